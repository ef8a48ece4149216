/*
 * Drives the stored update mode and the state of the background download against in-memory
 * preferences, files and a scripted network. The centre's tests usually hand an offer to
 * `setInfo`, await `download` and then compare the phase and counters; a few assign the fields
 * directly to start from a given state without a transfer. Listeners record what a screen would
 * have seen on the way. The mode is static and outlives a test, so the hooks set it back before
 * the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { UpdateCenter, UpdateDownloadPhase, UpdateMode, UpdateSettings } from "./update_center";
import { UpdateDownloader, UpdateDownloadStatus } from "./update_download";
import {
  APK_23,
  FIXED,
  installUpdateFakes,
  offerFor,
  packageBytes,
  removeUpdateFakes,
  type UpdateFakes,
} from "./update_test_kit";

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  UpdateSettings.mode.value = UpdateMode.auto;
});
afterEach(() => setPreferences(null));

describe("UpdateSettings.load", () => {
  // Only the exact lower-case word selects manual. "Manual" falls back to auto, just like an
  // unknown word or an empty store.
  it.each([
    [null, UpdateMode.auto],
    ["manual", UpdateMode.manual],
    ["Manual", UpdateMode.auto],
    ["auto", UpdateMode.auto],
    ["anything", UpdateMode.auto],
  ])("stored %j gives %s", async (stored, expected) => {
    if (stored !== null) await prefs.setString("tavo_update_mode", stored);
    await UpdateSettings.load();
    expect(UpdateSettings.mode.value).toBe(expected);
  });

  it("a failing store leaves the mode as it was", async () => {
    // Starts from manual because auto is the default: a load that fell back to the default on
    // failure would show here.
    UpdateSettings.mode.value = UpdateMode.manual;
    prefs.failing = true;
    await UpdateSettings.load();
    expect(UpdateSettings.mode.value).toBe(UpdateMode.manual);
  });
});

describe("UpdateSettings.setMode", () => {
  it("changes the mode at once and stores it; a failing store keeps it in memory", async () => {
    const heard: UpdateMode[] = [];
    const stop = UpdateSettings.mode.addListener(() => heard.push(UpdateSettings.mode.value));
    // Not awaited yet: `setMode` assigns the mode before its first await, so the listener has
    // already run when the next line looks, whether or not the store has finished.
    const p = UpdateSettings.setMode(UpdateMode.manual);
    expect(heard).toEqual([UpdateMode.manual]);
    await p;
    expect(await prefs.getString("tavo_update_mode")).toBe("manual");
    // From here on the store throws. `setMode` swallows that, so the await below resolves and the
    // new mode still holds.
    prefs.failing = true;
    await UpdateSettings.setMode(UpdateMode.auto);
    expect(UpdateSettings.mode.value).toBe(UpdateMode.auto);
    stop();
  });
});

describe("UpdateCenter", () => {
  let f: UpdateFakes;
  beforeEach(() => {
    f = installUpdateFakes();
  });
  afterEach(() => removeUpdateFakes());

  const PKG = packageBytes(20_000);
  const center = () => UpdateCenter.instance;

  it.each<[UpdateDownloadPhase, number, number, UpdateDownloadPhase, number]>([
    // phase before, target build, build of the new offer -> phase after, received after
    [UpdateDownloadPhase.idle, 0, 23, UpdateDownloadPhase.idle, 0],
    [UpdateDownloadPhase.ready, 23, 23, UpdateDownloadPhase.ready, 500],
    [UpdateDownloadPhase.ready, 23, 24, UpdateDownloadPhase.idle, 0],
    [UpdateDownloadPhase.failed, 23, 23, UpdateDownloadPhase.failed, 500],
    [UpdateDownloadPhase.failed, 23, 24, UpdateDownloadPhase.idle, 0],
    [UpdateDownloadPhase.downloading, 23, 24, UpdateDownloadPhase.downloading, 500],
    [UpdateDownloadPhase.downloading, 23, 23, UpdateDownloadPhase.downloading, 500],
  ])("setInfo: %s of build %i, offer of build %i -> %s", (before, target, build, after, received) => {
    const c = center();
    // Written past `setInfo` to start in a chosen phase. With 500 bytes already counted, a reset
    // shows as 0 and a kept state as 500.
    Object.assign(c, { phase: before, targetBuild: target, received: 500, total: 1000 });
    let told = 0;
    c.addListener(() => told++);
    const offer = offerFor(PKG, { latestBuild: build });
    c.setInfo(offer);
    // The last value is the number of notifications: one for an offer, whether it reset the state
    // or left it alone.
    expect([c.offer, c.hasInfo, c.phase, c.received, told]).toEqual([offer, true, after, received, 1]);
  });

  it("is ready only for the build it verified", () => {
    const c = center();
    Object.assign(c, { phase: UpdateDownloadPhase.ready, targetBuild: 23 });
    expect(c.isReadyFor(offerFor(PKG))).toBe(true);
    expect(c.isReadyFor(offerFor(PKG, { latestBuild: 24 }))).toBe(false);
    expect(c.isReadyFor(null)).toBe(false);
  });

  // A total below 1 gives null rather than a division by zero. The quotient is then held within
  // 0..1: 20 / 10 is 2 and becomes 1, -3 / 10 becomes 0.
  it.each<[number, number, number | null]>([
    [0, 0, null],
    [10, 0, null],
    [5, 10, 0.5],
    [20, 10, 1],
    [-3, 10, 0],
  ])("progress of %i / %i is %j", (received, total, progress) => {
    Object.assign(center(), { received, total });
    expect(center().progress).toBe(progress);
  });

  it("downloads in the background with progress, then is ready", async () => {
    // Chunks of 5000 bytes make the second progress call land on 10,000, the middle state looked
    // for below.
    f.net.routes.set(FIXED, { body: PKG, chunkSize: 5000 });
    const c = center();
    c.setInfo(offerFor(PKG));
    const seen: [UpdateDownloadPhase, number][] = [];
    // Added after `setInfo`, so the first entry is the download's own start. The values are copied
    // at each call because the centre changes its fields in place.
    c.addListener(() => seen.push([c.phase, c.received]));
    await c.download();
    expect(seen[0]).toEqual([UpdateDownloadPhase.downloading, 0]);
    expect(seen).toContainEqual([UpdateDownloadPhase.downloading, 10_000]);
    expect(seen.at(-1)).toEqual([UpdateDownloadPhase.ready, PKG.length]);
    expect([c.targetBuild, c.path, c.total]).toEqual([23, APK_23, PKG.length]);
  });

  it("a verified file of the build is ready at once, without a transfer", async () => {
    // With a matching file already at the path for build 23, `download` returns before it enters
    // the downloading phase.
    f.files.files.set(APK_23, PKG);
    const c = center();
    c.setInfo(offerFor(PKG));
    await c.download();
    expect([c.phase, c.received, c.total]).toEqual([UpdateDownloadPhase.ready, PKG.length, PKG.length]);
    expect(f.net.requests).toEqual([]);
  });

  it("a package whose SHA-1 matches is ready at once with its own length, whatever size was stated", async () => {
    f.files.files.set(APK_23, PKG);
    const c = center();
    // `download` first sets the total to the stated size, 4096 too many, then replaces it with the
    // length found. Without that, progress would stop short of 1.
    c.setInfo(offerFor(PKG, { apkSize: PKG.length + 4096 }));
    await c.download();
    expect([c.phase, c.received, c.total, c.progress]).toEqual([
      UpdateDownloadPhase.ready,
      PKG.length,
      PKG.length,
      1,
    ]);
    expect(f.net.requests).toEqual([]);
  });

  it("records a download that failed on a file that did not match, until another build is offered", async () => {
    f.net.routes.set(FIXED, { body: PKG });
    const c = center();
    c.setInfo(offerFor(PKG, { apkSha1: "0".repeat(40) }));
    await c.download();
    // The body arrives whole but its digest is not the offer's, so the failure is marked as a
    // mismatch and one request is all that is made.
    expect([c.phase, c.mismatch, f.net.count(FIXED)]).toEqual([UpdateDownloadPhase.failed, true, 1]);
    // Build 24 differs from the target build 23, so `setInfo` clears the failure along with its
    // mismatch mark.
    c.setInfo(offerFor(PKG, { latestBuild: 24 }));
    expect([c.phase, c.mismatch]).toEqual([UpdateDownloadPhase.idle, false]);
  });

  it("ignores a second call while downloading, and offers not newer than the running build", async () => {
    f.net.routes.set(FIXED, { body: PKG });
    const c = center();
    c.setInfo(offerFor(PKG));
    // Left running on purpose. `_running` is set before the first await, so the second call
    // returns at once even though the phase is still idle during the file check.
    const first = c.download();
    let told = 0;
    c.addListener(() => told++);
    const toldBefore = told;
    await c.download();
    expect(told).toBe(toldBefore);
    await first;
    expect(f.net.count(FIXED)).toBe(1);
    // Build 22 differs from the finished 23, so the phase goes from ready to idle; `download` then
    // returns at its build check and leaves it there.
    c.setInfo(offerFor(PKG, { latestBuild: 22 }));
    await c.download();
    expect(c.phase).toBe(UpdateDownloadPhase.idle);
    expect(f.net.count(FIXED)).toBe(1);
  });

  it("ends failed when the transfer fails, keeping its counters", async () => {
    f.net.routes.set(FIXED, { body: PKG, cutAfter: 8000 });
    const c = center();
    c.setInfo(offerFor(PKG));
    await c.download();
    // The failed branch does not touch `received` or `total`, so they keep the last progress, 8000
    // of the full length. A broken connection is not a mismatch.
    expect([c.phase, c.received, c.total, c.mismatch]).toEqual([
      UpdateDownloadPhase.failed,
      8000,
      PKG.length,
      false,
    ]);
  });

  it("a joined card transfer that its card stopped: downloads again instead of failing", async () => {
    f.net.routes.set(FIXED, { body: PKG, chunkSize: 1000 });
    let cardGone = false;
    const card = UpdateDownloader.download(
      offerFor(PKG),
      (r) => {
        // Only the card's call can cancel. The centre has joined the same transfer, so it receives
        // the cancelled outcome too and must start one of its own, which makes the second request
        // counted below.
        if (r >= 4000) cardGone = true;
      },
      { isCancelled: () => cardGone },
    );
    const c = center();
    c.setInfo(offerFor(PKG));
    const background = c.download();
    expect((await card).status).toBe(UpdateDownloadStatus.cancelled);
    await background;
    expect(c.phase).toBe(UpdateDownloadPhase.ready);
    expect(f.net.count(FIXED)).toBe(2);
    expect(f.files.files.get(APK_23)).toEqual(PKG);
  });

  it("without a size from the offer or the server, progress stays none to the end", async () => {
    const offer = offerFor(null);
    f.net.routes.set(FIXED, { body: PKG, contentLength: null, chunkSize: 5000 });
    const c = center();
    c.setInfo(offer);
    const progress: (number | null)[] = [];
    c.addListener(() => progress.push(c.progress));
    await c.download();
    // The final notification is left out: by then the total has been taken from the outcome.
    // Before that it stays 0, since `onProgress` ignores a total of 0.
    expect(progress.slice(0, -1).every((p) => p === null)).toBe(true);
    expect(c.phase).toBe(UpdateDownloadPhase.ready);
  });
});
