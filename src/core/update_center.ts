// The update centre (the last offer and its one background download) and the update mode.

import { preferences } from "../platform/preferences";
import { AppUpdater } from "./app_updater";
import { appBuild } from "./constants";
import { ChangeNotifier, ValueNotifier } from "./notifier";
import { UpdateDownloader, UpdateDownloadStatus } from "./update_download";
import type { UpdateInfo } from "./update_info";

export enum UpdateMode {
  auto = "auto",
  manual = "manual",
}

const KEY = "tavo_update_mode";

/** The user's update mode, Auto unless "manual" is stored. */
export class UpdateSettings {
  private constructor() {}

  static readonly mode = new ValueNotifier<UpdateMode>(UpdateMode.auto);

  static _parse(text: string | null | undefined): UpdateMode {
    return text === "manual" ? UpdateMode.manual : UpdateMode.auto;
  }

  /** Reads the stored mode; a store failure leaves the mode as it was. */
  static async load(): Promise<void> {
    try {
      UpdateSettings.mode.value = UpdateSettings._parse(await preferences().getString(KEY));
    } catch {
      // keep the current mode
    }
  }

  /** Re-reads the stored mode and answers it. */
  static async current(): Promise<UpdateMode> {
    await UpdateSettings.load();
    return UpdateSettings.mode.value;
  }

  /** Sets the mode at once, then stores it; a store failure keeps it in memory only. */
  static async setMode(m: UpdateMode): Promise<void> {
    UpdateSettings.mode.value = m;
    try {
      await preferences().setString(KEY, m);
    } catch {
      // in memory only until the next start
    }
  }
}

export enum UpdateDownloadPhase {
  /** No download of the offer has run, or its state was reset. */
  idle = "idle",
  downloading = "downloading",
  /** The package of `targetBuild` is on the phone and verified. */
  ready = "ready",
  /** The last background download ended without a verified file. */
  failed = "failed",
}

/**
 * The last offer any check delivered and the state of its background download, at most one
 * at a time. Lives as long as the process; nothing of it is stored.
 */
export class UpdateCenter extends ChangeNotifier {
  private static _instance: UpdateCenter | null = null;

  static get instance(): UpdateCenter {
    UpdateCenter._instance ??= new UpdateCenter();
    return UpdateCenter._instance;
  }

  /** Tests: a fresh centre. */
  static _reset(): void {
    UpdateCenter._instance = null;
  }

  private constructor() {
    super();
  }

  offer: UpdateInfo | null = null;
  hasInfo = false;
  phase = UpdateDownloadPhase.idle;
  received = 0;
  total = 0;
  path = "";
  targetBuild = 0;
  /** The last background download failed because the file was not the offer's package. */
  mismatch = false;
  /** A call of `download` is under way (from before its file check to its end). */
  private _running = false;

  /** received / total within 0..1, or none while no size is known. */
  get progress(): number | null {
    if (this.total < 1) return null;
    return Math.min(1, Math.max(0, this.received / this.total));
  }

  /** Whether the verified package on the phone is the one of this offer's build. */
  isReadyFor(offer: UpdateInfo | null | undefined): boolean {
    return (
      offer !== null &&
      offer !== undefined &&
      this.phase === UpdateDownloadPhase.ready &&
      this.targetBuild === offer.latestBuild
    );
  }

  /** Records a check's offer; a running download and the state of the same build stay. */
  setInfo(offer: UpdateInfo): void {
    this.offer = offer;
    this.hasInfo = true;
    if (this.phase !== UpdateDownloadPhase.downloading && offer.latestBuild !== this.targetBuild) {
      this.phase = UpdateDownloadPhase.idle;
      this.received = 0;
      this.total = 0;
      this.mismatch = false;
    }
    this.notifyListeners();
  }

  /**
   * Downloads the offer's package in the background (or finds it verified). Ignored while one
   * runs or when the offer is not newer. Never fails: a failed transfer ends in `failed`.
   */
  async download(): Promise<void> {
    const offer = this.offer;
    if (offer === null) return;
    if (offer.latestBuild <= appBuild || this._running) return;
    this._running = true;
    this.targetBuild = offer.latestBuild;
    this.total = offer.apkSize;
    try {
      this.path = await AppUpdater.downloadedApkPath(offer.latestBuild);
      const found = await AppUpdater.verifiedApkLength(this.path, offer.apkSha1, offer.apkSize);
      if (found > 0) {
        // The length of the package that checked out, whatever size the offer stated.
        this.received = this.total = found;
        this.phase = UpdateDownloadPhase.ready;
        this.mismatch = false;
        return;
      }
      this.phase = UpdateDownloadPhase.downloading;
      this.received = 0;
      this.mismatch = false;
      this.notifyListeners();
      const onProgress = (received: number, total: number) => {
        this.received = received;
        if (total > 0) this.total = total;
        this.notifyListeners();
      };
      let outcome = await UpdateDownloader.download(offer, onProgress);
      // Joined to a card's transfer that its card then stopped: the centre itself never
      // cancels, so it goes again, now with a transfer of its own.
      while (outcome.status === UpdateDownloadStatus.cancelled) {
        outcome = await UpdateDownloader.download(offer, onProgress);
      }
      if (outcome.status === UpdateDownloadStatus.ok) {
        this.received = outcome.received;
        if (outcome.total > 0) this.total = outcome.total;
        this.phase = UpdateDownloadPhase.ready;
      } else {
        this.phase = UpdateDownloadPhase.failed;
        this.mismatch = outcome.mismatch;
      }
    } catch {
      this.phase = UpdateDownloadPhase.failed;
    } finally {
      this._running = false;
      this.notifyListeners();
    }
  }
}
