/*
 * Checks which roster entries count as night colleagues of user 7 on 1 March 2025. The table
 * passes one entry at a time and counts the result, while the last test passes a whole list and
 * compares names, dates and order.
 */
import { describe, expect, it } from "vitest";
import type { RosterEntry } from "./duty_types";
import { nightColleagues } from "./night_safety";
import { localDate } from "./utils";

describe("nightColleagues", () => {
  // 2025 is not a leap year, so the day before is 28 February and the date window crosses a month.
  const TODAY = localDate(2025, 3, 1);
  // The spread comes last, so a case can replace the user id or the date.
  const night = (e: RosterEntry): RosterEntry => ({ user_id: 2, entry_date: "2025-03-01", ...e });
  // Prints the raw name, so a missing one reads "undefined". It still comes first in the expected
  // list because sorting takes it as empty text; as the word itself it would follow "anura".
  const names = (entries: RosterEntry[]) =>
    nightColleagues(entries, TODAY, 7).map((e) => `${e.staff_name}@${e.entry_date}`);

  it.each<[string, RosterEntry, boolean]>([
    ["code N", { shift_code: "N" }, true],
    ["code n, upper-cased", { shift_code: "n" }, true],
    ["code N12", { shift_code: "n12" }, true],
    ["a shift named Night Duty without a code", { shift_code: "", shift_name: "Night Duty" }, true],
    ["a night on leave", { shift_code: "N", leave_code: "CL" }, false],
    ["a day shift", { shift_code: "D12", shift_name: "Day" }, false],
    ["the duty type Overtime Night alone", { duty_code: "OTN", duty_name: "Overtime Night" }, true],
    ["a duty type of the night bucket", { duty_code: "X", duty_name: "Late", duty_bucket: "night" }, true],
    [
      "a night off by its duty type",
      { duty_code: "NO", duty_name: "Night Off", duty_bucket: "night_off" },
      false,
    ],
    ["a night the day before yesterday", { shift_code: "N", entry_date: "2025-02-27" }, false],
    ["a night tomorrow", { shift_code: "N", entry_date: "2025-03-02" }, false],
    [
      "a night yesterday, the calendar day before across the month",
      { shift_code: "N", entry_date: "2025-02-28" },
      true,
    ],
  ])("%s: listed %s", (_, entry, listed) => {
    expect(nightColleagues([night({ staff_name: "Anjali", ...entry })], TODAY, 7)).toHaveLength(
      listed ? 1 : 0,
    );
  });

  // Zara's two nights compare equal and keep their input order. Bimal drops out because the user
  // id "7" is compared as a number.
  it("sorts by character codes (capitals first), lists both nights of one colleague and leaves out the user", () => {
    expect(
      names([
        night({ staff_name: "anura", shift_code: "N" }),
        night({ staff_name: "Zara", shift_code: "N", entry_date: "2025-02-28" }),
        night({ staff_name: "Zara", shift_code: "N" }),
        night({ staff_name: "Me", user_id: 7, shift_code: "N" }),
        night({ shift_code: "N" }),
        night({ staff_name: "Bimal", user_id: "7", shift_code: "N" }),
        night({ staff_name: "Chamari", shift_name: "night" }),
      ]),
    ).toEqual([
      "undefined@2025-03-01",
      "Chamari@2025-03-01",
      "Zara@2025-02-28",
      "Zara@2025-03-01",
      "anura@2025-03-01",
    ]);
  });
});
