/*
 * Browser tests for asking to move to another hospital: what the form offers, refuses and sends,
 * what it keeps when offline, and how it looks in each theme. Before each test the server is reset
 * and the page is set to record notifications; openChangeHospital depends on that recording,
 * because it reaches the screen by tapping a recorded notification. From there the tests compare
 * what the top page shows with what the server's request log holds.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  control,
  OFFLINE_WRITE,
  recordNotifications,
  requestLog,
  reset,
  shot,
  signIn,
  startInTheme,
  THEMES,
  top,
} from "./support";

// The change of hospital: the request form and the user's requests, opened (in this build) by a
// tapped "hospital_change" notification.

const requests = (page: Page) => top(page).locator(".ch-request");

/** Signs the nurse in and opens the screen from a tapped notification. */
async function openChangeHospital(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByRole("navigation").getByText("Home")).toBeVisible();
  await page.waitForTimeout(500);
  // The notification is added once the user is signed in, and the reload then starts the app
  // afresh so that it picks the new entry up.
  await control("call", {
    name: "notifications.add",
    args: {
      user_id: 101,
      title: "Hospital change",
      message: "Your request was reviewed.",
      type: "hospital_change",
    },
  });
  await page.reload();
  // A reload gives the page a new window, so the list holds just what this load recorded. Exactly
  // one entry is expected, which is why the next step can take index 0 without reading its title.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __notes: unknown[] }).__notes.length))
    .toBe(1);
  // A system notification is not part of the page's DOM, so its handler is called directly.
  // Without a handler the call does nothing, and the wait for the heading below is what fails.
  await page.evaluate(() => {
    (window as unknown as { __notes: { onclick: (() => void) | null }[] }).__notes[0].onclick?.();
  });
  await expect(top(page).getByText("Request a hospital change")).toBeVisible();
}

/**
 * The options are looked up in the whole page, not under the top page as the field is. The name
 * matches as part of an option's text, so it must fit one option only.
 */
async function chooseHospital(page: Page, name: string): Promise<void> {
  await top(page).getByRole("combobox", { name: "New hospital" }).click();
  await page.getByRole("option", { name }).click();
}

test.beforeEach(async ({ page }) => {
  await reset();
  await recordNotifications(page);
});

test("offers every hospital but the user's own and sends a request, which comes back pending", async ({
  page,
}) => {
  await openChangeHospital(page);
  await expect(top(page)).toContainText("To change your hospital, call the TAVO hotline: ");
  // The reset data holds one request, already rejected, so the new one can be told apart by the
  // count going from 1 to 2.
  await expect(requests(page)).toHaveCount(1);
  await expect(requests(page).first()).toContainText(
    "National Hospital of Sri Lanka  ->  Teaching Hospital Kandy",
  );
  await expect(requests(page).first()).toContainText("REJECTED");

  await top(page).getByRole("button", { name: "Send request" }).click();
  await expect(page.getByText("Select the hospital you want to move to.")).toBeVisible();
  // An empty log shows that the form stopped the request itself, before anything went to the
  // server.
  expect((await requestLog()).filter((r) => r.action === "request")).toEqual([]);

  await top(page).getByRole("combobox", { name: "New hospital" }).click();
  // A list of texts checks number and order too: a third option, such as the user's own National
  // Hospital, would fail here.
  await expect(page.getByRole("option")).toHaveText([
    "Teaching Hospital Kandy",
    "District General Hospital Matara",
  ]);
  await page.getByRole("option", { name: "District General Hospital Matara" }).click();
  // The spaces around the reason are typed on purpose; the logged body at the end must hold the
  // text without them.
  await top(page).getByLabel("Reason (optional)").fill("  Nearer to my parents  ");
  await top(page).getByRole("button", { name: "Send request" }).click();
  await expect(
    page.getByText("Request sent. Your hospital changes only after an admin approves it."),
  ).toBeVisible();
  await expect(requests(page)).toHaveCount(2);
  // The newest request is expected at the top of the list, above the rejected one.
  await expect(requests(page).first()).toContainText(
    "National Hospital of Sri Lanka  ->  District General Hospital Matara",
  );
  await expect(requests(page).first()).toContainText("Nearer to my parents");
  await expect(requests(page).first()).toContainText("PENDING");
  // The form is empty again.
  await expect(top(page).getByRole("combobox", { name: "New hospital" })).toHaveText("");
  await expect(top(page).getByLabel("Reason (optional)")).toHaveValue("");
  const sent = (await requestLog()).filter((r) => r.action === "request");
  // One body in the list also proves that the refused first tap and the good one together sent a
  // single request.
  expect(sent.map((r) => r.body)).toEqual([{ to_hospital_id: 3, reason: "Nearer to my parents" }]);
});

test("offline: the saved lists under the banner, and a request that is not sent keeps its values", async ({
  page,
  context,
}) => {
  // The first visit is made online so that there are saved replies to show once the connection is
  // cut.
  await openChangeHospital(page);
  await page.goBack();
  await context.setOffline(true);
  // The screen again, from the saved replies (the notification is still there to tap).
  await page.evaluate(() => {
    (window as unknown as { __notes: { onclick: (() => void) | null }[] }).__notes[0].onclick?.();
  });
  await expect(top(page).getByText("Offline — showing saved data")).toBeVisible();
  await expect(requests(page)).toHaveCount(1);
  await chooseHospital(page, "Teaching Hospital Kandy");
  await top(page).getByLabel("Reason (optional)").fill("Family");
  await top(page).getByRole("button", { name: "Send request" }).click();
  await expect(page.getByText(OFFLINE_WRITE)).toBeVisible();
  await expect(top(page).getByRole("combobox", { name: "New hospital" })).toHaveText(
    "Teaching Hospital Kandy",
  );
  await expect(top(page).getByLabel("Reason (optional)")).toHaveValue("Family");
});

// One test is registered per theme; the theme in the title keeps the titles distinct, and in the
// picture names it keeps one run from overwriting another.
for (const theme of THEMES) {
  test(`the change of hospital in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await openChangeHospital(page);
    await chooseHospital(page, "Teaching Hospital Kandy");
    await page.waitForTimeout(300);
    await shot(page, info, `change-hospital-${theme}`);
    // The list is opened again with a hospital already chosen, so the second picture shows the
    // menu together with a selection.
    await top(page).getByRole("combobox", { name: "New hospital" }).click();
    await page.waitForTimeout(200);
    await shot(page, info, `change-hospital-menu-${theme}`);
  });
}
