// The home shell: the dashboard and roster tabs, the bottom bar, the side menu and the
// floating assistant button; it answers every section screen's way back through `ShellNav`.

import accountTreeSvg from "@material-symbols/svg-400/outlined/account_tree.svg?raw";
import articleSvg from "@material-symbols/svg-400/outlined/article.svg?raw";
import beachAccessSvg from "@material-symbols/svg-400/outlined/beach_access.svg?raw";
import calendarMonthSvg from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import documentScannerSvg from "@material-symbols/svg-400/outlined/document_scanner.svg?raw";
import emergencySvg from "@material-symbols/svg-400/outlined/emergency.svg?raw";
import eventAvailableSvg from "@material-symbols/svg-400/outlined/event_available.svg?raw";
import factCheckSvg from "@material-symbols/svg-400/outlined/fact_check.svg?raw";
import folderSvg from "@material-symbols/svg-400/outlined/folder.svg?raw";
import groupsSvg from "@material-symbols/svg-400/outlined/groups.svg?raw";
import handshakeSvg from "@material-symbols/svg-400/outlined/handshake.svg?raw";
import helpCenterSvg from "@material-symbols/svg-400/outlined/help_center.svg?raw";
import homeSvg from "@material-symbols/svg-400/outlined/home.svg?raw";
import infoSvg from "@material-symbols/svg-400/outlined/info.svg?raw";
import medicationSvg from "@material-symbols/svg-400/outlined/medication.svg?raw";
import newspaperSvg from "@material-symbols/svg-400/outlined/newspaper.svg?raw";
import notificationsSvg from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import paymentsSvg from "@material-symbols/svg-400/outlined/payments.svg?raw";
import personSvg from "@material-symbols/svg-400/outlined/person.svg?raw";
import publicSvg from "@material-symbols/svg-400/outlined/public.svg?raw";
import schoolSvg from "@material-symbols/svg-400/outlined/school.svg?raw";
import settingsSvg from "@material-symbols/svg-400/outlined/settings.svg?raw";
import summarizeSvg from "@material-symbols/svg-400/outlined/summarize.svg?raw";
import supportSvg from "@material-symbols/svg-400/outlined/support.svg?raw";
import supportAgentSvg from "@material-symbols/svg-400/outlined/support_agent.svg?raw";
import swapHorizSvg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import verifiedSvg from "@material-symbols/svg-400/outlined/verified.svg?raw";
import walletSvg from "@material-symbols/svg-400/outlined/wallet.svg?raw";
import { type PointerEvent, type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { Session } from "../core/api_client";
import { AppUpdateCheck } from "../core/app_update";
import { fullFileUrl } from "../core/constants";
import { appNavigator, useBackHandler } from "../core/navigator";
import { NotificationService } from "../core/notification_service";
import { ValueNotifier } from "../core/notifier";
import { OfflineState } from "../core/offline_cache";
import { ShiftReminders } from "../core/shift_reminders";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { appExit } from "../platform/app_exit";
import { connectivity } from "../platform/connectivity";
import { AssistantButton } from "../widgets/assistant_button";
import { BottomNavBar, ShellNav } from "../widgets/bottom_nav";
import { confirmDialog } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { useModalLayer, useScrimTap } from "../widgets/modal_layer";
import "../widgets/refresh_elements";
import { type DashboardActions, DashboardScreen } from "./dashboard_screen";
import { lazyScreen, preloadScreensWhenIdle } from "./lazy_pages";
import * as screens from "./routes";
import "../styles/home_shell.css";

/**
 * A type-only export: it disappears when compiled and adds no import at run time.
 */
export type { DashboardActions };

/**
 * The type of the whole routes namespace, so that the callbacks given to `open` and `push` are
 * checked against the screens that exist there.
 */
type Screens = typeof screens;

// The roster tab's code loads on its first visit, so that start-up carries the dashboard only.
const RosterScreen = lazyScreen(() => import("./roster_screen").then((m) => m.RosterScreen), {
  title: "Roster",
  bottomBar: false,
});

// The two tabs. Each is drawn once it was first chosen and kept from then on.
function dashboardTab(actions: DashboardActions): ReactNode {
  // `onOpenMenu` comes after the spread, so the header's menu button goes through `openShellMenu`
  // whatever the actions hold.
  return (
    <div className="zn-fill" data-tab-title="Home">
      <DashboardScreen {...actions} onOpenMenu={openShellMenu} />
    </div>
  );
}

function rosterTab(): ReactNode {
  // The shell calls this only once tab 1 is in `built`; rendering RosterScreen is what asks for
  // its code.
  return (
    <div className="zn-fill" data-tab-title="Roster">
      <RosterScreen />
    </div>
  );
}

// Asks the shell on screen to open its side menu (the dashboard header's menu button).
const menuRequest = new ValueNotifier(0);

/** Opens the home shell's side menu. */
export function openShellMenu(): void {
  // Only the change matters, not the number. Counting up gives a new value on each call, so a
  // second request is still a change after the menu was closed, where a boolean left at true would
  // not be.
  menuRequest.value = menuRequest.value + 1;
}

/**
 * One row of the side menu. `title` is both the label and the React key, so it must be unique
 * within its list; `icon` is raw SVG text. `action` only navigates, closing the menu is left to
 * `run`.
 */
interface MenuEntry {
  title: string;
  icon: string;
  action: () => void;
}

/** "N" without a name; otherwise the name's first character in upper case. */
export function avatarInitial(name: string): string {
  return name === "" ? "N" : name.charAt(0).toUpperCase();
}

/** The role as the menu shows it: every "_" a blank. */
export function roleLabel(role: string): string {
  // Blanks are not merged and the case is kept: "main_admin" becomes "main admin", "a__b" becomes
  // "a  b" with two blanks.
  return role.replaceAll("_", " ");
}

/**
 * Both in CSS pixels: the width of the strip at the edge where a swipe may start, and the distance
 * it must exceed to open the menu. A press at x = 10 has to get past x = 50, well outside the
 * strip, which is why the press is captured.
 */
const EDGE_WIDTH = 16;
const SWIPE_OPEN = 40;

/** The screen a signed-in nurse lives in. */
export function HomeShell({ onSignedOut }: { onSignedOut: () => void }) {
  // The tab on screen, 0 or 1. Destinations 2 to 4 of the bottom bar are pushed pages and are
  // never stored here.
  const [tab, setTab] = useState(0);
  // The tabs chosen so far. `go` updates it together with `tab`, so the tab on screen is always a
  // member; nothing is taken out again, which keeps a visited tab mounted.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [menuOpen, setMenuOpen] = useState(false);
  // Read by callbacks that may run after the shell has gone, such as queued frames and the update
  // check.
  const mounted = useRef(true);
  // Where the current edge swipe began, or null when none is under way. A ref, because following
  // the finger needs no redraw.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const signOut = useRef(onSignedOut);
  // Refreshed on every render. A pushed page is built once and keeps its callbacks, so it calls
  // through this ref to reach the newest `onSignedOut`.
  signOut.current = onSignedOut;

  // A page opened from the shell's own controls (tabs, bar, menu): one at a time, so that a double
  // tap opens it once; the guard holds while the page is open. Pages opened from a page above
  // the shell (the services hub's actions) have that page's taps to answer for them.
  const opening = useSingleFlight();
  // Returns the result of the push, so that `push` can hold its guard until that settles. The
  // services hub's actions use `open` directly: the hub itself was opened through the guard, which
  // is still held while it is on screen, so going through `push` would not open their page.
  const open = (build: (m: Screens) => ReactElement) => appNavigator.push(build(screens));
  const push = (build: (m: Screens) => ReactElement) => opening.run(() => open(build));

  const go = (index: number) => {
    setTab(index);
    // React compares state by identity: a tab already built returns the same set and changes
    // nothing, a new one needs a new set to be noticed.
    setBuilt((s) => (s.has(index) ? s : new Set([...s, index])));
  };

  // What the bottom bar's destination i does in the shell.
  const choose = (index: number) => {
    // 0 and 1 switch tabs; 2, 3 and 4 push a page and leave `tab` alone, so the bar highlights the
    // same tab when the page closes. Any other index does nothing.
    if (index === 0 || index === 1) go(index);
    else if (index === 2) void push((m) => <m.ApprovalsScreen />);
    else if (index === 3) void push((m) => <m.NotificationsScreen />);
    else if (index === 4) void push((m) => <m.ProfileScreen />);
  };
  // The effect below runs once per mount and would otherwise keep the `choose` of the first
  // render; its listener reads the current one from here.
  const chooseRef = useRef(choose);
  chooseRef.current = choose;

  useEffect(() => {
    // Set here and not only by useRef's initial value: under React's StrictMode the effect is run,
    // cleaned up and run again on the same ref, and without this line it would stay false.
    mounted.current = true;
    // A section screen's bottom bar names a destination: take it, clear it, open it after the frame.
    const stopNav = ShellNav.request.addListener(() => {
      const index = ShellNav.request.value;
      // Setting the request to null below is itself a change that can call this listener again;
      // this check ends that second call.
      if (index === null) return;
      // Cleared before the page opens, so that asking for the same destination again is a change
      // from null and not the same value twice.
      ShellNav.request.value = null;
      requestAnimationFrame(() => {
        // The cleanup does not cancel this frame, so the shell may be gone when it runs.
        if (mounted.current) chooseRef.current(index);
      });
    });
    // Regaining the network while marked offline: reload the watching screens, poll, resync reminders.
    const stopNet = connectivity().onChange((connected) => {
      // Needs both: a network that is there and an app marked offline. `notifyResync` ends the
      // offline state, so in a burst such as false, true, true only the first true gets past this
      // line.
      if (!connected || !OfflineState.isOffline.value) return;
      OfflineState.notifyResync();
      void NotificationService.pollAndNotify();
      void ShiftReminders.syncFromApi();
    });
    // Stays null until the first frame has run; a shell removed before that has no preload to
    // stop, hence the optional call in the cleanup.
    let stopPreload: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // The check gets a function and not a plain boolean, so that it can ask again later whether
      // the shell is still there. A failed check is swallowed, as it must not surface as an
      // unhandled rejection.
      void AppUpdateCheck.run(() => mounted.current, { force: false }).catch(() => {});
      // The tabs' and sections' code, fetched while idle: a nurse who loses the signal later still opens them.
      stopPreload = preloadScreensWhenIdle();
    });
    const stopMenu = menuRequest.addListener(() => {
      if (mounted.current) setMenuOpen(true);
    });
    return () => {
      // Comes first, so that callbacks already queued find the shell gone. Each listener added
      // above has its stop function called here; one left out would go on acting for a removed
      // shell.
      mounted.current = false;
      cancelAnimationFrame(frame);
      stopPreload?.();
      stopNav();
      stopNet();
      stopMenu();
    };
  }, []);

  // The system back action on the bare shell asks before the app closes.
  useBackHandler(async () => {
    const exit = await confirmDialog("Exit the app?", "You are still signed in. Close Zarnova now?", "Exit");
    if (exit) await appExit().exit();
    // True after Cancel as well: the question was the whole answer to the back action, and the
    // navigator must not go on with it.
    return true;
  });
  // With the menu open, back closes the menu and asks nothing (the newest handler is asked first).
  useBackHandler(() => {
    // The `menuOpen` argument switches this handler on only while the menu is open; with it off,
    // back reaches the exit question above.
    setMenuOpen(false);
    return true;
  }, menuOpen);

  // What the dashboard can ask for. The nurse's own roster is a tab and needs neither the
  // navigator nor the guard; the others push a page through the guard.
  const actions: DashboardActions = {
    onOpenRoster: () => go(1),
    onOpenWardRoster: () => void push((m) => <m.WardRosterScreen embedded={false} />),
    onOpenAlerts: () => void push((m) => <m.NotificationsScreen />),
    onOpenLeave: () => void push((m) => <m.LeaveScreen />),
    onOpenSalary: () => void push((m) => <m.SalaryScreen />),
    onOpenDocuments: () => void push((m) => <m.DocumentsScreen />),
    onOpenDutySwap: () => void push((m) => <m.DutySwapScreen />),
    onOpenEmergency: () => void push((m) => <m.EmergencyScreen />),
    onOpenMore: () =>
      void push((m) => (
        <m.ServicesScreen
          onOpenSalary={() => open((m) => <m.SalaryScreen />)}
          onOpenScan={() => open((m) => <m.ScanScreen />)}
          onSignedOut={() => signOut.current()}
        />
      )),
  };

  // The first group of the menu. Home and My Roster change the tab, so they add no page above the
  // shell; the other entries push one.
  const fixed: MenuEntry[] = [
    { title: "Home", icon: homeSvg, action: () => go(0) },
    { title: "My Roster", icon: calendarMonthSvg, action: () => go(1) },
    { title: "Roster Scan", icon: documentScannerSvg, action: () => void push((m) => <m.ScanScreen />) },
    { title: "Salary", icon: paymentsSvg, action: () => void push((m) => <m.SalaryScreen />) },
    { title: "My Wallet", icon: walletSvg, action: () => void push((m) => <m.WalletScreen />) },
  ];

  const sections: MenuEntry[] = [
    {
      title: "Ward Roster",
      icon: groupsSvg,
      action: () => void push((m) => <m.WardRosterScreen embedded={false} />),
    },
    { title: "Duty Swap", icon: swapHorizSvg, action: () => void push((m) => <m.DutySwapScreen />) },
    { title: "Mutual Transfer", icon: handshakeSvg, action: () => void push((m) => <m.MutualScreen />) },
    { title: "Leave", icon: beachAccessSvg, action: () => void push((m) => <m.LeaveScreen />) },
    {
      title: "Leave Balance",
      icon: eventAvailableSvg,
      action: () => void push((m) => <m.LeaveBalanceScreen />),
    },
    { title: "Drugs & Handover", icon: medicationSvg, action: () => void push((m) => <m.DrugsScreen />) },
    { title: "Documents", icon: folderSvg, action: () => void push((m) => <m.DocumentsScreen />) },
    { title: "Training Programs", icon: schoolSvg, action: () => void push((m) => <m.TrainingsScreen />) },
    {
      title: "Service Providers",
      icon: supportAgentSvg,
      action: () => void push((m) => <m.ServiceProvidersScreen />),
    },
    { title: "Gazettes", icon: articleSvg, action: () => void push((m) => <m.GazettesScreen />) },
    {
      title: "Management Chart",
      icon: accountTreeSvg,
      action: () => void push((m) => <m.ManagementChartScreen />),
    },
    { title: "Approvals", icon: factCheckSvg, action: () => void push((m) => <m.ApprovalsScreen />) },
    {
      title: "Monthly Report",
      icon: summarizeSvg,
      action: () => void push((m) => <m.MonthlyReportScreen />),
    },
    { title: "Help Center", icon: supportSvg, action: () => void push((m) => <m.HelpScreen />) },
    { title: "Emergency", icon: emergencySvg, action: () => void push((m) => <m.EmergencyScreen />) },
    {
      title: "Notifications",
      icon: notificationsSvg,
      action: () => void push((m) => <m.NotificationsScreen />),
    },
    { title: "Overseas Jobs", icon: publicSvg, action: () => void push((m) => <m.JobsScreen />) },
    {
      title: "Ministry of Health",
      icon: newspaperSvg,
      // The same screen as "SLNC Updates" below; only `source` tells the two apart.
      action: () => void push((m) => <m.NewsScreen source="ministry" />),
    },
    {
      title: "SLNC Updates",
      icon: verifiedSvg,
      action: () => void push((m) => <m.NewsScreen source="slnc" />),
    },
    { title: "My Profile", icon: personSvg, action: () => void push((m) => <m.ProfileScreen />) },
    {
      title: "Settings",
      icon: settingsSvg,
      // The arrow reads the ref when signing out happens, not when the page is built, so a later
      // `onSignedOut` is honoured.
      action: () => void push((m) => <m.SettingsScreen onSignedOut={() => signOut.current()} />),
    },
    { title: "About", icon: infoSvg, action: () => void push((m) => <m.AboutScreen />) },
  ];

  // Kept apart from the sections because the menu draws it in a list of its own under the last
  // divider.
  const support: MenuEntry = {
    title: "Support",
    icon: helpCenterSvg,
    action: () => void push((m) => <m.SupportScreen />),
  };

  const run = (entry: MenuEntry) => {
    // Without this the menu would still be open when the nurse comes back from the page. Both
    // steps happen in one click, so React draws a tab change and the closed menu together.
    setMenuOpen(false);
    entry.action();
  };

  const onEdgeDown = (e: PointerEvent<HTMLDivElement>) => {
    swipe.current = { x: e.clientX, y: e.clientY };
    // The strip is narrower than the swipe is long. Without the capture the moves would go to
    // whatever lies under the finger once it leaves the strip, and the menu would not open. The
    // optional call covers environments without this method, such as jsdom.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onEdgeMove = (e: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    // A mouse also moves across the strip with no button pressed; without a recorded start such
    // moves are ignored.
    if (start === null) return;
    const dx = e.clientX - start.x;
    // The swipe must go right by more than 40 and further sideways than up or down. From (5, 300)
    // to (50, 320) is 45 against 20 and opens the menu; to (50, 360) it is 45 against 60 and
    // counts as scrolling.
    if (dx > SWIPE_OPEN && dx > Math.abs(e.clientY - start.y)) {
      // Ends the gesture, so the remaining moves of the same press do not open the menu again.
      swipe.current = null;
      setMenuOpen(true);
    }
  };
  const onEdgeEnd = () => {
    // Serves both release and cancel: a swipe that stopped short is forgotten and the next press
    // starts from its own position.
    swipe.current = null;
  };

  // Both tab wrappers stay in the tree and `hidden` alone switches between them, which preserves
  // the state of the tab out of sight. The roster is left out until `built` contains 1.
  return (
    <div className="shell">
      <div className="shell-tabs">
        <div className="shell-tab" hidden={tab !== 0} data-tab="0">
          {dashboardTab(actions)}
        </div>
        <div className="shell-tab" hidden={tab !== 1} data-tab="1">
          {built.has(1) ? rosterTab() : null}
        </div>
        <div className="shell-assistant">
          <AssistantButton chat={() => <screens.AssistantChatScreen />} />
        </div>
        <div
          className="shell-edge"
          style={{ width: EDGE_WIDTH }}
          data-testid="menu-edge"
          onPointerDown={onEdgeDown}
          onPointerMove={onEdgeMove}
          onPointerUp={onEdgeEnd}
          onPointerCancel={onEdgeEnd}
        />
      </div>
      <BottomNavBar selectedIndex={tab} onSelect={choose} />
      <SideMenu
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        fixed={fixed}
        sections={sections}
        support={support}
        onRun={run}
      />
    </div>
  );
}

