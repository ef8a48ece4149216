/*
 * Follows a photo from upload through reading, correction and confirmation, then looks for the
 * resulting duties in the ward roster through the API. Helpers find their elements again at each
 * use, which matters because the list and the review are redrawn as a scan moves on. The reader's
 * mode, delays and failures are set through control before the scan they concern, and the request
 * log shows which calls were sent and with what. Scan numbers are written out as #4 and #5, which
 * holds only because the data is reset before each test. The closing loop makes one screenshot
 * test for each theme.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import {
  apiToken,
  control,
  DEVSERVER,
  dateText,
  monthTitle,
  NURSE,
  openFromMenu,
  requestLog,
  reset,
  shot,
  signIn,
  startInTheme,
  stillShot,
  THEMES,
  top,
} from "./support";

// Roster photo scans: the list, a new scan from the gallery (a photo of the app's own roster
// sheet), the review with a corrected name and an unticked row, the confirmation into the ward
// roster (by the ward admin: a staff nurse's scan writes only her own duties), the reader
// switched off or reading nothing, a failed upload, and the roster sheet.

test.use({ contextOptions: { reducedMotion: "reduce" } });

// Made once from the app's roster sheet PDF: pdftoppm -jpeg -r 40 -singlefile.
const SHEET_PHOTO = join(import.meta.dirname, "fixtures", "roster_sheet.jpg");

const cards = (page: Page) => top(page).locator(".sc-card-title");
/**
 * The button changes its label while a scan is under way. Matching both labels keeps the locator
 * on the same button, so its disabled state can be checked.
 */
const newScan = (page: Page) => top(page).getByRole("button", { name: /^(New scan|Working\.\.\.)$/ });

/**
 * Waits for a card, so it suits only an account that already has scans; the ward admin's list
 * starts empty and is opened without this helper.
 */
async function openScans(page: Page): Promise<void> {
  await openFromMenu(page, "Roster Scan");
  await expect(cards(page).first()).toBeVisible();
}

/** "New scan" from the gallery (or the camera, which in the browser is the same file chooser) with the sheet photo. */
async function scanPhoto(page: Page, source: "Choose from gallery" | "Take a photo of the paper roster") {
  await newScan(page).click();
  // The wait begins before the click that opens the chooser and is awaited after it; the other
  // order could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: source }).click();
  await (await chooser).setFiles(SHEET_PHOTO);
}

/**
 * The text may come from any part of the row, not only the name: "-02-30" below finds a row by its
 * date.
 */
const row = (page: Page, name: string) => top(page).locator(".sr-row").filter({ hasText: name });

/** Kumari Jayasinghe, ward admin of MEDICAL WARD 5: her scans may write her colleagues' duties. */
const WARD_ADMIN = "198512345670";

test.beforeEach(async () => {
  await reset();
});

