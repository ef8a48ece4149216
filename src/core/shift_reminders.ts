// Local reminders of the nurse's coming duties, worked out from the roster of the next 15 days,
// and the refresh of the home-screen widget that the same read feeds. Reminders are only
// rescheduled while the app runs.

import { localNotifications, type NotificationDetails } from "../platform/local_notifications";
import { preferences } from "../platform/preferences";
import { ApiClient, asBool, asString, Session } from "./api_client";
import { clock } from "./clock";
import { entriesByDate, entryDutyName, entryDutyStart, type RosterEntry } from "./duty_types";
import { ExamModeSettings, studySilenceAt } from "./exam_mode_settings";
import { HomeWidgetSync } from "./home_widget_sync";
import { isMap } from "./json_maps";
import { fmtDate, fmtTime12 } from "./utils";

export type ReminderMode = "off" | "evening" | "morning" | "before" | "both";

export const REMINDER_MODE_KEY = "shift_reminders_mode";
export const REMINDER_FIRST_ID = 710000;
export const REMINDER_ID_COUNT = 48;
export const REMINDER_PAYLOAD = "shift_reminder";
export const REMINDER_CHANNEL = Object.freeze({
  id: "tavo_shift_reminders",
  name: "Shift Reminders",
  description: "Reminders before your next duty starts",
});

const DAYS_AHEAD = 15;

const DETAILS: NotificationDetails = Object.freeze({
  channelId: REMINDER_CHANNEL.id,
  channelName: REMINDER_CHANNEL.name,
  channelDescription: REMINDER_CHANNEL.description,
  importance: "high",
  priority: "high",
  smallIcon: "@mipmap/ic_launcher",
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
  autoCancel: true,
});

