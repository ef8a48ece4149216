import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException, MSG_WRITE_TIMEOUT } from "../core/api_client";
import { type Deferred, deferred } from "../core/async_test_kit";
import { showSnack } from "../widgets/common";
import { _closeAllModals, _setScrimSettleMs } from "../widgets/dialogs";
import { pageWrites } from "../widgets/page_load";
import { AddDrugDialog, HandoverDialog, TransactionDialog } from "./drugs_dialogs";
import { DrugsScreen } from "./drugs_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

type Params = Record<string, string> | null | undefined;

/** A stand-in server client: each read and write answers from the handler of its action. */
const reads = new Map<string, (params: Params) => Promise<unknown>>();
const writes = new Map<string, (body: Record<string, unknown>) => Promise<unknown>>();
const api = {
  get: vi.fn((_file: string, opts: { action?: string | null; params?: Params }) => {
    const h = reads.get(opts.action ?? "");
    return h ? h(opts.params) : Promise.resolve([]);
  }),
  post: vi.fn((_file: string, action: string, opts: { body?: Record<string, unknown> | null }) => {
    const h = writes.get(action);
    return h ? h(opts.body ?? {}) : Promise.resolve({});
  }),
};

const PARACETAMOL = { id: 1, name: "Paracetamol", strength: "500 mg", form: "tablet" };
const ORS = { id: 6, name: "Oral rehydration salts", strength: "", form: "" };

function serveWard(stock: Record<string, unknown>[] = [{ drug_id: 1, quantity: 120 }]) {
  reads.set("info", async () => [PARACETAMOL, ORS]);
  reads.set("stock", async () => stock);
  reads.set("handover", async () => []);
  reads.set("chart", async () => []);
}

const posts = (action: string) => api.post.mock.calls.filter((c) => c[1] === action);
const loadsOf = (action: string) => api.get.mock.calls.filter((c) => c[1].action === action).length;

beforeEach(() => {
  reads.clear();
  writes.clear();
  api.get.mockClear();
  api.post.mockClear();
  vi.mocked(showSnack).mockClear();
  ApiClient.instance = api as unknown as ApiClient;
});

afterEach(() => {
  _closeAllModals();
  ApiClient.instance = null;
});

// A tap on a dialog's scrim counts at once here; the settling time has its own test.
beforeEach(() => _setScrimSettleMs(0));
afterEach(() => _setScrimSettleMs(null));

