import { createElement } from "react";
import type { BackgroundTaskHandler } from "../platform/background_work";
import { backgroundWork } from "../platform/background_work";
import {
  type LocalNotifications,
  localNotifications,
  type NotificationDetails,
} from "../platform/local_notifications";
import { preferences } from "../platform/preferences";
import { ApiClient, asInt, asString, Session } from "./api_client";
import { isMap } from "./json_maps";
import { appNavigator } from "./navigator";

export const UPDATES_CHANNEL_ID = "korvel_updates_v2";
const OLD_CHANNEL_ID = "korvel_updates";
const CHANNEL_NAME = "TAVO Updates";
const CHANNEL_DESCRIPTION = "Roster changes, news and admin updates from TAVO";
const ICON = "@mipmap/ic_launcher";
const LAST_SEEN_PREFIX = "notif_last_seen_id_";
const UPDATE_NOTIFIED_KEY = "update_notified_build";
export const UPDATE_NOTICE_ID = 991001;
export const BACKGROUND_POLL_UNIQUE_NAME = "korvel-notification-poll";
export const BACKGROUND_POLL_TASK_NAME = "korvelNotificationPoll";
const BACKGROUND_POLL_PERIOD_S = 900;

function details(category: "message" | "reminder"): NotificationDetails {
  return {
    channelId: UPDATES_CHANNEL_ID,
    channelName: CHANNEL_NAME,
    channelDescription: CHANNEL_DESCRIPTION,
    importance: "high",
    priority: "high",
    smallIcon: ICON,
    sound: true,
    vibration: true,
    lights: false,
    badge: true,
    ticker: "TAVO update",
    category,
    visibility: "public",
    autoCancel: true,
  };
}

/** The screens a tapped notification can open. */
export type RouteScreen =
  | "NotificationsScreen"
  | "DutySwapScreen"
  | "MutualScreen"
  | "LeaveScreen"
  | "DrugsScreen"
  | "ChangeHospitalScreen"
  | "GazettesScreen"
  | "HospitalUpdatesScreen"
  | "NewsScreen"
  | "JobsScreen"
  | "ManagementChartScreen";

export type RouteTarget = { kind: "update_check" } | { kind: "screen"; screen: RouteScreen; source?: string };

const ROUTES: Record<string, RouteTarget> = {
  app_update: { kind: "update_check" },
  shift_reminder: { kind: "screen", screen: "NotificationsScreen" },
  duty_swap: { kind: "screen", screen: "DutySwapScreen" },
  mutual_match: { kind: "screen", screen: "MutualScreen" },
  leave: { kind: "screen", screen: "LeaveScreen" },
  drug_handover: { kind: "screen", screen: "DrugsScreen" },
  hospital_change: { kind: "screen", screen: "ChangeHospitalScreen" },
  gazette: { kind: "screen", screen: "GazettesScreen" },
  gazettes: { kind: "screen", screen: "GazettesScreen" },
  hospital: { kind: "screen", screen: "HospitalUpdatesScreen" },
  hospital_update: { kind: "screen", screen: "HospitalUpdatesScreen" },
  hospital_updates: { kind: "screen", screen: "HospitalUpdatesScreen" },
  moh: { kind: "screen", screen: "NewsScreen", source: "ministry" },
  news: { kind: "screen", screen: "NewsScreen", source: "ministry" },
  slnc: { kind: "screen", screen: "NewsScreen", source: "slnc" },
  jobs: { kind: "screen", screen: "JobsScreen" },
  overseas_jobs: { kind: "screen", screen: "JobsScreen" },
  job: { kind: "screen", screen: "JobsScreen" },
  management: { kind: "screen", screen: "ManagementChartScreen" },
  management_chart: { kind: "screen", screen: "ManagementChartScreen" },
};

const INBOX: RouteTarget = { kind: "screen", screen: "NotificationsScreen" };

/** What a tap on a notification with this payload opens (exact match; everything else is the inbox). */
export function routeForPayload(payload: string | null | undefined): RouteTarget {
  if (payload === null || payload === undefined) return INBOX;
  return Object.hasOwn(ROUTES, payload) ? ROUTES[payload] : INBOX;
}

/** The screens a tapped notification can open, by name; the screens' own table fills it in. */
export type RouteScreenTable = Record<RouteScreen, (props: { source: string }) => React.ReactNode>;

let routeScreens: RouteScreenTable | (() => Promise<RouteScreenTable>) | null = null;

/**
 * Hands the notification router the screens it opens (each loads its own code on demand), or
 * the loader of their table, which the first tap runs.
 */
