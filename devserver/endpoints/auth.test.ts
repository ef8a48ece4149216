// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../server";
import { startTestServer } from "../test_kit";
import { FAILURE_WINDOW_MS, outbox } from "./auth";

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Tests replace passwords, add registrations and end sessions, while later ones sign in with the
  // seeded credentials again, so each has to start from the seeded accounts.
  await server.control("reset");
});

/**
 * Sends a POST with JSON when there is a body and a GET otherwise. The action goes into the URL
 * unescaped, so a caller can append more query parameters to it. A refusal is returned like a
 * success, with its status and envelope, and the test must check it.
 */
async function call(
  file: string,
  action: string | null,
  body?: Record<string, unknown>,
  token?: string,
): Promise<{ status: number; env: { success: boolean; data: unknown; message: string } }> {
  const url = `${server.base}/${file}${action === null ? "" : `?action=${action}`}`;
  const headers: Record<string, string> = {};
  // An empty object counts as a body, so the sign-out calls that pass {} still go out as POST.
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

/**
 * The defaults form a registration the server accepts, with a NIC, phone and e-mail no seeded
 * account holds. `over` is spread last, so a test breaks or duplicates exactly the fields it names
 * and the refusal can be put down to them.
 */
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
  // Each row sends a single identifier, and all three must lead to the same account, 101.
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

  // The wrong password differs from the right one only in the case of its first letter, so the
  // comparison must be case-sensitive. An unknown NIC must give the same text as a wrong password,
  // so that the reply does not tell which NICs have accounts.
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
    // The credentials are the right ones, so this refusal comes from the pending state and must
    // say so, not claim invalid credentials.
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
    // The phone and e-mail are changed as well, since otherwise the refusal could name one of
    // those instead of the NIC. The first registration is still pending, yet it already holds its
    // NIC.
    const second = registration({ nic: "851234567v", phone: "0700000000", email: "other@example.lk" });
    expect((await call("auth.php", "register", second)).env.message).toContain("NIC number");
  });

  // Each row breaks one rule at its edge: the password has seven characters, the hospital id "3"
  // would be valid as a number, and the name is only spaces. The check is for a refusal of any
  // kind, not for a particular message.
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
    // This flag marks a lost session. The refusals for a temporary password further down carry
    // null data instead, so a client can tell the two apart.
    expect((env.data as Record<string, unknown>).session_invalid).toBe(true);
  });

  it("sets the password and clears the server's flag", async () => {
    const first = await login({ nic: "199212345671", password: "Temp@123" });
    const token = (first.env.data as Record<string, unknown>).token as string;
    const set = await call("auth.php", "set_password", { new_password: "Mine@12345" }, token);
    expect(set.env.success).toBe(true);
    // Both halves matter: the temporary password must stop working, and the new one must sign in
    // without the flag.
    expect((await login({ nic: "199212345671", password: "Temp@123" })).env.success).toBe(false);
    const again = await login({ nic: "199212345671", password: "Mine@12345" });
    expect((again.env.data as Record<string, unknown>).must_change_password).toBe(false);
  });
});

