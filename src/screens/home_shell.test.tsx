/*
 * Drives the home shell inside the real navigator and overlay host, with its two tab screens
 * replaced by stubs and its background services by spies. Most tests act on the bottom bar, the
 * side menu, the back action or the network, then read the outcome from the DOM, the navigator's
 * depth or the spies. Navigator, notifiers and session are shared by the whole module, so the
 * hooks around each test put them back. The last group checks the two text helpers without
 * rendering anything.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Session } from "../core/api_client";
import { AppUpdateCheck } from "../core/app_update";
import { BotSettings } from "../core/bot_settings";
import { appNavigator, NavigatorHost } from "../core/navigator";
import { NotificationService } from "../core/notification_service";
import { OfflineState } from "../core/offline_cache";
import { ShiftReminders } from "../core/shift_reminders";
import { MemoryAppExit, setAppExit } from "../platform/app_exit";
import { MemoryConnectivity, setConnectivity } from "../platform/connectivity";
import { ShellNav } from "../widgets/bottom_nav";
import { OverlayHost } from "../widgets/common";
import { avatarInitial, HomeShell, openShellMenu, roleLabel } from "./home_shell";

// The tabs load their own data; here they only need to be there.
vi.mock("./dashboard_screen", () => ({ DashboardScreen: () => <div data-tab-title="Home" /> }));
// Vitest hoists these mocks above the imports, so the shell's lazy import() of the roster receives
// the stub as well.
vi.mock("./roster_screen", () => ({ RosterScreen: () => <div data-tab-title="Roster" /> }));

let net: MemoryConnectivity;
let exit: MemoryAppExit;
let poll: ReturnType<typeof vi.spyOn>;
let resync: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  net = new MemoryConnectivity(true);
  exit = new MemoryAppExit();
  setConnectivity(net);
  setAppExit(exit);
  Session.instance = null;
  // Resolved stubs keep a reconnect and the start-up update check away from any backend; the first
  // two are kept in variables because the connectivity tests count their calls.
  poll = vi.spyOn(NotificationService, "pollAndNotify").mockResolvedValue();
  resync = vi.spyOn(ShiftReminders, "syncFromApi").mockResolvedValue();
  vi.spyOn(AppUpdateCheck, "run").mockResolvedValue();
});

afterEach(() => {
  // The navigator outlives a single render: a page left open here would give the next test a wrong
  // depth and title. It runs in act because popping can redraw a mounted host.
  act(() => appNavigator.popToFirst());
  setConnectivity(null);
  setAppExit(null);
  ShellNav.request.value = null;
  OfflineState.isOffline.value = false;
  BotSettings.enabled.value = true;
});

function renderShell(onSignedOut = vi.fn()) {
  // The exit question comes from confirmDialog and not from the shell's own markup, so the overlay
  // host has to be rendered beside the navigator.
  render(
    <>
      <NavigatorHost home={<HomeShell onSignedOut={onSignedOut} />} history={false} />
      <OverlayHost />
    </>,
  );
  return onSignedOut;
}

/**
 * With a section page on top there can be two bars; the last one in document order is the page's,
 * without a page it is the shell's. getAllByRole throws when there is none, so the cast hides no
 * undefined.
 */
const nav = () => screen.getAllByRole("navigation").at(-1) as HTMLElement;
const selected = () => within(nav()).getByRole("button", { current: "page" });
const topTitle = () => document.querySelector(".zn-page-top .zn-app-bar-title-text")?.textContent ?? null;

async function openMenu() {
  // The closed menu is in the DOM too, but aria-hidden, and role queries skip it. Finding the
  // dialog therefore proves that the menu has opened.
  act(() => openShellMenu());
  return screen.findByRole("dialog", { name: "Menu" });
}

describe("HomeShell bottom bar", () => {
  it.each([
    ["Request", "Approvals"],
    ["Alerts", "Notifications"],
    ["Profile", "My Profile"],
  ])("%s pushes %s and leaves the tab highlighted", async (label, title) => {
    renderShell();
    // Roster is chosen first so that the highlight differs from the starting tab; a shell that
    // fell back to Home after the pop would fail here.
    await userEvent.click(within(nav()).getByRole("button", { name: "Roster" }));
    await userEvent.click(within(nav()).getByRole("button", { name: label }));
    await waitFor(() => expect(topTitle()).toBe(title));
    act(() => appNavigator.pop());
    expect(selected()).toHaveTextContent("Roster");
  });

  it("builds the roster tab on first use and keeps it", async () => {
    renderShell();
    expect(document.querySelector("[data-tab-title='Roster']")).toBeNull();
    await userEvent.click(within(nav()).getByRole("button", { name: "Roster" }));
    await waitFor(() => expect(document.querySelector("[data-tab-title='Roster']")).not.toBeNull());
    const roster = document.querySelector("[data-tab-title='Roster']");
    await userEvent.click(within(nav()).getByRole("button", { name: "Home" }));
    // toBe compares the DOM node itself: the roster was hidden and shown again, not built a second
    // time.
    expect(document.querySelector("[data-tab-title='Roster']")).toBe(roster);
  });
});

