// The private problem reports of `grievances.php`: the user's own ("mine") and a new one
// ("submit"). Only the Admin sees them; their status and reply change on the server.

import { ApiClient, asString } from "./api_client";
import { requireMaps } from "./request_reads";

const FILE = "grievances.php";

/** One of the user's reports, as "mine" sends it. */
export interface Grievance {
  /** "Submission" when absent. */
  subject: string;
  /** "Other" when absent. */
  category: string;
  message: string;
  /** As sent; "received" when absent. */
  status: string;
  /** "" until the Admin replies. */
  adminReply: string;
  createdAt: string;
}

export function grievanceOf(item: Record<string, unknown>): Grievance {
  return {
    subject: asString(item.subject, "Submission"),
    category: asString(item.category, "Other"),
    message: asString(item.message),
    status: asString(item.status, "received"),
    adminReply: asString(item.admin_reply),
    createdAt: asString(item.created_at),
  };
}

/** "mine": the user's reports; the reply must be a list of objects. Offline, the saved reply answers. */
export async function readGrievances(api: ApiClient = ApiClient.instance): Promise<Grievance[]> {
  return requireMaps(await api.get(FILE, { action: "mine" }), "reports").map(grievanceOf);
}

/** What "Submit privately" sends: the category, and the subject and description as typed (trimmed). */
export interface GrievanceDraft {
  category: string;
  subject: string;
  message: string;
}

/** "submit": sends the report; answers the server's message, or null when it sends none. */
export async function submitGrievance(
  draft: GrievanceDraft,
  api: ApiClient = ApiClient.instance,
): Promise<string | null> {
  const body = { category: draft.category, subject: draft.subject, message: draft.message };
  const { message } = await api.postEnvelope(FILE, "submit", body);
  return message === null || message === undefined ? null : asString(message);
}
