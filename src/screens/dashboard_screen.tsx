// The home tab: greeting, today's duty, unread alerts, the quick actions, the emergency
// strip and the month's figures. Saved replies are painted first, then the network's.

import appsSvg from "@material-symbols/svg-400/outlined/apps.svg?raw";
import calendarMonthSvg from "@material-symbols/svg-400/outlined/calendar_month-fill.svg?raw";
import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import coffeeSvg from "@material-symbols/svg-400/outlined/coffee.svg?raw";
import descriptionSvg from "@material-symbols/svg-400/outlined/description.svg?raw";
import ecoSvg from "@material-symbols/svg-400/outlined/eco.svg?raw";
import emergencySvg from "@material-symbols/svg-400/outlined/emergency.svg?raw";
import groupSvg from "@material-symbols/svg-400/outlined/group.svg?raw";
import groupsSvg from "@material-symbols/svg-400/outlined/groups.svg?raw";
import locationSvg from "@material-symbols/svg-400/outlined/location_on.svg?raw";
import medicalSvg from "@material-symbols/svg-400/outlined/medical_services.svg?raw";
import nightlightSvg from "@material-symbols/svg-400/outlined/nightlight-fill.svg?raw";
import notificationsSvg from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import notificationsOffSvg from "@material-symbols/svg-400/outlined/notifications_off.svg?raw";
import notificationsFillSvg from "@material-symbols/svg-400/outlined/notifications-fill.svg?raw";
import paymentsSvg from "@material-symbols/svg-400/outlined/payments.svg?raw";
import swapSvg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import syncProblemSvg from "@material-symbols/svg-400/outlined/sync_problem.svg?raw";
import sunnySvg from "@material-symbols/svg-400/outlined/wb_sunny-fill.svg?raw";
import twilightSvg from "@material-symbols/svg-400/outlined/wb_twilight.svg?raw";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { asInt, asString, Session } from "../core/api_client";
import { AppPermissions } from "../core/app_permissions";
import { clock } from "../core/clock";
import { fullFileUrl, tintInk, withOpacity } from "../core/constants";
import {
  applyDashboardPayload,
  clampLightness,
  type DashboardPayload,
  type DashboardReplies,
  dashboardDateLabel,
  dutyBaseColor,
  dutyDisplayName,
  dutyIconName,
  dutyStatus,
  dutyTimeRange,
  entriesOn,
  hospitalNameIn,
  mainOn,
  monthCounts,
  readDashboardReplies,
  savedDashboardReplies,
  shortMonthYear,
} from "../core/dashboard_data";
import type { RosterEntry } from "../core/duty_types";
import { fetchHospitals } from "../core/hospital_lists";
import { useLatestLoad } from "../core/latest_load";
import { useAppNavigator } from "../core/navigator";
import { useNotifier } from "../core/notifier";
import { OfflineState, useLoadAndResync } from "../core/offline_cache";
import { dayOf } from "../core/roster_month";
import { ShiftReminders } from "../core/shift_reminders";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { permissions } from "../platform/permissions";
import { preferences } from "../platform/preferences";
import { AppLoading, ErrorView, errorText } from "../widgets/common";
import { dutyIconSvg } from "../widgets/duty_icons";
import { Icon } from "../widgets/icon";
import { PullToRefresh } from "../widgets/list_view";
import { AccountStatusPill, OfflineBanner, StatusChip } from "../widgets/section_parts";
import { DutyDetailsScreen } from "./routes";
import "../styles/dashboard.css";
import { DOT_SEPARATOR } from "../core/utils";

/** The nine actions the shell hands to its dashboard tab. */
export interface DashboardActions {
  onOpenRoster: () => void;
  onOpenWardRoster: () => void;
  onOpenAlerts: () => void;
  onOpenLeave: () => void;
  onOpenSalary: () => void;
  onOpenDocuments: () => void;
  onOpenDutySwap: () => void;
  onOpenEmergency: () => void;
  onOpenMore: () => void;
}

/**
 * The menu handler is optional, so the screen can be rendered without a shell menu; the header
 * button then does nothing.
 */
