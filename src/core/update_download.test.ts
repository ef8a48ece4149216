/*
 * Runs the downloader against a scripted network and in-memory files, then checks the outcome, the
 * requests made to the fixed address and to the offer's own, and which files are left. One table
 * covers the choice of address and the second attempt, another crosses stated size, reply length
 * and digest; single tests cover reuse, cancelling, sharing, disk errors and time limits. The
 * pattern throughout is that a broken transfer is tried once more, an address without a usable
 * answer leads to the other one, and a file that did not match is final.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closableHttp } from "../platform/http";
import { UpdateInfo } from "./app_update";
import { UpdateDownloader, type UpdateDownloadOutcome, UpdateDownloadStatus } from "./update_download";
import {
  APK_23,
  FIXED,
  installUpdateFakes,
  OFFER_URL,
  offerFor,
  PART_23,
  packageBytes,
  type Route,
  removeUpdateFakes,
  sha1Hex,
  type UpdateFakes,
} from "./update_test_kit";

let f: UpdateFakes;
beforeEach(() => {
  f = installUpdateFakes();
});
afterEach(() => {
  // Done here and not in the tests, so that one failing midway cannot leave fake timers to the
  // next.
  vi.useRealTimers();
  removeUpdateFakes();
});

const PKG = packageBytes(40_000);
/**
 * An 840-byte page standing for a wrong body: it is served in place of the package, and is also
 * put on disk as a damaged file.
 */
const PAGE = new TextEncoder().encode("<html>Please sign in to the network</html>".repeat(20));

interface Case {
  name: string;
  offer?: UpdateInfo;
  /**
   * A single route answers repeated requests alike; a list is used up in order, one entry per
   * request, which lets a first attempt fail and the second succeed.
   */
  fixed?: Route | Route[];
  own?: Route | Route[];
  status: UpdateDownloadStatus;
  /** Requests to the fixed address and to the offer's address. */
  gets: [number, number];
  /**
   * The content expected at the final path afterwards, null when no file may be there.
   */
  kept: Uint8Array | null;
  received?: number;
  total?: number;
  /**
   * Left out, it is not compared at all, so a row that cares about a plain failure has to say
   * false.
   */
  mismatch?: boolean;
}

/**
 * A row without `fixed` or `own` leaves that address unreachable, yet the request still counts, so
 * the row with neither expects 1 and 1. A body cut after 10,000 bytes is asked for again at the
 * same address, giving 2 and 0. For the offer stating 1000 bytes, the margin of 65,536 allows up
 * to 66,536, so the 40,000 that arrive are accepted on their digest.
 */
