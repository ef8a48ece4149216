import { DEMO_PASSWORD, seedUsers } from "./fixture/people";
import { startDevServer } from "./server";

const port = Number(process.env.DEVSERVER_PORT ?? 8787);
const server = await startDevServer({ port });
const staff = seedUsers()[0];
process.stdout.write(
  `Demo server on ${server.base} (loopback only). Demo sign-in: ${staff.nic} / ${DEMO_PASSWORD}\n`,
);
const stop = () => server.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
