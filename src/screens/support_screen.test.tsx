import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException } from "../core/api_client";
import { publisherEmail, publisherHotline } from "../core/constants";
import { HelpContent } from "../core/help_content";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { requestNumberOf, supportRequestOf } from "../core/support_requests";
import { MemoryLauncher, setLauncher } from "../platform/launcher";
import { showSnack } from "../widgets/common";
import { type HeldCall, HeldServer } from "./held_server_kit";
import { HelpScreen } from "./routes";
import {
  _metaLine,
  _StatusStepper,
  _sentText,
  _statusOf,
  ContactUsScreen,
  HowToVideosScreen,
  MakeRequestScreen,
  REQUEST_CATEGORIES,
  RequestStatusScreen,
  SupportScreen,
  supportStatusStep,
} from "./support_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const snack = vi.mocked(showSnack);

let server: HeldServer;
let launcher: MemoryLauncher;
beforeEach(() => {
  server = new HeldServer();
  ApiClient.instance = server;
  launcher = new MemoryLauncher();
  setLauncher(launcher);
});
afterEach(() => {
  ApiClient.instance = null;
  setLauncher(null);
  snack.mockClear();
});

const offline = () => new ApiException("No internet connection. Please try again.", 0);

function host(page: ReactElement) {
  const nav = new AppNavigator();
  render(<NavigatorHost navigator={nav} home={<span>opener</span>} history={false} />);
  act(() => void nav.push(page));
  return nav;
}

/** The element of the page on top of the navigator. */
function topPage<P>(nav: AppNavigator): ReactElement<P> {
  const page = nav.pages.at(-1)?.page;
  if (!page) throw new Error("no page pushed");
  return page as ReactElement<P>;
}

const top = () => document.querySelector<HTMLElement>(".zn-page-top") as HTMLElement;

// ---------------------------------------------------------------------------

describe("status of a request", () => {
  it.each<[unknown, number, string]>([
    ["closed", 2, "Closed"],
    ["Resolved", 2, "Resolved"],
    ["in_progress", 1, "In Progress"],
    ["In Progress", 1, "In Progress"],
    ["pending", 0, "Received"],
    ["new", 0, "Received"],
    ["", 0, "Received"],
    [null, 0, "Received"],
    ["progress, then resolved", 1, "In Progress"],
    ["RESOLVED AND CLOSED", 2, "Resolved"],
  ])("%j: step %i, chip %j", (status, step, label) => {
    expect(supportStatusStep(status)).toBe(step);
    expect(_statusOf(status).label).toBe(label);
  });

  it("chip colours follow the table", () => {
    expect(["in_progress", "resolved", "closed", "x"].map((s) => _statusOf(s).color)).toEqual([
      "#F08C00",
      "#2F9E44",
      "#5B6B7F",
      "#0B5FA5",
    ]);
  });

  it.each<[string, boolean[], boolean[]]>([
    ["received", [true, false, false], [false, false, false]],
    ["in_progress", [true, true, false], [true, false, false]],
    ["closed", [true, true, true], [true, true, true]],
  ])("the stepper of %j fills %j and checks %j, in the fixed blue", (status, reached, checked) => {
    const { container } = render(<_StatusStepper status={status} />);
    const steps = [...container.querySelectorAll<HTMLElement>(".sp-step")];
    expect(steps.map((s) => s.dataset.reached === "true")).toEqual(reached);
    expect(steps.map((s) => s.dataset.checked === "true")).toEqual(checked);
    for (const [i, s] of steps.entries()) {
      const dot = s.querySelector<HTMLElement>(".sp-step-dot") as HTMLElement;
      expect(dot.style.background).toBe(reached[i] ? "rgb(11, 95, 165)" : "");
    }
  });
});

