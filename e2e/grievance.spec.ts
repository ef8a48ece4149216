/*
 * Takes the report form through a refused and an accepted submission, comparing what the screen
 * shows with what the request log says was sent. Each test signs in and opens the form through
 * openReports, on data that reset has put back, so the list starts with two reports. The tests
 * made per theme send a short report and picture both ends of the scrolled screen.
 */
import { expect, type Page, test } from "@playwright/test";
import { openServices, requestLog, reset, signIn, startInTheme, stillShot, THEMES, top } from "./support";

// Problem reports: sent privately to the Admin from the services hub, and followed with their
// status and the Admin's reply.

async function openReports(page: Page): Promise<void> {
  await signIn(page);
  await openServices(page);
  // A name given as a string also matches longer names that contain it; first() keeps several
  // matches from failing the click.
  await top(page).getByRole("button", { name: "Report a Problem" }).first().click();
  await expect(top(page).getByRole("heading", { name: "My Submissions" })).toBeVisible();
}

test.beforeEach(async () => {
  // Without this, reports sent by earlier tests would add to the counts of 2 and 3 expected below.
  await reset();
});

test("a report is sent privately and listed; a blank one is refused", async ({ page }) => {
  await openReports(page);
  const cards = top(page).locator(".gv-card");
  await expect(cards).toHaveCount(2);
  const handled = cards.filter({ hasText: "Broken BP monitor in Ward 5" });
  await expect(handled).toContainText("In Progress");
  await expect(handled.locator(".zn-reply")).toContainText("A replacement is ordered");

  // The description stays empty, so one missing field is enough for the refusal.
  await top(page).getByLabel("Subject").fill("Lift out of order");
  await top(page).getByRole("button", { name: "Submit privately" }).click();
  await expect(page.getByText("Please write a subject and describe the problem.")).toBeVisible();
  expect((await requestLog()).filter((r) => r.action === "submit")).toEqual([]);

  // The subject is not filled in again: it has to survive the refusal, as the body checked below
  // carries it.
  await top(page).getByRole("combobox", { name: "Category" }).click();
  await page.getByRole("option", { name: "Workplace Safety" }).click();
  await top(page)
    .getByLabel("Describe the problem")
    .fill("  The lift to Ward 5 has been stuck for two days.  ");
  await top(page).getByRole("button", { name: "Submit privately" }).click();
  await expect(
    top(page).getByText(
      "Submitted privately to the Admin. You can follow its progress under My Submissions below.",
    ),
  ).toBeVisible();
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText("Lift out of order");
  await expect(cards.first()).toContainText("Received");
  await expect(top(page).getByLabel("Subject")).toHaveValue("");
  await expect(top(page).getByRole("combobox", { name: "Category" })).toHaveText("Workplace Safety");
  // Exactly one submit is logged for the two presses, and its message has lost the two blanks
  // typed at each end.
  expect((await requestLog()).filter((r) => r.action === "submit").map((r) => r.body)).toEqual([
    {
      category: "Workplace Safety",
      subject: "Lift out of order",
      message: "The lift to Ward 5 has been stuck for two days.",
    },
  ]);
});

for (const theme of THEMES) {
  test(`problem reports in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await openReports(page);
    // No category is chosen here, so the report has to go through with the one the form starts
    // with.
    await top(page).getByLabel("Subject").fill("Lift");
    await top(page).getByLabel("Describe the problem").fill("Stuck.");
    await top(page).getByRole("button", { name: "Submit privately" }).click();
    await expect(top(page).locator(".gv-card")).toHaveCount(3);
    // The position is passed in as an argument because the callback runs in the browser and cannot
    // see this scope. For the end, scrollHeight is past the furthest position and the browser
    // stops at the last one.
    const scroll = (to: "top" | "end") =>
      top(page)
        .locator(".rq-scroll")
        .evaluate((el, t) => el.scrollTo(0, t === "top" ? 0 : el.scrollHeight), to);
    await scroll("top");
    await stillShot(page, info, `grievance-${theme}`);
    await scroll("end");
    await stillShot(page, info, `grievance-list-${theme}`);
  });
}
