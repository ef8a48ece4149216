// The profile record of `profile.php`: what the profile form sends back with "update", the province
// and district as the form may show them, the workplace names, the built-in designations, and
// the re-read that makes a fresh record the session's user record.

import { ApiClient, asInt, asString, Session } from "./api_client";
import { readProfile } from "./profile";
import { UnexpectedReply } from "./request_reads";
import { SriLankaGeography } from "./sri_lanka";
import { fmtDate } from "./utils";

/** The designations offered until the server's bootstrap reply names its own. */
export const BUILT_IN_DESIGNATIONS: readonly string[] = Object.freeze([
  "Nursing Officer",
  "Senior Nursing Officer",
  "Nursing Sister",
  "Matron",
  "Special Grade Nursing Officer",
  "Principal Nursing Officer",
  "Chief Nursing Officer",
  "Nursing Tutor",
  "Director of Nursing",
]);

/** The blood groups as stored and sent (ASCII hyphen). */
export const BLOOD_GROUPS: readonly string[] = Object.freeze([
  "A+",
  "A-",
  "B+",
  "B-",
  "AB+",
  "AB-",
  "O+",
  "O-",
]);

/** A blood group as the list shows it: the minus sign U+2212 in place of the hyphen. */
export function bloodGroupLabel(value: string): string {
  return value.replace("-", "\u2212");
}

/** What the profile form holds; none where nothing is chosen. */
export interface ProfileForm {
  name: string;
  phone: string;
  email: string;
  slncNo: string;
  address: string;
  dateOfBirth: Date | null;
  province: string | null;
  district: string | null;
  designation: string | null;
  bloodGroup: string | null;
}

/**
 * The body of "update": trimmed texts, empty texts for what is not chosen, and no `blood_group`
 * key at all without a blood group. The hospital and ward never travel here.
 */
export function profileUpdateBody(form: ProfileForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: form.name.trim(),
    phone: form.phone.trim(),
    designation: form.designation ?? "",
  };
  if (form.bloodGroup !== null && form.bloodGroup !== undefined) body.blood_group = form.bloodGroup;
  body.email = form.email.trim();
  body.slnc_no = form.slncNo.trim();
  body.address = form.address.trim();
  // The local calendar day: an ISO instant would be the day before east of Greenwich.
  body.date_of_birth = form.dateOfBirth ? fmtDate(form.dateOfBirth) : "";
  body.province = form.province ?? "";
  body.district = form.district ?? "";
  return body;
}

/** The province when it is one of the nine names exactly; otherwise none. */
export function readProvince(text: unknown): string | null {
  const t = asString(text);
  return SriLankaGeography.provinces.includes(t) ? t : null;
}

/** The district when it is one of that province's exactly; otherwise none. */
export function readDistrict(province: string | null, text: unknown): string | null {
  const t = asString(text);
  return SriLankaGeography.districtsOf(province).includes(t) ? t : null;
}

export const NOT_ASSIGNED = "Not assigned yet";

/**
 * The name of the item of `list` whose `id` is `id`; else `fallbackName` when it is not empty;
 * else "Not assigned yet". Without an id nothing in the list matches.
 */
export function workplaceName(
  list: readonly Record<string, unknown>[],
  id: number | null | undefined,
  fallbackName: unknown,
): string {
  if (id !== null && id !== undefined) {
    const hit = list.find((item) => asInt(item.id) === id);
    if (hit) return asString(hit.name);
  }
  const fallback = asString(fallbackName);
  return fallback !== "" ? fallback : NOT_ASSIGNED;
}

/** A whole number, or none for absent and null. */
export function optionalId(v: unknown): number | null {
  return v === null || v === undefined ? null : asInt(v);
}

/**
 * Reads the profile record again and makes it the session's user record, with `photo` put into
 * `profile_photo` when given. A record of another user than the signed-in one, or one that is
 * no object, fails and leaves the session as it was. Answers the record stored.
 */
export async function refreshSessionUser(
  photo: string | null = null,
  api: ApiClient = ApiClient.instance,
  session: Session = Session.instance,
): Promise<Record<string, unknown>> {
  const signedIn = session.userId;
  const record = await readProfile(api);
  // Cache keys and the notification poll follow the session's id: never another user's.
  if (signedIn === 0 || asInt(record.id) !== signedIn || session.userId !== signedIn) {
    throw new UnexpectedReply("profile record of another user");
  }
  if (photo !== null && photo !== "") record.profile_photo = photo;
  await session.updateUser(record);
  return record;
}
