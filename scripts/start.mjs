// Starts the demo server and the app, and prints where to open it.
import { spawn } from "node:child_process";

const port = process.env.DEVSERVER_PORT ?? "8787";
const appPort = "5173";
const env = {
  ...process.env,
  DEVSERVER_PORT: port,
  VITE_SERVER_BASE: `http://127.0.0.1:${port}/api`,
  // Only the app's own pages may call the demo server.
  DEVSERVER_APP_ORIGINS: `http://localhost:${appPort},http://127.0.0.1:${appPort}`,
};
const server = spawn("npx", ["tsx", "devserver/main.ts"], { stdio: "inherit", env });
const app = spawn("npx", ["vite", "--host", "127.0.0.1", "--port", appPort, "--strictPort"], {
  stdio: "inherit",
  env,
});
setTimeout(
  () =>
    console.log(
      `\nOpen http://localhost:${appPort}/ in a browser (a phone-sized window works best; fingerprint sign-in needs the name localhost).\n`,
    ),
  1500,
);
const stop = () => {
  server.kill();
  app.kill();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
server.on("exit", stop);
app.on("exit", stop);
