/*
 * Checks the inbox against a fixed set of eight notifications that reset puts back before each
 * test. The tests change that data from outside through control, then reload or pull down to let
 * the app notice, and read the request log where it matters what the app sent. Most steps go
 * through openInbox and the locators for chips and cards, which are looked up afresh at each use
 * and so stay valid after a reload or a change of screen.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  control,
  DEVSERVER,
  pullDownFrom,
  recordNotifications,
  requestLog,
  reset,
  signIn,
  startInTheme,
  stillShot,
  THEMES,
  top,
} from "./support";

// The notification inbox: category chips and counts, a reload that empties the chosen one, an
// item marked read before its details open, both kinds of link, and a tapped notification of a
// handover that opens the drug stock.

test.use({ contextOptions: { reducedMotion: "reduce" } });

const chips = (page: Page) => top(page).locator(".nt-chips .zn-choice-chip");
/**
 * The title may be just a part of the card's text, in either case: "Handover shortage" finds the
 * card that goes on with the ward's name.
 */
const cardOf = (page: Page, title: string) => top(page).locator(".nt-card", { hasText: title });

async function openInbox(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "Alerts" }).click();
  await expect(top(page).getByRole("heading", { name: "Notifications" })).toBeVisible();
  // The chips are waited for as well as the heading, so a caller can count or press them at once.
  await expect(chips(page).first()).toBeVisible();
}

test.beforeEach(async () => {
  await reset();
});

test("chips count the categories; the chosen one stays chosen over a reload that empties it", async ({
  page,
}) => {
  await signIn(page);
  await openInbox(page);
  // Given a list, toHaveText checks the number and order of the chips too. The categories add up
  // to the first chip: 1 + 2 + 2 + 1 + 1 + 1 = 8.
  await expect(chips(page)).toHaveText([
    "All (8)",
    "Roster Updates (1)",
    "Duty Swap & Approvals (2)",
    "MOH Notices (2)",
    "Gazettes (1)",
    "Overseas Jobs (1)",
    "Other (1)",
  ]);
  // Newest first, as the server keeps them.
  await expect(top(page).locator(".nt-card-title").first()).toHaveText("Handover shortage on MEDICAL WARD 5");
  await chips(page).filter({ hasText: "Other (1)" }).click();
  await expect(top(page).locator(".nt-card")).toHaveCount(1);
  await expect(cardOf(page, "Handover shortage")).toContainText("Other  •  2025-03-04 19:20:00");

  // This removes the one item under Other while that chip is chosen, so the total drops from 8 to
  // 7 and the chosen category has nothing left.
  await control("call", { name: "notifications.remove", args: { user_id: 101, type: "drug_handover" } });
  await pullDownFrom(page, 200, 260);
  await expect(top(page).getByText("No notifications in this category yet.")).toBeVisible();
  // The chip of the emptied category is gone and no other is pressed in its place, so the app has
  // not switched to All by itself.
  await expect(top(page).locator('.nt-chips [aria-pressed="true"]')).toHaveCount(0);
  await chips(page).filter({ hasText: "All (7)" }).click();
  await expect(top(page).locator(".nt-card")).toHaveCount(7);
});

test("a tap marks the item read, then opens it in full; the card then reads as read", async ({ page }) => {
  await signIn(page);
  await openInbox(page);
  const card = cardOf(page, "Leave approved");
  await expect(card.locator(".nt-dot")).toBeVisible();
  // The slow answer keeps the first request under way while the second click of the double click
  // arrives. That click must neither send a second request nor open the details twice.
  await control("delay", { ms: 800, match: "notifications.php?action=read", count: 1 });
  await card.dblclick();
  await expect(top(page).getByRole("heading", { name: "Notification Details" })).toBeVisible();
  await expect(top(page).getByRole("heading", { name: "Leave approved" })).toBeVisible();
  await expect(top(page).getByText("Duty Swap & Approvals")).toBeVisible();
  const reads = (await requestLog()).filter((r) => r.file === "notifications.php" && r.action === "read");
  expect(reads.map((r) => r.body)).toEqual([{ id: expect.any(Number) }]);
  await top(page).getByRole("button", { name: "Back" }).click();
  // Had the double click opened two details pages, one Back would leave a page too many here.
  await expect(page.locator(".zn-page")).toHaveCount(2);
  await expect(cardOf(page, "Leave approved").locator(".nt-dot")).toHaveCount(0);

  // A read item sends nothing more.
  await cardOf(page, "Duty swap accepted").click();
  await expect(top(page).getByRole("heading", { name: "Duty swap accepted" })).toBeVisible();
  const after = (await requestLog()).filter((r) => r.file === "notifications.php" && r.action === "read");
  // The count still includes the request for the first item, so 1 means that opening this one
  // added none.
  expect(after).toHaveLength(1);
});