describe("the sent wording", () => {
  it.each<[unknown, string]>([
    [null, "Your request has been received."],
    [{}, "Your request has been received."],
    [{ id: null }, "Your request has been received."],
    [{ id: 0 }, "Your request has been received."],
    [{ id: -3 }, "Your request has been received."],
    [{ id: "abc" }, "Your request has been received."],
    [{ id: "7" }, "Your request number is #7."],
    [{ id: 7 }, "Your request number is #7."],
    [{ id: 7.9 }, "Your request number is #7."],
    [[{ id: 7 }], "Your request has been received."],
    ["7", "Your request has been received."],
  ])("reply %j", (reply, start) => {
    const text = _sentText(requestNumberOf(reply));
    expect(text.startsWith(`${start} The TAVO team will reply`)).toBe(true);
    expect(text.endsWith('under "Request Status".')).toBe(true);
  });
});

describe("the meta line", () => {
  it.each<[Record<string, unknown>, string]>([
    [{ id: 12, category: "Roster", created_at: "2025-03-04 09:30:00" }, "#12  •  Roster  •  4 Mar 2025"],
    [{ id: 0, category: "Roster", created_at: "2025-03-04" }, "Roster  •  4 Mar 2025"],
    [{ category: "Roster", created_at: "2025-03-04T09:30:00Z" }, "Roster  •  4 Mar 2025"],
    [{ id: 3, category: "", created_at: "2025-12-01" }, "#3  •  1 Dec 2025"],
    [{ id: 3, category: "Other", created_at: "last Tuesday" }, "#3  •  Other  •  last Tuesday"],
    [{ id: 3, category: "Other", created_at: "" }, "#3  •  Other"],
    [{ id: 3, category: "Other", created_at: null }, "#3  •  Other"],
    [{}, ""],
  ])("%j", (request, line) => {
    expect(_metaLine(supportRequestOf(request))).toBe(line);
  });
});

// ---------------------------------------------------------------------------

describe("SupportScreen", () => {
  const search = () => screen.getByRole("textbox", { name: "Search help topics" });

  it("searches the help items as typed and opens a result; back keeps query and results", async () => {
    const nav = host(<SupportScreen />);
    expect(screen.queryByText("Help topics")).toBeNull();
    fireEvent.change(search(), { target: { value: "   " } });
    expect(screen.getByRole("button", { name: "Clear search" })).toBeInTheDocument();
    expect(screen.queryByText("Help topics")).toBeNull();
    expect(screen.queryByText(/No help topics match/)).toBeNull();

    fireEvent.change(search(), { target: { value: "  zzqx " } });
    expect(
      screen.getByText('No help topics match "zzqx". Try different words, or send us a request below.'),
    ).toBeInTheDocument();

    fireEvent.change(search(), { target: { value: " LEAVE" } });
    const expected = HelpContent.searchFaq("leave").map((i) => i.question);
    expect(expected.length).toBeGreaterThan(1);
    const results = [...document.querySelectorAll(".sp-result")].map((e) => e.textContent);
    expect(results).toEqual(expected);

    fireEvent.click(screen.getAllByRole("button", { name: "How do I apply for Leave?" })[0]);
    const pushed = topPage<{ initialQuestion?: string }>(nav);
    expect(pushed.type).toBe(HelpScreen);
    expect(pushed.props.initialQuestion).toBe("How do I apply for Leave?");

    act(() => void nav.pop());
    expect(search()).toHaveValue(" LEAVE");
    expect(document.querySelectorAll(".sp-result")).toHaveLength(expected.length);

    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(search()).toHaveValue("");
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
  });

  it("has the five tiles in order, each opening its screen once on a double tap", async () => {
    const nav = host(<SupportScreen />);
    const tiles = [...document.querySelectorAll(".sp-tile")].map((e) => e.textContent);
    expect(tiles).toEqual(["Help Center", "Make a Request", "How-to Videos", "Contact Us", "Request Status"]);
    const tile = screen.getByRole("button", { name: "Contact Us" });
    fireEvent.click(tile);
    fireEvent.click(tile);
    expect(nav.depth).toBe(2);
    expect(topPage(nav).type).toBe(ContactUsScreen);
  });
});

