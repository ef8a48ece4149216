/*
 * Exercises the vault's cryptography from the outside: sealed boxes, the payloads inside them,
 * typed recovery codes, key wrapping and Argon2id. One data key, made at random when the module
 * loads, is shared by the box and payload tests, so they check relations, lengths and messages
 * instead of fixed ciphertext. Expected failures pass through one helper that turns a rejection
 * into its message, which lets tables of cases compare plain strings. Fixed expectations come from
 * RFC 9106's inputs, Node's Buffer and, where the machine has them, Python's cryptography package
 * and the argon2 command.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it, vi } from "vitest";
import {
  Argon2Params,
  base64DecodeStrict,
  base64Encode,
  PASS_WRAP_LABEL,
  PROOF_LABEL,
  RECOVERY_KEY_LABEL,
  RECOVERY_WRAP_LABEL,
  UnusableKeyRecordError,
  VaultCrypto,
  VaultCryptoException,
} from "./vault_crypto";

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Reads two hex digits per byte; a text without a pair gives an empty array because match then
 * returns null.
 */
const hex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (b) => Number.parseInt(b, 16));
const key = VaultCrypto.generateDek();

/**
 * Waits for the promise and returns the VaultCryptoException's message, or "opened" if nothing
 * failed. Any other error is thrown on, so a programming mistake such as a TypeError fails the
 * test instead of being compared as an expected refusal.
 */
async function cryptoFailure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof VaultCryptoException) return e.message;
    throw e;
  }
  return "opened";
}

/** A box of the given plaintext under the record data of overtime_entries, user 7. */
const recordBox = (plain: string | Uint8Array) =>
  VaultCrypto.encryptBox(
    key,
    typeof plain === "string" ? enc(plain) : plain,
    VaultCrypto.recordAad("overtime_entries", 7),
  );

describe("labels", () => {
  it("have the lengths the formats call for, and differ", () => {
    // The lengths count characters. They equal byte lengths only because the last check of this
    // test holds the labels to printable ASCII.
    expect(
      [PASS_WRAP_LABEL, RECOVERY_WRAP_LABEL, RECOVERY_KEY_LABEL, PROOF_LABEL].map((l) => l.length),
    ).toEqual([16, 20, 20, 17]);
    // The labels differ in length, so a plain comparison would prove little; cutting the longer
    // one to 16 characters shows that the shorter is not its beginning.
    expect(PASS_WRAP_LABEL).not.toBe(RECOVERY_WRAP_LABEL.slice(0, 16));
    expect(
      /^[\x20-\x7e]+$/.test(PASS_WRAP_LABEL + RECOVERY_WRAP_LABEL + RECOVERY_KEY_LABEL + PROOF_LABEL),
    ).toBe(true);
  });
});

