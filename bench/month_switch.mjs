// Month calendar benchmark, the app against the demo server in headless Chromium (phone size):
// - the month switch: from a tap on the roster tab's next-month arrow to the first paint of the
//   next month's calendar, a month of 31 days with 4 entries on every day, the month's reply
//   answered by the demo server on this machine (median of 20; goal: one frame, 16 ms). The
//   tap, the commit of the new calendar and the paint after it are performance marks in the
//   page; the paint is taken as the end of the first frame after the commit (a task posted
//   from that frame's requestAnimationFrame). Beside it: the time to the commit, the wait for
//   the month's reply (request to last byte) and the rest, the app's own part.
// - the dashboard's first render with a full month: from the start of a restart (stored
//   session, saved replies) to the paint after the month's summary first commits, beside the
//   same with an empty month, the two loaded in turn (median of 10 each; no goal of its own).
// Each figure prints its median with its spread (min–max over the runs).
//
//   node bench/month_switch.mjs      prints the figures
//   scripts/bench.mjs picks up benchMonthSwitch(ctx) by itself.
//
// CHROMIUM_PATH picks the browser (default: Chromium on PATH); BENCH_TRACE=<file> writes a
// Chromium trace of the last month switch (for chrome://tracing or the DevTools performance panel).
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { freePort, median, PHONE, ROOT, spread, startDemoServer, withBrowser } from "./page_server.mjs";

const NIC = "199012345678";
const PASSWORD = "Nurse@123";
const SWITCHES = 20;
const RESTARTS = 10;
const GOAL_MS = 16;
// A day's four entries: a main duty (in turn) and three more. Duty type ids of hospital 1.
const MAINS = [2, 3, 4, 1, 5, 11, 6];
const EXTRAS = [8, 10, 9];

const pad = (n) => String(n).padStart(2, "0");
const dayText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const monthText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
const titleOf = (d) => new Intl.DateTimeFormat("en-US", { month: "long", year: "numeric" }).format(d);
const daysIn = (d) => new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();

/** The first month from this one on that has 31 days and is followed by another of 31. */
function firstLongPair(now) {
  for (let i = 0; i < 12; i++) {
    const m = new Date(now.getFullYear(), now.getMonth() + i, 1);
    const next = new Date(m.getFullYear(), m.getMonth() + 1, 1);
    if (daysIn(m) === 31 && daysIn(next) === 31) return { offset: i, first: m, second: next };
  }
  throw new Error("no two months of 31 days in a row");
}

