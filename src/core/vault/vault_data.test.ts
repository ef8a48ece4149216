// @vitest-environment node

// The record store, the migration and the reconciliation against the demo server's salary.php
// and roster.php, through the real server client.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { salaryTables } from "../../../devserver/endpoints/salary";
import type { DevServer } from "../../../devserver/server";
import { startTestServer } from "../../../devserver/test_kit";
import { fetchHttp, HttpSocketError, HttpTimeoutError, setHttp } from "../../platform/http";
import { MemoryPreferences } from "../../platform/preferences";
import { MemorySecureStore } from "../../platform/secure_store";
import {
  ApiClient,
  ApiException,
  ApiClient as PlainClient,
  type Params as PlainParams,
  Session,
} from "../api_client";
import { setClock } from "../clock";
import { OfflineState, ResponseCache } from "../offline_cache";
import { otSyncWindow } from "./ot_roster_sync";
import { Argon2Params, base64Encode, VaultCrypto } from "./vault_crypto";
import {
  _isEncrypted,
  PendingCreate,
  readPlainGrandTotal,
  readPlainOvertimeRows,
  VaultData,
} from "./vault_data";
import { OtEntryData, PayslipData } from "./vault_models";
import { type VaultApi, VaultService } from "./vault_service";

/**
 * One demo server serves the whole file. Its tables and log are shared state, so beforeEach resets
 * them and a test may count on the demo rows alone.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Taken at load time, before the first spy goes in. The mock below must call this reference, since
 * calling VaultCrypto.derivePassphraseKek from inside it would land in the mock again.
 */
const realDerive = VaultCrypto.derivePassphraseKek.bind(VaultCrypto);
// The mock drops the caller's third argument, so sealing and opening the data key both derive with
// the same small parameters and still agree. 64 KiB with one lane passes Argon2Params.problem(),
// whose lower bound is 8 KiB per lane. The spy takes effect inside VaultCrypto because its methods
// call each other through the class name.
beforeEach(async () => {
  await server.control("reset");
  // Set-up derives at 64 MiB; here the same code runs at a tiny cost.
  vi.spyOn(VaultCrypto, "derivePassphraseKek").mockImplementation((pw, salt) =>
    realDerive(pw, salt, new Argon2Params(64, 1, 1)),
  );
});
// These four are module-wide. A fixed clock, a failing transport, a shared client or the offline
// mark left by one test would otherwise carry over into the next.
afterEach(() => {
  setHttp(null);
  setClock(null);
  ApiClient.instance = null;
  OfflineState.markOnline();
});

/**
 * Login identifiers by user id. In the demo data 102 starts with plain salary rows to migrate,
 * while 101 has none.
 */
const NIC: Record<number, string> = { 101: "199012345678", 102: "198512345670" };

/**
 * What signIn hands to a test. Here api is the unwrapped client even when a wrapper was given, so
 * a request made through it bypasses the failures the wrapper injects.
 */
interface Env {
  api: ApiClient;
  service: VaultService;
  data: VaultData;
  secure: MemorySecureStore;
  prefs: MemoryPreferences;
  session: Session;
}

