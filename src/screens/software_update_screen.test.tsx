/*
 * Checks the status card and the whole update screen against faked preferences, check replies and
 * package transfers. The table sets the shared UpdateCenter by hand and renders one status at a
 * time, while the screen tests tap the real buttons and follow a reply through the centre into a
 * download. Two fakes answer separately: the api handler serves the check, and the routes of f.net
 * serve the package, whose request count shows whether a second transfer was started. The fakes
 * are installed before anything renders, since the screen loads the stored mode as it mounts.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { UpdateInfo } from "../core/app_update";
import { UpdateCenter, UpdateDownloadPhase, UpdateMode, UpdateSettings } from "../core/update_center";
import {
  bootstrapReply,
  FIXED,
  installUpdateFakes,
  offerFor,
  packageBytes,
  removeUpdateFakes,
  serveBootstrap,
  type UpdateFakes,
} from "../core/update_test_kit";
import type { MemoryHttp } from "../platform/http";
import { OverlayHost } from "../widgets/common";
import { SoftwareUpdateScreen, StatusCase } from "./software_update_screen";

let f: UpdateFakes;
let api: MemoryHttp;
beforeEach(() => {
  f = installUpdateFakes();
  api = serveBootstrap(null);
});
afterEach(() => removeUpdateFakes());

/**
 * With 30,000 bytes the progress figures are easy to follow: 12,000 received shows as 40%, and a
 * transfer held after 10,000 shows as 33%.
 */
const PKG = packageBytes(30_000);
/**
 * The lowest supported build equals the running build 22, so build 23 is newer without being
 * required.
 */
const newer = { latest_version: "1.5.0", latest_build: 23, min_supported_build: 22 };

/**
 * The state is assigned after setInfo so that the row's own phase and counters have the last word.
 * No download runs here: a phase such as downloading is simply written onto the centre before the
 * render.
 */
function centreWith(offer: UpdateInfo | null, state: Partial<UpdateCenter> = {}): UpdateCenter {
  const c = UpdateCenter.instance;
  if (offer !== null) c.setInfo(offer);
  Object.assign(c, state);
  return c;
}

describe("the status card", () => {
  // By default the offer is build 23, version 1.5.0, against the running build 22. Rows override
  // only what they test; raising minSupportedBuild to 23, for instance, turns the same offer into
  // a required one.
  const o23 = offerFor(PKG);
  it.each<[string, UpdateInfo | null, Partial<UpdateCenter>, boolean, RegExp, boolean]>([
    // name, offer, centre state, checking -> text, download card shown
    ["no check yet", null, {}, false, /^No check has run yet on this phone/, false],
    [
      "checking beats everything",
      o23,
      { phase: UpdateDownloadPhase.downloading },
      true,
      /^Checking for updates\.\.\.$/,
      false,
    ],
    [
      "downloading, with its percentage",
      o23,
      { phase: UpdateDownloadPhase.downloading, targetBuild: 23, received: 12_000, total: 30_000 },
      false,
      /^Downloading version 1\.5\.0\.\.\.40%$/,
      false,
    ],
    [
      "downloading beats 'required'",
      offerFor(PKG, { minSupportedBuild: 23 }),
      { phase: UpdateDownloadPhase.downloading },
      false,
      /^Downloading version 1\.5\.0\.\.\.$/,
      false,
    ],
    [
      "up to date",
      offerFor(PKG, { latestBuild: 22 }),
      {},
      false,
      /^You're up to date\. Version 1\.4\.3 is the latest version\.$/,
      false,
    ],
    [
      "ready for this build",
      o23,
      { phase: UpdateDownloadPhase.ready, targetBuild: 23 },
      false,
      /^Downloaded - ready to install\. Version 1\.5\.0 is on this phone; tap below to install it\.$/,
      true,
    ],
    [
      "ready for an older build: the newer one is only available",
      offerFor(PKG, { latestBuild: 24, latestVersion: "1.6.0" }),
      { phase: UpdateDownloadPhase.ready, targetBuild: 23 },
      false,
      /^A new version is available: 1\.6\.0 \(build 24\)\.$/,
      true,
    ],
    ["available", o23, {}, false, /^A new version is available: 1\.5\.0 \(build 23\)\.$/, true],
    [
      "the background download failed",
      o23,
      { phase: UpdateDownloadPhase.failed, targetBuild: 23 },
      false,
      /^A new version is available: 1\.5\.0 \(build 23\)\.The automatic download did not finish\. You can download it here instead\.$/,
      true,
    ],
    [
      // The card below says that the file did not match (and offers the website instead).
      "the background download got a file that did not match",
      o23,
      { phase: UpdateDownloadPhase.failed, targetBuild: 23, mismatch: true },
      false,
      /^A new version is available: 1\.5\.0 \(build 23\)\.$/,
      false,
    ],
    [
      "required",
      offerFor(PKG, { minSupportedBuild: 23 }),
      {},
      false,
      /^This update is required\. Version 1\.5\.0 must be installed to keep using the app - this applies in both Auto and Manual mode\./,
      true,
    ],
  ])("%s", (_name, offer, state, checking, text, card) => {
    const { container } = render(<StatusCase center={centreWith(offer, state)} checking={checking} />);
    // Cases with a card or a progress bar are wrapped in an up-card, whose first child is the
    // status line; the others render that line directly. Taking only this lead keeps button and
    // progress texts out of the match. In the "checking beats everything" row the progress card is
    // still rendered underneath, and the test compares just the checking row above it.
    const first = container.firstElementChild as HTMLElement;
    const lead = first.classList.contains("up-card") ? (first.firstElementChild as HTMLElement) : first;
    expect(lead.textContent).toMatch(text);
    // Either button label counts as the download card being offered. The mismatch row therefore
    // expects false, although its case does render the card.
    expect(screen.queryByRole("button", { name: /Download & Update|Install update/ }) !== null).toBe(card);
  });

  it("the required case keeps 'Cancel download' on this screen", async () => {
    // The transfer stalls at 10,000 of 30,000 bytes, so the download is still running when the
    // test looks for its cancel button.
    f.net.routes.set(FIXED, { body: PKG, stallAfter: 10_000 });
    render(<StatusCase center={centreWith(offerFor(PKG, { minSupportedBuild: 23 }))} checking={false} />);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Download & Update" }));
    });
    expect(await screen.findByRole("button", { name: "Cancel download" })).toBeInTheDocument();
  });
});

