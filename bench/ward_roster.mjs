// Ward roster benchmarks in headless Chromium: the standard roster sheet's PDF of 40 names over
// 31 days against the nurse's own month PDF of the same run (median of 5 builds each, after a
// first build that also loads the PDF library), and one keystroke in the ward roster's search:
// the day's colleagues with the ward filter, the search and the chip counts over 60 colleagues,
// 31 days and two entries a day (median, goal at most 4 ms).
//
//   node bench/ward_roster.mjs           prints the figures
//   scripts/bench.mjs picks up benchWardRoster(ctx) by itself.
//
// CHROMIUM_PATH picks the browser (default: Chromium on PATH).
import { pathToFileURL } from "node:url";
import { median, serveBenchPage, withBrowser } from "./page_server.mjs";

const BUILDS = 5;
const KEYSTROKE_GOAL_MS = 4;

export async function benchWardRoster(ctx = {}) {
  const served = await serveBenchPage("ward_roster", "ward_roster");
  try {
    return await withBrowser(ctx, async (browser) => {
      const page = await browser.newPage();
      await page.goto(served.url);
      await page.waitForFunction(() => document.title === "ready", null, { timeout: 60_000 });
      // The first builds load the PDF library and its fonts.
      await page.evaluate(() => window.wardRosterBench.familyPdf());
      await page.evaluate(() => window.wardRosterBench.sheetPdf());
      const sheet = [];
      const family = [];
      // Alternated, so that drift in the machine's load hits both alike.
      for (let i = 0; i < BUILDS; i++) {
        sheet.push(await page.evaluate(() => window.wardRosterBench.sheetPdf()));
        family.push(await page.evaluate(() => window.wardRosterBench.familyPdf()));
      }
      const keys = await page.evaluate(() => window.wardRosterBench.keystrokes());
      await page.close();
      const sheetMs = median(sheet.map((r) => r.ms));
      const familyMs = median(family.map((r) => r.ms));
      const keyMs = median(keys.perKeyMs);
      return [
        {
          name: `roster sheet PDF, 40 names × 31 days, median of ${BUILDS}`,
          value: sheetMs.toFixed(0),
          unit: "ms",
        },
        { name: "roster sheet PDF, pages", value: String(sheet[0].pages) },
        {
          name: `month roster PDF of the same run, median of ${BUILDS}`,
          value: familyMs.toFixed(0),
          unit: "ms",
        },
        { name: "roster sheet PDF, ratio sheet / month roster", value: (sheetMs / familyMs).toFixed(2) },
        {
          name: `ward roster keystroke (60 colleagues × 31 days × 2 entries), median of ${keys.perKeyMs.length}`,
          value: keyMs.toFixed(3),
          unit: "ms",
        },
        {
          name: `ward roster keystroke, slowest`,
          value: Math.max(...keys.perKeyMs).toFixed(3),
          unit: "ms",
        },
        {
          name: `ward roster keystroke under the ${KEYSTROKE_GOAL_MS} ms goal`,
          value: keyMs <= KEYSTROKE_GOAL_MS ? "yes" : "NO",
        },
      ];
    });
  } finally {
    await served.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const f of await benchWardRoster()) console.log(`${f.name}: ${f.value}${f.unit ? ` ${f.unit}` : ""}`);
}
