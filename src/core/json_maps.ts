// Server replies taken as string-keyed maps: a list reply must be a list of objects, an object
// reply an object; each map is a copy, so that a screen may change its own.

/** A string-keyed map: an object that is not a list (none is not one). */
export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A copy of each object of a list, or null when `v` is not a list of objects only. */
export function mapListOf(v: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(v) || !v.every(isMap)) return null;
  return v.map((o) => ({ ...o }));
}

/** A copy of an object, or null when `v` is none, a list or a plain value. */
export function mapOf(v: unknown): Record<string, unknown> | null {
  return isMap(v) ? { ...v } : null;
}
