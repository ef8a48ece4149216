/*
 * Checks the roster write model piece by piece, from reading an entry into a block, through the
 * spec and the request bodies, to the drafts that survive a failed save. The pure functions run on
 * one small registry built from `TYPES`. The day draft talks to `RecordingApi`, which replaces the
 * client's `post` and `get`, while the month draft uses a real client over an in-memory transport,
 * so time-outs pass through the client's own translation. The draft tests follow one order: send,
 * fail, reload, then build the specs again.
 */
import { describe, expect, it } from "vitest";
import { HttpTimeoutError, MemoryHttp } from "../platform/http";
import { ApiClient, ApiException } from "./api_client";
import { DutyTypesRegistry } from "./duty_types";
import { OfflineState } from "./offline_cache";
import {
  _Block,
  _blockFromEntry,
  _newBlock,
  _spec,
  _specs,
  createBody,
  DutyDayDraft,
  MonthSaveDraft,
  MSG_CUSTOM_TIMES,
  MSG_NO_DUTY,
  RosterDayEditResult,
  updateBody,
} from "./roster_writes";

function registry(types: Record<string, unknown>[]): DutyTypesRegistry {
  // The loader is a stub: the types come in through `updateFromPayload`, so no test here has to
  // await a load.
  const r = new DutyTypesRegistry(async () => ({}));
  r.updateFromPayload({ duty_types: types });
  return r;
}

/**
 * Night stands before Morning but has the higher sort_order, so a new block that starts on "M"
 * shows that list position does not decide. Legacy shift 8 belongs to Day Off, which lets a leave
 * stored on that shift be told from a real day off.
 */
const TYPES = [
  {
    id: 4,
    code: "N",
    name: "Night",
    category: "duty",
    start_time: "19:00",
    end_time: "07:00",
    sort_order: 30,
  },
  {
    id: 2,
    code: "M",
    name: "Morning",
    category: "duty",
    start_time: "07:00",
    end_time: "13:00",
    sort_order: 10,
    legacy_shift_type_id: 3,
  },
  { id: 6, code: "OFF", name: "Day Off", category: "off", sort_order: 50, legacy_shift_type_id: 8 },
  { id: 14, code: "CL", name: "Casual Leave", category: "leave", sort_order: 81, legacy_leave_code: "CL" },
  { id: 12, code: "MT", name: "Meeting", category: "training", picker_visible: false, sort_order: 72 },
];
const reg = registry(TYPES);
const opts = { registry: reg };
/**
 * Months count from 0 in `Date`, so this is 5 March, the "2025-03-05" of the expected specs.
 */
const date = new Date(2025, 2, 5);
const t = (hour: number, minute: number) => ({ hour, minute });

