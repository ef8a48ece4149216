import { expect, test } from "@playwright/test";
import { control, reset, signIn, startInTheme, THEMES } from "./support";

test.beforeEach(async () => {
  await reset();
});

test("a restart keeps the session: the app opens on the shell, not the login screen", async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
  await page.reload();
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
  await expect(page.getByRole("button", { name: "Log In" })).toHaveCount(0);
});

// The first screen draws Ionic's root element before Ionic's code is there; it must still become
// Ionic's own (the phone's back button reaches the app through it), on both ways in.
test("Ionic's root element is Ionic's own once the shell shows, after a sign-in and after a restart", async ({
  page,
}) => {
  const root = () =>
    page.evaluate(() => {
      const app = document.querySelector("ion-app");
      return {
        count: document.querySelectorAll("ion-app").length,
        defined: customElements.get("ion-app") !== undefined && app?.constructor !== HTMLElement,
        classes: ["md", "ion-page", "hydrated"].filter((c) => app?.classList.contains(c)),
        mode: document.documentElement.getAttribute("mode"),
      };
    });
  const own = { count: 1, defined: true, classes: ["md", "ion-page", "hydrated"], mode: "md" };
  await signIn(page);
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
  await expect.poll(root).toEqual(own);
  await page.reload();
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
  expect(await root()).toEqual(own);
});

test("a deactivated account is signed out with the server's message", async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
  await control("call", { name: "users.set_status", args: { user_id: 101, status: "deactivated" } });
  // The next start asks the server, which now refuses the session.
  await page.reload();
  const dialog = page.getByRole("alertdialog", { name: "Account deactivated" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("Your account has been deactivated. Please contact your administrator.");
  // The login screen is under it, out of reach until the dialog goes.
  await expect(page.getByRole("button", { name: "Log In", includeHidden: true })).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Signed out for good: another restart stays on the login screen.
  await page.reload();
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
});

test("back on the shell's root asks before closing the app", async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
  await page.goBack();
  const dialog = page.getByRole("alertdialog", { name: "Exit the app?" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("You are still signed in. Close Zarnova now?");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
  // Asked again on the next back.
  await page.goBack();
  await expect(page.getByRole("alertdialog", { name: "Exit the app?" })).toBeVisible();
});

// The page draws the splash from a first part of its own; the rest of the start-up, preloaded by
// the page, must not be needed for it.
test("the splash is drawn while the rest of the start-up is still on its way, and the login screen follows it", async ({
  page,
  request,
}) => {
  const html = await (await request.get("/")).text();
  const rest = [...html.matchAll(/<link rel="preload" as="script"[^>]* href="([^"]+)"/g)].map((m) => m[1]);
  expect(rest.length).toBeGreaterThan(0);
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route(
    (url) => rest.includes(url.pathname),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.getByRole("status", { name: "Loading Zarnova" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Log In" })).toHaveCount(0);
  release();
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
  await expect(page.getByRole("status", { name: "Loading Zarnova" })).toHaveCount(0);
});

for (const theme of THEMES) {
  test(`the login screen's first frame is already in the ${theme} theme`, async ({ page }) => {
    await startInTheme(page, theme);
    // Every frame until the login screen's first: the page's theme and background then.
    await page.addInitScript(() => {
      const frame = () => {
        if (document.querySelector(".zn-app-text button") === null) {
          requestAnimationFrame(frame);
          return;
        }
        const html = document.documentElement;
        (window as unknown as { firstLoginFrame: unknown }).firstLoginFrame = {
          theme: [...html.classList].filter((c) => c.startsWith("zn-theme-")),
          background: getComputedStyle(document.body).backgroundColor,
        };
      };
      requestAnimationFrame(frame);
    });
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
    const first = await page.evaluate(
      () => (window as unknown as { firstLoginFrame: unknown }).firstLoginFrame,
    );
    expect(first).toEqual({
      theme: [`zn-theme-${theme}`],
      background: await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    });
  });
}
