import { type CDPSession, expect, type Page, type TestInfo } from "@playwright/test";
import { CONTROL_SECRET_ENV, CONTROL_SECRET_HEADER } from "../devserver/server";
import { e2eAppPort, e2eDevServerPort } from "../scripts/e2e_slots";

// Shared set-up for the browser tests: the demo server's address and controls, signing in, the
// theme a fresh phone starts in, screenshots, and a virtual fingerprint sensor.

// This worker's demo server, with state of its own.
export const DEVSERVER = `http://127.0.0.1:${e2eDevServerPort()}`;
// WebAuthn needs a host name (not an IP address), so fingerprint tests open the app as localhost.
export const LOCAL_APP = `http://localhost:${e2eAppPort()}/`;

/** The staff nurse of a hospital with duty types. */
export const NURSE = "199012345678";
export const PASSWORD = "Nurse@123";

export const THEMES = ["light", "dark"] as const;

/** The client's message for a write tried without a network. */
export const OFFLINE_WRITE =
  "No internet connection — this action needs the internet and was not sent. Please try again when you have signal.";
export type Theme = (typeof THEMES)[number];

/** One request as the demo server logged it. */
export interface Logged {
  method: string;
  file: string;
  action: string | null;
  query: Record<string, string>;
  body: unknown;
  status: number;
}

/**
 * Calls a control route of the demo server (reset, delay, fail_next, log, call, …) with the
 * run's secret, which playwright.config.ts hands to this process and to the server's.
 */
