import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { ionicCoreSubset } from "./scripts/ionic_css_subset.ts";

// @ionic/react builds its component wrappers at module level in ways the bundler cannot prove
// free of side effects: unmarked wrapper calls (`createForwardRef`, `React.memo`, one
// `createReactComponent`) and classes extending `React.Component`, whose base is a property read.
// Each of these kept the web components it names (tabs, tab bar, router outlet, back button,
// nav, icon with the icon runtime of its own) in the start-up bundle, though the app shows none
// of them. The wrappers only build component objects, so they are marked pure and the classes
// extend a local alias of the base; the wrappers the app uses are referenced and stay.
const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const REACT_WRAPPER =
  /^(const \w+ = )(?=(?:createReactComponent|createForwardRef|React\.memo|React\.createContext)\()/gm;
const REACT_BASE = /\bextends React\.(Component|PureComponent) \{/g;

function ionicPureComponents(): Plugin {
  return {
    name: "ionic-pure-components",
    apply: "build",
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      const body = code.replace(REACT_WRAPPER, "$1/*@__PURE__*/ ").replace(REACT_BASE, "extends React$1$ {");
      // On the first line, so that the lines of the file keep their numbers.
      const bases =
        "const ReactComponent$ = /*@__PURE__*/ (() => React.Component)(); " +
        "const ReactPureComponent$ = /*@__PURE__*/ (() => React.PureComponent)(); ";
      return { code: bases + body, map: null };
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicPureComponents()],
  css: { postcss: { plugins: [ionicCoreSubset()] } },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: {
    target: "es2022",
    // Every browser that runs this target preloads modules itself.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 2000,
    // gallery.html: the shared components in both themes, a page of its own beside the app.
    rollupOptions: {
      input: { main: "index.html", gallery: "gallery.html" },
      // Ionic's component modules only define classes; without this every Ionic component
      // (about 1 MB) lands in the start-up bundle, used or not.
      treeshake: { moduleSideEffects: (id) => !/@ionic\/core\/components\/(ion-[\w-]+|index)\.js$/.test(id) },
    },
  },
  worker: { format: "es" },
});
