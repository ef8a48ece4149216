// Vault benchmark: Argon2id at the set-up parameters (64 MiB, 3 passes, one lane) in headless
// Chromium through the app's worker, beside Debian's reference `argon2` command on the same
// input in the same run (goal: the browser within 2x of the command), and the time the record
// store takes to open 1,000 sealed rows.
//
//   node bench/argon2.mjs            prints a summary and one JSON line
//   import { benchVault } from "./bench/argon2.mjs"; await benchVault()   returns the figures
//
// CHROMIUM_PATH picks the browser (default: Chromium on PATH); BENCH_RUNS the runs per side (3).
import { spawnSync } from "node:child_process";
import { pathToFileURL } from "node:url";
import { serveBenchPage } from "./page_server.mjs";

const PASSPHRASE = "Night shift ☾ Ward 5";
const SALT = "w5.Night+Shift!7"; // 16 bytes; printable, since the command takes it as an argument
const ROWS = 1000;

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (r.status === 0) return r.stdout.trim();
  }
  return "/usr/bin/chromium";
}

function cliArgon2() {
  const t0 = performance.now();
  const r = spawnSync(
    "/usr/bin/argon2",
    [SALT, "-id", "-t", "3", "-k", "65536", "-p", "1", "-l", "32", "-r"],
    {
      input: Buffer.from(PASSPHRASE, "utf8"),
      encoding: "utf8",
    },
  );
  const ms = performance.now() - t0;
  if (r.status !== 0) throw new Error(`argon2 command failed: ${r.stderr || r.error}`);
  return { ms, hex: r.stdout.trim() };
}

export async function benchVault({ runs = Number(process.env.BENCH_RUNS ?? 3), log = () => {} } = {}) {
  const { chromium } = await import("@playwright/test");
  // A production build of the bench page alone: the worker is measured as the app ships it.
  const served = await serveBenchPage("argon2", "vault");
  const url = served.url;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.title === "ready", null, { timeout: 120_000 });

    // One run each to warm up (worker script and WASM compiled, command in the page cache).
    await page.evaluate(([p, s]) => window.vaultBench.argon2(p, s), [PASSPHRASE, SALT]);
    cliArgon2();
    const browserRuns = [];
    const cliRuns = [];
    for (let i = 0; i < runs; i++) {
      const b = await page.evaluate(([p, s]) => window.vaultBench.argon2(p, s), [PASSPHRASE, SALT]);
      const c = cliArgon2();
      if (b.hex !== c.hex) throw new Error(`Argon2id outputs differ: app ${b.hex}, command ${c.hex}`);
      browserRuns.push(b.ms);
      cliRuns.push(c.ms);
      log(`  run ${i + 1}: app worker ${b.ms.toFixed(0)} ms, argon2 command ${c.ms.toFixed(0)} ms`);
    }
    const open = await page.evaluate((n) => window.vaultBench.openRows(n), ROWS);
    if (open.opened !== ROWS) throw new Error(`opened ${open.opened} of ${ROWS} rows`);

    const appMs = median(browserRuns);
    const cliMs = median(cliRuns);
    return {
      argon2_app_worker_ms: Math.round(appMs),
      argon2_cli_ms: Math.round(cliMs),
      argon2_ratio: Number((appMs / cliMs).toFixed(2)),
      argon2_ratio_goal: 2,
      open_1000_rows_ms: Math.round(open.ms),
    };
  } finally {
    await browser.close();
    await served.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log("Vault: Argon2id at 64 MiB / 3 passes / 1 lane, and opening 1,000 sealed rows");
  const r = await benchVault({ log: console.log });
  console.log(
    `  Argon2id: app worker ${r.argon2_app_worker_ms} ms, argon2 command ${r.argon2_cli_ms} ms, ratio ${r.argon2_ratio} (goal <= ${r.argon2_ratio_goal}) ${r.argon2_ratio <= r.argon2_ratio_goal ? "ok" : "OVER GOAL"}`,
  );
  console.log(`  opening ${ROWS} sealed overtime rows: ${r.open_1000_rows_ms} ms`);
  console.log(JSON.stringify({ bench: "vault", ...r }));
}
