// @vitest-environment node
// The demo server's own guards: hostile request bodies and methods, the control routes' secret,
// the pages allowed to call it, and what its request log keeps.
import { readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CONTROL_SECRET_HEADER, type DevServer, MAX_BODY_BYTES } from "./server";
import { startTestServer } from "./test_kit";

/**
 * Nothing has to listen here: the tests send it as the Origin header, and the server compares that
 * whole string with its allowed set, so scheme, host and port must all match.
 */
const APP = "http://127.0.0.1:4999";
const SECRET = "a-secret-only-this-run-knows";
const NURSE = "199012345678";
const PASSWORD = "Nurse@123";

let server: DevServer;

// One server serves the whole file, so whatever a test changes stays in it until the reset below.
beforeAll(async () => {
  server = await startTestServer({ appOrigins: [APP], controlSecret: SECRET });
});
afterAll(() => server.close());
// A reset swaps in a new DevState, empties the log and disarms the delay and failure switches.
// Tokens of an earlier test die with the old state, which is why tests sign in for themselves.
beforeEach(async () => {
  await fetch(`${server.url}/__control/reset`, {
    method: "POST",
    headers: { [CONTROL_SECRET_HEADER]: SECRET },
  });
});

/**
 * Goes through the real login action, so it also leaves a "login" entry in the request log, which
 * the log tests look for.
 */
