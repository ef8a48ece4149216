/*
 * Opens the monthly report in a browser and compares what it shows with figures worked out here
 * from the server's raw salary and roster answers. One group of helpers reads those answers with
 * the user's own token and formats the sums as the screen prints them; another opens the report,
 * reads a card by its label and turns the shared PDF into text. The server is reset before each
 * test and expected values are read after that, so screen and expectation rest on the same data.
 * Months are counted from today's date. The PDF checks need the `pdftotext` command on the
 * machine.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import {
  apiToken,
  DEVSERVER,
  monthTitle,
  NURSE,
  openFromMenu,
  openSalary,
  pad,
  requestLog,
  reset,
  setUpVault,
  shot,
  signIn,
  startInTheme,
  THEMES,
  top,
} from "./support";

// The monthly report: the month's figures of a nurse on plain salary records and of one with the
// vault, the arrows to the edge of the history window, the PDF, and offline.

test.use({ contextOptions: { reducedMotion: "reduce" } });

/** Kumari Jayasinghe: plain salary records, no vault. */
const PLAIN_USER = "198512345670";

/**
 * The `has` locator is built from the page, but Playwright resolves it inside each `.mr-card`, so
 * the label picks the card and the value comes from that same card.
 */
const card = (page: Page, label: string) =>
  top(page)
    .locator(".mr-card", { has: page.getByText(label, { exact: true }) })
    .locator(".mr-card-value");
/**
 * Day 1 keeps the month arithmetic exact: going back one month from 31 March with the day kept
 * would give 31 February, which rolls into March again. Offsets that leave the year are carried
 * over, so -1 in January is December of the year before.
 */
const monthOf = (offset: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + offset, 1);
};
/**
 * Built from local date parts, since `toISOString` converts to UTC: east of Greenwich, local
 * midnight on the 1st would come out as the last day of the month before.
 */
const key = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;

/** A salary.php read of the user, straight from the server. */
async function salary(nic: string, query: string): Promise<unknown> {
  // The query names no user; the bearer token alone decides whose records are asked for.
  const r = await fetch(`${DEVSERVER}/api/salary.php?${query}`, {
    headers: { Authorization: `Bearer ${await apiToken(nic)}` },
  });
  return ((await r.json()) as { data: unknown }).data;
}

/**
 * Sums amounts and hours as whole hundredths and divides once at the end, so that adding decimals
 * leaves no binary rounding residue: "7.50" and "4.25" become 750 + 425 = 1175, then 11.75.
 */
async function plainFigures(month: Date): Promise<{ hours: string; amount: string; total: string }> {
  const rows = (await salary(PLAIN_USER, "action=overtime")) as {
    work_date: string;
    hours: string;
    amount: string;
  }[];
  // The overtime request carries no month, so the rows are narrowed here by the "YYYY-MM" start of
  // their date.
  const own = rows.filter((r) => r.work_date.startsWith(key(month)));
  const cents = own.reduce((a, r) => a + Math.round(Number(r.amount) * 100), 0);
  const hundredths = own.reduce((a, r) => a + Math.round(Number(r.hours) * 100), 0);
  const summary = (await salary(PLAIN_USER, `action=summary&month=${key(month)}`)) as { grand_total: number };
  // Whole sums get one decimal and others keep their shortest form: 12 becomes "12.0", 11.75 stays
  // "11.75". The grand total is different, with two decimals in all cases.
  const text = (v: number) => (Number.isInteger(v) ? `${v}.0` : String(v));
  return { hours: text(hundredths / 100), amount: text(cents / 100), total: summary.grand_total.toFixed(2) };
}

/**
 * Returns only when the duties card is drawn, so a caller can read the cards straight away.
 */
async function openReport(page: Page): Promise<void> {
  await openFromMenu(page, "Monthly Report");
  await expect(card(page, "Duties Worked")).toBeVisible();
}

/** The report's PDF as the button shares it: its file name and its text. */
async function downloadReport(page: Page): Promise<{ fileName: string; text: string }> {
  // The wait is registered before the click and awaited after it; a download that starts at once
  // would otherwise fire its event with nobody listening.
  const download = page.waitForEvent("download");
  await top(page).getByRole("button", { name: "Download Report (PDF)" }).click();
  const file = await download;
  // A new temporary directory per call keeps one download from overwriting another.
  const path = join(mkdtempSync(join(tmpdir(), "report-")), "report.pdf");
  await file.saveAs(path);
  // `-layout` keeps a label and its figure on one line, which the callers' patterns rely on, and
  // the final "-" sends the text to standard output.
  return {
    fileName: file.suggestedFilename(),
    text: execFileSync("pdftotext", ["-layout", path, "-"]).toString(),
  };
}

test.beforeEach(async () => {
  await reset();
});

