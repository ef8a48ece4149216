/*
 * Tests the home tab against the server's own data: duty counts, reloads, failed refreshes, the
 * notification banner and the tile layout. Expected values are not written down but worked out
 * from the roster entries fetched through the API for the same user and month, so the tests hold
 * on whatever day they run. Whether the page loaded again is judged by counting lines in the
 * server's request log before and after an action, which relies on the reset before each test and
 * on earlier loads having finished.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  apiToken,
  control,
  dateText,
  pullDownFrom,
  requestLog,
  reset,
  rosterEntries,
  signIn,
} from "./support";

// The ward admin's entries carry only the hospital's duty-type keys.
const WARD_ADMIN = "198512345670";

type Entry = Record<string, unknown>;

/**
 * The total since the log began, so callers compare two readings or wait for a certain number.
 */
async function reads(file: string): Promise<number> {
  const log = await requestLog();
  return log.filter((l) => l.file === file).length;
}

/**
 * Uses a token of its own, apart from the browser's session, so the expected entries do not pass
 * through the page under test.
 */
async function monthEntries(nic: string): Promise<Entry[]> {
  const token = await apiToken(nic);
  const { from, to } = monthWindow();
  return rosterEntries(token, from, to);
}

/**
 * Taken once when the module loads, so that "today" and the month's limits come from the same
 * moment.
 */
const now = new Date();
/**
 * Day 0 of the next month is the last day of this one: for February 2024, new Date(2024, 2, 0) is
 * 29 February. In December the month index 12 rolls over into January, and day 0 gives 31
 * December.
 */
function monthWindow() {
  return {
    from: dateText(new Date(now.getFullYear(), now.getMonth(), 1)),
    to: dateText(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
  };
}

/**
 * Queries start from this element so that like-named controls in other tabs or the navigation do
 * not match.
 */
function dashboard(page: Page): Locator {
  return page.locator('[data-tab="0"]');
}

/**
 * The pull starts at the middle of the element, 10 px below its top edge. The element must be
 * visible, since there is no box to measure otherwise.
 */
async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await pullDownFrom(page, x, y);
}

test.beforeEach(async () => {
  await reset();
});

test("a roster of duty types only: today's duty, the unread dot and the month's counts", async ({ page }) => {
  const entries = await monthEntries(WARD_ADMIN);
  // The data must hold a main duty for today; without one the card would be searched for the text
  // "undefined".
  const today = entries.find((e) => e.entry_date === dateText(now) && e.is_main);
  const counts = { night: 0, short: 0, day: 0 };
  for (const e of entries.filter((x) => x.is_main)) {
    // M and E both count as short, and other codes count nowhere: main entries N, M, E, F give
    // night 1, short 2, day 1.
    if (e.duty_code === "N") counts.night++;
    else if (e.duty_code === "M" || e.duty_code === "E") counts.short++;
    else if (e.duty_code === "F") counts.day++;
  }
  await signIn(page, WARD_ADMIN);
  const home = dashboard(page);
  const card = home.getByRole("button", { name: "My Duty – Today" });
  await expect(card).toContainText(String(today?.duty_name));
  await expect(home.getByTestId("unread-dot")).toBeVisible();
  await expect(home.locator('[data-stat="night"]')).toHaveText(String(counts.night));
  await expect(home.locator('[data-stat="short"]')).toHaveText(String(counts.short));
  await expect(home.locator('[data-stat="day"]')).toHaveText(String(counts.day));
});

test("today's card opens the day's details; leaving them with back does not reload", async ({ page }) => {
  await signIn(page, WARD_ADMIN);
  const home = dashboard(page);
  await expect(home.getByText("Quick Actions")).toBeVisible();
  // Waits for the first load to reach the log. Read too early, the starting number would miss it
  // and the comparison at the end would see a reload that did not happen.
  await expect.poll(() => reads("dashboard.php")).toBeGreaterThanOrEqual(1);
  const before = await reads("dashboard.php");
  await home.getByRole("button", { name: "My Duty – Today" }).click();
  const top = page.locator(".zn-page-top");
  await expect(top.getByRole("heading", { name: "Duty Details" })).toBeVisible();
  await top.getByRole("button", { name: "Back" }).click();
  await expect(home.getByText("Quick Actions")).toBeVisible();
  expect(await reads("dashboard.php")).toBe(before);
});

