// Vault benchmark: Argon2id at the set-up parameters (64 MiB, 3 passes, one lane) in headless
// Chromium through the app's worker, beside Debian's reference `argon2` command on the same input
// in the same run (goal: the app within 1.15x of the command); the same through the same worker
// with each candidate library put in place of the app's Argon2 module (src/core/vault/
// argon2_kdf.ts), each checked against RFC 9106, the golden fixture and the command; and the
// time the record store takes to open 1,000 sealed rows.
//
// Candidates are libraries from the npm registry that run in a web view (WebAssembly, no
// threads). Those the project does not depend on are installed, at the versions named below, into
// bench-out/argon2-candidates on the first run; one that cannot be installed is reported and
// left out. Left out for good: @rabbit-company/argon2id (takes the salt only as text, so not the
// vault's random salts) and @node-rs/argon2-wasm32-wasi (needs threads with shared memory, which
// a web view without cross-origin isolation does not give).
//
//   node bench/argon2.mjs            prints the figures
//   scripts/bench.mjs picks up benchVault(ctx) by itself.
//
// CHROMIUM_PATH picks the browser (default: Chromium on PATH); BENCH_RUNS the runs per library (7).
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { median, ROOT, ratioFigure, serveBenchPage, spread, withBrowser } from "./page_server.mjs";

const PASSPHRASE = "Night shift ☾ Ward 5";
const SALT = "w5.Night+Shift!7"; // 16 bytes; printable, since the command takes it as an argument
const ROWS = 1000;
const RATIO_GOAL = 1.15;
const OPEN_GOAL_MS = 50;
const APP_KDF = resolve(ROOT, "src/core/vault/argon2_kdf.ts");
const CANDIDATE_DIR = resolve(ROOT, "bench-out/argon2-candidates");

/**
 * Each candidate besides the app's own library: its name (as its module's ARGON2_LIBRARY), its
 * module in bench/argon2_candidates, its packages.
 */
const CANDIDATES = [
  { library: "hash-wasm", module: "hash_wasm.ts", packages: { "hash-wasm": "4.13.0" } },
  { library: "argon2id", module: "argon2id.ts", packages: { argon2id: "1.0.1" } },
];

function cliArgon2() {
  const t0 = performance.now();
  const r = spawnSync(
    "/usr/bin/argon2",
    [SALT, "-id", "-t", "3", "-k", "65536", "-p", "1", "-l", "32", "-r"],
    { input: Buffer.from(PASSPHRASE, "utf8"), encoding: "utf8" },
  );
  const ms = performance.now() - t0;
  if (r.status !== 0) throw new Error(`argon2 command failed: ${r.stderr || r.error}`);
  return { ms, hex: r.stdout.trim() };
}

/** The folder holding `pkg` (the project's own, or the candidates'), or null. */
function packageDir(pkg) {
  for (const base of [ROOT, CANDIDATE_DIR]) {
    const dir = join(base, "node_modules", pkg);
    if (existsSync(join(dir, "package.json"))) return { base, dir };
  }
  return null;
}

function versionOf(pkg) {
  const found = packageDir(pkg);
  return found ? JSON.parse(readFileSync(join(found.dir, "package.json"), "utf8")).version : "?";
}

/**
 * Installs the packages of the candidates that the project lacks into bench-out, all in one go
 * (npm removes what a folder's package.json does not name); the reason when that fails.
 */
function installMissing(candidates) {
  const wanted = {};
  for (const c of candidates) {
    for (const [pkg, version] of Object.entries(c.packages)) {
      if (!existsSync(join(ROOT, "node_modules", pkg, "package.json"))) wanted[pkg] = version;
    }
  }
  if (Object.keys(wanted).every((pkg) => versionOf(pkg) === wanted[pkg])) return null;
  mkdirSync(CANDIDATE_DIR, { recursive: true });
  writeFileSync(
    join(CANDIDATE_DIR, "package.json"),
    `${JSON.stringify({ name: "argon2-candidates", private: true, dependencies: wanted }, null, 2)}\n`,
  );
  const r = spawnSync("npm", ["install", "--no-audit", "--no-fund", "--prefix", CANDIDATE_DIR], {
    encoding: "utf8",
  });
  return r.status === 0 ? null : `npm install failed: ${(r.stderr || String(r.error)).trim().split("\n")[0]}`;
}

/** Puts the candidate's module in place of the app's Argon2 module, its packages found where installed. */
function swapIn(candidate) {
  const module = resolve(ROOT, "bench/argon2_candidates", candidate.module);
  const names = Object.keys(candidate.packages);
  return {
    name: "argon2-candidate",
    enforce: "pre",
    async resolveId(source, importer, options) {
      const pkg = names.find((n) => source === n || source.startsWith(`${n}/`));
      if (pkg) {
        const found = packageDir(pkg);
        if (found)
          return this.resolve(source, join(found.base, "importer.js"), { ...options, skipSelf: true });
      }
      if (!importer || !/argon2_kdf/.test(source)) return null;
      const r = await this.resolve(source, importer, { ...options, skipSelf: true });
      return r && r.id === APP_KDF ? module : null;
    },
  };
}

async function openPage(browser, served) {
  const page = await browser.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => document.title === "ready", null, { timeout: 120_000 });
  return page;
}

const derive = (page) => page.evaluate(([p, s]) => window.vaultBench.argon2(p, s), [PASSPHRASE, SALT]);

