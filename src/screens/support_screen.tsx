// The Support hub and the screens it opens: help search, Make a Request and Request Status
// (over `support.php`), How-to Videos (from the bootstrap reply) and Contact Us.

import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import categorySvg from "@material-symbols/svg-400/outlined/category.svg?raw";
import messageSvg from "@material-symbols/svg-400/outlined/chat.svg?raw";
import checkSvg from "@material-symbols/svg-400/outlined/check.svg?raw";
import checkCircleSvg from "@material-symbols/svg-400/outlined/check_circle.svg?raw";
import checklistSvg from "@material-symbols/svg-400/outlined/checklist.svg?raw";
import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import contactSupportSvg from "@material-symbols/svg-400/outlined/contact_support.svg?raw";
import editNoteSvg from "@material-symbols/svg-400/outlined/edit_note.svg?raw";
import helpSvg from "@material-symbols/svg-400/outlined/help.svg?raw";
import mailSvg from "@material-symbols/svg-400/outlined/mail.svg?raw";
import openInNewSvg from "@material-symbols/svg-400/outlined/open_in_new.svg?raw";
import playArrowSvg from "@material-symbols/svg-400/outlined/play_arrow.svg?raw";
import playCircleSvg from "@material-symbols/svg-400/outlined/play_circle.svg?raw";
import searchSvg from "@material-symbols/svg-400/outlined/search.svg?raw";
import subjectSvg from "@material-symbols/svg-400/outlined/subject.svg?raw";
import supportSvg from "@material-symbols/svg-400/outlined/support.svg?raw";
import supportAgentSvg from "@material-symbols/svg-400/outlined/support_agent.svg?raw";
import { type ReactElement, useId, useState } from "react";
import { asString } from "../core/api_client";
import { readSupportVideos } from "../core/app_bootstrap";
import { AppColors, hexColor, publisherEmail, publisherHotline, withOpacity } from "../core/constants";
import { HelpContent } from "../core/help_content";
import { useAppNavigator, usePageRoute } from "../core/navigator";
import { useSingleFlight } from "../core/single_flight";
import { statusRow } from "../core/status_colors";
import {
  findSentRequest,
  readSupportRequests,
  type SupportRequest,
  sendSupportRequest,
} from "../core/support_requests";
import { useAppThemeColors } from "../core/theme";
import { callPhone, joinDotted, launched, openExternal, updatedLabel } from "../core/utils";
import { ButtonSpinner, showSnack } from "../widgets/common";
import { stillShown, TextField, useScreenSignal } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { FutureListView, PullToRefresh } from "../widgets/list_view";
import { usePageLoad, usePageWrites } from "../widgets/page_load";
import { ReplyBox } from "../widgets/reply_box";
import { FramedScreen } from "../widgets/screen_frame";
import { SectionTitle, StatusChip } from "../widgets/section_parts";
import { ContactCard } from "./help_screen";
import { HelpScreen } from "./routes";
import "../styles/help.css";
import "../styles/support.css";

/**
 * A raw object from a server reply. Its values can be of any type, so the fields are read through
 * `asString` before they are shown or opened.
 */
type Json = Record<string, unknown>;

/**
 * Spread into the frame of each screen below after its title, so a `title` key added here would
 * replace all of their titles.
 */
const HOME_FRAME = { selected: 0, own: null };

// ---------------------------------------------------------------------------
// Support hub

interface Tile {
  label: string;
  /**
   * The raw SVG text from a `?raw` import, not a URL; `Icon` takes it as it is.
   */
  icon: string;
  /**
   * Used twice by the hub: at full strength for the icon, and thinned with `withOpacity` for the
   * circle behind it.
   */
  accent: string;
  /**
   * A function rather than a ready element, so the screen is built at the tap and the components
   * it names are not read while this module is still loading.
   */
  open: () => ReactElement;
}

/**
 * The array order is the order on the page. The label is also the React key of the tile, so two
 * tiles must not share one.
 */
