import { expect, type Page, test } from "@playwright/test";
import { openSalary, reset, signIn, top } from "./support";

// Screens whose code loads on first use, opened for the first time without a network.

const bar = (page: Page) => page.getByRole("navigation");

/** Whether the browser has fetched an asset whose name starts with `name-`. */
function fetched(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (n) => performance.getEntriesByType("resource").some((e) => new URL(e.name).pathname.includes(`/${n}-`)),
    name,
  );
}

test.beforeEach(async () => {
  await reset();
});

test("the Roster tab opened first while offline shows the saved month under the banner", async ({
  page,
  context,
}) => {
  await signIn(page);
  await expect(page.getByRole("button", { name: "My Duty – Today" })).toBeVisible();
  // The shell fetches the tabs' and sections' code while the phone is idle.
  await expect.poll(() => fetched(page, "roster_screen"), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => fetched(page, "salary_screen"), { timeout: 15_000 }).toBe(true);
  await context.setOffline(true);
  await bar(page).getByRole("button", { name: "Roster" }).click();
  const tab = page.locator('[data-tab="1"]');
  await expect(tab.getByText("Offline — showing saved data")).toBeVisible();
  await expect(tab.getByLabel("Month calendar")).toBeVisible();
  await expect(tab.locator(".rs-cell-tag").first()).toBeVisible();
  await expect(bar(page)).toBeVisible();
  // The network returns: the page reloads by itself and the next month opens.
  await context.setOffline(false);
  await expect(tab.getByText("Offline — showing saved data")).toHaveCount(0);
  await tab.getByLabel("Next month").click();
  await expect(tab.locator(".rs-cell-tag").first()).toBeVisible();
});

const screens: {
  name: string;
  chunk: string;
  open: (page: Page) => Promise<void>;
  title: string;
  loaded: (page: Page) => ReturnType<Page["getByText"]>;
}[] = [
  {
    name: "the Roster tab",
    chunk: "roster_screen",
    open: (page) => bar(page).getByRole("button", { name: "Roster" }).click(),
    title: "Roster",
    loaded: (page) => top(page).getByLabel("Month calendar"),
  },
  {
    name: "Salary & OT",
    chunk: "salary_screen",
    open: openSalary,
    title: "Salary & OT",
    loaded: (page) => top(page).getByRole("button", { name: "Set up Salary & OT protection" }),
  },
];

for (const s of screens) {
  test(`${s.name} whose code cannot load says so in its own frame, and opens on Try again`, async ({
    page,
    context,
  }) => {
    // As if the code had never reached the phone before the signal went.
    await page.route(new RegExp(`/assets/${s.chunk}-[^/]*\\.(js|css)$`), (r) =>
      r.abort("internetdisconnected"),
    );
    await signIn(page);
    await expect(page.getByRole("button", { name: "My Duty – Today" })).toBeVisible();
    await context.setOffline(true);
    await s.open(page);
    await expect(top(page).getByRole("heading", { name: s.title })).toBeVisible();
    await expect(top(page).getByText("Something went wrong. Please try again.")).toBeVisible();
    await expect(top(page).getByRole("navigation")).toBeVisible();
    // The network returns.
    await page.unroute(new RegExp(`/assets/${s.chunk}-[^/]*\\.(js|css)$`));
    await context.setOffline(false);
    await top(page).getByRole("button", { name: "Try again" }).click();
    await expect(s.loaded(page)).toBeVisible();
  });
}