export function setRouteScreens(table: RouteScreenTable | (() => Promise<RouteScreenTable>) | null): void {
  routeScreens = table;
}

/** The update check (it never fails); `context` tells whether the navigator is still on screen. */
export type UpdateCheckRun = (context: () => boolean, opts: { force: boolean }) => Promise<void>;

let updateCheck: UpdateCheckRun | null = null;

/** Hands in the update check that a tap on the new-version notice runs; null: the tap does nothing. */
export function setUpdateCheck(run: UpdateCheckRun | null): void {
  updateCheck = run;
}

/** Opens a route's screen on the app navigator. */
async function openScreen(target: Extract<RouteTarget, { kind: "screen" }>): Promise<void> {
  const source = routeScreens;
  if (source === null) return;
  let table: RouteScreenTable;
  if (typeof source === "function") {
    table = await source();
    // The user may have left meanwhile (signed out, locked).
    if (!NotificationService.navigatorAttached || !NotificationService.userIsIn) return;
  } else table = source;
  void appNavigator.push(createElement(table[target.screen], { source: target.source ?? "" }));
}

/**
 * One worker's notification state. The UI has one; the background task builds its own,
 * with its own session and server client (sharing only the two stores).
 */
export class NotificationWorker {
  initialised = false;
  pollRunning = false;
  pendingRoute: string | null = null;
  private _tapsSinceInit = 0;

  constructor(
    private readonly sessionOf: () => Session,
    private readonly apiOf: () => ApiClient,
    /** The UI worker owns the tap callback and the launch payload. */
    readonly isUi: boolean,
    private readonly pluginOf: () => LocalNotifications = localNotifications,
  ) {}

  get session(): Session {
    return this.sessionOf();
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    const plugin = this.pluginOf();
    // The background timer shares the page with the UI, so it leaves the tap callback and the
    // launch payload to the UI's initialisation.
    if (this.isUi) {
      await plugin.initialize({ defaultIcon: ICON, onTap: (p) => NotificationService._route(p) });
      const tapsBefore = this._tapsSinceInit;
      try {
        const launch = await plugin.launchPayload();
        // A tap that came in meanwhile is newer than the launch and wins. The launch details
        // may come after the user is already in (the phone reports them late): open at once then.
        if (launch !== null && this._tapsSinceInit === tapsBefore) {
          if (NotificationService.navigatorAttached && NotificationService.userIsIn)
            NotificationService._route(launch);
          else this.pendingRoute = launch;
        }
      } catch {
        // no launch details
      }
    }
    try {
      await plugin.createChannel({
        id: UPDATES_CHANNEL_ID,
        name: CHANNEL_NAME,
        description: CHANNEL_DESCRIPTION,
        importance: "high",
        sound: true,
        vibration: true,
        lights: false,
        badge: true,
      });
    } catch {
      // ignored
    }
    try {
      await plugin.deleteChannel(OLD_CHANNEL_ID);
    } catch {
      // ignored
    }
  }

  /** Holds a tapped payload until a user is in. */
  holdRoute(payload: string | null): void {
    this._tapsSinceInit++;
    this.pendingRoute = payload;
  }

  lastSeenKey(): string {
    return `${LAST_SEEN_PREFIX}${this.session.userId}`;
  }

  async pollAndNotify(): Promise<void> {
    if (this.pollRunning) return;
    this.pollRunning = true;
    try {
      await this.init();
      const session = this.session;
      if (!session.isLoggedIn) await session.load();
      if (!session.isLoggedIn) return;
      const prefs = preferences();
      const key = this.lastSeenKey();
      const stored = await prefs.getInt(key);
      const data = await this.apiOf().get("notifications.php", {
        action: "since",
        params: { since_id: String(stored ?? 0) },
      });
      if (!isMap(data)) return;
      const maxId = asInt(data.max_id);
      if (stored === null) {
        // First poll of this user on this phone: older items stay in the inbox only.
        await prefs.setInt(key, maxId);
        return;
      }
      const items = data.items ?? [];
      if (!Array.isArray(items) || !items.every(isMap)) return;
      for (const item of items) await this.show(item);
      if (maxId > stored) await prefs.setInt(key, maxId);
    } catch {
      // The stored id stays, so the next poll asks again from it.
    } finally {
      this.pollRunning = false;
    }
  }

  async show(item: Record<string, unknown>): Promise<void> {
    let silenced = false;
    try {
      // Exam mode's settings load with the first notification shown, not at start.
      silenced = await (await import("./exam_mode_settings")).examModeSilencesNow();
    } catch {
      silenced = false;
    }
    if (silenced) return;
    await this.pluginOf().show({
      id: asInt(item.id),
      title: asString(item.title, "Zarnova"),
      body: asString(item.message),
      payload: asString(item.type, "notifications"),
      details: details("message"),
    });
  }