async function signIn(): Promise<string> {
  const r = await fetch(`${server.base}/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ identifier: NURSE, password: PASSWORD }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

/** JSON text of a list nested `n` deep (JSON.stringify itself gives up long before 5,000). */
const deep = (n: number) => "[".repeat(n) + "]".repeat(n);
/** A map whose `toString` is no function: String() and Number() throw on it. */
const NOT_TEXT = { toString: 1 };
/**
 * With neither member callable, conversion to a primitive finds no method to use and throws a
 * TypeError. Both members survive JSON, so the server receives the same trap.
 */
const NOT_NUMBER = { valueOf: 1, toString: 1 };

/** A multipart upload of one file of `bytes` bytes. */
class Form {
  /**
   * The header names the boundary without the two leading hyphens that the body's delimiters
   * carry; the server's parser adds them itself.
   */
  readonly type = "multipart/form-data; boundary=zn-boundary";
  readonly body: Blob;
  constructor(bytes: number) {
    const head =
      '--zn-boundary\r\nContent-Disposition: form-data; name="image"; filename="scan.jpg"\r\n' +
      "Content-Type: application/octet-stream\r\n\r\n";
    // The framing comes on top of `bytes`, so a form of 2 MiB of data is slightly larger than 2
    // MiB.
    this.body = new Blob([head, "A".repeat(bytes), "\r\n--zn-boundary--\r\n"]);
  }
  toString(): string {
    return `a form of ${this.body.size} bytes`;
  }
}

const multipart = (bytes: number) => new Form(bytes);

/**
 * A number must match exactly and is used where the server core itself refuses; "2xx" and "4xx"
 * compare the first digit and leave the precise code to the handler.
 */
type Expect = "2xx" | "4xx" | 400 | 405 | 413;

/**
 * These strings are split at their one space into the method and the path under /api/.
 */
const CREATE = "POST roster.php?action=create";
const SAVE_MONTH = "POST roster.php?action=save_month";
const OVERTIME = "POST salary.php?action=overtime";
const SALARY_ENTRY = "POST salary.php?action=entries";
/**
 * Its rows expect a 2 MiB form to pass and an 11 MiB one to get 413, so this action has to be
 * registered with the upload limit of 10 MiB. The map around a nested list counts as a level too:
 * 400 lists make 401 levels, within the 512 allowed, and 600 make 601.
 */
const ECHO = "POST diag.php?action=echo";

// [what, "METHOD file?action", expected status, body (raw JSON text, a form, or a value sent as JSON)]
const HOSTILE: [string, string, Expect, unknown][] = [
  // Field readers: no value reaches String() or Number(), and a list is no number.
  ["entry date without toString", CREATE, "4xx", { entry_date: NOT_TEXT, duty_type_id: 1 }],
  ["duty type without toString", CREATE, "4xx", { entry_date: "2025-03-03", duty_type_id: NOT_TEXT }],
  [
    "a note without toString is no note",
    CREATE,
    "2xx",
    { entry_date: "2025-03-03", duty_type_id: 1, note: NOT_TEXT },
  ],
  ["month without toString", SAVE_MONTH, "4xx", { month: NOT_TEXT }],
  ["entries as a map", SAVE_MONTH, "4xx", { month: "2025-03", entries: { a: 1 } }],
  ["an entry as a list", "POST roster.php?action=validate", "4xx", { entries: [[1, 2]] }],
  ["id without toString", "POST roster.php?action=delete", "4xx", { id: NOT_TEXT }],
  ["a deleted id as a list", SAVE_MONTH, "4xx", { month: "2025-03", deleted_ids: [[[5001]]] }],
  ["work date without toString", OVERTIME, "4xx", { work_date: NOT_TEXT }],
  [
    "hours and rate that are no numbers",
    OVERTIME,
    "2xx",
    { work_date: "2025-03-03", hours: NOT_NUMBER, rate: [4] },
  ],
  ["an amount as a list", SALARY_ENTRY, "4xx", { entry_month: "2025-03", type: "Bonus", amount: [["5"]] }],
  ["password without toString", "POST salary.php?action=vault_reset", "4xx", { password: NOT_TEXT }],
  ["table without toString", "POST salary.php?action=migrate_row", "4xx", { table: NOT_TEXT, id: 1 }],
  [
    "identifier without toString",
    "POST auth.php?action=login",
    "4xx",
    { identifier: NOT_TEXT, password: [] },
  ],
  // Lists nested past what the real server's JSON reader takes.
  ["an entry date 5,000 lists deep", CREATE, 400, `{"entry_date":${deep(5000)}}`],
  ["an amount 5,000 lists deep", SALARY_ENTRY, 400, `{"entry_month":"2025-03","amount":${deep(5000)}}`],
  ["a body 600 lists deep", ECHO, 400, `{"a":${deep(600)}}`],
  ["a body 400 lists deep", ECHO, "2xx", `{"a":${deep(400)}}`],
  // Bodies that are no JSON map.
  ["unparseable JSON", CREATE, 400, '{"entry_date":'],
  ["a list as the body", SAVE_MONTH, 400, "[1,2]"],
  ["null as the body", "POST auth.php?action=login", 400, "null"],
  ["text as the body", OVERTIME, 400, '"2025-03-03"'],
  // Sizes: 1 MiB for JSON; an upload action declares its own limit.
  ["a JSON body just under 1 MiB", ECHO, "2xx", { note: "x".repeat(MAX_BODY_BYTES - 20) }],
  ["a JSON body past 1 MiB", CREATE, 413, { note: "x".repeat(MAX_BODY_BYTES) }],
  ["a 2 MiB upload to an upload action", ECHO, "2xx", multipart(2 * MAX_BODY_BYTES)],
  ["a 2 MiB form to a JSON action", CREATE, 413, multipart(2 * MAX_BODY_BYTES)],
  ["an 11 MiB upload", ECHO, 413, multipart(11 * MAX_BODY_BYTES)],
  // Methods: reads take GET, writes POST.
  ["a write by GET", "GET roster.php?action=create", 405, null],
  ["a read by POST", "POST roster.php?action=my&from=2025-03-01&to=2025-03-31", 405, {}],
  ["sign-in by GET", "GET auth.php?action=login", 405, null],
  ["the hospital list by POST", "POST hospitals.php", 405, {}],
  ["a PUT", "PUT salary.php?action=overtime", 405, { work_date: "2025-03-03" }],
  ["a DELETE", "DELETE roster.php?action=delete", 405, { id: 1 }],
];

describe("hostile requests", () => {
  it.each(HOSTILE)("%s: %s answers %s", async (_what, request, expected, body) => {
    // Signed in so that a handler that needs a user gets as far as its field readers; a 401 would
    // satisfy a "4xx" row without testing them.
    const token = await signIn();
    const [method, path] = request.split(" ");
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    let payload: string | Blob | undefined;
    // Raw text must go out untouched: stringifying "[1,2]" again would send a JSON string instead
    // of a list. A null body leaves the payload undefined, because fetch throws on a GET with a
    // body.
    if (typeof body === "string") payload = body;
    else if (body instanceof Form) {
      payload = body.body;
      // The Blob has no type of its own, so without this header the server would not learn the
      // boundary and would read the form as JSON.
      headers["Content-Type"] = body.type;
    } else if (body !== null) payload = JSON.stringify(body);
    // Keeps the multipart type set above. In the size rows, JSON adds 11 bytes around the note:
    // MAX_BODY_BYTES - 20 becomes 1,048,567 bytes, nine under the limit, while a note of the full
    // limit passes it by 11.
    headers["Content-Type"] ??= "application/json";
    const r = await fetch(`${server.base}/${path}`, { method, headers, body: payload });
    // Parsing also checks that refusals are JSON; an empty or plain-text reply would throw here.
    const envelope = (await r.json()) as { success: boolean; message: string };
    if (typeof expected === "number") expect(r.status).toBe(expected);
    else expect(`${String(r.status)[0]}xx`).toBe(expected);
    if (expected !== "2xx") expect(envelope).toMatchObject({ success: false, message: expect.any(String) });
  });

  it("names the methods an action takes", async () => {
    // Sent without a token on purpose: the method is checked before the handler runs, so the
    // answer is 405 and not 401.
    const r = await fetch(`${server.base}/salary.php?action=overtime`, { method: "PUT" });
    expect(r.status).toBe(405);
    expect(r.headers.get("allow")).toBe("GET, POST");
  });
});

/**
 * Adds no secret and does not throw on a refusal, unlike `server.control`. `init` is spread last,
 * so a caller can replace the POST.
 */
async function callControl(what: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${server.url}/__control/${what}`, { method: "POST", ...init });
}

