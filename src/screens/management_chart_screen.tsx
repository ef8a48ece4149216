// The nursing service's management chart as the administration publishes it: people grouped
// by level, the top level as prominent cards, the levels joined by short connector lines.

import accountCircleSvg from "@material-symbols/svg-400/outlined/account_circle.svg?raw";
import accountTreeSvg from "@material-symbols/svg-400/outlined/account_tree.svg?raw";
import personSvg from "@material-symbols/svg-400/outlined/person.svg?raw";
import { Fragment, type ReactNode } from "react";
import { type ChartPerson, groupByLevel, readManagementChart } from "../core/published_info";
import { joinDotted } from "../core/utils";
import { AppLoading, EmptyView } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { PullToRefresh } from "../widgets/list_view";
import { FramedScreen } from "../widgets/screen_frame";
import { usePublishedList } from "./published_list";
import "../styles/directories.css";

/**
 * Card for the people of the first group. Role and contact each get a line of their own, and an
 * empty string leaves its line out instead of rendering a blank one.
 */
function TopCard({ entry }: { entry: ChartPerson }) {
  const { roleTitle: role, contact } = entry;
  return (
    <div className="mc-top">
      <Icon svg={accountCircleSvg} size={34} />
      <div className="mc-top-name">{entry.name}</div>
      {role !== "" ? <div className="mc-top-role">{role}</div> : null}
      {contact !== "" ? <div className="mc-top-contact">{contact}</div> : null}
    </div>
  );
}

/**
 * Smaller card for the people of the groups after the first.
 */
function ListCard({ entry }: { entry: ChartPerson }) {
  // Role and contact share one line here. With both empty the result is expected to be "", and the
  // line is left out.
  const sub = joinDotted([entry.roleTitle, entry.contact]);
  return (
    <div className="zn-card mc-card">
      <span className="mc-avatar">
        <Icon svg={personSvg} size={22} />
      </span>
      <span className="pl-row-text">
        <span className="mc-name">{entry.name}</span>
        {sub !== "" ? <span className="mc-sub">{sub}</span> : null}
      </span>
    </div>
  );
}

export function ManagementChartScreen() {
  // A failed read keeps what is shown: the error is not shown.
  const chart = usePublishedList(() => readManagementChart(), [] as ChartPerson[]);
  // Grouping is redone from the current data on each render. The order of the groups matters,
  // because the render below treats the first one as the top level.
  const levels = groupByLevel(chart.data);
  // Loading is checked first, so the empty text cannot flash up before the first answer has
  // arrived.
  let body: ReactNode;
  if (chart.loading) body = <AppLoading />;
  else if (levels.length === 0) {
    // Reached when no group is left, for instance after a null reply or a 404.
    body = (
      <EmptyView
        icon={accountTreeSvg}
        message={
          "The management chart has not been published yet.\nIt will appear here once the admin adds it."
        }
      />
    );
  } else {
    // The top cards go by position, not by level number: if the lowest published level were 2, its
    // people would still get them. A connector follows each group but the last, so three groups
    // draw two and a single group draws none. People are keyed by index, which is enough because
    // the cards hold no state.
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
                {g.people.map((e, j) =>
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
  // The frame is the same in all three cases, so the title stays in place while the body changes.
  return (
    <FramedScreen frame={{ title: "Management Chart" }}>
      <div className="zn-fill">{body}</div>
    </FramedScreen>
  );
}