describe("boxes", () => {
  // The order is: base64, length, authentication, JSON, object, version, and last the row id.
  // Cases with two faults pin it: a 27-byte box under a 16-byte key reports the length, and a
  // payload without v whose rid is 2 in row 1 reports the version.
  it("checks failures in their order", async () => {
    // Carries no rid, so it would open in row 1; the cases that reuse it fail only through the
    // changed table, user or key.
    const valid = await recordBox('{"v":1}');
    const raw = base64DecodeStrict(valid)!;
    const b27 = base64Encode(raw.slice(0, 27));
    // Each case holds a function, not a promise, so its work starts only when the loop reaches it.
    // Promises started here would reject before anything awaited them. The byte-order mark needs
    // its own case because TextDecoder drops a leading mark by default, which would leave valid
    // JSON.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        "not base64",
        () => VaultCrypto.decryptPayload(key, "@@@@", 1, "overtime_entries", 7),
        "Undecodable box",
      ],
      // An undecodable box is undecodable before it is short.
      [
        "short and undecodable",
        () => VaultCrypto.decryptPayload(key, "a", 1, "overtime_entries", 7),
        "Undecodable box",
      ],
      ["27 bytes", () => VaultCrypto.decryptPayload(key, b27, 1, "overtime_entries", 7), "Box too short"],
      [
        "short box, wrong key length",
        () => VaultCrypto.decryptBox(new Uint8Array(16), b27, new Uint8Array()),
        "Box too short",
      ],
      [
        "other table",
        () => VaultCrypto.decryptPayload(key, valid, 1, "salary_entries", 7),
        "Box authentication failed",
      ],
      [
        "other user",
        () => VaultCrypto.decryptPayload(key, valid, 1, "overtime_entries", 8),
        "Box authentication failed",
      ],
      [
        "other key",
        () => VaultCrypto.decryptPayload(VaultCrypto.generateDek(), valid, 1, "overtime_entries", 7),
        "Box authentication failed",
      ],
      [
        "16-byte key",
        () => VaultCrypto.decryptPayload(key.slice(0, 16), valid, 1, "overtime_entries", 7),
        "Box authentication failed",
      ],
      [
        "64-byte key",
        () => VaultCrypto.decryptBox(new Uint8Array(64), valid, new Uint8Array()),
        "Box authentication failed",
      ],
      [
        "empty plaintext",
        () => recordBox("").then((b) => VaultCrypto.decryptPayload(key, b, 1, "overtime_entries", 7)),
        "Payload is not valid JSON",
      ],
      [
        "broken UTF-8",
        () =>
          recordBox(
            Uint8Array.of(0x7b, 0x22, 0x76, 0x22, 0x3a, 0x31, 0x2c, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x30, 0x7d),
          ).then((b) => VaultCrypto.decryptPayload(key, b, 1, "overtime_entries", 7)),
        "Payload is not valid JSON",
      ],
      [
        "byte-order mark",
        () =>
          recordBox(Uint8Array.of(0xef, 0xbb, 0xbf, ...enc('{"v":1}'))).then((b) =>
            VaultCrypto.decryptPayload(key, b, 1, "overtime_entries", 7),
          ),
        "Payload is not valid JSON",
      ],
      [
        "array",
        () => recordBox("[1]").then((b) => VaultCrypto.decryptPayload(key, b, 1, "overtime_entries", 7)),
        "Payload is not an object",
      ],
      [
        "null",
        () => recordBox("null").then((b) => VaultCrypto.decryptPayload(key, b, 1, "overtime_entries", 7)),
        "Payload is not an object",
      ],
      [
        "v as text",
        () =>
          recordBox('{"v":"1","rid":1}').then((b) =>
            VaultCrypto.decryptPayload(key, b, 1, "overtime_entries", 7),
          ),
        "Unsupported payload version",
      ],
      [
        "v missing, rid wrong",
        () =>
          recordBox('{"rid":2}').then((b) => VaultCrypto.decryptPayload(key, b, 1, "overtime_entries", 7)),
        "Unsupported payload version",
      ],
    ];
    for (const [name, run, message] of cases) {
      // The case name stands on both sides so that a mismatch says which row failed.
      expect(`${name}: ${await cryptoFailure(run())}`).toBe(`${name}: ${message}`);
    }
  });

  it("a box of exactly 28 bytes opens to nothing", async () => {
    // A box is 28 bytes longer than its plaintext, so sealing nothing gives the smallest box that
    // passes the length check; the 27-byte one above is just under it.
    const box = await VaultCrypto.encryptBox(key, new Uint8Array(), enc("x"));
    expect(base64DecodeStrict(box)!.length).toBe(28);
    expect((await VaultCrypto.decryptBox(key, box, enc("x"))).length).toBe(0);
  });

  it("seals only under a 32-byte key, with a plain error", async () => {
    // A wrong key length when sealing is the caller's mistake, so it must not look like a box that
    // failed to open. Opening differs: there a key of the wrong length counts as an authentication
    // failure.
    for (const len of [0, 16, 31, 33, 64]) {
      // The catch turns the rejection into a value; had sealing succeeded, err would be the box
      // text and fail the Error check.
      const err = await VaultCrypto.encryptBox(new Uint8Array(len), enc("x"), enc("")).catch(
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(Error);
      expect(err).not.toBeInstanceOf(VaultCryptoException);
    }
  });

  it("reads base64 strictly", async () => {
    const box = await VaultCrypto.encryptBox(key, enc("hello"), enc("a"));
    expect(box).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // A variant can equal the box itself when its replacement finds nothing to change, for example
    // when the text has neither + nor /. The filter drops those, since they are valid and would
    // open.
    const variants = [
      box.replace(/=+$/, ""), // padding dropped
      ` ${box}`,
      `${box}\n`,
      box.replace(/\+/g, "-").replace(/\//g, "_"), // URL-safe alphabet
      `${box.slice(0, 8)}\u00e9${box.slice(9)}`,
      `${box}====`,
      `=${box.slice(1)}`,
    ].filter((v) => v !== box);
    for (const v of variants) {
      expect(await cryptoFailure(VaultCrypto.decryptBox(key, v, enc("a")))).toBe("Undecodable box");
    }
    // Unused bits set: same bytes, another text; only the canonical text is taken.
    expect(base64DecodeStrict("AB==")).toBeNull();
    // B differs from A only in the lowest of its six bits, which lies beyond the first byte. AB==
    // and AA== thus both carry the byte 0, and only AA== is what an encoder writes.
    expect(base64DecodeStrict("AA==")).toEqual(Uint8Array.of(0));
    expect(base64DecodeStrict("")).toEqual(new Uint8Array());
  });

  it("encodes base64 like the platform", () => {
    // Lengths 0 to 39 cover all three remainders modulo 3, and so each kind of padding.
    for (let n = 0; n < 40; n++) {
      const b = VaultCrypto.randomBytes(n);
      expect(base64Encode(b)).toBe(Buffer.from(b).toString("base64"));
      expect(base64DecodeStrict(base64Encode(b))).toEqual(b);
    }
  });

  it("takes exactly the canonical base64 texts, at every position of a group", () => {
    // Every text of up to 4 symbols over symbols that matter at a group's edges (the alphabet's
    // ends, its two specials, padding, and what is not in it), alone and after or before a whole
    // group. Canonical means that the platform gives the same text back from the bytes it reads.
    const symbols = ["A", "B", "P", "Q", "g", "w", "/", "+", "=", "-", " ", "é", "\u0100"];
    // Buffer reads leniently, accepting the URL-safe alphabet and skipping unknown characters, so
    // success there proves nothing. Only a text that comes back unchanged after re-encoding counts
    // as canonical.
    const canonical = (t: string) =>
      /^[A-Za-z0-9+/=]*$/.test(t) && Buffer.from(t, "base64").toString("base64") === t;
    let short = [""];
    const texts: string[] = [];
    for (let length = 1; length <= 4; length++) {
      // Extends every text of the previous length by each of the 13 symbols: 13, 169, 2197, then
      // 28561 texts. Each is tried in three placings, so padding before a further group is covered
      // too.
      short = short.flatMap((t) => symbols.map((c) => t + c));
      for (const t of short) texts.push(t, `QUJD${t}`, `${t}QUJD`);
    }
    // Mismatches are gathered and asserted once; a failure then lists the offending texts, and
    // some 90,000 separate expectations are avoided.
    const wrong = texts.filter((t) => {
      const got = base64DecodeStrict(t);
      const want = canonical(t) ? Buffer.from(t, "base64") : null;
      return want === null ? got !== null : got === null || !Buffer.from(got).equals(want);
    });
    expect(wrong).toEqual([]);
    // Guards the test itself: if canonical accepted next to nothing, the comparison above would
    // check little but refusals.
    expect(texts.filter(canonical).length).toBeGreaterThan(1000);
  });
});

