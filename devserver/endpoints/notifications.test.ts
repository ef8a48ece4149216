import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CONTROL_SECRET_HEADER, type DevServer, startDevServer } from "../server";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control("reset");
});

async function signIn(nic: string, password = "Nurse@123"): Promise<string> {
  const r = await fetch(`${server.base}/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ nic, password }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

async function since(token: string, id: string) {
  const r = await fetch(`${server.base}/notifications.php?action=since&since_id=${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await r.json()) as { success: boolean; data: { max_id: number; items: { id: number }[] } };
}

async function control(name: string, args: Record<string, unknown>) {
  const r = await fetch(`${server.url}/__control/call`, {
    method: "POST",
    headers: { [CONTROL_SECRET_HEADER]: server.controlSecret },
    body: JSON.stringify({ name, args }),
  });
  return { status: r.status, body: (await r.json()) as { result: { id: number } } };
}

describe("notifications.php since", () => {
  it("answers the user's items after since_id and the user's highest id", async () => {
    const token = await signIn("199012345678");
    const all = await since(token, "0");
    expect(all.data.max_id).toBe(2);
    expect(all.data.items.map((i) => i.id)).toEqual([1, 2]);
    const added = await control("notifications.add", { user_id: 101, title: "New", type: "leave" });
    expect(added.status).toBe(200);
    const next = await since(token, "2");
    expect(next.data.items).toEqual([
      { id: added.body.result.id, title: "New", message: null, type: "leave" },
    ]);
    expect(next.data.max_id).toBe(added.body.result.id);
  });

  it("refuses a request without a valid token with session_invalid", async () => {
    const r = await since("nope", "0");
    expect(r.success).toBe(false);
    expect(r.data).toEqual({ session_invalid: true });
  });

  it("an unknown control name is a 404", async () => {
    expect((await control("nothing.here", {})).status).toBe(404);
  });
});
