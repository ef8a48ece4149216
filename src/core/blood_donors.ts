// The blood donor counts of blood.php: how many colleagues at the user's hospital have
// registered, in total and per blood group, and the user's own group. A reply of another shape
// fails with `UnexpectedReply`.

import { ApiClient, asInt, asString } from "./api_client";
import { mapOf } from "./json_maps";
import { requireMaps, UnexpectedReply } from "./request_reads";

export const BLOOD_FILE = "blood.php";

export interface BloodGroupCount {
  bloodGroup: string;
  donorCount: number;
}

export interface BloodDirectory {
  groups: BloodGroupCount[];
  total: number;
  /** "" when the user's own group is not set. */
  myGroup: string;
}

/** The directory reply: an object whose `groups` (missing or null: none) lists objects. */
export function readBloodDirectory(reply: unknown): BloodDirectory {
  const map = mapOf(reply);
  if (map === null) throw new UnexpectedReply("blood directory");
  const groups = map.groups;
  return {
    groups:
      groups === undefined || groups === null
        ? []
        : requireMaps(groups, "blood groups").map((g) => ({
            bloodGroup: asString(g.blood_group),
            donorCount: asInt(g.donor_count),
          })),
    total: asInt(map.total),
    myGroup: asString(map.my_blood_group),
  };
}

export async function readBloodDonors(api: ApiClient = ApiClient.instance): Promise<BloodDirectory> {
  return readBloodDirectory(await api.get(BLOOD_FILE, { action: "directory", params: null }));
}
