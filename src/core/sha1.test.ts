/*
 * Checks the WebAssembly SHA-1 against published vectors and Node's own hash, once for each of the
 * two module variants. The variant tests build hashers straight from a chosen module through
 * `_sha1Over`. The last group goes through `createSha1`, which picks the variant and caches the
 * compiled module, so two of its tests load a fresh copy of the module first.
 */
import { createHash, randomBytes } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { _sha1Module, _sha1Over, createSha1, type Sha1 } from "./sha1";
import { MILLION_A, SHA1_VECTORS } from "./sha1_test_kit";

const nodeSha1 = (bytes: Uint8Array) => createHash("sha1").update(bytes).digest("hex");
const text = (s: string) => new TextEncoder().encode(s);
/**
 * Has to equal `BUFFER_SIZE` in sha1.ts, which is not exported; with another value the edge cases
 * below would miss the real buffer edge.
 */
const BUFFER = 1 << 18;

// Both modules: the one with SIMD, and the one a platform without SIMD gets.
const variants: [string, () => Promise<Sha1>][] = [
  ["with SIMD", async () => _sha1Over(await WebAssembly.compile(_sha1Module(true)))],
  ["without SIMD", async () => _sha1Over(await WebAssembly.compile(_sha1Module(false)))],
];

/**
 * 790531 bytes: three full buffers and a rest that is no multiple of 64. The slices below must fit
 * in it, as `subarray` silently shortens one that runs over the end.
 */
const random = new Uint8Array(randomBytes(3 * BUFFER + 4099));

describe.each(variants)("SHA-1 %s", (_name, make) => {
  it("validates as WebAssembly", () => {
    expect(WebAssembly.validate(_sha1Module(_name === "with SIMD"))).toBe(true);
  });

  it.each(SHA1_VECTORS)("FIPS 180 vector %j", async (input, digest) => {
    const sha1 = await make();
    sha1.update(text(input));
    expect(sha1.digest()).toBe(digest);
  });

  // The second pass reuses the hasher, so it also relies on `digest` having reset it.
  it("a million times 'a', in one piece and 1000 at a time", async () => {
    const sha1 = await make();
    sha1.update(MILLION_A.bytes());
    expect(sha1.digest()).toBe(MILLION_A.digest);
    const a = new Uint8Array(1000).fill(0x61);
    for (let i = 0; i < 1000; i++) sha1.update(a);
    expect(sha1.digest()).toBe(MILLION_A.digest);
  });

  // Around the padding's edges (55/56 bytes leave room for the length in the last block or
  // not), whole blocks, and around the input buffer's size.
  const lengths = [0, 1, 55, 56, 63, 64, 65, 119, 120, 127, 128, 1000, BUFFER - 56, BUFFER - 1, BUFFER];
  // BUFFER - 56 is padded exactly to the buffer's end. BUFFER - 1 needs a block past it, up to
  // 262208. At BUFFER itself `update` has already hashed everything, and `digest` adds one block
  // of pure padding.
  it.each([...lengths, BUFFER + 1, BUFFER + 64 + 55, random.length])(
    "agrees with Node's crypto on %i bytes",
    async (length) => {
      const sha1 = await make();
      const bytes = random.subarray(0, length);
      sha1.update(bytes);
      expect(sha1.digest()).toBe(nodeSha1(bytes));
    },
  );

  // In the second row, 2 bytes after BUFFER - 1 complete the buffer and leave 1 over; BUFFER - 2
  // more bring it to BUFFER - 1 again, and the final 3 leave 2.
  it.each([
    ["odd sizes", [1, 63, 65, 7, 129, 4093, BUFFER - 3, 5, BUFFER + 11]],
    ["splits just past the buffer", [BUFFER - 1, 2, BUFFER - 2, 3]],
    ["empty pieces between", [0, 10, 0, 0, 54, 0, 64, 0]],
  ])("gives the same digest for the bytes added in %s", async (_case, sizes) => {
    const sha1 = await make();
    let at = 0;
    for (const size of sizes) {
      sha1.update(random.subarray(at, at + size));
      at += size;
    }
    expect(sha1.digest()).toBe(nodeSha1(random.subarray(0, at)));
  });

  it("gives the same digest for many small additions, a byte to 67 at a time", async () => {
    const sha1 = await make();
    let at = 0;
    // Sizes run 0 to 67 and start over, so pieces meet block and buffer edges at shifting offsets.
    // The loop stops at the first piece that would not fit, hence the comparison up to `at` only.
    for (let size = 0; at + size <= random.length; size = (size + 1) % 68) {
      sha1.update(random.subarray(at, at + size));
      at += size;
    }
    expect(sha1.digest()).toBe(nodeSha1(random.subarray(0, at)));
  });

  // The 5000 old bytes still lie in the buffer when "abc" is written over their start; `digest`
  // must zero the rest of the block.
  it("starts again empty after a digest", async () => {
    const sha1 = await make();
    sha1.update(random.subarray(0, 5000));
    sha1.digest();
    sha1.update(text("abc"));
    expect(sha1.digest()).toBe("a9993e364706816aba3e25717850c26c9cd0d89d");
  });
});

describe("createSha1", () => {
  // The compiled module is shared, but each hasher has its own instance and memory. The first
  // input also overruns the buffer between the other's updates.
  it("gives hashers of their own, fed in turn", async () => {
    const [one, two] = await Promise.all([createSha1(), createSha1()]);
    const a = random.subarray(0, BUFFER + 100);
    const b = random.subarray(7, 7000);
    one.update(a.subarray(0, 50));
    two.update(b.subarray(0, 3000));
    one.update(a.subarray(50));
    two.update(b.subarray(3000));
    expect([one.digest(), two.digest()]).toEqual([nodeSha1(a), nodeSha1(b)]);
  });

  it("takes the module without SIMD on a platform that has none", async () => {
    // Drops the cached module, so that the import below starts with nothing compiled and has to
    // ask `validate` again.
    vi.resetModules();
    vi.spyOn(WebAssembly, "validate").mockReturnValue(false);
    const compile = vi.spyOn(WebAssembly, "compile");
    const fresh = await import("./sha1");
    const sha1 = await fresh.createSha1();
    expect(compile.mock.calls.map(([bytes]) => bytes)).toEqual([_sha1Module(false)]);
    sha1.update(random);
    expect(sha1.digest()).toBe(nodeSha1(random));
  });

  // A rejected promise left in the cache would fail each later call too. The count of 2 shows that
  // the second call compiled anew.
  it("compiles again after a failed compile", async () => {
    vi.resetModules();
    const compile = vi.spyOn(WebAssembly, "compile").mockRejectedValueOnce(new RangeError("out of memory"));
    const fresh = await import("./sha1");
    await expect(fresh.createSha1()).rejects.toThrow("out of memory");
    const sha1 = await fresh.createSha1();
    sha1.update(text("abc"));
    expect(sha1.digest()).toBe("a9993e364706816aba3e25717850c26c9cd0d89d");
    expect(compile).toHaveBeenCalledTimes(2);
  });
});
