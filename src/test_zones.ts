// Tests of date rules run in more than one time zone: New York (behind UTC, where a date text
// read as UTC falls on the day before) and Colombo (ahead of it, the app's own), besides UTC.

import { afterAll, beforeAll } from "vitest";

export const TEST_ZONES = ["UTC", "America/New_York", "Asia/Colombo"] as const;

/**
 * Switches the process to `zone` for the enclosing describe block. Dates the tests use must be
 * made inside the tests, not when the file is collected.
 */
export function inTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
