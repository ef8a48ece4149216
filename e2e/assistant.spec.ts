/*
 * Covers the ways to get help: the chat for a signed-in user, the Help Center from the menu and
 * the FAQ for a visitor. The chat tests go through ask, which sends a question, and then find the
 * answer by its position among the bubbles, so the order of the questions is part of each test.
 * Other tests look beneath the text: at the fonts the browser loaded and drew with, at the links
 * handed to the phone, and at whether the floating button covers the end of a tab. The theme loops
 * only take pictures along the same routes.
 */
import { expect, type Page, test } from "@playwright/test";
import { coveredAtTheEnd } from "./layout_checks";
import {
  launches,
  logIn,
  openFromMenu,
  recordLaunches,
  reset,
  shot,
  startInTheme,
  THEMES,
  type Theme,
  title,
  top,
} from "./support";

// The TAVO Assistant from the floating button, the Help Center from the side menu and the
// FAQ from the sign-in screen.

test.use({ contextOptions: { reducedMotion: "reduce" } });

/**
 * A locator is looked up again at each use, so the count and the positions follow the chat as it
 * grows.
 */
const bubbles = (page: Page) => top(page).locator(".chat-bubble");
const field = (page: Page) => top(page).getByPlaceholder("Ask about the app...");

/**
 * Sets the theme before logging in and returns only when the dashboard is up, as the floating
 * button is used from there.
 */
async function signIn(page: Page, theme: Theme = "light"): Promise<void> {
  await startInTheme(page, theme);
  await logIn(page);
  await expect(page.getByText("Quick Actions")).toBeVisible();
}

async function ask(page: Page, question: string): Promise<void> {
  await field(page).fill(question);
  await field(page).press("Enter");
  // Waits for the question's own bubble, not for the answer, which the caller checks. A short
  // question such as "what" may also occur inside earlier bubbles, so the last match is taken.
  await expect(bubbles(page).filter({ hasText: question }).last()).toBeVisible();
}

test.beforeEach(async () => {
  await reset();
});

test("the assistant answers in English, Sinhala script and romanised Sinhala, and from a chip", async ({
  page,
}) => {
  await signIn(page);
  const greeting = page.getByRole("button", { name: "Hi, need help?" });
  await expect(greeting).toBeVisible();
  await greeting.click();
  await expect(title(page)).toHaveText("TAVO Assistant");
  await expect(bubbles(page)).toHaveCount(1);
  await expect(bubbles(page).first()).toContainText("Hello! I am the TAVO Assistant.");

  await ask(page, "how do i add a duty");
  // The greeting is bubble 0 and each exchange adds two, so questions have odd positions and
  // answers even ones: this answer is 2, the following ones 4, 6 and 8.
  await expect(bubbles(page).nth(2)).toContainText("1) Open My Roster and tap the day.");
  await expect(field(page)).toHaveValue("");

  await ask(page, "ඩියුටි දාන්නේ කොහොමද");
  await expect(bubbles(page).nth(4)).toContainText("1) Open My Roster and tap the day.");

  await ask(page, "sd kiyanne mokadda");
  await expect(bubbles(page).nth(6)).toContainText("SD = Sleeping Day");

  await ask(page, "what");
  // A question without a match still gets an answer bubble, which keeps the positions in step.
  await expect(bubbles(page).nth(8)).toContainText("I could not find that in my guide.");

  await top(page).getByRole("button", { name: "Salary & OT" }).click();
  // A chip sends a whole question, not its label, and the question takes its place in the chat
  // like a typed one.
  await expect(bubbles(page).nth(9)).toHaveText("How do Salary & OT work?");
  await expect(bubbles(page).nth(10)).toContainText('Open "Salary" from the side menu.');
  // The chips follow the last answer, which has been scrolled into view.
  await expect(top(page).locator(".chat-list > :last-child")).toHaveClass(/chat-chips/);
  await expect(bubbles(page).nth(10)).toBeInViewport();

  await top(page).getByRole("button", { name: "Back" }).click();
  await expect(page.getByText("Quick Actions")).toBeVisible();
  // Once the assistant has been opened the greeting no longer appears, and the plain button is the
  // way in.
  await expect(page.getByRole("button", { name: "Hi, need help?" })).toHaveCount(0);
  await page.getByRole("button", { name: "TAVO Assistant" }).click();
  await expect(title(page)).toHaveText("TAVO Assistant");
  // Only the greeting is left: the earlier conversation is not kept when the screen is opened
  // again.
  await expect(bubbles(page)).toHaveCount(1);
});