export interface DashboardScreenProps extends DashboardActions {
  /** Opens the shell's side menu (the header's menu button). */
  onOpenMenu?: () => void;
}

/**
 * Holds the tab's state and runs its loads. A load paints saved replies through apply, then asks
 * the network and applies that answer the same way. The callbacks work from refs, because a load
 * outlives the render that started it and would otherwise see old state; the state copies exist to
 * trigger painting.
 */
export function DashboardScreen(props: DashboardScreenProps) {
  const nav = useAppNavigator();
  const colors = useAppThemeColors();
  const offline = useNotifier(OfflineState.isOffline);
  // Starts true so that the first paint shows the loading view and not an empty "No Duty" card.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [payload, setPayload] = useState<DashboardPayload>({ unread: 0, entries: [] });
  const [hospitalName, setHospitalName] = useState("");
  const [notificationsOff, setNotificationsOff] = useState(false);
  const [bannerDismissed, setBannerDismissed] = useState(false);
  // True when the last finished refresh failed while data was on screen. A paint from saved
  // replies does not clear it; a successful network load does.
  const [refreshFailed, setRefreshFailed] = useState(false);

  // Handed to useLoadAndResync along with load; the code here just reads it, to avoid setting
  // state after the screen is gone.
  const mounted = useRef(true);
  // Becomes true with the first applied payload and is not reset afterwards. It decides whether a
  // load may show the loading view and whether a failure replaces the content or just adds a note.
  const hasData = useRef(false);
  // The newest merged payload, readable from callbacks without making them depend on state. It
  // must change together with the payload state, as apply does.
  const payloadRef = useRef(payload);
  const hospitalRef = useRef("");
  const notificationsOffRef = useRef(false);
  // A reply is applied only when its load is the newest one started.
  const loads = useLatestLoad();

  // Merges replies into the current payload and publishes the result. Both the saved and the
  // network step of load end here, so a successful paint from either one also ends the loading
  // view and clears an error.
  const apply = useCallback((replies: DashboardReplies) => {
    // Starts from the ref, not from the payload state: load can call apply twice within one run,
    // and the second call must build on the first one's result. A null result means there is
    // nothing to apply, and the screen stays as it is.
    const next = applyDashboardPayload(payloadRef.current, replies);
    if (next === null || !mounted.current) return;
    payloadRef.current = next;
    hasData.current = true;
    setPayload(next);
    setLoading(false);
    setError(null);
  }, []);

  // Finds the hospital's name for the greeting card in three steps: the name already held, the one
  // stored in preferences, then the server's list. It runs apart from the main load, so a failure
  // here leaves the dashboard untouched.
  const resolveHospitalName = useCallback(async () => {
    // An empty string means not found yet. Once a name is held, later loads skip both the storage
    // read and the request.
    if (hospitalRef.current !== "") return;
    try {
      const id = asInt(Session.instance.user?.hospital_id);
      // An id of zero or below names no hospital, so the lookup ends before a key is built from
      // it.
      if (id <= 0) return;
      // The id is part of the key, so names of different hospitals are stored apart: id 1 uses
      // hospital_name_1.
      const key = `hospital_name_${id}`;
      const saved = await preferences().getString(key);
      if (saved !== null && saved !== "") {
        hospitalRef.current = saved;
        if (mounted.current) setHospitalName(saved);
        return;
      }
      const name = hospitalNameIn(await fetchHospitals(), id);
      if (name !== "") {
        // The name is stored before the ref is set. If the write fails, the ref stays empty and
        // the lookup runs again after the next successful load.
        await preferences().setString(key, name);
        hospitalRef.current = name;
        if (mounted.current) setHospitalName(name);
      }
    } catch {
      // Tried again after the next successful load.
    }
  }, []);

  // One full load: saved replies, then the network. It handles its own failures, so callers such
  // as the retry button can start it without a catch. Each await is followed by a latest() check
  // before state is touched, because a newer load may have started in the meantime.
  const load = useCallback(async () => {
    // Taken before the first await, so that loads are ranked by when they started and not by when
    // their replies arrive.
    const ticket = loads.begin();
    const latest = () => mounted.current && ticket.current;
    // Covers the first load and a retry after a failed one, where the error gives way to the
    // loading view. With data on screen, the refresh runs behind it without a flicker.
    if (!hasData.current) {
      setLoading(true);
      setError(null);
    }
    // Read once, so the saved and the network step ask for the same month even if the month
    // changes between them.
    const month = clock.now();
    try {
      const saved = await savedDashboardReplies(Session.instance.userId, month);
      if (!latest()) return;
      apply(saved);
    } catch {
      // The network step follows anyway.
    }
    // Declared outside the try because both values are used after it; the catch block returns on
    // each path, so they are assigned by then.
    let granted: boolean;
    let replies: DashboardReplies;
    try {
      // Runs the permission check and the requests side by side. A rejection from either one sends
      // the load to the catch block, and nothing from this step is applied.
      [granted, replies] = await Promise.all([
        AppPermissions.notificationsGranted(),
        readDashboardReplies(month),
      ]);
    } catch (e) {
      // A failure of an outdated load is dropped too, or it would put an error over the newer
      // load's result.
      if (!latest()) return;
      // The data may come from the saved replies painted a moment ago in this same run, not just
      // from an earlier load.
      if (hasData.current) {
        // Saved or earlier data stays, but the screen says that it is not fresh.
        setRefreshFailed(true);
        return;
      }
      setError(errorText(e));
      setLoading(false);
      return;
    }
    if (!latest()) return;
    // Compares "off" with "not granted" and sets state on a change alone. The ref starts false:
    // with permission granted, false equals false and nothing happens; without it, false differs
    // from true and the banner appears.
    if (notificationsOffRef.current !== !granted) {
      notificationsOffRef.current = !granted;
      setNotificationsOff(!granted);
    }
    apply(replies);
    setRefreshFailed(false);
    // This and the name lookup are started but not awaited, so the pull-to-refresh that waits for
    // load ends without them. They run after a successful network load, not after a failed one.
    void ShiftReminders.syncFromApi();
    void resolveHospitalName();
  }, [apply, loads, resolveHospitalName]);

  // Leaves the starting of loads to the shared hook, which also calls load again when OfflineState
  // announces a resync.
  useLoadAndResync(load, mounted);

  // Worked out on each render and passed down, so the duty card, the summary and openToday agree
  // on which day is today.
  const today = dayOf(clock.now());

  const opening = useSingleFlight();
  // Opens today's duties, or the roster tab when there are none. The wrapped task lasts until the
  // details screen has closed, because it awaits the result of push.
  const openToday = () =>
    opening.run(async () => {
      // Taken from the ref, so a tap uses the newest payload even if a load finished after this
      // handler was made.
      const entries = entriesOn(payloadRef.current.entries, today);
      if (entries.length === 0) {
        props.onOpenRoster();
        return;
      }
      const edited = await nav.push<boolean>(
        <DutyDetailsScreen date={today} entries={entries} readOnly={false} />,
      );
      // Reloads when the details screen reports a change with exactly true; closing it without a
      // result leaves the data as it is.
      if (edited === true && mounted.current) void load();
    });

  // Just the lower part of the page depends on the load. Header, offline banner and greeting are
  // rendered outside it, so they stay visible while loading and after an error. Loading is tested
  // first and so wins over an older error.
  let content: ReactNode;
  if (loading) content = <AppLoading />;
  else if (error !== null) content = <ErrorView message={error} onRetry={() => void load()} />;
  else {
    // The stale note needs a failed refresh and a device that is not offline; when offline, it
    // gives way to the OfflineBanner higher up.
    content = (
      <>
        {refreshFailed && !offline ? (
          <div className="db-stale" role="status" style={{ color: colors.mutedColor }}>
            <Icon svg={syncProblemSvg} size={16} color={colors.mutedColor} />
            <span>Could not refresh — showing saved data. Pull down to try again.</span>
          </div>
        ) : null}
        <DutyCard entries={payload.entries} today={today} onOpen={() => void openToday()} />
        <div className="db-heading" style={{ color: colors.inkColor }}>
          Quick Actions
        </div>
        <QuickActions props={props} unread={payload.unread} />
        <EmergencyStrip onOpen={props.onOpenEmergency} />
        <MonthSummaryCard entries={payload.entries} today={today} />
      </>
    );
  }

  // PullToRefresh gets the promise of load, so it can tell when the refresh is over. The
  // notification banner's dismissal is component state: it lasts until the screen is unmounted and
  // is not stored.
  return (
    <div className="db-screen">
      <PullToRefresh onRefresh={() => load()}>
        <Header unread={payload.unread} onOpenAlerts={props.onOpenAlerts} onOpenMenu={props.onOpenMenu} />
        <OfflineBanner />
        <div className="db-column">
          <GreetingCard hospitalName={hospitalName} />
          {notificationsOff && !bannerDismissed ? (
            <div className="db-notif-banner" role="note" style={{ background: withOpacity(ORANGE, 0.12) }}>
              <Icon svg={notificationsOffSvg} size={20} color={ORANGE} />
              <span className="db-notif-text" style={{ color: colors.inkColor }}>
                Notifications are off - you may miss roster updates
              </span>
              <button
                type="button"
                className="zn-btn zn-btn-text"
                onClick={() =>
                  void permissions()
                    .openAppSettings()
                    .catch(() => {})
                }
              >
                Turn on
              </button>
              <button
                type="button"
                className="zn-icon-btn db-dismiss"
                aria-label="Dismiss"
                title="Dismiss"
                onClick={() => setBannerDismissed(true)}
              >
                <Icon svg={closeSvg} size={20} color={colors.mutedColor} />
              </button>
            </div>
          ) : null}
          {content}
        </div>
      </PullToRefresh>
    </div>
  );
}

