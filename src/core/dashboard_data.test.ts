/*
 * Checks how the dashboard reads roster entries: which entry stands for a day, which monthly count
 * it adds to, and what name, icon, status, time and colour its pill shows. The two fixture sets
 * below feed most of the tables, so entries with the older keys and entries with duty-type keys go
 * through the same functions. Further tests cover clamping of lightness, field values that cannot
 * be turned into text, and merging a server answer into the state on screen. The fixtures are
 * shared between tests, and variants are made by spreading them into new objects.
 */
import { describe, expect, it } from "vitest";
import {
  applyDashboardPayload,
  clampLightness,
  countBucketOf,
  dashboardDateLabel,
  dutyBaseColor,
  dutyDisplayName,
  dutyIconName,
  dutyStatus,
  dutyTimeRange,
  entriesOn,
  hospitalNameIn,
  mainOn,
  monthCounts,
} from "./dashboard_data";
import type { RosterEntry } from "./duty_types";

// The same duties in both vocabularies: the older shift/leave keys and the duty-type keys only.
const legacy = {
  night: { shift_code: "N12", shift_name: "Night 12 hours", start_time: "19:00:00", end_time: "07:00:00" },
  morning: { shift_code: "M6", start_time: "07:00", end_time: "13:00" },
  day: { shift_code: "D12", start_time: "07:00", end_time: "19:00" },
  leave: { leave_code: "CL" },
  off: { shift_code: "OFF" },
};
/**
 * Some entries are built so that a wrong choice of field shows. The full day has its own times,
 * 08:00 to 18:00, beside the type's 07:00 to 19:00. Training sits in the "day" bucket and the
 * sleeping day in "night_off", yet neither may be counted as a day or a night.
 */
const typed = {
  night: {
    duty_code: "N",
    duty_name: "Night",
    duty_color: "#0B3C6C",
    duty_category: "duty",
    duty_bucket: "night",
    duty_start_time: "19:00:00",
    duty_end_time: "07:00:00",
  },
  morning: {
    duty_code: "M",
    duty_name: "Morning",
    duty_color: "#66B2F0",
    duty_category: "duty",
    duty_bucket: "morning",
    duty_start_time: "07:00:00",
    duty_end_time: "13:00:00",
  },
  day: {
    duty_code: "F",
    duty_name: "Full Day",
    duty_color: "#4DABF7",
    duty_category: "duty",
    duty_bucket: "day",
    custom_start_time: "08:00",
    custom_end_time: "18:00",
    duty_start_time: "07:00:00",
    duty_end_time: "19:00:00",
  },
  leave: { duty_code: "AL", duty_name: "Annual Leave", duty_category: "leave", duty_bucket: "leave" },
  off: { duty_code: "OFF", duty_name: "Day Off", duty_category: "off", duty_bucket: "off" },
  overtime: { duty_code: "OT", duty_name: "Overtime", duty_category: "extra", duty_bucket: "extra" },
  training: { duty_code: "TR", duty_name: "Training", duty_category: "training", duty_bucket: "day" },
  sleeping: { duty_code: "SD", duty_name: "Sleeping Day", duty_category: "off", duty_bucket: "night_off" },
};

describe("today's entries", () => {
  // The main flag comes as a number, as text and as a boolean, and the main entry stands second,
  // so returning the list in its given order would fail.
  const entries: RosterEntry[] = [
    { id: 1, entry_date: "2025-03-03", is_main: 0 },
    { id: 2, entry_date: "2025-03-03", is_main: "true" },
    { id: 3, entry_date: "2025-03-04", is_main: 1 },
    { id: 4, is_main: true },
  ];
  it("takes the day's entries main first, never one without a date", () => {
    // Months count from zero in `Date`, so 2 is March, and the date is built in local time.
    expect(entriesOn(entries, new Date(2025, 2, 3)).map((e) => e.id)).toEqual([2, 1]);
    expect(mainOn(entries, new Date(2025, 2, 3))?.id).toBe(2);
    expect(mainOn(entries, new Date(2025, 2, 5))).toBeNull();
  });
});

