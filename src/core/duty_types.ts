// Roster entry readers, duty-code colours, the hospital's duty types and their registry.
//
// A roster entry is kept as the map `roster.php` sends. It may carry the hospital's duty-type
// keys, the older legacy shift/leave keys, or both; every reader falls back from the former
// to the latter in a fixed order.

/** One roster entry as the server sends it. */
export type RosterEntry = Record<string, unknown>;

// --- small tolerant readers (same rules as the shared helpers) ---

function textOf(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  try {
    return JSON.stringify(v) ?? "";
  } catch {
    return String(v);
  }
}

function legacyCode(entry: RosterEntry): string {
  const leave = textOf(entry.leave_code);
  if (leave !== "") return leave.toUpperCase();
  return textOf(entry.shift_code).toUpperCase();
}

function legacyTitle(entry: RosterEntry): string {
  const leave = textOf(entry.leave_code);
  if (leave !== "") return leave.toUpperCase();
  const name = textOf(entry.shift_name);
  if (name !== "") return name;
  return textOf(entry.shift_code);
}

// --- duty-code colours ---

/** The fixed colours of the well-known duty codes; anything else is the brand blue. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as `CodeColors.of`
export class CodeColors {
  static readonly fallback = "#0B5FA5";

  static readonly table: Readonly<Record<string, string>> = Object.freeze({
    D12: "#4DABF7",
    D10: "#82C4F5",
    M6: "#66B2F0",
    A6: "#2F8FE0",
    N12: "#0B3C6C",
    N: "#0B3C6C",
    DN: "#175C9E",
    OTN: "#E8590C",
    DC: "#1971C2",
    SD: "#7A8B7A",
    ML: "#9C36B5",
    SP: "#C2255C",
    CL: "#F76707",
    VL: "#7048E8",
    PH: "#C92A2A",
    OFF: "#868E96",
  });

  /** The colour of a code, looked up upper-cased (not trimmed). */
  static of(code: string | null | undefined): string {
    const key = (code ?? "").toUpperCase();
    return Object.hasOwn(CodeColors.table, key) ? CodeColors.table[key] : CodeColors.fallback;
  }
}

/** "#RRGGBB" from the server's colour text, or the code's fixed colour when the text is not one. */
export function parseDutyColor(text: string | null | undefined, code: string | null | undefined): string {
  const t = (text ?? "").trim();
  if (t.length === 7 && t.startsWith("#") && /^[0-9A-Fa-f]{6}$/.test(t.slice(1))) {
    return `#${t.slice(1).toUpperCase()}`;
  }
  return CodeColors.of(code);
}

// --- entry readers ---

/** The duty type's code as sent (case kept), else the legacy leave/shift code upper-cased. */
export function entryDutyCode(entry: RosterEntry): string {
  const code = textOf(entry.duty_code);
  return code !== "" ? code : legacyCode(entry);
}

/** The duty type's name, else the legacy title (leave code, shift name, shift code). */
export function entryDutyName(entry: RosterEntry): string {
  const name = textOf(entry.duty_name);
  return name !== "" ? name : legacyTitle(entry);
}

export function entryDutyColor(entry: RosterEntry): string {
  const color = textOf(entry.duty_color);
  const code = entryDutyCode(entry);
  return color !== "" ? parseDutyColor(color, code) : CodeColors.of(code);
}

/** The short text of a calendar cell for the legacy vocabulary. */
export function legacyCellLetter(entry: RosterEntry): string {
  const code = legacyCode(entry);
  if (code === "") return "•";
  const leave = textOf(entry.leave_code);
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
  const label = textOf(entry.duty_cell_label);
  return label !== "" ? label : legacyCellLetter(entry);
}

/** The summary bucket; an empty `duty_bucket` still wins over `duty_summary_bucket`. */
export function entryDutyBucket(entry: RosterEntry): string {
  const primary = entry.duty_bucket;
  return textOf(primary !== null && primary !== undefined ? primary : entry.duty_summary_bucket);
}

function firstText(entry: RosterEntry, keys: readonly string[]): string | null {
  for (const k of keys) {
    const t = textOf(entry[k]);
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
