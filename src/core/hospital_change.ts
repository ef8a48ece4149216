// The hospital-change requests of `profile.php`: the user's own ("my_requests"), a new one
// ("request"), and the roster manager's queue ("pending") with its decisions ("decide"). The
// server moves an account only once its request is approved.

import { ApiClient, asInt, asString, type Session } from "./api_client";
import { type Decision, type RequestListOptions, requestListOf } from "./request_reads";

const FILE = "profile.php";

/** One hospital-change request, the user's own or one waiting for a roster manager. */
export interface HospitalChangeRequest {
  id: number;
  /** The hospital left, or null when the request does not name it. */
  fromHospitalName: string | null;
  /** The hospital asked for: `to_hospital_name`, or `to_hospital` when that is absent or null. */
  toHospitalName: string;
  /** As sent; "pending" when absent. */
  status: string;
  reason: string;
  createdAt: string;
  /** Who asked (the pending queue's items carry it). */
  userName: string;
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** A request from one item of a "my_requests" or "pending" reply. */
export function hospitalChangeRequestOf(item: Record<string, unknown>): HospitalChangeRequest {
  return {
    id: asInt(item.id),
    fromHospitalName: present(item.from_hospital_name) ? asString(item.from_hospital_name) : null,
    toHospitalName: present(item.to_hospital_name)
      ? asString(item.to_hospital_name)
      : asString(item.to_hospital),
    status: asString(item.status, "pending"),
    reason: asString(item.reason),
    createdAt: asString(item.created_at),
    userName: asString(item.user_name),
  };
}

/**
 * "my_requests": the user's own requests, as the server orders them; no value is none. The
 * approvals read it with `requestsMember`.
 */
export async function readHospitalChangeRequests(
  opts: Pick<RequestListOptions, "requestsMember"> = {},
  api: ApiClient = ApiClient.instance,
): Promise<HospitalChangeRequest[]> {
  const reply = await api.get(FILE, { action: "my_requests" });
  return requestListOf(reply, "hospital change requests", { ...opts, noneIsEmpty: true }).map(
    hospitalChangeRequestOf,
  );
}

/** "pending": the requests waiting for the roster manager's decision (read as the approvals read every list). */
export async function readPendingHospitalChanges(
  api: ApiClient = ApiClient.instance,
): Promise<HospitalChangeRequest[]> {
  const reply = await api.get(FILE, { action: "pending" });
  return requestListOf(reply, "pending hospital changes", { requestsMember: true }).map(
    hospitalChangeRequestOf,
  );
}

/** The body of "request": the reason trimmed, and left out when empty. */
export function hospitalChangeBody(toHospitalId: number, reason: string): Record<string, unknown> {
  const body: Record<string, unknown> = { to_hospital_id: toHospitalId };
  const why = reason.trim();
  if (why !== "") body.reason = why;
  return body;
}

/** "request": asks to move to the hospital `toHospitalId`; the reply is not read. */
export async function requestHospitalChange(
  toHospitalId: number,
  reason: string,
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  await api.post(FILE, "request", { body: hospitalChangeBody(toHospitalId, reason) });
}

/** "decide": approves or rejects one pending request; the reply is not read. */
export async function decideHospitalChange(
  id: number,
  decision: Decision,
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  await api.post(FILE, "decide", { body: { id, decision } });
}

/** The hospital of the session's user record, or null when it names none. */
export function userHospitalId(session: Session): number | null {
  const id = session.user?.hospital_id;
  return present(id) ? asInt(id) : null;
}
