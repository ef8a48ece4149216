// The one panel through which an offer is installed: what is new and how large it is, the
// install-packages permission, the download (its own, or the update centre's of the same build
// followed), and the system installer, with a way out to the website at every dead end.

import checkCircleSvg from "@material-symbols/svg-400/outlined/check_circle.svg?raw";
import downloadSvg from "@material-symbols/svg-400/outlined/download.svg?raw";
import errorSvg from "@material-symbols/svg-400/outlined/error.svg?raw";
import openInBrowserSvg from "@material-symbols/svg-400/outlined/open_in_browser.svg?raw";
import refreshSvg from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import settingsSvg from "@material-symbols/svg-400/outlined/settings.svg?raw";
import updateSvg from "@material-symbols/svg-400/outlined/update.svg?raw";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppPermissions } from "../core/app_permissions";
import type { UpdateInfo } from "../core/app_update";
import { ApkInstallOutcome, AppUpdater } from "../core/app_updater";
import { useSingleFlight } from "../core/single_flight";
import { UpdateCenter, UpdateDownloadPhase } from "../core/update_center";
import { UpdateDownloader, UpdateDownloadStatus } from "../core/update_download";
import { DOT_SEPARATOR, openExternal } from "../core/utils";
import { type ClosableHttpClient, closableHttp } from "../platform/http";
import { Icon } from "./icon";
import "../styles/update.css";

/**
 * 1024 × 1024 bytes, so a file of 5,242,880 bytes reads as "5.0 MB".
 */
const MB = 1_048_576;

/** "0 MB" below one byte, else megabytes with one decimal. */
export function _fmtBytes(n: number): string {
  // From one byte up there is one decimal, so 1 gives "0.0 MB" and 1,572,864 gives "1.5 MB".
  return n < 1 ? "0 MB" : `${(n / MB).toFixed(1)} MB`;
}

/** The line under the bar: percentage and megabytes, or only the megabytes without a size. */
export function _downloadLine(received: number, total: number): string {
  // A total below 1 stands for an unknown size; leaving here also keeps the division below from
  // meeting a zero.
  if (total < 1) return `Downloading... ${_fmtBytes(received)}`;
  // Clamped, so that more bytes than announced still read as 100%. With 2,621,440 of 10,485,760
  // bytes the value is 0.25, which prints 25%, 2.5 MB and 10.0 MB.
  const value = Math.min(1, Math.max(0, received / total));
  return `Downloading... ${(value * 100).toFixed(0)}%${DOT_SEPARATOR}${_fmtBytes(received)} of ${_fmtBytes(total)}`;
}

/**
 * The stage alone decides which controls StagePart draws. A start leads from idle to
 * needPermission, downloading or done; a download ends in done, error or back in idle; the
 * installer's outcome can still move done to needPermission or error.
 */
export enum _Stage {
  idle = "idle",
  needPermission = "needPermission",
  downloading = "downloading",
  error = "error",
  done = "done",
}

/**
 * Read only in the error stage, where it picks the way on: download offers a new download,
 * installer and blocked offer the saved file again, and blocked adds the help text.
 */
export enum _ErrorKind {
  download = "download",
  /** The file arrived but was not the offer's package: the website is the way on. */
  mismatch = "mismatch",
  installer = "installer",
  blocked = "blocked",
}

const PERMISSION_TEXT =
  'Android needs your permission before TAVO can install its own update. On the next screen, allow "Install unknown apps" for TAVO, then return here - the download will start.';
const PERMISSION_DENIED_TEXT =
  "Permission is not on yet, so the update cannot be installed inside the app. You can allow it, or update from the website instead.";
const DONE_TEXT =
  'Download complete. The Android installer should be open - tap "Install" there to finish the update.';
const DOWNLOAD_FAILED = "The download did not finish. Check your connection and try again.";
const MISMATCH =
  "The downloaded file did not match this update, so it was not installed. You can update from the website instead.";
const BLOCKED = "Your phone blocked the installer, so the update could not be installed inside the app.";
const INSTALLER_FAILED = "The installer could not be opened. You can update from the website instead.";
const BLOCKED_HELP = [
  "This is a phone setting, not a problem with the update. Please check these two settings:",
  '1. Allow "Install unknown apps" for TAVO (Settings → Apps → TAVO → Install unknown apps).',
  "2. On a Samsung phone, turn off Auto Blocker (Settings → Security and privacy → Auto Blocker). Auto Blocker stops apps from installing updates for themselves.",
  'After changing a setting, come back here and tap "Retry installer" - your download is saved, so it will not download again. You can also update from the website instead.',
];

