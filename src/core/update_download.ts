// Fetches the package of an update offer into the temporary directory: one transfer per build
// at a time, at most two attempts, written to a partial file that becomes the package file
// only once its size and SHA-1 check out.

import { tempFiles } from "../platform/files";
import { type ClosableHttpClient, closableHttp, type HttpStream } from "../platform/http";
import type { UpdateInfo } from "./app_update";
import { AppUpdater } from "./app_updater";
import { apkDownloadUrl } from "./constants";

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
  /** Bytes expected; 0 when no size was known. */
  readonly total: number;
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
  received: number;
  status: UpdateDownloadStatus;
  total: number;
}

const MAX_ATTEMPTS = 2;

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
    try {
      path = await AppUpdater.downloadedApkPath(offer.latestBuild);
      const partPath = await AppUpdater.downloadedApkPartPath(offer.latestBuild);
      if (await AppUpdater.downloadedApkIsVerified(path, offer.apkSha1, offer.apkSize)) {
        let size = offer.apkSize;
        try {
          size = await tempFiles().length(path);
        } catch {
          // keep the offer's size
        }
        onProgress(size, size);
        return { status: UpdateDownloadStatus.ok, path, received: size, total: size };
      }
      await UpdateDownloader._deleteQuietly(path);
      for (let i = 0; i < MAX_ATTEMPTS; i++) {
        const r = await UpdateDownloader._attempt(offer, path, partPath, onProgress, opts);
        received = r.received;
        total = r.total;
        if (r.status === UpdateDownloadStatus.ok) return { status: r.status, path, received, total };
        if (r.status === UpdateDownloadStatus.cancelled || r.couldNotStart) {
          return { status: r.status, path, received, total };
        }
      }
    } catch {
      // the temporary directory could not be reached
    }
    return { status: UpdateDownloadStatus.failed, path, received, total };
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
    try {
      const response =
        (await UpdateDownloader._openDownload(client, apkDownloadUrl, idle.signal)) ??
        (await UpdateDownloader._openDownload(client, offer.apkUrl, idle.signal));
      if (response === null) {
        return { couldNotStart: true, received: 0, status: UpdateDownloadStatus.failed, total };
      }
      const result = (status: UpdateDownloadStatus): AttemptResult => ({
        couldNotStart: false,
        received,
        status,
        total,
      });
      try {
        if (response.contentLength !== null && response.contentLength >= 1) total = response.contentLength;
        const out = await tempFiles().openWrite(partPath);
        let closed = false;
        try {
          for await (const chunk of withIdleLimit(response.chunks, UpdateDownloader.idleTimeoutMs, idle)) {
            if (cancelled()) break;
            await out.append(chunk);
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
        if (total > 0 && received < total) {
          await UpdateDownloader._deleteQuietly(partPath);
          return result(UpdateDownloadStatus.failed);
        }
        const expected = offer.apkSha1;
        const checked =
          expected === ""
            ? await AppUpdater._looksLikePackage(partPath)
            : (await AppUpdater.sha1OfFile(partPath)) === expected;
        if (!checked) {
          await UpdateDownloader._deleteQuietly(partPath);
          return result(UpdateDownloadStatus.failed);
        }
        const files = tempFiles();
        if (await files.exists(path)) await files.delete(path);
        await files.rename(partPath, path);
        return result(UpdateDownloadStatus.ok);
      } catch {
        await UpdateDownloader._deleteQuietly(partPath);
        return result(UpdateDownloadStatus.failed);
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
