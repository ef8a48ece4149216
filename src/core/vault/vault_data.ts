// The vault's record store on salary.php: overtime records, salary entries and payslips.
// Encrypted rows are opened with the key service's data key; plain rows of a server that has
// not migrated yet are read with the legacy readers. Also here: the migration of plain rows
// and the throttle of the overtime-roster reconciliation.

import { MemoryPreferences } from "../../platform/preferences";
import { ApiClient, asString, Session } from "../api_client";
import { clock } from "../clock";
import type { RosterEntry } from "../duty_types";
import { reconcileOtWithRoster } from "./ot_roster_sync";
import {
  MSG_AUTH_FAILED,
  MSG_BAD_VERSION,
  MSG_NOT_JSON,
  MSG_NOT_OBJECT,
  MSG_OTHER_RECORD,
  VaultCrypto,
  VaultCryptoException,
  type VaultTable,
} from "./vault_crypto";
import {
  CorruptRecord,
  LegacyPayslipTotals,
  OtEntryData,
  PayslipData,
  SalaryEntryData,
} from "./vault_models";
import { SALARY_FILE, type VaultApi, VaultService, VaultStateError } from "./vault_service";

export { CorruptRecord };

type Json = Record<string, unknown>;

const OT_TABLE: VaultTable = "overtime_entries";
const SALARY_TABLE: VaultTable = "salary_entries";
const PAYSLIPS_TABLE: VaultTable = "payslips";

/** The shortest gap between two throttled reconciliations. */
export const OT_SYNC_MIN_GAP_MS = 45_000;

export interface PayslipRecord {
  /** The row came from the old payslips table (totals only). */
  fromPayslipsTable: boolean;
  legacyTotals: LegacyPayslipTotals | null;
  /** 0 when the month has no row. */
  rowId: number;
  structured: PayslipData | null;
}

/** A month's figures in rupees and hours. */
export interface MonthFigures {
  grandTotal: number;
  otAmount: number;
  otHours: number;
}

/** Plain rows still to encrypt, per table. */
export interface MigrationStatus {
  legacyOt: number;
  legacyPayslips: number;
  legacySalary: number;
}

export interface VaultDataDeps {
  service?: VaultService;
  api?: () => VaultApi;
  /**
   * The roster read of the reconciliation. It must be answered by the server itself, never by a
   * reply saved for offline use: records are deleted on what it says.
   */
  liveApi?: () => VaultApi;
  userId?: () => number;
}

