// @vitest-environment node
// The request endpoints: leave.php and the hospital-change actions of profile.php.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dateText } from "../fixture/roster";
import type { DevServer } from "../server";
import { startTestServer } from "../test_kit";

/**
 * One server is shared by the whole file. Its starting data comes back before each test, so exact
 * counts such as three leave applications hold whatever an earlier test stored. Tests sign in for
 * a token, then go through `call` or `profile`, both thin wrappers over `send`.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control("reset");
});

/**
 * `data` stays unknown because its shape differs by action, so each test casts it to what it
 * expects.
 */
type Env = { success: boolean; data: unknown; message: string };

/**
 * The tests further down that write out 199012345678 sign in as this same user.
 */
const NURSE = "199012345678";
const ADMIN = "198512345670";

/**
 * The accounts used here share the default password, so callers pass just the identifier.
 */
async function signIn(nic: string, password = "Nurse@123"): Promise<string> {
  const r = await fetch(`${server.base}/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ identifier: nic, password }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

/** A read (no body) or a write of `file` ("leave.php?action=my"). */
async function send(
  fileAndAction: string,
  token: string,
  body?: Record<string, unknown>,
): Promise<{ status: number; env: Env }> {
  // The presence of a body picks the method. An empty object counts as one, so the "no hospital"
  // case below still goes out as a POST of `{}`.
  const r = await fetch(`${server.base}/${fileAndAction}`, {
    method: body ? "POST" : "GET",
    headers: { Authorization: `Bearer ${token}`, ...(body ? { "Content-Type": "application/json" } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // The reply is parsed whatever the status, so refusals must come as a JSON envelope too.
  return { status: r.status, env: (await r.json()) as Env };
}

const call = (action: string, token: string, body?: Record<string, unknown>) =>
  send(`leave.php?action=${action}`, token, body);
const profile = (action: string, token: string, body?: Record<string, unknown>) =>
  send(`profile.php?action=${action}`, token, body);

const now = new Date();
/**
 * A month past December rolls into the next year: in November (index 10) an offset of 2 gives
 * index 12, January. Keep `d` at 28 or below, or a short month would push the date into the
 * following one.
 */
const day = (offsetMonths: number, d: number) =>
  dateText(new Date(now.getFullYear(), now.getMonth() + offsetMonths, d));

describe("leave.php my", () => {
  it("gives the user's own applications, newest first, with what the screens read", async () => {
    const { env } = await call("my", await signIn(NURSE));
    const apps = env.data as Record<string, unknown>[];
    // Later cases build on these three: the pending leave lies in next month, the approved one on
    // the 20th of this month, and the rejected one in last month.
    expect(apps.map((a) => [a.leave_code, a.status])).toEqual([
      ["VL", "pending"],
      ["CL", "approved"],
      ["ML", "rejected"],
    ]);
    expect(apps[1]).toMatchObject({ leave_name: "Casual Leave", from_date: day(0, 20), to_date: day(0, 20) });
    // This checks that the keys are present, not what they hold, so a null value passes.
    for (const a of apps) {
      for (const key of ["id", "leave_code", "leave_name", "from_date", "to_date", "reason", "status"]) {
        expect(a).toHaveProperty(key);
      }
    }
  });

  it("needs a signed-in user", async () => {
    // A plain fetch is used because `send` always adds an Authorization header.
    const r = await fetch(`${server.base}/leave.php?action=my`);
    expect(r.status).toBe(401);
  });
});

describe("leave.php apply", () => {
  it("stores a pending application and tells the ward's admin", async () => {
    const token = await signIn(NURSE);
    // Two months ahead is clear of the stored leaves, so the application can't be refused for
    // overlapping one.
    const from = day(2, 14);
    const to = day(2, 15);
    const sent = await call("apply", token, {
      leave_code: "CL",
      from_date: from,
      to_date: to,
      reason: "Wedding",
    });
    expect(sent.status).toBe(200);
    const apps = (await call("my", token)).env.data as Record<string, unknown>[];
    expect(apps[0]).toMatchObject({ leave_code: "CL", from_date: from, to_date: to, status: "pending" });

    // `since_id=0` asks from the start. Notifications come oldest first, unlike applications, so
    // the new one is read with `at(-1)` here but with `apps[0]` above.
    const since = await fetch(`${server.base}/notifications.php?action=since&since_id=0`, {
      headers: { Authorization: `Bearer ${await signIn(ADMIN)}` },
    });
    const items = ((await since.json()) as { data: { items: Record<string, unknown>[] } }).data.items;
    expect(items.at(-1)).toMatchObject({ type: "leave", title: "New leave application" });
    expect(String(items.at(-1)?.message)).toContain("Nadeesha Perera");
  });

  // Each row should break one rule only. The long leave has 31 + 28 + 31 = 90 days up to 31 March,
  // so 1 April makes 91 with both ends counted. The last row touches the approved leave on its
  // final day alone, the 20th, and under another leave code, so overlap has to count end days and
  // ignore the code.
  it.each<[string, Record<string, unknown>]>([
    ["an unknown code", { leave_code: "XX", from_date: day(2, 1), to_date: day(2, 1) }],
    ["a code that is no leave", { leave_code: "PH", from_date: day(2, 1), to_date: day(2, 1) }],
    ["an unreal date", { leave_code: "CL", from_date: "2025-02-30", to_date: "2025-03-01" }],
    ["From after To", { leave_code: "CL", from_date: day(2, 5), to_date: day(2, 4) }],
    ["more than 90 days", { leave_code: "VL", from_date: "2030-01-01", to_date: "2030-04-01" }],
    ["days of the pending leave", { leave_code: "CL", from_date: day(1, 4), to_date: day(1, 6) }],
    ["the day of the approved leave", { leave_code: "ML", from_date: day(0, 18), to_date: day(0, 20) }],
  ])("refuses %s with a message, storing nothing", async (_what, body) => {
    const token = await signIn(NURSE);
    const { status, env } = await call("apply", token, body);
    expect(status).toBe(422);
    expect(env.success).toBe(false);
    expect(env.message).toMatch(/\w/);
    // Three is the number the user starts with, so a refused application that was stored all the
    // same would show here.
    expect((await call("my", token)).env.data as unknown[]).toHaveLength(3);
  });

  it("takes exactly 90 days, and days of a rejected leave", async () => {
    const token = await signIn(NURSE);
    // 1 January to 31 March 2030 is 31 + 28 + 31 = 90 days with both ends counted, the longest
    // leave accepted.
    expect(
      (await call("apply", token, { leave_code: "VL", from_date: "2030-01-01", to_date: "2030-03-31" }))
        .status,
    ).toBe(200);
    // A rejected leave doesn't block its days, and a leave in the past month is accepted.
    expect(
      (await call("apply", token, { leave_code: "ML", from_date: day(-1, 8), to_date: day(-1, 9) })).status,
    ).toBe(200);
  });
});

describe("profile.php hospital changes", () => {
  it("lists the user's own requests, and a new one first, pending, with both names", async () => {
    const token = await signIn("199012345678");
    const before = (await profile("my_requests", token)).env.data as Record<string, unknown>[];
    expect(before).toEqual([
      expect.objectContaining({ to_hospital_name: "Teaching Hospital Kandy", status: "rejected" }),
    ]);
    expect((await profile("request", token, { to_hospital_id: 3, reason: "Nearer home" })).status).toBe(200);
    const after = (await profile("my_requests", token)).env.data as Record<string, unknown>[];
    expect(after[0]).toMatchObject({
      from_hospital_name: "National Hospital of Sri Lanka",
      to_hospital_name: "District General Hospital Matara",
      reason: "Nearer home",
      status: "pending",
    });
    expect(after[0]).toHaveProperty("id");
    expect(after[0]).toHaveProperty("created_at");
    // Another user's list is still empty, so the new request shows up for its owner only.
    expect((await profile("my_requests", await signIn("199512345679"))).env.data).toEqual([]);
  });

  // Nadeesha's earlier request to Kandy was rejected; Tharushi's to Matara is pending.
  it.each([
    ["Nadeesha", NURSE, [3, 3], [200, 422]],
    ["Nadeesha", NURSE, [2], [200]],
    ["Nadeesha", NURSE, [3, 2], [200, 200]],
    ["Tharushi", "199312345673", [3], [422]],
    ["Tharushi", "199312345673", [2], [200]],
  ])(
    "one pending request per move: %s asking for hospitals %j gets %j",
    async (_who, nic, targets, statuses) => {
      const token = await signIn(nic);
      const before = ((await profile("my_requests", token)).env.data as unknown[]).length;
      const got: number[] = [];
      // The requests go one after another, since the second answer depends on the first being
      // stored. Asking for 3 twice gives 200 then 422, while 3 then 2 gives 200 twice: a pending
      // request blocks its own destination, not other ones.
      for (const to of targets) {
        const r = await profile("request", token, { to_hospital_id: to, reason: "" });
        got.push(r.status);
        if (r.status === 422)
          expect(r.env.message).toMatch(/^You already have a pending request to move to /);
      }
      expect(got).toEqual(statuses);
      const after = ((await profile("my_requests", token)).env.data as unknown[]).length;
      // Each 200 must add one request and each 422 none: for [200, 422] the list grows by 1.
      expect(after - before).toBe(statuses.filter((s) => s === 200).length);
    },
  );

  it.each<[string, Record<string, unknown>]>([
    ["an unknown hospital", { to_hospital_id: 99 }],
    ["no hospital", {}],
    ["the user's own hospital", { to_hospital_id: 1 }],
  ])("refuses %s", async (_what, body) => {
    const token = await signIn("199012345678");
    const { status, env } = await profile("request", token, body);
    expect(status).toBe(422);
    expect(env.message).toMatch(/\w/);
    // The one request left is the rejected one the user starts with.
    expect((await profile("my_requests", token)).env.data as unknown[]).toHaveLength(1);
  });
});
