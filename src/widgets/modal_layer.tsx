// The app's one modal layer: every dialog, bottom sheet and confirmation, and the full-screen
// layers that hold the app behind them (the side menu, the fingerprint lock, the update-required
// screen), go through here. While one is open everything outside it is inert, Escape dismisses
// it wherever the focus is (unless its work is running), Tab stays inside it, a tap on its scrim
// counts only once it has settled, and when it closes the focus goes back to the control that
// opened it. Small on purpose: the start-up carries it (the sign-in dialogs, the lock); the
// modals opened by a call (`showModal`, confirmations) come with ./modal_store.

import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { appNavigator } from "../core/navigator";
import "../styles/modal_layer.css";

// ---------------------------------------------------------------------------
// What is modal on the page

/**
 * How high a modal sits: a higher one stays in charge over any opened later at a lower level
 * (a dialog a screen opens under the fingerprint lock stays under it, inert).
 */
export const ModalLevel = { dialog: 0, page: 1, lock: 2 } as const;
export type ModalLevel = (typeof ModalLevel)[keyof typeof ModalLevel];

/** Marks an element that stays live above dialogs (the snack bar's layer); the lock covers it too. */
export const ABOVE_DIALOGS_ATTR = "data-above-dialogs";

interface Held {
  /** The layer: the scrim and the panel, or the whole full-screen layer. */
  el: HTMLElement;
  /** What takes the focus when it opens, unless something inside already has it. */
  panel: HTMLElement;
  level: ModalLevel;
  seq: number;
  opener: HTMLElement | null;
  /** Escape; null where Escape does nothing. */
  dismiss: (() => void) | null;
}

const held: Held[] = [];
let seq = 0;
/** The control each layer was opened from, also after it closed (for a dialog opened from one closing). */
const openerOf = new WeakMap<HTMLElement, HTMLElement | null>();
/** What this layer made inert, and the aria-hidden each had before. */
let marked: { el: HTMLElement; ariaHidden: string | null }[] = [];
let watcher: MutationObserver | null = null;
let pendingFocus: { target: HTMLElement; timer: ReturnType<typeof setTimeout> | null } | null = null;

function top(): Held | null {
  let best: Held | null = null;
  for (const m of held)
    if (best === null || m.level > best.level || (m.level === best.level && m.seq > best.seq)) best = m;
  return best;
}

function unshield() {
  watcher?.disconnect();
  watcher = null;
  for (const { el, ariaHidden } of marked) {
    el.removeAttribute("inert");
    if (ariaHidden === null) el.removeAttribute("aria-hidden");
    else el.setAttribute("aria-hidden", ariaHidden);
  }
  marked = [];
}

/** Everything beside the top modal's layer and its ancestors becomes inert, also what is added later. */
function shield() {
  unshield();
  const m = top();
  if (m === null || typeof document === "undefined") return;
  const keepAbove = m.level < ModalLevel.lock;
  const mark = (node: Node) => {
    if (!(node instanceof HTMLElement) || node.hasAttribute("inert")) return;
    if (keepAbove && node.hasAttribute(ABOVE_DIALOGS_ATTR)) return;
    marked.push({ el: node, ariaHidden: node.getAttribute("aria-hidden") });
    node.setAttribute("inert", "");
    node.setAttribute("aria-hidden", "true");
  };
  const chain: HTMLElement[] = [];
  for (let at: HTMLElement = m.el; at !== document.body && at.parentElement !== null; at = at.parentElement) {
    for (const sibling of Array.from(at.parentElement.children)) if (sibling !== at) mark(sibling);
    chain.push(at.parentElement);
  }
  if (typeof MutationObserver === "undefined") return;
  watcher = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of Array.from(r.addedNodes)) if (n !== m.el && !chain.includes(n as HTMLElement)) mark(n);
    }
  });
  for (const parent of chain) watcher.observe(parent, { childList: true });
}

function cancelPendingFocus(): HTMLElement | null {
  const p = pendingFocus;
  pendingFocus = null;
  if (p?.timer) clearTimeout(p.timer);
  return p?.target ?? null;
}

/** The control the focus is on, seen through a layer that has just closed (its own opener then). */
function focusOrigin(): HTMLElement | null {
  const waiting = cancelPendingFocus();
  if (waiting !== null) return waiting;
  let at: Element | null = document.activeElement;
  for (let i = 0; i < 8 && at instanceof HTMLElement && at !== document.body; i++) {
    let closed: HTMLElement | null = null;
    for (let a: HTMLElement | null = at; a !== null && closed === null; a = a.parentElement) {
      if (openerOf.has(a) && !held.some((h) => h.el === a)) closed = a;
    }
    if (closed === null) return at;
    at = openerOf.get(closed) ?? null;
  }
  return null;
}

const RETRY_MS = 50;
const RETRIES = 20;

/**
 * Gives the focus back to `target` when nothing else has taken it. The control may still be
 * disabled by the work that opened the modal: it is tried again for a moment.
 */
