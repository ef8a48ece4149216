// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../server";
import { startTestServer } from "../test_kit";
import { outbox } from "./auth";

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control("reset");
});

async function call(
  file: string,
  action: string | null,
  body?: Record<string, unknown>,
  token?: string,
): Promise<{ status: number; env: { success: boolean; data: unknown; message: string } }> {
  const url = `${server.base}/${file}${action === null ? "" : `?action=${action}`}`;
  const headers: Record<string, string> = {};
  if (body) headers["Content-Type"] = "application/json";
  if (token) headers.Authorization = `Bearer ${token}`;
  const r = await fetch(url, {
    method: body ? "POST" : "GET",
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: r.status, env: await r.json() };
}

const login = (body: Record<string, unknown>) => call("auth.php", "login", body);

function registration(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: "Amali Gunawardena",
    hospital_id: 3,
    phone: "0759876543",
    email: "amali@example.lk",
    nic: "200012345678",
    password: "Secret@123",
    terms_accepted: 1,
    agreement_accepted: true,
    agreement_version: "v1",
    ...over,
  };
}

describe("auth.php login", () => {
  it.each([
    ["NIC", { nic: "199012345678" }],
    ["phone", { phone: "0771234567" }],
    ["e-mail", { email: "nadeesha@example.lk" }],
  ])("signs in with the %s", async (_, id) => {
    const { env } = await login({ password: "Nurse@123", ...id });
    expect(env.success).toBe(true);
    const data = env.data as Record<string, unknown>;
    expect(typeof data.token).toBe("string");
    expect((data.user as Record<string, unknown>).id).toBe(101);
    expect(data.user).not.toHaveProperty("password");
    expect(data.must_change_password).toBe(false);
  });

  it.each([
    ["a wrong password", { nic: "199012345678", password: "nurse@123" }, "Invalid credentials"],
    ["an unknown NIC", { nic: "000000000000", password: "Nurse@123" }, "Invalid credentials"],
    ["a deactivated account", { nic: "198812345672", password: "Nurse@123" }, "deactivated"],
  ])("refuses %s with the server's message", async (_, body, text) => {
    const { env } = await login(body);
    expect(env.success).toBe(false);
    expect(env.message).toContain(text);
  });

  it("tells user 104 to change the password", async () => {
    const { env } = await login({ nic: "199212345671", password: "Temp@123" });
    expect((env.data as Record<string, unknown>).must_change_password).toBe(true);
  });
});

describe("auth.php register", () => {
  it("keeps a new registration pending until it is approved", async () => {
    const reg = await call("auth.php", "register", registration());
    expect(reg.env.success).toBe(true);
    const { env } = await login({ nic: "200012345678", password: "Secret@123" });
    expect(env.success).toBe(false);
    expect(env.message).toContain("awaiting approval");
  });

  it.each([
    ["NIC", { nic: "199012345678" }, "NIC number"],
    ["phone", { phone: "077 123 4567" }, "phone number"],
    ["e-mail", { email: "NADEESHA@example.lk" }, "email address"],
  ])("rejects a second registration with the same %s", async (_, over, text) => {
    const { env } = await call("auth.php", "register", registration(over));
    expect(env.success).toBe(false);
    expect(env.message).toContain(text);
  });

  it("treats an old-format NIC in another letter case as the same NIC", async () => {
    expect((await call("auth.php", "register", registration({ nic: "851234567V" }))).env.success).toBe(true);
    const second = registration({ nic: "851234567v", phone: "0700000000", email: "other@example.lk" });
    expect((await call("auth.php", "register", second)).env.message).toContain("NIC number");
  });

  it.each([
    ["no hospital", { hospital_id: 0 }],
    ["an unknown hospital", { hospital_id: 99 }],
    ["a hospital id as text", { hospital_id: "3" }],
    ["a short password", { password: "1234567" }],
    ["no agreement", { agreement_accepted: false }],
    ["an empty name", { name: "   " }],
  ])("rejects a registration with %s", async (_, over) => {
    const { env } = await call("auth.php", "register", registration(over));
    expect(env.success).toBe(false);
  });
});

describe("auth.php set_password", () => {
  it("needs a valid bearer token", async () => {
    const { env } = await call("auth.php", "set_password", { new_password: "Mine@12345" }, "bogus");
    expect(env.success).toBe(false);
    expect((env.data as Record<string, unknown>).session_invalid).toBe(true);
  });

  it("sets the password and clears the server's flag", async () => {
    const first = await login({ nic: "199212345671", password: "Temp@123" });
    const token = (first.env.data as Record<string, unknown>).token as string;
    const set = await call("auth.php", "set_password", { new_password: "Mine@12345" }, token);
    expect(set.env.success).toBe(true);
    expect((await login({ nic: "199212345671", password: "Temp@123" })).env.success).toBe(false);
    const again = await login({ nic: "199212345671", password: "Mine@12345" });
    expect((again.env.data as Record<string, unknown>).must_change_password).toBe(false);
  });
});

describe("auth.php forgot_password and logout", () => {
  it("answers the same for known and unknown phones and mails a temporary password", async () => {
    const known = await call("auth.php", "forgot_password", { phone: "0771234567" });
    const unknown = await call("auth.php", "forgot_password", { phone: "0700000000" });
    expect(known.env).toEqual(unknown.env);
    const mail = outbox({ state: server.state });
    expect(mail).toHaveLength(1);
    const { env } = await login({ phone: "0771234567", password: mail[0].temporaryPassword });
    expect((env.data as Record<string, unknown>).must_change_password).toBe(true);
  });

  it("revokes the token on logout", async () => {
    const first = await login({ nic: "199012345678", password: "Nurse@123" });
    const token = (first.env.data as Record<string, unknown>).token as string;
    expect((await call("auth.php", "logout", {}, token)).env.success).toBe(true);
    const after = await call("auth.php", "set_password", { new_password: "Mine@12345" }, token);
    expect((after.env.data as Record<string, unknown>).session_invalid).toBe(true);
  });
});

describe("hospitals.php", () => {
  it("lists the hospitals without a sign-in", async () => {
    const { env } = await call("hospitals.php", null);
    expect(env.data).toEqual([
      { id: 1, name: "National Hospital of Sri Lanka" },
      { id: 2, name: "Teaching Hospital Kandy" },
      { id: 3, name: "District General Hospital Matara" },
    ]);
  });
});
