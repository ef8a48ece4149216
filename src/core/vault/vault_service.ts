// The vault's key service: the server's key record, the data key while unlocked, set-up,
// the unlocks (passphrase, recovery code, the copy kept on this phone), re-wrapping, lock,
// sign-out and reset. Listeners hear of every change of key record or lock state.

import { preferences as defaultPreferences, type PreferencesStore } from "../../platform/preferences";
import {
  boundedSecure,
  secureStore as defaultSecureStore,
  type SecureStore,
} from "../../platform/secure_store";
import { ApiClient, Session } from "../api_client";
import { isMap } from "../json_maps";
import { ChangeNotifier } from "../notifier";
import {
  Argon2Params,
  base64DecodeStrict,
  base64Encode,
  UnusableKeyRecordError,
  VaultCrypto,
  VaultCryptoException,
} from "./vault_crypto";

export const SALARY_FILE = "salary.php";
export const PREF_CACHE_ENABLED = "vault_cache_enabled";
export const SECURE_KEPT_DEK = "vault_dek";
/** Whose data key the kept copy is: the signed-in user's id when it was kept. */
export const SECURE_KEPT_DEK_OWNER = "vault_dek_owner";
/**
 * Which vault the kept copy belongs to: the two wrapped copies of the key record it was kept
 * with, joined by a blank. Not secret (the server holds them); a record that still holds either
 * one holds this key.
 */
export const SECURE_KEPT_DEK_RECORD = "vault_dek_record";

/** An operation that needs the data key while none is held. */
export class VaultStateError extends Error {
  constructor(message = "Vault is locked") {
    super(message);
    this.name = "VaultStateError";
  }
}

/** What the vault needs of the server client. */
export interface VaultApi {
  get(
    file: string,
    opts?: { action?: string | null; params?: Record<string, string> | null; timeout?: number | null },
  ): Promise<unknown>;
  post(file: string, action: string, opts?: { body?: Record<string, unknown> | null }): Promise<unknown>;
}

function requiredInt(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (typeof v !== "number" || !Number.isSafeInteger(v)) {
    throw new TypeError(`Vault key record: "${key}" is not a whole number`);
  }
  return v;
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== "string") throw new TypeError(`Vault key record: "${key}" is not text`);
  return v;
}

const SALT_BYTES = 16;

function requiredSalt(json: Record<string, unknown>, key: string): Uint8Array {
  const bytes = base64DecodeStrict(requiredText(json, key));
  if (bytes === null) throw new TypeError(`Vault key record: "${key}" is not base64`);
  if (bytes.length !== SALT_BYTES) throw new UnusableKeyRecordError(`"${key}" is not ${SALT_BYTES} bytes`);
  return bytes;
}

/** The server's key record of the user's vault. */
export class VaultKeysInfo {
  constructor(
    readonly keyVersion: number,
    readonly passSalt: Uint8Array,
    readonly passKdfMemory: number,
    readonly passKdfIterations: number,
    readonly passKdfParallelism: number,
    readonly dekWrappedPass: string,
    readonly recSalt: Uint8Array,
    readonly dekWrappedRecovery: string,
  ) {}

  /**
   * Fails with a TypeError when a required member is missing or of another kind, and with an
   * UnusableKeyRecordError when a salt is not 16 bytes.
   */
  static fromJson(json: Record<string, unknown>): VaultKeysInfo {
    const kv = json.key_version;
    const keyVersion = typeof kv === "number" && Number.isSafeInteger(kv) ? kv : 1;
    const record = new VaultKeysInfo(
      keyVersion,
      requiredSalt(json, "pass_salt"),
      requiredInt(json, "pass_kdf_memory"),
      requiredInt(json, "pass_kdf_iterations"),
      requiredInt(json, "pass_kdf_parallelism"),
      requiredText(json, "dek_wrapped_pass"),
      requiredSalt(json, "rec_salt"),
      requiredText(json, "dek_wrapped_recovery"),
    );
    const done = json.migration_completed_at;
    if (done !== undefined && done !== null && typeof done !== "string") {
      throw new TypeError('Vault key record: "migration_completed_at" is not text');
    }
    return record;
  }

  get argon2Params(): Argon2Params {
    return new Argon2Params(this.passKdfMemory, this.passKdfIterations, this.passKdfParallelism);
  }
}