const TILES: readonly Tile[] = [
  { label: "Help Center", icon: supportSvg, accent: hexColor(0xff0b7285), open: () => <HelpScreen /> },
  {
    label: "Make a Request",
    icon: editNoteSvg,
    accent: AppColors.brandBlue,
    open: () => <MakeRequestScreen />,
  },
  {
    label: "How-to Videos",
    icon: playCircleSvg,
    accent: hexColor(0xffc92a2a),
    open: () => <HowToVideosScreen />,
  },
  {
    label: "Contact Us",
    icon: contactSupportSvg,
    accent: hexColor(0xff2f9e44),
    open: () => <ContactUsScreen />,
  },
  {
    label: "Request Status",
    icon: checklistSvg,
    accent: hexColor(0xff7048e8),
    open: () => <RequestStatusScreen />,
  },
];

/**
 * The search text lives in this component's state, and opened screens are pushed on top of it.
 * That is why going back from a help topic finds the query and its results as they were.
 */
export function SupportScreen() {
  const nav = useAppNavigator();
  const colors = useAppThemeColors();
  // The query follows the field as typed; the results use it trimmed.
  const [query, setQuery] = useState("");
  // One guard is shared by the tiles and the search results. Two quick taps on "Contact Us" push
  // one screen; without the guard the second tap would stack another copy.
  const opening = useSingleFlight();
  const push = (screen: ReactElement) => opening.run(() => nav.push(screen));
  // Decides whether there is a search at all. With three spaces typed, `query` is not empty, so
  // the clear button shows, but `trimmed` is "", so neither results nor the no-match sentence
  // appear.
  const trimmed = query.trim();
  // Runs on each render, also for a blank query, whose results are then ignored. It gets the
  // untrimmed text: " LEAVE" finds the same items as "leave".
  const results = HelpContent.searchFaq(query);

  return (
    <FramedScreen frame={{ title: "Support", ...HOME_FRAME }}>
      <div className="help-scroll">
        <h2 className="sp-heading">How can we help?</h2>
        <p className="sp-muted sp-intro">
          Search the Help Center, send us a request, or find our contact numbers.
        </p>
        <div className="vf-field-box sp-search">
          <Icon svg={searchSvg} size={22} className="vf-field-icon" />
          <input
            className="vf-field-input"
            type="text"
            inputMode="search"
            enterKeyHint="search"
            placeholder="Search help topics..."
            aria-label="Search help topics"
            autoComplete="off"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          {query !== "" ? (
            <button
              type="button"
              className="zn-icon-btn sp-search-clear"
              aria-label="Clear search"
              title="Clear search"
              onClick={() => setQuery("")}
            >
              <Icon svg={closeSvg} size={22} />
            </button>
          ) : null}
        </div>

        {trimmed === "" ? null : results.length === 0 ? (
          <p className="sp-muted sp-no-match">
            {`No help topics match "${trimmed}". Try different words, or send us a request below.`}
          </p>
        ) : (
          <div className="sp-results">
            <SectionTitle title="Help topics" />
            {results.map((item, i) => (
              <button
                key={i}
                type="button"
                className="zn-card sp-result"
                onClick={() => void push(<HelpScreen initialQuestion={item.question} />)}
              >
                <Icon svg={helpSvg} size={22} color={colors.brandColor} />
                <span className="sp-result-question">{item.question}</span>
                <Icon svg={chevronRightSvg} size={22} color={colors.mutedColor} />
              </button>
            ))}
          </div>
        )}

        <div className="sp-tiles">
          {TILES.map((t) => (
            <button
              key={t.label}
              type="button"
              className="zn-card sp-tile"
              onClick={() => void push(t.open())}
            >
              <span
                className="sp-icon-circle"
                style={{ background: withOpacity(t.accent, colors.isDarkTheme ? 0.3 : 0.13) }}
              >
                <Icon svg={t.icon} size={22} color={t.accent} />
              </span>
              <span className="sp-tile-label">{t.label}</span>
            </button>
          ))}
        </div>
      </div>
    </FramedScreen>
  );
}

// ---------------------------------------------------------------------------
// Support requests

/** The categories of a request, in the order offered; the first is chosen when the form opens. */
export const REQUEST_CATEGORIES = ["App Problem", "Roster", "Salary & OT", "Account", "Other"] as const;

