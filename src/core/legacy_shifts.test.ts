/*
 * Follows a duty through the legacy editor's model: a saved entry becomes a block, the block
 * resolves to a shift, leave code and note, that becomes a request body, and LegacyDayDraft sends
 * it. The tests of plain functions share the shift table below and rely on its ids and order. The
 * draft tests swap the network for a subclass of ApiClient that logs requests and can fail a
 * chosen one, so they can check both the order of writes and what a repeated save sends.
 */
import { describe, expect, it } from "vitest";
import { ApiClient, ApiException } from "./api_client";
import {
  _DutyBlock,
  _prefill,
  _resolve,
  _shiftName,
  applyAutoFill,
  autoFillSource,
  chooseKind,
  initialBlocks,
  LegacyDayDraft,
  legacyCreateBody,
  legacyUpdateBody,
  MSG_CHOOSE_LEAVE,
  MSG_CHOOSE_SHIFT,
  MSG_OFF_MISSING,
  secondBlock,
  shiftsForKind,
} from "./legacy_shifts";

/**
 * Order matters: D12 comes first, so it is the default shift, and D10 stands before M6, so a
 * choice of M6 must come from its code and not its place. OFF has id 8, which differs from its
 * position.
 */
const SHIFTS = [
  { id: 1, code: "D12", name: "Day 12 hours", start_time: "07:00", end_time: "19:00" },
  { id: 2, code: "D10", name: "Day 10 hours", start_time: "08:00", end_time: "18:00" },
  { id: 3, code: "M6", name: "Morning 6 hours", start_time: "07:00", end_time: "13:00" },
  { id: 4, code: "A6", name: "Afternoon 6 hours", start_time: "13:00", end_time: "19:00" },
  { id: 5, code: "N12", name: "Night 12 hours", start_time: "19:00", end_time: "07:00" },
  { id: 8, code: "OFF", name: "Day Off", start_time: null, end_time: null },
];
/**
 * SD, PH, day off and leave are all saved on the OFF shift, so with this list they cannot resolve.
 */
const NO_OFF = SHIFTS.filter((s) => s.code !== "OFF");
const t = (hour: number, minute: number) => ({ hour, minute });

/**
 * Starts from a new block each time, because _prefill leaves fields without a saved value as they
 * were.
 */
function prefilled(entry: Record<string, unknown>) {
  const b = new _DutyBlock();
  _prefill(b, entry, SHIFTS);
  return {
    kind: b.kind,
    shiftId: b.shiftId,
    leaveCode: b.leaveCode,
    start: b.customStart,
    end: b.customEnd,
    note: b.note,
  };
}

describe("_prefill", () => {
  // Leave codes are tested before the shift, so entries on OFF (id 8) become leave, sd or ph, and
  // only a bare OFF is a day off. Removing the custom time from the overtime note leaves the parts
  // "", "Overtime" and "bring ID"; "No Overtime today" is one part and stays a note. M6 reopens as
  // normal because nothing saved marks a duty as short.
  it.each([
    ["a working shift", { shift_type_id: 5 }, { kind: "normal", shiftId: 5, leaveCode: null, note: "" }],
    ["DC leave", { shift_type_id: 8, leave_code: "DC" }, { kind: "leave", leaveCode: "DC", shiftId: null }],
    ["sd in lower case", { shift_type_id: 8, leave_code: "sd" }, { kind: "sd", leaveCode: null }],
    ["PH", { shift_type_id: 8, leave_code: "PH" }, { kind: "ph" }],
    ["the OFF shift", { shift_type_id: "8" }, { kind: "off", shiftId: null }],
    [
      "overtime with a custom time and words",
      { shift_type_id: 1, note: "Custom time: 06:30–14:30 • Overtime • bring ID" },
      { kind: "overtime", shiftId: 1, start: t(6, 30), end: t(14, 30), note: "bring ID" },
    ],
    [
      "a note that merely mentions overtime",
      { shift_type_id: 1, note: "No Overtime today" },
      { kind: "normal", note: "No Overtime today" },
    ],
    ["a short duty (reopens as normal)", { shift_type_id: 3, note: "" }, { kind: "normal", shiftId: 3 }],
  ])("reads %s", (_name, entry, want) => {
    // Matches only the fields a case names; the rest go unchecked.
    expect(prefilled(entry)).toMatchObject(want);
  });
});

