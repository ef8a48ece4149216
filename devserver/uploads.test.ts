// @vitest-environment node
// The files under /uploads/: the fixture's stay, the users' go with a reset or when newer ones
// pass the total the demo state keeps.
import { describe, expect, it } from "vitest";
import { devServerForFile, signInTo } from "./test_kit";
import { MAX_UPLOADS_BYTES, putUpload, uploadName } from "./uploads";

/**
 * `server` is filled in by a beforeAll hook, so read `dev.server` inside tests and helpers; taken
 * out here it would be undefined. The reset before each test also empties the upload store, which
 * the eviction counts below rely on.
 */
const dev = devServerForFile();
/**
 * Opens with FF D8 FF, the three bytes `imageKind` checks for a JPEG.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);

const status = async (path: string) => (await fetch(`${dev.server.url}/${path}`)).status;

async function uploadScan(token: string): Promise<string> {
  const form = new FormData();
  form.append("image", new Blob([JPEG]), "photo.jpg");
  const r = await fetch(`${dev.server.base}/roster_scan.php?action=upload`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // The upload's answer is read only for the scan id; the stored path comes from the review call.
  const id = ((await r.json()) as { data: { id: number } }).data.id;
  const review = await fetch(`${dev.server.base}/roster_scan.php?action=review&scan_id=${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await review.json()) as { data: { scan: { image_path: string } } }).data.scan.image_path;
}

describe("/uploads/", () => {
  it("drops the users' uploads at a reset and keeps the fixture's files", async () => {
    const path = await uploadScan(await signInTo(dev.server, "199012345678"));
    // Shows the file was served before the reset, so the 404 below can't come from a wrong path.
    expect(await status(path)).toBe(200);
    await dev.server.control("reset");
    expect(await status(path)).toBe(404);
    // Fixture files sit in a module-level map outside the demo state.
    expect(await status("uploads/avatars/u110.png")).toBe(200);
  });

  it("lets the oldest uploads go once they hold more than the limit together", async () => {
    const tenMiB = new Uint8Array(10 * 1024 * 1024);
    // 200 MiB / 10 MiB + 2 = 22 names: 20 fill the limit exactly, and the last two each push out
    // one, names 0 and 1.
    const names = Array.from({ length: MAX_UPLOADS_BYTES / tenMiB.length + 2 }, () =>
      uploadName("docs", "pdf"),
    );
    for (const name of names) putUpload(dev.server.state, name, tenMiB, "application/pdf");
    const kept = [];
    for (const name of names) kept.push(await status(`uploads/${name}`));
    expect(kept).toEqual(names.map((_, i) => (i < 2 ? 404 : 200)));
    // A name uploaded again is the newest.
    putUpload(dev.server.state, names[2], tenMiB, "application/pdf");
    // Storing `names[2]` again left the total at 200 MiB and moved it to the end, so this extra
    // file evicts `names[3]`, now the oldest.
    putUpload(dev.server.state, uploadName("docs", "pdf"), tenMiB, "application/pdf");
    expect([await status(`uploads/${names[2]}`), await status(`uploads/${names[3]}`)]).toEqual([200, 404]);
  });
});
