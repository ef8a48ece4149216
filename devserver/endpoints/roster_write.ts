// roster.php writes: "validate" (a proposed day or month checked against a few rules, nothing
// stored), "create", "update", "delete" and "save_month" (a whole month's edit applied all or
// nothing). All of them work on the roster table that roster.ts keeps.

import { int, list, map, text, truth } from "../fields";
import type { UserRecord } from "../fixture/people";
import { dateText, type RosterRow } from "../fixture/roster";
import {
  type Ctx,
  type DevState,
  fail,
  isReply,
  needUser,
  ok,
  type Reply,
  registerActions,
  registerControl,
  write,
} from "../server";
import { mayChangeRoster, NOT_FOR_OTHERS } from "./managers";
import { dutyTypeById, dutyTypesFor, entryReply, rosterTable, shiftTypeById } from "./roster";

/**
 * Kept in the server state under its own table name, so the control action at the end of the
 * module and "validate" look at one shared value.
 */
interface Switches {
  /** When false, "validate" answers 422 as a server without validation would. */
  validateAvailable: boolean;
}

/**
 * Hands out the stored object itself: the control action assigns to the result and then calls this
 * again to read the value back, so a copy here would lose the change.
 */
function switches(state: DevState): Switches {
  return state.table<Switches>("roster_write_switches", () => ({ validateAvailable: true }));
}

