// Campuses and universities recommended to nurses who want a nursing degree, each with its
// programmes, who can apply, contact and web site.

import openInNewSvg from "@material-symbols/svg-400/outlined/open_in_new.svg?raw";
import schoolSvg from "@material-symbols/svg-400/outlined/school.svg?raw";
import { type Campus, readCampuses } from "../core/published_info";
import { openExternal } from "../core/utils";
import { Icon } from "../widgets/icon";
import { FutureListView } from "../widgets/list_view";
import { FramedScreen } from "../widgets/screen_frame";
import { CardList, useOutsideAction, usePublishedList } from "./published_list";

/**
 * Empty text gives no output at all, label included, so CampusCard can pass its fields without
 * testing them first. A record holding just a name therefore ends up with its head row and no
 * stray labels. Only the exact empty string is dropped; a text of spaces would still show its
 * label.
 */
function Block({ label, text }: { label: string; text: string }) {
  if (text === "") return null;
  return (
    <div className="pl-campus-block">
      <div className="pl-campus-label">{label}</div>
      <div className="pl-campus-value">{text}</div>
    </div>
  );
}

/**
 * Optional parts are tested against the empty string, so the item must arrive with strings in
 * those fields: a null would pass the test and leave an empty element, or a button with nothing to
 * open. The name is printed as it stands; the "Campus" shown for a record without one is already
 * in the item. The link is opened inside launch, which also receives the message for a failed or
 * refused address.
 */
function CampusCard({ item }: { item: Campus }) {
  const launch = useOutsideAction();
  const { location, description, websiteUrl: website, dateLine: date } = item;
  return (
    <article className="zn-card pl-card pl-campus-card">
      <div className="pl-row">
        <span className="pl-tile pl-tile-brand pl-tile-small">
          <Icon svg={schoolSvg} size={24} />
        </span>
        <div className="pl-row-text">
          <div className="pl-card-title">{item.name}</div>
          {location !== "" ? <div className="pl-card-text">{location}</div> : null}
        </div>
      </div>
      <Block label="Degree programs" text={item.programs} />
      {description !== "" ? <div className="pl-card-text">{description}</div> : null}
      <Block label="Who can apply" text={item.eligibility} />
      <Block label="Contact" text={item.contact} />
      {website !== "" ? (
        <button
          type="button"
          className="zn-btn zn-btn-outlined"
          onClick={() => void launch(() => openExternal(website), "Could not open the website.")}
        >
          <Icon svg={openInNewSvg} size={20} />
          <span>Visit website</span>
        </button>
      ) : null}
      {date !== "" ? <div className="pl-campus-date">{date}</div> : null}
    </article>
  );
}

/**
 * Loading, error and emptiness go to FutureListView separately, because the list is also empty
 * before the first reply. The heading and intro sit inside the list's children, so they don't
 * appear above the empty text. Cards are keyed by position, which keeps keys distinct even when
 * two records are identical.
 */
export function DegreeCampusesScreen() {
  const list = usePublishedList(() => readCampuses(), [] as Campus[]);
  return (
    <FramedScreen frame={{ title: "Degree Campuses" }}>
      <FutureListView
        loading={list.loading}
        error={list.error}
        empty={list.data.length === 0}
        emptyText={
          "No degree campuses published yet.\nRecommended campuses and universities for nursing degrees will appear here when the TAVO team publishes them."
        }
        onRefresh={() => list.load()}
      >
        <CardList onRefresh={() => list.load()} className="pl-list-wide">
          <h2 className="pl-heading">Planning your degree?</h2>
          <p className="pl-intro">
            Campuses and universities recommended by the TAVO team for newly appointed nurses and nurses who
            want to complete a degree while working.
          </p>
          {list.data.map((item, i) => (
            <CampusCard key={i} item={item} />
          ))}
        </CardList>
      </FutureListView>
    </FramedScreen>
  );
}
