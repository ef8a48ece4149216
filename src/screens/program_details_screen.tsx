// One training programme, or one CPD course of the user's documents: its dates, provider,
// place, description, contact and points, with buttons for its link and its telephone number.

import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import openInNewSvg from "@material-symbols/svg-400/outlined/open_in_new.svg?raw";
import schoolSvg from "@material-symbols/svg-400/outlined/school.svg?raw";
import { AppColors } from "../core/constants";
import { useAppThemeColors } from "../core/theme";
import { asString, callPhone, openExternal } from "../core/utils";
import { StatusChip } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { FramedScreen } from "./lazy_pages";
import { type ContentItem, DetailsHead, DetailsSection, useOutsideAction } from "./published_list";

/** The kind label of a programme opened from the training list, and of a CPD course. */
export type ProgramKind = "Training Program" | "CPD Course";

/** "start  to  end" for two different dates, the start alone otherwise, nothing without a start. */
export function datesText(start: string, end: string): string {
  if (start === "") return "";
  return end !== "" && end !== start ? `${start}  to  ${end}` : start;
}

/** The dates of the record: its `start_date`, or its `course_date` when that is absent or null. */
export function _datesLine(item: ContentItem): string {
  return datesText(asString(item.start_date ?? item.course_date), asString(item.end_date));
}

const PHONE = /^[+\d][\d\s-]{6,}$/;

/** A "+" or a digit, then at least six more digits, blanks or hyphens, and nothing else. */
export function isPhoneContact(contact: string): boolean {
  return PHONE.test(contact);
}

/** The link as it is opened: one that does not begin with "http" gets "https://" in front. */
export function programLink(link: string): string {
  return link.startsWith("http") ? link : `https://${link}`;
}

export function ProgramDetailsScreen({ item, kind }: { item: ContentItem; kind: string }) {
  const colors = useAppThemeColors();
  const launch = useOutsideAction();
  const dates = _datesLine(item);
  const text = (key: string) => asString(item[key]);
  const link = text("link");
  const contact = text("contact");
  return (
    <FramedScreen frame={{ title: `${kind} Details` }}>
      <div className="pl-details">
        <DetailsHead
          tile={
            <span className="pl-tile pl-tile-brand pl-tile-large">
              <Icon svg={schoolSvg} size={30} />
            </span>
          }
          title={asString(item.title, kind)}
          chips={
            <>
              <StatusChip label={kind} color={AppColors.brandBlue} />
              {dates !== "" ? <StatusChip label={dates} color={colors.mutedColor} /> : null}
            </>
          }
        />
        <DetailsSection label="Provider" text={text("provider")} />
        <DetailsSection label="Location" text={text("location")} />
        <DetailsSection label="Description" text={text("description")} />
        <DetailsSection label="Contact" text={contact} />
        <DetailsSection label="CPD Points" text={text("points")} />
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
