/*
 * Works the Salary & OT page with several accounts, typing values and comparing them with the
 * totals on screen, the text of a downloaded PDF and the request bodies the server logged. The
 * usual path is to sign in, open the page and set up the vault with one passphrase; the account
 * whose server has no vault skips that last step. Delays, failures and log clearing are switched
 * through control, whose call has to come before the action it should affect. Reading the claim
 * form needs the pdftotext program on the machine.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import {
  bodyTextWithoutSealed,
  control,
  NURSE,
  openSalary,
  requestLog,
  reset,
  setUpVault,
  signIn,
  top,
} from "./support";

// The Salary & OT month: entries, payslip and overtime with their totals, the claim form, the
// migration of old plain records, a server without the vault, and a month that fails to load.

test.use({ contextOptions: { reducedMotion: "reduce" } });
// Raises Playwright's default limit of 30 seconds per test, since a single wait for the migration
// below may take that long by itself.
test.setTimeout(120_000);

const PASSPHRASE = "coconut palm sunrise";

/**
 * The role is matched exactly, so the delete confirmation, an alertdialog, is not picked up here
 * and the two can be open together.
 */
const dialog = (page: Page) => page.getByRole("dialog");

const setUp = (page: Page) => setUpVault(page, PASSPHRASE);

/**
 * Counting from day 1 keeps the 29th to 31st from spilling into another month, and Date carries
 * the year: in January an offset of -1 gives December of the year before.
 */
