// A stand-in server for screen tests whose replies the test releases by hand, one call at a time
// and in any order: `calls` lists every read and write as it was asked. `screenFakes()` puts one
// in place for every test of a file, with a launcher, a preferences store and a signed-in user.

import { act, waitFor } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { ApiClient, type Envelope, type Params, Session } from "../core/api_client";
import { deferred } from "../core/async_test_kit";
import { OfflineState } from "../core/offline_cache";
import type { LocalFile } from "../platform/http";
import { MemoryLauncher, setLauncher } from "../platform/launcher";
import { MemoryPreferences, setPreferences } from "../platform/preferences";

export interface HeldCall {
  file: string;
  action: string | null;
  /** The parameters of a read; null for none and for a write. */
  params: Params | null;
  /** The body of a write (an upload: its text fields and the file under its part's name); null for a read. */
  body: Record<string, unknown> | null;
  /** An upload's file and its part's name. */
  upload?: { file: LocalFile; field: string };
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  /** Answers the call, then lets the screen apply what it does with the answer. */
  reply: (data: unknown) => Promise<void>;
  /** Fails the call, likewise. */
  fail: (error: unknown) => Promise<void>;
}

/** Lets the promises an answer resolves run, and React apply what they set. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export class HeldServer extends ApiClient {
  calls: HeldCall[] = [];

  override get(file: string, o: { action?: string | null; params?: Params | null } = {}): Promise<unknown> {
    return this.hold(file, o.action ?? null, o.params ?? null, null);
  }

  override post(
    file: string,
    action: string,
    o: { body?: Record<string, unknown> | null } = {},
  ): Promise<unknown> {
    return this.hold(file, action, null, o.body ?? {});
  }

  /** A write whose reply is the whole envelope: the test resolves it with `{ success, data, message }`. */
  override postEnvelope(file: string, action: string, body: Record<string, unknown>): Promise<Envelope> {
    return this.hold(file, action, null, body) as Promise<Envelope>;
  }

  override uploadFile(
    file: string,
    action: string,
    localFile: LocalFile,
    o: { field?: string | null; fields?: Record<string, string> | null } = {},
  ): Promise<unknown> {
    const field = o.field ?? "file";
    return this.hold(file, action, null, { ...o.fields, [field]: localFile }, { file: localFile, field });
  }

  /** The newest call, or the newest of `action`. */
  last(action?: string): HeldCall {
    const c = this.calls.filter((x) => action === undefined || x.action === action).at(-1);
    if (!c) throw new Error(action === undefined ? "no call" : `no call of ${action}`);
    return c;
  }

  /** The oldest call of `file` and `action` not taken before; every call is taken once. */
  take(file: string, action: string | null): HeldCall {
    const c = this.calls.find((x) => x.file === file && x.action === action && !this.taken.has(x));
    if (!c) throw new Error(`no call of ${file} ${action ?? ""} to take`);
    this.taken.add(c);
    return c;
  }

  /** Whether a call of `file` and `action` waits to be taken. */
  waiting(file: string, action: string | null): boolean {
    return this.calls.some((x) => x.file === file && x.action === action && !this.taken.has(x));
  }

  private readonly taken = new Set<HeldCall>();

  private hold(
    file: string,
    action: string | null,
    params: Params | null,
    body: Record<string, unknown> | null,
    upload?: HeldCall["upload"],
  ): Promise<unknown> {
    const answer = deferred<unknown>();
    this.calls.push({
      file,
      action,
      params,
      body,
      upload,
      resolve: answer.resolve,
      reject: answer.reject,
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
  }
}

/**
 * Waits for a call of `file` and `action` on `server` and answers the oldest one not answered
 * this way before with `value` (an Error rejects it), letting the screen take the reply in.
 */
export async function answerHeld(
  server: HeldServer,
  file: string,
  action: string | null,
  value: unknown,
): Promise<void> {
  await waitFor(() => {
    if (!server.waiting(file, action)) throw new Error(`no call of ${file} ${action ?? ""} yet`);
  });
  const call = server.take(file, action);
  await act(async () => (value instanceof Error ? call.reject(value) : call.resolve(value)));
}

/** A pull to refresh on the list shown (the refresher's own event). */
export function pullToRefresh(): void {
  const refreshers = document.querySelectorAll("ion-refresher");
  refreshers[refreshers.length - 1]?.dispatchEvent(
    new CustomEvent("ionRefresh", { detail: { complete: () => {} } }),
  );
}

export interface ScreenFakes {
  server: HeldServer;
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
    fakes.server = new HeldServer();
    ApiClient.instance = fakes.server;
    fakes.launcher = new MemoryLauncher();
    setLauncher(fakes.launcher);
    fakes.store = new MemoryPreferences();
    setPreferences(fakes.store);
    Session.instance.user = { id: 101 };
  });
  afterEach(() => {
    ApiClient.instance = null;
    setLauncher(null);
    setPreferences(null);
    Session.instance.user = null;
    OfflineState.markOnline();
  });
  return fakes;
}
