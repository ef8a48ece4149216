// The vault's own screens: first set-up with the recovery code shown once, the unlock sheet and
// the unlock gate, a new recovery code, a new passphrase, and starting again with an empty vault.
// Passphrases and recovery codes live only in these screens' state while they are open.

import checkCircleSvg from "@material-symbols/svg-400/outlined/check_circle.svg?raw";
import keySvg from "@material-symbols/svg-400/outlined/key.svg?raw";
import lockSvg from "@material-symbols/svg-400/outlined/lock.svg?raw";
import lockClockSvg from "@material-symbols/svg-400/outlined/lock_clock.svg?raw";
import verifiedUserSvg from "@material-symbols/svg-400/outlined/verified_user.svg?raw";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { appNavigator, usePageRoute } from "../../core/navigator";
import { useAppThemeColors } from "../../core/theme";
import { VaultCrypto } from "../../core/vault/vault_crypto";
import { VaultService } from "../../core/vault/vault_service";
import { SectionBottomNav } from "../../widgets/bottom_nav";
import { confirmDialog, errorText, sectionAppBar, showSnack } from "../../widgets/common";
import {
  CancelSaveActions,
  DialogFrame,
  ErrorLine,
  runThenClose,
  SwitchRow,
  showModal,
  stillShown,
  TextField,
  useDialogBusy,
  useModalTitleId,
  useScreenSignal,
} from "../../widgets/dialogs";
import { Icon } from "../../widgets/icon";
import "../../styles/salary.css";

/**
 * Counted in UTF-16 units, not in visible characters: four emoji of two units each make 8 and
 * pass. The number is also written out in MSG_SHORT and in the field labels, so all of them change
 * together.
 */
const MIN_PASSPHRASE = 8;
const MSG_SHORT = "Use a passphrase of at least 8 characters.";
const MSG_MISMATCH = "The two passphrases do not match.";
/**
 * For an attempt that ran but did not open the vault, by passphrase or by recovery code. An
 * attempt that throws shows the text of its own error instead.
 */
const MSG_NOT_UNLOCKED = "That did not unlock your data. Please check what you typed and try again.";
/**
 * In milliseconds, counted from the moment the code view is mounted.
 */
const AUTO_CONFIRM_MS = 5000;

/** The check of a new passphrase typed twice (not trimmed; length in UTF-16 units); null when fine. */
export function passphraseProblem(passphrase: string, repeat: string): string | null {
  // Length comes before equality, so a short phrase is reported as short even when the repeat
  // differs too. Blanks count: "  four  " has 8 units and passes.
  if (passphrase.length < MIN_PASSPHRASE) return MSG_SHORT;
  // An exact comparison, in which case and blanks matter: "abcdefgh" and "abcdefgh " do not match.
  if (passphrase !== repeat) return MSG_MISMATCH;
  return null;
}

/** Whether two typed codes decode to the same 16 bytes; compared without stopping early. */
export function sameRecoveryCode(a: string, b: string): boolean {
  const x = VaultCrypto.decodeRecoveryCode(a);
  const y = VaultCrypto.decodeRecoveryCode(b);
  // Null stands for a code that cannot be read. Two unreadable codes never count as the same, so
  // "" against "" gives false.
  if (x === null || y === null || x.length !== y.length) return false;
  let diff = 0;
  // XOR gives 0 for equal bytes and OR keeps any bit that ever differed: 0x11 against 0x10 leaves
  // 0x01 in `diff`, and no later pair can clear it.
  for (let i = 0; i < x.length; i++) diff |= x[i] ^ y[i];
  // The decoded bytes are wiped only after the loop has read them; wiped earlier, any two readable
  // codes would compare as equal.
  x.fill(0);
  y.fill(0);
  return diff === 0;
}

/**
 * The common frame of the full pages here: set-up, new recovery code and start again. The unlock
 * sheet and the passphrase dialog are modals and do not use it.
 */
function SectionPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="vf-screen">
      {sectionAppBar({ title })}
      <div className="vf-scroll">
        <div className="vf-column">{children}</div>
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </div>
  );
}

/**
 * A button of these screens, off while work runs (and while `disabled`): the wide main button
 * (showing `busyLabel` meanwhile) or, with `text`, a text button.
 */
