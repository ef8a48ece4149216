/*
 * Runs the information endpoints against a live dev server over HTTP, signing in as a user of one
 * of two hospitals and checking the status and JSON of each reply. The tests lean on the seeded
 * records, so a change to the seeds can break the exact lists expected here. Replies and failures
 * can also be forced through the server's control calls, which act on state shared by later
 * requests until they are used up or reset. The last group follows the paths found in the records
 * and checks the bytes of the files behind them.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { devServerForFile, signInTo } from "../test_kit";

const dev = devServerForFile();
/**
 * dev.server is read inside the arrow function, at each sign-in, and not while the file is
 * loading.
 */
const signIn = (nic: string) => signInTo(dev.server, nic);

/**
 * A null token sends no Authorization header at all. The body is parsed as JSON whatever the
 * status, so refusals must be JSON as well.
 */
async function get(token: string | null, file: string, query: string) {
  const r = await fetch(`${dev.server.base}/${file}?${query}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: r.status, body: (await r.json()) as { success: boolean; data: unknown; message: string } };
}

const NURSE = "199012345678"; // hospital 1
const KANDY = "199512345679"; // hospital 2, no updates of its own

describe("info.php", () => {
  it("answers every list to a signed-in user only", async () => {
    const token = await signIn(NURSE);
    for (const action of ["ministry", "slnc", "hospital_updates", "exams", "degree_campuses"]) {
      const r = await get(token, "info.php", `action=${action}`);
      // The second argument puts the action's name into the failure message, since one loop covers
      // them all.
      expect(r.status, action).toBe(200);
      expect(Array.isArray(r.body.data), action).toBe(true);
    }
    expect(Array.isArray((await get(token, "trainings.php", "action=list")).body.data)).toBe(true);
    expect((await get(null, "info.php", "action=ministry")).status).toBe(401);
  });

  it("gives the gazettes as an object with items", async () => {
    const r = await get(await signIn(NURSE), "info.php", "action=gazettes");
    expect((r.body.data as { items: unknown[] }).items.length).toBeGreaterThan(0);
  });

  it("lists a hospital's own updates with those for all hospitals, and 404 for a hospital with none", async () => {
    const own = await get(await signIn(NURSE), "info.php", "action=hospital_updates");
    // A null hospital_id marks an update meant for all hospitals.
    const ids = (own.body.data as { hospital_id: number | null }[]).map((u) => u.hospital_id);
    expect(ids).toContain(1);
    expect(ids).toContain(null);
    // The two checks before this one matter: every is also true for an empty list.
    expect(ids.every((id) => id === 1 || id === null)).toBe(true);
    // The updates for all hospitals exist for this user too, yet they do not prevent the 404; only
    // updates of the hospital's own count.
    const none = await get(await signIn(KANDY), "info.php", "action=hospital_updates");
    expect(none.status).toBe(404);
    expect(none.body.success).toBe(false);
  });

  it("filters the jobs by the exact country text and always lists every country", async () => {
    const token = await signIn(NURSE);
    type Jobs = { countries: string[]; jobs: { country: string }[] };
    const all = (await get(token, "info.php", "action=jobs")).body.data as Jobs;
    // The countries come in the order in which they first appear among the jobs, and toEqual
    // checks that order.
    expect(all.countries).toEqual(["Australia", "United Kingdom", "Maldives"]);
    const au = (await get(token, "info.php", "action=jobs&country=Australia")).body.data as Jobs;
    expect(au.countries).toEqual(all.countries);
    expect(au.jobs.map((j) => j.country)).toEqual(["Australia", "Australia"]);
    // The country is compared with its case, so a lower-case name gives an empty list and not an
    // error.
    const lower = (await get(token, "info.php", "action=jobs&country=australia")).body.data as Jobs;
    expect(lower.jobs).toEqual([]);
  });

  it("answers the reply a test sets for one action, until a reset", async () => {
    const token = await signIn(NURSE);
    // Without a file the control takes info.php. Null is a real reply here: the server asks
    // whether a reply was set, not whether it has a value.
    await dev.server.control("call", { name: "info.reply", args: { action: "ministry", data: null } });
    await dev.server.control("call", {
      name: "info.reply",
      args: { file: "trainings.php", action: "list", data: "x" },
    });
    expect((await get(token, "info.php", "action=ministry")).body).toMatchObject({
      success: true,
      data: null,
    });
    expect((await get(token, "trainings.php", "action=list")).body.data).toBe("x");
    // Replies are kept by file and action together, so another action of the same file still
    // answers its own data.
    expect(Array.isArray((await get(token, "info.php", "action=slnc")).body.data)).toBe(true);
    await dev.server.control("reset");
    // Signs in afresh, so the check does not depend on the old token outliving the reset.
    const again = await get(await signIn(NURSE), "info.php", "action=ministry");
    expect(Array.isArray(again.body.data)).toBe(true);
  });

  // Each pair holds the extra control arguments and the status expected: 500 when none is given,
  // 404 as asked, and 500 again for 418, which is not passed on.
  it.each([
    [{}, 500],
    [{ status: 404 }, 404],
    [{ status: 418 }, 500],
  ])("fail_next %j fails the next matching read with %i", async (extra, status) => {
    const token = await signIn(NURSE);
    await dev.server.control("fail_next", { match: "info.php?action=exams", ...extra });
    expect((await get(token, "info.php", "action=exams")).status).toBe(status);
    // The forced failure is spent by the first matching read, so the second one succeeds.
    expect((await get(token, "info.php", "action=exams")).status).toBe(200);
  });
});

describe("seeded files", () => {
  // Files are fetched from url and not from base, which the endpoint calls use.
  const file = async (path: string) => {
    const r = await fetch(`${dev.server.url}${path}`);
    return {
      status: r.status,
      type: r.headers.get("content-type"),
      data: Buffer.from(await r.arrayBuffer()),
    };
  };

  it("serves real pictures and PDFs the records point to", async () => {
    const token = await signIn(NURSE);
    const news = (await get(token, "info.php", "action=ministry")).body.data as { image_url: string }[];
    const png = await file(`/${news[0].image_url}`);
    expect(png.status).toBe(200);
    expect(png.type).toBe("image/png");
    // A PNG starts with a byte outside ASCII, so the letters are found in bytes 1 to 3.
    expect(png.data.subarray(1, 4).toString()).toBe("PNG");
    // The picture data inflates to its rows: 160 by 80, three bytes a pixel and a filter byte a row.
    const idat = png.data.indexOf("IDAT");
    // In a PNG chunk the length, four bytes with the highest first, stands just before the type
    // name, and the data follows the four letters of the name. That gives idat - 4 for the length
    // and idat + 4 for the data.
    const length = png.data.readUInt32BE(idat - 4);
    // The product is 80 * 481 = 38,480 bytes. Only the first IDAT chunk is read, so the picture
    // must keep its data in one chunk.
    expect(inflateSync(png.data.subarray(idat + 4, idat + 4 + length)).length).toBe(80 * (1 + 160 * 3));

    const gazettes = (await get(token, "info.php", "action=gazettes")).body.data as {
      items: { pdf_url: string }[];
    };
    const pdf = await file(`/${gazettes.items[0].pdf_url}`);
    expect(pdf.type).toBe("application/pdf");
    // latin1 turns each byte into one character, so byte offsets in the PDF can be used as string
    // positions; UTF-8 decoding could shift them.
    const textOf = pdf.data.toString("latin1");
    expect(textOf.startsWith("%PDF-1.4")).toBe(true);
    // The cross-reference offset points at the table.
    const xref = Number(/startxref\n(\d+)/.exec(textOf)?.[1]);
    // If startxref is not found, the offset is NaN and the slice is empty, so the test fails here.
    expect(textOf.slice(xref, xref + 4)).toBe("xref");
  });

  it("has no file for the picture the seeds leave missing", async () => {
    expect((await file("/uploads/news/missing-photo.png")).status).toBe(404);
  });
});
