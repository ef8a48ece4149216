// The personal health wallet of `wallet.php`: the medications, the health record and the
// personal record, read one after another. None of it is cached or stored on the phone.

import { ApiClient, asInt, asString } from "./api_client";
import { mapListOf, mapOf } from "./json_maps";
import { UnexpectedReply } from "./request_reads";
import { joinDotted } from "./utils";

export const WALLET_FILE = "wallet.php";

/** The medication's second line: its non-empty dose, schedule and notes, as stored. */
export function medicationSubtitle(record: Record<string, unknown>): string {
  return joinDotted([record.dose, record.schedule, record.notes].map((v) => asString(v)));
}

/** The four fields of the medication dialog. */
export interface MedicationFields {
  name: string;
  dose: string;
  schedule: string;
  notes: string;
}

/**
 * The body of "medication_save": `id` only for an edit (0 when the record has none), then
 * the four texts trimmed, empty ones included.
 */
export function medicationSaveBody(
  record: Record<string, unknown> | null,
  fields: MedicationFields,
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (record !== null && record !== undefined) body.id = asInt(record.id);
  body.name = fields.name.trim();
  body.dose = fields.dose.trim();
  body.schedule = fields.schedule.trim();
  body.notes = fields.notes.trim();
  return body;
}

export interface WalletData {
  medications: Record<string, unknown>[];
  allergies: string;
  healthDetails: string;
  familyName: string;
  emergencyPhone: string;
  notes: string;
}

/** The three reads, each after the previous one; any reply of another shape fails the whole load. */
export async function readWallet(api: ApiClient = ApiClient.instance): Promise<WalletData> {
  const medications = mapListOf(await api.get(WALLET_FILE, { action: "medications" }));
  if (medications === null) throw new UnexpectedReply("medications");
  const health = mapOf(await api.get(WALLET_FILE, { action: "health_get" }));
  if (health === null) throw new UnexpectedReply("health record");
  const personal = mapOf(await api.get(WALLET_FILE, { action: "personal_get" }));
  if (personal === null) throw new UnexpectedReply("personal record");
  return {
    medications,
    allergies: asString(health.allergies),
    healthDetails: asString(health.health_details),
    familyName: asString(personal.family_name),
    emergencyPhone: asString(personal.emergency_phone),
    notes: asString(personal.notes),
  };
}

/** The medication's fields as stored (none: all empty). */
export function medicationFields(record: Record<string, unknown> | null): MedicationFields {
  return {
    name: asString(record?.name),
    dose: asString(record?.dose),
    schedule: asString(record?.schedule),
    notes: asString(record?.notes),
  };
}

export function medicationName(record: Record<string, unknown>): string {
  return asString(record.name);
}

export function medicationId(record: Record<string, unknown>): number {
  return asInt(record.id);
}

/** "medication_save": a new medication (`record` none) or the edit of `record`. */
export async function saveMedication(
  record: Record<string, unknown> | null,
  fields: MedicationFields,
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  await api.post(WALLET_FILE, "medication_save", { body: medicationSaveBody(record, fields) });
}

/** "medication_delete". */
export async function deleteMedication(
  record: Record<string, unknown>,
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  await api.post(WALLET_FILE, "medication_delete", { body: { id: medicationId(record) } });
}

/** "health_save": the allergies and health details, trimmed. */
export async function saveHealth(
  allergies: string,
  healthDetails: string,
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  await api.post(WALLET_FILE, "health_save", {
    body: { allergies: allergies.trim(), health_details: healthDetails.trim() },
  });
}

/** "personal_save": the personal record, trimmed. */
export async function savePersonal(
  personal: { familyName: string; emergencyPhone: string; notes: string },
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  await api.post(WALLET_FILE, "personal_save", {
    body: {
      family_name: personal.familyName.trim(),
      emergency_phone: personal.emergencyPhone.trim(),
      notes: personal.notes.trim(),
    },
  });
}
