// The mutual transfers of `mutual.php`: everyone's open posts ("list"), the user's own ("mine"),
// her matches ("matches") and a new post ("create"). The server matches a post with its exact
// opposite; the transfer itself is completed by the administration.

import { ApiClient, asBool, asString } from "./api_client";
import { isMap } from "./json_maps";
import { requireMaps, UnexpectedReply } from "./request_reads";
import { ARROW_SEPARATOR } from "./utils";

const FILE = "mutual.php";

/** One post: from where to where, as the server names and numbers the hospitals. */
export interface MutualPost {
  /** The hospitals' names ("" when not sent: the own posts carry only the numbers). */
  fromName: string;
  toName: string;
  /** The hospitals' numbers, as text. */
  fromHospitalId: string;
  toHospitalId: string;
  /** As sent; "open" when absent. */
  status: string;
  note: string;
  createdAt: string;
}

export function mutualPostOf(item: Record<string, unknown>): MutualPost {
  return {
    fromName: asString(item.from_name),
    toName: asString(item.to_name),
    fromHospitalId: asString(item.from_hospital_id),
    toHospitalId: asString(item.to_hospital_id),
    status: asString(item.status, "open"),
    note: asString(item.note),
    createdAt: asString(item.created_at),
  };
}

/** Two posts that are each other's opposite, as text. */
export interface MutualMatch {
  postAId: string;
  postBId: string;
  createdAt: string;
}

export function mutualMatchOf(item: Record<string, unknown>): MutualMatch {
  return {
    postAId: asString(item.post_a_id),
    postBId: asString(item.post_b_id),
    createdAt: asString(item.created_at),
  };
}

/** A post's title: the hospitals' names when asked for and sent, else their numbers. */
export function postTitle(post: MutualPost, names = true): string {
  if (names && post.fromName !== "") return `${post.fromName}${ARROW_SEPARATOR}${post.toName}`;
  return `Hospital #${post.fromHospitalId}${ARROW_SEPARATOR}Hospital #${post.toHospitalId}`;
}

export interface MutualLists {
  open: MutualPost[];
  mine: MutualPost[];
  matches: MutualMatch[];
}

async function readList(action: string, api: ApiClient): Promise<Record<string, unknown>[]> {
  return requireMaps(await api.get(FILE, { action }), `mutual ${action}`);
}

/** "list", "mine" and "matches", read together; each reply must be a list of objects. */
export async function readMutualLists(api: ApiClient = ApiClient.instance): Promise<MutualLists> {
  const [open, mine, matches] = await Promise.all([
    readList("list", api),
    readList("mine", api),
    readList("matches", api),
  ]);
  return { open: open.map(mutualPostOf), mine: mine.map(mutualPostOf), matches: matches.map(mutualMatchOf) };
}

/** Whether the server matched a new post at once: `matched` as a truth value (1, "1", "true", true). */
export function matchedOf(reply: unknown): boolean {
  if (!isMap(reply)) throw new UnexpectedReply("mutual post");
  return asBool(reply.matched);
}

/** What "Publish post" sends: the current and the wanted hospital, and a note. */
export interface MutualPostDraft {
  fromHospitalId: number;
  toHospitalId: number;
  note: string;
}

/** "create": publishes a post, the note trimmed (left out when empty); answers whether it matched at once. */
export async function createMutualPost(
  draft: MutualPostDraft,
  api: ApiClient = ApiClient.instance,
): Promise<boolean> {
  const body: Record<string, unknown> = {
    from_hospital_id: draft.fromHospitalId,
    to_hospital_id: draft.toHospitalId,
  };
  const text = draft.note.trim();
  if (text !== "") body.note = text;
  return matchedOf(await api.post(FILE, "create", { body }));
}
