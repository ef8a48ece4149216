// The state and the work of "My Roster": the month shown and its chosen day, the month's load
// (again on every resynchronisation) and its summary, the moves between months and days, the
// pages the month opens (reloading once they close) and the family share. The view draws what
// this holds.

import { createElement, useCallback, useRef, useState } from "react";
import { asString, Session } from "../core/api_client";
import { clock } from "../core/clock";
import { DutyTypesRegistry } from "../core/duty_types";
import { overtimeOfMonth } from "../core/month_summary";
import { useAppNavigator } from "../core/navigator";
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
import { errorText, showSnack } from "../widgets/common";
import { stillShown, useScreenSignal } from "../widgets/dialogs";
import { type PageLoad, usePageLoad } from "../widgets/page_load";
import { entryFormPage, monthEditPage } from "./roster_links";
import { DutyDetailsScreen } from "./routes";

export interface MonthState {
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

export interface MyRoster {
  /** The month's load: `loaded` while the month is drawn (a load has landed since the last failure). */
  page: PageLoad<Date>;
  pos: MonthState;
  calendar: RosterCalendar;
  /** The server's summary of the month; none: the page counts the month itself. */
  summary: Record<string, unknown> | null;
  ot: { hours: number | null; amount: number | null };
  /** Bumped by each pull to refresh: the month is drawn anew. */
  pulls: number;
  sharing: boolean;
  onPrevMonth(): void;
  onNextMonth(): void;
  onSelectDay(day: Date): void;
  onPull(): Promise<void>;
  openDetails(): Promise<void>;
  editDuty(): Promise<void>;
  addDuty(): Promise<void>;
  editMonth(): Promise<void>;
  shareMonth(): Promise<void>;
}

export function useMyRoster(): MyRoster {
  const nav = useAppNavigator();
  const shownHere = useScreenSignal();
  const [pos, setPos] = useState<MonthState>(() => {
    const now = clock.now();
    return { month: monthStart(now), selectedDay: dayOf(now) };
  });
  const [calendar, setCalendar] = useState<RosterCalendar>({});
  const [summary, setSummary] = useState<Record<string, unknown> | null>(null);
  const [ot, setOt] = useState<{ hours: number | null; amount: number | null }>({
    hours: null,
    amount: null,
  });
  // Bumped when the duty types may have changed (legend, "Edit month").
  const [, setRegistryVersion] = useState(0);
  const [pulls, setPulls] = useState(0);
  // The month shown right now; async work compares against it.
  const monthRef = useRef(pos.month);
  // The calendar on screen and the month it belongs to (for the PDF and the editors).
  const shown = useRef<{ calendar: RosterCalendar; month: Date }>({ calendar: {}, month: pos.month });
  // One page opened at a time (a double tap opens it once), and one share at a time.
  const opening = useSingleFlight();
  const sharing = useSingleFlight();

  // An older summary of the same month (say from before an edit) must not land last.
  const summaryLoad = usePageLoad<Date>(
    async (m = monthRef.current) => {
      await DutyTypesRegistry.instance.ensureLoaded();
      let next: Record<string, unknown> | null = null;
      try {
        next = await readMonthSummary(m);
      } catch {
        // No summary: the page counts the month itself.
      }
      const overtime = await vaultOvertime(m);
      return () => {
        if (!sameMonth(monthRef.current, m)) return;
        setSummary(next);
        setOt(overtime === null ? { hours: null, amount: null } : overtime);
        setRegistryVersion((v) => v + 1);
      };
    },
    { lazy: true },
  );
  const loadSummary = summaryLoad.load;

  const page = usePageLoad<Date>(
    async (m = monthRef.current) => {
      const next = await readMonthCalendar(m);
      return () => {
        shown.current = { calendar: next, month: m };
        setCalendar(next);
        void ShiftReminders.syncFromApi();
        void loadSummary(m);
      };
    },
    { resync: true },
  );
  const load = page.load;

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
  const onPull = useCallback(() => {
    setPulls((n) => n + 1);
    return load();
  }, [load]);

  /** Pushes `screen`; once it closes (with true, when `onlyWhenSaved`) the month loads again. */
  const openThenReload = (screen: () => Parameters<typeof nav.push>[0], onlyWhenSaved = false) =>
    opening.run(async () => {
      const done = await nav.push<boolean>(screen());
      if ((!onlyWhenSaved || done === true) && stillShown(shownHere)) void load();
    });

  return {
    page,
    pos,
    calendar,
    summary,
    ot,
    pulls,
    sharing: sharing.busy,
    onPrevMonth,
    onNextMonth,
    onSelectDay,
    onPull,
    openDetails: () =>
      openThenReload(() =>
        createElement(DutyDetailsScreen, {
          date: pos.selectedDay,
          entries: entriesFor(calendar, pos.selectedDay),
          readOnly: false,
        }),
      ),
    editDuty: () =>
      openThenReload(() =>
        entryFormPage(editArgsFor(pos.selectedDay, entriesFor(calendar, pos.selectedDay))),
      ),
    addDuty: () => openThenReload(() => entryFormPage(addArgsFor(pos.selectedDay))),
    editMonth: () =>
      openThenReload(() => {
        const { calendar: cal, month } = shown.current;
        return monthEditPage(month, flattenCalendar(cal));
      }, true),
    shareMonth: () =>
      sharing.run(async () => {
        const { calendar: cal, month } = shown.current;
        const user = Session.instance.user;
        try {
          await shareFamilyRosterPdf(cal, asString(user?.hospital_name), month, Session.instance.userName);
        } catch (e) {
          if (stillShown(shownHere)) void showSnack(errorText(e));
        }
      }),
  };
}
