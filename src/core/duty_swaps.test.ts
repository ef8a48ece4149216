/*
 * Checks the two pure helpers behind the swap request form: the one-line text of a roster entry
 * and the range of days offered. No request is made; entries and the current time are passed in
 * directly.
 */
import { describe, expect, it } from "vitest";
import { _entryLabel, swapWindow } from "./duty_swaps";

describe("the entry's line", () => {
  // The leave code wins over the shift code, and custom times win over the duty's. Missing parts
  // leave their separators standing, hence four spaces when there is no code.
  it.each([
    [
      "an own night entry",
      { entry_date: "2025-03-18", shift_code: "n", start_time: "19:00:00", end_time: "07:00" },
      false,
      "2025-03-18  N  7:00 PM-7:00 AM",
    ],
    [
      "a colleague's entry",
      { entry_date: "2025-03-19", staff_name: "Nimali Silva", leave_code: "cl", shift_code: "OFF" },
      true,
      "Nimali Silva - 2025-03-19  CL  -",
    ],
    ["an entry without code or times", { entry_date: "2025-03-20" }, false, "2025-03-20    -"],
    [
      "a duty-type entry (no legacy code, the duty's times)",
      { entry_date: "2025-03-21", duty_code: "DN", duty_start_time: "07:00:00", duty_end_time: "07:00:00" },
      false,
      "2025-03-21  DN  7:00 AM-7:00 AM",
    ],
    [
      "custom times over the duty's",
      { entry_date: "2025-03-22", duty_code: "E", custom_start_time: "14:00", duty_start_time: "13:00:00" },
      false,
      "2025-03-22  E  2:00 PM-",
    ],
  ])("%s", (_what, entry, staff, text) => {
    expect(_entryLabel(entry, staff)).toBe(text);
  });
});

describe("the days offered", () => {
  it.each([
    [new Date(2025, 2, 15, 23, 30), "2025-03-15", "2025-05-31"],
    [new Date(2025, 10, 30), "2025-11-30", "2026-01-31"],
    [new Date(2025, 11, 10), "2025-12-10", "2026-02-28"],
    [new Date(2023, 11, 31), "2023-12-31", "2024-02-29"],
  ])("from %s", (now, from, to) => {
    const w = swapWindow(now);
    // The Swedish locale prints local dates as YYYY-MM-DD, so the local day is compared without a
    // shift through UTC.
    expect([w.from, w.to].map((d) => d.toLocaleDateString("sv-SE"))).toEqual([from, to]);
  });
});
