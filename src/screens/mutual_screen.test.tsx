import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, Session } from "../core/api_client";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { showSnack } from "../widgets/common";
import { pageWrites } from "../widgets/page_load";
import { answerHeld, type HeldServer, screenFakes } from "./held_server_kit";
import { MutualCreateForm, MutualScreen } from "./mutual_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const snack = vi.mocked(showSnack);
const fakes = screenFakes();
let server: HeldServer;
let nav: AppNavigator;

beforeEach(() => {
  server = fakes.server;
  Session.instance.user = { id: 101, hospital_id: 1 };
  nav = new AppNavigator();
});

afterEach(() => {
  nav.popToFirst();
  snack.mockClear();
});

const answer = (file: string, action: string | null, value: unknown) =>
  answerHeld(server, file, action, value);
/** Texts compared as drawn: two blanks around an arrow, line breaks. */
const raw = (t: string) => t;
const top = () => document.querySelector<HTMLElement>(".zn-page-top") as HTMLElement;

describe("the screen", () => {
  async function openLoaded(open: unknown[], mine: unknown[], matches: unknown[]) {
    render(<NavigatorHost home={<MutualScreen />} navigator={nav} history={false} />);
    await answer("mutual.php", "list", open);
    await answer("mutual.php", "mine", mine);
    await answer("mutual.php", "matches", matches);
  }

  it("shows each tab's cards, or its empty text", async () => {
    await openLoaded(
      [{ from_name: "Kandy", to_name: "Colombo", note: "6 years", created_at: "2025-03-09 11:00" }],
      [{ from_hospital_id: 1, to_hospital_id: 3, status: "matched", from_name: "Colombo" }],
      [],
    );
    const card = top().querySelector(".mt-card") as HTMLElement;
    expect(within(card).getByText("Kandy  ->  Colombo", { normalizer: raw })).toBeInTheDocument();
    expect(card.querySelector(".mt-lines")?.textContent).toBe("Status: open\n6 years\n2025-03-09 11:00");
    fireEvent.click(screen.getByRole("tab", { name: "My posts" }));
    expect(within(top()).getByText("Hospital #1  ->  Hospital #3", { normalizer: raw })).toBeInTheDocument();
    expect(top().querySelector(".mt-lines")?.textContent).toBe("Status: matched\n");
    fireEvent.click(screen.getByRole("tab", { name: "My matches" }));
    expect(within(top()).getByText(/^No matches yet\./)).toBeInTheDocument();
    expect(top().querySelector("ion-refresher")).toBeNull();
  });

  it("one failed read fails the whole load; Try again reads all three again", async () => {
    render(<NavigatorHost home={<MutualScreen />} navigator={nav} history={false} />);
    await answer("mutual.php", "list", []);
    await answer("mutual.php", "mine", new ApiException("No internet connection. Please try again.", 0));
    await answer("mutual.php", "matches", []);
    expect(within(top()).getByText("No internet connection. Please try again.")).toBeInTheDocument();
    fireEvent.click(within(top()).getByRole("button", { name: "Try again" }));
    await answer("mutual.php", "list", []);
    await answer("mutual.php", "mine", []);
    await answer("mutual.php", "matches", [{ post_a_id: 7, post_b_id: 9, created_at: "today" }]);
    fireEvent.click(screen.getByRole("tab", { name: "My matches" }));
    expect(
      within(top()).getByText(
        "Posts #7 and #9 match. Contact your administration to complete the transfer.\ntoday",
        { normalizer: raw },
      ),
    ).toBeInTheDocument();
  });

  it("reloads after a post was published, not after the page was left without one", async () => {
    const hospitals = [
      { id: 1, name: "National Hospital of Sri Lanka" },
      { id: 3, name: "District General Hospital Matara" },
    ];
    await openLoaded([], [], []);
    fireEvent.click(within(top()).getByRole("button", { name: "New post" }));
    await answer("hospitals.php", null, hospitals);
    act(() => nav.pop());
    await waitFor(() => expect(nav.depth).toBe(0));
    expect(server.waiting("mutual.php", "list")).toBe(false);
    fireEvent.click(within(top()).getByRole("button", { name: "New post" }));
    await answer("hospitals.php", null, hospitals);
    fireEvent.click(await within(top()).findByRole("combobox", { name: "Hospital I want" }));
    fireEvent.click(await screen.findByRole("option", { name: "District General Hospital Matara" }));
    fireEvent.click(within(top()).getByRole("button", { name: "Publish post" }));
    await answer("mutual.php", "create", { matched: 0 });
    await waitFor(() => expect(nav.depth).toBe(0));
    await answer("mutual.php", "list", []);
  });
});

