// @vitest-environment node
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPdfShare, setPdfShare } from "../platform/pdf_share";
import {
  _claimDocument,
  _hours,
  _money,
  amountInWords,
  buildOtClaimPdf,
  claimAmountInWords,
  type OtClaimRecord,
  otClaimFileName,
  shareOtClaimPdf,
} from "./ot_claim_pdf";

// Some tests below install their own share through setPdfShare; passing null after every test,
// even a failed one, keeps it from carrying over into the next.
afterEach(() => setPdfShare(null));

/**
 * spawnSync does not throw when the program is missing: its status is then null, so this is false
 * and the PDF tests stop after the checks that need no tools.
 */
const hasPoppler = spawnSync("pdfinfo", ["-v"]).status === 0;

/**
 * Hours are hundredths, rate and amount cents. The amount is passed in, not worked out: 7.50 hours
 * at 250.00 must be given as 187_500.
 */
const rec = (workDate: string, hours: number, rate: number, amount: number): OtClaimRecord => ({
  workDate,
  hours,
  rate,
  amount,
});

describe("amountInWords", () => {
  // The rows sit on the edges of the algorithm: 19 and 20 are where single names give way to tens,
  // and 1_000_500 has no thousands, so that scale must leave no word behind.
  it.each<[number, string]>([
    [0, "Zero"],
    [7, "Seven"],
    [19, "Nineteen"],
    [20, "Twenty"],
    [21, "Twenty One"],
    [100, "One Hundred"],
    [115, "One Hundred Fifteen"],
    [1_000, "One Thousand"],
    [100_000, "One Hundred Thousand"],
    [1_000_000, "One Million"],
    [1_000_500, "One Million Five Hundred"],
    [
      999_999_999,
      "Nine Hundred Ninety Nine Million Nine Hundred Ninety Nine Thousand Nine Hundred Ninety Nine",
    ],
    [1_000_000_000, "One Billion"],
    [2_500_000_000, "Two Billion Five Hundred Million"],
    [
      1_234_567_890_123,
      "One Trillion Two Hundred Thirty Four Billion Five Hundred Sixty Seven Million Eight Hundred Ninety Thousand One Hundred Twenty Three",
    ],
    [-5, "Minus Five"],
  ])("%d reads %s", (n, words) => {
    expect(amountInWords(n)).toBe(words);
  });
});

describe("claimAmountInWords", () => {
  // The input is cents: 1_234_567 splits into 12,345 rupees and 67 cents. Zero rupees are still
  // spoken, zero cents are not, and a minus stands after "Rupees".
  it.each<[number, string]>([
    [0, "Rupees Zero Only"],
    [1_900, "Rupees Nineteen Only"],
    [2_000, "Rupees Twenty Only"],
    [10_000, "Rupees One Hundred Only"],
    [11_500, "Rupees One Hundred Fifteen Only"],
    [100_000, "Rupees One Thousand Only"],
    [125_000, "Rupees One Thousand Two Hundred Fifty Only"],
    [1_234_567, "Rupees Twelve Thousand Three Hundred Forty Five and Cents Sixty Seven Only"],
    [50, "Rupees Zero and Cents Fifty Only"],
    [10_000_000, "Rupees One Hundred Thousand Only"],
    [100_000_000, "Rupees One Million Only"],
    [
      99_999_999_999,
      "Rupees Nine Hundred Ninety Nine Million Nine Hundred Ninety Nine Thousand Nine Hundred Ninety Nine and Cents Ninety Nine Only",
    ],
    [100_000_000_000, "Rupees One Billion Only"],
    [123_400_000_001, "Rupees One Billion Two Hundred Thirty Four Million and Cents One Only"],
    [-12_550, "Rupees Minus One Hundred Twenty Five and Cents Fifty Only"],
  ])("%d cents read %s", (cents, words) => {
    expect(claimAmountInWords(cents)).toBe(words);
  });
});

