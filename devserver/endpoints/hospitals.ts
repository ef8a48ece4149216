import { int } from "../fields";
import { units } from "../fixture/people";
import { type Ctx, fail, isReply, needUser, ok, type Reply, read, registerActions } from "../server";

/** The signed-in user's asked hospital: `hospital_id` must be a whole number. */
function hospitalOf(ctx: Ctx): number | Reply {
  const user = needUser(ctx);
  if (isReply(user)) return user;
  const id = int(ctx.query.get("hospital_id"));
  return id === null ? fail("Please give the hospital as a whole number.", 422) : id;
}

registerActions("hospitals.php", {
  // The plain read without action: the hospital list, open to signed-out users (registration needs it).
  "": read((ctx) => ok(ctx.state.hospitals.map((h) => ({ id: h.id, name: h.name })))),

  // The wards saved at a hospital, as they were saved.
  wards: read((ctx) => {
    const id = hospitalOf(ctx);
    if (isReply(id)) return id;
    return ok(
      ctx.state.wards
        .filter((w) => w.hospital_id === id)
        .map((w) => ({ id: w.id, name: w.name, master_unit_id: w.master_unit_id })),
    );
  }),

  // The hospital's units and their shift patterns, as stored (padded, empty, an id as text).
  units: read((ctx) => {
    const id = hospitalOf(ctx);
    if (isReply(id)) return id;
    return ok(
      units
        .filter((u) => u.hospital_id === id)
        .map((u) => ({ id: u.id, name: u.name, shift_pattern: u.shift_pattern })),
    );
  }),
});
