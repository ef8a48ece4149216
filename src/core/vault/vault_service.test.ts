/*
 * Runs VaultService and VaultKeysInfo against an in-memory key server, preferences and secure
 * store. `beforeEach` renews these shared variables, and the service reaches them through getters,
 * so a test can swap or break one midway. Tests mostly call `setup` first, which puts a key record
 * on the server, then lock and reopen the same service or build a second one over the same stores
 * to imitate a restart. Key derivation is replaced by a cheap one, while the records sent still
 * name the full costs.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../../platform/preferences";
import { MemorySecureStore } from "../../platform/secure_store";
import { ApiException } from "../api_client";
import { Argon2Params, base64Encode, UnusableKeyRecordError, VaultCrypto } from "./vault_crypto";
import { type VaultApi, VaultKeysInfo, VaultService, VaultStateError } from "./vault_service";

type Json = Record<string, unknown>;

/** The key actions of salary.php, kept in memory, with a log of what was sent. */
class KeyServer implements VaultApi {
  /**
   * Null stands for a user without a vault; tests also assign null to imitate an erase from
   * another phone.
   */
  record: Json | null = null;
  /**
   * Posts in call order, so after a set-up `sent[0]` is `keys_setup` and the first re-wrap is
   * `sent[1]`. Reads are not logged.
   */
  sent: { action: string; body: Json }[] = [];
  /**
   * Affects reads only: `get` answers 404 while `post` goes on working.
   */
  notSupported = false;
  resetPassword = "Nurse@123";

  async get(_file: string, opts?: { action?: string | null }): Promise<unknown> {
    if (this.notSupported) throw new ApiException("Not found", 404);
    if (opts?.action !== "keys_get") throw new Error(`unexpected ${opts?.action}`);
    // Replies are shallow copies, so a caller that changes its reply does not change the server's
    // record.
    return this.record === null ? null : { ...this.record };
  }

  async post(_file: string, action: string, opts?: { body?: Json | null }): Promise<unknown> {
    const body = opts?.body ?? {};
    // Logged before the action is handled, so a refused post appears in the log too.
    this.sent.push({ action, body });
    if (action === "keys_setup") {
      // The spread makes a new object, so removing the proof hash from the record leaves it in the
      // logged body, where the first test reads it.
      this.record = { user_id: 101, ...body, migration_completed_at: null };
      delete this.record.dek_proof_hash;
      return { ...this.record };
    }
    if (action === "keys_rewrap") {
      // Only the members sent are replaced: a re-wrap for the recovery code leaves the passphrase
      // salt and wrap as they were. The proof is dropped without a comparison, so the re-wrap test
      // compares it itself.
      this.record = { ...this.record, ...body };
      delete this.record.dek_proof;
      return { ...this.record };
    }
    if (action === "vault_reset") {
      // The refusal comes before the record is cleared, so a wrong password leaves the vault in
      // place.
      if (body.password !== this.resetPassword) throw new ApiException("Incorrect password.", 403);
      this.record = null;
      return null;
    }
    throw new Error(`unexpected ${action}`);
  }
}

let server: KeyServer;
let prefs: MemoryPreferences;
let secure: MemorySecureStore;
let user: number;
let service: VaultService;

/**
 * The arrow functions read the variables when called, so assigning `user = 102` or a new store
 * also changes what an existing service is given. A second service shares the stores but starts
 * with no key in memory.
 */
function newService(): VaultService {
  return new VaultService({
    api: () => server,
    userId: () => user,
    preferences: () => prefs,
    secure: () => secure,
  });
}

// Set-up and re-wrapping always derive at 64 MiB; these tests run the same code at a tiny cost.
const realDerive = VaultCrypto.derivePassphraseKek.bind(VaultCrypto);
function cheapArgon2() {
  // Costs that pass `problem()` become 64/1/1 both at set-up and at unlocking, so the two derive
  // the same key. Costs out of range go to the real function unchanged, which the 4 GiB test
  // relies on. `realDerive` was bound before the spy was installed; calling the spied method here
  // would recurse.
  vi.spyOn(VaultCrypto, "derivePassphraseKek").mockImplementation((pw, salt, params) =>
    realDerive(pw, salt, params.problem() === null ? new Argon2Params(64, 1, 1) : params),
  );
}