describe("payloads", () => {
  // A payload is refused only when its rid is a non-zero integer other than the row's id. In row
  // 12, a missing rid, 0, null, 1.5 and the text "99" all open, while 13 and -12 do not. Row 0
  // gets no exemption: rid 5 is refused there.
  it("applies the rid rule", async () => {
    const cases: [string, number, boolean][] = [
      ['{"v":1,"rid":0}', 12, true],
      ['{"v":1}', 12, true],
      ['{"v":1,"rid":"99"}', 12, true],
      ['{"v":1,"rid":1.5}', 12, true],
      ['{"v":1,"rid":null}', 12, true],
      ['{"v":1,"rid":12}', 12, true],
      ['{"v":1,"rid":13}', 12, false],
      ['{"v":1,"rid":-12}', 12, false],
      ['{"v":1,"rid":5}', 0, false],
    ];
    for (const [text, rowId, opens] of cases) {
      // Table and user are the same for sealing and opening, so a refusal here can come only from
      // the rid.
      const box = await recordBox(text);
      const got = await cryptoFailure(VaultCrypto.decryptPayload(key, box, rowId, "overtime_entries", 7));
      expect(`${text} in row ${rowId}: ${got}`).toBe(
        `${text} in row ${rowId}: ${opens ? "opened" : "Payload belongs to a different record"}`,
      );
    }
  });

  it("builds payloads with v and rid first, and round-trips text exactly", async () => {
    const p = VaultCrypto.buildPayload(42, { note: "Ward 5 — ☾", hours: 725 });
    // Checks the key order, which the toEqual on the whole object below would ignore.
    expect(Object.keys(p)).toEqual(["v", "rid", "note", "hours"]);
    const box = await VaultCrypto.encryptPayload(key, p, "salary_entries", 3);
    expect(await VaultCrypto.decryptPayload(key, box, 42, "salary_entries", 3)).toEqual(p);
    // Pins the exact associated data, table|user|v1. Opening needs the same bytes as sealing, so a
    // change to this text would leave existing boxes unopenable.
    expect(new TextDecoder().decode(VaultCrypto.recordAad("payslips", 101))).toBe("payslips|101|v1");
    expect(new TextDecoder().decode(VaultCrypto.recordAad("payslips", 0))).toBe("payslips|0|v1");
  });
});

