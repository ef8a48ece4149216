// A stand-in for the server client in component tests: every read waits for the test to answer
// it, so that tests choose the order in which replies arrive.

import { afterEach, beforeEach, vi } from "vitest";
import { ApiClient, Session } from "../core/api_client";
import { deferred } from "../core/async_test_kit";
import { OfflineState } from "../core/offline_cache";
import { MemoryLauncher, setLauncher } from "../platform/launcher";
import { MemoryPreferences, setPreferences } from "../platform/preferences";

export interface PendingRead {
  file: string;
  action: string | null;
  params: Record<string, string> | null;
  reply: (data: unknown) => Promise<void>;
  fail: (error: unknown) => Promise<void>;
}

/** Lets the promises a reply resolves run, and React apply what they set. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export class TestServer {
  readonly reads: PendingRead[] = [];
  readonly get = vi.fn(
    (file: string, opts: { action?: string | null; params?: Record<string, string> | null } = {}) => {
      const answer = deferred<unknown>();
      this.reads.push({
        file,
        action: opts.action ?? null,
        params: opts.params ?? null,
        reply: async (data) => {
          answer.resolve(data);
          await settle();
        },
        fail: async (error) => {
          answer.reject(error);
          await settle();
        },
      });
      return answer.promise;
    },
  );

  /** Installs it as `ApiClient.instance`; `uninstall` goes back to the default. */
  install(): this {
    ApiClient.instance = this as unknown as ApiClient;
    return this;
  }

  static uninstall(): void {
    ApiClient.instance = null;
  }

  /** The newest read of an action. */
  last(action: string): PendingRead {
    const r = this.reads.filter((x) => x.action === action).at(-1);
    if (!r) throw new Error(`no read of ${action}`);
    return r;
  }
}

/** A pull to refresh on the list shown (the refresher's own event). */
export function pullToRefresh(): void {
  const refreshers = document.querySelectorAll("ion-refresher");
  refreshers[refreshers.length - 1]?.dispatchEvent(
    new CustomEvent("ionRefresh", { detail: { complete: () => {} } }),
  );
}

export interface ScreenFakes {
  server: TestServer;
  launcher: MemoryLauncher;
  store: MemoryPreferences;
}

/**
 * Fresh stand-ins for every test of the file: the server client, the launcher, a preferences
 * store in memory and a signed-in user 101; all removed after each test.
 */
export function screenFakes(): ScreenFakes {
  const fakes = {} as ScreenFakes;
  beforeEach(() => {
    fakes.server = new TestServer().install();
    fakes.launcher = new MemoryLauncher();
    setLauncher(fakes.launcher);
    fakes.store = new MemoryPreferences();
    setPreferences(fakes.store);
    Session.instance.user = { id: 101 };
  });
  afterEach(() => {
    TestServer.uninstall();
    setLauncher(null);
    setPreferences(null);
    Session.instance.user = null;
    OfflineState.markOnline();
  });
  return fakes;
}
