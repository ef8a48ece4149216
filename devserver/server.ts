// The demo server's core: routing, the request guards, the control routes and the log.
//
// The core knows no endpoint: the entry points (main.ts, scripts/e2e_serve.ts, test_kit.ts) load
// ./endpoints, and an endpoint file registers its actions with the methods each takes:
//   registerActions("leave.php", { list: read(h), apply: write(h), attach: upload(h) })
// A wrong method gets 405, a body past the action's limit 413 (1 MiB; `upload` 10 MiB, or
// `{ maxBodyBytes }`), a body that is not a JSON map 400, all before the handler runs. Handlers
// read fields with the readers of ./fields (`text`, `int`, `num`, `recordId`, `truth`, `list`,
// `map`), never String() or Number() on a request value, and check the user with `needUser`.
// A file at the web root (outside `api`) registers with `registerFile` (a folder of them with
// `registerFolder`) and writes its own reply.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { int, map, num, text } from "./fields";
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
  /** This server's web origin ("http://127.0.0.1:8787"), for addresses a reply hands out. */
  origin: string;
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

export interface NeedUserOptions {
  /** Also an account that must first change its temporary password (the few actions it may use). */
  beforePasswordChange?: boolean;
}

/**
 * Requires a signed-in user; the reply for a missing or unknown token says `session_invalid`.
 * An account that must change its password gets 403 until it has, unless `beforePasswordChange`.
 */
export function needUser(ctx: Ctx, opts: NeedUserOptions = {}): UserRecord | Reply {
  if (ctx.user === null) {
    return fail("Your session has expired. Please sign in again.", 401, { session_invalid: true });
  }
  if (ctx.user.status === "deactivated") {
    return fail("Your account has been deactivated. Please contact your administrator.", 403, {
      session_invalid: true,
    });
  }
  if (ctx.user.must_change_password && opts.beforePasswordChange !== true) {
    return fail("Please set a new password before you continue.", 403);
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
  /** The body with password and token fields blanked; null when there was none or it was refused. */
  body: unknown;
  /** "Bearer" and a blank in place of the token, or null. */
  authorization: string | null;
  status: number;
  at: number;
}

/** The methods an action takes: GET reads, POST writes (and uploads). */
export type Method = "GET" | "POST";

/** The largest body an action reads unless it declares its own limit. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** The limit of an upload action (a phone photo or a document). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Lists and maps nested deeper than this are refused (a PHP server's JSON reader stops there too). */
export const MAX_JSON_DEPTH = 512;
/** The header that carries the per-run secret of the control routes. */
export const CONTROL_SECRET_HEADER = "x-control-secret";
/** The environment variable through which a starting process hands the secret to the server and the tests. */
export const CONTROL_SECRET_ENV = "DEVSERVER_CONTROL_SECRET";

/** What an action may declare beside its methods. */
export interface ActionOptions {
  /** Its body limit in bytes, when it is not `MAX_BODY_BYTES`. */
  maxBodyBytes?: number;
}

/** One action of an endpoint file: the methods it takes, its handler and its body limit. */
export interface Action extends ActionOptions {
  methods: readonly Method[];
  run: Handler;
}

/** An action answered to GET only. */
export function read(run: Handler, opts: ActionOptions = {}): Action {
  return { methods: ["GET"], run, ...opts };
}

/** An action answered to POST only (a JSON body unless it says otherwise). */
export function write(run: Handler, opts: ActionOptions = {}): Action {
  return { methods: ["POST"], run, ...opts };
}

/** An action whose GET reads a list and whose POST adds to it. */
export function readWrite(run: Handler, opts: ActionOptions = {}): Action {
  return { methods: ["GET", "POST"], run, ...opts };
}

/** A POST action taking a multipart form with a file, up to `MAX_UPLOAD_BYTES` unless it says otherwise. */
export function upload(run: Handler, opts: ActionOptions = {}): Action {
  return { methods: ["POST"], run, maxBodyBytes: MAX_UPLOAD_BYTES, ...opts };
}

const handlers = new Map<string, Action>();

/** What a file at the web root (outside `api`) sees of its request; it writes the reply itself. */
export interface FileCtx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  state: DevState;
}

