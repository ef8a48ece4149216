// Runs inside headless Chromium for bench/update_download.mjs: the app's own package download
// (the demo server through UpdateDownloader into the origin-private file system, size and SHA-1
// checked as the bytes arrive), timed in total, in its check of the bytes and from the last byte
// received to the verified result; and the app's SHA-1 alone on bytes in memory.
import { UpdateInfo } from "../src/core/app_update";
import { AppUpdater } from "../src/core/app_updater";
import { createSha1 } from "../src/core/sha1";
import { UpdateDownloader } from "../src/core/update_download";
import { tempFiles } from "../src/platform/files";

async function clear(build: number): Promise<void> {
  const files = tempFiles();
  for (const path of [
    await AppUpdater.downloadedApkPath(build),
    await AppUpdater.downloadedApkPartPath(build),
  ]) {
    if (await files.exists(path)) await files.delete(path);
  }
}

// The download's check, timed from outside: each add() is the bytes just received.
let checkMs = 0;
let lastAddAt = 0;
const appsCheck = AppUpdater.packageCheck;
AppUpdater.packageCheck = async (expectedSha1, expectedSize) => {
  const check = await appsCheck(expectedSha1, expectedSize);
  return {
    readSize: check.readSize,
    add(chunk) {
      const t0 = performance.now();
      lastAddAt = t0;
      const more = check.add(chunk);
      checkMs += performance.now() - t0;
      return more;
    },
    finish(length) {
      const t0 = performance.now();
      const out = check.finish(length);
      checkMs += performance.now() - t0;
      return out;
    },
  };
};

interface Download {
  ms: number;
  /** Time in the package's check (hashing), all chunks and the digest. */
  checkMs: number;
  /** From the last chunk received to the verified package in place. */
  tailMs: number;
  status: string;
  received: number;
}

async function download(size: number, sha1: string): Promise<Download> {
  const offer = UpdateInfo.fromMap({ latest_build: 23, apk_size: size, apk_sha1: sha1 });
  await clear(23);
  checkMs = 0;
  const t0 = performance.now();
  const out = await UpdateDownloader.download(offer, () => {});
  const end = performance.now();
  return { ms: end - t0, checkMs, tailMs: end - lastAddAt, status: out.status, received: out.received };
}

/** The app's SHA-1 alone over the same number of bytes already in memory: the floor of the check. */
async function sha1InMemory(size: number): Promise<{ ms: number }> {
  const chunk = new Uint8Array(1 << 18);
  const sha1 = await createSha1();
  const t0 = performance.now();
  for (let left = size; left > 0; left -= chunk.length)
    sha1.update(chunk.subarray(0, Math.min(left, chunk.length)));
  sha1.digest();
  return { ms: performance.now() - t0 };
}

Object.assign(window, { updateBench: { download, sha1InMemory, clear } });
document.title = "ready";
