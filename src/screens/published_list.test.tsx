import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../core/api_client";
import { ResponseCache } from "../core/offline_cache";
import { GENERIC_ERROR } from "../widgets/common";
import { screenFakes } from "./held_server_kit";
import {
  type ContentItem,
  listOfMaps,
  listOrItems,
  type PublishedListOptions,
  usePublishedList,
} from "./published_list";

const fakes = screenFakes();

function list(options: Partial<PublishedListOptions<ContentItem[]>> = {}) {
  return renderHook(() =>
    usePublishedList<ContentItem[]>({
      file: "info.php",
      action: "news",
      empty: [],
      parse: listOfMaps,
      ...options,
    }),
  );
}

const a = { title: "A" };
const b = { title: "B" };

describe("usePublishedList", () => {
  it("loads on opening: spinner, then the copied records", async () => {
    const { result } = list();
    expect(result.current).toMatchObject({ loading: true, error: null, data: [] });
    expect(fakes.server.calls.map((r) => [r.file, r.action, r.params])).toEqual([["info.php", "news", null]]);
    const record = { ...a };
    await act(() => fakes.server.last("news").reply([record]));
    expect(result.current).toMatchObject({ loading: false, error: null, data: [a] });
    expect(result.current.data[0]).not.toBe(record);
  });

  it.each<[string, () => unknown, string]>([
    ["the fakes.server's message", () => new ApiException("Server is busy.", 500), "Server is busy."],
    ["a failure of any other kind", () => new Error("boom"), GENERIC_ERROR],
  ])("shows %s in the error view, and a retry clears it while loading", async (_name, failure, message) => {
    const { result } = list();
    await act(() => fakes.server.last("news").fail(failure()));
    expect(result.current).toMatchObject({ loading: false, error: message });
    let retry: Promise<void> = Promise.resolve();
    act(() => {
      retry = result.current.load();
    });
    expect(result.current).toMatchObject({ loading: true, error: null });
    await act(() => fakes.server.last("news").reply([b]));
    await act(() => retry);
    expect(result.current).toMatchObject({ loading: false, error: null, data: [b] });
  });

  it.each([
    ["not a list", { items: [a] }],
    ["null", null],
    ["a list holding a text", [a, "b"]],
  ])("fails the standard load on a reply that is %s", async (_name, reply) => {
    const { result } = list();
    await act(() => fakes.server.last("news").reply(reply));
    expect(result.current.error).toBe(GENERIC_ERROR);
  });

  it("keeps what is shown on a failure with onFailure keep, and says nothing", async () => {
    const { result } = list({ onFailure: "keep" });
    await act(() => fakes.server.last("news").reply([a]));
    act(() => void result.current.load());
    expect(result.current.loading).toBe(true);
    await act(() => fakes.server.last("news").fail(new ApiException("Server error.", 500)));
    expect(result.current).toMatchObject({ loading: false, error: null, data: [a] });
  });

  it.each(["error", "keep"] as const)("reads 404 as nothing published (onFailure %s)", async (onFailure) => {
    const { result } = list({ notFoundAsEmpty: true, onFailure });
    await act(() => fakes.server.last("news").reply([a]));
    act(() => void result.current.load());
    await act(() =>
      fakes.server.last("news").fail(new ApiException("Server returned an unreadable response.", 404)),
    );
    expect(result.current).toMatchObject({ loading: false, error: null, data: [] });
  });

  it("shows a 404 as an error without notFoundAsEmpty", async () => {
    const { result } = list();
    await act(() => fakes.server.last("news").fail(new ApiException("Not here.", 404)));
    expect(result.current.error).toBe("Not here.");
  });

  describe("saved reply first", () => {
    const savedFirst = (saved: unknown) => (Array.isArray(saved) ? listOfMaps(saved) : null);

    it("paints the saved list before the fakes.server answers, and reloads without the spinner", async () => {
      await ResponseCache.save(101, "info.php", "news", null, [a]);
      const { result } = list({ savedFirst, parse: listOrItems, onFailure: "keep" });
      await act(async () => {});
      expect(result.current).toMatchObject({ loading: false, data: [a] });
      await act(() => fakes.server.last("news").reply({ items: [b] }));
      expect(result.current.data).toEqual([b]);
      act(() => void result.current.load());
      expect(result.current.loading).toBe(false);
      await act(async () => {});
      // The reload repaints the saved reply (still [a] here), then the fakes.server's.
      expect(result.current.data).toEqual([a]);
      await act(() => fakes.server.last("news").reply([b, a]));
      expect(result.current.data).toEqual([b, a]);
    });

    it.each([
      ["nothing saved", undefined],
      ["a saved object", { items: [a] }],
    ])("keeps the spinner with %s, until the fakes.server answers", async (_name, saved) => {
      if (saved !== undefined) await ResponseCache.save(101, "info.php", "news", null, saved);
      const { result } = list({ savedFirst, onFailure: "keep" });
      await act(async () => {});
      expect(result.current.loading).toBe(true);
      await act(() =>
        fakes.server.last("news").fail(new ApiException("No internet connection. Please try again.", 0)),
      );
      expect(result.current).toMatchObject({ loading: false, error: null, data: [] });
    });

    it("a load superseded while its saved reply is read stops there", async () => {
      await ResponseCache.save(101, "info.php", "news", null, [a]);
      const { result } = list({ savedFirst, onFailure: "keep" });
      // The second load starts before the first one's saved reply is read.
      act(() => void result.current.load());
      await act(async () => {});
      await act(() => fakes.server.calls[0]?.reply([b]) ?? Promise.resolve());
      expect(fakes.server.calls).toHaveLength(1);
      expect(result.current.data).toEqual([b]);
    });
  });

  it.each([
    ["a reply", (r: { reply: (d: unknown) => Promise<void> }) => r.reply([a])],
    ["a failure", (r: { fail: (e: unknown) => Promise<void> }) => r.fail(new ApiException("late", 500))],
  ])(
    "applies only the newest of two overlapping loads: the first one's late %s changes nothing",
    async (_n, late) => {
      const { result } = list();
      act(() => void result.current.load());
      const [first, second] = fakes.server.calls;
      await act(() => second.reply([b]));
      expect(result.current.data).toEqual([b]);
      await act(() => late(first));
      expect(result.current).toMatchObject({ loading: false, error: null, data: [b] });
    },
  );

  it("sends the parameters given to load, then on every later load", async () => {
    const { result } = list({ params: { country: "Fiji" } });
    act(() => void result.current.load({ country: "Australia" }));
    act(() => void result.current.load());
    act(() => void result.current.load(null));
    expect(fakes.server.calls.map((r) => r.params)).toEqual([
      { country: "Fiji" },
      { country: "Australia" },
      { country: "Australia" },
      null,
    ]);
  });

  it("hands parse the data shown so far", async () => {
    const seen: unknown[] = [];
    const { result } = list({
      parse: (reply, shown) => {
        seen.push(shown);
        return listOfMaps(reply);
      },
    });
    await act(() => fakes.server.last("news").reply([a]));
    act(() => void result.current.load());
    await act(() => fakes.server.last("news").reply([b]));
    expect(seen).toEqual([[], [a]]);
  });

  it("changes nothing once the screen has closed", async () => {
    const { result, unmount } = list();
    const before = result.current;
    unmount();
    await act(() => fakes.server.last("news").reply([a]));
    expect(result.current).toBe(before);
  });
});

describe("reply shapes", () => {
  it.each([
    ["a list", [a], [a]],
    ["an object with items", { items: [a, b] }, [a, b]],
    ["an object without items", { other: 1 }, []],
    ["an object whose items are null", { items: null }, []],
    ["null", null, []],
    ["a text", "none", []],
  ])("listOrItems takes %s", (_name, reply, items) => {
    expect(listOrItems(reply)).toEqual(items);
  });

  it.each([
    ["items that are not a list", { items: "x" }],
    ["an element that is not a record", [a, 3]],
    ["an element that is a list", { items: [[a]] }],
  ])("listOrItems fails on %s", (_name, reply) => {
    expect(() => listOrItems(reply)).toThrow();
  });
});
