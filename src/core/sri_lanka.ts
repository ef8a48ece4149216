// The nine provinces of Sri Lanka and their 25 districts, in the order the address choices show them.
const RAW: Array<[string, string[]]> = [
  ["Western", ["Colombo", "Gampaha", "Kalutara"]],
  ["Central", ["Kandy", "Matale", "Nuwara Eliya"]],
  ["Southern", ["Galle", "Matara", "Hambantota"]],
  ["Northern", ["Jaffna", "Kilinochchi", "Mannar", "Mullaitivu", "Vavuniya"]],
  ["Eastern", ["Ampara", "Batticaloa", "Trincomalee"]],
  ["North Western", ["Kurunegala", "Puttalam"]],
  ["North Central", ["Anuradhapura", "Polonnaruwa"]],
  ["Uva", ["Badulla", "Monaragala"]],
  ["Sabaragamuwa", ["Kegalle", "Ratnapura"]],
];

const TABLE: ReadonlyArray<readonly [string, readonly string[]]> = RAW.map(([p, d]) => [p, Object.freeze(d)]);

const BY_NAME = new Map<string, readonly string[]>(TABLE);
const NONE: readonly string[] = Object.freeze([]);

// biome-ignore lint/complexity/noStaticOnlyClass: the table is reached as SriLankaGeography.provinces and .districtsOf
export class SriLankaGeography {
  /** A new list of the province names on every call. */
  static get provinces(): string[] {
    return TABLE.map(([p]) => p);
  }

  /** The districts of the province of exactly that name (letter case counts); a fixed, frozen list. */
  static districtsOf(province: string | null | undefined): readonly string[] {
    return (province != null && BY_NAME.get(province)) || NONE;
  }
}
