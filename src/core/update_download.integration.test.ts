// @vitest-environment node
// The downloader through the real HTTP client against a package server on loopback.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemoryTempFiles, setTempFiles } from "../platform/files";
import { closableHttp, fetchHttp } from "../platform/http";
import { UpdateDownloader, UpdateDownloadStatus } from "./update_download";
import { APK_23, FIXED, offerFor, PART_23, packageBytes, resetUpdateState } from "./update_test_kit";

const PKG = packageBytes(300_000);
type Serve = (res: ServerResponse) => void;
/**
 * Handlers by path, and in `hits` the paths requested in order, so one comparison shows both how
 * many requests were made and which address came first.
 */
const routes = new Map<string, Serve>();
const hits: string[] = [];
let origin = "";
let server: ReturnType<typeof createServer>;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    hits.push(path);
    const serve = routes.get(path);
    // A path without a handler answers 404. The test of the offer's address relies on this by
    // leaving the fixed path unregistered.
    if (serve) serve(res);
    else res.writeHead(404, { "content-type": "text/html" }).end("<html>Not found</html>");
  });
  // Port 0 lets the system pick a free port, so `origin` can only be built once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so they are dropped first; otherwise this hook
  // could hang.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

let files: MemoryTempFiles;
beforeEach(() => {
  files = new MemoryTempFiles("/cache");
  setTempFiles(files);
  resetUpdateState();
  routes.clear();
  hits.length = 0;
});
afterEach(() => setTempFiles(null));

// The app's fixed package address is on the compiled-in server; here it leads to loopback.
const loopback = fetchHttp();
const makeClient = () =>
  closableHttp({
    send: (req) => loopback.send(req),
    download: (url, opts) => loopback.download(url === FIXED ? `${origin}/download-apk` : url, opts),
  });

/**
 * The default offer is built at each call, after `beforeAll` has set `origin`. As a module
 * constant it would be made before the port is known.
 */
const run = (offer = offerFor(PKG, { apkUrl: `${origin}/download/zarnova.apk` })) =>
  UpdateDownloader.download(offer, () => {}, { makeClient });

describe("UpdateDownloader over loopback", () => {
  it("a body cut off part-way: two GETs, failed, no file left", async () => {
    routes.set("/download-apk", (res) => {
      res.writeHead(200, { "content-length": String(PKG.length) });
      res.write(PKG.subarray(0, 100_000));
      // The head promises 300,000 bytes and 100,000 are written. The short delay gives them time
      // to leave before the connection is cut, so the client sees a broken body rather than no
      // answer.
      setTimeout(() => res.destroy(), 20);
    });
    const out = await run();
    expect(out.status).toBe(UpdateDownloadStatus.failed);
    expect(hits).toEqual(["/download-apk", "/download-apk"]);
    expect(files.files.has(APK_23) || files.files.has(PART_23)).toBe(false);
  });

  it("a body without a stated length, checked by its SHA-1", async () => {
    routes.set("/download-apk", (res) => {
      res.writeHead(200, { "transfer-encoding": "chunked" });
      res.write(PKG.subarray(0, 150_000));
      // Sent in two parts with a pause, so the digest has to be carried across separate reads.
      setTimeout(() => res.end(PKG.subarray(150_000)), 20);
    });
    const out = await run();
    expect([out.status, out.received, out.total]).toEqual([UpdateDownloadStatus.ok, PKG.length, PKG.length]);
    expect(files.files.get(APK_23)).toEqual(PKG);
  });

  it("a body that runs on past the stated size is stopped and its connection closed", async () => {
    let sent = 0;
    let closed = false;
    routes.set("/download-apk", (res) => {
      res.writeHead(200, { "transfer-encoding": "chunked" });
      // Writes 64 KiB about once a millisecond with no end of its own: only the client closing the
      // connection stops it.
      const more = () => {
        if (closed) return;
        res.write(PKG.subarray(0, 64 * 1024));
        sent += 64 * 1024;
        setTimeout(more, 1);
      };
      res.on("close", () => {
        closed = true;
      });
      more();
    });
    const out = await run();
    expect([out.status, out.mismatch]).toEqual([UpdateDownloadStatus.failed, true]);
    // The bound is 300,000 + 65,536 = 365,536 bytes.
    expect(out.received).toBeLessThanOrEqual(PKG.length + 64 * 1024);
    expect(hits).toEqual(["/download-apk"]);
    // The server learns of the close a little after the client has its outcome, so this is polled.
    await expect.poll(() => closed).toBe(true);
    // Counts what the server wrote, which includes bytes still in socket buffers, hence a much
    // looser bound than the one on `received`.
    expect(sent).toBeLessThan(4 * 1024 * 1024);
    expect(files.files.has(APK_23) || files.files.has(PART_23)).toBe(false);
  });

  it("404 at the fixed address: the package comes from the offer's address", async () => {
    routes.set("/download/zarnova.apk", (res) => {
      res.writeHead(200, { "content-length": String(PKG.length) }).end(PKG);
    });
    const out = await run();
    expect(out.status).toBe(UpdateDownloadStatus.ok);
    expect(hits).toEqual(["/download-apk", "/download/zarnova.apk"]);
    expect(files.files.get(APK_23)).toEqual(PKG);
  });
});
