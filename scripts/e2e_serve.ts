// Builds the app once (scripts/e2e_build.ts) and serves it beside the demo server for the browser
// tests, all in this one process, so that stopping it (as Playwright does after the run) leaves
// nothing behind.
//
// Each Playwright worker gets a slot of its own: an app port and a demo server port with state of
// its own (slot i: E2E_APP_PORT + i, E2E_DEVSERVER_PORT + i). The slots serve copies of the one
// build that differ only in the demo server's address compiled into them.
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type PreviewServer, preview } from "vite";
import "../devserver/endpoints/index";
import { CONTROL_SECRET_ENV, type DevServer, startDevServer } from "../devserver/server";
import { buildE2eApp, e2eOutDir, e2eServerHost as serverHost } from "./e2e_build";
import { e2eBaseAppPort, e2eBaseDevServerPort, e2eSlotCount } from "./e2e_slots";

const port = e2eBaseDevServerPort();
const appPort = e2eBaseAppPort();
const slots = e2eSlotCount();
const outDir = e2eOutDir();

await buildE2eApp();

/** The build for slot `i`: the build itself for slot 0, else a copy that calls slot i's server. */
function slotDir(i: number): string {
  if (i === 0) return outDir;
  const dir = `${outDir}-slot${i}`;
  rmSync(dir, { recursive: true, force: true });
  cpSync(outDir, dir, { recursive: true });
  const from = serverHost(port);
  const to = serverHost(port + i);
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(js|html)$/.test(e.name)) {
        const text = readFileSync(p, "utf8");
        if (text.includes(from)) writeFileSync(p, text.replaceAll(from, to));
      }
    }
  };
  walk(dir);
  return dir;
}

const servers: DevServer[] = [];
const apps: PreviewServer[] = [];
async function startSlot(i: number): Promise<void> {
  const ap = appPort + i;
  // The app is opened both as 127.0.0.1 and as localhost (fingerprint tests need a host name).
  servers.push(
    await startDevServer({
      port: port + i,
      appOrigins: [`http://127.0.0.1:${ap}`, `http://localhost:${ap}`],
      controlSecret: process.env[CONTROL_SECRET_ENV],
    }),
  );
  apps.push(
    await preview({
      logLevel: "warn",
      build: { outDir: slotDir(i) },
      preview: { host: "127.0.0.1", port: ap, strictPort: true },
    }),
  );
}
// Slot 0's app comes up last: Playwright waits for its address, and every slot is ready by then.
await Promise.all(Array.from({ length: slots - 1 }, (_, i) => startSlot(i + 1)));
await startSlot(0);
process.stdout.write(
  `App on http://127.0.0.1:${appPort}/ and demo server on http://${serverHost(port)}/api, ${slots} slot(s)\n`,
);

const stop = async () => {
  await Promise.allSettled([...servers.map((s) => s.close()), ...apps.map((a) => a.close())]);
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
process.on("SIGHUP", stop);