describe("_resolve", () => {
  function b(fields: Partial<_DutyBlock>): _DutyBlock {
    return Object.assign(new _DutyBlock(), fields);
  }
  // An end before the start is kept as given, as a night duty needs. The day off ignores its
  // leftover shiftId 3 and takes OFF's 8. Leave without a type is tried on the list without OFF to
  // show that the missing type is reported first.
  it.each([
    ["normal", b({ kind: "normal", shiftId: 5 }), SHIFTS, { shiftId: 5, leaveCode: null, note: "" }],
    [
      "overtime with custom time and a note",
      b({ kind: "overtime", shiftId: 1, customStart: t(6, 30), customEnd: t(14, 30), note: " bring ID " }),
      SHIFTS,
      { shiftId: 1, leaveCode: null, note: "Overtime • Custom time: 06:30–14:30 • bring ID" },
    ],
    [
      "an end before the start",
      b({ kind: "normal", shiftId: 5, customStart: t(19, 0), customEnd: t(7, 0) }),
      SHIFTS,
      { note: "Custom time: 19:00–07:00" },
    ],
    ["sd", b({ kind: "sd" }), SHIFTS, { shiftId: 8, leaveCode: "SD" }],
    ["ph", b({ kind: "ph" }), SHIFTS, { shiftId: 8, leaveCode: "PH" }],
    ["off", b({ kind: "off", shiftId: 3 }), SHIFTS, { shiftId: 8, leaveCode: null }],
    ["leave", b({ kind: "leave", leaveCode: "VL" }), SHIFTS, { shiftId: 8, leaveCode: "VL" }],
    ["leave without a type", b({ kind: "leave" }), NO_OFF, { error: MSG_CHOOSE_LEAVE }],
    ["leave without OFF", b({ kind: "leave", leaveCode: "CL" }), NO_OFF, { error: MSG_OFF_MISSING }],
    ["day off without OFF", b({ kind: "off" }), NO_OFF, { error: MSG_OFF_MISSING }],
    ["short without a shift", b({ kind: "short" }), [], { error: MSG_CHOOSE_SHIFT }],
  ])("%s", (_name, block, shifts, want) => {
    expect(_resolve(block, shifts)).toMatchObject(want);
  });

  // Reading accepts the parts in either order, but writing puts Overtime first, so a note may
  // change its order on saving while its content stays.
  it("writes back a reopened overtime note with the custom time part after Overtime", () => {
    const block = new _DutyBlock();
    _prefill(block, { shift_type_id: 1, note: "Custom time: 06:30–14:30 • Overtime • bring ID" }, SHIFTS);
    expect(_resolve(block, SHIFTS)).toMatchObject({ note: "Overtime • Custom time: 06:30–14:30 • bring ID" });
  });
});

