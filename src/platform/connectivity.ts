import { isNativePlatform } from "./native";

/** Network reachability as the system reports it, and a stream of its changes. */
export interface Connectivity {
  isConnected(): Promise<boolean>;
  /** Calls `listener` with the new state on every change; returns the unsubscribe function. */
  onChange(listener: (connected: boolean) => void): () => void;
}

export function browserConnectivity(win: Window = window): Connectivity {
  return {
    async isConnected() {
      return win.navigator.onLine;
    },
    onChange(listener) {
      const up = () => listener(true);
      const down = () => listener(false);
      win.addEventListener("online", up);
      win.addEventListener("offline", down);
      return () => {
        win.removeEventListener("online", up);
        win.removeEventListener("offline", down);
      };
    },
  };
}

/** On the phone: @capacitor/network. */
export function capacitorConnectivity(): Connectivity {
  // Hand on the module, never the plugin itself: a Capacitor plugin object answers every
  // property, "then" included, so a promise resolved with it never settles.
  const load = () => import("@capacitor/network");
  return {
    async isConnected() {
      return (await (await load()).Network.getStatus()).connected;
    },
    onChange(listener) {
      let removed = false;
      let remove: (() => Promise<void>) | null = null;
      load()
        .then((m) => m.Network.addListener("networkStatusChange", (s) => listener(s.connected)))
        .then(
          (handle) => {
            if (removed) void handle.remove();
            else remove = () => handle.remove();
          },
          () => {},
        );
      return () => {
        removed = true;
        if (remove) void remove().catch(() => {});
      };
    },
  };
}

/** Test connectivity: `set(connected)` changes the state and tells every listener. */
export class MemoryConnectivity implements Connectivity {
  private _connected: boolean;
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(connected = true) {
    this._connected = connected;
  }

  get connected(): boolean {
    return this._connected;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async isConnected(): Promise<boolean> {
    return this._connected;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(connected: boolean): void {
    this._connected = connected;
    for (const l of [...this.listeners]) l(connected);
  }
}

let instance: Connectivity | null = null;

export function connectivity(): Connectivity {
  if (instance === null) instance = isNativePlatform() ? capacitorConnectivity() : browserConnectivity();
  return instance;
}

/** Tests install a fake here; `null` goes back to the default. */
export function setConnectivity(c: Connectivity | null): void {
  instance = c;
}
