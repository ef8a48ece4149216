// wallet.php: the user's own health wallet. "personal_get" answers the personal data (family
// member, emergency number, notes), or null when none is stored.

import { int, text } from "../fields";
import { type PersonalRecord, seedPersonal } from "../fixture/wallet";
import { type DevState, isReply, needUser, ok, read, registerActions, registerControl } from "../server";

/** The personal data of each user who has saved some, by user id. */
export function personalTable(state: DevState): Map<number, PersonalRecord> {
  return state.table("wallet_personal", seedPersonal);
}

registerActions("wallet.php", {
  personal_get: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const record = personalTable(ctx.state).get(user.id);
    return ok(record ? { ...record } : null);
  }),
});

/**
 * Test hook: sets a user's personal data. Args: `user_id`, and the texts `family_name`,
 * `emergency_phone`, `notes` ("" when left out); `remove` true forgets the record.
 */
registerControl("wallet.personal", (state, args) => {
  const table = personalTable(state);
  const id = int(args.user_id) ?? 0;
  if (args.remove === true) {
    table.delete(id);
    return null;
  }
  const record = {
    family_name: text(args.family_name),
    emergency_phone: text(args.emergency_phone),
    notes: text(args.notes),
  };
  table.set(id, record);
  return { ...record };
});
