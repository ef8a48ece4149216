import { describe, expect, it } from "vitest";
import { centsFromValue } from "./payslip_defs";

describe("centsFromValue scales the decimal text exactly", () => {
  it.each<[unknown, number]>([
    // A binary double would give 100.49999999999999 and round down.
    ["1.005", 101],
    [1.005, 101],
    ["-1.005", -101],
    ["2.675", 268],
    ["0.285", 29],
    [4.015, 402],
    ["-10.075", -1008],
    ["0.005", 1],
    ["0.0049999", 0],
    ["-0.004", 0],
    ["1.00499", 100],
    ["8.345", 835],
    ["1.005e1", 1005],
    ["100.5e-2", 101],
    [".5", 50],
    ["5.", 500],
    ["+0.125", 13],
    ["0004.50", 450],
    ["12345678.905", 1234567891],
    // Cents beyond a safe integer would add up wrongly: refused like an unreadable value.
    [1e14, 0],
    [1e21, 0],
    ["-1e14", 0],
    ["90071992547409.91", Number.MAX_SAFE_INTEGER],
    ["-90071992547409.91", -Number.MAX_SAFE_INTEGER],
    ["90071992547409.92", 0],
    ["90071992547409.909", Number.MAX_SAFE_INTEGER],
    ["1e400", 0],
    ["1e-400", 0],
    [".", 0],
    ["e5", 0],
  ])("%j -> %j", (value, cents) => {
    expect(Object.is(centsFromValue(value), cents)).toBe(true);
  });
});
