import { useCallback, useEffect, useMemo, useRef, useState } from "react";

/**
 * The one guard against double actions: a double tap that would open a page twice, send a form
 * twice or start two shares.
 *
 *   const flight = useSingleFlight();
 *   <button disabled={flight.busy} onClick={() => void flight.run(save)}>
 *
 * `run(work)` starts `work` only while no earlier run of the same guard is still going, and
 * otherwise does nothing. The guard is taken synchronously, before `work` starts, so a second tap
 * that lands in the same frame already finds it taken. It is free again once `work` settles,
 * whether it succeeds or fails (its failure reaches the caller). For an action that opens a
 * page, `work` awaits the page, so the guard holds until the page closes.
 * `busy` mirrors the guard as state, for a disabled look or a progress label ("Saving...").
 */
export interface SingleFlight {
  run(work: () => unknown): Promise<void>;
  readonly busy: boolean;
}

export function useSingleFlight(): SingleFlight {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (work: () => unknown) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return useMemo(() => ({ run, busy }), [run, busy]);
}
