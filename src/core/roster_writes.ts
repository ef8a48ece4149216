// The model behind the day editor and the write side of roster.php: a day's duties as editable
// blocks, the entry spec each block becomes, the bodies of "create" and "update", and the
// requests "validate", "create", "update" and "delete".

import { ApiClient, ApiException, asBool, asInt, asString, isWriteTimeout, Session } from "./api_client";
import { type DutyType, DutyTypesRegistry, parseWarnings, type RosterWarning } from "./duty_types";
import { isMap } from "./json_maps";
import { OfflineState } from "./offline_cache";
import { fmtDate, fmtTime24, parseTime24, type TimeOfDay } from "./utils";

/** The record in which the app proposes one roster entry of a day to the server. */
export type EntrySpec = Record<string, unknown>;

export const MSG_NO_DUTY = "One entry has no duty chosen - pick a type or remove it.";
export const MSG_CUSTOM_TIMES = "Enter both custom times - hour, minutes and AM/PM.";

let blockKeys = 0;

/** One duty of the day being edited. */
export class _Block {
  /** Stable identity for the screen's lists; not sent anywhere. */
  readonly key = ++blockKeys;
  /** The saved entry this block edits; null for a duty not saved yet. */
  id: number | null = null;
  /** null: a legacy block, which keeps its shift type and leave code. */
  dutyType: DutyType | null = null;
  legacyShiftTypeId: number | null = null;
  legacyLeaveCode: string | null = null;
  custom = false;
  start: TimeOfDay | null = null;
  end: TimeOfDay | null = null;
  note = "";
}

/** The day editor's answer in return-only (month) mode instead of saving. */
export class RosterDayEditResult {
  constructor(
    /** One spec per block, in block order: the first is the main entry. */
    readonly specs: EntrySpec[],
    /** Ids of saved entries the user removed, in order of removal. */
    readonly deletedIds: number[],
  ) {}
}

interface RegistryOpt {
  registry?: DutyTypesRegistry | null;
}

function reg(opts?: RegistryOpt): DutyTypesRegistry {
  return opts?.registry ?? DutyTypesRegistry.instance;
}

/** The types the tiles offer: the picker's, or every type when the picker has none. */
export function _pickerTypes(opts?: RegistryOpt): DutyType[] {
  const r = reg(opts);
  const picker = r.pickerTypes;
  return picker.length > 0 ? picker : [...r.types];
}

/** Sets the block's times to its duty type's usual ones; the custom flag is left alone. */
export function _applyTypeTimes(block: _Block): void {
  const t = block.dutyType;
  if (t === null) return;
  block.start = parseTime24(t.start_time);
  block.end = parseTime24(t.end_time);
}

/** A fresh block on the first picker type. */
export function _newBlock(opts?: RegistryOpt): _Block {
  const b = new _Block();
  const types = _pickerTypes(opts);
  if (types.length > 0) {
    b.dutyType = types[0];
    _applyTypeTimes(b);
  }
  return b;
}

const NOTED_TIME = /Custom time: (\d{2}:\d{2})–(\d{2}:\d{2})/;