function returnFocus(target: HTMLElement | null, from: HTMLElement) {
  cancelPendingFocus();
  if (target === null) return;
  const free = () => {
    const a = document.activeElement;
    return a === null || a === document.body || from.contains(a);
  };
  let tries = 0;
  const attempt = () => {
    if (pendingFocus !== null) pendingFocus.timer = null;
    if (!target.isConnected || !free()) return void cancelPendingFocus();
    target.focus();
    if (document.activeElement === target || ++tries > RETRIES) return void cancelPendingFocus();
    pendingFocus = { target, timer: setTimeout(attempt, RETRY_MS) };
  };
  pendingFocus = { target, timer: null };
  attempt();
}

const TABBABLE = 'a[href],button,input,select,textarea,summary,[tabindex],[contenteditable="true"]';

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(":disabled") &&
      !(el instanceof HTMLInputElement && el.type === "hidden") &&
      el.closest("[inert]") === null &&
      (typeof el.checkVisibility !== "function" || el.checkVisibility({ visibilityProperty: true })),
  );
}

function onKeyDown(e: KeyboardEvent) {
  const m = top();
  if (m === null) return;
  if (e.key === "Escape") {
    // A control inside that answers Escape itself (an open drop-down) has had it.
    if (e.defaultPrevented) return;
    e.preventDefault();
    m.dismiss?.();
  } else if (e.key === "Tab") {
    const list = tabbables(m.el);
    const at = document.activeElement;
    const inside = at !== null && m.el.contains(at);
    if (list.length === 0) {
      e.preventDefault();
      m.panel.focus();
      return;
    }
    const wrap = e.shiftKey
      ? !inside || at === list[0] || at === m.panel
      : !inside || at === list[list.length - 1];
    if (wrap) {
      e.preventDefault();
      (e.shiftKey ? list[list.length - 1] : list[0]).focus();
    }
  }
}

/**
 * Makes `el` the modal it is: the rest of the page inert (while it is the highest), Escape
 * calling `dismiss`, Tab kept inside, the focus moved to `panel` unless it is inside already.
 * The answer lets it go again and gives the focus back to `opener` (by default the control that
 * had the focus when it opened).
 */
export function holdModal(
  el: HTMLElement,
  opts: {
    panel?: HTMLElement | null;
    level?: ModalLevel;
    dismiss?: (() => void) | null;
    opener?: HTMLElement | null;
  } = {},
): () => void {
  let opener: HTMLElement | null;
  if (opts.opener === undefined) opener = focusOrigin();
  else {
    cancelPendingFocus();
    opener = opts.opener;
  }
  const m: Held = {
    el,
    panel: opts.panel ?? el,
    level: opts.level ?? ModalLevel.dialog,
    seq: ++seq,
    opener: opener !== null && el.contains(opener) ? null : opener,
    dismiss: opts.dismiss ?? null,
  };
  openerOf.set(el, m.opener);
  if (held.length === 0) document.addEventListener("keydown", onKeyDown);
  held.push(m);
  shield();
  if (top() === m && !el.contains(document.activeElement)) m.panel.focus({ preventScroll: true });
  return () => {
    const i = held.indexOf(m);
    if (i < 0) return;
    const wasTop = top() === m;
    held.splice(i, 1);
    shield();
    if (held.length === 0) document.removeEventListener("keydown", onKeyDown);
    if (wasTop) returnFocus(m.opener, el);
  };
}

/** How long a new modal ignores taps on its scrim, as a new page ignores taps. */
export const SCRIM_SETTLE_MS = 350;

let scrimSettleMs = SCRIM_SETTLE_MS;

/** Tests: how long a new modal ignores taps on its scrim (null: the app's own time). */
export function _setScrimSettleMs(ms: number | null): void {
  scrimSettleMs = ms ?? SCRIM_SETTLE_MS;
}

/**
 * The scrim's tap: dismissal, once the modal has been shown (`open`) for `SCRIM_SETTLE_MS`.
 * The second tap of a double tap on the control that opened it lands on the scrim, and would
 * close it again at once.
 */
export function useScrimTap(dismiss: () => void, open = true): () => void {
  const shownAt = useRef(0);
  useLayoutEffect(() => {
    if (open) shownAt.current = performance.now();
  }, [open]);
  return () => {
    if (performance.now() - shownAt.current >= scrimSettleMs) dismiss();
  };
}

/**
 * A layer drawn by its own screen (the side menu, the lock, the update-required screen) held as
 * the modal while `open`: see `holdModal`.
 */
export function useModalLayer(
  layer: RefObject<HTMLElement | null>,
  { open, level, dismiss }: { open: boolean; level?: ModalLevel; dismiss?: () => void },
): void {
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;
  useLayoutEffect(() => {
    const el = layer.current;
    if (!open || el === null) return;
    return holdModal(el, {
      panel: el.querySelector<HTMLElement>("[aria-modal]"),
      level,
      dismiss: dismissRef.current ? () => dismissRef.current?.() : null,
    });
  }, [open, level, layer]);
}

