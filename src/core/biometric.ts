import { biometrics } from "../platform/biometrics";
import { preferences } from "../platform/preferences";
import { boundedSecure } from "../platform/secure_store";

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
}
