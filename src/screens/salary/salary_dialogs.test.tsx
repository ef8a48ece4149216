import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException, Session } from "../../core/api_client";
import { PendingCreate, VaultData } from "../../core/vault/vault_data";
import { PayslipData } from "../../core/vault/vault_models";
import { showSnack } from "../../widgets/common";
import { _closeAllModals, _setScrimSettleMs, showModal } from "../../widgets/dialogs";
import {
  lineCents,
  PayslipEditorDialog,
  SalaryEntryDialog,
  showPayslipEditor,
  showSalaryEntryDialog,
} from "./salary_dialogs";

vi.mock("../../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const fakeData = {
  saveEntry: vi.fn(async () => 1),
  savePayslip: vi.fn(async () => {}),
};
const fakeApi = { post: vi.fn(async () => ({ id: 1 })) };

beforeEach(() => {
  VaultData.instance = fakeData as unknown as VaultData;
  ApiClient.instance = fakeApi as unknown as ApiClient;
  Session.instance.user = { id: 101, name: "Nadeesha", designation: "Nursing Officer" };
  fakeData.saveEntry.mockReset().mockResolvedValue(1);
  fakeData.savePayslip.mockReset().mockResolvedValue(undefined);
  fakeApi.post.mockReset().mockResolvedValue({ id: 1 });
  vi.mocked(showSnack).mockClear();
});

afterEach(() => {
  _closeAllModals();
  VaultData.instance = null;
  ApiClient.instance = null;
  Session.instance.user = null;
});

function entryDialog(encrypted: boolean) {
  const close = vi.fn();
  render(<SalaryEntryDialog entryMonth="2025-03" encrypted={encrypted} close={close} />);
  return close;
}

// A tap on a dialog's scrim counts at once here; the settling time has its own test.
beforeEach(() => _setScrimSettleMs(0));
afterEach(() => _setScrimSettleMs(null));

