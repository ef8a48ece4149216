/*
 * Exercises the salary screen's calculations as plain input and output, without rendering or
 * mocks. Payslip amounts start as cents in a shared fixture, become rupees in the render map, and
 * that map is then fed to slipView, so the card's reading is tested on real builder output as well
 * as on hand-written server shapes. The overtime tests follow the same idea with rows whose
 * numbers may arrive as texts. Tables checked with toMatchObject look only at the fields they
 * name, while toEqual also fails on extra ones. The shared fixtures are not changed by the tests.
 */
import { describe, expect, it } from "vitest";
import { LegacyPayslipTotals, OtEntryData, PayslipData } from "../../core/vault/vault_models";
import {
  _buildSlipRenderMap,
  hoursText,
  otDateLabel,
  plainOtBody,
  plainOtRecordFromRow,
  rowHoursText,
  type SlipUser,
  shiftMonth,
  slipView,
  sumHours,
  trendBars,
} from "./salary_logic";

/**
 * The designation differs from the one in fullSlip, so an assertion can tell whether the payslip's
 * text or this fallback was used.
 */
const user: SlipUser = { name: "Nadeesha Perera", hospitalName: "NHSL", designation: "Nursing Officer" };

/**
 * Amounts are cents. The six earnings add up to 10,000,000 and the four deductions to 1,250,050,
 * leaving a net of 8,749,950, the same as paidAmount.
 */
const fullSlip = new PayslipData({
  empNo: "NO-1",
  designation: "Nursing Sister",
  siteSec: "Ward 5",
  items: {
    basic_salary: 8_000_000,
    station_special: 150_000,
    cost_of_living: 780_050,
    off_duty_allowance: 90_000,
    overtime_amount: 810_000,
    holiday_pay: 169_950,
    ded_wop: 432_000,
    ded_nitf: 250_000,
    ded_bank_loan: 540_050,
    ded_stamp_duty: 28_000,
  },
  bfAmount: 100,
  paidAmount: 8_749_950,
  crAmount: 0,
});

describe("_buildSlipRenderMap", () => {
  it("draws a structured payslip with figures computed from its lines", () => {
    const map = _buildSlipRenderMap(fullSlip, null, user)!;
    // Institution and name come from the user, the other three texts from the payslip.
    expect(map.header).toEqual({
      institution: "NHSL",
      name: "Nadeesha Perera",
      designation: "Nursing Sister",
      emp_no: "NO-1",
      site_sec: "Ward 5",
    });
    // Each line is its cents divided by 100, so 780,050 reads 7,800.5; gross_pay is added to the
    // same section.
    expect(map.earnings).toEqual({
      basic_salary: 80_000,
      station_special: 1_500,
      cost_of_living: 7_800.5,
      off_duty_allowance: 900,
      overtime_amount: 8_100,
      holiday_pay: 1_699.5,
      gross_pay: 100_000,
    });
    // The card's keys have no "ded_" prefix: ded_wop in the payslip is read back as wop here.
    expect(map.deductions).toEqual({
      wop: 4_320,
      nitf: 2_500,
      bank_loan: 5_400.5,
      stamp_duty: 280,
      total_deduction: 12_500.5,
    });
    expect([map.net_pay, map.bf_amount, map.paid_amount, map.cr_amount]).toEqual([87_499.5, 1, 87_499.5, 0]);
  });

  // An empty PayslipData has no designation, so the user's is taken, while employee number and
  // site become empty texts, not null.
  it.each<[string, PayslipData, Record<string, string>]>([
    [
      "a payslip without header texts falls back to empty texts and the user's designation",
      new PayslipData({}),
      { emp_no: "", site_sec: "", designation: "Nursing Officer" },
    ],
    [
      "the payslip's own designation wins",
      new PayslipData({ designation: "Matron" }),
      { emp_no: "", site_sec: "", designation: "Matron" },
    ],
  ])("%s", (_name, payslip, expected) => {
    const header = _buildSlipRenderMap(payslip, null, user)!.header as Record<string, string>;
    expect(header).toMatchObject(expected);
  });

  // The arguments are gross, deductions and net, in cents. toEqual proves that no single lines and
  // no emp_no or site_sec keys are invented, and that the three balance amounts are 0.
  it("draws a totals-only payslip with the totals alone", () => {
    const map = _buildSlipRenderMap(null, new LegacyPayslipTotals(9_120_000, 700_025, 8_419_975), user)!;
    expect(map).toEqual({
      header: { institution: "NHSL", name: "Nadeesha Perera", designation: "Nursing Officer" },
      earnings: { gross_pay: 91_200 },
      deductions: { total_deduction: 7_000.25 },
      net_pay: 84_199.75,
      bf_amount: 0,
      paid_amount: 0,
      cr_amount: 0,
    });
  });

  // Null, not a map of zeros, is how a month without any payslip is told apart; slipView accepts
  // that null.
  it("gives none without a payslip", () => {
    expect(_buildSlipRenderMap(null, null, user)).toBeNull();
  });
});

