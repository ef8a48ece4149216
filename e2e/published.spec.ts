/*
 * Opens the screens of published information from the services hub and checks how lists are
 * narrowed, how details open and which addresses leave the app. openTile is the usual way in, and
 * it starts from a signed-in page. Lists are checked on the screen, while the request log tells
 * filtering done on the phone from filtering asked of the server, and the recorded launches show
 * the outgoing links and calls. The last part walks a table of screens in one session per theme,
 * coming back to the dashboard after each picture.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  control,
  DEVSERVER,
  launches,
  openServices,
  recordLaunches,
  requestLog,
  reset,
  shot,
  signIn,
  startInTheme,
  THEMES,
  title,
  top,
} from "./support";

// The published information: gazettes searched, filtered and opened to their PDF, overseas jobs
// by country, exam notices offline, hospital updates without any, the council's links and the
// emergency numbers.

test.use({ contextOptions: { reducedMotion: "reduce" } });

/**
 * Reads the texts once, without the retrying of expect on a locator. A list not drawn yet gives an
 * empty array, so it has to be on the screen before this is called.
 */
const cardTitles = (page: Page, selector: string) => top(page).locator(selector).allTextContents();

/** From the hub, the screen of a tile. */
async function openTile(page: Page, label: string, screenTitle: string): Promise<void> {
  // Must be called where openServices can reach the hub. The label is matched exactly and the
  // title is passed separately, as the two can differ: "Nursing Council" opens "Nursing Council
  // (SLNC)". Waiting for the title keeps callers from acting on the hub.
  await openServices(page);
  await top(page).locator(".sv-grid").getByRole("button", { name: label, exact: true }).click();
  await expect(title(page)).toHaveText(screenTitle);
}

test.beforeEach(async () => {
  await reset();
});

test("gazettes are searched and filtered on the phone, and a gazette opens its PDF", async ({
  page,
  request,
}) => {
  await recordLaunches(page);
  await signIn(page);
  await openTile(page, "Gazettes", "Gazettes");
  // A function and not a stored list, so each call reads the titles as they are after the latest
  // search or chip.
  const cards = () => cardTitles(page, ".pl-tap-card .pl-card-title");
  await expect(top(page).locator(".pl-tap-card")).toHaveCount(4);
  // The spaces and capitals are deliberate: "Annual transfers 2027" must be found although neither
  // matches it literally.
  await top(page).getByPlaceholder("Search gazettes...").fill("  TRANSFER ");
  expect(await cards()).toEqual(["Annual transfers 2027"]);
  // Emptied first, so that the chip below is tested without a search in force.
  await top(page).getByPlaceholder("Search gazettes...").fill("");
  const chips = top(page).getByRole("group", { name: "Categories" });
  await expect(chips.getByRole("button")).toHaveText(["All", "Service Minute", "General", "Allowances"]);
  await chips.getByRole("button", { name: "Service Minute" }).click();
  expect(await cards()).toEqual(["Nursing Service Minute amendment", "Efficiency Bar examination notice"]);
  // Service Minute is still chosen, so the search runs within that category. Neither of its two
  // gazettes matches, and the empty text appears.
  await top(page).getByPlaceholder("Search gazettes...").fill("allowance");
  await expect(top(page).getByText("No gazettes match your search.")).toBeVisible();
  // The search has to be cleared again, or the gazette opened next would not be in the list.
  await top(page).getByPlaceholder("Search gazettes...").fill("");

  await top(page)
    .getByRole("button", { name: /Nursing Service Minute amendment/ })
    .click();
  await expect(title(page)).toHaveText("Gazette Details");
  await top(page).getByRole("button", { name: "View Gazette (PDF)" }).click();
  await expect.poll(() => launches(page)).toEqual([`${DEVSERVER}/uploads/gazettes/2461-12.pdf`]);
  // Fetched apart from the page, to show that the launched address really answers with a PDF. The
  // first five bytes are checked besides the header, since a header alone can be sent with any
  // content.
  const pdf = await request.get(`${DEVSERVER}/uploads/gazettes/2461-12.pdf`);
  expect(pdf.headers()["content-type"]).toBe("application/pdf");
  expect((await pdf.body()).subarray(0, 5).toString()).toBe("%PDF-");

  // Back on the list, the chosen category and the search are as they were.
  await top(page).getByRole("button", { name: "Back" }).click();
  await expect(chips.getByRole("button", { name: "Service Minute" })).toHaveAttribute("aria-pressed", "true");
});

