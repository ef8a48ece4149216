import type { Page } from "@playwright/test";
import { settled } from "./support";

// What the layout tests look for on a screen, measured in the page.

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

/** The smallest touch area the app gives a control, in CSS px each way. */
export const TOUCH = 44;

/**
 * The controls on screen whose touch area is smaller than TOUCH × TOUCH: a tap anywhere on the
 * disc of that size around the control's middle has to reach it (or a label of it), so that a
 * round button 48 across passes. Only controls whose disc lies wholly on screen and inside the
 * box that shows it, and that nothing else covers at their middle (a floating button), are measured.
 */
export async function smallTargets(
  page: Page,
  { scope = "body", floating = ".shell-assistant, .pc-fab" }: { scope?: string; floating?: string } = {},
): Promise<string[]> {
  // A page just opened takes no taps until its entrance is over.
  await settled(page);
  return page.evaluate(
    ([sel, over, size]) => {
      const targets = document.querySelectorAll<HTMLElement>(
        `${sel} :is(button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=link], [role=option])`,
      );
      const half = size / 2 - 1;
      const found: string[] = [];
      const reaches = (t: HTMLElement, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (hit === null) return false;
        // A floating button over the list covers part of a row on purpose; the row scrolls on.
        if (t.contains(hit) || hit.closest(over) !== null) return true;
        const label = hit.closest("label");
        return label !== null && (label.control === t || label.contains(t));
      };
      const inView = (x: number, y: number) => {
        if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
        return true;
      };
      for (const t of targets) {
        if (!t.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // A link in a sentence is as tall as its line, as the text around it.
        const inLine = getComputedStyle(t).display.startsWith("inline");
        const words = [...(t.parentElement?.childNodes ?? [])].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
        );
        if (inLine && words) continue;
        if (t.closest("[inert], [aria-hidden=true]") !== null) continue;
        // A control inside its label takes the taps on the whole label.
        const label = t instanceof HTMLInputElement ? t.closest("label") : null;
        const r = (label ?? t).getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const diagonal = half / Math.SQRT2;
        const disc = [
          [cx, cy - half],
          [cx, cy + half],
          [cx - half, cy],
          [cx + half, cy],
          [cx - diagonal, cy - diagonal],
          [cx + diagonal, cy - diagonal],
          [cx - diagonal, cy + diagonal],
          [cx + diagonal, cy + diagonal],
        ];
        if (!disc.every(([x, y]) => inView(x, y)) || !reaches(t, cx, cy)) continue;
        if (document.elementFromPoint(cx, cy)?.closest(over)) continue;
        // Inside boxes that scroll or clip, the disc has to lie within what they show.
        let clipped = false;
        for (let p = t.parentElement; p !== null; p = p.parentElement) {
          const cs = getComputedStyle(p);
          // Ionic's scrolling box is in its shadow root: the host shows what it shows.
          if (cs.overflowX === "visible" && cs.overflowY === "visible" && p.tagName !== "ION-CONTENT")
            continue;
          const b = p.getBoundingClientRect();
          if (cx - half < b.left || cx + half > b.right || cy - half < b.top || cy + half > b.bottom) {
            clipped = true;
            break;
          }
        }
        if (clipped) continue;
        const missed = disc.filter(([x, y]) => !reaches(t, x, y)).length;
        if (missed > 0) {
          const name = (t.getAttribute("aria-label") ?? t.textContent ?? "")
            .trim()
            .replace(/\s+/g, " ")
            .slice(0, 30);
          found.push(
            `${t.tagName.toLowerCase()}.${[...t.classList].join(".")} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`,
          );
        }
      }
      return found;
    },
    [scope, floating, TOUCH] as const,
  );
}

/**
 * Runs `look` on the screen as first shown and again after each further screenful of its
 * scrolling box (Ionic's or the page's own), up to its end; answers what the looks found.
 */
export async function throughTheScreen(page: Page, look: () => Promise<string[]>): Promise<string[]> {
  const found = new Set<string>();
  for (let step = 0; step < 15; step++) {
    for (const f of await look()) found.add(f);
    const more = await page.evaluate(async () => {
      const shown = (e: Element) => (e as HTMLElement).checkVisibility();
      const content = [
        ...document.querySelectorAll(".zn-page-top ion-content, .shell-tab:not([hidden]) ion-content"),
      ]
        .filter(shown)
        .pop() as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | undefined;
      const box =
        (content ? await content.getScrollElement() : null) ??
        [...document.querySelectorAll<HTMLElement>(".zn-page-top *, .shell-tab:not([hidden]) *")].find(
          (e) =>
            e.scrollHeight > e.clientHeight + 4 && ["auto", "scroll"].includes(getComputedStyle(e).overflowY),
        );
      if (!box || box.scrollTop + box.clientHeight >= box.scrollHeight - 2) return false;
      box.scrollTop += box.clientHeight * 0.7;
      return true;
    });
    if (!more) break;
    await page.waitForTimeout(60);
  }
  return [...found];
}
