// The user's page for updates: the running version, the update mode, the state of the last
// offer and of the background download, and a check on demand.

import autorenewSvg from "@material-symbols/svg-400/outlined/autorenew.svg?raw";
import checkCircleSvg from "@material-symbols/svg-400/outlined/check_circle.svg?raw";
import downloadingSvg from "@material-symbols/svg-400/outlined/downloading.svg?raw";
import infoSvg from "@material-symbols/svg-400/outlined/info.svg?raw";
import priorityHighSvg from "@material-symbols/svg-400/outlined/priority_high.svg?raw";
import refreshSvg from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import touchAppSvg from "@material-symbols/svg-400/outlined/touch_app.svg?raw";
import updateSvg from "@material-symbols/svg-400/outlined/update.svg?raw";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppUpdateCheck } from "../core/app_update";
import { appBuild, appVersion } from "../core/constants";
import { useNotifier } from "../core/notifier";
import { useSingleFlight } from "../core/single_flight";
import { UpdateCenter, UpdateDownloadPhase, UpdateMode, UpdateSettings } from "../core/update_center";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { sectionAppBar, showSnack } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { SectionTitle } from "../widgets/section_parts";
import { DownloadProgressBar, UpdateDownloadCard } from "../widgets/update_download_card";
import "../styles/update.css";

/**
 * Typing this as a Record over UpdateMode makes the compiler demand a text for each mode,
 * including one added later.
 */
const MODE_TEXT: Record<UpdateMode, string> = {
  [UpdateMode.auto]:
    "Auto: when a new version is released, the app downloads it by itself in the background, then asks you to install it. Android always needs your tap on the installer to finish.",
  [UpdateMode.manual]:
    'Manual: the app never downloads updates by itself. Open this page and tap "Check for updates" whenever you want to look.',
};

const CHECK_FAILED = "Could not check for updates. Please check your connection and try again.";

/** Starts the centre's background download when Auto mode wants one for its offer. */
function downloadIfAuto(center: UpdateCenter, mode: UpdateMode): void {
  const offer = center.offer;
  // The mode comes in as an argument, so a caller can pass the one just chosen without waiting for
  // it to be stored.
  if (mode !== UpdateMode.auto || offer === null || !offer.isNewer) return;
  // A ready file or a running background download needs no new start. The failed phase is not
  // excluded, so another check, or another tap on Auto, tries the download again.
  if (center.isReadyFor(offer) || center.phase === UpdateDownloadPhase.downloading) return;
  // Not awaited: progress and outcome reach the screen through the centre's phase, not through
  // this call.
  void center.download();
}

/**
 * Changes flow one way: a check or a mode change updates the centre or the mode, and the screen
 * draws again from those two notifiers. The card's own download is the exception. The card reports
 * it through onCardDownloading into local state, which goes back down to StatusCase so that the
 * card is not swapped for the background progress.
 */
