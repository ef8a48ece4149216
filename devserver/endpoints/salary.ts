// salary.php: the vault's key record, the overtime, salary-entry and payslip rows (sealed boxes
// the server keeps as they came, or plain rows of an older app), the migration of plain rows,
// the reset of the vault and the plain month summary. Everything is per signed-in user.

import { createHash } from "node:crypto";
import { num, recordId, text, textOrNull } from "../fields";
import type { UserRecord } from "../fixture/people";
import { NO_VAULT_SUPPORT_HOSPITALS, type SalaryRow, seedSalaryRows } from "../fixture/salary";
import {
  type Action,
  type Ctx,
  type DevState,
  fail,
  isReply,
  needUser,
  ok,
  type Reply,
  read,
  readWrite,
  registerActions,
  type Handler as ServerHandler,
  write,
} from "../server";

/**
 * One user's vault: two wrapped forms of the key, one for the passphrase and one for recovery,
 * each with its own salt. The server stores them as received and never unwraps them.
 */
interface KeyRow {
  user_id: number;
  key_version: number;
  pass_salt: string;
  pass_kdf: string;
  pass_kdf_memory: number;
  pass_kdf_iterations: number;
  pass_kdf_parallelism: number;
  dek_wrapped_pass: string;
  rec_salt: string;
  dek_wrapped_recovery: string;
  /**
   * Null until migration_complete succeeds for the first time.
   */
  migration_completed_at: string | null;
  /** Never sent back. */
  dek_proof_hash: string;
}

interface SalaryTables {
  /**
   * Keyed by user id, so an account has at most one vault.
   */
  keys: Map<number, KeyRow>;
  overtime: SalaryRow[];
  entries: SalaryRow[];
  payslips: SalaryRow[];
  /**
   * One counter serves all three row lists, so ids handed out here do not repeat between them.
   */
  nextId: number;
}

/**
 * Returns the live tables. Handlers replace whole arrays on this object when deleting, so the
 * arrays should be read from it afresh and not kept between requests.
 */
export function salaryTables(state: DevState): SalaryTables {
  return state.table<SalaryTables>("salary", () => {
    const seed = seedSalaryRows(new Date());
    const all = [...seed.overtime, ...seed.entries, ...seed.payslips];
    return {
      keys: new Map(),
      ...seed,
      nextId: Math.max(1000, ...all.map((r) => r.id)) + 1,
    };
  });
}

/**
 * Maps the table names used in requests to the fields of SalaryTables; migrate_row accepts only
 * these keys.
 */
const TABLE_NAMES = {
  overtime_entries: "overtime",
  salary_entries: "entries",
  payslips: "payslips",
} as const;
type TableName = keyof typeof TABLE_NAMES;

/** A sealed box as the app sends it: standard base64 of at least 28 bytes, and not huge. */
const BOX = /^[A-Za-z0-9+/]+={0,2}$/;
const MAX_BOX_CHARS = 64 * 1024;

/**
 * Base64 turns 28 bytes into 40 characters, hence the lower limit, and its length is a multiple of
 * 4 including the padding. Only the form is tested; whether the content can be opened is for the
 * app to find out.
 */
function isBox(v: unknown): v is string {
  return (
    typeof v === "string" && v.length >= 40 && v.length <= MAX_BOX_CHARS && v.length % 4 === 0 && BOX.test(v)
  );
}

/**
 * The one test that separates sealed from plain rows. It needs the number 1, which is why
 * sealedFields stores a number even when the request sent "1".
 */
function isEncrypted(row: SalaryRow): boolean {
  return row.enc_version === 1 && typeof row.enc_payload === "string";
}

function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/**
 * Copies the row without its owner, so the stored object is not handed out.
 */
function rowReply(row: SalaryRow): Record<string, unknown> {
  const { user_id: _u, ...rest } = row;
  return rest;
}

/**
 * Every reply that carries a key record has to go through here, since this is where the proof hash
 * is taken out.
 */
function keyReply(k: KeyRow): Record<string, unknown> {
  const { dek_proof_hash: _h, ...rest } = k;
  return rest;
}

/**
 * Amounts are kept as text with two decimals, and a value that is not finite becomes "0.00".
 */
