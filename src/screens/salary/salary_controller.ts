// The state and the work of the Salary & OT screen: the gate (key record, kept key, set-up,
// unlock, migration of plain rows), the vault and plain loads, month moves, and the actions of
// the two tabs. The view redraws on every notification; nothing changes after `dispose`.

import { ApiException, asInt } from "../../core/api_client";
import { clock } from "../../core/clock";
import { isMap } from "../../core/json_maps";
import { ChangeNotifier } from "../../core/notifier";
import { fmtMonth, localDate, monthInHistory, monthTitle } from "../../core/utils";
import { type CorruptRecord, PendingCreate, type VaultData } from "../../core/vault/vault_data";
import type {
  LegacyPayslipTotals,
  OtEntryData,
  PayslipData,
  SalaryEntryData,
} from "../../core/vault/vault_models";
import {
  SALARY_FILE,
  type VaultApi,
  type VaultService,
  VaultStateError,
} from "../../core/vault/vault_service";
import { errorText } from "../../widgets/common";
import {
  _buildSlipRenderMap,
  monthOtCents,
  plainOtBody,
  plainOtRecordFromRow,
  type SlipUser,
  shiftMonth,
} from "./salary_logic";

type Json = Record<string, unknown>;

export type GateState = "checking" | "setup" | "locked" | "migrating" | "ready" | "gateError";

export interface OvertimeDialogRequest {
  existing: OtEntryData | null;
  editing: boolean;
  onSave: (record: OtEntryData) => Promise<void>;
  onDelete: (() => Promise<void>) | null;
}

export interface PayslipEditorRequest {
  month: Date;
  payslip: PayslipData | null;
  otCents: number;
  rowId: number;
}

/** What the screen's work needs from outside: the vault, the server, and the dialogs and pages it opens. */
export interface SalaryDeps {
  service: VaultService;
  data: VaultData;
  api: VaultApi;
  /** The signed-in user's name, hospital and designation. */
  user: () => SlipUser;
  /** Pushes the set-up wizard; true when the vault was set up and is unlocked. */
  openSetup: () => Promise<boolean | null>;
  /** Shows the unlock sheet; true when the vault was unlocked. */
  openUnlock: () => Promise<boolean>;
  addEntry: (entryMonth: string, encrypted: boolean) => Promise<boolean | null>;
  editPayslip: (req: PayslipEditorRequest) => Promise<boolean | null>;
  openOvertime: (req: OvertimeDialogRequest) => Promise<boolean | null>;
  shareClaim: (
    name: string,
    designation: string,
    institutionWard: string,
    month: Date,
    records: OtEntryData[],
  ) => Promise<void>;
  confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  snack: (message: string) => void;
}

function listOfMaps(v: unknown, what: string): Json[] {
  if (!Array.isArray(v) || !v.every(isMap)) throw new TypeError(`${what}: expected a list of objects`);
  return v as Json[];
}

function firstOfThisMonth(): Date {
  const now = clock.now();
  return localDate(now.getFullYear(), now.getMonth() + 1, 1);
}

export class SalaryController extends ChangeNotifier {
  month: Date = firstOfThisMonth();
  tab = 0;
  loading = true;
  error: string | null = null;
  gateState: GateState = "checking";
  legacyMode = false;
  migrated = 0;
  migrateTotal = 0;
  summary: Json | null = null;
  slip: Json | null = null;
  entryRows: Json[] = [];
  otRows: Json[] = [];
  allOtRows: Json[] = [];
  otRecords: OtEntryData[] = [];
  salaryRecords: SalaryEntryData[] = [];
  payslip: PayslipData | null = null;
  legacyTotals: LegacyPayslipTotals | null = null;
  payslipRowId = 0;
  damaged: CorruptRecord[] = [];
  /** A month move is reading the new month: its rows are not there yet. */
  monthLoading = false;
  /** The claim form is being built and handed to the share sheet. */
  sharingClaim = false;

  private readonly _life = new AbortController();
  // Every load that ends in a state update takes a ticket; only the latest may apply.
  private _seq = 0;
  private _afterUnlockRun: Promise<void> | null = null;

  constructor(private readonly deps: SalaryDeps) {
    super();
  }

  /** Aborts when the screen has gone: dialogs opened from it close with it. */
  get signal(): AbortSignal {
    return this._life.signal;
  }

