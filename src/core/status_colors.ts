// The colour (and label) a request, report or scan shows for its status. Each list keeps its
// own table, as its statuses and colours are its own; this reads a status against one of them.
// How the colour is drawn readable stays with the chip that draws it (`tintInk`, `fillUnderWhite`
// and `readableOn` of ./constants).

/** How a status is held against the statuses of a table. */
export type StatusMatch =
  /** As sent: "Approved" is not "approved". */
  | "exact"
  /** Lower-cased first. */
  | "lowerCase"
  /** Lower-cased first, and holding a table's text anywhere ("in_progress" holds "progress"). */
  | "contains";

/** One row of a status table: the statuses it stands for and their colour. */
export interface StatusRow {
  statuses: readonly string[];
  color: string;
}

/**
 * The first row of `rows` that stands for `status`, or null for any other status (each table
 * says what that one gets).
 */
export function statusRow<R extends StatusRow>(
  status: string,
  rows: readonly R[],
  { match = "exact" }: { match?: StatusMatch } = {},
): R | null {
  const s = match === "exact" ? status : status.toLowerCase();
  return rows.find((r) => r.statuses.some((t) => (match === "contains" ? s.includes(t) : s === t))) ?? null;
}