export async function control(path: string, body: unknown = {}): Promise<unknown> {
  const r = await fetch(`${DEVSERVER}/__control/${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      [CONTROL_SECRET_HEADER]: process.env[CONTROL_SECRET_ENV] ?? "",
    },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`control ${path}: ${r.status} ${await r.text()}`);
  return r.json();
}

/** Puts the demo server back to its starting data, with no request log, delays or failures. */
export async function reset(): Promise<void> {
  await control("reset");
}

/** Every request the demo server has had since the last reset. */
export async function requestLog(): Promise<Logged[]> {
  return (await control("log")) as Logged[];
}

/**
 * A request body as text with every sealed value (long base64: boxes, wrapped keys, salts)
 * blanked, so that a search for a plain figure cannot hit random ciphertext by chance.
 */
export function bodyTextWithoutSealed(body: unknown): string {
  return JSON.stringify(body ?? {}, (_key, value) =>
    typeof value === "string" && value.length >= 24 && /^[A-Za-z0-9+/]+={0,2}$/.test(value)
      ? "<sealed>"
      : value,
  );
}

/** Signs in through the API (not the app) and answers the bearer token. */
export async function apiToken(nic: string, password = PASSWORD): Promise<string> {
  const r = await fetch(`${DEVSERVER}/api/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ identifier: nic, password }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

/** The signed-in user's roster entries from `from` to `to` ("YYYY-MM-DD"), read straight from the server. */
export async function rosterEntries(
  token: string,
  from: string,
  to: string,
): Promise<Record<string, unknown>[]> {
  const r = await fetch(`${DEVSERVER}/api/roster.php?action=my&from=${from}&to=${to}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await r.json()) as { data: { entries: Record<string, unknown>[] } }).data.entries;
}

/**
 * Starts a fresh phone in a theme, with any other text preferences given (key to text), stored
 * as the app stores them; later reloads keep what the app saved.
 */
export async function startInTheme(
  page: Page,
  theme: Theme,
  texts: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript(
    ([t, more]) => {
      if (!sessionStorage.getItem("zn-e2e-started")) {
        sessionStorage.setItem("zn-e2e-started", "1");
        localStorage.setItem("zarnova.theme_mode", `s:${t}`);
        for (const [k, v] of Object.entries(more)) localStorage.setItem(`zarnova.${k}`, `s:${v}`);
      }
    },
    [theme, texts] as const,
  );
}

/** Opens the login screen and submits a NIC and password, without waiting for the outcome. */
export async function logIn(
  page: Page,
  nic = NURSE,
  { password = PASSWORD, url = "/" }: { password?: string; url?: string } = {},
): Promise<void> {
  await page.goto(url);
  await page.getByLabel("NIC number").fill(nic);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Log In" }).click();
}

/** Signs in with the password and waits until the login screen has gone. */
export async function signIn(
  page: Page,
  nic = NURSE,
  options: { password?: string; url?: string } = {},
): Promise<void> {
  await logIn(page, nic, options);
  // A phone without fingerprints offers nothing; the shell follows.
  await expect(page.getByRole("button", { name: "Log In" })).toHaveCount(0);
}

/**
 * Signs the user out of this phone as a sign-out does (session gone, the rest of the phone's
 * data kept) and comes back to the login screen.
 */
export async function signOutHere(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.removeItem("zarnova.auth_user");
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open("zarnova-secure");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction("kv", "readwrite");
        tx.objectStore("kv").delete("v:auth_token");
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
  });
  await page.reload();
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
}

/** The page on top of the app's navigator (the pages under it are hidden). */
export const top = (page: Page) => page.locator(".zn-page-top");
/** The app bar title of the page on top. */
export const title = (page: Page) => top(page).locator(".zn-app-bar-title-text");

/** Opens a section of the side menu by its title. */
export async function openFromMenu(page: Page, title: string): Promise<void> {
  await (await openMenu(page)).getByRole("button", { name: title, exact: true }).click();
}

/**
 * The texts of the page's separators ("  •  ", "  ->  ", "  <->  ") whose element keeps its
 * blanks (`white-space` pre, pre-wrap or break-spaces): there the separator would show two
 * blanks on each side where every other screen shows one.
 */
export async function separatorsKeptDouble(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const kept: string[] = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n !== null; n = walk.nextNode()) {
      const text = n.textContent ?? "";
      const el = n.parentElement;
      if (el === null || el.closest("textarea, input") !== null || !/ {2}(•|->|<->) {2}/.test(text)) continue;
      if (["pre", "pre-wrap", "break-spaces"].includes(getComputedStyle(el).whiteSpace)) {
        kept.push(`${el.className}: ${text.slice(0, 80)}`);
      }
    }
    return kept;
  });
}

/** A phone-sized screenshot kept with the test's output as `<name>.png`. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  // A screen scrolls inside itself; a document that scrolls would carry the bars off screen.
  const overflow = await page.evaluate(
    () => (document.scrollingElement?.scrollHeight ?? 0) - window.innerHeight,
  );
  expect(overflow, `the document of ${name} scrolls`).toBeLessThanOrEqual(0);
  expect(await separatorsKeptDouble(page), `separators with two blanks on ${name}`).toEqual([]);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Waits until the page's entrances and fade-ins (a page or dialog opening) are over; spinners keep turning. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
}

/** As `shot`, once the page's fade-ins (a dialog opening) are over. */
export async function stillShot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  await shot(page, info, name);
}

/** A platform authenticator with user verification, as a phone's fingerprint sensor. */
export async function fingerprintSensor(
  page: Page,
): Promise<{ cdp: CDPSession; setFinger: (ok: boolean) => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    setFinger: async (ok) => {
      await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: ok });
    },
  };
}

/** A finger dragging down the screen from (x, y), as for pull-to-refresh. */
export async function pullDownFrom(page: Page, x: number, y: number): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + i * 18 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

export const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;
const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"] as const;
/** "March 2025". */
export const monthTitle = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
/** "Tuesday, 18 March 2025". */
export const longDate = (d: Date) =>
  `${WEEKDAYS[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

export const pad = (n: number) => String(n).padStart(2, "0");
/** A local date as the server writes it, "YYYY-MM-DD". */
export const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The Salary & OT screen, reached through the menu. */
export async function openSalary(page: Page): Promise<void> {
  await openFromMenu(page, "Salary");
}

/**
 * Runs the Salary & OT set-up wizard from its gate with a passphrase, keeping the key on the
 * phone unless told not to, and opens the month.
 */
export async function setUpVault(
  page: Page,
  passphrase: string,
  { keepUnlocked = true }: { keepUnlocked?: boolean } = {},
): Promise<void> {
  const gate = top(page).getByRole("button", { name: "Set up Salary & OT protection" });
  await gate.click();
  await gate.click();
  await page.getByLabel("Passphrase (min. 8 characters)").fill(passphrase);
  await page.getByLabel("Type the passphrase again").fill(passphrase);
  if (!keepUnlocked) {
    await page.getByRole("switch", { name: "Keep Salary & OT unlocked on this phone" }).uncheck();
  }
  await page.getByRole("button", { name: "Create my key" }).click();
  await page.getByRole("button", { name: "Confirm and continue" }).click({ timeout: 30_000 });
  await page.getByRole("button", { name: "Open Salary" }).click();
}

/** Stands in for the system's notifications: granted, and each one kept in `window.__notes` so a test can tap it. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const notes: unknown[] = [];
    class RecordedNotification extends EventTarget {
      static permission = "granted";
      static requestPermission = async () => "granted";
      onclick: ((e: Event) => void) | null = null;
      onclose: ((e: Event) => void) | null = null;
      constructor(
        readonly title: string,
        readonly options: { body?: string } = {},
      ) {
        super();
        notes.push(this);
      }
      get body(): string {
        return this.options.body ?? "";
      }
      close(): void {}
    }
    Object.assign(window, { Notification: RecordedNotification, __notes: notes });
  });
}

/**
 * Records what the browser launcher hands on (web, tel:, mailto: and sms: links) instead of
 * leaving the page; `launches` reads them back.
 */
export async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const launched: string[] = [];
    (window as unknown as { __launched: string[] }).__launched = launched;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(https?|tel|mailto|sms):/.test(this.href)) {
        launched.push(this.href);
        return;
      }
      click.call(this);
    };
  });
}

/** The links handed to the launcher so far, in order. */
export const launches = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);

/** The Information & Services hub, from the dashboard's "More". */
export async function openServices(page: Page): Promise<void> {
  await page.locator('[data-tab="0"]').getByRole("button", { name: "More", exact: true }).click();
  await expect(top(page).getByRole("heading", { name: "Information & Services" })).toBeVisible();
}

/** The side menu, opened from the app bar of the page on top. */
export const sideMenu = (page: Page) => page.getByRole("dialog", { name: "Menu" });

/** Opens the side menu and waits for it; its dialog. Every browser test opens the menu through this. */
export async function openMenu(page: Page): Promise<ReturnType<typeof sideMenu>> {
  await top(page).getByRole("button", { name: "Menu" }).click();
  await expect(sideMenu(page)).toBeVisible();
  return sideMenu(page);
}
