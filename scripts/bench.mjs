// `npm run bench`: builds the app and a minimal Vite + React page in the same run and prints,
// one figure a line, what each loads before its first screen is interactive (JavaScript and
// CSS, gzipped) and the median time from navigation to first contentful paint in headless
// Chromium, with the app / minimal ratios. The ratios are the figures to compare across runs:
// each is measured in rounds that run its two sides in turn (A B A B …) and printed as the
// median with its spread (min–max over the rounds) beside the goal.
// It also says whether the app's start-up JavaScript stays under the 200 KB goal and whether
// the PDF library or the assistant's topic table is in it (neither may be: the run then ends with
// a failure status).
//
// More figures: drop a module into bench/ (at the repository root) exporting either
//   default async function (ctx) -> [{ name, value, unit }]  (or a flat { name: value } object)
// or one or more `bench...` functions called the same way; a figure with `goalMet: false` (or
// whose value says "OVER GOAL", "NO" or "FAILED") is named again in the run's closing list of
// goals not met. ctx = { root, outDir, appDir, baselineDir, appUrl, baselineUrl, browser, paintRuns, newPage(), median(values),
// gzipSize(file), log(text) }. Modules run in file-name order after the built-in figures; a
// module that fails is reported and the run ends with a failure status.
//
// Environment: BENCH_RUNS (page loads per page for the paint figure, at least 5; default 7),
// BENCH_MODULES (a pattern: only the bench/ modules whose file names match it run; "^$" none),
// CHROMIUM_PATH (else chromium on PATH), BENCH_PORTS (a range such as 8841-8849 for every server).

import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";
import { moduleTable, tableText } from "../bench/bundle_report.mjs";
import {
  ASSISTANT_MARKERS,
  fetchedBeforePreload,
  freePort,
  median,
  ratioFigure,
  spread,
} from "../bench/page_server.mjs";
import { findChromium } from "./test_tools.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "bench-out");
const appDir = join(outDir, "app");
const baselineSrc = join(outDir, "baseline-src");
const baselineDir = join(outDir, "baseline");
const runs = Math.max(5, Number.parseInt(process.env.BENCH_RUNS ?? "7", 10) || 7);

const MINIMAL = "minimal Vite + React page";
const APP = "app (first screen, fresh start)";

function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

// The app as it ships, with source maps beside it for the bundle report ("hidden": the built
// files name no map, so they are byte for byte the shipped ones; the shipped build writes none).
async function buildApp() {
  await build({
    root,
    logLevel: "warn",
    build: { outDir: appDir, emptyOutDir: true, reportCompressedSize: false, sourcemap: "hidden" },
  });
}

async function buildBaseline() {
  rmSync(baselineSrc, { recursive: true, force: true });
  mkdirSync(baselineSrc, { recursive: true });
  writeFileSync(
    join(baselineSrc, "index.html"),
    `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Minimal</title></head>
  <body><div id="root"></div><script type="module" src="/main.jsx"></script></body>
</html>
`,
  );
  writeFileSync(
    join(baselineSrc, "main.jsx"),
    `import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function App() {
  return <h1>Hello</h1>;
}

createRoot(document.getElementById("root")).render(<StrictMode><App /></StrictMode>);
`,
  );
  await build({
    root: baselineSrc,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: baselineDir, emptyOutDir: true, target: "es2022", reportCompressedSize: false },
  });
}

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".wasm": "application/wasm",
};

/** Serves a built folder on 127.0.0.1 (a free port); unknown paths get index.html. */
async function serve(dir) {
  const port = await freePort();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, "index.html");
    } catch {
      file = join(dir, "index.html");
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => {
    server.listen(port, "127.0.0.1", () =>
      done({ server, url: `http://127.0.0.1:${server.address().port}/` }),
    );
  });
}

async function newPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

/**
 * JavaScript and CSS files the page fetched until the network went quiet after load, less what
 * it fetched once idle (from the app's "zn-preload-screens" mark on: the next screens' code).
 */
async function startupBytes(browser, url, dir) {
  const { page, close } = await newPage(browser);
  const seen = new Set();
  page.on("response", (r) => {
    const type = r.request().resourceType();
    if ((type === "script" || type === "stylesheet") && r.url().startsWith(url)) seen.add(r.url());
  });
  await page.goto(url, { waitUntil: "load" });
  await page.waitForLoadState("networkidle");
  const beforeIdle = await fetchedBeforePreload(page);
  await close();
  for (const u of seen) if (!beforeIdle.has(u)) seen.delete(u);
  let js = 0;
  let css = 0;
  const jsFiles = [];
  const files = [];
  for (const u of seen) {
    const file = join(dir, decodeURIComponent(new URL(u).pathname));
    files.push(file);
    const size = gzipSize(file);
    if (file.endsWith(".css")) css += size;
    else {
      js += size;
      jsFiles.push(file);
    }
  }
  return { js, css, jsFiles, files };
}

