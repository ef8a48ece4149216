// The figures of the month page's summary cards: the count made on the phone while no
// server summary is held, the server summary's chips and hours, the overtime line and the
// breakdown by duty type.

import { asBool, asDouble, asInt, asString } from "./api_client";
import { CODE_BUCKET } from "./dashboard_data";
import { entryDutyColor, type RosterEntry } from "./duty_types";
import type { RosterCalendar } from "./roster_month";
import { DOT_SEPARATOR, entryTitle, fmtMoney } from "./utils";

export interface LocalCounts {
  night: number;
  day: number;
  short: number;
  leave: number;
  off: number;
}

const LOCAL_BUCKET: Record<string, keyof LocalCounts> = { ...CODE_BUCKET, SD: "off", OFF: "off" };

/** The phone's own count: each day with entries once, by its main entry's leave or shift code. */
export function localMonthlyCounts(calendar: RosterCalendar): LocalCounts {
  const out: LocalCounts = { night: 0, day: 0, short: 0, leave: 0, off: 0 };
  for (const key of Object.keys(calendar)) {
    const day = calendar[key];
    if (!Array.isArray(day) || day.length === 0) continue;
    const main = day.find((e) => asBool(e.is_main)) ?? day[0];
    const leave = asString(main.leave_code).toUpperCase();
    const code = leave !== "" ? leave : asString(main.shift_code).toUpperCase();
    const bucket = LOCAL_BUCKET[code];
    if (bucket) out[bucket]++;
  }
  return out;
}

export const SUMMARY_COUNT_KEYS = [
  "morning",
  "evening",
  "night",
  "day",
  "off",
  "night_off",
  "leave",
] as const;
export type SummaryCountKey = (typeof SUMMARY_COUNT_KEYS)[number];

/** The server summary's counts greater than 0, in the card's order. */
export function summaryChips(summary: Record<string, unknown>): { key: SummaryCountKey; count: number }[] {
  return SUMMARY_COUNT_KEYS.map((key) => ({ key, count: asInt(summary[key]) })).filter((c) => c.count > 0);
}

/** A number the short way: 37 stays 37, 37.5 is 37.5. */
export function shortNumber(n: number): string {
  return Number.isFinite(n) ? String(n) : "0";
}

/** "Total duty hours: 37.5". */
export function totalHoursText(summary: Record<string, unknown>): string {
  return `Total duty hours: ${shortNumber(asDouble(summary.total_duty_hours))}`;
}

/** Overtime hundredths of an hour as hours: 300 → "3", 250 → "2.50". */
export function otHoursText(hundredths: number): string {
  return hundredths % 100 === 0 ? String(hundredths / 100) : (hundredths / 100).toFixed(2);
}

/** "Your OT this month: 3 hours  •  LKR 1,500.00"; null when the hours are unknown. */
export function otLineText(hours: number | null, amount: number | null): string | null {
  if (hours === null) return null;
  const base = `Your OT this month: ${otHoursText(hours)} hours`;
  return amount === null ? base : `${base}${DOT_SEPARATOR}${fmtMoney(amount / 100)}`;
}

export interface DutyTypeCount {
  name: string;
  color: string;
  count: number;
}

/** Every entry of the month counted by its name, most first; ties keep their first appearance. */
export function dutyTypeBreakdown(calendar: RosterCalendar): DutyTypeCount[] {
  const rows = new Map<string, DutyTypeCount>();
  for (const key of Object.keys(calendar)) {
    const day = calendar[key];
    if (!Array.isArray(day)) continue;
    for (const e of day as RosterEntry[]) {
      const dutyName = asString(e.duty_name);
      const name = dutyName !== "" ? dutyName : entryTitle(e);
      if (name === "") continue;
      const row = rows.get(name);
      if (row) {
        row.count++;
        row.color = entryDutyColor(e);
      } else rows.set(name, { name, color: entryDutyColor(e), count: 1 });
    }
  }
  // Array.prototype.sort is stable, so equal counts keep the order of first appearance.
  return [...rows.values()].sort((a, b) => b.count - a.count);
}

/** The month's overtime from the vault's records ("YYYY-MM" prefix of the work date). */
export function overtimeOfMonth(
  records: readonly { workDate: string; hours: number; amount: number }[],
  month: string,
): { hours: number; amount: number } {
  let hours = 0;
  let amount = 0;
  for (const r of records) {
    if (!r.workDate.startsWith(month)) continue;
    hours += r.hours;
    amount += r.amount;
  }
  return { hours, amount };
}
