// The monthly report's figures: the user's own month of roster entries counted on the phone,
// the month's plain overtime summed from salary.php's rows, their texts on screen and in the
// PDF, and the one-page PDF itself.

import { sharePdf } from "../platform/pdf_share";
import { asDouble, asString } from "./api_client";
import { isNightDutyEntry } from "./duty_health";
import { entryDutyBucket, entryDutyCode, hasDutyType, type RosterEntry } from "./duty_types";
import { isMap } from "./json_maps";
import { loadPdfMake, pdfBytes } from "./pdf_lib";
import { entryCode, fmtMonth, monthTitle } from "./utils";

export interface ReportRosterFigures {
  duties: number;
  daysWorked: number;
  nightDuties: number;
  doubleDutyDays: number;
  restDays: number;
  /** Upper-cased leave code to its number of entries, in the order the codes first occur. */
  leaveDays: Map<string, number>;
}

type RosterKind =
  { kind: "leave"; code: string } | { kind: "rest" } | { kind: "off" } | { kind: "duty"; night: boolean };

const REST: RosterKind = { kind: "rest" };
const OFF: RosterKind = { kind: "off" };

/**
 * What one entry counts as. An entry of a duty type goes by the type's category, bucket and
 * code; an older entry by its leave and shift codes. "SD" (a sleeping day) is a rest day
 * under either key, never a leave type.
 */
function rosterKindOf(entry: RosterEntry): RosterKind {
  if (hasDutyType(entry)) {
    const code = entryDutyCode(entry).toUpperCase();
    const category = asString(entry.duty_category);
    const bucket = entryDutyBucket(entry);
    if (category === "leave" || bucket === "leave") return { kind: "leave", code };
    if (code === "SD" || bucket === "night_off") return REST;
    if (category === "off" || bucket === "off" || code === "OFF") return OFF;
    return { kind: "duty", night: isNightDutyEntry(entry) };
  }
  const leave = asString(entry.leave_code).toUpperCase();
  if (leave === "SD") return REST;
  if (leave !== "") return { kind: "leave", code: leave };
  const code = entryCode(entry);
  if (code === "SD") return REST;
  if (code === "OFF") return OFF;
  return { kind: "duty", night: code === "N12" || code === "N" };
}

/**
 * Counts the month's own entries: a leave counts a leave day of its code, a sleeping day a
 * rest day, an off day nothing, anything else a duty on a worked date. A date with two or
 * more entries of any kind is a double-duty day. Throws when an entry is not an object.
 */
export function reportRosterFigures(entries: readonly unknown[]): ReportRosterFigures {
  let duties = 0;
  let nightDuties = 0;
  let restDays = 0;
  const worked = new Set<string>();
  const perDate = new Map<string, number>();
  const leaveDays = new Map<string, number>();
  for (const e of entries) {
    if (!isMap(e)) throw new TypeError("roster entry is not an object");
    const date = asString(e.entry_date);
    perDate.set(date, (perDate.get(date) ?? 0) + 1);
    const k = rosterKindOf(e);
    if (k.kind === "leave") leaveDays.set(k.code, (leaveDays.get(k.code) ?? 0) + 1);
    else if (k.kind === "rest") restDays++;
    else if (k.kind === "duty") {
      duties++;
      worked.add(date);
      if (k.night) nightDuties++;
    }
  }
  let doubleDutyDays = 0;
  for (const n of perDate.values()) if (n >= 2) doubleDutyDays++;
  return { duties, daysWorked: worked.size, nightDuties, doubleDutyDays, restDays, leaveDays };
}

