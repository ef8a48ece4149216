import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, MSG_WRITE_TIMEOUT } from "../core/api_client";
import { deferred } from "../core/async_test_kit";
import { HttpTimeoutError } from "../platform/http";
import { showSnack } from "./common";
import { type PageLoad, type PageLoadOptions, pageWrites, usePageLoad } from "./page_load";

vi.mock("./common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./common")>()),
  showSnack: vi.fn(async () => {}),
}));

type Pending = { resolve: (v: string) => void; reject: (e: unknown) => void };

function Page({
  pending,
  expose,
  opts,
}: {
  pending: Pending[];
  expose: (page: PageLoad) => void;
  opts?: PageLoadOptions;
}) {
  const [text, setText] = useState("");
  const page = usePageLoad(async () => {
    const v = await new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
    return () => setText(v);
  }, opts);
  expose(page);
  return <div data-testid="page">{page.loading ? "loading" : (page.error ?? text)}</div>;
}

/** A page whose reads the test answers by hand, newest last. */
function setUp(opts?: PageLoadOptions) {
  const pending: Pending[] = [];
  let page!: PageLoad;
  const view = render(<Page pending={pending} expose={(p) => (page = p)} opts={opts} />);
  return { pending, page: () => page, view };
}

const shown = () => screen.getByTestId("page").textContent;

describe("usePageLoad", () => {
  it("loads once shown and applies only the newest load's reply or failure", async () => {
    const { pending, page } = setUp();
    expect(shown()).toBe("loading");
    act(() => void page().load());
    const [first, second] = pending.slice(-2);
    await act(async () => second.resolve("new"));
    expect(shown()).toBe("new");
    await act(async () => first.resolve("old"));
    await act(async () => first.reject(new ApiException("late failure")));
    expect(shown()).toBe("new");
  });

  it("shows the client's message, or the generic one, and clears it on the next load", async () => {
    const { pending, page } = setUp();
    await act(async () =>
      pending.at(-1)?.reject(new ApiException("No internet connection. Please try again.")),
    );
    expect(shown()).toBe("No internet connection. Please try again.");
    act(() => void page().load());
    expect(shown()).toBe("loading");
    await act(async () => pending.at(-1)?.reject(new TypeError("x")));
    expect(shown()).toBe("Something went wrong. Please try again.");
  });

  it("with quiet reloads, the first load shows the loading view and later ones keep what is shown", async () => {
    const { pending, page } = setUp({ quietReloads: true });
    expect(shown()).toBe("loading");
    await act(async () =>
      pending.at(-1)?.reject(new ApiException("No internet connection. Please try again.")),
    );
    act(() => void page().load());
    expect(shown()).toBe("No internet connection. Please try again.");
    await act(async () => pending.at(-1)?.resolve("first"));
    expect(shown()).toBe("first");
    act(() => void page().load());
    expect(shown()).toBe("first");
    await act(async () => pending.at(-1)?.reject(new TypeError("x")));
    expect(shown()).toBe("Something went wrong. Please try again.");
    act(() => void page().load());
    await act(async () => pending.at(-1)?.resolve("second"));
    expect(shown()).toBe("second");
  });

  it("names a failed load with the page's own text when it has one", async () => {
    const { pending } = setUp({ failureText: () => "Could not load the list." });
    await act(async () =>
      pending.at(-1)?.reject(new ApiException("No internet connection. Please try again.")),
    );
    expect(shown()).toBe("Could not load the list.");
  });

  it("applies nothing once the page has gone", async () => {
    const { pending, view } = setUp();
    view.unmount();
    await act(async () => pending.at(-1)?.resolve("late"));
    expect(screen.queryByTestId("page")).toBeNull();
  });
});

describe("pageWrites", () => {
  const snack = vi.mocked(showSnack);
  beforeEach(() => snack.mockClear());

  const OFFLINE = new ApiException(
    "No internet connection — this action needs the internet and was not sent. Please try again when you have signal.",
    0,
  );
  const REFUSED = new ApiException("Keep the reason under 500 characters.", 422);

  it.each<[string, unknown, boolean, string, "sent" | "unknown" | "failed", number]>([
    ["stored", null, true, "Request sent", "sent", 1],
    ["stored after its form was closed", null, false, "Request sent", "sent", 1],
    ["refused", REFUSED, true, REFUSED.message, "failed", 0],
    ["refused after its form was closed", REFUSED, false, REFUSED.message, "failed", 1],
    ["not sent for want of a connection", OFFLINE, true, OFFLINE.message, "failed", 0],
    ["timed out", new ApiException(MSG_WRITE_TIMEOUT, 0), true, MSG_WRITE_TIMEOUT, "unknown", 1],
    ["an upload that timed out", new HttpTimeoutError(90_000), true, MSG_WRITE_TIMEOUT, "unknown", 1],
    [
      "timed out after its form was closed",
      new HttpTimeoutError(30_000),
      false,
      MSG_WRITE_TIMEOUT,
      "unknown",
      1,
    ],
  ])(
    "a write %s: its outcome is told and the page read again %i time(s)",
    async (_how, failure, shown, told, kind, reloads) => {
      const reload = vi.fn(async () => {});
      const form = new AbortController();
      const writes = pageWrites(reload);
      const outcome = await writes.send(
        form.signal,
        async () => {
          if (!shown) form.abort();
          if (failure !== null) throw failure;
          return 7;
        },
        { sent: (n) => (n === 7 ? "Request sent" : null) },
      );
      await outcome.reloaded;
      expect(outcome.kind).toBe(kind);
      expect(snack.mock.calls).toEqual([[told]]);
      expect(reload).toHaveBeenCalledTimes(reloads);
    },
  );

  it("answers a write that timed out only once the page has been read again; a stored one at once", async () => {
    const read = deferred<void>();
    const writes = pageWrites(() => read.promise);
    const form = new AbortController().signal;
    let answered = false;
    const timedOut = writes
      .send(form, async () => {
        throw new ApiException(MSG_WRITE_TIMEOUT, 0);
      })
      .then(() => (answered = true));
    await act(async () => {});
    expect(answered).toBe(false);
    read.resolve();
    await timedOut;
    expect(answered).toBe(true);

    const slow = deferred<void>();
    const stored = await pageWrites(() => slow.promise).send(form, async () => "ok");
    expect(stored).toMatchObject({ kind: "sent", reply: "ok" });
  });

  it("reads nothing again once the page has gone, and a failed read is the page's own to tell", async () => {
    const page = new AbortController();
    const reload = vi.fn(async () => {});
    page.abort();
    const gone = await pageWrites(reload, page.signal).send(new AbortController().signal, async () => null);
    await gone.reloaded;
    expect(reload).not.toHaveBeenCalled();

    const failing = pageWrites(async () => {
      throw new Error("read failed");
    });
    const outcome = await failing.send(new AbortController().signal, async () => {
      throw new HttpTimeoutError(30_000);
    });
    expect(outcome.kind).toBe("unknown");
  });
});
