// Tests of the app's PDFs: the bytes written to a temporary file and read back with poppler's
// tools (pdfinfo, pdftotext, pdftoppm) when they are installed.

import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const hasPoppler = spawnSync("pdftotext", ["-v"]).error === undefined;

/** The PDF's bytes in a file of a fresh temporary folder. */
export function writePdf(bytes: Uint8Array, name = "doc.pdf"): string {
  const file = join(mkdtempSync(join(tmpdir(), "zn-pdf-")), name);
  writeFileSync(file, bytes);
  return file;
}

/** pdfinfo's report ("Pages: 2", "Page size: 841.89 x 595.28 pts (A4)" ...). */
export function pdfInfo(file: string): string {
  return execFileSync("pdfinfo", [file]).toString();
}

/** The text of one page (1 is the first), laid out as on the page. */
export function pageText(file: string, page: number): string {
  return execFileSync("pdftotext", ["-layout", "-f", String(page), "-l", String(page), file, "-"]).toString();
}

/** Renders every page to a PNG beside the file and answers their paths, in page order. */
export function renderPages(file: string, resolution = 50): string[] {
  const dir = join(file, "..");
  execFileSync("pdftoppm", ["-png", "-r", String(resolution), file, join(dir, "page")]);
  return readdirSync(dir)
    .filter((f) => f.startsWith("page") && f.endsWith(".png"))
    .sort()
    .map((f) => join(dir, f));
}
