// oncall.php: "list" (today's on-call entries at the signed-in user's hospital, each with the
// publisher's name and `is_mine` 1 or 0), "mine" (the user's own entries from today on),
// "save" (a new entry, or a change of one of the user's own) and "delete" (one of the user's own).

import { recordId, text } from "../fields";
import { type OnCallRow, seedOnCall } from "../fixture/colleague_requests";
import { dateText } from "../fixture/roster";
import { type DevState, fail, isReply, needUser, ok, read, registerActions, write } from "../server";
import { validDate } from "./roster";

/**
 * Applies to the ward, the role and the note, each after trimming; exactly 200 still passes.
 */
const MAX_TEXT = 200;
const MAX_PHONE = 30;
/** How far ahead an entry may be published. */
const DAYS_AHEAD = 60;

/**
 * `nextId` only grows, so the id of a deleted entry is not given out again.
 */
interface OnCallTable {
  rows: OnCallRow[];
  nextId: number;
}

function onCallTable(state: DevState): OnCallTable {
  return state.table<OnCallTable>("oncall", () => {
    const rows = seedOnCall(new Date());
    return { rows, nextId: Math.max(1000, ...rows.map((r) => r.id)) + 1 };
  });
}

/**
 * Counts in local calendar days. The `Date` constructor carries a day past the month's end over,
 * so 30 January plus 2 is 1 February, and a change of clocks cannot shift the result as adding
 * 24-hour steps could.
 */
function dayFromToday(n: number): string {
  const d = new Date();
  return dateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
}

/**
 * The name is looked up for each reply, so a renamed account shows its new name on old entries; it
 * is "" when the user is not found. `is_mine` depends on who asks, so it is not stored.
 */
function entryReply(state: DevState, r: OnCallRow, userId: number): Record<string, unknown> {
  return {
    id: r.id,
    name: state.users.find((u) => u.id === r.user_id)?.name ?? "",
    on_date: r.on_date,
    ward_label: r.ward_label,
    role_label: r.role_label,
    contact_phone: r.contact_phone,
    note: r.note,
    is_mine: r.user_id === userId ? 1 : 0,
  };
}

registerActions("oncall.php", {
  list: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const today = dayFromToday(0);
    // Matches the hospital stored on the entry when it was saved, not the one its publisher
    // belongs to now.
    const rows = onCallTable(ctx.state).rows.filter(
      (r) => r.on_date === today && r.hospital_id === user.hospital_id,
    );
    return ok(rows.map((r) => entryReply(ctx.state, r, user.id)));
  }),

  mine: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const today = dayFromToday(0);
    // Dates are compared as text, which relies on the year coming first and on padded months and
    // days.
    const rows = onCallTable(ctx.state)
      .rows.filter((r) => r.user_id === user.id && r.on_date >= today)
      .sort((a, b) => a.on_date.localeCompare(b.on_date) || a.id - b.id);
    return ok(rows.map((r) => entryReply(ctx.state, r, user.id)));
  }),

  save: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const table = onCallTable(ctx.state);
    let existing: OnCallRow | undefined;
    // A missing or null id means a new entry. Any other value must name an entry of the user's
    // own, and this is settled before the fields are looked at, so a 404 or 403 comes ahead of a
    // 422.
    if ("id" in ctx.body && ctx.body.id !== null) {
      const id = recordId(ctx.body.id);
      existing = table.rows.find((r) => r.id === id);
      if (!existing) return fail("This on-call entry does not exist.", 404);
      if (existing.user_id !== user.id) return fail("You can only change your own on-call entries.", 403);
    }
    const onDate = text(ctx.body.on_date).trim();
    // `validDate` goes first so that the text comparisons see only real dates. Both ends are
    // included: on 10 March the range is 9 March to 9 May.
    if (!validDate(onDate) || onDate < dayFromToday(-1) || onDate > dayFromToday(DAYS_AHEAD)) {
      return fail(`Pick a date from yesterday to ${DAYS_AHEAD} days ahead.`, 422);
    }
    const role = text(ctx.body.role_label).trim();
    const phone = text(ctx.body.contact_phone).trim();
    if (role === "") return fail("Please say what you are on call as (role).", 422);
    if (phone === "") return fail("Please add a contact phone number.", 422);
    if (phone.length > MAX_PHONE) return fail(`Keep the phone number under ${MAX_PHONE} characters.`, 422);
    const ward = text(ctx.body.ward_label).trim();
    const note = text(ctx.body.note).trim();
    if ([ward, role, note].some((t) => t.length > MAX_TEXT)) {
      return fail(`Keep each field under ${MAX_TEXT} characters.`, 422);
    }
    // A change keeps the id and uses up no new one, since `??` skips `nextId++`. The hospital is
    // taken from the user again, so an edit moves the entry to the user's present hospital.
    const row: OnCallRow = {
      id: existing?.id ?? table.nextId++,
      user_id: user.id,
      hospital_id: user.hospital_id,
      on_date: onDate,
      ward_label: ward,
      role_label: role,
      contact_phone: phone,
      note,
    };
    // Overwrites the stored row in place, so it keeps its position in the table.
    if (existing) Object.assign(existing, row);
    else table.rows.push(row);
    return ok(entryReply(ctx.state, row, user.id), "You are listed as on call.");
  }),

  delete: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const table = onCallTable(ctx.state);
    const id = recordId(ctx.body.id);
    const row = table.rows.find((r) => r.id === id);
    if (!row) return fail("This on-call entry does not exist.", 404);
    if (row.user_id !== user.id) return fail("You can only remove your own on-call entries.", 403);
    // Puts a new array in the table, so code must read `table.rows` afresh rather than hold on to
    // an earlier array.
    table.rows = table.rows.filter((r) => r.id !== row.id);
    return ok({ id: row.id }, "On-call entry removed.");
  }),
});
