// How many colleagues at the nurse's hospital have registered as blood donors, in total and per
// blood group, with her own group marked. No donor's name or number is ever shown: the page
// points to the administration and the publisher's hotline instead.

import adminSvg from "@material-symbols/svg-400/outlined/admin_panel_settings.svg?raw";
import bloodtypeSvg from "@material-symbols/svg-400/outlined/bloodtype.svg?raw";
import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import { type BloodDirectory, type BloodGroupCount, readBloodDonors } from "../core/blood_donors";
import { AppColors, publisherHotline } from "../core/constants";
import { useAppThemeColors } from "../core/theme";
import { callPhone } from "../core/utils";
import { Icon } from "../widgets/icon";
import { FutureListView } from "../widgets/list_view";
import { FramedScreen } from "../widgets/screen_frame";
import { OfflineBanner } from "../widgets/section_parts";
import { CardList, useOutsideAction, usePublishedList } from "./published_list";
import "../styles/directories.css";

/** "1 donor", otherwise the count and " donors" (also for 0). */
export function donorCountText(count: number): string {
  return count === 1 ? "1 donor" : `${count} donors`;
}

/** The line under the heading: no donors for a total of 0 or less, else how many registered. */
export function donorTotalText(total: number): string {
  return total <= 0
    ? "No donors are registered at your hospital yet."
    : `${total} colleague(s) at your hospital have registered as blood donors.`;
}

/** A blood group as shown: every "-" as the minus sign. */
export function groupLabel(bloodGroup: string): string {
  return bloodGroup.replaceAll("-", "\u2212");
}

function GroupCard({ group, myGroup }: { group: BloodGroupCount; myGroup: string }) {
  const name = group.bloodGroup;
  return (
    <div className="zn-card bd-group">
      <span className="bd-group-tile">
        <Icon svg={bloodtypeSvg} size={22} color={AppColors.red} />
      </span>
      <span className="bd-group-text">
        <span className="bd-group-name">{groupLabel(name)}</span>
        <span className="bd-group-count">{donorCountText(group.donorCount)}</span>
        {myGroup !== "" && name === myGroup ? <span className="bd-mine">Your group</span> : null}
      </span>
    </div>
  );
}

function Notice({ icon, color, text }: { icon: string; color: string; text: string }) {
  return (
    <div className="zn-card bd-notice">
      <Icon svg={icon} size={22} color={color} />
      <span className="bd-notice-text">{text}</span>
    </div>
  );
}

const EMPTY: BloodDirectory = { groups: [], total: 0, myGroup: "" };

export function BloodDonorScreen() {
  const colors = useAppThemeColors();
  const launch = useOutsideAction();
  const list = usePublishedList(() => readBloodDonors(), EMPTY);
  const { groups, total, myGroup } = list.data;
  return (
    <FramedScreen frame={{ title: "Blood Donors" }}>
      <OfflineBanner />
      <div className="zn-fill">
        <FutureListView
          loading={list.loading}
          error={list.error}
          empty={false}
          emptyText=""
          onRefresh={() => list.load()}
        >
          <CardList onRefresh={() => list.load()}>
            <h2 className="bd-heading">Available donors at your hospital</h2>
            <p className="bd-total">{donorTotalText(total)}</p>
            {groups.length > 0 ? (
              <div className="bd-grid">
                {groups.map((g, i) => (
                  <GroupCard key={i} group={g} myGroup={myGroup} />
                ))}
              </div>
            ) : null}
            {myGroup === "" ? (
              <Notice
                icon={bloodtypeSvg}
                color={AppColors.red}
                text="Your own blood group is not set yet. Please add it in My Profile — that is what lets the Admin find you when your group is needed."
              />
            ) : null}
            <Notice
              icon={adminSvg}
              color={colors.brandColor}
              text="Need blood urgently? Contact the Admin — donor details are shared only through the Admin. For privacy, this directory never shows donor names or phone numbers, and there is no way to contact a donor directly from the app."
            />
            <button
              type="button"
              className="zn-btn zn-btn-elevated bd-hotline"
              onClick={() => void launch(() => callPhone(publisherHotline))}
            >
              <Icon svg={callSvg} size={20} />
              <span>{`Call the hotline — ${publisherHotline}`}</span>
            </button>
          </CardList>
        </FutureListView>
      </div>
    </FramedScreen>
  );
}
