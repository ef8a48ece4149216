/*
 * Drives DashboardScreen against a fake server that holds roster and dashboard replies until a
 * test settles them, so the order of replies and failures can be chosen exactly. The setup before
 * each test installs a fixed clock, in-memory preferences and permissions, the fake server and a
 * signed-in session, and the teardown clears those again. A test renders the screen, waits until
 * the roster request is listed, then resolves or rejects requests by index and checks what is
 * painted. Requests stay listed in order of arrival, so index 0 belongs to the first load and
 * index 1 to the second.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException, type Params, Session } from "../core/api_client";
import { setClock } from "../core/clock";
import { OfflineState, ResponseCache } from "../core/offline_cache";
import { ShiftReminders } from "../core/shift_reminders";
import { MemoryPermissions, setPermissions } from "../platform/permissions";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { DashboardScreen, type DashboardScreenProps } from "./dashboard_screen";

/**
 * One held request, together with the two functions that settle the promise the screen is waiting
 * on.
 */
interface Call {
  file: string;
  action: string | null;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** Holds every reply until the test releases it. */
class HeldServer extends ApiClient {
  calls: Call[] = [];
  override get(file: string, o: { action?: string | null; params?: Params | null } = {}): Promise<unknown> {
    // The hospital list is answered at once, so tests need not release it. Its id is the string
    // "1" while the session holds the number 1, so the name lookup has to match across the two
    // types.
    if (file === "hospitals.php") return Promise.resolve([{ id: "1", name: "National Hospital" }]);
    return new Promise((resolve, reject) =>
      this.calls.push({ file, action: o.action ?? null, resolve, reject }),
    );
  }
  /**
   * Settled requests are not removed, so the length counts the requests made so far for that file,
   * not the open ones.
   */
  pending(file: string): Call[] {
    return this.calls.filter((c) => c.file === file);
  }
}

/**
 * Has to name the same day as the clock set in beforeEach, or the night duty would no longer be
 * today's.
 */
const today = "2025-03-18";
// Today's duty carries only the duty-type keys, as a newer server sends it.
const typedNight = {
  entry_date: today,
  is_main: true,
  duty_code: "N",
  duty_name: "Night",
  duty_color: "#0B3C6C",
  duty_category: "duty",
  duty_bucket: "night",
  duty_start_time: "19:00:00",
  duty_end_time: "07:00:00",
};
/**
 * An entry in the older key style, dated the day before today: it counts in the month's figures
 * but is not today's duty.
 */
const legacyMorning = {
  entry_date: "2025-03-17",
  is_main: 1,
  shift_code: "M6",
  start_time: "07:00",
  end_time: "13:00",
};

let server: HeldServer;
let prefs: MemoryPreferences;

/**
 * Builds new mocks on each call, so click counts do not carry over between tests.
 */
const actions = (): DashboardScreenProps => ({
  onOpenRoster: vi.fn(),
  onOpenWardRoster: vi.fn(),
  onOpenAlerts: vi.fn(),
  onOpenLeave: vi.fn(),
  onOpenSalary: vi.fn(),
  onOpenDocuments: vi.fn(),
  onOpenDutySwap: vi.fn(),
  onOpenEmergency: vi.fn(),
  onOpenMore: vi.fn(),
});

beforeEach(() => {
  // Months count from 0 in the Date constructor, so 2 is March and this is 18 March 2025, 08:00.
  setClock(new Date(2025, 2, 18, 8, 0));
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  setPermissions(new MemoryPermissions());
  server = new HeldServer();
  ApiClient.instance = server;
  const session = new Session({ preferences: prefs });
  session.token = "t";
  session.user = { id: 17, name: "Nimali", hospital_id: 1, status: "active" };
  Session.instance = session;
  // The screen starts this sync after a successful load; the stub keeps it from doing real work
  // here.
  vi.spyOn(ShiftReminders, "syncFromApi").mockResolvedValue();
  OfflineState.markOnline();
});

afterEach(() => {
  setClock(null);
  ApiClient.instance = null;
  Session.instance = null;
  setPreferences(null);
  setPermissions(null);
});

/**
 * The async act lets the state updates that follow the reply finish before the test goes on. An
 * undefined call is skipped silently, so a wrong index shows up in a later expectation.
 */
async function answer(call: Call | undefined, data: unknown) {
  await act(async () => call?.resolve(data));
}

function stat(key: string): string {
  return document.querySelector(`[data-stat="${key}"]`)?.textContent ?? "";
}

describe("dashboard", () => {
  it("shows a duty that carries only duty-type keys with its name, time and count", async () => {
    render(<DashboardScreen {...actions()} />);
    // The screen reads saved replies before it asks the network, so the request is not there
    // straight after render.
    await waitFor(() => expect(server.pending("roster.php")).toHaveLength(1));
    await answer(server.pending("dashboard.php")[0], { unread_notifications: "3" });
    await answer(server.pending("roster.php")[0], { entries: [typedNight, legacyMorning] });
    expect(screen.getByText("Night")).toBeInTheDocument();
    expect(screen.getByText("7:00 PM – 7:00 AM")).toBeInTheDocument();
    expect(screen.getByText("Active Duty")).toBeInTheDocument();
    // The night duty is counted through its duty-type keys, the 07:00 to 13:00 morning as a short
    // duty.
    expect(stat("night")).toBe("1");
    expect(stat("short")).toBe("1");
    expect(screen.getByTestId("unread-dot")).toBeInTheDocument();
    expect(await screen.findByText("National Hospital")).toBeInTheDocument();
    expect(document.querySelector(".db-emergency-numbers")?.textContent).toBe(
      "Police 119  •  Suwaseriya 1990  •  Fire 110",
    );
  });

  it("applies only the latest load: an older reply that arrives last is dropped", async () => {
    render(<DashboardScreen {...actions()} />);
    await waitFor(() => expect(server.pending("roster.php")).toHaveLength(1));
    // Starts a second load while the first is still waiting for its replies.
    act(() => OfflineState.notifyResync());
    await waitFor(() => expect(server.pending("roster.php")).toHaveLength(2));
    const [oldDash, newDash] = server.pending("dashboard.php");
    const [oldRoster, newRoster] = server.pending("roster.php");
    await answer(newDash, { unread_notifications: 0 });
    await answer(newRoster, { entries: [typedNight] });
    expect(screen.getByText("Night")).toBeInTheDocument();
    // Had these late replies been applied, 5 unread would show the dot and the empty roster would
    // remove "Night".
    await answer(oldDash, { unread_notifications: 5 });
    await answer(oldRoster, { entries: [] });
    expect(screen.getByText("Night")).toBeInTheDocument();
    expect(screen.queryByTestId("unread-dot")).toBeNull();
  });

  it("paints saved replies first and says so when the refresh then fails", async () => {
    await ResponseCache.save(17, "dashboard.php", null, null, { unread_notifications: 1 });
    // The user id, action and full-month range must match what the screen asks for, or the saved
    // roster would not be found.
    await ResponseCache.save(
      17,
      "roster.php",
      "my",
      { from: "2025-03-01", to: "2025-03-31" },
      { entries: [typedNight] },
    );
    render(<DashboardScreen {...actions()} />);
    expect(await screen.findByText("Night")).toBeInTheDocument();
    await waitFor(() => expect(server.pending("roster.php")).toHaveLength(1));
    // One failed request fails the whole refresh, so the empty roster answered next must not
    // replace the saved duty.
    await act(async () => server.pending("dashboard.php")[0].reject(new ApiException("Server error.", 500)));
    await answer(server.pending("roster.php")[0], { entries: [] });
    expect(screen.getByText("Night")).toBeInTheDocument();
    expect(screen.getByText(/Could not refresh/)).toBeInTheDocument();
    expect(screen.queryByText("Server error.")).toBeNull();
  });

  it("without saved data a failed load shows the error, and Try again loads afresh", async () => {
    render(<DashboardScreen {...actions()} />);
    await waitFor(() => expect(server.pending("roster.php")).toHaveLength(1));
    await act(async () =>
      server
        .pending("roster.php")[0]
        .reject(new ApiException("No internet connection. Please try again.", 0)),
    );
    expect(screen.getByText("No internet connection. Please try again.")).toBeInTheDocument();
    expect(screen.queryByText("Quick Actions")).toBeNull();
    fireEvent.click(screen.getByText("Try again"));
    await waitFor(() => expect(server.pending("roster.php")).toHaveLength(2));
    // Index 1 is the request made by the retry; the first load's dashboard request is still open
    // at index 0.
    await answer(server.pending("dashboard.php")[1], {});
    await answer(server.pending("roster.php")[1], { entries: [] });
    expect(screen.getByText("No Duty")).toBeInTheDocument();
    expect(screen.queryByText(/Could not refresh/)).toBeNull();
  });

  it("a day without duty opens the roster tab", async () => {
    const a = actions();
    render(<DashboardScreen {...a} />);
    await waitFor(() => expect(server.pending("roster.php")).toHaveLength(1));
    await answer(server.pending("dashboard.php")[0], {});
    // The month has an entry, but it is yesterday's, so today counts as free and the card leads to
    // the roster.
    await answer(server.pending("roster.php")[0], { entries: [legacyMorning] });
    fireEvent.click(screen.getByLabelText("My Duty – Today"));
    expect(a.onOpenRoster).toHaveBeenCalledTimes(1);
  });
});
