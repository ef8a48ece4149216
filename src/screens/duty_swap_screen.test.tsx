import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../core/api_client";
import { setClock } from "../core/clock";
import { AppColors, hexColor, withOpacity } from "../core/constants";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { showSnack } from "../widgets/common";
import { pageWrites } from "../widgets/page_load";
import { DutySwapScreen, SwapCreateForm } from "./duty_swap_screen";
import { answerHeld, type HeldServer, screenFakes } from "./held_server_kit";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const snack = vi.mocked(showSnack);
const fakes = screenFakes();
let server: HeldServer;
let nav: AppNavigator;

beforeEach(() => {
  setClock(new Date(2025, 2, 18, 9, 0));
  server = fakes.server;
  nav = new AppNavigator();
});

afterEach(() => {
  nav.popToFirst();
  setClock(null);
  snack.mockClear();
});

const top = () => document.querySelector<HTMLElement>(".zn-page-top") as HTMLElement;

const answer = (file: string, action: string, value: unknown) => answerHeld(server, file, action, value);

const offline = () => new ApiException("No internet connection. Please try again.", 0);

describe("the list", () => {
  const norm = (color: string) => {
    const d = document.createElement("div");
    d.style.background = color;
    return d.style.background;
  };
  const orange = norm(withOpacity(hexColor(0xfff08c00), 0.16));
  const red = norm(withOpacity(AppColors.red, 0.16));
  const soft = norm(hexColor(0xffe8f2fb));

  it("draws each swap by direction and exact status, with buttons only on a pending one asked of the user", async () => {
    const statuses: [string | undefined, string, string][] = [
      [undefined, "PENDING", orange],
      ["pending", "PENDING", orange],
      ["approved", "APPROVED", soft],
      ["Approved", "APPROVED", orange],
      ["rejected", "REJECTED", red],
    ];
    const swaps = statuses.flatMap(([status], i) =>
      [101, 106].map((to) => ({
        id: i * 10 + (to === 101 ? 1 : 2),
        from_user_id: to === 101 ? 106 : 101,
        to_user_id: to,
        my_entry_id: 5,
        their_entry_id: 6,
        ...(status === undefined ? {} : { status }),
      })),
    );
    render(<NavigatorHost home={<DutySwapScreen />} navigator={nav} history={false} />);
    await answer("duty_swap.php", "list", swaps);
    const cards = [...top().querySelectorAll<HTMLElement>(".ds-card")];
    const seen = cards.map((c) => [
      c.querySelector(".ds-card-title")?.textContent,
      c.querySelector<HTMLElement>(".ds-chip")?.textContent,
      c.querySelector<HTMLElement>(".ds-chip")?.style.background,
      within(c)
        .queryAllByRole("button")
        .map((b) => b.textContent),
    ]);
    expect(seen).toEqual(
      statuses.flatMap(([status, label, fill]) => [
        [
          "Swap request for you",
          label,
          fill,
          status === undefined || status === "pending" ? ["Approve", "Reject"] : [],
        ],
        ["Swap you requested", label, fill, []],
      ]),
    );
    expect(cards[0]).toHaveTextContent("My entry #5  <->  Their entry #6", { normalizeWhitespace: false });
  });

  it("shows the reason only when there is one, and an empty line without a date", async () => {
    render(<NavigatorHost home={<DutySwapScreen />} navigator={nav} history={false} />);
    await answer("duty_swap.php", "list", [
      { id: 1, to_user_id: 101, reason: "Exam", created_at: "2025-03-17 10:00:00" },
      { id: 2, to_user_id: 101, reason: "" },
    ]);
    const cards = [...top().querySelectorAll<HTMLElement>(".ds-card")];
    expect(cards.map((c) => [...c.querySelectorAll(".rq-sub")].map((l) => l.textContent))).toEqual([
      ["My entry #  <->  Their entry #", "Exam", "2025-03-17 10:00:00"],
      ["My entry #  <->  Their entry #", ""],
    ]);
  });

  it.each([
    ["an empty list", [], "No duty swaps yet. Start one with the New swap button."],
    ["a reply that is no list", { swaps: [] }, "Something went wrong. Please try again."],
    ["a failed read", offline(), "No internet connection. Please try again."],
  ])("%s", async (_what, reply, text) => {
    render(<NavigatorHost home={<DutySwapScreen />} navigator={nav} history={false} />);
    await answer("duty_swap.php", "list", reply);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "New swap" })).toBeInTheDocument();
  });

  const PENDING = { id: 7, from_user_id: 106, to_user_id: 101, status: "pending" };

  it("cancelling the confirmation sends nothing", async () => {
    render(<NavigatorHost home={<DutySwapScreen />} navigator={nav} history={false} />);
    await answer("duty_swap.php", "list", [PENDING]);
    fireEvent.click(within(top()).getByRole("button", { name: "Reject" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Reject swap?" });
    expect(dialog).toHaveTextContent("The requester will be told the swap was rejected.");
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(server.calls.filter((c) => c.body !== null)).toEqual([]);
    expect(snack).not.toHaveBeenCalled();
    await waitFor(() => expect(within(top()).getByRole("button", { name: "Approve" })).toBeEnabled());
  });

  it("a confirmed decision sends once, says so and reloads, the buttons disabled until the reload ends", async () => {
    render(<NavigatorHost home={<DutySwapScreen />} navigator={nav} history={false} />);
    await answer("duty_swap.php", "list", [PENDING]);
    const approve = within(top()).getByRole("button", { name: "Approve" });
    fireEvent.click(approve);
    const dialog = await screen.findByRole("alertdialog", { name: "Approve swap?" });
    expect(dialog).toHaveTextContent(
      "The two roster entries will be exchanged between you and the requester.",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Approve" }));
    await waitFor(() => expect(server.waiting("duty_swap.php", "respond")).toBe(true));
    expect(approve).toBeDisabled();
    expect(within(top()).getByRole("button", { name: "Reject" })).toBeDisabled();
    fireEvent.click(approve);
    expect(server.calls.filter((c) => c.action === "respond").map((c) => c.body)).toEqual([
      { id: 7, decision: "approved" },
    ]);
    await answer("duty_swap.php", "respond", null);
    expect(snack).toHaveBeenCalledWith("Swap approved.");
    await answer("duty_swap.php", "list", [{ ...PENDING, status: "approved" }]);
    expect(await within(top()).findByText("APPROVED")).toBeInTheDocument();
    expect(within(top()).queryByRole("button", { name: "Approve" })).toBeNull();
  });

  it("a refused decision says why and leaves the card as it was", async () => {
    render(<NavigatorHost home={<DutySwapScreen />} navigator={nav} history={false} />);
    await answer("duty_swap.php", "list", [PENDING]);
    fireEvent.click(within(top()).getByRole("button", { name: "Approve" }));
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Approve" }));
    await answer("duty_swap.php", "respond", new ApiException("This swap was already rejected.", 409));
    expect(snack).toHaveBeenCalledWith("This swap was already rejected.");
    await waitFor(() => expect(within(top()).getByRole("button", { name: "Approve" })).toBeEnabled());
    expect(server.waiting("duty_swap.php", "list")).toBe(false);
  });

  it("a reload applies only its newest load", async () => {
    render(<NavigatorHost home={<DutySwapScreen />} navigator={nav} history={false} />);
    await answer("duty_swap.php", "list", offline());
    fireEvent.click(await screen.findByRole("button", { name: "Try again" }));
    fireEvent.click(await screen.findByRole("button", { name: "New swap" }));
    // A request sent from the form above the list while the retry is still out: a third load.
    await waitFor(() => expect(nav.depth).toBe(1));
    await answer("roster.php", "my_duties", [
      { id: 13, user_id: 101, entry_date: "2025-03-20", shift_code: "D" },
    ]);
    await answer("roster.php", "ward", [{ id: 23, user_id: 110, entry_date: "2025-03-21", shift_code: "N" }]);
    const pickOption = async (label: string, day: RegExp) => {
      fireEvent.click(within(top()).getByRole("combobox", { name: label }));
      fireEvent.click(await screen.findByRole("option", { name: day }));
      fireEvent.click(within(top()).getByRole("button", { name: "Continue" }));
    };
    await pickOption("My duty", /2025-03-20/);
    await pickOption("Their duty (ward)", /2025-03-21/);
    fireEvent.click(within(top()).getByRole("button", { name: "Send Request" }));
    await answer("duty_swap.php", "create", null);
    await waitFor(() => expect(nav.depth).toBe(0));
    await waitFor(() => expect(server.calls.filter((c) => c.action === "list")).toHaveLength(3));
    const [, retry, newest] = server.calls.filter((c) => c.action === "list");
    await act(async () => newest.resolve([{ id: 2, to_user_id: 106, status: "pending" }]));
    await act(async () => retry.resolve([]));
    expect(within(top()).getByText("Swap you requested")).toBeInTheDocument();
  });
});

describe("Request a Duty Swap", () => {
  const OWN = [
    { id: 11, user_id: 101, entry_date: "2025-03-17", duty_code: "M" },
    {
      id: 12,
      user_id: 101,
      entry_date: "2025-03-18",
      duty_code: "N",
      duty_start_time: "19:00:00",
      duty_end_time: "07:00:00",
    },
    {
      id: 13,
      user_id: 101,
      entry_date: "2025-03-20",
      shift_code: "d12",
      start_time: "07:00",
      end_time: "19:00",
    },
    { id: 14, user_id: 101 },
  ];
  const WARD = {
    entries: [
      { id: 21, user_id: 101, entry_date: "2025-03-19", duty_code: "E", staff_name: "Nadeesha Perera" },
      { id: 22, user_id: 110, entry_date: "2025-03-17", duty_code: "M", staff_name: "Anjali Rathnayake" },
      { id: 23, user_id: "110", entry_date: "2025-03-18", duty_code: "E", staff_name: "Anjali Rathnayake" },
      { id: 24, user_id: 111, entry_date: "2025-03-25", duty_code: "N", staff_name: "Bimali Senanayake" },
    ],
    wards: [],
    group: null,
  };

  async function openForm() {
    render(<NavigatorHost home={<div />} navigator={nav} history={false} />);
    let result!: Promise<boolean | null>;
    act(() => {
      result = nav.push<boolean>(<SwapCreateForm writes={pageWrites(() => {})} />);
    });
    await waitFor(() => expect(server.waiting("roster.php", "ward")).toBe(true));
    return { result };
  }
  const options = async (label: string) => {
    fireEvent.click(within(top()).getByRole("combobox", { name: label }));
    const texts = (await screen.findAllByRole("option")).map((o) => o.textContent);
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
    return texts;
  };
  const choose = async (label: string, option: string) => {
    fireEvent.click(within(top()).getByRole("combobox", { name: label }));
    const all = await screen.findAllByRole("option");
    const item = all.find((o) => o.textContent === option);
    if (!item) throw new Error(`no option ${option}`);
    fireEvent.click(item);
  };
  const tap = (name: string) => fireEvent.click(within(top()).getByRole("button", { name }));
  const notes = () => [...top().querySelectorAll(".ds-note")].map((n) => n.textContent);

  it("asks both rosters for today to the end of May, and offers upcoming entries only, none of the user's in the ward's", async () => {
    await openForm();
    const [mine, ward] = ["my_duties", "ward"].map((a) => server.calls.find((c) => c.action === a)?.params);
    expect(mine).toEqual({ from: "2025-03-18", to: "2025-05-31" });
    expect(ward).toEqual({ from: "2025-03-18", to: "2025-05-31" });
    await answer("roster.php", "my_duties", OWN);
    await answer("roster.php", "ward", WARD);
    expect(await options("My duty")).toEqual([
      "2025-03-18  N  7:00 PM-7:00 AM",
      "2025-03-20  D12  7:00 AM-7:00 PM",
    ]);
    tap("Choose Colleague & Duty");
    expect(await options("Their duty (ward)")).toEqual([
      "Anjali Rathnayake - 2025-03-18  E  -",
      "Bimali Senanayake - 2025-03-25  N  -",
    ]);
  });

  it("takes a ward reply that is itself the list of entries", async () => {
    await openForm();
    await answer("roster.php", "my_duties", OWN);
    await answer("roster.php", "ward", WARD.entries);
    tap("Choose Colleague & Duty");
    expect(await options("Their duty (ward)")).toHaveLength(2);
  });

  it.each<[string, unknown, unknown, string[], string[]]>([
    [
      "only the own read failed",
      offline(),
      WARD,
      [
        "You need at least one upcoming entry of yours and one from a colleague in the ward roster to request a swap.",
      ],
      [],
    ],
    [
      "the ward is refused (no ward)",
      OWN,
      new ApiException("No ward is assigned to your account.", 422),
      [],
      [
        "The ward roster is not available for your account yet (no ward assigned). Your admin can set your ward; your own duties on Step 1 are loaded.",
        "You need at least one upcoming entry of yours and one from a colleague in the ward roster to request a swap.",
      ],
    ],
    [
      "the ward could not be read (offline)",
      OWN,
      offline(),
      [],
      [
        "Could not load the ward roster. Check your connection and try again.",
        "You need at least one upcoming entry of yours and one from a colleague in the ward roster to request a swap.",
      ],
    ],
    [
      "the ward reply holds no entries and the own reply is no list",
      { entries: [] },
      { wards: [] },
      [
        "You need at least one upcoming entry of yours and one from a colleague in the ward roster to request a swap.",
      ],
      [
        "No upcoming colleague duties in your ward roster yet.",
        "You need at least one upcoming entry of yours and one from a colleague in the ward roster to request a swap.",
      ],
    ],
  ])("when %s, the steps say why their list is empty", async (_what, own, ward, step1, step2) => {
    await openForm();
    await answer("roster.php", "my_duties", own);
    await answer("roster.php", "ward", ward);
    expect(await within(top()).findByText("Select Your Duty")).toBeInTheDocument();
    expect(notes()).toEqual(step1);
    tap("Choose Colleague & Duty");
    expect(notes()).toEqual(step2);
  });

  it("both reads failed: the error view, which stays while Try again runs", async () => {
    await openForm();
    await answer("roster.php", "my_duties", offline());
    await answer("roster.php", "ward", offline());
    const text = "Could not load roster entries. Check your connection and try again.";
    expect(await screen.findByText(text)).toBeInTheDocument();
    tap("Try again");
    await waitFor(() => expect(server.waiting("roster.php", "ward")).toBe(true));
    expect(screen.getByText(text)).toBeInTheDocument();
    await answer("roster.php", "my_duties", OWN);
    await answer("roster.php", "ward", offline());
    expect(await within(top()).findByText("Select Your Duty")).toBeInTheDocument();
  });

  it("Continue checks each step; a header jumps anywhere; Send Request without choices sends nothing", async () => {
    await openForm();
    await answer("roster.php", "my_duties", OWN);
    await answer("roster.php", "ward", WARD);
    tap("Continue");
    expect(snack).toHaveBeenLastCalledWith("Pick one of your duties first.");
    expect(top().querySelector("[aria-current=step]")).toHaveTextContent("Select Your Duty");
    tap("Review & Send");
    expect(notes()).toEqual(["Go back and pick both duties to review the swap."]);
    tap("Send Request");
    expect(snack).toHaveBeenLastCalledWith("Pick your entry and the entry you want.");
    fireEvent.click(within(top().querySelector(".ds-step-controls") as HTMLElement).getByText("Back"));
    expect(top().querySelector("[aria-current=step]")).toHaveTextContent("Choose Colleague & Duty");
    tap("Continue");
    expect(snack).toHaveBeenLastCalledWith("Pick the colleague duty you want.");
    expect(server.calls.filter((c) => c.body !== null)).toEqual([]);
  });

  it.each([
    ["  Exam day  ", { reason: "Exam day" }],
    ["   ", {}],
  ])(
    "sends the chosen entries with the colleague of hers and reason %j, then closes with true",
    async (reason, extra) => {
      const { result } = await openForm();
      await answer("roster.php", "my_duties", OWN);
      await answer("roster.php", "ward", WARD);
      await choose("My duty", "2025-03-20  D12  7:00 AM-7:00 PM");
      expect(top().querySelector(".ds-step-dot")?.querySelector("svg")).not.toBeNull();
      tap("Continue");
      await choose("Their duty (ward)", "Anjali Rathnayake - 2025-03-18  E  -");
      tap("Continue");
      const review = top().querySelector(".ds-review") as HTMLElement;
      expect([...review.querySelectorAll(".ds-review-label")].map((l) => l.textContent)).toEqual([
        "2025-03-20  D12  7:00 AM-7:00 PM",
        "Anjali Rathnayake - 2025-03-18  E  -",
      ]);
      fireEvent.change(within(top()).getByLabelText("Reason (optional)"), { target: { value: reason } });
      tap("Send Request");
      expect(within(top()).getByRole("button", { name: "Sending..." })).toBeDisabled();
      const create = server.calls.filter((c) => c.action === "create");
      expect(create.map((c) => c.body)).toEqual([
        { to_user_id: 110, my_entry_id: 13, their_entry_id: 23, ...extra },
      ]);
      await answer("duty_swap.php", "create", null);
      expect(snack).toHaveBeenCalledWith("Swap request sent. They will get a notification.");
      expect(await result).toBe(true);
    },
  );

  it("a refused request says why and keeps every choice", async () => {
    await openForm();
    await answer("roster.php", "my_duties", OWN);
    await answer("roster.php", "ward", WARD);
    await choose("My duty", "2025-03-18  N  7:00 PM-7:00 AM");
    tap("Continue");
    await choose("Their duty (ward)", "Bimali Senanayake - 2025-03-25  N  -");
    tap("Continue");
    fireEvent.change(within(top()).getByLabelText("Reason (optional)"), { target: { value: "Trip" } });
    tap("Send Request");
    await answer(
      "duty_swap.php",
      "create",
      new ApiException("One of these duties is already part of a swap.", 422),
    );
    expect(snack).toHaveBeenCalledWith("One of these duties is already part of a swap.");
    expect(await within(top()).findByRole("button", { name: "Send Request" })).toBeEnabled();
    expect((within(top()).getByLabelText("Reason (optional)") as HTMLInputElement).value).toBe("Trip");
    expect(top().querySelectorAll(".ds-review-label")).toHaveLength(2);
    expect(nav.depth).toBe(1);
  });
});
