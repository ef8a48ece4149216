/*
 * Checks that a clock fixed to one local time reports its day, and that null restores real time.
 */
import { afterEach, expect, test } from "vitest";
import { clock, setClock } from "./clock";

afterEach(() => setClock(null));

test("a fixed clock answers its date until restored", () => {
  setClock(new Date(2025, 2, 31, 23, 59));
  expect(clock.now().getDate()).toBe(31);
  setClock(null);
  expect(Math.abs(clock.now().getTime() - Date.now())).toBeLessThan(1000);
});
