// "Roster Scan": the user's photo scans of paper ward rosters, a new scan (camera or gallery,
// the permission, the photo, its upload and the server's reading of it, then the review) and
// the way to the standard roster sheet the scan reads. Nothing reaches the roster from here:
// only a confirmation in the review writes.

import addAPhotoSvg from "@material-symbols/svg-400/outlined/add_a_photo.svg?raw";
import documentScannerSvg from "@material-symbols/svg-400/outlined/document_scanner.svg?raw";
import gridOnSvg from "@material-symbols/svg-400/outlined/grid_on.svg?raw";
import imageSvg from "@material-symbols/svg-400/outlined/image.svg?raw";
import photoCameraSvg from "@material-symbols/svg-400/outlined/photo_camera.svg?raw";
import photoLibrarySvg from "@material-symbols/svg-400/outlined/photo_library.svg?raw";
import { useState } from "react";
import { AppPermissions } from "../core/app_permissions";
import { type AppThemeColors, hexColor } from "../core/constants";
import { useAppNavigator } from "../core/navigator";
import {
  readScans,
  type ScanRecord,
  scanCardTexts,
  scanId,
  scanStatus,
  uploadAndRead,
} from "../core/roster_scans";
import { useSingleFlight } from "../core/single_flight";
import { type StatusRow, statusRow } from "../core/status_colors";
import { useAppThemeColors } from "../core/theme";
import type { LocalFile } from "../platform/http";
import { pickers } from "../platform/pickers";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { AppLoading, backLeading, errorText, showSnack } from "../widgets/common";
import { type SheetChoice, showChoiceSheet, stillShown, useScreenSignal } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { FutureListView, PullToRefresh } from "../widgets/list_view";
import { usePageLoad } from "../widgets/page_load";
import { StatusChip } from "../widgets/section_parts";
import { RosterSheetScreen } from "./roster_sheet_screen";
import { ScanReviewScreen } from "./scan_review_screen";
import "../styles/scan.css";

const STATUS_COLORS: readonly StatusRow[] = [
  { statuses: ["confirmed"], color: hexColor(0xff0b5fa5) },
  { statuses: ["review"], color: hexColor(0xfff08c00) },
  { statuses: ["failed"], color: hexColor(0xffc92a2a) },
];

/** The colour of a scan's status, compared exactly as the server writes it; any other the muted colour. */
export function _statusColor(status: string, colors: AppThemeColors): string {
  // A status outside the table, or one in another case, falls through to the muted colour:
  // "review" gives #F08C00, while "Review" and "toString" give the muted one.
  return statusRow(status, STATUS_COLORS)?.color ?? colors.mutedColor;
}

export const CAMERA_REFUSED =
  "Camera permission is needed to photograph the roster. You can allow it in Settings > Apps > Zarnova > Permissions.";
export const PHOTOS_REFUSED =
  "Photo access is needed to choose a roster image. You can allow it in Settings > Apps > Zarnova > Permissions.";
/**
 * Shown for whatever the picker throws; a cancelled pick is a null result and shows nothing.
 */
export const UNREADABLE_PHOTO = "That file could not be read as a photo. Choose a JPEG or PNG image.";
export const SCAN_UPLOADED = "Scan uploaded. Review it before confirming.";
const EMPTY_TEXT = 'No scans yet. Tap "New scan" to photograph a paper roster.';
const INFO_TEXT =
  "Photograph the paper ward roster. You always review and confirm the entries yourself - handwriting can be misread, so nothing is saved automatically.";

/**
 * The chosen value is passed on unchanged as the picker's source and also selects which permission
 * to ask for.
 */
type Source = "camera" | "gallery";

/**
 * Two flows lead to the review: a new scan, and a tap on a card. Both wait for the review to close
 * and then load the list again, because a confirmation there may have changed the scan's status.
 */