beforeEach(() => {
  server = new KeyServer();
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  user = 101;
  service = newService();
  cheapArgon2();
});

describe("set-up and unlocking", () => {
  it("sets up, sends the key record, and unlocks by passphrase and by forgiving recovery code", async () => {
    const code = await service.setup("correct horse", true);
    // Four groups of five and one of six: 26 characters without the dashes, the length the test
    // without a vault also uses.
    expect(code).toMatch(/^[0-9A-Z]{5}(-[0-9A-Z]{5}){3}-[0-9A-Z]{6}$/);
    const body = server.sent[0].body;
    expect(server.sent[0].action).toBe("keys_setup");
    // These are the full costs although the derivation ran cheaply, because the spy swaps the
    // parameters only for its own call.
    expect(body).toMatchObject({
      pass_kdf: "argon2id",
      pass_kdf_memory: 65536,
      pass_kdf_iterations: 3,
      pass_kdf_parallelism: 1,
      key_version: 1,
    });
    // 60 bytes in Base64 give 60 / 3 * 4 = 80 characters.
    expect(body.dek_wrapped_pass).toHaveLength(80);
    // Set-up sends only the hash of the proof; the proof itself first travels with a re-wrap.
    expect(body.dek_proof_hash).toBe(
      await VaultCrypto.dekProofHash(await VaultCrypto.dekProof(service.dek!)),
    );
    expect(service.isUnlocked).toBe(true);
    const dek = service.dek!.slice();

    const fresh = newService();
    // A trailing space makes a passphrase wrong, whereas the recovery code below opens without its
    // dashes and in lower case. No `fetchKeys` comes first: unlocking has to obtain the key record
    // by itself.
    expect(await fresh.unlockWithPassphrase("correct horse ")).toBe(false);
    expect(await fresh.unlockWithPassphrase("correct horse")).toBe(true);
    expect(fresh.dek).toEqual(dek);
    fresh.lock();
    expect(await fresh.unlockWithRecoveryCode(code.replace(/-/g, "").toLowerCase())).toBe(true);
    fresh.lock();
    expect(await fresh.unlockWithRecoveryCode("not a code")).toBe(false);
    // Swaps the first character for another digit, so the code keeps its shape but is wrong. A
    // code starting with "0" gets "1", since replacing it with "0" would leave it correct.
    expect(await fresh.unlockWithRecoveryCode(code.replace(/^./, code[0] === "0" ? "1" : "0"))).toBe(false);
  });

  it("an empty passphrase is a wrong one, never a failure", async () => {
    await service.setup("correct horse", false);
    const fresh = newService();
    expect(await fresh.unlockWithPassphrase("")).toBe(false);
    expect(fresh.isUnlocked).toBe(false);
    expect(await fresh.unlockWithPassphrase("correct horse")).toBe(true);
  });

  it("without a vault both unlocks answer false", async () => {
    expect(await service.unlockWithPassphrase("x")).toBe(false);
    expect(await service.unlockWithRecoveryCode("0".repeat(26))).toBe(false);
  });

  it("a server without vault support reaches the caller as 404", async () => {
    server.notSupported = true;
    // The 404 must not be turned into null, which is the answer for a user who has no vault yet.
    await expect(service.fetchKeys()).rejects.toMatchObject({ statusCode: 404 });
  });

  it("a failed set-up leaves the service as it was", async () => {
    // Overrides this one instance; `beforeEach` builds a new server, so later tests are not
    // affected.
    server.post = async () => {
      throw new ApiException("A vault already exists.", 409);
    };
    await expect(service.setup("pw", true)).rejects.toThrow("A vault already exists.");
    expect(service.isUnlocked).toBe(false);
    expect(service.keyRecord).toBeNull();
    // Keeping the key was asked for, so an empty store shows that a refused set-up leaves no copy
    // behind.
    expect(secure.data.size).toBe(0);
  });

  it("change of passphrase and new recovery code re-wrap the same key", async () => {
    const oldCode = await service.setup("first", true);
    const dek = service.dek!.slice();
    await service.changePassphrase("second");
    expect(server.sent[1]).toMatchObject({ action: "keys_rewrap", body: { pass_kdf_memory: 65536 } });
    expect(server.sent[1].body.dek_proof).toBe(await VaultCrypto.dekProof(dek));
    const newCode = await service.regenerateRecoveryCode();
    // The list is exact because the server merges whatever it receives: a passphrase member in
    // this body would overwrite the wrap made for "second".
    expect(Object.keys(server.sent[2].body).sort()).toEqual([
      "dek_proof",
      "dek_wrapped_recovery",
      "rec_salt",
    ]);

    const other = newService();
    expect(await other.unlockWithPassphrase("first")).toBe(false);
    expect(await other.unlockWithRecoveryCode(oldCode)).toBe(false);
    expect(await other.unlockWithRecoveryCode(newCode)).toBe(true);
    expect(other.dek).toEqual(dek);
    other.lock();
    expect(await other.unlockWithPassphrase("second")).toBe(true);
  });

  it("operations that need the key fail while locked", async () => {
    // The operations are wrapped in functions so that each starts only when the loop reaches it
    // and its rejection is caught there.
    for (const op of [
      () => service.changePassphrase("x"),
      () => service.regenerateRecoveryCode(),
      () => service.dekProof(),
    ]) {
      const e = await op().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(VaultStateError);
      expect((e as Error).message).toBe("Vault is locked");
    }
  });
});