describe("SoftwareUpdateScreen", () => {
  // The OverlayHost is rendered beside the screen because the failed-check test looks for the
  // snack's text, which is not part of the screen's own markup.
  const renderScreen = () =>
    render(
      <>
        <SoftwareUpdateScreen />
        <OverlayHost />
      </>,
    );
  // The label changes while a check runs, so the pattern accepts both and finds the same button
  // before, during and after it.
  const check = () => screen.getByRole("button", { name: /Check for updates|Checking\.\.\./ });

  it("shows the running version and the stored mode, loaded when opened", async () => {
    // Only the stored preference is set, not the mode notifier, so Manual can be selected only
    // through the load that runs on mount. That load is asynchronous, hence the waitFor below.
    await f.prefs.setString("tavo_update_mode", "manual");
    renderScreen();
    expect(screen.getByText("Version 1.4.3 (build 22)")).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByRole("radio", { name: "Manual" })).toHaveAttribute("aria-checked", "true"),
    );
    expect(screen.getByText(/^Manual: the app never downloads updates by itself/)).toBeInTheDocument();
    expect(screen.getByText(/^No check has run yet/)).toBeInTheDocument();
  });

  it("a double tap on 'Check for updates' sends one request, 'Checking...' meanwhile", async () => {
    let answer: (() => void) | null = null;
    // The reply is held back: answer stays null until the request reaches this handler, and
    // calling it then resolves the request with build 22.
    api.handler = () => new Promise((r) => (answer = () => r(bootstrapReply({ latest_build: 22 }))));
    renderScreen();
    // Both taps fall within one act, before a render can disable the button, so it is the
    // single-flight guard that has to drop the second.
    act(() => {
      fireEvent.click(check());
      fireEvent.click(check());
    });
    expect(check()).toBeDisabled();
    expect(check()).toHaveTextContent("Checking...");
    expect(screen.getByText("Checking for updates...")).toBeInTheDocument();
    // Answering before the handler has run would do nothing, because of the optional call, and the
    // check would then never finish.
    await waitFor(() => expect(answer).not.toBeNull());
    await act(async () => answer?.());
    expect(api.requests).toHaveLength(1);
    expect(await screen.findByText(/^You're up to date/)).toBeInTheDocument();
    expect(check()).toBeEnabled();
  });

  it("a failed check says so and leaves the status as it was", async () => {
    api.handler = () => ({ status: 500, body: "" });
    renderScreen();
    await act(async () => {
      fireEvent.click(check());
    });
    expect(
      await screen.findByText("Could not check for updates. Please check your connection and try again."),
    ).toBeInTheDocument();
    // A failed check returns before setInfo, so the centre still holds no offer and the first
    // status remains.
    expect(screen.getByText(/^No check has run yet/)).toBeInTheDocument();
  });

  it("build 23 in Auto mode: downloads at once, then offers the install", async () => {
    // Size and digest describe the very bytes served at FIXED, so the finished file matches its
    // offer and the status can reach ready.
    api.handler = () => bootstrapReply({ ...newer, apk_size: PKG.length, apk_sha1: offerFor(PKG).apkSha1 });
    f.net.routes.set(FIXED, { body: PKG, chunkSize: 5000 });
    renderScreen();
    await act(async () => {
      fireEvent.click(check());
    });
    await screen.findByText(/^Downloaded - ready to install\./);
    expect(f.net.count(FIXED)).toBe(1);
    expect(await screen.findByRole("button", { name: "Install update" })).toBeInTheDocument();
  });

  it("build 23 in Manual mode: available, no download until the switch to Auto", async () => {
    // The mode is set in both places because the screen loads the stored one on mount; with the
    // notifier alone, that load could put another mode back.
    UpdateSettings.mode.value = UpdateMode.manual;
    await f.prefs.setString("tavo_update_mode", "manual");
    api.handler = () => bootstrapReply({ ...newer, apk_size: PKG.length });
    f.net.routes.set(FIXED, { body: PKG });
    renderScreen();
    await act(async () => {
      fireEvent.click(check());
    });
    await screen.findByText("A new version is available: 1.5.0 (build 23).");
    expect(f.net.requests).toEqual([]);
    await act(async () => {
      // No second check is needed: the switch to Auto acts on the offer that the first check left
      // in the centre.
      fireEvent.click(screen.getByRole("radio", { name: "Auto" }));
    });
    await waitFor(() => expect(UpdateCenter.instance.phase).toBe(UpdateDownloadPhase.ready));
    expect(f.net.count(FIXED)).toBe(1);
    expect(await f.prefs.getString("tavo_update_mode")).toBe("auto");
  });

  /** Manual mode, a check finding build 23, and the card's own download held at a third. */
  async function cardDownloadHeld(): Promise<() => void> {
    UpdateSettings.mode.value = UpdateMode.manual;
    await f.prefs.setString("tavo_update_mode", "manual");
    api.handler = () => bootstrapReply({ ...newer, apk_size: PKG.length, apk_sha1: offerFor(PKG).apkSha1 });
    // The promise executor runs at once, so release is already the real resolver when the route is
    // set. The transfer stops after two chunks of 5,000 bytes, a third of the package, until the
    // caller releases it.
    let release = () => {};
    const until = new Promise<void>((r) => (release = r));
    f.net.routes.set(FIXED, { body: PKG, chunkSize: 5000, pause: { after: 10_000, until } });
    renderScreen();
    await act(async () => {
      fireEvent.click(check());
    });
    await act(async () => {
      fireEvent.click(await screen.findByRole("button", { name: "Download & Update" }));
    });
    // Waiting for 33% guarantees that the card's transfer is under way and held before a caller
    // changes the mode or starts a check.
    await screen.findByText(/Downloading\.\.\. 33%/);
    return release;
  }

  it("switching to Auto during the card's own download ends ready on that one transfer", async () => {
    const release = await cardDownloadHeld();
    await act(async () => {
      fireEvent.click(screen.getByRole("radio", { name: "Auto" }));
    });
    // The background download joins the card's: the card stays with its progress.
    expect(screen.getByText(/Downloading\.\.\. 33%/)).toBeInTheDocument();
    release();
    await screen.findByText(/^Downloaded - ready to install\./);
    expect(UpdateCenter.instance.phase).toBe(UpdateDownloadPhase.ready);
    // The card and the Auto switch both asked for build 23, yet the package was requested once.
    expect(f.net.count(FIXED)).toBe(1);
  });

  it("a check during the card's own download keeps it running and on screen", async () => {
    const release = await cardDownloadHeld();
    let answer: (() => void) | null = null;
    // This replaces the handler that answered the first check, so the second one can be held open
    // while the card is inspected.
    api.handler = () =>
      new Promise((r) => {
        answer = () => r(bootstrapReply({ ...newer, apk_size: PKG.length, apk_sha1: offerFor(PKG).apkSha1 }));
      });
    await act(async () => {
      fireEvent.click(check());
    });
    expect(screen.getByText("Checking for updates...")).toBeInTheDocument();
    expect(screen.getByText(/Downloading\.\.\. 33%/)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Cancel download" })).toBeInTheDocument();
    await waitFor(() => expect(answer).not.toBeNull());
    // The reply names build 23 again, so the card keeps its key and its running download. Manual
    // mode is still set, so the check starts no background download either.
    await act(async () => answer?.());
    release();
    await screen.findByText(/Download complete/);
    expect(f.net.count(FIXED)).toBe(1);
  });
});
