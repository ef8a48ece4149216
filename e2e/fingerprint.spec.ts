/*
 * Drives the fingerprint lock from sign-in to unlock, with a page reload standing for the next
 * start of the app. In each test the sensor is set up first, the shared helper signs in and
 * accepts the offer, and the finger is set to fail before the reload so that the lock is still up
 * when it is checked. From there a test either passes the lock with an accepted finger or leaves
 * it by the password button.
 */
import { expect, type Page, test } from "@playwright/test";
import { control, fingerprintSensor, LOCAL_APP, logIn, NURSE, recordNotifications, reset } from "./support";

/** Signs in with the password and accepts the offer to use the fingerprint next time. */
async function signInAndTurnOnFingerprint(page: Page): Promise<void> {
  await logIn(page, NURSE, { url: LOCAL_APP });
  const offer = page.getByRole("dialog", { name: "Fingerprint sign-in" });
  await expect(offer).toBeVisible();
  await offer.getByRole("button", { name: "Enable" }).click();
  // The navigation shows that the sign-in went through, so a caller may reload straight after.
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
}

const lock = (page: Page) => page.getByRole("dialog", { name: "Welcome back, Nadeesha" });

test.beforeEach(async ({ page }) => {
  await reset();
  // Set up before the sign-in; the notification test reads the recorded list from window.__notes.
  await recordNotifications(page);
});

test("fingerprint sign-in turned on locks the next start until the fingerprint is given", async ({
  page,
}) => {
  // Needed before the sign-in, because the helper already presses Enable on the fingerprint offer.
  const sensor = await fingerprintSensor(page);
  await signInAndTurnOnFingerprint(page);

  // The next start: the finger is not recognised at first, so the lock stays.
  await sensor.setFinger(false);
  await page.reload();
  await expect(lock(page)).toBeVisible();
  await expect(lock(page)).toContainText("Unlock Zarnova with your fingerprint.");
  const useFingerprint = page.getByRole("button", { name: "Use Fingerprint" });
  await expect(useFingerprint).toBeEnabled();
  // The shell is built under the lock but cannot be reached.
  await expect(page.locator("#root")).toHaveAttribute("inert", "");
  await expect(page.locator("#root")).toHaveAttribute("aria-hidden", "true");

  await sensor.setFinger(true);
  await useFingerprint.click();
  await expect(lock(page)).toHaveCount(0);
  // The lock going away is not enough: with inert left on the root, the shell would show but take
  // no taps or focus.
  await expect(page.locator("#root")).not.toHaveAttribute("inert", "");
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
});

test("a notification tapped under the lock opens once the lock is passed", async ({ page }) => {
  const sensor = await fingerprintSensor(page);
  await signInAndTurnOnFingerprint(page);
  // Added before the reload. A reload gives the page a new window, so the one note counted below
  // was raised while the lock was up.
  await control("call", {
    name: "notifications.add",
    args: {
      user_id: 101,
      title: "Duty swap request",
      message: "A colleague asks to swap.",
      type: "duty_swap",
    },
  });
  await sensor.setFinger(false);
  await page.reload();
  await expect(lock(page)).toBeVisible();
  // The start-up poll runs under the lock too.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __notes: unknown[] }).__notes.length))
    .toBe(1);
  // A system notification is not in the page for Playwright to click, so its recorded handler is
  // called directly.
  await page.evaluate(() => {
    (window as unknown as { __notes: { onclick: (() => void) | null }[] }).__notes[0].onclick?.();
  });
  await expect(page.getByRole("heading", { name: "Duty Swap" })).toHaveCount(0);
  await sensor.setFinger(true);
  await page.getByRole("button", { name: "Use Fingerprint" }).click();
  // Nothing is tapped again after the unlock, so this screen comes from the tap made under the
  // lock.
  await expect(page.getByRole("heading", { name: "Duty Swap" })).toBeVisible();
});

test("the password instead of the lock signs out and offers the fingerprint again", async ({ page }) => {
  const sensor = await fingerprintSensor(page);
  await signInAndTurnOnFingerprint(page);
  await sensor.setFinger(false);
  await page.reload();
  await expect(lock(page)).toBeVisible();
  await page.getByRole("button", { name: "Sign in with password instead" }).click();
  await expect(lock(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
  // Fingerprint sign-in stays on: the saved session signs in without the password.
  await sensor.setFinger(true);
  // The lock is gone by now, so this button of the same name belongs to the sign-in screen.
  await page.getByRole("button", { name: "Use Fingerprint" }).click();
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
});
