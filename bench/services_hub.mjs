// The Information & Services hub against the signed-in shell's start-up: the gzipped JavaScript
// a restart loads before the dashboard is idle, and beside it the JavaScript that opening the
// hub from the dashboard's "More" loads on top: the hub's chunk and every chunk it imports that
// the start-up has not loaded yet (what the browser fetches for the tap when the idle preload
// has not run). That the hub stays out of the start-up is checked with the other section
// screens (section_screens.mjs).
//
//   node bench/services_hub.mjs     (or as part of `npm run bench`)
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { shellStartupFiles } from "./shell_startup.mjs";

// A text that only the hub's own chunk carries.
const HUB_MARKER = "Official information, opportunities and services for nursing staff";

const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1);

// The static imports of a built chunk: `import{a as b}from"./x.js"` and `import"./x.js"`
// (a dynamic `import("./x.js")` is not one: it loads later, when its screen opens).
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*"(\.\/[^"]+?\.js)"/g;

/** The chunks `files` load with them, themselves included. */
function withImports(files) {
  const seen = new Set();
  const todo = [...files];
  while (todo.length > 0) {
    const file = todo.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const m of readFileSync(file, "utf8").matchAll(STATIC_IMPORT)) todo.push(join(dirname(file), m[1]));
  }
  return seen;
}

export async function benchServicesHub(ctx = {}) {
  const { appDir, files } = await shellStartupFiles(ctx);
  const startup = files.filter((f) => f.endsWith(".js"));
  const assets = join(appDir, "assets");
  const hub = readdirSync(assets)
    .filter((f) => f.endsWith(".js"))
    .map((f) => join(assets, f))
    .filter((f) => readFileSync(f, "utf8").includes(HUB_MARKER));
  if (hub.length === 0) throw new Error("the hub's chunk was not found in the build");
  const loaded = withImports(startup);
  const opened = [...withImports(hub)].filter((f) => !loaded.has(f));
  const sum = (list) => list.reduce((n, f) => n + gzipped(f), 0);
  return [
    { name: "start-up JS of the signed-in shell, gzipped", value: kb(sum(startup)), unit: "KB" },
    {
      name: `JS loaded to open the Information & Services hub from the dashboard, gzipped (${opened.length} files)`,
      value: kb(sum(opened)),
      unit: "KB",
    },
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const f of await benchServicesHub()) console.log(`${f.name}: ${f.value}${f.unit ? ` ${f.unit}` : ""}`);
}