export function SoftwareUpdateScreen() {
  const center = useNotifier(UpdateCenter.instance);
  const mode = useNotifier(UpdateSettings.mode);
  // "Check for updates" sends one request at a time, however often it is tapped.
  const checking = useSingleFlight();
  // A ref rather than state, because the check reads it after its await and needs the value of
  // that moment, not the one its render captured.
  const shown = useRef(true);
  // The status card's own download runs: a check or a background download must not replace it.
  const [cardDownloading, setCardDownloading] = useState(false);

  useEffect(() => {
    // Set again here because React's StrictMode in development runs an effect, its cleanup and the
    // effect once more on the same ref; without this line it would stay false and the results of
    // checks would be dropped.
    shown.current = true;
    void UpdateSettings.load();
    return () => {
      shown.current = false;
    };
  }, []);

  const check = async () => {
    const offer = await AppUpdateCheck.fetchInfo();
    // Leaving the page during the request discards its result: no snack appears on another screen,
    // the centre's offer is not replaced and no download starts.
    if (!shown.current) return;
    if (offer === null) {
      void showSnack(CHECK_FAILED);
      return;
    }
    const c = UpdateCenter.instance;
    // This must come before downloadIfAuto, which takes its offer from the centre and would
    // otherwise judge the previous one.
    c.setInfo(offer);
    // The mode is read now instead of taken from the render, since the user may have switched it
    // while the request was under way.
    downloadIfAuto(c, UpdateSettings.mode.value);
  };

  const onModeChanged = (m: UpdateMode) => {
    // Saving is not awaited, so the new mode is handed directly to downloadIfAuto. Choosing Manual
    // stops nothing: a background download already running goes on.
    void UpdateSettings.setMode(m);
    downloadIfAuto(UpdateCenter.instance, m);
  };

  return (
    <div className="up-screen">
      {sectionAppBar({ title: "Software Update" })}
      <div className="up-scroll">
        <div className="up-column">
          <SectionTitle title="Current version" />
          <div className="zn-card up-panel up-row">
            <Icon svg={updateSvg} size={26} className="up-brand" />
            <div>
              <div className="up-strong">Zarnova</div>
              <div className="up-muted">
                Version {appVersion} (build {appBuild})
              </div>
            </div>
          </div>
          <SectionTitle title="Update mode" />
          <div className="zn-card up-panel">
            <div className="zn-segmented" role="radiogroup" aria-label="Update mode">
              {[
                { m: UpdateMode.auto, label: "Auto", icon: autorenewSvg },
                { m: UpdateMode.manual, label: "Manual", icon: touchAppSvg },
              ].map((o) => (
                <button
                  key={o.m}
                  type="button"
                  role="radio"
                  className="zn-segment"
                  aria-checked={mode === o.m}
                  onClick={() => onModeChanged(o.m)}
                >
                  <Icon svg={o.icon} size={18} />
                  <span>{o.label}</span>
                </button>
              ))}
            </div>
            <div className="up-muted up-mode-text">{MODE_TEXT[mode]}</div>
          </div>
          <SectionTitle title="Status" />
          <div className="zn-card up-panel">
            <StatusCase
              center={center}
              checking={checking.busy}
              cardDownloading={cardDownloading}
              onCardDownloading={setCardDownloading}
            />
          </div>
          <button
            type="button"
            className="zn-btn zn-btn-outlined"
            disabled={checking.busy}
            onClick={() => void checking.run(check)}
          >
            <Icon svg={refreshSvg} size={20} />
            <span>{checking.busy ? "Checking..." : "Check for updates"}</span>
          </button>
        </div>
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </div>
  );
}

function Line({ icon, iconClass, children }: { icon: string; iconClass: string; children: ReactNode }) {
  return (
    <div className="up-row">
      <Icon svg={icon} size={24} className={iconClass} />
      <div className="up-grow">{children}</div>
    </div>
  );
}

function CheckingRow() {
  return (
    <div className="up-row up-checking" role="status">
      <span className="up-small-spinner" aria-hidden="true" />
      <span>Checking for updates...</span>
    </div>
  );
}

/**
 * Exactly one case, tested in order; while a download runs, a check shows above it instead of
 * replacing it (the card's own download would stop when the card goes).
 */
export function StatusCase({
  center,
  checking,
  cardDownloading = false,
  onCardDownloading = null,
}: {
  center: UpdateCenter;
  checking: boolean;
  /** The download card below runs its own download. */
  cardDownloading?: boolean;
  /**
   * The owner is expected to feed the reported value back in as cardDownloading; with null the
   * card's download goes unreported and the flag keeps its default of false.
   */
  onCardDownloading?: ((downloading: boolean) => void) | null;
}) {
  // The offer is part of the test because the progress case names its version; a downloading phase
  // without an offer counts as no download here.
  const centerDownloading = center.phase === UpdateDownloadPhase.downloading && center.offer !== null;
  // Either kind of download keeps the case on screen during a check. With neither, a check hides
  // it and only the checking row shows.
  const downloading = cardDownloading || centerDownloading;
  // Always in the same places, so that the case below keeps its card while a check runs.
  return (
    <>
      {checking ? <CheckingRow /> : null}
      {checking && !downloading ? null : (
        <OfferCase center={center} cardDownloading={cardDownloading} onCardDownloading={onCardDownloading} />
      )}
    </>
  );
}

