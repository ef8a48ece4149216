// The offer of a newer build, as the bootstrap reply's `update` object gives it. Kept out of the
// update check's module so that the update centre, the download and the settings texts name it
// without importing the check.

import { asInt, asString } from "./api_client";
import { appBuild, defaultApkUrl } from "./constants";

const DEFAULT_MESSAGE = "A new version of Zarnova is available. Please update.";
const MB = 1_048_576;

export interface UpdateInfoFields {
  latestVersion: string;
  latestBuild: number;
  minSupportedBuild: number;
  updateMessage: string;
  notes: string;
  apkUrl: string;
  apkSize: number;
  /** Lower-case hex, or the empty text when the server gave none. */
  apkSha1: string;
}

/** The offer of a newer build, read from the `update` object of the bootstrap reply. Immutable. */
export class UpdateInfo implements UpdateInfoFields {
  readonly latestVersion: string;
  readonly latestBuild: number;
  readonly minSupportedBuild: number;
  readonly updateMessage: string;
  readonly notes: string;
  readonly apkUrl: string;
  readonly apkSize: number;
  readonly apkSha1: string;

  constructor(f: UpdateInfoFields) {
    this.latestVersion = f.latestVersion;
    this.latestBuild = f.latestBuild;
    this.minSupportedBuild = f.minSupportedBuild;
    this.updateMessage = f.updateMessage;
    this.notes = f.notes;
    this.apkUrl = f.apkUrl;
    this.apkSize = f.apkSize;
    this.apkSha1 = f.apkSha1;
    Object.freeze(this);
  }

  static fromMap(m: Record<string, unknown>): UpdateInfo {
    return new UpdateInfo({
      latestVersion: asString(m.latest_version),
      latestBuild: asInt(m.latest_build),
      minSupportedBuild: asInt(m.min_supported_build),
      updateMessage: asString(m.update_message, DEFAULT_MESSAGE),
      notes: asString(m.notes),
      apkUrl: asString(m.apk_url, defaultApkUrl),
      apkSize: asInt(m.apk_size),
      apkSha1: asString(m.apk_sha1).trim().toLowerCase(),
    });
  }

  /** "22.5 MB" (one decimal), or the empty text without a size. */
  get sizeLabel(): string {
    return this.apkSize < 1 ? "" : `${(this.apkSize / MB).toFixed(1)} MB`;
  }

  /** Newer than the running build. */
  get isNewer(): boolean {
    return this.latestBuild > appBuild;
  }

  /** The running build may still be used. */
  get supportsRunningBuild(): boolean {
    return this.minSupportedBuild <= appBuild;
  }
}
