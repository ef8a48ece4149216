import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException, type Params } from "../core/api_client";
import { setClock } from "../core/clock";
import { leaveCodeOf } from "../core/leave_requests";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { OfflineState } from "../core/offline_cache";
import { showSnack } from "../widgets/common";
import { pageWrites } from "../widgets/page_load";
import { pullToRefresh } from "./held_server_kit";
import { _applicationColor, _daysText, LeaveApplyForm, LeaveScreen } from "./leave_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

type Reply = unknown | (() => unknown);

interface Call {
  file: string;
  action: string;
  params: Params;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** Answers reads from `replies` by action at once, or holds them while `hold` names the action. */
class Server extends ApiClient {
  replies: Record<string, Reply> = {};
  hold = new Set<string>();
  held: Call[] = [];
  posts: { file: string; action: string; body: Record<string, unknown> }[] = [];
  postReply: () => Promise<unknown> = async () => null;

  /** The actions read, in order. */
  reads: string[] = [];

  override get(file: string, o: { action?: string | null; params?: Params | null } = {}): Promise<unknown> {
    const action = o.action ?? "";
    this.reads.push(action);
    if (this.hold.has(action)) {
      return new Promise((resolve, reject) =>
        this.held.push({ file, action, params: o.params ?? {}, resolve, reject }),
      );
    }
    const r = this.replies[action];
    return (async () => (typeof r === "function" ? r() : r))();
  }

