// hash-wasm's Argon2id (WebAssembly without SIMD).
import { argon2id } from "hash-wasm";
import type { Argon2Job } from "../../src/core/vault/argon2_kdf";

/**
 * Must equal the candidate's `library` in bench/argon2.mjs, which throws on a mismatch.
 */
export const ARGON2_LIBRARY = "hash-wasm";

export function argon2idHere(job: Argon2Job): Promise<Uint8Array> {
  // "binary" makes hash-wasm resolve to the raw key bytes; its default is hex text.
  return argon2id({
    password: job.password,
    salt: job.salt,
    memorySize: job.memoryKiB,
    iterations: job.iterations,
    parallelism: job.parallelism,
    hashLength: job.hashLength,
    outputType: "binary",
  });
}
