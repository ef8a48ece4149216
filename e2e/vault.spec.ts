/*
 * Takes the Salary & OT vault through its life in a browser: set-up, locking, unlocking by
 * passphrase or recovery code, and erasing. setUp starts at the gate and leaves the vault open,
 * and restartToGate then reloads the page to show what survives on the phone. Whether the vault is
 * locked after that depends on the keepUnlocked choice given to setUp. A visible payslip card is
 * the sign of an open vault throughout. Two tests also search the server's request log, to show
 * that secrets and plain amounts stay out of what the app sends.
 */
import { expect, type Page, test } from "@playwright/test";
import { bodyTextWithoutSealed, control, openSalary, requestLog, reset, signIn, top } from "./support";

// Set-up, the unlocks after a restart, a wrong passphrase, the kept key, the reset, and what the
// server gets to see once the vault exists.

test.use({ contextOptions: { reducedMotion: "reduce" } });
// Several steps below may each wait up to 30 seconds, which alone would use up Playwright's
// default time for a whole test.
test.setTimeout(120_000);

const PASSPHRASE = "tea estate morning rain";

/**
 * Matches the role "dialog" only. The erase confirmation has the role "alertdialog" and needs its
 * own locator.
 */
const sheet = (page: Page) => page.getByRole("dialog");

/** Runs the set-up wizard from the gate; answers the recovery code it showed once. */
async function setUp(page: Page, keepUnlocked = true): Promise<string> {
  // The label is pressed twice: first on the gate, then on the wizard's opening page, before the
  // passphrase fields come up.
  await top(page).getByRole("button", { name: "Set up Salary & OT protection" }).click();
  await top(page).getByRole("button", { name: "Set up Salary & OT protection" }).click();
  await page.getByLabel("Passphrase (min. 8 characters)").fill(PASSPHRASE);
  await page.getByLabel("Type the passphrase again").fill(PASSPHRASE);
  // The switch is expected to be on by default, so true leaves it alone and only false touches it.
  if (!keepUnlocked)
    await page.getByRole("switch", { name: "Keep Salary & OT unlocked on this phone" }).uncheck();
  await page.getByRole("button", { name: "Create my key" }).click();
  // The code appears once the key has been made, hence the long wait. A missing text becomes an
  // empty string, which the pattern on the next line rejects.
  const code = (await page.getByTestId("recovery-code").textContent({ timeout: 30_000 })) ?? "";
  // Four groups of five and one of six, digits and capitals only: 26 characters, or 30 with the
  // dashes.
  expect(code).toMatch(/^[0-9A-Z]{5}(-[0-9A-Z]{5}){3}-[0-9A-Z]{6}$/);
  // The filled-in field shows the whole code, none of it cut off at the field's end.
  const filled = page.getByLabel("Recovery code (filled in for you)");
  await expect(filled).toHaveValue(code);
  // An element's scroll size exceeds its client size as soon as content overflows, so both
  // directions must fit.
  expect(
    await filled.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight),
  ).toBe(true);
  await page.getByRole("button", { name: "Confirm and continue" }).click();
  await expect(page.getByText("Your Salary & OT data is now protected.")).toBeVisible();
  await page.getByRole("button", { name: "Open Salary" }).click();
  await expect(page.getByTestId("payslip-card")).toBeVisible();
  return code;
}

/**
 * The reload drops whatever the page held in memory, but the sign-in survives: the menu appears
 * without a new login. It ends on the locked gate or on the open month, so callers check which one
 * they got.
 */
async function restartToGate(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
  await openSalary(page);
}

test.beforeEach(async () => {
  await reset();
});

