// A page's loads and writes: the loading flag and error text of its newest load, the view that
// shows them, and the writes of its forms, whose outcome the page shows.

import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { MSG_WRITE_TIMEOUT, mayHaveReachedServer } from "../core/api_client";
import { type LoadTicket, useLatestLoad } from "../core/latest_load";
import { OfflineState } from "../core/offline_cache";
import { AppLoading, ErrorView, errorText, showSnack } from "./common";
import { stillShown, useScreenSignal } from "./dialogs";
import { PullToRefresh } from "./list_view";

/**
 * A page's load state: the flag, the error text (none while fine) and the function that loads
 * again; `load(arg)` hands `arg` to that load's read (none: the read takes what the page shows).
 */
export interface PageLoad<A = undefined> {
  loading: boolean;
  error: string | null;
  load: (arg?: A) => Promise<void>;
  /** Content is on the page: a load (or a saved reply) applied and no failure has taken it down since. */
  loaded: boolean;
  /** With `keep`: the newest load failed and the content of an earlier one stays; cleared by a load that succeeds. */
  stale: boolean;
}

/** How a page loads beyond the plain load-then-show. */
export interface PageLoadOptions<A = undefined> {
  /**
   * The page's copy of the reply saved for offline use, painted before each load's read: the
   * function that puts it on the page, or null when there is none (a saved copy that does not
   * read paints nothing). It applies while its load is the newest. With it, as with
   * `quietReloads`, the loading view shows only until the first answer, saved or the server's.
   */
  saved?: ((arg?: A) => Promise<(() => void) | null>) | null;
  /**
   * Once a load has ended, later loads leave the page as it is shown (its content, or its error
   * view) until they end, instead of putting up the loading view.
   */
  quietReloads?: boolean;
  /** A failure once content is on the page leaves the content (and `stale` set) instead of the error. */
  keep?: boolean;
  /** The text of a failed load (by default the client's message, or the generic one). */
  failureText?: ((e: unknown) => string) | null;
  /** Loads again on every resynchronisation (`OfflineState.resyncTick`) while the page is shown. */
  resync?: boolean;
  /** The first load waits for a call of `load()` instead of starting once the page is shown. */
  lazy?: boolean;
}

/**
 * The loads of a page that is replaced by its loading view, then by its content or its error
 * view: `read` does the page's reads and answers the function that puts their result on the
 * page. It runs once the page is shown and on every `load()`. Loads are numbered: only the
 * newest one, while the page is shown, applies its result or its failure (the client's message,
 * or the generic one). `read` is handed the argument of `load(arg)` and its load's ticket, for
 * reads that go on only while it is current.
 *
 *   const page = usePageLoad(async () => {
 *     const rows = await readSomething();
 *     return () => setRows(rows);
 *   });
 */
export function usePageLoad<A = undefined>(
  read: (arg: A | undefined, ticket: LoadTicket) => Promise<() => void>,
  opts: PageLoadOptions<A> = {},
): PageLoad<A> {
  const loads = useLatestLoad();
  const [loading, setLoading] = useState(!opts.lazy);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [stale, setStale] = useState(false);
  // The newest `read` and options of the page, so that they may see the page's current state.
  const current = useRef({ read, opts });
  current.current = { read, opts };
  // What the page shows: a load has ended, and content is on it.
  const shows = useRef({ ended: false, loaded: false });

  const load = useCallback(
    async (arg?: A) => {
      const ticket = loads.begin();
      const { read, opts } = current.current;
      const saved = opts.saved ?? null;
      const show = () => {
        shows.current.loaded = true;
        setLoaded(true);
        setError(null);
        setLoading(false);
      };
      if (!shows.current.ended || !(opts.quietReloads || saved !== null)) {
        setLoading(true);
        setError(null);
      }
      if (saved !== null) {
        let paint: (() => void) | null = null;
        try {
          paint = await saved(arg);
        } catch {
          // A saved copy that cannot be read paints nothing: the load goes on to the server.
        }
        if (!ticket.current) return;
        if (paint !== null) {
          paint();
          show();
        }
      }
      try {
        const apply = await read(arg, ticket);
        if (!ticket.current) return;
        shows.current.ended = true;
        apply();
        show();
        setStale(false);
      } catch (e) {
        if (!ticket.current) return;
        shows.current.ended = true;
        if (opts.keep && shows.current.loaded) setStale(true);
        else {
          shows.current.loaded = false;
          setLoaded(false);
          setError((opts.failureText ?? errorText)(e));
        }
        setLoading(false);
      }
    },
    [loads],
  );

  const { lazy = false, resync = false } = opts;
  useEffect(() => {
    if (!lazy) void load();
    if (!resync) return;
    return OfflineState.resyncTick.addListener(() => void load());
  }, [load, lazy, resync]);

  return { loading, error, load, loaded, stale };
}