  get disposed(): boolean {
    return this._life.signal.aborted;
  }

  dispose(): void {
    this._life.abort();
  }

  private _set(changes: Partial<SalaryController>): void {
    if (this.disposed) return;
    Object.assign(this, changes);
    this.notifyListeners();
  }

  get monthKey(): string {
    return fmtMonth(this.month);
  }

  // --- gate ---

  async _gate(): Promise<void> {
    this._set({ gateState: "checking", loading: true, error: null });
    const { service } = this.deps;
    try {
      const record = await service.fetchKeys();
      if (this.disposed) return;
      if (record !== null && !service.isUnlocked) {
        await service.tryUnlockFromCache();
        if (this.disposed) return;
      }
      if (record === null) this._set({ gateState: "setup", loading: false });
      else if (service.isUnlocked) await this._afterUnlock();
      else this._set({ gateState: "locked", loading: false });
    } catch (e) {
      if (this.disposed) return;
      if (e instanceof ApiException && e.statusCode === 404) {
        this._set({ legacyMode: true, gateState: "ready" });
        void this._load();
        return;
      }
      this._set({ gateState: "gateError", error: errorText(e), loading: false });
    }
  }

  /** Migration check, migration and first load once the data key is held; one run at a time. */
  _afterUnlock(): Promise<void> {
    if (this._afterUnlockRun === null) {
      this._afterUnlockRun = this._runAfterUnlock().finally(() => {
        this._afterUnlockRun = null;
      });
    }
    return this._afterUnlockRun;
  }

  private async _runAfterUnlock(): Promise<void> {
    const { data } = this.deps;
    try {
      const status = await data.migrationStatus();
      if (this.disposed) return;
      const total = status.legacyOt + status.legacySalary + status.legacyPayslips;
      if (total > 0) {
        this._set({ gateState: "migrating", migrated: 0, migrateTotal: total, loading: false });
        await data.migrateAll((done, all) => this._set({ migrated: done, migrateTotal: all }));
      }
      if (this.disposed) return;
      this._set({ gateState: "ready", loading: true, error: null });
      await this._loadVault();
    } catch (e) {
      if (this.disposed) return;
      this._gateFailed(e);
    }
  }

  /** A gate step failed; a key that the vault refused (and so locked) asks for the passphrase. */
  private _gateFailed(e: unknown): void {
    if (e instanceof VaultStateError && !this.deps.service.isUnlocked) {
      this._clearMonth();
      this._set({ gateState: "locked", loading: false, error: null });
      return;
    }
    this._set({ gateState: "gateError", error: errorText(e), loading: false });
  }

  async _openSetup(): Promise<void> {
    const ok = await this.deps.openSetup();
    if (ok === true && !this.disposed) await this._afterUnlock();
  }

  async _openUnlock(): Promise<void> {
    const ok = await this.deps.openUnlock();
    if (ok === true && !this.disposed) await this._afterUnlock();
  }

  /**
   * The screen is on top again after pages opened over its gate (the reset and set-up that
   * follow "lost both" from the unlock sheet): the vault may have been erased or opened
   * meanwhile, and the gate view must not offer what no longer applies.
   */
  _onShownAgain(): void {
    if (this.disposed || this.legacyMode) return;
    const state = this.gateState;
    if (state !== "locked" && state !== "setup") return;
    const { service } = this.deps;
    if (service.isUnlocked) void this._afterUnlock();
    else if (state === "locked" && service.keyRecord === null) this._set({ gateState: "setup" });
  }

  private _clearMonth(): void {
    this._seq++;
    Object.assign(this, {
      slip: null,
      summary: null,
      entryRows: [],
      otRows: [],
      allOtRows: [],
      otRecords: [],
      salaryRecords: [],
      payslip: null,
      legacyTotals: null,
      payslipRowId: 0,
      damaged: [],
      monthLoading: false,
    });
  }

  _lockVault(): void {
    this.deps.service.lock();
    this._clearMonth();
    this._set({ gateState: "locked", loading: false, error: null });
  }

  // --- loads ---

  _reload(): Promise<void> {
    return this.legacyMode ? this._load() : this._loadVault();
  }

