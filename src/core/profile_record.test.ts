/*
 * Checks how the profile form's values become the update body, how stored provinces, districts and
 * workplace names are read, and how a re-read record replaces the session's user. The form cases
 * vary one shared form, and the province cases pass what was read into the body builder again, so
 * reading and sending are checked together. The session cases pair a client that answers one fixed
 * record with a session signed in as user 101, then compare the user the session holds afterwards.
 */
import { describe, expect, it } from "vitest";
import { ApiClient, type Params, Session } from "./api_client";
import {
  bloodGroupLabel,
  type ProfileForm,
  profileUpdateBody,
  readDistrict,
  readProvince,
  refreshSessionUser,
  workplaceName,
} from "./profile_record";
import { localDate } from "./utils";

/**
 * The outer spaces make the trimming visible, while the newline inside the address has to survive
 * because trim touches only the ends. The month counts from 1 here: 1, 31 is sent as "01-31".
 */
const FORM: ProfileForm = {
  name: "  Nadeesha Perera ",
  phone: " 0771234567",
  email: "n@example.lk ",
  slncNo: " SLNC 1 ",
  address: "  12 Lake Rd\nKandy  ",
  dateOfBirth: localDate(1990, 1, 31),
  province: "Central",
  district: "Kandy",
  designation: "Matron",
  bloodGroup: "O-",
};

describe("profileUpdateBody", () => {
  it("sends the keys in their order, trimmed, with the local day of birth", () => {
    const body = profileUpdateBody(FORM);
    // Object.keys follows the order of assignment, so this fails if blood_group is set after
    // email, which the toMatchObject below would not notice.
    expect(Object.keys(body)).toEqual([
      "name",
      "phone",
      "designation",
      "blood_group",
      "email",
      "slnc_no",
      "address",
      "date_of_birth",
      "province",
      "district",
    ]);
    expect(body).toMatchObject({
      name: "Nadeesha Perera",
      address: "12 Lake Rd\nKandy",
      date_of_birth: "1990-01-31",
    });
  });

  it("leaves out the blood group and sends empty texts for what is not chosen", () => {
    const body = profileUpdateBody({
      ...FORM,
      bloodGroup: null,
      designation: null,
      dateOfBirth: null,
      province: null,
      district: null,
    });
    // toMatchObject ignores additional keys, so the missing key needs its own check; a blood_group
    // set to undefined would fail here too.
    expect("blood_group" in body).toBe(false);
    expect(body).toMatchObject({ designation: "", date_of_birth: "", province: "", district: "" });
  });
});

it("labels a blood group with the minus sign and keeps the plus", () => {
  expect(["A-", "AB+"].map(bloodGroupLabel)).toEqual(["A\u2212", "AB+"]);
});

// The district is looked up under the province as read, not as sent: "western" reads as null, so
// Colombo is dropped with it, while Western with Kandy loses only the district.
it.each([
  ["Western", "Colombo", "Western", "Colombo"],
  ["western", "Colombo", null, null],
  ["Western", "Kandy", "Western", null],
  ["Atlantis", "Colombo", null, null],
  [null, null, null, null],
  ["North Central", "Polonnaruwa", "North Central", "Polonnaruwa"],
])("a record's province %j and district %j read as %j and %j", (p, d, province, district) => {
  const read = readProvince(p);
  expect(read).toBe(province);
  expect(readDistrict(read, d)).toBe(district);
  // What a bad one is sent back as on the next save.
  expect(profileUpdateBody({ ...FORM, province: read, district: readDistrict(read, d) }).province).toBe(
    province ?? "",
  );
});

describe("workplaceName", () => {
  const list = [
    { id: "1", name: "National Hospital" },
    { id: 2, name: "Teaching Hospital" },
  ];
  // The number 1 finds the item whose id is the text "1", because workplaceName passes item ids
  // through asInt. Id 3 is not in the list and falls back to the saved name, or to the fixed text
  // when that is empty.
  it.each([
    [1, "Saved name", "National Hospital"],
    [3, "Saved name", "Saved name"],
    [3, "", "Not assigned yet"],
    [null, "Saved name", "Saved name"],
    [null, null, "Not assigned yet"],
  ])("id %j with fallback %j: %j", (id, fallback, name) => {
    expect(workplaceName(list, id, fallback)).toBe(name);
  });
});

describe("refreshSessionUser", () => {
  class Reply extends ApiClient {
    constructor(private readonly record: unknown) {
      super();
    }
    override async get(_file: string, _o: { action?: string | null; params?: Params | null } = {}) {
      return this.record;
    }
  }

  function session(): Session {
    const s = new Session({
      preferences: {
        getString: async () => null,
        setString: async () => {},
        remove: async () => {},
      } as never,
    });
    // The refresh compares the record's id with this 101, so it has to be set before
    // refreshSessionUser starts.
    s.user = { id: 101, name: "Old" };
    return s;
  }

  it("makes the fresh record the session's, the upload's photo winning", async () => {
    const s = session();
    await refreshSessionUser(
      "uploads/new.jpg",
      new Reply({ id: "101", name: "New", profile_photo: "old.jpg" }),
      s,
    );
    // The text id "101" passes the comparison as a number but is stored unchanged, and the
    // uploaded path has replaced "old.jpg".
    expect(s.user).toEqual({ id: "101", name: "New", profile_photo: "uploads/new.jpg" });
  });

  it.each([
    ["another user's record", { id: 102, name: "Kumari" }],
    ["a record without id", { name: "Nobody" }],
    ["no record", [1]],
  ])("fails on %s and leaves the session", async (_what, record) => {
    const s = session();
    // The rejection is awaited first, so the user is compared only after the refresh has ended.
    await expect(refreshSessionUser(null, new Reply(record), s)).rejects.toThrow();
    expect(s.user).toEqual({ id: 101, name: "Old" });
  });
});