test("a new scan from the gallery: the veil, the review, a corrected name, an unticked row, confirmed into the ward roster", async ({
  page,
}) => {
  await signIn(page, WARD_ADMIN);
  await openFromMenu(page, "Roster Scan");
  await expect(
    top(page).getByText('No scans yet. Tap "New scan" to photograph a paper roster.'),
  ).toBeVisible();

  // The delay holds for one upload only, long enough for the veil and the disabled button to be
  // seen.
  await control("delay", { ms: 1200, match: "roster_scan.php?action=upload", count: 1 });
  await scanPhoto(page, "Choose from gallery");
  await expect(page.getByText("Uploading and reading the photo...")).toBeVisible();
  await expect(newScan(page)).toHaveText("Working...");
  await expect(newScan(page)).toBeDisabled();

  // The number is 4 although this account's list was empty, so scans are numbered across accounts.
  await expect(top(page).getByText(/^Review Scan #4$/)).toBeVisible();
  const upload = (await requestLog()).find((r) => r.action === "upload");
  expect(upload?.method).toBe("POST");
  await expect(top(page).locator(".sr-row")).toHaveCount(8);
  // All eight rows start ticked, including those that cannot be saved as they stand.
  await expect(top(page).getByRole("checkbox", { checked: true })).toHaveCount(8);
  const misread = row(page, "Kumary Jayasinghe");
  // The pattern asks for two spaces on each side of the bullet.
  await expect(misread.locator(".sr-row-sub")).toHaveText(/NOT matched {2}• {2}Confidence 62%/);

  // The first five rows unticked, so that "Edit selected" takes the misread name.
  for (let i = 0; i < 5; i++) await top(page).locator(".sr-row input").nth(i).uncheck();
  await top(page).getByRole("button", { name: "Edit selected" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByLabel("Staff name")).toHaveValue("Kumary Jayasinghe");
  await expect(dialog.getByText(/^Not matched to a staff member yet/)).toBeVisible();
  await dialog.getByLabel("Staff name").fill("Kumari Jayasinghe");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Draft entry updated.")).toBeVisible();
  // The row is looked up by its new name, because `misread` filters on the old spelling and would
  // no longer find it.
  await expect(row(page, "Kumari Jayasinghe").locator(".sr-row-sub")).toHaveText(/Matched to staff/);
  // The reload keeps the rows the user unticked.
  await expect(top(page).getByRole("checkbox", { checked: false })).toHaveCount(5);
  for (let i = 0; i < 5; i++) await top(page).locator(".sr-row input").nth(i).check();
  // 30 February does not exist. Unticking this row leaves 7 of the 8 to confirm.
  await row(page, "-02-30").locator("input").uncheck();

  await top(page).getByRole("button", { name: "Confirm", exact: true }).click();
  const ask = page.getByRole("alertdialog");
  await expect(ask).toContainText("7 entries will be added to the real ward roster now.");
  await ask.getByRole("button", { name: "Confirm & save" }).click();
  // Of the 7 rows sent, 6 are saved; the one skipped is the last row, whose code could not be
  // read.
  await expect(
    page.getByText("Saved 6 roster entries. 1 were skipped - check the names and dates."),
  ).toBeVisible();

  // Sent in the order ticked: the corrected row and the unreadable code first, then the five again.
  const confirm = (await requestLog()).find((r) => r.action === "confirm");
  // The row ids are not on screen, so they are read from the API as the user who made the scan.
  const review = (await (
    await fetch(`${DEVSERVER}/api/roster_scan.php?action=review&scan_id=4`, {
      headers: { Authorization: `Bearer ${await apiToken(WARD_ADMIN)}` },
    })
  ).json()) as {
    data: { entries: { id: number; staff_name_raw: string; duty_date: string; code_raw: string }[] };
  };
  // After the first five were unticked, rows 5, 6 and 7 (counted from 0) remained. Ticking 0 to 4
  // again put them at the end, and unticking 6 left 5, 7, 0, 1, 2, 3, 4.
  const ids = review.data.entries.map((e) => e.id);
  expect((confirm?.body as { entry_ids?: number[] } | undefined)?.entry_ids).toEqual([
    ids[5],
    ids[7],
    ...ids.slice(0, 5),
  ]);

  // Read-only now.
  await expect(
    top(page).getByText(
      "This scan has been confirmed and its entries are on the roster. It can no longer be edited.",
    ),
  ).toBeVisible();
  // Confirming locks all eight rows, including the one that was left out and the one that was
  // skipped.
  await expect(top(page).getByRole("checkbox", { disabled: true })).toHaveCount(8);
  await expect(top(page).getByRole("button", { name: "Confirm", exact: true })).toHaveCount(0);
  await expect(top(page).getByRole("button", { name: "Edit selected" })).toHaveCount(0);

  // The written duties are in the ward roster of their days, by duty type, legacy shift or leave code.
  const written = review.data.entries.filter((_, i) => i < 6);
  // Dates written year first sort correctly as text, so the first and last items give the range to
  // ask for.
  const days = written.map((e) => e.duty_date).sort();
  // Read with the nurse's token rather than the admin's, so the duties must be visible to a
  // colleague as well.
  const ward = (await (
    await fetch(`${DEVSERVER}/api/roster.php?action=ward&from=${days[0]}&to=${days.at(-1)}`, {
      headers: { Authorization: `Bearer ${await apiToken(NURSE)}` },
    })
  ).json()) as { data: { entries: Record<string, unknown>[] } };
  for (const e of written) {
    // The draft may still carry the name as it was read, while the roster is searched by the staff
    // member's real name, so the one corrected spelling is translated first.
    const name = e.staff_name_raw === "Kumary Jayasinghe" ? "Kumari Jayasinghe" : e.staff_name_raw;
    // A code may be stored in any of three fields, and one person may have several entries on a
    // day, so all candidates are gathered and one match is enough.
    const codes = ward.data.entries
      .filter((w) => w.staff_name === name && w.entry_date === e.duty_date)
      .flatMap((w) => [w.duty_code, w.shift_code, w.leave_code]);
    // The second argument names the person and day when the check fails, which the list of codes
    // alone would not tell.
    expect(codes, `${name} on ${e.duty_date}`).toContain(e.code_raw);
  }

  // Back on the list: the new scan is confirmed, and the upload is acknowledged.
  await top(page).getByRole("button", { name: "Back" }).click();
  await expect(page.getByText("Scan uploaded. Review it before confirming.")).toBeVisible();
  await expect(cards(page).first()).toHaveText("Roster scan #4");
  await expect(top(page).locator(".sc-status").first()).toHaveText("CONFIRMED");
});

test("with the reader off the photo is kept and the review says why; reading nothing fails the scan", async ({
  page,
}) => {
  // The mode must be set before the photo is sent, as it decides what the reader makes of that
  // upload.
  await control("call", { name: "roster_scan.reader", args: { mode: "off" } });
  await signIn(page);
  await openScans(page);
  await scanPhoto(page, "Choose from gallery");
  await expect(top(page).getByText("Nothing read from this photo yet")).toBeVisible();
  const photo = top(page).locator(".sr-photo img");
  await expect(photo).toBeVisible();
  // A broken image still has an element on the page; a natural width above 0 shows that the
  // picture was really loaded and decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(top(page).getByRole("button", { name: "Confirm", exact: true })).toHaveCount(0);
  await top(page).getByRole("button", { name: "Back to my scans" }).click();
  await expect(cards(page).first()).toHaveText("Roster scan #4");
  // With the reader off the scan stays UPLOADED, unlike the run below, where the reader works but
  // finds nothing and the scan ends as FAILED.
  await expect(top(page).locator(".sc-status").first()).toHaveText("UPLOADED");
  // No words from the reader: nothing to acknowledge.
  await expect(page.getByText("Scan uploaded. Review it before confirming.")).toHaveCount(0);

  await control("call", { name: "roster_scan.reader", args: { mode: "nothing" } });
  await scanPhoto(page, "Take a photo of the paper roster");
  await expect(top(page).getByText("No entries could be read")).toBeVisible();
  await top(page).getByRole("button", { name: "Scan again" }).click();
  // The scan that gave no entries still has its own number and place in the list.
  await expect(cards(page).first()).toHaveText("Roster scan #5");
  await expect(top(page).locator(".sc-status").first()).toHaveText("FAILED");
});

test("a failed upload says so, sends nothing to read and frees the button", async ({ page }) => {
  await signIn(page);
  await openScans(page);
  await control("fail_next", { count: 1, match: "roster_scan.php?action=upload" });
  await scanPhoto(page, "Choose from gallery");
  await expect(page.getByText("Server error (test switch).")).toBeVisible();
  await expect(newScan(page)).toHaveText("New scan");
  await expect(newScan(page)).toBeEnabled();
  // The three scans that were there before; the failed upload leaves no card behind.
  await expect(cards(page)).toHaveCount(3);
  // Uploading and reading are separate requests, and the second must not follow when the first has
  // failed.
  expect((await requestLog()).filter((r) => r.action === "process")).toEqual([]);
});

test("the standard roster sheet from the scans: months back and forth, and its PDF", async ({ page }) => {
  const now = new Date();
  // Day 1 avoids the overflow of, say, 31 March minus one month, which would land in March again.
  // In January this gives December of the year before.
  const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  await signIn(page);
  await openScans(page);
  await top(page).getByRole("button", { name: "Standard roster sheet" }).click();
  // Anchored at the start only, because more text may follow the month on the same line.
  await expect(top(page).getByText(new RegExp(`^${monthTitle(now)}`))).toBeVisible();
  await top(page).getByRole("button", { name: "Previous month" }).click();
  // Two steps back and one forward end on last month, so both buttons are used and the result
  // differs from the starting month.
  await top(page).getByRole("button", { name: "Previous month" }).click();
  await top(page).getByRole("button", { name: "Next month" }).click();
  await expect(top(page).getByText(new RegExp(`^${monthTitle(before)}`))).toBeVisible();

  const download = page.waitForEvent("download");
  await top(page).getByRole("button", { name: "Share / print the sheet (PDF)" }).click();
  const file = await download;
  // The first seven characters of the date are its year and month.
  expect(file.suggestedFilename()).toBe(`roster-sheet-${dateText(before).slice(0, 7)}.pdf`);
  const path = join(mkdtempSync(join(tmpdir(), "sheet-")), "sheet.pdf");
  await file.saveAs(path);
  expect(execFileSync("pdftotext", ["-layout", path, "-"]).toString()).toContain(
    `WARD ROSTER - ${monthTitle(before).toUpperCase()}`,
  );
  // Back to the scans, which are not read again.
  const lists = (await requestLog()).filter((r) => r.action === "list").length;
  await top(page).getByRole("button", { name: "Back" }).click();
  await expect(cards(page).first()).toBeVisible();
  // The same number of list reads as before going back means that the scans were shown again
  // without another request.
  expect((await requestLog()).filter((r) => r.action === "list")).toHaveLength(lists);
});

for (const theme of THEMES) {
  // The theme is part of the test title and of the screenshot names, which keeps the results of
  // the themes apart.
  test(`the scans, the source sheet, the review and the empty review in the ${theme} theme`, async ({
    page,
  }, info) => {
    // The theme is set up before signing in, so the pages photographed later already open in it.
    await startInTheme(page, theme);
    await signIn(page);
    await openScans(page);
    await shot(page, info, `scans-${theme}`);
    await newScan(page).click();
    await expect(page.getByRole("button", { name: "Choose from gallery" })).toBeVisible();
    await stillShot(page, info, `scan-source-${theme}`);
    await page.keyboard.press("Escape");
    // The source sheet must be gone before New scan is pressed again further down.
    await expect(page.getByRole("button", { name: "Choose from gallery" })).toHaveCount(0);

    // Here the reading request is delayed, not the upload as in the first test; the same veil has
    // to cover both.
    await control("delay", { ms: 1500, match: "roster_scan.php?action=process", count: 1 });
    const chooser = page.waitForEvent("filechooser");
    await newScan(page).click();
    await page.getByRole("button", { name: "Choose from gallery" }).click();
    await (await chooser).setFiles(SHEET_PHOTO);
    await expect(page.getByText("Uploading and reading the photo...")).toBeVisible();
    await shot(page, info, `scan-veil-${theme}`);
    await expect(top(page).locator(".sr-row")).toHaveCount(8);
    await shot(page, info, `scan-review-${theme}`);
    await top(page).getByRole("button", { name: "Edit selected" }).click();
    // Waiting for the field keeps the screenshot from being taken before the dialog is drawn.
    await expect(page.getByRole("dialog").getByLabel("Staff name")).toBeVisible();
    await stillShot(page, info, `scan-edit-${theme}`);
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();

    await top(page).getByRole("button", { name: "Back" }).click();
    // An existing scan with no entries, so the empty review can be shown without changing the
    // reader's mode.
    await cards(page).filter({ hasText: "Roster scan #3" }).click();
    await expect(top(page).getByText("No entries could be read")).toBeVisible();
    await expect(top(page).locator(".sr-photo img")).toBeVisible();
    await shot(page, info, `scan-empty-${theme}`);
    await top(page).getByRole("button", { name: "Back to my scans" }).click();
    // An existing confirmed scan gives the read-only view without going through a confirmation
    // here.
    await cards(page).filter({ hasText: "Roster scan #1" }).click();
    await expect(top(page).getByText(/This scan has been confirmed/)).toBeVisible();
    await shot(page, info, `scan-confirmed-${theme}`);
  });
}
