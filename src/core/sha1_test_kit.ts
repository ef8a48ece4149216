// The FIPS 180 test vectors of SHA-1, shared by the tests of the hasher and of the package file's check.

/** Message text and its digest. */
export const SHA1_VECTORS: [string, string][] = [
  ["", "da39a3ee5e6b4b0d3255bfef95601890afd80709"],
  ["abc", "a9993e364706816aba3e25717850c26c9cd0d89d"],
  ["abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq", "84983e441c3bd26ebaae4aa1f95129e5e54670f1"],
  [
    "abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu",
    "a49b2446a02c645bf419f995b67091253a04a259",
  ],
];

/** A million times 'a'. */
export const MILLION_A = {
  bytes: () => new Uint8Array(1_000_000).fill(0x61),
  digest: "34aa973cd4c4daa4f61eeb2bdbad27316534016f",
};
