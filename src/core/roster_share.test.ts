// @vitest-environment node
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPdfShare, setPdfShare } from "../platform/pdf_share";
import type { RosterEntry } from "./duty_types";
import {
  buildFamilyRosterPdf,
  familyDayTimeText,
  familyRosterDocument,
  familyRosterFileName,
  familyRosterRows,
  shareFamilyRosterPdf,
} from "./roster_share";

/**
 * A key is left out, rather than set to undefined, when its time is not given. `extra` is spread
 * last, so it can replace the default name or add custom times.
 */
const day = (start?: string, end?: string, extra: RosterEntry = {}): RosterEntry => ({
  duty_name: "Duty",
  ...(start === undefined ? {} : { duty_start_time: start }),
  ...(end === undefined ? {} : { duty_end_time: end }),
  ...extra,
});
/**
 * There is no start time here, so `byStart` gives this entry the key "" and puts it ahead of timed
 * duties.
 */
const leave: RosterEntry = { leave_code: "VL" };
const morning = day("07:00", "13:00", { duty_name: "Morning" });
const evening = day("13:00", "19:00", { duty_name: "Evening" });

// The share is module state that outlives a test. Without this reset, the `MemoryPdfShare` set in
// the sharing test would stay in place for later ones.
afterEach(() => setPdfShare(null));

describe("familyDayTimeText", () => {
  // Each case holds a name, the day's entries and the expected text. A start that does not format
  // drops the whole piece, even with a good end: "7:00" to "13:00" gives "". A missing end still
  // leaves "from 7:00 AM". The first case lists evening before morning to show that the order
  // comes from the start times.
  it.each<[string, RosterEntry[], string]>([
    ["two duties", [evening, morning], "7:00 AM – 1:00 PM  •  1:00 PM – 7:00 PM"],
    ["only a leave", [leave], ""],
    ["leave plus duty", [morning, leave], "7:00 AM – 1:00 PM"],
    ["no end", [day("07:00")], "from 7:00 AM"],
    ["no strict start", [day("7:00", "13:00")], ""],
    ["no start at all", [day(undefined, "13:00")], ""],
    ["seconds are dropped", [day("19:00:00", "07:00:00")], "7:00 PM – 7:00 AM"],
    // the first non-empty time wins even when it does not parse
    [
      "custom time first",
      [day("07:00", "13:00", { custom_start_time: "08:30", custom_end_time: "" })],
      "8:30 AM – 1:00 PM",
    ],
    ["custom time unreadable", [day("07:00", "13:00", { custom_start_time: "8.30" })], ""],
    [
      "plain legacy times",
      [{ shift_code: "N12", start_time: "19:00", end_time: "07:00" }],
      "7:00 PM – 7:00 AM",
    ],
    [
      "an off day is a rest entry",
      [{ duty_code: "OFF", duty_start_time: "08:00", duty_end_time: "16:00" }],
      "",
    ],
    ["empty day", [], ""],
  ])("%s", (_name, entries, want) => {
    expect(familyDayTimeText(entries)).toBe(want);
  });
});

describe("familyRosterRows", () => {
  // Months count from 0 here, so `new Date(2024, 1, 10)` is in February. Day 0 of the following
  // month is the last day of this one, which gives 29 for 2024. The differing days of the month,
  // such as 10 and 31, must not change the count.
  it.each([
    [new Date(2024, 1, 10), 29],
    [new Date(2025, 1, 1), 28],
    [new Date(2025, 3, 1), 30],
    [new Date(2025, 2, 31), 31],
  ])("%s has %i rows", (month, n) => {
    // The calendar is empty, yet each day still gets a row, because a missing key is read as an
    // empty list.
    const rows = familyRosterRows({}, month);
    expect(rows).toHaveLength(n);
    expect(rows[0][0]).toBe("1");
    expect(rows[n - 1][0]).toBe(String(n));
  });

  it("writes date, weekday, duties by start and their times", () => {
    // The string under 6 March passes the type checker only through the cast. Its row is not
    // compared, but an exception there would stop the whole month and fail the test.
    const cal = {
      "2025-03-03": [evening, morning],
      "2025-03-04": [morning, leave],
      "2025-03-05": [{ leave_code: "ml" }],
      "2025-03-06": "not a list" as unknown as RosterEntry[],
    };
    const rows = familyRosterRows(cal, new Date(2025, 2, 1));
    // A day without entries shows a dash as its duty and an empty time, so the two cases differ:
    // the dash marks no entry at all.
    expect(rows[0]).toEqual(["1", "Sat", "—", ""]);
    expect(rows[1]).toEqual(["2", "Sun", "—", ""]);
    // Names and times are both sorted by start, so the first name belongs to the first time
    // although evening is listed first.
    expect(rows[2]).toEqual(["3", "Mon", "Morning + Evening", "7:00 AM – 1:00 PM  •  1:00 PM – 7:00 PM"]);
    // an entry without a start sorts first
    expect(rows[3]).toEqual(["4", "Tue", "VL + Morning", "7:00 AM – 1:00 PM"]);
    // The leave code is stored as "ml" and shown in capitals. It adds a name but no time.
    expect(rows[4]).toEqual(["5", "Wed", "ML", ""]);
    expect(rows[30][1]).toBe("Mon");
  });
});

