// Fetches the package of an update offer into the temporary directory: one transfer per build
// at a time, at most two attempts, written to a partial file that becomes the package file
// only once its size and SHA-1 check out. A transfer that broke off is tried once more; a file
// that arrived whole but is not the offer's package is not (the server would send it again).

import { tempFiles } from "../platform/files";
import { type ClosableHttpClient, closableHttp, type HttpStream } from "../platform/http";
import { AppUpdater } from "./app_updater";
import { apkDownloadUrl } from "./constants";
import type { UpdateInfo } from "./update_info";

export enum UpdateDownloadStatus {
  ok = "ok",
  failed = "failed",
  cancelled = "cancelled",
}

export interface UpdateDownloadOutcome {
  readonly status: UpdateDownloadStatus;
  /** The package file's path, in every outcome. */
  readonly path: string;
  readonly received: number;
  /** Bytes expected; 0 when no size was known. Once `ok`, the accepted package's length. */
  readonly total: number;
  /** Failed because the file that arrived was not the offer's package (its SHA-1 or size). */
  readonly mismatch: boolean;
}

/** Bytes received so far and bytes expected (0 when unknown). */
export type DownloadProgress = (received: number, total: number) => void;

export interface DownloadOptions {
  /** Asked before each chunk and after the transfer; true stops it. */
  isCancelled?: (() => boolean) | null;
  /** The client of each attempt, so that the caller can close it (which aborts the transfer). */
  makeClient?: (() => ClosableHttpClient) | null;
}

interface AttemptResult {
  couldNotStart: boolean;
  /** The file arrived but did not check out: trying again would fetch the same file. */
  mismatch: boolean;
  received: number;
  status: UpdateDownloadStatus;
  total: number;
}

const MAX_ATTEMPTS = 2;
const MIN_OVERRUN = 64 * 1024;

/**
 * The most bytes a transfer may bring: the larger of the stated size and the reply's length,
 * plus 1 % (at least 64 KiB) for a size stated a little short. No bound when neither is known.
 */
export function _byteLimit(statedSize: number, contentLength: number | null): number {
  const larger = Math.max(statedSize, contentLength ?? 0);
  if (larger < 1) return Number.POSITIVE_INFINITY;
  return larger + Math.max(MIN_OVERRUN, Math.ceil(larger / 100));
}

class IdleTimeoutError extends Error {
  constructor() {
    super("No data for too long.");
    this.name = "IdleTimeoutError";
  }
}

export class UpdateDownloader {
  private constructor() {}

  /** How long the head of a reply may take. */
  static headTimeoutMs = 30_000;
  /** A body that sends nothing for this long counts as a broken connection. */
  static idleTimeoutMs = 60_000;

  /** The pending download of each build. */
  static readonly _inFlight = new Map<number, Promise<UpdateDownloadOutcome>>();

  /**
   * Downloads and checks the offer's package. A second call for a build already on its way
   * shares that transfer (its own callbacks are not used). Never fails.
   */
  static download(
    offer: UpdateInfo,
    onProgress: DownloadProgress,
    opts: DownloadOptions = {},
  ): Promise<UpdateDownloadOutcome> {
    const build = offer.latestBuild;
    const pending = UpdateDownloader._inFlight.get(build);
    if (pending) return pending;
    const run = UpdateDownloader._download(offer, onProgress, opts).finally(() => {
      if (UpdateDownloader._inFlight.get(build) === run) UpdateDownloader._inFlight.delete(build);
    });
    UpdateDownloader._inFlight.set(build, run);
    return run;
  }

  static async _download(
    offer: UpdateInfo,
    onProgress: DownloadProgress,
    opts: DownloadOptions = {},
  ): Promise<UpdateDownloadOutcome> {
    let path = "";
    let received = 0;
    let total = offer.apkSize;
    let mismatch = false;
    const outcome = (status: UpdateDownloadStatus): UpdateDownloadOutcome => ({
      status,
      path,
      received,
      total,
      mismatch,
    });
    try {
      path = await AppUpdater.downloadedApkPath(offer.latestBuild);
      const partPath = await AppUpdater.downloadedApkPartPath(offer.latestBuild);
      const found = await AppUpdater.verifiedApkLength(path, offer.apkSha1, offer.apkSize);
      if (found > 0) {
        received = total = found;
        onProgress(found, found);
        return outcome(UpdateDownloadStatus.ok);
      }
      await UpdateDownloader._deleteQuietly(path);
      for (let i = 0; i < MAX_ATTEMPTS; i++) {
        // A caller that cancelled during the last attempt gets no new request.
        if (opts.isCancelled?.() === true) return outcome(UpdateDownloadStatus.cancelled);
        const r = await UpdateDownloader._attempt(offer, path, partPath, onProgress, opts);
        received = r.received;
        total = r.total;
        mismatch = r.mismatch;
        if (r.status !== UpdateDownloadStatus.failed || r.couldNotStart || r.mismatch)
          return outcome(r.status);
      }
    } catch {
      // the temporary directory could not be reached
    }
    return outcome(UpdateDownloadStatus.failed);
  }

