/*
 * Drives a `SalaryController` through fakes of the vault service, the vault data, the plain API
 * and the dialogs it opens, and checks its public state after each action. The fakes start as a
 * locked vault with keys and no records; a test changes single replies and usually unlocks by
 * setting `service.dek`. `_gate` runs first, since it decides the state and loads the month that
 * later moves, edits and claims work on. Held promises let the tests choose the order in which
 * replies arrive. The clock stands at 14 March 2025, so the first month is "2025-03".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api_client";
import { setClock } from "../../core/clock";
import { type PayslipRecord, PendingCreate, type VaultData } from "../../core/vault/vault_data";
import { CorruptRecord, OtEntryData, PayslipData, SalaryEntryData } from "../../core/vault/vault_models";
import { type VaultApi, type VaultService, VaultStateError } from "../../core/vault/vault_service";
import { SalaryController, type SalaryDeps } from "./salary_controller";

/**
 * Gives a promise together with the functions that settle it, so a test can hold a reply and
 * release it later. The executor runs synchronously, so both functions are assigned before the
 * return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Shared by the tests, so it is spread into a new object where a test needs other values, never
 * changed in place.
 */
const noPayslip: PayslipRecord = { fromPayslipsTable: false, legacyTotals: null, rowId: 0, structured: null };

/**
 * Builds new mocks on each call, so call counts start from zero and no reply set in one test
 * reaches another.
 */
function makeFakes() {
  const service = {
    dek: null as Uint8Array | null,
    // Read from `dek` each time, so a test unlocks or locks the vault just by setting that field.
    get isUnlocked() {
      return this.dek !== null;
    },
    fetchKeys: vi.fn(async (): Promise<unknown> => ({ keyVersion: 1 })),
    tryUnlockFromCache: vi.fn(async () => false),
    lock: vi.fn(function (this: { dek: Uint8Array | null }) {
      // An ordinary function rather than an arrow, so that `this` is the service `lock` is called
      // on and `isUnlocked` turns false with it.
      this.dek = null;
    }),
  };
  // An empty vault with nothing to migrate. A test that needs rows must set the replies before the
  // gate runs, because the gate loads the month.
  const data = {
    corruptRecords: [] as CorruptRecord[],
    migrationStatus: vi.fn(async () => ({ legacyOt: 0, legacySalary: 0, legacyPayslips: 0 })),
    migrateAll: vi.fn(async (_p: (d: number, t: number) => void) => 0),
    fetchOvertime: vi.fn(async (): Promise<OtEntryData[]> => []),
    fetchEntries: vi.fn(async (): Promise<SalaryEntryData[]> => []),
    fetchPayslip: vi.fn(async (_m: string): Promise<PayslipRecord> => noPayslip),
    deleteOvertime: vi.fn(async (_id: number) => {}),
    saveOvertime: vi.fn(async (r: OtEntryData) => r),
  };
  const api = {
    get: vi.fn(
      async (_f: string, _o?: { action?: string | null; params?: Record<string, string> | null }) =>
        null as unknown,
    ),
    post: vi.fn(async () => null as unknown),
  };
  // The casts through `unknown` let the fakes carry only some of the members. If the controller
  // starts to use another one, the compiler stays silent and the call fails at run time, so add it
  // to the fake as well. By default the dialogs answer as cancelled, while `confirm` answers yes.
  const deps: SalaryDeps = {
    service: service as unknown as VaultService,
    data: data as unknown as VaultData,
    api: api as unknown as VaultApi,
    user: () => ({ name: "Nadeesha", hospitalName: "NHSL", designation: "Nursing Officer" }),
    openSetup: vi.fn(async () => null),
    openUnlock: vi.fn(async () => false),
    addEntry: vi.fn(async () => null),
    editPayslip: vi.fn(async () => null),
    openOvertime: vi.fn(async () => null),
    shareClaim: vi.fn(async () => {}),
    confirm: vi.fn(async () => true),
    snack: vi.fn(),
  };
  return { service, data, api, deps };
}

/**
 * Hours, rate and amount are whole hundredths: 200 is 2 hours, 50,000 is 500.00 an hour, and
 * 100,000 is 1,000.00. The amount is passed on its own, so a test may give one that is not hours
 * times rate.
 */
