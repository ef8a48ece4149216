import { expect, test } from "@playwright/test";
import { cutBoxes } from "./layout_checks";
import { SCREEN_GROUPS, walkScreens } from "./screen_table";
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
    const found = await walkScreens(page, group, async (screen) => {
      await page.screenshot({ path: info.outputPath(`${screen.name.replace(/[^a-z0-9]+/gi, "-")}.png`) });
      return cutBoxes(page);
    });
    expect(found).toEqual({});
  });
}
