import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryBackgroundWork, setBackgroundWork } from "../platform/background_work";
import { type HttpRequest, HttpSocketError, MemoryHttp, setHttp } from "../platform/http";
import { MemoryLocalNotifications, setLocalNotifications } from "../platform/local_notifications";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { MemorySecureStore, setSecureStore } from "../platform/secure_store";
import { ApiClient, Session } from "./api_client";
import { setClock } from "./clock";
import { appNavigator } from "./navigator";
import {
  NotificationService,
  notificationCallbackDispatcher,
  type RouteScreenTable,
  type RouteTarget,
  routeForPayload,
  setRouteScreens,
  setUpdateCheck,
} from "./notification_service";

const routeScreen = (name: string) => (props: { source: string }) => `${name}:${props.source}`;
const routeScreens = new Proxy({} as RouteScreenTable, { get: (_t, name) => routeScreen(String(name)) });

let prefs: MemoryPreferences;
let secure: MemorySecureStore;
let notes: MemoryLocalNotifications;
let http: MemoryHttp;
/**
 * The handler reads this when a request arrives, so a test can assign it after the setup has run.
 */
let reply: unknown;

function envelope(data: unknown) {
  return { status: 200, body: JSON.stringify({ success: true, data, message: "OK" }) };
}

const polls = (): HttpRequest[] => http.requests.filter((r) => r.url.includes("notifications.php"));
/**
 * Reads the call log, which keeps order and repeats. The shown map is keyed by id, so a second
 * notice with the same id would not add an entry there.
 */
const shownIds = () => notes.calls.flatMap((c) => (c.kind === "show" ? [c.notification.id] : []));

/**
 * Signs in only in memory and leaves the stores empty. The user's id becomes part of the
 * preference key, as in notif_last_seen_id_101.
 */
async function signIn(userId = 101): Promise<void> {
  Session.instance.token = "tok";
  Session.instance.user = { id: userId, name: "Nadeesha Perera" };
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  notes = new MemoryLocalNotifications();
  reply = { max_id: 0, items: [] };
  http = new MemoryHttp(() => envelope(reply));
  setPreferences(prefs);
  setSecureStore(secure);
  setLocalNotifications(notes);
  setHttp(http);
  Session.instance = new Session();
  ApiClient.instance = new ApiClient({ base: "http://server/api" });
  // The service keeps its state in static members, which outlive a test, so they are cleared along
  // with the new stores and session.
  NotificationService._reset();
  setRouteScreens(routeScreens);
});

afterEach(() => {
  setPreferences(null);
  setSecureStore(null);
  setLocalNotifications(null);
  setHttp(null);
  setBackgroundWork(null);
  setClock(null);
  Session.instance = null;
  ApiClient.instance = null;
  setUpdateCheck(null);
  // The navigator is shared by all tests and several expect an exact depth, so pages left open
  // would upset the next one.
  appNavigator.popToFirst();
});

