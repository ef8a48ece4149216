/*
 * Follows requests from the person who made them to the manager who decides them, and then to the
 * data that the decision changes. openApprovals signs in with the given number and stops at the
 * screen's heading; each test goes on from there. After an approval the results are read over the
 * API with the requester's own token, so the test proves what the server stored and not just what
 * the manager's screen shows. The approvals change the demo data, which is why each test begins
 * with a reset.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  apiToken,
  DEVSERVER,
  dateText,
  NURSE,
  reset,
  rosterEntries,
  signIn,
  startInTheme,
  stillShot,
  THEMES,
  top,
} from "./support";

// Approvals: every user's own requests, and for roster managers the leave and hospital-change
// requests of their ward or hospital, decided here and applied by the server.

const KUMARI = "198512345670";
const CHAMARI = "198612345675";
/**
 * Used only to get an API token; the browser never signs in with it.
 */
const THARUSHI = "199312345673";
const now = new Date();

async function openApprovals(page: Page, nic: string): Promise<void> {
  await signIn(page, nic);
  await page.getByRole("navigation").getByRole("button", { name: "Request" }).click();
  await expect(top(page).getByRole("heading", { name: "Approvals" })).toBeVisible();
}

test.beforeEach(async () => {
  await reset();
});

test("a nurse sees her own requests of each kind, with no pending tab", async ({ page }) => {
  await openApprovals(page, NURSE);
  await expect(top(page).getByRole("tablist")).toHaveCount(0);
  // Given a list, toHaveText wants exactly these headings in this order, so an extra or missing
  // section fails.
  await expect(top(page).getByRole("heading", { level: 2 })).toHaveText([
    "Leave Requests",
    "Duty Swaps",
    "Hospital Change Requests",
  ]);
  const cards = top(page).locator(".ap-card");
  await expect(cards.filter({ hasText: "VL Leave" })).toContainText("Pending");
  await expect(cards.filter({ hasText: "Duty swap — sent by you" })).toContainText("Rejected");
  await expect(cards.filter({ hasText: "Duty swap — sent to you" })).toContainText("Exam on that day");
  await expect(cards.filter({ hasText: "To: Teaching Hospital Kandy" })).toContainText("Rejected");
});

test("a ward admin approves a nurse's leave, which lands on her roster, and a colleague's hospital change", async ({
  page,
}) => {
  await openApprovals(page, KUMARI);
  await top(page).getByRole("tab", { name: "Pending" }).click();
  const pending = top(page).locator(".ap-pending");
  await expect(pending).toHaveCount(2);
  const leave = pending.filter({ hasText: "Nadeesha Perera — VL Leave" });
  await leave.getByRole("button", { name: "Approve" }).click();
  await expect(page.getByText("Request approved")).toBeVisible();
  // Only the approved card may leave the list; the hospital change still waits.
  await expect(pending).toHaveCount(1);

  // Days 3 and 4 of next month. Date carries a month of 12 over into the next year, so a run in
  // December asks for 3 and 4 January.
  const days = [3, 4].map((d) => dateText(new Date(now.getFullYear(), now.getMonth() + 1, d)));
  const rows = await rosterEntries(await apiToken(NURSE), days[0], days[1]);
  for (const d of days) {
    const ofDay = rows.filter((e) => e.entry_date === d);
    // One entry a day means that the leave stands alone: a duty left beside it would make two.
    expect(ofDay).toHaveLength(1);
    // The code may be in either field. The fallback is used only for null or undefined, so an
    // empty duty_code would be compared as it is and fail.
    expect(String(ofDay[0].duty_code ?? ofDay[0].leave_code).toUpperCase()).toBe("VL");
  }

  await pending.filter({ hasText: "Tharushi Gunawardena" }).getByRole("button", { name: "Approve" }).click();
  await expect(top(page).getByText(/Nothing waiting for approval\./)).toBeVisible();
  const profile = await fetch(`${DEVSERVER}/api/profile.php?action=get`, {
    headers: { Authorization: `Bearer ${await apiToken(THARUSHI)}` },
  });
  expect(((await profile.json()) as { data: { hospital_id: number } }).data.hospital_id).toBe(3);
});

test("a ward admin of another ward sees none of this ward's requests", async ({ page }) => {
  await openApprovals(page, CHAMARI);
  await top(page).getByRole("tab", { name: "Pending" }).click();
  const pending = top(page).locator(".ap-pending");
  // The count matters as much as the text: a request from the other ward would make it two.
  await expect(pending).toHaveCount(1);
  await expect(pending).toContainText("Ruwan Silva — CL Leave");
});

for (const theme of THEMES) {
  test(`approvals in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await openApprovals(page, KUMARI);
    await expect(top(page).locator(".ap-card").first()).toBeVisible();
    await stillShot(page, info, `approvals-mine-${theme}`);
    await top(page).getByRole("tab", { name: "Pending" }).click();
    // Waits for both cards, so the picture shows the filled list.
    await expect(top(page).locator(".ap-pending")).toHaveCount(2);
    await stillShot(page, info, `approvals-pending-${theme}`);
  });
}