describe("MakeRequestScreen", () => {
  const subject = () => screen.getByRole("textbox", { name: "Subject" });
  const description = () => screen.getByRole("textbox", { name: "Describe your request" });
  const send = () => screen.getByRole("button", { name: "Send request" });

  it("offers the five categories, App Problem chosen", () => {
    render(<MakeRequestScreen />);
    const select = screen.getByRole("combobox", { name: "Category" }) as HTMLSelectElement;
    expect([...select.options].map((o) => o.value)).toEqual([...REQUEST_CATEGORIES]);
    expect(select.value).toBe("App Problem");
  });

  it.each([
    ["", "text"],
    ["   ", "text"],
    ["Subject", " \n "],
  ])("refuses subject %j and description %j without sending", async (s, d) => {
    render(<MakeRequestScreen />);
    fireEvent.change(subject(), { target: { value: s } });
    fireEvent.change(description(), { target: { value: d } });
    fireEvent.click(send());
    await waitFor(() => expect(snack).toHaveBeenCalledWith("Write a subject and describe your request."));
    expect(server.calls).toEqual([]);
  });

  it("sends once on a double tap, trimmed, with the chosen category, and names the number", async () => {
    render(<MakeRequestScreen />);
    fireEvent.change(screen.getByRole("combobox", { name: "Category" }), {
      target: { value: "Salary & OT" },
    });
    fireEvent.change(subject(), { target: { value: "  OT missing " } });
    fireEvent.change(description(), { target: { value: "\nJanuary overtime is missing.  " } });
    // Both taps land before the spinner replaces the label.
    act(() => {
      send().click();
      send().click();
    });
    expect(server.calls).toHaveLength(1);
    expect(server.last()).toMatchObject({
      file: "support.php",
      action: "create",
      body: { category: "Salary & OT", subject: "OT missing", message: "January overtime is missing." },
    });
    expect(screen.getByRole("progressbar", { name: "Please wait" })).toBeInTheDocument();
    await act(async () => server.last().resolve({ id: 42 }));
    expect(screen.getByText("Request sent")).toBeInTheDocument();
    expect(screen.getByText(/^Your request number is #42\. /)).toBeInTheDocument();
  });

  it("a failed send keeps the form and says why; the button works again", async () => {
    render(<MakeRequestScreen />);
    fireEvent.change(screen.getByRole("combobox", { name: "Category" }), { target: { value: "Roster" } });
    fireEvent.change(subject(), { target: { value: "Ward" } });
    fireEvent.change(description(), { target: { value: "Wrong ward" } });
    fireEvent.click(send());
    const message =
      "No internet connection — this action needs the internet and was not sent. Please try again when you have signal.";
    await act(async () => server.last().reject(new ApiException(message, 0)));
    expect(snack).toHaveBeenCalledWith(message);
    expect(subject()).toHaveValue("Ward");
    expect(description()).toHaveValue("Wrong ward");
    expect(screen.getByRole("combobox", { name: "Category" })).toHaveValue("Roster");
    fireEvent.click(send());
    await act(async () => server.last().reject(new TypeError("bad reply")));
    expect(snack).toHaveBeenLastCalledWith("Something went wrong. Please try again.");
    expect(server.calls).toHaveLength(2);
  });

  it("View my requests takes the form's place: back returns to the opener", async () => {
    const nav = host(<MakeRequestScreen />);
    fireEvent.change(subject(), { target: { value: "S" } });
    fireEvent.change(description(), { target: { value: "D" } });
    fireEvent.click(send());
    await act(async () => server.last().resolve("sent"));
    expect(screen.getByText(/^Your request has been received\. /)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "View my requests" }));
    expect(nav.depth).toBe(1);
    expect(within(top()).getByRole("heading", { name: "Request Status" })).toBeInTheDocument();
    expect(server.last()).toMatchObject({ file: "support.php", action: "my_requests" });
    fireEvent.click(within(top()).getByRole("button", { name: "Back" }));
    expect(nav.depth).toBe(0);
    expect(screen.getByText("opener")).toBeInTheDocument();
  });

  it("Done closes the screen; a reply after it closed is still told", async () => {
    const nav = host(<MakeRequestScreen />);
    fireEvent.change(subject(), { target: { value: "S" } });
    fireEvent.change(description(), { target: { value: "D" } });
    fireEvent.click(send());
    await act(async () => server.last().resolve({ id: 3 }));
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(nav.depth).toBe(0);

    act(() => void nav.push(<MakeRequestScreen />));
    fireEvent.change(subject(), { target: { value: "S" } });
    fireEvent.change(description(), { target: { value: "D" } });
    fireEvent.click(send());
    act(() => void nav.pop());
    await act(async () => server.last().reject(offline()));
    expect(snack).toHaveBeenCalledWith("No internet connection. Please try again.");
    expect(nav.depth).toBe(0);
  });
});

