import { isNativePlatform } from "./native";

/**
 * Store for secrets (the bearer token, the fingerprint session, the vault's kept key).
 * On the phone it is backed by the OS key store; in the browser each value is sealed
 * with AES-GCM under a non-extractable key that lives in IndexedDB.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = "zarnova-secure";
const STORE = "kv";
const KEY_ID = "__master_key__";

// Resolves once the transaction has committed, so a value written is there after a reload.
function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = run(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error ?? req.error);
        tx.onabort = () => reject(tx.error ?? new Error("secure store transaction aborted"));
      }),
  );
}

let dbPromise: Promise<IDBDatabase> | null = null;
function openDb(): Promise<IDBDatabase> {
  if (dbPromise === null) {
    dbPromise = new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        dbPromise = null;
        reject(req.error);
      };
    });
  }
  return dbPromise;
}

let keyPromise: Promise<CryptoKey> | null = null;
function masterKey(): Promise<CryptoKey> {
  if (keyPromise === null) {
    keyPromise = (async () => {
      const existing = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID), "readonly");
      if (existing) return existing;
      const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Look again and store in one transaction: another tab may have made the key meanwhile,
      // and replacing it would make its values unreadable.
      let kept: CryptoKey = fresh;
      await idb((s) => {
        const req = s.get(KEY_ID);
        req.onsuccess = () => {
          if (req.result) kept = req.result as CryptoKey;
          else s.put(fresh, KEY_ID);
        };
        return req;
      }, "readwrite");
      return kept;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

type Sealed = { iv: Uint8Array; ct: ArrayBuffer };

export function browserSecureStore(): SecureStore {
  return {
    async read(key) {
      const rec = await idb<Sealed | undefined>((s) => s.get(`v:${key}`), "readonly");
      if (!rec) return null;
      const pt = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: rec.iv as Uint8Array<ArrayBuffer> },
        await masterKey(),
        rec.ct,
      );
      return new TextDecoder().decode(pt);
    },
    async write(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ct = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        await masterKey(),
        new TextEncoder().encode(value),
      );
      await idb((s) => s.put({ iv, ct } satisfies Sealed, `v:${key}`), "readwrite");
    },
    async delete(key) {
      await idb((s) => s.delete(`v:${key}`), "readwrite");
    },
  };
}

export function capacitorSecureStore(): SecureStore {
  // Hand on the module, never the plugin itself: a Capacitor plugin object answers every
  // property, "then" included, so a promise resolved with it never settles.
  const load = () => import("@aparajita/capacitor-secure-storage");
  return {
    async read(key) {
      const v = await (await load()).SecureStorage.getItem(key);
      return v ?? null;
    },
    async write(key, value) {
      await (await load()).SecureStorage.setItem(key, value);
    },
    async delete(key) {
      await (await load()).SecureStorage.removeItem(key);
    },
  };
}

/** In-memory store for tests. `failing` rejects every call; `delayMs` holds each answer back. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failing = false;
  delayMs = 0;
  private async gate(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.failing) throw new Error("secure store unavailable");
  }
  async read(key: string): Promise<string | null> {
    await this.gate();
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    await this.gate();
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    await this.gate();
    this.data.delete(key);
  }
}

let instance: SecureStore | null = null;

export function secureStore(): SecureStore {
  if (instance === null) instance = isNativePlatform() ? capacitorSecureStore() : browserSecureStore();
  return instance;
}

export function setSecureStore(store: SecureStore | null): void {
  instance = store;
}

/**
 * Secure-store calls bounded by 3 seconds with every failure swallowed:
 * a failed read is no value, a failed write or delete is "not done" (false).
 */
export const boundedSecure = {
  async read(key: string, store: SecureStore = secureStore()): Promise<string | null> {
    try {
      return await withBound(store.read(key));
    } catch {
      return null;
    }
  },
  async write(key: string, value: string, store: SecureStore = secureStore()): Promise<boolean> {
    try {
      await withBound(store.write(key, value));
      return true;
    } catch {
      return false;
    }
  },
  async delete(key: string, store: SecureStore = secureStore()): Promise<boolean> {
    try {
      await withBound(store.delete(key));
      return true;
    } catch {
      return false;
    }
  },
};

export const SECURE_STORE_BOUND_MS = 3000;

function withBound<T>(p: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error("secure store timed out")), SECURE_STORE_BOUND_MS);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}
