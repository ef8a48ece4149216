// Pieces shared by every screen's dialogs: promise-returning dialogs and bottom sheets drawn above
// the navigator, the outlined text field, the switch row and the "screen is still shown" signal.

import { type HTMLAttributes, type ReactNode, useEffect, useId, useRef, useState } from "react";
import { useAppThemeColors } from "../core/theme";
import { errorText, showSnack } from "./common";
import { Icon } from "./icon";
import { useModalHold } from "./modal_layer";
import { showModal } from "./modal_store";
import "../styles/dialogs.css";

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
// Dialogs and bottom sheets (the layer itself: ./modal_layer)

export {
  _setScrimSettleMs,
  DialogFrame,
  type ModalKind,
  SCRIM_SETTLE_MS,
  useModalTitleId,
} from "./modal_layer";
export { _closeAllModals, showModal } from "./modal_store";

/** One row of a choice sheet: what it answers, its text and its icon. */
export interface SheetChoice<T> {
  value: T;
  label: string;
  icon: string;
}

/**
 * A bottom sheet of choices, one row each, named by `label`; answers the chosen value, or null
 * when dismissed.
 */
export function showChoiceSheet<T>(
  choices: readonly SheetChoice<T>[],
  opts: { label: string; signal?: AbortSignal | null },
): Promise<T | null> {
  return showModal<T>((close) => <ChoiceSheet choices={choices} close={close} />, {
    kind: "sheet",
    label: opts.label,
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

/**
 * A dialog's busy flag. While it is set the dialog cannot be dismissed (tap outside, Escape,
 * back), so that a save that lands is never hidden behind a dialog that said nothing.
 */
export function useDialogBusy(): [boolean, (busy: boolean) => void] {
  const hold = useModalHold();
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
  plain = false,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  /** Material Symbol SVG text, in the brand colour. */
  icon?: string;
  disabled?: boolean;
  /** The title as a line of a form (body text, not bold) with the switch at the far end. */
  plain?: boolean;
}) {
  const id = useId();
  // The whole row is the switch's label, so that a tap anywhere on it toggles; the switch is
  // named by the title alone and described by the line under it.
  return (
    <label className={plain ? "vf-switch-row vf-switch-plain" : "vf-switch-row"}>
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
