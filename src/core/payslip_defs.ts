// The fixed lines of the government payslip and the arithmetic of its totals.
// Money is whole cents of a rupee throughout.

import { asString } from "./api_client";

export interface PayslipFieldDef {
  /** The payload member and plain-row column of the line. */
  key: string;
  /** The name printed on the slip. */
  label: string;
}

export const payslipEarningFields: readonly PayslipFieldDef[] = Object.freeze([
  { key: "basic_salary", label: "Basic Salary" },
  { key: "station_special", label: "Station / Special" },
  { key: "cost_of_living", label: "Cost of Living" },
  { key: "off_duty_allowance", label: "Off Pay / Duty Allowance" },
  { key: "overtime_amount", label: "Overtime" },
  { key: "holiday_pay", label: "Holiday Pay" },
]);

export const payslipDeductionFields: readonly PayslipFieldDef[] = Object.freeze([
  { key: "ded_wop", label: "W. & O.P." },
  { key: "ded_nitf", label: "NITF" },
  { key: "ded_bank_loan", label: "Rural / Co. Bank" },
  { key: "ded_stamp_duty", label: "Stamp Duty" },
]);

/** All ten lines, earnings first, in printed order. */
export const payslipAllFields: readonly PayslipFieldDef[] = Object.freeze([
  ...payslipEarningFields,
  ...payslipDeductionFields,
]);

export interface PayslipFigures {
  gross: number;
  deductions: number;
  net: number;
}

function centsOf(items: Readonly<Record<string, number>>, key: string): number {
  const v = Object.hasOwn(items, key) ? items[key] : 0;
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

export function computePayslipFigures(items: Readonly<Record<string, number>>): PayslipFigures {
  let gross = 0;
  for (const f of payslipEarningFields) gross += centsOf(items, f.key);
  let deductions = 0;
  for (const f of payslipDeductionFields) deductions += centsOf(items, f.key);
  return { gross, deductions, net: gross - deductions };
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Decimal rupees (or hours) to whole cents (or hundredths): a number as it is, any other value
 * by its text; what does not read as a decimal number ("1,250.00" included) gives 0.
 * Halves round away from zero.
 */
export function centsFromValue(value: unknown): number {
  let v: number;
  if (value === null || value === undefined) return 0;
  if (typeof value === "number") v = value;
  else {
    const t = asString(value).trim();
    v = DECIMAL_TEXT.test(t) ? Number(t) : 0;
  }
  const scaled = v * 100;
  if (!Number.isFinite(scaled)) return 0;
  const r = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return r === 0 ? 0 : r;
}
