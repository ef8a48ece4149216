// The overtime claim form of one month: the days worked in a table, the total in figures and
// in words, and the signature lines, laid out like the paper form and handed to the share
// sheet. Built on the phone from the decrypted records; the app keeps no copy.

import { sharePdf } from "../platform/pdf_share";
import { loadPdfMake, pdfBytes } from "./pdf_lib";
import type { OtEntryData } from "./vault/vault_models";

/** What the form reads of an overtime record (hundredths of an hour, cents). */
export type OtClaimRecord = Pick<OtEntryData, "workDate" | "hours" | "rate" | "amount">;

const MONTHS_CAPS = [
  "JANUARY",
  "FEBRUARY",
  "MARCH",
  "APRIL",
  "MAY",
  "JUNE",
  "JULY",
  "AUGUST",
  "SEPTEMBER",
  "OCTOBER",
  "NOVEMBER",
  "DECEMBER",
];

const ONES = [
  "",
  "One",
  "Two",
  "Three",
  "Four",
  "Five",
  "Six",
  "Seven",
  "Eight",
  "Nine",
  "Ten",
  "Eleven",
  "Twelve",
  "Thirteen",
  "Fourteen",
  "Fifteen",
  "Sixteen",
  "Seventeen",
  "Eighteen",
  "Nineteen",
];

const TENS = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];

function under1000(n: number): string {
  const parts: string[] = [];
  let rest = n;
  if (rest > 99) {
    parts.push(`${ONES[Math.floor(rest / 100)]} Hundred`);
    rest %= 100;
  }
  if (rest > 19) {
    parts.push(TENS[Math.floor(rest / 10)]);
    if (rest % 10 > 0) parts.push(ONES[rest % 10]);
  } else if (rest > 0) {
    parts.push(ONES[rest]);
  }
  return parts.join(" ");
}

// Short scale, as cheques and pay documents here write it: a thousand millions is a billion.
const SCALES: readonly [number, string][] = [
  [1_000_000_000_000, "Trillion"],
  [1_000_000_000, "Billion"],
  [1_000_000, "Million"],
  [1_000, "Thousand"],
];

/**
 * A whole number in English words, without "and" or hyphens: 21 is "Twenty One",
 * 1,000,500 "One Million Five Hundred", 2,500,000,000 "Two Billion Five Hundred Million".
 * A negative number reads "Minus" and its size; a fraction is dropped.
 */
export function amountInWords(n: number): string {
  let rest = Math.trunc(Number.isFinite(n) ? n : 0);
  if (rest === 0) return "Zero";
  if (rest < 0) return `Minus ${amountInWords(-rest)}`;
  const parts: string[] = [];
  for (const [size, word] of SCALES) {
    if (rest < size) continue;
    const count = Math.floor(rest / size);
    // Only the largest scale can hold a thousand or more of itself.
    parts.push(`${count > 999 ? amountInWords(count) : under1000(count)} ${word}`);
    rest %= size;
  }
  if (rest > 0) parts.push(under1000(rest));
  return parts.join(" ");
}

/** "Rupees One Thousand Two Hundred Fifty Only", "Rupees Zero and Cents Fifty Only". */
export function claimAmountInWords(cents: number): string {
  const whole = Math.trunc(Number.isFinite(cents) ? cents : 0);
  if (whole < 0) return `Rupees Minus ${claimAmountInWords(-whole).slice("Rupees ".length)}`;
  const rupees = Math.floor(whole / 100);
  const part = whole % 100;
  let text = `Rupees ${amountInWords(rupees)}`;
  if (part > 0) text += ` and Cents ${amountInWords(part)}`;
  return `${text} Only`;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ",");
}

