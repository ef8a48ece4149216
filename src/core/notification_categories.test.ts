/*
 * Checks how payload types map to inbox categories, first by looking up single types, then by
 * walking the whole table for its size, order, colours and duplicates.
 */
import { describe, expect, it } from "vitest";
import { categoryForType, NotifCategory } from "./notification_categories";

describe("categoryForType", () => {
  it.each([
    ["roster", "roster", "Roster Updates"],
    ["roster_scan", "roster", "Roster Updates"],
    ["  LEAVE ", "approvals", "Duty Swap & Approvals"],
    ["account", "approvals", "Duty Swap & Approvals"],
    ["News", "moh", "MOH Notices"],
    ["slnc", "slnc", "SLNC Updates"],
    ["hospital_updates", "hospital", "Hospital Updates"],
    ["gazette", "gazettes", "Gazettes"],
    ["job", "jobs", "Overseas Jobs"],
    ["payslip", "salary", "Salary Updates"],
    ["overtime", "overtime", "Overtime Balance"],
    ["management_chart", "management", "Management Chart"],
    ["exams", "exams", "Exams"],
    ["night_safety", "safety", "Night Duty Safety"],
    ["grievance", "grievance", "Grievances"],
    ["drug_handover", "other", "Other"],
    ["shift_reminder", "other", "Other"],
    ["app_update", "other", "Other"],
    ["notifications", "other", "Other"],
    ["", "other", "Other"],
    [null, "other", "Other"],
  ])("%j files under %s", (type, key, label) => {
    // One row covers trimming and letter case together: "  LEAVE " becomes "leave" and lands in
    // approvals. Null and empty text match no set and reach the fallback.
    const c = categoryForType(type);
    expect(c.key).toBe(key);
    expect(c.label).toBe(label);
  });

  it("has thirteen categories, then the fallback, with no type in two of them", () => {
    expect(NotifCategory.all).toHaveLength(14);
    expect(NotifCategory.all.at(-1)).toBe(NotifCategory.other);
    // Shared across all categories, because the lookup returns the first match: a type held twice
    // would never reach the later category.
    const seen = new Set<string>();
    for (const c of NotifCategory.all) {
      expect(c.color).toMatch(/^#[0-9A-F]{6}$/);
      for (const t of c.types) {
        expect(seen.has(t)).toBe(false);
        seen.add(t);
      }
    }
  });
});