describe("while a save runs", () => {
  it.each<[string, () => Promise<boolean | null>, ReturnType<typeof vi.fn>, string]>([
    ["the salary entry", () => showSalaryEntryDialog("2025-03", true), fakeData.saveEntry, "Save"],
    [
      "the payslip",
      () => showPayslipEditor({ month: new Date(2025, 2, 1), payslip: null, otCents: 0, rowId: 0 }),
      fakeData.savePayslip,
      "Save payslip",
    ],
  ])("%s dialog cannot be left, so what lands is never hidden", async (_name, show, save, saveLabel) => {
    let land: (v?: unknown) => void = () => {};
    save.mockImplementation(() => new Promise((r) => (land = r)));
    const result = show();
    const saveButton = await screen.findByRole("button", { name: saveLabel });
    const amount = screen.queryByLabelText("Amount (LKR)");
    if (amount !== null) await userEvent.type(amount, "100");
    await userEvent.click(saveButton);
    expect(screen.getByRole("button", { name: "Saving..." })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    fireEvent.click(screen.getByTestId("modal-scrim"));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    land(1);
    await expect(result).resolves.toBe(true);
  });
});

describe("salary entry dialog", () => {
  it.each(["", "12,500", "abc", "1e400", "--5", "Infinity"])("refuses the amount %j", async (typed) => {
    const close = entryDialog(true);
    if (typed !== "") await userEvent.type(screen.getByLabelText("Amount (LKR)"), typed);
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(showSnack).toHaveBeenCalledWith("Enter a valid amount.");
    expect(fakeData.saveEntry).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it("seals an entry in whole cents, half a cent rounding up, blank description as none", async () => {
    const close = entryDialog(true);
    await userEvent.type(screen.getByLabelText("Amount (LKR)"), "0.125");
    await userEvent.type(screen.getByLabelText("Description (optional)"), "   ");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(fakeData.saveEntry).toHaveBeenCalledWith(13, null, "2025-03", "Basic Salary", {
      create: expect.any(PendingCreate),
    });
  });

  it("an entry whose save may have been stored counts as saved once the dialog is left", async () => {
    const timedOut = new ApiException("The request timed out.", 0);
    fakeData.saveEntry.mockRejectedValue(timedOut);
    const result = showSalaryEntryDialog("2025-03", true);
    await userEvent.type(await screen.findByLabelText("Amount (LKR)"), "100");
    const stored = vi.spyOn(PendingCreate.prototype, "mayHaveStored", "get").mockReturnValue(true);
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith("The request timed out."));
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    const calls = fakeData.saveEntry.mock.calls as unknown as unknown[][];
    expect(calls).toHaveLength(2);
    expect(calls[1][4]).toEqual(calls[0][4]);
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await expect(result).resolves.toBe(true);
    stored.mockRestore();
  });

  it("posts a plain entry with the amount as typed and the chosen type", async () => {
    const close = entryDialog(false);
    await userEvent.selectOptions(screen.getByLabelText("Type"), "Deduction");
    await userEvent.type(screen.getByLabelText("Amount (LKR)"), " 0.125 ");
    await userEvent.type(screen.getByLabelText("Description (optional)"), " Welfare ");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(fakeApi.post).toHaveBeenCalledWith("salary.php", "entries", {
      body: { entry_month: "2025-03", type: "Deduction", amount: 0.125, description: "Welfare" },
    });
    expect(fakeData.saveEntry).not.toHaveBeenCalled();
  });

  it("leaves a blank description out of the plain body", async () => {
    entryDialog(false);
    await userEvent.type(screen.getByLabelText("Amount (LKR)"), "50");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(fakeApi.post).toHaveBeenCalled());
    expect(fakeApi.post.mock.calls[0]).toEqual([
      "salary.php",
      "entries",
      { body: { entry_month: "2025-03", type: "Basic Salary", amount: 50 } },
    ]);
  });

  it.each<[string, unknown, string]>([
    ["the server's message", new ApiException("Invalid month.", 422), "Invalid month."],
    ["the generic text", new Error("Vault is locked"), "Something went wrong. Please try again."],
  ])("shows %s on a failed save and stays open", async (_name, failure, message) => {
    fakeData.saveEntry.mockRejectedValue(failure);
    const close = entryDialog(true);
    await userEvent.type(screen.getByLabelText("Amount (LKR)"), "10");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith(message));
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
    expect(screen.getByLabelText("Amount (LKR)")).toHaveValue("10");
  });

  it("reads Saving... and is disabled while saving; Cancel closes with false", async () => {
    let finish!: () => void;
    fakeData.saveEntry.mockReturnValue(new Promise((r) => (finish = () => r(1))));
    const close = entryDialog(true);
    await userEvent.type(screen.getByLabelText("Amount (LKR)"), "10");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("button", { name: "Saving..." })).toBeDisabled();
    finish();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(close).toHaveBeenLastCalledWith(false);
  });
});

