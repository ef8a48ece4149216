/*
 * Follows a file through the browser share: to the Web Share API when it accepts files, otherwise
 * to a download link. No test starts with `share` or `canShare` on the navigator, so the download
 * path is the default and a test opts into sharing by assigning both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserPdfShare } from "./pdf_share";

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

type Nav = { share?: unknown; canShare?: unknown };

describe("browser share", () => {
  let clicked: HTMLAnchorElement[];

  beforeEach(() => {
    clicked = [];
    URL.createObjectURL = vi.fn(() => "blob:pdf");
    URL.revokeObjectURL = vi.fn();
    // Records the link instead of following it; a `function` is needed because an arrow would not
    // receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
  });

  afterEach(() => {
    delete (navigator as Nav).share;
    delete (navigator as Nav).canShare;
  });

  it("downloads the file when the browser cannot share files", async () => {
    await browserPdfShare().share(bytes, "TAVO-Roster-2025-03.pdf");
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe("TAVO-Roster-2025-03.pdf");
    expect(clicked[0].href).toBe("blob:pdf");
    // The link leaves the document after the click; `clicked` still holds it.
    expect(document.querySelector("a[download]")).toBeNull();
  });

  it("hands the file to the Web Share API when it takes files", async () => {
    const share = vi.fn(async (_d: ShareData) => {});
    Object.assign(navigator as Nav, { share, canShare: () => true });
    await browserPdfShare().share(bytes, "TAVO-Roster-2025-03.pdf");
    expect(share).toHaveBeenCalledTimes(1);
    const file = share.mock.calls[0][0].files?.[0];
    expect(file?.name).toBe("TAVO-Roster-2025-03.pdf");
    expect(file?.type).toBe("application/pdf");
    expect(clicked).toHaveLength(0);
  });

  it("treats a cancelled share sheet as done, and another refusal as a reason to download", async () => {
    const cancel = vi.fn(async () => {
      throw new DOMException("Share canceled", "AbortError");
    });
    Object.assign(navigator as Nav, { share: cancel, canShare: () => true });
    await browserPdfShare().share(bytes, "a.pdf");
    expect(clicked).toHaveLength(0);

    const refuse = vi.fn(async () => {
      throw new DOMException("not allowed", "NotAllowedError");
    });
    // Replaces `share` alone: `canShare` from the first half still answers true, so the refusal is
    // reached and the fallback yields the single click.
    Object.assign(navigator as Nav, { share: refuse });
    await browserPdfShare().share(bytes, "a.pdf");
    expect(clicked).toHaveLength(1);
  });

  it("keeps only a plain file name", async () => {
    await browserPdfShare().share(bytes, "../../etc/x y.pdf");
    // Splitting at slashes leaves "x y.pdf", then the space becomes an underscore.
    expect(clicked[0].download).toBe("x_y.pdf");
  });
});
