/**
 * The server client, its exception, the tolerant value readers and the session.
 *
 * Process-wide state of this module (static members, settable):
 * - `ApiClient.instance`: the one client of the UI, created on first use
 *   (assign another client, or `null` to go back to the default, in tests).
 * - `ApiClient.onSessionInvalid`: the handler the root gate registers; it gets the
 *   server's message when a reply declares the session invalid. Empty in the background task.
 * - `ApiClient.sessionInvalidReported`: set by the first invalid-session report,
 *   reset only by `Session.save`, so each sign-in is reported at most once.
 * - `Session.instance`: the one session of the UI (assignable the same way).
 *
 * The background task builds its own `new Session({...})` and `new ApiClient({ session, worker: true })`.
 * Durations are milliseconds.
 */
import {
  http as defaultHttp,
  type HttpClient,
  type HttpReply,
  type HttpRequest,
  HttpSocketError,
  HttpTimeoutError,
  type LocalFile,
} from "../platform/http";
import { preferences as defaultPreferences, type PreferencesStore } from "../platform/preferences";
import { boundedSecure, secureStore as defaultSecureStore, type SecureStore } from "../platform/secure_store";
import { serverBase } from "./constants";
import { isMap } from "./json_maps";
import { OfflineState, ResponseCache } from "./offline_cache";

// ---------------------------------------------------------------------------
// Tolerant value readers

/**
 * The text form of a JSON value; none gives null. A list or a map gets the empty text: its
 * own text form would recurse through values nested thousands deep or call a `toString`
 * member that a hostile reply made a plain value, and nothing reads lists or maps as text.
 */
function textForm(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  return "";
}

const INT_TEXT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;
const DOUBLE_TEXT = /^[+-]?(?:Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** A whole number from any JSON value; texts such as " 42 ", "-7", "0x1F" read, anything else gives `fallback`. */
export function asInt(v: unknown, fallback = 0): number {
  if (v === null || v === undefined) return fallback;
  // Beyond 2^53 whole numbers are rounded and two ids could read as one: such a value gives the fallback.
  if (typeof v === "number") {
    const t = Math.trunc(v);
    if (!Number.isSafeInteger(t)) return fallback;
    return t === 0 ? 0 : t;
  }
  const m = INT_TEXT.exec(textForm(v) ?? "");
  if (!m) return fallback;
  const n = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number.parseInt(m[3], 10);
  if (!Number.isSafeInteger(n)) return fallback;
  return m[1] === "-" ? (n === 0 ? 0 : -n) : n;
}

/** The text form of any JSON value; only none gives `fallback` (an empty text stays empty). */
export function asString(v: unknown, fallback = ""): string {
  return textForm(v) ?? fallback;
}

/** true, a non-zero number, or the texts "1" and "true" in any letter case (nothing trimmed). */
export function asBool(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v !== 0;
  const t = (textForm(v) ?? "").toLowerCase();
  return t === "1" || t === "true";
}

/** A real number from any JSON value; a text that does not read as a decimal number gives 0. */
export function asDouble(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === "number") return v;
  const t = (textForm(v) ?? "").trim();
  if (/^[+-]?NaN$/.test(t)) return Number.NaN;
  if (!DOUBLE_TEXT.test(t)) return 0;
  return Number(t);
}

// ---------------------------------------------------------------------------
// Exception

/** The failure of a server call. `statusCode` is 0 when no reply was received. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly data: Record<string, unknown> | null;

  constructor(message: string, statusCode = 0, data?: Record<string, unknown> | null) {
    super(message);
    this.name = "ApiException";
    this.statusCode = statusCode;
    this.data = data ?? null;
  }

  get isSessionInvalid(): boolean {
    return this.data !== null && this.data.session_invalid === true;
  }
}

// ---------------------------------------------------------------------------
// Session

const TOKEN_KEY = "auth_token";
const USER_KEY = "auth_user";
const MANAGER_ROLES = new Set(["main_admin", "sub_admin", "ward_admin"]);

export interface SessionStores {
  secure?: SecureStore;
  preferences?: PreferencesStore;
}

/** Who is signed in: the bearer token (secure store) and the user record (preferences, as JSON). */
export class Session {
  /** The bearer token; the fingerprint sign-in also sets it in memory for a moment. */
  token: string | null = null;
  user: Record<string, unknown> | null = null;

  private readonly _secure: SecureStore | null;
  private readonly _prefs: PreferencesStore | null;

