/*
 * Checks how scan records and replies turn into what the scan screens show: card and row texts,
 * the AI flag, the photo's address and the parsed review. The functions are called directly with
 * plain objects, without a client. Many rows use missing, null or text values, since the fields
 * arrive untyped and each function settles its own fallback.
 */
import { describe, expect, it } from "vitest";
import {
  aiConfiguredOf,
  draftEntrySubtitle,
  readReviewReply,
  reviewPhotoUrl,
  scanCardTexts,
} from "./roster_scans";

type Json = Record<string, unknown>;

describe("scanCardTexts", () => {
  // Missing fields become empty text, which leaves the space before "draft entries". A missing
  // status falls back to "uploaded", but an empty one is kept as it is.
  it.each<[Record<string, unknown>, string, string, string]>([
    [
      { id: 12, status: "review", entry_count: 8, created_at: "2025-03-04 21:40:00" },
      "Roster scan #12",
      "8 draft entries  •  2025-03-04 21:40:00",
      "REVIEW",
    ],
    [{ id: "7" }, "Roster scan #7", " draft entries  •  ", "UPLOADED"],
    [
      { id: 3, status: "Confirmed", entry_count: "0", created_at: "yesterday" },
      "Roster scan #3",
      "0 draft entries  •  yesterday",
      "CONFIRMED",
    ],
    [{ status: "" }, "Roster scan #", " draft entries  •  ", ""],
  ])("%j", (scan, title, subtitle, status) => {
    expect(scanCardTexts(scan)).toEqual({ title, subtitle, status });
  });
});

describe("draftEntrySubtitle", () => {
  // Only null or a missing id means not matched, so 0 still counts. Confidence is shown when above
  // 0 before rounding: 0.875 gives 88%, 0.004 gives 0%, while 0 and -0.3 add nothing. The date is
  // not checked, so 30 February passes through.
  it.each<[Json, string]>([
    [
      { duty_date: "2025-03-10", matched_user_id: 110, confidence: 0.98, is_main: true },
      "2025-03-10  •  Matched to staff  •  Confidence 98%  •  Main duty",
    ],
    [
      { duty_date: "2025-03-10", matched_user_id: 0, confidence: 0.875 },
      "2025-03-10  •  Matched to staff  •  Confidence 88%",
    ],
    [
      { duty_date: "2025-03-10", matched_user_id: null, confidence: 0.62 },
      "2025-03-10  •  NOT matched  •  Confidence 62%",
    ],
    [
      { duty_date: "2025-02-30", confidence: 0.004, is_main: "1" },
      "2025-02-30  •  NOT matched  •  Confidence 0%  •  Main duty",
    ],
    [{ matched_user_id: "7", confidence: 0, is_main: 0 }, "No date  •  Matched to staff"],
    [{ duty_date: "", confidence: "0.5" }, "No date  •  NOT matched  •  Confidence 50%"],
    [{ duty_date: "x", confidence: -0.3 }, "x  •  NOT matched"],
  ])("%j", (entry, want) => {
    expect(draftEntrySubtitle(entry)).toBe(want);
  });
});

describe("aiConfiguredOf", () => {
  // The reply's own flag wins even when it is false and the scan says true. A null flag counts as
  // absent and passes the question to the scan; with neither present the answer is true.
  it.each<[unknown, boolean]>([
    [{ ai_configured: false, scan: { ai_configured: true } }, false],
    [{ ai_configured: "1", scan: { ai_configured: false } }, true],
    [{ ai_configured: 0 }, false],
    [{ scan: { ai_configured: false } }, false],
    [{ scan: { ai_configured: "TRUE" } }, true],
    [{ ai_configured: null, scan: { ai_configured: "no" } }, false],
    [{ scan: {} }, true],
    [{}, true],
    [null, true],
  ])("%j is %j", (reply, want) => {
    expect(aiConfiguredOf(reply)).toBe(want);
  });
});

describe("reviewPhotoUrl", () => {
  // Only a trailing "/api" is cut from the base. The path is appended unchanged after a slash, so
  // a leading slash or space in it stays in the result.
  it.each<[Json | null, string, string | null]>([
    [
      { image_path: "uploads/roster_scans/a.jpg" },
      "https://tavo.lk/api",
      "https://tavo.lk/uploads/roster_scans/a.jpg",
    ],
    [{ image_path: "/uploads/a.jpg" }, "https://tavo.lk/api", "https://tavo.lk//uploads/a.jpg"],
    [{ image_path: " uploads/a.jpg" }, "https://tavo.lk/app/api", "https://tavo.lk/app/ uploads/a.jpg"],
    [{ image_path: "https://cdn.lk/a.jpg" }, "https://tavo.lk/api", "https://tavo.lk/https://cdn.lk/a.jpg"],
    [{ image_path: "uploads/a.jpg" }, "https://tavo.lk", "https://tavo.lk/uploads/a.jpg"],
    [{ image_path: "" }, "https://tavo.lk/api", null],
    [{}, "https://tavo.lk/api", null],
    [null, "https://tavo.lk/api", null],
  ])("%j on %s", (scan, base, want) => {
    expect(reviewPhotoUrl(scan, base)).toBe(want);
  });
});

describe("readReviewReply", () => {
  // One item that is not an object fails the review as a whole, and the pattern below matches the
  // prefix that `UnexpectedReply` puts before its message.
  it.each<[string, unknown]>([
    ["no reply", null],
    ["no scan", { entries: [] }],
    ["entries that are not a list of records", { scan: { id: 1 }, entries: [{ id: 1 }, 2] }],
  ])("fails on %s", (_name, reply) => {
    expect(() => readReviewReply(reply)).toThrow(/Unexpected reply/);
  });

  // Null entries are allowed, unlike a missing scan. `ai` is true because neither the reply nor
  // the scan carries the flag.
  it("reads a scan without entries as none", () => {
    expect(readReviewReply({ scan: { id: 4 }, entries: null })).toEqual({
      scan: { id: 4 },
      entries: [],
      ai: true,
    });
  });
});
