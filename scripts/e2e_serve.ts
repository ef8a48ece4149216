// Builds the app and serves it beside the demo server for the browser tests, all in this one
// process, so that stopping it (as Playwright does after the run) leaves nothing behind.
import { build, preview } from "vite";
import "../devserver/endpoints/index";
import { CONTROL_SECRET_ENV, startDevServer } from "../devserver/server";

const port = Number(process.env.E2E_DEVSERVER_PORT ?? "8788");
const appPort = Number(process.env.E2E_APP_PORT ?? "4173");
const outDir = `dist-e2e-${appPort}`;
process.env.VITE_SERVER_BASE = `http://127.0.0.1:${port}/api`;

await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
// The app is opened both as 127.0.0.1 and as localhost (fingerprint tests need a host name).
const server = await startDevServer({
  port,
  appOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
  controlSecret: process.env[CONTROL_SECRET_ENV],
});
const app = await preview({
  logLevel: "warn",
  build: { outDir },
  preview: { host: "127.0.0.1", port: appPort, strictPort: true },
});
process.stdout.write(`App on http://127.0.0.1:${appPort}/, demo server on ${server.base}\n`);

const stop = async () => {
  await Promise.allSettled([server.close(), app.close()]);
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
process.on("SIGHUP", stop);
