// @vitest-environment node
import { describe, expect, it } from "vitest";
import { dateText } from "../fixture/roster";
import { devServerForFile, signInTo } from "../test_kit";
import { rosterTable } from "./roster";

/**
 * `dev.server` is read inside each call, not kept in a constant at load time. The tests count on
 * starting data being back between them: scan 2 must exist, and the reader mode that one test
 * switches off must be on again for the next.
 */
const dev = devServerForFile();
const signIn = (nic: string) => signInTo(dev.server, nic);

type Json = Record<string, unknown>;
type Env = { success: boolean; data: unknown; message: string };

const NADEESHA = "199012345678";
const KUMARI = "198512345670";

async function get(token: string, query: string): Promise<{ status: number; env: Env }> {
  const r = await fetch(`${dev.server.base}/${query}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: r.status, env: (await r.json()) as Env };
}

/**
 * Unlike `get`, which takes any file and query, this posts to roster_scan.php only.
 */
async function post(token: string, action: string, body: unknown): Promise<{ status: number; env: Env }> {
  const r = await fetch(`${dev.server.base}/roster_scan.php?action=${action}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: r.status, env: (await r.json()) as Env };
}

/**
 * These hold just a few opening bytes and no picture. Both are uploaded as "photo.jpg" with no
 * type given, yet the PNG must come back as image/png, so the server has to judge by content and
 * not by the file name.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * A null token leaves the Authorization header out, and `part` lets a case send the photo under a
 * form field the endpoint doesn't read.
 */
