import "./endpoints/index";
import { DEMO_PASSWORD, seedUsers } from "./fixture/people";
import { CONTROL_SECRET_ENV, startDevServer } from "./server";

const port = Number(process.env.DEVSERVER_PORT ?? 8787);
// The app's pages (`npm start` serves them with Vite, on port 5173 unless APP_PORT moves it); a
// comma-separated list.
const appOrigins = (process.env.DEVSERVER_APP_ORIGINS ?? "http://localhost:5173,http://127.0.0.1:5173")
  .split(",")
  .map((o) => o.trim())
  .filter((o) => o !== "");
// The control routes answer only this secret; without one set, a random one nobody knows.
const server = await startDevServer({ port, appOrigins, controlSecret: process.env[CONTROL_SECRET_ENV] });
const staff = seedUsers()[0];
process.stdout.write(
  `Demo server on ${server.base} (loopback only). Demo sign-in: ${staff.nic} / ${DEMO_PASSWORD}\n`,
);
const stop = () => server.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
