/*
 * Exercises the update check from the reading of an offer to the showing of a dialog, with fakes
 * for the server, the download network, the preferences and the permissions, and a fixed clock.
 * Two networks are kept apart: `api` sees the bootstrap requests, `f.net` the package downloads.
 * The sections build up to `run`: the offer's fields, the rounding of the position, the request,
 * the decision and the daily gate come first. The running build is 22, so 23 is newer and a
 * minimum of 23 makes the running build unsupported. The check and the update centre hold
 * process-wide state, so the setup and teardown matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, MemoryHttp } from "../platform/http";
import { AppUpdateCheck, setUpdateDialog, UpdateInfo, UpdateLaunchAction } from "./app_update";
import { setClock } from "./clock";
import { defaultApkUrl } from "./constants";
import { NotificationService } from "./notification_service";
import { UpdateCenter, UpdateDownloadPhase, UpdateMode } from "./update_center";
import {
  bootstrapReply,
  FIXED,
  installUpdateFakes,
  offerFor,
  packageBytes,
  removeUpdateFakes,
  serveBootstrap,
  type UpdateFakes,
} from "./update_test_kit";

/**
 * Stands in for the real dialog. Its second argument is `ready`, which the tests below read as
 * `mock.calls[0][1]`.
 */
const showUpdateDialog = vi.hoisted(() => vi.fn(async (_offer: unknown, _ready: boolean) => {}));

let f: UpdateFakes;
let api: MemoryHttp;
let notify: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  f = installUpdateFakes();
  api = serveBootstrap(null);
  notify = vi.spyOn(NotificationService, "notifyAppUpdateOnce").mockResolvedValue();
  showUpdateDialog.mockClear();
  // `setUpdateDialog` takes a loader, not the dialog itself, hence a function that resolves to the
  // spy.
  setUpdateDialog(async () => showUpdateDialog);
  // Months count from zero, so this is 5 March 2026 local time, which the daily gate stores as
  // "2026-03-05".
  setClock(new Date(2026, 2, 5, 9, 30));
});

afterEach(() => {
  removeUpdateFakes();
  setUpdateDialog(null);
  setClock(null);
  // The 5-second test switches to fake timers; left on, they would stall later tests that wait on
  // real ones.
  vi.useRealTimers();
});

/**
 * Pairs in sending order, so a comparison also catches an extra, repeated or reordered parameter.
 */
const query = (r: HttpRequest) => [...new URL(r.url).searchParams.entries()];

