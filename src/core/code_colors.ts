// The fixed colours of the well-known duty codes (core/duty_types.ts exports them too).

/** The fixed colours of the well-known duty codes; anything else is the brand blue. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as `CodeColors.of`
export class CodeColors {
  static readonly fallback = "#0B5FA5";

  static readonly table: Readonly<Record<string, string>> = Object.freeze({
    D12: "#4DABF7",
    D10: "#82C4F5",
    M6: "#66B2F0",
    A6: "#2F8FE0",
    N12: "#0B3C6C",
    N: "#0B3C6C",
    DN: "#175C9E",
    OTN: "#E8590C",
    DC: "#1971C2",
    SD: "#7A8B7A",
    ML: "#9C36B5",
    SP: "#C2255C",
    CL: "#F76707",
    VL: "#7048E8",
    PH: "#C92A2A",
    OFF: "#868E96",
  });

  /** The colour of a code, looked up upper-cased (not trimmed). */
  static of(code: string | null | undefined): string {
    const key = (code ?? "").toUpperCase();
    return Object.hasOwn(CodeColors.table, key) ? CodeColors.table[key] : CodeColors.fallback;
  }
}
