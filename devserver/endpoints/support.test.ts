/*
 * Runs the support endpoints of the dev server over real HTTP and checks their JSON replies. One
 * server is shared by all the tests and reset before each, so the exact ids and counts expected
 * here hold whatever order the tests run in. A test signs in for a token, sends it with its
 * requests, and usually reads the list back to see what was stored. State that the endpoints
 * themselves don't change is set through the server's controls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../server";
import { startTestServer } from "../test_kit";

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The tests count on the seeded rows: a request left over from an earlier test would shift the
  // next id away from 7 and the nurse's list away from 5.
  await server.control("reset");
});

async function signIn(nic: string): Promise<string> {
  const r = await fetch(`${server.base}/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ nic, password: "Nurse@123" }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

interface Envelope {
  success: boolean;
  data: unknown;
  message: string;
}

async function call(
  token: string,
  action: string,
  body?: unknown,
): Promise<{ status: number; json: Envelope }> {
  // The body decides the method: leaving it out sends a GET, anything else a POST. Only
  // `undefined` counts as left out, so a `null` body would still be posted, as the text "null".
  const r = await fetch(`${server.base}/support.php?action=${action}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Envelope };
}

const mine = async (token: string) =>
  (await call(token, "my_requests")).json.data as Record<string, unknown>[];

describe("support.php", () => {
  it("lists only the signed-in user's requests, newest first, one in each state", async () => {
    const nurse = await mine(await signIn("199012345678"));
    expect(nurse.map((r) => r.id)).toEqual([5, 4, 3, 2, 1]);
    expect(nurse.map((r) => r.status)).toEqual(["pending", "received", "in_progress", "resolved", "closed"]);
    // The owner's id is used to filter the rows and then dropped from each one, so the key itself
    // must be absent, not just null.
    expect(nurse.every((r) => !("user_id" in r))).toBe(true);
    const closed = nurse.find((r) => r.status === "closed");
    expect(closed?.admin_reply).toBeNull();
    expect(closed?.reply).not.toBe("");
    const admin = await mine(await signIn("198512345670"));
    // The admin's single request takes id 6, after the nurse's 1 to 5. The highest seeded id is
    // therefore 6, which fixes the number a new request gets.
    expect(admin.map((r) => r.id)).toEqual([6]);
  });

  it("stores a new request as received, trimmed, and answers its number", async () => {
    const token = await signIn("199012345678");
    const sent = await call(token, "create", {
      category: "Roster",
      subject: "  Wrong ward ",
      message: " Fix it\n",
    });
    expect(sent.status).toBe(200);
    const id = (sent.json.data as { id: number }).id;
    // The table starts its counter at the highest seeded id plus one: 6 + 1 = 7.
    expect(id).toBe(7);
    // The list is sorted by descending id, so its first element is the request just created.
    const [newest] = await mine(token);
    expect(newest).toMatchObject({
      id,
      category: "Roster",
      subject: "Wrong ward",
      message: "Fix it",
      status: "received",
    });
  });

  // The rows also pin the order of the checks: text types first, then the category, then the blank
  // subject or message. The fifth row has three members of the wrong type, yet the reply names
  // just `category`. "roster" fails because categories are matched with their exact case, and a
  // subject of spaces fails because it is trimmed before the check.
  it.each([
    [{ category: "Roster", subject: "   ", message: "text" }, "Write a subject and describe your request."],
    [{ category: "Roster", subject: "A subject", message: "" }, "Write a subject and describe your request."],
    [{ category: "roster", subject: "A subject", message: "text" }, "Choose a category for your request."],
    [{ subject: "A subject", message: "text" }, "Choose a category for your request."],
    [{ category: ["Roster"], subject: { a: 1 }, message: 5 }, 'Send "category" as text.'],
    [{ category: "Roster", subject: { a: 1 }, message: "text" }, 'Send "subject" as text.'],
    [{ category: "Roster", subject: "A subject", message: null }, 'Send "message" as text.'],
  ])("refuses %j with 422", async (body, message) => {
    const token = await signIn("199012345678");
    const r = await call(token, "create", body);
    expect(r.status).toBe(422);
    expect(r.json).toMatchObject({ success: false, message });
    // Still the five seeded requests: a refusal returns before the row is added.
    expect(await mine(token)).toHaveLength(5);
  });

  it.each([
    ["a subject", { subject: "s".repeat(201) }, "Keep the subject under 200 characters."],
    ["a description", { message: "m".repeat(5001) }, "Keep the description under 5000 characters."],
  ])("refuses %s past its limit with 422", async (_what, over, message) => {
    const token = await signIn("199012345678");
    // `over` is spread last, so it replaces one valid member and leaves the others valid; the
    // refusal can then come from that member alone.
    const r = await call(token, "create", {
      category: "Roster",
      subject: "A subject",
      message: "text",
      ...over,
    });
    expect([r.status, r.json.message]).toEqual([422, message]);
    expect(await mine(token)).toHaveLength(5);
    // The limits are inclusive: 200 and 5000 characters pass where 201 and 5001 were refused. This
    // save comes after the count above, since it adds a sixth request.
    const longest = { subject: "s".repeat(200), message: "m".repeat(5000) };
    expect((await call(token, "create", { category: "Roster", ...longest })).status).toBe(200);
  });

  it("takes no request without a valid token, and create only by POST", async () => {
    expect((await call("nope", "my_requests")).json.data).toEqual({ session_invalid: true });
    const token = await signIn("199012345678");
    // Without a body `call` sends a GET, which `create` refuses by its method although the token
    // is valid.
    expect((await call(token, "create")).status).toBe(405);
  });

  it("the answer control sets a request's status and reply", async () => {
    const token = await signIn("199012345678");
    // Request 4 is seeded as "received", so "resolved" below can come only from this control. It
    // changes just the members named in `args`; `reply`, left out here, keeps its value.
    await server.control("call", {
      name: "support.answer",
      args: { id: 4, status: "resolved", admin_reply: "Fixed in 1.4.3." },
    });
    const row = (await mine(token)).find((r) => r.id === 4);
    expect(row).toMatchObject({ status: "resolved", admin_reply: "Fixed in 1.4.3." });
  });
});

describe("info.php help", () => {
  it("answers three items with a title and a body", async () => {
    const token = await signIn("199012345678");
    const r = await fetch(`${server.base}/info.php?action=help`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const items = ((await r.json()) as Envelope).data as Record<string, unknown>[];
    expect(items).toHaveLength(3);
    // Comparing the key list as an array checks the order too: `title` before `body`, and no third
    // key.
    for (const i of items) expect(Object.keys(i)).toEqual(["title", "body"]);
  });
});

describe("app_bootstrap.php support fields", () => {
  // Sends no token: the bootstrap reply is read without signing in.
  const bootstrap = async () =>
    ((await (await fetch(`${server.base}/app_bootstrap.php`)).json()) as Envelope).data as Record<
      string,
      unknown
    >;

  it("names the shift patterns and videos the support pages show, beside the offer", async () => {
    const data = await bootstrap();
    expect(data).toMatchObject({ app: "Zarnova", version: "1.4.3", currency: "LKR" });
    expect(data.update).toBeTypeOf("object");
    const shifts = data.shift_types as Record<string, unknown>[];
    expect(shifts.map((s) => s.code)).toEqual(["D12", "M6", "A6", "N12", "D10", "SD"]);
    expect(shifts.at(-1)).toMatchObject({ start_time: null, end_time: null });
    const videos = data.support_videos as Record<string, unknown>[];
    // The video list is deliberately uneven: at least one entry lacks the title key, one has an
    // empty address and one has an address without a scheme.
    expect(videos.some((v) => !("title" in v))).toBe(true);
    expect(videos.some((v) => v.url === "")).toBe(true);
    expect(videos.some((v) => typeof v.url === "string" && /^[a-z0-9.-]+\/\S+$/.test(v.url))).toBe(true);
  });

  it("the bootstrap control replaces fields, sends null as null and leaves out removed keys", async () => {
    await server.control("call", {
      name: "support.bootstrap",
      args: {
        version: 2,
        support_videos: [{ title: "X", url: "javascript:alert(1)" }],
        app: null,
        remove: ["shift_types"],
      },
    });
    const data = await bootstrap();
    expect(data).toMatchObject({
      version: 2,
      app: null,
      support_videos: [{ title: "X", url: "javascript:alert(1)" }],
    });
    // A removed key must be missing altogether, whereas `app` above stays present with null; `in`
    // tells the two apart.
    expect("shift_types" in data).toBe(false);
    // `update` is not among the fields the control replaces, so it is still sent.
    expect(data.update).toBeTypeOf("object");
    await server.control("reset");
    expect((await bootstrap()).version).toBe("1.4.3");
  });
});