describe("kinds and shifts", () => {
  // The result follows the order of the shift list, hence D10 before M6.
  it("lists only M6, A6 and D10 for a short duty and no OFF for any kind", () => {
    expect(shiftsForKind("short", SHIFTS).map((s) => s.code)).toEqual(["D10", "M6", "A6"]);
    expect(shiftsForKind("normal", SHIFTS).map((s) => s.code)).not.toContain("OFF");
  });

  // D12 (id 1) is not allowed for a short duty, so the block moves to M6 (id 3), although D10 is
  // the first allowed shift. Every other kind returns before touching the shift, so 3 remains.
  it("moves a Full Day block onto Morning for a short duty and keeps it when switching back", () => {
    const block = Object.assign(new _DutyBlock(), { shiftId: 1 });
    chooseKind(block, "short", SHIFTS);
    expect(block.shiftId).toBe(3);
    chooseKind(block, "normal", SHIFTS);
    expect(block.shiftId).toBe(3);
  });

  // Covers the fallbacks: OFF is skipped even when listed first, but taken when it is the only
  // shift, and an empty list gives null. Without D12 the second duty takes the first shift left,
  // M6.
  it("opens an empty day on the first working shift and adds a second duty on D12", () => {
    const withOffFirst = [SHIFTS[5], ...SHIFTS.slice(0, 5)];
    expect(initialBlocks(null, null, withOffFirst)[0].shiftId).toBe(1);
    expect(initialBlocks(null, null, [SHIFTS[5]])[0].shiftId).toBe(8);
    expect(initialBlocks(null, null, [])[0].shiftId).toBeNull();
    expect(secondBlock(SHIFTS.slice(2)).shiftId).toBe(3);
    expect(secondBlock(SHIFTS).shiftId).toBe(1);
  });
});

describe("_shiftName", () => {
  it.each([
    ["M6", "Morning"],
    ["N12", "Night"],
    ["X9", "Server name"],
    // Names of the object's own machinery are codes like any other.
    ["__proto__", "Server name"],
    ["constructor", "Server name"],
    ["toString", "Server name"],
  ])("names the code %j %j", (code, want) => {
    expect(_shiftName({ id: 1, code, name: "Server name" })).toBe(want);
  });
});

describe("bodies", () => {
  // Months count from zero, so 2 is March.
  const date = new Date(2025, 2, 3);
  it("creates with the position's main flag and leaves out an empty leave code and note", () => {
    const body = legacyCreateBody(
      { shiftId: 4, leaveCode: null, note: "" },
      { userId: 103, date, isMain: false },
    );
    expect(body).toEqual({ user_id: 103, shift_type_id: 4, entry_date: "2025-03-03", is_main: 0 });
  });

  // Unlike a create, an update carries the empty leave code and note. The main flag comes from the
  // saved entry, whose text values "77" and "1" are sent as numbers.
  it("updates with the saved main flag, the empty leave code and the note", () => {
    const body = legacyUpdateBody(
      { shiftId: 4, leaveCode: null, note: "" },
      { id: "77", is_main: "1" },
      { date },
    );
    expect(body).toEqual({
      id: 77,
      shift_type_id: 4,
      leave_code: "",
      entry_date: "2025-03-03",
      is_main: 1,
      note: "",
    });
    // toEqual ignores the order of keys, so the order is checked apart.
    expect(Object.keys(body)).toEqual(["id", "shift_type_id", "leave_code", "entry_date", "is_main", "note"]);
  });
});

describe("auto-fill", () => {
  // Day 5 minus 7 is -2; Date counts day 0 as 28 February and so arrives at the 26th.
  it("copies from the same weekday a week earlier, across a month", () => {
    expect(autoFillSource(new Date(2025, 2, 5))).toEqual(new Date(2025, 1, 26));
  });

  it("trims the blocks to the copies and fills them", () => {
    const blocks = [new _DutyBlock(), new _DutyBlock()];
    const out = applyAutoFill(blocks, [{ shift_type_id: 5 }], SHIFTS);
    expect(out.map((b) => b.shiftId)).toEqual([5]);
    // Nothing of the block's earlier choice stays behind the copy.
    out[0].customStart = t(6, 0);
    out[0].customEnd = t(9, 0);
    // One block grows to two, and the third copy is ignored because a day holds at most two
    // duties.
    const two = applyAutoFill(
      out,
      [{ shift_type_id: 1 }, { shift_type_id: 8, leave_code: "CL" }, {}],
      SHIFTS,
    );
    expect(two.map((b) => [b.kind, b.customStart])).toEqual([
      ["normal", null],
      ["leave", null],
    ]);
  });
});

