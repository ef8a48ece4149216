import { expect, type Page } from "@playwright/test";
import { openServices, settled, setUpVault, signIn, title, top } from "./support";

// The app's screens as the accessibility and reflow tests walk them: who is signed in, and how
// each one is opened from the dashboard (or, signed out, from the login page) and known to be ready.

export const KUMARI = "198512345670";
const VAULT_PASSPHRASE = "coconut palm sunrise";

export interface Screen {
  name: string;
  /** Opens the screen and waits until it shows its content. */
  open: (page: Page) => Promise<void>;
}

export interface ScreenGroup {
  name: string;
  /** Who is signed in (null: nobody); the group's screens are opened in order. */
  user: string | null;
  screens: Screen[];
}

const menu = (page: Page) => page.getByRole("dialog", { name: "Menu" });
const bar = (page: Page) => page.getByRole("navigation");

/** Waits until no spinner of the page on top (or the shell's tab) is showing. */
async function loaded(page: Page): Promise<void> {
  await expect(page.locator(".zn-loading:visible")).toHaveCount(0, { timeout: 15_000 });
}

/** Back to the dashboard: every page over the shell popped, the Home tab chosen. */
export async function backHome(page: Page): Promise<void> {
  if (await menu(page).isVisible()) {
    await page.goBack();
    await expect(menu(page)).toBeHidden();
  }
  for (let i = 0; i < 6 && (await page.locator(".zn-page").count()) > 1; i++) {
    await page.goBack();
    await page.waitForTimeout(50);
  }
  await expect(page.locator(".zn-page")).toHaveCount(1);
  await bar(page).getByRole("button", { name: "Home" }).click();
  await expect(page.getByText("Quick Actions")).toBeVisible();
}

/** A side-menu entry and what shows once its screen is open (its app bar title by default). */
function fromMenu(entry: string, shows: string | ((page: Page) => Promise<void>) = entry): Screen {
  return {
    name: `menu: ${entry}`,
    open: async (page) => {
      await page.getByRole("button", { name: "Menu" }).click();
      await menu(page).getByRole("button", { name: entry, exact: true }).click();
      if (typeof shows === "string") await expect(title(page)).toHaveText(shows);
      else await shows(page);
      await loaded(page);
    },
  };
}

/** An entry of the Information & Services hub and the text its screen shows. */
function fromHub(entry: string, shows: string = entry): Screen {
  return {
    name: `hub: ${entry}`,
    open: async (page) => {
      await openServices(page);
      // A page just opened takes no taps until its entrance is over.
      await settled(page);
      await top(page).getByRole("button", { name: entry, exact: true }).first().click();
      await expect(top(page).getByText(shows, { exact: true }).first()).toBeVisible();
      await loaded(page);
    },
  };
}

function tab(label: string, shows: (page: Page) => Promise<void>): Screen {
  return {
    name: `tab: ${label}`,
    open: async (page) => {
      await bar(page).getByRole("button", { name: label }).click();
      await shows(page);
      await loaded(page);
    },
  };
}

const shownText = (text: string) => async (page: Page) => {
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
};

