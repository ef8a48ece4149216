// Files the demo server hands out under /uploads/ (photos, published PDFs), kept in memory.
//
//   putUpload("avatars/u110.png", bytes, "image/png")   ->  GET /uploads/avatars/u110.png
//
// A record on the server names such a file by its path, "uploads/avatars/u110.png"
// (`uploadPath`), which the app joins to the server's web origin. Only a registered name is
// answered, exactly as registered: no folder listings, no other spellings, nothing from disk.

import type { IncomingMessage, ServerResponse } from "node:http";

interface Upload {
  bytes: Buffer;
  type: string;
}

const files = new Map<string, Upload>();

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*(\/[A-Za-z0-9][A-Za-z0-9._-]*)*$/;

/** Registers (or replaces) the file served at /uploads/<name>. */
export function putUpload(name: string, bytes: Uint8Array, type: string): void {
  if (!NAME.test(name) || name.split("/").some((p) => p === "." || p === "..")) {
    throw new Error(`Not an upload name: ${name}`);
  }
  files.set(name, { bytes: Buffer.from(bytes), type });
}

/** The path a record stores for the file of `name`. */
export function uploadPath(name: string): string {
  return `uploads/${name}`;
}

/** Whether a request is for the uploads route. */
export function isUploadRequest(pathname: string): boolean {
  return pathname.startsWith("/uploads/");
}

/** Answers GET and HEAD of /uploads/<name> with the registered file, anything else 404 or 405. */
export function serveUpload(req: IncomingMessage, res: ServerResponse, pathname: string): void {
  req.resume();
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" }).end("GET only.");
    return;
  }
  const file = files.get(pathname.slice("/uploads/".length));
  if (file === undefined) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
    return;
  }
  res.writeHead(200, {
    "Content-Type": file.type,
    "Content-Length": String(file.bytes.length),
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
  });
  res.end(req.method === "HEAD" ? undefined : file.bytes);
}
