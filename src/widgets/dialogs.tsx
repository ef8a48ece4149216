// Pieces shared by every screen's dialogs: promise-returning dialogs and bottom sheets drawn above
// the navigator, the outlined text field, the switch row, the "screen is still shown" signal, and
// the error text of a failure.

import {
  type CSSProperties,
  createContext,
  type HTMLAttributes,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createRoot, type Root } from "react-dom/client";
import { ApiException } from "../core/api_client";
import { appNavigator } from "../core/navigator";
import { useAppThemeColors } from "../core/theme";
import { GENERIC_ERROR, showSnack } from "./common";
import { Icon } from "./icon";
import "./dialogs.css";

export { GENERIC_ERROR };

/** The message a screen shows for a failure: the server's, or the generic one. */
export function errorText(e: unknown): string {
  return e instanceof ApiException ? e.message : GENERIC_ERROR;
}

// ---------------------------------------------------------------------------
// "Still shown"

/** An AbortSignal that aborts when the calling component unmounts. */
export function useScreenSignal(): AbortSignal {
  const ref = useRef<AbortController | null>(null);
  if (ref.current === null || ref.current.signal.aborted) ref.current = new AbortController();
  useEffect(() => {
    // Strict mode runs effects twice: a signal aborted by the first clean-up is replaced.
    if (ref.current === null || ref.current.signal.aborted) ref.current = new AbortController();
    const c = ref.current;
    return () => c.abort();
  }, []);
  return ref.current.signal;
}

/** Whether the caller behind `signal` is still shown (no signal: always). */
export function stillShown(signal: AbortSignal | null | undefined): boolean {
  return !(signal?.aborted ?? false);
}

// ---------------------------------------------------------------------------
// Dialogs and bottom sheets

export type ModalKind = "dialog" | "sheet";

interface ModalEntry {
  id: number;
  kind: ModalKind;
  node: ReactNode;
  /** Dismissal (tap outside, Escape, back, drag down): resolves with null, unless held. */
  dismiss: () => void;
  /** Holds the modal open against dismissal while its work runs (or lets it go again). */
  hold: (held: boolean) => void;
  /** Closes it with null whatever it is doing (tests). */
  forceClose: () => void;
}

/** The open modal's hold; outside a modal (a component rendered on its own) it does nothing. */
const ModalHold = createContext<(held: boolean) => void>(() => {});

class ModalStore {
  private entries: readonly ModalEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private root: Root | null = null;
  private host: HTMLElement | null = null;

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly snapshot = () => this.entries;

  private set(next: readonly ModalEntry[]) {
    this.entries = next;
    for (const l of [...this.listeners]) l();
  }

  /**
   * The layer sits in the app's own stacking context (inside ion-app when there is one), so that
   * the confirmation dialogs and snack bars of the shared overlay host come above it.
   */
  private ensureRoot() {
    if (typeof document === "undefined") return;
    const parent = document.querySelector("ion-app") ?? document.body;
    if (this.root !== null && this.host?.isConnected && this.host.parentElement === parent) return;
    this.root?.unmount();
    this.host?.remove();
    const el = document.createElement("div");
    el.className = "vf-modal-root";
    parent.appendChild(el);
    this.host = el;
    this.root = createRoot(el);
    this.root.render(<ModalLayer />);
  }

  open<T>(
    render: (close: (result: T | null) => void) => ReactNode,
    kind: ModalKind,
    signal: AbortSignal | null | undefined,
  ): Promise<T | null> {
    this.ensureRoot();
    return new Promise<T | null>((resolve) => {
      const id = this.nextId++;
      let removeBack: () => void = () => {};
      let done = false;
      // While held (a save is running), tap outside, Escape, back and drag leave it open.
      let held = false;
      const close = (result: T | null) => {
        if (done) return;
        done = true;
        removeBack();
        signal?.removeEventListener("abort", onAbort);
        this.set(this.entries.filter((e) => e.id !== id));
        resolve(result);
      };
      const onAbort = () => close(null);
      const dismiss = () => {
        if (!held) close(null);
      };
      removeBack = appNavigator.addBackHandler(() => {
        dismiss();
        return true;
      });
      if (signal?.aborted) {
        close(null);
        return;
      }
      signal?.addEventListener("abort", onAbort);
      const hold = (on: boolean) => {
        held = on;
      };
      this.set([
        ...this.entries,
        { id, kind, node: render(close), dismiss, hold, forceClose: () => close(null) },
      ]);
    });
  }

