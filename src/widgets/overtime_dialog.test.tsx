import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../core/api_client";
import { setClock } from "../core/clock";
import { appNavigator } from "../core/navigator";
import type { TimeOfDay } from "../core/utils";
import { OtEntryData } from "../core/vault/vault_models";
import { confirmDialog, showSnack } from "./common";
import { _closeAllModals, _setScrimSettleMs } from "./dialogs";
import { OvertimeDialog, otAmountCents, overtimeFigures, showOvertimeDialog } from "./overtime_dialog";

vi.mock("./common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./common")>()),
  showSnack: vi.fn(async () => {}),
  confirmDialog: vi.fn(async () => true),
}));

beforeEach(() => {
  setClock(new Date(2025, 2, 14, 9, 30));
  vi.mocked(showSnack).mockClear();
  vi.mocked(confirmDialog).mockClear().mockResolvedValue(true);
});
afterEach(() => {
  _closeAllModals();
  setClock(null);
});

const t = (hour: number, minute: number): TimeOfDay => ({ hour, minute });

// A tap on a dialog's scrim counts at once here; the settling time has its own test.
beforeEach(() => _setScrimSettleMs(0));
afterEach(() => _setScrimSettleMs(null));

describe("the derived figures", () => {
  it.each<[string, TimeOfDay | null, TimeOfDay | null, string, string, number | null, number | null]>([
    ["over midnight", t(22, 0), t(6, 0), "", "250", 800, 200_000],
    ["equal times are a whole day", t(8, 0), t(8, 0), "", "100", 2_400, 240_000],
    ["7 h 20 min rounds to 7.33", t(9, 0), t(16, 20), "", "1", 733, 733],
    ["typed hours are ignored while both times are set", t(9, 0), t(10, 0), "99", "100", 100, 10_000],
    ["typed hours", null, null, "7.50", "250.00", 750, 187_500],
    ["a half cent of amount rounds away from zero", null, null, "0.01", "0.50", 1, 1],
    ["a negative product rounds away from zero", null, null, "-0.01", "0.50", -1, -1],
    ["no rate", null, null, "8", "", 800, null],
    ["hours too large to be a number", null, null, "1e400", "250", null, null],
    ["a rate too large to be a number", null, null, "1", "1e400", 100, null],
    ["a separator is not a number", null, null, "1,5", "250", null, null],
  ])("%s", (_name, start, end, hours, rate, wantHours, wantAmount) => {
    const f = overtimeFigures(start, end, hours, rate);
    expect(f.hours).toBe(wantHours);
    expect(f.amount).toBe(wantAmount);
  });

  it("keeps amounts exact where floating point would not", () => {
    // 97455328 x 507608741 = 49469176349822048; in floating point the cents come out one too high.
    expect(otAmountCents(97_455_328, 507_608_741)).toBe(494_691_763_498_220);
    expect(otAmountCents(1e15, 1e15)).toBeNull();
    expect(otAmountCents(0, 5)).toBe(0);
  });
});

function open(props: Partial<Parameters<typeof OvertimeDialog>[0]> = {}) {
  const close = vi.fn();
  const onSave = vi.fn(async (_r: OtEntryData) => {});
  render(<OvertimeDialog editing={false} onSave={onSave} close={close} {...props} />);
  return { close, onSave };
}

async function typeTime(label: string, hour: string, minute: string, pm: boolean) {
  const group = screen.getByRole("group", { name: label });
  await userEvent.type(within(group).getByLabelText(`${label} hour`), hour);
  await userEvent.type(within(group).getByLabelText(`${label} minutes`), minute);
  await userEvent.click(within(group).getByRole("button", { name: pm ? "PM" : "AM" }));
}

