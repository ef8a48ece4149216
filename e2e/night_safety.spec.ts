/*
 * Checks the night safety screen: who is on duty tonight, the SOS, the hotline and the alert to
 * admins. `tonight` works out the expected names from the ward's raw roster with its own filter,
 * for comparison with the screen. Opened links are collected in order, and tests read them by
 * position, so the sequence of taps matters; recording is set up before sign-in. An SOS takes two
 * taps, the second made by `callOnItsOwnTap`, which also checks that the message came first.
 * Server switches delay or fail single alert requests or remove the nurse's ward.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  apiToken,
  control,
  DEVSERVER,
  dateText,
  launches,
  NURSE,
  openServices,
  recordLaunches,
  requestLog,
  reset,
  shot,
  signIn,
  startInTheme,
  stillShot,
  THEMES,
  top,
} from "./support";

// Night duty safety from the hub: tonight's colleagues, the SOS to the wallet's emergency
// contact and the hotline (links recorded, not followed), a nurse without a contact, alerts to
// the admins, offline on the saved roster, and a nurse without a ward.

test.use({ contextOptions: { reducedMotion: "reduce" } });

/**
 * The login of the nurse used for the case without an emergency contact.
 */
const KUMARI = "198512345670";
const SOS = "SOS — Send my location & call for help";
/**
 * Written as the button shows it; the link it opens has no blanks, `tel:0112345678`.
 */
const HOTLINE_NUMBER = "011 234 5678";
/**
 * Expected when the contact could be looked up and there is none. `CONTACT_UNREAD` is for the
 * other case, where the lookup failed and no earlier copy is on the phone.
 */
const NO_CONTACT =
  "Add your emergency contact first: My Wallet -> My Personal Data. The SOS button sends your location to that number.";
const CONTACT_UNREAD =
  "Your emergency contact could not be read, and none is saved on this phone yet. Use the TAVO hotline button below, or call 119.";

const colleagues = (page: Page) => top(page).locator(".ns-colleague-name");

/** The hub's Workforce row. */
const hubRow = (page: Page) =>
  top(page).locator(".sv-rows").first().getByRole("button", { name: "Night Duty Safety", exact: true });

/**
 * Waits until the loading mark in the list is gone. Without that, a check for zero colleagues
 * could pass while the list was still on its way.
 */
async function openNightSafety(page: Page): Promise<void> {
  await openServices(page);
  await hubRow(page).click();
  await expect(top(page).getByText("On night duty with you")).toBeVisible();
  await expect(top(page).locator(".ns-list .zn-loading")).toHaveCount(0);
}

