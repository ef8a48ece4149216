import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ApiException, Session } from "../core/api_client";
import { BiometricService } from "../core/biometric";
import { appNavigator } from "../core/navigator";
import { ShiftReminders } from "../core/shift_reminders";
import { SosService } from "../core/sos";
import { VaultService } from "../core/vault/vault_service";
import { confirmDialog } from "../widgets/common";
import { screenFakes, settle } from "./held_server_kit";
import { SettingsScreen } from "./settings_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  confirmDialog: vi.fn(async () => true),
  showSnack: vi.fn(async () => {}),
}));

const fakes = screenFakes();
let steps: string[];

beforeEach(() => {
  steps = [];
  vi.spyOn(Session.instance, "clear").mockImplementation(async () => {
    steps.push("session");
  });
  vi.spyOn(VaultService.instance, "handleSignOut").mockImplementation(async () => {
    steps.push("vault");
  });
  vi.spyOn(VaultService.instance, "fetchKeys").mockResolvedValue(null);
  vi.spyOn(BiometricService, "disable").mockImplementation(async () => {
    steps.push("fingerprint");
  });
  vi.spyOn(BiometricService, "isAvailable").mockResolvedValue(false);
  vi.spyOn(ShiftReminders, "handleSignOut").mockImplementation(async () => {
    steps.push("reminders");
  });
  vi.spyOn(SosService, "forgetContact").mockImplementation(async () => {
    steps.push("SOS contact");
  });
  vi.spyOn(appNavigator, "popToFirst").mockImplementation(() => {
    steps.push("first page");
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function openLoaded(onSignedOut: () => void) {
  const view = render(<SettingsScreen onSignedOut={onSignedOut} />);
  await fakes.server.last("settings").reply({});
  await act(settle);
  expect(await screen.findByRole("button", { name: "Sign out" })).toBeEnabled();
  return view;
}

it("signs out in order after a failed logout, and still leaves when the page closed meanwhile", async () => {
  const onSignedOut = vi.fn(() => steps.push("signed out"));
  const view = await openLoaded(onSignedOut);
  fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
  fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
  await act(settle);
  const logout = fakes.server.calls.filter((c) => c.action === "logout");
  expect(logout).toHaveLength(1);
  expect(vi.mocked(confirmDialog)).toHaveBeenCalledTimes(1);
  view.unmount();
  await logout[0].fail(new ApiException("No internet connection. Please try again.", 0));
  await act(settle);
  expect(steps).toEqual([
    "session",
    "vault",
    "fingerprint",
    "reminders",
    "SOS contact",
    "first page",
    "signed out",
  ]);
});

it("offline without a saved reply offers sign-out beside Try again", async () => {
  const onSignedOut = vi.fn();
  render(<SettingsScreen onSignedOut={onSignedOut} />);
  await fakes.server.last("settings").fail(new ApiException("No internet connection. Please try again.", 0));
  expect(await screen.findByText("No internet connection. Please try again.")).toBeInTheDocument();
  expect(screen.getByRole("button", { name: "Try again" })).toBeInTheDocument();
  fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
  await act(settle);
  await fakes.server.last("logout").reply(null);
  await act(settle);
  expect(onSignedOut).toHaveBeenCalledTimes(1);
});
