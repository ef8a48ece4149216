// The cards around the month grid: the chosen day, the month's summary (the server's, or
// the phone's own count while none is held) and the "take care" banner.

import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import beachSvg from "@material-symbols/svg-400/outlined/beach_access.svg?raw";
import bedSvg from "@material-symbols/svg-400/outlined/bed.svg?raw";
import bedtimeSvg from "@material-symbols/svg-400/outlined/bedtime.svg?raw";
import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import eventAvailableSvg from "@material-symbols/svg-400/outlined/event_available.svg?raw";
import healthSvg from "@material-symbols/svg-400/outlined/health_and_safety.svg?raw";
import moreTimeSvg from "@material-symbols/svg-400/outlined/more_time.svg?raw";
import nightlightSvg from "@material-symbols/svg-400/outlined/nightlight-fill.svg?raw";
import notesSvg from "@material-symbols/svg-400/outlined/notes.svg?raw";
import openInFullSvg from "@material-symbols/svg-400/outlined/open_in_full.svg?raw";
import powerSvg from "@material-symbols/svg-400/outlined/power_settings_new.svg?raw";
import scheduleSvg from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import sunnySvg from "@material-symbols/svg-400/outlined/wb_sunny-fill.svg?raw";
import twilightSvg from "@material-symbols/svg-400/outlined/wb_twilight.svg?raw";
import workSvg from "@material-symbols/svg-400/outlined/work.svg?raw";
import { asBool, asString, Session } from "../core/api_client";
import { AppColors, fillUnderWhite, withOpacity } from "../core/constants";
import { evaluateDutyHealth } from "../core/duty_health";
import { longTitle, noteRemarks } from "../core/duty_texts";
import {
  CodeColors,
  entryDutyCode,
  entryDutyColor,
  entryDutyEnd,
  entryDutyStart,
  type RosterEntry,
} from "../core/duty_types";
import {
  dutyTypeBreakdown,
  localMonthlyCounts,
  otLineText,
  type SummaryCountKey,
  summaryChips,
  totalHoursText,
} from "../core/month_summary";
import type { RosterCalendar } from "../core/roster_month";
import { useAppThemeColors } from "../core/theme";
import { fmtTime12, monthNames } from "../core/utils";
import { Icon } from "./icon";
import "../styles/roster.css";

/**
 * Stays the same in both themes, because the white icon in the day card's title bar is drawn
 * straight on it.
 */
const BRAND_BLUE = "#0B5FA5";
/**
 * Used at full strength for the banner's icon and thinned by `withOpacity` for the fill behind the
 * warnings.
 */
const CARE_ORANGE = "#F08C00";

// --- the chosen day ---

/** "Duty Details - 05 March 2025". */
export function dayCardTitle(day: Date): string {
  // `getMonth()` counts from 0 and so indexes `monthNames` directly, while `getDate()` counts from
  // 1 and needs only padding: 5 March 2025 gives index 2 and "05". All three getters read local
  // time, so `day` must be built as a local date; one made from UTC midnight shows the day before
  // in zones west of UTC.
  return `Duty Details - ${String(day.getDate()).padStart(2, "0")} ${monthNames[day.getMonth()]} ${day.getFullYear()}`;
}

/**
 * Holds text that is ready to draw. Missing values have already been replaced by "–", so
 * `DayBlockView` tests no field for emptiness. Blocks come from `dayBlock` for a real entry and
 * from a literal in `DutyDetailsCard` for a day without entries; a new field has to be filled in
 * both places.
 */
export interface DayBlock {
  code: string;
  color: string;
  name: string;
  time: string;
  ward: string;
  remarks: string;
  doubleDuty: boolean;
}

