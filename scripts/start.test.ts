// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { connect, createServer, type Server } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

// `npm start` as a person runs it: both servers on the ports of its settings, a failure status
// when either cannot start, and both gone when it is stopped by a signal.

const ROOT = join(__dirname, "..");

/**
 * Port 0 makes the system pick an unused port. The probe is closed before the promise resolves, so
 * the server under test can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection is an answer here, not a failure, so this resolves to false instead of
 * rejecting. The socket is destroyed at once so that it does not hold up the server's closing.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * Resolves only once the port is bound, so it is surely taken before `npm start` runs. The caller
 * puts the server in `held` to have it closed after the test.
 */
function occupy(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(port, "127.0.0.1", () => resolve(s));
  });
}

interface Run {
  child: ChildProcess;
  /**
   * A function, because the text keeps growing while the process runs.
   */
  output: () => string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  ended: Promise<number | string>;
}

const runs: Run[] = [];
const held: Server[] = [];

/**
 * The child is npm itself, not the script it starts, so a signal sent to it reaches the servers
 * only if npm passes it on or they notice its end.
 */
function npmStart(env: Record<string, string>): Run {
  const child = spawn("npm", ["start"], { cwd: ROOT, env: { ...process.env, ...env }, stdio: "pipe" });
  let text = "";
  child.stdout?.on("data", (d) => (text += d));
  child.stderr?.on("data", (d) => (text += d));
  // Node gives a null code when a signal ended the process, so the signal's name stands in: 0 for
  // a handled SIGTERM, "SIGKILL" for a kill. Listening from the start means an early end is not
  // missed.
  const ended = new Promise<number | string>((resolve) =>
    child.once("exit", (code, signal) => resolve(code ?? signal ?? "")),
  );
  const run = { child, output: () => text, ended };
  runs.push(run);
  return run;
}

async function ready(run: Run, appPort: number): Promise<void> {
  const line = `Open http://localhost:${appPort}/`;
  // Sets no time limit of its own; the test's 60 seconds bound the wait. An early exit throws with
  // the output so far, which shows the reason.
  while (!run.output().includes(line)) {
    if (run.child.exitCode !== null) throw new Error(`npm start ended:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The demo sign-in works against the started server, asked from the app's own page. */
async function expectDemoSignIn(port: number, appPort: number): Promise<void> {
  const page = await fetch(`http://127.0.0.1:${appPort}/`);
  expect(page.status).toBe(200);
  const reply = await fetch(`http://127.0.0.1:${port}/api/auth.php?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: `http://localhost:${appPort}` },
    body: JSON.stringify({ identifier: "199012345678", password: "Nurse@123" }),
  });
  const json = (await reply.json()) as { success: boolean; message: string };
  expect(json, json.message).toMatchObject({ success: true });
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none.
  for (const r of runs.splice(0)) {
    // After a death by signal `exitCode` stays null and `signalCode` is set; only a process still
    // running has both null.
    if (r.child.exitCode === null && r.child.signalCode === null) r.child.kill("SIGKILL");
  }
  await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))));
});

describe("npm start", () => {
  // npm passes SIGTERM and SIGINT on and ends with the script; SIGHUP and SIGKILL end npm
  // alone, and the servers notice that they have lost it.
  it.each([
    ["SIGTERM", 0],
    ["SIGINT", 0],
    ["SIGHUP", "SIGHUP"],
    ["SIGKILL", "SIGKILL"],
  ] as const)(
    "serves on the ports of its settings, and %s to it stops both servers",
    async (signal, end) => {
      const [port, appPort] = [await freePort(), await freePort()];
      const run = npmStart({ DEVSERVER_PORT: String(port), APP_PORT: String(appPort) });
      await ready(run, appPort);
      expect(run.output()).toContain(`Demo server on http://127.0.0.1:${port}/api`);
      expect([await listening(port), await listening(appPort)]).toEqual([true, true]);
      if (signal === "SIGTERM") await expectDemoSignIn(port, appPort);
      run.child.kill(signal);
      expect(await run.ended).toBe(end);
      // Polls because after SIGHUP or SIGKILL npm is gone before the servers are. start.ts looks
      // for a changed parent once a second and then waits at most two seconds for closing, about
      // three in all, which fits in the five allowed.
      await expect
        .poll(async () => [await listening(port), await listening(appPort)], { timeout: 5000 })
        .toEqual([false, false]);
    },
    60_000,
  );

  it.each([
    ["the app's port is taken", "app", "The app could not start on port"],
    ["the demo server's port is taken", "server", "The demo server could not start on port"],
  ] as const)(
    "%s: it says so, leaves nothing running and ends with a failure status",
    async (_, taken, said) => {
      const [port, appPort] = [await freePort(), await freePort()];
      held.push(await occupy(taken === "app" ? appPort : port));
      const run = npmStart({ DEVSERVER_PORT: String(port), APP_PORT: String(appPort) });
      expect(await run.ended).not.toBe(0);
      expect(run.output()).toContain(`${said} ${taken === "app" ? appPort : port}`);
      // The demo server starts first, so with the app's port taken it was already running and must
      // have been closed again. With its own port taken, the app is never started.
      expect(await listening(taken === "app" ? port : appPort)).toBe(false);
    },
    60_000,
  );

  it("refuses a port setting that is no port", async () => {
    // `parseInt` would read this as 51; start.ts accepts digits only, and it exits before starting
    // either server.
    const run = npmStart({ APP_PORT: "51a2" });
    expect(await run.ended).toBe(1);
    expect(run.output()).toContain('APP_PORT must be a port number from 1 to 65535, not "51a2".');
  }, 60_000);
});
