// The server's lists of hospitals.php: the hospitals, and the wards and units of one hospital.
// All three are cacheable reads, so offline they answer with the reply saved last.

import { ApiClient, asInt, asString } from "./api_client";

/** One hospital (`id`, `name`), ward (`id`, `name`, `master_unit_id`) or unit (`id`, `name`, `shift_pattern`). */
export type HospitalListItem = Record<string, unknown>;

/** An item as a picker offers it: the id as a whole number, the name as text. */
export interface ListChoice {
  value: number;
  label: string;
}

export function listChoice(item: HospitalListItem): ListChoice {
  return { value: asInt(item.id), label: asString(item.name) };
}

function listOf(reply: unknown, what: string): HospitalListItem[] {
  if (!Array.isArray(reply)) throw new TypeError(`${what}: the reply is not a list`);
  return reply.map((item) => {
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      throw new TypeError(`${what}: an item is not an object`);
    }
    return { ...(item as HospitalListItem) };
  });
}

/** The hospital list (also before sign-in). Throws unless the reply is a list of objects. */
export async function fetchHospitals(api: ApiClient = ApiClient.instance): Promise<HospitalListItem[]> {
  return listOf(await api.get("hospitals.php"), "hospitals");
}

/** The wards saved at a hospital. Throws unless the reply is a list of objects. */
export async function fetchWards(
  hospitalId: number,
  api: ApiClient = ApiClient.instance,
): Promise<HospitalListItem[]> {
  const reply = await api.get("hospitals.php", {
    action: "wards",
    params: { hospital_id: String(hospitalId) },
  });
  return listOf(reply, "wards");
}

/** The units of a hospital with their shift patterns. Throws unless the reply is a list of objects. */
export async function fetchUnits(
  hospitalId: number,
  api: ApiClient = ApiClient.instance,
): Promise<HospitalListItem[]> {
  const reply = await api.get("hospitals.php", {
    action: "units",
    params: { hospital_id: String(hospitalId) },
  });
  return listOf(reply, "units");
}
