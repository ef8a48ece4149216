import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryAppLifecycle, setAppLifecycle } from "./app_lifecycle";
import { MemoryUpdaterChannel, setUpdaterChannel, type UpdaterChannel } from "./native_channels";
import { browserPermissions, capacitorPermissions } from "./permissions";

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
