/*
 * Drives the Support screens in a browser against a test server that is reset before each test, so
 * the request counts and request numbers below can be exact. Most tests enter through openSupport,
 * move from the hub with openTile and return with back. They check both what the screen shows and
 * what left the app, reading posted requests through creates and opened links through launches.
 * control changes the server's data in mid-test, to show how an open app takes up new content. The
 * last tests take pictures of the same screens once per theme.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  control,
  launches,
  openFromMenu,
  pullDownFrom,
  recordLaunches,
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

// The Support hub from the side menu: help search, Make a Request, Request Status, How-to
// Videos and Contact Us.

test.use({ contextOptions: { reducedMotion: "reduce" } });

/**
 * Looked up inside top(page), while the snackbar below is searched for in the whole page.
 */
const search = (page: Page) => top(page).getByRole("textbox", { name: "Search help topics" });
const snack = (page: Page) => page.locator(".zn-snack");

/**
 * Signs in with the wanted theme and ends on the hub. Waiting for "Quick Actions" first makes sure
 * the signed-in home screen is up before the menu is used.
 */
async function openSupport(page: Page, theme: Theme = "light"): Promise<void> {
  await startInTheme(page, theme);
  await signIn(page);
  await expect(page.getByText("Quick Actions")).toBeVisible();
  await openFromMenu(page, "Support");
  await expect(title(page)).toHaveText("Support");
  await expect(top(page).getByText("How can we help?")).toBeVisible();
}

/**
 * Must be called with the hub in front. The tile's label doubles as the title of the screen it
 * opens, so one string serves for the click and for the check. The exact match keeps a longer
 * button name that merely contains the label from matching.
 */
async function openTile(page: Page, label: string): Promise<void> {
  await top(page).getByRole("button", { name: label, exact: true }).click();
  await expect(title(page)).toHaveText(label);
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "Back" }).click();
}

/**
 * Keeps only the posts that create a support request, so that an empty array means nothing was
 * sent, whatever else the app has loaded.
 */
const creates = async () =>
  (await requestLog()).filter((r) => r.file === "support.php" && r.action === "create");

test.beforeEach(async () => {
  await reset();
});

test("the help search finds LEAVE, opens the Help Center on it, and back keeps the query", async ({
  page,
}) => {
  await openSupport(page);
  // Spaces count as text for the clear button but not as a query. The button is awaited first, so
  // the missing results are judged after the field has reacted.
  await search(page).fill("   ");
  await expect(top(page).getByRole("button", { name: "Clear search" })).toBeVisible();
  await expect(top(page).getByText("Help topics")).toHaveCount(0);

  await search(page).fill("LEAVE");
  const results = top(page).locator(".sp-result");
  await expect(top(page).getByText("Help topics")).toBeVisible();
  // count() reads once without retrying, which is why the "Help topics" heading is awaited before
  // it. The number is kept to compare with the list after coming back.
  const count = await results.count();
  expect(count).toBeGreaterThan(1);
  await top(page).getByRole("button", { name: "How do I apply for Leave?" }).first().click();

  await expect(title(page)).toHaveText("Help Center");
  const card = top(page).getByRole("button", { name: "How do I apply for Leave?" });
  await expect(card.first()).toHaveAttribute("aria-expanded", "true");
  await expect(top(page).getByText(/^Open "Leave", choose the leave type/)).toBeVisible();

  await back(page);
  await expect(title(page)).toHaveText("Support");
  await expect(search(page)).toHaveValue("LEAVE");
  // The locator is evaluated afresh here, so this compares the list as shown after the return with
  // the earlier count.
  await expect(results).toHaveCount(count);

  await search(page).fill("qqzzx");
  await expect(
    top(page).getByText('No help topics match "qqzzx". Try different words, or send us a request below.'),
  ).toBeVisible();
});