  async _loadVault(): Promise<void> {
    const ticket = ++this._seq;
    const { data } = this.deps;
    this._set({ loading: true, error: null, monthLoading: false });
    try {
      const ot = await data.fetchOvertime();
      const entries = await data.fetchEntries();
      if (this.disposed || ticket !== this._seq) return;
      this.otRecords = ot;
      this.salaryRecords = entries;
      this.damaged = [...data.corruptRecords];
      await this._applyVaultMonth(ticket);
      if (this.disposed || ticket !== this._seq) return;
      this._set({ loading: false });
    } catch (e) {
      if (this.disposed || ticket !== this._seq) return;
      if (e instanceof VaultStateError && !this.deps.service.isUnlocked) {
        this._gateFailed(e);
        return;
      }
      this._set({ error: errorText(e), loading: false, monthLoading: false });
    }
  }

  /** The shown month's rows and payslip from the loaded records; applies only for `ticket`. */
  async _applyVaultMonth(ticket: number): Promise<void> {
    const { data } = this.deps;
    const key = this.monthKey;
    const cents = monthOtCents(this.otRecords, key);
    const rec = await data.fetchPayslip(key);
    if (this.disposed || ticket !== this._seq) return;
    const allOtRows = this.otRecords.map((r) => r.toDisplayMap());
    this.payslip = rec.structured;
    this.legacyTotals = rec.legacyTotals;
    this._set({
      damaged: [...data.corruptRecords],
      allOtRows,
      otRows: allOtRows.filter((r) => String(r.work_date).startsWith(key)),
      entryRows: this.salaryRecords.filter((e) => e.entryMonth === key).map((e) => e.toDisplayMap()),
      summary: { overtime_total: cents / 100 },
      payslipRowId: rec.fromPayslipsTable ? 0 : rec.rowId,
      slip: _buildSlipRenderMap(rec.structured, rec.legacyTotals, this.deps.user()),
      monthLoading: false,
    });
  }

  /** The plain load of a server without vault support. */
  async _load(): Promise<void> {
    const ticket = ++this._seq;
    const { api } = this.deps;
    this._set({ loading: true, error: null, monthLoading: false });
    const month = this.monthKey;
    try {
      const [summary, entries, overtime, payslip] = await Promise.all([
        api.get(SALARY_FILE, { action: "summary", params: { month } }),
        api.get(SALARY_FILE, { action: "entries" }),
        api.get(SALARY_FILE, { action: "overtime" }),
        api.get(SALARY_FILE, { action: "payslip", params: { month } }).catch(() => null),
      ]);
      if (this.disposed || ticket !== this._seq) return;
      if (!isMap(summary)) throw new TypeError("summary: expected an object");
      const entryRows = listOfMaps(entries, "entries");
      const allOtRows = listOfMaps(overtime, "overtime");
      this._set({
        summary,
        entryRows: entryRows.filter((r) => String(r.entry_month ?? "") === month),
        allOtRows,
        otRows: allOtRows.filter((r) => String(r.work_date ?? "").startsWith(month)),
        slip: isMap(payslip) ? payslip : null,
        loading: false,
      });
    } catch (e) {
      if (this.disposed || ticket !== this._seq) return;
      this._set({ error: errorText(e), loading: false });
    }
  }

  _shiftMonth(delta: number): void {
    const next = shiftMonth(this.month, delta);
    if (delta < 0 && !monthInHistory(next)) return;
    if (this.legacyMode) {
      this._set({ month: next });
      void this._load();
      return;
    }
    const ticket = ++this._seq;
    this._set({ month: next, monthLoading: true, error: null });
    void this._monthStep(ticket);
  }

  private async _monthStep(ticket: number): Promise<void> {
    try {
      await this._applyVaultMonth(ticket);
    } catch (e) {
      if (this.disposed || ticket !== this._seq) return;
      if (e instanceof VaultStateError && !this.deps.service.isUnlocked) {
        this._gateFailed(e);
        return;
      }
      // The new month's rows could not be read: say so, with "Try again", instead of the old rows.
      this._set({ error: errorText(e), monthLoading: false });
    }
  }

  setTab(tab: number): void {
    this._set({ tab });
  }

  // --- damaged records ---

