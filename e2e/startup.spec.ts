import { expect, type Page, test } from "@playwright/test";

const DEVSERVER = `http://127.0.0.1:${process.env.E2E_DEVSERVER_PORT ?? "8788"}`;

async function control(path: string, body: unknown = {}): Promise<void> {
  const r = await fetch(`${DEVSERVER}/__control/${path}`, { method: "POST", body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`control ${path}: ${r.status} ${await r.text()}`);
}

async function signIn(page: Page, nic = "199012345678", password = "Nurse@123"): Promise<void> {
  await page.goto("/");
  await page.getByLabel("NIC number").fill(nic);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Log In" }).click();
  // A phone without fingerprints offers nothing; the shell follows.
  await expect(page.getByRole("button", { name: "Log In" })).toHaveCount(0);
}

test.beforeEach(async () => {
  await control("reset");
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
