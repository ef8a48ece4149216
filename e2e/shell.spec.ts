/*
 * Walks through the app's frame: the bottom bar, the side menu and the stack of pages they open.
 * Tabs such as Home and Roster switch inside the shell, while other screens are laid over it as a
 * page of their own. The tests tell these apart by counting `.zn-page` elements, one for the shell
 * alone and two with a screen over it, and by the highlighted item in the bar. `bar` and `title`
 * look only at the page on top, so the same check works on the shell and on a screen above it.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  logIn,
  NURSE,
  openFromMenu,
  openMenu,
  reset,
  shot,
  sideMenu,
  startInTheme,
  THEMES,
  type Theme,
  title,
  top,
} from "./support";

// Screens are looked at when they are still, not halfway through their entrance.
test.use({ contextOptions: { reducedMotion: "reduce" } });

/**
 * Unlike the shared helper of this name, it also sets the theme, before the first page load, and
 * waits until the bottom bar is there to be used.
 */
async function signIn(page: Page, theme: Theme = "light", nic = NURSE): Promise<void> {
  await startInTheme(page, theme);
  await logIn(page, nic);
  await expect(bar(page).getByRole("button", { name: "Home" })).toBeVisible();
}

const bar = (page: Page) => top(page).locator("nav.zn-bottom-nav");
/**
 * The button in the app bar; tests that mean the phone's own back action call `page.goBack()`
 * instead.
 */
async function back(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "Back" }).click();
}

test.beforeEach(async () => {
  await reset();
});

test("the bottom bar reaches its five destinations and keeps the tab highlighted", async ({ page }) => {
  await signIn(page);
  // Roster is a tab and stays selected under the screens opened next, so it is what shows again
  // after going back.
  await bar(page).getByRole("button", { name: "Roster" }).click();
  await expect(title(page)).toHaveText("Roster");
  for (const [label, screen] of [
    ["Request", "Approvals"],
    ["Alerts", "Notifications"],
    ["Profile", "My Profile"],
  ]) {
    await bar(page).getByRole("button", { name: label }).click();
    await expect(title(page)).toHaveText(screen);
    // The screen's own destination is highlighted there and does nothing when tapped.
    await bar(page).getByRole("button", { name: label }).click();
    await expect(title(page)).toHaveText(screen);
    // A single step back must be enough. Had the second tap stacked another copy of the screen,
    // this would land on that copy and the highlight would not be Roster.
    await back(page);
    await expect(bar(page).locator("[aria-current=page]")).toHaveText("Roster");
  }
  await bar(page).getByRole("button", { name: "Home" }).click();
  await expect(bar(page).locator("[aria-current=page]")).toHaveText("Home");
});

// Each entry and the title of the screen it opens (null: a screen that draws its own top).
const SECTIONS: [string, string | null][] = [
  ["Roster Scan", null],
  ["Salary", null],
  ["My Wallet", "My Wallet"],
  ["Ward Roster", "Ward Roster"],
  ["Duty Swap", "Duty Swap"],
  ["Mutual Transfer", "Mutual Transfer"],
  ["Leave", "Leave"],
  ["Leave Balance", "Leave Balance"],
  ["Drugs & Handover", "Drugs Stock & Handover"],
  ["Documents", "Documents"],
  ["Training Programs", "Training Programs"],
  ["Service Providers", "Service Providers"],
  ["Gazettes", "Gazettes"],
  ["Management Chart", "Management Chart"],
  ["Approvals", "Approvals"],
  ["Monthly Report", "Monthly Report"],
  ["Help Center", "Help Center"],
  ["Emergency", "Emergency"],
  ["Notifications", "Notifications"],
  ["Overseas Jobs", "Overseas Jobs"],
  ["Ministry of Health", "Ministry of Health"],
  ["SLNC Updates", "Nursing Council (SLNC)"],
  ["My Profile", "My Profile"],
  ["Settings", "Settings"],
  ["About", "About"],
  ["Support", "Support"],
];

