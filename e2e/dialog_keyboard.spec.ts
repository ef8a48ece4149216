import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  openFromMenu,
  openSalary,
  openServices,
  pad,
  reset,
  setUpVault,
  signIn,
  title,
  top,
} from "./support";

// The main dialogs by keyboard: opened with Enter on their control, Tab and Shift+Tab keep the
// focus inside (the page under the scrim is out of reach), Escape closes them from wherever the
// focus is inside, and the focus comes back to the control that opened them.

test.use({ contextOptions: { reducedMotion: "reduce" } });

const LEGACY = "199512345679"; // a nurse of a hospital on a legacy server (typed shift times)

interface Row {
  name: string;
  nic?: string;
  /** Goes to the screen with the dialog's control on it. */
  reach: (page: Page) => Promise<void>;
  opener: (page: Page) => Locator;
  dialog: (page: Page) => Locator;
  slow?: boolean;
}

const drugs = async (page: Page) => {
  await openFromMenu(page, "Drugs & Handover");
  await expect(top(page).getByRole("button", { name: "Record stock in / out" }).first()).toBeVisible();
};

/** A day of the current month other than today, as the calendar's cells name it. */
function otherDay(): string {
  const now = new Date();
  const d = now.getDate() > 15 ? 3 : 20;
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(d)}`;
}

const ROWS: Row[] = [
  {
    name: "the side menu",
    reach: async () => {},
    opener: (page) => top(page).getByRole("button", { name: "Menu" }),
    dialog: (page) => page.getByRole("dialog", { name: "Menu" }),
  },
  {
    name: "add drug",
    reach: drugs,
    opener: (page) => top(page).getByRole("button", { name: "Add a drug from the formulary" }),
    dialog: (page) => page.getByRole("dialog", { name: "Add a drug" }),
  },
  {
    name: "handover count",
    reach: drugs,
    opener: (page) => top(page).getByRole("button", { name: "Handover count" }),
    dialog: (page) => page.getByRole("dialog", { name: "Handover count" }),
  },
  {
    name: "stock in/out",
    reach: drugs,
    opener: (page) => top(page).getByRole("button", { name: "Record stock in / out" }).first(),
    dialog: (page) => page.getByRole("dialog", { name: /^Stock movement - / }),
  },
  {
    name: "medication",
    reach: (page) => openFromMenu(page, "My Wallet"),
    opener: (page) => top(page).getByRole("button", { name: "Add", exact: true }),
    dialog: (page) => page.getByRole("dialog", { name: "Add medication" }),
  },
  {
    name: "document add",
    reach: async (page) => {
      await openServices(page);
      await top(page).locator(".sv-grid").getByRole("button", { name: "Documents", exact: true }).click();
      await expect(title(page)).toHaveText("Documents");
    },
    opener: (page) => top(page).getByRole("button", { name: "Add", exact: true }),
    dialog: (page) => page.getByRole("dialog", { name: "Add document" }),
  },
  {
    name: "the month picker",
    reach: (page) => openFromMenu(page, "Ward Roster"),
    opener: (page) => top(page).getByRole("button", { name: /^Month:/ }),
    dialog: (page) => page.getByRole("dialog", { name: String(new Date().getFullYear()) }),
  },
  {
    name: "the sign-out confirm",
    reach: (page) => openFromMenu(page, "Settings"),
    opener: (page) => top(page).getByRole("button", { name: "Sign out" }),
    dialog: (page) => page.getByRole("alertdialog", { name: "Sign out?" }),
  },
  {
    name: "a swap request's answer",
    reach: (page) => openFromMenu(page, "Duty Swap"),
    opener: (page) =>
      top(page)
        .locator(".ds-card")
        .filter({ hasText: "Swap request for you" })
        .getByRole("button", { name: "Reject" }),
    dialog: (page) => page.getByRole("alertdialog"),
  },
  {
    name: "add duty's shift time",
    nic: LEGACY,
    reach: async (page) => {
      await page.getByRole("navigation").getByText("Roster").click();
      await page.locator(`.zn-page-top [data-date="${otherDay()}"]`).click();
      const day = top(page).getByRole("region", { name: "Chosen day" });
      await day.getByRole("button", { name: /^(Add Duty|Edit Duty)$/ }).click();
      await top(page)
        .getByRole("button", { name: /^Full Day/ })
        .click();
    },
    opener: (page) => top(page).getByRole("button", { name: /Change Shift Time/ }),
    dialog: (page) => page.getByRole("dialog", { name: "Custom shift time" }),
  },
  {
    name: "the vault unlock",
    slow: true,
    reach: async (page) => {
      await openSalary(page);
      await setUpVault(page, "coconut palm sunrise");
      await expect(page.getByTestId("payslip-card")).toBeVisible();
      await page.getByRole("button", { name: "Lock Salary & OT" }).click();
      await expect(page.getByText("Salary & OT are locked")).toBeVisible();
    },
    opener: (page) => top(page).getByRole("button", { name: "Unlock" }),
    dialog: (page) => page.getByRole("dialog", { name: "Salary & OT are locked" }),
  },
];

/** Whether the focus is inside the element (the modal's panel). */
const holdsFocus = (el: Locator) => el.evaluate((d) => d.contains(document.activeElement));

async function open(page: Page, row: Row): Promise<Locator> {
  const opener = row.opener(page);
  await opener.focus();
  await page.keyboard.press("Enter");
  const dialog = row.dialog(page);
  await expect(dialog).toBeVisible();
  await expect.poll(() => holdsFocus(dialog)).toBe(true);
  return dialog;
}

async function closedBackOnOpener(page: Page, row: Row, dialog: Locator): Promise<void> {
  await expect(dialog).toBeHidden();
  await expect(row.opener(page)).toBeFocused();
}

test.beforeEach(async () => {
  await reset();
});

for (const row of ROWS) {
  test(`${row.name}: Tab stays inside, Escape closes from anywhere inside, the focus comes back`, async ({
    page,
  }) => {
    if (row.slow) test.setTimeout(150_000);
    await signIn(page, row.nic);
    await row.reach(page);

    const dialog = await open(page, row);
    const stops = await dialog.evaluate(
      (d) =>
        d.querySelectorAll(
          'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex="0"]',
        ).length,
    );
    // Round the dialog at least once each way: the focus never reaches the page under it.
    for (const key of ["Tab", "Shift+Tab"]) {
      for (let i = 0; i < stops + 2; i++) {
        await page.keyboard.press(key);
        expect(await holdsFocus(dialog), `${key} ${i + 1}`).toBe(true);
      }
    }
    // Escape from a control inside.
    await page.keyboard.press("Escape");
    await closedBackOnOpener(page, row, dialog);

    // Escape with the focus on the dialog itself (a tap on its text), not on a control.
    const again = await open(page, row);
    await again.evaluate((d) => {
      (document.activeElement as HTMLElement | null)?.blur();
      (d as HTMLElement).focus();
    });
    await page.keyboard.press("Escape");
    await closedBackOnOpener(page, row, again);
  });
}

test("with Handover count open, Tabs cannot reach the page's Back: the count typed stays", async ({
  page,
}) => {
  await signIn(page);
  await drugs(page);
  const row = ROWS.find((r) => r.name === "handover count")!;
  const dialog = await open(page, row);
  await dialog.getByLabel("Drug").selectOption({ index: 1 });
  await dialog.getByLabel("Quantity you counted now").fill("9");
  for (let i = 0; i < 7; i++) {
    await page.keyboard.press("Tab");
    expect(await holdsFocus(dialog)).toBe(true);
  }
  // The page under the dialog is out of the keyboard's (and a screen reader's) reach.
  await expect(top(page).getByRole("button", { name: "Back" })).toHaveCount(0);
  await expect(dialog.getByLabel("Quantity you counted now")).toHaveValue("9");
  await expect(title(page)).toHaveText("Drugs Stock & Handover");
});
