// roster.php "summary": the signed-in user's month counted by summary bucket, and the duty
// hours of the month, computed from the stored roster rows.

import type { RosterRow } from "../fixture/roster";
import { type DevState, fail, isReply, needUser, ok, read, registerActions } from "../server";
import { dutyTypeById, rosterTable, shiftTypeById } from "./roster";

const BUCKETS = ["morning", "evening", "night", "day", "off", "night_off", "leave"] as const;

const LEGACY_BUCKET: Record<string, string> = {
  M6: "morning",
  A6: "evening",
  N12: "night",
  N: "night",
  D12: "day",
  D10: "day",
  SD: "night_off",
  OFF: "off",
};

/** The bucket a stored row counts in: its duty type's, else one read from the legacy codes. */
export function rowBucket(row: RosterRow): string {
  const t = dutyTypeById(row.duty_type_id);
  if (t) return t.bucket;
  const leave = row.leave_code.trim().toUpperCase();
  if (leave === "SD") return "night_off";
  if (leave !== "") return "leave";
  return LEGACY_BUCKET[shiftTypeById(row.shift_type_id)?.code ?? ""] ?? "";
}

function minutes(t: string | null | undefined): number | null {
  const m = /^(\d{2}):(\d{2})/.exec(t ?? "");
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** Hours a row adds to the month: worked types only, own times before the type's; overnight wraps. */
export function rowHours(row: RosterRow): number {
  const t = dutyTypeById(row.duty_type_id);
  let start: number | null;
  let end: number | null;
  if (t) {
    if (!t.counts_hours) return 0;
    start = minutes(row.custom_start_time) ?? minutes(t.start_time);
    end = minutes(row.custom_end_time) ?? minutes(t.end_time);
  } else {
    if (row.leave_code.trim() !== "") return 0;
    const s = shiftTypeById(row.shift_type_id);
    start = minutes(row.custom_start_time) ?? minutes(s?.start_time);
    end = minutes(row.custom_end_time) ?? minutes(s?.end_time);
  }
  if (start === null || end === null) return 0;
  let span = end - start;
  if (span <= 0) span += 24 * 60;
  return span / 60;
}

/** The summary of one user's month "YYYY-MM". */
export function monthSummary(state: DevState, userId: number, month: string): Record<string, unknown> {
  const rows = rosterTable(state).rows.filter(
    (r) => r.user_id === userId && r.entry_date.startsWith(`${month}-`),
  );
  const out: Record<string, unknown> = Object.fromEntries(BUCKETS.map((b) => [b, 0]));
  let hours = 0;
  for (const r of rows) {
    const b = rowBucket(r);
    if (b in out) out[b] = (out[b] as number) + 1;
    hours += rowHours(r);
  }
  out.total_duty_hours = Math.round(hours * 100) / 100;
  return out;
}

registerActions("roster.php", {
  summary: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const month = (ctx.query.get("month") ?? "").trim();
    const m = /^(\d{4})-(\d{2})$/.exec(month);
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return fail("Please give the month as YYYY-MM.", 422);
    return ok(monthSummary(ctx.state, user.id, month));
  }),
});
