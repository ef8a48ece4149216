/*
 * Checks the functions behind the month page's cards against small literal calendars, summaries
 * and overtime records. Results are compared whole, so a wrong bucket, chip or row fails as well
 * as a wrong number. Nothing is mocked and no state is shared, so the cases do not depend on their
 * order. Overtime goes in as hundredths of an hour and as cents.
 */
import { describe, expect, it } from "vitest";
import {
  dutyTypeBreakdown,
  localMonthlyCounts,
  otHoursText,
  otLineText,
  overtimeOfMonth,
  summaryChips,
  totalHoursText,
} from "./month_summary";

describe("the phone's own month count", () => {
  it("counts each day once by its main entry's leave or shift code", () => {
    const counts = localMonthlyCounts({
      "2025-03-01": [{ shift_code: "N12", is_main: 1 }, { shift_code: "M6" }],
      "2025-03-02": [{ shift_code: "d12" }],
      "2025-03-03": [{ leave_code: "ph", shift_code: "N" }],
      "2025-03-04": [{ shift_code: "A6" }],
      "2025-03-05": [{ shift_code: "OFF" }],
      "2025-03-06": [{ duty_code: "N", duty_name: "Night" }], // duty-type code only: not counted
      "2025-03-07": [],
      "2025-03-08": [
        { shift_code: "M6", is_main: 0 },
        { shift_code: "N", is_main: 1 },
      ],
    });
    // The nights are the 1st (N12) and the 8th, where N is the main entry though M6 comes first.
    // "d12" and "ph" are found because codes are upper-cased, and on the 3rd the leave code hides
    // the shift N.
    expect(counts).toEqual({ night: 2, day: 1, short: 1, leave: 1, off: 1 });
  });
});

describe("server summary", () => {
  it("shows only counts above 0, read tolerantly", () => {
    // 2.9 is cut to 2, not rounded, and "x" yields no count above 0, so its chip is dropped.
    expect(summaryChips({ morning: "3", evening: 0, night: 2.9, leave: "x", night_off: 1 })).toEqual([
      { key: "morning", count: 3 },
      { key: "night", count: 2 },
      { key: "night_off", count: 1 },
    ]);
    expect(summaryChips({ morning: 0 })).toEqual([]);
  });

  it.each([
    [{ total_duty_hours: 0 }, "Total duty hours: 0"],
    [{ total_duty_hours: 160 }, "Total duty hours: 160"],
    [{ total_duty_hours: 37.5 }, "Total duty hours: 37.5"],
    [{ total_duty_hours: "42.25" }, "Total duty hours: 42.25"],
    [{}, "Total duty hours: 0"],
  ])("%j", (summary, want) => {
    expect(totalHoursText(summary)).toBe(want);
  });
});

describe("overtime line", () => {
  it.each([
    [300, "3"],
    [250, "2.50"],
    [125, "1.25"],
    [0, "0"],
  ])("%i hundredths show %s", (h, want) => {
    expect(otHoursText(h)).toBe(want);
  });

  it("needs the hours; the amount is added when known", () => {
    // A known amount does not help: without hours there is no line at all.
    expect(otLineText(null, 5000)).toBeNull();
    expect(otLineText(0, 0)).toBe("Your OT this month: 0 hours  •  LKR 0.00");
    expect(otLineText(300, 150000)).toBe("Your OT this month: 3 hours  •  LKR 1,500.00");
    expect(otLineText(300, null)).toBe("Your OT this month: 3 hours");
  });

  it("adds up the records of the month only", () => {
    const records = [
      { workDate: "2025-03-02", hours: 300, amount: 90000 },
      { workDate: "2025-03-31", hours: 250, amount: 75000 },
      { workDate: "2025-04-01", hours: 800, amount: 1 },
    ];
    expect(overtimeOfMonth(records, "2025-03")).toEqual({ hours: 550, amount: 165000 });
    expect(overtimeOfMonth(records, "2025-05")).toEqual({ hours: 0, amount: 0 });
  });
});

describe("by duty type", () => {
  it("counts all entries by name, most first, equal counts in order of appearance", () => {
    const rows = dutyTypeBreakdown({
      "2025-03-01": [{ duty_name: "Night", duty_color: "#111111" }, { leave_code: "cl" }],
      "2025-03-02": [
        { shift_name: "Morning 6 hours", shift_code: "M6" },
        { duty_name: "Night", duty_color: "#222222" },
      ],
      "2025-03-03": [{}, { leave_code: "CL" }, { shift_code: "M6", shift_name: "Morning 6 hours" }],
    });
    // All three names reach 2, so first appearance decides the order. Night takes the colour of
    // its latest entry, and the empty entry has no name and is skipped.
    expect(rows).toEqual([
      { name: "Night", color: "#222222", count: 2 },
      { name: "CL", color: "#F76707", count: 2 },
      { name: "Morning 6 hours", color: "#66B2F0", count: 2 },
    ]);
  });
});
