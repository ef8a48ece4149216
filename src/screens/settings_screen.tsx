// "Settings": shift reminders, theme, the assistant switch, software update, help and legal,
// the way to change hospital, the Salary & OT protection, fingerprint sign-in, the password and
// sign-out. The reminder mode, theme and switches take effect at once; only the password form
// has a button of its own.

import alarmSvg from "@material-symbols/svg-400/outlined/alarm.svg?raw";
import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import darkModeSvg from "@material-symbols/svg-400/outlined/dark_mode.svg?raw";
import deleteSvg from "@material-symbols/svg-400/outlined/delete.svg?raw";
import fingerprintSvg from "@material-symbols/svg-400/outlined/fingerprint.svg?raw";
import keySvg from "@material-symbols/svg-400/outlined/key.svg?raw";
import lightModeSvg from "@material-symbols/svg-400/outlined/light_mode.svg?raw";
import lockSvg from "@material-symbols/svg-400/outlined/lock.svg?raw";
import lockResetSvg from "@material-symbols/svg-400/outlined/lock_reset.svg?raw";
import logoutSvg from "@material-symbols/svg-400/outlined/logout.svg?raw";
import paletteSvg from "@material-symbols/svg-400/outlined/palette.svg?raw";
import passwordSvg from "@material-symbols/svg-400/outlined/password.svg?raw";
import shieldSvg from "@material-symbols/svg-400/outlined/shield.svg?raw";
import smartToySvg from "@material-symbols/svg-400/outlined/smart_toy.svg?raw";
import supportAgentSvg from "@material-symbols/svg-400/outlined/support_agent.svg?raw";
import swapSvg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import verifiedUserSvg from "@material-symbols/svg-400/outlined/verified_user.svg?raw";
import { type ReactElement, type ReactNode, useState } from "react";
import { ApiClient, Session } from "../core/api_client";
import { BiometricService } from "../core/biometric";
import { BotSettings } from "../core/bot_settings";
import { publisherHotline } from "../core/constants";
import { appNavigator } from "../core/navigator";
import { useNotifier } from "../core/notifier";
import {
  MIN_PASSWORD_LENGTH,
  passwordChangeProblem,
  REMINDER_CHIPS,
  reminderExplanation,
  vaultStatusText,
} from "../core/settings_texts";
import { ShiftReminders } from "../core/shift_reminders";
import { signOutUserServices } from "../core/sign_out";
import { useSingleFlight } from "../core/single_flight";
import { type ThemeMode, ThemeModeController } from "../core/theme";
import { type VaultKeysInfo, VaultService } from "../core/vault/vault_service";
import { ChoiceChip } from "../widgets/choice_chip";
import { AppLoading, confirmDialog, ErrorView, PillToggle, SectionTitle, showSnack } from "../widgets/common";
import { errorText, SwitchRow, stillShown, TextField, useScreenSignal } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { usePageLoad } from "../widgets/page_load";
import { FramedScreen } from "./lazy_pages";
import { SoftwareUpdateRow } from "./software_update_row";
import { ChangeHospitalScreen, HelpScreen, PrivacyPolicyScreen } from "./stand_ins";
import {
  ensureVaultUnlocked,
  showChangePassphraseDialog,
  showRegenerateRecoveryCodeFlow,
  VaultResetScreen,
  VaultSetupScreen,
} from "./vault_screens";
import "../styles/account.css";

const THEMES: readonly ThemeMode[] = ["light", "dark"];

async function quietly(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    // sign-out goes on whatever one step does
  }
}

/**
 * Signs the user out on this phone whatever the server says: the logout request (its failure
 * ignored), then the session, the vault, fingerprint sign-in and the user's reminders and duty
 * types, each after the other; then back to the first page and `onSignedOut`, also when the
 * settings page has closed meanwhile, so that no signed-in shell stays without a session.
 */
export async function _signOut(onSignedOut: () => void): Promise<void> {
  await quietly(() => ApiClient.instance.post("auth.php", "logout"));
  await quietly(() => Session.instance.clear());
  await quietly(() => VaultService.instance.handleSignOut());
  await quietly(() => BiometricService.disable());
  await signOutUserServices();
  appNavigator.popToFirst();
  onSignedOut();
}

