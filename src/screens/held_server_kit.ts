// A stand-in server for screen tests whose replies the test releases by hand, one call at a time
// and in any order: `calls` lists every read and write as it was asked.

import { ApiClient, type Envelope, type Params } from "../core/api_client";
import { deferred } from "../core/async_test_kit";
import type { LocalFile } from "../platform/http";

export interface HeldCall {
  file: string;
  action: string | null;
  /** The body of a write (an upload: the file under its part's name); null for a read. */
  body: Record<string, unknown> | null;
  /** The query parameters of a read; null for a write. */
  params: Params | null;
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
    return this.hold(file, action, o.body ?? {});
  }

  override postEnvelope(file: string, action: string, body: Record<string, unknown>): Promise<Envelope> {
    return this.hold(file, action, body) as Promise<Envelope>;
  }

  override uploadFile(
    file: string,
    action: string,
    localFile: LocalFile,
    o: { field?: string | null } = {},
  ): Promise<unknown> {
    return this.hold(file, action, { [o.field ?? "file"]: localFile });
  }

  /** The newest call. */
  last(): HeldCall {
    const c = this.calls.at(-1);
    if (!c) throw new Error("no call");
    return c;
  }

  private hold(
    file: string,
    action: string | null,
    body: Record<string, unknown> | null,
    params: Params | null = null,
  ): Promise<unknown> {
    const reply = deferred<unknown>();
    this.calls.push({ file, action, body, params, resolve: reply.resolve, reject: reply.reject });
    return reply.promise;
  }
}
