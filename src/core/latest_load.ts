import { useEffect, useRef } from "react";

/** One load's right to apply: `current` stays true while it is the newest load and its owner is alive. */
export interface LoadTicket {
  readonly current: boolean;
}

/**
 * Numbers the loads of one list, page or controller: a reply or failure applies only when its
 * load is the newest one started and the owner has not been disposed.
 */
export class LatestLoad {
  private _seq = 0;
  private _alive = true;

  /** Starts a load; every earlier ticket stops being current. */
  begin(): LoadTicket {
    const seq = ++this._seq;
    const self = this;
    return {
      get current() {
        return self._alive && seq === self._seq;
      },
    };
  }

  /** Makes every load under way stale without starting a new one. */
  supersede(): void {
    this._seq++;
  }

  get alive(): boolean {
    return this._alive;
  }

  /** The owner is shown (again). */
  revive(): void {
    this._alive = true;
  }

  /** The owner has gone: no ticket is current any more. */
  dispose(): void {
    this._alive = false;
    this._seq++;
  }
}

/** A `LatestLoad` for a component: disposed when it unmounts. */
export function useLatestLoad(): LatestLoad {
  const ref = useRef<LatestLoad | null>(null);
  if (ref.current === null) ref.current = new LatestLoad();
  const loads = ref.current;
  useEffect(() => {
    loads.revive();
    return () => loads.dispose();
  }, [loads]);
  return loads;
}
