// The figures and texts of the Salary & OT screen, kept apart from the views: the payslip card's
// map and its reading, the month's overtime totals, the six-month trend, date labels, month moves
// and the plain-mode overtime bodies.

import { asDouble, asInt, asString } from "../../core/api_client";
import { isMap } from "../../core/json_maps";
import { centsFromValue, payslipEarningFields } from "../../core/payslip_defs";
import { localDate, monthShortNames, shortTime, weekdayShortNames } from "../../core/utils";
import { type LegacyPayslipTotals, OtEntryData, type PayslipData } from "../../core/vault/vault_models";

type Json = Record<string, unknown>;

/** A number read from a row: numbers as they are, texts parsed; absent, unreadable or not finite gives 0. */
export function rowNumber(v: unknown): number {
  const n = asDouble(v);
  return Number.isFinite(n) ? n : 0;
}

// ---------------------------------------------------------------------------
// Payslip card

/** The texts of the signed-in user that the card falls back to. */
export interface SlipUser {
  name: string;
  hospitalName: string;
  designation: string;
}

export function slipUserOf(user: Json | null | undefined, name: string): SlipUser {
  return {
    name,
    hospitalName: asString(user?.hospital_name),
    designation: asString(user?.designation),
  };
}

const DEDUCTION_KEYS: readonly [string, string][] = [
  ["wop", "ded_wop"],
  ["nitf", "ded_nitf"],
  ["bank_loan", "ded_bank_loan"],
  ["stamp_duty", "ded_stamp_duty"],
];

/** The card's map of a vault payslip (rupees), or null when the month has none. */
export function _buildSlipRenderMap(
  payslip: PayslipData | null,
  legacyTotals: LegacyPayslipTotals | null,
  user: SlipUser,
): Json | null {
  const base = { institution: user.hospitalName, name: user.name, designation: user.designation };
  if (payslip !== null) {
    const figures = payslip.figures;
    const earnings: Json = {};
    for (const f of payslipEarningFields) earnings[f.key] = payslip.item(f.key) / 100;
    earnings.gross_pay = figures.gross / 100;
    const deductions: Json = {};
    for (const [key, item] of DEDUCTION_KEYS) deductions[key] = payslip.item(item) / 100;
    deductions.total_deduction = figures.deductions / 100;
    return {
      header: {
        ...base,
        emp_no: payslip.empNo ?? "",
        designation: payslip.designation ?? base.designation,
        site_sec: payslip.siteSec ?? "",
      },
      earnings,
      deductions,
      net_pay: figures.net / 100,
      bf_amount: payslip.bfAmount / 100,
      paid_amount: payslip.paidAmount / 100,
      cr_amount: payslip.crAmount / 100,
    };
  }
  if (legacyTotals !== null) {
    return {
      header: base,
      earnings: { gross_pay: legacyTotals.gross / 100 },
      deductions: { total_deduction: legacyTotals.deductions / 100 },
      net_pay: legacyTotals.net / 100,
      bf_amount: 0,
      paid_amount: 0,
      cr_amount: 0,
    };
  }
  return null;
}

/** What the card draws, read from a vault map or a plain server payslip. */
export interface SlipView {
  institution: string;
  empNo: string;
  name: string;
  designation: string;
  siteSec: string;
  /** Earnings by card key: basic_salary ... holiday_pay. */
  earnings: Record<string, number>;
  grossPay: number;
  /** Deductions by card key: wop, nitf, bank_loan, stamp_duty. */
  deductions: Record<string, number>;
  totalDeduction: number;
  netPay: number;
  bf: number;
  paid: number;
  cr: number;
}

function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null) return v;
  return undefined;
}

export function slipView(slip: Json | null, user: SlipUser): SlipView {
  const s = slip ?? {};
  const p = isMap(s.payslip) ? s.payslip : s;
  const section = (v: unknown): Json => (isMap(v) ? v : {});
  const h = section(s.header);
  const e = section(s.earnings);
  const d = section(s.deductions);
  const text = (...values: unknown[]) => asString(firstPresent(...values));
  const amount = (...values: unknown[]) => rowNumber(firstPresent(...values));
  const earnings: Record<string, number> = {};
  for (const f of payslipEarningFields) earnings[f.key] = amount(e[f.key], p[f.key]);
  const deductions: Record<string, number> = {};
  for (const [key] of DEDUCTION_KEYS) deductions[key] = amount(d[key], p[key]);
  return {
    institution: text(h.institution, p.institution, user.hospitalName),
    empNo: text(h.emp_no, p.emp_no, ""),
    name: text(h.name, p.name, user.name),
    designation: text(h.designation, p.designation, user.designation),
    siteSec: text(h.site_sec, p.site_sec, ""),
    earnings,
    grossPay: amount(e.gross_pay, p.gross_pay),
    deductions,
    totalDeduction: amount(d.total_deduction, p.total_deduction),
    netPay: amount(p.net_pay),
    bf: amount(p.bf_amount),
    paid: amount(p.paid_amount),
    cr: amount(p.cr_amount),
  };
}