test("a country chip asks the server for that country's openings", async ({ page }) => {
  await recordLaunches(page);
  await signIn(page);
  await openTile(page, "Overseas Jobs", "Overseas Jobs");
  const chips = top(page).getByRole("group", { name: "Countries" });
  await expect(chips.getByRole("button")).toHaveText([
    "All Countries",
    "Australia",
    "United Kingdom",
    "Maldives",
  ]);
  // The full list comes first, so the drop to one card below can be put down to the chip.
  await expect(top(page).locator(".pl-job-card")).toHaveCount(4);
  await chips.getByRole("button", { name: "United Kingdom" }).click();
  await expect(top(page).locator(".pl-job-card")).toHaveCount(1);
  expect(await cardTitles(page, ".pl-job-title")).toEqual(["Staff Nurse - NHS Trust"]);
  // The first load has no country, which ?? turns into null; the chip adds a second request with
  // "United Kingdom". Filtering on the phone would have left a single request in the log.
  const jobs = (await requestLog()).filter((r) => r.file === "info.php" && r.action === "jobs");
  expect(jobs.map((r) => r.query.country ?? null)).toEqual([null, "United Kingdom"]);

  await chips.getByRole("button", { name: "Australia" }).click();
  await expect(top(page).locator(".pl-job-card")).toHaveCount(2);
  await top(page).getByRole("button", { name: "careers.harbourcare.example/apply" }).click();
  await expect.poll(() => launches(page)).toEqual(["https://careers.harbourcare.example/apply"]);
});

test("exam notices open offline from the saved reply, under the offline banner", async ({
  page,
  context,
}) => {
  await signIn(page);
  await openTile(page, "Exams", "Exams");
  // This visit while online is what fills the saved reply used later. The missing banner shows
  // that the data is fresh at this point.
  await expect(top(page).locator(".pl-exam-card")).toHaveCount(3);
  await expect(top(page).getByText("Offline — showing saved data")).toHaveCount(0);
  await top(page).getByRole("button", { name: "Back" }).click();

  await context.setOffline(true);
  // The hub is already open after Back, so the tile is tapped directly instead of through
  // openTile, which would begin with openServices again.
  await top(page).locator(".sv-grid").getByRole("button", { name: "Exams", exact: true }).click();
  await expect(top(page).getByText("Offline — showing saved data")).toBeVisible();
  expect(await cardTitles(page, ".pl-exam-card .pl-card-title")).toEqual([
    "EB Exam for Grade III officers",
    "Exam notice",
    "Results of the EB examination 2026",
  ]);
  // The details have to open without a connection too, from what was saved with the list.
  await top(page)
    .getByRole("button", { name: /Exam notice/ })
    .click();
  await expect(title(page)).toHaveText("Exam Details");
  await expect(
    top(page).getByText("The syllabus of the Grade II examination has been revised."),
  ).toBeVisible();
  await context.setOffline(false);
});

test("hospital updates: a hospital without updates of its own shows the empty text, not an error", async ({
  page,
}) => {
  // Signs in as another user, one whose hospital has no updates; the default user has three cards
  // in the next test.
  await signIn(page, "199512345679");
  await openTile(page, "Hospital Updates", "Hospital Updates");
  await expect(top(page).getByText("No updates from your hospital yet.", { exact: false })).toBeVisible();
  await expect(top(page).getByRole("button", { name: "Try again" })).toHaveCount(0);
  const log = await requestLog();
  // The server answers 404 here, and the screen must read that as an empty list. One entry in the
  // log also shows that the request was not repeated.
  expect(log.filter((r) => r.action === "hospital_updates").map((r) => r.status)).toEqual([404]);
});

test("hospital updates of the nurse's hospital, after a failed read and Try again", async ({ page }) => {
  await signIn(page);
  // Set after the sign-in and just before the screen opens, and matched to hospital_updates, so
  // that this read is the one to fail. Try again then gets a normal answer.
  await control("fail_next", { match: "hospital_updates", status: 500 });
  await openTile(page, "Hospital Updates", "Hospital Updates");
  await expect(top(page).getByText("Server error (test switch).")).toBeVisible();
  await top(page).getByRole("button", { name: "Try again" }).click();
  await expect(top(page).locator(".pl-news-card")).toHaveCount(3);
  // The chips are compared in card order: a hospital's name, a notice for all hospitals, and one
  // for the nurse's own.
  await expect(top(page).locator(".zn-status-chip")).toHaveText([
    "National Hospital of Sri Lanka",
    "All Hospitals",
    "Your Hospital",
  ]);
});

test("an emergency number is dialled with one tap", async ({ page }) => {
  await recordLaunches(page);
  await signIn(page);
  await page
    .locator('[data-tab="0"]')
    .getByRole("button", { name: /Emergency Numbers/ })
    .click();
  await expect(title(page)).toHaveText("Emergency");
  await top(page)
    .getByRole("button", { name: /^National Hospital - Accident Service/ })
    .click();
  await top(page)
    .getByRole("button", { name: /^Police Emergency/ })
    .click();
  // Two taps, two launches, in the order tapped. No question is asked in between: a confirmation
  // step would leave this list empty.
  await expect.poll(() => launches(page)).toEqual(["tel:0112691111", "tel:119"]);
});

