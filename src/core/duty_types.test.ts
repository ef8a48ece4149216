/*
 * Pins how a roster entry's duty keys and older shift and leave keys combine into a code, title,
 * colour, cell text and times, and how the hospital's duty types are parsed, loaded, looked up and
 * grouped. Most checks are tables of literal inputs run against pure functions, with DutyType
 * objects built through fromJson so that parsing defaults take part in them. The registry checks
 * hand their own fetch function to a new DutyTypesRegistry, which keeps server calls and shared
 * state out of them. Grouping results are compared as lists of ids, so both membership and order
 * are fixed.
 */
import { describe, expect, it, vi } from "vitest";
import {
  CodeColors,
  DutyType,
  DutyTypesRegistry,
  dutyEditorSections,
  dutyLegendTypes,
  dutyTypeRemoved,
  entryDutyBucket,
  entryDutyCellLabel,
  entryDutyCode,
  entryDutyColor,
  entryDutyEnd,
  entryDutyName,
  entryDutyStart,
  isOtFlowCode,
  legacyCellLetter,
  parseDutyColor,
  parseWarnings,
  type RosterEntry,
} from "./duty_types";

describe("entry readers", () => {
  // A row holds one entry and what four readers make of it. The readers fall back independently,
  // so an entry can take its colour from duty_code while its cell text still comes from the legacy
  // keys. The colour also depends on the chosen code: "F76700" lacks the "#", so the row with code
  // CL ends at that code's own #F76707.
  const cases: {
    name: string;
    entry: RosterEntry;
    code: string;
    title: string;
    color: string;
    cell: string;
  }[] = [
    {
      name: "duty-type keys win",
      entry: {
        duty_code: "Mx",
        duty_name: "Morning",
        duty_color: "#12ab34",
        duty_cell_label: "M",
        shift_code: "D12",
        shift_name: "Day 12",
      },
      code: "Mx",
      title: "Morning",
      color: "#12AB34",
      cell: "M",
    },
    {
      name: "lower-case duty code without colour",
      entry: { duty_code: "n" },
      code: "n",
      title: "",
      color: "#0B3C6C",
      cell: "•",
    },
    {
      name: "OT is brand blue",
      entry: { duty_code: "OT" },
      code: "OT",
      title: "",
      color: "#0B5FA5",
      cell: "•",
    },
    {
      name: "OTN has its colour",
      entry: { duty_code: "OTN" },
      code: "OTN",
      title: "",
      color: "#E8590C",
      cell: "•",
    },
    {
      name: "legacy leave code only",
      entry: { leave_code: "vl", shift_code: "D12" },
      code: "VL",
      title: "VL",
      color: "#7048E8",
      cell: "VL",
    },
    {
      name: "legacy shift only",
      entry: { shift_code: "a6", shift_name: "Afternoon 6" },
      code: "A6",
      title: "Afternoon 6",
      color: "#2F8FE0",
      cell: "E",
    },
    {
      name: "legacy shift code without name keeps its case in the title",
      entry: { shift_code: "d10" },
      code: "D10",
      title: "d10",
      color: "#82C4F5",
      cell: "F",
    },
    {
      name: "SD stays SD",
      entry: { shift_code: "SD" },
      code: "SD",
      title: "SD",
      color: "#7A8B7A",
      cell: "SD",
    },
    {
      name: "N12 is N",
      entry: { shift_code: "N12" },
      code: "N12",
      title: "N12",
      color: "#0B3C6C",
      cell: "N",
    },
    { name: "M6 is M", entry: { shift_code: "M6" }, code: "M6", title: "M6", color: "#66B2F0", cell: "M" },
    { name: "nothing at all", entry: {}, code: "", title: "", color: "#0B5FA5", cell: "•" },
    {
      name: "bad duty colour falls back to the code's colour",
      entry: { duty_code: "CL", duty_color: "F76700" },
      code: "CL",
      title: "",
      color: "#F76707",
      cell: "•",
    },
    {
      name: "empty duty keys fall back to legacy keys",
      entry: { duty_code: "", duty_name: "", duty_cell_label: "", duty_color: "", shift_code: "off" },
      code: "OFF",
      title: "off",
      color: "#868E96",
      cell: "OFF",
    },
  ];

  // An entry with nothing but a duty_code shows "•" as its cell, because entryDutyCellLabel falls
  // back to legacyCellLetter, which reads the legacy code and leaves duty_code aside.
  it.each(cases)("$name", ({ entry, code, title, color, cell }) => {
    expect(entryDutyCode(entry)).toBe(code);
    expect(entryDutyName(entry)).toBe(title);
    expect(entryDutyColor(entry)).toBe(color);
    expect(entryDutyCellLabel(entry)).toBe(cell);
  });

  // D12 is drawn as "F" even beside duty_code "N". Without a legacy code the answer is the bullet,
  // not a letter derived from the duty type.
  it("legacyCellLetter ignores the duty-type keys", () => {
    expect(legacyCellLetter({ duty_code: "N", shift_code: "D12" })).toBe("F");
    expect(legacyCellLetter({ duty_code: "N" })).toBe("•");
  });

  // Null and missing fall through to duty_summary_bucket, but an empty duty_bucket is a value and
  // stops the search. That differs from the time readers below, where an empty text is skipped.
  it.each([
    [{ duty_bucket: "night" }, "night"],
    [{ duty_summary_bucket: "night" }, "night"],
    [{ duty_bucket: null, duty_summary_bucket: "leave" }, "leave"],
    [{ duty_bucket: "", duty_summary_bucket: "night" }, ""],
    [{}, ""],
  ] as [RosterEntry, string][])("bucket of %j is %j", (entry, bucket) => {
    expect(entryDutyBucket(entry)).toBe(bucket);
  });

  // The keys are tried as custom, duty type, plain, and the first non-empty text wins. It comes
  // back as stored: " 08:00" keeps its space and the number 700 turns into "700", so callers must
  // not expect a normalised time.
  it.each([
    [{ custom_start_time: "", duty_start_time: "19:00:00", start_time: "07:00" }, "19:00:00"],
    [{ custom_start_time: "06:30", duty_start_time: "07:00" }, "06:30"],
    [{ custom_start_time: null, start_time: " 08:00" }, " 08:00"],
    [{ start_time: 700 }, "700"],
    [{}, null],
  ] as [RosterEntry, string | null][])("start of %j is %j", (entry, start) => {
    expect(entryDutyStart(entry)).toBe(start);
  });

  // The last entry has a start_time but no end key, which must give null instead of borrowing the
  // start.
  it("end follows the same chain", () => {
    expect(entryDutyEnd({ custom_end_time: "", duty_end_time: "", end_time: "13:00" })).toBe("13:00");
    expect(entryDutyEnd({ duty_end_time: "07:00", end_time: "13:00" })).toBe("07:00");
    expect(entryDutyEnd({ start_time: "07:00" })).toBeNull();
  });
});

