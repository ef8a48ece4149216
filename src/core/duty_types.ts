// Roster entry readers, duty-code colours, the hospital's duty types and their registry.
//
// A roster entry is kept as the map `roster.php` sends. It may carry the hospital's duty-type
// keys, the older legacy shift/leave keys, or both; every reader falls back from the former
// to the latter in a fixed order.

import { ApiClient, asBool, asInt, asString } from "./api_client";
import { CodeColors } from "./code_colors";
import { isMap } from "./json_maps";
import { entryCode, entryTitle, fmtTime12 } from "./utils";

/** One roster entry as the server sends it. */
export type RosterEntry = Record<string, unknown>;

/** The entries keyed by their entry_date, in their order; entries without a date are left out. */
export function entriesByDate(entries: readonly RosterEntry[]): Map<string, RosterEntry[]> {
  const byDate = new Map<string, RosterEntry[]>();
  for (const e of entries) {
    const date = asString(e.entry_date);
    if (date === "") continue;
    const list = byDate.get(date);
    if (list) list.push(e);
    else byDate.set(date, [e]);
  }
  return byDate;
}

// --- duty-code colours ---

// In a module of their own, so that the shared widgets take the colours without the registry.
export { CodeColors };

/** "#RRGGBB" from the server's colour text, or the code's fixed colour when the text is not one. */
export function parseDutyColor(text: string | null | undefined, code: string | null | undefined): string {
  const t = (text ?? "").trim();
  if (t.length === 7 && t.startsWith("#") && /^[0-9A-Fa-f]{6}$/.test(t.slice(1))) {
    return `#${t.slice(1).toUpperCase()}`;
  }
  return CodeColors.of(code);
}

// --- entry readers ---

/** The entry carries one of the hospital's duty types, not only the legacy shift/leave keys. */
export function hasDutyType(entry: RosterEntry): boolean {
  return asString(entry.duty_code) !== "";
}

/** The duty type's code as sent (case kept), else the legacy leave/shift code upper-cased. */
export function entryDutyCode(entry: RosterEntry): string {
  const code = asString(entry.duty_code);
  return code !== "" ? code : entryCode(entry);
}

/** The duty type's name, else the legacy title (leave code, shift name, shift code). */
export function entryDutyName(entry: RosterEntry): string {
  const name = asString(entry.duty_name);
  return name !== "" ? name : entryTitle(entry);
}

export function entryDutyColor(entry: RosterEntry): string {
  const color = asString(entry.duty_color);
  const code = entryDutyCode(entry);
  return color !== "" ? parseDutyColor(color, code) : CodeColors.of(code);
}

/** The short text of a calendar cell for the legacy vocabulary. */
export function legacyCellLetter(entry: RosterEntry): string {
  const code = entryCode(entry);
  if (code === "") return "•";
  const leave = asString(entry.leave_code);
  if (leave !== "") return leave.toUpperCase();
  switch (code) {
    case "M6":
      return "M";
    case "A6":
      return "E";
    case "N12":
    case "N":
      return "N";
    case "D12":
    case "D10":
      return "F";
    default:
      return code;
  }
}

export function entryDutyCellLabel(entry: RosterEntry): string {
  const label = asString(entry.duty_cell_label);
  return label !== "" ? label : legacyCellLetter(entry);
}

/** The summary bucket; an empty `duty_bucket` still wins over `duty_summary_bucket`. */
export function entryDutyBucket(entry: RosterEntry): string {
  const primary = entry.duty_bucket;
  return asString(primary !== null && primary !== undefined ? primary : entry.duty_summary_bucket);
}

function firstText(entry: RosterEntry, keys: readonly string[]): string | null {
  for (const k of keys) {
    const t = asString(entry[k]);
    if (t !== "") return t;
  }
  return null;
}

const START_KEYS = ["custom_start_time", "duty_start_time", "start_time"] as const;
const END_KEYS = ["custom_end_time", "duty_end_time", "end_time"] as const;

/** The entry's own start time, else its duty type's, else the plain one; as stored. */
export function entryDutyStart(entry: RosterEntry): string | null {
  return firstText(entry, START_KEYS);
}

export function entryDutyEnd(entry: RosterEntry): string | null {
  return firstText(entry, END_KEYS);
}

/** Overtime duties, which the vault mirrors as overtime records. */
export function isOtFlowCode(code: string | null | undefined): boolean {
  const c = (code ?? "").trim().toUpperCase();
  return c === "OT" || c === "OTN";
}

