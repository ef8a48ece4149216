// "Notifications": the user's inbox as the server keeps it, narrowed by category chips that also
// count the items; a tap marks the item read and opens it in full.

import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import { useCallback, useEffect, useState } from "react";
import { ApiClient, asInt, asString } from "../core/api_client";
import { mapListOf } from "../core/json_maps";
import { useLatestLoad } from "../core/latest_load";
import { useAppNavigator } from "../core/navigator";
import {
  ALL_KEY,
  categoryOf,
  countFor,
  type InboxItem,
  inboxChips,
  isUnread,
  visibleItems,
} from "../core/notification_inbox";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { CategoryBadge, categoryIconSvg } from "../widgets/category_icons";
import { ChoiceChip } from "../widgets/choice_chip";
import { GENERIC_ERROR, sectionAppBar } from "../widgets/common";
import { errorText, stillShown, useScreenSignal } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { FutureListView, PullToRefresh } from "../widgets/list_view";
import { NotificationDetailsScreen } from "./notification_details_screen";
import "../styles/notifications.css";
import { DOT_SEPARATOR } from "../core/utils";

const FILE = "notifications.php";
const UNREAD_DOT = "#38BDF8";

interface View {
  loading: boolean;
  error: string | null;
  items: InboxItem[];
}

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
          {asString(item.title)}
        </span>
        <span className="nt-card-subtitle" style={{ color: colors.mutedColor }}>
          {`${asString(item.message)}\n${category.label}${DOT_SEPARATOR}${asString(item.created_at)}`}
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

export function NotificationsScreen() {
  const nav = useAppNavigator();
  const loads = useLatestLoad();
  const shown = useScreenSignal();
  // One tap at a time: its "read", then its details page, held until that page closes.
  const opening = useSingleFlight();
  const [view, setView] = useState<View>({ loading: true, error: null, items: [] });
  const [chosen, setChosen] = useState(ALL_KEY);

  const _load = useCallback(async () => {
    const ticket = loads.begin();
    setView((v) => ({ ...v, loading: true, error: null }));
    let items: InboxItem[] | null = null;
    let error: string | null = null;
    try {
      items = mapListOf(await ApiClient.instance.get(FILE, { action: "list" }));
      if (items === null) error = GENERIC_ERROR;
    } catch (e) {
      error = errorText(e);
    }
    if (!ticket.current) return;
    if (items === null) setView((v) => ({ ...v, loading: false, error }));
    else setView({ loading: false, error: null, items });
  }, [loads]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _markRead = async (item: InboxItem) => {
    if (!isUnread(item)) return;
    const id = asInt(item.id);
    try {
      await ApiClient.instance.post(FILE, "read", { body: { id } });
    } catch {
      return;
    }
    if (!stillShown(shown)) return;
    setView((v) => ({
      ...v,
      items: v.items.map((i) => (i === item || asInt(i.id) === id ? { ...i, is_read: 1 } : i)),
    }));
  };

  const open = (item: InboxItem) =>
    opening.run(async () => {
      await _markRead(item);
      if (stillShown(shown)) await nav.push(<NotificationDetailsScreen item={item} />);
    });

  const { items } = view;
  const _countFor = (key: string) => countFor(items, key);
  const visible = visibleItems(items, chosen);
  return (
    <div className="nt-screen">
      {sectionAppBar({ title: "Notifications" })}
      {!view.loading && items.length > 0 ? (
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
          loading={view.loading}
          error={view.error}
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
                <ItemCard key={`${asString(item.id)}-${i}`} item={item} onTap={() => void open(item)} />
              ))}
            </div>
          </PullToRefresh>
        </FutureListView>
      </div>
      <SectionBottomNav selectedIndex={3} ownIndex={3} />
    </div>
  );
}
