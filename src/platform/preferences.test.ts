/*
 * Puts the browser and the Capacitor store through the same checks, writing with one instance and
 * reading with a new one, so that state held only in an object cannot make them pass. localStorage
 * is cleared after each test to keep values from leaking into the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { browserPreferences, capacitorPreferences, type PreferencesStore } from "./preferences";

afterEach(() => localStorage.clear());

// The background task builds its own store: what one instance writes, another reads back.
describe.each<[string, () => PreferencesStore]>([
  ["browser", () => browserPreferences()],
  ["Capacitor", () => capacitorPreferences()],
])("%s preferences across instances", (_, make) => {
  it("reads back strings, whole numbers and truth values, lists keys and removes", async () => {
    const writer = make();
    // The value has a colon of its own; only the second character of the stored text is looked at
    // for the tag, so the rest survives.
    await writer.setString("exam_mode_name", "Final: ශ්‍රී ü");
    // Stored as "s:", which is just long enough to count as tagged, and so reads back as "" rather
    // than null.
    await writer.setString("empty", "");
    await writer.setInt("last_seen_17", -42);
    await writer.setBool("exam_mode_enabled", false);
    const reader = make();
    expect([
      await reader.getString("exam_mode_name"),
      await reader.getString("empty"),
      await reader.getInt("last_seen_17"),
      await reader.getBool("exam_mode_enabled"),
      await reader.getString("missing"),
    ]).toEqual(["Final: ශ්‍රී ü", "", -42, false, null]);
    // A kind read as another is no value.
    expect([await reader.getInt("exam_mode_name"), await reader.getString("last_seen_17")]).toEqual([
      null,
      null,
    ]);
    // Sorted on both sides, since the order of the keys is not part of the contract.
    expect((await reader.keys()).sort()).toEqual(
      ["empty", "exam_mode_enabled", "exam_mode_name", "last_seen_17"].sort(),
    );
    await reader.remove("exam_mode_name");
    expect(await make().getString("exam_mode_name")).toBeNull();
  });
});

it("browser preferences keep to their own prefix in localStorage", async () => {
  // Lacks the store's prefix, so `keys` must pass over it.
  localStorage.setItem("other_app", "x");
  const store = browserPreferences();
  await store.setString("theme_mode", "dark");
  expect(await store.keys()).toEqual(["theme_mode"]);
  expect(localStorage.getItem("other_app")).toBe("x");
});
