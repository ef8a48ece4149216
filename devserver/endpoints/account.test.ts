// @vitest-environment node
// The demo server's account endpoints the profile, settings and wallet screens call.
import { describe, expect, it } from "vitest";
import { devServerForFile, signInTo } from "../test_kit";

/**
 * Each test must start from fresh server data: the change_password test leaves NURSE with another
 * password, yet later tests sign in again without passing one.
 */
const held = devServerForFile();
/**
 * The expectations below rely on how this user starts out: hospital 1, ward 11, no blood group, a
 * penicillin allergy and two medications.
 */
const NURSE = "199012345678";
/**
 * A second user with an empty health record, needed to show that one user's wallet stays apart
 * from another's.
 */
const ADMIN = "198512345670";

/**
 * data stays unknown because its shape differs by action, so each test casts it or matches it
 * whole.
 */
interface Envelope {
  success: boolean;
  data: unknown;
  message: string;
}

/**
 * Leaving out the body makes a GET; passing one, even an empty object, makes a POST. A refusal
 * such as 422 does not throw, since fetch resolves on any HTTP status, so tests must look at the
 * status or success themselves.
 */
async function call(
  token: string,
  file: string,
  action: string,
  body?: unknown,
): Promise<{ status: number; json: Envelope }> {
  const r = await fetch(`${held.server.base}/${file}?action=${action}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Envelope };
}

/**
 * Reads the profile back through the API, so the tests check what was stored and not just what the
 * update answered. It does not look at the status.
 */
const record = async (token: string) =>
  (await call(token, "profile.php", "get")).json.data as Record<string, unknown>;

/**
 * Kept apart from call() because the body is multipart: fetch must write the Content-Type itself,
 * as only it knows the form's boundary. Setting that header here would break the upload.
 */
async function uploadPhoto(
  token: string,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<{ status: number; json: Envelope }> {
  const form = new FormData();
  // Every upload is named photo.jpg and its blob carries no type, so neither can tell the server
  // what the bytes are.
  form.append("photo", new Blob([bytes]), "photo.jpg");
  const r = await fetch(`${held.server.base}/profile.php?action=photo_upload`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: r.status, json: (await r.json()) as Envelope };
}

/**
 * At 12, 12 and 6 bytes none of these three samples is a complete picture; they are enough only
 * because the server judges the opening bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);

describe("profile.php", () => {
  it("stores the details sent but never the hospital or the ward, and refuses an unknown blood group", async () => {
    const token = await signInTo(held.server, NURSE);
    // Shows that the AB- read back later can only come from this test's update.
    expect((await record(token)).blood_group).toBeUndefined();
    const sent = await call(token, "profile.php", "update", {
      name: "Nadeesha K. Perera",
      phone: "0771234567",
      designation: "Nursing Sister",
      blood_group: "AB-",
      email: "n@example.lk",
      slnc_no: "SLNC 123",
      address: "12 Lake Rd\nKandy",
      date_of_birth: "1990-02-03",
      province: "Central",
      district: "Kandy",
      hospital_id: 3,
      ward_id: 99,
    });
    // The foreign hospital_id and ward_id do not make the update fail; they are dropped, and the
    // record still reads 1 and 11 afterwards.
    expect(sent.json.success).toBe(true);
    const after = await record(token);
    expect(after).toMatchObject({
      name: "Nadeesha K. Perera",
      blood_group: "AB-",
      address: "12 Lake Rd\nKandy",
      district: "Kandy",
      hospital_id: 1,
      ward_id: 11,
    });
    // The name here is valid and only the blood group is wrong, so the unchanged name below proves
    // that a refused update saves no part of itself.
    const bad = await call(token, "profile.php", "update", { name: "X", blood_group: "C+" });
    expect([bad.status, bad.json.message]).toEqual([422, "Please choose a valid blood group."]);
    expect((await record(token)).name).toBe("Nadeesha K. Perera");
  });

  it("sets the hospital's ward of that name, or a new one, without moving another hospital's", async () => {
    const token = await signInTo(held.server, NURSE);
    // Lower case and a doubled space must still find the existing ward 12 rather than create a
    // second one.
    await call(token, "profile.php", "set_ward", { ward_name: "surgical  ward 2" });
    expect(await record(token)).toMatchObject({ ward_id: 12, ward_name: "SURGICAL WARD 2" });
    await call(token, "profile.php", "set_ward", { ward_name: "PAEDIATRIC WARD 1" });
    const moved = await record(token);
    // Ward 21 must not be taken over: a name that matches only at another hospital gets a new ward
    // in the nurse's own.
    expect(moved.ward_id).not.toBe(21);
    expect(moved.ward_name).toBe("PAEDIATRIC WARD 1");
    const wards = (await fetch(`${held.server.base}/hospitals.php?action=wards&hospital_id=1`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json())) as Envelope;
    // The new ward also has to appear in hospital 1's list, with no master unit attached.
    expect(wards.data).toContainEqual({ id: moved.ward_id, name: "PAEDIATRIC WARD 1", master_unit_id: null });
    const empty = await call(token, "profile.php", "set_ward", { ward_name: "  " });
    expect(empty.status).toBe(422);
  });

  // The last row starts like a GIF but is refused with 422, even under the name photo.jpg.
  it.each([
    ["PNG", PNG, 200],
    ["WebP", WEBP, 200],
    ["JPEG", JPEG, 200],
    ["text", new TextEncoder().encode("GIF89a, not really"), 422],
  ] as const)("takes a %s photo by its first bytes: %i", async (_kind, bytes, status) => {
    const token = await signInTo(held.server, NURSE);
    const reply = await uploadPhoto(token, bytes);
    expect(reply.status).toBe(status);
    // A refused upload has no photo_url to follow, so the remaining checks apply to accepted
    // photos only.
    if (status !== 200) return;
    const url = (reply.json.data as { photo_url: string }).photo_url;
    // A name nobody can guess from the user's id.
    expect(url).toMatch(/^uploads\/avatars\/[0-9a-f]{32}\.(png|webp|jpg)$/);
    expect((await record(token)).profile_photo).toBe(url);
    // photo_url is relative to the server's root, so it is joined to server.url and not to
    // server.base, where the PHP endpoints are.
    const served = await fetch(`${held.server.url}/${url}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it("refuses a photo over 5 MB", async () => {
    const token = await signInTo(held.server, NURSE);
    // 5 × 1024 × 1024 + 1 = 5,242,881 bytes, a single byte over the limit.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    // With a JPEG's opening bytes in place the type is acceptable, which leaves the size as the
    // reason for the refusal.
    big.set(JPEG);
    const reply = await uploadPhoto(token, big);
    expect([reply.status, reply.json.message]).toEqual([422, "The photo must be 5 MB or smaller."]);
  });
});