function isRestForReminder(entry: RosterEntry): boolean {
  if (asString(entry.leave_code) !== "") return true;
  if (asString(entry.shift_code).toUpperCase() === "OFF") return true;
  const category = asString(entry.duty_category);
  if (category === "leave" || category === "off") return true;
  const primary = entry.duty_bucket;
  const bucket = asString(primary !== null && primary !== undefined ? primary : entry.duty_summary_bucket);
  return bucket === "off" || bucket === "night_off" || bucket === "leave";
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

function wholeOr(text: string | undefined, fallback: number): number {
  return text !== undefined && WHOLE.test(text) ? Number.parseInt(text, 10) : fallback;
}

// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide set of operations
export class ShiftReminders {
  // The run in progress, and whether another was asked for meanwhile.
  private static _running: Promise<void> | null = null;
  private static _again = false;
  // Bumped at sign-out: a run that began before it schedules and writes nothing more.
  private static _epoch = 0;
  private static _channelCreated = false;
  private static _silencedAt: ((instant: Date) => boolean) | null = null;

  /**
   * Fetches the coming days, refreshes the widget and reschedules the reminders; never fails.
   * A call while a run is in progress is not lost: one more run follows the current one.
   */
  static syncFromApi(): Promise<void> {
    if (ShiftReminders._running !== null) {
      ShiftReminders._again = true;
      return ShiftReminders._running;
    }
    const run = (async () => {
      try {
        do {
          ShiftReminders._again = false;
          await ShiftReminders._syncOnce();
        } while (ShiftReminders._again);
      } finally {
        ShiftReminders._running = null;
      }
    })();
    ShiftReminders._running = run;
    return run;
  }

  private static async _syncOnce(): Promise<void> {
    const epoch = ShiftReminders._epoch;
    try {
      if (!Session.instance.isLoggedIn) return;
      const mode = await ShiftReminders.mode();
      if (mode === "off") {
        await ShiftReminders.cancelAll();
        return;
      }
      const today = clock.now();
      const to = new Date(today.getFullYear(), today.getMonth(), today.getDate() + DAYS_AHEAD);
      const reply = await ApiClient.instance.get("roster.php", {
        action: "my",
        params: { from: fmtDate(today), to: fmtDate(to) },
      });
      if (!isMap(reply)) return;
      const list = reply.entries ?? [];
      if (!Array.isArray(list) || !list.every(isMap)) return;
      if (epoch !== ShiftReminders._epoch) return;
      void HomeWidgetSync.sync(list);
      await ShiftReminders._reschedule(list, mode, epoch);
    } catch {
      // Reminders and widget keep what they had.
    } finally {
      // Signed out while this run was under way: take back whatever it managed to schedule.
      if (epoch !== ShiftReminders._epoch) await ShiftReminders.cancelAll();
    }
  }

  /** Cancels every reminder and rebuilds them from these entries; called by `syncFromApi`. */
  static reschedule(entries: readonly RosterEntry[], mode: string): Promise<void> {
    return ShiftReminders._reschedule(entries, mode, ShiftReminders._epoch);
  }

  private static async _reschedule(
    entries: readonly RosterEntry[],
    mode: string,
    epoch: number,
  ): Promise<void> {
    const exam = await ExamModeSettings.load();
    ShiftReminders._silencedAt = (instant) => studySilenceAt(exam, instant);
    await ShiftReminders._ensureChannel();
    await ShiftReminders.cancelAll();
    if (mode === "off") return;

    const byDate = entriesByDate(entries);

    const now = clock.now();
    let counter = 0;
    for (let i = 0; i < DAYS_AHEAD; i++) {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i);
      const group = byDate.get(fmtDate(day));
      if (!group || group.length === 0) continue;
      const ordered = group
        .map((e, index) => ({ e, index, main: asBool(e.is_main), start: entryDutyStart(e) ?? "" }))
        .sort(
          (a, b) =>
            Number(b.main) - Number(a.main) ||
            (a.start < b.start ? -1 : a.start > b.start ? 1 : 0) ||
            a.index - b.index,
        )
        .map((x) => x.e);
      const first = ordered[0];
      if (isRestForReminder(first)) continue;

      const startText =
        ["custom_start_time", "duty_start_time", "start_time"]
          .map((k) => asString(first[k]))
          .find((t) => t !== "") ?? "07:00";
      const parts = startText.split(":");
      const hour = wholeOr(parts[0], 7);
      const minute = wholeOr(parts[1], 0);
      const y = day.getFullYear();
      const m = day.getMonth();
      const d = day.getDate();
      const start = new Date(y, m, d, hour, minute);

      const name = entryDutyName(first);
      const time = fmtTime12(startText);
      const suffix = ordered.length >= 2 ? ` + a second duty (${entryDutyName(ordered[1])})` : "";

      const reminders: { at: Date; title: string; body: string }[] = [];
      if (mode === "evening" || mode === "both") {
        reminders.push({
          at: new Date(y, m, d - 1, 20, 0),
          title: "Tomorrow's duty",
          body: `You have a ${name} tomorrow at ${time}${suffix}`,
        });
      }
      if (mode === "morning" || mode === "both") {
        const six = new Date(y, m, d, 6, 0);
        reminders.push({
          at: start.getTime() > six.getTime() ? six : new Date(y, m, d, hour - 1, minute),
          title: "Today's duty",
          body: `You have a ${name} today at ${time}${suffix}`,
        });
      }
      if (mode === "before") {
        reminders.push({
          at: new Date(y, m, d, hour - 2, minute),
          title: "Duty starts in 2 hours",
          body: `Your ${name} starts at ${time}${suffix}`,
        });
      }
      for (const r of reminders) {
        if (!(r.at.getTime() > now.getTime())) continue;
        if (epoch !== ShiftReminders._epoch) return;
        const id = REMINDER_FIRST_ID + counter++;
        await ShiftReminders._schedule(id, r.title, r.body, r.at);
      }
    }
  }

  /** The stored mode; "both" when none is stored. */
  static async mode(): Promise<string> {
    return (await preferences().getString(REMINDER_MODE_KEY)) ?? "both";
  }

  /** Stores the mode; "off" cancels every reminder, any other mode resynchronises. */
  static async setMode(mode: string): Promise<void> {
    await preferences().setString(REMINDER_MODE_KEY, mode);
    if (mode === "off") {
      await ShiftReminders.cancelAll();
      // A run in progress read the old mode; the run that follows it sees "off" and cancels again.
      if (ShiftReminders._running !== null) ShiftReminders._again = true;
    } else {
      void ShiftReminders.syncFromApi();
    }
  }

  /** Cancels all 48 reminder ids in order; a failed cancellation does not stop the others. Never fails. */
  static async cancelAll(): Promise<void> {
    const service = localNotifications();
    for (let id = REMINDER_FIRST_ID; id < REMINDER_FIRST_ID + REMINDER_ID_COUNT; id++) {
      try {
        await service.cancel(id);
      } catch {
        // Try the next one.
      }
    }
  }

  /**
   * At sign-out: cancels every reminder and puts the widget back to its empty texts, so the
   * previous user's duties stop showing. A run in progress schedules and writes nothing more.
   */
  static async handleSignOut(): Promise<void> {
    ShiftReminders._epoch++;
    ShiftReminders._again = false;
    await ShiftReminders.cancelAll();
    await HomeWidgetSync.clear();
  }

  static async _schedule(id: number, title: string, body: string, instant: Date): Promise<void> {
    if (ShiftReminders._silencedAt?.(instant)) return;
    try {
      await localNotifications().schedule({
        id,
        title,
        body,
        payload: REMINDER_PAYLOAD,
        at: Math.floor(instant.getTime()),
        inexactWhileIdle: true,
        details: DETAILS,
      });
    } catch {
      // An instant no longer in the future, or the platform refused: the others still go.
    }
  }

  static async _ensureChannel(): Promise<void> {
    if (ShiftReminders._channelCreated) return;
    ShiftReminders._channelCreated = true;
    try {
      await localNotifications().createChannel({
        id: REMINDER_CHANNEL.id,
        name: REMINDER_CHANNEL.name,
        description: REMINDER_CHANNEL.description,
        importance: "high",
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
      });
    } catch {
      // Not retried in this process.
    }
  }

  /** Forgets the per-process state (tests only). */
  static _resetForTests(): void {
    ShiftReminders._running = null;
    ShiftReminders._again = false;
    ShiftReminders._channelCreated = false;
    ShiftReminders._silencedAt = null;
  }
}
