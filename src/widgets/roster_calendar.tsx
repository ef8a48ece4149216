// The month grid of the roster tab and the legend under it.

import chevronLeftSvg from "@material-symbols/svg-400/outlined/chevron_left.svg?raw";
import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import eventAvailableSvg from "@material-symbols/svg-400/outlined/event_available.svg?raw";
import { type KeyboardEvent, type MouseEvent, memo, useId, useLayoutEffect, useRef, useState } from "react";
import { AppColors, blendOver, fillUnderWhite, readableOn, tintInk, withOpacity } from "../core/constants";
import { CodeColors, DutyTypesRegistry, dutyLegendTypes, parseDutyColor } from "../core/duty_types";
import { type CalendarCell, calendarCells, type RosterCalendar } from "../core/roster_month";
import { useAppThemeColors } from "../core/theme";
import {
  canShiftMonthBack,
  fmtDate,
  fmtLongDate,
  fmtMonth,
  monthTitle,
  weekdayNames,
  weekdayShortNames,
} from "../core/utils";
import { Icon } from "./icon";
import "../styles/roster.css";

// The week starts on Monday.
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 0].map((d) => [weekdayShortNames[d], weekdayNames[d]] as const);
const MARKER_INK = "#063A66";
const MARKER_FILL = "#E8B34B";
const NEIGHBOUR_DARK = "#101A2C";
const SELECTED_TAG_TINT = 0.22;

export interface CalendarCardProps {
  month: Date;
  calendar: RosterCalendar;
  selectedDay: Date;
  onPrevMonth: () => void;
  onNextMonth: () => void;
  onDaySelected: (day: Date) => void;
}

/** Steps of the grid's arrow keys, in cells (a row is a week); Home and End go to the row's ends. */
const KEY_STEPS: Record<string, (at: number) => number> = {
  ArrowLeft: (at) => at - 1,
  ArrowRight: (at) => at + 1,
  ArrowUp: (at) => at - 7,
  ArrowDown: (at) => at + 7,
  Home: (at) => at - (at % 7),
  End: (at) => at - (at % 7) + 6,
};

/** What takes focus back once another month is drawn (the spinner takes it meanwhile). */
type Refocus = "grid" | "prev" | "next";

/**
 * The month grid. Its day cells draw again only when they change; one handler on the grid takes
 * their clicks.
 * The grid is one Tab stop, the chosen day: the arrow keys, Home and End move between days,
 * Page Up and Page Down change the month, and Enter chooses.
 */
