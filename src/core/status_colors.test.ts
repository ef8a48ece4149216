/*
 * Runs `statusRow` against small tables made up here, covering the three ways of comparing, the
 * null for no match and the precedence of earlier rows.
 */
import { describe, expect, it } from "vitest";
import { type StatusMatch, statusRow } from "./status_colors";

const ROWS = [
  { statuses: ["approved", "accepted"], color: "#2F9E44", label: "Done" },
  { statuses: ["rejected"], color: "#C92A2A", label: "Refused" },
  { statuses: ["progress"], color: "#F08C00", label: "Busy" },
];

describe("statusRow", () => {
  // "not approved" shows the risk of "contains": it holds "approved", so it reads as "Done", while
  // "lowerCase" needs the whole text and gives null.
  it.each<[string, StatusMatch, string | null]>([
    ["approved", "exact", "Done"],
    ["accepted", "exact", "Done"],
    ["Approved", "exact", null],
    ["Approved", "lowerCase", "Done"],
    ["REJECTED", "lowerCase", "Refused"],
    ["not approved", "lowerCase", null],
    ["in_progress", "lowerCase", null],
    ["In_Progress", "contains", "Busy"],
    ["not approved", "contains", "Done"],
    ["", "contains", null],
    ["constructor", "exact", null],
    ["pending", "exact", null],
  ])("%j compared %s gives %s", (status, match, label) => {
    expect(statusRow(status, ROWS, { match })?.label ?? null).toBe(label);
  });

  it("takes the first row that stands for the status, and compares as sent unless told", () => {
    // "resolved" holds "resolv", so under "contains" the first row wins although the second is an
    // exact match; row order decides.
    const rows = [
      { statuses: ["resolv"], color: "#000001" },
      { statuses: ["resolved"], color: "#000002" },
    ];
    expect(statusRow("resolved", rows, { match: "contains" })?.color).toBe("#000001");
    expect(statusRow("resolved", rows)?.color).toBe("#000002");
    expect(statusRow("Resolved", rows)).toBeNull();
  });
});
