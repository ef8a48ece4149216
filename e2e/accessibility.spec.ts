import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import {
  openFromMenu,
  openSalary,
  openServices,
  recordLaunches,
  reset,
  setUpVault,
  signIn,
  startInTheme,
  THEMES,
  top,
} from "./support";

// An accessibility check (axe-core, WCAG 2.0 and 2.1, A and AA) of every screen and main dialog
// in both themes. Every violation of any impact fails: nothing is filtered out.

test.use({ contextOptions: { reducedMotion: "reduce" } });

const WARD_ADMIN = "198512345670";
const PASSPHRASE = "coconut palm sunrise";

/** Waits until the page has loaded what it shows: no spinner turning, no fade-in under way. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator(".zn-spinner:visible")).toHaveCount(0, { timeout: 15_000 });
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
}

const dialog = (page: Page) => page.getByRole("dialog");

async function drugs(page: Page): Promise<void> {
  await openFromMenu(page, "Drugs & Handover");
  await expect(top(page).locator(".dr-card").first()).toBeVisible();
}

/** The vault set up with nothing kept on the phone, after a restart: locked. */
async function lockedVault(page: Page): Promise<void> {
  await openSalary(page);
  const gate = top(page).getByRole("button", { name: "Set up Salary & OT protection" });
  await gate.click();
  await gate.click();
  await page.getByLabel("Passphrase (min. 8 characters)").fill(PASSPHRASE);
  await page.getByLabel("Type the passphrase again").fill(PASSPHRASE);
  await page.getByRole("switch", { name: "Keep Salary & OT unlocked on this phone" }).uncheck();
  await page.getByRole("button", { name: "Create my key" }).click();
  await page.getByRole("button", { name: "Confirm and continue" }).click({ timeout: 30_000 });
  await page.getByRole("button", { name: "Open Salary" }).click();
  await expect(page.getByTestId("payslip-card")).toBeVisible();
  await page.reload();
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
  await openSalary(page);
  await expect(top(page).getByText("Salary & OT are locked")).toBeVisible();
}

/** A hub entry by its label, in the grid of tiles or one of the lists. */
async function hub(page: Page, label: string): Promise<void> {
  await openServices(page);
  await top(page).getByRole("button", { name: label, exact: true }).first().click();
}

/** A day of this month other than today, on the roster tab; answers the chosen day's card. */
async function rosterDay(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "Roster" }).click();
  const now = new Date();
  const day = now.getDate() > 14 ? 3 : 20;
  const date = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
  await page.locator(`.zn-page-top [data-date="${date}"]`).click();
}

interface Screen {
  /** What is checked. */
  name: string;
  /** Who is signed in (null: nobody, the sign-in screen). */
  user?: string | null;
  /** Gets there from the dashboard (or from the sign-in screen when nobody is signed in). */
  open: (page: Page) => Promise<void>;
}

const menu = (title: string, ready?: (page: Page) => Promise<void>): Screen => ({
  name: `menu: ${title}`,
  open: async (page) => {
    await openFromMenu(page, title);
    await ready?.(page);
  },
});

const hubEntry = (label: string): Screen => ({ name: `hub: ${label}`, open: (page) => hub(page, label) });

const bar = (label: string): Screen => ({
  name: `bottom bar: ${label}`,
  open: async (page) => {
    await page.getByRole("navigation").getByRole("button", { name: label }).click();
  },
});

