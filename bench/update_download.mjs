// Self-update benchmark: a 50 MB package from the demo server through the app's downloader in
// headless Chromium (written to the origin-private file system, size and SHA-1 checked as the
// bytes arrive), in MB/s; the app's SHA-1 beside Node's createHash("sha1") on the same bytes,
// in rounds that run one download and one Node hash in turn (goal: within 4x), both in total
// (the time the download spent hashing) and from the last byte received to the verified
// package; the page's peak memory during a download over the idle page, read with
// Runtime.getHeapUsage as used heap plus backing storage (goal: under 16 MB; 25 MB or more
// means the package was held whole, and the run fails); and whether the app's start-up
// JavaScript carries the SHA-1's WebAssembly writer (it must not: the run then fails).
//
//   node bench/update_download.mjs     prints the figures
//   scripts/bench.mjs picks up benchUpdateDownload(ctx) by itself.
//
// CHROMIUM_PATH picks the browser (default: Chromium on PATH); BENCH_RUNS the rounds (5).
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import {
  freePort,
  ratioFigure,
  serveBenchPage,
  spread,
  startDemoServer,
  withBrowser,
} from "./page_server.mjs";

const PACKAGE_MB = 50;
const MB = 1024 * 1024;
const RATIO_GOAL = 4;
const MEMORY_GOAL_MB = 16;
const MEMORY_FAIL_MB = 25;
// The SHA-1's module is written at run time; its writer holds the header "\0asm", version 1,
// as numbers.
const SHA1_MARKER = "0,97,115,109,1,0,0,0";

/** used heap + backing storage (array buffers outside the heap), in bytes. */
async function heapOf(cdp) {
  const h = await cdp.send("Runtime.getHeapUsage");
  return h.usedSize + (h.backingStorageSize ?? 0);
}

/** Whether the JavaScript a fresh start of the app fetches holds the SHA-1: "no", "YES" or "unknown". */
async function sha1AtStart(browser, appUrl, appDir) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
  const page = await context.newPage();
  const seen = new Set();
  page.on("response", (r) => {
    if (r.request().resourceType() === "script" && r.url().startsWith(appUrl)) seen.add(r.url());
  });
  await page.goto(appUrl, { waitUntil: "load" });
  await page.waitForLoadState("networkidle");
  await context.close();
  const holds = (file) => readFileSync(file, "latin1").includes(SHA1_MARKER);
  if ([...seen].some((u) => holds(join(appDir, decodeURIComponent(new URL(u).pathname))))) return "YES";
  const assets = join(appDir, "assets");
  const anywhere = readdirSync(assets).some((f) => f.endsWith(".js") && holds(join(assets, f)));
  return anywhere ? "no" : "unknown (no chunk of the build holds the SHA-1)";
}

