// The gazettes: a search field and category chips that filter the loaded list on the phone,
// and each gazette's details with its PDF. A failed read keeps what is shown and says nothing;
// a 404 means none are published.

import articleSvg from "@material-symbols/svg-400/outlined/article.svg?raw";
import calendarSvg from "@material-symbols/svg-400/outlined/calendar_today.svg?raw";
import chevronSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import pdfSvg from "@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw";
import { type ReactNode, useState } from "react";
import { AppColors, fullFileUrl } from "../core/constants";
import { type Gazette, readGazettes } from "../core/published_info";
import { useAppThemeColors } from "../core/theme";
import { openExternal } from "../core/utils";
import { AppLoading, EmptyView } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { FramedScreen } from "../widgets/screen_frame";
import { StatusChip } from "../widgets/section_parts";
import {
  CardList,
  ChoiceChips,
  DetailsHead,
  PdfTile,
  SearchField,
  useOutsideAction,
  usePageOpener,
  usePublishedList,
} from "./published_list";

/**
 * Both the label of the first chip and the value that filterGazettes takes as "no category
 * filter", so the two must stay the same text.
 */
const ALL = "All";

/** "All", then each category in the order it first occurs ("General" for none), compared as exact text. */
export function gazetteCategories(items: readonly Gazette[]): string[] {
  // A Set iterates in the order of first insertion and ignores repeats: Transfers, General,
  // Transfers, Pay gives All, Transfers, General, Pay. Nothing is trimmed or lowered, so "Pay" and
  // "pay" become two chips, matching the exact comparison in filterGazettes.
  const seen = new Set<string>();
  for (const item of items) seen.add(item.category);
  return [ALL, ...seen];
}

/**
 * The items of `category` ("All": every one) whose stored title or description holds the search
 * text (trimmed, in lower case), in the server's order.
 */
export function filterGazettes(items: readonly Gazette[], search: string, category: string): Gazette[] {
  // Lowered once here, and each text is lowered below, so case never matters. A search of blanks
  // alone becomes empty and lets every title and description pass.
  const q = search.trim().toLowerCase();
  // A missing title counts as empty text, so the "Gazette" shown in its place on the card cannot
  // be found by searching. filter builds a new array and leaves the loaded one untouched.
  return items.filter(
    (item) =>
      (category === ALL || item.category === category) &&
      (q === "" ||
        (item.title ?? "").toLowerCase().includes(q) ||
        item.description.toLowerCase().includes(q)),
  );
}

/**
 * The whole card is one button, which is why its inside is built from spans: a button may not hold
 * block elements such as div. An empty date or description drops its element, so no bare calendar
 * icon or blank line remains.
 */
function GazetteCard({ item, onOpen }: { item: Gazette; onOpen: () => void }) {
  const { publishedDate: date, description } = item;
  return (
    <button type="button" className="zn-card pl-card pl-tap-card" onClick={onOpen}>
      <span className="pl-row">
        <PdfTile size="small" />
        <span className="pl-row-text">
          <span className="pl-card-title">{item.title ?? "Gazette"}</span>
          <span className="pl-meta-line">
            <StatusChip label={item.category} color={AppColors.brandBlue} />
            {date !== "" ? (
              <span className="pl-meta">
                <Icon svg={calendarSvg} size={13} />
                <span>{date}</span>
              </span>
            ) : null}
          </span>
          {description !== "" ? <span className="pl-card-text pl-clamp-2">{description}</span> : null}
        </span>
        <Icon svg={chevronSvg} size={24} className="pl-chevron" />
      </span>
    </button>
  );
}

export function GazettesScreen() {
  // A failed read keeps what is shown: the error is not shown.
  const list = usePublishedList(() => readGazettes(), [] as Gazette[]);
  // Search and category live apart from the loaded list, so a reload replaces the records without
  // resetting what the user typed or chose.
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState(ALL);
  const pages = usePageOpener();
  const items = list.data;
  // Worked out anew at each render from the list, search and category, so there is no second copy
  // of the list to keep in step.
  const passing = filterGazettes(items, search, category);

  // Loading is tested first: the list starts empty, and without this order the first read would
  // show "No gazettes published yet." before any answer came.
  let body: ReactNode;
  if (list.loading) body = <AppLoading />;
  else if (passing.length > 0) {
    // The index serves as key because cards hold no state of their own: when the filter moves a
    // record to another position, its card is simply redrawn from the new props. The tapped record
    // itself is handed to the details page, which sends no read.
    body = (
      <CardList onRefresh={() => list.load()} className="pl-list-gazettes">
        {passing.map((item, i) => (
          <GazetteCard
            key={i}
            item={item}
            onOpen={() => pages.open(<GazetteDetailsScreen gazette={item} />)}
          />
        ))}
      </CardList>
    );
  } else {
    // An empty result has two causes, told apart by the unfiltered list. With two gazettes loaded,
    // Pay chosen and "transfers" typed, items holds 2 and passing 0, so the filter is named as the
    // reason; with items at 0, nothing is published.
    body = (
      <EmptyView
        icon={articleSvg}
        message={
          items.length > 0
            ? "No gazettes match your search."
            : "No gazettes published yet.\nNew gazette notifications will appear here."
        }
      />
    );
  }

  // The chips come from all loaded items and not from the passing ones, so typing a search never
  // takes away a category the user may want to switch to. The filters stay outside the body and
  // remain usable while it shows loading or an empty view.
  return (
    <FramedScreen frame={{ title: "Gazettes" }}>
      <div className="pl-filters">
        <SearchField hint="Search gazettes..." value={search} onChange={setSearch} />
      </div>
      <ChoiceChips
        label="Categories"
        className="pl-chips-gazettes"
        options={gazetteCategories(items)}
        selected={(c) => c === category}
        onSelect={(c) => setCategory(c)}
      />
      <div className="zn-fill">{body}</div>
    </FramedScreen>
  );
}

/** One gazette: its title, category and date, description, and the button to its PDF. */
export function GazetteDetailsScreen({ gazette }: { gazette: Gazette }) {
  const colors = useAppThemeColors();
  const launch = useOutsideAction();
  // Empty text stands for an absent date, description or PDF address, and each then leaves out its
  // own part of the page. A stored path such as "uploads/g.pdf" is put on the server's origin by
  // fullFileUrl when the button is pressed, while a full address is opened as it is.
  const { publishedDate: date, description, pdfUrl: pdf } = gazette;
  return (
    <FramedScreen frame={{ title: "Gazette Details" }}>
      <div className="pl-details">
        <DetailsHead
          tile={<PdfTile size="large" />}
          title={gazette.title ?? "Gazette"}
          chips={
            <>
              <StatusChip label={gazette.category} color={colors.brandColor} />
              {date !== "" ? <StatusChip label={date} color={colors.mutedColor} /> : null}
            </>
          }
        />
        {description !== "" ? (
          <section className="pl-section">
            <h2 className="pl-section-label">Description</h2>
            <div className="pl-section-text">{description}</div>
          </section>
        ) : null}
        {pdf !== "" ? (
          <button
            type="button"
            className="zn-btn zn-btn-elevated pl-wide-btn"
            onClick={() => void launch(() => openExternal(fullFileUrl(pdf)))}
          >
            <Icon svg={pdfSvg} size={20} />
            <span>View Gazette (PDF)</span>
          </button>
        ) : null}
      </div>
    </FramedScreen>
  );
}
