// @vitest-environment node
// The real client against the stand-in server over loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { notificationTable } from "../../devserver/endpoints/notifications";
import type { DevServer } from "../../devserver/server";
import { startTestServer } from "../../devserver/test_kit";
import { fetchHttp, HttpTimeoutError } from "../platform/http";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStore } from "../platform/secure_store";
import { ApiClient, ApiException, Session } from "./api_client";
import { OfflineState } from "./offline_cache";

/**
 * One server serves the whole file, so its state outlives each test; `control("reset")` before a
 * test is what keeps the tests apart.
 */
let server: DevServer;
let prefs: MemoryPreferences;
let session: Session;
let client: ApiClient;
/**
 * Requests in the order they went out. The signal is kept by reference, so a test can check later
 * whether a time-out aborted that request.
 */
let sent: { url: string; signal: AbortSignal | null }[];

function control(what: string, body: Record<string, unknown> = {}) {
  return server.control(what, body);
}

/**
 * Reads `session` and `prefs` at the moment of the call, so both must be set first. It also starts
 * a new `sent` list, which means building a second client drops the records made so far.
 */
function makeClient(base: string) {
  sent = [];
  const http = fetchHttp((input, init) => {
    sent.push({ url: String(input), signal: init?.signal ?? null });
    return fetch(input, init);
  });
  return new ApiClient({ session, http, preferences: prefs, base });
}

/**
 * The login itself goes out through the shared client; the token counts only after `session.save`,
 * from which point the client's next requests carry it.
 */
async function signIn(identifier = "199012345678", password = "Nurse@123") {
  const data = (await client.post("auth.php", "login", { body: { identifier, password } })) as {
    token: string;
    user: Record<string, unknown>;
  };
  await session.save(data.token, data.user);
  return data;
}

