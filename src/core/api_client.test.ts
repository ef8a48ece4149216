/*
 * Checks the client module from the bottom up: the readers that turn loose JSON values into plain
 * types, the URL builder, the session with its secure and plain stores, and last the client over
 * an in-memory transport. In the client tests `http.handler` supplies or withholds each reply and
 * `http.requests` keeps what was sent, while session, client and saved replies share one set of
 * preferences. The report flag, its handler and the offline state are static, so they are reset
 * around each client test. Where a time bound is tested, the call starts first and a fake clock is
 * then moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpSocketError, HttpTimeoutError, MemoryHttp } from "../platform/http";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStore } from "../platform/secure_store";
import { _uri, ApiClient, ApiException, asBool, asDouble, asInt, asString, Session } from "./api_client";
import { OfflineState, ResponseCache } from "./offline_cache";

// Text is trimmed and must be a whole number, decimal or hex with an optional sign; `"4.0"`
// therefore gives the fallback, although the number 3.99 is cut to 3. Cutting goes toward zero, so
// -7.9 gives -7. Booleans, lists and maps give the fallback, which is 0 unless the caller names
// one.
describe("asInt", () => {
  it.each<[unknown, number | undefined, number]>([
    [42, undefined, 42],
    ["42", undefined, 42],
    ["  42 ", undefined, 42],
    ["+7", undefined, 7],
    ["-7", undefined, -7],
    ["0x1F", undefined, 31],
    ["-0X10", undefined, -16],
    ["4.0", undefined, 0],
    ["12.5", 9, 9],
    ["", 3, 3],
    ["abc", undefined, 0],
    ["1 2", undefined, 0],
    [3.99, undefined, 3],
    [7.9, undefined, 7],
    [-7.9, undefined, -7],
    [-0.5, undefined, 0],
    [null, 5, 5],
    [undefined, 5, 5],
    [true, undefined, 0],
    [false, 4, 4],
    [[1], undefined, 0],
    [{ a: 1 }, 8, 8],
    // Whole numbers past 2^53 are rounded (two ids would read as one): the fallback.
    [2 ** 53 - 1, undefined, 2 ** 53 - 1],
    ["-9007199254740991", undefined, -(2 ** 53 - 1)],
    [2 ** 53, undefined, 0],
    [-(2 ** 53), 3, 3],
    [1e300, 4, 4],
    ["9007199254740993", 5, 5],
    ["-9007199254740993", 5, 5],
    ["0x20000000000000", 6, 6],
    ["123456789012345678901234567890", 2, 2],
  ])("%j (fallback %j) -> %j", (v, fb, want) => {
    // `Object.is` tells 0 from -0: cutting -0.5 toward zero could leave -0, and the reader has to
    // return plain 0.
    expect(Object.is(fb === undefined ? asInt(v) : asInt(v, fb), want)).toBe(true);
  });
});

// Only null and undefined take the fallback. An empty text is a value and stays empty, and false
// becomes the text `false` even when a fallback is given.
describe("asString", () => {
  it.each<[unknown, string | undefined, string]>([
    [null, undefined, ""],
    [undefined, "x", "x"],
    [null, "fallback", "fallback"],
    ["", "fallback", ""],
    ["abc", undefined, "abc"],
    [5, undefined, "5"],
    [0.5, undefined, "0.5"],
    [-12.25, undefined, "-12.25"],
    [1e21, undefined, "1e+21"],
    [true, undefined, "true"],
    [false, "x", "false"],
  ])("%j (fallback %j) -> %j", (v, fb, want) => {
    expect(fb === undefined ? asString(v) : asString(v, fb)).toBe(want);
  });
});

// Text counts as true when it is `1` or `true` in any letter case, but it is not trimmed, unlike
// in the number readers: `" 1"` is false here and 1 for a number. A number is true unless it is
// zero.
describe("asBool", () => {
  it.each<[unknown, boolean]>([
    [null, false],
    [undefined, false],
    [true, true],
    [false, false],
    [0, false],
    [0.0, false],
    [2, true],
    [-1, true],
    [0.1, true],
    ["1", true],
    ["true", true],
    ["TRUE", true],
    ["True", true],
    [" 1", false],
    ["true ", false],
    ["yes", false],
    ["0", false],
    ["", false],
    [[1], false],
  ])("%j -> %j", (v, want) => {
    expect(asBool(v)).toBe(want);
  });
});

// Takes decimal and exponent forms that `asInt` refuses, such as `"2.5E-1"` for 0.25, but no hex:
// `"0x10"` is 0 here and 16 there. Text that doesn't parse gives 0, so a result of 0 doesn't prove
// that a zero was sent.
describe("asDouble", () => {
  it.each<[unknown, number]>([
    ["12.5", 12.5],
    ["", 0],
    [7, 7],
    [null, 0],
    [" 3.25 ", 3.25],
    ["-.5", -0.5],
    ["5.", 5],
    ["1e3", 1000],
    ["2.5E-1", 0.25],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["abc", 0],
    ["12,5", 0],
    ["0x10", 0],
    [true, 0],
  ])("%j -> %j", (v, want) => {
    expect(asDouble(v)).toBe(want);
  });

  it.each(["NaN", " -NaN", "+NaN"])("reads %j as NaN", (t) => {
    expect(asDouble(t)).toBeNaN();
  });
});

// Values JSON.parse accepts that break a plain text conversion: recursion thousands deep, or a
// `toString` member that is not a function.
const deep = (open: string, close: string, n = 5000) => open.repeat(n) + close.repeat(n);
const DEEP_LIST = deep("[", "]");
const DEEP_MAP = `${'{"a":'.repeat(5000)}1${"}".repeat(5000)}`;
/**
 * Pairs of a label and a JSON text. The last two are lists that JavaScript's own text conversion
 * would turn into `42` and `true`, so a reader relying on it would accept them as values. The
 * table is used again further down for the `message` of a reply.
 */
