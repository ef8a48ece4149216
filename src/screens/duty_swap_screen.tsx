// "Duty Swap": the swaps the nurse sent or was asked, with their status; a pending swap asked of
// her offers Approve and Reject. "New swap" opens "Request a Duty Swap", three steps that pick one
// of her upcoming duties and a ward colleague's duty and send the request. The server exchanges
// the two roster entries itself once the colleague approves.

import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import checkSvg from "@material-symbols/svg-400/outlined/check.svg?raw";
import northEastSvg from "@material-symbols/svg-400/outlined/north_east.svg?raw";
import notesSvg from "@material-symbols/svg-400/outlined/notes.svg?raw";
import southWestSvg from "@material-symbols/svg-400/outlined/south_west.svg?raw";
import swapVertSvg from "@material-symbols/svg-400/outlined/swap_vert.svg?raw";
import { type ReactNode, useState } from "react";
import { Session } from "../core/api_client";
import { clock } from "../core/clock";
import { AppColors, hexColor, withOpacity } from "../core/constants";
import {
  _entryLabel,
  type DutySwap,
  entryChoice,
  entryWithId,
  readDutySwaps,
  readSwapChoices,
  requestSwap,
  respondToSwap,
  type SwapChoices,
  type WardProblem,
} from "../core/duty_swaps";
import { entryDutyCode, entryDutyColor, type RosterEntry } from "../core/duty_types";
import { useAppNavigator, usePageRoute } from "../core/navigator";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { SWAP_SEPARATOR } from "../core/utils";
import { AppLoading, confirmDialog, ErrorView, showSnack } from "../widgets/common";
import { stillShown, TextField, useScreenSignal } from "../widgets/dialogs";
import { DropDownField } from "../widgets/drop_down";
import { Icon } from "../widgets/icon";
import { FutureListView, PullToRefresh } from "../widgets/list_view";
import { ExtendedFab } from "../widgets/page_controls";
import { type PageWrites, usePageLoad, usePageWrites } from "../widgets/page_load";
import { FramedScreen } from "../widgets/screen_frame";
import { DutyChip } from "../widgets/section_parts";
import "../styles/requests.css";
import "../styles/request_lists.css";

/**
 * Used at 16% opacity behind a status chip and at full strength as the text colour of the form's
 * notes.
 */
const ORANGE = hexColor(0xfff08c00);

// ---------------------------------------------------------------------------
// The list

/** The chip's fill of a status, compared exactly as sent ("Approved" is not "approved"). */
function chipFill(status: string, softFill: string): string {
  // Only the two lower-case words are matched, so every other status, "pending" included, gets the
  // orange tint. A status sent as "Approved" would be orange too, although the chip's text,
  // upper-cased by the card, would still read APPROVED.
  if (status === "approved") return softFill;
  if (status === "rejected") return withOpacity(AppColors.red, 0.16);
  return withOpacity(ORANGE, 0.16);
}