const ot = (id: number, workDate: string, hours = 200, amount = 100_000) =>
  new OtEntryData({ id, workDate, hours, rate: 50_000, amount });

beforeEach(() => setClock(new Date(2025, 2, 14, 10, 0)));
afterEach(() => setClock(null));

describe("the gate", () => {
  it("offers set-up when the user has no vault; a set-up left unfinished changes nothing", async () => {
    const f = makeFakes();
    // No key record means that the user has no vault. `openSetup` answers null by default, which
    // stands for a set-up left unfinished.
    f.service.fetchKeys.mockResolvedValue(null);
    const c = new SalaryController(f.deps);
    await c._gate();
    expect([c.gateState, c.loading]).toEqual(["setup", false]);
    await c._openSetup();
    expect(c.gateState).toBe("setup");
    expect(f.data.migrationStatus).not.toHaveBeenCalled();
  });

  it("opens the month from the kept key without asking, and shows the month's rows", async () => {
    const f = makeFakes();
    // Sets the key as well as answering true, so that `isUnlocked` agrees with the reply.
    f.service.tryUnlockFromCache.mockImplementation(async () => {
      f.service.dek = new Uint8Array(32);
      return true;
    });
    // The vault returns the whole history and the controller picks out the month: only row 2 is
    // shown, while both stay in `allOtRows`. The total counts March alone, 187,500 hundredths
    // becoming 1875; February's 100,000 is left out.
    f.data.fetchOvertime.mockResolvedValue([ot(1, "2025-02-27"), ot(2, "2025-03-02", 750, 187_500)]);
    f.data.fetchEntries.mockResolvedValue([
      new SalaryEntryData({ id: 5, entryMonth: "2025-03", type: "Bonus", amount: 500_000 }),
      new SalaryEntryData({ id: 6, entryMonth: "2025-02", type: "Basic Salary", amount: 1 }),
    ]);
    const c = new SalaryController(f.deps);
    await c._gate();
    expect(c.gateState).toBe("ready");
    expect(c.loading).toBe(false);
    expect(c.otRows.map((r) => r.id)).toEqual([2]);
    expect(c.allOtRows).toHaveLength(2);
    expect(c.entryRows.map((r) => r.type)).toEqual(["Bonus"]);
    expect(c.summary).toEqual({ overtime_total: 1875 });
    expect(f.data.fetchPayslip).toHaveBeenCalledWith("2025-03");
  });

  it("shows the locked view when the kept key cannot be used, and the month after an unlock", async () => {
    const f = makeFakes();
    const c = new SalaryController(f.deps);
    await c._gate();
    expect(c.gateState).toBe("locked");
    // The dialog has to leave the key in the service, as a real unlock would, and not just answer
    // true.
    (f.deps.openUnlock as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      f.service.dek = new Uint8Array(32);
      return true;
    });
    await c._openUnlock();
    expect(c.gateState).toBe("ready");
    expect(f.data.fetchOvertime).toHaveBeenCalledTimes(1);
  });

  it("switches to plain mode on a 404 and loads the plain month", async () => {
    const f = makeFakes();
    f.service.fetchKeys.mockRejectedValue(new ApiException("Unknown action", 404));
    // The `default` branch makes every other plain action fail. The month must still open with no
    // error and a null `slip`, so a failed payslip read does not hide the entries and overtime.
    // The February bonus in the entries checks the filter by month.
    f.api.get.mockImplementation(async (_file, opts) => {
      switch (opts?.action) {
        case "summary":
          return { overtime_total: 2400 };
        case "entries":
          return [
            { id: 1, entry_month: "2025-03", type: "Basic Salary", amount: "68000.00" },
            { id: 2, entry_month: "2025-02", type: "Bonus", amount: "1.00" },
          ];
        case "overtime":
          return [{ id: 3, work_date: "2025-03-02", hours: "6.00", amount: "2400.00" }];
        default:
          throw new ApiException("No payslip table", 500);
      }
    });
    const c = new SalaryController(f.deps);
    await c._gate();
    // In plain mode `_gate` can resolve while the month is still loading, as the test with held
    // summaries below relies on, so the end of loading is waited for.
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect([c.legacyMode, c.gateState, c.error]).toEqual([true, "ready", null]);
    expect(c.entryRows.map((r) => r.id)).toEqual([1]);
    expect(c.otRows.map((r) => r.id)).toEqual([3]);
    expect(c.slip).toBeNull();
    expect(f.service.tryUnlockFromCache).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    [
      "a server message",
      new ApiException("No internet connection. Please try again.", 0),
      "No internet connection. Please try again.",
    ],
    ["anything else", new TypeError("bad record"), "Something went wrong. Please try again."],
  ])("shows the gate error with %s", async (_name, failure, message) => {
    const f = makeFakes();
    f.service.fetchKeys.mockRejectedValue(failure);
    const c = new SalaryController(f.deps);
    // Only an `ApiException` carries text meant for the user. Other errors, such as the
    // `TypeError` here, are replaced by the general message so that "bad record" is not shown.
    await c._gate();
    expect([c.gateState, c.error, c.loading]).toEqual(["gateError", message, false]);
  });

  it("counts the migration up record by record, then loads", async () => {
    const f = makeFakes();
    f.service.dek = new Uint8Array(32);
    // The counts add up to the total shown: 2 + 1 + 0 = 3.
    f.data.migrationStatus.mockResolvedValue({ legacyOt: 2, legacySalary: 1, legacyPayslips: 0 });
    const seen: string[] = [];
    const c = new SalaryController(f.deps);
    c.addListener(() => {
      if (c.gateState === "migrating") seen.push(`${c.migrated}/${c.migrateTotal}`);
    });
    f.data.migrateAll.mockImplementation(async (progress) => {
      for (let i = 0; i <= 3; i++) progress(i, 3);
      return 0;
    });
    await c._gate();
    // The set drops repeats, because listeners may be told more than once at the same count. What
    // matters is that each step from 0/3 to 3/3 was seen in order.
    expect([...new Set(seen)]).toEqual(["0/3", "1/3", "2/3", "3/3"]);
    expect(c.gateState).toBe("ready");
    expect(f.data.fetchOvertime).toHaveBeenCalled();
  });

  it("skips the migrating view when nothing is left to encrypt", async () => {
    const f = makeFakes();
    f.service.dek = new Uint8Array(32);
    const states: string[] = [];
    const c = new SalaryController(f.deps);
    // Records each state the listeners are told of, so even a brief "migrating" would be caught,
    // which a check of the final state would miss.
    c.addListener(() => states.push(c.gateState));
    await c._gate();
    expect(states).not.toContain("migrating");
    expect(f.data.migrateAll).not.toHaveBeenCalled();
  });

  it("asks for the passphrase when the vault refused the kept key during the migration", async () => {
    const f = makeFakes();
    f.service.dek = new Uint8Array(32);
    f.data.migrationStatus.mockResolvedValue({ legacyOt: 1, legacySalary: 0, legacyPayslips: 0 });
    // The key is dropped before the error is thrown, as when the vault refuses it. The result must
    // be "locked", where the user can enter the passphrase, and not the gate error.
    f.data.migrateAll.mockImplementation(async () => {
      f.service.dek = null;
      throw new VaultStateError();
    });
    const c = new SalaryController(f.deps);
    await c._gate();
    expect(c.gateState).toBe("locked");
  });

  it("stops quietly when the screen closes during the gate", async () => {
    const f = makeFakes();
    const keys = deferred<unknown>();
    f.service.fetchKeys.mockReturnValue(keys.promise);
    const c = new SalaryController(f.deps);
    const run = c._gate();
    c.dispose();
    // The reply comes after `dispose`. Null keys would otherwise lead to "setup", so a state still
    // at "checking" shows that the late reply was ignored.
    keys.resolve(null);
    await run;
    expect(c.gateState).toBe("checking");
  });

  it("locks: the locked view and no figures kept", async () => {
    const f = makeFakes();
    f.service.dek = new Uint8Array(32);
    f.data.fetchOvertime.mockResolvedValue([ot(1, "2025-03-02")]);
    const c = new SalaryController(f.deps);
    await c._gate();
    // Locking must also empty the fields that hold decrypted figures, since hiding them behind the
    // locked view would leave them in memory. A new field with vault figures belongs in this list
    // too.
    c._lockVault();
    expect(f.service.lock).toHaveBeenCalled();
    expect([c.gateState, c.slip, c.summary, c.otRows, c.allOtRows, c.entryRows, c.otRecords]).toEqual([
      "locked",
      null,
      null,
      [],
      [],
      [],
      [],
    ]);
  });

  // Back on top after the reset and set-up opened from the unlock sheet's "lost both" link.
  it.each<[string, "locked" | "setup", boolean, boolean, string]>([
    ["an erased vault offers set-up", "locked", false, true, "setup"],
    ["a vault opened meanwhile shows the month", "locked", true, false, "ready"],
    ["a vault set up meanwhile shows the month", "setup", true, false, "ready"],
    ["a set-up left before the key was made stays", "setup", false, true, "setup"],
    ["a locked vault that still exists stays locked", "locked", false, false, "locked"],
  ])("on coming back: %s", async (_name, state, unlocked, erased, expected) => {
    const f = makeFakes();
    // The starting state comes from the gate itself: null keys give "setup", while the default
    // fakes, with keys but no usable kept key, give "locked".
    if (state === "setup") f.service.fetchKeys.mockResolvedValue(null);
    const c = new SalaryController(f.deps);
    await c._gate();
    expect(c.gateState).toBe(state);
    // `keyRecord` is not part of the fake's type, so it is added by `Object.assign`. Null stands
    // for a vault without keys, and `dek` is set separately because a vault can exist and still be
    // locked.
    Object.assign(f.service, { keyRecord: erased ? null : { keyVersion: 1 } });
    if (unlocked) f.service.dek = new Uint8Array(32);
    c._onShownAgain();
    await vi.waitFor(() => expect(c.gateState).toBe(expected));
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // The gate stopped before loading in all five cases, so a single read comes from the return to
    // the screen, and only when the vault is open.
    expect(f.data.fetchOvertime).toHaveBeenCalledTimes(expected === "ready" ? 1 : 0);
  });
});

