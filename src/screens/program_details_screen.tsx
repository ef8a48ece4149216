// One training programme, or one CPD course of the user's documents: its dates, provider,
// place, description, contact and points, with buttons for its link and its telephone number.

import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import openInNewSvg from "@material-symbols/svg-400/outlined/open_in_new.svg?raw";
import schoolSvg from "@material-symbols/svg-400/outlined/school.svg?raw";
import { AppColors } from "../core/constants";
import { useAppThemeColors } from "../core/theme";
import type { Programme } from "../core/trainings";
import { callPhone, openExternal } from "../core/utils";
import { Icon } from "../widgets/icon";
import { FramedScreen } from "../widgets/screen_frame";
import { StatusChip } from "../widgets/section_parts";
import { DetailsHead, DetailsSection, useOutsideAction } from "./published_list";

/** The kind label of a programme opened from the training list, and of a CPD course. */
export type ProgramKind = "Training Program" | "CPD Course";

const PHONE = /^[+\d][\d\s-]{6,}$/;

/** A "+" or a digit, then at least six more digits, blanks or hyphens, and nothing else. */
export function isPhoneContact(contact: string): boolean {
  return PHONE.test(contact);
}

/** The link as it is opened: one that does not begin with "http" gets "https://" in front. */
export function programLink(link: string): string {
  return link.startsWith("http") ? link : `https://${link}`;
}

export function ProgramDetailsScreen({ item, kind }: { item: Programme; kind: string }) {
  const colors = useAppThemeColors();
  const launch = useOutsideAction();
  const { dates, link, contact } = item;
  return (
    <FramedScreen frame={{ title: `${kind} Details` }}>
      <div className="pl-details">
        <DetailsHead
          tile={
            <span className="pl-tile pl-tile-brand pl-tile-large">
              <Icon svg={schoolSvg} size={30} />
            </span>
          }
          title={item.title ?? kind}
          chips={
            <>
              <StatusChip label={kind} color={AppColors.brandBlue} />
              {dates !== "" ? <StatusChip label={dates} color={colors.mutedColor} /> : null}
            </>
          }
        />
        <DetailsSection label="Provider" text={item.provider} />
        <DetailsSection label="Location" text={item.location} />
        <DetailsSection label="Description" text={item.description} />
        <DetailsSection label="Contact" text={contact} />
        <DetailsSection label="CPD Points" text={item.points} />
        <div className="pl-actions">
          {link !== "" ? (
            <button
              type="button"
              className="zn-btn zn-btn-elevated pl-wide-btn"
              onClick={() => void launch(() => openExternal(programLink(link)))}
            >
              <Icon svg={openInNewSvg} size={20} />
              <span>Open Link</span>
            </button>
          ) : null}
          {isPhoneContact(contact) ? (
            <button
              type="button"
              className="zn-btn zn-btn-outlined"
              onClick={() => void launch(() => callPhone(contact))}
            >
              <Icon svg={callSvg} size={20} />
              <span>Call</span>
            </button>
          ) : null}
        </div>
      </div>
    </FramedScreen>
  );
}
