// Ionic's web components for React, each taken on its own from `@ionic/core/components`, so
// that a screen's bundle carries the components it shows and no other. (`@ionic/react` builds
// every wrapper in one module: the first screen would carry the date picker, the refresher and
// the rest.) A wrapper behaves as Ionic's own: string, number and truth props are rendered as
// attributes, every prop is also set on the element, `onIonX` props listen to the element's
// `ionX` events, and the classes the component puts on its element survive a re-render.
//
//   const IonSpinner = ionicElement<JSX.IonSpinner>("ion-spinner", defineSpinner);

import type { IonicConfig, JSX } from "@ionic/core/components";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import {
  type CSSProperties,
  createElement,
  type ReactNode,
  type Ref,
  useCallback,
  useLayoutEffect,
  useRef,
} from "react";
import { IONIC_MODE } from "./ionic_root";

/** What every wrapper takes beside the component's own props. */
export interface IonicElementProps {
  className?: string;
  style?: CSSProperties;
  slot?: string;
  children?: ReactNode;
  ref?: Ref<HTMLElement>;
}

/** Ionic's global set-up (mode, config), before the first component is drawn. */
export function setupIonic(config: IonicConfig = {}): void {
  // In this build no component waits for hydration; without the class Ionic hides them until then.
  document.documentElement.classList.add("ion-ce");
  initialize(config);
}

// Every module that draws an Ionic component imports this one, so the set-up runs before any.
setupIonic({ mode: IONIC_MODE });

const dashCase = (name: string) => name.replace(/([A-Z])/g, (c) => `-${c.toLowerCase()}`);

/** `onIonChange` gives "ionChange"; none for a prop that is not an event handler. */
function eventOf(name: string): string | null {
  if (!name.startsWith("on") || name.length < 3 || name[2] !== name[2].toUpperCase()) return null;
  return name[2].toLowerCase() + name.slice(3);
}

/** React handles the events the document knows (click, focus, ...); Ionic's own are ours to bind. */
const reactHandles = (event: string) => `on${event.toLowerCase()}` in document;

const OWN = new Set(["children", "style", "className", "ref"]);

/** The element's classes: those it put on itself, less the ones the last render gave, plus these. */
function mergedClasses(el: Element, given: string | undefined, before: string | undefined): string {
  const wanted = new Set((given ?? "").split(" ").filter(Boolean));
  const dropped = new Set((before ?? "").split(" ").filter(Boolean));
  const out: string[] = [];
  for (const c of Array.from(el.classList)) {
    if (wanted.has(c)) {
      out.push(c);
      wanted.delete(c);
    } else if (!dropped.has(c)) out.push(c);
  }
  return [...out, ...wanted].join(" ");
}

type Listeners = Map<string, { handler: unknown; listener: EventListener }>;

/**
 * A React component for the Ionic element `tag`, defined by `define` (its module's
 * `defineCustomElement`), or by a module of its own when `define` is none.
 */
export function ionicElement<P extends object>(tag: string, define: (() => void) | null) {
  define?.();
  const component = (props: P & IonicElementProps) =>
    createElement(IonicElement, { tag, props: props as Record<string, unknown> & IonicElementProps });
  component.displayName = tag;
  return component;
}

function IonicElement({ tag, props }: { tag: string; props: Record<string, unknown> & IonicElementProps }) {
  const node = useRef<HTMLElement | null>(null);
  const last = useRef<Record<string, unknown>>({});
  const listeners = useRef<Listeners>(new Map());
  const { children, style, className, ref, ...rest } = props;
  const attrs: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(rest)) {
    const event = eventOf(name);
    if (event !== null) {
      if (reactHandles(event)) attrs[name] = value;
      continue;
    }
    const type = typeof value;
    if (type === "string" || type === "boolean" || type === "number") attrs[dashCase(name)] = value;
  }
  useLayoutEffect(() => {
    const el = node.current;
    if (el === null) return;
    const classes = mergedClasses(el, className, last.current.className as string | undefined);
    if (classes !== "") el.className = classes;
    for (const [name, value] of Object.entries(props)) {
      if (OWN.has(name)) continue;
      const event = eventOf(name);
      if (event === null) {
        (el as unknown as Record<string, unknown>)[name] = value;
        if (typeof value === "string") el.setAttribute(dashCase(name), value);
      } else if (!reactHandles(event)) bindEvent(el, listeners.current, event, value);
    }
    // A handler no longer given stops listening.
    const given = new Set(Object.keys(props).map(eventOf));
    for (const event of [...listeners.current.keys()]) {
      if (!given.has(event)) bindEvent(el, listeners.current, event, null);
    }
    last.current = props;
  });
  const setRef = useCallback(
    (el: HTMLElement | null) => {
      node.current = el;
      if (typeof ref === "function") ref(el);
      else if (ref) (ref as { current: HTMLElement | null }).current = el;
    },
    [ref],
  );
  return createElement(tag, { ...attrs, ref: setRef, style }, children);
}

/** One listener per event and element; a new handler takes the old one's place. */
function bindEvent(el: HTMLElement, listeners: Listeners, event: string, handler: unknown): void {
  const had = listeners.get(event);
  if (had?.handler === handler) return;
  if (had) el.removeEventListener(event, had.listener);
  if (typeof handler !== "function") {
    listeners.delete(event);
    return;
  }
  const listener = (e: Event) => (handler as (e: Event) => void)(e);
  el.addEventListener(event, listener);
  listeners.set(event, { handler, listener });
}

/** The root element of every Ionic page. */
export const IonApp = ionicElement<JSX.IonApp>("ion-app", defineApp);
