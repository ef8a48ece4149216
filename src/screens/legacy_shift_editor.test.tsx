import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, Session } from "../core/api_client";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { clampLightness, LegacyDayEditor } from "./legacy_shift_editor";

const snacks = vi.hoisted(() => [] as string[]);
vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: async (message: string) => {
    snacks.push(message);
  },
}));

const SHIFTS = [
  { id: 1, code: "D12", name: "Day 12 hours", start_time: "07:00", end_time: "19:00" },
  { id: 3, code: "M6", name: "Morning 6 hours", start_time: "07:00", end_time: "13:00" },
  { id: 5, code: "N12", name: "Night 12 hours", start_time: "19:00", end_time: "07:00" },
  { id: 8, code: "OFF", name: "Day Off", start_time: null, end_time: null },
];

class FakeServer extends ApiClient {
  sent: { action: string; body: Record<string, unknown> | null }[] = [];
  lastWeek: Record<string, unknown>[] = [];
  override async get(_f: string, o: { params?: Record<string, string> | null } = {}) {
    this.sent.push({ action: "my", body: o.params ?? null });
    return { calendar: {}, entries: this.lastWeek };
  }
  override async post(_f: string, action: string, o: { body?: Record<string, unknown> | null } = {}) {
    this.sent.push({ action, body: o.body ?? null });
    return action === "create" ? { id: 900 } : null;
  }
}

let server: FakeServer;
beforeEach(() => {
  snacks.length = 0;
  server = new FakeServer();
  ApiClient.instance = server;
  Session.instance.user = { id: 103, role: "staff" };
});
afterEach(() => {
  ApiClient.instance = null;
  Session.instance.user = null;
});

const date = new Date(2025, 2, 5); // a Wednesday

function open(entry: Record<string, unknown> | null, secondEntry: Record<string, unknown> | null = null) {
  const nav = new AppNavigator();
  render(<NavigatorHost home={<div />} navigator={nav} history={false} />);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = nav.push(
      <LegacyDayEditor date={date} entry={entry} secondEntry={secondEntry} shiftTypes={SHIFTS} />,
    );
  });
  return closed;
}

describe("the legacy shift editor", () => {
  it("adds an overtime duty with a custom time typed in the dialog", async () => {
    const user = userEvent.setup();
    const closed = open(null);
    expect(screen.getByText("Wednesday, March 5, 2025")).toBeInTheDocument();
    expect(screen.getByText(/the server only allows ward admins/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /OVERTIME/ }));
    await user.click(screen.getByRole("button", { name: /Night/ }));
    await user.click(screen.getByRole("button", { name: /Change Shift Time/ }));
    const dialog = await screen.findByRole("dialog");
    const hours = within(dialog).getAllByPlaceholderText("HH");
    // Starts on the shift's own times: 7:00 PM to 7:00 AM.
    expect(hours.map((h) => (h as HTMLInputElement).value)).toEqual(["7", "7"]);
    await user.clear(hours[1]);
    await user.click(within(dialog).getByRole("button", { name: "Save time" }));
    expect(
      within(dialog).getByText("Enter both times - hour (1-12), minutes (0-59) and AM/PM."),
    ).toBeInTheDocument();
    await user.type(hours[1], "11");
    await user.click(within(dialog).getByRole("button", { name: "Save time" }));
    expect(await screen.findByRole("button", { name: /Custom: 7:00 PM–11:00 AM/ })).toBeInTheDocument();
    await user.type(screen.getByLabelText("Note (optional)"), "cover");
    await user.click(screen.getByRole("button", { name: "Add duty" }));
    await closed;
    expect(server.sent).toEqual([
      {
        action: "create",
        body: {
          user_id: 103,
          shift_type_id: 5,
          entry_date: "2025-03-05",
          is_main: 1,
          note: "Overtime • Custom time: 19:00–11:00 • cover",
        },
      },
    ]);
    expect(snacks).toEqual(["Duty saved for 2025-03-05."]);
  });

  it("deletes a removed second duty before updating the first", async () => {
    const user = userEvent.setup();
    const closed = open(
      { id: 1, entry_date: "2025-03-05", shift_type_id: 1, is_main: 1, note: "No Overtime today" },
      { id: 2, entry_date: "2025-03-05", shift_type_id: 3, is_main: 0, note: "Overtime" },
    );
    const second = screen.getByRole("region", { name: "2nd Duty" });
    expect(within(second).getByRole("button", { name: /OVERTIME/ })).toHaveAttribute("aria-pressed", "true");
    const first = screen.getByRole("region", { name: "Duty Type" });
    expect(within(first).getByRole("button", { name: /NORMAL DUTY/ })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await user.click(within(second).getByRole("button", { name: "Remove" }));
    expect(screen.getByRole("button", { name: "Add 2nd Duty" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Save changes" }));
    await closed;
    expect(server.sent.map((s) => [s.action, s.body?.id, s.body?.note])).toEqual([
      ["delete", 2, undefined],
      ["update", 1, "No Overtime today"],
    ]);
  });

  it("auto-fills from the same weekday a week earlier", async () => {
    const user = userEvent.setup();
    server.lastWeek = [
      { id: 9, entry_date: "2025-02-26", shift_type_id: 8, leave_code: "VL", is_main: 0 },
      { id: 8, entry_date: "2025-02-26", shift_type_id: 5, is_main: 1 },
    ];
    open(null);
    await user.click(screen.getByRole("button", { name: /Auto-Fill/ }));
    await waitFor(() =>
      expect(snacks).toEqual(["Auto-Fill copied your duty from 2025-02-26 - check it, then save."]),
    );
    expect(server.sent[0].body).toEqual({ from: "2025-02-26", to: "2025-02-26" });
    const second = screen.getByRole("region", { name: "2nd Duty" });
    expect(within(second).getByRole("button", { name: "VL" })).toHaveAttribute("aria-pressed", "true");
  });

  it.each([
    ["#0B5FA5", 0.62],
    ["#38BDF8", 0.62],
    ["#66B2F0", 0.67],
    ["#F1F3F5", 0.78],
    ["#D00C7F", 0.62], // a red hue past magenta
  ])("holds the dark-theme accent %s within the lightness band", (hex, want) => {
    const out = clampLightness(hex, 0.62, 0.78);
    const ch = [1, 3, 5].map((i) => Number.parseInt(out.slice(i, i + 2), 16) / 255);
    expect((Math.max(...ch) + Math.min(...ch)) / 2).toBeCloseTo(want, 1);
  });
});
