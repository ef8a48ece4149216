// The model of the legacy shift editor: a day of at most two duties on a server without duty
// types, each a kind (normal, overtime, SD, day off, public holiday, short duty, leave), a legacy
// shift, a leave code, an optional custom time and a note, all saved by shift and leave code.

import { ApiClient, asBool, asInt, asString, isWriteTimeout } from "./api_client";
import { fetchDay, newIdsOf, replyId } from "./roster_writes";
import { fmtDate, type TimeOfDay } from "./utils";

export type LegacyKind = "normal" | "overtime" | "sd" | "off" | "ph" | "short" | "leave";

/** A shift type of the "codes" reply, as sent. */
export type ShiftType = Record<string, unknown>;

export interface KindTile {
  kind: LegacyKind;
  label: string;
  /** Material Symbols name. */
  icon: string;
  accent: string;
}

/** The seven kinds in the order of their tiles. */
export const LEGACY_KINDS: readonly KindTile[] = Object.freeze([
  { kind: "normal", label: "NORMAL DUTY", icon: "medical_services", accent: "#2F9E44" },
  { kind: "overtime", label: "OVERTIME", icon: "schedule", accent: "#0B5FA5" },
  { kind: "sd", label: "SD", icon: "bedtime", accent: "#7A8B7A" },
  { kind: "off", label: "DAY OFF", icon: "home", accent: "#868E96" },
  { kind: "ph", label: "PUBLIC HOLIDAY", icon: "star", accent: "#F08C00" },
  { kind: "short", label: "SHORT DUTY", icon: "hourglass", accent: "#7048E8" },
  { kind: "leave", label: "LEAVE", icon: "flight", accent: "#38BDF8" },
]);

export const LEAVE_CHIPS: readonly string[] = Object.freeze(["CL", "VL", "ML", "SP"]);

export const MSG_CHOOSE_LEAVE = "Choose a leave type (CL, VL, ML or SP).";
export const MSG_CHOOSE_SHIFT = "Choose a shift.";
export const MSG_OFF_MISSING = "The OFF shift is missing on the server - ask your admin.";

let blockKeys = 0;

/** One duty of the legacy editor. */
export class _DutyBlock {
  readonly key = ++blockKeys;
  kind: LegacyKind = "normal";
  shiftId: number | null = null;
  leaveCode: string | null = null;
  customStart: TimeOfDay | null = null;
  customEnd: TimeOfDay | null = null;
  note = "";

  get hasCustomTime(): boolean {
    return this.customStart !== null && this.customEnd !== null;
  }
}

/** What a block is saved as. */
export interface ResolvedDuty {
  leaveCode: string | null;
  note: string;
  shiftId: number;
}

const DISPLAY_NAMES: Readonly<Record<string, string>> = {
  M6: "Morning",
  A6: "Evening",
  N12: "Night",
  D12: "Full Day",
  D10: "Day",
};

function code(s: ShiftType): string {
  return asString(s.code);
}

export function _shiftName(s: ShiftType): string {
  const c = code(s);
  // A code such as "constructor" must not reach the object's prototype.
  return Object.hasOwn(DISPLAY_NAMES, c) ? DISPLAY_NAMES[c] : asString(s.name);
}

export function _shiftById(shiftTypes: readonly ShiftType[], id: number | null): ShiftType | null {
  if (id === null) return null;
  return shiftTypes.find((s) => asInt(s.id) === id) ?? null;
}

export function _offShiftId(shiftTypes: readonly ShiftType[]): number | null {
  const off = shiftTypes.find((s) => code(s) === "OFF");
  return off === undefined ? null : asInt(off.id);
}

/** The shift tiles of a kind: every working shift, or M6, A6 and D10 for a short duty. */
export function shiftsForKind(kind: LegacyKind, shiftTypes: readonly ShiftType[]): ShiftType[] {
  const working = shiftTypes.filter((s) => code(s) !== "OFF");
  if (kind !== "short") return working;
  return working.filter((s) => ["M6", "A6", "D10"].includes(code(s)));
}

