import { isNativePlatform } from "./native";

/** Texts of the system prompt, where the platform lets the app set them. */
export interface BiometricPrompt {
  reason: string;
  title: string;
  subtitle: string;
  cancel: string;
}

/**
 * Biometric check with the device credential (PIN, pattern, password) allowed in its place.
 * On the phone the system's biometric prompt; in the browser a WebAuthn platform
 * authenticator with user verification.
 */
export interface Biometrics {
  /** Whether biometrics can be checked here and one is enrolled. May reject. */
  isAvailable(): Promise<boolean>;
  /** Shows the prompt; true when the user passed it, false when cancelled or refused. May reject. */
  authenticate(prompt: BiometricPrompt): Promise<boolean>;
}

const CREDENTIAL_KEY = "zarnova.webauthn_credential";

function toB64(bytes: ArrayBuffer): string {
  let s = "";
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

// Authenticator data: 32 bytes of RP id hash, then the flags byte; bit 2 is "user verified".
function userVerified(authData: ArrayBuffer | null | undefined): boolean {
  if (!authData || authData.byteLength < 33) return false;
  return (new Uint8Array(authData)[32] & 0x04) !== 0;
}

// WebAuthn refuses IP addresses as relying-party ids.
function hostCanUseWebAuthn(host: string): boolean {
  if (host === "") return false;
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(host)) return false;
  return !host.includes(":") && !host.startsWith("[");
}

/**
 * Browser form: the first passed prompt registers a credential on the platform
 * authenticator (kept by id in local storage); later prompts ask it to verify the user.
 */
export function browserBiometrics(storage: Storage = window.localStorage): Biometrics {
  const challenge = () => crypto.getRandomValues(new Uint8Array(32));
  return {
    async isAvailable() {
      if (!hostCanUseWebAuthn(window.location.hostname)) return false;
      if (typeof window.PublicKeyCredential === "undefined") return false;
      return await window.PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    },
    async authenticate(prompt) {
      try {
        const saved = storage.getItem(CREDENTIAL_KEY);
        if (saved) {
          const cred = (await navigator.credentials.get({
            publicKey: {
              challenge: challenge(),
              allowCredentials: [{ type: "public-key", id: fromB64(saved), transports: ["internal"] }],
              userVerification: "required",
              timeout: 60_000,
            },
          })) as PublicKeyCredential | null;
          const res = cred?.response as AuthenticatorAssertionResponse | undefined;
          return userVerified(res?.authenticatorData);
        }
        const cred = (await navigator.credentials.create({
          publicKey: {
            challenge: challenge(),
            rp: { name: "Zarnova" },
            user: {
              id: crypto.getRandomValues(new Uint8Array(16)),
              name: "zarnova",
              displayName: prompt.title,
            },
            pubKeyCredParams: [
              { type: "public-key", alg: -7 },
              { type: "public-key", alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: "platform",
              userVerification: "required",
              residentKey: "discouraged",
            },
            attestation: "none",
            timeout: 60_000,
          },
        })) as PublicKeyCredential | null;
        const res = cred?.response as AuthenticatorAttestationResponse | undefined;
        if (!cred || !res || !userVerified(res.getAuthenticatorData())) return false;
        storage.setItem(CREDENTIAL_KEY, toB64(cred.rawId));
        return true;
      } catch (e) {
        // Cancelled, timed out or refused by the authenticator.
        if (e instanceof DOMException) return false;
        throw e;
      }
    },
  };
}

export function capacitorBiometrics(): Biometrics {
  const load = () => import("@aparajita/capacitor-biometric-auth");
  return {
    async isAvailable() {
      const { BiometricAuth } = await load();
      const r = await BiometricAuth.checkBiometry();
      return r.isAvailable;
    },
    async authenticate(prompt) {
      const { BiometricAuth, BiometryError } = await load();
      try {
        await BiometricAuth.authenticate({
          reason: prompt.reason,
          cancelTitle: prompt.cancel,
          allowDeviceCredential: true,
          androidTitle: prompt.title,
          androidSubtitle: prompt.subtitle,
          // Face unlock waits for an explicit confirmation.
          androidConfirmationRequired: true,
        });
        return true;
      } catch (e) {
        if (e instanceof BiometryError) return false;
        throw e;
      }
    },
  };
}

/** Test fake: answers as configured and counts prompts. */
export class FakeBiometrics implements Biometrics {
  available = true;
  /** The answer of the next prompts; a function may hold it back. */
  pass: boolean | (() => Promise<boolean>) = true;
  failing = false;
  prompts = 0;
  async isAvailable(): Promise<boolean> {
    if (this.failing) throw new Error("biometrics unavailable");
    return this.available;
  }
  async authenticate(_prompt: BiometricPrompt): Promise<boolean> {
    this.prompts++;
    if (this.failing) throw new Error("biometrics unavailable");
    return typeof this.pass === "function" ? this.pass() : this.pass;
  }
}

let instance: Biometrics | null = null;

export function biometrics(): Biometrics {
  if (instance === null) instance = isNativePlatform() ? capacitorBiometrics() : browserBiometrics();
  return instance;
}

export function setBiometrics(b: Biometrics | null): void {
  instance = b;
}
