import { registerPlugin } from "@capacitor/core";
import { isNativePlatform } from "./native";

/**
 * The app's own channels to its native Android side. Each is a Capacitor plugin
 * registered by name; in the browser each answers as a phone without the feature.
 *
 * "tavo/widget" (plugin "TavoWidget"): `refreshWidgets` redraws the home-screen widget
 * from the four widget texts in the preferences store (keys `widget_today_label`,
 * `widget_today_detail`, `widget_tomorrow_label`, `widget_tomorrow_detail`; Capacitor
 * Preferences' shared preferences, each value written as "s:" followed by the text).
 *
 * "tavo/updater" (plugin "TavoUpdater"): `installApk({ path })` hands a package file to the
 * system installer. The plugin resolves `{ value }` with the method's reply (a text or a truth
 * value) and rejects with a platform error carrying a text `code`. It also serves the
 * install-packages permission: `canInstallPackages()` resolves `{ value: boolean }` and
 * `openInstallSettings()` opens the "Install unknown apps" page of the app. The channel's
 * last known position comes from @capacitor/geolocation, on the phone and in the browser.
 */

export interface WidgetChannel {
  /** Asks the native side to redraw the widget; resolves with its answer (false without a widget). */
  refreshWidgets(): Promise<unknown>;
}

interface TavoWidgetPlugin {
  refreshWidgets(): Promise<unknown>;
}

export function capacitorWidgetChannel(): WidgetChannel {
  const plugin = registerPlugin<TavoWidgetPlugin>("TavoWidget");
  return { refreshWidgets: () => plugin.refreshWidgets() };
}

/** A browser has no home-screen widget: nothing is redrawn. */
export function browserWidgetChannel(): WidgetChannel {
  return { refreshWidgets: async () => false };
}

/** Test channel: counts calls; `failing` makes the call reject. */
export class MemoryWidgetChannel implements WidgetChannel {
  refreshCount = 0;
  failing = false;
  answer: unknown = true;
  /** Called at each refresh, e.g. to capture the stored texts at that moment. */
  onRefresh: (() => void | Promise<void>) | null = null;

  async refreshWidgets(): Promise<unknown> {
    this.refreshCount++;
    await this.onRefresh?.();
    if (this.failing) throw new Error("widget channel failed");
    return this.answer;
  }
}

let widget: WidgetChannel | null = null;

/** The "tavo/widget" channel, chosen on first use. */
export function widgetChannel(): WidgetChannel {
  if (widget === null) widget = isNativePlatform() ? capacitorWidgetChannel() : browserWidgetChannel();
  return widget;
}

/** Tests install a fake here; `null` goes back to the default. */
export function setWidgetChannel(channel: WidgetChannel | null): void {
  widget = channel;
}

export interface UpdaterChannel {
  /** The native reply as it came; rejects with the platform's error (its `code` is a text). */
  installApk(args: { path: string }): Promise<unknown>;
  /**
   * A `{ lat, lng }` map or null: the position the device already knows, never asking for the
   * permission (callers read it first); may reject.
   */
  lastKnownLocation(): Promise<unknown>;
  /** Whether the app may install packages now. */
  canInstallPackages(): Promise<boolean>;
  /** Opens the system page where the user allows installs; resolves once it is open. */
  openInstallSettings(): Promise<void>;
}

interface TavoUpdaterPlugin {
  installApk(args: { path: string }): Promise<{ value?: unknown }>;
  canInstallPackages(): Promise<{ value?: unknown }>;
  openInstallSettings(): Promise<unknown>;
}

/** How long the device may take to answer with a position it already has. */
export const POSITION_ANSWER_MS = 1000;

/**
 * The position the device already knows, of any age and coarse or not, without waiting for a
 * new fix; null when it has none to give within `POSITION_ANSWER_MS`.
 */
export async function cachedPosition(): Promise<{ lat: number; lng: number } | null> {
  const { Geolocation } = await import("@capacitor/geolocation");
  try {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      // Not Infinity: the phone's bridge sends it as JSON null, which the plugin reads as 0 (a
      // new fix only); the browser clamps this to the longest age it knows.
      maximumAge: Number.MAX_SAFE_INTEGER,
      timeout: POSITION_ANSWER_MS,
    });
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  } catch {
    // No position known (or none in time): the same as none.
    return null;
  }
}

export function capacitorUpdaterChannel(): UpdaterChannel {
  const plugin = registerPlugin<TavoUpdaterPlugin>("TavoUpdater");
  const replyValue = (reply: { value?: unknown } | null | undefined) => reply?.value ?? null;
  return {
    installApk: async (args) => replyValue(await plugin.installApk(args)),
    lastKnownLocation: cachedPosition,
    canInstallPackages: async () => replyValue(await plugin.canInstallPackages()) === true,
    openInstallSettings: async () => {
      await plugin.openInstallSettings();
    },
  };
}

/** The error a phone without the native side gives: the method has no handler. */
export class MissingNativeMethodError extends Error {
  readonly code = "UNIMPLEMENTED";
  constructor(method: string) {
    super(`No native handler for ${method}`);
    this.name = "MissingNativeMethodError";
  }
}

/** A browser answers as a phone without the native side (no installer), but knows positions. */
export function browserUpdaterChannel(): UpdaterChannel {
  return {
    installApk: async () => {
      throw new MissingNativeMethodError("installApk");
    },
    lastKnownLocation: cachedPosition,
    canInstallPackages: async () => true,
    openInstallSettings: async () => {},
  };
}

/**
 * Test channel. `installReply` is what "installApk" answers (an `Error` is thrown instead);
 * `location` what "lastKnownLocation" answers; `installPaths` records the paths handed over.
 */
export class MemoryUpdaterChannel implements UpdaterChannel {
  installReply: unknown = "launched";
  location: unknown = null;
  installAllowed = true;
  /** What the user does on the settings page: the new value of `installAllowed`. */
  allowOnSettingsPage: boolean | null = null;
  readonly installPaths: string[] = [];
  settingsOpened = 0;

  async installApk(args: { path: string }): Promise<unknown> {
    this.installPaths.push(args.path);
    if (this.installReply instanceof Error) throw this.installReply;
    return this.installReply;
  }

  async lastKnownLocation(): Promise<unknown> {
    if (this.location instanceof Error) throw this.location;
    return this.location;
  }

  async canInstallPackages(): Promise<boolean> {
    return this.installAllowed;
  }

  async openInstallSettings(): Promise<void> {
    this.settingsOpened++;
    if (this.allowOnSettingsPage !== null) this.installAllowed = this.allowOnSettingsPage;
  }
}

let updater: UpdaterChannel | null = null;

/** The "tavo/updater" channel, chosen on first use. */
export function updaterChannel(): UpdaterChannel {
  if (updater === null) updater = isNativePlatform() ? capacitorUpdaterChannel() : browserUpdaterChannel();
  return updater;
}

/** Tests install a fake here; `null` goes back to the default. */
export function setUpdaterChannel(channel: UpdaterChannel | null): void {
  updater = channel;
}
