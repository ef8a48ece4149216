/*
 * Exercises adding and opening documents and certificates from the page's forms through to what
 * the server received. The helpers open the screen, feed files through the browser's file chooser
 * and pick the POSTs to documents.php out of the server's request log. Most tests check both
 * sides: the message or card the nurse sees, and the request that was or was not sent. Because
 * they read the first logged write or expect none, they depend on the reset that runs before each
 * of them. The last loop photographs the tabs and dialogs in each theme.
 */
import { expect, type Page, test } from "@playwright/test";
import { rgbPng } from "../devserver/png";
import {
  control,
  DEVSERVER,
  launches,
  openServices,
  recordLaunches,
  requestLog,
  reset,
  shot,
  signIn,
  startInTheme,
  stillShot,
  THEMES,
  title,
  top,
} from "./support";

// The nurse's own documents and certificates: added with and without a file, refused files
// that never leave the phone, the server's refusal, a certificate opened to its PDF, and a CPD
// course opened to its details.

test.use({ contextOptions: { reducedMotion: "reduce" } });

const dialog = (page: Page) => page.getByRole("dialog");
/**
 * Matches the whole text, so a longer message that merely contains it does not count.
 */
const snackbar = (page: Page, text: string) => page.getByText(text, { exact: true });

async function openDocuments(page: Page): Promise<void> {
  await openServices(page);
  await top(page).locator(".sv-grid").getByRole("button", { name: "Documents", exact: true }).click();
  await expect(title(page)).toHaveText("Documents");
  await expect(top(page).getByRole("progressbar")).toHaveCount(0);
}

/** Attaches a file through the sheet's "Pick a file" row and the browser's file chooser. */
async function attachFile(
  page: Page,
  button: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The attach button is named differently in the document and certificate dialogs, so the caller
  // passes its name.
  await dialog(page).getByRole("button", { name: button }).click();
  // Starts listening before the click that opens the chooser and awaits it only afterwards.
  // Awaiting here would hang, as nothing has opened a chooser yet; listening after the click could
  // miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Pick a file (image or PDF)" }).click();
  await (await chooser).setFiles(file);
}

/**
 * Just the eight-byte PNG signature, with no picture behind it. It serves as the start of an
 * oversized image and as the content of a file that claims to be a PDF.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The smallest text with a PDF's header and end marker; the given line makes the bytes
 * recognisable when they are downloaded again.
 */
const pdf = (line: string) => Buffer.from(`%PDF-1.4\n% ${line}\n%%EOF\n`, "latin1");

/**
 * Keeps only POSTs, so loading the lists does not count as a write. An empty result therefore
 * means that no add reached the server.
 */
const documentWrites = async () =>
  (await requestLog()).filter((r) => r.file === "documents.php" && r.method === "POST");

test.beforeEach(async () => {
  await reset();
});

test("a document added without a file shows under its type after the reload", async ({ page }) => {
  await signIn(page);
  await openDocuments(page);
  const chips = top(page).getByRole("group", { name: "Document types" });
  await expect(chips.getByRole("button")).toHaveText([
    "All",
    "General",
    "Certificate",
    "Handover",
    "Circular",
    "Other",
  ]);
  // The seeded document without a type counts as General, but shows no type.
  await chips.getByRole("button", { name: "General" }).click();
  // The one-element array also demands that this is the only card left under the filter.
  await expect(top(page).locator(".pl-tap-card")).toHaveText([/Copy of my NIC/]);
  await chips.getByRole("button", { name: "All" }).click();

  await top(page).getByRole("button", { name: "Add", exact: true }).click();
  await dialog(page).getByLabel("Title").fill("night shift checklist");
  // The field itself rewrites what was typed in title case, so the nurse sees the same title that
  // is later found in the request.
  await expect(dialog(page).getByLabel("Title")).toHaveValue("Night Shift Checklist");
  await dialog(page).getByRole("combobox", { name: "Type" }).click();
  await page.getByRole("option", { name: "Handover" }).click();
  // Slows two matching requests by 1.2 seconds each, so the spinner of the reload stays long
  // enough to be seen. The add carries the action "documents" too and could use up a count of 1,
  // leaving the reload fast.
  await control("delay", { ms: 1200, match: "documents.php?action=documents", count: 2 });
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(snackbar(page, "Document added.")).toBeVisible();
  await expect(top(page).getByRole("progressbar")).toBeVisible();
  // The filter is tapped while the reload may still be running; the list assertion below retries
  // until the new document arrives, above the seeded one.
  await chips.getByRole("button", { name: "Handover" }).click();
  await expect(top(page).locator(".pl-tap-card .dc-row-title")).toHaveText([
    "Night Shift Checklist",
    "Ward handover notes",
  ]);
  const [sent] = await documentWrites();
  // Without a file the body is flat and the action is "documents"; the chosen label "Handover"
  // travels as the lower-case value "handover". toMatchObject ignores other fields in the entry.
  expect(sent).toMatchObject({
    action: "documents",
    body: { title: "Night Shift Checklist", doc_type: "handover" },
  });
});

