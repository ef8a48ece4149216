// The one module that imports the Argon2 library. The worker runs it; vault_crypto loads it on
// its own thread only where no worker can start (and in Node, for the tests).
//
// The library is @phi-ag/argon2: the reference Argon2 code built to WebAssembly with SIMD, the
// fastest of the libraries that run in a web view (`npm run bench` compares them). Its module is
// called here through the reference code's own C entry point `argon2_hash`, since the package's
// wrapper takes the password as text and passes its length in UTF-16 units, not bytes, which
// hashes any non-ASCII passphrase wrong. The version is pinned: a new one is taken only after
// the RFC 9106, golden fixture and reference command tests pass on it.
import wasmDataUrl from "@phi-ag/argon2/argon2.wasm?url&inline";

export interface Argon2Job {
  password: Uint8Array;
  salt: Uint8Array;
  memoryKiB: number;
  iterations: number;
  parallelism: number;
  hashLength: number;
}

/** The library this module runs, as the bench names it. */
export const ARGON2_LIBRARY = "@phi-ag/argon2";

interface Argon2Exports {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  argon2_hash(
    tCost: number,
    mCost: number,
    parallelism: number,
    pwd: number,
    pwdLen: number,
    salt: number,
    saltLen: number,
    hash: number,
    hashLen: number,
    encoded: number,
    encodedLen: number,
    type: number,
    version: number,
  ): number;
  argon2_error_message(code: number): number;
}

const ARGON2_ID = 2;
const VERSION_13 = 0x13;

let compiled: Promise<WebAssembly.Module> | null = null;

function argon2Module(): Promise<WebAssembly.Module> {
  if (compiled === null) {
    const text = atob(wasmDataUrl.slice(wasmDataUrl.indexOf(",") + 1));
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    compiled = WebAssembly.compile(bytes);
    compiled.catch(() => {
      compiled = null;
    });
  }
  return compiled;
}

function cString(heap: Uint8Array, at: number): string {
  let end = at;
  while (end < heap.length && heap[end] !== 0) end++;
  return new TextDecoder().decode(heap.subarray(at, end));
}

/** One Argon2id derivation (version 1.3, no secret, no associated data) on this thread. */
export async function argon2idHere(job: Argon2Job): Promise<Uint8Array> {
  // The reference code takes an empty password; the app never derives from one.
  if (job.password.length === 0) throw new Error("Password must be specified");
  // A fresh instance for each derivation: its memory (the derivation's blocks) goes with it.
  const instance = await WebAssembly.instantiate(await argon2Module(), {});
  const x = instance.exports as unknown as Argon2Exports;
  x._initialize();
  const pwd = x.malloc(job.password.length);
  const salt = x.malloc(job.salt.length);
  const out = x.malloc(job.hashLength);
  if (pwd === 0 || salt === 0 || out === 0) throw new Error("Memory allocation error");
  const heap = () => new Uint8Array(x.memory.buffer);
  heap().set(job.password, pwd);
  heap().set(job.salt, salt);
  try {
    const code = x.argon2_hash(
      job.iterations,
      job.memoryKiB,
      job.parallelism,
      pwd,
      job.password.length,
      salt,
      job.salt.length,
      out,
      job.hashLength,
      0,
      0,
      ARGON2_ID,
      VERSION_13,
    );
    if (code !== 0) throw new Error(cString(heap(), x.argon2_error_message(code)));
    return heap().slice(out, out + job.hashLength);
  } finally {
    heap().fill(0, pwd, pwd + job.password.length);
  }
}