/** What one entry's block of the day card shows. */
export function dayBlock(entry: RosterEntry, dayCount: number, userWard: string): DayBlock {
  // An entry without its own duty name falls back to `longTitle`, minus a code in brackets at the
  // end, since the tile beside it already shows the code: a title "Night Duty (N12)" would become
  // "Night Duty". The pattern takes capitals and digits only, so brackets holding lower-case
  // letters or spaces stay in the name.
  const dutyName = asString(entry.duty_name);
  // The start decides the whole time row: when it formats to an empty string the row shows "–",
  // even if the entry has an end. The end is formatted only once a start is there.
  const start = fmtTime12(entryDutyStart(entry) ?? "");
  // The entry's own ward wins, then `userWard`, and "–" is left for when both are empty.
  const ward = asString(entry.ward_name);
  const remarks = noteRemarks(entry.note);
  // The double duty mark needs both conditions. On a day with a main and a second entry, only the
  // second is marked; a single entry that isn't main stays unmarked, because `dayCount` is 1.
  return {
    code: entryDutyCode(entry),
    color: entryDutyColor(entry),
    name: dutyName !== "" ? dutyName : longTitle(entry).replace(/ \([A-Z0-9]+\)$/, ""),
    time: start !== "" ? `${start} – ${fmtTime12(entryDutyEnd(entry) ?? "")}` : "–",
    ward: ward !== "" ? ward : userWard !== "" ? userWard : "–",
    remarks: remarks !== "" ? remarks : "–",
    doubleDuty: !asBool(entry.is_main) && dayCount >= 2,
  };
}

/**
 * Label and value are adjacent expressions, and JSX puts no space between them, so the label has
 * to bring its own, as "Ward : " does.
 */
function InfoRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  const colors = useAppThemeColors();
  return (
    <div className="rs-info-row">
      <Icon svg={icon} size={17} color={colors.mutedColor} />
      <span style={{ color: colors.inkColor }}>
        {label}
        {value}
      </span>
    </div>
  );
}

function DayBlockView({ block, onOpen }: { block: DayBlock; onOpen?: () => void }) {
  const colors = useAppThemeColors();
  // A code of one or two characters is drawn large (21 px bold).
  const short = [...block.code].length < 3;
  // Built once and placed in either wrapper below, so a tappable block and a plain one can't drift
  // apart. `short` sets both the font size and the `large` option of `fillUnderWhite`, and the two
  // must change together: "CL" is drawn at 21 px with `large` true, "N12" at 17 px with it false.
  const content = (
    <>
      <div className="rs-block-tile">
        <span className="rs-code-tile" style={{ background: fillUnderWhite(block.color, { large: short }) }}>
          <span style={{ fontSize: short ? 21 : 17 }}>{block.code}</span>
        </span>
        <span className="rs-block-name" style={{ color: colors.inkColor }}>
          {block.name}
        </span>
        {block.doubleDuty ? (
          <span className="rs-double" style={{ color: colors.mutedColor }}>
            Double duty
          </span>
        ) : null}
      </div>
      <span className="rs-vline" style={{ background: colors.lineColor }} />
      <div className="rs-block-rows">
        <InfoRow icon={bedSvg} label="Ward : " value={block.ward} />
        <InfoRow icon={scheduleSvg} label="Time : " value={block.time} />
        <InfoRow icon={notesSvg} label="Remarks : " value={block.remarks} />
      </div>
    </>
  );
  // Without `onOpen` the block is a plain `div`, so the block of an empty day takes no keyboard
  // focus and isn't announced as a button.
  return onOpen ? (
    <button type="button" className="rs-block rs-block-tap" onClick={onOpen}>
      {content}
    </button>
  ) : (
    <div className="rs-block">{content}</div>
  );
}

/**
 * The callbacks take no arguments: the card reports what was asked for, and the caller has to know
 * which day it passed in.
 */
export interface DutyDetailsCardProps {
  day: Date;
  /** The day's entries, main first. */
  entries: readonly RosterEntry[];
  /**
   * Reachable only while `entries` is empty.
   */
  onAdd: () => void;
  /**
   * Reachable only with at least one entry.
   */
  onEdit: () => void;
  /**
   * Shared by each entry's block and the "Full Details" button, so it can't tell which entry was
   * tapped.
   */
  onOpenDetails: () => void;
}

/**
 * The length of `entries` drives both the blocks and the buttons. None gives the "Off Day" block
 * and "Add Duty"; two give two blocks with one divider before the second, then "Full Details" and
 * "Edit Duty". Entries are drawn in the order given, without sorting, and the index serves as key
 * because the blocks keep no state of their own.
 */
