/*
 * Drives the mounted SalaryScreen, with the controller it creates, against in-memory fakes of the
 * vault, its data, the server and the dialogs. Each test takes a fresh set from fakes(), changes
 * the answers that matter, and only then calls show(), because mounting starts the gate at once
 * and later changes could miss it. The clock is fixed in March 2025, so month titles, month
 * filters and the six-month trend have known results. The first group stays on the views before
 * the salary data; the second passes the gate and checks both tabs, in vault and in plain mode.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api_client";
import { setClock } from "../../core/clock";
import type { PayslipRecord, VaultData } from "../../core/vault/vault_data";
import {
  CorruptRecord,
  LegacyPayslipTotals,
  OtEntryData,
  PayslipData,
  SalaryEntryData,
} from "../../core/vault/vault_models";
import type { VaultApi, VaultService } from "../../core/vault/vault_service";
import type { SalaryDeps } from "./salary_controller";
import { SalaryScreen } from "./salary_screen";

/**
 * A month without a payslip: neither a structured one nor old totals. It is shared by the tests,
 * so one that needs a variation spreads it into a new object and leaves this one unchanged.
 */
const noPayslip: PayslipRecord = { fromPayslipsTable: false, legacyTotals: null, rowId: 0, structured: null };

function fakes() {
  const service = {
    dek: new Uint8Array(32) as Uint8Array | null,
    // Computed from dek at the time of reading, so a test locks the vault just by setting dek to
    // null before show(). A stored boolean would keep its first value.
    get isUnlocked() {
      return this.dek !== null;
    },
    fetchKeys: vi.fn(async (): Promise<unknown> => ({ keyVersion: 1 })),
    tryUnlockFromCache: vi.fn(async () => false),
    lock: vi.fn(),
  };
  // The defaults describe an unlocked user with nothing to migrate and nothing recorded. With all
  // three legacy counts at 0 the gate goes straight through to the month view.
  const data = {
    corruptRecords: [] as CorruptRecord[],
    migrationStatus: vi.fn(async () => ({ legacyOt: 0, legacySalary: 0, legacyPayslips: 0 })),
    migrateAll: vi.fn(async (_progress: (d: number, t: number) => void) => 0),
    fetchOvertime: vi.fn(async (): Promise<OtEntryData[]> => []),
    fetchEntries: vi.fn(async (): Promise<SalaryEntryData[]> => []),
    fetchPayslip: vi.fn(async (): Promise<PayslipRecord> => noPayslip),
    deleteOvertime: vi.fn(async () => {}),
  };
  // Only the plain-mode test gives get real answers; it tells the requests apart by the action
  // option.
  const api = {
    get: vi.fn(async (_file: string, _opts?: { action?: string | null }): Promise<unknown> => null),
    post: vi.fn(async () => null),
  };
  // The casts through unknown are needed because the fakes implement only the members the screen
  // uses here. A new call to the service, data or api therefore compiles but fails at run time
  // until its fake is added above.
  const deps: SalaryDeps = {
    service: service as unknown as VaultService,
    data: data as unknown as VaultData,
    api: api as unknown as VaultApi,
    user: () => ({
      name: "Nadeesha Perera",
      hospitalName: "National Hospital",
      designation: "Nursing Officer",
    }),
    openSetup: vi.fn(async () => null),
    openUnlock: vi.fn(async () => false),
    addEntry: vi.fn(async () => null),
    editPayslip: vi.fn(async () => null),
    openOvertime: vi.fn(async () => null),
    shareClaim: vi.fn(async () => {}),
    confirm: vi.fn(async () => false),
    snack: vi.fn(),
  };
  return { service, data, api, deps };
}

type Fakes = ReturnType<typeof fakes>;

/**
 * The screen expects a factory that receives a signal getter; the fakes open no real dialogs, so
 * the argument is ignored.
 */
function show(f: Fakes) {
  render(<SalaryScreen deps={() => f.deps} />);
}

// Date months count from 0, so 2 is March. The fixed day makes March 2025 the month first shown.
beforeEach(() => setClock(new Date(2025, 2, 14, 10, 0)));
afterEach(() => setClock(null));

