/*
 * Checks the month page's rules by calling them directly on small hand-made calendars and dates:
 * month bounds, moving between months and days, reading a reply, ordering a day's entries and
 * building the grid. The clock is pinned before each test, because the chosen day and the today
 * mark are taken from it. The reads at the end go through a stub client that records each request
 * and answers with a fixed reply, so both the query sent and the handling of odd replies can be
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiClient, type Params } from "./api_client";
import { setClock } from "./clock";
import type { RosterEntry } from "./duty_types";
import {
  addArgsFor,
  calendarCells,
  editArgsFor,
  entriesFor,
  flattenCalendar,
  gridDates,
  monthRange,
  parseCalendarReply,
  type RosterCalendar,
  readMonthEntries,
  readMonthSummary,
  selectDay,
  shiftMonth,
} from "./roster_month";
import { fmtDate } from "./utils";

/**
 * Takes the month as 1 to 12, unlike `Date`, so d(2025, 3) is local midnight of 1 March 2025.
 */
const d = (y: number, m: number, day = 1) => new Date(y, m - 1, day);

// `shiftMonth` and `calendarCells` ask this clock for today, so the expected 2025-03-18 holds on
// whatever date the tests run.
beforeEach(() => setClock(new Date(2025, 2, 18, 10, 30))); // 18 March 2025
afterEach(() => setClock(null));

// The last day is day 0 of the following month, so leap years need no case of their own: for
// February 2024, `new Date(2024, 2, 0)` is 29 February. December passes month index 12, which
// `Date` rolls into the next year before stepping back to the 31st.
describe("monthRange", () => {
  it.each([
    [d(2024, 2, 15), "2024-02-01", "2024-02-29"],
    [d(2025, 2, 1), "2025-02-01", "2025-02-28"],
    [d(2025, 4, 30), "2025-04-01", "2025-04-30"],
    [d(2025, 12, 31), "2025-12-01", "2025-12-31"],
  ])("%s covers %s to %s", (month, from, to) => {
    expect(monthRange(month)).toEqual({ from, to });
  });
});

// Today is chosen only when the target is the current month; otherwise the first day is. December
// 2025 plus one is month index 12, which becomes January 2026.
describe("shiftMonth", () => {
  it.each([
    // [shown month, delta, expected month, expected chosen day]
    ["back into the oldest month of the window", d(2024, 10), -1, "2024-09-01", "2024-09-01"],
    ["forward into the current month chooses today", d(2025, 2), 1, "2025-03-01", "2025-03-18"],
    ["back into the current month chooses today", d(2025, 4), -1, "2025-03-01", "2025-03-18"],
    ["forward past the current month, over a year end", d(2025, 12), 1, "2026-01-01", "2026-01-01"],
    ["far forward is not limited", d(2027, 6), 1, "2027-07-01", "2027-07-01"],
  ])("%s", (_name, month, delta, wantMonth, wantDay) => {
    const r = shiftMonth(month, delta);
    expect(r).not.toBeNull();
    expect(fmtDate(r!.month)).toBe(wantMonth);
    expect(fmtDate(r!.selectedDay)).toBe(wantDay);
  });

  // The target here is August 2024. The window is consulted only for a negative delta, which is
  // why the case for 2027 above is not limited.
  it("does nothing from the oldest month of the history window", () => {
    expect(shiftMonth(d(2024, 9), -1)).toBeNull();
  });
});