// --- duty types ---

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** One of the hospital's duty types, as the "codes" action of roster.php sends it. */
export class DutyType {
  constructor(
    readonly id: number,
    readonly hospital_id: number | null,
    readonly code: string,
    readonly name: string,
    readonly category: string,
    readonly bucket: string,
    readonly start_time: string | null,
    readonly end_time: string | null,
    readonly crosses_midnight: boolean,
    readonly counts_hours: boolean,
    readonly color: string,
    readonly cell_label: string,
    readonly picker_visible: boolean,
    readonly legacy_only: boolean,
    readonly sort_order: number,
    readonly legacy_leave_code: string,
    readonly legacy_shift_type_id: number | null,
  ) {}

  static fromJson(map: Record<string, unknown>): DutyType {
    const m = map ?? {};
    const time = (v: unknown): string | null => {
      const t = asString(v);
      return t === "" ? null : t;
    };
    return new DutyType(
      asInt(m.id),
      present(m.hospital_id) ? asInt(m.hospital_id) : null,
      asString(m.code),
      asString(m.name),
      asString(m.category, "duty"),
      present(m.bucket) ? asString(m.bucket) : present(m.summary_bucket) ? asString(m.summary_bucket) : "day",
      time(m.start_time),
      time(m.end_time),
      asBool(m.crosses_midnight),
      asBool(m.counts_hours),
      asString(m.color),
      asString(m.cell_label),
      present(m.picker_visible) ? asBool(m.picker_visible) : true,
      asBool(m.legacy_only),
      asInt(m.sort_order),
      asString(m.legacy_leave_code),
      present(m.legacy_shift_type_id) ? asInt(m.legacy_shift_type_id) : null,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      hospital_id: this.hospital_id,
      code: this.code,
      name: this.name,
      category: this.category,
      bucket: this.bucket,
      start_time: this.start_time,
      end_time: this.end_time,
      crosses_midnight: this.crosses_midnight,
      counts_hours: this.counts_hours,
      color: this.color,
      cell_label: this.cell_label,
      picker_visible: this.picker_visible,
      legacy_only: this.legacy_only,
      sort_order: this.sort_order,
      legacy_leave_code: this.legacy_leave_code,
      legacy_shift_type_id: this.legacy_shift_type_id,
    };
  }

  /** "All day", or the two times in 12-hour form ("7:00 AM - 1:00 PM"). */
  get timeLabel(): string {
    if (this.start_time === null || this.end_time === null) return "All day";
    return `${fmtTime12(this.start_time)} - ${fmtTime12(this.end_time)}`;
  }
}

/** Reads "codes" of roster.php; the registry's only tie to the server. */
export type CodesFetcher = () => Promise<unknown>;

const defaultFetchCodes: CodesFetcher = () => ApiClient.instance.get("roster.php", { action: "codes" });

/** The hospital's duty types, loaded once per signed-in user and looked up by code or id. */
export class DutyTypesRegistry {
  private static _instance: DutyTypesRegistry | null = null;

  static get instance(): DutyTypesRegistry {
    if (DutyTypesRegistry._instance === null) DutyTypesRegistry._instance = new DutyTypesRegistry();
    return DutyTypesRegistry._instance;
  }

  /** The types in the server's order; replaced as a whole, never changed in place. */
  types: readonly DutyType[] = [];
  loaded = false;
  // Bumped by `reset`, so that a "codes" reply asked for by the previous user is dropped.
  private _generation = 0;

  constructor(private readonly fetchCodes: CodesFetcher = defaultFetchCodes) {}

  /** Loads the types unless they are loaded; never fails (a failure leaves the registry as it was). */
  async ensureLoaded(): Promise<void> {
    if (this.loaded) return;
    const generation = this._generation;
    try {
      const reply = await this.fetchCodes();
      if (generation !== this._generation) return;
      if (isMap(reply)) this.updateFromPayload({ ...reply });
    } catch {
      // Asked again on the next call.
    }
  }

  updateFromPayload(reply: Record<string, unknown> | null | undefined): void {
    const list = reply?.duty_types;
    if (!Array.isArray(list)) return;
    this.types = list
      .filter(isMap)
      .map((m) => DutyType.fromJson(m))
      .filter((t) => t.code !== "");
    this.loaded = true;
  }

  /** Forgets the types (at sign-out): the next user may belong to another hospital. */
  reset(): void {
    this._generation++;
    this.types = [];
    this.loaded = false;
  }

  byCode(code: string | null | undefined): DutyType | null {
    const wanted = (code ?? "").trim().toUpperCase();
    let first: DutyType | null = null;
    for (const t of this.types) {
      if (t.code.toUpperCase() !== wanted) continue;
      // "SP" is both an old duty and special leave; the leave wins.
      if (wanted === "SP" && t.category === "leave") return t;
      if (first === null) {
        first = t;
        if (wanted !== "SP") return t;
      }
    }
    return first;
  }

  byId(id: number | null | undefined): DutyType | null {
    return this.types.find((t) => t.id === id) ?? null;
  }

