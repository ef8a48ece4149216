// "Notifications": the user's inbox as the server keeps it, narrowed by category chips that also
// count the items; a tap marks the item read and opens it in full.

import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import { useState } from "react";
import { useAppNavigator } from "../core/navigator";
import {
  ALL_KEY,
  categoryOf,
  countFor,
  type InboxItem,
  inboxChips,
  isUnread,
  itemCreatedAt,
  itemId,
  itemMessage,
  itemTitle,
  markedRead,
  markRead,
  readInbox,
  visibleItems,
} from "../core/notification_inbox";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { CategoryBadge, categoryIconSvg } from "../widgets/category_icons";
import { ChoiceChip } from "../widgets/choice_chip";
import { sectionAppBar } from "../widgets/common";
import { stillShown, useScreenSignal } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { FutureListView, PullToRefresh } from "../widgets/list_view";
import { usePageLoad } from "../widgets/page_load";
import { NotificationDetailsScreen } from "./notification_details_screen";
import "../styles/notifications.css";
import { DOT_SEPARATOR } from "../core/utils";

const UNREAD_DOT = "#38BDF8";

/**
 * An unread item differs in three ways: the card's extra class, its fill, and a dot in place of
 * the chevron. The dot has a label because colour alone tells a screen reader nothing.
 */
function ItemCard({ item, onTap }: { item: InboxItem; onTap: () => void }) {
  const colors = useAppThemeColors();
  const category = categoryOf(item);
  const unread = isUnread(item);
  return (
    <button
      type="button"
      className={unread ? "zn-card nt-card nt-card-unread" : "zn-card nt-card"}
      style={unread ? { background: colors.softFillColor } : undefined}
      onClick={onTap}
    >
      <CategoryBadge category={category} iconSize={21} tint={[0.14, 0.32]} className="nt-avatar" />
      <span className="nt-card-text">
        <span className="nt-card-title" style={{ color: colors.inkColor }}>
          {itemTitle(item)}
        </span>
        <span className="nt-card-subtitle" style={{ color: colors.mutedColor }}>
          {`${itemMessage(item)}\n${category.label}${DOT_SEPARATOR}${itemCreatedAt(item)}`}
        </span>
      </span>
      {unread ? (
        <span className="nt-dot" role="img" aria-label="Unread" style={{ background: UNREAD_DOT }} />
      ) : (
        <Icon svg={chevronRightSvg} size={22} color={colors.mutedColor} />
      )}
    </button>
  );
}

/**
 * Holds the full list and the chosen category, and works out chips, counts and visible cards from
 * these two on each render, so they cannot drift apart.
 */
export function NotificationsScreen() {
  const nav = useAppNavigator();
  const shown = useScreenSignal();
  // One tap at a time: its "read", then its details page, held until that page closes.
  const opening = useSingleFlight();
  // The items of the last load that succeeded: a failed load keeps them.
  const [items, setItems] = useState<InboxItem[]>([]);
  // Kept as a category key, apart from the items, so a reload leaves the choice alone even when no
  // item of that category comes back.
  const [chosen, setChosen] = useState(ALL_KEY);

  // The loader does not set state itself: it returns the step that does. This lets the page load
  // drop the result of an older load that ends after a newer one.
  const page = usePageLoad(async () => {
    const read = await readInbox();
    return () => setItems(read);
  });
  const _load = () => page.load();

  // Ends normally whether the read succeeded, failed or was not needed, because the tap goes on to
  // the details in each case.
  const _markRead = async (item: InboxItem) => {
    if (!isUnread(item)) return;
    const id = itemId(item);
    try {
      await markRead(item);
    } catch {
      // The local item stays unread, in line with a server that did not confirm the read, and the
      // next tap sends it again.
      return;
    }
    // The user may have left while the request was under way.
    if (!stillShown(shown)) return;
    // Works on the list as it is now, not as it was at the tap, since a reload may have replaced
    // it meanwhile. The same notification is then a new object, so it is matched by id as well:
    // after a tap on id 7, the reloaded item 7 is the one marked.
    setItems((shownItems) => shownItems.map((i) => (i === item || itemId(i) === id ? markedRead(i) : i)));
  };

  const open = (item: InboxItem) =>
    opening.run(async () => {
      // Awaited first, so the details page does not open until the server has answered or failed.
      await _markRead(item);
      // Checked again here because the step before returns without a word when the screen has
      // gone, and a page must not then be pushed over another screen.
      if (stillShown(shown)) await nav.push(<NotificationDetailsScreen item={item} />);
    });

  // Counts over all items, not the visible ones, so choosing a chip does not change the numbers on
  // the others.
  const _countFor = (key: string) => countFor(items, key);
  const visible = visibleItems(items, chosen);
  // The chips depend on loading and on the items, not on the error, so they stay above a failed
  // reload. The empty text follows the same split: with items in hand only the category is empty,
  // without any the whole inbox is. Card keys add the position to the id, which keeps them unique
  // should an id occur twice.
  return (
    <div className="nt-screen">
      {sectionAppBar({ title: "Notifications" })}
      {!page.loading && items.length > 0 ? (
        <div className="nt-chips" role="toolbar" aria-label="Categories">
          <ChoiceChip
            label={`All (${items.length})`}
            selected={chosen === ALL_KEY}
            onSelect={() => setChosen(ALL_KEY)}
          />
          {inboxChips(items).map((c) => (
            <ChoiceChip
              key={c.key}
              label={`${c.label} (${_countFor(c.key)})`}
              icon={categoryIconSvg(c)}
              iconColor={c.color}
              selected={chosen === c.key}
              onSelect={() => setChosen(c.key)}
            />
          ))}
        </div>
      ) : null}
      <div className="zn-fill">
        <FutureListView
          loading={page.loading}
          error={page.error}
          empty={visible.length === 0}
          emptyText={
            items.length > 0
              ? "No notifications in this category yet."
              : "No notifications yet. Swap requests, matches, handover alerts and official notices land here."
          }
          onRefresh={_load}
        >
          <PullToRefresh onRefresh={_load}>
            <div className="nt-list">
              {visible.map((item, i) => (
                <ItemCard key={`${itemId(item)}-${i}`} item={item} onTap={() => void open(item)} />
              ))}
            </div>
          </PullToRefresh>
        </FutureListView>
      </div>
      <SectionBottomNav selectedIndex={3} ownIndex={3} />
    </div>
  );
}
