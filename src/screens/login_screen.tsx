/*
 * Lets a nurse sign in by one of three identifiers plus a password, or by fingerprint when that is
 * offered. The component keeps the typed values in local state, turns them into a request body and
 * hands that to the login flow hook, which supplies the busy flag and the state behind both
 * dialogs. The hook also receives a function that pushes the set-password page and reports whether
 * that page finished its job. Registration and the set-password page are lazy screens, so their
 * code stays out of the initial load.
 */
import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import creditCardSvg from "@material-symbols/svg-400/outlined/credit_card.svg?raw";
import fingerprintSvg from "@material-symbols/svg-400/outlined/fingerprint.svg?raw";
import lockSvg from "@material-symbols/svg-400/outlined/lock.svg?raw";
import mailSvg from "@material-symbols/svg-400/outlined/mail.svg?raw";
import { useState } from "react";
import { appNavigator } from "../core/navigator";
import { Icon } from "../widgets/icon";
import { DialogFrame, Modal } from "../widgets/modal_layer";
import { lazyScreen } from "./lazy_pages";
import { useLoginFlow } from "./login_flow";
import { AuthField, AuthHeader, AuthPrimaryButton, EyeButton, HelpFaqLink } from "./sign_in_parts";

/** The kind of identifier a nurse signs in with. */
export const LoginIdMode = { nic: "nic", phone: "phone", email: "email" } as const;
/**
 * Derived from the values of the object above, so it is the union "nic" | "phone" | "email".
 * Adding a mode there makes the compiler demand matching entries in both Record tables below, but
 * not in the two arrays.
 */
export type LoginIdMode = (typeof LoginIdMode)[keyof typeof LoginIdMode];

/** The modes in their order (nic 0, phone 1, email 2). */
export const loginIdModes: readonly LoginIdMode[] = Object.freeze(["nic", "phone", "email"]);

/** The segments of the mode switch. */
export const loginModes: readonly { value: LoginIdMode; label: string; icon: string }[] = Object.freeze([
  { value: "nic", label: "NIC", icon: creditCardSvg },
  { value: "phone", label: "Phone", icon: callSvg },
  { value: "email", label: "Email", icon: mailSvg },
]);

/**
 * Accepts a mode by name or by its index in loginIdModes, so reordering that array changes what a
 * numeric mode means.
 */
function modeOf(mode: LoginIdMode | number): LoginIdMode {
  // An index outside the array reads as undefined and falls back to "nic": 1 gives "phone", while
  // 3 or -1 gives "nic". A name is returned as it is.
  return typeof mode === "number" ? (loginIdModes[mode] ?? "nic") : mode;
}

/**
 * The login request body: `password` exactly as typed, then the one identifier key of the
 * mode with the identifier trimmed (letter case kept).
 */
export function buildLoginBody(
  mode: LoginIdMode | number,
  identifier: string | null | undefined,
  password: string | null | undefined,
): Record<string, unknown> {
  // The computed key puts the identifier under the name of its mode, so a body holds exactly one
  // identifier. Mode 2 with " Ann@x " and "pw " gives { password: "pw ", email: "Ann@x" }. A null
  // or undefined argument becomes an empty string, so both keys are present in every body.
  return { password: password ?? "", [modeOf(mode)]: (identifier ?? "").trim() };
}

/**
 * Shown for the selected mode when either input is blank. One text covers both inputs, so it does
 * not say which of them is missing.
 */
const EMPTY_MESSAGES: Record<LoginIdMode, string> = {
  nic: "Enter your NIC number and password.",
  phone: "Enter your phone number and password.",
  email: "Enter your email and password.",
};

/**
 * Label, icon and input type of the identifier field for each mode. The type also decides the
 * on-screen keyboard, because the render derives inputMode from it.
 */
const FIELDS: Record<LoginIdMode, { label: string; icon: string; type: "text" | "tel" | "email" }> = {
  nic: { label: "NIC number", icon: creditCardSvg, type: "text" },
  phone: { label: "Phone number", icon: callSvg, type: "tel" },
  email: { label: "Email", icon: mailSvg, type: "email" },
};

