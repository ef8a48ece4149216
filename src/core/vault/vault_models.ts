// The vault's records. Money is whole cents of a rupee and hours whole hundredths of an hour;
// plain legacy rows carry decimal rupees and hours and are converted on reading.
//
// Each record has three forms: the sealed payload (its members are a stored contract),
// the plain row of a server that has not migrated yet, and a display map for the screens.

import { asString } from "../api_client";
import {
  centsFromValue,
  computePayslipFigures,
  type PayslipFigures,
  payslipAllFields,
} from "../payslip_defs";
import type { VaultTable } from "./vault_crypto";

type Json = Record<string, unknown>;

// --- value readers ---

/** A whole number as it is, another number truncated, else its text read as a whole number, else 0. */
export function _asInt(value: unknown): number {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return 0;
    const t = Math.trunc(value);
    return t === 0 ? 0 : t;
  }
  if (value === null || value === undefined) return 0;
  const t = asString(value).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** None for none or an empty text, else the value's text. */
export function _asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = asString(value);
  return t === "" ? null : t;
}

export const _asTime = _asText;

/** A payload member that must be a whole number; anything else reads as `fallback`. */
function wholeOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : fallback;
}

function wholeOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/** A payload member that must be text or null (absent counts as null). */
function textOrNull(payload: Json, key: string, what: string): string | null {
  const v = payload[key];
  if (v === undefined || v === null) return null;
  if (typeof v === "string") return v;
  throw new TypeError(`${what} payload member "${key}" is not text`);
}

// --- overtime ---

export interface OtEntryFields {
  id?: number;
  workDate: string;
  hours?: number;
  rate?: number;
  amount?: number;
  startTime?: string | null;
  endTime?: string | null;
  category?: string | null;
  note?: string | null;
  rosterEntryId?: number | null;
}

/** One overtime record. */
export class OtEntryData {
  /** The server row id; 0 before the record is stored. */
  id: number;
  workDate: string;
  /** Hundredths of an hour. */
  hours: number;
  /** Cents per hour. */
  rate: number;
  /** Cents. */
  amount: number;
  startTime: string | null;
  endTime: string | null;
  category: string | null;
  note: string | null;
  /** The roster entry this record mirrors; none for records entered by hand. */
  rosterEntryId: number | null;

  constructor(f: OtEntryFields) {
    this.id = f.id ?? 0;
    this.workDate = f.workDate;
    this.hours = f.hours ?? 0;
    this.rate = f.rate ?? 0;
    this.amount = f.amount ?? 0;
    this.startTime = f.startTime ?? null;
    this.endTime = f.endTime ?? null;
    this.category = f.category ?? null;
    this.note = f.note ?? null;
    this.rosterEntryId = f.rosterEntryId ?? null;
  }

  copyWith(f: Partial<OtEntryFields>): OtEntryData {
    return new OtEntryData({ ...this.fields(), ...f });
  }

  private fields(): OtEntryFields {
    return {
      id: this.id,
      workDate: this.workDate,
      hours: this.hours,
      rate: this.rate,
      amount: this.amount,
      startTime: this.startTime,
      endTime: this.endTime,
      category: this.category,
      note: this.note,
      rosterEntryId: this.rosterEntryId,
    };
  }

  toPayload(): Json {
    const p: Json = {
      v: 1,
      rid: this.id,
      hours: this.hours,
      rate: this.rate,
      amount: this.amount,
      start_time: this.startTime,
      end_time: this.endTime,
      category: this.category,
      note: this.note,
    };
    if (this.rosterEntryId !== null) p.roster_entry_id = this.rosterEntryId;
    return p;
  }

  static fromPayload(id: number, workDate: string, payload: Json): OtEntryData {
    return new OtEntryData({
      id,
      workDate,
      hours: wholeOr(payload.hours, 0),
      rate: wholeOr(payload.rate, 0),
      amount: wholeOr(payload.amount, 0),
      startTime: textOrNull(payload, "start_time", "Overtime"),
      endTime: textOrNull(payload, "end_time", "Overtime"),
      category: textOrNull(payload, "category", "Overtime"),
      note: textOrNull(payload, "note", "Overtime"),
      rosterEntryId: wholeOrNull(payload.roster_entry_id),
    });
  }

  static fromLegacyRow(row: Json): OtEntryData {
    return new OtEntryData({
      id: _asInt(row.id),
      workDate: asString(row.work_date),
      hours: centsFromValue(row.hours),
      rate: centsFromValue(row.rate),
      amount: centsFromValue(row.amount),
      startTime: _asTime(row.start_time),
      endTime: _asTime(row.end_time),
      category: _asText(row.category),
      note: _asText(row.note),
    });
  }

  toDisplayMap(): Json {
    return {
      id: this.id,
      work_date: this.workDate,
      hours: this.hours / 100,
      rate: this.rate / 100,
      amount: this.amount / 100,
      start_time: this.startTime,
      end_time: this.endTime,
      category: this.category,
      note: this.note,
    };
  }
}

// --- payslips ---

export interface PayslipFields {
  empNo?: string | null;
  designation?: string | null;
  siteSec?: string | null;
  items?: Record<string, number>;
  bfAmount?: number;
  paidAmount?: number;
  crAmount?: number;
}

/** A structured payslip: the ten lines and the three balances, in cents. */
export class PayslipData {
  empNo: string | null;
  designation: string | null;
  siteSec: string | null;
  items: Record<string, number>;
  bfAmount: number;
  paidAmount: number;
  crAmount: number;

