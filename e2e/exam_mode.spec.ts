/*
 * Sets up exam mode through its form and checks three results: the values kept in the browser's
 * local storage, the study plan on screen and the requests sent for it. The expected plan is
 * worked out here from the server's roster, using the advice table, and compared card by card with
 * what is shown. Dates are handled as local midnights, so the day count, the plan's loop and the
 * comparison with the exam day agree. A final test per theme takes pictures of the form and the
 * plan.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  apiToken,
  dateText,
  NURSE,
  openServices,
  requestLog,
  reset,
  rosterEntries,
  shot,
  signIn,
  startInTheme,
  THEMES,
  top,
} from "./support";

// Exam mode: switched on, the exam date picked, the study hours typed; the plan follows the
// nurse's seeded roster day by day and the settings stay in the phone's store.

test.use({ contextOptions: { reducedMotion: "reduce" } });

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/**
 * Builds the date from a fixed list of names, so it does not depend on the machine's language. The
 * day is not padded: 5 March 2025 gives "5 Mar 2025".
 */
const shortDate = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

// The advice of a day by the code of its main duty (the seeded rotation's duties and leave).
const ADVICE: Record<string, string> = {
  M: "Morning duty — study in the evening.",
  M6: "Morning duty — study in the evening.",
  E: "Evening duty — study in the morning.",
  A6: "Evening duty — study in the morning.",
  N: "Night duty — light revision only, and sleep well.",
  N12: "Night duty — light revision only, and sleep well.",
  F: "Full-day duty — short revision in the evening.",
  D12: "Full-day duty — short revision in the evening.",
  SD: "Full study day — no duty on your roster.",
  OFF: "Full study day — no duty on your roster.",
  CL: "Full study day — no duty on your roster.",
  VL: "Full study day — no duty on your roster.",
};

/**
 * The key is passed as an argument because the function runs inside the page and cannot see
 * variables of the test. Stored values start with a letter for their type, "s:" for text and "b:"
 * for true or false; a key never stored gives null.
 */
const storedPref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`zarnova.${k}`), key);

async function openExamMode(page: Page): Promise<void> {
  await openServices(page);
  await top(page).getByRole("button", { name: "Exam Mode", exact: true }).click();
  await expect(top(page).getByText("Study for your exam, around your roster")).toBeVisible();
}

test.beforeEach(async () => {
  await reset();
});

test("exam mode on, a date picked and hours typed: the plan follows the roster and the store keeps 09:30", async ({
  page,
}) => {
  await signIn(page);
  await openExamMode(page);
  await expect(top(page).getByText("Turn Exam Mode on and set your exam date")).toBeVisible();

  await top(page).getByRole("switch", { name: "Exam Mode on" }).check();
  await expect(top(page).getByText("Set your exam date above to build the plan.")).toBeVisible();
  await top(page).getByLabel("Exam name").fill("EB Exam");
  await top(page).getByLabel("Exam name").press("Enter");

  const today = new Date();
  // Drops the time of day. The loop below compares these dates directly, and the exam day is
  // recognised by an equal time value.
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const exam = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 6);
  await top(page).getByLabel("Exam date").fill(dateText(exam));
  await expect(top(page).getByText(`Exam date: ${shortDate(exam)}`)).toBeVisible();
  await expect(top(page).getByText("6 days to go")).toBeVisible();

  await top(page).getByLabel("Study from hour").fill("9");
  await top(page).getByLabel("Study from minutes").pressSequentially("30");
  await top(page).getByLabel("Study until hour").fill("11");
  await top(page).getByLabel("Study until minutes").fill("00");
  // The end time is typed last, so this waits for it to reach the store before the other values
  // are read once each. The hour typed as "9" is expected back with two digits, as 09:30.
  await expect.poll(() => storedPref(page, "exam_mode_study_end")).toBe("s:11:00");
  expect(await storedPref(page, "exam_mode_study_start")).toBe("s:09:30");
  expect(await storedPref(page, "exam_mode_enabled")).toBe("b:true");
  expect(await storedPref(page, "exam_mode_name")).toBe("s:EB Exam");
  expect(await storedPref(page, "exam_mode_date")).toBe(`s:${dateText(exam)}`);

  // The plan: one card a day from today to the exam day, each day's advice from its main duty.
  const entries = await rosterEntries(await apiToken(NURSE), dateText(first), dateText(exam));
  const expected: [string, string][] = [];
  // Steps by calendar day rather than by 24 hours, which would drift off midnight when the clocks
  // change. Both ends count, so an exam 6 days ahead gives 7 cards.
  for (let d = first; d <= exam; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    const main = entries.find((e) => e.entry_date === dateText(d) && e.is_main);
    // Leave comes before the duty, and the duty before the shift. Empty text is passed over like a
    // missing value, and a day without a main entry counts as OFF. An entry with leave code CL and
    // duty code M is therefore a full study day.
    const code = String(main?.leave_code || main?.duty_code || main?.shift_code || "OFF").toUpperCase();
    // The exam day has its own advice whatever the roster says. On other days a code not in the
    // table gives undefined, and the next line then fails naming the date and the code.
    const advice = d.getTime() === exam.getTime() ? "Exam day — good luck!" : ADVICE[code];
    expect(advice, `${dateText(d)} ${code}`).toBeDefined();
    expected.push([shortDate(d), advice]);
  }
  const cards = top(page).locator(".em-plan-card");
  // Waits for the full number of cards, because evaluateAll below reads whatever is there at that
  // moment.
  await expect(cards).toHaveCount(7);
  const shown = await cards.evaluateAll((cs) =>
    cs.map((c) => [
      c.querySelector(".em-plan-date")?.textContent ?? "",
      c.querySelector(".em-plan-advice")?.textContent ?? "",
    ]),
  );
  expect(shown).toEqual(expected);

  // The plan asks the roster for today to the exam day; the reminders were rescheduled too.
  const log = await requestLog();
  // Picks out the readings that end on the exam day, since other roster requests may cover
  // different ranges.
  const plan = log.filter(
    (r) => r.file === "roster.php" && r.action === "my" && r.query.to === dateText(exam),
  );
  // Needed before the next check, because every() is true for an empty list.
  expect(plan.length).toBeGreaterThan(0);
  expect(plan.every((r) => r.query.from === dateText(first))).toBe(true);

  // Opened again, the screen shows what was stored.
  await top(page).getByRole("button", { name: "Back" }).click();
  await top(page).getByRole("button", { name: "Exam Mode", exact: true }).click();
  await expect(top(page).getByLabel("Exam name")).toHaveValue("EB Exam");
  await expect(top(page).getByLabel("Study from minutes")).toHaveValue("30");
  await expect(top(page).locator(".em-plan-card")).toHaveCount(7);
});

for (const theme of THEMES) {
  test(`exam mode with a plan in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await signIn(page);
    await openExamMode(page);
    await top(page).getByRole("switch", { name: "Exam Mode on" }).check();
    const now = new Date();
    await top(page)
      .getByLabel("Exam date")
      .fill(dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 4)));
    // Today and the exam day both have a card, so an exam 4 days ahead gives 5.
    await expect(top(page).locator(".em-plan-card")).toHaveCount(5);
    await shot(page, info, `exam-mode-${theme}`);
    // The content scrolls inside its own element, so that element is moved to its end to bring the
    // last cards into the second picture.
    await top(page)
      .locator(".em-scroll")
      .evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await shot(page, info, `exam-mode-plan-${theme}`);
  });
}