export async function benchUpdateDownload(ctx = {}) {
  const pagePort = await freePort();
  const server = await startDemoServer({
    port: await freePort(),
    appOrigins: [`http://127.0.0.1:${pagePort}`],
  });
  const before = process.env.VITE_SERVER_BASE;
  process.env.VITE_SERVER_BASE = server.base;
  let served;
  try {
    served = await serveBenchPage("update_download", "update_download", { port: pagePort });
  } finally {
    if (before === undefined) delete process.env.VITE_SERVER_BASE;
    else process.env.VITE_SERVER_BASE = before;
  }
  try {
    const { result } = await server.control("call", {
      name: "update_offer",
      args: { build: 23, package_mb: PACKAGE_MB },
    });
    const bytes = Buffer.from(await (await fetch(`${server.url}/download-apk`)).arrayBuffer());
    if (createHash("sha1").update(bytes).digest("hex") !== result.sha1)
      throw new Error("the package changed");

    return await withBrowser(ctx, async (browser) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(served.url);
      await page.waitForFunction(() => document.title === "ready", null, { timeout: 60_000 });

      const fetchOne = () =>
        page.evaluate(([size, sha1]) => window.updateBench.download(size, sha1), [result.size, result.sha1]);
      const checked = (dl) => {
        if (dl.status !== "ok" || dl.received !== result.size)
          throw new Error(`the download ended ${dl.status} after ${dl.received} bytes`);
        return dl;
      };
      // The idle page, then the peak while one download runs (sampled every 20 ms).
      await cdp.send("HeapProfiler.enable");
      await cdp.send("HeapProfiler.collectGarbage");
      const idle = await heapOf(cdp);
      let peak = idle;
      let running = true;
      const sampler = (async () => {
        while (running) {
          peak = Math.max(peak, await heapOf(cdp));
          await new Promise((r) => setTimeout(r, 20));
        }
      })();
      // The first download (which also loads and compiles the SHA-1) is not one of the timed rounds.
      checked(await fetchOne());
      running = false;
      await sampler;
      await cdp.send("HeapProfiler.disable");
      await cdp.detach();

      // Rounds: a download, Node's hash of the same bytes, the app's SHA-1 alone on bytes in memory,
      // in turn, so that drift in the machine's load hits all alike.
      const runs = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
      const downloads = [];
      const memoryMs = [];
      const nodeMs = [];
      for (let i = 0; i < runs; i++) {
        downloads.push(checked(await fetchOne()));
        const t0 = performance.now();
        createHash("sha1").update(bytes).digest("hex");
        nodeMs.push(performance.now() - t0);
        memoryMs.push((await page.evaluate((n) => window.updateBench.sha1InMemory(n), result.size)).ms);
      }
      await page.evaluate(() => window.updateBench.clear(23));
      await context.close();

      const overMb = (peak - idle) / MB;
      if (overMb >= MEMORY_FAIL_MB) process.exitCode = 1;
      const startup = ctx.appUrl && ctx.appDir ? await sha1AtStart(browser, ctx.appUrl, ctx.appDir) : null;
      if (startup === "YES") process.exitCode = 1;
      const of = (key) => downloads.map((d) => d[key]);
      const figures = [
        {
          name: `update download, ${PACKAGE_MB} MB from the demo server, written and checked, median of ${runs}`,
          value: spread(
            of("ms").map((ms) => PACKAGE_MB / (ms / 1000)),
            1,
          ),
          unit: "MB/s",
        },
        {
          name: `update SHA-1 of ${PACKAGE_MB} MB, Node createHash (the reference), median of ${runs}`,
          value: spread(nodeMs, 0),
          unit: "ms",
        },
        {
          name: `update SHA-1 in total, the download's hashing of ${PACKAGE_MB} MB as it arrives, median of ${runs}`,
          value: spread(of("checkMs"), 0),
          unit: "ms",
        },
        ratioFigure("update SHA-1 in total, ratio app / Node", of("checkMs"), nodeMs, RATIO_GOAL),
        {
          name: `update SHA-1, last byte received to the verified package in place, median of ${runs}`,
          value: spread(of("tailMs"), 1),
          unit: "ms",
        },
        ratioFigure(
          "update SHA-1, last byte to verified, ratio app / Node's whole hash",
          of("tailMs"),
          nodeMs,
          RATIO_GOAL,
        ),
        {
          name: "update SHA-1, ratio the app's SHA-1 alone on the bytes in memory / Node (the floor of the download's)",
          value: spread(
            memoryMs.map((ms, i) => ms / nodeMs[i]),
            2,
          ),
        },
        {
          name: `update download, peak memory over the idle page (goal under ${MEMORY_GOAL_MB} MB, fails at ${MEMORY_FAIL_MB})`,
          value: `${overMb.toFixed(1)} MB ${overMb < MEMORY_GOAL_MB ? "ok" : overMb < MEMORY_FAIL_MB ? "OVER GOAL" : "FAILED: held whole"}`,
        },
      ];
      if (startup !== null) figures.push({ name: "update SHA-1 in the app's start-up JS", value: startup });
      return figures;
    });
  } finally {
    await served.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log(`Self-update: a ${PACKAGE_MB} MB package through the app's downloader, its SHA-1 and memory`);
  for (const f of await benchUpdateDownload())
    console.log(`  ${f.name}: ${f.value}${f.unit ? ` ${f.unit}` : ""}`);
}