describe("pollAndNotify", () => {
  // Each row gives the stored id, the reply, the id asked for and the id kept afterwards. The kept
  // id never goes down: stored 10 with max_id 4 stays 10. A malformed reply has no partial effect:
  // the valid item 3 beside "x" is not shown either, and the id stays 2, so the next poll would
  // ask for the same items again.
  it.each([
    {
      name: "first poll: records max_id, shows nothing",
      stored: null,
      data: {
        max_id: 9,
        items: [
          { id: 8, title: "a" },
          { id: 9, title: "b" },
        ],
      },
      since: "0",
      shown: [],
      after: 9,
    },
    {
      name: "new items are shown in reply order, max_id stored",
      stored: 5,
      data: { max_id: 7, items: [{ id: 7 }, { id: 6 }] },
      since: "5",
      shown: [7, 6],
      after: 7,
    },
    {
      name: "a max_id below the stored id leaves it",
      stored: 10,
      data: { max_id: 4, items: [{ id: 4 }] },
      since: "10",
      shown: [4],
      after: 10,
    },
    {
      name: "no items: nothing shown, higher max_id stored",
      stored: 2,
      data: { max_id: 3 },
      since: "2",
      shown: [],
      after: 3,
    },
    {
      name: "an item that is not a map: nothing shown or stored",
      stored: 2,
      data: { max_id: 4, items: [{ id: 3 }, "x"] },
      since: "2",
      shown: [],
      after: 2,
    },
    {
      name: "items that are not a list: nothing shown or stored",
      stored: 2,
      data: { max_id: 4, items: "x" },
      since: "2",
      shown: [],
      after: 2,
    },
    { name: "data not a map: nothing stored", stored: null, data: [1], since: "0", shown: [], after: null },
  ])("$name", async ({ stored, data, since, shown, after }) => {
    await signIn();
    // A null row leaves the key unset, which makes it a first poll. The request then asks from 0,
    // but the items are only counted as seen, so a new sign-in does not bring a flood of old
    // notices.
    if (stored !== null) await prefs.setInt("notif_last_seen_id_101", stored);
    reply = data;
    await NotificationService.pollAndNotify();
    expect(polls()).toHaveLength(1);
    expect(new URL(polls()[0].url).search).toBe(`?action=since&since_id=${since}`);
    expect(polls()[0].headers?.Authorization).toBe("Bearer tok");
    expect(shownIds()).toEqual(shown);
    expect(await prefs.getInt("notif_last_seen_id_101")).toBe(after);
  });

  it("shows title, body and payload with their fallbacks", async () => {
    await signIn();
    // A stored 0 is not the same as no stored id: with 0 this is no longer a first poll, so items
    // 1 to 3 are shown.
    await prefs.setInt("notif_last_seen_id_101", 0);
    reply = {
      max_id: 3,
      items: [
        { id: 1, title: "Leave approved", message: "Your leave is approved.", type: "leave" },
        { id: 2, title: null, message: null, type: null },
        { id: 3, title: "", type: "News" },
      ],
    };
    await NotificationService.pollAndNotify();
    const shown = [...notes.shown.values()].map((n) => [n.title, n.body, n.payload]);
    // Null and empty differ. A null title becomes the app's name and a null type becomes
    // "notifications", but the empty title of item 3 stays empty. The type is passed on as it
    // came, so "News" keeps its capital.
    expect(shown).toEqual([
      ["Leave approved", "Your leave is approved.", "leave"],
      ["Zarnova", "", "notifications"],
      ["", "", "News"],
    ]);
    const d = notes.shown.get(1)?.details;
    expect(d).toMatchObject({ channelId: "korvel_updates_v2", category: "message", importance: "high" });
  });

  it("during study hours shows nothing but still counts the items as seen", async () => {
    await signIn();
    await prefs.setInt("notif_last_seen_id_101", 1);
    await prefs.setBool("exam_mode_enabled", true);
    await prefs.setString("exam_mode_date", "2025-06-30");
    await prefs.setString("exam_mode_study_start", "18:00");
    await prefs.setString("exam_mode_study_end", "22:00");
    // Months count from 0 here, so this is 10 June at 19:30, inside the study hours of 18:00 to
    // 22:00 and before the exam date.
    setClock(new Date(2025, 5, 10, 19, 30));
    reply = { max_id: 2, items: [{ id: 2, title: "x" }] };
    await NotificationService.pollAndNotify();
    expect(shownIds()).toEqual([]);
    // The id moves from 1 to 2 although nothing was shown, so the item is not announced after the
    // study hours either.
    expect(await prefs.getInt("notif_last_seen_id_101")).toBe(2);
  });

  it("without a network fails quietly and asks from the same id next time", async () => {
    await signIn();
    await prefs.setInt("notif_last_seen_id_101", 4);
    http.handler = () => {
      throw new HttpSocketError("offline");
    };
    await expect(NotificationService.pollAndNotify()).resolves.toBeUndefined();
    http.handler = () => envelope({ max_id: 5, items: [{ id: 5 }] });
    await NotificationService.pollAndNotify();
    // Both requests ask from 4: the failed poll stored nothing. That a second request went out at
    // all also shows that a failure does not leave the service marked as still polling.
    expect(polls().map((r) => new URL(r.url).searchParams.get("since_id"))).toEqual(["4", "4"]);
    expect(await prefs.getInt("notif_last_seen_id_101")).toBe(5);
  });

  it("a second poll while one runs returns at once", async () => {
    await signIn();
    let release: (() => void) | null = null;
    // Holds the reply back until release is called, which keeps the first poll running for as long
    // as the test needs.
    http.handler = () =>
      new Promise((r) => {
        release = () => r(envelope({ max_id: 1, items: [] }));
      });
    const first = NotificationService.pollAndNotify();
    // The request goes out only after some asynchronous steps, so the test waits until the handler
    // has been reached before it starts the second poll.
    await vi.waitFor(() => expect(release).not.toBeNull());
    // This has to finish while the first reply is still held. If it waited for the running poll
    // instead, the test would hang here.
    await NotificationService.pollAndNotify();
    expect(polls()).toHaveLength(1);
    release!();
    await first;
    http.handler = () => envelope({ max_id: 1, items: [] });
    // With the first poll finished the way is free again, so this one sends the second request.
    await NotificationService.pollAndNotify();
    expect(polls()).toHaveLength(2);
  });

  it("loads the session from the stores when it holds no token, and stops when signed out", async () => {
    // Neither the session nor the stores hold a token yet, so the poll ends before any request.
    await NotificationService.pollAndNotify();
    expect(polls()).toHaveLength(0);
    await secure.write("auth_token", "stored-tok");
    await prefs.setString("auth_user", JSON.stringify({ id: 102 }));
    await NotificationService.pollAndNotify();
    expect(polls()[0].headers?.Authorization).toBe("Bearer stored-tok");
    // The reply's max_id of 0 is stored as a real value, so this user's next poll no longer counts
    // as the first.
    expect(await prefs.getInt("notif_last_seen_id_102")).toBe(0);
  });

  it("initialises once: new channel created, the old one deleted, failures ignored", async () => {
    notes.failOn = [{ op: "createChannel" }];
    await NotificationService.init();
    await NotificationService.init();
    expect(notes.calls.filter((c) => c.kind === "initialize")).toHaveLength(1);
    // The second init adds no calls, and the failed channel creation does not keep the old channel
    // from being deleted.
    expect(notes.calls.map((c) => c.kind)).toEqual(["initialize", "createChannel", "deleteChannel"]);
    expect(notes.calls.find((c) => c.kind === "deleteChannel")).toMatchObject({ id: "korvel_updates" });
  });
});

