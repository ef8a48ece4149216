import { isNativePlatform } from "./native";

/**
 * Key-value store of strings, whole numbers and truth values, shared by the UI
 * and the background task. Capacitor Preferences on the phone, localStorage in
 * the browser, an in-memory map in tests.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

// Values are stored as tagged text so that a number and a truth value read back as what was written.
function encode(kind: "s" | "i" | "b", v: string): string {
  return `${kind}:${v}`;
}

function decode(raw: string | null, kind: "s" | "i" | "b"): string | null {
  if (raw === null) return null;
  if (raw.length >= 2 && raw[1] === ":" && "sib".includes(raw[0])) {
    return raw[0] === kind ? raw.slice(2) : null;
  }
  // Untagged text written by something else reads as a string only.
  return kind === "s" ? raw : null;
}

/** Builds a store from three raw string operations. */
export function taggedStore(raw: {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}): PreferencesStore {
  return {
    async getString(key) {
      return decode(await raw.get(key), "s");
    },
    setString: (key, value) => raw.set(key, encode("s", value)),
    async getInt(key) {
      const v = decode(await raw.get(key), "i");
      if (v === null) return null;
      const n = Number.parseInt(v, 10);
      return Number.isFinite(n) ? n : null;
    },
    setInt: (key, value) => raw.set(key, encode("i", String(Math.trunc(value)))),
    async getBool(key) {
      const v = decode(await raw.get(key), "b");
      return v === null ? null : v === "true";
    },
    setBool: (key, value) => raw.set(key, encode("b", value ? "true" : "false")),
    remove: (key) => raw.remove(key),
    keys: () => raw.keys(),
  };
}

const PREFIX = "zarnova.";

export function browserPreferences(storage: Storage = window.localStorage): PreferencesStore {
  return taggedStore({
    get: async (k) => storage.getItem(PREFIX + k),
    set: async (k, v) => storage.setItem(PREFIX + k, v),
    remove: async (k) => storage.removeItem(PREFIX + k),
    keys: async () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
  });
}

export function capacitorPreferences(): PreferencesStore {
  // Hand on the module, never the plugin itself: a Capacitor plugin object answers every
  // property, "then" included, so a promise resolved with it never settles.
  const load = () => import("@capacitor/preferences");
  return taggedStore({
    get: async (key) => (await (await load()).Preferences.get({ key })).value,
    set: async (key, value) => (await load()).Preferences.set({ key, value }),
    remove: async (key) => (await load()).Preferences.remove({ key }),
    keys: async () => (await (await load()).Preferences.keys()).keys,
  });
}

/** In-memory store for tests; `raw` exposes the map, `failing` makes every call reject. */
export class MemoryPreferences implements PreferencesStore {
  readonly raw = new Map<string, string>();
  failing = false;
  private inner = taggedStore({
    get: async (k) => this.check() ?? this.raw.get(k) ?? null,
    set: async (k, v) => {
      this.check();
      this.raw.set(k, v);
    },
    remove: async (k) => {
      this.check();
      this.raw.delete(k);
    },
    keys: async () => this.check() ?? [...this.raw.keys()],
  });
  private check(): undefined {
    if (this.failing) throw new Error("preferences unavailable");
    return undefined;
  }
  getString = (k: string) => this.inner.getString(k);
  setString = (k: string, v: string) => this.inner.setString(k, v);
  getInt = (k: string) => this.inner.getInt(k);
  setInt = (k: string, v: number) => this.inner.setInt(k, v);
  getBool = (k: string) => this.inner.getBool(k);
  setBool = (k: string, v: boolean) => this.inner.setBool(k, v);
  remove = (k: string) => this.inner.remove(k);
  keys = () => this.inner.keys();
}

let instance: PreferencesStore | null = null;

/** The process-wide store, chosen on first use. */
export function preferences(): PreferencesStore {
  if (instance === null) instance = isNativePlatform() ? capacitorPreferences() : browserPreferences();
  return instance;
}

/** Tests install a fake here; `null` goes back to the default. */
export function setPreferences(store: PreferencesStore | null): void {
  instance = store;
}
