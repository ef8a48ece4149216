/*
 * Tests the page stack, the order in which a back action is offered, and the guard entry in
 * browser history. Stack tests render a host around a fresh navigator and read state from button
 * text, while most reload tests skip React drawing and attach the navigator straight to a
 * hand-made window. Pushes return promises that settle when the page closes, so tests start them
 * first, act on the page, and await them afterwards. Changes that redraw a mounted host go through
 * `act` or `fireEvent`, so the DOM is up to date when it is checked.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorHost, useBackHandler, usePageRoute } from "./navigator";

/**
 * The count lives in component state, so "home 1" after one click shows that the same instance
 * stayed mounted; a remount would read "home 0".
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

/**
 * Pops through its own route, so it closes the page it sits on even if that page is not the top
 * one. Without `result` it pops undefined, which the stack entry turns into null.
 */
function Closer({ result }: { result?: unknown }) {
  const route = usePageRoute();
  return (
    <button type="button" onClick={() => route.pop(result)}>
      close
    </button>
  );
}

/**
 * With `history` false the host never attaches to the test environment's shared `window.history`.
 * Tests that pass true call `unmount` at the end, which takes the popstate and `ionBackButton`
 * listeners off again.
 */
function setup(history = false) {
  const nav = new AppNavigator();
  const utils = render(<NavigatorHost navigator={nav} home={<Counter name="home" />} history={history} />);
  return { nav, ...utils };
}

/**
 * The handler goes to whichever page this is drawn on: as `home` it joins the first page's list,
 * as a pushed page it joins that stack entry's own list.
 */
function Guarded({ onBack }: { onBack: () => boolean }) {
  useBackHandler(onBack);
  return <span>guarded</span>;
}

// A page whose drawing throws while `fragile.broken` is set (as a render given a hostile value).
const fragile = { broken: false };
function Fragile({ name }: { name: string }) {
  if (fragile.broken) throw new RangeError("Maximum call stack size exceeded");
  return <span>{name} drawn</span>;
}

/**
 * Climbs to the frame div, which carries the `zn-page-top` class, `inert` and `aria-hidden`. The
 * cast hides a null for an element outside a page.
 */
const pageOf = (el: HTMLElement) => el.closest(".zn-page") as HTMLElement;

/**
 * Marks have a random prefix, so just their type can be matched. `at: "app"` must be present
 * because the guard copies the state of the entry it is built from.
 */
const GUARD = { at: "app", znBackGuard: true, znBackMark: expect.any(String) };

/**
 * A window reloaded on the guard entry of the page before, with history as in Chromium: every
 * back() is one more step, taken after the current task (or `backDelayMs` later).
 */
function reloadedWindow({ backDelayMs = 0, readyState = "complete" } = {}) {
  const entries: Record<string, unknown>[] = [
    { at: "before" },
    { at: "app" },
    { at: "app", znBackGuard: true, znBackMark: "before-1" },
  ];
  // Standing on the last entry makes a newly attached guard read the mark "before-1" as left over
  // from before the reload.
  let index = 2;
  const events = new EventTarget();
  const document = Object.assign(new EventTarget(), { readyState });
  // The index moves before the event goes out, because the popstate listener reads `history.state`
  // at once and must see the entry below.
  const pop = () => {
    index--;
    events.dispatchEvent(new Event("popstate"));
  };
  const history = {
    backs: 0,
    get state() {
      return entries[index];
    },
    pushState(state: Record<string, unknown>) {
      // Drops everything above the current entry, as a browser does. With three entries and index
      // 1, `splice(2, 3, state)` removes the old third entry, leaving three entries and index 2.
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    replaceState(state: Record<string, unknown>) {
      entries[index] = state;
    },
    back() {
      // Counted when asked for, not when it lands, so a test can see a step that is still under
      // way.
      history.backs++;
      setTimeout(pop, backDelayMs);
    },
    /** The marks of the guard entries up to the current one, from the bottom. */
    marks: () =>
      entries
        .slice(0, index + 1)
        .map((e) => e.znBackMark)
        .filter((m) => m !== undefined),
  };
  // The listener methods are bound because an `EventTarget` method fails when called with another
  // object as `this`. The cast is needed as this object has just the members the guard uses.
  const win = {
    history,
    document,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } as unknown as Window;
  // Lets promise callbacks and zero-delay steps finish. Under fake timers a plain `setTimeout`
  // would never fire by itself, so the clock is advanced by 0 ms instead.
  const settle = () =>
    vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0));
  return {
    win,
    history,
    /** The browser's back button: one step, at once. */
    userBack: async () => {
      // Moves directly rather than through `back()`, so `history.backs` counts just the steps the
      // guard itself asked for.
      pop();
      await settle();
    },
    load: async () => {
      // Must come before the event: the guard's load listener checks `readyState` again and would
      // go on waiting if it still read "loading".
      document.readyState = "complete";
      events.dispatchEvent(new Event("load"));
      await settle();
    },
  };
}

