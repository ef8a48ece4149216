/*
 * Drives the wallet screen in the browser and checks it from two sides: what the page shows, and
 * which POST bodies the server logged for wallet.php. openWallet brings a test to the screen with
 * its form visible, and cards finds the medication entries there. reset runs before each test,
 * because the expected counts, ids and logged requests build on known starting data. The failure
 * test does its own login, since the wallet requests must be broken before the screen is first
 * opened.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  launches,
  logIn,
  NURSE,
  openFromMenu,
  recordLaunches,
  requestLog,
  reset,
  shot,
  startInTheme,
  THEMES,
  type Theme,
  top,
} from "./support";

// My Wallet: medications added, edited and deleted through their dialog, both records saved
// trimmed, "Call now", and no wallet without the server.

test.use({ contextOptions: { reducedMotion: "reduce" } });

const cards = (page: Page) => top(page).locator(".wl-med");

async function openWallet(page: Page, theme: Theme = "light"): Promise<void> {
  await startInTheme(page, theme);
  await logIn(page, NURSE);
  await openFromMenu(page, "My Wallet");
  await expect(top(page).getByRole("button", { name: "Save health details" })).toBeVisible();
}

test.beforeEach(async () => {
  await reset();
});

test("medications are added, edited and deleted, and typed allergies survive the reloads", async ({
  page,
}) => {
  await openWallet(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toContainText("Metformin");
  await expect(cards(page).first()).toContainText("500 mg  •  Twice a day after meals");
  // This text is typed but not saved. The medication list then changes three times, and the end of
  // the test expects the field still to hold it.
  await top(page).getByLabel("Allergies").fill("Penicillin, latex");

  // Role names match by substring unless exact is set, so "Add" alone could also hit a longer
  // button name.
  await top(page).getByRole("button", { name: "Add", exact: true }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Add medication");
  // Saving with an empty name shows the message and sends nothing: the log compared at the end
  // begins with the Losartan save.
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Enter the medication name.")).toBeVisible();
  await dialog.getByLabel("Medication name").fill("  Losartan ");
  await dialog.getByLabel("Dose (e.g. 500 mg, 1 tablet)").fill("50 mg");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).nth(2)).toContainText("Losartan");

  await top(page).getByRole("button", { name: "Options for Vitamin D3" }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  await expect(dialog).toContainText("Edit medication");
  await dialog.getByLabel("Notes (optional)").fill("");
  await dialog.getByRole("button", { name: "Save" }).click();
  // A regular expression is matched against the raw text, without the whitespace folding a string
  // gets. Name and dose therefore adjoin as "D31 tablet", both spaces around the bullet count, and
  // the closing $ proves that the cleared note is gone.
  await expect(cards(page).nth(1)).toHaveText(/Vitamin D31 tablet {2}• {2}Every Sunday$/);

  await top(page).getByRole("button", { name: "Options for Metformin" }).click();
  await page.getByRole("menuitem", { name: "Delete" }).click();
  const ask = page.getByRole("alertdialog", { name: "Delete this medication?" });
  await expect(ask).toContainText("Metformin will be removed from My Health.");
  await ask.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Medication deleted.")).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  await expect(top(page).getByLabel("Allergies")).toHaveValue("Penicillin, latex");

  // Loads are filtered out, leaving the writes in the order they were sent. An added medication
  // carries no id, an edited one sends its whole record with the id, and a deletion sends the id
  // alone.
  const saves = (await requestLog()).filter((r) => r.file === "wallet.php" && r.method === "POST");
  expect(saves.map((r) => [r.action, r.body])).toEqual([
    ["medication_save", { name: "Losartan", dose: "50 mg", schedule: "", notes: "" }],
    ["medication_save", { id: 2, name: "Vitamin D3", dose: "1 tablet", schedule: "Every Sunday", notes: "" }],
    ["medication_delete", { id: 1 }],
  ]);
});

test("both records are saved trimmed, and Call now dials the emergency number", async ({ page }) => {
  await recordLaunches(page);
  await openWallet(page);
  await top(page).getByLabel("Health details").fill("  Type 2 diabetes  ");
  await top(page).getByRole("button", { name: "Save health details" }).click();
  await expect(page.getByText("Health details saved.")).toBeVisible();
  // The field keeps the spaces as typed; trimming shows only in the logged body.
  await expect(top(page).getByLabel("Health details")).toHaveValue("  Type 2 diabetes  ");

  await top(page).getByRole("button", { name: "Personal Data" }).click();
  await expect(top(page).getByLabel("Family member name")).toHaveValue("Sunil Perera");
  const number = top(page).getByLabel("Emergency contact number");
  // A number of spaces alone counts as no number, so the call button disappears.
  await number.fill("   ");
  await expect(top(page).getByRole("button", { name: "Call now" })).toHaveCount(0);
  // Dialling uses the typed value before it is saved and drops spaces and hyphen, giving
  // tel:0777654321. The saved record is only trimmed at its ends and stays "077-765 4321".
  await number.fill(" 077-765 4321 ");
  await top(page).getByRole("button", { name: "Call now" }).click();
  await expect.poll(() => launches(page)).toEqual(["tel:0777654321"]);
  await top(page).getByRole("button", { name: "Save personal data" }).click();
  await expect(page.getByText("Personal data saved.")).toBeVisible();

  const saves = (await requestLog()).filter((r) => r.file === "wallet.php" && r.method === "POST");
  expect(saves.map((r) => r.body)).toEqual([
    { allergies: "Penicillin", health_details: "Type 2 diabetes" },
    {
      family_name: "Sunil Perera",
      emergency_phone: "077-765 4321",
      notes: "Husband. Call after 6 pm if not urgent.",
    },
  ]);
  // Nothing of the wallet is kept on the phone.
  const kept = await page.evaluate(() => Object.values(localStorage).join("\n"));
  expect(kept).not.toContain("Type 2 diabetes");
  expect(kept).not.toContain("077-765 4321");
});

test("without the server the wallet shows the error view, and Try again loads it", async ({ page }) => {
  await startInTheme(page, "light");
  await logIn(page, NURSE);
  await expect(top(page).locator("nav.zn-bottom-nav").getByRole("button", { name: "Home" })).toBeVisible();
  // Aborting gives the page a network failure instead of an HTTP answer, for the wallet's requests
  // alone. The route has to be in place before the menu opens the screen.
  await page.route("**/api/wallet.php**", (route) => route.abort("internetdisconnected"));
  await openFromMenu(page, "My Wallet");
  await expect(top(page)).toContainText("No internet connection. Please try again.");
  await page.unroute("**/api/wallet.php**");
  await top(page).getByRole("button", { name: "Try again" }).click();
  await expect(cards(page)).toHaveCount(2);
});

// The dialog is left through Cancel, so the personal tab is captured without a save in between.
for (const theme of THEMES) {
  test(`the wallet in the ${theme} theme`, async ({ page }, info) => {
    await openWallet(page, theme);
    await shot(page, info, `wallet-health-${theme}`);
    await top(page).getByRole("button", { name: "Options for Metformin" }).click();
    await shot(page, info, `wallet-menu-${theme}`);
    await page.getByRole("menuitem", { name: "Edit" }).click();
    await shot(page, info, `wallet-dialog-${theme}`);
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await top(page).getByRole("button", { name: "Personal Data" }).click();
    await shot(page, info, `wallet-personal-${theme}`);
  });
}
