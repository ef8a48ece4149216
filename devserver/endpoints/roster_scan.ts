// roster_scan.php: the signed-in user's photo scans of paper rosters. "upload" keeps the photo,
// "process" reads it into draft entries (the demo reader answers a fixed draft, see
// fixture/roster_scans.ts), "list" and "review" show scans and drafts, "update_entry" corrects
// one draft and "confirm" writes the ticked drafts into the ward roster. A user sees and
// changes only their own scans; drafts name only colleagues of the uploader's ward group, and
// only a roster manager's drafts for others are written, for the ward group of the ward she
// manages (./managers.ts).

import { int, list, recordId, text, truth } from "../fields";
import type { UserRecord } from "../fixture/people";
import { LEAVE_CODES, type RosterRow, SHIFT_TYPES, shiftOf } from "../fixture/roster";
import {
  type DraftEntryRecord,
  type DraftLine,
  type DraftStaff,
  fixtureDraft,
  MISREAD,
  paperRosterPng,
  type ScanRecord,
  seedScans,
  stampOf,
} from "../fixture/roster_scans";
import {
  type Ctx,
  type DevState,
  fail,
  isReply,
  MAX_UPLOAD_BYTES,
  needUser,
  ok,
  type Reply,
  read,
  registerActions,
  registerControl,
  upload,
  write,
} from "../server";
import { photoKind, putUpload, seedUpload, uploadName, uploadPath } from "../uploads";
import { isManager, managedWard, NOT_FOR_OTHERS } from "./managers";
import { dutyTypesFor, rosterTable, validDate } from "./roster";
import { groupWards } from "./ward_roster";

/** "fixture": the fixed draft; "nothing": no entries ("failed"); "off": no AI key, nothing read. */
export type ReaderMode = "fixture" | "nothing" | "off";
const READER_MODES: readonly ReaderMode[] = ["fixture", "nothing", "off"];

/** The largest photo kept. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

interface ScanTable {
  scans: ScanRecord[];
  entries: DraftEntryRecord[];
  nextScanId: number;
  nextEntryId: number;
  reader: ReaderMode;
}

// The seeded scans share one picture of a paper roster.
const SEED_PHOTO = uploadName("roster_scans", "png");
seedUpload(SEED_PHOTO, paperRosterPng(), "image/png");

function scanTable(state: DevState): ScanTable {
  return state.table<ScanTable>("roster_scans", () => {
    const seeded = seedScans(new Date(), uploadPath(SEED_PHOTO));
    const entries: DraftEntryRecord[] = [];
    let nextEntryId = 1;
    seeded.scans.forEach((scan, i) => {
      for (const e of seeded.entries[i]) entries.push({ ...e, id: nextEntryId++, scan_id: scan.id });
    });
    return {
      scans: seeded.scans,
      entries,
      nextScanId: Math.max(0, ...seeded.scans.map((s) => s.id)) + 1,
      nextEntryId,
      reader: "fixture",
    };
  });
}

/** The active colleagues of the user's ward group (the user included); the user alone without a ward. */
function groupStaff(state: DevState, user: UserRecord): UserRecord[] {
  const ward = state.wards.find((w) => w.id === user.ward_id && w.hospital_id === user.hospital_id);
  if (!ward) return [user];
  const wardIds = new Set(groupWards(state, ward).map((w) => w.id));
  return state.users.filter(
    (u) => u.status !== "deactivated" && u.ward_id !== null && wardIds.has(u.ward_id),
  );
}

/** Whether the uploader's drafts for `owner` may be written: her own, or a manager's for her ward group. */
function mayWriteFor(state: DevState, uploader: UserRecord, owner: UserRecord): boolean {
  if (owner.id === uploader.id) return true;
  const ward = state.wards.find((w) => w.id === managedWard(uploader));
  return ward !== undefined && groupWards(state, ward).some((w) => w.id === owner.ward_id);
}

/** A name as compared: trimmed, blanks run together, lower case. */
function nameKey(name: string): string {
  return name.trim().replace(/\s+/g, " ").toLowerCase();
}

/** The one colleague of the group with this name, or null (nobody, or more than one). */
function matchName(staff: readonly UserRecord[], name: string): number | null {
  const key = nameKey(name);
  const found = staff.filter((u) => nameKey(u.name) === key);
  return key !== "" && found.length === 1 ? found[0].id : null;
}

/** The colleagues the demo reader names: no shared names, not the uploader, not the misread one. */
function draftStaff(staff: readonly UserRecord[], uploader: UserRecord): DraftStaff[] {
  const counts = new Map<string, number>();
  for (const u of staff) counts.set(nameKey(u.name), (counts.get(nameKey(u.name)) ?? 0) + 1);
  const misread = matchName(staff, MISREAD.of);
  const named = staff
    .filter((u) => u.id !== uploader.id && u.id !== misread && counts.get(nameKey(u.name)) === 1)
    .sort((a, b) => a.id - b.id)
    .map((u) => ({ id: u.id, name: u.name }));
  return named.length > 0 ? named : [{ id: uploader.id, name: uploader.name }];
}

