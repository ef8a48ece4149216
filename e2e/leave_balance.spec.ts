/*
 * Checks the leave balance page, where figures typed by the user are set against the days taken on
 * the roster. The days taken are worked out again here from the server's roster API, and the page
 * has to agree. The main test follows one saved entry through a reload, a change of year and a
 * change of user. The others check the list for a hospital without duty types and the look in each
 * theme, including a balance below zero.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  apiToken,
  DEVSERVER,
  NURSE,
  openFromMenu,
  reset,
  shot,
  signIn,
  signOutHere,
  startInTheme,
  THEMES,
  top,
} from "./support";

// The leave balance: the user's own entitlement and adjustment per leave type and year, kept on
// the phone, against the days taken on the roster.

const ADMIN = "198512345670";
const LEGACY_NURSE = "199512345679";

const card = (page: Page, key: string) => top(page).locator(`.lb-card[data-leave-key="${key}"]`);
/**
 * Picks the figure block by its label and then reads only the value inside it, so the label's text
 * does not get into the comparison.
 */
const figure = (c: Locator, label: string) =>
  c.locator(".lb-figure", { hasText: label }).locator(".lb-value");
const remaining = (c: Locator) => c.locator(".lb-remaining-value");

async function openBalance(page: Page): Promise<void> {
  await openFromMenu(page, "Leave Balance");
  await expect(top(page).locator(".lb-card").first()).toBeVisible();
}

/** The distinct dates of the year's roster entries that count as casual leave, from the server itself. */
async function casualLeaveDays(nic: string, year: number): Promise<number> {
  // The request names no user; the token alone decides whose duties come back.
  const token = await apiToken(nic);
  const r = await fetch(`${DEVSERVER}/api/roster.php?action=my_duties&from=${year}-01-01&to=${year}-12-31`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const entries = ((await r.json()) as { data: Record<string, unknown>[] }).data;
  // A set, because the balance counts days and not entries: two casual leave entries on the same
  // date add 1.
  const dates = new Set<string>();
  for (const e of entries) {
    const leave = String(e.leave_code ?? "").toUpperCase();
    // Hospital 1's leave types carry their own code as the legacy code.
    const key =
      leave !== "" ? leave : e.duty_category === "leave" ? String(e.duty_code ?? "").toUpperCase() : "";
    // An entry's own leave code comes first. Without one, the duty code counts only if the duty's
    // category is "leave": an empty leave code with duty code "cl" in that category counts as CL,
    // while the same code in another category gives an empty key and is skipped.
    if (key === "CL") dates.add(String(e.entry_date));
  }
  return dates.size;
}

test.beforeEach(async () => {
  await reset();
});

test("sets an entitlement and an adjustment, kept per user and year on this phone", async ({ page }) => {
  const year = new Date().getFullYear();
  const taken = await casualLeaveDays(NURSE, year);
  // With no day taken, the comparisons below could pass without the page reading the roster at
  // all.
  expect(taken).toBeGreaterThan(0);
  await signIn(page);
  await openBalance(page);
  await expect(top(page).getByText(String(year), { exact: true })).toBeVisible();
  const cl = card(page, "CL");
  await expect(figure(cl, "Entitlement")).toHaveText("Not set");
  await expect(figure(cl, "Taken")).toHaveText(String(taken));
  // Without an entitlement there is nothing to subtract from, so a dash stands here even though
  // the days taken are known.
  await expect(remaining(cl)).toHaveText("-");
  await expect(cl).toContainText("Tap the pencil to set your annual entitlement.");

  await cl.getByRole("button", { name: "Set entitlement / adjustment" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading")).toHaveText(`Casual Leave - ${year}`);
  await dialog.getByLabel("Annual entitlement (days)").fill("21");
  await dialog.getByLabel("Manual adjustment (days)").fill("-2");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(figure(cl, "Entitlement")).toHaveText("21");
  await expect(figure(cl, "Adjustment")).toHaveText("-2");
  // The adjustment is added to the days taken before these are subtracted. With 3 days taken, 21 -
  // (3 - 2) leaves 20, so a negative adjustment gives days back.
  await expect(remaining(cl)).toHaveText(String(21 - (taken - 2)));
  await expect(cl).not.toContainText("Tap the pencil");

  // Kept after a restart.
  await page.reload();
  await openBalance(page);
  await expect(remaining(card(page, "CL"))).toHaveText(String(21 - (taken - 2)));

  // Next year has figures of its own.
  await top(page).getByRole("button", { name: "Next year" }).click();
  await expect(top(page).getByText(String(year + 1), { exact: true })).toBeVisible();
  await expect(figure(card(page, "CL"), "Entitlement")).toHaveText("Not set");
  await top(page).getByRole("button", { name: "Previous year" }).click();
  // Coming back to this year shows that looking at another year did not overwrite its figures.
  await expect(figure(card(page, "CL"), "Entitlement")).toHaveText("21");

  // Another nurse on the same phone sees none of them.
  await signOutHere(page);
  await signIn(page, ADMIN);
  await openBalance(page);
  await expect(figure(card(page, "CL"), "Entitlement")).toHaveText("Not set");
  // The expected number is fetched with the second user's own token, so the roster part has to
  // change with the user too.
  await expect(figure(card(page, "CL"), "Taken")).toHaveText(String(await casualLeaveDays(ADMIN, year)));
});

test("a hospital without duty types gets a line per leave code of the server", async ({ page }) => {
  await signIn(page, LEGACY_NURSE);
  await openBalance(page);
  // This waits until the whole list is there. The evaluateAll below does not wait and would read
  // whatever cards exist at that moment.
  await expect(top(page).locator(".lb-card")).toHaveCount(7);
  const keys = await top(page)
    .locator(".lb-card")
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-leave-key")));
  expect(keys).toEqual(["CL", "VL", "ML", "SP", "PH", "DC", "SD"]);
});

for (const theme of THEMES) {
  test(`the leave balance and its dialog in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await signIn(page);
    await openBalance(page);
    await page.waitForTimeout(300);
    await shot(page, info, `leave-balance-top-${theme}`);
    const cl = card(page, "CL");
    await cl.getByRole("button", { name: "Set entitlement / adjustment" }).click();
    const dialog = page.getByRole("dialog");
    // An entitlement of 2 with an adjustment of 3 is below zero whatever the roster holds: with no
    // day taken it is already 2 - (0 + 3) = -1.
    await dialog.getByLabel("Annual entitlement (days)").fill("2");
    await dialog.getByLabel("Manual adjustment (days)").fill("3");
    await dialog.getByRole("button", { name: "Save" }).click();
    // Red, lifted in the dark theme until it reads on the dark card.
    await expect(remaining(cl)).toHaveCSS(
      "color",
      theme === "dark" ? "rgb(222, 98, 98)" : "rgb(201, 42, 42)",
    );
    await page.waitForTimeout(300);
    await shot(page, info, `leave-balance-${theme}`);
    // Nothing has been saved for this card in this test, so its dialog is pictured before any
    // figures are set.
    await card(page, "AL").getByRole("button", { name: "Set entitlement / adjustment" }).click();
    await page.waitForTimeout(300);
    await shot(page, info, `leave-balance-dialog-${theme}`);
  });
}
