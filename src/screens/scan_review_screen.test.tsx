import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException } from "../core/api_client";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { ShiftReminders } from "../core/shift_reminders";
import { GENERIC_ERROR, showSnack } from "../widgets/common";
import { _closeAllModals, _setScrimSettleMs } from "../widgets/dialogs";
import { type HeldCall, HeldServer } from "./held_server_kit";
import { _ticksAfterLoad, confirmedMessage, ScanReviewScreen } from "./scan_review_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const snack = vi.mocked(showSnack);

type Json = Record<string, unknown>;

// A tap on a dialog's scrim counts at once here; the settling time has its own test.
beforeEach(() => _setScrimSettleMs(0));
afterEach(() => _setScrimSettleMs(null));

describe("confirmedMessage", () => {
  it.each([
    [6, 1, "Saved 6 roster entries. 1 were skipped - check the names and dates."],
    [0, 3, "Saved 0 roster entries. 3 were skipped - check the names and dates."],
    [4, 0, "Saved 4 roster entries."],
  ])("%i inserted, %i skipped", (inserted, skipped, want) => {
    expect(confirmedMessage(inserted, skipped)).toBe(want);
  });
});

describe("_ticksAfterLoad", () => {
  it.each<[{ selection: number[]; ids: number[] } | null, number[], number[]]>([
    [null, [3, 1, 2], [3, 1, 2]],
    [null, [3, 3, 1], [3, 1]],
    [null, [], []],
    // the user's ticks stay, in their order; what was unticked stays unticked
    [{ selection: [2, 3, 1], ids: [1, 2, 3] }, [1, 2, 3], [2, 3, 1]],
    [{ selection: [1, 3], ids: [1, 2, 3] }, [1, 2, 3], [1, 3]],
    [{ selection: [], ids: [1, 2, 3] }, [1, 2, 3], []],
    // vanished ids drop out, new ones come ticked at the end
    [{ selection: [1, 3], ids: [1, 2, 3] }, [1, 2, 4], [1, 4]],
    [{ selection: [1], ids: [1, 2] }, [5, 1, 2, 6], [1, 5, 6]],
  ])("after %j, a load of %j ticks %j", (before, ids, want) => {
    expect(_ticksAfterLoad(before, ids)).toEqual(want);
  });
});

// ---------------------------------------------------------------------------

let server: HeldServer;
let resync: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  server = new HeldServer();
  ApiClient.instance = server;
  resync = vi.spyOn(ShiftReminders, "syncFromApi").mockResolvedValue();
});
afterEach(() => {
  _closeAllModals();
  ApiClient.instance = null;
  snack.mockClear();
});

const ENTRIES: Json[] = [
  {
    id: 11,
    staff_name_raw: "Anjali Rathnayake",
    duty_date: "2025-03-10",
    code_raw: "N",
    is_main: true,
    matched_user_id: 110,
    confidence: 0.98,
  },
  {
    id: 12,
    staff_name_raw: "Kumary Jayasinghe",
    duty_date: "2025-03-12",
    code_raw: "M6",
    is_main: true,
    matched_user_id: null,
    confidence: 0.62,
  },
  {
    id: 13,
    staff_name_raw: "Tharindu Bandara",
    duty_date: "2025-02-30",
    code_raw: "",
    is_main: false,
    matched_user_id: 116,
    confidence: 0,
  },
];

const reviewReply = (over: Json = {}, entries: Json[] = ENTRIES): Json => ({
  scan: { id: 9, status: "review", image_path: "uploads/roster_scans/x.jpg", ...over },
  entries,
});

function host(page: ReactElement): AppNavigator {
  const nav = new AppNavigator();
  render(<NavigatorHost navigator={nav} home={<span>opener</span>} history={false} />);
  act(() => void nav.push(page));
  return nav;
}

const reads = () => server.calls.filter((c) => c.action === "review");

async function answerReview(reply: unknown): Promise<void> {
  await act(async () => reads().at(-1)?.resolve(reply));
}

async function open(reply: unknown = reviewReply()): Promise<AppNavigator> {
  const nav = host(<ScanReviewScreen scanId={9} />);
  expect(reads()[0].body).toBeNull();
  await answerReview(reply);
  return nav;
}

const box = (name: string) => screen.getByRole("checkbox", { name: new RegExp(name) });
const ticked = () => screen.getAllByRole("checkbox").map((b) => (b as HTMLInputElement).checked);
const confirmButton = () => screen.getByRole("button", { name: /^(Confirm|Saving\.\.\.)$/ });

async function confirmDialogAnswer(yes: boolean) {
  const dialog = await screen.findByRole("alertdialog");
  fireEvent.click(within(dialog).getByRole("button", { name: yes ? "Confirm & save" : "Cancel" }));
}

const writesOf = (action: string): HeldCall[] => server.calls.filter((c) => c.action === action);