describe("figures", () => {
  // The sign is taken off before dividing: flooring -2912.5 directly would give -2,913. The 5
  // shows that the cents are padded to two digits.
  it.each<[number, string]>([
    [0, "0.00"],
    [5, "0.05"],
    [123_456_789, "1,234,567.89"],
    [125_000, "1,250.00"],
    [-291_250, "-2,912.50"],
  ])("money of %d cents is %s", (cents, text) => {
    expect(_money(cents)).toBe(text);
  });

  // These are decimal hours, not minutes: 233 is 2.33 hours, and 750 is seven and a half.
  it.each<[number, string]>([
    [750, "7.50"],
    [233, "2.33"],
    [2_400, "24.00"],
    [5, "0.05"],
  ])("hours of %d hundredths is %s", (h, text) => {
    expect(_hours(h)).toBe(text);
  });

  // Date months count from 0, so 2 is March and the name needs one added. The day plays no part.
  it.each<[Date, string]>([
    [new Date(2025, 2, 1), "overtime-claim-2025-03.pdf"],
    [new Date(2025, 9, 17), "overtime-claim-2025-10.pdf"],
  ])("file name of %s", (month, name) => {
    expect(otClaimFileName(month)).toBe(name);
  });
});

type Doc = { content: Record<string, unknown>[] };

function tableBody(doc: Doc): { text: string }[][] {
  const table = doc.content.find((c) => "table" in c) as { table: { body: { text: string }[][] } };
  return table.table.body;
}

describe("the form's layout", () => {
  it("lists the records sorted by date, both of one day, and totals them", () => {
    // The records come in out of order. ISO dates sort correctly as text, and the stable sort
    // keeps the two of 2 March as given, 8.00 before 1.50. The totals are 233 + 800 + 150 = 1183
    // hundredths and 528,750 cents.
    const doc = _claimDocument("N. Perera", "NO", "NHSL / Ward 5", new Date(2025, 2, 1), [
      rec("2025-03-09", 233, 125_000, 291_250),
      rec("2025-03-02", 800, 25_000, 200_000),
      rec("2025-03-02", 150, 25_000, 37_500),
    ]) as Doc;
    const body = tableBody(doc).map((r) => r.map((c) => c.text));
    expect(body).toEqual([
      ["Date", "Hours Worked", "Rate per Hour (Rs.)", "Amount (Rs.)"],
      ["2025-03-02", "8.00", "250.00", "2,000.00"],
      ["2025-03-02", "1.50", "250.00", "375.00"],
      ["2025-03-09", "2.33", "1,250.00", "2,912.50"],
      ["TOTAL", "11.83", "", "5,287.50"],
    ]);
    // The table and the signature rows have no text of their own, so their undefined entries are
    // dropped.
    const texts = doc.content.map((c) => c.text).filter((t) => typeof t === "string");
    expect(texts).toContain("FOR THE MONTH OF MARCH 2025");
    expect(texts).toContain(
      "Total amount in words: Rupees Five Thousand Two Hundred Eighty Seven and Cents Fifty Only",
    );
  });

  it("fills empty name, designation and institution with 52, 48 and 49 dots", () => {
    const doc = _claimDocument("", "", "", new Date(2025, 0, 1), []) as Doc;
    const texts = doc.content.map((c) => c.text);
    // toContain on an array compares whole elements, so one dot more or less fails.
    expect(texts).toContain(`Name of Officer: ${".".repeat(52)}`);
    expect(texts).toContain(`Designation / Grade: ${".".repeat(48)}`);
    expect(texts).toContain(`Institution / Ward: ${".".repeat(49)}`);
  });

  it("makes the table exactly the text width", () => {
    const doc = _claimDocument("A", "B", "C", new Date(2025, 0, 1), []) as unknown as {
      content: { table?: { widths: number[] } }[];
    };
    const widths = doc.content.find((c) => c.table)!.table!.widths;
    // Each width excludes its 6 points of padding on either side, hence 12 per column; four
    // columns have five rules of 0.7.
    const outer = widths.reduce((a, w) => a + w + 12, 0) + 5 * 0.7;
    expect(outer).toBeCloseTo(595.28 - 84, 6);
    // One rule is set aside before the split, and every column then carries one within its share:
    // 510.58 * 1.4 / 5.8 is about 123.24 points, padding and rule included.
    expect(widths[1] + 12 + 0.7).toBeCloseTo(((595.28 - 84 - 0.7) * 1.4) / 5.8, 6);
  });
});

/**
 * Each call gets a fresh folder, so page images of different tests never mix. execFileSync throws
 * when pdfinfo exits with an error, which fails the test here.
 */
