// The sign-in server file, auth.php: signing in, a temporary password by e-mail, registration,
// the password a temporary one must be replaced by, the password change and signing out.

import { ApiClient, asBool, asString } from "./api_client";
import { isMap } from "./json_maps";

const AUTH_FILE = "auth.php";

/** What a successful "login" answers: the token and the user record to keep in the session. */
export interface SignIn {
  token: string;
  user: Record<string, unknown>;
}

/**
 * "login" with the login request body. The reply's user record carries the reply's own
 * `must_change_password` (as a truth value) when the reply names one. A reply that is no object,
 * has no user object or no token fails with a TypeError.
 */
export async function signIn(
  body: Record<string, unknown>,
  api: ApiClient = ApiClient.instance,
): Promise<SignIn> {
  const data = await api.post(AUTH_FILE, "login", { body });
  if (!isMap(data) || !isMap(data.user)) throw new TypeError("unreadable sign-in reply");
  const token = asString(data.token);
  // A reply without a token cannot sign anybody in.
  if (token === "") throw new TypeError("sign-in reply without a token");
  const user: Record<string, unknown> = { ...data.user };
  if ("must_change_password" in data) user.must_change_password = asBool(data.must_change_password);
  return { token, user };
}

export const MSG_FORGOT_SENT = "If an account matches, a new temporary password has been sent to your email.";

/** "forgot_password" for a phone number (trimmed by the caller): the server's message, or the usual one. */
export async function forgotPassword(phone: string, api: ApiClient = ApiClient.instance): Promise<string> {
  const env = await api.postEnvelope(AUTH_FILE, "forgot_password", { phone });
  return env.message === undefined || env.message === null ? MSG_FORGOT_SENT : asString(env.message);
}

/** "register" with the registration request body; any successful envelope counts. */
export async function register(
  body: Record<string, unknown>,
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  await api.post(AUTH_FILE, "register", { body });
}

/** "set_password": the password chosen in place of a temporary one, exactly as typed. */
export async function setPassword(newPassword: string, api: ApiClient = ApiClient.instance): Promise<void> {
  await api.post(AUTH_FILE, "set_password", { body: { new_password: newPassword } });
}

/** "change_password": both passwords exactly as typed. */
export async function changePassword(
  currentPassword: string,
  newPassword: string,
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  await api.post(AUTH_FILE, "change_password", {
    body: { current_password: currentPassword, new_password: newPassword },
  });
}

/** "logout" (an empty body). */
export async function logout(api: ApiClient = ApiClient.instance): Promise<void> {
  await api.post(AUTH_FILE, "logout");
}
