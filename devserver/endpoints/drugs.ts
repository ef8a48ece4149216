// drugs.php: the ward drug stock book of the signed-in user's ward. No request names a ward;
// a user without one sees empty lists and may record nothing.

import { text } from "../fields";
import {
  type ChartRecord,
  type DrugRecord,
  FORMULARY,
  type HandoverRecord,
  type StockRecord,
  seedChart,
  seedDrugs,
  seedHandovers,
  seedStock,
} from "../fixture/drugs";
import type { UserRecord } from "../fixture/people";
import {
  type Ctx,
  type DevState,
  fail,
  isReply,
  needUser,
  ok,
  type Reply,
  read,
  readWrite,
  registerActions,
  write,
} from "../server";

/**
 * The rows of all wards share these arrays, so whoever reads them must filter by `ward_id`. The
 * two counters give the next free ids.
 */
interface DrugTables {
  drugs: DrugRecord[];
  stock: StockRecord[];
  handovers: HandoverRecord[];
  chart: ChartRecord[];
  nextDrugId: number;
  nextHandoverId: number;
}

/**
 * The tables are seeded when first asked for and then shared, so a change to a row is seen by
 * later requests. New ids go on from the highest seeded one; the 0 in `Math.max` makes them start
 * at 1 when there are no seeds.
 */
export function drugTables(state: DevState): DrugTables {
  return state.table<DrugTables>("drugs", () => {
    const drugs = seedDrugs();
    const handovers = seedHandovers();
    return {
      drugs,
      stock: seedStock(),
      handovers,
      chart: seedChart(),
      nextDrugId: Math.max(0, ...drugs.map((d) => d.id)) + 1,
      nextHandoverId: Math.max(0, ...handovers.map((h) => h.id)) + 1,
    };
  });
}

const MAX_SEARCH_ROWS = 50;
/** The most one stock movement moves. */
const MAX_MOVEMENT = 1_000_000;

/** A JSON whole number (not text), or null. */
function jsonWhole(v: unknown): number | null {
  // Text such as "5", fractions, NaN and numbers past the safe range all become null. Zero and
  // negative numbers pass, so each caller checks its own range.
  return typeof v === "number" && Number.isSafeInteger(v) ? v : null;
}

function wardOf(u: UserRecord): number | null {
  return typeof u.ward_id === "number" && u.ward_id > 0 ? u.ward_id : null;
}

/** The handler with the signed-in user's ward (none: null). */
function forWard(run: (ctx: Ctx, ward: number | null, t: DrugTables) => Reply) {
  // The tables are fetched on each request, not once at registration, so a handler works on the
  // state of the request it answers. Without a signed-in user, `run` is not called.
  return (ctx: Ctx): Reply => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    return run(ctx, wardOf(u), drugTables(ctx.state));
  };
}

function balanceOf(t: DrugTables, ward: number, drugId: number): number {
  return t.stock.find((s) => s.ward_id === ward && s.drug_id === drugId)?.quantity ?? 0;
}

