// Compiled-in settings, the server's file addresses and the theme colours.

/** The server's `api` address; every request is built on it. Set at build time through VITE_SERVER_BASE. */
export const serverBase: string = (() => {
  // `env` is missing outside Vite (Node scripts importing this file).
  const v = (import.meta.env?.VITE_SERVER_BASE ?? "").trim();
  return v === "" ? "http://127.0.0.1:8787/api" : v;
})();

/** Scheme and host (with port) of an address; the address itself, minus its path, when it does not parse. */
export function webOriginOf(base: string): string {
  try {
    const u = new URL(base);
    if (u.origin !== "null") return u.origin;
  } catch {
    // fall through
  }
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*)/.exec(base);
  return m ? m[1] : base.replace(/\/+$/, "");
}

/** The server's web origin: scheme and host of the server base, without the `api` path. */
export const serverOrigin: string = webOriginOf(serverBase);

/** The running build: version text and build number, fixed at compile time. */
export const appVersion = "1.4.3";
export const appBuild = 22;

/** Where the package of a newer build is fetched first, at the root of the server's web site. */
export const apkDownloadUrl = `${serverOrigin}/download-apk`;

/** The package address an offer falls back to when it names none. */
export const defaultApkUrl = `${serverOrigin}/download/zarnova.apk`;

/** The host name of an address (no scheme, port or path); the address itself when it does not parse. */
export function hostNameOf(base: string): string {
  try {
    const host = new URL(base).hostname;
    if (host !== "") return host;
  } catch {
    // fall through
  }
  return base;
}

/** The server's host name, as the About screen and the privacy policy name it. */
export const serverHost: string = hostNameOf(serverBase);

/**
 * The full address of a file path the server returns. A full web address is kept
 * (the scheme is compared case-sensitively, as the server writes it); anything else
 * is joined to the server's web origin with exactly one "/".
 */
export function fullFileUrl(path: string | null | undefined, origin: string = serverOrigin): string {
  const p = (path ?? "").trim();
  if (p === "") return "";
  if (p.startsWith("http://") || p.startsWith("https://")) return p;
  return `${origin}/${p.replace(/^\/+/, "")}`;
}

// --- colours ---

/**
 * "#RRGGBB" from a colour written 0xAARRGGBB, or "#RRGGBBAA" when it is not
 * fully opaque. Hex digits are upper case.
 */
export function hexColor(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = (v & 0xffffff).toString(16).toUpperCase().padStart(6, "0");
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).toUpperCase().padStart(2, "0")}`;
}

/** The colour "#RRGGBB" (or "#RRGGBBAA") at the given opacity (0 to 1) as "#RRGGBBAA". */
export function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-fA-F]{6})(?:[0-9a-fA-F]{2})?$/.exec(color.trim());
  if (!m) return color;
  const o = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
  const a = Math.round(o * 255);
  return `#${m[1].toUpperCase()}${a.toString(16).toUpperCase().padStart(2, "0")}`;
}

const light = {
  brandColor: hexColor(0xff0b5fa5),
  brandTextColor: hexColor(0xff084a84),
  mutedColor: hexColor(0xff5b6b7f),
  inkColor: hexColor(0xff22303e),
  softFillColor: hexColor(0xffe8f2fb),
  cardColor: hexColor(0xffffffff),
  lineColor: hexColor(0xffcbdef2),
  bgColor: hexColor(0xffffffff),
} as const;

const dark = {
  brandColor: hexColor(0xff38bdf8),
  brandTextColor: hexColor(0xff38bdf8),
  mutedColor: hexColor(0xffa9bedd),
  inkColor: hexColor(0xfff4f8ff),
  softFillColor: hexColor(0xff203354),
  cardColor: hexColor(0xff16233b),
  lineColor: hexColor(0xff2c3e5d),
  bgColor: hexColor(0xff0b1220),
} as const;

/**
 * The colours every screen paints with, for the light or the dark theme.
 * In a component, get the ones of the theme in use with `useAppThemeColors()`
 * (`core/theme`); elsewhere `AppThemeColors.of(isDark)`.
 */
export class AppThemeColors {
  static readonly light = new AppThemeColors(false);
  static readonly dark = new AppThemeColors(true);

  static of(isDarkTheme: boolean): AppThemeColors {
    return isDarkTheme ? AppThemeColors.dark : AppThemeColors.light;
  }

  private constructor(readonly isDarkTheme: boolean) {}

  private get set() {
    return this.isDarkTheme ? dark : light;
  }
  get brandColor(): string {
    return this.set.brandColor;
  }
  get brandTextColor(): string {
    return this.set.brandTextColor;
  }
  get mutedColor(): string {
    return this.set.mutedColor;
  }
  get inkColor(): string {
    return this.set.inkColor;
  }
  get softFillColor(): string {
    return this.set.softFillColor;
  }
  get cardColor(): string {
    return this.set.cardColor;
  }
  get lineColor(): string {
    return this.set.lineColor;
  }
  get bgColor(): string {
    return this.set.bgColor;
  }
}

/** Fixed colours used by shared components in both themes. */
export const AppColors = {
  brandBlue: hexColor(0xff0b5fa5),
  deepBlue: hexColor(0xff063a66),
  skyBlue: hexColor(0xff38bdf8),
  paleBlue: hexColor(0xffe8f2fb),
  red: hexColor(0xffc92a2a),
  green: hexColor(0xff37b24d),
  offlineFill: hexColor(0xfffff4e0),
  offlineInk: hexColor(0xffb26a00),
  white: hexColor(0xffffffff),
} as const;

/** The publisher's hotline number, compiled in; a build may set it through VITE_PUBLISHER_HOTLINE. */
export const publisherHotline: string = (() => {
  const v = (import.meta.env?.VITE_PUBLISHER_HOTLINE ?? "").trim();
  return v === "" ? "011 234 5678" : v;
})();

/** The publisher's contact e-mail address, compiled in; a build may set it through VITE_PUBLISHER_EMAIL. */
export const publisherEmail: string = (() => {
  const v = (import.meta.env?.VITE_PUBLISHER_EMAIL ?? "").trim();
  return v === "" ? "support@velmora.example" : v;
})();

/**
 * The web map site the SOS message links a position to (any site whose `q` takes "lat,lng");
 * a build may set it through VITE_MAPS_BASE.
 */
export const mapsBase: string = (() => {
  const v = (import.meta.env?.VITE_MAPS_BASE ?? "").trim().replace(/\/+$/, "");
  return v === "" ? "https://maps.google.com" : v;
})();

/**
 * The host names of the nursing council's web site and of its member portal, compiled in; a
 * build sets them through VITE_SLNC_WEBSITE_HOST and VITE_SLNC_PORTAL_HOST. The defaults are
 * placeholders on the reserved ".example" domain, which opens nothing real.
 */
export const slncWebsiteHost: string = (() => {
  const v = (import.meta.env?.VITE_SLNC_WEBSITE_HOST ?? "").trim();
  return v === "" ? "www.slnc.example" : v;
})();

export const slncPortalHost: string = (() => {
  const v = (import.meta.env?.VITE_SLNC_PORTAL_HOST ?? "").trim();
  return v === "" ? "portal.slnc.example" : v;
})();
