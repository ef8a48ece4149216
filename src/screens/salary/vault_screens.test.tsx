import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api_client";
import { appNavigator, NavigatorHost } from "../../core/navigator";
import { VaultCrypto } from "../../core/vault/vault_crypto";
import type { VaultService } from "../../core/vault/vault_service";
import { VaultService as RealVaultService } from "../../core/vault/vault_service";
import { confirmDialog, showSnack } from "../../widgets/common";
import { _closeAllModals, _setScrimSettleMs } from "../../widgets/dialogs";
import {
  ensureVaultUnlocked,
  passphraseProblem,
  RecoveryCodeConfirmView,
  sameRecoveryCode,
  showChangePassphraseDialog,
  showRegenerateRecoveryCodeFlow,
  showVaultUnlockSheet,
  VaultResetScreen,
  VaultSetupScreen,
} from "./vault_screens";

vi.mock("../../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
  confirmDialog: vi.fn(async () => true),
}));

const CODE = VaultCrypto.formatRecoveryCode(new Uint8Array(16).map((_, i) => i * 17));

function fakeService() {
  return {
    dek: null as Uint8Array | null,
    get isUnlocked() {
      return this.dek !== null;
    },
    fetchKeys: vi.fn(async (): Promise<unknown> => ({ keyVersion: 1 })),
    tryUnlockFromCache: vi.fn(async () => false),
    setup: vi.fn(async (_p: string, _k: boolean) => CODE),
    unlockWithPassphrase: vi.fn(async (_p: string) => false),
    unlockWithRecoveryCode: vi.fn(async (_c: string) => false),
    changePassphrase: vi.fn(async (_p: string) => {}),
    regenerateRecoveryCode: vi.fn(async () => CODE),
    vaultReset: vi.fn(async (_p: string) => {}),
  };
}

let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  service = fakeService();
  RealVaultService.instance = service as unknown as VaultService;
  vi.mocked(showSnack).mockClear();
  vi.mocked(confirmDialog).mockClear().mockResolvedValue(true);
  render(<NavigatorHost home={<div>Home page</div>} history={false} />);
});

afterEach(() => {
  _closeAllModals();
  act(() => appNavigator.popToFirst());
  RealVaultService.instance = null;
  vi.useRealTimers();
});

const top = () => document.querySelector(".zn-page-top") as HTMLElement;

// A tap on a dialog's scrim counts at once here; the settling time has its own test.
beforeEach(() => _setScrimSettleMs(0));
afterEach(() => _setScrimSettleMs(null));

describe("passphrase and code checks", () => {
  it.each<[string, string, string | null]>([
    ["1234567", "1234567", "Use a passphrase of at least 8 characters."],
    ["12345678", "12345678", null],
    ["  four  ", "  four  ", null],
    ["abcdefgh", "abcdefgh ", "The two passphrases do not match."],
    ["Abcdefgh", "abcdefgh", "The two passphrases do not match."],
    ["😀😀😀😀", "😀😀😀😀", null],
  ])("%j typed again as %j", (a, b, problem) => {
    expect(passphraseProblem(a, b)).toBe(problem);
  });

  it.each<[string, string, boolean]>([
    [CODE, CODE, true],
    [CODE, CODE.toLowerCase().replaceAll("-", " "), true],
    [CODE, `${CODE.slice(0, -1)}${CODE.endsWith("0") ? "1" : "0"}`, false],
    [CODE, "not a code", false],
    ["", "", false],
  ])("%s and %s are the same code: %s", (a, b, same) => {
    expect(sameRecoveryCode(a, b)).toBe(same);
  });
});

