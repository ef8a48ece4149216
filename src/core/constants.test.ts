/*
 * Pins down how stored file paths become full addresses, and how colours are formatted, blended
 * and shifted in lightness until text is readable. Blending and the contrast ratio are checked
 * against fixed numbers, because the later tests use them to measure the shades that the search
 * helpers return. Those tests share one list of colours and ask that a shade reaches its ratio,
 * keeps its hue and, for text on a tint, lies no further from the colour than needed. Found shades
 * stay cached between tests under keys built from the inputs, so the order of the tests does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { CodeColors } from "./code_colors";
import {
  AppColors,
  AppThemeColors,
  blendOver,
  colorOfHsl,
  contrastRatio,
  fillUnderWhite,
  fullFileUrl,
  hexColor,
  hostNameOf,
  hslOf,
  MIN_TEXT_CONTRAST,
  readableOn,
  serverBase,
  serverOrigin,
  tintInk,
  webOriginOf,
  withOpacity,
} from "./constants";
import { clampLightness } from "./dashboard_data";

describe("fullFileUrl", () => {
  const origin = "https://roster.example.lk";
  it.each<[string | null | undefined, string]>([
    ["uploads/a.jpg", "https://roster.example.lk/uploads/a.jpg"],
    ["/uploads/a.jpg", "https://roster.example.lk/uploads/a.jpg"],
    ["///uploads/a.jpg", "https://roster.example.lk/uploads/a.jpg"],
    ["  uploads/a b.jpg  ", "https://roster.example.lk/uploads/a b.jpg"],
    ["https://cdn.example.org/x.png", "https://cdn.example.org/x.png"],
    ["http://cdn.example.org/x.png", "http://cdn.example.org/x.png"],
    ["HTTPS://cdn.example.org/x.png", "https://roster.example.lk/HTTPS://cdn.example.org/x.png"],
    ["   ", ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("%s", (path, url) => {
    expect(fullFileUrl(path, origin)).toBe(url);
  });

  it("joins to the origin of the server base by default", () => {
    expect(serverBase).toMatch(/\/api$/);
    expect(fullFileUrl("/uploads/a.jpg")).toBe(`${serverOrigin}/uploads/a.jpg`);
    expect(serverOrigin).not.toMatch(/\/api/);
  });

  // A port that is not the scheme's default belongs to the origin, so 8787 stays, while a path of
  // several parts such as "/tavo/api/" goes entirely.
  it.each([
    ["https://roster.example.lk/api", "https://roster.example.lk"],
    ["http://127.0.0.1:8787/api", "http://127.0.0.1:8787"],
    ["https://example.lk/tavo/api/", "https://example.lk"],
  ])("web origin of %s", (base, origin) => {
    expect(webOriginOf(base)).toBe(origin);
  });
});

describe("hostNameOf", () => {
  // Parsing lower-cases the host and leaves out port 8443; text that `URL` refuses comes back
  // unchanged.
  it.each([
    ["https://roster.example.lk/api", "roster.example.lk"],
    ["http://127.0.0.1:8787/api", "127.0.0.1"],
    ["https://Example.LK:8443/tavo/api/", "example.lk"],
    ["not an address", "not an address"],
  ])("%s", (base, host) => {
    expect(hostNameOf(base)).toBe(host);
  });
});

describe("colours", () => {
  // Opacity is the top byte of the number but the last pair of the text: 0x1f0b5fa5 becomes
  // "#0B5FA51F". Zero shows that both parts are padded.
  it.each([
    [0xff0b5fa5, "#0B5FA5"],
    [0xffffffff, "#FFFFFF"],
    [0xff000000, "#000000"],
    [0x1f0b5fa5, "#0B5FA51F"],
    [0x00000000, "#00000000"],
  ])("hexColor(%s)", (argb, hex) => {
    expect(hexColor(argb)).toBe(hex);
  });

  // 0.14 × 255 is 35.7, rounded to 36 (hex 24); 0.3 gives 76.5, rounded up to 77 (hex 4D). An
  // opacity already in the colour is replaced, not multiplied, and full opacity still writes FF.
  it.each([
    ["#0B5FA5", 0.14, "#0B5FA524"],
    ["#0b5fa5", 0.3, "#0B5FA54D"],
    ["#0B5FA5", 1, "#0B5FA5FF"],
    ["#0B5FA580", 0, "#0B5FA500"],
  ])("withOpacity(%s, %s)", (color, opacity, hex) => {
    expect(withOpacity(color, opacity)).toBe(hex);
  });

  it("gives each theme its own colours", () => {
    const l = AppThemeColors.of(false);
    const d = AppThemeColors.of(true);
    expect([l.isDarkTheme, d.isDarkTheme]).toEqual([false, true]);
    expect([l.brandColor, d.brandColor]).toEqual(["#0B5FA5", "#38BDF8"]);
    expect([l.brandTextColor, d.brandTextColor]).toEqual(["#084A84", "#38BDF8"]);
    expect([l.mutedColor, d.mutedColor]).toEqual(["#5B6B7F", "#A9BEDD"]);
    expect([l.inkColor, d.inkColor]).toEqual(["#22303E", "#F4F8FF"]);
    expect([l.softFillColor, d.softFillColor]).toEqual(["#E8F2FB", "#203354"]);
    expect([l.cardColor, d.cardColor]).toEqual(["#FFFFFF", "#16233B"]);
    expect([l.lineColor, d.lineColor]).toEqual(["#CBDEF2", "#2C3E5D"]);
    expect([l.bgColor, d.bgColor]).toEqual(["#FFFFFF", "#0B1220"]);
  });
});

describe("contrast", () => {
  it.each([
    ["#FFFFFF", "#000000", 21],
    ["#000000", "#FFFFFF", 21],
    ["#777777", "#FFFFFF", 4.48],
    ["#FFFFFF", "#0B5FA5", 6.57],
    ["#FFFFFF", "#8B5CF6", 4.23],
    ["#5B6B7F", "#E7E8EE", 4.46],
    // see-through text is laid on its background first
    ["#FFFFFFB3", "#0B5FA5", 4.08],
    ["#FFFFFF00", "#0B5FA5", 1],
  ])("contrastRatio(%s, %s)", (fore, back, ratio) => {
    expect(contrastRatio(fore, back)).toBeCloseTo(ratio, 2);
  });

  it("blends a see-through colour over an opaque one", () => {
    // Hex 80 is 128/255, about 0.502, so red becomes 11 × 0.502 + 255 × 0.498, about 132.5, which
    // rounds to 133 (hex 85).
    expect(blendOver("#0B5FA580", "#FFFFFF")).toBe("#85AFD2");
    expect(blendOver("#0B5FA5", "#FFFFFF")).toBe("#0B5FA5");
  });

  const dark = AppThemeColors.dark.cardColor;
  const light = AppThemeColors.light.cardColor;
  // Every fixed code colour, and colours a hospital may give its own duty types.
  const colours = [
    ...Object.values(CodeColors.table),
    CodeColors.fallback,
    "#FFD43B",
    "#FFFFFF",
    "#000000",
    "#12B886",
  ];

  /** Whether `shade` keeps the hue and saturation of `color` (within what whole channels allow). */
  function sameHue(shade: string, color: string): boolean {
    // A grey start has no hue to keep, and close to black or white the rounded channels no longer
    // carry a reliable one, so these cases pass.
    const [h1, s1, l1] = hslOf(shade);
    const [h0, s0] = hslOf(color);
    if (s0 === 0 || l1 < 0.03 || l1 > 0.97) return true;
    // whole channels move the hue of a nearly grey colour further
    return Math.abs(((h1 - h0 + 540) % 360) - 180) < (s0 < 0.2 ? 10 : 2) && Math.abs(s1 - s0) < 0.03;
  }

  /** The shade one step (0.005 of lightness) back toward `color` from `shade`. */
  function stepBack(shade: string, color: string): string {
    const [h, s, l] = hslOf(shade);
    // The search moves by 0.001, but a step back of 0.005 is more than one channel step (1/255,
    // about 0.004), so rounding cannot swallow it.
    return colorOfHsl(h, s, l + Math.sign(hslOf(color)[2] - l) * 0.005);
  }

  describe.each([
    ["light", 0.13, light],
    ["light", 0.14, light],
    ["dark", 0.3, dark],
  ])("a code colour as text on its tint, %s theme (tint %s)", (_theme, tint, surface) => {
    it.each(colours)("%s", (color) => {
      // The search has to satisfy two backgrounds at once, the tint laid over the card and the
      // bare card around it, so both are measured again below.
      const ink = tintInk(color, tint, surface);
      const onTint = blendOver(withOpacity(color, tint), surface);
      expect(contrastRatio(ink, onTint)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      expect(contrastRatio(ink, surface)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      expect(sameHue(ink, color)).toBe(true);
      // darker on the light card, lighter on the dark one, and no further than needed
      const [, , l] = hslOf(ink);
      const [, , l0] = hslOf(color);
      // Comparing text works because the listed colours are upper-case "#RRGGBB", the form the
      // search returns. Equal strings mean the colour passed as it was, so there is no direction
      // or distance to check.
      if (ink !== color) {
        expect(surface === light ? l < l0 : l > l0).toBe(true);
        const back = stepBack(ink, color);
        expect(Math.min(contrastRatio(back, onTint), contrastRatio(back, surface))).toBeLessThan(
          MIN_TEXT_CONTRAST,
        );
      }
    });
  });

  // The dashboard's duty pill starts from the lightness band of its design.
  it.each(colours)("%s on its pill starts from the design's lightness band", (color) => {
    for (const [surface, tint, lo, hi] of [
      [light, 0.16, 0.26, 0.4],
      [dark, 0.3, 0.68, 0.82],
    ] as const) {
      const band = clampLightness(color, lo, hi);
      // Only the start of the search moves into the band. The tint is still mixed from the duty
      // colour itself, so the ink is measured on the same background as `onTint`.
      const ink = tintInk(color, tint, surface, { from: band });
      const onTint = blendOver(withOpacity(color, tint), surface);
      expect(Math.min(contrastRatio(ink, onTint), contrastRatio(ink, surface))).toBeGreaterThanOrEqual(
        MIN_TEXT_CONTRAST,
      );
      if (Math.min(contrastRatio(band, onTint), contrastRatio(band, surface)) >= MIN_TEXT_CONTRAST) {
        expect(ink).toBe(band);
      }
    }
  });

  it.each(colours)("white on the fill of %s, also on the lit tag of a chosen day", (color) => {
    // The highlight is part of the cache key, so the second pass searches anew. At 0 the overlay
    // is invisible and both checks measure the same fill; at 0.22 the white overlay lightens the
    // fill, which makes the lit tag the stricter case.
    for (const highlight of [0, 0.22]) {
      const fill = fillUnderWhite(color, { highlight });
      expect(contrastRatio("#FFFFFF", fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      expect(
        contrastRatio("#FFFFFF", blendOver(withOpacity("#FFFFFF", highlight), fill)),
      ).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      expect(sameHue(fill, color)).toBe(true);
      // Lightness is read back from rounded channels, hence the slack of 0.002.
      expect(hslOf(fill)[2]).toBeLessThanOrEqual(hslOf(color)[2] + 0.002);
    }
  });

  it.each([
    // white duty-code chips: the fill darkens; a colour that already carries white stays as it is
    ["CL", "#F76707", "#C65306"],
    ["SD", "#7A8B7A", "#6B7A6B"],
    ["OFF", "#868E96", "#6F7780"],
    ["D12", "#4DABF7", "#0978D2"],
    ["VL", "#7048E8", "#7048E8"],
    ["N12", "#0B3C6C", "#0B3C6C"],
  ])("the %s chip %s is filled %s", (_code, color, fill) => {
    expect(fillUnderWhite(color)).toBe(fill);
  });

  it("a large code needs 3:1 only", () => {
    const fill = fillUnderWhite("#4DABF7", { large: true });
    expect(contrastRatio("#FFFFFF", fill)).toBeGreaterThanOrEqual(3);
    // Staying below 4.5 shows that the search stopped at the lower limit.
    expect(contrastRatio("#FFFFFF", fill)).toBeLessThan(MIN_TEXT_CONTRAST);
  });

  it("reads text on several backgrounds and to a chosen ratio", () => {
    // The first background sets the direction: white is light, so the orange darkens, and it must
    // then reach 4.5 on the greyer second one too.
    const ink = readableOn("#EF6C00", ["#FFFFFF", "#F2F3FA"]);
    expect(Math.min(contrastRatio(ink, "#FFFFFF"), contrastRatio(ink, "#F2F3FA"))).toBeGreaterThanOrEqual(
      4.5,
    );
    expect(readableOn("#EF6C00", "#16233B")).toBe("#EF6C00");
    const dim = readableOn("#2C3E5D", "#203354", { min: 3 });
    expect(contrastRatio(dim, "#203354")).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(dim, "#203354")).toBeLessThan(3.1);
  });

  it("the offline strip's amber reads on its pale fill", () => {
    expect(contrastRatio(AppColors.offlineInk, AppColors.offlineFill)).toBeGreaterThanOrEqual(
      MIN_TEXT_CONTRAST,
    );
    expect(sameHue(AppColors.offlineInk, "#B26A00")).toBe(true);
  });
});