describe("gate views", () => {
  it("offers set-up without a vault", async () => {
    const f = fakes();
    f.service.dek = null;
    // No keys on the server means no vault yet, which leads to set-up; the default answer with a
    // keyVersion would lead to the locked view instead.
    f.service.fetchKeys.mockResolvedValue(null);
    show(f);
    expect(await screen.findByText("Protect your Salary & OT data")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Set up Salary & OT protection" }));
    expect(f.deps.openSetup).toHaveBeenCalled();
    // The gate view has no app bar, so this button is its own way out. openSetup answered null,
    // and the set-up view is still there.
    expect(screen.getByRole("button", { name: "Back" })).toBeInTheDocument();
  });

  it("shows the locked view and the unlock sheet from it", async () => {
    const f = fakes();
    // Keys exist but dek is null and tryUnlockFromCache answers false, so the gate stops at the
    // locked view.
    f.service.dek = null;
    show(f);
    expect(await screen.findByText("Salary & OT are locked")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Unlock" }));
    expect(f.deps.openUnlock).toHaveBeenCalled();
  });

  it("shows the migration's count, and the checking line while nothing is counted yet", async () => {
    const f = fakes();
    f.data.migrationStatus.mockResolvedValue({ legacyOt: 5, legacySalary: 0, legacyPayslips: 0 });
    // Both are assigned only when migrateAll runs, hence the definite assignment marks and the
    // wait for the migrating title before either is called.
    let report!: (done: number, total: number) => void;
    let finish!: () => void;
    // The promise stays pending until finish(), which holds the screen in the migrating state
    // while progress is reported by hand.
    f.data.migrateAll.mockImplementation(
      (progress: (d: number, t: number) => void) =>
        new Promise<number>((resolve) => {
          report = progress;
          finish = () => resolve(0);
        }) as never,
    );
    show(f);
    expect(await screen.findByText("Protecting your existing records...")).toBeInTheDocument();
    // The report arrives outside any React event, so act is needed to have the new count rendered
    // before the next line looks for it.
    act(() => report(2, 5));
    expect(
      screen.getByText(
        "Encrypting record 2 of 5. Keep the app open - this is safe to resume if it is interrupted.",
      ),
    ).toBeInTheDocument();
    // A total of 0 selects the checking text, which avoids a message such as "record 0 of 0".
    act(() => report(0, 0));
    expect(screen.getByText("Checking your records...")).toBeInTheDocument();
    act(() => finish());
    expect(await screen.findByTestId("payslip-card")).toBeInTheDocument();
  });

  it("shows a gate failure with Try again, which starts the gate over", async () => {
    const f = fakes();
    // Only the first call fails. Try again runs the gate from the start, gets the default keys,
    // finds dek set and reaches the payslip card.
    f.service.fetchKeys.mockRejectedValueOnce(
      new ApiException("No internet connection. Please try again.", 0),
    );
    show(f);
    expect(await screen.findByText("No internet connection. Please try again.")).toBeInTheDocument();
    expect(screen.getByText("Salary & OT")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByTestId("payslip-card")).toBeInTheDocument();
  });
});

describe("the month view", () => {
  it("vault mode: lock on both tabs, claim form on the OT tab, damaged records counted", async () => {
    const f = fakes();
    // Hours are in hundredths and amounts in cents: 800 is 8.0 hours and 200_000 is LKR 2,000.00.
    // The January row is outside the month shown and must stay out of its totals.
    f.data.fetchOvertime.mockResolvedValue([
      new OtEntryData({ id: 1, workDate: "2025-03-03", hours: 800, amount: 200_000 }),
      new OtEntryData({ id: 2, workDate: "2025-03-10", hours: 250, amount: 50_000 }),
      new OtEntryData({ id: 3, workDate: "2025-01-10", hours: 300, amount: 1 }),
    ]);
    f.data.corruptRecords = [
      new CorruptRecord("overtime_entries", 7),
      new CorruptRecord("overtime_entries", 8),
      new CorruptRecord("payslips", 9),
    ];
    show(f);
    expect(await screen.findByTestId("month-title")).toHaveTextContent("March 2025");
    expect(screen.getByRole("button", { name: "Lock Salary & OT" })).toBeInTheDocument();
    // The screen opens on the Salary tab, and the claim form belongs to the OT tab only.
    expect(screen.queryByRole("button", { name: "Overtime claim form (PDF)" })).not.toBeInTheDocument();
    const damaged = screen.getByTestId("damaged-card");
    expect(damaged).toHaveTextContent("Affected records: 3");
    await userEvent.click(within(damaged).getByRole("button", { name: "Delete damaged overtime records" }));
    // The card counts all 3 damaged records, but the question names 2, since the payslips record
    // is not part of the overtime deletion. The fake confirm answers false, so this covers the
    // question and not a deletion.
    expect(f.deps.confirm).toHaveBeenCalledWith(
      "Delete damaged records?",
      "The 2 damaged overtime record(s) will be permanently deleted.",
      "Delete",
    );

    await userEvent.click(screen.getByRole("button", { name: "OT" }));
    expect(screen.getByRole("button", { name: "Overtime claim form (PDF)" })).toBeInTheDocument();
    // March alone: 800 + 250 = 1050 hundredths, shown as 10.5, and 200_000 + 50_000 = 250_000
    // cents, shown as LKR 2,500.00.
    expect(screen.getByTestId("ot-hours")).toHaveTextContent("10.5 hours");
    expect(screen.getByTestId("ot-amount")).toHaveTextContent("LKR 2,500.00");
    expect(screen.getByText("Mon, 3 Mar 2025")).toBeInTheDocument();
    expect(screen.getByText("8.0 hrs")).toBeInTheDocument();
    expect(screen.getByText("2.5 hrs")).toBeInTheDocument();
    expect(screen.getAllByTestId("trend-bar")).toHaveLength(6);
    expect(screen.queryByText("No overtime recorded in this period.")).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Lock Salary & OT" }));
    // The fake lock leaves dek set, so the locked view that follows comes from the controller's
    // own state, not from the service reporting itself locked.
    expect(f.service.lock).toHaveBeenCalled();
    expect(screen.getByText("Salary & OT are locked")).toBeInTheDocument();
  });

  it("draws a totals-only payslip with Create payslip, and the month's entries only", async () => {
    const f = fakes();
    // Only three totals in cents are known: 9_120_000 - 700_025 = 8_419_975, shown as a net of LKR
    // 84,199.75. The single earnings stay at LKR 0.00, and with structured null the button offers
    // to create a payslip.
    f.data.fetchPayslip.mockResolvedValue({
      fromPayslipsTable: true,
      rowId: 4,
      legacyTotals: new LegacyPayslipTotals(9_120_000, 700_025, 8_419_975),
      structured: null,
    });
    // The fetch returns more than one month, so the February bonus proves that the month filter is
    // applied on the client.
    f.data.fetchEntries.mockResolvedValue([
      new SalaryEntryData({
        id: 1,
        entryMonth: "2025-03",
        type: "Allowance",
        amount: 780_050,
        description: "COL",
      }),
      new SalaryEntryData({ id: 2, entryMonth: "2025-02", type: "Bonus", amount: 1 }),
    ]);
    show(f);
    const card = await screen.findByTestId("payslip-card");
    expect(card).toHaveTextContent("National Hospital");
    expect(card).toHaveTextContent("Pay Report - March 2025");
    expect(within(card).getByText("Gross Pay").nextSibling).toHaveTextContent("LKR 91,200.00");
    expect(within(card).getByText("Basic Salary").nextSibling).toHaveTextContent("LKR 0.00");
    expect(within(card).getByText("NET PAY").nextSibling).toHaveTextContent("LKR 84,199.75");
    expect(screen.getByRole("button", { name: "Create payslip" })).toBeInTheDocument();
    expect(screen.getByText("Allowance")).toBeInTheDocument();
    expect(screen.getByText("LKR 7,800.50")).toBeInTheDocument();
    expect(screen.queryByText("Bonus")).not.toBeInTheDocument();
  });

  it("shows Edit payslip for a structured payslip, and empty views for an empty month", async () => {
    const f = fakes();
    f.data.fetchPayslip.mockResolvedValue({
      ...noPayslip,
      rowId: 3,
      structured: new PayslipData({ designation: "" }),
    });
    show(f);
    expect(await screen.findByRole("button", { name: "Edit payslip" })).toBeInTheDocument();
    expect(screen.getByText("No entries yet for this month.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "OT" }));
    expect(screen.getByText("No overtime recorded this month.")).toBeInTheDocument();
    expect(screen.getByText("No overtime recorded in this period.")).toBeInTheDocument();
    expect(screen.getByTestId("ot-hours")).toHaveTextContent("0 hours");
  });

  it("plain mode: only the back button in the header and no payslip button", async () => {
    const f = fakes();
    // A 404 for the key request marks a server without vault support and switches the screen to
    // plain records.
    f.service.fetchKeys.mockRejectedValue(new ApiException("Unknown action", 404));
    // Plain answers carry amounts as decimal text or numbers in whole currency units, not cents:
    // "70000" becomes LKR 70,000.00.
    f.api.get.mockImplementation(async (_file: string, opts?: { action?: string | null }) => {
      if (opts?.action === "summary") return { overtime_total: 2400 };
      if (opts?.action === "payslip") return { payslip: { net_pay: "70000", designation: "Sister" } };
      if (opts?.action === "overtime")
        return [{ id: 3, work_date: "2025-03-02", hours: "6.00", amount: "2400.00" }];
      return [];
    });
    show(f);
    const card = await screen.findByTestId("payslip-card");
    expect(within(card).getByText("NET PAY").nextSibling).toHaveTextContent("LKR 70,000.00");
    expect(card).toHaveTextContent("Sister");
    expect(screen.queryByRole("button", { name: "Lock Salary & OT" })).not.toBeInTheDocument();
    // The pattern matches both "Create payslip" and "Edit payslip", so neither may appear.
    expect(screen.queryByRole("button", { name: /payslip/ })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "OT" }));
    expect(screen.queryByRole("button", { name: "Overtime claim form (PDF)" })).not.toBeInTheDocument();
    expect(screen.getByText("6.00 hrs")).toBeInTheDocument();
    expect(screen.getByTestId("ot-amount")).toHaveTextContent("LKR 2,400.00");
  });

  it("disables going back on the oldest month of the history", async () => {
    const f = fakes();
    show(f);
    await screen.findByTestId("payslip-card");
    const back = screen.getByRole("button", { name: "Previous month" });
    // Six steps back from March 2025 pass February, January, December, November and October and
    // end on September 2024.
    for (let i = 0; i < 6; i++) {
      await userEvent.click(back);
      await screen.findByTestId("payslip-card");
    }
    expect(screen.getByTestId("month-title")).toHaveTextContent("September 2024");
    expect(screen.getByRole("button", { name: "Previous month" })).toBeDisabled();
    await waitFor(() => expect(f.data.fetchPayslip).toHaveBeenLastCalledWith("2024-09"));
  });
});
