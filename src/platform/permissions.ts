import { appLifecycle } from "./app_lifecycle";
import { isNativePlatform } from "./native";
import { updaterChannel } from "./native_channels";

export type PermissionKind =
  "notifications" | "location" | "sms" | "camera" | "photos" | "storage" | "installPackages";

/** "limited": partial access the user chose (photos on newer phones). */
export type PermissionState = "granted" | "limited" | "denied" | "prompt";

/** Runtime permissions: request, read without asking, and the app's settings page. Calls may reject. */
export interface Permissions {
  request(kind: PermissionKind): Promise<PermissionState>;
  status(kind: PermissionKind): Promise<PermissionState>;
  /**
   * Where the user turns the app's permissions back on: the app's page of the system settings
   * on a phone; in the browser, which has no such page, its question for notifications.
   */
  openAppSettings(): Promise<void>;
}

function fromBrowser(state: string): PermissionState {
  return state === "granted" ? "granted" : state === "denied" ? "denied" : "prompt";
}

async function queryBrowser(name: string): Promise<PermissionState> {
  const p = await navigator.permissions.query({ name: name as PermissionName });
  return fromBrowser(p.state);
}

/** Browser form: what the web platform can ask for; the rest answers as a phone that refuses. */
export function browserPermissions(): Permissions {
  return {
    async request(kind) {
      switch (kind) {
        case "notifications":
          if (typeof Notification === "undefined") return "denied";
          return fromBrowser(await Notification.requestPermission());
        case "location":
          return await new Promise<PermissionState>((resolve) => {
            if (!navigator.geolocation) {
              resolve("denied");
              return;
            }
            navigator.geolocation.getCurrentPosition(
              () => resolve("granted"),
              (err) => resolve(err.code === err.PERMISSION_DENIED ? "denied" : "granted"),
              { timeout: 15_000, maximumAge: 600_000 },
            );
          });
        case "camera":
        case "photos":
        case "storage":
        case "installPackages":
          // The browser's camera and gallery are the file chooser, which needs no permission;
          // nor does a download.
          return "granted";
        default:
          return "denied";
      }
    },
    async status(kind) {
      switch (kind) {
        case "notifications":
          if (typeof Notification === "undefined") return "denied";
          return fromBrowser(Notification.permission);
        case "location":
          return queryBrowser("geolocation");
        case "camera":
        case "photos":
        case "storage":
        case "installPackages":
          return "granted";
        default:
          return "denied";
      }
    },
    async openAppSettings() {
      if (typeof Notification !== "undefined") await Notification.requestPermission();
    },
  };
}

async function installAllowed(): Promise<PermissionState> {
  try {
    return (await updaterChannel().canInstallPackages()) ? "granted" : "denied";
  } catch {
    // No native side: the app cannot install anything.
    return "denied";
  }
}

/** Opens the "Install unknown apps" page and answers once the user is back in the app. */
async function requestInstall(): Promise<PermissionState> {
  if ((await installAllowed()) === "granted") return "granted";
  let stop: () => void = () => {};
  const back = new Promise<void>((resolve) => {
    stop = appLifecycle().onResume(resolve);
  });
  try {
    await updaterChannel().openInstallSettings();
    await back;
  } catch {
    return "denied";
  } finally {
    stop();
  }
  return installAllowed();
}

/** A camera or location plugin's state: "granted", "limited", "denied" or asking still open. */
function fromPlugin(state: string): PermissionState {
  return state === "granted" || state === "limited" ? state : state === "denied" ? "denied" : "prompt";
}

/** The location states of @capacitor/geolocation: precise is granted, approximate only is limited. */
function fromLocation(s: { location: string; coarseLocation: string }): PermissionState {
  if (s.location === "granted") return "granted";
  if (s.coarseLocation === "granted") return "limited";
  return fromPlugin(s.location);
}

/**
 * Phone form. Notifications go through the local-notifications plugin, the camera and photos
 * (and "storage", which asks for photos) through @capacitor/camera, location through
 * @capacitor/geolocation, and installing packages through the app's own updater plugin; the
 * app has no plugin for SMS, which answers as refused.
 */
export function capacitorPermissions(): Permissions {
  // The modules, not the plugins: a plugin proxy answers to `then`, so resolving a promise
  // with it never settles.
  const notes = () => import("@capacitor/local-notifications");
  const camera = () => import("@capacitor/camera");
  const geo = () => import("@capacitor/geolocation");
  const settings = () => import("capacitor-native-settings");
  return {
    async request(kind) {
      switch (kind) {
        case "installPackages":
          return requestInstall();
        case "notifications":
          return fromBrowser((await (await notes()).LocalNotifications.requestPermissions()).display);
        case "camera":
          return fromPlugin(
            (await (await camera()).Camera.requestPermissions({ permissions: ["camera"] })).camera,
          );
        case "photos":
        case "storage":
          return fromPlugin(
            (await (await camera()).Camera.requestPermissions({ permissions: ["photos"] })).photos,
          );
        case "location":
          return fromLocation(await (await geo()).Geolocation.requestPermissions());
        default:
          return "denied";
      }
    },
    async status(kind) {
      switch (kind) {
        case "installPackages":
          return installAllowed();
        case "notifications":
          return fromBrowser((await (await notes()).LocalNotifications.checkPermissions()).display);
        case "camera":
          return fromPlugin((await (await camera()).Camera.checkPermissions()).camera);
        case "photos":
        case "storage":
          return fromPlugin((await (await camera()).Camera.checkPermissions()).photos);
        case "location":
          return fromLocation(await (await geo()).Geolocation.checkPermissions());
        default:
          return "denied";
      }
    },
    async openAppSettings() {
      const { AndroidSettings, IOSSettings, NativeSettings } = await settings();
      await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
    },
  };
}

/** Test fake: answers from `answers` (default granted), records requests in order. */
export class MemoryPermissions implements Permissions {
  answers: Partial<Record<PermissionKind, PermissionState | "fail">> = {};
  statuses: Partial<Record<PermissionKind, PermissionState | "fail">> = {};
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;
  async request(kind: PermissionKind): Promise<PermissionState> {
    this.requested.push(kind);
    const a = this.answers[kind] ?? "granted";
    if (a === "fail") throw new Error(`${kind} request failed`);
    return a;
  }
  async status(kind: PermissionKind): Promise<PermissionState> {
    const a = this.statuses[kind] ?? "granted";
    if (a === "fail") throw new Error(`${kind} status failed`);
    return a;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

let instance: Permissions | null = null;

export function permissions(): Permissions {
  if (instance === null) instance = isNativePlatform() ? capacitorPermissions() : browserPermissions();
  return instance;
}

export function setPermissions(p: Permissions | null): void {
  instance = p;
}