/**
 * Opens an unlocked controller on March 2025. Replies have to be set on `f` beforehand, since the
 * gate already reads the month. That read counts as one call of `fetchOvertime`, so later tests
 * expect 2 after one reload and 1 when nothing was reloaded.
 */
async function readyController(f = makeFakes()) {
  f.service.dek = new Uint8Array(32);
  const c = new SalaryController(f.deps);
  await c._gate();
  return { c, f };
}

describe("month moves", () => {
  it("in vault mode reads only the new month's payslip", async () => {
    const { c, f } = await readyController();
    // Forgets the gate's own read but keeps the reply, so any call counted afterwards comes from
    // the month move.
    f.data.fetchOvertime.mockClear();
    c._shiftMonth(-1);
    expect(c.monthLoading).toBe(true);
    await vi.waitFor(() => expect(c.monthLoading).toBe(false));
    expect(f.data.fetchPayslip).toHaveBeenLastCalledWith("2025-02");
    expect(f.data.fetchOvertime).not.toHaveBeenCalled();
  });

  it("does not go back past the oldest month of the history", async () => {
    const { c } = await readyController();
    // Eight steps back from March 2025 would reach July 2024, but the move stops at September
    // 2024, six months back. One step forward then gives October, so the presses beyond the limit
    // were not stored up.
    for (let i = 0; i < 8; i++) c._shiftMonth(-1);
    expect(c.month).toEqual(new Date(2024, 8, 1));
    c._shiftMonth(1);
    expect(c.month).toEqual(new Date(2024, 9, 1));
  });

  it("shows a failed move's error with the month it tried, never the old rows under the new title", async () => {
    const { c, f } = await readyController();
    // Fails only the next read, so the reload below succeeds. It must ask for April again, the
    // month in the title, and not return to March.
    f.data.fetchPayslip.mockRejectedValueOnce(new ApiException("Server error (test switch).", 500));
    c._shiftMonth(1);
    await vi.waitFor(() => expect(c.error).toBe("Server error (test switch)."));
    expect(c.monthKey).toBe("2025-04");
    expect(c.monthLoading).toBe(false);
    await c._reload();
    expect(c.error).toBeNull();
    expect(f.data.fetchPayslip).toHaveBeenLastCalledWith("2025-04");
  });

  it("never lets an earlier move's reply overwrite a later one", async () => {
    const { c, f } = await readyController();
    const slow = deferred<PayslipRecord>();
    const fast = deferred<PayslipRecord>();
    // The replies are handed out in the order of the calls: April gets `slow`, May gets `fast`.
    // May is answered first, so April's reply arrives when its month is no longer shown.
    f.data.fetchPayslip.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    c._shiftMonth(1); // April, slow
    c._shiftMonth(1); // May, fast
    fast.resolve({ ...noPayslip, structured: new PayslipData({ empNo: "MAY" }) });
    await vi.waitFor(() => expect(c.monthLoading).toBe(false));
    slow.resolve({ ...noPayslip, structured: new PayslipData({ empNo: "APRIL" }) });
    // Lets the waiting promise callbacks run, so that a wrong overwrite by April's reply would
    // have happened before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.monthKey).toBe("2025-05");
    expect(c.payslip?.empNo).toBe("MAY");
  });

  it("in plain mode drops the reply of an earlier month", async () => {
    const f = makeFakes();
    f.service.fetchKeys.mockRejectedValue(new ApiException("Unknown action", 404));
    // Holds one summary for each month, keyed by the month asked for, so the replies can be
    // released in the opposite order. The other actions answer with empty lists at once.
    const replies: Record<string, ReturnType<typeof deferred<unknown>>> = {};
    f.api.get.mockImplementation(async (_file, opts) => {
      const month = opts?.params?.month ?? "";
      if (opts?.action === "summary") {
        replies[month] = deferred<unknown>();
        return replies[month].promise;
      }
      return [];
    });
    const c = new SalaryController(f.deps);
    await c._gate();
    c._shiftMonth(1);
    // The held reply exists only once the controller has asked for April, so the test waits for it
    // before resolving.
    await vi.waitFor(() => expect(replies["2025-04"]).toBeDefined());
    replies["2025-04"].resolve({ overtime_total: 4 });
    await vi.waitFor(() => expect(c.loading).toBe(false));
    replies["2025-03"].resolve({ overtime_total: 3 });
    await new Promise((r) => setTimeout(r, 0));
    expect([c.monthKey, c.summary]).toEqual(["2025-04", { overtime_total: 4 }]);
  });
});

