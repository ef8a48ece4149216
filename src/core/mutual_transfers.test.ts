/*
 * Checks how the reply to a new post is read as matched or not, and how a raw post becomes a title
 * by way of mutualPostOf. No request is sent.
 */
import { describe, expect, it } from "vitest";
import { matchedOf, mutualPostOf, postTitle } from "./mutual_transfers";
import { UnexpectedReply } from "./request_reads";

describe("matched at once", () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ["1", true],
    ["true", true],
    [true, true],
    [0, false],
    [undefined, false],
    [false, false],
  ])("matched %j", (matched, yes) => {
    // The undefined case is turned into a reply without the key, so an absent `matched` reads as
    // false.
    expect(matchedOf(matched === undefined ? {} : { matched })).toBe(yes);
  });

  it.each([null, [], "ok"])("a reply of %j is no answer", (reply) => {
    expect(() => matchedOf(reply)).toThrow(UnexpectedReply);
  });
});

describe("a post's title", () => {
  it.each<[Record<string, unknown>, boolean, string]>([
    [
      { from_name: "Kandy", to_name: "Colombo", from_hospital_id: 2, to_hospital_id: 1 },
      true,
      "Kandy  ->  Colombo",
    ],
    [
      { from_name: "Kandy", to_name: "Colombo", from_hospital_id: 2, to_hospital_id: 1 },
      false,
      "Hospital #2  ->  Hospital #1",
    ],
    [{ from_hospital_id: 3, to_hospital_id: 1 }, true, "Hospital #3  ->  Hospital #1"],
  ])("%j with names %s", (post, names, title) => {
    // The numeric ids become text in mutualPostOf. They are used when names are not wanted or
    // from_name was not sent.
    expect(postTitle(mutualPostOf(post), names)).toBe(title);
  });
});