describe("the kept copy", () => {
  it("with nothing stored keep-unlocked counts as on; lock and reopen without the passphrase", async () => {
    await service.setup("pw", true);
    // A copy is needed, because `lock` zero-fills the key array in place and the comparison after
    // reopening would otherwise be with zeros.
    const dek = service.dek!.slice();
    expect(secure.data.get("vault_dek")).toBe(base64Encode(dek));
    expect(secure.data.get("vault_dek_owner")).toBe("101");
    service.lock();
    expect(await service.tryUnlockFromCache()).toBe(true);
    expect(service.dek).toEqual(dek);
    expect(service.keyProven).toBe(false);
  });

  it("needs a fetched key record and the setting on", async () => {
    await service.setup("pw", true);
    const fresh = newService();
    // The kept copy is already in the shared store, but this service has not fetched a key record
    // yet.
    expect(await fresh.tryUnlockFromCache()).toBe(false);
    await fresh.fetchKeys();
    await fresh.setCacheEnabled(false);
    expect(secure.data.has("vault_dek")).toBe(false);
    expect(await fresh.tryUnlockFromCache()).toBe(false);
  });

  it("switching on while locked stores nothing until the next unlock", async () => {
    await prefs.setBool("vault_cache_enabled", false);
    await service.setup("pw", false);
    service.lock();
    await service.setCacheEnabled(true);
    // A locked service holds no key to store, so the copy can appear only with the next unlock.
    expect(secure.data.size).toBe(0);
    await service.unlockWithPassphrase("pw");
    expect(secure.data.has("vault_dek")).toBe(true);
  });

  it("set-up with the switch off removes a copy left from an earlier vault", async () => {
    secure.data.set("vault_dek", base64Encode(new Uint8Array(32)));
    secure.data.set("vault_dek_owner", "101");
    await service.setup("pw", false);
    expect(secure.data.size).toBe(0);
    expect(await prefs.getBool("vault_cache_enabled")).toBe(false);
  });

  it("another user's key, a copy without owner, or a key of the wrong length is never used", async () => {
    await service.setup("pw", true);
    const good = secure.data.get("vault_dek")!;
    // Each case is a label, the stored key text and the owner, where an empty owner means that the
    // entry is deleted.
    const cases: [string, string | null, string][] = [
      ["foreign", good, "102"],
      ["no owner", good, ""],
      ["16 bytes", base64Encode(new Uint8Array(16).fill(7)), "101"],
      ["not base64", "%%%%", "101"],
    ];
    for (const [name, dekText, owner] of cases) {
      service.lock();
      // Both entries are written for each case because the previous one ended with an emptied
      // store.
      secure.data.set("vault_dek", dekText!);
      if (owner === "") secure.data.delete("vault_dek_owner");
      else secure.data.set("vault_dek_owner", owner);
      expect(await service.tryUnlockFromCache(), name).toBe(false);
      expect(service.isUnlocked, name).toBe(false);
      expect(secure.data.size, name).toBe(0);
    }
  });

  it("a user switch on the same phone does not open the previous user's vault", async () => {
    await service.setup("pw", true);
    service.lock();
    user = 102;
    expect(await service.tryUnlockFromCache()).toBe(false);
  });

  it("an unlock whose keep-unlocked setting cannot be read still opens, and says so", async () => {
    await service.setup("pw", false);
    const fresh = newService();
    // Set only after the set-up, so the failure first meets the second service's unlock.
    prefs.failing = true;
    let heard = 0;
    fresh.addListener(() => heard++);
    expect(await fresh.unlockWithPassphrase("pw")).toBe(true);
    expect(fresh.isUnlocked).toBe(true);
    expect(heard).toBeGreaterThan(1);
  });

  it("a failing secure store counts as no kept key and never fails the unlock", async () => {
    await service.setup("pw", true);
    service.lock();
    secure.failing = true;
    expect(await service.tryUnlockFromCache()).toBe(false);
    expect(await service.unlockWithPassphrase("pw")).toBe(true);
  });

  it("only a key the record store saw open a row becomes proven; an unproven one can be rejected", async () => {
    await service.setup("pw", true);
    service.lock();
    await service.tryUnlockFromCache();
    const kept = service.dek!;
    // Naming a key other than the held one must not make the held one proven.
    service.noteKeyOpenedRecord(new Uint8Array(32));
    expect(service.keyProven).toBe(false);
    await service.rejectUnprovenKey(kept);
    expect(service.isUnlocked).toBe(false);
    expect(secure.data.size).toBe(0);
    // A proven key is not rejected.
    await service.unlockWithPassphrase("pw");
    await service.rejectUnprovenKey(service.dek!);
    expect(service.isUnlocked).toBe(true);
  });
});

