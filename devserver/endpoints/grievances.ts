// grievances.php: "mine" (the signed-in user's problem reports, newest first, with their status
// and the Admin's reply) and "submit" (a new private report; it starts as "received").

import { text } from "../fields";
import { GRIEVANCE_CATEGORIES, type GrievanceRow, seedGrievances } from "../fixture/colleague_requests";
import { stampText } from "../fixture/requests";
import { type DevState, fail, isReply, needUser, ok, read, registerActions, write } from "../server";

const MAX_SUBJECT = 200;
const MAX_MESSAGE = 5000;

interface GrievanceTable {
  rows: GrievanceRow[];
  nextId: number;
}

/**
 * The seeds are built inside the callback handed to state.table, so rows and nextId form one
 * record per state; both actions go through here rather than keeping a copy.
 */
function grievanceTable(state: DevState): GrievanceTable {
  return state.table<GrievanceTable>("grievances", () => {
    const rows = seedGrievances(new Date());
    // Taking the maximum with 1000 starts new ids at 1001 even when there are no seeded rows; a
    // highest seeded id of 1200 would give 1201.
    return { rows, nextId: Math.max(1000, ...rows.map((r) => r.id)) + 1 };
  });
}

/**
 * Takes out user_id and passes on all the rest, so a field added to the row type reaches the
 * client unless it is removed here too.
 */
function grievanceReply(r: GrievanceRow): Record<string, unknown> {
  const { user_id: _u, ...rest } = r;
  return rest;
}

registerActions("grievances.php", {
  mine: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    // filter makes a new array, so sorting it leaves the stored order alone. Reports with the same
    // created_at fall back to the higher id first.
    const mine = grievanceTable(ctx.state)
      .rows.filter((r) => r.user_id === user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok(mine.map(grievanceReply));
  }),

  submit: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const category = text(ctx.body.category).trim();
    // The cast only widens the type so that includes takes a plain string; the match itself is
    // exact, so upper and lower case differ.
    if (!(GRIEVANCE_CATEGORIES as readonly string[]).includes(category)) {
      return fail("Choose a category from the list.", 422);
    }
    const subject = text(ctx.body.subject).trim();
    const message = text(ctx.body.message).trim();
    if (subject === "" || message === "")
      return fail("Please write a subject and describe the problem.", 422);
    if (subject.length > MAX_SUBJECT) return fail(`Keep the subject under ${MAX_SUBJECT} characters.`, 422);
    if (message.length > MAX_MESSAGE)
      return fail(`Keep the description under ${MAX_MESSAGE} characters.`, 422);
    // The table is reached only after the checks have passed, so a refused report uses up no id.
    const table = grievanceTable(ctx.state);
    const row: GrievanceRow = {
      id: table.nextId++,
      user_id: user.id,
      category,
      subject,
      message,
      status: "received",
      admin_reply: "",
      created_at: stampText(new Date()),
    };
    table.rows.push(row);
    return ok(
      { id: row.id, status: row.status },
      "Received. Only the Admin can read your report; you will see its progress here.",
    );
  }),
});
