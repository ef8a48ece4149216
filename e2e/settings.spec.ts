/*
 * Drives the settings screen of the app against the demo server and checks a change where it shows
 * and also where it is kept. Most tests go through `start`, which fixes the theme, logs in and
 * opens settings; the others repeat those steps because something comes between login and
 * settings. `stored` reads plain preferences from localStorage, `secureKeys` lists what is in
 * IndexedDB, and the server's request log tells which actions really arrived. Network failures are
 * switched on only after the login, which needs the server.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  fingerprintSensor,
  LOCAL_APP,
  logIn,
  NURSE,
  openFromMenu,
  PASSWORD,
  requestLog,
  reset,
  shot,
  startInTheme,
  THEMES,
  type Theme,
  top,
} from "./support";

// Settings: reminder chips, theme, the assistant switch, the Salary & OT protection card,
// fingerprint sign-in, the password change and sign-out, online and with the server down.

test.use({ contextOptions: { reducedMotion: "reduce" } });

/**
 * Waits for the sign-out button as the sign that the screen is up. The error view has that button
 * too, so this alone does not prove that the settings were loaded.
 */
async function openSettings(page: Page): Promise<void> {
  await openFromMenu(page, "Settings");
  await expect(top(page).getByRole("button", { name: "Sign out" })).toBeVisible();
}

/**
 * The theme comes first because it is set by an init script, which acts only on pages loaded
 * afterwards. `logIn` returns right after its click, so the wait for Home keeps the menu from
 * being sought on the login screen.
 */
async function start(page: Page, theme: Theme = "light", url = "/"): Promise<void> {
  await startInTheme(page, theme);
  await logIn(page, NURSE, { url });
  await expect(top(page).locator("nav.zn-bottom-nav").getByRole("button", { name: "Home" })).toBeVisible();
  await openSettings(page);
}

/**
 * Values come back with the app's type mark in front, "s:" for text and "b:" for a switch: a dark
 * theme reads "s:dark". A key that was never written gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`zarnova.${k}`), key);

/** The keys of the browser's secure store. */
function secureKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so it takes the database as it stands. Call this only once the
      // app has made its store: on a fresh browser the open would create an empty database, and
      // the transaction on "kv" would throw.
      const req = indexedDB.open("zarnova-secure");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const req = db.transaction("kv", "readonly").objectStore("kv").getAllKeys();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // A connection left open could block a later upgrade or deletion of the database by the app.
    db.close();
    // Only keys starting with "v:" are reported, so an empty answer means no stored values, not an
    // empty object store.
    return keys.map(String).filter((k) => k.startsWith("v:"));
  });
}

// The password test changes the account on the server, and other tests count logged requests;
// without a reset, later logins and counts would depend on the order of the tests.
test.beforeEach(async () => {
  await reset();
});

test("reminder chips, theme and the assistant switch take effect at once", async ({ page }) => {
  await start(page);
  const chip = (label: string) => top(page).getByRole("button", { name: label, exact: true });
  await expect(chip("Both")).toHaveAttribute("aria-pressed", "true");
  await chip("Morning of").click();
  await expect(top(page)).toContainText("One reminder in the morning of each duty day");
  // Polled, since the write to storage may land after the screen has changed.
  await expect.poll(() => stored(page, "shift_reminders_mode")).toBe("s:morning");
  const reminders = top(page).getByRole("switch", { name: "Shift reminders" });
  await reminders.uncheck();
  await expect(chip("Morning of")).toHaveCount(0);
  await expect.poll(() => stored(page, "shift_reminders_mode")).toBe("s:off");
  await reminders.check();
  // Switching back on gives "Both", not the earlier "Morning of": "s:off" replaced that choice
  // under the same key.
  await expect(chip("Both")).toHaveAttribute("aria-pressed", "true");

  await top(page).getByRole("button", { name: "Dark" }).click();
  await expect(page.locator("html")).toHaveClass(/zn-theme-dark/);
  await expect.poll(() => stored(page, "theme_mode")).toBe("s:dark");

  await top(page).getByRole("switch", { name: "TAVO Assistant" }).uncheck();
  await expect.poll(() => stored(page, "tavo_assistant_enabled")).toBe("b:false");
  await top(page).getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "TAVO Assistant" })).toHaveCount(0);
});