  constructor(stores: SessionStores = {}) {
    this._secure = stores.secure ?? null;
    this._prefs = stores.preferences ?? null;
  }

  private static _instance: Session | null = null;

  static get instance(): Session {
    if (Session._instance === null) Session._instance = new Session();
    return Session._instance;
  }

  static set instance(s: Session | null) {
    Session._instance = s;
  }

  private secure(): SecureStore {
    return this._secure ?? defaultSecureStore();
  }

  private prefs(): PreferencesStore {
    return this._prefs ?? defaultPreferences();
  }

  get isLoggedIn(): boolean {
    return this.token !== null && this.token !== "";
  }

  get userId(): number {
    return asInt(this.user?.id);
  }

  get userName(): string {
    return asString(this.user?.name);
  }

  get role(): string {
    return asString(this.user?.role, "staff");
  }

  get canManageRoster(): boolean {
    return MANAGER_ROLES.has(this.role);
  }

  get profilePhoto(): string {
    return asString(this.user?.profile_photo);
  }

  get mustChangePassword(): boolean {
    return asBool(this.user?.must_change_password);
  }

  async load(): Promise<void> {
    const prefs = this.prefs();
    this.token = await boundedSecure.read(TOKEN_KEY, this.secure());
    if (this.token === null) {
      this.token = await prefs.getString(TOKEN_KEY);
      const plain = this.token;
      if (plain !== null && plain !== "") {
        // Move an older plain copy into the secure store; drop it only once that worked.
        const secure = this.secure();
        void (async () => {
          try {
            await secure.write(TOKEN_KEY, plain);
            await prefs.remove(TOKEN_KEY);
          } catch {
            // Left for the next start.
          }
        })();
      }
    }
    const raw = await prefs.getString(USER_KEY);
    if (raw !== null && raw !== "") {
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        this.user = null;
        return;
      }
      if (isMap(parsed)) this.user = parsed;
    }
  }

  async save(token: string, user: Record<string, unknown>): Promise<void> {
    this.token = token;
    this.user = user;
    ApiClient.sessionInvalidReported = false;
    await boundedSecure.write(TOKEN_KEY, token, this.secure());
    // The token never stays in the preferences store; if the secure write failed it lives in memory only.
    const prefs = this.prefs();
    await prefs.remove(TOKEN_KEY);
    await prefs.setString(USER_KEY, JSON.stringify(user));
  }

  async updateUser(user: Record<string, unknown>): Promise<void> {
    this.user = user;
    await this.prefs().setString(USER_KEY, JSON.stringify(user));
  }

  async clear(): Promise<void> {
    this.token = null;
    this.user = null;
    await boundedSecure.delete(TOKEN_KEY, this.secure());
    const prefs = this.prefs();
    await prefs.remove(TOKEN_KEY);
    await prefs.remove(USER_KEY);
    await new ResponseCache(() => prefs).clearAll();
    OfflineState.markOnline();
  }
}

// ---------------------------------------------------------------------------
// Client

export const DEFAULT_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 90_000;

const MSG_OFFLINE = "No internet connection. Please try again.";
const MSG_WRITE_OFFLINE =
  "No internet connection — this action needs the internet and was not sent. Please try again when you have signal.";
/** A write whose time-out expired: the server may have stored it all the same. */
export const MSG_WRITE_TIMEOUT =
  "The request timed out — it may still have reached the server. Check before you send it again.";

/**
 * Whether `post` failed by its time-out. Such a write may still have been stored: a create
 * that timed out is treated as one whose reply gave no id.
 */
export function isWriteTimeout(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === 0 && e.message === MSG_WRITE_TIMEOUT;
}

/**
 * Whether a write failed without saying whether the server stored it: `post` timed out, or
 * `postEnvelope` or `uploadFile` gave the platform's time-out error.
 */
export function mayHaveReachedServer(e: unknown): boolean {
  return isWriteTimeout(e) || e instanceof HttpTimeoutError;
}

export type Params = Record<string, string>;

export interface ApiClientDeps {
  session?: Session;
  http?: HttpClient;
  /** The store behind the saved replies. */
  preferences?: PreferencesStore;
  /** The server's `api` address, without a trailing slash. */
  base?: string;
  /**
   * The background worker's client: its invalid-session replies neither call the root gate's
   * `ApiClient.onSessionInvalid` nor set the UI's reported flag, and it leaves the UI's offline flag alone.
   */
  worker?: boolean;
}

