// Pages whose code loads when they are first opened, so that start-up carries none of it.

import { type ReactElement, useEffect, useRef, useState } from "react";
import { AppLoading, ErrorView, sectionAppBar } from "../widgets/common";

/** A page built from a module that is loaded first; a spinner shows meanwhile, "Try again" if it fails. */
export function LazyPage<M>({ load, build }: { load: () => Promise<M>; build: (m: M) => ReactElement }) {
  const [page, setPage] = useState<ReactElement | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const loadRef = useRef(load);
  const buildRef = useRef(build);
  useEffect(() => {
    let live = true;
    void attempt;
    loadRef.current().then(
      (m) => {
        if (live) setPage(buildRef.current(m));
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  if (page !== null) return page;
  if (failed) {
    return (
      <>
        {sectionAppBar({ title: "" })}
        <ErrorView
          message="Something went wrong. Please try again."
          onRetry={() => {
            setFailed(false);
            setAttempt((a) => a + 1);
          }}
        />
      </>
    );
  }
  return <AppLoading />;
}

/** The section screens behind the sign-in and the home shell. */
export type Screens = typeof import("./stand_ins");
export const loadScreens = (): Promise<Screens> => import("./stand_ins");

/** A page of the section screens, for `appNavigator.push`. */
export function sectionPage(build: (m: Screens) => ReactElement): ReactElement {
  return <LazyPage load={loadScreens} build={build} />;
}
