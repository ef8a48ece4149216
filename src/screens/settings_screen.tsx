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
import type { ReactElement, ReactNode } from "react";
import { BotSettings } from "../core/bot_settings";
import { publisherHotline } from "../core/constants";
import { appNavigator } from "../core/navigator";
import { useNotifier } from "../core/notifier";
import {
  MIN_PASSWORD_LENGTH,
  REMINDER_CHIPS,
  reminderExplanation,
  vaultStatusText,
} from "../core/settings_texts";
import { useSingleFlight } from "../core/single_flight";
import { type ThemeMode, ThemeModeController } from "../core/theme";
import { VaultService } from "../core/vault/vault_service";
import { ChoiceChip } from "../widgets/choice_chip";
import { AppLoading, ErrorView } from "../widgets/common";
import { SwitchRow, TextField } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { FramedScreen } from "../widgets/screen_frame";
import { PillToggle, SectionTitle } from "../widgets/section_parts";
import { ChangeHospitalScreen, HelpScreen, PrivacyPolicyScreen } from "./routes";
import { useSettingsController } from "./settings_controller";
import { SoftwareUpdateRow } from "./software_update_row";
import "../styles/account.css";

/**
 * The order has to match the two options of the theme PillToggle further down, where index 0 is
 * Light and index 1 is Dark. The toggle reports only an index, so a tap on Dark gives 1 and
 * THEMES[1] is "dark". Reordering one list without the other would make each half of the toggle
 * set the opposite theme.
 */
const THEMES: readonly ThemeMode[] = ["light", "dark"];

/** One section of the list: its title over a card. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The fragment adds no wrapper element, so the title and its card sit in the list as two
  // siblings, and the list's own layout applies to each of them.
  return (
    <>
      <SectionTitle title={title} />
      <div className="zn-card ac-card">{children}</div>
    </>
  );
}

/** An icon and a muted line beside it. */
function IconLine({ icon, text }: { icon: string; text: ReactNode }) {
  // The icon is the SVG markup itself, taken from a "?raw" import, not an icon name or a path. The
  // line has no click handler; a line that must react to taps needs a label or a button, as the
  // reminder line has.
  return (
    <div className="ac-icon-line">
      <Icon svg={icon} size={24} className="ac-brand-icon" />
      <div className="ac-muted">{text}</div>
    </div>
  );
}

/**
 * A row that opens another page. The whole row is one button, so a tap on the title, the subtitle
 * or the arrow calls onOpen alike.
 */
