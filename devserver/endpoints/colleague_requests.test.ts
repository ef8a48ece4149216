// @vitest-environment node
// Requests between colleagues and to the administration: duty_swap.php, mutual.php,
// grievances.php, oncall.php, and the managers' "pending" and "decide" of leave.php and profile.php.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dateText } from "../fixture/roster";
import type { DevServer } from "../server";
import { startTestServer } from "../test_kit";
import { notificationTable } from "./notifications";
import { rosterTable } from "./roster";

/**
 * One server serves the whole file. It runs in this process, so the tests can both send requests
 * and read or change `server.state` directly.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The reset brings back the seeded records before each test. Fixed ids such as swap 602 or leave
// 303 depend on it, since several tests decide the same request.
beforeEach(async () => {
  await server.control("reset");
});

type Env = { success: boolean; data: unknown; message: string };

/**
 * Sign-in identifiers by user id. A user needs an entry here to send requests through `as`; user
 * 111 appears in the tests just as the owner of a roster entry and so has none.
 */
const NIC: Record<number, string> = {
  101: "199012345678",
  102: "198512345670",
  103: "199512345679",
  104: "199212345671",
  106: "199312345673",
  107: "197812345674",
  108: "198612345675",
  109: "199412345676",
  110: "199000000110",
  122: "199000000122",
};

/**
 * Signs in through the real login action and returns a new token on each call. User 104 is the
 * exception among the seeded passwords.
 */