  static async _attempt(
    offer: UpdateInfo,
    path: string,
    partPath: string,
    onProgress: DownloadProgress,
    opts: DownloadOptions = {},
  ): Promise<AttemptResult> {
    const cancelled = () => opts.isCancelled?.() === true;
    let total = offer.apkSize;
    let received = 0;
    await UpdateDownloader._deleteQuietly(partPath);
    const client = opts.makeClient ? opts.makeClient() : closableHttp();
    const idle = new AbortController();
    const result = (status: UpdateDownloadStatus, mismatch = false): AttemptResult => ({
      couldNotStart: false,
      mismatch,
      received,
      status,
      total,
    });
    try {
      let response = await UpdateDownloader._openDownload(client, apkDownloadUrl, idle.signal);
      if (response === null && !cancelled()) {
        response = await UpdateDownloader._openDownload(client, offer.apkUrl, idle.signal);
      }
      if (response === null) {
        if (cancelled()) return result(UpdateDownloadStatus.cancelled);
        return {
          couldNotStart: true,
          mismatch: false,
          received: 0,
          status: UpdateDownloadStatus.failed,
          total,
        };
      }
      const length =
        response.contentLength !== null && response.contentLength >= 1 ? response.contentLength : null;
      if (length !== null) total = length;
      const limit = _byteLimit(offer.apkSize, length);
      let overrun = false;
      try {
        // Checked as the bytes arrive: once the last one is in, the package is verified.
        const check = await AppUpdater.packageCheck(offer.apkSha1, offer.apkSize);
        const out = await tempFiles().openWrite(partPath);
        let closed = false;
        try {
          for await (const chunk of withIdleLimit(response.chunks, UpdateDownloader.idleTimeoutMs, idle)) {
            if (cancelled()) break;
            if (received + chunk.length > limit) {
              overrun = true;
              break;
            }
            // Hashed while the write is on its way.
            const written = out.append(chunk);
            try {
              check.add(chunk);
            } finally {
              await written;
            }
            received += chunk.length;
            onProgress(received, total);
          }
          closed = true;
          await out.close();
        } finally {
          if (!closed) await out.close().catch(() => {});
        }
        if (cancelled()) {
          await UpdateDownloader._deleteQuietly(partPath);
          return result(UpdateDownloadStatus.cancelled);
        }
        // Shorter than the reply said: the connection broke off.
        if (!overrun && length !== null && received < length) {
          await UpdateDownloader._deleteQuietly(partPath);
          return result(UpdateDownloadStatus.failed);
        }
        // The whole file received must be the offer's package, by the same test as a saved one.
        if (overrun || check.finish(received) === 0) {
          await UpdateDownloader._deleteQuietly(partPath);
          return result(UpdateDownloadStatus.failed, true);
        }
        const files = tempFiles();
        if (await files.exists(path)) await files.delete(path);
        await files.rename(partPath, path);
        total = received;
        return result(UpdateDownloadStatus.ok);
      } catch {
        await UpdateDownloader._deleteQuietly(partPath);
        return result(cancelled() ? UpdateDownloadStatus.cancelled : UpdateDownloadStatus.failed);
      }
    } finally {
      client.close();
    }
  }

  /**
   * A plain GET without the user's token; the reply's head must come within the time limit.
   * Status 200 gives the streamed reply; anything else (its body read and dropped), an address
   * that is not http or https, or a failure gives none.
   */
  static async _openDownload(
    client: ClosableHttpClient,
    address: string,
    signal?: AbortSignal | null,
  ): Promise<HttpStream | null> {
    try {
      const url = new URL(address);
      if (url.protocol !== "http:" && url.protocol !== "https:") return null;
      const response = await client.download(url.href, { timeoutMs: UpdateDownloader.headTimeoutMs, signal });
      if (response.status === 200) return response;
      try {
        for await (const _ of response.chunks) {
          // dropped
        }
      } catch {
        // ignored
      }
      return null;
    } catch {
      return null;
    }
  }

  static async _deleteQuietly(path: string): Promise<void> {
    try {
      const files = tempFiles();
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // ignored
    }
  }
}

/** The chunks of `source`; a wait of more than `ms` for the next one aborts `idle` and fails. */
async function* withIdleLimit(
  source: AsyncIterable<Uint8Array>,
  ms: number,
  idle: AbortController,
): AsyncGenerator<Uint8Array> {
  const it = source[Symbol.asyncIterator]();
  let finished = false;
  try {
    while (true) {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          idle.abort(new IdleTimeoutError());
          reject(new IdleTimeoutError());
        }, ms);
      });
      let step: IteratorResult<Uint8Array>;
      try {
        step = await Promise.race([it.next(), expired]);
      } finally {
        if (timer !== null) clearTimeout(timer);
      }
      if (step.done) {
        finished = true;
        return;
      }
      yield step.value;
    }
  } finally {
    // Not awaited: a source stuck on a dead connection may never answer.
    if (!finished) void Promise.resolve(it.return?.()).catch(() => {});
  }
}