/** A rule-breaking entry found while checking a spec; the whole request is refused with it. */
class SpecError extends Error {
  /**
   * The status defaults to 422 for a value that breaks a rule; the throwing code passes 400 for a
   * malformed body, 403 for another person's entry and 404 for an unknown id. The message goes to
   * the client as it stands, by way of handle().
   */
  constructor(
    message: string,
    readonly status = 422,
  ) {
    super(message);
  }
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Hours run from 00 to 23 with both digits required, so "7:30" and "24:00" are refused; seconds
 * may follow but are cut off by customTime.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

function isDate(s: string): boolean {
  if (!DATE.test(s)) return false;
  const [y, m, d] = s.split("-").map(Number);
  // The Date constructor rolls impossible days over instead of failing, so the parts are compared
  // afterwards: 2025-02-30 becomes 2 March, the month differs and the date is refused. Years below
  // 100 fail too, as the constructor maps them to 19xx.
  const dt = new Date(y, m - 1, d);
  return dt.getFullYear() === y && dt.getMonth() === m - 1 && dt.getDate() === d;
}

function customTime(v: unknown): string | null {
  const t = text(v).trim();
  // A blank value is a valid way to clear the custom time, unlike a malformed one, which refuses
  // the whole request.
  if (t === "") return null;
  if (!TIME.test(t)) throw new SpecError(`"${t}" is not a time (HH:MM).`);
  // Stores hours and minutes only, so "07:30:00" becomes "07:30". Two custom times then have equal
  // length, and isNight can compare them as strings.
  return t.slice(0, 5);
}

/**
 * Applies the keys of one spec or request body to a row (a copy is returned). Only keys that are
 * present change the row, the way the app's bodies expect: an update without custom times keeps
 * none of them only because the app always sends both.
 */
function applySpec(
  state: DevState,
  user: UserRecord,
  base: RosterRow,
  spec: Record<string, unknown>,
): RosterRow {
  // ownRow returns the row that sits in the table, so the change must go to a copy; otherwise
  // "validate", or a request refused halfway, would alter stored data.
  const row: RosterRow = { ...base };
  const date = text(spec.entry_date).trim();
  if (!isDate(date)) throw new SpecError("Every entry needs a date as YYYY-MM-DD.");
  row.entry_date = date;
  if ("is_main" in spec) row.is_main = truth(spec.is_main);
  // A null or empty duty_type_id counts as not given. The spec is then read as a legacy entry if
  // it carries a shift or leave code, and otherwise the row keeps the kind it had.
  const hasDuty = "duty_type_id" in spec && spec.duty_type_id !== null && spec.duty_type_id !== "";
  if (hasDuty) {
    const id = int(spec.duty_type_id);
    // The id must be among the types offered to this user's hospital; one that exists only
    // elsewhere is refused like an unknown one.
    const known = dutyTypesFor(state, user.hospital_id).some((t) => t.id === id);
    const t = known ? dutyTypeById(id) : null;
    if (t === null) throw new SpecError(`Unknown duty type ${text(spec.duty_type_id) || "(not a number)"}.`);
    // The legacy columns are rewritten along with the duty type, so that no shift or leave code of
    // the row's earlier kind stays behind.
    row.duty_type_id = t.id;
    row.shift_type_id = t.legacy_shift_type_id;
    row.leave_code = t.category === "leave" ? t.legacy_leave_code : "";
  } else if ("shift_type_id" in spec || "leave_code" in spec) {
    // A legacy entry: the shift and the leave code are the whole of its kind.
    const sid = int(spec.shift_type_id) ?? 0;
    if (sid > 0 && shiftTypeById(sid) === null) throw new SpecError(`Unknown shift type ${sid}.`);
    const leave = text(spec.leave_code).trim().toUpperCase();
    // Both keys are read even if just one was sent: a body with only a leave code drops the old
    // shift, and one with only a shift drops the old leave code.
    if (sid <= 0 && leave === "") throw new SpecError("An entry needs a duty type, a shift or a leave code.");
    row.duty_type_id = null;
    row.shift_type_id = sid > 0 ? sid : null;
    row.leave_code = leave;
  }
  // Catches what the branches above let through: a blank row whose spec names no kind at all.
  if (row.duty_type_id === null && row.shift_type_id === null && row.leave_code === "") {
    throw new SpecError("An entry needs a duty type, a shift or a leave code.");
  }
  if ("custom_start_time" in spec) row.custom_start_time = customTime(spec.custom_start_time);
  if ("custom_end_time" in spec) row.custom_end_time = customTime(spec.custom_end_time);
  if ("note" in spec) row.note = text(spec.note).trim();
  return row;
}

/**
 * Finds a stored row and checks the right to change it. With foreignAllowed false the row must
 * belong to the signed-in user, as in a month's edit; with true, mayChangeRoster decides.
 * Existence is tested first, so an unknown id gives 404 and a row out of reach 403.
 */
function ownRow(
  state: DevState,
  user: UserRecord,
  id: unknown,
  opts: { foreignAllowed: boolean },
): RosterRow {
  const n = int(id);
  const row = n === null ? undefined : rosterTable(state).rows.find((r) => r.id === n);
  if (row === undefined)
    throw new SpecError(`Roster entry ${text(id) || "(not a number)"} does not exist.`, 404);
  const owner = state.users.find((u) => u.id === row.user_id);
  const allowed = opts.foreignAllowed ? mayChangeRoster(user, owner) : row.user_id === user.id;
  if (!allowed) throw new SpecError("You can only change your own roster entries.", 403);
  return row;
}

/**
 * Base for a new entry. The id 0 tells store() to assign a real one, and the empty date never
 * survives, because applySpec demands a valid date.
 */
function blankRow(userId: number): RosterRow {
  return {
    id: 0,
    user_id: userId,
    entry_date: "",
    is_main: false,
    duty_type_id: null,
    shift_type_id: null,
    leave_code: "",
    custom_start_time: null,
    custom_end_time: null,
    note: "",
  };
}

/**
 * Result of propose(): enough to compute warnings without storing, and enough for save_month to
 * store afterwards without checking again.
 */
interface Proposal {
  /** The user's rows as they would stand after the request. */
  rows: RosterRow[];
  /** The dates the request touches (its specs, and the dates of deleted rows). */
  dates: Set<string>;
  /** Changes to store: rows to put (id 0 = new) and ids to delete. */
  put: RosterRow[];
  /**
   * Distinct ids, even if the request names one twice, so its length is the number of rows
   * removed.
   */
  deleted: number[];
}

/**
 * The user's own rows with `entries` and `deleted_ids` applied, without storing anything.
 * Every id named must be one of the user's own entries; anything wrong throws a SpecError.
 */
function propose(
  state: DevState,
  user: UserRecord,
  body: Record<string, unknown>,
  month: string | null,
): Proposal {
  const entries = list(body.entries ?? []);
  const deletedRaw = list(body.deleted_ids ?? []);
  if (entries === null || deletedRaw === null) throw new SpecError("Malformed request.", 400);
  const dates = new Set<string>();
  const deleted: number[] = [];
  // Deletions are gathered before the entries so that the loop below can refuse an id that is both
  // changed and deleted.
  for (const d of deletedRaw) {
    const row = ownRow(state, user, d, { foreignAllowed: false });
    if (!deleted.includes(row.id)) deleted.push(row.id);
    dates.add(row.entry_date);
  }
  const put: RosterRow[] = [];
  const replaced = new Set<number>();
  for (const spec of entries) {
    const s = map(spec);
    if (s === null) throw new SpecError("Malformed entry.", 400);
    let base = blankRow(user.id);
    // An entry without an id, or with a null one, is new and keeps the blank base; any other id
    // must lead to a stored row.
    if ("id" in s && s.id !== null) {
      base = ownRow(state, user, s.id, { foreignAllowed: false });
      if (replaced.has(base.id)) throw new SpecError(`Roster entry ${base.id} is sent twice.`);
      if (deleted.includes(base.id))
        throw new SpecError(`Roster entry ${base.id} is both changed and deleted.`);
      replaced.add(base.id);
      // The old date counts as touched as well as the new one below. Moving an entry from
      // 2025-03-04 to 2025-03-06 puts both days in the set, so both get checked for warnings.
      dates.add(base.entry_date);
    }
    const row = applySpec(state, user, base, s);
    // Tests the new date only, so an entry may be moved into the month from another one. With a
    // null month, which "validate" permits, dates are not limited.
    if (month !== null && !row.entry_date.startsWith(`${month}-`)) {
      throw new SpecError(`${row.entry_date} is not in ${month}.`);
    }
    dates.add(row.entry_date);
    put.push(row);
  }
  // Stored rows that are deleted or replaced are left out before the new versions are added;
  // otherwise a changed entry would be counted twice, for example as two main duties.
  const rows = rosterTable(state)
    .rows.filter((r) => r.user_id === user.id && !deleted.includes(r.id) && !replaced.has(r.id))
    .concat(put);
  return { rows, dates, put, deleted };
}

// --- the rules behind the warnings ---

interface Warning {
  code: string;
  severity: "warning" | "info";
  date: string;
  message: string;
}

function times(row: RosterRow): { start: string | null; end: string | null } {
  // Custom times replace the standard ones only as a pair. With just one set, the times come from
  // the duty type, or failing that from the shift type.
  if (row.custom_start_time && row.custom_end_time)
    return { start: row.custom_start_time, end: row.custom_end_time };
  const t = dutyTypeById(row.duty_type_id);
  if (t) return { start: t.start_time, end: t.end_time };
  const s = shiftTypeById(row.shift_type_id);
  return { start: s?.start_time ?? null, end: s?.end_time ?? null };
}

function isWorking(row: RosterRow): boolean {
  // The duty type decides when there is one; the leave code and the shift matter only for legacy
  // rows, where any leave code outweighs the shift.
  const t = dutyTypeById(row.duty_type_id);
  if (t) return t.category === "duty" || t.category === "extra" || t.category === "training";
  if (row.leave_code !== "") return false;
  const s = shiftTypeById(row.shift_type_id);
  return s !== null && s.code !== "OFF" && s.code !== "SD";
}

function isNight(row: RosterRow): boolean {
  if (!isWorking(row)) return false;
  const t = dutyTypeById(row.duty_type_id);
  if (t?.bucket === "night") return true;
  const { start, end } = times(row);
  // A duty that ends at or before its start runs past midnight: 19:00 to 07:00 is a night since
  // "07:00" sorts before "19:00", while 07:00 to 13:00 is not. Without both times the row is no
  // night.
  return start !== null && end !== null && end <= start;
}

function shiftDate(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number);
  // Day numbers outside the month roll over, so 2025-03-01 with -1 asks for day 0 of March and
  // gives 2025-02-28. Working on calendar parts also keeps clock changes from shifting the date.
  return dateText(new Date(y, m - 1, d + days));
}

