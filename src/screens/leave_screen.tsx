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
import { clock } from "../core/clock";
import { hexColor, readableOn } from "../core/constants";
import type { RosterEntry } from "../core/duty_types";
import {
  applyForLeave,
  countLeaveRows,
  type LeaveApplication,
  type LeaveCode,
  type LeaveMonth,
  readLeaveMonth,
} from "../core/leave_requests";
import { useAppNavigator, usePageRoute } from "../core/navigator";
import { monthStart } from "../core/roster_month";
import { useSingleFlight } from "../core/single_flight";
import { type StatusRow, statusRow } from "../core/status_colors";
import { useAppThemeColors } from "../core/theme";
import { fmtDate, monthTitle } from "../core/utils";
import { EmptyView, showSnack } from "../widgets/common";
import { addDays, DateButton, dayWithin, today } from "../widgets/date_input";
import { stillShown, TextField, useScreenSignal } from "../widgets/dialogs";
import { DropDownField, type DropDownItem } from "../widgets/drop_down";
import { ExtendedFab, PeriodSwitcher } from "../widgets/page_controls";
import { PageLoadView, type PageWrites, usePageLoad, usePageWrites } from "../widgets/page_load";
import { FramedScreen } from "../widgets/screen_frame";
import { DutyChip, EntryTile, OfflineBanner, SectionTitle } from "../widgets/section_parts";
import "../styles/requests.css";

const SD_NOTE =
  "SD is the rest day given after a night duty - a morning duty can still fall on an SD day. When your ward admin approves an application, the leave days are added to your roster automatically.";
/**
 * Shown in place of the application list only; the month's counts and leave days stay, because a
 * failed applications read does not fail the whole load.
 */
const APPS_FAILED = "Could not load your applications. Pull down to try again.";

/**
 * Only these exact lower-case statuses have a colour of their own. "pending", an empty status and
 * "REJECTED" match no row and get OTHER.
 */
const APPLICATION_COLORS: readonly StatusRow[] = [
  { statuses: ["approved"], color: hexColor(0xff388e3c) },
  { statuses: ["rejected"], color: hexColor(0xffd32f2f) },
];
const OTHER = hexColor(0xffef6c00);

/** An application's status colour; the status is compared exactly as sent ("Approved" is orange). */
export function _applicationColor(status: string): string {
  return statusRow(status, APPLICATION_COLORS)?.color ?? OTHER;
}

/** "1 day", "0 days", "2 days". */
export function _daysText(n: number): string {
  return n === 1 ? "1 day" : `${n} days`;
}

/**
 * Held until the first load is applied. A form opened before then gets an empty code list, so
 * there is nothing to choose and submit stops at the missing leave type.
 */
const NO_DATA: LeaveMonth = { leaveCodes: [], leaveDays: [], applications: [], applicationsFailed: false };

/**
 * Draws one box per listed code, including codes not marked as leave and codes with no days this
 * month.
 */
function CountBoxes({ codes, days }: { codes: readonly LeaveCode[]; days: readonly RosterEntry[] }) {
  if (codes.length === 0)
    return <EmptyView icon={inboxSvg} message="No leave codes returned by the server." />;
  // The counts are keyed by upper-case code, so rows "CL" and "cl" add up under "CL".
  const counts = countLeaveRows(days);
  return (
    <div className="lv-boxes">
      {codes.map((c, i) => {
        // Must be upper case to find its count: a listed "cl" looks up "CL" and shows "2 days" for
        // two such rows. A code without rows has no entry and falls back to 0.
        const code = c.code.toUpperCase();
        return (
          <div key={i} className="rq-box lv-box" data-code={code}>
            <DutyChip code={code} size={12} />
            <div className="lv-box-count">{_daysText(counts.get(code) ?? 0)}</div>
            <div className="lv-box-name">{c.name}</div>
          </div>
        );
      })}
    </div>
  );
}

