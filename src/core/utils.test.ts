/*
 * Pins the exact texts and numbers that the shared helpers give for dates, times, money, roster
 * entries and typed input, and which links and telephone numbers reach the launcher. Most cases
 * are tables whose rows hold an input and the results expected for it. Two groups swap shared
 * module state: the history window fixes the clock, and the outside applications group installs a
 * MemoryLauncher. Both put null back after each test, so that their settings do not reach the
 * tests that follow.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryLauncher, setLauncher } from "../platform/launcher";
import { setClock } from "./clock";
import {
  callPhone,
  canShiftMonthBack,
  centsText,
  entryCode,
  entryTitle,
  fmtDate,
  fmtLongDate,
  fmtMoney,
  fmtMonth,
  fmtShortDate,
  fmtTime12,
  fmtTime24,
  fmtTimeOfDay12,
  historyStartMonth,
  localDate,
  monthInHistory,
  monthTitle,
  openExternal,
  otHundredthsFromTod,
  parseDecimal,
  parseTime24,
  shortTime,
  timeFrom12Hour,
  updatedLabel,
  weekdayNames,
  weekdayShortNames,
} from "./utils";

const tod = (hour: number, minute: number) => ({ hour, minute });

describe("date and month texts", () => {
  it.each([
    [localDate(2025, 3, 4), "2025-03-04", "2025-03", "March 2025"],
    [localDate(2024, 12, 31), "2024-12-31", "2024-12", "December 2024"],
    [localDate(2026, 1, 1), "2026-01-01", "2026-01", "January 2026"],
    [localDate(987, 7, 9), "987-07-09", "987-07", "July 987"],
  ])("%s", (d, date, month, title) => {
    // Month and day are padded to two digits but the year is not, so year 987 gives "987-07-09".
    expect(fmtDate(d)).toBe(date);
    expect(fmtMonth(d)).toBe(month);
    expect(monthTitle(d)).toBe(title);
  });

  it("reads only the calendar fields of a date with a time", () => {
    // The Date constructor counts months from 0, so 2 is March. The local getters are read, so one
    // second before midnight still belongs to the 4th.
    expect(fmtDate(new Date(2025, 2, 4, 23, 59, 59))).toBe("2025-03-04");
  });

  // 2 March 2025 is a Sunday: each name is the one of the day `getDay` says.
  it.each([
    [2, "Sunday", "Sun"],
    [3, "Monday", "Mon"],
    [4, "Tuesday", "Tue"],
    [5, "Wednesday", "Wed"],
    [6, "Thursday", "Thu"],
    [7, "Friday", "Fri"],
    [8, "Saturday", "Sat"],
  ])("names %i March 2025 %s (%s)", (day, name, short) => {
    const d = localDate(2025, 3, day);
    // Both name lists are indexed by `getDay`, where Sunday is 0, so their order matters: 2 March
    // must hit index 0.
    expect([weekdayNames[d.getDay()], weekdayShortNames[d.getDay()]]).toEqual([name, short]);
    expect(fmtLongDate(d)).toBe(`${name}, ${day} March 2025`);
  });

  it("writes the short date with the three-letter month", () => {
    // The slice relies on a one-digit day: "5 Jan 2026" has its month at positions 2 to 4, and a
    // two-digit day would shift it.
    const months = Array.from({ length: 12 }, (_, i) => fmtShortDate(localDate(2026, i + 1, 5)).slice(2, 5));
    expect(months.join(" ")).toBe("Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec");
    expect(fmtShortDate(localDate(2026, 3, 5))).toBe("5 Mar 2026");
  });

  it("rolls months over into the neighbouring years", () => {
    // Month 0 becomes month index -1, which the calendar reads as December 2024; likewise -5
    // becomes index -6, July 2024.
    expect(fmtDate(localDate(2025, 0, 1))).toBe("2024-12-01");
    expect(fmtDate(localDate(2025, -5, 1))).toBe("2024-07-01");
    expect(fmtDate(localDate(2025, 13, 1))).toBe("2026-01-01");
  });
});

describe("updatedLabel", () => {
  // Offsets are taken off to reach UTC: 01:00 at +05:30 is 19:30 on the 3rd, and 22:00 at -03 is
  // 01:00 on the 5th. A day past the month's end rolls over, so 30 February 2025 shows as 2 March.
  // Text that does not fit the pattern is shown unchanged, including a leading blank, a zone
  // without a time, or a fraction straight after the hour.
  it.each<[unknown, string]>([
    ["2025-03-04 10:15:00", "Updated • 4 Mar 2025"],
    ["2025-03-04", "Updated • 4 Mar 2025"],
    ["20250304", "Updated • 4 Mar 2025"],
    ["2025-03-04T10:15:00.123456Z", "Updated • 4 Mar 2025"],
    ["2025-12-25T23:00:00z", "Updated • 25 Dec 2025"],
    ["2025-03-04T01:00:00+05:30", "Updated • 3 Mar 2025"],
    ["2025-03-04 01:00 +0530", "Updated • 3 Mar 2025"],
    ["2025-03-04T22:00-03", "Updated • 5 Mar 2025"],
    ["2025-02-30", "Updated • 2 Mar 2025"],
    ["2025-03-04T10:15:30,5", "Updated • 4 Mar 2025"],
    ["2025-03-04T10", "Updated • 4 Mar 2025"],
    ["2025-03-04T10,5", "Updated • 2025-03-04T10,5"],
    ["+2025-03-04", "Updated • 4 Mar 2025"],
    ["last week", "Updated • last week"],
    ["2025/03/04", "Updated • 2025/03/04"],
    ["2025-3-4", "Updated • 2025-3-4"],
    [" 2025-03-04", "Updated •  2025-03-04"],
    ["2025-03-04Z", "Updated • 2025-03-04Z"],
    [null, ""],
    [undefined, ""],
    ["", ""],
    [7, "Updated • 7"],
  ])("%s -> %s", (value, label) => {
    expect(updatedLabel(value)).toBe(label);
  });
});

describe("parseTime24", () => {
  // Seconds must be valid even though they are dropped, so "07:30:60" is refused. The pattern's
  // digit class takes ASCII digits only, which rules out the Arabic-Indic row.
  it.each<[unknown, { hour: number; minute: number } | null]>([
    ["07:30", tod(7, 30)],
    ["  07:30:59 ", tod(7, 30)],
    ["00:00", tod(0, 0)],
    ["23:59:00", tod(23, 59)],
    ["7:30", null],
    ["07:30:60", null],
    ["24:00", null],
    ["07:60", null],
    ["07:30 PM", null],
    ["0730", null],
    ["07:30:5", null],
    ["٠٧:٣٠", null],
    ["", null],
    [null, null],
    [undefined, null],
    [730, null],
  ])("%s", (value, expected) => {
    expect(parseTime24(value)).toEqual(expected);
  });
});

describe("12-hour and 24-hour texts", () => {
  it.each([
    [tod(0, 5), "12:05 AM"],
    [tod(0, 0), "12:00 AM"],
    [tod(11, 59), "11:59 AM"],
    [tod(12, 0), "12:00 PM"],
    [tod(13, 7), "1:07 PM"],
    [tod(23, 59), "11:59 PM"],
  ])("fmtTimeOfDay12 %o", (t, text) => {
    // The hour is taken modulo 12 and a 0 is written as 12, so hours 0 and 12 differ only in AM
    // and PM.
    expect(fmtTimeOfDay12(t)).toBe(text);
  });

  it.each<[unknown, string]>([
    ["07:30:00", "7:30 AM"],
    ["19:05", "7:05 PM"],
    ["00:00", "12:00 AM"],
    ["", ""],
    ["7:30", ""],
    [null, ""],
  ])("fmtTime12 %s", (value, text) => {
    // The empty text stands for both a missing time and one that is not strict, such as "7:30"
    // without its leading zero.
    expect(fmtTime12(value)).toBe(text);
  });

  it.each([
    [tod(7, 5), "07:05"],
    [tod(0, 0), "00:00"],
    [tod(23, 59), "23:59"],
  ])("fmtTime24 %o", (t, text) => {
    expect(fmtTime24(t)).toBe(text);
  });

  it.each<[unknown, string]>([
    ["07:30:00", "07:30"],
    ["07:30", "07:30"],
    ["7:30", "7:30"],
    ["", ""],
    [null, ""],
  ])("shortTime %s", (value, text) => {
    // Nothing is validated here: the text is only cut to five characters, so "7:30" comes back
    // although `parseTime24` refuses it.
    expect(shortTime(value)).toBe(text);
  });

  // Hour 12 is reduced to 0 before the afternoon adds 12, so 12 AM gives 0 and 12 PM gives 12
  // rather than 24.
  it.each<[number, number, boolean, { hour: number; minute: number } | null]>([
    [12, 0, false, tod(0, 0)],
    [12, 59, false, tod(0, 59)],
    [12, 0, true, tod(12, 0)],
    [1, 0, true, tod(13, 0)],
    [11, 30, false, tod(11, 30)],
    [0, 0, false, null],
    [13, 0, false, null],
    [5, 60, true, null],
    [5, -1, true, null],
    [1.5, 0, false, null],
  ])("timeFrom12Hour(%s, %s, %s)", (h, m, pm, expected) => {
    expect(timeFrom12Hour(h, m, pm)).toEqual(expected);
  });
});

describe("otHundredthsFromTod", () => {
  it.each([
    [tod(8, 0), tod(16, 30), 850],
    [tod(22, 0), tod(6, 0), 800],
    [tod(9, 0), tod(9, 1), 2],
    [tod(9, 0), tod(9, 0), 2400],
    [tod(23, 59), tod(0, 0), 2],
    [tod(0, 0), tod(23, 59), 2398],
    [tod(9, 0), tod(9, 2), 3],
    [tod(9, 0), tod(9, 20), 33],
    [tod(9, 0), tod(9, 40), 67],
  ])("%o to %o", (start, end, hundredths) => {
    // A difference of zero or less gains 1440 minutes: 22:00 to 06:00 is -960, then 480 minutes,
    // which is 800 hundredths. One minute is 1.67 and rounds up to 2; twenty minutes are 33.3 and
    // round down to 33.
    expect(otHundredthsFromTod(start, end)).toBe(hundredths);
  });
});

describe("month history window", () => {
  // The window is measured from the clock, so it is fixed in March 2025; otherwise the expected
  // months would change with the day of the run.
  beforeEach(() => setClock(new Date(2025, 2, 18, 9, 30)));
  afterEach(() => setClock(null));

  it("starts six months before the month, at local midnight", () => {
    expect(historyStartMonth(new Date(2025, 2, 18, 15))).toEqual(new Date(2024, 8, 1));
    expect(historyStartMonth(new Date(2025, 8, 30))).toEqual(new Date(2025, 2, 1));
    // Without an argument the clock's date is used, which gives the same September start as the
    // explicit March date.
    expect(historyStartMonth()).toEqual(new Date(2024, 8, 1));
  });

  it.each([
    [new Date(2024, 7, 31, 23, 59), false, false],
    [new Date(2024, 8, 1), true, false],
    [new Date(2024, 8, 30), true, false],
    [new Date(2024, 9, 15), true, true],
    [new Date(2025, 2, 18), true, true],
    [new Date(2027, 0, 1), true, true],
    [new Date(2023, 11, 1), false, false],
  ])("%s: in window %s, can go back %s", (d, inside, back) => {
    // Dates are compared by the first of their month, and there is no upper bound, so 2027 is
    // inside.
    expect(monthInHistory(d)).toBe(inside);
    // The month before is what gets tested: September 2024 is inside, but August is not, so going
    // back stops there.
    expect(canShiftMonthBack(d)).toBe(back);
  });
});

describe("fmtMoney", () => {
  it.each([
    [0, "LKR 0.00"],
    [1234.5, "LKR 1,234.50"],
    [-123, "LKR -123.00"],
    [-1234, "LKR -1,234.00"],
    [999.999, "LKR 1,000.00"],
    [0.125, "LKR 0.13"],
    [2.675, "LKR 2.67"],
    [-0.125, "LKR -0.13"],
    [100, "LKR 100.00"],
    [1000, "LKR 1,000.00"],
    [123456789.01, "LKR 123,456,789.01"],
    [-1234567.891, "LKR -1,234,567.89"],
    [1e21, "LKR 1,000,000,000,000,000,000,000.00"],
  ])("%s", (amount, text) => {
    // Rounding comes before grouping, so 999.999 gains its comma as 1,000.00. The sign is set
    // aside first and put back at the end, so -123 gets no stray comma after the minus.
    expect(fmtMoney(amount)).toBe(text);
  });
});

describe("roster entry texts", () => {
  it.each<[Record<string, unknown>, string, string]>([
    [{ leave_code: "cl", shift_code: "N", shift_name: "Night" }, "CL", "CL"],
    [{ leave_code: "", shift_code: "d10", shift_name: "Day 10" }, "D10", "Day 10"],
    [{ shift_code: "d10" }, "D10", "d10"],
    [{ shift_code: "d10", shift_name: "" }, "D10", "d10"],
    [{ leave_code: " vl ", shift_code: "N" }, " VL ", " VL "],
    [{ leave_code: null, shift_code: null }, "", ""],
    [{}, "", ""],
  ])("%o", (entry, code, title) => {
    // A leave code that is not empty wins over the shift, and it is upper-cased without trimming,
    // so " vl " keeps its blanks.
    expect(entryCode(entry)).toBe(code);
    // Only the leave code is upper-cased in a title; a shift code used for want of a name keeps
    // its stored case, "d10".
    expect(entryTitle(entry)).toBe(title);
  });
});

describe("outside applications", () => {
  let l: MemoryLauncher;
  beforeEach(() => {
    l = new MemoryLauncher();
    // The functions ask for the current launcher at each call, so installing it before the test is
    // enough.
    setLauncher(l);
  });
  afterEach(() => setLauncher(null));

  it.each<[string | null, string | null]>([
    ["https://example.org/a?b=1", "https://example.org/a?b=1"],
    ["  http://example.org  ", "http://example.org"],
    ["example.org/page", "https://example.org/page"],
    ["mailto:office@example.org", "mailto:office@example.org"],
    ["tel:1990", "https://tel:1990"],
    ["javascript:alert(1)", null],
    ["javascript://%0Aalert(1)", null],
    ["intent://scan/#Intent;scheme=zxing;end", null],
    ["file:///etc/passwd", null],
    ["content://media/external/1", null],
    ["ftp://example.org/file", null],
    ["HTTPS://example.org", "HTTPS://example.org"],
    ["https://", null],
    ["   ", null],
    [null, null],
  ])("%s opens %s", async (link, opened) => {
    const result = await openExternal(link);
    expect(result).toBe(opened !== null);
    expect(l.opened).toEqual(opened === null ? [] : [opened]);
  });

  it("gives false without opening when the system cannot open the link", async () => {
    l.openable = () => false;
    expect(await openExternal("https://example.org")).toBe(false);
    expect(l.asked).toEqual(["https://example.org"]);
    expect(l.opened).toEqual([]);
  });

  it("answers the launcher's own result, and lets its error through", async () => {
    l.result = false;
    expect(await openExternal("https://example.org")).toBe(false);
    l.failing = true;
    // `openExternal` catches nothing from the launcher; a caller that wants false instead wraps
    // the call in `launched`.
    await expect(openExternal("https://example.org")).rejects.toThrow();
  });

  it.each<[string, string | null]>([
    ["+94 (11) 234-5678", "tel:+94112345678"],
    ["1990", "tel:1990"],
    ["call us", null],
    ["", null],
  ])("callPhone %s", async (number, opened) => {
    expect(await callPhone(number)).toBe(opened !== null);
    expect(l.opened).toEqual(opened === null ? [] : [opened]);
    // With no digit or "+" left, the function returns before it asks the launcher anything.
    if (opened === null) expect(l.asked).toEqual([]);
  });
});

describe("typed numbers", () => {
  it.each<[string, number | null]>([
    ["12", 12],
    [" 0.125 ", 0.125],
    ["-5", -5],
    ["1e3", 1000],
    [".5", 0.5],
    ["", null],
    ["12,500", null],
    ["1e400", null],
    ["-1e400", null],
    ["Infinity", null],
    ["NaN", null],
    ["0x10", null],
    ["1e20", null],
  ])("typed %j reads %s", (text, value) => {
    // "0x10" would pass `Number`, so the decimal pattern has to refuse it. "1e20" is finite, but
    // its value in cents, 1e22, is beyond the safe integers.
    expect(parseDecimal(text)).toBe(value);
  });

  it.each<[number, string]>([
    [0, "0.00"],
    [25_000, "250.00"],
    [750, "7.50"],
    [-1_250, "-12.50"],
  ])("cents %d shown as %s", (cents, text) => {
    // The digits come from the absolute value and the sign is added apart: -1250 splits into 12
    // and 50, where flooring -12.5 would give -13.
    expect(centsText(cents)).toBe(text);
  });
});
