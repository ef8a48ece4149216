// Shared text forms (dates, months, times, money), time arithmetic, roster entry texts,
// and the hand-off of links and telephone numbers to outside applications.
//
// The text forms here are what the server receives and what every screen shows, so
// they are exact: change one and both the protocol and the screens change.

import { launcher } from "../platform/launcher";
import { asString } from "./api_client";
import { clock } from "./clock";

// The tolerant JSON readers live with the server client; callers may take them from here too.
export { asBool, asDouble, asInt, asString } from "./api_client";

/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** A roster entry as the server sends it. */
type Entry = Record<string, unknown>;

export const monthNames: readonly string[] = Object.freeze([
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
]);

/** "Jan" to "Dec": the first three letters of each name of `monthNames`. */
export const monthShortNames: readonly string[] = Object.freeze(monthNames.map((n) => n.slice(0, 3)));

/** The weekday names in the order of `Date.getDay()`: "Sunday" first. */
export const weekdayNames: readonly string[] = Object.freeze([
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
]);

/** "Sun" to "Sat": the first three letters of each name of `weekdayNames`. */
export const weekdayShortNames: readonly string[] = Object.freeze(weekdayNames.map((n) => n.slice(0, 3)));

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Local midnight of year/month/day, rolling over like the calendar does
 * (month 0 is December of the year before). Two-digit years stay as written.
 */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

// --- dates and months ---

/** "2025-03-04": the form of every date the server receives and every stored date. */
export function fmtDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "2025-03": the form of the server's `month` parameters. */
export function fmtMonth(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;
}

/** "March 2025". */
export function monthTitle(d: Date): string {
  return `${monthNames[d.getMonth()]} ${d.getFullYear()}`;
}

/** "5 Mar 2026": the day without a leading zero, the three-letter month and the year. */
export function fmtShortDate(d: Date): string {
  return `${d.getDate()} ${monthShortNames[d.getMonth()]} ${d.getFullYear()}`;
}

/** "Monday, 3 March 2025". */
export function fmtLongDate(d: Date): string {
  return `${weekdayNames[d.getDay()]}, ${d.getDate()} ${monthNames[d.getMonth()]} ${d.getFullYear()}`;
}

