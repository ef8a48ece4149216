// The Roster tab: "My Roster" (the nurse's own month) and "Ward Roster" over two pages kept
// alive side by side.

import editCalendarSvg from "@material-symbols/svg-400/outlined/edit_calendar.svg?raw";
import eventAvailableSvg from "@material-symbols/svg-400/outlined/event_available.svg?raw";
import groupsSvg from "@material-symbols/svg-400/outlined/groups.svg?raw";
import shareSvg from "@material-symbols/svg-400/outlined/share.svg?raw";
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { asString, Session } from "../core/api_client";
import { clock } from "../core/clock";
import { DutyTypesRegistry } from "../core/duty_types";
import { useLatestLoad } from "../core/latest_load";
import { overtimeOfMonth } from "../core/month_summary";
import { type AppNavigator, useAppNavigator } from "../core/navigator";
import { useLoadAndResync } from "../core/offline_cache";
import {
  addArgsFor,
  dayOf,
  editArgsFor,
  entriesFor,
  flattenCalendar,
  monthStart,
  type RosterCalendar,
  readMonthCalendar,
  readMonthSummary,
  selectDay,
  shiftMonth,
} from "../core/roster_month";
import { shareFamilyRosterPdf } from "../core/roster_share";
import { ShiftReminders } from "../core/shift_reminders";
import { useSingleFlight } from "../core/single_flight";
import { fmtMonth } from "../core/utils";
import {
  AppLoading,
  ErrorView,
  errorText,
  OfflineBanner,
  PillToggle,
  sectionAppBar,
  showSnack,
} from "../widgets/common";
import { Icon } from "../widgets/icon";
import { PullToRefresh } from "../widgets/list_view";
import { CalendarCard, RosterLegend } from "../widgets/roster_calendar";
import { DutyDetailsCard, DutyHealthBanner, DutySummaryCard, MonthlySummary } from "../widgets/roster_cards";
// The month scrolls back to its top through Ionic's content area, which must be defined by then.
import "../widgets/refresh_elements";
import { entryFormPage, monthEditPage, WardRosterPage } from "./roster_links";
import { DutyDetailsScreen } from "./stand_ins";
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

