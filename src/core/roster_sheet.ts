// The standard roster sheet: the ward group's month in the layout of the paper ward roster
// (names down the side, one column per day, the duty letter in each cell), on screen and as
// an A4 landscape PDF that a ward prints, fills in and scans back.

import { asString } from "./api_client";
import { entryDutyCellLabel, type RosterEntry } from "./duty_types";
import { loadPdfMake, pdfBytes } from "./pdf_lib";
import { daysInMonth } from "./roster_month";
import { fmtMonth, isoCalendarDay, monthNames } from "./utils";
import type { WardReply } from "./ward_roster";

/** One row of the sheet: a name (empty for a blank row) and its cells by day of the month. */
export interface RosterSheetRow {
  name: string;
  cells: Map<number, string>;
}

/** The sheet has at least this many rows, blank ones added at the end. */
export const SHEET_MIN_ROWS = 12;

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The display rows of the reply's entries: one row per staff name (two colleagues of one name
 * share it), each day's cell texts joined by "/" in reply order (`is_main` plays no part);
 * entries without a name or with an unreadable date are left out. Sorted by the lower-cased
 * name by character code, then blank rows up to `SHEET_MIN_ROWS`.
 */
export function rosterSheetRows(entries: readonly RosterEntry[]): RosterSheetRow[] {
  const byName = new Map<string, Map<number, string>>();
  for (const e of entries) {
    const name = asString(e.staff_name);
    if (name === "") continue;
    const date = isoCalendarDay(asString(e.entry_date));
    if (date === null) continue;
    const cell = entryDutyCellLabel(e);
    let cells = byName.get(name);
    if (cells === undefined) {
      cells = new Map();
      byName.set(name, cells);
    }
    const before = cells.get(date.day);
    cells.set(date.day, before === undefined ? cell : `${before}/${cell}`);
  }
  const rows = [...byName].map(([name, cells]) => ({ name, cells, key: name.toLowerCase() }));
  rows.sort((a, b) => byCodeUnits(a.key, b.key));
  const out: RosterSheetRow[] = rows.map(({ name, cells }) => ({ name, cells }));
  while (out.length < SHEET_MIN_ROWS) out.push({ name: "", cells: new Map() });
  return out;
}

/** The group's name; without one, the first listed ward's; else the empty text. */
export function rosterSheetWardLabel(reply: WardReply): string {
  const groupName = reply.group === null ? "" : asString(reply.group.name);
  if (groupName !== "") return groupName;
  return reply.wards.length > 0 ? asString(reply.wards[0].name) : "";
}

/** "WARD ROSTER - MARCH 2025". */
export function rosterSheetTitle(month: Date): string {
  return `WARD ROSTER - ${monthNames[month.getMonth()].toUpperCase()} ${month.getFullYear()}`;
}

/** "roster-sheet-2025-03.pdf". */
export function rosterSheetFileName(month: Date): string {
  return `roster-sheet-${fmtMonth(month)}.pdf`;
}

export const SHEET_NOTE =
  "Duty letters follow the ward's duty types (e.g. M = Morning, E = Evening, N = Night, F = Full day).";

const PAGE_W = 841.89;
const MARGIN = 24;
const LINE = 0.5;
const NAME_COL = 110;
const NAME_PAD = 3;
const DAY_PAD = 2;
const SIZE = 7.5;

/**
 * The PDF's document definition for the rows of `month`: A4 landscape, the title, the ward
 * label when there is one, the table (its header row repeated on every page when the names
 * run past one) and the note under it.
 */
export function rosterSheetDocument(
  rows: readonly RosterSheetRow[],
  wardLabel: string,
  month: Date,
): Record<string, unknown> {
  const days = daysInMonth(month);
  const dayNumbers = Array.from({ length: days }, (_, i) => i + 1);
  // Column widths are whole columns (insets and the rule on their left included); pdfmake
  // takes the width inside the insets.
  const inner = PAGE_W - 2 * MARGIN - LINE;
  const dayOuter = (inner - NAME_COL) / days;
  const widths = [NAME_COL - 2 * NAME_PAD - LINE, ...dayNumbers.map(() => dayOuter - 2 * DAY_PAD - LINE)];
  // The name column's insets are 3 all round; the day cells' 2 (the extra point of the name's
  // top and bottom inset is its margin, since one row shares one vertical inset).
  const nameCell = (text: string, bold: boolean) => ({ text, bold, margin: [0, 1, 0, 1] });
  const header = [
    nameCell("Name", true),
    ...dayNumbers.map((d) => ({ text: String(d), bold: true, alignment: "center" })),
  ];
  const body = rows.map((r) => [
    nameCell(r.name, false),
    ...dayNumbers.map((d) => ({ text: r.cells.get(d) ?? "", alignment: "center" })),
  ]);
  const content: unknown[] = [
    { text: rosterSheetTitle(month), alignment: "center", fontSize: 13, bold: true },
  ];
  if (wardLabel !== "") content.push({ text: wardLabel, alignment: "center", fontSize: 10 });
  content.push(
    {
      margin: [0, 8, 0, 0],
      table: { headerRows: 1, dontBreakRows: true, widths, body: [header, ...body] },
      layout: {
        hLineWidth: () => LINE,
        vLineWidth: () => LINE,
        paddingLeft: (i: number) => (i === 0 ? NAME_PAD : DAY_PAD),
        paddingRight: (i: number) => (i === 0 ? NAME_PAD : DAY_PAD),
        paddingTop: () => DAY_PAD,
        paddingBottom: () => DAY_PAD,
      },
    },
    { text: SHEET_NOTE, fontSize: SIZE, margin: [0, 6, 0, 0] },
  );
  return {
    pageSize: "A4",
    pageOrientation: "landscape",
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    info: { title: rosterSheetTitle(month) },
    defaultStyle: { font: "Roboto", fontSize: SIZE },
    content,
  };
}

/** The sheet's PDF bytes. */
export async function buildRosterSheetPdf(
  rows: readonly RosterSheetRow[],
  wardLabel: string,
  month: Date,
): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  return pdfBytes(await pdfMake.createPdf(rosterSheetDocument(rows, wardLabel, month)).getBuffer());
}