describe("_blockFromEntry", () => {
  // Two cases worth tracing: leave code "cl" on shift 8 gives CL, not OFF, because a leave code
  // decides before the shift is looked at. In the note "Custom time: 08:15–12:45 • Overtime •
  // bring ID" the time part is cut out, then each bullet with its spaces becomes one space, which
  // leaves "Overtime bring ID".
  it.each([
    [
      "a typed entry",
      { id: "41", duty_type_id: 4 },
      { id: 41, type: "N", custom: false, start: t(19, 0), end: t(7, 0) },
    ],
    [
      "a legacy shift id of a type",
      { id: 7, duty_type_id: 0, shift_type_id: 3 },
      { id: 7, type: "M", custom: false, start: t(7, 0), end: t(13, 0) },
    ],
    [
      "a lower-case leave code",
      { leave_code: "cl", shift_type_id: 8 },
      { id: null, type: "CL", start: null },
    ],
    [
      "custom times from keys",
      { duty_type_id: 2, custom_start_time: "06:30", custom_end_time: "14:30:00" },
      { type: "M", custom: true, start: t(6, 30), end: t(14, 30) },
    ],
    [
      "one custom key only: the usual times",
      { duty_type_id: 2, custom_start_time: "06:30", custom_end_time: "" },
      { type: "M", custom: false, start: t(7, 0), end: t(13, 0) },
    ],
    [
      "custom times from the note",
      { duty_type_id: 2, note: "Custom time: 08:15–12:45 • Overtime • bring ID" },
      { type: "M", custom: true, start: t(8, 15), end: t(12, 45), note: "Overtime bring ID" },
    ],
    [
      "an unknown duty type id without legacy keys",
      { id: 9, duty_type_id: 77, note: "a  •  b" },
      { id: 9, type: null, legacyShift: null, legacyLeave: null, note: "a b" },
    ],
    [
      "a legacy entry with a noted time",
      { shift_type_id: 5, leave_code: "", note: "Custom time: 19:00–07:00 • swap" },
      {
        type: null,
        legacyShift: 5,
        legacyLeave: null,
        custom: true,
        start: t(19, 0),
        end: t(7, 0),
        note: "swap",
      },
    ],
    [
      "a legacy leave",
      { shift_type_id: 8, leave_code: "dc" },
      { type: null, legacyShift: 8, legacyLeave: "DC" },
    ],
  ])("reads %s", (_name, entry, want) => {
    const b = _blockFromEntry(entry, opts);
    // The type is reduced to its code, and a missing one to null, so that the table can state both
    // plainly.
    const got: Record<string, unknown> = {
      id: b.id,
      type: b.dutyType?.code ?? null,
      custom: b.custom,
      start: b.start,
      end: b.end,
      note: b.note,
      legacyShift: b.legacyShiftTypeId,
      legacyLeave: b.legacyLeaveCode,
    };
    // A partial match: a case lists the fields it is about, and the others go unchecked.
    expect(got).toMatchObject(want);
  });

  // The month editor hands back specs of unsaved duties, which have no id key. The block's id must
  // then be null, since a number would turn the later create into an update.
  it("gives a spec of a duty not yet saved a block without id", () => {
    expect(_blockFromEntry({ entry_date: "2025-03-05", duty_type_id: 2, is_main: 1 }, opts).id).toBeNull();
  });
});

describe("_newBlock", () => {
  it("starts on the first picker type with its times", () => {
    const b = _newBlock(opts);
    expect([b.dutyType?.code, b.start, b.end, b.custom, b.note]).toEqual(["M", t(7, 0), t(13, 0), false, ""]);
  });

  // With its one type hidden from the picker, an empty tile list would leave the block without a
  // duty, and such a block cannot be sent.
  it("falls back to every type when the picker shows none", () => {
    const r = registry([{ id: 12, code: "MT", name: "Meeting", picker_visible: false }]);
    expect(_newBlock({ registry: r }).dutyType?.code).toBe("MT");
  });
});

/**
 * Starts from a real `_Block`, so fields a case leaves out keep their defaults: no id, no duty,
 * custom off, empty note.
 */
function block(fields: Partial<_Block>): _Block {
  return Object.assign(new _Block(), fields);
}

