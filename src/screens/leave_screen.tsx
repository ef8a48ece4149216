// "Leave": one month's leave days counted per leave code, the user's leave applications with
// their status and the leave days themselves; the floating button opens "Apply for Leave",
// which sends an application for a roster manager to decide. Approved leave reaches the roster
// on the server's side only.

import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import beachSvg from "@material-symbols/svg-400/outlined/beach_access.svg?raw";
import inboxSvg from "@material-symbols/svg-400/outlined/inbox.svg?raw";
import notesSvg from "@material-symbols/svg-400/outlined/notes.svg?raw";
import outboxSvg from "@material-symbols/svg-400/outlined/outbox.svg?raw";
import { type ReactNode, useRef, useState } from "react";
import { ApiClient, asBool, asString } from "../core/api_client";
import { clock } from "../core/clock";
import { hexColor, readableOn } from "../core/constants";
import type { RosterEntry } from "../core/duty_types";
import { useAppNavigator, usePageRoute } from "../core/navigator";
import { leaveCodesOf, readLeaveApplications, readMyDuties, readRosterCodes } from "../core/request_reads";
import { monthStart } from "../core/roster_month";
import { useSingleFlight } from "../core/single_flight";
import { type StatusRow, statusRow } from "../core/status_colors";
import { useAppThemeColors } from "../core/theme";
import { fmtDate, monthTitle } from "../core/utils";
import { DutyChip, EmptyView, EntryTile, OfflineBanner, SectionTitle, showSnack } from "../widgets/common";
import { addDays, DateButton, dayWithin, today } from "../widgets/date_input";
import { stillShown, TextField, useScreenSignal } from "../widgets/dialogs";
import { DropDownField, type DropDownItem } from "../widgets/drop_down";
import { ExtendedFab, PeriodSwitcher } from "../widgets/page_controls";
import { PageLoadView, type PageWrites, usePageLoad, usePageWrites } from "../widgets/page_load";
import { FramedScreen } from "./lazy_pages";
import "../styles/requests.css";

type Item = Record<string, unknown>;

const SD_NOTE =
  "SD is the rest day given after a night duty - a morning duty can still fall on an SD day. When your ward admin approves an application, the leave days are added to your roster automatically.";
const APPS_FAILED = "Could not load your applications. Pull down to try again.";

const APPLICATION_COLORS: readonly StatusRow[] = [
  { statuses: ["approved"], color: hexColor(0xff388e3c) },
  { statuses: ["rejected"], color: hexColor(0xffd32f2f) },
];
const OTHER = hexColor(0xffef6c00);

/** An application's status colour; the status is compared exactly as sent ("Approved" is orange). */
export function _applicationColor(status: string): string {
  return statusRow(status, APPLICATION_COLORS)?.color ?? OTHER;
}