const hostile: [string, string][] = [
  ["a list nested 5,000 deep", DEEP_LIST],
  ["a map nested 5,000 deep", DEEP_MAP],
  ["a list nested 100,000 deep", deep("[", "]", 100_000)],
  ["a map with a toString number", '{"toString":1}'],
  ["a map with toString and valueOf texts", '{"toString":"x","valueOf":"y"}'],
  ["a deep list beside a toString member", `{"toString":1,"a":${DEEP_LIST}}`],
  ["a deep list holding a toString map", `${"[".repeat(5000)}{"toString":1}${"]".repeat(5000)}`],
  ["a list of one number", "[42]"],
  ["a list of one text", '["true"]'],
];

describe.each(hostile)("the readers of %s", (_, text) => {
  it("give their fallbacks and never throw", () => {
    const v: unknown = JSON.parse(text);
    // `asString` gives the empty text for a list or map even when the caller passes `x`; its
    // fallback covers null and undefined alone. `asInt` does return the 7 it was given.
    expect([asInt(v), asInt(v, 7), asString(v), asString(v, "x"), asBool(v), asDouble(v)]).toEqual([
      0,
      7,
      "",
      "",
      false,
      0,
    ]);
  });
});

describe("_uri", () => {
  const B = "https://example.lk/api";
  // The action comes first and the parameters follow in the caller's order. A null action is left
  // out, but an empty one still appears as a bare `action`. The marks `*'()!` are escaped and `~`
  // is not, which neither `encodeURIComponent` nor `URLSearchParams` does by itself.
  it.each<[string | null | undefined, Record<string, string> | null, string]>([
    [null, null, `${B}/dashboard.php`],
    [undefined, {}, `${B}/dashboard.php`],
    ["", null, `${B}/dashboard.php?action`],
    [
      "my",
      { from: "2025-03-01", to: "2025-03-31" },
      `${B}/dashboard.php?action=my&from=2025-03-01&to=2025-03-31`,
    ],
    [
      "my",
      { to: "2025-03-31", from: "2025-03-01" },
      `${B}/dashboard.php?action=my&to=2025-03-31&from=2025-03-01`,
    ],
    [null, { q: "a b&c" }, `${B}/dashboard.php?q=a+b%26c`],
    [null, { q: "", page: "2" }, `${B}/dashboard.php?q&page=2`],
    [null, { q: "-._~*'()!" }, `${B}/dashboard.php?q=-._~%2A%27%28%29%21`],
    [
      null,
      { q: "ශ්‍රී é/?#=+%" },
      `${B}/dashboard.php?q=%E0%B7%81%E0%B7%8A%E2%80%8D%E0%B6%BB%E0%B7%93+%C3%A9%2F%3F%23%3D%2B%25`,
    ],
    [null, { "a key": "v" }, `${B}/dashboard.php?a+key=v`],
    // A parameter named action replaces the action's value in place.
    ["my", { from: "x", action: "other" }, `${B}/dashboard.php?action=other&from=x`],
    [null, { action: "" }, `${B}/dashboard.php?action`],
  ])("action %j, params %j", (action, params, want) => {
    expect(_uri(B, "dashboard.php", action, params)).toBe(want);
  });
});

// --- Session ---------------------------------------------------------------

function stores() {
  // The stores are returned along with the session so that a test can slow them down, make them
  // fail or look at what was written.
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  return { secure, prefs, session: new Session({ secure, preferences: prefs }) };
}

