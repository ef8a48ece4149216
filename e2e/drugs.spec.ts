/*
 * Follows drug stock from the ward's screen to the server and back. Each test opens the screen
 * from the menu, works in its dialogs and then compares the cards with the POST bodies in the
 * request log, so that an action shown as done was sent once and a refused one not at all.
 * Balances start from seeded data that is reset before each test; the figures expected here rest
 * on it. Drugs are found by their exact card title, messages by part of their text. The closing
 * loop photographs each tab and dialog stage per theme.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  control,
  openFromMenu,
  requestLog,
  reset,
  signIn,
  startInTheme,
  stillShot,
  THEMES,
  top,
} from "./support";

// The ward's drug stock: adding a drug from the formulary or by hand, stock in and out, the
// shift-end count and its variance, input that sends nothing, and the screen without a network.

test.use({ contextOptions: { reducedMotion: "reduce" } });

const dialog = (page: Page) => page.getByRole("dialog");
/**
 * Matches part of the text and can find several snacks at once if the same message is shown again
 * before the first has gone.
 */
const snack = (page: Page, text: string) => page.locator(".zn-snack", { hasText: text });
/**
 * The title must equal the name from start to end, so a drug whose name merely contains it is not
 * picked. The name goes into the pattern as it is, so it has to be free of characters with a
 * meaning in regular expressions.
 */
const card = (page: Page, name: string) =>
  top(page).locator(".dr-card", {
    has: page.locator(".dr-card-title", { hasText: new RegExp(`^${name}$`) }),
  });

async function openDrugs(page: Page): Promise<void> {
  await openFromMenu(page, "Drugs & Handover");
  await expect(top(page).getByRole("heading", { name: "Drugs Stock & Handover" })).toBeVisible();
}

/**
 * Filters by action as well as file, so that adding a drug, moving stock and handing over can be
 * counted apart.
 */
const writes = async (action: string) =>
  (await requestLog()).filter((r) => r.file === "drugs.php" && r.action === action && r.method === "POST");

test.beforeEach(async () => {
  await reset();
});