describe("month counts", () => {
  // `null` means the entry adds to no count. The bucket alone does not decide: the DN duty type
  // has bucket "day" and still counts nowhere, while morning and evening both fall under "short".
  // Codes match in any case, as the lower-case "cl" shows.
  it.each<[string, RosterEntry, string | null]>([
    ["legacy night", legacy.night, "night"],
    ["duty-type night", typed.night, "night"],
    ["legacy morning", legacy.morning, "short"],
    ["duty-type morning", typed.morning, "short"],
    ["duty-type evening", { ...typed.morning, duty_code: "E", duty_bucket: "evening" }, "short"],
    ["legacy day", legacy.day, "day"],
    ["duty-type full day", typed.day, "day"],
    ["legacy leave", legacy.leave, "leave"],
    ["duty-type leave", typed.leave, "leave"],
    ["legacy off", legacy.off, null],
    ["duty-type off", typed.off, null],
    ["duty-type sleeping day", typed.sleeping, null],
    ["overtime", typed.overtime, null],
    ["training", typed.training, null],
    ["legacy DN", { shift_code: "DN" }, null],
    [
      "duty-type DN",
      { duty_code: "DN", duty_name: "Day & Night", duty_category: "duty", duty_bucket: "day" },
      null,
    ],
    ["a leave code wins over a shift code", { leave_code: "cl", shift_code: "N" }, "leave"],
    ["a duty type with the older twin's keys", { ...typed.day, shift_code: "D12" }, "day"],
    ["nothing", {}, null],
  ])("%s", (_name, entry, want) => {
    expect(countBucketOf(entry)).toBe(want);
  });

  it("counts each date once by its main entry", () => {
    // Without a date the key is left out altogether, not set to undefined. `is_main` comes after
    // the spread, so the argument wins over a flag in the fixture.
    const e = (date: string | undefined, main: unknown, entry: RosterEntry): RosterEntry => ({
      ...entry,
      ...(date === undefined ? {} : { entry_date: date }),
      is_main: main,
    });
    const counts = monthCounts([
      e("2025-03-01", 1, typed.night),
      e("2025-03-01", 0, typed.morning),
      e("2025-03-02", 0, legacy.off), // no main: the first entry decides
      e("2025-03-02", 0, legacy.night),
      e("2025-03-03", "1", legacy.morning),
      e("2025-03-04", true, typed.leave),
      e(undefined, 0, legacy.day), // no date: counted once under the empty date
      e(undefined, 0, legacy.day),
    ]);
    // 1 March gives the night, as its main entry outranks the morning. 2 March gives nothing,
    // because the day off comes before the night. 3 and 4 March give one short duty and one leave,
    // and the two undated entries together one day.
    expect(counts).toEqual({ night: 1, short: 1, leave: 1, day: 1 });
  });
});

describe("today's duty pill", () => {
  // A start of "7:00" without the leading zero empties the whole range even though the end is
  // valid, while a missing end still leaves "7:00 AM – ". A leave code of SD reads as a rest day,
  // not as leave, and a code without a known name is shown in upper case.
  it.each<[string, RosterEntry, string, string, string, string]>([
    // name, entry, display name, icon, status, time
    ["legacy night", legacy.night, "Night 12 hours", "nightlight", "Active Duty", "7:00 PM – 7:00 AM"],
    ["duty-type night", typed.night, "Night", "nightlight", "Active Duty", "7:00 PM – 7:00 AM"],
    ["duty-type morning", typed.morning, "Morning", "wb_twilight", "Active Duty", "7:00 AM – 1:00 PM"],
    ["own times first", typed.day, "Full Day", "wb_sunny", "Active Duty", "8:00 AM – 6:00 PM"],
    ["legacy VL", { leave_code: "VL" }, "Vacation Leave", "beach_access", "On Leave", ""],
    ["legacy SD leave", { leave_code: "SD" }, "Rest Day (SD)", "coffee", "Rest Day", ""],
    ["duty-type leave", typed.leave, "Annual Leave", "beach_access", "On Leave", ""],
    ["duty-type off", typed.off, "Day Off", "coffee", "Rest Day", ""],
    ["legacy dn", { shift_code: "dn" }, "DN", "event", "Active Duty", ""],
    ["legacy OFF", { shift_code: "OFF" }, "Off Day", "coffee", "Rest Day", ""],
    [
      "bad start",
      { shift_code: "M6", start_time: "7:00", end_time: "13:00" },
      "Morning Duty",
      "wb_twilight",
      "Active Duty",
      "",
    ],
    [
      "no end",
      { shift_code: "M6", start_time: "07:00" },
      "Morning Duty",
      "wb_twilight",
      "Active Duty",
      "7:00 AM – ",
    ],
  ])("%s", (_name, entry, name, icon, status, time) => {
    expect(dutyDisplayName(entry)).toBe(name);
    expect(dutyIconName(entry)).toBe(icon);
    expect(dutyStatus(entry).label).toBe(status);
    expect(dutyTimeRange(entry)).toBe(time);
  });

  it("colours by the duty colour, the code colour for older entries, green for active duty", () => {
    // The code "M" is not in the fixed colour table, so a lookup by code would give the fallback
    // blue; #66B2F0 can only come from the entry's own colour. The older leave entry has no colour
    // and takes the one of CL.
    expect(dutyBaseColor(typed.morning)).toBe("#66B2F0");
    expect(dutyBaseColor(legacy.leave)).toBe("#F76707");
    expect(dutyStatus({ leave_code: "VL" }).color).toBe("#7048E8");
    // The entry's own dark blue is passed over here: the status of an active duty has its own
    // green.
    expect(dutyStatus(typed.night).color).toBe("#2F9E44");
  });
});

