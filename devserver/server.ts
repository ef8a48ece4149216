import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { hospitals, seedUsers, type UserRecord, wards } from "./fixture/people";

/** What one endpoint action sees of a request. */
export interface Ctx {
  method: string;
  file: string;
  action: string | null;
  query: URLSearchParams;
  /** Parsed JSON body (POST), or {} when none. */
  body: Record<string, unknown>;
  /** Multipart parts, when the request was a form upload. */
  form: { fields: Record<string, string>; files: Record<string, { filename: string; data: Buffer }> } | null;
  /** The signed-in user of the bearer token, or null. */
  user: UserRecord | null;
  token: string | null;
  state: DevState;
}

/** The reply of a handler: the envelope fields plus the HTTP status. */
export interface Reply {
  status?: number;
  body: unknown;
  /** Raw text instead of JSON (to test unreadable replies). */
  raw?: string;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

export function ok(data: unknown = null, message = "OK"): Reply {
  return { body: { success: true, data, message } };
}

export function fail(message: string, status = 400, data: unknown = null): Reply {
  return { status, body: { success: false, data, message } };
}

/** Requires a signed-in user; the reply for a missing or unknown token says `session_invalid`. */
export function needUser(ctx: Ctx): UserRecord | Reply {
  if (ctx.user === null) {
    return fail("Your session has expired. Please sign in again.", 401, { session_invalid: true });
  }
  if (ctx.user.status === "deactivated") {
    return fail("Your account has been deactivated. Please contact your administrator.", 403, {
      session_invalid: true,
    });
  }
  return ctx.user;
}

export function isReply(v: unknown): v is Reply {
  return typeof v === "object" && v !== null && "body" in v && !("id" in v);
}

/** Everything the server keeps in memory; `extra` holds each endpoint module's own tables. */
export class DevState {
  users: UserRecord[] = seedUsers();
  hospitals = hospitals.map((h) => ({ ...h }));
  wards = wards.map((w) => ({ ...w }));
  tokens = new Map<string, number>();
  nextUserId = 1000;
  extra = new Map<string, unknown>();

  issueToken(userId: number): string {
    const t = randomBytes(24).toString("hex");
    this.tokens.set(t, userId);
    return t;
  }

  userByToken(token: string | null): UserRecord | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    return id === undefined ? null : (this.users.find((u) => u.id === id) ?? null);
  }

  /** A per-module table, created by `init` on first use and dropped by a reset. */
  table<T>(name: string, init: (state: DevState) => T): T {
    if (!this.extra.has(name)) this.extra.set(name, init(this));
    return this.extra.get(name) as T;
  }
}

export interface LoggedRequest {
  method: string;
  file: string;
  action: string | null;
  query: Record<string, string>;
  body: unknown;
  authorization: string | null;
  status: number;
  at: number;
}

const handlers = new Map<string, Handler>();

/** A test-only operation reached through POST /__control/call with `{ name, args }`. */
export type ControlFn = (state: DevState, args: Record<string, unknown>) => unknown;

const controlFns = new Map<string, ControlFn>();

/** Registers a control operation that tests call to set up server state (e.g. a new notification). */
export function registerControl(name: string, fn: ControlFn): void {
  controlFns.set(name, fn);
}

/** Registers the actions of one endpoint file; the key "" is the read without action. */
export function registerActions(file: string, actions: Record<string, Handler>): void {
  for (const [action, h] of Object.entries(actions)) handlers.set(`${file}#${action}`, h);
}

export interface DevServer {
  url: string;
  /** The server base the app uses: `${url}/api`. */
  base: string;
  port: number;
  state: DevState;
  log: LoggedRequest[];
  close(): Promise<void>;
}

export interface DevServerOptions {
  port?: number;
  /** Extra origin checks are not needed: the server only listens on loopback. */
  quiet?: boolean;
}

/**
 * Starts the stand-in server on 127.0.0.1 only. Control routes under /__control/
 * let tests delay replies, fail the next request, read the request log and reset state.
 */
