// The argon2id package (OpenPGP.js): BLAKE2b in JavaScript, the block function in WebAssembly,
// the SIMD build where the engine has SIMD.

import noSimd from "argon2id/dist/no-simd.wasm?url&inline";
import simd from "argon2id/dist/simd.wasm?url&inline";
import setupWasm from "argon2id/lib/setup.js";
import type { Argon2Job } from "../../src/core/vault/argon2_kdf";

export const ARGON2_LIBRARY = "argon2id";

function bytesOf(dataUrl: string): Uint8Array {
  const text = atob(dataUrl.slice(dataUrl.indexOf(",") + 1));
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export async function argon2idHere(job: Argon2Job): Promise<Uint8Array> {
  // Loaded afresh for each derivation: its memory is not given back otherwise.
  const hash = await setupWasm(
    (imports) => WebAssembly.instantiate(bytesOf(simd), imports),
    (imports) => WebAssembly.instantiate(bytesOf(noSimd), imports),
  );
  return hash({
    password: job.password,
    salt: job.salt,
    parallelism: job.parallelism,
    passes: job.iterations,
    memorySize: job.memoryKiB,
    tagLength: job.hashLength,
  });
}