export interface VaultServiceDeps {
  api?: () => VaultApi;
  userId?: () => number;
  preferences?: () => PreferencesStore;
  secure?: () => SecureStore;
}

const KEY_BYTES = 32;

/** The wrapped copies of a key record, as known to hold one data key. */
interface KeyWraps {
  pass: string;
  recovery: string;
}

function wrapsOf(r: VaultKeysInfo): KeyWraps {
  return { pass: r.dekWrappedPass, recovery: r.dekWrappedRecovery };
}

/** Whether the record still holds the key those wraps held (each wrap carries its own random nonce). */
function holds(r: VaultKeysInfo | null, w: KeyWraps | null): boolean {
  return r !== null && w !== null && (r.dekWrappedPass === w.pass || r.dekWrappedRecovery === w.recovery);
}

function parseWraps(text: string | null): KeyWraps | null {
  const parts = (text ?? "").split(" ");
  if (parts.length !== 2 || parts[0] === "" || parts[1] === "") return null;
  return { pass: parts[0], recovery: parts[1] };
}

export class VaultService extends ChangeNotifier {
  private static _instance: VaultService | null = null;

  static get instance(): VaultService {
    if (VaultService._instance === null) VaultService._instance = new VaultService();
    return VaultService._instance;
  }

  /** Tests may install their own; `null` goes back to a fresh default on next use. */
  static set instance(s: VaultService | null) {
    VaultService._instance = s;
  }

  /** The key record as last fetched or returned; none before fetching or without a vault. */
  keyRecord: VaultKeysInfo | null = null;
  /** The data key while unlocked. */
  dek: Uint8Array | null = null;

  private _cacheMemo: boolean | null = null;
  private _epoch = 0;
  // False only for a key taken from the kept copy that has not opened a sealed record yet (or
  // one whose key record was since replaced by a record that holds none of its wraps).
  private _keyProven = false;
  // Wrapped copies known to hold the held key: those it was set up with, opened from or
  // re-wrapped into, those noted beside the kept copy, or the record's once it opened a row.
  private _keyWraps: KeyWraps | null = null;

  private readonly _api: () => VaultApi;
  private readonly _userId: () => number;
  private readonly _prefs: () => PreferencesStore;
  private readonly _secure: () => SecureStore;

  constructor(deps: VaultServiceDeps = {}) {
    super();
    this._api = deps.api ?? (() => ApiClient.instance);
    this._userId = deps.userId ?? (() => Session.instance.userId);
    this._prefs = deps.preferences ?? defaultPreferences;
    this._secure = deps.secure ?? defaultSecureStore;
  }

  get isUnlocked(): boolean {
    return this.dek !== null;
  }

  /**
   * Bumped by sign-out and by lock: work begun before either (a read, a save, a reconciliation)
   * must not finish after it, whatever key or user is there by then.
   */
  get epoch(): number {
    return this._epoch;
  }

  /**
   * Whether the held key is known to be this vault's: true after set-up and the passphrase or
   * recovery unlocks; a key from the kept copy becomes so once it has opened a sealed record.
   */
  get keyProven(): boolean {
    return this.dek !== null && this._keyProven;
  }

  /**
   * Whether records may be sealed with the held key: it is proven, or it came from the kept copy
   * and the key record still holds a wrapped copy that was noted beside it.
   */
  get keyTrusted(): boolean {
    return this.keyProven || (this.dek !== null && holds(this.keyRecord, this._keyWraps));
  }

  private _notify(): void {
    this.notifyListeners();
  }

  // --- key record ---

  async fetchKeys(): Promise<VaultKeysInfo | null> {
    const user = this._userId();
    const data = await this._api().get(SALARY_FILE, { action: "keys_get" });
    // Signed out (or another user signed in) while the request was out: the reply is not theirs.
    if (this._userId() !== user) throw new VaultStateError();
    if (data === null || data === undefined) {
      this.keyRecord = null;
      // The vault is gone on the server (erased, perhaps from another phone): its key must go
      // too, here and in the copy kept on this phone.
      this._wipeLocal();
      await this._deleteCachedDek();
    } else {
      if (!isMap(data)) throw new TypeError("Vault key record is not an object");
      const record = VaultKeysInfo.fromJson(data);
      // Re-wrapped elsewhere, the held key is still this record's while either wrap is unchanged.
      // A record that holds neither (the vault erased and set up again elsewhere) may belong to
      // another key: the held one has to prove itself again before anything is sealed with it.
      if (this.dek !== null) {
        if (holds(record, this._keyWraps)) {
          this._keyWraps = wrapsOf(record);
        } else {
          this._keyWraps = null;
          this._keyProven = false;
        }
      }
      this.keyRecord = record;
    }
    this._notify();
    return this.keyRecord;
  }

