// The duty swaps of `duty_swap.php`: the swaps the user sent or was asked ("list"), the asked
// colleague's decision ("respond") and a new request ("create"); and what the request form
// offers, read from the user's own roster and her ward's. The server exchanges the two roster
// entries itself once the colleague approves.

import { ApiClient, ApiException, asInt, asString } from "./api_client";
import { entryDutyCode, entryDutyEnd, entryDutyStart, type RosterEntry } from "./duty_types";
import {
  type Decision,
  type RequestListOptions,
  readMyDuties,
  requestListOf,
  UnexpectedReply,
} from "./request_reads";
import { fmtDate, fmtTime12 } from "./utils";
import { fetchWardEntries } from "./ward_roster";

const FILE = "duty_swap.php";

/** One swap: the requester's entry offered for the colleague's. */
export interface DutySwap {
  id: number;
  /** The requester. */
  fromUserId: number;
  /** The colleague asked, who decides. */
  toUserId: number;
  /** The requester's entry, as text ("" when absent). */
  myEntryId: string;
  /** The colleague's entry, as text. */
  theirEntryId: string;
  /** As sent; "pending" when absent. */
  status: string;
  reason: string;
  /** As sent ("" when absent). */
  createdAt: string;
}

/** A swap from one item of the "list" reply. */
export function dutySwapOf(item: Record<string, unknown>): DutySwap {
  return {
    id: asInt(item.id),
    fromUserId: asInt(item.from_user_id),
    toUserId: asInt(item.to_user_id),
    myEntryId: asString(item.my_entry_id),
    theirEntryId: asString(item.their_entry_id),
    status: asString(item.status, "pending"),
    reason: asString(item.reason),
    createdAt: asString(item.created_at),
  };
}

/**
 * "list": the swaps in which the user is the requester or the colleague asked; the reply must be
 * a list. The approvals read it with `requestsMember`.
 */
export async function readDutySwaps(
  opts: Pick<RequestListOptions, "requestsMember"> = {},
  api: ApiClient = ApiClient.instance,
): Promise<DutySwap[]> {
  const reply = await api.get(FILE, { action: "list" });
  return requestListOf(reply, "duty swaps", opts).map(dutySwapOf);
}

/** "respond": the asked colleague approves or rejects the swap; the reply is not read. */
export async function respondToSwap(
  id: number,
  decision: Decision,
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  await api.post(FILE, "respond", { body: { id, decision } });
}

/** The body of "create": the colleague who owns `theirs`, both entries, and the reason trimmed (left out when empty). */
export function swapRequestBody(
  mine: RosterEntry,
  theirs: RosterEntry,
  reason: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    to_user_id: asInt(theirs.user_id),
    my_entry_id: asInt(mine.id),
    their_entry_id: asInt(theirs.id),
  };
  const why = reason.trim();
  if (why !== "") body.reason = why;
  return body;
}

/** "create": asks the owner of `theirs` to take `mine` for it; the reply is not read. */
export async function requestSwap(
  mine: RosterEntry,
  theirs: RosterEntry,
  reason: string,
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  await api.post(FILE, "create", { body: swapRequestBody(mine, theirs, reason) });
}

// ---------------------------------------------------------------------------
// The request form's entries

/**
 * The days the form offers: from today to the last day of the month two months after this one
 * (15 March: to 31 May; December: to the end of February).
 */
export function swapWindow(now: Date): { from: Date; to: Date } {
  return {
    from: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    to: new Date(now.getFullYear(), now.getMonth() + 3, 0),
  };
}

/**
 * An entry on one line: (the colleague's name and " - "), the date, the duty code and the times,
 * as "2025-03-18  N  7:00 PM-7:00 AM"; a time that is missing or does not read is left empty.
 */
export function _entryLabel(entry: RosterEntry, staff = false): string {
  const name = staff ? `${asString(entry.staff_name)} - ` : "";
  const times = `${fmtTime12(entryDutyStart(entry))}-${fmtTime12(entryDutyEnd(entry))}`;
  return `${name}${asString(entry.entry_date)}  ${entryDutyCode(entry)}  ${times}`;
}

/** The entry of `entries` whose id is `id`; none when nothing is chosen or nothing matches. */
export function entryWithId(entries: readonly RosterEntry[], id: number | null): RosterEntry | null {
  return id === null ? null : (entries.find((e) => asInt(e.id) === id) ?? null);
}

/** A choice of the form's pickers: the entry's id and its line. */
export function entryChoice(entry: RosterEntry, staff = false): { value: number; label: string } {
  return { value: asInt(entry.id), label: _entryLabel(entry, staff) };
}

/** Why the colleague list may be empty: the ward roster refused (no ward) or could not be read. */
export type WardProblem = "none" | "no_ward" | "failed";

export interface SwapChoices {
  /** The user's own entries from today on. */
  own: RosterEntry[];
  /** The ward's entries of others from today on. */
  colleagues: RosterEntry[];
  ward: WardProblem;
}

/** Neither the user's own roster nor the ward's could be read. */
export class NoSwapEntries extends Error {
  constructor() {
    super("Neither roster could be read");
    this.name = "NoSwapEntries";
  }
}

/**
 * The entries the form offers on `now`'s day to the user `userId`, both rosters read at once.
 * Each read that fails leaves its list empty (an own reply that is no list of entries is an
 * empty list, not a failure); only when both fail does this fail, with `NoSwapEntries`.
 */
export async function readSwapChoices(
  now: Date,
  userId: number,
  api: ApiClient = ApiClient.instance,
): Promise<SwapChoices> {
  const { from, to } = swapWindow(now);
  const range = { from: fmtDate(from), to: fmtDate(to) };
  const [own, ward] = await Promise.allSettled([
    readMyDuties(from, to, api).catch((e: unknown) => {
      if (e instanceof UnexpectedReply) return [];
      throw e;
    }),
    fetchWardEntries(range, api),
  ]);
  if (own.status === "rejected" && ward.status === "rejected") throw new NoSwapEntries();
  const upcoming = (e: RosterEntry) => asString(e.entry_date) >= range.from;
  let problem: WardProblem = "none";
  if (ward.status === "rejected") {
    problem = ward.reason instanceof ApiException && ward.reason.statusCode === 422 ? "no_ward" : "failed";
  }
  return {
    own: own.status === "fulfilled" ? own.value.filter(upcoming) : [],
    colleagues:
      ward.status === "fulfilled" ? ward.value.filter((e) => asInt(e.user_id) !== userId && upcoming(e)) : [],
    ward: problem,
  };
}
