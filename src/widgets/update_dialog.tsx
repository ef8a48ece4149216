// The update dialog of the update check: the offer's message, its version and the download
// card. Closing it (Later, a tap outside, Back) removes the card, which stops a download the
// card itself started; the update centre's background download goes on.

import type { UpdateInfo } from "../core/app_update";
import { DialogFrame, showModal } from "./dialogs";
import { UpdateDownloadCard } from "./update_download_card";
import "../styles/update.css";

/** The dialog's texts: title and the line naming the version (none without a version). */
export function _dialogTexts(
  offer: UpdateInfo,
  ready: boolean,
): { title: string; versionLine: string | null } {
  const v = offer.latestVersion;
  return {
    title: ready ? "Update ready to install" : "Update available",
    versionLine:
      v === ""
        ? null
        : ready
          ? `Version ${v} has been downloaded and is ready to install.`
          : `Version ${v} is available.`,
  };
}

/** Shows the dialog; resolves when it closes. */
export async function showUpdateDialog(offer: UpdateInfo, ready: boolean): Promise<void> {
  const { title, versionLine } = _dialogTexts(offer, ready);
  await showModal<true>((close) => (
    <DialogFrame
      title={title}
      actions={
        <button type="button" className="zn-btn zn-btn-text" onClick={() => close(true)}>
          Later
        </button>
      }
    >
      <div className="up-dialog-body">
        <div className="up-muted up-message">{offer.updateMessage}</div>
        {versionLine !== null ? <div className="up-brand-line">{versionLine}</div> : null}
        <UpdateDownloadCard offer={offer} required={false} />
      </div>
    </DialogFrame>
  ));
}