describe("auth.php change_password", () => {
  it("checks the current password and the length, and keeps the token", async () => {
    const token = await signInTo(held.server, NURSE);
    const wrong = await call(token, "auth.php", "change_password", {
      current_password: "nope",
      new_password: "Longer@123",
    });
    expect([wrong.status, wrong.json.message]).toEqual([422, "Your current password is not correct."]);
    // The current password is right this time, so the seven characters of the new one are what
    // gets refused.
    const short = await call(token, "auth.php", "change_password", {
      current_password: "Nurse@123",
      new_password: "1234567",
    });
    expect(short.status).toBe(422);
    // The spaces at both ends are deliberate: the sign-in below sends the same text, spaces
    // included.
    const done = await call(token, "auth.php", "change_password", {
      current_password: "Nurse@123",
      new_password: " new pass ",
    });
    expect(done.json.success).toBe(true);
    // The token issued before the change must go on working, so the user is not signed out by it.
    expect((await call(token, "profile.php", "get")).status).toBe(200);
    expect(await signInTo(held.server, NURSE, " new pass ")).toEqual(expect.any(String));
  });
});

describe("wallet.php", () => {
  it("answers records of empty texts to a user who saved none, and replaces a record on save", async () => {
    const admin = await signInTo(held.server, ADMIN);
    const sanduni = await signInTo(held.server, "199512345679");
    // A user without a saved record gets every field as an empty text, not null or a missing key.
    expect((await call(sanduni, "wallet.php", "personal_get")).json.data).toEqual({
      family_name: "",
      emergency_phone: "",
      notes: "",
    });
    expect((await call(admin, "wallet.php", "health_get")).json.data).toEqual({
      allergies: "",
      health_details: "",
    });
    // The spaces around Latex are trimmed before storing, as the next read shows.
    await call(admin, "wallet.php", "health_save", { allergies: "  Latex ", health_details: "" });
    expect((await call(admin, "wallet.php", "health_get")).json.data).toEqual({
      allergies: "Latex",
      health_details: "",
    });
    // The admin's save must leave the nurse's own allergies as they were.
    const nurse = await signInTo(held.server, NURSE);
    expect((await call(nurse, "wallet.php", "health_get")).json.data).toMatchObject({
      allergies: "Penicillin",
    });
  });

  it("adds without an id, replaces with one, and answers 404 for 0, unknown or another user's", async () => {
    const nurse = await signInTo(held.server, NURSE);
    const admin = await signInTo(held.server, ADMIN);
    const list = async (t: string) =>
      (await call(t, "wallet.php", "medications")).json.data as Record<string, unknown>[];
    expect((await list(nurse)).map((m) => m.name)).toEqual(["Metformin", "Vitamin D3"]);
    await call(admin, "wallet.php", "medication_save", {
      name: "Aspirin",
      dose: "",
      schedule: "",
      notes: "",
    });
    const [aspirin] = await list(admin);
    // Id 0 must not count as a missing id, which would add a medication. All three ids get the
    // same 404 and message, so the answer does not tell another user's id from an unknown one.
    for (const id of [0, 999, aspirin.id]) {
      const edit = await call(nurse, "wallet.php", "medication_save", { id, name: "Changed" });
      expect([edit.status, edit.json.message]).toEqual([404, "Medication not found."]);
      const gone = await call(nurse, "wallet.php", "medication_delete", { id });
      expect(gone.status).toBe(404);
    }
    // The admin's entry survives both the edit and the delete that the nurse tried on it.
    expect((await list(admin)).map((m) => m.name)).toEqual(["Aspirin"]);
    const [first] = await list(nurse);
    // schedule and notes are left out here and come back empty below: a save with an id replaces
    // the whole entry instead of merging into it.
    await call(nurse, "wallet.php", "medication_save", { id: first.id, name: " Metformin XR ", dose: "1 g" });
    // The list is read again after the edit, and index 1 is still Vitamin D3 because a replaced
    // entry keeps its place.
    await call(nurse, "wallet.php", "medication_delete", { id: (await list(nurse))[1].id });
    expect(await list(nurse)).toEqual([
      { id: first.id, name: "Metformin XR", dose: "1 g", schedule: "", notes: "" },
    ]);
  });
});