function BusyButton({
  busy,
  label,
  busyLabel,
  onClick,
  text,
  danger,
  disabled,
}: {
  /**
   * Turns the button off by itself, whatever `disabled` says.
   */
  busy: boolean;
  label: string;
  /**
   * Without it the button keeps `label` while busy, as the text buttons of the unlock sheet do.
   */
  busyLabel?: string;
  onClick: () => void;
  text?: boolean;
  danger?: boolean;
  disabled?: boolean;
}) {
  // `danger` adds a different class for each kind of button, so both spellings need a rule in the
  // stylesheet.
  const className = text
    ? `zn-btn zn-btn-text vf-text-btn${danger ? " vf-text-danger" : ""}`
    : `zn-btn zn-btn-elevated vf-btn-full${danger ? " vf-btn-danger" : ""}`;
  return (
    <button type="button" className={className} disabled={busy || disabled === true} onClick={onClick}>
      {busy && busyLabel !== undefined ? busyLabel : label}
    </button>
  );
}

// ---------------------------------------------------------------------------
// Recovery code, shown once

export function RecoveryCodeConfirmView({
  code,
  onConfirmed,
  confirmLabel,
}: {
  code: string;
  /**
   * Called at most once for a mounted view, by the button or by the timer, whichever comes first.
   */
  onConfirmed: () => void;
  confirmLabel: string;
}) {
  const colors = useAppThemeColors();
  // Takes the code once, at mount, and has no setter, as the field is read-only. The comparison in
  // `confirm` therefore normally sees the same text twice and fails only when that text cannot be
  // decoded, such as "UUUU". A view that stayed mounted while its `code` changed would compare the
  // new code with the old one.
  const [typed] = useState(code);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because it must hold at once: a tap and the timer can follow each other
  // before a new render, and the second has to see that the first went through.
  const confirmed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refreshed on every render, so that a confirmation started by the timer uses the current props
  // and not those of the first render.
  const latest = useRef({ code, typed, onConfirmed });
  latest.current = { code, typed, onConfirmed };

  const confirm = () => {
    if (confirmed.current) return;
    const now = latest.current;
    if (sameRecoveryCode(now.code, now.typed)) {
      // Set before `onConfirmed` runs, so that nothing the callback sets off can confirm a second
      // time.
      confirmed.current = true;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      now.onConfirmed();
    } else {
      // `confirmed` stays false here, so the button can be pressed again, and a timer still
      // running will make its own attempt and end in the same message.
      setError("The filled-in code does not match the code above. Please go back and try again.");
    }
  };
  // The effect below runs once and would otherwise keep the `confirm` of the first render; going
  // through this ref, the timer calls the newest one.
  const confirmRef = useRef(confirm);
  confirmRef.current = confirm;

  // Starts the countdown at mount: nothing has happened after 4,900 ms, and by 5,100 ms the view
  // has confirmed itself. The clean-up stops the timer, so a page left early does not confirm
  // after it has gone. The empty dependency list matters, since a new render must not start the 5
  // seconds again.
  useEffect(() => {
    timer.current = setTimeout(() => confirmRef.current(), AUTO_CONFIRM_MS);
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  return (
    <>
      <Icon svg={keySvg} size={44} color={colors.brandColor} className="vf-icon-center" />
      <h2 className="vf-title vf-title-center">Your recovery code — save it now</h2>
      <p className="vf-text-muted">
        This code is shown only once. Write it down and keep it somewhere safe. If you forget your passphrase,
        this code is the ONLY way to open your OT and salary data again. Anyone who has this code can open
        that data, so do not share it.
      </p>
      <div className="vf-code-box" data-testid="recovery-code">
        {code}
      </div>
      <p className="vf-text-muted">
        We have filled the code in for you below — you do not need to type anything. Keep the code above
        somewhere safe; the next step continues automatically.
      </p>
      <TextField
        label="Recovery code (filled in for you)"
        value={typed}
        readOnly
        wrap
        icon={keySvg}
        mono
        trailing={<Icon svg={checkCircleSvg} size={20} color={colors.brandColor} />}
      />
      <ErrorLine text={error} />
      <button type="button" className="zn-btn zn-btn-elevated vf-btn-full" onClick={confirm}>
        {confirmLabel}
      </button>
    </>
  );
}

// ---------------------------------------------------------------------------
// Set-up wizard

type SetupStep = "explain" | "passphrase" | "code" | "done";

/**
 * Moves one way through explain, passphrase, code and done. The page gives true only from the
 * button of the last step; left by going back, it gives null, which callers treat as not finished.
 */
export function VaultSetupScreen() {
  const route = usePageRoute();
  const shown = useScreenSignal();
  const colors = useAppThemeColors();
  const [step, setStep] = useState<SetupStep>("explain");
  const [passphrase, setPassphrase] = useState("");
  const [repeat, setRepeat] = useState("");
  // On unless the user turns it off; handed to `setup` as its second argument.
  const [keep, setKeep] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Filled only for the code step: null until `setup` has answered, and null again once the code
  // is confirmed.
  const [code, setCode] = useState<string | null>(null);

  // Checks the two phrases locally first, so `setup` is not called for a phrase that is too short
  // or mistyped.
  const create = async () => {
    const problem = passphraseProblem(passphrase, repeat);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const made = await VaultService.instance.setup(passphrase, keep);
      // The page may have been left during the wait. Its state is then not touched and the code
      // that came back is dropped.
      if (!stillShown(shown)) return;
      // Has to go together with the step change below. The code branch also asks for a non-null
      // code, so a render with step "code" but no code would fall through to the final page.
      setCode(made);
      // The passphrase is not needed past this point.
      setPassphrase("");
      setRepeat("");
      setStep("code");
      setBusy(false);
    } catch (e) {
      if (!stillShown(shown)) return;
      // The step and both typed phrases stay as they are, so the user can press the button again
      // without retyping, for instance after a 409 saying that a vault already exists.
      setError(errorText(e));
      setBusy(false);
    }
  };

  let body: ReactNode;
  if (step === "explain") {
    body = (
      <>
        <Icon svg={lockSvg} size={52} color={colors.brandColor} className="vf-icon-center" />
        <h2 className="vf-title vf-title-center">
          Your Salary and OT data is locked with a key that only you have.
        </h2>
        <p className="vf-text">
          Your overtime, salary and payslip details are encrypted on your phone with your own passphrase.
          KIVRA does not have your passphrase and cannot read this data — not the admins, not anyone.
        </p>
        <p className="vf-text">
          This also means:{" "}
          <strong>
            if you forget your passphrase AND lose your recovery code, your OT and salary history can NEVER be
            recovered — not even by KIVRA.
          </strong>{" "}
          There is no way for us to unlock it for you.
        </p>
        <p className="vf-text">
          In the next steps you will create a passphrase and be given a recovery code. Keep the recovery code
          somewhere safe, like you would keep a bank card PIN letter.
        </p>
        <button
          type="button"
          className="zn-btn zn-btn-elevated vf-btn-full"
          onClick={() => setStep("passphrase")}
        >
          Set up Salary & OT protection
        </button>
      </>
    );
  } else if (step === "passphrase") {
    body = (
      <>
        <h2 className="vf-title">Create your passphrase</h2>
        <p className="vf-text-muted">
          This passphrase is only for your Salary & OT data. It is not your login password - use a different
          phrase, one you will remember. A phrase of several words is strongest.
        </p>
        <TextField
          label="Passphrase (min. 8 characters)"
          value={passphrase}
          onChange={setPassphrase}
          masked
          icon={lockSvg}
        />
        <TextField
          label="Type the passphrase again"
          value={repeat}
          onChange={setRepeat}
          masked
          icon={lockSvg}
        />
        <SwitchRow
          title="Keep Salary & OT unlocked on this phone"
          subtitle="Your key stays on this phone, protected by your phone lock and fingerprint if you use one. You can turn this off in Settings."
          checked={keep}
          onChange={setKeep}
        />
        <ErrorLine text={error} />
        <BusyButton
          busy={busy}
          label="Create my key"
          busyLabel="Creating your key..."
          onClick={() => void create()}
        />
      </>
    );
  } else if (step === "code" && code !== null) {
    body = (
      <RecoveryCodeConfirmView
        code={code}
        confirmLabel="Confirm and continue"
        onConfirmed={() => {
          // Removes the code from the wizard's state as the step moves on, so no later render can
          // show it again.
          setCode(null);
          setStep("done");
        }}
      />
    );
  } else {
    body = (
      <>
        <Icon svg={verifiedUserSvg} size={52} color={colors.brandColor} className="vf-icon-center" />
        <h2 className="vf-title vf-title-center">Your Salary & OT data is now protected.</h2>
        <p className="vf-text-muted vf-title-center">
          Only this phone, with your passphrase or your recovery code, can open it.
        </p>
        <button type="button" className="zn-btn zn-btn-elevated vf-btn-full" onClick={() => route.pop(true)}>
          Open Salary
        </button>
      </>
    );
  }
  return <SectionPage title="Salary & OT protection">{body}</SectionPage>;
}

// ---------------------------------------------------------------------------
// Unlock sheet and gate

type UnlockMode = "passphrase" | "recovery" | "newPassphrase";

/**
 * Has three modes. A passphrase that works closes the sheet with true. A recovery code that works
 * leads to `newPassphrase` first, and the sheet closes with true only after the new passphrase is
 * stored. Giving up on both secrets closes it with false.
 */
function VaultUnlockSheet({ close }: { close: (result: boolean | null) => void }) {
  const shown = useScreenSignal();
  const colors = useAppThemeColors();
  const titleId = useModalTitleId();
  const [mode, setMode] = useState<UnlockMode>("passphrase");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [passphrase, setPassphrase] = useState("");
  const [recovery, setRecovery] = useState("");
  const [newPass, setNewPass] = useState("");
  const [newRepeat, setNewRepeat] = useState("");

  // An unlock that fails for another reason than a wrong key (no connection, a server error)
  // says what happened and leaves the busy state.
  const unlock = async (how: "passphrase" | "recovery") => {
    // Nothing typed is nothing to try (the button is off meanwhile).
    if (busy || (how === "passphrase" && passphrase === "")) return;
    // Keeps a second attempt from starting: `unlock` returns early while busy, which also covers
    // the keyboard's submit, and the buttons are off. Each path that leaves the sheet open must
    // set it back to false.
    setBusy(true);
    setError(null);
    let opened: boolean;
    try {
      opened =
        how === "passphrase"
          ? await VaultService.instance.unlockWithPassphrase(passphrase)
          : await VaultService.instance.unlockWithRecoveryCode(recovery);
    } catch (e) {
      // A sheet dismissed during the wait has already given its answer, so a late error is
      // dropped.
      if (!stillShown(shown)) return;
      setBusy(false);
      setError(errorText(e));
      return;
    }
    if (!stillShown(shown)) return;
    // The typed text is kept, so that a small mistake can be corrected instead of typing
    // everything again.
    if (!opened) {
      setBusy(false);
      setError(MSG_NOT_UNLOCKED);
      return;
    }
    if (how === "passphrase") {
      close(true);
      return;
    }
    // The recovery code has done its work and leaves the state before the next mode is shown.
    setRecovery("");
    setMode("newPassphrase");
    setBusy(false);
    setError(null);
  };

  // Reachable only after `unlock("recovery")` succeeded, the one place that sets this mode. That
  // is why only the new phrase is asked for and passed on, with no old one.
  const setNewPassphrase = async () => {
    const problem = passphraseProblem(newPass, newRepeat);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await VaultService.instance.changePassphrase(newPass);
      // Busy is not reset on success, as the sheet closes; the failure path below resets it so the
      // user can try again.
      if (stillShown(shown)) close(true);
    } catch (e) {
      if (!stillShown(shown)) return;
      setBusy(false);
      setError(errorText(e));
    }
  };

  // Closes the sheet before anything else, so whoever awaits it gets false at once and does not
  // wait for the pages that follow. Those run on their own, and their outcome is not reported to
  // that caller.
  const lostEverything = () => {
    close(false);
    void (async () => {
      // Only true, meaning that the vault was really reset, goes on to set-up. Leaving the reset
      // page gives another value and ends here.
      const reset = await appNavigator.push<boolean>(<VaultResetScreen />);
      if (reset === true) await appNavigator.push<boolean>(<VaultSetupScreen />);
    })();
  };

  // Clears the message, which belonged to the field being left. The typed texts stay in state, so
  // going back to the passphrase shows what was entered before.
  const switchTo = (next: UnlockMode) => {
    setMode(next);
    setError(null);
  };

  // The passphrase and recovery fields have keys of their own, so React never reuses one input for
  // the other; each is mounted anew when its mode opens, and `autoFocus` takes effect.
  return (
    <div className="vf-sheet-body">
      <div className="vf-sheet-header">
        <Icon svg={lockSvg} size={24} color={colors.brandColor} />
        <h2 id={titleId} className="vf-sheet-title">
          {mode === "newPassphrase" ? "Set a new passphrase" : "Salary & OT are locked"}
        </h2>
      </div>
      {mode === "passphrase" ? (
        <>
          <TextField
            key="passphrase"
            label="Salary & OT passphrase"
            value={passphrase}
            onChange={setPassphrase}
            masked
            icon={lockSvg}
            autoFocus
            onSubmit={() => void unlock("passphrase")}
          />
          <ErrorLine text={error} />
          <BusyButton
            busy={busy}
            disabled={passphrase === ""}
            label="Unlock"
            busyLabel="Unlocking..."
            onClick={() => void unlock("passphrase")}
          />
          <BusyButton
            text
            busy={busy}
            label="Forgot passphrase? Use your recovery code"
            onClick={() => switchTo("recovery")}
          />
        </>
      ) : mode === "recovery" ? (
        <>
          <p className="vf-text-muted">
            Enter the recovery code you saved when you set up Salary & OT protection.
          </p>
          <TextField
            key="recovery"
            label="Recovery code"
            value={recovery}
            onChange={setRecovery}
            icon={keySvg}
            autoCapitalize="characters"
            autoCorrect={false}
            autoFocus
            mono
            onSubmit={() => void unlock("recovery")}
          />
          <ErrorLine text={error} />
          <BusyButton
            busy={busy}
            label="Unlock with recovery code"
            busyLabel="Unlocking..."
            onClick={() => void unlock("recovery")}
          />
          <BusyButton text busy={busy} label="Back to passphrase" onClick={() => switchTo("passphrase")} />
          <BusyButton
            text
            busy={busy}
            label="I have lost both my passphrase and my recovery code"
            onClick={lostEverything}
            danger
          />
        </>
      ) : (
        <>
          <p className="vf-text-muted">
            Your recovery code opened your data. Set a new passphrase now - you will use it from now on. Your
            recovery code stays the same.
          </p>
          <TextField
            label="New passphrase (min. 8 characters)"
            value={newPass}
            onChange={setNewPass}
            masked
            icon={lockSvg}
          />
          <TextField label="Type the new passphrase again" value={newRepeat} onChange={setNewRepeat} masked />
          <ErrorLine text={error} />
          <BusyButton
            busy={busy}
            label="Set new passphrase"
            busyLabel="Saving..."
            onClick={() => void setNewPassphrase()}
          />
        </>
      )}
    </div>
  );
}

