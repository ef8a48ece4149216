// The Roster tab: "My Roster" (the nurse's own month) and "Ward Roster" over two pages kept
// alive side by side.

import editCalendarSvg from "@material-symbols/svg-400/outlined/edit_calendar.svg?raw";
import eventAvailableSvg from "@material-symbols/svg-400/outlined/event_available.svg?raw";
import groupsSvg from "@material-symbols/svg-400/outlined/groups.svg?raw";
import shareSvg from "@material-symbols/svg-400/outlined/share.svg?raw";
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { DutyTypesRegistry } from "../core/duty_types";
import { entriesFor } from "../core/roster_month";
import { AppLoading, ErrorView, sectionAppBar } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { PullToRefresh } from "../widgets/list_view";
import { CalendarCard, RosterLegend } from "../widgets/roster_calendar";
import { DutyDetailsCard, DutyHealthBanner, DutySummaryCard, MonthlySummary } from "../widgets/roster_cards";
import { OfflineBanner, PillToggle } from "../widgets/section_parts";
// The month scrolls back to its top through Ionic's content area, which must be defined by then.
import "../widgets/refresh_elements";
import { useMyRoster } from "./my_roster_controller";
import { WardRosterPage } from "./roster_links";
import "../styles/roster.css";

const TOGGLE = [
  { icon: eventAvailableSvg, label: "My Roster" },
  { icon: groupsSvg, label: "Ward Roster" },
] as const;

/** The Roster tab of the home shell. */
export function RosterScreen() {
  const [page, setPage] = useState(0);
  const [builtPages, setBuiltPages] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = (p: number) => {
    setPage(p);
    setBuiltPages((s) => (s.has(p) ? s : new Set([...s, p])));
  };
  return (
    <div className="rs-tab">
      {sectionAppBar({ title: "Roster" })}
      <div className="rs-toggle">
        <PillToggle options={TOGGLE} selectedIndex={page} onChanged={select} />
      </div>
      <div className="rs-pages">
        <div className="rs-page" hidden={page !== 0} data-page-name="my-roster">
          <MyRosterScreen />
        </div>
        <div className="rs-page" hidden={page !== 1} data-page-name="ward-roster">
          {builtPages.has(1) ? <WardRosterPage /> : null}
        </div>
      </div>
    </div>
  );
}

/** Its children as they were last drawn, for as long as `frozen` holds. */
const Frozen = memo(
  function Frozen({ children }: { frozen: boolean; children: ReactNode }) {
    return children;
  },
  (_before, next) => next.frozen,
);

/** Takes focus away from anything in the month while it is hidden under the spinner. */
function blurTarget(ev: { target: EventTarget }) {
  if (ev.target instanceof HTMLElement) ev.target.blur();
}

/** The nurse's own month: calendar, legend, chosen day and summary. */
export function MyRosterScreen() {
  const roster = useMyRoster();
  const { page, pos, calendar, summary, ot, pulls } = roster;
  const { loading, error, loaded: drawn } = page;

  // While a load runs the month stays in place under the spinner: nothing in it keeps focus,
  // and it is brought back to its top, so that it shows as a page built afresh would. That is
  // done once the spinner is drawn (and again should it scroll meanwhile), when the layout it
  // reads is to hand, and at the latest as the month shows.
  const drawnBox = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = drawnBox.current;
    if (!loading || box === null) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && box.contains(focused)) focused.blur();
    let scroller: HTMLElement | null = null;
    let done = false;
    let over = false;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const toTop = () => {
      done = true;
      if (scroller !== null && scroller.scrollTop !== 0) scroller.scrollTop = 0;
    };
    box
      .querySelector("ion-content")
      ?.getScrollElement()
      .then((el) => {
        scroller = el;
        if (over) {
          if (!done) toTop();
          return;
        }
        el.addEventListener("scroll", toTop);
        frame = requestAnimationFrame(() => {
          timer = setTimeout(toTop);
        });
      })
      .catch(() => {});
    return () => {
      over = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      scroller?.removeEventListener("scroll", toTop);
      if (!done) toTop();
    };
  }, [loading]);

  const dayEntries = entriesFor(calendar, pos.selectedDay);

  let body: ReactNode;
  const spinner = loading ? <AppLoading message="Loading your roster..." /> : null;
  if (!drawn) {
    body =
      spinner ?? (error !== null ? <ErrorView message={error} onRetry={() => void page.load()} /> : null);
  } else {
    const canEditMonth = DutyTypesRegistry.instance.pickerTypes.length > 0;
    // While a load runs, the month as last drawn stays in place under the spinner, kept from
    // taps, focus and screen readers, rather than taken down and built again when the reply
    // lands: a month switch then redraws only what changed.
    body = (
      <>
        <div
          ref={drawnBox}
          className="rs-drawn"
          aria-hidden={loading || undefined}
          onFocusCapture={loading ? blurTarget : undefined}
        >
          <Frozen key={pulls} frozen={loading}>
            <PullToRefresh onRefresh={roster.onPull}>
              <div className="rs-content">
                <div className="rs-actions">
                  <button
                    type="button"
                    className="zn-btn zn-btn-text"
                    disabled={roster.sharing}
                    onClick={() => void roster.shareMonth()}
                  >
                    <Icon svg={shareSvg} size={18} />
                    <span>{roster.sharing ? "Preparing..." : "Share with family"}</span>
                  </button>
                  {canEditMonth ? (
                    <button
                      type="button"
                      className="zn-btn zn-btn-text"
                      onClick={() => void roster.editMonth()}
                    >
                      <Icon svg={editCalendarSvg} size={18} />
                      <span>Edit month</span>
                    </button>
                  ) : null}
                </div>
                <DutyHealthBanner calendar={calendar} />
                <CalendarCard
                  month={pos.month}
                  calendar={calendar}
                  selectedDay={pos.selectedDay}
                  onPrevMonth={roster.onPrevMonth}
                  onNextMonth={roster.onNextMonth}
                  onDaySelected={roster.onSelectDay}
                />
                <RosterLegend />
                <DutyDetailsCard
                  day={pos.selectedDay}
                  entries={dayEntries}
                  onAdd={() => void roster.addDuty()}
                  onEdit={() => void roster.editDuty()}
                  onOpenDetails={() => void roster.openDetails()}
                />
                {summary !== null ? (
                  <DutySummaryCard
                    summary={summary}
                    calendar={calendar}
                    otHours={ot.hours}
                    otAmount={ot.amount}
                  />
                ) : (
                  <MonthlySummary calendar={calendar} />
                )}
              </div>
            </PullToRefresh>
          </Frozen>
        </div>
        {spinner !== null ? <div className="rs-loading">{spinner}</div> : null}
      </>
    );
  }

  return (
    <div className="rs-month">
      <OfflineBanner />
      <div className="zn-fill">{body}</div>
    </div>
  );
}
