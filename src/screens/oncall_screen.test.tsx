import { act, fireEvent, render, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, Session } from "../core/api_client";
import { setClock } from "../core/clock";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { onCallEntryOf } from "../core/oncall_entries";
import { showSnack } from "../widgets/common";
import { pageWrites } from "../widgets/page_load";
import { answerHeld, type HeldServer, screenFakes } from "./held_server_kit";
import { _wardFilter, OnCallDirectoryScreen, OnCallEntryFormScreen } from "./oncall_screen";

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
  Session.instance.user = { id: 101, hospital_id: 1 };
  nav = new AppNavigator();
});

afterEach(() => {
  nav.popToFirst();
  setClock(null);
  snack.mockClear();
});

const answer = (file: string, action: string | null, value: unknown) =>
  answerHeld(server, file, action, value);
const top = () => document.querySelector<HTMLElement>(".zn-page-top") as HTMLElement;

describe("whose entry it is", () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [1.0, true],
    ["1", true],
    [true, false],
    ["true", false],
    [0, false],
    [2, false],
    [undefined, false],
  ])("is_mine %j", (isMine, mine) => {
    expect(onCallEntryOf({ is_mine: isMine }).isMine).toBe(mine);
  });
});

describe("the ward filter", () => {
  const e = (ward_label?: string) => ({ ward_label });
  it.each<[string, ReturnType<typeof e>[], string, string[], string, number]>([
    [
      "wards sorted by character codes",
      [e("b ward"), e("SURGICAL"), e("A"), e("a"), e("A")],
      "",
      ["A", "SURGICAL", "a", "b ward"],
      "",
      5,
    ],
    [
      "a chosen ward lets only its entries through",
      [e("W2"), e("W1"), e(), e("W2")],
      "W2",
      ["W1", "W2"],
      "W2",
      2,
    ],
    ["one ward only: no filter, a chosen ward is dropped", [e("W1"), e(), e("W1")], "W1", ["W1"], "", 3],
    ["a chosen ward that has gone is dropped", [e("W1"), e("W3")], "W2", ["W1", "W3"], "", 2],
    ["no entries", [], "W1", [], "", 0],
  ])("%s", (_what, entries, chosen, wards, ward, shown) => {
    const f = _wardFilter(entries.map(onCallEntryOf), chosen);
    expect([f.wards, f.ward, f.shown.length]).toEqual([wards, ward, shown]);
  });
});

describe("the directory", () => {
  const ENTRIES = [
    {
      id: 1,
      name: "Kumari Jayasinghe",
      ward_label: "MEDICAL WARD 5",
      role_label: "Sister On-Call",
      contact_phone: "077 123 4567",
      is_mine: 0,
    },
    { id: 2, ward_label: "SURGICAL WARD 2", contact_phone: "", note: "Theatre", is_mine: 1 },
  ];

  it("draws each entry with its lines, edit only on the user's own and call only with a number", async () => {
    render(<NavigatorHost home={<OnCallDirectoryScreen />} navigator={nav} history={false} />);
    await answer("oncall.php", "list", ENTRIES);
    const cards = top().querySelectorAll<HTMLElement>(".oc-card");
    expect(within(cards[0]).getByText("Kumari Jayasinghe")).toBeInTheDocument();
    expect(cards[0].querySelector(".oc-lines")?.textContent).toBe(
      "MEDICAL WARD 5\nSister On-Call\n077 123 4567",
    );
    expect(within(cards[0]).getByRole("button", { name: "Call" })).toBeInTheDocument();
    expect(within(cards[0]).queryByRole("button", { name: "Edit my entry" })).toBeNull();
    expect(within(cards[1]).getByText("Staff member")).toBeInTheDocument();
    expect(cards[1].querySelector(".oc-lines")?.textContent).toBe("SURGICAL WARD 2\nOn call\nTheatre");
    expect(within(cards[1]).queryByRole("button", { name: "Call" })).toBeNull();
    expect(within(cards[1]).getByRole("button", { name: "Edit my entry" })).toBeInTheDocument();
  });

  it("a chosen ward whose chip has gone after a reload no longer filters", async () => {
    render(<NavigatorHost home={<OnCallDirectoryScreen />} navigator={nav} history={false} />);
    await answer("oncall.php", "list", ENTRIES);
    fireEvent.click(within(top()).getByRole("button", { name: "SURGICAL WARD 2" }));
    expect(top().querySelectorAll(".oc-card")).toHaveLength(1);
    // Back from the user's own entries: the directory loads again, now with one ward left.
    fireEvent.click(within(top()).getByRole("button", { name: "My on-call entries" }));
    await waitFor(() => expect(nav.depth).toBe(1));
    act(() => nav.pop());
    await answer("oncall.php", "list", [ENTRIES[0], { ...ENTRIES[0], id: 3, ward_label: "" }]);
    expect(within(top()).queryByRole("button", { name: "All wards" })).toBeNull();
    expect(top().querySelectorAll(".oc-card")).toHaveLength(2);
    expect(within(top()).queryByText("No on-call entries for this ward today.")).toBeNull();
  });
});

