/*
 * Checks the notification endpoints over HTTP against a dev server started once for all the tests,
 * with a reset asked for before each one. A test signs in for a token, sends it as a Bearer header
 * and compares the reply with the seeded rows of users 101 and 102. Rows that must appear during a
 * test are added through the control endpoint, which takes the server's secret instead of a token.
 * The polling test depends on order: it reads the highest id first, adds a row, then asks for what
 * came after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CONTROL_SECRET_HEADER, type DevServer } from "../server";
import { startTestServer } from "../test_kit";

/**
 * Set in `beforeAll`, so it can be used inside hooks and tests but not while the `describe` blocks
 * are being collected.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests add rows and mark others read, while their expectations count on the seeded inbox.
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

/**
 * Posts to the control address directly so that a test can check the HTTP status, such as the 404
 * for an unknown name. The typed `result` is meaningful only after a success.
 */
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
    const ids = all.data.items.map((i) => i.id);
    // With fewer than two items the order check below would prove nothing.
    expect(ids.length).toBeGreaterThan(2);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(all.data.max_id).toBe(ids[ids.length - 1]);
    const added = await control("notifications.add", { user_id: 101, title: "New", type: "leave" });
    expect(added.status).toBe(200);
    // The server answers ids strictly above `since_id`, so polling with the last `max_id` gives
    // the added row alone. Its message is null because the control call sent none.
    const next = await since(token, String(all.data.max_id));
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

describe("notifications.php list and read", () => {
  async function list(token: string) {
    const r = await fetch(`${server.base}/notifications.php?action=list`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await r.json()) as { data: Record<string, unknown>[] }).data;
  }
  async function markRead(token: string, id: unknown) {
    const r = await fetch(`${server.base}/notifications.php?action=read`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ id }),
    });
    return r.status;
  }

  it("lists the user's own items newest first with is_read as 0 or 1 and the link", async () => {
    const items = await list(await signIn("199012345678"));
    const times = items.map((i) => String(i.created_at));
    // The stamps sort as text in time order. Rows with equal stamps look the same here, so their
    // order by id is not covered.
    expect(times).toEqual([...times].sort().reverse());
    // Comparing sets shows that both values occur and that no other does, such as true or false.
    expect(new Set(items.map((i) => i.is_read))).toEqual(new Set([0, 1]));
    expect(items.map((i) => i.link_url)).toContain("docs/circular.PDF");
    expect(items.map((i) => i.type)).toContain("drug_handover");
    // The exact set of keys is checked, so a `user_id` slipping into the reply would fail.
    expect(Object.keys(items[0]).sort()).toEqual(
      ["created_at", "id", "is_read", "link_url", "message", "title", "type"].sort(),
    );
    expect((await list(await signIn("198512345670"))).map((i) => i.title)).toEqual(["Leave request waiting"]);
  });

  it("marks the user's own item read; another user's or an unknown id is a 404", async () => {
    const token = await signIn("199012345678");
    const unread = (await list(token)).find((i) => i.is_read === 0);
    expect(await markRead(token, unread?.id)).toBe(200);
    expect((await list(token)).find((i) => i.id === unread?.id)?.is_read).toBe(1);
    // Another user's id gets the same 404 as an unknown one, so the answer doesn't tell whether
    // the row exists.
    const theirs = (await list(await signIn("198512345670")))[0];
    expect(await markRead(token, theirs.id)).toBe(404);
    expect(await markRead(token, 9999)).toBe(404);
  });
});