class RecordingApi extends ApiClient {
  sent: { action: string; body: Record<string, unknown> | null }[] = [];
  /**
   * Position in `sent`, counted from 1, of the write that throws; 0 never matches, since a request
   * is logged before the check. Emptying `sent` restarts the count.
   */
  failAt = 0;
  /**
   * When false, a create is still stored in `day` with its id, but the reply does not tell it.
   */
  replyIds = true;
  day: Record<string, unknown>[] = [];
  override async post(_f: string, action: string, o: { body?: Record<string, unknown> | null } = {}) {
    this.sent.push({ action, body: o.body ?? null });
    if (this.sent.length === this.failAt) throw new ApiException("Server error", 500);
    if (action !== "create") return null;
    // The id follows the log length, so a create logged first gets 501.
    const id = 500 + this.sent.length;
    this.day.push({ ...o.body, id });
    return this.replyIds ? { id } : { saved: true };
  }
  override async get(_f: string, o: { params?: Record<string, string> | null } = {}) {
    this.sent.push({ action: "my", body: null });
    return { entries: this.day.map((e) => ({ ...e, entry_date: o.params?.from })) };
  }
}

describe("LegacyDayDraft", () => {
  const date = new Date(2025, 2, 3);
  const duty = { shiftId: 5, leaveCode: null, note: "" };

  it("deletes a removed second duty first, then updates the first", async () => {
    const api = new RecordingApi();
    const d = new LegacyDayDraft(date, { id: 1, is_main: 1 }, { id: 2, is_main: 0 });
    await d.send([duty], { api, userId: 103 });
    expect(api.sent.map((s) => [s.action, s.body?.id])).toEqual([
      ["delete", 2],
      ["update", 1],
    ]);
  });

  // The delete succeeds and clears position 2 before the update fails, so the retry sends the
  // update alone.
  it("neither deletes nor creates twice when a save is repeated after a failure", async () => {
    const api = new RecordingApi();
    const first = new LegacyDayDraft(date, { id: 1, is_main: 1 }, { id: 2, is_main: 0 });
    api.failAt = 2;
    await expect(first.send([duty], { api, userId: 103 })).rejects.toThrow();
    api.failAt = 0;
    api.sent = [];
    await first.send([duty], { api, userId: 103 });
    expect(api.sent.map((s) => s.action)).toEqual(["update"]);

    // Here the first create succeeds and its id is kept, so the retry updates that duty and
    // creates only the second.
    const fresh = new LegacyDayDraft(date, null, null);
    api.sent = [];
    api.failAt = 2;
    await expect(fresh.send([duty, duty], { api, userId: 103 })).rejects.toThrow();
    api.failAt = 0;
    api.sent = [];
    await fresh.send([duty, duty], { api, userId: 103 });
    expect(api.sent.map((s) => [s.action, s.body?.is_main])).toEqual([
      ["update", 1],
      ["create", 0],
    ]);
  });

  // A reply without an id does not stop the save: position 1 is marked pending and the second
  // create is sent, which fails and is never stored.
  it("learns the ids of duties created without one before saving again", async () => {
    const api = new RecordingApi();
    api.replyIds = false;
    const d = new LegacyDayDraft(date, null, null);
    api.failAt = 2;
    await expect(d.send([duty, duty], { api, userId: 103 })).rejects.toThrow();
    expect(d.needsReload).toBe(true);
    api.failAt = 0;
    api.sent = [];
    // Must come before the next send: until the reload finds 501 in the day, position 1 has no
    // saved entry and would be created again.
    await d.reload({ api });
    await d.send([duty, duty], { api, userId: 103 });
    expect(api.sent.map((s) => [s.action, s.body?.id, s.body?.is_main])).toEqual([
      ["my", undefined, undefined],
      ["update", 501, 1],
      ["create", undefined, 0],
    ]);
  });
});
