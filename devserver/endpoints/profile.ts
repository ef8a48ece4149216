// profile.php, the profile record: "get" (the signed-in user's record), "update" (the personal
// details as sent, all or none: each a text within its limit, the e-mail address and the date of
// birth as the form gives them; never the hospital or the ward), "set_ward" (the hospital's ward
// of that name, or a new one), "photo_upload" (a JPEG, PNG or WebP photo of up to 5 MB, served
// under /uploads/) and "settings".

import { int, readTexts, type TextRule, text } from "../fields";
import { publicUser } from "../fixture/people";
import { dateText } from "../fixture/roster";
import {
  fail,
  isReply,
  MAX_UPLOAD_BYTES,
  needUser,
  ok,
  read,
  registerActions,
  registerControl,
  upload,
  write,
} from "../server";
import { imageKind, putUpload, uploadName, uploadPath } from "../uploads";
import { validDate } from "./roster";

const BLOOD_GROUPS = new Set(["A+", "A-", "B+", "B-", "AB+", "AB-", "O+", "O-"]);
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** The text members "update" stores when they are sent. */
const PERSONAL: Record<string, TextRule> = {
  name: { label: "the name", max: 200 },
  phone: { label: "the phone number", max: 30 },
  designation: { label: "the designation", max: 100 },
  blood_group: { label: "the blood group", max: 3 },
  email: { label: "the email address", max: 254 },
  slnc_no: { label: "the SLNC number", max: 50 },
  address: { label: "the address", max: 500 },
  date_of_birth: { label: "the date of birth", max: 10 },
  province: { label: "the province", max: 100 },
  district: { label: "the district", max: 100 },
};
const MAX_WARD_NAME = 100;
/** The first day the form's date picker offers for a date of birth. */
const FIRST_BIRTH_DAY = "1940-01-01";
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A ward's name as compared: blanks run together, any letter case. */
function wardKey(name: string): string {
  return name.trim().replace(/\s+/g, " ").toUpperCase();
}

registerActions("profile.php", {
  // The signed-in user's profile record, also before a temporary password is changed: a
  // fingerprint sign-in learns from it that it must be.
  get: read((ctx) => {
    const u = needUser(ctx, { beforePasswordChange: true });
    if (isReply(u)) return u;
    return ok(publicUser(u));
  }),

  update: write((ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    const read = readTexts(ctx.body, PERSONAL);
    if ("problem" in read) return fail(read.problem, 422);
    const { blood_group: group, email, date_of_birth: born } = read.texts;
    if (group !== undefined && group !== "" && !BLOOD_GROUPS.has(group)) {
      return fail("Please choose a valid blood group.", 422);
    }
    if (email !== undefined && email !== "" && !EMAIL.test(email)) {
      return fail("Please enter a valid email address.", 422);
    }
    if (
      born !== undefined &&
      born !== "" &&
      !(validDate(born) && born >= FIRST_BIRTH_DAY && born <= dateText(new Date()))
    ) {
      return fail(`Choose a date of birth from ${FIRST_BIRTH_DAY} to today.`, 422);
    }
    Object.assign(u, read.texts);
    return ok(null, "Profile updated.");
  }),

  set_ward: write((ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    const name = text(ctx.body.ward_name).trim().replace(/\s+/g, " ");
    if (name === "") return fail("Please choose your ward.", 422);
    if (name.length > MAX_WARD_NAME)
      return fail(`Keep the ward name under ${MAX_WARD_NAME} characters.`, 422);
    const wards = ctx.state.wards;
    let ward = wards.find((w) => w.hospital_id === u.hospital_id && wardKey(w.name) === wardKey(name));
    if (!ward) {
      ward = {
        id: Math.max(0, ...wards.map((w) => w.id)) + 1,
        hospital_id: u.hospital_id,
        name,
        master_unit_id: null,
      };
      wards.push(ward);
    }
    u.ward_id = ward.id;
    u.ward_name = ward.name;
    return ok({ ward_id: ward.id, ward_name: ward.name }, "Ward updated.");
  }),

  photo_upload: upload(
    (ctx) => {
      const u = needUser(ctx);
      if (isReply(u)) return u;
      const photo = ctx.form?.files.photo;
      if (!photo) return fail('Attach the photo as "photo".', 422);
      if (photo.data.length > MAX_PHOTO_BYTES) return fail("The photo must be 5 MB or smaller.", 422);
      const kind = imageKind(photo.data);
      if (kind === null) return fail("The photo must be a JPEG, PNG or WebP image.", 422);
      const name = uploadName("avatars", kind.ext);
      putUpload(ctx.state, name, photo.data, kind.type);
      u.profile_photo = uploadPath(name);
      return ok({ photo_url: u.profile_photo }, "Profile photo updated.");
    },
    { maxBodyBytes: MAX_UPLOAD_BYTES },
  ),

  // The settings screen only waits for it to answer.
  settings: read((ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    return ok({ user_id: u.id });
  }),
});

/** Test hook: changes an account's status ("active", "pending", "deactivated"). Args: `user_id`, `status`. */
registerControl("users.set_status", (state, args) => {
  const u = state.users.find((x) => x.id === int(args.user_id));
  if (!u) throw new Error(`No user ${text(args.user_id)}`);
  const status = text(args.status);
  if (status !== "active" && status !== "pending" && status !== "deactivated") throw new Error("Bad status");
  u.status = status;
  return { id: u.id, status };
});

/** Test hook: renames an account (the name the next sign-in answers). Args: `user_id`, `name`. */
registerControl("users.set_name", (state, args) => {
  const u = state.users.find((x) => x.id === int(args.user_id));
  if (!u) throw new Error(`No user ${text(args.user_id)}`);
  u.name = text(args.name);
  return { id: u.id, name: u.name };
});
