/*
 * Exercises the information screens from both sides of the sign-in: About as a signed-in user, the
 * legal texts as a visitor who is registering. signedIn ends on the dashboard, where openAbout
 * takes over through the menu, while openRegistration ends on the form whose buttons open the
 * legal texts. Both set the theme before the app is entered, so the first drawing already uses it.
 * The first three tests check content and behaviour in the light theme; the loop at the end walks
 * the same routes in each theme for screenshots.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  control,
  openFromMenu,
  requestLog,
  reset,
  shot,
  signIn,
  startInTheme,
  THEMES,
  type Theme,
  title,
  top,
} from "./support";

// The About screen from the side menu, and the Terms & Conditions and Privacy Policy from
// registration.

test.use({ contextOptions: { reducedMotion: "reduce" } });

/**
 * By default getByText accepts a part of the text in any case. "Zarnova" would then also match
 * "TAVO — Zarnova", and "Help" any longer text that contains it.
 */
const exact = { exact: true };

async function openAbout(page: Page): Promise<void> {
  await openFromMenu(page, "About");
  await expect(title(page)).toHaveText("About");
}

/**
 * Waiting for the dashboard keeps the next step from starting while the sign-in is still under
 * way.
 */
async function signedIn(page: Page, theme: Theme = "light"): Promise<void> {
  await startInTheme(page, theme);
  await signIn(page);
  await expect(page.getByText("Quick Actions")).toBeVisible();
}

async function openRegistration(page: Page, theme: Theme = "light"): Promise<void> {
  await startInTheme(page, theme);
  await page.goto("/");
  await page.getByRole("button", { name: "New here? Register" }).click();
  await expect(page.getByRole("heading", { name: "Register" })).toBeVisible();
}

test.beforeEach(async () => {
  await reset();
});

test("About shows the server's version, shift patterns and help items", async ({ page }) => {
  await signedIn(page);
  await openAbout(page);
  const about = top(page);
  await expect(about.getByText("TAVO — Zarnova")).toBeVisible();
  await expect(about.getByText("Version 1.4.3  •  Currency LKR")).toBeVisible();
  const shifts = about.locator(".about-shift");
  await expect(shifts).toHaveCount(6);
  await expect(shifts.first()).toContainText("D12");
  await expect(shifts.first()).toContainText("7:00 AM - 7:00 PM");
  // nth counts from zero, so this is the fourth row, a night shift whose end is on the following
  // day.
  await expect(shifts.nth(3)).toContainText("7:00 PM - 7:00 AM");
  await expect(shifts.last()).toContainText("SD");
  await expect(shifts.last()).toContainText("No fixed hours");
  // This sentence is the app's own default, which the failing-server test expects to see. Its
  // absence here shows that the six rows replace it and do not merely join it.
  await expect(about.getByText("Day 7am-7pm", { exact: false })).toHaveCount(0);

  await expect(about.getByText("Help", exact)).toBeVisible();
  const item = about.getByRole("button", { name: "Server maintenance" });
  await item.click();
  await expect(about.getByText(/first Sunday of each month/)).toBeVisible();
  await expect(about.getByText(/^Server: 127\.0\.0\.1 {2}• {2}Your data stays/)).toBeVisible();
  await expect(about.getByText("Developed & Designed by Tessaro")).toBeVisible();

  await about.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText("Quick Actions")).toBeVisible();
});

test("About with a failing server shows the running build's version and the app's own defaults and asks for no help items", async ({
  page,
}) => {
  await signedIn(page);
  // The shell's update check has had its bootstrap reply; the next one fails.
  await expect.poll(async () => (await requestLog()).some((r) => r.file === "app_bootstrap.php")).toBe(true);
  // Only one matching request fails. Armed before the shell had made its own, the failure would be
  // used up there and About would get a good reply, so the poll above has to come first.
  await control("fail_next", { count: 1, match: "app_bootstrap.php" });
  await openAbout(page);
  const about = top(page);
  await expect(about.getByText("Version 1.4.3  •  Currency LKR")).toBeVisible();
  await expect(about.getByText("Zarnova", exact)).toBeVisible();
  await expect(about.getByText(/^Day 7am-7pm, Morning 7am-1pm/)).toBeVisible();
  // The default patterns are one line of text, so there are no rows, and without help items the
  // heading goes too.
  await expect(about.locator(".about-shift")).toHaveCount(0);
  await expect(about.getByText("Help", exact)).toHaveCount(0);
  await expect(page.locator(".zn-snack")).toHaveCount(0);
  const help = (await requestLog()).filter((r) => r.file === "info.php" && r.action === "help");
  // Comparing with an empty list, not a count, makes a failing run print the requests that were
  // made.
  expect(help).toEqual([]);
});