const ORANGE = "#F08C00";
const RED = "#C92A2A";
const GREEN = "#37B24D";
const BRAND = "#0B5FA5";
/**
 * Dark text that goes with MARKER_FILL on the small count markers, "+2 more" and the tile badge.
 * The pair is the same in both themes, so change the two together.
 */
const MARKER_INK = "#063A66";
const MARKER_FILL = "#E8B34B";

/**
 * The title bar with the menu button and the alerts bell. The bell shows a plain dot for one or
 * more unread alerts; the number itself appears on the Alerts tile.
 */
function Header({
  unread,
  onOpenAlerts,
  onOpenMenu,
}: {
  unread: number;
  onOpenAlerts: () => void;
  onOpenMenu?: () => void;
}) {
  return (
    <header className="db-header">
      <div className="db-header-row">
        <button
          type="button"
          className="zn-icon-btn db-menu"
          aria-label="Menu"
          title="Menu"
          onClick={() => onOpenMenu?.()}
        >
          <span />
          <span />
          <span />
        </button>
        <span className="db-logo">
          <img src="assets/logo.png" alt="" width={30} height={30} />
        </span>
        <div className="db-title">
          <div className="db-title-main">TAVO</div>
          <div className="db-title-sub">Zarnova</div>
        </div>
        <button
          type="button"
          className="zn-icon-btn db-bell"
          aria-label="Alerts"
          title="Alerts"
          onClick={onOpenAlerts}
        >
          <Icon svg={notificationsFillSvg} size={26} color="#FFFFFF" />
          {unread > 0 ? (
            <span className="db-bell-dot" data-testid="unread-dot" style={{ background: RED }} />
          ) : null}
        </button>
      </div>
    </header>
  );
}