// The PDF library's code keeps its licence banner (with its web address) and its font table.
const PDF_MARKERS = ["pdfmake.org", "Roboto-Regular.ttf"];

const holdsAny = (markers) => (file) => {
  const text = readFileSync(file, "utf8");
  return markers.some((m) => text.includes(m));
};

/** "no", "YES", or "unknown" when no chunk of the build can be told to hold what the markers mark. */
function chunkIn(jsFiles, dir, markers, what) {
  const holds = holdsAny(markers);
  if (jsFiles.some(holds)) return "YES";
  const assets = join(dir, "assets");
  const anywhere = readdirSync(assets).some((f) => f.endsWith(".js") && holds(join(assets, f)));
  return anywhere ? "no" : `unknown (${what} was not found in the build)`;
}

/** Milliseconds from navigation start to the first contentful paint, in a fresh context. */
async function firstPaint(browser, url) {
  const { page, close } = await newPage(browser);
  await page.goto(url, { waitUntil: "load" });
  const ms = await page.evaluate(
    () =>
      new Promise((done) => {
        new PerformanceObserver((list) => {
          const e = list.getEntries().find((x) => x.name === "first-contentful-paint");
          if (e) done(e.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );
  await close();
  return ms;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : "n/a");
const JS_GOAL_KB = 200;
const TOTAL_GOAL_KB = 105;
const FCP_GOAL_RATIO = 1.2;
const REPORT = join(outDir, "startup-modules.txt");

function print(name, value, unit = "") {
  console.log(`${name}: ${value}${unit ? ` ${unit}` : ""}`);
}

async function extraModules(ctx) {
  const only = process.env.BENCH_MODULES === undefined ? null : new RegExp(process.env.BENCH_MODULES);
  const dir = join(root, "bench");
  let files = [];
  try {
    files = readdirSync(dir)
      .filter((f) => f.endsWith(".mjs") || f.endsWith(".js"))
      .filter((f) => only === null || only.test(f))
      .sort();
  } catch {
    return;
  }
  for (const f of files) {
    try {
      const mod = await import(pathToFileURL(join(dir, f)).href);
      const entries =
        typeof mod.default === "function"
          ? [mod.default]
          : Object.entries(mod)
              .filter(([name, v]) => name.startsWith("bench") && typeof v === "function")
              .map(([, v]) => v);
      for (const run of entries) printFigures(await run(ctx));
    } catch (e) {
      console.error(`${f}: failed: ${e instanceof Error ? e.message : e}`);
      unmetGoals.push(`${f} did not run to the end`);
      process.exitCode = 1;
    }
  }
}

// Readable labels for the keys of modules that answer a flat { key: value } object.
const LABELS = {};

/** A label for a key nobody described: "open_rows_ms" gives "open rows" in ms. */
function labelOf(key) {
  if (LABELS[key]) return LABELS[key];
  const m = /^(.*?)_(ms|kb|mb|bytes)$/i.exec(key);
  const units = { ms: "ms", kb: "KB", mb: "MB", bytes: "bytes" };
  return m ? [m[1].replaceAll("_", " "), units[m[2].toLowerCase()]] : [key.replaceAll("_", " "), ""];
}

// Goals not met, named again at the end of the run: figures that carry `goalMet: false`, or
// (from modules that say it in the value) whose value says "OVER GOAL", "NO" or "FAILED".
const unmetGoals = [];

function printFigures(figures) {
  if (Array.isArray(figures)) {
    for (const fig of figures) {
      print(fig.name, fig.value, fig.unit);
      const said = /\bOVER GOAL\b|^NO\b|\bFAILED\b/.test(String(fig.value));
      if (fig.goalMet === false || (fig.goalMet === undefined && said)) unmetGoals.push(fig.name);
    }
  } else if (figures && typeof figures === "object") {
    for (const [key, value] of Object.entries(figures)) {
      const [name, unit] = labelOf(key);
      print(name, value, unit);
    }
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.");
    process.exit(1);
  }
  mkdirSync(outDir, { recursive: true });
  await buildApp();
  await buildBaseline();

  const app = await serve(appDir);
  const base = await serve(baselineDir);
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  let appBytesOverGoal = false;
  try {
    const appBytes = await startupBytes(browser, app.url, appDir);
    const baseBytes = await startupBytes(browser, base.url, baselineDir);

    // Alternate the two pages so that drift in the machine's load hits both alike.
    await firstPaint(browser, app.url);
    await firstPaint(browser, base.url);
    const appPaint = [];
    const basePaint = [];
    for (let i = 0; i < runs; i++) {
      appPaint.push(await firstPaint(browser, app.url));
      basePaint.push(await firstPaint(browser, base.url));
    }

    const appTotal = appBytes.js + appBytes.css;
    const baseTotal = baseBytes.js + baseBytes.css;
    const pdf = chunkIn(appBytes.jsFiles, appDir, PDF_MARKERS, "the PDF library's chunk");
    const assistant = chunkIn(appBytes.jsFiles, appDir, ASSISTANT_MARKERS, "the assistant's topic table");
    print(`start-up JS, gzipped, ${APP}`, kb(appBytes.js));
    print(`start-up JS, gzipped, ${MINIMAL}`, kb(baseBytes.js));
    print("start-up JS, gzipped, ratio app / minimal", ratio(appBytes.js, baseBytes.js));
    appBytesOverGoal = appBytes.js / 1024 >= JS_GOAL_KB;
    print(`start-up JS of the app under the ${JS_GOAL_KB} KB goal`, appBytesOverGoal ? "NO" : "yes");
    print("PDF library in the app's start-up JS", pdf);
    print("assistant topic table in the app's start-up JS", assistant);
    print(`start-up CSS, gzipped, ${APP}`, kb(appBytes.css));
    print(`start-up CSS, gzipped, ${MINIMAL}`, kb(baseBytes.css));
    print(
      "start-up CSS, gzipped, ratio app / minimal",
      baseBytes.css > 0 ? ratio(appBytes.css, baseBytes.css) : "n/a (the minimal page loads no CSS)",
    );
    print(`start-up JS + CSS, gzipped, ${APP}`, kb(appTotal));
    print(`start-up JS + CSS, gzipped, ${MINIMAL}`, kb(baseTotal));
    print("start-up JS + CSS, gzipped, ratio app / minimal", ratio(appTotal, baseTotal));
    print(`first contentful paint, median of ${runs}, ${APP}`, spread(appPaint, 1), "ms");
    print(
      `first contentful paint, median of ${runs}, ${MINIMAL} (the reference)`,
      spread(basePaint, 1),
      "ms",
    );
    printFigures([
      {
        name: `start-up JS + CSS of the app, goal at most ${TOTAL_GOAL_KB} KB gzipped`,
        value: kb(appTotal),
        goalMet: appTotal / 1024 <= TOTAL_GOAL_KB,
      },
      // Each round loads the app and the minimal page in turn: the ratio of each round.
      ratioFigure("first contentful paint, ratio app / minimal page", appPaint, basePaint, FCP_GOAL_RATIO),
    ]);
    // What the start-up files hold, from the source maps: the whole table in bench-out/, the
    // largest three here, so that a change that grows start-up shows which module grew.
    const modules = moduleTable(appBytes.files);
    writeFileSync(REPORT, `${tableText(modules)}\n`);
    modules.slice(0, 3).forEach((m, i) => {
      print(
        `start-up module ${i + 1} of the app by size (gzipped alone; table in ${REPORT.slice(root.length + 1)})`,
        `${m.name}, ${kb(m.gzip)} (${kb(m.bytes)} minified)`,
      );
    });
    // The PDF library loads only when a PDF is made, the assistant's table only with the assistant
    // or the help screens; in the start-up either is a fault.
    if (pdf === "YES" || assistant === "YES") process.exitCode = 1;

    await extraModules({
      root,
      outDir,
      appDir,
      baselineDir,
      appUrl: app.url,
      baselineUrl: base.url,
      browser,
      paintRuns: runs,
      newPage: () => newPage(browser),
      median,
      gzipSize,
      log: () => {},
    });
  } finally {
    await browser.close();
    app.server.close();
    base.server.close();
  }
  if (appBytesOverGoal) unmetGoals.unshift(`start-up JS of the app under the ${JS_GOAL_KB} KB goal`);
  print("goals not met", unmetGoals.length === 0 ? "none" : "");
  for (const name of unmetGoals) console.log(`  - ${name}`);
}

await main();
