/*
 * Checks the ward roster screen against expectations computed from the server's own entries, so
 * the tests hold in whatever month they run. wardMonth fetches a month, dayOf turns it into a list
 * of colleagues with their duties on one day, and the page's rows are compared with that list by
 * name, order and number. openWardRoster and pickDay move the page to the state a test needs.
 * Request counts come from the server's log, which is cleared just before the step being measured.
 * The tests depend on reset running before each of them, as one removes a user's ward.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  apiToken,
  control,
  DEVSERVER,
  dateText,
  longDate,
  MONTHS,
  NURSE,
  openFromMenu,
  pad,
  requestLog,
  reset,
  shot,
  signIn,
  startInTheme,
  THEMES,
  top,
} from "./support";

// The ward roster of a day: from the side menu and the roster tab, the ward filter, the search,
// the kind chips, another day, a colleague's duties read-only, a colleague without duty, a past
// month, "Show all staff", offline, and a user without a ward.

test.use({ contextOptions: { reducedMotion: "reduce" } });

/**
 * Values stay unknown because the JSON is not validated; readers convert what they use with Number
 * or String.
 */
type Entry = Record<string, unknown>;

const rows = (scope: Locator) => scope.locator(".wr-row");
/**
 * allTextContents reads the rows at once without waiting, so callers wrap it in expect.poll to let
 * the list settle.
 */
const names = (scope: Locator) => scope.locator(".wr-row-name").allTextContents();

