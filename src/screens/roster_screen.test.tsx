/*
 * Drives the month page and the roster tab against a fake server whose replies stay pending until
 * a test settles them, so answers can land in any order. A test renders a screen, picks a held
 * request by its start date or month, and settles it inside act before reading the DOM. The clock
 * is pinned to 18 March 2025, which makes March the first month loaded and the 18th the first
 * chosen day. Clock, API client, PDF share and session are shared slots that outlive a render, so
 * they are cleared after each test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException, type Params, Session } from "../core/api_client";
import { setClock } from "../core/clock";
import { DutyTypesRegistry } from "../core/duty_types";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { OfflineState } from "../core/offline_cache";
import { ShiftReminders } from "../core/shift_reminders";
import { MemoryPdfShare, setPdfShare } from "../platform/pdf_share";
import { MyRosterScreen, RosterScreen } from "./roster_screen";

/**
 * A request left pending: calling resolve or reject here settles the very promise the screen is
 * waiting on.
 */
interface Call {
  action: string;
  params: Params;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** A server whose "my" replies the test releases by hand, in any order. */
class HeldServer extends ApiClient {
  calls: Call[] = [];
  summaries: string[] = [];
  /** When set, "summary" replies are held like the "my" ones. */
  holdSummaries = false;

  /**
   * Sorts requests by action alone and ignores the file name. Codes, and summaries by default,
   * answer at once; anything else, ward reads included, is queued in calls.
   */
  override get(_file: string, o: { action?: string | null; params?: Params | null } = {}): Promise<unknown> {
    const action = o.action ?? "";
    if (action === "codes") return Promise.resolve({ duty_types: [] });
    if (action === "summary") {
      // The month is noted before the hold check, so this list has held and answered summaries
      // alike, while summary() finds only the held ones.
      this.summaries.push(String(o.params?.month));
      if (!this.holdSummaries) return Promise.resolve({ morning: 1, total_duty_hours: 6 });
    }
    // The executor runs synchronously, so a request is in calls as soon as get returns, and list
    // order is request order.
    return new Promise((resolve, reject) => {
      this.calls.push({ action, params: o.params ?? {}, resolve, reject });
    });
  }

  /**
   * Settled calls stay in the list, so indexes never shift: for one month, [0] is its first load
   * and [1] the reload after it.
   */
  my(from: string): Call[] {
    return this.calls.filter((c) => c.action === "my" && c.params.from === from);
  }

  summary(month: string): Call[] {
    return this.calls.filter((c) => c.action === "summary" && c.params.month === month);
  }
}

/**
 * The smallest month reply that draws something: one main entry whose name is also its cell label,
 * so the cell's text tells which reply was applied.
 */
const monthOf = (day: string, name: string) => ({
  calendar: {
    [day]: [{ id: 1, entry_date: day, is_main: 1, duty_name: name, duty_code: "M", duty_cell_label: name }],
  },
  entries: [],
});

let server: HeldServer;
let syncs: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Date counts months from zero, so 2 is March.
  setClock(new Date(2025, 2, 18, 9, 0));
  server = new HeldServer();
  ApiClient.instance = server;
  DutyTypesRegistry.instance.reset();
  // Keeps real reminder work out of the tests and lets the first one count how often a load was
  // applied.
  syncs = vi.spyOn(ShiftReminders, "syncFromApi").mockResolvedValue();
});

afterEach(() => {
  setClock(null);
  ApiClient.instance = null;
  setPdfShare(null);
  Session.instance = null;
});

/**
 * Throws instead of returning null, so a day missing from the grid fails with its date.
 */