describe("recovery code", () => {
  // Cut into groups of five bits, these bytes count upwards: 00 44 32 14 c7 reads 00000, 00001,
  // 00010 and so on to 00111. The code therefore spells the alphabet in order, and a wrong bit
  // order shows at once.
  const bytes = hex("00443214c74254b635cf84653a56d7c6");
  const shown = VaultCrypto.formatRecoveryCode(bytes);

  it("encodes most significant bit first, in groups", () => {
    // The 26th symbol is taken from the result itself, so this compares the first 25 and the
    // hyphens; the all-ones code below pins a last symbol.
    expect(shown).toBe(
      "0123456789ABCDEFGHJKMNPQRSTVWXYZ".slice(0, 25).replace(/(.{5})(?=.)/g, "$1-") + shown.slice(-1),
    );
    expect(shown).toMatch(/^[0-9A-Z]{5}-[0-9A-Z]{5}-[0-9A-Z]{5}-[0-9A-Z]{5}-[0-9A-Z]{6}$/);
    expect(VaultCrypto.encodeRecoveryCode(Uint8Array.of(0xf8, ...new Uint8Array(15)))[0]).toBe("Z");
    // 128 bits fill 25 symbols and leave three bits. These become the high bits of the last
    // symbol, with two zeros after them: 11100 is 28, which is W.
    expect(VaultCrypto.encodeRecoveryCode(new Uint8Array(16).fill(255))).toBe(`${"Z".repeat(25)}W`);
    expect(() => VaultCrypto.encodeRecoveryCode(new Uint8Array(15))).toThrow(
      "A recovery code is exactly 16 bytes",
    );
  });

  it("reads typed codes forgivingly and refuses what is no code", () => {
    const plain = shown.replace(/-/g, "");
    const ok = [
      shown,
      shown.toLowerCase(),
      plain,
      ` ${shown.slice(0, 12)}  ${shown.slice(12)}\t`,
      plain.replace(/0/g, "O"),
      plain.replace(/0/g, "o").replace(/1/g, "l"),
      plain.replace(/1/g, "I"),
      plain.replace(/1/g, "i"),
    ];
    for (const t of ok) expect(VaultCrypto.decodeRecoveryCode(t), t).toEqual(bytes);
    const bad = [
      plain.slice(0, 25),
      `${plain}0`,
      `U${plain.slice(1)}`,
      `${plain.slice(0, 25)}*`,
      "",
      "-".repeat(30),
    ];
    for (const t of bad) expect(VaultCrypto.decodeRecoveryCode(t), t).toBeNull();
    expect(VaultCrypto.decodeRecoveryCode(null)).toBeNull();
  });

  it("ignores the two spare bits of the last symbol", () => {
    const plain = VaultCrypto.encodeRecoveryCode(bytes);
    const last = "0123456789ABCDEFGHJKMNPQRSTVWXYZ".indexOf(plain[25]);
    for (let spare = 0; spare < 4; spare++) {
      // Clears the two low bits and tries all four values. Here the last symbol is R, index 24, so
      // R, S, T and V must all give the same bytes. Base64 boxes are stricter: there, set spare
      // bits are refused.
      const sym = "0123456789ABCDEFGHJKMNPQRSTVWXYZ"[(last & ~3) | spare];
      expect(VaultCrypto.decodeRecoveryCode(plain.slice(0, 25) + sym)).toEqual(bytes);
    }
  });

  it("round-trips random codes", () => {
    for (let i = 0; i < 50; i++) {
      const [b, text] = VaultCrypto.generateRecoveryCode();
      // 26 symbols and four hyphens.
      expect(text).toHaveLength(30);
      expect(VaultCrypto.decodeRecoveryCode(text)).toEqual(b);
    }
  });
});

