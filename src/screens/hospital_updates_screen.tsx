// The notices of the user's hospital and those addressed to every hospital. A read that the
// server answers with 404 means there are none.

import { AppColors } from "../core/constants";
import { asString } from "../core/utils";
import { StatusChip } from "../widgets/common";
import { FutureListView } from "../widgets/list_view";
import { FramedScreen } from "./lazy_pages";
import { NewsCard } from "./news_screen";
import { CardList, type ContentItem, listOfMaps, usePublishedList } from "./published_list";

/** "All Hospitals" without a `hospital_id` (absent or null; 0 is a hospital), else its name or "Your Hospital". */
export function hospitalLabel(item: ContentItem): string {
  if (item.hospital_id === null || item.hospital_id === undefined) return "All Hospitals";
  const name = asString(item.hospital_name);
  return name === "" ? "Your Hospital" : name;
}

export function HospitalUpdatesScreen() {
  const list = usePublishedList({
    file: "info.php",
    action: "hospital_updates",
    empty: [] as ContentItem[],
    parse: listOfMaps,
    notFoundAsEmpty: true,
  });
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
              dateKey="created_at"
              withSource={false}
              chip={
                <div className="pl-chip-line">
                  <StatusChip label={hospitalLabel(item)} color={AppColors.brandBlue} />
                </div>
              }
            />
          ))}
        </CardList>
      </FutureListView>
    </FramedScreen>
  );
}
