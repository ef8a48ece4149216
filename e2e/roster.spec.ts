/*
 * Drives the roster tab in a browser and compares what it draws with dates worked out here and
 * with rows read through the support helpers. The tests begin from a reset backend, sign in, and
 * mostly act through the locator that openRosterTab returns, so lookups stay inside that tab.
 * Where it matters whether a month was fetched again or merely redrawn, they count its reads in
 * the request log before and after the action. The expected dates hang on one clock reading taken
 * when the module loads, so a run has to stay within one day.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  apiToken,
  control,
  dateText,
  monthTitle,
  NURSE,
  pad,
  pullDownFrom,
  requestLog,
  reset,
  rosterEntries,
  signIn,
} from "./support";

/** The "my" reads of the month starting `from` that reached the server. */
async function monthReads(from: string): Promise<number> {
  // The log is fetched afresh on each call and the count is a running total, so callers compare
  // two readings or poll for a minimum. `from` is matched as text and must have the form dateText
  // gives.
  const log = await requestLog();
  return log.filter((l) => l.file === "roster.php" && l.action === "my" && l.query.from === from).length;
}

const now = new Date();
const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1);
/**
 * In December the month index becomes 12, which Date turns into January of the next year.
 */
const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 1);

function rosterTab(page: Page): Locator {
  return page.locator('[data-tab="1"]');
}

/**
 * Returns only once the calendar is visible, so callers can act on the month at once. Visibility
 * says nothing about the request log, which is why tests that count reads poll first.
 */
async function openRosterTab(page: Page): Promise<Locator> {
  await page.getByRole("navigation").getByRole("button", { name: "Roster" }).click();
  const tab = rosterTab(page);
  await expect(tab.getByLabel("Month calendar")).toBeVisible();
  return tab;
}

/** A finger pulling the month page down from near its top. */
async function pullDown(page: Page, tab: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible; the assertion relies on
  // openRosterTab having waited for the calendar.
  const box = (await tab.getByLabel("Month calendar").boundingBox())!;
  const x = box.x + box.width / 2;
  // The pull starts 80 pixels above the calendar but never higher than y = 200: a calendar at 400
  // gives 320, one at 250 gives 200 rather than 170.
  const y = Math.max(box.y - 80, 200);
  await pullDownFrom(page, x, y);
}

test.beforeEach(async () => {
  await reset();
});

test("today's duty on the dashboard, then the month in the roster tab", async ({ page }) => {
  const token = await apiToken(NURSE);
  // One day may hold several entries. The comparison puts main duties first (main against not main
  // gives 0 - 1 = -1), so index 0 is the main duty if there is one. The test needs at least one
  // entry for today.
  const today = (await rosterEntries(token, dateText(now), dateText(now))).sort(
    (a, b) => Number(Boolean(b.is_main)) - Number(Boolean(a.is_main)),
  )[0];
  await signIn(page);
  const card = page.getByRole("button", { name: "My Duty – Today" });
  // An entry may carry neither name; the name check is then skipped and the status words below
  // still have to match.
  const name = String(today.duty_name || today.shift_name || "");
  if (name !== "") await expect(card).toContainText(name);
  await expect(card).toContainText(/Active Duty|On Leave|Rest Day/);

  const tab = await openRosterTab(page);
  await expect(tab.getByText(monthTitle(thisMonth), { exact: true })).toBeVisible();
  await expect(tab.getByText(`Duty Details - ${pad(now.getDate())} ${monthTitle(now)}`)).toBeVisible();
});

test("months back and forth, and the ward page keeps the month as it was", async ({ page }) => {
  await signIn(page);
  const tab = await openRosterTab(page);
  await tab.getByLabel("Next month").click();
  await expect(tab.getByText(monthTitle(nextMonth), { exact: true })).toBeVisible();
  // Moving to a month other than the current one chooses its first day, hence the fixed 01.
  await expect(tab.getByText(`Duty Details - 01 ${monthTitle(nextMonth)}`)).toBeVisible();
  await tab.getByLabel("Previous month").click();
  await expect(tab.getByText(monthTitle(thisMonth), { exact: true })).toBeVisible();
  // back in the current month, today is chosen again
  await expect(tab.getByText(`Duty Details - ${pad(now.getDate())} ${monthTitle(now)}`)).toBeVisible();

  // The month is read once on opening and once on coming back. Waiting for both keeps a late log
  // entry from slipping in after the baseline `reads` is taken.
  await expect.poll(() => monthReads(dateText(thisMonth))).toBeGreaterThanOrEqual(2);
  const reads = await monthReads(dateText(thisMonth));
  await tab.getByRole("button", { name: "Ward Roster" }).click();
  await expect(tab.locator('[data-page-name="my-roster"]')).toBeHidden();
  await tab.getByRole("button", { name: "My Roster" }).click();
  await expect(tab.getByText(monthTitle(thisMonth), { exact: true })).toBeVisible();
  // An unchanged count shows that returning from the ward page redrew the month without asking the
  // server.
  expect(await monthReads(dateText(thisMonth))).toBe(reads);
});