test("a Sinhala question is drawn in the bundled Sinhala font, loaded only once such text is shown", async ({
  page,
}) => {
  /** The load status of each bundled face of a family, by weight. */
  const faces = (family: string) =>
    page.evaluate(
      (f) =>
        [...document.fonts].filter((face) => face.family.replace(/"/g, "") === f).map((face) => face.status),
      family,
    );
  await signIn(page);
  await page.getByRole("button", { name: "Hi, need help?" }).click();
  await expect(title(page)).toHaveText("TAVO Assistant");
  // Must be read before the Sinhala question is asked, since a browser fetches a declared face
  // only when text needs it. The four entries are the four weights.
  expect(await faces("Noto Sans Sinhala")).toEqual(["unloaded", "unloaded", "unloaded", "unloaded"]);
  const question = "ඩියුටි දාන්නේ කොහොමද";
  await ask(page, question);
  // One loaded face is enough, as only the weights in use are fetched. The fetch starts with the
  // drawing, hence the poll.
  await expect.poll(() => faces("Noto Sans Sinhala")).toContain("loaded");
  // Tamil is in none of it: its files stay where they are.
  expect(await faces("Noto Sans Tamil")).toEqual(["unloaded", "unloaded", "unloaded", "unloaded"]);

  // Which fonts the browser drew the question's bubble with.
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain of the protocol depends on the DOM domain, so this one is enabled first.
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  // Depth 0 returns the document node alone, which is all the query below needs to start from.
  const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
    nodeId: root.nodeId,
    selector: ".chat-bubble",
  });
  // Promise.all keeps the order of the nodes, whichever reply comes first.
  const drawn = await Promise.all(
    nodeIds.map((nodeId) => cdp.send("CSS.getPlatformFontsForNode", { nodeId }).then((r) => r.fonts)),
  );
  const texts = await bubbles(page).allTextContents();
  // Both lists are in document order, so the position of the question's text is also that of its
  // fonts. This holds while the chat's bubbles are the only ones in the document.
  const fonts = drawn[texts.indexOf(question)];
  // The letters in the Sinhala face (shaped into fewer glyphs than letters), the two blanks in
  // Roboto: nothing falls to a font of the system, which has none for Sinhala.
  expect(fonts.map((f) => [f.familyName, f.isCustomFont])).toEqual([
    ["Noto Sans Sinhala", true],
    ["Roboto", true],
  ]);
  // Guards against a pass where the Sinhala face drew only a stray sign and not the words.
  expect(fonts[0].glyphCount).toBeGreaterThan(10);
});

