// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { inTimeZone, TEST_ZONES } from "../test_zones";
import type { RosterEntry } from "./duty_types";
import { hasPoppler, pageText, pdfInfo, renderPages, writePdf } from "./pdf_test_kit";
import {
  buildRosterSheetPdf,
  type RosterSheetRow,
  rosterSheetDocument,
  rosterSheetFileName,
  rosterSheetRows,
  rosterSheetWardLabel,
  SHEET_NOTE,
} from "./roster_sheet";

/**
 * Name and date are typed `unknown` so that cases can pass null or unreadable values. `more` is
 * spread last and would win over both.
 */
const e = (name: unknown, date: unknown, more: RosterEntry = {}): RosterEntry => ({
  staff_name: name,
  entry_date: date,
  ...more,
});

/**
 * Turns the map into a plain object whose day numbers become string keys, just as they do in the
 * object literals the tests compare with.
 */
const cellsOf = (row: RosterSheetRow) => Object.fromEntries(row.cells);

// Each case runs once per zone, because a date read through local time could land on the
// neighbouring day in some of them.
describe.each(TEST_ZONES)("rosterSheetRows in %s", (zone) => {
  inTimeZone(zone);

  it("gives 12 blank rows for a month without entries", () => {
    const rows = rosterSheetRows([]);
    expect(rows).toHaveLength(12);
    expect(rows.every((r) => r.name === "" && r.cells.size === 0)).toBe(true);
  });

  it("joins one name's cells of a day by '/' in reply order, whatever is_main says", () => {
    // The three entries of 4 March read N, then M, then CL. The one marked `is_main` stays second.
    // An entry with nothing to show still fills its day with a dot, so 5 March is not blank.
    const rows = rosterSheetRows([
      e("Asha", "2025-03-04", { duty_cell_label: "N", is_main: false }),
      e("Asha", "2025-03-04", { shift_code: "M6", is_main: true }),
      e("Asha", "2025-03-04", { leave_code: "cl" }),
      e("Asha", "2025-03-05", {}),
      // two colleagues of one name share the row
      e("Asha", "2025-03-06", { user_id: 2, shift_code: "D12" }),
    ]);
    expect(rows[0].name).toBe("Asha");
    expect(cellsOf(rows[0])).toEqual({ 4: "N/M/CL", 5: "•", 6: "F" });
    // One named row is followed by eleven blank ones to reach the minimum of 12.
    expect(rows).toHaveLength(12);
  });

  it("reads the date as ISO (a time allowed) and leaves out nameless and undated entries", () => {
    const rows = rosterSheetRows([
      e("Bo", "2025-03-07T22:00:00", { shift_code: "N12" }),
      e("Bo", "2025-03-08 06:30", { shift_code: "A6" }),
      // a zone moves the moment to UTC first
      e("Bo", "2025-03-09T23:30:00-05:00", { shift_code: "OFF" }),
      e("Bo", "March 9", { shift_code: "M6" }),
      e("Bo", null, { shift_code: "M6" }),
      e("", "2025-03-01", { shift_code: "M6" }),
      e(null, "2025-03-01", { shift_code: "M6" }),
    ]);
    expect(rows.filter((r) => r.name !== "")).toHaveLength(1);
    // 23:30 on the 9th at -05:00 is 04:30 UTC on the 10th, so OFF stands under 10. The times
    // without a zone keep their written day, 7 and 8. "March 9" and null give no date, so no cell
    // appears for them.
    expect(cellsOf(rows[0])).toEqual({ 7: "N", 8: "E", 10: "OFF" });
  });

  it("orders names lower-cased by character code, fifteen names giving fifteen rows", () => {
    // by locale, "Émile" would come after "dan"; by character code it comes last
    const ordered = ["Anna", "bella", "Carl", "dan", "Eve", "fay", "Gus", "hal", "Ivy", "jo", "Kim", "leo"];
    // The lower-cased "é" has a higher character code than "z", so this name ends the list.
    // Lower-casing matters as well: by raw codes, "Carl" would come before "bella".
    ordered.push("Mia", "zoe", "Émile");
    // The names go in reversed, so the expected order can only come from the sort and not from the
    // order in which the map was filled. Fifteen names exceed the minimum of 12, so no blank row
    // follows.
    const rows = rosterSheetRows([...ordered].reverse().map((n) => e(n, "2025-03-01", { shift_code: "M6" })));
    expect(rows.map((r) => r.name)).toEqual(ordered);
  });
});