test("a chosen day opens its full details", async ({ page }) => {
  const token = await apiToken(NURSE);
  // Day 0 of the next month is the last day of this one, so the range covers the month whatever
  // its length.
  const month = await rosterEntries(
    token,
    dateText(thisMonth),
    dateText(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
  );
  // a day other than today that has a main duty with a name
  const pick = month.find((e) => e.is_main && e.duty_name && e.entry_date !== dateText(now))!;
  // The date is built from its parts to get local midnight. Passing the text to Date would parse
  // it as UTC and could give the day before in zones west of it. Date counts months from 0, hence
  // m - 1.
  const [y, m, d] = String(pick.entry_date).split("-").map(Number);
  const day = new Date(y, m - 1, d);
  await signIn(page);
  const tab = await openRosterTab(page);
  await tab.locator(`[data-date="${pick.entry_date}"]`).click();
  await expect(tab.getByText(`Duty Details - ${pad(d)} ${monthTitle(day)}`)).toBeVisible();
  await tab.getByRole("button", { name: "Full Details" }).click();
  const details = page.locator(".zn-page-top");
  await expect(details.getByRole("heading", { name: "Duty Details" })).toBeVisible();
  // The locale is fixed so that the expected weekday does not follow the language of the machine
  // running the test.
  const weekday = day.toLocaleDateString("en-US", { weekday: "long" });
  await expect(details.getByText(`${weekday}, ${d} ${monthTitle(day)}`)).toBeVisible();
  await expect(details.getByText(String(pick.duty_name), { exact: false }).first()).toBeVisible();
  await expect(details.getByRole("button", { name: "Request a Duty Swap" })).toBeVisible();
  // Taken while the details are still open, so the one extra read expected below can only come
  // after this point.
  const before = await monthReads(dateText(thisMonth));
  await details.getByRole("button", { name: "Back" }).click();
  // closing the details reloads the month
  await expect.poll(() => monthReads(dateText(thisMonth))).toBe(before + 1);
  await expect(tab.getByText(`Duty Details - ${pad(d)} ${monthTitle(day)}`)).toBeVisible();
});

test("sharing the month downloads its PDF in the browser", async ({ page }) => {
  await signIn(page);
  const tab = await openRosterTab(page);
  // The listener is registered before the click; registered afterwards, it could miss a quick
  // download.
  const download = page.waitForEvent("download");
  // Share moves left once "Edit month" comes in with the duty types, after the month.
  await expect(tab.getByRole("button", { name: "Edit month" })).toBeVisible();
  await tab.getByRole("button", { name: "Share with family" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`TAVO-Roster-${now.getFullYear()}-${pad(now.getMonth() + 1)}.pdf`);
  const path = await file.path();
  const fs = await import("node:fs");
  // A PDF begins with these five characters. latin1 maps each byte to one character, so binary
  // content cannot upset the comparison.
  expect(fs.readFileSync(path).subarray(0, 5).toString("latin1")).toBe("%PDF-");
  await expect(tab.getByRole("button", { name: "Share with family" })).toBeEnabled();
});

test("pulling the month down reloads it", async ({ page }) => {
  await signIn(page);
  const tab = await openRosterTab(page);
  // The opening read must already be in the log, or it could be counted as the reload caused by
  // the pull.
  await expect.poll(() => monthReads(dateText(thisMonth))).toBeGreaterThanOrEqual(1);
  const before = await monthReads(dateText(thisMonth));
  // Holding the answer back for 800 ms keeps the loading text on screen long enough to be seen.
  await control("delay", { ms: 800, match: "roster.php?action=my" });
  await pullDown(page, tab);
  await expect(tab.getByText("Loading your roster...")).toBeVisible();
  await expect(tab.getByLabel("Month calendar")).toBeVisible();
  expect(await monthReads(dateText(thisMonth))).toBe(before + 1);
});

test("offline, the saved month shows under the banner", async ({ page, context }) => {
  await signIn(page);
  const tab = await openRosterTab(page);
  await tab.getByLabel("Next month").click();
  await expect(tab.getByText(monthTitle(nextMonth), { exact: true })).toBeVisible();
  // A cell tag shows that duties, not just the new title, have been drawn before the connection is
  // cut.
  await expect(tab.locator(".rs-cell-tag").first()).toBeVisible();
  await context.setOffline(true);
  await tab.getByLabel("Previous month").click();
  await expect(tab.getByText("Offline — showing saved data")).toBeVisible();
  await expect(tab.getByText(monthTitle(thisMonth), { exact: true })).toBeVisible();
  await expect(tab.locator(".rs-cell-tag").first()).toBeVisible();
  // a month never opened has nothing saved
  await tab.getByLabel("Previous month").click();
  await expect(tab.getByText("No internet connection. Please try again.")).toBeVisible();
  // the connection comes back: the page reloads by itself
  await context.setOffline(false);
  // Nothing is clicked after the connection returns, so a calendar here means the page recovered
  // without help.
  await expect(tab.getByLabel("Month calendar")).toBeVisible();
  await expect(tab.getByText("Offline — showing saved data")).toHaveCount(0);
});

test("the month is one Tab stop: arrows, Home and End move, Enter chooses, Page Down and Page Up change the month", async ({
  page,
}) => {
  await signIn(page);
  const tab = await openRosterTab(page);
  // Gives the date of the focused day button, or null when the focused element has no date. Being
  // a function, it can be read once or handed to expect.poll.
  const focused = () =>
    page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.date ?? null);
  // Works in calendar days, letting Date carry over month ends: 28 January plus 7 is 4 February.
  // Adding milliseconds instead would drift when a day has 23 or 25 hours.
  const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());

  // From the month's last button Tab lands on today and the next Tab leaves the grid.
  await tab.getByLabel("Next month").focus();
  await page.keyboard.press("Tab");
  expect(await focused()).toBe(dateText(today));
  await page.keyboard.press("Tab");
  await expect(tab.getByRole("grid").locator(":focus")).toHaveCount(0);
  await page.keyboard.press("Shift+Tab");
  expect(await focused()).toBe(dateText(today));

  // A week down, or up when today is in the grid's last row; then that week's Sunday.
  const leading = (thisMonth.getDay() + 6) % 7;
  const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  // Row index of today against the index of the last row. With 2 leading blanks and 31 days there
  // are ceil(33 / 7) = 5 rows; the 27th gives floor(28 / 7) = 4, the last row, while the 26th
  // gives 3.
  const lastRow = Math.floor((leading + today.getDate() - 1) / 7) === Math.ceil((leading + days) / 7) - 1;
  const week = addDays(today, lastRow ? -7 : 7);
  await page.keyboard.press(lastRow ? "ArrowUp" : "ArrowDown");
  expect(await focused()).toBe(dateText(week));
  await page.keyboard.press("Home");
  // getDay counts from Sunday as 0, and the shift makes Monday 0: a Wednesday goes back 2 days, a
  // Sunday 6.
  const monday = addDays(week, -((week.getDay() + 6) % 7));
  expect(await focused()).toBe(dateText(monday));
  await page.keyboard.press("ArrowRight");
  expect(await focused()).toBe(dateText(addDays(monday, 1)));
  await page.keyboard.press("End");
  const sunday = addDays(monday, 6);
  expect(await focused()).toBe(dateText(sunday));
  // Moving chose nothing; Enter does (a day of the next month opens that month).
  await expect(tab.getByText(`Duty Details - ${pad(now.getDate())} ${monthTitle(now)}`)).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(tab.getByText(`Duty Details - ${pad(sunday.getDate())} ${monthTitle(sunday)}`)).toBeVisible();
  // Polled because Enter may open another month, and focus can settle on the new grid later than
  // the heading changes.
  await expect.poll(focused).toBe(dateText(sunday));

  // Page Down and Page Up go through the month's own change: the first day is chosen, or today.
  const shown = new Date(sunday.getFullYear(), sunday.getMonth(), 1);
  // Two Date objects are never equal by ===, so their times are compared. The current month
  // chooses today, any other month its day 1.
  const chosenIn = (m: Date) => (m.getTime() === thisMonth.getTime() ? today : m);
  const after = new Date(shown.getFullYear(), shown.getMonth() + 1, 1);
  await page.keyboard.press("PageDown");
  await expect(tab.getByText(monthTitle(after), { exact: true })).toBeVisible();
  await expect.poll(focused).toBe(dateText(chosenIn(after)));
  await page.keyboard.press("PageUp");
  await expect(tab.getByText(monthTitle(shown), { exact: true })).toBeVisible();
  await expect.poll(focused).toBe(dateText(chosenIn(shown)));
  // Equal counts tie the grid roles to the drawn cells: there are as many buttons inside grid
  // cells as there are day cells.
  await expect(tab.getByRole("grid").getByRole("gridcell").getByRole("button")).toHaveCount(
    await tab.locator(".rs-cell").count(),
  );
});