const withSecret = (secret = SECRET) => ({ [CONTROL_SECRET_HEADER]: secret });

// The server compares SHA-256 digests, which have equal length whatever was sent. Half a secret
// therefore reaches the comparison and gets a plain 403, where timingSafeEqual on raw strings of
// unequal length would throw.
describe("control routes", () => {
  it.each([
    ["no secret", {}],
    ["a wrong secret", withSecret("guessed")],
    ["the secret's first half", withSecret(SECRET.slice(0, 14))],
  ])("refuse a request with %s, and change nothing", async (_what, headers) => {
    const token = await signIn();
    // Had one of these got through, the profile request below could show it: a reset drops the
    // token, fail_next gives a 500, the delay holds the reply for five seconds, and a deactivated
    // account gets 403.
    for (const [what, body] of [
      ["reset", {}],
      ["fail_next", { count: 5 }],
      ["delay", { ms: 5000 }],
      ["call", { name: "users.set_status", args: { user_id: 101, status: "deactivated" } }],
      ["log", {}],
      ["clear_log", {}],
    ] as const) {
      const r = await callControl(what, { headers, body: JSON.stringify(body) });
      expect(r.status, what).toBe(403);
      // The log route would otherwise return entries with their authorization field, so a refusal
      // must not carry any of it.
      expect(await r.text()).not.toContain("Bearer");
    }
    // The token survived the reset, no failure or delay is armed and the nurse is still active.
    const r = await fetch(`${server.base}/profile.php?action=get`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(200);
    expect(server.log.length).toBeGreaterThan(0);
  });

  // The origin here is the app's own, so the origin check passes and the refusal comes from the
  // missing secret.
  it("refuse the text/plain POST a page of any site can send without a preflight; no page may send the secret", async () => {
    const r = await callControl("fail_next", {
      headers: { "Content-Type": "text/plain;charset=UTF-8", Origin: APP },
      body: JSON.stringify({ count: 1 }),
    });
    expect(r.status).toBe(403);
    // An armed failure would hit the next API request, so a 200 here shows the switch stayed at
    // zero.
    expect((await fetch(`${server.base}/hospitals.php`)).status).toBe(200);
    // OPTIONS is answered before the control routes are looked at, with the fixed header list
    // Authorization and Content-Type. A browser that does not find the secret's header in that
    // list will not send the real request.
    const preflight = await fetch(`${server.url}/__control/reset`, {
      method: "OPTIONS",
      headers: {
        Origin: APP,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": CONTROL_SECRET_HEADER,
      },
    });
    expect(preflight.headers.get("access-control-allow-headers") ?? "").not.toMatch(/control/i);
  });

  it("answer with the secret; the test switch of roster validation lives here, not under /api/", async () => {
    const token = await signIn();
    const old = await fetch(`${server.base}/roster_switches.php?action=validate`, {
      method: "POST",
      body: JSON.stringify({ available: false }),
    });
    // The path has the form of an endpoint file, so it gets as far as the action lookup and fails
    // there for want of a handler.
    expect(old.status).toBe(404);
    const validate = () =>
      fetch(`${server.base}/roster.php?action=validate`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ entries: [] }),
      });
    // The baseline: the same request succeeds first, so the 422 after the control call can be put
    // down to the switch.
    expect((await validate()).status).toBe(200);
    const r = await callControl("call", {
      headers: withSecret(),
      body: JSON.stringify({ name: "roster.validate_available", args: { available: false } }),
    });
    expect(await r.json()).toEqual({ ok: true, result: { available: false } });
    expect((await validate()).status).toBe(422);
  });

  it("take POST only, and name an unknown route", async () => {
    // The secret is checked before the method, so it has to be right for the 405 to appear;
    // without it the answer would be 403.
    expect((await callControl("log", { method: "GET", headers: withSecret() })).status).toBe(405);
    expect((await callControl("reboot", { headers: withSecret() })).status).toBe(404);
    // The broken body is refused while it is being read, before the delay switch is touched.
    expect((await callControl("delay", { headers: withSecret(), body: "{" })).status).toBe(400);
  });

  it("use a fresh random secret when the starting process gives none", async () => {
    const other = await startTestServer();
    try {
      // 32 random bytes written as hex give 64 digits.
      expect(other.controlSecret).toMatch(/^[0-9a-f]{64}$/);
      expect(other.controlSecret).not.toBe(server.controlSecret);
      const bare = await fetch(`${other.url}/__control/reset`, { method: "POST" });
      expect(bare.status).toBe(403);
      expect(await other.control("reset")).toEqual({ ok: true });
    } finally {
      // Runs even when an expectation fails, so the second server does not stay listening.
      await other.close();
    }
  });
});