test("the vault set up from settings shows its version, and Lock now locks it", async ({ page }) => {
  await start(page);
  await expect(top(page)).toContainText("Not set up yet.");
  await top(page).getByRole("button", { name: "Set up Salary & OT protection" }).click();
  // The card in settings and the gate it opens have a button of the same name. Checking the title
  // in between makes sure the second click lands on the gate.
  await expect(top(page).locator(".zn-app-bar-title-text")).toHaveText("Salary & OT protection");
  await top(page).getByRole("button", { name: "Set up Salary & OT protection" }).click();
  await page.getByLabel("Passphrase (min. 8 characters)").fill("harbour lamp 42");
  await page.getByLabel("Type the passphrase again").fill("harbour lamp 42");
  await page.getByRole("button", { name: "Create my key" }).click();
  // This step follows the making of the key, so the click may wait up to 30 seconds for its
  // button.
  await page.getByRole("button", { name: "Confirm and continue" }).click({ timeout: 30_000 });
  await page.getByRole("button", { name: "Open Salary" }).click();
  // Started from settings, the wizard ends on settings again, whatever its last button says.
  await expect(top(page)).toContainText("Protected (vault version 1). Currently unlocked on this phone.");
  expect(await secureKeys(page)).toContain("v:vault_dek");
  await top(page).getByRole("button", { name: "Lock now" }).click();
  await expect(top(page)).toContainText("Protected (vault version 1). Currently locked.");
  await expect(top(page).getByRole("button", { name: "Lock now" })).toHaveCount(0);
  // The key kept on the phone outlives the lock, but not a sign-out.
  expect(await secureKeys(page)).toContain("v:vault_dek");
  await top(page).getByRole("button", { name: "Sign out" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
  // Read once and not polled: the values must already be gone when the login screen shows.
  expect(await secureKeys(page)).toEqual([]);
});

test("a wrong current password is refused, a right one changes it and keeps the session", async ({
  page,
}) => {
  await start(page);
  const fill = async (current: string, next: string, confirm: string) => {
    await top(page).getByLabel("Current password").fill(current);
    await top(page).getByLabel("New password (min. 8 characters)").fill(next);
    await top(page).getByLabel("Confirm new password").fill(confirm);
    await top(page).getByRole("button", { name: "Change password" }).click();
  };
  // Five characters are too few, and the app refuses them itself; the request log below proves
  // that nothing was sent.
  await fill(PASSWORD, "short", "short");
  await expect(page.getByText("New password must be at least 8 characters.")).toBeVisible();
  await fill("wrong one", "New pass 99", "New pass 99");
  await expect(page.getByText("Your current password is not correct.")).toBeVisible();
  // A refusal leaves the form filled in, while a success empties it.
  await expect(top(page).getByLabel("Current password")).toHaveValue("wrong one");
  await fill(PASSWORD, "New pass 99", "New pass 99");
  await expect(page.getByText("Password changed. Use it at your next sign in.")).toBeVisible();
  await expect(top(page).getByLabel("New password (min. 8 characters)")).toHaveValue("");
  const sent = (await requestLog()).filter((r) => r.action === "change_password");
  // Three submissions but two requests: the short password never left the app, the wrong one got
  // 422 and the right one 200.
  expect(sent.map((r) => r.status)).toEqual([422, 200]);
  await top(page).getByRole("button", { name: "Back" }).click();
  await openFromMenu(page, "My Profile");
  await expect(top(page).getByRole("button", { name: "Save profile" })).toBeVisible();
});

test("fingerprint sign-in is turned on with the finger and off again", async ({ page }) => {
  // The sensor is added before the login so that the app finds one and makes its offer. That
  // dialog has to be dismissed before the menu can be used, which is why `start` does not fit
  // here.
  const sensor = await fingerprintSensor(page);
  await startInTheme(page, "light");
  await logIn(page, NURSE, { url: LOCAL_APP });
  await page
    .getByRole("dialog", { name: "Fingerprint sign-in" })
    .getByRole("button", { name: "Not now" })
    .click();
  await openSettings(page);
  const toggle = top(page).getByRole("switch", { name: "Fingerprint / Face sign-in" });
  await expect(toggle).not.toBeChecked();
  await sensor.setFinger(false);
  // A plain click, because `check()` fails when the switch does not end up on, and here it must
  // stay off.
  await toggle.click();
  await expect(page.getByText("Fingerprint was not confirmed - sign-in stays off.")).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await sensor.setFinger(true);
  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect.poll(() => stored(page, "biometric_enabled")).toBe("b:true");
  // The switch is backed by two things, a flag in localStorage and a token in the secure store;
  // turning it off must undo both.
  expect(await secureKeys(page)).toContain("v:biometric_token");
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect.poll(() => stored(page, "biometric_enabled")).toBe("b:false");
  expect(await secureKeys(page)).not.toContain("v:biometric_token");
});

for (const down of [false, true]) {
  test(`sign-out ${down ? "with the server down" : "online"} clears the phone and shows the login`, async ({
    page,
  }) => {
    await start(page);
    // The widget's texts are written some time after the login. Waiting for the label gives a
    // signed-in detail to compare with after the sign-out.
    await expect.poll(() => stored(page, "widget_today_label")).not.toBeNull();
    const signedIn = await stored(page, "widget_today_detail");
    expect(await secureKeys(page)).toContain("v:auth_token");
    // Cut only now, with settings already open, so that it is the sign-out that meets the dead
    // server.
    if (down) await page.route("**/api/**", (route) => route.abort("connectionrefused"));
    await top(page).getByRole("button", { name: "Sign out" }).click();
    const ask = page.getByRole("alertdialog", { name: "Sign out?" });
    await expect(ask).toContainText("You will need your NIC number and password to sign in again.");
    await ask.getByRole("button", { name: "Sign out" }).click();
    await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
    // The same must hold in both runs: the phone is cleared even if the server could not be told.
    expect(await secureKeys(page)).toEqual([]);
    expect(await stored(page, "auth_user")).toBeNull();
    expect(await stored(page, "biometric_enabled")).toBe("b:false");
    await expect.poll(() => stored(page, "widget_today_detail")).not.toBe(signedIn);
    // With the server down the request is aborted in the browser and cannot appear in the log, so
    // it is counted only online.
    if (!down) expect((await requestLog()).filter((r) => r.action === "logout")).toHaveLength(1);
  });
}

test("offline without a saved settings reply, the error view still signs out", async ({ page }) => {
  await startInTheme(page, "light");
  await logIn(page, NURSE);
  await expect(top(page).locator("nav.zn-bottom-nav").getByRole("button", { name: "Home" })).toBeVisible();
  // Blocked before settings is first opened, so there is no earlier reply to fall back on. Other
  // requests still get through.
  await page.route("**/api/profile.php?action=settings", (route) => route.abort("internetdisconnected"));
  await openSettingsFromError(page);
  await top(page).getByRole("button", { name: "Sign out" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
});

/**
 * Checks the message and the retry button, which tell the error view from the loaded screen; the
 * wait in `openSettings` would accept either.
 */
async function openSettingsFromError(page: Page): Promise<void> {
  await openFromMenu(page, "Settings");
  await expect(top(page)).toContainText("No internet connection. Please try again.");
  await expect(top(page).getByRole("button", { name: "Try again" })).toBeVisible();
}

for (const theme of THEMES) {
  test(`settings in the ${theme} theme`, async ({ page }, info) => {
    await start(page, theme);
    await shot(page, info, `settings-${theme}`);
    // The screen is longer than the phone, so it is pictured in three stretches: top, middle and
    // end.
    await top(page).getByText("Help & Legal").scrollIntoViewIfNeeded();
    await shot(page, info, `settings-middle-${theme}`);
    await top(page).getByRole("button", { name: "Sign out" }).scrollIntoViewIfNeeded();
    await shot(page, info, `settings-end-${theme}`);
  });
}