describe("UpdateInfo.fromMap", () => {
  it("reads every field, with the defaults for absent and null keys", () => {
    const full = UpdateInfo.fromMap({
      latest_version: "1.5.0",
      latest_build: 23,
      min_supported_build: 21,
      update_message: "Please update before night shift.",
      notes: "Faster roster",
      apk_url: "https://files.example.lk/z.apk",
      apk_size: 23_592_960,
      apk_sha1: "a9993e364706816aba3e25717850c26c9cd0d89d",
    });
    // The spread copies own fields only, which keeps the computed `sizeLabel` out of the
    // comparison.
    expect({ ...full }).toEqual({
      latestVersion: "1.5.0",
      latestBuild: 23,
      minSupportedBuild: 21,
      updateMessage: "Please update before night shift.",
      notes: "Faster roster",
      apkUrl: "https://files.example.lk/z.apk",
      apkSize: 23_592_960,
      apkSha1: "a9993e364706816aba3e25717850c26c9cd0d89d",
    });
    // One offer object is shared by the update centre, the dialog and `requiredOffer`; frozen, it
    // cannot be changed by one holder under the others.
    expect(Object.isFrozen(full)).toBe(true);
    expect({ ...UpdateInfo.fromMap({ latest_version: null, apk_url: null }) }).toEqual({
      latestVersion: "",
      latestBuild: 0,
      minSupportedBuild: 0,
      updateMessage: "A new version of Zarnova is available. Please update.",
      notes: "",
      apkUrl: defaultApkUrl,
      apkSize: 0,
      apkSha1: "",
    });
  });

  // The default text replaces only an absent or null message. An empty one is kept as sent, and a
  // number becomes its text.
  it.each<[string, unknown, string]>([
    ["absent", undefined, "A new version of Zarnova is available. Please update."],
    ["null", null, "A new version of Zarnova is available. Please update."],
    ["empty", "", ""],
    ["a number", 5, "5"],
  ])("update_message %s gives %j", (_name, value, message) => {
    const m: Record<string, unknown> = { latest_build: 23 };
    if (value !== undefined) m.update_message = value;
    expect(UpdateInfo.fromMap(m).updateMessage).toBe(message);
  });

  // Numeric text is accepted and fractions are cut off, but "23abc" gives 0, not the 23 that
  // `parseInt` would find. A 0 matters later: `fetchInfo` drops an offer whose build is not above
  // zero.
  it.each<[unknown, number]>([
    ["23", 23],
    [23.9, 23],
    ["23abc", 0],
    ["", 0],
    [true, 0],
    [null, 0],
  ])("latest_build %j gives %i", (value, build) => {
    expect(UpdateInfo.fromMap({ latest_build: value }).latestBuild).toBe(build);
  });

  it("trims and lower-cases apk_sha1", () => {
    const sha = " A9993E364706816ABA3E25717850C26C9CD0D89D ";
    expect(UpdateInfo.fromMap({ apk_sha1: sha }).apkSha1).toBe("a9993e364706816aba3e25717850c26c9cd0d89d");
  });

  // A megabyte is 1,048,576 bytes here: 23,592,960 / 1,048,576 = 22.5. A single byte still gets a
  // label, while zero and negative sizes give an empty one.
  it.each<[number, string]>([
    [23_592_960, "22.5 MB"],
    [1_048_576, "1.0 MB"],
    [1, "0.0 MB"],
    [52_428_800, "50.0 MB"],
    [0, ""],
    [-7, ""],
  ])("sizeLabel of %i bytes is %j", (size, label) => {
    expect(UpdateInfo.fromMap({ apk_size: size }).sizeLabel).toBe(label);
  });
});

describe("AppUpdateCheck._round2", () => {
  // Halves round away from zero. 1.005 * 100 would be 100.49999999999999 and round down, so the
  // point is shifted in the text: "1.005e2" is 100.5, then 101, then "1.01". -0.004 rounds to 0
  // hundredths and must lose its sign. 1e-7 already prints with an exponent, so it takes the plain
  // multiplication instead.
  it.each<[number, string]>([
    [6.9271, "6.93"],
    [79.8612, "79.86"],
    [-0.004, "0.00"],
    [-0.005, "-0.01"],
    [0.005, "0.01"],
    [1.005, "1.01"],
    [-6.925, "-6.93"],
    [7, "7.00"],
    [80.5, "80.50"],
    [0, "0.00"],
    [1e-7, "0.00"],
  ])("%d is %j", (x, text) => {
    expect(AppUpdateCheck._round2(x)).toBe(text);
  });
});

