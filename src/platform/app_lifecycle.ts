import { isNativePlatform } from "./native";

/** The app's foreground state: a listener hears each return to the foreground. */
export interface AppLifecycle {
  /** Returns the function that stops listening. */
  onResume(listener: () => void): () => void;
}

/** Browser form: the page becoming visible again. */
export function browserAppLifecycle(doc: Document = document): AppLifecycle {
  return {
    onResume(listener) {
      let hidden = doc.visibilityState === "hidden";
      const onChange = () => {
        const nowHidden = doc.visibilityState === "hidden";
        if (hidden && !nowHidden) listener();
        hidden = nowHidden;
      };
      doc.addEventListener("visibilitychange", onChange);
      return () => doc.removeEventListener("visibilitychange", onChange);
    },
  };
}

export function capacitorAppLifecycle(): AppLifecycle {
  return {
    onResume(listener) {
      let stopped = false;
      let remove: (() => void) | null = null;
      void import("@capacitor/app")
        .then(async ({ App }) => {
          const handle = await App.addListener("appStateChange", (s) => {
            if (s.isActive) listener();
          });
          if (stopped) void handle.remove();
          else remove = () => void handle.remove();
        })
        .catch(() => {
          // No app-state events on this device: resumes go unnoticed.
        });
      return () => {
        stopped = true;
        remove?.();
      };
    },
  };
}

/** Test fake: `resume()` plays a return to the foreground. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume(): void {
    for (const l of [...this.listeners]) l();
  }
}

let instance: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  if (instance === null) instance = isNativePlatform() ? capacitorAppLifecycle() : browserAppLifecycle();
  return instance;
}

export function setAppLifecycle(l: AppLifecycle | null): void {
  instance = l;
}
