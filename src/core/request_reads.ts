// What the request screens share: the reply of an unexpected shape, the list of requests as
// every request file sends it, a decision on a request, and the reads of other files that the
// request screens make (the user's own roster entries of a period, the leave codes and the
// hospital list).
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

/** How a request list may arrive besides a plain list of objects. */
export interface RequestListOptions {
  /** No value is an empty list. */
  noneIsEmpty?: boolean;
  /**
   * An object stands for its `requests` list (absent or null: an empty list), and no value is
   * an empty list: the approvals screen reads every list so.
   */
  requestsMember?: boolean;
}

/**
 * A list of requests as a request file answers it: a list of objects, copied; no value or an
 * object only as `opts` allows. Anything else, or an item that is not an object, fails with
 * `UnexpectedReply`.
 */
export function requestListOf(
  reply: unknown,
  what: string,
  opts: RequestListOptions = {},
): Record<string, unknown>[] {
  if (reply === null || reply === undefined) {
    if (opts.noneIsEmpty || opts.requestsMember) return [];
    throw new UnexpectedReply(what);
  }
  let list: unknown = reply;
  if (!Array.isArray(reply) && opts.requestsMember) {
    if (!isMap(reply)) throw new UnexpectedReply(what);
    list = reply.requests ?? [];
  }
  return requireMaps(list, what);
}

/** A decision on a request, as "decide" and "respond" send it. */
export type Decision = "approved" | "rejected";
