/*
 * Checks that bounded calls give up after 3 seconds and turn a failure into a plain result, and
 * that separate Capacitor store instances share their values.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boundedSecure, capacitorSecureStore, MemorySecureStore } from "./secure_store";

afterEach(() => vi.useRealTimers());

describe("boundedSecure", () => {
  // delay: how long the store takes to answer; null: it fails.
  it.each<[string, number | null, string | null, boolean]>([
    ["answers at once", 0, "tok", true],
    ["answers just inside 3 seconds", 2999, "tok", true],
    ["takes longer than 3 seconds", 3001, null, false],
    ["fails", null, null, false],
  ])("a store that %s", async (_, delay, read, done) => {
    // Must come before the calls, so that the store's delay and the bound both run on the fake
    // clock.
    vi.useFakeTimers();
    const store = new MemorySecureStore();
    store.data.set("auth_token", "tok");
    store.delayMs = delay ?? 0;
    store.failing = delay === null;
    const results = Promise.all([
      boundedSecure.read("auth_token", store),
      boundedSecure.write("vault_dek", "k", store),
      boundedSecure.delete("other", store),
    ]);
    // At 3000 ms the store with a delay of 2999 has answered, while for 3001 the bound fires
    // first.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await results).toEqual([read, done, done]);
  });
});

it("the Capacitor store's calls settle and round-trip (plugin's web implementation)", async () => {
  const a = capacitorSecureStore();
  await a.write("auth_token", "tok");
  const b = capacitorSecureStore();
  expect(await b.read("auth_token")).toBe("tok");
  await b.delete("auth_token");
  expect(await a.read("auth_token")).toBeNull();
});
