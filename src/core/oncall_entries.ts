// The on-call entries of `oncall.php`: today's entries the user may see ("list"), her own coming
// ones ("mine"), and saving ("save") or removing ("delete") one of hers. The server decides which
// entries a user sees; `oncall.php` is cacheable, so offline the saved replies answer.

import { ApiClient, asInt, asString } from "./api_client";
import { requireMaps } from "./request_reads";
import { fmtDate } from "./utils";

const FILE = "oncall.php";

/** One on-call entry, as "list" and "mine" send it. */
export interface OnCallEntry {
  id: number;
  /** The id as sent, as text (for telling entries apart). */
  key: string;
  /** "Staff member" when absent. */
  name: string;
  /** "YYYY-MM-DD", as sent. */
  onDate: string;
  wardLabel: string;
  /** As sent, or null when absent (shown as "On call"). */
  roleLabel: string | null;
  contactPhone: string;
  note: string;
  /** The user's own: `is_mine` read as the whole number 1 (true is not). */
  isMine: boolean;
}

export function onCallEntryOf(item: Record<string, unknown>): OnCallEntry {
  const role = item.role_label;
  return {
    id: asInt(item.id),
    key: asString(item.id),
    name: asString(item.name, "Staff member"),
    onDate: asString(item.on_date),
    wardLabel: asString(item.ward_label),
    roleLabel: role === null || role === undefined ? null : asString(role),
    contactPhone: asString(item.contact_phone),
    note: asString(item.note),
    isMine: asInt(item.is_mine) === 1,
  };
}

async function readEntries(action: "list" | "mine", api: ApiClient): Promise<OnCallEntry[]> {
  return requireMaps(await api.get(FILE, { action }), "on-call entries").map(onCallEntryOf);
}

/** "list": today's entries of the user's hospital; the reply must be a list of objects. */
export async function readOnCallToday(api: ApiClient = ApiClient.instance): Promise<OnCallEntry[]> {
  return readEntries("list", api);
}

/** "mine": the user's own coming entries; the reply must be a list of objects. */
export async function readMyOnCall(api: ApiClient = ApiClient.instance): Promise<OnCallEntry[]> {
  return readEntries("mine", api);
}

/** What the entry form saves: the day and the texts as typed (trimmed when sent). */
export interface OnCallDraft {
  /** The entry changed, or null for a new one. */
  id: number | null;
  onDate: Date;
  wardLabel: string;
  roleLabel: string;
  contactPhone: string;
  note: string;
}

/** The body of "save": the id first when an entry is changed, then the day and the trimmed texts. */
export function onCallSaveBody(draft: OnCallDraft): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (draft.id !== null) body.id = draft.id;
  Object.assign(body, {
    on_date: fmtDate(draft.onDate),
    ward_label: draft.wardLabel.trim(),
    role_label: draft.roleLabel.trim(),
    contact_phone: draft.contactPhone.trim(),
    note: draft.note.trim(),
  });
  return body;
}

/** "save": publishes a new entry or changes one; the reply is not read. */
export async function saveOnCall(draft: OnCallDraft, api: ApiClient = ApiClient.instance): Promise<void> {
  await api.post(FILE, "save", { body: onCallSaveBody(draft) });
}

/** "delete": removes one of the user's entries; the reply is not read. */
export async function deleteOnCall(id: number, api: ApiClient = ApiClient.instance): Promise<void> {
  await api.post(FILE, "delete", { body: { id } });
}