// September 2024 begins on a Sunday, so its grid opens with 26 to 31 August. Those cells can be
// tapped although their month is before the window, and the answer must then be null rather than a
// move.
describe("selectDay", () => {
  it.each([
    // [shown month, tapped day, expected: null | [month, day, reload]]
    ["a day of the shown month", d(2025, 3), d(2025, 3, 5), ["2025-03-01", "2025-03-05", false]],
    ["a dimmed day of the next month", d(2025, 3), d(2025, 4, 2), ["2025-04-01", "2025-04-02", true]],
    ["a dimmed day of the oldest month", d(2024, 10), d(2024, 9, 30), ["2024-09-01", "2024-09-30", true]],
    ["a dimmed day before the window", d(2024, 9), d(2024, 8, 31), null],
  ] as const)("%s", (_name, month, day, want) => {
    const r = selectDay(month, day);
    if (want === null) {
      expect(r).toBeNull();
      return;
    }
    expect([fmtDate(r!.month), fmtDate(r!.selectedDay), r!.reload]).toEqual(want);
  });

  // 23:59 becomes local midnight of the same day, the same form `shiftMonth` gives its chosen
  // days.
  it("drops the time of day of the tapped date", () => {
    const r = selectDay(d(2025, 3), new Date(2025, 2, 9, 23, 59));
    expect(r!.selectedDay.getHours()).toBe(0);
  });
});

describe("parseCalendarReply", () => {
  it("keeps the days in the reply's order and copies each entry", () => {
    const entry = { id: 1, is_main: 1 };
    // The later day comes first on purpose: a parser that sorted its keys would fail the order
    // check below.
    const reply = { calendar: { "2025-03-02": [entry], "2025-03-01": [] }, entries: [entry] };
    const cal = parseCalendarReply(reply);
    expect(Object.keys(cal)).toEqual(["2025-03-02", "2025-03-01"]);
    expect(cal["2025-03-02"][0]).toEqual(entry);
    // Equal but not the same object: each entry is copied one level deep, so setting a field in
    // the calendar leaves the reply as it was.
    expect(cal["2025-03-02"][0]).not.toBe(entry);
  });

  // A calendar that is missing or of another type counts as an empty month, and a single day that
  // is not a list is dropped without losing its neighbours.
  it.each([
    ["no calendar member", { entries: [] }, {}],
    ["a calendar that is a list", { calendar: [] }, {}],
    ["a calendar that is null", { calendar: null }, {}],
    [
      "a day that is not a list",
      { calendar: { "2025-03-01": { id: 1 }, "2025-03-02": [] } },
      { "2025-03-02": [] },
    ],
  ])("%s", (_name, reply, want) => {
    expect(parseCalendarReply(reply)).toEqual(want);
  });

  it('keeps only date keys, so a "__proto__" key neither replaces the prototype nor drops a day', () => {
    // The reply has to come from JSON text: `JSON.parse` makes "__proto__" an ordinary own key,
    // whereas in an object literal it would set the prototype and never reach the key filter.
    const reply: unknown = JSON.parse(
      '{"calendar":{"__proto__":[{"id":9}],"2025-03-01":[{"id":1}],"constructor":[],"2025-3-2":[],"2025-03-03":[{"id":3}]}}',
    );
    const cal = parseCalendarReply(reply);
    expect(Object.getPrototypeOf(cal)).toBe(Object.prototype);
    // Of the five keys two remain. "2025-3-2" goes as well, since the pattern wants two digits for
    // month and day.
    expect(Object.keys(cal)).toEqual(["2025-03-01", "2025-03-03"]);
    expect([cal["2025-03-01"], cal["2025-03-03"]]).toEqual([[{ id: 1 }], [{ id: 3 }]]);
  });

  // A bad element is stricter than a bad day: one item that is not an object fails the entire
  // calendar, even beside a good entry.
  it.each([
    ["a list", []],
    ["a text", "calendar"],
    ["null", null],
    ["an element that is not a map", { calendar: { "2025-03-01": [{ id: 1 }, "N"] } }],
    ["an element that is a list", { calendar: { "2025-03-01": [[1]] } }],
  ])("fails on %s", (_name, reply) => {
    expect(() => parseCalendarReply(reply)).toThrow();
  });
});

