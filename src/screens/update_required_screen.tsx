// The blocking page for a build that is no longer supported: the only way on is the update.
// It is drawn by the app's update-required layer above every page, which also keeps Back
// from doing anything while it is up.

import type { UpdateInfo } from "../core/app_update";
import { UpdateDownloadCard } from "../widgets/update_download_card";
import "../styles/update.css";

export function UpdateRequiredScreen({ offer }: { offer: UpdateInfo }) {
  return (
    <div className="up-scroll">
      <div className="up-required-column">
        <img className="up-required-logo" src="assets/logo.png" alt="" width={84} height={84} />
        <h1 className="up-required-title">Update required</h1>
        <div className="up-muted up-message">{offer.updateMessage}</div>
        {offer.latestVersion !== "" ? (
          <div className="up-brand-line">Latest version: {offer.latestVersion}</div>
        ) : null}
        <UpdateDownloadCard offer={offer} required={true} />
        <div className="up-muted up-small">
          This version of the app is no longer supported. Please install the update to continue.
        </div>
      </div>
    </div>
  );
}
