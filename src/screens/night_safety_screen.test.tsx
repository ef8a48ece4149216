import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException, Session } from "../core/api_client";
import { setClock } from "../core/clock";
import { publisherHotline } from "../core/constants";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { MemoryLauncher, setLauncher } from "../platform/launcher";
import { MemoryUpdaterChannel, setUpdaterChannel } from "../platform/native_channels";
import { MemoryPermissions, setPermissions } from "../platform/permissions";
import { MemorySecureStore, setSecureStore } from "../platform/secure_store";
import { GENERIC_ERROR, showSnack } from "../widgets/common";
import { _closeAllModals, _setScrimSettleMs } from "../widgets/dialogs";
import { type HeldCall, HeldServer } from "./held_server_kit";
import { CONTACT_UNREAD, NightSafetyScreen, NO_CONTACT, NO_WARD, ROSTER_FAILED } from "./night_safety_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const snack = vi.mocked(showSnack);

// A tap on a dialog's scrim counts at once here; the settling time has its own test.
beforeEach(() => _setScrimSettleMs(0));
afterEach(() => _setScrimSettleMs(null));

// ---------------------------------------------------------------------------

let server: HeldServer;
let launcher: MemoryLauncher;
let perms: MemoryPermissions;
let channel: MemoryUpdaterChannel;
let secure: MemorySecureStore;
beforeEach(() => {
  secure = new MemorySecureStore();
  setSecureStore(secure);
  server = new HeldServer();
  ApiClient.instance = server;
  Session.instance = new Session();
  Session.instance.token = "t";
  Session.instance.user = { id: 7, name: "Nadeesha Silva" };
  launcher = new MemoryLauncher();
  setLauncher(launcher);
  perms = new MemoryPermissions();
  setPermissions(perms);
  channel = new MemoryUpdaterChannel();
  setUpdaterChannel(channel);
  setClock(new Date(2025, 2, 1, 22, 30));
});
afterEach(() => {
  cleanup();
  _closeAllModals();
  vi.useRealTimers();
  ApiClient.instance = null;
  Session.instance = null;
  setLauncher(null);
  setPermissions(null);
  setUpdaterChannel(null);
  setSecureStore(null);
  setClock(null);
  snack.mockClear();
});

const callsOf = (action: string): HeldCall[] => server.calls.filter((c) => c.action === action);
const sosButton = () =>
  screen.getByRole("button", { name: /^(SOS — Send my location & call for help|Sending SOS\.\.\.)$/ });
const alertButton = () => screen.getByRole("button", { name: /^(Alert Admin|Sending\.\.\.)$/ });
const colleagueNames = () => [...document.querySelectorAll(".ns-colleague-name")].map((n) => n.textContent);

const WARD = {
  entries: [
    {
      user_id: 3,
      staff_name: "Zara Fernando",
      ward_name: "Ward 4",
      shift_code: "N",
      shift_name: "Night",
      entry_date: "2025-03-01",
    },
    { user_id: 7, staff_name: "Nadeesha Silva", shift_code: "N", entry_date: "2025-03-01" },
    { user_id: 4, staff_name: "Amal Perera", shift_code: "D12", entry_date: "2025-03-01" },
  ],
};

function open(): AppNavigator {
  const nav = new AppNavigator();
  render(<NavigatorHost navigator={nav} home={<NightSafetyScreen />} history={false} />);
  return nav;
}

/** Opens the screen and answers its first load: the ward reply (or its failure) and the guidance. */
async function openLoaded(ward: unknown = WARD, content: unknown = []) {
  const nav = open();
  await act(async () => {
    const read = callsOf("ward").at(-1);
    if (ward instanceof Error) read?.reject(ward);
    else read?.resolve(ward);
    callsOf("content").at(-1)?.resolve(content);
  });
  return nav;
}

function pull() {
  return act(async () => {
    document
      .querySelector("ion-refresher")
      ?.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete() {} } }));
  });
}

