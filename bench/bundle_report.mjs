// What the start-up chunks hold, read from the source maps of the bench's own build (the
// shipped build writes none): each byte of a chunk goes to the source its mapping names.
// Used by scripts/bench.mjs, which writes the whole table to bench-out/ and prints the largest.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The numbers of one segment of a source map's "mappings" (base64 VLQ). */
function decodeSegment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = DIGIT.get(c);
    if (d === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** A short name for a source: the package path inside node_modules, else the path from the root. */
export function shortName(source) {
  const nm = source.lastIndexOf("node_modules/");
  if (nm >= 0) return source.slice(nm + "node_modules/".length);
  const src = source.search(/(^|\/)(src|bench|devserver)\//);
  return src >= 0 ? source.slice(src).replace(/^\//, "") : source.replace(/^(\.\.\/)+/, "");
}

/** A name for bytes no mapping names: inlined SVG text, the list of lazy chunks, or glue. */
function unmappedName(text) {
  if (text.includes("<svg")) return "(SVG icons, inlined text)";
  if (text.includes("__vite__mapDeps")) return "(preload list of the lazy chunks)";
  return "(bundler glue)";
}

/**
 * `Map<source, text>`: the bytes of the built `code` each source produced, by its `map`.
 * Bytes no mapping names are named by `unmappedName`.
 */
export function bytesBySource(code, map) {
  const lines = code.split("\n");
  const out = new Map();
  const add = (name, text) => {
    if (!text) return;
    const key = name ?? unmappedName(text);
    out.set(key, (out.get(key) ?? "") + text);
  };
  const mapped = map.mappings.split(";");
  let src = 0;
  for (let li = 0; li < lines.length; li++) {
    const line = lines[li];
    const segs = (mapped[li] ?? "").split(",").filter(Boolean);
    let col = 0;
    const cuts = [];
    for (const seg of segs) {
      const n = decodeSegment(seg);
      col += n[0];
      if (n.length >= 4) src += n[1];
      cuts.push({ col, src: n.length >= 4 ? src : null });
    }
    let at = 0;
    if (cuts.length === 0 || cuts[0].col > 0) add(null, line.slice(0, cuts[0]?.col ?? line.length));
    for (let i = 0; i < cuts.length; i++) {
      const end = i + 1 < cuts.length ? cuts[i + 1].col : line.length;
      const name = cuts[i].src === null ? null : shortName(map.sources[cuts[i].src]);
      add(name, line.slice(Math.max(at, cuts[i].col), end));
      at = end;
    }
    if (li + 1 < lines.length) add("(bundler glue)", "\n");
  }
  return out;
}

/**
 * The modules of the given built files (.js with a .js.map beside it; .css files count whole),
 * largest first: `{ name, bytes, gzip }`, `gzip` being the module's bytes gzipped on their own.
 */
export function moduleTable(files) {
  const texts = new Map();
  for (const file of files) {
    if (file.endsWith(".css")) {
      const name = `${file.split("/").pop()} (stylesheet)`;
      texts.set(name, readFileSync(file, "utf8"));
      continue;
    }
    const code = readFileSync(file, "utf8");
    let map;
    try {
      map = JSON.parse(readFileSync(`${file}.map`, "utf8"));
    } catch {
      texts.set(`${file.split("/").pop()} (no source map)`, code);
      continue;
    }
    for (const [name, text] of bytesBySource(code, map)) texts.set(name, (texts.get(name) ?? "") + text);
  }
  return [...texts]
    .map(([name, text]) => {
      const buf = Buffer.from(text);
      return { name, bytes: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/** The table as text, one module a line. */
export function tableText(rows) {
  const kb = (n) => `${(n / 1024).toFixed(1).padStart(7)} KB`;
  const head = `${"gzip alone".padStart(10)} ${"minified".padStart(10)}  module`;
  return [head, ...rows.map((r) => `${kb(r.gzip)} ${kb(r.bytes)}  ${r.name}`)].join("\n");
}
