import { ok, read, registerActions } from "../server";

registerActions("hospitals.php", {
  // The plain read without action: the hospital list, open to signed-out users (registration needs it).
  "": read((ctx) => ok(ctx.state.hospitals.map((h) => ({ id: h.id, name: h.name })))),
});