describe("stock movement dialog", () => {
  function open(drug: Record<string, unknown> = PARACETAMOL) {
    const close = vi.fn();
    const onRecorded = vi.fn();
    render(<TransactionDialog drug={drug} close={close} writes={pageWrites(onRecorded)} />);
    return { close, onRecorded };
  }

  it.each(["0", "-2", "2.5", "abc", ""])("refuses the quantity %j and sends nothing", async (typed) => {
    const { close } = open();
    if (typed !== "") await userEvent.type(screen.getByLabelText("Quantity"), typed);
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(showSnack).toHaveBeenCalledWith("Enter a valid quantity.");
    expect(api.post).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it("sends one request for a double tap or Enter and a click; a blank note is left out", async () => {
    const reply = deferred<unknown>();
    writes.set("transaction", () => reply.promise);
    const { close, onRecorded } = open();
    await userEvent.selectOptions(screen.getByLabelText("Type"), "in");
    fireEvent.change(screen.getByLabelText("Quantity"), { target: { value: " 7 " } });
    fireEvent.change(screen.getByLabelText("Note (optional)"), { target: { value: "   " } });
    const save = screen.getByRole("button", { name: "Save" });
    fireEvent.click(save);
    fireEvent.click(save);
    fireEvent.keyDown(screen.getByLabelText("Quantity"), { key: "Enter" });
    expect(posts("transaction")).toHaveLength(1);
    expect(posts("transaction")[0][2].body).toEqual({ drug_id: 1, type: "in", quantity: 7 });
    await act(async () => reply.resolve({ balance: 127 }));
    expect(showSnack).toHaveBeenCalledWith("Stock updated. New balance: 127.");
    expect(close).toHaveBeenCalledTimes(1);
    expect(onRecorded).toHaveBeenCalledTimes(1);
  });

  it("keeps its input and shows the server's message when the movement is refused", async () => {
    writes.set("transaction", async () => {
      throw new ApiException("Not enough stock: the balance is 12.", 422);
    });
    const { close, onRecorded } = open();
    await userEvent.type(screen.getByLabelText("Quantity"), "13");
    await userEvent.type(screen.getByLabelText("Note (optional)"), "Ward round");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith("Not enough stock: the balance is 12."));
    expect(posts("transaction")[0][2].body).toMatchObject({ type: "out", quantity: 13, note: "Ward round" });
    expect(screen.getByLabelText("Quantity")).toHaveValue("13");
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
    expect(close).not.toHaveBeenCalled();
    expect(onRecorded).not.toHaveBeenCalled();
  });

  it("a reply without a balance still closes, with nothing before the full stop", async () => {
    writes.set("transaction", async () => ({}));
    const { close } = open();
    await userEvent.type(screen.getByLabelText("Quantity"), "1");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(showSnack).toHaveBeenCalledWith("Stock updated. New balance: .");
  });
});

describe("handover count dialog", () => {
  const stock = [
    { drug_id: 1, quantity: 12 },
    { drug_id: 1, quantity: 99 },
  ];

  function open(drugs = [PARACETAMOL, ORS]) {
    const close = vi.fn();
    render(<HandoverDialog drugs={drugs} stockRows={stock} close={close} writes={pageWrites(() => {})} />);
    return close;
  }

  it("asks for the drug before the count, and for a count of 0 or more", async () => {
    open();
    await userEvent.type(screen.getByLabelText("Quantity you counted now"), "-1");
    await userEvent.click(screen.getByRole("button", { name: "Record handover" }));
    expect(showSnack).toHaveBeenLastCalledWith("Choose the drug you counted.");
    await userEvent.selectOptions(screen.getByLabelText("Drug"), "Paracetamol");
    await userEvent.click(screen.getByRole("button", { name: "Record handover" }));
    expect(showSnack).toHaveBeenLastCalledWith("Enter the counted quantity.");
    expect(api.post).not.toHaveBeenCalled();
  });

  it("an empty drug list still asks for the drug", async () => {
    open([]);
    await userEvent.click(screen.getByRole("button", { name: "Record handover" }));
    expect(showSnack).toHaveBeenLastCalledWith("Choose the drug you counted.");
  });

  it("shows the expected balance of the chosen drug and keeps the typed count when the drug changes", async () => {
    open();
    await userEvent.type(screen.getByLabelText("Quantity you counted now"), "9");
    await userEvent.selectOptions(screen.getByLabelText("Drug"), "Paracetamol");
    expect(screen.getByText("System balance (expected): 12")).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByLabelText("Drug"), "Oral rehydration salts");
    expect(screen.getByText("System balance (expected): 0")).toBeInTheDocument();
    expect(screen.getByLabelText("Quantity you counted now")).toHaveValue("9");
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      "the server's variance",
      { expected: 12, counted: 9, variance: -3 },
      "SHORTAGE of 3. The next shift will see this variance.",
    ],
    [
      "no variance: counted − expected",
      { expected: "12", counted: "9" },
      "SHORTAGE of 3. The next shift will see this variance.",
    ],
    ["no variance and no counts", {}, "Stock balances exactly. Clean handover."],
    [
      "an excess",
      { expected: 4, counted: 6, variance: 2 },
      "EXCESS of 2. The next shift will see this variance.",
    ],
  ])("records a count of 0 and shows the result: %s", async (_what, reply, verdict) => {
    writes.set("handover", async () => reply);
    const close = open();
    await userEvent.selectOptions(screen.getByLabelText("Drug"), "Paracetamol");
    await userEvent.type(screen.getByLabelText("Quantity you counted now"), "0");
    await userEvent.click(screen.getByRole("button", { name: "Record handover" }));
    expect(await screen.findByText("Handover recorded")).toBeInTheDocument();
    expect(posts("handover")[0][2].body).toEqual({ drug_id: 1, counted_quantity: 0 });
    expect(screen.getByText(verdict)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(close).toHaveBeenCalledWith(true);
  });
});

