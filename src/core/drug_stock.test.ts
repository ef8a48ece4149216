/*
 * Checks the drug stock book from its pure helpers up to its server calls. The first groups feed
 * literal rows and typed texts to the balance, variance, label and quantity functions. The last
 * group passes a stub `ApiClient` to the list read and the handover write, so that the request
 * sent, the order of failures and the reading of the reply can be checked without a network. Each
 * stub is built inside its own test, so recorded calls do not carry over.
 */
import { describe, expect, it, vi } from "vitest";
import { type ApiClient, ApiException } from "./api_client";
import {
  balanceFor,
  chartSubtitle,
  countedQuantity,
  formularyNames,
  handoverStatus,
  handoverSubtitle,
  handoverVerdict,
  movementQuantity,
  readDrugLists,
  recordHandover,
  rowsForPicked,
  stockSubtitle,
  strengthChipLabel,
  strengthLabel,
  varianceColor,
  varianceOf,
  varianceText,
} from "./drug_stock";

describe("balanceFor", () => {
  // Row order matters here. Drug 12 has two rows and the first, 7, must win over 99. The missing
  // id and "x" both read as 0, so drug 0 gets 8 from the earlier of the two.
  const rows = [
    { drug_id: "12", quantity: 7 },
    { drug_id: 12, quantity: 99 },
    { drug_id: 3.0, quantity: "4" },
    { quantity: 8 },
    { drug_id: "x", quantity: 9 },
  ];
  it.each<[number, number, string]>([
    [12, 7, "text 12 matches, and the first row wins"],
    [3, 4, "a real 3.0 matches, a text quantity reads"],
    [0, 8, "a missing drug_id counts as drug 0 (the first such row)"],
    [5, 0, "no row: 0"],
  ])("drug %i has %i (%s)", (id, balance) => {
    expect(balanceFor(id, rows)).toBe(balance);
  });
  it("matches a drug sent as 12.0", () => {
    expect(balanceFor(12, [{ drug_id: 12.0, quantity: 2 }])).toBe(2);
  });
});

describe("stockSubtitle", () => {
  // The low-stock limit is inclusive: 5 is marked and 6 is not. A negative balance is marked as
  // well.
  it.each<[Record<string, unknown>, number, string]>([
    [{}, 0, "Balance: 0  •  Low stock"],
    [{ strength: "", form: "" }, 12, "Balance: 12"],
    [{ strength: "500 mg", form: "tablet" }, 5, "500 mg  •  tablet  •  Balance: 5  •  Low stock"],
    [{ strength: "500 mg" }, 6, "500 mg  •  Balance: 6"],
    [{ form: "syrup" }, -2, "syrup  •  Balance: -2  •  Low stock"],
  ])("%j at %i", (drug, balance, text) => {
    expect(stockSubtitle(drug, balance)).toBe(text);
  });
});

describe("variance", () => {
  // A readable variance wins even when it disagrees with the counts: 0 with 10 and 7 stays 0, not
  // -3. The subtraction is only the fallback, and it gives 0 as soon as either side does not read,
  // as with "seven".
  it.each<[unknown, unknown, unknown, number]>([
    [-3, 10, 7, -3],
    ["2", 0, 0, 2],
    [0, 10, 7, 0],
    // Missing or unreadable: counted − expected when both read as whole numbers.
    [undefined, 10, 7, -3],
    [null, "5", "9", 4],
    ["n/a", 10, 7, -3],
    [undefined, undefined, 7, 0],
    [undefined, 10, "seven", 0],
  ])("variance %j, expected %j, counted %j gives %i", (variance, expected, counted, v) => {
    expect(varianceOf(variance, expected, counted)).toBe(v);
  });

  it.each<[number, string, string, string, string]>([
    [0, "Balanced", "0", "Stock balances exactly. Clean handover.", "#0B5FA5"],
    [-3, "Shortage of 3", "-3", "SHORTAGE of 3. The next shift will see this variance.", "#C92A2A"],
    [2, "Excess of 2", "+2", "EXCESS of 2. The next shift will see this variance.", "#F08C00"],
  ])("%i reads %j, %j, %j in %s", (v, status, text, verdict, color) => {
    expect(handoverStatus(v)).toBe(status);
    expect(varianceText(v)).toBe(text);
    expect(handoverVerdict(v)).toBe(verdict);
    expect(varianceColor(v)).toBe(color);
  });

  // The row has no `variance`, so the shortage comes from 9 − 12 = -3. The text "12" and the
  // number 9 both read as whole numbers for that sum.
  it("a handover card's lines: the server's texts as sent, the time on its own line", () => {
    expect(
      handoverSubtitle({
        expected_quantity: "12",
        counted_quantity: 9,
        created_at: "2025-03-01 19:10",
      }),
    ).toBe("Expected 12  •  Counted 9  •  Shortage of 3\n2025-03-01 19:10");
  });
});

describe("chartSubtitle", () => {
  // The drug's name is no part of this subtitle, and the word "Dose" goes when the dose is empty.
  it.each<[Record<string, unknown>, string]>([
    [{ drug_name: "Ceftriaxone" }, ""],
    [
      { dose: "1 g", frequency: "Once daily", route: "IV", created_at: "2025-03-02 08:00" },
      "Dose 1 g  •  Once daily  •  IV  •  2025-03-02 08:00",
    ],
    [{ dose: "", frequency: "When needed", route: "Inhaled" }, "When needed  •  Inhaled"],
  ])("%j", (entry, text) => {
    expect(chartSubtitle(entry)).toBe(text);
  });
});

