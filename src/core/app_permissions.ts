import { type PermissionKind, type PermissionState, permissions } from "../platform/permissions";

async function ask(kind: PermissionKind): Promise<boolean> {
  try {
    return (await permissions().request(kind)) === "granted";
  } catch {
    return false;
  }
}

/** Granted or limited; false on a failure. */
async function allows(read: () => Promise<PermissionState>): Promise<boolean> {
  try {
    const s = await read();
    return s === "granted" || s === "limited";
  } catch {
    return false;
  }
}

/** Runtime permissions; every failure becomes a plain answer. */
export class AppPermissions {
  private constructor() {}

  /** Notifications, then location, then SMS, one after the other; refusals and failures ignored. */
  static async requestFirstLaunchPermissions(): Promise<void> {
    await AppPermissions.requestNotifications();
    await ask("location");
    await ask("sms");
  }

  static async requestNotifications(): Promise<boolean> {
    return ask("notifications");
  }

  /** Reads without asking; true also when the status cannot be read. */
  static async notificationsGranted(): Promise<boolean> {
    try {
      return (await permissions().status("notifications")) === "granted";
    } catch {
      return true;
    }
  }

  /** Photos (granted or limited), else storage as the fallback. */
  static async requestPhotos(): Promise<boolean> {
    try {
      const photos = await permissions().request("photos");
      if (photos === "granted" || photos === "limited") return true;
      return (await permissions().request("storage")) === "granted";
    } catch {
      return false;
    }
  }

  static async requestCamera(): Promise<boolean> {
    return ask("camera");
  }

  /** Whether the app may install packages now, read without asking; false on failure. */
  static async canInstallPackages(): Promise<boolean> {
    return allows(() => permissions().status("installPackages"));
  }

  /** Asks to install packages (on the phone, the "Install unknown apps" page); false on failure. */
  static async requestInstallPackages(): Promise<boolean> {
    return allows(() => permissions().request("installPackages"));
  }
}
