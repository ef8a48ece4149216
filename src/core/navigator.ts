// The app's one top-level navigator: a stack of full-screen pages over the first one.
//
// - `appNavigator.push(page)` shows a page and resolves with what it pops with (null for nothing);
//   `replace(page)` shows one in the top page's place.
// - Pages under the top one stay mounted (state, scroll and all) but are hidden and inert.
// - The system back action (Android back button through Ionic's `ionBackButton`, the web
//   view's or browser's history back) goes to `handleBack`: open overlays first (dialogs
//   register with `addBackHandler`), then the top page's own handlers (`useBackHandler`),
//   then a pop. On the first page with no handler, nothing happens here and the system
//   does what it does (the phone closes the app).
//
// Browser history: while there is something to go back to, one extra "guard" entry sits on
// top of the app's entry; the browser's back takes it away and becomes one back action,
// after which the guard is put back if still needed. History thus never grows with pushes
// and the app never lands on a stale entry.

import {
  Component,
  createContext,
  createElement,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from "react";
import { ChangeNotifier, useNotifier } from "./notifier";

/** Answers true when it dealt with the back action (nothing else then runs). */
export type BackHandler = () => boolean | Promise<boolean>;

/** One page on the stack, as seen from inside it. */
export interface PageRoute {
  readonly id: number;
  /** True for the page the navigator started with. */
  readonly isFirst: boolean;
  /** Whether this page is the top one. */
  isCurrent(): boolean;
  /** Closes this page with a result (none: null). The first page cannot be closed. */
  pop(result?: unknown): void;
}

interface RouteEntry {
  readonly route: PageRoute;
  readonly page: ReactNode;
  readonly resolve: (value: unknown) => void;
  readonly handlers: BackHandler[];
}

export class AppNavigator extends ChangeNotifier {
  private _routes: RouteEntry[] = [];
  private _nextId = 1;
  private readonly _firstHandlers: BackHandler[] = [];
  private readonly _overlayHandlers: BackHandler[] = [];

  /** The first page, as seen from inside it. */
  readonly firstRoute: PageRoute = {
    id: 0,
    isFirst: true,
    isCurrent: () => this._routes.length === 0,
    pop: () => {},
  };

  /** Pushes a full-screen page; resolves with the value it is popped with (null for none). */
  push<T = unknown>(page: ReactElement): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      this._routes = [...this._routes, this._entry(page, resolve)];
      this.notifyListeners();
    });
  }

  /**
   * Puts a page in the top page's place: the old page closes (its push resolves with null) and
   * going back from the new one leads to what lay under the old one. On the first page, a push.
   */
  replace<T = unknown>(page: ReactElement): Promise<T | null> {
    const old = this._routes[this._routes.length - 1];
    if (!old) return this.push<T>(page);
    return new Promise<T | null>((resolve) => {
      this._routes = [...this._routes.slice(0, -1), this._entry(page, resolve)];
      this.notifyListeners();
      old.resolve(null);
    });
  }

  private _entry<T>(page: ReactElement, resolve: (value: T | null) => void): RouteEntry {
    const id = this._nextId++;
    const route: PageRoute = {
      id,
      isFirst: false,
      isCurrent: () => this._routes[this._routes.length - 1]?.route.id === id,
      pop: (result?: unknown) => this._remove(id, result),
    };
    return { route, page, resolve: (v) => resolve((v === undefined ? null : v) as T | null), handlers: [] };
  }

  /** Closes the top page with a result; false (and nothing happens) on the first page. */
  pop(result?: unknown): boolean {
    const top = this._routes[this._routes.length - 1];
    if (!top) return false;
    this._remove(top.route.id, result);
    return true;
  }

  canPop(): boolean {
    return this._routes.length > 0;
  }

  /** Closes every page above the first one (each resolves with null). */
  popToFirst(): void {
    if (this._routes.length === 0) return;
    const closed = [...this._routes].reverse();
    this._routes = [];
    this.notifyListeners();
    for (const r of closed) r.resolve(null);
  }

  /** Number of pages above the first one. */
  get depth(): number {
    return this._routes.length;
  }

  /** The pages above the first one, bottom to top (for the host). */
  get pages(): readonly { route: PageRoute; page: ReactNode }[] {
    return this._routes;
  }

  /**
   * A back handler that comes before every page's (an open dialog, a sheet). The last one
   * added is asked first. Returns the function that removes it.
   */
  addBackHandler(handler: BackHandler): () => void {
    return this._register(this._overlayHandlers, handler);
  }

  /** A back handler of one page, asked only while that page is on top. */
  addPageBackHandler(route: PageRoute, handler: BackHandler): () => void {
    if (route.isFirst) return this._register(this._firstHandlers, handler);
    const entry = this._routes.find((r) => r.route.id === route.id);
    if (!entry) return () => {};
    return this._register(entry.handlers, handler);
  }

  /** Whether a back action would be taken by the app (rather than left to the system). */
  get wantsBack(): boolean {
    return this._routes.length > 0 || this._firstHandlers.length > 0 || this._overlayHandlers.length > 0;
  }

  /**
   * One system back action: overlays, then the top page's handlers, then a pop.
   * Resolves false when nothing took it (first page, no handler).
   */
  async handleBack(): Promise<boolean> {
    for (const h of [...this._overlayHandlers].reverse()) {
      if (await h()) return true;
    }
    const top = this._routes[this._routes.length - 1];
    const pageHandlers = top ? top.handlers : this._firstHandlers;
    for (const h of [...pageHandlers].reverse()) {
      if (await h()) return true;
    }
    // A handler may have closed the page itself in the meantime.
    if (top && this._routes.includes(top)) {
      this._remove(top.route.id, undefined);
      return true;
    }
    return top !== undefined;
  }

  /** Starts translating the window's history back into back actions; returns the function that stops it. */
  attachHistory(win: Window = window): () => void {
    return new HistoryGuard(this, win).attach();
  }

  private _remove(id: number, result: unknown): void {
    const entry = this._routes.find((r) => r.route.id === id);
    if (!entry) return;
    this._routes = this._routes.filter((r) => r !== entry);
    this.notifyListeners();
    entry.resolve(result);
  }

  private _register(list: BackHandler[], handler: BackHandler): () => void {
    list.push(handler);
    this.notifyListeners();
    return () => {
      const i = list.lastIndexOf(handler);
      if (i < 0) return;
      list.splice(i, 1);
      this.notifyListeners();
    };
  }
}

