import { isReply, needUser, ok, read, registerActions } from "../server";
import { notificationTable } from "./notifications";

registerActions("dashboard.php", {
  // The badge counts the user's unread inbox items, so it always matches what the inbox shows.
  "": read((ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    const unread = notificationTable(ctx.state).rows.filter((n) => n.user_id === u.id && !n.is_read).length;
    return ok({ unread_notifications: unread });
  }),
});