  /** Types the pickers offer, by `sort_order` (ties in the server's order). */
  get pickerTypes(): DutyType[] {
    return this.types
      .filter((t) => t.picker_visible && !t.legacy_only)
      .map((t, i) => ({ t, i }))
      .sort((a, b) => a.t.sort_order - b.t.sort_order || a.i - b.i)
      .map((x) => x.t);
  }
}

/** Withdrawn types: kept for lookups, left out of the editor's groups and the legend. */
export function dutyTypeRemoved(
  code: string | null | undefined,
  category: string | null | undefined,
): boolean {
  const c = (code ?? "").trim().toUpperCase();
  return c === "NO" || (c === "SP" && category !== "leave");
}

export interface DutyEditorSections {
  shifts: DutyType[];
  others: DutyType[];
  leaves: DutyType[];
}

const EDITOR_SHIFTS = ["F", "M", "E", "N", "DN"];
const LEAVE_ORDER = ["AL", "CL", "ML", "VL", "PH", "SP"];

function rank(list: readonly string[], code: string): number {
  const i = list.indexOf(code);
  return i === -1 ? 999 : i;
}

// Array.prototype.sort is stable, so equal keys keep the order given.
function sortBy<T>(items: T[], ...keys: ((x: T) => number)[]): T[] {
  return [...items].sort((a, b) => {
    for (const k of keys) {
      const d = k(a) - k(b);
      if (d !== 0) return d;
    }
    return 0;
  });
}

/** The day editor's three tile groups. */
export function dutyEditorSections(types: readonly DutyType[]): DutyEditorSections {
  const kept = types.filter((t) => !dutyTypeRemoved(t.code, t.category));
  const shifts = sortBy(
    kept.filter((t) => EDITOR_SHIFTS.includes(t.code.toUpperCase())),
    (t) => rank(EDITOR_SHIFTS, t.code.toUpperCase()),
  );
  const leaves = sortBy(
    kept.filter((t) => t.category === "leave"),
    (t) => rank(LEAVE_ORDER, t.code.toUpperCase()),
    (t) => t.sort_order,
  );
  const grouped = new Set([...shifts, ...leaves].map((t) => t.id));
  const others = sortBy(
    kept.filter((t) => !grouped.has(t.id)),
    (t) => t.sort_order,
  );
  return { shifts, others, leaves };
}

const LEGEND_CODES = new Set([
  "M",
  "E",
  "N",
  "DN",
  "F",
  "OFF",
  "SD",
  "SUB T",
  "EX",
  "OT",
  "OTN",
  "TR",
  "MT",
  "AL",
  "CL",
  "ML",
  "VL",
  "PH",
  "SP",
]);
const LEGEND_SHIFTS = ["M", "E", "N", "DN", "F"];
const LEGEND_OFF = ["OFF", "SD", "SUB T"];
const LEGEND_OTHER = ["EX", "OT", "OTN", "TR", "MT"];

function legendGroup(t: DutyType): { group: number; order: readonly string[] } {
  const code = t.code.toUpperCase();
  if (LEGEND_SHIFTS.includes(code)) return { group: 0, order: LEGEND_SHIFTS };
  if (t.category === "leave" || LEAVE_ORDER.includes(code)) return { group: 3, order: LEAVE_ORDER };
  if (LEGEND_OFF.includes(code) || t.category === "off") return { group: 1, order: LEGEND_OFF };
  return { group: 2, order: LEGEND_OTHER };
}

/** The legend's list: shifts, off days, other duties, leave kinds; a hospital's type beats a global one. */
export function dutyLegendTypes(types: readonly DutyType[]): DutyType[] {
  const ordered = [
    ...types.filter((t) => t.hospital_id !== null),
    ...types.filter((t) => t.hospital_id === null),
  ];
  const seen = new Set<string>();
  const kept: DutyType[] = [];
  for (const t of ordered) {
    if (dutyTypeRemoved(t.code, t.category)) continue;
    const code = t.code.toUpperCase();
    if (t.legacy_only && !LEGEND_CODES.has(code)) continue;
    const key = `${code}|${t.category}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(t);
  }
  return sortBy(
    kept,
    (t) => legendGroup(t).group,
    (t) => rank(legendGroup(t).order, t.code.toUpperCase()),
    (t) => t.sort_order,
  );
}

// --- validation warnings of the roster editors ---

export class RosterWarning {
  constructor(
    readonly severity: string,
    readonly message: string,
  ) {}

  static fromJson(map: Record<string, unknown>): RosterWarning {
    return new RosterWarning(asString(map?.severity, "warning"), asString(map?.message));
  }

  get isInfo(): boolean {
    return this.severity === "info";
  }
}

/** The `warnings` of a "validate" or "save_month" reply; warnings without a message are dropped. */
export function parseWarnings(value: unknown): RosterWarning[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isMap)
    .map((m) => RosterWarning.fromJson(m))
    .filter((w) => w.message !== "");
}