/**
 * A total of 0 means no known size. The error fields matter only in the error stage,
 * permissionDenied only in needPermission, and alreadyDownloaded only changes the label of the
 * idle button.
 */
interface CardState {
  stage: _Stage;
  received: number;
  total: number;
  error: string;
  errorKind: _ErrorKind;
  permissionDenied: boolean;
  alreadyDownloaded: boolean;
}

/** A one-shot wake-up. */
interface Signal {
  /**
   * May be called more than once and from several places; the signal made in waitForCenterDownload
   * acts on the first call only.
   */
  fire(): void;
}

/**
 * Never rejects, so the click handler can drop the promise. The await must stay inside the try, or
 * a failed opening would escape the catch.
 */
async function openQuietly(address: string): Promise<void> {
  try {
    await openExternal(address);
  } catch {
    // nothing is shown when no outside application takes it
  }
}

/** The card's first state: the start, or the mismatch the centre's download of this build met. */
function firstState(offer: UpdateInfo): CardState {
  const center = UpdateCenter.instance;
  // All three conditions are needed: a failure of another build says nothing about this offer, and
  // a failure without a mismatch leaves the card at its ordinary start.
  const mismatched =
    center.phase === UpdateDownloadPhase.failed &&
    center.targetBuild === offer.latestBuild &&
    center.mismatch;
  return {
    stage: mismatched ? _Stage.error : _Stage.idle,
    received: 0,
    total: 0,
    error: mismatched ? MISMATCH : "",
    errorKind: mismatched ? _ErrorKind.mismatch : _ErrorKind.download,
    permissionDenied: false,
    alreadyDownloaded: false,
  };
}

/**
 * Downloads, checks and installs one offer. `required`: no way to cancel a download.
 * `onDownloading` hears whether the card's download runs, so that its page keeps it on screen.
 */
