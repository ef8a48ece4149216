// night_safety.php: the safety guidance for night duty ("content") and an alert to the user's
// hospital admins ("alert"), which the server records and sends to them as a notification.

import { text } from "../fields";
import { NIGHT_GUIDANCE } from "../fixture/night_safety";
import { stampOf } from "../fixture/roster_scans";
import {
  type DevState,
  fail,
  isReply,
  needUser,
  ok,
  read,
  registerActions,
  registerControl,
  write,
} from "../server";
import { isManager } from "./managers";
import { addNotification } from "./notifications";

/** The longest alert text taken. */
export const MAX_ALERT_CHARS = 1000;

export interface AlertRecord {
  id: number;
  user_id: number;
  message: string;
  /** The admins notified. */
  notified: number[];
  created_at: string;
}

function alertTable(state: DevState): AlertRecord[] {
  return state.table<AlertRecord[]>("night_safety_alerts", () => []);
}

registerActions("night_safety.php", {
  content: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    return ok(NIGHT_GUIDANCE.map((g) => ({ ...g })));
  }),

  alert: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const message = text(ctx.body.message).trim();
    if ([...message].length > MAX_ALERT_CHARS) {
      return fail(`Keep the alert to ${MAX_ALERT_CHARS} characters.`, 422);
    }
    const admins = ctx.state.users.filter(
      (u) => u.id !== user.id && u.status === "active" && isManager(u) && u.hospital_id === user.hospital_id,
    );
    const where = user.ward_name === "" ? "" : ` (${user.ward_name})`;
    for (const admin of admins) {
      addNotification(ctx.state, {
        user_id: admin.id,
        title: "Night duty alert",
        message: `${user.name}${where}: ${message === "" ? "needs help on night duty." : message}`,
        type: "night_safety",
      });
    }
    const alerts = alertTable(ctx.state);
    alerts.push({
      id: alerts.length + 1,
      user_id: user.id,
      message,
      notified: admins.map((a) => a.id),
      created_at: stampOf(new Date()),
    });
    return ok({ id: alerts.length }, "Alert sent. Your hospital admin has been notified.");
  }),
});

/** Test hook: the alerts recorded so far, oldest first. */
registerControl("night_safety.alerts", (state) => alertTable(state).map((a) => ({ ...a })));
