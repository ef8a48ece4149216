/*
 * Takes the sign-in form through its outcomes against a development server that is reset before
 * each test, since some tests change an account's password. A finished sign-in is recognised by
 * the shell's bottom navigation, a refused one by the message in the snack bar. An account with a
 * temporary password meets the set-password screen in between, and the tests check that this
 * screen cannot be stepped over and does not return once the password is changed. The last tests
 * take the same route through a fingerprint sign-in, where the order of sensor, reload and server
 * call matters.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  DEVSERVER,
  fingerprintSensor,
  LOCAL_APP,
  logIn,
  NURSE,
  reset,
  shot,
  startInTheme,
  THEMES,
  type Theme,
} from "./support";

// Screens are looked at when they are still, not halfway through their entrance.
test.use({ contextOptions: { reducedMotion: "reduce" } });

/** Opens the app in a theme (stored as the app stores it) on a fresh phone. */
async function open(page: Page, theme: Theme = "light"): Promise<void> {
  // The theme has to be in place before the page is loaded, so that the first screen is already
  // drawn in it.
  await startInTheme(page, theme);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
}

/**
 * This bar belongs to the shell, so finding its Home button tells that the sign-in went all the
 * way through.
 */
const shellNav = (page: Page) => page.locator(".zn-page-top nav.zn-bottom-nav");

test.beforeEach(async () => {
  await reset();
});

