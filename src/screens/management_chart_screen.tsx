// The nursing service's management chart as the administration publishes it: people grouped
// by level, the top level as prominent cards, the levels joined by short connector lines.

import accountCircleSvg from "@material-symbols/svg-400/outlined/account_circle.svg?raw";
import accountTreeSvg from "@material-symbols/svg-400/outlined/account_tree.svg?raw";
import personSvg from "@material-symbols/svg-400/outlined/person.svg?raw";
import { Fragment, type ReactNode } from "react";
import { asInt, asString, joinDotted } from "../core/utils";
import { AppLoading, EmptyView } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { PullToRefresh } from "../widgets/list_view";
import { FramedScreen } from "./lazy_pages";
import { type ContentItem, listOrItems, usePublishedList } from "./published_list";
import "../styles/directories.css";

/** An entry's level: a whole number as sent, a real number truncated, text parsed; 1 otherwise. */
export function levelOf(entry: ContentItem): number {
  return asInt(entry.level, 1);
}

/** The entries by level, levels ascending, each level's entries in the order they were sent. */
export function groupByLevel(entries: readonly ContentItem[]): { level: number; entries: ContentItem[] }[] {
  const byLevel = new Map<number, ContentItem[]>();
  for (const e of entries) {
    const level = levelOf(e);
    const group = byLevel.get(level);
    if (group) group.push(e);
    else byLevel.set(level, [e]);
  }
  return [...byLevel.entries()].sort(([a], [b]) => a - b).map(([level, es]) => ({ level, entries: es }));
}

function TopCard({ entry }: { entry: ContentItem }) {
  const role = asString(entry.role_title);
  const contact = asString(entry.contact);
  return (
    <div className="mc-top">
      <Icon svg={accountCircleSvg} size={34} />
      <div className="mc-top-name">{asString(entry.name)}</div>
      {role !== "" ? <div className="mc-top-role">{role}</div> : null}
      {contact !== "" ? <div className="mc-top-contact">{contact}</div> : null}
    </div>
  );
}

function ListCard({ entry }: { entry: ContentItem }) {
  const sub = joinDotted([asString(entry.role_title), asString(entry.contact)]);
  return (
    <div className="zn-card mc-card">
      <span className="mc-avatar">
        <Icon svg={personSvg} size={22} />
      </span>
      <span className="pl-row-text">
        <span className="mc-name">{asString(entry.name)}</span>
        {sub !== "" ? <span className="mc-sub">{sub}</span> : null}
      </span>
    </div>
  );
}

export function ManagementChartScreen() {
  const chart = usePublishedList({
    file: "info.php",
    action: "management",
    empty: [] as ContentItem[],
    parse: listOrItems,
    notFoundAsEmpty: true,
    onFailure: "keep",
  });
  const levels = groupByLevel(chart.data);
  let body: ReactNode;
  if (chart.loading) body = <AppLoading />;
  else if (levels.length === 0) {
    body = (
      <EmptyView
        icon={accountTreeSvg}
        message={
          "The management chart has not been published yet.\nIt will appear here once the admin adds it."
        }
      />
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => chart.load()}>
        <div className="mc-page">
          <div className="mc-header">
            <div className="mc-header-title">Nursing Service Management Chart</div>
            <div className="mc-header-sub">Zarnova</div>
          </div>
          {levels.map((g, i) => (
            <Fragment key={g.level}>
              <div className="mc-level" data-level={g.level}>
                {g.entries.map((e, j) =>
                  i === 0 ? <TopCard key={j} entry={e} /> : <ListCard key={j} entry={e} />,
                )}
              </div>
              {i < levels.length - 1 ? <div className="mc-connector" /> : null}
            </Fragment>
          ))}
        </div>
      </PullToRefresh>
    );
  }
  return (
    <FramedScreen frame={{ title: "Management Chart" }}>
      <div className="zn-fill">{body}</div>
    </FramedScreen>
  );
}
