// The modals opened by a call: `showModal` draws each through the modal layer (./modal_layer)
// in one root of its own above the pages, in the order they were opened.

import { type PointerEvent, type ReactNode, type RefObject, useRef, useSyncExternalStore } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Modal, type ModalKind, modalOpener } from "./modal_layer";
import "../styles/modal_store.css";

export interface ModalOptions {
  kind?: ModalKind;
  /** The screen that opened it: when it aborts (the screen has gone) the modal closes with null. */
  signal?: AbortSignal | null;
  /** The name of a modal that has no title of its own. */
  label?: string | null;
  /** The panel's class in place of the kind's. */
  className?: string | null;
  /** The control the focus goes back to; by default the one that has it now. */
  opener?: HTMLElement | null;
}

interface ModalEntry {
  id: number;
  options: ModalOptions;
  node: ReactNode;
  opener: HTMLElement | null;
  close: () => void;
  /** Lets go of the page, set once the modal is drawn. */
  release: () => void;
}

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
   * The root sits in the app's own stacking context (inside ion-app when there is one), under
   * the snack bar, which may speak for a dialog's failed save.
   */
  private ensureRoot() {
    if (typeof document === "undefined") return;
    const parent = document.querySelector("ion-app") ?? document.body;
    if (this.root !== null && this.host?.isConnected && this.host.parentElement === parent) return;
    this.root?.unmount();
    this.host?.remove();
    const el = document.createElement("div");
    el.className = "zn-modal-root";
    parent.appendChild(el);
    this.host = el;
    this.root = createRoot(el);
    this.root.render(<ModalRoot />);
  }

  open<T>(
    render: (close: (result: T | null) => void) => ReactNode,
    options: ModalOptions,
    opener: HTMLElement | null,
  ): Promise<T | null> {
    this.ensureRoot();
    const { signal } = options;
    return new Promise<T | null>((resolve) => {
      if (signal?.aborted) {
        resolve(null);
        return;
      }
      let done = false;
      const close = (result: T | null) => {
        if (done) return;
        done = true;
        signal?.removeEventListener("abort", onAbort);
        // The page and the focus come back at once; the drawing goes with the next render.
        entry.release();
        this.set(this.entries.filter((e) => e !== entry));
        resolve(result);
      };
      const onAbort = () => close(null);
      signal?.addEventListener("abort", onAbort);
      const entry: ModalEntry = {
        id: this.nextId++,
        options,
        node: render(close),
        opener,
        close: () => close(null),
        release: () => {},
      };
      this.set([...this.entries, entry]);
    });
  }

  closeAll() {
    for (const e of [...this.entries]) e.close();
  }
}

const modals = new ModalStore();

function ModalRoot() {
  const entries = useSyncExternalStore(modals.subscribe, modals.snapshot, modals.snapshot);
  return (
    <>
      {entries.map((e) => (
        <Modal
          key={e.id}
          kind={e.options.kind}
          label={e.options.label}
          className={e.options.className}
          onDismiss={e.close}
          opener={e.opener}
          onHeld={(release) => {
            e.release = release;
          }}
          head={e.options.kind === "sheet" ? sheetHandle : undefined}
        >
          {e.node}
        </Modal>
      ))}
    </>
  );
}

const DRAG_CLOSE_PX = 80;

const sheetHandle = (panel: RefObject<HTMLDivElement | null>, dismiss: () => void) => (
  <SheetHandle panel={panel} dismiss={dismiss} />
);

/** The handle at a sheet's top: a downward drag moves the sheet, and past a point dismisses it. */
function SheetHandle({ panel, dismiss }: { panel: RefObject<HTMLDivElement | null>; dismiss: () => void }) {
  const drag = useRef<{ y: number; id: number } | null>(null);
  const moveTo = (dy: number) => {
    if (panel.current) panel.current.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, id: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) moveTo(Math.max(0, e.clientY - drag.current.y));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    const dy = e.clientY - drag.current.y;
    drag.current = null;
    moveTo(0);
    if (dy > DRAG_CLOSE_PX) dismiss();
  };
  return (
    <div
      className="vf-sheet-handle-area"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div className="vf-sheet-handle" />
    </div>
  );
}

/**
 * Shows a dialog (centred), a confirmation ("alert") or a bottom sheet. `render` gets `close`;
 * the promise resolves with what it is closed with, or null when dismissed (tap outside,
 * Escape, back, a downward drag of a sheet) or when `signal` aborts (the screen that opened it
 * has gone). A dialog whose work is running (`useDialogBusy`) cannot be dismissed. `label`
 * names a modal that has no title of its own.
 */
export function showModal<T>(
  render: (close: (result: T | null) => void) => ReactNode,
  options: ModalOptions = {},
): Promise<T | null> {
  return modals.open(render, options, options.opener !== undefined ? options.opener : modalOpener());
}

/** Tests: dismiss every open dialog and sheet. */
export function _closeAllModals(): void {
  modals.closeAll();
}