/**
 * The order of the tests decides which status wins. A background download comes first, even over a
 * required update; then no offer, required, up to date, ready, and finally available. Required
 * stands before ready, so a required update that is already downloaded keeps the required text,
 * with the card below it.
 */
function OfferCase({
  center,
  cardDownloading,
  onCardDownloading,
}: {
  center: UpdateCenter;
  cardDownloading: boolean;
  onCardDownloading: ((downloading: boolean) => void) | null;
}) {
  // Without hasInfo the later cases treat the centre as having no offer. The progress case does
  // not depend on this and reads center.offer itself.
  const offer = center.hasInfo ? center.offer : null;
  // A background download that joined the card's own shows in the card.
  if (center.phase === UpdateDownloadPhase.downloading && center.offer !== null && !cardDownloading) {
    // Progress is a fraction, so 12,000 of 30,000 bytes gives 0.4 and shows as 40%. While it is
    // null the percentage is left out and the bar receives the null.
    const progress = center.progress;
    return (
      <div className="up-card">
        <Line icon={downloadingSvg} iconClass="up-brand">
          <div className="up-spread">
            <span className="up-strong">Downloading version {center.offer.latestVersion}...</span>
            {progress !== null ? (
              <span className="up-brand-strong">{(progress * 100).toFixed(0)}%</span>
            ) : null}
          </div>
        </Line>
        <DownloadProgressBar value={progress} />
        <div className="up-muted">
          The update is downloading in the background. When it is ready, this page will offer the install.
        </div>
      </div>
    );
  }
  if (offer === null) {
    return (
      <Line icon={infoSvg} iconClass="up-brand">
        <span className="up-muted">
          No check has run yet on this phone. Tap "Check for updates" below to see whether a new version is
          available.
        </span>
      </Line>
    );
  }
  // The required, ready and available cases all place this card second inside the same kind of
  // div, so React keeps one instance, and its running download, when the status moves between
  // them. The key ends that for a different build: an offer of build 24 mounts a fresh card in
  // place of the one for 23. The required prop stays false even in the required case.
  const card = (
    <UpdateDownloadCard
      key={offer.latestBuild}
      offer={offer}
      required={false}
      onDownloading={onCardDownloading}
    />
  );
  // With a lowest supported build of 23 and build 22 running, this case is taken whatever the
  // update mode.
  if (!offer.supportsRunningBuild) {
    return (
      <div className="up-card">
        <Line icon={priorityHighSvg} iconClass="up-red">
          This update is required. Version {offer.latestVersion} must be installed to keep using the app -
          this applies in both Auto and Manual mode.
        </Line>
        {card}
      </div>
    );
  }
  // An offer of build 22 while build 22 runs ends here, without a download card.
  if (!offer.isNewer) {
    return (
      <Line icon={checkCircleSvg} iconClass="up-blue">
        You're up to date. Version {appVersion} is the latest version.
      </Line>
    );
  }
  // Readiness is asked for this particular offer: with a file of build 23 on the phone and an
  // offer of build 24, the answer is no and the newer build is shown as merely available.
  if (center.isReadyFor(offer)) {
    return (
      <div className="up-card">
        <Line icon={checkCircleSvg} iconClass="up-blue">
          Downloaded - ready to install. Version {offer.latestVersion} is on this phone; tap below to install
          it.
        </Line>
        {card}
      </div>
    );
  }
  // The note about the unfinished download appears only if the failure concerns the offered build,
  // so an earlier failure for build 23 says nothing about 24. After a mismatch it is left out, as
  // the card gives its own explanation.
  return (
    <div className="up-card">
      <Line icon={updateSvg} iconClass="up-brand">
        <div className="up-strong">
          A new version is available: {offer.latestVersion} (build {offer.latestBuild}).
        </div>
        {center.phase === UpdateDownloadPhase.failed &&
        center.targetBuild === offer.latestBuild &&
        !center.mismatch ? (
          <div className="up-muted">
            The automatic download did not finish. You can download it here instead.
          </div>
        ) : null}
      </Line>
      {card}
    </div>
  );
}
