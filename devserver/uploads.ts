// Files the demo server hands out under /uploads/ (photos, published PDFs), kept in memory.
//
//   putUpload("avatars/u110.png", bytes, "image/png")   ->  GET /uploads/avatars/u110.png
//
// A record on the server names such a file by its path, "uploads/avatars/u110.png"
// (`uploadPath`), which the app joins to the server's web origin. Only a registered name is
// answered, exactly as registered: no folder listings, no other spellings, nothing from disk.
// Each is a file route of the server (GET only, logged like the API's requests).

import { registerFile } from "./server";

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*(\/[A-Za-z0-9][A-Za-z0-9._-]*)*$/;

/** Registers (or replaces) the file served at /uploads/<name>. */
export function putUpload(name: string, bytes: Uint8Array, type: string): void {
  if (!NAME.test(name) || name.split("/").some((p) => p === "." || p === "..")) {
    throw new Error(`Not an upload name: ${name}`);
  }
  const body = Buffer.from(bytes);
  registerFile(`/${uploadPath(name)}`, ({ res }) => {
    res.writeHead(200, {
      "Content-Type": type,
      "Content-Length": String(body.length),
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "no-store",
    });
    res.end(body);
  });
}

/** The path a record stores for the file of `name`. */
export function uploadPath(name: string): string {
  return `uploads/${name}`;
}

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
