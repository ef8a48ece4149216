// The ward drug stock book of drugs.php: its reads and writes, balances, the texts of stock,
// handover and chart cards, the variance of a count, the quantities a nurse may type, and the
// formulary rows of the add-drug dialog. The screen (screens/drugs_screen.tsx) and its dialogs
// (screens/drugs_dialogs.tsx) draw with these. Nothing of it is kept on the phone.

import { ApiClient, asInt, asString } from "./api_client";
import { hexColor } from "./constants";
import { mapOf } from "./json_maps";
import { requireMaps } from "./request_reads";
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

/** The fields of "add_drug": the formulary row's name, its strength with unit and its form. */
export function formularyDrug(row: DrugRow): NewDrug {
  return { name: asString(row.name), strength: strengthLabel(row), form: asString(row.form) };
}

// ---------------------------------------------------------------------------
// The server's side

export const DRUGS_FILE = "drugs.php";

/** The screen's four lists. */
export type DrugList = "drugs" | "stock" | "handovers" | "chart";

/** The four lists, in the order they are read. */
export const DRUG_LISTS: readonly DrugList[] = ["drugs", "stock", "handovers", "chart"];

const LIST_ACTIONS: Record<DrugList, string> = {
  drugs: "info",
  stock: "stock",
  handovers: "handover",
  chart: "chart",
};

export type DrugLists = Record<DrugList, DrugRow[]>;

/**
 * Reads the named lists at once and answers once all have ended. A failed read, or a reply
 * that is not a list of records, fails the whole read: the first in the order of the lists.
 */
export async function readDrugLists(
  which: readonly DrugList[],
  api: ApiClient = ApiClient.instance,
): Promise<Partial<DrugLists>> {
  const lists = DRUG_LISTS.filter((l) => which.includes(l));
  const replies = await Promise.allSettled(
    lists.map(async (l) => requireMaps(await api.get(DRUGS_FILE, { action: LIST_ACTIONS[l] }), l)),
  );
  const read: Partial<DrugLists> = {};
  replies.forEach((r, i) => {
    if (r.status === "rejected") throw r.reason;
    read[lists[i]] = r.value;
  });
  return read;
}

/** "master_search": the formulary rows for the trimmed text. */
export async function searchFormulary(q: string, api: ApiClient = ApiClient.instance): Promise<DrugRow[]> {
  return requireMaps(await api.get(DRUGS_FILE, { action: "master_search", params: { q } }), "formulary rows");
}

/** A note is sent only when it holds more than blanks. */
function withNote(body: Record<string, unknown>, note: string): Record<string, unknown> {
  const trimmed = note.trim();
  return trimmed === "" ? body : { ...body, note: trimmed };
}

/** The drug's id and name as the stock book has them. */
export function drugId(drug: DrugRow): number {
  return asInt(drug.id);
}

export function drugName(drug: DrugRow): string {
  return asString(drug.name);
}

/** The drug named on a handover or chart row. */
export function rowDrugName(row: DrugRow): string {
  return asString(row.drug_name);
}

/** The variance of a recorded handover row. */
export function handoverRowVariance(row: DrugRow): number {
  return varianceOf(row.variance, row.expected_quantity, row.counted_quantity);
}

/** The answer of a recorded stock movement: the drug's new balance as sent. */
export interface MovementResult {
  balance: string;
}

/**
 * "transaction": moves `quantity` of the drug in or out. Null for a reply that is not an
 * object (the movement may still have been stored).
 */
export async function recordMovement(
  drug: DrugRow,
  type: "in" | "out",
  quantity: number,
  note: string,
  api: ApiClient = ApiClient.instance,
): Promise<MovementResult | null> {
  const body = withNote({ drug_id: drugId(drug), type, quantity }, note);
  const reply = mapOf(await api.post(DRUGS_FILE, "transaction", { body }));
  return reply === null ? null : { balance: asString(reply.balance) };
}

/** The answer of a recorded handover count, its texts as sent. */
export interface HandoverResult {
  expected: string;
  counted: string;
  variance: number;
}

/** "handover" (POST): records the count of a drug. Null for a reply that is not an object. */
export async function recordHandover(
  id: number,
  counted: number,
  note: string,
  api: ApiClient = ApiClient.instance,
): Promise<HandoverResult | null> {
  const body = withNote({ drug_id: id, counted_quantity: counted }, note);
  const reply = mapOf(await api.post(DRUGS_FILE, "handover", { body }));
  if (reply === null) return null;
  return {
    expected: asString(reply.expected),
    counted: asString(reply.counted),
    variance: varianceOf(reply.variance, reply.expected, reply.counted),
  };
}

/** A drug for the ward's list: all three texts are always sent. */
export interface NewDrug {
  name: string;
  strength: string;
  form: string;
}

/** "add_drug": answers the new drug (null for a reply that is not an object). */
export async function addDrug(drug: NewDrug, api: ApiClient = ApiClient.instance): Promise<DrugRow | null> {
  return mapOf(await api.post(DRUGS_FILE, "add_drug", { body: { ...drug } }));
}