describe("_spec", () => {
  // The case table below is built while the tests are collected, before any hook could run, so the
  // registry has to be filled at module level.
  const M = reg.byId(2);
  // With custom off the block's 07:00 and 13:00 are not sent; both keys go out empty. A legacy
  // spec has no keys for times, so its custom time travels inside the note, in the form
  // `_blockFromEntry` reads back. A leave without a shift sends shift 0.
  it.each([
    [
      "a typed block, custom off, empty note",
      block({ id: 5, dutyType: M, start: t(7, 0), end: t(13, 0), note: "  " }),
      0,
      {
        entry_date: "2025-03-05",
        id: 5,
        duty_type_id: 2,
        custom_start_time: "",
        custom_end_time: "",
        is_main: 1,
      },
    ],
    [
      "a second typed block with custom times and a note",
      block({ dutyType: M, custom: true, start: t(6, 5), end: t(14, 0), note: " ward 5 " }),
      1,
      {
        entry_date: "2025-03-05",
        duty_type_id: 2,
        custom_start_time: "06:05",
        custom_end_time: "14:00",
        is_main: 0,
        note: "ward 5",
      },
    ],
    [
      "a legacy block with a leave code only",
      block({ id: 3, legacyLeaveCode: "VL" }),
      0,
      { entry_date: "2025-03-05", id: 3, shift_type_id: 0, leave_code: "VL", is_main: 1 },
    ],
    [
      "a legacy block with its custom time and a note",
      block({ legacyShiftTypeId: 5, custom: true, start: t(19, 0), end: t(7, 0), note: "Overtime bring ID" }),
      2,
      {
        entry_date: "2025-03-05",
        shift_type_id: 5,
        leave_code: "",
        is_main: 0,
        note: "Custom time: 19:00–07:00 • Overtime bring ID",
      },
    ],
  ])("builds %s with its keys in order", (_name, b, index, want) => {
    const spec = _spec(b, index, () => {}, { date });
    expect(spec).toEqual(want);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(spec ?? {})).toEqual(Object.keys(want));
  });

  // A refusal has two halves that callers rely on: null as the result, and exactly one message
  // through the callback.
  it.each([
    ["a legacy block without shift or leave", block({}), MSG_NO_DUTY],
    [
      "custom times with the end missing",
      block({ dutyType: M, custom: true, start: t(7, 0) }),
      MSG_CUSTOM_TIMES,
    ],
  ])("refuses %s", (_name, b, message) => {
    const errors: string[] = [];
    expect(_spec(b, 0, (m) => errors.push(m), { date })).toBeNull();
    expect(errors).toEqual([message]);
  });

  it("stops at the first block that cannot be sent", () => {
    const errors: string[] = [];
    // The third block is faulty too, with custom on and no times. That its message is absent shows
    // that the loop ends at the second block, so the user gets one error at a time.
    const blocks = [block({ dutyType: M }), block({}), block({ dutyType: M, custom: true })];
    expect(_specs((m) => errors.push(m), { date, blocks })).toBeNull();
    expect(errors).toEqual([MSG_NO_DUTY]);
  });

  // A block stores no main flag; `_spec` derives it from the position. Entry 8 at index 0
  // therefore gets is_main 1 whatever it was saved with, and reordering blocks changes the main
  // entry.
  it("makes the next block the main entry when the first is gone", () => {
    const specs = _specs(() => {}, { date, blocks: [block({ id: 8, dutyType: M })] });
    expect(specs?.[0].is_main).toBe(1);
  });
});

describe("create and update bodies", () => {
  const typed = {
    entry_date: "2025-03-05",
    duty_type_id: 2,
    custom_start_time: "",
    custom_end_time: "",
    is_main: 0,
  };
  // Create leaves out empty custom times, but copies the duty, shift and leave keys by presence,
  // not by value. That is why shift 0 survives in the legacy case.
  it.each([
    [
      "typed, no custom times, no note",
      typed,
      { user_id: 101, duty_type_id: 2, entry_date: "2025-03-05", is_main: 0 },
    ],
    [
      "typed with custom times and note",
      { ...typed, custom_start_time: "06:00", custom_end_time: "12:00", note: "x" },
      {
        user_id: 101,
        duty_type_id: 2,
        custom_start_time: "06:00",
        custom_end_time: "12:00",
        entry_date: "2025-03-05",
        is_main: 0,
        note: "x",
      },
    ],
    [
      "legacy",
      { entry_date: "2025-03-05", shift_type_id: 0, leave_code: "VL", is_main: 1 },
      { user_id: 101, shift_type_id: 0, leave_code: "VL", entry_date: "2025-03-05", is_main: 1 },
    ],
  ])("create: %s", (_name, spec, want) => {
    const body = createBody(spec, { userId: 101 });
    expect(body).toEqual(want);
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });

  // Update sends both custom times and the note even when the spec lacks them: the typed spec has
  // no note key and the legacy one no time keys, yet all three appear in each body.
  it.each([
    [
      "typed, emptied custom times and note",
      { ...typed, id: 9 },
      {
        id: 9,
        duty_type_id: 2,
        custom_start_time: "",
        custom_end_time: "",
        entry_date: "2025-03-05",
        is_main: 0,
        note: "",
      },
    ],
    [
      "legacy unchanged in kind",
      { entry_date: "2025-03-05", id: 3, shift_type_id: 5, leave_code: "", is_main: 1, note: "n" },
      {
        id: 3,
        shift_type_id: 5,
        leave_code: "",
        custom_start_time: "",
        custom_end_time: "",
        entry_date: "2025-03-05",
        is_main: 1,
        note: "n",
      },
    ],
  ])("update: %s", (_name, spec, want) => {
    const body = updateBody(spec);
    expect(body).toEqual(want);
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });
});