describe("RequestStatusScreen", () => {
  const REQUESTS = [
    { id: 4, subject: "App closes", category: "App Problem", status: "received", created_at: "2025-03-10" },
    { id: 3, subject: null, category: "Roster", status: "in_progress", message: "Wrong ward" },
    { id: 2, subject: "", status: "resolved", admin_reply: "Fixed.", reply: "old text" },
    { id: 1, subject: "Email", status: "closed", admin_reply: "", reply: "Changed." },
  ];

  it("shows each request with its chip, meta line, message and reply", async () => {
    render(<RequestStatusScreen />);
    await act(async () => server.last().resolve(REQUESTS));
    const cards = [...document.querySelectorAll<HTMLElement>(".sp-request")];
    expect(cards).toHaveLength(4);
    expect(cards.map((c) => c.querySelector(".zn-status-chip")?.textContent)).toEqual([
      "Received",
      "In Progress",
      "Resolved",
      "Closed",
    ]);
    expect(cards.map((c) => c.querySelector(".sp-request-subject")?.textContent)).toEqual([
      "App closes",
      "Support request",
      "",
      "Email",
    ]);
    expect(
      within(cards[0]).getByText("#4  •  App Problem  •  10 Mar 2025", { normalizer: (t) => t }),
    ).toBeTruthy();
    expect(within(cards[1]).getByText("Wrong ward")).toBeInTheDocument();
    expect(cards[0].querySelector(".zn-reply")).toBeNull();
    expect(within(cards[2]).getByText("Fixed.")).toBeInTheDocument();
    expect(within(cards[2]).queryByText("old text")).toBeNull();
    expect(within(cards[3]).getByText("Changed.")).toBeInTheDocument();
    expect(within(cards[3]).getByText("TAVO team reply")).toBeInTheDocument();
  });

  it.each<[string, (c: HeldCall) => void, string]>([
    ["offline", (c) => c.reject(offline()), "No internet connection. Please try again."],
    ["not a list", (c) => c.resolve({ id: 1 }), "Something went wrong. Please try again."],
    [
      "a list with a non-object",
      (c) => c.resolve([REQUESTS[0], 7]),
      "Something went wrong. Please try again.",
    ],
  ])("%s: the error view, and Try again loads again", async (_what, answer, message) => {
    render(<RequestStatusScreen />);
    await act(async () => answer(server.last()));
    expect(screen.getByText(message)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await act(async () => server.last().resolve([]));
    expect(
      screen.getByText('You have not sent any requests yet. Use "Make a Request" when you need help.'),
    ).toBeInTheDocument();
  });
});

describe("the latest load wins", () => {
  it.each<[string, () => ReactElement, unknown, string]>([
    [
      "Request Status",
      () => <RequestStatusScreen />,
      [{ id: 1, subject: "Newer", status: "received" }],
      "Newer",
    ],
    [
      "How-to Videos",
      () => <HowToVideosScreen />,
      { support_videos: [{ title: "Newer", url: "https://v.example/n" }] },
      "Newer",
    ],
  ])("%s: a slow load ending after a newer one changes nothing", async (_name, page, newer, text) => {
    render(page());
    await act(async () => server.last().reject(offline()));
    // A double tap on "Try again": two loads under way.
    const retry = screen.getByRole("button", { name: "Try again" });
    act(() => {
      retry.click();
      retry.click();
    });
    const [slow, fast] = server.calls.slice(-2);
    await act(async () => fast.resolve(newer));
    expect(screen.getByText(text)).toBeInTheDocument();
    await act(async () => slow.reject(offline()));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText("No internet connection. Please try again.")).toBeNull();
    await act(async () => slow.resolve([]));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("a pull on the empty list loads again; an older reply landing late is dropped", async () => {
    const { container } = render(<RequestStatusScreen />);
    await act(async () => server.last().resolve([]));
    const pull = () =>
      container
        .querySelector("ion-refresher")
        ?.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete() {} } }));
    act(() => {
      pull();
      pull();
    });
    const [slow, fast] = server.calls.slice(-2);
    await act(async () => fast.resolve([{ id: 9, subject: "Fresh", status: "received" }]));
    await act(async () => slow.resolve([]));
    expect(screen.getByText("Fresh")).toBeInTheDocument();
  });
});

