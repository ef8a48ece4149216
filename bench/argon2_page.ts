// Runs inside headless Chromium for bench/argon2.mjs: the app's own Argon2id (through its
// worker) and the app's record store opening sealed rows.
import { Argon2Params, VaultCrypto } from "../src/core/vault/vault_crypto";
import { VaultData } from "../src/core/vault/vault_data";
import { OtEntryData } from "../src/core/vault/vault_models";
import { VaultService } from "../src/core/vault/vault_service";

async function argon2(passphrase: string, saltText: string): Promise<{ ms: number; hex: string }> {
  const salt = new TextEncoder().encode(saltText);
  const t0 = performance.now();
  const key = await VaultCrypto.derivePassphraseKek(passphrase, salt, Argon2Params.setup);
  return { ms: performance.now() - t0, hex: VaultCrypto.hexEncode(key) };
}

async function openRows(count: number): Promise<{ ms: number; opened: number }> {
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
  const api = { get: async () => rows, post: async () => null };
  const data = new VaultData({ service, api: () => api, liveApi: () => api, userId: () => 101 });
  const t0 = performance.now();
  const out = await data.fetchOvertimeRaw();
  return { ms: performance.now() - t0, opened: out.length };
}

Object.assign(window, { vaultBench: { argon2, openRows } });
document.title = "ready";
