// Test wiring shared by the self-update's tests: a fake package server, the in-memory
// temporary directory, permissions and updater channel, and offers with packages to match.

import { createHash } from "node:crypto";
import { MemoryTempFiles, setTempFiles } from "../platform/files";
import {
  type DownloadOptions,
  type HttpClient,
  type HttpReply,
  HttpSocketError,
  type HttpStream,
  HttpTimeoutError,
  MemoryHttp,
  setHttp,
} from "../platform/http";
import { MemoryUpdaterChannel, setUpdaterChannel } from "../platform/native_channels";
import { MemoryPermissions, setPermissions } from "../platform/permissions";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { ApiClient, Session } from "./api_client";
import { AppUpdateCheck, UpdateInfo, type UpdateInfoFields } from "./app_update";
import { apkDownloadUrl } from "./constants";
import { UpdateCenter, UpdateMode, UpdateSettings } from "./update_center";
import { UpdateDownloader } from "./update_download";

/** How one request for an address is answered. */
export interface Route {
  status?: number;
  body?: Uint8Array;
  /** The stated length: the body's by default, `null` for none. */
  contentLength?: number | null;
  /** The connection breaks after this many bytes. */
  cutAfter?: number;
  /** Nothing more comes after this many bytes, until the request is aborted. */
  stallAfter?: number;
  /** After `after` bytes the body waits for `until` (or an abort), then goes on. */
  pause?: { after: number; until: Promise<unknown> };
  chunkSize?: number;
  /** The head never comes (until aborted). */
  noHead?: boolean;
}

/** The fixed package address and an offer's own address of the tests. */
export const FIXED = apkDownloadUrl;
export const OFFER_URL = "https://files.example.lk/zarnova-23.apk";

function aborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(new HttpSocketError("aborted"));
    if (signal?.aborted) fail();
    else signal?.addEventListener("abort", fail, { once: true });
  });
}

/**
 * A package server: `routes` maps an address to its answer (a list is used one entry per
 * request, the last one repeating); an address without a route does not answer at all.
 */
export class FakeDownloads implements HttpClient {
  readonly routes = new Map<string, Route | Route[]>();
  readonly requests: { url: string; headers: Record<string, string> }[] = [];
  /** Bytes handed out over all bodies, so that a test can see where a transfer stopped. */
  served = 0;

  async send(): Promise<HttpReply> {
    throw new HttpSocketError("not a package request");
  }

  count(url: string): number {
    return this.requests.filter((r) => r.url === url).length;
  }

  async download(url: string, opts: DownloadOptions = {}): Promise<HttpStream> {
    this.requests.push({ url, headers: { ...(opts.headers ?? {}) } });
    const entry = this.routes.get(url);
    const route = Array.isArray(entry) ? (entry.length > 1 ? entry.shift() : entry[0]) : entry;
    if (route === undefined) throw new HttpSocketError("connection refused");
    const signal = opts.signal ?? null;
    if (route.noHead) {
      const bound = opts.timeoutMs ?? null;
      await Promise.race([
        aborted(signal),
        ...(bound === null
          ? []
          : [
              new Promise<never>((_, reject) => setTimeout(() => reject(new HttpTimeoutError(bound)), bound)),
            ]),
      ]);
    }
    if (signal?.aborted) throw new HttpSocketError("aborted");
    const body = route.body ?? new Uint8Array(0);
    const step = route.chunkSize ?? 4096;
    const fake = this;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      for (let at = 0; at < body.length; at += step) {
        const end = Math.min(body.length, at + step);
        if (route?.cutAfter !== undefined && end > route.cutAfter) {
          if (route.cutAfter > at) yield body.slice(at, route.cutAfter);
          throw new HttpSocketError("connection reset");
        }
        if (route?.stallAfter !== undefined && end > route.stallAfter) {
          if (route.stallAfter > at) yield body.slice(at, route.stallAfter);
          await aborted(signal);
        }
        const pause = route?.pause;
        if (pause !== undefined && at >= pause.after && at - step < pause.after) {
          await Promise.race([pause.until, aborted(signal)]);
        }
        if (signal?.aborted) throw new HttpSocketError("aborted");
        // One macrotask per chunk, as a network would, so that cancelling can land between chunks.
        await new Promise((r) => setTimeout(r, 0));
        fake.served += end - at;
        yield body.slice(at, end);
      }
    }
    const length = route.contentLength === undefined ? body.length : route.contentLength;
    return { status: route.status ?? 200, contentLength: length, headers: {}, chunks: chunks() };
  }
}

