// "Approvals": the nurse's own leave applications, duty swaps and hospital-change requests with
// their status, and for roster managers a second tab of the leave and hospital-change requests
// waiting for them, each with Approve and Reject. The server decides whose requests a manager
// sees and applies a decision itself; duty swaps are decided on the Duty Swap screen.

import checkSvg from "@material-symbols/svg-400/outlined/check.svg?raw";
import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import doneAllSvg from "@material-symbols/svg-400/outlined/done_all.svg?raw";
import eventBusySvg from "@material-symbols/svg-400/outlined/event_busy.svg?raw";
import factCheckSvg from "@material-symbols/svg-400/outlined/fact_check.svg?raw";
import hospitalSvg from "@material-symbols/svg-400/outlined/local_hospital.svg?raw";
import swapSvg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import { type ReactNode, useState } from "react";
import { Session } from "../core/api_client";
import { AppColors, hexColor } from "../core/constants";
import { type DutySwap, readDutySwaps } from "../core/duty_swaps";
import {
  decideHospitalChange,
  type HospitalChangeRequest,
  readHospitalChangeRequests,
  readPendingHospitalChanges,
} from "../core/hospital_change";
import {
  decideLeave,
  type LeaveApplication,
  readLeaveApplications,
  readPendingLeave,
} from "../core/leave_requests";
import type { Decision } from "../core/request_reads";
import { useSingleFlight } from "../core/single_flight";
import { type StatusRow, statusRow } from "../core/status_colors";
import { useAppThemeColors } from "../core/theme";
import { AppLoading, EmptyView } from "../widgets/common";
import { useScreenSignal } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { PullToRefresh } from "../widgets/list_view";
import { type PageLoad, usePageLoad, usePageWrites } from "../widgets/page_load";
import { FramedScreen } from "../widgets/screen_frame";
import { StatusChip } from "../widgets/section_parts";
import { TabBar } from "../widgets/tab_bar";
import "../styles/requests.css";
import "../styles/request_lists.css";

/**
 * The positions matter: ApprovalsScreen keeps the selected tab as an index into this list and
 * shows MyRequests for 0 and PendingQueues for anything else. Reordering the labels means changing
 * that choice too.
 */
const TABS = ["My Requests", "Pending"] as const;
/**
 * The text tells the user to pull, so it may only appear inside PullToRefresh, as TabBody
 * arranges.
 */
const SOME_FAILED = "Some requests could not be loaded. Pull down to try again.";
/** The own lists read as the pending ones are: also an object's `requests`, and no value as none. */
const EVERY_SHAPE = { requestsMember: true };

/**
 * A status in neither row, such as "pending" or "open", finds no colour here and takes the orange
 * fallback in _statusColor.
 */
const STATUS_COLORS: readonly StatusRow[] = [
  { statuses: ["approved", "accepted", "completed"], color: hexColor(0xff2f9e44) },
  { statuses: ["rejected", "declined", "cancelled"], color: AppColors.red },
];

/** The chip's colour, of the status lower-cased: done green, refused red, anything else orange. */
export function _statusColor(status: string): string {
  return statusRow(status, STATUS_COLORS, { match: "lowerCase" })?.color ?? hexColor(0xfff08c00);
}

