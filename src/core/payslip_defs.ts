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

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * Decimal rupees (or hours) to whole cents (or hundredths): a number by its shortest decimal text
 * (the one JSON carries), any other value by its text; what does not read as a decimal number
 * ("1,250.00" included), or whose cents are beyond a safe integer (2^53), gives 0. The text is scaled exactly and
 * halves round away from zero, so "1.005" gives 101 where 1.005 * 100 would be 100.49999999999999.
 */
export function centsFromValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "number" && !Number.isFinite(value)) return 0;
  const m = DECIMAL_TEXT.exec(asString(value).trim());
  if (!m) return 0;
  const [, sign, whole, fraction = "", exponent = "0"] = m;
  if (whole === "" && fraction === "") return 0;
  const digits = `${whole}${fraction}`.replace(/^0+/, "");
  if (digits === "") return 0;
  // The number of digits before the point once the value is multiplied by 100.
  const point = digits.length - fraction.length + Number(exponent) + 2;
  if (point > 400) return 0;
  if (point < 0) return 0;
  const kept = point >= digits.length ? digits.padEnd(point, "0") : digits.slice(0, point);
  const up = point < digits.length && digits[point] >= "5";
  const cents = Number((BigInt(kept === "" ? "0" : kept) + (up ? 1n : 0n)).toString());
  if (!Number.isSafeInteger(cents) || cents === 0) return 0;
  return sign === "-" ? -cents : cents;
}