  closeAll() {
    for (const e of [...this.entries]) e.forceClose();
  }
}

const modals = new ModalStore();

/**
 * Shows a dialog (centred) or a bottom sheet. `render` gets `close`; the promise resolves with
 * what it is closed with, or null when dismissed (tap outside, Escape, back, a downward drag
 * of a sheet) or when `signal` aborts (the screen that opened it has gone). A dialog whose work
 * is running (`useDialogBusy`) cannot be dismissed.
 */
export function showModal<T>(
  render: (close: (result: T | null) => void) => ReactNode,
  opts: { kind?: ModalKind; signal?: AbortSignal | null } = {},
): Promise<T | null> {
  return modals.open(render, opts.kind ?? "dialog", opts.signal);
}

/** One row of a choice sheet: what it answers, its text and its icon. */
export interface SheetChoice<T> {
  value: T;
  label: string;
  icon: string;
}

/** A bottom sheet of choices, one row each; answers the chosen value, or null when dismissed. */
export function showChoiceSheet<T>(
  choices: readonly SheetChoice<T>[],
  opts: { signal?: AbortSignal | null } = {},
): Promise<T | null> {
  return showModal<T>((close) => <ChoiceSheet choices={choices} close={close} />, {
    kind: "sheet",
    signal: opts.signal,
  });
}

function ChoiceSheet<T>({ choices, close }: { choices: readonly SheetChoice<T>[]; close: (v: T) => void }) {
  const colors = useAppThemeColors();
  return (
    <div className="vf-sheet-body vf-choices">
      {choices.map((c) => (
        <button key={c.label} type="button" className="vf-choice" onClick={() => close(c.value)}>
          <Icon svg={c.icon} size={24} color={colors.brandColor} />
          <span>{c.label}</span>
        </button>
      ))}
    </div>
  );
}

/** Tests: dismiss every open dialog and sheet. */
export function _closeAllModals(): void {
  modals.closeAll();
}

function ModalLayer() {
  const entries = useSyncExternalStore(modals.subscribe, modals.snapshot, modals.snapshot);
  return (
    <>
      {entries.map((e) =>
        e.kind === "sheet" ? <SheetView key={e.id} entry={e} /> : <DialogView key={e.id} entry={e} />,
      )}
    </>
  );
}

function useFocusInside(ref: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    if (!ref.current?.contains(document.activeElement)) ref.current?.focus();
    return () => previous?.focus?.();
  }, [ref]);
}

function onEscape(entry: ModalEntry) {
  return (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      e.stopPropagation();
      entry.dismiss();
    }
  };
}

/** How long a new dialog or sheet ignores taps on its scrim, as a new page ignores taps. */
export const SCRIM_SETTLE_MS = 350;

let scrimSettleMs = SCRIM_SETTLE_MS;

/** Tests: how long a new dialog ignores taps on its scrim (null: the app's own time). */
export function _setScrimSettleMs(ms: number | null): void {
  scrimSettleMs = ms ?? SCRIM_SETTLE_MS;
}

/**
 * The scrim's tap of a modal: dismissal, once the modal has been shown for `SCRIM_SETTLE_MS`.
 * The second tap of a double tap on the button that opened it lands on the scrim, and would
 * close it again at once.
 */
function useScrimTap(entry: ModalEntry): () => void {
  const [shownAt] = useState(() => performance.now());
  return () => {
    if (performance.now() - shownAt >= scrimSettleMs) entry.dismiss();
  };
}

function DialogView({ entry }: { entry: ModalEntry }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusInside(ref);
  const onScrimTap = useScrimTap(entry);
  return (
    <div className="zn-dialog-layer vf-dialog-layer">
      <div className="zn-dialog-scrim" data-testid="modal-scrim" onClick={onScrimTap} />
      <div
        ref={ref}
        className="zn-dialog vf-dialog"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={onEscape(entry)}
      >
        <ModalHold.Provider value={entry.hold}>{entry.node}</ModalHold.Provider>
      </div>
    </div>
  );
}

const DRAG_CLOSE_PX = 80;

