/*
 * Plays both sides of a duty swap in one browser page and compares the outcome with the requests
 * sent and the rosters stored on the server. The main test answers a waiting request, sends a new
 * one through the three steps, then signs in as the colleague to approve it. The entry ids taken
 * from the sent request tie the two halves together, since they must have changed owner at the
 * end. The remaining tests cover an account without a ward and the look of the screens in each
 * theme.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  apiToken,
  control,
  dateText,
  NURSE,
  openFromMenu,
  requestLog,
  reset,
  rosterEntries,
  signIn,
  signOutHere,
  startInTheme,
  stillShot,
  THEMES,
  top,
} from "./support";

// Duty swaps between ward colleagues: the list with its decisions, and the three-step request.

const THARUSHI = "199312345673";
/**
 * The list is looked up again on every use, so an index means the position at that moment, not a
 * fixed swap.
 */
const cards = (page: Page) => top(page).locator(".ds-card");
/**
 * Taken once when the tests are loaded, so every offset counts from the same date. Adding to the
 * day number rolls over month ends: three days after 30 January is 2 February, or the 1st or 3rd
 * when counted from its neighbours.
 */
const now = new Date();
const day = (n: number) => dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + n));

/** The first main entry of a user from `from` days on, read from the server. */
async function mainEntryFrom(nic: string, from: number): Promise<Record<string, unknown>> {
  const entries = await rosterEntries(await apiToken(nic), day(from), day(from + 20));
  const main = entries
    .filter((e) => e.is_main === true || e.is_main === 1)
    .sort((a, b) => String(a.entry_date).localeCompare(String(b.entry_date)));
  if (main.length === 0) throw new Error(`no main entry of ${nic} from ${day(from)}`);
  return main[0];
}

/**
 * A decision takes two clicks, as the dialog repeats the name of the card's button. The card is
 * given by its position in the list, counted from 0.
 */
async function decide(page: Page, card: number, decision: "Approve" | "Reject"): Promise<void> {
  await cards(page).nth(card).getByRole("button", { name: decision }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: decision }).click();
}

test.beforeEach(async () => {
  await reset();
});

