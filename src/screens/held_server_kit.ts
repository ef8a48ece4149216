// A stand-in server for screen tests whose replies the test releases by hand, one call at a time
// and in any order: `calls` lists every read and write as it was asked.

import { ApiClient, type Params } from "../core/api_client";
import { deferred } from "../core/async_test_kit";

export interface HeldCall {
  file: string;
  action: string | null;
  /** The body of a write; null for a read. */
  body: Record<string, unknown> | null;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

export class HeldServer extends ApiClient {
  calls: HeldCall[] = [];

  override get(file: string, o: { action?: string | null; params?: Params | null } = {}): Promise<unknown> {
    return this.hold(file, o.action ?? null, null);
  }

  override post(
    file: string,
    action: string,
    o: { body?: Record<string, unknown> | null } = {},
  ): Promise<unknown> {
    return this.hold(file, action, o.body ?? {});
  }

  /** The newest call. */
  last(): HeldCall {
    const c = this.calls.at(-1);
    if (!c) throw new Error("no call");
    return c;
  }

  private hold(file: string, action: string | null, body: Record<string, unknown> | null): Promise<unknown> {
    const reply = deferred<unknown>();
    this.calls.push({ file, action, body, resolve: reply.resolve, reject: reply.reject });
    return reply.promise;
  }
}
