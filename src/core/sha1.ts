// SHA-1 of streamed bytes, in WebAssembly of the app's own: the module is written here, at
// first use, by wasm_writer.ts (a compression function unrolled over its 80 rounds).

import { FunctionBody, i32, v128, wasmModule } from "./wasm_writer";

export interface Sha1 {
  /** Adds the next bytes. */
  update(bytes: Uint8Array): void;
  /** The SHA-1 of all the bytes added, as 40 lower-case hex digits; the hasher then starts again empty. */
  digest(): string;
}

// Memory: the five state words, the schedule of one block (plus its round constants), then
// the input buffer the bytes are copied into once.
const STATE = 0;
const SCHEDULE = 64;
const BUFFER = 1024;
const BUFFER_SIZE = 1 << 18;
// Room past the buffer for the padding of the last block or two.
const PAGES = Math.ceil((BUFFER + BUFFER_SIZE + 128) / 65536);

const INITIAL = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];
const K = [0x5a827999, 0x6ed9eba1, 0x8f1bbcdc, 0xca62c1d6];

/**
 * The module: `blocks(ptr, n)` hashes the `n` 64-byte blocks at `ptr` into the state at 0.
 * With `simd` the block's byte swap and message schedule run four words at a time in v128,
 * two vectors ahead of the rounds that read them through memory (faster in V8 than taking
 * lanes out of the vectors); without it the schedule is kept in sixteen locals.
 */
export function _sha1Module(simd: boolean): Uint8Array<ArrayBuffer> {
  const f = new FunctionBody(2);
  const ptr = 0;
  const n = 1;
  const h = INITIAL.map(() => f.local(i32));
  const s = INITIAL.map(() => f.local(i32));
  const at = <T>(list: readonly T[], i: number) => list[i] as T;
  const rotl = (k: number) => f.i32Const(k).i32Rotl();

  // Round t: e += rotl(a, 5) + f(b, c, d) + K + W; b = rotl(b, 30), the five words renamed
  // from round to round instead of moved. `word` pushes K + W.
  const round = (t: number, word: () => void) => {
    const [a, b, c, d, e] = [0, 1, 2, 3, 4].map((i) => at(s, (i - (t % 5) + 5) % 5));
    f.get(e);
    word();
    f.i32Add();
    if (t < 20) {
      // d ^ (b & (c ^ d))
      f.get(d).get(b).get(c).get(d).i32Xor().i32And().i32Xor().i32Add();
    } else if (t < 40 || t >= 60) {
      f.get(b).get(c).i32Xor().get(d).i32Xor().i32Add();
    } else {
      // The majority as (b & c) + (d & (b ^ c)): the two terms share no bit.
      f.get(b).get(c).i32And().i32Add();
      f.get(d).get(b).get(c).i32Xor().i32And().i32Add();
    }
    f.get(a);
    rotl(5);
    f.i32Add().set(e);
    f.get(b);
    rotl(30);
    f.set(b);
  };
  const k = (t: number) => at(K, Math.floor(t / 20));

  for (let i = 0; i < 5; i++)
    f.i32Const(0)
      .i32Load(STATE + 4 * i)
      .set(at(h, i));
  f.block().loop();
  f.get(n).i32Eqz().brIf(1);
  for (let i = 0; i < 5; i++) f.get(at(h, i)).set(at(s, i));
  if (simd) simdSchedule(f, ptr, round, k);
  else scalarSchedule(f, ptr, round, k);
  for (let i = 0; i < 5; i++) f.get(at(h, i)).get(at(s, i)).i32Add().set(at(h, i));
  f.get(ptr).i32Const(64).i32Add().set(ptr);
  f.get(n).i32Const(1).i32Sub().set(n);
  f.br(0).end().end();
  for (let i = 0; i < 5; i++)
    f.i32Const(0)
      .get(at(h, i))
      .i32Store(STATE + 4 * i);

  return wasmModule([{ name: "blocks", params: [i32, i32], results: [], body: f }], PAGES);
}

type Round = (t: number, word: () => void) => void;

function scalarSchedule(f: FunctionBody, ptr: number, round: Round, k: (t: number) => number): void {
  const w = Array.from({ length: 16 }, () => f.local(i32));
  const tmp = f.local(i32);
  const rotl = (by: number) => f.i32Const(by).i32Rotl();
  for (let t = 0; t < 80; t++) {
    const wt = w[t % 16] as number;
    round(t, () => {
      if (t < 16) {
        // The big-endian word: two rotations, each putting two of the four bytes in place.
        f.get(ptr)
          .i32Load(4 * t)
          .tee(tmp);
        rotl(8);
        f.i32Const(0x00ff00ff).i32And().get(tmp);
        rotl(24);
        f.i32Const(0xff00ff00 | 0)
          .i32And()
          .i32Or();
      } else {
        for (const back of [3, 8, 14, 16]) f.get(w[(t - back) % 16] as number);
        f.i32Xor().i32Xor().i32Xor();
        rotl(1);
      }
      f.tee(wt).i32Const(k(t)).i32Add();
    });
  }
}

/** How many vectors of the schedule are computed ahead of their rounds. */
const AHEAD = 2;

