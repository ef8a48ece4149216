import { int, text } from "../fields";
import { publicUser } from "../fixture/people";
import { isReply, needUser, ok, read, registerActions, registerControl } from "../server";

registerActions("profile.php", {
  // The signed-in user's profile record.
  get: read((ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    return ok(publicUser(u));
  }),
});

/** Test hook: changes an account's status ("active", "pending", "deactivated"). Args: `user_id`, `status`. */
registerControl("users.set_status", (state, args) => {
  const u = state.users.find((x) => x.id === int(args.user_id));
  if (!u) throw new Error(`No user ${text(args.user_id)}`);
  const status = text(args.status);
  if (status !== "active" && status !== "pending" && status !== "deactivated") throw new Error("Bad status");
  u.status = status;
  return { id: u.id, status };
});
