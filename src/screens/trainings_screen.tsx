// The training programmes the administrators publish; a tap opens the programme's details.

import calendarSvg from "@material-symbols/svg-400/outlined/calendar_today.svg?raw";
import chevronSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import folderSvg from "@material-symbols/svg-400/outlined/folder.svg?raw";
import placeSvg from "@material-symbols/svg-400/outlined/location_on.svg?raw";
import { readTrainings, type Training } from "../core/trainings";
import { Icon } from "../widgets/icon";
import { FutureListView } from "../widgets/list_view";
import { FramedScreen } from "../widgets/screen_frame";
import { ProgramDetailsScreen } from "./program_details_screen";
import { CardList, usePageOpener, usePublishedList } from "./published_list";

/**
 * Draws whatever text it is given, even an empty one, so the caller has to leave it out when there
 * is nothing to show.
 */
function Meta({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="pl-meta">
      <Icon svg={icon} size={15} />
      <span>{text}</span>
    </span>
  );
}

/**
 * The whole card is one button, so a tap anywhere on it, or the keyboard, opens the programme. Its
 * parts are spans because HTML allows no div inside a button. A null title leaves the title line
 * blank here.
 */
function TrainingCard({ item, onOpen }: { item: Training; onOpen: () => void }) {
  // Missing texts are expected as "", not null: the checks below compare with "" alone. The row of
  // dates and place is dropped only when both are empty, so a programme with just the location
  // "Kandy" still gets the row, with one entry.
  const { cardDates: dates, provider, location, description } = item;
  return (
    <button type="button" className="zn-card pl-card pl-tap-card pl-training-card" onClick={onOpen}>
      <span className="pl-row">
        <span className="pl-tile pl-tile-brand pl-tile-small">
          <Icon svg={folderSvg} size={24} />
        </span>
        <span className="pl-row-text">
          <span className="pl-card-title pl-training-title">{item.title ?? ""}</span>
          {provider !== "" ? <span className="pl-employer">{provider}</span> : null}
        </span>
        <Icon svg={chevronSvg} size={24} className="pl-chevron" />
      </span>
      {dates !== "" || location !== "" ? (
        <span className="pl-meta-wrap">
          {dates !== "" ? <Meta icon={calendarSvg} text={dates} /> : null}
          {location !== "" ? <Meta icon={placeSvg} text={location} /> : null}
        </span>
      ) : null}
      {description !== "" ? (
        <span className="pl-card-text pl-clamp-2 pl-training-text">{description}</span>
      ) : null}
    </button>
  );
}

export function TrainingsScreen() {
  // The cast gives the bare [] its element type, so the items below are typed as Training.
  const list = usePublishedList(() => readTrainings(), [] as Training[]);
  const pages = usePageOpener();
  // Both list widgets get the same load for refreshing. Cards are keyed by position, which works
  // because a card keeps no state of its own: after a reload it simply draws the new item. A tap
  // hands the item already read to the details page.
  return (
    <FramedScreen frame={{ title: "Training Programs" }}>
      <FutureListView
        loading={list.loading}
        error={list.error}
        empty={list.data.length === 0}
        emptyText="No training programs listed right now."
        onRefresh={() => list.load()}
      >
        <CardList onRefresh={() => list.load()}>
          {list.data.map((item, i) => (
            <TrainingCard
              key={i}
              item={item}
              onOpen={() => pages.open(<ProgramDetailsScreen item={item} kind="Training Program" />)}
            />
          ))}
        </CardList>
      </FutureListView>
    </FramedScreen>
  );
}
