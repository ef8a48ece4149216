/*
 * Tests the shared widgets by rendering them with Testing Library and checking the DOM, the
 * promises they return and the state of the navigator. The dialog, snack bar and navigation tests
 * act on singletons that outlive a render, so every test ends by closing modals, emptying the page
 * stack and clearing the shell request. Dialog and snack bar tests mount an OverlayHost first, and
 * navigation tests mount a NavigatorHost before pushing pages. Work that updates React outside a
 * Testing Library event is wrapped in act, and its async form is used where promise callbacks must
 * run before the next check.
 */
import homeSvg from "@material-symbols/svg-400/outlined/home.svg?raw";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../core/api_client";
import { appNavigator, NavigatorHost } from "../core/navigator";
import { SectionBottomNav, ShellNav } from "./bottom_nav";
import {
  backLeading,
  confirmDialog,
  ErrorView,
  errorText,
  OverlayHost,
  sectionAppBar,
  showSnack,
} from "./common";
import { Icon } from "./icon";
import { FutureListView } from "./list_view";
import { _setScrimSettleMs } from "./modal_layer";
import { _closeAllModals } from "./modal_store";

// These three are module state, so a dialog, page or request left by one test would still be there
// in the next. The act calls let hosts that are still mounted redraw.
afterEach(() => {
  act(() => _closeAllModals());
  act(() => appNavigator.popToFirst());
  ShellNav.request.value = null;
});

