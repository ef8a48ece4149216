// Finds the Debian tools the tests use (Chromium; argon2 and poppler's pdftotext/pdftoppm for the
// cross-checks of the vault and the PDFs) and installs the missing ones with apt when running as root.
import { execSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

function onPath(name) {
  // `command -v` prints where the shell finds the command and fails when it finds none, so the
  // result is a path or null.
  const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : null;
}

export function findChromium() {
  // The setting wins over PATH, but only if its file exists.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath("chromium") ?? onPath("chromium-browser");
}

/**
 * `bin` is looked up, `pkg` is installed; the names can differ, and two tools can share a package.
 */
const tools = [
  { bin: "argon2", pkg: "argon2" },
  { bin: "pdftotext", pkg: "poppler-utils" },
  { bin: "pdftoppm", pkg: "poppler-utils" },
];

export function ensureTestTools() {
  // Being a set, it names poppler-utils once even when both PDF tools are missing.
  const missing = new Set(tools.filter((t) => !onPath(t.bin)).map((t) => t.pkg));
  if (!findChromium()) missing.add("chromium");
  if (missing.size > 0) {
    const isRoot = process.getuid?.() === 0;
    if (isRoot && onPath("apt-get")) {
      const pkgs = [...missing].join(" ");
      console.log(`Installing Debian packages the tests need: ${pkgs}`);
      // Throws when apt fails, which ends the caller before any test step starts.
      execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs}`, {
        stdio: "inherit",
      });
    } else {
      console.error(
        `Missing Debian packages: ${[...missing].join(", ")}. Install them (apt-get install ${[...missing].join(" ")}); ` +
          "Chromium may instead be named by CHROMIUM_PATH.",
      );
      process.exit(1);
    }
  }
  // Searched afresh because an install may just have added it. scripts/test.mjs hands the returned
  // path to Playwright as CHROMIUM_PATH.
  const path = findChromium();
  if (!path) {
    console.error("No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.");
    process.exit(1);
  }
  return path;
}
