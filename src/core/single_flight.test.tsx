/*
 * Checks that useSingleFlight ignores a second action while one is running, and that success and
 * failure both free it. Each test holds an action open with a promise it settles by hand, so the
 * hook can be observed before and after.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useSingleFlight } from "./single_flight";

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before they are returned.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("useSingleFlight", () => {
  it("runs one action at a time and is free again once it settles", async () => {
    const { result } = renderHook(() => useSingleFlight());
    const first = deferred();
    const work = vi.fn(() => first.promise);
    let a!: Promise<void>;
    act(() => {
      // Two taps in one frame: the second finds the guard taken.
      a = result.current.run(work);
      void result.current.run(work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    // Settling inside act lets the state update that clears busy be applied before it is read.
    await act(async () => {
      first.resolve();
      await a;
    });
    expect(result.current.busy).toBe(false);
    await act(() => result.current.run(work));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it("hands a failure to the caller and frees the guard", async () => {
    const { result } = renderHook(() => useSingleFlight());
    const failing = deferred();
    let run!: Promise<void>;
    act(() => {
      run = result.current.run(() => failing.promise);
    });
    await act(async () => {
      failing.reject(new Error("offline"));
      // Awaiting the rejection here also keeps it from going unhandled.
      await expect(run).rejects.toThrow("offline");
    });
    expect(result.current.busy).toBe(false);
    const next = vi.fn();
    await act(() => result.current.run(next));
    expect(next).toHaveBeenCalledTimes(1);
  });
});
