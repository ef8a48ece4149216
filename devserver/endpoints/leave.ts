// leave.php: "my" (the signed-in user's leave applications, newest first) and "apply" (a new
// application, pending until a roster manager decides it; the managers of the applicant's
// ward get a "leave" notification).

import { text } from "../fields";
import { type LeaveApplicationRow, seedLeaveApplications, stampText } from "../fixture/requests";
import { LEAVE_CODES } from "../fixture/roster";
import { type DevState, fail, isReply, needUser, ok, read, registerActions, write } from "../server";
import { decidesFor } from "./managers";
import { addNotification } from "./notifications";
import { APPLIED_LEAVE_CODES, validDate } from "./roster";

/** The longest application the server takes, in days (both ends included). */
export const MAX_LEAVE_DAYS = 90;
const MAX_REASON = 500;

interface LeaveTable {
  rows: LeaveApplicationRow[];
  nextId: number;
}

export function leaveTable(state: DevState): LeaveTable {
  return state.table<LeaveTable>("leave_applications", () => {
    const rows = seedLeaveApplications(new Date());
    // New ids start at 1001, or one above the highest seeded id if that is greater than 1000.
    return { rows, nextId: Math.max(1000, ...rows.map((r) => r.id)) + 1 };
  });
}

/**
 * A code without an entry in LEAVE_CODES is shown as it is, so a stored row can always be sent.
 */
function leaveName(code: string): string {
  return LEAVE_CODES.find((l) => l.code === code)?.name ?? code;
}

/** An application as the server sends it. */
export function applicationReply(row: LeaveApplicationRow): Record<string, unknown> {
  return {
    id: row.id,
    leave_code: row.leave_code,
    leave_name: leaveName(row.leave_code),
    from_date: row.from_date,
    to_date: row.to_date,
    reason: row.reason,
    status: row.status,
    created_at: row.created_at,
  };
}

/**
 * Counts whole days since 1970 for a date already checked by validDate. Working in UTC keeps each
 * day at 86,400,000 ms, where local time could lose or gain an hour at a clock change. 2024-02-28
 * and 2024-03-01 come out 2 apart, because of the leap day.
 */
function dayNumber(date: string): number {
  const [y, m, d] = date.split("-").map(Number);
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

registerActions("leave.php", {
  my: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    // The newest come first, with the higher id ahead on a tie; the sort works on the filtered
    // copy.
    const mine = leaveTable(ctx.state)
      .rows.filter((r) => r.user_id === user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok(mine.map(applicationReply));
  }),

  apply: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const code = text(ctx.body.leave_code).trim().toUpperCase();
    const from = text(ctx.body.from_date).trim();
    const to = text(ctx.body.to_date).trim();
    const reason = text(ctx.body.reason).trim();
    // The code has to be a known leave code and also one that users may apply for. It was put in
    // upper case above, so lower-case input is accepted.
    if (!LEAVE_CODES.some((l) => l.code === code) || !APPLIED_LEAVE_CODES.has(code)) {
      return fail("Choose a leave type you can apply for.", 422);
    }
    // This has to come before the checks below: both the text comparison and dayNumber rely on
    // well-formed dates.
    if (!validDate(from) || !validDate(to)) return fail("Please give real dates as YYYY-MM-DD.", 422);
    // Dates in the form YYYY-MM-DD sort as text in calendar order. Equal dates pass and make a
    // leave of one day.
    if (from > to) return fail("The end date must not be before the start date.", 422);
    // Adding 1 counts both ends. From 2025-01-01 to 2025-03-31 is 89 + 1 = 90 days and passes; an
    // end on 2025-04-01 gives 91 and is refused.
    if (dayNumber(to) - dayNumber(from) + 1 > MAX_LEAVE_DAYS) {
      return fail(`One application can cover at most ${MAX_LEAVE_DAYS} days.`, 422);
    }
    if (reason.length > MAX_REASON) return fail(`Keep the reason under ${MAX_REASON} characters.`, 422);
    const table = leaveTable(ctx.state);
    // Two ranges overlap when each starts no later than the other ends. Against a leave from the
    // 10th to the 12th, asking for the 12th to the 14th clashes, while the 13th to the 14th does
    // not. Only pending and approved leave blocks days, so rejected days can be asked for again.
    const clash = table.rows.find(
      (r) =>
        r.user_id === user.id &&
        (r.status === "pending" || r.status === "approved") &&
        r.from_date <= to &&
        r.to_date >= from,
    );
    if (clash) {
      return fail(
        `These days overlap your ${clash.status} ${clash.leave_code} leave from ${clash.from_date} to ${clash.to_date}.`,
        422,
      );
    }
    const now = new Date();
    const row: LeaveApplicationRow = {
      id: table.nextId++,
      user_id: user.id,
      leave_code: code,
      from_date: from,
      to_date: to,
      reason,
      status: "pending",
      created_at: stampText(now),
    };
    // The application is stored before anyone is told, so it stands even if no user decides for
    // this applicant.
    table.rows.push(row);
    // The managers who decide it hear of it (a hospital's main and sub admins see every ward).
    for (const m of ctx.state.users) {
      // All users are tried, and each one who decides for the applicant gets a notification of
      // their own.
      if (!decidesFor(m, user)) continue;
      addNotification(ctx.state, {
        user_id: m.id,
        title: "New leave application",
        message: `${user.name} applied for ${leaveName(code)} from ${from} to ${to}.`,
        type: "leave",
      });
    }
    return ok(applicationReply(row), "Leave application sent for approval.");
  }),
});