test("the council's pages leave the app; its updates open in it", async ({ page }) => {
  await recordLaunches(page);
  await signIn(page);
  await openTile(page, "Nursing Council", "Nursing Council (SLNC)");
  await top(page)
    .getByRole("button", { name: /^Appointment/ })
    .click();
  // Checked before going on, so this launch is known to come from the appointment button.
  await expect.poll(() => launches(page)).toEqual(["https://www.slnc.example/booking"]);
  await top(page)
    .getByRole("button", { name: /^SLNC Updates/ })
    .click();
  // The screen before has the same title, so the title alone proves little; the renewal text below
  // shows that the updates have opened.
  await expect(title(page)).toHaveText("Nursing Council (SLNC)");
  await expect(top(page).getByText("Annual registration renewal")).toBeVisible();
});

test("news: the circular button and the source link open the source unchanged; a missing picture takes no space", async ({
  page,
}) => {
  await recordLaunches(page);
  await signIn(page);
  await openTile(page, "Ministry of Health", "Ministry of Health");
  await expect(top(page).locator(".pl-news-card")).toHaveCount(3);
  // The circular's address ends in capitals, and the launch list below expects them kept. An
  // address changed to small letters could point to nothing on a server that tells the cases
  // apart.
  await top(page).getByRole("button", { name: "View Circular (PDF)" }).click();
  await top(page).getByRole("button", { name: "https://www.health.example/news/cardiology-ward" }).click();
  await expect
    .poll(() => launches(page))
    .toEqual([
      "https://www.health.example/circulars/2026-14-NIGHT-DUTY.PDF",
      "https://www.health.example/news/cardiology-ward",
    ]);
  // nth counts from 0, so this is the third card. It must hold no img element at all, as even a
  // broken one could take up room.
  const third = top(page).locator(".pl-news-card").nth(2);
  await expect(third.locator("img")).toHaveCount(0);
  // The tags must be readable as characters: the news text is shown as text and not interpreted as
  // HTML.
  await expect(third.getByText("Use <b>bold</b> text only", { exact: false })).toBeVisible();
  // Complete is true for a failed picture as well, so the width of 160 below is what proves that
  // it was decoded.
  await expect(top(page).locator(".pl-news-card").first().locator("img")).toHaveJSProperty("complete", true);
  expect(
    await top(page)
      .locator(".pl-news-card img")
      .first()
      .evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBe(160);
});

/** Each new screen as the nurse sees it, in both themes: the way there from the hub, and its name. */
const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: "news", open: (p) => openTile(p, "Ministry of Health", "Ministry of Health") },
  { name: "hospital-updates", open: (p) => openTile(p, "Hospital Updates", "Hospital Updates") },
  { name: "gazettes", open: (p) => openTile(p, "Gazettes", "Gazettes") },
  {
    name: "gazette-details",
    // A details screen has no tile of its own, so it is reached through its list.
    open: async (p) => {
      await openTile(p, "Gazettes", "Gazettes");
      await top(p)
        .getByRole("button", { name: /Nursing Service Minute amendment/ })
        .click();
    },
  },
  { name: "jobs", open: (p) => openTile(p, "Overseas Jobs", "Overseas Jobs") },
  { name: "exams", open: (p) => openTile(p, "Exams", "Exams") },
  {
    name: "exam-details",
    open: async (p) => {
      await openTile(p, "Exams", "Exams");
      await top(p)
        .getByRole("button", { name: /EB Exam for Grade III officers/ })
        .click();
    },
  },
  { name: "trainings", open: (p) => openTile(p, "Training Programs", "Training Programs") },
  {
    name: "program-details",
    open: async (p) => {
      await openTile(p, "Training Programs", "Training Programs");
      await top(p)
        .getByRole("button", { name: /Critical Care Nursing Workshop/ })
        .click();
    },
  },
  { name: "degree-campuses", open: (p) => openTile(p, "Degree Campuses", "Degree Campuses") },
  { name: "slnc-hub", open: (p) => openTile(p, "Nursing Council", "Nursing Council (SLNC)") },
  { name: "uniform", open: (p) => openTile(p, "Uniform & Scrubs", "Uniform & Scrubs") },
  {
    name: "emergency",
    // Starts from the first tab, not the hub, which works because the walk below returns to the
    // dashboard before each screen.
    open: async (p) => {
      await p
        .locator('[data-tab="0"]')
        .getByRole("button", { name: /Emergency Numbers/ })
        .click();
    },
  },
];

for (const theme of THEMES) {
  test(`the published information in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await signIn(page);
    // One sign-in serves the whole table, so a screen that fails to open ends the walk for this
    // theme. Each open expects the dashboard, which the loop at the end of the body restores.
    for (const s of SCREENS) {
      await s.open(page);
      // Pictures and lists have drawn.
      await page.waitForLoadState("networkidle");
      // The network can be quiet while a spinner is still drawn, so its absence is checked as
      // well.
      await expect(top(page).getByRole("progressbar")).toHaveCount(0);
      await shot(page, info, `${s.name}-${theme}`);
      // Back to the dashboard for the next one.
      while ((await page.locator(".zn-page-pushed").count()) > 0) {
        // Repeated until no pushed page is left, because the depth varies: a details screen lies
        // one page deeper than its list.
        await top(page).getByRole("button", { name: "Back" }).first().click();
      }
    }
  });
}