function money(n: number): string {
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

const MONTH = /^\d{4}-\d{2}$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The signed-in user, refused on a server without vault support. */
function vaultUser(ctx: Ctx): UserRecord | Reply {
  const u = needUser(ctx);
  if (isReply(u)) return u;
  // Answers as if the action did not exist, which is how the client sees a server that knows
  // nothing of vaults.
  if (NO_VAULT_SUPPORT_HOSPITALS.has(u.hospital_id)) return fail("Unknown action", 404);
  return u;
}

type Handler = (ctx: Ctx, u: UserRecord, t: SalaryTables) => Reply;

type Kind = (run: ServerHandler) => Action;

/**
 * Runs the given user check first and calls the handler only with a real user and the live tables.
 * The check is the whole difference between h and alsoPlain.
 */
function withTables(fn: Handler, user: (ctx: Ctx) => UserRecord | Reply): ServerHandler {
  return (ctx) => {
    const u = user(ctx);
    if (isReply(u)) return u;
    return fn(ctx, u, salaryTables(ctx.state));
  };
}

/** An action of `kind` (`read`, `write`, `readWrite`) for a signed-in user on a server with vault support. */
function h(kind: Kind, fn: Handler): Action {
  return kind(withTables(fn, vaultUser));
}

/** As `h`, also served by a server without vault support (its plain rows). */
function alsoPlain(kind: Kind, fn: Handler): Action {
  return kind(withTables(fn, needUser));
}

/**
 * Gives a new array holding the stored row objects: sorting the result leaves the table in its
 * order, while changing a row changes the stored one.
 */
function own(rows: SalaryRow[], u: UserRecord): SalaryRow[] {
  return rows.filter((r) => r.user_id === u.id);
}

/**
 * Counts the user's plain rows that still have to be sealed. migration_status reports the numbers
 * and migration_complete requires all of them to be zero, so both share this function.
 */
function counts(t: SalaryTables, u: UserRecord) {
  // Months that have a payslip entry, sealed or plain. With such an entry for 2025-02, an old
  // payslip row of that month is not counted; a plain payslip entry itself counts under
  // legacy_salary.
  const structured = new Set(
    own(t.entries, u)
      .filter((e) => e.type === "payslip")
      .map((e) => text(e.entry_month)),
  );
  return {
    legacy_ot: own(t.overtime, u).filter((r) => !isEncrypted(r)).length,
    legacy_salary: own(t.entries, u).filter((r) => !isEncrypted(r)).length,
    // A month with a structured payslip shows that one; its old row is no longer read.
    legacy_payslips: own(t.payslips, u).filter(
      (r) => !isEncrypted(r) && !structured.has(text(r.payslip_month)),
    ).length,
  };
}

/**
 * Returns either the two fields to store or a finished refusal, so callers must test the result
 * with isReply before using it.
 */
function sealedFields(body: Record<string, unknown>): { enc_version: 1; enc_payload: string } | Reply {
  if (body.enc_version !== 1 && body.enc_version !== "1") return fail("Unsupported encryption version.", 422);
  if (!isBox(body.enc_payload)) return fail("The encrypted record is not readable.", 422);
  return { enc_version: 1, enc_payload: body.enc_payload };
}

/**
 * Picks known fields by name, so nothing else in the body reaches the row. Missing hours or rate
 * count as 0, and the amount is computed here from the unrounded numbers whatever the client sends
 * for it.
 */
function plainOvertimeFields(body: Record<string, unknown>): Record<string, unknown> {
  const hours = num(body.hours) ?? 0;
  const rate = num(body.rate) ?? 0;
  return {
    hours: money(hours),
    rate: money(rate),
    amount: money(hours * rate),
    start_time: textOrNull(body.start_time),
    end_time: textOrNull(body.end_time),
    category: textOrNull(body.category),
    note: textOrNull(body.note),
  };
}

function findOwn(rows: SalaryRow[], u: UserRecord, id: unknown): SalaryRow | null {
  const n = recordId(id);
  // An id that is malformed, unknown or owned by someone else gives null in each case, so callers
  // answer all three with the same 404.
  return n === null ? null : (rows.find((r) => r.id === n && r.user_id === u.id) ?? null);
}

registerActions("salary.php", {
  // --- key record ---
  keys_get: h(read, (_ctx, u, t) => {
    const k = t.keys.get(u.id);
    return ok(k ? keyReply(k) : null);
  }),

  keys_setup: h(write, (ctx, u, t) => {
    const b = ctx.body;
    // An existing vault is not overwritten, because records sealed with its key could then no
    // longer be opened; vault_reset has to come first.
    if (t.keys.has(u.id)) return fail("A vault is already set up for this account.", 409);
    const texts = ["pass_salt", "dek_wrapped_pass", "rec_salt", "dek_wrapped_recovery", "dek_proof_hash"];
    for (const k of texts) if (typeof b[k] !== "string" || b[k] === "") return fail(`Missing ${k}.`, 422);
    // Must be the lower-case hex form that sha256Hex produces, or no later proof could ever equal
    // it.
    if (!/^[0-9a-f]{64}$/.test(text(b.dek_proof_hash))) return fail("Invalid key proof hash.", 422);
    const ints = ["pass_kdf_memory", "pass_kdf_iterations", "pass_kdf_parallelism"];
    for (const k of ints)
      if (!Number.isSafeInteger(b[k]) || (b[k] as number) < 1) return fail(`Invalid ${k}.`, 422);
    // Built field by field, so extra keys in the body are not stored and the owner is the
    // signed-in user.
    const row: KeyRow = {
      user_id: u.id,
      key_version: Number.isSafeInteger(b.key_version) ? (b.key_version as number) : 1,
      pass_salt: text(b.pass_salt),
      pass_kdf: text(b.pass_kdf) || "argon2id",
      pass_kdf_memory: b.pass_kdf_memory as number,
      pass_kdf_iterations: b.pass_kdf_iterations as number,
      pass_kdf_parallelism: b.pass_kdf_parallelism as number,
      dek_wrapped_pass: text(b.dek_wrapped_pass),
      rec_salt: text(b.rec_salt),
      dek_wrapped_recovery: text(b.dek_wrapped_recovery),
      migration_completed_at: null,
      dek_proof_hash: text(b.dek_proof_hash),
    };
    t.keys.set(u.id, row);
    return ok(keyReply(row), "Vault set up.");
  }),

  keys_rewrap: h(write, (ctx, u, t) => {
    const b = ctx.body;
    const k = t.keys.get(u.id);
    if (!k) return fail("No vault is set up for this account.", 404);
    // The caller shows knowledge of the key by sending the proof text, whose hash must equal the
    // one stored at setup. This stands before any change, so a wrong proof leaves the wraps
    // untouched.
    if (typeof b.dek_proof !== "string" || sha256Hex(b.dek_proof.toLowerCase()) !== k.dek_proof_hash) {
      return fail("The key proof does not match this vault.", 403);
    }
    // A call replaces one wrap together with the salt that belongs to it, as neither is of use
    // without the other. If both wraps are sent, the passphrase one is taken and the recovery one
    // is left as it was.
    if (typeof b.dek_wrapped_pass === "string") {
      if (typeof b.pass_salt !== "string") return fail("Missing pass_salt.", 422);
      const ints = ["pass_kdf_memory", "pass_kdf_iterations", "pass_kdf_parallelism"];
      for (const key of ints) if (!Number.isSafeInteger(b[key])) return fail(`Invalid ${key}.`, 422);
      // All values have been checked by now, so a refused request cannot leave a half-replaced
      // wrap.
      Object.assign(k, {
        dek_wrapped_pass: b.dek_wrapped_pass,
        pass_salt: b.pass_salt,
        pass_kdf: text(b.pass_kdf) || "argon2id",
        pass_kdf_memory: b.pass_kdf_memory,
        pass_kdf_iterations: b.pass_kdf_iterations,
        pass_kdf_parallelism: b.pass_kdf_parallelism,
      });
    } else if (typeof b.dek_wrapped_recovery === "string") {
      if (typeof b.rec_salt !== "string") return fail("Missing rec_salt.", 422);
      Object.assign(k, { dek_wrapped_recovery: b.dek_wrapped_recovery, rec_salt: b.rec_salt });
    } else {
      return fail("Nothing to re-wrap.", 422);
    }
    return ok(keyReply(k));
  }),

  vault_reset: h(write, (ctx, u, t) => {
    // Asks for the login password and not the key proof, so a user who can no longer open the
    // vault is still able to start over.
    if (text(ctx.body.password) !== u.password) return fail("Incorrect password.", 403);
    t.keys.delete(u.id);
    // Sealed rows are useless once the key record is gone, so every list is cleared for this user,
    // plain rows included. Other users' rows stay.
    t.overtime = t.overtime.filter((r) => r.user_id !== u.id);
    t.entries = t.entries.filter((r) => r.user_id !== u.id);
    t.payslips = t.payslips.filter((r) => r.user_id !== u.id);
    return ok(null, "Your Salary & OT records have been erased.");
  }),

  // --- overtime ---
  overtime: alsoPlain(readWrite, (ctx, u, t) => {
    if (ctx.method === "GET") {
      // Dates are in YYYY-MM-DD form, so comparing them as text gives calendar order, earliest
      // first.
      const rows = own(t.overtime, u).sort((a, b) => text(a.work_date).localeCompare(text(b.work_date)));
      return ok(rows.map(rowReply));
    }
    const b = ctx.body;
    if (!DATE.test(text(b.work_date))) return fail("Please choose the date of the overtime.", 422);
    let fields: Record<string, unknown>;
    // The mere presence of enc_payload makes this a sealed record; a bad box is then refused and
    // never falls back to a plain row.
    if (b.enc_payload !== undefined) {
      const sealed = sealedFields(b);
      if (isReply(sealed)) return sealed;
      fields = sealed;
    } else fields = plainOvertimeFields(b);
    // The id is taken only after all checks, so a refused request does not use one up.
    const row: SalaryRow = { id: t.nextId++, user_id: u.id, work_date: text(b.work_date), ...fields };
    t.overtime.push(row);
    return ok({ id: row.id }, "Overtime saved.");
  }),

  overtime_update: alsoPlain(write, (ctx, u, t) => {
    const b = ctx.body;
    const row = findOwn(t.overtime, u, b.id);
    if (!row) return fail("Overtime record not found.", 404);
    if (b.work_date !== undefined && !DATE.test(text(b.work_date))) return fail("Invalid date.", 422);
    let fields: Record<string, unknown>;
    if (b.enc_payload !== undefined) {
      const sealed = sealedFields(b);
      if (isReply(sealed)) return sealed;
      fields = sealed;
    } else fields = plainOvertimeFields(b);
    // Clears the old content before the new is written, so a plain row that becomes sealed keeps
    // no readable hours, amount or note. All checks are done by this point, so no refusal can
    // follow the deletion.
    for (const k of Object.keys(row)) if (!["id", "user_id", "work_date"].includes(k)) delete row[k];
    Object.assign(row, fields);
    // The date is optional in an update, and without it the old one stays.
    if (b.work_date !== undefined) row.work_date = text(b.work_date);
    return ok(null, "Overtime updated.");
  }),

  overtime_delete: alsoPlain(write, (ctx, u, t) => {
    const row = findOwn(t.overtime, u, ctx.body.id);
    if (!row) return fail("Overtime record not found.", 404);
    t.overtime = t.overtime.filter((r) => r !== row);
    return ok(null, "Overtime deleted.");
  }),

  // --- salary entries ---
  entries: alsoPlain(readWrite, (ctx, u, t) => {
    if (ctx.method === "GET") return ok(own(t.entries, u).map(rowReply));
    const b = ctx.body;
    if (!MONTH.test(text(b.entry_month))) return fail("Invalid month.", 422);
    const type = text(b.type).trim();
    if (type === "") return fail("Please choose a type.", 422);
    let fields: Record<string, unknown>;
    if (b.enc_payload !== undefined) {
      const sealed = sealedFields(b);
      if (isReply(sealed)) return sealed;
      fields = sealed;
    } else {
      const amount = num(b.amount);
      // Zero is allowed; a missing, unreadable or negative amount is refused, whereas plain
      // overtime treats missing numbers as 0.
      if (amount === null || amount < 0) return fail("Please enter a valid amount.", 422);
      fields = { amount: money(amount), description: textOrNull(b.description) };
    }
    const row: SalaryRow = {
      id: t.nextId++,
      user_id: u.id,
      entry_month: text(b.entry_month),
      type,
      ...fields,
    };
    t.entries.push(row);
    return ok({ id: row.id }, "Entry saved.");
  }),

  // --- payslips ---
  payslip: alsoPlain(read, (ctx, u, t) => {
    const month = ctx.query.get("month") ?? "";
    if (!MONTH.test(month)) return fail("Invalid month.", 422);
    // A payslip entry takes precedence over an old payslip row of the same month, the same rule
    // that counts() applies.
    const structured = own(t.entries, u).find((e) => e.type === "payslip" && e.entry_month === month);
    if (structured) return ok(rowReply(structured));
    const old = own(t.payslips, u).find((p) => p.payslip_month === month);
    // A month without any payslip is a success with null data, not a 404.
    return ok(old ? rowReply(old) : null);
  }),

  payslip_save: h(write, (ctx, u, t) => {
    const b = ctx.body;
    const month = text(b.entry_month);
    if (!MONTH.test(month)) return fail("Invalid month.", 422);
    const sealed = sealedFields(b);
    if (isReply(sealed)) return sealed;
    // Saving again replaces the month's payslip and keeps its id, so repeated saves through this
    // action do not pile up entries.
    const existing = own(t.entries, u).find((e) => e.type === "payslip" && e.entry_month === month);
    if (existing) {
      // Removes the earlier content first, so an entry that was plain keeps none of its readable
      // fields beside the box.
      for (const k of Object.keys(existing)) {
        if (!["id", "user_id", "entry_month", "type"].includes(k)) delete existing[k];
      }
      Object.assign(existing, sealed);
    } else {
      t.entries.push({ id: t.nextId++, user_id: u.id, entry_month: month, type: "payslip", ...sealed });
    }
    return ok(null, "Payslip saved.");
  }),

  payslip_months: h(read, (_ctx, u, t) => {
    const months = new Map<string, boolean>();
    for (const p of own(t.payslips, u)) months.set(text(p.payslip_month), false);
    // Runs after the old rows so that true overwrites false: a month found in both lists appears
    // once, as structured.
    for (const e of own(t.entries, u)) if (e.type === "payslip") months.set(text(e.entry_month), true);
    // The default sort compares each pair as text, which begins with the month; months are unique
    // here, so the flag never affects the order.
    return ok([...months].sort().map(([month, structured]) => ({ month, structured })));
  }),

  // --- migration ---
  migration_status: h(read, (_ctx, u, t) => ok(counts(t, u))),

  migrate_row: h(write, (ctx, u, t) => {
    const b = ctx.body;
    const name = text(b.table) as TableName;
    // Has to come before the lookup below; hasOwn also turns away inherited names such as
    // "toString".
    if (!Object.hasOwn(TABLE_NAMES, name)) return fail("Unknown table.", 422);
    const row = findOwn(t[TABLE_NAMES[name]], u, b.id);
    if (!row) return fail("Record not found.", 404);
    // Stops a repeated call from overwriting a box that is already stored.
    if (isEncrypted(row)) return fail("This record is already encrypted.", 409);
    if (!isBox(b.enc_payload)) return fail("The encrypted record is not readable.", 422);
    // These fields stay readable because the server still finds, sorts and groups rows by them;
    // everything else on the row is dropped in favour of the box.
    const keep = new Set(["id", "user_id", "work_date", "entry_month", "type", "payslip_month"]);
    for (const k of Object.keys(row)) if (!keep.has(k)) delete row[k];
    Object.assign(row, { enc_version: 1, enc_payload: b.enc_payload });
    return ok(null);
  }),

  migration_complete: h(write, (ctx, u, t) => {
    const k = t.keys.get(u.id);
    if (!k) return fail("No vault is set up for this account.", 404);
    const proof = ctx.body.dek_proof;
    if (typeof proof !== "string" || sha256Hex(proof.toLowerCase()) !== k.dek_proof_hash) {
      return fail("The key proof does not match this vault.", 403);
    }
    // Counted afresh on the server, so the client's own view of its progress is not relied on; a
    // single plain row is enough for a refusal.
    const c = counts(t, u);
    if (c.legacy_ot + c.legacy_salary + c.legacy_payslips > 0) {
      return fail("Some records are not encrypted yet.", 409);
    }
    // A repeated call succeeds but keeps the time of the first completion.
    k.migration_completed_at ??= new Date().toISOString();
    return ok(null);
  }),

  // --- plain month summary (only plain rows can be added up here) ---
  summary: alsoPlain(read, (ctx, u, t) => {
    const month = ctx.query.get("month") ?? "";
    if (!MONTH.test(month)) return fail("Invalid month.", 422);
    let ot = 0;
    for (const r of own(t.overtime, u)) {
      // Sealed rows are skipped because their amounts cannot be read here. The month is a prefix
      // of the date, so "2025-03" takes in "2025-03-01"; an amount that is no number adds 0.
      if (!isEncrypted(r) && text(r.work_date).startsWith(month)) ot += Number(r.amount) || 0;
    }
    let entries = 0;
    for (const r of own(t.entries, u)) {
      if (!isEncrypted(r) && r.entry_month === month) entries += Number(r.amount) || 0;
    }
    // The sums are rounded to two decimals and turned back into numbers, which removes
    // floating-point residue: 0.1 + 0.2 is reported as 0.3.
    return ok({
      month,
      grand_total: Number((ot + entries).toFixed(2)),
      overtime_total: Number(ot.toFixed(2)),
    });
  }),
});