function monthKey(offset: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}`;
}

/**
 * "7.5 hours" gives 7.5, and null or empty text gives 0. Any other wording gives NaN, which makes
 * the later comparison fail instead of passing unnoticed.
 */
function hoursOf(text: string | null): number {
  return Number((text ?? "").replace(" hours", ""));
}

test.beforeEach(async () => {
  await reset();
});

test("records a salary entry and overtime, shows the month's totals and shares the claim form", async ({
  page,
}) => {
  await signIn(page, NURSE);
  await openSalary(page);
  await setUp(page);
  await expect(page.getByTestId("payslip-card")).toBeVisible();
  await expect(page.getByText("No entries yet for this month.")).toBeVisible();

  // A salary entry.
  await page.getByRole("button", { name: "Add entry" }).click();
  // This is beyond the largest double, about 1.8e308, and would become Infinity as a number. The
  // form has to refuse it and stay open, since the valid values are typed into the same dialog.
  await dialog(page).getByLabel("Amount (LKR)").fill("1e400");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Enter a valid amount.")).toBeVisible();
  await dialog(page).getByLabel("Type").selectOption("Allowance");
  await dialog(page).getByLabel("Amount (LKR)").fill("12500.50");
  await dialog(page).getByLabel("Description (optional)").fill("Cost of living");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  // The dialog closing marks the end of the save, so the row is looked for only afterwards.
  await expect(dialog(page)).toHaveCount(0);
  const entry = top(page).locator(".vf-row-card", { hasText: "Allowance" });
  await expect(entry).toContainText("Cost of living");
  await expect(entry).toContainText("LKR 12,500.50");

  // Overtime: the roster's overtime duties are already mirrored (without a rate).
  await page.getByRole("button", { name: "OT", exact: true }).click();
  await expect(page.getByTestId("ot-amount")).toHaveText("LKR 0.00");
  // The mirrored duties already add hours that depend on the roster data, so the new record is
  // checked as a difference from this reading.
  const before = hoursOf(await page.getByTestId("ot-hours").textContent());
  await page.getByRole("button", { name: "Add overtime" }).click();
  await dialog(page).getByLabel("Hours worked").fill("7.5");
  // Hours without a rate are not enough for a manual record, and the refusal leaves the typed
  // hours in place.
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Enter hours (or start/end times) and the hourly rate.")).toBeVisible();
  // The message never covers the buttons of this tall dialog.
  const snack = await page.getByRole("status").filter({ hasText: "Enter hours" }).boundingBox();
  // y grows downwards, so the lower edge of Save (y plus height) must not pass the top of the
  // message. If the message has no box its top counts as 0, and a Save button lower on the page
  // then fails the check.
  const save = await dialog(page).getByRole("button", { name: "Save" }).boundingBox();
  expect((save?.y ?? 0) + (save?.height ?? 0)).toBeLessThanOrEqual(snack?.y ?? 0);
  await dialog(page).getByLabel("Rate per hour (LKR)").fill("250");
  // 7.5 hours at 250 is 1,875.00, worked out in the dialog before anything is saved.
  await expect(dialog(page)).toContainText("LKR 1,875.00");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId("ot-amount")).toHaveText("LKR 1,875.00");
  // The sum is compared to five decimals because adding fractions in floating point need not be
  // exact.
  expect(hoursOf(await page.getByTestId("ot-hours").textContent())).toBeCloseTo(before + 7.5, 5);
  await expect(page.getByText("7.5 hrs")).toBeVisible();

  // The claim form of the month, downloaded in the browser.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Overtime claim form (PDF)" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`overtime-claim-${monthKey(0)}.pdf`);
  // A new directory for each run keeps parallel runs from overwriting one another's file.
  const path = join(mkdtempSync(join(tmpdir(), "claim-")), "claim.pdf");
  await file.saveAs(path);
  // -layout keeps the columns of a table row on one text line, which the TOTAL pattern needs, and
  // the final "-" sends the text to standard output.
  const text = execFileSync("pdftotext", ["-layout", path, "-"]).toString();
  expect(text).toContain("OVERTIME CLAIM");
  expect(text).toContain("Name of Officer: Nadeesha Perera");
  // The hours are left open because the mirrored duties count in them. The amount is fixed, as
  // those duties have no rate and add nothing to it.
  expect(text).toMatch(/TOTAL\s+[\d.]+\s+1,875\.00/);
  expect(text).toContain("Rupees One Thousand Eight Hundred Seventy Five Only");

  // Edit the record just added, then delete it.
  await top(page).locator(".vf-row-card", { hasText: "7.5 hrs" }).click();
  // The field shows two decimals, while the list shows the same value as 7.5.
  await expect(dialog(page).getByLabel("Hours worked")).toHaveValue("7.50");
  // This first Delete only asks; the record goes when the alertdialog's own Delete is pressed.
  await dialog(page).getByRole("button", { name: "Delete" }).click();
  await page
    .getByRole("alertdialog", { name: "Delete this overtime entry?" })
    .getByRole("button", { name: "Delete" })
    .click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId("ot-amount")).toHaveText("LKR 0.00");

  // Switching tabs reads nothing.
  await control("clear_log");
  await page.getByRole("button", { name: "Salary", exact: true }).click();
  await page.getByRole("button", { name: "OT", exact: true }).click();
  // The log was cleared just before the two switches, so it must be completely empty, not merely
  // free of salary calls.
  expect(await requestLog()).toEqual([]);
});

test("overtime: a typed day outside the window and hours beyond a day are refused; a slow save cannot be left", async ({
  page,
}) => {
  await signIn(page, NURSE);
  await openSalary(page);
  await setUp(page);
  await page.getByRole("button", { name: "OT", exact: true }).click();
  await page.getByRole("button", { name: "Add overtime" }).click();
  // The hours and rate that follow are valid, leaving the date as the only reason for refusal.
  await dialog(page).getByLabel("Work date").fill("2030-01-01");
  await dialog(page).getByLabel("Hours worked").fill("2.75");
  await dialog(page).getByLabel("Rate per hour (LKR)").fill("400");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  // The limits are matched by form only, because the allowed window is not fixed in this test.
  await expect(
    page.getByText(/^Choose a work date from \d{4}-\d{2}-\d{2} to \d{4}-\d{2}-\d{2}\.$/),
  ).toBeVisible();
  await dialog(page)
    .getByLabel("Work date")
    .fill(`${monthKey(0)}-01`);
  // Too many hours bring up the same message as missing hours, so the date has to be valid by now
  // for this check to mean anything.
  await dialog(page).getByLabel("Hours worked").fill("100000");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Enter hours (or start/end times) and the hourly rate.")).toBeVisible();
  await dialog(page).getByLabel("Hours worked").fill("2.75");

  // A slow save: neither Cancel, Escape nor a tap outside hides it, and the record then shows.
  await control("delay", { ms: 2500, match: "salary.php?action=overtime" });
  // Cleared right before the save, so the POST count at the end covers this save alone and not the
  // refused attempts.
  await control("clear_log");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(dialog(page).getByRole("button", { name: "Saving..." })).toBeDisabled();
  await expect(dialog(page).getByRole("button", { name: "Cancel" })).toBeDisabled();
  await page.keyboard.press("Escape");
  // A point near the top left corner, outside the dialog.
  await page.mouse.click(8, 8);
  await expect(dialog(page)).toBeVisible();
  // The longer timeout leaves room for the 2.5 second delay as well as the work after it.
  await expect(page.getByText("2.75 hrs")).toBeVisible({ timeout: 20_000 });
  await expect(dialog(page)).toHaveCount(0);
  await control("delay", { ms: 0 });
  const log = await requestLog();
  // Exactly one POST shows that the key press and the outside click during the wait did not send
  // the record twice.
  expect(log.filter((r) => r.method === "POST" && r.action === "overtime")).toHaveLength(1);
});

test("a month that fails to load says so with Try again, and shows that month once it loads", async ({
  page,
}) => {
  await signIn(page, NURSE);
  await openSalary(page);
  await setUp(page);
  await expect(page.getByTestId("payslip-card")).toBeVisible();
  const shown = await page.getByTestId("month-title").textContent();
  // Set before the month changes, so it is the next month's payslip read that fails and not the
  // one already shown.
  await control("fail_next", { match: "action=payslip" });
  await page.getByRole("button", { name: "Next month" }).click();
  await expect(page.getByText("Server error (test switch).")).toBeVisible();
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByTestId("payslip-card")).toBeVisible();
  const next = await page.getByTestId("month-title").textContent();
  // Without this comparison the test would also pass if Try again had merely brought the old month
  // back.
  expect(next).not.toBe(shown);
  await expect(page.getByTestId("payslip-card")).toContainText(`Pay Report - ${next}`);
});

test("old plain records are encrypted with progress and then show the same figures", async ({ page }) => {
  // Slows the request for each record so that the progress text can be caught; with 8 records sent
  // one after another that is at least 2 seconds.
  await control("delay", { ms: 250, match: "action=migrate_row" });
  await signIn(page, "198512345670");
  await openSalary(page);
  await setUp(page);
  await expect(page.getByText("Protecting your existing records...")).toBeVisible();
  // Any digit will do, since it depends on timing which record is under way when the page is
  // looked at.
  await expect(page.getByText(/Encrypting record \d of 8\. Keep the app open/)).toBeVisible();
  await expect(page.getByTestId("payslip-card")).toBeVisible({ timeout: 30_000 });
  await control("delay", { ms: 0 });

  // This month: the deduction entry and the short overtime.
  await expect(top(page).locator(".vf-row-card", { hasText: "Deduction" })).toContainText("LKR 2,500.00");
  await page.getByRole("button", { name: "OT", exact: true }).click();
  await expect(page.getByText("1.5 hrs")).toBeVisible();
  await expect(page.getByTestId("ot-amount")).toHaveText("LKR 675.00");
  // Last month: the structured payslip, its net worked out from its lines.
  await page.getByRole("button", { name: "Salary", exact: true }).click();
  await page.getByRole("button", { name: "Previous month" }).click();
  // A locator is resolved anew at each use, so this one also finds the card after the next change
  // of month.
  const card = page.getByTestId("payslip-card");
  await expect(card).toContainText("NO-88213");
  await expect(card.locator(".vf-net-band")).toContainText("LKR 83,200.50");
  // The month before: the old totals-only payslip.
  await page.getByRole("button", { name: "Previous month" }).click();
  await expect(card.locator(".vf-net-band")).toContainText("LKR 84,199.75");
  await expect(card).toContainText("LKR 91,200.00");
  await expect(page.getByRole("button", { name: "Create payslip" })).toBeVisible();

  const log = await requestLog();
  const migrated = log.filter((r) => r.action === "migrate_row");
  // One request for each of the 8 records named in the progress text; a record sent twice would
  // break the count.
  expect(migrated).toHaveLength(8);
  for (const r of migrated) {
    const text = bodyTextWithoutSealed(r.body);
    // These figures are written without thousands separators, as a plain value would stand in a
    // request. None may appear in what remains of the body once the helper has taken out the
    // sealed part.
    for (const plain of ["2700", "5400", "675", "72000", "7800.5", "91200", "Covered the evening"]) {
      expect(text).not.toContain(plain);
    }
  }
  expect(log.some((r) => r.action === "migration_complete")).toBe(true);

  // After a restart the same figures come from the sealed rows.
  await page.reload();
  // The vault exists since before the reload, so setUp is not called a second time.
  await openSalary(page);
  await page.getByRole("button", { name: "OT", exact: true }).click();
  await expect(page.getByTestId("ot-amount")).toHaveText("LKR 675.00");
});

test("a server without the vault works on plain records", async ({ page }) => {
  await signIn(page, "199512345679");
  await openSalary(page);
  await expect(page.getByTestId("payslip-card")).toBeVisible();
  // With no vault there is nothing to lock, and the buttons that act on payslips are absent too,
  // although the payslip card itself is shown.
  await expect(page.getByRole("button", { name: "Lock Salary & OT" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: /payslip/ })).toHaveCount(0);
  await expect(top(page).locator(".vf-row-card", { hasText: "Basic Salary" })).toContainText("LKR 68,000.00");

  await page.getByRole("button", { name: "Add entry" }).click();
  await dialog(page).getByLabel("Type").selectOption("Bonus");
  // Three decimals, to show further down that the amount is sent as typed and not rounded to
  // cents.
  await dialog(page).getByLabel("Amount (LKR)").fill("0.125");
  // A description of spaces counts as none: the body compared below has no description field at
  // all.
  await dialog(page).getByLabel("Description (optional)").fill("   ");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(top(page).locator(".vf-row-card", { hasText: "Bonus" })).toBeVisible();

  await page.getByRole("button", { name: "OT", exact: true }).click();
  await expect(page.getByRole("button", { name: "Overtime claim form (PDF)" })).toHaveCount(0);
  await expect(page.getByText("6.00 hrs")).toBeVisible();
  await expect(page.getByTestId("ot-amount")).toHaveText("LKR 2,400.00");
  await page.getByRole("button", { name: "Add overtime" }).click();
  await dialog(page).getByLabel("Hours worked").fill("2");
  await dialog(page).getByLabel("Rate per hour (LKR)").fill("400");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  // The 2,400.00 already there plus 2 hours at 400 makes 3,200.00.
  await expect(page.getByTestId("ot-amount")).toHaveText("LKR 3,200.00");

  const log = await requestLog();
  // Neither vault setup nor a migration check may be sent to a server that has no vault.
  expect(log.some((r) => r.action === "keys_setup" || r.action === "migration_status")).toBe(false);
  const entry = log.find((r) => r.method === "POST" && r.action === "entries");
  // toEqual compares the whole body, so an extra field, such as a blank description, would fail
  // here.
  expect(entry?.body).toEqual({ entry_month: monthKey(0), type: "Bonus", amount: 0.125 });
  const ot = log.find((r) => r.method === "POST" && r.action === "overtime");
  expect(ot?.body).toMatchObject({ hours: 2, rate: 400, category: "", note: "" });
  // toMatchObject above accepts additional fields, so the absence of an amount needs its own
  // check. The empty fallback cannot hide a missing body, which the line above would already have
  // refused.
  expect(Object.keys((ot?.body ?? {}) as object)).not.toContain("amount");
});