/** The step of a request's status on the progress line: 0 received, 1 in progress, 2 resolved or closed. */
export function supportStatusStep(status: unknown): number {
  // Lower-casing lets "Resolved" and "RESOLVED" match the stems below. A null status ends at step
  // 0 like an empty one.
  const s = asString(status).toLowerCase();
  // Tested first, so "progress, then resolved" is step 1. `STATUS_CHIPS` has the same order;
  // change both together, or the chip and the stepper of one card will disagree.
  if (s.includes("progress")) return 1;
  // Word stems, so that other forms of the words match too. Both outcomes share the last step; the
  // chip is what tells them apart.
  if (s.includes("resolv") || s.includes("clos")) return 2;
  // Whatever matched nothing counts as received: "pending", "new", an empty status or a wording
  // not known here.
  return 0;
}

/**
 * Row order matters, because a status can hold more than one of these texts: "RESOLVED AND CLOSED"
 * gets the "Resolved" chip since that row comes before "clos". The texts must be lower case to
 * match.
 */
const STATUS_CHIPS = [
  { statuses: ["progress"], label: "In Progress", color: hexColor(0xfff08c00) },
  { statuses: ["resolv"], label: "Resolved", color: hexColor(0xff2f9e44) },
  { statuses: ["clos"], label: "Closed", color: hexColor(0xff5b6b7f) },
];
/**
 * Kept out of the table because it has no text to match; `_statusOf` falls back to it.
 */
const RECEIVED = { label: "Received", color: AppColors.brandBlue };

/** The chip of a request's status: the first row whose text the lower-cased status holds, else "Received". */
export function _statusOf(status: unknown): { label: string; color: string } {
  // The match text is left out of the result, so callers get the same two fields from a table row
  // as from `RECEIVED`. "pending" fits no row and takes the fallback.
  const { label, color } = statusRow(asString(status), STATUS_CHIPS, { match: "contains" }) ?? RECEIVED;
  return { label, color };
}

/**
 * The shared ending of both sentences. The quoted name is the label of the hub tile and the title
 * of the status screen, so rename them together.
 */
const FOLLOW_IT = 'The TAVO team will reply - you can follow it any time under "Request Status".';

/** The sent view's sentence: with the number only when it is 1 or more. */
export function _sentText(number: number): string {
  // A reply such as { id: 7.9 } reads "#7", while { id: 0 }, { id: -3 } and { id: "abc" } all get
  // the wording without a number. NaN would too, as it fails this comparison.
  return number >= 1
    ? `Your request number is #${number}. ${FOLLOW_IT}`
    : `Your request has been received. ${FOLLOW_IT}`;
}

/** "#12  •  Roster  •  4 Mar 2025": the number, category and created date that are there. */
export function _metaLine(request: SupportRequest): string {
  const id = request.id;
  // For "2025-03-04 09:30:00" the line ends in "4 Mar 2025". Text that is no date, such as "last
  // Tuesday", is shown as it came, and an empty or null date adds nothing.
  const created = updatedLabel(request.createdAt);
  // Must equal the start of the label character for character, with single spaces round the dot.
  // If the wording in `updatedLabel` changes, the prefix stays in the line.
  const prefix = "Updated • ";
  // Empty parts are dropped together with their separator: id 3 with no category gives "#3  •  1
  // Dec 2025", and a request with none of the three gives "", which hides the line on the card.
  return joinDotted([
    id > 0 ? `#${id}` : "",
    request.category,
    created.startsWith(prefix) ? created.slice(prefix.length) : created,
  ]);
}

/**
 * One component with two views, chosen by `number`: the form while it is null, the confirmation
 * once a request is known to be stored. A failed send touches none of the field states, so the
 * form keeps what was typed and can be sent again.
 */
