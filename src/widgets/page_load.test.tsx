import { act, render, renderHook, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, MSG_WRITE_TIMEOUT } from "../core/api_client";
import { deferred } from "../core/async_test_kit";
import type { LoadTicket } from "../core/latest_load";
import { OfflineState } from "../core/offline_cache";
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

/** A page with options: its reads (and saved paints, with `saved`) are answered by hand, newest last. */
function OptionsPage({
  pending,
  saved,
  opts,
  expose,
}: {
  pending: Pending[];
  saved: Pending[] | null;
  opts: PageLoadOptions;
  expose: (page: PageLoad) => void;
}) {
  const [text, setText] = useState("");
  const page = usePageLoad(
    async () => {
      const v = await new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
      return () => setText(v);
    },
    {
      ...opts,
      saved:
        saved === null
          ? null
          : async () => {
              const v = await new Promise<string>((resolve, reject) => saved.push({ resolve, reject }));
              return v === "" ? null : () => setText(`saved ${v}`);
            },
    },
  );
  expose(page);
  const state = [page.loading && "loading", page.loaded && "loaded", page.stale && "stale", page.error]
    .filter(Boolean)
    .join(" ");
  return (
    <div data-testid="page">
      {state} | {text}
    </div>
  );
}

function setUpWith(opts: PageLoadOptions, withSaved = false) {
  const pending: Pending[] = [];
  const saved: Pending[] | null = withSaved ? [] : null;
  let page!: PageLoad;
  const view = render(<OptionsPage pending={pending} saved={saved} opts={opts} expose={(p) => (page = p)} />);
  return { pending, saved: saved ?? [], page: () => page, view };
}

describe("usePageLoad options", () => {
  const offline = new ApiException("No internet connection. Please try again.", 0);

  it("paints the saved reply first, then the server's; nothing saved keeps the loading view", async () => {
    const { pending, saved, page } = setUpWith({}, true);
    await act(async () => saved[0].resolve(""));
    expect(shown()).toBe("loading | ");
    await act(async () => pending[0].resolve("one"));
    expect(shown()).toBe("loaded | one");

    act(() => void page().load());
    expect(shown()).toBe("loaded | one");
    await act(async () => saved[1].resolve("two"));
    expect(shown()).toBe("loaded | saved two");
    await act(async () => pending[1].resolve("two"));
    expect(shown()).toBe("loaded | two");
  });

  it("paints the saved copy over an error, which a failing read then puts back", async () => {
    const { pending, saved, page } = setUpWith({}, true);
    await act(async () => saved[0].resolve(""));
    await act(async () => pending[0].reject(offline));
    expect(shown()).toBe(`${offline.message} | `);
    act(() => void page().load());
    await act(async () => saved[1].resolve("old"));
    expect(shown()).toBe("loaded | saved old");
    await act(async () => pending[1].reject(offline));
    expect(shown()).toBe(`${offline.message} | saved old`);
  });

  it("paints neither a saved reply nor a failing peek of a load that is no longer the newest", async () => {
    const { pending, saved, page } = setUpWith({}, true);
    act(() => void page().load());
    await act(async () => saved[0].resolve("old"));
    await act(async () => saved[1].reject(new Error("broken store")));
    expect(shown()).toBe("loading | ");
    // The superseded load ends at its saved copy: only the newest one reads the server.
    expect(pending).toHaveLength(1);
    await act(async () => pending[0].resolve("new"));
    expect(shown()).toBe("loaded | new");
  });

  it.each<[string, PageLoadOptions, string]>([
    ["keeps the content, marked stale, with keep", { keep: true }, "loaded stale | one"],
    ["shows the error without keep", {}, `${offline.message} | one`],
  ])("a failure after content %s", async (_how, opts, after) => {
    const { pending, page } = setUpWith(opts);
    await act(async () => pending[0].resolve("one"));
    act(() => void page().load());
    await act(async () => pending[1].reject(offline));
    expect(shown()).toBe(after);
    act(() => void page().load());
    await act(async () => pending[2].resolve("two"));
    expect(shown()).toBe("loaded | two");
  });

  it("with keep, a failure before any content still shows the error", async () => {
    const { pending } = setUpWith({ keep: true });
    await act(async () => pending[0].reject(new TypeError("x")));
    expect(shown()).toBe("Something went wrong. Please try again. | ");
  });

  it("with resync, loads again on every resynchronisation while shown, and no more once gone", async () => {
    const { pending, view } = setUpWith({ resync: true });
    expect(pending).toHaveLength(1);
    act(() => OfflineState.markOnline());
    expect(pending).toHaveLength(1);
    act(() => {
      OfflineState.resyncTick.value += 1;
    });
    expect(pending).toHaveLength(2);
    view.unmount();
    act(() => {
      OfflineState.resyncTick.value += 1;
    });
    expect(pending).toHaveLength(2);
  });

  it("lazy: nothing is read until load() is called", async () => {
    const { pending, page } = setUpWith({ lazy: true });
    expect(pending).toHaveLength(0);
    expect(shown()).toBe(" | ");
    act(() => void page().load());
    expect(shown()).toBe("loading | ");
    await act(async () => pending[0].resolve("one"));
    expect(shown()).toBe("loaded | one");
  });

  it("hands each read load's argument (none: what the page shows) and its ticket", async () => {
    const seen: (string | null)[] = [];
    const tickets: LoadTicket[] = [];
    let shownCountry: string | null = "Fiji";
    const { result, rerender } = renderHook(() =>
      usePageLoad<string | null>(async (country = shownCountry, ticket) => {
        seen.push(country);
        tickets.push(ticket);
        return () => {};
      }),
    );
    await act(async () => {});
    expect(tickets.map((t) => t.current)).toEqual([true]);
    await act(() => result.current.load("Australia"));
    expect(tickets.map((t) => t.current)).toEqual([false, true]);
    shownCountry = "Australia";
    rerender();
    await act(() => result.current.load());
    await act(() => result.current.load(null));
    expect(seen).toEqual(["Fiji", "Australia", "Australia", null]);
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
