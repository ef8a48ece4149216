import { publicUser } from "../fixture/people";
import { isReply, needUser, ok, registerActions, registerControl } from "../server";

registerActions("profile.php", {
  // The signed-in user's profile record.
  get: (ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    return ok(publicUser(u));
  },
});

/** Test hook: changes an account's status ("active", "pending", "deactivated"). Args: `user_id`, `status`. */
registerControl("users.set_status", (state, args) => {
  const u = state.users.find((x) => x.id === Number(args.user_id));
  if (!u) throw new Error(`No user ${String(args.user_id)}`);
  const status = String(args.status);
  if (status !== "active" && status !== "pending" && status !== "deactivated") throw new Error("Bad status");
  u.status = status;
  return { id: u.id, status };
});