export function MakeRequestScreen() {
  const nav = useAppNavigator();
  const route = usePageRoute();
  // Tells after an await whether this screen is still there. The user may leave while the request
  // is under way, and the reply must then not change its state.
  const shown = useScreenSignal();
  const colors = useAppThemeColors();
  const categoryId = useId();
  const [category, setCategory] = useState<string>(REQUEST_CATEGORIES[0]);
  const [subject, setSubject] = useState("");
  const [message, setMessage] = useState("");
  // Null means not sent yet. A sent request without a usable number still sets a value here, so
  // the view has to be chosen by a null check and not by truthiness.
  const [number, setNumber] = useState<number | null>(null);
  // Taken at the tap itself: a second tap before the button shows its spinner sends nothing.
  const sending = useSingleFlight();
  // Nothing beneath reads the requests: after a time-out this screen looks for the request itself.
  const writes = usePageWrites(() => {});

  const send = () =>
    sending.run(async () => {
      // Trimmed before the check, so a subject of spaces or a description of line breaks is
      // refused. The fields themselves keep the text as typed.
      const s = subject.trim();
      const m = message.trim();
      // Returns before anything goes to the server. The message is not awaited, so the guard is
      // released without waiting for it and the button can be used again.
      if (s === "" || m === "") {
        void showSnack("Write a subject and describe your request.");
        return;
      }
      // One object serves both the send and the later search, so the search looks for exactly what
      // was sent even if a field is edited during the wait.
      const draft = { category, subject: s, message: m };
      // Neither branch below deals with a plain failure: its message is shown from within this
      // call, even when the screen has been closed in the meantime.
      const outcome = await writes.send(shown, () => sendSupportRequest(draft));
      if (outcome.kind === "sent" && stillShown(shown)) setNumber(outcome.reply);
      // Timed out: the request may be stored. The button stays busy until the list says whether it is.
      if (outcome.kind === "unknown") {
        // Null means the request was not found: the form stays filled and the button is freed for
        // another try. Any number, even 0, counts as found and opens the sent view.
        const stored = await findSentRequest(draft);
        if (stored !== null && stillShown(shown)) setNumber(stored);
      }
    });

  // Hooks must stay above this early return, since React needs the same hooks in the same order on
  // every render. "View my requests" replaces this page, so Back from the list leads to the opener
  // and not to a sent form.
  if (number !== null) {
    return (
      <FramedScreen frame={{ title: "Make a Request", ...HOME_FRAME }}>
        <div className="sp-sent">
          <span className="sp-sent-badge" style={{ background: colors.softFillColor }}>
            <Icon svg={checkCircleSvg} size={46} color={colors.brandColor} />
          </span>
          <h2 className="sp-sent-title">Request sent</h2>
          <p className="sp-muted sp-sent-text">{_sentText(number)}</p>
          <button
            type="button"
            className="zn-btn zn-btn-elevated sp-wide"
            onClick={() => void nav.replace(<RequestStatusScreen />)}
          >
            View my requests
          </button>
          <button type="button" className="zn-btn zn-btn-text" onClick={() => route.pop()}>
            Done
          </button>
        </div>
      </FramedScreen>
    );
  }

  return (
    <FramedScreen frame={{ title: "Make a Request", ...HOME_FRAME }}>
      <div className="help-scroll sp-form">
        <p className="sp-muted sp-intro">
          Tell us what you need help with. The TAVO team will reply - follow the answer under "Request
          Status".
        </p>
        <div className="vf-field">
          <label className="vf-field-label" htmlFor={categoryId}>
            Category
          </label>
          <div className="vf-field-box">
            <Icon svg={categorySvg} size={20} className="vf-field-icon" />
            <select
              id={categoryId}
              className="vf-field-input sp-select"
              value={category}
              onChange={(e) => {
                // An empty value is ignored, so the category stays one of the options offered.
                if (e.target.value !== "") setCategory(e.target.value);
              }}
            >
              {REQUEST_CATEGORIES.map((c) => (
                <option key={c} value={c}>
                  {c}
                </option>
              ))}
            </select>
          </div>
        </div>
        <TextField
          label="Subject"
          icon={subjectSvg}
          value={subject}
          onChange={setSubject}
          autoCapitalize="sentences"
        />
        <TextField
          label="Describe your request"
          icon={messageSvg}
          value={message}
          onChange={setMessage}
          autoCapitalize="sentences"
          lines={{ min: 4, max: 6 }}
        />
        <button
          type="button"
          className="zn-btn zn-btn-elevated sp-wide"
          disabled={sending.busy}
          onClick={() => void send()}
        >
          {sending.busy ? <ButtonSpinner size={22} /> : "Send request"}
        </button>
      </div>
    </FramedScreen>
  );
}