function ApplicationCard({ app }: { app: LeaveApplication }) {
  const colors = useAppThemeColors();
  const { status } = app;
  return (
    <div className="rq-box lv-app">
      <DutyChip code={app.leaveCode} size={11} />
      <div className="rq-grow">
        <div className="lv-app-name">{app.leaveName}</div>
        <div className="rq-sub">{`${app.fromDate} to ${app.toDate}`}</div>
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

function Applications({ data }: { data: LeaveMonth }): ReactNode {
  // Tested before the empty list, so that a read that failed is not reported as having no
  // applications.
  if (data.applicationsFailed) return <div className="rq-muted-line">{APPS_FAILED}</div>;
  if (data.applications.length === 0)
    return <EmptyView icon={outboxSvg} message="No leave applications yet." />;
  return data.applications.map((a, i) => <ApplicationCard key={i} app={a} />);
}

/**
 * Holds the month on show and its data, and hands the form both the leave codes and the means to
 * send, so a send ends in a reload here.
 */
export function LeaveScreen() {
  const nav = useAppNavigator();
  const [month, setMonth] = useState(() => monthStart(clock.now()));
  // The load reads the month from this ref, not from state: shiftMonth starts a load in the same
  // handler, before a render could give the load's closure the new month. Change both together, or
  // the title and the data will disagree.
  const monthRef = useRef(month);
  const [data, setData] = useState<LeaveMonth>(NO_DATA);
  const opening = useSingleFlight();

  const page = usePageLoad(async () => {
    // The applications' read fails on its own: the month still shows.
    const month = await readLeaveMonth(monthRef.current);
    // The data is set in the returned function, not during the read, so the result of an overtaken
    // load can be dropped. If a refresh is still out when a sent application triggers a reload,
    // the late refresh does not replace the newer data.
    return () => setData(month);
  });

  const shiftMonth = (delta: number) => {
    // Steps from the ref, so quick presses add up even before a render. Date carries over the
    // year: December 2025 plus 1 is month 12, which becomes January 2026.
    const m = monthRef.current;
    monthRef.current = new Date(m.getFullYear(), m.getMonth() + delta, 1);
    setMonth(monthRef.current);
    void page.load();
  };

  // The applications are read again once a send has ended, also when the form was left meanwhile.
  const writes = usePageWrites(page.load);

  // The promise from nav.push settles when the form closes, so the single flight lasts as long as
  // the form is open. The form keeps the codes known at the press; a later load does not reach it.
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
export function LeaveApplyForm({
  leaveCodes,
  writes,
}: {
  leaveCodes: readonly LeaveCode[];
  writes: PageWrites;
}) {
  const route = usePageRoute();
  const shown = useScreenSignal();
  // Fixed when the form opens, so the range and the starting days do not shift if midnight passes
  // meanwhile.
  const [base] = useState(today);
  // Counted in days, not calendar years: 2025-03-18 gives 2024-03-18, but a 29 February in between
  // moves the limit by one day.
  const min = addDays(base, -365);
  const max = addDays(base, 365);
  const [code, setCode] = useState<string | null>(null);
  const [from, setFrom] = useState(base);
  const [to, setTo] = useState(base);
  const [reason, setReason] = useState("");
  const sending = useSingleFlight();

  // The value keeps the code's case as the server sent it, since it is what gets posted: "cl" is
  // sent as "cl".
  const items: DropDownItem<string>[] = leaveCodes
    .filter((c) => c.isLeave)
    .map((c) => ({ value: c.code, label: c.name, leading: <DutyChip code={c.code} size={11} /> }));

  // With To on 2025-03-18, picking From 2025-04-02 sets both days to 2025-04-02. With To on
  // 2025-04-05, picking 2025-04-03 leaves To alone. A day out of range changes nothing.
  const pickFrom = (day: Date) => {
    if (!dayWithin(day, min, max)) return;
    setFrom(day);
    // A From after To moves To along.
    if (fmtDate(to) < fmtDate(day)) setTo(day);
  };
  // From is not moved along here, so To may end up before From; submit refuses that.
  const pickTo = (day: Date) => {
    if (dayWithin(day, min, max)) setTo(day);
  };

  const submit = () => {
    if (code === null) {
      void showSnack("Choose a leave type.");
      return;
    }
    // Year-first text with padded numbers sorts by date, and comparing it ignores any time of day.
    // Equal days pass, as a one-day leave.
    if (fmtDate(to) < fmtDate(from)) {
      void showSnack("End date must not be before the start date.");
      return;
    }
    // The reason goes in as typed; surrounding spaces are cut and a blank reason is left out of
    // the request further down.
    const draft = { leaveCode: code, from, to, reason };
    // The button is disabled only from the next render; the single flight also stops a second tap
    // that comes before it.
    void sending.run(async () => {
      // Tells the outcome, success or refusal, and has the leave screen read again, even if the
      // user has left the form by then.
      const outcome = await writes.send(shown, () => applyForLeave(draft), {
        sent: "Leave application sent for approval.",
      });
      // A refusal keeps the form open with its values for another try. If the user went back while
      // the request was out, there is no form left to close.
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