/**
 * Greets the signed-in user. Session is read during render and not subscribed to, so a changed
 * name or photo appears with the next render.
 */
function GreetingCard({ hospitalName }: { hospitalName: string }) {
  const colors = useAppThemeColors();
  const session = Session.instance;
  const user = session.user;
  // The fallback also keeps the name from being empty, which the avatar's initial relies on. The
  // initial is taken by spreading the string, so a character made of two code units is not cut in
  // half: "Nimali" gives "N".
  const name = session.userName !== "" ? session.userName : "Nurse";
  const designation = asString(user?.designation) !== "" ? asString(user?.designation) : "Nursing Officer";
  // Without a user the pill shows "active".
  const status = user ? asString(user.status, "active") : "active";
  const photo = session.profilePhoto;
  // Set when the picture cannot be loaded. The image is then removed and the plain brand-coloured
  // disc remains; the initial is used when there is no photo at all.
  const [photoFailed, setPhotoFailed] = useState(false);
  const dark = colors.isDarkTheme;
  return (
    <section className="zn-card db-card db-greeting" style={{ background: dark ? "#16233B" : "#FFFFFF" }}>
      <span className="db-avatar" style={{ background: BRAND }}>
        {photo !== "" ? (
          photoFailed ? null : (
            <img src={fullFileUrl(photo)} alt="" onError={() => setPhotoFailed(true)} />
          )
        ) : (
          <span className="db-initial">{[...name][0]?.toUpperCase() ?? "N"}</span>
        )}
        <span className="db-online" style={{ background: GREEN }} />
      </span>
      <div className="db-greeting-text">
        <div className="db-hello-row">
          <span className="db-hello" style={{ color: colors.inkColor }}>
            Hello, {name}
          </span>
          <AccountStatusPill status={status} />
        </div>
        <span
          className="db-designation"
          style={dark ? { color: "#E8F2FB", background: "#0E4D7A" } : { color: BRAND, background: "#E8F2FB" }}
        >
          <Icon svg={medicalSvg} size={15} />
          <span>{designation}</span>
        </span>
        {hospitalName !== "" ? (
          <div className="db-hospital" style={{ color: colors.mutedColor }}>
            <Icon svg={locationSvg} size={15} color={colors.mutedColor} />
            <span className="db-hospital-name">{hospitalName}</span>
          </div>
        ) : null}
      </div>
    </section>
  );
}