describe("payslip editor", () => {
  it.each<[string, number]>([
    ["1000", 100_000],
    ["  12.345 ", 1_235],
    ["1,000", 0],
    ["", 0],
    ["1e400", 0],
    ["-50", -5_000],
  ])("a line typed %j counts %d cents", (typed, cents) => {
    expect(lineCents(typed)).toBe(cents);
  });

  function editor(payslip: PayslipData | null, otCents = 0) {
    const close = vi.fn();
    render(
      <PayslipEditorDialog
        month={new Date(2025, 2, 1)}
        payslip={payslip}
        otCents={otCents}
        rowId={77}
        close={close}
      />,
    );
    return close;
  }

  it("opens a month without a payslip with the month's overtime and the user's designation", () => {
    editor(null, 812_550);
    expect(screen.getByText("Payslip - March 2025")).toBeInTheDocument();
    expect(screen.getByLabelText("Overtime")).toHaveValue("8125.50");
    expect(screen.getByLabelText("Basic Salary")).toHaveValue("0.00");
    expect(screen.getByLabelText("Designation")).toHaveValue("Nursing Officer");
    expect(screen.getByLabelText("B/F Amount")).toHaveValue("0.00");
  });

  it("opens a stored payslip with its own lines, never the month's overtime", () => {
    editor(new PayslipData({ empNo: "E1", items: { basic_salary: 7_200_000 }, crAmount: 5 }), 812_550);
    expect(screen.getByLabelText("Overtime")).toHaveValue("0.00");
    expect(screen.getByLabelText("Basic Salary")).toHaveValue("72000.00");
    expect(screen.getByLabelText("Employee No.")).toHaveValue("E1");
    expect(screen.getByLabelText("Designation")).toHaveValue("Nursing Officer");
    expect(screen.getByLabelText("C/R Amount")).toHaveValue("0.05");
  });

  it("follows the lines with its totals, a negative net included, and saves what it shows", async () => {
    const close = editor(null);
    fireEvent.change(screen.getByLabelText("Basic Salary"), { target: { value: "1000" } });
    fireEvent.change(screen.getByLabelText("Holiday Pay"), { target: { value: "1,000" } });
    fireEvent.change(screen.getByLabelText("NITF"), { target: { value: "1500.5" } });
    fireEvent.change(screen.getByLabelText("Stamp Duty"), { target: { value: "1e400" } });
    fireEvent.change(screen.getByLabelText("Site / Section"), { target: { value: "  Ward 5 " } });
    expect(screen.getByText("Gross Pay").nextSibling).toHaveTextContent("LKR 1,000.00");
    expect(screen.getByText("Total Deduction").nextSibling).toHaveTextContent("LKR 1,500.50");
    expect(screen.getByText("Net Pay").nextSibling).toHaveTextContent("LKR -500.50");
    await userEvent.click(screen.getByRole("button", { name: "Save payslip" }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const [month, saved, rowId] = fakeData.savePayslip.mock.calls[0] as unknown as [
      string,
      PayslipData,
      number,
    ];
    expect([month, rowId]).toEqual(["2025-03", 77]);
    expect(saved.siteSec).toBe("Ward 5");
    expect(saved.empNo).toBe("");
    expect(saved.items).toMatchObject({
      basic_salary: 100_000,
      holiday_pay: 0,
      ded_nitf: 150_050,
      ded_stamp_duty: 0,
    });
    expect(Object.keys(saved.items)).toHaveLength(10);
    expect(saved.figures.net).toBe(-50_050);
  });

  it("keeps the dialog open with its inputs after a failed save", async () => {
    fakeData.savePayslip.mockRejectedValue(new ApiException("The encrypted record is not readable.", 422));
    const close = editor(null);
    fireEvent.change(screen.getByLabelText("Basic Salary"), { target: { value: "5" } });
    await userEvent.click(screen.getByRole("button", { name: "Save payslip" }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith("The encrypted record is not readable."));
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Basic Salary")).toHaveValue("5");
  });
});

describe("dialogs and sheets", () => {
  it("answer what they close with, and null when dismissed or when their screen goes", async () => {
    const closed = showModal<string>((close) => (
      <button type="button" onClick={() => close("yes")}>
        Pick
      </button>
    ));
    await userEvent.click(await screen.findByRole("button", { name: "Pick" }));
    await expect(closed).resolves.toBe("yes");

    const dismissed = showModal<string>(() => <span>Sheet body</span>, { kind: "sheet" });
    await screen.findByText("Sheet body");
    await userEvent.click(screen.getByTestId("modal-scrim"));
    await expect(dismissed).resolves.toBeNull();

    const screenGone = new AbortController();
    const aborted = showModal<string>(() => <span>Owned</span>, { signal: screenGone.signal });
    await screen.findByText("Owned");
    screenGone.abort();
    await expect(aborted).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByText("Owned")).not.toBeInTheDocument());
  });
});
