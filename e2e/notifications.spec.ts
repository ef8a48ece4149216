import { expect, type Page, test } from "@playwright/test";
import { control, recordNotifications, reset, signIn } from "./support";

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
  await reset();
  await recordNotifications(page);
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