describe("Session getters", () => {
  const s = new Session({ secure: new MemorySecureStore(), preferences: new MemoryPreferences() });

  it("reads safely without a record", () => {
    s.token = null;
    s.user = null;
    expect([
      s.isLoggedIn,
      s.userId,
      s.userName,
      s.role,
      s.canManageRoster,
      s.profilePhoto,
      s.mustChangePassword,
    ]).toEqual([false, 0, "", "staff", false, "", false]);
  });

  it.each<[unknown, number]>([
    ["42", 42],
    [42.9, 42],
    ["abc", 0],
    [null, 0],
    [undefined, 0],
  ])("userId of id %j is %j", (id, want) => {
    s.user = { id };
    expect(s.userId).toBe(want);
  });

  // The role is compared letter for letter, so `Main_Admin` is shown as it stands but grants
  // nothing. Null and an absent role both read as `staff`.
  it.each<[unknown, string, boolean]>([
    ["main_admin", "main_admin", true],
    ["sub_admin", "sub_admin", true],
    ["ward_admin", "ward_admin", true],
    ["Main_Admin", "Main_Admin", false],
    ["staff", "staff", false],
    [undefined, "staff", false],
    [null, "staff", false],
  ])("role %j reads %j, manager %j", (role, want, manager) => {
    s.user = role === undefined ? {} : { role };
    expect(s.role).toBe(want);
    expect(s.canManageRoster).toBe(manager);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [2, true],
    ["1", true],
    ["true", true],
    ["TRUE", true],
    ["yes", false],
    [0, false],
    [false, false],
    [undefined, false],
  ])("mustChangePassword of %j is %j", (v, want) => {
    s.user = v === undefined ? {} : { must_change_password: v };
    expect(s.mustChangePassword).toBe(want);
  });

  it("an empty token is not signed in", () => {
    s.token = "";
    expect(s.isLoggedIn).toBe(false);
    s.token = "t";
    expect(s.isLoggedIn).toBe(true);
  });
});