// The three forms of `is_main` matter: 0 and a missing flag both count as not main, while the text
// "1" counts as main. So [a, b, c] becomes [b, a, c].
describe("entriesFor and editArgsFor", () => {
  const a = { id: 1, is_main: 0 };
  const b = { id: 2, is_main: "1" };
  const c = { id: 3 };
  const cal = { "2025-03-05": [a, b, c], "2025-03-06": [a] };

  it("puts the main entry first and keeps the others in order", () => {
    expect(entriesFor(cal, d(2025, 3, 5)).map((e) => e.id)).toEqual([2, 1, 3]);
    expect(entriesFor(cal, d(2025, 3, 7))).toEqual([]);
    // a new list every time
    expect(entriesFor(cal, d(2025, 3, 6))).not.toBe(cal["2025-03-06"]);
  });

  // `toBe` holds because sorting and choosing pass the entry objects on without copying them. With
  // no entry marked main, the first one takes the main place.
  it("one entry that is not main: it is the entry and there is no second", () => {
    const args = editArgsFor(d(2025, 3, 6), entriesFor(cal, d(2025, 3, 6)));
    expect(args.entry).toBe(a);
    expect(args.secondEntry).toBeNull();
    expect(args.dayEntries).toEqual([a]);
    expect(args.returnOnly).toBe(false);
  });

  // The third entry reaches the form only through `dayEntries`.
  it("three entries: the first two, main first, and all three", () => {
    const args = editArgsFor(d(2025, 3, 5), entriesFor(cal, d(2025, 3, 5)));
    expect(args.entry).toBe(b);
    expect(args.secondEntry).toBe(a);
    expect(args.dayEntries).toEqual([b, a, c]);
  });

  // `dayEntries` is null here, not an empty list as "Edit Duty" would give for a day without
  // entries.
  it("adding passes the date alone", () => {
    expect(addArgsFor(d(2025, 3, 9))).toEqual({
      date: d(2025, 3, 9),
      entry: null,
      secondEntry: null,
      dayEntries: null,
      returnOnly: false,
    });
  });

  // Entries stay as stored, not main first, and are not deduplicated: 5 March gives 1, 2, 3 and 6
  // March gives 1 again.
  it("the month editor gets every entry day by day in the calendar's order", () => {
    expect(flattenCalendar(cal).map((e) => e.id)).toEqual([1, 2, 3, 1]);
  });
});

// Leading cells are (getDay() + 6) % 7, so Saturday (6) gives 5 and Sunday (0) gives 6. Rows are
// the leading cells plus the days, divided by 7 and rounded up: March 2025 has 5 + 31 = 36, hence
// 6 rows.
describe("the month grid", () => {
  it.each([
    // month, leading cells, rows
    ["a month that begins on a Monday", d(2025, 9), 0, 5],
    ["a 28-day February that begins on a Monday", d(2027, 2), 0, 4],
    ["a 31-day month that begins on a Saturday", d(2025, 3), 5, 6],
    ["a 31-day month that begins on a Sunday", d(2024, 12), 6, 6],
    ["a 30-day month that begins on a Sunday", d(2025, 6), 6, 6],
  ])("%s", (_name, month, leading, rows) => {
    const dates = gridDates(month);
    expect(dates).toHaveLength(rows * 7);
    expect(dates[leading].getDate()).toBe(1);
    expect(dates[0].getDay()).toBe(1); // Monday first
  });

  const M = { duty_cell_label: "M", duty_color: "#66B2F0", is_main: 1 };
  const N = { duty_cell_label: "N", duty_color: "#0B3C6C", is_main: 0 };
  const OT = { duty_code: "OT", duty_cell_label: "OT" };
  // Day numbers can repeat in one grid, as March 2025 runs from 24 February to 6 April, so the
  // lookup also asks for `inMonth`.
  const cellOn = (cal: RosterCalendar, day: number, selected = d(2025, 3, 1)) =>
    calendarCells(d(2025, 3), cal, selected).find((c) => c.inMonth && c.date.getDate() === day)!;

  // The joined label needs exactly two entries with one-character labels, and it replaces the
  // marker. Otherwise the main label stands alone and the marker is the entry count less one. [N,
  // M] gives "M/N" because M is marked main; with neither marked, the first entry leads and sets
  // the colour.
  it.each<[string, RosterEntry[], string, number, string]>([
    ["two one-letter duties", [N, M], "M/N", 0, "#66B2F0"],
    ["a one-letter duty and a longer one", [M, { ...OT, is_main: 0 }], "M", 1, "#66B2F0"],
    ["three entries", [M, N, OT], "M", 2, "#66B2F0"],
    [
      "none marked main",
      [
        { ...N, is_main: 0 },
        { ...M, is_main: 0 },
      ],
      "N/M",
      0,
      "#0B3C6C",
    ],
    ["one entry", [{ shift_code: "A6" }], "E", 0, "#2F8FE0"],
    ["no entry", [], "", 0, "#0B5FA5"],
  ])("%s", (_name, entries, label, marker, color) => {
    const cell = cellOn({ "2025-03-10": entries }, 10);
    expect([cell.label, cell.marker, cell.color]).toEqual([label, marker, color]);
  });

  it("never tags the cells of the neighbouring months, marks today and the chosen day", () => {
    const cal = { "2025-02-28": [M, N, OT], "2025-03-18": [M] };
    const cells = calendarCells(d(2025, 3), cal, d(2025, 3, 5));
    // This day has three entries in the calendar, yet its cell stays blank, because entries are
    // looked up only for dates of the shown month.
    const feb28 = cells.find((c) => !c.inMonth && c.date.getDate() === 28)!;
    expect([feb28.label, feb28.marker, feb28.hasEntries]).toEqual(["", 0, false]);
    expect(cells.filter((c) => c.today).map((c) => fmtDate(c.date))).toEqual(["2025-03-18"]);
    expect(cells.filter((c) => c.selected).map((c) => fmtDate(c.date))).toEqual(["2025-03-05"]);
  });
});

