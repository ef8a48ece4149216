// The shared building blocks of every screen: app bar and back button, loading / error /
// empty states and the list-state switch, offline strip, headings, the bottom bar back to
// the home shell, chips, the pill toggle, the roster entry card, the account status pill,
// the expandable question card, and the confirmation dialog and snack bar helpers.
//
// Colours that follow the theme come from `useAppThemeColors()` (inline) or from the
// theme's CSS variables; sizes live in styles/components.css. Every text is rendered as
// plain text.

import type { JSX } from "@ionic/core/components";
import arrowBackSvg from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import calendarMonthSvg from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import calendarMonthFillSvg from "@material-symbols/svg-400/outlined/calendar_month-fill.svg?raw";
import cloudOffSvg from "@material-symbols/svg-400/outlined/cloud_off.svg?raw";
import factCheckSvg from "@material-symbols/svg-400/outlined/fact_check.svg?raw";
import factCheckFillSvg from "@material-symbols/svg-400/outlined/fact_check-fill.svg?raw";
import homeSvg from "@material-symbols/svg-400/outlined/home.svg?raw";
import homeFillSvg from "@material-symbols/svg-400/outlined/home-fill.svg?raw";
import inboxSvg from "@material-symbols/svg-400/outlined/inbox.svg?raw";
import arrowDownSvg from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw";
import notificationsSvg from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import notificationsFillSvg from "@material-symbols/svg-400/outlined/notifications-fill.svg?raw";
import personSvg from "@material-symbols/svg-400/outlined/person.svg?raw";
import personFillSvg from "@material-symbols/svg-400/outlined/person-fill.svg?raw";
import refreshSvg from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import {
  type ReactElement,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createRoot } from "react-dom/client";
import { CodeColors } from "../core/code_colors";
import { AppColors, withOpacity } from "../core/constants";
import { appNavigator, useAppNavigator, usePageRoute } from "../core/navigator";
import { useNotifier, ValueNotifier } from "../core/notifier";
import { OfflineState } from "../core/offline_cache";
import { buildAppDarkTheme, useAppThemeColors } from "../core/theme";
import { asBool, asString, entryCode, entryTitle, fmtTime12 } from "../core/utils";
import { Icon } from "./icon";
import { ionicElement } from "./ionic";
import "../styles/components.css";

// ---------------------------------------------------------------------------
// App bar

export interface SectionAppBarOptions {
  title?: string | null;
  /** Takes the place of the title text. */
  titleWidget?: ReactNode;
  /** Controls at the right end. */
  actions?: ReactNode;
  /** Drawn under the title row (a tab bar). */
  bottom?: ReactNode;
}

/** The app bar of every section screen: back button, title, actions, optional bottom part. */
export function sectionAppBar(options: SectionAppBarOptions = {}): ReactElement {
  return <SectionAppBar {...options} />;
}

function SectionAppBar({ title, titleWidget, actions, bottom }: SectionAppBarOptions) {
  return (
    <header className="zn-app-bar">
      <div className="zn-app-bar-row">
        <div className="zn-app-bar-leading">{backLeading()}</div>
        <div className="zn-app-bar-title">
          {titleWidget ?? <h1 className="zn-app-bar-title-text">{title ?? ""}</h1>}
        </div>
        {actions ? <div className="zn-app-bar-actions">{actions}</div> : null}
      </div>
      {bottom}
    </header>
  );
}

/** The back-arrow button ("Back"): closes the current screen when there is one to go back to. */
export function backLeading(): ReactElement {
  return <BackButton />;
}

function BackButton() {
  const nav = useAppNavigator();
  return (
    <button
      type="button"
      className="zn-icon-btn"
      aria-label="Back"
      title="Back"
      onClick={() => {
        if (nav.canPop()) nav.pop();
      }}
    >
      <Icon svg={arrowBackSvg} size={24} />
    </button>
  );
}

// ---------------------------------------------------------------------------
// Loading, error and empty states

function Spinner({ color, size = 36 }: { color: string; size?: number }) {
  return (
    <svg
      className="zn-spinner"
      viewBox="0 0 48 48"
      width={size}
      height={size}
      role="progressbar"
      aria-label="Loading"
    >
      <circle cx="24" cy="24" r="20" fill="none" stroke={color} strokeWidth="5" strokeLinecap="round" />
    </svg>
  );
}

/** A centred spinner in the brand colour, with an optional message under it. */
export function AppLoading({ message }: { message?: string | null }) {
  const colors = useAppThemeColors();
  return (
    <div className="zn-center zn-loading">
      <Spinner color={colors.brandColor} />
      {message ? (
        <div className="zn-loading-message" style={{ color: colors.mutedColor }}>
          {message}
        </div>
      ) : null}
    </div>
  );
}

