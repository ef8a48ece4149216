// Runs inside headless Chromium for bench/ward_roster.mjs: the standard roster sheet's PDF of 40
// names over 31 days beside the nurse's own month PDF, and the ward roster's list of a day
// (colleagues, ward filter, search and chip counts) over a month of 60 colleagues.
import type { RosterEntry } from "../src/core/duty_types";
import { buildFamilyRosterPdf } from "../src/core/roster_share";
import { buildRosterSheetPdf, rosterSheetRows } from "../src/core/roster_sheet";
import { _filterStaff, _staffForDay } from "../src/screens/ward_roster_screen";
import { fullMonth, pdfPages } from "./month_fixture";

const MARCH = new Date(2025, 2, 1);
const day = (d: number) => `2025-03-${String(d).padStart(2, "0")}`;

/** A ward group's month: `staff` colleagues, every day a main duty and a second one. */
function wardMonth(staff: number): RosterEntry[] {
  const codes = ["M", "E", "N", "SD", "OFF", "CL"];
  const out: RosterEntry[] = [];
  for (let d = 1; d <= 31; d++) {
    for (let s = 0; s < staff; s++) {
      const base = { user_id: s + 1, staff_name: `Nurse ${s}`, ward_id: s % 2 ? 11 : 13, entry_date: day(d) };
      const code = codes[(s + d) % codes.length];
      out.push({
        ...base,
        is_main: true,
        duty_code: code,
        duty_cell_label: code,
        duty_bucket: code === "N" ? "night" : "day",
      });
      out.push({ ...base, is_main: false, duty_code: "OT", duty_cell_label: "OT", duty_bucket: "extra" });
    }
  }
  return out;
}

async function sheetPdf(): Promise<{ ms: number; pages: number }> {
  const rows = rosterSheetRows(wardMonth(40));
  const t0 = performance.now();
  const pdf = await buildRosterSheetPdf(rows, "Medical Unit A", MARCH);
  return { ms: performance.now() - t0, pages: pdfPages(pdf) };
}

async function familyPdf(): Promise<{ ms: number; pages: number }> {
  const calendar = fullMonth(2025, 2);
  const t0 = performance.now();
  const pdf = await buildFamilyRosterPdf(
    calendar,
    "National Hospital of Sri Lanka",
    MARCH,
    "Nadeesha Perera",
  );
  return { ms: performance.now() - t0, pages: pdfPages(pdf) };
}

/** One keystroke's work for each letter of a search typed into a month of 60 colleagues. */
function keystrokes(): { perKeyMs: number[]; shown: number } {
  const entries = wardMonth(60);
  const chosen = new Date(2025, 2, 18);
  const typed = "nurse 4";
  const perKeyMs: number[] = [];
  let shown = 0;
  for (let round = 0; round < 20; round++) {
    for (let i = 1; i <= typed.length; i++) {
      const t0 = performance.now();
      const staff = _staffForDay(entries, chosen, round % 2 ? 11 : null);
      const view = _filterStaff(staff, typed.slice(0, i), "all");
      perKeyMs.push(performance.now() - t0);
      shown = view.shown.length;
    }
  }
  return { perKeyMs, shown };
}

(window as unknown as { wardRosterBench: unknown }).wardRosterBench = { sheetPdf, familyPdf, keystrokes };
document.title = "ready";
