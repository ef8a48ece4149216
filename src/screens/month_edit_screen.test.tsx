import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException } from "../core/api_client";
import { setClock } from "../core/clock";
import { DutyTypesRegistry } from "../core/duty_types";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { RosterDayEditResult } from "../core/roster_writes";
import { VaultData } from "../core/vault/vault_data";
import { _specChip, MonthEditScreen, mergeEdit, monthBody } from "./month_edit_screen";

const snacks = vi.hoisted(() => [] as string[]);
vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: async (message: string) => {
    snacks.push(message);
  },
}));

class FakeServer extends ApiClient {
  sent: { action: string; body: Record<string, unknown> | null }[] = [];
  validateWarnings: unknown[] = [];
  saveWarnings: unknown[] = [];
  /** What "save_month" does instead of answering with `saveWarnings`. */
  saveFails: (() => unknown) | null = null;
  override async post(_f: string, action: string, o: { body?: Record<string, unknown> | null } = {}) {
    this.sent.push({ action, body: o.body ?? null });
    if (action === "save_month" && this.saveFails) return this.saveFails();
    return { warnings: action === "validate" ? this.validateWarnings : this.saveWarnings };
  }
}

let server: FakeServer;

beforeEach(() => {
  snacks.length = 0;
  server = new FakeServer();
  ApiClient.instance = server;
  DutyTypesRegistry.instance.updateFromPayload({
    duty_types: [{ id: 2, code: "M", name: "Morning", color: "#66B2F0", cell_label: "M", sort_order: 1 }],
  });
  vi.spyOn(VaultData.instance, "reconcileOtNow").mockResolvedValue();
  setClock(new Date(2025, 3, 10, 9, 0));
});

afterEach(() => {
  ApiClient.instance = null;
  DutyTypesRegistry.instance.reset();
  setClock(null);
});

const month = new Date(2025, 3, 1);
const entries = [
  {
    id: 5,
    entry_date: "2025-04-03",
    duty_code: "N",
    duty_name: "Night",
    duty_cell_label: "N",
    is_main: true,
  },
  {
    id: 6,
    entry_date: "2025-04-12",
    duty_code: "M",
    duty_name: "Morning",
    duty_cell_label: "M",
    is_main: true,
  },
  {
    id: 7,
    entry_date: "2025-04-12",
    duty_code: "OT",
    duty_name: "Overtime",
    duty_cell_label: "OT",
    is_main: false,
  },
  { id: 8, duty_code: "M", duty_name: "Morning" },
];

/** A navigator whose pushed day editor answers with the next queued result at once. */
function open(answers: (RosterDayEditResult | null)[]) {
  const nav = new AppNavigator();
  const pushed: Record<string, unknown>[] = [];
  const realPush = nav.push.bind(nav);
  nav.push = (<T,>(page: React.ReactElement) => {
    if (page.type === MonthEditScreen) return realPush<T>(page);
    pushed.push(page.props as Record<string, unknown>);
    return Promise.resolve((answers.shift() ?? null) as T | null);
  }) as typeof nav.push;
  render(<NavigatorHost home={<div />} navigator={nav} history={false} />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = realPush(<MonthEditScreen month={month} entries={entries} />);
  });
  return { pushed, result };
}

const row = (day: number) =>
  document.querySelector(`[data-day="2025-04-${String(day).padStart(2, "0")}"]`) as HTMLElement;
const saveButton = () => screen.getByRole("button", { name: /Save month|Saving/ });

