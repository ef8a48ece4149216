/*
 * Checks how stored overtime records are brought in line with the roster. `planOtRosterSync`
 * compares the two lists within a date window and answers what to create, update and delete;
 * `reconcileOtWithRoster` fetches both lists and applies the changes through callbacks. A record
 * belongs to a roster entry through `rosterEntryId`, and hours are counted in hundredths. The
 * planning tests use plain data alone, while the run tests log the callbacks to check their order.
 */
import { describe, expect, it } from "vitest";
import { _minutes, otSyncWindow, planOtRosterSync, reconcileOtWithRoster } from "./ot_roster_sync";
import { OtEntryData } from "./vault_models";

/**
 * The first and last day of the window, both included. It is the pair that `otSyncWindow` gives
 * for 15 March 2025.
 */
const W: [string, string] = ["2024-09-01", "2025-04-30"];

function ot(
  id: number,
  date: string,
  start: string | null,
  end: string | null,
  more: Record<string, unknown> = {},
) {
  // `more` is spread last, so a test can replace a default such as `duty_code` or add keys such as
  // `duty_start`.
  return {
    id,
    entry_date: date,
    duty_code: "OT",
    duty_name: "Overtime",
    start_time: start,
    end_time: end,
    ...more,
  };
}

/**
 * The defaults agree with an `ot` entry of the same date from 13:00 to 19:00: six hours are 600,
 * and the category equals the duty name. A test therefore creates a difference by changing just
 * the field it is about.
 */
function mirrored(id: number, rosterId: number, date: string, more: Partial<OtEntryData> = {}) {
  return new OtEntryData({
    id,
    workDate: date,
    hours: 600,
    startTime: "13:00",
    endTime: "19:00",
    category: "Overtime",
    rosterEntryId: rosterId,
    ...more,
  });
}

describe("hours of a mirrored duty", () => {
  it("counts spans over midnight, whole days, and drops the remainder", () => {
    // Each row holds the start, the end, the expected hours in hundredths and whether the times
    // are kept. 07:00 to 14:10 is 430 minutes, or 716.67, and the fraction is dropped;
    // `otHundredthsFromTod` would round the same span to 717.
    const cases: [string | null, string | null, number, boolean][] = [
      ["22:00", "06:00", 800, true],
      ["07:00", "14:10", 716, true],
      ["08:00:00", "08:00:00", 2400, true],
      ["7:05", "7:06", 1, true],
      [" 13:00 ", "19:00:59", 600, true],
      ["13:00", null, 0, false],
      ["1300", "19:00", 0, false],
      ["", "", 0, false],
    ];
    for (const [s, e, hours, timed] of cases) {
      const plan = planOtRosterSync([], [ot(7, "2025-03-02", s, e)], ...W);
      const r = plan.toCreate[0];
      // Start and end stand on both sides so that a failure shows which row it was. One flag
      // serves both times, since a single missing or unreadable time clears the pair and leaves 0
      // hours.
      expect([s, e, r.hours, r.startTime !== null, r.endTime !== null]).toEqual([s, e, hours, timed, timed]);
    }
    // The reader does not check ranges: 25:99 simply counts as 1599 minutes.
    expect(_minutes("25:99")).toBe(25 * 60 + 99);
    expect(_minutes("x")).toBeNull();
  });

  it("prefers duty_start/duty_end, then the entry's own times", () => {
    const entry = ot(7, "2025-03-02", "08:00", "09:00", {
      duty_start: "19:00",
      duty_end: "07:00",
      custom_start_time: "20:00",
    });
    // The duty times win even over `custom_start_time`: 19:00 to 07:00 crosses midnight and gives
    // twelve hours.
    expect(planOtRosterSync([], [entry], ...W).toCreate[0]).toMatchObject({
      startTime: "19:00",
      endTime: "07:00",
      hours: 1200,
    });
    const noDuty = ot(8, "2025-03-02", "08:00", "09:00", { custom_start_time: "08:30" });
    // Without duty times the custom start replaces `start_time`, while the end still comes from
    // `end_time`: 08:30 to 09:00 is half an hour, 50.
    expect(planOtRosterSync([], [noDuty], ...W).toCreate[0]).toMatchObject({ startTime: "08:30", hours: 50 });
  });
});