describe("the set-up wizard", () => {
  it("explains, checks the passphrase, creates the key, shows the code once and ends with true", async () => {
    const result = appNavigator.push<boolean>(<VaultSetupScreen />);
    await screen.findByText("Your Salary and OT data is locked with a key that only you have.");
    await userEvent.click(screen.getByRole("button", { name: "Set up Salary & OT protection" }));
    const first = screen.getByLabelText("Passphrase (min. 8 characters)");
    const second = screen.getByLabelText("Type the passphrase again");
    await userEvent.type(first, "seven77");
    await userEvent.click(screen.getByRole("button", { name: "Create my key" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Use a passphrase of at least 8 characters.");
    await userEvent.type(first, " x");
    await userEvent.type(second, "seven77 x ");
    await userEvent.click(screen.getByRole("button", { name: "Create my key" }));
    expect(screen.getByRole("alert")).toHaveTextContent("The two passphrases do not match.");
    fireEvent.change(second, { target: { value: "seven77 x" } });
    await userEvent.click(screen.getByRole("switch", { name: "Keep Salary & OT unlocked on this phone" }));
    await userEvent.click(screen.getByRole("button", { name: "Create my key" }));
    expect(service.setup).toHaveBeenCalledWith("seven77 x", false);
    expect(await screen.findByTestId("recovery-code")).toHaveTextContent(CODE);
    expect(screen.getByLabelText("Recovery code (filled in for you)")).toHaveValue(CODE);
    await userEvent.click(screen.getByRole("button", { name: "Confirm and continue" }));
    expect(screen.getByText("Your Salary & OT data is now protected.")).toBeInTheDocument();
    expect(screen.queryByText(CODE)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Open Salary" }));
    await expect(result).resolves.toBe(true);
  });

  it("shows a failed creation under the switch and lets the user try again", async () => {
    service.setup.mockRejectedValueOnce(new ApiException("A vault is already set up for this account.", 409));
    void appNavigator.push<boolean>(<VaultSetupScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "Set up Salary & OT protection" }));
    await userEvent.type(screen.getByLabelText("Passphrase (min. 8 characters)"), "long enough");
    await userEvent.type(screen.getByLabelText("Type the passphrase again"), "long enough");
    await userEvent.click(screen.getByRole("button", { name: "Create my key" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("A vault is already set up for this account.");
    expect(screen.getByRole("button", { name: "Create my key" })).toBeEnabled();
    expect(screen.getByLabelText("Passphrase (min. 8 characters)")).toHaveValue("long enough");
  });

  it("gives no result when left before the end", async () => {
    const result = appNavigator.push<boolean>(<VaultSetupScreen />);
    await screen.findByText("Your Salary and OT data is locked with a key that only you have.");
    act(() => {
      appNavigator.pop();
    });
    await expect(result).resolves.toBeNull();
  });
});

describe("the recovery code view", () => {
  it("confirms by itself after 5 seconds, once", async () => {
    vi.useFakeTimers();
    const onConfirmed = vi.fn();
    render(<RecoveryCodeConfirmView code={CODE} onConfirmed={onConfirmed} confirmLabel="Go on" />);
    act(() => vi.advanceTimersByTime(4_900));
    expect(onConfirmed).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(200));
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Go on" }));
    expect(onConfirmed).toHaveBeenCalledTimes(1);
  });

  it("confirms at once from its button, and the timer then does nothing", () => {
    vi.useFakeTimers();
    const onConfirmed = vi.fn();
    render(<RecoveryCodeConfirmView code={CODE} onConfirmed={onConfirmed} confirmLabel="Go on" />);
    fireEvent.click(screen.getByRole("button", { name: "Go on" }));
    act(() => vi.advanceTimersByTime(6_000));
    expect(onConfirmed).toHaveBeenCalledTimes(1);
  });

  it("refuses a code it cannot read", () => {
    const onConfirmed = vi.fn();
    render(<RecoveryCodeConfirmView code="UUUU" onConfirmed={onConfirmed} confirmLabel="Go on" />);
    fireEvent.click(screen.getByRole("button", { name: "Go on" }));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "The filled-in code does not match the code above. Please go back and try again.",
    );
    expect(onConfirmed).not.toHaveBeenCalled();
  });
});

describe("the unlock sheet", () => {
  const NOT_UNLOCKED = "That did not unlock your data. Please check what you typed and try again.";

  it("says a wrong passphrase did not unlock, and closes with true on the right one", async () => {
    const result = showVaultUnlockSheet();
    const input = await screen.findByLabelText("Salary & OT passphrase");
    await waitFor(() => expect(input).toHaveFocus());
    await userEvent.type(input, "wrong one{Enter}");
    expect(await screen.findByText(NOT_UNLOCKED)).toBeInTheDocument();
    expect(service.unlockWithPassphrase).toHaveBeenCalledWith("wrong one");
    service.unlockWithPassphrase.mockResolvedValueOnce(true);
    await userEvent.click(screen.getByRole("button", { name: "Unlock" }));
    await expect(result).resolves.toBe(true);
  });

  it.each<[string, unknown, string]>([
    [
      "no connection",
      new ApiException("No internet connection. Please try again.", 0),
      "No internet connection. Please try again.",
    ],
    ["a server error", new ApiException("Server error (test switch).", 500), "Server error (test switch)."],
    ["an unusable key record", new TypeError("bad record"), "Something went wrong. Please try again."],
  ])("reports %s as itself and leaves the busy state", async (_name, failure, message) => {
    service.unlockWithPassphrase.mockRejectedValueOnce(failure);
    void showVaultUnlockSheet();
    await userEvent.type(await screen.findByLabelText("Salary & OT passphrase"), "anything at all");
    await userEvent.click(screen.getByRole("button", { name: "Unlock" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText(NOT_UNLOCKED)).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Unlock" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Forgot passphrase? Use your recovery code" })).toBeEnabled();
  });

  it("opens with the recovery code, then needs a new passphrase before closing with true", async () => {
    const result = showVaultUnlockSheet();
    await userEvent.click(
      await screen.findByRole("button", { name: "Forgot passphrase? Use your recovery code" }),
    );
    const code = screen.getByLabelText("Recovery code");
    await waitFor(() => expect(code).toHaveFocus());
    await userEvent.type(code, "abc{Enter}");
    expect(await screen.findByText(NOT_UNLOCKED)).toBeInTheDocument();
    service.unlockWithRecoveryCode.mockResolvedValueOnce(true);
    await userEvent.click(screen.getByRole("button", { name: "Unlock with recovery code" }));
    expect(await screen.findByText("Set a new passphrase")).toBeInTheDocument();
    expect(screen.queryByText(NOT_UNLOCKED)).not.toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("New passphrase (min. 8 characters)"), "1234567");
    await userEvent.click(screen.getByRole("button", { name: "Set new passphrase" }));
    expect(screen.getByText("Use a passphrase of at least 8 characters.")).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("New passphrase (min. 8 characters)"), "8");
    await userEvent.type(screen.getByLabelText("Type the new passphrase again"), "12345678");
    service.changePassphrase.mockRejectedValueOnce(
      new ApiException("The key proof does not match this vault.", 403),
    );
    await userEvent.click(screen.getByRole("button", { name: "Set new passphrase" }));
    expect(await screen.findByText("The key proof does not match this vault.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Set new passphrase" }));
    await expect(result).resolves.toBe(true);
    expect(service.changePassphrase).toHaveBeenLastCalledWith("12345678");
  });

  it("keeps Unlock off while nothing is typed; the keyboard's submit then tries nothing", async () => {
    void showVaultUnlockSheet();
    const input = await screen.findByLabelText("Salary & OT passphrase");
    expect(screen.getByRole("button", { name: "Unlock" })).toBeDisabled();
    await userEvent.type(input, "{Enter}");
    expect(service.unlockWithPassphrase).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    await userEvent.type(input, " ");
    expect(screen.getByRole("button", { name: "Unlock" })).toBeEnabled();
    await userEvent.clear(input);
    expect(screen.getByRole("button", { name: "Unlock" })).toBeDisabled();
  });

  it("answers false when dismissed", async () => {
    const result = showVaultUnlockSheet();
    await screen.findByLabelText("Salary & OT passphrase");
    await userEvent.click(screen.getByTestId("modal-scrim"));
    await expect(result).resolves.toBe(false);
  });

  it("lost both: false at once, then the reset screen and after a reset the set-up wizard", async () => {
    const result = showVaultUnlockSheet();
    await userEvent.click(
      await screen.findByRole("button", { name: "Forgot passphrase? Use your recovery code" }),
    );
    await userEvent.click(
      screen.getByRole("button", { name: "I have lost both my passphrase and my recovery code" }),
    );
    await expect(result).resolves.toBe(false);
    expect(await screen.findByText("Your OT and salary history cannot be opened.")).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("Your login password"), "Nurse@123");
    await userEvent.click(screen.getByRole("button", { name: "Start again with empty OT & Salary" }));
    expect(
      await screen.findByText("Your Salary and OT data is locked with a key that only you have."),
    ).toBeInTheDocument();
    expect(service.vaultReset).toHaveBeenCalledWith("Nurse@123");
  });
});