/** The password change after a sign-in with a temporary password; its code loads when first needed. */
export const SetPasswordScreen = lazyScreen(
  () => import("./set_password_screen").then((m) => m.SetPasswordScreen),
  { title: "", appBar: false, bottomBar: false },
);

// Registration is a page of its own, loaded when first opened.
const RegisterPage = lazyScreen(() => import("./register_screen").then((m) => m.RegisterScreen), {
  title: "Register",
  bottomBar: false,
});

/**
 * Pushes the set-password page; its completion closes it. Resolves once the page is gone:
 * true when the new password was saved.
 */
async function pushSetPassword(): Promise<boolean> {
  // Set only by onDone, so leaving the page in another way leaves it false, and the caller can
  // tell a saved password from an abandoned page.
  let done = false;
  await appNavigator.push(
    <SetPasswordScreen
      onDone={() => {
        // A repeated onDone must not pop again: the first call already closed the page, and a
        // second pop could close the screen beneath it.
        if (done) return;
        done = true;
        appNavigator.pop();
      }}
    />,
  );
  // Read only after the awaited push has settled. Returning earlier would report false before the
  // nurse had a chance to finish.
  return done;
}

/** The sign-in screen: NIC, phone or e-mail and password, or a fingerprint. */
export function LoginScreen({ onLoggedIn }: { onLoggedIn: () => void }) {
  // Selects which entry of texts is shown, checked and sent, as well as the label, icon and
  // keyboard of the identifier field.
  const [mode, setMode] = useState<LoginIdMode>("nic");
  // Each mode has its own text, so switching from NIC to phone and back restores what was typed,
  // and a phone number never ends up in the email field.
  const [texts, setTexts] = useState<Record<LoginIdMode, string>>({ nic: "", phone: "", email: "" });
  // Shared by the three modes, so changing the kind of identifier keeps the password that was
  // typed.
  const [password, setPassword] = useState("");
  const [hidden, setHidden] = useState(true);
  // The hook gets both ways onward: onLoggedIn for a finished sign-in, and pushSetPassword, whose
  // boolean tells it whether a new password was saved.
  const flow = useLoginFlow(onLoggedIn, pushSetPassword);
  const { busy, fingerprint, offer, forgot } = flow;

  // Run by the Log In button and by submitting the password field, so both go through the same
  // blank check.
  const login = () => {
    const identifier = texts[mode];
    // The identifier is trimmed for this check but the password is not: "  " as the identifier
    // yields the mode's message, while "  " as the password counts as filled in, matching how
    // buildLoginBody treats the two. Null means both inputs have content.
    const empty = identifier.trim() === "" || password === "" ? EMPTY_MESSAGES[mode] : null;
    // The body is built even when a message is set; the flow receives both, with the message
    // first. The untrimmed identifier can be passed here because buildLoginBody trims it.
    return flow.login(empty, buildLoginBody(mode, identifier, password));
  };
  // Starts the dialog with the text of the phone mode whatever mode is selected, since the reset
  // asks for a phone number. It is empty if none was typed.
  const openForgot = () => flow.openForgot(texts.phone);
  const closeForgot = flow.closeForgot;
  const sendForgot = flow.sendForgot;

  // Looked up on each render, so the identifier field follows the selected segment without state
  // of its own.
  const field = FIELDS[mode];

  // The identifier field is keyed by mode, so a switch mounts a fresh input instead of changing
  // the type of the old one. Its updater copies the other entries; without the spread, typing in
  // one mode would erase the rest. The offer value is itself the answer callback: dismissing the
  // dialog counts as "Not now" and passes false, like the button. While a forgot request is
  // sending, its Close and Send buttons are disabled, and the result text appears in the same
  // dialog once it is not null.
  return (
    <div className="auth-screen">
      <div className="auth-scroll">
        <AuthHeader height={218} logoSize={76} />
        <section className="auth-card">
          <h1 className="auth-title">Welcome back</h1>
          <p className="auth-muted">
            Sign in with your NIC number and the password you chose when you registered. Once you are signed
            in, the app keeps you signed in. New nurses register below - your account is activated within an
            hour of registering.
          </p>
          <div className="auth-segments" role="radiogroup" aria-label="Sign in with">
            {loginModes.map((m) => (
              <button
                key={m.value}
                type="button"
                role="radio"
                aria-checked={m.value === mode}
                className="auth-segment"
                onClick={() => setMode(m.value)}
              >
                <Icon svg={m.icon} size={18} />
                <span>{m.label}</span>
              </button>
            ))}
          </div>
          <AuthField
            key={mode}
            name={mode}
            label={field.label}
            icon={field.icon}
            type={field.type}
            inputMode={field.type === "tel" ? "tel" : field.type === "email" ? "email" : "text"}
            autoComplete={mode === "email" ? "email" : mode === "phone" ? "tel" : "username"}
            enterKeyHint="next"
            value={texts[mode]}
            onChange={(v) => setTexts((t) => ({ ...t, [mode]: v }))}
          />
          <AuthField
            name="password"
            label="Password"
            icon={lockSvg}
            type={hidden ? "password" : "text"}
            autoComplete="current-password"
            enterKeyHint="go"
            value={password}
            onChange={setPassword}
            onSubmit={() => void login()}
            trailing={<EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
          />
          <div className="auth-right">
            <button type="button" className="zn-btn zn-btn-text" disabled={busy} onClick={openForgot}>
              Forgot Password?
            </button>
          </div>
          <AuthPrimaryButton busy={busy} label="Log In" onClick={() => void login()} height={54} />
          {fingerprint ? (
            <button
              type="button"
              className="auth-fingerprint"
              disabled={busy}
              onClick={() => void flow.fingerprintUnlock()}
            >
              <Icon svg={fingerprintSvg} size={48} />
              <span>Use Fingerprint</span>
            </button>
          ) : null}
          <div className="auth-link-row">
            <button
              type="button"
              className="zn-btn zn-btn-text"
              onClick={() => void appNavigator.push(<RegisterPage />)}
            >
              New here? Register
            </button>
          </div>
          <HelpFaqLink label="Help / FAQ" />
        </section>
        <div className="auth-footer">Developed &amp; Designed by Tessaro</div>
      </div>

      {offer ? (
        <Modal onDismiss={() => offer(false)}>
          <DialogFrame
            title="Fingerprint sign-in"
            actions={
              <>
                <button type="button" className="zn-btn zn-btn-text" onClick={() => offer(false)}>
                  Not now
                </button>
                <button
                  type="button"
                  className="zn-btn zn-btn-elevated zn-dialog-confirm"
                  onClick={() => offer(true)}
                >
                  Enable
                </button>
              </>
            }
          >
            <div className="auth-dialog-body">
              Next time, you can open the app with your fingerprint or face instead of typing your password.
              Your password sign-in stays available as well.
            </div>
          </DialogFrame>
        </Modal>
      ) : null}

      {forgot ? (
        <Modal onDismiss={closeForgot}>
          <DialogFrame
            title="Forgot password"
            actions={
              <>
                <button
                  type="button"
                  className="zn-btn zn-btn-text"
                  disabled={forgot.sending}
                  onClick={closeForgot}
                >
                  Close
                </button>
                <button
                  type="button"
                  className="zn-btn zn-btn-text"
                  disabled={forgot.sending}
                  onClick={() => void sendForgot()}
                >
                  {forgot.sending ? "Sending..." : "Send"}
                </button>
              </>
            }
          >
            <div className="auth-dialog-body">
              <div style={{ color: "var(--zn-muted)" }}>
                Enter the phone number on your account. If it matches an account, a new temporary password
                will be sent to your email - check your inbox (and spam folder).
              </div>
              <AuthField
                name="forgot-phone"
                label="Phone number"
                icon={callSvg}
                type="tel"
                inputMode="tel"
                autoFocus
                value={forgot.phone}
                onChange={flow.setForgotPhone}
              />
              {forgot.message !== null ? <div className="auth-dialog-message">{forgot.message}</div> : null}
            </div>
          </DialogFrame>
        </Modal>
      ) : null}
    </div>
  );
}
