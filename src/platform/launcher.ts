import { isNativePlatform } from "./native";

/**
 * Hands links to outside applications: web and mail links, telephone numbers
 * ("tel:") and text messages with a prepared body ("sms:", see `smsUri`).
 * Only full URIs with a scheme are accepted; anything else is refused.
 */
export interface Launcher {
  /** Whether the system has something that opens this URI. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the URI in an outside application (never an in-app view); resolves with the system's answer. */
  open(url: string): Promise<boolean>;
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

function schemeOf(url: string): string | null {
  const m = SCHEME.exec(url);
  return m ? m[1].toLowerCase() : null;
}

/** The "sms:" URI that opens the messaging app on `number` with `body` already typed. */
export function smsUri(number: string, body?: string | null): string {
  const to = number.replace(/[^0-9+]/g, "");
  return body ? `sms:${to}?body=${encodeURIComponent(body)}` : `sms:${to}`;
}

// The browser hands one outside app ("tel:", "sms:", "mailto:") to the system per tap or key
// press: Chromium refuses a second launch before the next input, telling the page nothing (only
// its console says that a user gesture is required). The browser launcher keeps the same count,
// so that it never answers true for a launch the browser refused.
const OUTSIDE_APP_SCHEMES = new Set(["mailto", "tel", "sms"]);
let outsideAppLaunched = false;
let watchingInput = false;

/** A new tap or key press: the browser takes one more outside-app launch. */
export function _freshInput(): void {
  outsideAppLaunched = false;
}

function watchInput(): void {
  if (watchingInput || typeof window === "undefined") return;
  watchingInput = true;
  const onInput = (e: Event) => {
    if (e.isTrusted) _freshInput();
  };
  for (const type of ["pointerdown", "keydown"]) {
    window.addEventListener(type, onInput, { capture: true, passive: true });
  }
}

/**
 * In the browser, web links open in a new tab; other schemes go to the browser's own handler,
 * one of them per tap (a second one before the next tap answers false and opens nothing).
 */
export function browserLauncher(): Launcher {
  const handled = new Set(["http", "https", "mailto", "tel", "sms"]);
  watchInput();
  return {
    async canOpen(url) {
      const s = schemeOf(url);
      return s !== null && handled.has(s);
    },
    async open(url) {
      const s = schemeOf(url);
      if (s === null || !handled.has(s)) return false;
      const outsideApp = OUTSIDE_APP_SCHEMES.has(s);
      if (outsideApp && outsideAppLaunched) return false;
      const a = document.createElement("a");
      a.href = url;
      if (s === "http" || s === "https") {
        a.target = "_blank";
        a.rel = "noopener noreferrer";
      }
      a.style.display = "none";
      document.body.appendChild(a);
      try {
        a.click();
      } finally {
        a.remove();
      }
      if (outsideApp) outsideAppLaunched = true;
      return true;
    },
  };
}

/** On the phone, the system's intent resolution (@capacitor/app-launcher). */
export function capacitorLauncher(): Launcher {
  // Hand on the module, never the plugin itself: a Capacitor plugin object answers every
  // property, "then" included, so a promise resolved with it never settles.
  const load = () => import("@capacitor/app-launcher");
  return {
    async canOpen(url) {
      // The plugin also treats a bare package name as openable; we only hand it URIs.
      if (schemeOf(url) === null) return false;
      return (await (await load()).AppLauncher.canOpenUrl({ url })).value;
    },
    async open(url) {
      if (schemeOf(url) === null) return false;
      return (await (await load()).AppLauncher.openUrl({ url })).completed;
    },
  };
}

/**
 * Test launcher: records every opened URI. `openable` decides `canOpen`
 * (default: every URI with a scheme), `result` is what `open` answers,
 * `failing` makes both calls reject.
 */
export class MemoryLauncher implements Launcher {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  openable: (url: string) => boolean = (url) => schemeOf(url) !== null;
  result = true;
  failing = false;

  async canOpen(url: string): Promise<boolean> {
    if (this.failing) throw new Error("launcher unavailable");
    this.asked.push(url);
    return this.openable(url);
  }

  async open(url: string): Promise<boolean> {
    if (this.failing) throw new Error("launcher unavailable");
    this.opened.push(url);
    return this.result;
  }
}

let instance: Launcher | null = null;

export function launcher(): Launcher {
  if (instance === null) instance = isNativePlatform() ? capacitorLauncher() : browserLauncher();
  return instance;
}

/** Tests install a fake here; `null` goes back to the default. */
export function setLauncher(l: Launcher | null): void {
  instance = l;
}