test("the circular opens the server's file and the job post its web page, each in a new tab", async ({
  page,
  context,
}) => {
  // Set on the context rather than the page, because the link opens in a new tab that a route on
  // this page would not cover.
  await context.route("https://jobs.example.org/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<h1>Jobs</h1>" }),
  );
  await signIn(page);
  await openInbox(page);
  await cardOf(page, "Circular: revised night duty hours").click();
  await expect(top(page).getByText("The circular applies from 1 April.")).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // tab.
  let tab = context.waitForEvent("page");
  await top(page).getByRole("button", { name: "View Circular (PDF)" }).click();
  expect((await tab).url()).toBe(`${DEVSERVER}/docs/circular.PDF`);
  // The new tab has come to the front, so the app's page is brought back before going on.
  await page.bringToFront();
  await top(page).getByRole("button", { name: "Back" }).click();

  await cardOf(page, "Registered nurses wanted abroad").click();
  // A new wait is needed, since the earlier promise is already settled with the first tab.
  tab = context.waitForEvent("page");
  await top(page).getByRole("button", { name: "Open Link" }).click();
  expect((await tab).url()).toBe("https://jobs.example.org/nurses");
});

test("a tapped handover notification opens the drug stock; another type opens the inbox", async ({
  page,
}) => {
  await recordNotifications(page);
  await signIn(page);
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
  await page.waitForTimeout(500);
  // The handover is added first because the taps below go by position: 0 is the handover, 1 the
  // reminder with a type that has no screen of its own here.
  for (const [title, type] of [
    ["Handover variance", "drug_handover"],
    ["Reminder", "something_new"],
  ]) {
    await control("call", { name: "notifications.add", args: { user_id: 101, title, message: "…", type } });
  }
  await page.reload();
  const tap = (i: number) =>
    page.evaluate((n) => {
      const note = (window as unknown as { __notes: { onclick: (() => void) | null }[] }).__notes[n];
      note.onclick?.();
    }, i);
  // Both notes must be there before the taps, as reading onclick from a missing entry would throw.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __notes: unknown[] }).__notes.length))
    .toBe(2);
  await tap(0);
  await expect(top(page).getByRole("heading", { name: "Drugs Stock & Handover" })).toBeVisible();
  await expect(top(page).getByText("500 mg  •  tablet  •  Balance: 120")).toBeVisible();
  await tap(1);
  await expect(top(page).getByRole("heading", { name: "Notifications" })).toBeVisible();
  await expect(cardOf(page, "Reminder")).toBeVisible();
});

test("an inbox that fails to load says why; Try again loads it", async ({ page, context }) => {
  await signIn(page);
  // Once opened, the screen's code is on the phone.
  await openInbox(page);
  await top(page).getByRole("button", { name: "Back" }).click();
  await context.setOffline(true);
  // Opened by hand, because openInbox waits for the chips and this visit is meant to fail.
  await page.getByRole("navigation").getByRole("button", { name: "Alerts" }).click();
  await expect(top(page).getByText("No internet connection. Please try again.")).toBeVisible();
  await context.setOffline(false);
  await top(page).getByRole("button", { name: "Try again" }).click();
  await expect(chips(page).first()).toHaveText("All (8)");
});

for (const theme of THEMES) {
  test(`screenshots of the inbox and the details (${theme})`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await signIn(page);
    await openInbox(page);
    await stillShot(page, info, `inbox-${theme}`);
    await chips(page).filter({ hasText: "Overseas Jobs" }).click();
    await stillShot(page, info, `inbox-jobs-${theme}`);
    // The text matches in either case and anywhere in a label, yet "all" occurs in no other chip,
    // so this finds exactly one. The full list is needed again for the circular's card.
    await chips(page).filter({ hasText: "All" }).click();
    await cardOf(page, "Circular: revised night duty hours").click();
    // Waiting for the button makes sure the details are drawn before the picture is taken.
    await expect(top(page).getByRole("button", { name: "View Circular (PDF)" })).toBeVisible();
    await stillShot(page, info, `inbox-details-${theme}`);
  });
}
