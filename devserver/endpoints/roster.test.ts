// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { evaluateDutyHealth } from "../../src/core/duty_health";
import { dateText } from "../fixture/roster";
import type { DevServer } from "../server";
import { startTestServer } from "../test_kit";
import { dutyTypesFor } from "./roster";

/**
 * Most tests go over HTTP, but `server.state` also lets one call `dutyTypesFor` directly for
 * hospitals without signing anyone in. Ranges are worked out from today because the roster rows
 * are seeded around today on first use.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control("reset");
});

/**
 * `my_duties` answers with an array instead of an object, hence the casts through unknown further
 * down.
 */
type Env = { success: boolean; data: Record<string, unknown>; message: string };

async function signIn(nic: string): Promise<string> {
  const r = await fetch(`${server.base}/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ identifier: nic, password: "Nurse@123" }),
  });
  const env = (await r.json()) as { data: { token: string } };
  return env.data.token;
}

/**
 * Without a token no Authorization header is sent at all, which is how the 401 cases are made.
 */
async function get(query: string, token?: string): Promise<{ status: number; env: Env }> {
  const r = await fetch(`${server.base}/roster.php?${query}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: r.status, env: (await r.json()) as Env };
}

/**
 * Day 0 of the following month is the last day of the wanted one. In January 2025 an offset of 1
 * gives `new Date(2025, 1, 1)` and `new Date(2025, 2, 0)`, so 2025-02-01 to 2025-02-28.
 */
function monthRange(offset: number): { from: string; to: string } {
  const now = new Date();
  return {
    from: dateText(new Date(now.getFullYear(), now.getMonth() + offset, 1)),
    to: dateText(new Date(now.getFullYear(), now.getMonth() + offset + 1, 0)),
  };
}

describe("roster.php codes", () => {
  it("answers hospital 1 with duty types, its own before the global ones", async () => {
    const { env } = await get("action=codes", await signIn("199012345678"));
    expect(env.success).toBe(true);
    const types = env.data.duty_types as Record<string, unknown>[];
    const codes = types.map((t) => t.code);
    for (const c of ["M", "E", "N", "OFF", "CL", "VL", "OT", "OTN"]) expect(codes).toContain(c);
    // From the first global type on, all must be global, so an own type placed later fails. With
    // no global type at all, `slice(-1)` leaves the last own type and the check fails too.
    const firstGlobal = types.findIndex((t) => t.hospital_id === null);
    expect(types.slice(firstGlobal).every((t) => t.hospital_id === null)).toBe(true);
    expect((env.data.shift_types as unknown[]).length).toBeGreaterThan(0);
    expect((env.data.leave_codes as unknown[]).length).toBeGreaterThan(0);
  });

  it("offers a global type only to hospitals without their own type of that code and category", () => {
    // This is the same key `dutyTypesFor` uses to decide that an own type hides a global one; the
    // two must change together.
    const key = (t: { code: string; category: string }) => `${t.code.toUpperCase()}|${t.category}`;
    const own = dutyTypesFor(server.state, 1);
    // Despite its name, `own` also holds the global types that hospital 1 has not overridden. A
    // set smaller than the list would mean that a code and category is offered twice.
    expect(new Set(own.map(key)).size).toBe(own.length);
    expect(own.filter((t) => t.code === "CL").map((t) => t.hospital_id)).toEqual([1]);
    expect(own.some((t) => t.code === "SUB T" && t.hospital_id === null)).toBe(true);
    const globalOnly = dutyTypesFor(server.state, 3);
    // The length is checked first because `every` is true for an empty list, which is what a
    // legacy hospital would get.
    expect(globalOnly.length).toBeGreaterThan(0);
    expect(globalOnly.every((t) => t.hospital_id === null)).toBe(true);
  });

  it("answers the legacy hospital 2 without duty types", async () => {
    const { env } = await get("action=codes", await signIn("199512345679"));
    expect(env.success).toBe(true);
    // The key must be missing, not null or empty: the endpoint adds it only when the hospital has
    // duty types.
    expect("duty_types" in env.data).toBe(false);
    expect((env.data.shift_types as { code: string }[]).map((s) => s.code)).toContain("N12");
  });

  it("needs a signed-in user", async () => {
    const { status, env } = await get("action=codes");
    expect(status).toBe(401);
    expect((env.data as unknown as { session_invalid: boolean }).session_invalid).toBe(true);
  });
});