test("adds a drug from the formulary, takes stock in, refuses too much out and counts a shortage", async ({
  page,
}) => {
  await signIn(page);
  await openDrugs(page);
  await expect(card(page, "Paracetamol")).toContainText("500 mg  •  tablet  •  Balance: 120");
  // A balance of zero is still shown as a number, with the low-stock mark beside it.
  await expect(card(page, "Oral rehydration salts")).toContainText("Balance: 0  •  Low stock");

  await top(page).getByRole("button", { name: "Add a drug from the formulary" }).click();
  await dialog(page).getByLabel("Search the formulary").fill("ome");
  await dialog(page).getByRole("button", { name: "Omeprazole" }).click();
  await dialog(page).getByRole("button", { name: "20 mg capsule" }).click();
  // The double click tests for a repeated send: the list of add_drug bodies below must hold a
  // single entry.
  await dialog(page).getByRole("button", { name: "Add drug" }).dblclick();

  // The new drug's first stock, straight after.
  await expect(dialog(page).getByRole("heading", { name: "Stock movement - Omeprazole" })).toBeVisible();
  await dialog(page).getByLabel("Type").selectOption("Received / in");
  await dialog(page).getByLabel("Quantity").fill("12");
  // Again a double click. The balance goes from 0 to 12; had both clicks counted, it would read
  // 24.
  await dialog(page).getByRole("button", { name: "Save" }).dblclick();
  await expect(snack(page, "Stock updated. New balance: 12.")).toBeVisible();
  await expect(card(page, "Omeprazole")).toContainText("20 mg  •  capsule  •  Balance: 12");
  expect((await writes("add_drug")).map((r) => r.body)).toEqual([
    { name: "Omeprazole", strength: "20 mg", form: "capsule" },
  ]);
  // The quantity must be sent as a number, not as the typed text. The id is given by the server,
  // so only its type is checked.
  expect((await writes("transaction")).map((r) => r.body)).toEqual([
    { drug_id: expect.any(Number), type: "in", quantity: 12 },
  ]);

  // More out than the ward holds: the server's message, and the dialog keeps what was typed.
  await card(page, "Omeprazole").getByRole("button", { name: "Record stock in / out" }).click();
  // No type is chosen this time, so the dialog has to start on an outgoing one: 13 out of a
  // balance of 12 is refused.
  await dialog(page).getByLabel("Quantity").fill("13");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(snack(page, "Not enough stock: the balance is 12.")).toBeVisible();
  await expect(dialog(page).getByLabel("Quantity")).toHaveValue("13");
  await dialog(page).getByRole("button", { name: "Cancel" }).click();
  // The refused 13 left the balance alone.
  await expect(card(page, "Omeprazole")).toContainText("Balance: 12");

  // The shift-end count.
  await top(page).getByRole("button", { name: "Handover count" }).click();
  await dialog(page).getByLabel("Drug").selectOption("Omeprazole");
  await expect(dialog(page).getByText("System balance (expected): 12")).toBeVisible();
  await dialog(page).getByLabel("Quantity you counted now").fill("9");
  // Submits with the Enter key rather than the button, so that way of sending is covered too.
  await dialog(page).getByLabel("Quantity you counted now").press("Enter");
  // The variance is counted minus expected: 9 − 12 = −3. The dialog words it as a shortage of 3,
  // while the badge in the list below shows the signed -3.
  await expect(dialog(page).getByText("SHORTAGE of 3. The next shift will see this variance.")).toBeVisible();
  await expect(dialog(page).getByText("Expected: 12")).toBeVisible();
  await expect(dialog(page).getByText("Counted: 9")).toBeVisible();
  await dialog(page).getByRole("button", { name: "Done" }).click();
  await top(page).getByRole("tab", { name: "Handovers" }).click();
  // The list puts the latest handover first, so the count just made is the first card.
  const newest = top(page).locator(".dr-card").first();
  await expect(newest).toContainText("Omeprazole");
  await expect(newest).toContainText("Expected 12  •  Counted 9  •  Shortage of 3");
  await expect(newest.locator(".dr-variance")).toHaveText("-3");
  // One press of Enter must record one handover.
  expect(await writes("handover")).toHaveLength(1);
  // The count does not change the balance.
  await top(page).getByRole("tab", { name: "Stock" }).click();
  await expect(card(page, "Omeprazole")).toContainText("Balance: 12");
});

