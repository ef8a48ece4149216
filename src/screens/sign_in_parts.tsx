// Pieces shared by the sign-in, registration and set-password screens: the picture header,
// the outlined text field, the main button and the Help / FAQ link.

import arrowBackSvg from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import helpSvg from "@material-symbols/svg-400/outlined/help.svg?raw";
import visibilitySvg from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import visibilityOffSvg from "@material-symbols/svg-400/outlined/visibility_off.svg?raw";
import {
  type ChangeEvent,
  createElement,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
} from "react";
import { appNavigator, useAppNavigator } from "../core/navigator";
import { useSingleFlight } from "../core/single_flight";
import { ButtonSpinner, GENERIC_ERROR, showSnack } from "../widgets/common";
import { Icon } from "../widgets/icon";
import "../styles/sign_in.css";

/** The blue picture band with the logo, "TAVO" and "Zarnova". */
export function AuthHeader({ height, logoSize, back }: { height: number; logoSize: number; back?: boolean }) {
  const nav = useAppNavigator();
  return (
    <header className="auth-header" style={{ height }}>
      {back ? (
        <button
          type="button"
          className="zn-icon-btn auth-header-back"
          aria-label="Back"
          title="Back"
          onClick={() => {
            if (nav.canPop()) nav.pop();
          }}
        >
          <Icon svg={arrowBackSvg} size={24} color="#FFFFFF" />
        </button>
      ) : null}
      <div className="auth-header-brand">
        <img
          className="auth-logo"
          src="assets/logo.png"
          alt=""
          width={logoSize}
          height={logoSize}
          style={{ width: logoSize, height: logoSize }}
        />
        <div className="auth-short-name">TAVO</div>
        <div className="auth-full-name">Zarnova</div>
      </div>
    </header>
  );
}

export interface AuthFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string, event: ChangeEvent<HTMLInputElement>) => void;
  type?: "text" | "tel" | "email" | "password";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoCapitalize?: string;
  autoComplete?: string;
  /** The keyboard's submit key in this field. */
  onSubmit?: () => void;
  enterKeyHint?: "done" | "go" | "next" | "send";
  /** A muted line under the field. */
  helper?: string;
  /** A control at the end of the box (the eye button). */
  trailing?: ReactNode;
  name?: string;
  autoFocus?: boolean;
}

/** An outlined text field with a floating label and an icon in front. */
export function AuthField(props: AuthFieldProps) {
  const id = useId();
  const helperId = useId();
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (props.autoFocus) ref.current?.focus();
  }, [props.autoFocus]);
  return (
    <div className="auth-field-wrap">
      <div className={props.trailing ? "auth-field auth-field-trailing" : "auth-field"}>
        <span className="auth-field-icon">
          <Icon svg={props.icon} size={22} />
        </span>
        <input
          ref={ref}
          id={id}
          name={props.name}
          className="auth-input"
          type={props.type ?? "text"}
          inputMode={props.inputMode}
          autoCapitalize={props.autoCapitalize}
          autoComplete={props.autoComplete ?? "off"}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={props.enterKeyHint}
          placeholder=" "
          value={props.value}
          aria-describedby={props.helper ? helperId : undefined}
          onChange={(e) => props.onChange(e.currentTarget.value, e)}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            if (e.key === "Enter" && props.onSubmit) {
              e.preventDefault();
              props.onSubmit();
            }
          }}
        />
        <label htmlFor={id} className="auth-label">
          {props.label}
        </label>
        {props.trailing ? <span className="auth-field-end">{props.trailing}</span> : null}
      </div>
      {props.helper ? (
        <div id={helperId} className="auth-helper">
          {props.helper}
        </div>
      ) : null}
    </div>
  );
}

/** The eye button of a password field: an open eye while hidden, a crossed-out eye while shown. */
export function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="zn-icon-btn auth-eye"
      aria-label={hidden ? "Show password" : "Hide password"}
      title={hidden ? "Show password" : "Hide password"}
      onClick={onToggle}
    >
      <Icon svg={hidden ? visibilitySvg : visibilityOffSvg} size={22} />
    </button>
  );
}

/** The wide main button of a sign-in screen; a spinner in place of its label while busy. */
export function AuthPrimaryButton({
  busy,
  label,
  onClick,
  height,
}: {
  busy: boolean;
  label: string;
  onClick: () => void;
  height?: number;
}) {
  return (
    <button
      type="button"
      className="zn-btn zn-btn-elevated auth-primary"
      style={height === undefined ? undefined : { height }}
      disabled={busy}
      onClick={onClick}
    >
      {busy ? <ButtonSpinner /> : label}
    </button>
  );
}

// The screens' table comes with the home shell's code, which loads behind the sign-in pages.
async function openHelpFaq(): Promise<void> {
  let screen: typeof import("./routes").HelpFaqScreen;
  try {
    screen = (await import("./routes")).HelpFaqScreen;
  } catch {
    void showSnack(GENERIC_ERROR);
    return;
  }
  await appNavigator.push(createElement(screen, {}));
}

/** The link row that opens Help / FAQ. */
export function HelpFaqLink({ label }: { label: string }) {
  // One screen for any number of taps, while its code loads and while it is open.
  const opening = useSingleFlight();
  return (
    <div className="auth-link-row">
      <button type="button" className="zn-btn zn-btn-text" onClick={() => void opening.run(openHelpFaq)}>
        <Icon svg={helpSvg} size={20} />
        <span>{label}</span>
      </button>
    </div>
  );
}