/**
 * Looks at the touched dates and their neighbours, so old problems elsewhere in the roster stay
 * quiet. The rows must all belong to one user, since they are grouped by date alone.
 */
function warningsFor(rows: RosterRow[], dates: Set<string>): Warning[] {
  const byDate = new Map<string, RosterRow[]>();
  for (const r of rows) byDate.set(r.entry_date, [...(byDate.get(r.entry_date) ?? []), r]);
  const out: Warning[] = [];
  // Dates in YYYY-MM-DD form sort as text in calendar order, which puts the warnings of the first
  // loop in that order too.
  const sorted = [...dates].filter(isDate).sort();
  for (const date of sorted) {
    const day = byDate.get(date) ?? [];
    if (day.filter((r) => r.is_main).length > 1) {
      out.push({
        code: "two_main",
        severity: "warning",
        date,
        message: `${date} has two main duties - mark one of them as the second duty.`,
      });
    }
    const dayDuty = day.some((r) => isWorking(r) && !isNight(r));
    if (dayDuty && (byDate.get(shiftDate(date, -1)) ?? []).some(isNight)) {
      out.push({
        code: "day_after_night",
        severity: "warning",
        date,
        message: `The day duty on ${date} comes straight after a night duty.`,
      });
    }
    // A touched night can also clash with the untouched day after it. If that day is itself in the
    // set, its own turn in the loop reports the clash, and the test on dates prevents a second
    // copy.
    const next = shiftDate(date, 1);
    if (
      !dates.has(next) &&
      (byDate.get(next) ?? []).some((r) => isWorking(r) && !isNight(r)) &&
      day.some(isNight)
    ) {
      out.push({
        code: "day_after_night",
        severity: "warning",
        date: next,
        message: `The day duty on ${next} comes straight after a night duty.`,
      });
    }
  }
  // Runs of working days longer than six that pass through a touched date: one note per run.
  const working = (d: string) => (byDate.get(d) ?? []).some(isWorking);
  const seen = new Set<string>();
  for (const date of sorted) {
    if (!working(date)) continue;
    // Walks back to the first day of the run, which then serves as its identity. With 1 to 7 March
    // all working and the 3rd and 5th touched, both lead to the 1st, so the run is measured once
    // and gives one note of length 7.
    let first = date;
    while (working(shiftDate(first, -1))) first = shiftDate(first, -1);
    if (seen.has(first)) continue;
    seen.add(first);
    let length = 0;
    for (let d = first; working(d); d = shiftDate(d, 1)) length++;
    if (length > 6) {
      out.push({
        code: "long_run",
        severity: "info",
        date: first,
        message: `${length} working days in a row from ${first} - plan a rest day.`,
      });
    }
  }
  return out;
}

