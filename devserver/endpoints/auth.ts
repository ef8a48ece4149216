import { publicUser } from "../fixture/people";
import { fail, ok, registerActions } from "../server";

registerActions("auth.php", {
  login: (ctx) => {
    const id = String(ctx.body.identifier ?? ctx.body.nic ?? ctx.body.email ?? "").trim();
    const password = String(ctx.body.password ?? "");
    const u = ctx.state.users.find((x) => x.nic === id || x.phone === id || x.email === id);
    if (!u || u.password !== password) return fail("Invalid credentials. Please check and try again.", 401);
    if (u.status === "deactivated") return fail("Your account has been deactivated.", 403);
    if (u.status === "pending") return fail("Your registration is still awaiting approval.", 403);
    return ok({ token: ctx.state.issueToken(u.id), user: publicUser(u) });
  },
});
