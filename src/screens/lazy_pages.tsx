// Screens whose code loads when they are first opened, so that start-up carries none of it.
//
//   export const LeaveScreen = lazyScreen(() => import("./leave_screen").then((m) => m.LeaveScreen), {
//     title: "Leave",
//   });
//
// The result is a component with the same props. Until its code is there it shows a spinner in
// the screen's frame (app bar with the title, section bottom bar); when the load fails, the
// shared error view with "Try again", which loads again. Once loaded it draws the screen at once.
// The home shell loads every lazy screen's code while the phone is idle (`preloadScreensWhenIdle`),
// so that a screen opened later without a network still opens.

import { type ComponentType, createElement, type ReactElement, useEffect, useState } from "react";
import { AppLoading, ErrorView, GENERIC_ERROR } from "../widgets/common";
import { FramedScreen, type ScreenFrame } from "../widgets/screen_frame";

/** A component from `lazyScreen`. */
export interface LazyScreen<P> {
  (props: P): ReactElement;
  /** Loads the code ahead of the first use; a failure is left for that use to show. */
  preload(): Promise<void>;
}

interface Loader<P> {
  frame: ScreenFrame;
  loaded: ComponentType<P> | null;
  load(): Promise<unknown>;
}

const made: LazyScreen<never>[] = [];

/** A screen whose code `load` fetches on first use (see the top of this file). */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame: ScreenFrame,
): LazyScreen<P> {
  let pending: Promise<unknown> | null = null;
  const loader: Loader<P> = {
    frame,
    loaded: null,
    // One load at a time; a failed one is forgotten, so that the next use loads again.
    load: () => {
      pending ??= load().then(
        (screen) => {
          loader.loaded = screen;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
  const screen = (props: P) => createElement(LazyView<P>, { loader, props });
  const lazy: LazyScreen<P> = Object.assign(screen, {
    preload: () =>
      loader.load().then(
        () => {},
        () => {},
      ),
  });
  made.push(lazy as LazyScreen<never>);
  return lazy;
}

function LazyView<P extends object>({ loader, props }: { loader: Loader<P>; props: P }) {
  const [failed, setFailed] = useState(false);
  const [, setLoaded] = useState(false);
  const screen = loader.loaded;
  useEffect(() => {
    if (screen !== null || failed) return;
    let live = true;
    loader.load().then(
      () => {
        if (live) setLoaded(true);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [loader, screen, failed]);
  if (screen !== null) return createElement(screen, props);
  return (
    <FramedScreen frame={loader.frame}>
      {failed ? <ErrorView message={GENERIC_ERROR} onRetry={() => setFailed(false)} /> : <AppLoading />}
    </FramedScreen>
  );
}

export type IdleHandle = { cancel: () => void };

/** Runs `run` once the phone is idle (within 5 s at most). */
export function whenIdle(run: () => void): IdleHandle {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run, { timeout: 5000 });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(run, 300);
  return { cancel: () => clearTimeout(id) };
}

/** The performance mark set when the idle loading begins: what comes after it is not start-up. */
export const PRELOAD_MARK = "zn-preload-screens";

/**
 * Loads the code of every lazy screen (or of those given), one at a time whenever the phone is
 * idle. Returns the function that stops it.
 */
export function preloadScreensWhenIdle(screens: readonly LazyScreen<never>[] = made): () => void {
  let stopped = false;
  let handle: IdleHandle | null = null;
  const next = (i: number) => {
    if (stopped || i >= screens.length) return;
    handle = whenIdle(() => {
      if (stopped) return;
      if (i === 0) performance.mark(PRELOAD_MARK);
      void screens[i].preload().then(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    handle?.cancel();
  };
}