// An ISO 8601 date or date-time: date with optional dashes; optional time after "T" or a
// blank (colons optional, fraction after "." or ","); a zone only after a time.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The moment a date or date-time text stands for (its calendar day in the UTC fields), or null. */
function readIsoMoment(text: string): Date | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const num = (s: string | undefined) => (s === undefined ? 0 : Number.parseInt(s, 10));
  const d = new Date(0);
  d.setUTCFullYear(num(m[1]), num(m[2]) - 1, num(m[3]));
  d.setUTCHours(num(m[4]), num(m[5]), num(m[6]), 0);
  if (m[8] !== undefined && m[9] !== undefined) {
    // A zone offset: the moment is converted to UTC and the UTC date is shown.
    const offset = (num(m[10]) * 60 + num(m[11])) * 60_000;
    d.setTime(d.getTime() + (m[9] === "-" ? offset : -offset));
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A calendar day: the year, the month 1 to 12 and the day of the month. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/**
 * The calendar day of an ISO 8601 date or date-time text ("2025-03-05", "2025-03-05T10:00"),
 * as written; a zone offset first moves the moment to UTC. Null when the text does not read.
 */
export function isoCalendarDay(text: string): CalendarDay | null {
  const d = readIsoMoment(text);
  return d === null ? null : { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/**
 * "Updated • 4 Mar 2025" for a date or date-time, "Updated • " and the text as it is
 * for anything else, and the empty text for an empty value.
 */
export function updatedLabel(value: unknown): string {
  const text = asString(value);
  if (text === "") return "";
  const day = isoCalendarDay(text);
  if (day === null) return `Updated • ${text}`;
  return `Updated • ${day.day} ${monthShortNames[day.month - 1]} ${day.year}`;
}

// --- times of day ---

const TIME24 = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/;

/** A strict "HH:MM" or "HH:MM:SS" (seconds dropped), blanks around allowed; anything else is null. */
export function parseTime24(value: unknown): TimeOfDay | null {
  const m = TIME24.exec(asString(value).trim());
  if (!m) return null;
  return { hour: Number.parseInt(m[1], 10), minute: Number.parseInt(m[2], 10) };
}

/** "7:05 PM", "12:05 AM". */
export function fmtTimeOfDay12(t: TimeOfDay): string {
  const h = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${h}:${pad2(t.minute)} ${t.hour < 12 ? "AM" : "PM"}`;
}

/** The 12-hour form of a stored time, or the empty text when it is not a strict 24-hour time. */
export function fmtTime12(value: unknown): string {
  const t = parseTime24(value);
  return t === null ? "" : fmtTimeOfDay12(t);
}

/** "07:05": the form in which times are sent and stored. */
export function fmtTime24(t: TimeOfDay): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** The first five characters of the text ("07:30:00" gives "07:30"); shorter texts unchanged. */
export function shortTime(value: unknown): string {
  const s = asString(value);
  return s.length >= 5 ? s.substring(0, 5) : s;
}

/** The time of day of a 12-hour entry, or null unless hour is 1 to 12 and minute 0 to 59. */
export function timeFrom12Hour(hour: number, minute: number, afternoon: boolean): TimeOfDay | null {
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return null;
  if (hour < 1 || hour > 12 || minute < 0 || minute > 59) return null;
  return { hour: (hour % 12) + (afternoon ? 12 : 0), minute };
}

/**
 * Overtime from start to end in hundredths of an hour, to the nearest hundredth.
 * An end not later than the start lies on the next day (equal times are 24 hours).
 */
export function otHundredthsFromTod(start: TimeOfDay, end: TimeOfDay): number {
  let minutes = end.hour * 60 + end.minute - (start.hour * 60 + start.minute);
  if (minutes <= 0) minutes += 1440;
  const h = (minutes * 100) / 60;
  return Math.sign(h) * Math.round(Math.abs(h));
}

// --- month history window ---

/** The first day (local midnight) of the month six months before the date's month. */
export function historyStartMonth(date?: Date | null): Date {
  const d = date ?? clock.now();
  return localDate(d.getFullYear(), d.getMonth() + 1 - 6, 1);
}

/** Whether the date's month lies in the window: the present month, the six before it, and every later one. */
export function monthInHistory(date: Date): boolean {
  const first = localDate(date.getFullYear(), date.getMonth() + 1, 1);
  return first.getTime() >= historyStartMonth().getTime();
}

/** Whether the month before the date's month is still in the window (month pickers' "previous"). */
export function canShiftMonthBack(date: Date): boolean {
  return monthInHistory(localDate(date.getFullYear(), date.getMonth(), 1));
}

// --- money ---

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ",");
}

/** "LKR 1,234.50", "LKR -1,234.00". */
export function fmtMoney(amount: number): string {
  if (!Number.isFinite(amount)) return `LKR ${String(amount)}`;
  const negative = amount < 0;
  const abs = Math.abs(amount);
  let whole: string;
  let decimals: string;
  if (abs >= 1e21) {
    // toFixed switches to exponent form here; such a number has no fraction.
    whole = BigInt(abs).toString();
    decimals = "00";
  } else {
    // toFixed rounds the exact stored value, halves away from zero (0.125 gives 0.13, 2.675 gives 2.67).
    [whole, decimals] = abs.toFixed(2).split(".");
  }
  return `LKR ${negative ? "-" : ""}${groupThousands(whole)}.${decimals}`;
}

// --- typed numbers ---

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed number in the usual decimal notation (optional sign, digits with an optional point,
 * optional exponent), trimmed; null when it is not one, or when it is too large to be finite
 * ("1e400"), or when it would not fit in whole cents.
 */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  if (!Number.isFinite(n) || !Number.isSafeInteger(Math.round(n * 100))) return null;
  return n;
}

/** Cents (or hundredths) shown with exactly two decimals: 0 gives "0.00", -1250 "-12.50". */
export function centsText(cents: number): string {
  const abs = Math.abs(Math.trunc(cents));
  return `${cents < 0 ? "-" : ""}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

// --- separators within a line ---
//
// Written with two blanks on each side. On screen the blanks collapse to one, as every run of
// blanks does in the page: a line that must keep its line breaks uses `white-space: pre-line`,
// never `pre` or `pre-wrap`, so the separators look the same on every screen. Plain-text and
// PDF output keep both blanks.

/** Between the parts of a line: "3 hours  •  LKR 1,500.00". */
export const DOT_SEPARATOR = "  •  ";
/** From one place to another: "National Hospital  ->  Teaching Hospital Kandy". */
export const ARROW_SEPARATOR = "  ->  ";
/** Between the two sides of a swap. */
export const SWAP_SEPARATOR = "  <->  ";

/** The parts that are not empty, joined by the dot separator. */
export function joinDotted(parts: readonly string[]): string {
  return parts.filter((p) => p !== "").join(DOT_SEPARATOR);
}

// --- roster entry texts ---

/** The legacy code of an entry: `leave_code` upper-cased when set, else `shift_code` upper-cased. */
export function entryCode(entry: Entry | null | undefined): string {
  const e = entry ?? {};
  const leave = asString(e.leave_code);
  if (leave !== "") return leave.toUpperCase();
  return asString(e.shift_code).toUpperCase();
}

/** The legacy title: `leave_code` upper-cased, else `shift_name`, else `shift_code` as stored. */
export function entryTitle(entry: Entry | null | undefined): string {
  const e = entry ?? {};
  const leave = asString(e.leave_code);
  if (leave !== "") return leave.toUpperCase();
  const name = asString(e.shift_name);
  if (name !== "") return name;
  return asString(e.shift_code);
}

// --- outside applications ---

// Links come from the server; only these schemes may leave the app.
const OPENABLE_SCHEMES = new Set(["http:", "https:", "mailto:"]);

/** The URI `openExternal` would hand to the system for a link, or null when it opens nothing. */
export function externalUri(link: string | null | undefined): string | null {
  let text = (link ?? "").trim();
  if (text === "") return null;
  if (!text.includes("://") && !text.startsWith("mailto:")) text = `https://${text}`;
  let uri: URL;
  try {
    uri = new URL(text);
  } catch {
    return null;
  }
  if (!OPENABLE_SCHEMES.has(uri.protocol)) return null;
  if (uri.protocol !== "mailto:" && uri.hostname === "") return null;
  // Blanks and control characters are dropped or escaped by the parser: hand on what it read.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
  return /[\u0000-\u0020\u007f]/.test(text) ? uri.href : text;
}

/**
 * Opens a web or mail link in an outside application. A link without "://" (and not
 * "mailto:") gets "https://" in front. Only http, https and mailto links are opened;
 * anything else, or a link the system cannot open, gives false. A launcher error
 * reaches the caller.
 */
export async function openExternal(link: string | null | undefined): Promise<boolean> {
  const uri = externalUri(link);
  if (uri === null) return false;
  const l = launcher();
  if (!(await l.canOpen(uri))) return false;
  return l.open(uri);
}

/** Dials a number: everything but digits and "+" is dropped; nothing left gives false. */
export async function callPhone(number: string | null | undefined): Promise<boolean> {
  const digits = (number ?? "").replace(/[^0-9+]/g, "");
  if (digits === "") return false;
  const uri = `tel:${digits}`;
  const l = launcher();
  if (!(await l.canOpen(uri))) return false;
  return l.open(uri);
}

/** The answer of an outside action (`openExternal`, `callPhone`); a launcher that fails counts as false. */
export async function launched(action: () => Promise<boolean>): Promise<boolean> {
  try {
    return await action();
  } catch {
    return false;
  }
}
