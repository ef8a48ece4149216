// For the demo server's own tests (and the app's tests against it): a server with every
// endpoint, one for the file on a free port reset before each test, and signing in through its API.

import { afterAll, beforeAll, beforeEach } from "vitest";
import "./endpoints/index";
import { type DevServer, type DevServerOptions, startDevServer } from "./server";

/** A demo server with every endpoint loaded, on a free port unless `opts` name one. */
export function startTestServer(opts: DevServerOptions = {}): Promise<DevServer> {
  return startDevServer({ port: 0, ...opts });
}

/** The server of the test file; read `.server` inside the tests. */
export function devServerForFile(): { server: DevServer } {
  const held = {} as { server: DevServer };
  beforeAll(async () => {
    held.server = await startTestServer();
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
