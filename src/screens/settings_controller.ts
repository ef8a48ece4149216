// The work of "Settings": the load of what the page shows (the settings read that proves the
// server answers, the reminder mode, the vault's key record and keep-unlocked switch, fingerprint
// sign-in), the switches that take effect at once, the password change, the vault's pages and
// dialogs, and signing out. The view draws what this holds and calls its actions.

import { createElement, type ReactElement, useState } from "react";
import { Session } from "../core/api_client";
import { logout, changePassword as sendPasswordChange } from "../core/auth";
import { BiometricService } from "../core/biometric";
import { appNavigator } from "../core/navigator";
import { readSettings } from "../core/profile";
import { passwordChangeProblem } from "../core/settings_texts";
import { ShiftReminders } from "../core/shift_reminders";
import { signOutUserServices } from "../core/sign_out";
import { useSingleFlight } from "../core/single_flight";
import { type VaultKeysInfo, VaultService } from "../core/vault/vault_service";
import { confirmDialog, errorText, showSnack } from "../widgets/common";
import { stillShown, useScreenSignal } from "../widgets/dialogs";
import { type PageLoad, usePageLoad } from "../widgets/page_load";
import {
  ensureVaultUnlocked,
  showChangePassphraseDialog,
  showRegenerateRecoveryCodeFlow,
  VaultResetScreen,
  VaultSetupScreen,
} from "./salary/vault_screens";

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
  await quietly(() => logout());
  await quietly(() => Session.instance.clear());
  await quietly(() => VaultService.instance.handleSignOut());
  await quietly(() => BiometricService.disable());
  await signOutUserServices();
  appNavigator.popToFirst();
  onSignedOut();
}

/** The password form's three fields. */
export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

const NO_PASSWORDS: PasswordFields = { current: "", next: "", confirm: "" };

export interface SettingsController {
  page: PageLoad;
  /** The reminder mode ("off", or what the reminders are set for). */
  mode: string;
  setMode(next: string): void;
  /** The vault's key record; none before the vault is set up (or on a server without it). */
  keyRecord: VaultKeysInfo | null;
  keepUnlocked: boolean;
  setKeep(on: boolean): Promise<void>;
  bioAvailable: boolean;
  bioEnabled: boolean;
  bioBusy: boolean;
  toggleBiometric(on: boolean): Promise<void>;
  passwords: PasswordFields;
  setPasswords(change: Partial<PasswordFields>): void;
  passwordBusy: boolean;
  changePassword(): void;
  signingOut: boolean;
  logout(): Promise<void>;
  vaultSetup(): Promise<void>;
  vaultStartAgain(): Promise<void>;
  vaultChangePassphrase(): Promise<void>;
  vaultNewRecoveryCode(): Promise<void>;
}

/** The settings page's state and work; `onSignedOut` ends a sign-out. */
export function useSettingsController(onSignedOut: () => void): SettingsController {
  const shown = useScreenSignal();
  const [mode, setModeState] = useState("both");
  const [keyRecord, setKeyRecord] = useState<VaultKeysInfo | null>(null);
  const [keepUnlocked, setKeepUnlocked] = useState(true);
  const [bioAvailable, setBioAvailable] = useState(false);
  const [bioEnabled, setBioEnabled] = useState(false);
  const [passwords, setPasswordFields] = useState<PasswordFields>(NO_PASSWORDS);
  const bioChange = useSingleFlight();
  const pwChange = useSingleFlight();
  const vaultAction = useSingleFlight();
  const signingOut = useSingleFlight();

  const page = usePageLoad(async () => {
    await readSettings();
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

  const setMode = (next: string) => {
    setModeState(next);
    void ShiftReminders.setMode(next).catch(() => {});
  };

  const logoutFlow = () =>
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
      if (done === true && stillShown(shown)) void page.load();
    });

  const afterUnlock = (then: () => Promise<void>) =>
    vaultAction.run(async () => {
      if ((await ensureVaultUnlocked(shown)) && stillShown(shown)) await then();
    });

  const setKeep = async (on: boolean) => {
    setKeepUnlocked(on);
    try {
      await VaultService.instance.setCacheEnabled(on);
    } catch {
      // Not reported; the switch shows what was asked for.
    }
  };

  const toggleBiometric = (on: boolean) =>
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

  const changePassword = () => {
    const { current, next, confirm } = passwords;
    const problem = passwordChangeProblem(next, confirm);
    if (problem !== null) {
      void showSnack(problem);
      return;
    }
    void pwChange.run(async () => {
      try {
        await sendPasswordChange(current, next);
        if (!stillShown(shown)) return;
        setPasswordFields(NO_PASSWORDS);
        void showSnack("Password changed. Use it at your next sign in.");
      } catch (e) {
        if (stillShown(shown)) void showSnack(errorText(e));
      }
    });
  };

  return {
    page,
    mode,
    setMode,
    keyRecord,
    keepUnlocked,
    setKeep,
    bioAvailable,
    bioEnabled,
    bioBusy: bioChange.busy,
    toggleBiometric,
    passwords,
    setPasswords: (change) => setPasswordFields((p) => ({ ...p, ...change })),
    passwordBusy: pwChange.busy,
    changePassword,
    signingOut: signingOut.busy,
    logout: logoutFlow,
    vaultSetup: () => openVaultPage(createElement(VaultSetupScreen)),
    vaultStartAgain: () => openVaultPage(createElement(VaultResetScreen)),
    vaultChangePassphrase: () => afterUnlock(() => showChangePassphraseDialog(shown)),
    vaultNewRecoveryCode: () => afterUnlock(() => showRegenerateRecoveryCodeFlow(shown)),
  };
}
