import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../core/api_client";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { showSnack } from "../widgets/common";
import { _statusStyle, GrievanceScreen } from "./grievance_screen";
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
const open = () => render(<NavigatorHost home={<GrievanceScreen />} navigator={nav} history={false} />);
const type = (label: string, value: string) =>
  fireEvent.change(within(top()).getByLabelText(label), { target: { value } });
const submit = () => fireEvent.click(within(top()).getByRole("button", { name: "Submit privately" }));

describe("a report's status", () => {
  it.each([
    ["in_progress", "In Progress", "#1971C2"],
    ["resolved", "Resolved", "#2F9E44"],
    ["escalated", "Escalated", "#862E9C"],
    ["received", "Received", "#F08C00"],
    ["Resolved", "Received", "#F08C00"],
    ["", "Received", "#F08C00"],
  ])("%j", (status, label, color) => {
    expect(_statusStyle(status)).toEqual({ label, color });
  });
});

describe("Report a Problem", () => {
  it("draws each report: subject, status, category and date, the message and the Admin's reply", async () => {
    open();
    await answer("grievances.php", "mine", [
      {
        subject: "Night roster",
        category: "Duty/Roster",
        status: "in_progress",
        created_at: "2025-03-05",
        message: "Four nights in a row.",
        admin_reply: "We are looking into it.",
      },
      { message: "No subject", admin_reply: "" },
    ]);
    const cards = top().querySelectorAll<HTMLElement>(".gv-card");
    expect(within(cards[0]).getByText("In Progress")).toBeInTheDocument();
    expect(cards[0].querySelector(".gv-meta")?.textContent).toBe("Duty/Roster • Updated • 5 Mar 2025");
    expect(within(cards[0]).getByText("We are looking into it.")).toBeInTheDocument();
    expect(within(cards[1]).getByText("Submission")).toBeInTheDocument();
    expect(cards[1].querySelector(".gv-meta")?.textContent).toBe("Other • ");
    expect(within(cards[1]).getByText("Received")).toBeInTheDocument();
    expect(cards[1].querySelector(".zn-reply")).toBeNull();
  });

  it.each([
    [
      "a failed read",
      new ApiException("No internet connection. Please try again.", 0),
      "Could not load your submissions.",
    ],
    ["a reply that is no list", { mine: [] }, "Could not load your submissions."],
    ["an empty list", [], "You have not submitted any problem yet."],
  ])("%s reads as such", async (_what, reply, text) => {
    open();
    await answer("grievances.php", "mine", reply);
    expect(within(top()).getByText(text)).toBeInTheDocument();
    expect(top().querySelectorAll(".rq-muted-line")).toHaveLength(1);
  });

  it("refuses a blank subject or description", async () => {
    open();
    await answer("grievances.php", "mine", []);
    type("Subject", "   ");
    type("Describe the problem", "Broken bed");
    submit();
    type("Subject", "Bed");
    type("Describe the problem", " \n ");
    submit();
    expect(snack.mock.calls).toEqual([
      ["Please write a subject and describe the problem."],
      ["Please write a subject and describe the problem."],
    ]);
    expect(server.calls.some((c) => c.action === "submit")).toBe(false);
  });

  it.each([
    ["the server's message", "Received, reference #7.", "Received, reference #7."],
    ["no message", null, "Your problem was submitted privately to the Admin."],
  ])(
    "a sent report with %s: trimmed body, fields emptied, the category kept, the list read again",
    async (_what, message, said) => {
      open();
      await answer("grievances.php", "mine", []);
      fireEvent.click(within(top()).getByRole("combobox", { name: "Category" }));
      fireEvent.click(await screen.findByRole("option", { name: "Salary" }));
      type("Subject", "  Late pay ");
      type("Describe the problem", " March salary is late. ");
      submit();
      expect(within(top()).getByRole("button", { name: "Submitting..." })).toBeDisabled();
      const sent = server.last();
      expect([sent.action, sent.body]).toEqual([
        "submit",
        { category: "Salary", subject: "Late pay", message: "March salary is late." },
      ]);
      sent.resolve({ success: true, data: { id: 7 }, message });
      await waitFor(() => expect(snack).toHaveBeenCalledWith(said));
      expect(within(top()).getByRole("status")).toHaveTextContent("Submitted privately to the Admin.");
      expect(within(top()).getByLabelText("Subject")).toHaveValue("");
      expect(within(top()).getByLabelText("Describe the problem")).toHaveValue("");
      expect(within(top()).getByRole("combobox", { name: "Category" })).toHaveTextContent("Salary");
      await answer("grievances.php", "mine", [{ subject: "Late pay" }]);
      expect(within(top()).getByText("Late pay")).toBeInTheDocument();
    },
  );

  it("a refused report keeps the typed text", async () => {
    open();
    await answer("grievances.php", "mine", []);
    type("Subject", "Bed");
    type("Describe the problem", "Broken");
    submit();
    server.last().reject(new ApiException("No internet connection. Please try again.", 0));
    await waitFor(() => expect(snack).toHaveBeenCalledWith("No internet connection. Please try again."));
    expect(within(top()).getByLabelText("Subject")).toHaveValue("Bed");
    expect(within(top()).queryByRole("status")).toBeNull();
  });
});