/** The legal text is a region named by its title that the keyboard reaches and scrolls. */
async function scrollsByKeyboard(page: Page, name: string): Promise<void> {
  const region = top(page).getByRole("region", { name });
  // focus() does nothing on an element that cannot take focus, so the next check fails if the
  // region loses its place in the keyboard order.
  await region.focus();
  await expect(region).toBeFocused();
  await page.keyboard.press("PageDown");
  // The key press returns before the scrolling has necessarily happened, hence the poll. It also
  // needs text longer than its region: with nothing to scroll, scrollTop stays 0.
  await expect.poll(() => region.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
}

test("registration opens the Terms & Conditions and the Privacy Policy", async ({ page }) => {
  await openRegistration(page);
  await top(page).getByRole("button", { name: "Rules & Regulations" }).click();
  // The button, the screen's title and the heading in the text are worded differently; the
  // scrolling region carries the heading's wording.
  await expect(title(page)).toHaveText("Terms & Conditions");
  const terms = top(page);
  await expect(terms.getByRole("heading", { name: "Zarnova - Terms & Conditions" })).toBeVisible();
  await expect(terms.getByText(/^Last updated: 15 December 2026/)).toBeVisible();
  await scrollsByKeyboard(page, "Zarnova - Terms & Conditions");
  const headings = terms.locator(".legal-heading");
  await expect(headings).toHaveCount(11);
  await expect(headings.first()).toHaveText("1. Who operates TAVO");
  await expect(headings.last()).toHaveText("11. Contact");
  await expect(terms.locator(".legal-body").last()).toContainText("Hotline: ");
  await terms.getByRole("button", { name: "Back" }).click();

  await top(page).getByRole("button", { name: "By registering you agree to the Privacy Policy" }).click();
  await expect(title(page)).toHaveText("Privacy Policy");
  const privacy = top(page);
  await expect(privacy.getByRole("heading", { name: "Zarnova - Privacy Policy" })).toBeVisible();
  await scrollsByKeyboard(page, "Zarnova - Privacy Policy");
  const sections = privacy.locator(".legal-heading");
  await expect(sections).toHaveCount(17);
  await expect(sections.first()).toHaveText("Who publishes TAVO");
  await expect(sections.last()).toHaveText("Contact us");
  await expect(privacy.getByText(/the app's server \(127\.0\.0\.1\)/)).toBeVisible();
  await expect(privacy.locator(".legal-body").last()).toContainText("Support hotline: ");
  // Leaves through the browser's history, where the Terms were left with the screen's own Back
  // button, so both ways out are covered.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Register" })).toBeVisible();
  // The policy was opened from the consent wording, and that press must not count as giving
  // consent.
  await expect(top(page).getByRole("checkbox")).not.toBeChecked();
});

for (const theme of THEMES) {
  test(`About, Terms and Privacy look right in the ${theme} theme`, async ({ page }, info) => {
    await signedIn(page, theme);
    await openAbout(page);
    // Waits for the server's shift rows, so that the picture does not catch the screen before its
    // reply.
    await expect(top(page).locator(".about-shift")).toHaveCount(6);
    await shot(page, info, `about-${theme}`);
    await top(page).getByRole("button", { name: "Leave applications during the roster freeze" }).click();
    await expect(top(page).getByText(/^Leave for the next month can be applied/)).toBeVisible();
    const footer = top(page).locator(".about-footer");
    await footer.evaluate((e) => e.scrollIntoView({ block: "end" }));
    // The ratio allows for rounding at the edge: of a footer 100 pixels high, 95 must be in view.
    await expect(footer).toBeInViewport({ ratio: 0.95 });
    await shot(page, info, `about-end-${theme}`);
  });

  test(`the legal texts look right in the ${theme} theme`, async ({ page }, info) => {
    await openRegistration(page, theme);
    await top(page).getByRole("button", { name: "Rules & Regulations" }).click();
    await expect(top(page).getByRole("heading", { name: "Zarnova - Terms & Conditions" })).toBeVisible();
    await shot(page, info, `terms-${theme}`);
    await top(page).getByRole("button", { name: "Back" }).click();
    // Without exact, the name would also match the button "By registering you agree to the Privacy
    // Policy", and a click on two matches is an error.
    await top(page).getByRole("button", { name: "Privacy Policy", exact: true }).click();
    await expect(top(page).getByRole("heading", { name: "Zarnova - Privacy Policy" })).toBeVisible();
    await shot(page, info, `privacy-${theme}`);
    const last = top(page).locator(".legal-section").last();
    await last.evaluate((e) => e.scrollIntoView({ block: "end" }));
    // Holds only while the last section fits on the screen; one much taller than the viewport
    // could not reach the ratio.
    await expect(last).toBeInViewport({ ratio: 0.95 });
    await shot(page, info, `privacy-end-${theme}`);
  });
}
