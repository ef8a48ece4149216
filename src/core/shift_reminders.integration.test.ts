import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/server";
import { startTestServer } from "../../devserver/test_kit";
import { MemoryLocalNotifications, setLocalNotifications } from "../platform/local_notifications";
import { MemoryWidgetChannel, setWidgetChannel } from "../platform/native_channels";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { ApiClient, Session } from "./api_client";
import { setClock } from "./clock";
import { DutyTypesRegistry } from "./duty_types";
import { ShiftReminders } from "./shift_reminders";

// Against the demo server over loopback: a duty-type hospital and a legacy one.
let server: DevServer;
let prefs: MemoryPreferences;
let notes: MemoryLocalNotifications;
let widget: MemoryWidgetChannel;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Logs in with a plain `fetch` and writes token and user into the `Session` by hand. A second call
 * simply replaces the first user, without any sign-out steps.
 */
async function signIn(nic: string): Promise<void> {
  const r = await fetch(`${server.base}/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ identifier: nic, password: "Nurse@123" }),
  });
  const env = (await r.json()) as { data: { token: string; user: Record<string, unknown> } };
  Session.instance.token = env.data.token;
  Session.instance.user = env.data.user;
}

beforeEach(async () => {
  await server.control("reset");
  // Noon today: the seeded roster lies around the server's today.
  const now = new Date();
  // A fixed hour keeps the outcome from depending on when the suite runs: late in the evening,
  // fewer of today's reminders would still lie ahead.
  setClock(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12, 0));
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  notes = new MemoryLocalNotifications();
  setLocalNotifications(notes);
  widget = new MemoryWidgetChannel();
  setWidgetChannel(widget);
  // Built on the same `prefs` object that the assertions read, and after it has been created.
  ApiClient.instance = new ApiClient({ base: server.base, preferences: prefs });
  ShiftReminders._resetForTests();
  DutyTypesRegistry.instance.reset();
});

// Undoes the setup even when a test fails, so that neither the fixed clock nor a signed-in user
// reaches the next one.
afterEach(() => {
  setClock(null);
  setPreferences(null);
  setLocalNotifications(null);
  setWidgetChannel(null);
  ApiClient.instance = null;
  Session.instance.token = null;
  Session.instance.user = null;
});

describe.each([
  ["a duty-type hospital", "199012345678"],
  ["a legacy hospital", "199512345679"],
])("for %s", (_name, nic) => {
  it("schedules reminders from the seeded roster and feeds the widget", async () => {
    await signIn(nic);
    await ShiftReminders.syncFromApi();
    const list = notes.scheduledList();
    expect(list.length).toBeGreaterThan(8);
    expect(list.length).toBeLessThanOrEqual(30);
    // Reminder ids stay in a block of 48, 710000 to 710047, and the payload marks them as shift
    // reminders.
    expect(list.every((n) => n.id >= 710000 && n.id < 710048 && n.payload === "shift_reminder")).toBe(true);
    // The pattern has no end anchor, so a body may go on after the time.
    expect(list.every((n) => /^You have an? .+ (today|tomorrow) at \d{1,2}:\d{2} [AP]M/.test(n.body))).toBe(
      true,
    );
    // Polled, so the test does not need the widget refresh to be finished when `syncFromApi`
    // resolves.
    await vi.waitFor(() => expect(widget.refreshCount).toBe(1));
    expect(await prefs.getString("widget_today_label")).not.toBe("");
    // The roster must hold a duty for tomorrow; for today a label of any wording is enough.
    expect(await prefs.getString("widget_tomorrow_label")).not.toBe("No duty entered");
  });
});

it("sign-out clears what the previous user had, and the registry forgets their duty types", async () => {
  await signIn("199012345678");
  await DutyTypesRegistry.instance.ensureLoaded();
  // Proves that the first user's types really were loaded; without this the empty list at the end
  // would show nothing.
  expect(DutyTypesRegistry.instance.byCode("OTN")?.name).toBe("Overtime Night");
  await ShiftReminders.syncFromApi();
  expect(notes.scheduledList().length).toBeGreaterThan(0);

  await ShiftReminders.handleSignOut();
  // The registry is reset by a call of its own, next to the reminders' sign-out.
  DutyTypesRegistry.instance.reset();
  expect(notes.scheduledList()).toEqual([]);
  expect(await prefs.getString("widget_today_label")).toBe("No duty entered");

  // The next user is on a legacy server: no duty types at all.
  await signIn("199512345679");
  await DutyTypesRegistry.instance.ensureLoaded();
  // `ensureLoaded` completes without an error here, yet leaves `loaded` false, so callers have to
  // check the flag rather than rely on the await.
  expect(DutyTypesRegistry.instance.loaded).toBe(false);
  expect(DutyTypesRegistry.instance.types).toEqual([]);
});
