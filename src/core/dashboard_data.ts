// What the dashboard reads from the month's roster entries: a day's entries, the month's
// counts and how today's duty is named, coloured and timed.
//
// Entries may carry the older shift/leave keys, the hospital's duty-type keys, or both. The
// fixed code tables below are those of the older keys; an entry that carries only duty-type
// keys is read through the duty readers so that it shows and counts like its older twin.

import { ApiClient, asBool, asInt, asString } from "./api_client";
import { colorOfHsl, hslOf } from "./constants";
import { isRestEntry } from "./duty_health";
import {
  entryDutyBucket,
  entryDutyCode,
  entryDutyColor,
  entryDutyEnd,
  entryDutyStart,
  hasDutyType,
  type RosterEntry,
} from "./duty_types";
import { isMap } from "./json_maps";
import { ResponseCache } from "./offline_cache";
import { monthRange, ROSTER_FILE, readMonthReply } from "./roster_month";
import { entryCode, fmtDate, fmtTime12, monthShortNames, weekdayShortNames } from "./utils";

/** The entries dated `date`, main first (stable). */
export function entriesOn(entries: readonly RosterEntry[], date: Date): RosterEntry[] {
  const key = fmtDate(date);
  const day = entries.filter((e) => asString(e.entry_date) === key);
  return [...day.filter((e) => asBool(e.is_main)), ...day.filter((e) => !asBool(e.is_main))];
}

export function mainOn(entries: readonly RosterEntry[], date: Date): RosterEntry | null {
  return entriesOn(entries, date)[0] ?? null;
}

export type CountBucket = "night" | "day" | "short" | "leave";

/** The well-known shift and leave codes and the month-count bucket each counts in. */
export const CODE_BUCKET: Readonly<Record<string, CountBucket>> = {
  N12: "night",
  N: "night",
  D12: "day",
  DC: "day",
  M6: "short",
  A6: "short",
  D10: "short",
  CL: "leave",
  VL: "leave",
  ML: "leave",
  SP: "leave",
  PH: "leave",
};

// Well-known codes that count in no bucket, whichever keys carry them.
const UNCOUNTED_CODES = new Set(["SD", "OFF", "DN", "OTN"]);

/** The month-count bucket of a day's main entry, or null when it counts in none. */
export function countBucketOf(entry: RosterEntry): CountBucket | null {
  const dutyCode = entryDutyCode(entry).toUpperCase();
  const known = CODE_BUCKET[dutyCode] ?? CODE_BUCKET[entryCode(entry)];
  if (known) return known;
  if (!hasDutyType(entry) || UNCOUNTED_CODES.has(dutyCode)) return null;
  const category = asString(entry.duty_category);
  const bucket = entryDutyBucket(entry);
  if (category === "leave" || bucket === "leave") return "leave";
  if (isRestEntry(entry)) return null;
  if (bucket === "night") return "night";
  if (bucket === "morning" || bucket === "evening") return "short";
  if (bucket === "day" && category === "duty") return "day";
  return null;
}

export interface MonthCounts {
  night: number;
  short: number;
  leave: number;
  day: number;
}

/** Each date counted once, by its main entry (the first marked main, else its first). */
export function monthCounts(entries: readonly RosterEntry[]): MonthCounts {
  const byDate = new Map<string, RosterEntry[]>();
  for (const e of entries) {
    const k = asString(e.entry_date);
    const list = byDate.get(k);
    if (list) list.push(e);
    else byDate.set(k, [e]);
  }
  const counts: MonthCounts = { night: 0, short: 0, leave: 0, day: 0 };
  for (const day of byDate.values()) {
    const main = day.find((e) => asBool(e.is_main)) ?? day[0];
    const b = countBucketOf(main);
    if (b) counts[b]++;
  }
  return counts;
}

const LEAVE_NAMES: Record<string, string> = {
  CL: "Casual Leave",
  VL: "Vacation Leave",
  ML: "Medical Leave",
  SP: "Special Leave",
  PH: "Public Holiday",
  SD: "Rest Day (SD)",
};

const SHIFT_NAMES: Record<string, string> = {
  D12: "Day Duty",
  D10: "Day Duty",
  M6: "Morning Duty",
  A6: "Afternoon Duty",
  N12: "Night Duty",
  N: "Night Duty",
  DC: "Day Cover",
  SD: "Rest Day (SD)",
  OFF: "Off Day",
};

/** The name on today's duty pill. */
export function dutyDisplayName(entry: RosterEntry): string {
  const dutyName = asString(entry.duty_name);
  if (dutyName !== "") return dutyName;
  const leave = asString(entry.leave_code).toUpperCase();
  if (leave !== "") return LEAVE_NAMES[leave] ?? leave;
  const shiftName = asString(entry.shift_name);
  if (shiftName !== "") return shiftName;
  const shift = asString(entry.shift_code).toUpperCase();
  if (shift !== "") return SHIFT_NAMES[shift] ?? shift;
  return entryDutyCode(entry);
}

const LEAVE_CODES = new Set(["CL", "VL", "ML", "SP", "PH"]);
const REST_CODES = new Set(["SD", "OFF"]);

export interface DutyStatus {
  label: "On Leave" | "Rest Day" | "Active Duty";
  color: string;
}

const ACTIVE_GREEN = "#2F9E44";

