// The month page's rules: which days a month covers, how the "my" reply becomes a calendar,
// a day's entries main-first, moving between months and days, and what the duty form and the
// month editor are handed; and the month's reads of roster.php ("my", "summary").

import { ApiClient, asBool } from "./api_client";
import { clock } from "./clock";
import { CodeColors, entryDutyCellLabel, entryDutyColor, type RosterEntry } from "./duty_types";
import { isMap } from "./json_maps";
import { fmtDate, fmtMonth, monthInHistory } from "./utils";

/** Date text "YYYY-MM-DD" to that day's entries, in the order the server sent them. */
export type RosterCalendar = Record<string, RosterEntry[]>;

/** Local midnight of a date's day. */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** First day of a date's month. */
export function monthStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** First and last day of the month holding `month`, as date texts for `from` and `to`. */
export function monthRange(month: Date): { from: string; to: string } {
  const first = monthStart(month);
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  return { from: fmtDate(first), to: fmtDate(last) };
}

/** Number of days of the month holding `month`. */
export function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

// A day's key; anything else (such as "__proto__", which would replace the map's prototype) is left out.
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The calendar of a "my" reply. Throws when the reply is not an object or a day's list
 * holds something that is not an object; a key that is no "YYYY-MM-DD" text or a day whose
 * value is not a list is left out, and a missing `calendar` gives an empty month.
 */
export function parseCalendarReply(reply: unknown): RosterCalendar {
  if (!isMap(reply)) throw new TypeError("roster reply is not an object");
  const out: RosterCalendar = {};
  const cal = reply.calendar;
  if (!isMap(cal)) return out;
  for (const key of Object.keys(cal)) {
    if (!DAY_KEY.test(key)) continue;
    const day = cal[key];
    if (!Array.isArray(day)) continue;
    out[key] = day.map((e) => {
      if (!isMap(e)) throw new TypeError(`roster entry of ${key} is not an object`);
      return { ...e };
    });
  }
  return out;
}

/** A new list with the entries marked main first; the others keep their order. */
export function mainFirst(entries: readonly RosterEntry[]): RosterEntry[] {
  const main = entries.filter((e) => asBool(e.is_main));
  const rest = entries.filter((e) => !asBool(e.is_main));
  return [...main, ...rest];
}

/** The day's entries of the calendar, main first (a new list, empty when there are none). */
export function entriesFor(calendar: RosterCalendar, day: Date): RosterEntry[] {
  return mainFirst(calendar[fmtDate(day)] ?? []);
}

/** Where the month page stands: the first day of the shown month and the chosen day. */
export interface MonthPosition {
  month: Date;
  selectedDay: Date;
}

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/**
 * The chevrons: the month `delta` months on. Going back out of the history window gives
 * null (nothing happens); forward is unlimited. The current month chooses today, any other
 * month its first day.
 */
export function shiftMonth(month: Date, delta: number): MonthPosition | null {
  const target = new Date(month.getFullYear(), month.getMonth() + delta, 1);
  if (delta < 0 && !monthInHistory(target)) return null;
  const today = dayOf(clock.now());
  return { month: target, selectedDay: sameMonth(target, today) ? today : target };
}

/**
 * A tapped cell. Null when its month lies before the history window; `reload` is true when
 * the day belongs to another month than the one shown.
 */
export function selectDay(month: Date, day: Date): (MonthPosition & { reload: boolean }) | null {
  const d = dayOf(day);
  if (!monthInHistory(d)) return null;
  if (sameMonth(d, month)) return { month, selectedDay: d, reload: false };
  return { month: monthStart(d), selectedDay: d, reload: true };
}

/** What the duty form gets from "Edit Duty" (and the details screen's edit). */
export interface EditArgs {
  date: Date;
  entry: RosterEntry | null;
  secondEntry: RosterEntry | null;
  dayEntries: RosterEntry[] | null;
  returnOnly: boolean;
}

/** "Edit Duty" for a day whose entries are already main-first. */
export function editArgsFor(day: Date, entries: readonly RosterEntry[]): EditArgs {
  return {
    date: day,
    entry: entries[0] ?? null,
    secondEntry: entries.length >= 2 ? entries[1] : null,
    dayEntries: [...entries],
    returnOnly: false,
  };
}