const GUARD_KEY = "znBackGuard";
// Each guard entry carries a mark of its own, so that the guard knows which entry a popstate
// took away: the one it is stepping off itself, or the one it keeps for the user's back.
const MARK_KEY = "znBackMark";

const markPrefix = Math.random().toString(36).slice(2, 10);
let markCount = 0;
function newMark(): string {
  markCount += 1;
  return `${markPrefix}-${markCount}`;
}

/** The mark of the guard entry history stands on ("" for one without a mark), or null off one. */
function guardMarkOf(win: Window): string | null {
  const state = win.history.state as Record<string, unknown> | null;
  if (state?.[GUARD_KEY] !== true) return null;
  const mark = state[MARK_KEY];
  return typeof mark === "string" ? mark : "";
}

function guardState(win: Window, mark: string): Record<string, unknown> {
  return {
    ...((win.history.state as Record<string, unknown> | null) ?? {}),
    [GUARD_KEY]: true,
    [MARK_KEY]: mark,
  };
}

// Per window, the mark of the guard entry that `history.back()` was asked to leave, until its
// popstate arrives. Kept beside the guards, because React's development mode attaches, detaches
// and attaches again at once, and a second guard reading the entry still there must not step
// back again.
const leavingGuard = new WeakMap<Window, string>();

class HistoryGuard {
  /** The mark of the guard entry kept on top for the user's back; null while there is none. */
  private live: string | null = null;
  /** The mark of the entry a back step of this guard is leaving; its popstate has not come. */
  private leaving: string | null = null;
  /** A guard entry left by the page before a reload, stepped off once this page has loaded. */
  private stale: string | null = null;
  private stopWaitingForLoad: (() => void) | null = null;

  constructor(
    private readonly nav: AppNavigator,
    private readonly win: Window,
  ) {
    const here = guardMarkOf(win);
    if (here !== null && leavingGuard.get(win) === here) {
      // An earlier guard's back step off this entry is still on its way: wait for it.
      this.leaving = here;
    } else {
      leavingGuard.delete(win);
      this.stale = here;
    }
  }

  attach(): () => void {
    const stopListening = this.nav.addListener(this.sync);
    this.win.addEventListener("popstate", this.onPopState);
    this.win.document.addEventListener("ionBackButton", this.onIonBackButton);
    this.sync();
    return () => {
      this.stopWaitingForLoad?.();
      this.stopWaitingForLoad = null;
      stopListening();
      this.win.removeEventListener("popstate", this.onPopState);
      this.win.document.removeEventListener("ionBackButton", this.onIonBackButton);
    };
  }

  private readonly sync = (): void => {
    if (this.leaving !== null) return;
    const need = this.nav.wantsBack;
    if (this.stale !== null) {
      if (need) {
        // The entry from before the reload serves as this page's guard, under a mark of its own.
        const mark = newMark();
        this.win.history.replaceState(guardState(this.win, mark), "");
        this.stale = null;
        this.live = mark;
      } else if (this.loaded()) {
        const mark = this.stale;
        this.stale = null;
        this.stepOff(mark);
      } else {
        this.waitForLoad();
      }
      return;
    }
    if (need && this.live === null) {
      const mark = newMark();
      this.win.history.pushState(guardState(this.win, mark), "");
      this.live = mark;
    } else if (!need && this.live !== null) {
      const mark = this.live;
      this.live = null;
      this.stepOff(mark);
    }
  };