export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  await import("./endpoints/index");
  let state = new DevState();
  const log: LoggedRequest[] = [];
  const controls = { delayMs: 0, delayMatch: "" as string, failNext: 0, failMatch: "" as string };

  const server: Server = createServer(async (req, res) => {
    try {
      cors(req, res);
      if (req.method === "OPTIONS") {
        res.writeHead(204).end();
        return;
      }
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      if (url.pathname.startsWith("/__control/")) {
        const body = await readBody(req);
        const json = body.length ? (JSON.parse(body.toString("utf8")) as Record<string, unknown>) : {};
        const what = url.pathname.slice("/__control/".length);
        if (what === "reset") {
          state = new DevState();
          log.length = 0;
          Object.assign(controls, { delayMs: 0, delayMatch: "", failNext: 0, failMatch: "" });
        } else if (what === "delay") {
          controls.delayMs = Number(json.ms ?? 0);
          controls.delayMatch = String(json.match ?? "");
        } else if (what === "fail_next") {
          controls.failNext = Number(json.count ?? 1);
          controls.failMatch = String(json.match ?? "");
        } else if (what === "log") {
          send(res, 200, JSON.stringify(log));
          return;
        } else if (what === "clear_log") {
          log.length = 0;
        } else if (what === "call") {
          const fn = controlFns.get(String(json.name ?? ""));
          if (!fn) {
            send(res, 404, JSON.stringify({ ok: false, error: `Unknown control ${String(json.name)}` }));
            return;
          }
          const args = (json.args ?? {}) as Record<string, unknown>;
          send(res, 200, JSON.stringify({ ok: true, result: (await fn(state, args)) ?? null }));
          return;
        }
        send(res, 200, JSON.stringify({ ok: true }));
        return;
      }
      const m = /^\/api\/([A-Za-z0-9_]+\.php)$/.exec(url.pathname);
      if (!m) {
        send(res, 404, JSON.stringify({ success: false, data: null, message: "Not found" }));
        return;
      }
      const file = m[1];
      const action = url.searchParams.has("action") ? url.searchParams.get("action") : null;
      const raw = await readBody(req);
      const ctype = String(req.headers["content-type"] ?? "");
      let body: Record<string, unknown> = {};
      let form: Ctx["form"] = null;
      if (ctype.startsWith("multipart/form-data")) form = parseMultipart(raw, ctype);
      else if (raw.length) {
        try {
          const parsed = JSON.parse(raw.toString("utf8"));
          if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) body = parsed;
        } catch {
          body = {};
        }
      }
      const auth = String(req.headers.authorization ?? "");
      const token = auth.startsWith("Bearer ") ? auth.slice(7) : null;
      const key = `${file}#${action ?? ""}`;
      const entry: LoggedRequest = {
        method: req.method ?? "GET",
        file,
        action,
        query: Object.fromEntries(url.searchParams),
        body: form ? { fields: form.fields, files: Object.keys(form.files) } : raw.length ? body : null,
        authorization: auth || null,
        status: 0,
        at: Date.now(),
      };
      log.push(entry);
      const match = `${file}${action ? `?action=${action}` : ""}`;
      if (controls.delayMs > 0 && (!controls.delayMatch || match.includes(controls.delayMatch))) {
        await new Promise((r) => setTimeout(r, controls.delayMs));
      }
      if (controls.failNext > 0 && (!controls.failMatch || match.includes(controls.failMatch))) {
        controls.failNext--;
        entry.status = 500;
        send(
          res,
          500,
          JSON.stringify({ success: false, data: null, message: "Server error (test switch)." }),
        );
        return;
      }
      const h = handlers.get(key);
      if (!h) {
        entry.status = 404;
        send(res, 404, JSON.stringify({ success: false, data: null, message: `Unknown action ${match}` }));
        return;
      }
      const ctx: Ctx = {
        method: entry.method,
        file,
        action,
        query: url.searchParams,
        body,
        form,
        user: null,
        token,
        state,
      };
      ctx.user = state.userByToken(token);
      const reply = await h(ctx);
      entry.status = reply.status ?? 200;
      send(res, entry.status, reply.raw ?? JSON.stringify(reply.body));
    } catch (e) {
      send(res, 500, JSON.stringify({ success: false, data: null, message: `Server error: ${String(e)}` }));
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    base: `${url}/api`,
    port,
    get state() {
      return state;
    },
    log,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = String(req.headers.origin ?? "");
  // Only pages served from this machine may call the stand-in.
  if (/^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) {
    res.setHeader("Access-Control-Allow-Origin", origin);
    res.setHeader("Vary", "Origin");
    res.setHeader("Access-Control-Allow-Headers", "Authorization, Content-Type");
    res.setHeader("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
  }
}

function send(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) return;
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function parseMultipart(raw: Buffer, ctype: string): NonNullable<Ctx["form"]> {
  const out: NonNullable<Ctx["form"]> = { fields: {}, files: {} };
  const b = /boundary=(?:"([^"]+)"|([^;]+))/.exec(ctype);
  if (!b) return out;
  const boundary = Buffer.from(`--${b[1] ?? b[2]}`);
  let pos = raw.indexOf(boundary);
  while (pos !== -1) {
    const start = pos + boundary.length + 2;
    const next = raw.indexOf(boundary, start);
    if (next === -1) break;
    const part = raw.subarray(start, next - 2);
    const sep = part.indexOf("\r\n\r\n");
    if (sep !== -1) {
      const head = part.subarray(0, sep).toString("utf8");
      const data = part.subarray(sep + 4);
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? "";
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      if (filename !== undefined) out.files[name] = { filename, data: Buffer.from(data) };
      else out.fields[name] = data.toString("utf8");
    }
    pos = next;
  }
  return out;
}
