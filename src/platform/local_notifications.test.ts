/*
 * Exercises the browser, phone and in-memory notification services through their common interface.
 * The browser service receives a fake Notification class, with fake timers where waiting matters;
 * the phone service loads a mocked plugin whose tap listener is fired by hand; the in-memory one
 * runs on a fixed clock. The plugin mock is one object shared by the phone tests, so listeners
 * collected in one test remain for the next unless emptied.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  browserLocalNotifications,
  capacitorLocalNotifications,
  MemoryLocalNotifications,
  NotificationInPastError,
} from "./local_notifications";

/**
 * Vitest lifts vi.mock above the imports, so the object its factory refers to is created with
 * vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as ((a: unknown) => void)[],
  schedule: vi.fn(async () => ({ notifications: [] })),
  cancel: vi.fn(async () => {}),
  createChannel: vi.fn(async () => {}),
  deleteChannel: vi.fn(async () => {}),
  addListener: vi.fn(async (_e: string, cb: (a: unknown) => void) => {
    // Keeping the callback lets a test deliver a tap at a chosen moment.
    plugin.listeners.push(cb);
    return { remove: async () => {} };
  }),
}));
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: plugin }));

/** A stand-in for the browser's Notification API that records what is shown. */
function fakeApi(permission: NotificationPermission = "granted") {
  // A record stays here after its note is closed, so the length counts everything ever displayed;
  // `el` gives access to the handlers the service attached.
  const shown: { title: string; body?: string; tag?: string; closed: boolean; el: FakeNote }[] = [];
  class FakeNote {
    /**
     * Static because the service reads the permission from the constructor, not from an instance.
     */
    static permission = permission;
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    record: (typeof shown)[number];
    constructor(title: string, opts: NotificationOptions) {
      this.record = { title, body: opts.body, tag: opts.tag, closed: false, el: this };
      shown.push(this.record);
    }
    close() {
      this.record.closed = true;
    }
  }
  return { api: FakeNote as unknown as typeof Notification, shown };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("browser notifications", () => {
  it("shows at once, keeps scheduled ones on timers, and cancels both", async () => {
    vi.useFakeTimers();
    const { api, shown } = fakeApi();
    const taps: (string | null)[] = [];
    // Reading Date.now on each call keeps the service's clock in step with the fake timers, which
    // move both together.
    const n = browserLocalNotifications(() => Date.now(), api);
    await n.initialize({ onTap: (p) => taps.push(p) });
    await n.show({ id: 1, title: "Now", body: "b", payload: "leave" });
    await n.schedule({
      id: 2,
      title: "Later",
      body: "b",
      payload: "shift_reminder",
      at: Date.now() + 60_000,
    });
    await n.schedule({ id: 3, title: "Never", body: "b", at: Date.now() + 120_000 });
    await n.cancel(3);
    expect(shown.map((s) => s.title)).toEqual(["Now"]);
    // At exactly 60,000 ms the timer fires, the remaining wait is computed as 0, and the note is
    // displayed instead of armed again.
    vi.advanceTimersByTime(60_000);
    expect(shown.map((s) => s.title)).toEqual(["Now", "Later"]);
    // This passes the 120,000 ms mark of the cancelled notification, so a timer left running would
    // show a third note.
    vi.advanceTimersByTime(120_000);
    expect(shown).toHaveLength(2);
    shown[1].el.onclick?.();
    expect(taps).toEqual(["shift_reminder"]);
    expect(shown[1].closed).toBe(true);
    await n.cancel(1);
    expect(shown[0].closed).toBe(true);
  });

  it("waits beyond the longest single timer", async () => {
    vi.useFakeTimers();
    const { api, shown } = fakeApi();
    const n = browserLocalNotifications(() => Date.now(), api);
    // Thirty days are 2,592,000,000 ms, more than the 2,147,000,000 ms a single timer is given.
    // The first timer therefore only arms a second one for the remaining 445,000,000 ms, and
    // nothing may show at day 29.
    await n.schedule({ id: 1, title: "Far", body: "b", at: Date.now() + 30 * 86_400_000 });
    vi.advanceTimersByTime(29 * 86_400_000);
    expect(shown).toHaveLength(0);
    vi.advanceTimersByTime(86_400_000);
    expect(shown).toHaveLength(1);
  });

  it("refuses an instant that is not in the future, and shows nothing without permission", async () => {
    const { api, shown } = fakeApi("denied");
    const n = browserLocalNotifications(() => 1000, api);
    // An instant equal to now counts as past, because the check is a strict greater-than.
    await expect(n.schedule({ id: 1, title: "t", body: "b", at: 1000 })).rejects.toBeInstanceOf(
      NotificationInPastError,
    );
    // Missing permission is not an error: the call resolves and simply displays nothing.
    await n.show({ id: 2, title: "t", body: "b" });
    expect(shown).toHaveLength(0);
    expect(await n.launchPayload()).toBeNull();
  });
});

describe("phone notifications", () => {
  it("maps channels and notifications onto the plugin", async () => {
    const n = capacitorLocalNotifications();
    await n.createChannel({
      id: "c",
      name: "C",
      description: "d",
      importance: "high",
      lights: false,
      vibration: true,
    });
    expect(plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: "c",
        name: "C",
        description: "d",
        importance: 4,
        lights: false,
        vibration: true,
      }),
    );
    // The phone service compares against the real Date.now and takes no clock, so the instant must
    // lie ahead of actual time.
    const at = Date.now() + 3_600_000;
    await n.schedule({
      id: 710000,
      title: "Tomorrow's duty",
      body: "b",
      payload: "shift_reminder",
      at,
      inexactWhileIdle: true,
      details: { channelId: "tavo_shift_reminders", smallIcon: "@mipmap/ic_launcher" },
    });
    expect(plugin.schedule).toHaveBeenLastCalledWith({
      notifications: [
        expect.objectContaining({
          id: 710000,
          extra: { payload: "shift_reminder" },
          channelId: "tavo_shift_reminders",
          smallIcon: "ic_launcher",
          schedule: { at: new Date(at), allowWhileIdle: true },
        }),
      ],
    });
    await n.cancel(710000);
    expect(plugin.cancel).toHaveBeenLastCalledWith({ notifications: [{ id: 710000 }] });
  });

  it("takes a tap that arrives at start-up as the launch, later taps go to the callback", async () => {
    vi.useFakeTimers();
    // Emptied in place, since the mock pushes to this same array; index 0 below must be the
    // listener of the service created here.
    plugin.listeners.length = 0;
    const taps: (string | null)[] = [];
    const n = capacitorLocalNotifications();
    await n.initialize({ onTap: (p) => taps.push(p) });
    // Fake time has not moved since initialize, so this tap falls inside the 800 ms launch window
    // and is held back from the callback.
    plugin.listeners[0]({ actionId: "tap", notification: { extra: { payload: "leave" } } });
    // Not awaited yet: the promise resolves only when the window's timer fires, and that needs the
    // clock advanced first.
    const launch = n.launchPayload();
    vi.advanceTimersByTime(1000);
    expect(await launch).toBe("leave");
    plugin.listeners[0]({ actionId: "tap", notification: { extra: { payload: "duty_swap" } } });
    // A notification without extra data still reaches the callback, with null as its payload.
    plugin.listeners[0]({ actionId: "tap", notification: {} });
    expect(taps).toEqual(["duty_swap", null]);
  });
});

describe("recording fake", () => {
  it("records calls, fails where told and refuses past instants", async () => {
    const n = new MemoryLocalNotifications(() => 5000);
    // Only id 2 is affected; leaving out `ids` would make each cancel reject.
    n.failOn = [{ op: "cancel", ids: [2] }];
    await n.schedule({ id: 1, title: "t", body: "b", at: 6000 });
    await expect(n.schedule({ id: 2, title: "t", body: "b", at: 5000 })).rejects.toBeInstanceOf(
      NotificationInPastError,
    );
    await expect(n.cancel(2)).rejects.toThrow();
    expect(n.scheduledList().map((x) => x.id)).toEqual([1]);
    // A call is recorded before it can fail, so the refused schedule and the failed cancel are
    // listed too.
    expect(n.calls.map((c) => c.kind)).toEqual(["schedule", "schedule", "cancel"]);
  });
});
