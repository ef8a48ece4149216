/*
 * Drives the leave page of a month and the leave application form in a browser against a
 * development server that is put back to its seed before each test. The expected day counts come
 * from the server's own roster API, so the page is compared with the data behind it and not with
 * fixed numbers. Applications go through the form, and the server's request log then shows what
 * was or was not sent. The later tests cut the network to check what stays readable from saved
 * data, and the last ones take pictures in each theme.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  apiToken,
  DEVSERVER,
  dateText,
  NURSE,
  OFFLINE_WRITE,
  openFromMenu,
  requestLog,
  reset,
  shot,
  signIn,
  startInTheme,
  THEMES,
  top,
} from "./support";

// The leave page of a month and the leave application.

const box = (page: Page, code: string) => top(page).locator(`.lv-box[data-code="${code}"]`);

/**
 * Read once when the module loads, so the month asked of the server, the dates typed into the form
 * and the dates expected on the page all start from the same moment.
 */
const now = new Date();
/**
 * The Date constructor carries a day that is out of range into the neighbouring month: 31 January
 * plus 1 is built as day 32 of January and becomes 1 February. A negative n goes back in the same
 * way. The time of day is dropped, and the steps are calendar days, so a clock change cannot make
 * a date slip.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

async function openLeave(page: Page): Promise<void> {
  await openFromMenu(page, "Leave");
  // The heading belongs to a loaded month, so callers can read figures right after this helper
  // returns.
  await expect(top(page).getByText("Leave taken this month")).toBeVisible();
}

/** The month's roster rows per upper-cased leave code, from the server itself. */
async function leaveRowsOfThisMonth(): Promise<Map<string, number>> {
  const token = await apiToken(NURSE);
  const from = dateText(new Date(now.getFullYear(), now.getMonth(), 1));
  // Day 0 of the following month is the last day of this one, whatever its length: for February
  // 2025 this gives 28 February. In December the month index 12 rolls over into January of the
  // next year.
  const to = dateText(new Date(now.getFullYear(), now.getMonth() + 1, 0));
  const r = await fetch(`${DEVSERVER}/api/roster.php?action=my_duties&from=${from}&to=${to}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const counts = new Map<string, number>();
  for (const e of ((await r.json()) as { data: Record<string, unknown>[] }).data) {
    const code = String(e.leave_code ?? "").toUpperCase();
    // Roster rows without a leave code are skipped. Rows are counted, not dates, and case is
    // ignored: "cl" and "CL" on the same date give CL a count of 2.
    if (code !== "") counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  return counts;
}

/** Two free days for a new application: clear of the seeded pending leave of next month's 3rd and 4th. */
function freeDays(): [Date, Date] {
  let from = addDays(now, 30);
  const pending = [3, 4].map((d) => dateText(new Date(now.getFullYear(), now.getMonth() + 1, d)));
  // A pair that touches a pending day moves on by three days. With today at 4 January 2025 the
  // start is 3 February, which is pending, so the pair becomes 6 and 7 February. A clash is only
  // possible with a start on the 2nd, 3rd or 4th, so one move clears it.
  while ([from, addDays(from, 1)].some((d) => pending.includes(dateText(d)))) from = addDays(from, 3);
  return [from, addDays(from, 1)];
}

async function chooseLeaveType(page: Page, name: string): Promise<void> {
  await top(page).getByRole("combobox", { name: "Leave type" }).click();
  // A string name matches part of the option's name, which is needed because each option also
  // carries its code in front. The option is sought on the whole page, so it does not matter where
  // the open list is placed.
  await page.getByRole("option", { name }).click();
}

test.beforeEach(async () => {
  // Tests here send applications and expect exact list lengths, so each one has to begin from the
  // seeded rows.
  await reset();
});

test("shows the month's leave and sends an application, which comes back pending", async ({ page }) => {
  const rows = await leaveRowsOfThisMonth();
  await signIn(page);
  await openLeave(page);
  for (const code of ["CL", "VL", "ML", "SP", "PH", "DC", "SD"]) {
    // A code without rows still has its box and reads "0 days"; only a count of exactly 1 uses the
    // singular.
    const n = rows.get(code) ?? 0;
    await expect(box(page, code).locator(".lv-box-count")).toHaveText(n === 1 ? "1 day" : `${n} days`);
  }
  // There is one tile per roster row that has a leave code. Counts of CL 2 and VL 1 would need 3
  // tiles, and a code missing from the list above would count here too.
  await expect(top(page).locator(".zn-entry-tile")).toHaveCount(
    [...rows.values()].reduce((a, b) => a + b, 0),
  );
  const apps = top(page).locator(".lv-app");
  await expect(apps).toHaveCount(3);
  await expect(apps.nth(0)).toContainText("Vacation Leave");
  await expect(apps.nth(0)).toContainText("PENDING");
  await expect(apps.nth(1)).toContainText("APPROVED");
  await expect(apps.nth(2)).toContainText("REJECTED");

  // Only the codes a nurse applies for are offered.
  await top(page).getByRole("button", { name: "Apply leave" }).click();
  await expect(top(page).getByRole("heading", { name: "Apply for Leave" })).toBeVisible();
  await top(page).getByRole("combobox", { name: "Leave type" }).click();
  // Given an array, toHaveText checks the number and the order of the options as well as their
  // texts.
  await expect(page.getByRole("option")).toHaveText([
    "CLCasual Leave",
    "VLVacation Leave",
    "MLMedical Leave",
    "SPSpecial Leave",
  ]);
  await page.getByRole("option", { name: "Casual Leave" }).click();
  const [from, to] = freeDays();
  // Without exact, getByLabel also accepts part of a label, and the date button's name starts with
  // the same word.
  await top(page).getByLabel("From", { exact: true }).fill(dateText(from));
  await expect(top(page).getByRole("button", { name: `From: ${dateText(from)}` })).toBeVisible();
  // A From after To moved To along.
  await expect(top(page).getByRole("button", { name: `To: ${dateText(from)}` })).toBeVisible();
  await top(page).getByLabel("To", { exact: true }).fill(dateText(to));
  await top(page).getByLabel("Reason (optional)").fill("  Family wedding  ");
  await top(page).getByRole("button", { name: "Send application" }).click();
  await expect(page.getByText("Leave application sent for approval.")).toBeVisible();
  await expect(top(page).getByText("Leave taken this month")).toBeVisible();
  // The locator is evaluated anew at each use, so the one made before the form was opened now
  // finds the reloaded list. The new application has to come first, ahead of the seeded pending
  // one.
  await expect(apps).toHaveCount(4);
  await expect(apps.nth(0)).toContainText(`${dateText(from)} to ${dateText(to)}`);
  await expect(apps.nth(0)).toContainText("PENDING");
  const sent = (await requestLog()).filter((r) => r.action === "apply");
  // One entry means the form was sent once. The reason was typed with spaces around it and has to
  // arrive without them.
  expect(sent.map((r) => r.body)).toEqual([
    { leave_code: "CL", from_date: dateText(from), to_date: dateText(to), reason: "Family wedding" },
  ]);
});

test("a To before the From is refused without asking the server", async ({ page }) => {
  await signIn(page);
  await openLeave(page);
  await top(page).getByRole("button", { name: "Apply leave" }).click();
  // Sent with nothing chosen, so the missing leave type is the first thing refused.
  await top(page).getByRole("button", { name: "Send application" }).click();
  await expect(page.getByText("Choose a leave type.")).toBeVisible();
  await chooseLeaveType(page, "Medical Leave");
  // From still stands at today, so yesterday as To puts the range the wrong way round.
  await top(page)
    .getByLabel("To", { exact: true })
    .fill(dateText(addDays(now, -1)));
  await top(page).getByRole("button", { name: "Send application" }).click();
  await expect(page.getByText("End date must not be before the start date.")).toBeVisible();
  // Nothing outside a year either side of today is taken.
  await top(page)
    .getByLabel("From", { exact: true })
    .fill(dateText(addDays(now, 400)));
  // The date 400 days ahead was dropped and From still names today.
  await expect(top(page).getByRole("button", { name: `From: ${dateText(now)}` })).toBeVisible();
  expect((await requestLog()).filter((r) => r.action === "apply")).toEqual([]);
});

test("the server's refusal is shown and the form keeps every value", async ({ page }) => {
  await signIn(page);
  await openLeave(page);
  await top(page).getByRole("button", { name: "Apply leave" }).click();
  await chooseLeaveType(page, "Vacation Leave");
  // The seeded pending vacation leave of next month.
  const pending = dateText(new Date(now.getFullYear(), now.getMonth() + 1, 4));
  // Only To is filled. From stays at today, so the range runs up to next month's 4th and takes in
  // the seeded pending days; on 10 March it would be 10 March to 4 April.
  await top(page).getByLabel("To", { exact: true }).fill(pending);
  await top(page).getByRole("button", { name: "Send application" }).click();
  await expect(page.getByText(/^These days overlap your /)).toBeVisible();
  await expect(top(page).getByRole("heading", { name: "Apply for Leave" })).toBeVisible();
  await expect(top(page).getByRole("combobox", { name: "Leave type" })).toContainText("Vacation Leave");
});

test("offline: the saved month under the banner, the applications line, and a refused application", async ({
  page,
  context,
}) => {
  await signIn(page);
  await openLeave(page);
  // The month has to be opened once online to have a saved copy. Leaving and coming back offline
  // then makes the page open from that copy.
  await page.goBack();
  await context.setOffline(true);
  await openLeave(page);
  await expect(top(page).getByText("Offline — showing saved data")).toBeVisible();
  await expect(top(page).locator(".zn-entry-tile").first()).toBeVisible();
  await expect(
    top(page).getByText("Could not load your applications. Pull down to try again."),
  ).toBeVisible();
  // A list that failed to load must not be reported as empty. A count of 0 passes at once, so this
  // check comes after the error line has appeared.
  await expect(top(page).getByText("No leave applications yet.")).toHaveCount(0);

  await top(page).getByRole("button", { name: "Apply leave" }).click();
  await chooseLeaveType(page, "Casual Leave");
  const [from, to] = freeDays();
  await top(page).getByLabel("From", { exact: true }).fill(dateText(from));
  await top(page).getByLabel("To", { exact: true }).fill(dateText(to));
  await top(page).getByLabel("Reason (optional)").fill("Exam");
  await top(page).getByRole("button", { name: "Send application" }).click();
  await expect(page.getByText(OFFLINE_WRITE)).toBeVisible();
  await expect(top(page).getByRole("combobox", { name: "Leave type" })).toContainText("Casual Leave");
  await expect(top(page).getByRole("button", { name: `From: ${dateText(from)}` })).toBeVisible();
  await expect(top(page).getByRole("button", { name: `To: ${dateText(to)}` })).toBeVisible();
  await expect(top(page).getByLabel("Reason (optional)")).toHaveValue("Exam");
  // The button has to be usable again after the failure, so the same values can be sent later
  // without typing them again.
  await expect(top(page).getByRole("button", { name: "Send application" })).toBeEnabled();
});

test("offline on a month never loaded: the error under the month row, which leads back to a saved month", async ({
  page,
  context,
}, info) => {
  await signIn(page);
  await openLeave(page);
  await context.setOffline(true);
  const monthName = (d: Date) => d.toLocaleString("en-US", { month: "long", year: "numeric" });
  // Starting from day 1 keeps the month right: on 31 January, the same day one month on would
  // overflow into March.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  await top(page).getByRole("button", { name: "Next month" }).click();
  await expect(top(page).getByRole("button", { name: "Try again" })).toBeVisible();
  await expect(top(page).getByText(monthName(next), { exact: true })).toBeVisible();
  // The current month's figures must not stay on screen under the next month's name.
  await expect(top(page).getByText("Leave taken this month")).toHaveCount(0);
  await shot(page, info, "offline-month-error");

  await top(page).getByRole("button", { name: "Previous month" }).click();
  await expect(top(page).getByText(monthName(now), { exact: true })).toBeVisible();
  // The network is still off, so these figures can only come from what was kept of the current
  // month.
  await expect(top(page).getByText("Leave taken this month")).toBeVisible();
  await expect(top(page).getByRole("button", { name: "Try again" })).toHaveCount(0);
  await context.setOffline(false);
});

for (const theme of THEMES) {
  test(`the leave page and the form in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await signIn(page);
    await openLeave(page);
    await page.waitForTimeout(300);
    await shot(page, info, `leave-${theme}`);
    await top(page).locator(".rq-note-card").scrollIntoViewIfNeeded();
    await shot(page, info, `leave-end-${theme}`);
    await top(page).getByRole("button", { name: "Apply leave" }).click();
    await chooseLeaveType(page, "Casual Leave");
    await page.waitForTimeout(300);
    await shot(page, info, `leave-form-${theme}`);
    // The list is opened again after a choice was made, so the picture shows it with a type
    // already selected.
    await top(page).getByRole("combobox", { name: "Leave type" }).click();
    await page.waitForTimeout(200);
    await shot(page, info, `leave-form-menu-${theme}`);
  });
}
