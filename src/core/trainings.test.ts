/*
 * Checks how a record's date fields become one line of text, by passing small records to both
 * helpers and comparing exact strings, including the two spaces on either side of "to".
 */
import { describe, expect, it } from "vitest";
import { _dates, _datesLine } from "./trainings";

describe("dates", () => {
  it.each([
    [{ start_date: "2027-01-12", end_date: "2027-01-14" }, "2027-01-12  to  2027-01-14"],
    [{ start_date: "2027-01-12", end_date: "2027-01-12" }, "2027-01-12"],
    [{ start_date: "2027-01-12" }, "2027-01-12"],
    [{ start_date: "", end_date: "2027-01-14" }, ""],
    [{ end_date: "2027-01-14" }, ""],
    [{ start_date: "12 Jan", end_date: null }, "12 Jan"],
  ])("_dates of %j is %j", (record, text) => {
    expect(_dates(record)).toBe(text);
  });

  // An empty `start_date` is neither null nor undefined, so `??` keeps it and `course_date` is not
  // consulted: the third row gives no text.
  it.each([
    [{ course_date: "2026-05-02" }, "2026-05-02"],
    [{ start_date: null, course_date: "2026-05-02", end_date: "2026-05-03" }, "2026-05-02  to  2026-05-03"],
    [{ start_date: "", course_date: "2026-05-02" }, ""],
    [{ start_date: "2026-06-01", course_date: "2026-05-02" }, "2026-06-01"],
  ])("_datesLine of %j is %j", (item, text) => {
    expect(_datesLine(item)).toBe(text);
  });
});
