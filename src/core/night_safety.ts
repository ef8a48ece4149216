// Night duty safety: tonight's colleagues among the ward roster's entries, and the guidance and
// the admin alert of night_safety.php.

import { ApiClient, asInt, asString } from "./api_client";
import { isNightDutyEntry, isRestEntry } from "./duty_health";
import type { RosterEntry } from "./duty_types";
import { requireMaps } from "./request_reads";
import { fmtDate, localDate } from "./utils";

export const NIGHT_SAFETY_FILE = "night_safety.php";

/** A night shift by its legacy keys: the code "N12" or "N" (any letter case), or "night" in the shift's name. */
export function _isNight(entry: RosterEntry): boolean {
  const code = asString(entry.shift_code).toUpperCase();
  return code === "N12" || code === "N" || asString(entry.shift_name).toLowerCase().includes("night");
}

/** A night duty by the legacy keys, or by its duty type when it is no rest day ("Overtime Night"). */
function onNightDuty(entry: RosterEntry): boolean {
  return _isNight(entry) || (isNightDutyEntry(entry) && !isRestEntry(entry));
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Tonight's colleagues among a ward reply's entries: night duties without leave dated `today`
 * or the calendar day before, by name in character-code order (capitals first), without the
 * user's own.
 */
export function nightColleagues(entries: readonly RosterEntry[], today: Date, userId: number): RosterEntry[] {
  const yesterday = localDate(today.getFullYear(), today.getMonth() + 1, today.getDate() - 1);
  const days = new Set([fmtDate(today), fmtDate(yesterday)]);
  return entries
    .filter((e) => onNightDuty(e) && asString(e.leave_code) === "" && days.has(asString(e.entry_date)))
    .sort((a, b) => byCodeUnits(asString(a.staff_name), asString(b.staff_name)))
    .filter((e) => asInt(e.user_id) !== userId);
}

/** The lines under a colleague's name: ward, shift and "Shift date: ...", those that are there. */
export function colleagueLines(entry: RosterEntry): string {
  const shift = asString(entry.shift_name) || asString(entry.duty_name) || "Night Duty";
  const date = asString(entry.entry_date);
  return [asString(entry.ward_name), shift, date === "" ? "" : `Shift date: ${date}`]
    .filter((l) => l !== "")
    .join("\n");
}

/** A colleague's name as the roster has it ("Colleague" without one). */
export function colleagueName(entry: RosterEntry): string {
  return asString(entry.staff_name, "Colleague");
}

/** One piece of the server's safety guidance. */
export interface Guidance {
  title: string;
  body: string;
  sourceUrl: string;
}

/** "content": the safety guidance, in the server's order. */
export async function readGuidance(api: ApiClient = ApiClient.instance): Promise<Guidance[]> {
  return requireMaps(await api.get(NIGHT_SAFETY_FILE, { action: "content" }), "safety guidance").map((g) => ({
    title: asString(g.title),
    body: asString(g.body),
    sourceUrl: asString(g.source_url),
  }));
}

/** "alert": tells the admins; answers the server's message ("" without one). */
export async function sendAdminAlert(text: string, api: ApiClient = ApiClient.instance): Promise<string> {
  const envelope = await api.postEnvelope(NIGHT_SAFETY_FILE, "alert", { message: text.trim() });
  return asString(envelope.message);
}