/** The three steps of a request, "Received", "In Progress" and "Resolved", filled up to its own. */
export function _StatusStepper({ status }: { status: unknown }) {
  // Must be 0, 1 or 2, because it also indexes `labels` for the spoken text below.
  const step = supportStatusStep(status);
  // The last label stands for closed requests as well; their chip says "Closed" while the stepper
  // ends at "Resolved".
  const labels = ["Received", "In Progress", "Resolved"];
  const parts: ReactElement[] = [];
  // Builds a flat row of step, line, step, line, step. A line comes before its step and shares
  // that step's `reached`, so it is coloured once the step it leads to is reached.
  labels.forEach((label, i) => {
    const reached = step >= i;
    if (i > 0) {
      parts.push(
        <span
          key={`line${i}`}
          className="sp-step-line"
          style={reached ? { background: AppColors.brandBlue } : undefined}
        />,
      );
    }
    // Steps before the current one are ticked, and at step 2 the last one too, as nothing follows
    // it. For "in_progress" (step 1) the first dot is filled and ticked, the second filled without
    // a tick, the third empty.
    const checked = i < step || step === 2;
    parts.push(
      <span key={label} className="sp-step" data-step={i} data-reached={reached} data-checked={checked}>
        <span className="sp-step-dot" style={reached ? { background: AppColors.brandBlue } : undefined}>
          {checked ? <Icon svg={checkSvg} size={11} color={AppColors.white} /> : null}
        </span>
        <span
          className={reached ? "sp-step-label sp-step-label-reached" : "sp-step-label"}
          style={{ fontWeight: i === step ? 800 : 500 }}
        >
          {label}
        </span>
      </span>,
    );
  });
  // With the `img` role, a screen reader announces the one label, such as "Progress: In Progress",
  // instead of three loose words.
  return (
    <div className="sp-stepper" role="img" aria-label={`Progress: ${labels[step]}`}>
      {parts}
    </div>
  );
}

function RequestCard({ request }: { request: SupportRequest }) {
  // The chip and the stepper both work from the raw `request.status`, each with its own matching.
  const chip = _statusOf(request.status);
  const meta = _metaLine(request);
  // `reply` is already the one text to show: `admin_reply` when it is filled, else the older
  // `reply` field. An empty one is passed on as well, and `ReplyBox` then draws nothing.
  const { message, reply } = request;
  return (
    <div className="zn-card sp-request">
      <div className="sp-request-head">
        <span className="sp-request-subject">{request.subject}</span>
        <StatusChip label={chip.label} color={chip.color} />
      </div>
      {meta !== "" ? <div className="sp-muted sp-request-meta">{meta}</div> : null}
      <_StatusStepper status={request.status} />
      {message !== "" ? <p className="sp-muted sp-request-message">{message}</p> : null}
      <ReplyBox caption="TAVO team reply" text={reply} />
    </div>
  );
}

interface ListState<T> {
  loading: boolean;
  /**
   * The message to show, or null when there is no error to show.
   */
  error: string | null;
  /**
   * The rows of the last load that was applied. A failed load leaves them as they were.
   */
  items: T[];
}

/** A list read when the screen opens and again on `load`, through the page load (the newest load wins). */
function useListLoad<T>(fetch: () => Promise<T[]>): ListState<T> & { load: () => Promise<void> } {
  // Empty until the first load lands, so an empty array alone does not mean that the user has no
  // entries; `loading` and `error` must be looked at too.
  const [items, setItems] = useState<T[]>([]);
  // Works in two stages: the fetch runs at once, but the change of state is handed back as a
  // function for `usePageLoad` to apply.
  const page = usePageLoad(async () => {
    const list = await fetch();
    // Calling `setItems` here directly would let a slow load overwrite a newer one. After a double
    // tap on "Try again", the second reply is shown and the first is dropped when it lands later,
    // whether it succeeds or fails.
    return () => setItems(list);
  });
  return { loading: page.loading, error: page.error, items, load: page.load };
}