/** Hundredths of an hour as hours with exactly two decimals: 750 gives "7.50". */
export function _hours(hundredths: number): string {
  const n = Math.trunc(hundredths);
  const abs = Math.abs(n);
  return `${n < 0 ? "-" : ""}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** Cents as rupees with grouped thousands and two decimals, no currency sign: "1,234,567.89". */
export function _money(cents: number): string {
  const n = Math.trunc(cents);
  const abs = Math.abs(n);
  const whole = groupThousands(String(Math.floor(abs / 100)));
  return `${n < 0 ? "-" : ""}${whole}.${String(abs % 100).padStart(2, "0")}`;
}

/** "overtime-claim-2025-03.pdf". */
export function otClaimFileName(month: Date): string {
  return `overtime-claim-${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, "0")}.pdf`;
}

const PAGE_W = 595.28;
const MARGIN_X = 42;
const MARGIN_Y = 40;
const LINE = 0.7;
const PAD_X = 6;
const PAD_Y = 4;
const SIGN_DOTS = "....................";

function orDots(text: string, dots: number): string {
  return text === "" ? ".".repeat(dots) : text;
}

function cell(text: string, opts: { boldText?: boolean; right?: boolean } = {}): Record<string, unknown> {
  return { text, bold: opts.boldText ?? false, alignment: opts.right ? "right" : "left" };
}

function signatureRow(label: string, spaceAfter: number): Record<string, unknown> {
  return {
    columns: [
      { width: "*", text: `${label} ${SIGN_DOTS}` },
      { width: "auto", text: `Date: ${SIGN_DOTS}` },
    ],
    columnGap: 12,
    margin: [0, 0, 0, spaceAfter],
  };
}

/** The form's document definition (pure; the tests read its layout). */
export function _claimDocument(
  officerName: string,
  designation: string,
  institutionWard: string,
  month: Date,
  records: readonly OtClaimRecord[],
): Record<string, unknown> {
  const sorted = [...records].sort((a, b) =>
    a.workDate < b.workDate ? -1 : a.workDate > b.workDate ? 1 : 0,
  );
  let totalHours = 0;
  let totalCents = 0;
  for (const r of sorted) {
    totalHours += r.hours;
    totalCents += r.amount;
  }

  // Column widths in the ratio 1.2 : 1.4 : 1.6 : 1.6 of the text width, rules and padding included.
  const textWidth = PAGE_W - 2 * MARGIN_X;
  const shares = [1.2, 1.4, 1.6, 1.6];
  const sum = shares.reduce((a, b) => a + b, 0);
  const inner = shares.map((s) => ((textWidth - LINE) * s) / sum - 2 * PAD_X - LINE);

  const header = [
    cell("Date", { boldText: true }),
    cell("Hours Worked", { boldText: true, right: true }),
    cell("Rate per Hour (Rs.)", { boldText: true, right: true }),
    cell("Amount (Rs.)", { boldText: true, right: true }),
  ].map((c) => ({ ...c, fillColor: "#EEEEEE" }));
  const rows = sorted.map((r) => [
    cell(r.workDate),
    cell(_hours(r.hours), { right: true }),
    cell(_money(r.rate), { right: true }),
    cell(_money(r.amount), { right: true }),
  ]);
  const total = [
    cell("TOTAL", { boldText: true }),
    cell(_hours(totalHours), { boldText: true, right: true }),
    cell(""),
    cell(_money(totalCents), { boldText: true, right: true }),
  ];

  return {
    pageSize: { width: PAGE_W, height: 841.89 },
    pageOrientation: "portrait",
    pageMargins: [MARGIN_X, MARGIN_Y, MARGIN_X, MARGIN_Y],
    info: { title: `Overtime claim ${MONTHS_CAPS[month.getMonth()]} ${month.getFullYear()}` },
    defaultStyle: { font: "Roboto", fontSize: 10.5 },
    content: [
      {
        text: `FOR THE MONTH OF ${MONTHS_CAPS[month.getMonth()]} ${month.getFullYear()}`,
        bold: true,
        alignment: "center",
        margin: [0, 0, 0, 10],
      },
      { text: "OVERTIME CLAIM", bold: true, fontSize: 15, alignment: "center", margin: [0, 0, 0, 16] },
      { text: `Name of Officer: ${orDots(officerName, 52)}`, margin: [0, 0, 0, 6] },
      { text: `Designation / Grade: ${orDots(designation, 48)}`, margin: [0, 0, 0, 6] },
      { text: `Institution / Ward: ${orDots(institutionWard, 49)}`, margin: [0, 0, 0, 14] },
      {
        table: { headerRows: 1, widths: inner, body: [header, ...rows, total] },
        layout: {
          hLineWidth: () => LINE,
          vLineWidth: () => LINE,
          hLineColor: () => "#000000",
          vLineColor: () => "#000000",
          paddingLeft: () => PAD_X,
          paddingRight: () => PAD_X,
          paddingTop: () => PAD_Y,
          paddingBottom: () => PAD_Y,
        },
        margin: [0, 0, 0, 12],
      },
      { text: `Total amount in words: ${claimAmountInWords(totalCents)}`, margin: [0, 0, 0, 18] },
      {
        text: "I certify that the above overtime was actually worked by me and that the particulars given are correct.",
        margin: [0, 0, 0, 26],
      },
      signatureRow("Signature of Officer:", 22),
      { text: "Supervisor Approval / Attendance Confirmation", bold: true, margin: [0, 0, 0, 6] },
      {
        text: "Certified that the above officer attended and performed the overtime duties as stated above.",
        margin: [0, 0, 0, 26],
      },
      signatureRow("Signature of Supervisor:", 26),
      signatureRow("Head of Institution:", 30),
      { text: "GENERAL 165", alignment: "right" },
    ],
  };
}

/** The pdfmake document of the form, not yet serialised. */
export async function buildOtClaimPdf(
  officerName: string,
  designation: string,
  institutionWard: string,
  month: Date,
  records: readonly OtClaimRecord[],
) {
  const pdfMake = await loadPdfMake();
  return pdfMake.createPdf(_claimDocument(officerName, designation, institutionWard, month, records));
}

/** Builds the form and hands it to the share sheet; failures reach the caller. */
export async function shareOtClaimPdf(
  officerName: string,
  designation: string,
  institutionWard: string,
  month: Date,
  records: readonly OtClaimRecord[],
): Promise<void> {
  const doc = await buildOtClaimPdf(officerName, designation, institutionWard, month, records);
  const bytes = pdfBytes(await doc.getBuffer());
  await sharePdf(bytes, otClaimFileName(month));
}