describe("NightSafetyScreen load", () => {
  it("reads yesterday and today, lists the colleagues but not the user, and keeps the emergency actions up meanwhile", async () => {
    open();
    expect(callsOf("ward")[0].params).toEqual({ from: "2025-02-28", to: "2025-03-01" });
    expect(sosButton()).toBeEnabled();
    expect(alertButton()).toBeEnabled();
    expect(
      screen.getByRole("button", { name: `Call TAVO hotline — ${publisherHotline}` }),
    ).toBeInTheDocument();
    await act(async () => {
      callsOf("ward")[0].resolve(WARD);
      callsOf("content")[0].resolve([]);
    });
    expect(colleagueNames()).toEqual(["Zara Fernando"]);
    expect(document.querySelector(".ns-colleague-sub")?.textContent).toBe(
      "Ward 4\nNight\nShift date: 2025-03-01",
    );
    expect(screen.queryByRole("heading", { name: "Safety guidance" })).toBeNull();
  });

  it.each<[string, unknown, string]>([
    [
      "the user's own night alone",
      { entries: [WARD.entries[1]] },
      "No colleagues are rostered on night duty in your ward tonight.",
    ],
    ["no ward (422)", new ApiException("No ward is assigned to you.", 422), NO_WARD],
    [
      "no network and no saved copy",
      new ApiException("No internet connection. Please try again."),
      ROSTER_FAILED,
    ],
    ["a reply that is no ward reply", { entries: "none" }, ROSTER_FAILED],
  ])("%s", async (_, ward, text) => {
    await openLoaded(ward);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(colleagueNames()).toEqual([]);
    expect(sosButton()).toBeEnabled();
  });

  it("shows the guidance, keeps it when a later read fails, and applies only the newest load", async () => {
    await openLoaded(WARD, [
      { title: "Walking to the car park", body: "Go in pairs.", source_url: "https://x.example/a" },
      { body: "Lock the door." },
    ]);
    // The heading, and the title of the item that has none.
    expect(screen.getAllByText("Safety guidance")).toHaveLength(2);
    expect(screen.getByText("Walking to the car park")).toBeInTheDocument();

    await pull();
    await pull();
    const [, older, newer] = callsOf("ward");
    await act(async () => {
      newer.resolve({ entries: [] });
      older.resolve(WARD);
      callsOf("content")[2].reject(new ApiException("No internet connection. Please try again."));
      callsOf("content")[1].resolve([]);
    });
    expect(
      screen.getByText("No colleagues are rostered on night duty in your ward tonight."),
    ).toBeInTheDocument();
    expect(screen.getByText("Walking to the car park")).toBeInTheDocument();
  });
});

