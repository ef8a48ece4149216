// "Mutual Transfer": everyone's open posts, the nurse's own posts and her matches; "New post"
// publishes where she works now and where she wants to go. The server matches a post with its
// exact opposite and tells both nurses; the transfer itself is completed by the administration.

import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import handshakeSvg from "@material-symbols/svg-400/outlined/handshake.svg?raw";
import notesSvg from "@material-symbols/svg-400/outlined/notes.svg?raw";
import swapSvg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import { type ReactNode, useState } from "react";
import { Session } from "../core/api_client";
import { userHospitalId } from "../core/hospital_change";
import { type ListChoice, listChoice } from "../core/hospital_lists";
import {
  createMutualPost,
  type MutualLists,
  type MutualMatch,
  type MutualPost,
  postTitle,
  readMutualLists,
} from "../core/mutual_transfers";
import { useAppNavigator, usePageRoute } from "../core/navigator";
import { readHospitalList } from "../core/request_reads";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { EmptyView, showSnack } from "../widgets/common";
import { stillShown, TextField, useScreenSignal } from "../widgets/dialogs";
import { DropDownField } from "../widgets/drop_down";
import { Icon } from "../widgets/icon";
import { PullToRefresh } from "../widgets/list_view";
import { ExtendedFab } from "../widgets/page_controls";
import {
  type PageLoad,
  PageLoadView,
  type PageWrites,
  usePageLoad,
  usePageWrites,
} from "../widgets/page_load";
import { FramedScreen } from "../widgets/screen_frame";
import { TabBar } from "../widgets/tab_bar";
import "../styles/requests.css";
import "../styles/request_lists.css";

/**
 * The position of a label is the tab number kept in MutualScreen's state, and content() tests
 * those numbers directly, so reordering or inserting a label means changing its branches too.
 */
const TABS = ["Open posts", "My posts", "My matches"] as const;

/** Status, the note when there is one, and when it was posted (an empty last line when unknown). */
function postLines(post: MutualPost): string {
  // The note is skipped when empty but the date is pushed regardless. A post with status
  // "matched", no note and no date gives "Status: matched" and a newline, while one with a note
  // and a date gives three lines.
  const lines = [`Status: ${post.status}`];
  if (post.note !== "") lines.push(post.note);
  lines.push(post.createdAt);
  return lines.join("\n");
}

function Badge({ svg }: { svg: string }) {
  const colors = useAppThemeColors();
  return (
    <span className="mt-badge" style={{ background: colors.softFillColor }}>
      <Icon svg={svg} size={20} color={colors.brandColor} />
    </span>
  );
}

/**
 * `names` goes straight to postTitle. With true a title reads "Kandy  ->  Colombo"; with false it
 * falls back to numbers, as in "Hospital #1  ->  Hospital #3". The nurse's own posts use false,
 * the open posts true.
 */
function PostCard({ post, names }: { post: MutualPost; names: boolean }) {
  return (
    <div className="zn-card mt-card">
      <Badge svg={swapSvg} />
      <div className="rq-grow">
        <div className="mt-title">{postTitle(post, names)}</div>
        <div className="rq-sub mt-lines">{postLines(post)}</div>
      </div>
    </div>
  );
}

function MatchCard({ match }: { match: MutualMatch }) {
  const colors = useAppThemeColors();
  return (
    <div className="zn-card mt-card">
      <Icon svg={handshakeSvg} size={26} color={colors.brandColor} />
      <div className="rq-grow">
        <div className="mt-match-title">Match found</div>
        <div className="rq-sub mt-lines">
          {`Posts #${match.postAId} and #${match.postBId} match. Contact your administration to complete the transfer.\n${match.createdAt}`}
        </div>
      </div>
    </div>
  );
}

/** One tab's list: its empty view (not pulled), or the cards in a list that reloads when pulled. */
function TabList({
  page,
  empty,
  icon,
  children,
}: {
  /**
   * The same page load serves all three tabs, so pulling any one list reads the open posts, own
   * posts and matches together.
   */
  page: PageLoad;
  empty: string;
  icon: string;
  children: ReactNode[];
}) {
  // Returning before PullToRefresh is what keeps an empty tab free of a refresher. The test for an
  // empty matches tab relies on this.
  if (children.length === 0) return <EmptyView icon={icon} message={empty} />;
  return (
    <PullToRefresh onRefresh={page.load}>
      <div className="rq-list mt-list">{children}</div>
    </PullToRefresh>
  );
}

/**
 * One load fills all three lists and the tab number only picks which to draw, so switching tabs
 * sends no request. The form gets `writes` from here, which ties a finished send to this screen's
 * reload.
 */