export function CalendarCard({
  month,
  calendar,
  selectedDay,
  onPrevMonth,
  onNextMonth,
  onDaySelected,
}: CalendarCardProps) {
  const colors = useAppThemeColors();
  const dark = colors.isDarkTheme;
  const canBack = canShiftMonthBack(month);
  const cells = calendarCells(month, calendar, selectedDay);
  const weeks: CalendarCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  const tagIds = useId();
  const title = monthTitle(month);
  const grid = useRef<HTMLDivElement>(null);
  // The day the arrow keys have moved to, for as long as focus stays in the grid and neither
  // the month nor the chosen day changes; else the chosen day holds the grid's Tab stop.
  const chosenKey = `${fmtMonth(month)}/${fmtDate(selectedDay)}`;
  const [moved, setMoved] = useState<{ key: string; day: Date } | null>(null);
  const current = moved !== null && moved.key === chosenKey ? moved.day : selectedDay;
  const refocus = useRef<Refocus | null>(null);

  // A month change by key or button draws the new month once it has loaded: focus comes back
  // to what asked for it, unless something else has taken it meanwhile.
  const shownMonth = fmtMonth(month);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when another month is drawn
  useLayoutEffect(() => {
    const target = refocus.current;
    refocus.current = null;
    const box = grid.current?.closest("section");
    if (target === null || !box) return;
    const focused = document.activeElement;
    if (focused !== null && focused !== document.body) return;
    const el =
      target === "grid"
        ? box.querySelector<HTMLElement>('.rs-cell[tabindex="0"]')
        : box.querySelector<HTMLElement>(`[data-month-step="${target}"]`);
    el?.focus();
  }, [shownMonth]);

  const choose = (day: Date, byKey: boolean) => {
    if (byKey && fmtMonth(day) !== shownMonth) refocus.current = "grid";
    onDaySelected(day);
  };

  const onGridKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const from = (e.target as HTMLElement).closest<HTMLElement>("[data-date]");
    if (from === null) return;
    if (e.key === "PageUp" || e.key === "PageDown") {
      e.preventDefault();
      if (e.key === "PageDown") {
        refocus.current = "grid";
        onNextMonth();
      } else if (canBack) {
        refocus.current = "grid";
        onPrevMonth();
      }
      return;
    }
    const step = KEY_STEPS[e.key];
    if (step === undefined || e.altKey || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    const at = cells.findIndex((c) => fmtDate(c.date) === from.dataset.date);
    const to = cells[step(at)];
    if (at < 0 || to === undefined) return;
    grid.current?.querySelector<HTMLElement>(`[data-date="${fmtDate(to.date)}"]`)?.focus();
    setMoved({ key: chosenKey, day: to.date });
  };

  // One handler for every day: a click that Enter or Space makes has no pointer behind it (detail 0).
  const onGridClick = (e: MouseEvent<HTMLDivElement>) => {
    const date = (e.target as HTMLElement).closest<HTMLElement>("[data-date]")?.dataset.date;
    const cell = date === undefined ? undefined : cells.find((c) => fmtDate(c.date) === date);
    if (cell !== undefined) choose(cell.date, e.detail === 0);
  };

  const step = (target: Refocus, run: () => void) => {
    refocus.current = target;
    run();
  };

  return (
    <section className="zn-card rs-card rs-cal" aria-label="Month calendar">
      <div className="rs-cal-head">
        <button
          type="button"
          className="zn-icon-btn"
          aria-label="Previous month"
          aria-disabled={!canBack}
          data-month-step="prev"
          onClick={() => {
            if (canBack) step("prev", onPrevMonth);
          }}
        >
          <Icon svg={chevronLeftSvg} size={26} color={canBack ? colors.inkColor : colors.lineColor} />
        </button>
        <div className="rs-cal-title">
          <Icon svg={eventAvailableSvg} size={20} color={colors.brandTextColor} />
          <span style={{ color: colors.inkColor }}>{title}</span>
        </div>
        <button
          type="button"
          className="zn-icon-btn"
          aria-label="Next month"
          data-month-step="next"
          onClick={() => step("next", onNextMonth)}
        >
          <Icon svg={chevronRightSvg} size={26} color={colors.inkColor} />
        </button>
      </div>
      {/* A grid of weeks: a row of weekday headers, then one row per week, each day a button in its cell named by its date. */}
      <div
        ref={grid}
        className="rs-grid"
        role="grid"
        aria-label={title}
        onKeyDown={onGridKey}
        onClick={onGridClick}
        onBlur={(e) => {
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setMoved(null);
        }}
      >
        <div
          className="rs-weekdays"
          role="row"
          style={{ background: dark ? colors.softFillColor : withOpacity(colors.softFillColor, 0.65) }}
        >
          {WEEKDAYS.map(([short, name]) => (
            <span key={short} role="columnheader" aria-label={name} style={{ color: colors.mutedColor }}>
              {short}
            </span>
          ))}
        </div>
        {/* Rows and cells are keyed by their place in the grid, so that another month reuses them. */}
        {weeks.map((week, w) => (
          <div key={w} className="rs-week" role="row">
            {week.map((cell, d) => (
              <DayCell
                key={d}
                cell={cell}
                tagId={`${tagIds}-${w * 7 + d}`}
                dark={dark}
                tabStop={cell.date.getTime() === current.getTime()}
              />
            ))}
          </div>
        ))}
      </div>
    </section>
  );
}

interface DayCellProps {
  cell: CalendarCell;
  tagId: string;
  dark: boolean;
  /** Whether this day is the grid's one Tab stop. */
  tabStop: boolean;
}

/** Whether a cell would draw the same: each draw of the card makes new cells, so their fields are compared. */
function sameDayCell(a: DayCellProps, b: DayCellProps): boolean {
  if (a.tagId !== b.tagId || a.dark !== b.dark || a.tabStop !== b.tabStop) {
    return false;
  }
  const x = a.cell as unknown as Record<string, unknown>;
  const y = b.cell as unknown as Record<string, unknown>;
  return (
    a.cell.date.getTime() === b.cell.date.getTime() &&
    Object.keys(x).every((k) => k === "date" || Object.is(x[k], y[k]))
  );
}