/**
 * Gives work that the client starts without awaiting, such as saving a reply or reporting an
 * invalid session, time to finish on the real clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// Order matters: the session is built on the new preferences and the client on both. The static
// fields and the offline state belong to the process, not to an instance, so a new client alone
// would inherit them from the test before.
beforeEach(async () => {
  await control("reset");
  prefs = new MemoryPreferences();
  session = new Session({ secure: new MemorySecureStore(), preferences: prefs });
  client = makeClient(server.base);
  ApiClient.sessionInvalidReported = false;
  ApiClient.onSessionInvalid = null;
  OfflineState.markOnline();
});

afterEach(() => {
  ApiClient.onSessionInvalid = null;
  OfflineState.markOnline();
});

describe("request form", () => {
  it("reads dashboard.php at the bare file address and answers the user's unread count", async () => {
    await signIn();
    expect(await client.get("dashboard.php")).toEqual({ unread_notifications: 6 });
    expect(sent.at(-1)?.url).toBe(`${server.base}/dashboard.php`);
  });

  it("sends the query in the caller's order, form-encoded, and the server reads it back", async () => {
    const data = (await client.get("diag.php", {
      action: "echo",
      params: { to: "2025-03-31", from: "2025-03-01", q: "a b&c=d", empty: "", name: "ශ්‍රී ü+%" },
    })) as { query: [string, string][] };
    // An empty value is written as the bare key, a space as a plus sign, and `&` and `=` inside a
    // value are escaped, so `a b&c=d` becomes `a+b%26c%3Dd` and can't split into two parameters.
    expect(sent[0].url).toBe(
      `${server.base}/diag.php?action=echo&to=2025-03-31&from=2025-03-01&q=a+b%26c%3Dd&empty&name=%E0%B7%81%E0%B7%8A%E2%80%8D%E0%B6%BB%E0%B7%93+%C3%BC%2B%25`,
    );
    expect(data.query).toEqual([
      ["action", "echo"],
      ["to", "2025-03-31"],
      ["from", "2025-03-01"],
      ["q", "a b&c=d"],
      ["empty", ""],
      ["name", "ශ්‍රී ü+%"],
    ]);
  });

  it("sends the bearer token only while one is held, and writes carry their data in the body", async () => {
    const anon = (await client.get("diag.php", { action: "echo" })) as Record<string, unknown>;
    expect(anon.authorization).toBeNull();
    const { token } = await signIn();
    const read = (await client.get("diag.php", { action: "echo" })) as Record<string, unknown>;
    expect(read.authorization).toBe(`Bearer ${token}`);
    const write = (await client.post("diag.php", "echo", { body: { note: "Night ü", n: 2 } })) as Record<
      string,
      unknown
    >;
    expect(write).toMatchObject({
      method: "POST",
      body: { note: "Night ü", n: 2 },
      query: [["action", "echo"]],
    });
    const empty = (await client.post("diag.php", "echo")) as Record<string, unknown>;
    expect(empty.body).toEqual({});
    const log = server.log.filter((l) => l.file === "diag.php");
    expect(log.at(-1)?.body).toEqual({});
  });

  it("uploads a multipart form: the text fields and one file part named after the path's last segment", async () => {
    await signIn();
    const file = { path: "/data/cache/scans/ward roster.jpg", blob: new Blob(["JPEGDATA"]) };
    // Only the last path segment may reach the server as the file name, so the device's
    // directories stay out of the form. `a&b` arrives whole because multipart fields are not
    // URL-encoded.
    const data = (await client.uploadFile("diag.php", "echo", file, {
      field: "image",
      fields: { month: "2025-03", note: "a&b" },
    })) as {
      form: { fields: Record<string, string>; files: Record<string, { filename: string; text: string }> };
    };
    expect(data.form.fields).toEqual({ month: "2025-03", note: "a&b" });
    expect(data.form.files).toEqual({ image: { filename: "ward roster.jpg", text: "JPEGDATA" } });
    expect(sent.at(-1)?.url).toBe(`${server.base}/diag.php?action=echo`);
  });
});

describe("envelope decoding", () => {
  // Four of the five rows fail with status 200: the status is only carried along for the caller.
  // `success` has to be the boolean true, so a number or a text in its place is a refusal.
  it.each<[string, string, number]>([
    ["html", "Server returned an unreadable response.", 502],
    ["list", "Unexpected server response.", 200],
    ["numeric_success", "Request failed.", 200],
    ["text_success", "Request failed.", 200],
    ["refused", "Refused by the server.", 200],
  ])("diag.php %s fails with %j and status %i", async (action, message, status) => {
    const e = (await client.get("diag.php", { action }).catch((x) => x)) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect([e.message, e.statusCode]).toEqual([message, status]);
  });

  it("a 500 that says success true succeeds; a reply without data gives none", async () => {
    expect(await client.get("diag.php", { action: "error_500_ok" })).toEqual({ fine: true });
    expect(await client.get("diag.php", { action: "no_data" })).toBeNull();
    expect(await client.postEnvelope("diag.php", "error_500_ok", {})).toEqual({
      success: true,
      data: { fine: true },
    });
  });

  it("an unknown endpoint's 404 envelope carries its status for the caller", async () => {
    const e = (await client.get("info.php", { action: "nothing_here" }).catch((x) => x)) as ApiException;
    expect(e.statusCode).toBe(404);
  });
});

describe("invalid session", () => {
  it("is reported once per sign-in, with the server's message", async () => {
    const seen: string[] = [];
    ApiClient.onSessionInvalid = (m) => {
      seen.push(m);
    };
    session.token = "not-a-token";
    const e = (await client.get("dashboard.php").catch((x) => x)) as ApiException;
    expect([e.statusCode, e.isSessionInvalid]).toEqual([401, true]);
    // The second refusal for the same token finds the flag already set and stays silent, so one
    // expiry can't call the handler twice.
    await client.get("dashboard.php").catch(() => {});
    await settle();
    expect(seen).toEqual(["Your session has expired. Please sign in again."]);

    // A new sign-in arms the report again; of the two refusals that follow, just the first counts,
    // which brings the total to two.
    await signIn();
    await control("reset"); // the server forgets every token
    await client.get("dashboard.php").catch(() => {});
    await client.post("diag.php", "session_invalid").catch(() => {});
    await settle();
    expect(seen).toHaveLength(2);
  });

  it("is not reported while signed out", async () => {
    const seen: string[] = [];
    ApiClient.onSessionInvalid = (m) => {
      seen.push(m);
    };
    await client.get("dashboard.php").catch(() => {});
    await settle();
    expect(seen).toEqual([]);
    expect(ApiClient.sessionInvalidReported).toBe(false);
  });
});

describe("time-outs", () => {
  it("a read that times out falls back to the saved reply, and the late reply is never saved", async () => {
    await signIn();
    expect(await client.get("dashboard.php")).toEqual({ unread_notifications: 6 });
    await settle();
    // Three more unread notifications arrive meanwhile.
    const inbox = notificationTable(server.state);
    // The real count is now 6 + 3 = 9, so a saved 6 and a late reply of 9 can be told apart.
    for (let i = 0; i < 3; i++) {
      inbox.rows.push({
        id: inbox.nextId++,
        user_id: 101,
        title: "New",
        message: "",
        type: "news",
        is_read: false,
        created_at: "2026-01-01 08:00:00",
        link_url: "",
      });
    }
    // The client gives up after 150 ms while the server answers after 600. Waiting another 800 ms
    // goes well past that late answer, so an unwanted save would have happened by then.
    await control("delay", { ms: 600, match: "dashboard.php" });
    expect(await client.get("dashboard.php", { timeout: 150 })).toEqual({ unread_notifications: 6 });
    expect(OfflineState.isOffline.value).toBe(true);
    expect(sent.at(-1)?.signal?.aborted).toBe(true);
    await new Promise((r) => setTimeout(r, 800));
    // The key joins a prefix, the user's id 101, the file, the action and the parameters; the last
    // two are empty here, hence the two underscores at the end.
    const saved = await prefs.getString("resp_cache_v1_101_dashboard.php__");
    expect(JSON.parse(saved ?? "null")).toEqual({ unread_notifications: 6 });
    // Once the server answers in time again the new count arrives and the app is online.
    await control("delay", { ms: 0 });
    expect(await client.get("dashboard.php")).toEqual({ unread_notifications: 9 });
    expect(OfflineState.isOffline.value).toBe(false);
  });

  it("a read with nothing saved fails with the no-connection message", async () => {
    await signIn();
    // This query was not read before, so no saved reply exists for it and the time-out reaches the
    // caller, worded like a lost connection with status 0.
    await control("delay", { ms: 500, match: "roster.php" });
    await expect(
      client.get("roster.php", {
        action: "my",
        params: { from: "2025-03-01", to: "2025-03-31" },
        timeout: 100,
      }),
    ).rejects.toEqual(new ApiException("No internet connection. Please try again.", 0));
  });
});

describe("server stopped", () => {
  // This group stops its server, so it needs one of its own; the shared one has to survive for the
  // tests that follow.
  let own: DevServer;

  beforeEach(async () => {
    own = await startTestServer();
    client = makeClient(own.base);
  });

  afterEach(async () => {
    await own.close().catch(() => {});
  });

  it("reads fall back to saved replies of the same user; writes fail at once", async () => {
    await signIn();
    expect(await client.get("dashboard.php")).toEqual({ unread_notifications: 6 });
    const hospitals = await client.get("hospitals.php");
    await settle();
    await own.close();

    expect(await client.get("dashboard.php")).toEqual({ unread_notifications: 6 });
    expect(OfflineState.isOffline.value).toBe(true);
    expect(await client.get("hospitals.php")).toEqual(hospitals);
    // The roster query has not been read before and the bootstrap reply is not one the client
    // saves, so neither has a fallback.
    for (const read of [
      () => client.get("roster.php", { action: "my", params: { from: "2025-03-01", to: "2025-03-31" } }),
      () => client.get("app_bootstrap.php"),
    ]) {
      await expect(read()).rejects.toEqual(new ApiException("No internet connection. Please try again.", 0));
    }
    // A write has no fallback. `post` says outright that nothing was sent, while `postEnvelope`
    // and the uploads use the shorter text that reads use.
    await expect(client.post("roster.php", "create", { body: {} })).rejects.toEqual(
      new ApiException(
        "No internet connection — this action needs the internet and was not sent. Please try again when you have signal.",
        0,
      ),
    );
    await expect(client.postEnvelope("grievances.php", "create", {})).rejects.toThrow(
      "No internet connection. Please try again.",
    );
    await expect(client.uploadImage({ path: "/a/b.jpg", blob: new Blob(["x"]) })).rejects.toThrow(
      "No internet connection. Please try again.",
    );

    // Another user on this phone never sees the first user's saved replies.
    session.user = { id: 102 };
    // The saved reply is still in the preferences, but under user 101; a lookup with id 102 builds
    // another key and finds nothing.
    await expect(client.get("dashboard.php")).rejects.toThrow("No internet connection. Please try again.");
  });
});

describe("writes that time out", () => {
  it("post gives the time-out message; postEnvelope and uploads give the platform's time-out error", async () => {
    await control("delay", { ms: 400, match: "diag.php" });
    // A short bound keeps the test quick; the client's own bounds are 30 and 90 seconds.
    const quick = new ApiClient({
      session,
      preferences: prefs,
      base: server.base,
      http: {
        // Overrides whatever bound the client asks for, so each send ends after 100 ms against a
        // server delay of 400.
        send: (req) => fetchHttp().send({ ...req, timeoutMs: 100 }),
        download: (url, opts) => fetchHttp().download(url, opts),
      },
    });
    // After a time-out the server may have carried out the write, so the message must not invite a
    // blind repeat.
    await expect(quick.post("diag.php", "echo")).rejects.toEqual(
      new ApiException(
        "The request timed out — it may still have reached the server. Check before you send it again.",
        0,
      ),
    );
    // These two pass the platform's error through unchanged, so a caller can tell a time-out from
    // a lost connection by its class.
    await expect(quick.postEnvelope("diag.php", "echo", {})).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(
      quick.uploadFile("diag.php", "echo", { path: "a.txt", blob: new Blob(["x"]) }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});
