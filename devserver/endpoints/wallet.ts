// wallet.php: the user's own health wallet, each user's only. "personal_get" answers the
// personal data (family member, emergency number, notes), "health_get" the allergies and health
// details, both with empty texts when none is stored; "medications" the user's medicines. The
// saves replace the whole record; "medication_save" adds without `id` and replaces the user's
// own medication with one; "medication_delete" removes it. A member sent that is not text, or
// is past its limit, refuses the whole save.

import { int, readTexts, recordId, type TextRule, text } from "../fields";
import {
  type HealthRecord,
  type MedicationRecord,
  type PersonalRecord,
  seedHealth,
  seedMedications,
  seedPersonal,
} from "../fixture/wallet";
import {
  type Ctx,
  type DevState,
  fail,
  isReply,
  needUser,
  ok,
  type Reply,
  read,
  registerActions,
  registerControl,
  write,
} from "../server";

const PERSONAL: Record<keyof PersonalRecord, TextRule> = {
  family_name: { label: "the family member's name", max: 200 },
  emergency_phone: { label: "the emergency contact number", max: 30 },
  notes: { label: "the personal notes", max: 2000 },
};
const HEALTH: Record<keyof HealthRecord, TextRule> = {
  allergies: { label: "the allergies", max: 2000 },
  health_details: { label: "the health details", max: 5000 },
};
const MEDICATION = {
  name: { label: "the medication name", max: 200 },
  dose: { label: "the dose", max: 200 },
  schedule: { label: "the schedule", max: 200 },
  notes: { label: "the notes", max: 2000 },
};

/** The record of `rules` from the body's texts, trimmed ("" for a member left out), or the refusal. */
function savedTexts<K extends string>(ctx: Ctx, rules: Record<K, TextRule>): Record<K, string> | Reply {
  const read = readTexts(ctx.body, rules);
  if ("problem" in read) return fail(read.problem, 422);
  const record = {} as Record<K, string>;
  for (const key of Object.keys(rules) as K[]) record[key] = (read.texts[key] ?? "").trim();
  return record;
}

/** The personal data of each user who has saved some, by user id. */
export function personalTable(state: DevState): Map<number, PersonalRecord> {
  return state.table("wallet_personal", seedPersonal);
}

registerActions("wallet.php", {
  personal_get: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const record = personalTable(ctx.state).get(user.id);
    return ok(record ? { ...record } : { family_name: "", emergency_phone: "", notes: "" });
  }),

  personal_save: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const record = savedTexts(ctx, PERSONAL);
    if (isReply(record)) return record;
    personalTable(ctx.state).set(user.id, record);
    return ok(null, "Personal data saved.");
  }),

  health_get: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const record = healthTable(ctx.state).get(user.id);
    return ok(record ? { ...record } : { allergies: "", health_details: "" });
  }),

  health_save: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const record = savedTexts(ctx, HEALTH);
    if (isReply(record)) return record;
    healthTable(ctx.state).set(user.id, record);
    return ok(null, "Health details saved.");
  }),

  medications: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const mine = medicationTable(ctx.state).rows.filter((m) => m.user_id === user.id);
    return ok(mine.map(medicationReply));
  }),

  medication_save: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const fields = savedTexts(ctx, MEDICATION);
    if (isReply(fields)) return fields;
    const table = medicationTable(ctx.state);
    if (!("id" in ctx.body)) {
      if (fields.name === "") return fail("Enter the medication name.", 422);
      const row = { id: table.nextId++, user_id: user.id, ...fields };
      table.rows.push(row);
      return ok({ id: row.id }, "Medication saved.");
    }
    const row = ownMedication(ctx, user.id);
    if (isReply(row)) return row;
    if (fields.name === "") return fail("Enter the medication name.", 422);
    Object.assign(row, fields);
    return ok({ id: row.id }, "Medication saved.");
  }),

  medication_delete: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const row = ownMedication(ctx, user.id);
    if (isReply(row)) return row;
    const table = medicationTable(ctx.state);
    table.rows = table.rows.filter((m) => m !== row);
    return ok(null, "Medication deleted.");
  }),
});

function healthTable(state: DevState): Map<number, HealthRecord> {
  return state.table("wallet_health", seedHealth);
}

interface MedicationTable {
  rows: MedicationRecord[];
  nextId: number;
}

function medicationTable(state: DevState): MedicationTable {
  return state.table<MedicationTable>("wallet_medications", () => {
    const rows = seedMedications();
    return { rows, nextId: Math.max(0, ...rows.map((m) => m.id)) + 1 };
  });
}

function medicationReply(m: MedicationRecord): Record<string, unknown> {
  const { user_id: _owner, ...rest } = m;
  return { ...rest };
}

/** The user's own medication named by the body's `id`; 0, unknown and another user's are 404. */
function ownMedication(ctx: Ctx, userId: number): MedicationRecord | Reply {
  const id = recordId(ctx.body.id);
  const row = medicationTable(ctx.state).rows.find((m) => m.id === id && m.user_id === userId);
  return row ?? fail("Medication not found.", 404);
}

/**
 * Test hook: sets a user's personal data. Args: `user_id`, and the texts `family_name`,
 * `emergency_phone`, `notes` ("" when left out); `remove` true forgets the record.
 */
registerControl("wallet.personal", (state, args) => {
  const table = personalTable(state);
  const id = int(args.user_id) ?? 0;
  if (args.remove === true) {
    table.delete(id);
    return null;
  }
  const record = {
    family_name: text(args.family_name),
    emergency_phone: text(args.emergency_phone),
    notes: text(args.notes),
  };
  table.set(id, record);
  return { ...record };
});