/** The user's own scan named by `id`, or the 404 reply. */
function ownScan(ctx: Ctx, user: UserRecord, id: unknown): ScanRecord | Reply {
  const n = recordId(id);
  const scan = scanTable(ctx.state).scans.find((s) => s.id === n && s.user_id === user.id);
  return scan ?? fail("Scan not found.", 404);
}

function draftsOf(table: ScanTable, scanId: number): DraftEntryRecord[] {
  return table.entries.filter((e) => e.scan_id === scanId).sort((a, b) => a.id - b.id);
}

function scanReply(table: ScanTable, scan: ScanRecord): Record<string, unknown> {
  const { user_id: _owner, ...rest } = scan;
  return { ...rest, entry_count: draftsOf(table, scan.id).length };
}

function addDrafts(table: ScanTable, scanId: number, lines: readonly DraftLine[]): void {
  for (const line of lines) table.entries.push({ ...line, id: table.nextEntryId++, scan_id: scanId });
}

type RowKind = Pick<RosterRow, "duty_type_id" | "shift_type_id" | "leave_code">;

/**
 * What a code read from paper stores for a colleague: the hospital's duty type of that code,
 * else the duty type or legacy shift of the legacy shift code, else a leave code on the day
 * off; null for a code the server does not know.
 */
function kindOfCode(state: DevState, owner: UserRecord, code: string): RowKind | null {
  const c = code.trim().toUpperCase();
  if (c === "") return null;
  const types = dutyTypesFor(state, owner.hospital_id).filter((t) => !t.legacy_only);
  const shift = SHIFT_TYPES.find((s) => s.code === c);
  const type =
    types.find((t) => t.code.toUpperCase() === c) ??
    (shift ? types.find((t) => t.legacy_shift_type_id === shift.id) : undefined);
  if (type) {
    const leave = type.category === "leave" || type.code === "SD" ? type.legacy_leave_code : "";
    return { duty_type_id: type.id, shift_type_id: type.legacy_shift_type_id, leave_code: leave };
  }
  if (shift) return { duty_type_id: null, shift_type_id: shift.id, leave_code: "" };
  if (LEAVE_CODES.some((l) => l.code === c)) {
    return { duty_type_id: null, shift_type_id: shiftOf("OFF").id, leave_code: c };
  }
  return null;
}

interface Accepted {
  entry: DraftEntryRecord;
  owner: UserRecord;
  kind: RowKind;
}

/**
 * Writes the accepted drafts: per colleague and date, their entries of that date are replaced
 * by the drafts (a date read with a second duty only keeps the colleague's main duty there).
 * Answers how many rows were added.
 */
function writeDrafts(state: DevState, accepted: readonly Accepted[]): number {
  const roster = rosterTable(state);
  const groups = new Map<string, Accepted[]>();
  for (const a of accepted) {
    const key = `${a.owner.id}|${a.entry.duty_date}`;
    groups.set(key, [...(groups.get(key) ?? []), a]);
  }
  const added: RosterRow[] = [];
  const replaced = new Set<number>();
  for (const group of groups.values()) {
    const { owner, entry } = group[0];
    const existing = roster.rows.filter((r) => r.user_id === owner.id && r.entry_date === entry.duty_date);
    const readMain = group.findIndex((a) => a.entry.is_main);
    const keptMain = readMain === -1 ? existing.find((r) => r.is_main) : undefined;
    for (const r of existing) if (r !== keptMain) replaced.add(r.id);
    group.forEach((a, i) => {
      added.push({
        id: 0,
        user_id: owner.id,
        entry_date: a.entry.duty_date,
        is_main: readMain === -1 ? keptMain === undefined && i === 0 : i === readMain,
        ...a.kind,
        custom_start_time: null,
        custom_end_time: null,
        note: "",
      });
    });
  }
  roster.rows = roster.rows.filter((r) => !replaced.has(r.id));
  for (const row of added) roster.rows.push({ ...row, id: roster.nextId++ });
  return added.length;
}