describe("ErrorView", () => {
  it("shows the message and runs the retry from Try again", async () => {
    const retry = vi.fn();
    render(<ErrorView message="No internet connection. Please try again." onRetry={retry} />);
    expect(screen.getByText("No internet connection. Please try again.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe("errorText", () => {
  // Only an ApiException keeps its own text, whatever its status (401 and 0 here). The TypeError
  // has a message too, yet "x is undefined" must not reach the user, and a thrown string is not an
  // exception at all.
  it.each<[string, unknown, string]>([
    ["a refusal, with the server's message", new ApiException("Wrong password.", 401), "Wrong password."],
    [
      "the client's no-connection text",
      new ApiException("No internet connection. Please try again.", 0),
      "No internet connection. Please try again.",
    ],
    [
      "a time-out or a fault of the app",
      new TypeError("x is undefined"),
      "Something went wrong. Please try again.",
    ],
    ["a thrown text", "boom", "Something went wrong. Please try again."],
  ])("shows %s", (_what, e, shown) => {
    expect(errorText(e)).toBe(shown);
  });
});

describe("FutureListView", () => {
  const content = <p>the list</p>;

  // The rows fix the precedence: loading, then error, then empty, then the children. The first has
  // all three set and still expects the spinner. The third holds because an error is tested
  // against null, not for truthiness, so "" counts as a failure.
  it.each<[string, { loading: boolean; error: string | null; empty: boolean }, string]>([
    ["loading wins over an error", { loading: true, error: "Broken", empty: true }, "spinner"],
    ["an error wins over empty", { loading: false, error: "Broken", empty: true }, "error"],
    ["an empty error text is still an error", { loading: false, error: "", empty: false }, "error"],
    ["empty", { loading: false, error: null, empty: true }, "empty"],
    ["content", { loading: false, error: null, empty: false }, "content"],
  ])("%s", (_name, state, shown) => {
    const { container } = render(
      <FutureListView {...state} emptyText="Nothing yet" onRefresh={() => {}}>
        {content}
      </FutureListView>,
    );
    // Comparing both sides as booleans makes each row check that its own state is drawn and also
    // that the other states are absent.
    expect(screen.queryByRole("progressbar") !== null).toBe(shown === "spinner");
    expect(screen.queryByRole("button", { name: "Try again" }) !== null).toBe(shown === "error");
    expect(screen.queryByText("Nothing yet") !== null).toBe(shown === "empty");
    // The refresher is expected with the empty text alone; around plain content the list view adds
    // none.
    expect(container.querySelector("ion-refresher") !== null).toBe(shown === "empty");
    expect(screen.queryByText("the list") !== null).toBe(shown === "content");
  });

  it("refreshes from the error's retry and from pulling the empty list", async () => {
    const refresh = vi.fn(async () => {});
    const { container, rerender } = render(
      <FutureListView
        loading={false}
        error="Broken"
        empty={false}
        emptyText="Nothing yet"
        onRefresh={refresh}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(refresh).toHaveBeenCalledTimes(1);

    // The same spy is passed again, so the count carries on from the retry's 1 to 2.
    rerender(
      <FutureListView loading={false} error={null} empty emptyText="Nothing yet" onRefresh={refresh} />,
    );
    const complete = vi.fn();
    // The handler finishes the pull through `detail.complete`, as Ionic's refresher event offers
    // it. The async act lets the refresh promise settle before the counts are read.
    await act(async () => {
      container
        .querySelector("ion-refresher")!
        .dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete } }));
    });
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it("ends the pull even when the refresh fails", async () => {
    const { container } = render(
      <FutureListView
        loading={false}
        error={null}
        empty
        emptyText="Nothing yet"
        onRefresh={() => Promise.reject(new Error("down"))}
      />,
    );
    const complete = vi.fn();
    // A rejected refresh must still reach `complete`, otherwise the pull indicator would stay
    // open.
    await act(async () => {
      container
        .querySelector("ion-refresher")!
        .dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete } }));
    });
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it("leaves no stray rejection when the retry of the error view fails", async () => {
    // A click handler has nobody to await its promise, so a rejection it does not catch surfaces
    // only as Node's process event. That is why the test listens there.
    const stray = vi.fn();
    process.on("unhandledRejection", stray);
    try {
      render(
        <FutureListView
          loading={false}
          error="Broken"
          empty={false}
          emptyText="Nothing yet"
          onRefresh={() => Promise.reject(new Error("down"))}
        />,
      );
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
      // Node reports an unhandled rejection after the pending microtasks have run, so the check
      // waits 20 ms of real time.
      await new Promise((r) => setTimeout(r, 20));
      expect(stray).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", stray);
    }
  });
});

describe("confirmDialog", () => {
  // The "tap outside" row clicks the scrim as soon as the dialog is found, so the settle time is 0
  // here. It is set to null after each test so that the 0 does not carry over.
  beforeEach(() => {
    _setScrimSettleMs(0);
    render(<OverlayHost />);
  });
  afterEach(() => _setScrimSettleMs(null));

  // `confirmDialog` returns its promise at once, which is why `result` is set inside a synchronous
  // act. The dialog itself appears later, after a dynamic import of the modal store, so it has to
  // be awaited with `findByRole`.
  async function open(title = "Exit the app?", message = "You are still signed in. Close Zarnova now?") {
    let result!: Promise<boolean>;
    act(() => {
      result = confirmDialog(title, message, "Exit");
    });
    expect(await screen.findByRole("alertdialog")).toBeInTheDocument();
    // Wrapped: an async function would otherwise wait for the dialog's answer.
    return { result };
  }

  // Only the confirm button closes with true. `confirmDialog` compares the answer with `=== true`,
  // so every other way out ends as false, even one that closes without a value.
  it.each<[string, () => unknown, boolean]>([
    ["the confirm button", () => fireEvent.click(screen.getByRole("button", { name: "Exit" })), true],
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })), false],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("modal-scrim")), false],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" }), false],
    [
      "the back action",
      async () => {
        await appNavigator.handleBack();
      },
      false,
    ],
  ])("closed by %s", async (_how, close, expected) => {
    const { result } = await open();
    // Some rows return a promise and some do not; awaiting inside act covers both, and lets the
    // dialog leave the DOM before it is looked for.
    await act(async () => {
      await close();
    });
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("shows the title and message as plain text", async () => {
    const { result } = await open("<b>Delete?</b>", "<img src=x onerror=alert(1)>");
    const dialog = screen.getByRole("alertdialog");
    // The accessible name still contains the angle brackets, which shows that the title was not
    // parsed as markup.
    expect(dialog).toHaveAccessibleName("<b>Delete?</b>");
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeInTheDocument();
    expect(dialog.querySelector("img, b")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await result;
  });

  it("takes the back action before the page under it", async () => {
    render(<NavigatorHost home={<p>home</p>} history={false} />);
    // `void` keeps the promise of `push` from act: it settles only when the page closes, so act
    // would wait for it.
    act(() => void appNavigator.push(<p>pushed</p>));
    const { result } = await open();
    await act(() => appNavigator.handleBack());
    await expect(result).resolves.toBe(false);
    // `depth` counts the pages above home. It is still 1, so the dialog used up the back action
    // and the pushed page stayed.
    expect(appNavigator.depth).toBe(1);
  });
});

describe("showSnack", () => {
  // Fake timers must be in place before a snack bar starts its `setTimeout`. With a host mounted,
  // `showSnack` does not add its fallback host to the body.
  beforeEach(() => {
    vi.useFakeTimers();
    render(<OverlayHost />);
  });
  afterEach(() => vi.useRealTimers());

  // The first message would end at 4000 ms. The second replaces it at 1000 ms and so ends at 5000
  // ms: 3999 ms later, at 4999, it still shows, and one more millisecond removes it. Had the first
  // timer not been cleared, it would have emptied the bar at 4000.
  it("shows a message for four seconds; a newer one takes its place at once", async () => {
    const done: string[] = [];
    const show = (m: string) => void showSnack(m).then(() => done.push(m));
    act(() => show("Enter a valid quantity."));
    act(() => vi.advanceTimersByTime(1000));
    act(() => show("Saved"));
    // An empty async act flushes microtasks, so the `then` of the replaced message has run before
    // `done` is read.
    await act(async () => {});
    expect(screen.getAllByRole("status").map((s) => s.textContent)).toEqual(["Saved"]);
    expect(done).toEqual(["Enter a valid quantity."]);
    // the newer message keeps its own four seconds, and nothing older comes back after it
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole("status")).toHaveTextContent("Saved");
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
    expect(done).toEqual(["Enter a valid quantity.", "Saved"]);
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.queryByRole("status")).toBeNull();
  });
});

