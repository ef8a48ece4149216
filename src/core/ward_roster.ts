// The "ward" reply of roster.php: the roster entries of the user's ward group for a date range,
// the wards the ward filter offers and the group itself. The ward roster, the roster sheet and
// night duty safety read it through `parseWardReply`; the duty swap form takes only its
// entries, and more leniently (`fetchWardEntries`).

import { ApiClient } from "./api_client";
import type { RosterEntry } from "./duty_types";
import { isMap, mapListOf } from "./json_maps";

/** A ward of the reply (`id`, `name`) or the group (`name`), kept as sent. */
export type WardRecord = Record<string, unknown>;

export interface WardReply {
  /** The ward group's entries of the range, in reply order. */
  entries: RosterEntry[];
  /** The wards of the group, in reply order. */
  wards: WardRecord[];
  /** The ward group, or null when the ward belongs to none. */
  group: WardRecord | null;
}

/** A list of maps, each copied; none reads as an empty list. */
function mapsOf(v: unknown, what: string): Record<string, unknown>[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`ward reply: ${what} is not a list`);
  return v.map((item) => {
    if (!isMap(item)) throw new TypeError(`ward reply: an item of ${what} is not an object`);
    return { ...item };
  });
}

/**
 * The reply as plain data. Throws a TypeError when `data` is not an object, `entries` or
 * `wards` is not a list (absent or null read as empty), one of their items is not an object,
 * or `group` is neither an object nor null.
 */
export function parseWardReply(data: unknown): WardReply {
  if (!isMap(data)) throw new TypeError("ward reply is not an object");
  const group = data.group;
  if (group !== null && group !== undefined && !isMap(group)) {
    throw new TypeError("ward reply: group is not an object");
  }
  return {
    entries: mapsOf(data.entries, "entries"),
    wards: mapsOf(data.wards, "wards"),
    group: isMap(group) ? { ...group } : null,
  };
}

/**
 * The ward group's reply for the days `from` to `to` ("YYYY-MM-DD", both included). Throws the
 * server's `ApiException` (422 when the user has no ward) or `parseWardReply`'s TypeError.
 */
export async function fetchWardReply(
  range: { from: string; to: string },
  api: ApiClient = ApiClient.instance,
): Promise<WardReply> {
  return parseWardReply(
    await api.get("roster.php", { action: "ward", params: { from: range.from, to: range.to } }),
  );
}

/**
 * The entries of the "ward" reply for the days `from` to `to` ("YYYY-MM-DD", both included), as
 * the duty swap form takes them: the reply itself when it is a list, else its `entries`; a reply
 * that holds no list of objects gives none. Throws the server's `ApiException` (422 when the
 * user has no ward).
 */
export async function fetchWardEntries(
  range: { from: string; to: string },
  api: ApiClient = ApiClient.instance,
): Promise<RosterEntry[]> {
  const reply = await api.get("roster.php", { action: "ward", params: { from: range.from, to: range.to } });
  const list = Array.isArray(reply) ? reply : isMap(reply) ? reply.entries : null;
  return mapListOf(list) ?? [];
}
