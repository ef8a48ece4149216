// The home-screen widget's four texts (today's and tomorrow's duty), stored in the preferences
// store for the native widget, which is then asked to redraw through "tavo/widget".

import { widgetChannel } from "../platform/native_channels";
import { preferences } from "../platform/preferences";
import { asBool } from "./api_client";
import { clock } from "./clock";
import { isRestEntry } from "./duty_health";
import { entriesByDate, entryDutyEnd, entryDutyName, entryDutyStart, type RosterEntry } from "./duty_types";
import { fmtDate, fmtTime12 } from "./utils";

export const WIDGET_KEYS = Object.freeze({
  todayLabel: "widget_today_label",
  todayDetail: "widget_today_detail",
  tomorrowLabel: "widget_tomorrow_label",
  tomorrowDetail: "widget_tomorrow_detail",
});

export interface DaySummary {
  label: string;
  detail: string;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the feed is one process-wide set of operations
export class HomeWidgetSync {
  // Bumped by `clear`, so that a refresh that started before a sign-out writes nothing more.
  private static _generation = 0;

  /** Stores the texts for these entries and asks the widget to redraw; never fails. */
  static async sync(entries: readonly RosterEntry[]): Promise<void> {
    try {
      await HomeWidgetSync._write(
        HomeWidgetSync.payloadFor(entries, clock.now()),
        HomeWidgetSync._generation,
      );
    } catch {
      // The widget keeps what it showed.
    }
  }

  /** Puts the widget back to its empty texts (at sign-out) and asks it to redraw; never fails. */
  static async clear(): Promise<void> {
    const generation = ++HomeWidgetSync._generation;
    try {
      await HomeWidgetSync._write(HomeWidgetSync.payloadFor([], clock.now()), generation);
    } catch {
      // Nothing more to do.
    }
  }

  private static async _write(payload: Record<string, string>, generation: number): Promise<void> {
    const store = preferences();
    for (const key of Object.values(WIDGET_KEYS)) {
      if (generation !== HomeWidgetSync._generation) return;
      await store.setString(key, payload[key]);
    }
    if (generation !== HomeWidgetSync._generation) return;
    try {
      await widgetChannel().refreshWidgets();
    } catch {
      // No widget, or the native side did not answer.
    }
  }

  /** The four widget texts for today and tomorrow (the calendar day after `now`). */
  static payloadFor(entries: readonly RosterEntry[], now: Date): Record<string, string> {
    const byDate = entriesByDate(entries);
    const today = fmtDate(now);
    const tomorrow = fmtDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
    const t = HomeWidgetSync.daySummary(byDate.get(today) ?? []);
    const n = HomeWidgetSync.daySummary(byDate.get(tomorrow) ?? []);
    return {
      [WIDGET_KEYS.todayLabel]: t.label,
      [WIDGET_KEYS.todayDetail]: t.detail,
      [WIDGET_KEYS.tomorrowLabel]: n.label,
      [WIDGET_KEYS.tomorrowDetail]: n.detail,
    };
  }

  /** The label and detail of one day: its first main working duty by start time, and the others counted. */
  static daySummary(dayEntries: readonly RosterEntry[]): DaySummary {
    if (dayEntries.length === 0) return { label: "No duty entered", detail: "Tap to open TAVO" };
    const working = dayEntries.filter((e) => !isRestEntry(e));
    if (working.length === 0) return { label: entryDutyName(dayEntries[0]), detail: "Rest day" };
    const ordered = [...working].sort((a, b) => {
      const x = entryDutyStart(a) ?? "";
      const y = entryDutyStart(b) ?? "";
      return x < y ? -1 : x > y ? 1 : 0;
    });
    const shown = ordered.find((e) => asBool(e.is_main)) ?? ordered[0];
    const start = fmtTime12(entryDutyStart(shown));
    const end = fmtTime12(entryDutyEnd(shown));
    const time = start !== "" && end !== "" ? `${start} – ${end}` : start !== "" ? `from ${start}` : "";
    const extra = working.length >= 2 ? `  +${working.length - 1} more` : "";
    return { label: entryDutyName(shown), detail: time !== "" ? time + extra : extra.trimStart() };
  }
}
