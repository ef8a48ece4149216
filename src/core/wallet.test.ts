/*
 * Runs the wallet's body building, subtitle text and three-part load on plain records, with no
 * server involved. The load gets a client whose `get` answers from a table keyed by action and
 * notes each action asked for, so one good set of replies serves both the passing case and, with
 * one reply swapped, the failing ones.
 */
import { describe, expect, it } from "vitest";
import { ApiClient, type Params } from "./api_client";
import { medicationSaveBody, medicationSubtitle, readWallet } from "./wallet";

// Empty, null and absent parts drop out together with their separator: a dose of "" and null notes
// leave just "Nightly".
it.each([
  [
    { name: "A", dose: "500 mg", schedule: "Twice a day", notes: "After meals" },
    "500 mg  •  Twice a day  •  After meals",
  ],
  [{ name: "A", dose: "", schedule: "Nightly", notes: null }, "Nightly"],
  [{ name: "Only a name" }, ""],
])("the second line of %j is %j", (record, line) => {
  expect(medicationSubtitle(record)).toBe(line);
});

describe("medicationSaveBody", () => {
  const fields = { name: "  Metformin ", dose: " 1 g", schedule: "", notes: "  " };
  it.each([
    ["an added one", null, { name: "Metformin", dose: "1 g", schedule: "", notes: "" }],
    ["an edit", { id: "7", name: "old" }, { id: 7, name: "Metformin", dose: "1 g", schedule: "", notes: "" }],
    [
      "an edit without id",
      { name: "old" },
      { id: 0, name: "Metformin", dose: "1 g", schedule: "", notes: "" },
    ],
  ])("%s", (_what, record, body) => {
    const sent = medicationSaveBody(record, fields);
    expect(sent).toEqual(body);
    // `toEqual` ignores key order and would let an `id: undefined` pass; comparing the key lists
    // pins both, so an added medication must carry no `id` key at all.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});

describe("readWallet", () => {
  class Wallet extends ApiClient {
    asked: string[] = [];
    constructor(private readonly replies: Record<string, unknown>) {
      super();
    }
    override async get(_file: string, o: { action?: string | null; params?: Params | null } = {}) {
      this.asked.push(o.action ?? "");
      return this.replies[o.action ?? ""];
    }
  }
  // The number, the null and the absent `notes` are deliberate: they must come out as "771234567",
  // "" and "".
  const good = {
    medications: [{ id: 1, name: "A" }],
    health_get: { allergies: "None known", health_details: null },
    personal_get: { family_name: "Sunil", emergency_phone: 771234567 },
  };

  it("reads the three records in turn, texts leniently", async () => {
    const api = new Wallet(good);
    expect(await readWallet(api)).toEqual({
      medications: [{ id: 1, name: "A" }],
      allergies: "None known",
      healthDetails: "",
      familyName: "Sunil",
      emergencyPhone: "771234567",
      notes: "",
    });
    expect(api.asked).toEqual(["medications", "health_get", "personal_get"]);
  });

  it.each([
    ["medications", { medications: [{ id: 1 }, "x"] }],
    ["health_get", { health_get: [] }],
    ["personal_get", { personal_get: null }],
  ])("fails the whole load when %s is of another shape", async (_what, bad) => {
    // The later spread replaces just the reply under test, so the other two cannot cause the
    // failure.
    await expect(readWallet(new Wallet({ ...good, ...bad }))).rejects.toThrow(/Unexpected reply/);
  });
});
