// A small writer of WebAssembly binaries: what the app's own generated code needs (functions
// over i32 and v128 values, locals, blocks and loops, one memory of its own), nothing more.

export const i32 = 0x7f;
export const v128 = 0x7b;
export type ValueType = typeof i32 | typeof v128;

const SIMD = 0xfd;

/** `n` as an unsigned LEB128 number. */
export function _unsignedLeb(n: number): number[] {
  const out: number[] = [];
  let v = n >>> 0;
  do {
    const byte = v & 0x7f;
    v >>>= 7;
    out.push(v === 0 ? byte : byte | 0x80);
  } while (v !== 0);
  return out;
}

/** `n` (a 32-bit whole number) as a signed LEB128 number. */
export function _signedLeb(n: number): number[] {
  const out: number[] = [];
  let v = n | 0;
  while (true) {
    const byte = v & 0x7f;
    v >>= 7;
    const done = (v === 0 && (byte & 0x40) === 0) || (v === -1 && (byte & 0x40) !== 0);
    out.push(done ? byte : byte | 0x80);
    if (done) return out;
  }
}

function vector(items: number[][]): number[] {
  const out = _unsignedLeb(items.length);
  for (const item of items) for (const b of item) out.push(b);
  return out;
}

function name(s: string): number[] {
  const bytes = [...new TextEncoder().encode(s)];
  return [..._unsignedLeb(bytes.length), ...bytes];
}

/** The instructions of one function body, appended in order; locals are numbered after the parameters. */
export class FunctionBody {
  readonly code: number[] = [];
  private readonly localTypes: ValueType[] = [];

  constructor(private readonly paramCount: number) {}

  /** A new local of type `type`: its index. */
  local(type: ValueType): number {
    this.localTypes.push(type);
    return this.paramCount + this.localTypes.length - 1;
  }

  private op(...bytes: number[]): this {
    for (const b of bytes) this.code.push(b);
    return this;
  }

  private simd(opcode: number, ...immediates: number[]): this {
    return this.op(SIMD, ..._unsignedLeb(opcode), ...immediates);
  }

  get(local: number): this {
    return this.op(0x20, ..._unsignedLeb(local));
  }
  set(local: number): this {
    return this.op(0x21, ..._unsignedLeb(local));
  }
  tee(local: number): this {
    return this.op(0x22, ..._unsignedLeb(local));
  }

  /** A block without a result; `br` to it jumps past its end. */
  block(): this {
    return this.op(0x02, 0x40);
  }
  /** A loop without a result; `br` to it jumps back to its start. */
  loop(): this {
    return this.op(0x03, 0x40);
  }
  end(): this {
    return this.op(0x0b);
  }
  /** Jumps to the `depth`-th enclosing block or loop (0: the innermost). */
  br(depth: number): this {
    return this.op(0x0c, ..._unsignedLeb(depth));
  }
  brIf(depth: number): this {
    return this.op(0x0d, ..._unsignedLeb(depth));
  }

  // Memory operands: a constant offset and the alignment as a power of two.
  i32Load(offset = 0): this {
    return this.op(0x28, 2, ..._unsignedLeb(offset));
  }
  i32Store(offset = 0): this {
    return this.op(0x36, 2, ..._unsignedLeb(offset));
  }

  i32Const(n: number): this {
    return this.op(0x41, ..._signedLeb(n));
  }
  i32Eqz(): this {
    return this.op(0x45);
  }
  i32Add(): this {
    return this.op(0x6a);
  }
  i32Sub(): this {
    return this.op(0x6b);
  }
  i32And(): this {
    return this.op(0x71);
  }
  i32Or(): this {
    return this.op(0x72);
  }
  i32Xor(): this {
    return this.op(0x73);
  }
  i32Rotl(): this {
    return this.op(0x77);
  }

  v128Load(offset = 0): this {
    return this.simd(0x00, 4, ..._unsignedLeb(offset));
  }
  v128Store(offset = 0): this {
    return this.simd(0x0b, 4, ..._unsignedLeb(offset));
  }
  v128Const(bytes: readonly number[]): this {
    if (bytes.length !== 16) throw new Error("a v128 constant has 16 bytes");
    return this.simd(0x0c, ...bytes);
  }
  /** Bytes of the two vectors on the stack (0–15 the first, 16–31 the second), picked by `lanes`. */
  i8x16Shuffle(lanes: readonly number[]): this {
    if (lanes.length !== 16 || lanes.some((l) => l < 0 || l > 31)) throw new Error("16 lanes of 0–31");
    return this.simd(0x0d, ...lanes);
  }
  v128Or(): this {
    return this.simd(0x50);
  }
  v128Xor(): this {
    return this.simd(0x51);
  }
  i32x4Shl(): this {
    return this.simd(0xab);
  }
  i32x4ShrU(): this {
    return this.simd(0xad);
  }
  i32x4Add(): this {
    return this.simd(0xae);
  }

  /** The body as the code section holds it: its size, its locals, its instructions, `end`. */
  encode(): number[] {
    const groups: number[][] = [];
    let i = 0;
    while (i < this.localTypes.length) {
      let j = i;
      while (j < this.localTypes.length && this.localTypes[j] === this.localTypes[i]) j++;
      groups.push([..._unsignedLeb(j - i), this.localTypes[i] as number]);
      i = j;
    }
    const body = vector(groups);
    for (const b of this.code) body.push(b);
    body.push(0x0b);
    const out = _unsignedLeb(body.length);
    for (const b of body) out.push(b);
    return out;
  }
}

export interface WasmFunction {
  /** Exported under this name. */
  name: string;
  params: ValueType[];
  results: ValueType[];
  body: FunctionBody;
}

/** A module of `functions` (all exported) and one memory of `memoryPages` × 64 KiB exported as "memory". */
export function wasmModule(functions: WasmFunction[], memoryPages: number): Uint8Array<ArrayBuffer> {
  const out = [0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00];
  const section = (id: number, content: number[]) => {
    out.push(id, ..._unsignedLeb(content.length));
    for (const b of content) out.push(b);
  };
  section(
    1,
    vector(
      functions.map((f) => [0x60, ...vector(f.params.map((t) => [t])), ...vector(f.results.map((t) => [t]))]),
    ),
  );
  section(3, vector(functions.map((_, i) => _unsignedLeb(i))));
  section(5, vector([[0x00, ..._unsignedLeb(memoryPages)]]));
  section(
    7,
    vector([
      [...name("memory"), 0x02, 0x00],
      ...functions.map((f, i) => [...name(f.name), 0x00, ..._unsignedLeb(i)]),
    ]),
  );
  section(10, vector(functions.map((f) => f.body.encode())));
  return new Uint8Array(out);
}
