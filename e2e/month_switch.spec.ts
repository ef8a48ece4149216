import { expect, type Page, test } from "@playwright/test";
import { control, reset, shot, signIn } from "./support";

// While the roster tab loads another month, the month before stays drawn under the spinner
// (so that the switch redraws only what changed): it must look, answer taps and keys, and read
// out as a page that is not there, and the new month shows from its top.

const now = new Date();
const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 1);
const afterNext = new Date(now.getFullYear(), now.getMonth() + 2, 1);
const title = (d: Date) => new Intl.DateTimeFormat("en-US", { month: "long", year: "numeric" }).format(d);

const tabOf = (page: Page) => page.locator('[data-tab="1"]');

/** The month page's scroll offset. */
function scrollTop(page: Page): Promise<number> {
  return tabOf(page)
    .locator("ion-content")
    .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

test.beforeEach(async () => {
  await reset();
});

test.afterEach(async () => {
  await control("delay", { ms: 0 });
});

test("while the next month loads, the month before is out of sight, reach and hearing", async ({
  page,
}, info) => {
  await signIn(page);
  await page.getByRole("navigation").getByRole("button", { name: "Roster" }).click();
  const tab = tabOf(page);
  await expect(tab.getByLabel("Month calendar")).toBeVisible();
  // Scrolled a little way down, the arrow still in sight.
  await tab
    .locator("ion-content")
    .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 60));
  await expect.poll(() => scrollTop(page)).toBe(60);

  // Held long enough for every check below before the month comes: on a busy machine 1.5 s ran
  // out in the middle of the key presses.
  await control("delay", { ms: 5000, match: "roster.php?action=my" });
  const next = tab.getByRole("button", { name: "Next month" });
  const box = (await next.boundingBox())!;
  await next.focus();
  await next.click();
  await expect(tab.getByText("Loading your roster...")).toBeVisible();
  await shot(page, info, "month-loading");
  // Not seen (the spinner covers it), not read out, holds no focus.
  expect(
    await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest(".rs-drawn") ?? null, [
      box.x + box.width / 2,
      box.y + box.height / 2,
    ] as const),
  ).toBeNull();
  await expect(tab.getByRole("button", { name: "Next month" })).toHaveCount(0);
  await expect(tab.getByRole("button", { name: "Share with family" })).toHaveCount(0);
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  // A tap where the arrow was lands on the spinner: no month is skipped.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Keys cannot reach it either, forwards or back.
  const inMonth = () => tab.locator(".rs-drawn").evaluate((el) => el.contains(document.activeElement));
  for (const key of ["Shift+Tab", "Shift+Tab", "Shift+Tab", "Tab", "Tab", "Tab", "Tab"]) {
    await page.keyboard.press(key);
    expect(await inMonth()).toBe(false);
  }

  await expect(tab.getByText(title(nextMonth), { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(tab.getByText("Loading your roster...")).toHaveCount(0);
  await expect(tab.getByText(`Duty Details - 01 ${title(nextMonth)}`)).toBeVisible();
  await expect(tab.getByText(title(afterNext), { exact: true })).toHaveCount(0);
  expect(await scrollTop(page)).toBe(0);
  await shot(page, info, "month-loaded");
});