describe("notifyAppUpdateOnce", () => {
  it("announces a build once, and titles an empty version plainly", async () => {
    await NotificationService.notifyAppUpdateOnce("1.5.0", 23);
    await NotificationService.notifyAppUpdateOnce("1.5.0", 23);
    await NotificationService.notifyAppUpdateOnce("", 24);
    const shown = notes.calls.flatMap((c) => (c.kind === "show" ? [c.notification] : []));
    // Build 23 is announced once and build 24 again, under the same fixed id. An empty version
    // drops the whole " - v" ending from the title.
    expect(shown.map((n) => [n.id, n.title, n.payload, n.details?.category])).toEqual([
      [991001, "New version available - v1.5.0", "app_update", "reminder"],
      [991001, "New version available", "app_update", "reminder"],
    ]);
    expect(shown[0].body).toBe("A new version of Zarnova is ready. Open the app to download and install it.");
    expect(await prefs.getInt("update_notified_build")).toBe(24);
  });

  // The build is remembered even though showing it failed, so the second call does nothing
  // although notices work again by then.
  it("is not tried again for a build whose notice failed", async () => {
    notes.failOn = [{ op: "show" }];
    await NotificationService.notifyAppUpdateOnce("1.5.0", 23);
    notes.failOn = [];
    await NotificationService.notifyAppUpdateOnce("1.5.0", 23);
    expect(notes.shown.size).toBe(0);
  });

  it("is not silenced by exam mode", async () => {
    await prefs.setBool("exam_mode_enabled", true);
    await prefs.setString("exam_mode_date", "2025-06-30");
    await prefs.setString("exam_mode_study_start", "00:00");
    await prefs.setString("exam_mode_study_end", "00:00");
    setClock(new Date(2025, 5, 10, 12, 0));
    await NotificationService.notifyAppUpdateOnce("2.0", 30);
    expect(notes.shown.has(991001)).toBe(true);
  });
});