/** "YYYY-MM-DD HH:MM" in the server's local time. */
function stamp(d: Date): string {
  // Months count from 0 in JavaScript, hence the + 1. The padding gives every part a fixed width,
  // so sorting the texts also sorts the times, which `listHandovers` relies on.
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The ward's drug named by `drug_id`, or the 404 reply. */
function wardDrug(ctx: Ctx, ward: number | null, t: DrugTables): DrugRecord | Reply {
  // An id that is no whole number becomes null and matches no drug. An unknown drug, another
  // ward's drug and a user without a ward thus all get the same 404. Callers can then take the
  // ward from the drug, where it is not null.
  const id = jsonWhole(ctx.body.drug_id);
  const drug = ward === null ? undefined : t.drugs.find((d) => d.id === id && d.ward_id === ward);
  return drug ?? fail("That drug is not on your ward's list.", 404);
}

function drugReply(d: DrugRecord): Record<string, unknown> {
  return { id: d.id, name: d.name, strength: d.strength, form: d.form };
}

/**
 * `filter` makes a new array, so sorting it leaves the stored order alone. Times are kept only to
 * the minute; the higher id puts the later of two counts in the same minute first.
 */
const listHandovers = (ward: number | null, t: DrugTables) =>
  t.handovers
    .filter((h) => h.ward_id === ward)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
    .map(({ drug_name, expected_quantity, counted_quantity, variance, created_at }) => ({
      drug_name,
      expected_quantity,
      counted_quantity,
      variance,
      created_at,
    }));

function recordHandover(ctx: Ctx, ward: number | null, t: DrugTables): Reply {
  const drug = wardDrug(ctx, ward, t);
  if (isReply(drug)) return drug;
  const counted = jsonWhole(ctx.body.counted_quantity);
  if (counted === null || counted < 0) return fail("Enter the counted quantity as a whole number.", 422);
  // The expected quantity comes from the book at this moment, not from the request, and is stored
  // with the count, so later movements do not alter an old variance.
  const expected = balanceOf(t, drug.ward_id, drug.id);
  const note = text(ctx.body.note).trim();
  const row: HandoverRecord = {
    id: t.nextHandoverId++,
    ward_id: drug.ward_id,
    drug_id: drug.id,
    drug_name: drug.name,
    expected_quantity: expected,
    counted_quantity: counted,
    variance: counted - expected,
    note: note === "" ? null : note,
    created_at: stamp(new Date()),
  };
  t.handovers.push(row);
  // A count records what was found; the balance itself stays as the stock book has it.
  return ok({ expected, counted, variance: row.variance }, "Handover recorded.");
}

registerActions("drugs.php", {
  info: read(forWard((_ctx, ward, t) => ok(t.drugs.filter((d) => d.ward_id === ward).map(drugReply)))),
  stock: read(
    forWard((_ctx, ward, t) =>
      ok(t.stock.filter((s) => s.ward_id === ward).map(({ drug_id, quantity }) => ({ drug_id, quantity }))),
    ),
  ),
  // GET lists the ward's counts, newest first; POST records one.
  handover: readWrite(
    forWard((ctx, ward, t) =>
      ctx.method === "POST" ? recordHandover(ctx, ward, t) : ok(listHandovers(ward, t)),
    ),
  ),
  chart: read(
    forWard((_ctx, ward, t) =>
      ok(
        t.chart
          .filter((c) => c.ward_id === ward)
          .map(({ drug_name, dose, frequency, route, created_at }) => ({
            drug_name,
            dose,
            frequency,
            route,
            created_at,
          })),
      ),
    ),
  ),
  master_search: read((ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    const q = (ctx.query.get("q") ?? "").trim().toLowerCase();
    // Spreading the text counts whole characters, so one outside the basic Unicode range, which
    // has a `length` of 2, still counts as one.
    if ([...q].length < 2) return ok([]);
    // The text may occur anywhere in the name. Only the first 50 matches, in the formulary's
    // order, are sent, with no sign that there were more.
    return ok(FORMULARY.filter((r) => r.name.toLowerCase().includes(q)).slice(0, MAX_SEARCH_ROWS));
  }),
  add_drug: write(
    forWard((ctx, ward, t) => {
      // Adding a drug does not go through `wardDrug`, which turns away users without a ward
      // elsewhere, so the check is made here.
      if (ward === null) return fail("Your profile has no ward yet.", 422);
      const name = text(ctx.body.name).trim();
      if (name === "") return fail("Enter the drug's name.", 422);
      const strength = text(ctx.body.strength).trim();
      const form = text(ctx.body.form).trim();
      // Only letter case is ignored: "20 MG" equals "20 mg", but "20mg" is another strength. Two
      // blank strengths or forms are equal.
      const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
      const existing = t.drugs.find(
        (d) => d.ward_id === ward && same(d.name, name) && same(d.strength, strength) && same(d.form, form),
      );
      // A repeat is a success that returns the existing id, so sending the same drug twice does
      // not make a second row.
      if (existing) return ok(drugReply(existing), "This drug is already on your ward's list.");
      const drug: DrugRecord = { id: t.nextDrugId++, ward_id: ward, name, strength, form };
      t.drugs.push(drug);
      return ok(drugReply(drug), "Drug added.");
    }),
  ),
  transaction: write(
    forWard((ctx, ward, t) => {
      const drug = wardDrug(ctx, ward, t);
      if (isReply(drug)) return drug;
      const type = ctx.body.type;
      if (type !== "in" && type !== "out") return fail('The type must be "in" or "out".', 422);
      const quantity = jsonWhole(ctx.body.quantity);
      if (quantity === null || quantity < 1) return fail("Enter a quantity of 1 or more.", 422);
      if (quantity > MAX_MOVEMENT) return fail("One movement can move at most 1,000,000.", 422);
      const balance = balanceOf(t, drug.ward_id, drug.id);
      // An "out" equal to the balance is allowed and leaves 0. A drug without a stock row has a
      // balance of 0, so nothing can be taken out of it.
      if (type === "out" && quantity > balance) {
        return fail(`Not enough stock: the balance is ${balance}.`, 422);
      }
      const next = type === "in" ? balance + quantity : balance - quantity;
      // Only an "in" can get here with too large a sum. From 10 below the largest safe number,
      // adding 11 is refused and adding 10 is not. This must come before the row is changed, so
      // that a refusal leaves the balance as it was.
      if (!Number.isSafeInteger(next)) return fail("The balance would be too large to keep.", 422);
      // The first movement of a drug may find no row, and then one is added. Nothing is awaited
      // between reading the balance and writing it, so two requests cannot both spend the same
      // stock.
      const row = t.stock.find((s) => s.ward_id === drug.ward_id && s.drug_id === drug.id);
      if (row) row.quantity = next;
      else t.stock.push({ ward_id: drug.ward_id, drug_id: drug.id, quantity: next });
      return ok({ balance: next }, "Stock updated.");
    }),
  ),
});