/** The failure of a load: cloud-off icon, the message and "Try again". */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const colors = useAppThemeColors();
  return (
    <div className="zn-center zn-state">
      <Icon svg={cloudOffSvg} size={52} color={colors.mutedColor} />
      <div className="zn-state-message" style={{ color: colors.inkColor }}>
        {message}
      </div>
      <button type="button" className="zn-btn zn-btn-outlined zn-error-retry" onClick={() => onRetry()}>
        <Icon svg={refreshSvg} size={18} />
        <span>Try again</span>
      </button>
    </div>
  );
}

/** The message of a failure that has none of its own (not a server message). */
export const GENERIC_ERROR = "Something went wrong. Please try again.";

/**
 * A page that failed to draw (the navigator host's error view): the error view with "Try again",
 * under a back button when there is a page to go back to.
 */
export function PageFailedView({ onRetry }: { onRetry: () => void }) {
  const route = usePageRoute();
  return (
    <>
      {route.isFirst ? null : sectionAppBar({ title: "" })}
      <div className="zn-fill">
        <ErrorView message={GENERIC_ERROR} onRetry={onRetry} />
      </div>
    </>
  );
}

/** Nothing to show: an icon and a message, both muted. */
export function EmptyView({ message, icon }: { message: string; icon: string }) {
  const colors = useAppThemeColors();
  return (
    <div className="zn-center zn-state">
      <Icon svg={icon} size={52} color={colors.mutedColor} />
      <div className="zn-state-message" style={{ color: colors.mutedColor }}>
        {message}
      </div>
    </div>
  );
}

/** Runs a refresh; its failure is the screen's to show (through its own error state), not a stray rejection. */
async function runRefresh(onRefresh: () => Promise<void> | void): Promise<void> {
  try {
    await onRefresh();
  } catch {
    // the screen shows its own error state
  }
}

// Defined by ./refresh_elements, which the home shell's code brings (neither the sign-in pages nor
// the splash draw them); a screen drawn without the shell loads it here.
/** Ionic's scrolling content area. */
export const IonContent = ionicElement<JSX.IonContent>("ion-content", null);
const IonRefresher = ionicElement<JSX.IonRefresher>("ion-refresher", null);
const IonRefresherContent = ionicElement<JSX.IonRefresherContent>("ion-refresher-content", null);

