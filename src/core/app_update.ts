// The update check run by the home shell after its first frame and by a tap on the new-version
// notice. The offer it reads (`UpdateInfo`) lives in update_info.ts and is exported here too.

import { permissions } from "../platform/permissions";
import { preferences } from "../platform/preferences";
import { ApiClient, type Params } from "./api_client";
import { AppUpdater } from "./app_updater";
import { clock } from "./clock";
import { appBuild, appVersion } from "./constants";
import { isMap } from "./json_maps";
import { NotificationService } from "./notification_service";
import { UpdateCenter, UpdateMode, UpdateSettings } from "./update_center";
import { UpdateInfo } from "./update_info";
import { requiredUpdateOffer } from "./update_required";
import { fmtDate } from "./utils";

export { UpdateInfo, type UpdateInfoFields } from "./update_info";

const BOOTSTRAP_TIMEOUT_MS = 5000;
const PROMPT_DAY_KEY = "update_prompt_last_day";

export enum UpdateLaunchAction {
  none = "none",
  forceUpdate = "forceUpdate",
  prompt = "prompt",
  autoDownload = "autoDownload",
  silent = "silent",
}

/** Whether the caller's screen is still shown; asked after every wait. */
export type UpdateCheckContext = () => boolean;

/** Shows the update dialog for an offer (ready: its package is downloaded); resolves when it closes. */
export type UpdateDialog = (offer: UpdateInfo, ready: boolean) => Promise<void>;

// The dialog is the UI's: the app hands in a loader of it at start-up, so that its code loads
// only when a dialog is first shown.
let loadUpdateDialog: (() => Promise<UpdateDialog>) | null = null;

/** Hands in the loader of the update dialog; null: no dialog is shown. */
export function setUpdateDialog(load: (() => Promise<UpdateDialog>) | null): void {
  loadUpdateDialog = load;
}

export class AppUpdateCheck {
  private constructor() {}

  /** True once any run of this process got past its first test. */
  static _hasRun = false;

  /**
   * The offer the running build must be replaced by. Once set it holds for the process: the
   * update-required screen drawn from it sits above every page and cannot be left.
   */
  static readonly requiredOffer = requiredUpdateOffer;

  /** Whether an update dialog is open (there is one at a time). */
  static _dialogOpen = false;

  /** One bootstrap request for the current offer; none on any failure or without one. */
  static async fetchInfo(): Promise<UpdateInfo | null> {
    const params: Params = { app_version: appVersion, app_build: String(appBuild) };
    try {
      const status = await permissions().status("location");
      if (status === "granted" || status === "limited") {
        const position = await AppUpdater.lastKnownLocation();
        if (position !== null) {
          params.lat = AppUpdateCheck._round2(position.lat);
          params.lng = AppUpdateCheck._round2(position.lng);
        }
      }
    } catch {
      // asked without a position
    }
    try {
      const data = await ApiClient.instance.get("app_bootstrap.php", {
        params,
        timeout: BOOTSTRAP_TIMEOUT_MS,
      });
      if (!isMap(data) || !isMap(data.update)) return null;
      const offer = UpdateInfo.fromMap(data.update);
      return offer.latestBuild > 0 ? offer : null;
    } catch {
      return null;
    }
  }

  /** To the nearest hundredth, halves away from zero, with two decimals ("-0.00" is "0.00"). */
  static _round2(x: number): string {
    const abs = Math.abs(x);
    const text = String(abs);
    // Shift the decimal point in the text, so that 1.005 is 100.5 and not 100.49999999999999.
    const scaled = text.includes("e") ? abs * 100 : Number(`${text}e2`);
    const hundredths = Math.round(scaled);
    const value = hundredths === 0 ? 0 : (Math.sign(x) * hundredths) / 100;
    return value.toFixed(2);
  }

  /** What a run does with an offer. */
  static _decide(offer: UpdateInfo, force: boolean, mode: UpdateMode): UpdateLaunchAction {
    if (!offer.isNewer) return UpdateLaunchAction.none;
    if (!offer.supportsRunningBuild) return UpdateLaunchAction.forceUpdate;
    if (force) return UpdateLaunchAction.prompt;
    return mode === UpdateMode.auto ? UpdateLaunchAction.autoDownload : UpdateLaunchAction.silent;
  }

  /**
   * The whole check: fetch the offer, hand it to the update centre, then open the
   * update-required screen, show the update dialog, download first, or do nothing. Unless
   * forced it runs once per process. Never fails.
   */
  static async run(context: UpdateCheckContext, opts: { force?: boolean } = {}): Promise<void> {
    const force = opts.force ?? false;
    if (AppUpdateCheck._hasRun && !force) return;
    AppUpdateCheck._hasRun = true;
    const shown = () => {
      try {
        return context();
      } catch {
        return false;
      }
    };
    try {
      const offer = await AppUpdateCheck.fetchInfo();
      if (offer === null) return;
      UpdateCenter.instance.setInfo(offer);
      if (!shown()) return;
      const mode = await UpdateSettings.current();
      switch (AppUpdateCheck._decide(offer, force, mode)) {
        case UpdateLaunchAction.none:
        case UpdateLaunchAction.silent:
          return;
        case UpdateLaunchAction.forceUpdate: {
          AppUpdateCheck._notifyOnce(offer);
          if (!shown()) return;
          const held = AppUpdateCheck.requiredOffer.value;
          if (held === null || held.latestBuild !== offer.latestBuild)
            AppUpdateCheck.requiredOffer.value = offer;
          return;
        }
        case UpdateLaunchAction.prompt: {
          AppUpdateCheck._notifyOnce(offer);
          const passed = await AppUpdateCheck._promptGatePassed(force);
          if (passed && shown()) await AppUpdateCheck._showUpdateDialog(shown, offer, false);
          return;
        }
        case UpdateLaunchAction.autoDownload: {
          AppUpdateCheck._notifyOnce(offer);
          const center = UpdateCenter.instance;
          await center.download();
          if (!shown()) return;
          const passed = await AppUpdateCheck._promptGatePassed(force);
          if (passed && shown())
            await AppUpdateCheck._showUpdateDialog(shown, offer, center.isReadyFor(offer));
          return;
        }
      }
    } catch {
      // nothing is shown for a failed check
    }
  }

  /** Allows one unforced dialog per local calendar day; a store failure allows none. */
  static async _promptGatePassed(force: boolean): Promise<boolean> {
    if (force) return true;
    try {
      const prefs = preferences();
      const today = fmtDate(clock.now());
      if ((await prefs.getString(PROMPT_DAY_KEY)) === today) return false;
      await prefs.setString(PROMPT_DAY_KEY, today);
      return true;
    } catch {
      return false;
    }
  }

  /** Asks for the new-version notice (shown once per build), without waiting. */
  static _notifyOnce(offer: UpdateInfo): void {
    void NotificationService.notifyAppUpdateOnce(offer.latestVersion, offer.latestBuild).catch(() => {});
  }

  /** The update dialog with the download card; resolves when it closes. One at a time. */
  static async _showUpdateDialog(
    context: UpdateCheckContext,
    offer: UpdateInfo,
    ready: boolean,
  ): Promise<void> {
    if (AppUpdateCheck._dialogOpen) return;
    AppUpdateCheck._dialogOpen = true;
    try {
      if (loadUpdateDialog === null) return;
      const showUpdateDialog = await loadUpdateDialog();
      if (!context()) return;
      await showUpdateDialog(offer, ready);
    } catch {
      // the dialog's code could not be loaded
    } finally {
      AppUpdateCheck._dialogOpen = false;
    }
  }
}