const DayCell = memo(function DayCell({ cell, tagId, dark, tabStop }: DayCellProps) {
  const colors = useAppThemeColors();
  let fill: string;
  let border = "none";
  let ink: string;
  const showTag = cell.inMonth && cell.hasEntries;
  if (cell.selected) {
    // White day number, and the white tag on its lighter patch when there is one.
    fill = fillUnderWhite(cell.color, { highlight: showTag ? SELECTED_TAG_TINT : 0 });
    ink = AppColors.white;
  } else if (cell.inMonth) {
    fill = colors.cardColor;
    if (cell.today) {
      border = `1.4px solid ${colors.brandColor}`;
      ink = colors.brandColor;
    } else {
      border = `0.8px solid ${colors.lineColor}`;
      ink = colors.inkColor;
    }
  } else {
    fill = dark ? NEIGHBOUR_DARK : blendOver(withOpacity(colors.softFillColor, 0.35), colors.cardColor);
    // The neighbouring months' day numbers: muted, paler in the light theme, yet readable on their fill.
    ink = dark ? colors.mutedColor : readableOn(blendOver(withOpacity(colors.mutedColor, 0.65), fill), fill);
  }
  const tagTint = dark ? 0.3 : 0.13;
  return (
    <div className="rs-cal-day" role="gridcell" aria-selected={cell.selected}>
      <button
        type="button"
        className={`rs-cell${cell.inMonth ? "" : " rs-cell-out"}`}
        aria-label={fmtLongDate(cell.date)}
        aria-describedby={showTag ? tagId : undefined}
        aria-current={cell.today ? "date" : undefined}
        data-date={fmtDate(cell.date)}
        tabIndex={tabStop ? 0 : -1}
        style={{ background: fill, border }}
      >
        <span className="rs-cell-day" style={{ color: ink }}>
          {cell.date.getDate()}
        </span>
        {showTag ? (
          <span
            id={tagId}
            className="rs-cell-tag"
            style={
              cell.selected
                ? { color: AppColors.white, background: withOpacity(AppColors.white, SELECTED_TAG_TINT) }
                : {
                    color: tintInk(cell.color, tagTint, colors.cardColor),
                    background: withOpacity(cell.color, tagTint),
                  }
            }
          >
            {cell.label}
          </span>
        ) : null}
        {showTag && cell.marker > 0 ? (
          <span className="rs-cell-marker" style={{ color: MARKER_INK, background: MARKER_FILL }}>
            +{cell.marker}
          </span>
        ) : null}
      </button>
    </div>
  );
}, sameDayCell);

const FIXED_ROWS: readonly { code: string; text: string }[] = [
  { code: "N12", text: "Night Duty (N)" },
  { code: "SD", text: "Short Duty (SD)" },
  { code: "VL", text: "Leave (VL)" },
  { code: "PH", text: "Public Holiday (PH)" },
  { code: "OFF", text: "Off Day" },
];

/** The legend's rows: the hospital's duty types once loaded, else five fixed rows. */
export function legendRows(): { color: string; text: string }[] {
  const types = DutyTypesRegistry.instance.types;
  if (types.length === 0) return FIXED_ROWS.map((r) => ({ color: CodeColors.of(r.code), text: r.text }));
  return dutyLegendTypes(types).map((t) => ({
    color: parseDutyColor(t.color, t.code),
    text: `${t.name} (${t.cell_label !== "" ? t.cell_label : t.code})`,
  }));
}

const LEGEND_FONT = 12.5;

/**
 * Makes each line of legend text smaller when it is too wide for its column. Every line is set
 * back first and all are measured at once, then the narrower sizes are written: one layout for
 * the legend instead of one per line (the columns are of equal width, whatever the text).
 */
function fitLines(lines: HTMLElement[]) {
  for (const el of lines) el.style.fontSize = `${LEGEND_FONT}px`;
  const sizes = lines.map((el) => {
    const { scrollWidth, clientWidth } = el;
    return clientWidth > 0 && scrollWidth > clientWidth
      ? `${Math.max(8, (LEGEND_FONT * clientWidth) / scrollWidth)}px`
      : null;
  });
  lines.forEach((el, i) => {
    const size = sizes[i];
    if (size !== null) el.style.fontSize = size;
  });
}

export function RosterLegend() {
  const colors = useAppThemeColors();
  const rows = legendRows();
  const box = useRef<HTMLDivElement>(null);
  const texts = rows.map((r) => r.text).join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever a text changes
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const shrink = () => fitLines([...el.querySelectorAll<HTMLElement>(".rs-legend-text")]);
    shrink();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(shrink);
    watch.observe(el);
    return () => watch.disconnect();
  }, [texts]);
  return (
    <div
      ref={box}
      className="rs-legend"
      aria-label="Legend"
      style={{ background: colors.cardColor, borderColor: colors.lineColor }}
    >
      {rows.map((r, i) => (
        <div key={i} className="rs-legend-row">
          <span className="rs-dot" style={{ background: r.color }} />
          <span className="rs-legend-text" style={{ color: colors.inkColor }}>
            {r.text}
          </span>
        </div>
      ))}
    </div>
  );
}