  override post(
    file: string,
    action: string,
    o: { body?: Record<string, unknown> | null } = {},
  ): Promise<unknown> {
    this.posts.push({ file, action, body: o.body ?? {} });
    return this.postReply();
  }
}

const CODES = {
  leave_codes: [
    { code: "cl", name: "Casual Leave", is_leave: true },
    { code: "VL", name: "Vacation Leave", is_leave: "1" },
    { code: "PH", name: "Public Holiday", is_leave: false },
    { code: "SD", name: "Sleeping Day" },
  ],
};
const DUTIES = [
  { id: 1, entry_date: "2025-03-05", leave_code: "CL", shift_code: "OFF", is_main: true },
  { id: 2, entry_date: "2025-03-05", leave_code: "cl", shift_code: "OFF" },
  { id: 3, entry_date: "2025-03-08", leave_code: "VL" },
  { id: 4, entry_date: "2025-03-09", duty_category: "leave", duty_code: "AL", leave_code: "" },
  { id: 5, entry_date: "2025-03-10", shift_code: "D12" },
];
const APPS = [
  {
    id: 9,
    leave_code: "cl",
    leave_name: "Casual Leave",
    from_date: "2025-03-20",
    to_date: "2025-03-21",
    status: "Approved",
  },
  {
    id: 8,
    leave_code: "VL",
    leave_name: "Vacation Leave",
    from_date: "2025-02-03",
    to_date: "2025-02-04",
    status: "approved",
  },
];

let server: Server;
let nav: AppNavigator;
const snack = vi.mocked(showSnack);

beforeEach(() => {
  setClock(new Date(2025, 2, 18, 9, 0));
  server = new Server();
  server.replies = { codes: CODES, my_duties: DUTIES, my: APPS };
  ApiClient.instance = server;
  nav = new AppNavigator();
  snack.mockClear();
});

afterEach(() => {
  nav.popToFirst();
  setClock(null);
  ApiClient.instance = null;
  OfflineState.markOnline();
});

const top = () => {
  const el = document.querySelector<HTMLElement>(".zn-page-top");
  if (!el) throw new Error("no page");
  return el;
};
const count = (code: string) =>
  top().querySelector(`.lv-box[data-code="${code}"] .lv-box-count`)?.textContent;

async function openScreen(): Promise<void> {
  render(<NavigatorHost home={<LeaveScreen />} navigator={nav} history={false} />);
  await screen.findByText("Leave taken this month");
}

describe("the month's figures", () => {
  it.each([
    [0, "0 days"],
    [1, "1 day"],
    [2, "2 days"],
  ])("%i reads %j", (n, text) => {
    expect(_daysText(n)).toBe(text);
  });

  it.each([
    ["approved", "#388E3C"],
    ["rejected", "#D32F2F"],
    ["pending", "#EF6C00"],
    ["Approved", "#EF6C00"],
    ["REJECTED", "#EF6C00"],
    ["", "#EF6C00"],
  ])("status %j is drawn in %s", (status, color) => {
    expect(_applicationColor(status)).toBe(color);
  });

  it("boxes every listed code, lists the applications as sent and the leave-code rows", async () => {
    await openScreen();
    expect(screen.getByText("March 2025")).toBeInTheDocument();
    expect([count("CL"), count("VL"), count("PH"), count("SD")]).toEqual([
      "2 days",
      "1 day",
      "0 days",
      "0 days",
    ]);
    const apps = [...top().querySelectorAll(".lv-app")];
    expect(apps.map((a) => a.querySelector(".lv-app-status")?.textContent)).toEqual(["APPROVED", "APPROVED"]);
    expect(apps[0]).toHaveTextContent("2025-03-20 to 2025-03-21");
    expect(apps[0].querySelector(".zn-duty-chip")).toHaveTextContent("cl");
    // A leave duty type without a leave code is no leave day here.
    expect(top().querySelectorAll(".zn-entry-tile")).toHaveLength(3);
    expect(server.held).toEqual([]);
  });

  it("asks the month's first to last day, and pages without bounds", async () => {
    const froms: string[] = [];
    server.replies.my_duties = () => DUTIES;
    const get = server.get.bind(server);
    server.get = (file, o = {}) => {
      if (o.action === "my_duties") froms.push(`${o.params?.from}..${o.params?.to}`);
      return get(file, o);
    };
    await openScreen();
    fireEvent.click(screen.getByRole("button", { name: "Previous month" }));
    await screen.findByText("February 2025");
    fireEvent.click(screen.getByRole("button", { name: "Next month" }));
    await screen.findByText("March 2025");
    expect(froms).toEqual(["2025-03-01..2025-03-31", "2025-02-01..2025-02-28", "2025-03-01..2025-03-31"]);
  });
});

describe("the applications section", () => {
  it.each<[string, Reply]>([
    ["the read fails", () => Promise.reject(new ApiException("No internet connection. Please try again."))],
    ["the reply is no list", { requests: [] }],
  ])("says it could not load them when %s, and the roster sections stay", async (_what, reply) => {
    server.replies.my = reply;
    await openScreen();
    expect(screen.getByText("Could not load your applications. Pull down to try again.")).toBeInTheDocument();
    expect(screen.queryByText("No leave applications yet.")).toBeNull();
    expect(count("CL")).toBe("2 days");
    expect(top().querySelectorAll(".zn-entry-tile")).toHaveLength(3);
  });

  it("says none yet for an empty list or null", async () => {
    server.replies.my = null;
    await openScreen();
    expect(screen.getByText("No leave applications yet.")).toBeInTheDocument();
  });

  it("a failed roster read shows the error view with the client's message", async () => {
    server.replies.my_duties = () =>
      Promise.reject(new ApiException("No internet connection. Please try again."));
    render(<NavigatorHost home={<LeaveScreen />} navigator={nav} history={false} />);
    expect(await screen.findByText("No internet connection. Please try again.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Apply leave" })).toBeInTheDocument();
  });

  it("shows the offline banner over saved data", async () => {
    OfflineState.markOffline();
    await openScreen();
    expect(screen.getByText("Offline — showing saved data")).toBeInTheDocument();
  });
});

