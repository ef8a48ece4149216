// Serves a fresh build of the app and the demo server for the browser tests.
import { spawn, spawnSync } from "node:child_process";

const port = process.env.E2E_DEVSERVER_PORT ?? "8788";
const appPort = process.env.E2E_APP_PORT ?? "4173";
const outDir = `dist-e2e-${appPort}`;
const env = { ...process.env, DEVSERVER_PORT: port, VITE_SERVER_BASE: `http://127.0.0.1:${port}/api` };
const build = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
  stdio: "inherit",
  env,
});
// The status is null when the build was ended by a signal or never started; that exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn("npx", ["tsx", "devserver/main.ts"], { stdio: "inherit", env });
const app = spawn(
  "npx",
  ["vite", "preview", "--outDir", outDir, "--port", appPort, "--strictPort", "--bypass-lock"],
  {
    stdio: "inherit",
    env,
  },
);
/**
 * Exiting alone would not end the two spawned children, so they are told to stop first.
 */
const stop = () => {
  server.kill();
  app.kill();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
