// The month grid of the roster tab and the legend under it.

import chevronLeftSvg from "@material-symbols/svg-400/outlined/chevron_left.svg?raw";
import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import eventAvailableSvg from "@material-symbols/svg-400/outlined/event_available.svg?raw";
import { useLayoutEffect, useRef } from "react";
import { AppColors, withOpacity } from "../core/constants";
import { clampLightness } from "../core/dashboard_data";
import { CodeColors, DutyTypesRegistry, dutyLegendTypes, parseDutyColor } from "../core/duty_types";
import { calendarCells, type RosterCalendar } from "../core/roster_month";
import { useAppThemeColors } from "../core/theme";
import { canShiftMonthBack, monthTitle } from "../core/utils";
import { Icon } from "./icon";
import "../styles/roster.css";

const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];
const MARKER_INK = "#063A66";
const MARKER_FILL = "#E8B34B";
const NEIGHBOUR_DARK = "#101A2C";

export interface CalendarCardProps {
  month: Date;
  calendar: RosterCalendar;
  selectedDay: Date;
  onPrevMonth: () => void;
  onNextMonth: () => void;
  onDaySelected: (day: Date) => void;
}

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
  return (
    <section className="zn-card rs-card rs-cal" aria-label="Month calendar">
      <div className="rs-cal-head">
        <button
          type="button"
          className="zn-icon-btn"
          aria-label="Previous month"
          aria-disabled={!canBack}
          onClick={() => {
            if (canBack) onPrevMonth();
          }}
        >
          <Icon svg={chevronLeftSvg} size={26} color={canBack ? colors.inkColor : colors.lineColor} />
        </button>
        <div className="rs-cal-title">
          <Icon svg={eventAvailableSvg} size={20} color={colors.brandTextColor} />
          <span style={{ color: colors.inkColor }}>{monthTitle(month)}</span>
        </div>
        <button type="button" className="zn-icon-btn" aria-label="Next month" onClick={() => onNextMonth()}>
          <Icon svg={chevronRightSvg} size={26} color={colors.inkColor} />
        </button>
      </div>
      <div
        className="rs-weekdays"
        style={{ background: dark ? colors.softFillColor : withOpacity(colors.softFillColor, 0.65) }}
      >
        {WEEKDAYS.map((w) => (
          <span key={w} style={{ color: colors.mutedColor }}>
            {w}
          </span>
        ))}
      </div>
      <div className="rs-grid" role="grid">
        {cells.map((cell) => {
          let fill: string;
          let border = "none";
          let ink: string;
          if (cell.selected) {
            fill = cell.color;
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
            fill = dark ? NEIGHBOUR_DARK : withOpacity(colors.softFillColor, 0.35);
            ink = dark ? colors.mutedColor : withOpacity(colors.mutedColor, 0.65);
          }
          const day = cell.date.getDate();
          const showTag = cell.inMonth && cell.hasEntries;
          return (
            <button
              key={cell.date.getTime()}
              type="button"
              role="gridcell"
              className={`rs-cell${cell.inMonth ? "" : " rs-cell-out"}`}
              aria-selected={cell.selected}
              aria-current={cell.today ? "date" : undefined}
              data-date={`${cell.date.getFullYear()}-${String(cell.date.getMonth() + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`}
              style={{ background: fill, border }}
              onClick={() => onDaySelected(cell.date)}
            >
              <span className="rs-cell-day" style={{ color: ink }}>
                {day}
              </span>
              {showTag ? (
                <span
                  className="rs-cell-tag"
                  style={
                    cell.selected
                      ? { color: AppColors.white, background: withOpacity(AppColors.white, 0.22) }
                      : {
                          // Dark duty colours (night blue) would vanish on the dark card; keep the hue, lift the text.
                          color: dark ? clampLightness(cell.color, 0.6, 0.85) : cell.color,
                          background: withOpacity(cell.color, dark ? 0.3 : 0.13),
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
          );
        })}
      </div>
    </section>
  );
}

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

/** One line of legend text, made smaller when it is too wide for its column. */
function FitLine({ text, color }: { text: string; color: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text changes
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const shrink = () => {
      el.style.fontSize = `${LEGEND_FONT}px`;
      const { scrollWidth, clientWidth } = el;
      if (clientWidth > 0 && scrollWidth > clientWidth) {
        el.style.fontSize = `${Math.max(8, (LEGEND_FONT * clientWidth) / scrollWidth)}px`;
      }
    };
    shrink();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(shrink);
    watch.observe(el.parentElement ?? el);
    return () => watch.disconnect();
  }, [text]);
  return (
    <span ref={ref} className="rs-legend-text" style={{ color }}>
      {text}
    </span>
  );
}

export function RosterLegend() {
  const colors = useAppThemeColors();
  return (
    <div
      className="rs-legend"
      aria-label="Legend"
      style={{ background: colors.cardColor, borderColor: colors.lineColor }}
    >
      {legendRows().map((r, i) => (
        <div key={i} className="rs-legend-row">
          <span className="rs-dot" style={{ background: r.color }} />
          <FitLine text={r.text} color={colors.inkColor} />
        </div>
      ))}
    </div>
  );
}
