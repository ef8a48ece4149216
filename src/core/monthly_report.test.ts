// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPdfShare, setPdfShare } from "../platform/pdf_share";
import { inTimeZone, TEST_ZONES } from "../test_zones";
import {
  monthlyReportDocument,
  monthlyReportFileName,
  pdfFigureText,
  plainOvertimeOfMonth,
  reportFigures,
  reportMoneyText,
  reportRosterFigures,
  screenFigureText,
  shareMonthlyReportPdf,
} from "./monthly_report";
import { hasPoppler, pageText, pdfInfo, renderPages, writePdf } from "./pdf_test_kit";

// The share set through setPdfShare outlives the test that set it, so it is cleared after each
// one.
afterEach(() => setPdfShare(null));

/** An older entry: legacy shift and leave codes only. */
const r = (date: string, shift: string | null, leave: string | null = null) => ({
  entry_date: date,
  shift_code: shift,
  leave_code: leave,
});

// The duty-type fields of a few of a hospital's types: code, name, category, bucket.
const TYPES: Record<string, [string, string, string, string]> = {
  M: ["M", "Morning", "duty", "morning"],
  N: ["N", "Night", "duty", "night"],
  DN: ["DN", "Day & Night", "duty", "day"],
  OT: ["OT", "Overtime", "extra", "extra"],
  OTN: ["OTN", "Overtime Night", "extra", "extra"],
  TR: ["TR", "Training", "training", "day"],
  OFF: ["OFF", "Day Off", "off", "off"],
  SUBT: ["SUB T", "Substitute Off", "off", "off"],
  SD: ["SD", "Sleeping Day", "off", "night_off"],
  CL: ["CL", "Casual Leave", "leave", "leave"],
  al: ["al", "Annual Leave", "leave", "leave"],
};

/** An entry of a duty type as the server sends it; `legacy` adds the older keys it may carry too. */
const d = (date: string, type: keyof typeof TYPES, legacy: Record<string, unknown> = {}) => {
  // The table key is only a handle for the cases: SUBT sends the code "SUB T", and "al" stays in
  // lower case to show that the count upper-cases it. The older codes are null unless `legacy`
  // replaces them, which works because it is spread last.
  const [code, name, category, bucket] = TYPES[type];
  return {
    entry_date: date,
    duty_code: code,
    duty_name: name,
    duty_category: category,
    duty_bucket: bucket,
    shift_code: null,
    leave_code: null,
    ...legacy,
  };
};

/**
 * Taken from the function's return type, so a renamed counter breaks the table below at type
 * checking.
 */
type Figures = ReturnType<typeof reportRosterFigures>;
/**
 * Spread into each expectation so that counters a case does not mention are still held at 0. It
 * leaves out leaveDays, which is compared separately.
 */
const ZERO = { duties: 0, daysWorked: 0, nightDuties: 0, doubleDutyDays: 0, restDays: 0 };

