/*
 * Walks the on-call screens in a browser as a signed-in nurse: the directory, the entry form and
 * her own list. The tests enter through openDirectory, act inside top(page), then check both what
 * the screen shows and what left it, read from the request log for saves and from the recorded
 * launches for calls. The expected counts, phone numbers and ids rest on the reset that runs
 * before each test, so a test may add or remove entries without upsetting the next.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  launches,
  OFFLINE_WRITE,
  openServices,
  recordLaunches,
  requestLog,
  reset,
  signIn,
  startInTheme,
  stillShot,
  THEMES,
  top,
} from "./support";

// The on-call directory of the user's hospital, her own on-call entries and the entry form.

const cards = (page: Page) => top(page).locator(".oc-card");
/**
 * Taken once when the file loads, so the day looked for on the form and the day expected in the
 * saved body are the same value.
 */
const today = new Date();
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * getMonth() counts from 0, hence the + 1, and pad keeps two digits: 5 March 2026 gives
 * 2026-03-05. The parts are local ones; toISOString() would give the UTC day, which near midnight
 * can be another date.
 */
const todayText = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;

/**
 * Returns once the directory's own text is visible, so callers can go straight on to its cards and
 * chips. The first() picks one button where several match, as a click on several matches is an
 * error in Playwright.
 */
async function openDirectory(page: Page): Promise<void> {
  await signIn(page);
  await openServices(page);
  await top(page).getByRole("button", { name: "On-Call Directory" }).first().click();
  await expect(top(page).getByText("On call today at your hospital")).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await reset();
  await recordLaunches(page);
});

test("the directory filters by ward and calls a colleague", async ({ page }) => {
  await openDirectory(page);
  await expect(cards(page)).toHaveCount(3);
  // A locator is looked up afresh at each use, so chips stays valid while the list under it is
  // redrawn.
  const chips = top(page).getByRole("group", { name: "Ward" }).getByRole("button");
  await expect(chips).toHaveText(["All wards", "MEDICAL WARD 5", "SURGICAL WARD 2"]);
  await chips.filter({ hasText: "SURGICAL WARD 2" }).click();
  // This waits for the filter to take effect. It also leaves a single card, which the text check
  // and the click on Call below need.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText("Chamari Bandara");
  // The card left is a colleague's, so it must not offer editing; the user's own card is checked
  // for that button at the end.
  await expect(cards(page).getByRole("button", { name: "Edit my entry" })).toHaveCount(0);
  await cards(page).getByRole("button", { name: "Call" }).click();
  // Polled, as the launch may be recorded a moment after the click. Comparing the whole list also
  // proves that nothing else was launched.
  await expect.poll(() => launches(page)).toEqual(["tel:+94766666666"]);
  await chips.filter({ hasText: "All wards" }).click();
  await expect(cards(page)).toHaveCount(3);
  await expect(
    cards(page).filter({ hasText: "Nadeesha Perera" }).getByRole("button", { name: "Edit my entry" }),
  ).toHaveCount(1);
});

