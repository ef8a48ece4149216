// The bootstrap reply of app_bootstrap.php as the About screen and the profile form read it: the
// app's name, version and currency, the shift patterns and the designations. It is never saved
// for offline use. The support videos come from the same reply. The update check reads the same file for its own part (`core/app_update.ts`).

import { ApiClient, asString } from "./api_client";
import { appVersion } from "./constants";
import { isMap, mapListOf, mapOf } from "./json_maps";
import { fmtTime12 } from "./utils";

type Json = Record<string, unknown>;

/** The plain read (no action, no parameters): a copy of the reply. One that is no object fails with a TypeError. */
export async function readBootstrap(api: ApiClient = ApiClient.instance): Promise<Json> {
  const data = await api.get("app_bootstrap.php");
  if (!isMap(data)) throw new TypeError("unreadable bootstrap reply");
  return { ...data };
}

/**
 * The name, version and currency the About screen shows: the server's, or the app's own defaults
 * (the running build's version, so a failed read never shows a made-up one).
 */
export function aboutFacts(bootstrap: Json | null): { app: string; version: string; currency: string } {
  const b = bootstrap ?? {};
  return {
    app: asString(b.app, "Zarnova"),
    version: asString(b.version, appVersion),
    currency: asString(b.currency, "LKR"),
  };
}

/** One shift pattern as the About screen lists it. */
export interface ShiftPattern {
  code: string;
  name: string;
  /** `shiftHours` of the pattern. */
  hours: string;
}

/** The shift patterns of a bootstrap reply: the objects of its `shift_types` list, in order. */
export function aboutShiftTypes(bootstrap: Json | null): ShiftPattern[] {
  const list = bootstrap?.shift_types;
  if (!Array.isArray(list)) return [];
  return list
    .map(mapOf)
    .filter((t): t is Json => t !== null)
    .map((t) => ({ code: asString(t.code), name: asString(t.name), hours: shiftHours(t) }));
}

/** "7:00 AM - 7:00 PM", or "No fixed hours" when the start is not a time. */
export function shiftHours(type: Json): string {
  const start = fmtTime12(type.start_time);
  return start === "" ? "No fixed hours" : `${start} - ${fmtTime12(type.end_time)}`;
}

/**
 * The designations after the bootstrap reply: its non-empty `designations` list replaces
 * `options` (entries as text, empty ones dropped, even when none is left); anything else
 * keeps `options`.
 */
export function designationOptions(bootstrapReply: unknown, options: readonly string[]): string[] {
  const list = mapOf(bootstrapReply)?.designations;
  if (!Array.isArray(list) || list.length === 0) return [...options];
  return list.map((d) => asString(d)).filter((d) => d !== "");
}

/**
 * The how-to videos of a bootstrap reply: the objects of `support_videos` with an address (none
 * sent: none). A reply that is no object, or a `support_videos` that is no list of objects, fails.
 */
export function supportVideosOf(reply: unknown): Json[] {
  const bootstrap = mapOf(reply);
  if (bootstrap === null) throw new TypeError("the bootstrap reply is not an object");
  if (bootstrap.support_videos === null || bootstrap.support_videos === undefined) return [];
  const videos = mapListOf(bootstrap.support_videos);
  if (videos === null) throw new TypeError("support_videos is not a list of objects");
  return videos.filter((v) => asString(v.url) !== "");
}

/** The how-to videos (`supportVideosOf` of the plain read). */
export async function readSupportVideos(api: ApiClient = ApiClient.instance): Promise<Json[]> {
  return supportVideosOf(await api.get("app_bootstrap.php"));
}
