// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dateText } from "../fixture/roster";
import type { DevServer } from "../server";
import { startTestServer } from "../test_kit";

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control("reset");
});

type Entry = Record<string, unknown>;
type Env = { success: boolean; data: Record<string, unknown>; message: string };

const NURSE = "199012345678"; // 101, staff, ward 11
const ADMIN = "198512345670"; // 102, ward admin, ward 11

/**
 * Signs in through the real login action, so the token belongs to the seeded user with this
 * number. The tests compare what two such users may do to each other's entries.
 */
async function signIn(nic: string): Promise<string> {
  const r = await fetch(`${server.base}/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ identifier: nic, password: "Nurse@123" }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

/**
 * Hands back the HTTP status beside the envelope, because some refusals are checked by status
 * (403, 422) and others by the success flag.
 */
async function post(action: string, token: string, body: unknown): Promise<{ status: number; env: Env }> {
  const r = await fetch(`${server.base}/roster.php?action=${action}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: r.status, env: (await r.json()) as Env };
}

async function get(query: string, token: string): Promise<Env> {
  const r = await fetch(`${server.base}/roster.php?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await r.json()) as Env;
}

/**
 * Read once when the module loads, so the month, the day texts and the month's last day all come
 * from the same moment, even if a run passes midnight at the end of a month.
 */
const now = new Date();
const month = dateText(new Date(now.getFullYear(), now.getMonth(), 1)).slice(0, 7);
/**
 * Pads the day to two digits, so day(3) ends in "-03". The tests stay within days 1 to 11, which
 * exist in every month.
 */
const day = (d: number) => `${month}-${String(d).padStart(2, "0")}`;

async function monthEntries(token: string): Promise<Entry[]> {
  // Day 0 of the next month is the last day of this one, so the range ends on 28, 29, 30 or 31 as
  // the month needs.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  const env = await get(`action=my&from=${day(1)}&to=${day(last)}`, token);
  return env.data.entries as Entry[];
}

/**
 * Uses the same date for both ends of the range, which relies on the "my" action including both.
 * Callers that take the first element also need the seeded roster to have an entry on that day.
 */
async function dayEntries(token: string, date: string): Promise<Entry[]> {
  return (await get(`action=my&from=${date}&to=${date}`, token)).data.entries as Entry[];
}

describe("roster.php save_month", () => {
  // The request mixes a harmless new entry and a deletion of the nurse's own entry with one spec
  // that carries the admin's entry id. The month must read back equal, so neither harmless part
  // may be stored when another part is refused.
  it("refuses a spec naming another user's entry and changes nothing", async () => {
    const nurse = await signIn(NURSE);
    const admin = await signIn(ADMIN);
    const before = await monthEntries(nurse);
    const foreign = (await dayEntries(admin, day(10)))[0];
    const own = (await dayEntries(nurse, day(3)))[0];
    const { status, env } = await post("save_month", nurse, {
      month,
      entries: [
        { entry_date: day(2), duty_type_id: 2, custom_start_time: "", custom_end_time: "", is_main: 1 },
        {
          entry_date: day(10),
          id: foreign.id,
          duty_type_id: 6,
          custom_start_time: "",
          custom_end_time: "",
          is_main: 1,
        },
      ],
      deleted_ids: [own.id],
    });
    // Accepts any error status, so the test fixes that the save is refused with a message but not
    // which code is used.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(env.success).toBe(false);
    expect(env.message).not.toBe("");
    expect(await monthEntries(nurse)).toEqual(before);
    // The nurse's own month can't show a change to the admin's entry, so that one is read back
    // with the admin's token.
    expect((await dayEntries(admin, day(10)))[0]).toEqual(foreign);
  });

  // "D5" and "NEXT" are placeholders that the test body swaps for real dates. A null spec marks
  // the deletion case, whose entry id is only known once the server is running and the admin's day
  // has been read.
  it.each([
    ["an unknown duty type", { entry_date: "D5", duty_type_id: 9999, is_main: 1 }],
    ["a deleted id of another user", null],
    ["a date outside the month", { entry_date: "NEXT", duty_type_id: 2, is_main: 1 }],
  ])("refuses %s", async (_name, spec) => {
    const nurse = await signIn(NURSE);
    const admin = await signIn(ADMIN);
    const before = await monthEntries(nurse);
    // The third of the following month, a real date whose only fault is lying outside the month
    // sent. In December the month index 12 rolls over to January of the next year.
    const next = dateText(new Date(now.getFullYear(), now.getMonth() + 1, 3));
    const body: Record<string, unknown> = { month, entries: [] };
    if (spec === null) body.deleted_ids = [(await dayEntries(admin, day(4)))[0].id];
    else body.entries = [{ ...spec, entry_date: spec.entry_date === "D5" ? day(5) : next }];
    const { env } = await post("save_month", nurse, body);
    expect(env.success).toBe(false);
    expect(await monthEntries(nurse)).toEqual(before);
  });

  // One save covers all three changes: the spec with an id replaces the first entry of day 3, the
  // spec without an id creates a second duty there, and the ids of day 4 are deleted.
  it("replaces, creates and deletes, and the month reads back changed", async () => {
    const nurse = await signIn(NURSE);
    const d3 = await dayEntries(nurse, day(3));
    const d4 = await dayEntries(nurse, day(4));
    const { env } = await post("save_month", nurse, {
      month,
      entries: [
        {
          entry_date: day(3),
          id: d3[0].id,
          duty_type_id: 14,
          custom_start_time: "",
          custom_end_time: "",
          is_main: 1,
        },
        {
          entry_date: day(3),
          duty_type_id: 8,
          custom_start_time: "15:00",
          custom_end_time: "18:30",
          is_main: 0,
          note: "Ward round",
        },
      ],
      deleted_ids: d4.map((e) => e.id),
    });
    expect(env.success).toBe(true);
    expect(Array.isArray(env.data.warnings)).toBe(true);
    const after3 = await dayEntries(nurse, day(3));
    // Duty type 14 reads back as CL and type 8 as OT, with the main duty first. The flags were
    // sent as 1 and 0 but come back as booleans.
    expect(after3.map((e) => [e.duty_code, e.is_main])).toEqual([
      ["CL", true],
      ["OT", false],
    ]);
    // A replaced entry keeps its id, so a client that still holds the id can go on using it after
    // the save.
    expect(after3[0].id).toBe(d3[0].id);
    expect(after3[1]).toMatchObject({
      user_id: 101,
      custom_start_time: "15:00",
      custom_end_time: "18:30",
      note: "Ward round",
    });
    expect(await dayEntries(nurse, day(4))).toEqual([]);
    const summary = await get(`action=summary&month=${month}`, nurse);
    expect(summary.success).toBe(true);
  });
});

describe("roster.php validate", () => {
  it("warns of a day duty after a night and notes a long run, storing nothing", async () => {
    const nurse = await signIn(NURSE);
    // Seven days of morning duty after a night on the first of them.
    const entries = [1, 2, 3, 4, 5, 6, 7, 8].map((d) => ({
      entry_date: day(d),
      duty_type_id: d === 1 ? 4 : 2,
      custom_start_time: "",
      custom_end_time: "",
      is_main: 1,
    }));
    // Comparing the dates as text works because they are zero-padded and run year, month, day. The
    // entries found are passed as deleted ids, so the check weighs the eight posted duties in
    // place of the seeded ones.
    const existing = (await monthEntries(nurse)).filter((e) => String(e.entry_date) <= day(8));
    const before = await monthEntries(nurse);
    const { env } = await post("validate", nurse, { month, entries, deleted_ids: existing.map((e) => e.id) });
    expect(env.success).toBe(true);
    const warnings = env.data.warnings as Entry[];
    // The night of day 1 runs until 07:00 on day 2, where a morning duty is posted. The warning
    // carries the date of the later duty, not of the night.
    expect(warnings).toContainEqual(
      expect.objectContaining({ code: "day_after_night", severity: "warning", date: day(2) }),
    );
    expect(warnings).toContainEqual(expect.objectContaining({ code: "long_run", severity: "info" }));
    // Validation is given entries and deleted ids just like a save, so this makes sure that
    // neither was applied.
    expect(await monthEntries(nurse)).toEqual(before);
  });

  // Without a month in the body the check covers single days. The entries already on day 9 are
  // listed as deleted, so the two main duties can only be the posted ones.
  it("warns of two main duties on one day (day mode)", async () => {
    const nurse = await signIn(NURSE);
    const { env } = await post("validate", nurse, {
      entries: [
        { entry_date: day(9), duty_type_id: 2, custom_start_time: "", custom_end_time: "", is_main: 1 },
        { entry_date: day(9), duty_type_id: 3, custom_start_time: "", custom_end_time: "", is_main: 1 },
      ],
      deleted_ids: (await dayEntries(nurse, day(9))).map((e) => e.id),
    });
    expect(env.data.warnings).toContainEqual(
      expect.objectContaining({ code: "two_main", severity: "warning" }),
    );
  });

  it("answers 422 while the switch is off", async () => {
    const nurse = await signIn(NURSE);
    await server.control("call", { name: "roster.validate_available", args: { available: false } });
    const { status } = await post("validate", nurse, { entries: [] });
    expect(status).toBe(422);
  });
});

describe("roster.php create, update, delete", () => {
  it("creates with an id, updates and deletes the user's own entry", async () => {
    const nurse = await signIn(NURSE);
    const created = await post("create", nurse, {
      user_id: 101,
      duty_type_id: 8,
      custom_start_time: "14:00",
      custom_end_time: "18:00",
      entry_date: day(6),
      is_main: 0,
      note: "Extra",
    });
    expect(created.env.success).toBe(true);
    const id = created.env.data.id;
    expect(typeof id).toBe("number");
    const updated = await post("update", nurse, {
      id,
      duty_type_id: 9,
      custom_start_time: "",
      custom_end_time: "",
      entry_date: day(6),
      is_main: 0,
      note: "",
    });
    // Empty custom times sent in the update are read back as null, while an empty note stays an
    // empty string. The id must be the one given at creation.
    expect(updated.env.data).toMatchObject({ id, duty_code: "OTN", custom_start_time: null, note: "" });
    expect((await dayEntries(nurse, day(6))).some((e) => e.id === id)).toBe(true);
    expect((await post("delete", nurse, { id })).env.success).toBe(true);
    expect((await dayEntries(nurse, day(6))).some((e) => e.id === id)).toBe(false);
  });

  // The order of the calls matters: the refused attempts come first and the admin's successful
  // delete last, since it removes the very entry that the user of the other hospital tries to
  // delete.
  it("lets only the owner or a roster manager of the ward change an entry", async () => {
    const nurse = await signIn(NURSE);
    const admin = await signIn(ADMIN);
    const adminEntry = (await dayEntries(admin, day(7)))[0];
    const nurseEntry = (await dayEntries(nurse, day(7)))[0];
    expect((await post("delete", nurse, { id: adminEntry.id })).status).toBe(403);
    expect(
      (await post("create", nurse, { user_id: 102, duty_type_id: 2, entry_date: day(7), is_main: 0 })).status,
    ).toBe(403);
    const legacy = await signIn("199512345679"); // 103, another hospital
    expect((await post("delete", legacy, { id: nurseEntry.id })).status).toBe(403);
    // Success here also shows that the refused delete just before left the entry in place.
    expect((await post("delete", admin, { id: nurseEntry.id })).env.success).toBe(true);
  });

  it("writes legacy entries by shift and leave code on the legacy hospital", async () => {
    const legacy = await signIn("199512345679");
    const created = await post("create", legacy, {
      user_id: 103,
      shift_type_id: 8,
      entry_date: day(11),
      is_main: 0,
      leave_code: "VL",
    });
    // On this hospital the main flag comes back as the number 0, not as false as in the save_month
    // test. The match is strict, so a change of type would fail here.
    expect(created.env.data).toMatchObject({ shift_code: "OFF", leave_code: "VL", is_main: 0 });
    // Duty type 2 is accepted for the nurse in other tests; here the same kind of entry must be
    // refused, because this hospital's entries are written by shift type.
    const typed = await post("create", legacy, {
      user_id: 103,
      duty_type_id: 2,
      entry_date: day(11),
      is_main: 0,
    });
    expect(typed.env.success).toBe(false);
  });
});
