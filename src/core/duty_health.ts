// Local checks of the nurse's own month for tiring patterns: runs of night duties and long
// stretches without a rest day. Advice only; nothing is sent or stored.

import { asString } from "./api_client";
import { entryDutyBucket, entryDutyCode, entryDutyName, type RosterEntry } from "./duty_types";
import { fmtShortDate } from "./utils";

/**
 * One finding for one finished streak; evaluateDutyHealth builds it when the streak closes, so the
 * count in the message is the final length.
 */
export interface DutyHealthWarning {
  /**
   * Night findings are "warning"; work findings are "info" at 5 or 6 days and "warning" from 7.
   */
  severity: "warning" | "info";
  /** YYYY-MM-DD: the first day of the streak. */
  startDate: string;
  message: string;
}

/** Leave, an off day or a sleeping day. */
export function isRestEntry(entry: RosterEntry): boolean {
  if (asString(entry.leave_code) !== "") return true;
  const category = asString(entry.duty_category);
  if (category === "leave" || category === "off") return true;
  const bucket = entryDutyBucket(entry);
  if (bucket === "leave" || bucket === "off" || bucket === "night_off") return true;
  const code = entryDutyCode(entry).toUpperCase();
  return code === "OFF" || code === "SD";
}

/** Some entry of the day is not a rest entry; an empty day is no working day. */
export function isWorkingDay(entries: readonly RosterEntry[] | null | undefined): boolean {
  // One duty beside a leave entry is enough to make the day a working day.
  return (entries ?? []).some((e) => !isRestEntry(e));
}

/**
 * Looks at the bucket, then the codes, then the name, and does not ask whether the entry is rest.
 * An entry can therefore extend the night streak on a day that ends the work streak.
 */
export function isNightDutyEntry(entry: RosterEntry): boolean {
  if (entryDutyBucket(entry) === "night") return true;
  const code = entryDutyCode(entry).toUpperCase();
  if (code === "N" || code === "N12") return true;
  // Checked apart from the code above, so that an entry with another duty code, such as "X", still
  // counts by its shift code "N12".
  if (asString(entry.shift_code).toUpperCase() === "N12") return true;
  return entryDutyName(entry).toLowerCase().includes("night");
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Gives local midnight of the day, or null for a key that is no date; evaluateDutyHealth drops the
 * nulls.
 */
function parseDay(key: string): Date | null {
  const m = DATE_KEY.exec(key);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(y, mo - 1, d);
  // Date rolls impossible days over instead of failing: 30 February 2025 becomes 2 March.
  // Comparing the parts with the input catches this.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Inverse of parseDay, built from local parts. Going through UTC could give the neighbouring day,
 * and the calendar lookup would then miss its key.
 */
function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function range(start: Date, end: Date): string {
  const a = fmtShortDate(start);
  const b = fmtShortDate(end);
  return a === b ? a : `${a} – ${b}`;
}

/**
 * A running count of consecutive days; start is null while count is 0.
 */
interface Streak {
  count: number;
  start: Date | null;
}

/** The findings for a month calendar (date text → that day's entries), warnings first, then by start day. */
export function evaluateDutyHealth(
  calendar: Record<string, readonly RosterEntry[] | null | undefined> | null | undefined,
): DutyHealthWarning[] {
  // Object keys come in no promised date order, and the walk takes its two ends from this list, so
  // it has to be sorted.
  const days = Object.keys(calendar ?? {})
    .map(parseDay)
    .filter((d): d is Date => d !== null)
    .sort((a, b) => a.getTime() - b.getTime());
  if (days.length === 0 || !calendar) return [];

  const found: DutyHealthWarning[] = [];
  const night: Streak = { count: 0, start: null };
  const work: Streak = { count: 0, start: null };

  // Reports the night streak if it is long enough, then resets it. It is called on each day
  // without a night, so a call with count 0 is normal and does nothing. The end passed in is the
  // streak's last day, not the day that broke it.
  const closeNight = (end: Date) => {
    if (night.count >= 3 && night.start) {
      found.push({
        severity: "warning",
        startDate: dayKey(night.start),
        message: `You have ${night.count} night duties in a row (${range(night.start, end)}). Consecutive nights are hard on your health — rest well between shifts, and ask for a swap if you feel unwell.`,
      });
    }
    night.count = 0;
    night.start = null;
  };

  const closeWork = (end: Date) => {
    if (work.count >= 5 && work.start) {
      const r = range(work.start, end);
      // The two lengths exclude each other: a streak of 7 yields one warning, not an info at 5 and
      // a warning later.
      found.push(
        work.count >= 7
          ? {
              severity: "warning",
              startDate: dayKey(work.start),
              message: `You are on duty ${work.count} days in a row without a rest day (${r}). Long stretches without rest affect your health and your patients — try to take a rest day soon.`,
            }
          : {
              severity: "info",
              startDate: dayKey(work.start),
              message: `You are on duty ${work.count} days in a row (${r}). Make sure you get a rest day soon.`,
            },
      );
    }
    work.count = 0;
    work.start = null;
  };

  const first = days[0];
  const last = days[days.length - 1];
  let previous = first;
  // Steps over calendar days, not over the keys, so a day without a key is visited and breaks the
  // streaks. Adding to the day number instead of adding 24 hours keeps midnight across clock
  // changes and rolls over month ends.
  for (let d = first; d <= last; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    const list = calendar[dayKey(d)];
    // A value that is no list, or an item that is no object, is dropped here, so the predicates
    // below can read fields without null checks.
    const entries = Array.isArray(list)
      ? list.filter((e): e is RosterEntry => typeof e === "object" && e !== null)
      : [];
    // Several night entries on one day still add just 1, since the streak counts days.
    if (entries.some((e) => isNightDutyEntry(e))) {
      if (night.count === 0) night.start = d;
      night.count++;
    } else {
      closeNight(previous);
    }
    if (isWorkingDay(entries)) {
      if (work.count === 0) work.start = d;
      work.count++;
    } else {
      closeWork(previous);
    }
    // Must come after both checks, which need the day before as the end of a broken streak.
    previous = d;
  }
  // A streak still open on the last day has met no breaking day; without these two calls it would
  // be lost.
  closeNight(last);
  closeWork(last);

  // Order is severity, then start day, which compares correctly as text because it is zero-padded,
  // then the order found. Where both streaks end on the same day, the night one is closed first
  // and so stays first.
  const weight = (w: DutyHealthWarning) => (w.severity === "warning" ? 0 : 1);
  return found
    .map((w, i) => ({ w, i }))
    .sort(
      (a, b) =>
        weight(a.w) - weight(b.w) ||
        (a.w.startDate < b.w.startDate ? -1 : a.w.startDate > b.w.startDate ? 1 : 0) ||
        a.i - b.i,
    )
    .map((x) => x.w);
}
