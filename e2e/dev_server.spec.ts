import { mkdtempSync, rmSync } from "node:fs";
import { createServer as netServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { DEVSERVER, reset, signIn } from "./support";

// The app as `npm start` serves it: Vite's development server, React's development mode (effects
// run, are cleaned up and run again). It sends the app's requests on to the demo server, so that
// they stay on the page's own origin.

let vite: ViteDevServer;
let app: string;
let cacheDir: string;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = netServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const port = await freePort();
  cacheDir = mkdtempSync(join(tmpdir(), "zarnova-e2e-vite-"));
  app = `http://127.0.0.1:${port}`;
  const before = process.env.VITE_SERVER_BASE;
  process.env.VITE_SERVER_BASE = `${app}/api`;
  try {
    vite = await createServer({
      logLevel: "warn",
      // A cache of its own for this run: one left from older code would miss dependencies, and
      // finding them while the test runs makes Vite reload the page.
      cacheDir,
      server: {
        host: "127.0.0.1",
        port,
        strictPort: true,
        hmr: false,
        proxy: {
          "/api": {
            target: DEVSERVER,
            configure: (proxy) => proxy.on("proxyReq", (req) => req.removeHeader("origin")),
          },
        },
      },
    });
    await vite.listen();
  } finally {
    if (before === undefined) delete process.env.VITE_SERVER_BASE;
    else process.env.VITE_SERVER_BASE = before;
  }
});

test.afterAll(async () => {
  await vite?.close();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

test.beforeEach(async () => {
  await reset();
});

test("a reload while signed in keeps the address and the shell", async ({ page }) => {
  test.setTimeout(120_000);
  // Something to go back to, as in a browser tab that had a page before the app.
  await page.goto("data:text/html,<title>Before</title>");
  await signIn(page, undefined, { url: `${app}/` });
  const home = page.getByRole("navigation").getByRole("button", { name: "Home" });
  await expect(home).toBeVisible({ timeout: 60_000 });
  // Behind the shell the page fetches every screen's modules, hundreds of them from this server;
  // a reload in the middle of that can leave the server holding a request for good (a fault of
  // the development server, not of the app), so the reload waits for the page's network to rest.
  await page.waitForLoadState("networkidle", { timeout: 60_000 });
  await page.reload();
  await expect(home).toBeVisible({ timeout: 30_000 });
  // The back guard's entry is in place again (on a slow machine this can take a while), and any
  // stray back steps of the start-up have landed by now.
  await expect
    .poll(
      () => page.evaluate(() => (history.state as { znBackGuard?: boolean } | null)?.znBackGuard === true),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
  // And it stays: a late back step of the start-up is the guard's own, never one more back.
  await page.waitForTimeout(2000);
  await expect
    .poll(
      () => page.evaluate(() => (history.state as { znBackGuard?: boolean } | null)?.znBackGuard === true),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
  expect(page.url()).toBe(`${app}/`);
  await expect(home).toBeVisible();
  // The back action still asks before closing the app, so the guard entry is in place again.
  await page.goBack();
  await expect(page.getByRole("alertdialog", { name: "Exit the app?" })).toBeVisible();
});
