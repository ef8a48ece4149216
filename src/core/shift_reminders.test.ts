/*
 * Runs the reminder scheduler against in-memory notifications, preferences and widget channel,
 * with the clock held at one morning so that expected instants can be written out in full. Roster
 * rows go either straight into reschedule or through a mocked ApiClient.get into syncFromApi, and
 * the outcome is read back from the in-memory notifications. The scheduler keeps its state in
 * static fields and the platform services are process-wide, so the hooks renew both before each
 * test. Several later tests hold a roster read open to see what another call, a mode change or a
 * sign-out does to a run in progress.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLocalNotifications, setLocalNotifications } from "../platform/local_notifications";
import { MemoryWidgetChannel, setWidgetChannel } from "../platform/native_channels";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { ApiClient, Session } from "./api_client";
import { setClock } from "./clock";
import type { RosterEntry } from "./duty_types";
import { ExamModeSettings } from "./exam_mode";
import { REMINDER_FIRST_ID, ShiftReminders } from "./shift_reminders";

// "Now" is Monday 10 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 10, 10, 0);

let prefs: MemoryPreferences;
let notes: MemoryLocalNotifications;
let widget: MemoryWidgetChannel;

/**
 * Builds the key from local date parts, because toISOString would give the UTC date, which east of
 * Greenwich is still the previous day at local midnight. The Date constructor carries overflow
 * into the next month: day(22) asks for 32 March and gives 2025-04-01.
 */
