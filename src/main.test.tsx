/*
 * Drives the start-up gate through in-memory platform fakes, at first as a bare state object whose
 * flags and calls are read directly, then rendered with its fingerprint lock, and last through
 * main itself in freshly loaded modules. The stores must be filled before a gate starts, because
 * the start-up load reads them once and decides between login, password change, lock and shell.
 * Session, ApiClient, NotificationService and the navigator are shared by the whole process, so
 * the hooks renew or reset them around each test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, Session } from "./core/api_client";
import { BiometricService } from "./core/biometric";
import { DutyTypesRegistry } from "./core/duty_types";
import { appNavigator } from "./core/navigator";
import { NotificationService } from "./core/notification_service";
import { ShiftReminders } from "./core/shift_reminders";
import { VaultService } from "./core/vault/vault_service";
import { _RootGateState, AccountDeactivatedDialog, BiometricGate, RootGate } from "./main";
import { MemoryAppExit, setAppExit } from "./platform/app_exit";
import { MemoryAppLifecycle, setAppLifecycle } from "./platform/app_lifecycle";
import { FakeBiometrics, setBiometrics } from "./platform/biometrics";
import { MemoryPermissions, setPermissions } from "./platform/permissions";
import { MemoryPreferences, setPreferences } from "./platform/preferences";
import { MemorySecureStore, setSecureStore } from "./platform/secure_store";

vi.mock("./screens/home_shell", () => ({
  HomeShell: ({ onSignedOut }: { onSignedOut: () => void }) => (
    <button type="button" onClick={onSignedOut}>
      home shell
    </button>
  ),
}));
// SetPasswordScreen is a component that also carries a preload function, hence Object.assign; this
// preload resolves at once.
vi.mock("./screens/login_screen", () => ({
  LoginScreen: ({ onLoggedIn }: { onLoggedIn: () => void }) => (
    <button type="button" onClick={onLoggedIn}>
      login screen
    </button>
  ),
  SetPasswordScreen: Object.assign(
    ({ onDone }: { onDone: () => void }) => (
      <button type="button" onClick={onDone}>
        set password screen
      </button>
    ),
    { preload: () => Promise.resolve() },
  ),
}));

let prefs: MemoryPreferences;
let secure: MemorySecureStore;
let bio: FakeBiometrics;
let perms: MemoryPermissions;
let lifecycle: MemoryAppLifecycle;
/**
 * Kept out here so that the clean-up can dispose it even when a test fails halfway.
 */
let gate: _RootGateState;
/**
 * The poll is replaced by a stub that does nothing, while consumePendingRoute is only watched and
 * still runs its own code.
 */
let poll: ReturnType<typeof vi.spyOn>;
let consume: ReturnType<typeof vi.spyOn>;

/**
 * A session lies in two places: the token in the secure store, the user as JSON in the
 * preferences. The default user has no must_change_password, so the gate goes on to the
 * fingerprint question.
 */
async function storeSession(user: Record<string, unknown> = { id: 101, name: "Nadeesha Perera" }) {
  await secure.write("auth_token", "tok");
  await prefs.setString("auth_user", JSON.stringify(user));
}

/**
 * Fingerprint sign-in keeps its own copy of the token under its own key. That is why a password
 * sign-out can remove auth_token and leave this one usable.
 */
async function enableFingerprint() {
  await prefs.setBool("biometric_enabled", true);
  await secure.write("biometric_token", "tok");
}

/** Starts a gate as the app would and waits for the start-up load. */
async function startGate(): Promise<_RootGateState> {
  // Assigned before start, so the clean-up reaches this gate even if it never becomes ready.
  gate = new _RootGateState();
  gate.start();
  await vi.waitFor(() => expect(gate.ready).toBe(true));
  return gate;
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  bio = new FakeBiometrics();
  perms = new MemoryPermissions();
  lifecycle = new MemoryAppLifecycle();
  setPreferences(prefs);
  setSecureStore(secure);
  setBiometrics(bio);
  setPermissions(perms);
  setAppLifecycle(lifecycle);
  // A new Session holds no user or token from the previous test; a stored one has to come in
  // through the gate's load.
  Session.instance = new Session();
  NotificationService._reset();
  poll = vi.spyOn(NotificationService, "pollAndNotify").mockResolvedValue();
  consume = vi.spyOn(NotificationService, "consumePendingRoute");
});

