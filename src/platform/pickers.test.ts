/*
 * Drives the browser and phone pickers with no real chooser, camera or image decoder: the input's
 * click, the bitmap and canvas calls, the camera plugin and fetch are mocked, and several of the
 * mocks record what they were given. In the image tests a pick clicks a hidden input, and the
 * mocked click later runs the function held in `answer`, so a test sets `answer` before it starts
 * a pick. The file-pick tests dispatch the input's events themselves. The helpers for size, accept
 * list and media types are pure and called directly, and the in-memory picker is checked for the
 * order of its answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  _acceptOf,
  _mediaTypesOf,
  _scaledSize,
  browserPickers,
  capacitorPickers,
  MemoryPickers,
} from "./pickers";

/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable that `vi.hoisted`
 * has created just as early. The tests set the answers of this same `getPhoto`.
 */
const camera = vi.hoisted(() => ({ getPhoto: vi.fn() }));
vi.mock("@capacitor/camera", () => ({
  Camera: camera,
  CameraResultType: { Uri: "uri" },
  CameraSource: { Camera: "CAMERA", Photos: "PHOTOS" },
}));

describe("_scaledSize", () => {
  // One scale serves both sides, the smaller of the two ratios: 2400 × 3200 within 2400 × 1600
  // gives 0.5 and so 1200 × 1600. A width equal to its limit is left alone. For 4801 × 1 the
  // height rounds to 0 and is raised to 1, since a canvas with no height could not hold a picture.
  it.each([
    [4000, 3000, 2400, null, { width: 2400, height: 1800 }],
    [3000, 4000, 2400, null, { width: 2400, height: 3200 }],
    [1200, 800, 2400, null, { width: 1200, height: 800 }],
    [2400, 10, 2400, null, { width: 2400, height: 10 }],
    [4801, 1, 2400, null, { width: 2400, height: 1 }],
    [2400, 3200, 2400, 1600, { width: 1200, height: 1600 }],
    [5000, 5000, null, null, { width: 5000, height: 5000 }],
  ])("%i × %i within %j × %j", (w, h, maxW, maxH, want) => {
    expect(_scaledSize(w, h, maxW, maxH)).toEqual(want);
  });
});

describe("browserPickers", () => {
  let inputs: HTMLInputElement[];
  let answer: (input: HTMLInputElement) => void;
  let drawn: { width: number; height: number } | null;
  let quality: number | undefined;

  beforeEach(() => {
    inputs = [];
    drawn = null;
    // A `function` rather than an arrow, because `this` has to be the input that was clicked.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this);
      // The chooser answers later, as a person does.
      setTimeout(() => answer(this), 0);
    });
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async (blob: Blob) => {
        // The file's text decides the outcome: "broken" rejects as an undecodable image would, and
        // other content counts as a 4000 × 3000 picture whatever its bytes are.
        if ((await blob.text()) === "broken")
          throw new DOMException("The source image could not be decoded.");
        return { width: 4000, height: 3000, close: vi.fn() };
      }),
    );
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return {
        drawImage: () => {
          // Takes the canvas's own size at the moment of drawing, so the picker must size the
          // canvas before it draws.
          drawn = { width: this.width, height: this.height };
        },
      } as unknown as CanvasRenderingContext2D;
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((cb, type, q) => {
      // Kept as the canvas receives it, on the scale of 0 to 1, not the picker's 0 to 100.
      quality = q as number;
      cb(new Blob(["jpeg"], { type }));
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const choose = (content: string, name: string) => (input: HTMLInputElement) => {
    // An own property hides the prototype's `files`, which script cannot set to a plain array. The
    // picker reads only the first entry, and does so when "change" fires, so the property has to
    // be there before the event.
    Object.defineProperty(input, "files", { value: [new File([content], name, { type: "image/png" })] });
    input.dispatchEvent(new Event("change"));
  };

  it.each([
    ["camera", "environment"],
    ["gallery", null],
  ] as const)("%s: the chooser of images, redrawn at most 2400 wide as a JPEG", async (source, capture) => {
    answer = choose("png bytes", "IMG 2041.png");
    const file = await browserPickers().pickImage({ source, maxWidth: 2400, quality: 88 });
    expect(inputs).toHaveLength(1);
    expect(inputs[0].accept).toBe("image/*");
    // `getAttribute` gives null for a missing attribute, so the gallery row proves that `capture`
    // was not set at all.
    expect(inputs[0].getAttribute("capture")).toBe(capture);
    // 2400 / 4000 is a scale of 0.6, and 3000 × 0.6 is 1800.
    expect(drawn).toEqual({ width: 2400, height: 1800 });
    expect(quality).toBe(0.88);
    // The ending is cut off first, then the space in "IMG 2041" becomes an underscore, then ".jpg"
    // is added.
    expect(file?.path).toBe("IMG_2041.jpg");
    expect(file?.blob.type).toBe("image/jpeg");
    expect(document.querySelectorAll("input")).toHaveLength(0);
  });

  it("tells when the photo is chosen, before it is redrawn; a closed chooser tells nothing", async () => {
    const told: string[] = [];
    // `drawn` is null until the canvas mock is drawn on, so it tells on which side of the
    // redrawing the callback ran.
    const onChosen = () => told.push(drawn === null ? "chosen before drawing" : "chosen after drawing");
    answer = choose("png bytes", "ward.png");
    await browserPickers().pickImage({ source: "gallery", onChosen });
    expect(told).toEqual(["chosen before drawing"]);
    answer = (input) => input.dispatchEvent(new Event("cancel"));
    await browserPickers().pickImage({ source: "gallery", onChosen });
    // Still the one entry of the first pick: a cancelled pick returns before it reaches the
    // callback.
    expect(told).toHaveLength(1);
  });

  it("a closed chooser answers null", async () => {
    answer = (input) => input.dispatchEvent(new Event("cancel"));
    expect(await browserPickers().pickImage({ source: "gallery" })).toBeNull();
    expect(document.querySelectorAll("input")).toHaveLength(0);
  });

  it("a file that is no image rejects", async () => {
    // Name and media type both claim a PNG; only the decoding fails, and its error reaches the
    // caller unchanged.
    answer = choose("broken", "notes.png");
    await expect(browserPickers().pickImage({ source: "gallery" })).rejects.toThrow("could not be decoded");
  });
});