describe("New Mutual Transfer Post", () => {
  const HOSPITALS = [
    { id: 1, name: "National Hospital of Sri Lanka" },
    { id: 2, name: "Teaching Hospital Kandy" },
    { id: 3, name: "District General Hospital Matara" },
  ];
  const publish = () => fireEvent.click(within(top()).getByRole("button", { name: "Publish post" }));

  async function choose(label: string, name: string) {
    fireEvent.click(within(top()).getByRole("combobox", { name: label }));
    fireEvent.click(await screen.findByRole("option", { name }));
  }

  async function openForm() {
    render(
      <NavigatorHost
        home={<MutualCreateForm writes={pageWrites(() => {})} />}
        navigator={nav}
        history={false}
      />,
    );
    await answer("hospitals.php", null, HOSPITALS);
  }

  it("starts from the user's hospital and refuses a missing or equal choice", async () => {
    await openForm();
    expect(within(top()).getByRole("combobox", { name: "Current hospital" })).toHaveTextContent(
      "National Hospital of Sri Lanka",
    );
    publish();
    expect(snack).toHaveBeenLastCalledWith("Choose both hospitals.");
    await choose("Hospital I want", "National Hospital of Sri Lanka");
    publish();
    expect(snack).toHaveBeenLastCalledWith("From and to hospitals must be different.");
    expect(server.calls.some((c) => c.action === "create")).toBe(false);
  });

  it("a user without a hospital starts with none", async () => {
    Session.instance.user = { id: 101, hospital_id: null };
    await openForm();
    await choose("Hospital I want", "Teaching Hospital Kandy");
    publish();
    expect(snack).toHaveBeenLastCalledWith("Choose both hospitals.");
  });

  it.each<[unknown, string]>([
    [{ matched: true }, "Great news - an opposite post already existed, so you were matched immediately!"],
    [{ matched: 0 }, "Post published. We will notify you on a match."],
  ])("publishes and tells whether it matched (%j)", async (reply, message) => {
    await openForm();
    await choose("Hospital I want", "District General Hospital Matara");
    fireEvent.change(within(top()).getByLabelText("Note (optional)"), { target: { value: "   " } });
    publish();
    expect(server.last().body).toEqual({ from_hospital_id: 1, to_hospital_id: 3 });
    expect(within(top()).getByRole("button", { name: "Posting..." })).toBeDisabled();
    await answer("mutual.php", "create", reply);
    expect(snack).toHaveBeenLastCalledWith(message);
  });

  it("a reply that is no object keeps the page open with the generic message", async () => {
    await openForm();
    await choose("Hospital I want", "Teaching Hospital Kandy");
    fireEvent.change(within(top()).getByLabelText("Note (optional)"), {
      target: { value: " Swap wards too " },
    });
    publish();
    expect(server.last().body).toEqual({ from_hospital_id: 1, to_hospital_id: 2, note: "Swap wards too" });
    await answer("mutual.php", "create", null);
    expect(snack).toHaveBeenLastCalledWith("Something went wrong. Please try again.");
    await waitFor(() => expect(within(top()).getByRole("button", { name: "Publish post" })).toBeEnabled());
  });
});
