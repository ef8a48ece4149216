// Every cryptographic step of the salary and overtime vault.
//
// The formats here are stored contracts: boxes, wrapped keys, labels and the recovery code
// text live on the server and on paper for as long as the vault exists. Nothing in this file
// may change without a migration; the golden fixture in ./fixtures pins all of it.

import type { Argon2Job } from "./argon2_kdf";

// --- fixed labels (never change: wrapped keys and the server's proof hash depend on them) ---

/** Associated data of the passphrase copy of the data key (16 ASCII characters). */
export const PASS_WRAP_LABEL = "zarnova-dek-pass";
/** Associated data of the recovery copy of the data key (20 ASCII characters). */
export const RECOVERY_WRAP_LABEL = "zarnova-dek-recovery";
/** HKDF context of the recovery key (20 ASCII characters). */
export const RECOVERY_KEY_LABEL = "zarnova-recovery-kek";
/** HMAC message of the key proof (17 ASCII characters). */
export const PROOF_LABEL = "zarnova-dek-proof";

/** Crockford's base32 alphabet: digits and capitals without I, L, O and U. */
export const RECOVERY_ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
/** Symbols per group of the shown recovery code. */
export const RECOVERY_GROUPS: readonly number[] = Object.freeze([5, 5, 5, 5, 6]);

export const VAULT_TABLES = ["overtime_entries", "salary_entries", "payslips"] as const;
export type VaultTable = (typeof VAULT_TABLES)[number];

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const MIN_BOX_BYTES = NONCE_BYTES + TAG_BYTES;
const KEY_BYTES = 32;

// --- failures ---

export const MSG_UNDECODABLE = "Undecodable box";
export const MSG_TOO_SHORT = "Box too short";
export const MSG_AUTH_FAILED = "Box authentication failed";
export const MSG_NOT_JSON = "Payload is not valid JSON";
export const MSG_NOT_OBJECT = "Payload is not an object";
export const MSG_BAD_VERSION = "Unsupported payload version";
export const MSG_OTHER_RECORD = "Payload belongs to a different record";

/** The only sign of a wrong key, passphrase or code, or of a damaged or misplaced record. */
export class VaultCryptoException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "VaultCryptoException";
  }
}

/** A key record whose passphrase parameters no phone should run (out of range). */
export class UnusableKeyRecordError extends Error {
  constructor(detail: string) {
    super(`Unusable vault key record: ${detail}`);
    this.name = "UnusableKeyRecordError";
  }
}

// --- Argon2id parameters ---

// Upper bounds for parameters read from the server: beyond these a derivation would take more
// memory than a phone's web view gives, or keep the nurse waiting far longer than set-up did.
/** 256 MiB. */
export const ARGON2_MAX_MEMORY_KIB = 256 * 1024;
/** Memory (KiB) times passes: 16 times what set-up costs (64 MiB, 3 passes). */
export const ARGON2_MAX_COST = 16 * 65536 * 3;
export const ARGON2_MAX_PARALLELISM = 8;

export class Argon2Params {
  constructor(
    readonly memoryKiB: number,
    readonly iterations: number,
    readonly parallelism: number,
  ) {}

  /** What set-up and every change of passphrase use: 64 MiB, 3 passes, one lane. */
  static readonly setup = new Argon2Params(65536, 3, 1);

  /** Why these parameters may not be run, or null when they may. */
  problem(): string | null {
    const { memoryKiB: m, iterations: t, parallelism: p } = this;
    if (![m, t, p].every((v) => Number.isSafeInteger(v))) return "parameters are not whole numbers";
    if (p < 1 || p > ARGON2_MAX_PARALLELISM) return `parallelism ${p} out of range`;
    if (t < 1) return `iterations ${t} out of range`;
    if (m < 8 * p || m > ARGON2_MAX_MEMORY_KIB) return `memory ${m} KiB out of range`;
    // The time a derivation takes grows with memory times passes.
    if (m * t > ARGON2_MAX_COST) return `memory ${m} KiB times ${t} passes out of range`;
    return null;
  }
}