describe("Session stores", () => {
  afterEach(() => {
    vi.useRealTimers();
    OfflineState.markOnline();
  });

  it("save then load round-trips, and the token never reaches the preferences", async () => {
    const { secure, prefs, session } = stores();
    // Plants a plain token from before, to show that `save` deletes it as well as writing the new
    // one to the secure store.
    await prefs.setString("auth_token", "old-plain");
    await session.save("tok", { id: 7, name: "A" });
    expect(secure.data.get("auth_token")).toBe("tok");
    expect(await prefs.getString("auth_token")).toBeNull();
    // A second session over the same stores acts like the next start of the app, with nothing left
    // in memory.
    const again = new Session({ secure, preferences: prefs });
    await again.load();
    expect(again.token).toBe("tok");
    expect(again.user).toEqual({ id: 7, name: "A" });
  });

  // Empty and absent differ here: an empty secure token is an answer, so the plain copy is neither
  // taken over nor deleted, and the user stays signed out.
  it("an empty secure token is kept and the plain copy is not consulted", async () => {
    const { secure, prefs, session } = stores();
    secure.data.set("auth_token", "");
    await prefs.setString("auth_token", "plain");
    await session.load();
    expect(session.token).toBe("");
    expect(session.isLoggedIn).toBe(false);
    expect(await prefs.getString("auth_token")).toBe("plain");
  });

  it("a secure store slower than 3 seconds counts as no value; the plain copy signs in and moves once written", async () => {
    vi.useFakeTimers();
    const { secure, prefs, session } = stores();
    secure.data.set("auth_token", "never-read");
    // Applies to reads and writes alike: the read passes the 3-second bound, and the later write
    // of the plain token takes the full 5 seconds.
    secure.delayMs = 5000;
    await prefs.setString("auth_token", "plain");
    const loading = session.load();
    // The load must be running and not yet awaited here, because its bound is a timer on the fake
    // clock.
    await vi.advanceTimersByTimeAsync(3000);
    await loading;
    expect(session.token).toBe("plain");
    // The move is unbounded: the copy stays until the slow write has completed.
    expect(await prefs.getString("auth_token")).toBe("plain");
    // The write began at 3,000 ms and needs 5,000, so it ends at 8,000. This step stops at 7,000
    // with the copy still there, and the next one reaches the end. Deleting the copy earlier could
    // lose the only token if the app stopped in between.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await prefs.getString("auth_token")).toBe("plain");
    await vi.advanceTimersByTimeAsync(1000);
    expect(secure.data.get("auth_token")).toBe("plain");
    expect(await prefs.getString("auth_token")).toBeNull();
  });

  it("a failing secure store keeps the plain copy for the next start", async () => {
    const { secure, prefs, session } = stores();
    secure.failing = true;
    await prefs.setString("auth_token", "plain");
    await session.load();
    expect(session.token).toBe("plain");
    // Lets the move, which `load` doesn't await, run into its failure first; the check would prove
    // little before that.
    await new Promise((r) => setTimeout(r, 0));
    expect(await prefs.getString("auth_token")).toBe("plain");
  });

  // The old plain token goes even though the new one could not be stored, so no token is left in
  // the preferences. The user's record is still written there.
  it("save with a failing secure store signs in for this process only", async () => {
    const { secure, prefs, session } = stores();
    secure.failing = true;
    await prefs.setString("auth_token", "old");
    await session.save("tok", { id: 1 });
    expect(session.isLoggedIn).toBe(true);
    expect(await prefs.getString("auth_token")).toBeNull();
    expect(await prefs.getString("auth_user")).toBe('{"id":1}');
  });

  it("save with a hanging secure store goes on after 3 seconds", async () => {
    vi.useFakeTimers();
    const { secure, prefs, session } = stores();
    secure.delayMs = 60_000;
    let done = false;
    // A promise can't be asked for its state, so a flag shows that `save` is still waiting at
    // 2,999 ms; one millisecond later it can finish.
    const saving = session.save("tok", { id: 1 }).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(await prefs.getString("auth_user")).toBe('{"id":1}');
  });

  // Valid JSON that is not an object, and an empty text, leave the user already in memory; broken
  // JSON clears it to null. Starting with id 9 makes the two outcomes differ.
  it.each<[string, Record<string, unknown> | null]>([
    ["[1,2]", { id: 9 }],
    ['"text"', { id: 9 }],
    ["", { id: 9 }],
    ["{not json", null],
    ['{"id":3}', { id: 3 }],
  ])("load with a stored record %j leaves %j", async (raw, want) => {
    const { prefs, session } = stores();
    session.user = { id: 9 };
    await prefs.setString("auth_user", raw);
    await session.load();
    expect(session.user).toEqual(want);
  });

  // Only the record is replaced; the sign-in goes on under the same token, which the saving of
  // replies relies on.
  it("updateUser keeps the token", async () => {
    const { prefs, session } = stores();
    await session.save("tok", { id: 1, name: "A" });
    await session.updateUser({ id: 1, name: "B" });
    expect(session.token).toBe("tok");
    expect(await prefs.getString("auth_user")).toBe('{"id":1,"name":"B"}');
  });

  // Saved replies go for other ids too, not just for the user signing out: the entries under 4 and
  // under 0 both vanish, while a setting such as `theme_mode` outlives the session.
  it("clear removes the session, every saved reply and the offline flag", async () => {
    const { secure, prefs, session } = stores();
    await session.save("tok", { id: 4 });
    const cache = new ResponseCache(() => prefs);
    await cache.save(4, "roster.php", "my", null, []);
    await cache.save(0, "profile.php", "get", null, {});
    await prefs.setString("theme_mode", "dark");
    OfflineState.markOffline();
    await session.clear();
    expect(session.token).toBeNull();
    expect(session.user).toBeNull();
    expect(secure.data.has("auth_token")).toBe(false);
    expect([...prefs.raw.keys()]).toEqual(["theme_mode"]);
    expect(OfflineState.isOffline.value).toBe(false);
  });

  it("clear with a hanging secure store still finishes", async () => {
    vi.useFakeTimers();
    const { secure, prefs, session } = stores();
    await prefs.setString("auth_user", "{}");
    secure.delayMs = 60_000;
    const clearing = session.clear();
    await vi.advanceTimersByTimeAsync(3000);
    await clearing;
    expect(await prefs.getString("auth_user")).toBeNull();
  });
});

// --- ApiClient with an in-memory HTTP client --------------------------------

const BASE = "https://srv.example/api";

function json(body: unknown, status = 200) {
  return { status, body: JSON.stringify(body) };
}

