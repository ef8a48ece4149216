// @vitest-environment node
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../server";
import { startTestServer } from "../test_kit";

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Several tests set up a vault for the same user; without a reset in between, the second setup
// would answer 409.
beforeEach(async () => {
  await server.control("reset");
});

type Env = { success: boolean; data: unknown; message: string };

/**
 * Login identifiers by user id. A test that signs in as someone else needs a line here, since
 * JSON.stringify drops an undefined identifier from the request.
 */
const NIC: Record<number, string> = { 101: "199012345678", 102: "198512345670", 103: "199512345679" };

async function signIn(user: number): Promise<string> {
  const r = await fetch(`${server.base}/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ identifier: NIC[user], password: "Nurse@123" }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

/**
 * The presence of a body selects the method, which matters for "overtime" and "entries": the same
 * action lists on GET and saves on POST. The query is appended after the action, so it has to
 * start with "&".
 */
async function call(token: string, action: string, body?: Record<string, unknown>, query = "") {
  const r = await fetch(`${server.base}/salary.php?action=${action}${query}`, {
    method: body ? "POST" : "GET",
    headers: { Authorization: `Bearer ${token}`, ...(body ? { "Content-Type": "application/json" } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: r.status, env: (await r.json()) as Env };
}

/**
 * Makes a well-formed box of 28 + n bytes, each with the value n, so different numbers give
 * different content. box(32) is 60 bytes or 80 base64 characters; 28 bytes is the least the server
 * accepts.
 */
const box = (n: number) => Buffer.alloc(28 + n, n).toString("base64");
/**
 * The text whose SHA-256 goes into setupBody. Setup sends only the hash; later calls send this
 * text and the server hashes it for comparison.
 */
const proof = "ab".repeat(32);
const setupBody = {
  pass_salt: Buffer.alloc(16, 1).toString("base64"),
  pass_kdf: "argon2id",
  pass_kdf_memory: 65536,
  pass_kdf_iterations: 3,
  pass_kdf_parallelism: 1,
  dek_wrapped_pass: box(32),
  rec_salt: Buffer.alloc(16, 2).toString("base64"),
  dek_wrapped_recovery: box(32),
  dek_proof_hash: createHash("sha256").update(proof).digest("hex"),
  key_version: 1,
};

describe("salary.php", () => {
  it("keeps each user's vault to that user and never sends the proof hash back", async () => {
    const a = await signIn(101);
    const b = await signIn(102);
    // No vault yet is a successful reply with null data, unlike the 404 of a hospital without
    // vault support.
    expect((await call(a, "keys_get")).env.data).toBeNull();
    const made = await call(a, "keys_setup", setupBody);
    expect(made.env.success).toBe(true);
    expect(made.env.data).not.toHaveProperty("dek_proof_hash");
    expect((await call(a, "keys_setup", setupBody)).status).toBe(409);
    expect((await call(b, "keys_get")).env.data).toBeNull();

    const { env } = await call(a, "overtime", {
      work_date: "2025-03-01",
      enc_payload: box(40),
      enc_version: 1,
    });
    const id = (env.data as { id: number }).id;
    // Another user's row is answered as missing, not as forbidden, because the lookup matches id
    // and owner together.
    expect((await call(b, "overtime_update", { id, enc_payload: box(41), enc_version: 1 })).status).toBe(404);
    expect((await call(b, "overtime_delete", { id })).status).toBe(404);
    // The exact comparison shows that the refused update and delete left the row alone, and that
    // user_id is not part of the reply.
    expect((await call(a, "overtime")).env.data).toEqual([
      { id, work_date: "2025-03-01", enc_version: 1, enc_payload: box(40) },
    ]);
  });

  it("re-wraps and completes the migration only with the matching key proof", async () => {
    const t = await signIn(101);
    await call(t, "keys_setup", setupBody);
    const rewrap = { dek_wrapped_recovery: box(32), rec_salt: setupBody.rec_salt };
    expect((await call(t, "keys_rewrap", { ...rewrap, dek_proof: "cd".repeat(32) })).status).toBe(403);
    // The server lowercases the proof before hashing it, so the upper-case form has to match as
    // well.
    expect((await call(t, "keys_rewrap", { ...rewrap, dek_proof: proof.toUpperCase() })).env.success).toBe(
      true,
    );
    expect((await call(t, "migration_complete", { dek_proof: "00".repeat(32) })).status).toBe(403);
    // Goes through without migrating anything because this user has no plain rows left to count.
    expect((await call(t, "migration_complete", { dek_proof: proof })).env.success).toBe(true);
    expect((await call(t, "keys_get")).env.data).toHaveProperty("migration_completed_at");
  });

  it("migrates only the user's own plain rows, once", async () => {
    const t = await signIn(102);
    await call(t, "keys_setup", setupBody);
    const rows = (await call(t, "overtime")).env.data as { id: number }[];
    expect(rows).toHaveLength(3);
    const status = await call(t, "migration_status");
    // These counts come from the seeded rows of user 102, so a change to the fixture has to be
    // matched here.
    expect(status.env.data).toEqual({ legacy_ot: 3, legacy_salary: 4, legacy_payslips: 1 });
    const body = { table: "overtime_entries", id: rows[0].id, enc_payload: box(50) };
    expect((await call(t, "migrate_row", body)).env.success).toBe(true);
    // The first call sealed the row, and a sealed row is refused so that its box cannot be
    // overwritten by a repeat.
    expect((await call(t, "migrate_row", body)).status).toBe(409);
    const other = await signIn(101);
    await call(other, "keys_setup", setupBody);
    // Uses rows[1], which is still plain, so the 404 can only come from the ownership check and
    // not from the row being sealed already.
    expect((await call(other, "migrate_row", { ...body, id: rows[1].id })).status).toBe(404);
    expect(((await call(t, "migration_status")).env.data as { legacy_ot: number }).legacy_ot).toBe(2);
    // The proof is right this time; the refusal comes from the 2 overtime, 4 salary and 1 payslip
    // rows that are still plain.
    expect((await call(t, "migration_complete", { dek_proof: proof })).status).toBe(409);
  });

  it("erases the vault and its records with the login password only", async () => {
    const t = await signIn(102);
    await call(t, "keys_setup", setupBody);
    expect((await call(t, "vault_reset", { password: "wrong" })).status).toBe(403);
    expect((await call(t, "vault_reset", { password: "Nurse@123" })).env.success).toBe(true);
    expect((await call(t, "keys_get")).env.data).toBeNull();
    // The seeded rows were never migrated, so this shows that a reset erases plain records along
    // with sealed ones.
    expect((await call(t, "overtime")).env.data).toEqual([]);
    expect((await call(t, "entries")).env.data).toEqual([]);
  });

  it("a hospital without vault support answers the key read with 404 and keeps plain rows", async () => {
    const t = await signIn(103);
    const keys = await call(t, "keys_get");
    expect(keys.status).toBe(404);
    expect(keys.env.success).toBe(false);
    const made = await call(t, "overtime", { work_date: "2025-03-04", hours: 1.5, rate: 400, note: "late" });
    expect(made.env.success).toBe(true);
    const rows = (await call(t, "overtime")).env.data as Record<string, unknown>[];
    // Plain amounts are worked out by the server and come back as text with two decimals: 1.5
    // hours at 400 give "600.00".
    expect(rows.find((r) => r.work_date === "2025-03-04")).toMatchObject({ hours: "1.50", amount: "600.00" });
    // The month is taken from a listed row because the seed is built from the current date; a
    // fixed month might hold no overtime.
    const month = String(rows[0].work_date).slice(0, 7);
    const summary = (await call(t, "summary", undefined, `&month=${month}`)).env.data as Record<
      string,
      number
    >;
    expect(summary.overtime_total).toBeGreaterThan(0);
  });

  it("refuses boxes that are no base64", async () => {
    const t = await signIn(101);
    // The date and version are valid, so the 422 can only be about the payload.
    const r = await call(t, "overtime", {
      work_date: "2025-03-01",
      enc_payload: "not a box!",
      enc_version: 1,
    });
    expect(r.status).toBe(422);
  });
});