describe("roster.php my", () => {
  it.each([-1, 0, 1])("gives every day of month %i with entries of both vocabularies", async (offset) => {
    const { from, to } = monthRange(offset);
    const { env } = await get(`action=my&from=${from}&to=${to}`, await signIn("199012345678"));
    expect(env.success).toBe(true);
    const calendar = env.data.calendar as Record<string, Record<string, unknown>[]>;
    const entries = env.data.entries as Record<string, unknown>[];
    const days = Object.keys(calendar);
    // Date keys keep the order they were added in, and `myReply` adds one for each day from `from`
    // to `to`, so the first and last key show the ends of the range.
    expect(days[0]).toBe(from);
    expect(days[days.length - 1]).toBe(to);
    // Equal totals mean that the days together hold as many entries as the flat list.
    expect(entries.length).toBe(Object.values(calendar).flat().length);
    expect(entries.every((e) => e.user_id === 101)).toBe(true);
    // Duty-type entries and entries stored with the legacy keys only.
    expect(entries.some((e) => e.duty_code !== null && typeof e.duty_color === "string")).toBe(true);
    // Here the hospital has duty types but the row names none, so the duty keys are present and
    // null while the shift type fills `shift_code`.
    expect(entries.some((e) => e.duty_code === null && typeof e.shift_code === "string")).toBe(true);
    expect(entries.some((e) => e.leave_code === "VL" && e.duty_code === null)).toBe(true);
    expect(entries.some((e) => e.duty_code === "OT" && e.is_main === false)).toBe(true);
    // `userRows` sorts the main entry first within a day. Days with a single entry are left out of
    // the check.
    for (const list of Object.values(calendar)) {
      if (list.length > 1) expect(list[0].is_main).toBe(true);
    }
  });

  it.each([
    ["the nurse", "199012345678", 1],
    ["the ward admin", "198512345670", 0],
    ["the legacy nurse", "199512345679", 0],
  ])("gives %s a month a ward could really work: %i take-care findings at most", async (_who, nic, most) => {
    const token = await signIn(nic);
    // The limit holds for each month by itself, not for the three added up.
    for (const offset of [-1, 0, 1]) {
      const { from, to } = monthRange(offset);
      const { env } = await get(`action=my&from=${from}&to=${to}`, token);
      const calendar = env.data.calendar as Record<string, Record<string, unknown>[]>;
      expect(evaluateDutyHealth(calendar).length).toBeLessThanOrEqual(most);
    }
  });

  it("answers a legacy user without duty-type keys", async () => {
    const { from, to } = monthRange(0);
    const { env } = await get(`action=my&from=${from}&to=${to}`, await signIn("199512345679"));
    const entries = env.data.entries as Record<string, unknown>[];
    // This also keeps the `every` check below from passing on an empty list.
    expect(entries.length).toBeGreaterThan(20);
    expect(entries.every((e) => !("duty_code" in e) && typeof e.shift_code === "string")).toBe(true);
    expect(entries.some((e) => e.leave_code === "CL")).toBe(true);
  });

  it("refuses bad ranges", async () => {
    const token = await signIn("199012345678");
    // 30 February rolls over to 2 March in `Date`, so the parts no longer match and `validDate`
    // refuses it.
    expect((await get("action=my&from=2025-02-30&to=2025-03-01", token)).status).toBe(422);
    expect((await get("action=my&from=2025-03-02&to=2025-03-01", token)).status).toBe(422);
    // Missing dates are read as empty text, which fails the date pattern.
    expect((await get("action=my", token)).status).toBe(422);
  });
});

describe("roster.php my_duties", () => {
  it("gives the entries of my as one flat list, the user's own only", async () => {
    const token = await signIn("199012345678");
    const { from, to } = monthRange(0);
    const flat = await get(`action=my_duties&from=${from}&to=${to}`, token);
    const my = await get(`action=my&from=${from}&to=${to}`, token);
    expect(flat.env.success).toBe(true);
    // Both actions run `userRows` and then `entryReply`, so the order and the keys of each entry
    // must agree as well.
    expect(flat.env.data).toEqual(my.env.data.entries);
    expect((flat.env.data as unknown as unknown[]).length).toBeGreaterThan(20);
  });

  it("takes a whole year, and checks the range as my does", async () => {
    const token = await signIn("199012345678");
    // A full year spans at most 365 days from first to last, under the limit of 400 in
    // `dateRange`. The two years below span 730 and are refused.
    const year = new Date().getFullYear();
    const { env } = await get(`action=my_duties&from=${year}-01-01&to=${year}-12-31`, token);
    expect(Array.isArray(env.data)).toBe(true);
    expect((await get("action=my_duties&from=2025-02-30&to=2025-03-01", token)).status).toBe(422);
    expect((await get("action=my_duties&from=2025-03-02&to=2025-03-01", token)).status).toBe(422);
    expect((await get("action=my_duties&from=2024-01-01&to=2025-12-31", token)).status).toBe(422);
    // The range is a good one, so only the missing sign-in can cause the refusal.
    expect((await get("action=my_duties&from=2025-03-01&to=2025-03-31")).status).toBe(401);
  });
});

describe("roster.php codes: leave codes", () => {
  it("marks the codes a nurse applies for as leave, and the roster's marks as not", async () => {
    // A legacy user will do, because leave codes are sent to every hospital.
    const { env } = await get("action=codes", await signIn("199512345679"));
    const flags = Object.fromEntries(
      (env.data.leave_codes as { code: string; is_leave: boolean }[]).map((l) => [l.code, l.is_leave]),
    );
    // The comparison is exact, so a code added to `LEAVE_CODES` needs its flag here too.
    expect(flags).toEqual({ CL: true, VL: true, ML: true, SP: true, PH: false, DC: false, SD: false });
  });
});
