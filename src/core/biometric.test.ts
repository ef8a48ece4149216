import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBiometrics, setBiometrics } from "../platform/biometrics";
import { type HttpReply, HttpSocketError, MemoryHttp } from "../platform/http";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { MemorySecureStore, setSecureStore } from "../platform/secure_store";
import { ApiClient, Session } from "./api_client";
import {
  BiometricService,
  SAVED_SIGN_IN_FAILED,
  SAVED_SIGN_IN_REFUSED,
  SAVED_SIGN_IN_UNREACHABLE,
} from "./biometric";

let prefs: MemoryPreferences;
let secure: MemorySecureStore;
let bio: FakeBiometrics;

beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  bio = new FakeBiometrics();
  setPreferences(prefs);
  setSecureStore(secure);
  setBiometrics(bio);
});
afterEach(() => {
  Session.instance = null;
  setPreferences(null);
  setSecureStore(null);
  setBiometrics(null);
  vi.useRealTimers();
});

describe("BiometricService", () => {
  it("is off on a first run and when the store fails", async () => {
    expect(await BiometricService.isEnabled()).toBe(false);
    await BiometricService.setEnabled(true);
    expect(await BiometricService.isEnabled()).toBe(true);
    prefs.failing = true;
    expect(await BiometricService.isEnabled()).toBe(false);
  });

  it("disable switches off and removes the saved fingerprint session", async () => {
    await BiometricService.setEnabled(true);
    await BiometricService.saveBiometricSession("tok", { id: 7, name: "A B" });
    expect(secure.data.get("biometric_user")).toBe('{"id":7,"name":"A B"}');
    expect(await BiometricService.hasBiometricSession()).toBe(true);
    await BiometricService.disable();
    expect(await BiometricService.isEnabled()).toBe(false);
    expect(secure.data.has("biometric_token")).toBe(false);
    expect(secure.data.has("biometric_user")).toBe(false);
    expect(await BiometricService.hasBiometricSession()).toBe(false);
  });

  it("an empty saved token is no fingerprint session", async () => {
    secure.data.set("biometric_token", "");
    expect(await BiometricService.hasBiometricSession()).toBe(false);
  });

  it("a first write that times out leaves the user record unwritten", async () => {
    vi.useFakeTimers();
    secure.delayMs = 5000;
    const p = BiometricService.saveBiometricSession("tok", { id: 1 });
    await vi.advanceTimersByTimeAsync(3100);
    await p;
    await vi.advanceTimersByTimeAsync(5000);
    expect(secure.data.has("biometric_user")).toBe(false);
  });

  it.each([
    ["passed", () => {}, true],
    ["cancelled", (b: FakeBiometrics) => (b.pass = false), false],
    ["platform failure", (b: FakeBiometrics) => (b.failing = true), false],
  ])("authenticate when %s", async (_name, setup, expected) => {
    setup(bio);
    expect(await BiometricService.authenticate()).toBe(expected);
  });

  it("isAvailable is false on a platform failure", async () => {
    expect(await BiometricService.isAvailable()).toBe(true);
    bio.available = false;
    expect(await BiometricService.isAvailable()).toBe(false);
    bio.failing = true;
    expect(await BiometricService.isAvailable()).toBe(false);
  });
});

describe("signInWithSavedSession", () => {
  const profile = {
    id: 101,
    name: "Nadeesha Perera",
    must_change_password: false,
    ward_name: "MEDICAL WARD 5",
  };
  const env = (status: number, body: unknown): HttpReply => ({ status, body: JSON.stringify(body) });
  let http: MemoryHttp;

  beforeEach(async () => {
    Session.instance = new Session();
    await BiometricService.setEnabled(true);
    await BiometricService.saveBiometricSession("saved-tok", { id: 101, name: "Old Name" });
    http = new MemoryHttp(() => env(200, { success: true, data: profile }));
  });

  const run = () => BiometricService.signInWithSavedSession({ http, base: "http://server/api" });

  it("re-reads the profile with the saved token and signs in with it", async () => {
    expect(await run()).toEqual({ outcome: "signed_in", mustChangePassword: false });
    expect(http.requests[0].url).toBe("http://server/api/profile.php?action=get");
    expect(http.requests[0].headers?.Authorization).toBe("Bearer saved-tok");
    expect(Session.instance.token).toBe("saved-tok");
    expect(Session.instance.user).toEqual(profile);
    expect(JSON.parse(prefs.raw.get("auth_user")!.slice(2))).toEqual(profile);
    expect(JSON.parse(secure.data.get("biometric_user")!)).toEqual(profile);
  });

  it("reports a profile that asks for a new password", async () => {
    http.handler = () => env(200, { success: true, data: { ...profile, must_change_password: 1 } });
    expect(await run()).toEqual({ outcome: "signed_in", mustChangePassword: true });
  });

  it("answers at once when the session already holds a token", async () => {
    Session.instance.token = "live";
    expect((await run()).outcome).toBe("signed_in");
    expect(http.requests).toHaveLength(0);
  });

  it("without a saved token asks nothing", async () => {
    secure.data.delete("biometric_token");
    expect(await run()).toEqual({ outcome: "no_saved_token" });
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    [401, { outcome: "refused", message: SAVED_SIGN_IN_REFUSED }, false],
    [403, { outcome: "refused", message: SAVED_SIGN_IN_REFUSED }, false],
    [500, { outcome: "failed", message: SAVED_SIGN_IN_UNREACHABLE }, true],
  ])("a refusal with status %i", async (status, result, stillOn) => {
    http.handler = () => env(status, { success: false, data: { session_invalid: true }, message: "No" });
    expect(await run()).toEqual(result);
    expect(await BiometricService.isEnabled()).toBe(stillOn);
    expect(await BiometricService.hasBiometricSession()).toBe(stillOn);
    expect(Session.instance.isLoggedIn).toBe(false);
  });

  it("is never answered from a saved reply when the network is down", async () => {
    prefs.raw.set("resp_cache_v1_0_profile.php_get_", `s:${JSON.stringify(profile)}`);
    http.handler = () => {
      throw new HttpSocketError("offline");
    };
    // An ordinary read would have fallen back to the saved reply.
    const plain = new ApiClient({ session: new Session(), http, base: "http://server/api" });
    expect(await plain.get("profile.php", { action: "get" })).toEqual(profile);
    expect(await run()).toEqual({ outcome: "failed", message: SAVED_SIGN_IN_UNREACHABLE });
    expect(Session.instance.isLoggedIn).toBe(false);
    expect(Session.instance.user).toBeNull();
  });

  it("a reply that is not a map fails without signing in", async () => {
    http.handler = () => env(200, { success: true, data: [profile] });
    expect(await run()).toEqual({ outcome: "failed", message: SAVED_SIGN_IN_FAILED });
    expect(Session.instance.isLoggedIn).toBe(false);
  });

  it("clears the session again when it cannot be stored completely", async () => {
    prefs.failing = true;
    expect(await run()).toEqual({ outcome: "failed", message: SAVED_SIGN_IN_FAILED });
    expect(Session.instance.isLoggedIn).toBe(false);
    expect(Session.instance.user).toBeNull();
    expect(secure.data.has("auth_token")).toBe(false);
  });
});
