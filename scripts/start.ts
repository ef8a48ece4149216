// `npm start`: the demo server and the app (Vite's development server) in this one process, so
// that whatever stops it (Ctrl-C, an IDE's stop button, `kill`) stops both, and a server that
// cannot start, or fails later, ends it with a failure status.
// DEVSERVER_PORT (default 8787) and APP_PORT (default 5173) move them.
import { createServer, type ViteDevServer } from "vite";
import "../devserver/endpoints/index";
import { DEMO_PASSWORD, seedUsers } from "../devserver/fixture/people";
import { CONTROL_SECRET_ENV, type DevServer, startDevServer } from "../devserver/server";

function portSetting(name: string, fallback: number): number {
  const text = process.env[name] ?? String(fallback);
  const port = /^\d{1,5}$/.test(text) ? Number(text) : 0;
  if (port < 1 || port > 65535) fail(`${name} must be a port number from 1 to 65535, not "${text}".`);
  return port;
}

function fail(message: string): never {
  process.stderr.write(`\n${message}\n`);
  process.exit(1);
}

const port = portSetting("DEVSERVER_PORT", 8787);
const appPort = portSetting("APP_PORT", 5173);
// Compiled into the app by Vite.
process.env.VITE_SERVER_BASE = `http://127.0.0.1:${port}/api`;

let server: DevServer | null = null;
let app: ViteDevServer | null = null;
let stopping = false;

/** Closes whatever runs (waiting at most two seconds for it) and exits with `code`. */
async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    const closing = Promise.allSettled([server?.close(), app?.close()]);
    await Promise.race([closing, new Promise((r) => setTimeout(r, 2000))]);
  }
  process.exit(code);
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void stop(0));
// `npm start` killed outright (SIGKILL, which nothing can catch) leaves this process to the
// system: it stops as well.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 1000).unref();

try {
  server = await startDevServer({
    port,
    // Only the app's own pages may call the demo server.
    appOrigins: [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`],
    controlSecret: process.env[CONTROL_SECRET_ENV],
  });
} catch (e) {
  fail(`The demo server could not start on port ${port}: ${(e as Error).message}`);
}

try {
  app = await createServer({
    clearScreen: false,
    server: { host: "127.0.0.1", port: appPort, strictPort: true },
  });
  await app.listen();
} catch (e) {
  process.stderr.write(`\nThe app could not start on port ${appPort}: ${(e as Error).message}\n`);
  await stop(1);
}

const staff = seedUsers()[0];
process.stdout.write(
  `\nDemo server on ${server.base} (loopback only). Demo sign-in: ${staff.nic} / ${DEMO_PASSWORD}\n` +
    `Open http://localhost:${appPort}/ in a browser (a phone-sized window works best; fingerprint sign-in needs the name localhost).\n\n`,
);