afterEach(() => {
  // A test that builds no gate of its own disposes the last one again, so dispose has to bear a
  // second call.
  gate?.dispose();
  vi.useRealTimers();
  setPreferences(null);
  setSecureStore(null);
  setBiometrics(null);
  setPermissions(null);
  setAppLifecycle(null);
  Session.instance = null;
  // This handler is static and outlives the gate that set it; left in place, it would lead to a
  // disposed gate.
  ApiClient.onSessionInvalid = null;
  ApiClient.sessionInvalidReported = false;
  // Takes off sections a test left pushed, since later tests count the depth from 0.
  appNavigator.popToFirst();
});

describe("start-up", () => {
  it("first launch without a session: login, then the three permissions in order; never again", async () => {
    await startGate();
    expect([gate.loggedIn, gate.biometricLocked, gate.mustChangePassword]).toEqual([false, false, false]);
    await vi.waitFor(() => expect(perms.requested).toEqual(["notifications", "location", "sms"]));
    expect(await prefs.getBool("first_launch_permissions_done")).toBe(true);
    expect(poll).not.toHaveBeenCalled();
    // The second gate finds the same preferences, as a second launch of the app would.
    gate.dispose();
    await startGate();
    // That nothing happens cannot be waited for, so a short pause gives an unwanted request time
    // to show. The list keeps growing across both gates: a repeat would make it longer than 3.
    await new Promise((r) => setTimeout(r, 20));
    expect(perms.requested).toHaveLength(3);
  });

  it("a refused permission does not stop the others, and the flag stays set", async () => {
    perms.answers = { notifications: "fail", location: "denied" };
    await startGate();
    await vi.waitFor(() => expect(perms.requested).toHaveLength(3));
    expect(await prefs.getBool("first_launch_permissions_done")).toBe(true);
  });

  it("a stored session goes straight to the shell, polls and opens the launch route", async () => {
    await storeSession();
    await startGate();
    expect(gate.loggedIn).toBe(true);
    expect(gate.userIsIn).toBe(true);
    // The gate passes its own userIsIn on to the notification service, so the two must agree.
    expect(NotificationService.userIsIn).toBe(true);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(consume).toHaveBeenCalledTimes(1);
  });

  it("a pending password change shows the set-password screen without asking about fingerprints", async () => {
    await storeSession({ id: 104, must_change_password: true });
    // Fingerprints are turned on here so that the missing question can only come from the pending
    // password change.
    await enableFingerprint();
    const asked = vi.spyOn(BiometricService, "isEnabled");
    await startGate();
    expect(gate.mustChangePassword).toBe(true);
    expect(asked).not.toHaveBeenCalled();
    expect(poll).toHaveBeenCalledTimes(1);
    expect(consume).not.toHaveBeenCalled();
    // Setting the password lets the user in but starts neither a second poll nor the pending
    // route, so both counts stay as they were.
    gate.onPasswordSet();
    expect(gate.userIsIn).toBe(true);
    expect(consume).not.toHaveBeenCalled();
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["enabled and available", true, true, true],
    ["enabled, enrolment removed", true, false, false],
    ["not enabled", false, true, false],
  ])("fingerprint %s: lock %j", async (_name, enabled, available, locked) => {
    await storeSession();
    if (enabled) await enableFingerprint();
    bio.available = available;
    await startGate();
    expect(gate.biometricLocked).toBe(locked);
    expect(NotificationService.userIsIn).toBe(!locked);
    expect(poll).toHaveBeenCalledTimes(1);
    // The poll runs behind a lock too, but the pending route has to wait until the user is in.
    expect(consume).toHaveBeenCalledTimes(locked ? 0 : 1);
  });

  it("a passed lock polls and opens the pending route", async () => {
    await storeSession();
    await enableFingerprint();
    await startGate();
    gate._biometricUnlocked();
    expect(gate.userIsIn).toBe(true);
    // One poll came at start-up behind the lock, the second on passing it; the route is consumed
    // only at the second.
    expect(poll).toHaveBeenCalledTimes(2);
    expect(consume).toHaveBeenCalledTimes(1);
  });

  it("a fingerprint question slower than 2 seconds still shows the lock the user turned on", async () => {
    await storeSession();
    await enableFingerprint();
    let answer: (v: boolean) => void = () => {};
    // This promise stays open until the test calls answer, which stands for a phone that is slow
    // to reply.
    vi.spyOn(bio, "isAvailable").mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    // Only the two timeout functions are faked; promises go on settling as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Built by hand instead of through startGate, so that the test alone decides how far the clock
    // moves.
    gate = new _RootGateState();
    gate.start();
    // 2100 ms is just past the 2-second limit: the gate becomes ready without an answer and takes
    // the lock for granted.
    await vi.advanceTimersByTimeAsync(2100);
    expect(gate.ready).toBe(true);
    expect(gate.biometricLocked).toBe(true);
    // The late answer says the phone cannot check fingerprints after all: the lock goes.
    answer(false);
    // Moving the clock by 0 fires no later timer but lets the callbacks waiting on the answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.biometricLocked).toBe(false);
    // With the lock gone the user is in, so the route held back until now is consumed.
    expect(consume).toHaveBeenCalledTimes(1);
  });

  it("a slow answer that turns out yes keeps the lock", async () => {
    await storeSession();
    await enableFingerprint();
    let answer: (v: boolean) => void = () => {};
    // Here the whole isEnabled question is held back, not just the phone's part of it as in the
    // test before.
    vi.spyOn(BiometricService, "isEnabled").mockImplementation(
      () => new Promise<boolean>((r) => (answer = r)),
    );
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    gate = new _RootGateState();
    gate.start();
    await vi.advanceTimersByTimeAsync(2100);
    expect(gate.biometricLocked).toBe(true);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.biometricLocked).toBe(true);
  });

  it("a session store slower than 4 seconds ends in the login screen", async () => {
    await storeSession();
    // The read takes 10 seconds against a limit of 4, so the valid session stored above is not
    // found in time.
    secure.delayMs = 10_000;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    gate = new _RootGateState();
    gate.start();
    await vi.advanceTimersByTimeAsync(4100);
    expect(gate.ready).toBe(true);
    expect(gate.loggedIn).toBe(false);
  });
});

