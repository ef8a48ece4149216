import { randomBytes } from "node:crypto";
import { defineConfig, devices } from "@playwright/test";
import { CONTROL_SECRET_ENV } from "./devserver/server";
import { e2eAppPort, e2eSlotCount } from "./scripts/e2e_slots";

// One secret per run for the demo server's control routes: set here in the runner before it
// starts the web server and the workers, both of which inherit it (workers load this file
// again and keep the value they inherited).
process.env[CONTROL_SECRET_ENV] ||= randomBytes(32).toString("hex");

// Each worker tests the app of its own slot, against a demo server of its own; the web server
// starts one slot per worker.
const WORKERS = e2eSlotCount();
process.env.E2E_WORKERS = String(WORKERS);
const APP = `http://127.0.0.1:${e2eAppPort()}`;

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  fullyParallel: false,
  workers: WORKERS,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? "line" : "list",
  use: {
    baseURL: APP,
    ...devices["Pixel 7"],
    browserName: "chromium",
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    screenshot: "only-on-failure",
    trace: "off",
  },
  // The accessibility checks run last: their many short cases, spread over the workers, fill the
  // end of the run while the long files finish, instead of leaving the long files to end it alone.
  projects: [
    { name: "chromium", testIgnore: "**/accessibility.spec.ts" },
    { name: "accessibility", testMatch: "**/accessibility.spec.ts" },
  ],
  webServer: {
    command: "node --import tsx scripts/e2e_serve.ts",
    url: APP,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
