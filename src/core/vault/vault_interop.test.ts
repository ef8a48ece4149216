// Interoperability with an implementation that is not the app's: golden.json was made by
// Node's crypto module and the reference Argon2 command (fixtures/make_golden.mjs), and the
// boxes the app seals here are opened the same independent way.
import { spawnSync } from "node:child_process";
import { createDecipheriv, createHash, createHmac, hkdfSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences";
import { MemorySecureStore } from "../../platform/secure_store";
import golden from "./fixtures/golden.json";
import {
  Argon2Params,
  PASS_WRAP_LABEL,
  PROOF_LABEL,
  RECOVERY_KEY_LABEL,
  RECOVERY_WRAP_LABEL,
  VaultCrypto,
  VaultCryptoException,
  type VaultTable,
} from "./vault_crypto";
import { VaultData } from "./vault_data";
import { OtEntryData, PayslipData, SalaryEntryData } from "./vault_models";
import { type VaultApi, VaultKeysInfo, VaultService } from "./vault_service";

/**
 * The copy turns Node's Buffer into a plain Uint8Array, the form in which the unwrapped keys are
 * compared below.
 */
const b64 = (s: string) => new Uint8Array(Buffer.from(s, "base64"));
const dek = b64(golden.dek_b64);
const uid = golden.user_id;

/** Opens a box the independent way. */
function nodeOpen(key: Uint8Array, box: string, aad: string): Buffer {
  // A box is base64 of a 12-byte nonce, the ciphertext and a 16-byte tag, in that order.
  const raw = Buffer.from(box, "base64");
  const d = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
  d.setAAD(Buffer.from(aad, "utf8"));
  // The tag has to be set before final(), which throws when key, associated data or ciphertext do
  // not match it. A returned buffer is therefore authenticated.
  d.setAuthTag(raw.subarray(raw.length - 16));
  return Buffer.concat([d.update(raw.subarray(12, raw.length - 16)), d.final()]);
}

/**
 * Derives a 32-byte key with the command. The password goes in on stdin, but the salt is a
 * command-line argument, so it must be ASCII without zero bytes: a byte above 127 would reach the
 * program as two UTF-8 bytes.
 */
function cliArgon2(password: string, salt: Uint8Array, p: Argon2Params): Buffer {
  const r = spawnSync(
    "/usr/bin/argon2",
    [
      Buffer.from(salt).toString("latin1"),
      "-id",
      "-t",
      `${p.iterations}`,
      "-k",
      `${p.memoryKiB}`,
      "-p",
      `${p.parallelism}`,
      "-l",
      "32",
      "-r",
    ],
    { input: Buffer.from(password, "utf8"), encoding: "utf8" },
  );
  // If the program could not be started, status is null, so that case throws here as well.
  if (r.status !== 0) throw new Error(`argon2: ${r.stderr}`);
  return Buffer.from(r.stdout.trim(), "hex");
}

/**
 * spawnSync reports a missing program through error, whatever exit code -h gives. This runs while
 * the file loads, because skipIf needs the answer when the tests are declared.
 */
const hasCli = spawnSync("/usr/bin/argon2", ["-h"]).error === undefined;

describe("golden fixture (made by Node crypto and /usr/bin/argon2)", () => {
  it("uses the app's labels", () => {
    // The labels are inputs to the cryptography: the two wrap labels are associated data, the
    // recovery key label is the HKDF info and the proof label is the HMAC message. Changing one
    // would make existing wraps or proofs stop matching.
    expect(golden.labels).toEqual({
      pass_wrap: PASS_WRAP_LABEL,
      recovery_wrap: RECOVERY_WRAP_LABEL,
      recovery_key: RECOVERY_KEY_LABEL,
      proof: PROOF_LABEL,
    });
  });

  const record = VaultKeysInfo.fromJson(golden.key_record);

  it("derives the same keys and unwraps by passphrase and by recovery code", async () => {
    expect(record.argon2Params).toEqual(new Argon2Params(1024, 2, 2));
    const kek = await VaultCrypto.derivePassphraseKek(
      golden.passphrase,
      record.passSalt,
      record.argon2Params,
    );
    // Comparing the derived key before unwrapping tells a wrong derivation apart from a wrong box
    // layout or label.
    expect(VaultCrypto.hexEncode(kek)).toBe(golden.pass_kek_hex);
    expect(
      await VaultCrypto.unwrapDekWithPassphrase(
        record.dekWrappedPass,
        golden.passphrase,
        record.passSalt,
        record.argon2Params,
      ),
    ).toEqual(dek);

    const code = VaultCrypto.decodeRecoveryCode(golden.recovery_code_text)!;
    expect(VaultCrypto.hexEncode(code)).toBe(golden.recovery_code_hex);
    // Formatting the decoded bytes must give back the same text, so the code shown to a user and
    // the code read from one agree.
    expect(VaultCrypto.formatRecoveryCode(code)).toBe(golden.recovery_code_text);
    expect(VaultCrypto.hexEncode(await VaultCrypto.deriveRecoveryKek(code, record.recSalt))).toBe(
      golden.rec_kek_hex,
    );
    expect(await VaultCrypto.unwrapDekWithRecovery(record.dekWrappedRecovery, code, record.recSalt)).toEqual(
      dek,
    );
  });

  it("the passphrase is taken exactly as typed", async () => {
    for (const typed of [golden.passphrase.trim(), golden.passphrase.normalize("NFD")]) {
      // A variant equal to the original would unwrap correctly, so it is skipped. The others
      // derive a different key, which shows up as a failed authentication of the box.
      if (typed === golden.passphrase) continue;
      await expect(
        VaultCrypto.unwrapDekWithPassphrase(
          record.dekWrappedPass,
          typed,
          record.passSalt,
          record.argon2Params,
        ),
      ).rejects.toThrow("Box authentication failed");
    }
  });

  it("gives the same key proof and proof hash", async () => {
    const proof = await VaultCrypto.dekProof(dek);
    expect(proof).toBe(golden.dek_proof);
    expect(await VaultCrypto.dekProofHash(proof)).toBe(golden.dek_proof_hash);
  });

  it("opens every sealed row as the fixture says", async () => {
    for (const r of golden.rows) {
      const row = r.row as Record<string, unknown>;
      let got: string;
      try {
        const p = await VaultCrypto.decryptPayload(
          dek,
          row.enc_payload as string,
          row.id as number,
          r.table,
          uid,
        );
        expect(p).toEqual(JSON.parse(r.payload_json));
        got = "ok";
      } catch (e) {
        // Only the vault's own exception counts as a row's outcome. Anything else is rethrown,
        // including a failed toEqual from the try block, so a payload mismatch is not mistaken for
        // a rejected box.
        if (!(e instanceof VaultCryptoException)) throw e;
        got = e.message;
      }
      // Table and id stand on both sides so that a failure inside the loop names its row.
      expect(`${r.table} ${row.id}: ${got}`).toBe(`${r.table} ${row.id}: ${r.expect}`);
    }
  });

  it("the records write payloads member for member as the fixture holds them", () => {
    const text = (id: number) => golden.rows.find((r) => r.row.id === id)!.payload_json;
    const ot = OtEntryData.fromPayload(501, "2025-03-04", JSON.parse(text(501)));
    // Comparing text rather than objects makes member order count too. The id, date and type are
    // passed in as arguments, apart from the payload.
    expect(JSON.stringify(ot.toPayload())).toBe(text(501));
    const manual = OtEntryData.fromPayload(0, "2025-03-11", JSON.parse(text(502)));
    expect(JSON.stringify(manual.toPayload())).toBe(text(502));
    const allowance = SalaryEntryData.fromPayload(0, "2025-03", "Allowance", JSON.parse(text(601)));
    expect(JSON.stringify(allowance.toPayload())).toBe(text(601));
    const slip = SalaryEntryData.fromPayload(602, "2025-03", "payslip", JSON.parse(text(602)));
    expect(JSON.stringify(slip.toPayload())).toBe(text(602));
    // Net is gross less deductions in cents: 9340000 - 727000 = 8613000.
    expect(slip.payslip!.figures).toEqual({ gross: 9340000, deductions: 727000, net: 8613000 });
  });

  it("the key service unlocks the fixture's vault; the store reads its rows", async () => {
    const rowsOf = (table: VaultTable) => golden.rows.filter((r) => r.table === table).map((r) => r.row);
    const api: VaultApi = {
      async get(_file, opts) {
        switch (opts?.action) {
          case "keys_get":
            return golden.key_record;
          case "overtime":
            return rowsOf("overtime_entries");
          case "entries":
            return rowsOf("salary_entries");
          case "payslip":
            return rowsOf("payslips")[0];
          default:
            throw new Error(`unexpected ${opts?.action}`);
        }
      },
      async post() {
        throw new Error("no writes here");
      },
    };
    const service = new VaultService({
      api: () => api,
      userId: () => uid,
      // Each call returns a new, empty store, so nothing saved in one call can be found by the
      // next.
      preferences: () => new MemoryPreferences(),
      secure: () => new MemorySecureStore(),
    });
    // One trailing space makes it a different passphrase, and the service answers false instead of
    // throwing.
    expect(await service.unlockWithPassphrase(`${golden.passphrase} `)).toBe(false);
    // The recovery code is read more leniently than the passphrase: lower case and spaces for
    // hyphens still unlock.
    expect(
      await service.unlockWithRecoveryCode(golden.recovery_code_text.toLowerCase().replace(/-/g, " ")),
    ).toBe(true);
    expect(service.dek).toEqual(dek);
    // Locking first makes the passphrase do the unlocking, not the key left by the recovery code.
    service.lock();
    expect(await service.unlockWithPassphrase(golden.passphrase)).toBe(true);

    const store = new VaultData({ service, api: () => api, userId: () => uid });
    const ot = await store.fetchOvertimeRaw();
    // Values are whole hundredths: 800 is 8.00 hours and 200000 is 2000.00.
    expect(ot.map((r) => [r.id, r.hours, r.amount, r.note])).toEqual([
      [501, 800, 200000, "Ward 5 — cover"],
      [502, 150, 45000, null],
    ]);
    // Rows that cannot be read are left out of the result and listed here, so one bad row does not
    // fail the whole fetch. The list is checked after the fetch that fills it.
    expect(store.corruptRecords.map((c) => `${c.table}:${c.id}`)).toEqual([
      "overtime_entries:503",
      "overtime_entries:504",
      "overtime_entries:505",
    ]);
    const entries = await store.fetchEntries();
    expect(entries.map((e) => [e.id, e.type, e.amount])).toEqual([
      [601, "Allowance", 1250050],
      [602, "payslip", 8613000],
    ]);
    // A month served from the payslips table carries totals without lines: 9120050 - 700025 =
    // 8420025.
    const slip = await store.fetchPayslip("2025-02");
    expect(slip.fromPayslipsTable).toBe(true);
    expect(slip.legacyTotals).toEqual({ gross: 9120050, deductions: 700025, net: 8420025 });
  });
});

describe("boxes the app seals open in the independent implementation", () => {
  it("records of each table", async () => {
    const payloads: [VaultTable, Record<string, unknown>][] = [
      [
        "overtime_entries",
        new OtEntryData({ id: 9, workDate: "2025-04-01", hours: 716, rate: 2500, note: "☾ é" }).toPayload(),
      ],
      [
        "salary_entries",
        new SalaryEntryData({
          id: 10,
          entryMonth: "2025-04",
          type: "payslip",
          payslip: new PayslipData({ items: { basic_salary: 100 }, empNo: "E1" }),
        }).toPayload(),
      ],
      ["payslips", { v: 1, rid: 11, gross: 1, deductions: 2, net: -1 }],
    ];
    for (const [table, payload] of payloads) {
      const box = await VaultCrypto.encryptPayload(dek, payload, table, uid);
      // The associated data ties a box to its table, user and format version, so it would not open
      // under another table or user. The row id is not part of it.
      const plain = nodeOpen(dek, box, `${table}|${uid}|v1`);
      expect(JSON.parse(plain.toString("utf8"))).toEqual(payload);
      // GCM adds no padding, so a 100-byte payload gives a 128-byte box. The length is in UTF-8
      // bytes, which matters for the note with non-ASCII characters.
      expect(Buffer.from(box, "base64")).toHaveLength(12 + plain.length + 16);
    }
  });

  it("the recovery wrap and the key proof", async () => {
    const [code] = VaultCrypto.generateRecoveryCode();
    const salt = VaultCrypto.randomBytes(16);
    const wrapped = await VaultCrypto.wrapDekWithRecovery(dek, code, salt);
    // The code is the HKDF input key and the label its info; 32 bytes are what AES-256 needs.
    // hkdfSync returns an ArrayBuffer, hence the Buffer around it.
    const kek = Buffer.from(hkdfSync("sha256", code, salt, Buffer.from(RECOVERY_KEY_LABEL), 32));
    expect(new Uint8Array(nodeOpen(kek, wrapped, RECOVERY_WRAP_LABEL))).toEqual(dek);
    const proof = createHmac("sha256", dek).update(PROOF_LABEL).digest("hex");
    expect(await VaultCrypto.dekProof(dek)).toBe(proof);
    // The hash is taken over the proof's hex text, not over the bytes it encodes.
    expect(await VaultCrypto.dekProofHash(proof)).toBe(createHash("sha256").update(proof).digest("hex"));
  });

  // The one derivation at the real cost (64 MiB, 3 passes): the app's passphrase wrap, opened
  // with a key-encryption key from the reference command.
  it.skipIf(!hasCli)("the passphrase wrap at the set-up parameters", async () => {
    // Sixteen ASCII characters, so the salt passes unchanged through the command line.
    const salt = new TextEncoder().encode("w5.Night+Shift!7");
    const passphrase = "Kandy ward 21 ☾ night";
    // No cost parameters are passed here, while the command gets Argon2Params.setup. The box opens
    // only if the wrap used those same values.
    const wrapped = await VaultCrypto.wrapDekWithPassphrase(dek, passphrase, salt);
    const kek = cliArgon2(passphrase, salt, Argon2Params.setup);
    expect(new Uint8Array(nodeOpen(kek, wrapped, PASS_WRAP_LABEL))).toEqual(dek);
  });
});