describe("NightSafetyScreen SOS", () => {
  async function tapSos() {
    await act(async () => fireEvent.click(sosButton()));
  }

  it("texts the contact with the position, calls 600 ms later, and ignores a second tap meanwhile", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    channel.location = { lat: 7, lng: 80 };
    await openLoaded();
    await tapSos();
    expect(sosButton()).toHaveTextContent("Sending SOS...");
    expect(sosButton()).toBeDisabled();
    await tapSos();
    expect(callsOf("personal_get")).toHaveLength(1);
    await act(async () =>
      callsOf("personal_get")[0].resolve({ family_name: " Sunil Perera ", emergency_phone: "077-123 4567" }),
    );
    expect(launcher.opened).toHaveLength(1);
    const sms = new URL(launcher.opened[0]);
    expect(sms.protocol + sms.pathname).toBe("sms:0771234567");
    expect(decodeURIComponent(launcher.opened[0].split("?body=")[1])).toBe(
      "SOS: Nadeesha Silva needs help. This message was sent from the TAVO app during night duty. My location: https://maps.google.com/?q=7.0,80.0",
    );
    await act(async () => vi.advanceTimersByTimeAsync(599));
    expect(launcher.opened).toHaveLength(1);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(launcher.opened).toEqual([launcher.opened[0], "tel:0771234567"]);
    expect(snack).toHaveBeenCalledWith(
      "SOS message is ready in your SMS app — tap Send. Calling Sunil Perera...",
    );
    expect(sosButton()).toHaveTextContent("SOS — Send my location & call for help");
    expect(sosButton()).toBeEnabled();
  });

  it.each<[string, unknown, string]>([
    ["no personal data", null, NO_CONTACT],
    ["a blank number", { family_name: "Sunil", emergency_phone: "  " }, NO_CONTACT],
    // Never "no contact": the way left is the hotline.
    [
      "a read that fails offline, none kept",
      new ApiException("No internet connection. Please try again."),
      CONTACT_UNREAD,
    ],
    ["a read that fails otherwise, none kept", new TypeError("x"), CONTACT_UNREAD],
  ])("%s: says so and opens nothing", async (_, reply, message) => {
    await openLoaded();
    await tapSos();
    await act(async () => {
      const read = callsOf("personal_get")[0];
      if (reply instanceof Error) read.reject(reply);
      else read.resolve(reply);
    });
    expect(snack).toHaveBeenCalledWith(message);
    expect(launcher.opened).toEqual([]);
    expect(sosButton()).toBeEnabled();
  });

  it.each<[string, (uri: string) => boolean, string, string]>([
    [
      "only the dialler opens",
      (uri) => uri.startsWith("tel:"),
      "",
      "Could not open the SMS app for the SOS message. Calling 077-123 4567...",
    ],
    [
      "neither opens",
      () => false,
      "Sunil",
      "Could not open the SMS app or the dialer. Call 077-123 4567 directly.",
    ],
  ])("%s", async (_, openable, name, message) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    launcher.openable = openable;
    perms.statuses.location = "denied";
    channel.location = { lat: 7, lng: 80 };
    await openLoaded();
    await tapSos();
    await act(async () =>
      callsOf("personal_get")[0].resolve({ family_name: name, emergency_phone: "077-123 4567" }),
    );
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(snack).toHaveBeenCalledWith(message);
    // Without location access the message says so; it was asked to open, never sent without the user.
    expect(launcher.asked[0]).toContain(
      encodeURIComponent("My location could not be included — please call me."),
    );
    expect(perms.requested).toEqual([]);
  });

  it("offline, the contact read at an earlier SOS is texted and called; one that is gone since is not", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const offline = new ApiException("No internet connection. Please try again.");
    const sos = async (reply: unknown) => {
      snack.mockClear();
      launcher.opened.length = 0;
      await tapSos();
      await act(async () => {
        const read = callsOf("personal_get").at(-1);
        if (reply instanceof Error) read?.reject(reply);
        else read?.resolve(reply);
      });
      await act(async () => vi.advanceTimersByTimeAsync(600));
    };
    await openLoaded();
    await sos({ family_name: "Sunil Perera", emergency_phone: "077-123 4567" });
    await sos(offline);
    expect(launcher.opened).toEqual([expect.stringMatching(/^sms:0771234567\?body=/), "tel:0771234567"]);
    expect(snack).toHaveBeenCalledWith(
      "SOS message is ready in your SMS app — tap Send. Calling Sunil Perera...",
    );
    // Another user's contact is never used.
    Session.instance.user = { id: 8, name: "Kumari" };
    await sos(offline);
    expect(snack).toHaveBeenCalledWith(CONTACT_UNREAD);
    expect(launcher.opened).toEqual([]);
    // A contact removed in the wallet is forgotten at the next read.
    Session.instance.user = { id: 7, name: "Nadeesha Silva" };
    await sos({ family_name: "Sunil Perera", emergency_phone: "" });
    expect(snack).toHaveBeenCalledWith(NO_CONTACT);
    await sos(offline);
    expect(snack).toHaveBeenCalledWith(CONTACT_UNREAD);
    expect(launcher.opened).toEqual([]);
  });

  it.each<[string, boolean, boolean, string | null, string[]]>([
    [
      "Call places it",
      true,
      true,
      "SOS message is ready in your SMS app — tap Send. Calling Sunil Perera...",
      ["sms", "tel"],
    ],
    [
      "Call cannot place it either",
      true,
      false,
      "SOS message is ready in your SMS app — tap Send. The call could not be placed: call Sunil Perera on 077-123 4567 directly.",
      ["sms"],
    ],
    ["Cancel", false, true, null, ["sms"]],
  ])(
    "the SMS app opens but the call does not: a tap of its own is asked; %s",
    async (_, choose, dials, message, opened) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      let calls = 0;
      launcher.openable = (uri) => !uri.startsWith("tel:") || (++calls > 1 && dials);
      launcher.opened.length = 0;
      await openLoaded();
      await tapSos();
      await act(async () =>
        callsOf("personal_get")[0].resolve({ family_name: "Sunil Perera", emergency_phone: "077-123 4567" }),
      );
      await act(async () => vi.advanceTimersByTimeAsync(600));
      const dialog = screen.getByRole("alertdialog", { name: "Call Sunil Perera" });
      expect(dialog).toHaveTextContent(
        "SOS message is ready in your SMS app — tap Send there. The call needs one more tap.",
      );
      expect(snack).not.toHaveBeenCalled();
      await act(async () =>
        fireEvent.click(within(dialog).getByRole("button", { name: choose ? "Call" : "Cancel" })),
      );
      expect(sosButton()).toBeEnabled();
      expect(launcher.opened.map((u) => u.slice(0, 3))).toEqual(opened);
      if (message === null) expect(snack).not.toHaveBeenCalled();
      else expect(snack).toHaveBeenCalledWith(message);
    },
  );

  it("a number without digits opens neither and names the number as saved", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await openLoaded();
    await tapSos();
    await act(async () =>
      callsOf("personal_get")[0].resolve({ family_name: "Sunil", emergency_phone: "ask ward" }),
    );
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(launcher.asked).toEqual([]);
    expect(snack).toHaveBeenCalledWith("Could not open the SMS app or the dialer. Call ask ward directly.");
  });

  it("a screen closed while the contact loads opens nothing", async () => {
    const nav = new AppNavigator();
    render(<NavigatorHost navigator={nav} home={<span>home</span>} history={false} />);
    act(() => void nav.push(<NightSafetyScreen />));
    await tapSos();
    await act(async () => void nav.pop());
    await act(async () => callsOf("personal_get")[0].resolve({ emergency_phone: "0771234567" }));
    expect(launcher.opened).toEqual([]);
    expect(snack).not.toHaveBeenCalled();
  });
});

