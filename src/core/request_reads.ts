// The server reads of the request screens (leave, balance, change of hospital, and the duty
// swap form and approvals after them): the user's own roster entries of a period, the leave
// codes, the hospital list and the user's own leave and hospital-change requests.
//
// Each read answers copies of the reply's items, or fails: with the client's `ApiException`,
// or with `UnexpectedReply` (shown as the generic message) when the reply is of another shape.

import { ApiClient } from "./api_client";
import type { RosterEntry } from "./duty_types";
import { isMap } from "./json_maps";
import { fmtDate } from "./utils";

/** A reply of a shape the app cannot read; screens show the generic failure text for it. */
export class UnexpectedReply extends Error {
  constructor(what: string) {
    super(`Unexpected reply: ${what}`);
    this.name = "UnexpectedReply";
  }
}

/** Copies of the items when `v` is a list of JSON objects only; otherwise null. */
export function mapsOrNull(v: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(v) || !v.every(isMap)) return null;
  return v.map((item) => ({ ...item }));
}

/** As `mapsOrNull`, failing with `UnexpectedReply` instead of answering null. */
export function requireMaps(v: unknown, what: string): Record<string, unknown>[] {
  const maps = mapsOrNull(v);
  if (maps === null) throw new UnexpectedReply(what);
  return maps;
}

/** `roster.php` "my_duties": the user's own entries from `from` to `to` (both included), flat. */
export async function readMyDuties(
  from: Date,
  to: Date,
  api: ApiClient = ApiClient.instance,
): Promise<RosterEntry[]> {
  const reply = await api.get("roster.php", {
    action: "my_duties",
    params: { from: fmtDate(from), to: fmtDate(to) },
  });
  return requireMaps(reply, "roster entries");
}

/** `roster.php` "codes": the whole reply object (duty types, shift types, leave codes). */
export async function readRosterCodes(api: ApiClient = ApiClient.instance): Promise<Record<string, unknown>> {
  const reply = await api.get("roster.php", { action: "codes" });
  if (!isMap(reply)) throw new UnexpectedReply("roster codes");
  return { ...reply };
}

/** The `leave_codes` of a "codes" reply: absent or null is none; anything but a list of objects fails. */
export function leaveCodesOf(codes: Record<string, unknown>): Record<string, unknown>[] {
  const list = codes.leave_codes;
  if (list === null || list === undefined) return [];
  return requireMaps(list, "leave codes");
}

/** `hospitals.php` without action: every hospital, each with `id` and `name`. */
export async function readHospitalList(
  api: ApiClient = ApiClient.instance,
): Promise<Record<string, unknown>[]> {
  return requireMaps(await api.get("hospitals.php"), "hospital list");
}

/** A reply of null is an empty list; anything else must be a list of objects. */
function listOrNone(reply: unknown, what: string): Record<string, unknown>[] {
  return reply === null || reply === undefined ? [] : requireMaps(reply, what);
}

/** `leave.php` "my": the user's own leave applications, newest first as the server sends them. */
export async function readLeaveApplications(
  api: ApiClient = ApiClient.instance,
): Promise<Record<string, unknown>[]> {
  return listOrNone(await api.get("leave.php", { action: "my" }), "leave applications");
}

/** `profile.php` "my_requests": the user's own hospital-change requests, as the server orders them. */
export async function readHospitalChangeRequests(
  api: ApiClient = ApiClient.instance,
): Promise<Record<string, unknown>[]> {
  return listOrNone(await api.get("profile.php", { action: "my_requests" }), "hospital change requests");
}
