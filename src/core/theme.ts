// The light and dark themes and the process-wide theme mode.
//
// A theme is applied as a class on an element ("zn-theme-light" / "zn-theme-dark"):
// the stylesheet (styles/theme.css) gives each class the same palette as `colors`
// below, both as the app's own variables (--zn-<role>) and as Ionic's variables.
// The document carries the class of the current mode; `ThemeScope` can give a part
// of the page the other theme.

import { createContext, createElement, type ReactNode, useContext } from "react";
import { preferences } from "../platform/preferences";
import { AppThemeColors, hexColor } from "./constants";
import { useNotifier, ValueNotifier } from "./notifier";

export type ThemeMode = "light" | "dark";

/** The colour roles of a theme, each "#RRGGBB" (or "#RRGGBBAA" where it is see-through). */
export interface ThemeColors {
  primary: string;
  onPrimary: string;
  secondary: string;
  error: string;
  onError: string;
  background: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  divider: string;
  outline: string;
  brand: string;
  brandText: string;
  muted: string;
  ink: string;
  softFill: string;
  card: string;
  line: string;
  bg: string;
  appBar: string;
  appBarFg: string;
  /** Secondary text in white on the brand blue (unselected tabs in the app bar, brand cards). */
  appBarFgMuted: string;
  cardBorder: string;
  cardShadow: string;
  fieldFill: string;
  fieldBorder: string;
  fieldFocus: string;
  fieldLabel: string;
  buttonBg: string;
  buttonFg: string;
  buttonDisabledBg: string;
  buttonDisabledFg: string;
  outlinedFg: string;
  outlinedBorder: string;
  textButtonFg: string;
  navBg: string;
  navIndicator: string;
  navLabel: string;
  navLabelSelected: string;
  navIcon: string;
  navIconSelected: string;
  chipBg: string;
  chipLabel: string;
  /** The label of a selected chip. */
  chipSelectedLabel: string;
  snackBg: string;
  snackFg: string;
  dialogBg: string;
  progress: string;
  progressTrack: string;
  cursor: string;
  selection: string;
  /** Bottom sheets, menus and pickers. */
  sheetBg: string;
  fabBg: string;
  fabFg: string;
  chipSelected: string;
  chipCheck: string;
  switchThumbOn: string;
  switchThumbOff: string;
  switchTrackOn: string;
  switchTrackOff: string;
  switchOutlineOn: string;
  switchOutlineOff: string;
  checkboxFill: string;
  checkboxCheck: string;
  checkboxBorder: string;
  radioOn: string;
  radioOff: string;
  segmentSelectedBg: string;
  segmentSelectedFg: string;
  segmentFg: string;
  segmentBorder: string;
  tabIndicator: string;
  tabDivider: string;
  tabLabelSelected: string;
  tabLabel: string;
  sliderActive: string;
  sliderThumb: string;
  sliderInactive: string;
}

export interface AppTheme {
  readonly mode: ThemeMode;
  readonly isDark: boolean;
  /** The class that applies this theme to an element and everything inside it. */
  readonly className: string;
  readonly fontFamily: string;
  readonly colors: Readonly<ThemeColors>;
}

const c = hexColor;

/** The roles both themes take straight from the app's own colours. */
function appRoles(app: AppThemeColors) {
  return {
    brand: app.brandColor,
    brandText: app.brandTextColor,
    muted: app.mutedColor,
    ink: app.inkColor,
    softFill: app.softFillColor,
    card: app.cardColor,
    line: app.lineColor,
    bg: app.bgColor,
  };
}