describe("helpers", () => {
  it("labels a date the short way", () => {
    expect(dashboardDateLabel(new Date(2025, 2, 3))).toBe("Mon, 3 Mar 2025");
  });

  it.each([
    ["#0B3C6C", 0.68, 0.82], // dark blue brightened
    ["#F76707", 0.26, 0.4], // orange darkened
    ["#868E96", 0.26, 0.4], // grey
    ["#FFFFFF", 0.26, 0.4],
  ])("clamps the lightness of %s into %f..%f", (hex, lo, hi) => {
    // Lightness is worked out here from the hex text, as half the sum of the largest and smallest
    // channel. #0B3C6C starts at (108 + 11) / 510, about 0.23, and must rise to 0.68. The slack of
    // 0.01 allows for rounding to whole channels.
    const out = clampLightness(hex, lo, hi);
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(out.slice(i, i + 2), 16) / 255);
    const l = (Math.max(r, g, b) + Math.min(r, g, b)) / 2;
    expect(l).toBeGreaterThanOrEqual(lo - 0.01);
    expect(l).toBeLessThanOrEqual(hi + 0.01);
  });

  it("keeps a colour whose lightness is already inside", () => {
    // (165 + 11) / 510 is about 0.35, inside the band, so the text must come back identical.
    expect(clampLightness("#0B5FA5", 0.26, 0.4)).toBe("#0B5FA5");
  });
});

describe("a hostile roster entry", () => {
  // Values JSON.parse accepts but a plain text conversion cannot take (deep recursion, a
  // `toString` that is no function): the dashboard still reads the entry.
  const deepList = JSON.parse(`${"[".repeat(5000)}${"]".repeat(5000)}`) as unknown;
  // Its own `toString` is the number 1 and `valueOf` returns the object itself, so `String()` on
  // it throws a TypeError.
  const noToString = JSON.parse('{"toString":1}') as unknown;

  it.each([
    ["a deep list", deepList],
    ["a map whose toString is a number", noToString],
  ])("with every field %s reads as an unnamed duty", (_, v) => {
    const keys = ["duty_name", "duty_code", "duty_color", "duty_category", "duty_bucket", "shift_code"];
    // The date is the one readable field, so the entry still belongs to 3 March and `mainOn` has
    // to find it although its main flag is unusable.
    const entry: RosterEntry = {
      ...Object.fromEntries(
        [...keys, "leave_code", "shift_name", "duty_start_time", "is_main"].map((k) => [k, v]),
      ),
      entry_date: "2025-03-03",
    };
    const day = new Date(2025, 2, 3);
    expect([
      dutyDisplayName(entry),
      dutyStatus(entry).label,
      dutyIconName(entry),
      dutyTimeRange(entry),
      dutyBaseColor(entry),
      mainOn([entry], day),
      monthCounts([entry]),
    ]).toEqual(["", "Active Duty", "event", "", "#0B5FA5", entry, { night: 0, short: 0, leave: 0, day: 0 }]);
    // A hostile duty name falls back to the legacy shift name.
    expect(dutyDisplayName({ duty_name: deepList, shift_name: "Night 12 hours" })).toBe("Night 12 hours");
  });
});

describe("applyDashboardPayload", () => {
  const current = { unread: 2, entries: [{ id: 1 }] };
  // Two missing parts give `null`, meaning nothing to apply. Parts of the wrong shape give the
  // current values back, but a roster whose `entries` is not a list empties the entries. List
  // items that are not objects are dropped, and a count sent as text becomes a number.
  it.each<[unknown, unknown, { unread: number; entries: Record<string, unknown>[] } | null]>([
    [null, undefined, null],
    [{ unread_notifications: "5" }, null, { unread: 5, entries: [{ id: 1 }] }],
    [null, { entries: [{ id: 7 }, 3, null] }, { unread: 2, entries: [{ id: 7 }] }],
    [null, { entries: "none" }, { unread: 2, entries: [] }],
    ["oops", [1], { unread: 2, entries: [{ id: 1 }] }],
  ])("dashboard %j and roster %j", (dashboard, roster, expected) => {
    // `current` is shared by the rows, so the call must not write into it: an unread count of 5
    // left over from the second row would break the third, which expects 2.
    expect(applyDashboardPayload(current, { dashboard, roster })).toEqual(expected);
  });
});

// Ids match as whole numbers: the text "3" and 3.7, cut to 3, both find hospital 3. An entry with
// an unusable id is passed over and the search goes on; no match or no name gives an empty text.
it.each<[Record<string, unknown>[], number, string]>([
  [[{ id: "3", name: "Base Hospital" }], 3, "Base Hospital"],
  [[{ id: 3.7, name: "Truncated" }], 3, "Truncated"],
  [
    [
      { id: true, name: "No id" },
      { id: 3, name: "Second" },
    ],
    3,
    "Second",
  ],
  [[{ id: 4, name: "Other" }], 3, ""],
  [[{ id: 3 }], 3, ""],
])("the name of hospital %#", (list, id, name) => {
  expect(hospitalNameIn(list, id)).toBe(name);
});
