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

test("a deactivated account is signed out with the server's message", async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
  await control("call", { name: "users.set_status", args: { user_id: 101, status: "deactivated" } });
  // The next start asks the server, which now refuses the session.
  await page.reload();
  const dialog = page.getByRole("alertdialog", { name: "Account deactivated" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("Your account has been deactivated. Please contact your administrator.");
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();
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
