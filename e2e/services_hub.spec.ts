import { expect, type Page, test } from "@playwright/test";
import { openServices, reset, settled, shot, signIn, startInTheme, THEMES, top } from "./support";

// The Information & Services hub: every tile and row opens its screen, and going back finds the
// hub where it was scrolled to.

test.use({ contextOptions: { reducedMotion: "reduce" } });

const hubScroll = (page: Page) => page.getByTestId("services-scroll");
const hubHeading = (page: Page) => top(page).getByRole("heading", { name: "Information & Services" });

/** Section, entry label, and the title (or heading) of the screen it opens. */
const ENTRIES: [string, string, string][] = [
  ["tile", "Overseas Jobs", "Overseas Jobs"],
  ["tile", "Nursing Council", "Nursing Council (SLNC)"],
  ["tile", "Ministry of Health", "Ministry of Health"],
  ["tile", "Gazettes", "Gazettes"],
  ["tile", "Hospital Updates", "Hospital Updates"],
  ["tile", "Service Providers", "Service Providers"],
  ["tile", "Management Chart", "Management Chart"],
  // Salary & OT opens on its protection set-up for a nurse who has none yet.
  ["tile", "Salary & Allowances", "Protect your Salary & OT data"],
  ["tile", "Documents", "Documents"],
  ["tile", "Training Programs", "Training Programs"],
  ["tile", "Degree Campuses", "Degree Campuses"],
  ["tile", "Recruitment Agencies", "Recruitment Agencies"],
  ["tile", "Institutions", "Institutions"],
  ["tile", "Government Institutions", "Government Institutions"],
  ["tile", "Exams", "Exams"],
  ["tile", "Exam Mode", "Exam Mode"],
  ["tile", "On-Call Directory", "On-Call Directory"],
  ["tile", "Blood Donors", "Blood Donors"],
  ["tile", "Night Duty Safety", "Night Duty Safety"],
  ["tile", "Report a Problem", "Report a Problem"],
  ["tile", "Uniform & Scrubs", "Uniform & Scrubs"],
  ["Workforce", "Ward Roster", "Ward Roster"],
  ["Workforce", "On-Call Directory", "On-Call Directory"],
  ["Workforce", "Night Duty Safety", "Night Duty Safety"],
  ["Workforce", "Duty Swap", "Duty Swap"],
  ["Workforce", "Mutual Transfer", "Mutual Transfer"],
  ["Workforce", "Leave", "Leave"],
  ["Workforce", "Approvals", "Approvals"],
  ["Workforce", "Monthly Report", "Monthly Report"],
  ["Workforce", "Drugs & Handover", "Drugs Stock & Handover"],
  // The scan screen has no app bar: its own button shows it.
  ["Workforce", "Roster Photo Scan", "New scan"],
  ["Account", "My Profile", "My Profile"],
  ["Account", "Notifications", "Notifications"],
  ["Account", "Help Center", "Help Center"],
  ["Account", "Help / FAQ", "Help / FAQ"],
  ["Account", "Settings", "Settings"],
  ["Account", "About", "About"],
  ["Account", "Privacy Policy", "Privacy Policy"],
  ["Account", "Terms & Conditions", "Terms & Conditions"],
];

test.beforeEach(async () => {
  await reset();
});

test("each of the hub's 39 entries opens its screen, and back returns to the hub at the same scroll", async ({
  page,
}) => {
  expect(ENTRIES).toHaveLength(39);
  await signIn(page);
  await openServices(page);
  // A page just opened takes no taps until its entrance is over; a tap then would scroll the hub on its own.
  await settled(page);
  let lowest = 0;
  for (const [section, label, title] of ENTRIES) {
    const group = section === "tile" ? ".sv-grid" : `.sv-rows >> nth=${section === "Workforce" ? 0 : 1}`;
    const entry = top(page).locator(group).getByRole("button", { name: label, exact: true });
    await expect(entry).toHaveCount(1);
    await entry.evaluate((e) => e.scrollIntoView({ block: "center" }));
    const scrolled = await hubScroll(page).evaluate((e) => e.scrollTop);
    await entry.click();
    await expect(top(page).getByText(title, { exact: true }).first(), `${section} ${label}`).toBeVisible();
    const atHub = async () => (await hubHeading(page).count()) > 0;
    for (let i = 0; i < 3 && !(await atHub()); i++) {
      await top(page).getByRole("button", { name: "Back" }).first().click();
    }
    await expect(hubHeading(page)).toBeVisible();
    expect(await hubScroll(page).evaluate((e) => e.scrollTop), `${label} scroll`).toBe(scrolled);
    lowest = Math.max(lowest, scrolled);
  }
  // The lower entries were reached by scrolling the hub, so the scroll kept was not simply the top.
  expect(lowest).toBeGreaterThan(500);
});

for (const theme of THEMES) {
  test(`the hub in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await signIn(page);
    await openServices(page);
    await shot(page, info, `services-top-${theme}`);
    await hubScroll(page).evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await shot(page, info, `services-end-${theme}`);
  });
}
