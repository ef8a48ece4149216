/*
 * Checks the LEB128 encoders against fixed byte sequences, then assembles a small module, has the
 * engine compile it and calls its export, so the section layout and the instruction bytes are
 * judged by a real runtime.
 */
import { describe, expect, it } from "vitest";
import { _signedLeb, _unsignedLeb, FunctionBody, i32, wasmModule } from "./wasm_writer";

describe("LEB128", () => {
  it.each([
    [0, [0x00]],
    [127, [0x7f]],
    [128, [0x80, 0x01]],
    [624485, [0xe5, 0x8e, 0x26]],
    [0xffffffff, [0xff, 0xff, 0xff, 0xff, 0x0f]],
  ])("unsigned %i", (n, bytes) => {
    // 128 has seven low bits of 0, sent as 0x80 because more follows, then the remaining 1 as
    // 0x01.
    expect(_unsignedLeb(n)).toEqual(bytes);
  });

  it.each([
    [0, [0x00]],
    [63, [0x3f]],
    // 64 and -65 need a second byte: the first one's top bit would give the sign.
    [64, [0xc0, 0x00]],
    [-1, [0x7f]],
    [-64, [0x40]],
    [-65, [0xbf, 0x7f]],
    [-123456, [0xc0, 0xbb, 0x78]],
    [0x5a827999, [0x99, 0xf3, 0x89, 0xd4, 0x05]],
    [0xca62c1d6 | 0, [0xd6, 0x83, 0x8b, 0xd3, 0x7c]],
  ])("signed %i", (n, bytes) => {
    expect(_signedLeb(n)).toEqual(bytes);
  });
});

describe("wasmModule", () => {
  it("runs a function with a loop, locals and the memory", async () => {
    // sum(ptr, n): the n words from ptr added up, each also stored at 0.
    const f = new FunctionBody(2);
    // The parameters hold indexes 0 and 1, so this local is 2.
    const total = f.local(i32);
    f.block().loop();
    // Depth 1 is the block around the loop, so a count of zero leaves both; depth 0 further down
    // starts the loop again.
    f.get(1).i32Eqz().brIf(1);
    f.get(total).get(0).i32Load(0).i32Add().tee(total);
    // The set takes off the copy that tee left on the stack; a store wants the address below the
    // value.
    f.set(total).i32Const(0).get(total).i32Store(0);
    f.get(0).i32Const(4).i32Add().set(0);
    f.get(1).i32Const(1).i32Sub().set(1);
    f.br(0).end().end();
    f.get(total);
    const bytes = wasmModule([{ name: "sum", params: [i32, i32], results: [i32], body: f }], 1);
    const { instance } = await WebAssembly.instantiate(bytes);
    const { memory, sum } = instance.exports as {
      memory: WebAssembly.Memory;
      sum(p: number, n: number): number;
    };
    // The data starts at byte 4, since word 0 receives the running sum.
    new Int32Array(memory.buffer).set([0, 5, -7, 100000, 2 ** 30], 0);
    expect(sum(4, 4)).toBe(5 - 7 + 100000 + 2 ** 30);
    expect(new Int32Array(memory.buffer)[0]).toBe(5 - 7 + 100000 + 2 ** 30);
    expect(memory.buffer.byteLength).toBe(65536);
  });
});
