/*
 * Pins down how strictly `parseWardReply` reads a reply: absent or null members count as empty,
 * while a member or list item of another kind fails the whole reply instead of being skipped.
 */
import { describe, expect, it } from "vitest";
import { parseWardReply } from "./ward_roster";

describe("parseWardReply", () => {
  it("reads entries, wards and group, copying each map", () => {
    const entry = { id: 1, staff_name: "A" };
    const reply = { entries: [entry], wards: [{ id: 11, name: "W" }], group: { id: 1, name: "Unit" } };
    const out = parseWardReply(reply);
    expect(out).toEqual({ entries: [entry], wards: [{ id: 11, name: "W" }], group: { id: 1, name: "Unit" } });
    // `toEqual` would also accept the very same object; the identity check proves the entry was
    // copied.
    expect(out.entries[0]).not.toBe(entry);
  });

  it.each<[string, unknown]>([
    ["absent keys", {}],
    ["null keys", { entries: null, wards: null, group: null }],
  ])("%s read as empty lists and no group", (_name, reply) => {
    expect(parseWardReply(reply)).toEqual({ entries: [], wards: [], group: null });
  });

  // Null is accepted for a member but not for the reply itself or for a list item, as in `wards:
  // [null]`.
  it.each<[string, unknown]>([
    ["data null", null],
    ["data a list", []],
    ["data a text", "ok"],
    ["entries an object", { entries: {} }],
    ["entries a text", { entries: "x" }],
    ["an entry that is no object", { entries: [{ id: 1 }, 5] }],
    ["an entry that is a list", { entries: [[]] }],
    ["wards a number", { wards: 3 }],
    ["a ward that is null", { wards: [null] }],
    ["group a list", { group: [] }],
    ["group a text", { group: "Unit A" }],
  ])("fails on %s", (_name, reply) => {
    expect(() => parseWardReply(reply)).toThrow(TypeError);
  });
});
