/*
 * Checks that the browser connectivity turns window events into booleans and falls silent once
 * unsubscribed, and that the Capacitor one answers with the current state and tolerates an
 * unsubscribe made before its plugin listener is attached.
 */
import { describe, expect, it } from "vitest";
import { browserConnectivity, capacitorConnectivity } from "./connectivity";

describe("browserConnectivity", () => {
  it("reports online and offline events until unsubscribed", () => {
    const seen: boolean[] = [];
    const stop = browserConnectivity().onChange((c) => seen.push(c));
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    stop();
    window.dispatchEvent(new Event("offline"));
    expect(seen).toEqual([false, true]);
  });
});

it("the Capacitor implementation answers and subscribes (plugin's web implementation)", async () => {
  const c = capacitorConnectivity();
  expect(await c.isConnected()).toBe(navigator.onLine);
  const stop = c.onChange(() => {});
  stop();
});
