/*
 * Answers the account requests of the demo server: signing in and out, registering, and the ways a
 * password is replaced. The handlers share the records in `ctx.state`: the users, the session
 * tokens, and two named tables for unsent mails and wrong-password times. `forgot_password` marks
 * an account `must_change_password`, `login` passes that flag to the client, and `set_password`
 * takes a new password just while the flag is set. `register` leaves an account pending, and
 * `login` issues no token for it in that status.
 */
import { randomBytes } from "node:crypto";
import { text } from "../fields";
import { publicUser, type UserRecord } from "../fixture/people";
import { type Ctx, fail, isReply, needUser, ok, registerActions, write } from "../server";

/** Mails the demo server would have sent (forgot-password), newest last; tests read them in-process. */
export interface SentMail {
  to: string;
  userId: number;
  temporaryPassword: string;
}

export function outbox(ctx: Pick<Ctx, "state">): SentMail[] {
  return ctx.state.table<SentMail[]>("auth_outbox", () => []);
}

/** Wrong passwords an account may take within `FAILURE_WINDOW_MS` before sign-in is refused. */
export const MAX_LOGIN_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** The times of each account's recent wrong passwords, by user id. */
function loginFailures(ctx: Ctx): Map<number, number[]> {
  return ctx.state.table("auth_login_failures", () => new Map<number, number[]>());
}

/** Ends every session of the account but the one of this request. */
function endOtherSessions(ctx: Ctx, userId: number): void {
  // Deleting from a Map while iterating over it is well defined in JavaScript, so no copy of the
  // tokens is needed.
  for (const [token, id] of ctx.state.tokens)
    if (id === userId && token !== ctx.token) ctx.state.tokens.delete(token);
}