/**
 * A minimal section page. Leaving out `own` differs from passing an index: the highlighted
 * destination can then be followed too.
 */
function Section({ selected, own }: { selected: number; own?: number | null }) {
  return (
    <div>
      {sectionAppBar({ title: "Section" })}
      <SectionBottomNav selectedIndex={selected} ownIndex={own} />
    </div>
  );
}

describe("back button and bottom bar", () => {
  it("backLeading does nothing on the first page and closes a pushed one", async () => {
    render(<NavigatorHost home={<div>{backLeading()}</div>} history={false} />);
    // On the home page `canPop()` is false, so the click changes nothing.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(appNavigator.depth).toBe(0);

    let result!: Promise<unknown>;
    act(() => {
      result = appNavigator.push(<Section selected={0} />);
    });
    // The home page has a Back button as well; the last match belongs to the pushed page.
    const backs = screen.getAllByRole("button", { name: "Back" });
    fireEvent.click(backs[backs.length - 1]);
    // The button calls `pop()` without a value, which the pusher receives as null.
    await expect(result).resolves.toBeNull();
    expect(appNavigator.depth).toBe(0);
  });

  it("sectionAppBar shows the title, or the title element in its place", () => {
    render(
      <>
        {sectionAppBar({ title: "Leave", actions: <button type="button">Act</button> })}
        {sectionAppBar({ title: "ignored", titleWidget: <span>Custom</span> })}
      </>,
    );
    expect(screen.getByRole("heading", { name: "Leave" })).toBeInTheDocument();
    expect(screen.getByText("Custom")).toBeInTheDocument();
    expect(screen.queryByText("ignored")).toBeNull();
    expect(screen.getByRole("button", { name: "Act" })).toBeInTheDocument();
  });

  it("does nothing for the screen's own destination; otherwise returns to the shell and asks for it", () => {
    render(<NavigatorHost home={<p>shell</p>} history={false} />);
    act(() => void appNavigator.push(<p>other</p>));
    act(() => void appNavigator.push(<Section selected={2} own={2} />));
    const seen: (number | null)[] = [];
    const stop = ShellNav.request.addListener(() => seen.push(ShellNav.request.value));

    fireEvent.click(screen.getByRole("button", { name: "Request" }));
    expect(appNavigator.depth).toBe(2);
    expect(seen).toEqual([]);

    // One click drops both pushed pages and leaves 0 in the request. That is a real destination
    // index, so code reading it must compare with null rather than test for truthiness.
    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    expect(appNavigator.depth).toBe(0);
    expect(ShellNav.request.value).toBe(0);
    stop();
  });

  it("without an own destination, the highlighted one still goes back to the shell; twice in a row is heard twice", () => {
    render(<NavigatorHost home={<p>shell</p>} history={false} />);
    act(() => void appNavigator.push(<Section selected={1} />));
    const seen: (number | null)[] = [];
    // Null means no request, so only real destinations are recorded.
    const stop = ShellNav.request.addListener(() => {
      if (ShellNav.request.value !== null) seen.push(ShellNav.request.value);
    });
    const roster = screen.getByRole("button", { name: "Roster" });
    expect(roster).toHaveAttribute("aria-current", "page");
    fireEvent.click(roster);
    expect(appNavigator.depth).toBe(0);
    // The request already holds 1 from the click. A notifier that fires only on a changed value
    // would drop this second call, and `seen` would be `[1]`.
    ShellNav.go(1, null);
    expect(seen).toEqual([1, 1]);
    stop();
  });
});

describe("Icon", () => {
  it("draws only the path data of the file", () => {
    // Icon takes the `viewBox` and each path's `d` from the text and draws its own elements, so
    // the script and the `onload` attribute have no way into the page.
    const hostile =
      '<svg viewBox="0 0 10 10"><script>alert(1)</script><path onload="x()" d="M0 0h10v10z"/></svg>';
    const { container } = render(<Icon svg={hostile} size={20} color="#0B5FA5" />);
    const svg = container.querySelector("svg")!;
    expect(svg.querySelector("script")).toBeNull();
    expect(svg.getAttribute("viewBox")).toBe("0 0 10 10");
    expect(svg.querySelectorAll("path")).toHaveLength(1);
    expect(svg.querySelector("path")!.getAttribute("d")).toBe("M0 0h10v10z");
    expect(svg.querySelector("path")!.getAttribute("onload")).toBeNull();
    expect(svg).toHaveAttribute("fill", "#0B5FA5");
    expect(svg).toHaveAttribute("width", "20");
  });

  it("reads a Material Symbol file", () => {
    const { container } = render(<Icon svg={homeSvg} label="Home" />);
    // Material Symbols use a viewBox with a negative y origin, so it must be carried over as
    // written; assuming "0 0" would move the drawing out of view.
    expect(container.querySelector("svg")).toHaveAttribute("viewBox", "0 -960 960 960");
    expect(container.querySelector("path")!.getAttribute("d")).toMatch(/^M/);
    expect(screen.getByRole("img", { name: "Home" })).toBeInTheDocument();
  });
});