/** The unlock sheet: true only when it closed having unlocked the vault. */
export async function showVaultUnlockSheet(signal?: AbortSignal | null): Promise<boolean> {
  const result = await showModal<boolean>((close) => <VaultUnlockSheet close={close} />, {
    kind: "sheet",
    signal,
  });
  // Folds each other ending, a null result as well as false, into a plain false.
  return result === true;
}

/**
 * Makes sure the data key is held before an action that needs it: set-up when there is no vault,
 * the key kept on this phone when it can be used, else the unlock sheet. True when unlocked.
 */
export async function ensureVaultUnlocked(signal?: AbortSignal | null): Promise<boolean> {
  const service = VaultService.instance;
  // No key fetch and no screen when the key is already held, so callers can ask before every
  // action.
  if (service.isUnlocked) return true;
  let record: Awaited<ReturnType<VaultService["fetchKeys"]>>;
  try {
    record = await service.fetchKeys();
  } catch (e) {
    // The answer is false either way; the signal decides only whether the message is still worth
    // showing.
    if (stillShown(signal)) void showSnack(errorText(e));
    return false;
  }
  if (!stillShown(signal)) return false;
  // Null means that the account has no vault. A failed fetch has already returned above, so a lost
  // connection is never taken for a missing vault and does not open the wizard.
  if (record === null) {
    const done = await appNavigator.push<boolean>(<VaultSetupScreen />);
    // A finished wizard is not enough: the service must also hold the key at this moment, since
    // callers go on to use it.
    return done === true && service.isUnlocked;
  }
  // A kept key that works gives true without another look at the signal. Only the sheet, which the
  // user would see, is held back when the caller went away during this wait.
  if (await service.tryUnlockFromCache()) return true;
  if (!stillShown(signal)) return false;
  return showVaultUnlockSheet(signal);
}

