// The support requests of `support.php`: a new one ("create", answering its number) and the
// user's own with their status and the support team's reply ("my_requests").

import { ApiClient, asInt, asString } from "./api_client";
import { mapListOf, mapOf } from "./json_maps";

const FILE = "support.php";

/** One of the user's requests, as "my_requests" sends it. */
export interface SupportRequest {
  /** 0 when it names none. */
  id: number;
  category: string;
  /** "Support request" when absent. */
  subject: string;
  message: string;
  /** As sent ("" when absent). */
  status: string;
  createdAt: string;
  /** The support team's reply: `admin_reply`, or the older `reply` when that is empty. */
  reply: string;
}

export function supportRequestOf(item: Record<string, unknown>): SupportRequest {
  const admin = asString(item.admin_reply);
  return {
    id: asInt(item.id),
    category: asString(item.category),
    subject: asString(item.subject, "Support request"),
    message: asString(item.message),
    status: asString(item.status),
    createdAt: asString(item.created_at),
    reply: admin !== "" ? admin : asString(item.reply),
  };
}

async function readRequestItems(api: ApiClient): Promise<Record<string, unknown>[]> {
  const requests = mapListOf(await api.get(FILE, { action: "my_requests" }));
  if (requests === null) throw new TypeError("requests are not a list of objects");
  return requests;
}

/** "my_requests": the user's requests; the reply must be a list of objects. */
export async function readSupportRequests(api: ApiClient = ApiClient.instance): Promise<SupportRequest[]> {
  return (await readRequestItems(api)).map(supportRequestOf);
}

/** What "Send request" sends: the category, the subject and the message, trimmed. */
export interface SupportRequestDraft {
  category: string;
  subject: string;
  message: string;
}

/** The number of a sent request from the "create" reply (or a listed request); -1 when it names none. */
export function requestNumberOf(reply: unknown): number {
  const sent = mapOf(reply);
  return sent === null ? -1 : asInt(sent.id, -1);
}

/** "create": sends the request; answers its number, -1 when the reply names none. */
export async function sendSupportRequest(
  draft: SupportRequestDraft,
  api: ApiClient = ApiClient.instance,
): Promise<number> {
  const body = { category: draft.category, subject: draft.subject, message: draft.message };
  return requestNumberOf(await api.post(FILE, "create", { body }));
}

/**
 * The number of the user's request of `draft` as the request list has it, or null when it is
 * not there (or the list could not be read): the newest one of that category, subject and message.
 */
export async function findSentRequest(
  draft: SupportRequestDraft,
  api: ApiClient = ApiClient.instance,
): Promise<number | null> {
  let requests: Record<string, unknown>[];
  try {
    requests = await readRequestItems(api);
  } catch {
    return null;
  }
  const same = requests.filter(
    (r) =>
      asString(r.category) === draft.category &&
      asString(r.subject).trim() === draft.subject &&
      asString(r.message).trim() === draft.message,
  );
  const newest = same.reduce<Record<string, unknown> | null>(
    (newest, r) => (newest === null || asInt(r.id) > asInt(newest.id) ? r : newest),
    null,
  );
  return newest === null ? null : requestNumberOf(newest);
}