describe("HomeShell navigation requests", () => {
  it("a section screen's Roster returns to the shell and shows the roster tab", async () => {
    renderShell();
    const menu = await openMenu();
    await userEvent.click(within(menu).getByRole("button", { name: "Leave" }));
    await waitFor(() => expect(topTitle()).toBe("Leave"));
    // This click lands on the bar of the Leave page. The request travels through ShellNav to the
    // shell's listener, which clears it and changes the tab a frame later, hence the waitFor.
    await userEvent.click(within(nav()).getByRole("button", { name: "Roster" }));
    await waitFor(() => expect(selected()).toHaveTextContent("Roster"));
    expect(appNavigator.depth).toBe(0);
    expect(ShellNav.request.value).toBeNull();
  });

  it("opens the same destination for two requests in a row", async () => {
    renderShell();
    act(() => ShellNav.go(3, null));
    await waitFor(() => expect(topTitle()).toBe("Notifications"));
    // Asks for 3 again while Notifications is already open. A depth of 1 afterwards shows that no
    // second copy was stacked on the first.
    act(() => ShellNav.go(3, null));
    await waitFor(() => expect(appNavigator.depth).toBe(1));
    await waitFor(() => expect(topTitle()).toBe("Notifications"));
  });
});

describe("HomeShell side menu", () => {
  it("shows N and the role with blanks for a user without a name", async () => {
    Session.instance.user = { id: 9, name: "", role: "ward_admin" };
    renderShell();
    const menu = await openMenu();
    // getByText matches an element's whole text, so entries such as "Notifications" do not count
    // as "N".
    expect(within(menu).getByText("N")).toBeInTheDocument();
    expect(within(menu).getByText("ward admin")).toBeInTheDocument();
  });

  it.each<[string, string]>([
    ["Home", "0"],
    ["My Roster", "1"],
  ])("%s closes the menu and shows its tab", async (entry, tab) => {
    renderShell();
    const menu = await openMenu();
    await userEvent.click(within(menu).getByRole("button", { name: entry }));
    // The menu's layer stays in the DOM when closed, so its state is read from the class and not
    // from its presence.
    expect(document.querySelector(".shell-menu-open")).toBeNull();
    expect(document.querySelector(`[data-tab='${tab}']`)).not.toHaveAttribute("hidden");
  });

  it("is closed by the back action without asking to exit", async () => {
    renderShell();
    await openMenu();
    await act(async () => {
      await appNavigator.handleBack();
    });
    expect(document.querySelector(".shell-menu-open")).toBeNull();
    // Two back handlers exist while the menu is open; the missing alertdialog shows that the exit
    // question was not reached.
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("HomeShell back action", () => {
  it("asks before closing the app, and Cancel keeps it open", async () => {
    renderShell();
    let handled: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // The promise is stored and not awaited here: it settles only once the dialog is answered,
      // and the button for that is pressed further down.
      handled = appNavigator.handleBack();
    });
    const dialog = await screen.findByRole("alertdialog", { name: "Exit the app?" });
    expect(dialog).toHaveTextContent("You are still signed in. Close Zarnova now?");
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Cancel still counts as handled, so the navigator has nothing left to do for this back
    // action.
    expect(await handled).toBe(true);
    expect(exit.exits).toBe(0);
  });

  it("closes the app on Exit", async () => {
    renderShell();
    act(() => void appNavigator.handleBack());
    const dialog = await screen.findByRole("alertdialog", { name: "Exit the app?" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Exit" }));
    await waitFor(() => expect(exit.exits).toBe(1));
  });
});

describe("HomeShell connectivity", () => {
  it("does nothing when the network comes back while the app is online", () => {
    renderShell();
    const tick = OfflineState.resyncTick.value;
    act(() => net.set(true));
    expect(OfflineState.resyncTick.value).toBe(tick);
    expect(poll).not.toHaveBeenCalled();
  });

  it("marks the app online, reloads, polls and resynchronises once for a burst of events", () => {
    renderShell();
    OfflineState.isOffline.value = true;
    const tick = OfflineState.resyncTick.value;
    act(() => {
      // Of the three events the first is ignored as a loss of network, the second does the work
      // and takes the app out of offline, and the third finds it online and stops. Each count
      // below is therefore 1.
      net.set(false);
      net.set(true);
      net.set(true);
    });
    expect(OfflineState.isOffline.value).toBe(false);
    expect(OfflineState.resyncTick.value).toBe(tick + 1);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(resync).toHaveBeenCalledTimes(1);
  });
});

describe("HomeShell assistant button", () => {
  it("takes no space while the assistant switch is off", async () => {
    BotSettings.enabled.value = false;
    renderShell();
    expect(screen.queryByRole("button", { name: "TAVO Assistant" })).toBeNull();
    act(() => {
      BotSettings.enabled.value = true;
    });
    expect(screen.getByRole("button", { name: "TAVO Assistant" })).toBeInTheDocument();
    // Tapping the bubble opens a page above the shell; after the pop the bubble must stay away.
    await userEvent.click(screen.getByRole("button", { name: "Hi, need help?" }));
    act(() => appNavigator.pop());
    expect(screen.queryByRole("button", { name: "Hi, need help?" })).toBeNull();
  });
});

describe("menu texts", () => {
  it.each([
    ["", "N"],
    ["nadeesha", "N"],
    ["ähm", "Ä"],
  ])("avatarInitial(%j) is %j", (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  // Every underscore gets its own blank and runs are not merged: "a__b" keeps two blanks.
  it.each([
    ["main_admin", "main admin"],
    ["staff", "staff"],
    ["a__b", "a  b"],
  ])("roleLabel(%j) is %j", (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});
