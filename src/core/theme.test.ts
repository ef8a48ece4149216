/*
 * Covers the stored theme mode, the class put on an element, and the two palettes. The mode tests
 * run on an in-memory store and share one static notifier, which is reset before each test. The
 * palette tests compare the theme objects with fixed values, with the variables read out of the
 * real stylesheet, and with contrast minimums, so a colour changed in only one place fails.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { blendOver, contrastRatio, MIN_TEXT_CONTRAST, nearestShade } from "./constants";
import {
  applyTheme,
  bindThemeToDocument,
  buildAppDarkTheme,
  buildAppTheme,
  cssVarOf,
  type ThemeColors,
  ThemeModeController,
} from "./theme";

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  // The notifier is static and outlives a test, so a mode left dark by one would leak into the
  // next.
  ThemeModeController.notifier.value = "light";
});

afterEach(() => setPreferences(null));

describe("ThemeModeController", () => {
  it.each<[string | null, "light" | "dark"]>([
    ["dark", "dark"],
    ["light", "light"],
    ["Dark", "light"],
    ["DARK", "light"],
    [" dark", "light"],
    ["system", "light"],
    [null, "light"],
  ])("stored %s loads %s", async (stored, mode) => {
    // Starting from dark proves that `load` itself writes light; from the default light, a `load`
    // that did nothing would pass most rows.
    ThemeModeController.notifier.value = "dark";
    if (stored !== null) await prefs.setString("theme_mode", stored);
    await ThemeModeController.load();
    expect(ThemeModeController.notifier.value).toBe(mode);
  });

  it("loads light when the store fails", async () => {
    ThemeModeController.notifier.value = "dark";
    prefs.failing = true;
    await ThemeModeController.load();
    expect(ThemeModeController.notifier.value).toBe("light");
  });

  it("switches before the write completes, and the next start reads the new mode", async () => {
    const seen: string[] = [];
    const stop = ThemeModeController.notifier.addListener(() =>
      seen.push(ThemeModeController.notifier.value),
    );
    // Not awaited yet: `set` assigns the notifier before its first await, so the next line already
    // sees dark while the write is pending.
    const pending = ThemeModeController.set("dark");
    expect(ThemeModeController.notifier.value).toBe("dark");
    await pending;
    stop();
    expect(seen).toEqual(["dark"]);
    // Puts the running mode back without touching the store, as a restart would, so the dark that
    // follows can only come from the stored value.
    ThemeModeController.notifier.value = "light";
    await ThemeModeController.load();
    expect(ThemeModeController.notifier.value).toBe("dark");
  });

  it("keeps the new mode for this run when the write fails", async () => {
    prefs.failing = true;
    // The rejection reaches the caller, yet the switch made before the write is not rolled back.
    await expect(ThemeModeController.set("dark")).rejects.toThrow();
    expect(ThemeModeController.notifier.value).toBe("dark");
  });
});

describe("document theme", () => {
  it("follows the mode", () => {
    const el = document.createElement("div");
    const stop = bindThemeToDocument(el);
    expect(el.className).toBe("zn-theme-light");
    ThemeModeController.notifier.value = "dark";
    expect(el.className).toBe("zn-theme-dark");
    expect(el.style.colorScheme).toBe("dark");
    stop();
    ThemeModeController.notifier.value = "light";
    // Stopping only ends the updates; the class last applied stays on the element.
    expect(el.className).toBe("zn-theme-dark");
  });

  it("replaces the other theme's class", () => {
    const el = document.createElement("div");
    el.className = "keep zn-theme-dark";
    applyTheme(buildAppTheme(), el);
    expect(el.className).toBe("keep zn-theme-light");
  });
});

describe("palettes", () => {
  it("builds a new theme on every call", () => {
    // Separate objects with equal contents: a caller that alters one theme cannot affect the next
    // one built.
    expect(buildAppTheme()).not.toBe(buildAppTheme());
    expect(buildAppTheme()).toEqual(buildAppTheme());
  });

  it.each([
    [
      "light",
      buildAppTheme(),
      {
        primary: "#0B5FA5",
        appBar: "#0B5FA5",
        background: "#FFFFFF",
        snackBg: "#063A66",
        // left to the Material 3 scheme of the brand blue
        onSurfaceVariant: "#43474E",
        dialogBg: "#E7E8EE",
        selection: "#0B5FA566",
        switchTrackOff: "#E1E2E8",
        segmentSelectedBg: "#D7E3F8",
      },
    ],
    [
      "dark",
      buildAppDarkTheme(),
      {
        primary: "#8655F6",
        appBar: "#063A66",
        background: "#0B1220",
        snackBg: "#1B2A45",
        sheetBg: "#1B2A45",
        switchThumbOn: "#FFFFFF",
        switchThumbOff: "#A9BEDD",
        switchTrackOn: "#8655F6",
        switchTrackOff: "#2A3A57",
        switchOutlineOn: "#00000000",
        switchOutlineOff: "#2C3E5D",
        checkboxFill: "#8655F6",
        checkboxCheck: "#FFFFFF",
        checkboxBorder: "#A9BEDD",
        radioOn: "#8655F6",
        radioOff: "#A9BEDD",
        segmentSelectedBg: "#8655F6",
        segmentSelectedFg: "#FFFFFF",
        segmentFg: "#F4F8FF",
        segmentBorder: "#2C3E5D",
        tabIndicator: "#8655F6",
        tabDivider: "#2C3E5D",
        tabLabelSelected: "#B79CFF",
        tabLabel: "#A9BEDD",
        sliderActive: "#8655F6",
        sliderThumb: "#8655F6",
        sliderInactive: "#203354",
        selection: "#8655F659",
      },
    ],
  ])("%s theme roles", (_name, theme, roles) => {
    // Only the listed roles are compared. See-through colours carry their alpha last: 0x598655F6
    // in the theme becomes "#8655F659".
    expect(theme.colors).toMatchObject(roles);
    for (const v of Object.values(theme.colors)) expect(v).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
  });

  // The stylesheet carries the same palette as the theme objects (its formatter writes hex in lower case).
  const css = readFileSync(resolve(process.cwd(), "src/styles/theme.css"), "utf8");
  // Reads the variables of the first rule written exactly as the selector, one space and a brace.
  // The body ends at the first closing brace, so a nested block would cut it short. Values are
  // upper-cased to compare with the theme's hex; names keep their case.
  function block(selector: string): Record<string, string> {
    const start = css.indexOf(`${selector} {`);
    expect(start).toBeGreaterThanOrEqual(0);
    const body = css.slice(start, css.indexOf("}", start));
    return Object.fromEntries(
      [...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toUpperCase()]),
    );
  }

  it.each([
    [".zn-theme-light", buildAppTheme()],
    [".zn-theme-dark", buildAppDarkTheme()],
  ])("%s in theme.css matches the theme", (selector, theme) => {
    const vars = block(selector);
    for (const [role, value] of Object.entries(theme.colors)) {
      // A role without a variable in the stylesheet reads as undefined and fails too; the second
      // argument to `expect` names the role in the failure.
      expect(vars[cssVarOf(role as keyof ThemeColors)], role).toBe(value);
    }
    // Ionic's own variables repeat three of the roles, so changing primary, background or
    // onSurface means changing these as well.
    expect(vars["--ion-color-primary"]).toBe(theme.colors.primary);
    expect(vars["--ion-background-color"]).toBe(theme.colors.background);
    expect(vars["--ion-text-color"]).toBe(theme.colors.onSurface);
  });
});

describe("contrast of the palettes", () => {
  // Text roles on the roles they are drawn on.
  const pairs: [keyof ThemeColors, keyof ThemeColors][] = [
    ["onPrimary", "primary"],
    ["buttonFg", "buttonBg"],
    ["fabFg", "fabBg"],
    ["segmentSelectedFg", "segmentSelectedBg"],
    ["chipSelectedLabel", "chipSelected"],
    ["chipLabel", "chipBg"],
    ["appBarFg", "appBar"],
    ["appBarFgMuted", "appBar"],
    ["snackFg", "snackBg"],
    ["fieldLabel", "fieldFill"],
    ["fieldLabel", "dialogBg"],
    ["fieldLabel", "sheetBg"],
    ["error", "card"],
    ["error", "dialogBg"],
    ["onSurface", "dialogBg"],
    ["muted", "card"],
    ["navLabel", "navBg"],
    ["navLabelSelected", "navBg"],
    ["tabLabel", "background"],
    ["tabLabelSelected", "background"],
    ["textButtonFg", "card"],
    ["outlinedFg", "card"],
  ];
  describe.each([
    ["light", buildAppTheme()],
    ["dark", buildAppDarkTheme()],
  ])("%s", (_name, theme) => {
    it.each(pairs)("%s on %s", (fore, back) => {
      const c = theme.colors;
      // The back colour is first laid over the theme's background, so that a see-through one is
      // measured as it would appear there.
      expect(contrastRatio(c[fore], blendOver(c[back], c.background))).toBeGreaterThanOrEqual(
        MIN_TEXT_CONTRAST,
      );
    });
  });

  // A text field is found by its outline: 3:1 against the fill inside it and every surface it sits on.
  it.each([
    ["light", buildAppTheme()],
    ["dark", buildAppDarkTheme()],
  ])("%s: field outlines stand out from their fill and surroundings", (_name, theme) => {
    const c = theme.colors;
    for (const back of [c.fieldFill, c.card, c.background, c.dialogBg, c.sheetBg]) {
      // The second argument to `expect` puts the surface's colour in the failure, as the loop runs
      // inside a single test.
      expect(contrastRatio(c.fieldBorder, back), back).toBeGreaterThanOrEqual(3);
    }
  });

  it("the dark accent is the violet nearest the palette's that carries white text", () => {
    // The theme holds this shade as a fixed value, "#8655F6", slightly darker than the starting
    // "#8B5CF6". Working it out again here ties the two together: a change to the minimum contrast
    // that moves the result also calls for a new dark primary.
    const violet = nearestShade("#8B5CF6", true, (s) => contrastRatio("#FFFFFF", s) >= MIN_TEXT_CONTRAST);
    expect(buildAppDarkTheme().colors.primary).toBe(violet);
  });
});
