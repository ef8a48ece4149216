// Builds one bench page for production (as the app ships) and serves it on a free loopback port.
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** `page` is the bench page's base name (bench/<page>.html); built into bench-out/<outName>. */
export async function serveBenchPage(page, outName) {
  const { build, preview } = await import("vite");
  const configFile = resolve(ROOT, "vite.config.ts");
  const outDir = resolve(ROOT, "bench-out", outName);
  await build({
    root: ROOT,
    configFile,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(ROOT, "bench", `${page}.html`) } },
  });
  const vite = await preview({
    root: ROOT,
    configFile,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  return {
    url: `http://127.0.0.1:${vite.httpServer.address().port}/bench/${page}.html`,
    close: () => vite.close(),
  };
}