function simdSchedule(f: FunctionBody, ptr: number, round: Round, k: (t: number) => number): void {
  // The last eight vectors of four words; vec(j) holds W[4j .. 4j+3].
  const x = Array.from({ length: 8 }, () => f.local(v128));
  const tmp = f.local(v128);
  const zero = f.local(v128);
  const vec = (j: number) => x[j % 8] as number;
  const bytesFrom = (first: number) => Array.from({ length: 16 }, (_, i) => first + i);
  const rotl = (by: number) => {
    f.tee(tmp)
      .i32Const(by)
      .i32x4Shl()
      .get(tmp)
      .i32Const(32 - by)
      .i32x4ShrU()
      .v128Or();
  };
  f.v128Const(bytesFrom(0).map(() => 0)).set(zero);
  const vector = (j: number) => {
    if (j < 4) {
      f.get(ptr)
        .v128Load(16 * j)
        .get(ptr)
        .v128Load(16 * j);
      f.i8x16Shuffle(bytesFrom(0).map((i) => (i & ~3) + 3 - (i & 3)));
    } else if (j < 8) {
      // rotl(W[t-16] ^ W[t-14] ^ W[t-8] ^ W[t-3], 1), with W[t-3] of the last lane (W[t]
      // itself) taken as 0 first and its part, rotl(W[t], 1), added after.
      f.get(vec(j - 4));
      f.get(vec(j - 4))
        .get(vec(j - 3))
        .i8x16Shuffle(bytesFrom(8))
        .v128Xor();
      f.get(vec(j - 2)).v128Xor();
      f.get(vec(j - 1))
        .get(zero)
        .i8x16Shuffle(bytesFrom(4))
        .v128Xor();
      rotl(1);
      f.get(zero)
        .get(tmp)
        .i8x16Shuffle([...bytesFrom(0).slice(0, 12), 16, 17, 18, 19]);
      rotl(2);
      f.v128Xor();
    } else {
      // From t = 32 on, W[t] = rotl(W[t-6] ^ W[t-16] ^ W[t-28] ^ W[t-32], 2): no word of a
      // vector needs another of the same vector.
      f.get(vec(j - 2))
        .get(vec(j - 1))
        .i8x16Shuffle(bytesFrom(8));
      f.get(vec(j - 4))
        .v128Xor()
        .get(vec(j - 7))
        .v128Xor()
        .get(vec(j - 8))
        .v128Xor();
      rotl(2);
    }
    f.set(vec(j));
    const kj = k(4 * j);
    f.i32Const(0).get(vec(j));
    f.v128Const([0, 8, 16, 24, 0, 8, 16, 24, 0, 8, 16, 24, 0, 8, 16, 24].map((by) => (kj >>> by) & 0xff));
    f.i32x4Add().v128Store(SCHEDULE + 16 * j);
  };
  for (let j = 0; j < AHEAD; j++) vector(j);
  for (let j = 0; j < 20; j++) {
    if (j + AHEAD < 20) vector(j + AHEAD);
    for (let t = 4 * j; t < 4 * j + 4; t++) round(t, () => f.i32Const(0).i32Load(SCHEDULE + 4 * t));
  }
}

interface Sha1Exports {
  memory: WebAssembly.Memory;
  blocks(ptr: number, n: number): void;
}

let compiled: Promise<WebAssembly.Module> | null = null;

class WasmSha1 implements Sha1 {
  private readonly bytes: Uint8Array;
  private readonly view: DataView;
  /** Bytes in the buffer not hashed yet. */
  private filled = 0;
  private length = 0;

  constructor(private readonly wasm: Sha1Exports) {
    this.bytes = new Uint8Array(wasm.memory.buffer);
    this.view = new DataView(wasm.memory.buffer);
    this.reset();
  }

  private reset(): void {
    INITIAL.forEach((w, i) => {
      this.view.setUint32(STATE + 4 * i, w, true);
    });
    this.filled = 0;
    this.length = 0;
  }

  update(data: Uint8Array): void {
    this.length += data.length;
    let at = 0;
    while (at < data.length) {
      const n = Math.min(BUFFER_SIZE - this.filled, data.length - at);
      this.bytes.set(n === data.length ? data : data.subarray(at, at + n), BUFFER + this.filled);
      at += n;
      this.filled += n;
      // Hashed once the buffer is full: many small additions cost one call.
      if (this.filled === BUFFER_SIZE) {
        this.wasm.blocks(BUFFER, BUFFER_SIZE / 64);
        this.filled = 0;
      }
    }
  }

  digest(): string {
    const end = this.filled;
    // The 0x80 byte and the 8-byte length fit after the data in one block or two.
    const whole = (Math.floor((end + 8) / 64) + 1) * 64;
    this.bytes.fill(0, BUFFER + end, BUFFER + whole);
    this.bytes[BUFFER + end] = 0x80;
    this.view.setUint32(BUFFER + whole - 8, Math.floor(this.length / 0x20000000));
    this.view.setUint32(BUFFER + whole - 4, (this.length * 8) >>> 0);
    this.wasm.blocks(BUFFER, whole / 64);
    let hex = "";
    for (let i = 0; i < 5; i++)
      hex += this.view
        .getUint32(STATE + 4 * i, true)
        .toString(16)
        .padStart(8, "0");
    this.reset();
    return hex;
  }
}

/** A new SHA-1 hasher (the module is built and compiled on the first call). */
export async function createSha1(): Promise<Sha1> {
  compiled ??= (async () => {
    const withSimd = _sha1Module(true);
    return WebAssembly.compile(WebAssembly.validate(withSimd) ? withSimd : _sha1Module(false));
  })().catch((e: unknown) => {
    compiled = null;
    throw e;
  });
  return _sha1Over(await compiled);
}

/** A hasher over a compiled module of `_sha1Module`. */
export async function _sha1Over(module: WebAssembly.Module): Promise<Sha1> {
  const instance = await WebAssembly.instantiate(module);
  return new WasmSha1(instance.exports as unknown as Sha1Exports);
}