const SCREENS: Screen[] = [
  { name: "sign-in", user: null, open: async () => {} },
  {
    name: "registration",
    user: null,
    open: async (page) => {
      await page.getByRole("button", { name: "New here? Register" }).click();
      await expect(page.getByRole("heading", { name: "Register" })).toBeVisible();
    },
  },
  {
    name: "dashboard",
    open: async (page) => {
      await expect(page.getByText("Quick Actions")).toBeVisible();
    },
  },
  {
    name: "side menu",
    open: async (page) => {
      await page.getByRole("button", { name: "Menu" }).click();
      await expect(page.getByRole("dialog", { name: "Menu" })).toBeVisible();
    },
  },
  // The bottom bar's tabs; the menu's Home, My Roster, Approvals, Notifications and My Profile
  // open the same screens.
  bar("Roster"),
  {
    name: "roster: a day with duties chosen",
    open: async (page) => {
      await page.getByRole("navigation").getByRole("button", { name: "Roster" }).click();
      const tab = page.locator('[data-tab="1"]');
      await tab.locator('[role="gridcell"][aria-selected="false"] button:has(.rs-cell-tag)').first().click();
      await expect(tab.locator('[role="gridcell"][aria-selected="true"] .rs-cell-tag')).toBeVisible();
    },
  },
  {
    name: "roster, offline: the saved month under the offline strip",
    open: async (page) => {
      await expect(page.getByRole("button", { name: "My Duty – Today" })).toContainText(/\S/);
      // The shell fetches the tab's code while the phone is idle; the dashboard saved the month.
      const fetched = () =>
        page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .some((e) => new URL(e.name).pathname.includes("/roster_screen-")),
        );
      await expect.poll(fetched, { timeout: 15_000 }).toBe(true);
      await page.context().setOffline(true);
      await page.getByRole("navigation").getByRole("button", { name: "Roster" }).click();
      await expect(page.locator('[data-tab="1"]').getByText("Offline — showing saved data")).toBeVisible();
    },
  },
  bar("Request"),
  bar("Alerts"),
  bar("Profile"),
  // The side menu's sections.
  menu("Roster Scan"),
  menu("My Wallet"),
  menu("Ward Roster"),
  menu("Duty Swap"),
  menu("Mutual Transfer"),
  menu("Leave"),
  menu("Leave Balance"),
  menu("Drugs & Handover"),
  menu("Documents"),
  menu("Training Programs"),
  menu("Service Providers"),
  menu("Gazettes"),
  menu("Management Chart"),
  menu("Monthly Report"),
  menu("Help Center"),
  menu("Emergency"),
  menu("Overseas Jobs"),
  menu("Ministry of Health"),
  menu("SLNC Updates"),
  menu("Settings"),
  menu("About"),
  menu("Support"),
  // The hub and the entries that the menu does not have.
  { name: "hub", open: openServices },
  hubEntry("Nursing Council"),
  hubEntry("Hospital Updates"),
  hubEntry("Degree Campuses"),
  hubEntry("Recruitment Agencies"),
  hubEntry("Institutions"),
  hubEntry("Government Institutions"),
  hubEntry("Exams"),
  {
    name: "hub: Exam Mode, switched on",
    open: async (page) => {
      await hub(page, "Exam Mode");
      await top(page).getByRole("switch", { name: "Exam Mode on" }).check();
      await expect(top(page).getByText("Set your exam date above to build the plan.")).toBeVisible();
    },
  },
  hubEntry("On-Call Directory"),
  hubEntry("Blood Donors"),
  hubEntry("Night Duty Safety"),
  hubEntry("Report a Problem"),
  hubEntry("Uniform & Scrubs"),
  hubEntry("Help / FAQ"),
  hubEntry("Privacy Policy"),
  hubEntry("Terms & Conditions"),
  // Salary & OT.
  {
    name: "vault set-up",
    open: async (page) => {
      await openSalary(page);
      await expect(page.getByText("Protect your Salary & OT data")).toBeVisible();
    },
  },
  { name: "vault locked", open: lockedVault },
  {
    name: "vault unlock",
    open: async (page) => {
      await lockedVault(page);
      await top(page).getByRole("button", { name: "Unlock" }).click();
      await expect(dialog(page).getByLabel("Salary & OT passphrase")).toBeVisible();
    },
  },
  {
    name: "vault month",
    open: async (page) => {
      await openSalary(page);
      await setUpVault(page, PASSPHRASE);
      await expect(page.getByTestId("payslip-card")).toBeVisible();
    },
  },
  // The main dialogs and forms.
  {
    name: "add duty",
    open: async (page) => {
      await rosterDay(page);
      // A day with duties opens the form with its "Remove" buttons; an empty day, the bare form.
      await top(page)
        .getByRole("region", { name: "Chosen day" })
        .getByRole("button", { name: /^(Add|Edit) Duty$/ })
        .click();
      await expect(top(page).getByRole("heading", { name: "Add/Edit Duty" })).toBeVisible();
    },
  },
  {
    name: "leave application",
    open: async (page) => {
      await openFromMenu(page, "Leave");
      await top(page).getByRole("button", { name: "Apply leave" }).click();
      await top(page).getByRole("combobox", { name: "Leave type" }).click();
      await expect(page.getByRole("listbox")).toBeVisible();
    },
  },
  {
    name: "swap request",
    open: async (page) => {
      await openFromMenu(page, "Duty Swap");
      await top(page).getByRole("button", { name: "New swap" }).click();
      await expect(top(page).getByText("Choose one of your upcoming duties to offer.")).toBeVisible();
    },
  },
  {
    name: "add drug",
    open: async (page) => {
      await drugs(page);
      await top(page).getByRole("button", { name: "Add a drug from the formulary" }).click();
      await expect(dialog(page).getByRole("heading", { name: "Add a drug" })).toBeVisible();
    },
  },
  {
    name: "stock in/out",
    open: async (page) => {
      await drugs(page);
      await top(page)
        .locator(".dr-card", { hasText: "Paracetamol" })
        .getByRole("button", { name: "Record stock in / out" })
        .click();
      await expect(dialog(page).getByRole("heading", { name: "Stock movement - Paracetamol" })).toBeVisible();
    },
  },
  {
    name: "handover count",
    open: async (page) => {
      await drugs(page);
      await top(page).getByRole("button", { name: "Handover count" }).click();
      await expect(dialog(page).getByRole("heading", { name: "Handover count" })).toBeVisible();
    },
  },
  {
    name: "medication",
    open: async (page) => {
      await openFromMenu(page, "My Wallet");
      await top(page).getByRole("button", { name: "Add", exact: true }).click();
      await expect(dialog(page)).toContainText("Add medication");
    },
  },
  {
    name: "document add",
    open: async (page) => {
      await openFromMenu(page, "Documents");
      await settle(page);
      await top(page).getByRole("button", { name: "Add", exact: true }).click();
      await expect(dialog(page).getByRole("heading", { name: "Add document" })).toBeVisible();
    },
  },
  {
    name: "support request",
    open: async (page) => {
      await openFromMenu(page, "Support");
      await top(page).getByRole("button", { name: "Make a Request", exact: true }).click();
      await expect(top(page).getByLabel("Subject")).toBeVisible();
    },
  },
  {
    name: "month picker",
    open: async (page) => {
      await openFromMenu(page, "Ward Roster");
      await top(page)
        .getByRole("button", { name: /^Month:/ })
        .click();
      await expect(dialog(page).getByRole("button", { name: "Next year" })).toBeVisible();
    },
  },
  {
    name: "sign-out confirm",
    open: async (page) => {
      await openFromMenu(page, "Settings");
      await top(page).getByRole("button", { name: "Sign out" }).click();
      await expect(page.getByRole("alertdialog", { name: "Sign out?" })).toBeVisible();
    },
  },
  // The ward admin's screens.
  { ...menu("Approvals"), name: "ward admin: approvals", user: WARD_ADMIN },
  {
    name: "ward admin: approvals, Pending",
    user: WARD_ADMIN,
    open: async (page) => {
      await openFromMenu(page, "Approvals");
      await top(page).getByRole("tab", { name: "Pending" }).click();
      await expect(top(page).getByRole("button", { name: "Reject" }).first()).toBeVisible();
    },
  },
  { ...menu("Ward Roster"), name: "ward admin: ward roster", user: WARD_ADMIN },
  { ...menu("Monthly Report"), name: "ward admin: monthly report", user: WARD_ADMIN },
];

test.beforeEach(async () => {
  await reset();
});

for (const theme of THEMES) {
  for (const { name, user, open } of SCREENS) {
    test(`${name} (${theme}) has no accessibility violation`, async ({ page }, info) => {
      test.setTimeout(120_000);
      await startInTheme(page, theme);
      await recordLaunches(page);
      if (user === null) {
        await page.goto("/");
        await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
      } else {
        await signIn(page, user);
        await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
      }
      await open(page);
      await settle(page);
      // Kept with the test's output, to look at the colours that were checked.
      await page.screenshot({ path: info.outputPath(`${theme}.png`) });
      const { violations } = await new AxeBuilder({ page })
        .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
        .analyze();
      const found = violations.flatMap((v) =>
        v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
      );
      expect(found).toEqual([]);
    });
  }
}