test("plain records: the month's figures, the arrows to the window's edge and the PDF", async ({ page }) => {
  const now = monthOf(0);
  const expected = await plainFigures(now);
  // With no overtime in the month, the comparisons below would prove little, so the test stops
  // here.
  expect(Number(expected.hours)).toBeGreaterThan(0);
  await signIn(page, PLAIN_USER);
  await openReport(page);
  await expect(top(page).getByTestId("month-title")).toHaveText(monthTitle(now));
  await expect(card(page, "Overtime Hours")).toHaveText(expected.hours);
  await expect(top(page).getByText(`Overtime: LKR ${expected.amount}`)).toBeVisible();
  await expect(top(page).locator(".mr-pay-total")).toHaveText(`LKR ${expected.total}`);
  await expect(top(page).getByText("Some figures could not be loaded.")).toHaveCount(0);

  // back to the month six months before the current one, and no further
  const back = top(page).getByRole("button", { name: "Previous month" });
  // The title is awaited after each click, so the next click starts from a month that has already
  // changed.
  for (let i = 1; i <= 6; i++) {
    await back.click();
    await expect(top(page).getByTestId("month-title")).toHaveText(monthTitle(monthOf(-i)));
  }
  await expect(back).toBeDisabled();
  await expect(top(page).getByRole("button", { name: "Next month" })).toBeEnabled();
  // The walk stands at -6, so the first click forward lands on -5 and the sixth on 0, the current
  // month.
  for (let i = 5; i >= 0; i--) {
    await top(page).getByRole("button", { name: "Next month" }).click();
    await expect(top(page).getByTestId("month-title")).toHaveText(monthTitle(monthOf(-i)));
  }
  // Coming back to the month must give the same hours as the first visit.
  await expect(card(page, "Overtime Hours")).toHaveText(expected.hours);

  // the PDF of the month shown
  const duties = await card(page, "Duties Worked").textContent();
  const { fileName, text } = await downloadReport(page);
  expect(fileName).toBe(`korvel-report-${key(now)}.pdf`);
  expect(text).toContain(`Monthly Report - ${monthTitle(now)}`);
  expect(text).toContain("Nurse: Kumari Jayasinghe");
  // The newline after the number pins the whole figure: without it, 1 would also match the start
  // of 12.
  expect(text).toMatch(new RegExp(`Duties worked\\s+${duties}\\n`));
  // The PDF drops the decimal that the card adds to whole hours: "12.0" on the card is 12 here.
  expect(text).toMatch(new RegExp(`Overtime hours\\s+${Number(expected.hours)}\\n`));
  // The dot is escaped because in a pattern it would match any character.
  expect(text).toMatch(new RegExp(`Salary grand total \\(LKR\\)\\s+${expected.total.replace(".", "\\.")}`));
});

test("a nurse with the vault gets the vault's figures", async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, NURSE);
  await openSalary(page);
  await setUpVault(page, "coconut palm sunrise");
  await page.getByRole("button", { name: "OT", exact: true }).click();
  // the roster's overtime duties, mirrored into the vault
  const hours = Number(((await page.getByTestId("ot-hours").textContent()) ?? "").replace(" hours", ""));
  // A missing text becomes `Number("")`, which is 0, and text that is no number becomes NaN; both
  // fail here instead of being compared with the card.
  expect(hours).toBeGreaterThan(0);
  await top(page).getByRole("button", { name: "Back" }).click();
  await openReport(page);
  await expect(card(page, "Overtime Hours")).toHaveText(
    Number.isInteger(hours) ? `${hours}.0` : String(hours),
  );
  // the vault's figures stand in for the plain month summary
  expect((await requestLog()).some((r) => r.file === "salary.php" && r.action === "summary")).toBe(false);
  await expect(top(page).getByRole("button", { name: "Download Report (PDF)" })).toBeEnabled();
});

test("offline, the roster figures come from the saved month and the pay figures show —", async ({
  page,
  context,
}) => {
  await signIn(page, PLAIN_USER);
  await openReport(page);
  const duties = await card(page, "Duties Worked").textContent();
  await context.setOffline(true);
  // Leaving the month and returning makes the screen load it again, now without a network; the
  // figures drawn while online would prove nothing.
  await top(page).getByRole("button", { name: "Next month" }).click();
  await top(page).getByRole("button", { name: "Previous month" }).click();
  await expect(top(page).getByText("Some figures could not be loaded.")).toBeVisible();
  await expect(card(page, "Duties Worked")).toHaveText(duties ?? "");
  await expect(card(page, "Overtime Hours")).toHaveText("—");
  await expect(top(page).getByText("Overtime: LKR —")).toBeVisible();
  await expect(top(page).locator(".mr-pay-total")).toHaveText("LKR —");
  await expect(top(page).getByRole("button", { name: "Download Report (PDF)" })).toBeDisabled();
  // a month never opened has no saved roster either
  await top(page).getByRole("button", { name: "Previous month" }).click();
  await expect(card(page, "Duties Worked")).toHaveText("—");
  // The leave figure is not in a `.mr-card`, so it is read as the first element after its heading.
  await expect(
    top(page).getByText("Leave Taken", { exact: true }).locator("xpath=following-sibling::*[1]"),
  ).toHaveText("—");
  // The screen stands on the month before, so one step forward loads the current month afresh.
  await context.setOffline(false);
  await top(page).getByRole("button", { name: "Next month" }).click();
  await expect(top(page).getByText("Some figures could not be loaded.")).toHaveCount(0);
  await expect(top(page).getByRole("button", { name: "Download Report (PDF)" })).toBeEnabled();
});

