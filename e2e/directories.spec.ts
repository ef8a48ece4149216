/*
 * Drives the hub's screens in a real browser, always through the page on top of the app's page
 * stack. Each test signs in, opens the services hub and moves in and out of tiles with openTile
 * and backToHub, which wait for the new screen, so the next step never acts on the old one.
 * Launched links and calls are collected in a list, which the tests start before signing in and
 * compare as a whole at the end. Server state is reset between tests, because one of them takes
 * the chart down.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  control,
  launches,
  openServices,
  pullDownFrom,
  recordLaunches,
  reset,
  shot,
  signIn,
  startInTheme,
  THEMES,
  title,
  top,
} from "./support";

// The directories, service providers, management chart and blood donor counts: links and
// calls handed to the phone, the chart in level order and taken down, the donors of the
// nurse's hospital, and the saved replies offline.

test.use({ contextOptions: { reducedMotion: "reduce" } });

const OFFLINE = "Offline — showing saved data";

/** From the hub, the screen of a tile. */
async function openTile(page: Page, label: string, screenTitle = label): Promise<void> {
  // The exact match matters: "Institutions" is also part of "Government Institutions", and a loose
  // name would match two buttons and fail the click.
  await top(page).locator(".sv-grid").getByRole("button", { name: label, exact: true }).click();
  await expect(title(page)).toHaveText(screenTitle);
  // Zero spinners is also true of the hub, so the title is checked first; only then does this mean
  // that the new screen has loaded.
  await expect(top(page).getByRole("progressbar")).toHaveCount(0);
}

async function backToHub(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "Back" }).click();
  // Waits for the hub's heading, since the next openTile looks for the tile grid on whatever page
  // is on top.
  await expect(top(page).getByRole("heading", { name: "Information & Services" })).toBeVisible();
}

test.beforeEach(async () => {
  await reset();
});

test("a directory opens its links and dials, and a provider's phone of letters cannot be dialled", async ({
  page,
}) => {
  await recordLaunches(page);
  await signIn(page);
  await openServices(page);
  await openTile(page, "Recruitment Agencies");
  // An array makes toHaveText check the number and order of the rows as well as their text.
  await expect(top(page).locator(".dc-row-title")).toHaveText([
    "Harbour Care Recruitment",
    "Agency",
    "Gulf Health Staffing",
  ]);
  await top(page)
    .getByRole("button", { name: /Harbour Care Recruitment/ })
    .click();
  await top(page)
    .getByRole("button", { name: /^Agency/ })
    .click();
  // No address, no tap.
  await expect(top(page).getByRole("button", { name: /Gulf Health Staffing/ })).toHaveCount(0);
  await backToHub(page);

  await openTile(page, "Government Institutions");
  // Several cards can hold a button named "Call", so the card is found by its text first and the
  // button inside it.
  await top(page)
    .locator(".dc-card")
    .filter({ hasText: "Poison Information Centre" })
    .getByRole("button", { name: "Call", exact: true })
    .click();
  // Here only the "Call" button dials; the card itself must not be a button that carries the
  // institution's name.
  await expect(top(page).getByRole("button", { name: /Poison Information Centre/ })).toHaveCount(0);
  await backToHub(page);

  await openTile(page, "Service Providers");
  await top(page)
    .getByRole("button", { name: /City Ambulance Service/ })
    .click();
  await top(page)
    .locator(".dc-card")
    .filter({ hasText: "Night Pharmacy" })
    .getByRole("button", { name: "Call", exact: true })
    .click();
  // Seeing this message first means the failed call has been handled before the launches are
  // compared.
  await expect(page.getByText("Could not open the dialer.", { exact: true })).toBeVisible();
  // Polls because a launch may be recorded a little after its click. The whole list is compared,
  // so order counts: two links, then the poison centre, then the ambulance. The pharmacy's call
  // must add no fifth entry.
  await expect
    .poll(() => launches(page))
    .toEqual([
      "https://careers.harbourcare.example/",
      "http://old.agency.example/jobs",
      "tel:0112686143",
      "tel:0112444444",
    ]);
});