/** "7:00 AM – 7:00 PM", or empty when the start is not a strict time. */
export function _shiftTimeRange(s: ShiftType, fmt12: (v: unknown) => string): string {
  const start = fmt12(s.start_time);
  if (start === "") return "";
  return `${start} – ${fmt12(s.end_time)}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** A time of day as two-digit 24-hour text ("07:00"). */
export function _fmtTime(t: TimeOfDay): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

const NOTED_TIME = /Custom time: (\d{2}):(\d{2})–(\d{2}):(\d{2})/;

/**
 * Fills a block from a saved roster entry. "Overtime" counts only as a part of the note of its
 * own (parts are separated by bullets), so that words such as "No Overtime today" stay a note.
 */
export function _prefill(
  block: _DutyBlock,
  entry: Record<string, unknown>,
  shiftTypes: readonly ShiftType[],
): void {
  const leave = asString(entry.leave_code).toUpperCase();
  const shift = _shiftById(shiftTypes, asInt(entry.shift_type_id));
  const shiftCode = shift === null ? "" : code(shift);
  let note = asString(entry.note);
  const m = NOTED_TIME.exec(note);
  if (m) {
    block.customStart = { hour: Number(m[1]), minute: Number(m[2]) };
    block.customEnd = { hour: Number(m[3]), minute: Number(m[4]) };
    note = note.replace(m[0], "");
  }
  const parts = note.split("•").map((p) => p.trim());
  const overtime = parts.includes("Overtime");
  block.note = parts
    .filter((p) => p !== "" && p !== "Overtime")
    .join(" ")
    .trim();
  if (leave === "SD") block.kind = "sd";
  else if (leave === "PH") block.kind = "ph";
  else if (leave !== "") {
    block.kind = "leave";
    block.leaveCode = leave;
  } else if (shiftCode === "OFF") block.kind = "off";
  else {
    block.kind = overtime ? "overtime" : "normal";
    block.shiftId = asInt(entry.shift_type_id);
  }
}

/** A new block on `shiftCode`'s shift, else the list's first shift (none for an empty list). */
function blockOnShift(shiftTypes: readonly ShiftType[], pick: (s: ShiftType) => boolean): _DutyBlock {
  const b = new _DutyBlock();
  const s = shiftTypes.find(pick) ?? shiftTypes[0];
  if (s !== undefined) b.shiftId = asInt(s.id);
  return b;
}

/** The blocks the editor opens with. */
export function initialBlocks(
  entry: Record<string, unknown> | null | undefined,
  secondEntry: Record<string, unknown> | null | undefined,
  shiftTypes: readonly ShiftType[],
): _DutyBlock[] {
  if (!entry) return [blockOnShift(shiftTypes, (s) => code(s) !== "OFF")];
  const first = new _DutyBlock();
  _prefill(first, entry, shiftTypes);
  const blocks = [first];
  if (secondEntry) {
    const second = new _DutyBlock();
    _prefill(second, secondEntry, shiftTypes);
    blocks.push(second);
  }
  return blocks;
}

/** The block that "Add 2nd Duty" appends: normal, on the D12 shift when there is one. */
export function secondBlock(shiftTypes: readonly ShiftType[]): _DutyBlock {
  return blockOnShift(shiftTypes, (s) => code(s) === "D12");
}

/** Changes a block's kind; a short duty moves onto a shift it allows. */
export function chooseKind(block: _DutyBlock, kind: LegacyKind, shiftTypes: readonly ShiftType[]): void {
  block.kind = kind;
  if (kind !== "short") return;
  const allowed = shiftsForKind("short", shiftTypes);
  if (allowed.some((s) => asInt(s.id) === block.shiftId)) return;
  const m6 = shiftTypes.find((s) => code(s) === "M6") ?? allowed[0];
  if (m6 !== undefined) block.shiftId = asInt(m6.id);
}

/** What a block is saved as, or the message that tells why it cannot be. */
export function _resolve(
  block: _DutyBlock,
  shiftTypes: readonly ShiftType[],
): ResolvedDuty | { error: string } {
  const parts: string[] = [];
  if (block.kind === "overtime") parts.push("Overtime");
  if (block.customStart !== null && block.customEnd !== null) {
    parts.push(`Custom time: ${_fmtTime(block.customStart)}–${_fmtTime(block.customEnd)}`);
  }
  const text = block.note.trim();
  if (text !== "") parts.push(text);
  const note = parts.join(" • ");

  const off = (leaveCode: string | null): ResolvedDuty | { error: string } => {
    const id = _offShiftId(shiftTypes);
    return id === null ? { error: MSG_OFF_MISSING } : { shiftId: id, leaveCode, note };
  };
  switch (block.kind) {
    case "sd":
      return off("SD");
    case "ph":
      return off("PH");
    case "off":
      return off(null);
    case "leave":
      if (!block.leaveCode) return { error: MSG_CHOOSE_LEAVE };
      return off(block.leaveCode);
    default:
      if (block.shiftId === null) return { error: MSG_CHOOSE_SHIFT };
      return { shiftId: block.shiftId, leaveCode: null, note };
  }
}

export function isResolved(r: ResolvedDuty | { error: string }): r is ResolvedDuty {
  return !("error" in r);
}

/** The "create" body of a new duty. */
export function legacyCreateBody(
  duty: ResolvedDuty,
  opts: { userId: number; date: Date; isMain: boolean },
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    user_id: opts.userId,
    shift_type_id: duty.shiftId,
    entry_date: fmtDate(opts.date),
    is_main: opts.isMain ? 1 : 0,
  };
  if (duty.leaveCode) body.leave_code = duty.leaveCode;
  if (duty.note !== "") body.note = duty.note;
  return body;
}

/** The "update" body of a saved duty: the main flag stays the one it had. */
export function legacyUpdateBody(
  duty: ResolvedDuty,
  saved: Record<string, unknown>,
  opts: { date: Date },
): Record<string, unknown> {
  return {
    id: asInt(saved.id),
    shift_type_id: duty.shiftId,
    leave_code: duty.leaveCode ?? "",
    entry_date: fmtDate(opts.date),
    is_main: asBool(saved.is_main) ? 1 : 0,
    note: duty.note,
  };
}

/** The day auto-fill copies from: the same weekday a week earlier. */
export function autoFillSource(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - 7);
}

/** The blocks after auto-fill copied `copies` (already main first); at most two are used. */
export function applyAutoFill(
  blocks: readonly _DutyBlock[],
  copies: readonly Record<string, unknown>[],
  shiftTypes: readonly ShiftType[],
): _DutyBlock[] {
  const used = copies.slice(0, 2);
  const out = [...blocks];
  while (out.length > used.length && out.length >= 2) out.pop();
  while (out.length < used.length) out.push(new _DutyBlock());
  return out.map((b, i) => {
    if (i >= used.length) return b;
    // A fresh block, so that nothing of the earlier choice (custom time, leave code) remains.
    const fresh = new _DutyBlock();
    _prefill(fresh, used[i], shiftTypes);
    return fresh;
  });
}

/**
 * The saved entries behind the editor's two positions, kept up to date as a save's requests
 * succeed, so that saving again after a failure neither deletes nor creates twice.
 */
export class LegacyDayDraft {
  /** The saved entry of position 1 and of position 2, or null. */
  saved: [Record<string, unknown> | null, Record<string, unknown> | null];
  private readonly _known = new Set<number>();
  /** Positions whose "create" succeeded without an id in the reply, or timed out (it may be stored). */
  private _pending: number[] = [];

  constructor(
    readonly date: Date,
    entry: Record<string, unknown> | null | undefined,
    secondEntry: Record<string, unknown> | null | undefined,
  ) {
    this.saved = [entry ?? null, entry ? (secondEntry ?? null) : null];
    for (const e of this.saved) if (e !== null && asInt(e.id) > 0) this._known.add(asInt(e.id));
  }

  get needsReload(): boolean {
    return this._pending.length > 0;
  }

  /** Learns the ids of duties created without one from the day as "my" now gives it. */
  async reload(opts?: { api?: ApiClient | null }): Promise<void> {
    if (this._pending.length === 0) return;
    const ids = newIdsOf(await fetchDay(this.date, { ...opts, fresh: true }), this._known);
    for (const pos of this._pending) {
      const id = ids.shift();
      if (id === undefined) break;
      this._known.add(id);
      this.saved[pos] = { id, is_main: pos === 0 ? 1 : 0 };
    }
    this._pending = [];
  }

  /** The writes of a save, one after another; the first failure is thrown. */
  async send(
    duties: readonly ResolvedDuty[],
    opts: { api?: ApiClient | null; userId: number },
  ): Promise<void> {
    const api = opts.api ?? ApiClient.instance;
    const second = this.saved[1];
    if (second !== null && duties.length === 1) {
      await api.post("roster.php", "delete", { body: { id: asInt(second.id) } });
      this.saved[1] = null;
    }
    for (let i = 0; i < duties.length && i < 2; i++) {
      const saved = this.saved[i];
      if (saved !== null) {
        await api.post("roster.php", "update", {
          body: legacyUpdateBody(duties[i], saved, { date: this.date }),
        });
        continue;
      }
      let data: unknown;
      try {
        data = await api.post("roster.php", "create", {
          body: legacyCreateBody(duties[i], { userId: opts.userId, date: this.date, isMain: i === 0 }),
        });
      } catch (e) {
        if (isWriteTimeout(e)) this._pending.push(i);
        throw e;
      }
      const id = replyId(data);
      if (id === null) this._pending.push(i);
      else {
        this._known.add(id);
        this.saved[i] = { id, is_main: i === 0 ? 1 : 0 };
      }
    }
  }
}