describe("ScanReviewScreen", () => {
  it("reads the review of its scan and shows each draft, every one ticked", async () => {
    host(<ScanReviewScreen scanId={9} />);
    expect(screen.getByText("Loading draft entries...")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Review Scan #9" })).toBeInTheDocument();
    await answerReview(reviewReply());
    expect(ticked()).toEqual([true, true, true]);
    expect(screen.getByText(/^Check every row against the paper roster/)).toBeInTheDocument();
    const unmatched = screen.getByText("2025-03-12  •  NOT matched  •  Confidence 62%  •  Main duty", {
      normalizer: (t) => t,
    });
    expect(unmatched).toHaveStyle({ color: "#C92A2A" });
    expect(screen.getByRole("button", { name: "Edit selected" })).toBeInTheDocument();
    expect(screen.getByText(/^Tip: tap "Edit selected"/)).toBeInTheDocument();
  });

  it("a confirmed scan is read-only: boxes fixed, no buttons, no tip", async () => {
    await open(reviewReply({ status: "confirmed" }));
    expect(
      screen.getByText(/^This scan has been confirmed and its entries are on the roster/),
    ).toBeInTheDocument();
    for (const b of screen.getAllByRole("checkbox")) expect(b).toBeDisabled();
    expect(screen.queryByRole("button", { name: "Edit selected" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Confirm" })).toBeNull();
    expect(screen.queryByText(/^Tip:/)).toBeNull();
  });

  it.each<[unknown]>([
    [{ entries: [] }],
    [{ scan: "9", entries: [] }],
    [{ scan: {}, entries: {} }],
    [{ scan: {}, entries: [1] }],
  ])("%j is an error with Try again", async (reply) => {
    await open(reply);
    expect(screen.getByText(GENERIC_ERROR)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await answerReview(reviewReply());
    expect(ticked()).toEqual([true, true, true]);
  });

  it.each([
    [{ ai_configured: false }, "Nothing read from this photo yet", /^AI reading is not switched on yet/],
    [{}, "No entries could be read", /^The reader found no duty entries in this photo/],
  ])("no entries (%j): the photo and why, whether confirmed or not", async (over, heading, text) => {
    for (const status of ["review", "confirmed"]) {
      const nav = await open({ ...reviewReply({ status }, []), ...over, entries: null });
      expect(screen.getByRole("heading", { name: heading })).toBeInTheDocument();
      expect(screen.getByText(text)).toBeInTheDocument();
      const photo = screen.getByRole("img", { name: "The roster photo" });
      expect(photo).toHaveAttribute("src", `${server.base.replace(/\/api$/, "")}/uploads/roster_scans/x.jpg`);
      fireEvent.error(photo);
      expect(screen.queryByRole("img", { name: "The roster photo" })).toBeNull();
      expect(screen.queryByRole("button", { name: "Confirm" })).toBeNull();
      fireEvent.click(
        screen.getByRole("button", { name: status === "review" ? "Scan again" : "Back to my scans" }),
      );
      expect(nav.depth).toBe(0);
    }
  });

  it("without an image path the empty state has no photo card", async () => {
    await open(reviewReply({ image_path: "" }, []));
    expect(screen.getByRole("heading", { name: "No entries could be read" })).toBeInTheDocument();
    expect(screen.queryByRole("img")).toBeNull();
  });
});

describe("ScanReviewScreen confirm", () => {
  it("nothing ticked: says so and sends nothing", async () => {
    await open();
    for (const name of ["Anjali", "Kumary", "Tharindu"]) fireEvent.click(box(name));
    fireEvent.click(confirmButton());
    await waitFor(() => expect(snack).toHaveBeenCalledWith("Select at least one entry to confirm."));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(writesOf("confirm")).toEqual([]);
  });

  it("a cancelled dialog sends nothing", async () => {
    await open();
    fireEvent.click(confirmButton());
    await confirmDialogAnswer(false);
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(writesOf("confirm")).toEqual([]);
    expect(confirmButton()).toHaveTextContent("Confirm");
  });

  it("sends the ticks in the order they were ticked, once on a double tap; saved, resynced, reloaded", async () => {
    await open();
    fireEvent.click(box("Anjali"));
    fireEvent.click(box("Tharindu"));
    fireEvent.click(box("Anjali"));
    // Both taps of the double tap land on the button (the dialog makes the page inert once open).
    const button = confirmButton();
    fireEvent.click(button);
    fireEvent.click(button);
    const dialog = await screen.findByRole("alertdialog");
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    expect(dialog).toHaveTextContent(
      "2 entries will be added to the real ward roster now. Entries without a matched staff member or a valid date will be skipped and reported.",
    );
    await confirmDialogAnswer(true);
    await waitFor(() => expect(writesOf("confirm")).toHaveLength(1));
    expect(writesOf("confirm")[0].body).toEqual({ scan_id: 9, entry_ids: [12, 11] });
    expect(confirmButton()).toHaveTextContent("Saving...");
    expect(confirmButton()).toBeDisabled();

    await act(async () => writesOf("confirm")[0].resolve({ inserted: 1, skipped: [{ entry_id: 12 }] }));
    expect(resync).toHaveBeenCalledTimes(1);
    expect(snack).toHaveBeenCalledWith("Saved 1 roster entries. 1 were skipped - check the names and dates.");
    expect(reads()).toHaveLength(2);
    await answerReview(reviewReply({ status: "confirmed" }));
    expect(screen.queryByRole("button", { name: "Confirm" })).toBeNull();
  });

  it.each<[unknown, string]>([
    [{ inserted: 3 }, "Saved 3 roster entries."],
    [{ inserted: 3, skipped: [] }, "Saved 3 roster entries."],
    [null, "Saved 0 roster entries."],
  ])("a reply of %j: %j", async (reply, message) => {
    await open();
    fireEvent.click(confirmButton());
    await confirmDialogAnswer(true);
    await waitFor(() => expect(writesOf("confirm")).toHaveLength(1));
    await act(async () => writesOf("confirm")[0].resolve(reply));
    expect(snack).toHaveBeenCalledWith(message);
  });

  it("a confirmation that lands after the screen closed still resyncs the reminders, and says nothing", async () => {
    const nav = await open();
    fireEvent.click(confirmButton());
    await confirmDialogAnswer(true);
    await waitFor(() => expect(writesOf("confirm")).toHaveLength(1));
    act(() => void nav.pop());
    await act(async () => writesOf("confirm")[0].resolve({ inserted: 3 }));
    expect(resync).toHaveBeenCalledTimes(1);
    expect(snack).not.toHaveBeenCalled();
    expect(reads()).toHaveLength(1);
  });

  it("a failed confirmation shows the server's words and keeps the ticks", async () => {
    await open();
    fireEvent.click(box("Kumary"));
    fireEvent.click(confirmButton());
    await confirmDialogAnswer(true);
    await waitFor(() => expect(writesOf("confirm")).toHaveLength(1));
    await act(async () =>
      writesOf("confirm")[0].reject(new ApiException("This scan has been confirmed already.", 422)),
    );
    expect(snack).toHaveBeenCalledWith("This scan has been confirmed already.");
    expect(resync).not.toHaveBeenCalled();
    expect(ticked()).toEqual([true, false, true]);
    expect(confirmButton()).toBeEnabled();
  });
});

describe("ScanReviewScreen edit", () => {
  const dialog = () => screen.getByRole("dialog");
  const field = (label: string) => within(dialog()).getByLabelText(label);

  it("edits the first ticked entry; saving sends the trimmed texts and reloads, keeping the user's ticks", async () => {
    await open();
    fireEvent.click(box("Anjali"));
    fireEvent.click(box("Tharindu"));
    fireEvent.click(screen.getByRole("button", { name: "Edit selected" }));
    await screen.findByRole("dialog");
    expect(field("Staff name")).toHaveValue("Kumary Jayasinghe");
    expect(field("Duty date (YYYY-MM-DD)")).toHaveValue("2025-03-12");
    expect(field("Code (N, SD, CL, VL, D12, M6, A6...)")).toHaveValue("M6");
    expect(within(dialog()).getByRole("switch", { name: "Main duty" })).toBeChecked();
    expect(within(dialog()).getByText(/^Not matched to a staff member yet/)).toBeInTheDocument();

    fireEvent.change(field("Staff name"), { target: { value: "  Kumari Jayasinghe " } });
    fireEvent.change(field("Code (N, SD, CL, VL, D12, M6, A6...)"), { target: { value: "" } });
    fireEvent.click(within(dialog()).getByRole("switch", { name: "Main duty" }));
    fireEvent.click(within(dialog()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(writesOf("update_entry")).toHaveLength(1));
    expect(writesOf("update_entry")[0].body).toEqual({
      entry_id: 12,
      staff_name_raw: "Kumari Jayasinghe",
      duty_date: "2025-03-12",
      code_raw: "",
      is_main: 0,
    });
    await act(async () => writesOf("update_entry")[0].resolve(null));
    expect(snack).toHaveBeenCalledWith("Draft entry updated.");
    // The reload keeps the unticked rows unticked and ticks the entry it brings new.
    const more = [
      ...ENTRIES,
      { id: 14, staff_name_raw: "Sajith Kumara", duty_date: "2025-03-13", code_raw: "E" },
    ];
    await answerReview(reviewReply({}, more));
    expect(ticked()).toEqual([false, true, false, true]);
  });

  it("with nothing ticked edits the first entry; Cancel and a dismissal send nothing", async () => {
    await open();
    for (const name of ["Anjali", "Kumary", "Tharindu"]) fireEvent.click(box(name));
    fireEvent.click(screen.getByRole("button", { name: "Edit selected" }));
    await screen.findByRole("dialog");
    expect(field("Staff name")).toHaveValue("Anjali Rathnayake");
    expect(within(dialog()).queryByText(/^Not matched/)).toBeNull();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Edit selected" }));
    fireEvent.click(await screen.findByTestId("modal-scrim"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(writesOf("update_entry")).toEqual([]);
  });

  it("a failed save shows the server's words and changes nothing", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Edit selected" }));
    await screen.findByRole("dialog");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(writesOf("update_entry")).toHaveLength(1));
    await act(async () => writesOf("update_entry")[0].reject(new Error("boom")));
    expect(snack).toHaveBeenCalledWith(GENERIC_ERROR);
    expect(reads()).toHaveLength(1);
    expect(ticked()).toEqual([true, true, true]);
  });
});