describe("capacitorPickers", () => {
  beforeEach(() => {
    // Drops the recorded calls and the answer set by the test before, so that neither carries
    // over.
    camera.getPhoto.mockReset();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("jpeg", { headers: { "Content-Type": "image/jpeg" } })),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("asks the camera plugin for an upright photo within the limits, read from its web path", async () => {
    // The photo carries no `path`, so its name has to come from the last segment of `webPath`:
    // "IMG1.jpeg" becomes "IMG1.jpg".
    camera.getPhoto.mockResolvedValue({ webPath: "capacitor://localhost/_capacitor_file_/x/IMG1.jpeg" });
    const file = await capacitorPickers().pickImage({ source: "camera", maxWidth: 2400, quality: 88 });
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: "CAMERA",
        resultType: "uri",
        width: 2400,
        quality: 88,
        correctOrientation: true,
      }),
    );
    expect(fetch).toHaveBeenCalledWith("capacitor://localhost/_capacitor_file_/x/IMG1.jpeg");
    expect(file?.path).toBe("IMG1.jpg");
    expect(await file?.blob.text()).toBe("jpeg");
  });

  // A cancel is known only by the plugin's message, matched without regard to case on "cancel" or
  // "no image picked". Should the plugin word it otherwise, the pick would reject instead of
  // answering null.
  it.each(["User cancelled photos app", "No image picked"])("%j answers null", async (message) => {
    camera.getPhoto.mockRejectedValue(new Error(message));
    expect(await capacitorPickers().pickImage({ source: "gallery" })).toBeNull();
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: "PHOTOS" }));
  });

  it("any other failure rejects", async () => {
    // This message holds neither of the phrases that mark a cancel, so the error is thrown on.
    camera.getPhoto.mockRejectedValue(new Error("Unable to process image"));
    await expect(capacitorPickers().pickImage({ source: "gallery" })).rejects.toThrow(
      "Unable to process image",
    );
  });
});

/** The hidden file input the browser picker has put in the page. */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

describe("browser file pick", () => {
  it("offers the extensions, hands the chosen file on as it is, and leaves no input behind", async () => {
    // Not awaited yet: the input is in the page by the time the call returns, but the promise
    // settles only after an event on it.
    const pick = browserPickers().pickFile({ extensions: ["jpg", "JPEG", "png", ".pdf"] });
    const input = fileInput();
    // Each extension loses a leading dot, is lowercased and gets one dot back, so "JPEG" and
    // ".pdf" both come out in the same form.
    expect(input?.accept).toBe(".jpg,.jpeg,.png,.pdf");
    expect(input?.hasAttribute("capture")).toBe(false);
    const chosen = new File(["%PDF-1.7"], "Cert.PDF", { type: "application/pdf" });
    Object.defineProperty(input, "files", { value: [chosen] });
    input?.dispatchEvent(new Event("change"));
    // The name keeps its capitals and its ending, unlike a photo's, which is rewritten to ".jpg".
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
  // "jpg" and "jpeg" share one media type, so four extensions give three types, in order of first
  // appearance. One unknown extension drops the whole filter: "docx" makes the result undefined
  // although "pdf" is known, as otherwise the chooser would hide the .docx files.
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
    // One queue serves both kinds of pick, so the answers go out by order of the calls: the
    // document to the file pick, null to the image pick, "fail" to the next file pick. The fourth
    // call finds the queue empty and gets `next`.
    picks.queue(doc, null, "fail");
    expect(await picks.pickFile({ extensions: ["pdf"] })).toBe(doc);
    expect(await picks.pickImage({ source: "gallery" })).toBeNull();
    await expect(picks.pickFile({ extensions: ["pdf"] })).rejects.toThrow();
    expect(await picks.pickImage({ source: "camera" })).toBe(picks.next);
    // The failed pick is listed too, because the options are recorded before the answer is worked
    // out.
    expect(picks.askedFiles).toEqual([{ extensions: ["pdf"] }, { extensions: ["pdf"] }]);
    expect(picks.asked).toEqual([{ source: "gallery" }, { source: "camera" }]);
  });
});
