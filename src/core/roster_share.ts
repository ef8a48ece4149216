// The nurse's own month as a one-table PDF for the family, built on the phone and handed
// to the share sheet. Nothing is sent to the server.

import { sharePdf } from "../platform/pdf_share";
import { isRestEntry } from "./duty_health";
import { entryDutyEnd, entryDutyName, entryDutyStart, type RosterEntry } from "./duty_types";
import { loadPdfMake, pdfBytes } from "./pdf_lib";
import type { RosterCalendar } from "./roster_month";
import {
  DOT_SEPARATOR,
  fmtDate,
  fmtMonth,
  fmtTime12,
  joinDotted,
  monthTitle,
  weekdayShortNames,
} from "./utils";

const BRAND = "#0B5FA5";
const INK = "#22303E";
const GREY = "#5B6B7F";
const STRIPE = "#E8F2FB";
const RULE = "#CBDEF2";

const PAGE_W = 595.28;
const MARGIN = 36;
const PAD = 5;
const LINE = 0.6;

function byStart(entries: readonly RosterEntry[]): RosterEntry[] {
  const key = (e: RosterEntry) => entryDutyStart(e) ?? "";
  return [...entries].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The times of a day's working entries, ordered by start, e.g. "7:00 AM – 1:00 PM  •  1:00 PM – 7:00 PM". */
export function familyDayTimeText(dayEntries: readonly RosterEntry[]): string {
  const pieces: string[] = [];
  for (const e of byStart(dayEntries)) {
    if (isRestEntry(e)) continue;
    const start = fmtTime12(entryDutyStart(e));
    const end = fmtTime12(entryDutyEnd(e));
    if (start === "") continue;
    pieces.push(end === "" ? `from ${start}` : `${start} – ${end}`);
  }
  return pieces.join(DOT_SEPARATOR);
}

/** One row per day of the month: date, weekday, the day's duties and their times. */
export function familyRosterRows(calendar: RosterCalendar, month: Date): string[][] {
  const year = month.getFullYear();
  const m = month.getMonth();
  const days = new Date(year, m + 1, 0).getDate();
  const rows: string[][] = [];
  for (let d = 1; d <= days; d++) {
    const date = new Date(year, m, d);
    const entries = calendar[fmtDate(date)] ?? [];
    const duty = entries.length === 0 ? "—" : byStart(entries).map(entryDutyName).join(" + ");
    rows.push([String(d), weekdayShortNames[date.getDay()], duty, familyDayTimeText(entries)]);
  }
  return rows;
}

/** The document definition; kept apart from the build so that its layout can be checked. */
export function familyRosterDocument(
  calendar: RosterCalendar,
  hospitalName: string,
  month: Date,
  userName: string,
): Record<string, unknown> {
  const who = joinDotted([userName.trim(), hospitalName.trim()]);
  const header = ["Date", "Day", "Duty", "Time"].map((text, i) => ({
    text,
    bold: true,
    color: "#FFFFFF",
    fillColor: BRAND,
    alignment: i < 2 ? "center" : "left",
    verticalAlignment: "middle",
  }));
  const body = familyRosterRows(calendar, month).map((r, i) => {
    const fillColor = i % 2 === 0 ? "#FFFFFF" : STRIPE;
    return [
      { text: r[0], alignment: "center", fillColor, verticalAlignment: "middle" },
      { text: r[1], alignment: "center", fillColor, verticalAlignment: "middle" },
      { text: r[2], fillColor, verticalAlignment: "middle" },
      { text: r[3], fillColor, verticalAlignment: "middle" },
    ];
  });
  // Widths are whole columns (padding and rules included); pdfmake wants the inner width.
  const inner = (outer: number) => outer - 2 * PAD - LINE;
  const rest = PAGE_W - 2 * MARGIN - 38 - 42 - LINE;
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    info: { title: `My Duty Roster — ${monthTitle(month)}` },
    defaultStyle: { font: "Roboto", fontSize: 10.5, color: INK },
    content: [
      { text: `My Duty Roster — ${monthTitle(month)}`, bold: true, fontSize: 19, color: BRAND },
      { text: who === "" ? " " : who, fontSize: 11.5, color: INK, margin: [0, 4, 0, 0] },
      { text: "Shared from the Zarnova app", fontSize: 9.5, color: GREY, margin: [0, 2, 0, 0] },
      {
        margin: [0, 14, 0, 0],
        table: {
          headerRows: 1,
          // A day's row stays on one page.
          dontBreakRows: true,
          widths: [inner(38), inner(42), inner((rest * 2.4) / 4.4), inner((rest * 2.0) / 4.4)],
          body: [header, ...body],
        },
        layout: {
          hLineWidth: () => LINE,
          vLineWidth: () => LINE,
          hLineColor: () => RULE,
          vLineColor: () => RULE,
          paddingLeft: () => PAD,
          paddingRight: () => PAD,
          paddingTop: () => PAD,
          paddingBottom: () => PAD,
        },
      },
    ],
    footer: (currentPage: number, pageCount: number) => ({
      text: `Page ${currentPage} of ${pageCount}`,
      alignment: "right",
      fontSize: 8,
      color: GREY,
      margin: [MARGIN, 14, MARGIN, 0],
    }),
  };
}

/** The month's PDF bytes. */
export async function buildFamilyRosterPdf(
  calendar: RosterCalendar,
  hospitalName: string,
  month: Date,
  userName: string,
): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  const doc = familyRosterDocument(calendar, hospitalName ?? "", month, userName ?? "");
  return pdfBytes(await pdfMake.createPdf(doc).getBuffer());
}

/** File name of the shared month, e.g. TAVO-Roster-2025-03.pdf. */
export function familyRosterFileName(month: Date): string {
  return `TAVO-Roster-${fmtMonth(month)}.pdf`;
}

/** Builds the month's PDF and hands it to the share sheet; failures reach the caller. */
export async function shareFamilyRosterPdf(
  calendar: RosterCalendar,
  hospitalName: string,
  month: Date,
  userName: string,
): Promise<void> {
  const bytes = await buildFamilyRosterPdf(calendar, hospitalName, month, userName);
  await sharePdf(bytes, familyRosterFileName(month));
}