export function RequestStatusScreen() {
  // A reply that is not a list, or a list holding something other than objects, ends as an error
  // and not as a shorter list. `load` serves the "Try again" button and the pull gesture, which
  // also works while the list is empty.
  const list = useListLoad(readSupportRequests);
  return (
    <FramedScreen frame={{ title: "Request Status", ...HOME_FRAME }}>
      <FutureListView
        loading={list.loading}
        error={list.error}
        empty={list.items.length === 0}
        emptyText={'You have not sent any requests yet. Use "Make a Request" when you need help.'}
        onRefresh={list.load}
      >
        <PullToRefresh onRefresh={list.load}>
          <div className="sp-list">
            {list.items.map((r, i) => (
              <RequestCard key={i} request={r} />
            ))}
          </div>
        </PullToRefresh>
      </FutureListView>
    </FramedScreen>
  );
}

// ---------------------------------------------------------------------------
// How-to videos and contact details

/**
 * The videos of a bootstrap reply that have an address, in order. A missing or null
 * `support_videos` is no videos; a reply of any other shape is an error.
 */
export function HowToVideosScreen() {
  // Entries without an address are gone by the time they get here, so a reply holding nothing else
  // shows the "soon" text.
  const list = useListLoad(readSupportVideos);
  const shown = useScreenSignal();
  const colors = useAppThemeColors();
  // `launched` turns the ways of failing into one false: an address the launcher refuses, one it
  // cannot open, and a launcher that throws all lead to the same message.
  const open = async (video: Json) => {
    // The order matters: the launch is awaited first and the screen checked afterwards, since the
    // user may have left during the wait. A successful launch shows nothing.
    if (!(await launched(() => openExternal(asString(video.url)))) && stillShown(shown)) {
      void showSnack("Could not open the video.");
    }
  };
  return (
    <FramedScreen frame={{ title: "How-to Videos", ...HOME_FRAME }}>
      <FutureListView
        loading={list.loading}
        error={list.error}
        empty={list.items.length === 0}
        emptyText="Videos will appear here soon."
        onRefresh={list.load}
      >
        <div className="help-scroll">
          {list.items.map((v, i) => (
            <ContactCard
              key={i}
              icon={
                <span
                  className="sp-icon-circle"
                  style={{ background: withOpacity(colors.brandColor, colors.isDarkTheme ? 0.3 : 0.12) }}
                >
                  <Icon svg={playArrowSvg} size={22} color={colors.brandColor} />
                </span>
              }
              title={asString(v.title, "How-to video")}
              value="Tap to watch"
              onTap={() => void open(v)}
              trailing={<Icon svg={openInNewSvg} size={18} color={colors.mutedColor} />}
            />
          ))}
        </div>
      </FutureListView>
    </FramedScreen>
  );
}

/**
 * Works from constants alone, so there is no load and no error view. The two cards are independent
 * of each other, and a failure is told in the words of the card that was tapped.
 */
export function ContactUsScreen() {
  const shown = useScreenSignal();
  const colors = useAppThemeColors();
  // The hotline is passed as it is displayed; the launcher receives a `tel:` address with just its
  // digits and plus sign.
  const dial = async () => {
    if (!(await launched(() => callPhone(publisherHotline))) && stillShown(shown)) {
      void showSnack("Could not open the dialer.");
    }
  };
  // Mail takes the same route as web links, through `openExternal`, with the `mailto:` scheme
  // added here because the constant is the bare address that the card displays.
  const write = async () => {
    if (!(await launched(() => openExternal(`mailto:${publisherEmail}`))) && stillShown(shown)) {
      void showSnack("Could not open your email app.");
    }
  };
  return (
    <FramedScreen frame={{ title: "Contact Us", ...HOME_FRAME }}>
      <div className="help-scroll">
        <h2 className="sp-contact-heading">Talk to the TAVO team</h2>
        <p className="sp-muted sp-intro">
          For help with the app, your account or your roster, call or email us.
        </p>
        <ContactCard
          icon={supportAgentSvg}
          title="TAVO hotline"
          value={publisherHotline}
          onTap={() => void dial()}
          trailing={<Icon svg={callSvg} size={22} color={colors.brandColor} />}
        />
        <ContactCard
          icon={mailSvg}
          title="Email us"
          value={publisherEmail}
          onTap={() => void write()}
          trailing={<Icon svg={openInNewSvg} size={18} color={colors.mutedColor} />}
        />
        <p className="sp-muted sp-publisher">Published by Velmora</p>
      </div>
    </FramedScreen>
  );
}