function cell(date: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-date="${date}"]`);
  if (!el) throw new Error(`no cell ${date}`);
  return el;
}

describe("month page loads", () => {
  it("applies only the latest load: a slow first reply arriving last changes nothing", async () => {
    render(<MyRosterScreen />);
    expect(screen.getByText("Loading your roster...")).toBeInTheDocument();
    // a reconnection starts a second load while the first is still out
    act(() => OfflineState.notifyResync());
    const [first, second] = server.my("2025-03-01");
    expect(second).toBeDefined();

    // The async act lets the promise callbacks and the redraw they cause finish before the cell is
    // read.
    await act(async () => second.resolve(monthOf("2025-03-10", "NEW")));
    expect(cell("2025-03-10")).toHaveTextContent("NEW");
    await act(async () => first.resolve(monthOf("2025-03-10", "OLD")));
    expect(cell("2025-03-10")).toHaveTextContent("NEW");
    // reminders and the summary started once, for the load that was applied
    expect(syncs).toHaveBeenCalledTimes(1);
    // The exact one-item list would also catch a summary requested for the dropped reply.
    await waitFor(() => expect(server.summaries).toEqual(["2025-03"]));
  });

  it("a late March reply does not fill April, and a late failure shows no error", async () => {
    render(<MyRosterScreen />);
    await act(async () => server.my("2025-03-01")[0].resolve(monthOf("2025-03-10", "MAR")));
    // a pull starts another March load, then the user has moved on to April before it answers
    act(() => OfflineState.notifyResync());
    const lateMarch = server.my("2025-03-01")[1];
    await act(async () => lateMarch.reject(new ApiException("No internet connection. Please try again.", 0)));
    // the rejected load was the latest: its error shows
    expect(screen.getByText("No internet connection. Please try again.")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Try again"));
    // The failed reload replaced the month already drawn with the error view, so this third March
    // load, index 2, has to succeed before the Next month button is back.
    const retry = server.my("2025-03-01")[2];
    await act(async () => retry.resolve(monthOf("2025-03-10", "MAR")));
    fireEvent.click(screen.getByLabelText("Next month"));
    act(() => OfflineState.notifyResync());
    // The month switch starts the first April load and the resync the second, so the older one is
    // the one that fails late.
    const [aprilSlow, aprilFast] = server.my("2025-04-01");
    await act(async () => aprilFast.resolve(monthOf("2025-04-02", "APR")));
    await act(async () => aprilSlow.reject(new Error("boom")));
    expect(cell("2025-04-02")).toHaveTextContent("APR");
    expect(screen.queryByText("Something went wrong. Please try again.")).toBeNull();
    expect(screen.getByText("April 2025")).toBeInTheDocument();
  });

  it("a summary is dropped when the month changed or a newer one was started", async () => {
    // Must be set before the first summary is requested, or that one is answered at once and never
    // reaches calls.
    server.holdSummaries = true;
    render(<MyRosterScreen />);
    await act(async () => server.my("2025-03-01")[0].resolve(monthOf("2025-03-10", "M")));
    await waitFor(() => expect(server.summary("2025-03")).toHaveLength(1));
    // a reload of the same month starts a second summary, which answers first
    act(() => OfflineState.notifyResync());
    await act(async () => server.my("2025-03-01")[1].resolve(monthOf("2025-03-10", "M")));
    await waitFor(() => expect(server.summary("2025-03")).toHaveLength(2));
    const [older, newer] = server.summary("2025-03");
    await act(async () => newer.resolve({ morning: 2, total_duty_hours: 12 }));
    await act(async () => older.resolve({ morning: 9, total_duty_hours: 54 }));
    expect(screen.getByText("Morning: 2")).toBeInTheDocument();
    expect(screen.queryByText("Morning: 9")).toBeNull();

    // April's summary is still out when the user goes on to May
    fireEvent.click(screen.getByLabelText("Next month"));
    await act(async () => server.my("2025-04-01")[0].resolve({ calendar: {} }));
    await waitFor(() => expect(server.summary("2025-04")).toHaveLength(1));
    fireEvent.click(screen.getByLabelText("Next month"));
    await act(async () => server.my("2025-05-01")[0].resolve({ calendar: {} }));
    await act(async () => server.summary("2025-04")[0].resolve({ morning: 4, total_duty_hours: 24 }));
    expect(screen.queryByText("Morning: 4")).toBeNull();
    // until May's own summary answers, the page keeps the last one it applied
    expect(screen.getByText("Morning: 2")).toBeInTheDocument();
    await act(async () => server.summary("2025-05")[0].resolve({ morning: 5, total_duty_hours: 30 }));
    expect(screen.getByText("Morning: 5")).toBeInTheDocument();
  });

  it("moving to another month chooses its first day; the current month chooses today", async () => {
    render(<MyRosterScreen />);
    await act(async () => server.my("2025-03-01")[0].resolve(monthOf("2025-03-10", "M")));
    expect(screen.getByText("Duty Details - 18 March 2025")).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText("Next month"));
    await act(async () => server.my("2025-04-01")[0].resolve({ calendar: {} }));
    expect(screen.getByText("Duty Details - 01 April 2025")).toBeInTheDocument();
    // a dimmed day of the next month switches month and reloads
    fireEvent.click(cell("2025-05-03"));
    // The load starts at 1 May though 3 May was tapped; the tapped day stays chosen.
    await act(async () => server.my("2025-05-01")[0].resolve({ calendar: {} }));
    expect(screen.getByText("Duty Details - 03 May 2025")).toBeInTheDocument();
    // The empty calendar leaves that day without entries, so the card offers to add one.
    expect(screen.getByText("Add Duty")).toBeInTheDocument();
  });

  it("a chosen day takes the highlight from the last one; the cells of another month are its own", async () => {
    render(<MyRosterScreen />);
    await act(async () => server.my("2025-03-01")[0].resolve(monthOf("2025-03-10", "MAR")));
    // Reads the DOM afresh at each call and returns a list, so a highlight left behind on the old
    // day would show up as a second item.
    const selected = () =>
      [...document.querySelectorAll('[aria-selected="true"] [data-date]')].map((el) =>
        el.getAttribute("data-date"),
      );
    expect(selected()).toEqual(["2025-03-18"]);
    fireEvent.click(cell("2025-03-10"));
    expect(selected()).toEqual(["2025-03-10"]);
    // Today's mark is separate from the selection and stays on the 18th when the 10th is chosen.
    expect(cell("2025-03-18")).toHaveAttribute("aria-current", "date");
    fireEvent.click(screen.getByLabelText("Next month"));
    await act(async () => server.my("2025-04-01")[0].resolve(monthOf("2025-04-10", "APR")));
    expect(selected()).toEqual(["2025-04-01"]);
    expect(cell("2025-04-10")).toHaveTextContent("APR");
    expect(cell("2025-04-10")).not.toHaveTextContent("MAR");
    // April's grid does not reach back to 18 March, so no cell carries today's mark.
    expect(document.querySelector('[aria-current="date"]')).toBeNull();
  });
});

describe("sharing the month", () => {
  it("a second tap while preparing starts no second share", async () => {
    const share = new MemoryPdfShare();
    let open!: () => void;
    // The promise executor runs at once, so open is assigned before the test calls it; until then
    // the share stays at "Preparing...".
    share.gate = new Promise<void>((r) => {
      open = r;
    });
    setPdfShare(share);
    render(<MyRosterScreen />);
    await act(async () => server.my("2025-03-01")[0].resolve(monthOf("2025-03-10", "M")));
    const button = screen.getByText("Share with family").closest("button")!;
    // Both native clicks share one act, so the second lands before the button is redrawn as
    // disabled. The disabled attribute cannot stop it; shareMonth itself has to ignore it.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(screen.getByText("Preparing...")).toBeInTheDocument());
    await act(async () => open());
    await waitFor(() => expect(screen.getByText("Share with family")).toBeInTheDocument());
    expect(share.shared.map((s) => s.fileName)).toEqual(["TAVO-Roster-2025-03.pdf"]);
  });
});

describe("roster tab", () => {
  it("builds the ward roster on first choice and keeps the month page as it was", async () => {
    const nav = new AppNavigator();
    render(<NavigatorHost home={<RosterScreen />} navigator={nav} history={false} />);
    await act(async () => server.my("2025-03-01")[0].resolve(monthOf("2025-03-10", "M")));
    const wardPage = document.querySelector('[data-page-name="ward-roster"]')!;
    // The ward page's box exists from the start but stays empty until its tab is first chosen.
    expect(wardPage.childElementCount).toBe(0);
    fireEvent.click(screen.getByText("Ward Roster"));
    // the page's code loads on first use, which may take a while under a busy test run
    expect(
      await screen.findByPlaceholderText("Search nurse by name...", undefined, { timeout: 15_000 }),
    ).toBeInTheDocument();
    expect(wardPage.contains(screen.getByPlaceholderText("Search nurse by name..."))).toBe(true);
    // the embedded page has no app bar of its own
    expect(wardPage.querySelector(".zn-app-bar")).toBeNull();
    // its read starts once the page has drawn
    await waitFor(() => expect(server.calls.filter((c) => c.action === "ward")).toHaveLength(1));
    fireEvent.click(screen.getByText("My Roster"));
    // Going back only unhides the month page; mounting it again would have requested March a
    // second time.
    expect(server.my("2025-03-01")).toHaveLength(1);
    expect(cell("2025-03-10")).toHaveTextContent("M");
  });
});
