// roster.php: "codes" (the hospital's duty types, legacy shift types, leave codes), "my"
// (the signed-in user's entries of a date range, by day and flat) and "my_duties" (flat only). Other modules register the remaining
// actions with `registerActions("roster.php", ...)` and share the tables through the
// helpers exported here.

import { seedTharushiRows } from "../fixture/colleague_requests";
import {
  DUTY_TYPES,
  type DutyTypeRow,
  dateText,
  LEAVE_CODES,
  type RosterRow,
  SHIFT_TYPES,
  type ShiftTypeRow,
  seedRosterRows,
} from "../fixture/roster";
import { seedColleagueRows } from "../fixture/ward_roster";
import {
  type Ctx,
  type DevState,
  fail,
  isReply,
  needUser,
  ok,
  type Reply,
  read,
  registerActions,
} from "../server";

export interface RosterTable {
  rows: RosterRow[];
  nextId: number;
}

/** The stored roster rows of this server state (seeded around today on first use). */
export function rosterTable(state: DevState): RosterTable {
  return state.table<RosterTable>("roster_entries", () => {
    const today = new Date();
    const rows = [...seedRosterRows(today), ...seedColleagueRows(today), ...seedTharushiRows(today)];
    return { rows, nextId: Math.max(5000, ...rows.map((r) => r.id)) + 1 };
  });
}

/** Whether the user's hospital answers with duty types (false: a legacy server). */
export function hospitalHasDutyTypes(state: DevState, hospitalId: number): boolean {
  return state.hospitals.find((h) => h.id === hospitalId)?.has_duty_types ?? false;
}

/**
 * The duty types a hospital sees: its own first, then the global ones it has no own type of
 * the same code and category for (a nurse is not offered two "Casual Leave" tiles); none for
 * a legacy server.
 */
export function dutyTypesFor(state: DevState, hospitalId: number): DutyTypeRow[] {
  if (!hospitalHasDutyTypes(state, hospitalId)) return [];
  const key = (t: DutyTypeRow) => `${t.code.toUpperCase()}|${t.category}`;
  const own = DUTY_TYPES.filter((t) => t.hospital_id === hospitalId);
  const overridden = new Set(own.map(key));
  return [...own, ...DUTY_TYPES.filter((t) => t.hospital_id === null && !overridden.has(key(t)))];
}

export function dutyTypeById(id: number | null | undefined): DutyTypeRow | null {
  if (id === null || id === undefined) return null;
  return DUTY_TYPES.find((t) => t.id === id) ?? null;
}

export function shiftTypeById(id: number | null | undefined): ShiftTypeRow | null {
  if (id === null || id === undefined) return null;
  return SHIFT_TYPES.find((s) => s.id === id) ?? null;
}

function withSeconds(t: string | null): string | null {
  return t === null ? null : `${t}:00`;
}

/**
 * A stored row as the server sends it: the duty type's and the shift type's fields joined
 * in. A legacy server sends no duty-type keys and its truth values as 1 and 0.
 */