const cases: Case[] = [
  {
    name: "the fixed address answers: one GET, the package kept",
    fixed: { body: PKG },
    status: UpdateDownloadStatus.ok,
    gets: [1, 0],
    kept: PKG,
    received: PKG.length,
    total: PKG.length,
  },
  {
    name: "fixed address 404, the offer's address 200: from the offer's address",
    fixed: { status: 404, body: PAGE },
    own: { body: PKG },
    status: UpdateDownloadStatus.ok,
    gets: [1, 1],
    kept: PKG,
  },
  {
    name: "both addresses fail: failed after one attempt",
    fixed: { status: 404 },
    own: { status: 500 },
    status: UpdateDownloadStatus.failed,
    gets: [1, 1],
    kept: null,
    received: 0,
  },
  {
    name: "neither address reachable: failed after one attempt",
    status: UpdateDownloadStatus.failed,
    gets: [1, 1],
    kept: null,
  },
  {
    name: "cut off twice: two attempts, failed",
    fixed: { body: PKG, cutAfter: 10_000 },
    status: UpdateDownloadStatus.failed,
    gets: [2, 0],
    kept: null,
    received: 10_000,
    total: PKG.length,
  },
  {
    name: "cut off once: the second attempt starts from zero",
    fixed: [{ body: PKG, cutAfter: 10_000 }, { body: PKG }],
    status: UpdateDownloadStatus.ok,
    gets: [2, 0],
    kept: PKG,
    received: PKG.length,
  },
  {
    name: "shorter than stated (the server closes early): two attempts, failed",
    fixed: { body: PKG.slice(0, 30_000), contentLength: PKG.length },
    status: UpdateDownloadStatus.failed,
    gets: [2, 0],
    kept: null,
    mismatch: false,
  },
  {
    // The server would send the same file again: no second attempt.
    name: "wrong SHA-1: one attempt, failed as a mismatch",
    offer: offerFor(PKG, { apkSha1: sha1Hex(PAGE) }),
    fixed: { body: PKG },
    status: UpdateDownloadStatus.failed,
    gets: [1, 0],
    kept: null,
    mismatch: true,
  },
  {
    name: "SHA-1 sent in upper case with blanks still matches",
    offer: UpdateInfo.fromMap({
      latest_build: 23,
      apk_size: PKG.length,
      apk_sha1: ` ${sha1Hex(PKG).toUpperCase()} `,
    }),
    fixed: { body: PKG },
    status: UpdateDownloadStatus.ok,
    gets: [1, 0],
    kept: PKG,
  },
  {
    name: "longer than stated (within the margin), SHA-1 right: accepted with its own length",
    offer: offerFor(PKG, { apkSize: 1000 }),
    fixed: { body: PKG, contentLength: null },
    status: UpdateDownloadStatus.ok,
    gets: [1, 0],
    kept: PKG,
    total: PKG.length,
  },
  {
    name: "no size and no SHA-1: a package body counts as complete",
    offer: offerFor(null),
    fixed: { body: PKG, contentLength: null },
    status: UpdateDownloadStatus.ok,
    gets: [1, 0],
    kept: PKG,
    total: PKG.length,
  },
  {
    name: "no SHA-1: a web page with status 200 is never taken for the package",
    offer: offerFor(null),
    fixed: { body: PAGE },
    status: UpdateDownloadStatus.failed,
    gets: [1, 0],
    kept: null,
    mismatch: true,
  },
  {
    name: "the stated length sets the total",
    offer: offerFor(PKG, { apkSize: 0 }),
    fixed: { body: PKG },
    status: UpdateDownloadStatus.ok,
    gets: [1, 0],
    kept: PKG,
    total: PKG.length,
  },
  {
    name: "an offer address that is not http or https is never opened",
    offer: offerFor(PKG, { apkUrl: "file:///data/data/other.apk" }),
    fixed: { status: 404 },
    status: UpdateDownloadStatus.failed,
    gets: [1, 0],
    kept: null,
  },
];

