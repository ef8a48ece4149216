/*
 * Checks the bootstrap reply and the package downloads over real HTTP against a development server
 * started for these tests. A test that needs something other than the seeded offer sets it through
 * the control first, then fetches and compares what arrived with what the control answered.
 * Package bytes are random, so hashes are computed from the download and never written as
 * literals. One server is shared, and a reset is sent before each test.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer, LoggedRequest } from "../server";
import { startTestServer } from "../test_kit";

/**
 * Given to the server as an allowed origin and sent again as the Origin header, so the CORS check
 * compares one and the same value.
 */
const APP = "http://127.0.0.1:4999";
let server: DevServer;
beforeAll(async () => {
  server = await startTestServer({ appOrigins: [APP] });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control("reset");
});

/**
 * Each call rebuilds the whole offer: arguments left out return to their defaults, not to the
 * previous call's values. The result describes the package really served, even when the offer
 * states another size or hash.
 */
const offer = (args: Record<string, unknown>) =>
  server.control("call", { name: "update_offer", args }) as Promise<{
    result: { size: number; sha1: string };
  }>;

async function bootstrap(query = "") {
  const r = await fetch(`${server.base}/app_bootstrap.php${query}`);
  return ((await r.json()) as { data: Record<string, unknown> }).data;
}

async function fetchPackage(path: string, headers: Record<string, string> = {}) {
  const r = await fetch(`${server.url}${path}`, { headers });
  // Reading the body to its end here makes a dropped connection reject the whole call, which the
  // cut test relies on.
  const bytes = Buffer.from(await r.arrayBuffer());
  return {
    status: r.status,
    length: r.headers.get("content-length"),
    bytes,
    cors: r.headers.get("access-control-allow-origin"),
  };
}

const sha1 = (b: Buffer) => createHash("sha1").update(b).digest("hex");

describe("app_bootstrap.php", () => {
  it("answers the whole reply, its offer being the running build", async () => {
    const data = await bootstrap("?app_version=1.4.3&app_build=22&lat=6.93&lng=79.86");
    expect(Object.keys(data).sort()).toEqual(
      ["app", "currency", "designations", "shift_types", "support_videos", "update", "version"].sort(),
    );
    const update = data.update as Record<string, unknown>;
    expect(update).toMatchObject({
      latest_version: "1.4.3",
      latest_build: 22,
      min_supported_build: 22,
      apk_url: `${server.url}/download/zarnova.apk`,
    });
    const pkg = await fetchPackage("/download/zarnova.apk");
    expect([update.apk_size, update.apk_sha1]).toEqual([pkg.bytes.length, sha1(pkg.bytes)]);
    const logged = server.log.find((l) => l.file === "app_bootstrap.php") as LoggedRequest;
    expect(logged.query).toEqual({ app_version: "1.4.3", app_build: "22", lat: "6.93", lng: "79.86" });
  });

  it("takes the offer the control sets", async () => {
    const set = await offer({
      build: 23,
      min: 23,
      version: "1.5.0",
      notes: "Fixes",
      size: 0,
      sha1: "none",
      message: "Update now.",
    });
    // A size of 0 changes only what the reply states; the package itself keeps its 3145728 bytes.
    expect(set.result.size).toBe(3 * 1024 * 1024);
    expect((await bootstrap()).update).toMatchObject({
      latest_build: 23,
      min_supported_build: 23,
      latest_version: "1.5.0",
      notes: "Fixes",
      update_message: "Update now.",
      apk_size: 0,
      apk_sha1: "",
    });
    // "wrong" gives forty zeros, which has the form of a SHA-1 but does not match, unlike "none",
    // which gives an empty text.
    await offer({ build: 23, sha1: "wrong" });
    expect(((await bootstrap()).update as Record<string, unknown>).apk_sha1).toBe("0".repeat(40));
  });
});

describe("the package at the web root", () => {
  it("is a ZIP of about 3 MB with its length, allowed to the app's page, logged with its token", async () => {
    const { result } = await offer({ build: 23 });
    const pkg = await fetchPackage("/download-apk", { Origin: APP, Authorization: "Bearer abc" });
    expect(pkg.status).toBe(200);
    expect(pkg.length).toBe(String(result.size));
    expect([...pkg.bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    expect(sha1(pkg.bytes)).toBe(result.sha1);
    expect(pkg.cors).toBe(APP);
    const logged = server.log.filter((l) => l.file === "download-apk");
    expect(logged.map((l) => [l.method, l.authorization, l.status])).toEqual([
      ["GET", "Bearer <blanked>", 200],
    ]);
  });

  // Each row's arguments are merged over build 23. For the rate row, 8 MiB a second gives pieces
  // of 838860 bytes about 100 ms apart, so 3 MiB arrives in four pieces; only completeness is
  // checked, not timing.
  it.each<[string, Record<string, unknown>, (p: Awaited<ReturnType<typeof fetchPackage>>) => void]>([
    ["404 at the fixed address", { fixed: { status: 404 } }, (p) => expect(p.status).toBe(404)],
    [
      "no Content-Length",
      { serve: { no_length: true } },
      (p) => expect([p.status, p.length]).toEqual([200, null]),
    ],
    [
      "a byte rate",
      { serve: { rate: 8 * 1024 * 1024 } },
      (p) => expect(p.bytes.length).toBe(3 * 1024 * 1024),
    ],
    ["50 MB", { package_mb: 50 }, (p) => expect(p.bytes.length).toBe(50 * 1024 * 1024)],
  ])("%s", async (_name, args, check) => {
    await offer({ build: 23, ...args });
    check(await fetchPackage("/download-apk"));
  });

  it("a cut connection ends the body early; the offer's own address serves as set apart", async () => {
    // Only the fixed address is cut. Its header promises 3145728 bytes but the connection drops
    // after 100000, so reading the body fails.
    await offer({ build: 23, fixed: { cut_after: 100_000 } });
    await expect(fetchPackage("/download-apk")).rejects.toThrow();
    expect((await fetchPackage("/download/zarnova.apk")).bytes.length).toBe(3 * 1024 * 1024);
  });

  it("a stall sends part of the body and then nothing until the client gives up", async () => {
    await offer({ build: 23, serve: { stall_after: 1000 } });
    const ctl = new AbortController();
    // fetchPackage would never settle on a stalled body, so the stream is read by hand.
    const r = await fetch(`${server.url}/download-apk`, { signal: ctl.signal });
    const reader = (r.body as ReadableStream<Uint8Array>).getReader();
    let got = 0;
    // A read may return less than the 1000 bytes, hence the loop; the check after it catches any
    // excess.
    while (got < 1000) got += ((await reader.read()).value as Uint8Array).length;
    expect(got).toBe(1000);
    // A stream that ended would also resolve the read and give "data", so "quiet" proves the
    // connection is still open.
    const late = await Promise.race([
      reader.read().then(() => "data"),
      new Promise((r) => setTimeout(() => r("quiet"), 300)),
    ]);
    expect(late).toBe("quiet");
    // The server does not end a stalled response itself, so the client has to.
    ctl.abort();
  });

  it("takes GET only", async () => {
    const r = await fetch(`${server.url}/download-apk`, { method: "POST", body: "x" });
    expect([r.status, r.headers.get("allow")]).toEqual([405, "GET"]);
  });
});