describe("the overtime dialog", () => {
  it("adds today's overtime from the times, with the amount shown as it is typed", async () => {
    const { close, onSave } = open();
    expect(screen.getByText("Add overtime")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Delete" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: /2025-03-14/ })).toBeInTheDocument();
    await typeTime("Start time", "10", "00", true);
    await typeTime("End time", "6", "00", false);
    expect(screen.getByText("Calculated from the start and end times: 8.00 hrs.")).toBeInTheDocument();
    expect(screen.getByText("Amount").nextSibling).toHaveTextContent("-");
    await userEvent.type(screen.getByLabelText("Rate per hour (LKR)"), "250");
    expect(screen.getByText("Amount").nextSibling).toHaveTextContent("LKR 2,000.00");
    await userEvent.type(screen.getByLabelText("Category (optional)"), "  Night cover ");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const saved = onSave.mock.calls[0][0];
    expect(saved).toMatchObject({
      id: 0,
      workDate: "2025-03-14",
      hours: 800,
      rate: 25_000,
      amount: 200_000,
      startTime: "22:00:00",
      endTime: "06:00:00",
      category: "Night cover",
      note: "",
      rosterEntryId: null,
    });
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      "only a start time",
      async () => {
        await typeTime("Start time", "9", "00", false);
        await userEvent.type(screen.getByLabelText("Rate per hour (LKR)"), "250");
      },
      "Enter both a start and an end time, or leave both empty and type the hours instead.",
    ],
    [
      "a half-typed end time",
      async () => {
        await typeTime("Start time", "9", "00", false);
        await userEvent.type(screen.getByLabelText("End time hour"), "5");
        await userEvent.type(screen.getByLabelText("Rate per hour (LKR)"), "250");
      },
      "Enter both a start and an end time, or leave both empty and type the hours instead.",
    ],
    [
      "no rate",
      async () => {
        await userEvent.type(screen.getByLabelText("Hours worked"), "8");
      },
      "Enter hours (or start/end times) and the hourly rate.",
    ],
    [
      "hours that are not a finite number",
      async () => {
        await userEvent.type(screen.getByLabelText("Hours worked"), "1e400");
        await userEvent.type(screen.getByLabelText("Rate per hour (LKR)"), "250");
      },
      "Enter hours (or start/end times) and the hourly rate.",
    ],
  ])("refuses %s", async (_name, fill, message) => {
    const { onSave } = open();
    await fill();
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(showSnack).toHaveBeenCalledWith(message);
    expect(onSave).not.toHaveBeenCalled();
  });

  it.each<[number, string]>([
    [800, "8"],
    [750, "7.50"],
  ])(
    "edits a record of %d hundredths showing %s hours, keeping its id and roster link",
    async (hours, shown) => {
      const existing = new OtEntryData({
        id: 42,
        workDate: "2025-01-02",
        hours,
        rate: 25_000,
        amount: 1,
        category: "Overtime",
        note: null,
        rosterEntryId: 5007,
      });
      const { onSave, close } = open({ existing, editing: true, onDelete: vi.fn(async () => {}) });
      expect(screen.getByText("Edit overtime")).toBeInTheDocument();
      expect(screen.getByLabelText("Hours worked")).toHaveValue(shown);
      expect(screen.getByLabelText("Rate per hour (LKR)")).toHaveValue("250.00");
      expect(screen.getByLabelText("Category (optional)")).toHaveValue("Overtime");
      expect(screen.getByRole("button", { name: /2025-01-02/ })).toBeInTheDocument();
      await userEvent.click(screen.getByRole("button", { name: "Save" }));
      await waitFor(() => expect(close).toHaveBeenCalledWith(true));
      expect(onSave.mock.calls[0][0]).toMatchObject({
        id: 42,
        workDate: "2025-01-02",
        hours,
        amount: (hours * 25_000) / 100,
        startTime: null,
        endTime: null,
        rosterEntryId: 5007,
      });
    },
  );

  it("takes a picked day, and offers the record's own day even outside the usual window", () => {
    const existing = new OtEntryData({ id: 1, workDate: "2023-06-01", hours: 100, rate: 100 });
    open({ existing, editing: true });
    const input = screen.getByLabelText("Work date") as HTMLInputElement;
    expect([input.min, input.max]).toEqual(["2023-06-01", "2025-04-13"]);
    fireEvent.change(input, { target: { value: "2025-03-01" } });
    expect(screen.getByRole("button", { name: /2025-03-01/ })).toBeInTheDocument();
    fireEvent.change(input, { target: { value: "" } });
    expect(screen.getByRole("button", { name: /2025-03-01/ })).toBeInTheDocument();
  });

  it("deletes after its own question, and stays open with the message when that fails", async () => {
    const existing = new OtEntryData({ id: 9, workDate: "2025-03-01", hours: 100, rate: 100 });
    const onDelete = vi.fn(async () => {
      throw new ApiException("Overtime record not found.", 404);
    });
    const { close } = open({ existing, editing: true, onDelete });
    vi.mocked(confirmDialog).mockResolvedValueOnce(false);
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(confirmDialog).toHaveBeenCalledWith(
      "Delete this overtime entry?",
      "This entry will be permanently deleted.",
      "Delete",
    );
    expect(onDelete).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith("Overtime record not found."));
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Delete" })).toBeEnabled();
    onDelete.mockResolvedValueOnce(undefined as never);
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  });

  const MSG_WINDOW = "Choose a work date from 2024-03-14 to 2025-04-13.";
  const MSG_MISSING = "Enter hours (or start/end times) and the hourly rate.";
  it.each<[string, string | null, string | null, string, string | null]>([
    ["a date typed years ahead", null, "2030-01-01", "8", MSG_WINDOW],
    ["a date typed years back", null, "2020-01-01", "8", MSG_WINDOW],
    ["a year and a day back", null, "2024-03-13", "8", MSG_WINDOW],
    ["31 days ahead", null, "2025-04-14", "8", MSG_WINDOW],
    ["a year back", null, "2024-03-14", "8", null],
    ["30 days ahead", null, "2025-04-13", "8", null],
    ["an edited record's own day outside the window", "2023-06-01", null, "8", null],
    [
      "another day outside the window for an edited record",
      "2023-06-01",
      "2023-05-31",
      "8",
      "Choose a work date from 2023-06-01 to 2025-04-13.",
    ],
    ["negative hours", null, null, "-5", MSG_MISSING],
    ["no hours", null, null, "0", MSG_MISSING],
    ["less than a hundredth", null, null, "0.004", MSG_MISSING],
    ["more than a day", null, null, "24.01", MSG_MISSING],
    ["100,000 hours", null, null, "100000", MSG_MISSING],
    ["a hundredth", null, null, "0.01", null],
    ["a whole day", null, null, "24", null],
  ])("%s", async (_name, ownDay, typedDay, hours, message) => {
    const existing =
      ownDay === null ? null : new OtEntryData({ id: 4, workDate: ownDay, hours: 100, rate: 100 });
    const { onSave, close } = open({ existing, editing: existing !== null });
    if (typedDay !== null)
      fireEvent.change(screen.getByLabelText("Work date"), { target: { value: typedDay } });
    fireEvent.change(screen.getByLabelText("Hours worked"), { target: { value: hours } });
    fireEvent.change(screen.getByLabelText("Rate per hour (LKR)"), { target: { value: "100" } });
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    if (message === null) {
      await waitFor(() => expect(close).toHaveBeenCalledWith(true));
      expect(onSave.mock.calls[0][0].workDate).toBe(typedDay ?? ownDay ?? "2025-03-14");
    } else {
      expect(showSnack).toHaveBeenCalledWith(message);
      expect(onSave).not.toHaveBeenCalled();
      expect(close).not.toHaveBeenCalled();
    }
  });

  it("while a save runs, nothing closes the dialog: Cancel is off, and a tap outside, Escape and back do nothing", async () => {
    let land: () => void = () => {};
    const onSave = vi.fn(() => new Promise<void>((r) => (land = r)));
    const result = showOvertimeDialog({ editing: false, onSave });
    await userEvent.type(await screen.findByLabelText("Hours worked"), "2");
    await userEvent.type(screen.getByLabelText("Rate per hour (LKR)"), "100");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("button", { name: "Saving..." })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    fireEvent.click(screen.getByTestId("modal-scrim"));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(await appNavigator.handleBack()).toBe(true);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    land();
    await expect(result).resolves.toBe(true);
  });

  it("can be left again once a failed save has ended", async () => {
    const result = showOvertimeDialog({
      editing: false,
      onSave: async () => {
        throw new ApiException("Server error (test switch).", 500);
      },
    });
    await userEvent.type(await screen.findByLabelText("Hours worked"), "2");
    await userEvent.type(screen.getByLabelText("Rate per hour (LKR)"), "100");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith("Server error (test switch)."));
    fireEvent.click(screen.getByTestId("modal-scrim"));
    await expect(result).resolves.toBeNull();
  });

  it("shows a failed save and keeps everything typed", async () => {
    const onSave = vi.fn(async () => {
      throw new Error("socket");
    });
    const { close } = open({ onSave });
    await userEvent.type(screen.getByLabelText("Hours worked"), "2");
    await userEvent.type(screen.getByLabelText("Rate per hour (LKR)"), "100");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith("Something went wrong. Please try again."));
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Hours worked")).toHaveValue("2");
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
  });
});