describe("colours", () => {
  // Outer spaces are trimmed, then the text must be "#" plus exactly six hex digits. "#-12345" has
  // the right length but a minus sign, which a lenient number parser would accept. Anything
  // refused takes the colour of the code in the second column, and an unknown code such as "zz"
  // takes the default blue.
  it.each([
    [" #0b5fa5 ", "X", "#0B5FA5"],
    ["#abcdef", "X", "#ABCDEF"],
    ["0B5FA5", "CL", "#F76707"],
    ["#0B5FA", "CL", "#F76707"],
    ["#0B5FAZ", "CL", "#F76707"],
    ["#-12345", "CL", "#F76707"],
    ["#0B5FA5FF", "VL", "#7048E8"],
    ["", "OTN", "#E8590C"],
    [null, "zz", "#0B5FA5"],
  ])("parseDutyColor(%j, %j) is %s", (text, code, color) => {
    expect(parseDutyColor(text, code)).toBe(color);
  });

  // "toString" guards against a lookup that finds members inherited from Object.prototype. " PH"
  // misses because of its space, unlike isOtFlowCode, which trims.
  it("looks codes up upper-cased but not trimmed", () => {
    expect(CodeColors.of("ph")).toBe("#C92A2A");
    expect(CodeColors.of(" PH")).toBe("#0B5FA5");
    expect(CodeColors.of("")).toBe("#0B5FA5");
    expect(CodeColors.of("toString")).toBe("#0B5FA5");
  });
});

