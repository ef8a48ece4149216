// info.php "agencies", "institutions", "gov_institutions" and "management" (the management
// chart), and blood.php "directory": the donors registered at the user's hospital, counted
// per blood group, with the user's own group.
//
// Test control "management.unpublish" takes the chart down: "management" answers 404, as the
// real server does when nothing is published, until the next reset.

import { text } from "../fields";
import {
  AGENCIES,
  BLOOD_GROUPS,
  DONORS,
  GOV_INSTITUTIONS,
  INSTITUTIONS,
  MANAGEMENT,
} from "../fixture/directories";
import { type DevState, fail, ok, read, registerActions, registerControl } from "../server";
import { info, published } from "./info";

const unpublished = (state: DevState) => state.table("management_unpublished", () => ({ on: false }));

registerActions("info.php", {
  agencies: info("agencies", () => ok(AGENCIES)),
  institutions: info("institutions", () => ok(INSTITUTIONS)),
  gov_institutions: info("gov_institutions", () => ok(GOV_INSTITUTIONS)),
  management: info("management", (ctx) =>
    unpublished(ctx.state).on ? fail("The management chart has not been published.", 404) : ok(MANAGEMENT),
  ),
});

registerActions("blood.php", {
  directory: read(
    published("blood.php", "directory", (_ctx, u) => {
      const here = DONORS.filter((d) => d.hospital_id === u.hospital_id);
      return ok({
        groups: BLOOD_GROUPS.map((g) => ({
          blood_group: g,
          donor_count: here.filter((d) => d.blood_group === g).length,
        })),
        total: here.length,
        my_blood_group: text((u as { blood_group?: unknown }).blood_group),
      });
    }),
  ),
});

registerControl("management.unpublish", (state) => {
  unpublished(state).on = true;
  return null;
});
