// Runs inside headless Chromium for bench/roster_pdf.mjs: the app's own month roster PDF of a
// full month with two duties a day.
import { buildFamilyRosterPdf } from "../src/core/roster_share";

function fullMonth(year: number, month: number): Record<string, Record<string, unknown>[]> {
  const days = new Date(year, month + 1, 0).getDate();
  const cal: Record<string, Record<string, unknown>[]> = {};
  for (let d = 1; d <= days; d++) {
    const key = `${year}-${String(month + 1).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
    cal[key] = [
      {
        entry_date: key,
        is_main: 1,
        duty_code: "M",
        duty_name: "Morning",
        duty_start_time: "07:00:00",
        duty_end_time: "13:00:00",
      },
      {
        entry_date: key,
        is_main: 0,
        duty_code: "N",
        duty_name: "Night",
        duty_start_time: "19:00:00",
        duty_end_time: "07:00:00",
      },
    ];
  }
  return cal;
}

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
  const text = new TextDecoder("latin1").decode(pdf);
  const pages = (text.match(/\/Type\s*\/Page\b/g) ?? []).length;
  return { ms, bytes: pdf.length, pages };
}

(window as unknown as { rosterPdfBench: unknown }).rosterPdfBench = { build };
document.title = "ready";
