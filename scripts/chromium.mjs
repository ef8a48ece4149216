// Finds Debian's Chromium (PATH or CHROMIUM_PATH); installs it with apt when running as root.
import { execSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/**
 * The name goes into the shell line unquoted, so callers pass plain command names. Any status but
 * 0, including null when `sh` cannot be started, gives null, which lets callers chain with `??`.
 */
function onPath(name) {
  const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : null;
}

export function findChromium() {
  // A CHROMIUM_PATH that names no existing file is passed over and PATH is searched instead.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath("chromium") ?? onPath("chromium-browser");
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  // Windows has no `getuid`, so the optional call gives undefined there and no install is tried.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath("apt-get")) {
    console.log("Chromium not found: installing Debian's chromium package...");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium", {
      stdio: "inherit",
    });
    // A failed apt command throws above, so this second search runs only after a successful
    // install.
    path = findChromium();
  }
  if (!path) {
    console.error(
      "No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.",
    );
    process.exit(1);
  }
  return path;
}