export function ScanScreen() {
  const nav = useAppNavigator();
  const colors = useAppThemeColors();
  const shown = useScreenSignal();
  const [scans, setScans] = useState<ScanRecord[]>([]);
  // From the upload to the review opening (or the failure): the veil and "Working...".
  const [busy, setBusy] = useState(false);
  // The whole new-scan flow, from the sheet to the review closing: a second tap starts nothing.
  const newScan = useSingleFlight();
  // Shared by the cards and the roster sheet button, so a double tap, or a tap on one while the
  // other is open, pushes only one page.
  const opening = useSingleFlight();

  // The list is set only in the returned function. Loads can overlap, and when an older one
  // answers last its list is dropped in favour of the newest.
  const page = usePageLoad(async () => {
    const list = await readScans();
    return () => setScans(list);
  });
  const _load = page.load;

  const _newScan = () =>
    newScan.run(async () => {
      const source = await showChoiceSheet(SOURCES, { label: "New scan", signal: shown });
      if (source === null) return;
      // Asked only after the source is known, so choosing the gallery never brings up the camera
      // question. Limited photo access counts as allowed.
      const allowed =
        source === "camera" ? await AppPermissions.requestCamera() : await AppPermissions.requestPhotos();
      if (!stillShown(shown)) return;
      if (!allowed) {
        void showSnack(source === "camera" ? CAMERA_REFUSED : PHOTOS_REFUSED);
        return;
      }
      // Picking ends in one of three ways: a file, null when the user cancels, or an exception
      // when the file cannot be used as a photo.
      let photo: LocalFile | null;
      try {
        photo = await pickers().pickImage({ source, maxWidth: 2400, quality: 88 });
      } catch {
        if (stillShown(shown)) void showSnack(UNREADABLE_PHOTO);
        return;
      }
      if (photo === null || !stillShown(shown)) return;
      // Set only once there is a photo, so a refused permission or a cancelled pick never shows
      // the veil.
      setBusy(true);
      let scan: { id: number; message: string };
      try {
        // Two requests in a row: the upload, then the reading of the id it returned. An upload
        // reply without a positive id, such as 0 or -4, throws before any reading is asked for.
        scan = await uploadAndRead(photo);
      } catch (e) {
        // After the user has left, the failure is dropped without a message, since there is no
        // screen for it to belong to.
        if (!stillShown(shown)) return;
        setBusy(false);
        void showSnack(errorText(e));
        // A photo that was uploaded but not read shows up in the list and opens from there.
        void _load();
        return;
      }
      if (!stillShown(shown)) return;
      setBusy(false);
      // Started before the push so the new scan is already listed behind the review. The second
      // load, after the review closes, picks up what was changed there.
      void _load();
      // The promise settles when the review is closed, not when it opens, so the lines below run
      // on return to this screen.
      await nav.push(<ScanReviewScreen scanId={scan.id} />);
      if (!stillShown(shown)) return;
      void _load();
      // The reply's message serves only as a switch: its own text is not shown, and an empty one
      // means no snack at all.
      if (scan.message !== "") void showSnack(SCAN_UPLOADED);
    });

  const openScan = (scan: ScanRecord) =>
    opening.run(async () => {
      await nav.push(<ScanReviewScreen scanId={scanId(scan)} />);
      // Skipped when this screen went away together with the review, as there is no list left to
      // refresh.
      if (stillShown(shown)) void _load();
    });

  const openSheet = () => opening.run(() => nav.push(<RosterSheetScreen />));

  // The button is disabled only while busy. From the opening of the sheet until the upload begins
  // it still looks active, and extra taps are swallowed by newScan.
  return (
    <>
      <div className="zn-fill sc-screen">
        <div className="sc-top">{backLeading()}</div>
        <div className="sc-info" style={{ background: colors.softFillColor }}>
          <Icon svg={documentScannerSvg} size={26} color={colors.brandColor} />
          <p className="sc-info-text" style={{ color: colors.inkColor }}>
            {INFO_TEXT}
          </p>
        </div>
        <div className="zn-fill">
          <FutureListView
            loading={page.loading}
            error={page.error}
            empty={scans.length === 0}
            emptyText={EMPTY_TEXT}
            onRefresh={_load}
          >
            <PullToRefresh onRefresh={_load}>
              <div className="sc-list">
                {scans.map((s, i) => (
                  <ScanCard key={i} scan={s} onOpen={() => void openScan(s)} />
                ))}
              </div>
            </PullToRefresh>
          </FutureListView>
        </div>
        <div className="sc-actions">
          <button type="button" className="zn-btn zn-btn-outlined" onClick={() => void openSheet()}>
            <Icon svg={gridOnSvg} size={20} />
            <span>Standard roster sheet</span>
          </button>
          <button
            type="button"
            className="zn-btn zn-btn-elevated sc-new"
            disabled={busy}
            onClick={() => void _newScan()}
          >
            <Icon svg={addAPhotoSvg} size={22} />
            <span>{busy ? "Working..." : "New scan"}</span>
          </button>
        </div>
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
      {busy ? (
        <div className="sc-veil" role="alert" aria-busy="true">
          <div className="zn-card sc-veil-card">
            <AppLoading message="Uploading and reading the photo..." />
          </div>
        </div>
      ) : null}
    </>
  );
}

/**
 * The label and its colour take separate paths: the text comes from scanCardTexts, while the
 * colour is looked up from the raw status. A scan with status "failed" thus reads "FAILED" in
 * #C92A2A.
 */
function ScanCard({ scan, onOpen }: { scan: ScanRecord; onOpen: () => void }) {
  const colors = useAppThemeColors();
  const texts = scanCardTexts(scan);
  const color = _statusColor(scanStatus(scan), colors);
  return (
    <button type="button" className="zn-card sc-card" onClick={onOpen}>
      <span className="sc-avatar" style={{ background: colors.softFillColor }}>
        <Icon svg={imageSvg} size={22} color={colors.brandColor} />
      </span>
      <span className="sc-card-text">
        <span className="sc-card-title" style={{ color: colors.inkColor }}>
          {texts.title}
        </span>
        <span className="sc-card-sub" style={{ color: colors.mutedColor }}>
          {texts.subtitle}
        </span>
      </span>
      <span className="sc-status">
        <StatusChip label={texts.status} color={color} />
      </span>
    </button>
  );
}

/**
 * Declared below its user, which works because ScanScreen reads it only when the sheet opens, long
 * after the module has been evaluated.
 */
const SOURCES: readonly SheetChoice<Source>[] = [
  { value: "camera", label: "Take a photo of the paper roster", icon: photoCameraSvg },
  { value: "gallery", label: "Choose from gallery", icon: photoLibrarySvg },
];