export const SCREEN_GROUPS: ScreenGroup[] = [
  {
    name: "signed out",
    user: null,
    screens: [
      {
        name: "sign-in",
        open: async (page) => {
          await page.goto("/");
          await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
        },
      },
      {
        name: "registration",
        open: async (page) => {
          await page.getByRole("button", { name: "New here? Register" }).click();
          await expect(page.getByRole("heading", { name: "Register" })).toBeVisible();
        },
      },
    ],
  },
  {
    name: "a staff nurse",
    user: "199012345678",
    screens: [
      {
        name: "dashboard",
        open: async (page) => {
          await expect(page.getByRole("button", { name: "My Duty – Today" })).toBeVisible();
          await expect(page.getByText("Quick Actions")).toBeVisible();
          await loaded(page);
        },
      },
      {
        name: "side menu",
        open: async (page) => {
          await page.getByRole("button", { name: "Menu" }).click();
          await expect(menu(page).getByRole("button", { name: "Support", exact: true })).toBeVisible();
        },
      },
      tab("Roster", async (page) => {
        await expect(page.locator('[data-tab="1"] .rs-cell-tag').first()).toBeVisible();
      }),
      {
        name: "tab: Roster, the ward roster",
        open: async (page) => {
          await bar(page).getByRole("button", { name: "Roster" }).click();
          await page.locator('[data-tab="1"]').getByRole("button", { name: "Ward Roster" }).click();
          await expect(page.locator('[data-tab="1"] .wr-row').first()).toBeVisible();
          await loaded(page);
        },
      },
      tab("Request", async (page) => {
        await expect(top(page).getByRole("heading", { name: "Approvals" })).toBeVisible();
      }),
      tab("Alerts", async (page) => {
        await expect(title(page)).toHaveText("Notifications");
      }),
      tab("Profile", async (page) => {
        await expect(title(page)).toHaveText("My Profile");
      }),
      fromMenu("Roster Scan", shownText("New scan")),
      fromMenu("My Wallet"),
      fromMenu("Ward Roster"),
      fromMenu("Duty Swap"),
      fromMenu("Mutual Transfer"),
      fromMenu("Leave"),
      fromMenu("Leave Balance"),
      fromMenu("Drugs & Handover", "Drugs Stock & Handover"),
      fromMenu("Documents"),
      fromMenu("Training Programs"),
      fromMenu("Service Providers"),
      fromMenu("Gazettes"),
      fromMenu("Management Chart"),
      fromMenu("Approvals"),
      fromMenu("Monthly Report"),
      fromMenu("Help Center"),
      fromMenu("Emergency"),
      fromMenu("Notifications"),
      fromMenu("Overseas Jobs"),
      fromMenu("Ministry of Health"),
      fromMenu("SLNC Updates", "Nursing Council (SLNC)"),
      fromMenu("My Profile"),
      fromMenu("Settings"),
      fromMenu("About"),
      fromMenu("Support"),
      { ...fromHub("Information & Services"), open: openServices },
      fromHub("Nursing Council", "Nursing Council (SLNC)"),
      fromHub("Hospital Updates"),
      fromHub("Degree Campuses"),
      fromHub("Recruitment Agencies"),
      fromHub("Institutions"),
      fromHub("Government Institutions"),
      fromHub("Exams"),
      fromHub("Exam Mode"),
      fromHub("On-Call Directory"),
      fromHub("Blood Donors"),
      fromHub("Night Duty Safety"),
      fromHub("Report a Problem"),
      fromHub("Uniform & Scrubs"),
      fromHub("Help / FAQ"),
      fromHub("Privacy Policy"),
      fromHub("Terms & Conditions"),
      fromMenu("Salary", shownText("Protect your Salary & OT data")),
      {
        name: "vault: month",
        open: async (page) => {
          await page.getByRole("button", { name: "Menu" }).click();
          await menu(page).getByRole("button", { name: "Salary", exact: true }).click();
          // Set up without keeping the key on the phone, so that a restart finds it locked.
          await setUpVault(page, VAULT_PASSPHRASE, { keepUnlocked: false });
          await expect(page.getByTestId("payslip-card")).toBeVisible();
          await loaded(page);
        },
      },
      {
        name: "vault: locked",
        open: async (page) => {
          await page.reload();
          await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
          await page.getByRole("button", { name: "Menu" }).click();
          await menu(page).getByRole("button", { name: "Salary", exact: true }).click();
          await expect(page.getByText("Salary & OT are locked")).toBeVisible();
        },
      },
    ],
  },
  {
    name: "a ward admin",
    user: KUMARI,
    screens: [
      tab("Request", async (page) => {
        await expect(top(page).getByRole("heading", { name: "Approvals" })).toBeVisible();
      }),
      fromMenu("Ward Roster"),
      fromMenu("Monthly Report"),
    ],
  },
];

/**
 * Opens each screen of the group in turn (signed in as its user, from the dashboard) and runs
 * `look` on it; answers what it found, by screen, leaving out the screens where it found nothing.
 */
export async function walkScreens(
  page: Page,
  group: ScreenGroup,
  look: (screen: Screen) => Promise<string[]>,
): Promise<Record<string, string[]>> {
  await page.goto("/");
  if (group.user !== null) await signIn(page, group.user);
  const found: Record<string, string[]> = {};
  for (const [i, screen] of group.screens.entries()) {
    if (group.user !== null && i > 0) await backHome(page);
    await screen.open(page);
    const faults = await look(screen);
    if (faults.length > 0) found[screen.name] = faults;
  }
  return found;
}