describe("damaged records", () => {
  it("deletes the damaged overtime rows one by one and reloads", async () => {
    const { c, f } = await readyController();
    // Three damaged records, of which only the two overtime rows may be counted in the question
    // and deleted. The payslip with id 8 must be left alone.
    c.damaged = [
      new CorruptRecord("overtime_entries", 7),
      new CorruptRecord("payslips", 8),
      new CorruptRecord("overtime_entries", 9),
    ];
    await c._deleteDamaged();
    expect(f.deps.confirm).toHaveBeenCalledWith(
      "Delete damaged records?",
      "The 2 damaged overtime record(s) will be permanently deleted.",
      "Delete",
    );
    expect(f.data.deleteOvertime.mock.calls).toEqual([[7], [9]]);
    expect(f.data.fetchOvertime).toHaveBeenCalledTimes(2);
  });

  it("reports a failed delete and still reloads", async () => {
    const { c, f } = await readyController();
    c.damaged = [new CorruptRecord("overtime_entries", 7), new CorruptRecord("overtime_entries", 9)];
    // The first delete fails, so record 9 is not tried. The month is still read again, because the
    // list should show what the vault holds after a partly finished run.
    f.data.deleteOvertime.mockRejectedValueOnce(new ApiException("Overtime record not found.", 404));
    await c._deleteDamaged();
    expect(f.deps.snack).toHaveBeenCalledWith("Overtime record not found.");
    expect(f.data.deleteOvertime).toHaveBeenCalledTimes(1);
    expect(f.data.fetchOvertime).toHaveBeenCalledTimes(2);
  });

  it("sends nothing when the question is declined", async () => {
    const { c, f } = await readyController();
    c.damaged = [new CorruptRecord("overtime_entries", 7)];
    (f.deps.confirm as ReturnType<typeof vi.fn>).mockResolvedValue(false);
    await c._deleteDamaged();
    expect(f.data.deleteOvertime).not.toHaveBeenCalled();
  });
});