  async _deleteDamaged(): Promise<void> {
    const ids = this.damaged.filter((d) => d.table === "overtime_entries").map((d) => d.id);
    if (ids.length === 0) return;
    const ok = await this.deps.confirm(
      "Delete damaged records?",
      `The ${ids.length} damaged overtime record(s) will be permanently deleted.`,
      "Delete",
    );
    if (!ok || this.disposed) return;
    try {
      for (const id of ids) await this.deps.data.deleteOvertime(id);
    } catch (e) {
      if (!this.disposed) this.deps.snack(errorText(e));
    }
    if (!this.disposed) await this._loadVault();
  }

  // --- salary tab ---

  async _editPayslip(): Promise<void> {
    const month = this.month;
    const key = this.monthKey;
    const ok = await this.deps.editPayslip({
      month,
      payslip: this.payslip,
      otCents: monthOtCents(this.otRecords, key),
      rowId: this.payslipRowId,
    });
    if (ok !== true || this.disposed) return;
    const ticket = ++this._seq;
    try {
      const rec = await this.deps.data.fetchPayslip(key);
      if (this.disposed || ticket !== this._seq) return;
      this.payslip = rec.structured;
      this.legacyTotals = rec.legacyTotals;
      this._set({
        payslipRowId: rec.fromPayslipsTable ? 0 : rec.rowId,
        slip: _buildSlipRenderMap(rec.structured, rec.legacyTotals, this.deps.user()),
        damaged: [...this.deps.data.corruptRecords],
      });
    } catch (e) {
      if (this.disposed || ticket !== this._seq) return;
      // Saved, but the card could not be refreshed: say so and read the month again.
      this.deps.snack(errorText(e));
      await this._loadVault();
    }
  }

  async _addEntry(): Promise<void> {
    const ok = await this.deps.addEntry(this.monthKey, !this.legacyMode);
    if (ok === true && !this.disposed) await this._reload();
  }

  // --- overtime tab ---

  /** `create`: the attempts of one "Add overtime", so that a retry after a time-out stores one record. */
  async _saveOvertime(record: OtEntryData, isNew: boolean, create?: PendingCreate): Promise<void> {
    if (!this.legacyMode) {
      if (create) await this.deps.data.saveOvertime(record, { create });
      else await this.deps.data.saveOvertime(record);
      return;
    }
    await this.deps.api.post(SALARY_FILE, isNew ? "overtime" : "overtime_update", {
      body: plainOtBody(record, isNew),
    });
  }

  async _deleteOvertime(record: OtEntryData): Promise<void> {
    if (this.legacyMode) {
      await this.deps.api.post(SALARY_FILE, "overtime_delete", { body: { id: record.id } });
    } else {
      await this.deps.data.deleteOvertime(record.id);
    }
  }

  async _addOvertime(): Promise<void> {
    const create = new PendingCreate();
    const ok = await this.deps.openOvertime({
      existing: null,
      editing: false,
      onSave: (r) => this._saveOvertime(r, true, create),
      onDelete: null,
    });
    // A save that timed out may have stored the record all the same: the list is read again.
    if ((ok === true || create.mayHaveStored) && !this.disposed) await this._reload();
  }

  async _editOvertime(row: Json): Promise<void> {
    let record: OtEntryData | null;
    if (this.legacyMode) record = plainOtRecordFromRow(row);
    else {
      const id = asInt(row.id);
      record = null;
      for (const r of this.otRecords) if (r.id === id) record = r;
    }
    if (record === null) return;
    const found = record;
    const ok = await this.deps.openOvertime({
      existing: found,
      editing: true,
      onSave: (r) => this._saveOvertime(r, false),
      onDelete: () => this._deleteOvertime(found),
    });
    if (ok === true && !this.disposed) await this._reload();
  }

  async _openOtClaim(): Promise<void> {
    // One form at a time: a second tap while the first is being built shares nothing more.
    if (this.sharingClaim) return;
    const key = this.monthKey;
    const entries = this.otRecords.filter((r) => r.workDate.startsWith(key));
    if (entries.length === 0) {
      this.deps.snack(`No overtime entries for ${monthTitle(this.month)} yet - add your OT first.`);
      return;
    }
    const user = this.deps.user();
    const designation = this.payslip?.designation ? this.payslip.designation : user.designation;
    const institution = this.payslip?.siteSec ?? "";
    this._set({ sharingClaim: true });
    try {
      await this.deps.shareClaim(user.name, designation, institution, this.month, entries);
    } catch (e) {
      if (!this.disposed) this.deps.snack(errorText(e));
    } finally {
      this._set({ sharingClaim: false });
    }
  }
}