describe("AppUpdateCheck.fetchInfo", () => {
  it("sends the running version and build, and no position without the location permission", async () => {
    f.perms.statuses = { location: "denied" };
    // A position is available on purpose: its absence from the query then shows that the denied
    // permission kept it out.
    f.channel.location = { lat: 6.9271, lng: 79.8612 };
    api.handler = () => bootstrapReply({ latest_build: 23 });
    const offer = await AppUpdateCheck.fetchInfo();
    expect(offer?.latestBuild).toBe(23);
    const [req] = api.requests;
    expect(new URL(req.url).pathname).toBe("/api/app_bootstrap.php");
    expect(query(req)).toEqual([
      ["app_version", "1.4.3"],
      ["app_build", "22"],
    ]);
    expect(req.timeoutMs).toBe(5000);
  });

  it.each(["granted", "limited"] as const)(
    "adds the rounded position when location is %s",
    async (status) => {
      f.perms.statuses = { location: status };
      f.channel.location = { lat: 6.9271, lng: 79.8612 };
      await AppUpdateCheck.fetchInfo();
      expect(query(api.requests[0])).toEqual([
        ["app_version", "1.4.3"],
        ["app_build", "22"],
        ["lat", "6.93"],
        ["lng", "79.86"],
      ]);
    },
  );

  // The position step has a try block of its own, so a failure there costs only `lat` and `lng`;
  // the request still goes out.
  it.each<[string, () => void]>([
    ["no position known", () => (f.channel.location = null)],
    ["the channel failing", () => (f.channel.location = new Error("no handler"))],
    ["the permission status failing", () => (f.perms.statuses = { location: "fail" })],
  ])("asks without a position on %s", async (_name, arrange) => {
    f.perms.statuses = { location: "granted" };
    f.channel.location = { lat: 7, lng: 80 };
    // Runs after the working defaults above, so each row spoils just one condition.
    arrange();
    await AppUpdateCheck.fetchInfo();
    expect(query(api.requests[0]).map(([k]) => k)).toEqual(["app_version", "app_build"]);
  });

  // `fetchInfo` asks only for a build above zero. Build 22 equals the running one and is still
  // returned, because `_decide` judges whether it is newer. Failed envelopes, unreadable bodies
  // and lists in place of objects all end as null.
  it.each<[string, () => unknown, number | null]>([
    ["an offer of build 23", () => bootstrapReply({ latest_build: 23 }), 23],
    ["build 22, still an offer", () => bootstrapReply({ latest_build: 22, latest_version: "1.4.3" }), 22],
    ["build 0", () => bootstrapReply({ latest_build: 0 }), null],
    ["no build", () => bootstrapReply({ latest_version: "1.5.0" }), null],
    ["a build that is not a number", () => bootstrapReply({ latest_build: "soon" }), null],
    ["no update object", () => bootstrapReply(null), null],
    ["an update list", () => bootstrapReply([{ latest_build: 23 }]), null],
    ["a failed envelope", () => ({ status: 500, body: '{"success":false,"message":"Down"}' }), null],
    ["not JSON", () => ({ status: 502, body: "<html>Bad gateway</html>" }), null],
    [
      "data that is a list",
      () => ({ status: 200, body: JSON.stringify({ success: true, data: [1], message: "" }) }),
      null,
    ],
  ])("%s", async (_name, reply, build) => {
    api.handler = reply as () => { status: number; body: string };
    expect((await AppUpdateCheck.fetchInfo())?.latestBuild ?? null).toBe(build);
  });

  it("gives none when the server takes longer than 5 seconds", async () => {
    vi.useFakeTimers();
    // The reply comes at 6000 ms, after the 5000 ms limit, so even a good offer is given up.
    api.handler = () => new Promise((r) => setTimeout(() => r(bootstrapReply({ latest_build: 23 })), 6000));
    const p = AppUpdateCheck.fetchInfo();
    // The async form lets pending promises run between timers; the request is only made after
    // `fetchInfo` has awaited the permission status.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await p).toBeNull();
  });
});