/** Bytes that begin as a package does (a ZIP archive), then a repeatable pseudo-random run. */
export function packageBytes(size: number, seed = 7): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  out.set([0x50, 0x4b, 0x03, 0x04].slice(0, size));
  return out;
}

export function sha1Hex(bytes: Uint8Array): string {
  return createHash("sha1").update(bytes).digest("hex");
}

/** An offer of build 23 for `bytes` (size and SHA-1 given), with overrides. */
export function offerFor(bytes: Uint8Array | null, fields: Partial<UpdateInfoFields> = {}): UpdateInfo {
  return new UpdateInfo({
    latestVersion: "1.5.0",
    latestBuild: 23,
    minSupportedBuild: 20,
    updateMessage: "A new version of Zarnova is available. Please update.",
    notes: "",
    apkUrl: OFFER_URL,
    apkSize: bytes?.length ?? 0,
    apkSha1: bytes === null ? "" : sha1Hex(bytes),
    ...fields,
  });
}

export interface UpdateFakes {
  files: MemoryTempFiles;
  net: FakeDownloads;
  perms: MemoryPermissions;
  channel: MemoryUpdaterChannel;
  prefs: MemoryPreferences;
}

/** Installs every fake and starts the self-update's process-wide state afresh. */
export function installUpdateFakes(): UpdateFakes {
  const fakes: UpdateFakes = {
    files: new MemoryTempFiles("/cache"),
    net: new FakeDownloads(),
    perms: new MemoryPermissions(),
    channel: new MemoryUpdaterChannel(),
    prefs: new MemoryPreferences(),
  };
  setTempFiles(fakes.files);
  setHttp(fakes.net);
  setPermissions(fakes.perms);
  setUpdaterChannel(fakes.channel);
  setPreferences(fakes.prefs);
  resetUpdateState();
  return fakes;
}

export function resetUpdateState(): void {
  UpdateDownloader._inFlight.clear();
  UpdateCenter._reset();
  UpdateSettings.mode.value = UpdateMode.auto;
  AppUpdateCheck._hasRun = false;
  AppUpdateCheck._dialogOpen = false;
  AppUpdateCheck.requiredOffer.value = null;
}

export function removeUpdateFakes(): void {
  ApiClient.instance = null;
  setTempFiles(null);
  setHttp(null);
  setPermissions(null);
  setUpdaterChannel(null);
  setPreferences(null);
  resetUpdateState();
}

/** The package file and partial file paths of build 23 in the fake directory. */
export const APK_23 = "/cache/tavo-update-23.apk";
export const PART_23 = "/cache/tavo-update-23.apk.part";

/** A bootstrap reply whose `update` is the given value. */
export function bootstrapReply(update: unknown): HttpReply {
  return {
    status: 200,
    body: JSON.stringify({ success: true, data: { app: "Zarnova", update }, message: "OK" }),
  };
}

/**
 * The server client answering every request with a bootstrap reply of `update` (change the
 * handler to answer otherwise); package transfers still go to the fake package server.
 */
export function serveBootstrap(update: unknown = null): MemoryHttp {
  const api = new MemoryHttp(() => bootstrapReply(update));
  ApiClient.instance = new ApiClient({
    http: api,
    session: new Session(),
    base: "https://tavo.example.lk/api",
  });
  return api;
}