describe("the payslip card's reading", () => {
  // All six earning keys must be present with 0 even when there is no payslip, so the card has a
  // number for each line.
  const zeroItems = {
    basic_salary: 0,
    station_special: 0,
    cost_of_living: 0,
    off_duty_allowance: 0,
    overtime_amount: 0,
    holiday_pay: 0,
  };

  // The cases cover the accepted shapes: null, sections (header, earnings, deductions), items at
  // the top level, and items nested under payslip. Amounts may be texts: "72000" reads 72,000 and
  // "abc" reads 0. Only null or undefined moves on to the next source, which is why an empty
  // designation is not replaced by the user's.
  it.each<[string, Record<string, unknown> | null, Partial<ReturnType<typeof slipView>>]>([
    [
      "no payslip: the user's texts, empty emp no and site, all zero",
      null,
      {
        institution: "NHSL",
        empNo: "",
        name: "Nadeesha Perera",
        designation: "Nursing Officer",
        siteSec: "",
        earnings: zeroItems,
        grossPay: 0,
        totalDeduction: 0,
        netPay: 0,
      },
    ],
    [
      "a vault map is read from its sections",
      _buildSlipRenderMap(fullSlip, null, user),
      {
        empNo: "NO-1",
        designation: "Nursing Sister",
        grossPay: 100_000,
        totalDeduction: 12_500.5,
        netPay: 87_499.5,
      },
    ],
    [
      "a plain payslip with its items at the top level",
      {
        emp_no: "E7",
        name: "From Server",
        basic_salary: "72000.00",
        gross_pay: "72000",
        net_pay: 70000,
        ded_x: 1,
        wop: "500",
      },
      { empNo: "E7", name: "From Server", grossPay: 72_000, netPay: 70_000, designation: "Nursing Officer" },
    ],
    [
      "a plain payslip nested under payslip fills the card",
      {
        payslip: {
          institution: "Kandy",
          site_sec: "Paeds",
          cost_of_living: 7800.5,
          total_deduction: "100",
          bf_amount: "5",
          cr_amount: "abc",
        },
      },
      { institution: "Kandy", siteSec: "Paeds", totalDeduction: 100, bf: 5, cr: 0 },
    ],
    [
      "an empty designation on the payslip stays empty (shown as a dash)",
      { header: { designation: "" } },
      { designation: "" },
    ],
  ])("%s", (_name, slip, expected) => {
    expect(slipView(slip, user)).toMatchObject(expected);
  });

  // The result has the four card keys whatever the input holds; null and the unreadable "x" both
  // count 0. toEqual would catch an additional key.
  it("reads plain deduction items from the top level", () => {
    const v = slipView({ wop: "500", nitf: 2.5, bank_loan: null, stamp_duty: "x" }, user);
    expect(v.deductions).toEqual({ wop: 500, nitf: 2.5, bank_loan: 0, stamp_duty: 0 });
  });

  it("hides a missing institution", () => {
    expect(slipView(null, { ...user, hospitalName: "" }).institution).toBe("");
  });
});

