/*
 * Edits a nurse's profile in the browser and compares what the app sends with what it goes on
 * showing. openProfile signs in and waits for the form, choose picks from the drop-down lists, and
 * the tests then read the request log for the exact bodies. Three kinds of saving are kept apart:
 * the details go with the save button, while the photo and the ward are sent on their own as soon
 * as they are picked. Server state is reset before each test, so the starting values can be
 * written out here.
 */
import { expect, type Page, test } from "@playwright/test";
import { logIn, NURSE, requestLog, reset, shot, startInTheme, THEMES, type Theme, top } from "./support";

// The profile: personal details saved with "Save profile", the province's districts, a new photo,
// and a ward picked in the ward picker, saved at once.

test.use({ contextOptions: { reducedMotion: "reduce" } });

/**
 * The theme is set before the login, so the profile is drawn in it from the start. Tests that are
 * not about looks leave it at light.
 */
async function openProfile(page: Page, theme: Theme = "light"): Promise<void> {
  await startInTheme(page, theme);
  await logIn(page, NURSE);
  await top(page).locator("nav.zn-bottom-nav").getByRole("button", { name: "Profile" }).click();
  await expect(top(page).getByRole("button", { name: "Save profile" })).toBeVisible();
}

async function choose(page: Page, field: string, option: string): Promise<void> {
  await top(page).getByRole("combobox", { name: field }).click();
  // The options are looked for on the whole page, not inside top(page). The exact match keeps a
  // longer option that contains the same words from being taken.
  await page.getByRole("option", { name: option, exact: true }).click();
}

/**
 * Kept in memory, so no picture file is needed on disk. The upload test expects a natural width of
 * 1 from the picture shown afterwards.
 */
const PNG_1PX = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

test.beforeEach(async () => {
  await reset();
});

test("saves the details as typed, trimmed, without a hospital or ward, and keeps the form", async ({
  page,
}) => {
  await openProfile(page);
  await expect(top(page)).toContainText("Please set your blood group below.");
  await expect(top(page).getByRole("combobox", { name: "District" })).toBeDisabled();
  await expect(top(page).getByRole("combobox", { name: "District" })).toContainText(
    "Choose a province first",
  );

  // Small letters and stray spaces are typed on purpose here and in the next field; the body below
  // must come out capitalised and trimmed.
  await top(page).getByLabel("Full name").fill("nadeesha k perera ");
  await top(page).getByLabel("SLNC number").fill(" SLNC-4471 ");
  await top(page).getByLabel("Address").fill("12 Lake Road\nKandy");
  await top(page).getByLabel("Date of birth").fill("1990-01-31");
  await choose(page, "Province", "Central");
  await choose(page, "District", "Nuwara Eliya");
  // Changing the province must drop the district already picked. If Nuwara Eliya stayed, the
  // record would join a Central district to the Western province.
  await choose(page, "Province", "Western");
  await expect(top(page).getByRole("combobox", { name: "District" })).toContainText("Select your district");
  await top(page).getByRole("combobox", { name: "District" }).click();
  await expect(page.getByRole("option")).toHaveText(["Colombo", "Gampaha", "Kalutara"]);
  await page.getByRole("option", { name: "Gampaha" }).click();
  // The label uses the real minus sign, U+2212, while the saved value has a plain hyphen, "AB-".
  await choose(page, "Blood group (required)", "AB\u2212");
  await expect(top(page)).not.toContainText("Please set your blood group below.");
  await top(page).getByRole("button", { name: "Save profile" }).click();
  await expect(page.getByText("Profile updated.")).toBeVisible();

  const update = (await requestLog()).find((r) => r.action === "update");
  // Comparing the whole body shows that untouched fields such as phone and email are sent too, and
  // that no hospital or ward goes with them.
  expect(update?.body).toEqual({
    name: "Nadeesha K Perera",
    phone: "0771234567",
    designation: "Nursing Officer",
    blood_group: "AB-",
    email: "nadeesha@example.lk",
    slnc_no: "SLNC-4471",
    address: "12 Lake Road\nKandy",
    date_of_birth: "1990-01-31",
    province: "Western",
    district: "Gampaha",
  });
  // The session now holds the fresh record; the header keeps the last load's name.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("zarnova.auth_user") ?? ""))
    .toContain("Nadeesha K Perera");
  await expect(top(page).locator(".pf-name")).toHaveText("Nadeesha Perera");
  // The trailing space is still in the field: trimming is done on what is sent, not on what the
  // nurse sees.
  await expect(top(page).getByLabel("Full name")).toHaveValue("Nadeesha K Perera ");
});

test("a new photo is uploaded and shown, and a picked ward is saved while typed details stay", async ({
  page,
}) => {
  await openProfile(page);
  await expect(top(page).locator(".pf-initial")).toHaveText("N");
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event; awaited here it would block, as nothing has been clicked yet.
  const chooser = page.waitForEvent("filechooser");
  await top(page).getByRole("button", { name: "Change profile photo" }).click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG_1PX });
  await expect(page.getByText("Profile photo updated.")).toBeVisible();
  // A picture that failed to load also counts as complete, so the natural width is checked as
  // well; it would be 0 for a broken one.
  await expect(top(page).locator(".pf-avatar img")).toHaveJSProperty("complete", true);
  expect(
    await top(page)
      .locator(".pf-avatar img")
      .evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBe(1);
  const upload = (await requestLog()).find((r) => r.action === "photo_upload");
  expect(upload?.body).toEqual({ fields: {}, files: ["photo"] });

  // Typed but never saved in this test. It must still be there after the ward is saved, which
  // would fail if that save refilled the form.
  await top(page).getByLabel("Phone number").fill("0770000000");
  // Without exact, any button whose name contains "ward" in any case would match.
  const ward = top(page).getByRole("button", { name: "Ward", exact: true });
  await expect(ward).toContainText("MEDICAL WARD 5");
  await ward.click();
  // This choice must send nothing: the log check below finds a single set_ward request, the one
  // for SURGICAL WARD 2.
  await page.getByRole("dialog").getByRole("button", { name: "No ward yet" }).click();
  await ward.click();
  await page.getByRole("dialog").getByText("SURGICAL WARD 2", { exact: true }).click();
  await expect(page.getByText("Ward updated to SURGICAL WARD 2.")).toBeVisible();
  await expect(ward).toContainText("SURGICAL WARD 2");
  await expect(top(page).getByLabel("Phone number")).toHaveValue("0770000000");
  const setWard = (await requestLog()).filter((r) => r.action === "set_ward");
  expect(setWard.map((r) => r.body)).toEqual([{ ward_name: "SURGICAL WARD 2" }]);
  await expect(top(page).getByLabel("Hospital")).toContainText("National Hospital of Sri Lanka");
});

for (const theme of THEMES) {
  test(`the profile in the ${theme} theme`, async ({ page }, info) => {
    await openProfile(page, theme);
    await shot(page, info, `profile-${theme}`);
    // The picture covers what is in view, so the form is scrolled to the button before the second
    // one and further down before the third.
    await top(page).getByRole("button", { name: "Save profile" }).scrollIntoViewIfNeeded();
    await shot(page, info, `profile-form-${theme}`);
    await top(page).getByRole("button", { name: "Help / FAQ" }).scrollIntoViewIfNeeded();
    // The form scrolls inside the screen: the title and the bottom bar stay where they are.
    await expect(top(page).locator("nav.zn-bottom-nav")).toBeInViewport({ ratio: 1 });
    await expect(top(page).getByRole("heading", { name: "My Profile" })).toBeInViewport();
    await shot(page, info, `profile-workplace-${theme}`);
  });
}