/** A file at the web root, taking GET only; its handler writes the raw response. */
export type FileRoute = (ctx: FileCtx) => void | Promise<void>;

const files = new Map<string, FileRoute>();
const folders = new Map<string, FileRoute>();

/** Registers a file at the web root (`path` as "/download-apk"); its requests are logged like the API's. */
export function registerFile(path: string, route: FileRoute): void {
  files.set(path, route);
}

/** Registers every path under `prefix` ("/uploads/"); the route answers each, unknown ones too. */
export function registerFolder(prefix: string, route: FileRoute): void {
  folders.set(prefix, route);
}

function fileRoute(path: string): FileRoute | undefined {
  const exact = files.get(path);
  if (exact) return exact;
  for (const [prefix, route] of folders) if (path.startsWith(prefix)) return route;
  return undefined;
}

/** A test-only operation reached through POST /__control/call with `{ name, args }`. */
export type ControlFn = (state: DevState, args: Record<string, unknown>) => unknown;

const controlFns = new Map<string, ControlFn>();

/** Registers a control operation that tests call to set up server state (e.g. a new notification). */
export function registerControl(name: string, fn: ControlFn): void {
  controlFns.set(name, fn);
}

/**
 * Registers the actions of one endpoint file; the key "" is the read without action. Each
 * action states its methods (`read`, `write`, `readWrite`, `upload`); any other method gets 405.
 */
export function registerActions(file: string, actions: Record<string, Action>): void {
  for (const [action, a] of Object.entries(actions)) handlers.set(`${file}#${action}`, a);
}

