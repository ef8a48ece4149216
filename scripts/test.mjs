// The one test command: type-check, lint, unit and component tests, then the browser tests.
import { spawnSync } from "node:child_process";
import { ensureTestTools } from "./test_tools.mjs";

function run(cmd, args, env = {}) {
  console.log(`\n> ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const chromium = ensureTestTools();
run("npx", ["tsc", "-b"]);
run("npx", ["biome", "check", "."]);
run("npx", ["vitest", "run"]);
run("npx", ["playwright", "test"], { CHROMIUM_PATH: chromium });