export function DutyDetailsCard({ day, entries, onAdd, onEdit, onOpenDetails }: DutyDetailsCardProps) {
  const colors = useAppThemeColors();
  // Read from the session during render, not through a hook here. The optional chaining lets the
  // card draw without a user; the ward is then left to the entry itself.
  const userWard = asString(Session.instance.user?.ward_name);
  return (
    <section className="zn-card rs-card rs-day" aria-label="Chosen day">
      <div className="rs-day-title" style={{ background: BRAND_BLUE }}>
        <Icon svg={eventAvailableSvg} size={20} color={AppColors.white} />
        <span>{dayCardTitle(day)}</span>
      </div>
      {entries.length === 0 ? (
        <DayBlockView
          block={{
            code: "–",
            color: CodeColors.of("OFF"),
            name: "Off Day",
            time: "–",
            ward: "–",
            remarks: "No duty rostered",
            doubleDuty: false,
          }}
        />
      ) : (
        entries.map((e, i) => (
          <div key={i}>
            {i > 0 ? <hr className="rs-divider" style={{ borderColor: colors.lineColor }} /> : null}
            <DayBlockView block={dayBlock(e, entries.length, userWard)} onOpen={onOpenDetails} />
          </div>
        ))
      )}
      <div className="rs-day-actions">
        {entries.length === 0 ? (
          <button type="button" className="zn-btn zn-btn-elevated rs-btn-grow" onClick={onAdd}>
            <Icon svg={addSvg} size={20} />
            <span>Add Duty</span>
          </button>
        ) : (
          <>
            <button type="button" className="zn-btn zn-btn-outlined rs-btn-grow" onClick={onOpenDetails}>
              <Icon svg={openInFullSvg} size={18} />
              <span>Full Details</span>
            </button>
            <button type="button" className="zn-btn zn-btn-elevated" onClick={onEdit}>
              <Icon svg={editSvg} size={18} />
              <span>Edit Duty</span>
            </button>
          </>
        )}
      </div>
    </section>
  );
}

// --- the month's summary ---

const LOCAL_TILES = [
  { key: "night", label: "Night", icon: nightlightSvg, code: "N12" },
  { key: "day", label: "Day", icon: sunnySvg, code: "D12" },
  { key: "short", label: "Short", icon: scheduleSvg, code: "M6" },
  { key: "leave", label: "Leave", icon: beachSvg, code: "CL" },
  { key: "off", label: "Off", icon: powerSvg, code: "OFF" },
] as const;

/** The phone's own count, shown while no server summary is held. */
export function MonthlySummary({ calendar }: { calendar: RosterCalendar }) {
  const colors = useAppThemeColors();
  // Counted again from the calendar on each render. The tiles look their numbers up by `key`, and
  // no tile is filtered out, so a count of 0 is still shown.
  const counts = localMonthlyCounts(calendar);
  return (
    <section className="zn-card rs-card rs-summary" aria-label="Monthly Summary">
      <div className="rs-card-heading" style={{ color: colors.inkColor }}>
        Monthly Summary
      </div>
      <div className="rs-tiles">
        {LOCAL_TILES.map((t) => {
          // The tile's `code` only lends its colour: the Night tile is painted in the colour of
          // N12, but its number comes from `counts.night`. The icon takes the colour in full and
          // the badge a thin wash of it, stronger in the dark theme.
          const c = CodeColors.of(t.code);
          return (
            <div key={t.key} className="rs-tile">
              <span
                className="rs-badge"
                style={{ background: withOpacity(c, colors.isDarkTheme ? 0.3 : 0.14) }}
              >
                <Icon svg={t.icon} size={20} color={c} />
              </span>
              <span className="rs-tile-count" style={{ color: colors.inkColor }}>
                {counts[t.key]}
              </span>
              <span className="rs-tile-label" style={{ color: colors.mutedColor }}>
                {t.label}
              </span>
            </div>
          );
        })}
      </div>
    </section>
  );
}

/**
 * The `Record` type demands a look for each `SummaryCountKey`, so a key added there without one
 * here fails to compile. The order of these lines has no effect on screen; the chips follow the
 * order `summaryChips` returns.
 */