/**
 * Shows the day's main duty, or "No Duty" when mainOn finds none. The card is one button in both
 * cases, and its aria-label replaces the inner text as its accessible name, which the tests use to
 * find it.
 */
function DutyCard({ entries, today, onOpen }: { entries: RosterEntry[]; today: Date; onOpen: () => void }) {
  const colors = useAppThemeColors();
  const dark = colors.isDarkTheme;
  const main = mainOn(entries, today);
  // Duties of today besides the one shown: three entries give 2 and the marker "+2 more", a single
  // entry gives 0 and no marker.
  const extra = main ? entriesOn(entries, today).length - 1 : 0;
  return (
    <button type="button" className="zn-card db-card db-duty" onClick={onOpen} aria-label="My Duty – Today">
      <div className="db-card-title-row">
        <span className="db-card-title" style={{ color: colors.inkColor }}>
          My Duty – Today
        </span>
        <span className="db-muted" style={{ color: colors.mutedColor }}>
          {dashboardDateLabel(today)}
        </span>
      </div>
      {main === null ? (
        <div className="db-pill" style={{ background: colors.softFillColor }}>
          <Icon svg={coffeeSvg} size={26} color={colors.brandColor} />
          <div className="db-pill-text">
            <span className="db-pill-name" style={{ color: colors.inkColor }}>
              No Duty
            </span>
            <span className="db-pill-time" style={{ color: colors.mutedColor }}>
              No duty rostered for today
            </span>
          </div>
        </div>
      ) : (
        <div className="db-duty-row">
          <DutyPill entry={main} dark={dark} />
          <div className="db-duty-side">
            <StatusChip label={dutyStatus(main).label} color={dutyStatus(main).color} />
            {extra > 0 ? (
              <span className="db-more" style={{ color: MARKER_INK, background: MARKER_FILL }}>
                +{extra} more
              </span>
            ) : null}
          </div>
        </div>
      )}
    </button>
  );
}

/**
 * Paints the duty in its own colour: a faint tint as background, and a darker or lighter shade of
 * the same colour for icon and text.
 */
