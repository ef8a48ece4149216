/*
 * Tests the fingerprint sign-in service on memory preferences, a memory secure store and a fake
 * prompt, all renewed before each test. The service holds no state of its own, so what one call
 * saves is visible to the next only through those stores, and the tests look into them directly.
 * Platform failures must come out as false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBiometrics, setBiometrics } from "../platform/biometrics";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { MemorySecureStore, setSecureStore } from "../platform/secure_store";
import { BiometricService } from "./biometric";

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
  setPreferences(null);
  setSecureStore(null);
  setBiometrics(null);
  // Done here so that real timers return even when the test that faked them fails halfway.
  vi.useRealTimers();
});

describe("BiometricService", () => {
  it("is off on a first run and when the store fails", async () => {
    expect(await BiometricService.isEnabled()).toBe(false);
    await BiometricService.setEnabled(true);
    expect(await BiometricService.isEnabled()).toBe(true);
    // The stored switch is still true at this point, so false can only come from the caught
    // failure.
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
    // The clock is faked before the save starts, so that its waiting runs on fake time. The
    // promise is not awaited at once because only the advances below move that clock. A write
    // takes 5000 ms and the save must have given up by 3100 ms; the second advance goes past the
    // late end of the token write, to show that the user record does not follow even then.
    vi.useFakeTimers();
    secure.delayMs = 5000;
    const p = BiometricService.saveBiometricSession("tok", { id: 1 });
    await vi.advanceTimersByTimeAsync(3100);
    await p;
    await vi.advanceTimersByTimeAsync(5000);
    expect(secure.data.has("biometric_user")).toBe(false);
  });

  // Each setup changes the fake made for that test, so a cancelled prompt does not carry over into
  // the next row.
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
