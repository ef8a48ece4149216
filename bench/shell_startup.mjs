// The signed-in shell's start-up, shared by the benchmarks that look at it: signs in once
// against stand-in replies, restarts with the stored session and lists the JavaScript and CSS
// files the restart fetched before the dashboard was idle. Done once per bench run.
import { join, resolve } from "node:path";
import { fetchedBeforePreload, freePort, PHONE, ROOT, withBrowser } from "./page_server.mjs";

const USER = {
  id: 101,
  name: "Nadeesha Perera",
  role: "staff",
  profile_photo: "",
  must_change_password: false,
  hospital_id: 1,
  designation: "Nursing Officer",
  ward_name: "MEDICAL WARD 5",
  status: "active",
};

/** A stand-in answer for every server read the shell makes (the page has no demo server here). */
function reply(url) {
  const u = new URL(url);
  const file = u.pathname.split("/").pop();
  const action = u.searchParams.get("action");
  if (file === "auth.php" && action === "login") return { token: "bench-token", user: USER };
  if (file === "dashboard.php") return { unread_notifications: 2 };
  if (file === "roster.php" && action === "my") return { calendar: {}, entries: [] };
  if (file === "roster.php" && action === "codes")
    return { duty_types: [], shift_types: [], leave_codes: [] };
  if (file === "hospitals.php") return [{ id: 1, name: "National Hospital of Sri Lanka" }];
  if (file === "notifications.php") return [];
  return null;
}

async function measure(ctx) {
  let appDir = ctx.appDir;
  let appUrl = ctx.appUrl;
  let server = null;
  if (!appDir || !appUrl) {
    const { build, preview } = await import("vite");
    appDir = resolve(ROOT, "bench-out", "app-shell");
    await build({ root: ROOT, logLevel: "error", build: { outDir: appDir, emptyOutDir: true } });
    server = await preview({
      root: ROOT,
      logLevel: "error",
      build: { outDir: appDir },
      preview: { host: "127.0.0.1", port: await freePort(), strictPort: true },
    });
    appUrl = `http://127.0.0.1:${server.httpServer.address().port}/`;
  }
  try {
    return await withBrowser(ctx, async (browser) => {
      const context = await browser.newContext(PHONE);
      await context.route(/\/api\/[A-Za-z0-9_]+\.php/, (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          headers: { "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Headers": "*" },
          body: JSON.stringify({ success: true, data: reply(route.request().url()), message: "OK" }),
        }),
      );
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByLabel("NIC number").fill("199012345678");
      await page.getByLabel("Password", { exact: true }).fill("Nurse@123");
      await page.getByRole("button", { name: "Log In" }).click();
      await page.getByText("Quick Actions").waitFor({ timeout: 30_000 });
      await page.close();

      // A restart: a fresh page in the same profile, so the stored session opens the shell.
      const restart = await context.newPage();
      const seen = new Set();
      restart.on("response", (r) => {
        const type = r.request().resourceType();
        if ((type === "script" || type === "stylesheet") && r.url().startsWith(appUrl)) seen.add(r.url());
      });
      await restart.goto(appUrl);
      await restart.getByText("Quick Actions").waitFor({ timeout: 30_000 });
      await restart.waitForLoadState("networkidle");
      // Once idle, the shell fetches the code of the screens it can open (from the app's
      // "zn-preload-screens" mark on); that is not start-up.
      const beforePreload = await fetchedBeforePreload(restart);
      await context.close();
      const files = [...seen]
        .filter((u) => beforePreload.has(u))
        .map((u) => join(appDir, decodeURIComponent(new URL(u).pathname)));
      return { appDir, files };
    });
  } finally {
    if (server) await server.close();
  }
}

const done = new WeakMap();

/** `{ appDir, files }`: the built app's folder and the start-up files (full paths) of a restart. */
export function shellStartupFiles(ctx = {}) {
  if (!done.has(ctx)) done.set(ctx, measure(ctx));
  return done.get(ctx);
}
