/*
 * Checks that the assistant switch follows its stored value and survives a failing store. The
 * switch is static and shared by the tests, so each one starts with it on and with an empty store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { BotSettings } from "./bot_settings";

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  BotSettings.enabled.value = true;
});
afterEach(() => setPreferences(null));

describe("BotSettings.load", () => {
  it.each([
    [null, true],
    [false, false],
    [true, true],
  ])("stored %j gives %j", async (stored, expected) => {
    if (stored !== null) await prefs.setBool("tavo_assistant_enabled", stored);
    // Starting from the opposite value, only `load` can produce the expected one.
    BotSettings.enabled.value = !expected;
    await BotSettings.load();
    expect(BotSettings.enabled.value).toBe(expected);
  });

  it("a failing store leaves the switch as it was", async () => {
    BotSettings.enabled.value = false;
    prefs.failing = true;
    await expect(BotSettings.load()).resolves.toBeUndefined();
    expect(BotSettings.enabled.value).toBe(false);
  });

  it("setEnabled changes the switch before the store is written, and keeps it when the write fails", async () => {
    prefs.failing = true;
    const p = BotSettings.setEnabled(false);
    // Checked before awaiting: the switch must change in the synchronous part of `setEnabled`.
    expect(BotSettings.enabled.value).toBe(false);
    await p;
    expect(BotSettings.enabled.value).toBe(false);
  });
});
