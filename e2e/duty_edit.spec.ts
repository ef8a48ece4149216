/*
 * Drives the roster's day editor and month editor in a real browser and checks the result against
 * the server's own data. Each test signs in through the page and also takes an API token for the
 * same account, so what was saved can be read back with dayOf without trusting the screen. The
 * usual path is openDay, then a button on the returned card, then the form, then saveDay. Dates
 * come from dayText, which stays within the current month because openDay can click a date only if
 * the calendar is showing it.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { apiToken, control, DEVSERVER, NURSE, pad, requestLog, reset, signIn, top } from "./support";

const LEGACY = "199512345679"; // hospital on a legacy server

type Entry = Record<string, unknown>;

/**
 * Calls one roster action outside the browser and returns the data part of the reply. Leaving out
 * body makes it a GET; giving one makes it a JSON POST. The query text is appended straight after
 * the action, so it has to begin with "&", as dayOf does.
 */
async function api(token: string, action: string, body?: unknown, query = ""): Promise<Entry> {
  const r = await fetch(`${DEVSERVER}/api/roster.php?action=${action}${query}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await r.json()) as { data: Entry }).data;
}

/**
 * Uses the same date for both ends of the range, so the answer holds the entries of that one day,
 * which may be none.
 */
async function dayOf(token: string, date: string): Promise<Entry[]> {
  return (await api(token, "my", undefined, `&from=${date}&to=${date}`)).entries as Entry[];
}

/**
 * A day of the current month (the calendar opens on it), moved ten days on when it is today,
 * so that choosing it always changes the chosen day.
 */
function dayText(d: number): string {
  // The shift also applies when the following day is today, because the month test uses nextDay of
  // the result as well. On the 5th or the 6th, dayText(5) gives the 15th. Days above 14 move back
  // instead: on the 20th or the 21st, dayText(20) gives the 10th. With the arguments used here the
  // result stays between 3 and 20, so the date exists in every month.
  const now = new Date();
  const day = d === now.getDate() || d + 1 === now.getDate() ? (d > 14 ? d - 10 : d + 10) : d;
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(day)}`;
}

function nextDay(date: string): string {
  const [y, m, d] = date.split("-").map(Number);
  // The month is one-based in the text and zero-based in Date. A day past the end of the month
  // rolls over: 2025-01-31 asks for day 32 of January and becomes 2025-02-01.
  const next = new Date(y, m - 1, d + 1);
  return `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(next.getDate())}`;
}

/**
 * Goes to the roster, chooses the date and returns the card of the chosen day. It waits for the
 * cell to be marked as selected, since the card carries the same name for whichever day is chosen
 * and a caller could otherwise press a button of the day before. The returned locator is looked up
 * afresh on each use.
 */
async function openDay(page: Page, date: string): Promise<Locator> {
  await page.getByRole("navigation").getByText("Roster").click();
  const cell = page.locator(`.zn-page-top [data-date="${date}"]`);
  await cell.click();
  // The day's grid cell holds the choice.
  await expect(page.locator(`.zn-page-top [role="gridcell"]:has([data-date="${date}"])`)).toHaveAttribute(
    "aria-selected",
    "true",
  );
  return page.locator(".zn-page-top").getByRole("region", { name: "Chosen day" });
}

/** Saves the open day editor, going past the warnings dialog when the server has warnings. */
async function saveDay(page: Page, label: "Add duty" | "Save changes"): Promise<void> {
  await top(page).getByRole("button", { name: label }).click();
  const dialog = page.getByRole("dialog");
  const saved = page.getByText(/^Duty saved for /);
  // The save ends either in the dialog or in the message, so this waits for whichever comes. Using
  // first() keeps the check valid if both are on the page. The wait has to come before isVisible
  // below, which answers at once and would miss a dialog still on its way.
  await expect(dialog.or(saved).first()).toBeVisible();
  if (await dialog.isVisible()) await dialog.getByRole("button", { name: "Save anyway" }).click();
  await expect(saved).toBeVisible();
}

// The tests here change the roster on the server, so every one of them begins with a reset.
test.beforeEach(async () => {
  await reset();
});

test("add a duty to an empty day, change its times, then remove a second duty", async ({ page }) => {
  const token = await apiToken(NURSE);
  const date = dayText(3);
  // The day has to be empty for its card to offer "Add Duty" and for the editor to open on a
  // single new duty, which has no Remove button.
  for (const e of await dayOf(token, date)) await api(token, "delete", { id: e.id });

  await signIn(page, NURSE);
  let card = await openDay(page, date);
  await card.getByRole("button", { name: "Add Duty" }).click();
  const form = top(page);
  await expect(form.getByRole("heading", { name: "Add/Edit Duty" })).toBeVisible();
  await expect(form.getByRole("button", { name: "Remove" })).toHaveCount(0);
  await form.getByRole("button", { name: /^Evening/ }).click();
  await saveDay(page, "Add duty");

  card = await openDay(page, date);
  await card.getByRole("button", { name: "Full Details" }).click();
  await expect(top(page).getByText("Evening (E)")).toBeVisible();
  await expect(top(page).getByText("1:00 PM – 7:00 PM")).toBeVisible();

  // Change its times with the typed time input.
  await top(page).getByRole("button", { name: "Edit Duty" }).click();
  const duty = top(page).getByRole("region", { name: "Duty", exact: true });
  await duty.getByRole("switch", { name: "Use different times for this day" }).check();
  const start = duty.getByRole("group", { name: "Start time" });
  // Just the hour and minutes are typed. The evening duty runs from 1:00 PM to 7:00 PM, and the
  // check below expects 2:15 and 8:45 to be taken as afternoon times too, stored as 14:15 and
  // 20:45.
  await start.getByPlaceholder("HH").fill("2");
  await start.getByPlaceholder("MM").fill("15");
  const end = duty.getByRole("group", { name: "End time" });
  await end.getByPlaceholder("HH").fill("8");
  await end.getByPlaceholder("MM").fill("45");
  await saveDay(page, "Save changes");
  const [saved] = await dayOf(token, date);
  expect(saved).toMatchObject({ custom_start_time: "14:15", custom_end_time: "20:45" });

  // Add a second duty over the API, then remove it in the editor.
  await api(token, "create", { user_id: 101, duty_type_id: 8, entry_date: date, is_main: 0 });
  // Read the month again.
  await page.getByRole("button", { name: "Previous month" }).click();
  // The second duty was created without the page knowing, so the calendar leaves the month and
  // comes back before the day is opened.
  await page.getByRole("button", { name: "Next month" }).click();
  card = await openDay(page, date);
  await card.getByRole("button", { name: "Edit Duty" }).click();
  const second = top(page).getByRole("region", { name: "Duty 2" });
  await expect(second).toBeVisible();
  await second.getByRole("button", { name: "Remove" }).click();
  await expect(top(page).getByRole("region", { name: "Duty 2" })).toHaveCount(0);
  await saveDay(page, "Save changes");
  const after = await dayOf(token, date);
  // The evening duty must be the one that is left, and the card opened next must still show its
  // changed times, so removing the second duty has not touched the first.
  expect(after.map((e) => e.duty_code)).toEqual(["E"]);
  card = await openDay(page, date);
  await card.getByRole("button", { name: "Full Details" }).click();
  await expect(top(page).getByText("2:15 PM – 8:45 PM")).toBeVisible();
  await expect(top(page).getByText("Overtime", { exact: true })).toHaveCount(0);
});

test("on the legacy hospital, add an overtime duty with a custom time", async ({ page }) => {
  const token = await apiToken(LEGACY);
  const date = dayText(4);
  for (const e of await dayOf(token, date)) await api(token, "delete", { id: e.id });

  await signIn(page, LEGACY);
  const card = await openDay(page, date);
  await card.getByRole("button", { name: "Add Duty" }).click();
  const form = top(page);
  await expect(form.getByRole("button", { name: /Auto-Fill/ })).toBeVisible();
  await form.getByRole("button", { name: /OVERTIME/ }).click();
  await form.getByRole("button", { name: /^Full Day/ }).click();
  await form.getByRole("button", { name: /Change Shift Time/ }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Custom shift time" })).toBeVisible();
  // The start is left alone, so the button afterwards shows the 7:00 AM of the full-day shift
  // together with the new end, 3:30 PM.
  const end = dialog.getByRole("group", { name: "End time" });
  await end.getByPlaceholder("HH").fill("3");
  await end.getByPlaceholder("MM").fill("30");
  await dialog.getByRole("button", { name: "Save time" }).click();
  await expect(form.getByRole("button", { name: "Custom: 7:00 AM–3:30 PM" })).toBeVisible();
  await form.getByLabel("Note (optional)").fill("Ward 3 cover");
  await form.getByRole("button", { name: "Add duty" }).click();
  await expect(page.getByText(`Duty saved for ${date}.`)).toBeVisible();

  const [saved] = await dayOf(token, date);
  // The overtime mark and the custom time are stored inside the note, ahead of the typed words and
  // separated by bullets. The typed "Ward 3 cover" is the last of the three parts.
  expect(saved).toMatchObject({
    shift_code: "D12",
    note: "Overtime • Custom time: 07:00–15:30 • Ward 3 cover",
  });
  // Opening the day again checks the way back: the overtime part of the stored note becomes the
  // pressed button, and the note field holds the typed words alone.
  const again = await openDay(page, date);
  await again.getByRole("button", { name: "Edit Duty" }).click();
  await expect(top(page).getByRole("button", { name: /OVERTIME/ })).toHaveAttribute("aria-pressed", "true");
  await expect(top(page).getByLabel("Note (optional)")).toHaveValue("Ward 3 cover");
});

test("edit three days in the month editor and save them in one request", async ({ page }) => {
  const token = await apiToken(NURSE);
  await signIn(page, NURSE);
  await page.getByRole("navigation").getByText("Roster").click();
  await top(page).getByRole("button", { name: "Edit month" }).click();
  const editor = top(page);
  await expect(editor.getByRole("heading", { name: /^Edit Month - / })).toBeVisible();

  const nightDay = dayText(5);
  // The second date directly follows the night duty, which is what brings up the warning later.
  // The third cannot meet the other two: they fall on 5 and 6 or on 15 and 16, while it is 20 or
  // 10.
  const [dayAfter, third] = [nextDay(nightDay), dayText(20)];
  // Opens one day from the month editor, picks a tile for its first duty, removes the others and
  // returns to the month. The form must be visible before duties are counted, because count() does
  // not wait and would find none on a form still loading.
  const edit = async (date: string, tile: RegExp) => {
    await top(page).locator(`[data-day="${date}"]`).click();
    const form = top(page);
    await expect(form.getByRole("heading", { name: "Add/Edit Duty" })).toBeVisible();
    await form
      .getByRole("region", { name: "Duty", exact: true })
      .getByRole("button", { name: tile })
      .first()
      .click();
    // Every further duty of the day goes.
    while ((await form.getByRole("region", { name: "Duty 2" }).count()) > 0) {
      await form.getByRole("region", { name: "Duty 2" }).getByRole("button", { name: "Remove" }).click();
    }
    // The button's label depends on whether the day already had a duty, so both are accepted.
    await form.getByRole("button", { name: /Save changes|Add duty/ }).click();
    await expect(top(page).getByRole("heading", { name: /^Edit Month - / })).toBeVisible();
  };
  await edit(nightDay, /^Night/);
  await edit(dayAfter, /^Morning/);
  await edit(third, /^Day Off/);
  await expect(top(page).locator(`[data-day="${dayAfter}"]`)).toContainText("M · Morning");
  // Empties the log after the three edits, so the requests examined below start with the saving of
  // the month.
  await control("clear_log");

  await top(page).getByRole("button", { name: "Save month (3 day(s) changed)" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Please check these warnings" })).toBeVisible();
  await expect(dialog).toContainText(`The day duty on ${dayAfter} comes straight after a night duty.`);
  await dialog.getByRole("button", { name: "Save anyway" }).click();
  await expect(page.getByText(/^Month saved/)).toBeVisible();
  await expect(top(page).getByRole("button", { name: "Edit month" })).toBeVisible();

  // The calendar read the month again after the save.
  const log = await requestLog();
  const actions = log.map((l) => l.action);
  // This check must come first: a missing save_month has index -1, and then any "my" request would
  // satisfy the comparison on the next line.
  expect(actions.indexOf("save_month")).toBeGreaterThan(-1);
  expect(actions.lastIndexOf("my")).toBeGreaterThan(actions.indexOf("save_month"));
  expect((await dayOf(token, dayAfter)).map((e) => e.duty_code)).toEqual(["M"]);
  expect((await dayOf(token, third)).map((e) => e.duty_code)).toEqual(["OFF"]);
  await expect(top(page).locator(`[data-date="${dayAfter}"]`)).toContainText("M");
});

test("without a connection the save says so and nothing typed is lost", async ({ page, context }) => {
  await signIn(page, NURSE);
  const date = dayText(8);
  const card = await openDay(page, date);
  await card.getByRole("button", { name: "Edit Duty" }).click();
  const form = top(page);
  const duty = form.getByRole("region", { name: "Duty", exact: true });
  await duty.getByRole("button", { name: /^Training/ }).click();
  await duty.getByLabel("Note (optional)").fill("Skills lab");
  // The connection is cut after the form has been opened and filled, so the save is the step that
  // meets the missing network.
  await context.setOffline(true);
  await form.getByRole("button", { name: "Save changes" }).click();
  await expect(
    page.getByText(/No internet connection — this action needs the internet and was not sent/),
  ).toBeVisible();
  await expect(form.getByRole("heading", { name: "Add/Edit Duty" })).toBeVisible();
  await expect(duty.getByRole("button", { name: /^Training/ })).toHaveAttribute("aria-pressed", "true");
  await expect(duty.getByLabel("Note (optional)")).toHaveValue("Skills lab");

  await context.setOffline(false);
  // The same form is saved without typing anything again, so the training duty and note found on
  // the server are the ones entered before the connection was lost.
  await saveDay(page, "Save changes");
  const token = await apiToken(NURSE);
  expect((await dayOf(token, date))[0]).toMatchObject({ duty_code: "TR", note: "Skills lab" });
});