test("a certificate with an issued date and a PDF opens to its file", async ({ page, request }) => {
  await recordLaunches(page);
  await signIn(page);
  await openDocuments(page);
  await top(page).getByRole("tab", { name: "Certificates" }).click();
  await top(page).getByRole("button", { name: "Add certificate" }).click();
  await dialog(page).getByLabel("Certificate title").fill("advanced life support");
  await dialog(page).getByLabel("Issuer (optional)").fill("resuscitation council");
  await dialog(page).getByLabel("Issued date").fill("2025-06-14");
  await expect(dialog(page).getByRole("button", { name: "Issued: 2025-06-14" })).toBeVisible();
  // Kept in a variable because the download at the end is compared with these same bytes.
  const bytes = pdf("ALS card");
  await attachFile(page, "Attach photo or PDF (optional)", {
    name: "als.pdf",
    mimeType: "application/pdf",
    buffer: bytes,
  });
  // The button takes the file's name once it is attached, so waiting for it ensures that Save does
  // not run ahead of the attachment.
  await expect(dialog(page).getByRole("button", { name: "als.pdf" })).toBeVisible();
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(snackbar(page, "Certificate added.")).toBeVisible();
  const [sent] = await documentWrites();
  // With a file the action changes to "upload_certificate" and the values move under "fields".
  expect(sent).toMatchObject({
    action: "upload_certificate",
    body: {
      fields: { title: "Advanced Life Support", issuer: "Resuscitation Council", issued_date: "2025-06-14" },
    },
  });

  await top(page)
    .getByRole("button", { name: /Advanced Life Support/ })
    .click();
  await expect(title(page)).toHaveText("Document Details");
  await expect(top(page).locator(".zn-status-chip")).toHaveText(["Certificate", "2025-06-14"]);
  await top(page).getByRole("button", { name: "Open / Download (PDF)" }).click();
  // Waits for the launch to be recorded; the next line reads the list once and would otherwise
  // risk an undefined address.
  await expect.poll(async () => (await launches(page)).length).toBe(1);
  const [url] = await launches(page);
  // The stored name is 32 hexadecimal digits, not the "als.pdf" that was chosen; only the
  // extension is kept.
  expect(url).toMatch(new RegExp(`^${DEVSERVER}/uploads/docs/[0-9a-f]{32}\\.pdf$`));
  // Fetches the file through Playwright's request client, not the page, then checks that type and
  // content survived the upload unchanged.
  const file = await request.get(url);
  expect(file.headers()["content-type"]).toBe("application/pdf");
  expect(await file.body()).toEqual(bytes);
});

test("a photo chosen just before Save is prepared first and goes with the document", async ({ page }) => {
  await signIn(page);
  await openDocuments(page);
  await top(page).getByRole("button", { name: "Add", exact: true }).click();
  await dialog(page).getByLabel("Title").fill("Ward plan");
  // A phone's camera photo, on a phone's slower processor: redrawing it takes a while.
  const photo = rgbPng(4000, 3000, (x, y) => [x % 256, y % 256, (x + y) % 256]);
  const cdp = await page.context().newCDPSession(page);
  // Makes the processor six times slower through the Chrome DevTools Protocol, which needs a
  // Chromium browser. At full speed the "Preparing the file..." state could pass before it is
  // seen.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
  await dialog(page).getByRole("button", { name: "Attach image or PDF (optional)" }).click();
  const chooser = page.waitForEvent("filechooser");
  // This is the picker's photo row, whereas attachFile uses its file row, so the chooser steps are
  // written out here.
  await page.getByRole("button", { name: "Pick a photo (certificate or document image)" }).click();
  await (await chooser).setFiles({ name: "IMG_0042.png", mimeType: "image/png", buffer: photo });
  const preparing = dialog(page).getByRole("button", { name: "Preparing the file..." });
  await expect(preparing).toBeDisabled();
  // Save is tapped while the photo is still being prepared. It has to wait for the photo, neither
  // ignoring the tap nor sending the document without its file.
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(dialog(page).getByRole("button", { name: "Saving..." })).toBeDisabled();
  // The redraw runs on the slowed processor before the upload starts, hence the longer timeout.
  await expect(snackbar(page, "Document added.")).toBeVisible({ timeout: 20_000 });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const [sent] = await documentWrites();
  // The "file" entry proves that the photo went in the same request as the title; a save that had
  // not waited would have used the action "documents" instead.
  expect(sent).toMatchObject({ action: "upload", body: { fields: { title: "Ward Plan" }, files: ["file"] } });
  await expect(top(page).locator(".pl-tap-card .dc-row-title").first()).toHaveText("Ward Plan");
});

