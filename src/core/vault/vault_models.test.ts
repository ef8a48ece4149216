/*
 * Checks how overtime, salary and payslip records are read, totalled and written, with money and
 * hours held as whole hundredths. Values come in by two routes: legacy rows hold decimals or texts
 * that are multiplied by 100, while payloads already hold hundredths and are not converted.
 * Payslip totals are worked out from the lines on either route. The last tests follow records
 * outward, to payloads and to display maps that divide by 100 again. The tests share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  centsFromValue,
  computePayslipFigures,
  payslipDeductionFields,
  payslipEarningFields,
} from "../payslip_defs";
import { LegacyPayslipTotals, OtEntryData, PayslipData, SalaryEntryData } from "./vault_models";

describe("centsFromValue", () => {
  it("turns decimal rupees and hours into whole cents and hundredths", () => {
    // Text is trimmed and must be a number as a whole: "1,250.00" gives 0, not 1. Halves round
    // away from zero, so 0.125 becomes 12.5 and then 13, and -0.005 becomes -1.
    const cases: [unknown, number][] = [
      [null, 0],
      [undefined, 0],
      [2.5, 250],
      ["7.25", 725],
      [" 7.25 ", 725],
      [-0.005, -1],
      [0.125, 13],
      [-2.5, -250],
      [-0.125, -13], // halves away from zero
      ["1,250.00", 0],
      ["abc", 0],
      ["", 0],
      ["1e3", 100000],
      [true, 0],
      [Number.NaN, 0],
      ["Infinity", 0],
      [300, 30000],
      ["-12", -1200],
    ];
    for (const [value, cents] of cases) expect(centsFromValue(value), String(value)).toBe(cents);
  });
});

describe("payslip figures", () => {
  it("adds the six earnings and four deductions; missing keys count 0", () => {
    expect(computePayslipFigures({})).toEqual({ gross: 0, deductions: 0, net: 0 });
    expect(
      computePayslipFigures({ basic_salary: 1000, holiday_pay: 5, ded_nitf: 2000, unknown: 99 }),
    ).toEqual({
      gross: 1005,
      deductions: 2000,
      net: -995,
    });
    expect(payslipEarningFields.map((f) => f.key)).toEqual([
      "basic_salary",
      "station_special",
      "cost_of_living",
      "off_duty_allowance",
      "overtime_amount",
      "holiday_pay",
    ]);
    expect(payslipDeductionFields.map((f) => f.label)).toEqual([
      "W. & O.P.",
      "NITF",
      "Rural / Co. Bank",
      "Stamp Duty",
    ]);
  });
});

describe("legacy rows", () => {
  it("overtime: decimals converted, empty texts read as none, no roster link", () => {
    const r = OtEntryData.fromLegacyRow({
      id: "17",
      work_date: "2025-01-09",
      hours: "7.25",
      rate: 250,
      amount: 2.5,
      start_time: "",
      end_time: "14:00:00",
      category: "",
      note: 5,
    });
    // The number 5 becomes the text "5", and 7.25 hours become 725.
    expect(r).toMatchObject({
      id: 17,
      workDate: "2025-01-09",
      hours: 725,
      rate: 25000,
      amount: 250,
      startTime: null,
      endTime: "14:00:00",
      category: null,
      note: "5",
      rosterEntryId: null,
    });
    // The member is left out altogether, not written as null.
    expect("roster_entry_id" in r.toPayload()).toBe(false);
    expect(OtEntryData.fromLegacyRow({}).workDate).toBe("");
  });

  it("salary entries and payslips", () => {
    const slip = SalaryEntryData.fromLegacyRow({
      id: 3.9,
      entry_month: "2025-02",
      type: "payslip",
      amount: "100.10",
      basic_salary: "50000.00",
      ded_wop: 2500.5,
      bf_amount: "1",
      emp_no: "",
    });
    // A fractional id loses its fraction.
    expect(slip.id).toBe(3);
    // The amount comes from the row's own column, although the lines give a net of 4749950.
    expect(slip.amount).toBe(10010);
    expect(slip.payslip!.item("basic_salary")).toBe(5000000);
    expect(slip.payslip!.figures.net).toBe(5000000 - 250050);
    expect(slip.payslip!.bfAmount).toBe(100);
    expect(slip.payslip!.empNo).toBeNull();
    expect(SalaryEntryData.fromLegacyRow({ type: "Bonus", amount: 1 }).payslip).toBeNull();
    expect(LegacyPayslipTotals.fromLegacyRow({ gross: "10.5", deductions: 1, net: "x" })).toEqual(
      new LegacyPayslipTotals(1050, 100, 0),
    );
  });
});

describe("payload readers", () => {
  it("read only whole numbers from payloads", () => {
    const r = OtEntryData.fromPayload(5, "2025-03-01", {
      v: 1,
      hours: 7.5,
      rate: "300",
      amount: 100,
      roster_entry_id: "9",
    });
    // Unlike legacy rows, payloads get no conversion: 7.5 and "300" count as 0, and a roster id
    // given as text becomes null.
    expect([r.hours, r.rate, r.amount, r.rosterEntryId]).toEqual([0, 0, 100, null]);
  });

  it("a text member of another kind fails the read", () => {
    expect(() => OtEntryData.fromPayload(1, "2025-03-01", { v: 1, note: 12 })).toThrow(TypeError);
    // Null is accepted, and an empty text stays empty here, where a legacy row turns it into null.
    expect(OtEntryData.fromPayload(1, "2025-03-01", { v: 1, note: null, category: "" }).category).toBe("");
  });

  it("a payslip payload without amount takes the net of its lines; stored totals are not read", () => {
    const e = SalaryEntryData.fromPayload(4, "2025-03", "payslip", {
      v: 1,
      basic_salary: 1000,
      ded_nitf: 300,
      gross: 999999,
      net: 999999,
    });
    // 1000 - 300 = 700; the stored gross and net of 999999 have no effect.
    expect(e.amount).toBe(700);
    expect(e.payslip!.figures).toEqual({ gross: 1000, deductions: 300, net: 700 });
    // An amount that is present but not whole reads as 0.
    expect(SalaryEntryData.fromPayload(4, "2025-03", "Bonus", { v: 1, amount: 2.5 }).amount).toBe(0);
  });

  it("payslip payload: rid given, net as amount, every line present", () => {
    const p = new PayslipData({ items: { basic_salary: 500 }, paidAmount: 7 }).toPayload(12);
    // Key order is checked because the payload is serialised in this order.
    expect(Object.keys(p).slice(0, 7)).toEqual([
      "v",
      "rid",
      "amount",
      "description",
      "emp_no",
      "designation",
      "site_sec",
    ]);
    // Lines that were not given are written as 0, and the paid amount of 7 leaves net at 500.
    expect(p).toMatchObject({
      rid: 12,
      amount: 500,
      ded_stamp_duty: 0,
      paid_amount: 7,
      gross: 500,
      net: 500,
    });
  });

  it("display maps divide by 100", () => {
    const ot = new OtEntryData({ id: 1, workDate: "2025-03-01", hours: 716, rate: 25050, amount: 179358 });
    // 716 hundredths show as 7.16 hours, and 7.16 x 250.50 = 1793.58 matches the amount passed in.
    expect(ot.toDisplayMap()).toMatchObject({ hours: 7.16, rate: 250.5, amount: 1793.58, note: null });
    const e = new SalaryEntryData({ id: 2, entryMonth: "2025-03", type: "Bonus", amount: 5 });
    expect(e.toDisplayMap()).toEqual({
      id: 2,
      entry_month: "2025-03",
      type: "Bonus",
      description: "",
      amount: 0.05,
    });
  });
});