// ---------------------------------------------------------------------------
// Overtime figures

/** A sum of hours without the noise of binary fractions (2.33 + 1.1 is 3.43). */
function clean(n: number): number {
  return Number.parseFloat(n.toPrecision(12));
}

/** The sum of `hours` over rows (unreadable counts 0). */
export function sumHours(rows: readonly Json[]): number {
  let sum = 0;
  for (const r of rows) sum += rowNumber(r.hours);
  return clean(sum);
}

/** Hours without decimals when whole, else the shortest decimal form: 5, 5.5, 2.33. */
export function hoursText(n: number): string {
  return String(clean(n));
}

/** A vault row's hours with at least one decimal (8.0, 7.5, 2.33); a plain row's as the server sent them. */
export function rowHoursText(row: Json, plain: boolean): string {
  if (plain) return asString(row.hours);
  const n = rowNumber(row.hours);
  const t = String(clean(n));
  return Number.isInteger(clean(n)) ? `${t}.0` : t;
}

/** The sum of the records' cents of one month ("YYYY-MM"). */
export function monthOtCents(records: readonly OtEntryData[], monthKey: string): number {
  let sum = 0;
  for (const r of records) if (r.workDate.startsWith(monthKey)) sum += r.amount;
  return sum;
}

function monthKeyOf(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}`;
}

/** The first day of the month `delta` months from `month`'s. */
export function shiftMonth(month: Date, delta: number): Date {
  return localDate(month.getFullYear(), month.getMonth() + 1 + delta, 1);
}

export interface TrendBar {
  month: Date;
  label: string;
  hours: number;
  /** Bar height in points: 4 when nothing in the period, else 8 to 64. */
  height: number;
  current: boolean;
}

/** The shown month and the five before it, oldest first, with their hours and bar heights. */
export function trendBars(month: Date, allRows: readonly Json[]): { bars: TrendBar[]; scale: number } {
  const months = Array.from({ length: 6 }, (_, i) => shiftMonth(month, i - 5));
  const hoursFor = (m: Date) => {
    const key = monthKeyOf(m);
    return sumHours(allRows.filter((r) => asString(r.work_date).startsWith(key)));
  };
  const sums = months.map(hoursFor);
  const scale = sums.reduce((a, b) => Math.max(a, b), 0);
  const bars = months.map((m, i) => ({
    month: m,
    label: monthShortNames[m.getMonth()],
    hours: sums[i],
    height: scale <= 0 ? 4 : (sums[i] / scale) * 56 + 8,
    current: i === 5,
  }));
  return { bars, scale };
}

/** "Mon, 3 Mar 2025" for a row's work date; the text itself when it is not a date. */
export function otDateLabel(row: Json): string {
  const text = asString(row.work_date);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return text;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = localDate(y, mo, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return text;
  return `${weekdayShortNames[date.getDay()]}, ${d} ${monthShortNames[mo - 1]} ${y}`;
}

// ---------------------------------------------------------------------------
// Plain mode overtime

function timeOrNull(v: unknown): string | null {
  const t = asString(v);
  return t === "" ? null : `${shortTime(t)}:00`;
}

function textOrNull(v: unknown): string | null {
  const t = asString(v);
  return t === "" ? null : t;
}

/** The record that the overtime dialog edits, built from a plain server row. */
export function plainOtRecordFromRow(row: Json): OtEntryData {
  return new OtEntryData({
    id: asInt(row.id),
    workDate: asString(row.work_date),
    hours: centsFromValue(row.hours),
    rate: centsFromValue(row.rate),
    amount: centsFromValue(row.amount),
    startTime: timeOrNull(row.start_time),
    endTime: timeOrNull(row.end_time),
    category: textOrNull(row.category),
    note: textOrNull(row.note),
  });
}

/** The body of the plain "overtime" (new) or "overtime_update" (changed) post; no amount is sent. */
export function plainOtBody(record: OtEntryData, isNew: boolean): Json {
  const start = record.startTime === null ? "" : record.startTime.slice(0, 5);
  const end = record.endTime === null ? "" : record.endTime.slice(0, 5);
  const hours = record.hours / 100;
  const rate = record.rate / 100;
  if (isNew) {
    const body: Json = { work_date: record.workDate, hours, rate };
    if (start !== "") body.start_time = start;
    if (end !== "") body.end_time = end;
    if (record.category !== null) body.category = record.category;
    if (record.note !== null) body.note = record.note;
    return body;
  }
  return {
    id: record.id,
    work_date: record.workDate,
    hours,
    rate,
    start_time: start,
    end_time: end,
    category: record.category ?? "",
    note: record.note ?? "",
  };
}