/** A server that records every request and fails the requests listed in `failAt` (1-based). */
class RecordingApi extends ApiClient {
  /**
   * Reads are recorded here as well, with a null body, so they count towards the positions in
   * `failAt`. Emptying this list starts the count again at 1.
   */
  sent: { action: string; body: Record<string, unknown> | null }[] = [];
  failAt = new Set<number>();
  /**
   * False makes "create" store the entry but answer null, which leaves the draft with an id to
   * learn.
   */
  replyIds = true;
  /**
   * Well away from the ids 10 to 14 used in the tests, so 900 can only be the first created entry.
   */
  nextId = 900;
  /**
   * Holds created entries only; "update" and "delete" are recorded but change nothing here.
   */
  day: Record<string, unknown>[] = [];

  override async post(_file: string, action: string, o: { body?: Record<string, unknown> | null } = {}) {
    this.sent.push({ action, body: o.body ?? null });
    // Comes before the entry is stored, so a failed create leaves nothing behind. The error is a
    // lost connection and not a time-out, so the draft does not count the create as possibly
    // stored.
    if (this.failAt.has(this.sent.length)) throw new ApiException("No internet connection", 0);
    if (action === "create") {
      const id = this.nextId++;
      this.day.push({ ...o.body, id });
      return this.replyIds ? { id } : null;
    }
    return null;
  }

  override async get(
    _file: string,
    o: { action?: string | null; params?: Record<string, string> | null } = {},
  ) {
    this.sent.push({ action: o.action ?? "", body: null });
    // Entries are copied and dated with the requested day, because `fetchDays` drops whatever lies
    // outside the range it asked for.
    return { calendar: {}, entries: this.day.map((e) => ({ ...e, entry_date: o.params?.from })) };
  }
}

