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

// --- contrast ---

/** The least contrast ratio of text with its background (WCAG 1.4.3, normal text). */
export const MIN_TEXT_CONTRAST = 4.5;
/** The least contrast ratio of large text (from 24 px, or 18.7 px bold) with its background. */
export const MIN_LARGE_TEXT_CONTRAST = 3;

/** Red, green, blue (0 to 255) and opacity (0 to 1) of "#RRGGBB" or "#RRGGBBAA"; black when it does not parse. */
function channels(color: string): [number, number, number, number] {
  const m = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(color.trim());
  if (!m) return [0, 0, 0, 1];
  const v = Number.parseInt(m[1], 16);
  const a = m[2] === undefined ? 1 : Number.parseInt(m[2], 16) / 255;
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff, a];
}

function hexOf(r: number, g: number, b: number): string {
  const h = (n: number) =>
    Math.round(Math.min(255, Math.max(0, n)))
      .toString(16)
      .toUpperCase()
      .padStart(2, "0");
  return `#${h(r)}${h(g)}${h(b)}`;
}

/** Hue (degrees), saturation and lightness (0 to 1) of an opaque colour. */
export function hslOf(color: string): [number, number, number] {
  const [r, g, b] = channels(color).map((x, i) => (i < 3 ? x / 255 : x));
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return [h, s, l];
}

/** "#RRGGBB" of a hue, saturation and lightness. */
export function colorOfHsl(h: number, s: number, l: number): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return hexOf((r + m) * 255, (g + m) * 255, (b + m) * 255);
}

/**
 * The opaque colour seen where `color` ("#RRGGBB" or see-through "#RRGGBBAA") lies over the
 * opaque `under`, in whole channels as the screen draws it.
 */
function blend(color: string, under: string): [number, number, number] {
  const [r, g, b, a] = channels(color);
  const [ur, ug, ub] = channels(under);
  return [r * a + ur * (1 - a), g * a + ug * (1 - a), b * a + ub * (1 - a)].map(Math.round) as [
    number,
    number,
    number,
  ];
}

/** "#RRGGBB" seen where `color` lies over the opaque `under`. */
export function blendOver(color: string, under: string): string {
  return hexOf(...blend(color, under));
}

function luminanceOf([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The contrast ratio (1 to 21) of `fore` on the opaque `back`; a see-through `fore` is first
 * laid over `back`.
 */
export function contrastRatio(fore: string, back: string): number {
  const f = luminanceOf(blend(fore, back));
  const b = luminanceOf(blend(back, "#000000"));
  return (Math.max(f, b) + 0.05) / (Math.min(f, b) + 0.05);
}

/**
 * The shade of `color` nearest to it (hue and saturation kept, HSL lightness moved toward black
 * when `darker`, else toward white) for which `passes` holds: `color` itself when it does; black or
 * white when no shade does.
 */
export function nearestShade(color: string, darker: boolean, passes: (shade: string) => boolean): string {
  const own = blendOver(color, "#000000");
  if (passes(own)) return own;
  const [h, s, l] = hslOf(own);
  for (let step = 1; step <= 1000; step++) {
    const nl = darker ? l - step / 1000 : l + step / 1000;
    if (nl <= 0 || nl >= 1) break;
    const shade = colorOfHsl(h, s, nl);
    if (passes(shade)) return shade;
  }
  return darker ? "#000000" : "#FFFFFF";
}

/** Whether text on this opaque background is drawn darker than the background (a light background). */
function isLightBackground(back: string): boolean {
  return contrastRatio("#000000", back) >= contrastRatio("#FFFFFF", back);
}

// The shades found so far: screens ask for the same few colours on every draw.
const shadeCache = new Map<string, string>();

function cachedShade(key: string, find: () => string): string {
  let shade = shadeCache.get(key);
  if (shade === undefined) {
    if (shadeCache.size >= 1000) shadeCache.clear();
    shade = find();
    shadeCache.set(key, shade);
  }
  return shade;
}

/**
 * Text in `color` made readable: the nearest shade of `color` that reaches `min` (normal text:
 * `MIN_TEXT_CONTRAST`) on each of the opaque backgrounds, darker on a light first background,
 * lighter on a dark one.
 */
export function readableOn(
  color: string,
  backs: string | readonly string[],
  { min = MIN_TEXT_CONTRAST }: { min?: number } = {},
): string {
  const all = typeof backs === "string" ? [backs] : backs;
  return cachedShade(`r ${color} ${all.join(" ")} ${min}`, () => {
    const darker = isLightBackground(all[0] ?? "#FFFFFF");
    return nearestShade(color, darker, (shade) => all.every((b) => contrastRatio(shade, b) >= min));
  });
}

/**
 * The text colour of `color` drawn on its own tint (`color` at opacity `tint`) over the opaque
 * `surface`: the nearest shade of `color` readable on the tint and on the surface around it. With
 * `from` (a shade of `color` that the design asks for), the search starts there instead.
 */
export function tintInk(
  color: string,
  tint: number,
  surface: string,
  { from }: { from?: string } = {},
): string {
  return readableOn(from ?? color, [blendOver(withOpacity(color, tint), surface), surface]);
}

/**
 * The fill of white text in `color`: the nearest shade of `color`, darkened as far as needed, on
 * which white reaches `MIN_TEXT_CONTRAST` (`MIN_LARGE_TEXT_CONTRAST` for `large` text); with
 * `highlight`, also on white at that opacity over the fill (a tag lit on a filled cell).
 */
export function fillUnderWhite(
  color: string,
  { highlight = 0, large = false }: { highlight?: number; large?: boolean } = {},
): string {
  const min = large ? MIN_LARGE_TEXT_CONTRAST : MIN_TEXT_CONTRAST;
  return cachedShade(`w ${color} ${highlight} ${min}`, () =>
    nearestShade(color, true, (shade) => {
      const lit = highlight > 0 ? blendOver(withOpacity("#FFFFFF", highlight), shade) : shade;
      return contrastRatio("#FFFFFF", shade) >= min && contrastRatio("#FFFFFF", lit) >= min;
    }),
  );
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
  // The offline amber, darkened as far as its text needs on the pale fill.
  offlineInk: readableOn(hexColor(0xffb26a00), hexColor(0xfffff4e0)),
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
