// @vitest-environment node
// Roster writes against the demo server over loopback, where a "create" is stored but its reply
// comes only after the client has given up on it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../../devserver/server";
import { startTestServer } from "../../devserver/test_kit";
import { fetchHttp, HttpTimeoutError } from "../platform/http";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStore } from "../platform/secure_store";
import { ApiClient, ApiException, Session } from "./api_client";
import { DutyTypesRegistry } from "./duty_types";
import { LegacyDayDraft } from "./legacy_shifts";
import { DutyDayDraft, fetchDay, MonthSaveDraft, RosterDayEditResult } from "./roster_writes";
import { fmtDate, fmtMonth } from "./utils";

/**
 * The client is expected to turn the transport's time-out into this exception. Each test compares
 * its rejection with it, so the text and the status 0 must change together with the client's.
 */
const TIMED_OUT = new ApiException(
  "The request timed out — it may still have reached the server. Check before you send it again.",
  0,
);

let server: DevServer;
let client: ApiClient;
/** Actions whose request reaches the server and is carried out, but whose reply comes too late. */
let late: string[] = [];

// One server serves all the tests, so what one test writes is still there for the next. They stay
// apart by user or by month: the first two share a day but sign in as different users, and the
// third works in another month.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Each test gets a new client with an empty session and no late actions, so a test that fails
// half-way cannot delay the next one's requests.
beforeEach(() => {
  late = [];
  const http = fetchHttp();
  const session = new Session({ secure: new MemorySecureStore(), preferences: new MemoryPreferences() });
  client = new ApiClient({
    session,
    preferences: new MemoryPreferences(),
    base: server.base,
    http: {
      async send(req) {
        const reply = await http.send(req);
        // Thrown after the reply has arrived, so the server has already stored the write; throwing
        // before the send would test a request that got lost. The match is on the end of the URL,
        // so an action followed by further parameters is not held back.
        if (late.some((a) => req.url.endsWith(`action=${a}`))) throw new HttpTimeoutError(req.timeoutMs ?? 0);
        return reply;
      },
      download: (url, opts) => http.download(url, opts),
    },
  });
});

/**
 * Returns the user id because `createBody` otherwise falls back to `Session.instance`, which is
 * not the session built here.
 */
async function signIn(identifier: string): Promise<number> {
  const data = (await client.post("auth.php", "login", { body: { identifier, password: "Nurse@123" } })) as {
    token: string;
    user: Record<string, unknown>;
  };
  await client.session.save(data.token, data.user);
  return client.session.userId;
}

// A day after the seeded roster, so that it starts empty.
const today = new Date();
/**
 * `Date` carries a month past December into the next year: November plus three gives February. Day
 * 14 exists in every month, so the date cannot slip into the following one.
 */
const emptyDay = new Date(today.getFullYear(), today.getMonth() + 3, 14);

describe("a create stored but answered after the time-out", () => {
  it("in the day editor: the retry learns the entry and updates it, one entry on the server", async () => {
    const userId = await signIn("199012345678");
    const registry = new DutyTypesRegistry(() => client.get("roster.php", { action: "codes" }));
    // The registry must be filled before the draft is made: without a type the new block has no
    // duty, `specs` answers null and the save would send nothing.
    await registry.ensureLoaded();
    const draft = new DutyDayDraft(emptyDay, [], { registry });
    draft.blocks[0].note = "Ward meeting";

    late = ["create"];
    // Specs are built anew on each call. The second call therefore sees the id that `reload` put
    // on the block and sends "update" where the first sent "create".
    const save = () => draft.send(draft.specs(() => {}) ?? [], [...draft.blocks], { api: client, userId });
    await expect(save()).rejects.toEqual(TIMED_OUT);
    // "my" is not among the late actions, so this read gets through and shows that the timed-out
    // create was stored.
    expect(await fetchDay(emptyDay, { api: client })).toHaveLength(1);

    late = [];
    // As the editor does before the next save.
    expect(draft.needsReload).toBe(true);
    await draft.reload({ api: client });
    await save();
    const day = await fetchDay(emptyDay, { api: client });
    expect(day.map((e) => e.note)).toEqual(["Ward meeting"]);
  });

  it("in the legacy editor: the retry updates the stored duty, one entry on the server", async () => {
    const userId = await signIn("199512345679");
    const draft = new LegacyDayDraft(emptyDay, null, null);
    const duty = { shiftId: 5, leaveCode: null, note: "" };

    late = ["create"];
    await expect(draft.send([duty], { api: client, userId })).rejects.toEqual(TIMED_OUT);
    late = [];
    expect(draft.needsReload).toBe(true);
    await draft.reload({ api: client });
    // The changed note tells the outcomes apart: a second create would leave two entries, and a
    // retry that wrote nothing would leave the note empty.
    await draft.send([{ ...duty, note: "Covering" }], { api: client, userId });
    const day = await fetchDay(emptyDay, { api: client });
    expect(day.map((e) => [e.shift_type_id, e.note])).toEqual([[5, "Covering"]]);
  });

  it("in the month editor: the retry neither creates again nor names the deleted entry", async () => {
    await signIn("199012345678");
    // Next month: seeded, so one saved duty can be removed while another day gets a new one.
    const month = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    const withDuty = new Date(month.getFullYear(), month.getMonth(), 3);
    const [saved] = await fetchDay(withDuty, { api: client });
    const newDay = new Date(month.getFullYear(), month.getMonth(), 4);
    // Read before the save for two uses: the draft must know these ids so as not to take them for
    // the new entry, and their count is the base for the last check.
    const onNewDay = await fetchDay(newDay, { api: client });
    const registry = new DutyTypesRegistry(() => client.get("roster.php", { action: "codes" }));
    await registry.ensureLoaded();
    const spec = {
      entry_date: fmtDate(newDay),
      duty_type_id: registry.types[0].id,
      is_main: 0,
      note: "Extra",
    };
    let edits: ReadonlyMap<string, RosterDayEditResult> = new Map([
      [fmtDate(withDuty), new RosterDayEditResult([], [Number(saved.id)])],
      [fmtDate(newDay), new RosterDayEditResult([spec], [])],
    ]);
    // A function, because the body has to be rebuilt from the edits `reload` returns. The first
    // body would send the new duty without an id and name the deleted entry again.
    const body = (e: ReadonlyMap<string, RosterDayEditResult>) => ({
      month: fmtMonth(month),
      entries: [...e.values()].flatMap((x) => x.specs),
      deleted_ids: [...e.values()].flatMap((x) => x.deletedIds),
    });
    // The month's saved entries by day, as the editor was opened with them.
    const draft = new MonthSaveDraft(
      new Map([
        [fmtDate(withDuty), [saved]],
        [fmtDate(newDay), onNewDay],
      ]),
    );

    late = ["save_month"];
    await expect(draft.send(body(edits), edits, { api: client })).rejects.toEqual(TIMED_OUT);
    late = [];
    expect(draft.needsReload).toBe(true);
    edits = await draft.reload(edits, { api: client });
    // The new duty now carries its id and still counts as saved, while the removed id has left the
    // edit because the server no longer lists it.
    expect(await draft.send(body(edits), edits, { api: client })).toMatchObject({ saved: 1, deleted: 0 });
    expect((await fetchDay(withDuty, { api: client })).map((e) => e.id)).not.toContain(saved.id);
    const added = (await fetchDay(newDay, { api: client })).filter((e) => e.note === "Extra");
    expect([added.length, (await fetchDay(newDay, { api: client })).length]).toEqual([
      1,
      onNewDay.length + 1,
    ]);
  });
});