describe("month totals", () => {
  // Runs the sum and its text together. Rounding to 12 significant digits removes binary noise, so
  // 2.33 + 1.1 reads 3.43, and a whole total has no decimals. One bad value counts 0 and does not
  // spoil the rest of the sum.
  it.each<[string, unknown[], string]>([
    ["2.5 and 3 hours", [2.5, 3], "5.5"],
    ["2.5 and 2.5 hours", [2.5, 2.5], "5"],
    ["no rows", [], "0"],
    ["binary fractions do not show", [2.33, 1.1], "3.43"],
    ["texts and unreadable values", ["6.00", "abc", null, "1.25"], "7.25"],
    ["a non-finite value counts 0", ["Infinity", 1], "1"],
  ])("%s", (_name, hours, text) => {
    expect(hoursText(sumHours(hours.map((h) => ({ hours: h }))))).toBe(text);
  });

  // Unlike the totals, a single vault row shows at least one decimal, so 8 reads "8.0". A plain
  // row's text is passed on unchanged, keeping the "6.00" it came with.
  it.each<[unknown, boolean, string]>([
    [8, false, "8.0"],
    [7.5, false, "7.5"],
    [2.33, false, "2.33"],
    ["6.00", true, "6.00"],
  ])("row hours %s (plain %s) read %s", (hours, plain, text) => {
    expect(rowHoursText({ hours }, plain)).toBe(text);
  });
});

describe("the six-month trend", () => {
  // The two January rows must add up to 4. The rows of 31 December and 1 January sit on either
  // side of a month and year change, and the 99 hours of March 2025 lie outside every period
  // tested, so a leak would show at once.
  const rows = [
    { work_date: "2024-09-03", hours: 4 },
    { work_date: "2024-12-31", hours: 8 },
    { work_date: "2025-01-01", hours: 2 },
    { work_date: "2025-01-15", hours: 2 },
    { work_date: "2025-02-10", hours: 16 },
    { work_date: "2025-03-01", hours: 99 },
  ];

  // Date months count from 0, so new Date(2025, 1, 1) is February. Its six months reach back into
  // September 2024, and months without rows still get a bar with 0 hours.
  it.each<[Date, string[], number[]]>([
    [new Date(2025, 1, 1), ["Sep", "Oct", "Nov", "Dec", "Jan", "Feb"], [4, 0, 0, 8, 4, 16]],
    [new Date(2025, 0, 1), ["Aug", "Sep", "Oct", "Nov", "Dec", "Jan"], [0, 4, 0, 0, 8, 4]],
    [new Date(2024, 11, 1), ["Jul", "Aug", "Sep", "Oct", "Nov", "Dec"], [0, 0, 4, 0, 0, 8]],
  ])("ends on the shown month %s", (month, labels, hours) => {
    const { bars } = trendBars(month, rows);
    expect(bars.map((b) => b.label)).toEqual(labels);
    expect(bars.map((b) => b.hours)).toEqual(hours);
    expect(bars.map((b) => b.current)).toEqual([false, false, false, false, false, true]);
  });

  // A height is hours / scale * 56 + 8. With a scale of 16, 4 hours give 14 + 8 = 22, 8 hours give
  // 36, 16 hours give 64, and an empty month keeps the minimum of 8.
  it("scales bars from 8 to 64 points by the largest month", () => {
    const { bars, scale } = trendBars(new Date(2025, 1, 1), rows);
    expect(scale).toBe(16);
    expect(bars.map((b) => b.height)).toEqual([22, 8, 8, 36, 22, 64]);
  });

  // A scale of 0 takes a separate path, which avoids dividing 0 by 0; the flat height of 4 is
  // below the minimum used when there are hours.
  it("draws six 4-point bars when nothing was recorded, also in a future month", () => {
    const { bars, scale } = trendBars(new Date(2031, 5, 1), rows);
    expect(scale).toBe(0);
    expect(bars.map((b) => b.height)).toEqual([4, 4, 4, 4, 4, 4]);
    expect(bars[5].label).toBe("Jun");
  });
});

