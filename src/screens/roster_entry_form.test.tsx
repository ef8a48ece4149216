import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException } from "../core/api_client";
import { DutyTypesRegistry } from "../core/duty_types";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { RosterDayEditResult } from "../core/roster_writes";
import { VaultData } from "../core/vault/vault_data";
import { RosterEntryForm, type RosterEntryFormProps } from "./roster_entry_form";

const snacks = vi.hoisted(() => [] as string[]);
vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: async (message: string) => {
    snacks.push(message);
  },
}));

const DUTY_TYPES = [
  {
    id: 2,
    code: "M",
    name: "Morning",
    category: "duty",
    start_time: "07:00",
    end_time: "13:00",
    sort_order: 10,
  },
  {
    id: 3,
    code: "E",
    name: "Evening",
    category: "duty",
    start_time: "13:00",
    end_time: "19:00",
    sort_order: 20,
  },
  { id: 6, code: "OFF", name: "Day Off", category: "off", sort_order: 50 },
];

interface Sent {
  action: string;
  body: Record<string, unknown> | null;
}

/** A stand-in server that records every request; `fail` decides which ones fail. */
class FakeServer extends ApiClient {
  sent: Sent[] = [];
  warnings: Record<string, unknown>[] = [];
  fail: (s: Sent, n: number) => unknown = () => null;
  nextId = 700;
  dutyTypes: unknown[] = DUTY_TYPES;

  override async get(_f: string, o: { action?: string | null } = {}) {
    if (o.action === "codes") return { duty_types: this.dutyTypes, shift_types: [] };
    this.sent.push({ action: o.action ?? "", body: null });
    return { calendar: {}, entries: [] };
  }

  override async post(_f: string, action: string, o: { body?: Record<string, unknown> | null } = {}) {
    const s = { action, body: o.body ?? null };
    this.sent.push(s);
    const err = this.fail(s, this.sent.filter((x) => x.action !== "validate").length);
    if (err) throw err;
    if (action === "validate") return { warnings: this.warnings };
    if (action === "create") return { id: this.nextId++ };
    return null;
  }

  writes(): [string, unknown][] {
    return this.sent.filter((s) => s.action !== "validate").map((s) => [s.action, s.body?.id]);
  }
}

let server: FakeServer;

beforeEach(() => {
  snacks.length = 0;
  server = new FakeServer();
  ApiClient.instance = server;
  DutyTypesRegistry.instance.reset();
  vi.spyOn(VaultData.instance, "reconcileOtNow").mockResolvedValue();
});

afterEach(() => {
  ApiClient.instance = null;
  DutyTypesRegistry.instance.reset();
});

function open(props: RosterEntryFormProps) {
  const nav = new AppNavigator();
  render(<NavigatorHost home={<div />} navigator={nav} history={false} />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = nav.push(<RosterEntryForm {...props} />);
  });
  return { nav, result };
}

const date = new Date(2025, 2, 5);
const saved = [
  { id: 41, entry_date: "2025-03-05", duty_type_id: 2, is_main: true },
  { id: 42, entry_date: "2025-03-05", duty_type_id: 3, is_main: false },
];

const saveButton = () => screen.getByRole("button", { name: /Save changes|Add duty/ });

