import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  openFromMenu,
  openMenu,
  openSalary,
  openServices,
  recordLaunches,
  reset,
  settled,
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
  await settled(page);
}

const dialog = (page: Page) => page.getByRole("dialog");

async function drugs(page: Page): Promise<void> {
  await openFromMenu(page, "Drugs & Handover");
  await expect(top(page).locator(".dr-card").first()).toBeVisible();
}

/** The vault set up with nothing kept on the phone, after a restart: locked. */
async function lockedVault(page: Page): Promise<void> {
  await openSalary(page);
  await setUpVault(page, PASSPHRASE, { keepUnlocked: false });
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

/** The roster tab with a day of duties chosen (not today, which is chosen at first). */
async function dayWithDuties(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "Roster" }).click();
  const tab = page.locator('[data-tab="1"]');
  await tab.locator('[role="gridcell"][aria-selected="false"] button:has(.rs-cell-tag)').first().click();
  await expect(tab.locator('[role="gridcell"][aria-selected="true"] .rs-cell-tag')).toBeVisible();
}

interface Screen {
  /** What is checked. */
  name: string;
  /** Who is signed in (null: nobody, the sign-in screen). */
  user?: string | null;
  /** Gets there from the dashboard (or from the sign-in screen when nobody is signed in). */
  open: (page: Page) => Promise<void>;
}

const menu = (title: string): Screen => ({
  name: `menu: ${title}`,
  open: (page) => openFromMenu(page, title),
});

/** A tab of a menu entry's screen other than the first. */
const menuTab = (title: string, tab: string): Screen => ({
  name: `menu: ${title}, ${tab}`,
  open: async (page) => {
    await openFromMenu(page, title);
    await top(page).getByRole("tab", { name: tab }).click();
  },
});

const hubEntry = (label: string): Screen => ({ name: `hub: ${label}`, open: (page) => hub(page, label) });

/** A dialog: the screen it opens on, the control that opens it and the heading it shows. */
const dialogOn = (
  name: string,
  screen: (page: Page) => Promise<void>,
  control: (page: Page) => Locator,
  heading: string,
): Screen => ({
  name,
  open: async (page) => {
    await screen(page);
    await control(page).click();
    await expect(dialog(page).getByRole("heading", { name: heading })).toBeVisible();
  },
});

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
      await openMenu(page);
    },
  },
  // The bottom bar's tabs; the menu's Home, My Roster, Approvals, Notifications and My Profile
  // open the same screens.
  bar("Roster"),
  { name: "roster: a day with duties chosen", open: dayWithDuties },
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
  menuTab("Mutual Transfer", "My posts"),
  menuTab("Mutual Transfer", "My matches"),
  menu("Leave"),
  menu("Leave Balance"),
  menu("Drugs & Handover"),
  menuTab("Drugs & Handover", "Handovers"),
  menuTab("Drugs & Handover", "Drug chart"),
  menu("Documents"),
  menuTab("Documents", "Certificates"),
  menuTab("Documents", "CPD"),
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
  {
    name: "vault month, OT",
    open: async (page) => {
      await openSalary(page);
      await setUpVault(page, PASSPHRASE);
      await top(page).getByRole("button", { name: "OT", exact: true }).click();
      await expect(top(page).getByTestId("payslip-card")).toHaveCount(0);
    },
  },
  // The main dialogs and forms.
  {
    name: "add duty",
    open: async (page) => {
      await dayWithDuties(page);
      await top(page)
        .getByRole("region", { name: "Chosen day" })
        .getByRole("button", { name: "Edit Duty" })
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
  dialogOn(
    "add drug",
    drugs,
    (page) => top(page).getByRole("button", { name: "Add a drug from the formulary" }),
    "Add a drug",
  ),
  dialogOn(
    "stock in/out",
    drugs,
    (page) =>
      top(page)
        .locator(".dr-card", { hasText: "Paracetamol" })
        .getByRole("button", { name: "Record stock in / out" }),
    "Stock movement - Paracetamol",
  ),
  dialogOn(
    "handover count",
    drugs,
    (page) => top(page).getByRole("button", { name: "Handover count" }),
    "Handover count",
  ),
  dialogOn(
    "medication",
    (page) => openFromMenu(page, "My Wallet"),
    (page) => top(page).getByRole("button", { name: "Add", exact: true }),
    "Add medication",
  ),
  dialogOn(
    "document add",
    async (page) => {
      await openFromMenu(page, "Documents");
      await settle(page);
    },
    (page) => top(page).getByRole("button", { name: "Add", exact: true }),
    "Add document",
  ),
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
  {
    name: "ward admin: dashboard",
    user: WARD_ADMIN,
    open: async (page) => {
      await expect(page.getByText("Quick Actions")).toBeVisible();
    },
  },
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

// Every case starts from a reset demo server of its worker's own, so the cases spread over the workers.
test.describe.configure({ mode: "parallel" });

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
