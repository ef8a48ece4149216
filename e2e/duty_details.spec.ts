import { expect, type Page, test } from "@playwright/test";
import { dateText, reset, shot, signIn, startInTheme, THEMES } from "./support";

// Duty Details shows every remark in full, however long the day's notes: the cards keep their
// height and the page scrolls.

test.use({ contextOptions: { reducedMotion: "reduce" } });

const today = dateText(new Date());

/** A nurse's longer note: 112 characters. */
const note = (n: number) =>
  `Remark ${n}: cover the high-dependency unit until relieved, then hand over the drug keys and the oxygen log at 7am.`;

/** Today's entries on the server as two duties, each with a long note. */
async function twoLongNotesToday(page: Page): Promise<void> {
  await page.route(/\/api\/roster\.php\?action=my&/, async (route) => {
    const reply = await route.fetch();
    const json = (await reply.json()) as { data: { entries: Record<string, unknown>[] } };
    const entries = json.data.entries;
    const mine = entries.filter((e) => e.entry_date === today);
    const main = mine.find((e) => e.is_main) ?? mine[0];
    if (main !== undefined) {
      const rest = entries.filter((e) => e.entry_date !== today);
      const second = { ...main, id: Number(main.id) + 100_000, is_main: false };
      json.data.entries = [...rest, { ...main, is_main: true, note: note(1) }, { ...second, note: note(2) }];
    }
    await route.fulfill({ response: reply, json });
  });
}

for (const theme of THEMES) {
  test(`a two-duty day with long notes shows every remark in full (${theme})`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await twoLongNotesToday(page);
    await signIn(page);
    await page.getByRole("button", { name: "My Duty – Today" }).click();
    const details = page.locator(".zn-page-top");
    await expect(details.getByRole("heading", { name: "Duty Details" })).toBeVisible();
    await expect(details.locator(".dut-card")).toHaveCount(2);
    expect(note(1)).toHaveLength(112);
    await shot(page, info, `duty-details-long-notes-${theme}`);
    for (const n of [1, 2]) {
      const remark = details.getByText(note(n), { exact: true });
      await remark.scrollIntoViewIfNeeded();
      // In view and clipped by nothing: not by its card, not by the page.
      await expect(remark).toBeInViewport({ ratio: 1 });
    }
    for (const card of await details.locator(".dut-card").all()) {
      const { scrollHeight, clientHeight } = await card.evaluate((el) => ({
        scrollHeight: el.scrollHeight,
        clientHeight: el.clientHeight,
      }));
      expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
    }
    // The actions under the cards can be reached too.
    const edit = details.getByRole("button", { name: "Edit Duty" });
    await edit.scrollIntoViewIfNeeded();
    await expect(edit).toBeInViewport({ ratio: 1 });
  });
}

test.beforeEach(async () => {
  await reset();
});

// A reply still being rewritten when the test ends is dropped, not reported.
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: "ignoreErrors" });
});