  constructor(f: PayslipFields = {}) {
    this.empNo = f.empNo ?? null;
    this.designation = f.designation ?? null;
    this.siteSec = f.siteSec ?? null;
    this.items = { ...(f.items ?? {}) };
    this.bfAmount = f.bfAmount ?? 0;
    this.paidAmount = f.paidAmount ?? 0;
    this.crAmount = f.crAmount ?? 0;
  }

  item(key: string): number {
    return Object.hasOwn(this.items, key) ? this.items[key] : 0;
  }

  get figures(): PayslipFigures {
    return computePayslipFigures(this.items);
  }

  toPayload(rowId: number): Json {
    const { gross, deductions, net } = this.figures;
    const p: Json = {
      v: 1,
      rid: rowId,
      amount: net,
      description: null,
      emp_no: this.empNo,
      designation: this.designation,
      site_sec: this.siteSec,
    };
    for (const f of payslipAllFields) p[f.key] = this.item(f.key);
    p.bf_amount = this.bfAmount;
    p.paid_amount = this.paidAmount;
    p.cr_amount = this.crAmount;
    p.gross = gross;
    p.deductions = deductions;
    p.net = net;
    return p;
  }

  static fromPayload(payload: Json): PayslipData {
    const items: Record<string, number> = {};
    for (const f of payslipAllFields) items[f.key] = wholeOr(payload[f.key], 0);
    return new PayslipData({
      empNo: _asText(payload.emp_no),
      designation: _asText(payload.designation),
      siteSec: _asText(payload.site_sec),
      items,
      bfAmount: wholeOr(payload.bf_amount, 0),
      paidAmount: wholeOr(payload.paid_amount, 0),
      crAmount: wholeOr(payload.cr_amount, 0),
    });
  }

  static fromLegacyRow(row: Json): PayslipData {
    const items: Record<string, number> = {};
    for (const f of payslipAllFields) items[f.key] = centsFromValue(row[f.key]);
    return new PayslipData({
      empNo: _asText(row.emp_no),
      designation: _asText(row.designation),
      siteSec: _asText(row.site_sec),
      items,
      bfAmount: centsFromValue(row.bf_amount),
      paidAmount: centsFromValue(row.paid_amount),
      crAmount: centsFromValue(row.cr_amount),
    });
  }
}

/** A payslip of the old payslips table: totals only, in cents. */
export class LegacyPayslipTotals {
  constructor(
    readonly gross: number,
    readonly deductions: number,
    readonly net: number,
  ) {}

  static fromPayload(payload: Json): LegacyPayslipTotals {
    return new LegacyPayslipTotals(
      wholeOr(payload.gross, 0),
      wholeOr(payload.deductions, 0),
      wholeOr(payload.net, 0),
    );
  }

  static fromLegacyRow(row: Json): LegacyPayslipTotals {
    return new LegacyPayslipTotals(
      centsFromValue(row.gross),
      centsFromValue(row.deductions),
      centsFromValue(row.net),
    );
  }
}

// --- salary entries ---

/** The types the salary entry dialog offers; "payslip" marks the month's structured payslip. */
export const salaryEntryTypes: readonly string[] = Object.freeze([
  "Basic Salary",
  "Allowance",
  "Overtime Pay",
  "Bonus",
  "Deduction",
  "Other",
]);

export const PAYSLIP_ENTRY_TYPE = "payslip";

export interface SalaryEntryFields {
  id?: number;
  entryMonth: string;
  type: string;
  amount?: number;
  description?: string | null;
  payslip?: PayslipData | null;
}

/** One salary entry; the amount is cents as entered, whatever the type. */
export class SalaryEntryData {
  id: number;
  entryMonth: string;
  type: string;
  amount: number;
  description: string | null;
  payslip: PayslipData | null;

  constructor(f: SalaryEntryFields) {
    this.id = f.id ?? 0;
    this.entryMonth = f.entryMonth;
    this.type = f.type;
    this.amount = f.amount ?? 0;
    this.description = f.description ?? null;
    this.payslip = f.payslip ?? null;
  }

  toPayload(): Json {
    if (this.type === PAYSLIP_ENTRY_TYPE && this.payslip !== null) return this.payslip.toPayload(this.id);
    return { v: 1, rid: this.id, amount: this.amount, description: this.description };
  }

  static fromPayload(id: number, month: string, type: string, payload: Json): SalaryEntryData {
    if (type === PAYSLIP_ENTRY_TYPE) {
      const payslip = PayslipData.fromPayload(payload);
      return new SalaryEntryData({
        id,
        entryMonth: month,
        type,
        amount: wholeOr(payload.amount, payslip.figures.net),
        description: _asText(payload.description),
        payslip,
      });
    }
    return new SalaryEntryData({
      id,
      entryMonth: month,
      type,
      amount: wholeOr(payload.amount, 0),
      description: _asText(payload.description),
    });
  }

  static fromLegacyRow(row: Json): SalaryEntryData {
    const type = asString(row.type);
    return new SalaryEntryData({
      id: _asInt(row.id),
      entryMonth: asString(row.entry_month),
      type,
      amount: centsFromValue(row.amount),
      description: _asText(row.description),
      payslip: type === PAYSLIP_ENTRY_TYPE ? PayslipData.fromLegacyRow(row) : null,
    });
  }

  toDisplayMap(): Json {
    return {
      id: this.id,
      entry_month: this.entryMonth,
      type: this.type,
      description: this.description ?? "",
      amount: this.amount / 100,
    };
  }
}

// --- damaged rows ---

/** A row that failed to open: its server table and row id (0 when it had none). */
export class CorruptRecord {
  constructor(
    readonly table: VaultTable,
    readonly id: number,
  ) {}
}
