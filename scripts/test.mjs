// The one test command: type check, lint, unit and component tests, then the browser tests.
//
// The type check, the lint and the build of the browser tests' app run beside the unit tests (which
// leave processors over for them); the browser tests then start on the app built here. They run
// after the unit tests, not beside them: the two side by side starve each other's timing. The unit
// tests' output shows as they run; each other step's output is kept and shown after them, under
// its command. The command fails when any step fails.
import { spawn } from "node:child_process";
import { ensureTestTools } from "./test_tools.mjs";

const color = process.stdout.isTTY ? { FORCE_COLOR: "1" } : {};

/** Runs a command; its output goes straight through, or is kept to be shown later. */
function run(cmd, args, { env = {}, keep = false } = {}) {
  const line = `> ${cmd} ${args.join(" ")}`;
  console.log(keep ? `${line} (its output follows the unit tests)` : `\n${line}`);
  const child = spawn(cmd, args, {
    stdio: keep ? ["ignore", "pipe", "pipe"] : "inherit",
    env: { ...process.env, ...(keep ? color : {}), ...env },
  });
  let output = "";
  if (keep) {
    child.stdout.on("data", (d) => {
      output += d;
    });
    child.stderr.on("data", (d) => {
      output += d;
    });
  }
  return new Promise((resolve) => {
    child.on("error", (e) => resolve({ line, keep, output: `${output}${e.message}\n`, status: 1 }));
    child.on("close", (code) => resolve({ line, keep, output, status: code ?? 1 }));
  });
}

/** Shows the kept output of the steps, and ends the command if any of them failed. */
function report(results) {
  for (const r of results) if (r.keep) process.stdout.write(`\n${r.line}\n${r.output}`);
  const failed = results.filter((r) => r.status !== 0);
  for (const r of failed) console.error(`\nFailed: ${r.line.slice(2)} (exit status ${r.status})`);
  if (failed.length > 0) process.exit(failed[0].status);
}

const chromium = ensureTestTools();
report(
  await Promise.all([
    run("npx", ["tsc", "-b"], { keep: true }),
    run("npx", ["biome", "check", "."], { keep: true }),
    run("node", ["--import", "tsx", "scripts/e2e_build.ts"], { keep: true }),
    run("npx", ["vitest", "run"]),
  ]),
);
report([await run("npx", ["playwright", "test"], { env: { CHROMIUM_PATH: chromium, E2E_PREBUILT: "1" } })]);
