// The leave applications of `leave.php`: the user's own ("my"), a new one ("apply"), and the
// roster manager's queue ("pending") with its decisions ("decide"); and the month of the Leave
// screen, read from the roster's leave codes and the user's own entries beside her applications.

import { ApiClient, asBool, asInt, asString } from "./api_client";
import type { RosterEntry } from "./duty_types";
import {
  type Decision,
  leaveCodesOf,
  type RequestListOptions,
  readMyDuties,
  readRosterCodes,
  requestListOf,
} from "./request_reads";
import { fmtDate } from "./utils";

const FILE = "leave.php";

/** One leave application, the user's own or one waiting for a roster manager. */
export interface LeaveApplication {
  id: number;
  leaveCode: string;
  leaveName: string;
  /** "YYYY-MM-DD", as sent. */
  fromDate: string;
  toDate: string;
  /** As sent ("" when absent): "pending", "approved", "rejected" or another word. */
  status: string;
  reason: string;
  /** Who applied (the pending queue's items carry it). */
  applicantName: string;
}

/** An application from one item of a "my" or "pending" reply. */
export function leaveApplicationOf(item: Record<string, unknown>): LeaveApplication {
  return {
    id: asInt(item.id),
    leaveCode: asString(item.leave_code),
    leaveName: asString(item.leave_name),
    fromDate: asString(item.from_date),
    toDate: asString(item.to_date),
    status: asString(item.status),
    reason: asString(item.reason),
    applicantName: asString(item.applicant_name),
  };
}

/**
 * "my": the user's own applications, newest first as the server sends them; no value is none.
 * The approvals read it with `requestsMember`.
 */
export async function readLeaveApplications(
  opts: Pick<RequestListOptions, "requestsMember"> = {},
  api: ApiClient = ApiClient.instance,
): Promise<LeaveApplication[]> {
  const reply = await api.get(FILE, { action: "my" });
  return requestListOf(reply, "leave applications", { ...opts, noneIsEmpty: true }).map(leaveApplicationOf);
}

/** "pending": the applications waiting for the roster manager's decision (read as the approvals read every list). */
export async function readPendingLeave(api: ApiClient = ApiClient.instance): Promise<LeaveApplication[]> {
  const reply = await api.get(FILE, { action: "pending" });
  return requestListOf(reply, "pending leave applications", { requestsMember: true }).map(leaveApplicationOf);
}

/** What "Apply for Leave" sends: the code as the server has it, the first and last day, a reason. */
export interface LeaveApplicationDraft {
  leaveCode: string;
  from: Date;
  to: Date;
  reason: string;
}

/** The body of "apply": the reason trimmed, and left out when empty. */
export function leaveApplyBody(draft: LeaveApplicationDraft): Record<string, unknown> {
  const body: Record<string, unknown> = {
    leave_code: draft.leaveCode,
    from_date: fmtDate(draft.from),
    to_date: fmtDate(draft.to),
  };
  const why = draft.reason.trim();
  if (why !== "") body.reason = why;
  return body;
}

/** "apply": sends a new application; the reply is not read. */
export async function applyForLeave(
  draft: LeaveApplicationDraft,
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  await api.post(FILE, "apply", { body: leaveApplyBody(draft) });
}

/** "decide": approves or rejects one pending application; the reply is not read. */
export async function decideLeave(
  id: number,
  decision: Decision,
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  await api.post(FILE, "decide", { body: { id, decision } });
}

// ---------------------------------------------------------------------------
// The Leave screen's month

/** One leave code of the roster's "codes" reply. */
export interface LeaveCode {
  /** As the reply has it (not upper-cased): sent so in "apply". */
  code: string;
  name: string;
  /** Offered in "Apply for Leave". */
  isLeave: boolean;
}

export function leaveCodeOf(item: Record<string, unknown>): LeaveCode {
  return { code: asString(item.code), name: asString(item.name), isLeave: asBool(item.is_leave) };
}

/** The entries that carry a legacy leave code, in order (a leave duty type alone is none). */
export function leaveDaysOf(entries: readonly RosterEntry[]): RosterEntry[] {
  return entries.filter((e) => asString(e.leave_code) !== "");
}

/** Rows per upper-cased leave code (rows, not dates: two rows of one day count twice). */
export function countLeaveRows(days: readonly RosterEntry[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const d of days) {
    const key = asString(d.leave_code).toUpperCase();
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

export interface LeaveMonth {
  leaveCodes: LeaveCode[];
  leaveDays: RosterEntry[];
  applications: LeaveApplication[];
  /** The applications could not be read: the screen says so instead of "none yet". */
  applicationsFailed: boolean;
}

/**
 * The month that begins on `month`: the leave codes, the month's leave days and the user's
 * applications. A failed read of the codes or the entries fails the whole; the applications
 * fail on their own.
 */
export async function readLeaveMonth(month: Date, api: ApiClient = ApiClient.instance): Promise<LeaveMonth> {
  const apps = readLeaveApplications({}, api).then(
    (list) => ({ list, failed: false }),
    () => ({ list: [] as LeaveApplication[], failed: true }),
  );
  const [codes, entries] = await Promise.all([
    readRosterCodes(api),
    readMyDuties(month, new Date(month.getFullYear(), month.getMonth() + 1, 0), api),
  ]);
  const leaveCodes = leaveCodesOf(codes).map(leaveCodeOf);
  const leaveDays = leaveDaysOf(entries);
  const { list, failed } = await apps;
  return { leaveCodes, leaveDays, applications: list, applicationsFailed: failed };
}
