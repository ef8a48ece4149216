import { isNativePlatform } from "./native";

/**
 * Local notifications: channels, immediate notifications, notifications scheduled for an
 * instant (UTC milliseconds), cancellation by id, a tap callback with the payload, and the
 * payload of the notification that launched the app.
 *
 * One instance serves the whole process: the notification service initialises it and the
 * shift reminders schedule on it too.
 */

export type NotificationImportance = "min" | "low" | "default" | "high" | "max";

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance?: NotificationImportance;
  sound?: boolean;
  vibration?: boolean;
  lights?: boolean;
  badge?: boolean;
  visibility?: "public" | "private" | "secret";
}

/** How one notification looks and behaves on the phone; everything is optional. */
export interface NotificationDetails {
  channelId?: string;
  channelName?: string;
  channelDescription?: string;
  importance?: NotificationImportance;
  priority?: NotificationImportance;
  /** Android drawable, e.g. "@mipmap/ic_launcher". */
  smallIcon?: string;
  sound?: boolean;
  vibration?: boolean;
  lights?: boolean;
  badge?: boolean;
  ticker?: string;
  /** Android notification category ("message", "reminder", ...). */
  category?: string;
  visibility?: "public" | "private" | "secret";
  /** Removed from the shade when tapped (default true). */
  autoCancel?: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload?: string | null;
  details?: NotificationDetails;
}

export interface ScheduledNotification extends LocalNotification {
  /** When to show it: UTC milliseconds since the epoch. */
  at: number;
  /** Inexact timing allowed while the device is idle. */
  inexactWhileIdle?: boolean;
}

export interface InitOptions {
  /** Default small icon of the app's notifications. */
  defaultIcon?: string;
  /** Called with the payload when the user taps one of the app's notifications. */
  onTap?: (payload: string | null) => void;
}

