// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../server";
import { startTestServer } from "../test_kit";
import { drugTables } from "./drugs";

/**
 * One server serves the whole file, and the reset before each test puts the stock book back to its
 * seed. Tests may therefore count on seeded figures, such as 120 of drug 1, in any order, and each
 * signs in for itself.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control("reset");
});

/**
 * The first two users share a ward, so one sees what the other records. The third is in another
 * ward, which has no drugs, stock, counts or chart.
 */
const MEDICAL_5 = "199012345678";
const MEDICAL_5_ADMIN = "198512345670";
const PAEDIATRIC_1 = "199512345679";

async function signIn(nic: string): Promise<string> {
  const r = await fetch(`${server.base}/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ identifier: nic, password: "Nurse@123" }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

interface Answer {
  status: number;
  success: boolean;
  data: unknown;
  message: string;
}

/**
 * A call with a body is a POST and one without is a GET, unless `method` says otherwise. Only a
 * POST sends a body, since fetch refuses one on a GET. `query` is appended as it stands, so it
 * must begin with "&".
 */
async function call(
  token: string,
  action: string,
  opts: { body?: unknown; query?: string; method?: string } = {},
): Promise<Answer> {
  const method = opts.method ?? (opts.body === undefined ? "GET" : "POST");
  const r = await fetch(`${server.base}/drugs.php?action=${action}${opts.query ?? ""}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: method === "POST" ? JSON.stringify(opts.body ?? {}) : undefined,
  });
  const json = (await r.json()) as Omit<Answer, "status">;
  return { status: r.status, ...json };
}

/**
 * A drug without a stock row counts as 0, just as the server treats it.
 */
const balanceOf = async (token: string, drugId: number) =>
  ((await call(token, "stock")).data as { drug_id: number; quantity: number }[]).find(
    (s) => s.drug_id === drugId,
  )?.quantity ?? 0;