// --- actions ---

function handle(run: () => Reply): Reply {
  try {
    return run();
  } catch (e) {
    // Only rule breaks become replies; any other error is passed on, so that a programming mistake
    // does not look like a refused request.
    if (e instanceof SpecError) return fail(e.message, e.status);
    throw e;
  }
}

function monthOf(body: Record<string, unknown>): string | null {
  // A missing month is left to the caller: "validate" goes on without a limit, save_month refuses.
  if (!("month" in body) || body.month === null || body.month === undefined) return null;
  const m = text(body.month).trim();
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(m)) throw new SpecError("Please give the month as YYYY-MM.");
  return m;
}

/** Stores a checked row: a new one (id 0) gets the next id. */
export function store(state: DevState, row: RosterRow): RosterRow {
  const table = rosterTable(state);
  if (row.id === 0) {
    const created = { ...row, id: table.nextId++ };
    table.rows.push(created);
    return created;
  }
  const i = table.rows.findIndex((r) => r.id === row.id);
  // The row keeps its place in the list; this expects the id to be one that ownRow has found.
  table.rows[i] = row;
  return row;
}

/** Deletes the rows of these ids. */
export function remove(state: DevState, ids: number[]): void {
  const table = rosterTable(state);
  // Puts a new array in the table, so a rows array fetched earlier still holds the deleted entries
  // and must be read again.
  table.rows = table.rows.filter((r) => !ids.includes(r.id));
}