/** The chip's label: "pending" when empty, else the status with its first character upper-cased. */
export function _statusLabel(status: string): string {
  const s = status === "" ? "pending" : status;
  // Only the first character changes: "approved" becomes "Approved", while "APPROVED" stays as it
  // is.
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** A tab's lists, one per read, of the records each read gives. */
type Lists<T extends unknown[]> = { [K in keyof T]: T[K][] };
/**
 * Ties each read to the list at the same position, so a caller that names its record types once
 * gets every list typed after destructuring.
 */
type Reads<T extends unknown[]> = { [K in keyof T]: () => Promise<T[K][]> };

/** A tab's reads, run together: the lists (one that failed is empty), and whether one failed. */
function useTabLists<T extends unknown[]>(
  reads: Reads<T>,
): { page: PageLoad; lists: Lists<T>; failed: boolean } {
  // One empty list per read, because callers destructure the lists and add up their lengths on the
  // first render, before any reply. Lists and flag share one state object so that they change
  // together.
  const [state, setState] = useState(() => ({ lists: reads.map(() => []) as Lists<T>, failed: false }));
  const page = usePageLoad(async () => {
    // Waits for every read and keeps the good results when another rejects; Promise.all would lose
    // them all on the first failure.
    const results = await Promise.allSettled(reads.map((read) => read()));
    // Results keep the order of the reads, so list i belongs to read i. If the first two of three
    // reads reject and the third gives one record, the lists have lengths 0, 0 and 1 and failed is
    // true.
    const next = {
      lists: results.map((r) => (r.status === "fulfilled" ? r.value : [])) as Lists<T>,
      failed: results.some((r) => r.status === "rejected"),
    };
    // Hands the state change back for usePageLoad to apply instead of making it here, so the
    // previous lists stay untouched while the reads run.
    return () => setState(next);
  });
  return { page, ...state };
}

/**
 * A tab's body: the spinner, the empty view (pulled to reload only when some list failed), or
 * the sections, under the line that says some requests are missing.
 */
function TabBody({
  page,
  failed,
  empty,
  emptyIcon,
  emptyText,
  children,
}: {
  page: PageLoad;
  failed: boolean;
  empty: boolean;
  emptyIcon: string;
  emptyText: string;
  children: ReactNode;
}) {
  // Must come first: until the first load ends the lists are empty and failed is false, which
  // would otherwise read as having no requests.
  if (page.loading) return <AppLoading />;
  const note = failed ? <div className="rq-muted-line ap-failed">{SOME_FAILED}</div> : null;
  // Empty lists after a failure don't stop here, since the unread list may hold requests. They go
  // on to the pullable view below, with the note above the empty message.
  if (empty && !failed) return <EmptyView icon={emptyIcon} message={emptyText} />;
  return (
    <PullToRefresh onRefresh={page.load}>
      <div className="rq-list ap-list">
        {note}
        {empty ? <EmptyView icon={emptyIcon} message={emptyText} /> : children}
      </div>
    </PullToRefresh>
  );
}

/**
 * Expects the array of one `map` as its only child, so that its length is the number of cards and
 * an empty list hides the heading. A second child beside the `map` would make the length 2 even
 * for an empty list, and the heading would stay.
 */
function Section({ title, children }: { title: string; children: ReactNode[] }) {
  if (children.length === 0) return null;
  return (
    <>
      <h2 className="ap-heading">{title}</h2>
      {children}
    </>
  );
}

/**
 * One of the user's own requests, with no action on it. The status arrives as the server sent it;
 * the label and the colour are each worked out from that same value. An empty subtitle leaves out
 * its line.
 */
function RequestCard({
  icon,
  title,
  subtitle,
  status,
}: {
  icon: string;
  title: string;
  subtitle: string;
  status: string;
}) {
  const colors = useAppThemeColors();
  return (
    <div className="zn-card ap-card">
      <span className="ap-badge" style={{ background: colors.softFillColor }}>
        <Icon svg={icon} size={20} color={colors.brandColor} />
      </span>
      <div className="rq-grow">
        <div className="ap-title">{title}</div>
        {subtitle !== "" ? <div className="rq-sub">{subtitle}</div> : null}
      </div>
      <StatusChip label={_statusLabel(status)} color={_statusColor(status)} />
    </div>
  );
}

/**
 * The record types, the reads and the destructured names must keep one order: leave, swaps,
 * hospital changes. The reads are wrapped in functions to pass EVERY_SHAPE and to start only when
 * the load runs. A swap without a reason shows its creation time instead.
 */
function MyRequests() {
  const { page, lists, failed } = useTabLists<[LeaveApplication, DutySwap, HospitalChangeRequest]>([
    () => readLeaveApplications(EVERY_SHAPE),
    () => readDutySwaps(EVERY_SHAPE),
    () => readHospitalChangeRequests(EVERY_SHAPE),
  ]);
  const [leave, swaps, changes] = lists;
  // A swap whose sender isn't this user is worded "sent to you", which relies on the list holding
  // only swaps the user takes part in. For user 101, a swap from 101 reads "sent by you" and one
  // from 106 "sent to you".
  const me = Session.instance.userId;
  return (
    <TabBody
      page={page}
      failed={failed}
      empty={leave.length + swaps.length + changes.length === 0}
      emptyIcon={factCheckSvg}
      emptyText={
        "You have no requests yet.\nLeave requests, duty swaps and hospital change requests will appear here with their status."
      }
    >
      <Section title="Leave Requests">
        {leave.map((r, i) => (
          <RequestCard
            key={i}
            icon={eventBusySvg}
            title={`${r.leaveCode} Leave — ${r.fromDate} to ${r.toDate}`}
            subtitle={r.reason}
            status={r.status}
          />
        ))}
      </Section>
      <Section title="Duty Swaps">
        {swaps.map((r, i) => (
          <RequestCard
            key={i}
            icon={swapSvg}
            title={r.fromUserId === me ? "Duty swap — sent by you" : "Duty swap — sent to you"}
            subtitle={r.reason !== "" ? r.reason : r.createdAt}
            status={r.status}
          />
        ))}
      </Section>
      <Section title="Hospital Change Requests">
        {changes.map((r, i) => (
          <RequestCard
            key={i}
            icon={hospitalSvg}
            title={`To: ${r.toHospitalName}`}
            subtitle={r.reason}
            status={r.status}
          />
        ))}
      </Section>
    </TabBody>
  );
}

/** A request waiting for the manager; Approve and Reject stay disabled from a tap until the reload after it. */
function PendingCard({
  title,
  subtitle,
  send,
  reload,
}: {
  title: string;
  subtitle: string;
  /** Sends the decision on this card's request. */
  send: (decision: Decision) => Promise<void>;
  /**
   * The whole tab's load, so a decision on one card reads both pending lists again.
   */
  reload: () => Promise<void>;
}) {
  const shown = useScreenSignal();
  // Held per card: while one decision is under way, the other cards can still be used.
  const deciding = useSingleFlight();
  const writes = usePageWrites(reload);
  // Both buttons share this one flight, so a second tap, or Reject straight after Approve, sends
  // nothing more. The flight covers the sending and the reload that follows.
  const decide = (decision: Decision) =>
    deciding.run(async () => {
      // A refused decision shows the server's message and starts no reload, so the card stays and
      // its buttons come back for another try.
      const outcome = await writes.send(shown, () => send(decision), {
        sent: decision === "approved" ? "Request approved" : "Request rejected",
      });
      // Without this wait the buttons would be enabled again while the old list still shows a
      // request that has just been decided.
      await outcome.reloaded;
    });
  return (
    <div className="zn-card ap-pending">
      <div className="ap-pending-title">{title}</div>
      <div className="rq-sub">{subtitle}</div>
      <div className="ap-actions">
        <button
          type="button"
          className="zn-btn zn-btn-outlined ap-reject"
          disabled={deciding.busy}
          onClick={() => void decide("rejected")}
        >
          <Icon svg={closeSvg} size={18} />
          <span>Reject</span>
        </button>
        <button
          type="button"
          className="zn-btn zn-btn-elevated ap-approve"
          disabled={deciding.busy}
          onClick={() => void decide("approved")}
        >
          <Icon svg={checkSvg} size={18} />
          <span>Approve</span>
        </button>
      </div>
    </div>
  );
}

/** The subtitle's parts, " • " and the reason only when there is one. */
function withReason(first: string, reason: string): string {
  // With "To: Galle" and "Family" this gives "To: Galle • Family"; with an empty reason, just "To:
  // Galle".
  return reason === "" ? first : `${first} • ${reason}`;
}

/**
 * Each card's send binds its request's id to the decide function of its own kind, so leave and
 * hospital changes must not share a closure. Card keys join id and position: a place that now
 * holds another request gets a new card with its own flight, and a repeated id still gives
 * distinct keys.
 */
function PendingQueues() {
  const { page, lists, failed } = useTabLists<[LeaveApplication, HospitalChangeRequest]>([
    readPendingLeave,
    readPendingHospitalChanges,
  ]);
  const [leave, changes] = lists;
  return (
    <TabBody
      page={page}
      failed={failed}
      empty={leave.length + changes.length === 0}
      emptyIcon={doneAllSvg}
      emptyText={
        "Nothing waiting for approval.\nNew leave and hospital change requests from your hospital/ward will appear here."
      }
    >
      <Section title="Pending Leave Requests">
        {leave.map((r, i) => (
          <PendingCard
            key={`${r.id}-${i}`}
            title={`${r.applicantName} — ${r.leaveCode} Leave`}
            subtitle={withReason(`${r.fromDate} to ${r.toDate}`, r.reason)}
            send={(decision) => decideLeave(r.id, decision)}
            reload={page.load}
          />
        ))}
      </Section>
      <Section title="Pending Hospital Changes">
        {changes.map((r, i) => (
          <PendingCard
            key={`${r.id}-${i}`}
            title={r.userName}
            subtitle={withReason(`To: ${r.toHospitalName}`, r.reason)}
            send={(decision) => decideHospitalChange(r.id, decision)}
            reload={page.load}
          />
        ))}
      </Section>
    </TabBody>
  );
}

export function ApprovalsScreen() {
  const [tab, setTab] = useState(0);
  const manager = Session.instance.canManageRoster;
  // Without the manager right the first tab is shown whatever index the state holds. The bar, the
  // panel's label and the body all use this value, so they agree.
  const shownTab = manager ? tab : 0;
  // Only the chosen tab's body is mounted, so only its reads run, and coming back to a tab loads
  // it afresh. Without a tab bar the panel role and label are left out as well.
  return (
    <FramedScreen
      frame={{ title: "Approvals", selected: 2, own: 2 }}
      tabs={
        manager ? <TabBar labels={TABS} selected={shownTab} onSelect={setTab} label="Approvals" /> : undefined
      }
    >
      <div
        className="zn-fill"
        role={manager ? "tabpanel" : undefined}
        aria-label={manager ? TABS[shownTab] : undefined}
      >
        {shownTab === 0 ? <MyRequests /> : <PendingQueues />}
      </div>
    </FramedScreen>
  );
}