export interface LocalNotifications {
  initialize(options?: InitOptions): Promise<void>;
  /** The payload of the notification whose tap launched the app, or null (also when none launched it). */
  launchPayload(): Promise<string | null>;
  createChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Rejects when `at` is not in the future. */
  schedule(notification: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

export class NotificationInPastError extends Error {
  constructor() {
    super("The notification time is not in the future.");
    this.name = "NotificationInPastError";
  }
}

// --- browser: the Notification API; scheduled ones live on timers while the page lives ---

// setTimeout holds at most about 24.8 days; longer waits are chained.
const MAX_TIMER_MS = 2_147_000_000;

export function browserLocalNotifications(
  now: () => number = () => Date.now(),
  api: typeof Notification | undefined = typeof Notification === "undefined" ? undefined : Notification,
): LocalNotifications {
  let onTap: ((payload: string | null) => void) | undefined;
  const shown = new Map<number, Notification>();
  const timers = new Map<number, ReturnType<typeof setTimeout>>();

  const clearTimer = (id: number) => {
    const t = timers.get(id);
    if (t !== undefined) clearTimeout(t);
    timers.delete(id);
  };

  const display = (n: LocalNotification) => {
    if (api === undefined || api.permission !== "granted") return;
    shown.get(n.id)?.close();
    const note = new api(n.title, { body: n.body, tag: `zarnova-${n.id}`, data: n.payload ?? null });
    shown.set(n.id, note);
    note.onclick = () => {
      if (n.details?.autoCancel !== false) note.close();
      shown.delete(n.id);
      onTap?.(n.payload ?? null);
    };
    note.onclose = () => {
      if (shown.get(n.id) === note) shown.delete(n.id);
    };
  };

  const arm = (n: ScheduledNotification) => {
    const wait = n.at - now();
    if (wait <= 0) {
      timers.delete(n.id);
      display(n);
      return;
    }
    timers.set(
      n.id,
      setTimeout(() => arm(n), Math.min(wait, MAX_TIMER_MS)),
    );
  };

  return {
    async initialize(options) {
      onTap = options?.onTap;
    },
    async launchPayload() {
      return null;
    },
    async createChannel() {},
    async deleteChannel() {},
    async show(n) {
      clearTimer(n.id);
      display(n);
    },
    async schedule(n) {
      if (!(n.at > now())) throw new NotificationInPastError();
      clearTimer(n.id);
      arm(n);
    },
    async cancel(id) {
      clearTimer(id);
      shown.get(id)?.close();
      shown.delete(id);
    },
  };
}

// --- phone: @capacitor/local-notifications ---

const IMPORTANCE: Record<NotificationImportance, 1 | 2 | 3 | 4 | 5> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};
const VISIBILITY = { secret: -1, private: 0, public: 1 } as const;

// A tap that launched the app reaches the first listener as a retained event right after it
// is added; events that arrive within this window are taken as the launch, not as a tap.
const LAUNCH_WINDOW_MS = 800;

function payloadOf(extra: unknown): string | null {
  if (extra && typeof extra === "object" && "payload" in extra) {
    const p = (extra as { payload: unknown }).payload;
    return typeof p === "string" ? p : null;
  }
  return null;
}

function capacitorIcon(icon: string | undefined): string | undefined {
  // The plugin takes a drawable name; "@mipmap/ic_launcher" style names are trimmed to it.
  if (!icon) return undefined;
  const slash = icon.lastIndexOf("/");
  return slash === -1 ? icon : icon.slice(slash + 1);
}

export function capacitorLocalNotifications(): LocalNotifications {
  // Resolve to the module, not the plugin: a plugin proxy answers to `then`, so a promise
  // resolved with it never settles.
  const load = () => import("@capacitor/local-notifications");
  let launch: Promise<string | null> = Promise.resolve(null);
  let defaultIcon: string | undefined;

  const toSchema = (n: LocalNotification) => ({
    id: n.id,
    title: n.title,
    body: n.body,
    extra: { payload: n.payload ?? null },
    channelId: n.details?.channelId,
    smallIcon: capacitorIcon(n.details?.smallIcon ?? defaultIcon),
    autoCancel: n.details?.autoCancel ?? true,
  });

  return {
    async initialize(options) {
      defaultIcon = options?.defaultIcon;
      const plugin = (await load()).LocalNotifications;
      let launchWindow = true;
      let launchPayload: string | null = null;
      let launched = false;
      await plugin.addListener("localNotificationActionPerformed", (action) => {
        const payload = payloadOf(action.notification?.extra);
        if (launchWindow && !launched) {
          launched = true;
          launchPayload = payload;
          return;
        }
        options?.onTap?.(payload);
      });
      launch = new Promise((resolve) =>
        setTimeout(() => {
          launchWindow = false;
          resolve(launchPayload);
        }, LAUNCH_WINDOW_MS),
      );
    },
    launchPayload: () => launch,
    async createChannel(ch) {
      await (await load()).LocalNotifications.createChannel({
        id: ch.id,
        name: ch.name,
        description: ch.description,
        importance: IMPORTANCE[ch.importance ?? "default"],
        vibration: ch.vibration,
        lights: ch.lights,
        visibility: ch.visibility === undefined ? undefined : VISIBILITY[ch.visibility],
      });
    },
    async deleteChannel(id) {
      await (await load()).LocalNotifications.deleteChannel({ id });
    },
    async show(n) {
      await (await load()).LocalNotifications.schedule({ notifications: [toSchema(n)] });
    },
    async schedule(n) {
      if (!(n.at > Date.now())) throw new NotificationInPastError();
      await (await load()).LocalNotifications.schedule({
        notifications: [
          { ...toSchema(n), schedule: { at: new Date(n.at), allowWhileIdle: n.inexactWhileIdle ?? false } },
        ],
      });
    },
    async cancel(id) {
      await (await load()).LocalNotifications.cancel({ notifications: [{ id }] });
    },
  };
}

// --- tests ---

export type RecordedCall =
  | { kind: "initialize"; options: InitOptions | undefined }
  | { kind: "createChannel"; channel: NotificationChannel }
  | { kind: "deleteChannel"; id: string }
  | { kind: "show"; notification: LocalNotification }
  | { kind: "schedule"; notification: ScheduledNotification }
  | { kind: "cancel"; id: number };

/**
 * Records every call. `scheduled` and `shown` hold what is live (by id); `calls` keeps the
 * order. `failOn` makes the named operation reject (optionally only for some ids);
 * `tap` simulates a tap; `launch` is what `launchPayload` answers.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly calls: RecordedCall[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly shown = new Map<number, LocalNotification>();
  launch: string | null = null;
  failOn: { op: RecordedCall["kind"]; ids?: number[] }[] = [];
  private onTap: ((payload: string | null) => void) | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  private check(op: RecordedCall["kind"], id?: number): void {
    for (const f of this.failOn) {
      if (f.op === op && (f.ids === undefined || (id !== undefined && f.ids.includes(id)))) {
        throw new Error(`${op} failed`);
      }
    }
  }

  async initialize(options?: InitOptions): Promise<void> {
    this.calls.push({ kind: "initialize", options });
    this.check("initialize");
    this.onTap = options?.onTap;
  }

  async launchPayload(): Promise<string | null> {
    return this.launch;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push({ kind: "createChannel", channel });
    this.check("createChannel");
    this.channels.set(channel.id, channel);
  }

  async deleteChannel(id: string): Promise<void> {
    this.calls.push({ kind: "deleteChannel", id });
    this.check("deleteChannel");
    this.channels.delete(id);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.calls.push({ kind: "show", notification });
    this.check("show", notification.id);
    this.scheduled.delete(notification.id);
    this.shown.set(notification.id, notification);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.calls.push({ kind: "schedule", notification });
    this.check("schedule", notification.id);
    if (!(notification.at > this.now())) throw new NotificationInPastError();
    this.scheduled.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ kind: "cancel", id });
    this.check("cancel", id);
    this.scheduled.delete(id);
    this.shown.delete(id);
  }

  /** Simulates the user tapping a notification with this payload. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }

  /** The live scheduled notifications in id order. */
  scheduledList(): ScheduledNotification[] {
    return [...this.scheduled.values()].sort((a, b) => a.id - b.id);
  }
}

let instance: LocalNotifications | null = null;

/** The process-wide service, chosen on first use. */
export function localNotifications(): LocalNotifications {
  if (instance === null) {
    instance = isNativePlatform() ? capacitorLocalNotifications() : browserLocalNotifications();
  }
  return instance;
}

/** Tests install a fake here; `null` goes back to the default. */
export function setLocalNotifications(service: LocalNotifications | null): void {
  instance = service;
}
