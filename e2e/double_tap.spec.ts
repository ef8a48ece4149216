import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  apiToken,
  dateText,
  NURSE,
  openMenu,
  openServices,
  reset,
  rosterEntries,
  signIn,
  top,
} from "./support";

// A double tap on an action that opens a page opens it once, one on a button that opens a dialog
// leaves the dialog open; one on "Share with family" makes one PDF. The second tap lands while
// the first one's work is still under way (a slow start is what a phone on a weak signal sees).

const now = new Date();

const pages = (page: Page) => page.locator(".zn-page");

async function openRosterTab(page: Page): Promise<Locator> {
  await page.getByRole("navigation").getByRole("button", { name: "Roster" }).click();
  const tab = page.locator('[data-tab="1"]');
  await expect(tab.getByLabel("Month calendar")).toBeVisible();
  return tab;
}

/**
 * The two ways a double tap arrives: both taps before the app has drawn anything (a busy phone),
 * and a quick double click, whose second click lands on whatever the first one opened.
 */
const TAPS: { kind: string; tap: (target: Locator) => Promise<void> }[] = [
  {
    kind: "two taps in one frame",
    tap: (target) =>
      target.evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      }),
  },
  { kind: "a double click", tap: (target) => target.dblclick() },
];

test.beforeEach(async () => {
  await reset();
});

/** An action that opens a page: `open` gets there once, `control` answers the control to tap (each time). */
const pushes: {
  name: string;
  title: string;
  open?: (page: Page) => Promise<unknown>;
  control: (page: Page) => Promise<Locator>;
}[] = [
  {
    name: "the dashboard's My Duty – Today card",
    title: "Duty Details",
    control: async (page) => page.getByRole("button", { name: "My Duty – Today" }),
  },
  {
    name: "a quick action tile of the dashboard",
    title: "Leave",
    control: async (page) =>
      page.locator('[data-tab="0"]').getByRole("button", { name: "Leave", exact: true }),
  },
  {
    name: "the roster tab's Full Details",
    title: "Duty Details",
    open: openRosterTab,
    control: async (page) => page.locator('[data-tab="1"]').getByRole("button", { name: "Full Details" }),
  },
  {
    name: "the roster tab's Edit Duty",
    title: "Edit Duty",
    open: openRosterTab,
    control: async (page) =>
      page.locator('[data-tab="1"]').getByRole("button", { name: "Edit Duty", exact: true }),
  },
  {
    name: "a row of the side menu",
    title: "Mutual Transfer",
    control: async (page) =>
      (await openMenu(page)).getByRole("button", { name: "Mutual Transfer", exact: true }),
  },
  {
    name: "Duty Details' Request a Duty Swap",
    title: "Duty Swap",
    open: async (page) => {
      await (await openRosterTab(page)).getByRole("button", { name: "Full Details" }).click();
      await expect(page.locator(".zn-page-top").getByRole("heading", { name: "Duty Details" })).toBeVisible();
    },
    control: async (page) =>
      page.locator(".zn-page-top").getByRole("button", { name: "Request a Duty Swap" }),
  },
];

for (const { name, title, open, control } of pushes) {
  test(`a double tap on ${name} opens one page`, async ({ page }) => {
    const token = await apiToken(NURSE);
    const today = await rosterEntries(token, dateText(now), dateText(now));
    test.skip(today.length === 0 && name.includes("Today"), "no duty today to open");
    await signIn(page);
    await expect(page.getByRole("button", { name: "My Duty – Today" })).toContainText(/\S/);
    await open?.(page);
    const before = await pages(page).count();
    for (const { kind, tap } of TAPS) {
      const target = await control(page);
      await expect(target).toBeVisible();
      await tap(target);
      await expect(page.locator(".zn-page-top").getByRole("heading", { name: title }), kind).toBeVisible();
      await page.waitForTimeout(400);
      await expect(pages(page), kind).toHaveCount(before + 1);
      await page.goBack();
      await expect(pages(page)).toHaveCount(before);
    }
  });
}

/** A button that opens a dialog: `open` gets to its screen, `control` answers the button. */
const dialogs: {
  name: string;
  title: string;
  open: (page: Page) => Promise<void>;
  control: (page: Page) => Locator;
}[] = [
  {
    name: '"Handover count"',
    title: "Handover count",
    open: openDrugs,
    control: (page) => top(page).getByRole("button", { name: "Handover count" }),
  },
  {
    name: 'the add-drug "+"',
    title: "Add a drug",
    open: openDrugs,
    control: (page) => top(page).getByRole("button", { name: "Add a drug from the formulary" }),
  },
  {
    name: '"Record stock in / out"',
    title: "Stock movement - Paracetamol",
    open: openDrugs,
    control: (page) =>
      top(page)
        .locator(".dr-card", { hasText: "Paracetamol" })
        .getByRole("button", { name: "Record stock in / out" }),
  },
  {
    name: 'Documents "Add"',
    title: "Add document",
    open: async (page) => {
      await openServices(page);
      await top(page).locator(".sv-grid").getByRole("button", { name: "Documents", exact: true }).click();
      await expect(top(page).getByRole("progressbar")).toHaveCount(0);
    },
    control: (page) => top(page).getByRole("button", { name: "Add", exact: true }),
  },
];

async function openDrugs(page: Page): Promise<void> {
  await (await openMenu(page)).getByRole("button", { name: "Drugs & Handover" }).click();
  await expect(top(page).locator(".dr-card").first()).toBeVisible();
}

for (const { name, title, open, control } of dialogs) {
  test(`a double tap on ${name} opens its dialog, which stays open`, async ({ page }) => {
    await signIn(page);
    await open(page);
    await control(page).dblclick();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading", { name: title })).toBeVisible();
    // The second tap landed on the scrim of the dialog the first one opened.
    await page.waitForTimeout(500);
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByRole("heading", { name: title })).toBeVisible();
    // Once it has settled, a tap outside closes it.
    await page.mouse.click(8, 8);
    await expect(dialog).toHaveCount(0);
  });
}

test("a double tap on Share with family makes one PDF", async ({ page }) => {
  await signIn(page);
  const tab = await openRosterTab(page);
  let downloads = 0;
  page.on("download", () => downloads++);
  const share = tab.getByRole("button", { name: "Share with family" });
  // "Edit month" comes in once the duty types have loaded, after the month, and moves Share to
  // its left: a tap aimed before then can land on it.
  await expect(tab.getByRole("button", { name: "Edit month" })).toBeVisible();
  // The double click first: the first share loads the PDF maker and is still preparing when the
  // second click lands (a later share can be over before it).
  for (const [i, { kind, tap }] of [...TAPS].reverse().entries()) {
    await tap(share);
    await expect.poll(() => downloads, kind).toBe(i + 1);
    await expect(share).toBeEnabled();
    await page.waitForTimeout(1000);
    expect(downloads, kind).toBe(i + 1);
  }
});