test("a refresh that fails after the data was shown says so", async ({ page }) => {
  await signIn(page, WARD_ADMIN);
  const home = dashboard(page);
  await expect(home.getByText("Quick Actions")).toBeVisible();
  // Set up before the pull, and for one request only, so that the second pull below gets a good
  // reply.
  await control("fail_next", { count: 1, match: "dashboard.php" });
  await pullDown(page, home.locator(".db-header"));
  await expect(home.getByText(/Could not refresh/)).toBeVisible();
  // the data stays, and the next good refresh takes the note away
  await expect(home.getByText("Quick Actions")).toBeVisible();
  // the refresher has closed again before the next pull
  await expect(home.locator("ion-refresher.refresher-active")).toHaveCount(0);
  // Read after the failed attempt, so the next pull must add exactly one to it.
  const before = await reads("dashboard.php");
  await pullDown(page, home.locator(".db-header"));
  await expect.poll(() => reads("dashboard.php")).toBe(before + 1);
  await expect(home.getByText(/Could not refresh/)).toHaveCount(0);
});

test("the My Roster action shows the roster tab", async ({ page }) => {
  await signIn(page, WARD_ADMIN);
  await dashboard(page).getByRole("button", { name: "My Roster" }).click();
  // Both signs are checked: the roster's calendar is visible, and the navigation marks Roster as
  // the current page.
  await expect(page.locator('[data-tab="1"]').getByLabel("Month calendar")).toBeVisible();
  await expect(page.getByRole("navigation").getByRole("button", { name: "Roster" })).toHaveAttribute(
    "aria-current",
    "page",
  );
});

test("with notifications off, the banner's Turn on asks the browser for them", async ({ page }) => {
  // A browser whose question at the first start was dismissed; the next one is answered "granted".
  await page.addInitScript(() => {
    // The script runs before the app's own code on each load. The first question leaves the
    // permission at "default"; from the second on it is "granted".
    const state = { permission: "default", asked: 0 };
    const requestPermission = async () => {
      state.asked++;
      if (state.asked > 1) state.permission = "granted";
      return state.permission;
    };
    // The permission is a getter so that it follows the state; a plain property would keep the
    // value it had when the object was made.
    const notification = Object.defineProperty({ requestPermission }, "permission", {
      get: () => state.permission,
    });
    // The same state object is put on the window, which lets the test read the number of questions
    // asked.
    Object.assign(window, { Notification: notification, __notificationQuestion: state });
  });
  const asked = () =>
    page.evaluate(
      () => (window as unknown as { __notificationQuestion: { asked: number } }).__notificationQuestion.asked,
    );
  await signIn(page);
  const banner = dashboard(page).getByRole("note").filter({ hasText: "Notifications are off" });
  await expect(banner).toBeVisible();
  // The start-up may already have asked, so the tap on Turn on is measured as one more than this
  // number.
  const before = await asked();
  await banner.getByRole("button", { name: "Turn on" }).click();
  await expect.poll(asked).toBe(before + 1);
  // The banner goes once a later load finds them allowed.
  await pullDown(page, dashboard(page).getByText("Quick Actions"));
  await expect(banner).toHaveCount(0);
});

test("the quick-action tiles are four to a row and stop growing at about a phone's size on a wide screen", async ({
  page,
}) => {
  const tiles = async () => {
    const boxes = await dashboard(page)
      .locator(".db-tile")
      .evaluateAll((els) =>
        els.map((e) => {
          // Tops are rounded so that fractions of a pixel do not make tiles of the same row look
          // like different rows.
          const r = e.getBoundingClientRect();
          return { top: Math.round(r.top), width: r.width, height: r.height };
        }),
      );
    expect(boxes).toHaveLength(8);
    // Two rows of four, each tile 0.76 as wide as it is high.
    expect(new Set(boxes.map((b) => b.top)).size).toBe(2);
    // Two digits of precision allow a difference of less than 0.005 from 0.76.
    for (const b of boxes) expect(b.width / b.height).toBeCloseTo(0.76, 2);
    // One tile can stand for all eight in the height limits, since the ratio of each has just been
    // checked.
    return boxes[0];
  };
  await signIn(page);
  await expect(page.getByText("Quick Actions")).toBeVisible();
  const phone = await tiles();
  expect(phone.width).toBeGreaterThan(75);
  for (const size of [
    { width: 800, height: 1280 },
    { width: 1280, height: 800 },
  ]) {
    // The page is resized without a reload, so the layout has to adapt by itself. Four equal
    // shares of 1280 px would be 320 px each; the limit of 120 shows that the tiles have stopped
    // growing.
    await page.setViewportSize(size);
    const wide = await tiles();
    expect(wide.width, `${size.width} px`).toBeLessThanOrEqual(120);
    expect(wide.height, `${size.width} px`).toBeLessThanOrEqual(160);
  }
});
