// A page's loads and writes: the loading flag and error text of its newest load, the view that
// shows them, and a write whose failure the page reports.

import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useLatestLoad } from "../core/latest_load";
import { AppLoading, ErrorView, showSnack } from "./common";
import { errorText, stillShown } from "./dialogs";
import { PullToRefresh } from "./list_view";

/** A page's load state: the flag, the error text (none while fine) and the function that loads again. */
export interface PageLoad {
  loading: boolean;
  error: string | null;
  load: () => Promise<void>;
}

/**
 * The loads of a page that is replaced by its loading view, then by its content or its error
 * view: `read` does the page's reads and answers the function that puts their result on the
 * page. It runs once the page is shown and on every `load()`. Loads are numbered: only the
 * newest one, while the page is shown, applies its result or its failure (the client's message,
 * or the generic one).
 *
 *   const page = usePageLoad(async () => {
 *     const rows = await readSomething();
 *     return () => setRows(rows);
 *   });
 */
export function usePageLoad(read: () => Promise<() => void>): PageLoad {
  const loads = useLatestLoad();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The newest `read` of the page, so that it may see the page's current state.
  const current = useRef(read);
  current.current = read;

  const load = useCallback(async () => {
    const ticket = loads.begin();
    setLoading(true);
    setError(null);
    try {
      const apply = await current.current();
      if (!ticket.current) return;
      apply();
      setLoading(false);
    } catch (e) {
      if (!ticket.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [loads]);

  useEffect(() => {
    void load();
  }, [load]);

  return { loading, error, load };
}

/**
 * A page's body: the loading view, the error view with "Try again" (loads again), or once loaded
 * `content` in a list that loads again when pulled down (as it is with `pull` false: a form, or
 * content that scrolls and pulls on its own).
 */
export function PageLoadView({
  page,
  content,
  loadingMessage,
  pull = true,
}: {
  page: PageLoad;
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

/**
 * Runs a write of a page: true once it succeeded while the page is still shown (`shown`); a
 * failure is told in a snack (the client's message, or the generic one) and gives false, as
 * does a page that has gone meanwhile.
 */
export async function sendFromPage(shown: AbortSignal, work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return stillShown(shown);
  } catch (e) {
    if (stillShown(shown)) void showSnack(errorText(e));
    return false;
  }
}
