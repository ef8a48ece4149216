/*
 * Checks when a load ticket stops being current, first on the class alone and then through the
 * hook in a mounted component.
 */
import { act, render } from "@testing-library/react";
import { StrictMode, useEffect } from "react";
import { describe, expect, it } from "vitest";
import { LatestLoad, type LoadTicket, useLatestLoad } from "./latest_load";

let ticket: LoadTicket | null = null;

function Probe() {
  const loads = useLatestLoad();
  useEffect(() => {
    ticket = loads.begin();
  }, [loads]);
  return null;
}

describe("LatestLoad", () => {
  it("lets only the newest load apply, and none after dispose", () => {
    const loads = new LatestLoad();
    const first = loads.begin();
    const second = loads.begin();
    expect([first.current, second.current]).toEqual([false, true]);
    loads.supersede();
    expect(second.current).toBe(false);
    const third = loads.begin();
    loads.dispose();
    expect(third.current).toBe(false);
    // Reviving does not bring the third ticket back, because dispose also advanced the counter;
    // only a new load is current.
    loads.revive();
    expect(loads.begin().current).toBe(true);
  });

  it("keeps a ticket current across React's development double effects, and ends it on unmount", () => {
    ticket = null;
    const view = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    expect(ticket).not.toBeNull();
    // StrictMode runs the effects, cleans them up and runs them again, so dispose has ended the
    // first ticket and this one comes from the second run.
    expect((ticket as unknown as LoadTicket).current).toBe(true);
    act(() => view.unmount());
    expect((ticket as unknown as LoadTicket).current).toBe(false);
  });
});