describe("an account signed in with a temporary password", () => {
  const RUWAN = { nic: "199212345671", password: "Temp@123" };
  const tokenOf = async (body: Record<string, unknown>) =>
    ((await login(body)).env.data as Record<string, unknown>).token as string;
  const FORCED = "Please set a new password before you continue.";

  // The columns are the request, its body, the expected status and the expected message; a null
  // message marks a request that is allowed. The change_password row sends the correct current
  // password and must still be refused, which leaves set_password as the way to replace a
  // temporary one.
  it.each<[string, string, Record<string, unknown> | undefined, number, string | null]>([
    ["its profile record", "profile.php?action=get", undefined, 200, null],
    ["its settings", "profile.php?action=settings", undefined, 403, FORCED],
    ["its roster", "roster.php?action=my&from=2030-01-01&to=2030-01-31", undefined, 403, FORCED],
    ["a profile change", "profile.php?action=update", { name: "Someone Else" }, 403, FORCED],
    [
      "a leave application",
      "leave.php?action=apply",
      { leave_code: "CL", from_date: "2030-01-02", to_date: "2030-01-02" },
      403,
      FORCED,
    ],
    [
      "a change with the temporary password",
      "auth.php?action=change_password",
      { current_password: "Temp@123", new_password: "Other@12345" },
      403,
      FORCED,
    ],
    ["the sign-out", "auth.php?action=logout", {}, 200, null],
  ])(
    "may read %s only until it has set a new one: %s",
    async (_what, fileAndAction, body, status, message) => {
      const token = await tokenOf(RUWAN);
      // Further parameters stay attached to the action: the roster row splits into "roster.php"
      // and "my&from=2030-01-01&to=2030-01-31", which `call` puts back into the URL unchanged.
      const [file, action] = fileAndAction.split("?action=");
      // Kept as text because the users are live objects of the running server; a saved reference
      // would change along with them and the comparison would prove nothing. It is taken after the
      // sign-in, so only the request under test can make a difference.
      const before = JSON.stringify(server.state.users);
      const r = await call(file, action, body, token);
      expect(r.status).toBe(status);
      if (message !== null) {
        expect(r.env.message).toBe(message);
        // Not a lost session: the app keeps the user signed in.
        expect(r.env.data).toBeNull();
        expect(JSON.stringify(server.state.users)).toBe(before);
      }
    },
  );

  it("sets its password once, after which everything is open and set_password is not", async () => {
    const token = await tokenOf(RUWAN);
    expect((await call("auth.php", "set_password", { new_password: "Mine@12345" }, token)).status).toBe(200);
    expect((await call("profile.php", "settings", undefined, token)).status).toBe(200);
    // The same token is used again: the first call cleared the flag, and set_password, which asks
    // for no current password, is closed from then on.
    const again = await call("auth.php", "set_password", { new_password: "Other@12345" }, token);
    expect([again.status, again.env.message]).toEqual([
      403,
      "Change your password in Settings, with your current password.",
    ]);
    // Signing in with the first new password shows that the refused second call did not replace
    // it.
    expect((await login({ nic: RUWAN.nic, password: "Mine@12345" })).env.success).toBe(true);
  });

  it("refuses set_password to an account with a password of its own, which stays", async () => {
    const token = await tokenOf({ nic: "199012345678", password: "Nurse@123" });
    const r = await call("auth.php", "set_password", { new_password: "Taken@12345" }, token);
    expect(r.status).toBe(403);
    // The status alone would not show whether the password was changed before the refusal, so both
    // the old and the offered one are tried.
    expect((await login({ nic: "199012345678", password: "Nurse@123" })).env.success).toBe(true);
    expect((await login({ nic: "199012345678", password: "Taken@12345" })).env.success).toBe(false);
  });
});

describe("a password change ends the account's other sessions", () => {
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    [
      "set_password",
      { nic: "199212345671", password: "Temp@123" },
      "set_password",
      { new_password: "Mine@12345" },
    ],
    [
      "change_password",
      { nic: "199012345678", password: "Nurse@123" },
      "change_password",
      { current_password: "Nurse@123", new_password: "Mine@12345" },
    ],
  ])("%s", async (_what, account, action, body) => {
    // Every call signs in again, so `here` and `elsewhere` are two sessions of one account. All
    // sign-ins must happen before the change, because the old password no longer works after it.
    // The third entry is the whole login result, not a token.
    const token = async () => ((await login(account)).env.data as Record<string, unknown>).token as string;
    const [here, elsewhere, other] = [
      await token(),
      await token(),
      await login({ nic: "199312345673", password: "Nurse@123" }),
    ];
    expect((await call("auth.php", action, body, here)).status).toBe(200);
    // The session that made the change has to survive it, or the user would be signed out by her
    // own password change.
    expect((await call("profile.php", "get", undefined, here)).status).toBe(200);
    const ended = await call("profile.php", "get", undefined, elsewhere);
    expect([ended.status, ended.env.data]).toEqual([401, { session_invalid: true }]);
    // Another account's session is not touched.
    const colleague = (other.env.data as Record<string, unknown>).token as string;
    expect((await call("profile.php", "get", undefined, colleague)).status).toBe(200);
  });
});