describe("pages that may call the server", () => {
  // A null origin means no Origin header is sent, while the text "null" is what browsers send for
  // an opaque origin and must be refused like any unlisted one.
  it.each<[string, string | null, boolean]>([
    ["the app's own page", APP, true],
    ["a program, which sends no origin", null, true],
    ["another port of this machine", "http://127.0.0.1:5555", false],
    ["localhost on another port", "http://localhost:8080", false],
    ["another site", "https://example.org", false],
    ["a sandboxed frame", "null", false],
  ])("%s (%s): allowed %s", async (_what, origin, allowed) => {
    const from: Record<string, string> = origin === null ? {} : { Origin: origin };
    // A program without an origin is allowed yet gets no CORS header, so null is expected for it
    // as well as for refused pages.
    const corsOrigin = allowed ? origin : null;
    const preflight = await fetch(`${server.base}/roster.php?action=create`, {
      method: "OPTIONS",
      headers: {
        ...from,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization, content-type",
      },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe(corsOrigin);
    // A simple POST needs no preflight: the page's request itself must be refused.
    const r = await fetch(`${server.base}/auth.php?action=forgot_password`, {
      method: "POST",
      headers: { ...from, "Content-Type": "text/plain;charset=UTF-8" },
      body: JSON.stringify({ phone: "0771234567" }),
    });
    // The text/plain body is still read as JSON, so an allowed caller gets a normal 200; a refused
    // one is stopped before routing.
    expect(r.status).toBe(allowed ? 200 : 403);
    expect(r.headers.get("access-control-allow-origin")).toBe(corsOrigin);
  });
});

describe("the request log", () => {
  it("blanks passwords and tokens, keeps the rest, and stays readable after a hostile body", async () => {
    const token = await signIn();
    const auth = { Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
    // The body is logged before the handler runs, so the log checks below do not depend on whether
    // this request succeeds.
    await fetch(`${server.base}/auth.php?action=set_password`, {
      method: "POST",
      headers: auth,
      body: JSON.stringify({ new_password: "Another@123", nested: [{ current_password: "Nurse@123" }] }),
    });
    await fetch(`${server.base}/salary.php?action=vault_reset`, {
      method: "POST",
      headers: auth,
      body: JSON.stringify({ password: "Another@123", fcm_token: "device-token-1" }),
    });
    // Puts the token in the query string as well, which the log keeps separately from the body and
    // must blank too.
    await fetch(`${server.base}/roster.php?action=my&from=2025-03-01&to=2025-03-31&token=${token}`, {
      headers: auth,
    });
    await fetch(`${server.base}/roster.php?action=create`, {
      method: "POST",
      headers: auth,
      body: `{"a":${deep(5000)}}`,
    });

    const r = await callControl("log", { headers: withSecret() });
    expect(r.status).toBe(200);
    // Taken as text first so the search covers the entire reply, whatever field a value might sit
    // in; it is parsed afterwards.
    const text = await r.text();
    for (const secret of [PASSWORD, "Another@123", token, "device-token-1"])
      expect(text).not.toContain(secret);
    const log = JSON.parse(text) as { action: string; body: unknown; authorization: string | null }[];
    // Finds the first entry of an action, which is enough because the reset emptied the log and
    // this test sends each action once.
    const byAction = (a: string) => log.find((l) => l.action === a);
    expect(byAction("login")?.body).toEqual({ identifier: NURSE, password: "<blanked>" });
    expect(byAction("login")?.authorization).toBeNull();
    expect(byAction("set_password")?.body).toEqual({
      new_password: "<blanked>",
      nested: [{ current_password: "<blanked>" }],
    });
    expect(byAction("vault_reset")?.body).toEqual({ password: "<blanked>", fcm_token: "<blanked>" });
    expect(byAction("vault_reset")?.authorization).toBe("Bearer <blanked>");
    // The body was refused for its depth, so its entry keeps the null it started with.
    expect(byAction("create")?.body).toBeNull();
    // The log tests read in-process holds the same blanked copies.
    expect(JSON.stringify(server.log)).not.toContain(token);
  });
});

describe("the core", () => {
  /** The files `file` imports from this folder, and theirs in turn. */
  function importsOf(file: string, seen = new Set<string>()): Set<string> {
    // Matches static, bare and dynamic imports, but just those whose path starts with a dot, so
    // packages and node: modules are left out.
    for (const m of readFileSync(file, "utf8").matchAll(/(?:from|import)\s*\(?\s*["'](\.[^"']+)["']/g)) {
      // Imports here carry no extension: "./fixture/people" in server.ts becomes
      // fixture/people.ts. An import that names a folder or an extension would yield a path that
      // cannot be read.
      const target = `${join(dirname(file), m[1])}.ts`;
      if (!seen.has(target)) {
        // Added before the recursion, because endpoint files import the server core back and a
        // cycle would otherwise not end.
        seen.add(target);
        importsOf(target, seen);
      }
    }
    return seen;
  }

  it("loads no endpoint: the entry points do", () => {
    const core = [...importsOf(join(import.meta.dirname, "server.ts"))].map((f) =>
      relative(import.meta.dirname, f),
    );
    expect(core.filter((f) => f.startsWith("endpoints"))).toEqual([]);
    // Endpoint files register their actions as a side effect of being loaded. An entry point that
    // does not reach the index would start a server that answers 404 to their actions.
    for (const entry of ["main.ts", "test_kit.ts", "../scripts/e2e_serve.ts", "../scripts/start.ts"]) {
      const loaded = [...importsOf(join(import.meta.dirname, entry))].map((f) =>
        relative(import.meta.dirname, f),
      );
      expect(loaded, entry).toContain(join("endpoints", "index.ts"));
    }
  });
});