// The whole trimmed, upper-cased code is compared, so a mere prefix match such as OTX or OTN2 does
// not count as overtime.
describe("isOtFlowCode", () => {
  it.each([
    ["OT", true],
    [" otn ", true],
    ["ot", true],
    ["OTX", false],
    ["OTN2", false],
    ["", false],
    [null, false],
  ])("%j → %s", (code, expected) => {
    expect(isOtFlowCode(code)).toBe(expected);
  });
});

/**
 * Overrides are spread last, so a null in `over` replaces the preset and reaches fromJson. Fields
 * left out take the parser's defaults, among them sort_order 0 and picker_visible true, which the
 * grouping checks below rely on.
 */
function t(over: Record<string, unknown>): DutyType {
  return DutyType.fromJson({ id: 1, code: "M", name: "Morning", category: "duty", hospital_id: 1, ...over });
}

describe("DutyType.fromJson", () => {
  it("reads defaults for missing and null keys", () => {
    const d = DutyType.fromJson({ code: "X" });
    expect(d.toJson()).toEqual({
      id: 0,
      hospital_id: null,
      code: "X",
      name: "",
      category: "duty",
      bucket: "day",
      start_time: null,
      end_time: null,
      crosses_midnight: false,
      counts_hours: false,
      color: "",
      cell_label: "",
      picker_visible: true,
      legacy_only: false,
      sort_order: 0,
      legacy_leave_code: "",
      legacy_shift_type_id: null,
    });
    // toEqual ignores key order, so the position of "bucket" as the sixth key needs a check of its
    // own.
    expect(Object.keys(d.toJson())[5]).toBe("bucket");
  });

  // Missing or null means visible, whereas the other flags default to false. A value that is
  // present goes through asBool, so 0 and the text "false" both hide the type.
  it.each([
    [{}, true],
    [{ picker_visible: null }, true],
    [{ picker_visible: 0 }, false],
    [{ picker_visible: "false" }, false],
    [{ picker_visible: "1" }, true],
  ])("picker_visible of %j is %s", (over, visible) => {
    expect(t(over).picker_visible).toBe(visible);
  });

  // Null selects a default or the next key, while an empty text is kept as sent. Numeric texts
  // become numbers, but a null hospital_id must stay null and not become 0, since dutyLegendTypes
  // tells global types from a hospital's own by that null.
  it("reads category, bucket and ids tolerantly", () => {
    expect(t({ category: null }).category).toBe("duty");
    expect(t({ category: "" }).category).toBe("");
    expect(t({ bucket: null, summary_bucket: "night" }).bucket).toBe("night");
    expect(t({ bucket: "", summary_bucket: "night" }).bucket).toBe("");
    expect(
      t({ hospital_id: "7", legacy_shift_type_id: "3", sort_order: "12", id: "9" }).toJson(),
    ).toMatchObject({
      hospital_id: 7,
      legacy_shift_type_id: 3,
      sort_order: 12,
      id: 9,
    });
    expect(t({ hospital_id: null }).hospital_id).toBeNull();
  });

  // fromJson turns an empty time into null, and one missing end is enough for "All day". A span
  // over midnight is printed like any other.
  it.each([
    [{ start_time: "07:00", end_time: "13:00" }, "7:00 AM - 1:00 PM"],
    [{ start_time: "19:00", end_time: "07:00" }, "7:00 PM - 7:00 AM"],
    [{ start_time: "", end_time: "13:00" }, "All day"],
    [{ start_time: "07:00" }, "All day"],
  ])("timeLabel of %j is %s", (over, label) => {
    expect(t(over).timeLabel).toBe(label);
  });
});