/**
 * The menu holds no open state of its own: it reports through `onClose` and `onRun`, and the shell
 * decides. It stays rendered while closed, so opening only changes the class and attributes of its
 * layer.
 */
function SideMenu({
  open,
  onClose,
  fixed,
  sections,
  support,
  onRun,
}: {
  open: boolean;
  onClose: () => void;
  fixed: MenuEntry[];
  sections: MenuEntry[];
  support: MenuEntry;
  /**
   * Gets the whole entry and not its action, because the shell closes the menu first and then runs
   * it.
   */
  onRun: (entry: MenuEntry) => void;
}) {
  const colors = useAppThemeColors();
  const layer = useRef<HTMLDivElement>(null);
  // The x position where a press on the panel began, or null without one.
  const swipe = useRef<number | null>(null);
  // While open, the rest of the app is inert, Escape closes it and the focus goes back after.
  useModalLayer(layer, { open, dismiss: onClose });
  const onScrimTap = useScrimTap(onClose, open);
  // Read on each render and not subscribed to. Opening the menu renders it again, so a name, photo
  // or role changed in the meantime is current by the time it is seen.
  const session = Session.instance;
  const name = session.userName;
  const photo = session.profilePhoto;
  // Called as a function and not used as a component: a component type created inside a render
  // would be new each time, and React would rebuild every button.
  const item = (entry: MenuEntry) => (
    <li key={entry.title}>
      <button type="button" className="shell-menu-item" onClick={() => onRun(entry)}>
        <Icon svg={entry.icon} size={24} color={colors.brandColor} />
        <span>{entry.title}</span>
      </button>
    </li>
  );
  // `inert` and aria-hidden take the closed menu out of the tab order and away from screen readers
  // although its buttons are still in the DOM.
  return (
    <div
      ref={layer}
      className={open ? "shell-menu-layer shell-menu-open" : "shell-menu-layer"}
      inert={!open}
      aria-hidden={open ? undefined : true}
    >
      <div className="shell-menu-scrim" data-testid="modal-scrim" onClick={onScrimTap} />
      <div
        className="shell-menu"
        role="dialog"
        aria-modal="true"
        aria-label="Menu"
        tabIndex={-1}
        onPointerDown={(e) => {
          swipe.current = e.clientX;
        }}
        onPointerUp={(e) => {
          // Judged once, on release, and by sideways travel alone: pressed at 200 and released at
          // 130 is 70 to the left and closes the menu, released at 140 is exactly 60 and does not.
          // A move to the right gives a negative number and never closes it.
          if (swipe.current !== null && swipe.current - e.clientX > 60) onClose();
          swipe.current = null;
        }}
      >
        <div className="shell-menu-scroll">
          <div className="shell-menu-header">
            <div className="shell-avatar" aria-hidden="true">
              {photo !== "" ? <img src={fullFileUrl(photo)} alt="" /> : <span>{avatarInitial(name)}</span>}
            </div>
            <div className="shell-menu-name">{name}</div>
            <div className="shell-menu-role">{roleLabel(session.role)}</div>
          </div>
          <ul className="shell-menu-list">{fixed.map(item)}</ul>
          <hr className="shell-menu-divider" />
          <ul className="shell-menu-list">{sections.map(item)}</ul>
          <hr className="shell-menu-divider" />
          <ul className="shell-menu-list">{item(support)}</ul>
        </div>
      </div>
    </div>
  );
}