  private stepOff(mark: string): void {
    this.leaving = mark;
    leavingGuard.set(this.win, mark);
    this.win.history.back();
  }

  // A back step asked for while the page is still loading can be dropped without a popstate, so
  // the start-up's step waits for the load.
  private loaded(): boolean {
    return (this.win.document.readyState ?? "complete") === "complete";
  }

  private waitForLoad(): void {
    if (this.stopWaitingForLoad !== null) return;
    const onLoad = () => {
      this.stopWaitingForLoad?.();
      this.stopWaitingForLoad = null;
      this.sync();
    };
    this.win.addEventListener("load", onLoad);
    this.stopWaitingForLoad = () => this.win.removeEventListener("load", onLoad);
  }

  private readonly onPopState = (): void => {
    const here = guardMarkOf(this.win);
    if (this.leaving !== null) {
      // This guard's own step, however late it comes: history has left the entry it stepped off.
      if (here === this.leaving) return;
      this.leaving = null;
      leavingGuard.delete(this.win);
      this.sync();
      return;
    }
    if (this.stale !== null) {
      // The user stepped off the entry from before the reload before this page did.
      if (here !== this.stale) this.stale = null;
      this.sync();
      return;
    }
    if (this.live === null || here === this.live) return;
    // The user's back took the guard entry away.
    this.live = null;
    void this.nav.handleBack().finally(this.sync);
    this.sync();
  };

  private readonly onIonBackButton = (ev: Event): void => {
    const detail = (ev as CustomEvent).detail as
      | { register?: (priority: number, handler: (next: () => void) => void) => void }
      | undefined;
    detail?.register?.(0, (next) => {
      void this.nav.handleBack().then((handled) => {
        if (!handled) next();
      });
    });
  };
}

/** The app's navigator; services outside React push through it too. */
export const appNavigator = new AppNavigator();

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<PageRoute | null>(null);

/** The navigator of the host this component is in (the app's one by default). */
export function useAppNavigator(): AppNavigator {
  return useContext(NavigatorContext) ?? appNavigator;
}

/** The page this component is on: its `pop` closes that page. */
export function usePageRoute(): PageRoute {
  const route = useContext(RouteContext);
  const nav = useAppNavigator();
  return route ?? nav.firstRoute;
}

/**
 * Registers a back handler for the page this component is on, for as long as it is
 * mounted (and `enabled`). The newest handler of the page is asked first.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const nav = useAppNavigator();
  const route = usePageRoute();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!enabled) return;
    return nav.addPageBackHandler(route, () => ref.current());
  }, [nav, route, enabled]);
}

function PageFrame(props: { route: PageRoute; active: boolean; pushed: boolean; children?: ReactNode }) {
  const className = ["zn-page", props.pushed ? "zn-page-pushed" : "", props.active ? "zn-page-top" : ""]
    .filter(Boolean)
    .join(" ");
  return createElement(
    RouteContext.Provider,
    { value: props.route },
    createElement(
      "div",
      {
        className,
        "data-page": props.route.id,
        inert: !props.active,
        "aria-hidden": props.active ? undefined : true,
      },
      props.children,
    ),
  );
}

/** What a page shows when drawing it failed; `retry` draws the page again. */
export type PageErrorView = (retry: () => void) => ReactNode;

/** Catches a page whose drawing throws, so that the page shows `view` rather than the app going blank. */
class PageBoundary extends Component<{ view: PageErrorView; children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.view(this.retry) : this.props.children;
  }
}

/**
 * Draws the navigator's stack: `home` as the first page, the pushed pages above it. With
 * `errorView`, a page whose drawing throws shows that view in its place (the pages under it
 * stay). Mount one, once, near the root.
 */
export function NavigatorHost(props: {
  home: ReactNode;
  navigator?: AppNavigator;
  history?: boolean;
  errorView?: PageErrorView;
}) {
  const nav = props.navigator ?? appNavigator;
  const errorView = props.errorView;
  useNotifier(nav);
  const useHistory = props.history ?? true;
  useEffect(() => (useHistory ? nav.attachHistory(window) : undefined), [nav, useHistory]);
  const pages = nav.pages;
  const frames = useMemo(
    () => [{ route: nav.firstRoute, page: props.home }, ...pages],
    [nav.firstRoute, props.home, pages],
  );
  return createElement(
    NavigatorContext.Provider,
    { value: nav },
    createElement(
      "div",
      { className: "zn-navigator" },
      frames.map((f, i) =>
        createElement(
          PageFrame,
          { key: f.route.id, route: f.route, active: i === frames.length - 1, pushed: i > 0 },
          errorView ? createElement(PageBoundary, { view: errorView }, f.page) : f.page,
        ),
      ),
    ),
  );
}