/** A block read from a roster entry of the server, or from a spec the month editor handed back. */
export function _blockFromEntry(entry: Record<string, unknown>, opts?: RegistryOpt): _Block {
  const r = reg(opts);
  const b = new _Block();
  if ("id" in entry && entry.id !== null && entry.id !== undefined) b.id = asInt(entry.id);

  let type: DutyType | null = null;
  const dutyId = asInt(entry.duty_type_id);
  if (dutyId >= 1) type = r.byId(dutyId);
  if (type === null) {
    const shiftId = asInt(entry.shift_type_id);
    const leave = asString(entry.leave_code).toUpperCase();
    // Legacy leave is stored on the OFF shift, so a leave code decides alone: read by its
    // shift, a casual leave would come back as a day off.
    if (leave !== "") {
      type =
        r.types.find((t) => t.category === "leave" && t.legacy_leave_code.toUpperCase() === leave) ?? null;
    } else if (shiftId > 0) {
      type = r.types.find((t) => t.legacy_shift_type_id === shiftId) ?? null;
    }
  }

  let note = asString(entry.note);
  let noted: [TimeOfDay | null, TimeOfDay | null] | null = null;
  const m = NOTED_TIME.exec(note);
  if (m) {
    noted = [parseTime24(m[1]), parseTime24(m[2])];
    note = note.split(m[0]).join("");
  }
  b.note = note.replace(/\s*•\s*/g, " ").trim();

  if (type === null) {
    const shiftId = asInt(entry.shift_type_id);
    b.legacyShiftTypeId = shiftId >= 1 ? shiftId : null;
    const leave = asString(entry.leave_code).toUpperCase();
    b.legacyLeaveCode = leave === "" ? null : leave;
    if (noted !== null) {
      b.custom = true;
      [b.start, b.end] = noted;
    }
    return b;
  }

  b.dutyType = type;
  const cs = asString(entry.custom_start_time);
  const ce = asString(entry.custom_end_time);
  if (cs !== "" && ce !== "") {
    b.custom = true;
    b.start = parseTime24(cs);
    b.end = parseTime24(ce);
  } else if (noted !== null) {
    b.custom = true;
    [b.start, b.end] = noted;
  } else {
    _applyTypeTimes(b);
  }
  return b;
}

/** Reads a day's entries (or specs) main entry first, the rest in their order. */
export function mainFirst<T extends Record<string, unknown>>(entries: readonly T[]): T[] {
  return [...entries.filter((e) => asBool(e.is_main)), ...entries.filter((e) => !asBool(e.is_main))];
}

/**
 * The entry spec of the block at `index` of the day, or null after telling `onError` why it cannot
 * be sent.
 */
export function _spec(
  block: _Block,
  index: number,
  onError: (message: string) => void,
  opts: { date: Date },
): EntrySpec | null {
  const spec: EntrySpec = { entry_date: fmtDate(opts.date) };
  if (block.id !== null) spec.id = block.id;
  const text = block.note.trim();
  const isMain = index === 0 ? 1 : 0;

  if (block.dutyType === null) {
    if (block.legacyShiftTypeId === null && (block.legacyLeaveCode ?? "") === "") {
      onError(MSG_NO_DUTY);
      return null;
    }
    spec.shift_type_id = block.legacyShiftTypeId ?? 0;
    spec.leave_code = block.legacyLeaveCode ?? "";
    spec.is_main = isMain;
    const parts: string[] = [];
    if (block.custom && block.start !== null && block.end !== null) {
      parts.push(`Custom time: ${fmtTime24(block.start)}–${fmtTime24(block.end)}`);
    }
    if (text !== "") parts.push(text);
    if (parts.length > 0) spec.note = parts.join(" • ");
    return spec;
  }

  if (block.custom && (block.start === null || block.end === null)) {
    onError(MSG_CUSTOM_TIMES);
    return null;
  }
  spec.duty_type_id = block.dutyType.id;
  spec.custom_start_time = block.custom && block.start !== null ? fmtTime24(block.start) : "";
  spec.custom_end_time = block.custom && block.end !== null ? fmtTime24(block.end) : "";
  spec.is_main = isMain;
  if (text !== "") spec.note = text;
  return spec;
}

/** Every block's spec in order, or null at the first block that cannot be sent. */
export function _specs(
  onError: (message: string) => void,
  opts: { date: Date; blocks: readonly _Block[] },
): EntrySpec[] | null {
  const out: EntrySpec[] = [];
  for (let i = 0; i < opts.blocks.length; i++) {
    const s = _spec(opts.blocks[i], i, onError, { date: opts.date });
    if (s === null) return null;
    out.push(s);
  }
  return out;
}

function has(spec: EntrySpec, key: string): boolean {
  return Object.hasOwn(spec, key);
}

function filled(v: unknown): boolean {
  return v !== null && v !== undefined && v !== "";
}

/** The "create" body of a spec without id. */
export function createBody(spec: EntrySpec, opts?: { userId?: number | null }): Record<string, unknown> {
  const body: Record<string, unknown> = { user_id: opts?.userId ?? Session.instance.userId };
  for (const k of ["duty_type_id", "shift_type_id", "leave_code"]) if (has(spec, k)) body[k] = spec[k];
  for (const k of ["custom_start_time", "custom_end_time"]) if (filled(spec[k])) body[k] = spec[k];
  body.entry_date = spec.entry_date;
  body.is_main = spec.is_main;
  if (has(spec, "note")) body.note = spec.note;
  return body;
}

