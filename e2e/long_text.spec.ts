import { expect, type Locator, type Page, test } from "@playwright/test";
import { control, logIn, NURSE, openMenu, reset, shot, signIn, startInTheme, top } from "./support";

// Long unbroken text at phone size: a typed ward in the ward picker and its snack, a very long
// name in the side menu, a very long update message in the update dialog. The snack bar always
// shows the newest message.

test.use({ contextOptions: { reducedMotion: "reduce" } });

test.beforeEach(async () => {
  await reset();
});

/** The element lies within the screen's width. */
async function expectWithinScreen(page: Page, el: Locator): Promise<void> {
  const box = await el.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box).not.toBeNull();
  expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
  expect((box?.x ?? 0) + (box?.width ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(width);
}

/** Within the screen, its text wrapped inside it rather than running past its right edge. */
async function expectWrapped(page: Page, el: Locator): Promise<void> {
  await expectWithinScreen(page, el);
  expect(await el.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
}

/** The element's own content is wider than its box, or taller: cut, not overflowing. */
const isCut = (el: Locator) =>
  el.evaluate((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight);

test("a long typed ward wraps in the picker and in its snack; the next message replaces that snack", async ({
  page,
}, info) => {
  // the longest ward name the server takes, in one unbroken word
  const long = "W".repeat(99);
  await signIn(page);
  await top(page).locator("nav.zn-bottom-nav").getByRole("button", { name: "Profile" }).click();
  const ward = top(page).getByRole("button", { name: "Ward", exact: true });
  await ward.click();
  const sheet = page.getByRole("dialog");
  await sheet.getByLabel("Ward number / name (or full ward name)").fill(long);
  const willSave = sheet.locator(".wp-will-save");
  await expect(willSave).toContainText("Will be saved as: WWW");
  await expectWrapped(page, willSave);
  // a few lines of it, so that the list and the buttons stay in the sheet
  expect((await willSave.boundingBox())?.height ?? 0).toBeLessThan(80);
  await expect(sheet.getByRole("button", { name: "Use this ward" })).toBeInViewport();
  // the list's own row of the new ward wraps the name too
  const newWard = sheet.locator(".wp-row", { hasText: "New ward for your hospital" });
  await expect(newWard).toBeInViewport();
  await expectWrapped(page, newWard);
  await shot(page, info, "ward-picker-long");

  await sheet.getByRole("button", { name: "Use this ward" }).click();
  const snack = page.locator(".zn-snack");
  await expect(snack).toHaveText(`Ward updated to ${long}.`);
  await expectWrapped(page, snack);
  await shot(page, info, "snack-long");

  // a newer message takes the place of the one showing at once, not after its four seconds
  await ward.click();
  await page.getByRole("dialog").getByText("SURGICAL WARD 2", { exact: true }).click();
  await expect(snack).toHaveText("Ward updated to SURGICAL WARD 2.", { timeout: 2_000 });
  await expect(snack).toHaveCount(1);
});

test("a 5,000-character name is cut with an ellipsis in the side menu", async ({ page }, info) => {
  await control("call", { name: "users.set_name", args: { user_id: 101, name: "Nadeesha".repeat(625) } });
  await signIn(page);
  const menu = await openMenu(page);
  const name = menu.locator(".shell-menu-name");
  await expect(name).toContainText("NadeeshaNadeesha");
  await expectWithinScreen(page, name);
  expect(await isCut(name)).toBe(true);
  expect(await name.evaluate((e) => getComputedStyle(e).textOverflow)).toBe("ellipsis");
  expect((await name.boundingBox())?.height ?? 0).toBeLessThan(30);
  // the menu's entries are where they always are
  await expect(menu.getByRole("button", { name: "Settings", exact: true })).toBeVisible();
  await shot(page, info, "menu-long-name");
  await page.keyboard.press("Escape");
  // the dashboard's greeting is cut the same way
  const hello = top(page).locator(".db-hello");
  await expectWithinScreen(page, hello);
  expect(await isCut(hello)).toBe(true);
});

test("a 200 KB update message scrolls inside the update dialog; its buttons stay in reach", async ({
  page,
}, info) => {
  const message = `${"Faster roster loading. ".repeat(4400)}${"X".repeat(100_000)}`;
  await control("call", { name: "update_offer", args: { version: "1.5.0", build: 23, message } });
  await startInTheme(page, "light", { tavo_update_mode: "auto" });
  await logIn(page, NURSE);
  const dialog = page.getByRole("dialog").filter({ hasText: "Update" });
  const install = dialog.getByRole("button", { name: "Install update" });
  await expect(install).toBeVisible();
  await expect(install).toBeInViewport();
  await expect(dialog.getByRole("button", { name: "Later" })).toBeInViewport();
  const text = dialog.locator(".up-message");
  await expectWrapped(page, text);
  expect(await text.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
  // the message scrolls by itself to its end, the buttons staying where they are
  const before = await install.boundingBox();
  await text.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  expect(await install.boundingBox()).toEqual(before);
  await shot(page, info, "update-dialog-long-message");
  await install.click();
  await expect(
    dialog.getByText("The installer could not be opened. You can update from the website instead."),
  ).toBeVisible();
});