// Entry dates are handled as text and never parsed, so the counts must be the same in each zone.
describe.each(TEST_ZONES)("reportRosterFigures in %s", (zone) => {
  inTimeZone(zone);

  // Each row holds a name, the entries, the expected counters and the leave codes with their
  // counts. A double-duty day means two entries on a date, whatever their kind, so a duty beside a
  // leave, or two OFF entries, makes one. In the last case N, N12, M and A6 are 4 duties on 3
  // dates, since M and A6 share the 7th, which is also the one double-duty day.
  it.each<[string, Record<string, unknown>[], Partial<Figures>, [string, number][]]>([
    // older entries
    [
      "a duty and a leave on one day",
      [r("2025-03-01", "M6"), r("2025-03-01", "OFF", "CL")],
      { ...ZERO, duties: 1, daysWorked: 1, doubleDutyDays: 1 },
      [["CL", 1]],
    ],
    [
      "two OFF entries on one day",
      [r("2025-03-02", "OFF"), r("2025-03-02", "off")],
      { ...ZERO, doubleDutyDays: 1 },
      [],
    ],
    ["a leave code over a night shift", [r("2025-03-03", "N", "cl")], ZERO, [["CL", 1]]],
    [
      "two nights on one date",
      [r("2025-03-04", "N"), r("2025-03-04", "n12")],
      { ...ZERO, duties: 2, nightDuties: 2, daysWorked: 1, doubleDutyDays: 1 },
      [],
    ],
    ["SD as a shift code is a rest day", [r("2025-03-05", "sd")], { ...ZERO, restDays: 1 }, []],
    [
      "SD as a leave code is a rest day, not leave",
      [r("2025-03-05", "OFF", "sd")],
      { ...ZERO, restDays: 1 },
      [],
    ],
    ["neither code is a duty", [r("2025-03-06", null)], { ...ZERO, duties: 1, daysWorked: 1 }, []],
    [
      "leave codes in the order they first occur",
      [r("2025-03-07", "", "VL"), r("2025-03-08", "", "ml"), r("2025-03-09", "", "VL")],
      ZERO,
      [
        ["VL", 2],
        ["ML", 1],
      ],
    ],
    ["no entries", [], ZERO, []],
    // entries of duty types, without the older keys
    [
      "a night, a morning and a training are duties, the night a night duty",
      [d("2025-03-01", "N"), d("2025-03-02", "M"), d("2025-03-03", "TR")],
      { ...ZERO, duties: 3, daysWorked: 3, nightDuties: 1 },
      [],
    ],
    [
      "a sleeping day is a rest day; off days count nothing",
      [d("2025-03-01", "SD"), d("2025-03-02", "OFF"), d("2025-03-03", "SUBT")],
      { ...ZERO, restDays: 1 },
      [],
    ],
    [
      "leave types count under their upper-cased code",
      [d("2025-03-01", "CL"), d("2025-03-02", "al"), d("2025-03-03", "CL")],
      ZERO,
      [
        ["CL", 2],
        ["AL", 1],
      ],
    ],
    [
      "overtime is a duty; an overtime night and a day & night are night duties",
      [d("2025-03-01", "M"), d("2025-03-01", "OT"), d("2025-03-02", "OTN"), d("2025-03-03", "DN")],
      { ...ZERO, duties: 4, daysWorked: 3, nightDuties: 2, doubleDutyDays: 1 },
      [],
    ],
    // duty types with the older keys beside them, and both kinds in one month
    [
      "the duty type wins over the older keys it carries",
      [
        d("2025-03-01", "SD", { shift_code: "OFF", leave_code: "SD" }),
        d("2025-03-02", "N", { shift_code: "N12" }),
        d("2025-03-03", "CL", { shift_code: "OFF", leave_code: "CL" }),
        d("2025-03-04", "OFF", { shift_code: "OFF" }),
        d("2025-03-05", "M", { shift_code: "M6" }),
      ],
      { ...ZERO, duties: 2, daysWorked: 2, nightDuties: 1, restDays: 1 },
      [["CL", 1]],
    ],
    [
      "a month of duty-type and older entries",
      [
        d("2025-03-01", "N"),
        r("2025-03-02", "N12"),
        d("2025-03-03", "SD"),
        r("2025-03-04", "OFF", "SD"),
        r("2025-03-05", "OFF", "VL"),
        d("2025-03-06", "CL"),
        d("2025-03-07", "M"),
        r("2025-03-07", "A6"),
        d("2025-03-08", "OFF"),
      ],
      { duties: 4, daysWorked: 3, nightDuties: 2, doubleDutyDays: 1, restDays: 2 },
      [
        ["VL", 1],
        ["CL", 1],
      ],
    ],
  ])("%s", (_name, entries, want, leave) => {
    const f = reportRosterFigures(entries);
    // toMatchObject ignores keys the expectation leaves out, here leaveDays.
    expect(f).toMatchObject(want);
    // Spreading the map into pairs makes the order in which the codes first occur part of the
    // check.
    expect([...f.leaveDays]).toEqual(leave);
  });

  it("fails on an entry that is not an object", () => {
    // The valid first entry shows that a bad one later in the list discards the whole count.
    // plainOvertimeOfMonth differs: it stops there and keeps what it has added so far.
    expect(() => reportRosterFigures([r("2025-03-01", "M6"), "x"])).toThrow(TypeError);
  });
});

describe("plainOvertimeOfMonth", () => {
  // In the first case 1.1 and 2.2 become 110 and 220 hundredths, and 330 / 100 is exactly 3.3,
  // where adding the fractions directly gives 3.3000000000000003. The month is matched by prefix
  // alone, so a work date with a time behind it still counts. In the last case the row after null
  // is not reached, which leaves 1 hour and 10.
  it.each<[string, unknown[], { hours: number; amount: number }]>([
    [
      "adds hundredths and cents, divided once",
      [
        { work_date: "2025-03-01", hours: 1.1, amount: 0.1 },
        { work_date: "2025-03-02", hours: "2.2", amount: "0.2" },
      ],
      { hours: 3.3, amount: 0.3 },
    ],
    [
      "ignores other months by the work date's prefix",
      [
        { work_date: "2025-02-28", hours: 5, amount: 500 },
        { work_date: "2025-03-31 18:00:00", hours: 2, amount: 900 },
        { work_date: "2025-13-01", hours: 1, amount: 1 },
      ],
      { hours: 2, amount: 900 },
    ],
    [
      "a row without hours still adds its amount",
      [{ work_date: "2025-03-04", amount: "675.00" }],
      { hours: 0, amount: 675 },
    ],
    [
      "texts that are no numbers add nothing",
      [
        { work_date: "2025-03-04", hours: "six", amount: "NaN" },
        { work_date: "2025-03-05", hours: true, amount: [] },
      ],
      { hours: 0, amount: 0 },
    ],
    [
      "a row that is not an object ends the summing",
      [
        { work_date: "2025-03-01", hours: 1, amount: 10 },
        null,
        { work_date: "2025-03-02", hours: 4, amount: 40 },
      ],
      { hours: 1, amount: 10 },
    ],
  ])("%s", (_name, rows, want) => {
    // toEqual allows no tolerance on numbers, so a rounding remainder in the sum would fail here.
    expect(plainOvertimeOfMonth(rows, "2025-03")).toEqual(want);
  });
});