describe("AppNavigator", () => {
  it("resolves a push with the popped value, or null without one", async () => {
    const { nav } = setup();
    // The push runs inside the promise's constructor, so `first` is set and the page is on the
    // stack when `act` returns, although the promise is still open.
    let first!: Promise<unknown>;
    act(() => {
      first = nav.push(<Closer result={false} />);
    });
    fireEvent.click(screen.getByText("close"));
    // A false result must arrive unchanged; just undefined becomes null.
    await expect(first).resolves.toBe(false);

    let second!: Promise<unknown>;
    act(() => {
      second = nav.push(<Closer />);
    });
    fireEvent.click(screen.getByText("close"));
    await expect(second).resolves.toBeNull();
    expect(nav.canPop()).toBe(false);
  });

  it("does nothing when asked to pop the first page", () => {
    const { nav } = setup();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop("x")).toBe(false);
    expect(screen.getByText("home 0")).toBeInTheDocument();
  });

  it("keeps the pages below the top mounted, hidden and inert", async () => {
    const { nav } = setup();
    fireEvent.click(screen.getByText("home 0"));
    // `void` keeps the push promise from `act`, which would otherwise be handed a promise that
    // settles only when the page closes.
    act(() => void nav.push(<Counter name="second" />));
    const home = pageOf(screen.getByText("home 1"));
    const top = pageOf(screen.getByText("second 0"));
    expect(home).toHaveAttribute("inert");
    expect(home).toHaveAttribute("aria-hidden", "true");
    expect(home).not.toHaveClass("zn-page-top");
    expect(top).toHaveClass("zn-page-top");
    expect(top).not.toHaveAttribute("inert");

    act(() => void nav.pop());
    expect(screen.queryByText(/second/)).toBeNull();
    const again = pageOf(screen.getByText("home 1"));
    // Compares the DOM node itself: frames are keyed by route id, so the page was updated in place
    // and not rebuilt.
    expect(again).toBe(home);
    expect(again).not.toHaveAttribute("inert");
  });

  it("pops every page above the first, each resolving with null", async () => {
    const { nav } = setup();
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(nav.push(<Counter name="a" />));
      results.push(nav.push(<Counter name="b" />));
      results.push(nav.push(<Counter name="c" />));
    });
    expect(nav.depth).toBe(3);
    act(() => nav.popToFirst());
    await expect(Promise.all(results)).resolves.toEqual([null, null, null]);
    expect(nav.canPop()).toBe(false);
    expect(pageOf(screen.getByText("home 0"))).toHaveClass("zn-page-top");
  });

  it("replaces the top page: the old one resolves with null, back leads under it", async () => {
    const { nav } = setup();
    let hub!: Promise<unknown>;
    let form!: Promise<unknown>;
    let status!: Promise<unknown>;
    act(() => {
      hub = nav.push(<Counter name="hub" />);
      form = nav.push(<Counter name="form" />);
    });
    // Marks the hub instance while the form covers it, so the text "hub 1" later proves that this
    // very page came back.
    fireEvent.click(screen.getByText("hub 0"));
    act(() => {
      status = nav.replace(<Closer result="seen" />);
    });
    await expect(form).resolves.toBeNull();
    // The stack went from hub, form to hub, status, so the depth stays 2.
    expect(nav.depth).toBe(2);
    expect(screen.queryByText(/form/)).toBeNull();
    expect(pageOf(screen.getByText("close"))).toHaveClass("zn-page-top");
    fireEvent.click(screen.getByText("close"));
    await expect(status).resolves.toBe("seen");
    // the page under the replaced one is the same, still mounted, and on top again
    expect(pageOf(screen.getByText("hub 1"))).toHaveClass("zn-page-top");
    act(() => void nav.pop());
    await expect(hub).resolves.toBeNull();
  });

  it("replace on the first page pushes", async () => {
    const { nav } = setup();
    act(() => void nav.replace(<Counter name="only" />));
    expect(nav.depth).toBe(1);
    expect(screen.getByText("home 0")).toBeInTheDocument();
  });

  it("closes a page from inside it even when another page lies above it", async () => {
    const { nav } = setup();
    let below!: Promise<unknown>;
    act(() => {
      below = nav.push(<Closer result="below" />);
    });
    act(() => void nav.push(<Counter name="top" />));
    // The lower page is inert in a browser; call its route directly.
    fireEvent.click(screen.getByText("close"));
    // Removal goes by route id, not by position, so the page above stays on the stack.
    await expect(below).resolves.toBe("below");
    expect(nav.depth).toBe(1);
    expect(screen.getByText("top 0")).toBeInTheDocument();
  });
});

