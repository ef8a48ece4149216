// The notices of the user's hospital and those addressed to every hospital (a read that the
// server answers with 404 means there are none).

import { AppColors } from "../core/constants";
import { type HospitalUpdate, readHospitalUpdates } from "../core/published_info";
import { FutureListView } from "../widgets/list_view";
import { FramedScreen } from "../widgets/screen_frame";
import { StatusChip } from "../widgets/section_parts";
import { NewsCard } from "./news_screen";
import { CardList, usePublishedList } from "./published_list";

/**
 * The cards are keyed by their place in the list, which holds while a card keeps no state of its
 * own: after a reload such state would pass to whichever notice takes that place. Each card gets
 * its hospital's name as a chip, with the source switched off.
 */
export function HospitalUpdatesScreen() {
  // One list state serves the whole page: its loading flag, error and data drive the view below,
  // and both refresh handlers call its load.
  const list = usePublishedList(() => readHospitalUpdates(), [] as HospitalUpdate[]);
  return (
    <FramedScreen frame={{ title: "Hospital Updates" }}>
      <FutureListView
        loading={list.loading}
        error={list.error}
        empty={list.data.length === 0}
        emptyText={"No updates from your hospital yet.\nNotices from your hospital will appear here."}
        onRefresh={() => list.load()}
      >
        <CardList onRefresh={() => list.load()}>
          {list.data.map((item, i) => (
            <NewsCard
              key={i}
              item={item}
              withSource={false}
              chip={
                <div className="pl-chip-line">
                  <StatusChip label={item.hospital} color={AppColors.brandBlue} />
                </div>
              }
            />
          ))}
        </CardList>
      </FutureListView>
    </FramedScreen>
  );
}
