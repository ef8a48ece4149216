// Ionic's root element without Ionic's code: the first screen needs none of Ionic's JavaScript.
// `ion-app` is drawn as a plain element with the classes the component gives itself (its mode
// and `ion-page`, which lays it out over the whole window); it upgrades in place once ./ionic
// loads and defines it.
import { createElement, type ReactNode } from "react";

/** The mode of every Ionic component in the app. */
export const IONIC_MODE = "md";

/** The document's marks Ionic would set at start, set before the first frame. */
export function prepareIonicDocument(): void {
  const html = document.documentElement;
  // Without `ion-ce` Ionic's base styles hide the page until its components hydrate.
  html.classList.add("ion-ce", IONIC_MODE);
  html.setAttribute("mode", IONIC_MODE);
}

/** The root element of the app's pages. */
export function IonicRoot({ children }: { children?: ReactNode }) {
  return createElement("ion-app", { className: `${IONIC_MODE} ion-page` }, children);
}
