/*
 * Checks the province table through its two read paths: the list of names and the lookup of
 * districts by exact name. Expected names are written out in order, so reordering the table fails
 * here too.
 */
import { describe, expect, it } from "vitest";
import { SriLankaGeography } from "./sri_lanka";

describe("SriLankaGeography", () => {
  it("has nine provinces and 25 districts in table order", () => {
    const provinces = SriLankaGeography.provinces;
    expect(provinces).toEqual([
      "Western",
      "Central",
      "Southern",
      "Northern",
      "Eastern",
      "North Western",
      "North Central",
      "Uva",
      "Sabaragamuwa",
    ]);
    expect(provinces.flatMap((p) => SriLankaGeography.districtsOf(p))).toHaveLength(25);
    expect(SriLankaGeography.districtsOf("Northern")).toEqual([
      "Jaffna",
      "Kilinochchi",
      "Mannar",
      "Mullaitivu",
      "Vavuniya",
    ]);
  });

  // Near misses are neither trimmed nor case-folded, and a district name such as "Colombo" is no
  // key; each falls back to the empty list.
  it.each(["western", "Western ", "", "Colombo", null])("gives no districts for %j", (name) => {
    expect(SriLankaGeography.districtsOf(name)).toEqual([]);
  });

  it("hands out a new province list each time and district lists nobody can change", () => {
    SriLankaGeography.provinces.push("Elsewhere");
    expect(SriLankaGeography.provinces).toHaveLength(9);
    // The cast only gets `push` past the compiler; the frozen array throws at run time.
    const western = SriLankaGeography.districtsOf("Western") as string[];
    expect(() => western.push("Somewhere")).toThrow();
    expect(SriLankaGeography.districtsOf("Western")).toHaveLength(3);
  });
});
