/*
 * Checks the two text helpers, then the download card from its first button to the installer, over
 * fakes for the network, files, permissions and install channel. A case prepares the route, stored
 * file or reply it needs, renders the card, taps buttons by their visible name and waits for the
 * text of the next state. The outcome is read back from the fakes: requests made, files left and
 * paths handed to the installer. The last group starts the shared update centre first, to see when
 * the card follows that download and when it runs its own.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UpdateCenter, UpdateDownloadPhase } from "../core/update_center";
import { UpdateDownloader } from "../core/update_download";
import {
  APK_23,
  FIXED,
  installUpdateFakes,
  offerFor,
  packageBytes,
  removeUpdateFakes,
  type UpdateFakes,
} from "../core/update_test_kit";
import { MemoryAppLifecycle, setAppLifecycle } from "../platform/app_lifecycle";
import { MemoryLauncher, setLauncher } from "../platform/launcher";
import { _downloadLine, _fmtBytes, UpdateDownloadCard } from "./update_download_card";

let f: UpdateFakes;
beforeEach(() => {
  f = installUpdateFakes();
  setAppLifecycle(new MemoryAppLifecycle());
});
afterEach(() => {
  removeUpdateFakes();
  setAppLifecycle(null);
});

const PKG = packageBytes(60_000);
const MISMATCH =
  "The downloaded file did not match this update, so it was not installed. You can update from the website instead.";
const offer = offerFor(PKG, { notes: "Faster roster\nNew night-duty check" });

const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * The async act lets promise work that settles promptly after the click finish before the test
 * goes on. Longer work, such as a transfer, is waited for with the findBy queries.
 */
const tap = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};

describe("_fmtBytes and the download line", () => {
  it.each<[number, string]>([
    [0, "0 MB"],
    [-1, "0 MB"],
    [1, "0.0 MB"],
    [12_058_624, "11.5 MB"],
    [23_592_960, "22.5 MB"],
  ])("%i bytes: %j", (n, text) => {
    // A megabyte is 1,048,576 bytes here, so 12,058,624 bytes are exactly 11.5 MB. Zero and
    // negative counts give a plain "0 MB", while a single byte rounds to "0.0 MB".
    expect(_fmtBytes(n)).toBe(text);
  });

  it.each<[number, number, string]>([
    [12_058_624, 23_592_960, "Downloading... 51%  •  11.5 MB of 22.5 MB"],
    [0, 23_592_960, "Downloading... 0%  •  0 MB of 22.5 MB"],
    [30_000_000, 23_592_960, "Downloading... 100%  •  28.6 MB of 22.5 MB"],
    [3_145_728, 0, "Downloading... 3.0 MB"],
  ])("%i of %i: %j", (received, total, line) => {
    // 12,058,624 of 23,592,960 is 51.1%, shown as 51%. Receiving more than the total caps the
    // percentage at 100 but leaves the megabytes as they are, and a total of 0 drops both the
    // percentage and the "of" part.
    expect(_downloadLine(received, total)).toBe(line);
  });
});

