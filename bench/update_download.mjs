// Self-update benchmark: a 50 MB package from the demo server through the app's downloader in
// headless Chromium (written to the origin-private file system, size and SHA-1 checked), in
// MB/s; the app's SHA-1 of that file beside Node's createHash("sha1") on the same bytes (goal:
// within 4x); the page's peak memory during the download over the idle page, read with
// Runtime.getHeapUsage as used heap plus backing storage (goal: under 16 MB; 25 MB or more
// means the package was held whole, and the run fails); and whether the app's start-up
// JavaScript carries hash-wasm (it must not: the run then fails).
//
//   node bench/update_download.mjs     prints the figures
//   scripts/bench.mjs picks up benchUpdateDownload(ctx) by itself.
//
// CHROMIUM_PATH picks the browser (default: Chromium on PATH); BENCH_RUNS the SHA-1 runs (5).
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { freePort, median, serveBenchPage, startDemoServer, withBrowser } from "./page_server.mjs";

const PACKAGE_MB = 50;
const MB = 1024 * 1024;
const RATIO_GOAL = 4;
const MEMORY_GOAL_MB = 16;
const MEMORY_FAIL_MB = 25;
// hash-wasm carries its WebAssembly inline as base64; every module begins "\0asm", "AGFzbQ".
const HASH_WASM_MARKER = "AGFzbQ";

/** used heap + backing storage (array buffers outside the heap), in bytes. */
async function heapOf(cdp) {
  const h = await cdp.send("Runtime.getHeapUsage");
  return h.usedSize + (h.backingStorageSize ?? 0);
}

/** Whether the JavaScript a fresh start of the app fetches holds hash-wasm: "no", "YES" or "unknown". */
async function hashWasmAtStart(browser, appUrl, appDir) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
  const page = await context.newPage();
  const seen = new Set();
  page.on("response", (r) => {
    if (r.request().resourceType() === "script" && r.url().startsWith(appUrl)) seen.add(r.url());
  });
  await page.goto(appUrl, { waitUntil: "load" });
  await page.waitForLoadState("networkidle");
  await context.close();
  const holds = (file) => readFileSync(file, "latin1").includes(HASH_WASM_MARKER);
  if ([...seen].some((u) => holds(join(appDir, decodeURIComponent(new URL(u).pathname))))) return "YES";
  const assets = join(appDir, "assets");
  const anywhere = readdirSync(assets).some((f) => f.endsWith(".js") && holds(join(assets, f)));
  return anywhere ? "no" : "unknown (no chunk of the build holds hash-wasm)";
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
      const dl = await page.evaluate(
        ([size, sha1]) => window.updateBench.download(size, sha1),
        [result.size, result.sha1],
      );
      running = false;
      await sampler;
      await cdp.send("HeapProfiler.disable");
      await cdp.detach();
      if (dl.status !== "ok" || dl.received !== result.size) {
        throw new Error(`the download ended ${dl.status} after ${dl.received} bytes`);
      }

      // SHA-1 of the same bytes: the app's (after one run that loads hash-wasm) and Node's.
      // Runs alternate, so that drift in the machine's load hits all three alike.
      const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
      await page.evaluate(() => window.updateBench.sha1());
      const appMs = [];
      const memoryMs = [];
      const nodeMs = [];
      for (let i = 0; i < runs; i++) {
        const r = await page.evaluate(() => window.updateBench.sha1());
        if (r.hex !== result.sha1) throw new Error(`SHA-1 differs: app ${r.hex}, Node ${result.sha1}`);
        appMs.push(r.ms);
        memoryMs.push((await page.evaluate((n) => window.updateBench.sha1InMemory(n), result.size)).ms);
        const t0 = performance.now();
        createHash("sha1").update(bytes).digest("hex");
        nodeMs.push(performance.now() - t0);
      }
      await page.evaluate(() => window.updateBench.clear(23));
      await context.close();

      const overMb = (peak - idle) / MB;
      if (overMb >= MEMORY_FAIL_MB) process.exitCode = 1;
      const ratio = median(appMs) / median(nodeMs);
      const startup =
        ctx.appUrl && ctx.appDir ? await hashWasmAtStart(browser, ctx.appUrl, ctx.appDir) : null;
      if (startup === "YES") process.exitCode = 1;
      const figures = [
        {
          name: `update download, ${PACKAGE_MB} MB from the demo server, written and checked`,
          value: (PACKAGE_MB / (dl.ms / 1000)).toFixed(1),
          unit: "MB/s",
        },
        {
          name: `update SHA-1 of ${PACKAGE_MB} MB, app in Chromium, median of ${runs}`,
          value: median(appMs).toFixed(0),
          unit: "ms",
        },
        {
          name: `update SHA-1 of ${PACKAGE_MB} MB, Node createHash, median of ${runs}`,
          value: median(nodeMs).toFixed(0),
          unit: "ms",
        },
        {
          name: `update SHA-1, ratio app / Node (goal at most ${RATIO_GOAL})`,
          value: `${ratio.toFixed(2)} ${ratio <= RATIO_GOAL ? "ok" : "OVER GOAL"}`,
        },
        {
          name: "update SHA-1, ratio hash-wasm alone on the bytes in memory / Node (the floor of the app's)",
          value: (median(memoryMs) / median(nodeMs)).toFixed(2),
        },
        {
          name: `update download, peak memory over the idle page (goal under ${MEMORY_GOAL_MB} MB, fails at ${MEMORY_FAIL_MB})`,
          value: `${overMb.toFixed(1)} MB ${overMb < MEMORY_GOAL_MB ? "ok" : overMb < MEMORY_FAIL_MB ? "OVER GOAL" : "FAILED: held whole"}`,
        },
      ];
      if (startup !== null) figures.push({ name: "hash-wasm in the app's start-up JS", value: startup });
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
