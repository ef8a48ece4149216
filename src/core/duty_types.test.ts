import { describe, expect, it } from "vitest";
import {
  CodeColors,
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
  type RosterEntry,
} from "./duty_types";

describe("entry readers", () => {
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

  it.each(cases)("$name", ({ entry, code, title, color, cell }) => {
    expect(entryDutyCode(entry)).toBe(code);
    expect(entryDutyName(entry)).toBe(title);
    expect(entryDutyColor(entry)).toBe(color);
    expect(entryDutyCellLabel(entry)).toBe(cell);
  });

  it("legacyCellLetter ignores the duty-type keys", () => {
    expect(legacyCellLetter({ duty_code: "N", shift_code: "D12" })).toBe("F");
    expect(legacyCellLetter({ duty_code: "N" })).toBe("•");
  });

  it.each([
    [{ duty_bucket: "night" }, "night"],
    [{ duty_summary_bucket: "night" }, "night"],
    [{ duty_bucket: null, duty_summary_bucket: "leave" }, "leave"],
    [{ duty_bucket: "", duty_summary_bucket: "night" }, ""],
    [{}, ""],
  ] as [RosterEntry, string][])("bucket of %j is %j", (entry, bucket) => {
    expect(entryDutyBucket(entry)).toBe(bucket);
  });

  it.each([
    [{ custom_start_time: "", duty_start_time: "19:00:00", start_time: "07:00" }, "19:00:00"],
    [{ custom_start_time: "06:30", duty_start_time: "07:00" }, "06:30"],
    [{ custom_start_time: null, start_time: " 08:00" }, " 08:00"],
    [{ start_time: 700 }, "700"],
    [{}, null],
  ] as [RosterEntry, string | null][])("start of %j is %j", (entry, start) => {
    expect(entryDutyStart(entry)).toBe(start);
  });

  it("end follows the same chain", () => {
    expect(entryDutyEnd({ custom_end_time: "", duty_end_time: "", end_time: "13:00" })).toBe("13:00");
    expect(entryDutyEnd({ duty_end_time: "07:00", end_time: "13:00" })).toBe("07:00");
    expect(entryDutyEnd({ start_time: "07:00" })).toBeNull();
  });
});

describe("colours", () => {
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

  it("looks codes up upper-cased but not trimmed", () => {
    expect(CodeColors.of("ph")).toBe("#C92A2A");
    expect(CodeColors.of(" PH")).toBe("#0B5FA5");
    expect(CodeColors.of("")).toBe("#0B5FA5");
    expect(CodeColors.of("toString")).toBe("#0B5FA5");
  });
});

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