describe("which vault the kept copy belongs to", () => {
  /** The vault erased and set up again from another phone: a record that holds other wraps. */
  async function setUpElsewhere(): Promise<void> {
    server.record = null;
    // Its own preferences and secure store keep this set-up away from the copy kept on the first
    // phone; only the server is shared.
    const other = new VaultService({
      api: () => server,
      userId: () => user,
      preferences: () => new MemoryPreferences(),
      secure: () => new MemorySecureStore(),
    });
    await other.setup("another phone", false);
  }

  async function restartFromKeptCopy(): Promise<VaultService> {
    const fresh = newService();
    // The fetch has to come first, since a kept copy is not used without a key record.
    await fresh.fetchKeys();
    expect(await fresh.tryUnlockFromCache()).toBe(true);
    return fresh;
  }

  it("a kept key may seal while the key record still holds a wrap noted beside it", async () => {
    // Each case is a label, a change made after set-up and the expected `keyTrusted`. A passphrase
    // change replaces one of the two wraps, so the recovery wrap still matches the note; a new
    // set-up replaces both, so nothing matches.
    const cases: [string, () => Promise<void>, boolean][] = [
      ["set up on this phone", async () => {}, true],
      ["no note beside the copy", async () => void secure.data.delete("vault_dek_record"), false],
      [
        "passphrase changed on another phone",
        async () => {
          server.record = { ...server.record, dek_wrapped_pass: base64Encode(new Uint8Array(60)) };
        },
        true,
      ],
      ["erased and set up again elsewhere", setUpElsewhere, false],
    ];
    for (const [name, change, trusted] of cases) {
      server = new KeyServer();
      secure = new MemorySecureStore();
      service = newService();
      await service.setup("pw", true);
      await change();
      const fresh = await restartFromKeptCopy();
      expect(fresh.keyProven, name).toBe(false);
      expect(fresh.keyTrusted, name).toBe(trusted);
    }
  });

  it("re-wraps on this phone keep the note current", async () => {
    // After these two calls neither wrap from the set-up is left, so a note written only at set-up
    // would match nothing and `keyTrusted` would be false.
    await service.setup("pw", true);
    await service.changePassphrase("second");
    await service.regenerateRecoveryCode();
    expect((await restartFromKeptCopy()).keyTrusted).toBe(true);
  });

  it("a key record that holds none of the held key's wraps leaves the key to prove itself again", async () => {
    await service.setup("pw", true);
    const held = service.dek!;
    await setUpElsewhere();
    await service.fetchKeys();
    // A record with other wraps does not lock the vault, unlike a record that comes back as none.
    // The key only loses its standing, which is what lets `rejectUnprovenKey` drop it.
    expect(service.isUnlocked).toBe(true);
    expect([service.keyProven, service.keyTrusted]).toEqual([false, false]);
    await service.rejectUnprovenKey(held);
    expect(service.isUnlocked).toBe(false);
    expect(secure.data.size).toBe(0);
  });

  it("a kept copy written part-way keeps no owner, so it is never used", async () => {
    // An owner entry left from an earlier copy. If it stayed while the new key was written, the
    // failed owner write below would still leave a pair that looks complete.
    secure.data.set("vault_dek_owner", "101");
    const write = secure.write.bind(secure);
    secure.write = async (k, v) => {
      if (k === "vault_dek_owner") throw new Error("store full");
      return write(k, v);
    };
    await service.setup("pw", true);
    expect(secure.data.has("vault_dek")).toBe(true);
    expect(secure.data.has("vault_dek_owner")).toBe(false);
    const fresh = newService();
    await fresh.fetchKeys();
    expect(await fresh.tryUnlockFromCache()).toBe(false);
  });

  it("set-up still hands back its recovery code when the setting cannot be written", async () => {
    for (const keep of [true, false]) {
      server = new KeyServer();
      secure = new MemorySecureStore();
      secure.data.set("vault_dek", base64Encode(new Uint8Array(32)));
      prefs = new MemoryPreferences();
      prefs.failing = true;
      service = newService();
      await expect(service.setup("pw", keep)).resolves.toMatch(/^[0-9A-Z]{5}-/);
      expect(service.isUnlocked).toBe(true);
      // The preferences can be neither written nor read here, so the answer has to come from the
      // choice given to `setup`.
      expect(await service.cacheEnabled()).toBe(keep);
      // Compares contents because another key was stored beforehand: with keep on the new key must
      // replace it, with keep off the new key must not be there.
      expect(secure.data.get("vault_dek") === base64Encode(service.dek!), `keep ${keep}`).toBe(keep);
    }
  });
});

