import { int, text } from "../fields";
import { INBOX_SEED } from "../fixture/inbox";
import {
  type DevState,
  fail,
  isReply,
  needUser,
  ok,
  read,
  registerActions,
  registerControl,
  write,
} from "../server";

/** One server notification of one user. */
export interface NotificationRecord {
  id: number;
  user_id: number;
  title: string | null;
  message: string | null;
  type: string | null;
  is_read: boolean;
  created_at: string;
  /** An outside address or a path of a file on the server; "" for none. */
  link_url: string;
}

interface NotificationTable {
  rows: NotificationRecord[];
  nextId: number;
}

// Older notifications each seeded user already has: a first poll on a new phone only records them.
const SEED: Omit<NotificationRecord, "id" | "is_read" | "created_at" | "link_url">[] = [
  {
    user_id: 101,
    title: "March roster published",
    message: "Your ward roster for March is out.",
    type: "roster_published",
  },
  {
    user_id: 101,
    title: "Circular on night duty allowances",
    message: "See the ministry's circular.",
    type: "moh",
  },
  {
    user_id: 102,
    title: "Leave request waiting",
    message: "One leave application waits for you.",
    type: "leave",
  },
  {
    user_id: 103,
    title: "Hospital update",
    message: "The OPD moves to the new wing.",
    type: "hospital_update",
  },
];

export function notificationTable(state: DevState): NotificationTable {
  return state.table<NotificationTable>("notifications", () => {
    const older = SEED.map((n) => ({
      ...n,
      is_read: false,
      created_at: "2025-03-01 08:00:00",
      link_url: "",
    }));
    const rows = [...older, ...INBOX_SEED].map((n, i) => ({ ...n, id: i + 1 }));
    return { rows, nextId: rows.length + 1 };
  });
}

registerActions("notifications.php", {
  // New notifications after `since_id`, oldest first, and the highest id the user has.
  since: read((ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    const since = int(ctx.query.get("since_id")) ?? 0;
    const mine = notificationTable(ctx.state).rows.filter((n) => n.user_id === u.id);
    const maxId = mine.reduce((m, n) => Math.max(m, n.id), 0);
    const items = mine
      .filter((n) => n.id > since)
      .sort((a, b) => a.id - b.id)
      .map(({ id, title, message, type }) => ({ id, title, message, type }));
    return ok({ max_id: maxId, items });
  }),
  // The user's inbox, newest first.
  list: read((ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    const mine = notificationTable(ctx.state)
      .rows.filter((n) => n.user_id === u.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok(
      mine.map(({ id, type, title, message, created_at, is_read, link_url }) => ({
        id,
        type,
        title,
        message,
        created_at,
        is_read: is_read ? 1 : 0,
        link_url,
      })),
    );
  }),
  read: write((ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    const id = int(ctx.body.id);
    const row = notificationTable(ctx.state).rows.find((n) => n.id === id && n.user_id === u.id);
    if (!row) return fail("Notification not found.", 404);
    row.is_read = true;
    return ok(null);
  }),
});

/**
 * Test hook: adds a notification for a user. Args: `user_id`, and optionally `title`,
 * `message`, `type` (a missing key is sent as null, as an old server row would be) and `link_url`.
 */
registerControl("notifications.add", (state, args) => {
  const t = notificationTable(state);
  const row: NotificationRecord = {
    id: t.nextId++,
    user_id: int(args.user_id) ?? 0,
    title: "title" in args ? (args.title as string | null) : null,
    message: "message" in args ? (args.message as string | null) : null,
    type: "type" in args ? (args.type as string | null) : null,
    is_read: false,
    created_at: new Date().toISOString().slice(0, 19).replace("T", " "),
    link_url: text(args.link_url),
  };
  t.rows.push(row);
  return row;
});

/** Test hook: removes a user's notifications of one type (as typed in the row). Args: `user_id`, `type`. */
registerControl("notifications.remove", (state, args) => {
  const t = notificationTable(state);
  const user = int(args.user_id);
  const type = text(args.type);
  const before = t.rows.length;
  t.rows = t.rows.filter((n) => !(n.user_id === user && (n.type ?? "") === type));
  return { removed: before - t.rows.length };
});
