import { afterEach, describe, expect, it } from "vitest";
import { ApiClient, type Params } from "./api_client";
import {
  leaveCodesOf,
  mapsOrNull,
  readHospitalChangeRequests,
  readLeaveApplications,
  readMyDuties,
  readRosterCodes,
  UnexpectedReply,
} from "./request_reads";

/** A client answering every read with `reply`, recording what was asked. */
class OneReply extends ApiClient {
  asked: { file: string; action: string | null | undefined; params: Params | null | undefined }[] = [];
  constructor(private readonly reply: unknown) {
    super();
  }
  override async get(
    file: string,
    o: { action?: string | null; params?: Params | null } = {},
  ): Promise<unknown> {
    this.asked.push({ file, action: o.action, params: o.params });
    return this.reply;
  }
}

afterEach(() => {
  ApiClient.instance = null;
});

describe("mapsOrNull", () => {
  it.each<[string, unknown, boolean]>([
    ["a list of objects", [{ a: 1 }, {}], true],
    ["an empty list", [], true],
    ["a list with a list in it", [{ a: 1 }, []], false],
    ["a list with null in it", [null], false],
    ["a list with a number in it", [{}, 3], false],
    ["an object", { requests: [] }, false],
    ["null", null, false],
  ])("%s", (_what, v, ok) => {
    expect(mapsOrNull(v) !== null).toBe(ok);
  });

  it("copies the items", () => {
    const item = { a: 1 };
    const [copy] = mapsOrNull([item]) ?? [];
    expect(copy).toEqual(item);
    expect(copy).not.toBe(item);
  });
});

describe("leaveCodesOf", () => {
  it.each<[string, unknown, unknown[] | "fails"]>([
    ["absent", undefined, []],
    ["null", null, []],
    ["a list", [{ code: "CL" }], [{ code: "CL" }]],
    ["a text", "CL", "fails"],
    ["a list holding a text", [{ code: "CL" }, "VL"], "fails"],
  ])("%s", (_what, list, expected) => {
    const codes = list === undefined ? {} : { leave_codes: list };
    if (expected === "fails") expect(() => leaveCodesOf(codes)).toThrow(UnexpectedReply);
    else expect(leaveCodesOf(codes)).toEqual(expected);
  });
});

describe("the reads", () => {
  it("asks my_duties for the days as YYYY-MM-DD and fails on a reply that is no list of objects", async () => {
    const api = new OneReply([{ id: 1 }]);
    expect(await readMyDuties(new Date(2025, 0, 1), new Date(2025, 11, 31), api)).toEqual([{ id: 1 }]);
    expect(api.asked).toEqual([
      { file: "roster.php", action: "my_duties", params: { from: "2025-01-01", to: "2025-12-31" } },
    ]);
    await expect(readMyDuties(new Date(), new Date(), new OneReply({ entries: [] }))).rejects.toThrow(
      UnexpectedReply,
    );
    await expect(readMyDuties(new Date(), new Date(), new OneReply(null))).rejects.toThrow(UnexpectedReply);
  });

  it("takes the codes only as an object", async () => {
    expect(await readRosterCodes(new OneReply({ leave_codes: [] }))).toEqual({ leave_codes: [] });
    await expect(readRosterCodes(new OneReply([]))).rejects.toThrow(UnexpectedReply);
  });

  it.each([
    ["leave applications", readLeaveApplications, "leave.php", "my"],
    ["hospital changes", readHospitalChangeRequests, "profile.php", "my_requests"],
  ] as const)("reads the own %s: null is none, an object fails", async (_what, read, file, action) => {
    const api = new OneReply(null);
    expect(await read(api)).toEqual([]);
    expect(api.asked[0]).toMatchObject({ file, action });
    await expect(read(new OneReply({ requests: [] }))).rejects.toThrow(UnexpectedReply);
  });
});