describe("stated size × reply length × SHA-1", () => {
  // Has to be well above the 75,536 bytes of `LIMIT_10K`: the 44,464 bytes beyond it are what
  // shows whether reading really stopped.
  const BIG = packageBytes(120_000, 11);
  // The limit for a stated 10,000 bytes: 10,000 + 64 KiB.
  const LIMIT_10K = 10_000 + 64 * 1024;
  interface SizeCase {
    /**
     * The size given in the offer; 0 means that the offer states none.
     */
    stated: number;
    /** The reply's Content-Length: "body" for the body's own, or none. */
    length: "body" | number | null;
    /**
     * "right" is the digest of the very body sent, so a row that fails with it fails on size
     * alone.
     */
    sha1: "right" | "none";
    body: Uint8Array;
    /** Every failure here is a file that did not match. */
    status: UpdateDownloadStatus;
    /** Reading stops after at most this many bytes. */
    most?: number;
  }
  // `most` may be left out; it then stays undefined and the limits on bytes read are not checked.
  const row = (
    stated: number,
    length: SizeCase["length"],
    sha1: SizeCase["sha1"],
    body: Uint8Array,
    status: UpdateDownloadStatus,
    most?: number,
  ): SizeCase => ({ stated, length, sha1, body, status, most });
  const { ok, failed } = UpdateDownloadStatus;
  const title = (c: SizeCase) =>
    `stated ${c.stated}, length ${c.length === "body" ? "the body's" : (c.length ?? "none")}, SHA-1 ${c.sha1}, ${c.body.length} bytes sent: ${c.status}`;
  // The bound comes from whichever size is larger: stated 0 with a length of 10,000 gives the same
  // 75,536 as stated 10,000 with no length. For stated 1000 and a 40,000-byte reply that gives its
  // length, the larger is 40,000, so the body passes whole. In the row with 30,000 bytes the reply
  // is consistent with itself but falls short of the stated 40,000, and no digest is there to
  // overrule that.
  const sizeCases: SizeCase[] = [
    row(PKG.length, "body", "right", PKG, ok),
    row(PKG.length, null, "none", PKG, ok),
    // The SHA-1 decides over a stated size that is wrong either way.
    row(50_000, "body", "right", PKG, ok),
    row(50_000, null, "right", PKG, ok),
    row(1000, "body", "right", PKG, ok),
    // Without a SHA-1 a body shorter than the stated size fails, whatever the reply's length says.
    row(50_000, "body", "none", PKG, failed),
    row(50_000, null, "none", PKG, failed),
    row(PKG.length, 30_000, "none", PKG.slice(0, 30_000), failed),
    // A body that runs on past the larger of the two sizes is stopped there.
    row(10_000, null, "right", BIG, failed, LIMIT_10K),
    row(0, 10_000, "right", BIG, failed, LIMIT_10K),
    row(10_000, null, "none", BIG, failed, LIMIT_10K),
    // No size known at all: nothing to bound it by.
    row(0, null, "none", BIG, ok),
  ];
  it.each(sizeCases.map((c) => ({ ...c, title: title(c) })))("$title", async (c) => {
    const offer = offerFor(c.body, { apkSize: c.stated, apkSha1: c.sha1 === "right" ? sha1Hex(c.body) : "" });
    f.net.routes.set(FIXED, { body: c.body, contentLength: c.length === "body" ? c.body.length : c.length });
    // The highest count reported while reading, compared with the row's limit further down.
    let most = 0;
    const out = await UpdateDownloader.download(offer, (r) => {
      most = Math.max(most, r);
    });
    // The expected mismatch is derived from the status, because no failure in this table comes
    // from a broken connection.
    expect([out.status, out.mismatch]).toEqual([c.status, c.status === failed]);
    // A mismatch is not tried again.
    expect(f.net.count(FIXED)).toBe(1);
    // A missing map entry reads as undefined, which `toEqual` does not accept for null, hence the
    // `?? null`.
    expect(f.files.files.get(APK_23) ?? null).toEqual(c.status === UpdateDownloadStatus.ok ? c.body : null);
    expect(f.files.files.has(PART_23)).toBe(false);
    if (c.status === UpdateDownloadStatus.ok)
      expect([out.received, out.total]).toEqual([c.body.length, c.body.length]);
    if (c.most !== undefined) {
      expect(most).toBeLessThanOrEqual(c.most);
      // Reading stopped there: at most one chunk more was taken from the reply.
      expect(f.net.served).toBeLessThanOrEqual(c.most + 4096);
    }
    // The package on the phone is then found again without a request.
    if (c.status === UpdateDownloadStatus.ok) {
      expect((await UpdateDownloader.download(offer, () => {})).status).toBe(UpdateDownloadStatus.ok);
      expect(f.net.count(FIXED)).toBe(1);
    }
  });
});

