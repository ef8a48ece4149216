/*
 * Pins down how roster entries become health findings. The first group tests the entry predicates
 * alone: what counts as rest, as a night, and as a working day. The second group writes a month as
 * a short pattern of letters, turns it into a calendar with march, and compares the findings of
 * evaluateDutyHealth by severity, start day and text. The message texts are compared literally in
 * several cases, so a change of wording or of date format fails here too.
 */
import { describe, expect, it } from "vitest";
import { evaluateDutyHealth, isNightDutyEntry, isRestEntry, isWorkingDay } from "./duty_health";
import type { RosterEntry } from "./duty_types";

/**
 * Counts for both streaks: its bucket makes it a night, and nothing in it marks rest, so a run of
 * N also lengthens the work streak.
 */
const N: RosterEntry = { duty_code: "N", duty_name: "Night", duty_bucket: "night", duty_category: "duty" };
const D: RosterEntry = {
  duty_code: "M",
  duty_name: "Morning",
  duty_bucket: "morning",
  duty_category: "duty",
};
/**
 * Has neither category nor bucket, so it is rest through its code alone; LEAVE is rest through its
 * leave code.
 */
const OFF: RosterEntry = { duty_code: "OFF", duty_name: "Day Off" };
const LEAVE: RosterEntry = { leave_code: "CL" };

/** A March 2025 calendar from a day-by-day pattern; "" leaves the key out, "-" is an empty list. */
function march(pattern: string): Record<string, RosterEntry[]> {
  const cal: Record<string, RosterEntry[]> = {};
  // The letter's position is the day: index 0 is 1 March, so the third letter of "NNNO" lands on
  // "2025-03-03".
  [...pattern].forEach((c, i) => {
    const key = `2025-03-${String(i + 1).padStart(2, "0")}`;
    const map: Record<string, RosterEntry[]> = { N: [N], D: [D], O: [OFF], L: [LEAVE], "-": [] };
    // A "." writes no key but still uses up its day: "NN.NN" holds 1, 2, 4 and 5 March.
    if (c !== ".") cal[key] = map[c];
  });
  return cal;
}

describe("entry tests", () => {
  // Codes match in either case, but the category must be lower case, hence false for "Leave". An
  // entry with no fields is not rest, so it would count as work.
  it.each([
    [{ leave_code: "vl" }, true],
    [{ duty_category: "leave" }, true],
    [{ duty_category: "off" }, true],
    [{ duty_category: "Leave" }, false],
    [{ duty_bucket: "night_off" }, true],
    [{ duty_summary_bucket: "leave" }, true],
    [{ shift_code: "off" }, true],
    [{ shift_code: "SD" }, true],
    [{ duty_code: "sd" }, true],
    [{ duty_code: "OT", duty_category: "extra" }, false],
    [{}, false],
  ] as [RosterEntry, boolean][])("isRestEntry(%j) is %s", (entry, rest) => {
    expect(isRestEntry(entry)).toBe(rest);
  });

  // Rest is not considered here: a leave entry with a night bucket is still a night. "OTN" fails
  // because the code must equal "N" or "N12", not merely contain an N.
  it.each([
    [{ duty_bucket: "night" }, true],
    [{ duty_category: "leave", duty_bucket: "night" }, true],
    [{ duty_code: "n12" }, true],
    [{ shift_code: "N" }, true],
    [{ duty_code: "X", shift_code: "n12" }, true],
    [{ shift_code: "D12", shift_name: "Long NIGHT cover" }, true],
    [{ duty_code: "OTN", duty_name: "Overtime" }, false],
    [{ duty_code: "M" }, false],
  ] as [RosterEntry, boolean][])("isNightDutyEntry(%j) is %s", (entry, night) => {
    expect(isNightDutyEntry(entry)).toBe(night);
  });

  it("a working day has some entry that is not a rest entry", () => {
    expect(isWorkingDay([])).toBe(false);
    expect(isWorkingDay([OFF, LEAVE])).toBe(false);
    expect(isWorkingDay([LEAVE, D])).toBe(true);
    expect(isWorkingDay(null)).toBe(false);
  });
});