function isObject(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function wholeOr0(v: unknown): number {
  return typeof v === "number" && Number.isSafeInteger(v) ? v : 0;
}

function listOfObjects(data: unknown, what: string): Json[] {
  if (!Array.isArray(data)) throw new TypeError(`${what}: expected a list`);
  for (const item of data) if (!isObject(item)) throw new TypeError(`${what}: an item is not an object`);
  return data as Json[];
}

function newRowId(reply: unknown): number {
  if (!isObject(reply) || typeof reply.id !== "number" || !Number.isSafeInteger(reply.id)) {
    throw new TypeError("The server did not answer with the new row's id");
  }
  return reply.id;
}

/** `enc_version` 1 (a number, or text reading as 1) and an `enc_payload` text. */
export function _isEncrypted(row: Json): boolean {
  const v = row.enc_version;
  const one =
    v === 1 || (typeof v === "string" && /^\s*\+?\d+\s*$/.test(v) && Number.parseInt(v.trim(), 10) === 1);
  return one && typeof row.enc_payload === "string";
}

/** Failures that mean the key did open the box: the contents, not the key, are wrong. */
const OPENED_BUT_BAD = new Set([MSG_NOT_JSON, MSG_NOT_OBJECT, MSG_BAD_VERSION, MSG_OTHER_RECORD]);

/** What one read learnt about the held key. */
interface ReadPass {
  refusedBy: Uint8Array | null;
}

/** The default roster reader of the reconciliation: a client whose saved replies are always empty. */
function liveOnlyClient(): VaultApi {
  const shared = ApiClient.instance;
  return new ApiClient({ session: shared.session, base: shared.base, preferences: new MemoryPreferences() });
}

export class VaultData {
  private static _instance: VaultData | null = null;

  static get instance(): VaultData {
    if (VaultData._instance === null) VaultData._instance = new VaultData();
    return VaultData._instance;
  }

  static set instance(d: VaultData | null) {
    VaultData._instance = d;
  }

  /** Rows that failed to open in the latest reads, each once. */
  corruptRecords: CorruptRecord[] = [];

  private readonly _serviceRef: VaultService | null;
  private readonly _api: () => VaultApi;
  private readonly _liveApi: () => VaultApi;
  private readonly _uid: () => number;

  // Reconciliation: the run in progress (with any follow-up), a forced request made during it,
  // and when the last run finished without failure.
  private _otRun: Promise<void> | null = null;
  private _otAgain = false;
  private _lastOtSync: Date | null = null;

  constructor(deps: VaultDataDeps = {}) {
    this._serviceRef = deps.service ?? null;
    this._api = deps.api ?? (() => ApiClient.instance);
    this._liveApi = deps.liveApi ?? liveOnlyClient;
    this._uid = deps.userId ?? (() => Session.instance.userId);
  }

  private get _service(): VaultService {
    return this._serviceRef ?? VaultService.instance;
  }

  private get _dek(): Uint8Array {
    const dek = this._service.dek;
    if (dek === null) throw new VaultStateError();
    return dek;
  }

  private get _userId(): number {
    return this._uid();
  }

  /** When the last reconciliation finished without failure (none yet: null). */
  get lastOtSync(): Date | null {
    return this._lastOtSync;
  }

  // --- damaged rows ---

  private _setCorrupt(table: VaultTable, found: CorruptRecord[]): void {
    this.corruptRecords = [...this.corruptRecords.filter((c) => c.table !== table), ...found];
  }

  private _forgetCorrupt(table: VaultTable, id: number): void {
    this.corruptRecords = this.corruptRecords.filter((c) => !(c.table === table && c.id === id));
  }

  // --- opening rows ---

  /** Opens one sealed row; null when it is damaged (or not this key's). */
  private async _open(pass: ReadPass, table: VaultTable, row: Json, id: number): Promise<Json | null> {
    const dek = this._dek;
    try {
      const payload = await VaultCrypto.decryptPayload(
        dek,
        row.enc_payload as string,
        id,
        table,
        this._userId,
      );
      this._service.noteKeyOpenedRecord(dek);
      return payload;
    } catch (e) {
      if (!(e instanceof VaultCryptoException)) throw e;
      if (OPENED_BUT_BAD.has(e.message)) this._service.noteKeyOpenedRecord(dek);
      else if (e.message === MSG_AUTH_FAILED) pass.refusedBy = dek;
      return null;
    }
  }

  /** A key from the kept copy that opened none of the sealed rows it met is not this vault's. */
  private async _endPass(pass: ReadPass): Promise<void> {
    const dek = pass.refusedBy;
    if (dek === null || this._service.dek !== dek || this._service.keyProven) return;
    await this._service.rejectUnprovenKey(dek);
    throw new VaultStateError();
  }

  /**
   * Makes sure the held key is this vault's before anything is sealed with it for the roster
   * or the migration: a key from the kept copy must first open a sealed row.
   */
  private async _proveKeptKey(): Promise<boolean> {
    if (this._service.dek === null) throw new VaultStateError();
    if (this._service.keyProven) return true;
    await this.fetchOvertimeRaw();
    if (this._service.keyProven) return true;
    await this.fetchEntries();
    return this._service.keyProven;
  }

  /**
   * The data key to seal with. A key from the kept copy that is not known to be this vault's
   * must first open one of its sealed rows; with none to open, it is dropped and the passphrase
   * asked for, so that nothing is sealed under a key that may belong to an erased vault.
   */
  private async _sealingKey(): Promise<Uint8Array> {
    const dek = this._dek;
    if (this._service.keyTrusted) return dek;
    if (await this._proveKeptKey()) return this._dek;
    await this._service.rejectUnprovenKey(dek);
    throw new VaultStateError();
  }

  // --- overtime ---

  async fetchOvertime(): Promise<OtEntryData[]> {
    await this._maybeReconcileOt();
    return this.fetchOvertimeRaw();
  }

  async fetchOvertimeRaw(): Promise<OtEntryData[]> {
    this._setCorrupt(OT_TABLE, []);
    const rows = listOfObjects(await this._api().get(SALARY_FILE, { action: "overtime" }), "overtime");
    const pass: ReadPass = { refusedBy: null };
    const found: CorruptRecord[] = [];
    const out: OtEntryData[] = [];
    for (const row of rows) {
      const id = wholeOr0(row.id);
      if (!_isEncrypted(row)) {
        out.push(OtEntryData.fromLegacyRow(row));
        continue;
      }
      const payload = await this._open(pass, OT_TABLE, row, id);
      if (payload === null) found.push(new CorruptRecord(OT_TABLE, id));
      else out.push(OtEntryData.fromPayload(id, asString(row.work_date), payload));
    }
    await this._endPass(pass);
    this._setCorrupt(OT_TABLE, found);
    out.sort((a, b) => (a.workDate < b.workDate ? -1 : a.workDate > b.workDate ? 1 : 0));
    return out;
  }

  /** Stores the record; a new one is sent in two steps so that its payload names its own row. */
  async saveOvertime(record: OtEntryData): Promise<OtEntryData> {
    const uid = this._userId;
    const dek = await this._sealingKey();
    if (record.id !== 0) {
      const box = await VaultCrypto.encryptPayload(dek, record.toPayload(), OT_TABLE, uid);
      await this._api().post(SALARY_FILE, "overtime_update", {
        body: { id: record.id, enc_payload: box, enc_version: 1, work_date: record.workDate },
      });
      return record;
    }
    const first = await VaultCrypto.encryptPayload(dek, record.toPayload(), OT_TABLE, uid);
    const reply = await this._api().post(SALARY_FILE, "overtime", {
      body: { work_date: record.workDate, enc_payload: first, enc_version: 1 },
    });
    record.id = newRowId(reply);
    // If this second step fails the row keeps the payload with rid 0, which still opens.
    const second = await VaultCrypto.encryptPayload(this._dek, record.toPayload(), OT_TABLE, uid);
    await this._api().post(SALARY_FILE, "overtime_update", {
      body: { id: record.id, enc_payload: second, enc_version: 1 },
    });
    return record;
  }

  async deleteOvertime(id: number): Promise<void> {
    await this._api().post(SALARY_FILE, "overtime_delete", { body: { id } });
    this._forgetCorrupt(OT_TABLE, id);
  }

  // --- salary entries ---

  async fetchEntries(): Promise<SalaryEntryData[]> {
    this._setCorrupt(SALARY_TABLE, []);
    const rows = listOfObjects(await this._api().get(SALARY_FILE, { action: "entries" }), "entries");
    const pass: ReadPass = { refusedBy: null };
    const found: CorruptRecord[] = [];
    const out: SalaryEntryData[] = [];
    for (const row of rows) {
      const id = wholeOr0(row.id);
      if (!_isEncrypted(row)) {
        out.push(SalaryEntryData.fromLegacyRow(row));
        continue;
      }
      const payload = await this._open(pass, SALARY_TABLE, row, id);
      if (payload === null) found.push(new CorruptRecord(SALARY_TABLE, id));
      else out.push(SalaryEntryData.fromPayload(id, asString(row.entry_month), asString(row.type), payload));
    }
    await this._endPass(pass);
    this._setCorrupt(SALARY_TABLE, found);
    return out;
  }

  /** A new salary entry (never changed afterwards, so its payload keeps rid 0); the new row's id. */
  async saveEntry(
    amountCents: number,
    description: string | null | undefined,
    month: string,
    type: string,
  ): Promise<number> {
    const payload = VaultCrypto.buildPayload(0, { amount: amountCents, description: description ?? null });
    const box = await VaultCrypto.encryptPayload(
      await this._sealingKey(),
      payload,
      SALARY_TABLE,
      this._userId,
    );
    const reply = await this._api().post(SALARY_FILE, "entries", {
      body: { entry_month: month, type, enc_payload: box, enc_version: 1 },
    });
    return newRowId(reply);
  }

  // --- payslips ---

  async fetchPayslip(month: string): Promise<PayslipRecord> {
    const data = await this._api().get(SALARY_FILE, { action: "payslip", params: { month } });
    if (data === null || data === undefined) {
      return { fromPayslipsTable: false, legacyTotals: null, rowId: 0, structured: null };
    }
    if (!isObject(data)) throw new TypeError("payslip: expected an object");
    const rowId = wholeOr0(data.id);
    const fromPayslipsTable = Object.hasOwn(data, "payslip_month");
    const table = fromPayslipsTable ? PAYSLIPS_TABLE : SALARY_TABLE;
    if (!_isEncrypted(data)) {
      return fromPayslipsTable
        ? {
            fromPayslipsTable,
            legacyTotals: LegacyPayslipTotals.fromLegacyRow(data),
            rowId,
            structured: null,
          }
        : { fromPayslipsTable, legacyTotals: null, rowId, structured: PayslipData.fromLegacyRow(data) };
    }
    const pass: ReadPass = { refusedBy: null };
    const payload = await this._open(pass, table, data, rowId);
    await this._endPass(pass);
    if (payload === null) {
      if (!this.corruptRecords.some((c) => c.table === table && c.id === rowId)) {
        this.corruptRecords = [...this.corruptRecords, new CorruptRecord(table, rowId)];
      }
      return { fromPayslipsTable, legacyTotals: null, rowId, structured: null };
    }
    return fromPayslipsTable
      ? { fromPayslipsTable, legacyTotals: LegacyPayslipTotals.fromPayload(payload), rowId, structured: null }
      : { fromPayslipsTable, legacyTotals: null, rowId, structured: PayslipData.fromPayload(payload) };
  }

  /** `rowId`: the month's structured payslip entry (`fetchPayslip`'s rowId unless it came from the old table), else 0. */
  async savePayslip(month: string, payslip: PayslipData, rowId: number): Promise<void> {
    const box = await VaultCrypto.encryptPayload(
      await this._sealingKey(),
      payslip.toPayload(rowId),
      SALARY_TABLE,
      this._userId,
    );
    await this._api().post(SALARY_FILE, "payslip_save", {
      body: { entry_month: month, enc_payload: box, enc_version: 1 },
    });
  }

  // --- figures ---

  async monthFigures(month: string): Promise<MonthFigures> {
    const ot = await this.fetchOvertime();
    const entries = await this.fetchEntries();
    let otCents = 0;
    let otHundredths = 0;
    for (const r of ot) {
      if (!r.workDate.startsWith(month)) continue;
      otCents += r.amount;
      otHundredths += r.hours;
    }
    let entryCents = 0;
    for (const e of entries) if (e.entryMonth === month) entryCents += e.amount;
    return {
      grandTotal: (otCents + entryCents) / 100,
      otAmount: otCents / 100,
      otHours: otHundredths / 100,
    };
  }

  // --- migration of plain rows ---

  async migrationStatus(): Promise<MigrationStatus> {
    const data = await this._api().get(SALARY_FILE, { action: "migration_status" });
    if (!isObject(data)) throw new TypeError("migration_status: expected an object");
    return {
      legacyOt: wholeOr0(data.legacy_ot),
      legacyPayslips: wholeOr0(data.legacy_payslips),
      legacySalary: wholeOr0(data.legacy_salary),
    };
  }

  private async _migrateRow(table: VaultTable, rowId: number, payload: Json): Promise<void> {
    const box = await VaultCrypto.encryptPayload(this._dek, payload, table, this._userId);
    await this._api().post(SALARY_FILE, "migrate_row", { body: { table, id: rowId, enc_payload: box } });
  }

  /**
   * Seals every plain row in place, table by table, reporting (done, total) first with 0 and
   * then after each row; returns the number of plain rows the server still counts afterwards.
   */
  async migrateAll(progress: (done: number, total: number) => void): Promise<number> {
    const status = await this.migrationStatus();
    const total = status.legacyOt + status.legacySalary + status.legacyPayslips;
    progress(0, total);
    if (total === 0) return 0;
    const dek = this._dek;
    if (!(await this._proveKeptKey())) {
      // Nothing sealed yet to show that the kept key is this vault's: rows sealed under a foreign
      // key would be lost, so the passphrase is asked for instead.
      await this._service.rejectUnprovenKey(dek);
      throw new VaultStateError();
    }
    let done = 0;
    const step = () => progress(++done, total);

    const otRows = listOfObjects(await this._api().get(SALARY_FILE, { action: "overtime" }), "overtime");
    for (const row of otRows) {
      if (_isEncrypted(row)) continue;
      const rec = OtEntryData.fromLegacyRow(row);
      await this._migrateRow(OT_TABLE, rec.id, rec.toPayload());
      step();
    }

    const entryRows = listOfObjects(await this._api().get(SALARY_FILE, { action: "entries" }), "entries");
    for (const row of entryRows) {
      if (_isEncrypted(row)) continue;
      const rec = SalaryEntryData.fromLegacyRow(row);
      await this._migrateRow(SALARY_TABLE, rec.id, rec.toPayload());
      step();
    }

    const months = listOfObjects(
      await this._api().get(SALARY_FILE, { action: "payslip_months" }),
      "payslip_months",
    );
    for (const item of months) {
      const month = asString(item.month);
      if (item.structured === true || month === "") continue;
      const row = await this._api().get(SALARY_FILE, { action: "payslip", params: { month } });
      if (row === null || row === undefined) continue;
      if (!isObject(row)) throw new TypeError("payslip: expected an object");
      // A structured payslip went with the salary entries.
      if (!Object.hasOwn(row, "payslip_month") || _isEncrypted(row)) continue;
      const totals = LegacyPayslipTotals.fromLegacyRow(row);
      const rowId = wholeOr0(row.id);
      await this._migrateRow(PAYSLIPS_TABLE, rowId, {
        v: 1,
        rid: rowId,
        gross: totals.gross,
        deductions: totals.deductions,
        net: totals.net,
      });
      step();
    }

    const after = await this.migrationStatus();
    const left = after.legacyOt + after.legacySalary + after.legacyPayslips;
    if (left === 0) {
      await this._api().post(SALARY_FILE, "migration_complete", {
        body: { dek_proof: await this._service.dekProof() },
      });
    }
    return left;
  }

  // --- overtime-roster reconciliation ---

  /** A forced run, not awaited by its callers; a request made during a run gets one more run after it. */
  reconcileOtNow(): Promise<void> {
    return this._maybeReconcileOt({ force: true });
  }

  /** Never fails. */
  async _maybeReconcileOt(opts: { force?: boolean } = {}): Promise<void> {
    const force = opts.force ?? false;
    if (this._otRun !== null) {
      // Edits made while a run reads the roster would otherwise wait for the next gap.
      if (force) this._otAgain = true;
      return force ? this._otRun : undefined;
    }
    if (this._service.dek === null) return;
    if (!force && this._lastOtSync !== null) {
      if (clock.now().getTime() - this._lastOtSync.getTime() < OT_SYNC_MIN_GAP_MS) return;
    }
    const run = this._runOtSyncs();
    this._otRun = run;
    try {
      await run;
    } finally {
      this._otRun = null;
    }
  }

  private async _runOtSyncs(): Promise<void> {
    do {
      this._otAgain = false;
      await this._runOtSyncOnce();
    } while (this._otAgain && this._service.dek !== null);
  }

  private async _runOtSyncOnce(): Promise<void> {
    try {
      if (this._service.dek === null) return;
      // A key from the kept copy writes nothing until it has opened one of the vault's rows.
      if (!(await this._proveKeptKey())) return;
      await reconcileOtWithRoster(
        (id) => this.deleteOvertime(id),
        () => this.fetchOvertimeRaw(),
        (start, end) => this._fetchRosterForOtSync(start, end),
        (record) => this.saveOvertime(record),
      );
      this._lastOtSync = clock.now();
    } catch {
      // Not reported: the next read tries again.
    }
  }

  /** The user's roster entries of the window, as the server itself answers them. */
  async _fetchRosterForOtSync(start: string, end: string): Promise<RosterEntry[]> {
    const data = await this._liveApi().get("roster.php", { action: "my", params: { from: start, to: end } });
    if (!isObject(data)) throw new TypeError("roster: expected an object");
    const entries = data.entries;
    if (entries === null || entries === undefined) return [];
    return listOfObjects(entries, "roster entries");
  }
}