const CHIP_LOOK: Record<SummaryCountKey, { label: string; icon: string }> = {
  morning: { label: "Morning", icon: sunnySvg },
  evening: { label: "Evening", icon: twilightSvg },
  night: { label: "Night", icon: nightlightSvg },
  day: { label: "Day", icon: workSvg },
  off: { label: "Off", icon: powerSvg },
  night_off: { label: "Night Off", icon: bedtimeSvg },
  leave: { label: "Leave", icon: beachSvg },
};

export interface DutySummaryCardProps {
  summary: Record<string, unknown>;
  calendar: RosterCalendar;
  /**
   * Null means there are no hours to report; 0 is a real value and is passed on.
   */
  otHours: number | null;
  /**
   * Ignored while `otHours` is null.
   */
  otAmount: number | null;
}

/** The server's month summary with the overtime line and the breakdown by duty type. */
export function DutySummaryCard({ summary, calendar, otHours, otAmount }: DutySummaryCardProps) {
  const colors = useAppThemeColors();
  const chips = summaryChips(summary);
  // An amount never goes out without its hours: null hours with an amount of 500 are passed as
  // null and null. A null result drops the overtime line.
  const ot = otLineText(otHours, otHours === null ? null : otAmount);
  // Taken from the calendar and not from `summary`, so the chips and this breakdown have separate
  // sources. `name` is the React key of its row and must be unique within the list.
  const byType = dutyTypeBreakdown(calendar);
  return (
    <section className="zn-card rs-card rs-summary" aria-label="Monthly Duty Summary">
      <div className="rs-card-heading" style={{ color: colors.inkColor }}>
        Monthly Duty Summary
      </div>
      {chips.length > 0 ? (
        <div className="rs-chips">
          {chips.map((c) => (
            <span
              key={c.key}
              className="rs-chip"
              style={{ background: colors.softFillColor, color: colors.inkColor }}
            >
              <Icon svg={CHIP_LOOK[c.key].icon} size={16} color={colors.brandColor} />
              {CHIP_LOOK[c.key].label}: {c.count}
            </span>
          ))}
        </div>
      ) : null}
      <div className="rs-line" style={{ color: colors.inkColor }}>
        <Icon svg={scheduleSvg} size={18} color={colors.mutedColor} />
        <span>{totalHoursText(summary)}</span>
      </div>
      {ot !== null ? (
        <div className="rs-line" style={{ color: colors.inkColor }}>
          <Icon svg={moreTimeSvg} size={18} color={colors.mutedColor} />
          <span>{ot}</span>
        </div>
      ) : null}
      {byType.length > 0 ? (
        <>
          <div className="rs-subheading" style={{ color: colors.inkColor }}>
            By duty type
          </div>
          {byType.map((r) => (
            <div key={r.name} className="rs-type-row">
              <span className="rs-dot" style={{ background: r.color }} />
              <span className="rs-type-name" style={{ color: colors.inkColor }}>
                {r.name}
              </span>
              <span className="rs-type-count" style={{ color: colors.inkColor }}>
                {r.count}
              </span>
            </div>
          ))}
        </>
      ) : null}
    </section>
  );
}

// --- take care ---

/** The month's health warnings; takes no space without any. */
export function DutyHealthBanner({ calendar }: { calendar: RosterCalendar }) {
  // This hook has to stay above the early return. Below it, the number of hooks would change
  // between renders when warnings come or go, which React doesn't allow.
  const colors = useAppThemeColors();
  const warnings = evaluateDutyHealth(calendar);
  // Returning null leaves out the section and its heading, so no empty tinted box remains.
  if (warnings.length === 0) return null;
  return (
    <section
      className="rs-care"
      role="note"
      style={{ background: withOpacity(CARE_ORANGE, colors.isDarkTheme ? 0.22 : 0.1) }}
    >
      <div className="rs-care-head" style={{ color: colors.inkColor }}>
        <Icon svg={healthSvg} size={22} color={CARE_ORANGE} />
        <span>Take care of yourself</span>
      </div>
      {warnings.map((w, i) => (
        <div key={i} className="rs-care-line" style={{ color: colors.inkColor }}>
          • {w.message}
        </div>
      ))}
    </section>
  );
}