test("a nurse rejects the swap asked of her, sends one in three steps, and the colleague's approval exchanges the entries", async ({
  page,
}) => {
  await signIn(page);
  await openFromMenu(page, "Duty Swap");
  await expect(cards(page)).toHaveCount(2);
  // Finds the card by words that do not depend on its status, so the same locator still matches
  // once PENDING has become REJECTED.
  const asked = cards(page).filter({ hasText: "Swap request for you" });
  await expect(asked).toContainText("Exam on that day");
  await expect(asked).toContainText("PENDING");
  await expect(cards(page).filter({ hasText: "Swap you requested" })).toContainText("REJECTED");
  await expect(cards(page).filter({ hasText: "Swap you requested" }).getByRole("button")).toHaveCount(0);

  // Cancelling sends nothing; a confirmed rejection is sent once and the list comes back.
  await asked.getByRole("button", { name: "Reject" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Cancel" }).click();
  await decide(page, 0, "Reject");
  await expect(page.getByText("Swap rejected.")).toBeVisible();
  await expect(asked).toContainText("REJECTED");
  await expect(asked.getByRole("button")).toHaveCount(0);
  // Comparing the whole list shows that exactly one answer was sent, so the cancelled dialog sent
  // none.
  expect((await requestLog()).filter((r) => r.action === "respond").map((r) => r.body)).toEqual([
    { id: 602, decision: "rejected" },
  ]);

  const mine = await mainEntryFrom(NURSE, 2);
  const theirs = await mainEntryFrom(THARUSHI, 2);
  await top(page).getByRole("button", { name: "New swap" }).click();
  await expect(top(page).getByText("Choose one of your upcoming duties to offer.")).toBeVisible();
  // Continuing with nothing chosen must keep her on the first step and show the message.
  await top(page).getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Pick one of your duties first.")).toBeVisible();
  await top(page).getByRole("combobox", { name: "My duty" }).click();
  // An option starts with its date, and a date can have several duties, so the first match is
  // taken.
  await page
    .getByRole("option", { name: new RegExp(`^${mine.entry_date}`) })
    .first()
    .click();
  await top(page).getByRole("button", { name: "Continue" }).click();
  await top(page).getByRole("combobox", { name: "Their duty (ward)" }).click();
  await page
    .getByRole("option", { name: new RegExp(`^Tharushi Gunawardena - ${theirs.entry_date}`) })
    .first()
    .click();
  await top(page).getByRole("button", { name: "Continue" }).click();
  await expect(top(page).getByText("You give")).toBeVisible();
  await expect(top(page).getByText("You get")).toBeVisible();
  // The spaces around the reason are deliberate: the request checked below must carry it without
  // them.
  await top(page).getByLabel("Reason (optional)").fill("  Child's school day ");
  await top(page).getByRole("button", { name: "Send Request" }).click();
  await expect(page.getByText("Swap request sent. They will get a notification.")).toBeVisible();
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).first()).toContainText("Child's school day");

  const [create] = (await requestLog()).filter((r) => r.action === "create");
  // The ids come from the request itself, because the option picked by date need not be the entry
  // that mainEntryFrom returned.
  const body = create.body as { to_user_id: number; my_entry_id: number; their_entry_id: number };
  expect(body).toMatchObject({ to_user_id: 106, reason: "Child's school day" });

  await signOutHere(page);
  await signIn(page, THARUSHI);
  await openFromMenu(page, "Duty Swap");
  await expect(cards(page).first()).toContainText("Swap request for you");
  await decide(page, 0, "Approve");
  await expect(page.getByText("Swap approved.")).toBeVisible();
  await expect(cards(page).first()).toContainText("APPROVED");

  // Each nurse's roster now holds the other's entry.
  const ids = async (nic: string) =>
    (await rosterEntries(await apiToken(nic), day(0), day(60))).map((e) => e.id);
  const nadeesha = await ids(NURSE);
  const tharushi = await ids(THARUSHI);
  // Both presence and absence are checked, so an entry copied to the other nurse instead of moved
  // would fail.
  expect(nadeesha).toContain(body.their_entry_id);
  expect(nadeesha).not.toContain(body.my_entry_id);
  expect(tharushi).toContain(body.my_entry_id);
  expect(tharushi).not.toContain(body.their_entry_id);
});

test("a nurse without a ward is told so on the colleague step, her own duties offered", async ({ page }) => {
  // The ward is removed before signing in. The first step still offers her own duties, so the
  // message is expected only after one has been chosen.
  await control("call", { name: "users.clear_ward", args: { user_id: 101 } });
  await signIn(page);
  await openFromMenu(page, "Duty Swap");
  await top(page).getByRole("button", { name: "New swap" }).click();
  await top(page).getByRole("combobox", { name: "My duty" }).click();
  await page.getByRole("option").first().click();
  await top(page).getByRole("button", { name: "Continue" }).click();
  await expect(
    top(page).getByText(
      "The ward roster is not available for your account yet (no ward assigned). Your admin can set your ward; your own duties on Step 1 are loaded.",
    ),
  ).toBeVisible();
});

for (const theme of THEMES) {
  test(`duty swaps in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await signIn(page);
    await openFromMenu(page, "Duty Swap");
    await expect(cards(page)).toHaveCount(2);
    await stillShot(page, info, `duty-swap-${theme}`);
    await top(page).getByRole("button", { name: "New swap" }).click();
    await top(page).getByRole("combobox", { name: "My duty" }).click();
    // Which duty is chosen does not matter for the pictures, so the first option will do.
    await page.getByRole("option").first().click();
    await top(page).getByRole("button", { name: "Continue" }).click();
    await top(page).getByRole("combobox", { name: "Their duty (ward)" }).click();
    await page.getByRole("option").first().click();
    await top(page).getByRole("button", { name: "Review & Send" }).click();
    await expect(top(page).getByText("You give")).toBeVisible();
    await stillShot(page, info, `duty-swap-form-${theme}`);
  });
}