/** The light theme: brand blue on white. */
export function buildAppTheme(): AppTheme {
  const app = AppThemeColors.light;
  return {
    mode: "light",
    isDark: false,
    className: "zn-theme-light",
    fontFamily: "Roboto",
    colors: {
      primary: c(0xff0b5fa5),
      onPrimary: c(0xffffffff),
      secondary: c(0xff38bdf8),
      error: c(0xffc72a2a),
      onError: c(0xffffffff),
      background: c(0xffffffff),
      surface: c(0xffffffff),
      // Roles the palette leaves to the Material 3 colour scheme generated from the brand
      // blue (tonal spot); the same scheme gives the defaults of the controls below.
      onSurface: c(0xff191c20),
      onSurfaceVariant: c(0xff43474e),
      divider: c(0xffcbdef2),
      outline: c(0xff73777f),
      ...appRoles(app),
      appBar: c(0xff0b5fa5),
      appBarFg: c(0xffffffff),
      appBarFgMuted: c(0xc2ffffff),
      cardBorder: c(0xffd9e7f3),
      cardShadow: c(0x1f0b5fa5),
      fieldFill: c(0xffffffff),
      fieldBorder: c(0xff4488d0),
      fieldFocus: c(0xff0b5fa5),
      fieldLabel: c(0xff5b6a7e),
      buttonBg: c(0xff0b5fa5),
      buttonFg: c(0xffffffff),
      buttonDisabledBg: c(0x1f191c20),
      buttonDisabledFg: c(0x61191c20),
      outlinedFg: c(0xff0b5fa5),
      outlinedBorder: c(0xff0b5fa5),
      textButtonFg: c(0xff0b5fa5),
      navBg: c(0xffffffff),
      navIndicator: c(0xffe8f2fb),
      navLabel: c(0xff5b6b7f),
      navLabelSelected: c(0xff0b5fa5),
      navIcon: c(0xff5b6b7f),
      navIconSelected: c(0xff0b5fa5),
      chipBg: c(0xffe8f2fb),
      chipLabel: c(0xff084a84),
      chipSelectedLabel: c(0xff084a84),
      snackBg: c(0xff063a66),
      snackFg: c(0xffffffff),
      dialogBg: c(0xffe7e8ee),
      progress: c(0xff0b5fa5),
      progressTrack: c(0xffd7e3f8),
      cursor: c(0xff0b5fa5),
      selection: c(0x660b5fa5),
      sheetBg: c(0xfff2f3fa),
      fabBg: c(0xff0b5fa5),
      fabFg: c(0xffffffff),
      chipSelected: c(0xffd7e3f8),
      chipCheck: c(0xff3c4758),
      switchThumbOn: c(0xffffffff),
      switchThumbOff: c(0xff73777f),
      switchTrackOn: c(0xff0b5fa5),
      switchTrackOff: c(0xffe1e2e8),
      switchOutlineOn: c(0x00000000),
      switchOutlineOff: c(0xff73777f),
      checkboxFill: c(0xff0b5fa5),
      checkboxCheck: c(0xffffffff),
      checkboxBorder: c(0xff43474e),
      radioOn: c(0xff0b5fa5),
      radioOff: c(0xff43474e),
      segmentSelectedBg: c(0xffd7e3f8),
      segmentSelectedFg: c(0xff3c4758),
      segmentFg: c(0xff191c20),
      segmentBorder: c(0xff73777f),
      tabIndicator: c(0xff0b5fa5),
      tabDivider: c(0xffc3c6cf),
      tabLabelSelected: c(0xff0b5fa5),
      tabLabel: c(0xff43474e),
      sliderActive: c(0xff0b5fa5),
      sliderThumb: c(0xff0b5fa5),
      sliderInactive: c(0xffe1e2e8),
    },
  };
}

/** The dark theme: navy surfaces with a violet accent. */
export function buildAppDarkTheme(): AppTheme {
  const app = AppThemeColors.dark;
  return {
    mode: "dark",
    isDark: true,
    className: "zn-theme-dark",
    fontFamily: "Roboto",
    colors: {
      primary: c(0xff8655f6),
      onPrimary: c(0xffffffff),
      secondary: c(0xff8655f6),
      error: c(0xffff8585),
      onError: c(0xff0b1220),
      background: c(0xff0b1220),
      surface: c(0xff16233b),
      onSurface: c(0xfff4f8ff),
      onSurfaceVariant: c(0xffa9bedd),
      divider: c(0xff2c3e5d),
      outline: c(0xff2c3e5d),
      ...appRoles(app),
      appBar: c(0xff063a66),
      appBarFg: c(0xffffffff),
      appBarFgMuted: c(0xc2ffffff),
      cardBorder: c(0xff2c3e5d),
      cardShadow: c(0x4d000000),
      fieldFill: c(0xff101a2c),
      fieldBorder: c(0xff5173ac),
      fieldFocus: c(0xff8655f6),
      fieldLabel: c(0xffa9bedd),
      buttonBg: c(0xff8655f6),
      buttonFg: c(0xffffffff),
      buttonDisabledBg: c(0xff203354),
      buttonDisabledFg: c(0xffa9bedd),
      outlinedFg: c(0xffb79cff),
      outlinedBorder: c(0xff8655f6),
      textButtonFg: c(0xffb79cff),
      navBg: c(0xff16233b),
      navIndicator: c(0xff8655f6),
      navLabel: c(0xffa9bedd),
      navLabelSelected: c(0xffb79cff),
      navIcon: c(0xffa9bedd),
      navIconSelected: c(0xffffffff),
      chipBg: c(0xff203354),
      chipLabel: c(0xfff4f8ff),
      chipSelectedLabel: c(0xffffffff),
      snackBg: c(0xff1b2a45),
      snackFg: c(0xffffffff),
      dialogBg: c(0xff1b2a45),
      progress: c(0xff8655f6),
      progressTrack: c(0xff203354),
      cursor: c(0xffb79cff),
      selection: c(0x598655f6),
      sheetBg: c(0xff1b2a45),
      fabBg: c(0xff8655f6),
      fabFg: c(0xffffffff),
      chipSelected: c(0xff8655f6),
      chipCheck: c(0xffffffff),
      switchThumbOn: c(0xffffffff),
      switchThumbOff: c(0xffa9bedd),
      switchTrackOn: c(0xff8655f6),
      switchTrackOff: c(0xff2a3a57),
      switchOutlineOn: c(0x00000000),
      switchOutlineOff: c(0xff2c3e5d),
      checkboxFill: c(0xff8655f6),
      checkboxCheck: c(0xffffffff),
      checkboxBorder: c(0xffa9bedd),
      radioOn: c(0xff8655f6),
      radioOff: c(0xffa9bedd),
      segmentSelectedBg: c(0xff8655f6),
      segmentSelectedFg: c(0xffffffff),
      segmentFg: c(0xfff4f8ff),
      segmentBorder: c(0xff2c3e5d),
      tabIndicator: c(0xff8655f6),
      tabDivider: c(0xff2c3e5d),
      tabLabelSelected: c(0xffb79cff),
      tabLabel: c(0xffa9bedd),
      sliderActive: c(0xff8655f6),
      sliderThumb: c(0xff8655f6),
      sliderInactive: c(0xff203354),
    },
  };
}

