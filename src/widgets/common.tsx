// The shared building blocks of every screen: app bar and back button, loading / error /
// empty states, the busy spinner of a button, and the confirmation dialog and snack bar helpers.
// The parts section screens draw in their bodies (offline strip, headings, chips, the entry and
// expandable cards) are in ./section_parts, the list-state switch and pull to refresh in
// ./list_view, the bottom bar and the home shell's navigation in ./bottom_nav.
//
// Colours that follow the theme come from `useAppThemeColors()` (inline) or from the
// theme's CSS variables; sizes live in styles/components.css. Every text is rendered as
// plain text.

import arrowBackSvg from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import cloudOffSvg from "@material-symbols/svg-400/outlined/cloud_off.svg?raw";
import refreshSvg from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import { type ReactElement, type ReactNode, useEffect, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { ApiException } from "../core/api_client";
import { useAppNavigator, usePageRoute } from "../core/navigator";
import { useAppThemeColors } from "../core/theme";
import { Icon } from "./icon";
import { ABOVE_DIALOGS_ATTR, DialogFrame, modalOpener } from "./modal_layer";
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

/** The turning circle of work under way, in `color`. */
export function Spinner({ color, size = 36 }: { color: string; size?: number }) {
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

/** The small white spinner a busy button shows in place of its label (20 across unless `size` says). */
export function ButtonSpinner({ size }: { size?: number } = {}) {
  return (
    <span
      className="zn-btn-spinner"
      role="progressbar"
      aria-label="Please wait"
      style={size === undefined ? undefined : { width: size, height: size }}
    />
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

/** The message a screen shows for a failure: the server's, or the generic one. */
export function errorText(e: unknown): string {
  return e instanceof ApiException ? e.message : GENERIC_ERROR;
}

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

// ---------------------------------------------------------------------------
// Confirmation and snack bar

interface SnackRequest {
  id: number;
  message: string;
  done: () => void;
}

interface OverlayState {
  snack: SnackRequest | null;
  /** Hosts mounted by the app; the fallback host draws nothing while there is one. */
  hosts: number;
}

const SNACK_MS = 4000;

class Overlays {
  private state: OverlayState = { snack: null, hosts: 0 };
  private readonly listeners = new Set<() => void>();
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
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
    el.setAttribute(ABOVE_DIALOGS_ATTR, "");
    document.body.appendChild(el);
    createRoot(el).render(<OverlayLayer fallback />);
  }

  /** A new message replaces the one showing, so the snack bar always holds the newest. */
  snack(message: string): Promise<void> {
    this.ensureHost();
    return new Promise<void>((resolve) => {
      const next: SnackRequest = { id: this.nextId++, message, done: resolve };
      if (this.snackTimer !== null) clearTimeout(this.snackTimer);
      const shown = this.state.snack;
      this.set({ ...this.state, snack: next });
      shown?.done();
      this.snackTimer = setTimeout(() => {
        this.snackTimer = null;
        this.set({ ...this.state, snack: null });
        next.done();
      }, SNACK_MS);
    });
  }
}

const overlays = new Overlays();

/**
 * Asks for confirmation: "Cancel" gives false, the confirm button true; a tap outside,
 * Escape or the back action give false.
 */
export async function confirmDialog(title: string, message: string, confirmLabel: string): Promise<boolean> {
  // The control it was asked from, before the dialogs' code loads (the asking may turn it off).
  const opener = modalOpener();
  const { showModal } = await import("./modal_store");
  const answer = await showModal<boolean>(
    (close) => (
      <DialogFrame
        title={title}
        actions={
          <>
            <button type="button" className="zn-btn zn-btn-text" onClick={() => close(false)}>
              Cancel
            </button>
            <button
              type="button"
              className="zn-btn zn-btn-elevated zn-dialog-confirm"
              onClick={() => close(true)}
            >
              {confirmLabel}
            </button>
          </>
        }
      >
        <div className="zn-dialog-message">{message}</div>
      </DialogFrame>
    ),
    { kind: "alert", opener },
  );
  return answer === true;
}

/**
 * Shows a message at the bottom of the screen for 4 seconds, in place of any showing; resolves
 * when it leaves the screen.
 */
export function showSnack(message: string): Promise<void> {
  return overlays.snack(message);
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
 * Draws the current snack bar. Mount it once beside the navigator; without one, the first
 * snack bar puts one on the page.
 */
export function OverlayHost() {
  return <OverlayLayer fallback={false} />;
}

function OverlayLayer({ fallback }: { fallback: boolean }) {
  const state = useSyncExternalStore(overlays.subscribe, overlays.snapshot, overlays.snapshot);
  useEffect(() => (fallback ? undefined : overlays.hostMounted()), [fallback]);
  if (fallback && state.hosts > 0) return null;
  const snack = state.snack;
  if (snack === null) return null;
  const attrs = { [ABOVE_DIALOGS_ATTR]: "" };
  return (
    <div className="zn-snack-layer" style={{ paddingBottom: snackOffset() }} {...attrs}>
      <div key={snack.id} className="zn-snack" role="status" aria-live="polite">
        {snack.message}
      </div>
    </div>
  );
}
