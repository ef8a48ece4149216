// The downloaded package's files (names, completeness, SHA-1) and the app's native updater
// channel (opening the system installer, the last known position).

import { tempFiles } from "../platform/files";
import { updaterChannel } from "../platform/native_channels";
import { isMap } from "./json_maps";
import type { Sha1 } from "./sha1";

export enum ApkInstallOutcome {
  /** The system installer is open with the package; the user finishes there. */
  launched = "launched",
  /** The user must allow "Install unknown apps" for the app first. */
  needsPermission = "needsPermission",
  /** The phone refused to open the installer (a security setting). */
  blocked = "blocked",
  failed = "failed",
}

/** A position in degrees. */
export interface Position {
  lat: number;
  lng: number;
}

// Every Android package is a ZIP archive.
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04] as const;

/** A package checked as its bytes come, in order, by the rule of `verifiedApkLength`. */
export interface PackageCheck {
  /** How many bytes at a time a reader of the whole file best hands in (undefined: its own). */
  readonly readSize: number | undefined;
  /** Takes the next bytes; false once the check needs no more of them. */
  add(chunk: Uint8Array): boolean;
  /** The package's length (`length` bytes in all) when it checks out, else 0. Asked once. */
  finish(length: number): number;
}

/** A SHA-1 fed chunk by chunk (loaded on first use: it stays out of the start-up). */
async function sha1Hasher(): Promise<Sha1> {
  const { createSha1 } = await import("./sha1");
  return createSha1();
}

export class AppUpdater {
  private constructor() {}

  /** The package file of a build in the temporary directory. */
  static async downloadedApkPath(build: number): Promise<string> {
    return `${await tempFiles().dir()}/tavo-update-${build}.apk`;
  }

  /** The file a transfer writes until the package has passed its checks. */
  static async downloadedApkPartPath(build: number): Promise<string> {
    return `${await AppUpdater.downloadedApkPath(build)}.part`;
  }

  /**
   * A non-empty file at `path`, at least `expectedSize` bytes long when that is 1 or more (a
   * package a little longer than its stated size is whole; a shorter one was cut off).
   */
  static async downloadedApkIsComplete(path: string, expectedSize: number): Promise<boolean> {
    return (await AppUpdater._lengthOf(path)) >= Math.max(1, expectedSize);
  }

  /**
   * The package file checks out. An expected SHA-1 decides alone, whatever the file's length
   * (a stated size may be wrong); without one the file must be complete and begin as a package
   * does, so that a saved error page is never taken for one.
   */
  static async downloadedApkIsVerified(
    path: string,
    expectedSha1: string,
    expectedSize: number,
  ): Promise<boolean> {
    return (await AppUpdater.verifiedApkLength(path, expectedSha1, expectedSize)) > 0;
  }

  /** The length of the package file at `path` when it checks out (as above), else 0. */
  static async verifiedApkLength(path: string, expectedSha1: string, expectedSize: number): Promise<number> {
    const length = await AppUpdater._lengthOf(path);
    if (length < 1) return 0;
    try {
      const check = await AppUpdater.packageCheck(expectedSha1, expectedSize);
      for await (const chunk of tempFiles().readChunks(path, check.readSize)) if (!check.add(chunk)) break;
      return check.finish(length);
    } catch {
      return 0;
    }
  }

  /**
   * The check of `verifiedApkLength` fed with the package's bytes as they come (a download
   * hashes them as they arrive, so that it is verified once the last one is in).
   */
  static async packageCheck(expectedSha1: string, expectedSize: number): Promise<PackageCheck> {
    const expected = expectedSha1.trim().toLowerCase();
    if (expected !== "") {
      const sha1 = await sha1Hasher();
      return {
        readSize: undefined,
        add: (chunk) => {
          sha1.update(chunk);
          return true;
        },
        finish: (length) => (length >= 1 && sha1.digest() === expected ? length : 0),
      };
    }
    const head: number[] = [];
    return {
      readSize: ZIP_MAGIC.length,
      add: (chunk) => {
        head.push(...chunk.subarray(0, ZIP_MAGIC.length - head.length));
        return head.length < ZIP_MAGIC.length;
      },
      finish: (length) =>
        length >= 1 && length >= expectedSize && ZIP_MAGIC.every((b, i) => head[i] === b) ? length : 0,
    };
  }

  /** The length of the file at `path`; 0 when there is none or it cannot be read. */
  static async _lengthOf(path: string): Promise<number> {
    if (path === "") return 0;
    try {
      const files = tempFiles();
      if (!(await files.exists(path))) return 0;
      return await files.length(path);
    } catch {
      return 0;
    }
  }

  /**
   * The SHA-1 of a file as 40 lower-case hex digits, read chunk by chunk; the empty text when
   * the file cannot be read. SHA-1 here guards against a damaged download, not a forged one:
   * HTTPS and Android's signature check on install do that.
   */
  static async sha1OfFile(path: string): Promise<string> {
    try {
      const sha1 = await sha1Hasher();
      for await (const chunk of tempFiles().readChunks(path)) sha1.update(chunk);
      return sha1.digest();
    } catch {
      return "";
    }
  }

  /** Hands the package file to the system installer. Never fails. */
  static async installApk(path: string): Promise<ApkInstallOutcome> {
    try {
      return AppUpdater._installOutcomeOf(await updaterChannel().installApk({ path }));
    } catch (e) {
      const code = isMap(e) || e instanceof Error ? (e as { code?: unknown }).code : undefined;
      return code === "needs_install_permission"
        ? ApkInstallOutcome.needsPermission
        : ApkInstallOutcome.failed;
    }
  }

  static _installOutcomeOf(reply: unknown): ApkInstallOutcome {
    if (reply === true) return ApkInstallOutcome.launched;
    switch (reply) {
      case "launched":
        return ApkInstallOutcome.launched;
      case "needs_permission":
        return ApkInstallOutcome.needsPermission;
      case "blocked":
        return ApkInstallOutcome.blocked;
      default:
        return ApkInstallOutcome.failed;
    }
  }

  /**
   * The phone's last known position, without asking for the location permission or a new
   * fix (callers read the permission first). Never fails: none when unknown.
   */
  static async lastKnownLocation(): Promise<Position | null> {
    try {
      return AppUpdater._positionOf(await updaterChannel().lastKnownLocation());
    } catch {
      return null;
    }
  }

  static _positionOf(reply: unknown): Position | null {
    if (!isMap(reply)) return null;
    const { lat, lng } = reply;
    for (const v of [lat, lng]) {
      if (v !== null && v !== undefined && (typeof v !== "number" || !Number.isFinite(v))) return null;
    }
    if (typeof lat !== "number" || typeof lng !== "number") return null;
    return { lat, lng };
  }
}
