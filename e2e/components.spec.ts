/*
 * Checks the gallery page, which shows the components in a light and a dark section side by side,
 * whatever theme the page itself has. For each page theme one long test goes through both
 * sections, compares computed colours, and then works the dialog and the snack bar, taking
 * pictures on the way. A separate test flips the page's own theme. The steps of the long test
 * share one page, so each overlay must be closed before the next step can use the page under it.
 */
import { expect, type Page, test } from "@playwright/test";
import { reset, shot, THEMES, type Theme } from "./support";

test.beforeEach(async () => {
  // The component page calls no endpoint; the reset keeps every browser test starting alike.
  await reset();
});

async function openGallery(page: Page, theme: Theme) {
  await page.goto(`/gallery.html?theme=${theme}`);
  // The light section is there in either theme, so its appearance serves as the sign that the page
  // has rendered.
  await expect(page.locator("[data-theme-section=light]")).toBeVisible();
}

for (const theme of THEMES) {
  test(`the component page in the ${theme} theme`, async ({ page }, info) => {
    await openGallery(page, theme);
    // The pattern finds the class among others on the element; a plain string would have to equal
    // the whole attribute.
    await expect(page.locator("html")).toHaveClass(new RegExp(`zn-theme-${theme}`));

    for (const mode of ["light", "dark"]) {
      const section = page.locator(`.zn-theme-${mode}.zn-gallery-theme`);
      await expect(section.getByText("Offline — showing saved data")).toBeVisible();
      await expect(section.getByText("✓ Active")).toBeVisible();
      await expect(section.getByText("Deactivated")).toBeVisible();
      await expect(section.getByRole("button", { name: "Try again" })).toBeVisible();
      // Names match as substrings by default, so exact keeps a short label such as "Home" from
      // also matching a longer button name.
      for (const label of ["Home", "Roster", "Request", "Alerts", "Profile"]) {
        await expect(section.getByRole("button", { name: label, exact: true })).toBeVisible();
      }
    }

    // Each section keeps its own palette whatever the page's mode.
    const bg = (mode: string) =>
      page
        .locator(`.zn-theme-${mode}.zn-gallery-theme`)
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed colours come back in rgb() form, whatever notation the stylesheet uses, so the
    // expected values are written that way.
    expect(await bg("light")).toBe("rgb(255, 255, 255)");
    expect(await bg("dark")).toBe("rgb(11, 18, 32)");

    // The theme's controls: an on switch, a ticked checkbox, the chosen tab.
    const controls = (mode: string) =>
      page.locator(`.zn-theme-${mode}.zn-gallery-theme`).evaluate((el) => {
        // With no pseudo argument the element's own style is read; "::after" reads the drawn thumb
        // of the switch. A selector that finds nothing throws inside the page and fails the test.
        const css = (q: string, prop: string, pseudo?: string) =>
          getComputedStyle(el.querySelector(q)!, pseudo).getPropertyValue(prop);
        return {
          switchTrack: css('input[role="switch"]:checked:enabled', "background-color"),
          switchThumb: css('input[role="switch"]:checked:enabled', "background-color", "::after"),
          switchOffTrack: css('input[role="switch"]:not(:checked)', "background-color"),
          checkbox: css('input[type="checkbox"]:not([role]):checked', "background-color"),
          tab: css('.zn-tab[aria-selected="true"]', "color"),
        };
      });
    // The dark section is compared on all five values, the light one below on three: toMatchObject
    // ignores the switch thumb and the off track there.
    expect(await controls("dark")).toEqual({
      switchTrack: "rgb(134, 85, 246)",
      switchThumb: "rgb(255, 255, 255)",
      switchOffTrack: "rgb(42, 58, 87)",
      checkbox: "rgb(134, 85, 246)",
      tab: "rgb(183, 156, 255)",
    });
    expect(await controls("light")).toMatchObject({
      switchTrack: "rgb(11, 95, 165)",
      checkbox: "rgb(11, 95, 165)",
      tab: "rgb(11, 95, 165)",
    });

    await shot(page, info, `components-${theme}`);

    // The dialog: Cancel gives no confirmation, a tap outside neither.
    await page.getByRole("button", { name: "confirmDialog" }).first().click();
    const dialog = page.getByRole("alertdialog", { name: "Exit the app?" });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("You are still signed in. Close Zarnova now?");
    await shot(page, info, `dialog-${theme}`);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toBeHidden();
    // Opened a second time because Cancel has closed it, to try the other way out.
    await page.getByRole("button", { name: "confirmDialog" }).first().click();
    await expect(dialog).toBeVisible();
    // Once it has settled: a tap that comes at once is the second of a double tap.
    await page.waitForTimeout(500);
    // A point near the top left corner, clear of the dialog's panel.
    await page.mouse.click(20, 20);
    await expect(dialog).toBeHidden();

    await page.getByRole("button", { name: "showSnack" }).first().click();
    const snack = page.locator(".zn-snack");
    await expect(snack).toHaveText("Something went wrong. Please try again.");
    const box = await snack.boundingBox();
    const height = page.viewportSize()!.height;
    // The snack's lower edge must lie within 60 px of the bottom of the viewport: on a screen 800
    // px high, below 740.
    expect(box!.y + box!.height).toBeGreaterThan(height - 60);
  });
}

// Starting in light makes the first click a real change, and the second shows that the switch
// works in both directions.
test("the page's theme switch changes the document's theme", async ({ page }) => {
  await openGallery(page, "light");
  await page.getByRole("button", { name: "Dark", exact: true }).first().click();
  await expect(page.locator("html")).toHaveClass(/zn-theme-dark/);
  await page.getByRole("button", { name: "Light", exact: true }).first().click();
  await expect(page.locator("html")).toHaveClass(/zn-theme-light/);
});