export async function benchVault(ctx = {}) {
  const runs = Math.max(3, Number(process.env.BENCH_RUNS ?? 7));
  const figures = [];
  const served = [];
  try {
    // Production builds of the bench page: the worker is measured as the app ships it.
    const app = { served: await serveBenchPage("argon2", "vault") };
    served.push(app.served);
    const others = [];
    const skipped = [];
    return await withBrowser(ctx, async (browser) => {
      app.page = await openPage(browser, app.served);
      app.library = await app.page.evaluate(() => window.vaultBench.library());
      const candidates = CANDIDATES.filter((c) => c.library !== app.library);
      const problem = installMissing(candidates);
      for (const candidate of candidates) {
        if (problem && Object.keys(candidate.packages).some((pkg) => packageDir(pkg) === null)) {
          skipped.push({ library: candidate.library, problem });
          continue;
        }
        const s = await serveBenchPage("argon2", `vault-${candidate.module.replace(/\.ts$/, "")}`, {
          plugins: [swapIn(candidate)],
        });
        served.push(s);
        const page = await openPage(browser, s);
        const library = await page.evaluate(() => window.vaultBench.library());
        if (library !== candidate.library) throw new Error(`${candidate.module} ran ${library}`);
        others.push({ library, page });
      }
      const all = [app, ...others];

      const reference = cliArgon2();
      for (const lib of all) {
        lib.label = `${lib.library} ${versionOf(lib.library)}${lib === app ? " (the app's)" : ""}`;
        lib.checks = await lib.page.evaluate(() => window.vaultBench.checks());
        lib.ms = [];
        lib.matches = true;
        await derive(lib.page); // warm-up: worker script and WebAssembly compiled once
      }
      // The first opening of the sealed rows is the cold one (the code not yet optimised).
      const opened = (open) => {
        if (open.opened !== ROWS) throw new Error(`opened ${open.opened} of ${ROWS} rows`);
        return open.ms;
      };
      await app.page.evaluate((n) => window.vaultBench.sealRows(n), ROWS);
      const coldOpenMs = opened(await app.page.evaluate(() => window.vaultBench.openRows()));
      // Rounds alternate the libraries and the command, so that drift in the machine's load hits
      // all alike; each round opens the sealed rows once too.
      const cliMs = [];
      const openMs = [];
      for (let i = 0; i < runs; i++) {
        for (const lib of all) {
          const b = await derive(lib.page);
          if (b.hex !== reference.hex) lib.matches = false;
          lib.ms.push(b.ms);
        }
        cliMs.push(cliArgon2().ms);
        openMs.push(opened(await app.page.evaluate(() => window.vaultBench.openRows())));
      }
      for (const lib of all) await lib.page.close();

      const what = "Argon2id, 64 MiB, 3 passes, 1 lane";
      figures.push({
        name: `${what}, Debian's argon2 command, median of ${runs}`,
        value: spread(cliMs, 0),
        unit: "ms",
      });
      for (const lib of all) {
        const ratios = lib.ms.map((v, i) => v / cliMs[i]);
        lib.ratio = median(ratios);
        lib.passes = lib.checks.rfc && lib.checks.golden && lib.matches;
        const failed = [
          lib.checks.rfc ? null : "RFC 9106",
          lib.checks.golden ? null : "golden fixture",
          lib.matches ? null : "argon2 command",
        ].filter(Boolean);
        figures.push({
          name: `${what}, ${lib.label}, through the app's worker in Chromium, median of ${runs}`,
          value: spread(lib.ms, 0),
          unit: "ms",
        });
        if (lib === app) {
          figures.push(
            ratioFigure(`${what}, ${lib.label}, ratio to the argon2 command`, lib.ms, cliMs, RATIO_GOAL),
          );
        } else {
          // The goal is the app's; a candidate's ratio says how it would fare.
          figures.push({
            name: `${what}, ${lib.label}, ratio to the argon2 command (the app's goal at most ${RATIO_GOAL})`,
            value: `${spread(ratios)} ${lib.ratio <= RATIO_GOAL ? "within the goal" : "over the goal"}`,
          });
        }
        figures.push({
          name: `${what}, ${lib.label}, RFC 9106 vector, golden fixture, same key as the argon2 command`,
          value: failed.length === 0 ? "pass" : `FAILS ${failed.join(", ")}`,
        });
      }
      for (const s of skipped)
        figures.push({ name: `${what}, ${s.library}`, value: `not measured: ${s.problem}` });
      const fastest = all.filter((l) => l.passes).sort((a, b) => a.ratio - b.ratio)[0];
      figures.push({
        name: "Argon2id, fastest library that passes the checks",
        value: fastest ? `${fastest.label}, ratio ${fastest.ratio.toFixed(2)}` : "none",
      });
      figures.push({
        name: "Argon2id, the app runs the fastest library",
        value: fastest === app ? "yes" : "NO",
      });
      const openMedian = median(openMs);
      figures.push({
        name: `vault record store, opening ${ROWS} sealed rows, the first time (code not yet optimised)`,
        value: coldOpenMs.toFixed(0),
        unit: "ms",
      });
      figures.push({
        name: `vault record store, opening ${ROWS} sealed rows, median of ${runs} (goal at most ${OPEN_GOAL_MS} ms)`,
        value: `${spread(openMs, 0)} ms ${openMedian <= OPEN_GOAL_MS ? "ok" : "OVER GOAL"}`,
        goalMet: openMedian <= OPEN_GOAL_MS,
      });
      return figures;
    });
  } finally {
    for (const s of served) await s.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log("Vault: Argon2id at the set-up cost, per library, and opening 1,000 sealed rows");
  for (const f of await benchVault()) console.log(`  ${f.name}: ${f.value}${f.unit ? ` ${f.unit}` : ""}`);
}