describe("document", () => {
  it("names the user and the hospital, and leaves the line empty without both", () => {
    // Both names are trimmed before joining, so the spaces around the hospital do not reach the
    // line.
    const doc = familyRosterDocument({}, "  Base Hospital  ", new Date(2025, 2, 1), "Nimali");
    const content = doc.content as { text?: string }[];
    expect(content[0].text).toBe("My Duty Roster — March 2025");
    expect(content[1].text).toBe("Nimali  •  Base Hospital");
    expect(content[2].text).toBe("Shared from the Zarnova app");
    // A hospital of one space trims to nothing, and the document then writes a single space as its
    // second text. The trim in the check below allows for that space.
    const empty = familyRosterDocument({}, " ", new Date(2025, 2, 1), "").content as { text?: string }[];
    expect(empty[1].text?.trim()).toBe("");
  });

  it("names the file by the month", () => {
    // The 17th leaves no trace in the name, which carries year and month alone.
    expect(familyRosterFileName(new Date(2025, 2, 17))).toBe("TAVO-Roster-2025-03.pdf");
  });
});

// A full month with two duties a day, as the nurse would share it.
function busyMonth(): Record<string, RosterEntry[]> {
  const cal: Record<string, RosterEntry[]> = {};
  for (let d = 1; d <= 31; d++) {
    const key = `2025-03-${String(d).padStart(2, "0")}`;
    // The night duty ends at 07:00, earlier on the clock than it starts. Two duties on each of 31
    // days make the table long enough to need a second page.
    cal[key] = [
      day("07:00", "13:00", { duty_name: "Morning Duty", is_main: 1 }),
      day("19:00", "07:00", { duty_name: "Night Duty" }),
    ];
  }
  return cal;
}

function pageCount(bytes: Uint8Array): number {
  // Latin-1 turns each byte into one character, so the binary parts of the PDF cannot upset the
  // decoding.
  const text = Buffer.from(bytes).toString("latin1");
  // The `\b` after "Page" keeps the page tree's "/Type /Pages" out of the count, since an "s"
  // follows there without a word boundary.
  return (text.match(/\/Type\s*\/Page\b/g) ?? []).length;
}

/**
 * `spawnSync` does not throw for a missing program but reports it in `error`. The exit status
 * plays no part. The result also decides whether `pdfinfo` is run.
 */
const hasPoppler = spawnSync("pdftotext", ["-v"]).error === undefined;

describe("the month PDF", () => {
  it("is an A4 PDF whose pages all carry the header row and their page number", async () => {
    const bytes = await buildFamilyRosterPdf(busyMonth(), "Base Hospital", new Date(2025, 2, 1), "Nimali");
    expect(Buffer.from(bytes.subarray(0, 5)).toString("latin1")).toBe("%PDF-");
    const pages = pageCount(bytes);
    expect(pages).toBe(2);
    // The checks above read the raw bytes and run everywhere; those below need the Poppler tools
    // and are skipped without them.
    if (!hasPoppler) return;
    const dir = mkdtempSync(join(tmpdir(), "roster-pdf-"));
    const file = join(dir, "month.pdf");
    writeFileSync(file, bytes);
    const info = execFileSync("pdfinfo", [file]).toString();
    expect(info).toMatch(/Pages:\s+2/);
    expect(info).toMatch(/595\.28 x 841\.89 pts/);
    const seen = new Set<string>();
    for (let p = 1; p <= pages; p++) {
      // Equal `-f` and `-l` values extract one page, and "-" sends the text to standard output.
      // `-layout` keeps a table row's cells on one line, which the patterns below depend on.
      const text = execFileSync("pdftotext", [
        "-layout",
        "-f",
        String(p),
        "-l",
        String(p),
        file,
        "-",
      ]).toString();
      expect(text).toMatch(/Date\s+Day\s+Duty\s+Time/);
      expect(text).toContain(`Page ${p} of ${pages}`);
      // A number counts as a day only at the start of a line and before a weekday, so the footer's
      // page numbers are not collected.
      for (const m of text.matchAll(/^\s*(\d{1,2})\s+(Mon|Tue|Wed|Thu|Fri|Sat|Sun)\b/gm)) seen.add(m[1]);
    }
    // every day of the month appears exactly once across the pages
    expect([...seen].map(Number).sort((a, b) => a - b)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
  });

  it("shares the bytes under the month's file name and passes failures on", async () => {
    const share = new MemoryPdfShare();
    setPdfShare(share);
    await shareFamilyRosterPdf({}, "", new Date(2025, 1, 1), "");
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0].fileName).toBe("TAVO-Roster-2025-02.pdf");
    expect(share.shared[0].mimeType).toBe("application/pdf");
    // From here the share rejects. `shareFamilyRosterPdf` awaits it without a catch, so the same
    // error must come out of the call.
    share.failWith = new Error("no share sheet");
    await expect(shareFamilyRosterPdf({}, "", new Date(2025, 1, 1), "")).rejects.toThrow("no share sheet");
  });
});

describe("a hostile roster entry", () => {
  it("writes its row: a deep list or a map without a toString function is no time or name", () => {
    // Turning nested arrays into text recurses once per level, so 5000 levels can exhaust the
    // stack.
    const deepList = JSON.parse(`${"[".repeat(5000)}${"]".repeat(5000)}`) as unknown;
    // The own `toString` property hides the inherited method with a number, so `String()` on this
    // object throws a TypeError.
    const noToString = JSON.parse('{"toString":1}') as unknown;
    const cal = {
      "2025-03-03": [day(undefined, undefined, { duty_name: deepList, custom_start_time: deepList })],
      "2025-03-04": [day("07:00", undefined, { duty_name: noToString, custom_end_time: noToString })],
    };
    const rows = familyRosterRows(cal, new Date(2025, 2, 1));
    // Rows 2 and 3 are 3 and 4 March. The duty is "" and not a dash because each day does have an
    // entry. On the 4th the unreadable end is dropped while the good start stays.
    expect(rows.slice(2, 4)).toEqual([
      ["3", "Mon", "", ""],
      ["4", "Tue", "", "from 7:00 AM"],
    ]);
  });
});
