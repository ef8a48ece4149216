// Overtime duties on the roster (codes OT and OTN) are mirrored as overtime records: one record
// per roster entry, following the entry's date, times and duty name. The user adds only the rate
// and a note; records entered by hand are never touched.

import { asInt, asString } from "../api_client";
import { clock } from "../clock";
import { entryDutyCode, entryDutyEnd, entryDutyStart, isOtFlowCode, type RosterEntry } from "../duty_types";
import { entryTitle, fmtDate, historyStartMonth } from "../utils";
import { OtEntryData } from "./vault_models";

export class OtRosterSyncPlan {
  constructor(
    readonly toCreate: OtEntryData[] = [],
    readonly toUpdate: OtEntryData[] = [],
    readonly deleteIds: number[] = [],
  ) {}

  get isEmpty(): boolean {
    return this.toCreate.length === 0 && this.toUpdate.length === 0 && this.deleteIds.length === 0;
  }
}

/** Minutes after midnight of a text beginning "H:MM" or "HH:MM" (seconds and the rest ignored). */
export function _minutes(text: string | null | undefined): number | null {
  const m = /^(\d{1,2}):(\d{2})/.exec((text ?? "").trim());
  if (!m) return null;
  return Number(m[1]) * 60 + Number(m[2]);
}

/** The roster window of a run: six months back to the end of next month, as "YYYY-MM-DD". */
export function otSyncWindow(now: Date = clock.now()): [string, string] {
  const start = historyStartMonth(now);
  const end = new Date(now.getFullYear(), now.getMonth() + 2, 0);
  return [fmtDate(start), fmtDate(end)];
}

function roundHalfAway(v: number): number {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r;
}

function byWorkDate(a: OtEntryData, b: OtEntryData): number {
  return a.workDate < b.workDate ? -1 : a.workDate > b.workDate ? 1 : 0;
}

/** The record that a roster entry asks for, or null when the entry is no usable overtime duty. */
function wantedFor(entry: RosterEntry): OtEntryData | null {
  const rosterId = asInt(entry.id);
  if (rosterId < 1) return null;
  if (!isOtFlowCode(entryDutyCode(entry))) return null;
  const date = asString(entry.entry_date);
  if (date === "") return null;
  const startText = asString(entry.duty_start) || entryDutyStart(entry);
  const endText = asString(entry.duty_end) || entryDutyEnd(entry);
  const startMin = _minutes(startText);
  const endMin = _minutes(endText);
  let hours = 0;
  let startTime: string | null = null;
  let endTime: string | null = null;
  if (startMin !== null && endMin !== null) {
    let span = endMin - startMin;
    // An end not after the start runs over midnight; equal times are a whole day.
    if (span <= 0) span += 1440;
    hours = Math.trunc((span * 100) / 60);
    startTime = startText;
    endTime = endText;
  }
  const name = asString(entry.duty_name);
  return new OtEntryData({
    id: 0,
    workDate: date,
    hours,
    rate: 0,
    amount: 0,
    startTime,
    endTime,
    category: name !== "" ? name : entryTitle(entry),
    note: null,
    rosterEntryId: rosterId,
  });
}

/** What a run has to change so that the mirrored records match the roster. Pure. */
export function planOtRosterSync(
  records: readonly OtEntryData[],
  roster: readonly RosterEntry[],
  windowStart: string,
  windowEnd: string,
): OtRosterSyncPlan {
  const wanted = new Map<number, OtEntryData>();
  for (const entry of roster) {
    const w = wantedFor(entry);
    // A later entry with the same id takes the earlier one's place.
    if (w !== null) wanted.set(w.rosterEntryId as number, w);
  }

  const groups = new Map<number, OtEntryData[]>();
  for (const r of records) {
    if (r.rosterEntryId === null) continue;
    const g = groups.get(r.rosterEntryId);
    if (g) g.push(r);
    else groups.set(r.rosterEntryId, [r]);
  }

  const plan = new OtRosterSyncPlan();
  for (const [rosterId, want] of wanted) {
    const group = groups.get(rosterId);
    groups.delete(rosterId);
    if (!group) {
      plan.toCreate.push(want);
      continue;
    }
    const [kept, ...extra] = group;
    for (const dup of extra) plan.deleteIds.push(dup.id);
    const same =
      kept.workDate === want.workDate &&
      kept.startTime === want.startTime &&
      kept.endTime === want.endTime &&
      kept.hours === want.hours &&
      kept.category === want.category;
    if (same) continue;
    plan.toUpdate.push(
      new OtEntryData({
        id: kept.id,
        workDate: want.workDate,
        hours: want.hours,
        rate: kept.rate,
        amount: roundHalfAway((want.hours * kept.rate) / 100),
        startTime: want.startTime,
        endTime: want.endTime,
        category: want.category,
        note: kept.note,
        rosterEntryId: rosterId,
      }),
    );
  }

  // Left over: the roster entry is gone or no longer overtime. Older records outside the window stay.
  for (const group of groups.values()) {
    for (const r of group) {
      if (r.workDate >= windowStart && r.workDate <= windowEnd) plan.deleteIds.push(r.id);
    }
  }

  plan.toCreate.sort(byWorkDate);
  plan.toUpdate.sort(byWorkDate);
  plan.deleteIds.sort((a, b) => a - b);
  return plan;
}

/**
 * One run: read the roster window and the overtime records, plan, then delete, update and create
 * one request at a time. Returns the number of changes; a failure stops the run where it is.
 */
export async function reconcileOtWithRoster(
  deleteOvertime: (id: number) => Promise<void>,
  fetchOvertimeRaw: () => Promise<OtEntryData[]>,
  fetchRoster: (start: string, end: string) => Promise<RosterEntry[]>,
  saveOvertime: (record: OtEntryData) => Promise<OtEntryData>,
  opts: { now?: Date | null } = {},
): Promise<number> {
  const [start, end] = otSyncWindow(opts.now ?? clock.now());
  const roster = await fetchRoster(start, end);
  const records = await fetchOvertimeRaw();
  const plan = planOtRosterSync(records, roster, start, end);
  if (plan.isEmpty) return 0;
  for (const id of plan.deleteIds) await deleteOvertime(id);
  for (const r of plan.toUpdate) await saveOvertime(r);
  for (const r of plan.toCreate) await saveOvertime(r);
  return plan.deleteIds.length + plan.toUpdate.length + plan.toCreate.length;
}