test("with the assistant switch stored off there is no button and no gap", async ({ page }) => {
  // An init script runs before the page's own scripts, so the setting is there when the app first
  // reads it. It has to be registered before the sign-in loads the page.
  await page.addInitScript(() => localStorage.setItem("zarnova.tavo_assistant_enabled", "b:false"));
  await signIn(page);
  await expect(page.getByRole("button", { name: "TAVO Assistant" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Hi, need help?" })).toHaveCount(0);
  // boundingBox waits for the element to exist and gives null when it is not rendered, so the
  // holder stays in the page but takes up no room.
  expect(await page.locator(".shell-assistant").boundingBox()).toBeNull();
});

test("the Help Center from the side menu opens a card and reaches the hotline and e-mail", async ({
  page,
}) => {
  // Comes before the sign-in, so that recording is in place when the app loads.
  await recordLaunches(page);
  await signIn(page);
  await openFromMenu(page, "Help Center");
  await expect(title(page)).toHaveText("Help Center");
  await expect(top(page).getByText("Do you need help?")).toBeVisible();

  const card = top(page).getByRole("button", { name: "How does Photo Scan work?" });
  // Checked before the click too, so that the later "true" is known to come from it.
  await expect(card).toHaveAttribute("aria-expanded", "false");
  await card.click();
  await expect(card).toHaveAttribute("aria-expanded", "true");
  await expect(top(page).getByText("Take a clear photo of the ward's paper roster.")).toBeVisible();

  await top(page)
    .getByRole("button", { name: /TAVO hotline/ })
    .click();
  await top(page)
    .getByRole("button", { name: /Email us/ })
    .click();
  await top(page)
    .getByRole("button", { name: /^Call for help — / })
    .click();
  // Launches are listed in the order of the clicks, which the destructuring below relies on.
  await expect.poll(() => launches(page)).toHaveLength(3);
  const [hotline, mail, call] = await launches(page);
  // Digits only after an optional plus: a number written with blanks or dashes would fail.
  expect(hotline).toMatch(/^tel:\+?\d+$/);
  expect(mail).toMatch(/^mailto:.+@.+/);
  expect(call).toBe(hotline);
  await expect(page.locator(".zn-snack")).toHaveCount(0);
});

test("the FAQ from the sign-in screen lists the help without the support cards", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Help / FAQ" }).click();
  await expect(title(page)).toHaveText("Help / FAQ");
  // An exact count, so adding or removing a help entry means changing it here.
  await expect(top(page).locator(".zn-expandable")).toHaveCount(110);
  await expect(top(page).locator("[aria-expanded=true]")).toHaveCount(0);
  await expect(top(page).getByText("TAVO support", { exact: true })).toHaveCount(0);
  await expect(top(page).getByRole("button", { name: /TAVO hotline/ })).toHaveCount(0);
  await expect(top(page).getByRole("button", { name: /^Call for help — / })).toBeVisible();
  await top(page).getByRole("button", { name: "How do I log in?" }).first().click();
  await expect(top(page).getByText("Log in with your NIC number and the password you created")).toBeVisible();
  await top(page).getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
});

for (const theme of THEMES) {
  test(`the assistant, Help Center and FAQ look right in the ${theme} theme`, async ({ page }, info) => {
    await signIn(page, theme);
    await shot(page, info, `home-${theme}`);
    await page.getByRole("button", { name: "TAVO Assistant" }).click();
    await ask(page, "what is sd");
    await ask(page, "ඩියුටි දාන්නේ කොහොමද");
    await shot(page, info, `assistant-${theme}`);
    await top(page).getByRole("button", { name: "Back" }).click();

    await openFromMenu(page, "Help Center");
    await top(page).getByRole("button", { name: "How do I register?" }).first().click();
    await shot(page, info, `help-center-${theme}`);
    // The help text scrolls inside its own box, so the box is moved and not the window. A target
    // beyond the end is cut to the last possible position.
    await top(page)
      .locator(".help-scroll")
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, info, `help-center-end-${theme}`);
  });
}

for (const theme of THEMES) {
  test(`the FAQ looks right in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await page.goto("/");
    await page.getByRole("button", { name: "Help / FAQ" }).click();
    await expect(title(page)).toHaveText("Help / FAQ");
    await shot(page, info, `faq-${theme}`);
    await top(page)
      .locator(".help-scroll")
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, info, `faq-end-${theme}`);
  });
}

// The shell's tabs under the floating assistant: each ends with room for its last row to scroll
// clear of the button and its bubble, on a phone, at 200 % zoom and on a desktop.
const UNDER_THE_BUTTON: [string, (page: Page) => Promise<void>][] = [
  ["the dashboard", async (page) => expect(page.getByText("Monthly Summary")).toBeVisible()],
  [
    "the roster month",
    async (page) => {
      await page.getByRole("navigation").getByRole("button", { name: "Roster" }).click();
      await expect(page.locator('[data-tab="1"]').getByText("Monthly Duty Summary")).toBeVisible();
    },
  ],
  [
    "the ward roster tab",
    async (page) => {
      await page.getByRole("navigation").getByRole("button", { name: "Roster" }).click();
      await page.locator('[data-tab="1"]').getByRole("button", { name: "Ward Roster" }).click();
      await expect(page.locator('[data-tab="1"] .wr-row').first()).toBeVisible();
    },
  ],
];

for (const size of [
  { width: 412, height: 915 },
  { width: 320, height: 568 },
  { width: 1280, height: 800 },
]) {
  test(`at ${size.width}×${size.height} the last row of each shell tab scrolls clear of the assistant button`, async ({
    page,
  }) => {
    // Set before the sign-in, so the app is laid out at this size from the start.
    await page.setViewportSize(size);
    await signIn(page);
    // The order counts: the dashboard entry only checks the screen that the sign-in leaves open,
    // so it must be first, while the others go to their tab themselves.
    for (const [name, open] of UNDER_THE_BUTTON) {
      await open(page);
      // Tabs that are not shown carry the hidden attribute, so this picks the one on screen.
      const tab = `.shell-tab:not([hidden])`;
      // The name is added to the failure message, since one test goes through several tabs.
      expect(await coveredAtTheEnd(page, tab, ".shell-assistant"), name).toEqual([]);
    }
  });
}
