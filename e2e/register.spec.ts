/*
 * Registers a new nurse through the form and follows what comes after: the received screen, a
 * login refused while the account waits, a refusal by the server and the form's own checks.
 * openRegistration brings the page to a ready form and fill completes it with valid values,
 * leaving the sending to the test. Tests that need a faulty form change one argument of fill or
 * type the fields themselves. The reset before each test lets the same NIC be registered again.
 */
import { expect, type Page, test } from "@playwright/test";
import { reset, shot, startInTheme, THEMES, type Theme, top } from "./support";

// Screens are looked at when they are still, not halfway through their entrance.
test.use({ contextOptions: { reducedMotion: "reduce" } });

async function openRegistration(page: Page, theme: Theme = "light"): Promise<void> {
  // Set before the first page load, so the app starts in the chosen theme.
  await startInTheme(page, theme);
  await page.goto("/");
  await page.getByRole("button", { name: "New here? Register" }).click();
  await expect(page.getByRole("heading", { name: "Register" })).toBeVisible();
  // The registration page's code loads on first use, under a loading frame of the same title:
  // the page is open once its form is.
  await expect(top(page).getByLabel("Full name")).toBeVisible();
}

/**
 * The defaults describe a nurse not yet on file, so a test overrides just what it is about, such
 * as a NIC already taken. The form is left filled and ticked but not sent.
 */
async function fill(page: Page, nic = "200012345678", phone = "0759876543", email = "amali@example.lk") {
  const form = top(page);
  // Typed key by key in small letters, so the field's capitalising works on a growing text, as it
  // does under a real keyboard. The first test expects "Amali Gunawardena" from it.
  await form.getByLabel("Full name").pressSequentially("amali gunawardena");
  await form.getByLabel("NIC number (old or new format)").fill(nic);
  await form.getByRole("button", { name: "Hospital" }).click();
  const sheet = page.getByRole("dialog", { name: "Select hospital" });
  // Searched in capitals although the hospital is listed as "Matara", so the search has to ignore
  // case.
  await sheet.getByRole("searchbox", { name: "Search hospitals" }).fill("MATARA");
  await sheet.getByRole("button", { name: "District General Hospital Matara" }).click();
  // Waits until the sheet has gone, so that it cannot cover the fields filled next.
  await expect(sheet).toHaveCount(0);
  await form.getByLabel("Phone number").fill(phone);
  await form.getByLabel("Email").fill(email);
  // Exact, because "Password" would otherwise match the "Confirm password" field as well.
  await form.getByLabel("Password", { exact: true }).fill("Amali@2025");
  await form.getByLabel("Confirm password").fill("Amali@2025");
  // check() leaves the box ticked whatever its state was, where a plain click would toggle it.
  await form.getByRole("checkbox").check();
}

test.beforeEach(async () => {
  await reset();
});

test("a new nurse registers, sees the registration-received screen and waits for approval", async ({
  page,
}) => {
  await openRegistration(page);
  await fill(page);
  await expect(top(page).getByLabel("Full name")).toHaveValue("Amali Gunawardena");
  await expect(top(page).getByRole("button", { name: "Hospital" })).toContainText(
    "District General Hospital Matara",
  );
  await top(page).getByRole("button", { name: "Register", exact: true }).click();
  await expect(top(page).getByRole("heading", { name: "Registration received" }).first()).toBeVisible();
  await expect(top(page)).toContainText("please call the KORVEL hotline");

  await top(page).getByRole("button", { name: "Go to login" }).click();
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();

  // The account is pending until an admin activates it.
  await page.getByLabel("NIC number").fill("200012345678");
  // The password is the one fill entered, so the refusal below comes from the pending account and
  // not from a wrong password.
  await page.getByLabel("Password", { exact: true }).fill("Amali@2025");
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(page.locator(".zn-snack")).toContainText("awaiting approval");
});

test("a second registration with a NIC already on file is refused with the server's message", async ({
  page,
}) => {
  await openRegistration(page);
  // Everything but the NIC is as in the successful registration, so the refusal can be traced to
  // the number alone.
  await fill(page, "199012345678");
  await top(page).getByRole("button", { name: "Register", exact: true }).click();
  await expect(page.locator(".zn-snack")).toHaveText("An account with this NIC number already exists.");
  // The form stays open with its values after the refusal, so the nurse can correct the number
  // without starting again.
  await expect(top(page).getByLabel("NIC number (old or new format)")).toHaveValue("199012345678");
});

test("the form's own checks come first, and the back arrow returns to the login screen", async ({ page }) => {
  await openRegistration(page);
  await top(page).getByLabel("Full name").fill("Amali");
  await top(page).getByLabel("NIC number (old or new format)").fill("200012345678");
  await top(page).getByLabel("Phone number").fill("0759876543");
  await top(page).getByLabel("Email").fill("amali@example.lk");
  // Several things are wrong at once: no hospital, a short password, a confirmation that differs
  // and an unticked box. The message expected is the one about the hospital, so that check has to
  // come before the others.
  await top(page).getByLabel("Password", { exact: true }).fill("short");
  await top(page).getByLabel("Confirm password").fill("different");
  await top(page).getByRole("button", { name: "Register", exact: true }).click();
  await expect(page.locator(".zn-snack")).toHaveText("Please select your hospital.");
  await top(page).getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
});

test("the links of the agreement open their screens and leave the box unticked", async ({ page }) => {
  await openRegistration(page);
  // The links belong to the agreement beside the checkbox. A tap that also reached the box would
  // tick it, and the nurse would have agreed by merely opening the text.
  await top(page).getByRole("button", { name: "Rules & Regulations" }).click();
  await expect(top(page).getByRole("heading", { name: "Terms & Conditions", exact: true })).toBeVisible();
  await top(page).getByRole("button", { name: "Back" }).click();
  await top(page).getByRole("button", { name: "Privacy Policy", exact: true }).click();
  await expect(top(page).getByRole("heading", { name: "Privacy Policy", exact: true })).toBeVisible();
  // The first screen was left by its Back button and this one by the browser's history; both must
  // lead back to the form.
  await page.goBack();
  await expect(top(page).getByRole("checkbox")).not.toBeChecked();
});

for (const theme of THEMES) {
  test(`the registration screens in the ${theme} theme`, async ({ page }, info) => {
    await openRegistration(page, theme);
    await shot(page, info, `register-${theme}`);
    await top(page).getByRole("button", { name: "Hospital" }).click();
    await expect(page.getByRole("dialog", { name: "Select hospital" })).toBeVisible();
    await shot(page, info, `hospital-sheet-${theme}`);
    // Picking a hospital closes the sheet. The choice does not last: fill opens the sheet again
    // and changes it to Matara.
    await page.getByRole("button", { name: "Teaching Hospital Kandy" }).click();
    await fill(page);
    // The form scrolls inside its own element, so that element is moved and not the window. A
    // target of the full scrollHeight is beyond the end, and the browser stops at the bottom.
    await top(page)
      .locator(".auth-scroll")
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, info, `register-filled-${theme}`);
    await top(page).getByRole("button", { name: "Register", exact: true }).click();
    // The received screen comes after the server's answer, so its button is awaited before the
    // picture is taken.
    await expect(top(page).getByRole("button", { name: "Go to login" })).toBeVisible();
    await shot(page, info, `register-received-${theme}`);
  });
}