/**
 * A page's body: the loading view, the error view with "Try again" (loads again), or once loaded
 * `content` in a list that loads again when pulled down (as it is with `pull` false: a form, or
 * content that scrolls and pulls on its own).
 */
export function PageLoadView<A = undefined>({
  page,
  content,
  loadingMessage,
  pull = true,
}: {
  page: PageLoad<A>;
  content: () => ReactNode;
  /** A line under the loading view's spinner. */
  loadingMessage?: string;
  pull?: boolean;
}) {
  let body: ReactNode;
  if (page.loading) body = <AppLoading message={loadingMessage} />;
  else if (page.error !== null) body = <ErrorView message={page.error} onRetry={() => void page.load()} />;
  else if (pull) body = <PullToRefresh onRefresh={page.load}>{content()}</PullToRefresh>;
  else body = content();
  return <div className="zn-fill">{body}</div>;
}

/** How a write that a page's form sent ended. */
export type WriteOutcome<T> =
  | { kind: "sent"; reply: T; reloaded: Promise<void> }
  /** It timed out and may have been stored: the page has read what it shows again. */
  | { kind: "unknown"; reloaded: Promise<void> }
  /** Refused, or not sent. */
  | { kind: "failed"; reloaded: Promise<void> };

export interface SendOptions<T> {
  /** The message of a write that succeeded (none: nothing is said), or the one made of its reply. */
  sent?: string | ((reply: T) => string | null) | null;
}

/**
 * The writes of a page's forms: its own, and those of the dialogs and pages it opens (they are
 * handed this object).
 */
export interface PageWrites {
  /**
   * Sends one write of the form whose `form` signal aborts when it closes. The outcome is told
   * in a snack also when the form has been closed meanwhile: `sent`, why it failed, or that it
   * timed out and may still have reached the server. Once a write has ended that may have
   * changed what the page shows (it succeeded, it timed out, or its form had gone) the page
   * reads it again (`reloaded`). After a time-out the answer comes only once that read has
   * ended, so that the form's guard (`useSingleFlight`) holds back a second send until the page
   * shows what the server now holds.
   */
  send<T>(form: AbortSignal, work: () => Promise<T>, opts?: SendOptions<T>): Promise<WriteOutcome<T>>;
}

/** The writes of a page whose reads `reload` runs again; `reload` runs only while `page` is shown. */
export function pageWrites(reload: () => unknown, page?: AbortSignal | null): PageWrites {
  const again = async () => {
    if (!stillShown(page)) return;
    try {
      await reload();
    } catch {
      // The page's own load tells its failure.
    }
  };
  return {
    async send(form, work, opts = {}) {
      let reply: Awaited<ReturnType<typeof work>>;
      try {
        reply = await work();
      } catch (e) {
        if (mayHaveReachedServer(e)) {
          void showSnack(MSG_WRITE_TIMEOUT);
          const reloaded = again();
          await reloaded;
          return { kind: "unknown", reloaded };
        }
        void showSnack(errorText(e));
        return { kind: "failed", reloaded: stillShown(form) ? Promise.resolve() : again() };
      }
      const text = typeof opts.sent === "function" ? opts.sent(reply) : opts.sent;
      if (text) void showSnack(text);
      return { kind: "sent", reply, reloaded: again() };
    },
  };
}

/** `pageWrites` for the calling page: `reload` is its newest, run while the page is shown. */
export function usePageWrites(reload: () => unknown): PageWrites {
  const shown = useScreenSignal();
  const current = useRef(reload);
  current.current = reload;
  return useMemo(() => pageWrites(() => current.current(), shown), [shown]);
}