  // --- keep-unlocked setting and the kept copy ---

  async cacheEnabled(): Promise<boolean> {
    if (this._cacheMemo !== null) return this._cacheMemo;
    const stored = await this._prefs().getBool(PREF_CACHE_ENABLED);
    this._cacheMemo = stored ?? true;
    return this._cacheMemo;
  }

  async setCacheEnabled(on: boolean): Promise<void> {
    this._cacheMemo = on;
    await this._prefs().setBool(PREF_CACHE_ENABLED, on);
    if (!on) await this._deleteCachedDek();
    else if (this.dek !== null) await this._storeCachedDek();
    this._notify();
  }

  private async _storeCachedDek(): Promise<void> {
    const dek = this.dek;
    const owner = this._userId();
    if (dek === null || owner < 1) return;
    const held = this.keyRecord;
    const record = held !== null && holds(held, this._keyWraps) ? held : null;
    const store = this._secure();
    // Owner and record go first and come back last, so that a write failing part-way never
    // leaves this key beside another key's owner or record (a copy without owner is dropped).
    await Promise.all([
      boundedSecure.delete(SECURE_KEPT_DEK_OWNER, store),
      boundedSecure.delete(SECURE_KEPT_DEK_RECORD, store),
    ]);
    if (!(await boundedSecure.write(SECURE_KEPT_DEK, base64Encode(dek), store))) return;
    if (!(await boundedSecure.write(SECURE_KEPT_DEK_OWNER, String(owner), store))) return;
    if (record !== null) await this._storeKeptRecord(record);
  }

  private async _storeKeptRecord(record: VaultKeysInfo): Promise<void> {
    const w = wrapsOf(record);
    await boundedSecure.write(SECURE_KEPT_DEK_RECORD, `${w.pass} ${w.recovery}`, this._secure());
  }

  private async _deleteCachedDek(): Promise<void> {
    const store = this._secure();
    // Side by side, so that a store that does not answer holds sign-out up for one bound only.
    await Promise.all(
      [SECURE_KEPT_DEK, SECURE_KEPT_DEK_OWNER, SECURE_KEPT_DEK_RECORD].map((k) =>
        boundedSecure.delete(k, store),
      ),
    );
  }

  async tryUnlockFromCache(): Promise<boolean> {
    if (this.dek !== null) return true;
    const record = this.keyRecord;
    if (record === null || !(await this.cacheEnabled())) return false;
    const store = this._secure();
    const text = await boundedSecure.read(SECURE_KEPT_DEK, store);
    if (text === null || text === "") return false;
    const owner = await boundedSecure.read(SECURE_KEPT_DEK_OWNER, store);
    const keptWith = parseWraps(await boundedSecure.read(SECURE_KEPT_DEK_RECORD, store));
    const user = this._userId();
    const key = base64DecodeStrict(text);
    if (user < 1 || owner !== String(user) || key === null || key.length !== KEY_BYTES) {
      // Someone else's key, an older copy without its owner, or damaged: never usable.
      await this._deleteCachedDek();
      return false;
    }
    if (this.dek !== null) return true;
    // Signed out, or the record replaced, while the store was being read.
    if (this.keyRecord !== record || this._userId() !== user) return false;
    this.dek = key;
    this._keyProven = false;
    this._keyWraps = holds(record, keptWith) ? wrapsOf(record) : null;
    this._notify();
    return true;
  }

  /** The record store saw this key open a sealed record: it is this vault's key. */
  noteKeyOpenedRecord(dek: Uint8Array): void {
    if (this.dek !== dek) return;
    this._keyProven = true;
    if (this.keyRecord !== null) this._keyWraps = wrapsOf(this.keyRecord);
  }

