// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
// One server runs for the whole file, so its state is reset before each test; without that, the
// request sent in the first test would upset the exact counts in the later ones.
beforeEach(async () => {
  await server.control("reset");
});

type Env = { success: boolean; data: unknown; message: string };

/**
 * The accounts used here share a password, so the NIC alone picks the user.
 */
async function signIn(nic: string): Promise<string> {
  const r = await fetch(`${server.base}/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ identifier: nic, password: "Nurse@123" }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

/**
 * Giving a body turns the call into a JSON POST. An empty object counts as a body too, which is
 * how the "no hospital" case still reaches the write action.
 */
async function call(
  action: string,
  token: string,
  body?: Record<string, unknown>,
): Promise<{ status: number; env: Env }> {
  const r = await fetch(`${server.base}/profile.php?action=${action}`, {
    method: body ? "POST" : "GET",
    headers: { Authorization: `Bearer ${token}`, ...(body ? { "Content-Type": "application/json" } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: r.status, env: (await r.json()) as Env };
}

describe("profile.php hospital changes", () => {
  it("lists the user's own requests, and a new one first, pending, with both names", async () => {
    const token = await signIn("199012345678");
    const before = (await call("my_requests", token)).env.data as Record<string, unknown>[];
    // toEqual on a list of one also fixes the number of seeded requests, while objectContaining
    // leaves the other fields open.
    expect(before).toEqual([
      expect.objectContaining({ to_hospital_name: "Teaching Hospital Kandy", status: "rejected" }),
    ]);
    expect((await call("request", token, { to_hospital_id: 3, reason: "Nearer home" })).status).toBe(200);
    const after = (await call("my_requests", token)).env.data as Record<string, unknown>[];
    // The new request is stamped now and the list is sorted newest first, so it has to stand ahead
    // of the seeded rejected one.
    expect(after[0]).toMatchObject({
      from_hospital_name: "National Hospital of Sri Lanka",
      to_hospital_name: "District General Hospital Matara",
      reason: "Nearer home",
      status: "pending",
    });
    expect(after[0]).toHaveProperty("id");
    expect(after[0]).toHaveProperty("created_at");
    // A second user sees nothing, neither the seeded request nor the one just sent, which shows
    // that the list is kept per user.
    expect((await call("my_requests", await signIn("199512345679"))).env.data).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["an unknown hospital", { to_hospital_id: 99 }],
    ["no hospital", {}],
    ["the user's own hospital", { to_hospital_id: 1 }],
  ])("refuses %s", async (_what, body) => {
    const token = await signIn("199012345678");
    const { status, env } = await call("request", token, body);
    expect(status).toBe(422);
    // Any word character will do, so the wording of the refusals can change without breaking this
    // test.
    expect(env.message).toMatch(/\w/);
    // Only the seeded request is left, so the refusal stored nothing.
    expect((await call("my_requests", token)).env.data as unknown[]).toHaveLength(1);
  });
});