describe("signing in and out", () => {
  it("a completed sign-in lets the user in, polls and opens the pending route", async () => {
    await startGate();
    gate.onLoggedIn();
    expect(gate.userIsIn).toBe(true);
    // At once, or once the services' code is in when the sign-in came before it.
    await vi.waitFor(() => expect(consume).toHaveBeenCalledTimes(1));
    expect(NotificationService.userIsIn).toBe(true);
    // The start-up without a session polled nothing, so this one poll belongs to the sign-in.
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it("'Sign in with password instead' signs out but keeps fingerprint sign-in on", async () => {
    await storeSession();
    await enableFingerprint();
    const vault = vi.spyOn(VaultService.instance, "handleSignOut");
    // The reminders' sign-out is stubbed, while the vault's and the duty types' own code still
    // runs under the spies.
    const reminders = vi.spyOn(ShiftReminders, "handleSignOut").mockResolvedValue();
    const duties = vi.spyOn(DutyTypesRegistry.instance, "reset");
    await startGate();
    await gate._biometricUsePassword();
    expect([gate.loggedIn, gate.biometricLocked]).toEqual([false, false]);
    expect(Session.instance.isLoggedIn).toBe(false);
    // The session's token goes, but the fingerprint's copy stays, so the next two answers are
    // still yes.
    expect(secure.data.has("auth_token")).toBe(false);
    expect(await BiometricService.isEnabled()).toBe(true);
    expect(await BiometricService.hasBiometricSession()).toBe(true);
    expect(vault).toHaveBeenCalled();
    expect(reminders).toHaveBeenCalled();
    expect(duties).toHaveBeenCalled();
  });

  // The rows differ only in the message, so its words decide whether the dialog opens; the
  // sign-out is the same for both.
  it.each([
    ["Your account has been DEACTIVATED by the admin.", true],
    ["Your session has expired. Please sign in again.", false],
  ])("invalid session %j: signed out; dialog %j", async (message, dialog) => {
    await storeSession();
    await enableFingerprint();
    vi.spyOn(ShiftReminders, "handleSignOut").mockResolvedValue();
    // Only the dialog is mounted and the gate is a bare object, so the flag is set by hand.
    NotificationService.navigatorAttached = true;
    const { container } = render(<AccountDeactivatedDialog />);
    await startGate();
    // Brings the depth to 1, so that the 0 expected below shows the open section was closed.
    appNavigator.push(<div>an open section</div>);
    // Calls the handler the gate registered. Were there none, the optional call would do nothing
    // and the sign-out checks below would fail.
    await ApiClient.onSessionInvalid?.(message);
    expect([gate.loggedIn, gate.mustChangePassword, gate.biometricLocked]).toEqual([false, false, false]);
    expect(Session.instance.isLoggedIn).toBe(false);
    // Unlike the change to password sign-in, an invalid session turns fingerprint sign-in off and
    // drops its token.
    expect(await BiometricService.isEnabled()).toBe(false);
    expect(await BiometricService.hasBiometricSession()).toBe(false);
    expect(appNavigator.depth).toBe(0);
    // Lets one frame pass and then React's pending updates, so the dialog has had its chance to
    // appear before it is looked for.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await act(async () => {});
    if (dialog) {
      expect(screen.getByRole("alertdialog", { name: "Account deactivated" })).toHaveTextContent(message);
      await userEvent.click(screen.getByRole("button", { name: "OK" }));
    }
    // Holds for both rows: after OK the dialog has closed, and for an expired session it never
    // opened.
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(container).toBeTruthy();
  });

  it("an invalid session while signed out does nothing", async () => {
    await startGate();
    // Watched only after start-up, so that just the call below can count.
    const clear = vi.spyOn(Session.instance, "clear");
    await gate._handleSessionInvalid("deactivated");
    expect(clear).not.toHaveBeenCalled();
  });

  it("coming back to the foreground polls only while signed in", async () => {
    await startGate();
    lifecycle.resume();
    expect(poll).not.toHaveBeenCalled();
    gate.onLoggedIn();
    lifecycle.resume();
    // The first poll may wait for the services' code, when the sign-in came before it loaded.
    await vi.waitFor(() => expect(poll).toHaveBeenCalledTimes(2));
  });
});

describe("the fingerprint lock on screen", () => {
  it("covers the shell: the shell is inert and hidden, and what it opens stays under the lock", async () => {
    await storeSession();
    await enableFingerprint();
    // The prompt that opens by itself fails, so the lock stays up to be examined.
    bio.pass = false;
    render(<RootGate />);
    const lock = await screen.findByRole("dialog", { name: "Welcome back, Nadeesha" });
    // A search by text still finds content hidden from assistive technology, which a search by
    // role would skip.
    const shell = screen.getByText("home shell", { ignore: false, hidden: true } as never);
    expect(shell.closest("[inert]")).not.toBeNull();
    expect(shell.closest("[aria-hidden='true']")).not.toBeNull();
    const layer = lock.closest(".zn-lock-layer")!;
    expect(document.body.lastElementChild).toBe(layer);
    // Something the shell puts on the page later (a dialog host, a toast) goes under the lock too.
    const late = document.createElement("div");
    document.body.appendChild(late);
    // The new element was appended after the layer, so the layer has to move itself back to the
    // end. That happens a little later, hence the wait.
    await vi.waitFor(() => expect(document.body.lastElementChild).toBe(layer));
    expect(late.hasAttribute("inert")).toBe(true);
    expect(late.getAttribute("aria-hidden")).toBe("true");
    // The lock must not disable itself, or its own buttons could not be used.
    expect(layer.hasAttribute("inert")).toBe(false);
    // Passing the lock gives everything back.
    bio.pass = true;
    await userEvent.click(screen.getByRole("button", { name: "Use Fingerprint" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(late.hasAttribute("inert")).toBe(false);
    // A search by role skips aria-hidden content, so finding the button shows that the shell is
    // exposed again.
    expect(screen.getByRole("button", { name: "home shell" })).toBeInTheDocument();
    // The test put this on the page itself, so unmounting the gate does not take it away.
    late.remove();
  });

  it("opens the prompt by itself, and two quick taps open one prompt", async () => {
    let release: (v: boolean) => void = () => {};
    // A function as pass keeps the prompt open until release is called, which gives time for the
    // extra taps.
    bio.pass = () => new Promise<boolean>((r) => (release = r));
    const unlocked = vi.fn();
    Session.instance.user = { name: "Kumari" };
    render(<BiometricGate onUnlocked={unlocked} onUsePassword={() => {}} />);
    await vi.waitFor(() => expect(bio.prompts).toBe(1));
    const button = screen.getByRole("button", { name: "Waiting..." });
    expect(button).toBeDisabled();
    await userEvent.click(button);
    await userEvent.click(button);
    expect(bio.prompts).toBe(1);
    // A failed prompt must bring the button back for another try, without reporting an unlock.
    act(() => release(false));
    await screen.findByRole("button", { name: "Use Fingerprint" });
    expect(unlocked).not.toHaveBeenCalled();
    expect(screen.getByRole("heading")).toHaveTextContent("Welcome back, Kumari");
  });

  it("takes the back action itself and leaves the app, so nothing opens under it", async () => {
    const exit = new MemoryAppExit();
    setAppExit(exit);
    const shellBack = vi.fn(() => true);
    // This handler claims the back action for the shell's first page. It would be called if the
    // lock let the action through.
    const removeShellBack = appNavigator.addPageBackHandler(appNavigator.firstRoute, shellBack);
    bio.pass = false;
    const { unmount } = render(<BiometricGate onUnlocked={() => {}} onUsePassword={() => {}} />);
    expect(await appNavigator.handleBack()).toBe(true);
    expect(exit.exits).toBe(1);
    expect(shellBack).not.toHaveBeenCalled();
    unmount();
    // With the lock unmounted the same action reaches the shell, which proves that the handler was
    // in place all along.
    await appNavigator.handleBack();
    expect(shellBack).toHaveBeenCalledTimes(1);
    // The navigator outlives this test, and the shared clean-up removes neither this handler nor
    // the exit fake.
    removeShellBack();
    setAppExit(null);
  });

  it.each([
    ["Nadeesha Perera", "Welcome back, Nadeesha"],
    ["", "Welcome back,"],
    [" Leading", "Welcome back,"],
  ])("greets %j as %j", (name, greeting) => {
    bio.pass = false;
    Session.instance.user = { name };
    render(<BiometricGate onUnlocked={() => {}} onUsePassword={() => {}} />);
    // The greeting takes what stands before the first space: "Nadeesha Perera" gives "Nadeesha",
    // while " Leading" gives nothing. The trim allows for the space that then remains after the
    // comma.
    expect(screen.getByRole("heading").textContent?.trimEnd()).toBe(greeting);
  });
});

describe("main", () => {
  let root: HTMLElement;
  let app: Root | null = null;
  afterEach(() => {
    // The app keeps working after the test (the services' code coming in): it must not outlive
    // the page it was drawn in.
    act(() => app?.unmount());
    app = null;
    root.remove();
    vi.resetModules();
  });

  // A fresh set of modules, as a new start of the app has: the services load once per process.
  async function freshStart() {
    // Empties the module cache, so the imports below build one new set that main shares with the
    // modules returned here.
    vi.resetModules();
    const [{ main }, notices, update, nav, prefsModule, secureModule, permsModule] = await Promise.all([
      import("./main"),
      import("./core/notification_service"),
      import("./core/app_update"),
      import("./core/navigator"),
      import("./platform/preferences"),
      import("./platform/secure_store"),
      import("./platform/permissions"),
    ]);
    // The fakes must go in through the new modules; the setters imported at the top belong to the
    // earlier copies, which this main does not use.
    prefsModule.setPreferences(new prefsModule.MemoryPreferences());
    secureModule.setSecureStore(new secureModule.MemorySecureStore());
    permsModule.setPermissions(new permsModule.MemoryPermissions());
    return { main, notices, update, nav };
  }

  it("starts the services behind the first screen: the update check a tap on the new-version notice runs, and the screens others open", async () => {
    // The spies below need the returned copies too, and have to be in place before main runs.
    const { main, notices, update, nav } = await freshStart();
    const { NotificationService: Notices } = notices;
    const run = vi.spyOn(update.AppUpdateCheck, "run").mockResolvedValue();
    const init = vi.spyOn(Notices, "init").mockResolvedValue();
    const background = vi.spyOn(Notices, "registerBackgroundPoll").mockResolvedValue();
    root = document.body.appendChild(Object.assign(document.createElement("div"), { id: "root" }));
    app = createRoot(root);
    await act(() => main(app!));
    await screen.findByText("login screen");
    // The first screen is already drawn while the services have not started.
    expect(init).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(background).toHaveBeenCalledTimes(1));
    expect(init).toHaveBeenCalledTimes(1);
    // Stands in for a sign-in, which this test skips.
    Notices.userIsIn = true;
    Notices._route("app_update");
    expect(run).toHaveBeenCalledWith(expect.any(Function), { force: true });
    // The update route runs a check and opens no screen, whereas "leave" below pushes one and
    // brings the depth to 1.
    expect(nav.appNavigator.depth).toBe(0);
    Notices._route("leave");
    await vi.waitFor(() => expect(nav.appNavigator.depth).toBe(1));
  });
});
