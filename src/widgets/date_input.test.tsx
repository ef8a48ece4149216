/*
 * Checks the day helpers of the date input and the button built on them. Results are mostly
 * compared as `fmtDate` text, which leaves the time of day out of it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fmtDate, localDate } from "../core/utils";
import { addDays, DateButton, dayWithin, readIsoDay } from "./date_input";

// Surrounding spaces are accepted, but a well-formed day that does not exist (29 February 2025,
// month 13) or an unpadded one gives null instead of rolling over.
describe("readIsoDay", () => {
  it.each([
    ["2024-02-29", "2024-02-29"],
    [" 2025-03-01 ", "2025-03-01"],
    ["2025-02-29", null],
    ["2025-13-01", null],
    ["2025-3-1", null],
    ["", null],
    [null, null],
  ])("%s reads as %s", (text, want) => {
    const d = readIsoDay(text);
    expect(d === null ? null : fmtDate(d)).toBe(want);
  });
});

describe("addDays", () => {
  it("steps by calendar day across month and year ends", () => {
    expect(fmtDate(addDays(localDate(2024, 12, 31), 1))).toBe("2025-01-01");
    expect(fmtDate(addDays(localDate(2024, 3, 1), -1))).toBe("2024-02-29");
    // 2024 has 366 days, so 365 back from 10 January 2025 lands on the 11th.
    expect(fmtDate(addDays(localDate(2025, 1, 10), -365))).toBe("2024-01-11");
  });

  it("compares days by their calendar date", () => {
    const min = localDate(2025, 1, 1);
    const max = localDate(2025, 1, 31);
    // `Date` counts months from 0, `localDate` from 1. 23:59 on the last day is still within
    // range.
    expect(dayWithin(new Date(2025, 0, 31, 23, 59), min, max)).toBe(true);
    expect(dayWithin(localDate(2025, 2, 1), min, max)).toBe(false);
  });
});

describe("DateButton", () => {
  it("hands back a picked day and ignores an unreadable one", () => {
    const onChange = vi.fn();
    render(
      <DateButton
        label="From"
        value={null}
        min={localDate(2025, 1, 1)}
        max={localDate(2025, 12, 31)}
        onChange={onChange}
      />,
    );
    expect(screen.getByRole("button").textContent).toContain("Select date");
    const input = screen.getByLabelText("From") as HTMLInputElement;
    expect([input.min, input.max]).toEqual(["2025-01-01", "2025-12-31"]);
    fireEvent.change(input, { target: { value: "2025-06-15" } });
    expect(fmtDate(onChange.mock.calls[0][0])).toBe("2025-06-15");
    // Clearing the field sends "", which reads as null, so the count stays at 1.
    fireEvent.change(input, { target: { value: "" } });
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
