import { isNativePlatform } from "./native";

/**
 * The HTTP client: one request at a time on a fresh fetch, bounded by a
 * time-out that aborts the request (AbortController), so that a reply arriving
 * after the time-out is never read. Failures come out typed:
 * - `HttpTimeoutError`: the time-out expired (the request was aborted);
 * - `HttpSocketError`: nothing usable came back (no network, name not resolved,
 *   connection refused or reset, also while the body was being read);
 * - anything else (a malformed address, a local file that cannot be read) is thrown unchanged.
 *
 * The phone uses the web view's own fetch as well: unlike the native HTTP
 * plugin it can be aborted and hands back the body byte for byte.
 */

/** A file on the device handed to an upload; its name is the last segment of `path`. */
export interface LocalFile {
  path: string;
  blob: Blob;
}

/** The last segment of the file's path (after the last "/" or "\"). */
export function localFileName(file: LocalFile): string {
  const parts = file.path.split(/[/\\]/);
  return parts[parts.length - 1] ?? "";
}

export interface MultipartFile {
  field: string;
  file: LocalFile;
  /** Defaults to the last segment of the file's path. */
  filename?: string;
  /** Defaults to "application/octet-stream". */
  contentType?: string;
}

/** A multipart form: text fields first, in order, then the file parts. */
export interface MultipartForm {
  fields: [string, string][];
  files: MultipartFile[];
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  /** Sent in this order; a multipart request gets its content type from the client. */
  headers?: Record<string, string>;
  /** UTF-8 text body. */
  body?: string | null;
  /** Multipart form body (instead of `body`). */
  form?: MultipartForm | null;
  /** Milliseconds. */
  timeoutMs: number;
  /**
   * What the time-out covers: "reply" (default) the whole reply, body included;
   * "headers" only until the status and headers arrive, the rest is read without a bound.
   */
  timeoutCovers?: "reply" | "headers";
}

export interface HttpReply {
  status: number;
  /** The body decoded as UTF-8. */
  body: string;
}