describe("drugs.php", () => {
  it("answers the signed-in user's ward only; another ward has nothing", async () => {
    const nurse = await signIn(MEDICAL_5);
    const drugs = (await call(nurse, "info")).data as { id: number; name: string; strength: string }[];
    expect(drugs).toHaveLength(6);
    expect(drugs.find((d) => d.name === "Oral rehydration salts")).toMatchObject({ strength: "", form: "" });
    const handovers = (await call(nurse, "handover")).data as { variance: number }[];
    // A variance is the count minus the book's balance, so -3 means three missing and 2 means two
    // too many.
    expect(handovers.map((h) => h.variance)).toEqual([0, -3, 2]);
    expect(((await call(nurse, "chart")).data as unknown[]).length).toBeGreaterThan(0);

    const other = await signIn(PAEDIATRIC_1);
    for (const action of ["info", "stock", "handover", "chart"]) {
      // Another ward gets empty lists, not an error. The second argument names the action when the
      // check fails.
      expect((await call(other, action)).data, action).toEqual([]);
    }
    // A drug of another ward is not there to move.
    const moved = await call(other, "transaction", { body: { drug_id: 1, type: "in", quantity: 1 } });
    // The drug exists, but it is looked up by id and ward together, so the answer is the same 404
    // as for an unknown id.
    expect(moved.status).toBe(404);
  });

  it("moves stock in and out; an out above the balance is refused and changes nothing", async () => {
    const nurse = await signIn(MEDICAL_5);
    const colleague = await signIn(MEDICAL_5_ADMIN);
    // The new balance equals the quantity moved, so drug 6 starts this test at 0.
    expect(
      (await call(nurse, "transaction", { body: { drug_id: 6, type: "in", quantity: 12 } })).data,
    ).toEqual({
      balance: 12,
    });
    // The ward's book is shared by its nurses.
    expect(await balanceOf(colleague, 6)).toBe(12);
    const over = await call(colleague, "transaction", { body: { drug_id: 6, type: "out", quantity: 13 } });
    expect(over).toMatchObject({
      status: 422,
      success: false,
      message: "Not enough stock: the balance is 12.",
    });
    expect(await balanceOf(nurse, 6)).toBe(12);
    // Taking out exactly the balance is allowed; only more than that is refused.
    expect(
      (await call(nurse, "transaction", { body: { drug_id: 6, type: "out", quantity: 12 } })).data,
    ).toEqual({
      balance: 0,
    });
  });

  // The drug is looked up before the quantity is judged, so drug 99 gives a 404 and the other rows
  // a 422. The largest safe quantity is stopped by the limit on one movement, before any sum is
  // made.
  it.each<[string, Record<string, unknown>, number]>([
    ["a quantity of 0", { drug_id: 1, type: "in", quantity: 0 }, 422],
    ["a quantity as text", { drug_id: 1, type: "in", quantity: "5" }, 422],
    ["a fractional quantity", { drug_id: 1, type: "in", quantity: 2.5 }, 422],
    ["another type", { drug_id: 1, type: "lost", quantity: 1 }, 422],
    ["an unknown drug", { drug_id: 99, type: "in", quantity: 1 }, 404],
    ["a quantity past 1,000,000", { drug_id: 1, type: "in", quantity: 1_000_001 }, 422],
    ["the largest safe quantity", { drug_id: 1, type: "in", quantity: Number.MAX_SAFE_INTEGER }, 422],
  ])("refuses a movement with %s", async (_what, body, status) => {
    const nurse = await signIn(MEDICAL_5);
    expect((await call(nurse, "transaction", { body })).status).toBe(status);
    expect(await balanceOf(nurse, 1)).toBe(120);
  });

  it("moves 1,000,000 at once, but never to a balance past the largest safe whole number", async () => {
    const nurse = await signIn(MEDICAL_5);
    const moved = await call(nurse, "transaction", { body: { drug_id: 1, type: "in", quantity: 1_000_000 } });
    expect(moved.data).toEqual({ balance: 1_000_120 });
    // The row is changed directly in the server's state, which lives in this process. Reaching
    // such a balance through the endpoint would take about nine billion movements of 1,000,000.
    const row = drugTables(server.state).stock.find((s) => s.ward_id === 11 && s.drug_id === 1);
    if (!row) throw new Error("no stock row");
    row.quantity = Number.MAX_SAFE_INTEGER - 10;
    // With 10 left below the limit, 11 goes one past it and is refused, while the 10 sent further
    // down lands exactly on it and is taken.
    const over = await call(nurse, "transaction", { body: { drug_id: 1, type: "in", quantity: 11 } });
    expect([over.status, over.message]).toEqual([422, "The balance would be too large to keep."]);
    expect(await balanceOf(nurse, 1)).toBe(Number.MAX_SAFE_INTEGER - 10);
    expect(
      (await call(nurse, "transaction", { body: { drug_id: 1, type: "in", quantity: 10 } })).data,
    ).toEqual({
      balance: Number.MAX_SAFE_INTEGER,
    });
  });

  it("records a count against the current balance, which stays; the newest count comes first", async () => {
    const nurse = await signIn(MEDICAL_5);
    const r = await call(nurse, "handover", { body: { drug_id: 1, counted_quantity: 117, note: " Night " } });
    // 117 counted against 120 in the book gives -3. The balance stays at 120, which is why the
    // later count of 0 gives -120 and not -117.
    expect(r.data).toEqual({ expected: 120, counted: 117, variance: -3 });
    expect(await balanceOf(nurse, 1)).toBe(120);
    const [newest] = (await call(nurse, "handover")).data as Record<string, unknown>[];
    expect(newest).toMatchObject({ drug_name: "Paracetamol", expected_quantity: 120, counted_quantity: 117 });
    expect(newest.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect((await call(nurse, "handover", { body: { drug_id: 1, counted_quantity: 0 } })).data).toMatchObject(
      {
        variance: -120,
      },
    );
    // A count of 0 is a valid finding, but a negative one is not.
    expect((await call(nurse, "handover", { body: { drug_id: 1, counted_quantity: -1 } })).status).toBe(422);
    expect((await call(nurse, "handover", { method: "PUT" })).status).toBe(405);
  });

  it("adds a drug once: the same name, strength and form in any letter case answer the existing one", async () => {
    const nurse = await signIn(MEDICAL_5);
    const added = (
      await call(nurse, "add_drug", { body: { name: " Omeprazole ", strength: "20 mg", form: "capsule" } })
    ).data as { id: number; name: string };
    expect(added.name).toBe("Omeprazole");
    // The three fields differ from the stored ones only in letter case, so the first drug's id
    // comes back.
    const again = await call(nurse, "add_drug", {
      body: { name: "OMEPRAZOLE", strength: "20 MG", form: "Capsule" },
    });
    expect((again.data as { id: number }).id).toBe(added.id);
    const other = await call(nurse, "add_drug", {
      body: { name: "Omeprazole", strength: "40 mg", form: "injection" },
    });
    expect((other.data as { id: number }).id).not.toBe(added.id);
    expect((await call(nurse, "add_drug", { body: { name: "  ", strength: "", form: "" } })).status).toBe(
      422,
    );
    // Six seeded drugs and two new ones: neither the repeat nor the blank name added a row.
    expect(((await call(nurse, "info")).data as unknown[]).length).toBe(8);
  });

  it("searches the formulary from two characters, in any letter case", async () => {
    const nurse = await signIn(MEDICAL_5);
    const search = async (q: string) =>
      (await call(nurse, "master_search", { query: `&q=${encodeURIComponent(q)}` })).data as {
        name: string;
      }[];
    // The spaces are trimmed before the length is checked, so " p " counts as one character and
    // finds nothing.
    expect(await search(" p ")).toEqual([]);
    const pa = await search("PA");
    expect(pa.length).toBeGreaterThan(3);
    expect(pa.every((r) => r.name.toLowerCase().includes("pa"))).toBe(true);
    // Names are compared as a set because the formulary may list one drug in several rows.
    expect(new Set((await search("para")).map((r) => r.name))).toEqual(new Set(["Paracetamol"]));
    expect((await search("e")).length).toBe(0);
  });
});

describe("the delay switch", () => {
  it("holds up only the requests whose query matches, and only the next `count` of them", async () => {
    const nurse = await signIn(MEDICAL_5);
    // The delay applies to a `q` of exactly "pa", and to one request.
    await server.control("delay", { ms: 2500, match: "master_search", query: { q: "pa" }, count: 1 });
    const timed = async (q: string) => {
      const t0 = Date.now();
      await call(nurse, "master_search", { query: `&q=${q}` });
      return Date.now() - t0;
    };
    // "par" passes at once and does not use up the single delay, which is still there for the next
    // call. The bounds lie well away from 2500 ms on the fast side and just under it on the slow
    // side, to allow for timers and a busy machine.
    expect(await timed("par")).toBeLessThan(1500);
    expect(await timed("pa")).toBeGreaterThanOrEqual(2400);
    expect(await timed("pa")).toBeLessThan(1500);
  });
});