function withUser(ctx: Ctx, run: (user: UserRecord) => Reply): Reply {
  const user = needUser(ctx);
  // needUser gives either a user or a finished refusal; the latter is returned before the action
  // runs.
  if (isReply(user)) return user;
  return handle(() => run(user));
}

registerActions("roster.php", {
  validate: write((ctx) =>
    withUser(ctx, (user) => {
      if (!switches(ctx.state).validateAvailable) return fail("Roster validation is not available.", 422);
      const p = propose(ctx.state, user, ctx.body, monthOf(ctx.body));
      return ok({ warnings: warningsFor(p.rows, p.dates) });
    }),
  ),

  create: write((ctx) =>
    withUser(ctx, (user) => {
      // Without a positive user_id the entry is for the signed-in user. An id that matches nobody
      // gets the same 403 as a person the user may not manage.
      const forId = int(ctx.body.user_id) ?? 0;
      const owner = forId > 0 ? ctx.state.users.find((u) => u.id === forId) : user;
      if (!owner || !mayChangeRoster(user, owner)) {
        return fail(NOT_FOR_OTHERS, 403);
      }
      if (!("entry_date" in ctx.body)) return fail("Every entry needs a date as YYYY-MM-DD.", 422);
      // Built for the owner and not the signed-in user, so the duty types are those of the owner's
      // hospital.
      const row = store(ctx.state, applySpec(ctx.state, owner, blankRow(owner.id), ctx.body));
      return ok(entryReply(ctx.state, row), "Roster entry created.");
    }),
  ),

  update: write((ctx) =>
    withUser(ctx, (user) => {
      const base = ownRow(ctx.state, user, ctx.body.id, { foreignAllowed: true });
      const owner = ctx.state.users.find((u) => u.id === base.user_id) ?? user;
      // The stored date is only a default: applySpec insists on a date, and one in the body
      // overrides it because it is spread later.
      const body = { entry_date: base.entry_date, ...ctx.body };
      const row = store(ctx.state, applySpec(ctx.state, owner, base, body));
      return ok(entryReply(ctx.state, row), "Roster entry updated.");
    }),
  ),

  delete: write((ctx) =>
    withUser(ctx, (user) => {
      const row = ownRow(ctx.state, user, ctx.body.id, { foreignAllowed: true });
      remove(ctx.state, [row.id]);
      return ok({ id: row.id }, "Roster entry deleted.");
    }),
  ),

  save_month: write((ctx) =>
    withUser(ctx, (user) => {
      const month = monthOf(ctx.body);
      if (month === null) return fail("Please give the month as YYYY-MM.", 422);
      // Everything is checked before anything is stored, so a refused request changes nothing.
      const p = propose(ctx.state, user, ctx.body, month);
      // Uses the rows already checked by propose(); no step from here on throws a SpecError, which
      // is what makes the edit all or nothing.
      remove(ctx.state, p.deleted);
      for (const row of p.put) store(ctx.state, row);
      const after = rosterTable(ctx.state).rows.filter((r) => r.user_id === user.id);
      return ok(
        { warnings: warningsFor(after, p.dates), saved: p.put.length, deleted: p.deleted.length },
        "Month saved.",
      );
    }),
  ),
});

/** Test hook: `{ available: false }` makes "validate" answer 422 as a server without validation would. */
registerControl("roster.validate_available", (state, args) => {
  // Any value other than false, a missing one included, switches validation back on.
  switches(state).validateAvailable = args.available !== false;
  return { available: switches(state).validateAvailable };
});
