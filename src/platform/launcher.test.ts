import { describe, expect, it, vi } from "vitest";
import { browserLauncher, capacitorLauncher, smsUri } from "./launcher";

describe("smsUri", () => {
  it.each([
    ["077 123-4567", "Help me & come", "sms:0771234567?body=Help%20me%20%26%20come"],
    ["+94 77 1234567", null, "sms:+94771234567"],
    ["0771234567", "", "sms:0771234567"],
  ])("%j with %j", (n, body, want) => {
    expect(smsUri(n, body)).toBe(want);
  });
});

describe("browserLauncher", () => {
  it.each([
    ["https://example.lk/a", true],
    ["HTTP://example.lk", true],
    ["mailto:a@b.lk", true],
    ["tel:+94771234567", true],
    ["sms:0771234567?body=x", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://x#Intent;end", false],
    ["com.example.app", false],
    ["", false],
  ])("canOpen(%j) is %j", async (url, want) => {
    expect(await browserLauncher().canOpen(url)).toBe(want);
  });

  it("opens web links in a new tab without an opener and refuses other schemes", async () => {
    const clicked: { href: string; target: string; rel: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, target: this.target, rel: this.rel });
    });
    const l = browserLauncher();
    expect(await l.open("https://example.lk/x")).toBe(true);
    expect(await l.open("tel:0112345678")).toBe(true);
    expect(await l.open("javascript:alert(1)")).toBe(false);
    expect(clicked).toEqual([
      { href: "https://example.lk/x", target: "_blank", rel: "noopener noreferrer" },
      { href: "tel:0112345678", target: "", rel: "" },
    ]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
  });
});

it("the Capacitor launcher's calls settle (plugin's web implementation) and refuse a bare name", async () => {
  const opened = vi.spyOn(window, "open").mockReturnValue(null);
  const l = capacitorLauncher();
  expect(await l.canOpen("https://example.lk")).toBe(true);
  expect(await l.open("https://example.lk")).toBe(true);
  expect(await l.canOpen("com.example.app")).toBe(false);
  expect(opened).toHaveBeenCalledTimes(1);
});
