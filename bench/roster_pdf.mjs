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
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { serveBenchPage, withBrowser } from "./page_server.mjs";
import { shellStartupFiles } from "./shell_startup.mjs";

const BUILDS = 5;
const SHELL_JS_GOAL_KB = 200;

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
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

function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** What a restart with a stored session fetches before the dashboard is idle. */
export async function benchShellStartup(ctx = {}) {
  const { appDir, files } = await shellStartupFiles(ctx);
  let js = 0;
  let css = 0;
  for (const file of files) {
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
  const pdfInStartup = files.some((n) => pdfChunks.includes(n));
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
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const run of [benchRosterPdf, benchShellStartup]) {
    for (const f of await run()) console.log(`${f.name}: ${f.value}${f.unit ? ` ${f.unit}` : ""}`);
  }
}