function SheetView({ entry }: { entry: ModalEntry }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; id: number } | null>(null);
  const [offset, setOffset] = useState(0);
  useFocusInside(ref);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, id: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current === null || drag.current.id !== e.pointerId) return;
    setOffset(Math.max(0, e.clientY - drag.current.y));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current === null || drag.current.id !== e.pointerId) return;
    const dy = e.clientY - drag.current.y;
    drag.current = null;
    setOffset(0);
    if (dy > DRAG_CLOSE_PX) entry.dismiss();
  };
  const onScrimTap = useScrimTap(entry);
  const style: CSSProperties | undefined = offset > 0 ? { transform: `translateY(${offset}px)` } : undefined;
  return (
    <div className="vf-sheet-layer">
      <div className="zn-dialog-scrim" data-testid="modal-scrim" onClick={onScrimTap} />
      <div
        ref={ref}
        className="vf-sheet"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        style={style}
        onKeyDown={onEscape(entry)}
      >
        <div
          className="vf-sheet-handle-area"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        >
          <div className="vf-sheet-handle" />
        </div>
        <ModalHold.Provider value={entry.hold}>{entry.node}</ModalHold.Provider>
      </div>
    </div>
  );
}

/** The inside of a dialog: title, scrolling body, actions at the foot. */
export function DialogFrame({
  title,
  children,
  actions,
}: {
  title: string;
  children?: ReactNode;
  actions: ReactNode;
}) {
  return (
    <>
      <h2 className="zn-dialog-title vf-dialog-title">{title}</h2>
      <div className="vf-dialog-body">{children}</div>
      <div className="zn-dialog-actions vf-dialog-actions">{actions}</div>
    </>
  );
}

/**
 * A dialog's busy flag. While it is set the dialog cannot be dismissed (tap outside, Escape,
 * back), so that a save that lands is never hidden behind a dialog that said nothing.
 */
export function useDialogBusy(): [boolean, (busy: boolean) => void] {
  const hold = useContext(ModalHold);
  const [busy, setBusyState] = useState(false);
  const setBusy = (on: boolean) => {
    // At once, not after the next render: a tap outside may already be on its way.
    hold(on);
    setBusyState(on);
  };
  return [busy, setBusy];
}

/**
 * Runs a dialog's save or delete: busy meanwhile, then the dialog closes with true, or a
 * snack tells why it failed; nothing is touched once the dialog has gone.
 */
export async function runThenClose(
  shown: AbortSignal,
  setBusy: (busy: boolean) => void,
  close: (result: boolean) => void,
  work: () => Promise<unknown>,
): Promise<void> {
  setBusy(true);
  try {
    await work();
    if (stillShown(shown)) close(true);
  } catch (e) {
    if (stillShown(shown)) void showSnack(errorText(e));
  } finally {
    if (stillShown(shown)) setBusy(false);
  }
}

/** A dialog's Cancel and Save buttons; both are off while it saves, and Save says "Saving..." (or `busyLabel`). */
export function CancelSaveActions({
  busy,
  onCancel,
  onSave,
  saveLabel = "Save",
  busyLabel = "Saving...",
}: {
  busy: boolean;
  onCancel: () => void;
  onSave: () => void;
  saveLabel?: string;
  busyLabel?: string;
}) {
  return (
    <>
      <button type="button" className="zn-btn zn-btn-text" disabled={busy} onClick={onCancel}>
        Cancel
      </button>
      <button type="button" className="zn-btn zn-btn-elevated vf-save" disabled={busy} onClick={onSave}>
        {busy ? busyLabel : saveLabel}
      </button>
    </>
  );
}

// ---------------------------------------------------------------------------
// Fields

export interface TextFieldProps {
  label: string;
  value: string;
  onChange?: (value: string) => void;
  /** Material Symbol SVG text shown in front. */
  icon?: string;
  /** A hint shown in the empty box. */
  placeholder?: string;
  /** A control or icon at the end of the box. */
  trailing?: ReactNode;
  masked?: boolean;
  readOnly?: boolean;
  autoFocus?: boolean;
  /** The keyboard's submit key. */
  onSubmit?: () => void;
  /** The field loses the focus (a tap outside it). */
  onBlur?: () => void;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoCapitalize?: "off" | "none" | "sentences" | "words" | "characters";
  autoCorrect?: boolean;
  compact?: boolean;
  /** A line under the box. */
  helper?: string | null;
  name?: string;
  mono?: boolean;
  /** Read-only text shown whole, wrapping onto further lines, instead of cut off at the box's end. */
  wrap?: boolean;
  /** A multi-line field that grows from `min` to `max` lines and then scrolls. */
  lines?: { min: number; max: number };
}

