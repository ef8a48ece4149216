// The signed-in user's own record on profile.php: read it, save the form, set the ward, upload a
// photo, and the settings read. What the form shows and sends is `core/profile_record.ts`.

import type { LocalFile } from "../platform/http";
import { MemoryPreferences } from "../platform/preferences";
import { ApiClient, asString, Session } from "./api_client";
import { isMap } from "./json_maps";

const PROFILE_FILE = "profile.php";

/** "get": a copy of the profile record. A reply that is no object fails with a TypeError. */
export async function readProfile(api: ApiClient = ApiClient.instance): Promise<Record<string, unknown>> {
  const data = await api.get(PROFILE_FILE, { action: "get" });
  if (!isMap(data)) throw new TypeError("unreadable profile record");
  return { ...data };
}

/**
 * "get" answered by the server itself: the read goes through a client that shares the session
 * but keeps no saved replies, so that no saved copy stands in for the answer.
 */
export async function readLiveProfile(): Promise<Record<string, unknown>> {
  return readProfile(new ApiClient({ session: Session.instance, preferences: new MemoryPreferences() }));
}

/** "update" with the form's body (`profileUpdateBody`). */
export async function updateProfile(
  body: Record<string, unknown>,
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  await api.post(PROFILE_FILE, "update", { body });
}

/** "set_ward": the user's own ward, by its name. */
export async function setWard(wardName: string, api: ApiClient = ApiClient.instance): Promise<void> {
  await api.post(PROFILE_FILE, "set_ward", { body: { ward_name: wardName } });
}

/** "photo_upload" of a picked image: the new photo's address (`photo_url`, else `profile_photo`; "" when neither). */
export async function uploadProfilePhoto(
  file: LocalFile,
  api: ApiClient = ApiClient.instance,
): Promise<string> {
  return photoFromUploadReply(await api.uploadFile(PROFILE_FILE, "photo_upload", file, { field: "photo" }));
}

/** The new photo of a "photo_upload" reply: `photo_url`, else `profile_photo`; "" when neither. */
export function photoFromUploadReply(reply: unknown): string {
  if (!isMap(reply)) return "";
  const url = asString(reply.photo_url);
  return url !== "" ? url : asString(reply.profile_photo);
}

/** "settings": read for what it proves (the server answers for this user); its reply is not used. */
export async function readSettings(api: ApiClient = ApiClient.instance): Promise<void> {
  await api.get(PROFILE_FILE, { action: "settings" });
}