describe("which roster entries count", () => {
  it("only OT and OTN by code, trimmed and case-blind, with an id and a date", () => {
    const roster = [
      ot(1, "2025-03-01", "13:00", "19:00", { duty_code: " ot " }),
      ot(2, "2025-03-02", "19:00", "07:00", { duty_code: "OTN", duty_name: "" }),
      ot(3, "2025-03-03", "13:00", "19:00", { duty_code: "OTX" }),
      ot(0, "2025-03-04", "13:00", "19:00"),
      ot(4, "", "13:00", "19:00"),
      {
        id: "5",
        entry_date: "2025-03-05",
        shift_code: "ot",
        shift_name: "Extra OT",
        start_time: "07:00",
        end_time: "13:00",
      },
      ot(6.9, "2025-03-06", "13:00", "19:00"),
    ];
    const plan = planOtRosterSync([], roster, ...W);
    // An id of 0 or an empty date drops the entry. The text "5" is read as a number, and 6.9 is
    // cut to 6.
    expect(plan.toCreate.map((r) => [r.rosterEntryId, r.category])).toEqual([
      [1, "Overtime"],
      [2, ""], // the legacy title of an entry without shift keys
      [5, "Extra OT"],
      [6, "Overtime"],
    ]);
    // Id 0 marks a record not yet saved. Rate and amount start at 0, as the roster entry supplies
    // neither here.
    expect(plan.toCreate.every((r) => r.id === 0 && r.rate === 0 && r.amount === 0 && r.note === null)).toBe(
      true,
    );
  });

  it("a later entry with the same id takes the earlier one's place", () => {
    const plan = planOtRosterSync(
      [],
      [
        ot(1, "2025-03-09", "13:00", "19:00"),
        ot(2, "2025-03-01", "13:00", "19:00"),
        ot(1, "2025-03-10", "07:00", "13:00"),
      ],
      ...W,
    );
    // Only the later version of entry 1 remains, with its own date, and the result is in date
    // order, so entry 2 comes first.
    expect(plan.toCreate.map((r) => [r.rosterEntryId, r.workDate])).toEqual([
      [2, "2025-03-01"],
      [1, "2025-03-10"],
    ]);
  });
});

describe("the plan against existing records", () => {
  it("leaves a matching record alone whatever its rate and note", () => {
    const plan = planOtRosterSync(
      [mirrored(50, 1, "2025-03-01", { rate: 45000, amount: 270000, note: "paid" })],
      [ot(1, "2025-03-01", "13:00", "19:00")],
      ...W,
    );
    expect(plan.isEmpty).toBe(true);
  });

  it("updates a changed duty, keeping rate and note and recomputing the amount", () => {
    // The stored amount of 1 is deliberately out of step with the rate, so carrying it over
    // instead of recomputing it would show.
    const plan = planOtRosterSync(
      [mirrored(50, 1, "2025-03-01", { rate: 45050, amount: 1, note: "paid", startTime: "12:00" })],
      [ot(1, "2025-03-02", "07:00", "14:10", { duty_name: "OT Morning" })],
      ...W,
    );
    expect(plan.toUpdate).toHaveLength(1);
    expect(plan.toUpdate[0]).toMatchObject({
      id: 50,
      workDate: "2025-03-02",
      hours: 716,
      rate: 45050,
      amount: 322558, // 716 × 450.50 / 100 = 3225.578 rupees
      note: "paid",
      category: "OT Morning",
      rosterEntryId: 1,
      startTime: "07:00",
      endTime: "14:10",
    });
  });

  it("keeps the first of duplicates (list order), deletes the rest", () => {
    const plan = planOtRosterSync(
      [mirrored(60, 1, "2025-02-01"), mirrored(61, 1, "2025-03-01"), mirrored(59, 1, "2025-03-05")],
      [ot(1, "2025-03-01", "13:00", "19:00")],
      ...W,
    );
    // Record 60 is kept because it is first in the list, not because of its id or date. It is then
    // updated to the entry's date, although record 61 already had that date.
    expect(plan.deleteIds).toEqual([59, 61]);
    expect(plan.toUpdate.map((r) => r.id)).toEqual([60]);
  });

  it("deletes records of gone duties inside the window only; never touches hand-made records", () => {
    const plan = planOtRosterSync(
      [
        mirrored(70, 9, "2024-08-31"),
        mirrored(71, 9, "2024-09-01"),
        mirrored(72, 8, "2025-04-30"),
        mirrored(73, 7, "2025-05-01"),
        new OtEntryData({ id: 74, workDate: "2025-03-01", hours: 100 }),
      ],
      [ot(8, "2025-04-30", "13:00", "19:00", { duty_code: "M" })],
      ...W,
    );
    // Records 70 and 73 lie one day outside the window and stay, while 71 and 72 lie on its edges
    // and go. Entry 8 is still in the roster, but its code M no longer counts as overtime. Record
    // 74 has no roster entry id, so it is left alone.
    expect(plan.deleteIds).toEqual([71, 72]);
    expect(plan.toCreate).toEqual([]);
    expect(plan.toUpdate).toEqual([]);
  });

  it("sorts creates and updates by date and deletions by id", () => {
    const plan = planOtRosterSync(
      [
        mirrored(90, 3, "2025-03-01"),
        mirrored(20, 4, "2025-03-02"),
        mirrored(80, 5, "2025-01-01"),
        mirrored(10, 6, "2025-01-02"),
      ],
      [
        ot(4, "2025-03-20", "13:00", "19:00"),
        ot(3, "2025-03-10", "13:00", "19:00"),
        ot(2, "2025-03-05", "13:00", "19:00"),
        ot(1, "2025-03-01", "13:00", "19:00"),
      ],
      ...W,
    );
    expect(plan.toCreate.map((r) => r.workDate)).toEqual(["2025-03-01", "2025-03-05"]);
    expect(plan.toUpdate.map((r) => r.workDate)).toEqual(["2025-03-10", "2025-03-20"]);
    // Record 80 has the earlier date, so this order can only come from sorting by id.
    expect(plan.deleteIds).toEqual([10, 80]);
  });
});

