/*
 * Takes the mutual transfer screen from its list to the form and back, against a server reset
 * before each test. The main test first provokes a refusal, then publishes a post and follows the
 * resulting match through the tabs. The server's request log is checked beside the screen, to show
 * that the refusal sent nothing and that the accepted form sent exactly one body. A loop at the
 * end pictures the list and the filled form in each theme.
 */
import { expect, type Page, test } from "@playwright/test";
import { openFromMenu, requestLog, reset, signIn, startInTheme, stillShot, THEMES, top } from "./support";

// Mutual transfers: the open posts, the user's own posts and matches, and a new post that the
// server matches at once with its exact opposite.

async function choose(page: Page, label: string, name: string): Promise<void> {
  // The box is looked up in the top screen but its options in the whole page, so the list may be
  // drawn outside that screen.
  await top(page).getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name }).click();
}

test.beforeEach(async () => {
  await reset();
});

test("a post from the National Hospital to Matara is matched at once with the opposite one; equal hospitals are refused", async ({
  page,
}) => {
  await signIn(page);
  await openFromMenu(page, "Mutual Transfer");
  const open = top(page).locator(".mt-card");
  // Waiting for both cards first means the checks by position read a finished list.
  await expect(open).toHaveCount(2);
  await expect(open.first()).toContainText(
    "District General Hospital Matara  ->  National Hospital of Sri Lanka",
  );
  await expect(open.nth(1)).toContainText("Paediatric experience, 6 years");
  await page.getByRole("tab", { name: "My posts" }).click();
  await expect(top(page).getByText("You have not posted a transfer request yet.")).toBeVisible();

  await top(page).getByRole("button", { name: "New post" }).click();
  await expect(top(page).getByRole("combobox", { name: "Current hospital" })).toHaveText(
    "National Hospital of Sri Lanka",
  );
  await choose(page, "Hospital I want", "National Hospital of Sri Lanka");
  await top(page).getByRole("button", { name: "Publish post" }).click();
  await expect(page.getByText("From and to hospitals must be different.")).toBeVisible();
  // The message is awaited before the log is read; no `create` may be there, so the refusal comes
  // from the form itself.
  expect((await requestLog()).filter((r) => r.action === "create")).toEqual([]);

  await choose(page, "Hospital I want", "District General Hospital Matara");
  await top(page).getByLabel("Note (optional)").fill(" Medical ward, 4 years ");
  await top(page).getByRole("button", { name: "Publish post" }).click();
  await expect(
    page.getByText("Great news - an opposite post already existed, so you were matched immediately!"),
  ).toBeVisible();
  // Exactly one request is allowed, and the note typed with blanks at both ends arrives trimmed.
  expect((await requestLog()).filter((r) => r.action === "create").map((r) => r.body)).toEqual([
    { from_hospital_id: 1, to_hospital_id: 3, note: "Medical ward, 4 years" },
  ]);

  // Back on the list, loaded again: Ishara's post is taken, and the match is there.
  await expect(top(page).getByRole("tab", { name: "Open posts" })).toBeVisible();
  // Two open posts become one: the opposite post has left the list, and the new one, matched at
  // once, does not join it.
  await expect(top(page).locator(".mt-card")).toHaveCount(1);
  await page.getByRole("tab", { name: "My posts" }).click();
  await expect(top(page).locator(".mt-card")).toContainText("Hospital #1  ->  Hospital #3");
  await expect(top(page).locator(".mt-card")).toContainText("Status: matched");
  await page.getByRole("tab", { name: "My matches" }).click();
  await expect(top(page).getByText("Match found")).toBeVisible();
});

for (const theme of THEMES) {
  test(`mutual transfers in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await signIn(page);
    await openFromMenu(page, "Mutual Transfer");
    await expect(top(page).locator(".mt-card")).toHaveCount(2);
    await stillShot(page, info, `mutual-${theme}`);
    await top(page).getByRole("button", { name: "New post" }).click();
    // The form is filled for the picture but not published.
    await choose(page, "Hospital I want", "Teaching Hospital Kandy");
    await stillShot(page, info, `mutual-form-${theme}`);
  });
}
