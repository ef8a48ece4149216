// The work of the sign-in screen: the password sign-in, the offer of fingerprint sign-in after it,
// the fingerprint sign-in with its re-check of the saved token, and the forgot-password dialog.
// The view keeps what is typed and draws what this holds.

import { useEffect, useRef, useState } from "react";
import { ApiException, asBool, Session } from "../core/api_client";
import { forgotPassword, signIn } from "../core/auth";
import { BiometricService } from "../core/biometric";
import { useSingleFlight } from "../core/single_flight";
import { errorText, showSnack } from "../widgets/common";

/** The forgot-password dialog while it is open. */
export interface ForgotState {
  /** This opening of the dialog: a send's answer goes only to the opening it was sent from. */
  opened: object;
  phone: string;
  sending: boolean;
  message: string | null;
}

export interface LoginFlow {
  /** A sign-in talks to the server. */
  busy: boolean;
  /** "Use Fingerprint" is shown. */
  fingerprint: boolean;
  /** The fingerprint offer is open: its answer. */
  offer: ((enable: boolean) => void) | null;
  forgot: ForgotState | null;
  /** The password sign-in, with what the empty-field message names and the body to send. */
  login(emptyMessage: string | null, body: Record<string, unknown>): Promise<void>;
  fingerprintUnlock(): Promise<void>;
  openForgot(phone: string): void;
  closeForgot(): void;
  setForgotPhone(phone: string): void;
  sendForgot(): Promise<void>;
}

/**
 * The sign-in screen's flows. `onLoggedIn` ends a sign-in; `pushSetPassword` shows the
 * set-password page and resolves once it is gone, true when the new password was saved.
 */
export function useLoginFlow(onLoggedIn: () => void, pushSetPassword: () => Promise<boolean>): LoginFlow {
  const [fingerprint, setFingerprint] = useState(false);
  const [offer, setOffer] = useState<((enable: boolean) => void) | null>(null);
  const [forgot, setForgot] = useState<ForgotState | null>(null);

  const mounted = useRef(true);
  // One sign-in at a time, the password's or the fingerprint's.
  const signing = useSingleFlight();
  const done = useRef({ onLoggedIn, pushSetPassword });
  done.current = { onLoggedIn, pushSetPassword };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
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

  const askEnable = () =>
    new Promise<boolean>((resolve) => {
      if (!mounted.current) {
        resolve(false);
        return;
      }
      setOffer(() => (enable: boolean) => {
        setOffer(null);
        resolve(enable);
      });
    });

  /** After a password sign-in: keep the saved fingerprint session current, or offer to switch it on. */
  const maybeOfferBiometric = async () => {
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
  };

  /**
   * The end of a sign-in that needs a new password first: set it, then offer fingerprint
   * sign-in and finish. A failure here reaches the caller, which undoes the sign-in.
   */
  const completeAfterPasswordChange = async () => {
    if (!(await done.current.pushSetPassword())) return;
    await maybeOfferBiometric();
    done.current.onLoggedIn();
  };

  const login = async (emptyMessage: string | null, body: Record<string, unknown>) => {
    if (signing.busy) return;
    if (emptyMessage !== null) {
      void showSnack(emptyMessage);
      return;
    }
    return signing.run(async () => {
      let saved = false;
      try {
        const { token, user } = await signIn(body);
        // From here on a failure undoes the sign-in, a half-finished save included.
        saved = true;
        await Session.instance.save(token, user);
        if (asBool(user.must_change_password)) {
          await completeAfterPasswordChange();
        } else {
          await maybeOfferBiometric();
          done.current.onLoggedIn();
        }
      } catch (e) {
        // Nothing half signed in may stay behind.
        if (saved) await Session.instance.clear().catch(() => {});
        if (mounted.current) void showSnack(errorText(e));
      }
    });
  };

  const fingerprintUnlock = async () => {
    if (signing.busy) return;
    if (!(await BiometricService.authenticate())) return;
    if (!mounted.current) return;
    const session = Session.instance;
    if (session.isLoggedIn) {
      done.current.onLoggedIn();
      return;
    }
    const saved = await BiometricService.readBiometricToken();
    if (!mounted.current) return;
    if (saved === null || saved === "") {
      setFingerprint(false);
      return;
    }
    await signing.run(async () => {
      session.token = saved;
      let stored = false;
      try {
        // The profile module is fetched on this path only, out of the start-up code.
        const { readLiveProfile } = await import("../core/profile");
        const profile = await readLiveProfile();
        stored = true;
        await session.save(saved, profile);
        await BiometricService.saveBiometricSession(saved, profile);
        if (asBool(profile.must_change_password)) await completeAfterPasswordChange();
        else done.current.onLoggedIn();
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
            void showSnack(
              "Could not verify your saved sign-in right now. Please sign in with your password.",
            );
          }
        }
      }
    });
  };

  const openForgot = (phone: string) =>
    setForgot({ opened: {}, phone: phone.trim(), sending: false, message: null });

  const closeForgot = () => setForgot(null);

  const setForgotPhone = (phone: string) => setForgot((f) => (f === null ? f : { ...f, phone }));

  const sendForgot = async () => {
    if (forgot === null || forgot.sending) return;
    const phone = forgot.phone.trim();
    if (phone === "") {
      setForgot({ ...forgot, message: "Enter your phone number first." });
      return;
    }
    const { opened } = forgot;
    setForgot({ ...forgot, sending: true });
    let message: string;
    try {
      message = await forgotPassword(phone);
    } catch (e) {
      message = errorText(e);
    }
    // An answer for a dialog that was closed (or opened anew) meanwhile is dropped.
    if (!mounted.current) return;
    setForgot((f) => (f?.opened === opened ? { ...f, sending: false, message } : f));
  };

  return {
    busy: signing.busy,
    fingerprint,
    offer,
    forgot,
    login,
    fingerprintUnlock,
    openForgot,
    closeForgot,
    setForgotPhone,
    sendForgot,
  };
}