// ---------------------------------------------------------------------------
// New recovery code

export function VaultRecoveryCodeScreen({ code }: { code: string }) {
  // The code comes in as a prop and the page closes itself on confirmation, by button or after the
  // 5 seconds. This ends the wait in `showRegenerateRecoveryCodeFlow`.
  const route = usePageRoute();
  return (
    <SectionPage title="Recovery code">
      <RecoveryCodeConfirmView
        code={code}
        confirmLabel="I have saved my new code"
        onConfirmed={() => route.pop(true)}
      />
    </SectionPage>
  );
}

/** Issues a new recovery code and shows it once. */
export async function showRegenerateRecoveryCodeFlow(signal?: AbortSignal | null): Promise<void> {
  const service = VaultService.instance;
  let code: string;
  try {
    // Awaited before any page is pushed, so a failure leaves the user where they were, with only a
    // message.
    code = await service.regenerateRecoveryCode();
  } catch (e) {
    if (stillShown(signal)) void showSnack(errorText(e));
    return;
  }
  // The old code no longer opens the vault: the new one is shown even when the caller has gone
  // meanwhile, as long as the vault is still open in this session.
  if (!stillShown(signal) && !service.isUnlocked) return;
  // Waits until the page has closed. Its result is not looked at, because the new code is already
  // in force however the page was left.
  await appNavigator.push<boolean>(<VaultRecoveryCodeScreen code={code} />);
}

