/*
 * Pins how the readers of a bootstrap reply treat good, partial and malformed values.
 * `readBootstrap` runs against a stub client that answers a fixed value and records the request,
 * while the other readers are called directly with literal replies. The tables show where a reader
 * falls back, skips an entry or throws, and these choices differ from one reader to the next.
 */
import { describe, expect, it } from "vitest";
import { ApiClient, type Params } from "./api_client";
import {
  aboutFacts,
  aboutShiftTypes,
  designationOptions,
  readBootstrap,
  shiftHours,
  supportVideosOf,
} from "./app_bootstrap";
import { appVersion } from "./constants";
import { BUILT_IN_DESIGNATIONS } from "./profile_record";

/** A client whose plain read answers `reply` and notes what was asked. */
class Reply extends ApiClient {
  asked: [string, { action?: string | null; params?: Params | null }][] = [];
  /**
   * `super()` needs no dependencies: the base class looks up its session and HTTP client only when
   * they are used, and the override below uses neither.
   */
  constructor(private readonly reply: unknown) {
    super();
  }
  /**
   * Replaces the base read whole, so the reply reaches `readBootstrap` as `data` would, with no
   * envelope decoding, session check or saved reply involved.
   */
  override async get(file: string, opts: { action?: string | null; params?: Params | null } = {}) {
    this.asked.push([file, opts]);
    return this.reply;
  }
}

describe("readBootstrap", () => {
  it("reads app_bootstrap.php without action or parameters and answers a copy", async () => {
    const reply = { app: "Zarnova", version: "1.4.3" };
    const api = new Reply(reply);
    const read = await readBootstrap(api);
    expect(read).toEqual(reply);
    // Equal content but another object: changing a top-level key of the result leaves the client's
    // reply as it was.
    expect(read).not.toBe(reply);
    expect(api.asked).toEqual([["app_bootstrap.php", {}]]);
  });

  // The outer brackets of each row are its argument list, so the first case passes the list `[{
  // app: "x" }]`, not the map inside it.
  it.each([[[{ app: "x" }]], ["maintenance"], [null], [7]])("fails on the reply %j", async (reply) => {
    await expect(readBootstrap(new Reply(reply))).rejects.toBeInstanceOf(TypeError);
  });
});

describe("shiftHours", () => {
  // The start decides: if it is unreadable the whole line is "No fixed hours", even with a good
  // end. Hour 0 reads as 12 AM and hour 12 as 12 PM, seconds are dropped, and an end earlier than
  // the start is kept for night shifts.
  it.each<[Record<string, unknown>, string]>([
    [{ start_time: "07:00", end_time: "19:00" }, "7:00 AM - 7:00 PM"],
    [{ start_time: "19:00", end_time: "07:00:00" }, "7:00 PM - 7:00 AM"],
    [{ start_time: "00:30", end_time: "12:00" }, "12:30 AM - 12:00 PM"],
    [{ start_time: "", end_time: "19:00" }, "No fixed hours"],
    [{ start_time: "7am", end_time: "19:00" }, "No fixed hours"],
    [{ start_time: null, end_time: null }, "No fixed hours"],
    [{ end_time: "13:00" }, "No fixed hours"],
    // an unreadable end still shows the start
    [{ start_time: "07:00", end_time: "later" }, "7:00 AM - "],
  ])("%j gives %j", (type, line) => {
    expect(shiftHours(type)).toBe(line);
  });
});

describe("aboutShiftTypes and aboutFacts", () => {
  // Entries that are not maps are skipped without failing the rest: the last row holds six
  // entries, two of them maps, hence 2.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    ["D12", 0],
    [{ code: "D12" }, 0],
    [[], 0],
    [[{ code: "D12" }, "N12", null, [1], 7, { code: "SD" }], 2],
  ])("shift_types %j gives %i patterns", (shiftTypes, count) => {
    expect(aboutShiftTypes({ shift_types: shiftTypes })).toHaveLength(count);
  });

  it("reads each pattern's code, name and hours as text", () => {
    expect(
      aboutShiftTypes({
        shift_types: [
          { code: "D12", name: "Day", start_time: "07:00", end_time: "19:00" },
          { code: 5, start_time: null },
        ],
      }),
    ).toEqual([
      { code: "D12", name: "Day", hours: "7:00 AM - 7:00 PM" },
      { code: "5", name: "", hours: "No fixed hours" },
    ]);
  });

  // Each fact falls back by itself: `{ version: 1.5 }` gives "1.5" and keeps the default app and
  // currency.
  it.each<[Record<string, unknown> | null, { app: string; version: string; currency: string }]>([
    [null, { app: "Zarnova", version: appVersion, currency: "LKR" }],
    [{}, { app: "Zarnova", version: appVersion, currency: "LKR" }],
    [
      { app: null, version: null, currency: null },
      { app: "Zarnova", version: appVersion, currency: "LKR" },
    ],
    [
      { app: "TAVO", version: 2, currency: "USD" },
      { app: "TAVO", version: "2", currency: "USD" },
    ],
    [{ version: 1.5 }, { app: "Zarnova", version: "1.5", currency: "LKR" }],
  ])("%j reads as %j", (bootstrap, facts) => {
    expect(aboutFacts(bootstrap)).toEqual(facts);
  });
});

describe("designationOptions", () => {
  // The built-in list replaces a missing or empty list, not one whose entries are all dropped:
  // `["", null]` gives no options, `[]` gives the built-in ones.
  it.each([
    ["a list of its own", { designations: ["Ward Sister", null, "", "Matron"] }, ["Ward Sister", "Matron"]],
    ["entries all empty", { designations: ["", null] }, []],
    ["an empty list", { designations: [] }, BUILT_IN_DESIGNATIONS],
    ["no list", { designations: "Matron" }, BUILT_IN_DESIGNATIONS],
    ["no object", [], BUILT_IN_DESIGNATIONS],
  ])("a reply with %s", (_what, reply, options) => {
    expect(designationOptions(reply, BUILT_IN_DESIGNATIONS)).toEqual([...options]);
  });
});

describe("the videos of a bootstrap reply", () => {
  it.each<[unknown, string[]]>([
    [{}, []],
    [{ support_videos: null }, []],
    [{ support_videos: [] }, []],
    [{ support_videos: [{ url: "" }, { title: "x", url: null }, { title: "y" }] }, []],
    [
      { support_videos: [{ title: "A", url: "https://v.example/a" }, { url: "" }, { url: "v.example/b" }] },
      ["https://v.example/a", "v.example/b"],
    ],
  ])("%j lists %j", (reply, urls) => {
    expect(supportVideosOf(reply).map((v) => v.url)).toEqual(urls);
  });

  // Stricter than the shift patterns: one entry that is not a map fails the whole reply, even
  // beside a good video.
  it.each<[unknown]>([
    [null],
    [[]],
    ["videos"],
    [{ support_videos: "https://v.example/a" }],
    [{ support_videos: { url: "https://v.example/a" } }],
    [{ support_videos: [{ url: "https://v.example/a" }, "https://v.example/b"] }],
    [{ support_videos: [{ url: "https://v.example/a" }, null] }],
  ])("%j is an error", (reply) => {
    expect(() => supportVideosOf(reply)).toThrow();
  });
});