describe("evaluateDutyHealth", () => {
  // Three is the smallest night streak reported, while the same three days stay below the five
  // needed for a work finding.
  it("three nights then a rest day: one night warning, no work finding", () => {
    expect(evaluateDutyHealth(march("NNNO"))).toEqual([
      {
        severity: "warning",
        startDate: "2025-03-01",
        message:
          "You have 3 night duties in a row (1 Mar 2025 – 3 Mar 2025). Consecutive nights are hard on your health — rest well between shifts, and ask for a swap if you feel unwell.",
      },
    ]);
  });

  // The nights fall into two runs of two, both too short, but the day duty between them keeps the
  // work streak going to five.
  it("a break by a day duty resets the night streak", () => {
    expect(evaluateDutyHealth(march("NNDNNO"))).toEqual([
      {
        severity: "info",
        startDate: "2025-03-01",
        message:
          "You are on duty 5 days in a row (1 Mar 2025 – 5 Mar 2025). Make sure you get a rest day soon.",
      },
    ]);
  });

  it.each([
    ["DDDDO", []],
    ["DDDDDO", [["info", 5]]],
    ["DDDDDDO", [["info", 6]]],
    ["DDDDDDDO", [["warning", 7]]],
  ])("work streak %s", (pattern, expected) => {
    // The first digits in a message are the streak's length, since the dates come after it; the
    // pair therefore shows severity and count.
    expect(
      evaluateDutyHealth(march(pattern)).map((w) => [w.severity, Number(/\d+/.exec(w.message)?.[0])]),
    ).toEqual(expected);
  });

  it("seven days have the long message", () => {
    expect(evaluateDutyHealth(march("DDDDDDD"))[0].message).toBe(
      "You are on duty 7 days in a row without a rest day (1 Mar 2025 – 7 Mar 2025). Long stretches without rest affect your health and your patients — try to take a rest day soon.",
    );
  });

  // No rest day follows, so this finding comes from the closing calls after the loop, with 6 March
  // as its end.
  it("a streak running to the last day is closed there", () => {
    const w = evaluateDutyHealth(march("ODDDDD"));
    expect(w).toHaveLength(1);
    expect(w[0].startDate).toBe("2025-03-02");
    expect(w[0].message).toContain("(2 Mar 2025 – 6 Mar 2025)");
  });

  it.each([
    ["a missing key", "NN.NN"],
    ["an empty list", "NN-NN"],
    ["an off day", "NNONN"],
    ["a leave day", "NNLNN"],
  ])("%s breaks both streaks", (_name, pattern) => {
    // Three day duties and two nights already make a five-day work finding, so the filter keeps
    // just the night messages. Without the break the four nights would be reported.
    expect(evaluateDutyHealth(march(`DDD${pattern}`)).filter((w) => w.message.includes("night"))).toEqual([]);
    // Two runs of four stay silent; counted together they would make eight days and a warning.
    expect(evaluateDutyHealth(march("DDDD.DDDD"))).toEqual([]);
  });

  it("warnings first, then by start day; a night warning before a work warning of the same day", () => {
    // Days 1 to 5 give an info, day 6 is off, and the nights of 7 to 13 March give both a night
    // and a work warning. The info starts earliest yet comes last, because severity is compared
    // before the date.
    const w = evaluateDutyHealth(march("DDDDDONNNNNNNO"));
    expect(w.map((x) => [x.severity, x.startDate, x.message.slice(0, 12)])).toEqual([
      ["warning", "2025-03-07", "You have 7 n"],
      ["warning", "2025-03-07", "You are on d"],
      ["info", "2025-03-01", "You are on d"],
    ]);
  });

  it("keys that are not dates are ignored; nothing gives nothing", () => {
    expect(evaluateDutyHealth({})).toEqual([]);
    // "summary" fails the pattern; "2025-02-30" fits it but is no real day.
    expect(evaluateDutyHealth({ summary: [N], "2025-02-30": [N] })).toEqual([]);
    expect(
      evaluateDutyHealth({ "2025-03-01": [N], "2025-03-02": [N], "2025-03-03": [N], x: [] }),
    ).toHaveLength(1);
  });

  it("walks across a month end", () => {
    // 2025 is not a leap year, so 28 February is followed directly by 1 March and the three nights
    // are consecutive.
    const cal = { "2025-02-27": [N], "2025-02-28": [N], "2025-03-01": [N] };
    expect(evaluateDutyHealth(cal)[0].message).toContain("(27 Feb 2025 – 1 Mar 2025)");
  });
});
