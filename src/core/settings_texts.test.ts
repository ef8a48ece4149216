/*
 * Pins the exact wording the settings screen gets for each state, as tables of input and expected
 * text. The functions under test return strings and keep no state, so the rows are independent of
 * one another. The update rows also depend on the app's own version and build constants, and
 * change with them.
 */
import { describe, expect, it } from "vitest";
import { UpdateInfo } from "./app_update";
import {
  passwordChangeProblem,
  reminderExplanation,
  updateSubtitle,
  vaultStatusText,
} from "./settings_texts";

// The last two rows are modes without a line of their own. "toString" is there because plain
// objects inherit that name: a bare index lookup would return a function instead of the "Both"
// line.
it.each([
  ["evening", "One reminder at 8:00 PM on the evening before each duty day."],
  ["before", "One reminder 2 hours before each duty starts."],
  ["both", "Both: 8:00 PM the evening before, and again in the morning of the duty day."],
  ["weekly", "Both: 8:00 PM the evening before, and again in the morning of the duty day."],
  ["toString", "Both: 8:00 PM the evening before, and again in the morning of the duty day."],
])("the reminder mode %j explains %j", (mode, line) => {
  expect(reminderExplanation(mode)).toBe(line);
});

describe("passwordChangeProblem", () => {
  // The second row is both too short and mismatched, and the length is reported. Spaces count:
  // three, "4567" and one more make 8.
  it.each([
    ["1234567", "1234567", "New password must be at least 8 characters."],
    ["1234567", "different", "New password must be at least 8 characters."],
    ["12345678", "12345678", null],
    ["   4567 ", "   4567 ", null],
    ["12345678", "12345678 ", "New passwords do not match."],
  ])("new %j, confirmation %j: %j", (pw, confirm, problem) => {
    expect(passwordChangeProblem(pw, confirm)).toBe(problem);
  });
});

// Build 22 equals the app's own, so that offer is not news; 23 is.
it.each([
  [null, "Current version 1.4.3 (build 22)"],
  [22, "Current version 1.4.3 (build 22)"],
  [23, "A new version is available: v1.5.0"],
])("an offer of build %j reads %j", (build, subtitle) => {
  const offer = build === null ? null : UpdateInfo.fromMap({ latest_version: "1.5.0", latest_build: build });
  expect(updateSubtitle(offer)).toBe(subtitle);
});

it.each([
  [
    null,
    false,
    "Not set up yet. Your Salary & OT data will ask you to set up protection the first time you open it.",
  ],
  [1, true, "Protected (vault version 1). Currently unlocked on this phone."],
  [3, false, "Protected (vault version 3). Currently locked."],
])("vault version %j, unlocked %j: %j", (version, unlocked, text) => {
  expect(vaultStatusText(version, unlocked)).toBe(text);
});