describe("rosterSheetWardLabel", () => {
  const w = (name: unknown) => ({ id: 1, name });
  // An empty or missing group name is treated like no group, and the first ward in the list is
  // used. With neither, the label is "", which makes the document leave out its line.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>[], string]>([
    ["the group's name", { name: "Unit A" }, [w("Ward 5")], "Unit A"],
    ["the first ward without a group", null, [w("Ward 5"), w("Ward 6")], "Ward 5"],
    ["the first ward when the group's name is empty", { name: "" }, [w("Ward 5")], "Ward 5"],
    ["the first ward when the group has no name", { id: 3 }, [w("Ward 5")], "Ward 5"],
    ["nothing without a group or a ward", null, [], ""],
  ])("%s", (_name, group, wards, label) => {
    expect(rosterSheetWardLabel({ entries: [], wards, group })).toBe(label);
  });
});

describe.each(TEST_ZONES)("rosterSheetDocument in %s", (zone) => {
  inTimeZone(zone);

  type Table = { table: { headerRows: number; widths: number[]; body: { text: string }[][] } };
  // The table is searched for by its key because its position in the content shifts by one when a
  // ward label is present.
  const tableOf = (doc: Record<string, unknown>) =>
    (doc.content as unknown[]).find((c) => "table" in (c as object)) as Table;

  it.each([
    [2024, 1, 29],
    [2025, 1, 28],
    [2025, 3, 30],
    [2025, 2, 31],
  ])("has a column per day of %i-%i (%i) filling the landscape page", (year, month, days) => {
    const doc = rosterSheetDocument(rosterSheetRows([]), "", new Date(year, month, 1));
    const t = tableOf(doc).table;
    expect(t.body[0].map((c) => c.text)).toEqual([
      "Name",
      ...Array.from({ length: days }, (_, i) => String(i + 1)),
    ]);
    expect(t.headerRows).toBe(1);
    // whole columns: the name column 110 points, the days sharing the rest of the width
    const outer = [t.widths[0] + 6 + 0.5, ...t.widths.slice(1).map((x) => x + 4 + 0.5)];
    // The widths given to pdfmake exclude insets and rules, so they are added back above. For the
    // name column, 103.5 + 6 + 0.5 = 110.
    expect(outer[0]).toBeCloseTo(110, 6);
    // The extra 0.5 is the closing rule at the right edge. In a 31-day month the days share 683.39
    // points, about 22.04 each, and 110 + 683.39 + 0.5 gives the 793.89 points between the
    // margins. The division leaves rounding errors, hence the close comparison.
    expect(outer.reduce((a, b) => a + b, 0) + 0.5).toBeCloseTo(841.89 - 48, 6);
  });

  it("writes the title, the label only when there is one, and the note", () => {
    // The table has no `text` of its own, so this filter leaves the title, the label and the note
    // in their order.
    const texts = (doc: Record<string, unknown>) =>
      (doc.content as { text?: string }[]).filter((c) => typeof c.text === "string").map((c) => c.text);
    const month = new Date(2025, 2, 1);
    expect(texts(rosterSheetDocument([], "Unit A", month))).toEqual([
      "WARD ROSTER - MARCH 2025",
      "Unit A",
      SHEET_NOTE,
    ]);
    // An empty label adds no element at all, so the title is followed directly by the table and
    // the note.
    expect(texts(rosterSheetDocument([], "", month))).toEqual(["WARD ROSTER - MARCH 2025", SHEET_NOTE]);
  });

  it("names the file after the month", () => {
    // The last day of a month and, below, a December date check that neither rolls over into the
    // next month or year.
    expect(rosterSheetFileName(new Date(2025, 2, 31))).toBe("roster-sheet-2025-03.pdf");
    expect(rosterSheetFileName(new Date(2024, 11, 1))).toBe("roster-sheet-2024-12.pdf");
  });
});