// Each row holds the word for the test's title, the name of the radio button, the label of the
// field that this choice brings up, and the identifier to type.
for (const [mode, segment, label, id] of [
  ["NIC", "NIC", "NIC number", "199012345678"],
  ["phone", "Phone", "Phone number", "0771234567"],
  ["e-mail", "Email", "Email", "nadeesha@example.lk"],
] as const) {
  test(`signs in with the ${mode}`, async ({ page }) => {
    await open(page);
    await page.getByRole("radio", { name: segment }).click();
    // The identifier is typed with a space on either side, and the sign-in still has to succeed.
    await page.getByLabel(label, { exact: true }).fill(` ${id} `);
    await page.getByLabel("Password", { exact: true }).fill("Nurse@123");
    // Sends the form with the Enter key; the tests below press the button instead.
    await page.getByLabel("Password", { exact: true }).press("Enter");
    await expect(shellNav(page).getByRole("button", { name: "Home" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Log In" })).toHaveCount(0);
  });
}

test("a wrong password shows the server's message and keeps what was typed", async ({ page }) => {
  await open(page);
  await page.getByLabel("NIC number").fill("199012345678");
  // Differs from the accepted password only in the case of its first letter, so this also shows
  // that case matters.
  await page.getByLabel("Password", { exact: true }).fill("nurse@123");
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(page.locator(".zn-snack")).toHaveText("Invalid credentials. Please check and try again.");
  await expect(page.getByLabel("NIC number")).toHaveValue("199012345678");
  // The button has to come back to life after the refusal, otherwise a second try would need a
  // reload.
  await expect(page.getByRole("button", { name: "Log In" })).toBeEnabled();
});

test("an empty identifier is caught before anything is sent", async ({ page }) => {
  await open(page);
  await page.getByRole("radio", { name: "Email" }).click();
  // Spaces alone count as empty. The message also has to name the kind of identifier chosen, here
  // the email.
  await page.getByLabel("Email", { exact: true }).fill("   ");
  await page.getByLabel("Password", { exact: true }).fill("Nurse@123");
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(page.locator(".zn-snack")).toHaveText("Enter your email and password.");
});

test("a temporary password must be changed before the shell opens, and only once", async ({ page }, info) => {
  await open(page);
  await page.getByLabel("NIC number").fill("199212345671");
  await page.getByLabel("Password", { exact: true }).fill("Temp@123");
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(page.getByRole("heading", { name: "Set your password" })).toBeVisible();
  await shot(page, info, "set-password-light");

  // Back does not leave it.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Set your password" })).toBeVisible();

  // Six characters, two short of the minimum. Both fields get the same text, so the length is the
  // only thing that can be refused.
  await page.getByLabel("New password (min. 8 characters)").fill("Short1");
  await page.getByLabel("Type it again").fill("Short1");
  await page.getByRole("button", { name: "Save password and continue" }).click();
  await expect(page.locator(".zn-snack")).toHaveText("Password must be at least 8 characters.");

  // fill replaces what a field holds, so the refused text does not have to be cleared first.
  await page.getByLabel("New password (min. 8 characters)").fill("Ruwan@2025");
  await page.getByLabel("Type it again").fill("Ruwan@2025");
  await page.getByLabel("Type it again").press("Enter");
  await expect(shellNav(page).getByRole("button", { name: "Home" })).toBeVisible();

  // The next start goes straight to the shell, and the new password is the one that works.
  await page.reload();
  await expect(shellNav(page).getByRole("button", { name: "Home" })).toBeVisible();
  // Asks the server directly, past the page. fetch does not reject on an HTTP error status, so the
  // JSON of a refused login can be read in the same way as that of an accepted one.
  const login = (password: string) =>
    fetch(`${DEVSERVER}/api/auth.php?action=login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ nic: "199212345671", password }),
    }).then((r) => r.json() as Promise<{ success: boolean; data: { must_change_password?: boolean } }>);
  // Both halves are needed: the temporary password has to stop working, and the new one has to
  // sign in without asking for another change.
  expect((await login("Temp@123")).success).toBe(false);
  expect((await login("Ruwan@2025")).data.must_change_password).toBe(false);
});

test("a deactivated account cannot sign in", async ({ page }) => {
  await open(page);
  await page.getByLabel("NIC number").fill("198812345672");
  await page.getByLabel("Password", { exact: true }).fill("Nurse@123");
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(page.locator(".zn-snack")).toContainText("deactivated");
});

test("forgot password answers in the dialog without saying whether the number exists", async ({ page }) => {
  await open(page);
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  const dialog = page.getByRole("dialog", { name: "Forgot password" });
  // Sent with the field still empty, which the dialog answers with a line of its own.
  await dialog.getByRole("button", { name: "Send" }).click();
  await expect(dialog).toContainText("Enter your phone number first.");
  await dialog.getByLabel("Phone number").fill("0700000000");
  await dialog.getByRole("button", { name: "Send" }).click();
  // The sentence leaves open whether an account was found. A different answer for an unknown
  // number would tell whoever asks which numbers are registered.
  await expect(dialog).toContainText(
    "If an account matches, a new temporary password has been sent to your email.",
  );
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toHaveCount(0);
});

for (const theme of THEMES) {
  test(`the sign-in screens in the ${theme} theme`, async ({ page }, info) => {
    await open(page, theme);
    // A regular expression, because a plain string would have to equal the whole class attribute
    // and the element may carry other classes.
    await expect(page.locator("html")).toHaveClass(new RegExp(`zn-theme-${theme}`));
    await shot(page, info, `login-${theme}`);
    await page.getByRole("radio", { name: "Phone" }).click();
    await page.getByLabel("Phone number").fill("0771234567");
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await expect(page.getByRole("dialog", { name: "Forgot password" })).toBeVisible();
    await page.waitForTimeout(400); // the dialog's entrance
    await shot(page, info, `forgot-${theme}`);
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByRole("radio", { name: "NIC" }).click();
    await page.getByLabel("NIC number").fill("199212345671");
    await page.getByLabel("Password", { exact: true }).fill("Temp@123");
    await page.getByRole("button", { name: "Log In" }).click();
    await expect(page.getByRole("heading", { name: "Set your password" })).toBeVisible();
    // Filled for the picture only. The form is not sent, so the account keeps its temporary
    // password.
    await page.getByLabel("New password (min. 8 characters)").fill("Ruwan@2025");
    await shot(page, info, `set-password-${theme}`);
  });
}

for (const theme of THEMES) {
  test(`a fingerprint sign-in whose profile asks for a new password sets it first (${theme})`, async ({
    page,
  }, info) => {
    await startInTheme(page, theme);
    // The sensor is set up before the sign-in, because the offer to use it is expected straight
    // afterwards.
    const sensor = await fingerprintSensor(page);
    // WebAuthn needs a host name, not an IP address.
    await logIn(page, NURSE, { url: LOCAL_APP });
    const offer = page.getByRole("dialog", { name: "Fingerprint sign-in" });
    await expect(offer).toBeVisible();
    await page.waitForTimeout(400); // the dialog's entrance
    await shot(page, info, `fingerprint-offer-${theme}`);
    await offer.getByRole("button", { name: "Enable" }).click();
    await expect(shellNav(page).getByRole("button", { name: "Home" })).toBeVisible();

    // Signed out by the lock's password choice; fingerprint sign-in stays on.
    await sensor.setFinger(false);
    await page.reload();
    await page.getByRole("button", { name: "Sign in with password instead" }).click();
    // The button on the sign-in screen shows that signing out did not remove the fingerprint set
    // up before.
    await expect(page.getByRole("button", { name: "Use Fingerprint" })).toBeVisible();
    await shot(page, info, `login-fingerprint-${theme}`);

    // Meanwhile the account was given a temporary password.
    await fetch(`${DEVSERVER}/api/auth.php?action=forgot_password`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ phone: "0771234567" }),
    });
    // The finger has to be back on the sensor before the button is pressed, or the sign-in could
    // not go through.
    await sensor.setFinger(true);
    await page.getByRole("button", { name: "Use Fingerprint" }).click();
    await expect(page.getByRole("heading", { name: "Set your password" })).toBeVisible();
    await page.getByLabel("New password (min. 8 characters)").fill("Nadee@2025");
    await page.getByLabel("Type it again").fill("Nadee@2025");
    await page.getByRole("button", { name: "Save password and continue" }).click();
    await expect(shellNav(page).getByRole("button", { name: "Home" })).toBeVisible();

    // The next start goes straight in (behind the fingerprint lock), not to the set-password screen.
    await sensor.setFinger(false);
    await page.reload();
    // The lock is awaited first on purpose of order: the count of 0 below would pass at once on a
    // page that has not drawn anything yet, and only means something when the start has reached
    // its screen.
    await expect(page.getByRole("dialog", { name: "Welcome back, Nadeesha" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Set your password" })).toHaveCount(0);
  });
}
