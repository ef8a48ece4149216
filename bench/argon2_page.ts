// Runs inside headless Chromium for bench/argon2.mjs: the app's own Argon2id (through its
// worker), its checks against RFC 9106 and the golden fixture, and the app's record store
// opening sealed rows. The bench builds this page once for the app and once for each candidate
// library, put in place of the app's Argon2 module.
import golden from "../src/core/vault/fixtures/golden.json";
import { Argon2Params, argon2id, VaultCrypto } from "../src/core/vault/vault_crypto";
import { VaultData } from "../src/core/vault/vault_data";
import { OtEntryData } from "../src/core/vault/vault_models";
import { VaultKeysInfo, VaultService } from "../src/core/vault/vault_service";

// RFC 9106's Argon2id test vector without its secret and associated data (see vault_crypto.test.ts).
const RFC_NO_SECRET_NO_AD = "03aab965c12001c9d7d0d2de33192c0494b684bb148196d73c1df1acaf6d0c2e";

async function library(): Promise<string> {
  return (await import("../src/core/vault/argon2_kdf")).ARGON2_LIBRARY;
}

/** Whether the library gives RFC 9106's value and the golden fixture's key, through the worker. */
async function checks(): Promise<{ rfc: boolean; golden: boolean }> {
  const rfc = await argon2id({
    password: new Uint8Array(32).fill(1),
    salt: new Uint8Array(16).fill(2),
    memoryKiB: 32,
    iterations: 3,
    parallelism: 4,
    hashLength: 32,
  });
  const record = VaultKeysInfo.fromJson(golden.key_record);
  const kek = await VaultCrypto.derivePassphraseKek(golden.passphrase, record.passSalt, record.argon2Params);
  return {
    rfc: VaultCrypto.hexEncode(rfc) === RFC_NO_SECRET_NO_AD,
    golden: VaultCrypto.hexEncode(kek) === golden.pass_kek_hex,
  };
}

async function argon2(passphrase: string, saltText: string): Promise<{ ms: number; hex: string }> {
  const salt = new TextEncoder().encode(saltText);
  const t0 = performance.now();
  const key = await VaultCrypto.derivePassphraseKek(passphrase, salt, Argon2Params.setup);
  return { ms: performance.now() - t0, hex: VaultCrypto.hexEncode(key) };
}

let sealedRows: { service: VaultService; rows: Record<string, unknown>[] } | null = null;

/** Seals `count` overtime rows under a new key, for `openRows`. */
async function sealRows(count: number): Promise<void> {
  const service = new VaultService({ api: () => ({ get: async () => null, post: async () => null }) });
  service.dek = VaultCrypto.generateDek();
  const rows: Record<string, unknown>[] = [];
  for (let i = 1; i <= count; i++) {
    const rec = new OtEntryData({
      id: i,
      workDate: `2025-0${1 + (i % 9)}-${String(1 + (i % 28)).padStart(2, "0")}`,
      hours: 600,
      rate: 45000,
      amount: 270000,
      startTime: "13:00:00",
      endTime: "19:00:00",
      category: "Overtime",
      note: i % 3 === 0 ? "Covered the evening shift" : null,
      rosterEntryId: 5000 + i,
    });
    const box = await VaultCrypto.encryptPayload(service.dek, rec.toPayload(), "overtime_entries", 101);
    rows.push({ id: i, work_date: rec.workDate, enc_version: 1, enc_payload: box });
  }
  sealedRows = { service, rows };
}

/** A new record store opening the sealed rows, as a screen's first read does. */
async function openRows(): Promise<{ ms: number; opened: number }> {
  if (sealedRows === null) throw new Error("no rows sealed");
  const { service, rows } = sealedRows;
  const api = { get: async () => rows, post: async () => null };
  const data = new VaultData({ service, api: () => api, liveApi: () => api, userId: () => 101 });
  const t0 = performance.now();
  const out = await data.fetchOvertimeRaw();
  return { ms: performance.now() - t0, opened: out.length };
}

Object.assign(window, { vaultBench: { argon2, checks, library, openRows, sealRows } });
document.title = "ready";
