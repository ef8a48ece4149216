/*
 * Follows the leave balance from its sources to its rows: which leave types are shown, which key
 * an entry counts under, how many distinct days each key has, and how those counts join the stored
 * figures. The key is what ties the steps together, so many cases concern its upper-casing and its
 * fallbacks. Those steps are pure functions fed with literal data. The store cases need a
 * preferences store, so each gets a fresh in-memory one, which can also be told to fail.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { DutyType, DutyTypesRegistry } from "./duty_types";
import {
  computeLeaveBalances,
  countTakenLeave,
  LeaveBalanceLine,
  LeaveBalanceStore,
  LeaveTypeDef,
  LeaveTypeSetting,
  leaveKeyOfEntry,
  leaveTypeDefs,
  registryLeaveLookup,
} from "./leave_balance";

const type = (code: string, name: string, category: string, legacy = "") =>
  DutyType.fromJson({ code, name, category, legacy_leave_code: legacy });

describe("leaveTypeDefs", () => {
  // One item per edge case: a code not marked as leave, an empty code, an absent code, an absent
  // name, and a numeric code with a null name.
  const codes = [
    { code: "CL", name: "Casual Leave", is_leave: true },
    { code: "ph", name: "", is_leave: false },
    { code: "", name: "Blank" },
    { name: "No code" },
    { code: "XL" },
    { code: 7, name: null },
  ];

  // The category is compared exactly, so "Leave" with a capital is left out, and an "off" type
  // stays out even though it has a legacy code. HL is keyed VL because its legacy code goes before
  // its own.
  it("takes the registry's leave types only, keyed by their legacy code, and ignores the leave codes", () => {
    const defs = leaveTypeDefs(
      [
        type("M", "Morning", "duty"),
        type("AL", "Annual Leave", "leave"),
        type("HL", "Home Leave", "leave", "vl"),
        type("SL", "Sick", "Leave"),
        type("SD", "Sleeping Day", "off", "SD"),
      ],
      codes,
    );
    expect(defs).toEqual([
      new LeaveTypeDef("AL", "AL", "Annual Leave"),
      new LeaveTypeDef("VL", "HL", "Home Leave"),
    ]);
  });

  // Only the empty and absent codes are skipped. The key is upper-cased while the code keeps its
  // spelling, as with PH and ph. An empty name stays empty, but an absent or null one is replaced
  // by the code.
  it("falls back on every listed leave code, whatever its is_leave, when no type is leave", () => {
    expect(leaveTypeDefs([type("M", "Morning", "duty")], codes)).toEqual([
      new LeaveTypeDef("CL", "CL", "Casual Leave"),
      new LeaveTypeDef("PH", "ph", ""),
      new LeaveTypeDef("XL", "XL", "XL"),
      new LeaveTypeDef("7", "7", "7"),
    ]);
  });

  it("gives no types without leave types and leave codes", () => {
    expect(leaveTypeDefs([], [])).toEqual([]);
  });
});

describe("leaveKeyOfEntry", () => {
  // Covers each answer a lookup may give: a lower-case legacy code that must still be upper-cased,
  // an empty text, and null, which also stands for an unknown code.
  const lookup = (code: string) => ({ HL: "vl", AL: "", CL: null })[code] ?? null;
  it.each<[string, Record<string, unknown>, string]>([
    ["a legacy leave code, upper-cased", { leave_code: "al" }, "AL"],
    [
      "the leave code before the duty type",
      { leave_code: "CL", duty_category: "leave", duty_code: "HL" },
      "CL",
    ],
    ["a leave type's legacy code", { duty_category: "leave", duty_code: "hl" }, "VL"],
    ["the duty code when the type has no legacy code", { duty_category: "leave", duty_code: "al" }, "AL"],
    ["the duty code when no type matches", { duty_category: "leave", duty_code: "zz" }, "ZZ"],
    ["no leave: category in capitals", { duty_category: "Leave", duty_code: "HL" }, ""],
    ["no leave: a duty", { duty_category: "duty", duty_code: "M" }, ""],
    ["no leave: an empty duty code", { duty_category: "leave", duty_code: "" }, ""],
    ["no leave: nothing", {}, ""],
  ])("%s", (_what, entry, key) => {
    expect(leaveKeyOfEntry(entry, lookup)).toBe(key);
  });

  // The leading space survives, so a padded code reaches the lookup as a different code.
  it("asks the lookup with the upper-cased, untrimmed duty code", () => {
    const asked: string[] = [];
    leaveKeyOfEntry({ duty_category: "leave", duty_code: " hl" }, (c) => {
      asked.push(c);
      return null;
    });
    expect(asked).toEqual([" HL"]);
  });

  it("finds the legacy code through the registry", () => {
    const registry = new DutyTypesRegistry(async () => null);
    registry.updateFromPayload({
      duty_types: [{ code: "HL", name: "Home", category: "leave", legacy_leave_code: "VL" }],
    });
    expect(leaveKeyOfEntry({ duty_category: "leave", duty_code: "hl" }, registryLeaveLookup(registry))).toBe(
      "VL",
    );
  });
});

describe("countTakenLeave", () => {
  // With a lookup that finds nothing, a leave entry's key is its own duty code.
  const keyOf = (e: Record<string, unknown>) => leaveKeyOfEntry(e, () => null);

  // AL has 03-02 and 03-05, the latter entered twice, which makes 2; CL has only 03-05 within the
  // year, which makes 1. The year is matched as the text "2025-", so the dash keeps 20250-01-01
  // out, and an entry without a date matches no year.
  it("counts distinct dates of the year per key", () => {
    const taken = countTakenLeave(
      [
        { entry_date: "2025-03-02", duty_category: "leave", duty_code: "AL" },
        { entry_date: "2025-03-05", leave_code: "al" },
        // a main and a second entry of one day count once
        { entry_date: "2025-03-05", leave_code: "AL" },
        // two keys on one date count once under each
        { entry_date: "2025-03-05", leave_code: "CL" },
        { entry_date: "2024-12-31", leave_code: "CL" },
        { entry_date: "2026-01-01", leave_code: "CL" },
        { entry_date: "20250-01-01", leave_code: "CL" },
        { entry_date: "2025-04-01", duty_category: "duty", duty_code: "M" },
        { leave_code: "CL" },
      ],
      keyOf,
      2025,
    );
    expect(Object.fromEntries(taken)).toEqual({ AL: 2, CL: 1 });
  });
});

describe("LeaveBalanceLine and computeLeaveBalances", () => {
  // First row: 10 - (3 + -1) = 8, so a negative adjustment gives days back. Remaining may drop
  // below zero, and it is still computed when the entitlement is below 1 and therefore counts as
  // not set.
  it.each([
    [10, 3, -1, 8, true],
    [10, 12, 0, -2, true],
    [5, 6, 0, -1, true],
    [0, 6, 0, -6, false],
    [-3, 0, 0, -3, false],
    [1, 0, 0, 1, true],
  ])("entitlement %i, taken %i, adjustment %i: remaining %i, set %s", (ent, taken, adj, remaining, set) => {
    const line = new LeaveBalanceLine(new LeaveTypeDef("AL", "AL", "Annual"), ent, taken, adj);
    expect(line.remaining).toBe(remaining);
    expect(line.entitlementSet).toBe(set);
  });

  // HL and VL share the key VL, so both rows show 14, 3 and 2 rather than splitting them. AL has
  // no figures and gets zeros, while XX and ZZ belong to no type and produce no row.
  it("joins settings and counts by key, in type order; other keys are ignored", () => {
    const types = [
      new LeaveTypeDef("VL", "HL", "Home Leave"),
      new LeaveTypeDef("AL", "AL", "Annual"),
      new LeaveTypeDef("VL", "VL", "Vacation"),
    ];
    const lines = computeLeaveBalances(
      new Map([
        ["VL", new LeaveTypeSetting(14, 2)],
        ["XX", new LeaveTypeSetting(9, 9)],
      ]),
      new Map([
        ["VL", 3],
        ["ZZ", 4],
      ]),
      types,
    );
    expect(lines.map((l) => [l.type.code, l.entitlement, l.taken, l.adjustment])).toEqual([
      ["HL", 14, 3, 2],
      ["AL", 0, 0, 0],
      ["VL", 14, 3, 2],
    ]);
  });
});

describe("LeaveTypeSetting", () => {
  // A numeric text such as "4" is read as a number, while "x" and an absent member both become 0.
  it("reads both members tolerantly and clamps nothing", () => {
    expect(LeaveTypeSetting.fromJson({ entitlement: -3, adjustment: "4" })).toEqual(
      new LeaveTypeSetting(-3, 4),
    );
    expect(LeaveTypeSetting.fromJson({ entitlement: "x" })).toEqual(new LeaveTypeSetting(0, 0));
    expect(new LeaveTypeSetting(21, -2).toJson()).toEqual({ entitlement: 21, adjustment: -2 });
  });
});

describe("LeaveBalanceStore", () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
    setPreferences(prefs);
  });
  afterEach(() => setPreferences(null));

  const key = LeaveBalanceStore._prefsKey(42, 2025);
  const stored = (text: string) => prefs.setString(key, text);
  // Turns the settings into plain objects, so that a case can state its expected result as a
  // literal.
  const read = async () =>
    Object.fromEntries([...(await LeaveBalanceStore.load(42, 2025))].map(([k, s]) => [k, s.toJson()]));

  it("keys the value by user and year", () => {
    expect(key).toBe("leave_balance_v1_42_2025");
    expect(LeaveBalanceStore._prefsKey(0, 2026)).toBe("leave_balance_v1_0_2026");
  });

  // In the repeat case "cl" is read first with 5 and "CL" later with 7; both become CL, so 7
  // remains. A member that is no object is dropped alone, without losing its neighbours.
  it.each<[string, string | null, Record<string, unknown>]>([
    ["nothing stored", null, {}],
    ["an empty text", "", {}],
    ["corrupt text", "{not json", {}],
    ["a list", '[{"entitlement":1}]', {}],
    ["null", "null", {}],
    ["a number", "7", {}],
    [
      "lower-case names, upper-cased; a later repeat wins",
      '{"cl":{"entitlement":5},"AL":{"entitlement":21,"adjustment":-2},"CL":{"entitlement":7,"adjustment":1}}',
      { CL: { entitlement: 7, adjustment: 1 }, AL: { entitlement: 21, adjustment: -2 } },
    ],
    [
      "members that are no object dropped",
      '{"AL":3,"CL":"x","ML":[1],"VL":null,"SP":{"adjustment":"4","entitlement":-3}}',
      { SP: { entitlement: -3, adjustment: 4 } },
    ],
  ])("loads %s", async (_what, text, expected) => {
    if (text !== null) await stored(text);
    expect(await read()).toEqual(expected);
  });

  // OLD stands for a key that may no longer have a leave type: saving does not filter by type, so
  // its figures are kept.
  it("saves every member under its key and reads it back; other users and years stay apart", async () => {
    const settings = new Map([
      ["AL", new LeaveTypeSetting(21, -2)],
      ["OLD", new LeaveTypeSetting(3, 0)],
    ]);
    expect(await LeaveBalanceStore.save(42, 2025, settings)).toBe(true);
    expect(JSON.parse((await prefs.getString(key)) ?? "")).toEqual({
      AL: { entitlement: 21, adjustment: -2 },
      OLD: { entitlement: 3, adjustment: 0 },
    });
    expect(await read()).toEqual({
      AL: { entitlement: 21, adjustment: -2 },
      OLD: { entitlement: 3, adjustment: 0 },
    });
    expect((await LeaveBalanceStore.load(43, 2025)).size).toBe(0);
    expect((await LeaveBalanceStore.load(42, 2026)).size).toBe(0);
  });

  it("keeps a key named like a prototype member as a plain member", async () => {
    // On an ordinary object, assigning to this name would set the prototype instead of adding a
    // member, and the setting would be missing from the stored text.
    await LeaveBalanceStore.save(42, 2025, new Map([["__proto__", new LeaveTypeSetting(1, 0)]]));
    expect(await prefs.getString(key)).toBe('{"__proto__":{"entitlement":1,"adjustment":0}}');
  });

  it("with a failing store loads nothing and answers false on save, never throwing", async () => {
    // Stored while the store still works, so that the last check can tell a refused save from an
    // overwritten value: 10 must remain, not 99.
    await LeaveBalanceStore.save(42, 2025, new Map([["AL", new LeaveTypeSetting(10, 0)]]));
    prefs.failing = true;
    expect((await LeaveBalanceStore.load(42, 2025)).size).toBe(0);
    expect(await LeaveBalanceStore.save(42, 2025, new Map([["AL", new LeaveTypeSetting(99, 0)]]))).toBe(
      false,
    );
    prefs.failing = false;
    expect(await read()).toEqual({ AL: { entitlement: 10, adjustment: 0 } });
  });
});
