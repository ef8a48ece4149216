// One day's duties in full, main duty first, with "Edit Duty" and "Request a Duty Swap"
// unless opened read-only (a colleague's row of the ward roster).

import badgeSvg from "@material-symbols/svg-400/outlined/badge.svg?raw";
import calendarMonthSvg from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import checkCircleSvg from "@material-symbols/svg-400/outlined/check_circle.svg?raw";
import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import meetingRoomSvg from "@material-symbols/svg-400/outlined/meeting_room.svg?raw";
import notesSvg from "@material-symbols/svg-400/outlined/notes.svg?raw";
import personSvg from "@material-symbols/svg-400/outlined/person.svg?raw";
import scheduleSvg from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import swapSvg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import { useEffect, useRef } from "react";
import { asBool, asString } from "../core/api_client";
import { withOpacity } from "../core/constants";
import { dutyTypeLabel, iconFor, longTitle, noteRemarks } from "../core/duty_texts";
import {
  entryDutyCode,
  entryDutyColor,
  entryDutyEnd,
  entryDutyStart,
  type RosterEntry,
} from "../core/duty_types";
import { useAppNavigator, usePageRoute } from "../core/navigator";
import { editArgsFor, mainFirst } from "../core/roster_month";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { fmtLongDate, fmtTime12 } from "../core/utils";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { sectionAppBar } from "../widgets/common";
import { dutyIconSvg } from "../widgets/duty_icons";
import { Icon } from "../widgets/icon";
import { DutyChip } from "../widgets/section_parts";
import { dutySwapPage, entryFormPage } from "./roster_links";
import "../styles/duty_details.css";

/**
 * Passed on so that users of the screen can import these helpers from here as well.
 */
export { dutyTypeLabel, iconFor, longTitle };

/** "Monday, 3 March 2025". */
export const detailsDateText = fmtLongDate;

/** The time row's text, or null when the start does not parse. */
export function detailsTimeText(entry: RosterEntry): string | null {
  // A missing start becomes an empty string and so takes the same way out as one that does not
  // parse: `fmtTime12` gives "" and the row is left out.
  const start = fmtTime12(entryDutyStart(entry) ?? "");
  if (start === "") return null;
  // Only the start decides whether there is a text. With a start of 19:00 and no end the result is
  // "7:00 PM – ", the dash staying open.
  return `${start} – ${fmtTime12(entryDutyEnd(entry) ?? "")}`;
}

/**
 * `entries` may come in any order, since the screen sorts them, and may be empty: then only the
 * date and, unless read-only, the buttons are drawn.
 */
export interface DutyDetailsScreenProps {
  date: Date;
  entries: readonly RosterEntry[];
  readOnly: boolean;
}

function Row({ icon, label, value }: { icon: string; label: string; value: string }) {
  const colors = useAppThemeColors();
  return (
    <div className="dut-row">
      <Icon svg={icon} size={18} color={colors.mutedColor} />
      <span className="dut-label" style={{ color: colors.mutedColor }}>
        {label}
      </span>
      <span className="dut-value" style={{ color: colors.inkColor }}>
        {value}
      </span>
    </div>
  );
}

/**
 * One duty as a card. Type and status are always shown, while time, ward, nurse and remarks each
 * need a value, so a sparse entry gives a short card and not rows with blanks.
 */