describe("the texts profile.php and wallet.php store", () => {
  /** All the user has stored: the profile record and the wallet's three parts. */
  const stored = async (token: string) =>
    JSON.stringify(
      await Promise.all(
        [
          ["profile.php", "get"],
          ["wallet.php", "personal_get"],
          ["wallet.php", "health_get"],
          ["wallet.php", "medications"],
        ].map(async ([file, action]) => (await call(token, file, action)).json.data),
      ),
    );
  // Built from local date parts, since toISOString would give the UTC day. Date carries day + 1
  // over the month's end: 31 January becomes 1 February.
  const tomorrow = () => {
    const t = new Date();
    const d = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  };
  // A valid entry from which each medication row below spoils a single field.
  const medication = { name: "Aspirin", dose: "", schedule: "", notes: "" };

  // Lengths are one over the limit, such as 201 for 200. Several rows pair the bad field with a
  // good one, like the name "Changed", so that a partial save would show. 1990-02-30 has the right
  // form but is no real day, and 1939-12-31 falls one day too early.
  it.each<[string, string, Record<string, unknown>, string]>([
    ["profile.php", "update", { name: {} }, 'Send "name" as text.'],
    ["profile.php", "update", { name: "Changed", phone: ["0771234567"] }, 'Send "phone" as text.'],
    ["profile.php", "update", { name: "Changed", email: null }, 'Send "email" as text.'],
    ["profile.php", "update", { blood_group: true }, 'Send "blood_group" as text.'],
    ["profile.php", "update", { name: "n".repeat(201) }, "Keep the name under 200 characters."],
    [
      "profile.php",
      "update",
      { name: "Changed", address: "a".repeat(501) },
      "Keep the address under 500 characters.",
    ],
    ["profile.php", "update", { slnc_no: "s".repeat(51) }, "Keep the SLNC number under 50 characters."],
    [
      "profile.php",
      "update",
      { name: "Changed", email: "nadeesha at example.lk" },
      "Please enter a valid email address.",
    ],
    [
      "profile.php",
      "update",
      { date_of_birth: "1990-02-30" },
      "Choose a date of birth from 1940-01-01 to today.",
    ],
    [
      "profile.php",
      "update",
      { date_of_birth: "1939-12-31" },
      "Choose a date of birth from 1940-01-01 to today.",
    ],
    [
      "profile.php",
      "update",
      { date_of_birth: tomorrow() },
      "Choose a date of birth from 1940-01-01 to today.",
    ],
    [
      "profile.php",
      "update",
      { date_of_birth: "31/01/1990" },
      "Choose a date of birth from 1940-01-01 to today.",
    ],
    ["profile.php", "set_ward", { ward_name: "W".repeat(101) }, "Keep the ward name under 100 characters."],
    ["wallet.php", "health_save", { allergies: [], health_details: "" }, 'Send "allergies" as text.'],
    [
      "wallet.php",
      "health_save",
      { allergies: "Latex", health_details: null },
      'Send "health_details" as text.',
    ],
    [
      "wallet.php",
      "health_save",
      { allergies: "x".repeat(2001) },
      "Keep the allergies under 2000 characters.",
    ],
    ["wallet.php", "personal_save", { family_name: { first: "Amma" } }, 'Send "family_name" as text.'],
    ["wallet.php", "personal_save", { family_name: "Amma", notes: true }, 'Send "notes" as text.'],
    [
      "wallet.php",
      "personal_save",
      { emergency_phone: "0".repeat(31) },
      "Keep the emergency contact number under 30 characters.",
    ],
    ["wallet.php", "medication_save", { ...medication, name: {} }, 'Send "name" as text.'],
    [
      "wallet.php",
      "medication_save",
      { ...medication, dose: "d".repeat(201) },
      "Keep the dose under 200 characters.",
    ],
  ])("%s %s refuses %j and stores nothing", async (file, action, body, message) => {
    const token = await signInTo(held.server, NURSE);
    // Compared with the state after the refusal, across profile and wallet together, so a stray
    // write to another part is caught too.
    const before = await stored(token);
    const r = await call(token, file, action, body);
    expect([r.status, r.json.message]).toEqual([422, message]);
    expect(await stored(token)).toBe(before);
  });

  // The accepted side of the same limits: exactly 200 characters and 1940-01-01 itself pass, empty
  // texts may stand for no e-mail or birth date, and a phone sent as a number is stored as text.
  it.each<[string, string, Record<string, unknown>, string, Record<string, unknown>]>([
    ["a phone number as a number", "update", { phone: 771234567 }, "get", { phone: "771234567" }],
    [
      "no e-mail and no date of birth",
      "update",
      { email: "", date_of_birth: "" },
      "get",
      { email: "", date_of_birth: "" },
    ],
    ["the longest name", "update", { name: "n".repeat(200) }, "get", { name: "n".repeat(200) }],
    [
      "the first day of birth",
      "update",
      { date_of_birth: "1940-01-01" },
      "get",
      { date_of_birth: "1940-01-01" },
    ],
  ])("profile.php takes %s", async (_what, action, body, readAction, expected) => {
    const token = await signInTo(held.server, NURSE);
    expect((await call(token, "profile.php", action, body)).status).toBe(200);
    // toMatchObject looks only at the fields sent, as the record holds others besides.
    expect((await call(token, "profile.php", readAction)).json.data).toMatchObject(expected);
  });
});