/** One section of the list: its title over a card. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <SectionTitle title={title} />
      <div className="zn-card ac-card">{children}</div>
    </>
  );
}

/** An icon and a muted line beside it. */
function IconLine({ icon, text }: { icon: string; text: ReactNode }) {
  return (
    <div className="ac-icon-line">
      <Icon svg={icon} size={24} className="ac-brand-icon" />
      <div className="ac-muted">{text}</div>
    </div>
  );
}

function ChevronRow({ title, subtitle, onOpen }: { title: string; subtitle: string; onOpen: () => void }) {
  return (
    <button type="button" className="ac-row" onClick={onOpen}>
      <span className="ac-row-text">
        <span className="ac-row-title">{title}</span>
        <span className="ac-row-sub">{subtitle}</span>
      </span>
      <Icon svg={chevronRightSvg} size={24} className="ac-muted-icon" />
    </button>
  );
}

function OutlinedButton({
  icon,
  label,
  onClick,
  disabled = false,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className="zn-btn zn-btn-outlined ac-wide" disabled={disabled} onClick={onClick}>
      <Icon svg={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}

export function SettingsScreen({ onSignedOut }: { onSignedOut: () => void }) {
  const shown = useScreenSignal();
  const [mode, setModeState] = useState("both");
  const [keyRecord, setKeyRecord] = useState<VaultKeysInfo | null>(null);
  const [keepUnlocked, setKeepUnlocked] = useState(true);
  const [bioAvailable, setBioAvailable] = useState(false);
  const [bioEnabled, setBioEnabled] = useState(false);
  const [currentPw, setCurrentPw] = useState("");
  const [newPw, setNewPw] = useState("");
  const [confirmPw, setConfirmPw] = useState("");
  const bioChange = useSingleFlight();
  const pwChange = useSingleFlight();
  const vaultAction = useSingleFlight();
  const opening = useSingleFlight();
  const signingOut = useSingleFlight();
  const vault = useNotifier(VaultService.instance);
  const themeMode = useNotifier(ThemeModeController.notifier);
  const botOn = useNotifier(BotSettings.enabled);

  const page = usePageLoad(async () => {
    await ApiClient.instance.get("profile.php", { action: "settings" });
    const stored = await ShiftReminders.mode();
    let record: VaultKeysInfo | null = null;
    let keep = true;
    try {
      record = await VaultService.instance.fetchKeys();
      keep = await VaultService.instance.cacheEnabled();
    } catch {
      // A server without the vault: no record, keep-unlocked on.
    }
    let available = false;
    let enabled = false;
    try {
      available = await BiometricService.isAvailable();
      if (available) enabled = await BiometricService.isEnabled();
    } catch {
      // Left off.
    }
    return () => {
      setModeState(stored);
      setKeyRecord(record);
      setKeepUnlocked(keep);
      setBioAvailable(available);
      setBioEnabled(enabled);
    };
  });
  const _load = page.load;

  const setMode = (next: string) => {
    setModeState(next);
    void ShiftReminders.setMode(next).catch(() => {});
  };

  const open = (screen: ReactElement) => void opening.run(() => appNavigator.push(screen));

  const _logout = () =>
    signingOut.run(async () => {
      const ok = await confirmDialog(
        "Sign out?",
        "You will need your NIC number and password to sign in again.",
        "Sign out",
      );
      if (!ok) return;
      await _signOut(onSignedOut);
    });

  // The set-up and start-again screens close with true when the key record changed.
  const openVaultPage = (screen: ReactElement) =>
    vaultAction.run(async () => {
      const done = await appNavigator.push<boolean>(screen);
      if (done === true && stillShown(shown)) void _load();
    });
  const _vaultSetup = () => openVaultPage(<VaultSetupScreen />);
  const _vaultStartAgain = () => openVaultPage(<VaultResetScreen />);

  const afterUnlock = (then: () => Promise<void>) =>
    vaultAction.run(async () => {
      if ((await ensureVaultUnlocked(shown)) && stillShown(shown)) await then();
    });
  const _vaultChangePassphrase = () => afterUnlock(() => showChangePassphraseDialog(shown));
  const _vaultNewRecoveryCode = () => afterUnlock(() => showRegenerateRecoveryCodeFlow(shown));

  const setKeep = async (on: boolean) => {
    setKeepUnlocked(on);
    try {
      await VaultService.instance.setCacheEnabled(on);
    } catch {
      // Not reported; the switch shows what was asked for.
    }
  };

  const _toggleBiometric = (on: boolean) =>
    bioChange.run(async () => {
      try {
        if (on) {
          if (!(await BiometricService.authenticate())) {
            if (stillShown(shown)) void showSnack("Fingerprint was not confirmed - sign-in stays off.");
            return;
          }
          await BiometricService.setEnabled(true);
          const { token, user } = Session.instance;
          if (token && user) await BiometricService.saveBiometricSession(token, user);
          if (stillShown(shown)) setBioEnabled(true);
        } else {
          await BiometricService.disable();
          if (stillShown(shown)) setBioEnabled(false);
        }
      } catch {
        // Ends silently.
      }
    });

  const _changePassword = () => {
    const problem = passwordChangeProblem(newPw, confirmPw);
    if (problem !== null) {
      void showSnack(problem);
      return;
    }
    void pwChange.run(async () => {
      try {
        await ApiClient.instance.post("auth.php", "change_password", {
          body: { current_password: currentPw, new_password: newPw },
        });
        if (!stillShown(shown)) return;
        setCurrentPw("");
        setNewPw("");
        setConfirmPw("");
        void showSnack("Password changed. Use it at your next sign in.");
      } catch (e) {
        if (stillShown(shown)) void showSnack(errorText(e));
      }
    });
  };

  const signOutButton = (
    <button
      type="button"
      className="zn-btn zn-btn-outlined ac-wide ac-sign-out"
      disabled={signingOut.busy}
      onClick={() => void _logout()}
    >
      <Icon svg={logoutSvg} size={20} />
      <span>Sign out</span>
    </button>
  );

  const _vaultSection = () => {
    const version = keyRecord === null ? null : keyRecord.keyVersion;
    const unlocked = vault.isUnlocked;
    return (
      <Section title="Salary & OT Protection">
        <IconLine
          icon={keyRecord === null ? shieldSvg : verifiedUserSvg}
          text={vaultStatusText(version, unlocked)}
        />
        {keyRecord === null ? (
          <button type="button" className="zn-btn zn-btn-elevated ac-wide" onClick={() => void _vaultSetup()}>
            <Icon svg={shieldSvg} size={20} />
            <span>Set up Salary & OT protection</span>
          </button>
        ) : (
          <>
            {unlocked ? (
              <OutlinedButton icon={lockSvg} label="Lock now" onClick={() => vault.lock()} />
            ) : null}
            <OutlinedButton
              icon={passwordSvg}
              label="Change passphrase"
              onClick={() => void _vaultChangePassphrase()}
            />
            <OutlinedButton
              icon={keySvg}
              label="New recovery code"
              onClick={() => void _vaultNewRecoveryCode()}
            />
            <SwitchRow
              title="Keep unlocked on this phone"
              subtitle="Protected by this phone's lock screen. Turn off to enter your passphrase every time."
              checked={keepUnlocked}
              onChange={(on) => void setKeep(on)}
            />
            <button
              type="button"
              className="zn-btn zn-btn-text ac-danger-text"
              onClick={() => void _vaultStartAgain()}
            >
              <Icon svg={deleteSvg} size={20} />
              <span>Start again (delete Salary & OT data)</span>
            </button>
          </>
        )}
      </Section>
    );
  };

  const _biometricSection = () =>
    bioAvailable ? (
      <Section title="Fingerprint sign-in">
        <SwitchRow
          icon={fingerprintSvg}
          title="Fingerprint / Face sign-in"
          subtitle="Open the app with this phone's fingerprint or face instead of typing your password. Your password sign-in always stays available."
          checked={bioEnabled}
          disabled={bioChange.busy}
          onChange={(on) => void _toggleBiometric(on)}
        />
      </Section>
    ) : null;

  const list = () => (
    <div className="ac-list">
      <Section title="Shift Reminders">
        {/* The whole line is the switch's label: a tap on its text toggles it too. */}
        <label className="ac-icon-line">
          <Icon svg={alarmSvg} size={24} className="ac-brand-icon" />
          <span className="ac-muted ac-grow">
            Remind me before my next duty. Reminders are set from your own roster and update whenever it
            changes.
          </span>
          <input
            type="checkbox"
            role="switch"
            className="vf-switch"
            aria-label="Shift reminders"
            checked={mode !== "off"}
            onChange={(e) => setMode(e.target.checked ? "both" : "off")}
          />
        </label>
        {mode !== "off" ? (
          <>
            <div className="ac-chips">
              {REMINDER_CHIPS.map((c) => (
                <ChoiceChip
                  key={c.mode}
                  label={c.label}
                  selected={c.mode === mode}
                  onSelect={() => setMode(c.mode)}
                />
              ))}
            </div>
            <div className="ac-small">{reminderExplanation(mode)}</div>
          </>
        ) : null}
      </Section>

      <Section title="Appearance">
        <IconLine
          icon={paletteSvg}
          text="Theme mode - Light is the standard Medical Blue design; Dark uses a deep navy design with violet highlights."
        />
        <PillToggle
          options={[
            { icon: lightModeSvg, label: "Light" },
            { icon: darkModeSvg, label: "Dark" },
          ]}
          selectedIndex={themeMode === "dark" ? 1 : 0}
          onChanged={(i) => void ThemeModeController.set(THEMES[i]).catch(() => {})}
        />
      </Section>

      <Section title="Assistant">
        <SwitchRow
          icon={smartToySvg}
          title="TAVO Assistant"
          subtitle="The round help button at the bottom corner of the app. Turn it off to hide it completely."
          checked={botOn}
          onChange={(on) => void BotSettings.setEnabled(on)}
        />
      </Section>

      <SoftwareUpdateRow />

      <Section title="Help & Legal">
        <ChevronRow
          title="Help Center"
          subtitle="How to use the app, plus TAVO contact numbers."
          onOpen={() => open(<HelpScreen />)}
        />
        <div className="ac-divider" />
        <ChevronRow
          title="Privacy Policy"
          subtitle="Privacy & Legal - what we collect and why."
          onOpen={() => open(<PrivacyPolicyScreen />)}
        />
      </Section>

      <Section title="Change Hospital">
        <div className="ac-icon-line">
          <Icon svg={supportAgentSvg} size={24} className="ac-brand-icon" />
          <div className="ac-ink-strong">{`To change your hospital, call the TAVO hotline: ${publisherHotline}`}</div>
        </div>
        <div className="ac-muted">
          Or send a request - your hospital changes only after an admin approves it.
        </div>
        <OutlinedButton
          icon={swapSvg}
          label="Request a hospital change"
          onClick={() => open(<ChangeHospitalScreen />)}
        />
      </Section>

      {_vaultSection()}
      {_biometricSection()}

      <Section title="Change password">
        <TextField label="Current password" value={currentPw} onChange={setCurrentPw} masked icon={lockSvg} />
        <TextField
          label={`New password (min. ${MIN_PASSWORD_LENGTH} characters)`}
          value={newPw}
          onChange={setNewPw}
          masked
          icon={lockResetSvg}
        />
        <TextField
          label="Confirm new password"
          value={confirmPw}
          onChange={setConfirmPw}
          masked
          icon={lockResetSvg}
        />
        <button
          type="button"
          className="zn-btn zn-btn-elevated ac-wide"
          disabled={pwChange.busy}
          onClick={_changePassword}
        >
          {pwChange.busy ? "Working..." : "Change password"}
        </button>
      </Section>

      {signOutButton}
    </div>
  );

  let body: ReactNode;
  if (page.loading) body = <AppLoading />;
  else if (page.error !== null) {
    // Offline without a saved reply the page cannot load, but signing out must still be possible.
    body = (
      <div className="ac-error">
        <ErrorView message={page.error} onRetry={() => void _load()} />
        <div className="ac-error-sign-out">{signOutButton}</div>
      </div>
    );
  } else body = <div className="zn-fill ac-scroll">{list()}</div>;

  return <FramedScreen frame={{ title: "Settings", selected: 0, own: null }}>{body}</FramedScreen>;
}