  async notifyAppUpdateOnce(version: string | null | undefined, build: number): Promise<void> {
    try {
      const prefs = preferences();
      if ((await prefs.getInt(UPDATE_NOTIFIED_KEY)) === build) return;
      await prefs.setInt(UPDATE_NOTIFIED_KEY, build);
      await this.init();
      const v = version ?? "";
      await this.pluginOf().show({
        id: UPDATE_NOTICE_ID,
        title: v === "" ? "New version available" : `New version available - v${v}`,
        body: "A new version of Zarnova is ready. Open the app to download and install it.",
        payload: "app_update",
        details: details("reminder"),
      });
    } catch {
      // not tried again for this build
    }
  }
}

/**
 * Turns the server's notifications into local notifications, routes taps, and owns the
 * app navigator's handle. Static operations act on the UI worker.
 */
export class NotificationService {
  private constructor() {}

  /** Signed in, no password change pending, fingerprint lock passed. Only the root gate sets it. */
  static userIsIn = false;

  /** Whether the app's navigator is on screen (set by the application object; never in the background). */
  static navigatorAttached = false;

  static _ui = new NotificationWorker(
    () => Session.instance,
    () => ApiClient.instance,
    true,
  );

  /** The handle of the app's one navigator. */
  static get appNavigatorKey(): typeof appNavigator {
    return appNavigator;
  }

  static get pendingRoute(): string | null {
    return NotificationService._ui.pendingRoute;
  }

  static init(): Promise<void> {
    return NotificationService._ui.init();
  }

  static pollAndNotify(): Promise<void> {
    return NotificationService._ui.pollAndNotify();
  }

  static consumePendingRoute(): void {
    const p = NotificationService._ui.pendingRoute;
    NotificationService._ui.pendingRoute = null;
    if (p !== null) NotificationService._route(p);
  }

  static notifyAppUpdateOnce(version: string | null | undefined, build: number): Promise<void> {
    return NotificationService._ui.notifyAppUpdateOnce(version, build);
  }

  static _show(item: Record<string, unknown>): Promise<void> {
    return NotificationService._ui.show(item);
  }

  static _lastSeenKey(): string {
    return NotificationService._ui.lastSeenKey();
  }

  /** The tap router. */
  static _route(payload: string | null | undefined): void {
    if (!NotificationService.navigatorAttached) return;
    if (!NotificationService.userIsIn) {
      NotificationService._ui.holdRoute(payload ?? null);
      return;
    }
    const target = routeForPayload(payload);
    if (target.kind === "update_check") {
      void updateCheck?.(() => NotificationService.navigatorAttached, { force: true });
      return;
    }
    openScreen(target).catch(() => {});
  }

  static async registerBackgroundPoll(): Promise<void> {
    try {
      const work = backgroundWork();
      await work.initialize(notificationCallbackDispatcher);
      await work.registerPeriodicTask({
        uniqueName: BACKGROUND_POLL_UNIQUE_NAME,
        taskName: BACKGROUND_POLL_TASK_NAME,
        periodSeconds: BACKGROUND_POLL_PERIOD_S,
      });
    } catch {
      // no background poll on this device
    }
  }

  /** Tests: a fresh UI worker and nobody in. */
  static _reset(): void {
    NotificationService.userIsIn = false;
    NotificationService.navigatorAttached = false;
    NotificationService._ui = new NotificationWorker(
      () => Session.instance,
      () => ApiClient.instance,
      true,
    );
  }
}

/**
 * The background worker's entry point: its own session and server client, one poll per
 * run, and success reported whatever happened so the scheduler never backs off.
 */
export function notificationCallbackDispatcher(): BackgroundTaskHandler {
  // Each run starts from the stores, as a freshly started worker would.
  // Worker clients: a poll's invalid-session reply reaches neither the root gate's handler nor the
  // UI's reported flag, and its failures leave the UI's offline flag alone.
  let session = new Session();
  let api = new ApiClient({ session, worker: true });
  const worker = new NotificationWorker(
    () => session,
    () => api,
    false,
  );
  return async () => {
    // A run that finds the last one still polling must not swap the session under it.
    if (!worker.pollRunning) {
      session = new Session();
      api = new ApiClient({ session, worker: true });
    }
    try {
      await worker.pollAndNotify();
    } catch {
      // reported as success all the same
    }
    return true;
  };
}