describe("back action", () => {
  it("asks overlays first, then the top page, then pops", async () => {
    const { nav } = setup();
    const order: string[] = [];
    let pageAnswer = true;
    act(
      () =>
        void nav.push(
          <Guarded
            onBack={() => {
              order.push("page");
              return pageAnswer;
            }}
          />,
        ),
    );
    // Being added last is not what puts this first: `handleBack` goes through the overlay list
    // before it looks at the top page's handlers.
    const removeOverlay = nav.addBackHandler(() => {
      order.push("overlay");
      return true;
    });
    await act(() => nav.handleBack());
    expect(order).toEqual(["overlay"]);
    removeOverlay();

    await act(() => nav.handleBack());
    expect(order).toEqual(["overlay", "page"]);
    expect(nav.depth).toBe(1);

    pageAnswer = false;
    // The page's handler now declines, so the back action falls through to the pop.
    await act(() => nav.handleBack());
    expect(nav.depth).toBe(0);
  });

  it("on the first page runs its handler, or leaves the action to the system", async () => {
    const nav = new AppNavigator();
    const handler = vi.fn(() => true);
    const { rerender } = render(
      <NavigatorHost navigator={nav} history={false} home={<Guarded onBack={handler} />} />,
    );
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    // Swapping the home page unmounts the component that registered the handler, and its effect's
    // clean-up empties the first page's list.
    rerender(<NavigatorHost navigator={nav} history={false} home={<Counter name="plain" />} />);
    await expect(nav.handleBack()).resolves.toBe(false);
  });

  it("takes the browser's back as one back action", async () => {
    const { nav, unmount } = setup(true);
    act(() => void nav.push(<Counter name="one" />));
    act(() => void nav.push(<Counter name="two" />));
    expect(window.history.state?.znBackGuard).toBe(true);
    // Two pushes share one guard entry, since the guard adds none while it already holds one.
    const lengthWithGuard = window.history.length;

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText("two 0")).toBeNull());
    expect(screen.getByText("one 0")).toBeInTheDocument();
    await waitFor(() => expect(window.history.state?.znBackGuard).toBe(true));

    act(() => window.history.back());
    await waitFor(() => expect(nav.depth).toBe(0));
    // With nothing left to go back to, the guard entry goes away.
    await waitFor(() => expect(window.history.state?.znBackGuard).not.toBe(true));
    // Going back leaves the forward entries counted in `length`, so this can be no more than an
    // upper bound.
    expect(window.history.length).toBeLessThanOrEqual(lengthWithGuard + 1);
    unmount();
  });

  it("shows the error view in place of a page whose drawing throws, and draws it again on retry", () => {
    // React reports errors caught by a boundary through `console.error`, which would clutter the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    fragile.broken = true;
    const errorView = (retry: () => void) => (
      <button type="button" onClick={retry}>
        Try again
      </button>
    );
    const nav = new AppNavigator();
    render(
      <NavigatorHost navigator={nav} history={false} home={<Fragile name="home" />} errorView={errorView} />,
    );
    expect(screen.getByRole("button", { name: "Try again" })).toBeInTheDocument();
    fragile.broken = false;
    // The flag has to be cleared before this click, because retry draws the same child again and a
    // second throw would bring the error view back.
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByText("home drawn")).toBeInTheDocument();

    // A pushed page that throws keeps the pages under it.
    fragile.broken = true;
    // The home page survives although the flag is set again: its element is the same object as
    // before, so React does not redraw it.
    act(() => void nav.push(<Fragile name="pushed" />));
    expect(screen.getByRole("button", { name: "Try again" })).toBeInTheDocument();
    expect(screen.getByText("home drawn")).toBeInTheDocument();
    act(() => nav.pop());
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it("after a reload on the guard entry steps back once, however often it is attached", async () => {
    const { win, history } = reloadedWindow();
    const nav = new AppNavigator();
    // React's development mode runs the host's effect, its clean-up and the effect again.
    nav.attachHistory(win)();
    // The first attachment has already asked for a back step that has not landed. The second finds
    // "before-1" recorded for this window and waits for that step; a second step would end on the
    // "before" entry.
    const stop = nav.attachHistory(win);
    await new Promise((r) => setTimeout(r, 20));
    expect(history.state).toEqual({ at: "app" });
    expect(history.backs).toBe(1);
    // Later needs are still met: a pushed page puts the guard back.
    void nav.push(<Counter name="one" />);
    expect(history.state).toEqual(GUARD);
    stop();
  });

  it("takes its own back step for its own however late it lands, and the user's next back pops", async () => {
    // Comes before the window is built and attached, so that its 3 s back step is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    try {
      // A loaded machine: the start-up's step off the old guard entry lands after 3 s.
      const { win, history, userBack } = reloadedWindow({ backDelayMs: 3000 });
      const nav = new AppNavigator();
      const stop = nav.attachHistory(win);
      expect(history.backs).toBe(1);
      await vi.advanceTimersByTimeAsync(500);
      // Meanwhile a dialog opens (here a page: both want the back action).
      void nav.push(<Counter name="dialog" />);
      // At 2.5 s the step is still pending. The guard holds back its new entry until then, since
      // the late step would otherwise take that one away.
      await vi.advanceTimersByTimeAsync(2000);
      expect(nav.depth).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      // The late step closed nothing, and the guard is back on top, under a new mark.
      expect(nav.depth).toBe(1);
      expect(history.state).toEqual(GUARD);
      // Pushing the new guard from the app's entry cut off the old one above it, so a single mark
      // is left.
      expect(history.marks()).toHaveLength(1);
      expect(history.state.znBackMark).not.toBe("before-1");
      await userBack();
      expect(nav.depth).toBe(0);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it("steps off the old guard entry only once the page has loaded", async () => {
    const { win, history, userBack, load } = reloadedWindow({ readyState: "loading" });
    const nav = new AppNavigator();
    const stop = nav.attachHistory(win);
    await new Promise((r) => setTimeout(r, 20));
    expect(history.backs).toBe(0);
    await load();
    expect(history.backs).toBe(1);
    expect(history.state).toEqual({ at: "app" });
    void nav.push(<Counter name="one" />);
    expect(history.state).toEqual(GUARD);
    await userBack();
    expect(nav.depth).toBe(0);
    stop();
  });

  it("needed before the page has loaded, the old guard entry becomes the guard without a back step", async () => {
    const { win, history, userBack, load } = reloadedWindow({ readyState: "loading" });
    const nav = new AppNavigator();
    const stop = nav.attachHistory(win);
    void nav.push(<Counter name="one" />);
    // The entry was rewritten in place, keeping `at` and getting a new mark, so there is nothing
    // left to step off when the load event comes.
    expect(history.state).toEqual(GUARD);
    await load();
    expect(history.backs).toBe(0);
    // The user's back from it is one back action.
    await userBack();
    expect(nav.depth).toBe(0);
    // Leaves time for an unwanted extra step, which would show as the "before" entry.
    await new Promise((r) => setTimeout(r, 20));
    expect(history.state).toEqual({ at: "app" });
    expect(history.backs).toBe(0);
    stop();
  });

  it("takes Ionic's hardware back button event, passing it on when unhandled", async () => {
    const { nav, unmount } = setup(true);
    const fire = async () => {
      let handler: ((next: () => void) => void) | undefined;
      const ev = new CustomEvent("ionBackButton", {
        detail: { register: (_p: number, h: (next: () => void) => void) => (handler = h) },
      });
      // The guard calls `register` while the event is being dispatched, so `handler` is set as
      // soon as this returns.
      document.dispatchEvent(ev);
      const next = vi.fn();
      // The handler returns nothing to await, and `next` is called from a promise callback after
      // `handleBack` settles, so a few microtask turns are given inside `act`.
      await act(async () => {
        handler?.(next);
        await Promise.resolve();
        await Promise.resolve();
      });
      return next;
    };
    act(() => void nav.push(<Counter name="pushed" />));
    const next1 = await fire();
    expect(nav.depth).toBe(0);
    expect(next1).not.toHaveBeenCalled();
    // The stack is empty and no handler is registered, so `handleBack` resolves false and the
    // event is passed on.
    const next2 = await fire();
    expect(next2).toHaveBeenCalledTimes(1);
    unmount();
  });
});
