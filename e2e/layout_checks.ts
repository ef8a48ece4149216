import type { Page } from "@playwright/test";

// What the layout specs look for on a screen, measured in the page.

/**
 * Every box on screen that cuts its content (a box that clips, with content past its edge: text
 * cut with an ellipsis, a row that scrolls sideways) or that its content spills out of sideways,
 * and the document itself when it scrolls sideways. Badges placed over a corner on purpose
 * (positioned out of the flow) may stick out of a box that does not clip; a list that scrolls
 * up and down, and a preview cut to its lines, may be taller than its box.
 */
export async function cutBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > doc.clientWidth + 1)
      faults.push(`the page: ${doc.scrollWidth} > ${doc.clientWidth}`);
    const name = (el: Element) => {
      const cls =
        typeof el.className === "string" && el.className.trim() !== ""
          ? `.${el.className.trim().split(/\s+/).join(".")}`
          : "";
      const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
      return `${el.tagName.toLowerCase()}${cls} "${text}"`;
    };
    const range = document.createRange();
    const rectOf = (node: Node) => {
      range.selectNodeContents(node);
      return range.getBoundingClientRect();
    };
    const check = (el: HTMLElement) => {
      const box = el.getBoundingClientRect();
      // Off screen on purpose: a closed side menu, a page on its way out.
      if (box.right <= 0 || box.left >= window.innerWidth) return;
      const style = getComputedStyle(el);
      const left = box.left + el.clientLeft;
      const top = box.top + el.clientTop;
      if (style.overflowX !== "visible") {
        if (el.scrollWidth > el.clientWidth + 1) {
          const content = rectOf(el);
          if (content.right > left + el.clientWidth + 1 || content.left < left - 1) {
            faults.push(`${name(el)}: cut, ${el.scrollWidth} wide in ${el.clientWidth}`);
            return;
          }
        }
        const clipsY = style.overflowY === "hidden" || style.overflowY === "clip";
        if (clipsY && style.webkitLineClamp === "none" && el.scrollHeight > el.clientHeight + 1) {
          const content = rectOf(el);
          if (content.bottom > top + el.clientHeight + 1 || content.top < top - 1) {
            faults.push(`${name(el)}: cut, ${el.scrollHeight} high in ${el.clientHeight}`);
          }
        }
        return;
      }
      for (const child of el.childNodes) {
        let rects: DOMRect[];
        if (child.nodeType === Node.TEXT_NODE) {
          range.selectNodeContents(child);
          // A blank kept at the end of a wrapped line hangs past the edge, unseen.
          rects = [...range.getClientRects()].filter((r) => r.width > 4);
        } else if (child instanceof HTMLElement) {
          const cs = getComputedStyle(child);
          if (cs.position === "absolute" || cs.position === "fixed") continue;
          // A negative margin draws a box past its parent's edge on purpose (an icon aligned to the card's padding).
          const r = child.getBoundingClientRect();
          const ml = Math.min(0, Number.parseFloat(cs.marginLeft) || 0);
          const mr = Math.min(0, Number.parseFloat(cs.marginRight) || 0);
          rects = r.width > 0 ? [new DOMRect(r.left - ml, r.top, r.width + ml + mr, r.height)] : [];
        } else continue;
        if (rects.some((r) => r.right > box.right + 1 || r.left < box.left - 1)) {
          faults.push(`${name(el)}: ${child instanceof Element ? name(child) : "its text"} spills out`);
          return;
        }
      }
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll("*")) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (
          el instanceof HTMLElement &&
          el.clientWidth > 0 &&
          el.checkVisibility({ visibilityProperty: true })
        ) {
          check(el);
        }
      }
    };
    visit(document);
    return faults;
  });
}

/**
 * Scrolls every scrolling box inside `scope` to its end and names what then still lies under the
 * floating element `floating` (its buttons and bubble): text, controls and pictures of the page.
 */
export async function coveredAtTheEnd(page: Page, scope: string, floating: string): Promise<string[]> {
  await page.evaluate((sel) => {
    for (const el of document.querySelectorAll<HTMLElement>(`${sel}, ${sel} *`)) {
      if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== "hidden") {
        el.scrollTop = el.scrollHeight;
      }
    }
  }, scope);
  // Ionic's scrolling box lives in a shadow root.
  for (const content of await page.locator(`${scope} ion-content`).all()) {
    await content.evaluate(async (el) => {
      const box = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      box.scrollTop = box.scrollHeight;
    });
  }
  await page.waitForTimeout(100);
  return page.evaluate(
    ([sel, over]) => {
      const cover = [...document.querySelectorAll(`${over} *`)]
        .filter((e) => e.children.length === 0 || e.tagName === "BUTTON")
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0);
      const hit = (r: DOMRect) =>
        cover.some((c) => r.left < c.right && r.right > c.left && r.top < c.bottom && r.bottom > c.top);
      const found: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(`${sel} *`)) {
        if (el.closest(over) !== null || !el.checkVisibility({ visibilityProperty: true })) continue;
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        const shown = own || ["BUTTON", "INPUT", "IMG", "svg", "SELECT", "TEXTAREA"].includes(el.tagName);
        if (shown && hit(el.getBoundingClientRect())) {
          found.push(
            `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${(el.textContent ?? "").trim().slice(0, 30)}"`,
          );
        }
      }
      return found;
    },
    [scope, floating] as const,
  );
}
