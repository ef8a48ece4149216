// info.php: the published information (news of the ministry and the council, hospital updates,
// gazettes, overseas jobs, exam notices, degree campuses) and trainings.php "list"; the files
// they point to are served under /uploads/.
//
// Test control "info.reply" ({ file?, action, data }) makes one action answer `data` (any JSON
// value: an empty list, null, a text) until the next reset.

import { text } from "../fields";
import {
  COUNCIL_NEWS,
  DEGREE_CAMPUSES,
  EXAMS,
  GAZETTES,
  HOSPITAL_UPDATES,
  INFO_FILES,
  JOBS,
  MINISTRY_NEWS,
  TRAININGS,
} from "../fixture/info";
import {
  type Ctx,
  type DevState,
  fail,
  type Handler,
  isReply,
  needUser,
  ok,
  type Reply,
  read,
  registerActions,
  registerControl,
} from "../server";
import { seedUpload } from "../uploads";

for (const f of INFO_FILES) seedUpload(f.name, f.data, f.type);

function replaced(state: DevState): Map<string, unknown> {
  return state.table("info_replies", () => new Map<string, unknown>());
}

/** A read for signed-in users, answered by the test control's reply when one is set. */
export function published(
  file: string,
  action: string,
  answer: (ctx: Ctx, user: { hospital_id: number }) => Reply,
): Handler {
  return (ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    const key = `${file}#${action}`;
    const replies = replaced(ctx.state);
    if (replies.has(key)) return ok(replies.get(key));
    return answer(ctx, u);
  };
}

export const info = (action: string, answer: (ctx: Ctx, user: { hospital_id: number }) => Reply) =>
  read(published("info.php", action, answer));

registerActions("info.php", {
  ministry: info("ministry", () => ok(MINISTRY_NEWS)),
  slnc: info("slnc", () => ok(COUNCIL_NEWS)),
  // The user's hospital's own updates and those for every hospital; a hospital without
  // updates of its own gets 404, as the real server answers.
  hospital_updates: info("hospital_updates", (_ctx, u) => {
    const own = HOSPITAL_UPDATES.filter((h) => h.hospital_id === u.hospital_id);
    if (own.length === 0) return fail("No updates for your hospital.", 404);
    return ok(HOSPITAL_UPDATES.filter((h) => h.hospital_id === u.hospital_id || h.hospital_id === null));
  }),
  gazettes: info("gazettes", () => ok({ items: GAZETTES })),
  // Every country that has openings, and the openings of the one asked for (exact text).
  jobs: info("jobs", (ctx) => {
    const countries = [...new Set(JOBS.map((j) => text(j.country)))];
    const country = ctx.query.get("country");
    return ok({ countries, jobs: country === null ? JOBS : JOBS.filter((j) => j.country === country) });
  }),
  exams: info("exams", () => ok(EXAMS)),
  degree_campuses: info("degree_campuses", () => ok(DEGREE_CAMPUSES)),
});

registerActions("trainings.php", {
  list: read(published("trainings.php", "list", () => ok(TRAININGS))),
});

registerControl("info.reply", (state, args) => {
  const file = text(args.file) || "info.php";
  replaced(state).set(`${file}#${text(args.action)}`, "data" in args ? args.data : null);
  return null;
});