describe("NightSafetyScreen hotline and alert", () => {
  it.each([
    [true, null],
    [false, `Could not open the dialer. Call ${publisherHotline} directly.`],
  ])("the hotline dials its number; the dialler opening: %s", async (opens, message) => {
    launcher.result = opens;
    await openLoaded();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Call TAVO hotline/ })));
    expect(launcher.opened).toEqual([`tel:${publisherHotline.replace(/[^0-9+]/g, "")}`]);
    if (message === null) expect(snack).not.toHaveBeenCalled();
    else expect(snack).toHaveBeenCalledWith(message);
  });

  async function sendAlert(text: string) {
    await act(async () => fireEvent.click(alertButton()));
    const dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("What is happening? (optional)"), {
      target: { value: text },
    });
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Send alert" })));
  }

  it("Cancel and a dismissal send nothing", async () => {
    await openLoaded();
    await act(async () => fireEvent.click(alertButton()));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await act(async () => fireEvent.click(alertButton()));
    fireEvent.click(await screen.findByTestId("modal-scrim"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(callsOf("alert")).toEqual([]);
  });

  it.each<[string, string, unknown, string]>([
    [
      "the server's own words",
      "  Fire in the store room \n",
      { success: true, message: "Alert sent to 2 admins." },
      "Alert sent to 2 admins.",
    ],
    ["no words of the server", "", { success: true, data: null }, "Alert sent. An admin has been notified."],
    ["a refusal", "x", new ApiException("Message is too long.", 422), "Message is too long."],
    ["a time-out", "x", new Error("timed out"), GENERIC_ERROR],
  ])("%s", async (_, text, reply, message) => {
    await openLoaded();
    await sendAlert(text);
    expect(callsOf("alert")[0].body).toEqual({ message: text.trim() });
    expect(alertButton()).toHaveTextContent("Sending...");
    expect(alertButton()).toBeDisabled();
    expect(sosButton()).toBeEnabled();
    await act(async () => {
      if (reply instanceof Error) callsOf("alert")[0].reject(reply);
      else callsOf("alert")[0].resolve(reply);
    });
    expect(snack).toHaveBeenCalledWith(message);
    expect(alertButton()).toHaveTextContent("Alert Admin");
    expect(alertButton()).toBeEnabled();
  });
});
