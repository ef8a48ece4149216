/*
 * Checks the pure functions that turn raw document, certificate, course and provider records into
 * display texts. Each table row hands a literal record straight to a builder, so no `ApiClient` is
 * needed and the list reads and uploads are not exercised here. Many rows turn on whether a value
 * is missing, null or empty.
 */
import { describe, expect, it } from "vitest";
import {
  _typeLabel,
  certificateSubtitle,
  cpdSubtitle,
  documentDate,
  documentDetails,
  documentSubtitle,
  providerLines,
} from "./documents";

describe("types and subtitles", () => {
  it.each([
    ["general", "General"],
    ["circular", "Circular"],
    ["other", "Other"],
    ["memo", "memo"],
    ["", ""],
  ])("_typeLabel(%j) is %j", (key, label) => {
    expect(_typeLabel(key)).toBe(label);
  });

  // The builder itself is the first cell, so one table serves three functions. An empty part
  // disappears together with its separator: points of "" add nothing, while points of 0 read as
  // "0" and stay.
  it.each([
    [
      documentSubtitle,
      { doc_type: "circular", created_at: "2026-12-02 19:10:00" },
      "Circular  •  2026-12-02 19:10:00",
    ],
    [documentSubtitle, { created_at: "2026-12-02" }, "2026-12-02"],
    [documentSubtitle, { doc_type: "memo" }, "memo"],
    [certificateSubtitle, { issuer: "SLCN", issued_date: "2025-06-14" }, "SLCN  •  2025-06-14"],
    [certificateSubtitle, { issuer: "", issued_date: "2025-06-14" }, "2025-06-14"],
    [
      cpdSubtitle,
      { provider: "PBCN", course_date: "2027-02-06", points: 6 },
      "PBCN  •  2027-02-06  •  6 points",
    ],
    [cpdSubtitle, { provider: "MOH", points: 0 }, "MOH  •  0 points"],
    [cpdSubtitle, { course_date: "2027-03-01", points: "" }, "2027-03-01"],
    [cpdSubtitle, {}, ""],
  ])("%o of %j is %j", (subtitle, record, text) => {
    expect(subtitle(record)).toBe(text);
  });

  // Only an exactly empty text is dropped. The phone of two blanks stays a line because nothing is
  // trimmed.
  it.each([
    [{ category: "Pharmacy", phone: "  ", address: "" }, ["Pharmacy", "  "]],
    [{ name: "A", address: "Back gate" }, ["Back gate"]],
  ])("provider lines of %j are %j", (provider, lines) => {
    expect(providerLines(provider)).toEqual(lines);
  });
});

describe("document details", () => {
  // An empty `doc_date` ends the search and gives "", while a null one passes on to `issued_date`.
  it.each([
    [{ doc_date: "2026-12-02", issued_date: "2025-01-01", created_at: "2024-01-01" }, "2026-12-02"],
    [{ doc_date: "", issued_date: "2025-01-01" }, ""],
    [{ doc_date: null, issued_date: "2025-01-01" }, "2025-01-01"],
    [{ issued_date: null, created_at: "2024-01-01 08:00:00" }, "2024-01-01 08:00:00"],
    [{ created_at: 20240101 }, "20240101"],
    [{}, ""],
  ])("the date of %j is %j", (item, text) => {
    expect(documentDate(item)).toBe(text);
  });

  // The fallback depends on the key being present, so a null title gives "" and not "Document".
  it.each([
    ["missing keys: Document", {}, { title: "Document", type: "Document" }],
    ["null values: empty", { title: null, doc_type: null }, { title: "", type: "" }],
    ["values as stored", { title: "BLS", doc_type: "general" }, { title: "BLS", type: "general" }],
  ])("title and type of %s", (_name, item, expected) => {
    expect(documentDetails(item)).toMatchObject(expected);
  });
});
