import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// Code depends downwards only: screens -> widgets -> core -> platform.
const LAYERS = ["platform", "core", "widgets", "screens"] as const;
const SRC = join(__dirname);
const ROOT = join(SRC, "..");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(e.name) ? [path] : [];
  });
}

/** Tests and the files only tests use (test kits, setup). */
const isTestSupport = (file: string) => /(\.test|_kit)\.tsx?$|[\\/]test_\w+\.ts$/.test(file);

/**
 * Every module a file names: static imports and re-exports (`import type` too), and unless
 * `lazy` is false dynamic `import()` and `typeof import()`; comments and strings are not read as
 * imports.
 */
function importsOf(file: string, { lazy = true } = {}): string[] {
  const text = readFileSync(file, "utf8");
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.filter(
      (f) => lazy || !/\bimport\s*\(\s*$/.test(text.slice(Math.max(0, f.pos - 40), f.pos)),
    )
    .map((f) => f.fileName);
}

/** The source file a relative import names, or null (a stylesheet, an asset, a package). */
function resolveSource(file: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const base = join(dirname(file), spec.replace(/\?.*$/, ""));
  for (const path of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")]) {
    if (/\.tsx?$/.test(path) && existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/** The layer an import of `file` reaches, or null for a package or a file outside the four. */
function layerOf(file: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const target = relative(SRC, join(file, "..", spec)).split(/[\\/]/)[0];
  return (LAYERS as readonly string[]).includes(target) ? target : null;
}

/**
 * The import circles among `files`: one path for each knot of files that reach each other,
 * starting and ending at the same file, then the knot's other files.
 */
function circles(files: string[], { lazy = true } = {}): { loop: string[]; others: string[] }[] {
  const inside = new Set(files);
  const edges = new Map(
    files.map((f) => [
      f,
      [
        ...new Set(
          importsOf(f, { lazy })
            .map((s) => resolveSource(f, s))
            .filter((t): t is string => t !== null && inside.has(t)),
        ),
      ],
    ]),
  );
  // Strongly connected components (Tarjan); each component with a loop is reported once.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: { loop: string[]; others: string[] }[] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)!) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const component = new Set<string>();
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.add(w);
    } while (w !== v);
    if (component.size === 1 && !edges.get(v)!.includes(v)) return;
    const loop = shortestLoop(v, component, edges);
    found.push({ loop, others: [...component].filter((f) => !loop.includes(f)).sort() });
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return found;
}

/** The shortest way from `start` back to itself inside its component. */
function shortestLoop(start: string, component: Set<string>, edges: Map<string, string[]>): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of edges.get(v)!) {
      if (!component.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let u = v; u !== start; u = cameFrom.get(u)!) path.unshift(u);
        return [start, ...path];
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

function named({ loop, others }: { loop: string[]; others: string[] }, root = SRC): string {
  const path = loop.map((f) => relative(root, f)).join(" -> ");
  return others.length === 0 ? path : `${path} (with ${others.map((f) => relative(root, f)).join(", ")})`;
}

/** A package the project installs (or a Node built-in, which only tests and kits use). */
function isPackage(spec: string): boolean {
  if (spec.startsWith("node:")) return true;
  const parts = spec.split("/");
  const name = spec.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
  return existsSync(join(ROOT, "node_modules", name, "package.json"));
}

describe("layers", () => {
  it.each(LAYERS.slice(0, 3))("%s imports nothing from a layer above it", (layer) => {
    const above = LAYERS.slice(LAYERS.indexOf(layer) + 1) as readonly string[];
    const wrong: string[] = [];
    for (const file of sources(join(SRC, layer))) {
      for (const spec of importsOf(file)) {
        const target = layerOf(file, spec);
        if (target !== null && above.includes(target)) wrong.push(`${relative(SRC, file)} -> ${spec}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each(LAYERS.slice(0, 3))("%s has no import circle", (layer) => {
    expect(circles(sources(join(SRC, layer))).map((c) => named(c))).toEqual([]);
  });

  it("screens have no circle of static imports", () => {
    // The route table loads each screen with `import()`, and screens open each other through the
    // table: those circles close only after the table has loaded, so they are left out here.
    expect(circles(sources(join(SRC, "screens")), { lazy: false }).map((c) => named(c))).toEqual([]);
  });

  it("names a file of the project only by a relative path, and a package only if it is installed", () => {
    // An alias or a root path ("src/core/x", "/src/core/x", "@/core/x") would pass the layer test unseen.
    const wrong = sources(SRC).flatMap((file) =>
      importsOf(file)
        .filter((spec) => !spec.startsWith(".") && !isPackage(spec))
        .map((spec) => `${relative(SRC, file)} -> ${spec}`),
    );
    expect(wrong).toEqual([]);
  });

  it("keeps the demo server and the browser tests out of the app's own code", () => {
    const wrong = sources(SRC)
      .filter((file) => !isTestSupport(file))
      .flatMap((file) =>
        importsOf(file)
          .filter((spec) => {
            if (!spec.startsWith(".")) return false;
            const top = relative(ROOT, join(dirname(file), spec)).split(/[\\/]/)[0];
            return top === "devserver" || top === "e2e";
          })
          .map((spec) => `${relative(SRC, file)} -> ${spec}`),
      );
    expect(wrong).toEqual([]);
  });
});

describe("the circle finder", () => {
  it("follows type-only and dynamic imports, reads no comment as one, and names each circle once", () => {
    const dir = mkdtempSync(join(tmpdir(), "circles-"));
    const files: Record<string, string> = {
      "a.ts": 'import type { B } from "./b";\nexport const a = 1;',
      "b.ts": 'export type B = number;\nexport const load = () => import("./c");',
      "c.ts": 'import { a } from "./a";\nexport const c = a;',
      "d.ts": '// import { c } from "./c" would close a second circle\nimport { a } from "./a";',
      "e.ts": 'import { e } from "./e";\nexport { e as f };',
    };
    try {
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      const found = circles(Object.keys(files).map((name) => join(dir, name))).map((c) => named(c, dir));
      expect(found.sort()).toEqual(["a.ts -> b.ts -> c.ts -> a.ts", "e.ts -> e.ts"]);
      const eager = circles(
        Object.keys(files).map((name) => join(dir, name)),
        { lazy: false },
      );
      expect(eager.map((c) => named(c, dir))).toEqual(["e.ts -> e.ts"]);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});
