/*
 * Drives the inbox and the details page through the rendered page, with the API client replaced by
 * two mocks and the launcher by one in memory. The inbox tests load a fixed list, act on chips,
 * cards or the refresher, and then read labels and titles back from the DOM. Order matters in
 * several of them: a mocked reply is set before the load or tap that uses it, and held promises
 * keep a request open while the test looks at the state in between. The details tests render that
 * page alone, without a navigator.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException } from "../core/api_client";
import { deferred } from "../core/async_test_kit";
import { serverOrigin } from "../core/constants";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { MemoryLauncher, setLauncher } from "../platform/launcher";
import { NotificationDetailsScreen } from "./notification_details_screen";
import { NotificationsScreen } from "./notifications_screen";

/**
 * Shared by all tests here, so its replies and call counts have to be reset before each one.
 */
const api = { get: vi.fn(), post: vi.fn() };

/**
 * The read flag comes as number, string and boolean on purpose: 0 and "0" both count as unread,
 * true as read. The types "jobs" and "overseas_jobs" fall into one category, and " Leave " carries
 * blanks and a capital. Tests rely on the ids, titles and order, so a changed item changes their
 * expected counts.
 */
const ITEMS = [
  {
    id: 9,
    type: "drug_handover",
    title: "Handover shortage",
    message: "3 short",
    created_at: "2025-03-04",
    is_read: 0,
  },
  {
    id: 8,
    type: " Leave ",
    title: "Leave approved",
    message: "12 March",
    created_at: "2025-03-04",
    is_read: "0",
  },
  { id: 7, type: "jobs", title: "Nurses wanted", message: "Apply", created_at: "2025-03-03", is_read: 0 },
  {
    id: 6,
    type: "overseas_jobs",
    title: "More posts",
    message: "Apply",
    created_at: "2025-03-03",
    is_read: 1,
  },
  {
    id: 5,
    type: "roster_published",
    title: "Roster out",
    message: "March",
    created_at: "2025-03-01",
    is_read: true,
  },
];

const chipLabels = () =>
  [...document.querySelectorAll(".nt-chips .zn-choice-chip")].map((c) => c.textContent ?? "");
/**
 * Reads the selected state from aria-pressed. An empty result means that no chip on show is
 * selected, which can happen while a category is still chosen.
 */
const pressed = () =>
  [...document.querySelectorAll('.nt-chips [aria-pressed="true"]')].map((c) => c.textContent ?? "");
const titles = () => [...document.querySelectorAll(".nt-card-title")].map((c) => c.textContent ?? "");

/**
 * Fires the refresher's event by hand, as no real pull gesture happens here. The detail carries a
 * complete function that does nothing, and the async act lets the reload's promises settle before
 * the test goes on.
 */
function pull() {
  return act(async () => {
    document
      .querySelector("ion-refresher")
      ?.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete: () => {} } }));
  });
}

/**
 * Returns the navigator so that a test can count pages. The inbox is the navigator's home and is
 * not in its pages: the count is 0 while the inbox shows and 1 once details are open.
 */
function openInbox(nav = new AppNavigator()) {
  render(<NavigatorHost home={<NotificationsScreen />} navigator={nav} history={false} />);
  return nav;
}

// mockReset also throws away one-time replies left queued by an earlier test, then the usual
// replies are set again: the five items, and a read that succeeds.
beforeEach(() => {
  api.get.mockReset().mockResolvedValue(ITEMS);
  api.post.mockReset().mockResolvedValue(null);
  ApiClient.instance = api as unknown as ApiClient;
});

// The client instance and the launcher are global, so both are put back for whatever runs next.
afterEach(() => {
  ApiClient.instance = null;
  setLauncher(null);
});

