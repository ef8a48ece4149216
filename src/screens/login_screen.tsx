import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import creditCardSvg from "@material-symbols/svg-400/outlined/credit_card.svg?raw";
import fingerprintSvg from "@material-symbols/svg-400/outlined/fingerprint.svg?raw";
import lockSvg from "@material-symbols/svg-400/outlined/lock.svg?raw";
import mailSvg from "@material-symbols/svg-400/outlined/mail.svg?raw";
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiClient, ApiException, asBool, asString, Session } from "../core/api_client";
import { BiometricService } from "../core/biometric";
import { isMap } from "../core/json_maps";
import { appNavigator } from "../core/navigator";
import { MemoryPreferences } from "../platform/preferences";
import { errorText, showSnack } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { DialogFrame, Modal } from "../widgets/modal_layer";
import { lazyScreen } from "./lazy_pages";
import { AuthField, AuthHeader, AuthPrimaryButton, EyeButton, HelpFaqLink } from "./sign_in_parts";

/** The kind of identifier a nurse signs in with. */
export const LoginIdMode = { nic: "nic", phone: "phone", email: "email" } as const;
export type LoginIdMode = (typeof LoginIdMode)[keyof typeof LoginIdMode];

/** The modes in their order (nic 0, phone 1, email 2). */
export const loginIdModes: readonly LoginIdMode[] = Object.freeze(["nic", "phone", "email"]);

/** The segments of the mode switch. */
export const loginModes: readonly { value: LoginIdMode; label: string; icon: string }[] = Object.freeze([
  { value: "nic", label: "NIC", icon: creditCardSvg },
  { value: "phone", label: "Phone", icon: callSvg },
  { value: "email", label: "Email", icon: mailSvg },
]);

function modeOf(mode: LoginIdMode | number): LoginIdMode {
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
  return { password: password ?? "", [modeOf(mode)]: (identifier ?? "").trim() };
}

const EMPTY_MESSAGES: Record<LoginIdMode, string> = {
  nic: "Enter your NIC number and password.",
  phone: "Enter your phone number and password.",
  email: "Enter your email and password.",
};

const FIELDS: Record<LoginIdMode, { label: string; icon: string; type: "text" | "tel" | "email" }> = {
  nic: { label: "NIC number", icon: creditCardSvg, type: "text" },
  phone: { label: "Phone number", icon: callSvg, type: "tel" },
  email: { label: "Email", icon: mailSvg, type: "email" },
};

const FORGOT_DEFAULT = "If an account matches, a new temporary password has been sent to your email.";

/**
 * A client for the fingerprint sign-in's profile re-check: it shares the session but has no
 * saved replies, so the answer always comes from the server itself.
 */
function liveOnlyClient(): ApiClient {
  return new ApiClient({ session: Session.instance, preferences: new MemoryPreferences() });
}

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
  let done = false;
  await appNavigator.push(
    <SetPasswordScreen
      onDone={() => {
        if (done) return;
        done = true;
        appNavigator.pop();
      }}
    />,
  );
  return done;
}

interface ForgotState {
  phone: string;
  sending: boolean;
  message: string | null;
}

