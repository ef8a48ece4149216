/*
 * Tests for the static methods of AppUpdater, which locate and check a downloaded package and
 * translate native replies. Before each test a fresh memory file store and a fresh memory channel
 * are put in place through the platform setters, and AppUpdater picks them up on its next call. A
 * test sets up bytes, a native reply or the failing flag on those objects and then reads the
 * answer back. The checking tests run one file through the completeness, verification and length
 * methods, since the last two must agree. Failures are expected as plain values, not as
 * rejections.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryTempFiles, setTempFiles } from "../platform/files";
import {
  MemoryUpdaterChannel,
  MissingNativeMethodError,
  setUpdaterChannel,
} from "../platform/native_channels";
import { ApkInstallOutcome, AppUpdater } from "./app_updater";
import { MILLION_A, SHA1_VECTORS } from "./sha1_test_kit";
import { packageBytes, sha1Hex } from "./update_test_kit";

/** Reads back in chunks of a fixed size, to feed the digest the same bytes split differently. */
class SplitFiles extends MemoryTempFiles {
  constructor(private readonly split: number) {
    super("/cache");
  }
  /**
   * Drops any read size the caller asks for and uses the split of this instance, so the chunk
   * borders are the test's choice.
   */
  override readChunks(path: string): AsyncIterable<Uint8Array> {
    return super.readChunks(path, this.split);
  }
}

let files: MemoryTempFiles;
let channel: MemoryUpdaterChannel;
beforeEach(() => {
  files = new MemoryTempFiles("/cache");
  channel = new MemoryUpdaterChannel();
  setTempFiles(files);
  setUpdaterChannel(channel);
});
// Takes the memory objects out again, so that no test goes on using the files, the failing flag or
// the reply of an earlier one.
afterEach(() => {
  setTempFiles(null);
  setUpdaterChannel(null);
});

const text = (s: string) => new TextEncoder().encode(s);

describe("package file names", () => {
  it("are in the temporary directory, one pair per build", async () => {
    expect(await AppUpdater.downloadedApkPath(23)).toBe("/cache/tavo-update-23.apk");
    expect(await AppUpdater.downloadedApkPartPath(23)).toBe("/cache/tavo-update-23.apk.part");
  });
});

describe("sha1OfFile", () => {
  it.each(SHA1_VECTORS)("FIPS 180-4 vector %j", async (input, digest) => {
    // The map is filled directly under the full path, which is the same key that sha1OfFile reads
    // from.
    files.files.set("/cache/v", text(input));
    expect(await AppUpdater.sha1OfFile("/cache/v")).toBe(digest);
  });

  it("a million times 'a'", async () => {
    files.files.set("/cache/v", MILLION_A.bytes());
    expect(await AppUpdater.sha1OfFile("/cache/v")).toBe(MILLION_A.digest);
  });

  // SHA-1 works on blocks of 64 bytes, so these sizes sit around that border: 63 leaves a block
  // one byte short, 64 fills it exactly and 65 carries one byte over. With 1000 bytes read 63 at a
  // time there are 15 full chunks and a last one of 55, and the digest must not depend on that.
  it.each([1, 63, 64, 65])("gives the same digest for the bytes read %i at a time", async (split) => {
    const bytes = packageBytes(1000, split);
    const split_ = new SplitFiles(split);
    split_.files.set("/cache/v", bytes);
    setTempFiles(split_);
    expect(await AppUpdater.sha1OfFile("/cache/v")).toBe(sha1Hex(bytes));
  });

  it("agrees with Node's SHA-1 on random megabytes", async () => {
    // The length is 3,145,728 + 17 bytes. The first part divides evenly by 64, so the last 17
    // bytes stay behind as a partial block that the digest has to pad.
    const bytes = new Uint8Array(randomBytes(3 * 1024 * 1024 + 17));
    files.files.set("/cache/v", bytes);
    expect(await AppUpdater.sha1OfFile("/cache/v")).toBe(createHash("sha1").update(bytes).digest("hex"));
  });

  it("is the empty text when the file cannot be read", async () => {
    expect(await AppUpdater.sha1OfFile("/cache/missing")).toBe("");
    // The file exists this time, so the empty text comes from the read error that sha1OfFile
    // catches and not from an absent path.
    files.files.set("/cache/v", text("abc"));
    files.failing = true;
    expect(await AppUpdater.sha1OfFile("/cache/v")).toBe("");
  });
});

