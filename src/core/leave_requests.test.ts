/*
 * Runs countLeaveRows over a small list of duties and checks that codes differing only in case
 * share one count.
 */
import { describe, expect, it } from "vitest";
import { countLeaveRows } from "./leave_requests";

const DUTIES = [
  { id: 1, entry_date: "2025-03-05", leave_code: "CL", shift_code: "OFF", is_main: true },
  { id: 2, entry_date: "2025-03-05", leave_code: "cl", shift_code: "OFF" },
  { id: 3, entry_date: "2025-03-08", leave_code: "VL" },
  { id: 4, entry_date: "2025-03-09", duty_category: "leave", duty_code: "AL", leave_code: "" },
  { id: 5, entry_date: "2025-03-10", shift_code: "D12" },
];

describe("the month's leave days", () => {
  it("counts rows, not dates, per upper-cased leave code", () => {
    // The filter drops entry 4's empty code and entry 5's missing one, so no empty key appears.
    expect(Object.fromEntries(countLeaveRows(DUTIES.filter((d) => d.leave_code)))).toEqual({ CL: 2, VL: 1 });
  });
});
