import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, type Params, Session } from "../core/api_client";
import { setClock } from "../core/clock";
import { DutyTypesRegistry } from "../core/duty_types";
import { LeaveBalanceStore, LeaveTypeSetting } from "../core/leave_balance";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { showSnack } from "../widgets/common";
import { _closeAllModals } from "../widgets/dialogs";
import { _readDays, _turnSign, LeaveBalanceScreen } from "./leave_balance_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

interface Held {
  action: string;
  params: Params;
  resolve: (v: unknown) => void;
}

/** "codes" and "my_duties" replies, each held until the test releases it. */
class HeldServer extends ApiClient {
  calls: Held[] = [];
  override get(_file: string, o: { action?: string | null; params?: Params | null } = {}): Promise<unknown> {
    return new Promise((resolve) =>
      this.calls.push({ action: o.action ?? "", params: o.params ?? {}, resolve }),
    );
  }
  /** Answers the oldest open call of `action`. */
  async answer(action: string, reply: unknown, from?: string): Promise<void> {
    const i = this.calls.findIndex(
      (c) => c.action === action && (from === undefined || c.params.from === from),
    );
    if (i < 0) throw new Error(`no open ${action}`);
    const [call] = this.calls.splice(i, 1);
    await act(async () => call.resolve(reply));
  }
}

// Two leave types share the key VL; annual leave counts under AL.
const CODES = {
  duty_types: [
    { code: "M", name: "Morning", category: "duty" },
    { code: "AL", name: "Annual Leave", category: "leave", legacy_leave_code: "AL" },
    { code: "HL", name: "Home Leave", category: "leave", legacy_leave_code: "VL" },
    { code: "VL", name: "Vacation Leave", category: "leave", legacy_leave_code: "VL" },
  ],
  leave_codes: [{ code: "CL", name: "Casual Leave", is_leave: true }],
};
const DUTIES_2025 = [
  { entry_date: "2025-02-03", duty_category: "leave", duty_code: "HL" },
  { entry_date: "2025-02-04", leave_code: "vl" },
  { entry_date: "2025-02-04", leave_code: "VL" },
  { entry_date: "2024-12-31", leave_code: "VL" },
];

let server: HeldServer;
let prefs: MemoryPreferences;
const snack = vi.mocked(showSnack);

beforeEach(() => {
  setClock(new Date(2025, 5, 10, 9, 0));
  server = new HeldServer();
  ApiClient.instance = server;
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  Session.instance = new Session();
  Session.instance.user = { id: 42 };
  DutyTypesRegistry.instance.reset();
  snack.mockClear();
});

afterEach(() => {
  _closeAllModals();
  setClock(null);
  ApiClient.instance = null;
  Session.instance = null;
  setPreferences(null);
  DutyTypesRegistry.instance.reset();
});

const cards = () => [...document.querySelectorAll<HTMLElement>(".lb-card")];
const cardOf = (name: string) => {
  const c = cards().find((el) => el.textContent?.includes(name));
  if (!c) throw new Error(`no card ${name}`);
  return c;
};
const value = (c: HTMLElement, label: string) =>
  [...c.querySelectorAll(".lb-figure")]
    .find((f) => f.textContent?.startsWith(label))
    ?.querySelector(".lb-value")?.textContent ?? null;
const remaining = (c: HTMLElement) => c.querySelector(".lb-remaining-value")?.textContent;

async function openLoaded(): Promise<void> {
  render(<LeaveBalanceScreen />);
  await server.answer("codes", CODES);
  await server.answer("my_duties", DUTIES_2025);
  await waitFor(() => expect(cards()).toHaveLength(3));
}

async function editCard(name: string, entitlement: string, adjustment: string): Promise<void> {
  fireEvent.click(within(cardOf(name)).getByRole("button", { name: "Set entitlement / adjustment" }));
  const dialog = await screen.findByRole("dialog");
  fireEvent.change(within(dialog).getByLabelText("Annual entitlement (days)"), {
    target: { value: entitlement },
  });
  fireEvent.change(within(dialog).getByLabelText("Manual adjustment (days)"), {
    target: { value: adjustment },
  });
  fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  // The phone's store answers after the dialog has gone.
  await act(() => new Promise((r) => setTimeout(r, 10)));
}

describe("_readDays", () => {
  it.each([
    ["21", 21],
    [" -2 ", -2],
    ["+3", 3],
    ["0", 0],
    ["-0", 0],
    ["", 0],
    ["2.5", 0],
    ["abc", 0],
    ["1e3", 0],
    ["- 2", 0],
    ["12345678901234567890", 0],
    ["9007199254740991", 9007199254740991],
  ])("%j reads as %i", (text, n) => {
    expect(Object.is(_readDays(text), n)).toBe(true);
  });
});

describe("_turnSign", () => {
  it.each([
    ["4", "-4"],
    ["+4", "-4"],
    [" -4 ", "4"],
    ["", "-"],
    ["-", ""],
  ])("%j turns into %j", (text, turned) => {
    expect(_turnSign(text)).toBe(turned);
  });
});

