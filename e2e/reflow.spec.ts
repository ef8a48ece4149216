import { expect, test } from "@playwright/test";
import { cutBoxes } from "./layout_checks";
import { backHome, SCREEN_GROUPS, startGroup } from "./screen_table";
import { reset } from "./support";

// At 200 % zoom a phone shows 320 CSS pixels or fewer across: no screen may then scroll sideways
// or cut a box's content (what a box holds fits the box it is drawn in).

test.use({ viewport: { width: 320, height: 568 }, contextOptions: { reducedMotion: "reduce" } });

test.beforeEach(async () => {
  await reset();
});

for (const group of SCREEN_GROUPS) {
  test(`no screen of ${group.name} scrolls sideways or cuts a box at 320 px`, async ({ page }, info) => {
    test.setTimeout(60_000 + group.screens.length * 15_000);
    await page.goto("/");
    await startGroup(page, group);
    const found: Record<string, string[]> = {};
    for (const [i, screen] of group.screens.entries()) {
      if (group.user !== null && i > 0) await backHome(page);
      await screen.open(page);
      const faults = await cutBoxes(page);
      if (faults.length > 0) found[screen.name] = faults;
      await page.screenshot({ path: info.outputPath(`${screen.name.replace(/[^a-z0-9]+/gi, "-")}.png`) });
    }
    expect(found).toEqual({});
  });
}
