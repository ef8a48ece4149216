import { type CDPSession, expect, type Page, test } from "@playwright/test";

const DEVSERVER = `http://127.0.0.1:${process.env.E2E_DEVSERVER_PORT ?? "8788"}`;
// WebAuthn needs a host name (not an IP address), so these tests open the app as localhost.
const APP = `http://localhost:${process.env.E2E_APP_PORT ?? "4173"}/`;

async function control(path: string, body: unknown = {}): Promise<void> {
  const r = await fetch(`${DEVSERVER}/__control/${path}`, { method: "POST", body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`control ${path}: ${r.status} ${await r.text()}`);
}

/** A platform authenticator with user verification, as a phone's fingerprint sensor. */
async function fingerprintSensor(
  page: Page,
): Promise<{ cdp: CDPSession; setFinger: (ok: boolean) => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    setFinger: async (ok) => {
      await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: ok });
    },
  };
}

/** Signs in with the password and accepts the offer to use the fingerprint next time. */
async function signInAndTurnOnFingerprint(page: Page): Promise<void> {
  await page.goto(APP);
  await page.getByLabel("NIC number").fill("199012345678");
  await page.getByLabel("Password", { exact: true }).fill("Nurse@123");
  await page.getByRole("button", { name: "Log In" }).click();
  const offer = page.getByRole("dialog", { name: "Fingerprint sign-in" });
  await expect(offer).toBeVisible();
  await offer.getByRole("button", { name: "Enable" }).click();
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
}

const lock = (page: Page) => page.getByRole("dialog", { name: "Welcome back, Nadeesha" });

test.beforeEach(async ({ page }) => {
  await control("reset");
  await page.addInitScript(() => {
    const notes: unknown[] = [];
    class RecordedNotification extends EventTarget {
      static permission = "granted";
      static requestPermission = async () => "granted";
      onclick: ((e: Event) => void) | null = null;
      onclose: ((e: Event) => void) | null = null;
      constructor(readonly title: string) {
        super();
        notes.push(this);
      }
      close(): void {}
    }
    Object.assign(window, { Notification: RecordedNotification, __notes: notes });
  });
});

test("fingerprint sign-in turned on locks the next start until the fingerprint is given", async ({
  page,
}) => {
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
  await expect(page.locator("#root")).not.toHaveAttribute("inert", "");
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
});

test("a notification tapped under the lock opens once the lock is passed", async ({ page }) => {
  const sensor = await fingerprintSensor(page);
  await signInAndTurnOnFingerprint(page);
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
  await page.evaluate(() => {
    (window as unknown as { __notes: { onclick: (() => void) | null }[] }).__notes[0].onclick?.();
  });
  await expect(page.getByRole("heading", { name: "Duty Swap" })).toHaveCount(0);
  await sensor.setFinger(true);
  await page.getByRole("button", { name: "Use Fingerprint" }).click();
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
  await page.getByRole("button", { name: "Use Fingerprint" }).click();
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
});