export function entryReply(state: DevState, row: RosterRow): Record<string, unknown> {
  const user = state.users.find((u) => u.id === row.user_id);
  const legacyServer = user ? !hospitalHasDutyTypes(state, user.hospital_id) : false;
  const shift = shiftTypeById(row.shift_type_id);
  const base: Record<string, unknown> = {
    id: row.id,
    user_id: row.user_id,
    entry_date: row.entry_date,
    is_main: legacyServer ? (row.is_main ? 1 : 0) : row.is_main,
  };
  if (!legacyServer) {
    const t = dutyTypeById(row.duty_type_id);
    Object.assign(base, {
      duty_type_id: t?.id ?? null,
      duty_code: t?.code ?? null,
      duty_name: t?.name ?? null,
      duty_color: t?.color ?? null,
      duty_cell_label: t?.cell_label ?? null,
      duty_category: t?.category ?? null,
      duty_bucket: t?.bucket ?? null,
      custom_start_time: row.custom_start_time,
      custom_end_time: row.custom_end_time,
      duty_start_time: withSeconds(t?.start_time ?? null),
      duty_end_time: withSeconds(t?.end_time ?? null),
    });
  }
  Object.assign(base, {
    start_time: withSeconds(shift?.start_time ?? null),
    end_time: withSeconds(shift?.end_time ?? null),
    shift_type_id: row.shift_type_id,
    shift_code: shift?.code ?? null,
    shift_name: shift?.name ?? null,
    leave_code: row.leave_code === "" ? null : row.leave_code,
    note: row.note,
    ward_id: user?.ward_id ?? null,
    ward_name: user?.ward_name ?? "",
  });
  return base;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a text is a real calendar day written "YYYY-MM-DD". */
export function validDate(s: string): boolean {
  if (!DATE.test(s)) return false;
  const [y, m, d] = s.split("-").map(Number);
  const dt = new Date(y, m - 1, d);
  return dt.getFullYear() === y && dt.getMonth() === m - 1 && dt.getDate() === d;
}

/** The user's rows between two dates (both included), by date, the main entry first, then by id. */
export function userRows(state: DevState, userId: number, from: string, to: string): RosterRow[] {
  return rosterTable(state)
    .rows.filter((r) => r.user_id === userId && r.entry_date >= from && r.entry_date <= to)
    .sort(
      (a, b) =>
        a.entry_date.localeCompare(b.entry_date) || Number(b.is_main) - Number(a.is_main) || a.id - b.id,
    );
}

/** The "my" reply: every date of the range with its entries, and the flat list. */
export function myReply(state: DevState, userId: number, from: string, to: string): Record<string, unknown> {
  const entries = userRows(state, userId, from, to).map((r) => entryReply(state, r));
  const calendar: Record<string, unknown[]> = {};
  const [fy, fm, fd] = from.split("-").map(Number);
  for (
    let d = new Date(fy, fm - 1, fd);
    dateText(d) <= to;
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
  ) {
    calendar[dateText(d)] = [];
  }
  for (const e of entries) calendar[String(e.entry_date)].push(e);
  return { calendar, entries };
}

/** The query's `from` and `to` (both included), or the 422 reply for a wrong or runaway range. */
export function dateRange(ctx: Ctx): { from: string; to: string } | Reply {
  const from = (ctx.query.get("from") ?? "").trim();
  const to = (ctx.query.get("to") ?? "").trim();
  if (!validDate(from) || !validDate(to)) return fail("Please give the dates as YYYY-MM-DD.", 422);
  if (from > to) return fail("The start date is after the end date.", 422);
  // Keep a runaway range from building a huge reply.
  const [fy, fm, fd] = from.split("-").map(Number);
  const [ty, tm, td] = to.split("-").map(Number);
  const days = (Date.UTC(ty, tm - 1, td) - Date.UTC(fy, fm - 1, fd)) / 86_400_000;
  if (days > 400) return fail("The date range is too long.", 422);
  return { from, to };
}

function userOf(ctx: Ctx) {
  return needUser(ctx);
}

/** The `from` and `to` of a range read, or the refusal of an unreal or runaway range. */
/** Leave codes that are days of leave a nurse applies for (the others are marks on the roster). */
export const APPLIED_LEAVE_CODES: ReadonlySet<string> = new Set(["CL", "VL", "ML", "SP"]);

registerActions("roster.php", {
  codes: read((ctx) => {
    const user = userOf(ctx);
    if (isReply(user)) return user;
    const data: Record<string, unknown> = {
      shift_types: SHIFT_TYPES.map((s) => ({ ...s })),
      leave_codes: LEAVE_CODES.map((l) => ({ ...l, is_leave: APPLIED_LEAVE_CODES.has(l.code) })),
    };
    if (hospitalHasDutyTypes(ctx.state, user.hospital_id)) {
      data.duty_types = dutyTypesFor(ctx.state, user.hospital_id).map((t) => ({ ...t }));
    }
    return ok(data);
  }),

  my: read((ctx) => {
    const user = userOf(ctx);
    if (isReply(user)) return user;
    const range = dateRange(ctx);
    if (isReply(range)) return range;
    return ok(myReply(ctx.state, user.id, range.from, range.to));
  }),

  // The user's own entries of a range as one flat list, shaped as the entries of "my".
  my_duties: read((ctx) => {
    const user = userOf(ctx);
    if (isReply(user)) return user;
    const range = dateRange(ctx);
    if (isReply(range)) return range;
    return ok(userRows(ctx.state, user.id, range.from, range.to).map((r) => entryReply(ctx.state, r)));
  }),
});
