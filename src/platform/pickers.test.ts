import { describe, expect, it } from "vitest";
import { _acceptOf, _mediaTypesOf, browserPickers, MemoryPickers } from "./pickers";

/** The hidden file input the browser picker has put in the page. */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

describe("browser file pick", () => {
  it("offers the extensions, hands the chosen file on as it is, and leaves no input behind", async () => {
    const pick = browserPickers().pickFile({ extensions: ["jpg", "JPEG", "png", ".pdf"] });
    const input = fileInput();
    expect(input?.accept).toBe(".jpg,.jpeg,.png,.pdf");
    expect(input?.hasAttribute("capture")).toBe(false);
    const chosen = new File(["%PDF-1.7"], "Cert.PDF", { type: "application/pdf" });
    Object.defineProperty(input, "files", { value: [chosen] });
    input?.dispatchEvent(new Event("change"));
    expect(await pick).toEqual({ path: "Cert.PDF", blob: chosen });
    expect(fileInput()).toBeNull();
  });

  it("answers null when the chooser is closed without a file", async () => {
    const pick = browserPickers().pickFile({ extensions: ["pdf"] });
    fileInput()?.dispatchEvent(new Event("cancel"));
    expect(await pick).toBeNull();
    expect(fileInput()).toBeNull();
  });
});

describe("the phone's document picker types", () => {
  it.each([
    [
      ["jpg", "jpeg", "png", "pdf"],
      ["image/jpeg", "image/png", "application/pdf"],
    ],
    [["PDF"], ["application/pdf"]],
    [["pdf", "docx"], undefined],
  ])("%j filter by %j", (extensions, types) => {
    expect(_mediaTypesOf(extensions)).toEqual(types);
  });

  it("writes the browser's accept list with dots", () => {
    expect(_acceptOf(["jpg", ".PNG"])).toBe(".jpg,.png");
  });
});

describe("MemoryPickers", () => {
  it("answers queued picks of either kind in turn, then its standing answer, recording what was asked", async () => {
    const picks = new MemoryPickers();
    const doc = { path: "a.pdf", blob: new Blob(["%PDF-"]) };
    picks.queue(doc, null, "fail");
    expect(await picks.pickFile({ extensions: ["pdf"] })).toBe(doc);
    expect(await picks.pickImage({ source: "gallery" })).toBeNull();
    await expect(picks.pickFile({ extensions: ["pdf"] })).rejects.toThrow();
    expect(await picks.pickImage({ source: "camera" })).toBe(picks.next);
    expect(picks.askedFiles).toEqual([{ extensions: ["pdf"] }, { extensions: ["pdf"] }]);
    expect(picks.asked).toEqual([{ source: "gallery" }, { source: "camera" }]);
  });
});
