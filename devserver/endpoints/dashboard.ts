import { isReply, needUser, ok, read, registerActions } from "../server";

/** Unread notification counts of the seeded users; a user not listed has none. */
const SEED_UNREAD: Record<number, number> = { 101: 2, 102: 1 };

registerActions("dashboard.php", {
  "": read((ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    const unread = ctx.state.table("dashboard_unread", () => new Map(Object.entries(SEED_UNREAD)));
    return ok({ unread_notifications: unread.get(String(u.id)) ?? 0 });
  }),
});
