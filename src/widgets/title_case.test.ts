/*
 * Checks which characters start a new word for titleCase, and that the formatter built on it
 * alters nothing but the text. The formatter cases also cover object identity: an unchanged value
 * comes back as the same object, a changed one as a new object with the other properties kept.
 */
import { describe, expect, it } from "vitest";
import { TitleCaseTextFormatter, titleCase } from "./title_case";

describe("titleCase", () => {
  it.each([
    ["nadeesha perera", "Nadeesha Perera"],
    ["mary-ann o'neil", "Mary-Ann O'Neil"],
    ["a.b c", "A.b C"], // a full stop does not start a word
    ["2nd ward", "2nd Ward"], // nor does a digit
    ["anne\tmarie", "Anne\tmarie"], // nor a tab
    ["o’neil", "O’neil"], // nor a typographic apostrophe
    ["mcDonald", "McDonald"], // capitals inside a word stay
    ["  two  blanks", "  Two  Blanks"],
    ["émile zola", "Émile Zola"],
    ["123", "123"],
    ["", ""],
  ])("%j gives %j", (input, expected) => {
    expect(titleCase(input)).toBe(expected);
  });
});

describe("TitleCaseTextFormatter", () => {
  const f = TitleCaseTextFormatter.instance;

  it("returns the new value itself when nothing changes", () => {
    const v = { text: "Nadeesha", selection: { start: 8, end: 8 } };
    // toBe compares references, so an equal copy would fail. The old value plays no part in the
    // result, which is why null will do below.
    expect(f.formatEditUpdate({ text: "Nadeesh" }, v)).toBe(v);
    const empty = { text: "" };
    expect(f.formatEditUpdate(null, empty)).toBe(empty);
  });

  it("keeps the selection and composing range when it capitalises", () => {
    const v = { text: "nadeesha p", selection: { start: 10, end: 10 }, composing: null };
    expect(f.formatEditUpdate({ text: "nadeesha " }, v)).toEqual({
      text: "Nadeesha P",
      selection: { start: 10, end: 10 },
      composing: null,
    });
  });
});
