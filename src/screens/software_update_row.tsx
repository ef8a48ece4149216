// The settings screen's "Software Update" row: the running version, or the newer one the update
// centre holds; a tap opens the Software Update screen.

import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import systemUpdateSvg from "@material-symbols/svg-400/outlined/system_update_alt.svg?raw";
import { appNavigator } from "../core/navigator";
import { useNotifier } from "../core/notifier";
import { updateSubtitle } from "../core/settings_texts";
import { useSingleFlight } from "../core/single_flight";
import { UpdateCenter } from "../core/update_center";
import { Icon } from "../widgets/icon";
import { SectionTitle } from "../widgets/section_parts";
import { SoftwareUpdateScreen } from "./routes";
import "../styles/software_update_row.css";

/** "Current version 1.4.3 (build 22)", or the newer version the centre's offer names. */
export function softwareUpdateSubtitle(center: UpdateCenter): string {
  return updateSubtitle(center.offer);
}

export function SoftwareUpdateRow() {
  const center = useNotifier(UpdateCenter.instance);
  // A double tap opens the screen once; the guard holds while it is open.
  const opening = useSingleFlight();
  return (
    <>
      <SectionTitle title="Software Update" />
      <button
        type="button"
        className="zn-card su-row"
        onClick={() => void opening.run(() => appNavigator.push(<SoftwareUpdateScreen />))}
      >
        <Icon svg={systemUpdateSvg} size={24} className="su-row-icon" />
        <span className="su-row-text">
          <span className="su-row-title">Software Update</span>
          <span className="su-row-sub">{softwareUpdateSubtitle(center)}</span>
        </span>
        <Icon svg={chevronRightSvg} size={24} className="su-row-chevron" />
      </button>
    </>
  );
}