function DutyPill({ entry, dark }: { entry: RosterEntry; dark: boolean }) {
  const colors = useAppThemeColors();
  const base = dutyBaseColor(entry);
  // Opacity of the background. The same value goes to tintInk and to withOpacity below; if they
  // differed, the ink would be worked out for a background that is not the one painted.
  const tint = dark ? 0.3 : 0.16;
  // The lightness band of the design, then as much further as the text needs on the tint.
  const ink = tintInk(base, tint, colors.cardColor, {
    from: dark ? clampLightness(base, 0.68, 0.82) : clampLightness(base, 0.26, 0.4),
  });
  // An empty string means the entry has no times to show, and the line is then left out. A duty
  // from 19:00 to 07:00 reads "7:00 PM – 7:00 AM".
  const time = dutyTimeRange(entry);
  return (
    <div className="db-pill db-pill-grow" style={{ background: withOpacity(base, tint) }}>
      <Icon svg={dutyIconSvg(dutyIconName(entry))} size={26} color={ink} />
      <div className="db-pill-text">
        <span className="db-pill-name" style={{ color: ink }}>
          {dutyDisplayName(entry)}
        </span>
        {time !== "" ? (
          <span className="db-pill-time" style={{ color: dark ? ink : withOpacity(ink, 0.85) }}>
            {time}
          </span>
        ) : null}
      </div>
    </div>
  );
}

interface TileSpec {
  label: string;
  icon: string;
  color: string;
  /**
   * Names the prop to call, so a misspelt action fails the type check. The type also admits the
   * optional onOpenMenu, which is why the tap handler calls it with ?.().
   */
  action: keyof DashboardScreenProps;
}

/**
 * The tiles in display order. The label doubles as the React key, so it must be unique. Together
 * they cover eight of the nine dashboard actions; the emergency one belongs to the strip below the
 * tiles.
 */
const TILES: readonly TileSpec[] = [
  { label: "My Roster", icon: calendarMonthSvg, color: "#0B5FA5", action: "onOpenRoster" },
  { label: "Ward Roster", icon: groupsSvg, color: "#0CA678", action: "onOpenWardRoster" },
  { label: "Duty Swap", icon: swapSvg, color: "#F76707", action: "onOpenDutySwap" },
  { label: "Leave", icon: ecoSvg, color: "#7048E8", action: "onOpenLeave" },
  { label: "Salary / Payslip", icon: paymentsSvg, color: "#2F9E44", action: "onOpenSalary" },
  { label: "Documents", icon: descriptionSvg, color: "#F08C00", action: "onOpenDocuments" },
  { label: "Alerts", icon: notificationsSvg, color: "#E64980", action: "onOpenAlerts" },
  { label: "More", icon: appsSvg, color: "#868E96", action: "onOpenMore" },
];

/**
 * Turns the table into tiles. The unread count goes to the tile whose action is onOpenAlerts, so
 * renaming its label does not lose the badge; the others get 0, which hides it.
 */
function QuickActions({ props, unread }: { props: DashboardScreenProps; unread: number }) {
  return (
    <div className="db-actions">
      {TILES.map((t) => (
        <ActionTile
          key={t.label}
          icon={t.icon}
          label={t.label}
          color={t.color}
          badge={t.action === "onOpenAlerts" ? unread : 0}
          onTap={() => props[t.action]?.()}
        />
      ))}
    </div>
  );
}

/**
 * One quick-action button. The dark theme moves the icon colour into a lighter band and doubles
 * the disc's opacity, as the plain colour is chosen for the light theme's card.
 */
function ActionTile({
  icon,
  label,
  color,
  badge,
  onTap,
}: {
  icon: string;
  label: string;
  color: string;
  /**
   * Shown as it is up to 9 and as "9+" above that, so 12 unread still fits the small marker; 0
   * draws no marker.
   */
  badge: number;
  onTap: () => void;
}) {
  const colors = useAppThemeColors();
  const dark = colors.isDarkTheme;
  return (
    <button type="button" className="zn-card db-tile" onClick={onTap}>
      <span className="db-tile-disc" style={{ background: withOpacity(color, dark ? 0.24 : 0.12) }}>
        <Icon svg={icon} size={26} color={dark ? clampLightness(color, 0.62, 0.78) : color} />
        {badge > 0 ? (
          <span className="db-tile-badge" style={{ color: MARKER_INK, background: MARKER_FILL }}>
            {badge > 9 ? "9+" : badge}
          </span>
        ) : null}
      </span>
      <span className="db-tile-label" style={{ color: colors.inkColor }}>
        {label}
      </span>
    </button>
  );
}