describe("DutyTypesRegistry", () => {
  // Ids 2 and 3 share a code apart from its case, to exercise the SP rule. Ids 1 and 5 tie on
  // sort_order, id 3 is hidden from pickers, and id 6 is legacy-only. Id 4 and the bare string
  // must be dropped on parsing.
  const codes = {
    duty_types: [
      { id: 1, code: "M", category: "duty", sort_order: 20 },
      { id: 2, code: "SP", category: "duty", sort_order: 5 },
      { id: 3, code: "sp", category: "leave", sort_order: 10, picker_visible: false },
      { id: 4, code: "", category: "duty" },
      "not a map",
      { id: 5, code: "E", category: "duty", sort_order: 20 },
      { id: 6, code: "X", legacy_only: true },
    ],
  };

  it("loads once, skips items that are not maps or have no code", async () => {
    const fetch = vi.fn(async () => codes);
    const r = new DutyTypesRegistry(fetch);
    await r.ensureLoaded();
    await r.ensureLoaded();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(r.loaded).toBe(true);
    expect(r.types.map((x) => x.id)).toEqual([1, 2, 3, 5, 6]);
  });

  // `loaded` decides whether to fetch, not the length of `types`; otherwise a hospital without
  // duty types would be asked for on every call.
  it("an empty list still counts as loaded", async () => {
    const fetch = vi.fn(async () => ({ duty_types: [] }));
    const r = new DutyTypesRegistry(fetch);
    await r.ensureLoaded();
    await r.ensureLoaded();
    expect(r.loaded).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // A rejection is swallowed, and a reply without a duty_types list returns before `loaded` is
  // set. Both calls therefore resolve, and the second one fetches again.
  it.each([
    ["a failure", async () => Promise.reject(new Error("offline"))],
    ["a list reply", async () => []],
    ["a legacy reply without duty types", async () => ({ shift_types: [] })],
  ])("%s leaves it unloaded and asks again", async (_name, fetchCodes) => {
    const fetch = vi.fn(fetchCodes);
    const r = new DutyTypesRegistry(fetch);
    await r.ensureLoaded();
    await r.ensureLoaded();
    expect(r.loaded).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // For SP the leave type, id 3, beats id 2 although it comes later. Other codes take the first
  // match.
  it("looks up by code with the special-leave exception, and by id", () => {
    const r = new DutyTypesRegistry(async () => null);
    r.updateFromPayload(codes);
    expect(r.byCode(" sp ")?.id).toBe(3);
    expect(r.byCode("m")?.id).toBe(1);
    expect(r.byCode("Z")).toBeNull();
    expect(r.byId(5)?.code).toBe("E");
    expect(r.byId(99)).toBeNull();
    // The new payload replaces the whole list. With no SP leave left, the first SP in server order
    // wins.
    r.updateFromPayload({
      duty_types: [
        { id: 2, code: "SP", category: "duty" },
        { id: 7, code: "SP" },
      ],
    });
    expect(r.byCode("sp")?.id).toBe(2);
  });

  // Sort order 5 puts id 2 first; ids 1 and 5 tie at 20 and keep their server order. Ids 3 and 6
  // are filtered out.
  it("orders picker types by sort order, ties in server order", () => {
    const r = new DutyTypesRegistry(async () => null);
    r.updateFromPayload(codes);
    expect(r.pickerTypes.map((x) => x.id)).toEqual([2, 1, 5]);
  });

  // The fetch promise is held open so that reset falls between request and reply. ensureLoaded
  // calls the fetcher before its first await, so `release` is already set when it is used. The
  // reply then finds generation 1 where 0 was noted and is discarded.
  it("reset forgets the types and drops a reply asked for before it", async () => {
    let release: (v: unknown) => void = () => {};
    const r = new DutyTypesRegistry(() => new Promise((res) => (release = res)));
    const pending = r.ensureLoaded();
    r.reset();
    release(codes);
    await pending;
    expect(r.loaded).toBe(false);
    expect(r.types).toEqual([]);

    r.updateFromPayload(codes);
    r.reset();
    expect(r.loaded).toBe(false);
    expect(r.byCode("M")).toBeNull();
  });

  it("is one instance per process", () => {
    expect(DutyTypesRegistry.instance).toBe(DutyTypesRegistry.instance);
  });
});

describe("groupings", () => {
  // The code is trimmed and upper-cased but the category is compared exactly, so SP survives with
  // "leave" and not with "Leave".
  it.each([
    ["NO", "off", true],
    [" no ", "duty", true],
    ["SP", "leave", false],
    ["SP", "Leave", true],
    ["sp", "duty", true],
    ["CL", "leave", false],
  ])("dutyTypeRemoved(%j, %j) is %s", (code, category, removed) => {
    expect(dutyTypeRemoved(code, category)).toBe(removed);
  });

  // Ids 9 and 10 are withdrawn. Id 11 is an E in the leave category and lands in both shifts and
  // leaves, as these groups may overlap; `others` takes what neither holds. Among leaves, XL and E
  // have no fixed rank, so they follow SP by sort_order, 0 before 5.
  it("groups the editor's tiles", () => {
    const types = [
      t({ id: 1, code: "DN", sort_order: 1 }),
      t({ id: 2, code: "m", sort_order: 2 }),
      t({ id: 3, code: "F", sort_order: 3 }),
      t({ id: 4, code: "SP", category: "leave", sort_order: 1 }),
      t({ id: 5, code: "AL", category: "leave", sort_order: 9 }),
      t({ id: 6, code: "XL", category: "leave", sort_order: 0 }),
      t({ id: 7, code: "OT", category: "extra", sort_order: 8 }),
      t({ id: 8, code: "OFF", category: "off", sort_order: 4 }),
      t({ id: 9, code: "NO", category: "off", sort_order: 0 }),
      t({ id: 10, code: "SP", category: "duty", sort_order: 0 }),
      t({ id: 11, code: "E", category: "leave", sort_order: 5 }),
    ];
    const s = dutyEditorSections(types);
    expect(s.shifts.map((x) => x.id)).toEqual([3, 2, 11, 1]);
    expect(s.leaves.map((x) => x.id)).toEqual([5, 4, 6, 11]);
    expect(s.others.map((x) => x.id)).toEqual([8, 7]);
  });

  // Duplicates are judged by code and category together: id 7 displaces the global ids 1 and 2,
  // while id 12, an M of category training, stays. Id 4 is legacy-only with a code outside the
  // legend's set. Id 9 sits with the leaves because of its code AL, despite its category.
  it("builds the legend: hospital types first, withdrawn and odd legacy types out, grouped", () => {
    const types = [
      t({ id: 1, code: "M", hospital_id: null, sort_order: 1 }),
      t({ id: 2, code: "M", hospital_id: null, sort_order: 1 }),
      t({ id: 3, code: "CL", category: "leave", legacy_only: true }),
      t({ id: 4, code: "ZZ", legacy_only: true }),
      t({ id: 5, code: "OT", category: "extra" }),
      t({ id: 6, code: "F" }),
      t({ id: 7, code: "M" }),
      t({ id: 8, code: "SD", category: "off" }),
      t({ id: 9, code: "AL", category: "duty" }),
      t({ id: 10, code: "NO", category: "off" }),
      t({ id: 11, code: "QQ", category: "off", sort_order: 3 }),
      t({ id: 12, code: "M", category: "training", hospital_id: null }),
      t({ id: 13, code: "EX", category: "extra" }),
    ];
    expect(dutyLegendTypes(types).map((x) => x.id)).toEqual([7, 12, 6, 8, 11, 13, 5, 9, 3]);
  });
});

describe("parseWarnings", () => {
  // The first row passes the reply map itself: parseWarnings expects the list inside it, and
  // anything but an array yields no warnings.
  it.each([[{ warnings: [] }], ["text"], [null], [undefined]])("of %j is empty", (v) => {
    expect(parseWarnings(v)).toEqual([]);
  });

  // A null severity counts as "warning" and the number 42 becomes text. An empty message drops the
  // warning even when its severity is set.
  it("keeps order, defaults severity and drops empty messages", () => {
    const w = parseWarnings([
      { code: "x", severity: "info", date: "2025-03-01", message: "Night after night" },
      { message: "No rest day" },
      { severity: "warning", message: "" },
      "skip me",
      { severity: null, message: 42 },
    ]);
    expect(w.map((x) => [x.severity, x.message, x.isInfo])).toEqual([
      ["info", "Night after night", true],
      ["warning", "No rest day", false],
      ["warning", "42", false],
    ]);
  });
});
