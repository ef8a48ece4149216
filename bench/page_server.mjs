// Builds one bench page for production (as the app ships) and serves it on a free loopback port;
// and the small pieces bench modules share: the median and a run inside a browser.
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * `page` is the bench page's base name (bench/<page>.html); built into bench-out/<outName> and
 * served on `port` (a free one when 0). `plugins` and `alias` are added to the app's Vite
 * config, for the page and its workers alike.
 */
export async function serveBenchPage(page, outName, { port = null, plugins = [], alias = [] } = {}) {
  const { build, preview } = await import("vite");
  const configFile = resolve(ROOT, "vite.config.ts");
  const outDir = resolve(ROOT, "bench-out", outName);
  await build({
    root: ROOT,
    configFile,
    logLevel: "error",
    plugins,
    resolve: { alias },
    worker: { plugins: () => plugins },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(ROOT, "bench", `${page}.html`) } },
  });
  const vite = await preview({
    root: ROOT,
    configFile,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: port ?? (await freePort()), strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${vite.httpServer.address().port}/bench/${page}.html`,
    close: () => vite.close(),
  };
}

/** The demo server with every endpoint (TypeScript, loaded through tsx); `opts` as startDevServer's. */
export async function startDemoServer(opts) {
  const { tsImport } = await import("tsx/esm/api");
  const { startDevServer } = await tsImport("./demo_server.ts", import.meta.url);
  return startDevServer(opts);
}

/** A phone's screen, as the app's browser tests and benchmarks open it. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

/** A free TCP port on 127.0.0.1. */
// BENCH_PORTS ("8841-8849") keeps every server of a run on those ports; without it the system
// picks free ones.
const PORT_RANGE = (() => {
  const m = /^(\d+)-(\d+)$/.exec(process.env.BENCH_PORTS ?? "");
  return m ? { first: Number(m[1]), last: Number(m[2]) } : null;
})();
let nextPort = PORT_RANGE?.first ?? 0;

function bindable(port) {
  return import("node:net").then(
    ({ createServer }) =>
      new Promise((resolve) => {
        const s = createServer();
        s.once("error", () => resolve(null));
        s.listen(port, "127.0.0.1", () => {
          const { port: got } = s.address();
          s.close(() => resolve(got));
        });
      }),
  );
}

/** A loopback port free now: the next free one of BENCH_PORTS, in turn, or any. */
export async function freePort() {
  if (PORT_RANGE === null) return bindable(0);
  const { first, last } = PORT_RANGE;
  for (let i = 0; i <= last - first; i++) {
    const port = nextPort;
    nextPort = port >= last ? first : port + 1;
    if ((await bindable(port)) !== null) return port;
  }
  throw new Error(`no free port in BENCH_PORTS ${first}-${last}`);
}

/** "median (spread min–max over n rounds)", each with `digits` decimals. */
export function spread(values, digits = 2) {
  const s = [...values].sort((a, b) => a - b);
  const f = (v) => v.toFixed(digits);
  return `${f(median(s))} (spread ${f(s[0])}–${f(s[s.length - 1])} over ${s.length} rounds)`;
}

/**
 * A ratio measured in rounds, each round's two sides run one after the other (A B A B …): the
 * figure `a / b` with its median, spread and goal (at most `goal`), as a figure of the run.
 */
export function ratioFigure(name, a, b, goal) {
  const ratios = a.map((v, i) => v / b[i]);
  const met = median(ratios) <= goal;
  return {
    name: `${name} (goal at most ${goal})`,
    value: `${spread(ratios)} ${met ? "ok" : "OVER GOAL"}`,
    goalMet: met,
  };
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The browser to drive: the bench run's own, or a headless Chromium launched for this call. */
export async function withBrowser(ctx, run) {
  if (ctx?.browser) return run(ctx.browser);
  const { spawnSync } = await import("node:child_process");
  const { chromium } = await import("@playwright/test");
  let executablePath = process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    if (executablePath) break;
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (r.status === 0) executablePath = r.stdout.trim();
  }
  const browser = await chromium.launch({
    executablePath: executablePath || "/usr/bin/chromium",
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

// Texts that only the assistant's topic table (an answer) and its matcher (the fallback reply)
// carry; a built chunk that holds one holds them.
export const ASSISTANT_MARKERS = [
  "the rest day after a night duty, for sleeping and recovering",
  "I could not find that in my guide.",
];

/**
 * The addresses a page fetched before the app's "zn-preload-screens" mark (every one when the
 * mark is not set): what the app fetches once idle, for screens it may open next, is not start-up.
 */
export async function fetchedBeforePreload(page) {
  const names = await page.evaluate(() => {
    const mark = performance.getEntriesByName("zn-preload-screens")[0];
    const cut = mark ? mark.startTime : Number.POSITIVE_INFINITY;
    return performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime < cut)
      .map((e) => e.name);
  });
  return new Set(names);
}