// --- bytes, base64, text ---

type Bytes = Uint8Array<ArrayBuffer>;

/** A copy on a plain ArrayBuffer, as WebCrypto wants it (also for views from another realm). */
function own(b: Uint8Array): Bytes {
  const out = new Uint8Array(b.length);
  out.set(b);
  return out;
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64_INDEX = (() => {
  const t = new Int16Array(128).fill(-1);
  for (let i = 0; i < B64.length; i++) t[B64.charCodeAt(i)] = i;
  return t;
})();

/** Standard base64 with padding. */
export function base64Encode(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}${B64[(n >> 6) & 63]}=`;
  }
  return out;
}

/**
 * Strict standard base64: the 64-symbol alphabet, padding to a multiple of four, nothing else
 * (no blanks, no URL-safe symbols, no unused bits set). Anything else gives null.
 */
export function base64DecodeStrict(text: unknown): Bytes | null {
  if (typeof text !== "string" || text.length % 4 !== 0) return null;
  const n = text.length;
  let pad = 0;
  if (n > 0 && text.charCodeAt(n - 1) === 61) pad = text.charCodeAt(n - 2) === 61 ? 2 : 1;
  const out = new Uint8Array((n / 4) * 3 - pad);
  // Four symbols at a time (a long list of boxes is read before the code is optimised). A symbol
  // outside the alphabet is -1, which makes the whole group negative.
  const T = B64_INDEX;
  const whole = pad === 0 ? n : n - 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    if ((a | b | c | d) > 127) return null;
    const v = (T[a] << 18) | (T[b] << 12) | (T[c] << 6) | T[d];
    if (v < 0) return null;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  if (pad > 0) {
    const a = text.charCodeAt(whole);
    const b = text.charCodeAt(whole + 1);
    const c = pad === 1 ? text.charCodeAt(whole + 2) : 65; // "A": no bits
    if ((a | b | c) > 127) return null;
    const v = (T[a] << 18) | (T[b] << 12) | (T[c] << 6);
    // The bits left over must be zero, so that every byte string has exactly one text.
    if (v < 0 || (v & (pad === 2 ? 0xffff : 0xff)) !== 0) return null;
    out[o++] = v >> 16;
    if (pad === 1) out[o] = (v >> 8) & 0xff;
  }
  return out;
}

const utf8Encoder = new TextEncoder();

function utf8(text: string): Bytes {
  return own(utf8Encoder.encode(text));
}

// One decoder for every payload: without `stream` each decode starts afresh.
let strictDecoder: TextDecoder | null = null;

/** Strict UTF-8: a malformed sequence throws; a leading byte-order mark stays in the text. */
function utf8DecodeStrict(bytes: Uint8Array): string {
  strictDecoder ??= new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  return strictDecoder.decode(bytes);
}

/** A byte array of this realm or another (tests hand in Node's). */
function isBytes(v: unknown): v is Uint8Array {
  return ArrayBuffer.isView(v) && (v as Uint8Array).BYTES_PER_ELEMENT === 1 && !(v instanceof DataView);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

// --- Argon2id (in a Web Worker where one exists) ---

export type { Argon2Job };

/** Runs the Argon2 library on this thread (Node and tests, or where no worker can start). */
export async function argon2idHere(job: Argon2Job): Promise<Uint8Array> {
  const kdf = await import("./argon2_kdf");
  return kdf.argon2idHere(job);
}

/**
 * One Argon2id derivation. In a browser it runs in a fresh worker that is ended afterwards,
 * success or failure, so its 64 MiB go back at once and the page keeps drawing.
 */
export function argon2id(job: Argon2Job): Promise<Uint8Array> {
  if (typeof Worker === "undefined") return argon2idHere(job);
  return new Promise<Uint8Array>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./argon2_worker.ts", import.meta.url), { type: "module" });
    } catch {
      // No workers here (a locked-down web view): derive on this thread, slower to the eye but sound.
      argon2idHere(job).then(resolve, reject);
      return;
    }
    const done = () => worker.terminate();
    worker.onmessage = (ev: MessageEvent<{ hash?: Uint8Array; error?: string }>) => {
      done();
      if (isBytes(ev.data.hash)) resolve(ev.data.hash);
      else reject(new Error(ev.data.error ?? "Key derivation failed"));
    };
    // The worker reports its own failures as messages; an error event means its script did not run.
    worker.onerror = (ev) => {
      done();
      ev.preventDefault();
      argon2idHere(job).then(resolve, reject);
    };
    worker.onmessageerror = () => {
      done();
      reject(new Error("Key derivation failed"));
    };
    worker.postMessage({ ...job, password: own(job.password), salt: own(job.salt) });
  });
}

// --- the operations ---

interface AesGcm {
  seal(key: Bytes, nonce: Bytes, plaintext: Bytes, aad: Bytes): Promise<Uint8Array>;
  /** The key for `open`, imported once for any number of boxes. */
  openingKey(key: Bytes): Promise<CryptoKey>;
  open(key: CryptoKey, nonce: Bytes, sealed: Bytes, aad: Bytes): Promise<Bytes>;
}

/** A sealed box to open, and the row it was read from. */
export interface SealedRecord {
  box: string;
  rowId: number;
}

/** The bytes of a box: nonce | ciphertext | tag. */
function boxBytes(box: string): Bytes {
  const bytes = base64DecodeStrict(box);
  if (bytes === null) throw new VaultCryptoException(MSG_UNDECODABLE);
  if (bytes.length < MIN_BOX_BYTES) throw new VaultCryptoException(MSG_TOO_SHORT);
  return bytes;
}

/** A box's opened bytes read as a record's payload: a version 1 object of this row or of none. */
function payloadOf(plain: Uint8Array, rowId: number): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(utf8DecodeStrict(plain));
  } catch {
    throw new VaultCryptoException(MSG_NOT_JSON);
  }
  if (!isPlainObject(value)) throw new VaultCryptoException(MSG_NOT_OBJECT);
  if (value.v !== 1) throw new VaultCryptoException(MSG_BAD_VERSION);
  const rid = value.rid;
  if (typeof rid === "number" && Number.isInteger(rid) && rid !== 0 && rid !== rowId) {
    throw new VaultCryptoException(MSG_OTHER_RECORD);
  }
  return value;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as `VaultCrypto.encryptBox` and so on
export class VaultCrypto {
  private static _aesInstance: AesGcm | null = null;
  private static _rngInstance: ((into: Bytes) => void) | null = null;

  /** AES-256-GCM with a 12-byte nonce and a 16-byte tag. */
  private static get _aes(): AesGcm {
    if (VaultCrypto._aesInstance === null) {
      const importKey = (raw: Bytes, use: KeyUsage) =>
        crypto.subtle.importKey("raw", raw, { name: "AES-GCM" }, false, [use]);
      const params = (nonce: Bytes, aad: Bytes) => ({
        name: "AES-GCM",
        iv: nonce,
        additionalData: aad,
        tagLength: 128,
      });
      VaultCrypto._aesInstance = {
        async seal(key, nonce, plaintext, aad) {
          const k = await importKey(key, "encrypt");
          return new Uint8Array(await crypto.subtle.encrypt(params(nonce, aad), k, plaintext));
        },
        openingKey: (key) => importKey(key, "decrypt"),
        open: (key, nonce, sealed, aad) =>
          crypto.subtle.decrypt(params(nonce, aad), key, sealed).then((plain) => new Uint8Array(plain)),
      };
    }
    return VaultCrypto._aesInstance;
  }

  private static get _rng(): (into: Bytes) => void {
    if (VaultCrypto._rngInstance === null) {
      VaultCrypto._rngInstance = (into) => {
        // getRandomValues fills at most 65536 bytes per call.
        for (let i = 0; i < into.length; i += 65536) {
          crypto.getRandomValues(into.subarray(i, Math.min(into.length, i + 65536)));
        }
      };
    }
    return VaultCrypto._rngInstance;
  }

  static randomBytes(count: number): Bytes {
    const out = new Uint8Array(count);
    VaultCrypto._rng(out);
    return out;
  }

  static generateDek(): Bytes {
    return VaultCrypto.randomBytes(KEY_BYTES);
  }

  /** Seals the plaintext: base64 of nonce | ciphertext | tag. Only a 32-byte key is taken. */
  static async encryptBox(key: Uint8Array, plaintext: Uint8Array, aad: Uint8Array): Promise<string> {
    if (!isBytes(key) || key.length !== KEY_BYTES) {
      throw new RangeError("A vault key is exactly 32 bytes");
    }
    const nonce = VaultCrypto.randomBytes(NONCE_BYTES);
    const sealed = await VaultCrypto._aes.seal(own(key), nonce, own(plaintext), own(aad));
    const box = new Uint8Array(NONCE_BYTES + sealed.length);
    box.set(nonce, 0);
    box.set(sealed, NONCE_BYTES);
    return base64Encode(box);
  }

  static async decryptBox(key: Uint8Array, box: string, aad: Uint8Array): Promise<Bytes> {
    return VaultCrypto._openBox(VaultCrypto._openingKey(key), boxBytes(box), own(aad));
  }

  /** The key to open boxes with; null for a key of another length, which never sealed one. */
  private static _openingKey(key: Uint8Array): Promise<CryptoKey> | null {
    if (!isBytes(key) || key.length !== KEY_BYTES) return null;
    const imported = VaultCrypto._aes.openingKey(own(key));
    imported.catch(() => {});
    return imported;
  }

  private static async _openBox(key: Promise<CryptoKey> | null, bytes: Bytes, aad: Bytes): Promise<Bytes> {
    if (key === null) throw new VaultCryptoException(MSG_AUTH_FAILED);
    try {
      return await VaultCrypto._aes.open(
        await key,
        bytes.subarray(0, NONCE_BYTES),
        bytes.subarray(NONCE_BYTES),
        aad,
      );
    } catch {
      throw new VaultCryptoException(MSG_AUTH_FAILED);
    }
  }

  /** "table|userId|v1" as UTF-8: a record opens only for its own table and user. */
  static recordAad(table: string, userId: number): Bytes {
    return utf8(`${table}|${Math.trunc(userId)}|v1`);
  }

  static buildPayload(rowId: number, fields: Record<string, unknown>): Record<string, unknown> {
    return { v: 1, rid: rowId, ...fields };
  }

  static async encryptPayload(
    dek: Uint8Array,
    payload: Record<string, unknown>,
    table: string,
    userId: number,
  ): Promise<string> {
    return VaultCrypto.encryptBox(dek, utf8(JSON.stringify(payload)), VaultCrypto.recordAad(table, userId));
  }

  static async decryptPayload(
    dek: Uint8Array,
    box: string,
    rowId: number,
    table: string,
    userId: number,
  ): Promise<Record<string, unknown>> {
    const [opened] = await VaultCrypto.decryptPayloads(dek, [{ box, rowId }], table, userId);
    if (opened instanceof VaultCryptoException) throw opened;
    return opened;
  }

  /**
   * Opens the records of one table and user as `decryptPayload` opens each, all at once: the key
   * is imported once and the boxes are opened side by side, not one after another. Each record
   * gives its payload or the VaultCryptoException that `decryptPayload` would have thrown.
   */
  static async decryptPayloads(
    dek: Uint8Array,
    records: readonly SealedRecord[],
    table: string,
    userId: number,
  ): Promise<(Record<string, unknown> | VaultCryptoException)[]> {
    if (records.length === 0) return [];
    const aad = VaultCrypto.recordAad(table, userId);
    const imported = VaultCrypto._openingKey(dek);
    const boxes = records.map(({ box }) => {
      try {
        return boxBytes(box);
      } catch (e) {
        return e as VaultCryptoException;
      }
    });
    let key: CryptoKey | null = null;
    try {
      key = await imported;
    } catch {
      // as a key that fits no box
    }
    // One pass, without an await per box: the boxes are opened side by side.
    const aes = VaultCrypto._aes;
    return Promise.all(
      boxes.map((bytes, i) => {
        if (bytes instanceof VaultCryptoException) return bytes;
        if (key === null) return new VaultCryptoException(MSG_AUTH_FAILED);
        return aes.open(key, bytes.subarray(0, NONCE_BYTES), bytes.subarray(NONCE_BYTES), aad).then(
          (plain) => {
            try {
              return payloadOf(plain, records[i].rowId);
            } catch (e) {
              if (e instanceof VaultCryptoException) return e;
              throw e;
            }
          },
          () => new VaultCryptoException(MSG_AUTH_FAILED),
        );
      }),
    );
  }

  // --- passphrase ---

  static async derivePassphraseKek(
    passphrase: string,
    salt: Uint8Array,
    params: Argon2Params,
  ): Promise<Bytes> {
    const problem = params.problem();
    if (problem !== null) throw new UnusableKeyRecordError(problem);
    if (!isBytes(salt) || salt.length < 8) throw new UnusableKeyRecordError("salt too short");
    const password = utf8(passphrase);
    try {
      const out = await argon2id({
        password,
        salt,
        memoryKiB: params.memoryKiB,
        iterations: params.iterations,
        parallelism: params.parallelism,
        hashLength: KEY_BYTES,
      });
      return own(out);
    } finally {
      password.fill(0);
    }
  }

  static async wrapDekWithPassphrase(dek: Uint8Array, passphrase: string, salt: Uint8Array): Promise<string> {
    const kek = await VaultCrypto.derivePassphraseKek(passphrase, salt, Argon2Params.setup);
    try {
      return await VaultCrypto.encryptBox(kek, dek, utf8(PASS_WRAP_LABEL));
    } finally {
      kek.fill(0);
    }
  }

  static async unwrapDekWithPassphrase(
    wrapped: string,
    passphrase: string,
    salt: Uint8Array,
    params: Argon2Params,
  ): Promise<Bytes> {
    // Set-up takes at least 8 characters (and Argon2 refuses an empty password): an empty
    // passphrase is simply not the one.
    if (passphrase === "") throw new VaultCryptoException(MSG_AUTH_FAILED);
    const kek = await VaultCrypto.derivePassphraseKek(passphrase, salt, params);
    try {
      return await VaultCrypto.decryptBox(kek, wrapped, utf8(PASS_WRAP_LABEL));
    } finally {
      kek.fill(0);
    }
  }

  // --- recovery code ---

  /** HKDF-SHA256 over the 16 code bytes, salted with the recovery salt. */
  static async deriveRecoveryKek(code: Uint8Array, salt: Uint8Array): Promise<Bytes> {
    const ikm = await crypto.subtle.importKey("raw", own(code), "HKDF", false, ["deriveBits"]);
    const bits = await crypto.subtle.deriveBits(
      { name: "HKDF", hash: "SHA-256", salt: own(salt), info: utf8(RECOVERY_KEY_LABEL) },
      ikm,
      KEY_BYTES * 8,
    );
    return new Uint8Array(bits);
  }

  static async wrapDekWithRecovery(dek: Uint8Array, code: Uint8Array, salt: Uint8Array): Promise<string> {
    const kek = await VaultCrypto.deriveRecoveryKek(code, salt);
    try {
      return await VaultCrypto.encryptBox(kek, dek, utf8(RECOVERY_WRAP_LABEL));
    } finally {
      kek.fill(0);
    }
  }

  static async unwrapDekWithRecovery(wrapped: string, code: Uint8Array, salt: Uint8Array): Promise<Bytes> {
    const kek = await VaultCrypto.deriveRecoveryKek(code, salt);
    try {
      return await VaultCrypto.decryptBox(kek, wrapped, utf8(RECOVERY_WRAP_LABEL));
    } finally {
      kek.fill(0);
    }
  }

  /** 16 fresh random bytes and their grouped text. */
  static generateRecoveryCode(): [Bytes, string] {
    const bytes = VaultCrypto.randomBytes(16);
    return [bytes, VaultCrypto.formatRecoveryCode(bytes)];
  }

  /** 26 symbols, most significant bit first; the last symbol carries 3 bits and two zero bits. */
  static encodeRecoveryCode(bytes: Uint8Array): string {
    if (!isBytes(bytes) || bytes.length !== 16) {
      throw new RangeError("A recovery code is exactly 16 bytes");
    }
    let out = "";
    let acc = 0;
    let bits = 0;
    for (const b of bytes) {
      acc = ((acc << 8) | b) & 0xffff;
      bits += 8;
      while (bits >= 5) {
        bits -= 5;
        out += RECOVERY_ALPHABET[(acc >> bits) & 31];
      }
    }
    // 128 bits: 25 symbols and 3 bits left, padded with two zero bits.
    out += RECOVERY_ALPHABET[(acc << (5 - bits)) & 31];
    return out;
  }

  /** The shown form: groups of 5, 5, 5, 5 and 6 symbols joined by "-". */
  static formatRecoveryCode(bytes: Uint8Array): string {
    const symbols = VaultCrypto.encodeRecoveryCode(bytes);
    const groups: string[] = [];
    let at = 0;
    for (const n of RECOVERY_GROUPS) {
      groups.push(symbols.slice(at, at + n));
      at += n;
    }
    return groups.join("-");
  }

  /** Reads a typed code forgivingly (case, blanks, hyphens, O for 0, I and L for 1); null when it is none. */
  static decodeRecoveryCode(text: string | null | undefined): Bytes | null {
    if (typeof text !== "string") return null;
    const cleaned = text.toUpperCase().replace(/[-\s]/g, "").replace(/O/g, "0").replace(/[IL]/g, "1");
    if (cleaned.length !== 26) return null;
    const out = new Uint8Array(16);
    let acc = 0;
    let bits = 0;
    let o = 0;
    for (const ch of cleaned) {
      const v = RECOVERY_ALPHABET.indexOf(ch);
      if (v < 0) return null;
      acc = ((acc << 5) | v) & 0xffff;
      bits += 5;
      if (bits >= 8) {
        bits -= 8;
        if (o < 16) out[o++] = (acc >> bits) & 0xff;
      }
    }
    return out;
  }

  // --- key proof ---

  static async dekProof(dek: Uint8Array): Promise<string> {
    const key = await crypto.subtle.importKey("raw", own(dek), { name: "HMAC", hash: "SHA-256" }, false, [
      "sign",
    ]);
    const mac = await crypto.subtle.sign("HMAC", key, utf8(PROOF_LABEL));
    return VaultCrypto.hexEncode(new Uint8Array(mac));
  }

  static async dekProofHash(proof: string): Promise<string> {
    const digest = await crypto.subtle.digest("SHA-256", utf8(proof.toLowerCase()));
    return VaultCrypto.hexEncode(new Uint8Array(digest));
  }

  static hexEncode(bytes: Uint8Array): string {
    let out = "";
    for (const b of bytes) out += b.toString(16).padStart(2, "0");
    return out;
  }
}
