// The app as the browser tests use it: built once into dist-e2e-<app port>, calling slot 0's demo
// server (scripts/e2e_serve.ts copies it for the other slots). Run on its own, this file builds
// it and exits: `npm test` does so beside the unit tests and tells the web server (E2E_PREBUILT).
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { build } from "vite";
import { e2eBaseAppPort, e2eBaseDevServerPort } from "./e2e_slots";

export const e2eOutDir = (): string => `dist-e2e-${e2eBaseAppPort()}`;
export const e2eServerHost = (port: number): string => `127.0.0.1:${port}`;

/** Builds the browser tests' app, unless this run has built it already. */
export async function buildE2eApp(): Promise<void> {
  if (process.env.E2E_PREBUILT === "1" && existsSync(`${e2eOutDir()}/index.html`)) return;
  process.env.VITE_SERVER_BASE = `http://${e2eServerHost(e2eBaseDevServerPort())}/api`;
  await build({ logLevel: "warn", build: { outDir: e2eOutDir(), emptyOutDir: true } });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  delete process.env.E2E_PREBUILT;
  await buildE2eApp();
}
