// Month roster PDF benchmark: the time the app takes to build the shared month PDF of a full
// month (31 days, two duties a day) in headless Chromium, median of 5 builds after a first one
// that also loads the PDF library; and the signed-in shell's start-up: the JavaScript and CSS a
// restart with a stored session fetches before the dashboard is idle (goal: under 200 KB of
// gzipped JavaScript), with a check that the PDF library is not among it.
//
//   node bench/roster_pdf.mjs                 prints the figures
//   scripts/bench.mjs picks up benchRosterPdf(ctx) and benchShellStartup(ctx) by itself.
//
// CHROMIUM_PATH picks the browser (default: Chromium on PATH).
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { ROOT, serveBenchPage } from "./page_server.mjs";

const BUILDS = 5;
const SHELL_JS_GOAL_KB = 200;

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (r.status === 0) return r.stdout.trim();
  }
  return "/usr/bin/chromium";
}

async function withBrowser(ctx, run) {
  if (ctx?.browser) return run(ctx.browser);
  const { chromium } = await import("@playwright/test");
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

/** Median time of 5 builds of a full month's PDF, in the app's own code. */
export async function benchRosterPdf(ctx = {}) {
  const served = await serveBenchPage("roster_pdf", "roster_pdf");
  const url = served.url;
  try {
    return await withBrowser(ctx, async (browser) => {
      const page = await browser.newPage();
      await page.goto(url);
      await page.waitForFunction(() => document.title === "ready", null, { timeout: 60_000 });
      const first = await page.evaluate(() => window.rosterPdfBench.build());
      const runs = [];
      for (let i = 0; i < BUILDS; i++) runs.push(await page.evaluate(() => window.rosterPdfBench.build()));
      await page.close();
      if (runs.some((r) => r.pages !== first.pages)) throw new Error("page count changed between builds");
      return [
        {
          name: "month roster PDF, first build (loads the PDF library)",
          value: first.ms.toFixed(0),
          unit: "ms",
        },
        {
          name: `month roster PDF, 31 days, two duties a day, median of ${BUILDS}`,
          value: median(runs.map((r) => r.ms)).toFixed(0),
          unit: "ms",
        },
        {
          name: "month roster PDF, pages / size",
          value: `${first.pages} / ${(first.bytes / 1024).toFixed(1)} KB`,
        },
      ];
    });
  } finally {
    await served.close();
  }
}

// --- the signed-in shell's start-up ---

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

function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** What a restart with a stored session fetches before the dashboard is idle. */
export async function benchShellStartup(ctx = {}) {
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
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
    });
    appUrl = `http://127.0.0.1:${server.httpServer.address().port}/`;
  }
  try {
    return await withBrowser(ctx, async (browser) => {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
      });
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
      await context.close();

      let js = 0;
      let css = 0;
      const names = [];
      for (const u of seen) {
        const file = join(appDir, decodeURIComponent(new URL(u).pathname));
        names.push(file);
        if (file.endsWith(".css")) css += gzipSize(file);
        else js += gzipSize(file);
      }
      // The PDF library's chunks: the ones that hold its code (its licence banner) or its fonts.
      const pdfChunks = readdirSync(join(appDir, "assets"))
        .filter((f) => f.endsWith(".js"))
        .filter((f) => {
          const text = readFileSync(join(appDir, "assets", f), "latin1");
          return text.includes("Roboto-Regular.ttf") || text.includes("pdfmake.org");
        })
        .map((f) => join(appDir, "assets", f));
      if (pdfChunks.length === 0) throw new Error("the PDF library's chunks were not found in the build");
      const pdfInStartup = names.some((n) => pdfChunks.includes(n));
      const jsKb = js / 1024;
      return [
        { name: "signed-in shell start-up JS, gzipped", value: jsKb.toFixed(1), unit: "KB" },
        { name: "signed-in shell start-up CSS, gzipped", value: (css / 1024).toFixed(1), unit: "KB" },
        {
          name: `signed-in shell start-up JS under ${SHELL_JS_GOAL_KB} KB`,
          value: jsKb < SHELL_JS_GOAL_KB ? "yes" : "NO",
        },
        { name: "PDF library in the shell's start-up", value: pdfInStartup ? "YES" : "no" },
      ];
    });
  } finally {
    if (server) await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const run of [benchRosterPdf, benchShellStartup]) {
    for (const f of await run()) console.log(`${f.name}: ${f.value}${f.unit ? ` ${f.unit}` : ""}`);
  }
}