test("a result far down the Help Center opens with its answer in view", async ({ page }, info) => {
  await openSupport(page);
  await search(page).fill("recovery code");
  await top(page).getByRole("button", { name: "What is the recovery code?" }).click();
  await expect(title(page)).toHaveText("Help Center");
  const card = top(page).getByRole("button", { name: "What is the recovery code?" });
  await expect(card).toHaveAttribute("aria-expanded", "true");
  // The card is some 5,000 px down the list: it is brought to the top, under the app bar.
  await expect(card).toBeInViewport();
  const head = await card.boundingBox();
  const bar = await top(page).locator(".zn-app-bar").first().boundingBox();
  // Compares the card's top edge with the bar's bottom edge, its y plus its height: a bar at 0
  // that is 56 high needs a card at 56 or lower. A card without a box gives undefined, which fails
  // the comparison.
  expect(head?.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
  const answer = top(page)
    .locator(".zn-expandable-body")
    .filter({ hasText: /recovery code/ });
  // At least half of the answer has to be on screen; a visible heading with its text below the
  // edge would not do.
  await expect(answer.first()).toBeInViewport({ ratio: 0.5 });
  await shot(page, info, "help-center-on-a-result");
});

test("a blank request is refused; a sent one gets its number and leads to the list, then back to the hub", async ({
  page,
}) => {
  await openSupport(page);
  await openTile(page, "Make a Request");
  const form = top(page);
  await form.getByLabel("Subject").fill("   ");
  await form.getByRole("button", { name: "Send request" }).click();
  await expect(snack(page)).toHaveText("Write a subject and describe your request.");
  // Read after the snackbar has appeared, when the form has already dealt with the click. It also
  // proves that the first entry read further down belongs to the valid request.
  expect(await creates()).toEqual([]);

  await form.getByLabel("Category").selectOption("Roster");
  await form.getByLabel("Subject").fill("  Wrong ward on my roster ");
  await form.getByLabel("Describe your request").fill("My April duties show Surgical Ward 2.\n");
  await form.getByRole("button", { name: "Send request" }).click();
  await expect(top(page).getByText("Request sent")).toBeVisible();
  await expect(top(page).getByText(/^Your request number is #7\. The TAVO team will reply/)).toBeVisible();
  const [sent] = await creates();
  // The body must match exactly: the spaces around the subject and the line break ending the
  // message are trimmed before sending.
  expect(sent.body).toEqual({
    category: "Roster",
    subject: "Wrong ward on my roster",
    message: "My April duties show Surgical Ward 2.",
  });

  await top(page).getByRole("button", { name: "View my requests" }).click();
  await expect(title(page)).toHaveText("Request Status");
  const newest = top(page).locator(".sp-request").first();
  await expect(newest).toContainText("Wrong ward on my roster");
  await expect(newest).toContainText("#7  •  Roster");
  await expect(newest.locator(".zn-status-chip")).toHaveText("Received");

  // One step back from the list lands on the hub, not on the form or its "Request sent" page.
  await back(page);
  await expect(title(page)).toHaveText("Support");
});

test("Request Status shows the four states, and a reply written meanwhile after a pull", async ({ page }) => {
  await openSupport(page);
  await openTile(page, "Request Status");
  const cards = top(page).locator(".sp-request");
  await expect(cards).toHaveCount(5);
  // An array makes the check cover order and number too: five chips from top to bottom, with
  // "Received" twice.
  await expect(cards.locator(".zn-status-chip")).toHaveText([
    "Received",
    "Received",
    "In Progress",
    "Resolved",
    "Closed",
  ]);
  // An unreadable date is shown as the server wrote it.
  await expect(cards.nth(0).locator(".sp-request-meta")).toHaveText("#5  •  Other  •  last Tuesday");
  await expect(cards.nth(3)).toContainText("TAVO team reply");
  await expect(cards.nth(4)).toContainText("Your email address has been changed.");
  // The second card has no reply yet, so the one found at the end can only come from the reload.
  await expect(cards.nth(1).locator(".zn-reply")).toHaveCount(0);

  await control("call", {
    name: "support.answer",
    args: { id: 4, status: "in_progress", admin_reply: "We are looking into the share button." },
  });
  // The refresher sets itself up a moment after the list appears; a pull before that is lost,
  // so the pull is repeated until a reload has happened.
  await expect(async () => {
    // Measured anew on each attempt, since the list may have moved. Throwing on a missing box
    // makes toPass try again, and the short 1.5 second wait leaves room for several pulls within
    // the 15 seconds.
    const box = await cards.first().boundingBox();
    if (!box) throw new Error("no card");
    await pullDownFrom(page, box.x + box.width / 2, box.y + 10);
    await expect(cards.nth(1).locator(".zn-status-chip")).toHaveText("In Progress", { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  await expect(cards.nth(1)).toContainText("We are looking into the share button.");
});

test("offline: the list says so and a failed send keeps the form", async ({ page, context }) => {
  await openSupport(page);
  await openTile(page, "Make a Request");
  await top(page).getByLabel("Subject").fill("Offline question");
  await top(page).getByLabel("Describe your request").fill("Sent without signal.");
  // Cut only after the form is open and filled in, so that sending is the step that fails.
  await context.setOffline(true);
  await top(page).getByRole("button", { name: "Send request" }).click();
  await expect(snack(page)).toHaveText(
    "No internet connection — this action needs the internet and was not sent. Please try again when you have signal.",
  );
  await expect(top(page).getByLabel("Subject")).toHaveValue("Offline question");
  await expect(top(page).getByLabel("Describe your request")).toHaveValue("Sent without signal.");
  await expect(top(page).getByRole("button", { name: "Send request" })).toBeEnabled();
  await back(page);

  await openTile(page, "Request Status");
  await expect(top(page).getByText("No internet connection. Please try again.")).toBeVisible();
  await context.setOffline(false);
  await top(page).getByRole("button", { name: "Try again" }).click();
  // Still the five requests the list starts with; had the failed send gone out after all, there
  // would be six.
  await expect(top(page).locator(".sp-request")).toHaveCount(5);
});

test("videos and Contact Us hand their links to the launcher; a javascript: video opens nothing", async ({
  page,
}) => {
  await recordLaunches(page);
  await openSupport(page);
  await openTile(page, "How-to Videos");
  const videos = top(page).locator(".help-contact");
  await expect(videos.locator(".help-contact-title")).toHaveText([
    "Adding a duty to your roster",
    "How-to video",
    "Applying for leave",
  ]);
  // Clicked one after another, because the launches are compared in order.
  for (const i of [0, 1, 2]) await videos.nth(i).click();
  await expect
    .poll(() => launches(page))
    .toEqual([
      "https://videos.example.org/tavo/add-duty",
      "https://videos.example.org/tavo/photo-scan",
      "https://videos.example.org/tavo/leave",
    ]);
  await back(page);

  await openTile(page, "Contact Us");
  await top(page)
    .getByRole("button", { name: /TAVO hotline/ })
    .click();
  await top(page)
    .getByRole("button", { name: /Email us/ })
    .click();
  // Three videos plus the hotline and the email make five, so slice(3) leaves just the last two.
  await expect.poll(async () => (await launches(page)).length).toBe(5);
  const [tel, mail] = (await launches(page)).slice(3);
  // Only digits with an optional leading plus may follow "tel:"; a number with spaces or dashes
  // fails.
  expect(tel).toMatch(/^tel:\+?\d+$/);
  expect(mail).toMatch(/^mailto:.+@.+/);
  await expect(snack(page)).toHaveCount(0);
  await back(page);

  // Replaces the video list while the app stays open on the hub, so opening the tile again has to
  // show the new entry without a restart.
  await control("call", {
    name: "support.bootstrap",
    args: { support_videos: [{ title: "Open me", url: "javascript:alert(document.domain)" }] },
  });
  await openTile(page, "How-to Videos");
  await top(page)
    .getByRole("button", { name: /Open me/ })
    .click();
  await expect(snack(page)).toHaveText("Could not open the video.");
  // Still the five launches from before: the refused address added none.
  expect(await launches(page)).toHaveLength(5);
});

for (const theme of THEMES) {
  test(`the support screens look right in the ${theme} theme`, async ({ page }, info) => {
    await openSupport(page, theme);
    await shot(page, info, `support-${theme}`);
    await search(page).fill("roster");
    // Waits for a result, so the picture does not catch the list before it is filled.
    await expect(top(page).locator(".sp-result").first()).toBeVisible();
    await shot(page, info, `support-search-${theme}`);
    await top(page).getByRole("button", { name: "Clear search" }).click();

    await openTile(page, "Make a Request");
    await top(page).getByLabel("Subject").fill("Roster share");
    await top(page).getByLabel("Describe your request").fill("The app closes when I share.\nEvery time.");
    await shot(page, info, `make-request-${theme}`);
    await top(page).getByRole("button", { name: "Send request" }).click();
    await expect(top(page).getByText("Request sent")).toBeVisible();
    await shot(page, info, `request-sent-${theme}`);
    await top(page).getByRole("button", { name: "Done" }).click();

    await openTile(page, "Request Status");
    // The five requests from the start plus the one sent above. The reset before each test keeps
    // this at six for every theme.
    await expect(top(page).locator(".sp-request")).toHaveCount(6);
    await shot(page, info, `request-status-${theme}`);
    // Index 4 is the fifth of the six cards, which brings the lower part of the list into the
    // picture.
    await top(page).locator(".sp-request").nth(4).scrollIntoViewIfNeeded();
    await shot(page, info, `request-status-end-${theme}`);
    await back(page);

    await openTile(page, "How-to Videos");
    await expect(top(page).locator(".help-contact")).toHaveCount(3);
    await shot(page, info, `videos-${theme}`);
    await back(page);

    await openTile(page, "Contact Us");
    await shot(page, info, `contact-${theme}`);
  });
}