describe("the run", () => {
  it("reads the window of now, deletes in order, then updates, then creates", async () => {
    expect(otSyncWindow(new Date(2025, 2, 15))).toEqual(["2024-09-01", "2025-04-30"]);
    // The window ends with the last day of the next month. From 31 January that must be 28
    // February; adding a month to the date itself would roll over into March.
    expect(otSyncWindow(new Date(2025, 0, 31))).toEqual(["2024-07-01", "2025-02-28"]);
    const calls: string[] = [];
    const n = await reconcileOtWithRoster(
      async (id) => void calls.push(`delete ${id}`),
      async () => [mirrored(2, 1, "2025-03-01"), mirrored(1, 1, "2025-03-02"), mirrored(3, 2, "2025-03-03")],
      async (s, e) => {
        calls.push(`roster ${s} ${e}`);
        // Entry 1 has other times than its stored record, which forces an update; entry 5 has no
        // record and must be created.
        return [ot(1, "2025-03-01", "07:00", "13:00"), ot(5, "2025-03-04", "13:00", "19:00")];
      },
      async (r) => {
        calls.push(`save ${r.id} ${r.rosterEntryId}`);
        return r;
      },
      { now: new Date(2025, 2, 15, 10) },
    );
    // The count covers every change made: two deletions, one update and one creation.
    expect(n).toBe(4);
    // Record 1 goes as a duplicate, because record 2 comes first in the list, and record 3 goes
    // because its duty is missing from the roster. The last save carries id 0, the new record.
    expect(calls).toEqual(["roster 2024-09-01 2025-04-30", "delete 1", "delete 3", "save 2 1", "save 0 5"]);
  });

  it("stops at a failure, keeping what was done", async () => {
    const calls: string[] = [];
    const run = reconcileOtWithRoster(
      async (id) => {
        calls.push(`delete ${id}`);
        // Failing on the second of three deletions shows both sides: the first stays done and the
        // third is not tried.
        if (id === 2) throw new Error("offline");
      },
      async () => [mirrored(1, 8, "2025-03-01"), mirrored(2, 9, "2025-03-02"), mirrored(3, 7, "2025-03-03")],
      async () => [],
      async (r) => r,
      { now: new Date(2025, 2, 15) },
    );
    // The rejection has to be awaited before the log is read, or the run might still be under way.
    await expect(run).rejects.toThrow("offline");
    expect(calls).toEqual(["delete 1", "delete 2"]);
  });
});
