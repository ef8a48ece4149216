import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, Session } from "../core/api_client";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { showSnack } from "../widgets/common";
import { _statusColor, _statusLabel, ApprovalsScreen } from "./approvals_screen";
import { answerHeld, type HeldServer, screenFakes } from "./held_server_kit";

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
  nav = new AppNavigator();
});

afterEach(() => {
  nav.popToFirst();
  snack.mockClear();
});

const answer = (file: string, action: string, value: unknown) => answerHeld(server, file, action, value);
const top = () => document.querySelector<HTMLElement>(".zn-page-top") as HTMLElement;
const offline = () => new ApiException("No internet connection. Please try again.", 0);
const SOME_FAILED = "Some requests could not be loaded. Pull down to try again.";

function open(user: Record<string, unknown>) {
  Session.instance.user = user;
  render(<NavigatorHost home={<ApprovalsScreen />} navigator={nav} history={false} />);
}

describe("the status chip", () => {
  const green = "#2F9E44";
  const red = "#C92A2A";
  const orange = "#F08C00";
  it.each([
    ["approved", "Approved", green],
    ["APPROVED", "APPROVED", green],
    ["Accepted", "Accepted", green],
    ["completed", "Completed", green],
    ["rejected", "Rejected", red],
    ["Declined", "Declined", red],
    ["cancelled", "Cancelled", red],
    ["", "Pending", orange],
    ["pending", "Pending", orange],
    ["open", "Open", orange],
  ])("%s", (status, label, color) => {
    expect(_statusLabel(status)).toBe(label);
    expect(_statusColor(status === "" ? "pending" : status)).toBe(color);
  });
});