describe("typed quantities", () => {
  // "-0" must give plain 0: `toBe` tells -0 from 0, so the zero case in `typedWhole` is needed.
  // "1e3" and "0x10" would pass `Number` and are stopped by the digit pattern. The twenty nines
  // match that pattern but fail the safe-integer check.
  it.each<[string, number | null, number | null]>([
    ["7", 7, 7],
    [" 7 ", 7, 7],
    ["+7", 7, 7],
    ["0", null, 0],
    ["-0", null, 0],
    ["-1", null, null],
    ["-2", null, null],
    ["2.5", null, null],
    ["abc", null, null],
    ["", null, null],
    ["   ", null, null],
    ["1e3", null, null],
    ["0x10", null, null],
    ["١٢", null, null],
    ["12 3", null, null],
    ["99999999999999999999", null, null],
  ])("%j: movement %j, counted %j", (text, movement, counted) => {
    expect(movementQuantity(text)).toBe(movement);
    expect(countedQuantity(text)).toBe(counted);
  });
});

describe("formulary rows", () => {
  // The unit is left off when the strength already contains it, and that test minds letter case:
  // "1 G" does not contain "g", so the result is "1 G g".
  it.each<[string, string, string]>([
    ["500", "mg", "500 mg"],
    ["500 mg", "mg", "500 mg"],
    ["5", "%", "5%"],
    ["250", "", "250"],
    ["1 G", "g", "1 G g"],
    ["100 IU/ml", "", "100 IU/ml"],
  ])("strength %j with unit %j reads %j", (strength, unit, label) => {
    expect(strengthLabel({ strength, unit })).toBe(label);
  });

  // With no strength the chip label starts as " sachet", and the final trim removes the blank.
  it("a missing strength or unit reads as empty", () => {
    expect(strengthLabel({})).toBe("");
    expect(strengthChipLabel({ form: "sachet" })).toBe("sachet");
    expect(strengthChipLabel({ strength: "500", unit: "mg", form: "tablet" })).toBe("500 mg tablet");
  });

  // Shared by the next two tests: a repeated name, one differing only in its first letter's case,
  // an empty name and a missing one.
  const results = [
    { name: "Paracetamol", strength: "500", unit: "mg", form: "tablet" },
    { name: "", strength: "1", unit: "g" },
    { name: "paracetamol", strength: "120", unit: "mg", form: "syrup" },
    { name: "Paracetamol", strength: "1", unit: "g", form: "infusion" },
    { strength: "5" },
  ];

  it("names: each exact name once, in order, empty names left out", () => {
    expect(formularyNames(results)).toEqual(["Paracetamol", "paracetamol"]);
  });

  it("rows of the picked name: exact name, result order; none without a pick", () => {
    expect(rowsForPicked(results, "Paracetamol").map(strengthChipLabel)).toEqual([
      "500 mg tablet",
      "1 g infusion",
    ]);
    expect(rowsForPicked(results, null)).toEqual([]);
    expect(rowsForPicked(results, "Ibuprofen")).toEqual([]);
  });
});

describe("reads and writes of the stock book", () => {
  // `get` picks its reply by the action name, so a read of an action not listed in `replies`
  // fails. `post` answers the same for every action and sends no `variance`, which makes the
  // caller work it out.
  function client(replies: Record<string, () => Promise<unknown>>) {
    return {
      get: vi.fn((_file: string, opts: { action: string }) => replies[opts.action]()),
      post: vi.fn(async (_file: string, _action: string, _opts: unknown) => ({
        expected: "12",
        counted: 9,
      })),
    } as unknown as ApiClient & { get: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> };
  }
  const ok = (rows: unknown) => async () => rows;
  // Returns a function, so the rejected promise is created only when `get` is called and already
  // has a handler waiting.
  const failing = (text: string) => async () => {
    throw new ApiException(text, 0);
  };

  // The lists are asked for as stock, drugs but read as drugs, stock, following `DRUG_LISTS`. The
  // request for "drugs" goes out under the action "info".
  it("reads only the named lists, in the order of the screen", async () => {
    const api = client({ info: ok([{ id: 1 }]), stock: ok([{ drug_id: 1, quantity: 3 }]) });
    expect(await readDrugLists(["stock", "drugs"], api)).toEqual({
      drugs: [{ id: 1 }],
      stock: [{ drug_id: 1, quantity: 3 }],
    });
    expect(api.get.mock.calls.map((c) => c[1].action)).toEqual(["info", "stock"]);
  });

  // All reads are left to end before the results are walked in list order, so the error reported
  // depends on position and not on which read failed first. In the second case the handover reply
  // `{}` is refused ahead of the chart's "C".
  it.each<[string, Record<string, () => Promise<unknown>>, string]>([
    [
      "the first failure in order",
      { info: ok([]), stock: failing("A"), handover: failing("B"), chart: ok([]) },
      "A",
    ],
    [
      "a reply that is not a list of records",
      { info: ok([]), stock: ok([]), handover: ok({}), chart: failing("C") },
      "Unexpected reply: handovers",
    ],
  ])("fails with %s", async (_name, replies, message) => {
    await expect(readDrugLists(["drugs", "stock", "handovers", "chart"], client(replies))).rejects.toThrow(
      message,
    );
  });

  // The variance is 9 − 12 = -3, and the counted number 9 comes back as the text "9".
  it("records a count with its note trimmed and reads the result's variance", async () => {
    const api = client({});
    expect(await recordHandover(4, 9, "  short  ", api)).toEqual({
      expected: "12",
      counted: "9",
      variance: -3,
    });
    // Index 2 is the options argument of `post`, after the file and the action.
    expect(api.post.mock.calls[0][2]).toEqual({ body: { drug_id: 4, counted_quantity: 9, note: "short" } });
  });
});