describe("HowToVideosScreen", () => {
  it("lists the videos with an address and opens one; untitled ones are How-to video", async () => {
    render(<HowToVideosScreen />);
    expect(server.last()).toMatchObject({ file: "app_bootstrap.php", action: null });
    await act(async () =>
      server.last().resolve({
        support_videos: [
          { title: "Adding a duty", url: "https://v.example/add" },
          { url: "" },
          { url: "v.example/scan" },
        ],
      }),
    );
    const titles = [...document.querySelectorAll(".help-contact-title")].map((e) => e.textContent);
    expect(titles).toEqual(["Adding a duty", "How-to video"]);
    fireEvent.click(screen.getByRole("button", { name: /How-to video/ }));
    await waitFor(() => expect(launcher.opened).toEqual(["https://v.example/scan"]));
    expect(snack).not.toHaveBeenCalled();
  });

  it.each<[unknown, string]>([
    [{ support_videos: [{ url: "" }] }, "Videos will appear here soon."],
    [{ support_videos: "soon" }, "Something went wrong. Please try again."],
  ])("%j shows %j", async (reply, message) => {
    render(<HowToVideosScreen />);
    await act(async () => server.last().resolve(reply));
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it.each<[string, (l: MemoryLauncher) => void, string]>([
    ["refuses the address", () => {}, "javascript:alert(1)"],
    ["cannot open it", (l) => (l.openable = () => false), "https://v.example/a"],
    ["fails", (l) => (l.failing = true), "https://v.example/a"],
  ])("says so when the launcher %s", async (_what, breakIt, url) => {
    breakIt(launcher);
    render(<HowToVideosScreen />);
    await act(async () => server.last().resolve({ support_videos: [{ title: "V", url }] }));
    fireEvent.click(screen.getByRole("button", { name: /V/ }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith("Could not open the video."));
    expect(launcher.opened).toEqual([]);
  });
});

describe("ContactUsScreen", () => {
  const tel = `tel:${publisherHotline.replace(/[^0-9+]/g, "")}`;

  it("dials the hotline and writes to the e-mail address", async () => {
    render(<ContactUsScreen />);
    expect(screen.getByText(publisherHotline)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /TAVO hotline/ }));
    fireEvent.click(screen.getByRole("button", { name: /Email us/ }));
    await waitFor(() => expect(launcher.opened).toEqual([tel, `mailto:${publisherEmail}`]));
    expect(snack).not.toHaveBeenCalled();
  });

  it.each<[string, (l: MemoryLauncher) => void]>([
    ["cannot open them", (l) => (l.openable = () => false)],
    ["fails", (l) => (l.failing = true)],
  ])("says so when the launcher %s", async (_what, breakIt) => {
    breakIt(launcher);
    render(<ContactUsScreen />);
    await userEvent.click(screen.getByRole("button", { name: /TAVO hotline/ }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith("Could not open the dialer."));
    await userEvent.click(screen.getByRole("button", { name: /Email us/ }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith("Could not open your email app."));
  });
});