/** One swap: its direction, status and entries; Approve and Reject on a pending swap asked of the user. */
function SwapCard({ swap, writes }: { swap: DutySwap; writes: PageWrites }) {
  const colors = useAppThemeColors();
  const shown = useScreenSignal();
  // Held from the tap until the reload after a decision has ended: one decision per card.
  const deciding = useSingleFlight();
  // Direction depends on the recipient alone: a swap not addressed to the signed-in user is shown
  // as one she requested. This flag also gates the Approve and Reject buttons.
  const incoming = swap.toUserId === Session.instance.userId;
  const { status, reason } = swap;

  // The whole sequence of dialog, send and reload runs inside `deciding`, so both buttons are
  // disabled from the first tap. Approve and Reject share the one flight, which keeps the nurse
  // from starting the opposite decision while the first is still open.
  const respond = (decision: "approved" | "rejected") =>
    deciding.run(async () => {
      const approve = decision === "approved";
      const confirmed = await confirmDialog(
        approve ? "Approve swap?" : "Reject swap?",
        approve
          ? "The two roster entries will be exchanged between you and the requester."
          : "The requester will be told the swap was rejected.",
        approve ? "Approve" : "Reject",
      );
      // The dialog waits for the nurse for as long as she likes, and the card can be gone by the
      // time she answers. Cancelling or a card no longer shown ends the run here, before anything
      // is sent.
      if (!confirmed || !stillShown(shown)) return;
      // The success text is built from the decision word itself, giving "Swap approved." or "Swap
      // rejected.", so changing those values changes the message as well.
      const outcome = await writes.send(shown, () => respondToSwap(swap.id, decision), {
        sent: `Swap ${decision}.`,
      });
      // Waiting here keeps the buttons disabled until the list has been read again. Without it
      // they would come back to life while the card still shows the old pending status, and a
      // second decision could be sent.
      await outcome.reloaded;
    });

  return (
    <div className="zn-card ds-card">
      <div className="ds-card-head">
        <Icon svg={incoming ? southWestSvg : northEastSvg} size={22} color={colors.brandColor} />
        <span className="ds-card-title">{incoming ? "Swap request for you" : "Swap you requested"}</span>
        <span className="ds-chip" style={{ background: chipFill(status, colors.softFillColor) }}>
          {status.toUpperCase()}
        </span>
      </div>
      <div className="rq-sub">
        {`My entry #${swap.myEntryId}${SWAP_SEPARATOR}Their entry #${swap.theirEntryId}`}
      </div>
      {reason !== "" ? <div className="rq-sub">{reason}</div> : null}
      <div className="rq-sub ds-card-when">{swap.createdAt}</div>
      {incoming && status === "pending" ? (
        <div className="ds-card-actions">
          <button
            type="button"
            className="zn-btn zn-btn-elevated ds-decide"
            disabled={deciding.busy}
            onClick={() => void respond("approved")}
          >
            Approve
          </button>
          <button
            type="button"
            className="zn-btn zn-btn-outlined ds-decide"
            disabled={deciding.busy}
            onClick={() => void respond("rejected")}
          >
            Reject
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Owns the list and the one `writes` object that both the cards and the request form send through.
 * Whichever of them sends, it is this page's list that gets reloaded.
 */
export function DutySwapScreen() {
  const nav = useAppNavigator();
  const opening = useSingleFlight();
  const [swaps, setSwaps] = useState<DutySwap[]>([]);

  // The read and the state change are kept apart: the loader returns a function that stores the
  // list. If the read throws, no such function is returned and the swaps already held stay as they
  // were.
  const page = usePageLoad(async () => {
    const list = await readDutySwaps();
    return () => setSwaps(list);
  });

  // The list is read again once a send has ended, also when the form was left meanwhile.
  const writes = usePageWrites(page.load);

  // The push runs in a single flight, so tapping the button again while it is pending does not
  // stack a second form. The value the form closes with is not used here, because the refresh
  // comes through `writes`.
  const newSwap = () => opening.run(() => nav.push(<SwapCreateForm writes={writes} />));

  // The card key joins id and position, so a repeated id still gives distinct keys. It also means
  // a card that moves is mounted afresh: swap 7 goes from "7-0" to "7-1" when a new one lands
  // above it, and its local state starts over.
  return (
    <FramedScreen frame={{ title: "Duty Swap" }}>
      <FutureListView
        loading={page.loading}
        error={page.error}
        empty={swaps.length === 0}
        emptyText="No duty swaps yet. Start one with the New swap button."
        onRefresh={page.load}
      >
        <PullToRefresh onRefresh={page.load}>
          <div className="rq-list ds-list">
            {swaps.map((s, i) => (
              <SwapCard key={`${s.id}-${i}`} swap={s} writes={writes} />
            ))}
          </div>
        </PullToRefresh>
      </FutureListView>
      <ExtendedFab icon={addSvg} label="New swap" onClick={() => void newSwap()} />
    </FramedScreen>
  );
}

// ---------------------------------------------------------------------------
// The request form

const LOAD_FAILED = "Could not load roster entries. Check your connection and try again.";
/**
 * Shown on the first step when the nurse has no entries, and on the second beneath the more
 * specific ward note when there are no colleague entries.
 */
const NO_ENTRIES =
  "You need at least one upcoming entry of yours and one from a colleague in the ward roster to request a swap.";
/**
 * "Step 1" is the number the nurse sees on the dot; in the code that step has index 0.
 */
const NO_WARD =
  "The ward roster is not available for your account yet (no ward assigned). Your admin can set your ward; your own duties on Step 1 are loaded.";
const WARD_FAILED = "Could not load the ward roster. Check your connection and try again.";
const NO_COLLEAGUES = "No upcoming colleague duties in your ward roster yet.";
/**
 * The order is fixed by index: `next`, `content`, `done` and the lit dots all test 0, 1 and 2. The
 * titles double as React keys, so they must stay distinct.
 */
const STEPS = ["Select Your Duty", "Choose Colleague & Duty", "Review & Send"] as const;

/**
 * Called only when the colleague list is empty. Any value other than the two named problems, such
 * as the initial "none", is explained as a ward with no upcoming colleague duties.
 */
function colleagueNote(ward: WardProblem): string {
  if (ward === "no_ward") return NO_WARD;
  if (ward === "failed") return WARD_FAILED;
  return NO_COLLEAGUES;
}

function Note({ text }: { text: string }) {
  return (
    <div className="ds-note" style={{ color: ORANGE }}>
      {text}
    </div>
  );
}

/** "You give" / "You get": the entry's duty chip, the caption and the entry's line. */
function ReviewRow({ caption, entry, staff }: { caption: string; entry: RosterEntry; staff: boolean }) {
  // `staff` is handed to the label: false for the nurse's own entry, true for the colleague's,
  // matching the flag used for the choices in the two drop-downs.
  return (
    <div className="ds-review-row">
      <DutyChip code={entryDutyCode(entry)} size={11} color={entryDutyColor(entry)} />
      <div className="rq-grow">
        <div className="ds-review-caption">{caption}</div>
        <div className="ds-review-label">{_entryLabel(entry, staff)}</div>
      </div>
    </div>
  );
}

/** Sends through the swap list's `writes` and closes with true once the server has the request. */
export function SwapCreateForm({ writes }: { writes: PageWrites }) {
  const route = usePageRoute();
  const shown = useScreenSignal();
  const colors = useAppThemeColors();
  const sending = useSingleFlight();
  const [data, setData] = useState<SwapChoices>({ own: [], colleagues: [], ward: "none" });
  const [step, setStep] = useState(0);
  // The picks are held as ids, not entries, and null means nothing has been picked yet.
  const [myId, setMyId] = useState<number | null>(null);
  const [theirId, setTheirId] = useState<number | null>(null);
  const [reason, setReason] = useState("");

  // Only both reads failing is a failed load; the error view stays while a retry runs.
  const page = usePageLoad(
    async () => {
      // The time and the user are read inside the loader, so a retry asks with the current time
      // rather than the time the form was opened.
      const choices = await readSwapChoices(clock.now(), Session.instance.userId);
      return () => setData(choices);
    },
    { quietReloads: true, failureText: () => LOAD_FAILED },
  );

  // Looked up on each render from the loaded lists. The result is null while nothing is picked or
  // when the id is not in the list, and the review step then shows a note in place of the two
  // rows.
  const myEntry = entryWithId(data.own, myId);
  const theirEntry = entryWithId(data.colleagues, theirId);

  // Both picks are checked again here because the step headers let the nurse reach the last step
  // without passing through Continue.
  const submit = () => {
    if (myId === null || theirId === null) {
      void showSnack("Pick your entry and the entry you want.");
      return;
    }
    // An id without a matching entry sends nothing; the review step is already showing its "Go
    // back" note. The check also narrows both entries to non-null for the request below.
    if (theirEntry === null || myEntry === null) return;
    void sending.run(async () => {
      const outcome = await writes.send(shown, () => requestSwap(myEntry, theirEntry, reason), {
        sent: "Swap request sent. They will get a notification.",
      });
      // The form closes only after a successful send and only if it is still shown. After a
      // failure it stays open with the picks and reason intact, so the nurse can send again.
      if (outcome.kind === "sent" && stillShown(shown)) route.pop(true);
    });
  };

  // Each step checks only its own pick before moving on. The last step submits instead of
  // advancing, so `step` never goes past 2.
  const next = () => {
    if (step === 0 && myId === null) void showSnack("Pick one of your duties first.");
    else if (step === 1 && theirId === null) void showSnack("Pick the colleague duty you want.");
    else if (step === 2) submit();
    else setStep(step + 1);
  };

  // Called only for the open step, so the fields of the other steps are unmounted. Their values
  // survive because the picks and the reason live in the form's state.
  const content = (i: number): ReactNode => {
    if (i === 0) {
      return (
        <>
          <div className="ds-step-text">Choose one of your upcoming duties to offer.</div>
          <DropDownField
            label="My duty"
            items={data.own.map((e) => entryChoice(e))}
            value={myId}
            onChange={setMyId}
          />
          {data.own.length === 0 ? <Note text={NO_ENTRIES} /> : null}
        </>
      );
    }
    if (i === 1) {
      return (
        <>
          <div className="ds-step-text">
            Pick the ward colleague and the duty of theirs you want. They can approve or reject the swap.
          </div>
          <DropDownField
            label="Their duty (ward)"
            items={data.colleagues.map((e) => entryChoice(e, true))}
            value={theirId}
            onChange={setTheirId}
          />
          {data.colleagues.length === 0 ? (
            <>
              <Note text={colleagueNote(data.ward)} />
              <Note text={NO_ENTRIES} />
            </>
          ) : null}
        </>
      );
    }
    return (
      <>
        {myEntry === null || theirEntry === null ? (
          <Note text="Go back and pick both duties to review the swap." />
        ) : (
          <div className="ds-review">
            <ReviewRow caption="You give" entry={myEntry} staff={false} />
            <Icon svg={swapVertSvg} size={24} color={colors.brandColor} className="ds-review-icon" />
            <ReviewRow caption="You get" entry={theirEntry} staff />
          </div>
        )}
        <TextField
          label="Reason (optional)"
          value={reason}
          onChange={setReason}
          icon={notesSvg}
          autoCapitalize="sentences"
        />
      </>
    );
  };

  // Says which dots show a check mark instead of their number. The last step has no finished
  // state, since a successful send closes the form, so its dot keeps the 3.
  const done = [myId !== null, theirId !== null, false];
  let body: ReactNode;
  if (page.loading) body = <AppLoading message="Loading roster entries..." />;
  else if (page.error !== null) body = <ErrorView message={page.error} onRetry={() => void page.load()} />;
  else {
    body = (
      <div className="rq-scroll">
        <ol className="ds-steps">
          {STEPS.map((title, i) => {
            // Lighting follows the position, not the picks. At step 1 the first two dots are lit;
            // jumping straight to step 2 lights all three, even with nothing picked. Going back to
            // step 0 leaves the second dot unlit, though it keeps its check mark if a colleague
            // duty was chosen.
            const lit = i === 0 || (i === 1 && step >= 1) || (i === 2 && step === 2);
            return (
              <li key={title} className="ds-step">
                <button
                  type="button"
                  className="ds-step-head"
                  aria-current={step === i ? "step" : undefined}
                  onClick={() => setStep(i)}
                >
                  <span className={lit ? "ds-step-dot ds-step-dot-lit" : "ds-step-dot"} aria-hidden="true">
                    {done[i] ? <Icon svg={checkSvg} size={16} /> : i + 1}
                  </span>
                  <span className={step === i ? "ds-step-title ds-step-title-current" : "ds-step-title"}>
                    {title}
                  </span>
                </button>
                <div className="ds-step-body">
                  {step === i ? (
                    <>
                      {content(i)}
                      <div className="ds-step-controls">
                        <button
                          type="button"
                          className="zn-btn zn-btn-elevated ds-continue"
                          disabled={sending.busy}
                          onClick={next}
                        >
                          {i < 2 ? "Continue" : sending.busy ? "Sending..." : "Send Request"}
                        </button>
                        {i > 0 ? (
                          <button type="button" className="zn-btn zn-btn-text" onClick={() => setStep(i - 1)}>
                            Back
                          </button>
                        ) : null}
                      </div>
                    </>
                  ) : null}
                </div>
              </li>
            );
          })}
        </ol>
      </div>
    );
  }

  return <FramedScreen frame={{ title: "Request a Duty Swap" }}>{body}</FramedScreen>;
}