/**
 * The whole strip is one button that opens the emergency page. The numbers on it are plain text
 * and cannot be dialled from here.
 */
function EmergencyStrip({ onOpen }: { onOpen: () => void }) {
  const colors = useAppThemeColors();
  const dark = colors.isDarkTheme;
  return (
    <button
      type="button"
      className="db-emergency"
      onClick={onOpen}
      style={{ background: withOpacity(RED, dark ? 0.22 : 0.08) }}
    >
      <span className="db-emergency-disc" style={{ background: withOpacity(RED, 0.14) }}>
        <Icon svg={emergencySvg} size={22} color={RED} />
      </span>
      <span className="db-emergency-text">
        <span className="db-card-title" style={{ color: colors.inkColor }}>
          Emergency Numbers
        </span>
        <span className="db-muted db-emergency-numbers" style={{ color: colors.mutedColor }}>
          {EMERGENCY_NUMBERS}
        </span>
      </span>
      <Icon svg={chevronRightSvg} size={24} color={colors.mutedColor} />
    </button>
  );
}

/**
 * Defined below the component that shows it, which works because the module has finished loading
 * by the time anything renders. It reads "Police 119  •  Suwaseriya 1990  •  Fire 110".
 */
const EMERGENCY_NUMBERS = ["Police 119", "Suwaseriya 1990", "Fire 110"].join(DOT_SEPARATOR);

/**
 * The four figures from left to right. With as const each key keeps its literal type, so
 * counts[s.key] is checked against what monthCounts returns; a new figure needs a count there
 * first. The key is also written to data-stat, where the tests read the number.
 */
const STATS = [
  { key: "night", label: "Night Duty", icon: nightlightSvg, color: "#1971C2" },
  { key: "short", label: "Short Duty", icon: twilightSvg, color: "#F76707" },
  { key: "leave", label: "Leave", icon: groupSvg, color: "#7048E8" },
  { key: "day", label: "Day", icon: sunnySvg, color: "#F08C00" },
] as const;

/**
 * Counts duties by kind over the entries it is given, without filtering by month here; today just
 * supplies the month label. The tests' two entries, one night and one 07:00 to 13:00 morning, give
 * night 1 and short 1. The line between figures is drawn from the second one on, so four figures
 * have three lines.
 */
function MonthSummaryCard({ entries, today }: { entries: RosterEntry[]; today: Date }) {
  const colors = useAppThemeColors();
  const dark = colors.isDarkTheme;
  const counts = monthCounts(entries);
  return (
    <section className="zn-card db-card db-summary" aria-label="Monthly Summary">
      <div className="db-card-title-row">
        <span className="db-card-title" style={{ color: colors.inkColor }}>
          Monthly Summary
        </span>
        <span className="db-muted" style={{ color: colors.mutedColor }}>
          {shortMonthYear(today)}
        </span>
      </div>
      <div className="db-stats">
        {STATS.map((s, i) => (
          <div
            key={s.key}
            className="db-stat"
            style={i > 0 ? { borderLeft: `1px solid ${colors.lineColor}` } : undefined}
          >
            <span className="db-stat-disc" style={{ background: withOpacity(s.color, dark ? 0.24 : 0.13) }}>
              <Icon svg={s.icon} size={22} color={dark ? clampLightness(s.color, 0.65, 0.8) : s.color} />
            </span>
            <span className="db-stat-label" style={{ color: colors.mutedColor }}>
              {s.label}
            </span>
            <span className="db-stat-count" style={{ color: colors.inkColor }} data-stat={s.key}>
              {counts[s.key]}
            </span>
          </div>
        ))}
      </div>
    </section>
  );
}