test("I'm On Call: prefilled from the profile, a blank role refused, an offline save keeps the form", async ({
  page,
  context,
}) => {
  await openDirectory(page);
  await top(page).getByRole("button", { name: "I'm On Call" }).click();
  await expect(top(page).getByLabel("Contact phone")).toHaveValue("0771234567");
  await expect(top(page).getByLabel("Ward (e.g. WRD 12)")).toHaveValue("MEDICAL WARD 5");
  await expect(top(page).getByText(todayText)).toBeVisible();

  // The role is the one thing not prefilled, so publishing now must stop at the role message.
  await top(page).getByRole("button", { name: "Publish my on-call entry" }).click();
  await expect(page.getByText("Please say what you are on call as (role).")).toBeVisible();

  await top(page).getByRole("button", { name: "Night Cover" }).click();
  await expect(top(page).getByLabel("Role — what you are on call as")).toHaveValue("Night Cover");
  await top(page).getByLabel("Note (optional)").fill("Bleep 204");
  // The connection is cut after the form is filled, so the save is what meets the failure. Both
  // entered values are read again below, since a form that cleared itself would lose the nurse's
  // work.
  await context.setOffline(true);
  await top(page).getByRole("button", { name: "Publish my on-call entry" }).click();
  await expect(page.getByText(OFFLINE_WRITE)).toBeVisible();
  await expect(top(page).getByLabel("Note (optional)")).toHaveValue("Bleep 204");
  await expect(top(page).getByLabel("Role — what you are on call as")).toHaveValue("Night Cover");

  await context.setOffline(false);
  await top(page).getByRole("button", { name: "Publish my on-call entry" }).click();
  await expect(page.getByText("You are listed as on call.")).toBeVisible();
  // The three cards of the directory plus the new entry.
  await expect(cards(page)).toHaveCount(4);
  const saves = (await requestLog()).filter((r) => r.action === "save");
  // The last save in the log is the one made back online. The whole body is compared, so an id in
  // it would fail the test: a new entry is sent without one.
  expect(saves.at(-1)?.body).toEqual({
    on_date: todayText,
    ward_label: "MEDICAL WARD 5",
    role_label: "Night Cover",
    contact_phone: "0771234567",
    note: "Bleep 204",
  });
});

test("the user's own entries are edited and removed", async ({ page }) => {
  await openDirectory(page);
  // Found by name, which the edit leaves alone, so the same locator still finds the card when its
  // role has changed.
  const mine = cards(page).filter({ hasText: "Nadeesha Perera" });
  await mine.getByRole("button", { name: "Edit my entry" }).click();
  await expect(top(page).getByRole("heading", { name: "Edit On-Call Entry" })).toBeVisible();
  await expect(top(page).getByLabel("Note (optional)")).toHaveValue("Reachable from 7 pm");
  await top(page).getByRole("button", { name: "Sister On-Call" }).click();
  await top(page).getByRole("button", { name: "Publish my on-call entry" }).click();
  await expect(page.getByText("You are listed as on call.")).toBeVisible();
  await expect(mine).toContainText("Sister On-Call");
  // One save carrying the id of the existing entry: the edit changes entry 901 and does not add
  // another.
  expect(
    (await requestLog()).filter((r) => r.action === "save").map((r) => (r.body as { id: number }).id),
  ).toEqual([901]);

  await top(page).getByRole("button", { name: "My on-call entries" }).click();
  const own = top(page).locator(".oc-card");
  // Two entries here, though the directory shows one card of hers: this list is not the
  // directory's selection.
  await expect(own).toHaveCount(2);
  await own.nth(1).getByRole("button", { name: "Remove" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Remove on-call entry?" });
  await expect(dialog).toContainText("Your hospital will no longer see you as on call for that day.");
  // Looked up inside the dialog, because the cards behind it have Remove buttons too.
  await dialog.getByRole("button", { name: "Remove" }).click();
  await expect(page.getByText("On-call entry removed.")).toBeVisible();
  await expect(own).toHaveCount(1);
});

for (const theme of THEMES) {
  test(`the on-call screens in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await openDirectory(page);
    await expect(cards(page)).toHaveCount(3);
    await stillShot(page, info, `oncall-${theme}`);
    await top(page).getByRole("button", { name: "I'm On Call" }).click();
    // The prefilled phone shows that the form is ready for its picture.
    await expect(top(page).getByLabel("Contact phone")).toHaveValue("0771234567");
    await top(page).getByRole("button", { name: "On-Call Nurse" }).click();
    await stillShot(page, info, `oncall-form-${theme}`);
    // Leaves the form through the browser's history without publishing, so her own list still has
    // two entries.
    await page.goBack();
    await top(page).getByRole("button", { name: "My on-call entries" }).click();
    await expect(top(page).locator(".oc-card")).toHaveCount(2);
    await stillShot(page, info, `oncall-mine-${theme}`);
  });
}
