import { isNativePlatform } from "./native";

/** Closes the app through the system (the stored session stays, so the next start goes straight in). */
export interface AppExit {
  exit(): Promise<void>;
}

/** Browser form: closes the window where the browser allows it. */
export function browserAppExit(win: Window = window): AppExit {
  return {
    async exit() {
      win.close();
    },
  };
}

/** On the phone: @capacitor/app. */
export function capacitorAppExit(): AppExit {
  return {
    async exit() {
      const { App } = await import("@capacitor/app");
      await App.exitApp();
    },
  };
}

/** Test fake: counts the exits asked for. */
export class MemoryAppExit implements AppExit {
  exits = 0;
  async exit(): Promise<void> {
    this.exits++;
  }
}

let instance: AppExit | null = null;

export function appExit(): AppExit {
  if (instance === null) instance = isNativePlatform() ? capacitorAppExit() : browserAppExit();
  return instance;
}

/** Tests install a fake here; `null` goes back to the default. */
export function setAppExit(e: AppExit | null): void {
  instance = e;
}
