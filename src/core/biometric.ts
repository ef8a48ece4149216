import { biometrics } from "../platform/biometrics";
import type { HttpClient } from "../platform/http";
import { preferences, taggedStore } from "../platform/preferences";
import { boundedSecure } from "../platform/secure_store";
import { ApiClient, ApiException, asBool, Session } from "./api_client";

const ENABLED_KEY = "biometric_enabled";
const TOKEN_KEY = "biometric_token";
const USER_KEY = "biometric_user";

/** Texts of the system prompt. */
export const biometricPromptTexts = {
  reason: "Use your fingerprint to open Zarnova",
  title: "Authentication required",
  subtitle: "Verify identity",
  cancel: "Cancel",
} as const;

/** How a fingerprint sign-in with the saved fingerprint session ended. */
export type SavedSessionSignIn =
  /** Signed in; when the profile asks for a new password, the set-password screen comes first. */
  | { outcome: "signed_in"; mustChangePassword: boolean }
  /** Nothing saved: the fingerprint control goes away, no message. */
  | { outcome: "no_saved_token" }
  /** The server refused the saved token: fingerprint sign-in has been switched off. */
  | { outcome: "refused"; message: string }
  /** Not verified now; fingerprint sign-in stays on. */
  | { outcome: "failed"; message: string };

export const SAVED_SIGN_IN_REFUSED =
  "Your saved sign-in is no longer valid. Please sign in with your password.";
export const SAVED_SIGN_IN_UNREACHABLE =
  "Could not verify your saved sign-in right now. Check your connection, or sign in with your password.";
export const SAVED_SIGN_IN_FAILED =
  "Could not verify your saved sign-in right now. Please sign in with your password.";

// The profile re-check must come from the server itself: a client whose saved replies are
// always empty has no offline fallback to answer with.
const noSavedReplies = taggedStore({
  get: async () => null,
  set: async () => {},
  remove: async () => {},
  keys: async () => [],
});

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Fingerprint sign-in: the user's switch, the platform's ability, the system prompt,
 * and the saved fingerprint session (a copy of the bearer token and user record).
 * Every platform failure becomes a plain answer.
 */
export class BiometricService {
  private constructor() {}

  static async isEnabled(): Promise<boolean> {
    try {
      return (await preferences().getBool(ENABLED_KEY)) ?? false;
    } catch {
      return false;
    }
  }

  static async setEnabled(on: boolean): Promise<void> {
    try {
      await preferences().setBool(ENABLED_KEY, on);
    } catch {
      // the switch stays as stored before
    }
  }

  static async isAvailable(): Promise<boolean> {
    try {
      return await biometrics().isAvailable();
    } catch {
      return false;
    }
  }

  static async authenticate(): Promise<boolean> {
    try {
      return await biometrics().authenticate(biometricPromptTexts);
    } catch {
      return false;
    }
  }

  /** Writes the token, then the user record; the first failure ends it silently. */
  static async saveBiometricSession(token: string, user: Record<string, unknown>): Promise<void> {
    if (!(await boundedSecure.write(TOKEN_KEY, token))) return;
    await boundedSecure.write(USER_KEY, JSON.stringify(user));
  }

  static async readBiometricToken(): Promise<string | null> {
    return boundedSecure.read(TOKEN_KEY);
  }

  static async hasBiometricSession(): Promise<boolean> {
    const t = await BiometricService.readBiometricToken();
    return t !== null && t !== "";
  }

  static async clearBiometricSession(): Promise<void> {
    await boundedSecure.delete(TOKEN_KEY);
    await boundedSecure.delete(USER_KEY);
  }

  static async disable(): Promise<void> {
    await BiometricService.setEnabled(false);
    await BiometricService.clearBiometricSession();
  }

  /**
   * The fingerprint sign-in after the prompt was passed: re-reads the profile with the saved
   * token (from the server, never from saved replies) and signs in with it. A session that
   * cannot be stored completely is cleared again. `http` and `base` are for tests.
   */
  static async signInWithSavedSession(
    deps: { http?: HttpClient; base?: string } = {},
  ): Promise<SavedSessionSignIn> {
    const session = Session.instance;
    if (session.isLoggedIn) return { outcome: "signed_in", mustChangePassword: session.mustChangePassword };
    const token = await BiometricService.readBiometricToken();
    if (token === null || token === "") return { outcome: "no_saved_token" };
    // The saved token is held only by this one request, never by the app's session.
    const probe = new Session();
    probe.token = token;
    const client = new ApiClient({
      session: probe,
      preferences: noSavedReplies,
      http: deps.http,
      base: deps.base ?? ApiClient.instance.base,
    });
    let profile: Record<string, unknown>;
    try {
      const data = await client.get("profile.php", { action: "get" });
      if (!isMap(data)) return { outcome: "failed", message: SAVED_SIGN_IN_FAILED };
      profile = { ...data };
    } catch (e) {
      if (e instanceof ApiException) {
        if (e.statusCode === 401 || e.statusCode === 403) {
          await BiometricService.disable();
          return { outcome: "refused", message: SAVED_SIGN_IN_REFUSED };
        }
        return { outcome: "failed", message: SAVED_SIGN_IN_UNREACHABLE };
      }
      return { outcome: "failed", message: SAVED_SIGN_IN_FAILED };
    }
    try {
      await session.save(token, profile);
    } catch {
      // No half-signed-in state: what was set or stored goes again.
      try {
        await session.clear();
      } catch {
        session.token = null;
        session.user = null;
      }
      return { outcome: "failed", message: SAVED_SIGN_IN_FAILED };
    }
    await BiometricService.saveBiometricSession(token, profile);
    return { outcome: "signed_in", mustChangePassword: asBool(profile.must_change_password) };
  }
}
