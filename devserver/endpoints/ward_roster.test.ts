// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dateText } from "../fixture/roster";
import type { DevServer } from "../server";
import { startTestServer } from "../test_kit";
import { putUpload, seedUpload } from "../uploads";

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Also restores the ward that one test below takes away from its user.
  await server.control("reset");
});

/**
 * `data` is typed as an object, which suits the roster replies; the hospital lists are arrays and
 * have to be cast through `unknown`.
 */
type Env = { success: boolean; data: Record<string, unknown>; message: string };
type Entry = Record<string, unknown>;

async function signIn(nic: string): Promise<string> {
  const r = await fetch(`${server.base}/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ identifier: nic, password: "Nurse@123" }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

/**
 * Without a token the Authorization header is left out entirely, which is how the signed-out case
 * is tested.
 */
async function get(path: string, token?: string): Promise<{ status: number; env: Env }> {
  const r = await fetch(`${server.base}/${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: r.status, env: (await r.json()) as Env };
}

function thisMonth(): string {
  const now = new Date();
  const from = dateText(new Date(now.getFullYear(), now.getMonth(), 1));
  // Day 0 of the next month is the last day of this one, whatever its length: for February 2025,
  // `new Date(2025, 2, 0)` is 28 February. In December the month index 12 rolls over to January,
  // and day 0 steps back to 31 December.
  const to = dateText(new Date(now.getFullYear(), now.getMonth() + 1, 0));
  return `from=${from}&to=${to}`;
}

const NADEESHA = "199012345678";

describe("roster.php ward", () => {
  it("answers the user's ward group: its wards, the unit as group, the colleagues' entries of the range", async () => {
    const { env } = await get(`roster.php?action=ward&${thisMonth()}`, await signIn(NADEESHA));
    expect(env.success).toBe(true);
    expect(env.data.group).toEqual({ id: 1, name: "Medical Unit A" });
    expect(env.data.wards).toEqual([
      { id: 11, name: "MEDICAL WARD 5" },
      { id: 13, name: "MEDICAL WARD 6" },
    ]);
    const entries = env.data.entries as Entry[];
    const now = new Date();
    // The first eight characters of the date are the year and month with the closing hyphen, such
    // as "2025-03-", so the prefix matches any day of the month that was asked for.
    const prefix = dateText(now).slice(0, 8);
    expect(entries.every((e) => String(e.entry_date).startsWith(prefix))).toBe(true);
    const names = new Set(entries.map((e) => e.staff_name));
    expect(names.has("Nadeesha Perera")).toBe(true);
    expect(names.has("anoma wijesekara")).toBe(true);
    // the deactivated colleague of ward 11 keeps a roster the ward never sees
    expect(names.has("Dilini Wickramasinghe")).toBe(false);
    // two colleagues of one name, told apart by their ids
    const nimali = new Set(entries.filter((e) => e.staff_name === "Nimali Silva").map((e) => e.user_id));
    // Both share one name, so a set of names would hold a single entry; the user ids show there
    // are two people.
    expect(nimali.size).toBe(2);
    expect(entries.some((e) => e.designation === "")).toBe(true);
    const codes = new Set(entries.map((e) => e.duty_code));
    for (const c of ["N", "OTN", "SD", "CL", "OFF", "M", "E"]) expect(codes).toContain(c);
    // days with two entries of one colleague, the main one first
    const byDay = new Map<string, Entry[]>();
    // Entries are appended in the order of the reply, so the first of a group is the one the
    // server listed first. The key joins user and date, since grouping by date alone would mix
    // colleagues.
    for (const e of entries)
      byDay.set(`${e.user_id}|${e.entry_date}`, [...(byDay.get(`${e.user_id}|${e.entry_date}`) ?? []), e]);
    const doubles = [...byDay.values()].filter((l) => l.length > 1);
    // Needed because `every` is true for an empty list: without a double day the order check below
    // would pass without checking anything.
    expect(doubles.length).toBeGreaterThan(0);
    // Here `is_main` is a real boolean; the legacy hospital below sends 1 and 0 instead.
    expect(doubles.every((l) => l[0].is_main === true && l[1].is_main === false)).toBe(true);
    // every entry carries the roster entry's keys and the ward's
    for (const key of [
      "id",
      "user_id",
      "entry_date",
      "is_main",
      "duty_cell_label",
      "start_time",
      "ward_id",
      "ward_name",
    ]) {
      expect(entries[0]).toHaveProperty(key);
    }
    // Set equality works both ways: both wards of the group have entries, and no other ward does.
    expect(new Set(entries.map((e) => e.ward_id))).toEqual(new Set([11, 13]));
  });

  it("puts the photo under one of the four keys, varying by colleague", async () => {
    const { env } = await get(`roster.php?action=ward&${thisMonth()}`, await signIn(NADEESHA));
    const keys = new Set<string>();
    for (const e of env.data.entries as Entry[]) {
      // Notes which keys carry a non-empty photo anywhere in the month. A size of 4 means each key
      // is used by at least one entry, so a client reading a single key would miss photos.
      for (const k of ["staff_photo", "profile_photo", "avatar", "photo"]) if (e[k]) keys.add(k);
    }
    expect(keys.size).toBe(4);
  });

  it("answers a ward of no unit alone, without a group", async () => {
    // This user belongs to ward 12, whose `master_unit_id` is null in the ward list tested further
    // down, so there is no unit to gather other wards by.
    const { env } = await get(`roster.php?action=ward&${thisMonth()}`, await signIn("199000000122"));
    expect(env.data.group).toBeNull();
    expect(env.data.wards).toEqual([{ id: 12, name: "SURGICAL WARD 2" }]);
    const names = new Set((env.data.entries as Entry[]).map((e) => e.staff_name));
    expect([...names]).toEqual(["Kasun Perera"]);
  });

  it("answers the legacy hospital with shift and leave codes only", async () => {
    const { env } = await get(`roster.php?action=ward&${thisMonth()}`, await signIn("199512345679"));
    const entries = env.data.entries as Entry[];
    expect(new Set(entries.map((e) => e.staff_name))).toEqual(
      new Set(["Sanduni Fernando", "Malsha Dias", "Ishara Fonseka"]),
    );
    // The key must be absent, not null. "SD" arrives as a `leave_code` here, while the first test
    // finds it among the duty codes.
    expect(entries.some((e) => "duty_code" in e)).toBe(false);
    expect(new Set(entries.map((e) => e.is_main))).toEqual(new Set([0, 1]));
    expect(entries.some((e) => e.leave_code === "SD")).toBe(true);
  });

  // 2025-02-30 has the right shape but is no calendar day; JavaScript's own `Date` would roll such
  // a day over into March. The last row asks for five years at once.
  it.each([
    ["no dates", ""],
    ["a date that is no day", "from=2025-02-30&to=2025-03-31"],
    ["dates the wrong way round", "from=2025-03-31&to=2025-03-01"],
    ["a runaway range", "from=2020-01-01&to=2025-01-01"],
  ])("refuses %s with 422", async (_name, query) => {
    const { status, env } = await get(`roster.php?action=ward&${query}`, await signIn(NADEESHA));
    expect(status).toBe(422);
    expect(env.success).toBe(false);
  });

  it("answers 422 with a message once the user has no ward, and needs a signed-in user", async () => {
    // Signing in comes first, so the same session is still valid when its ward is taken away; the
    // refusal is then about the ward and not the token.
    const token = await signIn(NADEESHA);
    await server.control("call", { name: "users.clear_ward", args: { user_id: 101 } });
    const { status, env } = await get(`roster.php?action=ward&${thisMonth()}`, token);
    expect(status).toBe(422);
    expect(env.message).toMatch(/No ward is assigned/);
    // A missing token is recognised by the marker in `data`; the status is not checked here.
    expect((await get(`roster.php?action=ward&${thisMonth()}`)).env.data).toEqual({ session_invalid: true });
  });
});

describe("/uploads/", () => {
  it("serves a registered avatar as a PNG and nothing else", async () => {
    const r = await fetch(`${server.url}/uploads/avatars/u110.png`);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe("image/png");
    // Compares the first four bytes of the PNG signature. Latin-1 maps each byte to one character,
    // so 0x89 survives as "\x89"; decoding as UTF-8 would replace it.
    expect(
      Buffer.from(await r.arrayBuffer())
        .subarray(0, 4)
        .toString("latin1"),
    ).toBe("\x89PNG");
    // Near misses of the registered name: another user's file, a different case in folder or
    // extension, the bare folder, and an encoded slash. All must be unknown, so the lookup goes by
    // the exact name.
    for (const path of [
      "avatars/u116.png",
      "AVATARS/u110.png",
      "avatars/u110.PNG",
      "avatars/",
      "avatars%2Fu110.png",
    ]) {
      expect((await fetch(`${server.url}/uploads/${path}`)).status).toBe(404);
    }
    // The path is the registered one, so the refusal can come only from the method.
    expect((await fetch(`${server.url}/uploads/avatars/u110.png`, { method: "POST" })).status).toBe(405);
  });

  it("registers only plain relative names", () => {
    // A valid name with a folder, a hyphen and a dot must not throw; otherwise the refusals below
    // would prove little. These calls act on the server's state directly, without HTTP.
    putUpload(server.state, "docs/a-1.pdf", new Uint8Array([1]), "application/pdf");
    for (const bad of ["/abs.png", "../up.png", "a/../b.png", "a//b.png", "a b.png", ""]) {
      // The call is wrapped in a function so that `expect` can catch the error; called directly,
      // it would throw before the assertion ran.
      expect(() => putUpload(server.state, bad, new Uint8Array([1]), "image/png")).toThrow();
      expect(() => seedUpload(bad, new Uint8Array([1]), "image/png")).toThrow();
    }
  });
});

describe("hospitals.php wards and units", () => {
  it("lists the wards as saved, one without a unit, and the units as stored", async () => {
    const token = await signIn(NADEESHA);
    const wards = (await get("hospitals.php?action=wards&hospital_id=1", token)).env
      .data as unknown as Entry[];
    // The name is expected exactly as stored, double space included; the server does not tidy it.
    expect(wards).toContainEqual({ id: 14, name: "wrd  5", master_unit_id: 2 });
    expect(wards).toContainEqual({ id: 12, name: "SURGICAL WARD 2", master_unit_id: null });
    const units = (await get("hospitals.php?action=units&hospital_id=1", token)).env
      .data as unknown as Entry[];
    // The second id is a string among numbers, and `toEqual` keeps 2 and "2" apart, so a client
    // has to accept both forms.
    expect(units.map((u) => u.id)).toEqual([1, "2", 3]);
    // Whitespace must remain at both ends of the pattern: the endpoint sends it untrimmed.
    expect(String(units[0].shift_pattern)).toMatch(/^\s+\S.*\S\s+$/);
    expect(units[2].shift_pattern).toBe("");
    // A hospital without units gets an empty list, not an error.
    expect((await get("hospitals.php?action=units&hospital_id=2", token)).env.data).toEqual([]);
  });

  it.each(["", "hospital_id=abc", "hospital_id=1.5", "hospital_id="])(
    "refuses %j with 422",
    async (query) => {
      const token = await signIn(NADEESHA);
      // Both actions must refuse the same bad ids: left out, not a number, a fraction, and empty.
      for (const action of ["wards", "units"]) {
        expect((await get(`hospitals.php?action=${action}&${query}`, token)).status).toBe(422);
      }
    },
  );
});