describe("auth.php login throttling", () => {
  const NADEESHA = "199012345678";
  const attempt = (password: string, nic = NADEESHA) => login({ nic, password });
  const TOO_MANY = "Too many attempts. Try again in a few minutes.";

  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so the HTTP requests can still complete while
    // the clock stands still between explicit moves.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2030, 0, 2, 8, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("refuses even the right password after five wrong ones, until fifteen minutes have passed", async () => {
    const statuses = [];
    // The fifth failure is itself still answered 401; the lock shows from the sixth attempt on,
    // whatever its password.
    for (let i = 0; i < 5; i++) statuses.push((await attempt("wrong")).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    const locked = await attempt("Nurse@123");
    expect([locked.status, locked.env.message]).toEqual([429, TOO_MANY]);
    // Only this account: another signs in as usual.
    expect((await attempt("Nurse@123", "198512345670")).status).toBe(200);
    // All five failures happened at 08:00:00 on the halted clock. At 08:14:59 the account is still
    // locked, and one second later, exactly one window after them, it is open, so a failure of
    // exactly that age no longer counts.
    vi.setSystemTime(Date.now() + FAILURE_WINDOW_MS - 1000);
    expect((await attempt("Nurse@123")).status).toBe(429);
    vi.setSystemTime(Date.now() + 1000);
    expect((await attempt("Nurse@123")).status).toBe(200);
  });

  it("counts only the failures since the last success", async () => {
    // Twelve failures in all, but never more than four since a success. If a success did not clear
    // the count, the first failure of the second round would be the fifth and the next attempt
    // would get 429.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await attempt("wrong")).status).toBe(401);
      expect((await attempt("Nurse@123")).status).toBe(200);
    }
  });

  it("lets a failure older than the window go", async () => {
    for (let i = 0; i < 4; i++) await attempt("wrong");
    vi.setSystemTime(Date.now() + 10 * 60 * 1000);
    await attempt("wrong");
    // Four failures at 08:00 and one at 08:10 lie within one window, so together they lock the
    // account.
    expect((await attempt("Nurse@123")).status).toBe(429);
    // The first four are now past the window, the fifth is not.
    vi.setSystemTime(Date.now() + 6 * 60 * 1000);
    // At 08:16 the first four are sixteen minutes old and only the one from 08:10 remains. This
    // attempt makes two, well below five, so the right password works afterwards. A window that
    // restarted with each failure would still be locked here.
    expect((await attempt("wrong")).status).toBe(401);
    expect((await attempt("Nurse@123")).status).toBe(200);
  });
});

describe("auth.php forgot_password and logout", () => {
  it("answers the same for known and unknown phones and mails a temporary password", async () => {
    const known = await call("auth.php", "forgot_password", { phone: "0771234567" });
    const unknown = await call("auth.php", "forgot_password", { phone: "0700000000" });
    // The whole envelope is compared, message included, so the reply cannot reveal whether a phone
    // number belongs to an account.
    expect(known.env).toEqual(unknown.env);
    const mail = outbox({ state: server.state });
    // Two requests but one mail: the unknown phone must produce none. The outbox is read from the
    // server's state, since the reply itself must not give the difference away.
    expect(mail).toHaveLength(1);
    const { env } = await login({ phone: "0771234567", password: mail[0].temporaryPassword });
    expect((env.data as Record<string, unknown>).must_change_password).toBe(true);
  });

  it("revokes the token on logout", async () => {
    const first = await login({ nic: "199012345678", password: "Nurse@123" });
    const token = (first.env.data as Record<string, unknown>).token as string;
    expect((await call("auth.php", "logout", {}, token)).env.success).toBe(true);
    const after = await call("auth.php", "set_password", { new_password: "Mine@12345" }, token);
    // This account has a password of its own, so with a live session set_password would refuse it
    // with 403. The flag therefore shows that the token itself was turned down.
    expect((after.env.data as Record<string, unknown>).session_invalid).toBe(true);
  });
});

describe("hospitals.php", () => {
  it("lists the hospitals without a sign-in", async () => {
    // Neither an action nor a token is sent, as someone registering has no account yet. The
    // comparison also fixes the order, and these ids are the ones a registration may name: 3 is
    // valid, 99 is not.
    const { env } = await call("hospitals.php", null);
    expect(env.data).toEqual([
      { id: 1, name: "National Hospital of Sri Lanka" },
      { id: 2, name: "Teaching Hospital Kandy" },
      { id: 3, name: "District General Hospital Matara" },
    ]);
  });
});