/** The "update" body of a spec with id: custom times and note always sent, so emptied ones clear. */
export function updateBody(spec: EntrySpec): Record<string, unknown> {
  const body: Record<string, unknown> = { id: spec.id };
  for (const k of ["duty_type_id", "shift_type_id", "leave_code"]) if (has(spec, k)) body[k] = spec[k];
  for (const k of ["custom_start_time", "custom_end_time"]) body[k] = filled(spec[k]) ? spec[k] : "";
  body.entry_date = spec.entry_date;
  body.is_main = spec.is_main;
  body.note = filled(spec.note) ? spec.note : "";
  return body;
}

// --- requests ---

interface ApiOpt {
  api?: ApiClient | null;
}

function api(opts?: ApiOpt): ApiClient {
  return opts?.api ?? ApiClient.instance;
}

/**
 * "validate": the server's warnings about a proposed day (or month, with `month`). Throws the
 * client's ApiException (422: no validation on this server).
 */
export async function rosterValidate(
  entries: readonly EntrySpec[],
  opts?: ApiOpt & { deletedIds?: readonly number[] | null; month?: string | null },
): Promise<RosterWarning[]> {
  const body: Record<string, unknown> = {};
  if (opts?.month) body.month = opts.month;
  body.entries = entries;
  if (opts?.deletedIds && opts.deletedIds.length > 0) body.deleted_ids = [...opts.deletedIds];
  return rosterValidateBody(body, opts);
}

/** "validate" of a body made by the caller (a whole month's, say): the warnings it answers. */
export async function rosterValidateBody(
  body: Record<string, unknown>,
  opts?: ApiOpt,
): Promise<RosterWarning[]> {
  const data = await api(opts).post("roster.php", "validate", { body });
  return parseWarnings(isMap(data) ? data.warnings : null);
}

/** "create"; answers the new entry's id when the reply carries one. */
export async function rosterCreate(
  spec: EntrySpec,
  opts?: ApiOpt & { userId?: number | null },
): Promise<number | null> {
  const data = await api(opts).post("roster.php", "create", { body: createBody(spec, opts) });
  return replyId(data);
}

export async function rosterUpdate(spec: EntrySpec, opts?: ApiOpt): Promise<void> {
  await api(opts).post("roster.php", "update", { body: updateBody(spec) });
}

export async function rosterDelete(id: number, opts?: ApiOpt): Promise<void> {
  await api(opts).post("roster.php", "delete", { body: { id } });
}

/** The id of a written entry in a reply (the entry itself, or under `entry`), if any. */
export function replyId(data: unknown): number | null {
  if (!isMap(data)) return null;
  const holder = isMap(data.entry) ? data.entry : data;
  const id = asInt(holder.id);
  return id > 0 ? id : null;
}

/**
 * The user's entries of one day from "my" (reply order). With `fresh`, a saved copy answering in
 * place of the server counts as no connection: the caller needs the day as it stands now.
 */
export async function fetchDay(
  date: Date,
  opts?: ApiOpt & { fresh?: boolean },
): Promise<Record<string, unknown>[]> {
  const d = fmtDate(date);
  return fetchDays(d, d, opts);
}

/** As `fetchDay`, for the days from `from` to `to` (date texts, both included). */
async function fetchDays(
  from: string,
  to: string,
  opts?: ApiOpt & { fresh?: boolean },
): Promise<Record<string, unknown>[]> {
  const data = await api(opts).get("roster.php", { action: "my", params: { from, to } });
  if (opts?.fresh && OfflineState.isOffline.value) {
    throw new ApiException("No internet connection. Please try again.", 0);
  }
  if (!isMap(data)) throw new Error("Unexpected reply");
  const list = data.entries ?? [];
  if (!Array.isArray(list)) throw new Error("Unexpected reply");
  return list.filter(isMap).filter((e) => {
    const d = asString(e.entry_date);
    return d >= from && d <= to;
  });
}

