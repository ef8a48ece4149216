// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RosterRow } from "../fixture/roster";
import type { DevServer } from "../server";
import { startTestServer } from "../test_kit";
import { rosterTable } from "./roster";
import { monthSummary } from "./roster_summary";

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The first test pushes rows straight into the running server's roster table, so each test asks
// for a reset first and doesn't count what another one left.
beforeEach(async () => {
  await server.control("reset");
});

/**
 * Takes a token directly from the server state, without a login request, then asks over HTTP, so
 * the action's own month check and user lookup run too.
 */
async function summary(month: string, userId = 101) {
  const token = server.state.issueToken(userId);
  const r = await fetch(`${server.base}/roster.php?action=summary&month=${month}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { status: r.status, env: (await r.json()) as { success: boolean; data: Record<string, unknown> } };
}

/**
 * User 900 is a user id used only for these rows, which keeps the exact counts below apart from
 * the entries of user 101.
 */
function row(over: Partial<RosterRow>): RosterRow {
  return {
    id: 0,
    user_id: 900,
    entry_date: "2030-01-10",
    is_main: true,
    duty_type_id: null,
    shift_type_id: null,
    leave_code: "",
    custom_start_time: null,
    custom_end_time: null,
    note: "",
    ...over,
  };
}

describe("roster.php summary", () => {
  it("counts a month by bucket and adds up the worked hours", () => {
    const t = rosterTable(server.state);
    t.rows.push(
      row({ id: 1, duty_type_id: 4 }), // Night 19:00-07:00, 12 h
      row({ id: 2, duty_type_id: 2, custom_start_time: "08:00", custom_end_time: "12:30" }), // morning, 4.5 h
      row({ id: 3, duty_type_id: 8, is_main: false }), // overtime: hours, no bucket of the seven
      row({ id: 4, duty_type_id: 14, leave_code: "CL" }), // leave, no hours
      row({ id: 5, shift_type_id: 4 }), // legacy A6: evening, 6 h
      row({ id: 6, shift_type_id: 8, leave_code: "VL" }), // legacy leave
      row({ id: 7, shift_type_id: 8, leave_code: "SD" }), // legacy SD
      row({ id: 8, duty_type_id: 6, entry_date: "2030-02-01" }), // another month
    );
    // Hours are 12 + 4.5 + 6 for overtime + 6 = 28.5. The night runs from minute 1140 to 420,
    // which gives -720, and adding 1440 makes 720 minutes. Leave is 2 because CL counts by its
    // duty type and VL by its leave code, while the February row fails the "2030-01-" prefix.
    expect(monthSummary(server.state, 900, "2030-01")).toEqual({
      morning: 1,
      evening: 1,
      night: 1,
      day: 0,
      off: 0,
      night_off: 1,
      leave: 2,
      total_duty_hours: 28.5,
    });
  });

  it("answers the seeded month of the signed-in user and refuses a bad month", async () => {
    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}`;
    const { env } = await summary(month);
    expect(env.success).toBe(true);
    const counted = ["morning", "evening", "night", "day", "off", "night_off", "leave"].reduce(
      (s, k) => s + Number(env.data[k]),
      0,
    );
    expect(counted).toBeGreaterThan(20);
    expect(Number(env.data.total_duty_hours)).toBeGreaterThan(0);

    // "2025-13" has the right shape, so it is the 1 to 12 range check that refuses it.
    const bad = await summary("2025-13");
    expect(bad.env.success).toBe(false);
    expect(bad.status).toBe(422);
  });
});
