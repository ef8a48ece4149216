// For the demo server's own tests: one server for the file on a free port, reset before each
// test, and signing in through its API.

import { afterAll, beforeAll, beforeEach } from "vitest";
import { type DevServer, startDevServer } from "./server";

/** The server of the test file; read `.server` inside the tests. */
export function devServerForFile(): { server: DevServer } {
  const held = {} as { server: DevServer };
  beforeAll(async () => {
    held.server = await startDevServer({ port: 0 });
  });
  afterAll(() => held.server.close());
  beforeEach(async () => {
    await held.server.control("reset");
  });
  return held;
}

/** Signs a seeded user in and answers the bearer token. */
export async function signInTo(server: DevServer, nic: string, password = "Nurse@123"): Promise<string> {
  const r = await fetch(`${server.base}/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ nic, password }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}