/** The night duties of the nurse's ward group yesterday and today, but the nurse's own, by name in character order. */
async function tonight(nic: string, self: number): Promise<string[]> {
  const now = new Date();
  // The range begins yesterday because a night duty runs past midnight. On the 1st the day becomes
  // 0, which `Date` reads as the last day of the month before.
  const from = dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  const r = await fetch(`${DEVSERVER}/api/roster.php?action=ward&from=${from}&to=${dateText(now)}`, {
    headers: { Authorization: `Bearer ${await apiToken(nic)}` },
  });
  const entries = ((await r.json()) as { data: { entries: Record<string, unknown>[] } }).data.entries;
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  // Entries are not merged by person, so a colleague with a night duty on both dates is expected
  // twice. Names are compared with `<` and `>` rather than by a locale's rules, which would order
  // capitals and accents differently.
  return entries
    .filter((e) => {
      const codes = [text(e.duty_code), text(e.shift_code)].map((c) => c.toUpperCase());
      // Either code may mark a night, and so may the word "night" in a name: an entry with no code
      // but a shift called "Night" still counts.
      const night =
        codes.includes("N") ||
        codes.includes("N12") ||
        codes.includes("OTN") ||
        /night/i.test(text(e.shift_name) + text(e.duty_name));
      // Someone on leave is left out even if a night shift is still entered. The id goes through
      // `Number`, so 101 and "101" both match the nurse herself.
      return night && text(e.leave_code) === "" && Number(e.user_id) !== self;
    })
    .map((e) => text(e.staff_name))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The alerts the demo server has recorded, oldest first. */
async function alertsRecorded(): Promise<{ message: string; notified: number[] }[]> {
  return (
    (await control("call", { name: "night_safety.alerts" })) as {
      result: { message: string; notified: number[] }[];
    }
  ).result;
}

test.beforeEach(async () => {
  await reset();
});

/** After the SOS's SMS app: the dialog that asks for the call's own tap, and its "Call". */
async function callOnItsOwnTap(page: Page, who = "Sunil Perera"): Promise<void> {
  const dialog = page.getByRole("alertdialog", { name: `Call ${who}` });
  await expect(dialog).toContainText(
    "SOS message is ready in your SMS app — tap Send there. The call needs one more tap.",
  );
  // Keeps the links opened so far, so that the check after the tap sees only new ones. With one
  // message recorded, `slice(1)` must hold just the call; after four links, `slice(4)` must.
  const before = await launches(page);
  expect(before.at(-1)).toMatch(/^sms:/);
  await dialog.getByRole("button", { name: "Call" }).click();
  await expect(
    page.getByText(`SOS message is ready in your SMS app — tap Send. Calling ${who}...`),
  ).toBeVisible();
  expect((await launches(page)).slice(before.length)).toEqual([expect.stringMatching(/^tel:/)]);
}

test("tonight's colleagues, the SOS to the emergency contact and the hotline", async ({ page }) => {
  await recordLaunches(page);
  await signIn(page);
  await openNightSafety(page);
  // 101 is the user id belonging to the signed-in nurse; the two must agree, or her own duty would
  // be expected in the list.
  const expected = await tonight(NURSE, 101);
  // An empty expectation would also match a screen that shows nobody.
  expect(expected.length).toBeGreaterThan(0);
  await expect(colleagues(page)).toHaveText(expected);
  await expect(colleagues(page).filter({ hasText: "Nadeesha Perera" })).toHaveCount(0);
  await expect(top(page).locator(".ns-colleague-sub").first()).toContainText("Shift date: ");

  await top(page).getByRole("button", { name: SOS }).click();
  // The browser opens one outside app per tap: the SMS app, and the call on a tap of its own.
  await callOnItsOwnTap(page);
  const [sms, tel] = await launches(page);
  expect(sms.split("?")[0]).toBe("sms:0771234567");
  // Blanks are %20, never "+", which an SMS address would read as plus signs.
  expect(sms).not.toContain("+");
  // This test grants no location, so the message has to carry the sentence that says so in place
  // of a map link.
  expect(decodeURIComponent(sms.split("?body=")[1])).toBe(
    "SOS: Nadeesha Perera needs help. This message was sent from the TAVO app during night duty. My location could not be included — please call me.",
  );
  expect(tel).toBe("tel:0771234567");
  await expect(top(page).getByRole("button", { name: SOS })).toBeEnabled();

  await top(page)
    .getByRole("button", { name: `Call TAVO hotline — ${HOTLINE_NUMBER}` })
    .click();
  // The whole list is compared, so the hotline must add exactly one link after the SOS pair.
  await expect.poll(() => launches(page)).toEqual([sms, tel, "tel:0112345678"]);

  // The guidance, one card opened, with its source.
  await top(page).getByText("Aggressive visitors or patients").click();
  await expect(top(page).getByText(/^Keep a clear way out/)).toBeVisible();
  await top(page).getByRole("button", { name: "Open source" }).click();
  await expect
    .poll(async () => (await launches(page)).at(-1))
    .toBe("https://www.who.int/publications/i/item/WHO-HIS-SDS-2015.19");
});

test.describe("with the phone's position known and location allowed", () => {
  // Applies to this group only; the other tests run without a granted position.
  test.use({ geolocation: { latitude: 6.92712, longitude: 79.86124 }, permissions: ["geolocation"] });

  test("the SOS message carries the position, and the update check its rounded form", async ({ page }) => {
    await recordLaunches(page);
    await signIn(page);
    // The start-up request must carry two decimals, 6.92712 as 6.93 and 79.86124 as 79.86. It is
    // polled because the position may arrive after sign-in, and requests without one may be in the
    // log too.
    await expect
      .poll(async () =>
        (await requestLog())
          .filter((r) => r.file === "app_bootstrap.php")
          .map((r) => `${r.query.lat},${r.query.lng}`),
      )
      .toContain("6.93,79.86");
    await openNightSafety(page);
    await top(page).getByRole("button", { name: SOS }).click();
    await callOnItsOwnTap(page);
    const [sms] = await launches(page);
    // Here the position keeps all five decimals, unlike the rounded pair in the start-up request.
    expect(decodeURIComponent(sms.split("?body=")[1])).toBe(
      "SOS: Nadeesha Perera needs help. This message was sent from the TAVO app during night duty. My location: https://maps.google.com/?q=6.92712,79.86124",
    );
  });
});

test("a nurse without an emergency contact is told where to add it, and nothing opens", async ({ page }) => {
  await recordLaunches(page);
  await signIn(page, KUMARI);
  await openNightSafety(page);
  await top(page).getByRole("button", { name: SOS }).click();
  await expect(page.getByText(NO_CONTACT)).toBeVisible();
  // Read after the message is visible, when the tap has had its effect.
  expect(await launches(page)).toEqual([]);
});

test("an alert reaches the hospital's admins; a failed one says so", async ({ page }) => {
  await signIn(page);
  await openNightSafety(page);
  await top(page).getByRole("button", { name: "Alert Admin" }).click();
  let dialog = page.getByRole("dialog");
  await dialog.getByLabel("What is happening? (optional)").fill("  Aggressive visitor at the ward door  ");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must discard the typed text without recording an alert, so the later count of one
  // belongs to the second dialog alone.
  expect(await alertsRecorded()).toEqual([]);

  // Holds back just the next alert request, for 1.2 s, so that the "Sending..." state lasts long
  // enough to be checked.
  await control("delay", { ms: 1200, match: "night_safety.php?action=alert", count: 1 });
  await top(page).getByRole("button", { name: "Alert Admin" }).click();
  dialog = page.getByRole("dialog");
  await dialog.getByLabel("What is happening? (optional)").fill("  Aggressive visitor at the ward door  ");
  await dialog.getByRole("button", { name: "Send alert" }).click();
  await expect(top(page).getByRole("button", { name: "Sending..." })).toBeDisabled();
  // The SOS must stay usable while an alert is still under way.
  await expect(top(page).getByRole("button", { name: SOS })).toBeEnabled();
  await expect(page.getByText("Alert sent. Your hospital admin has been notified.")).toBeVisible();
  const alerts = await alertsRecorded();
  expect(alerts).toHaveLength(1);
  // The blanks typed around the text are gone by the time the server records it.
  expect(alerts[0].message).toBe("Aggressive visitor at the ward door");
  expect(alerts[0].notified).toContain(102);

  // Fails one alert request only. The server's own message must reach the user, and the button
  // must be ready for another try.
  await control("fail_next", { count: 1, match: "night_safety.php?action=alert" });
  await top(page).getByRole("button", { name: "Alert Admin" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Send alert" }).click();
  await expect(page.getByText("Server error (test switch).")).toBeVisible();
  await expect(top(page).getByRole("button", { name: "Alert Admin" })).toBeEnabled();
});

test("offline, tonight comes from the saved roster and the SOS texts and calls the contact read before", async ({
  page,
  context,
}) => {
  await recordLaunches(page);
  await signIn(page);
  await openNightSafety(page);
  // Taken while online, as the list that the saved roster has to reproduce.
  const names = await colleagues(page).allTextContents();
  // Back on the hub, the row can be tapped again, which makes the screen load anew without a
  // network.
  await top(page).getByRole("button", { name: "Back" }).click();
  await context.setOffline(true);
  await hubRow(page).click();
  await expect(top(page).getByText("Offline — showing saved data")).toBeVisible();
  await expect(colleagues(page)).toHaveText(names);
  await expect(top(page).getByRole("heading", { name: "Safety guidance" })).toBeVisible();
  // No contact was read on this phone yet: the message points to what still works.
  await top(page).getByRole("button", { name: SOS }).click();
  await expect(page.getByText(CONTACT_UNREAD)).toBeVisible();
  expect(await launches(page)).toEqual([]);
  // The hotline needs no network.
  await top(page)
    .getByRole("button", { name: `Call TAVO hotline — ${HOTLINE_NUMBER}` })
    .click();
  await expect.poll(() => launches(page)).toEqual(["tel:0112345678"]);

  // Once an SOS has read the contact, one without a network reaches it all the same.
  await context.setOffline(false);
  await top(page).getByRole("button", { name: SOS }).click();
  await callOnItsOwnTap(page);
  // Waits for the first SOS to finish before the network is cut again, since its reading of the
  // contact is what the next one depends on.
  await expect(top(page).getByRole("button", { name: SOS })).toBeEnabled();
  await context.setOffline(true);
  await top(page).getByRole("button", { name: SOS }).click();
  await callOnItsOwnTap(page);
  // The first three links are the hotline and the online SOS pair; the fourth and fifth come from
  // the SOS sent offline.
  const [, , , sms, tel] = await launches(page);
  expect(sms.split("?")[0]).toBe("sms:0771234567");
  expect(decodeURIComponent(sms.split("?body=")[1])).toContain("SOS: Nadeesha Perera needs help.");
  expect(tel).toBe("tel:0771234567");
  expect(await launches(page)).toHaveLength(5);
  await context.setOffline(false);
});

test("a nurse without a ward is told so, and the emergency actions still work", async ({ page }) => {
  await recordLaunches(page);
  // The ward is removed before sign-in, so the app starts with an account that has none.
  await control("call", { name: "users.clear_ward", args: { user_id: 101 } });
  await signIn(page);
  await openNightSafety(page);
  await expect(
    top(page).getByText(
      "No ward is assigned to your account yet, so tonight's colleagues cannot be shown. Ask your admin to assign your ward.",
    ),
  ).toBeVisible();
  await expect(colleagues(page)).toHaveCount(0);
  await top(page).getByRole("button", { name: SOS }).click();
  await callOnItsOwnTap(page);
  // One message and one call: the missing ward holds back neither.
  expect(await launches(page)).toHaveLength(2);
});

for (const theme of THEMES) {
  test(`night duty safety, its guidance and the alert dialog in the ${theme} theme`, async ({
    page,
  }, info) => {
    await startInTheme(page, theme);
    await signIn(page);
    await openNightSafety(page);
    await shot(page, info, `night-safety-${theme}`);
    await top(page).getByText("Before the night starts").click();
    // The opened card is brought into view so that the picture shows its text.
    await top(page).getByText("Before the night starts").scrollIntoViewIfNeeded();
    await stillShot(page, info, `night-safety-guidance-${theme}`);
    await top(page).getByRole("button", { name: "Alert Admin" }).click();
    // The dialog's field is awaited so that the picture is not taken before the dialog is there.
    await expect(page.getByRole("dialog").getByLabel("What is happening? (optional)")).toBeVisible();
    await stillShot(page, info, `night-safety-alert-${theme}`);
  });
}