describe("UpdateDownloadCard", () => {
  it("shows what is new and the size, downloads, verifies and opens the installer", async () => {
    f.net.routes.set(FIXED, { body: PKG, chunkSize: 10_000 });
    render(<UpdateDownloadCard offer={offer} required={false} />);
    expect(screen.getByText("What's new in v1.5.0")).toBeInTheDocument();
    expect(screen.getByText(/Faster roster/)).toBeInTheDocument();
    // 60,000 bytes are about 0.057 MB, which rounds to 0.1.
    expect(screen.getByText("Download size: 0.1 MB")).toBeInTheDocument();
    await tap("Download & Update");
    await screen.findByText(/Download complete/);
    expect(f.channel.installPaths).toEqual([APK_23]);
    expect(f.files.files.get(APK_23)).toEqual(PKG);
    expect(button("Open installer again")).toBeInTheDocument();
  });

  it("says 'Install update' for a verified package on the phone and installs it without a request", async () => {
    f.files.files.set(APK_23, PKG);
    render(<UpdateDownloadCard offer={offer} required={false} />);
    // The stored package has to be recognised before the label reads 'Install update', hence the
    // wait before the tap.
    await screen.findByRole("button", { name: "Install update" });
    await tap("Install update");
    await screen.findByText(/Download complete/);
    // No route was set and no request was made, so the install used the stored file alone.
    expect(f.net.requests).toEqual([]);
    expect(f.channel.installPaths).toEqual([APK_23]);
  });

  it("a package whose SHA-1 matches says 'Install update' whatever size the offer states", async () => {
    f.files.files.set(APK_23, PKG);
    // The stated size is 1,000 bytes too small. The matching SHA-1 decides, so the stored file is
    // used and nothing is fetched.
    render(<UpdateDownloadCard offer={offerFor(PKG, { apkSize: PKG.length - 1000 })} required={false} />);
    await screen.findByRole("button", { name: "Install update" });
    await tap("Install update");
    await screen.findByText(/Download complete/);
    expect(f.net.requests).toEqual([]);
  });

  it("asks for the install permission; a refusal shows the red line and keeps the website", async () => {
    // `statuses` is what the card finds before asking, `answers` is what asking yields. With both
    // denied, the first tap stops at the explanation and only the second, which really asks,
    // brings the refusal line.
    f.perms.statuses = { installPackages: "denied" };
    f.perms.answers = { installPackages: "denied" };
    render(<UpdateDownloadCard offer={offer} required={false} />);
    await tap("Download & Update");
    expect(screen.getByText(/Android needs your permission/)).toBeInTheDocument();
    expect(screen.queryByText(/Permission is not on yet/)).toBeNull();
    await tap("Allow installs");
    expect(screen.getByText(/Permission is not on yet/)).toBeInTheDocument();
    const links = new MemoryLauncher();
    setLauncher(links);
    await tap("Open website instead");
    expect(links.opened).toEqual([offer.apkUrl]);
    // A launcher that fails shows nothing and breaks nothing.
    links.failing = true;
    await tap("Open website instead");
    setLauncher(null);
    // Only the answer changes to granted. The next 'Allow installs' carries straight on into the
    // download, so the route must be set before that tap.
    f.perms.answers = { installPackages: "granted" };
    f.net.routes.set(FIXED, { body: PKG });
    await tap("Allow installs");
    await screen.findByText(/Download complete/);
  });

  it.each<[string, unknown, RegExp, string | null]>([
    ["launched", "launched", /Download complete/, "Open installer again"],
    ["needs permission", "needs_permission", /Android needs your permission/, "Allow installs"],
    ["blocked", "blocked", /Your phone blocked the installer/, "Retry installer"],
    ["failed", false, /The installer could not be opened/, "Retry installer"],
  ])("installer outcome %s", async (_name, reply, text, next) => {
    f.files.files.set(APK_23, PKG);
    // The stored package lets each case reach the installer without a download, so the reply alone
    // decides the outcome. A reply of false stands for an installer that could not be opened.
    f.channel.installReply = reply;
    render(<UpdateDownloadCard offer={offer} required={false} />);
    await screen.findByRole("button", { name: "Install update" });
    await tap("Install update");
    await screen.findByText(text);
    if (next) expect(button(next)).toBeInTheDocument();
    if (reply === "blocked") {
      expect(screen.getByText(/Auto Blocker stops apps/)).toBeInTheDocument();
      expect(button("Open website")).toBeInTheDocument();
    }
  });

  it("'Retry installer' reinstalls the saved file, or downloads anew once the system cleared it", async () => {
    f.files.files.set(APK_23, PKG);
    f.channel.installReply = false;
    render(<UpdateDownloadCard offer={offer} required={false} />);
    await screen.findByRole("button", { name: "Install update" });
    await tap("Install update");
    await tap("Retry installer");
    // The first install and one retry make two paths, still without a request, because the saved
    // file is there to be used again.
    expect(f.channel.installPaths).toHaveLength(2);
    expect(f.net.requests).toEqual([]);
    // With the file gone there is nothing left to reinstall, so the same button has to start a
    // download. The route and the new reply are set before the tap for that reason.
    f.files.files.delete(APK_23);
    f.net.routes.set(FIXED, { body: PKG });
    f.channel.installReply = "launched";
    await tap("Retry installer");
    await screen.findByText(/Download complete/);
    expect(f.net.count(FIXED)).toBe(1);
  });

  it("a failed download offers 'Retry download' and the website", async () => {
    // This one route answers repeated requests, so a further attempt within the same download
    // would be cut off after 100 bytes as well.
    f.net.routes.set(FIXED, { body: PKG, cutAfter: 100 });
    render(<UpdateDownloadCard offer={offer} required={false} />);
    await tap("Download & Update");
    await screen.findByText("The download did not finish. Check your connection and try again.");
    expect(button("Retry download")).toBeInTheDocument();
    expect(button("Open website")).toBeInTheDocument();
  });

  it("a file that did not match: says so, offers the website first, and is not fetched again by itself", async () => {
    f.net.routes.set(FIXED, { body: PKG });
    const links = new MemoryLauncher();
    setLauncher(links);
    render(<UpdateDownloadCard offer={offerFor(PKG, { apkSha1: "0".repeat(40) })} required={false} />);
    await tap("Download & Update");
    await screen.findByText(MISMATCH);
    // The bytes arrived whole but failed the check against the offer's SHA-1. The count of 1 shows
    // that a mismatch does not lead to another request until the user asks for it.
    expect(f.net.count(FIXED)).toBe(1);
    expect(button("Open website")).toHaveClass("zn-btn-elevated");
    await tap("Open website");
    expect(links.opened).toEqual([offer.apkUrl]);
    setLauncher(null);
    // A new try only when asked.
    await tap("Retry download");
    await screen.findByText(MISMATCH);
    expect(f.net.count(FIXED)).toBe(2);
  });

  it("opens on the mismatch the centre's download of the same build met", async () => {
    f.net.routes.set(FIXED, { body: PKG });
    const wrong = offerFor(PKG, { apkSha1: "0".repeat(40) });
    UpdateCenter.instance.setInfo(wrong);
    // Awaited before the card is rendered, so the mismatch is already known to the centre. The
    // card must then show it at once, without a tap, which is why the checks below do not wait.
    await UpdateCenter.instance.download();
    render(<UpdateDownloadCard offer={wrong} required={false} />);
    expect(screen.getByText(MISMATCH)).toBeInTheDocument();
    expect(button("Retry download")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Download & Update" })).toBeNull();
  });

  it("ignores a second tap while the first is running", async () => {
    f.net.routes.set(FIXED, { body: PKG, chunkSize: 5000 });
    render(<UpdateDownloadCard offer={offer} required={false} />);
    const b = button("Download & Update");
    await act(async () => {
      // The clicks follow each other on the same element with no await between them, so the second
      // arrives while the first is still being handled.
      fireEvent.click(b);
      fireEvent.click(b);
    });
    await screen.findByText(/Download complete/);
    expect(f.net.count(FIXED)).toBe(1);
    await act(async () => {
      fireEvent.click(button("Open installer again"));
      fireEvent.click(button("Open installer again"));
    });
    // Two paths in all: one from the finished download and one from the pair of taps on 'Open
    // installer again'.
    await waitFor(() => expect(f.channel.installPaths).toHaveLength(2));
  });

  it("cancelling its own download removes the partial file and returns to the start", async () => {
    // Stalling at 20,000 of 60,000 bytes gives the 33% waited for below, so the cancel is certain
    // to land in the middle of the transfer.
    f.net.routes.set(FIXED, { body: PKG, stallAfter: 20_000 });
    render(<UpdateDownloadCard offer={offer} required={false} />);
    await tap("Download & Update");
    await screen.findByText(/Downloading\.\.\. 33%/);
    await tap("Cancel download");
    expect(button("Download & Update")).toBeInTheDocument();
    // The card is back at its start before the transfer has wound down, so the removal of the file
    // and the emptying of the in-flight set are waited for separately.
    await waitFor(() => expect([...f.files.files.keys()]).toEqual([]));
    await waitFor(() => expect(UpdateDownloader._inFlight.size).toBe(0));
    // No second attempt after the cancel.
    expect(f.net.count(FIXED)).toBe(1);
  });

  it("required: no 'Cancel download'", async () => {
    f.net.routes.set(FIXED, { body: PKG, stallAfter: 20_000 });
    render(<UpdateDownloadCard offer={offer} required={true} />);
    await tap("Download & Update");
    await screen.findByText(/Downloading\.\.\./);
    // The progress text above proves that the download is running, which is when an optional
    // update would offer this button. Without that wait the check could pass too early.
    expect(screen.queryByRole("button", { name: "Cancel download" })).toBeNull();
  });

  it("goes away mid-download: the transfer stops and its partial file is removed", async () => {
    f.net.routes.set(FIXED, { body: PKG, stallAfter: 20_000 });
    const view = render(<UpdateDownloadCard offer={offer} required={false} />);
    await tap("Download & Update");
    await screen.findByText(/Downloading\.\.\./);
    view.unmount();
    await waitFor(() => expect([...f.files.files.keys()]).toEqual([]));
    // An unmounted card must not go on to open the installer.
    expect(f.channel.installPaths).toEqual([]);
  });

  it("without any size: an indeterminate bar and the megabytes received", async () => {
    const sizeless = offerFor(null);
    // Neither the offer nor the response gives a size, so there is no total to work out a
    // percentage from. The 30,000 bytes received are about 0.03 MB and read "0.0 MB".
    f.net.routes.set(FIXED, { body: PKG, contentLength: null, stallAfter: 30_000 });
    render(<UpdateDownloadCard offer={sizeless} required={false} />);
    await tap("Download & Update");
    await screen.findByText("Downloading... 0.0 MB");
    // In HTML a progress element without a value attribute is indeterminate; a value of 0 would
    // instead look like a download stuck at its start.
    expect(screen.getByLabelText("Download progress")).not.toHaveAttribute("value");
  });

  describe("with the update centre downloading the same build", () => {
    // Hands back the centre's download promise without awaiting it, so that a card can be rendered
    // while the transfer runs. The offer has to be set first, because download() takes no argument
    // and works from what the centre holds.
    const startCenter = (route: Parameters<typeof f.net.routes.set>[1]) => {
      f.net.routes.set(FIXED, route);
      const c = UpdateCenter.instance;
      c.setInfo(offer);
      return c.download();
    };

    it("follows the centre's progress instead of a second transfer, then installs", async () => {
      const background = startCenter({ body: PKG, chunkSize: 6000 });
      render(<UpdateDownloadCard offer={offer} required={false} />);
      await tap("Download & Update");
      await screen.findByText(/Download complete/);
      await background;
      // One request together with a completed install shows that the card used the centre's
      // transfer and its file.
      expect(f.net.count(FIXED)).toBe(1);
      expect(f.channel.installPaths).toEqual([APK_23]);
    });

    it("'Cancel download' returns the card to the start while the centre goes on", async () => {
      const background = startCenter({ body: PKG, stallAfter: 20_000 });
      render(<UpdateDownloadCard offer={offer} required={false} />);
      await tap("Download & Update");
      await screen.findByText(/Downloading\.\.\. 33%/);
      await tap("Cancel download");
      expect(button("Download & Update")).toBeInTheDocument();
      // The cancel only ended the card's following. The centre's stalled transfer still counts as
      // downloading.
      expect(UpdateCenter.instance.phase).toBe(UpdateDownloadPhase.downloading);
      void background;
    });

    it("when the centre's download fails, the card downloads by itself at once", async () => {
      // The entries are served in turn, one per request: two are cut after 1,000 bytes and the
      // third delivers the package, which makes the count of 3 below.
      f.net.routes.set(FIXED, [{ body: PKG, cutAfter: 1000 }, { body: PKG, cutAfter: 1000 }, { body: PKG }]);
      const c = UpdateCenter.instance;
      c.setInfo(offer);
      const background = c.download();
      render(<UpdateDownloadCard offer={offer} required={false} />);
      await tap("Download & Update");
      await background;
      expect(c.phase).toBe(UpdateDownloadPhase.failed);
      // No further tap is made, so the card must have moved by itself from following the centre to
      // its own download.
      await screen.findByText(/Download complete/);
      expect(f.net.count(FIXED)).toBe(3);
    });

    it("a centre downloading another build: the card downloads its own alongside", async () => {
      const other = packageBytes(9000, 3);
      // The centre asks first and gets the stalling entry, which leaves the full package for the
      // card. Starting them in the other order would swap the two bodies.
      f.net.routes.set(FIXED, [{ body: other, stallAfter: 4000 }, { body: PKG }]);
      const c = UpdateCenter.instance;
      c.setInfo(offerFor(other, { latestBuild: 24 }));
      void c.download();
      render(<UpdateDownloadCard offer={offer} required={false} />);
      await tap("Download & Update");
      await screen.findByText(/Download complete/);
      // The saved file must hold the card's own package and not bytes from the centre's transfer,
      // which is still stalled.
      expect(f.files.files.get(APK_23)).toEqual(PKG);
    });
  });
});