/** The ward group's entries of a month, straight from the server. */
async function wardMonth(first: Date): Promise<Entry[]> {
  const token = await apiToken(NURSE);
  // Day 0 of the following month is the last day of this one: for 1 February 2025 it gives 28
  // February. In December the month index 12 rolls over into January, so day 0 is 31 December.
  const to = dateText(new Date(first.getFullYear(), first.getMonth() + 1, 0));
  const r = await fetch(`${DEVSERVER}/api/roster.php?action=ward&from=${dateText(first)}&to=${to}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await r.json()) as { data: { entries: Entry[] } }).data.entries;
}

/** Per colleague (by id) the name and the entries of a day. */
function dayOf(entries: Entry[], day: string): Map<number, { name: string; entries: Entry[] }> {
  // A colleague enters the map with the first entry found in the month, whatever its date, and
  // only entries of the wanted day are added to the list. Someone who works on the 3rd but not on
  // the 4th thus appears for the 4th with an empty list, which is how the tests recognise a day
  // without duty. Keying by id keeps two people of the same name apart.
  const out = new Map<number, { name: string; entries: Entry[] }>();
  for (const e of entries) {
    const id = Number(e.user_id);
    if (!out.has(id)) out.set(id, { name: String(e.staff_name), entries: [] });
    if (e.entry_date === day) out.get(id)?.entries.push(e);
  }
  return out;
}

/**
 * Compares lower-cased names by code unit rather than by locale, and the page has to list its rows
 * in the same order. Equal names give 0, so namesakes end up side by side.
 */
const byName = (a: string, b: string) => {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The count in the chip varies by day, so the pattern stops at the bracket. Once the chip shows,
 * the roster has loaded.
 */
async function openWardRoster(page: Page): Promise<void> {
  await openFromMenu(page, "Ward Roster");
  await expect(top(page).getByRole("button", { name: /^All \(/ })).toBeVisible();
}

/**
 * The calendar numbers its months from 1 while Date counts from 0, hence the + 1. Disabled cells
 * are passed over, and the choice is confirmed with OK.
 */
async function pickDay(page: Page, day: Date): Promise<void> {
  await top(page)
    .getByRole("button", { name: /Change day/ })
    .click();
  const picker = page.locator("ion-datetime");
  await picker
    .locator(`.calendar-day[data-month="${day.getMonth() + 1}"][data-day="${day.getDate()}"]:not([disabled])`)
    .first()
    .click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
}

/** Waits until every running animation (a dialog fading in) has finished. */
async function settled(page: Page): Promise<void> {
  // Covers the animations present at the moment of the call; one that starts later is not waited
  // for. Call it once the dialog is already visible.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

test.beforeEach(async () => {
  await reset();
});

test("the side menu's ward roster: ward, search, chips, another day, a colleague, a past month and all staff", async ({
  page,
}) => {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const month = await wardMonth(first);
  // A day other than today on which some colleague works and some other has no duty.
  const days = Array.from({ length: 28 }, (_, i) => new Date(first.getFullYear(), first.getMonth(), i + 1));
  // Days 1 to 28 exist in every month. Today is skipped so that picking the day really changes the
  // screen. "Nimali Silva" is left out because two colleagues bear that name, and later steps find
  // a row by its name. The cast relies on the month holding at least one such day.
  const day = days.find((d) => {
    if (d.getDate() === now.getDate()) return false;
    const staff = [...dayOf(month, dateText(d)).values()];
    const unique = staff.filter((s) => s.name !== "Nimali Silva");
    return unique.some((s) => s.entries.length === 0) && unique.some((s) => s.entries.length > 0);
  }) as Date;
  const staff = dayOf(month, dateText(day));

  await signIn(page);
  await openWardRoster(page);
  const screen = top(page);
  await expect(screen.getByText(`Duties for ${longDate(now)}`)).toBeVisible();
  // The chip counts colleagues, not duties: the map's size includes those who are off today.
  await expect(
    screen.getByRole("button", { name: `All (${dayOf(month, dateText(now)).size})` }),
  ).toBeVisible();
  await expect(screen.getByLabel("Ward")).toHaveValue("");
  await expect(screen.getByRole("option", { name: "Medical Unit A" })).toBeAttached();

  await pickDay(page, day);
  await expect(screen.getByText(`Duties for ${longDate(day)}`)).toBeVisible();
  const everyone = [...staff.values()].map((s) => s.name);
  // two colleagues share a name: both are listed
  expect(everyone.filter((n) => n === "Nimali Silva")).toHaveLength(2);
  // Sorting a copy leaves the collected list untouched. Comparing whole arrays checks the order
  // and both namesakes at once.
  await expect.poll(() => names(screen)).toEqual([...everyone].sort(byName));

  // one ward of the group
  await screen.getByLabel("Ward").selectOption({ label: "MEDICAL WARD 6" });
  // Names come from the whole month, so a colleague of this ward is expected even when off on the
  // chosen day. The Set reduces several duties to one name, as each colleague has one row.
  const ward13 = new Set(month.filter((e) => e.ward_id === 13).map((e) => String(e.staff_name)));
  await expect.poll(() => names(screen)).toEqual([...ward13].sort(byName));

  // the search narrows by name, the chips keep their counts
  const all = await screen.getByRole("button", { name: /^All \(/ }).textContent();
  // Capitals show that the search ignores case. The ward filter is still on, which is why one row
  // remains although the full list holds two people of this name.
  await screen.getByLabel("Search nurse by name").fill("NIMALI");
  await expect(rows(screen)).toHaveCount(1);
  await expect(screen.getByRole("button", { name: /^All \(/ })).toHaveText(all ?? "");

  // Show all staff: every ward, no search, All
  await screen.getByRole("button", { name: "Show all staff" }).click();
  await expect(screen.getByLabel("Search nurse by name")).toHaveValue("");
  await expect(screen.getByLabel("Ward")).toHaveValue("");
  await expect(rows(screen)).toHaveCount(staff.size);

  // a kind chip
  await screen.getByRole("button", { name: /^Leave \(/ }).click();
  // Takes the number out of a label such as "Leave (3)", giving 3. A label without a number would
  // become NaN and fail the count below.
  const leaveCount = Number(
    /\((\d+)\)/.exec((await screen.getByRole("button", { name: /^Leave \(/ }).textContent()) ?? "")?.[1],
  );
  await expect(rows(screen)).toHaveCount(leaveCount);
  // Back to all kinds, since the next steps need rows of colleagues both with and without duty.
  await screen.getByRole("button", { name: /^All \(/ }).click();

  // a colleague without duty that day: a snack, no screen
  const off = [...staff.values()].find((s) => s.entries.length === 0 && s.name !== "Nimali Silva")!;
  const offRow = rows(screen).filter({ hasText: off.name }).first();
  await expect(offRow.locator(".wr-row-chip")).toHaveText("–");
  await offRow.click();
  await expect(page.getByRole("status").filter({ hasText: "has no duty on" })).toHaveText(
    `${off.name} has no duty on ${day.getDate()} ${MONTHS[day.getMonth()]}.`,
  );
  await expect(page.getByRole("heading", { name: "Duty Details" })).toHaveCount(0);

  // a colleague with duty: the day's duties, read-only
  const on = [...staff.values()].find((s) => s.entries.length > 0 && s.name !== "Nimali Silva")!;
  await rows(screen).filter({ hasText: on.name }).first().click();
  await expect(top(page).getByRole("heading", { name: "Duty Details" })).toBeVisible();
  await expect(top(page).getByText(longDate(day))).toBeVisible();
  // Absence checks pass at once on a page that has not rendered yet, so they come after the
  // heading and the date are visible.
  await expect(top(page).getByRole("button", { name: "Edit Duty" })).toHaveCount(0);
  await expect(top(page).getByRole("button", { name: "Request a Duty Swap" })).toHaveCount(0);
  await top(page).getByRole("button", { name: "Back" }).click();

  // a past month starts on its first day and loads that month
  const past = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  await control("clear_log");
  await top(page)
    .getByRole("button", { name: /^Month:/ })
    .click();
  const dialog = page.getByRole("dialog");
  if (past.getFullYear() < now.getFullYear())
    await dialog.getByRole("button", { name: "Previous year" }).click();
  await dialog.getByRole("button", { name: `${MONTHS[past.getMonth()]} ${past.getFullYear()}` }).click();
  await expect(top(page).getByText(`Duties for ${longDate(past)}`)).toBeVisible();
  const asked = (await requestLog()).filter((r) => r.action === "ward");
  // Comparing the whole list also proves that choosing the month caused exactly one ward request.
  expect(asked.map((r) => r.query.from)).toEqual([dateText(past)]);
  expect(asked[0].query.to).toBe(dateText(new Date(past.getFullYear(), past.getMonth() + 1, 0)));
});

test("the roster tab's ward page shows the same roster without bars of its own", async ({ page }) => {
  await signIn(page);
  await page.getByRole("navigation").getByRole("button", { name: "Roster" }).click();
  const tab = page.locator('[data-tab="1"]');
  await tab.locator(".rs-toggle").getByRole("button", { name: "Ward Roster" }).click();
  const ward = tab.locator('[data-page-name="ward-roster"]');
  await expect(ward.getByRole("button", { name: /^All \(/ })).toBeVisible();
  await expect(ward.locator(".zn-app-bar")).toHaveCount(0);
  await expect(ward.locator(".zn-bottom-nav")).toHaveCount(0);
  // Waiting for a row lets the first load finish before the log is cleared; a late request would
  // otherwise be mistaken for a second load.
  await expect(ward.locator(".wr-row").first()).toBeVisible();
  // back to the own month and again: built once, not loaded again
  await control("clear_log");
  await tab.locator(".rs-toggle").getByRole("button", { name: "My Roster" }).click();
  await tab.locator(".rs-toggle").getByRole("button", { name: "Ward Roster" }).click();
  expect((await requestLog()).filter((r) => r.action === "ward")).toEqual([]);
});

test("offline, the saved month shows under the banner and a month never opened says so", async ({
  page,
  context,
}) => {
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  await signIn(page);
  await openWardRoster(page);
  const screen = top(page);
  // The number of rows seen online is the measure for the list shown from saved data.
  const count = await rows(screen).count();
  await context.setOffline(true);
  // Choosing the current month again makes the screen load while offline, so it must fall back on
  // what it saved.
  await screen.getByRole("button", { name: /^Month:/ }).click();
  await page
    .getByRole("dialog")
    .getByRole("button", { name: `${MONTHS[now.getMonth()]} ${now.getFullYear()}` })
    .click();
  await expect(screen.getByText("Offline — showing saved data")).toBeVisible();
  await expect(rows(screen)).toHaveCount(count);
  await screen.getByRole("button", { name: /^Month:/ }).click();
  const dialog = page.getByRole("dialog");
  // Only in December does the next month lie in another year.
  if (next.getFullYear() > now.getFullYear()) await dialog.getByRole("button", { name: "Next year" }).click();
  await dialog.getByRole("button", { name: `${MONTHS[next.getMonth()]} ${next.getFullYear()}` }).click();
  await expect(screen.getByText("No internet connection. Please try again.")).toBeVisible();
  // the connection returns: the screen reloads by itself
  await context.setOffline(false);
  await expect(screen.getByText("Offline — showing saved data")).toHaveCount(0);
  await expect(screen.getByText(`Duties for ${longDate(next)}`)).toBeVisible();
});

test("a user without a ward gets the server's message and Try again", async ({ page }) => {
  // The ward is removed before signing in, so the session starts without one. openWardRoster
  // cannot be used below, as it waits for the "All" chip, which does not appear here.
  await control("call", { name: "users.clear_ward", args: { user_id: 101 } });
  await signIn(page);
  await openFromMenu(page, "Ward Roster");
  await expect(
    top(page).getByText("No ward is assigned to your account. Please choose your ward on your profile."),
  ).toBeVisible();
  await expect(top(page).getByRole("button", { name: /^All \(/ })).toHaveCount(0);
  await expect(top(page).getByLabel("Search nurse by name")).toBeEditable();
  // The server's answer has not changed, so the retry ends in the same view with its button.
  await top(page).getByRole("button", { name: "Try again" }).click();
  await expect(top(page).getByRole("button", { name: "Try again" })).toBeVisible();
});

for (const theme of THEMES) {
  test(`the ward roster, its month dialog and the date picker in the ${theme} theme`, async ({
    page,
  }, info) => {
    await startInTheme(page, theme);
    await signIn(page);
    await openWardRoster(page);
    // At least one photo must have taken its place before the screenshot.
    await expect(top(page).locator(".wr-avatar img").first()).toBeVisible();
    // a photo the server has no file for falls back to the initial
    const missing = rows(top(page)).filter({ hasText: "Tharindu Bandara" });
    await expect(missing.locator(".wr-avatar")).toHaveText("T");
    await shot(page, info, `ward-roster-${theme}`);
    await top(page)
      .getByRole("button", { name: /^Month:/ })
      .click();
    await expect(page.getByRole("dialog").getByRole("button", { name: "Next year" })).toBeVisible();
    await settled(page);
    await shot(page, info, `ward-roster-month-${theme}`);
    // Closes the month dialog, so that the day button behind it can be clicked.
    await page.keyboard.press("Escape");
    await top(page)
      .getByRole("button", { name: /Change day/ })
      .click();
    await expect(page.locator("ion-datetime .calendar-day").first()).toBeVisible();
    await settled(page);
    // The chosen day (today) is drawn on a fill of its own.
    const chosen = page.locator("ion-datetime .calendar-day-active");
    await expect(chosen).toHaveText(String(new Date().getDate()));
    // rgba(0, 0, 0, 0) is the computed value of a transparent background, that is, of no fill.
    await expect(chosen).not.toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
    await shot(page, info, `ward-roster-day-${theme}`);
    const now = new Date();
    // The picker ends on the last day of the current month, found again as day 0 of the next: in
    // April the limit ends in 04-30.
    expect(await page.locator("ion-datetime").getAttribute("max")).toBe(
      `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate())}`,
    );
  });
}