describe("LeaveBalanceScreen", () => {
  it("reads the year's roster for the registry's leave types and counts distinct days per key", async () => {
    await openLoaded();
    expect(server.calls).toEqual([]);
    expect(cards().map((c) => c.dataset.leaveKey)).toEqual(["AL", "VL", "VL"]);
    // The registry shared with other screens now holds the server's types.
    expect(DutyTypesRegistry.instance.byCode("HL")?.legacy_leave_code).toBe("VL");
    expect(value(cardOf("Home Leave"), "Taken")).toBe("2");
    expect(value(cardOf("Annual Leave"), "Taken")).toBe("0");
    expect(value(cardOf("Annual Leave"), "Entitlement")).toBe("Not set");
    expect(remaining(cardOf("Annual Leave"))).toBe("-");
  });

  it("an edit updates every line of the key and keeps stored keys of types no longer listed", async () => {
    await LeaveBalanceStore.save(42, 2025, new Map([["OLD", new LeaveTypeSetting(5, 1)]]));
    await openLoaded();
    await editCard("Home Leave", " 14 ", "-3");
    for (const name of ["Home Leave", "Vacation Leave"]) {
      const c = cardOf(name);
      expect(value(c, "Entitlement")).toBe("14");
      expect(value(c, "Adjustment")).toBe("-3");
      expect(remaining(c)).toBe(String(14 - (2 - 3)));
    }
    expect(value(cardOf("Annual Leave"), "Entitlement")).toBe("Not set");
    expect(JSON.parse((await prefs.getString("leave_balance_v1_42_2025")) ?? "")).toEqual({
      OLD: { entitlement: 5, adjustment: 1 },
      VL: { entitlement: 14, adjustment: -3 },
    });
    // Nothing was asked of the server again.
    expect(server.calls).toEqual([]);
  });

  it.each([
    ["-5", "3", "Not set", "+3"],
    ["2.5", "abc", "Not set", null],
    ["0", "", "Not set", null],
    ["10", "+2", "10", "+2"],
  ])("entitlement %j and adjustment %j show %j and %j", async (ent, adj, shownEnt, shownAdj) => {
    await openLoaded();
    await editCard("Annual Leave", ent, adj);
    const c = cardOf("Annual Leave");
    expect(value(c, "Entitlement")).toBe(shownEnt);
    expect(value(c, "Adjustment")).toBe(shownAdj);
    expect(c.textContent?.includes("Tap the pencil")).toBe(shownEnt === "Not set");
  });

  it("keeps the old figures and says so when the phone cannot save", async () => {
    await openLoaded();
    await editCard("Annual Leave", "20", "0");
    prefs.failing = true;
    await editCard("Annual Leave", "30", "4");
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith("Could not save on this phone. Please try again."),
    );
    expect(value(cardOf("Annual Leave"), "Entitlement")).toBe("20");
    expect(value(cardOf("Annual Leave"), "Adjustment")).toBeNull();
    expect(remaining(cardOf("Annual Leave"))).toBe("20");
  });

  it("turns the adjustment negative with the sign button, for keyboards without a minus key", async () => {
    await openLoaded();
    fireEvent.click(
      within(cardOf("Annual Leave")).getByRole("button", { name: "Set entitlement / adjustment" }),
    );
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByRole("heading")).toHaveTextContent("Annual Leave - 2025");
    fireEvent.change(within(dialog).getByLabelText("Annual entitlement (days)"), { target: { value: "5" } });
    fireEvent.change(within(dialog).getByLabelText("Manual adjustment (days)"), { target: { value: "3" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Plus or minus" }));
    expect(within(dialog).getByLabelText("Manual adjustment (days)")).toHaveValue("-3");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(value(cardOf("Annual Leave"), "Adjustment")).toBe("-3"));
    expect(remaining(cardOf("Annual Leave"))).toBe("8");
  });

  it("Cancel changes nothing, and the dialog opens with the stored figures", async () => {
    await openLoaded();
    await editCard("Annual Leave", "12", "-1");
    fireEvent.click(
      within(cardOf("Annual Leave")).getByRole("button", { name: "Set entitlement / adjustment" }),
    );
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByLabelText("Annual entitlement (days)")).toHaveValue("12");
    expect(within(dialog).getByLabelText("Manual adjustment (days)")).toHaveValue("-1");
    fireEvent.change(within(dialog).getByLabelText("Annual entitlement (days)"), { target: { value: "40" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(value(cardOf("Annual Leave"), "Entitlement")).toBe("12");
  });

  it("shows the client's message when the roster cannot be read, and Try again loads again", async () => {
    render(<LeaveBalanceScreen />);
    await server.answer("codes", CODES);
    await server.answer("my_duties", { entries: [] });
    await screen.findByText("Something went wrong. Please try again.");
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await server.answer("codes", CODES);
    await server.answer("my_duties", []);
    await waitFor(() => expect(cards()).toHaveLength(3));
  });
});
