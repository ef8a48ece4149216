/*
 * Drives usePublishedList against a fake server that holds each request until the test replies to
 * it or fails it, so the states in between can be checked. The news list runs without a saved
 * reply and covers loading, errors, overlapping loads and closing. The exam list adds a reply
 * stored in ResponseCache, which has to be saved before the hook is rendered. Answers are given
 * inside act, so that result.current is up to date when it is read.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../core/api_client";
import { ResponseCache } from "../core/offline_cache";
import {
  type ExamNotice,
  type NewsItem,
  peekExamNotices,
  readExamNotices,
  readNews,
} from "../core/published_info";
import { GENERIC_ERROR } from "../widgets/common";
import { screenFakes } from "./held_server_kit";
import { usePublishedList } from "./published_list";

const fakes = screenFakes();

/**
 * No saved option here, so each load shows the spinner again. The fresh empty array on each render
 * does no harm, as the hook uses it only as the first state.
 */
function list() {
  return renderHook(() => usePublishedList(() => readNews("ministry"), [] as NewsItem[]));
}

const a = { title: "A" };
const b = { title: "B" };
/**
 * The expected item for a server record that holds only a title: readNews fills the other fields
 * with empty texts.
 */
const news = (title: string): NewsItem => ({ title, date: "", body: "", imageUrl: "", sourceUrl: "" });

describe("usePublishedList", () => {
  it("loads on opening: spinner, then the records", async () => {
    const { result } = list();
    expect(result.current).toMatchObject({ loading: true, error: null, data: [] });
    // Comparing the whole list also proves that opening sends exactly one request.
    expect(fakes.server.calls.map((r) => [r.file, r.action, r.params])).toEqual([
      ["info.php", "ministry", null],
    ]);
    await act(() => fakes.server.last("ministry").reply([{ ...a }]));
    expect(result.current).toMatchObject({ loading: false, error: null, data: [news("A")] });
  });

  it.each<[string, () => unknown, string]>([
    ["the fakes.server's message", () => new ApiException("Server is busy.", 500), "Server is busy."],
    ["a failure of any other kind", () => new Error("boom"), GENERIC_ERROR],
  ])("shows %s in the error view, and a retry clears it while loading", async (_name, failure, message) => {
    const { result } = list();
    await act(() => fakes.server.last("ministry").fail(failure()));
    expect(result.current).toMatchObject({ loading: false, error: message });
    // The promise is kept outside act because awaiting it there would wait for a reply that has
    // not been given yet, and the loading state could not be checked.
    let retry: Promise<void> = Promise.resolve();
    act(() => {
      retry = result.current.load();
    });
    expect(result.current).toMatchObject({ loading: true, error: null });
    await act(() => fakes.server.last("ministry").reply([b]));
    await act(() => retry);
    expect(result.current).toMatchObject({ loading: false, error: null, data: [news("B")] });
  });

  // The last case shows that one bad entry fails the whole list; it is not dropped to keep the
  // good one.
  it.each([
    ["not a list", { items: [a] }],
    ["null", null],
    ["a list holding a text", [a, "b"]],
  ])("fails the standard load on a reply that is %s", async (_name, reply) => {
    const { result } = list();
    await act(() => fakes.server.last("ministry").reply(reply));
    expect(result.current.error).toBe(GENERIC_ERROR);
  });

  it("keeps the data shown on a failed reload", async () => {
    const { result } = list();
    await act(() => fakes.server.last("ministry").reply([a]));
    // void makes the callback return nothing, so act does not wait for the load, which is still
    // unanswered.
    act(() => void result.current.load());
    expect(result.current.loading).toBe(true);
    await act(() => fakes.server.last("ministry").fail(new ApiException("Server error.", 500)));
    expect(result.current).toMatchObject({ loading: false, error: "Server error.", data: [news("A")] });
  });

  describe("saved reply first", () => {
    const exams = () =>
      renderHook(() =>
        usePublishedList(() => readExamNotices(), [] as ExamNotice[], { saved: peekExamNotices }),
      );
    const titles = (data: ExamNotice[]) => data.map((n) => n.title);

    it("paints the saved list before the fakes.server answers, and reloads without the spinner", async () => {
      await ResponseCache.save(101, "info.php", "exams", null, [a]);
      const { result } = exams();
      // Lets the read of the cache finish while the server's request stays open.
      await act(async () => {});
      expect(result.current.loading).toBe(false);
      expect(titles(result.current.data)).toEqual(["A"]);
      await act(() => fakes.server.last("exams").reply({ items: [b] }));
      expect(titles(result.current.data)).toEqual(["B"]);
      act(() => void result.current.load());
      expect(result.current.loading).toBe(false);
      await act(async () => {});
      // The reload repaints the saved reply (still [a] here), then the fakes.server's.
      expect(titles(result.current.data)).toEqual(["A"]);
      await act(() => fakes.server.last("exams").reply([b, a]));
      expect(titles(result.current.data)).toEqual(["B", "A"]);
    });

    // An object with items counts as an answer from the server, as in the test above, but is not
    // painted when it comes from the cache.
    it.each([
      ["nothing saved", undefined],
      ["a saved object", { items: [a] }],
    ])("keeps the spinner with %s, until the fakes.server answers", async (_name, saved) => {
      if (saved !== undefined) await ResponseCache.save(101, "info.php", "exams", null, saved);
      const { result } = exams();
      await act(async () => {});
      expect(result.current.loading).toBe(true);
      await act(() =>
        fakes.server.last("exams").fail(new ApiException("No internet connection. Please try again.", 0)),
      );
      expect(result.current).toMatchObject({ loading: false, data: [] });
    });

    it("a load superseded while its saved reply is read stops there", async () => {
      await ResponseCache.save(101, "info.php", "exams", null, [a]);
      const { result } = exams();
      // The second load starts before the first one's saved reply is read.
      act(() => void result.current.load());
      await act(async () => {});
      // If no request was sent, the fallback lets act finish and the count below reports the
      // failure.
      await act(() => fakes.server.calls[0]?.reply([b]) ?? Promise.resolve());
      // The first load ended before reaching the server, so the single request belongs to the
      // second.
      expect(fakes.server.calls).toHaveLength(1);
      expect(titles(result.current.data)).toEqual(["B"]);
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
      // In order of sending: the load on opening, then the reload, which is answered first.
      const [first, second] = fakes.server.calls;
      await act(() => second.reply([b]));
      expect(result.current.data).toEqual([news("B")]);
      await act(() => late(first));
      expect(result.current).toMatchObject({ loading: false, error: null, data: [news("B")] });
    },
  );

  it("changes nothing once the screen has closed", async () => {
    const { result, unmount } = list();
    const before = result.current;
    unmount();
    await act(() => fakes.server.last("ministry").reply([a]));
    // The hook returns a new object on each render, so the same object means it did not render
    // again.
    expect(result.current).toBe(before);
  });
});