describe("add-drug dialog", () => {
  const FORMULARY = [
    { name: "Paracetamol", strength: "500", unit: "mg", form: "tablet" },
    { name: "Paracetamol", strength: "1", unit: "g", form: "infusion" },
    { name: "Pantoprazole", strength: "40", unit: "mg", form: "tablet" },
  ];

  function open() {
    const close = vi.fn();
    render(<AddDrugDialog close={close} writes={pageWrites(() => {})} />);
    return close;
  }
  const search = () => screen.getByLabelText("Search the formulary");
  const type = (text: string) => fireEvent.change(search(), { target: { value: text } });

  it("searches from two characters; only the reply to the newest text is shown", async () => {
    const replies = new Map<string, Deferred<unknown>>();
    reads.set("master_search", (params) => {
      const d = deferred<unknown>();
      replies.set(params?.q ?? "", d);
      return d.promise;
    });
    open();
    type("p");
    type(" p ");
    expect(api.get).not.toHaveBeenCalled();
    type("pa");
    type("par");
    expect(api.get.mock.calls.map((c) => c[1].params)).toEqual([{ q: "pa" }, { q: "par" }]);
    await act(async () => replies.get("par")?.resolve(FORMULARY.slice(0, 2)));
    await act(async () => replies.get("pa")?.resolve(FORMULARY));
    expect(screen.getByText("Paracetamol")).toBeInTheDocument();
    expect(screen.queryByText("Pantoprazole")).toBeNull();
  });

  it("deleting down to one letter while a search runs empties the results and drops its reply", async () => {
    const reply = deferred<unknown>();
    reads.set("master_search", () => reply.promise);
    open();
    type("pa");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    type("p");
    expect(screen.queryByRole("progressbar")).toBeNull();
    await act(async () => reply.resolve(FORMULARY));
    expect(screen.queryByText("Paracetamol")).toBeNull();
    expect(screen.queryByText("No match in the formulary. Use manual entry below.")).toBeNull();
  });

  it("a failed search keeps the earlier results", async () => {
    reads.set("master_search", async () => FORMULARY);
    open();
    type("pa");
    expect(await screen.findByText("Pantoprazole")).toBeInTheDocument();
    reads.set("master_search", async () => {
      throw new ApiException("No internet connection. Please try again.", 0);
    });
    type("pan");
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.getByText("Pantoprazole")).toBeInTheDocument();
    expect(showSnack).not.toHaveBeenCalled();
  });

  it("a picked strength sends its label and form; manual entry wins over the pick", async () => {
    reads.set("master_search", async () => FORMULARY);
    writes.set("add_drug", async (body) => ({ id: 7, ...body }));
    const close = open();
    type("para");
    await userEvent.click(await screen.findByRole("button", { name: /Paracetamol/ }));
    await userEvent.click(screen.getByRole("button", { name: "Add drug" }));
    expect(showSnack).toHaveBeenLastCalledWith("Pick a drug and one of its strengths.");
    await userEvent.click(screen.getByRole("button", { name: "500 mg tablet" }));
    expect(screen.getByRole("button", { name: "500 mg tablet" })).toHaveAttribute("aria-pressed", "true");

    await userEvent.click(screen.getByRole("button", { name: "Drug not listed? Enter manually" }));
    await userEvent.click(screen.getByRole("button", { name: "Add drug" }));
    expect(showSnack).toHaveBeenLastCalledWith("Type the drug name.");
    await userEvent.type(screen.getByLabelText("Drug name"), "  Amoxicillin  ");
    await userEvent.click(screen.getByRole("button", { name: "Add drug" }));
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(posts("add_drug").map((c) => c[2].body)).toEqual([
      { name: "Amoxicillin", strength: "", form: "" },
    ]);
    expect(close).toHaveBeenCalledWith({ id: 7, name: "Amoxicillin", strength: "", form: "" });
  });

  it("back to the search shows the pick again and adds the picked row", async () => {
    reads.set("master_search", async () => FORMULARY);
    writes.set("add_drug", async (body) => ({ id: 8, ...body }));
    const close = open();
    type("para");
    await userEvent.click(await screen.findByRole("button", { name: /Paracetamol/ }));
    await userEvent.click(screen.getByRole("button", { name: "1 g infusion" }));
    await userEvent.click(screen.getByRole("button", { name: "Drug not listed? Enter manually" }));
    await userEvent.click(screen.getByRole("button", { name: "Back to formulary search" }));
    expect(search()).toHaveValue("para");
    const add = screen.getByRole("button", { name: "Add drug" });
    fireEvent.click(add);
    fireEvent.click(add);
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(posts("add_drug").map((c) => c[2].body)).toEqual([
      { name: "Paracetamol", strength: "1 g", form: "infusion" },
    ]);
  });

  it("a failed add keeps the dialog and its input", async () => {
    writes.set("add_drug", async () => {
      throw new ApiException(
        "No internet connection — this action needs the internet and was not sent. Please try again when you have signal.",
        0,
      );
    });
    const close = open();
    await userEvent.click(screen.getByRole("button", { name: "Drug not listed? Enter manually" }));
    await userEvent.type(screen.getByLabelText("Drug name"), "Amoxicillin");
    await userEvent.click(screen.getByRole("button", { name: "Add drug" }));
    await waitFor(() =>
      expect(showSnack).toHaveBeenCalledWith(expect.stringContaining("No internet connection")),
    );
    expect(screen.getByLabelText("Drug name")).toHaveValue("Amoxicillin");
    expect(screen.getByRole("button", { name: "Add drug" })).toBeEnabled();
    expect(close).not.toHaveBeenCalled();
  });
});