interface MonthState {
  month: Date;
  selectedDay: Date;
}

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** The month's overtime from the vault, only while it is unlocked; null on any failure. */
async function vaultOvertime(month: Date): Promise<{ hours: number; amount: number } | null> {
  try {
    // The vault and its cryptography load only when a month summary needs them.
    const [{ VaultService }, { VaultData }] = await Promise.all([
      import("../core/vault/vault_service"),
      import("../core/vault/vault_data"),
    ]);
    if (!VaultService.instance.isUnlocked) return null;
    const records = await VaultData.instance.fetchOvertime();
    return overtimeOfMonth(records, fmtMonth(month));
  } catch {
    return null;
  }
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
  const nav: AppNavigator = useAppNavigator();
  const [pos, setPos] = useState<MonthState>(() => {
    const now = clock.now();
    return { month: monthStart(now), selectedDay: dayOf(now) };
  });
  const [calendar, setCalendar] = useState<RosterCalendar>({});
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Whether the month is drawn: a load has landed since the last failure.
  const [drawn, setDrawn] = useState(false);
  const [summary, setSummary] = useState<Record<string, unknown> | null>(null);
  const [ot, setOt] = useState<{ hours: number | null; amount: number | null }>({
    hours: null,
    amount: null,
  });
  // Bumped when the duty types may have changed (legend, "Edit month").
  const [, setRegistryVersion] = useState(0);

  const mounted = useRef(true);
  // The month shown right now; async work compares against it.
  const monthRef = useRef(pos.month);
  // Only the newest load started may fill the page, and only the newest summary.
  const loads = useLatestLoad();
  const summaries = useLatestLoad();
  // The calendar on screen and the month it belongs to (for the PDF and the editors).
  const shown = useRef<{ calendar: RosterCalendar; month: Date }>({ calendar: {}, month: pos.month });
  // One page opened at a time (a double tap opens it once), and one share at a time.
  const opening = useSingleFlight();
  const sharing = useSingleFlight();

  const loadSummary = useCallback(
    async (m: Date) => {
      // An older summary of the same month (say from before an edit) must not land last.
      const ticket = summaries.begin();
      await DutyTypesRegistry.instance.ensureLoaded();
      let next: Record<string, unknown> | null = null;
      try {
        next = await readMonthSummary(m);
      } catch {
        // No summary: the page counts the month itself.
      }
      const overtime = await vaultOvertime(m);
      if (!mounted.current || !ticket.current || !sameMonth(monthRef.current, m)) return;
      setSummary(next);
      setOt(overtime === null ? { hours: null, amount: null } : overtime);
      setRegistryVersion((v) => v + 1);
    },
    [summaries],
  );

  const load = useCallback(
    async (m: Date = monthRef.current) => {
      const ticket = loads.begin();
      setLoading(true);
      setError(null);
      try {
        const next = await readMonthCalendar(m);
        if (!mounted.current || !ticket.current) return;
        shown.current = { calendar: next, month: m };
        setCalendar(next);
        setDrawn(true);
        setLoading(false);
        void ShiftReminders.syncFromApi();
        void loadSummary(m);
      } catch (e) {
        if (!mounted.current || !ticket.current) return;
        setError(errorText(e));
        setDrawn(false);
        setLoading(false);
      }
    },
    [loads, loadSummary],
  );

  useLoadAndResync(load, mounted);

  // Stable, so that a calendar cell draws again only when what it shows changes.
  const moveTo = useCallback(
    (next: MonthState, reload: boolean) => {
      monthRef.current = next.month;
      setPos(next);
      if (reload) void load(next.month);
    },
    [load],
  );

  const onPrevMonth = useCallback(() => {
    const next = shiftMonth(monthRef.current, -1);
    if (next) moveTo(next, true);
  }, [moveTo]);

  const onNextMonth = useCallback(() => {
    const next = shiftMonth(monthRef.current, 1);
    if (next) moveTo(next, true);
  }, [moveTo]);

  const onSelectDay = useCallback(
    (day: Date) => {
      const next = selectDay(monthRef.current, day);
      if (next) moveTo({ month: next.month, selectedDay: next.selectedDay }, next.reload);
    },
    [moveTo],
  );

  // A pull to refresh takes its page down at once, refresher and all, as the spinner takes its
  // place; the month is then drawn anew.
  const [pulls, setPulls] = useState(0);
  const onPull = useCallback(() => {
    setPulls((n) => n + 1);
    return load();
  }, [load]);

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

  const openDetails = () =>
    opening.run(async () => {
      await nav.push(
        <DutyDetailsScreen
          date={pos.selectedDay}
          entries={entriesFor(calendar, pos.selectedDay)}
          readOnly={false}
        />,
      );
      if (mounted.current) void load();
    });

  const editDuty = () =>
    opening.run(async () => {
      await nav.push(entryFormPage(editArgsFor(pos.selectedDay, entriesFor(calendar, pos.selectedDay))));
      if (mounted.current) void load();
    });

  const addDuty = () =>
    opening.run(async () => {
      await nav.push(entryFormPage(addArgsFor(pos.selectedDay)));
      if (mounted.current) void load();
    });

  const editMonth = () =>
    opening.run(async () => {
      const { calendar: cal, month } = shown.current;
      const saved = await nav.push<boolean>(monthEditPage(month, flattenCalendar(cal)));
      if (saved === true && mounted.current) void load();
    });

  const shareMonth = () =>
    sharing.run(async () => {
      const { calendar: cal, month } = shown.current;
      const user = Session.instance.user;
      try {
        await shareFamilyRosterPdf(cal, asString(user?.hospital_name), month, Session.instance.userName);
      } catch (e) {
        if (mounted.current) void showSnack(errorText(e));
      }
    });

  let body: ReactNode;
  const spinner = loading ? <AppLoading message="Loading your roster..." /> : null;
  if (!drawn) {
    body = spinner ?? (error !== null ? <ErrorView message={error} onRetry={() => void load()} /> : null);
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
            <PullToRefresh onRefresh={onPull}>
              <div className="rs-content">
                <div className="rs-actions">
                  <button
                    type="button"
                    className="zn-btn zn-btn-text"
                    disabled={sharing.busy}
                    onClick={() => void shareMonth()}
                  >
                    <Icon svg={shareSvg} size={18} />
                    <span>{sharing.busy ? "Preparing..." : "Share with family"}</span>
                  </button>
                  {canEditMonth ? (
                    <button type="button" className="zn-btn zn-btn-text" onClick={() => void editMonth()}>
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
                  onPrevMonth={onPrevMonth}
                  onNextMonth={onNextMonth}
                  onDaySelected={onSelectDay}
                />
                <RosterLegend />
                <DutyDetailsCard
                  day={pos.selectedDay}
                  entries={dayEntries}
                  onAdd={() => void addDuty()}
                  onEdit={() => void editDuty()}
                  onOpenDetails={() => void openDetails()}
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
