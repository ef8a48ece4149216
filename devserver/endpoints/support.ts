import { int, readTexts, text, textOrNull } from "../fields";
import {
  HELP_ITEMS,
  REQUEST_CATEGORIES,
  type SupportRequestRecord,
  seedSupportBootstrap,
  seedSupportRequests,
} from "../fixture/support";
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

interface RequestTable {
  rows: SupportRequestRecord[];
  nextId: number;
}

function requestTable(state: DevState): RequestTable {
  return state.table<RequestTable>("support_requests", () => {
    const rows = seedSupportRequests();
    return { rows, nextId: Math.max(0, ...rows.map((r) => r.id)) + 1 };
  });
}

/** The bootstrap reply's support fields (app, version, currency, shift types, videos), as a test set them. */
export function supportBootstrap(state: DevState): Record<string, unknown> {
  return state.table("support_bootstrap", seedSupportBootstrap);
}

const REQUEST_TEXTS = {
  category: { label: "the category", max: 100 },
  subject: { label: "the subject", max: 200 },
  message: { label: "the description", max: 5000 },
};

const now = () => new Date().toISOString().slice(0, 19).replace("T", " ");

registerActions("support.php", {
  // A new request of the signed-in user; it starts as "received".
  create: write((ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    const read = readTexts(ctx.body, REQUEST_TEXTS);
    if ("problem" in read) return fail(read.problem, 422);
    const category = read.texts.category ?? "";
    const subject = (read.texts.subject ?? "").trim();
    const message = (read.texts.message ?? "").trim();
    if (!(REQUEST_CATEGORIES as readonly string[]).includes(category)) {
      return fail("Choose a category for your request.", 422);
    }
    if (subject === "" || message === "") return fail("Write a subject and describe your request.", 422);
    const table = requestTable(ctx.state);
    const row: SupportRequestRecord = {
      id: table.nextId++,
      user_id: u.id,
      category,
      subject,
      message,
      status: "received",
      admin_reply: null,
      reply: null,
      created_at: now(),
    };
    table.rows.push(row);
    return ok({ id: row.id }, "Request sent.");
  }),
  // The signed-in user's requests, newest first.
  my_requests: read((ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    const mine = requestTable(ctx.state)
      .rows.filter((r) => r.user_id === u.id)
      .sort((a, b) => b.id - a.id)
      .map(({ user_id: _owner, ...r }) => r);
    return ok(mine);
  }),
});

registerActions("info.php", {
  // The server's own help items, shown on the About screen.
  help: read((ctx) => {
    const u = needUser(ctx);
    if (isReply(u)) return u;
    return ok(HELP_ITEMS.map((i) => ({ ...i })));
  }),
});

/**
 * Test hook: the support team answers a request. Args: `id`, `status`, and optionally
 * `admin_reply` and `reply` (null clears one). Answers the request as stored, or null.
 */
registerControl("support.answer", (state, args) => {
  const row = requestTable(state).rows.find((r) => r.id === int(args.id));
  if (!row) return null;
  if ("status" in args) row.status = text(args.status);
  if ("admin_reply" in args) row.admin_reply = textOrNull(args.admin_reply);
  if ("reply" in args) row.reply = textOrNull(args.reply);
  return { ...row };
});

/**
 * Test hook: replaces fields of the bootstrap reply's support part (`app`, `version`, `currency`,
 * `shift_types`, `support_videos`) with the values given, any JSON; `null` is sent as null and
 * a key named in `remove` (a list) is left out of the reply.
 */
registerControl("support.bootstrap", (state, args) => {
  const fields = supportBootstrap(state);
  for (const key of ["app", "version", "currency", "shift_types", "support_videos"]) {
    if (key in args) fields[key] = args[key];
  }
  const remove = Array.isArray(args.remove) ? args.remove : [];
  for (const key of remove) if (typeof key === "string") delete fields[key];
  return { ...fields };
});