describe("DutyDayDraft", () => {
  // The main entry is second and there is one entry more than `MAX_BLOCKS`, so sorting and cutting
  // both show: 10 moves ahead of 11, and 14 gets no block.
  const day = [
    { id: 11, duty_type_id: 4, is_main: 0 },
    { id: 10, duty_type_id: 2, is_main: 1 },
    { id: 12, duty_type_id: 6 },
    { id: 13, duty_type_id: 14 },
    { id: 14, duty_type_id: 2 },
  ];

  it("opens main first, at most four blocks", () => {
    const d = new DutyDayDraft(date, day, opts);
    expect(d.blocks.map((b) => b.id)).toEqual([10, 11, 12, 13]);
    expect(d.canAdd).toBe(false);
  });

  // The day must keep at least one block, so the removed one is replaced by an unsaved block,
  // while id 10 waits in `deletedIds` for the next save.
  it("puts a new block in place of the last one removed and queues its id", () => {
    const d = new DutyDayDraft(date, [day[1]], opts);
    d.removeBlock(d.blocks[0]);
    expect(d.deletedIds).toEqual([10]);
    expect(d.blocks).toHaveLength(1);
    expect(d.blocks[0].id).toBeNull();
  });

  it.each([true, false])(
    "does not repeat a delete or a create after a failure (ids in replies: %s)",
    async (ids) => {
      const api = new RecordingApi();
      api.replyIds = ids;
      const d = new DutyDayDraft(date, [day[1], day[0]], opts);
      d.removeBlock(d.blocks[1]); // delete 11
      d.addBlock(); // create
      d.addBlock(); // create, fails
      // The fourth request is the second create: delete 11, update 10, create (stored as 900),
      // then the create that fails.
      api.failAt = new Set([4]);
      let specs = d.specs(() => {}) ?? [];
      await expect(d.send(specs, [...d.blocks], { api, userId: 101 })).rejects.toThrow(ApiException);
      expect(api.sent.map((s) => s.action)).toEqual(["delete", "update", "create", "create"]);
      api.failAt = new Set();
      api.sent = [];
      // The delete succeeded before the failure, so its id has already left the queue and the next
      // save does not repeat it.
      expect(d.deletedIds).toEqual([]);
      // Needed only when replies carry no ids. The draft knows 10 and 11, finds 900 on the server
      // and gives it to the first new block; without this step that block would be created again.
      if (d.needsReload) await d.reload({ api });
      // The specs must be rebuilt: the old ones still describe the first new block without its id.
      specs = d.specs(() => {}) ?? [];
      await d.send(specs, [...d.blocks], { api, userId: 101 });
      const actions = api.sent.map((s) => s.action);
      // The first new block is now updated; only the block whose create failed is created.
      expect(actions).toEqual(ids ? ["update", "update", "create"] : ["my", "update", "update", "create"]);
      expect(api.sent.find((s) => s.action === "update" && s.body?.id === 900)).toBeTruthy();
    },
  );

  it("does not take a saved copy of the day for the ids it must learn", async () => {
    const api = new RecordingApi();
    api.replyIds = false;
    const d = new DutyDayDraft(date, [], opts);
    // The reply without an id leaves the new block pending, while the fake server holds the entry
    // as 900.
    await d.send(d.specs(() => {}) ?? [], [...d.blocks], { api, userId: 101 });
    expect(d.needsReload).toBe(true);
    // The server is out of reach and the client answers from what it saved earlier.
    const online = api.get.bind(api);
    // The offline mark is set during the call because `fetchDays` looks at it after `get` returns.
    // Were the empty list accepted, the draft would conclude that nothing was stored and create
    // the duty a second time.
    api.get = async () => {
      OfflineState.markOffline();
      return { calendar: {}, entries: [] };
    };
    try {
      await expect(d.reload({ api })).rejects.toThrow("No internet connection");
      // A failed reload must leave the block pending, otherwise a later try would have nothing
      // left to learn.
      expect(d.needsReload).toBe(true);
      expect(d.blocks[0].id).toBeNull();
    } finally {
      // The offline state is shared by the whole module, so it is put back even when an
      // expectation fails; left set, it would make later fresh reads throw.
      OfflineState.markOnline();
    }
    api.get = online;
    await d.reload({ api });
    expect([d.needsReload, d.blocks[0].id]).toEqual([false, 900]);
  });
});

