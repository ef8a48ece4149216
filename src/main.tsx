import "./styles/global.css";
import fingerprintSvg from "@material-symbols/svg-400/outlined/fingerprint.svg?raw";
import { type ReactNode, StrictMode, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { Root } from "react-dom/client";
import { ApiClient, Session } from "./core/api_client";
import { BiometricService } from "./core/biometric";
import { BotSettings } from "./core/bot_settings";
import { appNavigator, NavigatorHost } from "./core/navigator";
import { ChangeNotifier, useNotifier, ValueNotifier } from "./core/notifier";
import { signOutUserServices } from "./core/sign_out";
import { bindThemeToDocument, ThemeModeController } from "./core/theme";
import { appExit } from "./platform/app_exit";
import { appLifecycle } from "./platform/app_lifecycle";
import { preferences } from "./platform/preferences";
import { lazyScreen, preloadScreensWhenIdle, whenIdle } from "./screens/lazy_pages";
import { LoginScreen, SetPasswordScreen } from "./screens/login_screen";
import { SplashScreen } from "./screens/splash_screen";
import { UpdateRequiredLayer } from "./screens/update_required_layer";
import { OverlayHost, PageFailedView } from "./widgets/common";
import { Icon } from "./widgets/icon";
import { IonicRoot } from "./widgets/ionic_root";
import { DialogFrame, holdModal, Modal, ModalLevel } from "./widgets/modal_layer";

// The vault's code loads with the salary screens, not at start; sign-out still clears its kept key.
const vaultSignOut = async (): Promise<void> =>
  (await import("./core/vault/vault_service")).VaultService.instance.handleSignOut();

type Services = typeof import("./start_services");

let services: Services | null = null;
let servicesLoad: Promise<Services> | null = null;
let servicesIn: (s: Services) => void = () => {};
/** The services once loaded, whoever started the load. */
const servicesReady = new Promise<Services>((resolve) => {
  servicesIn = resolve;
});

/** What the gate and the application object told the notification service, kept until it is in. */
const told: { userIsIn?: boolean; navigatorAttached?: boolean } = {};

function tell(patch: typeof told): void {
  Object.assign(told, patch);
  if (services !== null) Object.assign(services.NotificationService, patch);
}

/**
 * Loads and starts the services of start_services.ts, once; a failed load is tried again by the
 * next call. They load behind the first screen: with the home shell's code, once the phone is
 * idle after the first screen, or when a signed-in user needs a poll.
 */
function loadServices(): Promise<Services> {
  servicesLoad ??= import("./start_services").then(
    async (m) => {
      await m.startServices();
      Object.assign(m.NotificationService, told);
      services = m;
      servicesIn(m);
      return m;
    },
    (e: unknown) => {
      servicesLoad = null;
      throw e;
    },
  );
  return servicesLoad;
}

/** Runs `work` with the services: at once when they are in, else once their code has loaded. */
function withServices(work: (s: Services) => unknown): void {
  if (services !== null) work(services);
  else loadServices().then(work, () => {});
}

// The home shell's code (dashboard, tabs, menu) is not part of the start-up: a restart with a
// session loads it before the splash goes, the login screen once the phone is idle.
// Ionic's own code comes with it: `ion-app` is defined then (the Android back button reaches the
// navigator through it; until then the web view's history does). So do the services, which the
// shell's update check and notices rely on.
const HomeShell = lazyScreen(
  () =>
    Promise.all([import("./widgets/ionic"), import("./screens/home_shell"), loadServices()]).then(
      ([, m]) => m.HomeShell,
    ),
  {
    title: "",
    appBar: false,
    bottomBar: false,
  },
);

const SESSION_LOAD_BOUND_MS = 4000;
const LOCK_QUESTION_BOUND_MS = 2000;
const FIRST_LAUNCH_KEY = "first_launch_permissions_done";

const TIMED_OUT = Symbol("timed out");

/** The answer of `p`, or TIMED_OUT once `ms` have passed (the work itself goes on). */
function within<T>(p: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => resolve(TIMED_OUT), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

async function quietly(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    // sign-out goes on whatever one step does
  }
}

/** The message of the "Account deactivated" dialog while it is open. */
const deactivatedMessage = new ValueNotifier<string | null>(null);

/**
 * What the root gate shows and why: loading, signed in, password change pending, and
 * the fingerprint lock. Every change also tells the notification service whether a user
 * is in, before any pending route is opened.
 */
export class _RootGateState extends ChangeNotifier {
  ready = false;
  loggedIn = false;
  mustChangePassword = false;
  biometricLocked = false;
  /** The gate is the root and stays for the process; tests unmount it. */
  mounted = true;
  private _started = false;
  private _stopLifecycle: (() => void) | null = null;

  get userIsIn(): boolean {
    return this.loggedIn && !this.mustChangePassword && !this.biometricLocked;
  }

  private _update(
    patch: Partial<Pick<_RootGateState, "ready" | "loggedIn" | "mustChangePassword" | "biometricLocked">>,
  ) {
    Object.assign(this, patch);
    tell({ userIsIn: this.userIsIn });
    this.notifyListeners();
  }

  /** Gate creation: the lifecycle observer, the invalid-session handler and the start-up load. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this.mounted = true;
    this._stopLifecycle = appLifecycle().onResume(() => this._resumed());
    ApiClient.onSessionInvalid = (message) => this._handleSessionInvalid(message);
    void this._init();
  }

  /** Only for tests: the real gate is never removed. */
  dispose(): void {
    this.mounted = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
  }

  async _init(): Promise<void> {
    const session = Session.instance;
    try {
      await within(session.load(), SESSION_LOAD_BOUND_MS);
    } catch {
      // start with whatever the session holds
    }
    let lock = false;
    const shell = !session.isLoggedIn
      ? null
      : session.mustChangePassword
        ? SetPasswordScreen.preload()
        : HomeShell.preload();
    // A signed-in user is polled at once: the services come before the first screen then.
    const started = session.isLoggedIn ? loadServices().catch(() => null) : null;
    if (session.isLoggedIn && !session.mustChangePassword) {
      const enabled = BiometricService.isEnabled();
      const available = BiometricService.isAvailable();
      const [e, a] = await Promise.all([
        within(enabled, LOCK_QUESTION_BOUND_MS),
        within(available, LOCK_QUESTION_BOUND_MS),
      ]);
      // A slow answer must not skip a lock the user turned on: it counts as yes until it comes.
      lock = e !== false && a !== false;
      if (lock && (e === TIMED_OUT || a === TIMED_OUT)) this._settleLateLockAnswers(enabled, available);
    }
    await shell;
    await started;
    if (!this.mounted) return;
    const loggedIn = session.isLoggedIn;
    this._update({
      ready: true,
      loggedIn,
      mustChangePassword: loggedIn && session.mustChangePassword,
      biometricLocked: lock,
    });
    if (loggedIn) {
      const routeNow = !this.mustChangePassword && !this.biometricLocked;
      withServices(({ NotificationService }) => {
        void NotificationService.pollAndNotify();
        if (routeNow) NotificationService.consumePendingRoute();
      });
    } else {
      // Signed out: the services load once the first screen is drawn and the phone is idle.
      requestAnimationFrame(() => whenIdle(() => void loadServices().catch(() => {})));
    }
    try {
      const prefs = preferences();
      if ((await prefs.getBool(FIRST_LAUNCH_KEY)) !== true) {
        // Asked behind the first screen, once the services' code is in.
        const { AppPermissions } = await servicesReady;
        await prefs.setBool(FIRST_LAUNCH_KEY, true);
        await AppPermissions.requestFirstLaunchPermissions();
      }
    } catch {
      // asked again at the next start
    }
  }

  /** A lock shown on a late answer goes when that answer, once in, says there is no lock. */
  private _settleLateLockAnswers(enabled: Promise<boolean>, available: Promise<boolean>): void {
    void Promise.all([enabled, available]).then(
      ([e, a]) => {
        if (e && a) return;
        if (this.mounted && this.loggedIn && this.biometricLocked) this._biometricUnlocked();
      },
      () => {},
    );
  }

  readonly onLoggedIn = (): void => {
    this._update({ loggedIn: true });
    this._pollAndRoute();
  };

  /** A poll and the pending route, for a user who is now in. */
  private _pollAndRoute(): void {
    withServices(({ NotificationService }) => {
      void NotificationService.pollAndNotify();
      NotificationService.consumePendingRoute();
    });
  }

  readonly onPasswordSet = (): void => {
    this._update({ mustChangePassword: false });
  };

  readonly onSignedOut = (): void => {
    this._update({ loggedIn: false });
  };

  readonly _biometricUnlocked = (): void => {
    this._update({ biometricLocked: false });
    this._pollAndRoute();
  };

  readonly _biometricUsePassword = async (): Promise<void> => {
    await quietly(() => Session.instance.clear());
    await quietly(vaultSignOut);
    await signOutUserServices();
    if (!this.mounted) return;
    this._update({ biometricLocked: false, loggedIn: false });
  };

  async _handleSessionInvalid(message: string): Promise<void> {
    if (!this.loggedIn) return;
    await quietly(() => Session.instance.clear());
    await quietly(vaultSignOut);
    await signOutUserServices();
    await quietly(() => BiometricService.disable());
    if (!this.mounted) return;
    // Screens the user had open must not stay above the login screen.
    appNavigator.popToFirst();
    this._update({ loggedIn: false, mustChangePassword: false, biometricLocked: false });
    if (message.toLowerCase().includes("deactivated")) {
      requestAnimationFrame(() =>
        withServices(({ NotificationService }) => {
          if (NotificationService.navigatorAttached) deactivatedMessage.value = message;
        }),
      );
    }
  }

  private _resumed(): void {
    if (this.loggedIn) withServices(({ NotificationService }) => void NotificationService.pollAndNotify());
  }
}

/** The root screen: splash, the home shell (under the fingerprint lock), set password, or login. */
export function RootGate({ gate: given }: { gate?: _RootGateState } = {}) {
  const [gate] = useState(() => given ?? new _RootGateState());
  useNotifier(gate);
  useEffect(() => {
    gate.start();
  }, [gate]);
  if (!gate.ready) return <SplashScreen />;
  if (gate.loggedIn && !gate.mustChangePassword) {
    const locked = gate.biometricLocked;
    return (
      <>
        <div className="zn-gate-shell" inert={locked} aria-hidden={locked ? true : undefined}>
          <HomeShell onSignedOut={gate.onSignedOut} />
        </div>
        {locked ? (
          <LockLayer>
            <BiometricGate onUnlocked={gate._biometricUnlocked} onUsePassword={gate._biometricUsePassword} />
          </LockLayer>
        ) : null}
      </>
    );
  }
  if (gate.loggedIn) return <SetPasswordScreen onDone={gate.onPasswordSet} />;
  return <SignInPage onLoggedIn={gate.onLoggedIn} />;
}

/** The login screen; the shell's code (and the password change's) loads behind it while the phone is idle. */
function SignInPage({ onLoggedIn }: { onLoggedIn: () => void }) {
  useEffect(() => preloadScreensWhenIdle([HomeShell, SetPasswordScreen]), []);
  return <LoginScreen onLoggedIn={onLoggedIn} />;
}

/**
 * Puts the lock above everything on the page: its own layer, kept as the last element of the
 * body, held by the modal layer at the lock's level, so that every other element there (the
 * app, dialogs, snack bars, anything added later) is inert and hidden from assistive technology.
 */
function LockLayer({ children }: { children: ReactNode }) {
  const [host] = useState(() => {
    const el = document.createElement("div");
    el.className = "zn-lock-layer";
    return el;
  });
  useLayoutEffect(() => {
    const body = document.body;
    const last = () => {
      if (body.lastElementChild !== host) body.appendChild(host);
    };
    last();
    const observer = new MutationObserver(last);
    observer.observe(body, { childList: true });
    const release = holdModal(host, {
      panel: host.querySelector<HTMLElement>("[aria-modal]"),
      level: ModalLevel.lock,
    });
    return () => {
      observer.disconnect();
      release();
      host.remove();
    };
  }, [host]);
  return createPortal(children, host);
}

/** The fingerprint lock over the home shell at start, when fingerprint sign-in is on. */
export function BiometricGate({
  onUnlocked,
  onUsePassword,
}: {
  onUnlocked: () => void;
  onUsePassword: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const shown = useRef(true);
  const titleId = useId();

  const tryUnlock = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const passed = await BiometricService.authenticate();
    busyRef.current = false;
    if (!shown.current) return;
    setBusy(false);
    if (passed) onUnlocked();
  };

  const tryRef = useRef(tryUnlock);
  tryRef.current = tryUnlock;

  useEffect(() => {
    shown.current = true;
    // The system prompt opens by itself after the lock's first frame.
    const frame = requestAnimationFrame(() => void tryRef.current());
    // Back on the lock leaves the app, rather than reaching the shell hidden under it.
    const removeBack = appNavigator.addBackHandler(() => {
      void appExit()
        .exit()
        .catch(() => {});
      return true;
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      removeBack();
    };
  }, []);

  const first = Session.instance.userName.split(" ")[0];
  return (
    <div
      className="brand-gradient-screen zn-lock"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
    >
      <img className="zn-lock-logo" src="assets/logo.png" alt="" width={76} height={76} />
      <h1 id={titleId} className="zn-lock-title">
        Welcome back, {first}
      </h1>
      <p className="zn-lock-text">Unlock Zarnova with your fingerprint.</p>
      <Icon svg={fingerprintSvg} size={88} color="#FFFFFF" className="zn-lock-symbol" />
      <button type="button" className="zn-lock-button" disabled={busy} onClick={() => void tryUnlock()}>
        <Icon svg={fingerprintSvg} size={22} />
        <span>{busy ? "Waiting..." : "Use Fingerprint"}</span>
      </button>
      <button type="button" className="zn-lock-password" onClick={onUsePassword}>
        Sign in with password instead
      </button>
    </div>
  );
}

/** The dialog that follows a sign-out by a deactivated account: its message and "OK". */
export function AccountDeactivatedDialog() {
  const message = useNotifier(deactivatedMessage);
  if (message === null) return null;
  const close = () => {
    deactivatedMessage.value = null;
  };
  return (
    <Modal kind="alert" onDismiss={close}>
      <DialogFrame
        title="Account deactivated"
        actions={
          <button type="button" className="zn-btn zn-btn-text" onClick={close}>
            OK
          </button>
        }
      >
        <div className="zn-dialog-message">{message}</div>
      </DialogFrame>
    </Modal>
  );
}

/** The application object: the themes, the one navigator with the root gate as its first page. */
export function ZarnovaApp() {
  useEffect(() => bindThemeToDocument(), []);
  useEffect(() => {
    tell({ navigatorAttached: true });
    return () => tell({ navigatorAttached: false });
  }, []);
  return (
    <IonicRoot>
      <div className="zn-app-text">
        <NavigatorHost home={<RootGate />} errorView={(retry) => <PageFailedView onRetry={retry} />} />
        <UpdateRequiredLayer />
      </div>
      <OverlayHost />
      <AccountDeactivatedDialog />
    </IonicRoot>
  );
}

/** The app into `root`, where entry.tsx has drawn the splash: settings needed first, then the app (the services follow it). */
export async function main(root: Root): Promise<void> {
  await ThemeModeController.load();
  await BotSettings.load();
  root.render(
    <StrictMode>
      <ZarnovaApp />
    </StrictMode>,
  );
}
