// The ward drug stock book's rules: balances, the texts of stock, handover and chart cards, the
// variance of a count, the quantities a nurse may type, and the formulary rows of the add-drug
// dialog. The screen and its dialogs (screens/drugs_screen.tsx) draw with these.

import { asInt, asString } from "./api_client";
import { hexColor } from "./constants";
import { DOT_SEPARATOR, joinDotted } from "./utils";

export type DrugRow = Record<string, unknown>;

/** A balance at or below this is low stock. */
export const LOW_STOCK_LIMIT = 5;

export const VARIANCE_COLORS = {
  balanced: hexColor(0xff0b5fa5),
  shortage: hexColor(0xffc92a2a),
  excess: hexColor(0xfff08c00),
} as const;

/** The drug's balance: `quantity` of the first stock row of its id; 0 without one. */
export function balanceFor(drugId: number, stockRows: readonly DrugRow[]): number {
  const row = stockRows.find((r) => asInt(r.drug_id) === drugId);
  return row === undefined ? 0 : asInt(row.quantity);
}

export function isLowStock(balance: number): boolean {
  return balance <= LOW_STOCK_LIMIT;
}

/** Strength, form, "Balance: N" and "Low stock", the empty ones left out. */
export function stockSubtitle(drug: DrugRow, balance: number): string {
  const parts = [asString(drug.strength), asString(drug.form), `Balance: ${balance}`];
  if (isLowStock(balance)) parts.push("Low stock");
  return joinDotted(parts);
}

/** A whole number from a reply's value, or null when it does not read as one. */
function replyWhole(v: unknown): number | null {
  const n = asInt(v, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/**
 * The variance of a count: the server's `variance`; when that is missing or unreadable,
 * counted − expected if both read as whole numbers (a short count never reads as balanced),
 * else 0.
 */
export function varianceOf(variance: unknown, expected: unknown, counted: unknown): number {
  const v = replyWhole(variance);
  if (v !== null) return v;
  const e = replyWhole(expected);
  const c = replyWhole(counted);
  return e !== null && c !== null ? c - e : 0;
}

export function varianceColor(v: number): string {
  if (v < 0) return VARIANCE_COLORS.shortage;
  if (v > 0) return VARIANCE_COLORS.excess;
  return VARIANCE_COLORS.balanced;
}

/** "Balanced", "Shortage of N" or "Excess of N". */
export function handoverStatus(v: number): string {
  if (v < 0) return `Shortage of ${-v}`;
  if (v > 0) return `Excess of ${v}`;
  return "Balanced";
}

/** "0", "-3" or "+2". */
export function varianceText(v: number): string {
  return v > 0 ? `+${v}` : String(v);
}

/** The verdict of a recorded count. */
export function handoverVerdict(v: number): string {
  if (v < 0) return `SHORTAGE of ${-v}. The next shift will see this variance.`;
  if (v > 0) return `EXCESS of ${v}. The next shift will see this variance.`;
  return "Stock balances exactly. Clean handover.";
}

/** Expected, counted and status on one line, the time of the count on the next. */
export function handoverSubtitle(row: DrugRow): string {
  const v = varianceOf(row.variance, row.expected_quantity, row.counted_quantity);
  const line = `Expected ${asString(row.expected_quantity)}${DOT_SEPARATOR}Counted ${asString(row.counted_quantity)}${DOT_SEPARATOR}${handoverStatus(v)}`;
  return `${line}\n${asString(row.created_at)}`;
}

/** "Dose …", frequency, route and time, the empty ones left out. */
export function chartSubtitle(entry: DrugRow): string {
  const dose = asString(entry.dose);
  const parts = [
    dose === "" ? "" : `Dose ${dose}`,
    asString(entry.frequency),
    asString(entry.route),
    asString(entry.created_at),
  ];
  return joinDotted(parts);
}

const WHOLE_TEXT = /^[+-]?[0-9]+$/;

/** A typed whole number: trimmed, an optional sign and ASCII digits only; else null. */
function typedWhole(text: string): number | null {
  const t = text.trim();
  if (!WHOLE_TEXT.test(t)) return null;
  const n = Number(t);
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n;
}

/** The quantity of a stock movement: a whole number of 1 or more, else null. */
export function movementQuantity(text: string): number | null {
  const n = typedWhole(text);
  return n !== null && n >= 1 ? n : null;
}

/** The quantity counted at handover: a whole number of 0 or more, else null. */
export function countedQuantity(text: string): number | null {
  const n = typedWhole(text);
  return n !== null && n >= 0 ? n : null;
}

// ---------------------------------------------------------------------------
// Formulary rows

/** A formulary row's strength with its unit: "500 mg", "5%", or the strength as it stands. */
export function strengthLabel(row: DrugRow): string {
  const strength = asString(row.strength);
  const unit = asString(row.unit);
  if (unit === "" || strength.includes(unit)) return strength;
  if (unit === "%") return `${strength}%`;
  return `${strength} ${unit}`;
}

/** The distinct non-empty names of the results, each at its first place (letter case counts). */
export function formularyNames(results: readonly DrugRow[]): string[] {
  const seen = new Set<string>();
  for (const r of results) {
    const name = asString(r.name);
    if (name !== "") seen.add(name);
  }
  return [...seen];
}

/** The results named exactly `name`, in order; none without a name. */
export function rowsForPicked(results: readonly DrugRow[], name: string | null | undefined): DrugRow[] {
  if (name === null || name === undefined) return [];
  return results.filter((r) => asString(r.name) === name);
}

/** The label of a strength chip: strength with unit, and form. */
export function strengthChipLabel(row: DrugRow): string {
  return `${strengthLabel(row)} ${asString(row.form)}`.trim();
}