describe("UpdateDownloader.download", () => {
  it.each(cases)("$name", async (c) => {
    const offer = c.offer ?? offerFor(PKG);
    if (c.fixed) f.net.routes.set(FIXED, c.fixed);
    // Keyed by the row's own offer address, since some rows bring an offer with a different one.
    if (c.own) f.net.routes.set(offer.apkUrl, c.own);
    const progress: [number, number][] = [];
    const out = await UpdateDownloader.download(offer, (r, t) => progress.push([r, t]));
    expect(out.status).toBe(c.status);
    expect(out.path).toBe(APK_23);
    expect([f.net.count(FIXED), f.net.count(offer.apkUrl)]).toEqual(c.gets);
    expect(f.files.files.get(APK_23) ?? null).toEqual(c.kept);
    // Holds for successes too: once the call has ended, no partial file may remain beside the
    // final one.
    expect(f.files.files.has(PART_23)).toBe(false);
    if (c.received !== undefined) expect(out.received).toBe(c.received);
    if (c.total !== undefined) expect(out.total).toBe(c.total);
    if (c.mismatch !== undefined) expect(out.mismatch).toBe(c.mismatch);
    // Progress once per chunk, never going past what was received.
    for (const [r] of progress) expect(r).toBeLessThanOrEqual(out.received || Number.POSITIVE_INFINITY);
    // The signed-in user's token never goes with a package request.
    for (const r of f.net.requests) expect(Object.keys(r.headers)).toEqual([]);
    // An entry left behind would make a later call for the same build join a transfer that is
    // already over.
    expect(UpdateDownloader._inFlight.size).toBe(0);
  });

  it("finds a verified package without a request, reporting (size, size)", async () => {
    f.files.files.set(APK_23, PKG);
    const progress: [number, number][] = [];
    const out = await UpdateDownloader.download(offerFor(PKG), (r, t) => progress.push([r, t]));
    expect(out).toEqual({
      status: UpdateDownloadStatus.ok,
      path: APK_23,
      received: PKG.length,
      total: PKG.length,
      mismatch: false,
    });
    // Exactly one report, already at the full size, so a progress display reaches its end although
    // nothing was transferred.
    expect(progress).toEqual([[PKG.length, PKG.length]]);
    expect(f.net.requests).toEqual([]);
  });

  it("a package whose SHA-1 matches is reused whatever size the offer states", async () => {
    f.files.files.set(APK_23, PKG);
    const out = await UpdateDownloader.download(offerFor(PKG, { apkSize: PKG.length + 5000 }), () => {});
    expect([out.status, out.received, out.total]).toEqual([UpdateDownloadStatus.ok, PKG.length, PKG.length]);
    expect(f.net.requests).toEqual([]);
  });

  it("deletes a damaged package file before the first attempt", async () => {
    // No route is set, so nothing can replace this file; its absence afterwards shows that the
    // damaged one was removed and not merely overwritten.
    f.files.files.set(APK_23, PAGE);
    const out = await UpdateDownloader.download(offerFor(PKG), () => {});
    expect(out.status).toBe(UpdateDownloadStatus.failed);
    expect(f.files.files.has(APK_23)).toBe(false);
  });

  it("stops at the next chunk once cancelled: the partial file goes, no second attempt", async () => {
    f.net.routes.set(FIXED, { body: PKG, chunkSize: 1000 });
    let cancelled = false;
    const out = await UpdateDownloader.download(
      offerFor(PKG),
      (r) => {
        // Set during the report for 5000 bytes and seen before another chunk is counted, so
        // `received` ends at exactly 5000.
        if (r >= 5000) cancelled = true;
      },
      { isCancelled: () => cancelled },
    );
    expect(out.status).toBe(UpdateDownloadStatus.cancelled);
    expect(out.received).toBe(5000);
    expect(f.net.count(FIXED)).toBe(1);
    expect([...f.files.files.keys()]).toEqual([]);
  });

  it("a closed client aborts a transfer waiting for data", async () => {
    // After 8000 bytes no further chunk comes, so asking `isCancelled` between chunks would not
    // end the wait; closing the client does.
    f.net.routes.set(FIXED, { body: PKG, stallAfter: 8000 });
    let client: ReturnType<typeof closableHttp> | null = null;
    let cancelled = false;
    const run = UpdateDownloader.download(
      offerFor(PKG),
      (r) => {
        if (r >= 8000) {
          // Set before the close. The close breaks the transfer, and the downloader can tell this
          // from a lost connection only if `isCancelled` already answers true; otherwise it would
          // make a second attempt.
          cancelled = true;
          client?.close();
        }
      },
      {
        isCancelled: () => cancelled,
        // Keeps hold of the client the downloader is given, so that the progress callback can
        // close it.
        makeClient: () => {
          client = closableHttp();
          return client;
        },
      },
    );
    expect((await run).status).toBe(UpdateDownloadStatus.cancelled);
    expect([...f.files.files.keys()]).toEqual([]);
    // The closed transfer is not taken for a broken one: no second request.
    expect(f.net.requests).toHaveLength(1);
  });

  it("cancelled while the fixed address keeps its head back: the offer's address is not asked", async () => {
    f.net.routes.set(FIXED, { noHead: true });
    f.net.routes.set(OFFER_URL, { body: PKG });
    let client: ReturnType<typeof closableHttp> | null = null;
    let cancelled = false;
    const run = UpdateDownloader.download(offerFor(PKG), () => {}, {
      isCancelled: () => cancelled,
      makeClient: () => {
        client = closableHttp();
        return client;
      },
    });
    // Waits until the request is out. Cancelled any earlier, the run could end before the fixed
    // address was asked, and the step to the second address would not be tested.
    await vi.waitFor(() => expect(f.net.requests).toHaveLength(1));
    cancelled = true;
    // The variable is assigned inside a callback, which TypeScript does not follow; it would still
    // take it for null here, hence the cast.
    (client as ReturnType<typeof closableHttp> | null)?.close();
    expect((await run).status).toBe(UpdateDownloadStatus.cancelled);
    expect(f.net.requests.map((r) => r.url)).toEqual([FIXED]);
  });

  it("shares one transfer between two callers of the same build; a later call starts afresh", async () => {
    f.net.routes.set(FIXED, { body: PKG });
    const a = UpdateDownloader.download(offerFor(PKG), () => {});
    const b = UpdateDownloader.download(offerFor(PKG), () => {});
    // The same promise, not just an equal result: the second call has to find the running transfer
    // synchronously, before anything is awaited.
    expect(b).toBe(a);
    const [x, y] = await Promise.all([a, b]);
    expect(x).toBe(y);
    expect(f.net.count(FIXED)).toBe(1);
    // The shared transfer is over, so this call runs by itself and starts with the file check.
    await UpdateDownloader.download(offerFor(PKG), () => {});
    // The second run found the verified file.
    expect(f.net.count(FIXED)).toBe(1);
  });

  it("two builds download independently, each to its own file", async () => {
    const other = packageBytes(3000, 99);
    // Both builds ask the same fixed address, so the replies are told apart by order: the call for
    // build 23 starts first and takes the first one.
    f.net.routes.set(FIXED, [{ body: PKG }, { body: other }]);
    const [a, b] = await Promise.all([
      UpdateDownloader.download(offerFor(PKG), () => {}),
      UpdateDownloader.download(offerFor(other, { latestBuild: 24 }), () => {}),
    ]);
    expect([a.status, b.status]).toEqual([UpdateDownloadStatus.ok, UpdateDownloadStatus.ok]);
    expect(f.files.files.get("/cache/tavo-update-24.apk")).toEqual(other);
  });

  it.each([
    ["with a SHA-1", offerFor(PKG)],
    ["without a SHA-1", offerFor(PKG, { apkSha1: "" })],
  ])("checks the package as it arrives (%s): the file written is not read back", async (_, offer) => {
    f.net.routes.set(FIXED, { body: PKG, chunkSize: 1000 });
    // Watches the whole call. No file exists beforehand, so the check at the start has nothing to
    // read either, and a single read would mean that the written package was gone over again.
    const read = vi.spyOn(f.files, "readChunks");
    const out = await UpdateDownloader.download(offer, () => {});
    expect([out.status, out.received]).toEqual([UpdateDownloadStatus.ok, PKG.length]);
    expect(f.files.files.get(APK_23)).toEqual(PKG);
    expect(read).not.toHaveBeenCalled();
  });

  it("a disk error while writing fails the attempt and leaves no file", async () => {
    f.net.routes.set(FIXED, { body: PKG, chunkSize: 1000 });
    // Taken before the spy replaces the method; calling `f.files.openWrite` inside the mock would
    // call the mock again.
    const open = f.files.openWrite.bind(f.files);
    vi.spyOn(f.files, "openWrite").mockImplementation(async (path) => {
      const w = await open(path);
      // Counted per opened file, so both attempts fail at their fourth append, after 3000 bytes
      // have been written.
      let n = 0;
      return {
        append: async (bytes) => {
          if (++n > 3) throw new Error("no space left on device");
          await w.append(bytes);
        },
        close: () => w.close(),
      };
    });
    const out = await UpdateDownloader.download(offerFor(PKG), () => {});
    expect(out.status).toBe(UpdateDownloadStatus.failed);
    // A write error is treated like a broken transfer and gets a second attempt, unlike a
    // mismatch.
    expect(f.net.count(FIXED)).toBe(2);
    expect([...f.files.files.keys()]).toEqual([]);
  });

  it("a body that sends nothing for 60 s is a broken connection: one more attempt", async () => {
    // Must come before the download starts, or its time limits would be set on the real clock and
    // the advances below would not reach them.
    vi.useFakeTimers();
    f.net.routes.set(FIXED, [{ body: PKG, stallAfter: 4096 }, { body: PKG }]);
    const run = UpdateDownloader.download(offerFor(PKG), () => {});
    // At 59 s the stalled body is still being waited for. The next 2 s pass the 60 s limit, and
    // running the remaining timers lets the second attempt finish.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(f.net.count(FIXED)).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.runAllTimersAsync();
    const out: UpdateDownloadOutcome = await run;
    expect(out.status).toBe(UpdateDownloadStatus.ok);
    expect(f.net.count(FIXED)).toBe(2);
    expect(f.files.files.get(APK_23)).toEqual(PKG);
  });

  it("a head that does not come within 30 s counts as no answer from that address", async () => {
    vi.useFakeTimers();
    f.net.routes.set(FIXED, { noHead: true });
    f.net.routes.set(OFFER_URL, { body: PKG });
    const run = UpdateDownloader.download(offerFor(PKG), () => {});
    // Once the limit is reached, the downloader moves on to the offer's address, where the package
    // is served.
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.runAllTimersAsync();
    expect((await run).status).toBe(UpdateDownloadStatus.ok);
    expect(f.net.count(OFFER_URL)).toBe(1);
  });
});