describe("lock, sign-out, reset, key record", () => {
  it("lock zero-fills the key; sign-out also forgets the record and the kept copy", async () => {
    await service.setup("pw", true);
    // The live array on purpose: a copy would not show whether `lock` overwrote the key.
    const held = service.dek!;
    service.lock();
    expect([...held].every((b) => b === 0)).toBe(true);
    expect(service.keyRecord).not.toBeNull();
    await service.unlockWithPassphrase("pw");
    let heard = 0;
    service.addListener(() => heard++);
    await service.handleSignOut();
    expect(heard).toBe(1);
    expect(service.keyRecord).toBeNull();
    expect(service.isUnlocked).toBe(false);
    expect(secure.data.size).toBe(0);
  });

  it("sign-out waits one secure-store bound at most when the store does not answer", async () => {
    await service.setup("pw", true);
    secure.delayMs = 60_000;
    vi.useFakeTimers();
    try {
      let done = false;
      const out = service.handleSignOut().then(() => {
        done = true;
      });
      // The store would answer after 60 seconds, yet sign-out must be done within 3. Waiting out a
      // full bound for each entry in turn would overrun that.
      await vi.advanceTimersByTimeAsync(3_000);
      expect(done).toBe(true);
      await out;
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
    expect(service.isUnlocked).toBe(false);
    expect(service.keyRecord).toBeNull();
  });

  it("sign-out never fails, even when the secure store does", async () => {
    await service.setup("pw", true);
    secure.failing = true;
    await expect(service.handleSignOut()).resolves.toBeUndefined();
    expect(service.isUnlocked).toBe(false);
  });

  it("a reset erases the vault, drops the key and its kept copy", async () => {
    await service.setup("pw", true);
    await expect(service.vaultReset("wrong")).rejects.toThrow("Incorrect password.");
    expect(service.isUnlocked).toBe(true);
    await service.vaultReset("Nurse@123");
    // The refused attempt is in the log as well, so the accepted reset is the last entry, not the
    // second.
    expect(server.sent.at(-1)).toEqual({ action: "vault_reset", body: { password: "Nurse@123" } });
    expect(service.keyRecord).toBeNull();
    expect(service.isUnlocked).toBe(false);
    expect(secure.data.size).toBe(0);
    expect(await service.fetchKeys()).toBeNull();
  });

  it("a key record that comes back none while unlocked locks the vault", async () => {
    await service.setup("pw", true);
    server.record = null; // erased from another phone
    expect(await service.fetchKeys()).toBeNull();
    expect(service.isUnlocked).toBe(false);
  });

  it("after an erase elsewhere the key kept on this phone goes too", async () => {
    await service.setup("pw", true);
    service.lock();
    expect(secure.data.has("vault_dek")).toBe(true);
    const erased = server.record;
    server.record = null;
    expect(await service.fetchKeys()).toBeNull();
    expect(secure.data.size).toBe(0);
    // Even the old record back again finds nothing kept to open it with.
    server.record = erased;
    await service.fetchKeys();
    expect(await service.tryUnlockFromCache()).toBe(false);
  });

  it("a key record answered after the user changed is not taken", async () => {
    await service.setup("pw", true);
    server.record = null;
    const get = server.get.bind(server);
    server.get = async (file, opts) => {
      const reply = await get(file, opts);
      // Runs after the server has answered but before the service sees the reply. The reply is
      // null, so taking it would wipe the first user's record and kept copy, which the last two
      // expectations rule out.
      user = 102; // the first user signed out and another signed in meanwhile
      return reply;
    };
    await expect(service.fetchKeys()).rejects.toBeInstanceOf(VaultStateError);
    expect(service.keyRecord).not.toBeNull();
    expect(secure.data.has("vault_dek")).toBe(true);
  });

  /** A key record as the server sends it, with every required member in order. */
  const base: Json = {
    pass_salt: base64Encode(new Uint8Array(16)),
    pass_kdf_memory: 65536,
    pass_kdf_iterations: 3,
    pass_kdf_parallelism: 1,
    dek_wrapped_pass: "x",
    rec_salt: base64Encode(new Uint8Array(16)),
    dek_wrapped_recovery: "y",
  };

  it("reads key records strictly, the version leniently", () => {
    expect(VaultKeysInfo.fromJson(base).keyVersion).toBe(1);
    // A version sent as text falls back to 1 instead of being converted, while the costs below
    // must be numbers or the record is refused.
    expect(VaultKeysInfo.fromJson({ ...base, key_version: "2" }).keyVersion).toBe(1);
    expect(VaultKeysInfo.fromJson({ ...base, key_version: 3 }).keyVersion).toBe(3);
    // Each entry spoils one member of a readable record, so the error can come only from that
    // member.
    const broken: Json[] = [
      { ...base, pass_salt: undefined },
      { ...base, pass_salt: "not base64!" },
      { ...base, pass_kdf_memory: "65536" },
      { ...base, dek_wrapped_recovery: 5 },
      { ...base, migration_completed_at: 12 },
    ];
    for (const b of broken) expect(() => VaultKeysInfo.fromJson(b)).toThrow(TypeError);
    expect(VaultKeysInfo.fromJson({ ...base, migration_completed_at: "2025-01-01" })).toBeInstanceOf(
      VaultKeysInfo,
    );
  });

  it.each<[string, number]>([
    ["pass_salt", 0],
    ["pass_salt", 8],
    ["pass_salt", 15],
    ["pass_salt", 17],
    ["pass_salt", 32],
    ["rec_salt", 1],
    ["rec_salt", 15],
    ["rec_salt", 64],
  ])("refuses a %s of %i bytes as an unusable key record", (key, bytes) => {
    // The text is valid Base64, so the refusal concerns the length: `base` has 16 bytes in both
    // salts, and even 15 or 17 are refused.
    const record: Json = { ...base, [key]: base64Encode(new Uint8Array(bytes).fill(7)) };
    expect(() => VaultKeysInfo.fromJson(record)).toThrow(UnusableKeyRecordError);
  });

  it("a key record with Argon2 costs out of range is unusable for the passphrase, quickly; the code still opens", async () => {
    // The stored record asks for 4 GiB.
    const code = await service.setup("pw", false);
    // The cost counts KiB: 4 * 1024 * 1024 KiB is 4 GiB, against the usual 65536 KiB, or 64 MiB.
    server.record = { ...server.record, pass_kdf_memory: 4 * 1024 * 1024 };
    const fresh = newService();
    const started = Date.now();
    await expect(fresh.unlockWithPassphrase("pw")).rejects.toBeInstanceOf(UnusableKeyRecordError);
    // The short limit shows that the costs are refused before a derivation at that size is
    // attempted.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await fresh.unlockWithRecoveryCode(code)).toBe(true);
  });
});