describe("the sheet PDF", () => {
  it("is one A4 landscape page of 12 blank rows for an empty leap February", async () => {
    const bytes = await buildRosterSheetPdf(rosterSheetRows([]), "", new Date(2024, 1, 1));
    expect(Buffer.from(bytes.subarray(0, 5)).toString("latin1")).toBe("%PDF-");
    // Without Poppler the test ends here, with the PDF signature as its only check.
    if (!hasPoppler) return;
    const file = writePdf(bytes);
    const info = pdfInfo(file);
    expect(info).toMatch(/Pages:\s+1\b/);
    expect(info).toMatch(/841\.89 x 595\.28 pts/);
    const text = pageText(file, 1);
    expect(text).toContain("WARD ROSTER - FEBRUARY 2024");
    // The header is the first line starting with "Name". If there were none, the next use of
    // `header` would throw and fail the test.
    const header = text.split("\n").find((l) => l.trim().startsWith("Name"))!;
    // Splitting at white space works because no header cell holds a space. The 29 shows that the
    // leap day has its column.
    expect(header.trim().split(/\s+/)).toEqual([
      "Name",
      ...Array.from({ length: 29 }, (_, i) => String(i + 1)),
    ]);
    expect(text).toContain("Duty letters follow the ward's duty types");
    const [png] = renderPages(file);
    // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3 are
    // compared.
    expect(readFileSync(png).subarray(1, 4).toString("latin1")).toBe("PNG");
  });

  it("runs 40 names onto a second page with the header row repeated", async () => {
    const entries: RosterEntry[] = [];
    for (let n = 0; n < 40; n++) {
      // Every name gets all 31 days, 1240 entries in total. Each seventh day carries the longer
      // "N/OT", so the narrow columns are tried with more than one letter.
      for (let d = 1; d <= 31; d++) {
        entries.push(
          e(`Nurse ${String(n).padStart(2, "0")}`, `2025-03-${String(d).padStart(2, "0")}`, {
            duty_cell_label: d % 7 === 0 ? "N/OT" : "M",
          }),
        );
      }
    }
    const bytes = await buildRosterSheetPdf(rosterSheetRows(entries), "Medical Unit A", new Date(2025, 2, 1));
    // Without the tools, the test shows no more than that a roster of this size builds without an
    // error.
    if (!hasPoppler) return;
    const file = writePdf(bytes);
    expect(pdfInfo(file)).toMatch(/Pages:\s+2\b/);
    const [p1, p2] = [pageText(file, 1), pageText(file, 2)];
    // The `m` flag lets `$` match at a line's end, so the header must reach day 31 on one line of
    // each page.
    for (const p of [p1, p2]) expect(p).toMatch(/Name\s+1\s+2\s+3\b.*\s31\s*$/m);
    expect(p1).toContain("Medical Unit A");
    const named = (t: string) => [...t.matchAll(/Nurse (\d\d)/g)].map((m) => Number(m[1]));
    // Reading the first page and then the second must give 0 to 39 in order, so a name that was
    // lost, repeated or moved would show up here.
    expect([...named(p1), ...named(p2)]).toEqual(Array.from({ length: 40 }, (_, i) => i));
    // The note comes after the table in the content, so it follows the last row onto the second
    // page.
    expect(p2).toContain("Duty letters follow");
    expect(renderPages(file)).toHaveLength(2);
  });
});