describe("the entry form", () => {
  const openForm = (entry: Record<string, unknown> | null) =>
    render(
      <NavigatorHost
        home={<OnCallEntryFormScreen entry={entry && onCallEntryOf(entry)} writes={pageWrites(() => {})} />}
        navigator={nav}
        history={false}
      />,
    );
  const field = (label: string) => within(top()).getByLabelText(label) as HTMLInputElement;

  it("a new entry takes the profile's phone and ward", async () => {
    openForm(null);
    await answer("profile.php", "get", { phone: "0771234567", hospital_id: 1, ward_id: "12" });
    await answer("hospitals.php", "wards", [
      { id: 11, name: "MEDICAL WARD 5" },
      { id: 12.0, name: "SURGICAL WARD 2" },
    ]);
    expect(server.calls.find((c) => c.action === "wards")?.params).toEqual({ hospital_id: "1" });
    expect(field("Contact phone").value).toBe("0771234567");
    expect(field("Ward (e.g. WRD 12)").value).toBe("SURGICAL WARD 2");
  });

  it("a phone or ward typed before the profile arrives is kept", async () => {
    openForm(null);
    fireEvent.change(field("Contact phone"), { target: { value: "0719999999" } });
    fireEvent.change(field("Ward (e.g. WRD 12)"), { target: { value: "WRD 12" } });
    await answer("profile.php", "get", { phone: "0771234567", hospital_id: 1, ward_id: 12 });
    await answer("hospitals.php", "wards", [{ id: 12, name: "SURGICAL WARD 2" }]);
    expect(field("Contact phone").value).toBe("0719999999");
    expect(field("Ward (e.g. WRD 12)").value).toBe("WRD 12");
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ["no ward id", { phone: "071", hospital_id: 1 }, false],
    ["no hospital", { phone: "071", hospital_id: null, ward_id: 12 }, false],
  ])("a profile with %s asks for no wards", async (_what, profile) => {
    openForm(null);
    await answer("profile.php", "get", profile);
    expect(field("Contact phone").value).toBe("071");
    expect(server.waiting("hospitals.php", "wards")).toBe(false);
  });

  it.each([
    ["a blank role, even with no phone", "  ", "", "Please say what you are on call as (role)."],
    ["no phone", "Night Cover", " ", "Please add a contact phone number."],
  ])("refuses %s", (_what, role, phone, message) => {
    openForm(null);
    fireEvent.change(field("Role — what you are on call as"), { target: { value: role } });
    fireEvent.change(field("Contact phone"), { target: { value: phone } });
    fireEvent.click(within(top()).getByRole("button", { name: "Publish my on-call entry" }));
    expect(snack).toHaveBeenCalledWith(message);
    expect(server.calls.some((c) => c.action === "save")).toBe(false);
  });

  it("a new entry sends the ward and note empty and no id; a chip replaces the typed role", async () => {
    openForm(null);
    await answer("profile.php", "get", {});
    fireEvent.change(field("Role — what you are on call as"), { target: { value: "Cover" } });
    fireEvent.click(within(top()).getByRole("button", { name: "ICU On-Call" }));
    expect(field("Role — what you are on call as").value).toBe("ICU On-Call");
    fireEvent.change(field("Contact phone"), { target: { value: " 0771234567 " } });
    fireEvent.click(within(top()).getByRole("button", { name: "Publish my on-call entry" }));
    const save = server.last();
    expect(save.body).toEqual({
      on_date: "2025-03-18",
      ward_label: "",
      role_label: "ICU On-Call",
      contact_phone: "0771234567",
      note: "",
    });
    expect(within(top()).getByRole("button", { name: "Saving..." })).toBeDisabled();
  });

  it("an edit keeps the entry's values, sends its id first, and a refused save keeps the form", async () => {
    openForm({
      id: "5",
      on_date: "2025-03-20",
      ward_label: "W5",
      role_label: "Night Cover",
      contact_phone: "071",
      note: "Bleep 12",
    });
    expect(within(top()).getByText("2025-03-20")).toBeInTheDocument();
    fireEvent.click(within(top()).getByRole("button", { name: "Publish my on-call entry" }));
    expect(Object.keys(server.last().body ?? {})).toEqual([
      "id",
      "on_date",
      "ward_label",
      "role_label",
      "contact_phone",
      "note",
    ]);
    expect(server.last().body?.id).toBe(5);
    expect(server.calls.some((c) => c.file === "profile.php")).toBe(false);
    await answer("oncall.php", "save", new ApiException("No internet connection. Please try again.", 0));
    expect(snack).toHaveBeenCalledWith("No internet connection. Please try again.");
    expect(field("Note (optional)").value).toBe("Bleep 12");
    await waitFor(() =>
      expect(within(top()).getByRole("button", { name: "Publish my on-call entry" })).toBeEnabled(),
    );
  });
});