/** Answers every read with `reply` and keeps what was asked. */
class Reply extends ApiClient {
  asked: unknown[] = [];
  constructor(private readonly reply: unknown) {
    super();
  }
  /**
   * Only `get` is replaced, so the functions under test build their requests as usual and the
   * arguments can be compared afterwards.
   */
  override async get(file: string, o: { action?: string | null; params?: Params | null } = {}) {
    this.asked.push([file, o.action, o.params]);
    return this.reply;
  }
}

describe("the month's reads", () => {
  // The 17th is passed to show that any day stands for its month (index 1 is February).
  it("asks for the whole month", async () => {
    const api = new Reply({ entries: [] });
    await readMonthEntries(new Date(2024, 1, 17), api);
    await readMonthSummary(new Date(2024, 1, 17), api);
    expect(api.asked).toEqual([
      ["roster.php", "my", { from: "2024-02-01", to: "2024-02-29" }],
      ["roster.php", "summary", { month: "2024-02" }],
    ]);
  });

  // Items are handed on unchecked, so the 2 survives here, where `parseCalendarReply` would throw.
  it.each([
    [{}, []],
    [{ entries: null }, []],
    [{ entries: [{ id: 1 }, 2] }, [{ id: 1 }, 2]],
  ])("entries of %j", async (reply, entries) => {
    expect(await readMonthEntries(new Date(2024, 1, 1), new Reply(reply))).toEqual(entries);
  });

  // Each row is wrapped in its own list because `it.each` spreads a row into arguments; [[1]]
  // therefore passes the reply [1].
  it.each([[null], [[1]], [{ entries: "x" }]])("fails on the reply %j", async (reply) => {
    await expect(readMonthEntries(new Date(2024, 1, 1), new Reply(reply))).rejects.toBeInstanceOf(TypeError);
  });

  // Unlike the entries, a summary of another shape is answered with null instead of an error.
  it.each([
    [{ total: 3 }, { total: 3 }],
    [[1], null],
    ["x", null],
  ])("summary of %j", async (reply, summary) => {
    expect(await readMonthSummary(new Date(2024, 1, 1), new Reply(reply))).toEqual(summary);
  });
});