describe("the unlock gate", () => {
  it("is true at once while unlocked", async () => {
    service.dek = new Uint8Array(32);
    await expect(ensureVaultUnlocked()).resolves.toBe(true);
    expect(service.fetchKeys).not.toHaveBeenCalled();
  });

  it("uses the kept key after one key fetch, without showing anything", async () => {
    service.tryUnlockFromCache.mockResolvedValue(true);
    await expect(ensureVaultUnlocked()).resolves.toBe(true);
    expect(service.fetchKeys).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("reports a failed key fetch with a snack and false", async () => {
    service.fetchKeys.mockRejectedValue(new ApiException("No internet connection. Please try again.", 0));
    await expect(ensureVaultUnlocked()).resolves.toBe(false);
    expect(showSnack).toHaveBeenCalledWith("No internet connection. Please try again.");
  });

  it("opens the set-up wizard without a vault; leaving it gives false", async () => {
    service.fetchKeys.mockResolvedValue(null);
    const result = ensureVaultUnlocked();
    await screen.findByText("Your Salary and OT data is locked with a key that only you have.");
    act(() => {
      appNavigator.pop();
    });
    await expect(result).resolves.toBe(false);
  });

  it("shows the sheet when the kept key cannot be used, unless the caller has gone", async () => {
    const gone = new AbortController();
    gone.abort();
    await expect(ensureVaultUnlocked(gone.signal)).resolves.toBe(false);
    expect(screen.queryByLabelText("Salary & OT passphrase")).not.toBeInTheDocument();
    const result = ensureVaultUnlocked();
    await screen.findByLabelText("Salary & OT passphrase");
    _closeAllModals();
    await expect(result).resolves.toBe(false);
  });
});

describe("maintenance", () => {
  it("shows a new recovery code once, closing by itself; a failure shows no screen", async () => {
    service.dek = new Uint8Array(32);
    service.regenerateRecoveryCode.mockRejectedValueOnce(
      new ApiException("The key proof does not match this vault.", 403),
    );
    await showRegenerateRecoveryCodeFlow();
    expect(showSnack).toHaveBeenCalledWith("The key proof does not match this vault.");
    expect(appNavigator.depth).toBe(0);
    const flow = showRegenerateRecoveryCodeFlow();
    expect(await screen.findByTestId("recovery-code")).toHaveTextContent(CODE);
    await userEvent.click(screen.getByRole("button", { name: "I have saved my new code" }));
    await flow;
    expect(appNavigator.depth).toBe(0);
  });

  it("still shows a new code whose caller has gone while the vault is open, since the old one no longer works", async () => {
    const gone = AbortSignal.abort();
    service.dek = new Uint8Array(32);
    const flow = showRegenerateRecoveryCodeFlow(gone);
    expect(await screen.findByTestId("recovery-code")).toHaveTextContent(CODE);
    await userEvent.click(screen.getByRole("button", { name: "I have saved my new code" }));
    await flow;
    // Signed out meanwhile (the vault locked): nothing is shown.
    service.dek = null;
    await showRegenerateRecoveryCodeFlow(gone);
    expect(appNavigator.depth).toBe(0);
  });

  it("changes the passphrase after its checks, and says so once closed", async () => {
    const done = showChangePassphraseDialog();
    await userEvent.type(await screen.findByLabelText("New passphrase (min. 8 characters)"), "1234567");
    await userEvent.click(screen.getByRole("button", { name: "Change passphrase" }));
    expect(showSnack).toHaveBeenLastCalledWith("Use a passphrase of at least 8 characters.");
    await userEvent.type(screen.getByLabelText("New passphrase (min. 8 characters)"), "8");
    await userEvent.type(screen.getByLabelText("Type the new passphrase again"), "12345679");
    await userEvent.click(screen.getByRole("button", { name: "Change passphrase" }));
    expect(showSnack).toHaveBeenLastCalledWith("The two passphrases do not match.");
    fireEvent.change(screen.getByLabelText("Type the new passphrase again"), {
      target: { value: "12345678" },
    });
    await userEvent.click(screen.getByRole("button", { name: "Change passphrase" }));
    await done;
    expect(service.changePassphrase).toHaveBeenCalledWith("12345678");
    expect(showSnack).toHaveBeenLastCalledWith("Passphrase changed.");
  });

  it("starts one change however often it is pressed, and cannot be left while it runs", async () => {
    let finish: () => void = () => {};
    service.changePassphrase.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const done = showChangePassphraseDialog();
    fireEvent.change(await screen.findByLabelText("New passphrase (min. 8 characters)"), {
      target: { value: "12345678" },
    });
    fireEvent.change(screen.getByLabelText("Type the new passphrase again"), {
      target: { value: "12345678" },
    });
    const button = screen.getByRole("button", { name: "Change passphrase" });
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(service.changePassphrase).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent("Saving...");
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    fireEvent.click(screen.getByTestId("modal-scrim"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    finish();
    await done;
    expect(showSnack).toHaveBeenLastCalledWith("Passphrase changed.");
  });

  it("says nothing after Cancel", async () => {
    const done = showChangePassphraseDialog();
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await done;
    expect(showSnack).not.toHaveBeenCalled();
    expect(service.changePassphrase).not.toHaveBeenCalled();
  });

  it("resets only with a password and a confirmation; a password of blanks is sent as it is", async () => {
    const result = appNavigator.push<boolean>(<VaultResetScreen />);
    const button = await screen.findByRole("button", { name: "Start again with empty OT & Salary" });
    await userEvent.click(button);
    expect(showSnack).toHaveBeenCalledWith("Enter your login password to continue.");
    expect(confirmDialog).not.toHaveBeenCalled();
    await userEvent.type(screen.getByLabelText("Your login password"), "   ");
    vi.mocked(confirmDialog).mockResolvedValueOnce(false);
    await userEvent.click(button);
    expect(confirmDialog).toHaveBeenCalledWith(
      "Erase Salary & OT?",
      "This permanently deletes your saved OT, salary and payslip records. It cannot be undone.",
      "Erase",
    );
    expect(service.vaultReset).not.toHaveBeenCalled();
    service.vaultReset.mockRejectedValueOnce(new ApiException("Incorrect password.", 403));
    await userEvent.click(button);
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith("Incorrect password."));
    expect(within(top()).getByLabelText("Your login password")).toHaveValue("   ");
    expect(button).toBeEnabled();
    await userEvent.click(button);
    await expect(result).resolves.toBe(true);
    expect(service.vaultReset).toHaveBeenLastCalledWith("   ");
  });
});
