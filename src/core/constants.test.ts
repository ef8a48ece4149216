import { describe, expect, it } from "vitest";
import {
  AppThemeColors,
  fullFileUrl,
  hexColor,
  hostNameOf,
  serverBase,
  serverOrigin,
  webOriginOf,
  withOpacity,
} from "./constants";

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

  it.each([
    ["https://roster.example.lk/api", "https://roster.example.lk"],
    ["http://127.0.0.1:8787/api", "http://127.0.0.1:8787"],
    ["https://example.lk/tavo/api/", "https://example.lk"],
  ])("web origin of %s", (base, origin) => {
    expect(webOriginOf(base)).toBe(origin);
  });
});

describe("hostNameOf", () => {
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
  it.each([
    [0xff0b5fa5, "#0B5FA5"],
    [0xffffffff, "#FFFFFF"],
    [0xff000000, "#000000"],
    [0x1f0b5fa5, "#0B5FA51F"],
    [0x00000000, "#00000000"],
  ])("hexColor(%s)", (argb, hex) => {
    expect(hexColor(argb)).toBe(hex);
  });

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
