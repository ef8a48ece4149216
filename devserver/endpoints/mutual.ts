// mutual.php: "list" (other users' open posts, newest first, with the hospitals' names), "mine"
// (the user's own posts), "matches" (the matches of the user's posts) and "create" (a new post;
// when another user's open post is its exact opposite, both become "matched", a match is
// recorded and both users get a "mutual_match" notification).

import { recordId, text } from "../fields";
import { type MutualMatchRow, type MutualPostRow, seedMutualPosts } from "../fixture/colleague_requests";
import { stampText } from "../fixture/requests";
import { type DevState, fail, isReply, needUser, ok, read, registerActions, write } from "../server";
import { addNotification } from "./notifications";

/**
 * The limit counts the trimmed note in UTF-16 units and is inclusive: 500 is taken, 501 is
 * refused.
 */
const MAX_NOTE = 500;

/**
 * Posts and matches draw their ids from the one `nextId`, so a match never carries the id of a
 * post. A matched post stays in `posts`; only its status changes.
 */
interface MutualTable {
  posts: MutualPostRow[];
  matches: MutualMatchRow[];
  nextId: number;
}

function mutualTable(state: DevState): MutualTable {
  return state.table<MutualTable>("mutual_transfers", () => {
    const posts = seedMutualPosts(new Date());
    // The floor of 1000 makes the first new id 1001 when the seeded ids are lower, and keeps
    // `Math.max` from giving -Infinity when there are no seeded posts. A highest seeded id of 1200
    // would give 1201.
    return { posts, matches: [], nextId: Math.max(1000, ...posts.map((p) => p.id)) + 1 };
  });
}

function hospitalName(state: DevState, id: number): string {
  return state.hospitals.find((h) => h.id === id)?.name ?? "";
}

/**
 * Leaves out `user_id`, so "list" shows another user's post without saying whose it is.
 */
function postReply(state: DevState, p: MutualPostRow): Record<string, unknown> {
  return {
    id: p.id,
    from_hospital_id: p.from_hospital_id,
    to_hospital_id: p.to_hospital_id,
    from_name: hospitalName(state, p.from_hospital_id),
    to_name: hospitalName(state, p.to_hospital_id),
    status: p.status,
    note: p.note,
    created_at: p.created_at,
  };
}

/**
 * Compares the stamps as text, which needs a format whose text order is its time order. The id
 * decides between rows of the same stamp, the higher one first. Posts and matches both have these
 * two fields.
 */
const newestFirst = (a: { created_at: string; id: number }, b: { created_at: string; id: number }) =>
  b.created_at.localeCompare(a.created_at) || b.id - a.id;

registerActions("mutual.php", {
  list: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    // `filter` makes a new array, so the in-place sort leaves the order of the table alone.
    const open = mutualTable(ctx.state)
      .posts.filter((p) => p.status === "open" && p.user_id !== user.id)
      .sort(newestFirst);
    return ok(open.map((p) => postReply(ctx.state, p)));
  }),

  mine: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const mine = mutualTable(ctx.state)
      .posts.filter((p) => p.user_id === user.id)
      .sort(newestFirst);
    return ok(mine.map((p) => postReply(ctx.state, p)));
  }),

  matches: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const table = mutualTable(ctx.state);
    // A match names posts, not users, so the user's post ids are gathered first. Posts of any
    // status count: keeping only open ones would lose the matched posts this action is about.
    const own = new Set(table.posts.filter((p) => p.user_id === user.id).map((p) => p.id));
    const mine = table.matches.filter((m) => own.has(m.post_a_id) || own.has(m.post_b_id)).sort(newestFirst);
    return ok(mine.map((m) => ({ ...m })));
  }),

  create: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    // Null covers both a value that is no id and an id no hospital has, so the caller needs one
    // check.
    const known = (v: unknown) => {
      const id = recordId(v);
      return ctx.state.hospitals.some((h) => h.id === id) ? id : null;
    };
    const from = known(ctx.body.from_hospital_id);
    const to = known(ctx.body.to_hospital_id);
    if (from === null || to === null) return fail("Choose both hospitals from the list.", 422);
    if (from === to) return fail("From and to hospitals must be different.", 422);
    const note = text(ctx.body.note).trim();
    if (note.length > MAX_NOTE) return fail(`Keep the note under ${MAX_NOTE} characters.`, 422);
    const table = mutualTable(ctx.state);
    // Taken before the new post is pushed, so the new post is not in it. The array is a copy but
    // its rows are the table's own, which is why setting `opposite.status` below changes the
    // stored post.
    const open = table.posts.filter((p) => p.status === "open");
    // Only an open post blocks a repeat: once it is matched, the same user may post the same route
    // again.
    if (open.some((p) => p.user_id === user.id && p.from_hospital_id === from && p.to_hospital_id === to)) {
      return fail("You already have an open post for this transfer.", 422);
    }
    const now = stampText(new Date());
    const post: MutualPostRow = {
      id: table.nextId++,
      user_id: user.id,
      from_hospital_id: from,
      to_hospital_id: to,
      note,
      status: "open",
      created_at: now,
    };
    table.posts.push(post);
    // The oldest open opposite post of another user is matched with it at once.
    const opposite = open
      .filter((p) => p.user_id !== user.id && p.from_hospital_id === to && p.to_hospital_id === from)
      .sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id)[0];
    if (opposite) {
      post.status = "matched";
      opposite.status = "matched";
      // The older post is always side a and the new one side b. If the new post took id 1001, the
      // match takes 1002.
      table.matches.push({ id: table.nextId++, post_a_id: opposite.id, post_b_id: post.id, created_at: now });
      const route = `${hospitalName(ctx.state, from)} and ${hospitalName(ctx.state, to)}`;
      // The search above skips the user's own posts, so these are two different users and each
      // gets one notification.
      for (const userId of [opposite.user_id, user.id]) {
        addNotification(ctx.state, {
          user_id: userId,
          title: "Mutual transfer match",
          message: `Your mutual transfer post between ${route} has a match. Contact your administration to complete the transfer.`,
          type: "mutual_match",
        });
      }
    }
    return ok(
      { id: post.id, matched: opposite !== undefined },
      opposite ? "Matched with an opposite post." : "Post published.",
    );
  }),
});
