import { expect, type Page, test } from "@playwright/test";
import { dateText, reset, shot, signIn } from "./support";

// A roster reply whose `duty_name` is a value no reader expects (valid JSON all the same) must
// never leave a blank app: the readers give a plain text for it and the dashboard shows; and
// should a screen's drawing throw all the same, the page shows the error view with "Try again".

const today = dateText(new Date());
const DEEP_LIST = `${"[".repeat(5_000)}${"]".repeat(5_000)}`;

const HOSTILE: { kind: string; json: string }[] = [
  { kind: "a list nested 5,000 deep", json: DEEP_LIST },
  { kind: "an object whose toString is no function", json: `{"toString":1,"valueOf":{"a":[[1]]}}` },
];

/**
 * Today's main entry in the month's "my" reply gets `duty_name` as the JSON text `json` (and the
 * other fields of `patch`), until the returned function is called.
 */
async function hostileToday(page: Page, json: string, patch: Record<string, unknown> = {}) {
  const pattern = /\/api\/roster\.php\?action=my&/;
  await page.route(pattern, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { entries: Record<string, unknown>[] } };
    const marker = "__HOSTILE__";
    const main = body.data.entries.find((e) => e.entry_date === today && e.is_main) ?? body.data.entries[0];
    if (main) Object.assign(main, patch, { duty_name: marker });
    await route.fulfill({ response: reply, body: JSON.stringify(body).replace(`"${marker}"`, json) });
  });
  return () => page.unroute(pattern);
}

const card = (page: Page) => page.getByRole("button", { name: "My Duty – Today" });
const retry = (page: Page) => page.locator(".zn-page-top").getByRole("button", { name: "Try again" });

test.beforeEach(async () => {
  await reset();
});

// A reply still being rewritten when the test ends is dropped, not reported.
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: "ignoreErrors" });
});

for (const { kind, json } of HOSTILE) {
  test(`a roster reply with ${kind} as duty name leaves no blank page`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const restore = await hostileToday(page, json);
    await signIn(page);
    await expect(card(page).or(retry(page))).toBeVisible();
    if (await retry(page).isVisible()) {
      await restore();
      await retry(page).click();
    }
    await expect(card(page)).toBeVisible();
    await expect(page.getByRole("navigation").getByRole("button", { name: "Home" })).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test("a screen whose drawing throws shows the error view instead of a blank page, and Try again draws it again", async ({
  page,
}, info) => {
  // As a reader that still throws on a hostile value: upper-casing this one leave code fails,
  // while `window.zzCrash` is set.
  const CRASH = "zz-crash-in-render";
  await page.addInitScript((crash) => {
    const upper = String.prototype.toUpperCase;
    Object.assign(window, { zzCrash: true });
    String.prototype.toUpperCase = function (this: string) {
      if ((window as unknown as { zzCrash: boolean }).zzCrash && String(this) === crash) {
        throw new RangeError("Maximum call stack size exceeded");
      }
      return upper.call(this);
    };
  }, CRASH);
  await hostileToday(page, DEEP_LIST, { leave_code: CRASH });
  await signIn(page);
  await expect(retry(page)).toBeVisible();
  await expect(
    page.locator(".zn-page-top").getByText("Something went wrong. Please try again."),
  ).toBeVisible();
  await shot(page, info, "page-error-view");
  // Whatever made it throw has passed: Try again draws the page again.
  await page.evaluate(() => Object.assign(window, { zzCrash: false }));
  await retry(page).click();
  await expect(card(page)).toBeVisible();
  await expect(page.getByRole("navigation").getByRole("button", { name: "Home" })).toBeVisible();
});