describe("MonthSaveDraft", () => {
  // Day 3 had entry 7, which the edit deletes; day 4 had entry 8 and gets two new duties.
  const saved = new Map([
    ["2025-03-03", [{ id: 7, entry_date: "2025-03-03" }]],
    ["2025-03-04", [{ id: 8, entry_date: "2025-03-04" }]],
  ]);
  const spec = (note: string) => ({ entry_date: "2025-03-04", duty_type_id: 2, is_main: 0, note });
  // "kept" carries id 8 and so counts as an update; "a" and "b" have no id, so the draft notes two
  // creations for day 4. Day 3 is noted too, for its deletion alone.
  const edits = new Map([
    ["2025-03-03", new RosterDayEditResult([], [7])],
    ["2025-03-04", new RosterDayEditResult([{ ...spec("kept"), id: 8 }, spec("a"), spec("b")], [])],
  ]);

  /** A client whose "save_month" fails with `failure` and whose "my" answers `entries`. */
  function client(failure: Error, entries: Record<string, unknown>[]) {
    const http = new MemoryHttp((req) => {
      // Only the save fails, so the reload that follows can still read the days. The other replies
      // need the success and data wrapper because a real client unpacks them.
      if (req.url.includes("save_month")) throw failure;
      return { status: 200, body: JSON.stringify({ success: true, data: { entries } }) };
    });
    return { api: new ApiClient({ http, base: "https://srv/api" }), http };
  }

  // In the stored case day 4 answers 8, 31 and 30. Entry 8 was known, the rest are sorted, so "a"
  // takes 30 and "b" takes 31; entry 7 is gone, so its deletion is dropped. In the other case no
  // unknown id turns up and 7 is still present, so nothing changes.
  it.each<[string, Record<string, unknown>[], [string, string[], number[]][]]>([
    [
      "stored: the new duties take the new ids and the deleted entry leaves the edit",
      [
        { id: 8, entry_date: "2025-03-04" },
        { id: 31, entry_date: "2025-03-04" },
        { id: 30, entry_date: "2025-03-04" },
      ],
      [
        ["2025-03-03", [], []],
        ["2025-03-04", ["8", "30", "31"], []],
      ],
    ],
    [
      "not stored: the edit stays as it was",
      [
        { id: 7, entry_date: "2025-03-03" },
        { id: 8, entry_date: "2025-03-04" },
      ],
      [
        ["2025-03-03", [], [7]],
        ["2025-03-04", ["8", "", ""], []],
      ],
    ],
  ])("after a time-out, %s", async (_, onServer, want) => {
    const { api, http } = client(new HttpTimeoutError(30_000), onServer);
    const draft = new MonthSaveDraft(saved);
    await expect(draft.send({}, edits, { api })).rejects.toThrow("The request timed out");
    expect(draft.needsReload).toBe(true);
    const next = await draft.reload(edits, { api });
    expect([...next].map(([day, e]) => [day, e.specs.map((s) => String(s.id ?? "")), e.deletedIds])).toEqual(
      want,
    );
    // One request spans the earliest to the latest day noted, here the 3rd to the 4th, instead of
    // one request per day.
    expect(http.requests.at(-1)?.url).toBe(
      "https://srv/api/roster.php?action=my&from=2025-03-03&to=2025-03-04",
    );
    expect(draft.needsReload).toBe(false);
  });

  it("deletes a stored new duty that the user removed after the time-out", async () => {
    const { api } = client(new HttpTimeoutError(30_000), [
      { id: 8, entry_date: "2025-03-04" },
      { id: 30, entry_date: "2025-03-04" },
      { id: 31, entry_date: "2025-03-04" },
    ]);
    const draft = new MonthSaveDraft(saved);
    // The rejection is swallowed because this test needs just its side effect, the note of which
    // days the save touched.
    await draft.send({}, edits, { api }).catch(() => {});
    // Edited again: only "b" is left of the two new duties.
    const again = new Map(edits).set("2025-03-04", new RosterDayEditResult([spec("b")], [8]));
    // Two creations were noted, so 30 and 31 are both learned. Ids are handed out in ascending
    // order and not by content: "b" takes 30, and 31, which no spec claims, joins the deletions
    // after 8, which the server still lists.
    const next = await draft.reload(again, { api });
    expect(next.get("2025-03-04")).toEqual(new RosterDayEditResult([{ ...spec("b"), id: 30 }], [8, 31]));
  });

  // An error that is not a time-out passes through `send` unchanged and notes no days, so the edit
  // can be sent again as it is.
  it("a failure that is no time-out asks for no reload", async () => {
    const { api } = client(new Error("socket closed"), []);
    const draft = new MonthSaveDraft(saved);
    await expect(draft.send({}, edits, { api })).rejects.toThrow("socket closed");
    expect(draft.needsReload).toBe(false);
  });
});