describe("downloadedApkIsComplete and downloadedApkIsVerified", () => {
  const pkg = packageBytes(5000);
  const sum = sha1Hex(pkg);
  const html = text("<html><body>Sign in to the hotel Wi-Fi</body></html>");
  // Completeness looks at length alone: an empty file fails because 0 is below max(1, 0) = 1,
  // while three bytes pass. Verification without a SHA-1 also compares the first four bytes, so
  // three bytes fail at the missing fourth and the web page fails at its first. With a SHA-1 the
  // stated size is not consulted, which is why 5000 bytes against a stated 6000 are incomplete yet
  // verified.
  it.each<[string, Uint8Array | null, string, number, boolean, boolean]>([
    // file at the path, expected SHA-1, expected size -> complete, verified
    ["no file", null, sum, 5000, false, false],
    ["an empty file", new Uint8Array(0), "", 0, false, false],
    ["size and SHA-1 right", pkg, sum, 5000, true, true],
    ["SHA-1 in upper case with blanks", pkg, `  ${sum.toUpperCase()} `, 5000, true, true],
    ["size unknown, SHA-1 right", pkg, sum, 0, true, true],
    // A right SHA-1 decides, whatever size the offer stated.
    ["SHA-1 right, stated a byte short", pkg, sum, 4999, true, true],
    ["SHA-1 right, stated larger", pkg, sum, 6000, false, true],
    ["no SHA-1, shorter than stated", pkg, "", 5001, false, false],
    ["no SHA-1, longer than stated", pkg, "", 4000, true, true],
    ["wrong SHA-1", pkg, sha1Hex(html), 5000, true, false],
    ["no SHA-1, a package", pkg, "", 5000, true, true],
    ["no SHA-1, a web page", html, "", 0, true, false],
    ["no SHA-1, three bytes", new Uint8Array([0x50, 0x4b, 0x03]), "", 0, true, false],
  ])("%s", async (_name, bytes, sha1, size, complete, verified) => {
    const path = "/cache/tavo-update-23.apk";
    // A null row stores nothing, so the path is absent, which is a different case from the stored
    // file of length 0.
    if (bytes !== null) files.files.set(path, bytes);
    expect(await AppUpdater.downloadedApkIsComplete(path, size)).toBe(complete);
    expect(await AppUpdater.downloadedApkIsVerified(path, sha1, size)).toBe(verified);
    // The result is the real length of the file, not the stated one: the row stated as 4999 still
    // gives 5000.
    expect(await AppUpdater.verifiedApkLength(path, sha1, size)).toBe(verified ? bytes?.length : 0);
  });

  it("an empty path or a failing file system is never complete", async () => {
    expect(await AppUpdater.downloadedApkIsComplete("", 0)).toBe(false);
    files.files.set("/cache/a.apk", pkg);
    // The package is stored before the switch, so false here means the error was turned into
    // length 0, which is below the minimum of 1.
    files.failing = true;
    expect(await AppUpdater.downloadedApkIsComplete("/cache/a.apk", 0)).toBe(false);
    expect(await AppUpdater.downloadedApkIsVerified("/cache/a.apk", "", 0)).toBe(false);
  });
});

describe("installApk", () => {
  // Builds an error shaped like a platform failure. installApk decides by the `code` property
  // alone, so the message is the same for each code.
  const withCode = (code: string) => Object.assign(new Error("native"), { code });
  // Texts must match exactly, so "Launched" and "true" end as failed, and the boolean true is
  // accepted by identity, which keeps the number 1 out. The Error rows rely on the channel
  // throwing them: a returned Error would fall to the default case and could not give
  // needsPermission.
  it.each<[string, unknown, ApkInstallOutcome]>([
    ["launched", "launched", ApkInstallOutcome.launched],
    ["needs_permission", "needs_permission", ApkInstallOutcome.needsPermission],
    ["blocked", "blocked", ApkInstallOutcome.blocked],
    ["another text", "Launched", ApkInstallOutcome.failed],
    ['the text "true"', "true", ApkInstallOutcome.failed],
    ["true", true, ApkInstallOutcome.launched],
    ["false", false, ApkInstallOutcome.failed],
    ["none", null, ApkInstallOutcome.failed],
    ["a number", 1, ApkInstallOutcome.failed],
    ["a map", { launched: true }, ApkInstallOutcome.failed],
    [
      "error needs_install_permission",
      withCode("needs_install_permission"),
      ApkInstallOutcome.needsPermission,
    ],
    ["another platform error", withCode("io_error"), ApkInstallOutcome.failed],
    ["no native handler", new MissingNativeMethodError("installApk"), ApkInstallOutcome.failed],
  ])("%s", async (_name, reply, outcome) => {
    channel.installReply = reply;
    expect(await AppUpdater.installApk("/cache/tavo-update-23.apk")).toBe(outcome);
    // The path goes out unchanged and exactly once, whatever the reply was; a failure leads to no
    // second attempt.
    expect(channel.installPaths).toEqual(["/cache/tavo-update-23.apk"]);
  });

  it("the browser answers as a phone without the native side", async () => {
    setUpdaterChannel(null);
    expect(await AppUpdater.installApk("/cache/tavo-update-23.apk")).toBe(ApkInstallOutcome.failed);
    expect(await AppUpdater.lastKnownLocation()).toBeNull();
  });
});

describe("lastKnownLocation", () => {
  // Both coordinates must be finite numbers, and half a position counts as none. NaN needs its own
  // row because its type is also "number", so a type check alone would let it through.
  it.each<[string, unknown, { lat: number; lng: number } | null]>([
    ["whole and real numbers", { lat: 7, lng: 80.5 }, { lat: 7, lng: 80.5 }],
    ["negative", { lat: -33.86, lng: 151.2 }, { lat: -33.86, lng: 151.2 }],
    ["only lat", { lat: 7 }, null],
    ["lng null", { lat: 7, lng: null }, null],
    ["lat as text", { lat: "7", lng: 80 }, null],
    ["not a number", { lat: Number.NaN, lng: 80 }, null],
    ["none", null, null],
    ["a list", [7, 80], null],
    ["a failure", new Error("no handler"), null],
  ])("%s", async (_name, reply, position) => {
    channel.location = reply;
    expect(await AppUpdater.lastKnownLocation()).toEqual(position);
  });
});
