import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// Code depends downwards only: screens -> widgets -> core -> platform.
const LAYERS = ["platform", "core", "widgets", "screens"] as const;
const SRC = join(__dirname);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(e.name) ? [path] : [];
  });
}

/** The layer an import of `file` reaches, or null for a package or a file outside the four. */
function layerOf(file: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const target = relative(SRC, join(file, "..", spec)).split(/[\\/]/)[0];
  return (LAYERS as readonly string[]).includes(target) ? target : null;
}

describe("layers", () => {
  it.each(LAYERS.slice(0, 3))("%s imports nothing from a layer above it", (layer) => {
    const above = LAYERS.slice(LAYERS.indexOf(layer) + 1) as readonly string[];
    const wrong: string[] = [];
    for (const file of sources(join(SRC, layer))) {
      for (const m of readFileSync(file, "utf8").matchAll(/(?:from|import)\s*\(?\s*["']([^"']+)["']/g)) {
        const target = layerOf(file, m[1]);
        if (target !== null && above.includes(target)) wrong.push(`${relative(SRC, file)} -> ${m[1]}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
