import { expect, test } from "@playwright/test";
import { control, reset, signIn } from "./support";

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