function ChevronRow({ title, subtitle, onOpen }: { title: string; subtitle: string; onOpen: () => void }) {
  // Spans are used for the inner parts because HTML allows only phrasing content inside a button,
  // so a div does not belong here.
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

/**
 * A full-width button with an icon and a label, used by the protection section and the hospital
 * request. It has no prop for an extra class, which is why the sign-out button, with its own
 * ac-sign-out class, is written out separately.
 */
function OutlinedButton({
  icon,
  label,
  onClick,
  disabled = false,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  /**
   * Left out, this is false, so a caller that passes nothing gets a button that can be tapped at
   * once.
   */
  disabled?: boolean;
}) {
  return (
    <button type="button" className="zn-btn zn-btn-outlined ac-wide" disabled={disabled} onClick={onClick}>
      <Icon svg={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Draws the settings page from state held elsewhere. The controller hook owns the loaded page, the
 * password form and the actions, while the vault, the theme and the assistant switch are read from
 * shared notifiers. The handlers here only pass a tap or a new value on and keep no copy of it.
 * onSignedOut goes straight to the controller and is not called in this component, so the order of
 * the sign-out steps is decided there.
 */
export function SettingsScreen({ onSignedOut }: { onSignedOut: () => void }) {
  const settings = useSettingsController(onSignedOut);
  // A null keyRecord means that no Salary & OT protection has been set up, and _vaultSection picks
  // its controls by it. page carries loading, error and load, which decide the body at the end of
  // this component.
  const { page, mode, setMode, keyRecord, keepUnlocked, bioAvailable, bioEnabled, passwords } = settings;
  // One guard shared by Help Center, Privacy Policy and the hospital request. Because they share
  // it, a quick tap on a second row while the first page is opening does not stack another page on
  // top. A guard for each row would stop only repeated taps on the same row.
  const opening = useSingleFlight();
  // Subscribing redraws the page when the vault reports a change, so the status text and the Lock
  // now button follow a lock or unlock that happens outside this page too.
  const vault = useNotifier(VaultService.instance);
  const themeMode = useNotifier(ThemeModeController.notifier);
  const botOn = useNotifier(BotSettings.enabled);

  // Takes a finished element, not a component, so any props are set by the caller. The promise is
  // dropped with void because nothing here waits for the page to close.
  const open = (screen: ReactElement) => void opening.run(() => appNavigator.push(screen));

  // Built once and placed in two spots: at the end of the loaded list and under the error view.
  // Only one of those bodies is drawn at a time, so the page never shows two. It is disabled while
  // signingOut is true.
  const signOutButton = (
    <button
      type="button"
      className="zn-btn zn-btn-outlined ac-wide ac-sign-out"
      disabled={settings.signingOut}
      onClick={() => void settings.logout()}
    >
      <Icon svg={logoutSvg} size={20} />
      <span>Sign out</span>
    </button>
  );

  // A plain function called while drawing, not a component. It runs only when the loaded list is
  // drawn, so a hook placed inside would be called on some draws and not on others, which React
  // forbids. Hooks belong at the top of SettingsScreen.
  const _vaultSection = () => {
    // Without a record the version is null, which is how vaultStatusText learns that there is
    // nothing to lock or unlock.
    const version = keyRecord === null ? null : keyRecord.keyVersion;
    // Being unlocked changes only the status text and whether Lock now appears. With a record of
    // keyVersion 2 and a locked vault, the text is made from (2, false), Lock now is missing, and
    // the passphrase, recovery code, keep-unlocked and start-again controls all stay.
    const unlocked = vault.isUnlocked;
    return (
      <Section title="Salary & OT Protection">
        <IconLine
          icon={keyRecord === null ? shieldSvg : verifiedUserSvg}
          text={vaultStatusText(version, unlocked)}
        />
        {keyRecord === null ? (
          <button
            type="button"
            className="zn-btn zn-btn-elevated ac-wide"
            onClick={() => void settings.vaultSetup()}
          >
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
              onClick={() => void settings.vaultChangePassphrase()}
            />
            <OutlinedButton
              icon={keySvg}
              label="New recovery code"
              onClick={() => void settings.vaultNewRecoveryCode()}
            />
            <SwitchRow
              title="Keep unlocked on this phone"
              subtitle="Protected by this phone's lock screen. Turn off to enter your passphrase every time."
              checked={keepUnlocked}
              onChange={(on) => void settings.setKeep(on)}
            />
            <button
              type="button"
              className="zn-btn zn-btn-text ac-danger-text"
              onClick={() => void settings.vaultStartAgain()}
            >
              <Icon svg={deleteSvg} size={20} />
              <span>Start again (delete Salary & OT data)</span>
            </button>
          </>
        )}
      </Section>
    );
  };

  // Returns null when bioAvailable is false, so the title disappears along with the card. While
  // bioBusy is true the switch is disabled, which keeps a second change from starting before the
  // first has ended.
  const _biometricSection = () =>
    bioAvailable ? (
      <Section title="Fingerprint sign-in">
        <SwitchRow
          icon={fingerprintSvg}
          title="Fingerprint / Face sign-in"
          subtitle="Open the app with this phone's fingerprint or face instead of typing your password. Your password sign-in always stays available."
          checked={bioEnabled}
          disabled={settings.bioBusy}
          onChange={(on) => void settings.toggleBiometric(on)}
        />
      </Section>
    ) : null;

  // The reminder switch has no state of its own: it is on whenever mode is not "off". Turning it
  // on always sets "both", so someone who had picked another chip, switched off and then on again
  // is back at "both". Each password field passes only its own key to setPasswords and relies on
  // the other two being kept. A failed theme change is swallowed, so it causes no unhandled
  // rejection.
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
        <TextField
          label="Current password"
          value={passwords.current}
          onChange={(v) => settings.setPasswords({ current: v })}
          masked
          icon={lockSvg}
        />
        <TextField
          label={`New password (min. ${MIN_PASSWORD_LENGTH} characters)`}
          value={passwords.next}
          onChange={(v) => settings.setPasswords({ next: v })}
          masked
          icon={lockResetSvg}
        />
        <TextField
          label="Confirm new password"
          value={passwords.confirm}
          onChange={(v) => settings.setPasswords({ confirm: v })}
          masked
          icon={lockResetSvg}
        />
        <button
          type="button"
          className="zn-btn zn-btn-elevated ac-wide"
          disabled={settings.passwordBusy}
          onClick={settings.changePassword}
        >
          {settings.passwordBusy ? "Working..." : "Change password"}
        </button>
      </Section>

      {signOutButton}
    </div>
  );

  // Exactly one of three bodies is chosen: loading, error or the list. Loading is tested first, so
  // an error left from an earlier try is not drawn while page.loading is true. The error is
  // compared with null, not tested for truth, so even an empty message leads to the error view and
  // its retry.
  let body: ReactNode;
  if (page.loading) body = <AppLoading />;
  else if (page.error !== null) {
    // Offline without a saved reply the page cannot load, but signing out must still be possible.
    body = (
      <div className="ac-error">
        <ErrorView message={page.error} onRetry={() => void page.load()} />
        <div className="ac-error-sign-out">{signOutButton}</div>
      </div>
    );
  } else body = <div className="zn-fill ac-scroll">{list()}</div>;

  // The frame wraps all three bodies, so the title stays in place while the page loads or fails.
  return <FramedScreen frame={{ title: "Settings", selected: 0, own: null }}>{body}</FramedScreen>;
}