describe("drug stock screen", () => {
  it("shows balances, low stock and the three tabs' empty texts", async () => {
    serveWard();
    render(<DrugsScreen />);
    expect(await screen.findByText("500 mg • tablet • Balance: 120")).toBeInTheDocument();
    expect(screen.getByText("Balance: 0 • Low stock")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("tab", { name: "Handovers" }));
    expect(screen.getByText(/No handovers recorded yet/)).toBeInTheDocument();
    expect(document.querySelector("ion-refresher")).toBeNull();
    await userEvent.click(screen.getByRole("tab", { name: "Drug chart" }));
    expect(screen.getByText("No drug chart entries for your ward yet.")).toBeInTheDocument();
  });

  it("one failed read hides the tabs behind the error; Try again loads all four again", async () => {
    serveWard();
    reads.set("chart", async () => {
      throw new ApiException("No internet connection. Please try again.", 0);
    });
    render(<DrugsScreen />);
    expect(await screen.findByText("No internet connection. Please try again.")).toBeInTheDocument();
    expect(screen.queryByText(/Balance:/)).toBeNull();
    reads.set("chart", async () => []);
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("500 mg • tablet • Balance: 120")).toBeInTheDocument();
    expect(loadsOf("info")).toBe(2);
  });

  it("of two loads under way only the newer one is shown, whichever ends last", async () => {
    serveWard();
    writes.set("add_drug", async (body) => ({ id: 9, ...body }));
    writes.set("transaction", async () => ({ balance: 12 }));
    render(<DrugsScreen />);
    await screen.findByText("Balance: 0 • Low stock");

    // The reload after the add is slow; the one after the movement answers first.
    await userEvent.click(screen.getByRole("button", { name: "Add a drug from the formulary" }));
    await userEvent.click(await screen.findByRole("button", { name: "Drug not listed? Enter manually" }));
    await userEvent.type(screen.getByLabelText("Drug name"), "Omeprazole");
    const slow = deferred<unknown>();
    reads.set("info", () => slow.promise);
    await userEvent.click(screen.getByRole("button", { name: "Add drug" }));
    // The stock movement dialog of the new drug follows at once.
    expect(await screen.findByText("Stock movement - Omeprazole")).toBeInTheDocument();
    expect(loadsOf("info")).toBe(2);
    reads.set("info", async () => [PARACETAMOL, ORS, { id: 9, name: "Omeprazole", strength: "", form: "" }]);
    reads.set("stock", async () => [
      { drug_id: 1, quantity: 120 },
      { drug_id: 9, quantity: 12 },
    ]);
    await userEvent.selectOptions(screen.getByLabelText("Type"), "in");
    await userEvent.type(screen.getByLabelText("Quantity"), "12");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Balance: 12")).toBeInTheDocument();
    await act(async () => slow.resolve([PARACETAMOL, ORS]));
    expect(screen.getByText("Balance: 12")).toBeInTheDocument();
    expect(document.querySelector(".zn-loading")).toBeNull();
  });

  it("a count recorded and then left by a tap outside still reloads the screen, once", async () => {
    serveWard();
    writes.set("handover", async () => ({ expected: 120, counted: 117, variance: -3 }));
    render(<DrugsScreen />);
    await screen.findByText("Balance: 0 • Low stock");
    await userEvent.click(screen.getByRole("button", { name: "Handover count" }));
    await userEvent.selectOptions(await screen.findByLabelText("Drug"), "Paracetamol");
    await userEvent.type(screen.getByLabelText("Quantity you counted now"), "117");
    await userEvent.click(screen.getByRole("button", { name: "Record handover" }));
    await screen.findByText("Handover recorded");
    fireEvent.click(screen.getByTestId("modal-scrim"));
    await waitFor(() => expect(loadsOf("handover")).toBe(2));
    await act(async () => {});
    expect(loadsOf("handover")).toBe(2);
  });

  it("a movement that lands after its dialog was closed still reloads the stock, once", async () => {
    serveWard();
    const reply = deferred<unknown>();
    writes.set("transaction", () => reply.promise);
    render(<DrugsScreen />);
    const card = (await screen.findByText("Paracetamol")).closest(".dr-card") as HTMLElement;
    await userEvent.click(within(card).getByRole("button", { name: "Record stock in / out" }));
    await userEvent.type(await screen.findByLabelText("Quantity"), "2");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    act(() => _closeAllModals());
    expect(loadsOf("stock")).toBe(1);
    reads.set("stock", async () => [{ drug_id: 1, quantity: 118 }]);
    await act(async () => reply.resolve({ balance: 118 }));
    expect(await screen.findByText("500 mg • tablet • Balance: 118")).toBeInTheDocument();
    await act(async () => {});
    // A movement changes balances only: the other three lists are not read again.
    expect(["info", "stock", "handover", "chart"].map(loadsOf)).toEqual([1, 2, 1, 1]);
    // The outcome is told although its dialog has gone.
    expect(showSnack).toHaveBeenCalledWith("Stock updated. New balance: 118.");
  });

  it("a movement saved in its dialog reloads the stock once and keeps the other tabs", async () => {
    serveWard();
    reads.set("handover", async () => [{ drug_name: "Paracetamol", variance: -3 }]);
    writes.set("transaction", async () => ({ balance: 127 }));
    render(<DrugsScreen />);
    const card = (await screen.findByText("Paracetamol")).closest(".dr-card") as HTMLElement;
    reads.set("stock", async () => [{ drug_id: 1, quantity: 127 }]);
    await userEvent.click(within(card).getByRole("button", { name: "Record stock in / out" }));
    await userEvent.selectOptions(await screen.findByLabelText("Type"), "in");
    await userEvent.type(screen.getByLabelText("Quantity"), "7");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("500 mg • tablet • Balance: 127")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await act(async () => {});
    expect(["info", "stock", "handover", "chart"].map(loadsOf)).toEqual([1, 2, 1, 1]);
    await userEvent.click(screen.getByRole("tab", { name: "Handovers" }));
    expect(screen.getByText("-3")).toBeInTheDocument();
  });

  it("a movement that timed out closes its dialog only once the stock has been read again", async () => {
    serveWard();
    writes.set("transaction", async () => {
      throw new ApiException(MSG_WRITE_TIMEOUT, 0);
    });
    render(<DrugsScreen />);
    const card = (await screen.findByText("Paracetamol")).closest(".dr-card") as HTMLElement;
    await userEvent.click(within(card).getByRole("button", { name: "Record stock in / out" }));
    await userEvent.type(await screen.findByLabelText("Quantity"), "10");
    const stock = deferred<unknown>();
    reads.set("stock", () => stock.promise);
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith(MSG_WRITE_TIMEOUT));
    expect(loadsOf("stock")).toBe(2);
    const saving = screen.getByRole("button", { name: "Saving..." });
    expect(saving).toBeDisabled();
    fireEvent.click(saving);
    fireEvent.keyDown(screen.getByLabelText("Quantity"), { key: "Enter" });
    expect(posts("transaction")).toHaveLength(1);
    await act(async () => stock.resolve([{ drug_id: 1, quantity: 110 }]));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await screen.findByText("500 mg • tablet • Balance: 110")).toBeInTheDocument();
    expect(posts("transaction")).toHaveLength(1);
  });

  it("a dialog closed by Cancel reloads nothing; a double tap opens one dialog", async () => {
    serveWard();
    render(<DrugsScreen />);
    await screen.findByText("Balance: 0 • Low stock");
    const fab = screen.getByRole("button", { name: "Handover count" });
    fireEvent.click(fab);
    fireEvent.click(fab);
    await screen.findByText("Handover count", { selector: "h2" });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(loadsOf("info")).toBe(1);
  });
});
