// Typed readers of request fields (JSON body members, control arguments). A request may hold
// anything JSON can: lists, maps, maps with a `toString` member that is no function, lists
// hundreds deep. These readers look at the type first and never call String() or Number() on
// a list or a map, so no request value can make them throw; what is not of the kind asked
// for reads as none ("" for text).

/** A JSON map (not a list, not null). */
export type Json = Record<string, unknown>;

/** Text: a string as it is, a finite number as its digits; "" for anything else. */
export function text(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** Text, or null when the value is none or not text or a number (for columns that store null). */
export function textOrNull(v: unknown): string | null {
  const t = text(v);
  return t === "" ? null : t;
}

const WHOLE = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A whole number: a safe integer, or text of one ("12", " -3 "); null for anything else. */
export function int(v: unknown): number | null {
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : null;
  if (typeof v === "string" && WHOLE.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A record id: a whole number above 0, or null. */
export function recordId(v: unknown): number | null {
  const n = int(v);
  return n !== null && n > 0 ? n : null;
}

/** A finite number, or decimal text of one ("7.5"); null for anything else. */
export function num(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string" && DECIMAL.test(v)) {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A truth value as forms and old servers send it: true, a number other than 0, "1" or "true". */
export function truth(v: unknown): boolean {
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v !== 0;
  if (typeof v === "string") {
    const t = v.trim().toLowerCase();
    return t === "1" || t === "true";
  }
  return false;
}

/** A list, or null. */
export function list(v: unknown): unknown[] | null {
  return Array.isArray(v) ? v : null;
}

/** A JSON map, or null. */
export function map(v: unknown): Json | null {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : null;
}

/** How `readTexts` takes one text member: its words in messages ("the name") and its longest length. */
export interface TextRule {
  label: string;
  max: number;
}

/**
 * The members of `body` that `rules` names and that are present, each as text (a string as it
 * is, a finite number as its digits); or the problem with the first one that is not text or is
 * too long. A member left out is not in the answer.
 */
export function readTexts<K extends string>(
  body: Json,
  rules: Record<K, TextRule>,
): { texts: Partial<Record<K, string>> } | { problem: string } {
  const texts: Partial<Record<K, string>> = {};
  for (const key of Object.keys(rules) as K[]) {
    if (!Object.hasOwn(body, key)) continue;
    const v = body[key];
    if (typeof v !== "string" && !(typeof v === "number" && Number.isFinite(v))) {
      return { problem: `Send "${key}" as text.` };
    }
    const t = text(v);
    const { label, max } = rules[key];
    if (t.length > max) return { problem: `Keep ${label} under ${max} characters.` };
    texts[key] = t;
  }
  return { texts };
}
