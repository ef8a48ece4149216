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

afterEach(() => setPdfShare(null));

const r = (date: string, shift: string | null, leave: string | null = null) => ({
  entry_date: date,
  shift_code: shift,
  leave_code: leave,
});

describe.each(TEST_ZONES)("reportRosterFigures in %s", (zone) => {
  inTimeZone(zone);

  it.each<
    [string, Record<string, unknown>[], Partial<ReturnType<typeof reportRosterFigures>>, [string, number][]]
  >([
    [
      "a duty and a leave on one day",
      [r("2025-03-01", "M6"), r("2025-03-01", "OFF", "CL")],
      { duties: 1, daysWorked: 1, doubleDutyDays: 1, nightDuties: 0, restDays: 0 },
      [["CL", 1]],
    ],
    [
      "two OFF entries on one day",
      [r("2025-03-02", "OFF"), r("2025-03-02", "off")],
      { duties: 0, daysWorked: 0, doubleDutyDays: 1 },
      [],
    ],
    [
      "a leave code over a night shift",
      [r("2025-03-03", "N", "cl")],
      { duties: 0, nightDuties: 0 },
      [["CL", 1]],
    ],
    [
      "two nights on one date",
      [r("2025-03-04", "N"), r("2025-03-04", "n12")],
      { duties: 2, nightDuties: 2, daysWorked: 1, doubleDutyDays: 1 },
      [],
    ],
    [
      "SD as a shift code is a rest day",
      [r("2025-03-05", "sd")],
      { restDays: 1, duties: 0, daysWorked: 0 },
      [],
    ],
    ["SD as a leave code is a leave day", [r("2025-03-05", "OFF", "SD")], { restDays: 0 }, [["SD", 1]]],
    ["neither code is a duty", [r("2025-03-06", null)], { duties: 1, daysWorked: 1 }, []],
    [
      "leave codes in the order they first occur",
      [r("2025-03-07", "", "VL"), r("2025-03-08", "", "ml"), r("2025-03-09", "", "VL")],
      {},
      [
        ["VL", 2],
        ["ML", 1],
      ],
    ],
    ["no entries", [], { duties: 0, daysWorked: 0, nightDuties: 0, doubleDutyDays: 0, restDays: 0 }, []],
  ])("%s", (_name, entries, want, leave) => {
    const f = reportRosterFigures(entries);
    expect(f).toMatchObject(want);
    expect([...f.leaveDays]).toEqual(leave);
  });

  it("fails on an entry that is not an object", () => {
    expect(() => reportRosterFigures([r("2025-03-01", "M6"), "x"])).toThrow(TypeError);
  });
});

describe("plainOvertimeOfMonth", () => {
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
    expect(plainOvertimeOfMonth(rows, "2025-03")).toEqual(want);
  });
});

describe("figure texts", () => {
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
    expect(monthlyReportFileName(new Date(2025, 0, 31, 23, 30))).toBe("korvel-report-2025-01.pdf");
  });
});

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
    const rows = (doc.content as Record<string, unknown>[]).map((c) =>
      "columns" in c
        ? (c.columns as { text: string }[]).map((x) => x.text).join(" | ")
        : String(c.text ?? ""),
    );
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
    if (!hasPoppler) return;
    const file = writePdf(share.shared[0].bytes);
    const info = pdfInfo(file);
    expect(info).toMatch(/Pages:\s+1\b/);
    expect(info).toMatch(/595\.28 x 841\.89 pts/);
    const text = pageText(file, 1);
    expect(text).toContain("Monthly Report - February 2025");
    expect(text).not.toContain("Nurse:");
    expect(text).not.toContain("Leave taken");
    expect(text).toMatch(/Overtime amount \(LKR\)\s+0\n/);
    expect(text).toMatch(/Salary grand total \(LKR\)\s+0\.00/);
    expect(renderPages(file)).toHaveLength(1);
  });
});