function pdfInfo(bytes: Uint8Array): { file: string; info: string } {
  const dir = mkdtempSync(join(tmpdir(), "ot-claim-"));
  const file = join(dir, "claim.pdf");
  writeFileSync(file, bytes);
  return { file, info: execFileSync("pdfinfo", [file]).toString() };
}

describe("the PDF", () => {
  it("is one A4 page for a short month, drawn with the words and signature lines", async () => {
    const doc = await buildOtClaimPdf(
      "Nadeesha Perera",
      "Nursing Officer",
      "NHSL - Ward 5",
      new Date(2025, 2, 1),
      [rec("2025-03-04", 750, 25_000, 187_500)],
    );
    const bytes = new Uint8Array(await doc.getBuffer());
    expect(Buffer.from(bytes.subarray(0, 5)).toString("latin1")).toBe("%PDF-");
    if (!hasPoppler) return;
    const { file, info } = pdfInfo(bytes);
    // The word boundary keeps 1 from matching a count such as 12.
    expect(info).toMatch(/Pages:\s+1\b/);
    expect(info).toMatch(/595\.28 x 841\.89 pts/);
    const text = execFileSync("pdftotext", ["-layout", file, "-"]).toString();
    expect(text).toMatch(/Date\s+Hours Worked\s+Rate per Hour \(Rs\.\)\s+Amount \(Rs\.\)/);
    expect(text).toMatch(/2025-03-04\s+7\.50\s+250\.00\s+1,875\.00/);
    // The rate cell of the total row is empty, so only spaces separate the hours from the amount.
    expect(text).toMatch(/TOTAL\s+7\.50\s+1,875\.00/);
    expect(text).toContain("Rupees One Thousand Eight Hundred Seventy Five Only");
    expect(text).toMatch(/Head of Institution: \.+\s+Date: \.+/);
    // the page renders to an image
    const out = join(file, "..", "page");
    // pdftoppm treats the last argument as a prefix and adds the page number and ".png" itself, so
    // the check looks for the prefix and the ending.
    execFileSync("pdftoppm", ["-png", "-r", "40", file, out]);
    expect(readdirSync(join(file, "..")).some((f) => f.startsWith("page") && f.endsWith(".png"))).toBe(true);
  });

  it("continues a long month on a second page with the signature lines after the table", async () => {
    // Days run 01 to 31 and start again at 01, giving 45 rows. 45 * 400 hundredths is 180.00
    // hours, and 45 * 120,000 cents is 54,000.00.
    const records = Array.from({ length: 45 }, (_, i) =>
      rec(`2025-03-${String((i % 31) + 1).padStart(2, "0")}`, 400, 30_000, 120_000),
    );
    const doc = await buildOtClaimPdf("A", "B", "C", new Date(2025, 2, 1), records);
    const bytes = new Uint8Array(await doc.getBuffer());
    if (!hasPoppler) return;
    const { file, info } = pdfInfo(bytes);
    expect(info).toMatch(/Pages:\s+2\b/);
    const last = execFileSync("pdftotext", ["-layout", "-f", "2", "-l", "2", file, "-"]).toString();
    expect(last).toMatch(/TOTAL\s+180\.00\s+54,000\.00/);
    expect(last).toContain("GENERAL 165");
    // A missing signature line would give -1 and fail the comparison too.
    expect(last.indexOf("TOTAL")).toBeLessThan(last.indexOf("Signature of Supervisor"));
  });

  it("shares the bytes under the month's file name", async () => {
    const share = new MemoryPdfShare();
    setPdfShare(share);
    await shareOtClaimPdf("A", "B", "C", new Date(2025, 9, 1), [rec("2025-10-01", 100, 100, 100)]);
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0].fileName).toBe("overtime-claim-2025-10.pdf");
    expect(Buffer.from(share.shared[0].bytes.subarray(0, 5)).toString("latin1")).toBe("%PDF-");
  });

  it("passes a failing share sheet on to the caller", async () => {
    const share = new MemoryPdfShare();
    share.failWith = new Error("no share sheet");
    setPdfShare(share);
    // An empty month still builds a form, so the rejection comes from the share step, which
    // shareOtClaimPdf awaits without catching.
    await expect(shareOtClaimPdf("A", "B", "C", new Date(2025, 9, 1), [])).rejects.toThrow("no share sheet");
  });
});