describe("routeForPayload", () => {
  const screen = (s: string, source?: string): RouteTarget =>
    (source === undefined
      ? { kind: "screen", screen: s }
      : { kind: "screen", screen: s, source }) as RouteTarget;
  // Matching is exact, unlike the inbox categories: "News" and " leave" fall through to the
  // notifications screen. "toString" is there because a lookup on a plain object would find the
  // inherited member of that name instead of the fallback.
  it.each([
    ["app_update", { kind: "update_check" }],
    ["shift_reminder", screen("NotificationsScreen")],
    ["duty_swap", screen("DutySwapScreen")],
    ["mutual_match", screen("MutualScreen")],
    ["leave", screen("LeaveScreen")],
    ["drug_handover", screen("DrugsScreen")],
    ["hospital_change", screen("ChangeHospitalScreen")],
    ["gazette", screen("GazettesScreen")],
    ["gazettes", screen("GazettesScreen")],
    ["hospital", screen("HospitalUpdatesScreen")],
    ["hospital_update", screen("HospitalUpdatesScreen")],
    ["hospital_updates", screen("HospitalUpdatesScreen")],
    ["moh", screen("NewsScreen", "ministry")],
    ["news", screen("NewsScreen", "ministry")],
    ["slnc", screen("NewsScreen", "slnc")],
    ["jobs", screen("JobsScreen")],
    ["overseas_jobs", screen("JobsScreen")],
    ["job", screen("JobsScreen")],
    ["management", screen("ManagementChartScreen")],
    ["management_chart", screen("ManagementChartScreen")],
    ["notifications", screen("NotificationsScreen")],
    ["roster", screen("NotificationsScreen")],
    ["salary", screen("NotificationsScreen")],
    ["News", screen("NotificationsScreen")],
    [" leave", screen("NotificationsScreen")],
    ["toString", screen("NotificationsScreen")],
    [null, screen("NotificationsScreen")],
  ])("%j opens %j", (payload, target) => {
    expect(routeForPayload(payload)).toEqual(target);
  });
});

