/*
 * Checks the readers of duties, roster codes, leave applications and hospital changes: which reply
 * shapes they take, which count as empty and which fail with UnexpectedReply. The parsing
 * functions get literal values directly, while the reads run on a client that answers one fixed
 * reply and records each request, so the question sent can be compared as well as the result. How
 * lenient a list of requests is depends on the options passed, and the tables run similar replies
 * under different options.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiClient, type Params } from "./api_client";
import { readHospitalChangeRequests } from "./hospital_change";
import { readLeaveApplications } from "./leave_requests";
import {
  leaveCodesOf,
  mapsOrNull,
  readMyDuties,
  readRosterCodes,
  requestListOf,
  UnexpectedReply,
} from "./request_reads";

/** A client answering every read with `reply`, recording what was asked. */
class OneReply extends ApiClient {
  /**
   * Each get appends one entry, so the whole list also shows how many requests a read made.
   */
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
  // The client instance is shared by the whole module, so it is cleared to keep one case from
  // affecting the next.
  ApiClient.instance = null;
});

describe("mapsOrNull", () => {
  // One element that is no plain record makes the whole result null: [{}, 3] is not cut down to
  // [{}]. An empty list is still a valid list, not null.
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
    // If the result were null, the empty list would leave copy undefined and the comparison below
    // would fail.
    const [copy] = mapsOrNull([item]) ?? [];
    expect(copy).toEqual(item);
    expect(copy).not.toBe(item);
  });
});

describe("a list of requests", () => {
  // The class doubles as a marker in the expected column: a row holding it must throw, any other
  // row must return that value.
  const fails = UnexpectedReply;
  // As the approvals read every list: also an object's requests.
  it.each<[string, unknown, unknown]>([
    ["a list", [{ id: 1 }], [{ id: 1 }]],
    ["a map's requests", { requests: [{ id: 2 }] }, [{ id: 2 }]],
    ["no value", null, []],
    ["a map without requests", { total: 3 }, []],
    ["requests of null", { requests: null }, []],
    ["a text", "pending", fails],
    ["requests that are no list", { requests: "x" }, fails],
    ["an item that is no map", [{ id: 1 }, 7], fails],
  ])("with requestsMember: %s", (_what, reply, expected) => {
    const read = () => requestListOf(reply, "requests", { requestsMember: true });
    if (expected === fails) expect(read).toThrow(fails);
    else expect(read()).toEqual(expected);
  });

  // The last two columns are the results without options and with noneIsEmpty. Only the null reply
  // changes, from failing to an empty list; an object's requests fail both times, since
  // requestsMember alone admits them.
  it.each<[string, unknown, unknown, unknown]>([
    ["a list", [{ id: 1 }], [{ id: 1 }], [{ id: 1 }]],
    ["no value", null, fails, []],
    ["a map's requests", { requests: [{ id: 2 }] }, fails, fails],
    ["an item that is no map", [{ id: 1 }, 7], fails, fails],
  ])("only as a list, or with noneIsEmpty: %s", (_what, reply, strict, noneIsEmpty) => {
    for (const [opts, expected] of [
      [{}, strict],
      [{ noneIsEmpty: true }, noneIsEmpty],
    ] as const) {
      const read = () => requestListOf(reply, "requests", opts);
      if (expected === fails) expect(read).toThrow(fails);
      else expect(read()).toEqual(expected);
    }
  });

  it("copies the items", () => {
    const item = { id: 1 };
    const [copy] = requestListOf([item], "requests");
    expect(copy).toEqual(item);
    expect(copy).not.toBe(item);
  });
});

describe("leaveCodesOf", () => {
  // Absent and null codes mean none, but a value of another kind fails, and a single text among
  // records fails the whole list.
  it.each<[string, unknown, unknown[] | "fails"]>([
    ["absent", undefined, []],
    ["null", null, []],
    ["a list", [{ code: "CL" }], [{ code: "CL" }]],
    ["a text", "CL", "fails"],
    ["a list holding a text", [{ code: "CL" }, "VL"], "fails"],
  ])("%s", (_what, list, expected) => {
    // An undefined list becomes an object without the key, which keeps the absent case apart from
    // the null one.
    const codes = list === undefined ? {} : { leave_codes: list };
    if (expected === "fails") expect(() => leaveCodesOf(codes)).toThrow(UnexpectedReply);
    else expect(leaveCodesOf(codes)).toEqual(expected);
  });
});

describe("the reads", () => {
  it("asks my_duties for the days as YYYY-MM-DD and fails on a reply that is no list of objects", async () => {
    const api = new OneReply([{ id: 1 }]);
    // Date counts months from 0, so these are 1 January and 31 December 2025, and the same local
    // days must appear in the params.
    expect(await readMyDuties(new Date(2025, 0, 1), new Date(2025, 11, 31), api)).toEqual([{ id: 1 }]);
    expect(api.asked).toEqual([
      { file: "roster.php", action: "my_duties", params: { from: "2025-01-01", to: "2025-12-31" } },
    ]);
    // Duties are taken only as a bare list: an object around them is not unwrapped, and null is
    // not read as having no duties.
    await expect(readMyDuties(new Date(), new Date(), new OneReply({ entries: [] }))).rejects.toThrow(
      UnexpectedReply,
    );
    await expect(readMyDuties(new Date(), new Date(), new OneReply(null))).rejects.toThrow(UnexpectedReply);
  });

  it("takes the codes only as an object", async () => {
    expect(await readRosterCodes(new OneReply({ leave_codes: [] }))).toEqual({ leave_codes: [] });
    // An empty array is an object to typeof as well, so it must be refused explicitly.
    await expect(readRosterCodes(new OneReply([]))).rejects.toThrow(UnexpectedReply);
  });

  it.each([
    ["leave applications", readLeaveApplications, "leave.php", "my"],
    ["hospital changes", readHospitalChangeRequests, "profile.php", "my_requests"],
  ] as const)("reads the own %s: null is none, an object fails", async (_what, read, file, action) => {
    const api = new OneReply(null);
    // Empty options still read null as none here, whereas requestListOf fails on null with the
    // same empty options.
    expect(await read({}, api)).toEqual([]);
    expect(api.asked[0]).toMatchObject({ file, action });
    await expect(read({}, new OneReply({ requests: [] }))).rejects.toThrow(UnexpectedReply);
    // toMatchObject lets a read return more fields than the id that was sent.
    expect(await read({ requestsMember: true }, new OneReply({ requests: [{ id: 4 }] }))).toMatchObject([
      { id: 4 },
    ]);
  });
});
