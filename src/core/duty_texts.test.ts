/*
 * Fixes the display texts and icons derived from a roster entry. Each group is a table of entries
 * and expected results, and many rows are about precedence: which field wins when several are set,
 * and what is shown when none is recognised. Entries come both with the newer duty fields and with
 * just the legacy shift or leave codes, as both kinds must stay readable.
 */
import { describe, expect, it } from "vitest";
import { dutyTypeLabel, iconFor, longTitle, noteRemarks } from "./duty_texts";
import type { RosterEntry } from "./duty_types";

describe("longTitle", () => {
  // The duty name wins, then the leave code, then the shift code. With an empty duty_code the
  // bracket takes the shift code, giving "Night (N12)". An unlisted leave code becomes "AL Leave",
  // while an unlisted shift such as "dn" gets the general entry title.
  it.each<[RosterEntry, string]>([
    [{ duty_name: "Night", duty_code: "N" }, "Night (N)"],
    [{ duty_name: "Night", duty_code: "", shift_code: "N12" }, "Night (N12)"],
    [{ duty_name: "Training" }, "Training"],
    [{ leave_code: "ml" }, "Medical Leave (ML)"],
    [{ leave_code: "DC", shift_code: "D12" }, "Day Cover (DC)"],
    [{ leave_code: "AL" }, "AL Leave"],
    [{ shift_code: "d10" }, "Day Duty"],
    [{ shift_code: "A6" }, "Afternoon Duty"],
    [{ shift_code: "N" }, "Night Duty"],
    [{ shift_code: "SD" }, "Rest Day (SD)"],
    [{ shift_code: "OFF" }, "Off Day"],
    [{ shift_code: "dn", shift_name: "Day and Night" }, "Day and Night"],
    [{ shift_code: "dn" }, "dn"],
    [{}, ""],
  ])("%j → %s", (entry, want) => {
    expect(longTitle(entry)).toBe(want);
  });
});

describe("iconFor", () => {
  // The bucket decides first, so an evening bucket beats shift code "N". A bucket without an icon,
  // such as "day", falls through to the code; "F" is not listed there either, which leaves
  // "event".
  it.each<[string, RosterEntry, string]>([
    ["night bucket", { duty_bucket: "night", duty_code: "N" }, "nightlight"],
    ["a bucket wins over the legacy code", { duty_bucket: "evening", shift_code: "N" }, "wb_sunny"],
    ["summary bucket key", { duty_summary_bucket: "morning" }, "wb_twilight"],
    ["night off", { duty_bucket: "night_off" }, "coffee"],
    ["extra", { duty_bucket: "extra" }, "more_time"],
    ["leave bucket", { duty_bucket: "leave" }, "beach_access"],
    ["a day bucket has no icon of its own", { duty_bucket: "day", duty_code: "F" }, "event"],
    ["legacy N12", { shift_code: "n12" }, "nightlight"],
    ["legacy M6", { shift_code: "M6" }, "wb_twilight"],
    ["legacy D10", { shift_code: "D10" }, "wb_sunny"],
    ["leave code ml", { leave_code: "ml" }, "beach_access"],
    ["leave code DC", { leave_code: "DC" }, "wb_sunny"],
    ["public holiday", { leave_code: "PH" }, "celebration"],
    ["legacy OFF", { shift_code: "OFF" }, "coffee"],
    ["nothing", {}, "event"],
  ])("%s", (_name, entry, want) => {
    expect(iconFor(entry)).toBe(want);
  });
});

describe("dutyTypeLabel", () => {
  // A known category settles the label before leave code or note are read, so "duty" with leave
  // code "CL" stays "Normal Duty". "Leave" in capitals matches no category, and with no leave code
  // or note it ends at the default.
  it.each<[string, RosterEntry, string]>([
    ["leave category", { duty_category: "leave" }, "Leave"],
    ["extra category", { duty_category: "extra", note: "x" }, "Overtime / Extra Duty"],
    ["off category", { duty_category: "off" }, "Off"],
    ["training category", { duty_category: "training" }, "Training"],
    ["duty category wins over a leave code", { duty_category: "duty", leave_code: "CL" }, "Normal Duty"],
    ["a category in capitals is unknown", { duty_category: "Leave" }, "Normal Duty"],
    ["leave code", { leave_code: "ml" }, "Leave"],
    ["overtime part", { note: "Custom time: 13:00–19:00 • Overtime • covering" }, "Overtime"],
    ["overtime alone", { note: "Overtime" }, "Overtime"],
    ["words that contain Overtime", { note: "No Overtime today" }, "Normal Duty"],
    ["lower case", { note: "overtime" }, "Normal Duty"],
    ["nothing", {}, "Normal Duty"],
  ])("%s", (_name, entry, want) => {
    // "Overtime" has to be a whole part between bullets, in this exact case; "No Overtime today"
    // is one longer part and does not match.
    expect(dutyTypeLabel(entry)).toBe(want);
  });
});

describe("noteRemarks", () => {
  // A custom-time part is cut up to the next bullet, wherever it stands. Empty parts are then
  // dropped, so "one •  • two " joins again as "one • two", and a null note gives an empty text.
  it.each<[unknown, string]>([
    ["Custom time: 14:00–20:00 • Overtime • Covering for a colleague", "Covering for a colleague"],
    ["Covering • Custom time: 14:00–20:00", "Covering"],
    ["one •  • two ", "one • two"],
    ["Overtime", ""],
    ["No Overtime today", "No Overtime today"],
    [null, ""],
  ])("%j → %j", (note, want) => {
    expect(noteRemarks(note)).toBe(want);
  });
});
