// The bootstrap reply (the update offer, app facts, shift types, how-to videos, designations)
// and the Android package at the web root: `/download-apk` (the app's fixed address) and
// `/download/zarnova.apk` (the offer's default address).
//
// The seeded offer is the running build itself (22, supported from 22), so no test meets an
// update dialog unless it asks for one with the control "update_offer".

import { createHash, randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import { int, map, num, text, textOrNull } from "../fields";
import { type DevState, ok, read, registerActions, registerControl, registerFile } from "../server";

const FIXED_PATH = "/download-apk";
const FILE_PATH = "/download/zarnova.apk";
const DEFAULT_PACKAGE_BYTES = 3 * 1024 * 1024;
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

/** How one package address answers. */
interface Serving {
  /** Any status but 200 answers a small page instead of the package. */
  status: number;
  /** No Content-Length header (the body is sent chunked). */
  noLength: boolean;
  /** The connection is dropped after this many bytes. */
  cutAfter: number | null;
  /** Nothing more is sent after this many bytes, until the client gives up. */
  stallAfter: number | null;
  /** Bytes per second; none: as fast as the connection takes them. */
  rate: number | null;
}

interface Offer {
  version: string;
  build: number;
  min: number;
  message: string | null;
  notes: string;
  /** Stated size: "actual" (the package's), or a number (0: none stated). */
  size: "actual" | number;
  apkUrl: string | null;
  sha1: "right" | "wrong" | "none";
  packageBytes: number;
  serve: Record<string, Serving>;
}

const plainServing = (): Serving => ({
  status: 200,
  noLength: false,
  cutAfter: null,
  stallAfter: null,
  rate: null,
});

function seededOffer(): Offer {
  return {
    version: "1.4.3",
    build: 22,
    min: 22,
    message: null,
    notes: "",
    size: "actual",
    apkUrl: null,
    sha1: "right",
    packageBytes: DEFAULT_PACKAGE_BYTES,
    serve: { [FIXED_PATH]: plainServing(), [FILE_PATH]: plainServing() },
  };
}

const offerOf = (state: DevState) => state.table("app_update.offer", seededOffer);

// Packages by size, made once per process: a ZIP signature, then random bytes.
const packages = new Map<number, { bytes: Buffer; sha1: string }>();

function packageOf(size: number): { bytes: Buffer; sha1: string } {
  let p = packages.get(size);
  if (!p) {
    const bytes = randomBytes(size);
    Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0);
    p = { bytes, sha1: createHash("sha1").update(bytes).digest("hex") };
    packages.set(size, p);
  }
  return p;
}

registerActions("app_bootstrap.php", {
  // Read without an action; the update check adds app_version, app_build and maybe lat/lng.
  "": read((ctx) => {
    const o = offerOf(ctx.state);
    const pkg = packageOf(o.packageBytes);
    const update: Record<string, unknown> = {
      latest_version: o.version,
      latest_build: o.build,
      min_supported_build: o.min,
      notes: o.notes,
      apk_url: o.apkUrl ?? `${ctx.origin}${FILE_PATH}`,
      apk_size: o.size === "actual" ? pkg.bytes.length : o.size,
      apk_sha1: o.sha1 === "right" ? pkg.sha1 : o.sha1 === "wrong" ? "0".repeat(40) : "",
    };
    if (o.message !== null) update.update_message = o.message;
    return ok({
      app: "Zarnova",
      version: "1.4.3",
      currency: "LKR",
      update,
      shift_types: [
        { code: "M", name: "Morning", start_time: "07:00", end_time: "13:00" },
        { code: "E", name: "Evening", start_time: "13:00", end_time: "19:00" },
        { code: "N", name: "Night", start_time: "19:00", end_time: "07:00" },
      ],
      support_videos: [
        { title: "Adding a duty to your roster", url: "https://videos.example.lk/tavo/add-duty" },
        { title: "Setting up Salary & OT protection", url: "https://videos.example.lk/tavo/vault" },
      ],
      designations: [
        "Nursing Officer",
        "Senior Nursing Officer",
        "Nursing Sister",
        "Special Grade Nursing Officer",
        "Ward Manager",
        "Matron",
      ],
    });
  }),
});

