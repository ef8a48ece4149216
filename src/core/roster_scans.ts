// The roster scans of roster_scan.php: the user's scans, a photo's upload and the server's reading
// of it, the review of one scan's draft entries, a corrected entry and the confirmation into the
// ward roster. A reply of another shape fails its read with `UnexpectedReply`.

import type { LocalFile } from "../platform/http";
import { ApiClient, asBool, asDouble, asInt, asString } from "./api_client";
import { mapListOf, mapOf } from "./json_maps";
import { requireMaps, UnexpectedReply } from "./request_reads";
import { DOT_SEPARATOR } from "./utils";

export const ROSTER_SCAN_FILE = "roster_scan.php";

/** A scan or a draft entry as the server sent it. */
export type ScanRecord = Record<string, unknown>;

/** "list": the user's scans, newest as the server orders them. */
export async function readScans(api: ApiClient = ApiClient.instance): Promise<ScanRecord[]> {
  return requireMaps(await api.get(ROSTER_SCAN_FILE, { action: "list" }), "roster scans");
}

export function scanId(scan: ScanRecord): number {
  return asInt(scan.id);
}

/** A scan's status as sent, "uploaded" without one. */
export function scanStatus(scan: ScanRecord): string {
  return asString(scan.status, "uploaded");
}

/** The texts of a scan's card: its title, the draft count and date line, and the status chip's label. */
export function scanCardTexts(scan: ScanRecord): { title: string; subtitle: string; status: string } {
  return {
    title: `Roster scan #${asString(scan.id)}`,
    subtitle: `${asString(scan.entry_count)} draft entries${DOT_SEPARATOR}${asString(scan.created_at)}`,
    status: scanStatus(scan).toUpperCase(),
  };
}

/** Uploads the photo and has the server read it: the new scan's id and the reading's message. */
export async function uploadAndRead(
  photo: LocalFile,
  api: ApiClient = ApiClient.instance,
): Promise<{ id: number; message: string }> {
  const id = asInt(mapOf(await api.uploadImage(photo))?.id);
  // A reply without a scan to review is a failed upload, whatever else it said.
  if (id <= 0) throw new Error("the upload named no scan");
  const read = mapOf(await api.post(ROSTER_SCAN_FILE, "process", { body: { scan_id: id } }));
  return { id, message: asString(read?.message) };
}

export function entryId(entry: ScanRecord): number {
  return asInt(entry.id);
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** Whether the server matched the entry's name to a staff member: any `matched_user_id` but none (0 included). */
export function isMatched(entry: ScanRecord): boolean {
  return present(entry.matched_user_id);
}

/** The row's second line: date, match, confidence (only above 0) and "Main duty", joined by the dot separator. */
export function draftEntrySubtitle(entry: ScanRecord): string {
  const parts = [
    asString(entry.duty_date) || "No date",
    isMatched(entry) ? "Matched to staff" : "NOT matched",
  ];
  const confidence = asDouble(entry.confidence);
  if (confidence > 0) parts.push(`Confidence ${Math.round(confidence * 100)}%`);
  if (asBool(entry.is_main)) parts.push("Main duty");
  return parts.join(DOT_SEPARATOR);
}

/** Whether AI reading is on: the reply's own `ai_configured`, else the scan's, else true. */
export function aiConfiguredOf(reply: unknown): boolean {
  const r = mapOf(reply);
  if (r !== null && present(r.ai_configured)) return asBool(r.ai_configured);
  const scan = mapOf(r?.scan);
  if (scan !== null && present(scan.ai_configured)) return asBool(scan.ai_configured);
  return true;
}

/**
 * The photo's address: the server base without a trailing "/api", "/", and `image_path` exactly
 * as the server sent it; null without a scan or a path.
 */
export function reviewPhotoUrl(scan: ScanRecord | null | undefined, base: string): string | null {
  if (scan === null || scan === undefined) return null;
  const path = asString(scan.image_path);
  if (path === "") return null;
  return `${base.endsWith("/api") ? base.slice(0, -4) : base}/${path}`;
}

export interface ScanReview {
  scan: ScanRecord;
  entries: ScanRecord[];
  ai: boolean;
}

/** The "review" reply; fails when `scan` is not an object or `entries` is neither none nor a list of objects. */
export function readReviewReply(data: unknown): ScanReview {
  const reply = mapOf(data);
  const scan = mapOf(reply?.scan);
  if (reply === null || scan === null) throw new UnexpectedReply("the review has no scan");
  let entries: ScanRecord[] = [];
  if (present(reply.entries)) {
    const list = mapListOf(reply.entries);
    if (list === null) throw new UnexpectedReply("the review's entries are not a list of objects");
    entries = list;
  }
  return { scan, entries, ai: aiConfiguredOf(reply) };
}

/** "review": one scan with its draft entries. */
export async function readScanReview(id: number, api: ApiClient = ApiClient.instance): Promise<ScanReview> {
  return readReviewReply(
    await api.get(ROSTER_SCAN_FILE, { action: "review", params: { scan_id: String(id) } }),
  );
}

export function isConfirmed(review: ScanReview): boolean {
  return asString(review.scan.status) === "confirmed";
}

/** The fields of a draft entry that the nurse may correct. */
export interface DraftEdit {
  name: string;
  date: string;
  code: string;
  main: boolean;
}

/** A draft entry's fields as the server read them. */
export function draftFields(entry: ScanRecord): DraftEdit {
  return {
    name: asString(entry.staff_name_raw),
    date: asString(entry.duty_date),
    code: asString(entry.code_raw),
    main: asBool(entry.is_main),
  };
}

/** "update_entry": the corrected entry, its texts trimmed. */
export async function updateDraftEntry(
  entry: ScanRecord,
  edit: DraftEdit,
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  await api.post(ROSTER_SCAN_FILE, "update_entry", {
    body: {
      entry_id: entryId(entry),
      staff_name_raw: edit.name.trim(),
      duty_date: edit.date.trim(),
      code_raw: edit.code.trim(),
      is_main: edit.main ? 1 : 0,
    },
  });
}

/** "confirm": adds the ticked entries to the ward roster; how many were added and skipped. */
export async function confirmScanEntries(
  id: number,
  entryIds: readonly number[],
  api: ApiClient = ApiClient.instance,
): Promise<{ inserted: number; skipped: number }> {
  const reply = mapOf(
    await api.post(ROSTER_SCAN_FILE, "confirm", { body: { scan_id: id, entry_ids: entryIds } }),
  );
  return {
    inserted: asInt(reply?.inserted),
    skipped: Array.isArray(reply?.skipped) ? reply.skipped.length : 0,
  };
}
