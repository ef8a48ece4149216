// @vitest-environment node
import { describe, expect, it } from "vitest";
import { devServerForFile, signInTo } from "../test_kit";

const dev = devServerForFile();

const NURSE = "199012345678"; // hospital 1, no blood group yet
const WARD_ADMIN = "198512345670"; // hospital 1, blood group O-
const KANDY = "199512345679"; // hospital 2, no blood group

type Envelope = { success: boolean; data: unknown; message: string };

/**
 * The envelope is read as JSON whatever the status, so a 404 or 422 can be checked by its body as
 * well as its code. `init.headers` is spread after the token, so a caller's own headers are added
 * to it.
 */
async function call(token: string, file: string, query: string, init: RequestInit = {}) {
  const r = await fetch(`${dev.server.base}/${file}?${query}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, ...(init.headers ?? {}) },
  });
  return { status: r.status, body: (await r.json()) as Envelope };
}

const postJson = (token: string, action: string, body: unknown) =>
  call(token, "documents.php", `action=${action}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * No Content-Type is set here: fetch writes the multipart header itself, with the boundary that
 * the server needs to split the parts. The file goes under the part name "file", the one
 * `withFile` looks for.
 */
function uploadForm(
  token: string,
  action: string,
  fields: Record<string, string>,
  bytes: Uint8Array<ArrayBuffer>,
  name: string,
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append("file", new Blob([bytes]), name);
  return call(token, "documents.php", `action=${action}`, { method: "POST", body: form });
}

/**
 * The cast takes for granted that the call succeeded, so use this only for a signed-in user and a
 * list action.
 */
const list = async (token: string, action: string) =>
  (await call(token, "documents.php", `action=${action}`)).body.data as Record<string, unknown>[];

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * The leading "%PDF-" is all that `fileKind` looks at, so this need not be a readable document.
 */
const PDF = new TextEncoder().encode("%PDF-1.4\n%%EOF\n");

describe("documents.php", () => {
  it("lists each user's own documents and certificates only", async () => {
    const nurse = await signInTo(dev.server, NURSE);
    const other = await signInTo(dev.server, KANDY);
    const titles = (rows: Record<string, unknown>[]) => rows.map((r) => r.title);
    expect(titles(await list(nurse, "documents"))).not.toContain("Sanduni's own circular");
    expect(titles(await list(other, "documents"))).toEqual(["Sanduni's own circular"]);
    expect(await list(other, "certificates")).toEqual([]);
    // The owner's id is used to filter the rows but must not leave the server.
    expect((await list(nurse, "documents")).every((r) => !("user_id" in r))).toBe(true);
  });

  it.each([
    ["a blank title", "documents", { title: "   ", doc_type: "general" }],
    ["a type outside the five", "documents", { title: "Memo", doc_type: "memo" }],
    ["no type", "documents", { title: "Memo" }],
    ["an issued date that is no day", "certificates", { title: "BLS", issued_date: "2025-02-30" }],
    ["an issued date in another form", "certificates", { title: "BLS", issued_date: "14/06/2025" }],
  ])("refuses %s with 422 and stores nothing", async (_name, action, body) => {
    const token = await signInTo(dev.server, NURSE);
    // The list is compared with itself from before the call, so the test does not depend on what
    // the fixture holds. For "2025-02-30" the date rolls over to 2025-03-02, which no longer
    // equals the text sent, hence the 422.
    const before = await list(token, action);
    const r = await postJson(token, action, body);
    expect(r.status).toBe(422);
    expect(r.body.success).toBe(false);
    expect(await list(token, action)).toEqual(before);
  });

  it("adds a certificate with its trimmed fields, newest first", async () => {
    const token = await signInTo(dev.server, NURSE);
    // The title is trimmed to "ACLS", the blank issuer is left out of the record, and 29 February
    // passes because 2024 is a leap year.
    const r = await postJson(token, "certificates", {
      title: "  ACLS ",
      issuer: "  ",
      issued_date: "2024-02-29",
    });
    expect(r.status).toBe(200);
    // New rows are pushed at the end and the list is reversed, so the one just added is the first.
    const [first] = await list(token, "certificates");
    expect(first).toMatchObject({ title: "ACLS", issued_date: "2024-02-29" });
    expect(first).not.toHaveProperty("issuer");
  });

  it("stores an uploaded file under an unguessable name, served with its own type and nosniff", async () => {
    const token = await signInTo(dev.server, NURSE);
    const up = await uploadForm(token, "upload_certificate", { title: "BLS card" }, PDF, "card.pdf");
    expect(up.status).toBe(200);
    const [first] = await list(token, "certificates");
    const url = String(first.file_url);
    // The extension comes from the kind found in the bytes, not from the name "card.pdf" that was
    // sent.
    expect(url).toMatch(/^uploads\/docs\/[0-9a-f]{32}\.pdf$/);
    // `url` and not `base` is used here, as the stored path is relative to the server's root and
    // not to its PHP endpoints. No token is sent.
    const file = await fetch(`${dev.server.url}/${url}`);
    expect(file.headers.get("content-type")).toBe("application/pdf");
    expect(file.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PDF);
  });

  it.each([
    ["bytes of no allowed kind", new TextEncoder().encode("<html>hi</html>")],
    [
      "a file over 10 MiB",
      (() => {
        // One byte over the limit, 10,485,761 in all. The PNG start gets it past the check of the
        // kind, which runs first, so that the size is what refuses it. The whole body still fits
        // the upload limit, which leaves 256 KiB beyond the file.
        const big = new Uint8Array(10 * 1024 * 1024 + 1);
        big.set(PNG);
        return big;
      })(),
    ],
  ])("refuses an upload of %s with 422 and stores nothing", async (_name, bytes) => {
    const token = await signInTo(dev.server, NURSE);
    const before = await list(token, "documents");
    // The name says PNG in both cases; only the bytes and the size decide.
    const r = await uploadForm(token, "upload", { title: "Scan", doc_type: "general" }, bytes, "scan.png");
    expect(r.status).toBe(422);
    expect(await list(token, "documents")).toEqual(before);
  });
});

describe("blood.php and the management chart", () => {
  it("counts the donors of the user's own hospital per group, with her own group", async () => {
    type Directory = {
      groups: { blood_group: string; donor_count: number }[];
      total: number;
      my_blood_group: string;
    };
    const admin = (await call(await signInTo(dev.server, WARD_ADMIN), "blood.php", "action=directory")).body
      .data as Directory;
    // The sum matches the total only while each donor of the hospital has one of the listed blood
    // groups.
    expect(admin.total).toBe(admin.groups.reduce((n, g) => n + g.donor_count, 0));
    // A group without donors is still listed, with a count of 0, because the reply is built from
    // the groups and not from the donors.
    expect(admin.groups.find((g) => g.blood_group === "A-")?.donor_count).toBe(0);
    expect(admin.my_blood_group).toBe("O-");
    const nurse = (await call(await signInTo(dev.server, NURSE), "blood.php", "action=directory")).body
      .data as Directory;
    // The same hospital gives the same total; a user with no blood group gets an empty text, not
    // null.
    expect(nurse).toMatchObject({ total: admin.total, my_blood_group: "" });
    const kandy = (await call(await signInTo(dev.server, KANDY), "blood.php", "action=directory")).body
      .data as Directory;
    expect(kandy).toMatchObject({ total: 0, my_blood_group: "" });
  });

  it("answers 404 for the chart once it is unpublished, until a reset", async () => {
    const token = await signInTo(dev.server, NURSE);
    expect((await call(token, "info.php", "action=management")).status).toBe(200);
    await dev.server.control("call", { name: "management.unpublish" });
    expect((await call(token, "info.php", "action=management")).status).toBe(404);
    await dev.server.control("reset");
    // A new sign-in, so that the last check does not rest on the earlier token outliving the
    // reset.
    const again = await signInTo(dev.server, NURSE);
    expect((await call(again, "info.php", "action=management")).status).toBe(200);
  });
});
