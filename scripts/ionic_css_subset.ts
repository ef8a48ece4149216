import type { Plugin as PostcssPlugin } from "postcss";

// Ionic's core.css styles all of its components in both modes. The app draws Ionic's components in
// Material mode only, never with a `color` of its own (its palette comes from the theme's
// variables; the date picker draws its chosen day in the primary colour it takes by default), and
// none of the components named here, so their rules leave the start-up stylesheet.
const IONIC_CORE_CSS = /[\\/]@ionic[\\/](react|core)[\\/]css[\\/]core\.css$/;
/** Ionic's components the app never draws: their rules leave (a tag here covers its parts). */
export const UNDRAWN_IONIC_COMPONENTS = [
  "ion-accordion",
  "ion-menu",
  "ion-split-pane",
  "ion-modal",
  "ion-popover",
  "ion-card",
  "ion-input",
  "ion-datetime-button",
  "ion-back-button",
  "ion-route",
  "ion-router",
  "ion-select-option",
  "ion-nav-link",
];

const UNUSED_IONIC_SELECTORS = [
  /\.ion-color-(?!primary\b)[\w-]/,
  /(^|[\s>~+(])(html)?\.ios\b/,
  ...UNDRAWN_IONIC_COMPONENTS.map((tag) => new RegExp(`\\b${tag}\\b`)),
  // The classes those components put on the page around them.
  /\bmenu-content/,
  /\bsplit-pane/,
  /\.modal-/,
  /\bpopover/,
  /\bdatetime-button/,
];

/** Drops those rules from Ionic's core.css; every other stylesheet passes untouched. */
export function ionicCoreSubset(): PostcssPlugin {
  return {
    postcssPlugin: "ionic-core-subset",
    OnceExit(root) {
      root.walkRules((rule) => {
        if (!IONIC_CORE_CSS.test(rule.source?.input.file ?? "")) return;
        const kept = rule.selectors.filter((s) => !UNUSED_IONIC_SELECTORS.some((unused) => unused.test(s)));
        if (kept.length === 0) rule.remove();
        else if (kept.length < rule.selectors.length) rule.selectors = kept;
      });
      root.walkAtRules((at) => {
        if (IONIC_CORE_CSS.test(at.source?.input.file ?? "") && at.nodes?.length === 0) at.remove();
      });
    },
  };
}
