// @vitest-environment node
import { describe, expect, it } from "vitest";
import { devServerForFile, signInTo } from "../test_kit";

const dev = devServerForFile();
const signIn = (nic: string) => signInTo(dev.server, nic);

type Json = Record<string, unknown>;
type Env = { success: boolean; data: unknown; message: string };

/**
 * Signs in as user 101, the `user_id` the recorded alert is expected to carry.
 */
const NADEESHA = "199012345678";
const KUMARI = "198512345670";
const SANDUNI = "199512345679";

/**
 * Without a body the request is a GET, with one a JSON POST. The status is handed back beside the
 * envelope because a refusal is read from both.
 */
async function call(token: string, path: string, body?: unknown): Promise<{ status: number; env: Env }> {
  const r = await fetch(`${dev.server.base}/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, env: (await r.json()) as Env };
}

describe("night_safety.php", () => {
  it("publishes guidance with and without a source, and one item without a title", async () => {
    const { env } = await call(await signIn(NADEESHA), "night_safety.php?action=content");
    const items = env.data as Json[];
    // A missing, null or empty `source_url` all count as no source here.
    expect(items.some((i) => String(i.source_url ?? "") !== "")).toBe(true);
    expect(items.some((i) => String(i.source_url ?? "") === "")).toBe(true);
    // Looks for an absent key; an item with a null or empty title would not count.
    expect(items.filter((i) => !("title" in i))).toHaveLength(1);
  });

  it("records an alert and tells the hospital's admins, not the sender", async () => {
    const nurse = await signIn(NADEESHA);
    // The blanks at both ends are there to show that the server trims the text before recording
    // and sending it.
    const r = await call(nurse, "night_safety.php?action=alert", {
      message: "  A visitor is shouting in ward 5.  ",
    });
    expect(r.env).toMatchObject({
      success: true,
      message: "Alert sent. Your hospital admin has been notified.",
    });
    // The whole list is compared, so this holds only while no other test has recorded an alert
    // earlier on the same server. The alerts of the table below are sent after it.
    const alerts = (await dev.server.control("call", { name: "night_safety.alerts" })) as { result: Json[] };
    // Kumari (ward admin), Malini (sub admin) and Chamari (ward admin of another ward) are the admins.
    expect(alerts.result).toEqual([
      expect.objectContaining({
        user_id: 101,
        message: "A visitor is shouting in ward 5.",
        notified: [102, 107, 108],
      }),
    ]);
    // The inbox is newest first, so the alert just sent comes before the seeded rows.
    const inbox = (await call(await signIn(KUMARI), "notifications.php?action=list")).env.data as Json[];
    expect(inbox[0]).toMatchObject({
      type: "night_safety",
      title: "Night duty alert",
      message: "Nadeesha Perera (MEDICAL WARD 5): A visitor is shouting in ward 5.",
    });
    const own = (await call(nurse, "notifications.php?action=list")).env.data as Json[];
    expect(own.some((n) => n.type === "night_safety")).toBe(false);
  });

  // An empty message is a valid alert: the admins then read "needs help on night duty." instead.
  // The limit is inclusive, so 1000 characters pass and 1001 get a 422. The title shows the row's
  // index and its message as JSON.
  it.each([
    ["", true, 200],
    ["x".repeat(1000), true, 200],
    ["x".repeat(1001), false, 422],
  ])("an alert of %#: %j", async (message, success, status) => {
    const r = await call(await signIn(NADEESHA), "night_safety.php?action=alert", { message });
    expect(r.status).toBe(status);
    expect(r.env.success).toBe(success);
  });
});

describe("wallet.php personal_get", () => {
  // `toMatchObject` checks just the members named in each row, so the reply may hold more. An
  // expected "" still fails on null or on a missing member.
  it.each([
    [NADEESHA, { family_name: "Sunil Perera", emergency_phone: "077-123 4567" }],
    [KUMARI, { family_name: "", emergency_phone: "" }],
    // Nothing stored: still an object, of empty texts.
    [SANDUNI, { family_name: "", emergency_phone: "", notes: "" }],
  ])("%s", async (nic, expected) => {
    const { env } = await call(await signIn(nic), "wallet.php?action=personal_get");
    expect(env.success).toBe(true);
    expect(env.data).toMatchObject(expected);
  });
});
