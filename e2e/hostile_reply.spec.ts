import { expect, type Page, test } from "@playwright/test";
import { dateText, reset, shot, signIn } from "./support";

// A roster reply whose `duty_name` is a value no reader expects (valid JSON all the same) must
// never leave a blank app: the dashboard shows it in some plain form, or the page shows the error
// view with "Try again", which draws it again once the replies are sound.
//
// Desktop Chromium turns any parsed JSON into text without running out of stack; a phone's web
// view, with a smaller stack, does not. The page here gets such a limit (as Node has it), so that
// a reader that falls back on `String()` throws while drawing, as it would on the phone.

/** JSON.stringify that gives up, as a small stack does, on values nested deeper than `limit`. */
function smallStack(limit: number): void {
  const stringify = JSON.stringify;
  const depthOf = (value: unknown): number => {
    let deepest = 0;
    const todo: [unknown, number][] = [[value, 1]];
    while (todo.length > 0) {
      const [v, d] = todo.pop()!;
      if (typeof v !== "object" || v === null) continue;
      deepest = Math.max(deepest, d);
      if (deepest > limit) break;
      for (const child of Object.values(v)) todo.push([child, d + 1]);
    }
    return deepest;
  };
  JSON.stringify = ((value: unknown, ...rest: never[]) => {
    if (depthOf(value) > limit) throw new RangeError("Maximum call stack size exceeded");
    return stringify(value, ...rest);
  }) as typeof JSON.stringify;
}

const today = dateText(new Date());

const HOSTILE: { kind: string; json: string }[] = [
  { kind: "a list nested 5,000 deep", json: `${"[".repeat(5_000)}${"]".repeat(5_000)}` },
  { kind: "an object whose toString is no function", json: `{"toString":1,"valueOf":{"a":[[1]]}}` },
];

/** Today's main entry in every "my" reply gets `duty_name` as `json`, until the returned function is called. */
async function hostileDutyName(page: Page, json: string): Promise<() => Promise<void>> {
  const pattern = /\/api\/roster\.php\?action=my&/;
  await page.route(pattern, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { entries: Record<string, unknown>[] } };
    const marker = "__HOSTILE__";
    const main = body.data.entries.find((e) => e.entry_date === today && e.is_main) ?? body.data.entries[0];
    if (main) main.duty_name = marker;
    await route.fulfill({ response: reply, body: JSON.stringify(body).replace(`"${marker}"`, json) });
  });
  return () => page.unroute(pattern);
}

test.beforeEach(async () => {
  await reset();
});

for (const { kind, json } of HOSTILE) {
  test(`a roster reply with ${kind} as duty name leaves no blank page`, async ({ page }, info) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.addInitScript(smallStack, 4_000);
    const restore = await hostileDutyName(page, json);
    await signIn(page);
    const card = page.getByRole("button", { name: "My Duty – Today" });
    const retry = page.locator(".zn-page-top").getByRole("button", { name: "Try again" });
    await expect(card.or(retry)).toBeVisible();
    if (await retry.isVisible()) {
      await expect(page.getByText("Something went wrong. Please try again.")).toBeVisible();
      await shot(page, info, "page-error-view");
      await restore();
      await retry.click();
    }
    await expect(card).toBeVisible();
    await expect(page.getByRole("navigation").getByRole("button", { name: "Home" })).toBeVisible();
    expect(errors).toEqual([]);
  });
}