registerActions("roster_scan.php", {
  list: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const table = scanTable(ctx.state);
    const mine = table.scans
      .filter((s) => s.user_id === user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok(mine.map((s) => scanReply(table, s)));
  }),

  upload: upload(
    (ctx) => {
      const user = needUser(ctx);
      if (isReply(user)) return user;
      const photo = ctx.form?.files.image;
      if (!photo) return fail('Attach the roster photo as "image".', 422);
      if (photo.data.length > MAX_PHOTO_BYTES) return fail("The photo is larger than 10 MB.", 422);
      const kind = photoKind(photo.data);
      if (kind === null) return fail("The photo must be a JPEG or PNG image.", 422);
      const name = uploadName("roster_scans", kind.ext);
      putUpload(ctx.state, name, photo.data, kind.type);
      const table = scanTable(ctx.state);
      const scan: ScanRecord = {
        id: table.nextScanId++,
        user_id: user.id,
        status: "uploaded",
        image_path: uploadPath(name),
        created_at: stampOf(new Date()),
        ai_configured: table.reader !== "off",
      };
      table.scans.push(scan);
      return ok({ id: scan.id }, "Photo uploaded.");
    },
    // Room for the form around a photo of the largest size, which the handler itself refuses beyond.
    { maxBodyBytes: MAX_UPLOAD_BYTES + 64 * 1024 },
  ),

  process: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const scan = ownScan(ctx, user, ctx.body.scan_id);
    if (isReply(scan)) return scan;
    const table = scanTable(ctx.state);
    const count = () => draftsOf(table, scan.id).length;
    if (scan.status !== "uploaded") {
      return ok({ scan_id: scan.id, entry_count: count(), message: "" }, "This photo has been read already.");
    }
    if (table.reader === "off") {
      scan.ai_configured = false;
      return ok({ scan_id: scan.id, entry_count: 0, message: "" }, "AI reading is not switched on.");
    }
    scan.ai_configured = true;
    if (table.reader === "nothing") {
      scan.status = "failed";
      const message = "No duty entries could be read from this photo.";
      return ok({ scan_id: scan.id, entry_count: 0, message }, message);
    }
    const staff = groupStaff(ctx.state, user);
    addDrafts(table, scan.id, fixtureDraft(new Date(), draftStaff(staff, user)));
    scan.status = "review";
    const message = `Photo read: ${count()} draft entries.`;
    return ok({ scan_id: scan.id, entry_count: count(), message }, message);
  }),

  review: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const scan = ownScan(ctx, user, ctx.query.get("scan_id"));
    if (isReply(scan)) return scan;
    const table = scanTable(ctx.state);
    return ok({
      scan: scanReply(table, scan),
      entries: draftsOf(table, scan.id).map(({ scan_id: _scan, ...e }) => e),
      ai_configured: table.reader !== "off",
    });
  }),

  update_entry: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const table = scanTable(ctx.state);
    const id = recordId(ctx.body.entry_id);
    const entry = table.entries.find((e) => e.id === id);
    const scan = entry ? table.scans.find((s) => s.id === entry.scan_id && s.user_id === user.id) : undefined;
    if (!entry || !scan) return fail("Scan not found.", 404);
    if (scan.status === "confirmed")
      return fail("This scan has been confirmed and can no longer be edited.", 422);
    entry.staff_name_raw = text(ctx.body.staff_name_raw).trim();
    entry.duty_date = text(ctx.body.duty_date).trim();
    entry.code_raw = text(ctx.body.code_raw).trim();
    entry.is_main = truth(ctx.body.is_main);
    entry.matched_user_id = matchName(groupStaff(ctx.state, user), entry.staff_name_raw);
    return ok(null, "Draft entry updated.");
  }),

  confirm: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const scan = ownScan(ctx, user, ctx.body.scan_id);
    if (isReply(scan)) return scan;
    if (scan.status === "confirmed") return fail("This scan has been confirmed already.", 422);
    const table = scanTable(ctx.state);
    const drafts = draftsOf(table, scan.id);
    const asked = list(ctx.body.entry_ids) ?? [];
    if (asked.length === 0) return fail("Select at least one entry to confirm.", 422);
    const chosen: DraftEntryRecord[] = [];
    for (const v of asked) {
      const entry = drafts.find((e) => e.id === int(v));
      if (!entry) return fail(`Entry ${text(v) || "(not a number)"} is not part of this scan.`, 422);
      if (!chosen.includes(entry)) chosen.push(entry);
    }
    const staff = groupStaff(ctx.state, user);
    const accepted: Accepted[] = [];
    const skipped: Record<string, unknown>[] = [];
    for (const entry of chosen) {
      const owner = staff.find((u) => u.id === entry.matched_user_id);
      const allowed = owner !== undefined && mayWriteFor(ctx.state, user, owner);
      const kind = owner ? kindOfCode(ctx.state, owner, entry.code_raw) : null;
      if (owner && allowed && kind && validDate(entry.duty_date)) {
        accepted.push({ entry, owner, kind });
        continue;
      }
      const reason = !owner
        ? "No staff member of your ward matches this name."
        : !allowed
          ? isManager(user)
            ? "This colleague is not on a ward you manage."
            : NOT_FOR_OTHERS
          : !validDate(entry.duty_date)
            ? "The date is not a real day (YYYY-MM-DD)."
            : entry.code_raw === ""
              ? "No duty code was read."
              : `Unknown duty code "${entry.code_raw}".`;
      const { id, staff_name_raw, duty_date, code_raw } = entry;
      skipped.push({ entry_id: id, staff_name_raw, duty_date, code_raw, reason });
    }
    const inserted = writeDrafts(ctx.state, accepted);
    if (inserted > 0) scan.status = "confirmed";
    return ok({ inserted, skipped }, `Saved ${inserted} roster entries.`);
  }),
});

/** Test hook: how the demo reader reads the next photos. Args: `mode` ("fixture", "nothing", "off"). */
registerControl("roster_scan.reader", (state, args) => {
  const mode = text(args.mode) as ReaderMode;
  if (!READER_MODES.includes(mode)) throw new Error(`No reader mode ${text(args.mode)}`);
  scanTable(state).reader = mode;
  return { mode };
});