export interface DevServer {
  url: string;
  /** The server base the app uses: `${url}/api`. */
  base: string;
  port: number;
  state: DevState;
  log: LoggedRequest[];
  /** The secret the control routes ask for in `CONTROL_SECRET_HEADER`. */
  controlSecret: string;
  /** Calls a control route (reset, delay, fail_next, log, clear_log, call) with the secret; answers its JSON. */
  control(what: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export interface DevServerOptions {
  port?: number;
  /**
   * The web origins of the app ("http://localhost:5173"): the only pages a browser lets read
   * the replies; a request from any other page is refused. None: no browser page at all.
   */
  appOrigins?: readonly string[] | null;
  /** The per-run secret of the control routes; a fresh random one when none is given. */
  controlSecret?: string | null;
}

/**
 * Starts the stand-in server on 127.0.0.1 only. Control routes under /__control/ let tests
 * delay replies, fail the next request, read the request log and reset state; they answer
 * only requests that carry the run's secret.
 */
export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const secret = opts.controlSecret || randomBytes(32).toString("hex");
  const run: Run = {
    state: new DevState(),
    log: [],
    switches: noSwitches(),
    origins: new Set(opts.appOrigins ?? []),
    secretHash: sha256(secret),
    selfOrigin: "",
  };
  const server: Server = createServer((req, res) => answer(run, req, res));
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  run.selfOrigin = url;
  return {
    url,
    base: `${url}/api`,
    port,
    get state() {
      return run.state;
    },
    log: run.log,
    controlSecret: secret,
    control: async (what, body = {}) => {
      const r = await fetch(`${url}/__control/${what}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", [CONTROL_SECRET_HEADER]: secret },
        body: JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`control ${what}: ${r.status} ${await r.text()}`);
      return r.json();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The test switches of a run: a delay and a failure for the requests they match. */
interface Switches {
  delayMs: number;
  delayMatch: string;
  delayQuery: Record<string, string>;
  // How many more matching requests the delay holds up; null: every one.
  delayLeft: number | null;
  failNext: number;
  failMatch: string;
  failStatus: number;
}

function noSwitches(): Switches {
  return {
    delayMs: 0,
    delayMatch: "",
    delayQuery: {},
    delayLeft: null,
    failNext: 0,
    failMatch: "",
    failStatus: 500,
  };
}

/** What one running server holds: its state, its log, the test switches and whom it answers. */
interface Run {
  state: DevState;
  log: LoggedRequest[];
  switches: Switches;
  /** The web origins of the app. */
  origins: ReadonlySet<string>;
  secretHash: Buffer;
  /** The server's own origin, once it listens. */
  selfOrigin: string;
}

/** One request: the page's origin checked, then a control route, a web file or an API action. */
async function answer(run: Run, req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    if (!admitOrigin(run, req, res)) return;
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname.startsWith("/__control/")) {
      await control(run, req, res, url.pathname.slice("/__control/".length));
      return;
    }
    const file = fileRoute(url.pathname);
    if (file) {
      await webFile(run, req, res, url, file);
      return;
    }
    const m = /^\/api\/([A-Za-z0-9_]+\.php)$/.exec(url.pathname);
    if (!m) {
      req.resume();
      sendJson(res, 404, { success: false, data: null, message: "Not found" });
      return;
    }
    await api(run, req, res, url, m[1]);
  } catch (e) {
    const why = e instanceof Error ? e.message : "unexpected failure";
    sendJson(res, 500, { success: false, data: null, message: `Server error: ${why}` });
  }
}

/**
 * Lets a page of the app read the reply (the CORS headers); false, with the request refused,
 * for a page of any other origin. A request without an origin is not from a browser page.
 */
function admitOrigin(run: Run, req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (!run.origins.has(origin)) {
    // A page of another site (or another app on this machine) gets nothing, not even a preflight.
    req.resume();
    sendJson(res, 403, {
      success: false,
      data: null,
      message: "This page may not call the demo server.",
    });
    return false;
  }
  res.setHeader("Access-Control-Allow-Origin", origin);
  res.setHeader("Vary", "Origin");
  res.setHeader("Access-Control-Allow-Headers", "Authorization, Content-Type");
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
  return true;
}

/** A control route: the run's secret and POST first, then the control `what` does. */
async function control(run: Run, req: IncomingMessage, res: ServerResponse, what: string): Promise<void> {
  const given = req.headers[CONTROL_SECRET_HEADER];
  if (typeof given !== "string" || !timingSafeEqual(sha256(given), run.secretHash)) {
    req.resume();
    sendJson(res, 403, { ok: false, error: "This control needs the run's secret." });
    return;
  }
  if (req.method !== "POST") {
    req.resume();
    sendJson(res, 405, { ok: false, error: "Controls take POST." }, { Allow: "POST" });
    return;
  }
  const parsed = await readJson(req, MAX_BODY_BYTES);
  if (!("body" in parsed)) {
    sendJson(res, parsed.status, { ok: false, error: parsed.message });
    return;
  }
  const [status, body] = await applyControl(run, what, parsed.body);
  sendJson(res, status, body);
}

/** What a control does to the run, and its reply's status and body. */
async function applyControl(
  run: Run,
  what: string,
  json: Record<string, unknown>,
): Promise<[number, unknown]> {
  const switches = run.switches;
  switch (what) {
    case "reset":
      run.state = new DevState();
      run.log.length = 0;
      Object.assign(switches, noSwitches());
      break;
    case "delay": {
      // { ms, match?, query?, count? }: requests whose "file?action=x" holds `match` and whose
      // query has every parameter of `query` exactly, the next `count` of them (all without).
      switches.delayMs = num(json.ms) ?? 0;
      switches.delayMatch = text(json.match);
      switches.delayQuery = Object.fromEntries(
        Object.entries(map(json.query) ?? {}).map(([k, v]) => [k, text(v)]),
      );
      const count = int(json.count);
      switches.delayLeft = count !== null && count > 0 ? count : null;
      break;
    }
    case "fail_next":
      switches.failNext = int(json.count) ?? 1;
      switches.failMatch = text(json.match);
      // 500 unless told otherwise; 404 is what a server says for "nothing published".
      switches.failStatus = int(json.status) === 404 ? 404 : 500;
      break;
    case "log":
      return [200, run.log];
    case "clear_log":
      run.log.length = 0;
      break;
    case "call": {
      const name = text(json.name);
      const fn = controlFns.get(name);
      if (!fn) return [404, { ok: false, error: `Unknown control ${name}` }];
      return [200, { ok: true, result: (await fn(run.state, map(json.args) ?? {})) ?? null }];
    }
    default:
      return [404, { ok: false, error: `Unknown control route ${what}` }];
  }
  return [200, { ok: true }];
}

/** A request's log line, before its reply; the token of its authorization blanked. */
function logged(
  run: Run,
  req: IncomingMessage,
  url: URL,
  file: string,
  action: string | null,
): LoggedRequest {
  const auth = String(req.headers.authorization ?? "");
  const entry: LoggedRequest = {
    method: req.method ?? "GET",
    file,
    action,
    query: blankSecrets(Object.fromEntries(url.searchParams)) as Record<string, string>,
    body: null,
    authorization: auth === "" ? null : auth.startsWith("Bearer ") ? "Bearer <blanked>" : "<blanked>",
    status: 0,
    at: Date.now(),
  };
  run.log.push(entry);
  return entry;
}

/** An API action: its method, its body, the test switches, then its handler. */
async function api(
  run: Run,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  file: string,
): Promise<void> {
  const action = url.searchParams.has("action") ? url.searchParams.get("action") : null;
  const auth = String(req.headers.authorization ?? "");
  const token = auth.startsWith("Bearer ") ? auth.slice(7) : null;
  const key = `${file}#${action ?? ""}`;
  const match = `${file}${action ? `?action=${action}` : ""}`;
  const method = req.method ?? "GET";
  const entry = logged(run, req, url, file, action);
  const refuse = (status: number, message: string, headers: Record<string, string> = {}) => {
    entry.status = status;
    sendJson(res, status, { success: false, data: null, message }, headers);
  };

  const a = handlers.get(key);
  if (a && !a.methods.includes(method as Method)) {
    req.resume();
    refuse(405, `${match} takes ${a.methods.join(" or ")}.`, { Allow: a.methods.join(", ") });
    return;
  }
  const sent = await actionBody(req, a?.maxBodyBytes ?? MAX_BODY_BYTES);
  if ("status" in sent) {
    refuse(sent.status, sent.message);
    return;
  }
  entry.body = sent.logged;

  await holdIfDelayed(run.switches, match, url);
  if (failsBySwitch(run.switches, match)) {
    if (run.switches.failStatus === 404) refuse(404, "Nothing found (test switch).");
    else refuse(500, "Server error (test switch).");
    return;
  }
  if (!a) {
    refuse(404, `Unknown action ${match}`);
    return;
  }
  const ctx: Ctx = {
    method,
    file,
    action,
    query: url.searchParams,
    body: sent.body,
    form: sent.form,
    user: run.state.userByToken(token),
    token,
    state: run.state,
    origin: run.selfOrigin,
  };
  const reply = await a.run(ctx);
  entry.status = reply.status ?? 200;
  send(res, entry.status, reply.raw ?? JSON.stringify(reply.body));
}

/** An action's body as its handler sees it and as the log keeps it (secrets blanked), or a refusal. */
type ActionBody =
  { body: Record<string, unknown>; form: Ctx["form"]; logged: unknown } | { status: number; message: string };

/** Reads a multipart upload or a JSON map, up to `limit` bytes. */
async function actionBody(req: IncomingMessage, limit: number): Promise<ActionBody> {
  const ctype = String(req.headers["content-type"] ?? "");
  if (ctype.startsWith("multipart/form-data")) {
    const raw = await readBody(req, limit);
    if (raw === null) return { status: 413, message: "The upload is too large." };
    const form = parseMultipart(raw, ctype);
    return { body: {}, form, logged: blankSecrets({ fields: form.fields, files: Object.keys(form.files) }) };
  }
  const parsed = await readJson(req, limit);
  if (!("body" in parsed)) return parsed;
  return { body: parsed.body, form: null, logged: parsed.sent ? blankSecrets(parsed.body) : null };
}

/** Holds the request up while a delay switch matches it, counting it off a counted delay. */
async function holdIfDelayed(switches: Switches, match: string, url: URL): Promise<void> {
  if (
    switches.delayMs > 0 &&
    (!switches.delayMatch || match.includes(switches.delayMatch)) &&
    Object.entries(switches.delayQuery).every(([k, v]) => url.searchParams.get(k) === v) &&
    (switches.delayLeft === null || switches.delayLeft > 0)
  ) {
    if (switches.delayLeft !== null) switches.delayLeft--;
    await new Promise((r) => setTimeout(r, switches.delayMs));
  }
}

/** Whether a failure switch takes this request (and counts it off). */
function failsBySwitch(switches: Switches, match: string): boolean {
  if (switches.failNext > 0 && (!switches.failMatch || match.includes(switches.failMatch))) {
    switches.failNext--;
    return true;
  }
  return false;
}

/** A file at the web root: GET only, logged with the method and whether it carried a token. */
async function webFile(
  run: Run,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  route: FileRoute,
): Promise<void> {
  const entry = logged(run, req, url, url.pathname.slice(1), null);
  req.resume();
  if (req.method !== "GET") {
    entry.status = 405;
    sendJson(res, 405, { success: false, data: null, message: "Files take GET." }, { Allow: "GET" });
    return;
  }
  res.on("close", () => {
    entry.status = res.statusCode;
  });
  await route({ req, res, url, state: run.state });
  entry.status = res.statusCode;
}

function sha256(s: string): Buffer {
  return createHash("sha256").update(s, "utf8").digest();
}

function send(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", ...headers });
  res.end(text);
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  send(res, status, JSON.stringify(body), headers);
}

// Bytes read past a refused body before the connection is dropped: enough for a client to
// finish sending a modest overshoot and read the 413, not enough to tie the server up.
const DRAIN_LIMIT = 8 * 1024 * 1024;

/** The whole body, or null once it passes `limit` bytes (the rest is discarded, not kept). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    let size = 0;
    let over = declared > limit;
    const chunks: Buffer[] = [];
    if (over) resolve(null);
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (!over && size > limit) {
        over = true;
        chunks.length = 0;
        resolve(null);
      }
      if (over && size > limit + DRAIN_LIMIT) req.destroy();
      else if (!over) chunks.push(c);
    });
    req.on("end", () => resolve(over ? null : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

type ParsedJson = { body: Record<string, unknown>; sent: boolean } | { status: number; message: string };

/** A JSON map body ({} when there is none), or the refusal: 413 past `limit`, 400 if not a readable map. */
async function readJson(req: IncomingMessage, limit: number): Promise<ParsedJson> {
  const raw = await readBody(req, limit);
  if (raw === null) return { status: 413, message: "The request is too large." };
  if (raw.length === 0) return { body: {}, sent: false };
  let v: unknown;
  try {
    v = JSON.parse(raw.toString("utf8"));
  } catch {
    return { status: 400, message: "The request is not readable JSON." };
  }
  const body = map(v);
  if (body === null) return { status: 400, message: "The request must be a JSON object." };
  if (deeperThan(body, MAX_JSON_DEPTH)) return { status: 400, message: "The request is nested too deeply." };
  return { body, sent: true };
}

/** Whether lists and maps nest deeper than `max` levels (no recursion: any depth is safe to ask). */
function deeperThan(v: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[v, 1]];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const [x, depth] = item;
    if (typeof x !== "object" || x === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(x)) stack.push([child, depth + 1]);
  }
  return false;
}

const SECRET_KEY = /password|token/i;

/**
 * A copy for the request log with the values of password and token fields blanked (any depth
 * the body may have; bodies are no deeper than MAX_JSON_DEPTH).
 */
function blankSecrets(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(blankSecrets);
  if (typeof v !== "object" || v === null) return v;
  return Object.fromEntries(
    Object.entries(v).map(([k, x]) => [
      k,
      SECRET_KEY.test(k) && x !== null && x !== "" ? "<blanked>" : blankSecrets(x),
    ]),
  );
}

function parseMultipart(raw: Buffer, ctype: string): NonNullable<Ctx["form"]> {
  // Prototype-less maps: a part named "__proto__" is a field like any other.
  const out: NonNullable<Ctx["form"]> = { fields: Object.create(null), files: Object.create(null) };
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