/** The theme of a mode. */
export function themeFor(mode: ThemeMode): AppTheme {
  return mode === "dark" ? buildAppDarkTheme() : buildAppTheme();
}

/** "onSurfaceVariant" -> "--zn-on-surface-variant": the stylesheet's name of a colour role. */
export function cssVarOf(role: keyof ThemeColors): string {
  return `--zn-${role.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`)}`;
}

const THEME_KEY = "theme_mode";

/** The process-wide theme mode: light until `load` reads the stored one. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as `ThemeModeController.set`
export class ThemeModeController {
  static readonly notifier = new ValueNotifier<ThemeMode>("light");

  /** Reads the stored mode: exactly "dark" gives dark, anything else light. A store failure leaves light. */
  static async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await preferences().getString(THEME_KEY);
    } catch {
      stored = null;
    }
    ThemeModeController.notifier.value = stored === "dark" ? "dark" : "light";
  }

  /**
   * Switches at once, then stores the mode. A failed write reaches the caller; the new
   * mode stays for this run and the next start shows the mode stored before.
   */
  static async set(mode: ThemeMode): Promise<void> {
    ThemeModeController.notifier.value = mode;
    await preferences().setString(THEME_KEY, mode);
  }
}

/** Gives `el` the classes of `theme` (and takes the other theme's away). */
export function applyTheme(theme: AppTheme, el: HTMLElement = document.documentElement): void {
  el.classList.remove("zn-theme-light", "zn-theme-dark");
  el.classList.add(theme.className);
  el.style.colorScheme = theme.isDark ? "dark" : "light";
}

/** Keeps the document's theme in step with the theme mode; returns the function that stops it. */
export function bindThemeToDocument(el: HTMLElement = document.documentElement): () => void {
  const update = () => applyTheme(themeFor(ThemeModeController.notifier.value), el);
  update();
  return ThemeModeController.notifier.addListener(update);
}

const ScopeContext = createContext<ThemeMode | null>(null);

/** The theme mode in force here: that of the nearest `ThemeScope`, else the app's. */
export function useThemeMode(): ThemeMode {
  const scoped = useContext(ScopeContext);
  const mode = useNotifier(ThemeModeController.notifier);
  return scoped ?? mode;
}

/** The theme colours in force here. */
export function useAppThemeColors(): AppThemeColors {
  return AppThemeColors.of(useThemeMode() === "dark");
}

/** Draws its children in the given theme, whatever the app's mode. */
export function ThemeScope(props: { mode: ThemeMode; className?: string; children?: ReactNode }): ReactNode {
  const theme = themeFor(props.mode);
  return createElement(
    ScopeContext.Provider,
    { value: props.mode },
    createElement(
      "div",
      {
        className: ["zn-themed", theme.className, props.className].filter(Boolean).join(" "),
        style: { colorScheme: theme.isDark ? "dark" : "light" },
      },
      props.children,
    ),
  );
}