function servePackage(res: ServerResponse, state: DevState, path: string): void {
  const o = offerOf(state);
  const s = o.serve[path] ?? plainServing();
  if (s.status !== 200) {
    res.writeHead(s.status, { "Content-Type": "text/html; charset=utf-8" });
    res.end("<html><body>No package here.</body></html>");
    return;
  }
  const { bytes } = packageOf(o.packageBytes);
  const headers: Record<string, string> = { "Content-Type": "application/vnd.android.package-archive" };
  if (!s.noLength) headers["Content-Length"] = String(bytes.length);
  res.writeHead(200, headers);
  const stop = Math.min(bytes.length, s.cutAfter ?? bytes.length, s.stallAfter ?? bytes.length);
  const chunk = s.rate === null ? 256 * 1024 : Math.max(1024, Math.floor(s.rate / 10));
  let at = 0;
  let gone = false;
  res.on("close", () => {
    gone = true;
  });
  const next = () => {
    if (gone) return;
    if (at >= stop) {
      if (stop === bytes.length) res.end();
      else if (s.cutAfter !== null && at >= s.cutAfter) res.destroy();
      // A stall keeps the connection open without sending; the client ends it.
      return;
    }
    const piece = bytes.subarray(at, Math.min(stop, at + chunk));
    at += piece.length;
    const more = res.write(piece);
    if (s.rate !== null) setTimeout(next, (piece.length / s.rate) * 1000);
    else if (more) setImmediate(next);
    else res.once("drain", next);
  };
  next();
}

registerFile(FIXED_PATH, ({ res, state }) => servePackage(res, state, FIXED_PATH));
registerFile(FILE_PATH, ({ res, state }) => servePackage(res, state, FILE_PATH));

/** A serving from control arguments: the keys given replace those of `base`. */
function servingOf(v: unknown, base: Serving): Serving {
  const m = map(v);
  if (m === null) return base;
  const count = (x: unknown, was: number | null) => {
    if (x === undefined) return was;
    const n = int(x);
    return n !== null && n >= 0 ? n : null;
  };
  const rate = m.rate === undefined ? base.rate : num(m.rate);
  return {
    status: int(m.status) ?? base.status,
    noLength: m.no_length === undefined ? base.noLength : m.no_length === true,
    cutAfter: count(m.cut_after, base.cutAfter),
    stallAfter: count(m.stall_after, base.stallAfter),
    rate: rate !== null && rate > 0 ? rate : null,
  };
}

/**
 * Test hook: the offer and how the package is served. Args (all optional): `build`, `min`,
 * `version`, `message`, `notes`, `size` (bytes stated; 0 for none; the package's own by default),
 * `apk_url`, `sha1` ("right", "wrong" or "none"), `package_mb` (the package's size, 3 by default,
 * at most 64), and the serving of each address, `fixed` (/download-apk) and `file`
 * (/download/zarnova.apk), or `serve` for both: `{ status, no_length, cut_after, stall_after,
 * rate }` (rate in bytes per second). Answers the offer's size and SHA-1.
 */
registerControl("update_offer", (state, args) => {
  const o = offerOf(state);
  const seed = seededOffer();
  o.build = int(args.build) ?? seed.build;
  o.min = int(args.min) ?? seed.min;
  o.version = args.version === undefined ? seed.version : text(args.version);
  o.message = args.message === undefined ? null : textOrNull(args.message);
  o.notes = text(args.notes);
  const size = int(args.size);
  o.size = size === null ? "actual" : Math.max(0, size);
  o.apkUrl = textOrNull(args.apk_url);
  const sha1 = text(args.sha1);
  o.sha1 = sha1 === "wrong" || sha1 === "none" ? sha1 : "right";
  const mb = num(args.package_mb);
  o.packageBytes =
    mb === null
      ? DEFAULT_PACKAGE_BYTES
      : Math.min(MAX_PACKAGE_BYTES, Math.max(4, Math.round(mb * 1024 * 1024)));
  const both = servingOf(args.serve, plainServing());
  o.serve = { [FIXED_PATH]: servingOf(args.fixed, both), [FILE_PATH]: servingOf(args.file, both) };
  const pkg = packageOf(o.packageBytes);
  return { size: pkg.bytes.length, sha1: pkg.sha1 };
});
