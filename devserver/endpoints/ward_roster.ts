// roster.php "ward": the roster entries of the signed-in user's ward group for a date range, the
// wards of the group and the group itself (the hospital unit of the user's ward). The seeded
// colleagues' avatars are served under /uploads/ (one seeded path has no file behind it).

import { int, text } from "../fields";
import {
  MISSING_PHOTO_USERS,
  seedColleagues,
  type UserRecord,
  units,
  type WardRecord,
} from "../fixture/people";
import { seededAvatar } from "../fixture/ward_roster";
import {
  type DevState,
  fail,
  isReply,
  needUser,
  ok,
  read,
  registerActions,
  registerControl,
} from "../server";
import { seedUpload } from "../uploads";
import { dateRange, entryReply, rosterTable } from "./roster";

for (const u of seedColleagues()) {
  const name = u.profile_photo.replace(/^uploads\//, "");
  if (u.profile_photo !== "" && !MISSING_PHOTO_USERS.has(u.id))
    seedUpload(name, seededAvatar(u.id), "image/png");
}

// Servers differ in the key that carries a colleague's photo; the app reads any of the four.
const PHOTO_KEYS = ["staff_photo", "profile_photo", "avatar", "photo"] as const;

/** The wards of the user's ward group: the wards of its unit, or the user's ward alone. */
export function groupWards(state: DevState, ward: WardRecord): WardRecord[] {
  if (ward.master_unit_id === null) return [ward];
  return state.wards
    .filter((w) => w.hospital_id === ward.hospital_id && w.master_unit_id === ward.master_unit_id)
    .sort((a, b) => a.id - b.id);
}

function photoKeys(u: UserRecord): Record<string, unknown> {
  const key = PHOTO_KEYS[u.id % PHOTO_KEYS.length];
  const out: Record<string, unknown> = { [key]: u.profile_photo };
  // A server that sends the photo last may still send the keys before it, empty.
  if (key === "photo") Object.assign(out, { staff_photo: "", avatar: null });
  return out;
}

registerActions("roster.php", {
  ward: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const range = dateRange(ctx);
    if (isReply(range)) return range;
    const ward = ctx.state.wards.find((w) => w.id === user.ward_id && w.hospital_id === user.hospital_id);
    if (!ward) {
      return fail("No ward is assigned to your account. Please choose your ward on your profile.", 422);
    }
    const groupWardList = groupWards(ctx.state, ward);
    const wardIds = new Set(groupWardList.map((w) => w.id));
    const staff = new Map(
      ctx.state.users
        .filter((u) => u.status !== "deactivated" && u.ward_id !== null && wardIds.has(u.ward_id))
        .map((u) => [u.id, u]),
    );
    const rows = rosterTable(ctx.state)
      .rows.filter((r) => staff.has(r.user_id) && r.entry_date >= range.from && r.entry_date <= range.to)
      .sort(
        (a, b) =>
          a.entry_date.localeCompare(b.entry_date) ||
          a.user_id - b.user_id ||
          Number(b.is_main) - Number(a.is_main) ||
          a.id - b.id,
      );
    const entries = rows.map((r) => {
      const u = staff.get(r.user_id) as UserRecord;
      return { ...entryReply(ctx.state, r), staff_name: u.name, designation: u.designation, ...photoKeys(u) };
    });
    const unit = units.find((x) => String(x.id) === String(ward.master_unit_id));
    return ok({
      entries,
      wards: groupWardList.map((w) => ({ id: w.id, name: w.name })),
      group: unit ? { id: Number(unit.id), name: unit.name } : null,
    });
  }),
});

/** Test hook: takes a user's ward away (the ward roster then answers 422). Args: `user_id`. */
registerControl("users.clear_ward", (state, args) => {
  const u = state.users.find((x) => x.id === int(args.user_id));
  if (!u) throw new Error(`No user ${text(args.user_id)}`);
  u.ward_id = null;
  u.ward_name = "";
  return { id: u.id };
});
