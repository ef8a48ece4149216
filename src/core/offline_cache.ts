import { type RefObject, useEffect } from "react";
import { type PreferencesStore, preferences } from "../platform/preferences";
import { ValueNotifier } from "./notifier";

const PREFIX = "resp_cache_v1";

const CACHEABLE = new Set([
  "roster.php",
  "profile.php",
  "dashboard.php",
  "hospitals.php",
  "info.php",
  "oncall.php",
  "blood.php",
  "night_safety.php",
  "grievances.php",
  "trainings.php",
  "documents.php",
]);

export type CacheParams = Record<string, string> | null | undefined;

/**
 * Saved replies of the main reads, one preference per user, endpoint file,
 * action and parameters. The static operations use the process-wide
 * preferences store; `new ResponseCache(store)` works on a store of its own
 * (the background task and tests).
 */
export class ResponseCache {
  constructor(private readonly store: () => PreferencesStore = preferences) {}

  static isCacheable(file: string): boolean {
    return CACHEABLE.has(file);
  }

  static keyFor(
    userId: number,
    file: string,
    action: string | null | undefined,
    params: CacheParams,
  ): string {
    const keys = Object.keys(params ?? {});
    // Plain code-unit order, not locale order.
    keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const query = keys.map((k) => `${k}=${params?.[k]}`).join("&");
    return `${PREFIX}_${userId}_${file}_${action ?? ""}_${query}`;
  }

  async save(
    userId: number,
    file: string,
    action: string | null | undefined,
    params: CacheParams,
    data: unknown,
  ): Promise<void> {
    try {
      const key = ResponseCache.keyFor(userId, file, action, params);
      await this.store().setString(key, JSON.stringify(data === undefined ? null : data));
    } catch {
      // A reply that could not be saved is simply not there offline.
    }
  }

  async peek(
    userId: number,
    file: string,
    opts: { action?: string | null; params?: CacheParams } = {},
  ): Promise<unknown> {
    try {
      const text = await this.store().getString(ResponseCache.keyFor(userId, file, opts.action, opts.params));
      if (text === null || text === "") return null;
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  async clearAll(): Promise<void> {
    try {
      const store = this.store();
      for (const key of await store.keys()) {
        if (key.startsWith(PREFIX)) await store.remove(key);
      }
    } catch {
      // Leaves whatever was not removed yet; the next sign-out tries again.
    }
  }

  private static readonly shared = new ResponseCache();

  static save(
    userId: number,
    file: string,
    action: string | null | undefined,
    params: CacheParams,
    data: unknown,
  ): Promise<void> {
    return ResponseCache.shared.save(userId, file, action, params, data);
  }

  static peek(
    userId: number,
    file: string,
    opts: { action?: string | null; params?: CacheParams } = {},
  ): Promise<unknown> {
    return ResponseCache.shared.peek(userId, file, opts);
  }

  static clearAll(): Promise<void> {
    return ResponseCache.shared.clearAll();
  }
}

/** The process-wide offline flag and the resynchronisation tick. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use `OfflineState.isOffline` and friends.
export class OfflineState {
  static readonly isOffline = new ValueNotifier<boolean>(false);
  static readonly resyncTick = new ValueNotifier<number>(0);

  static markOffline(): void {
    OfflineState.isOffline.value = true;
  }

  static markOnline(): void {
    OfflineState.isOffline.value = false;
  }

  static notifyResync(): void {
    OfflineState.markOnline();
    OfflineState.resyncTick.value = OfflineState.resyncTick.value + 1;
  }
}

/**
 * Runs `load` once a screen is shown and again on every resynchronisation while it stays
 * shown; `mounted` is kept true while shown.
 */
export function useLoadAndResync(load: () => Promise<void>, mounted: RefObject<boolean>): void {
  useEffect(() => {
    mounted.current = true;
    const stop = OfflineState.resyncTick.addListener(() => {
      if (mounted.current) void load();
    });
    void load();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [load, mounted]);
}
