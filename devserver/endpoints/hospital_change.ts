// profile.php, the hospital-change actions: "my_requests" (the signed-in user's requests,
// newest first) and "request" (a new request, pending until a roster manager decides it; the
// account moves only then; one pending request per move).

import { recordId, text } from "../fields";
import { seedPendingHospitalChanges } from "../fixture/colleague_requests";
import { type HospitalChangeRow, seedHospitalChanges, stampText } from "../fixture/requests";
import { type DevState, fail, isReply, needUser, ok, read, registerActions, write } from "../server";

const MAX_REASON = 500;

interface HospitalChangeTable {
  rows: HospitalChangeRow[];
  nextId: number;
}

/**
 * Both seed lists go into one table and are given the same date object. New ids follow the highest
 * id of the two together, and start at 1001 if none is above 1000.
 */
export function hospitalChangeTable(state: DevState): HospitalChangeTable {
  return state.table<HospitalChangeTable>("hospital_changes", () => {
    const today = new Date();
    const rows = [...seedHospitalChanges(today), ...seedPendingHospitalChanges(today)];
    return { rows, nextId: Math.max(1000, ...rows.map((r) => r.id)) + 1 };
  });
}

/** A request as the server sends it. */
export function hospitalChangeReply(row: HospitalChangeRow): Record<string, unknown> {
  // The fields are named one by one, so user_id and the two hospital ids stay out of the reply,
  // and a field added to the row is not sent until it is listed here.
  return {
    id: row.id,
    from_hospital_name: row.from_hospital_name,
    to_hospital_name: row.to_hospital_name,
    reason: row.reason,
    status: row.status,
    created_at: row.created_at,
  };
}

registerActions("profile.php", {
  my_requests: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    // Sorting works on the filtered copy, not on the stored rows; the id settles the order of
    // requests with equal created_at.
    const mine = hospitalChangeTable(ctx.state)
      .rows.filter((r) => r.user_id === user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok(mine.map(hospitalChangeReply));
  }),

  request: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    // A missing or unknown id matches no hospital, and both end in the same 422.
    const target = ctx.state.hospitals.find((h) => h.id === recordId(ctx.body.to_hospital_id));
    if (!target) return fail("Choose a hospital from the list.", 422);
    if (target.id === user.hospital_id) return fail("You already belong to this hospital.", 422);
    const reason = text(ctx.body.reason).trim();
    if (reason.length > MAX_REASON) return fail(`Keep the reason under ${MAX_REASON} characters.`, 422);
    const from = ctx.state.hospitals.find((h) => h.id === user.hospital_id);
    const table = hospitalChangeTable(ctx.state);
    // All four conditions must hold for a request to be refused. With a pending move from hospital
    // 1 to 3, asking for 3 again is refused but asking for 2 is not; once the first is rejected, 3
    // can be asked for again. A pending request made from a former hospital does not count.
    const same = table.rows.some(
      (r) =>
        r.user_id === user.id &&
        r.status === "pending" &&
        r.from_hospital_id === user.hospital_id &&
        r.to_hospital_id === target.id,
    );
    if (same) return fail(`You already have a pending request to move to ${target.name}.`, 422);
    // Both names are copied into the row, so the reply needs no hospital lookup. If the user's
    // current hospital is not in the list, the from name is empty. The user's own hospital_id is
    // not touched here.
    const row: HospitalChangeRow = {
      id: table.nextId++,
      user_id: user.id,
      from_hospital_id: user.hospital_id,
      from_hospital_name: from?.name ?? "",
      to_hospital_id: target.id,
      to_hospital_name: target.name,
      reason,
      status: "pending",
      created_at: stampText(new Date()),
    };
    table.rows.push(row);
    return ok(hospitalChangeReply(row), "Request sent.");
  }),
});
