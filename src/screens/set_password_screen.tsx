/*
 * Checks two typed passwords, sends the new one and clears the must-change flag in the stored user
 * before telling the caller. The button and Enter in the second field both run the same submit,
 * which a single-flight guard holds to one request at a time. The order matters: a refusal from
 * the server skips both the stored record and onDone, leaving the form ready for another try.
 */
import lockSvg from "@material-symbols/svg-400/outlined/lock.svg?raw";
import lockResetSvg from "@material-symbols/svg-400/outlined/lock_reset.svg?raw";
import { useEffect, useRef, useState } from "react";
import { Session } from "../core/api_client";
import { setPassword } from "../core/auth";
import { useBackHandler } from "../core/navigator";
import { useSingleFlight } from "../core/single_flight";
import { errorText, showSnack } from "../widgets/common";
import { AuthField, AuthPrimaryButton, EyeButton } from "./sign_in_parts";

/**
 * The new-password step after a sign-in with a temporary password. It only calls `onDone`
 * once the password is saved; whoever showed it decides what comes next.
 */
export function SetPasswordScreen({ onDone }: { onDone: () => void }) {
  const [first, setFirst] = useState("");
  const [repeat, setRepeat] = useState("");
  const [hidden, setHidden] = useState(true);
  // A ref rather than state, so a submit still waiting for the server reads the present value and
  // not the one from its own render.
  const mounted = useRef(true);
  const saving = useSingleFlight();

  useEffect(() => {
    // React's Strict Mode runs effect, cleanup and effect again on mounting in development;
    // without this line the flag would stay false and onDone would never be called.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Going back is refused while this screen is shown.
  useBackHandler(() => true);

  const submit = async () => {
    if (saving.busy) return;
    // Counted as typed (UTF-16 code units), spaces included; never trimmed.
    if (first.length < 8) {
      void showSnack("Password must be at least 8 characters.");
      return;
    }
    // Compared exactly, so "12345678" and "12345678 " do not match.
    if (repeat !== first) {
      void showSnack("Passwords do not match.");
      return;
    }
    return saving.run(async () => {
      try {
        await setPassword(first);
        const session = Session.instance;
        if (session.user !== null) {
          // The spread keeps the other fields, such as the ward name. Without a user record this
          // step is skipped and the screen still finishes.
          await session.updateUser({ ...session.user, must_change_password: false });
        }
        if (mounted.current) onDone();
      } catch (e) {
        if (mounted.current) {
          void showSnack(errorText(e));
        }
      }
    });
  };

  return (
    <div className="setpw-screen">
      <div className="setpw-top">
        <img className="auth-logo" src="assets/logo.png" alt="" width={76} height={76} />
        <h1 className="setpw-title">Set your password</h1>
        <p className="setpw-text">
          You signed in with a temporary password. Choose your own password now - the temporary one will stop
          working.
        </p>
      </div>
      <div className="setpw-sheet">
        <AuthField
          name="new-password"
          label="New password (min. 8 characters)"
          icon={lockSvg}
          type={hidden ? "password" : "text"}
          autoComplete="new-password"
          enterKeyHint="next"
          value={first}
          onChange={setFirst}
          trailing={<EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
        />
        <AuthField
          name="repeat-password"
          label="Type it again"
          icon={lockResetSvg}
          type={hidden ? "password" : "text"}
          autoComplete="new-password"
          enterKeyHint="done"
          value={repeat}
          onChange={setRepeat}
          onSubmit={() => void submit()}
        />
        <AuthPrimaryButton
          busy={saving.busy}
          label="Save password and continue"
          onClick={() => void submit()}
        />
      </div>
    </div>
  );
}
