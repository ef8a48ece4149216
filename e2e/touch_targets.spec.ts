import { expect, test } from "@playwright/test";
import { smallTargets, TOUCH, throughTheScreen } from "./layout_checks";
import { SCREEN_GROUPS, walkScreens } from "./screen_table";
import { openFromMenu, reset, signIn, top } from "./support";

// On a phone every control takes taps on at least 44 × 44 CSS px, however small it is drawn
// (a chip, a text button, a web link, a switch), and a switch row toggles from its text too.

test.use({ contextOptions: { reducedMotion: "reduce" } });

test.beforeEach(async () => {
  await reset();
});

for (const group of SCREEN_GROUPS) {
  test(`every control of ${group.name} takes taps on ${TOUCH} × ${TOUCH} px`, async ({ page }) => {
    test.setTimeout(60_000 + group.screens.length * 15_000);
    const found = await walkScreens(page, group, () => throughTheScreen(page, () => smallTargets(page)));
    expect(found).toEqual({});
  });
}

test("a switch row toggles from its title and the line under it, and Settings' shift reminders from their text", async ({
  page,
}) => {
  await signIn(page);
  await openFromMenu(page, "Settings");
  const reminders = top(page).getByRole("switch", { name: "Shift reminders" });
  await expect(reminders).toBeChecked();
  await top(page).getByText("Remind me before my next duty.").click();
  await expect(reminders).not.toBeChecked();
  await top(page).getByText("Remind me before my next duty.").click();
  await expect(reminders).toBeChecked();

  const assistant = top(page).getByRole("switch", { name: "TAVO Assistant" });
  const before = await assistant.isChecked();
  const row = top(page)
    .locator(".vf-switch-row")
    .filter({ has: page.getByRole("switch", { name: "TAVO Assistant" }) });
  await row.locator(".vf-switch-sub").click();
  await expect(assistant).toBeChecked({ checked: !before });
  await row.locator(".vf-switch-title").click();
  await expect(assistant).toBeChecked({ checked: before });
});