function sameNic(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * Spaces, dashes and brackets are dropped before comparing, so "077-123 4567" equals "0771234567".
 * The plus sign is kept, so "+94771234567" and "0771234567" differ. The check for an empty result
 * keeps an e-mail without digits from matching an account whose phone is blank.
 */
function samePhone(a: string, b: string): boolean {
  const digits = (s: string) => s.replace(/[^0-9+]/g, "");
  return digits(a) !== "" && digits(a) === digits(b);
}

/** The account an identifier names: NIC (any letter case), phone (digits) or e-mail (any case). */
function findAccount(users: UserRecord[], body: Record<string, unknown>): UserRecord | undefined {
  const nic = text(body.nic).trim();
  const phone = text(body.phone).trim();
  const email = text(body.email).trim();
  const any = text(body.identifier).trim();
  // The first field that is not blank decides alone. A wrong NIC sent with a correct phone finds
  // nobody, because there is no fall-through to the next field.
  if (nic) return users.find((u) => sameNic(u.nic, nic));
  if (phone) return users.find((u) => samePhone(u.phone, phone));
  if (email) return users.find((u) => sameEmail(u.email, email));
  if (any) {
    return users.find((u) => sameNic(u.nic, any) || samePhone(u.phone, any) || sameEmail(u.email, any));
  }
  return undefined;
}

registerActions("auth.php", {
  login: write((ctx) => {
    const password = text(ctx.body.password);
    const u = findAccount(ctx.state.users, ctx.body);
    const now = Date.now();
    // Times older than the window are dropped here, at the next attempt, so no timer is needed.
    // With five failures at minutes 0 to 4, sign-in opens again at minute 15, when the first one
    // leaves the list and four remain.
    const failures = u ? (loginFailures(ctx).get(u.id) ?? []).filter((t) => now - t < FAILURE_WINDOW_MS) : [];
    // The map must hold this same array, because the `push` below records a new failure by
    // changing it in place.
    if (u) loginFailures(ctx).set(u.id, failures);
    // Checked before the password, so even the correct one is refused while the limit holds. A
    // refused attempt adds no time and does not prolong the wait.
    if (failures.length >= MAX_LOGIN_FAILURES) {
      return fail("Too many attempts. Try again in a few minutes.", 429);
    }
    if (!u || password === "" || u.password !== password) {
      // Without an account the array belongs to no map entry, and the time is simply discarded.
      failures.push(now);
      return fail("Invalid credentials. Please check and try again.", 401);
    }
    // The count is cleared before the status checks, so a correct password also resets it for a
    // pending or deactivated account. The status is told only after the password has matched.
    loginFailures(ctx).delete(u.id);
    if (u.status === "deactivated") {
      return fail("Your account has been deactivated. Please contact your administrator.", 403);
    }
    if (u.status === "pending") {
      return fail("Your registration is still awaiting approval. Please try again later.", 403);
    }
    return ok(
      {
        token: ctx.state.issueToken(u.id),
        user: publicUser(u),
        must_change_password: u.must_change_password,
      },
      "Signed in.",
    );
  }),

  register: write((ctx) => {
    const b = ctx.body;
    const name = text(b.name).trim();
    const nic = text(b.nic).trim();
    const phone = text(b.phone).trim();
    const email = text(b.email).trim();
    const password = text(b.password);
    // Anything but a number, such as the string "3", becomes NaN and fails the integer check below
    // with 422.
    const hospitalId = typeof b.hospital_id === "number" ? b.hospital_id : Number.NaN;
    if (!name || !nic || !phone || !email || !password) return fail("Please fill in every field.", 422);
    if (!Number.isInteger(hospitalId) || !ctx.state.hospitals.some((h) => h.id === hospitalId)) {
      return fail("Please select a valid hospital.", 422);
    }
    if (password.length < 8) return fail("Your password must be at least 8 characters.", 422);
    // Both comparisons are strict and differ in type: the first field must be the number 1, the
    // second the boolean `true`.
    if (b.terms_accepted !== 1 || b.agreement_accepted !== true) {
      return fail("Please accept the Rules & Regulations and the Privacy Policy.", 422);
    }
    const users = ctx.state.users;
    if (users.some((u) => sameNic(u.nic, nic))) {
      return fail("An account with this NIC number already exists.", 409);
    }
    if (users.some((u) => samePhone(u.phone, phone))) {
      return fail("An account with this phone number already exists.", 409);
    }
    if (users.some((u) => sameEmail(u.email, email))) {
      return fail("An account with this email address already exists.", 409);
    }
    // The id is taken after the last check, so a refused registration uses up no number.
    const id = ctx.state.nextUserId++;
    users.push({
      id,
      name,
      nic,
      phone,
      email,
      password,
      role: "staff",
      status: "pending",
      hospital_id: hospitalId,
      ward_id: null,
      ward_name: "",
      designation: "",
      profile_photo: "",
      must_change_password: false,
      managed_ward_id: null,
      agreement_version: text(b.agreement_version),
    });
    return ok({ id, status: "pending" }, "Registration received. An admin will activate your account soon.");
  }),

  forgot_password: write((ctx) => {
    const phone = text(ctx.body.phone).trim();
    if (!phone) return fail("Enter your phone number.", 422);
    const u = ctx.state.users.find((x) => samePhone(x.phone, phone) && x.status === "active");
    if (u) {
      // Four random bytes give eight hex digits, so the password has twelve characters with its
      // prefix.
      const temporaryPassword = `Tmp-${randomBytes(4).toString("hex")}`;
      u.password = temporaryPassword;
      u.must_change_password = true;
      outbox(ctx).push({ to: u.email, userId: u.id, temporaryPassword });
    }
    // Same answer either way, so the reply does not tell which phone numbers have accounts.
    return ok(null, "If an account matches, a new temporary password has been sent to your email.");
  }),

  // The new password of an account signed in with a temporary one; other sessions end.
  set_password: write((ctx) => {
    const u = needUser(ctx, { beforePasswordChange: true });
    if (isReply(u)) return u;
    // This action does not ask for the current password, so it is limited to flagged accounts;
    // without this check a session alone would be enough to replace a password.
    if (!u.must_change_password) {
      return fail("Change your password in Settings, with your current password.", 403);
    }
    const pw = text(ctx.body.new_password);
    if (pw.length < 8) return fail("Password must be at least 8 characters.", 422);
    u.password = pw;
    // Clearing the flag makes the temporary state end once: a second call gets the 403 above.
    u.must_change_password = false;
    endOtherSessions(ctx, u.id);
    return ok(null, "Your password has been updated.");
  }),

  // A signed-in user's new password; the session's token stays valid, the account's others end.
  change_password: write((ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    if (text(ctx.body.current_password) !== u.password) {
      return fail("Your current password is not correct.", 422);
    }
    const pw = text(ctx.body.new_password);
    if (pw.length < 8) return fail("New password must be at least 8 characters.", 422);
    u.password = pw;
    endOtherSessions(ctx, u.id);
    return ok(null, "Password changed.");
  }),

  logout: write((ctx) => {
    // A request without a token is also answered with success, so signing out twice is harmless to
    // the client.
    if (ctx.token) ctx.state.tokens.delete(ctx.token);
    return ok(null, "Signed out.");
  }),
});