describe("loads", () => {
  it("the floating button works while the first load is out; the form gets the codes known so far", async () => {
    server.hold.add("my_duties");
    render(<NavigatorHost home={<LeaveScreen />} navigator={nav} history={false} />);
    await waitFor(() => expect(server.held).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Apply leave" }));
    await screen.findByText("Send application");
    fireEvent.click(screen.getByRole("button", { name: "Send application" }));
    expect(snack).toHaveBeenCalledWith("Choose a leave type.");
    expect(server.posts).toEqual([]);
  });

  it("applies only the newest: a sent application's reload wins over a slower refresh", async () => {
    await openScreen();
    server.hold.add("my_duties");
    pullToRefresh();
    await waitFor(() => expect(server.held).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Apply leave" }));
    fireEvent.click(await within(top()).findByRole("combobox", { name: "Leave type" }));
    fireEvent.click(await screen.findByRole("option", { name: /Casual Leave/ }));
    fireEvent.click(within(top()).getByRole("button", { name: "Send application" }));
    // The form closes after the sent application; a second load starts.
    await waitFor(() => expect(server.held).toHaveLength(2));
    await waitFor(() => expect(nav.depth).toBe(0));
    const [first, second] = server.held;
    await act(async () => second.resolve([{ id: 7, entry_date: "2025-03-02", leave_code: "VL" }]));
    await waitFor(() => expect(count("VL")).toBe("1 day"));
    await act(async () => first.resolve(DUTIES));
    expect(count("VL")).toBe("1 day");
    expect(count("CL")).toBe("0 days");
  });
});

describe("an application left while it is sent", () => {
  const PENDING = { ...APPS[0], id: 10, status: "pending" };
  it.each<[string, () => Promise<unknown>, string, unknown[]]>([
    [
      "refused",
      () => Promise.reject(new ApiException("Keep the reason under 500 characters.", 422)),
      "Keep the reason under 500 characters.",
      APPS,
    ],
    ["stored", async () => null, "Leave application sent for approval.", [PENDING, ...APPS]],
  ])(
    "and %s: its outcome is told and the leave screen reads its applications again",
    async (_how, reply, told, stored) => {
      await openScreen();
      let answer!: () => void;
      server.postReply = () => new Promise<void>((r) => (answer = r)).then(reply);
      fireEvent.click(screen.getByRole("button", { name: "Apply leave" }));
      fireEvent.click(await within(top()).findByRole("combobox", { name: "Leave type" }));
      fireEvent.click(await screen.findByRole("option", { name: /Casual Leave/ }));
      fireEvent.click(within(top()).getByRole("button", { name: "Send application" }));
      await within(top()).findByRole("button", { name: "Sending..." });
      // Back, while the application is out.
      act(() => nav.pop());
      await screen.findByText("Leave taken this month");
      const applicationReads = () => server.reads.filter((a) => a === "my").length;
      expect(applicationReads()).toBe(1);
      server.replies.my = stored;
      await act(async () => answer());
      await waitFor(() => expect(snack).toHaveBeenCalledWith(told));
      await waitFor(() => expect(applicationReads()).toBe(2));
      await waitFor(() => expect(top().querySelectorAll(".lv-app")).toHaveLength(stored.length));
      expect(server.posts).toHaveLength(1);
    },
  );
});

describe("Apply for Leave", () => {
  const reload = vi.fn();
  async function openForm(codes: Record<string, unknown>[] = CODES.leave_codes) {
    render(<NavigatorHost home={<div />} navigator={nav} history={false} />);
    let result!: Promise<boolean | null>;
    act(() => {
      result = nav.push<boolean>(
        <LeaveApplyForm leaveCodes={codes.map(leaveCodeOf)} writes={pageWrites(reload)} />,
      );
    });
    await screen.findByText("Send application");
    // Wrapped: an async function would wait for a promise it returns.
    return { result };
  }
  const input = (label: string) => within(top()).getByLabelText(label) as HTMLInputElement;
  const pick = (label: string, day: string) => fireEvent.change(input(label), { target: { value: day } });
  const buttonText = (prefix: string) =>
    [...top().querySelectorAll("button")].find((b) => b.textContent?.startsWith(prefix))?.textContent;
  const choose = async (name: string) => {
    fireEvent.click(within(top()).getByRole("combobox", { name: "Leave type" }));
    fireEvent.click(await screen.findByRole("option", { name: new RegExp(name) }));
  };
  const send = () => fireEvent.click(within(top()).getByRole("button", { name: "Send application" }));

  it("offers only the codes marked as leave, in order", async () => {
    await openForm();
    fireEvent.click(within(top()).getByRole("combobox", { name: "Leave type" }));
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual([
      "clCasual Leave",
      "VLVacation Leave",
    ]);
  });

  it("spans a year either side of today, starts both days today and moves To along with a later From", async () => {
    await openForm();
    expect(buttonText("From:")).toBe("From: 2025-03-18");
    expect(buttonText("To:")).toBe("To: 2025-03-18");
    expect(input("From").min).toBe("2024-03-18");
    expect(input("From").max).toBe("2026-03-18");
    pick("From", "2025-04-02");
    expect([buttonText("From:"), buttonText("To:")]).toEqual(["From: 2025-04-02", "To: 2025-04-02"]);
    pick("To", "2025-04-05");
    pick("From", "2025-04-03");
    expect([buttonText("From:"), buttonText("To:")]).toEqual(["From: 2025-04-03", "To: 2025-04-05"]);
    // An earlier To leaves From alone; a day out of range is not taken.
    pick("To", "2025-04-01");
    pick("From", "2026-03-19");
    pick("To", "2024-03-17");
    expect([buttonText("From:"), buttonText("To:")]).toEqual(["From: 2025-04-03", "To: 2025-04-01"]);
  });

  it("refuses without a leave type and with To before From, sending nothing", async () => {
    await openForm();
    send();
    expect(snack).toHaveBeenLastCalledWith("Choose a leave type.");
    await choose("Casual Leave");
    pick("To", "2025-03-17");
    send();
    expect(snack).toHaveBeenLastCalledWith("End date must not be before the start date.");
    expect(server.posts).toEqual([]);
  });

  it.each([
    ["  Family event  ", { reason: "Family event" }],
    ["   ", {}],
  ])(
    "sends the code as the server has it, the days and reason %j, then closes with true",
    async (reason, extra) => {
      const { result } = await openForm();
      await choose("Casual Leave");
      fireEvent.change(within(top()).getByLabelText("Reason (optional)"), { target: { value: reason } });
      send();
      await waitFor(() => expect(snack).toHaveBeenCalledWith("Leave application sent for approval."));
      expect(server.posts).toEqual([
        {
          file: "leave.php",
          action: "apply",
          body: { leave_code: "cl", from_date: "2025-03-18", to_date: "2025-03-18", ...extra },
        },
      ]);
      expect(await result).toBe(true);
    },
  );

  it("keeps every value and says why when the server refuses", async () => {
    server.postReply = () =>
      Promise.reject(new ApiException("These days overlap your pending VL leave.", 422));
    await openForm();
    await choose("Vacation Leave");
    pick("To", "2025-03-20");
    fireEvent.change(within(top()).getByLabelText("Reason (optional)"), { target: { value: "Trip" } });
    send();
    await waitFor(() => expect(snack).toHaveBeenCalledWith("These days overlap your pending VL leave."));
    expect(within(top()).getByRole("combobox", { name: "Leave type" })).toHaveTextContent("Vacation Leave");
    expect(buttonText("To:")).toBe("To: 2025-03-20");
    expect(input("Reason (optional)").value).toBe("Trip");
    await waitFor(() =>
      expect(within(top()).getByRole("button", { name: "Send application" })).toBeEnabled(),
    );
    expect(nav.depth).toBe(1);
  });

  it("sends once on a double tap, saying Sending... meanwhile", async () => {
    let answer!: () => void;
    server.postReply = () => new Promise((r) => (answer = () => r(null)));
    await openForm();
    await choose("Casual Leave");
    const button = within(top()).getByRole("button", { name: "Send application" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await within(top()).findByRole("button", { name: "Sending..." })).toBeDisabled();
    expect(server.posts).toHaveLength(1);
    await act(async () => answer());
  });
});