// ---------------------------------------------------------------------------
// Change of passphrase

function ChangePassphraseDialog({ close }: { close: (result: boolean | null) => void }) {
  const shown = useScreenSignal();
  const [pass, setPass] = useState("");
  const [repeat, setRepeat] = useState("");
  // One change at a time: each one derives a 64 MiB key and re-wraps on the server.
  const [busy, setBusy] = useDialogBusy();
  // Has no busy check of its own. It relies on `setBusy`, handed to `runThenClose`, to turn both
  // buttons off and keep the dialog open while the change runs, so three quick presses make one
  // call.
  const change = async () => {
    const problem = passphraseProblem(pass, repeat);
    if (problem !== null) {
      // Problems appear as a snack here, unlike in the wizard and the unlock sheet, which show
      // them in an error line. The dialog stays open with both fields as typed.
      void showSnack(problem);
      return;
    }
    await runThenClose(shown, setBusy, close, () => VaultService.instance.changePassphrase(pass));
  };
  return (
    <DialogFrame
      title="Change Salary & OT passphrase"
      actions={
        <CancelSaveActions
          busy={busy}
          onCancel={() => close(false)}
          onSave={() => void change()}
          saveLabel="Change passphrase"
        />
      }
    >
      <TextField
        label="New passphrase (min. 8 characters)"
        value={pass}
        onChange={setPass}
        masked
        icon={lockSvg}
      />
      <TextField label="Type the new passphrase again" value={repeat} onChange={setRepeat} masked />
    </DialogFrame>
  );
}

