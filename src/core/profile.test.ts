/*
 * Checks how profile replies are read, without a network: a client subclass answers every get with
 * a canned reply, which readProfile must copy or refuse. The photo address is tested on plain
 * reply objects.
 */
import { describe, expect, it } from "vitest";
import { ApiClient, type Params } from "./api_client";
import { photoFromUploadReply, readProfile } from "./profile";

class Reply extends ApiClient {
  constructor(private readonly reply: unknown) {
    super();
  }
  override async get(_file: string, _o: { action?: string | null; params?: Params | null } = {}) {
    return this.reply;
  }
}

describe("readProfile", () => {
  it("answers a copy of the record", async () => {
    const record = { id: 101, name: "Nadeesha" };
    const read = await readProfile(new Reply(record));
    expect(read).toEqual(record);
    expect(read).not.toBe(record);
  });

  // it.each spreads each inner array into arguments, so the array reply needs one more pair of
  // brackets.
  it.each([[[{ id: 101 }]], ["ok"], [null]])("fails on the reply %j", async (reply) => {
    await expect(readProfile(new Reply(reply))).rejects.toBeInstanceOf(TypeError);
  });
});

// An empty photo_url counts as absent.
it.each([
  [{ photo_url: "uploads/a.jpg", profile_photo: "uploads/b.jpg" }, "uploads/a.jpg"],
  [{ photo_url: "", profile_photo: "uploads/b.jpg" }, "uploads/b.jpg"],
  [{ profile_photo: "uploads/b.jpg" }, "uploads/b.jpg"],
  [{ photo_url: "", profile_photo: "" }, ""],
  [null, ""],
])("the photo of the upload reply %j is %j", (reply, photo) => {
  expect(photoFromUploadReply(reply)).toBe(photo);
});
