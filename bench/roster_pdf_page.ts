// Runs inside headless Chromium for bench/roster_pdf.mjs: the app's own month roster PDF of a
// full month with two duties a day.
import { buildFamilyRosterPdf } from "../src/core/roster_share";
import { fullMonth, pdfPages } from "./month_fixture";

async function build(): Promise<{ ms: number; bytes: number; pages: number }> {
  const month = new Date(2025, 2, 1); // March: 31 days
  const calendar = fullMonth(2025, 2);
  const t0 = performance.now();
  const pdf = await buildFamilyRosterPdf(
    calendar,
    "National Hospital of Sri Lanka",
    month,
    "Nadeesha Perera",
  );
  const ms = performance.now() - t0;
  return { ms, bytes: pdf.length, pages: pdfPages(pdf) };
}

(window as unknown as { rosterPdfBench: unknown }).rosterPdfBench = { build };
document.title = "ready";
