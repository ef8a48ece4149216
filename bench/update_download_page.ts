// Runs inside headless Chromium for bench/update_download.mjs: the app's own package download
// (the demo server through UpdateDownloader into the origin-private file system, size and SHA-1
// checked) and the app's SHA-1 of the file it wrote.
import { UpdateInfo } from "../src/core/app_update";
import { AppUpdater } from "../src/core/app_updater";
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

async function download(
  size: number,
  sha1: string,
): Promise<{ ms: number; status: string; received: number }> {
  const offer = UpdateInfo.fromMap({ latest_build: 23, apk_size: size, apk_sha1: sha1 });
  await clear(23);
  const t0 = performance.now();
  const out = await UpdateDownloader.download(offer, () => {});
  return { ms: performance.now() - t0, status: out.status, received: out.received };
}

async function sha1(): Promise<{ ms: number; hex: string }> {
  const path = await AppUpdater.downloadedApkPath(23);
  const t0 = performance.now();
  const hex = await AppUpdater.sha1OfFile(path);
  return { ms: performance.now() - t0, hex };
}

/** hash-wasm alone over the same number of bytes already in memory: the floor of `sha1`. */
async function sha1InMemory(size: number): Promise<{ ms: number }> {
  const { createSHA1 } = await import("hash-wasm");
  const chunk = new Uint8Array(1 << 18);
  const digest = await createSHA1();
  digest.init();
  const t0 = performance.now();
  for (let left = size; left > 0; left -= chunk.length)
    digest.update(chunk.subarray(0, Math.min(left, chunk.length)));
  digest.digest("hex");
  return { ms: performance.now() - t0 };
}

Object.assign(window, { updateBench: { download, sha1, sha1InMemory, clear } });
document.title = "ready";
