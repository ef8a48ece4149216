import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { UpdateMode, UpdateSettings } from "./update_center";

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  UpdateSettings.mode.value = UpdateMode.auto;
});
afterEach(() => setPreferences(null));

describe("UpdateSettings.load", () => {
  it.each([
    [null, UpdateMode.auto],
    ["manual", UpdateMode.manual],
    ["Manual", UpdateMode.auto],
    ["auto", UpdateMode.auto],
    ["anything", UpdateMode.auto],
  ])("stored %j gives %s", async (stored, expected) => {
    if (stored !== null) await prefs.setString("tavo_update_mode", stored);
    await UpdateSettings.load();
    expect(UpdateSettings.mode.value).toBe(expected);
  });

  it("a failing store leaves the mode as it was", async () => {
    UpdateSettings.mode.value = UpdateMode.manual;
    prefs.failing = true;
    await UpdateSettings.load();
    expect(UpdateSettings.mode.value).toBe(UpdateMode.manual);
  });
});