export function UpdateDownloadCard({
  offer,
  required,
  onDownloading,
}: {
  offer: UpdateInfo;
  required: boolean;
  onDownloading?: ((downloading: boolean) => void) | null;
}) {
  // The initialiser runs for the first render only, so later changes in the centre do not throw
  // the card back to its first state.
  const [state, setState] = useState<CardState>(() => firstState(offer));
  // False once the card has left the screen. Each async step reads it again after an await, before
  // it changes state or starts further work.
  const shown = useRef(true);
  // Follows state.stage in a ref, because async code started in an earlier render would otherwise
  // read that render's stage.
  const stage = useRef(state.stage);
  // Empty until the lookup in ensurePath or a finished download fills it.
  const path = useRef("");
  const pathReady = useRef<Promise<void> | null>(null);
  const cancelled = useRef(false);
  // The connection of the card's own running download, kept so that cancelling can close it
  // instead of waiting for the next chunk.
  const client = useRef<ClosableHttpClient | null>(null);
  // Set only while the card follows the centre's download; firing it ends that wait.
  const mirrorWait = useRef<Signal | null>(null);
  const total = useRef(0);
  const flight = useSingleFlight();

  // The one way to change the card's state. It updates the refs at once, while React's state waits
  // for the next render, and merges into the latest state so that two quick patches do not undo
  // each other. After the card has gone it does nothing.
  const set = (patch: Partial<CardState>) => {
    if (!shown.current) return;
    if (patch.stage !== undefined) stage.current = patch.stage;
    if (patch.total !== undefined) total.current = patch.total;
    setState((s) => ({ ...s, ...patch }));
  };

  const ensurePath = () => {
    // The promise is kept, so the lookup runs once per card however many callers wait for it. A
    // failed lookup resolves too and leaves the path empty.
    pathReady.current ??= AppUpdater.downloadedApkPath(offer.latestBuild).then(
      (p) => {
        // A path that is already there came from a finished download and must not be replaced by a
        // slow lookup.
        if (path.current === "") path.current = p;
      },
      () => {},
    );
    return pathReady.current;
  };

  // A size learned during a download wins over the offer's own figure, which serves until then.
  const expectedSize = () => (total.current > 0 ? total.current : offer.apkSize);

  // Decides between installing and downloading. The path has to be settled first, because the
  // check is given the value it holds at that moment.
  const haveCompleteFile = async () => {
    await ensurePath();
    return AppUpdater.downloadedApkIsVerified(path.current, offer.apkSha1, expectedSize());
  };

  const launchInstaller = async () => {
    await ensurePath();
    if (path.current === "") return;
    const outcome = await AppUpdater.installApk(path.current);
    if (!shown.current) return;
    switch (outcome) {
      case ApkInstallOutcome.launched:
        // Also the way out of the error stage when a retried installer opens.
        set({ stage: _Stage.done });
        break;
      case ApkInstallOutcome.needsPermission:
        // Possible even for a finished file, since "Retry installer" and "Open installer again"
        // come here without asking for the permission first. The denial line is cleared because
        // nothing has been refused in this round.
        set({ stage: _Stage.needPermission, permissionDenied: false });
        break;
      case ApkInstallOutcome.blocked:
        set({ stage: _Stage.error, errorKind: _ErrorKind.blocked, error: BLOCKED });
        break;
      default:
        set({ stage: _Stage.error, errorKind: _ErrorKind.installer, error: INSTALLER_FAILED });
    }
  };

  // Shows the centre's progress as if it were the card's own and resolves when that download ends,
  // the user cancels or the card goes away. True means that the centre is ready for this offer.
  const waitForCenterDownload = () =>
    new Promise<boolean>((resolve) => {
      const center = UpdateCenter.instance;
      // Does nothing until addListener has returned the real one, so fire can call it at any time.
      let stop: () => void = () => {};
      let done = false;
      const signal: Signal = {
        fire: () => {
          if (done) return;
          done = true;
          stop();
          // Clears the ref only if it still holds this signal, so a newer wait keeps its own.
          if (mirrorWait.current === signal) mirrorWait.current = null;
          resolve(center.isReadyFor(offer));
        },
      };
      mirrorWait.current = signal;
      const follow = () => {
        const patch: Partial<CardState> = { received: center.received };
        // While the centre knows no size, the offer's size set at the start of the download stays
        // in place.
        if (center.total > 0) patch.total = center.total;
        set(patch);
        if (center.phase !== UpdateDownloadPhase.downloading) signal.fire();
      };
      stop = center.addListener(follow);
      // Called once by hand, so that the present progress shows at once and a download that has
      // already ended resolves the wait.
      follow();
      if (!shown.current || cancelled.current) signal.fire();
    });

  const download = async () => {
    set({ stage: _Stage.downloading, received: 0, total: offer.apkSize, error: "" });
    // A flag left from an earlier cancel would stop this run. The single flight keeps two runs
    // from overlapping, so the reset cannot revive an older one.
    cancelled.current = false;
    const center = UpdateCenter.instance;
    // The centre is already fetching the same build, so the card follows it rather than fetching
    // the file a second time. A download of another build is not followed.
    if (center.phase === UpdateDownloadPhase.downloading && center.targetBuild === offer.latestBuild) {
      const finished = await waitForCenterDownload();
      if (!shown.current) return;
      if (cancelled.current) {
        set({ stage: _Stage.idle });
        return;
      }
      // The file is checked here as well. If the centre failed or the check does not pass, control
      // falls through to the card's own download below.
      if (finished && (await haveCompleteFile())) {
        if (!shown.current) return;
        set({ stage: _Stage.done });
        await launchInstaller();
        return;
      }
      if (!shown.current) return;
    }
    const outcome = await UpdateDownloader.download(
      offer,
      (received, expected) => {
        const patch: Partial<CardState> = { received };
        // Without an announced size the total is left alone, so the bar keeps using the offer's
        // size.
        if (expected > 0) patch.total = expected;
        set(patch);
      },
      {
        // Reads the ref on each call, so a cancel made after the download began is seen.
        isCancelled: () => cancelled.current,
        makeClient: () => {
          const c = closableHttp();
          client.current = c;
          return c;
        },
      },
    );
    // The download is over, so a later cancel has no connection left to close.
    client.current = null;
    if (!shown.current) return;
    switch (outcome.status) {
      case UpdateDownloadStatus.cancelled:
        set({ stage: _Stage.idle });
        break;
      case UpdateDownloadStatus.failed:
        set(
          outcome.mismatch
            ? { stage: _Stage.error, errorKind: _ErrorKind.mismatch, error: MISMATCH }
            : { stage: _Stage.error, errorKind: _ErrorKind.download, error: DOWNLOAD_FAILED },
        );
        break;
      case UpdateDownloadStatus.ok:
        // Replaces the looked-up path, so that the installer gets the file just fetched. The stage
        // turns to done before the installer is called, and launchInstaller then corrects it if
        // the installer does not open.
        path.current = outcome.path;
        set({ stage: _Stage.done });
        await launchInstaller();
    }
  };

  // With permission: the installer for a verified file, else a download.
  const proceed = async () => {
    if (await haveCompleteFile()) {
      if (!shown.current) return;
      set({ stage: _Stage.done });
      await launchInstaller();
    } else if (shown.current) {
      await download();
    }
  };

  // Asks about the permission before anything is fetched; without it the card stops at
  // needPermission, and requestPermission carries on from there.
  const start = async () => {
    const allowed = await AppPermissions.canInstallPackages();
    if (!shown.current) return;
    if (allowed) await proceed();
    else set({ stage: _Stage.needPermission, permissionDenied: false });
  };

  const requestPermission = async () => {
    const allowed = await AppPermissions.requestInstallPackages();
    if (!shown.current) return;
    if (allowed) await proceed();
    else set({ permissionDenied: true });
  };

  // A saved file that passes the check goes straight to the installer, with no second download. If
  // it is gone or does not pass, everything begins again with the permission.
  const retryInstaller = async () => {
    if (await haveCompleteFile()) {
      if (shown.current) await launchInstaller();
    } else if (shown.current) {
      await start();
    }
  };

  // One of these at a time: a second tap while one runs is ignored.
  const once = (action: () => Promise<void>) => () => void flight.run(action);

  // Not wrapped in once: the running download holds the single flight, so a wrapped cancel would
  // be ignored. The flag is set before the wait is woken and the client closed, so that the
  // download resumes with the cancel already visible.
  const cancelDownload = () => {
    cancelled.current = true;
    mirrorWait.current?.fire();
    client.current?.close();
    set({ stage: _Stage.idle });
  };

  // The card is for one offer (a new offer is a new card), so this runs once per card.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per card
  useEffect(() => {
    // Set again here because React's StrictMode runs an effect, its cleanup and the effect once
    // more in development, and the cleanup sets it to false.
    shown.current = true;
    void (async () => {
      // The check takes time, and the user may have tapped meanwhile; only a card still idle gets
      // the "Install update" label.
      if ((await haveCompleteFile()) && shown.current && stage.current === _Stage.idle) {
        set({ alreadyDownloaded: true });
      }
    })();
    return () => {
      // Goes first, so that whatever the next lines wake finds the card gone and changes nothing.
      shown.current = false;
      cancelled.current = true;
      mirrorWait.current?.fire();
      client.current?.close();
    };
  }, []);

  const downloading = state.stage === _Stage.downloading;
  // Holds the latest callback, so the effect below depends on the downloading flag alone. A page
  // that passes a new function on each render would otherwise hear false and true again each time.
  const heard = useRef(onDownloading);
  heard.current = onDownloading;
  useEffect(() => {
    if (!downloading) return;
    heard.current?.(true);
    // Runs when the download ends and also when the card is removed during one, so each true is
    // followed by a false.
    return () => heard.current?.(false);
  }, [downloading]);

  return (
    <div className="up-card">
      {offer.notes !== "" ? (
        <div className="up-notes">
          <div className="up-notes-title">
            {offer.latestVersion !== "" ? `What's new in v${offer.latestVersion}` : "What's new"}
          </div>
          <div className="up-notes-text">{offer.notes}</div>
        </div>
      ) : null}
      {offer.sizeLabel !== "" ? (
        <div className="up-size">
          <Icon svg={downloadSvg} size={18} />
          <span>Download size: {offer.sizeLabel}</span>
        </div>
      ) : null}
      <StagePart
        state={state}
        required={required}
        onStart={once(start)}
        onRequestPermission={once(requestPermission)}
        onRetryInstaller={once(retryInstaller)}
        onLaunchInstaller={once(launchInstaller)}
        onCancel={cancelDownload}
        onWebsite={() => void openQuietly(offer.apkUrl)}
      />
    </div>
  );
}

function MainButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="zn-btn zn-btn-elevated up-main" onClick={onClick}>
      <Icon svg={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}

function TextButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="zn-btn zn-btn-text up-website" onClick={onClick}>
      <Icon svg={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}

function WebsiteButton({ label, onClick }: { label: string; onClick: () => void }) {
  return <TextButton icon={openInBrowserSvg} label={label} onClick={onClick} />;
}

function InfoBox({ children }: { children: ReactNode }) {
  return <div className="up-info">{children}</div>;
}

/** A bar and its line; without a size the bar runs without a value. */
export function DownloadProgressBar({ value }: { value: number | null }) {
  return value === null ? (
    <progress className="up-bar" aria-label="Download progress" />
  ) : (
    <progress className="up-bar" aria-label="Download progress" max={1} value={value} />
  );
}

/**
 * Draws the controls of the current stage and keeps no state of its own; each tap goes back to the
 * card through a callback.
 */
function StagePart(p: {
  state: CardState;
  required: boolean;
  onStart: () => void;
  onRequestPermission: () => void;
  onRetryInstaller: () => void;
  onLaunchInstaller: () => void;
  onCancel: () => void;
  onWebsite: () => void;
}) {
  const s = p.state;
  switch (s.stage) {
    // Both labels share one handler: the start checks for a complete file itself and downloads
    // only when there is none.
    case _Stage.idle:
      return (
        <MainButton
          icon={updateSvg}
          label={s.alreadyDownloaded ? "Install update" : "Download & Update"}
          onClick={p.onStart}
        />
      );
    case _Stage.needPermission:
      return (
        <>
          <InfoBox>{PERMISSION_TEXT}</InfoBox>
          {s.permissionDenied ? <div className="up-denied">{PERMISSION_DENIED_TEXT}</div> : null}
          <MainButton icon={settingsSvg} label="Allow installs" onClick={p.onRequestPermission} />
          <WebsiteButton label="Open website instead" onClick={p.onWebsite} />
        </>
      );
    case _Stage.downloading: {
      // The same clamp as in _downloadLine, so bar and text agree: 3 of 4 bytes fill 0.75. Null
      // gives the bar without a value.
      const value = s.total >= 1 ? Math.min(1, Math.max(0, s.received / s.total)) : null;
      return (
        <>
          <DownloadProgressBar value={value} />
          <div className="up-line" role="status">
            {_downloadLine(s.received, s.total)}
          </div>
          {p.required ? null : (
            <button type="button" className="zn-btn zn-btn-text up-cancel" onClick={p.onCancel}>
              Cancel download
            </button>
          )}
        </>
      );
    }
    case _Stage.error:
      return (
        <>
          <div className="up-row up-error" role="alert">
            <Icon svg={errorSvg} size={22} />
            <span>{s.error}</span>
          </div>
          {s.errorKind === _ErrorKind.blocked ? (
            <InfoBox>
              {BLOCKED_HELP.map((para) => (
                <p key={para}>{para}</p>
              ))}
            </InfoBox>
          ) : null}
          {s.errorKind === _ErrorKind.mismatch ? (
            // The same file would come again: the website first, a new try only if asked.
            <>
              <MainButton icon={openInBrowserSvg} label="Open website" onClick={p.onWebsite} />
              <TextButton icon={refreshSvg} label="Retry download" onClick={p.onStart} />
            </>
          ) : (
            <>
              {s.errorKind === _ErrorKind.download ? (
                <MainButton icon={refreshSvg} label="Retry download" onClick={p.onStart} />
              ) : (
                <MainButton icon={updateSvg} label="Retry installer" onClick={p.onRetryInstaller} />
              )}
              <WebsiteButton label="Open website" onClick={p.onWebsite} />
            </>
          )}
        </>
      );
    // The button stays because the system installer can be dismissed; tapping it hands over the
    // same file again.
    case _Stage.done:
      return (
        <>
          <div className="up-row up-done">
            <Icon svg={checkCircleSvg} size={22} className="up-blue" />
            <span>{DONE_TEXT}</span>
          </div>
          <MainButton icon={updateSvg} label="Open installer again" onClick={p.onLaunchInstaller} />
        </>
      );
  }
}
