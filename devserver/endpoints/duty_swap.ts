// duty_swap.php: "list" (the swaps the signed-in user sent or was asked, newest first), "create"
// (a pending swap of one of the user's roster entries for one of a ward colleague's; the
// colleague is told) and "respond" (only the colleague asked decides, once; an approval
// exchanges the two entries on the roster, and the requester is told of either decision).

import { recordId, text } from "../fields";
import { type SwapRow, seedSwaps } from "../fixture/colleague_requests";
import type { UserRecord } from "../fixture/people";
import { stampText } from "../fixture/requests";
import { dateText, type RosterRow } from "../fixture/roster";
import { type DevState, fail, isReply, needUser, ok, read, registerActions, write } from "../server";
import { addNotification } from "./notifications";
import { rosterTable } from "./roster";
import { store } from "./roster_write";
import { groupWards } from "./ward_roster";

const MAX_REASON = 500;

interface SwapTable {
  rows: SwapRow[];
  nextId: number;
}

function rowById(state: DevState, id: number | null): RosterRow | undefined {
  return id === null ? undefined : rosterTable(state).rows.find((r) => r.id === id);
}

export function swapTable(state: DevState): SwapTable {
  return state.table<SwapTable>("duty_swaps", (s) => {
    const main = (userId: number, date: string) =>
      rosterTable(s).rows.find((r) => r.user_id === userId && r.entry_date === date && r.is_main)?.id ?? 0;
    const rows = seedSwaps(new Date(), main);
    return { rows, nextId: Math.max(1000, ...rows.map((r) => r.id)) + 1 };
  });
}

/** A swap as the server sends it. */
function swapReply(row: SwapRow): Record<string, unknown> {
  return { ...row };
}

/** Whether `other` works in a ward of `user`'s ward group (never `user` herself). */
function inWardGroup(state: DevState, user: UserRecord, other: UserRecord): boolean {
  if (other.id === user.id || other.status !== "active" || other.ward_id === null) return false;
  const ward = state.wards.find((w) => w.id === user.ward_id && w.hospital_id === user.hospital_id);
  if (!ward) return false;
  return groupWards(state, ward).some((w) => w.id === other.ward_id);
}

function today(): string {
  return dateText(new Date());
}

/**
 * The rows after `a` and `b` change owners, checked and not yet stored: each user keeps one
 * main entry per day. A moved entry stays main only where its new owner has no main entry of
 * her own that day; a day left without a main entry makes its first remaining entry main.
 */
function exchanged(state: DevState, a: RosterRow, b: RosterRow): RosterRow[] {
  const others = rosterTable(state).rows.filter((r) => r.id !== a.id && r.id !== b.id);
  const changed = new Map<number, RosterRow>();
  for (const [row, owner] of [
    [a, b.user_id],
    [b, a.user_id],
  ] as const) {
    const ownMain = others.some((r) => r.user_id === owner && r.entry_date === row.entry_date && r.is_main);
    changed.set(row.id, { ...row, user_id: owner, is_main: row.is_main && !ownMain });
  }
  const days = [a.user_id, b.user_id].flatMap((u) =>
    [a.entry_date, b.entry_date].map((d) => [u, d] as const),
  );
  for (const [user, date] of days) {
    const day = [...others.filter((r) => !changed.has(r.id)), ...changed.values()]
      .filter((r) => r.user_id === user && r.entry_date === date)
      .sort((x, y) => x.id - y.id);
    if (day.length > 0 && !day.some((r) => r.is_main)) changed.set(day[0].id, { ...day[0], is_main: true });
  }
  return [...changed.values()];
}

registerActions("duty_swap.php", {
  list: read((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const mine = swapTable(ctx.state)
      .rows.filter((r) => r.from_user_id === user.id || r.to_user_id === user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok(mine.map(swapReply));
  }),

  create: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const mine = rowById(ctx.state, recordId(ctx.body.my_entry_id));
    if (!mine || mine.user_id !== user.id)
      return fail("Choose one of your own roster entries to offer.", 422);
    const toId = recordId(ctx.body.to_user_id);
    const colleague = ctx.state.users.find((u) => u.id === toId);
    if (!colleague || !inWardGroup(ctx.state, user, colleague)) {
      return fail("A duty swap can only be asked of a colleague of your ward.", 422);
    }
    const theirs = rowById(ctx.state, recordId(ctx.body.their_entry_id));
    if (!theirs || theirs.user_id !== colleague.id)
      return fail("Choose one of that colleague's duties.", 422);
    if (mine.entry_date < today() || theirs.entry_date < today()) {
      return fail("Only duties from today on can be swapped.", 422);
    }
    const reason = text(ctx.body.reason).trim();
    if (reason.length > MAX_REASON) return fail(`Keep the reason under ${MAX_REASON} characters.`, 422);
    const table = swapTable(ctx.state);
    const busy = new Set(
      table.rows.filter((r) => r.status === "pending").flatMap((r) => [r.my_entry_id, r.their_entry_id]),
    );
    if (busy.has(mine.id) || busy.has(theirs.id)) {
      return fail("One of these duties is already part of a swap waiting for a decision.", 422);
    }
    const row: SwapRow = {
      id: table.nextId++,
      from_user_id: user.id,
      to_user_id: colleague.id,
      my_entry_id: mine.id,
      their_entry_id: theirs.id,
      status: "pending",
      reason,
      created_at: stampText(new Date()),
    };
    table.rows.push(row);
    addNotification(ctx.state, {
      user_id: colleague.id,
      title: "Duty swap request",
      message: `${user.name} asks to swap their duty on ${mine.entry_date} for yours on ${theirs.entry_date}.`,
      type: "duty_swap",
    });
    return ok(swapReply(row), "Swap request sent.");
  }),

  respond: write((ctx) => {
    const user = needUser(ctx);
    if (isReply(user)) return user;
    const id = recordId(ctx.body.id);
    const swap = swapTable(ctx.state).rows.find((r) => r.id === id);
    if (!swap) return fail("This swap request does not exist.", 404);
    if (swap.to_user_id !== user.id) return fail("Only the colleague asked can decide this swap.", 403);
    const decision = text(ctx.body.decision).trim();
    if (decision !== "approved" && decision !== "rejected") {
      return fail("Send the decision as approved or rejected.", 422);
    }
    if (swap.status !== "pending") return fail(`This swap was already ${swap.status}.`, 409);
    if (decision === "approved") {
      // The roster may have changed since the request: both entries must still be as asked.
      const a = rowById(ctx.state, swap.my_entry_id);
      const b = rowById(ctx.state, swap.their_entry_id);
      if (
        !a ||
        !b ||
        a.user_id !== swap.from_user_id ||
        b.user_id !== swap.to_user_id ||
        a.entry_date < today() ||
        b.entry_date < today()
      ) {
        return fail(
          "These duties have changed on the roster since the request, so they cannot be swapped.",
          409,
        );
      }
      for (const row of exchanged(ctx.state, a, b)) store(ctx.state, row);
    }
    swap.status = decision;
    addNotification(ctx.state, {
      user_id: swap.from_user_id,
      title: decision === "approved" ? "Duty swap approved" : "Duty swap rejected",
      message:
        decision === "approved"
          ? `${user.name} approved your duty swap. Your roster shows the exchanged duties.`
          : `${user.name} rejected your duty swap.`,
      type: "duty_swap",
    });
    return ok(swapReply(swap), `Swap ${decision}.`);
  }),
});