describe("tap routing", () => {
  const topPage = () => {
    const pages = appNavigator.pages;
    return pages.length ? (pages[pages.length - 1].page as { type: unknown; props: unknown }) : null;
  };

  // Runs after the outer setup, whose reset comes first. Without an attached navigator a tap is
  // dropped, so the tests below would open nothing.
  beforeEach(() => {
    NotificationService.navigatorAttached = true;
  });

  it("opens the screen at once while a user is in", async () => {
    NotificationService.userIsIn = true;
    NotificationService._route("slnc");
    // The page is pushed asynchronously, so the depth has to be waited for even though the user is
    // already in.
    await vi.waitFor(() => expect(appNavigator.depth).toBe(1));
    expect(topPage()?.props).toEqual({ source: "slnc" });
  });

  it("holds a tap until the user is in; the later of a launch and a tap wins", async () => {
    notes.launch = "leave";
    await NotificationService.init();
    expect(NotificationService.pendingRoute).toBe("leave");
    // Replaces the held "leave" from the launch: there is one pending route, not a queue, so only
    // one page opens later.
    notes.tap("duty_swap");
    expect(appNavigator.depth).toBe(0);
    NotificationService.userIsIn = true;
    NotificationService.consumePendingRoute();
    await vi.waitFor(() => expect(appNavigator.depth).toBe(1));
    expect(NotificationService.pendingRoute).toBeNull();
    NotificationService.consumePendingRoute();
    // Gives a wrongly repeated opening time to appear. The first consume emptied the pending
    // route, so the depth stays at 1.
    await new Promise((r) => setTimeout(r, 10));
    expect(appNavigator.depth).toBe(1);
  });

  it("opens a launch reported only after the user got in", async () => {
    let report: ((p: string | null) => void) | null = null;
    // Keeps the launch payload unknown until the test reports it, so that the consume below runs
    // first and finds nothing pending.
    vi.spyOn(notes, "launchPayload").mockImplementation(() => new Promise((r) => (report = r)));
    const init = NotificationService.init();
    await vi.waitFor(() => expect(report).not.toBeNull());
    NotificationService.userIsIn = true;
    NotificationService.consumePendingRoute();
    report!("leave");
    await init;
    // No further consume follows, so init itself has to open the late launch once it sees that the
    // user is in.
    await vi.waitFor(() => expect(appNavigator.depth).toBe(1));
    expect(NotificationService.pendingRoute).toBeNull();
  });

  it("loads the screens' table on the first tap, and opens nothing for a user who left meanwhile", async () => {
    // A plain object: the proxy of the other tests would pass for a promise ("then").
    const table = { LeaveScreen: routeScreen("LeaveScreen") } as unknown as RouteScreenTable;
    let answer: ((table: RouteScreenTable) => void) | null = null;
    // The setter accepts a loader function as well as a finished table. This one stays unanswered
    // so that the user can leave while it loads.
    const load = vi.fn(() => new Promise<RouteScreenTable>((r) => (answer = r)));
    setRouteScreens(load);
    NotificationService.userIsIn = true;
    NotificationService._route("leave");
    await vi.waitFor(() => expect(answer).not.toBeNull());
    NotificationService.userIsIn = false;
    answer!(table);
    await new Promise((r) => setTimeout(r, 10));
    // Whether the user is in is checked again after the table arrives. Checking only at the tap
    // would open a screen for someone who has left.
    expect(appNavigator.depth).toBe(0);

    setRouteScreens(() => Promise.resolve(table));
    NotificationService.userIsIn = true;
    NotificationService._route("leave");
    await vi.waitFor(() => expect(appNavigator.depth).toBe(1));
    expect(topPage()?.props).toEqual({ source: "" });
  });

  // The tap is dropped rather than held: without a navigator there is no pending route, even
  // though the user is not in yet.
  it("does nothing without a navigator on screen", async () => {
    NotificationService.navigatorAttached = false;
    NotificationService.userIsIn = false;
    NotificationService._route("leave");
    expect(NotificationService.pendingRoute).toBeNull();
  });

  it("runs the update check the app handed in, forced, for the new-version notice", () => {
    NotificationService.userIsIn = true;
    NotificationService._route("app_update"); // none handed in: nothing happens
    const run = vi.fn((_context: () => boolean, _opts: { force: boolean }) => Promise.resolve());
    setUpdateCheck(run);
    NotificationService._route("app_update");
    expect(run).toHaveBeenCalledWith(expect.any(Function), { force: true });
    // The check receives a function, not a fixed value, so it can ask later whether the navigator
    // is still attached. The answer turns false as soon as the flag does.
    const stillShown = run.mock.calls[0][0];
    expect(stillShown()).toBe(true);
    NotificationService.navigatorAttached = false;
    expect(stillShown()).toBe(false);
    expect(appNavigator.depth).toBe(0);
  });
});

