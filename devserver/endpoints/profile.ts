import { publicUser } from "../fixture/people";
import { isReply, needUser, ok, registerActions } from "../server";

registerActions("profile.php", {
  // The signed-in user's profile record.
  get: (ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    return ok(publicUser(u));
  },
});