describe("notification inbox", () => {
  it("counts each category in the table's order, Other last, and narrows the list to the chosen one", async () => {
    openInbox();
    await screen.findByText("Nurses wanted");
    // The category counts add up to the total: 1 + 1 + 2 + 1 = 5.
    expect(chipLabels()).toEqual([
      "All (5)",
      "Roster Updates (1)",
      "Duty Swap & Approvals (1)",
      "Overseas Jobs (2)",
      "Other (1)",
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Overseas Jobs (2)" }));
    expect(titles()).toEqual(["Nurses wanted", "More posts"]);
    expect(screen.getByRole("button", { name: "All (5)" })).toBeInTheDocument();
  });

  it("the chosen category stays chosen over a reload that brings none of it", async () => {
    openInbox();
    await userEvent.click(await screen.findByRole("button", { name: "Overseas Jobs (2)" }));
    // Drops ids 7 and 6, whose types contain "job", so the reload brings three items and none of
    // the chosen category.
    api.get.mockResolvedValue(ITEMS.filter((i) => !i.type.includes("job")));
    await pull();
    expect(await screen.findByText("No notifications in this category yet.")).toBeInTheDocument();
    // The chip for the chosen category went with its items, yet the choice still filters, so
    // nothing looks pressed until "All (3)" is tapped.
    expect(pressed()).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "All (3)" }));
    expect(titles()).toHaveLength(3);
  });

  it("with no items there is no chip row and the longer empty text shows", async () => {
    api.get.mockResolvedValue([]);
    openInbox();
    expect(await screen.findByText(/^No notifications yet\. Swap requests/)).toBeInTheDocument();
    expect(document.querySelector(".nt-chips")).toBeNull();
  });

  it("a failed reload keeps the chips above the error view", async () => {
    openInbox();
    await screen.findByText("Nurses wanted");
    // Set only after the first load has succeeded, so there are items to keep when the reload
    // fails.
    api.get.mockRejectedValue(new ApiException("No internet connection. Please try again.", 0));
    await pull();
    expect(await screen.findByText("No internet connection. Please try again.")).toBeInTheDocument();
    expect(chipLabels()[0]).toBe("All (5)");
    expect(titles()).toEqual([]);
  });

  it("a reply that is not a list of objects is a failure", async () => {
    // The items are there but wrapped in an object, which the inbox must refuse rather than show
    // as empty.
    api.get.mockResolvedValue({ items: ITEMS });
    openInbox();
    expect(await screen.findByText("Something went wrong. Please try again.")).toBeInTheDocument();
  });

  it("of two loads under way only the newer one is shown, also when the older ends last", async () => {
    const older = deferred<unknown>();
    // The first call gets the held promise and the second answers at once with a single item.
    api.get.mockReturnValueOnce(older.promise).mockResolvedValueOnce(ITEMS.slice(0, 1));
    // Strict mode starts the screen twice: the first load is left behind.
    render(
      <StrictMode>
        <NavigatorHost home={<NotificationsScreen />} navigator={new AppNavigator()} history={false} />
      </StrictMode>,
    );
    await screen.findByText("Handover shortage");
    // The older load now ends last with all five items. Had it been applied, five titles would
    // show instead of one.
    await act(async () => older.resolve(ITEMS));
    expect(titles()).toEqual(["Handover shortage"]);
    // Two calls prove that there really was an older load to ignore.
    expect(api.get).toHaveBeenCalledTimes(2);
  });

  it("a tap marks the item read before its details open; a double tap sends one read and opens one page", async () => {
    // Holding the read open gives the second click a time to land in, and shows that no page opens
    // before the reply.
    const read = deferred<unknown>();
    api.post.mockReturnValue(read.promise);
    const nav = openInbox();
    const card = (await screen.findByText("Nurses wanted")).closest("button") as HTMLElement;
    fireEvent.click(card);
    fireEvent.click(card);
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(api.post).toHaveBeenCalledWith("notifications.php", "read", { body: { id: 7 } });
    expect(nav.pages).toHaveLength(0);
    await act(async () => read.resolve(null));
    expect(nav.pages).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "Notification Details" })).toBeInTheDocument();
    // Closing the page returns to the same mounted inbox, so the card element found earlier can
    // still be checked.
    act(() => nav.pop());
    // Back on the inbox the card reads as read, without a reload.
    await waitFor(() => expect(card.querySelector(".nt-dot")).toBeNull());
    // One load in total: the dot went through a change to the local list, not through fresh data.
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  it("a failed read opens the details all the same and leaves the item unread", async () => {
    api.post.mockRejectedValue(new ApiException("No internet connection", 0));
    const nav = openInbox();
    const card = (await screen.findByText("Leave approved")).closest("button") as HTMLElement;
    await userEvent.click(card);
    await waitFor(() => expect(nav.pages).toHaveLength(1));
    act(() => nav.pop());
    // The dot is still there, so a later tap can try the read again.
    expect(card.querySelector(".nt-dot")).not.toBeNull();
  });

  it("a read item sends nothing and opens at once", async () => {
    const nav = openInbox();
    await userEvent.click((await screen.findByText("Roster out")).closest("button") as HTMLElement);
    await waitFor(() => expect(nav.pages).toHaveLength(1));
    expect(api.post).not.toHaveBeenCalled();
  });
});

describe("notification details", () => {
  // The launcher is set before rendering and returned, so a test can read what was opened or make
  // it fail.
  function details(item: Record<string, unknown>) {
    const launcher = new MemoryLauncher();
    setLauncher(launcher);
    render(<NotificationDetailsScreen item={item} />);
    return launcher;
  }

  // The upper-case ending shows that the PDF check ignores case.
  it.each<[string, string, string]>([
    ["docs/circular.PDF", "View Circular (PDF)", `${serverOrigin}/docs/circular.PDF`],
    ["https://jobs.example.org/nurses", "Open Link", "https://jobs.example.org/nurses"],
  ])("the link %j opens as %j", async (link, label, opened) => {
    const launcher = details({ title: "T", message: "M", type: "moh", link_url: link });
    await userEvent.click(screen.getByRole("button", { name: label }));
    await waitFor(() => expect(launcher.opened).toEqual([opened]));
  });

  it("a link the phone cannot open shows nothing; no link, no button", async () => {
    const launcher = details({ title: "T", link_url: "docs/a.pdf" });
    // Switched on after rendering but before the tap, which is when the launcher is used.
    launcher.failing = true;
    await userEvent.click(screen.getByRole("button", { name: "View Circular (PDF)" }));
    expect(launcher.opened).toEqual([]);
  });

  it("shows the category and the time as chips, and the title as the server sent it", () => {
    details({ type: "jobs", title: "", message: "Line one\nLine two", created_at: "2025-03-03 10:05:00" });
    expect(screen.getByText("Overseas Jobs")).toBeInTheDocument();
    expect(screen.getByText("2025-03-03 10:05:00")).toBeInTheDocument();
    // A string query matches an element's whole text, so the bar's "Notification Details" does not
    // count as a match here.
    expect(screen.queryByText("Notification")).toBeNull();
    // Compared through textContent because text queries collapse white space by default and would
    // hide a lost line break.
    expect(document.querySelector(".nt-details-message")?.textContent).toBe("Line one\nLine two");
    expect(screen.queryByRole("button", { name: /View Circular|Open Link/ })).toBeNull();
  });
});
