// The yearly leave balance: the user's own entitlement and adjustment per leave type, kept only
// on this phone (per user and year), the leave types to show, and the days taken counted from
// the user's roster entries of the year.

import { preferences } from "../platform/preferences";
import { asInt, asString } from "./api_client";
import { type DutyType, DutyTypesRegistry, type RosterEntry } from "./duty_types";
import { isMap } from "./json_maps";

/** One leave type of the balance. Types with the same `key` share their figures. */
export class LeaveTypeDef {
  constructor(
    /** Upper case: the key entries are counted and settings stored under. */
    readonly key: string,
    /** As its source has it; shown in the duty-code chip. */
    readonly code: string,
    readonly name: string,
  ) {}
}

/** The user's own figures for one leave type and one year. */
export class LeaveTypeSetting {
  constructor(
    /** Days per year; below 1 counts as not set. */
    readonly entitlement: number,
    /** Days added to those taken; may be negative. */
    readonly adjustment: number,
  ) {}

  toJson(): { entitlement: number; adjustment: number } {
    return { entitlement: this.entitlement, adjustment: this.adjustment };
  }

  /** Both members read as whole numbers, 0 when absent or unreadable; nothing is clamped. */
  static fromJson(json: Record<string, unknown>): LeaveTypeSetting {
    return new LeaveTypeSetting(asInt(json.entitlement), asInt(json.adjustment));
  }
}

/** One row of the balance. */
export class LeaveBalanceLine {
  constructor(
    readonly type: LeaveTypeDef,
    readonly entitlement: number,
    readonly taken: number,
    readonly adjustment: number,
  ) {}

  get remaining(): number {
    return this.entitlement - (this.taken + this.adjustment);
  }

  get entitlementSet(): boolean {
    return this.entitlement >= 1;
  }
}

export type LeaveSettings = Map<string, LeaveTypeSetting>;

/** The stored settings of one user and year, in the preferences store. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use `LeaveBalanceStore.load` and friends
export class LeaveBalanceStore {
  static _prefsKey(userId: number, year: number): string {
    return `leave_balance_v1_${userId}_${year}`;
  }

  /** The settings; a missing, unreadable or corrupt value reads as none. Never fails. */
  static async load(userId: number, year: number): Promise<LeaveSettings> {
    try {
      const text = await preferences().getString(LeaveBalanceStore._prefsKey(userId, year));
      if (text === null || text === "") return new Map();
      const json: unknown = JSON.parse(text);
      if (!isMap(json)) return new Map();
      const out: LeaveSettings = new Map();
      for (const [name, value] of Object.entries(json)) {
        if (!isMap(value)) continue;
        // A later repeat of a name in another letter case replaces the earlier one.
        out.set(name.toUpperCase(), LeaveTypeSetting.fromJson(value));
      }
      return out;
    } catch {
      return new Map();
    }
  }

  /**
   * Replaces the stored value with `settings`. Never throws: answers true once written, false
   * when the phone's store refused it (the previous value then stays).
   */
  static async save(userId: number, year: number, settings: LeaveSettings): Promise<boolean> {
    try {
      // No prototype: a key such as "__proto__" is a member like any other.
      const json: Record<string, unknown> = Object.create(null);
      for (const [key, setting] of settings) json[key] = setting.toJson();
      await preferences().setString(LeaveBalanceStore._prefsKey(userId, year), JSON.stringify(json));
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * The leave types to show: the registry's types of category "leave" (keyed by their legacy
 * leave code, else their code); only when there are none, every code of the "codes" reply's
 * `leave_codes`.
 */
export function leaveTypeDefs(
  dutyTypes: readonly DutyType[],
  leaveCodes: readonly Record<string, unknown>[],
): LeaveTypeDef[] {
  const fromTypes = dutyTypes
    .filter((t) => t.category === "leave")
    .map(
      (t) =>
        new LeaveTypeDef(
          (t.legacy_leave_code !== "" ? t.legacy_leave_code : t.code).toUpperCase(),
          t.code,
          t.name,
        ),
    );
  if (fromTypes.length > 0) return fromTypes;
  const out: LeaveTypeDef[] = [];
  for (const item of leaveCodes) {
    const code = asString(item.code);
    if (code === "") continue;
    out.push(new LeaveTypeDef(code.toUpperCase(), code, asString(item.name, code)));
  }
  return out;
}

/** A duty code's legacy leave code, or none when no duty type has that code. */
export type LegacyLeaveLookup = (dutyCode: string) => string | null | undefined;

/** The key under which a roster entry counts as leave; "" when it is no leave. */
export function leaveKeyOfEntry(entry: RosterEntry, lookup: LegacyLeaveLookup): string {
  const leaveCode = asString(entry.leave_code).toUpperCase();
  if (leaveCode !== "") return leaveCode;
  if (asString(entry.duty_category) !== "leave") return "";
  const code = asString(entry.duty_code).toUpperCase();
  if (code === "") return "";
  const legacy = lookup(code);
  return legacy !== null && legacy !== undefined && legacy !== "" ? legacy.toUpperCase() : code;
}

/** The lookup of `leaveKeyOfEntry` through the duty types of `registry`. */
export function registryLeaveLookup(
  registry: DutyTypesRegistry = DutyTypesRegistry.instance,
): LegacyLeaveLookup {
  return (code) => registry.byCode(code)?.legacy_leave_code ?? null;
}

/** Days taken per leave key in `year`: distinct date texts of the entries of that key. */
export function countTakenLeave(
  entries: readonly RosterEntry[],
  keyOf: (entry: RosterEntry) => string,
  year: number,
): Map<string, number> {
  const prefix = `${year}-`;
  const dates = new Map<string, Set<string>>();
  for (const entry of entries) {
    const date = asString(entry.entry_date);
    if (!date.startsWith(prefix)) continue;
    const key = keyOf(entry);
    if (key === "") continue;
    let set = dates.get(key);
    if (set === undefined) {
      set = new Set();
      dates.set(key, set);
    }
    set.add(date);
  }
  return new Map([...dates].map(([key, set]) => [key, set.size]));
}

/** One line per type, in type order, with its stored figures (0 and 0 without) and days taken. */
export function computeLeaveBalances(
  settings: ReadonlyMap<string, LeaveTypeSetting>,
  taken: ReadonlyMap<string, number>,
  types: readonly LeaveTypeDef[],
): LeaveBalanceLine[] {
  return types.map((t) => {
    const s = settings.get(t.key);
    return new LeaveBalanceLine(t, s?.entitlement ?? 0, taken.get(t.key) ?? 0, s?.adjustment ?? 0);
  });
}
