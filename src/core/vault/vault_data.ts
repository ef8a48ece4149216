// The vault's record store on salary.php: overtime records, salary entries and payslips.
// Encrypted rows are opened with the key service's data key; plain rows of a server that has
// not migrated yet are read with the legacy readers. Also here: the migration of plain rows
// and the throttle of the overtime-roster reconciliation.

import { MemoryPreferences } from "../../platform/preferences";
import { ApiClient, asDouble, asString, Session } from "../api_client";
import { clock } from "../clock";
import type { RosterEntry } from "../duty_types";
import { isMap } from "../json_maps";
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

function wholeOr0(v: unknown): number {
  return typeof v === "number" && Number.isSafeInteger(v) ? v : 0;
}

function listOfObjects(data: unknown, what: string): Json[] {
  if (!Array.isArray(data)) throw new TypeError(`${what}: expected a list`);
  for (const item of data) if (!isMap(item)) throw new TypeError(`${what}: an item is not an object`);
  return data as Json[];
}

function newRowId(reply: unknown): number {
  if (!isMap(reply) || typeof reply.id !== "number" || !Number.isSafeInteger(reply.id)) {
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

/**
 * What one piece of work began with: the user, the data key, the key service's epoch and the
 * client. After sign-out, lock, or another user signing in, the work stops at its next step.
 */
interface Scope {
  uid: number;
  /** The key held when the work began, or else the one it first used. */
  dek: Uint8Array | null;
  epoch: number;
  api: VaultApi;
}

/** The reconciliation under way, and whether a forced request came in during it. */
interface OtRun {
  done: Promise<void>;
  again: boolean;
}

/**
 * One new record being added, over the user's attempts to save it. A create that failed without
 * saying whether the server stored the row (a time-out, a reply without the new id) is looked
 * for on the server before the next attempt, so that saving again stores one record, not two.
 */
export class PendingCreate {
  /** Boxes sent by creates whose outcome is not known, each with what it holds. */
  readonly _sent = new Map<string, string>();
  /** The row an earlier attempt stored, once known; 0 while none is. */
  _rowId = 0;
  /** What that row holds (a salary entry cannot be changed afterwards). */
  _stored: string | null = null;

  /** Whether an attempt may have stored a row, whatever the save answered in the end. */
  get mayHaveStored(): boolean {
    return this._sent.size > 0 || this._rowId !== 0;
  }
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

  private _corrupt: CorruptRecord[] = [];

  private readonly _serviceRef: VaultService | null;
  private readonly _api: () => VaultApi;
  private readonly _liveApi: () => VaultApi;
  private readonly _uid: () => number;

  // Reconciliation: the run in progress (with any follow-up) and when the last run finished
  // without failure.
  private _ot: OtRun | null = null;
  private _lastOtSync: Date | null = null;
  // The key service's epoch that the state above belongs to.
  private _epochSeen: number | null = null;

  constructor(deps: VaultDataDeps = {}) {
    this._serviceRef = deps.service ?? null;
    this._api = deps.api ?? (() => ApiClient.instance);
    this._liveApi = deps.liveApi ?? liveOnlyClient;
    this._uid = deps.userId ?? (() => Session.instance.userId);
  }

  private get _service(): VaultService {
    return this._serviceRef ?? VaultService.instance;
  }

  /**
   * The damaged rows and the reconciliation's throttle belong to one signed-in, unlocked vault:
   * after sign-out or lock (the key service's epoch moves on) they start afresh.
   */
  private _freshen(): void {
    const epoch = this._service.epoch;
    if (epoch === this._epochSeen) return;
    this._epochSeen = epoch;
    this._corrupt = [];
    this._ot = null;
    this._lastOtSync = null;
  }

  private _scope(): Scope {
    this._freshen();
    return { uid: this._uid(), dek: this._service.dek, epoch: this._service.epoch, api: this._api() };
  }

  /** Fails when the work of `scope` must stop: signed out, locked, another user or another key. */
  private _check(scope: Scope): void {
    const service = this._service;
    if (
      this._uid() !== scope.uid ||
      service.epoch !== scope.epoch ||
      (scope.dek !== null && service.dek !== scope.dek)
    ) {
      throw new VaultStateError();
    }
  }

  /** The data key for `scope`'s work. */
  private _key(scope: Scope): Uint8Array {
    this._check(scope);
    const dek = this._service.dek;
    if (dek === null) throw new VaultStateError();
    scope.dek = dek;
    return dek;
  }

  private async _get(scope: Scope, action: string, params?: Record<string, string>): Promise<unknown> {
    this._check(scope);
    const data = await scope.api.get(SALARY_FILE, params ? { action, params } : { action });
    this._check(scope);
    return data;
  }

  private async _post(scope: Scope, action: string, body: Json): Promise<unknown> {
    this._check(scope);
    const data = await scope.api.post(SALARY_FILE, action, { body });
    this._check(scope);
    return data;
  }

  private async _seal(scope: Scope, dek: Uint8Array, payload: Json, table: VaultTable): Promise<string> {
    this._check(scope);
    const box = await VaultCrypto.encryptPayload(dek, payload, table, scope.uid);
    this._check(scope);
    return box;
  }

  /** When the last reconciliation finished without failure (none yet: null). */
  get lastOtSync(): Date | null {
    this._freshen();
    return this._lastOtSync;
  }

  // --- damaged rows ---

  /** Rows that failed to open in the latest reads, each once. */
  get corruptRecords(): CorruptRecord[] {
    this._freshen();
    return this._corrupt;
  }

  private _setCorrupt(table: VaultTable, found: CorruptRecord[]): void {
    this._corrupt = [...this._corrupt.filter((c) => c.table !== table), ...found];
  }

  private _forgetCorrupt(table: VaultTable, id: number): void {
    this._corrupt = this._corrupt.filter((c) => !(c.table === table && c.id === id));
  }

  // --- opening rows ---

  /**
   * Opens sealed rows (each with its row id), all at once; in the same order, each row's payload
   * or null when it is damaged (or not this key's).
   */
  private async _open(
    scope: Scope,
    pass: ReadPass,
    table: VaultTable,
    rows: readonly { row: Json; id: number }[],
  ): Promise<(Json | null)[]> {
    const dek = this._key(scope);
    const records = rows.map(({ row, id }) => ({ box: row.enc_payload as string, rowId: id }));
    const opened = await VaultCrypto.decryptPayloads(dek, records, table, scope.uid);
    this._check(scope);
    return opened.map((r) => {
      if (!(r instanceof VaultCryptoException)) {
        this._service.noteKeyOpenedRecord(dek);
        return r;
      }
      if (OPENED_BUT_BAD.has(r.message)) this._service.noteKeyOpenedRecord(dek);
      else if (r.message === MSG_AUTH_FAILED) pass.refusedBy = dek;
      return null;
    });
  }

  /**
   * The payload of each of the list's rows, in order: undefined for a plain row, null for a
   * damaged sealed one. A list without sealed rows asks for no key.
   */
  private async _openSealed(
    scope: Scope,
    pass: ReadPass,
    table: VaultTable,
    rows: readonly Json[],
  ): Promise<(Json | null | undefined)[]> {
    const at: number[] = [];
    rows.forEach((row, i) => {
      if (_isEncrypted(row)) at.push(i);
    });
    const out = new Array<Json | null | undefined>(rows.length).fill(undefined);
    if (at.length === 0) return out;
    const opened = await this._open(
      scope,
      pass,
      table,
      at.map((i) => ({ row: rows[i], id: wholeOr0(rows[i].id) })),
    );
    at.forEach((i, k) => {
      out[i] = opened[k];
    });
    return out;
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
  private async _proveKeptKey(scope: Scope): Promise<boolean> {
    this._key(scope);
    if (this._service.keyProven) return true;
    await this._readOvertime(scope);
    if (this._service.keyProven) return true;
    await this._readEntries(scope);
    return this._service.keyProven;
  }

  /**
   * The data key to seal with. A key from the kept copy that is not known to be this vault's
   * must first open one of its sealed rows; with none to open, it is dropped and the passphrase
   * asked for, so that nothing is sealed under a key that may belong to an erased vault.
   */
  private async _sealingKey(scope: Scope): Promise<Uint8Array> {
    const dek = this._key(scope);
    if (this._service.keyTrusted) return dek;
    if (await this._proveKeptKey(scope)) return this._key(scope);
    await this._service.rejectUnprovenKey(dek);
    throw new VaultStateError();
  }

  // --- creates whose outcome is not known ---

  /**
   * Looks on the server for the rows of earlier attempts of `pending` whose outcome is not
   * known (a row holds exactly the box that was sent). Found: later attempts are about that
   * row. Not found: nothing was stored, and the record is created anew.
   */
  private async _settle(scope: Scope, pending: PendingCreate, table: VaultTable): Promise<void> {
    if (pending._sent.size === 0) return;
    const action = table === OT_TABLE ? "overtime" : "entries";
    const rows = listOfObjects(await this._get(scope, action), action);
    for (const row of rows) {
      const what = typeof row.enc_payload === "string" ? pending._sent.get(row.enc_payload) : undefined;
      const id = wholeOr0(row.id);
      if (what === undefined || id === 0) continue;
      pending._rowId = id;
      pending._stored = what;
      break;
    }
    pending._sent.clear();
  }

  /**
   * Sends a create and answers the new row's id. Until the reply names the row, the box counts
   * as perhaps stored (a time-out may come after the server stored it).
   */
  private async _create(
    scope: Scope,
    pending: PendingCreate | null,
    action: string,
    body: Json,
    what = "",
  ): Promise<number> {
    const box = body.enc_payload as string;
    pending?._sent.set(box, what);
    const id = newRowId(await this._post(scope, action, body));
    if (pending !== null) {
      pending._sent.delete(box);
      pending._rowId = id;
      pending._stored = what;
    }
    return id;
  }

  // --- overtime ---

  async fetchOvertime(): Promise<OtEntryData[]> {
    await this._maybeReconcileOt();
    return this.fetchOvertimeRaw();
  }

  fetchOvertimeRaw(): Promise<OtEntryData[]> {
    return this._readOvertime(this._scope());
  }

  private async _readOvertime(scope: Scope): Promise<OtEntryData[]> {
    this._setCorrupt(OT_TABLE, []);
    const rows = listOfObjects(await this._get(scope, "overtime"), "overtime");
    const pass: ReadPass = { refusedBy: null };
    const found: CorruptRecord[] = [];
    const out: OtEntryData[] = [];
    const sealed = await this._openSealed(scope, pass, OT_TABLE, rows);
    rows.forEach((row, i) => {
      const id = wholeOr0(row.id);
      const payload = sealed[i];
      if (payload === undefined) out.push(OtEntryData.fromLegacyRow(row));
      else if (payload === null) found.push(new CorruptRecord(OT_TABLE, id));
      else out.push(OtEntryData.fromPayload(id, asString(row.work_date), payload));
    });
    await this._endPass(pass);
    this._check(scope);
    this._setCorrupt(OT_TABLE, found);
    out.sort((a, b) => (a.workDate < b.workDate ? -1 : a.workDate > b.workDate ? 1 : 0));
    return out;
  }

  /**
   * Stores the record; a new one is sent in two steps so that its payload names its own row.
   * With `create`, the attempts to add one record: one that an earlier attempt may have stored
   * is looked for first and, when found, changed instead of created again.
   */
  async saveOvertime(
    record: OtEntryData,
    opts: { create?: PendingCreate | null } = {},
  ): Promise<OtEntryData> {
    const scope = this._scope();
    const pending = opts.create ?? null;
    if (record.id === 0 && pending !== null) {
      await this._settle(scope, pending, OT_TABLE);
      if (pending._rowId !== 0) record.id = pending._rowId;
    }
    return this._saveOvertime(scope, record, pending);
  }

  private async _saveOvertime(
    scope: Scope,
    record: OtEntryData,
    pending: PendingCreate | null = null,
  ): Promise<OtEntryData> {
    const dek = await this._sealingKey(scope);
    if (record.id !== 0) {
      const box = await this._seal(scope, dek, record.toPayload(), OT_TABLE);
      await this._post(scope, "overtime_update", {
        id: record.id,
        enc_payload: box,
        enc_version: 1,
        work_date: record.workDate,
      });
      return record;
    }
    const first = await this._seal(scope, dek, record.toPayload(), OT_TABLE);
    record.id = await this._create(scope, pending, "overtime", {
      work_date: record.workDate,
      enc_payload: first,
      enc_version: 1,
    });
    // If this second step fails the row keeps the payload with rid 0, which still opens.
    const second = await this._seal(scope, dek, record.toPayload(), OT_TABLE);
    await this._post(scope, "overtime_update", { id: record.id, enc_payload: second, enc_version: 1 });
    return record;
  }

  deleteOvertime(id: number): Promise<void> {
    return this._deleteOvertime(this._scope(), id);
  }

  private async _deleteOvertime(scope: Scope, id: number): Promise<void> {
    await this._post(scope, "overtime_delete", { id });
    this._forgetCorrupt(OT_TABLE, id);
  }

  // --- salary entries ---

  fetchEntries(): Promise<SalaryEntryData[]> {
    return this._readEntries(this._scope());
  }

  private async _readEntries(scope: Scope): Promise<SalaryEntryData[]> {
    this._setCorrupt(SALARY_TABLE, []);
    const rows = listOfObjects(await this._get(scope, "entries"), "entries");
    const pass: ReadPass = { refusedBy: null };
    const found: CorruptRecord[] = [];
    const out: SalaryEntryData[] = [];
    const sealed = await this._openSealed(scope, pass, SALARY_TABLE, rows);
    rows.forEach((row, i) => {
      const id = wholeOr0(row.id);
      const payload = sealed[i];
      if (payload === undefined) out.push(SalaryEntryData.fromLegacyRow(row));
      else if (payload === null) found.push(new CorruptRecord(SALARY_TABLE, id));
      else out.push(SalaryEntryData.fromPayload(id, asString(row.entry_month), asString(row.type), payload));
    });
    await this._endPass(pass);
    this._check(scope);
    this._setCorrupt(SALARY_TABLE, found);
    return out;
  }

  /**
   * A new salary entry (never changed afterwards, so its payload keeps rid 0); the new row's id.
   * With `create`, the attempts to add one entry: when an earlier attempt turns out to have
   * stored this same entry, its row is the answer and nothing is sent again.
   */
  async saveEntry(
    amountCents: number,
    description: string | null | undefined,
    month: string,
    type: string,
    opts: { create?: PendingCreate | null } = {},
  ): Promise<number> {
    const scope = this._scope();
    const pending = opts.create ?? null;
    const fields = { amount: amountCents, description: description ?? null };
    const what = JSON.stringify([month, type, fields.amount, fields.description]);
    if (pending !== null) {
      await this._settle(scope, pending, SALARY_TABLE);
      if (pending._rowId !== 0 && pending._stored === what) return pending._rowId;
    }
    const dek = await this._sealingKey(scope);
    const box = await this._seal(scope, dek, VaultCrypto.buildPayload(0, fields), SALARY_TABLE);
    return this._create(
      scope,
      pending,
      "entries",
      { entry_month: month, type, enc_payload: box, enc_version: 1 },
      what,
    );
  }

  // --- payslips ---

  async fetchPayslip(month: string): Promise<PayslipRecord> {
    const scope = this._scope();
    const data = await this._get(scope, "payslip", { month });
    if (data === null || data === undefined) {
      return { fromPayslipsTable: false, legacyTotals: null, rowId: 0, structured: null };
    }
    if (!isMap(data)) throw new TypeError("payslip: expected an object");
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
    const [payload] = await this._open(scope, pass, table, [{ row: data, id: rowId }]);
    await this._endPass(pass);
    this._check(scope);
    if (payload === null) {
      if (!this._corrupt.some((c) => c.table === table && c.id === rowId)) {
        this._corrupt = [...this._corrupt, new CorruptRecord(table, rowId)];
      }
      return { fromPayslipsTable, legacyTotals: null, rowId, structured: null };
    }
    return fromPayslipsTable
      ? { fromPayslipsTable, legacyTotals: LegacyPayslipTotals.fromPayload(payload), rowId, structured: null }
      : { fromPayslipsTable, legacyTotals: null, rowId, structured: PayslipData.fromPayload(payload) };
  }

  /** `rowId`: the month's structured payslip entry (`fetchPayslip`'s rowId unless it came from the old table), else 0. */
  async savePayslip(month: string, payslip: PayslipData, rowId: number): Promise<void> {
    const scope = this._scope();
    const dek = await this._sealingKey(scope);
    const box = await this._seal(scope, dek, payslip.toPayload(rowId), SALARY_TABLE);
    await this._post(scope, "payslip_save", { entry_month: month, enc_payload: box, enc_version: 1 });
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

  migrationStatus(): Promise<MigrationStatus> {
    return this._migrationStatus(this._scope());
  }

  private async _migrationStatus(scope: Scope): Promise<MigrationStatus> {
    const data = await this._get(scope, "migration_status");
    if (!isMap(data)) throw new TypeError("migration_status: expected an object");
    return {
      legacyOt: wholeOr0(data.legacy_ot),
      legacyPayslips: wholeOr0(data.legacy_payslips),
      legacySalary: wholeOr0(data.legacy_salary),
    };
  }

  private async _migrateRow(scope: Scope, table: VaultTable, rowId: number, payload: Json): Promise<void> {
    const box = await this._seal(scope, this._key(scope), payload, table);
    await this._post(scope, "migrate_row", { table, id: rowId, enc_payload: box });
  }

  /**
   * Seals every plain row in place, table by table, reporting (done, total) first with 0 and
   * then after each row; returns the number of plain rows the server still counts afterwards.
   */
  async migrateAll(progress: (done: number, total: number) => void): Promise<number> {
    const scope = this._scope();
    const status = await this._migrationStatus(scope);
    const total = status.legacyOt + status.legacySalary + status.legacyPayslips;
    progress(0, total);
    if (total === 0) return 0;
    const dek = this._key(scope);
    if (!(await this._proveKeptKey(scope))) {
      // Nothing sealed yet to show that the kept key is this vault's: rows sealed under a foreign
      // key would be lost, so the passphrase is asked for instead.
      await this._service.rejectUnprovenKey(dek);
      throw new VaultStateError();
    }
    let done = 0;
    const step = () => progress(++done, total);

    const otRows = listOfObjects(await this._get(scope, "overtime"), "overtime");
    for (const row of otRows) {
      if (_isEncrypted(row)) continue;
      const rec = OtEntryData.fromLegacyRow(row);
      await this._migrateRow(scope, OT_TABLE, rec.id, rec.toPayload());
      step();
    }

    const entryRows = listOfObjects(await this._get(scope, "entries"), "entries");
    for (const row of entryRows) {
      if (_isEncrypted(row)) continue;
      const rec = SalaryEntryData.fromLegacyRow(row);
      await this._migrateRow(scope, SALARY_TABLE, rec.id, rec.toPayload());
      step();
    }

    const months = listOfObjects(await this._get(scope, "payslip_months"), "payslip_months");
    for (const item of months) {
      const month = asString(item.month);
      if (item.structured === true || month === "") continue;
      const row = await this._get(scope, "payslip", { month });
      if (row === null || row === undefined) continue;
      if (!isMap(row)) throw new TypeError("payslip: expected an object");
      // A structured payslip went with the salary entries.
      if (!Object.hasOwn(row, "payslip_month") || _isEncrypted(row)) continue;
      const totals = LegacyPayslipTotals.fromLegacyRow(row);
      const rowId = wholeOr0(row.id);
      await this._migrateRow(scope, PAYSLIPS_TABLE, rowId, {
        v: 1,
        rid: rowId,
        gross: totals.gross,
        deductions: totals.deductions,
        net: totals.net,
      });
      step();
    }

    const after = await this._migrationStatus(scope);
    const left = after.legacyOt + after.legacySalary + after.legacyPayslips;
    if (left === 0) {
      const proof = await this._service.dekProof();
      await this._post(scope, "migration_complete", { dek_proof: proof });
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
    this._freshen();
    const force = opts.force ?? false;
    const current = this._ot;
    if (current !== null) {
      // Edits made while a run reads the roster would otherwise wait for the next gap.
      if (force) current.again = true;
      return force ? current.done : undefined;
    }
    if (this._service.dek === null) return;
    if (!force && this._lastOtSync !== null) {
      if (clock.now().getTime() - this._lastOtSync.getTime() < OT_SYNC_MIN_GAP_MS) return;
    }
    const run: OtRun = { done: Promise.resolve(), again: false };
    this._ot = run;
    run.done = this._runOtSyncs(run);
    try {
      await run.done;
    } finally {
      if (this._ot === run) this._ot = null;
    }
  }

  private async _runOtSyncs(run: OtRun): Promise<void> {
    do {
      run.again = false;
      await this._runOtSyncOnce(run);
      // After sign-out or lock this run is no longer the store's: it asks for nothing more.
    } while (run.again && this._ot === run && this._service.dek !== null);
  }

  /**
   * One run, tied to the user, key and sign-in it began with: every step checks them after each
   * await and the run stops when any has changed, so it never reads or writes another vault.
   */
  private async _runOtSyncOnce(run: OtRun): Promise<void> {
    try {
      const scope = this._scope();
      if (this._ot !== run || scope.dek === null) return;
      // A key from the kept copy writes nothing until it has opened one of the vault's rows.
      if (!(await this._proveKeptKey(scope))) return;
      await reconcileOtWithRoster(
        (id) => this._deleteOvertime(scope, id),
        () => this._readOvertime(scope),
        (start, end) => this._fetchRosterForOtSync(start, end, scope),
        (record) => this._saveOvertime(scope, record),
      );
      this._check(scope);
      this._lastOtSync = clock.now();
    } catch {
      // Not reported: the next read tries again.
    }
  }

  /** The user's roster entries of the window, as the server itself answers them. */
  async _fetchRosterForOtSync(
    start: string,
    end: string,
    scope: Scope = this._scope(),
  ): Promise<RosterEntry[]> {
    this._check(scope);
    const data = await this._liveApi().get("roster.php", { action: "my", params: { from: start, to: end } });
    this._check(scope);
    if (!isMap(data)) throw new TypeError("roster: expected an object");
    const entries = data.entries;
    if (entries === null || entries === undefined) return [];
    return listOfObjects(entries, "roster entries");
  }
}

/** A plain salary entry ("entries") on a server without the vault: the description only when it has one. */
export async function savePlainEntry(
  entry: { entryMonth: string; type: string; amount: unknown; description: string | null },
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  const body: Record<string, unknown> = {
    entry_month: entry.entryMonth,
    type: entry.type,
    amount: entry.amount,
  };
  if (entry.description !== null) body.description = entry.description;
  await api.post(SALARY_FILE, "entries", { body });
}

/** The plain "overtime" rows of a server without the vault; a reply that is no list fails with a TypeError. */
export async function readPlainOvertimeRows(api: ApiClient = ApiClient.instance): Promise<unknown[]> {
  const rows = await api.get(SALARY_FILE, { action: "overtime" });
  if (!Array.isArray(rows)) throw new TypeError("overtime: expected a list");
  return rows;
}

/**
 * The plain "summary" of a month ("YYYY-MM"): its grand total, 0 when that is no finite number.
 * A reply that is no object fails with a TypeError.
 */
export async function readPlainGrandTotal(
  monthKey: string,
  api: ApiClient = ApiClient.instance,
): Promise<number> {
  const reply = await api.get(SALARY_FILE, { action: "summary", params: { month: monthKey } });
  if (!isMap(reply)) throw new TypeError("summary: expected an object");
  const total = asDouble(reply.grand_total);
  return Number.isFinite(total) ? total : 0;
}
