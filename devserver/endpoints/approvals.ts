// The roster managers' queues: "pending" and "decide" of leave.php (leave applications) and of
// profile.php (hospital changes). A ward admin decides the requests of the nurses of the ward
// she manages, a main or sub admin those of her hospital's, and nobody her own (./managers.ts).
// A request she does not decide is answered as one that does not exist. An approved leave puts one main
// leave entry on each of its days in place of that day's entries; an approved hospital change
// moves the account and clears its ward. The applicant is told of either decision.

import { recordId, text } from "../fields";
import type { UserRecord } from "../fixture/people";
import type { HospitalChangeRow, LeaveApplicationRow } from "../fixture/requests";
import { dateText, type RosterRow, shiftOf } from "../fixture/roster";
import { type Ctx, fail, isReply, needUser, ok, type Reply, read, registerActions, write } from "../server";
import { hospitalChangeReply, hospitalChangeTable } from "./hospital_change";
import { applicationReply, leaveTable } from "./leave";
import { decidesFor, isManager } from "./managers";
import { addNotification } from "./notifications";
import { dutyTypesFor, rosterTable } from "./roster";
import { remove, store } from "./roster_write";

type Decision = "approved" | "rejected";

/** The signed-in roster manager, or the refusal for anyone else. */
function needManager(ctx: Ctx): UserRecord | Reply {
  const user = needUser(ctx);
  if (isReply(user)) return user;
  if (!isManager(user)) return fail("Only ward and hospital admins can decide requests.", 403);
  return user;
}

interface Request {
  id: number;
  user_id: number;
  status: string;
  created_at: string;
}

/** The requests of `rows` waiting for `manager`, oldest first, each with its applicant. */
function queue<R extends Request>(ctx: Ctx, manager: UserRecord, rows: R[]): [R, UserRecord][] {
  return rows
    .filter((r) => r.status === "pending")
    .sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id)
    .flatMap((r) => {
      const applicant = ctx.state.users.find((u) => u.id === r.user_id);
      return decidesFor(manager, applicant) ? [[r, applicant] as [R, UserRecord]] : [];
    });
}

/** The checked "decide" of one of `rows`, or its refusal; nothing is changed here. */
function decisionOf<R extends Request>(
  ctx: Ctx,
  rows: R[],
): { manager: UserRecord; row: R; applicant: UserRecord; decision: Decision } | Reply {
  const manager = needManager(ctx);
  if (isReply(manager)) return manager;
  const id = recordId(ctx.body.id);
  const row = rows.find((r) => r.id === id);
  const applicant = row ? ctx.state.users.find((u) => u.id === row.user_id) : undefined;
  // Another ward's request and an unknown id get the same answer: ids tell nothing.
  if (!row || !decidesFor(manager, applicant)) return fail("This request does not exist.", 404);
  const decision = text(ctx.body.decision).trim();
  if (decision !== "approved" && decision !== "rejected") {
    return fail("Send the decision as approved or rejected.", 422);
  }
  if (row.status !== "pending") return fail(`This request was already ${row.status}.`, 409);
  return { manager, row, applicant, decision };
}

function eachDay(from: string, to: string): string[] {
  const [y, m, d] = from.split("-").map(Number);
  const days: string[] = [];
  for (
    let day = new Date(y, m - 1, d);
    dateText(day) <= to;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  ) {
    days.push(dateText(day));
  }
  return days;
}

/**
 * The rows an approved leave stores: one main entry per day, of the hospital's leave duty type
 * of the code, or (without one) the legacy OFF shift carrying the leave code.
 */
function leaveRows(ctx: Ctx, applicant: UserRecord, app: LeaveApplicationRow): RosterRow[] {
  const type = dutyTypesFor(ctx.state, applicant.hospital_id).find(
    (t) => t.category === "leave" && t.code.toUpperCase() === app.leave_code,
  );
  return eachDay(app.from_date, app.to_date).map((date) => ({
    id: 0,
    user_id: applicant.id,
    entry_date: date,
    is_main: true,
    duty_type_id: type?.id ?? null,
    shift_type_id: type ? type.legacy_shift_type_id : shiftOf("OFF").id,
    leave_code: type?.legacy_leave_code || app.leave_code,
    custom_start_time: null,
    custom_end_time: null,
    note: "",
  }));
}

registerActions("leave.php", {
  pending: read((ctx) => {
    const manager = needManager(ctx);
    if (isReply(manager)) return manager;
    return ok(
      queue(ctx, manager, leaveTable(ctx.state).rows).map(([r, applicant]) => ({
        ...applicationReply(r),
        user_id: applicant.id,
        applicant_name: applicant.name,
      })),
    );
  }),

  decide: write((ctx) => {
    const d = decisionOf(ctx, leaveTable(ctx.state).rows);
    if (isReply(d)) return d;
    const { row, applicant, decision, manager } = d;
    if (decision === "approved") {
      // Everything is worked out before the roster changes, then written in one go.
      const days = new Set(eachDay(row.from_date, row.to_date));
      const replaced = rosterTable(ctx.state)
        .rows.filter((r) => r.user_id === applicant.id && days.has(r.entry_date))
        .map((r) => r.id);
      const added = leaveRows(ctx, applicant, row);
      remove(ctx.state, replaced);
      for (const r of added) store(ctx.state, r);
    }
    row.status = decision;
    const name = applicationReply(row).leave_name;
    addNotification(ctx.state, {
      user_id: applicant.id,
      title: decision === "approved" ? "Leave approved" : "Leave rejected",
      message: `Your ${name} from ${row.from_date} to ${row.to_date} was ${decision} by ${manager.name}.`,
      type: "leave",
    });
    return ok(applicationReply(row), `Request ${decision}.`);
  }),
});

function changeReply(r: HospitalChangeRow, applicant: UserRecord): Record<string, unknown> {
  return { ...hospitalChangeReply(r), user_id: applicant.id, user_name: applicant.name };
}

registerActions("profile.php", {
  pending: read((ctx) => {
    const manager = needManager(ctx);
    if (isReply(manager)) return manager;
    return ok(queue(ctx, manager, hospitalChangeTable(ctx.state).rows).map(([r, a]) => changeReply(r, a)));
  }),

  decide: write((ctx) => {
    const d = decisionOf(ctx, hospitalChangeTable(ctx.state).rows);
    if (isReply(d)) return d;
    const { row, applicant, decision, manager } = d;
    if (decision === "approved") {
      applicant.hospital_id = row.to_hospital_id;
      applicant.ward_id = null;
      applicant.ward_name = "";
      // She manages no ward of the new hospital.
      applicant.managed_ward_id = null;
    }
    row.status = decision;
    addNotification(ctx.state, {
      user_id: applicant.id,
      title: decision === "approved" ? "Hospital change approved" : "Hospital change rejected",
      message:
        decision === "approved"
          ? `Your move to ${row.to_hospital_name} was approved by ${manager.name}. Please choose your new ward on your profile.`
          : `Your request to move to ${row.to_hospital_name} was rejected by ${manager.name}.`,
      type: "hospital_change",
    });
    return ok(changeReply(row, applicant), `Request ${decision}.`);
  }),
});