describe("ApiClient", () => {
  let http: MemoryHttp;
  let prefs: MemoryPreferences;
  let session: Session;
  let client: ApiClient;

  beforeEach(() => {
    http = new MemoryHttp();
    prefs = new MemoryPreferences();
    session = new Session({ secure: new MemorySecureStore(), preferences: prefs });
    client = new ApiClient({ session, http, preferences: prefs, base: BASE });
    ApiClient.sessionInvalidReported = false;
    ApiClient.onSessionInvalid = null;
    OfflineState.markOnline();
  });

  afterEach(() => {
    ApiClient.onSessionInvalid = null;
    ApiClient.sessionInvalidReported = false;
    OfflineState.markOnline();
    vi.useRealTimers();
  });

  // The session starts without a token, then holds an empty one, then a real one; the first two
  // send no header at all. `Content-Type` goes only with the write, and a read without its own
  // bound gets 30 seconds.
  it("sends only the bearer header on a read, and none without a token", async () => {
    http.handler = () => json({ success: true, data: 1 });
    await client.get("salary.php", { action: "x" });
    session.token = "";
    await client.get("salary.php", { action: "x" });
    session.token = "abc";
    await client.get("salary.php", { action: "x" });
    await client.post("salary.php", "y");
    expect(http.requests.map((r) => r.headers)).toEqual([
      {},
      {},
      { Authorization: "Bearer abc" },
      { "Content-Type": "application/json", Authorization: "Bearer abc" },
    ]);
    expect(http.requests[0].timeoutMs).toBe(30_000);
  });

  it("posts the body as JSON, the empty object without one, with only the action in the query", async () => {
    http.handler = () => json({ success: true, data: null });
    await client.post("leave.php", "apply", { body: { reason: "Ill", days: 2 } });
    await client.post("leave.php", "apply");
    await client.postEnvelope("leave.php", "apply", { a: "b" });
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", `${BASE}/leave.php?action=apply`, '{"reason":"Ill","days":2}'],
      ["POST", `${BASE}/leave.php?action=apply`, "{}"],
      ["POST", `${BASE}/leave.php?action=apply`, '{"a":"b"}'],
    ]);
  });

  // The status is copied into the exception but doesn't choose the outcome. A message that is a
  // number is turned into text, an empty one stays empty, and null, lists and maps give `Request
  // failed.` The hostile texts are pasted in as raw JSON, so they reach the parser as they are.
  it.each<[string, { status: number; body: string }, string, number]>([
    [
      "not JSON",
      { status: 502, body: "<html>Bad gateway</html>" },
      "Server returned an unreadable response.",
      502,
    ],
    ["an empty body", { status: 200, body: "" }, "Server returned an unreadable response.", 200],
    ["a JSON list", json([1, 2]), "Unexpected server response.", 200],
    ["a JSON text", json("ok", 201), "Unexpected server response.", 201],
    ["success as text", json({ success: "true", data: 1 }), "Request failed.", 200],
    ["success as 1", json({ success: 1 }, 200), "Request failed.", 200],
    ["no message", json({ success: false }, 400), "Request failed.", 400],
    ["a null message", json({ success: false, message: null }, 400), "Request failed.", 400],
    ["a numeric message", json({ success: false, message: 42 }), "42", 200],
    ["an empty message", json({ success: false, message: "" }, 422), "", 422],
    ["a server message", json({ success: false, message: "No ward" }, 422), "No ward", 422],
    ...hostile.map(([name, text]): [string, { status: number; body: string }, string, number] => [
      `a message that is ${name}`,
      { status: 400, body: `{"success":false,"message":${text}}` },
      "Request failed.",
      400,
    ]),
  ])("a reply with %s fails", async (_, reply, message, status) => {
    http.handler = () => reply;
    // Reads and both kinds of writes have to fail the same way, so each reply goes through all
    // three.
    for (const call of [
      () => client.get("salary.php"),
      () => client.post("salary.php", "x"),
      () => client.postEnvelope("salary.php", "x", {}),
    ]) {
      const e = await call().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect([(e as ApiException).message, (e as ApiException).statusCode]).toEqual([message, status]);
    }
  });

  it("decides by success alone, never by the status", async () => {
    http.handler = () => json({ success: true, data: { ok: 1 }, message: "Saved" }, 500);
    expect(await client.get("salary.php")).toEqual({ ok: 1 });
    expect(await client.postEnvelope("grievances.php", "create", {})).toEqual({
      success: true,
      data: { ok: 1 },
      message: "Saved",
    });
    http.handler = () => json({ success: true });
    expect(await client.post("salary.php", "x")).toBeNull();
  });

  // A list as `data` is dropped, so a `session_invalid` inside it is not found. In an object the
  // mark must be the boolean true; the text `true` is kept in `data` but doesn't count as an
  // invalid session.
  it("keeps the data of a failed envelope only when it is an object", async () => {
    http.handler = () => json({ success: false, data: [{ session_invalid: true }] }, 401);
    const a = (await client.get("salary.php").catch((e) => e)) as ApiException;
    expect(a.data).toBeNull();
    expect(a.isSessionInvalid).toBe(false);
    http.handler = () => json({ success: false, data: { session_invalid: "true", field: "x" } }, 401);
    const b = (await client.get("salary.php").catch((e) => e)) as ApiException;
    expect(b.data).toEqual({ session_invalid: "true", field: "x" });
    expect(b.isSessionInvalid).toBe(false);
  });

  it("reports an invalid session once per sign-in, after the current step", async () => {
    const calls: string[] = [];
    ApiClient.onSessionInvalid = (m) => {
      calls.push(m);
    };
    http.handler = () => json({ success: false, data: { session_invalid: true }, message: "Expired" }, 401);
    // Without a token nothing is reported and the flag stays unset.
    await expect(client.get("salary.php")).rejects.toThrow("Expired");
    // The handler is called from a later microtask, so the test yields once before it reads
    // `calls`.
    await Promise.resolve();
    expect(calls).toEqual([]);
    expect(ApiClient.sessionInvalidReported).toBe(false);

    await session.save("tok", { id: 1 });
    const p = client.post("salary.php", "x");
    await expect(p).rejects.toSatisfy((e) => e instanceof ApiException && e.isSessionInvalid);
    // Set by the time the call rejects. It is this flag that silences the second refusal, until
    // the next `save` clears it.
    expect(ApiClient.sessionInvalidReported).toBe(true);
    await Promise.resolve();
    expect(calls).toEqual(["Expired"]);
    await expect(client.get("salary.php")).rejects.toThrow("Expired");
    await Promise.resolve();
    expect(calls).toEqual(["Expired"]);

    await session.save("tok2", { id: 1 });
    await expect(client.postEnvelope("salary.php", "x", {})).rejects.toThrow("Expired");
    await Promise.resolve();
    expect(calls).toEqual(["Expired", "Expired"]);
  });

  // A reply belongs to the token its request was sent with. Each way of sending is tried, as a
  // late refusal of an old token must not end the new sign-in.
  it.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ["get", (c) => c.get("salary.php")],
    ["post", (c) => c.post("salary.php", "x")],
    ["postEnvelope", (c) => c.postEnvelope("salary.php", "x", {})],
    ["uploadFile", (c) => c.uploadFile("documents.php", "upload", { path: "/a.pdf", blob: new Blob(["x"]) })],
  ])("a late invalid-session reply to %s for the previous sign-in reports nothing", async (_, call) => {
    const calls: string[] = [];
    ApiClient.onSessionInvalid = (m) => {
      calls.push(m);
    };
    const answers: ((r: { status: number; body: string }) => void)[] = [];
    http.handler = () => new Promise((r) => answers.push(r));
    const invalid = json({ success: false, data: { session_invalid: true }, message: "Expired" }, 401);
    await session.save("old", { id: 1 });
    const late = call(client).catch((e: unknown) => e);
    // Lets the request reach the handler before the session changes. An upload reads its file
    // asynchronously, so one microtask might be too short.
    await new Promise((r) => setTimeout(r, 0));
    // Signed out and in again (here as another user) while the request was out.
    await session.save("new", { id: 2 });
    // The caller still gets the exception with its mark; just the shared report is left out
    // because the tokens differ.
    answers[0](invalid);
    expect(((await late) as ApiException).isSessionInvalid).toBe(true);
    await Promise.resolve();
    expect([calls, ApiClient.sessionInvalidReported]).toEqual([[], false]);
    // A reply for the token held now is reported.
    const current = call(client).catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 0));
    answers[1](invalid);
    await current;
    await Promise.resolve();
    expect([calls, ApiClient.sessionInvalidReported]).toEqual([["Expired"], true]);
  });

  it("sets the reported flag even without a handler", async () => {
    session.token = "tok";
    http.handler = () => json({ success: false, data: { session_invalid: true } }, 401);
    await expect(client.get("salary.php")).rejects.toThrow("Request failed.");
    expect(ApiClient.sessionInvalidReported).toBe(true);
  });

  it("a background worker's client reports nothing to the UI and leaves its flags alone", async () => {
    const calls: string[] = [];
    ApiClient.onSessionInvalid = (m) => {
      calls.push(m);
    };
    // With `worker` set the exceptions are the same, but the shared flag, handler and offline mark
    // stay untouched, so the UI's own first refusal is still reported.
    const worker = new ApiClient({ session, http, preferences: prefs, base: BASE, worker: true });
    await session.save("tok", { id: 3 });
    http.handler = () => json({ success: false, data: { session_invalid: true }, message: "Expired" }, 401);
    const e = (await worker.get("notifications.php", { action: "since" }).catch((x) => x)) as ApiException;
    expect(e.isSessionInvalid).toBe(true);
    await Promise.resolve();
    expect([calls, ApiClient.sessionInvalidReported]).toEqual([[], false]);
    // The UI's own report still comes.
    await client.get("dashboard.php").catch(() => {});
    await Promise.resolve();
    expect(calls).toEqual(["Expired"]);

    await new ResponseCache(() => prefs).save(3, "roster.php", "my", null, { saved: 1 });
    http.handler = () => {
      throw new HttpSocketError("down");
    };
    // A worker may read a saved reply, yet it doesn't show the app as offline.
    expect(await worker.get("roster.php", { action: "my" })).toEqual({ saved: 1 });
    expect(OfflineState.isOffline.value).toBe(false);
  });

  it("maps transport failures of writes to their messages", async () => {
    const fail = (e: Error) => () => {
      throw e;
    };
    const file = { path: "/tmp/a.pdf", blob: new Blob(["x"]) };
    http.handler = fail(new HttpSocketError("refused"));
    await expect(client.post("leave.php", "apply")).rejects.toEqual(
      new ApiException(
        "No internet connection — this action needs the internet and was not sent. Please try again when you have signal.",
      ),
    );
    await expect(client.postEnvelope("leave.php", "apply", {})).rejects.toThrow(
      "No internet connection. Please try again.",
    );
    await expect(client.uploadFile("documents.php", "upload", file)).rejects.toThrow(
      "No internet connection. Please try again.",
    );
    // Only `post` words a time-out for the user. The other two rethrow it, and an error that is
    // neither socket nor time-out passes through as the same object, without a fallback or an
    // offline mark.
    http.handler = fail(new HttpTimeoutError(30_000));
    const e = (await client.post("leave.php", "apply").catch((x) => x)) as ApiException;
    expect([e instanceof ApiException, e.message, e.statusCode]).toEqual([
      true,
      "The request timed out — it may still have reached the server. Check before you send it again.",
      0,
    ]);
    await expect(client.postEnvelope("leave.php", "apply", {})).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(client.uploadFile("documents.php", "upload", file)).rejects.toBeInstanceOf(HttpTimeoutError);
    const other = new RangeError("boom");
    http.handler = fail(other);
    await expect(client.post("leave.php", "apply")).rejects.toBe(other);
    await expect(client.get("roster.php")).rejects.toBe(other);
    expect(OfflineState.isOffline.value).toBe(false);
  });

  it("builds an upload: fields, then the file part, bounded until the reply begins", async () => {
    http.handler = () => json({ success: true, data: { path: "uploads/x.jpg" } });
    const file = { path: "/cache/photos/scan 1.jpg", blob: new Blob(["img"]) };
    expect(await client.uploadImage(file)).toEqual({ path: "uploads/x.jpg" });
    await client.uploadFile("documents.php", "upload", file, { fields: { title: "T", kind: "cert" } });
    const [img, doc] = http.requests;
    expect(img.url).toBe(`${BASE}/roster_scan.php?action=upload`);
    expect(img.form?.files.map((f) => [f.field, f.contentType])).toEqual([
      ["image", "application/octet-stream"],
    ]);
    // The 90 seconds end when the reply's headers arrive, so a slow body isn't cut off. No
    // `Content-Type` is set, because fetch writes the multipart header with its boundary by
    // itself.
    expect([img.timeoutMs, img.timeoutCovers, img.headers]).toEqual([90_000, "headers", {}]);
    expect(doc.form?.fields).toEqual([
      ["title", "T"],
      ["kind", "cert"],
    ]);
    expect(doc.form?.files[0].field).toBe("file");
  });

  it("passes a file that cannot be read to the caller unchanged", async () => {
    const broken = new Blob(["x"]);
    const err = new Error("file gone");
    // A file that can't be read is not a network fault, so it must not be reported as a lost
    // connection.
    vi.spyOn(broken, "arrayBuffer").mockRejectedValue(err);
    await expect(client.uploadFile("documents.php", "upload", { path: "/a", blob: broken })).rejects.toBe(
      err,
    );
  });

  describe("saved replies", () => {
    beforeEach(async () => {
      await session.save("tok", { id: 17 });
    });

    it("saves a cacheable read under the sender's key and marks online", async () => {
      http.handler = () => json({ success: true, data: { entries: [1] } });
      OfflineState.markOffline();
      await client.get("roster.php", { action: "my", params: { to: "b", from: "a" } });
      await Promise.resolve();
      // The parameters are sorted in the key, though the caller gave `to` before `from`; the same
      // query in another order finds the same entry. The entry holds `data` alone, without the
      // envelope.
      expect(await prefs.getString("resp_cache_v1_17_roster.php_my_from=a&to=b")).toBe('{"entries":[1]}');
      expect(OfflineState.isOffline.value).toBe(false);
    });

    it("leaves a non-cacheable read and writes alone", async () => {
      http.handler = () => json({ success: true, data: 1 });
      OfflineState.markOffline();
      await client.get("app_bootstrap.php");
      await client.post("roster.php", "create", { body: {} });
      await new Promise((r) => setTimeout(r, 0));
      expect([...prefs.raw.keys()].filter((k) => k.startsWith("resp_cache_v1"))).toEqual([]);
      // The mark is cleared by a read that can be saved; neither the bootstrap read nor a write
      // touches it.
      expect(OfflineState.isOffline.value).toBe(true);
    });

    it("falls back to the saved reply on a socket error or a time-out and marks offline", async () => {
      await new ResponseCache(() => prefs).save(17, "roster.php", "my", { from: "a" }, { saved: true });
      for (const err of [new HttpSocketError("down"), new HttpTimeoutError(30_000)]) {
        OfflineState.markOnline();
        http.handler = () => {
          throw err;
        };
        expect(await client.get("roster.php", { action: "my", params: { from: "a" } })).toEqual({
          saved: true,
        });
        expect(OfflineState.isOffline.value).toBe(true);
      }
      await expect(client.get("roster.php", { action: "my", params: { from: "z" } })).rejects.toEqual(
        new ApiException("No internet connection. Please try again.", 0),
      );
    });

    it("does not consult saved replies when the server refuses", async () => {
      await new ResponseCache(() => prefs).save(17, "dashboard.php", null, null, { unread_notifications: 1 });
      // The server did answer, so its refusal stands and the saved count of 1 is not shown in its
      // place.
      http.handler = () => json({ success: false, message: "Nope" }, 500);
      await expect(client.get("dashboard.php")).rejects.toThrow("Nope");
      expect(OfflineState.isOffline.value).toBe(false);
    });

    it("a time-out of a read ends after the given bound", async () => {
      vi.useFakeTimers();
      // Never settles, so only the 5,000 ms bound can end the call; it ends like a lost
      // connection.
      http.handler = () => new Promise(() => {});
      const p = client.get("app_bootstrap.php", { timeout: 5000 }).catch((e) => e);
      await vi.advanceTimersByTimeAsync(5000);
      expect(await p).toEqual(new ApiException("No internet connection. Please try again.", 0));
      expect(http.requests[0].timeoutMs).toBe(5000);
    });

    // The last row keeps id 17 and changes just the token, so comparing user ids would not be
    // enough: the reply is saved only if the token is still the one it was sent with.
    it.each([
      ["sign-out", async (s: Session) => s.clear()],
      ["another user", async (s: Session) => s.save("other", { id: 18 })],
      ["the same user signing in again", async (s: Session) => s.save("tok-new", { id: 17 })],
    ])("does not save a reply that arrives after %s", async (_, change) => {
      let answer: (r: { status: number; body: string }) => void = () => {};
      http.handler = () =>
        new Promise((r) => {
          answer = r;
        });
      const p = client.get("profile.php", { action: "get" });
      // Lets `get` hand its request to the handler, which sets `answer`; before that, the call
      // below would do nothing.
      await Promise.resolve();
      await change(session);
      answer(json({ success: true, data: { name: "Private" } }));
      expect(await p).toEqual({ name: "Private" });
      await new Promise((r) => setTimeout(r, 0));
      expect([...prefs.raw.keys()].filter((k) => k.startsWith("resp_cache_v1"))).toEqual([]);
    });

    // `updateUser` keeps the token, so the reply still belongs to this sign-in and goes under the
    // same key.
    it("still saves when only the user's record changed in between", async () => {
      let answer: (r: { status: number; body: string }) => void = () => {};
      http.handler = () =>
        new Promise((r) => {
          answer = r;
        });
      const p = client.get("profile.php", { action: "get" });
      await Promise.resolve();
      await session.updateUser({ id: 17, name: "New name" });
      answer(json({ success: true, data: { a: 1 } }));
      await p;
      await new Promise((r) => setTimeout(r, 0));
      expect(await prefs.getString("resp_cache_v1_17_profile.php_get_")).toBe('{"a":1}');
    });

    it("a saved reply of none is not a fallback", async () => {
      http.handler = () => json({ success: true });
      expect(await client.get("dashboard.php")).toBeNull();
      await new Promise((r) => setTimeout(r, 0));
      // None is stored as the text `null`, which a later lookup treats like no entry; the read
      // then fails, and with no saved reply to show, the app is not marked offline.
      expect(await prefs.getString("resp_cache_v1_17_dashboard.php__")).toBe("null");
      http.handler = () => {
        throw new HttpSocketError("down");
      };
      await expect(client.get("dashboard.php")).rejects.toThrow("No internet connection. Please try again.");
      expect(OfflineState.isOffline.value).toBe(false);
    });
  });

  it("ApiClient.instance and Session.instance are single and replaceable", () => {
    const a = ApiClient.instance;
    expect(ApiClient.instance).toBe(a);
    expect(a.session).toBe(Session.instance);
    ApiClient.instance = client;
    expect(ApiClient.instance).toBe(client);
    // Null drops the held client; the next read has to make another one, and `client` is not
    // brought back.
    ApiClient.instance = null;
    expect(ApiClient.instance).not.toBe(client);
  });
});
