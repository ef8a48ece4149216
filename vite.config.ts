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

// The page's entry (entry.tsx) draws the splash and then imports main.tsx, the rest of the
// start-up. The page preloads main.tsx's chunk with the chunks it imports, scripts and
// stylesheets, so that they are fetched beside the entry rather than after it; neither holds the
// splash's first frame (the import compiles the scripts and puts the stylesheets in force).
const ENTRY = /[\\/]src[\\/]entry\.tsx$/;
const MAIN = /[\\/]src[\\/]main\.tsx$/;

function preloadStartUp(): Plugin {
  let base = "/";
  return {
    name: "preload-start-up",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return;
        const chunks = new Map(
          Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [[c.fileName, c] as const] : [])),
        );
        const imported = chunk.dynamicImports.find((f) =>
          (chunks.get(f)?.moduleIds ?? []).some((id) => MAIN.test(id)),
        );
        if (imported === undefined) return;
        // The entry's own imports are preloaded already.
        const have = new Set<string>();
        const withImports = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const f of chunks.get(file)?.imports ?? []) withImports(f, into);
        };
        withImports(chunk.fileName, have);
        const scripts = new Set<string>();
        withImports(imported, scripts);
        const files = [...scripts].filter((f) => !have.has(f));
        const sheets = files.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]);
        const link = (attrs: Record<string, string>) => ({ tag: "link", attrs, injectTo: "head" as const });
        return [
          ...files.map((f) => link({ rel: "preload", as: "script", crossorigin: "", href: base + f })),
          ...sheets.map((f) => link({ rel: "preload", as: "style", crossorigin: "", href: base + f })),
        ];
      },
    },
  };
}

// Start-up code in two chunks: the entry's modules (React, the splash) and main.tsx's modules less
// those. Left to itself the bundler splits the second by what gallery.html shares with it too, and
// each extra file compresses on its own.
function startUpChunks() {
  const imports = new Map<string, readonly string[]>();
  const closure = (from: RegExp): Set<string> => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      for (const next of imports.get(id) ?? []) visit(next);
    };
    for (const id of imports.keys()) if (from.test(id)) visit(id);
    return seen;
  };
  let sets: { first: Set<string>; rest: Set<string> } | null = null;
  const of = () => {
    sets ??= { first: closure(ENTRY), rest: closure(MAIN) };
    return sets;
  };
  const plugin: Plugin = {
    name: "start-up-chunks",
    apply: "build",
    buildStart() {
      imports.clear();
      sets = null;
    },
    moduleParsed(info) {
      imports.set(info.id, info.importedIds);
    },
  };
  return {
    plugin,
    groups: [
      { name: "first", priority: 2, test: (id: string) => of().first.has(id) && !ENTRY.test(id) },
      { name: "start", priority: 1, test: (id: string) => of().rest.has(id) && !of().first.has(id) },
    ],
  };
}

const startUp = startUpChunks();

export default defineConfig({
  plugins: [react(), ionicPureComponents(), preloadStartUp(), startUp.plugin],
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
      output: { codeSplitting: { groups: startUp.groups } },
      // Ionic's component modules only define classes; without this every Ionic component
      // (about 1 MB) lands in the start-up bundle, used or not.
      treeshake: { moduleSideEffects: (id) => !/@ionic\/core\/components\/(ion-[\w-]+|index)\.js$/.test(id) },
    },
  },
  worker: { format: "es" },
});