/** "Add Duty": the date alone. */
export function addArgsFor(day: Date): EditArgs {
  return { date: day, entry: null, secondEntry: null, dayEntries: null, returnOnly: false };
}

/** Every entry of the calendar in one new list, day by day in the calendar's order. */
export function flattenCalendar(calendar: RosterCalendar): RosterEntry[] {
  const out: RosterEntry[] = [];
  for (const key of Object.keys(calendar)) out.push(...calendar[key]);
  return out;
}

// --- the month grid ---

/** One cell of the month grid. */
export interface CalendarCell {
  date: Date;
  /** The date belongs to the shown month (cells of the neighbouring months are dimmed). */
  inMonth: boolean;
  selected: boolean;
  today: boolean;
  /** The main duty's colour; the default duty blue on a day without entries. */
  color: string;
  /** The main duty's cell label ("M/N" for two one-letter duties); "" without entries. */
  label: string;
  /** The count marker ("+1", "+2"): 0 when none is shown. */
  marker: number;
  hasEntries: boolean;
}

/** The dates of the grid: whole weeks from Monday to Sunday around the month. */
export function gridDates(month: Date): Date[] {
  const first = monthStart(month);
  const days = daysInMonth(month);
  const leading = (first.getDay() + 6) % 7;
  const rows = Math.ceil((leading + days) / 7);
  const out: Date[] = [];
  for (let i = 0; i < rows * 7; i++) {
    out.push(new Date(first.getFullYear(), first.getMonth(), 1 - leading + i));
  }
  return out;
}

function mainOf(entries: readonly RosterEntry[]): RosterEntry | null {
  return entries.find((e) => asBool(e.is_main)) ?? entries[0] ?? null;
}

/** The cells of the month grid for the calendar and the chosen day. */
export function calendarCells(month: Date, calendar: RosterCalendar, selectedDay: Date): CalendarCell[] {
  const todayText = fmtDate(clock.now());
  const selText = fmtDate(selectedDay);
  return gridDates(month).map((date) => {
    const key = fmtDate(date);
    const inMonth = sameMonth(date, month);
    const list = inMonth ? (calendar[key] ?? []) : [];
    const entries = Array.isArray(list) ? list : [];
    const main = mainOf(entries);
    let label = main ? entryDutyCellLabel(main) : "";
    let marker = Math.max(0, entries.length - 1);
    if (main && entries.length === 2) {
      const other = entries[0] === main ? entries[1] : entries[0];
      const otherLabel = entryDutyCellLabel(other);
      if ([...label].length === 1 && [...otherLabel].length === 1) {
        label = `${label}/${otherLabel}`;
        marker = 0;
      }
    }
    return {
      date,
      inMonth,
      selected: key === selText,
      today: key === todayText,
      color: main ? entryDutyColor(main) : CodeColors.of(""),
      label,
      marker,
      hasEntries: main !== null,
    };
  });
}

export const ROSTER_FILE = "roster.php";

/** "my" for the days of the month holding `month`: the reply as sent, for the caller's own reading. */
export async function readMonthReply(month: Date, api: ApiClient = ApiClient.instance): Promise<unknown> {
  return api.get(ROSTER_FILE, { action: "my", params: monthRange(month) });
}

/** "my" of the month read as its calendar (`parseCalendarReply`, whose failures it keeps). */
export async function readMonthCalendar(
  month: Date,
  api: ApiClient = ApiClient.instance,
): Promise<RosterCalendar> {
  return parseCalendarReply(await readMonthReply(month, api));
}

/**
 * The `entries` of "my" for the month, as sent (absent: none). A reply that is no object, or
 * entries that are no list, fail with a TypeError.
 */
export async function readMonthEntries(month: Date, api: ApiClient = ApiClient.instance): Promise<unknown[]> {
  const reply = await readMonthReply(month, api);
  if (!isMap(reply)) throw new TypeError("roster reply is not an object");
  const entries = reply.entries ?? [];
  if (!Array.isArray(entries)) throw new TypeError("roster entries are not a list");
  return entries;
}

/** "summary" of the month: a copy of the reply, or null when it is no object. */
export async function readMonthSummary(
  month: Date,
  api: ApiClient = ApiClient.instance,
): Promise<Record<string, unknown> | null> {
  const reply = await api.get(ROSTER_FILE, { action: "summary", params: { month: fmtMonth(month) } });
  return isMap(reply) ? { ...reply } : null;
}