/**
 * Ids the day editor must learn after creates whose replies carried none: the day's entries
 * that were not there before, oldest first, one per pending create.
 */
export function newIdsOf(entries: readonly Record<string, unknown>[], known: ReadonlySet<number>): number[] {
  return entries
    .map((e) => asInt(e.id))
    .filter((id) => id > 0 && !known.has(id))
    .sort((a, b) => a - b);
}

// --- one day being edited ---

/** At most this many duties of a day are edited; further entries are left alone. */
export const MAX_BLOCKS = 4;

/**
 * The blocks of one day and the ids of removed saved entries, with the bookkeeping that keeps a
 * save that failed part-way from deleting or creating twice when the user saves again.
 */
export class DutyDayDraft {
  blocks: _Block[];
  /** Saved entries the user removed, in order of removal; each leaves once its "delete" succeeds. */
  deletedIds: number[] = [];
  /** Every entry id this draft has seen (the day's entries and the ids replies gave). */
  private readonly _known = new Set<number>();
  /** Blocks whose "create" succeeded without an id in the reply, or timed out, oldest first. */
  private _pending: { block: _Block; removed: boolean }[] = [];

  constructor(
    readonly date: Date,
    dayEntries: readonly Record<string, unknown>[],
    private readonly _opts: RegistryOpt = {},
  ) {
    for (const e of dayEntries) {
      const id = asInt(e.id);
      if (id > 0) this._known.add(id);
    }
    this.blocks = mainFirst(dayEntries)
      .slice(0, MAX_BLOCKS)
      .map((e) => _blockFromEntry(e, _opts));
    if (this.blocks.length === 0) this.blocks.push(_newBlock(_opts));
  }

  get canAdd(): boolean {
    return this.blocks.length < MAX_BLOCKS;
  }

  addBlock(): void {
    if (this.canAdd) this.blocks = [...this.blocks, _newBlock(this._opts)];
  }

  /** Takes a block off the day; a saved one is queued for deletion. The day never has no block. */
  removeBlock(block: _Block): void {
    if (!this.blocks.includes(block)) return;
    if (block.id !== null) this.deletedIds = [...this.deletedIds, block.id];
    const pending = this._pending.find((p) => p.block === block);
    if (pending) pending.removed = true;
    this.blocks = this.blocks.filter((b) => b !== block);
    if (this.blocks.length === 0) this.blocks = [_newBlock(this._opts)];
  }

  specs(onError: (message: string) => void): EntrySpec[] | null {
    return _specs(onError, { date: this.date, blocks: this.blocks });
  }

  result(specs: EntrySpec[]): RosterDayEditResult {
    return new RosterDayEditResult(specs, [...this.deletedIds]);
  }

  /**
   * True when a "create" reply lacked an id or a "create" timed out (it may have been stored): the
   * day must be read again before the next save.
   */
  get needsReload(): boolean {
    return this._pending.length > 0;
  }

  /**
   * Learns the ids of entries created without an id in the reply from the day as "my" now gives
   * it. A failure reaches the caller and leaves the draft as it was.
   */
  async reload(opts?: ApiOpt): Promise<void> {
    if (this._pending.length === 0) return;
    const ids = newIdsOf(await fetchDay(this.date, { ...opts, fresh: true }), this._known);
    for (const p of this._pending) {
      const id = ids.shift();
      // Not on the server after all: the block stays new and is created again.
      if (id === undefined) break;
      this._known.add(id);
      if (p.removed) this.deletedIds = [...this.deletedIds, id];
      else p.block.id = id;
    }
    this._pending = [];
  }

