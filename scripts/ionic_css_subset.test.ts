/*
 * Checks the PostCSS plugin that trims Ionic's core stylesheet by running it over the installed
 * core.css and comparing the selectors before and after. Comparing selector lists rather than text
 * keeps formatting out of the results. A scan of the app's sources supplies the tags it draws, so
 * a component listed as undrawn but still in use fails here. One more case feeds in CSS under
 * another file's path, which must come out whole.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import postcss from "postcss";
import { describe, expect, it } from "vitest";
import { ionicCoreSubset, UNDRAWN_IONIC_COMPONENTS } from "./ionic_css_subset";

const ROOT = join(__dirname, "..");
const CORE = join(ROOT, "node_modules/@ionic/react/css/core.css");

function selectorsOf(css: string, from: string): string[] {
  const out: string[] = [];
  postcss.parse(css, { from }).walkRules((r) => {
    out.push(...r.selectors);
  });
  return out;
}

/**
 * The plugin tells core.css by the path a rule came from, so `from` decides whether anything is
 * dropped, whatever the CSS says.
 */
async function subset(css: string, from: string): Promise<string[]> {
  const result = await postcss([ionicCoreSubset()]).process(css, { from });
  return selectorsOf(result.css, from);
}

/** The Ionic elements the app's own code draws (`"ion-…"` texts in src, the tests aside). */
function ionicTagsOfApp(): string[] {
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => {
      const p = join(dir, n);
      if (statSync(p).isDirectory()) return files(p);
      return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
    });
  const tags = new Set<string>();
  // Only a whole double-quoted tag counts: `"ion-app"` is found, `<ion-app>` is not.
  for (const f of files(join(ROOT, "src")))
    for (const m of readFileSync(f, "utf8").matchAll(/"(ion-[a-z-]+)"/g)) tags.add(m[1]);
  return [...tags].filter((t) => t !== "ion-ce");
}

describe("the subset of Ionic's core stylesheet", () => {
  const core = readFileSync(CORE, "utf8");

  it("drops the colour classes but the default one, the iOS mode and the components the app never shows", async () => {
    const kept = await subset(core, CORE);
    // The date picker takes the primary colour by default for its chosen day.
    expect(kept).toContain(".ion-color-primary");
    for (const gone of [
      ".ion-color-danger",
      ".ion-color-secondary",
      "html.ios",
      "ion-accordion",
      ".menu-content",
      "ion-modal",
      "ion-card",
    ])
      expect(kept.filter((s) => s.includes(gone))).toEqual([]);
    expect(kept.length).toBeLessThan(selectorsOf(core, CORE).length);
  });

  it("keeps the rules of the page and of Material mode", async () => {
    // Matches a page selector with at most one class after it. `html.ios` fits as well, which is
    // why the comparison below takes it out of the expected list.
    const page = (s: string) => /^(:root|html|html\.md|body|\.ion-page)(\.[\w-]+)?$/.test(s);
    const before = selectorsOf(core, CORE).filter(page);
    // Without this, an empty list before and after would pass as equal.
    expect(before).toEqual(expect.arrayContaining([":root", "html.md", "body", ".ion-page"]));
    expect((await subset(core, CORE)).filter(page)).toEqual(before.filter((s) => s !== "html.ios"));
  });

  it("drops no component the app draws", () => {
    const tags = ionicTagsOfApp();
    // Shows that the scan found something, since an empty list would pass the check below.
    expect(tags).toEqual(expect.arrayContaining(["ion-app", "ion-content"]));
    // The hyphen keeps to whole name parts: `ion-menu` covers `ion-menu-button`, but `ion-route`
    // does not cover `ion-router`, which has its own entry.
    const undrawn = (t: string) => UNDRAWN_IONIC_COMPONENTS.some((u) => t === u || t.startsWith(`${u}-`));
    expect(tags.filter(undrawn)).toEqual([]);
  });

  it("leaves every other stylesheet as it is", async () => {
    // In core.css the second rule would be dropped for both its iOS mode and its modal; under the
    // theme's path it stays.
    const other = ".ion-color-primary { color: red } html.ios ion-modal { top: 0 }";
    expect(await subset(other, join(ROOT, "src/styles/theme.css"))).toEqual([
      ".ion-color-primary",
      "html.ios ion-modal",
    ]);
  });
});