describe("the day editor's save", () => {
  it("sends nothing when the warnings dialog is left with Go back", async () => {
    const user = userEvent.setup();
    server.warnings = [{ severity: "warning", message: "Straight after a night duty." }];
    open({ date, entry: saved[0], secondEntry: saved[1], dayEntries: saved });
    expect(
      await screen.findByText("• Straight after a night duty.", {}, { timeout: 3000 }),
    ).toBeInTheDocument();
    await user.click(saveButton());
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Straight after a night duty.")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Go back" }));
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(server.writes()).toEqual([]);
  });

  it("stops at a failure and completes a second save without a repeated delete or create", async () => {
    const user = userEvent.setup();
    open({ date, entry: saved[0], secondEntry: saved[1], dayEntries: saved });
    await screen.findByText("Duty 2");
    // Remove the second duty, add two new ones: delete 42, update 41, create, create.
    const second = screen.getByRole("region", { name: "Duty 2" });
    await user.click(within(second).getByRole("button", { name: "Remove" }));
    await user.click(screen.getByRole("button", { name: "Add another duty" }));
    await user.click(screen.getByRole("button", { name: "Add another duty" }));
    server.fail = (_s, n) => (n === 4 ? new ApiException("No internet connection", 0) : null);
    await user.click(saveButton());
    await waitFor(() => expect(snacks).toEqual(["No internet connection"]));
    expect(server.writes()).toEqual([
      ["delete", 42],
      ["update", 41],
      ["create", undefined],
      ["create", undefined],
    ]);
    await waitFor(() => expect(saveButton()).toBeEnabled());

    server.fail = () => null;
    server.sent = [];
    await user.click(saveButton());
    await waitFor(() =>
      expect(server.writes()).toEqual([
        ["update", 41],
        ["update", 700],
        ["create", undefined],
      ]),
    );
    await waitFor(() => expect(VaultData.instance.reconcileOtNow).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(snacks).toContain("Duty saved for 2025-03-05."));
  });

  it("sends nothing in return-only mode and hands the day back", async () => {
    const user = userEvent.setup();
    const { result } = open({ date, dayEntries: saved, returnOnly: true });
    await screen.findByText("Duty 2");
    const first = screen.getByRole("region", { name: "Duty" });
    await user.click(within(first).getByRole("button", { name: /Day Off/ }));
    await user.click(
      within(screen.getByRole("region", { name: "Duty 2" })).getByRole("button", { name: "Remove" }),
    );
    await new Promise((r) => setTimeout(r, 900));
    await user.click(saveButton());
    const got = (await result) as RosterDayEditResult;
    expect(got).toBeInstanceOf(RosterDayEditResult);
    expect(got.specs).toEqual([
      {
        entry_date: "2025-03-05",
        id: 41,
        duty_type_id: 6,
        custom_start_time: "",
        custom_end_time: "",
        is_main: 1,
      },
    ]);
    expect(got.deletedIds).toEqual([42]);
    expect(server.sent).toEqual([]);
  });

  it("shows the block's message and sends nothing when custom times are incomplete", async () => {
    const user = userEvent.setup();
    open({ date });
    await screen.findByText("Duty");
    expect(screen.queryByRole("button", { name: "Remove" })).toBeNull();
    await user.click(screen.getByRole("switch"));
    await user.clear(screen.getAllByPlaceholderText("HH")[0]);
    await user.click(screen.getByRole("button", { name: "Add duty" }));
    await waitFor(() => expect(snacks).toEqual(["Enter both custom times - hour, minutes and AM/PM."]));
    expect(server.writes()).toEqual([]);
  });

  it("stops live validation after a 422 but still validates when saving", async () => {
    const user = userEvent.setup();
    server.fail = (s) => (s.action === "validate" ? new ApiException("Not available", 422) : null);
    open({ date, entry: saved[0], dayEntries: [saved[0]] });
    await waitFor(() => expect(server.sent.filter((s) => s.action === "validate")).toHaveLength(1), {
      timeout: 3000,
    });
    await user.type(screen.getByLabelText("Note (optional)"), "x");
    await new Promise((r) => setTimeout(r, 900));
    expect(server.sent.filter((s) => s.action === "validate")).toHaveLength(1);
    await user.click(saveButton());
    await waitFor(() => expect(server.sent.map((s) => s.action)).toEqual(["validate", "validate", "update"]));
    expect(server.sent[2].body).toMatchObject({ id: 41, note: "x" });
  });
});

describe("the form", () => {
  it("shows the load error with Try again, and the editor once codes load", async () => {
    const user = userEvent.setup();
    let calls = 0;
    server.get = async () => {
      calls++;
      if (calls === 1) throw new ApiException("No internet connection. Please try again.", 0);
      return { duty_types: DUTY_TYPES, shift_types: [] };
    };
    open({ date });
    expect(await screen.findByText("No internet connection. Please try again.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Wednesday, March 5, 2025")).toBeInTheDocument();
  });

  it("opens the legacy shift editor when the server has no duty types", async () => {
    server.dutyTypes = [];
    open({ date });
    expect(await screen.findByText("Duty Type")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Auto-Fill/ })).toBeInTheDocument();
  });
});