describe("texts and moves", () => {
  // "2025-02-30" fits the pattern but is no real day: the date built from it does not give back
  // the same year, month and day, so the text is returned as it came.
  it.each<[unknown, string]>([
    ["2025-03-03", "Mon, 3 Mar 2025"],
    ["2024-12-25", "Wed, 25 Dec 2024"],
    ["2025-02-30", "2025-02-30"],
    ["yesterday", "yesterday"],
    [null, ""],
  ])("date label of %s is %s", (date, label) => {
    expect(otDateLabel({ work_date: date })).toBe(label);
  });

  // Moving back from January must land in December of the year before, and forward from December
  // in the next January. toEqual compares the exact time, so the result has to be local midnight
  // on the 1st.
  it.each<[Date, number, Date]>([
    [new Date(2025, 0, 1), -1, new Date(2024, 11, 1)],
    [new Date(2024, 11, 1), 1, new Date(2025, 0, 1)],
    [new Date(2025, 4, 1), 1, new Date(2025, 5, 1)],
  ])("%s moved by %d is %s", (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });
});

describe("plain mode overtime", () => {
  // Texts become numbers in hundredths: "6.00" hours is 600 and "450.00" is 45,000. Both time
  // forms end as HH:MM:00, and an empty category becomes null.
  it("builds the edited record from a plain row", () => {
    const r = plainOtRecordFromRow({
      id: "305",
      work_date: "2025-03-02",
      hours: "6.00",
      rate: "450.00",
      amount: "2700.00",
      start_time: "13:00:00",
      end_time: "19:00",
      category: "",
      note: "Late",
    });
    expect(r).toMatchObject({
      id: 305,
      workDate: "2025-03-02",
      hours: 600,
      rate: 45_000,
      amount: 270_000,
      startTime: "13:00:00",
      endTime: "19:00:00",
      category: null,
      note: "Late",
      rosterEntryId: null,
    });
  });

  // Hours are hundredths too: 150 is 1.5 hours, and 1.5 * 450 = 675 rupees, or 67,500 cents. It
  // has no times, category or note, whereas timed has them all, with a category that is empty but
  // not null.
  const typed = new OtEntryData({ id: 0, workDate: "2025-03-04", hours: 150, rate: 45_000, amount: 67_500 });
  const timed = new OtEntryData({
    id: 9,
    workDate: "2025-03-04",
    hours: 600,
    rate: 45_000,
    amount: 270_000,
    startTime: "13:00:00",
    endTime: "19:00:00",
    category: "",
    note: "n",
  });

  // A new record leaves out fields that are null, yet an empty category is still sent because only
  // null is skipped. A changed record has every key, with "" for null. The amount appears in none
  // of the bodies, and toEqual would fail if it did.
  it.each<[string, OtEntryData, boolean, Record<string, unknown>]>([
    [
      "a new record typed by hours sends no times",
      typed,
      true,
      { work_date: "2025-03-04", hours: 1.5, rate: 450 },
    ],
    [
      "a new record with times sends HH:MM, category and note when present",
      timed,
      true,
      {
        work_date: "2025-03-04",
        hours: 6,
        rate: 450,
        start_time: "13:00",
        end_time: "19:00",
        category: "",
        note: "n",
      },
    ],
    [
      "a changed record sends every field, empty texts for none",
      typed.copyWith({ id: 4 }),
      false,
      {
        id: 4,
        work_date: "2025-03-04",
        hours: 1.5,
        rate: 450,
        start_time: "",
        end_time: "",
        category: "",
        note: "",
      },
    ],
  ])("%s", (_name, record, isNew, body) => {
    expect(plainOtBody(record, isNew)).toEqual(body);
  });
});