export function MutualScreen() {
  const nav = useAppNavigator();
  // Held from the push until the form closes, so a double tap on "New post" opens a single form.
  const opening = useSingleFlight();
  const [tab, setTab] = useState(0);
  const [lists, setLists] = useState<MutualLists>({ open: [], mine: [], matches: [] });

  // Nothing is stored while reading; the returned function replaces all three lists in one step.
  // If one of the reads fails, readMutualLists throws, no list changes, and "Try again" reads all
  // three again.
  const page = usePageLoad(async () => {
    const read = await readMutualLists();
    return () => setLists(read);
  });

  // The lists are read again once a send has ended, also when the form was left meanwhile.
  const writes = usePageWrites(page.load);

  // The value the form closes with is not looked at here. Reloading hangs on `writes`, so leaving
  // the form without publishing causes no new read.
  const newPost = () => opening.run(() => nav.push(<MutualCreateForm writes={writes} />));

  const content = (): ReactNode => {
    if (tab === 0) {
      return (
        <TabList page={page} icon={swapSvg} empty="No open mutual transfer posts right now.">
          {lists.open.map((p, i) => (
            <PostCard key={i} post={p} names />
          ))}
        </TabList>
      );
    }
    if (tab === 1) {
      return (
        <TabList page={page} icon={swapSvg} empty="You have not posted a transfer request yet.">
          {lists.mine.map((p, i) => (
            <PostCard key={i} post={p} names={false} />
          ))}
        </TabList>
      );
    }
    // Reached for any tab number other than 0 and 1, so a fourth tab would show the matches until
    // it gets a branch of its own.
    return (
      <TabList
        page={page}
        icon={handshakeSvg}
        empty="No matches yet. When someone posts the exact opposite transfer, you are matched automatically and both of you are notified."
      >
        {lists.matches.map((m, i) => (
          <MatchCard key={i} match={m} />
        ))}
      </TabList>
    );
  };

  // PageLoadView is given pull={false} because each non-empty TabList brings its own pull to
  // refresh. The button sits outside the loaded content, next to it.
  return (
    <FramedScreen
      frame={{ title: "Mutual Transfer" }}
      tabs={<TabBar labels={TABS} selected={tab} onSelect={setTab} label="Mutual transfer" />}
    >
      <div className="zn-fill" role="tabpanel" aria-label={TABS[tab]}>
        <PageLoadView page={page} content={content} pull={false} />
      </div>
      <ExtendedFab icon={addSvg} label="New post" onClick={() => void newPost()} />
    </FramedScreen>
  );
}

/**
 * "New Mutual Transfer Post": the current and the wanted hospital and a note; sends through the
 * transfer screen's `writes` and closes with true once published.
 */
export function MutualCreateForm({ writes }: { writes: PageWrites }) {
  const route = usePageRoute();
  const shown = useScreenSignal();
  const sending = useSingleFlight();
  const [hospitals, setHospitals] = useState<ListChoice[]>([]);
  // The initialiser function runs on the first render only, so a later change of the session's
  // hospital does not overwrite what the user has chosen. It is null for a user without a
  // hospital.
  const [current, setCurrent] = useState<number | null>(() => userHospitalId(Session.instance));
  const [wanted, setWanted] = useState<number | null>(null);
  const [note, setNote] = useState("");

  // Only the choices are loaded here. `current` is set independently from the session, so its id
  // has to occur among these choices for the field to show a hospital's name.
  const page = usePageLoad(async () => {
    const list = await readHospitalList();
    return () => setHospitals(list.map(listChoice));
  });

  // Both checks run before the single flight starts, so a refused form sends nothing and its
  // button stays enabled.
  const submit = () => {
    // The null check must come before the comparison: with both fields unset, null equals null and
    // the user would be told that the hospitals must differ.
    if (current === null || wanted === null) {
      void showSnack("Choose both hospitals.");
      return;
    }
    if (current === wanted) {
      void showSnack("From and to hospitals must be different.");
      return;
    }
    // The values are fixed at the tap, so edits made during the send do not reach the request. The
    // note is passed as typed; by the time it is sent, " Swap wards too " has been trimmed and a
    // blank note left out.
    const draft = { fromHospitalId: current, toHospitalId: wanted, note };
    void sending.run(async () => {
      // `sent` turns the server's answer into the message shown: true gives the immediate match
      // text, 0 the plain "Post published" text.
      const outcome = await writes.send(shown, () => createMutualPost(draft), {
        sent: (matched) =>
          matched
            ? "Great news - an opposite post already existed, so you were matched immediately!"
            : "Post published. We will notify you on a match.",
      });
      // Any outcome other than "sent" leaves the form open with its fields intact for another try,
      // for instance after a reply that is no object. The second test skips the pop when the user
      // has already left the form during the send.
      if (outcome.kind === "sent" && stillShown(shown)) route.pop(true);
    });
  };

  // Both drop-downs offer the full hospital list, so the same hospital can be picked twice; submit
  // catches that. The button follows `sending.busy`, which disables it and changes its label until
  // the send ends.
  const content = () => (
    <div className="rq-scroll">
      <div className="rq-form">
        <div className="rq-note mt-intro">
          Post where you are now and where you want to go. If someone posts the exact opposite, the system
          matches you automatically and notifies both of you.
        </div>
        <DropDownField label="Current hospital" items={hospitals} value={current} onChange={setCurrent} />
        <DropDownField label="Hospital I want" items={hospitals} value={wanted} onChange={setWanted} />
        <TextField
          label="Note (optional)"
          value={note}
          onChange={setNote}
          icon={notesSvg}
          autoCapitalize="sentences"
        />
        <button
          type="button"
          className="zn-btn zn-btn-elevated rq-send"
          disabled={sending.busy}
          onClick={submit}
        >
          {sending.busy ? "Posting..." : "Publish post"}
        </button>
      </div>
    </div>
  );

  return (
    <FramedScreen frame={{ title: "New Mutual Transfer Post" }}>
      <PageLoadView page={page} content={content} pull={false} />
    </FramedScreen>
  );
}