describe("MonthEditScreen", () => {
  it("lists every day of the month and leaves entries without a date out", () => {
    open([]);
    expect(document.querySelectorAll(".me-row")).toHaveLength(30);
    expect(screen.getByText("Edit Month - April 2025")).toBeInTheDocument();
    expect(within(row(12)).getByText("M · Morning")).toBeInTheDocument();
    expect(within(row(12)).getByText("OT · Overtime")).toBeInTheDocument();
    expect(within(row(1)).getByText("No duty")).toBeInTheDocument();
  });

  it("asks for an edit before saving and sends nothing", async () => {
    const user = userEvent.setup();
    open([]);
    await user.click(saveButton());
    expect(snacks).toEqual(["No changes to save yet - tap a day to edit it."]);
    expect(server.sent).toEqual([]);
  });

  it("keeps the removed ids of every edit of a day, in the order of the days' first edits", async () => {
    const user = userEvent.setup();
    const spec = (d: string, extra: Record<string, unknown> = {}) => ({
      entry_date: d,
      duty_type_id: 2,
      custom_start_time: "",
      custom_end_time: "",
      is_main: 1,
      ...extra,
    });
    const { pushed, result } = open([
      new RosterDayEditResult([spec("2025-04-12", { id: 6 })], [7]),
      new RosterDayEditResult([], [5]),
      null,
      new RosterDayEditResult([spec("2025-04-12", { id: 6, note: "late" })], []),
    ]);
    await user.click(row(12));
    await user.click(row(3));
    await user.click(row(20)); // went back: no edit
    await user.click(row(12));
    // The second edit of day 12 starts from the first edit's specs.
    expect(pushed[3]).toMatchObject({ returnOnly: true, dayEntries: [spec("2025-04-12", { id: 6 })] });
    expect(within(row(3)).getByText("Cleared (will be removed on save)")).toBeInTheDocument();
    expect(within(row(20)).getByText("No duty")).toBeInTheDocument();
    expect(saveButton()).toHaveTextContent("Save month (2 day(s) changed)");
    server.validateWarnings = [{ severity: "info", message: "Seven days in a row." }];
    server.saveWarnings = [
      { severity: "info", message: "a" },
      { severity: "warning", message: "b" },
    ];
    await user.click(saveButton());
    expect(await result).toBe(true);
    const body = {
      month: "2025-04",
      entries: [spec("2025-04-12", { id: 6, note: "late" })],
      deleted_ids: [7, 5],
    };
    expect(server.sent).toEqual([
      { action: "validate", body },
      { action: "save_month", body },
    ]);
    expect(snacks).toEqual(["Month saved - 2 warning(s) to check on the calendar."]);
    await waitFor(() => expect(VaultData.instance.reconcileOtNow).toHaveBeenCalledTimes(1));
  });

  it("goes back from the warnings dialog with every edit kept", async () => {
    const user = userEvent.setup();
    open([new RosterDayEditResult([], [5])]);
    await user.click(row(3));
    server.validateWarnings = [{ severity: "warning", message: "Day duty after a night." }];
    await user.click(saveButton());
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("• Day duty after a night.")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Go back" }));
    await waitFor(() => expect(saveButton()).toHaveTextContent("Save month (1 day(s) changed)"));
    expect(server.sent.map((s) => s.action)).toEqual(["validate"]);
  });
});

describe("a failed month save", () => {
  it.each([
    [
      "an error reply",
      () => {
        throw new ApiException("No internet connection", 0);
      },
      "No internet connection",
    ],
    ["a reply that is not a map", () => [], "Something went wrong. Please try again."],
  ])("after %s shows why and keeps every edit for another try", async (_name, saveFails, message) => {
    const user = userEvent.setup();
    const { result } = open([new RosterDayEditResult([], [5])]);
    let closed = false;
    void result.then(() => {
      closed = true;
    });
    await user.click(row(3));
    server.saveFails = saveFails;
    await user.click(saveButton());
    await waitFor(() => expect(snacks).toEqual([message]));
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(saveButton()).toHaveTextContent("Save month (1 day(s) changed)");
    expect(closed).toBe(false);
    expect(VaultData.instance.reconcileOtNow).not.toHaveBeenCalled();

    server.saveFails = null;
    server.sent = [];
    await user.click(saveButton());
    expect(await result).toBe(true);
    expect(server.sent.map((s) => [s.action, s.body?.deleted_ids])).toEqual([
      ["validate", [5]],
      ["save_month", [5]],
    ]);
  });
});

describe("month editor helpers", () => {
  it("merges a day's removed ids without repeats", () => {
    const a = new RosterDayEditResult([{ entry_date: "x" }], [1, 2]);
    const b = new RosterDayEditResult([], [2, 3]);
    expect(mergeEdit(a, b)).toEqual(new RosterDayEditResult([], [1, 2, 3]));
  });

  it("leaves deleted_ids out when there are none", () => {
    const edits = new Map([["2025-04-02", new RosterDayEditResult([{ entry_date: "2025-04-02" }], [])]]);
    expect(monthBody(month, edits)).toEqual({ month: "2025-04", entries: [{ entry_date: "2025-04-02" }] });
  });

  it.each([
    [{ duty_type_id: 2 }, false, { label: "M", name: "Morning", color: "#66B2F0" }],
    [{ duty_type_id: 99, leave_code: "CL" }, false, { label: "CL", name: "CL", color: "#0B5FA5" }],
    [{ shift_type_id: 5, leave_code: "" }, true, { label: "Duty", name: "Duty", color: "#38BDF8" }],
  ])("chips the entry %o", (spec, dark, want) => {
    expect(_specChip(spec, dark)).toEqual(want);
  });
});