async function tokenOf(user: number): Promise<string> {
  const password = user === 104 ? "Temp@123" : "Nurse@123";
  const r = await fetch(`${server.base}/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ identifier: NIC[user], password }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

/** A read (no body) or a write of "file.php?action=x" as `user`. */
async function as(
  user: number,
  fileAndAction: string,
  body?: Record<string, unknown>,
): Promise<{ status: number; env: Env }> {
  // Each request signs in first, so a role or ward changed in `server.state` between two calls
  // needs no token handling in the test.
  const token = await tokenOf(user);
  const r = await fetch(`${server.base}/${fileAndAction}`, {
    method: body ? "POST" : "GET",
    headers: { Authorization: `Bearer ${token}`, ...(body ? { "Content-Type": "application/json" } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: r.status, env: (await r.json()) as Env };
}

const list = (r: { env: Env }) => r.env.data as Record<string, unknown>[];
/**
 * Taken once when the file loads, so that all dates of a run count from the same day.
 */
const now = new Date();
/**
 * Date text of the day `n` days from today. The Date constructor carries overflow over: on the
 * 31st of January `day(1)` is the 1st of February, and `day(-1)` on the 1st is the last day of the
 * month before. Counting in calendar days also avoids errors when a day has 23 or 25 hours.
 */
const day = (n: number) => dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + n));
/**
 * Fetched anew on each call, so that no test keeps working on rows from before a reset.
 */
const rows = () => rosterTable(server.state).rows;
const rowsOf = (user: number, date: string) =>
  rows().filter((r) => r.user_id === user && r.entry_date === date);
/**
 * Throws when the fixture has no main entry for that day, so a test stops with the user and date
 * named instead of failing later on `undefined`.
 */
const mainOf = (user: number, date: string) => {
  const r = rowsOf(user, date).find((x) => x.is_main);
  if (!r) throw new Error(`no main entry of ${user} on ${date}`);
  return r;
};
/**
 * The rows as one string, to be taken before a request and compared after it. Any changed field,
 * added row or different order shows up, and later changes to the row objects cannot alter a
 * snapshot already taken.
 */
const rosterSnapshot = () => JSON.stringify(rows());
const noticesOf = (user: number, type: string) =>
  notificationTable(server.state).rows.filter((n) => n.user_id === user && n.type === type);

describe("duty_swap.php", () => {
  it("lists the swaps sent and asked, newest first, as the screens read them", async () => {
    const mine = list(await as(101, "duty_swap.php?action=list"));
    // Two seeded swaps: one that 106 asked of 101 and is still open, and one that 101 asked of 102
    // and was rejected.
    expect(mine.map((s) => [s.from_user_id, s.to_user_id, s.status])).toEqual([
      [106, 101, "pending"],
      [101, 102, "rejected"],
    ]);
    // "My" and "their" are meant from the requester's side, even when the other user reads the
    // list: `my_entry_id` is the entry of 106 here, although 101 is asking.
    expect(mine[0]).toMatchObject({
      my_entry_id: mainOf(106, day(5)).id,
      their_entry_id: mainOf(101, day(6)).id,
    });
    // 110 is on neither side of a swap, and gets an empty list rather than an error.
    expect(list(await as(110, "duty_swap.php?action=list"))).toEqual([]);
  });

  const create = (body: Record<string, unknown>) => as(101, "duty_swap.php?action=create", body);

  it("stores a pending swap with a ward colleague and tells her", async () => {
    const mine = mainOf(101, day(1));
    const theirs = mainOf(110, day(1));
    const r = await create({
      to_user_id: 110,
      my_entry_id: mine.id,
      their_entry_id: theirs.id,
      reason: " Exam ",
    });
    // The reason was sent as " Exam ", so this also checks the trimming.
    expect(r.env).toMatchObject({
      success: true,
      data: { status: "pending", reason: "Exam", from_user_id: 101 },
    });
    expect(noticesOf(110, "duty_swap")).toHaveLength(1);
    expect(list(await as(110, "duty_swap.php?action=list"))).toHaveLength(1);
  });

  // The entries are picked by functions because this table is built while the tests are collected,
  // before the server has started. `mainOf` can look into the roster only once the test itself
  // runs.
  it.each([
    [
      "an entry of someone else as her own",
      () => ({ to_user_id: 110, my: mainOf(102, day(1)), their: mainOf(110, day(1)) }),
    ],
    [
      "an entry not of the colleague asked",
      () => ({ to_user_id: 110, my: mainOf(101, day(1)), their: mainOf(111, day(1)) }),
    ],
    [
      "a colleague of another ward group",
      () => ({ to_user_id: 122, my: mainOf(101, day(1)), their: mainOf(122, day(1)) }),
    ],
    ["herself", () => ({ to_user_id: 101, my: mainOf(101, day(1)), their: mainOf(101, day(2)) })],
    [
      "an entry of yesterday",
      () => ({ to_user_id: 110, my: mainOf(101, day(-1)), their: mainOf(110, day(1)) }),
    ],
    [
      "an entry already in a pending swap",
      () => ({ to_user_id: 106, my: mainOf(101, day(6)), their: mainOf(106, day(1)) }),
    ],
  ])("refuses %s with 422", async (_what, pick) => {
    // Each case breaks one rule and keeps the rest valid where it can. In the last one, for
    // example, the entry of 101 on day 6 is already the one asked for in swap 602.
    const { to_user_id, my, their } = pick();
    // Comparing the whole list before and after shows that a refused request stored nothing, which
    // the status alone would not prove.
    const before = JSON.stringify(list(await as(101, "duty_swap.php?action=list")));
    const r = await create({ to_user_id, my_entry_id: my.id, their_entry_id: their.id });
    expect(r.status).toBe(422);
    expect(JSON.stringify(list(await as(101, "duty_swap.php?action=list")))).toBe(before);
  });

  // The id and decision are `unknown` so that the cases below can also send values the action must
  // refuse.
  const respond = (user: number, id: unknown, decision: unknown) =>
    as(user, "duty_swap.php?action=respond", { id, decision });

  it("an approval exchanges the two entries, keeping one main entry per user and day", async () => {
    // Both entries are looked up before the approval. Afterwards `mainOf` would find other rows,
    // since the entries have changed owners.
    const give = mainOf(106, day(5));
    const get = mainOf(101, day(6));
    const r = await respond(101, 602, "approved");
    expect(r.env).toMatchObject({ success: true, data: { status: "approved" } });
    // The rows keep their ids and dates, and just the user changes: the entry of day 5 passes from
    // 106 to 101, the one of day 6 from 101 to 106.
    expect(rows().find((x) => x.id === give.id)?.user_id).toBe(101);
    expect(rows().find((x) => x.id === get.id)?.user_id).toBe(106);
    for (const user of [101, 106]) {
      for (const date of [day(5), day(6)]) {
        const dayRows = rowsOf(user, date);
        // After the exchange a user may have no row left on the day given away, so an empty day is
        // allowed. A day with rows must have exactly one main entry, also where the received entry
        // joins one that was already there.
        if (dayRows.length > 0)
          expect(
            dayRows.filter((x) => x.is_main),
            `${user} ${date}`,
          ).toHaveLength(1);
      }
    }
    // Comparing the full list of titles also proves that the requester was told once and not
    // twice.
    expect(noticesOf(106, "duty_swap").map((n) => n.title)).toEqual(["Duty swap approved"]);
  });

  it("a rejection changes no roster entry and tells the requester", async () => {
    const before = rosterSnapshot();
    expect((await respond(101, 602, "rejected")).env.success).toBe(true);
    expect(rosterSnapshot()).toBe(before);
    expect(noticesOf(106, "duty_swap").map((n) => n.title)).toEqual(["Duty swap rejected"]);
  });

  // 403 goes to users who may not answer the swap, even to the one who asked for it. 422 is for a
  // decision outside the accepted ones, 404 for an unknown id and 409 for a swap that is no longer
  // pending.
  it.each([
    ["by the requester", 106, 602, "approved", 403],
    ["by another user", 110, 602, "approved", 403],
    ["of another decision", 101, 602, "cancelled", 422],
    ["of an unknown swap", 101, 9999, "approved", 404],
    ["of a swap already decided", 102, 601, "approved", 409],
  ])("a respond %s is refused and changes nothing", async (_what, user, id, decision, status) => {
    const before = rosterSnapshot();
    const r = await respond(user, id, decision);
    expect(r.status).toBe(status);
    expect(rosterSnapshot()).toBe(before);
    // The first swap in the list is 602, the newest. It must stay pending in each case, also when
    // the refused answer was for 601.
    expect(list(await as(101, "duty_swap.php?action=list"))[0].status).toBe("pending");
  });

  it("a second respond is refused with 409 and changes nothing more", async () => {
    await respond(101, 602, "approved");
    const after = rosterSnapshot();
    // The second answer is the opposite one, so a server that carried it out would show "rejected"
    // below.
    const again = await respond(101, 602, "rejected");
    expect(again.status).toBe(409);
    expect(rosterSnapshot()).toBe(after);
    expect(list(await as(101, "duty_swap.php?action=list"))[0].status).toBe("approved");
  });

  it("an approval whose entry has moved meanwhile is refused with 409 and moves neither entry", async () => {
    const give = mainOf(106, day(5));
    give.user_id = 110; // the roster changed after the request
    // Taken after the row was moved by hand, so the comparison covers just what the request does.
    const before = rosterSnapshot();
    const r = await respond(101, 602, "approved");
    expect(r.status).toBe(409);
    expect(rosterSnapshot()).toBe(before);
    // The refused approval leaves the swap open, so it can still be answered.
    expect(list(await as(101, "duty_swap.php?action=list"))[0].status).toBe("pending");
  });
});

describe("mutual.php", () => {
  it("lists other users' open posts with the hospitals' names", async () => {
    const open = list(await as(101, "mutual.php?action=list"));
    expect(open.map((p) => [p.from_name, p.to_name])).toEqual([
      ["District General Hospital Matara", "National Hospital of Sri Lanka"],
      ["Teaching Hospital Kandy", "National Hospital of Sri Lanka"],
    ]);
    // 103 sees one post fewer than 101: the one from hospital 2 is missing, because a user's own
    // posts are left out of this list.
    expect(list(await as(103, "mutual.php?action=list")).map((p) => p.from_hospital_id)).toEqual([3]);
  });

  it("matches an exact opposite post at once and tells both nurses", async () => {
    // From 1 to 3 is the exact reverse of the open post 702, in which 109 wants to go from 3 to 1.
    const r = await as(101, "mutual.php?action=create", { from_hospital_id: 1, to_hospital_id: 3 });
    expect(r.env.data).toMatchObject({ matched: true });
    expect(list(await as(101, "mutual.php?action=mine"))[0].status).toBe("matched");
    expect(list(await as(109, "mutual.php?action=mine"))[0].status).toBe("matched");
    const [match] = list(await as(109, "mutual.php?action=matches"));
    // The post that was there first is side A of the match.
    expect(match).toMatchObject({ post_a_id: 702 });
    // Both nurses read the same match record, not a version turned round for each of them.
    expect(list(await as(101, "mutual.php?action=matches"))).toEqual([match]);
    // Post 702 is matched and drops out of the open list, which leaves 701.
    expect(list(await as(101, "mutual.php?action=list")).map((p) => p.id)).toEqual([701]);
    for (const user of [101, 109]) expect(noticesOf(user, "mutual_match")).toHaveLength(1);
  });

  it("publishes a post without an opposite as open", async () => {
    // Nobody in the fixture wants to go from 3 to 2, so this post finds no partner. The note of
    // one space is stored as an empty string.
    const r = await as(101, "mutual.php?action=create", {
      from_hospital_id: 2,
      to_hospital_id: 3,
      note: " ",
    });
    expect(r.env.data).toMatchObject({ matched: false });
    expect(list(await as(101, "mutual.php?action=mine"))).toMatchObject([{ status: "open", note: "" }]);
  });

  it.each([
    ["an unknown hospital", { from_hospital_id: 1, to_hospital_id: 99 }],
    ["equal hospitals", { from_hospital_id: 1, to_hospital_id: 1 }],
    ["no hospitals", {}],
  ])("refuses %s with 422", async (_what, body) => {
    expect((await as(101, "mutual.php?action=create", body)).status).toBe(422);
    // 101 has no posts in the fixture, so an empty list means that the refused one was not stored.
    expect(list(await as(101, "mutual.php?action=mine"))).toEqual([]);
  });

  it("refuses a repeated open post", async () => {
    // The pair 2 to 3 is used because it stays open. A post from 1 to 3 would be matched at once,
    // and the second one would no longer repeat an open post.
    await as(101, "mutual.php?action=create", { from_hospital_id: 2, to_hospital_id: 3 });
    const again = await as(101, "mutual.php?action=create", { from_hospital_id: 2, to_hospital_id: 3 });
    expect(again.status).toBe(422);
    expect(list(await as(101, "mutual.php?action=mine"))).toHaveLength(1);
  });
});

describe("grievances.php", () => {
  it("lists the user's own reports, newest first, with status and reply", async () => {
    const mine = list(await as(101, "grievances.php?action=mine"));
    // The reply is checked just for being present, so its wording in the fixture can change
    // freely.
    expect(mine.map((g) => [g.status, g.admin_reply !== ""])).toEqual([
      ["received", false],
      ["in_progress", true],
    ]);
    expect(list(await as(102, "grievances.php?action=mine"))).toEqual([]);
  });

  it("stores a trimmed report as received, with a message of its own", async () => {
    const r = await as(102, "grievances.php?action=submit", {
      category: "Salary",
      subject: " Arrears ",
      message: " Not paid yet ",
    });
    expect(r.env.success).toBe(true);
    // The message must differ from the plain "OK", but its wording is left open.
    expect(r.env.message).not.toBe("OK");
    // 102 starts without reports, and `toMatchObject` on an array also compares the length, so
    // exactly one report was stored.
    expect(list(await as(102, "grievances.php?action=mine"))).toMatchObject([
      { category: "Salary", subject: "Arrears", message: "Not paid yet", status: "received" },
    ]);
  });

  // The subject of two spaces shows that texts are trimmed before they are checked for being
  // empty.
  it.each([
    ["an unknown category", { category: "Gossip", subject: "a", message: "b" }],
    ["a blank subject", { category: "Other", subject: "  ", message: "b" }],
    ["a blank description", { category: "Other", subject: "a", message: "" }],
  ])("refuses %s with 422", async (_what, body) => {
    expect((await as(102, "grievances.php?action=submit", body)).status).toBe(422);
    expect(list(await as(102, "grievances.php?action=mine"))).toEqual([]);
  });
});

describe("oncall.php", () => {
  it("lists today's entries of the user's hospital, each marked whether it is hers", async () => {
    const today = list(await as(101, "oncall.php?action=list"));
    // `is_mine` is the number 1 or 0, not a boolean.
    expect(today.map((e) => [e.name, e.ward_label, e.is_mine])).toEqual([
      ["Nadeesha Perera", "MEDICAL WARD 5", 1],
      ["Kumari Jayasinghe", "MEDICAL WARD 5", 0],
      ["Chamari Bandara", "SURGICAL WARD 2", 0],
    ]);
    expect(list(await as(103, "oncall.php?action=list")).map((e) => e.name)).toEqual(["Sanduni Fernando"]);
    // `list` covers today, while `mine` also returns the user's later entries, here the one of day
    // 3.
    expect(list(await as(101, "oncall.php?action=mine")).map((e) => e.on_date)).toEqual([day(0), day(3)]);
  });

  const save = (user: number, body: Record<string, unknown>) => as(user, "oncall.php?action=save", body);
  // A valid entry without its date. The cases spread it and then override single fields, so the
  // override has to come after the spread. The empty ward label is accepted.
  const entry = { ward_label: "", role_label: "Night Cover", contact_phone: "0770000000", note: "" };

  it("saves a new entry and changes an own one", async () => {
    expect((await save(106, { on_date: day(0), ...entry })).env.success).toBe(true);
    const [mine] = list(await as(106, "oncall.php?action=mine"));
    // The id makes this a change of the stored entry. Without it a second entry would be added,
    // and the list below would have two rows.
    expect((await save(106, { id: mine.id, on_date: day(2), ...entry, note: "Late" })).env.success).toBe(
      true,
    );
    expect(list(await as(106, "oncall.php?action=mine"))).toMatchObject([{ on_date: day(2), note: "Late" }]);
  });

  // The dates lie one day outside the accepted range on either side; the next test takes the two
  // days just inside it, yesterday and 60 days ahead.
  it.each([
    ["without a role", { on_date: day(0), ...entry, role_label: "  " }],
    ["without a phone", { on_date: day(0), ...entry, contact_phone: "" }],
    ["for the day before yesterday", { on_date: day(-2), ...entry }],
    ["for 61 days ahead", { on_date: day(61), ...entry }],
  ])("refuses an entry %s with 422", async (_what, body) => {
    expect((await save(106, body)).status).toBe(422);
    expect(list(await as(106, "oncall.php?action=mine"))).toEqual([]);
  });

  it("takes yesterday and today plus 60 days", async () => {
    for (const n of [-1, 60]) expect((await save(106, { on_date: day(n), ...entry })).env.success).toBe(true);
  });

  it("refuses changing or removing another user's entry with 403", async () => {
    // Entry 901 belongs to 101. 102 is the admin of her ward and is refused all the same: just the
    // owner may change or remove an entry.
    expect((await save(102, { id: 901, on_date: day(0), ...entry })).status).toBe(403);
    expect((await as(102, "oncall.php?action=delete", { id: 901 })).status).toBe(403);
    expect(list(await as(101, "oncall.php?action=mine"))[0]).toMatchObject({
      id: 901,
      role_label: "On-Call Nurse",
    });
    // The same removal succeeds for the owner, so the 403 above came from the user and not from
    // the entry. Her entry of day 3, 904, remains.
    expect((await as(101, "oncall.php?action=delete", { id: 901 })).env.success).toBe(true);
    expect(list(await as(101, "oncall.php?action=mine")).map((e) => e.id)).toEqual([904]);
  });
});

describe("the managers' pending queues and decisions", () => {
  const pendingLeave = (user: number) => as(user, "leave.php?action=pending");
  const pendingChanges = (user: number) => as(user, "profile.php?action=pending");

  // 102 and 108 each manage one ward, while 107 sees the requests of both. The leave queue of 107
  // is therefore the two ward queues together.
  it.each([
    [102, ["Nadeesha Perera"], ["Tharushi Gunawardena"]],
    [107, ["Nadeesha Perera", "Ruwan Silva"], ["Tharushi Gunawardena"]],
    [108, ["Ruwan Silva"], []],
  ])("manager %i sees the requests of her ward or hospital", async (user, leave, changes) => {
    expect(list(await pendingLeave(user)).map((r) => r.applicant_name)).toEqual(leave);
    expect(list(await pendingChanges(user)).map((r) => r.user_name)).toEqual(changes);
  });

  it("gives the keys the approvals screen reads", async () => {
    // `toMatchObject` ignores further keys, so the server may send more than is listed here.
    expect(list(await pendingLeave(102))[0]).toMatchObject({
      id: 303,
      applicant_name: "Nadeesha Perera",
      leave_code: "VL",
      reason: "",
    });
    expect(list(await pendingChanges(102))[0]).toMatchObject({
      id: 402,
      user_name: "Tharushi Gunawardena",
      to_hospital_name: "District General Hospital Matara",
    });
  });

  it("refuses the queues to staff", async () => {
    expect((await pendingLeave(101)).status).toBe(403);
    expect((await pendingChanges(101)).status).toBe(403);
  });

  it("an approved leave puts one main leave entry on each of its days in place of the day's rows", async () => {
    const [from, to] = [list(await pendingLeave(102))[0].from_date, list(await pendingLeave(102))[0].to_date];
    const r = await as(102, "leave.php?action=decide", { id: 303, decision: "approved" });
    expect(r.env.success).toBe(true);
    for (const date of [from, to] as string[]) {
      // The array has one element, so this fails if an earlier row of that day were still there
      // beside the leave entry.
      expect(rowsOf(101, date)).toMatchObject([{ is_main: true, leave_code: "VL", duty_type_id: 16 }]);
    }
    expect(list(await as(101, "leave.php?action=my"))[0]).toMatchObject({ id: 303, status: "approved" });
    expect(noticesOf(101, "leave").map((n) => n.title)).toEqual(["Leave approved"]);
    // A decision is final: the opposite one gets 409 even from the same manager.
    expect((await as(102, "leave.php?action=decide", { id: 303, decision: "rejected" })).status).toBe(409);
  });

  it("a leave of a hospital without a leave type of its code is stored on OFF with the code", async () => {
    // Ruwan's casual leave, moved to a legacy server's hospital.
    const ruwan = server.state.users.find((u) => u.id === 104);
    if (!ruwan) throw new Error("no user 104");
    // The accounts are changed directly in the state, as no request is needed for the setup. The
    // flag is cleared because 104 signs in with a temporary password and then has to read his
    // leave like any other user.
    Object.assign(ruwan, { hospital_id: 2, ward_id: 21, must_change_password: false });
    const sanduni = server.state.users.find((u) => u.id === 103);
    if (!sanduni) throw new Error("no user 103");
    // 103 belongs to that hospital and needs a manager's role to decide the request.
    Object.assign(sanduni, { role: "sub_admin" });
    const [app] = list(await as(104, "leave.php?action=my"));
    expect((await as(103, "leave.php?action=decide", { id: app.id, decision: "approved" })).env.success).toBe(
      true,
    );
    // With no duty type to point to, the row has a null `duty_type_id` and a shift type instead.
    // The leave code "CL" is kept on the row, so the kind of leave is not lost.
    expect(rowsOf(104, app.from_date as string)).toMatchObject([
      { is_main: true, duty_type_id: null, shift_type_id: 8, leave_code: "CL" },
    ]);
  });

  it("an approved hospital change moves the account and clears its ward", async () => {
    expect((await as(107, "profile.php?action=decide", { id: 402, decision: "approved" })).env.success).toBe(
      true,
    );
    // The ward is emptied along with the move, because the old one belongs to the hospital she
    // leaves. The requester gets one notice.
    expect(server.state.users.find((u) => u.id === 106)).toMatchObject({
      hospital_id: 3,
      ward_id: null,
      ward_name: "",
    });
    expect(noticesOf(106, "hospital_change")).toHaveLength(1);
  });

  // Staff get 403 because of their role. A ward admin asking about another ward gets 404, the same
  // as for an unknown id. A decision outside the accepted ones gives 422, and a request already
  // decided 409.
  it.each([
    ["by staff", 101, "leave.php", 303, "approved", 403],
    ["out of a ward admin's ward", 108, "leave.php", 303, "approved", 404],
    ["of an unknown id", 102, "leave.php", 9999, "approved", 404],
    ["of another kind", 102, "leave.php", 303, "maybe", 422],
    ["already decided", 102, "leave.php", 302, "rejected", 409],
    ["of a hospital change by staff", 110, "profile.php", 402, "approved", 403],
    ["of a hospital change out of a ward admin's ward", 108, "profile.php", 402, "approved", 404],
    ["of an unknown hospital change", 102, "profile.php", 9999, "approved", 404],
  ])("a decision %s is refused and changes nothing", async (_what, user, file, id, decision, status) => {
    // The users are compared too, since an approved hospital change is written to the account and
    // would not show in the roster.
    const before = [rosterSnapshot(), JSON.stringify(server.state.users)];
    const r = await as(user, `${file}?action=decide`, { id, decision });
    expect(r.status).toBe(status);
    expect([rosterSnapshot(), JSON.stringify(server.state.users)]).toEqual(before);
  });

  it("answers another ward's request exactly as an id that does not exist", async () => {
    const decide = async (id: number) => {
      const r = await as(108, "leave.php?action=decide", { id, decision: "approved" });
      return [r.status, r.env];
    };
    // Status and whole body must be equal, so a ward admin cannot learn from the answer that a
    // request exists in another ward.
    expect(await decide(303)).toEqual(await decide(9999));
  });

  describe("after Kumari, ward admin of MEDICAL WARD 5, picked SURGICAL WARD 2 on her profile", () => {
    // The ward shown on the profile and the ward an admin manages are separate. This step changes
    // the first, and the tests below check that her rights still follow the second.
    beforeEach(async () => {
      expect(
        (await as(102, "profile.php?action=set_ward", { ward_name: "SURGICAL WARD 2" })).env.success,
      ).toBe(true);
    });

    it("her queues still hold the requests of the ward she manages only", async () => {
      expect(list(await pendingLeave(102)).map((r) => r.applicant_name)).toEqual(["Nadeesha Perera"]);
      expect(list(await pendingChanges(102)).map((r) => r.user_name)).toEqual(["Tharushi Gunawardena"]);
    });

    // The cases come in pairs: what belongs to SURGICAL WARD 2 is refused although her profile now
    // names it, and what belongs to MEDICAL WARD 5 still works. A leave out of her ward gives 404,
    // a roster entry for such a user 403.
    it.each([
      ["Ruwan's leave (SURGICAL WARD 2)", "leave.php?action=decide", { id: 304, decision: "approved" }, 404],
      [
        "Nadeesha's leave (MEDICAL WARD 5)",
        "leave.php?action=decide",
        { id: 303, decision: "approved" },
        200,
      ],
      ["Tharushi's hospital change", "profile.php?action=decide", { id: 402, decision: "rejected" }, 200],
      ["a roster entry for Kasun (SURGICAL WARD 2)", "roster.php?action=create", { user_id: 122 }, 403],
      ["a roster entry for Tharushi (MEDICAL WARD 5)", "roster.php?action=create", { user_id: 106 }, 200],
    ])("%s: %s answers %i", async (_what, action, body, status) => {
      const entry = { entry_date: day(30), duty_type_id: 1 };
      const before = [rosterSnapshot(), JSON.stringify(server.state.users)];
      // Just the roster cases need a date and a duty type, so these fields are added for them
      // alone.
      const r = await as(102, action, action.startsWith("roster") ? { ...body, ...entry } : body);
      expect(r.status).toBe(status);
      // A successful request is meant to change something, so the comparison applies to the
      // refused ones.
      if (status !== 200) expect([rosterSnapshot(), JSON.stringify(server.state.users)]).toEqual(before);
    });
  });

  it("nobody decides her own request, whatever her role", async () => {
    const kumari = server.state.users.find((u) => u.id === 102);
    if (!kumari) throw new Error("no user 102");
    // The leave lies 40 days ahead and is created by the test itself, since the fixture's queues
    // hold no request of 102.
    const own = await as(102, "leave.php?action=apply", {
      leave_code: "CL",
      from_date: day(40),
      to_date: day(40),
    });
    const id = (own.env.data as { id: number }).id;
    expect(list(await pendingLeave(102)).map((r) => r.id)).not.toContain(id);
    // Taken after the application, so the comparison covers just the attempt to decide it.
    const before = rosterSnapshot();
    // Her own request is answered like an unknown id, with 404 and not 403, which agrees with its
    // absence from her queue.
    expect((await as(102, "leave.php?action=decide", { id, decision: "approved" })).status).toBe(404);
    expect(rosterSnapshot()).toBe(before);
    expect(list(await as(102, "leave.php?action=my"))[0]).toMatchObject({ id, status: "pending" });
  });
});
