// Assistant benchmark: the app's matcher in headless Chromium over 1,000 questions made from
// its topic table (the phrasings in English, Sinhala script and romanised Sinhala with a word
// dropped or misspelt, and questions it should not answer): the median and the slowest time per
// question, the building of the topic index ahead (what the chat does while idle after it opens)
// and the first question after it, on 5 fresh pages, each as a share of a 16.7 ms frame (goals:
// median under 1 ms, the first question within one frame). It also checks that the topic table
// and the matcher stay out of the signed-in shell's start-up JavaScript: when they are in it, the
// run ends with a failure status, as for the PDF library.
//
//   node bench/assistant.mjs             prints the figures
//   scripts/bench.mjs picks up benchAssistantMatcher(ctx) and benchAssistantStartup(ctx).
//
// CHROMIUM_PATH picks the browser (default: Chromium on PATH).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ASSISTANT_MARKERS, median, serveBenchPage, spread, withBrowser } from "./page_server.mjs";
import { shellStartupFiles } from "./shell_startup.mjs";

const FRAME_MS = 16.7;
const MEDIAN_GOAL_MS = 1;
const PAGES = 5;

const ms = (v) => (v < 0.1 ? v.toFixed(4) : v.toFixed(3));
const ofFrame = (v) => `${((v / FRAME_MS) * 100).toFixed(2)} % of a frame`;

/** Median and slowest time per question, the index built ahead and the first question after it. */
export async function benchAssistantMatcher(ctx = {}) {
  const served = await serveBenchPage("assistant", "assistant");
  try {
    return await withBrowser(ctx, async (browser) => {
      // Each run on a fresh page, so that it builds the index anew.
      const runs = [];
      for (let i = 0; i < PAGES; i++) {
        const page = await browser.newPage();
        await page.goto(served.url);
        await page.waitForFunction(() => document.title === "ready", null, { timeout: 60_000 });
        runs.push(await page.evaluate(() => window.assistantBench.run()));
        await page.close();
      }
      const r = runs[0];
      const firsts = runs.map((x) => x.firstMs);
      const first = median(firsts);
      const medians = runs.map((x) => median(x.perQuestionMs));
      const med = median(medians);
      const slowest = median(runs.map((x) => Math.max(...x.perQuestionMs)));
      const n = r.perQuestionMs.length;
      return [
        { name: `assistant matcher, ${n} questions, answered by a topic`, value: `${r.answered} of ${n}` },
        {
          name: `assistant matcher, median per question, over ${PAGES} pages`,
          value: `${spread(medians, 4)} ms (${ofFrame(med)})`,
        },
        { name: "assistant matcher, slowest question", value: `${ms(slowest)} ms (${ofFrame(slowest)})` },
        {
          name: `assistant matcher, topic index built ahead (while idle after the chat opens), over ${PAGES} fresh pages`,
          value: `${spread(
            runs.map((x) => x.prepareMs),
            3,
          )} ms`,
        },
        {
          name: `assistant matcher, first question after it, over ${PAGES} fresh pages`,
          value: `${spread(firsts, 4)} ms (${ofFrame(first)})`,
        },
        {
          name: `assistant matcher, median under ${MEDIAN_GOAL_MS} ms`,
          value: med < MEDIAN_GOAL_MS ? "yes" : "NO",
        },
        {
          name: `assistant matcher, first question within one frame (${FRAME_MS} ms)`,
          value: first < FRAME_MS ? "yes" : "NO",
        },
      ];
    });
  } finally {
    await served.close();
  }
}

const holdsTable = (file) => {
  const text = readFileSync(file, "utf8");
  return ASSISTANT_MARKERS.some((m) => text.includes(m));
};

/** Whether the topic table reaches the signed-in shell's start-up; it must not (failure status). */
export async function benchAssistantStartup(ctx = {}) {
  const { appDir, files } = await shellStartupFiles(ctx);
  const assets = join(appDir, "assets");
  const chunks = readdirSync(assets)
    .filter((f) => f.endsWith(".js"))
    .map((f) => join(assets, f))
    .filter(holdsTable);
  if (chunks.length === 0) throw new Error("the assistant's topic table was not found in the build");
  const inStartup = files.some((f) => f.endsWith(".js") && holdsTable(f));
  // The table loads with the assistant or the Help Center; in the start-up it is a fault.
  if (inStartup) process.exitCode = 1;
  return [{ name: "assistant topic table in the shell's start-up", value: inStartup ? "YES" : "no" }];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const run of [benchAssistantMatcher, benchAssistantStartup]) {
    for (const f of await run()) console.log(`${f.name}: ${f.value}${f.unit ? ` ${f.unit}` : ""}`);
  }
}