  /**
   * The record store found that a key from the kept copy opens none of the vault's sealed
   * records, or found nothing to prove it with before it would seal rows with it: lock, drop
   * the kept copy, and let the passphrase be asked for.
   */
  async rejectUnprovenKey(dek: Uint8Array): Promise<void> {
    if (this.dek !== dek || this.keyProven) return;
    this._wipeLocal();
    await this._deleteCachedDek();
    this._notify();
  }

  /** A key opened from `record`'s wraps. */
  private async _acceptDek(dek: Uint8Array, record: VaultKeysInfo): Promise<void> {
    if (this.dek !== null && this.dek !== dek) this.dek.fill(0);
    this.dek = dek;
    this._keyProven = true;
    this._keyWraps = wrapsOf(record);
    try {
      if (await this.cacheEnabled()) await this._storeCachedDek();
    } catch {
      // The setting could not be read: the vault is open all the same, only not kept.
    }
    this._notify();
  }

  private _wipeLocal(): void {
    if (this.dek !== null) this.dek.fill(0);
    this.dek = null;
    this._keyProven = false;
    this._keyWraps = null;
  }

  // --- unlocking ---

  private async _record(): Promise<VaultKeysInfo | null> {
    return this.keyRecord ?? (await this.fetchKeys());
  }

  async unlockWithPassphrase(passphrase: string): Promise<boolean> {
    const record = await this._record();
    if (record === null) return false;
    let dek: Uint8Array;
    try {
      dek = await VaultCrypto.unwrapDekWithPassphrase(
        record.dekWrappedPass,
        passphrase,
        record.passSalt,
        record.argon2Params,
      );
    } catch (e) {
      if (e instanceof VaultCryptoException) return false;
      throw e;
    }
    return this._acceptUnwrapped(dek, record);
  }

  async unlockWithRecoveryCode(typed: string): Promise<boolean> {
    const record = await this._record();
    if (record === null) return false;
    const code = VaultCrypto.decodeRecoveryCode(typed);
    if (code === null) return false;
    let dek: Uint8Array;
    try {
      dek = await VaultCrypto.unwrapDekWithRecovery(record.dekWrappedRecovery, code, record.recSalt);
    } catch (e) {
      if (e instanceof VaultCryptoException) return false;
      throw e;
    } finally {
      code.fill(0);
    }
    return this._acceptUnwrapped(dek, record);
  }

  private async _acceptUnwrapped(dek: Uint8Array, record: VaultKeysInfo): Promise<boolean> {
    // The wrap opened, so the secret was right, but only a 32-byte key can seal or open records.
    if (dek.length !== KEY_BYTES) {
      dek.fill(0);
      throw new UnusableKeyRecordError("the wrapped data key is not 32 bytes");
    }
    await this._acceptDek(dek, record);
    return true;
  }

  // --- set-up and re-wrapping ---

  async setup(passphrase: string, keepUnlocked: boolean): Promise<string> {
    const dek = VaultCrypto.generateDek();
    let record: VaultKeysInfo;
    let code: string;
    try {
      const passSalt = VaultCrypto.randomBytes(16);
      const recSalt = VaultCrypto.randomBytes(16);
      const [codeBytes, codeText] = VaultCrypto.generateRecoveryCode();
      code = codeText;
      const setup = Argon2Params.setup;
      const dekWrappedPass = await VaultCrypto.wrapDekWithPassphrase(dek, passphrase, passSalt);
      const dekWrappedRecovery = await VaultCrypto.wrapDekWithRecovery(dek, codeBytes, recSalt);
      codeBytes.fill(0);
      const proofHash = await VaultCrypto.dekProofHash(await VaultCrypto.dekProof(dek));
      const reply = await this._api().post(SALARY_FILE, "keys_setup", {
        body: {
          pass_salt: base64Encode(passSalt),
          pass_kdf: "argon2id",
          pass_kdf_memory: setup.memoryKiB,
          pass_kdf_iterations: setup.iterations,
          pass_kdf_parallelism: setup.parallelism,
          dek_wrapped_pass: dekWrappedPass,
          rec_salt: base64Encode(recSalt),
          dek_wrapped_recovery: dekWrappedRecovery,
          dek_proof_hash: proofHash,
          key_version: 1,
        },
      });
      if (!isMap(reply)) throw new TypeError("Vault key record is not an object");
      record = VaultKeysInfo.fromJson(reply);
    } catch (e) {
      dek.fill(0);
      throw e;
    }
    this.keyRecord = record;
    if (this.dek !== null) this.dek.fill(0);
    this.dek = dek;
    this._keyProven = true;
    this._keyWraps = wrapsOf(record);
    try {
      await this.setCacheEnabled(keepUnlocked);
    } catch {
      // The setting could not be written, but the vault exists now and its recovery code must
      // still be shown: the choice holds for this run, the kept copy follows it.
      if (keepUnlocked) await this._storeCachedDek();
      else await this._deleteCachedDek();
    }
    this._notify();
    return code;
  }