describe("My Requests", () => {
  it("a nurse sees her requests of three kinds under their headings, with no tab bar", async () => {
    open({ id: 101, role: "staff" });
    expect(screen.queryByRole("tablist")).toBeNull();
    await answer("leave.php", "my", [
      {
        leave_code: "CL",
        from_date: "2025-03-20",
        to_date: "2025-03-21",
        reason: "Wedding",
        status: "approved",
      },
    ]);
    await answer("duty_swap.php", "list", {
      requests: [
        { from_user_id: 101, reason: "", created_at: "2025-03-14 08:00", status: "rejected" },
        { from_user_id: "106", reason: "Exam", status: "pending" },
        { from_user_id: 106.0, status: "" },
      ],
    });
    await answer("profile.php", "my_requests", [
      { to_hospital_name: null, to_hospital: "Teaching Hospital Kandy", reason: "", status: "Rejected" },
    ]);
    expect(
      within(top())
        .getAllByRole("heading", { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(["Leave Requests", "Duty Swaps", "Hospital Change Requests"]);
    const cards = [...top().querySelectorAll(".ap-card")].map((c) => c.textContent);
    expect(cards).toEqual([
      "CL Leave — 2025-03-20 to 2025-03-21WeddingApproved",
      "Duty swap — sent by you2025-03-14 08:00Rejected",
      "Duty swap — sent to youExamPending",
      "Duty swap — sent to youPending",
      "To: Teaching Hospital KandyRejected",
    ]);
    expect(screen.queryByText(SOME_FAILED)).toBeNull();
  });

  it("reads each own list also as an object's requests, and no value as none", async () => {
    open({ id: 101, role: "staff" });
    await answer("leave.php", "my", {
      requests: [{ leave_code: "VL", from_date: "2025-04-01", to_date: "2025-04-02", status: "pending" }],
    });
    await answer("duty_swap.php", "list", null);
    await answer("profile.php", "my_requests", { requests: [{ to_hospital_name: "Galle", status: "" }] });
    expect([...top().querySelectorAll(".ap-card")].map((c) => c.textContent)).toEqual([
      "VL Leave — 2025-04-01 to 2025-04-02Pending",
      "To: GallePending",
    ]);
    expect(screen.queryByText(SOME_FAILED)).toBeNull();
  });

  it("a list that failed leaves the others shown and says some are missing; all failed still pulls", async () => {
    open({ id: 101, role: "staff" });
    await answer("leave.php", "my", offline());
    await answer("duty_swap.php", "list", "not a list");
    await answer("profile.php", "my_requests", [{ to_hospital_name: "Matara", status: "pending" }]);
    expect(within(top()).getByText(SOME_FAILED)).toBeInTheDocument();
    expect(
      within(top())
        .getAllByRole("heading", { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(["Hospital Change Requests"]);
    expect(top().querySelector("ion-refresher")).not.toBeNull();
  });

  it("with every list empty: the empty view, which cannot be pulled", async () => {
    open({ id: 101, role: "staff" });
    await answer("leave.php", "my", []);
    await answer("duty_swap.php", "list", null);
    await answer("profile.php", "my_requests", { requests: null });
    expect(within(top()).getByText(/You have no requests yet\./)).toBeInTheDocument();
    expect(top().querySelector("ion-refresher")).toBeNull();
  });
});

describe("Pending", () => {
  const LEAVE = {
    id: 41,
    applicant_name: "Nadeesha Perera",
    leave_code: "CL",
    from_date: "2025-04-03",
    to_date: "2025-04-04",
    reason: "",
  };
  const CHANGE = {
    id: 9,
    user_name: "Tharushi Gunawardena",
    to_hospital_name: "Teaching Hospital Kandy",
    reason: "Family",
  };

  async function openPending() {
    open({ id: 102, role: "ward_admin" });
    fireEvent.click(screen.getByRole("tab", { name: "Pending" }));
    await answer("leave.php", "pending", [LEAVE]);
    await answer("profile.php", "pending", { requests: [CHANGE] });
  }

  it("a manager sees both tabs; the pending cards read the applicant, the leave and the hospital", async () => {
    await openPending();
    const cards = [...top().querySelectorAll(".ap-pending")];
    expect(within(cards[0] as HTMLElement).getByText("Nadeesha Perera — CL Leave")).toBeInTheDocument();
    expect(within(cards[0] as HTMLElement).getByText("2025-04-03 to 2025-04-04")).toBeInTheDocument();
    expect(
      within(cards[1] as HTMLElement).getByText("To: Teaching Hospital Kandy • Family"),
    ).toBeInTheDocument();
  });

  it("a decision is sent once: both buttons of its card stay disabled until the reload has ended", async () => {
    await openPending();
    const card = top().querySelectorAll<HTMLElement>(".ap-pending")[1];
    const approve = within(card).getByRole("button", { name: "Approve" });
    fireEvent.click(approve);
    fireEvent.click(approve);
    fireEvent.click(within(card).getByRole("button", { name: "Reject" }));
    expect(server.calls.filter((c) => c.action === "decide").map((c) => [c.file, c.body])).toEqual([
      ["profile.php", { id: 9, decision: "approved" }],
    ]);
    await answer("profile.php", "decide", null);
    expect(snack).toHaveBeenCalledWith("Request approved");
    expect(approve).toBeDisabled();
    await answer("leave.php", "pending", [LEAVE]);
    await answer("profile.php", "pending", []);
    await waitFor(() => expect(top().querySelectorAll(".ap-pending")).toHaveLength(1));
    await waitFor(() => expect(within(top()).getByRole("button", { name: "Approve" })).toBeEnabled());
  });

  it("a refused decision says why and changes nothing", async () => {
    await openPending();
    const card = top().querySelectorAll<HTMLElement>(".ap-pending")[0];
    fireEvent.click(within(card).getByRole("button", { name: "Reject" }));
    expect(server.last().body).toEqual({ id: 41, decision: "rejected" });
    await answer("leave.php", "decide", new ApiException("This request was already decided.", 409));
    expect(snack).toHaveBeenCalledWith("This request was already decided.");
    await waitFor(() => expect(within(card).getByRole("button", { name: "Reject" })).toBeEnabled());
    expect(server.waiting("leave.php", "pending")).toBe(false);
  });

  it("failed reads are not shown as nothing waiting: the empty view says some are missing and pulls", async () => {
    open({ id: 102, role: "sub_admin" });
    fireEvent.click(screen.getByRole("tab", { name: "Pending" }));
    await answer("leave.php", "pending", offline());
    await answer("profile.php", "pending", []);
    expect(within(top()).getByText(SOME_FAILED)).toBeInTheDocument();
    expect(within(top()).getByText(/Nothing waiting for approval\./)).toBeInTheDocument();
    expect(top().querySelector("ion-refresher")).not.toBeNull();
  });
});