/** The month's own entries of a user, straight from the server. */
async function monthEntries(nic: string, month: Date): Promise<Record<string, unknown>[]> {
  // Day 0 of the following month is the last day of this one, for example 28 for February 2025.
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  const from = `${key(month)}-01`;
  const to = `${key(month)}-${pad(last.getDate())}`;
  const r = await fetch(`${DEVSERVER}/api/roster.php?action=my&from=${from}&to=${to}`, {
    headers: { Authorization: `Bearer ${await apiToken(nic)}` },
  });
  return ((await r.json()) as { data: { entries: Record<string, unknown>[] } }).data.entries;
}

/** The seeded rosters use one code per entry: the duty type's, else the leave code, else the shift's. */
function tally(entries: Record<string, unknown>[]) {
  // `worked` is a set of dates because two duties on one day count as two duties but one day
  // worked.
  const t = { duties: 0, nights: 0, rest: 0, worked: new Set<string>(), leave: new Map<string, number>() };
  for (const e of entries) {
    // `??` turns null into an empty string, which `||` then passes over: a null duty code with
    // leave code "CL" and a shift code gives "CL".
    const code = String(e.duty_code ?? "") || String(e.leave_code ?? "") || String(e.shift_code ?? "");
    if (code === "SD") t.rest++;
    else if (["CL", "VL", "AL", "ML"].includes(code)) t.leave.set(code, (t.leave.get(code) ?? 0) + 1);
    else if (code !== "OFF") {
      // Whatever is not a sleeping day, one of the four leave codes or "OFF" lands here, including
      // an entry without a code. Night duties are counted within the duties, not beside them.
      t.duties++;
      t.worked.add(String(e.entry_date));
      if (code === "N" || code === "N12") t.nights++;
    }
  }
  return t;
}

for (const [who, nic] of [
  ["Kumari", PLAIN_USER],
  ["Nadeesha", NURSE],
] as const) {
  test(`${who}'s duty-type roster: nights, sleeping days and leave by their duty types`, async ({
    page,
  }, info) => {
    const want = tally(await monthEntries(nic, monthOf(0)));
    // Both kinds must occur in the month, or the cards could match on plain zeros.
    expect(want.nights).toBeGreaterThan(0);
    expect(want.rest).toBeGreaterThan(0);
    await signIn(page, nic);
    await openReport(page);
    await expect(card(page, "Duties Worked")).toHaveText(String(want.duties));
    await expect(card(page, "Days Worked")).toHaveText(String(want.worked.size));
    await expect(card(page, "Night Duties")).toHaveText(String(want.nights));
    await expect(card(page, "Rest Days (SD)")).toHaveText(String(want.rest));
    // sleeping days are rest days, never leave
    const rows = top(page).locator(".mr-leave-row");
    // An array asks for exactly these rows in this order. The map keeps the order in which codes
    // first occur in the entries, so the screen must list them likewise; with no leave the array
    // is empty and no row may exist.
    await expect(rows).toHaveText(
      [...want.leave].map(([code, n]) => new RegExp(`^${code}\\s*${n} day\\(s\\)$`)),
    );
    await expect(rows.filter({ hasText: /^SD/ })).toHaveCount(0);
    if (want.leave.size === 0) await expect(top(page).getByText("No leave taken this month.")).toBeVisible();
    await shot(page, info, `monthly-report-${who}`);
    // the PDF writes the same figures
    const { text } = await downloadReport(page);
    expect(text).toMatch(new RegExp(`Duties worked\\s+${want.duties}\\n`));
    expect(text).toMatch(new RegExp(`Night duties\\s+${want.nights}\\n`));
    expect(text).toMatch(new RegExp(`Rest days \\(SD\\)\\s+${want.rest}\\n`));
    for (const [code, n] of want.leave) expect(text).toMatch(new RegExp(`${code} leave\\s+${n} day\\(s\\)`));
    expect(text).not.toContain("SD leave");
  });
}

for (const theme of THEMES) {
  test(`the monthly report in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await signIn(page, PLAIN_USER);
    await openReport(page);
    // `openReport` waits for a card only, so the leave heading is awaited before the picture is
    // taken.
    await expect(top(page).getByText("Leave Taken", { exact: true })).toBeVisible();
    await shot(page, info, `monthly-report-${theme}`);
  });
}
