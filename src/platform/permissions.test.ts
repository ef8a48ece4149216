import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAppLifecycle, setAppLifecycle } from "./app_lifecycle";
import { MemoryUpdaterChannel, setUpdaterChannel, type UpdaterChannel } from "./native_channels";
import { browserPermissions, capacitorPermissions } from "./permissions";

const plugins = vi.hoisted(() => ({
  camera: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  geolocation: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  settings: { open: vi.fn(async () => ({ status: true })) },
}));
vi.mock("@capacitor/camera", () => ({ Camera: plugins.camera }));
vi.mock("@capacitor/geolocation", () => ({ Geolocation: plugins.geolocation }));
vi.mock("capacitor-native-settings", async (importOriginal) => ({
  ...(await importOriginal<typeof import("capacitor-native-settings")>()),
  NativeSettings: plugins.settings,
}));

let life: MemoryAppLifecycle;
let channel: MemoryUpdaterChannel;
beforeEach(() => {
  life = new MemoryAppLifecycle();
  channel = new MemoryUpdaterChannel();
  setAppLifecycle(life);
  setUpdaterChannel(channel);
});
afterEach(() => {
  setAppLifecycle(null);
  setUpdaterChannel(null);
});

describe("install-packages permission", () => {
  it("the browser needs none: downloads run there", async () => {
    const p = browserPermissions();
    expect(await p.status("installPackages")).toBe("granted");
    expect(await p.request("installPackages")).toBe("granted");
  });

  it("the phone reads it from the updater plugin", async () => {
    const p = capacitorPermissions();
    channel.installAllowed = false;
    expect(await p.status("installPackages")).toBe("denied");
    channel.installAllowed = true;
    expect(await p.status("installPackages")).toBe("granted");
    expect(await p.request("installPackages")).toBe("granted");
    expect(channel.settingsOpened).toBe(0);
  });

  it.each([
    [true, "granted"],
    [false, "denied"],
  ] as const)(
    "asking opens the settings page and answers on return: allowed %j gives %s",
    async (allow, state) => {
      const p = capacitorPermissions();
      channel.installAllowed = false;
      channel.allowOnSettingsPage = allow;
      let answer: string | null = null;
      const asking = p.request("installPackages").then((s) => (answer = s));
      await new Promise((r) => setTimeout(r, 0));
      expect(channel.settingsOpened).toBe(1);
      expect(answer).toBeNull();
      life.resume();
      await asking;
      expect(answer).toBe(state);
    },
  );

  it("without the native side it is denied", async () => {
    const missing: UpdaterChannel = {
      installApk: async () => null,
      lastKnownLocation: async () => null,
      canInstallPackages: async () => {
        throw new Error("not implemented");
      },
      openInstallSettings: async () => {
        throw new Error("not implemented");
      },
    };
    setUpdaterChannel(missing);
    const p = capacitorPermissions();
    expect(await p.status("installPackages")).toBe("denied");
    expect(await p.request("installPackages")).toBe("denied");
  });
});

describe("camera, photos and location", () => {
  beforeEach(() => {
    for (const p of [plugins.camera, plugins.geolocation]) {
      p.checkPermissions.mockReset();
      p.requestPermissions.mockReset();
    }
  });

  it("the browser's camera and gallery are the file chooser: granted without asking anything", async () => {
    const p = browserPermissions();
    for (const kind of ["camera", "photos", "storage"] as const) {
      expect(await p.request(kind)).toBe("granted");
      expect(await p.status(kind)).toBe("granted");
    }
  });

  it.each([
    ["camera", { permissions: ["camera"] }, { camera: "denied", photos: "granted" }, "denied"],
    ["camera", { permissions: ["camera"] }, { camera: "granted", photos: "denied" }, "granted"],
    ["photos", { permissions: ["photos"] }, { camera: "denied", photos: "limited" }, "limited"],
    ["storage", { permissions: ["photos"] }, { camera: "denied", photos: "granted" }, "granted"],
    ["photos", { permissions: ["photos"] }, { camera: "granted", photos: "prompt-with-rationale" }, "prompt"],
  ] as const)(
    "the phone asks %s through the camera plugin (%j): %j gives %s",
    async (kind, asked, reply, state) => {
      plugins.camera.requestPermissions.mockResolvedValue(reply);
      plugins.camera.checkPermissions.mockResolvedValue(reply);
      const p = capacitorPermissions();
      expect(await p.request(kind)).toBe(state);
      expect(plugins.camera.requestPermissions).toHaveBeenLastCalledWith(asked);
      expect(await p.status(kind)).toBe(state);
    },
  );

  it.each([
    [{ location: "granted", coarseLocation: "granted" }, "granted"],
    [{ location: "denied", coarseLocation: "granted" }, "limited"],
    [{ location: "denied", coarseLocation: "denied" }, "denied"],
    [{ location: "prompt", coarseLocation: "prompt" }, "prompt"],
  ] as const)("the phone reads location from the geolocation plugin: %j is %s", async (reply, state) => {
    plugins.geolocation.checkPermissions.mockResolvedValue(reply);
    plugins.geolocation.requestPermissions.mockResolvedValue(reply);
    const p = capacitorPermissions();
    expect(await p.status("location")).toBe(state);
    expect(plugins.geolocation.requestPermissions).not.toHaveBeenCalled();
    expect(await p.request("location")).toBe(state);
  });

  it("a plugin's failure reaches the caller, who counts it as refused", async () => {
    plugins.camera.requestPermissions.mockRejectedValue(new Error("Camera not available"));
    await expect(capacitorPermissions().request("camera")).rejects.toThrow("Camera not available");
  });
});

describe("the app's settings page", () => {
  afterEach(() => {
    Reflect.deleteProperty(window, "Notification");
  });

  it("on the phone is the app's own page of the system settings", async () => {
    await capacitorPermissions().openAppSettings();
    expect(plugins.settings.open).toHaveBeenCalledWith({
      optionAndroid: "application_details",
      optionIOS: "app",
    });
  });

  it("in the browser is its question for notifications", async () => {
    const requestPermission = vi.fn(async () => "granted" as const);
    Object.defineProperty(window, "Notification", { configurable: true, value: { requestPermission } });
    await browserPermissions().openAppSettings();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it("a browser without notifications has nothing to open", async () => {
    await expect(browserPermissions().openAppSettings()).resolves.toBeUndefined();
  });
});
