import { expect, type Page, test } from "@playwright/test";

const DEVSERVER = `http://127.0.0.1:${process.env.E2E_DEVSERVER_PORT ?? "8788"}`;

async function control(path: string, body: unknown = {}): Promise<unknown> {
  const r = await fetch(`${DEVSERVER}/__control/${path}`, { method: "POST", body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`control ${path}: ${r.status} ${await r.text()}`);
  return r.json();
}

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByLabel("NIC number").fill("199012345678");
  await page.getByLabel("Password", { exact: true }).fill("Nurse@123");
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(page.getByRole("button", { name: "Log In" })).toHaveCount(0);
}

interface Shown {
  title: string;
  body: string;
}

/** The notifications the page has put up (the system's notification API is recorded, not shown). */
function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    (window as unknown as { __notes: { title: string; body: string }[] }).__notes.map((n) => ({
      title: n.title,
      body: n.body,
    })),
  );
}

test.beforeEach(async ({ page }) => {
  await control("reset");
  // Stand in for the system's notifications: granted, and each one kept so the test can tap it.
  await page.addInitScript(() => {
    const notes: unknown[] = [];
    class RecordedNotification extends EventTarget {
      static permission = "granted";
      static requestPermission = async () => "granted";
      onclick: ((e: Event) => void) | null = null;
      onclose: ((e: Event) => void) | null = null;
      constructor(
        readonly title: string,
        readonly options: { body?: string } = {},
      ) {
        super();
        notes.push(this);
      }
      get body(): string {
        return this.options.body ?? "";
      }
      close(): void {}
    }
    Object.assign(window, { Notification: RecordedNotification, __notes: notes });
  });
});

test("a new notification is shown after the next poll, and its tap opens its screen", async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
  // The first poll on this phone only notes where the user's notifications stand.
  await page.waitForTimeout(500);
  expect(await shown(page)).toEqual([]);

  await control("call", {
    name: "notifications.add",
    args: {
      user_id: 101,
      title: "Leave approved",
      message: "Your leave on 12 March is approved.",
      type: "leave",
    },
  });
  // Opening the app again polls.
  await page.reload();
  await expect
    .poll(() => shown(page))
    .toEqual([{ title: "Leave approved", body: "Your leave on 12 March is approved." }]);

  await page.evaluate(() => {
    const n = (window as unknown as { __notes: { onclick: (() => void) | null }[] }).__notes[0];
    n.onclick?.();
  });
  await expect(page.getByRole("heading", { name: "Leave" })).toBeVisible();
});