/** Rows per upper-cased leave code (rows, not dates: two rows of one day count twice). */
export function _countLeaveRows(days: readonly RosterEntry[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const d of days) {
    const key = asString(d.leave_code).toUpperCase();
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** "1 day", "0 days", "2 days". */
export function _daysText(n: number): string {
  return n === 1 ? "1 day" : `${n} days`;
}

interface MonthData {
  leaveCodes: Item[];
  leaveDays: RosterEntry[];
  applications: Item[];
  /** The applications could not be read: the section says so instead of "none yet". */
  applicationsFailed: boolean;
}

const NO_DATA: MonthData = { leaveCodes: [], leaveDays: [], applications: [], applicationsFailed: false };

function CountBoxes({ codes, days }: { codes: readonly Item[]; days: readonly RosterEntry[] }) {
  if (codes.length === 0)
    return <EmptyView icon={inboxSvg} message="No leave codes returned by the server." />;
  const counts = _countLeaveRows(days);
  return (
    <div className="lv-boxes">
      {codes.map((c, i) => {
        const code = asString(c.code).toUpperCase();
        return (
          <div key={i} className="rq-box lv-box" data-code={code}>
            <DutyChip code={code} size={12} />
            <div className="lv-box-count">{_daysText(counts.get(code) ?? 0)}</div>
            <div className="lv-box-name">{asString(c.name)}</div>
          </div>
        );
      })}
    </div>
  );
}

function ApplicationCard({ app }: { app: Item }) {
  const colors = useAppThemeColors();
  const status = asString(app.status);
  return (
    <div className="rq-box lv-app">
      <DutyChip code={asString(app.leave_code)} size={11} />
      <div className="rq-grow">
        <div className="lv-app-name">{asString(app.leave_name)}</div>
        <div className="rq-sub">{`${asString(app.from_date)} to ${asString(app.to_date)}`}</div>
      </div>
      <div
        className="lv-app-status"
        style={{ color: readableOn(_applicationColor(status), colors.cardColor) }}
      >
        {status.toUpperCase()}
      </div>
    </div>
  );
}

function Applications({ data }: { data: MonthData }): ReactNode {
  if (data.applicationsFailed) return <div className="rq-muted-line">{APPS_FAILED}</div>;
  if (data.applications.length === 0)
    return <EmptyView icon={outboxSvg} message="No leave applications yet." />;
  return data.applications.map((a, i) => <ApplicationCard key={i} app={a} />);
}

export function LeaveScreen() {
  const nav = useAppNavigator();
  const [month, setMonth] = useState(() => monthStart(clock.now()));
  const monthRef = useRef(month);
  const [data, setData] = useState<MonthData>(NO_DATA);
  const opening = useSingleFlight();

  const page = usePageLoad(async () => {
    const m = monthRef.current;
    // The applications' read fails on its own: the month still shows.
    const apps = readLeaveApplications().then(
      (list) => ({ list, failed: false }),
      () => ({ list: [] as Item[], failed: true }),
    );
    const [codes, entries] = await Promise.all([
      readRosterCodes(),
      readMyDuties(m, new Date(m.getFullYear(), m.getMonth() + 1, 0)),
    ]);
    const leaveCodes = leaveCodesOf(codes);
    const leaveDays = entries.filter((e) => asString(e.leave_code) !== "");
    const { list, failed } = await apps;
    return () => setData({ leaveCodes, leaveDays, applications: list, applicationsFailed: failed });
  });

  const shiftMonth = (delta: number) => {
    const m = monthRef.current;
    monthRef.current = new Date(m.getFullYear(), m.getMonth() + delta, 1);
    setMonth(monthRef.current);
    void page.load();
  };

  // The applications are read again once a send has ended, also when the form was left meanwhile.
  const writes = usePageWrites(page.load);

  const apply = () =>
    opening.run(() => nav.push(<LeaveApplyForm leaveCodes={data.leaveCodes} writes={writes} />));

  const monthRow = <PeriodSwitcher title={monthTitle(month)} unit="month" onStep={shiftMonth} />;

  const content = () => (
    <div className="rq-list">
      {monthRow}
      <SectionTitle title="Leave taken this month" subtitle="Counted from the leave codes on your roster." />
      <CountBoxes codes={data.leaveCodes} days={data.leaveDays} />
      <div className="rq-gap" />
      <SectionTitle
        title="My applications"
        subtitle="Sent to your ward admin for approval. Approved leave appears on your roster automatically."
      />
      <Applications data={data} />
      <div className="rq-gap" />
      <SectionTitle title="My leave days" />
      {data.leaveDays.length === 0 ? (
        <EmptyView icon={beachSvg} message="No leave days on your roster this month." />
      ) : (
        data.leaveDays.map((e, i) => <EntryTile key={i} entry={e} />)
      )}
      <div className="rq-note-card">{SD_NOTE}</div>
      <div className="lv-fab-space" />
    </div>
  );

  return (
    <FramedScreen frame={{ title: "Leave", selected: 0, own: null }}>
      <OfflineBanner />
      {/* Above the error too, so that a month that cannot be read can be left for another. */}
      {page.error !== null && !page.loading ? <div className="rq-head">{monthRow}</div> : null}
      <PageLoadView page={page} content={content} />
      <ExtendedFab icon={addSvg} label="Apply leave" onClick={() => void apply()} />
    </FramedScreen>
  );
}

/**
 * "Apply for Leave": a leave type of those the server marks as leave, From and To within a year
 * of today, and an optional reason. Sends through the leave screen's `writes` and closes with
 * true once the server has the application.
 */
export function LeaveApplyForm({ leaveCodes, writes }: { leaveCodes: readonly Item[]; writes: PageWrites }) {
  const route = usePageRoute();
  const shown = useScreenSignal();
  const [base] = useState(today);
  const min = addDays(base, -365);
  const max = addDays(base, 365);
  const [code, setCode] = useState<string | null>(null);
  const [from, setFrom] = useState(base);
  const [to, setTo] = useState(base);
  const [reason, setReason] = useState("");
  const sending = useSingleFlight();

  const items: DropDownItem<string>[] = leaveCodes
    .filter((c) => asBool(c.is_leave))
    .map((c) => ({
      value: asString(c.code),
      label: asString(c.name),
      leading: <DutyChip code={asString(c.code)} size={11} />,
    }));

  const pickFrom = (day: Date) => {
    if (!dayWithin(day, min, max)) return;
    setFrom(day);
    // A From after To moves To along.
    if (fmtDate(to) < fmtDate(day)) setTo(day);
  };
  const pickTo = (day: Date) => {
    if (dayWithin(day, min, max)) setTo(day);
  };

  const submit = () => {
    if (code === null) {
      void showSnack("Choose a leave type.");
      return;
    }
    if (fmtDate(to) < fmtDate(from)) {
      void showSnack("End date must not be before the start date.");
      return;
    }
    const body: Record<string, unknown> = {
      leave_code: code,
      from_date: fmtDate(from),
      to_date: fmtDate(to),
    };
    const why = reason.trim();
    if (why !== "") body.reason = why;
    void sending.run(async () => {
      const outcome = await writes.send(
        shown,
        () => ApiClient.instance.post("leave.php", "apply", { body }),
        {
          sent: "Leave application sent for approval.",
        },
      );
      if (outcome.kind === "sent" && stillShown(shown)) route.pop(true);
    });
  };

  return (
    <FramedScreen frame={{ title: "Apply for Leave", selected: 0, own: null }}>
      <div className="rq-scroll">
        <div className="rq-form">
          <DropDownField label="Leave type" items={items} value={code} onChange={setCode} />
          <DateButton
            label="From"
            value={from}
            min={min}
            max={max}
            onChange={pickFrom}
            text={`From: ${fmtDate(from)}`}
          />
          <DateButton
            label="To"
            value={to}
            min={min}
            max={max}
            onChange={pickTo}
            text={`To: ${fmtDate(to)}`}
          />
          <TextField
            label="Reason (optional)"
            value={reason}
            onChange={setReason}
            icon={notesSvg}
            autoCapitalize="sentences"
          />
          <button
            type="button"
            className="zn-btn zn-btn-elevated rq-send"
            disabled={sending.busy}
            onClick={submit}
          >
            {sending.busy ? "Sending..." : "Send application"}
          </button>
          <div className="rq-note">
            Your ward admin approves or rejects the application. Approved days are added to your roster
            automatically.
          </div>
        </div>
      </div>
    </FramedScreen>
  );
}