test("a file too large or of the wrong kind is refused on the phone and nothing is sent", async ({
  page,
}) => {
  await signIn(page);
  await openDocuments(page);
  await top(page).getByRole("button", { name: "Add", exact: true }).click();
  await dialog(page).getByLabel("Title").fill("Scans");
  // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761 bytes, made of the 8-byte signature
  // and zeros. The signature is a real one, so size is the only reason left to refuse it.
  const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 1 - PNG.length)]);
  await attachFile(page, "Attach image or PDF (optional)", {
    name: "ward.png",
    mimeType: "image/png",
    buffer: big,
  });
  await expect(snackbar(page, "This file is larger than 10 MB. Choose a smaller file.")).toBeVisible();
  // Name and type both say PDF while the bytes are a PNG's, so a check of the name or the stated
  // type alone would let this through.
  await attachFile(page, "Attach image or PDF (optional)", {
    name: "notes.pdf",
    mimeType: "application/pdf",
    buffer: PNG,
  });
  await expect(snackbar(page, "Only JPG, PNG or PDF files can be attached.")).toBeVisible();
  await expect(dialog(page).getByLabel("Title")).toHaveValue("Scans");
  // The attach button is back under its first name, which shows that neither refused file stayed
  // attached; the typed title is kept.
  await expect(dialog(page).getByRole("button", { name: "Attach image or PDF (optional)" })).toBeVisible();
  await dialog(page).getByRole("button", { name: "Cancel" }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await documentWrites()).toEqual([]);
});

test("the server's refusal of an add reaches the nurse as the snack", async ({ page }) => {
  await signIn(page);
  await openDocuments(page);
  // Has to be set before Save, as it applies to the next add. The message given here is the very
  // text the snack must show.
  await control("call", {
    name: "documents.refuse_next",
    args: { message: "Document titles must be unique." },
  });
  await top(page).getByRole("button", { name: "Add", exact: true }).click();
  await dialog(page).getByLabel("Title").fill("Copy of my NIC");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(snackbar(page, "Document titles must be unique.")).toBeVisible();
  // Unlike a file refused on the phone, this add did reach the server, once, and was answered with
  // 422.
  expect((await documentWrites()).map((r) => r.status)).toEqual([422]);
  await expect(top(page).locator(".pl-tap-card")).toHaveCount(3);
});

test("a CPD course opens its details", async ({ page }) => {
  await signIn(page);
  await openDocuments(page);
  await top(page).getByRole("tab", { name: "CPD" }).click();
  await expect(top(page).getByRole("button", { name: /^Add/ })).toHaveCount(0);
  // Parts that are missing are left out together with their bullet, as in the third course, which
  // shows only a date. Zero points is a value, not a missing part, and stays visible.
  await expect(top(page).locator(".pl-tap-card .pl-card-text")).toHaveText([
    "Post Basic College of Nursing  •  2027-02-06  •  6 points",
    "Ministry of Health  •  2027-01-15  •  0 points",
    "2027-03-01",
  ]);
  await top(page)
    .getByRole("button", { name: /Wound care update/ })
    .click();
  await expect(title(page)).toHaveText("CPD Course Details");
  await expect(top(page).getByText("2027-02-06  to  2027-02-07")).toBeVisible();
});

for (const theme of THEMES) {
  test(`documents, the add dialog and a document's details in the ${theme} theme`, async ({ page }, info) => {
    await startInTheme(page, theme);
    await signIn(page);
    await openDocuments(page);
    await shot(page, info, `documents-${theme}`);
    await top(page).getByRole("button", { name: "Add", exact: true }).click();
    await dialog(page).getByLabel("Title").fill("Ward handover notes");
    await stillShot(page, info, `documents-add-${theme}`);
    await dialog(page).getByRole("button", { name: "Attach image or PDF (optional)" }).click();
    await stillShot(page, info, `documents-attach-${theme}`);
    // Closes the sheet of file choices first; the add dialog beneath it is then cancelled, since
    // either would cover the tabs needed next.
    await page.keyboard.press("Escape");
    await dialog(page).getByRole("button", { name: "Cancel" }).click();
    await top(page).getByRole("tab", { name: "Certificates" }).click();
    await top(page).getByRole("button", { name: "Add certificate" }).click();
    await stillShot(page, info, `documents-add-certificate-${theme}`);
    await dialog(page).getByRole("button", { name: "Cancel" }).click();
    await shot(page, info, `certificates-${theme}`);
    await top(page).getByRole("tab", { name: "CPD" }).click();
    await shot(page, info, `cpd-${theme}`);
    await top(page).getByRole("tab", { name: "Documents" }).click();
    await top(page)
      .getByRole("button", { name: /Ward handover notes/ })
      .click();
    await shot(page, info, `document-details-${theme}`);
  });
}