function day(offset: number): string {
  const d = new Date(2025, 2, 10 + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/**
 * The overrides are spread last, so a test can replace a default even with null. The start goes
 * into duty_start_time, which the scheduler reads after custom_start_time and before start_time.
 */
function duty(offset: number, start: string | null, over: RosterEntry = {}): RosterEntry {
  return {
    entry_date: day(offset),
    is_main: true,
    duty_code: "M",
    duty_name: "Morning",
    duty_category: "duty",
    duty_bucket: "morning",
    duty_start_time: start,
    ...over,
  };
}

/** The live reminders as [id, local "D HH:MM", title, body]. */
function live(): [number, string, string, string][] {
  return notes.scheduledList().map((n) => {
    // The stored instant is epoch milliseconds; turning it back into local parts matches how the
    // scheduler builds its dates. The month can be left out because the furthest day scheduled,
    // today + 14, is still 24 March.
    const d = new Date(n.at);
    const hm = `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
    return [n.id, `${d.getDate()} ${hm}`, n.title, n.body];
  });
}

beforeEach(() => {
  setClock(NOW);
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  notes = new MemoryLocalNotifications(() => NOW.getTime());
  setLocalNotifications(notes);
  widget = new MemoryWidgetChannel();
  setWidgetChannel(widget);
  // Without this, a channel made in one test would stay marked as created and the test that counts
  // createChannel calls would find none. The epoch is not reset and need not be, since a run
  // compares it only with the value it read at its own start.
  ShiftReminders._resetForTests();
  Session.instance.token = "token-101";
});

afterEach(() => {
  setClock(null);
  setPreferences(null);
  setLocalNotifications(null);
  setWidgetChannel(null);
  Session.instance.token = null;
});

describe("reschedule", () => {
  it("mode both: tomorrow's 07:00 duty gets 20:00 today and 06:00 tomorrow", async () => {
    // The start carries seconds here; only the first two parts of the text split at the colons set
    // the hour and minute.
    await ShiftReminders.reschedule([duty(1, "07:00:00")], "both");
    expect(live()).toEqual([
      [710000, "10 20:00", "Tomorrow's duty", "You have a Morning tomorrow at 7:00 AM"],
      [710001, "11 06:00", "Today's duty", "You have a Morning today at 7:00 AM"],
    ]);
    const n = notes.scheduledList()[0];
    expect(n.payload).toBe("shift_reminder");
    expect(n.inexactWhileIdle).toBe(true);
    expect(n.details).toMatchObject({
      channelId: "tavo_shift_reminders",
      importance: "high",
      priority: "high",
    });
    expect(n.details?.smallIcon).toBe("@mipmap/ic_launcher");
  });

  // The reminder is at 06:00 only when the duty starts strictly later than that, otherwise one
  // hour before the start. So 06:00 itself gives 05:00, and 00:30 asks for hour -1, which Date
  // rolls back to 23:30 on the day before.
  it.each([
    ["05:30", "11 04:30"],
    ["06:00", "11 05:00"],
    ["06:30", "11 06:00"],
    ["00:30", "10 23:30"],
  ])("mode morning with a start at %s reminds at %s", async (start, at) => {
    await ShiftReminders.reschedule([duty(1, start)], "morning");
    expect(live().map((r) => r[1])).toEqual([at]);
  });

  it("mode before: a night duty at 19:00 is reminded at 17:00", async () => {
    await ShiftReminders.reschedule(
      [duty(1, "19:00", { duty_code: "N", duty_name: "Night", duty_bucket: "night" })],
      "before",
    );
    expect(live()).toEqual([[710000, "11 17:00", "Duty starts in 2 hours", "Your Night starts at 7:00 PM"]]);
  });

  it("mode evening covers today + 14 but not today + 15", async () => {
    // The loop visits offsets 0 to 14. Offset 14 is 24 March, reminded on the evening of the 23rd;
    // the entry for the 25th is never looked up, although its evening reminder would also lie in
    // the future.
    await ShiftReminders.reschedule([duty(14, "07:00"), duty(15, "07:00")], "evening");
    expect(live().map((r) => r[1])).toEqual(["23 20:00"]);
  });

  it("passed instants take no id; the next reminder takes the first id", async () => {
    // At 10:00 on the 10th, today's 07:00 duty would have been reminded at 20:00 on the 9th and
    // 06:00 on the 10th. Both are dropped before the id counter moves, so tomorrow's evening
    // reminder gets 710000.
    await ShiftReminders.reschedule([duty(0, "07:00"), duty(1, "13:00")], "both");
    expect(live().map((r) => [r[0], r[1]])).toEqual([
      [710000, "10 20:00"],
      [710001, "11 06:00"],
    ]);
  });

  it("skips a day whose first entry is a rest entry, but not an SD code alone", async () => {
    // Day 1 is skipped whole because the leave entry is main and sorts first, although a 07:00
    // duty follows it. Day 2 is rest by category and bucket, and day 5 by its shift code, compared
    // in upper case. Day 3 still counts as a duty: with category and bucket empty, a duty code of
    // OFF is not looked at.
    await ShiftReminders.reschedule(
      [
        duty(1, null, {
          leave_code: "CL",
          duty_code: "CL",
          duty_name: "Casual Leave",
          duty_category: "leave",
        }),
        duty(1, "07:00", { is_main: false }),
        duty(2, null, { duty_code: "OFF", duty_name: "Day Off", duty_category: "off", duty_bucket: "off" }),
        duty(3, null, { duty_code: "OFF", duty_name: "Off", duty_category: "", duty_bucket: "" }),
        duty(4, null, {
          duty_code: "",
          duty_name: "",
          duty_category: null,
          duty_bucket: null,
          shift_code: "SD",
        }),
        duty(5, null, { shift_code: "off", duty_code: "X" }),
      ],
      "evening",
    );
    expect(live().map((r) => r[1])).toEqual(["12 20:00", "13 20:00"]);
    // With the duty name and code blank, the text falls back to the shift code, and with no start
    // time to 07:00.
    expect(live()[1][3]).toBe("You have a SD tomorrow at 7:00 AM");
  });

  it("orders main first, then by start; a second duty is named in the body", async () => {
    // Evening is the only main entry, so it leads although it starts last but one; is_main of 0
    // counts as false. Early then precedes Overtime by start time, and only the second entry in
    // that order is named. The reminder follows the leading duty: 13:00 less two hours is 11:00.
    await ShiftReminders.reschedule(
      [
        duty(1, "19:00", { duty_code: "OT", duty_name: "Overtime", is_main: false }),
        duty(1, "13:00", { duty_name: "Evening" }),
        duty(1, "06:00", { duty_name: "Early", is_main: 0 }),
      ],
      "before",
    );
    expect(live()).toEqual([
      [
        710000,
        "11 11:00",
        "Duty starts in 2 hours",
        "Your Evening starts at 1:00 PM + a second duty (Early)",
      ],
    ]);
  });

  it("takes the start from the first non-empty time key, or 07:00", async () => {
    // On day 1 the empty custom_start_time is passed over and duty_start_time wins over
    // start_time, so 19:00 gives 17:00. Day 2 uses the custom time, 14:15 less two hours. Day 4
    // shows that single digits are accepted: "9:5" is read as 09:05 and gives 07:05.
    await ShiftReminders.reschedule(
      [
        duty(1, "19:00", { custom_start_time: "", start_time: "08:00" }),
        duty(2, null, { custom_start_time: "14:15" }),
        duty(3, null),
        duty(4, "9:5"),
      ],
      "before",
    );
    expect(live().map((r) => [r[1], r[3]])).toEqual([
      ["11 17:00", "Your Morning starts at 7:00 PM"],
      ["12 12:15", "Your Morning starts at 2:15 PM"],
      ["13 05:00", "Your Morning starts at 7:00 AM"],
      ["14 07:05", "Your Morning starts at "],
    ]);
  });

  it("study hours keep their ids but schedule nothing, up to the exam date", async () => {
    // Must be saved before the call, because reschedule loads the exam settings once at its start
    // and judges each instant by them.
    await new ExamModeSettings(
      true,
      "Final",
      new Date(2025, 2, 12),
      { hour: 18, minute: 0 },
      { hour: 22, minute: 0 },
    ).save(prefs);
    await ShiftReminders.reschedule(
      [duty(1, "07:00"), duty(2, "07:00"), duty(3, "07:00"), duty(4, "07:00")],
      "both",
    );
    // Unlike a passed instant, a silenced one has already taken its id when it is turned away.
    // Each duty here uses two ids, evening then morning, so the gaps are 710000, 710002 and
    // 710004.
    expect(live().map((r) => [r[0], r[1]])).toEqual([
      // 20:00 on the 10th, 11th and 12th (the exam day) fall in the study hours: their ids stay unused.
      [710001, "11 06:00"],
      [710003, "12 06:00"],
      [710005, "13 06:00"],
      [710006, "13 20:00"],
      [710007, "14 06:00"],
    ]);
  });

  it("cancels all 48 ids first and makes the channel once", async () => {
    // Mode off returns only after the channel step and the cancellations, so both calls cancel 48
    // ids, 96 in all, while the static flag lets just the first one create the channel.
    await ShiftReminders.reschedule([], "both");
    await ShiftReminders.reschedule([], "off");
    const cancels = notes.calls
      .filter((c) => c.kind === "cancel")
      .map((c) => (c.kind === "cancel" ? c.id : 0));
    expect(cancels).toHaveLength(96);
    expect(cancels.slice(0, 48)).toEqual(Array.from({ length: 48 }, (_, i) => 710000 + i));
    const channels = notes.calls.filter((c) => c.kind === "createChannel");
    expect(channels).toHaveLength(1);
    expect(channels[0]).toMatchObject({
      channel: {
        id: "tavo_shift_reminders",
        name: "Shift Reminders",
        description: "Reminders before your next duty starts",
        importance: "high",
        lights: false,
      },
    });
  });

  it("a mode the app never writes schedules nothing", async () => {
    await ShiftReminders.reschedule([duty(1, "07:00")], "sometimes");
    expect(live()).toEqual([]);
  });

  it("a failed schedule does not stop the others", async () => {
    // The failure is swallowed for that one reminder, and its id is not handed to the next, which
    // keeps 710001.
    notes.failOn = [{ op: "schedule", ids: [710000] }];
    await ShiftReminders.reschedule([duty(1, "07:00")], "both");
    expect(live().map((r) => r[0])).toEqual([710001]);
  });
});

describe("cancelAll", () => {
  it("tries every id even when one fails", async () => {
    for (let i = 0; i < 48; i++) {
      await notes.schedule({ id: REMINDER_FIRST_ID + i, title: "t", body: "b", at: NOW.getTime() + 1000 });
    }
    notes.failOn = [{ op: "cancel", ids: [710003] }];
    await expect(ShiftReminders.cancelAll()).resolves.toBeUndefined();
    expect(notes.scheduledList().map((n) => n.id)).toEqual([710003]);
  });
});

describe("syncFromApi", () => {
  function serve(...replies: unknown[]) {
    const get = vi.spyOn(ApiClient.instance, "get");
    // Each reply answers one read in turn. Once they are used up the spy calls the real method, so
    // a test must queue as many replies as it expects reads.
    for (const r of replies) get.mockResolvedValueOnce(r);
    return get;
  }

  it("reads today to today + 15, feeds the widget and schedules", async () => {
    const get = serve({ calendar: {}, entries: [duty(0, "19:00"), duty(1, "07:00")] });
    await ShiftReminders.syncFromApi();
    expect(get).toHaveBeenCalledWith("roster.php", {
      action: "my",
      params: { from: "2025-03-10", to: "2025-03-25" },
    });
    // Today's 19:00 duty adds nothing: its evening and morning reminders were due before 10:00
    // today.
    expect(live().map((r) => r[1])).toEqual(["10 20:00", "11 06:00"]);
    // syncFromApi does not await the widget update, so the refresh may come after its promise
    // resolves; the texts are read only once it has happened.
    await vi.waitFor(() => expect(widget.refreshCount).toBe(1));
    expect(await prefs.getString("widget_today_label")).toBe("Morning");
    expect(await prefs.getString("widget_tomorrow_detail")).toBe("from 7:00 AM");
  });

  it("without a token reads nothing, cancels nothing and leaves the widget", async () => {
    Session.instance.token = "";
    const get = serve({ entries: [] });
    await ShiftReminders.syncFromApi();
    expect(get).not.toHaveBeenCalled();
    expect(notes.calls).toEqual([]);
    expect(widget.refreshCount).toBe(0);
  });

  it("mode off cancels all 48 ids and leaves the widget", async () => {
    await prefs.setString("shift_reminders_mode", "off");
    const get = serve({ entries: [duty(1, "07:00")] });
    await ShiftReminders.syncFromApi();
    expect(get).not.toHaveBeenCalled();
    expect(notes.calls.filter((c) => c.kind === "cancel")).toHaveLength(48);
    expect(widget.refreshCount).toBe(0);
  });

  it.each([
    ["a failed read", () => vi.spyOn(ApiClient.instance, "get").mockRejectedValueOnce(new Error("offline"))],
    ["a reply that is a list", () => serve([])],
    ["an entry that is not a map", () => serve({ entries: [duty(1, "07:00"), "x"] })],
  ])("%s keeps the reminders and widget as they were", async (_name, arrange) => {
    // Called directly, reschedule leaves the widget alone, so the refresh count is still 0 when
    // the bad reply arrives. The reply is checked before anything is cancelled, and one bad entry
    // rejects the whole list, including the valid duty beside it.
    await ShiftReminders.reschedule([duty(1, "07:00")], "both");
    const before = live();
    arrange();
    await ShiftReminders.syncFromApi();
    expect(live()).toEqual(before);
    expect(widget.refreshCount).toBe(0);
  });

  it("a call during a run is not dropped: exactly one more run follows", async () => {
    let release: (v: unknown) => void = () => {};
    const get = vi.spyOn(ApiClient.instance, "get");
    get.mockImplementationOnce(() => new Promise((r) => (release = r)));
    get.mockResolvedValueOnce({ entries: [duty(2, "07:00")] });
    const first = ShiftReminders.syncFromApi();
    // Both extra calls only set the same flag and get the running promise back, which is why two
    // requests lead to one further run.
    const second = ShiftReminders.syncFromApi();
    const third = ShiftReminders.syncFromApi();
    // The mode is read before the roster, so get is not called at once. Releasing earlier would
    // hit the empty placeholder function and leave the run waiting for ever.
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    release({ entries: [duty(1, "07:00")] });
    await Promise.all([first, second, third]);
    expect(get).toHaveBeenCalledTimes(2);
    // The later read wins.
    expect(live().map((r) => r[1])).toEqual(["11 20:00", "12 06:00"]);
  });

  it("a switch to off during a run prevails", async () => {
    let release: (v: unknown) => void = () => {};
    const get = vi
      .spyOn(ApiClient.instance, "get")
      .mockImplementationOnce(() => new Promise((r) => (release = r)));
    const run = ShiftReminders.syncFromApi();
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    // The open run has already read "both" and will still schedule its reminders. Because a run is
    // in progress, setMode also asks for another, which reads "off" and cancels them without a
    // second roster read.
    await ShiftReminders.setMode("off");
    release({ entries: [duty(1, "07:00")] });
    await run;
    expect(live()).toEqual([]);
  });

  it("setMode stores the mode; another mode resynchronises", async () => {
    const get = serve({ entries: [duty(1, "07:00")] });
    expect(await ShiftReminders.mode()).toBe("both");
    await ShiftReminders.setMode("before");
    expect(await ShiftReminders.mode()).toBe("before");
    // setMode starts the resynchronisation without awaiting it, so the reminders appear some time
    // after it returns.
    await vi.waitFor(() => expect(live().map((r) => r[2])).toEqual(["Duty starts in 2 hours"]));
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe("handleSignOut", () => {
  it("cancels every reminder, empties the widget texts and refreshes the widget", async () => {
    serve({ entries: [duty(0, "19:00"), duty(1, "07:00")] });
    await ShiftReminders.syncFromApi();
    // Waiting for the first refresh keeps the widget update that nobody awaits from landing after
    // the sign-out and overwriting the empty texts.
    await vi.waitFor(() => expect(widget.refreshCount).toBe(1));
    await ShiftReminders.handleSignOut();
    expect(live()).toEqual([]);
    expect(widget.refreshCount).toBe(2);
    expect(
      await Promise.all(
        ["widget_today_label", "widget_today_detail", "widget_tomorrow_label", "widget_tomorrow_detail"].map(
          (k) => prefs.getString(k),
        ),
      ),
    ).toEqual(["No duty entered", "Tap to open TAVO", "No duty entered", "Tap to open TAVO"]);
  });

  it("a run that was reading at sign-out schedules and writes nothing", async () => {
    let release: (v: unknown) => void = () => {};
    const get = vi
      .spyOn(ApiClient.instance, "get")
      .mockImplementationOnce(() => new Promise((r) => (release = r)));
    const run = ShiftReminders.syncFromApi();
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    // Signing out changes the epoch the open run remembers. When its reply arrives, the run stops
    // before touching the widget or the reminders, and cancels all ids once more as it ends.
    await ShiftReminders.handleSignOut();
    release({ entries: [duty(0, "19:00"), duty(1, "07:00")] });
    await run;
    expect(live()).toEqual([]);
    expect(await prefs.getString("widget_today_label")).toBe("No duty entered");
  });

  // The helper of the syncFromApi group is local to that group. As a function declaration this one
  // is hoisted, so the tests above it can call it.
  function serve(...replies: unknown[]) {
    const get = vi.spyOn(ApiClient.instance, "get");
    for (const r of replies) get.mockResolvedValueOnce(r);
    return get;
  }
});