describe("AppUpdateCheck._decide", () => {
  const offer = (latest: number, min: number) =>
    offerFor(null, { latestBuild: latest, minSupportedBuild: min });
  // The rows follow the order of the tests in `_decide`. An offer that is not newer gives none,
  // even with a minimum of 23, since installing it would not help. Next an unsupported running
  // build wins over both `force` and the mode; a minimum of 22 still supports build 22. Then
  // `force` gives a prompt, and only what is left depends on the mode.
  it.each<[number, number, boolean, UpdateMode, UpdateLaunchAction]>([
    [22, 0, false, UpdateMode.auto, UpdateLaunchAction.none],
    [22, 23, true, UpdateMode.manual, UpdateLaunchAction.none],
    [21, 0, true, UpdateMode.auto, UpdateLaunchAction.none],
    [23, 23, false, UpdateMode.auto, UpdateLaunchAction.forceUpdate],
    [23, 23, true, UpdateMode.manual, UpdateLaunchAction.forceUpdate],
    [100, 100, false, UpdateMode.manual, UpdateLaunchAction.forceUpdate],
    [23, 22, true, UpdateMode.auto, UpdateLaunchAction.prompt],
    [23, 22, true, UpdateMode.manual, UpdateLaunchAction.prompt],
    [23, 22, false, UpdateMode.auto, UpdateLaunchAction.autoDownload],
    [100, 0, false, UpdateMode.auto, UpdateLaunchAction.autoDownload],
    [23, 22, false, UpdateMode.manual, UpdateLaunchAction.silent],
    [100, 22, false, UpdateMode.manual, UpdateLaunchAction.silent],
  ])("latest %i, min %i, forced %j, %s: %s", (latest, min, force, mode, action) => {
    expect(AppUpdateCheck._decide(offer(latest, min), force, mode)).toBe(action);
  });

  // As text, "100" sorts before "22" and "9.9" after "1.4.3"; both would mislead. Only the build
  // number counts, also when the server sends it as text.
  it("compares builds as numbers, never version texts", () => {
    const v = (version: string, build: number) =>
      offerFor(null, { latestVersion: version, latestBuild: build });
    expect(AppUpdateCheck._decide(v("9.9", 22), false, UpdateMode.auto)).toBe(UpdateLaunchAction.none);
    expect(AppUpdateCheck._decide(v("1.0", 100), false, UpdateMode.auto)).toBe(
      UpdateLaunchAction.autoDownload,
    );
    expect(AppUpdateCheck._decide(UpdateInfo.fromMap({ latest_build: "100" }), false, UpdateMode.auto)).toBe(
      UpdateLaunchAction.autoDownload,
    );
  });
});

describe("AppUpdateCheck._promptGatePassed", () => {
  // The gate compares texts, not dates: "2026-3-5" names the same day but differs from
  // "2026-03-05", so it passes and is overwritten. Forced runs return before the store is touched,
  // so they leave null as null and do not use up the day's unforced dialog.
  it.each<[string, string | null, boolean, boolean, string | null]>([
    // stored day, forced -> passed, stored afterwards
    ["first time", null, false, true, "2026-03-05"],
    ["same day", "2026-03-05", false, false, "2026-03-05"],
    ["the day before", "2026-03-04", false, true, "2026-03-05"],
    ["an odd stored text", "2026-3-5", false, true, "2026-03-05"],
    ["forced on the same day", "2026-03-05", true, true, "2026-03-05"],
    ["forced, nothing stored", null, true, true, null],
  ])("%s", async (_name, stored, force, passed, after) => {
    if (stored !== null) await f.prefs.setString("update_prompt_last_day", stored);
    expect(await AppUpdateCheck._promptGatePassed(force)).toBe(passed);
    expect(await f.prefs.getString("update_prompt_last_day")).toBe(after);
  });

  // Without a stored day the gate could not hold back the next dialog, so a store failure refuses.
  // A forced run never reaches the store.
  it("a failing store passes nothing (unless forced)", async () => {
    f.prefs.failing = true;
    expect(await AppUpdateCheck._promptGatePassed(false)).toBe(false);
    expect(await AppUpdateCheck._promptGatePassed(true)).toBe(true);
  });
});