function EntryCard({ entry }: { entry: RosterEntry }) {
  const colors = useAppThemeColors();
  // One colour for the icon, the chip and the head's background, where it is thinned to 0.35 in
  // the dark theme and 0.16 in the light one.
  const color = entryDutyColor(entry);
  const time = detailsTimeText(entry);
  const ward = asString(entry.ward_name);
  const nurse = asString(entry.staff_name);
  // Not the whole note: parts that merely repeat the duty's details are taken out. A note of a
  // custom time, "Overtime" and a swap remark, joined by bullets, leaves the swap remark alone.
  const remarks = noteRemarks(entry.note);
  return (
    <section className="zn-card dut-card" aria-label={longTitle(entry)}>
      <div
        className="dut-card-head"
        style={{ background: withOpacity(color, colors.isDarkTheme ? 0.35 : 0.16) }}
      >
        <Icon svg={dutyIconSvg(iconFor(entry))} size={24} color={color} />
        <span className="dut-title" style={{ color: colors.inkColor }}>
          {longTitle(entry)}
        </span>
        <DutyChip code={entryDutyCode(entry)} size={12} color={color} />
      </div>
      <div className="dut-rows">
        {time !== null ? <Row icon={scheduleSvg} label="Time" value={time} /> : null}
        {ward !== "" ? <Row icon={meetingRoomSvg} label="Ward" value={ward} /> : null}
        <Row icon={badgeSvg} label="Type" value={dutyTypeLabel(entry)} />
        <Row
          icon={checkCircleSvg}
          label="Status"
          value={asBool(entry.is_main) ? "Main duty" : "Additional duty (double duty)"}
        />
        {nurse !== "" ? <Row icon={personSvg} label="Nurse" value={nurse} /> : null}
        {remarks !== "" ? <Row icon={notesSvg} label="Remarks" value={remarks} /> : null}
      </div>
    </section>
  );
}

/** The day's duties; closes with true after "Edit Duty", otherwise without a result. */
export function DutyDetailsScreen({ date, entries, readOnly }: DutyDetailsScreenProps) {
  const colors = useAppThemeColors();
  const nav = useAppNavigator();
  // The handle of this very page. `nav` opens pages above it, and `route` closes this one with a
  // result for whoever pushed it.
  const route = usePageRoute();
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the cleanup and then the
    // effect once more in development, and the ref would otherwise stay false and keep the page
    // from closing after an edit.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The cards and the form's arguments both use this sorted list, so the form's main and second
  // entry match the order on screen.
  const list = mainFirst(entries);

  // One page opened at a time: a double tap opens it once.
  const opening = useSingleFlight();
  // The push settles when the form closes. Its answer is ignored, and this page then closes with
  // true even if the form gave false, so the opener cannot tell from it whether anything was
  // saved.
  const edit = () =>
    opening.run(async () => {
      await nav.push(entryFormPage(editArgsFor(date, list)));
      // This page may have been removed while the form lay above it, and a page that is gone must
      // not be popped.
      if (shown.current) route.pop(true);
    });
  // Shares `opening` with `edit`, so the two buttons cannot both open a page. Nothing is popped
  // afterwards: the details are still there when the swap page closes.
  const requestSwap = () => opening.run(() => nav.push(dutySwapPage()));

  return (
    <div className="dut-screen">
      {sectionAppBar({ title: "Duty Details" })}
      <div className="dut-scroll">
        <div className="dut-header">
          <span className="dut-header-icon" style={{ background: colors.softFillColor }}>
            <Icon svg={calendarMonthSvg} size={22} color={colors.brandColor} />
          </span>
          <span className="dut-date" style={{ color: colors.inkColor }}>
            {detailsDateText(date)}
          </span>
        </div>
        {list.map((e, i) => (
          <EntryCard key={i} entry={e} />
        ))}
        {readOnly ? null : (
          <div className="dut-actions">
            <button type="button" className="zn-btn zn-btn-elevated" onClick={() => void edit()}>
              <Icon svg={editSvg} size={20} />
              <span>Edit Duty</span>
            </button>
            <button type="button" className="zn-btn zn-btn-outlined" onClick={() => void requestSwap()}>
              <Icon svg={swapSvg} size={20} />
              <span>Request a Duty Swap</span>
            </button>
          </div>
        )}
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </div>
  );
}

// The day card names entries the same way, through the screen.
DutyDetailsScreen.longTitle = longTitle;
// Function declarations can carry properties, and TypeScript adds these two to the component's
// type, so callers need only import the screen.
DutyDetailsScreen.iconFor = iconFor;