/** A number or numeric text as a finite real number; anything else 0. */
function amountOf(v: unknown): number {
  const n = asDouble(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The month's plain overtime: `hours` and `amount` of the rows whose `work_date` starts with
 * the month key, added up in hundredths of an hour and in cents and divided once, so that
 * 1.1 + 2.2 hours make 3.3. A row that is not an object ends the summing.
 */
export function plainOvertimeOfMonth(
  rows: readonly unknown[],
  monthKey: string,
): { hours: number; amount: number } {
  let hundredths = 0;
  let cents = 0;
  for (const r of rows) {
    if (!isMap(r)) break;
    if (!asString(r.work_date).startsWith(monthKey)) continue;
    hundredths += Math.round(amountOf(r.hours) * 100);
    cents += Math.round(amountOf(r.amount) * 100);
  }
  return { hours: hundredths / 100, amount: cents / 100 };
}

/** A real figure on screen: its shortest text, a whole value with one decimal zero (8 gives "8.0"). */
export function screenFigureText(v: number): string {
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${v === 0 ? 0 : v}.0` : String(v);
}

/** A figure in the PDF: a whole value without decimals (8 gives "8"), else its shortest text. */
export function pdfFigureText(v: number): string {
  return String(v === 0 ? 0 : v);
}

/** "LKR 1234.50": two decimals, no grouping. */
export function reportMoneyText(v: number): string {
  return `LKR ${v.toFixed(2)}`;
}

/** The figures' labels in their order, as the PDF writes them. */
export const REPORT_FIGURE_LABELS = [
  "Duties worked",
  "Days worked",
  "Night duties",
  "Double duty days",
  "Rest days (SD)",
  "Overtime hours",
  "Overtime amount (LKR)",
] as const;

export type ReportFigureLabel = (typeof REPORT_FIGURE_LABELS)[number];

/** The figures map in its order, from the roster figures and the month's overtime. */
export function reportFigures(
  roster: ReportRosterFigures,
  overtime: { hours: number; amount: number },
): Map<ReportFigureLabel, number> {
  const values = [
    roster.duties,
    roster.daysWorked,
    roster.nightDuties,
    roster.doubleDutyDays,
    roster.restDays,
    overtime.hours,
    overtime.amount,
  ];
  return new Map(REPORT_FIGURE_LABELS.map((label, i) => [label, values[i]]));
}

/** "korvel-report-2025-03.pdf". */
export function monthlyReportFileName(month: Date): string {
  return `korvel-report-${fmtMonth(month)}.pdf`;
}

// A4 portrait with its 2 cm margins and the content's own 24-point padding inside them.
const PAGE_W = 595.28;
const MARGIN = 56.69 + 24;

function divider(): Record<string, unknown> {
  return {
    canvas: [{ type: "line", x1: 0, y1: 0, x2: PAGE_W - 2 * MARGIN, y2: 0, lineWidth: 0.8 }],
    margin: [0, 6, 0, 6],
  };
}

function figureRow(
  label: string,
  value: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    columns: [
      { text: label, width: "*" },
      { text: value, width: "auto", alignment: "right" },
    ],
    margin: [0, 3, 0, 3],
    ...extra,
  };
}

/** The report's document definition (one A4 portrait page). */
export function monthlyReportDocument(
  figures: ReadonlyMap<string, number>,
  leaveDays: ReadonlyMap<string, number>,
  grandTotal: number,
  month: Date,
  userName: string,
): Record<string, unknown> {
  const content: unknown[] = [
    { text: "Zarnova", fontSize: 18, bold: true },
    { text: "Zarnova", fontSize: 10 },
    { text: "", margin: [0, 6, 0, 0] },
    { text: `Monthly Report - ${monthTitle(month)}`, fontSize: 14, bold: true },
  ];
  if (userName !== "") content.push({ text: `Nurse: ${userName}` });
  content.push(divider());
  for (const [label, value] of figures) content.push(figureRow(label, pdfFigureText(value)));
  if (leaveDays.size > 0) {
    content.push({ text: "Leave taken", bold: true, margin: [0, 8, 0, 0] });
    for (const [code, count] of leaveDays) content.push(figureRow(`${code} leave`, `${count} day(s)`));
  }
  content.push(divider());
  content.push(figureRow("Salary grand total (LKR)", grandTotal.toFixed(2)));
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    info: { title: `Monthly Report - ${monthTitle(month)}` },
    content,
  };
}

/** Builds the report's PDF and hands it to the share sheet under the month's file name. */
export async function shareMonthlyReportPdf(
  figures: ReadonlyMap<string, number>,
  leaveDays: ReadonlyMap<string, number>,
  grandTotal: number,
  month: Date,
  userName: string,
): Promise<void> {
  const pdfMake = await loadPdfMake();
  const doc = monthlyReportDocument(figures, leaveDays, grandTotal, month, userName);
  const bytes = pdfBytes(await pdfMake.createPdf(doc).getBuffer());
  await sharePdf(bytes, monthlyReportFileName(month));
}
