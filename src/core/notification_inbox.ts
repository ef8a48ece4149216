// The notification inbox of notifications.php ("list" and "read"; the poller of the notification
// service asks for new items itself): its reads, which items are unread, the category
// chips and their counts, the items a chosen chip shows, and the texts of the details page.

import { ApiClient, asBool, asInt, asString } from "./api_client";
import { categoryForType, NotifCategory } from "./notification_categories";
import { requireMaps } from "./request_reads";

export type InboxItem = Record<string, unknown>;

/** The chip key that shows every item. */
export const ALL_KEY = "all";

export function isUnread(item: InboxItem): boolean {
  return !asBool(item.is_read);
}

export function categoryOf(item: InboxItem): NotifCategory {
  return categoryForType(asString(item.type));
}

/** The categories the items fall into, in the table's order (Other last). */
export function inboxChips(items: readonly InboxItem[]): NotifCategory[] {
  const keys = new Set(items.map((i) => categoryOf(i).key));
  return NotifCategory.all.filter((c) => keys.has(c.key));
}

/** All items for "all", else the items of that category. */
export function countFor(items: readonly InboxItem[], key: string): number {
  return visibleItems(items, key).length;
}

/** The items the chosen chip shows, in the server's order. */
export function visibleItems(items: readonly InboxItem[], key: string): InboxItem[] {
  if (key === ALL_KEY) return [...items];
  return items.filter((i) => categoryOf(i).key === key);
}

/** The title of the details page: "Notification" only when the item has no title at all. */
export function detailsTitle(item: InboxItem): string {
  return asString(item.title, "Notification");
}

/** The link button's label, or null when there is no link. */
export function linkButtonLabel(linkUrl: unknown): string | null {
  const link = asString(linkUrl).trim();
  if (link === "") return null;
  return link.toLowerCase().includes(".pdf") ? "View Circular (PDF)" : "Open Link";
}

export const NOTIFICATIONS_FILE = "notifications.php";

/** "list": the user's inbox in the server's order. */
export async function readInbox(api: ApiClient = ApiClient.instance): Promise<InboxItem[]> {
  return requireMaps(await api.get(NOTIFICATIONS_FILE, { action: "list" }), "notifications");
}

/** "read": marks the item read on the server. */
export async function markRead(item: InboxItem, api: ApiClient = ApiClient.instance): Promise<void> {
  await api.post(NOTIFICATIONS_FILE, "read", { body: { id: itemId(item) } });
}

/** The item as it reads once marked read. */
export function markedRead(item: InboxItem): InboxItem {
  return { ...item, is_read: 1 };
}

export function itemId(item: InboxItem): number {
  return asInt(item.id);
}

export function itemTitle(item: InboxItem): string {
  return asString(item.title);
}

export function itemMessage(item: InboxItem): string {
  return asString(item.message);
}

export function itemCreatedAt(item: InboxItem): string {
  return asString(item.created_at);
}

export function itemLink(item: InboxItem): string {
  return asString(item.link_url);
}