test("the side menu reaches every destination", async ({ page }) => {
  await signIn(page);
  const session = await page.evaluate(() => localStorage.getItem("zarnova.auth_user"));
  expect(session).toContain("Nadeesha Perera");

  await openMenu(page);
  await expect(sideMenu(page)).toContainText("Nadeesha Perera");
  await expect(sideMenu(page)).toContainText("staff");
  await sideMenu(page).getByRole("button", { name: "My Roster", exact: true }).click();
  await expect(sideMenu(page)).toBeHidden();
  await expect(title(page)).toHaveText("Roster");
  await bar(page).getByRole("button", { name: "Home" }).click();

  for (const [entry, screen] of SECTIONS) {
    // Names are matched exactly, so "Leave" does not also hit "Leave Balance".
    await openFromMenu(page, entry);
    // For the entries without a title this count is the only proof that a screen opened.
    await expect(page.locator(".zn-page")).toHaveCount(2);
    if (screen !== null) await expect(title(page)).toHaveText(screen);
    // The system back action closes it.
    await page.goBack();
    // Waiting for the page to go matters for the next round, which opens the menu from the page on
    // top.
    await expect(page.locator(".zn-page")).toHaveCount(1);
  }

  await openFromMenu(page, "Home");
  await expect(bar(page).locator("[aria-current=page]")).toHaveText("Home");
});

test("a section screen's bottom bar leads back into the shell", async ({ page }) => {
  await signIn(page);
  await openFromMenu(page, "Gazettes");
  await expect(title(page)).toHaveText("Gazettes");
  await bar(page).getByRole("button", { name: "Roster" }).click();
  await expect(title(page)).toHaveText("Roster");
  await expect(bar(page).locator("[aria-current=page]")).toHaveText("Roster");
  // Choosing a tab removes the section screen instead of leaving it over the shell.
  await expect(page.locator(".zn-page")).toHaveCount(1);

  await bar(page).getByRole("button", { name: "Home" }).click();
  await openFromMenu(page, "Leave");
  await bar(page).getByRole("button", { name: "Alerts" }).click();
  await expect(title(page)).toHaveText("Notifications");
  // Alerts opens a screen, not a tab, and it takes the place of Leave: stacked on top of it, there
  // would be three pages.
  await expect(page.locator(".zn-page")).toHaveCount(2);
});

test("the menu opens with a swipe from the left edge and back closes it without asking", async ({ page }) => {
  await signIn(page);
  const height = page.viewportSize()!.height;
  // Starts 4 px from the edge and moves 116 px right but only 6 px down, in ten small moves, so
  // that it reads as a sideways drag and not as a scroll or a jump.
  await page.mouse.move(4, height / 2);
  await page.mouse.down();
  await page.mouse.move(60, height / 2 + 4, { steps: 5 });
  await page.mouse.move(120, height / 2 + 6, { steps: 5 });
  await page.mouse.up();
  await expect(sideMenu(page)).toBeVisible();
  await page.goBack();
  await expect(sideMenu(page)).toBeHidden();
  // Back on the bare shell asks whether to exit the app; with the menu open it must only close the
  // menu.
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  // A tap outside closes it too, once it has settled (the second tap of a double tap on Menu
  // would land there).
  await openMenu(page);
  await page.waitForTimeout(500);
  // 10 px inside the right edge, which the menu does not cover.
  await page.mouse.click(page.viewportSize()!.width - 10, height / 2);
  await expect(sideMenu(page)).toBeHidden();
});

test("the side menu header follows the user's role", async ({ page }) => {
  // Another account than the default nurse, to show that name, role and the avatar's first letter
  // come from whoever signed in.
  await signIn(page, "light", "198512345670");
  await openMenu(page);
  await expect(sideMenu(page)).toContainText("Kumari Jayasinghe");
  await expect(sideMenu(page)).toContainText("ward admin");
  await expect(sideMenu(page).locator(".shell-avatar")).toHaveText("K");
});

for (const theme of THEMES) {
  test(`the shell in the ${theme} theme`, async ({ page }, info) => {
    await signIn(page, theme);
    // The pauses here and after opening the menu let the screen come to rest before it is
    // pictured.
    await page.waitForTimeout(500);
    await shot(page, info, `shell-${theme}`);
    await openMenu(page);
    await page.waitForTimeout(300);
    await shot(page, info, `menu-${theme}`);
    // The menu scrolls inside itself, so its lower entries need a second picture.
    await sideMenu(page)
      .locator(".shell-menu-scroll")
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, info, `menu-end-${theme}`);
    await sideMenu(page).getByRole("button", { name: "Leave Balance", exact: true }).click();
    await expect(title(page)).toHaveText("Leave Balance");
    await shot(page, info, `section-${theme}`);
  });
}