test("set-up shows the code once; the vault then needs the passphrase, or the recovery code and a new passphrase", async ({
  page,
}) => {
  await signIn(page);
  await openSalary(page);
  await expect(page.getByText("Protect your Salary & OT data")).toBeVisible();
  const code = await setUp(page, false);
  // The code is gone once confirmed.
  await expect(page.getByText(code)).toHaveCount(0);

  // Restart: nothing kept on the phone, so the vault is locked.
  await restartToGate(page);
  await expect(page.getByText("Salary & OT are locked")).toBeVisible();
  await top(page).getByRole("button", { name: "Unlock" }).click();
  await sheet(page).getByLabel("Salary & OT passphrase").fill("not my passphrase");
  // Without the exact match, longer names that contain "Unlock" would match as well.
  await sheet(page).getByRole("button", { name: "Unlock", exact: true }).click();
  await expect(
    sheet(page).getByText("That did not unlock your data. Please check what you typed and try again."),
  ).toBeVisible({ timeout: 30_000 });
  // fill replaces the wrong passphrase still in the field, and Enter submits in place of the
  // button this time.
  await sheet(page).getByLabel("Salary & OT passphrase").fill(PASSPHRASE);
  await sheet(page).getByLabel("Salary & OT passphrase").press("Enter");
  await expect(page.getByTestId("payslip-card")).toBeVisible({ timeout: 30_000 });

  // Restart again and use the recovery code, typed loosely, then set a new passphrase.
  await restartToGate(page);
  await top(page).getByRole("button", { name: "Unlock" }).click();
  await sheet(page).getByRole("button", { name: "Forgot passphrase? Use your recovery code" }).click();
  // A code starting ABCDE-12345 is typed as abcde 12345, so both letter case and separators have
  // to be forgiven.
  await sheet(page).getByLabel("Recovery code").fill(code.toLowerCase().replaceAll("-", " "));
  await sheet(page).getByRole("button", { name: "Unlock with recovery code" }).click();
  await expect(sheet(page).getByText("Set a new passphrase", { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  // Five characters, below the minimum of eight. The repeat field is still empty, yet the message
  // is about the length, so that rule is reported first.
  await sheet(page).getByLabel("New passphrase (min. 8 characters)").fill("short");
  await sheet(page).getByRole("button", { name: "Set new passphrase" }).click();
  await expect(sheet(page).getByText("Use a passphrase of at least 8 characters.")).toBeVisible();
  await sheet(page).getByLabel("New passphrase (min. 8 characters)").fill("river bank evening");
  await sheet(page).getByLabel("Type the new passphrase again").fill("river bank evening");
  await sheet(page).getByRole("button", { name: "Set new passphrase" }).click();
  await expect(page.getByTestId("payslip-card")).toBeVisible({ timeout: 30_000 });

  // The new passphrase is the one that opens it now.
  await restartToGate(page);
  await top(page).getByRole("button", { name: "Unlock" }).click();
  await sheet(page).getByLabel("Salary & OT passphrase").fill("river bank evening");
  await sheet(page).getByRole("button", { name: "Unlock", exact: true }).click();
  await expect(page.getByTestId("payslip-card")).toBeVisible({ timeout: 30_000 });

  // Neither passphrase nor the recovery code ever went to the server.
  const log = await requestLog();
  // Joins the bodies of all logged requests into one string, so a secret is found wherever in a
  // body it sits.
  const sent = JSON.stringify(log.map((r) => r.body ?? null));
  // Both passphrases are searched for, and the recovery code with and without its dashes.
  for (const secret of [PASSPHRASE, "river bank evening", code, code.replaceAll("-", "")]) {
    expect(sent).not.toContain(secret);
  }
});

test("with keep-unlocked on, a restart opens the month without a question; locking asks again", async ({
  page,
}) => {
  await signIn(page);
  await openSalary(page);
  await setUp(page, true);
  await restartToGate(page);
  // No passphrase was typed since the reload, so the key must have been kept on the phone.
  await expect(page.getByTestId("payslip-card")).toBeVisible();
  await expect(page.getByText("Salary & OT are locked")).toHaveCount(0);
  // Locking takes effect at once, without a restart, even though the key was being kept.
  await page.getByRole("button", { name: "Lock Salary & OT" }).click();
  await expect(page.getByText("Salary & OT are locked")).toBeVisible();
});

test("lost both: the reset erases the vault and the set-up wizard follows", async ({ page }) => {
  await signIn(page);
  await openSalary(page);
  // Must be false: with the key kept, the restart would open the month and there would be no
  // "Unlock" to press.
  await setUp(page, false);
  await restartToGate(page);
  await top(page).getByRole("button", { name: "Unlock" }).click();
  await sheet(page).getByRole("button", { name: "Forgot passphrase? Use your recovery code" }).click();
  await sheet(page)
    .getByRole("button", { name: "I have lost both my passphrase and my recovery code" })
    .click();
  await expect(top(page).getByText("Your OT and salary history cannot be opened.")).toBeVisible();
  // The first press only leads to the password question; the button of the same name pressed after
  // the password brings up the confirmation.
  await top(page).getByRole("button", { name: "Start again with empty OT & Salary" }).click();
  await expect(page.getByText("Enter your login password to continue.")).toBeVisible();
  // This is the account's login password, not the vault passphrase, which counts as lost here.
  await top(page).getByLabel("Your login password").fill("Nurse@123");
  await top(page).getByRole("button", { name: "Start again with empty OT & Salary" }).click();
  const confirm = page.getByRole("alertdialog", { name: "Erase Salary & OT?" });
  await confirm.getByRole("button", { name: "Erase" }).click();
  await expect(
    top(page).getByText("Your Salary and OT data is locked with a key that only you have."),
  ).toBeVisible();
  const log = await requestLog();
  // Shows that the erase reached the server and was not just a change of screen.
  expect(log.some((r) => r.action === "vault_reset")).toBe(true);
  // Leaving the wizard, the screen below offers the set-up rather than an unlock of an erased vault.
  await top(page).getByRole("button", { name: "Back" }).click();
  await expect(top(page).getByText("Protect your Salary & OT data")).toBeVisible();
  await expect(top(page).getByText("Salary & OT are locked")).toHaveCount(0);
  // A fresh gate offers it too.
  await restartToGate(page);
  await expect(page.getByText("Protect your Salary & OT data")).toBeVisible();
});

test("once the vault is set up, no request carries a plain amount or the passphrase", async ({ page }) => {
  await signIn(page);
  await openSalary(page);
  // Empties the log just before set-up, so the checks below cover everything from the creation of
  // the key onwards.
  await control("clear_log");
  await setUp(page, true);

  await page.getByRole("button", { name: "Add entry" }).click();
  await sheet(page).getByLabel("Amount (LKR)").fill("73125.50");
  await sheet(page).getByLabel("Description (optional)").fill("December basic");
  await sheet(page).getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("LKR 73,125.50")).toBeVisible();

  await page.getByRole("button", { name: "Create payslip" }).click();
  await sheet(page).getByLabel("Basic Salary").fill("81234.25");
  await sheet(page).getByRole("button", { name: "Save payslip" }).click();
  await expect(page.getByTestId("payslip-card")).toContainText("LKR 81,234.25");

  // The exact match is needed because "Lock Salary & OT" also contains "OT".
  await page.getByRole("button", { name: "OT", exact: true }).click();
  await page.getByRole("button", { name: "Add overtime" }).click();
  await sheet(page).getByLabel("Hours worked").fill("3.25");
  await sheet(page).getByLabel("Rate per hour (LKR)").fill("417.75");
  await sheet(page).getByLabel("Note (optional)").fill("Covered ICU");
  await sheet(page).getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("3.25 hrs")).toBeVisible();

  const log = await requestLog();
  const posts = log.filter((r) => r.method === "POST" && r.file === "salary.php");
  // Proves that the writes really were logged, since the loops below would pass on an empty log.
  // Order and additional actions do not matter to arrayContaining.
  expect(posts.map((r) => r.action)).toEqual(
    expect.arrayContaining(["keys_setup", "entries", "payslip_save", "overtime", "overtime_update"]),
  );
  // Goes through every logged request, not just the salary posts, and searches the text that
  // bodyTextWithoutSealed returns for its body.
  for (const r of log) {
    const text = bodyTextWithoutSealed(r.body);
    expect(text).not.toContain(PASSPHRASE);
    // Amounts are cut to their whole part, so 73125 is found in 73125.50 and 73125.5 alike.
    // 1357.69 was never typed: it is the overtime pay, 3.25 × 417.75 = 1357.6875, rounded to
    // cents.
    for (const plain of ["73125", "81234", "3.25", "417.75", "1357.69", "Covered ICU", "December basic"]) {
      expect(text, `${r.action} carries ${plain}`).not.toContain(plain);
    }
  }
  for (const r of posts) {
    const body = (r.body ?? {}) as Record<string, unknown>;
    // Looks at field names rather than values, so a plain field is caught even when its content is
    // none of the strings above. Only the top level of each body is checked.
    for (const key of ["amount", "hours", "rate", "description", "note", "basic_salary"]) {
      expect(Object.keys(body), `${r.action} sends ${key}`).not.toContain(key);
    }
  }
});