export type SessionInvalidHandler = (message: string) => void | Promise<void>;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** HTML form encoding: letters, digits and -._~ kept, space as "+", every other UTF-8 byte as %XX. */
function formEncode(s: string): string {
  return encodeURIComponent(s.replace(LONE_SURROGATE, "\uFFFD"))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** The request address: base, "/", file, and the query (action first, then params in order). */
export function _uri(base: string, file: string, action?: string | null, params?: Params | null): string {
  const q = new Map<string, string>();
  if (action !== null && action !== undefined) q.set("action", action);
  // Record order is insertion order (except integer-like keys, which JS puts first).
  for (const [k, v] of Object.entries(params ?? {})) q.set(k, v);
  const address = `${base}/${file}`;
  if (q.size === 0) return address;
  const parts: string[] = [];
  for (const [k, v] of q) parts.push(v === "" ? formEncode(k) : `${formEncode(k)}=${formEncode(v)}`);
  return `${address}?${parts.join("&")}`;
}

export interface Envelope {
  success: unknown;
  data?: unknown;
  message?: unknown;
  [key: string]: unknown;
}

/** The one way the app talks to its server. */
export class ApiClient {
  static onSessionInvalid: SessionInvalidHandler | null = null;
  static sessionInvalidReported = false;

  private static _instance: ApiClient | null = null;

  static get instance(): ApiClient {
    if (ApiClient._instance === null) ApiClient._instance = new ApiClient();
    return ApiClient._instance;
  }

  static set instance(c: ApiClient | null) {
    ApiClient._instance = c;
  }

  private readonly _session: Session | null;
  private readonly _http: HttpClient | null;
  private readonly _cache: ResponseCache;
  private readonly _worker: boolean;
  readonly base: string;

  constructor(deps: ApiClientDeps = {}) {
    this._session = deps.session ?? null;
    this._http = deps.http ?? null;
    const prefs = deps.preferences ?? null;
    this._cache = new ResponseCache(() => prefs ?? defaultPreferences());
    this.base = (deps.base ?? serverBase).replace(/\/+$/, "");
    this._worker = deps.worker ?? false;
  }

  get session(): Session {
    return this._session ?? Session.instance;
  }

  private get http(): HttpClient {
    return this._http ?? defaultHttp();
  }

  /** The headers of a request carrying `token` (the session's token when it was sent). */
  private _headers(json: boolean, token: string | null): Record<string, string> {
    const h: Record<string, string> = {};
    if (json) h["Content-Type"] = "application/json";
    if (token !== null && token !== "") h.Authorization = `Bearer ${token}`;
    return h;
  }

  /** A read: `data` of the reply; saved replies stand in when the network fails (cacheable files only). */
  async get(
    file: string,
    opts: { action?: string | null; params?: Params | null; timeout?: number | null } = {},
  ): Promise<unknown> {
    const { action, params } = opts;
    const session = this.session;
    // Who asked: a reply is saved only for the session that sent the request.
    const sentToken = session.token;
    const sentUserId = session.userId;
    let reply: HttpReply;
    try {
      reply = await this.http.send({
        method: "GET",
        url: _uri(this.base, file, action, params),
        headers: this._headers(false, sentToken),
        timeoutMs: opts.timeout ?? DEFAULT_TIMEOUT_MS,
      });
    } catch (e) {
      if (e instanceof HttpSocketError || e instanceof HttpTimeoutError) {
        return this._offlineFallback(file, action, params);
      }
      throw e;
    }
    const data = this._decode(reply, false, sentToken);
    if (ResponseCache.isCacheable(file)) {
      if (session.token === sentToken && session.userId === sentUserId) {
        void this._cache.save(sentUserId, file, action, params, data);
      }
      if (!this._worker) OfflineState.markOnline();
    }
    return data;
  }

  /** A write with a JSON body ("{}" when none); never saved, never answered from saved replies. */
  async post(
    file: string,
    action: string,
    opts: { body?: Record<string, unknown> | null } = {},
  ): Promise<unknown> {
    const sentToken = this.session.token;
    let reply: HttpReply;
    try {
      reply = await this.http.send(this._jsonPost(file, action, opts.body ?? {}, sentToken));
    } catch (e) {
      if (e instanceof HttpSocketError) throw new ApiException(MSG_WRITE_OFFLINE, 0);
      if (e instanceof HttpTimeoutError) throw new ApiException(MSG_WRITE_TIMEOUT, 0);
      throw e;
    }
    return this._decode(reply, false, sentToken);
  }

  /** As `post`, answering the whole envelope so the server's `message` can be shown. A time-out stays `HttpTimeoutError`. */
  async postEnvelope(file: string, action: string, body: Record<string, unknown>): Promise<Envelope> {
    const sentToken = this.session.token;
    let reply: HttpReply;
    try {
      reply = await this.http.send(this._jsonPost(file, action, body, sentToken));
    } catch (e) {
      if (e instanceof HttpSocketError) throw new ApiException(MSG_OFFLINE, 0);
      throw e;
    }
    return this._decode(reply, true, sentToken) as Envelope;
  }

  /** A multipart upload: the text `fields`, then the file under `field`. A time-out stays `HttpTimeoutError`. */
  async uploadFile(
    file: string,
    action: string,
    localFile: LocalFile,
    opts: { field?: string | null; fields?: Record<string, string> | null } = {},
  ): Promise<unknown> {
    const sentToken = this.session.token;
    let reply: HttpReply;
    try {
      reply = await this.http.send({
        method: "POST",
        url: _uri(this.base, file, action, null),
        headers: this._headers(false, sentToken),
        form: {
          fields: Object.entries(opts.fields ?? {}),
          files: [{ field: opts.field ?? "file", file: localFile, contentType: "application/octet-stream" }],
        },
        timeoutMs: UPLOAD_TIMEOUT_MS,
        timeoutCovers: "headers",
      });
    } catch (e) {
      if (e instanceof HttpSocketError) throw new ApiException(MSG_OFFLINE, 0);
      throw e;
    }
    return this._decode(reply, false, sentToken);
  }

  /** The roster scan's photo. */
  uploadImage(localFile: LocalFile): Promise<unknown> {
    return this.uploadFile("roster_scan.php", "upload", localFile, { field: "image" });
  }

  private _jsonPost(
    file: string,
    action: string,
    body: Record<string, unknown>,
    token: string | null,
  ): HttpRequest {
    return {
      method: "POST",
      url: _uri(this.base, file, action, null),
      headers: this._headers(true, token),
      body: JSON.stringify(body),
      timeoutMs: DEFAULT_TIMEOUT_MS,
    };
  }

  /** The reply's `data` (or the whole envelope); `sentToken` is the token the request carried. */
  private _decode(reply: HttpReply, whole: boolean, sentToken: string | null): unknown {
    let v: unknown;
    try {
      v = JSON.parse(reply.body);
    } catch {
      throw new ApiException("Server returned an unreadable response.", reply.status);
    }
    if (!isMap(v)) throw new ApiException("Unexpected server response.", reply.status);
    if (v.success === true) return whole ? v : (v.data ?? null);
    throw this._envelopeError(v, reply.status, sentToken);
  }

  private _envelopeError(
    env: Record<string, unknown>,
    status: number,
    sentToken: string | null,
  ): ApiException {
    // A list or a map is no message for the user.
    const message = typeof env.message === "object" && env.message !== null ? null : env.message;
    const ex = new ApiException(
      asString(message, "Request failed."),
      status,
      isMap(env.data) ? env.data : null,
    );
    this._maybeReportSessionInvalid(ex, sentToken);
    return ex;
  }

  private _maybeReportSessionInvalid(ex: ApiException, sentToken: string | null): void {
    // A worker's slot is empty, so its own flag would guard nothing: the UI's flag stays as it is.
    if (this._worker) return;
    if (!ex.isSessionInvalid || ApiClient.sessionInvalidReported) return;
    // A late reply to a request of an earlier sign-in says nothing about the session held now.
    if (sentToken === null || sentToken === "" || this.session.token !== sentToken) return;
    ApiClient.sessionInvalidReported = true;
    const handler = ApiClient.onSessionInvalid;
    if (handler === null) return;
    const message = ex.message;
    queueMicrotask(() => {
      try {
        const r = handler(message);
        if (r instanceof Promise) r.catch(() => {});
      } catch {
        // The handler's own failure is not the caller's.
      }
    });
  }

  private async _offlineFallback(
    file: string,
    action: string | null | undefined,
    params: Params | null | undefined,
  ): Promise<unknown> {
    if (ResponseCache.isCacheable(file)) {
      const saved = await this._cache.peek(this.session.userId, file, { action, params });
      if (saved !== null) {
        if (!this._worker) OfflineState.markOffline();
        return saved;
      }
    }
    throw new ApiException(MSG_OFFLINE, 0);
  }
}