test("adds a drug typed by hand", async ({ page }) => {
  await signIn(page);
  await openDrugs(page);
  await top(page).getByRole("button", { name: "Add a drug from the formulary" }).click();
  await dialog(page).getByLabel("Search the formulary").fill("zinc");
  await expect(dialog(page).getByText("No match in the formulary. Use manual entry below.")).toBeVisible();
  await dialog(page).getByRole("button", { name: "Drug not listed? Enter manually" }).click();
  // The spaces around the name are typed on purpose: the dialog title, the card and the request
  // body below all have it trimmed.
  await dialog(page).getByLabel("Drug name").fill("  Zinc sulphate ");
  await dialog(page).getByLabel("Strength (e.g. 500 mg)").fill("20 mg");
  await dialog(page).getByLabel("Form (tablet, injection, ...)").fill("tablet");
  await dialog(page).getByRole("button", { name: "Add drug" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Stock movement - Zinc sulphate" })).toBeVisible();
  // Cancelling the first stock movement does not undo the add; the drug stays on the ward with a
  // balance of 0 and so counts as low stock.
  await dialog(page).getByRole("button", { name: "Cancel" }).click();
  await expect(card(page, "Zinc sulphate")).toContainText("20 mg  •  tablet  •  Balance: 0  •  Low stock");
  expect((await writes("add_drug")).map((r) => r.body)).toEqual([
    { name: "Zinc sulphate", strength: "20 mg", form: "tablet" },
  ]);
});

test("quantities that are not whole numbers of 1 or more send nothing", async ({ page }) => {
  await signIn(page);
  await openDrugs(page);
  await card(page, "Paracetamol").getByRole("button", { name: "Record stock in / out" }).click();
  // These cover zero, a negative, a fraction, letters, nothing, and exponent notation, which
  // Number() would read as 1000. Filling in "abc" only works on a text field, as Playwright
  // refuses letters in a number input.
  for (const typed of ["0", "-2", "2.5", "abc", "", "1e3"]) {
    await dialog(page).getByLabel("Quantity").fill(typed);
    await dialog(page).getByRole("button", { name: "Save" }).click();
    // The same message may still be on screen from the value before, and without first() two
    // matches would fail the assertion.
    await expect(snack(page, "Enter a valid quantity.").first()).toBeVisible();
  }
  // One check after the loop covers every value tried, since a single sent movement would leave an
  // entry.
  expect(await writes("transaction")).toEqual([]);
});

test("a count without a drug or with a negative quantity sends nothing", async ({ page }) => {
  await signIn(page);
  await openDrugs(page);
  await top(page).getByRole("button", { name: "Handover count" }).click();
  await dialog(page).getByLabel("Quantity you counted now").fill("4");
  // The quantity 4 is valid, so the missing drug is the only thing wrong. In the second try the
  // drug is chosen and only the quantity, -1, is wrong.
  await dialog(page).getByRole("button", { name: "Record handover" }).click();
  await expect(snack(page, "Choose the drug you counted.")).toBeVisible();
  await dialog(page).getByLabel("Drug").selectOption("Paracetamol");
  await dialog(page).getByLabel("Quantity you counted now").fill("-1");
  await dialog(page).getByRole("button", { name: "Record handover" }).click();
  await expect(snack(page, "Enter the counted quantity.")).toBeVisible();
  expect(await writes("handover")).toEqual([]);
});

test("without a network the screen says so, and a movement is not sent", async ({ page, context }) => {
  await signIn(page);
  await openDrugs(page);
  await card(page, "Paracetamol").getByRole("button", { name: "Record stock in / out" }).click();
  await dialog(page).getByLabel("Quantity").fill("2");
  // Cut only once the list is loaded and the dialog is filled in, so it is the save that meets the
  // missing network.
  await context.setOffline(true);
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(
    snack(
      page,
      "No internet connection — this action needs the internet and was not sent. Please try again when you have signal.",
    ),
  ).toBeVisible();
  // The dialog stays open with the typed quantity, so the nurse can try again without entering it
  // anew.
  await expect(dialog(page).getByLabel("Quantity")).toHaveValue("2");
  await dialog(page).getByRole("button", { name: "Cancel" }).click();
  await top(page).getByRole("button", { name: "Back" }).click();
  // Opening the screen again makes it load afresh, which fails without a network. The heading that
  // openDrugs waits for has to appear even then.
  await openDrugs(page);
  await expect(top(page).getByText("No internet connection. Please try again.")).toBeVisible();
  // The count still opens on what the screen holds (nothing yet).
  await top(page).getByRole("button", { name: "Handover count" }).click();
  // Hidden options are left out of the count, so a placeholder in the list does not pass for a
  // drug.
  await expect(dialog(page).getByLabel("Drug").locator("option:not([hidden])")).toHaveCount(0);
  await dialog(page).getByRole("button", { name: "Cancel" }).click();
  // The network has to be back before "Try again" is tapped, or the reload would fail once more.
  await context.setOffline(false);
  await top(page).getByRole("button", { name: "Try again" }).click();
  // Still 120 and not 118: the movement of 2 was neither applied nor kept back to be sent later.
  await expect(card(page, "Paracetamol")).toContainText("Balance: 120");
});

test("a nurse of a ward without drugs sees the empty tabs", async ({ page }) => {
  await signIn(page, "199512345679");
  await openDrugs(page);
  await expect(top(page).getByText("No drugs are configured on the server yet.")).toBeVisible();
  // Each tab has its own message for an empty list, so the tabs are opened in turn.
  await top(page).getByRole("tab", { name: "Handovers" }).click();
  await expect(top(page).getByText(/^No handovers recorded yet\./)).toBeVisible();
  await top(page).getByRole("tab", { name: "Drug chart" }).click();
  await expect(top(page).getByText("No drug chart entries for your ward yet.")).toBeVisible();
});

for (const theme of THEMES) {
  test(`screenshots of the drug stock tabs and dialogs (${theme})`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await signIn(page);
    await openDrugs(page);
    // openDrugs only waits for the heading; the card shows that the stock has arrived before the
    // picture is taken.
    await expect(card(page, "Paracetamol")).toBeVisible();
    await stillShot(page, info, `drugs-stock-${theme}`);
    await top(page).getByRole("tab", { name: "Handovers" }).click();
    await expect(top(page).locator(".dr-variance").first()).toBeVisible();
    await stillShot(page, info, `drugs-handovers-${theme}`);
    await top(page).getByRole("tab", { name: "Drug chart" }).click();
    await expect(top(page).getByText("Ceftriaxone")).toBeVisible();
    await stillShot(page, info, `drugs-chart-${theme}`);

    await top(page).getByRole("tab", { name: "Stock" }).click();
    await card(page, "Amoxicillin").getByRole("button", { name: "Record stock in / out" }).click();
    await dialog(page).getByLabel("Quantity").fill("3");
    await stillShot(page, info, `drugs-movement-${theme}`);
    // The movement of 3 is for the picture only. It must not be saved, because the handover
    // further down depends on this drug's balance.
    await dialog(page).getByRole("button", { name: "Cancel" }).click();

    await top(page).getByRole("button", { name: "Handover count" }).click();
    await dialog(page).getByLabel("Drug").selectOption("Amoxicillin");
    await dialog(page).getByLabel("Quantity you counted now").fill("7");
    await stillShot(page, info, `drugs-handover-${theme}`);
    await dialog(page).getByRole("button", { name: "Record handover" }).click();
    // Counting 7 gives an excess of 2, so the expected balance is 5: 7 − 5 = 2. Waiting for the
    // result keeps the picture from showing the form instead.
    await expect(dialog(page).getByText(/^EXCESS of 2\./)).toBeVisible();
    await stillShot(page, info, `drugs-handover-result-${theme}`);
    await dialog(page).getByRole("button", { name: "Done" }).click();

    // The search, slowed, shows its spinner.
    await control("delay", { ms: 1500, match: "master_search", query: { q: "pa" }, count: 1 });
    await top(page).getByRole("button", { name: "Add a drug from the formulary" }).click();
    await dialog(page).getByLabel("Search the formulary").fill("pa");
    // Only the first search for "pa" is held back, by 1.5 seconds, so the spinner must be seen and
    // photographed within that time.
    await expect(dialog(page).getByRole("progressbar")).toBeVisible();
    await stillShot(page, info, `drugs-add-searching-${theme}`);
    // The names replace the spinner once the delayed reply arrives; waiting for one keeps the two
    // pictures apart.
    await expect(dialog(page).getByRole("button", { name: "Paracetamol" })).toBeVisible();
    await stillShot(page, info, `drugs-add-names-${theme}`);
    await dialog(page).getByRole("button", { name: "Paracetamol" }).click();
    await dialog(page).getByRole("button", { name: "500 mg tablet" }).click();
    await stillShot(page, info, `drugs-add-strengths-${theme}`);
    // Manual entry is also reachable after a name has been picked, not just after a search without
    // a match.
    await dialog(page).getByRole("button", { name: "Drug not listed? Enter manually" }).click();
    await stillShot(page, info, `drugs-add-manual-${theme}`);
  });
}
