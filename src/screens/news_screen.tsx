// The news of the Ministry of Health and the updates of the nursing council: one list screen
// for both, each card with its picture, date, whole text and the link to its source.

import pdfSvg from "@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw";
import updateSvg from "@material-symbols/svg-400/outlined/update.svg?raw";
import type { ReactNode } from "react";
import { type NewsItem, readNews } from "../core/published_info";
import { openExternal, updatedLabel } from "../core/utils";
import { Icon } from "../widgets/icon";
import { FutureListView } from "../widgets/list_view";
import { FramedScreen } from "../widgets/screen_frame";
import { CardList, ContentImage, useOutsideAction, usePublishedList } from "./published_list";

/** The screen's title: the ministry's for "ministry", the council's for anything else. */
export function newsTitle(source: string): string {
  return source === "ministry" ? "Ministry of Health" : "Nursing Council (SLNC)";
}

/** Whether a source link is a circular (its address holds ".pdf" in any letter case). */
export function isCircular(sourceUrl: string): boolean {
  return sourceUrl.toLowerCase().includes(".pdf");
}

/** The date line of a card: the update icon and the date, or the icon alone. */
export function UpdatedLine({ value }: { value: string }) {
  return (
    <div className="pl-updated">
      <Icon svg={updateSvg} size={14} />
      <span>{updatedLabel(value)}</span>
    </div>
  );
}

function SourceLink({ url }: { url: string }) {
  const launch = useOutsideAction();
  const open = () => void launch(() => openExternal(url));
  if (isCircular(url)) {
    return (
      <button type="button" className="zn-btn zn-btn-outlined pl-inline-btn" onClick={open}>
        <Icon svg={pdfSvg} size={20} />
        <span>View Circular (PDF)</span>
      </button>
    );
  }
  return (
    <button type="button" className="pl-link" onClick={open}>
      {url}
    </button>
  );
}

/** A news card; `chip` stands above the title. */
export function NewsCard({
  item,
  chip = null,
  withSource,
}: {
  item: NewsItem;
  chip?: ReactNode;
  withSource: boolean;
}) {
  const { body, sourceUrl: source } = item;
  return (
    <article className="zn-card pl-card pl-news-card">
      <ContentImage path={item.imageUrl} className="pl-news-image" />
      <div className="pl-news-block">
        {chip}
        <div className="pl-news-title">{item.title}</div>
        <UpdatedLine value={item.date} />
        {body !== "" ? <div className="pl-news-body">{body}</div> : null}
        {withSource && source !== "" ? (
          <div className="pl-news-source">
            <SourceLink url={source} />
          </div>
        ) : null}
      </div>
    </article>
  );
}

export function NewsScreen({ source }: { source: string }) {
  const ministry = source === "ministry";
  const list = usePublishedList(() => readNews(source), [] as NewsItem[]);
  return (
    <FramedScreen frame={{ title: newsTitle(source) }}>
      <FutureListView
        loading={list.loading}
        error={list.error}
        empty={list.data.length === 0}
        emptyText={
          ministry
            ? "No Ministry of Health news posted yet."
            : "No Sri Lanka Nursing Council updates posted yet."
        }
        onRefresh={() => list.load()}
      >
        <CardList onRefresh={() => list.load()}>
          {list.data.map((item, i) => (
            <NewsCard key={i} item={item} withSource />
          ))}
        </CardList>
      </FutureListView>
    </FramedScreen>
  );
}
