/*
 * Checks how links leave the app: how text-message URIs are built, which schemes the browser
 * launcher accepts, and what both launchers answer. Anchor clicks and window.open are replaced by
 * spies, so the tests read what would have been opened. The record of an outside-app launch is
 * module state shared by the browser launchers, not kept per instance.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { _freshInput, browserLauncher, capacitorLauncher, smsUri } from "./launcher";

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
  // A fresh launcher does not clear the launch flag. Without this reset, the "tel:" opened at the
  // end of one test would make the "tel:" in a later one answer false.
  beforeEach(() => _freshInput());

  const recordClicks = () => {
    const clicked: string[] = [];
    // A plain function is needed because `this` must be the clicked anchor; an arrow function
    // would not receive it.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    return clicked;
  };

  it("hands one outside app to the browser per tap, as the browser does, and says when it did not", async () => {
    const clicked = recordClicks();
    const l = browserLauncher();
    expect(await l.open("sms:0771234567?body=Help")).toBe(true);
    // The same tap: the browser would refuse it, so it is not tried and not reported as opened.
    expect(await l.open("tel:0771234567")).toBe(false);
    // Web links open in a tab of the browser itself and do not count.
    expect(await l.open("https://example.lk/")).toBe(true);
    // A page's own event is no tap.
    window.dispatchEvent(new Event("pointerdown"));
    expect(await l.open("mailto:a@b.lk")).toBe(false);
    // Script cannot dispatch a trusted event, so the reset is called directly in place of a real
    // tap.
    _freshInput();
    expect(await l.open("tel:0771234567")).toBe(true);
    // Five opens leave three clicks: the two refused ones return before an anchor is created.
    expect(clicked).toEqual(["sms:0771234567?body=Help", "https://example.lk/", "tel:0771234567"]);
  });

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
  // With no colon there is no scheme, so this is refused before the plugin is loaded.
  expect(await l.canOpen("com.example.app")).toBe(false);
  expect(opened).toHaveBeenCalledTimes(1);
});