/** The chip beside today's duty. */
export function dutyStatus(entry: RosterEntry): DutyStatus {
  const codes = [entryDutyCode(entry).toUpperCase(), entryCode(entry)];
  const color = entryDutyColor(entry);
  if (codes.some((c) => LEAVE_CODES.has(c))) return { label: "On Leave", color };
  if (codes.some((c) => REST_CODES.has(c))) return { label: "Rest Day", color };
  if (hasDutyType(entry)) {
    const category = asString(entry.duty_category);
    const bucket = entryDutyBucket(entry);
    if (category === "leave" || bucket === "leave") return { label: "On Leave", color };
    if (isRestEntry(entry)) return { label: "Rest Day", color };
  }
  return { label: "Active Duty", color: ACTIVE_GREEN };
}

/** Material Symbols name of today's duty icon. */
export function dutyIconName(entry: RosterEntry): string {
  for (const code of [entryDutyCode(entry).toUpperCase(), entryCode(entry)]) {
    switch (code) {
      case "N12":
      case "N":
        return "nightlight";
      case "M6":
        return "wb_twilight";
      case "A6":
      case "D12":
      case "D10":
      case "DC":
        return "wb_sunny";
      case "SD":
      case "OFF":
        return "coffee";
      case "CL":
      case "VL":
      case "ML":
      case "SP":
      case "PH":
        return "beach_access";
    }
  }
  if (hasDutyType(entry)) {
    switch (entryDutyBucket(entry)) {
      case "night":
        return "nightlight";
      case "morning":
        return "wb_twilight";
      case "evening":
      case "day":
        return "wb_sunny";
      case "off":
      case "night_off":
        return "coffee";
      case "leave":
        return "beach_access";
    }
  }
  return "event";
}

/** "7:00 AM – 1:00 PM"; "" when the start does not parse; ends in " – " without an end. */
export function dutyTimeRange(entry: RosterEntry): string {
  const start = fmtTime12(entryDutyStart(entry));
  if (start === "") return "";
  return `${start} – ${fmtTime12(entryDutyEnd(entry))}`;
}

/** "Mon, 3 Mar 2025". */
export function dashboardDateLabel(d: Date): string {
  return `${weekdayShortNames[d.getDay()]}, ${d.getDate()} ${monthShortNames[d.getMonth()]} ${d.getFullYear()}`;
}

/** "Mar 2025". */
export function shortMonthYear(d: Date): string {
  return `${monthShortNames[d.getMonth()]} ${d.getFullYear()}`;
}

/** The base colour of an entry's pill: its duty colour (for older entries, the code colour). */
export function dutyBaseColor(entry: RosterEntry): string {
  return entryDutyColor(entry);
}

// --- colour helpers ---

/** The colour with its HSL lightness clamped into [lo, hi]; hue and saturation kept. */
export function clampLightness(hex: string, lo: number, hi: number): string {
  const m = /^#[0-9a-fA-F]{6}/.exec(hex.trim());
  const [h, s, l] = hslOf(m ? m[0] : "#0B5FA5");
  return colorOfHsl(h, s, Math.min(hi, Math.max(lo, l)));
}

/** The unread count and the month's entries the home tab shows. */
export interface DashboardPayload {
  unread: number;
  entries: RosterEntry[];
}

/** The home tab's two replies: dashboard.php's and the month's "my" of roster.php (either may be absent). */
export interface DashboardReplies {
  dashboard: unknown;
  roster: unknown;
}

const DASHBOARD_FILE = "dashboard.php";

/** The replies of the month of `month` saved for `userId` for offline use (null where none is saved). */
export async function savedDashboardReplies(userId: number, month: Date): Promise<DashboardReplies> {
  const [dashboard, roster] = await Promise.all([
    ResponseCache.peek(userId, DASHBOARD_FILE),
    ResponseCache.peek(userId, ROSTER_FILE, { action: "my", params: monthRange(month) }),
  ]);
  return { dashboard, roster };
}

/** The server's replies for the month of `month`: both reads at once; either failing fails both. */
export async function readDashboardReplies(
  month: Date,
  api: ApiClient = ApiClient.instance,
): Promise<DashboardReplies> {
  const [dashboard, roster] = await Promise.all([api.get(DASHBOARD_FILE), readMonthReply(month, api)]);
  return { dashboard, roster };
}

/**
 * The unread count and entries after applying the replies: a reply that is no object leaves
 * its part as it was; none at all gives null (nothing to show).
 */
export function applyDashboardPayload(
  current: DashboardPayload,
  replies: DashboardReplies,
): DashboardPayload | null {
  const { dashboard, roster } = replies;
  if ((dashboard === null || dashboard === undefined) && (roster === null || roster === undefined))
    return null;
  let { unread, entries } = current;
  if (isMap(dashboard)) unread = asInt(dashboard.unread_notifications);
  if (isMap(roster)) {
    const list = Array.isArray(roster.entries) ? roster.entries : [];
    entries = list.filter(isMap).map((e) => ({ ...e }));
  }
  return { unread, entries };
}

/** The name of the hospital `id` in the hospital list ("" when it is not there). */
export function hospitalNameIn(list: readonly Record<string, unknown>[], id: number): string {
  // Whole numbers kept, reals truncated, texts parsed, anything else no id.
  const item = list.find(
    (h) => (typeof h.id === "number" || typeof h.id === "string" ? asInt(h.id) : 0) === id,
  );
  return item === undefined ? "" : asString(item.name);
}