export async function showChangePassphraseDialog(signal?: AbortSignal | null): Promise<void> {
  const result = await showModal<boolean>((close) => <ChangePassphraseDialog close={close} />, { signal });
  // Shown after the dialog has closed with true. Cancel gives false and says nothing.
  if (result === true && stillShown(signal)) void showSnack("Passphrase changed.");
}

// ---------------------------------------------------------------------------
// Start again

export function VaultResetScreen() {
  const route = usePageRoute();
  const shown = useScreenSignal();
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);

  const reset = async () => {
    // Refuses only an entirely empty field. The password is not trimmed, so three blanks are sent
    // as three blanks and the service decides.
    if (password === "") {
      void showSnack("Enter your login password to continue.");
      return;
    }
    const ok = await confirmDialog(
      "Erase Salary & OT?",
      "This permanently deletes your saved OT, salary and payslip records. It cannot be undone.",
      "Erase",
    );
    // Stops when the user declined, and also when the page went away while the question was open,
    // so nothing is erased on behalf of a page no longer there.
    if (!ok || !stillShown(shown)) return;
    setBusy(true);
    try {
      await VaultService.instance.vaultReset(password);
      if (stillShown(shown)) route.pop(true);
    } catch (e) {
      // A refused password only brings a message; the field keeps its text and the page stays open
      // for another try.
      if (stillShown(shown)) void showSnack(errorText(e));
    } finally {
      // Runs after success as well, when the page may already have been popped, hence the check
      // before touching its state.
      if (stillShown(shown)) setBusy(false);
    }
  };

  return (
    <SectionPage title="Start again">
      <Icon svg={lockClockSvg} size={52} color="#C92A2A" className="vf-icon-center" />
      <h2 className="vf-title vf-title-center">Your OT and salary history cannot be opened.</h2>
      <p className="vf-text">
        Without your passphrase or your recovery code, nobody can decrypt this data — including KIVRA. If you
        continue, your saved OT, salary and payslip records will be permanently deleted and you will start
        again with an empty Salary section. Your account, your roster and everything else in the app will not
        be affected.
      </p>
      <TextField label="Your login password" value={password} onChange={setPassword} masked icon={lockSvg} />
      <BusyButton
        busy={busy}
        label="Start again with empty OT & Salary"
        busyLabel="Working..."
        onClick={() => void reset()}
        danger
      />
    </SectionPage>
  );
}