describe("background poll", () => {
  it("registers the periodic task with its names and period, and swallows scheduler failures", async () => {
    const work = new MemoryBackgroundWork();
    setBackgroundWork(work);
    await NotificationService.registerBackgroundPoll();
    // The period is in seconds: 900 is 15 minutes.
    expect(work.registered).toEqual([
      { uniqueName: "korvel-notification-poll", taskName: "korvelNotificationPoll", periodSeconds: 900 },
    ]);
    work.failing = true;
    await expect(NotificationService.registerBackgroundPoll()).resolves.toBeUndefined();
  });

  it("a run loads its own session from the stores and always reports success", async () => {
    await secure.write("auth_token", "bg-tok");
    await prefs.setString("auth_user", JSON.stringify({ id: 103 }));
    await prefs.setInt("notif_last_seen_id_103", 1);
    reply = { max_id: 2, items: [{ id: 2, title: "t" }] };
    const run = notificationCallbackDispatcher();
    expect(await run("korvelNotificationPoll")).toBe(true);
    expect(polls()[0].headers?.Authorization).toBe("Bearer bg-tok");
    expect(shownIds()).toEqual([2]);
    // The run worked with the token from the stores but left the shared session untouched, which
    // shows that it uses a session of its own.
    expect(Session.instance.token).toBeNull();
    http.handler = () => {
      throw new Error("boom");
    };
    // A failing request still gives true, so callers cannot tell from the result whether the poll
    // got through.
    expect(await run("korvelNotificationPoll")).toBe(true);
  });

  it("a run told the session is invalid leaves the UI's handler and reported flag alone", async () => {
    const calls: string[] = [];
    // The handler and the reported flag are static and shared with the UI. If the background run
    // set the flag or called the handler, the UI would be affected by a session it does not own.
    ApiClient.onSessionInvalid = (m) => {
      calls.push(m);
    };
    ApiClient.sessionInvalidReported = false;
    await secure.write("auth_token", "bg-tok");
    await prefs.setString("auth_user", JSON.stringify({ id: 103 }));
    await prefs.setInt("notif_last_seen_id_103", 1);
    http.handler = () => ({
      status: 401,
      body: JSON.stringify({ success: false, data: { session_invalid: true }, message: "Expired" }),
    });
    const run = notificationCallbackDispatcher();
    try {
      expect(await run("korvelNotificationPoll")).toBe(true);
      // Lets work that was queued but not awaited run first, so that a late call of the handler
      // would be caught.
      await new Promise((r) => setTimeout(r, 0));
      // Proves that the request was really sent; otherwise the empty list of calls would mean
      // nothing.
      expect(polls()).toHaveLength(1);
      expect([calls, ApiClient.sessionInvalidReported]).toEqual([[], false]);
    } finally {
      // The shared teardown does not reset these two, so it happens here, even when an expectation
      // above fails.
      ApiClient.onSessionInvalid = null;
      ApiClient.sessionInvalidReported = false;
    }
  });

  it("a run that comes while the last one still polls leaves that poll's session alone", async () => {
    await secure.write("auth_token", "bg-tok");
    await prefs.setString("auth_user", JSON.stringify({ id: 103 }));
    await prefs.setInt("notif_last_seen_id_103", 1);
    // Each run needs at least 30 ms to read the stores, so the second one, started after 10 ms,
    // arrives before the first has its token.
    secure.delayMs = 30;
    const run = notificationCallbackDispatcher();
    const first = run("korvelNotificationPoll");
    // The first run is still loading its session from the stores.
    await new Promise((r) => setTimeout(r, 10));
    expect(await run("korvelNotificationPoll")).toBe(true);
    expect(await first).toBe(true);
    // The second run reports success without polling. Had it replaced the session of the first,
    // the request could have gone out without the stored token, or not at all.
    expect(polls()).toHaveLength(1);
    expect(polls()[0].headers?.Authorization).toBe("Bearer bg-tok");
  });
});
