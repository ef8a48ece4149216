/*
 * Tests signing in and the forgotten-password request against a client that never reaches a
 * network. The Reply client hands back one canned value for whatever is posted and records the
 * call, so a test can compare both what was sent and how the answer was read.
 */
import { describe, expect, it } from "vitest";
import { ApiClient, type Envelope } from "./api_client";
import { forgotPassword, MSG_FORGOT_SENT, signIn } from "./auth";

/** Answers every post with `reply` and keeps what was sent. */
class Reply extends ApiClient {
  sent: unknown[] = [];
  constructor(private readonly reply: unknown) {
    super();
  }
  override async post(file: string, action: string, o?: unknown) {
    this.sent.push([file, action, o]);
    return this.reply;
  }
  /**
   * The cast checks nothing, so a row may pass an envelope with fields left out.
   */
  override async postEnvelope(file: string, action: string, body: Record<string, unknown>) {
    this.sent.push([file, action, body]);
    return this.reply as Envelope;
  }
}

describe("signIn", () => {
  it("keeps the token and a copy of the user, with the reply's must_change_password as a truth value", async () => {
    const user = { id: 101, name: "Nadeesha" };
    const api = new Reply({ token: "t1", user, must_change_password: 1 });
    const read = await signIn({ nic: "199012345678", password: "pw" }, api);
    expect(read).toEqual({ token: "t1", user: { id: 101, name: "Nadeesha", must_change_password: true } });
    // signIn writes must_change_password into the record, so it has to work on a copy or the
    // reply's own object would change.
    expect(read.user).not.toBe(user);
    expect(api.sent).toEqual([["auth.php", "login", { body: { nic: "199012345678", password: "pw" } }]]);
  });

  // The key is absent from the reply, so nothing is written over the copied value; converting a
  // missing flag would have replaced it.
  it("leaves the user's own must_change_password when the reply names none", async () => {
    const read = await signIn({}, new Reply({ token: "t1", user: { id: 1, must_change_password: true } }));
    expect(read.user.must_change_password).toBe(true);
  });

  // The first four replies stop at the object checks, the last two at the missing or empty token.
  it.each([
    [null],
    ["ok"],
    [{ token: "t1" }],
    [{ token: "t1", user: [1] }],
    [{ user: { id: 1 } }],
    [{ token: "", user: { id: 1 } }],
  ])("fails on the reply %j", async (reply) => {
    await expect(signIn({}, new Reply(reply))).rejects.toBeInstanceOf(TypeError);
  });
});

it.each([
  [{ success: true, data: null, message: "Sent to n***@mail.lk" }, "Sent to n***@mail.lk"],
  [{ success: true, data: null }, MSG_FORGOT_SENT],
  [{ success: true, data: null, message: null }, MSG_FORGOT_SENT],
])("forgotPassword of the envelope %j says %j", async (env, text) => {
  expect(await forgotPassword("0771234567", new Reply(env))).toBe(text);
});