async function uploadPhoto(
  token: string | null,
  bytes: Uint8Array,
  part = "image",
): Promise<{ status: number; env: Env }> {
  const form = new FormData();
  form.append(part, new Blob([bytes as BlobPart]), "photo.jpg");
  // No Content-Type is set here: fetch writes the multipart one itself, with the boundary that
  // separates the parts.
  const r = await fetch(`${dev.server.base}/roster_scan.php?action=upload`, {
    method: "POST",
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { status: r.status, env: (await r.json()) as Env };
}

const review = async (token: string, id: number) =>
  (await get(token, `roster_scan.php?action=review&scan_id=${id}`)).env.data as {
    scan: Json;
    entries: Json[];
    ai_configured: boolean;
  };

/** A new scan of the user's read by the demo reader: its id and drafts. */
async function readScan(token: string): Promise<{ id: number; entries: Json[] }> {
  // The order matters: the upload gives the id, "process" creates the drafts, and only then does
  // "review" have entries to return. It needs the demo reader in its normal mode.
  const id = Number(((await uploadPhoto(token, JPEG)).env.data as Json).id);
  await post(token, "process", { scan_id: id });
  return { id, entries: (await review(token, id)).entries };
}

/**
 * Counts calendar days from today, rolling over month ends: on 31 January, `day(1)` asks for 32
 * January and gets 1 February. Stepping the day number instead of adding 24 hours keeps clock
 * changes from shifting the date.
 */
const day = (n: number) => {
  const t = new Date();
  return dateText(new Date(t.getFullYear(), t.getMonth(), t.getDate() + n));
};

/**
 * Entries of the whole ward, so callers filter by `user_id` when they mean one colleague.
 */
async function wardEntries(token: string, from: string, to: string): Promise<Json[]> {
  const { env } = await get(token, `roster.php?action=ward&from=${from}&to=${to}`);
  return (env.data as { entries: Json[] }).entries;
}

describe("roster_scan.php list and upload", () => {
  it("lists only the user's own scans, newest first, with their draft counts", async () => {
    const nurse = await signIn(NADEESHA);
    const { env } = await get(nurse, "roster_scan.php?action=list");
    const scans = env.data as Json[];
    expect(scans.map((s) => s.status)).toEqual(["confirmed", "review", "failed"]);
    expect(scans.map((s) => s.entry_count)).toEqual([3, 3, 0]);
    expect(scans.every((s) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(String(s.created_at)))).toBe(true);
    // The owner's id must not be in the reply at all, not even as null.
    expect(scans.every((s) => !("user_id" in s))).toBe(true);
    // Being ward admin gives no view of a nurse's scans.
    expect((await get(await signIn(KUMARI), "roster_scan.php?action=list")).env.data).toEqual([]);
  });

  it.each([
    ["JPEG", JPEG, "image/jpeg"],
    ["PNG", PNG, "image/png"],
  ])("keeps a %s photo under an unguessable name and answers the new scan", async (_kind, bytes, type) => {
    const nurse = await signIn(NADEESHA);
    const { status, env } = await uploadPhoto(nurse, bytes);
    expect(status).toBe(200);
    const id = Number((env.data as Json).id);
    // The user starts with three scans, and a new one must get an id above theirs.
    expect(id).toBeGreaterThan(3);
    const { scan } = await review(nurse, id);
    expect(scan.status).toBe("uploaded");
    expect(String(scan.image_path)).toMatch(/^uploads\/roster_scans\/[0-9a-f]{32}\.(jpg|png)$/);
    // `image_path` is relative to the server's root, so it is joined to `url`, not to the `base`
    // the endpoints hang under.
    const photo = await fetch(`${dev.server.url}/${scan.image_path}`);
    expect(photo.headers.get("content-type")).toBe(type);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(bytes);
    expect(((await get(nurse, "roster_scan.php?action=list")).env.data as Json[])[0].id).toBe(id);
  });

  // Each row fails for a single reason. The large photo is 10 × 1024 × 1024 + 1 = 10,485,761
  // bytes, one over the limit, and gets the same first three bytes as `JPEG` so that its size
  // alone is at fault. The text file is also named "photo.jpg", so a check of the name would let
  // it in.
  it.each([
    ["a text file", new TextEncoder().encode("not a photo"), "image", 422],
    [
      "a photo past 10 MB",
      Object.assign(new Uint8Array(10 * 1024 * 1024 + 1), { 0: 0xff, 1: 0xd8, 2: 0xff }),
      "image",
      422,
    ],
    ["a photo under another part's name", JPEG, "file", 422],
  ])("refuses %s", async (_what, bytes, part, status) => {
    const nurse = await signIn(NADEESHA);
    // Counting before and after shows that a refused upload leaves no scan behind.
    const before = ((await get(nurse, "roster_scan.php?action=list")).env.data as Json[]).length;
    const reply = await uploadPhoto(nurse, bytes, part);
    expect(reply.status).toBe(status);
    expect(reply.env.success).toBe(false);
    expect(((await get(nurse, "roster_scan.php?action=list")).env.data as Json[]).length).toBe(before);
  });

  it("needs a signed-in user", async () => {
    const { status, env } = await uploadPhoto(null, JPEG);
    expect(status).toBe(401);
    expect(env.data).toEqual({ session_invalid: true });
  });
});

describe("roster_scan.php process and review", () => {
  it("reads the fixed draft from the uploader's ward group, dated in the coming week, once", async () => {
    const nurse = await signIn(NADEESHA);
    const id = Number(((await uploadPhoto(nurse, JPEG)).env.data as Json).id);
    const first = await post(nurse, "process", { scan_id: id });
    expect(first.env.data).toMatchObject({ message: "Photo read: 8 draft entries." });
    const { scan, entries, ai_configured } = await review(nurse, id);
    expect(scan).toMatchObject({ status: "review", entry_count: 8, ai_configured: true });
    expect(ai_configured).toBe(true);
    // The positions matter, as later tests pick drafts by index: 0 to 4 can be matched and dated,
    // 5 has a misspelt name, 6 an impossible date, and 7 no code. Changing the demo reader's order
    // means changing those tests too.
    expect(entries.map((e) => e.code_raw)).toEqual(["N", "N", "SD", "CL", "D12", "M6", "N", ""]);
    const good = entries.slice(0, 5);
    expect(good.every((e) => Number(e.confidence) >= 0.93 && Number(e.confidence) <= 0.98)).toBe(true);
    expect(good.every((e) => e.matched_user_id !== null)).toBe(true);
    // The one draft that isn't a main duty is the fifth, which the confirm test uses as its second
    // duty.
    expect(good.filter((e) => e.is_main === false)).toHaveLength(1);
    const week = new Set([1, 2, 3, 4, 5].map(day));
    expect(good.every((e) => week.has(String(e.duty_date)))).toBe(true);
    // colleagues of Medical Unit A, never the uploader, never a name two colleagues share
    const group = new Set((await wardEntries(nurse, day(0), day(0))).map((e) => e.user_id));
    // The group is taken from today's ward entries, so a colleague counts as a member only with an
    // entry today. User 101 is the uploader.
    expect(good.every((e) => group.has(e.matched_user_id) && e.matched_user_id !== 101)).toBe(true);
    expect(entries.some((e) => e.staff_name_raw === "Nimali Silva")).toBe(false);
    // A name that matches nobody is kept as read, with a null match, so that the user can correct
    // it.
    expect(entries[5]).toMatchObject({
      staff_name_raw: "Kumary Jayasinghe",
      matched_user_id: null,
      confidence: 0.62,
    });
    // No year has a 30 February, so this draft's date is unreal whenever the test runs.
    expect(entries[6]).toMatchObject({ duty_date: `${new Date().getFullYear()}-02-30`, confidence: 0.41 });
    expect(entries[7]).toMatchObject({ code_raw: "", confidence: 0 });

    // Processing a scan again succeeds but must not add the drafts a second time: there are still
    // 8, not 16.
    const again = await post(nurse, "process", { scan_id: id });
    expect(again.env.success).toBe(true);
    expect((await review(nurse, id)).entries).toHaveLength(8);
  });

  // A reader that finds nothing ends the scan as failed. A reader that is off leaves it uploaded
  // and reports AI as not configured. "process" answers with success both times, so the outcome
  // shows only in the review.
  it.each([
    ["nothing", "failed", true],
    ["off", "uploaded", false],
  ])("reader %s: no entries, status %s, AI configured %j", async (mode, status, ai) => {
    await dev.server.control("call", { name: "roster_scan.reader", args: { mode } });
    const nurse = await signIn(NADEESHA);
    const id = Number(((await uploadPhoto(nurse, JPEG)).env.data as Json).id);
    expect((await post(nurse, "process", { scan_id: id })).env.success).toBe(true);
    const r = await review(nurse, id);
    expect(r.entries).toEqual([]);
    expect(r.scan.status).toBe(status);
    expect(r.ai_configured).toBe(ai);
    expect(r.scan.ai_configured).toBe(ai);
  });

  it("answers another user's scan as not found, for every action", async () => {
    const kumari = await signIn(KUMARI);
    // The entry id is fetched as the owner, so the requests below name a real scan and a real
    // entry and can fail only because the user is someone else.
    const entry = (await review(await signIn(NADEESHA), 2)).entries[0];
    // `update_entry` carries no scan id, so the server must get from the entry to its scan to
    // learn whose it is. It answers 404 like the other three.
    const replies = [
      await get(kumari, "roster_scan.php?action=review&scan_id=2"),
      await post(kumari, "process", { scan_id: 2 }),
      await post(kumari, "confirm", { scan_id: 2, entry_ids: [entry.id] }),
      await post(kumari, "update_entry", { entry_id: entry.id, staff_name_raw: "X" }),
    ];
    for (const r of replies) {
      expect(r.status).toBe(404);
      expect(r.env.message).toBe("Scan not found.");
    }
  });
});

describe("roster_scan.php update_entry and confirm", () => {
  it("matches a corrected name again, letter case and blanks aside", async () => {
    const nurse = await signIn(NADEESHA);
    const { id, entries } = await readScan(nurse);
    const misread = entries[5];
    // The blanks around the code are for the trimming check: " m6 " must be stored as "m6", with
    // its letter case kept.
    const edit = { entry_id: misread.id, duty_date: misread.duty_date, code_raw: " m6 ", is_main: 1 };
    await post(nurse, "update_entry", { ...edit, staff_name_raw: "  kumari   JAYASINGHE " });
    const fixed = (await review(nurse, id)).entries[5];
    // Blanks at the ends of the name are cut off while those inside stay as typed; only the
    // matching ignores them and the letter case.
    expect(fixed).toMatchObject({
      staff_name_raw: "kumari   JAYASINGHE",
      code_raw: "m6",
      matched_user_id: 102,
    });
    // a name two colleagues share matches nobody
    await post(nurse, "update_entry", { ...edit, staff_name_raw: "Nimali Silva" });
    // The match to user 102 from the first edit must be cleared, not kept, once the name is
    // ambiguous.
    expect((await review(nurse, id)).entries[5].matched_user_id).toBeNull();
  });

  it("refuses an entry id not of the scan and writes nothing", async () => {
    const nurse = await signIn(NADEESHA);
    const { id, entries } = await readScan(nurse);
    // Scan 2 belongs to the same user, so the id is wrong for this scan without being someone
    // else's.
    const other = (await review(nurse, 2)).entries[0];
    const before = await wardEntries(nurse, day(0), day(7));
    // One good id goes along with the foreign one: the whole request must be refused, not just the
    // id that doesn't belong.
    const r = await post(nurse, "confirm", { scan_id: id, entry_ids: [entries[0].id, other.id] });
    expect(r.status).toBe(422);
    expect(await wardEntries(nurse, day(0), day(7))).toEqual(before);
    expect((await review(nurse, id)).scan.status).toBe("review");
  });

  it("writes a ward admin's ticked entries that can be written, replacing those days, and reports the rest", async () => {
    const admin = await signIn(KUMARI);
    const { id, entries } = await readScan(admin);
    const misread = entries[5];
    // The corrected name is the admin's own, so this draft will land on her own roster, where "my"
    // can show it below.
    await post(admin, "update_entry", {
      entry_id: misread.id,
      staff_name_raw: "Kumari Jayasinghe",
      duty_date: misread.duty_date,
      code_raw: "M6",
      is_main: 1,
    });
    const second = entries[4];
    const secondDay = String(second.duty_date);
    const ofSecond = async () =>
      (await wardEntries(admin, secondDay, secondDay)).filter((e) => e.user_id === second.matched_user_id);
    // Read before confirming, because the result for the second duty depends on whether its
    // colleague already had a main duty that day. It is undefined when there was none.
    const mainBefore = (await ofSecond()).find((e) => e.is_main === true);
    // All but the draft with the impossible date are ticked, which makes 7 ids. Six are written
    // and the one without a code is skipped.
    const ticked = entries.filter((_e, i) => i !== 6).map((e) => e.id);
    const r = await post(admin, "confirm", { scan_id: id, entry_ids: ticked });
    expect(r.env.data).toMatchObject({ inserted: 6 });
    const skipped = (r.env.data as { skipped: Json[] }).skipped;
    expect(skipped).toEqual([
      expect.objectContaining({ entry_id: entries[7].id, reason: "No duty code was read." }),
    ]);
    // One skipped entry doesn't keep the scan open: it counts as confirmed once something was
    // written.
    expect((await review(admin, id)).scan.status).toBe("confirmed");

    // Kumari's own month has the M6 as her morning duty, alone on that day
    const date = String(misread.duty_date);
    const mine = await get(admin, `roster.php?action=my&from=${date}&to=${date}`);
    // Exactly one entry is expected, so whatever the day held before must be gone. The code read
    // as "M6" is stored as duty type "M".
    expect((mine.env.data as { entries: Json[] }).entries).toEqual([
      expect.objectContaining({ duty_code: "M", is_main: true, entry_date: date }),
    ]);
    // the ward shows the first night of the draft for its colleague, alone on that day
    const night = entries[0];
    const ward = await wardEntries(admin, String(night.duty_date), String(night.duty_date));
    // The same replacement on a colleague's day: the list must hold the night alone.
    expect(ward.filter((e) => e.user_id === night.matched_user_id)).toEqual([
      expect.objectContaining({ duty_code: "N", is_main: true }),
    ]);
    // a second duty keeps the colleague's main duty of that day, or is the main one without it
    const full = expect.objectContaining({ duty_code: "F", is_main: mainBefore === undefined });
    // Unlike a main duty, a second one doesn't clear the day. With a main duty present the result
    // is that entry, unchanged, followed by the "F"; with none, the "F" stands alone and becomes
    // main.
    expect(await ofSecond()).toEqual(mainBefore === undefined ? [full] : [mainBefore, full]);

    // A confirmed scan is closed: neither confirming the same ids again nor editing one of its
    // drafts is accepted.
    expect((await post(admin, "confirm", { scan_id: id, entry_ids: ticked })).status).toBe(422);
    const edit = await post(admin, "update_entry", { entry_id: entries[0].id, staff_name_raw: "X" });
    expect(edit.status).toBe(422);
  });

  it("leaves a scan of which nothing could be written in review", async () => {
    const nurse = await signIn(NADEESHA);
    const { id, entries } = await readScan(nurse);
    // One draft has no matched colleague and the other no real date, so neither can be written.
    // The request itself is still answered normally, with both listed as skipped in the order they
    // were ticked.
    const r = await post(nurse, "confirm", { scan_id: id, entry_ids: [entries[5].id, entries[6].id] });
    expect(r.env.data).toMatchObject({ inserted: 0 });
    expect((r.env.data as { skipped: Json[] }).skipped.map((s) => s.entry_id)).toEqual([
      entries[5].id,
      entries[6].id,
    ]);
    // The scan stays open, so its drafts can still be corrected and confirmed.
    expect((await review(nurse, id)).scan.status).toBe("review");
  });
});

describe("roster_scan.php confirm: whose roster a scan may write", () => {
  // Reads the stored rows directly from the server state, whoever is signed in. Turning them into
  // text makes a copy that later changes to the same row objects can't alter, so before and after
  // can be compared.
  const rowsOf = (userId: number, date: string) =>
    JSON.stringify(
      rosterTable(dev.server.state).rows.filter((r) => r.user_id === userId && r.entry_date === date),
    );
  // Both texts are compared exactly with the `reason` of the skipped entry, so a change of wording
  // in the endpoint must be made here too.
  const STAFF_ONLY = "Only ward admins and above can create roster entries for others.";
  const NOT_MANAGED = "This colleague is not on a ward you manage.";

  // The last column is the expected refusal, or null when the entry must be written. Staff may
  // write only their own days. A ward admin may write for colleagues, but the last row shows that
  // choosing a ward in the profile doesn't make it a managed one.
  it.each([
    ["Nadeesha (staff)", NADEESHA, null, "Tharushi Gunawardena", 106, day(0), "CL", STAFF_ONLY],
    ["Nadeesha (staff)", NADEESHA, null, "Kumari Jayasinghe", 102, "2020-01-01", "N", STAFF_ONLY],
    ["Nadeesha (staff)", NADEESHA, null, "Nadeesha Perera", 101, "2020-01-01", "N", null],
    ["Kumari (ward admin)", KUMARI, null, "Tharushi Gunawardena", 106, day(0), "CL", null],
    ["Kumari (ward admin)", KUMARI, null, "Chathurika Herath", 112, day(1), "N", null],
    [
      "Kumari, on SURGICAL WARD 2 by her profile",
      KUMARI,
      "SURGICAL WARD 2",
      "Kasun Perera",
      122,
      day(1),
      "N",
      NOT_MANAGED,
    ],
  ])("%s: a draft for %s on %s", async (_who, nic, profileWard, name, owner, date, code, refusal) => {
    const token = await signIn(nic);
    // The ward is changed before the scan is uploaded and read, so the whole scan runs under the
    // new profile.
    if (profileWard !== null) {
      const moved = await fetch(`${dev.server.base}/profile.php?action=set_ward`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ ward_name: profileWard }),
      });
      expect(moved.status).toBe(200);
    }
    const { id, entries } = await readScan(token);
    const entry = entries[0].id;
    // The first draft is overwritten with the name, day and code of the case, so what the reader
    // put there doesn't matter.
    await post(token, "update_entry", {
      entry_id: entry,
      staff_name_raw: name,
      duty_date: date,
      code_raw: code,
      is_main: 1,
    });
    // The match is checked before confirming. Without it, a refusal could come from a name that
    // matched nobody instead of from the rule on whose roster may be written.
    expect((await review(token, id)).entries[0].matched_user_id).toBe(owner);
    const before = rowsOf(owner, date);
    const r = await post(token, "confirm", { scan_id: id, entry_ids: [entry] });
    const data = r.env.data as { inserted: number; skipped: Json[] };
    if (refusal === null) {
      expect(data).toEqual({ inserted: 1, skipped: [] });
      // A single row must be left for that day, so a written main duty replaces what the owner had
      // there.
      expect(JSON.parse(rowsOf(owner, date))).toEqual([
        expect.objectContaining({ user_id: owner, entry_date: date, is_main: true }),
      ]);
    } else {
      // A refused entry is reported in a normal reply with its reason; the request as a whole
      // isn't rejected.
      expect(data).toEqual({
        inserted: 0,
        skipped: [expect.objectContaining({ entry_id: entry, reason: refusal })],
      });
      // The same text as before means that the owner's day kept its rows: a refusal must come
      // before the old entries are cleared.
      expect(rowsOf(owner, date)).toBe(before);
      expect((await review(token, id)).scan.status).toBe("review");
    }
  });
});