async function api(base, path, { token, body } = {}) {
  const r = await fetch(`${base}/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await r.json();
  if (!json.success) throw new Error(`${path}: ${json.message}`);
  return json.data;
}

/** Replaces the nurse's month on the demo server: `perDay` entries on every day (none for 0). */
async function fillMonth(base, token, month, perDay) {
  const from = dayText(month);
  const to = dayText(new Date(month.getFullYear(), month.getMonth() + 1, 0));
  const mine = await api(base, `roster.php?action=my&from=${from}&to=${to}`, { token });
  const entries = [];
  for (let day = 1; day <= daysIn(month); day++) {
    const date = dayText(new Date(month.getFullYear(), month.getMonth(), day));
    const types = [MAINS[day % MAINS.length], ...EXTRAS].slice(0, perDay);
    types.forEach((id, i) => {
      entries.push({ entry_date: date, is_main: i === 0, duty_type_id: id });
    });
  }
  await api(base, "roster.php?action=save_month", {
    token,
    body: { month: monthText(month), deleted_ids: mine.entries.map((e) => e.id), entries },
  });
}

// Runs in the page before the app: marks for the bench, nothing that the app reads.
function instrument() {
  // Room for every request of the run: a full buffer would drop the later replies' timings.
  performance.setResourceTimingBufferSize(100_000);
  // A task posted from a frame's requestAnimationFrame runs once that frame is painted; as
  // "user-blocking" it runs before the tasks that were already waiting.
  const afterPaint = (mark, done) =>
    requestAnimationFrame(() => {
      const after = () => done(performance.mark(mark).startTime);
      if (globalThis.scheduler?.postTask) globalThis.scheduler.postTask(after, { priority: "user-blocking" });
      else {
        const ch = new MessageChannel();
        ch.port1.onmessage = after;
        ch.port2.postMessage(0);
      }
    });
  /** Resolves once `ready()` holds after a DOM change, with the commit's and the next paint's times. */
  const whenCommitted = (ready, tag) =>
    new Promise((done) => {
      const seen = () => {
        if (!ready()) return false;
        const commit = performance.mark(`${tag}-commit`).startTime;
        afterPaint(`${tag}-paint`, (paint) => done({ commit, paint }));
        return true;
      };
      const start = () => {
        if (seen()) return;
        const watch = new MutationObserver(() => {
          if (seen()) watch.disconnect();
        });
        watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      };
      if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
      else start();
    });
  const tab = () => document.querySelector('[data-tab="1"]');
  window.__znBench = {
    // The dashboard's month summary, from the start of the page.
    dashboard: whenCommitted(
      () => document.querySelector('section[aria-label="Monthly Summary"]') !== null,
      "db",
    ),
    /** Arms the next tap on the next-month arrow; resolves when `title`'s calendar is painted. */
    monthSwitch(title) {
      return new Promise((done) => {
        const onTap = (ev) => {
          if (!(ev.target instanceof Element) || !ev.target.closest('[aria-label="Next month"]')) return;
          document.removeEventListener("click", onTap, true);
          const tap = performance.mark("month-tap").startTime;
          const grid = () => tab()?.querySelector(`[role="grid"][aria-label="${title}"] .rs-cell`) ?? null;
          whenCommitted(() => grid() !== null, "month").then(({ commit, paint }) => {
            const reply = performance
              .getEntriesByType("resource")
              .find((e) => e.name.includes("action=my") && e.startTime >= tap);
            done({
              commit: commit - tap,
              paint: paint - tap,
              reply: reply ? reply.responseEnd - reply.startTime : null,
            });
          });
        };
        document.addEventListener("click", onTap, true);
      });
    },
  };
}

async function buildApp(serverBase, port) {
  const { build, preview } = await import("vite");
  const outDir = resolve(ROOT, "bench-out", "app-demo");
  const before = process.env.VITE_SERVER_BASE;
  process.env.VITE_SERVER_BASE = serverBase;
  try {
    await build({ root: ROOT, logLevel: "error", build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_SERVER_BASE;
    else process.env.VITE_SERVER_BASE = before;
  }
  return preview({
    root: ROOT,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: true },
  });
}

const settle = (page) => page.waitForTimeout(400);

async function dashboardPaint(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  const { paint } = await page.evaluate(() => window.__znBench.dashboard);
  await settle(page);
  await page.close();
  return paint;
}

export async function benchMonthSwitch(ctx = {}) {
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const server = await startDemoServer({
    port: await freePort(),
    appOrigins: [`http://127.0.0.1:${appPort}`],
  });
  let app = null;
  try {
    app = await buildApp(server.base, appPort);
    const token = (
      await api(server.base, "auth.php?action=login", { body: { identifier: NIC, password: PASSWORD } })
    ).token;
    const now = new Date();
    const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1);
    const pair = firstLongPair(now);

    return await withBrowser(ctx, async (browser) => {
      const context = await browser.newContext(PHONE);
      await context.addInitScript(instrument);
      try {
        // Signed in once; every later page opens the shell with the stored session.
        const login = await context.newPage();
        await login.goto(appUrl);
        await login.getByLabel("NIC number").fill(NIC);
        await login.getByLabel("Password", { exact: true }).fill(PASSWORD);
        await login.getByRole("button", { name: "Log In" }).click();
        await login.getByText("Quick Actions").waitFor({ timeout: 30_000 });
        await login.close();

        // The dashboard with an empty month and with a full one (every day, 4 entries), in turn.
        const emptyMs = [];
        const fullMs = [];
        for (let i = 0; i < RESTARTS + 1; i++) {
          await fillMonth(server.base, token, thisMonth, 0);
          const empty = await dashboardPaint(context, appUrl);
          await fillMonth(server.base, token, thisMonth, 4);
          const full = await dashboardPaint(context, appUrl);
          // The first round warms the browser's caches.
          if (i > 0) {
            emptyMs.push(empty);
            fullMs.push(full);
          }
        }

        // The month switch: from the first of two months of 31 days to the second, and back.
        await fillMonth(server.base, token, pair.first, 4);
        await fillMonth(server.base, token, pair.second, 4);
        const page = await context.newPage();
        await page.goto(appUrl);
        await page.getByText("Quick Actions").waitFor({ timeout: 30_000 });
        await page.getByRole("navigation").getByRole("button", { name: "Roster" }).tap();
        const tab = page.locator('[data-tab="1"]');
        const grid = (m) => tab.locator(`[role="grid"][aria-label="${titleOf(m)}"] .rs-cell`).first();
        await grid(thisMonth).waitFor();
        const next = tab.getByRole("button", { name: "Next month" });
        const prev = tab.getByRole("button", { name: "Previous month" });
        for (let i = 0; i < pair.offset; i++) {
          await next.tap();
          await grid(new Date(now.getFullYear(), now.getMonth() + i + 1, 1)).waitFor();
        }
        await settle(page);
        const switches = [];
        const trace = process.env.BENCH_TRACE;
        for (let i = 0; i < SWITCHES + 1; i++) {
          const armed = page.evaluate((t) => window.__znBench.monthSwitch(t), titleOf(pair.second));
          await page.waitForTimeout(50);
          // A finger on the arrow, without the locator's checks running in the page meanwhile.
          const box = await next.boundingBox();
          if (trace && i === SWITCHES)
            await browser.startTracing(page, {
              path: trace,
              screenshots: false,
              categories: [
                "devtools.timeline",
                "blink.user_timing",
                "disabled-by-default-devtools.timeline",
                "disabled-by-default-v8.cpu_profiler",
              ],
            });
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          const r = await armed;
          if (trace && i === SWITCHES) await browser.stopTracing();
          await settle(page);
          await prev.tap();
          await grid(pair.first).waitFor();
          await settle(page);
          if (i > 0) switches.push(r); // the first one warms up
        }
        await page.close();

        const paint = median(switches.map((s) => s.paint));
        const replies = switches.map((s) => s.reply).filter((v) => v !== null);
        const month = `${titleOf(pair.first)} to ${titleOf(pair.second)}, 31 days × 4 entries`;
        return [
          {
            name: `month switch, tap on the next-month arrow to the painted calendar (${month}), median of ${SWITCHES} (goal at most ${GOAL_MS} ms)`,
            value: `${spread(
              switches.map((s) => s.paint),
              1,
            )} ms ${paint <= GOAL_MS ? "ok" : "OVER GOAL"}`,
            goalMet: paint <= GOAL_MS,
          },
          {
            name: "month switch, of which tap to the calendar's commit, median",
            value: spread(
              switches.map((s) => s.commit),
              1,
            ),
            unit: "ms",
          },
          {
            name: "month switch, of which the month's reply from the demo server (request to last byte), median",
            value: replies.length > 0 ? spread(replies, 1) : "n/a",
            unit: replies.length > 0 ? "ms" : "",
          },
          {
            name: "month switch, the app's own part: tap to paint less the wait for the reply, median",
            value: spread(
              switches.map((s) => s.paint - (s.reply ?? 0)),
              1,
            ),
            unit: "ms",
          },
          {
            name: `dashboard, restart to the painted month summary, full month (${daysIn(thisMonth)} days × 4 entries), median of ${RESTARTS}`,
            value: spread(fullMs, 1),
            unit: "ms",
          },
          {
            name: `dashboard, restart to the painted month summary, empty month (the reference), median of ${RESTARTS}`,
            value: spread(emptyMs, 1),
            unit: "ms",
          },
          {
            name: "dashboard, full month / empty month (no goal set)",
            value: spread(
              fullMs.map((ms, i) => ms / emptyMs[i]),
              2,
            ),
          },
        ];
      } finally {
        await context.close();
      }
    });
  } finally {
    if (app) await app.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log("Month calendar: the month switch and the dashboard's first render with a full month");
  for (const f of await benchMonthSwitch())
    console.log(`  ${f.name}: ${f.value}${f.unit ? ` ${f.unit}` : ""}`);
}
