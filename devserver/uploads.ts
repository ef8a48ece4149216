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