  /**
   * The writes of a save: every delete, then one create or update per block, each awaited.
   * `specs[i]` was built from `blocks[i]`. The first failure is thrown; what succeeded before it
   * is already recorded in the draft, and so is a "create" that timed out.
   */
  async send(
    specs: readonly EntrySpec[],
    blocks: readonly _Block[],
    opts?: ApiOpt & { userId?: number | null },
  ): Promise<void> {
    for (const id of [...this.deletedIds]) {
      await rosterDelete(id, opts);
      this.deletedIds = this.deletedIds.filter((x) => x !== id);
    }
    for (let i = 0; i < specs.length; i++) {
      const spec = specs[i];
      const block = blocks[i];
      if (has(spec, "id")) {
        await rosterUpdate(spec, opts);
        continue;
      }
      let id: number | null;
      try {
        id = await rosterCreate(spec, opts);
      } catch (e) {
        if (isWriteTimeout(e)) this._pending.push({ block, removed: !this.blocks.includes(block) });
        throw e;
      }
      if (id !== null) {
        this._known.add(id);
        // The user may have removed the block while the request ran.
        if (this.blocks.includes(block)) block.id = id;
        else this.deletedIds = [...this.deletedIds, id];
      } else {
        this._pending.push({ block, removed: !this.blocks.includes(block) });
      }
    }
  }
}

// --- the month editor's save ---

function positiveIds(values: Iterable<unknown>): number[] {
  const out: number[] = [];
  for (const v of values) {
    const id = asInt(v);
    if (id > 0) out.push(id);
  }
  return out;
}

/**
 * The month editor's "save_month", with the bookkeeping that keeps a save that timed out (and may
 * have been stored all the same) from creating its new entries twice or naming deleted ones again:
 * before the next save the days it touched are read again, so that its new entries are sent as
 * the saved entries they became and entries already deleted leave the edit.
 */
export class MonthSaveDraft {
  /** Per day of a timed-out save: the ids the day had before it, and how many entries it created. */
  private _pending = new Map<string, { known: Set<number>; created: number }>();

  /** `saved`: the month's saved entries by date text, as the editor was opened with them. */
  constructor(private readonly _saved: ReadonlyMap<string, readonly Record<string, unknown>[]>) {}

  get needsReload(): boolean {
    return this._pending.size > 0;
  }

  /** "save_month" with `body`, which was built from `edits`; answers the reply's data. */
  async send(
    body: Record<string, unknown>,
    edits: ReadonlyMap<string, RosterDayEditResult>,
    opts?: ApiOpt,
  ): Promise<unknown> {
    try {
      return await api(opts).post("roster.php", "save_month", { body });
    } catch (e) {
      if (isWriteTimeout(e)) this._noteTimedOut(edits);
      throw e;
    }
  }

  private _noteTimedOut(edits: ReadonlyMap<string, RosterDayEditResult>): void {
    for (const [day, edit] of edits) {
      const created = edit.specs.filter((s) => !has(s, "id")).length;
      if (created === 0 && edit.deletedIds.length === 0) continue;
      const known = new Set([
        ...positiveIds((this._saved.get(day) ?? []).map((e) => e.id)),
        ...positiveIds(edit.specs.map((s) => s.id)),
        ...edit.deletedIds,
      ]);
      this._pending.set(day, { known, created });
    }
  }

  /**
   * The edits with what the server now holds for the days of a timed-out save: new specs carry
   * the ids of the entries that save created (one that the user has removed since is deleted
   * instead), and deleted ids that are gone are dropped. A failure reaches the caller and leaves
   * the draft as it was.
   */
  async reload(
    edits: ReadonlyMap<string, RosterDayEditResult>,
    opts?: ApiOpt,
  ): Promise<Map<string, RosterDayEditResult>> {
    const out = new Map(edits);
    if (this._pending.size === 0) return out;
    const days = [...this._pending.keys()].sort();
    const entries = await fetchDays(days[0], days[days.length - 1], { ...opts, fresh: true });
    for (const [day, p] of this._pending) {
      const edit = edits.get(day);
      if (edit === undefined) continue;
      const onServer = entries.filter((e) => asString(e.entry_date) === day);
      const present = new Set(positiveIds(onServer.map((e) => e.id)));
      const learned = newIdsOf(onServer, p.known).slice(0, p.created);
      const specs = edit.specs.map((s) => {
        if (has(s, "id")) return s;
        const id = learned.shift();
        return id === undefined ? s : { ...s, id };
      });
      out.set(
        day,
        new RosterDayEditResult(specs, [...edit.deletedIds.filter((id) => present.has(id)), ...learned]),
      );
    }
    this._pending.clear();
    return out;
  }
}