describe("the tabs' actions", () => {
  it("reads the payslip again after the editor saved, with the month's overtime in the editor", async () => {
    const f = makeFakes();
    f.data.fetchOvertime.mockResolvedValue([ot(1, "2025-03-02", 100, 12_345), ot(2, "2025-02-02", 100, 1)]);
    // The row id 44 belongs to the plain payslips table, so the controller reports 0 as the vault
    // row. Passing 44 to the editor would point the save at a record that is not the vault's.
    f.data.fetchPayslip.mockResolvedValue({ ...noPayslip, fromPayslipsTable: true, rowId: 44 });
    const { c } = await readyController(f);
    expect(c.payslipRowId).toBe(0);
    (f.deps.editPayslip as ReturnType<typeof vi.fn>).mockResolvedValue(true);
    f.data.fetchPayslip.mockResolvedValue({
      ...noPayslip,
      rowId: 45,
      structured: new PayslipData({ empNo: "E" }),
    });
    await c._editPayslip();
    // Only March's 12,345 reaches the editor; February's amount of 1 is left out. After the save,
    // the second payslip reply brings the vault row 45.
    expect(f.deps.editPayslip).toHaveBeenCalledWith(expect.objectContaining({ otCents: 12_345, rowId: 0 }));
    expect([c.payslip?.empNo, c.payslipRowId]).toEqual(["E", 45]);
    expect(c.slip?.header).toMatchObject({ emp_no: "E" });
  });

  it("reports a failed payslip read after saving and reloads the month", async () => {
    const { c, f } = await readyController();
    (f.deps.editPayslip as ReturnType<typeof vi.fn>).mockResolvedValue(true);
    // Used up by the read straight after the save. The full reload that follows gets the default
    // reply, which is why no error remains on the month.
    f.data.fetchPayslip.mockRejectedValueOnce(new ApiException("Try later.", 503));
    await c._editPayslip();
    expect(f.deps.snack).toHaveBeenCalledWith("Try later.");
    expect(f.data.fetchOvertime).toHaveBeenCalledTimes(2);
    expect(c.error).toBeNull();
  });

  it("edits the last vault record of the row's id, and nothing when none matches", async () => {
    const f = makeFakes();
    // Two records share id 3, and the later one in the list is edited. The row passes its id as
    // the string "3", so the lookup has to match text with number.
    f.data.fetchOvertime.mockResolvedValue([ot(3, "2025-03-01"), ot(3, "2025-03-02")]);
    const { c } = await readyController(f);
    await c._editOvertime({ id: "3" });
    const req = (f.deps.openOvertime as ReturnType<typeof vi.fn>).mock.calls[0][0];
    expect(req.existing.workDate).toBe("2025-03-02");
    expect(req.editing).toBe(true);
    // Runs the delete callback given to the overtime dialog, to check that it is bound to the
    // record being edited.
    await req.onDelete();
    expect(f.data.deleteOvertime).toHaveBeenCalledWith(3);
    await c._editOvertime({ id: 99 });
    expect(f.deps.openOvertime).toHaveBeenCalledTimes(1);
  });

  it("saves plain overtime through the plain actions, without an amount", async () => {
    const f = makeFakes();
    f.service.fetchKeys.mockRejectedValue(new ApiException("x", 404));
    f.api.get.mockImplementation(async (_f, o) => (o?.action === "summary" ? {} : []));
    const c = new SalaryController(f.deps);
    await c._gate();
    const record = new OtEntryData({ workDate: "2025-03-04", hours: 150, rate: 45_000, amount: 67_500 });
    // Plain mode sends units instead of hundredths: 150 becomes 1.5 hours and 45,000 becomes a
    // rate of 450. The amount of 67,500 is not sent.
    await c._saveOvertime(record, true);
    expect(f.api.post).toHaveBeenCalledWith("salary.php", "overtime", {
      body: { work_date: "2025-03-04", hours: 1.5, rate: 450 },
    });
    await c._deleteOvertime(record.copyWith({ id: 8 }));
    expect(f.api.post).toHaveBeenLastCalledWith("salary.php", "overtime_delete", { body: { id: 8 } });
    expect(f.data.saveOvertime).not.toHaveBeenCalled();
  });

  it("says there is nothing to claim in a month without overtime", async () => {
    const f = makeFakes();
    // The history is not empty, but its one row is from February, so the check has to look at the
    // month shown.
    f.data.fetchOvertime.mockResolvedValue([ot(1, "2025-02-02")]);
    const { c } = await readyController(f);
    await c._openOtClaim();
    expect(f.deps.snack).toHaveBeenCalledWith("No overtime entries for March 2025 yet - add your OT first.");
    expect(f.deps.shareClaim).not.toHaveBeenCalled();
  });

  it("builds the claim with the payslip's designation and site, and reports a failure", async () => {
    const f = makeFakes();
    f.data.fetchOvertime.mockResolvedValue([ot(1, "2025-03-02"), ot(2, "2025-02-02")]);
    f.data.fetchPayslip.mockResolvedValue({
      ...noPayslip,
      rowId: 3,
      structured: new PayslipData({ designation: "Sister", siteSec: "NHSL / W5" }),
    });
    const { c } = await readyController(f);
    (f.deps.shareClaim as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error("share failed"));
    await c._openOtClaim();
    const args = (f.deps.shareClaim as ReturnType<typeof vi.fn>).mock.calls[0];
    // The payslip's designation and site take the place of the user's own "Nursing Officer" and
    // "NHSL". Of the two overtime rows, only March's goes into the claim.
    expect(args.slice(0, 3)).toEqual(["Nadeesha", "Sister", "NHSL / W5"]);
    expect(args[4].map((r: OtEntryData) => r.id)).toEqual([1]);
    expect(f.deps.snack).toHaveBeenCalledWith("Something went wrong. Please try again.");
  });

  it("builds one claim form at a time, and can build another once it is shared", async () => {
    const f = makeFakes();
    f.data.fetchOvertime.mockResolvedValue([ot(1, "2025-03-02")]);
    const { c } = await readyController(f);
    const shared = deferred<void>();
    (f.deps.shareClaim as ReturnType<typeof vi.fn>).mockReturnValueOnce(shared.promise);
    const first = c._openOtClaim();
    expect(c.sharingClaim).toBe(true);
    // This resolves while the first claim is still held, so a second call returns at once instead
    // of queueing. If it waited for the first, the test would hang here.
    await c._openOtClaim();
    expect(f.deps.shareClaim).toHaveBeenCalledTimes(1);
    shared.resolve();
    await first;
    expect(c.sharingClaim).toBe(false);
    await c._openOtClaim();
    expect(f.deps.shareClaim).toHaveBeenCalledTimes(2);
  });

  it("adds overtime as one record over its attempts, and reads the list again when one may have been stored", async () => {
    const { c, f } = await readyController();
    const record = new OtEntryData({ workDate: "2025-03-04", hours: 150, rate: 45_000, amount: 67_500 });
    const timedOut = new ApiException("The request timed out.", 0);
    f.data.saveOvertime.mockRejectedValue(timedOut);
    // Plays the overtime sheet: two saves that time out, then a cancel. Both errors must reach the
    // sheet unchanged, so that it can show them and let the user try again.
    (f.deps.openOvertime as ReturnType<typeof vi.fn>).mockImplementation(async (req) => {
      await expect(req.onSave(record)).rejects.toBe(timedOut);
      await expect(req.onSave(record)).rejects.toBe(timedOut);
      return false;
    });
    await c._addOvertime();
    const [first, second] = f.data.saveOvertime.mock.calls as unknown as [OtEntryData, { create: unknown }][];
    expect(first[1].create).toBeInstanceOf(PendingCreate);
    // Both attempts must carry the same `PendingCreate` object, which marks them as one record. A
    // new one for each attempt would make the retry look like another entry.
    expect(second[1].create).toBe(first[1].create);
    // Cancelled after saves that stored nothing: nothing to read again.
    expect(f.data.fetchOvertime).toHaveBeenCalledTimes(1);
    // Replaced on the prototype, because the controller creates its own instance out of the test's
    // reach. The sheet still ends as cancelled, so the extra read comes only from the chance that
    // a save was stored.
    vi.spyOn(PendingCreate.prototype, "mayHaveStored", "get").mockReturnValue(true);
    await c._addOvertime();
    expect(f.data.fetchOvertime).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it("reloads after a saved entry, and not after a cancelled one", async () => {
    const { c, f } = await readyController();
    // `addEntry` answers null by default, which counts as cancelled, so the number of reads stays
    // at the gate's one. The answer true below adds the second.
    await c._addEntry();
    expect(f.deps.addEntry).toHaveBeenCalledWith("2025-03", true);
    expect(f.data.fetchOvertime).toHaveBeenCalledTimes(1);
    (f.deps.addEntry as ReturnType<typeof vi.fn>).mockResolvedValue(true);
    await c._addEntry();
    expect(f.data.fetchOvertime).toHaveBeenCalledTimes(2);
  });
});
