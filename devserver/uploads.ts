// Files the demo server hands out under /uploads/ (photos, published PDFs), kept in memory.
//
//   seedUpload("news/a.png", bytes, "image/png")          the fixture's files, the same every run
//   putUpload(state, uploadName("avatars", "png"), ...)   a user's upload, in the demo state
//       ->  GET /uploads/news/a.png
//
// A record on the server names such a file by its path, "uploads/avatars/<name>.png"
// (`uploadPath`), which the app joins to the server's web origin. Only a registered name is
// answered, exactly as registered: no folder listings, no other spellings, nothing from disk.
// Uploads go with the state they were made in (a reset drops them) and together hold at most
// `MAX_UPLOADS_BYTES`: past that the oldest go first.

import { randomBytes } from "node:crypto";
import { type DevState, registerFolder } from "./server";

/** The most all uploads of one demo state hold together. */
export const MAX_UPLOADS_BYTES = 200 * 1024 * 1024;

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*(\/[A-Za-z0-9][A-Za-z0-9._-]*)*$/;

interface StoredFile {
  body: Buffer;
  type: string;
}

interface UploadStore {
  /** Oldest first. */
  files: Map<string, StoredFile>;
  bytes: number;
}

const seeded = new Map<string, StoredFile>();

function stored(name: string, bytes: Uint8Array, type: string): StoredFile {
  if (!NAME.test(name) || name.split("/").some((p) => p === "." || p === "..")) {
    throw new Error(`Not an upload name: ${name}`);
  }
  return { body: Buffer.from(bytes), type };
}

function uploads(state: DevState): UploadStore {
  return state.table<UploadStore>("uploads", () => ({ files: new Map(), bytes: 0 }));
}

/** Registers (or replaces) a fixture file served at /uploads/<name> whatever the state. */
export function seedUpload(name: string, bytes: Uint8Array, type: string): void {
  seeded.set(name, stored(name, bytes, type));
}

/** Keeps (or replaces) an upload served at /uploads/<name> until a reset or until newer ones crowd it out. */
export function putUpload(state: DevState, name: string, bytes: Uint8Array, type: string): void {
  const file = stored(name, bytes, type);
  const store = uploads(state);
  const old = store.files.get(name);
  if (old) {
    store.files.delete(name);
    store.bytes -= old.body.length;
  }
  store.files.set(name, file);
  store.bytes += file.body.length;
  for (const [oldest, f] of store.files) {
    if (store.bytes <= MAX_UPLOADS_BYTES || oldest === name) break;
    store.files.delete(oldest);
    store.bytes -= f.body.length;
  }
}

/** A name no one can guess for a new upload in `folder`: "avatars/<32 hex digits>.png". */
export function uploadName(folder: string, ext: string): string {
  return `${folder}/${randomBytes(16).toString("hex")}.${ext}`;
}

/** The path a record stores for the file of `name`. */
export function uploadPath(name: string): string {
  return `uploads/${name}`;
}

registerFolder("/uploads/", ({ res, url, state }) => {
  const name = url.pathname.slice("/uploads/".length);
  const file = uploads(state).files.get(name) ?? seeded.get(name);
  if (!file) {
    res.writeHead(404, { "Content-Type": "application/json; charset=utf-8" });
    res.end(JSON.stringify({ success: false, data: null, message: "Not found" }));
    return;
  }
  res.writeHead(200, {
    "Content-Type": file.type,
    "Content-Length": String(file.body.length),
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
  });
  res.end(file.body);
});

/** A picture's kind by its first bytes (JPEG, PNG or WebP), or null for anything else. */
export function imageKind(bytes: Uint8Array): { ext: "jpg" | "png" | "webp"; type: string } | null {
  const starts = (sig: readonly number[], at = 0) =>
    bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return { ext: "jpg", type: "image/jpeg" };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: "png", type: "image/png" };
  // "RIFF", four bytes of size, "WEBP"
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) {
    return { ext: "webp", type: "image/webp" };
  }
  return null;
}

/** A photo's kind by its first bytes: JPEG or PNG, or null. */
export function photoKind(bytes: Uint8Array): { ext: "jpg" | "png"; type: string } | null {
  const kind = imageKind(bytes);
  return kind !== null && kind.ext !== "webp" ? { ext: kind.ext, type: kind.type } : null;
}