describe("wrapping and proof", () => {
  it("wrapped keys are 80 characters, proofs 64 lower-case hex; a wrong code fails to open", async () => {
    const dek = VaultCrypto.generateDek();
    const [code] = VaultCrypto.generateRecoveryCode();
    const salt = VaultCrypto.randomBytes(16);
    const wrapped = await VaultCrypto.wrapDekWithRecovery(dek, code, salt);
    // The 32-byte key grows by 28 to 60 bytes, which base64 writes as 80 characters without
    // padding.
    expect(wrapped).toHaveLength(80);
    expect(await VaultCrypto.unwrapDekWithRecovery(wrapped, code, salt)).toEqual(dek);
    const [other] = VaultCrypto.generateRecoveryCode();
    expect(await cryptoFailure(VaultCrypto.unwrapDekWithRecovery(wrapped, other, salt))).toBe(
      "Box authentication failed",
    );
    const proof = await VaultCrypto.dekProof(dek);
    expect(proof).toMatch(/^[0-9a-f]{64}$/);
    expect(await VaultCrypto.dekProofHash(proof)).toMatch(/^[0-9a-f]{64}$/);
    // The hash ignores the letter case of the proof, so either spelling of the same proof matches
    // a stored hash.
    expect(await VaultCrypto.dekProofHash(proof.toUpperCase())).toBe(await VaultCrypto.dekProofHash(proof));
  });

  // Memory is given in KiB, so one MiB is 1024 of them.
  const MiB = 1024;
  // The rows sit on both sides of each limit: 8 KiB a lane, 256 MiB, 1 to 8 lanes, at least one
  // pass, and a cap on memory times passes. 256 MiB with 12 passes and 64 MiB with 48 both come to
  // 3072 and are usable; 13 and 49 passes go over. 1 GiB with one pass stays under that product,
  // so the memory limit alone refuses it.
  it.each<[string, boolean, Argon2Params]>([
    ["set-up's own", true, Argon2Params.setup],
    ["the least: 8 KiB a lane", true, new Argon2Params(16, 1, 2)],
    ["256 MiB", true, new Argon2Params(256 * MiB, 1, 1)],
    ["256 MiB, 12 passes: 16 times set-up's cost", true, new Argon2Params(256 * MiB, 12, 8)],
    ["64 MiB, 48 passes: 16 times set-up's cost", true, new Argon2Params(64 * MiB, 48, 1)],
    ["256 MiB and 1 KiB", false, new Argon2Params(256 * MiB + 1, 1, 1)],
    ["1 GiB", false, new Argon2Params(1024 * MiB, 1, 1)],
    ["1 GiB, 10 passes", false, new Argon2Params(1024 * MiB, 10, 8)],
    ["4 GiB", false, new Argon2Params(4 * 1024 * MiB, 3, 1)],
    ["256 MiB, 13 passes", false, new Argon2Params(256 * MiB, 13, 1)],
    ["64 MiB, 49 passes", false, new Argon2Params(64 * MiB, 49, 1)],
    ["below 8 KiB a lane", false, new Argon2Params(15, 1, 2)],
    ["no pass", false, new Argon2Params(65536, 0, 1)],
    ["no lane", false, new Argon2Params(65536, 3, 0)],
    ["9 lanes", false, new Argon2Params(65536, 3, 9)],
    ["a fraction", false, new Argon2Params(65536.5, 3, 1)],
    ["not a number", false, new Argon2Params(Number.NaN, 3, 1)],
  ])("Argon2 parameters of %s: usable %s", async (_name, usable, p) => {
    expect(p.problem() === null).toBe(usable);
    // Usable sets stop here, as actually deriving with the largest of them would be slow.
    if (usable) return;
    // The time bound shows that the refusal comes before the costly work: even the 4 GiB row must
    // be turned down within a second.
    const started = Date.now();
    await expect(
      VaultCrypto.derivePassphraseKek("pw", VaultCrypto.randomBytes(16), p),
    ).rejects.toBeInstanceOf(UnusableKeyRecordError);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it("refuses a salt too short before deriving", async () => {
    // The costs are cheap and usable, so the seven-byte salt is the only reason to refuse.
    await expect(
      VaultCrypto.derivePassphraseKek("pw", new Uint8Array(7), new Argon2Params(64, 1, 1)),
    ).rejects.toBeInstanceOf(UnusableKeyRecordError);
  });

  it("takes an empty passphrase for a wrong one, without deriving", async () => {
    const salt = VaultCrypto.randomBytes(16);
    // The spy still calls through; it only records whether a derivation was started.
    const derive = vi.spyOn(VaultCrypto, "derivePassphraseKek");
    // Argon2 itself refuses an empty password with an error of its own.
    const wrapped = await VaultCrypto.encryptBox(VaultCrypto.generateDek(), salt, new Uint8Array(0));
    expect(
      await cryptoFailure(VaultCrypto.unwrapDekWithPassphrase(wrapped, "", salt, Argon2Params.setup)),
    ).toBe("Box authentication failed");
    expect(derive).not.toHaveBeenCalled();
    // Puts the real method back, as later tests derive keys through the same class.
    derive.mockRestore();
  });
});

describe("Argon2id", () => {
  // RFC 9106 section 5.3 uses a secret and associated data, which the app's Argon2id does not
  // take. The chain: an implementation that gives the RFC's tag with them gives this
  // value without them, on the RFC's own password, salt and costs.
  const RFC_P = new Uint8Array(32).fill(1);
  const RFC_S = new Uint8Array(16).fill(2);
  const RFC_TAG = "0d640df58d78766c08c037a34a8b53c9d01ef0452d75b65eb52520e96b01e659";
  const RFC_NO_SECRET_NO_AD = "03ad4fe3536728449f322b7eeb90cd575e41a418f7085247c6b1b066befdcdf9";

  it("matches RFC 9106's parameter set", async () => {
    const { argon2id } = await import("./vault_crypto");
    // 32 KiB over 4 lanes is exactly the 8 KiB a lane that Argon2 needs at least.
    const out = await argon2id({
      password: RFC_P,
      salt: RFC_S,
      memoryKiB: 32,
      iterations: 3,
      parallelism: 4,
      hashLength: 32,
    });
    expect(VaultCrypto.hexEncode(out)).toBe(RFC_NO_SECRET_NO_AD);
  });

  it.each([
    ["an empty password", new Uint8Array(0), new Uint8Array(16)],
    ["a salt of 7 bytes", new Uint8Array(8).fill(1), new Uint8Array(7)],
  ])("refuses %s with an error, not a key", async (_name, password, salt) => {
    const { argon2id } = await import("./vault_crypto");
    // Each row breaks one input only: the empty password comes with a 16-byte salt, the short salt
    // with a real password.
    const job = { password, salt, memoryKiB: 64, iterations: 1, parallelism: 1, hashLength: 32 };
    await expect(argon2id(job)).rejects.toThrow(/./);
  });

  // Runs while the tests are being collected, because skipIf needs the answer before any test
  // starts. The status is non-zero without the package and null without Python, and both skip the
  // test.
  const python = spawnSync("python3", ["-c", "import cryptography.hazmat.primitives.kdf.argon2"]);
  it.skipIf(python.status !== 0)("the reference value is tied to the RFC's tag (Python cryptography)", () => {
    // Prints two tags from the same password, salt and costs, first with the RFC's secret and
    // associated data, then without. Matching the first shows that the implementation follows the
    // RFC, which vouches for the second. The doubled backslashes let Python, not TypeScript, read
    // the escapes.
    const script = `
from cryptography.hazmat.primitives.kdf.argon2 import Argon2id
P=b'\\x01'*32; S=b'\\x02'*16
print(Argon2id(salt=S,length=32,iterations=3,lanes=4,memory_cost=32,ad=b'\\x04'*12,secret=b'\\x03'*8).derive(P).hex())
print(Argon2id(salt=S,length=32,iterations=3,lanes=4,memory_cost=32).derive(P).hex())`;
    const r = spawnSync("python3", ["-c", script], { encoding: "utf8" });
    expect(r.stdout.trim().split("\n")).toEqual([RFC_TAG, RFC_NO_SECRET_NO_AD]);
  });

  // Only a failure to start the program sets error, so the exit status of -h does not matter.
  const cli = spawnSync("/usr/bin/argon2", ["-h"]);
  it.skipIf(cli.error !== undefined)("agrees with the reference command on cheap parameters", async () => {
    // The blanks around the second password would expose any trimming. Its 256 KiB are no multiple
    // of 12, four times its lanes, so Argon2 rounds down to 252. The third case uses the least
    // memory for three lanes.
    const cases: [string, string, Argon2Params][] = [
      ["password", "somesalt", new Argon2Params(64, 1, 1)],
      [" é ☾ ", "0123456789abcdef", new Argon2Params(256, 2, 3)],
      ["x", "saltsalt", new Argon2Params(24, 3, 3)],
    ];
    for (const [pw, salt, p] of cases) {
      // The password goes in through standard input without a line break, which would count as
      // part of it. With -k the memory is given in KiB, and -r prints the bare hash in hex.
      const r = spawnSync(
        "/usr/bin/argon2",
        [
          salt,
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
        { input: Buffer.from(pw, "utf8"), encoding: "utf8" },
      );
      const kek = await VaultCrypto.derivePassphraseKek(pw, enc(salt), p);
      expect(VaultCrypto.hexEncode(kek)).toBe(r.stdout.trim());
    }
  });
});
