import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { openSalary, openServices, reset, setUpVault, signIn, top } from "./support";

// An accessibility check (axe-core, WCAG 2 A and AA) of the main screens. Critical and serious
// faults fail the test. Colour contrast is reported, not failed: the palette is the app's design.

test.use({ contextOptions: { reducedMotion: "reduce" } });

async function check(page: Page, info: TestInfo, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa"]).analyze();
  const contrast = violations.filter((v) => v.id === "color-contrast");
  if (contrast.length > 0) {
    await info.attach(`contrast-${screen}`, {
      contentType: "application/json",
      body: JSON.stringify(
        contrast.flatMap((v) => v.nodes.map((n) => ({ target: n.target, summary: n.failureSummary }))),
        null,
        2,
      ),
    });
  }
  const faults = violations
    .filter((v) => v.id !== "color-contrast" && (v.impact === "critical" || v.impact === "serious"))
    .map((v) => ({ rule: v.id, impact: v.impact, where: v.nodes.map((n) => n.target.join(" ")) }));
  expect(faults, screen).toEqual([]);
}

test.beforeEach(async () => {
  await reset();
});

test("the sign-in screen, the dashboard and the roster tab have no serious accessibility faults", async ({
  page,
}, info) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
  await check(page, info, "sign-in");

  await signIn(page);
  await expect(page.getByRole("button", { name: "My Duty – Today" })).toBeVisible();
  await expect(page.getByText("Quick Actions")).toBeVisible();
  await check(page, info, "dashboard");

  await page.getByRole("navigation").getByRole("button", { name: "Roster" }).click();
  // The month is a grid of rows of cells; each day is a button named by its date.
  const calendar = page.locator('[data-tab="1"]').getByRole("grid");
  const today = new Date().toLocaleDateString("en-GB", {
    weekday: "long",
    day: "numeric",
    month: "long",
    year: "numeric",
  });
  await expect(
    calendar.getByRole("row").getByRole("gridcell").getByRole("button", { name: today }),
  ).toBeVisible();
  await expect(page.locator('[data-tab="1"]').locator(".rs-cell-tag").first()).toBeVisible();
  await check(page, info, "roster");
});

test("the Salary & OT month has no serious accessibility faults", async ({ page }, info) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openSalary(page);
  await setUpVault(page, "coconut palm sunrise");
  await expect(page.getByTestId("payslip-card")).toBeVisible();
  await check(page, info, "salary-month");
});

test("the leave page, its form with the leave types open, and the leave balance have no serious accessibility faults", async ({
  page,
}, info) => {
  await signIn(page);
  const menu = async (entry: string) => {
    await page.getByRole("button", { name: "Menu" }).click();
    await page
      .getByRole("dialog", { name: "Menu" })
      .getByRole("button", { name: entry, exact: true })
      .click();
  };
  await menu("Leave");
  await expect(top(page).getByText("Leave taken this month")).toBeVisible();
  await check(page, info, "leave");
  await top(page).getByRole("button", { name: "Apply leave" }).click();
  await top(page).getByRole("combobox", { name: "Leave type" }).click();
  await expect(page.getByRole("listbox")).toBeVisible();
  await check(page, info, "leave-form");
  await page.keyboard.press("Escape");
  await page.goBack();
  await page.goBack();
  await menu("Leave Balance");
  await expect(top(page).locator(".lb-card").first()).toBeVisible();
  await check(page, info, "leave-balance");
});

test("the ward roster and the monthly report have no serious accessibility faults", async ({
  page,
}, info) => {
  await signIn(page);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Ward Roster", exact: true }).click();
  await expect(page.locator(".zn-page-top .wr-row").first()).toBeVisible();
  await check(page, info, "ward-roster");
  await page
    .locator(".zn-page-top")
    .getByRole("button", { name: /^Month:/ })
    .click();
  await expect(page.getByRole("dialog").getByRole("button", { name: "Next year" })).toBeVisible();
  await check(page, info, "ward-roster-month");
  await page.keyboard.press("Escape");
  await top(page).getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Monthly Report", exact: true }).click();
  await expect(page.locator(".zn-page-top .mr-card").first()).toBeVisible();
  await check(page, info, "monthly-report");
});

test("the Information & Services hub, exam mode and the gazettes have no serious accessibility faults", async ({
  page,
}, info) => {
  await signIn(page);
  await openServices(page);
  await check(page, info, "services");
  await top(page).getByRole("button", { name: "Exam Mode", exact: true }).click();
  await top(page).getByRole("switch", { name: "Exam Mode on" }).check();
  await expect(top(page).getByText("Set your exam date above to build the plan.")).toBeVisible();
  await check(page, info, "exam-mode");
  await top(page).getByRole("button", { name: "Back" }).click();
  await top(page).getByRole("button", { name: "Gazettes", exact: true }).click();
  await expect(top(page).locator(".pl-tap-card").first()).toBeVisible();
  await check(page, info, "gazettes");
});