  private _heldCopy(): Uint8Array {
    if (this.dek === null) throw new VaultStateError();
    return this.dek.slice();
  }

  /**
   * Wraps the held key anew and stores the new wrapping on the server: `wrap` gives the
   * request's fields besides the key proof; the copy of the key it is handed is wiped after.
   */
  private async _rewrap(wrap: (dek: Uint8Array) => Promise<Record<string, unknown>>): Promise<void> {
    const held = this.dek;
    const dek = this._heldCopy();
    let record: VaultKeysInfo;
    try {
      const fields = await wrap(dek);
      const proof = await VaultCrypto.dekProof(dek);
      const reply = await this._api().post(SALARY_FILE, "keys_rewrap", {
        body: { dek_proof: proof, ...fields },
      });
      if (!isMap(reply)) throw new TypeError("Vault key record is not an object");
      record = VaultKeysInfo.fromJson(reply);
    } finally {
      dek.fill(0);
    }
    await this._takeRewrapped(held, record);
    this._notify();
  }

  async changePassphrase(newPassphrase: string): Promise<void> {
    await this._rewrap(async (dek) => {
      const passSalt = VaultCrypto.randomBytes(16);
      const setup = Argon2Params.setup;
      const wrapped = await VaultCrypto.wrapDekWithPassphrase(dek, newPassphrase, passSalt);
      return {
        dek_wrapped_pass: wrapped,
        pass_salt: base64Encode(passSalt),
        pass_kdf: "argon2id",
        pass_kdf_memory: setup.memoryKiB,
        pass_kdf_iterations: setup.iterations,
        pass_kdf_parallelism: setup.parallelism,
      };
    });
  }

  async regenerateRecoveryCode(): Promise<string> {
    let code = "";
    await this._rewrap(async (dek) => {
      const recSalt = VaultCrypto.randomBytes(16);
      const [codeBytes, codeText] = VaultCrypto.generateRecoveryCode();
      code = codeText;
      const wrapped = await VaultCrypto.wrapDekWithRecovery(dek, codeBytes, recSalt);
      codeBytes.fill(0);
      return { dek_wrapped_recovery: wrapped, rec_salt: base64Encode(recSalt) };
    });
    return code;
  }

  /**
   * The server took the key proof and re-wrapped: its record holds the key that was held. The
   * kept copy stays; only the note of its record is brought up to date.
   */
  private async _takeRewrapped(held: Uint8Array | null, record: VaultKeysInfo): Promise<void> {
    this.keyRecord = record;
    if (held === null || this.dek !== held) return;
    this._keyProven = true;
    this._keyWraps = wrapsOf(record);
    try {
      if (await this.cacheEnabled()) await this._storeKeptRecord(record);
    } catch {
      // Only a note: without it the kept key proves itself on the vault's rows instead.
    }
  }

  async dekProof(): Promise<string> {
    const dek = this._heldCopy();
    try {
      return await VaultCrypto.dekProof(dek);
    } finally {
      dek.fill(0);
    }
  }

  // --- lock, sign-out, reset ---

  lock(): void {
    this._epoch++;
    this._wipeLocal();
    this._notify();
  }

  /** Never fails. */
  async handleSignOut(): Promise<void> {
    this._epoch++;
    try {
      this._wipeLocal();
      this.keyRecord = null;
      await this._deleteCachedDek();
    } catch {
      // Bounded and swallowed: sign-out always completes.
    }
    this._notify();
  }

  async vaultReset(password: string): Promise<void> {
    await this._api().post(SALARY_FILE, "vault_reset", { body: { password } });
    this._wipeLocal();
    this.keyRecord = null;
    // The erased vault's key must not come back from the kept copy.
    await this._deleteCachedDek();
    this._notify();
  }
}