/** An outlined field with its label above the box: one line unless `lines` asks for more. */
export function TextField(p: TextFieldProps) {
  const id = useId();
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (p.autoFocus) ref.current?.focus();
  }, [p.autoFocus]);
  const inputClass = p.mono ? "vf-field-input vf-mono" : "vf-field-input";
  return (
    <div className={p.compact ? "vf-field vf-field-compact" : "vf-field"}>
      <label className="vf-field-label" htmlFor={id}>
        {p.label}
      </label>
      <div
        className={[
          "vf-field-box",
          p.readOnly ? "vf-field-readonly" : "",
          p.lines ? "vf-field-box-lines" : "",
        ]
          .filter(Boolean)
          .join(" ")}
      >
        {p.icon ? <Icon svg={p.icon} size={20} className="vf-field-icon" /> : null}
        {p.wrap && p.readOnly ? (
          <textarea
            id={id}
            name={p.name}
            className={`${inputClass} vf-field-wrap`}
            value={p.value}
            readOnly
            rows={2}
            spellCheck={false}
          />
        ) : p.lines ? (
          <textarea
            id={id}
            name={p.name}
            className={`${inputClass} vf-field-lines`}
            style={{ minHeight: `${p.lines.min * 1.4}em`, maxHeight: `${p.lines.max * 1.4}em` }}
            rows={p.lines.min}
            value={p.value}
            placeholder={p.placeholder}
            readOnly={p.readOnly}
            autoCapitalize={p.autoCapitalize}
            autoCorrect={p.autoCorrect === false ? "off" : undefined}
            spellCheck={p.autoCorrect === false ? false : undefined}
            autoComplete="off"
            onChange={(e) => p.onChange?.(e.target.value)}
          />
        ) : (
          <input
            ref={ref}
            id={id}
            name={p.name}
            className={inputClass}
            type={p.masked ? "password" : "text"}
            value={p.value}
            placeholder={p.placeholder}
            readOnly={p.readOnly}
            inputMode={p.inputMode}
            autoCapitalize={p.autoCapitalize}
            autoCorrect={p.autoCorrect === false ? "off" : undefined}
            spellCheck={p.autoCorrect === false ? false : undefined}
            autoComplete="off"
            enterKeyHint={p.onSubmit ? "go" : undefined}
            onChange={(e) => p.onChange?.(e.target.value)}
            onBlur={p.onBlur}
            onKeyDown={(e) => {
              if (e.key === "Enter" && p.onSubmit) {
                e.preventDefault();
                p.onSubmit();
              }
            }}
          />
        )}
        {p.trailing}
      </div>
      {p.helper ? <div className="vf-field-helper">{p.helper}</div> : null}
    </div>
  );
}

/** A title, a muted line and a switch at the end; an icon in front where given. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  icon,
  disabled = false,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  /** Material Symbol SVG text, in the brand colour. */
  icon?: string;
  disabled?: boolean;
}) {
  const id = useId();
  // The whole row is the switch's label, so that a tap anywhere on it toggles; the switch is
  // named by the title alone and described by the line under it.
  return (
    <label className="vf-switch-row">
      {icon ? <Icon svg={icon} size={24} className="vf-switch-icon" /> : null}
      <span className="vf-switch-text">
        <span className="vf-switch-title" id={`${id}-title`}>
          {title}
        </span>
        {subtitle ? (
          <span className="vf-muted vf-switch-sub" id={`${id}-sub`}>
            {subtitle}
          </span>
        ) : null}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="vf-switch"
        aria-labelledby={`${id}-title`}
        aria-describedby={subtitle ? `${id}-sub` : undefined}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/** The red line of an error, only while there is one. */
export function ErrorLine({ text }: { text: string | null | undefined }) {
  if (text === null || text === undefined) return null;
  return (
    <div className="vf-error" role="alert">
      {text}
    </div>
  );
}