describe("AppUpdateCheck.run", () => {
  const PKG = packageBytes(10_000);
  const serve = (update: Record<string, unknown>) => {
    api.handler = () => bootstrapReply(update);
  };
  // The minimum equals the running build 22, so this offer is newer without being required; tests
  // raise it to 23 for that case.
  const newer = { latest_version: "1.5.0", latest_build: 23, min_supported_build: 22 };
  const shown = () => true;

  // `_hasRun` is set before the first wait, so a later unforced call returns without a request.
  // Build 22 keeps dialogs and downloads out of the count.
  it("runs once per process unless forced", async () => {
    serve({ latest_build: 22 });
    await AppUpdateCheck.run(shown);
    await AppUpdateCheck.run(shown);
    expect(api.requests).toHaveLength(1);
    await AppUpdateCheck.run(shown, { force: true });
    expect(api.requests).toHaveLength(2);
  });

  // The flag is not taken back on failure, so there is no unforced retry in the same process. The
  // null offer returns before `setInfo`.
  it("a failed fetch still counts as the run, and changes nothing", async () => {
    api.handler = () => ({ status: 500, body: "" });
    await AppUpdateCheck.run(shown);
    await AppUpdateCheck.run(shown);
    expect(api.requests).toHaveLength(1);
    expect(UpdateCenter.instance.hasInfo).toBe(false);
  });

  // `setInfo` comes before the decision, so the centre knows the offer even when the decision is
  // to do nothing.
  it("build 22: recorded in the centre, nothing shown", async () => {
    serve({ latest_build: 22 });
    await AppUpdateCheck.run(shown);
    expect(UpdateCenter.instance.offer?.latestBuild).toBe(22);
    expect([notify.mock.calls.length, showUpdateDialog.mock.calls.length]).toEqual([0, 0]);
  });

  it("Manual mode, not forced: no dialog, no download, no notice", async () => {
    await f.prefs.setString("tavo_update_mode", "manual");
    serve(newer);
    await AppUpdateCheck.run(shown);
    expect([notify.mock.calls.length, showUpdateDialog.mock.calls.length, f.net.requests.length]).toEqual([
      0, 0, 0,
    ]);
    expect(UpdateCenter.instance.phase).toBe(UpdateDownloadPhase.idle);
  });

  it("Auto mode: the notice, the background download, then 'ready'; a second run the same day shows none", async () => {
    // Size and digest are taken from the same bytes that the route below serves, so the download
    // passes verification.
    serve({ ...newer, apk_size: PKG.length, apk_sha1: offerFor(PKG).apkSha1 });
    f.net.routes.set(FIXED, { body: PKG });
    await AppUpdateCheck.run(shown);
    expect(notify).toHaveBeenCalledWith("1.5.0", 23);
    expect(UpdateCenter.instance.phase).toBe(UpdateDownloadPhase.ready);
    expect(showUpdateDialog).toHaveBeenCalledTimes(1);
    expect(showUpdateDialog.mock.calls[0][1]).toBe(true);
    // After a restart on the same day: re-verified, no dialog.
    AppUpdateCheck._hasRun = false;
    // Together with the cleared `_hasRun` this imitates a restart: memory is emptied, but the
    // package and the shown day stay stored. The centre becomes ready again without a second
    // request, and the gate finds "2026-03-05" and stops the dialog.
    UpdateCenter._reset();
    await AppUpdateCheck.run(shown);
    expect(UpdateCenter.instance.phase).toBe(UpdateDownloadPhase.ready);
    expect(f.net.count(FIXED)).toBe(1);
    expect(showUpdateDialog).toHaveBeenCalledTimes(1);
  });

  // No route serves the package, so the download fails. `download()` has to report that through
  // the phase, not by throwing: `run` would swallow the error and skip the dialog.
  it("Auto mode with a failed download: the dialog says it is not ready", async () => {
    serve({ ...newer, apk_size: PKG.length });
    await AppUpdateCheck.run(shown);
    expect(UpdateCenter.instance.phase).toBe(UpdateDownloadPhase.failed);
    expect(showUpdateDialog.mock.calls[0][1]).toBe(false);
  });

  // `force` gives a prompt even in Manual mode, and the gate passes despite today's date in the
  // store. This path downloads nothing itself, so `ready` is false.
  it("forced: the dialog in either mode, again on a day it was shown, without storing the day", async () => {
    await f.prefs.setString("tavo_update_mode", "manual");
    await f.prefs.setString("update_prompt_last_day", "2026-03-05");
    serve(newer);
    await AppUpdateCheck.run(shown, { force: true });
    expect(showUpdateDialog).toHaveBeenCalledTimes(1);
    expect(showUpdateDialog.mock.calls[0][1]).toBe(false);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(f.net.requests).toEqual([]);
  });

  it("an unsupported build: the required screen whatever the mode, the notice, and no second copy", async () => {
    await f.prefs.setString("tavo_update_mode", "manual");
    serve({ ...newer, min_supported_build: 23 });
    await AppUpdateCheck.run(shown);
    const held = AppUpdateCheck.requiredOffer.value;
    expect(held?.latestBuild).toBe(23);
    expect(notify).toHaveBeenCalledWith("1.5.0", 23);
    await AppUpdateCheck.run(shown, { force: true });
    // Identity is checked, not equality: the forced run fetches a fresh but equal offer, and the
    // held one stays because the build is the same. The required screen's value is thus not
    // replaced needlessly.
    expect(AppUpdateCheck.requiredOffer.value).toBe(held);
    expect(showUpdateDialog).not.toHaveBeenCalled();
  });

  it("the caller gone while the request was pending: the offer is recorded, nothing is shown", async () => {
    serve({ ...newer, min_supported_build: 23 });
    let alive = true;
    // The caller goes away while the request is pending. `run` records the offer first and asks
    // the context afterwards, so only the notice and the required screen are dropped.
    api.handler = () => {
      alive = false;
      return bootstrapReply({ ...newer, min_supported_build: 23 });
    };
    await AppUpdateCheck.run(() => alive);
    expect(UpdateCenter.instance.offer?.latestBuild).toBe(23);
    expect(AppUpdateCheck.requiredOffer.value).toBeNull();
    expect(notify).not.toHaveBeenCalled();
  });

  it("the caller gone during the background download: no dialog", async () => {
    serve({ ...newer, apk_size: PKG.length });
    let alive = true;
    f.net.routes.set(FIXED, { body: PKG });
    // The real method is bound before the spy replaces it; otherwise the mock would call itself
    // without end.
    const download = UpdateCenter.instance.download.bind(UpdateCenter.instance);
    vi.spyOn(UpdateCenter.instance, "download").mockImplementation(async () => {
      await download();
      alive = false;
    });
    await AppUpdateCheck.run(() => alive);
    expect(showUpdateDialog).not.toHaveBeenCalled();
    // The context is asked before the gate, so the day is not used up and a later run can still
    // show the dialog today.
    expect(await f.prefs.getString("update_prompt_last_day")).toBeNull();
  });

  it("one update dialog at a time", async () => {
    let close: () => void = () => {};
    // Only the first dialog hangs until `close` is called; later calls fall back to the spy's
    // default, which resolves at once.
    showUpdateDialog.mockImplementationOnce(() => new Promise<void>((r) => (close = r)));
    const offer = offerFor(null);
    const first = AppUpdateCheck._showUpdateDialog(shown, offer, false);
    // The dialog's loader is awaited first, so the spy is not yet called when `_showUpdateDialog`
    // returns its promise.
    await vi.waitFor(() => expect(showUpdateDialog).toHaveBeenCalledTimes(1));
    // `_dialogOpen` is still set, so this call returns without waiting its turn; the offer is
    // dropped, not queued.
    await AppUpdateCheck._showUpdateDialog(shown, offer, false);
    expect(showUpdateDialog).toHaveBeenCalledTimes(1);
    close();
    // The flag is cleared in the `finally` block, so the first call must finish before another
    // dialog can open.
    await first;
    await AppUpdateCheck._showUpdateDialog(shown, offer, true);
    expect(showUpdateDialog).toHaveBeenCalledTimes(2);
  });
});