test("the management chart shows its levels in order, and is empty after a pull once taken down", async ({
  page,
}) => {
  await signIn(page);
  await openServices(page);
  await openTile(page, "Management Chart");
  // This assertion retries until the chart is drawn; evaluateAll below reads once without waiting,
  // so it has to come second.
  await expect(top(page).locator(".mc-level")).toHaveCount(3);
  expect(
    await top(page)
      .locator(".mc-level")
      .evaluateAll((ls) => ls.map((l) => l.getAttribute("data-level"))),
  ).toEqual(["1", "2", "3"]);
  await expect(top(page).locator(".mc-top-name")).toHaveText(["Dr. A. Wijesekara", "Mr. N. Rajapaksha"]);
  await expect(top(page).locator(".mc-name")).toHaveText([
    "Mr. P. Gunawardena",
    "Ms. K. Herath",
    "Mrs. R. Dissanayake",
    "Mrs. S. Bandara",
  ]);
  // Changes the server only. The open screen still holds the chart it loaded, and the pull is what
  // fetches the new state.
  await control("call", { name: "management.unpublish" });
  // The refresher takes the gesture once it is set up.
  await expect(top(page).locator("ion-refresher")).toHaveClass(/hydrated/);
  await page.waitForTimeout(300);
  await pullDownFrom(page, 200, 300);
  await expect(
    top(page).getByText("The management chart has not been published yet.", { exact: false }),
  ).toBeVisible();
});

test("blood donors count the nurse's hospital, mark her group and call the hotline", async ({ page }) => {
  await recordLaunches(page);
  // Kumari has her blood group on record (O-); the demo nurse has none yet.
  await signIn(page, "198512345670");
  await openServices(page);
  await openTile(page, "Blood Donors");
  await expect(
    top(page).getByText("9 colleague(s) at your hospital have registered as blood donors."),
  ).toBeVisible();
  // Filtering by the mark rather than by the blood group lets the next line prove that exactly one
  // group is marked.
  const mine = top(page).locator(".bd-group").filter({ hasText: "Your group" });
  await expect(mine).toHaveCount(1);
  // The sign is U+2212, the true minus; a plain hyphen here would not match.
  await expect(mine.locator(".bd-group-name")).toHaveText("O\u2212");
  await expect(mine.locator(".bd-group-count")).toHaveText("1 donor");
  await expect(top(page).getByText(/Your own blood group is not set yet/)).toHaveCount(0);
  await top(page)
    .getByRole("button", { name: /Call the hotline — / })
    .click();
  await expect.poll(() => launches(page)).toEqual(["tel:0112345678"]);
});

test("offline, the saved replies show, with the offline strip only on the directories and blood donors", async ({
  page,
  context,
}) => {
  await signIn(page);
  await openServices(page);
  // Each entry holds the tile's label, a text that only appears if the content is shown, and
  // whether the offline strip is expected.
  const screens: [string, string, boolean][] = [
    ["Recruitment Agencies", "Harbour Care Recruitment", true],
    ["Blood Donors", "Available donors at your hospital", true],
    ["Service Providers", "City Ambulance Service", false],
    ["Documents", "Ward handover notes", false],
    ["Management Chart", "Dr. A. Wijesekara", false],
  ];
  // The visits with a network come first, so that every screen has had a reply to save before the
  // connection is cut.
  for (const [label] of screens) {
    await openTile(page, label);
    await backToHub(page);
  }
  await context.setOffline(true);
  for (const [label, text, strip] of screens) {
    await top(page).locator(".sv-grid").getByRole("button", { name: label, exact: true }).click();
    await expect(top(page).getByText(text)).toBeVisible();
    // A count of 0 would pass at once on a screen not yet drawn, so the saved text is awaited
    // before this. The label is passed as the message, so a failure names the tile.
    await expect(top(page).getByText(OFFLINE), label).toHaveCount(strip ? 1 : 0);
    await backToHub(page);
  }
});

/** Each new screen, in both themes: the hub tile that opens it. */
const SCREENS: [string, string][] = [
  ["agencies", "Recruitment Agencies"],
  ["institutions", "Institutions"],
  ["gov-institutions", "Government Institutions"],
  ["providers", "Service Providers"],
  ["management-chart", "Management Chart"],
  ["blood-donors", "Blood Donors"],
];

// The theme is set before signing in, so the app starts in it. Each picture is named by screen and
// theme, and the return to the hub is what makes the next tile reachable.
for (const theme of THEMES) {
  test(`the directories, chart and blood donors in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await signIn(page);
    await openServices(page);
    for (const [name, label] of SCREENS) {
      await openTile(page, label);
      await shot(page, info, `${name}-${theme}`);
      await backToHub(page);
    }
  });
}