/** The sign-in screen: NIC, phone or e-mail and password, or a fingerprint. */
export function LoginScreen({ onLoggedIn }: { onLoggedIn: () => void }) {
  const [mode, setMode] = useState<LoginIdMode>("nic");
  const [texts, setTexts] = useState<Record<LoginIdMode, string>>({ nic: "", phone: "", email: "" });
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [fingerprint, setFingerprint] = useState(false);
  const [offer, setOffer] = useState<((enable: boolean) => void) | null>(null);
  const [forgot, setForgot] = useState<ForgotState | null>(null);

  const mounted = useRef(true);
  const busyRef = useRef(false);
  const forgotRun = useRef(0);
  const onLoggedInRef = useRef(onLoggedIn);
  onLoggedInRef.current = onLoggedIn;
  const state = useRef({ mode, texts, password });
  state.current = { mode, texts, password };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setBusyFlag = useCallback((on: boolean) => {
    busyRef.current = on;
    if (mounted.current) setBusy(on);
  }, []);

  // Whether to show "Use Fingerprint": switched on, possible here, and something to sign in with.
  useEffect(() => {
    void (async () => {
      if (!(await BiometricService.isEnabled())) return;
      if (!(await BiometricService.isAvailable())) return;
      const wanted = Session.instance.isLoggedIn || (await BiometricService.hasBiometricSession());
      if (wanted && mounted.current) setFingerprint(true);
    })();
  }, []);

  const askEnable = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        if (!mounted.current) {
          resolve(false);
          return;
        }
        setOffer(() => (enable: boolean) => {
          setOffer(null);
          resolve(enable);
        });
      }),
    [],
  );

  /** After a password sign-in: keep the saved fingerprint session current, or offer to switch it on. */
  const maybeOfferBiometric = useCallback(async () => {
    const session = Session.instance;
    const saveSession = async () => {
      if (session.token !== null && session.token !== "" && session.user !== null) {
        await BiometricService.saveBiometricSession(session.token, session.user);
      }
    };
    if (await BiometricService.isEnabled()) {
      await saveSession();
      return;
    }
    if (!(await BiometricService.isAvailable())) return;
    if (!(await askEnable())) return;
    if (!(await BiometricService.authenticate())) return;
    await BiometricService.setEnabled(true);
    await saveSession();
  }, [askEnable]);

  /**
   * The end of a sign-in that needs a new password first: set it, then offer fingerprint
   * sign-in and finish. A failure here reaches the caller, which undoes the sign-in.
   */
  const completeAfterPasswordChange = useCallback(async () => {
    const done = await pushSetPassword();
    setBusyFlag(false);
    if (!done) return;
    await maybeOfferBiometric();
    onLoggedInRef.current();
  }, [maybeOfferBiometric, setBusyFlag]);

  const login = useCallback(async () => {
    if (busyRef.current) return;
    const { mode: m, texts: t, password: pw } = state.current;
    const identifier = t[m];
    if (identifier.trim() === "" || pw === "") {
      void showSnack(EMPTY_MESSAGES[m]);
      return;
    }
    const body = buildLoginBody(m, identifier, pw);
    setBusyFlag(true);
    let saved = false;
    try {
      const data = await ApiClient.instance.post("auth.php", "login", { body });
      if (!isMap(data) || !isMap(data.user)) throw new Error("unreadable sign-in reply");
      const token = asString(data.token);
      // A reply without a token cannot sign anybody in.
      if (token === "") throw new Error("sign-in reply without a token");
      const user: Record<string, unknown> = { ...data.user };
      if ("must_change_password" in data) user.must_change_password = asBool(data.must_change_password);
      // From here on a failure undoes the sign-in, a half-finished save included.
      saved = true;
      await Session.instance.save(token, user);
      if (asBool(user.must_change_password)) {
        await completeAfterPasswordChange();
      } else {
        await maybeOfferBiometric();
        onLoggedInRef.current();
      }
    } catch (e) {
      // Nothing half signed in may stay behind.
      if (saved) await Session.instance.clear().catch(() => {});
      if (mounted.current) void showSnack(errorText(e));
    } finally {
      setBusyFlag(false);
    }
  }, [completeAfterPasswordChange, maybeOfferBiometric, setBusyFlag]);

  const fingerprintUnlock = useCallback(async () => {
    if (busyRef.current) return;
    if (!(await BiometricService.authenticate())) return;
    if (!mounted.current) return;
    const session = Session.instance;
    if (session.isLoggedIn) {
      onLoggedInRef.current();
      return;
    }
    const saved = await BiometricService.readBiometricToken();
    if (!mounted.current) return;
    if (saved === null || saved === "") {
      setFingerprint(false);
      return;
    }
    setBusyFlag(true);
    session.token = saved;
    let stored = false;
    try {
      const data = await liveOnlyClient().get("profile.php", { action: "get" });
      if (!isMap(data)) throw new Error("unreadable profile");
      const profile: Record<string, unknown> = { ...data };
      stored = true;
      await session.save(saved, profile);
      await BiometricService.saveBiometricSession(saved, profile);
      if (asBool(profile.must_change_password)) await completeAfterPasswordChange();
      else onLoggedInRef.current();
    } catch (e) {
      if (stored) await session.clear().catch(() => {});
      else session.token = null;
      if (mounted.current) {
        if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) {
          await BiometricService.disable();
          if (mounted.current) setFingerprint(false);
          void showSnack("Your saved sign-in is no longer valid. Please sign in with your password.");
        } else if (e instanceof ApiException) {
          void showSnack(
            "Could not verify your saved sign-in right now. Check your connection, or sign in with your password.",
          );
        } else {
          void showSnack("Could not verify your saved sign-in right now. Please sign in with your password.");
        }
      }
    } finally {
      setBusyFlag(false);
    }
  }, [completeAfterPasswordChange, setBusyFlag]);

  const openForgot = () => {
    forgotRun.current++;
    setForgot({ phone: texts.phone.trim(), sending: false, message: null });
  };

  const closeForgot = () => {
    forgotRun.current++;
    setForgot(null);
  };

  const sendForgot = async () => {
    if (forgot === null || forgot.sending) return;
    const phone = forgot.phone.trim();
    if (phone === "") {
      setForgot({ ...forgot, message: "Enter your phone number first." });
      return;
    }
    const run = ++forgotRun.current;
    setForgot({ ...forgot, sending: true });
    let message: string;
    try {
      const env = await ApiClient.instance.postEnvelope("auth.php", "forgot_password", { phone });
      message = env.message === undefined || env.message === null ? FORGOT_DEFAULT : asString(env.message);
    } catch (e) {
      message = errorText(e);
    }
    // An answer for a dialog that was closed meanwhile is dropped.
    if (!mounted.current || run !== forgotRun.current) return;
    setForgot((f) => (f === null ? f : { ...f, sending: false, message }));
  };

  const field = FIELDS[mode];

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
              onClick={() => void fingerprintUnlock()}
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
                onChange={(v) => setForgot((f) => (f === null ? f : { ...f, phone: v }))}
              />
              {forgot.message !== null ? <div className="auth-dialog-message">{forgot.message}</div> : null}
            </div>
          </DialogFrame>
        </Modal>
      ) : null}
    </div>
  );
}