describe("figure texts", () => {
  // The two texts differ only for whole values, which get ".0" on screen. Neither function rounds,
  // so 0.1 + 0.2 shows its full remainder; sums must be made exact before they get here.
  it.each<[number, string, string]>([
    [8, "8.0", "8"],
    [0, "0.0", "0"],
    [3.3, "3.3", "3.3"],
    [1485.5, "1485.5", "1485.5"],
    [0.1 + 0.2, "0.30000000000000004", "0.30000000000000004"],
    [-2, "-2.0", "-2"],
  ])("%d is %s on screen and %s in the PDF", (v, screen, pdf) => {
    expect(screenFigureText(v)).toBe(screen);
    expect(pdfFigureText(v)).toBe(pdf);
  });

  // Unlike the overtime line of the month page, which writes LKR 1,500.00, the report's money has
  // no thousands separator.
  it.each<[number, string]>([
    [0, "LKR 0.00"],
    [83200.5, "LKR 83200.50"],
    [1234567.891, "LKR 1234567.89"],
  ])("money %d is %s, without grouping", (v, text) => {
    expect(reportMoneyText(v)).toBe(text);
  });
});

describe.each(TEST_ZONES)("monthlyReportFileName in %s", (zone) => {
  inTimeZone(zone);

  it("names the file after the month", () => {
    expect(monthlyReportFileName(new Date(2025, 2, 1))).toBe("korvel-report-2025-03.pdf");
    // Late on the last day of a month, a zone behind UTC is already in the next month by UTC. In a
    // zone ahead of UTC, midnight on the 1st is still the month before. A name built from UTC
    // parts would therefore fail in one of these two cases.
    expect(monthlyReportFileName(new Date(2025, 0, 31, 23, 30))).toBe("korvel-report-2025-01.pdf");
  });
});

/**
 * Counting no entries gives zeros and an empty leave map. Both PDF tests share this object, so
 * they must not change it; the first one copies it and puts in a new map.
 */
const empty = reportRosterFigures([]);

describe("the report PDF", () => {
  it("lists the figures, the leave and the total in their order", () => {
    const roster = { ...empty, duties: 21, daysWorked: 20, leaveDays: new Map([["CL", 2]]) };
    const doc = monthlyReportDocument(
      reportFigures(roster, { hours: 8, amount: 1485.5 }),
      roster.leaveDays,
      83200.5,
      new Date(2025, 2, 1),
      "Nadeesha",
    );
    // Flattens the document to one text per block: a figure row becomes "label | value", while
    // dividers hold only a canvas and turn into "", which the filter below removes together with
    // the spacer.
    const rows = (doc.content as Record<string, unknown>[]).map((c) =>
      "columns" in c
        ? (c.columns as { text: string }[]).map((x) => x.text).join(" | ")
        : String(c.text ?? ""),
    );
    // The figures go through pdfFigureText, hence 8 and 1485.5, but the grand total is fixed to
    // two decimals, hence 83200.50.
    expect(rows.filter((t) => t !== "")).toEqual([
      "Zarnova",
      "Zarnova",
      "Monthly Report - March 2025",
      "Nurse: Nadeesha",
      "Duties worked | 21",
      "Days worked | 20",
      "Night duties | 0",
      "Double duty days | 0",
      "Rest days (SD) | 0",
      "Overtime hours | 8",
      "Overtime amount (LKR) | 1485.5",
      "Leave taken",
      "CL leave | 2 day(s)",
      "Salary grand total (LKR) | 83200.50",
    ]);
  });

  it("is one A4 page; an empty month writes 0 for every figure and 0.00 for the total", async () => {
    // Keeps the shared bytes and file name in memory, so the test can look at them without a share
    // sheet.
    const share = new MemoryPdfShare();
    setPdfShare(share);
    await shareMonthlyReportPdf(
      reportFigures(empty, { hours: 0, amount: 0 }),
      empty.leaveDays,
      0,
      new Date(2025, 1, 1),
      "",
    );
    expect(share.shared.map((s) => s.fileName)).toEqual(["korvel-report-2025-02.pdf"]);
    // The checks below read the real PDF with the Poppler tools. Where these are not installed the
    // test ends here and passes on the file name alone.
    if (!hasPoppler) return;
    const file = writePdf(share.shared[0].bytes);
    const info = pdfInfo(file);
    expect(info).toMatch(/Pages:\s+1\b/);
    // A4 in points, 210 x 297 mm.
    expect(info).toMatch(/595\.28 x 841\.89 pts/);
    const text = pageText(file, 1);
    expect(text).toContain("Monthly Report - February 2025");
    // An empty user name and an empty leave map leave out their lines altogether.
    expect(text).not.toContain("Nurse:");
    expect(text).not.toContain("Leave taken");
    // The line break right after the 0 rules out "0.0" and "0.00", which only the grand total may
    // show.
    expect(text).toMatch(/Overtime amount \(LKR\)\s+0\n/);
    expect(text).toMatch(/Salary grand total \(LKR\)\s+0\.00/);
    expect(renderPages(file)).toHaveLength(1);
  });
});