/** A scrolling area that runs `onRefresh` when pulled down. */
export function PullToRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => Promise<void> | void;
  children?: ReactNode;
  className?: string;
}) {
  useEffect(() => {
    // Not loaded (offline, or the page went meanwhile): the list still shows, it only cannot be pulled.
    void import("./refresh_elements").catch(() => {});
  }, []);
  return (
    <IonContent className={className ? `zn-scroll ${className}` : "zn-scroll"}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={async (e) => {
          await runRefresh(onRefresh);
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {children}
    </IonContent>
  );
}

export interface FutureListViewProps {
  loading: boolean;
  /** The error text, or none when there is no error. */
  error?: string | null;
  empty: boolean;
  emptyText: string;
  onRefresh: () => Promise<void> | void;
  /** Shown when there is data. */
  children?: ReactNode;
}

/** The states of a list screen, in order: loading, error, empty (pull to refresh), content. */
export function FutureListView({
  loading,
  error,
  empty,
  emptyText,
  onRefresh,
  children,
}: FutureListViewProps) {
  if (loading) {
    return (
      <div className="zn-fill">
        <AppLoading />
      </div>
    );
  }
  if (error !== null && error !== undefined) {
    return (
      <div className="zn-fill">
        <ErrorView message={error} onRetry={() => void runRefresh(onRefresh)} />
      </div>
    );
  }
  if (empty) {
    return (
      <div className="zn-fill">
        <PullToRefresh onRefresh={onRefresh}>
          <div className="zn-empty-gap" />
          <EmptyView message={emptyText} icon={inboxSvg} />
        </PullToRefresh>
      </div>
    );
  }
  return <>{children}</>;
}

// ---------------------------------------------------------------------------
// Offline strip, headings

/** The strip itself; `OfflineBanner` shows it while the app is offline. */
export function OfflineStrip() {
  return (
    <div className="zn-offline" role="status" style={{ background: AppColors.offlineFill }}>
      <Icon svg={cloudOffSvg} size={15} color={AppColors.offlineInk} />
      <span style={{ color: AppColors.offlineInk }}>Offline — showing saved data</span>
    </div>
  );
}

/** "Offline — showing saved data" while the offline flag is set; nothing otherwise. */
export function OfflineBanner() {
  const offline = useNotifier(OfflineState.isOffline);
  return offline ? <OfflineStrip /> : null;
}

/** A section heading with an optional muted line under it. */
export function SectionTitle({ title, subtitle }: { title: string; subtitle?: string | null }) {
  const colors = useAppThemeColors();
  return (
    <div className="zn-section-title">
      <div className="zn-section-title-text" style={{ color: colors.inkColor }}>
        {title}
      </div>
      {subtitle ? (
        <div className="zn-section-title-sub" style={{ color: colors.mutedColor }}>
          {subtitle}
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Bottom bar and shell navigation

export interface NavDestination {
  label: string;
  icon: string;
  selectedIcon: string;
}

/** The five destinations of the app's bottom bars, in order (0 Home ... 4 Profile). */
export const bottomNavDestinations: readonly NavDestination[] = Object.freeze([
  { label: "Home", icon: homeSvg, selectedIcon: homeFillSvg },
  { label: "Roster", icon: calendarMonthSvg, selectedIcon: calendarMonthFillSvg },
  { label: "Request", icon: factCheckSvg, selectedIcon: factCheckFillSvg },
  { label: "Alerts", icon: notificationsSvg, selectedIcon: notificationsFillSvg },
  { label: "Profile", icon: personSvg, selectedIcon: personFillSvg },
]);

/** The navigation bar of the five destinations; `onSelect` gets the tapped index. */
export function BottomNavBar({
  selectedIndex,
  onSelect,
}: {
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className="zn-bottom-nav">
      {bottomNavDestinations.map((d, i) => {
        const selected = i === selectedIndex;
        return (
          <button
            key={d.label}
            type="button"
            className={selected ? "zn-nav-item zn-nav-item-selected" : "zn-nav-item"}
            aria-current={selected ? "page" : undefined}
            onClick={() => onSelect(i)}
          >
            <span className="zn-nav-indicator">
              <Icon svg={selected ? d.selectedIcon : d.icon} size={24} />
            </span>
            <span className="zn-nav-label">{d.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The home shell's navigation request: any screen asks, only the shell listens. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as `ShellNav.go` / `ShellNav.request`
export class ShellNav {
  /** The destination asked for (0 to 4), or null. The shell sets it back to null once taken. */
  static readonly request = new ValueNotifier<number | null>(null);

  /**
   * Goes to destination `index` of the home shell: unless the calling screen is itself that
   * destination (`own`), closes every page above the first one and asks the shell for it.
   */
  static go(index: number, own?: number | null): void {
    if (own !== null && own !== undefined && own === index) return;
    appNavigator.popToFirst();
    // Through null, so that asking again for the same destination is always heard.
    ShellNav.request.value = null;
    ShellNav.request.value = index;
  }
}

/** The bottom bar of section screens, leading back to the home shell. */
export function SectionBottomNav({
  selectedIndex,
  ownIndex,
}: {
  selectedIndex: number;
  ownIndex?: number | null;
}) {
  return <BottomNavBar selectedIndex={selectedIndex} onSelect={(i) => ShellNav.go(i, ownIndex)} />;
}

// ---------------------------------------------------------------------------
// Chips and pills

const darkTextColor = buildAppDarkTheme().colors.onSurface;

/** A status label on a pill tinted with its colour. */
export function StatusChip({ label, color }: { label: string; color: string }) {
  const colors = useAppThemeColors();
  const dark = colors.isDarkTheme;
  return (
    <span
      className="zn-status-chip"
      style={{ background: withOpacity(color, dark ? 0.3 : 0.14), color: dark ? darkTextColor : color }}
    >
      {label}
    </span>
  );
}

/** A duty code in white on its colour (the code's fixed colour unless one is given). */
export function DutyChip({ code, size, color }: { code: string; size: number; color?: string | null }) {
  return (
    <span className="zn-duty-chip" style={{ fontSize: size, background: color ?? CodeColors.of(code) }}>
      {code}
    </span>
  );
}

export interface PillOption {
  icon: string;
  label: string;
}

/** A segmented toggle; it keeps no selection of its own, the caller redraws it. */
export function PillToggle({
  options,
  selectedIndex,
  onChanged,
}: {
  options: readonly PillOption[];
  selectedIndex: number;
  onChanged: (index: number) => void;
}) {
  const colors = useAppThemeColors();
  return (
    <div className="zn-pill-toggle" style={{ background: colors.softFillColor }}>
      {options.map((o, i) => {
        const selected = i === selectedIndex;
        return (
          <button
            key={i}
            type="button"
            className={selected ? "zn-pill zn-pill-selected" : "zn-pill"}
            aria-pressed={selected}
            style={selected ? { background: AppColors.brandBlue } : undefined}
            onClick={() => onChanged(i)}
          >
            <Icon svg={o.icon} size={20} color={selected ? AppColors.white : colors.mutedColor} />
            <span className="zn-pill-label" style={{ color: selected ? AppColors.white : colors.inkColor }}>
              {o.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The parts of an entry card's second line, in order. */
function entrySubtitle(entry: Record<string, unknown>): string {
  const parts: string[] = [];
  const start = fmtTime12(entry.start_time);
  if (start !== "") parts.push(`${start} - ${fmtTime12(entry.end_time)}`);
  parts.push(asString(entry.entry_date));
  if (asBool(entry.is_main)) parts.push("Main duty");
  parts.push(asString(entry.note));
  return parts.filter((p) => p !== "").join("  •  ");
}

/** The card of one roster entry: code chip, title, and time, date, "Main duty" and note. */
export function EntryTile({ entry }: { entry: Record<string, unknown> }) {
  const colors = useAppThemeColors();
  return (
    <div className="zn-card zn-entry-tile">
      <div className="zn-entry-row">
        <DutyChip code={entryCode(entry)} size={12} />
        <div className="zn-entry-text">
          <div className="zn-entry-title" style={{ color: colors.inkColor }}>
            {entryTitle(entry)}
          </div>
          <div className="zn-entry-subtitle" style={{ color: colors.mutedColor }}>
            {entrySubtitle(entry)}
          </div>
        </div>
      </div>
    </div>
  );
}

function isActiveStatus(status: string | null | undefined): boolean {
  return (status ?? "").trim().toLowerCase() === "active";
}

/** "✓ Active" in green, or "Deactivated" in red for any other status. */
export function AccountStatusPill({ status }: { status: string | null | undefined }) {
  const active = isActiveStatus(status);
  return (
    <span className="zn-account-pill" style={{ background: active ? AppColors.green : AppColors.red }}>
      {active ? "✓ Active" : "Deactivated"}
    </span>
  );
}

/** Whether an account status reads as active (trimmed, any letter case). */
AccountStatusPill.isActive = isActiveStatus;

// ---------------------------------------------------------------------------
// Expandable card

/**
 * A card whose bold title opens and closes the body under it (muted text), with `children`
 * (a link) after the body; each card opens on its own. The help lists, the About screen's help
 * items and the night duty guidance use it.
 */
export function ExpandableCard({
  title,
  body,
  initiallyExpanded = false,
  children,
}: {
  title: string;
  body: string;
  initiallyExpanded?: boolean;
  children?: ReactNode;
}) {
  const colors = useAppThemeColors();
  const [open, setOpen] = useState(initiallyExpanded);
  const bodyId = useId();
  return (
    <div className="zn-card zn-expandable">
      <button
        type="button"
        className="zn-expandable-head"
        aria-expanded={open}
        aria-controls={open ? bodyId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="zn-expandable-title" style={{ color: colors.inkColor }}>
          {title}
        </span>
        <Icon
          svg={arrowDownSvg}
          size={24}
          color={colors.mutedColor}
          className={open ? "zn-expandable-arrow zn-expandable-arrow-open" : "zn-expandable-arrow"}
        />
      </button>
      {open ? (
        <div id={bodyId} className="zn-expandable-body" style={{ color: colors.mutedColor }}>
          {body}
          {children}
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Dialog and snack bar

interface DialogRequest {
  id: number;
  title: string;
  message: string;
  confirmLabel: string;
  close: (result: boolean) => void;
}

interface SnackRequest {
  id: number;
  message: string;
  done: () => void;
}

interface OverlayState {
  dialogs: readonly DialogRequest[];
  snack: SnackRequest | null;
  /** Hosts mounted by the app; the fallback host draws nothing while there is one. */
  hosts: number;
}

const SNACK_MS = 4000;

class Overlays {
  private state: OverlayState = { dialogs: [], snack: null, hosts: 0 };
  private readonly listeners = new Set<() => void>();
  private readonly snackQueue: SnackRequest[] = [];
  private nextId = 1;
  private autoHost = false;

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly snapshot = () => this.state;

  private set(next: OverlayState) {
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  hostMounted(): () => void {
    this.set({ ...this.state, hosts: this.state.hosts + 1 });
    return () => this.set({ ...this.state, hosts: this.state.hosts - 1 });
  }

  /** Without a mounted host (a service outside the page tree), one is put on the page. */
  private ensureHost() {
    if (this.state.hosts > 0 || this.autoHost || typeof document === "undefined") return;
    this.autoHost = true;
    const el = document.createElement("div");
    el.className = "zn-overlay-root";
    document.body.appendChild(el);
    createRoot(el).render(<OverlayLayer fallback />);
  }

  confirm(title: string, message: string, confirmLabel: string): Promise<boolean> {
    this.ensureHost();
    return new Promise<boolean>((resolve) => {
      const id = this.nextId++;
      let removeBack: () => void = () => {};
      const close = (result: boolean) => {
        if (!this.state.dialogs.some((d) => d.id === id)) return;
        removeBack();
        this.set({ ...this.state, dialogs: this.state.dialogs.filter((d) => d.id !== id) });
        resolve(result);
      };
      removeBack = appNavigator.addBackHandler(() => {
        close(false);
        return true;
      });
      this.set({
        ...this.state,
        dialogs: [...this.state.dialogs, { id, title, message, confirmLabel, close }],
      });
    });
  }

  snack(message: string): Promise<void> {
    this.ensureHost();
    return new Promise<void>((resolve) => {
      this.snackQueue.push({ id: this.nextId++, message, done: resolve });
      if (this.state.snack === null) this.showNextSnack();
    });
  }

  private showNextSnack() {
    const next = this.snackQueue.shift() ?? null;
    this.set({ ...this.state, snack: next });
    if (next === null) return;
    setTimeout(() => {
      next.done();
      this.showNextSnack();
    }, SNACK_MS);
  }
}

const overlays = new Overlays();

/**
 * Asks for confirmation: "Cancel" gives false, the confirm button true; a tap outside,
 * Escape or the back action give false.
 */
export function confirmDialog(title: string, message: string, confirmLabel: string): Promise<boolean> {
  return overlays.confirm(title, message, confirmLabel);
}

/** Shows a message at the bottom of the screen for 4 seconds, after any already showing. */
export function showSnack(message: string): Promise<void> {
  return overlays.snack(message);
}

function ConfirmDialogView({ request }: { request: DialogRequest }) {
  const titleId = useId();
  const messageId = useId();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    ref.current?.focus();
    return () => previous?.focus?.();
  }, []);
  return (
    <div className="zn-dialog-layer">
      <div className="zn-dialog-scrim" data-testid="dialog-scrim" onClick={() => request.close(false)} />
      <div
        ref={ref}
        className="zn-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === "Escape") {
            e.stopPropagation();
            request.close(false);
          }
        }}
      >
        <h2 id={titleId} className="zn-dialog-title">
          {request.title}
        </h2>
        <div id={messageId} className="zn-dialog-message">
          {request.message}
        </div>
        <div className="zn-dialog-actions">
          <button type="button" className="zn-btn zn-btn-text" onClick={() => request.close(false)}>
            Cancel
          </button>
          <button
            type="button"
            className="zn-btn zn-btn-elevated zn-dialog-confirm"
            onClick={() => request.close(true)}
          >
            {request.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Snack bars sit above the bottom bar docked at the foot of the page on top, when it has one. */
function snackOffset(): number {
  if (typeof document === "undefined") return 0;
  for (const bar of Array.from(document.querySelectorAll(".zn-page-top .zn-bottom-nav"))) {
    const box = bar.getBoundingClientRect();
    if (box.height > 0 && Math.abs(box.bottom - window.innerHeight) < 2) return box.height;
  }
  return 0;
}

/**
 * Draws the open dialogs and the current snack bar. Mount it once beside the navigator;
 * without one, the first dialog or snack bar puts one on the page.
 */
export function OverlayHost() {
  return <OverlayLayer fallback={false} />;
}

function OverlayLayer({ fallback }: { fallback: boolean }) {
  const state = useSyncExternalStore(overlays.subscribe, overlays.snapshot, overlays.snapshot);
  useEffect(() => (fallback ? undefined : overlays.hostMounted()), [fallback]);
  if (fallback && state.hosts > 0) return null;
  const snack = state.snack;
  return (
    <>
      {state.dialogs.map((d) => (
        <ConfirmDialogView key={d.id} request={d} />
      ))}
      {snack ? (
        <div className="zn-snack-layer" style={{ paddingBottom: snackOffset() }}>
          <div key={snack.id} className="zn-snack" role="status" aria-live="polite">
            {snack.message}
          </div>
        </div>
      ) : null}
    </>
  );
}
