/*
 * Pins the key format, the cacheable endpoints and the failure behaviour of `ResponseCache`, then
 * the signals of `OfflineState`. The store tests put a fresh `MemoryPreferences` behind the static
 * operations and inspect what was written through `prefs`. `OfflineState` is static and keeps its
 * values from test to test, so the flag is set back online after each one and ticks are counted
 * from a starting value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { OfflineState, ResponseCache } from "./offline_cache";

describe("ResponseCache.keyFor", () => {
  it.each([
    [
      17,
      "roster.php",
      "my",
      { to: "2025-03-31", from: "2025-03-01" },
      "resp_cache_v1_17_roster.php_my_from=2025-03-01&to=2025-03-31",
    ],
    [17, "dashboard.php", null, null, "resp_cache_v1_17_dashboard.php__"],
    [17, "dashboard.php", "", {}, "resp_cache_v1_17_dashboard.php__"],
    [0, "profile.php", undefined, undefined, "resp_cache_v1_0_profile.php__"],
    // Code-unit order: upper case before lower case, "10" before "9"; values are not encoded.
    [
      5,
      "info.php",
      "list",
      { b: "x y", B: "1", "9a": "n", "10a": "m" },
      "resp_cache_v1_5_info.php_list_10a=m&9a=n&B=1&b=x y",
    ],
    [5, "info.php", "list", { q: "a&b=c" }, "resp_cache_v1_5_info.php_list_q=a&b=c"],
  ])("user %i, %s, action %j, params %j", (user, file, action, params, key) => {
    // The expected keys are spelled out because a changed format would leave replies already saved
    // on a device out of reach of `peek`. A missing action and missing parameters each leave an
    // empty piece, hence the two underscores that end `dashboard.php__`.
    expect(ResponseCache.keyFor(user, file, action, params)).toBe(key);
  });

  it("does not depend on the order the parameters were given in", () => {
    expect(ResponseCache.keyFor(1, "roster.php", "my", { from: "a", to: "b" })).toBe(
      ResponseCache.keyFor(1, "roster.php", "my", { to: "b", from: "a" }),
    );
  });
});

describe("ResponseCache.isCacheable", () => {
  it.each([
    ["roster.php", true],
    ["profile.php", true],
    ["dashboard.php", true],
    ["hospitals.php", true],
    ["info.php", true],
    ["oncall.php", true],
    ["blood.php", true],
    ["night_safety.php", true],
    ["grievances.php", true],
    ["trainings.php", true],
    ["documents.php", true],
    ["auth.php", false],
    ["app_bootstrap.php", false],
    ["salary.php", false],
    ["notifications.php", false],
    ["roster_scan.php", false],
    ["ROSTER.PHP", false],
    ["roster", false],
  ])("%s -> %s", (file, cacheable) => {
    // The lookup is an exact match in a set, so another letter case or a missing extension is not
    // cacheable.
    expect(ResponseCache.isCacheable(file)).toBe(cacheable);
  });
});

describe("ResponseCache store operations", () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
    // The shared cache asks for the store at each operation, not once when it is built, so a new
    // store per test takes effect.
    setPreferences(prefs);
  });
  afterEach(() => setPreferences(null));

  it("saves the JSON text of the data and peeks it back under the same key", async () => {
    const data = { calendar: {}, entries: [{ id: 1, note: "ü" }] };
    await ResponseCache.save(17, "roster.php", "my", { to: "b", from: "a" }, data);
    // The save passed `to` first, yet the key has `from` first, since names are sorted before they
    // are joined.
    expect(await prefs.getString("resp_cache_v1_17_roster.php_my_from=a&to=b")).toBe(JSON.stringify(data));
    expect(
      await ResponseCache.peek(17, "roster.php", { action: "my", params: { from: "a", to: "b" } }),
    ).toEqual(data);
    // Another user never sees it.
    expect(
      await ResponseCache.peek(18, "roster.php", { action: "my", params: { from: "a", to: "b" } }),
    ).toBeNull();
  });

  it("saves none as the JSON text null, which peeks as nothing saved", async () => {
    await ResponseCache.save(3, "dashboard.php", null, null, null);
    expect(await prefs.getString("resp_cache_v1_3_dashboard.php__")).toBe("null");
    // Parsing the text gives null, the same answer as for a key that was never saved, so a caller
    // cannot tell the two apart.
    expect(await ResponseCache.peek(3, "dashboard.php")).toBeNull();
  });

  it("peeks none for an empty or unreadable saved text and for a failing store", async () => {
    // Empty text is answered before parsing; the broken text below makes the parser throw, and
    // `peek` turns that into null.
    await prefs.setString("resp_cache_v1_1_info.php__", "");
    expect(await ResponseCache.peek(1, "info.php")).toBeNull();
    await prefs.setString("resp_cache_v1_1_info.php__", "{broken");
    expect(await ResponseCache.peek(1, "info.php")).toBeNull();
    // Readable text is stored first, so the null that follows can come only from the failing
    // store.
    await prefs.setString("resp_cache_v1_1_info.php__", "[1]");
    prefs.failing = true;
    expect(await ResponseCache.peek(1, "info.php")).toBeNull();
    await expect(ResponseCache.save(1, "info.php", null, null, [2])).resolves.toBeUndefined();
    await expect(ResponseCache.clearAll()).resolves.toBeUndefined();
  });

  it("clearAll removes the saved replies of every user and leaves other keys", async () => {
    await ResponseCache.save(0, "profile.php", "get", null, { a: 1 });
    await ResponseCache.save(17, "roster.php", "my", null, []);
    await ResponseCache.save(18, "info.php", "news", { page: "1" }, {});
    await prefs.setString("auth_user", "{}");
    await prefs.setString("theme_mode", "dark");
    // Keys are picked by the shared prefix, with no regard to the user id in them.
    await ResponseCache.clearAll();
    expect([...prefs.raw.keys()].sort()).toEqual(["auth_user", "theme_mode"]);
  });

  it("clearAll stops silently at the first failure", async () => {
    await ResponseCache.save(1, "info.php", "a", null, 1);
    await ResponseCache.save(1, "info.php", "b", null, 2);
    // Only the first removal rejects and a second would succeed, so a call count of 1 shows that
    // the loop was left at the error.
    const remove = vi.spyOn(prefs, "remove").mockRejectedValueOnce(new Error("disk"));
    await ResponseCache.clearAll();
    expect(remove).toHaveBeenCalledTimes(1);
    // Both keys remain: the rejected call never reached the real `remove`, and the other key was
    // not tried.
    expect([...prefs.raw.keys()]).toHaveLength(2);
  });

  it("an instance works on its own store", async () => {
    const own = new MemoryPreferences();
    const cache = new ResponseCache(() => own);
    await cache.save(2, "blood.php", null, null, { a: 1 });
    expect(own.raw.size).toBe(1);
    // The process-wide store staying empty shows that the instance did not fall back to it.
    expect(prefs.raw.size).toBe(0);
    expect(await cache.peek(2, "blood.php")).toEqual({ a: 1 });
  });
});

describe("OfflineState", () => {
  afterEach(() => OfflineState.markOnline());

  it("tells observers of the offline flag only when it changes", () => {
    const seen: boolean[] = [];
    const off = OfflineState.isOffline.addListener(() => seen.push(OfflineState.isOffline.value));
    OfflineState.markOffline();
    OfflineState.markOffline();
    OfflineState.markOnline();
    OfflineState.markOnline();
    // The notifier outlives the test, so without this the listener would stay attached to it.
    off();
    // Four calls give two entries, because setting the value it already holds returns before
    // listeners are told.
    expect(seen).toEqual([true, false]);
  });

  it("notifyResync marks online and raises the tick every time", () => {
    const ticks: number[] = [];
    const offline: boolean[] = [];
    // The tick only ever rises and is not reset, so the test counts from here instead of from 0.
    const start = OfflineState.resyncTick.value;
    const a = OfflineState.resyncTick.addListener(() => ticks.push(OfflineState.resyncTick.value - start));
    const b = OfflineState.isOffline.addListener(() => offline.push(OfflineState.isOffline.value));
    OfflineState.notifyResync(); // while online: flag unchanged
    OfflineState.markOffline();
    // Here the flag goes from true to false, so this call tells both listeners; the earlier one
    // reached only the tick's. That gives ticks 1 and 2, and the flag entries true from
    // `markOffline` and false from this line.
    OfflineState.notifyResync();
    a();
    b();
    expect(ticks).toEqual([1, 2]);
    expect(offline).toEqual([true, false]);
  });
});
