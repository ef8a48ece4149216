// A stand-in server for screen tests whose replies the test releases by hand, one call at a time
// and in any order: `calls` lists every read and write as it was asked.

import { act, waitFor } from "@testing-library/react";
import { ApiClient, type Envelope, type Params } from "../core/api_client";
import { deferred } from "../core/async_test_kit";

export interface HeldCall {
  file: string;
  action: string | null;
  /** The query parameters of a read; null for a write. */
  params: Params | null;
  /** The body of a write; null for a read. */
  body: Record<string, unknown> | null;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

export class HeldServer extends ApiClient {
  calls: HeldCall[] = [];

  override get(file: string, o: { action?: string | null; params?: Params | null } = {}): Promise<unknown> {
    return this.hold(file, o.action ?? null, null, o.params ?? {});
  }

  override post(
    file: string,
    action: string,
    o: { body?: Record<string, unknown> | null } = {},
  ): Promise<unknown> {
    return this.hold(file, action, o.body ?? {}, null);
  }

  /** A write whose reply is the whole envelope: the test resolves it with `{ success, data, message }`. */
  override postEnvelope(file: string, action: string, body: Record<string, unknown>): Promise<Envelope> {
    return this.hold(file, action, body, null) as Promise<Envelope>;
  }

  /** The newest call. */
  last(): HeldCall {
    const c = this.calls.at(-1);
    if (!c) throw new Error("no call");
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
    body: Record<string, unknown> | null,
    params: Params | null,
  ): Promise<unknown> {
    const reply = deferred<unknown>();
    this.calls.push({ file, action, params, body, resolve: reply.resolve, reject: reply.reject });
    return reply.promise;
  }
}

/**
 * Waits for a call of `file` and `action` on `server` and answers the oldest one with `value`
 * (an Error rejects it), letting the screen take the reply in.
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