/** The user's token and record from the demo server's login. */
async function login(userId: number): Promise<{ token: string; user: Record<string, unknown> }> {
  // Uses the global fetch, not the ApiClient under test. The request goes to auth.php, so it does
  // not show up in log() either.
  const r = await fetch(`${server.base}/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ identifier: NIC[userId], password: "Nurse@123" }),
  });
  return ((await r.json()) as { data: { token: string; user: Record<string, unknown> } }).data;
}

/** Signed in as the user, with a vault service and record store of its own. */
async function signIn(userId: number, wrap?: (api: ApiClient) => VaultApi): Promise<Env> {
  const signedIn = await login(userId);
  // Every call builds its own session, preferences and secure store. Two signIn calls for the same
  // user therefore behave like two phones sharing nothing but the server.
  const session = new Session({ secure: new MemorySecureStore(), preferences: new MemoryPreferences() });
  session.token = signedIn.token;
  session.user = signedIn.user;
  const prefs = new MemoryPreferences();
  const api = new ApiClient({ session, base: server.base, preferences: new MemoryPreferences() });
  // The service and the record store both get the wrapped client, so an injected failure hits key
  // requests as well as record requests if it matches their action.
  const used = wrap ? wrap(api) : api;
  const secure = new MemorySecureStore();
  // The dependencies are functions, so the user id is looked up at the time of each call. That
  // lets a later change of session.token and session.user reach a service that already exists.
  const service = new VaultService({
    api: () => used,
    userId: () => session.userId,
    preferences: () => prefs,
    secure: () => secure,
  });
  // Roster reads go through the same client here. Tests that count, delay or redirect those reads
  // build a VaultData of their own.
  const data = new VaultData({ service, api: () => used, liveApi: () => used, userId: () => session.userId });
  return { api, service, data, secure, prefs, session };
}

/**
 * Requests to salary.php in order of arrival, as "METHOD action". Reads are listed too, so an
 * expectation about the last entry has to come before the next fetch.
 */
const log = () => server.log.filter((l) => l.file === "salary.php").map((l) => `${l.method} ${l.action}`);

describe("migration of plain rows", () => {
  it("seals every plain row in place, reports progress, and finishes with the key proof", async () => {
    const { api, service, data } = await signIn(102);
    // A stale total on the plain payslip entry: the sealed one carries the net of its lines.
    const plainSlip = salaryTables(server.state).entries.find(
      (e) => e.user_id === 102 && e.type === "payslip",
    )!;
    // The payslip's lines net to 8320050 cents, so a migration that copied this column would show
    // up below as an amount of 100.
    plainSlip.amount = "1.00";
    expect(await data.migrationStatus()).toEqual({ legacyOt: 3, legacyPayslips: 1, legacySalary: 4 });
    await service.setup("pw", true);
    const steps: [number, number][] = [];
    expect(await data.migrateAll((d, t) => steps.push([d, t]))).toBe(0);
    // Nine calls for eight rows: one with 0 before the first row, then one after each row. The
    // total of 8 is 3 + 1 + 4 from the status above.
    expect(steps).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8].map((d) => [d, 8]));
    expect(log().filter((a) => a === "POST migrate_row")).toHaveLength(8);
    // Checked before the status is asked for again, because that GET would become the last log
    // entry.
    expect(log().at(-1)).toBe("POST migration_complete");
    expect(await data.migrationStatus()).toEqual({ legacyOt: 0, legacyPayslips: 0, legacySalary: 0 });

    // The server holds boxes only; they open to the converted values with rid = row id.
    const t = salaryTables(server.state);
    const row = t.overtime.find((r) => r.user_id === 102 && String(r.work_date).endsWith("-03"))!;
    // The exact key set shows that the plain hours, rate and amount columns are gone from the row.
    // The work date remains readable on the server.
    expect(Object.keys(row).sort()).toEqual(["enc_payload", "enc_version", "id", "user_id", "work_date"]);
    // Opened directly with VaultCrypto and not through VaultData. This throws unless the box was
    // sealed for this table and user, and unless its rid is 0 or this row's id.
    const payload = await VaultCrypto.decryptPayload(
      service.dek!,
      row.enc_payload as string,
      row.id,
      "overtime_entries",
      102,
    );
    // Hours are kept in hundredths and money in cents, so the amount is hours times rate divided
    // by 100: 150 * 45000 / 100 = 67500.
    expect(payload).toMatchObject({ rid: row.id, hours: 150, amount: 67500, rate: 45000, category: null });

    const ot = await data.fetchOvertimeRaw();
    expect(ot.map((r) => r.hours)).toEqual([600, 1200, 150]);
    const entries = await data.fetchEntries();
    const slip = entries.find((e) => e.type === "payslip")!;
    expect(slip.amount).toBe(8320050);
    expect(slip.payslip!.figures.net).toBe(8320050);
    // The older payslips live in a table of their own and are found by month. Their sealed form
    // keeps the old totals, which agree with each other: 9120000 - 700025 = 8419975.
    const months = (await api.get("salary.php", { action: "payslip_months" })) as { month: string }[];
    const old = await data.fetchPayslip(months[0].month);
    expect(old.fromPayslipsTable).toBe(true);
    expect(old.legacyTotals).toMatchObject({ gross: 9120000, deductions: 700025, net: 8419975 });
    expect(data.corruptRecords).toEqual([]);
  });

  it("resumes after a failure part-way without sending a row twice", async () => {
    let sent = 0;
    const { service, data } = await signIn(102, (api) => ({
      get: (f, o) => api.get(f, o),
      post: (f, a, o) => {
        // Throws before passing the call on, so the fourth row does not reach the server. The
        // comparison is with exactly 4, and the counter keeps growing, so the second run is not
        // stopped. Other actions do not raise the counter because the first condition fails.
        if (a === "migrate_row" && ++sent === 4) throw new ApiException("No internet connection", 0);
        return api.post(f, a, o);
      },
    }));
    await service.setup("pw", true);
    await expect(data.migrateAll(() => {})).rejects.toThrow("No internet connection");
    // The three rows that got through were the three overtime rows, so overtime is migrated first
    // and five rows are left.
    expect(await data.migrationStatus()).toEqual({ legacyOt: 0, legacyPayslips: 1, legacySalary: 4 });
    const steps: [number, number][] = [];
    expect(await data.migrateAll((d, t) => steps.push([d, t]))).toBe(0);
    // The second run counts just what is still plain: it starts at 0 of 5 and does not continue at
    // 3 of 8.
    expect(steps.at(0)).toEqual([0, 5]);
    expect(steps.at(-1)).toEqual([5, 5]);
    // Successful calls of both runs together. Eight distinct table and id pairs in a list of eight
    // mean that no row was left out and none was sent twice.
    const rows = server.log.filter((l) => l.action === "migrate_row" && l.status === 200);
    const keys = rows.map((l) => `${(l.body as { table: string }).table}:${(l.body as { id: number }).id}`);
    expect(new Set(keys).size).toBe(8);
    expect(keys).toHaveLength(8);
  });

  it("does not finish when rows were added meanwhile; with nothing to do it sends nothing", async () => {
    const { service, data } = await signIn(102);
    await service.setup("pw", true);
    // The callback adds a plain row at 8 of 8, after the last known row was sealed but before the
    // run ends. The run has to ask for the status again to notice it, and it returns the count of
    // rows still plain.
    const left = await data.migrateAll((d, t) => {
      if (d === t)
        salaryTables(server.state).overtime.push({
          id: 999,
          user_id: 102,
          work_date: "2025-01-01",
          hours: "1",
        });
    });
    expect(left).toBe(1);
    expect(log()).not.toContain("POST migration_complete");

    // User 101 has no plain rows. The progress callback still fires once, with 0 of 0, so a caller
    // waiting for done to equal total is not left hanging. The log is emptied after set-up so that
    // the single GET stands alone.
    const fresh = await signIn(101);
    await fresh.service.setup("pw", true);
    const steps: [number, number][] = [];
    server.log.length = 0;
    expect(await fresh.data.migrateAll((d, t) => steps.push([d, t]))).toBe(0);
    expect(steps).toEqual([[0, 0]]);
    expect(log()).toEqual(["GET migration_status"]);
  });
});

describe("sealed or plain", () => {
  it("a row is sealed only with enc_version 1 (a number or its text) and an enc_payload text", () => {
    // The refused cases matter as much as the accepted ones. A loose check such as Number(version)
    // === 1 would let "1.0" and true through, and a row without payload text has no box to open.
    const cases: [Record<string, unknown>, boolean][] = [
      [{ enc_version: 1, enc_payload: "box" }, true],
      [{ enc_version: "1", enc_payload: "box" }, true],
      [{ enc_version: " 1 ", enc_payload: "box" }, true],
      [{ enc_version: 1 }, false],
      [{ enc_version: 1, enc_payload: null }, false],
      [{ enc_version: 1, enc_payload: 5 }, false],
      [{ enc_version: 2, enc_payload: "box" }, false],
      [{ enc_version: "1.0", enc_payload: "box" }, false],
      [{ enc_version: true, enc_payload: "box" }, false],
      [{ enc_payload: "box" }, false],
    ];
    for (const [row, sealed] of cases) expect(_isEncrypted(row), JSON.stringify(row)).toBe(sealed);
  });
});

describe("records", () => {
  // The server assigns the row id, so the box sent with the create cannot name its row yet. The
  // update then seals the payload again with the real id. The half-finished state stays readable
  // because payloadOf accepts a rid of 0 for any row.
  it("new overtime goes out in two steps; a first step alone still reads", async () => {
    let failUpdate = false;
    const { service, data } = await signIn(101, (api) => ({
      get: (f, o) => api.get(f, o),
      post: (f, a, o) => {
        if (failUpdate && a === "overtime_update") throw new ApiException("The request timed out", 0);
        return api.post(f, a, o);
      },
    }));
    await service.setup("pw", true);
    const rec = new OtEntryData({ workDate: "2025-03-02", hours: 300, rate: 500, amount: 1500, note: "x" });
    // Drops the set-up requests, so the POST list below holds those of the save alone.
    server.log.length = 0;
    const saved = await data.saveOvertime(rec);
    expect(saved.id).toBeGreaterThan(0);
    const posts = server.log.filter((l) => l.method === "POST");
    // Compares the names of the body fields and not their values: hours, rate, amount and note
    // must not travel beside the box. The create carries the work date in the clear, the update
    // carries the id.
    expect(
      posts.map((l) => [
        l.action,
        Object.keys(l.body as object)
          .sort()
          .join(","),
      ]),
    ).toEqual([
      ["overtime", "enc_payload,enc_version,work_date"],
      ["overtime_update", "enc_payload,enc_version,id"],
    ]);
    const row = salaryTables(server.state).overtime.find((r) => r.id === saved.id)!;
    expect(
      (
        await VaultCrypto.decryptPayload(
          service.dek!,
          row.enc_payload as string,
          saved.id,
          "overtime_entries",
          101,
        )
      ).rid,
    ).toBe(saved.id);

    failUpdate = true;
    const half = new OtEntryData({ workDate: "2025-03-03", hours: 100 });
    await expect(data.saveOvertime(half)).rejects.toThrow("timed out");
    // The create had already succeeded, so the record passed in received its row id even though
    // the save as a whole was rejected.
    expect(half.id).toBeGreaterThan(saved.id);
    expect((await data.fetchOvertimeRaw()).map((r) => r.id)).toEqual([saved.id, half.id]);
  });

  it("a create stored but answered after the time-out is found on the next save, not sent again", async () => {
    const env = await signIn(101);
    await env.service.setup("pw", true);
    // Reads the server's tables directly, so a duplicate row would be counted even if the client
    // hid it.
    const own = (table: "overtime" | "entries") =>
      salaryTables(server.state)[table].filter((r) => r.user_id === 101);
    // The next create of `action` reaches the server and is stored; its reply comes too late.
    const answerLate = (action: string) => {
      const real = fetchHttp();
      let late = true;
      setHttp({
        // The request is sent in full first and its reply is then thrown away. Failing before the
        // send would test a lost request, where nothing is stored and a second create is right.
        send: async (req) => {
          const reply = await real.send(req);
          // Fires for one POST of the named action. The flag is cleared before the throw, so the
          // retry gets its replies normally.
          if (late && req.method === "POST" && new URL(req.url).searchParams.get("action") === action) {
            late = false;
            throw new HttpTimeoutError(req.timeoutMs);
          }
          return reply;
        },
        download: (u, o) => real.download(u, o),
      });
    };
    const TIMED_OUT =
      "The request timed out — it may still have reached the server. Check before you send it again.";

    // Overtime: the retry, with the hours corrected meanwhile, lands on the stored row.
    answerLate("overtime");
    // The same PendingCreate goes to both tries. It is what ties them together, since typed()
    // builds a new record without an id each time.
    const create = new PendingCreate();
    const typed = (hours: number) =>
      new OtEntryData({ workDate: "2025-03-04", hours, rate: 45_000, amount: (hours * 45_000) / 100 });
    await expect(env.data.saveOvertime(typed(150), { create })).rejects.toThrow(TIMED_OUT);
    expect(own("overtime")).toHaveLength(1);
    expect(create.mayHaveStored).toBe(true);
    // The second save differs from the first: 200 hundredths of an hour instead of 150, so the
    // amount becomes 200 * 45000 / 100 = 90000. The stored row must end up with the corrected
    // values and not just be recognised.
    const saved = await env.data.saveOvertime(typed(200), { create });
    expect(own("overtime")).toHaveLength(1);
    const row = own("overtime")[0];
    expect(saved.id).toBe(row.id);
    const payload = await VaultCrypto.decryptPayload(
      env.service.dek!,
      row.enc_payload as string,
      row.id,
      "overtime_entries",
      101,
    );
    expect(payload).toMatchObject({ rid: row.id, hours: 200, amount: 90_000 });

    // A salary entry: the same entry saved again is the stored one.
    answerLate("entries");
    // Each new record needs a PendingCreate of its own. The retry returns the id of the row stored
    // by the first try, and the count below stays at one.
    const entry = new PendingCreate();
    await expect(env.data.saveEntry(500_000, "March", "2025-03", "Bonus", { create: entry })).rejects.toThrow(
      TIMED_OUT,
    );
    expect(await env.data.saveEntry(500_000, "March", "2025-03", "Bonus", { create: entry })).toBe(
      own("entries")[0].id,
    );
    expect(own("entries")).toHaveLength(1);
    expect((await env.data.fetchEntries()).map((e) => e.amount)).toEqual([500_000]);
  });

  it("plain and sealed rows side by side; sealed ones need the key", async () => {
    const { service, data } = await signIn(102);
    // Read before any vault exists: plain rows need no key. The amounts match 600, 1200 and 150
    // hundredths of an hour at 45000 cents: 270000, 540000 and 67500.
    const plain = await data.fetchOvertimeRaw();
    expect(plain.map((r) => r.amount)).toEqual([270000, 540000, 67500]);
    await service.setup("pw", true);
    await data.saveOvertime(new OtEntryData({ workDate: "2000-01-01", hours: 1 }));
    // The sealed row has the earliest date and comes first, so sealed and plain rows are merged
    // into one list ordered by date.
    expect((await data.fetchOvertimeRaw()).map((r) => r.workDate.slice(0, 4))[0]).toBe("2000");
    service.lock();
    // One sealed row is enough to make the whole read fail while the vault is locked. The plain
    // rows are not returned alone, which would look like a complete list.
    await expect(data.fetchOvertimeRaw()).rejects.toThrow("Vault is locked");
    await expect(data.saveEntry(1, null, "2025-03", "Bonus")).rejects.toThrow("Vault is locked");
  });

  it("a box copied into another row is listed as damaged, once, and goes with a delete", async () => {
    const { service, data } = await signIn(101);
    await service.setup("pw", true);
    const a = await data.saveOvertime(new OtEntryData({ workDate: "2025-03-01", hours: 1 }));
    const b = await data.saveOvertime(new OtEntryData({ workDate: "2025-03-02", hours: 2 }));
    const t = salaryTables(server.state);
    // Both rows belong to the same table and user, so the associated data matches and the box
    // decrypts without error. Just the rid inside gives it away: it names the first row, not this
    // one.
    t.overtime.find((r) => r.id === b.id)!.enc_payload = t.overtime.find((r) => r.id === a.id)!.enc_payload;
    expect((await data.fetchOvertimeRaw()).map((r) => r.id)).toEqual([a.id]);
    // A second read of the same damage, to show that the list below does not grow with each read.
    await data.fetchOvertimeRaw();
    expect(data.corruptRecords).toEqual([{ table: "overtime_entries", id: b.id }]);
    await data.deleteOvertime(b.id);
    expect(data.corruptRecords).toEqual([]);

    // A damaged payslip is listed once however often it is read.
    await data.savePayslip("2025-03", new PayslipData({ items: { basic_salary: 100 } }), 0);
    const slip = t.entries.find((e) => e.type === "payslip" && e.user_id === 101)!;
    // Swaps the last six characters for others of the same length that still form valid base64.
    // The box therefore decodes, and fails at the authentication tag instead.
    slip.enc_payload = `${(slip.enc_payload as string).slice(0, -6)}AAAA==`;
    for (let i = 0; i < 2; i++) expect((await data.fetchPayslip("2025-03")).structured).toBeNull();
    expect(data.corruptRecords).toEqual([{ table: "salary_entries", id: slip.id }]);
  });

  it("a payslip saved with another row's id fails the row check when read back", async () => {
    const { service, data } = await signIn(101);
    await service.setup("pw", true);
    await data.savePayslip("2025-04", new PayslipData({ items: { basic_salary: 100 } }), 0);
    const first = await data.fetchPayslip("2025-04");
    expect(first.structured!.item("basic_salary")).toBe(100);
    await data.savePayslip("2025-04", new PayslipData({ items: { basic_salary: 200 } }), first.rowId);
    expect((await data.fetchPayslip("2025-04")).structured!.item("basic_salary")).toBe(200);
    // The payload is sealed with an id one too high, while the row it is stored in keeps its own.
    // On reading, payloadOf finds a non-zero rid that differs from the row and refuses it, so the
    // payslip comes back without its structured data.
    await data.savePayslip("2025-04", new PayslipData({ items: { basic_salary: 300 } }), first.rowId + 1);
    expect((await data.fetchPayslip("2025-04")).structured).toBeNull();
  });

  it("adds up a month: deductions count like any entry, a payslip by its net", async () => {
    const { service, data } = await signIn(101);
    await service.setup("pw", true);
    // Net of this payslip: 3000 - 500 = 2500 cents.
    await data.savePayslip("2025-03", new PayslipData({ items: { basic_salary: 3000, ded_nitf: 500 } }), 0);
    await data.saveEntry(5000, "Welfare", "2025-03", "Deduction");
    await data.saveEntry(999, null, "2025-04", "Bonus");
    await data.saveOvertime(new OtEntryData({ workDate: "2025-03-09", hours: 300, rate: 500, amount: 1500 }));
    await data.saveOvertime(new OtEntryData({ workDate: "2025-04-01", hours: 100, amount: 7 }));
    // No roster run in the way: the month figures read overtime after the throttled run.
    vi.spyOn(data, "_maybeReconcileOt").mockResolvedValue();
    // March adds up to 2500 (payslip net) + 5000 (the deduction entry, counted as a plus) + 1500
    // (overtime) = 9000 cents, reported as 90. The April entry of 999 and the April overtime of 7
    // are left out. The 300 hundredths of an hour become 3.
    expect(await data.monthFigures("2025-03")).toEqual({ grandTotal: 90, otAmount: 15, otHours: 3 });
  });
});

describe("the kept key", () => {
  // Leaves a locked vault with one sealed row on the server and a copy of the key still on the
  // phone, ready for tryUnlockFromCache.
  async function withRows(): Promise<Env> {
    const env = await signIn(101);
    await env.service.setup("pw", true);
    await env.data.saveOvertime(new OtEntryData({ workDate: "2025-03-01", hours: 100 }));
    env.service.lock();
    return env;
  }

  it("opens the vault and is proven by the first sealed row it opens", async () => {
    const { service, data } = await withRows();
    expect(await service.tryUnlockFromCache()).toBe(true);
    // Opening from the kept copy says nothing yet about whether the key fits the server's rows.
    // The flag turns true once a sealed row has really been opened with it.
    expect(service.keyProven).toBe(false);
    await data.fetchOvertimeRaw();
    expect(service.keyProven).toBe(true);
  });

  it("a kept key that opens none of the vault's rows locks the vault and is dropped", async () => {
    const { service, data, secure } = await withRows();
    // The vault was erased and set up again elsewhere: this phone keeps the old key.
    secure.data.set("vault_dek", base64Encode(VaultCrypto.generateDek()));
    // Still true with a wrong key: no row is tried at this point. The mismatch comes to light at
    // the next read.
    expect(await service.tryUnlockFromCache()).toBe(true);
    server.log.length = 0;
    await expect(data.fetchOvertime()).rejects.toThrow("Vault is locked");
    expect(service.isUnlocked).toBe(false);
    expect(secure.data.has("vault_dek")).toBe(false);
    // The read also has a roster run attached to it. Nothing may be written under the wrong key,
    // so no POST at all is expected.
    expect(log().filter((a) => a.startsWith("POST"))).toEqual([]);
    // The passphrase opens the key record on the server, which the wrong kept copy did not touch.
    expect(await service.unlockWithPassphrase("pw")).toBe(true);
  });

  // The kept key happens to be the right one here, but user 102 has plain rows alone, so there is
  // no sealed row to show it. The migration refuses before the first row, locks the vault and
  // drops the kept copy. After the passphrase it runs to the end.
  it("with nothing sealed to prove it, the migration asks for the passphrase instead of sealing", async () => {
    const { service, data, secure } = await signIn(102);
    await service.setup("pw", true);
    service.lock();
    expect(await service.tryUnlockFromCache()).toBe(true);
    server.log.length = 0;
    await expect(data.migrateAll(() => {})).rejects.toThrow("Vault is locked");
    expect(log()).not.toContain("POST migrate_row");
    expect(service.isUnlocked).toBe(false);
    expect(secure.data.has("vault_dek")).toBe(false);
    await service.unlockWithPassphrase("pw");
    expect(await data.migrateAll(() => {})).toBe(0);
  });
});

describe("sealing by hand with a kept key", () => {
  it("seals nothing under a kept key of an erased vault; a key kept with this vault's record seals", async () => {
    const phone = await signIn(101);
    await phone.service.setup("pw", true);
    phone.service.lock();
    // From another phone: erased and set up again, still empty.
    const other = await signIn(101);
    // Takes the account's login password, not the vault passphrase. After this and the new set-up,
    // the key kept on the first phone belongs to a vault that no longer exists.
    await other.service.vaultReset("Nurse@123");
    await other.service.setup("new passphrase", false);

    // The phone now knows the new key record but still holds the old key, and the kept copy opens
    // all the same. The refusal has to come from the saves.
    await phone.service.fetchKeys();
    expect(await phone.service.tryUnlockFromCache()).toBe(true);
    server.log.length = 0;
    // Functions and not promises, so each save starts when the loop reaches it. The first refusal
    // locks the vault and drops the key, and the later cases must find it that way.
    const cases: [string, () => Promise<unknown>][] = [
      ["overtime", () => phone.data.saveOvertime(new OtEntryData({ workDate: "2025-03-01", hours: 100 }))],
      ["entry", () => phone.data.saveEntry(100, null, "2025-03", "Bonus")],
      ["payslip", () => phone.data.savePayslip("2025-03", new PayslipData(), 0)],
    ];
    for (const [name, save] of cases) {
      await expect(save(), name).rejects.toThrow("Vault is locked");
      expect(phone.service.isUnlocked, name).toBe(false);
      expect(phone.secure.data.has("vault_dek"), name).toBe(false);
    }
    expect(log().filter((a) => a.startsWith("POST"))).toEqual([]);
    expect(await phone.service.unlockWithPassphrase("new passphrase")).toBe(true);
    expect(await phone.data.saveEntry(100, null, "2025-03", "Bonus")).toBeGreaterThan(0);

    // Set up on this phone and reopened from the kept copy before anything was sealed.
    const fresh = await signIn(102);
    await fresh.service.setup("pw", true);
    fresh.service.lock();
    await fresh.service.fetchKeys();
    expect(await fresh.service.tryUnlockFromCache()).toBe(true);
    expect(fresh.service.keyProven).toBe(false);
    const saved = await fresh.data.saveOvertime(new OtEntryData({ workDate: "2025-03-01", hours: 100 }));
    expect(saved.id).toBeGreaterThan(0);
    // A containment check, because the plain demo rows of user 102 are in the same list.
    expect((await fresh.data.fetchOvertimeRaw()).map((r) => r.id)).toContain(saved.id);
  });
});

describe("overtime reconciliation", () => {
  // Asks for the same window the reconciliation uses, so its duties can be compared one to one
  // with the mirrored records.
  async function rosterOt(env: Env): Promise<Record<string, unknown>[]> {
    const [from, to] = otSyncWindow();
    const reply = (await env.api.get("roster.php", { action: "my", params: { from, to } })) as {
      entries: Record<string, unknown>[];
    };
    return reply.entries.filter((e) => e.duty_code === "OT");
  }

  it("mirrors the roster's overtime duties, keeps a given rate, follows changes and deletions", async () => {
    const env = await signIn(101);
    await env.service.setup("pw", true);
    const duties = await rosterOt(env);
    expect(duties.length).toBeGreaterThan(2);
    await env.data.reconcileOtNow();
    let records = await env.data.fetchOvertimeRaw();
    // Equal lists mean one record per duty, with none missing or doubled. Both sides use the same
    // default sort, so its text order of numbers does no harm.
    expect(records.map((r) => r.rosterEntryId).sort()).toEqual(duties.map((d) => d.id).sort());
    expect(records.every((r) => r.hours === 600 && r.rate === 0 && r.category === "Overtime")).toBe(true);

    // The nurse gives one record a rate; the roster then moves that duty and drops another.
    const paid = records[0];
    // The amount fits the mirrored six hours: 600 * 45000 / 100 = 270000.
    paid.rate = 45000;
    paid.amount = 270000;
    paid.note = "claimed";
    await env.data.saveOvertime(paid);
    const gone = records[1];
    const roster = (await import("../../../devserver/endpoints/roster")).rosterTable(server.state);
    const moved = roster.rows.find((r) => r.id === paid.rosterEntryId)!;
    // 12:00 to 19:30 is seven and a half hours, so the record must follow to 750. The given rate
    // stays and the amount is worked out again: 750 * 45000 / 100 = 337500. The note is kept as
    // well.
    moved.custom_start_time = "12:00";
    moved.custom_end_time = "19:30";
    // Removes the duty on the server behind the client's back. The mirrored record has to
    // disappear with the next run.
    roster.rows = roster.rows.filter((r) => r.id !== gone.rosterEntryId);
    await env.data.reconcileOtNow();
    records = await env.data.fetchOvertimeRaw();
    const after = records.find((r) => r.id === paid.id)!;
    expect(after).toMatchObject({ hours: 750, rate: 45000, amount: 337500, note: "claimed" });
    expect(records.some((r) => r.id === gone.id)).toBe(false);
  });

  it("throttles to one run per 45 seconds unless forced", async () => {
    let rosterReads = 0;
    const env = await signIn(101);
    await env.service.setup("pw", true);
    // A store of its own whose live client counts roster reads, one for each run. Its post
    // rejects, so a write sent through the live client instead of the normal one would fail.
    const data = new VaultData({
      service: env.service,
      api: () => env.api,
      liveApi: () => ({
        get: (f, o) => {
          rosterReads++;
          return env.api.get(f, o);
        },
        post: () => Promise.reject(),
      }),
      userId: () => 101,
    });
    const t0 = Date.now();
    // The clock stands still at t0, so the limit can be tested to the millisecond: at 44,999 ms a
    // read is still throttled, at 45,000 ms it starts a run.
    setClock({ now: () => new Date(t0) });
    await data.fetchOvertime();
    await data.fetchOvertime();
    expect(rosterReads).toBe(1);
    setClock({ now: () => new Date(t0 + 44_999) });
    await data.fetchOvertime();
    expect(rosterReads).toBe(1);
    setClock({ now: () => new Date(t0 + 45_000) });
    await data.fetchOvertime();
    expect(rosterReads).toBe(2);
    await data.reconcileOtNow();
    expect(rosterReads).toBe(3);
    // With the vault locked, even a forced run stops before it reads the roster.
    env.service.lock();
    await data.reconcileOtNow();
    expect(rosterReads).toBe(3);
  });

  it("a forced request during a run gets one more run; a throttled one is dropped", async () => {
    const env = await signIn(101);
    await env.service.setup("pw", true);
    let release: () => void = () => {};
    let rosterReads = 0;
    const data = new VaultData({
      service: env.service,
      api: () => env.api,
      liveApi: () => ({
        get: async (f, o) => {
          rosterReads++;
          // Holds back the first roster reply alone. The release function is set in the same step
          // that raises the counter, so once the counter reads 1 it can be called.
          if (rosterReads === 1) await new Promise<void>((r) => (release = r));
          return env.api.get(f, o);
        },
        post: () => Promise.reject(),
      }),
      userId: () => 101,
    });
    const first = data.reconcileOtNow();
    await vi.waitFor(() => expect(rosterReads).toBe(1));
    // Awaited before the release further down, so a normal read must finish without waiting for
    // the run in progress.
    const throttled = data.fetchOvertime();
    const second = data.reconcileOtNow();
    const third = data.reconcileOtNow();
    await throttled;
    release();
    await Promise.all([first, second, third]);
    // Two reads: the held run and one more. The second and third forced requests share that one
    // follow-up, and the normal read adds none.
    expect(rosterReads).toBe(2);
    expect(data.lastOtSync).not.toBeNull();
  });

  it("deletes nothing on a roster reply saved for offline use", async () => {
    const env = await signIn(101);
    await env.service.setup("pw", true);
    // Creates mirrored records first. Without them the final comparison would hold even if the run
    // deleted everything it could.
    await env.data.reconcileOtNow();
    const before = (await env.data.fetchOvertimeRaw()).length;
    expect(before).toBeGreaterThan(0);

    // The shared client has a saved roster reply without overtime, and roster.php is unreachable.
    const shared = new MemoryPreferences();
    const [from, to] = otSyncWindow();
    // Saved under the same user, file, action and window as the run's own request, so the shared
    // client can find it. An empty list taken for a live answer would mean that every mirrored
    // duty is gone and its record due for deletion.
    await new ResponseCache(() => shared).save(
      101,
      "roster.php",
      "my",
      { from, to },
      { calendar: [], entries: [] },
    );
    ApiClient.instance = new ApiClient({ session: env.session, base: server.base, preferences: shared });
    const real = fetchHttp();
    // Just the roster is unreachable. Requests to salary.php still pass, so a wrong deletion would
    // really arrive at the server and be noticed.
    setHttp({
      send: (req) =>
        req.url.includes("/roster.php") ? Promise.reject(new HttpSocketError("offline")) : real.send(req),
      download: (u, o) => real.download(u, o),
    });
    // What the shared client would answer: the saved reply, as if live.
    expect(await ApiClient.instance.get("roster.php", { action: "my", params: { from, to } })).toEqual({
      calendar: [],
      entries: [],
    });
    expect(OfflineState.isOffline.value).toBe(true);

    // Built without a liveApi, unlike the stores above, so the client it picks by default is what
    // is being tested.
    const data = new VaultData({ service: env.service, api: () => env.api, userId: () => 101 });
    await data.reconcileOtNow();
    // A run that got no live roster does not count as a sync.
    expect(data.lastOtSync).toBeNull();
    expect((await env.data.fetchOvertimeRaw()).length).toBe(before);
  });

  it("a run begun for one user stops when she signs out: her late roster reply leaves his records alone", async () => {
    const her = await login(101);
    const him = await login(102);
    const session = new Session({ secure: new MemorySecureStore(), preferences: new MemoryPreferences() });
    // Changes the user inside one session. The client, the service and the store stay the same
    // objects throughout, as when two people use one phone in turn.
    const use = (who: { token: string; user: Record<string, unknown> } | null) => {
      session.token = who?.token ?? null;
      session.user = who?.user ?? null;
    };
    use(her);
    const api = new ApiClient({ session, base: server.base, preferences: new MemoryPreferences() });
    const prefs = new MemoryPreferences();
    const secure = new MemorySecureStore();
    const service = new VaultService({
      api: () => api,
      userId: () => session.userId,
      preferences: () => prefs,
      secure: () => secure,
    });
    let hold: Promise<void> | null = null;
    // Notes who was signed in at each roster read, which tells her runs from his.
    const rosterReadsFor: number[] = [];
    const data = new VaultData({
      service,
      api: () => api,
      userId: () => session.userId,
      liveApi: () => ({
        get: async (f, o) => {
          rosterReadsFor.push(session.userId);
          // Sent now, with the token of now; answered when the test lets it.
          const reply = api.get(f, o);
          if (hold !== null) await hold;
          return reply;
        },
        post: () => Promise.reject(new Error("not used")),
      }),
    });
    // Copies the rows, because a later change to the server's objects would otherwise alter the
    // saved state too and hide itself.
    const his = () =>
      salaryTables(server.state)
        .overtime.filter((r) => r.user_id === 102)
        .map((r) => ({ ...r }));

    await service.setup("her passphrase", false);
    await data.reconcileOtNow();
    expect((await data.fetchOvertimeRaw()).length).toBeGreaterThan(2);
    // One of her rows is damaged.
    const [first, second] = salaryTables(server.state).overtime.filter((r) => r.user_id === 101);
    second.enc_payload = first.enc_payload;
    await data.fetchOvertimeRaw();
    expect(data.corruptRecords).toEqual([{ table: "overtime_entries", id: second.id }]);

    // Her next run waits for its roster reply; meanwhile she signs out and he signs in.
    let release: () => void = () => {};
    hold = new Promise<void>((r) => (release = r));
    const late = data.reconcileOtNow();
    // Waits until her second request has left with her token. Signing out earlier would test a run
    // that had not yet asked for anything.
    await vi.waitFor(() => expect(rosterReadsFor).toEqual([101, 101]));
    use(null);
    await service.handleSignOut();
    use(him);
    // The damaged row is hers, so it must not be listed once he is signed in.
    expect(data.corruptRecords).toEqual([]);
    await service.setup("his passphrase", false);
    // Lets his roster reads answer at once. Her request already waits on the earlier promise and
    // is not freed by this.
    hold = null;
    const before = his();
    // His first read reconciles at once: neither her run nor her throttle holds it back.
    await data.fetchOvertime();
    expect(rosterReadsFor).toEqual([101, 101, 102]);
    expect(his()).toEqual(before);

    server.log.length = 0;
    release();
    // Her run must end quietly instead of rejecting. The empty list below covers reads as well as
    // writes: after the late reply it sends salary.php nothing.
    await late;
    expect(his()).toEqual(before);
    expect(server.log.filter((l) => l.file === "salary.php")).toEqual([]);
  });

  it("a kept key writes nothing for the roster until it has opened a sealed row", async () => {
    const env = await signIn(101);
    await env.service.setup("pw", true);
    env.service.lock();
    await env.service.tryUnlockFromCache();
    server.log.length = 0;
    // Forced, and still without a write: being asked for by hand does not replace the proof that
    // the key fits. With no sealed row on the server there is nothing to prove it with.
    await env.data.reconcileOtNow();
    expect(log().filter((a) => a.startsWith("POST"))).toEqual([]);
    expect(env.data.lastOtSync).toBeNull();
  });
});

describe("plain salary reads", () => {
  // Answers each get with a fixed reply and notes what was asked, so these tests need neither the
  // server nor a vault.
  class Reply extends PlainClient {
    asked: unknown[] = [];
    constructor(private readonly reply: unknown) {
      super();
    }
    override async get(file: string, o: { action?: string | null; params?: PlainParams | null } = {}) {
      // Missing parameters are noted as null, so a call without them and one with an explicit null
      // look the same.
      this.asked.push([file, o.action, o.params ?? null]);
      return this.reply;
    }
  }

  it("reads the overtime rows, and fails on a reply that is no list", async () => {
    const api = new Reply([{ id: 1 }]);
    expect(await readPlainOvertimeRows(api)).toEqual([{ id: 1 }]);
    expect(api.asked).toEqual([["salary.php", "overtime", null]]);
    // An object around the rows is refused with a TypeError and not read as an empty list, which
    // would pass for a month without overtime.
    await expect(readPlainOvertimeRows(new Reply({ rows: [] }))).rejects.toBeInstanceOf(TypeError);
  });

  // The total may arrive as text and is turned into a number. Text that is no number and a missing
  // field both give 0.
  it.each([
    [{ grand_total: "1250.5" }, 1250.5],
    [{ grand_total: "n/a" }, 0],
    [{}, 0],
  ])("the grand total of %j is %j", async (reply, total) => {
    const api = new Reply(reply);
    expect(await readPlainGrandTotal("2024-02", api)).toBe(total);
    expect(api.asked).toEqual([["salary.php", "summary", { month: "2024-02" }]]);
  });

  it("fails on a summary that is no object", async () => {
    // An array is also of type "object" in JavaScript, so the check has to rule it out separately
    // to fail here instead of giving 0.
    await expect(readPlainGrandTotal("2024-02", new Reply([1]))).rejects.toBeInstanceOf(TypeError);
  });
});