// ---------------------------------------------------------------------------
// Dialogs and sheets

export type ModalKind = "dialog" | "sheet" | "alert";

interface ModalContextValue {
  /** Holds the modal open against dismissal while its work runs (or lets it go again). */
  hold: (held: boolean) => void;
  titleId: string;
  /** The message of a confirmation; null for other kinds. */
  messageId: string | null;
  /** The layer, where a pop-up of a control inside it goes. */
  layer: RefObject<HTMLDivElement | null>;
}

const ModalContext = createContext<ModalContextValue | null>(null);

/** The open modal's hold; outside a modal (a component rendered on its own) it does nothing. */
export function useModalHold(): (held: boolean) => void {
  return useContext(ModalContext)?.hold ?? noHold;
}

const noHold = () => {};

/** The id a modal's own title carries: the modal is named by it. */
export function useModalTitleId(): string | undefined {
  return useContext(ModalContext)?.titleId;
}

/** Where a pop-up of a control goes: inside the modal it is in (anything else is inert), else null. */
export function useModalPortalTarget(): RefObject<HTMLDivElement | null> | null {
  return useContext(ModalContext)?.layer ?? null;
}

/** The control a modal opened now would give the focus back to. */
export function modalOpener(): HTMLElement | null {
  return focusOrigin();
}

export interface ModalProps {
  kind?: ModalKind;
  /** A tap on the scrim, Escape, back (a sheet's drag too): not while held. */
  onDismiss: () => void;
  /** The name of a modal without a title of its own. */
  label?: string | null;
  /** The panel's class in place of the kind's. */
  className?: string | null;
  children?: ReactNode;
  /** The control the focus goes back to (by default the one that has it when it opens). */
  opener?: HTMLElement | null;
  /** Told how to let go of the page, for a modal that closes before its drawing goes. */
  onHeld?: (release: () => void) => void;
  /** Drawn at the panel's top, before the content (a sheet's drag handle). */
  head?: (panel: RefObject<HTMLDivElement | null>, dismiss: () => void) => ReactNode;
}

/**
 * A dialog, confirmation or bottom sheet: the scrim and the panel, held as the modal (see
 * `holdModal`) for as long as it is drawn, closed by back too.
 */
export function Modal({
  kind = "dialog",
  onDismiss,
  label = null,
  className = null,
  children,
  opener,
  onHeld,
  head,
}: ModalProps) {
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();
  const held = useRef(false);
  const props = useRef({ onDismiss, opener, onHeld });
  props.current = { onDismiss, opener, onHeld };
  const [dismiss] = useState(() => () => {
    if (!held.current) props.current.onDismiss();
  });
  const [ctx] = useState<ModalContextValue>(() => ({
    hold: (on) => {
      held.current = on;
    },
    titleId,
    messageId: kind === "alert" ? messageId : null,
    layer,
  }));
  // Held once for its life, from its first drawing.
  useLayoutEffect(() => {
    const release = holdModal(layer.current!, {
      panel: panel.current,
      dismiss,
      opener: props.current.opener,
    });
    props.current.onHeld?.(release);
    const stopBack = appNavigator.addBackHandler(() => {
      dismiss();
      return true;
    });
    return () => {
      stopBack();
      release();
    };
  }, [dismiss]);
  const onScrimTap = useScrimTap(dismiss);
  const sheet = kind === "sheet";
  return (
    <div ref={layer} className={sheet ? "vf-sheet-layer" : "zn-dialog-layer"}>
      <div className="zn-dialog-scrim" data-testid="modal-scrim" onClick={onScrimTap} />
      <div
        ref={panel}
        className={className ?? (sheet ? "vf-sheet" : kind === "alert" ? "zn-dialog zn-alert" : "zn-dialog")}
        role={kind === "alert" ? "alertdialog" : "dialog"}
        aria-modal="true"
        aria-label={label ?? undefined}
        aria-labelledby={label === null ? titleId : undefined}
        aria-describedby={kind === "alert" ? messageId : undefined}
        tabIndex={-1}
      >
        {head?.(panel, dismiss)}
        <ModalContext.Provider value={ctx}>{children}</ModalContext.Provider>
      </div>
    </div>
  );
}

/** The inside of a dialog: its title (which names it), a scrolling body, the actions at the foot. */
export function DialogFrame({
  title,
  children,
  actions,
}: {
  title: string;
  children?: ReactNode;
  actions: ReactNode;
}) {
  const ctx = useContext(ModalContext);
  return (
    <>
      <h2 id={ctx?.titleId} className="zn-dialog-title">
        {title}
      </h2>
      <div id={ctx?.messageId ?? undefined} className="zn-dialog-body vf-dialog-body">
        {children}
      </div>
      <div className="zn-dialog-actions vf-dialog-actions">{actions}</div>
    </>
  );
}
