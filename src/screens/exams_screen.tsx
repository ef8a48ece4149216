// Exam notices (Efficiency Bar schedules, syllabi, results) and their details. The list paints
// the reply saved for offline use before the server answers and never shows an error; the
// offline banner says when what it shows is the saved copy.

import chevronSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import openInNewSvg from "@material-symbols/svg-400/outlined/open_in_new.svg?raw";
import schoolSvg from "@material-symbols/svg-400/outlined/school.svg?raw";
import type { ReactNode } from "react";
import { type ExamNotice, peekExamNotices, readExamNotices } from "../core/published_info";
import { openExternal, updatedLabel } from "../core/utils";
import { AppLoading, EmptyView } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { FramedScreen } from "../widgets/screen_frame";
import { OfflineBanner } from "../widgets/section_parts";
import { CardList, ContentImage, useOutsideAction, usePageOpener, usePublishedList } from "./published_list";

/**
 * The whole card is one button, so a tap anywhere on it opens the notice. An empty body leaves out
 * its line, while the date line is rendered even when its label is empty, as for a notice without
 * a date.
 */
function ExamCard({ item, onOpen }: { item: ExamNotice; onOpen: () => void }) {
  const { body } = item;
  return (
    <button type="button" className="zn-card pl-card pl-tap-card pl-exam-card" onClick={onOpen}>
      <ContentImage path={item.imageUrl} className="pl-exam-image" />
      <span className="pl-row pl-exam-row">
        <span className="pl-tile pl-tile-exam pl-tile-small">
          <Icon svg={schoolSvg} size={24} />
        </span>
        <span className="pl-row-text">
          <span className="pl-card-title">{item.title}</span>
          {body !== "" ? <span className="pl-card-text pl-exam-body pl-clamp-2">{body}</span> : null}
          <span className="pl-exam-date">{updatedLabel(item.date)}</span>
        </span>
        <Icon svg={chevronSvg} size={24} className="pl-chevron" />
      </span>
    </button>
  );
}

/**
 * Shows one of three bodies: a spinner, the cards or the empty text. The list starts from an empty
 * array, so a failed first read with nothing saved ends at the same empty text as a reply without
 * notices.
 */
export function ExamsScreen() {
  // A failed read keeps what is shown: the error is not shown.
  const list = usePublishedList(() => readExamNotices(), [] as ExamNotice[], { saved: peekExamNotices });
  const pages = usePageOpener();
  let body: ReactNode;
  // Loading is tested before the length, because the data is also empty before the first answer;
  // the other way round, the empty text would show while the request is still running. A saved
  // reply ends this state early, so its cards are visible while the server is still being asked.
  if (list.loading) body = <AppLoading />;
  else if (list.data.length > 0) {
    // `onRefresh` passes on what `load()` returns, so the card list can tell when the reload has
    // finished. The cards are keyed by position because titles can repeat: each untitled notice is
    // called "Exam notice". `ExamCard` keeps no state of its own that could end up with another
    // notice after a reload.
    body = (
      <CardList onRefresh={() => list.load()} className="pl-list-wide">
        {list.data.map((item, i) => (
          <ExamCard key={i} item={item} onOpen={() => pages.open(<ExamDetailsScreen exam={item} />)} />
        ))}
      </CardList>
    );
  } else {
    body = (
      <EmptyView
        icon={schoolSvg}
        message={
          "No exam notices published yet.\nEfficiency Bar (EB) exam schedules, syllabi and results published by the admin will appear here."
        }
      />
    );
  }
  // The banner sits outside the switching body, so it has its place above the spinner and the
  // empty text as well as the cards.
  return (
    <FramedScreen frame={{ title: "Exams" }}>
      <OfflineBanner />
      <div className="zn-fill">{body}</div>
    </FramedScreen>
  );
}

/** One exam notice in full, with the link to its official source. */
export function ExamDetailsScreen({ exam }: { exam: ExamNotice }) {
  // The notice arrives complete from the list, so this page sends no request of its own and opens
  // without a network. Only the official source leads out of the app.
  const launch = useOutsideAction();
  // Missing fields are empty strings, not null, hence the comparisons with "" below. Without a
  // source there is no button, so `openExternal` is never handed an empty address.
  const { body, sourceUrl: source } = exam;
  return (
    <FramedScreen frame={{ title: "Exam Details" }}>
      <div className="pl-details">
        <ContentImage path={exam.imageUrl} className="pl-details-image" />
        <div className="pl-details-title pl-exam-details-title">{exam.title}</div>
        <div className="pl-details-date">{updatedLabel(exam.date)}</div>
        {body !== "" ? <div className="pl-details-body">{body}</div> : null}
        {source !== "" ? (
          <button
            type="button"
            className="zn-btn zn-btn-elevated pl-wide-btn pl-source-btn"
            onClick={() => void launch(() => openExternal(source))}
          >
            <Icon svg={openInNewSvg} size={20} />
            <span>Open official source</span>
          </button>
        ) : null}
      </div>
    </FramedScreen>
  );
}
