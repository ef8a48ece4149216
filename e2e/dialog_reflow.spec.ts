import { expect, type Locator, type Page, test } from "@playwright/test";
import { openFromMenu, reset, signIn, top } from "./support";

// Dialogs on a small screen: a phone at 200 % zoom (195 CSS px across) and 320 × 400 CSS px.
// Each keeps its title and buttons in view and scrolls its body, which shows a useful part of
// what it holds; nothing of it runs off the screen or scrolls sideways.

test.use({ contextOptions: { reducedMotion: "reduce" } });

const SIZES = [
  { name: "a phone at 200 % zoom", viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  { name: "320 × 400", viewport: { width: 320, height: 400 }, deviceScaleFactor: 2 },
];

interface Row {
  name: string;
  reach: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  dialog: (page: Page) => Locator;
}

const drugs = (page: Page) => openFromMenu(page, "Drugs & Handover");

const ROWS: Row[] = [
  {
    name: "add drug",
    reach: drugs,
    open: (page) => top(page).getByRole("button", { name: "Add a drug from the formulary" }).click(),
    dialog: (page) => page.getByRole("dialog", { name: "Add a drug" }),
  },
  {
    name: "handover count",
    reach: drugs,
    open: (page) => top(page).getByRole("button", { name: "Handover count" }).click(),
    dialog: (page) => page.getByRole("dialog", { name: "Handover count" }),
  },
  {
    name: "the sign-out confirm",
    reach: (page) => openFromMenu(page, "Settings"),
    open: (page) => top(page).getByRole("button", { name: "Sign out" }).click(),
    dialog: (page) => page.getByRole("alertdialog", { name: "Sign out?" }),
  },
];

/** Where the dialog's parts are, in CSS px. */
function layout(dialog: Locator) {
  return dialog.evaluate((d) => {
    const box = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height } : null;
    };
    const body = d.querySelector(".zn-dialog-body, .vf-dialog-body, .zn-dialog-message");
    return {
      screen: { width: window.innerWidth, height: window.innerHeight },
      panel: box(d),
      title: box(d.querySelector(".zn-dialog-title")),
      actions: box(d.querySelector(".zn-dialog-actions")),
      body: box(body),
      bodyContent: body?.scrollHeight ?? 0,
      sideways: [d, ...Array.from(d.querySelectorAll("*"))].filter(
        (el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== "hidden",
      ).length,
    };
  });
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
    test.beforeEach(async () => {
      await reset();
    });

    for (const row of ROWS) {
      test(`${row.name}: title and buttons in view, the body scrolls and shows its part`, async ({
        page,
      }) => {
        await signIn(page);
        await row.reach(page);
        await row.open(page);
        const dialog = row.dialog(page);
        await expect(dialog).toBeVisible();
        // Measured once it has grown in.
        await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
        const at = await layout(dialog);
        const { panel, title, actions, body, screen } = at;
        if (panel === null || title === null || actions === null || body === null)
          throw new Error("parts missing");
        expect(panel.top).toBeGreaterThanOrEqual(0);
        expect(panel.bottom).toBeLessThanOrEqual(screen.height);
        expect(panel.left).toBeGreaterThanOrEqual(0);
        expect(panel.right).toBeLessThanOrEqual(screen.width);
        // Most of the screen's width goes to the dialog.
        expect(panel.right - panel.left).toBeGreaterThanOrEqual(screen.width * 0.85);
        expect(title.top).toBeGreaterThanOrEqual(panel.top);
        expect(actions.bottom).toBeLessThanOrEqual(panel.bottom);
        // The body shows all it holds, or a good part of the screen's height and scrolls for the rest.
        expect(body.height).toBeGreaterThanOrEqual(Math.min(at.bodyContent - 1, screen.height * 0.4));
        expect(at.sideways).toBe(0);
      });
    }
  });
}