export interface HttpStream {
  status: number;
  /** From Content-Length, or null when the server did not say. */
  contentLength: number | null;
  headers: Record<string, string>;
  /**
   * The body chunk by chunk; abort the request's signal to stop. A chunk is valid until the
   * next one is asked for: its memory is used again for the next (a large body never adds up).
   */
  chunks: AsyncIterable<Uint8Array>;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  /** Bound until the status and headers arrive (milliseconds); none by default. */
  timeoutMs?: number | null;
  signal?: AbortSignal | null;
}

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpReply>;
  /** A GET whose body is handed over as it arrives (large downloads). */
  download(url: string, opts?: DownloadOptions): Promise<HttpStream>;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The request timed out after ${timeoutMs} ms.`);
    this.name = "TimeoutError";
  }
}

export class HttpSocketError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "SocketError";
  }
}

type FetchFn = typeof fetch;

async function buildBody(req: HttpRequest): Promise<BodyInit | undefined> {
  if (req.form) {
    const fd = new FormData();
    for (const [k, v] of req.form.fields) fd.append(k, v);
    for (const f of req.form.files) {
      // Read the file first so that a file error reaches the caller as itself, not as a network error.
      const bytes = await f.file.blob.arrayBuffer();
      const type = f.contentType ?? "application/octet-stream";
      fd.append(f.field, new Blob([bytes], { type }), f.filename ?? localFileName(f.file));
    }
    return fd;
  }
  if (req.body !== null && req.body !== undefined) return new TextEncoder().encode(req.body);
  return undefined;
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

/** A fetch-based client. `fetchImpl` is looked up at call time unless given. */
export function fetchHttp(fetchImpl?: FetchFn): HttpClient {
  const doFetch: FetchFn = (input, init) => (fetchImpl ?? globalThis.fetch)(input, init);
  return {
    async send(req) {
      new URL(req.url); // a malformed address throws here, unchanged
      const body = await buildBody(req);
      const controller = new AbortController();
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
          reject(new HttpTimeoutError(req.timeoutMs));
        }, req.timeoutMs);
      });
      expired.catch(() => {});
      const stop = () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers ?? {})) headers.append(k, v);
      const run = async (): Promise<HttpReply> => {
        let res: Response;
        try {
          res = await doFetch(req.url, {
            method: req.method,
            headers,
            body,
            signal: controller.signal,
            redirect: "follow",
            cache: "no-store",
            credentials: "omit",
          });
        } catch (e) {
          throw transportError(e, timedOut, req.timeoutMs);
        }
        if (req.timeoutCovers === "headers") stop();
        try {
          const text = new TextDecoder("utf-8").decode(await res.arrayBuffer());
          return { status: res.status, body: text };
        } catch (e) {
          throw transportError(e, timedOut, req.timeoutMs);
        }
      };
      try {
        return await Promise.race([run(), expired]);
      } finally {
        stop();
      }
    },

    async download(url, opts = {}) {
      new URL(url);
      const controller = new AbortController();
      const outer = opts.signal ?? null;
      const onOuterAbort = () => controller.abort(outer?.reason);
      if (outer) {
        if (outer.aborted) controller.abort(outer.reason);
        else outer.addEventListener("abort", onOuterAbort, { once: true });
      }
      let timedOut = false;
      const bound = opts.timeoutMs ?? null;
      const timer =
        bound === null
          ? null
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, bound);
      let res: Response;
      try {
        res = await doFetch(url, {
          method: "GET",
          headers: opts.headers,
          signal: controller.signal,
          cache: "no-store",
          credentials: "omit",
        });
      } catch (e) {
        outer?.removeEventListener("abort", onOuterAbort);
        if (outer?.aborted) throw e;
        throw transportError(e, timedOut, bound ?? 0);
      } finally {
        if (timer !== null) clearTimeout(timer);
      }
      const len = res.headers.get("content-length");
      const parsed = len === null ? Number.NaN : Number(len);
      const body = res.body;
      async function* chunks(): AsyncGenerator<Uint8Array> {
        if (body === null) return;
        // Read into one buffer, again and again, where the stream allows it.
        const bytes = byobReader(body);
        const reader = bytes ?? body.getReader();
        let buffer: Uint8Array<ArrayBuffer> | null = bytes === null ? null : new Uint8Array(DOWNLOAD_CHUNK);
        let ended = false;
        try {
          while (true) {
            let step: ReadableStreamReadResult<Uint8Array>;
            try {
              step =
                bytes !== null && buffer !== null
                  ? await bytes.read(buffer)
                  : await (reader as ReadableStreamDefaultReader<Uint8Array>).read();
            } catch (e) {
              if (outer?.aborted) throw e;
              throw transportError(e, false, 0);
            }
            if (step.done) {
              ended = true;
              return;
            }
            yield step.value;
            if (buffer !== null) buffer = new Uint8Array(step.value.buffer as ArrayBuffer, 0, DOWNLOAD_CHUNK);
          }
        } finally {
          outer?.removeEventListener("abort", onOuterAbort);
          reader.releaseLock();
          // A reader that stops early closes the connection instead of leaving the rest unread.
          if (!ended) controller.abort();
        }
      }
      return {
        status: res.status,
        contentLength: Number.isFinite(parsed) && parsed >= 0 ? parsed : null,
        headers: headersOf(res),
        chunks: chunks(),
      };
    },
  };
}

/** The size of the buffer a download body is read into. */
const DOWNLOAD_CHUNK = 256 * 1024;

/** A reader that fills a buffer of the caller's, or null where the stream has none. */
export function byobReader(stream: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return stream.getReader({ mode: "byob" });
  } catch {
    return null;
  }
}

function transportError(e: unknown, timedOut: boolean, timeoutMs: number): unknown {
  if (timedOut) return new HttpTimeoutError(timeoutMs);
  if (e instanceof HttpTimeoutError || e instanceof HttpSocketError) return e;
  // fetch reports every network-level failure as a TypeError (browsers and Node alike).
  if (e instanceof TypeError) return new HttpSocketError(e.message || "Network error", { cause: e });
  return e;
}

export function browserHttp(): HttpClient {
  return fetchHttp();
}

export function capacitorHttp(): HttpClient {
  return fetchHttp();
}

/** A client that can be closed: `close()` aborts every download it started and refuses new requests. */
export interface ClosableHttpClient extends HttpClient {
  close(): void;
  readonly closed: boolean;
}

export class HttpClientClosedError extends HttpSocketError {
  constructor() {
    super("The client was closed.");
    this.name = "ClientClosedError";
  }
}

/** Wraps a client so that the caller can stop its transfers, e.g. when a screen goes away. */
export function closableHttp(inner?: HttpClient): ClosableHttpClient {
  const base = () => inner ?? http();
  const closer = new AbortController();
  const refuseIfClosed = () => {
    if (closer.signal.aborted) throw new HttpClientClosedError();
  };
  return {
    get closed() {
      return closer.signal.aborted;
    },
    close: () => closer.abort(new HttpClientClosedError()),
    async send(req) {
      refuseIfClosed();
      return base().send(req);
    },
    async download(url, opts = {}) {
      refuseIfClosed();
      const both = new AbortController();
      const outer = opts.signal ?? null;
      const stop = (s: AbortSignal) => () => both.abort(s.reason);
      for (const s of [closer.signal, outer]) {
        if (s === null) continue;
        if (s.aborted) both.abort(s.reason);
        else s.addEventListener("abort", stop(s), { once: true });
      }
      return base().download(url, { ...opts, signal: both.signal });
    },
  };
}

/** What the in-memory client answers: a reply, or a thrown error (e.g. `new HttpSocketError("offline")`). */
export type MemoryHttpHandler = (req: HttpRequest) => HttpReply | Promise<HttpReply>;

/**
 * Test client: records every request and answers through `handler`. A handler
 * that takes longer than the request's time-out gives `HttpTimeoutError`
 * (its late answer is dropped), so fake timers can drive time-outs.
 */
export class MemoryHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  handler: MemoryHttpHandler = () => ({ status: 404, body: "" });
  downloads: Record<string, { status: number; chunks: Uint8Array[] }> = {};

  constructor(handler?: MemoryHttpHandler) {
    if (handler) this.handler = handler;
  }

  async send(req: HttpRequest): Promise<HttpReply> {
    this.requests.push(req);
    if (req.form) for (const f of req.form.files) await f.file.blob.arrayBuffer();
    return await new Promise<HttpReply>((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => {
        done = true;
        reject(new HttpTimeoutError(req.timeoutMs));
      }, req.timeoutMs);
      Promise.resolve()
        .then(() => this.handler(req))
        .then(
          (r) => {
            if (done) return;
            clearTimeout(timer);
            resolve(r);
          },
          (e) => {
            if (done) return;
            clearTimeout(timer);
            reject(e);
          },
        );
    });
  }

  async download(url: string): Promise<HttpStream> {
    const d = this.downloads[url];
    if (!d) throw new HttpSocketError("no such download");
    const total = d.chunks.reduce((n, c) => n + c.length, 0);
    async function* chunks(): AsyncGenerator<Uint8Array> {
      for (const c of d.chunks) yield c;
    }
    return { status: d.status, contentLength: total, headers: {}, chunks: chunks() };
  }
}

let instance: HttpClient | null = null;

export function http(): HttpClient {
  if (instance === null) instance = isNativePlatform() ? capacitorHttp() : browserHttp();
  return instance;
}

/** Tests install a fake here; `null` goes back to the default. */
export function setHttp(client: HttpClient | null): void {
  instance = client;
}
