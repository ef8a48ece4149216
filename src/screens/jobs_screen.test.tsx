/*
 * Drives the jobs screen against a fake server whose requests stay open until a test replies or
 * fails them, so a test decides when and in which order answers arrive. Each step follows the same
 * path: an action on the page, a look at the newest "jobs" request, a reply inside act, then a
 * check of the chips and cards drawn. The cases cover both reply shapes, replies out of order,
 * errors and the fields of a card.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ApiException } from "../core/api_client";
import { GENERIC_ERROR } from "../widgets/common";
import { pullToRefresh, screenFakes } from "./held_server_kit";
import { JobsScreen } from "./jobs_screen";

const fakes = screenFakes();

/**
 * Builds a job as the server sends it. The extra fields are spread last, so they can also replace
 * the title or country.
 */
const job = (title: string, country = "Australia", more: Record<string, unknown> = {}) => ({
  title,
  country,
  ...more,
});

describe("JobsScreen", () => {
  // Looks the strip up afresh on each call and throws when it is absent, so the last test uses
  // queryByRole to show that no strip exists.
  const chips = () => within(screen.getByRole("group", { name: "Countries" }));
  const titles = () => [...document.querySelectorAll(".pl-job-title")].map((e) => e.textContent);

  it("shows the chips and cards of an object reply, and a chip asks for its country", async () => {
    render(<JobsScreen />);
    expect(fakes.server.last("jobs").params).toBeNull();
    await act(() =>
      fakes.server
        .last("jobs")
        .reply({ countries: ["Australia", "UK"], jobs: [job("A"), job("B", "UK"), job("C")] }),
    );
    expect(
      chips()
        .getAllByRole("button")
        .map((b) => [b.textContent, b.getAttribute("aria-pressed")]),
    ).toEqual([
      ["All Countries", "true"],
      ["Australia", "false"],
      ["UK", "false"],
    ]);
    expect(titles()).toEqual(["A", "B", "C"]);
    await userEvent.click(chips().getByRole("button", { name: "UK" }));
    expect(fakes.server.last("jobs").params).toEqual({ country: "UK" });
    // The chips stay while the list reloads.
    expect(chips().getByRole("button", { name: "UK" })).toHaveAttribute("aria-pressed", "true");
    // This reply is a bare list without countries, yet the chips must survive it: the "All
    // Countries" chip is tapped further down.
    await act(() => fakes.server.last("jobs").reply([job("B", "UK")]));
    expect(titles()).toEqual(["B"]);
    // A pull sends the chosen country again; "All Countries" sends none.
    await act(async () => pullToRefresh());
    expect(fakes.server.last("jobs").params).toEqual({ country: "UK" });
    await userEvent.click(chips().getByRole("button", { name: "All Countries" }));
    expect(fakes.server.last("jobs").params).toBeNull();
  });

  it("never fills the list of the chip now selected with the reply of one tapped earlier", async () => {
    render(<JobsScreen />);
    await act(() =>
      fakes.server.last("jobs").reply({ countries: ["Australia", "UK"], jobs: [job("A"), job("B", "UK")] }),
    );
    await userEvent.click(chips().getByRole("button", { name: "Australia" }));
    // Keeps hold of the Australia request, because after the next tap last("jobs") means the one
    // for UK.
    const slow = fakes.server.last("jobs");
    await userEvent.click(chips().getByRole("button", { name: "UK" }));
    await act(() =>
      fakes.server.last("jobs").reply({ countries: ["Australia", "UK"], jobs: [job("B", "UK")] }),
    );
    // The older answer arrives after the newer one. Had it been applied, the titles would read "A"
    // under a pressed UK chip.
    await act(() => slow.reply({ countries: ["Australia", "UK"], jobs: [job("A")] }));
    expect(titles()).toEqual(["B"]);
    expect(chips().getByRole("button", { name: "UK" })).toHaveAttribute("aria-pressed", "true");
  });

  it("keeps the chips above the error view, so another country can be chosen", async () => {
    render(<JobsScreen />);
    await act(() => fakes.server.last("jobs").reply({ countries: ["UK"], jobs: [] }));
    await userEvent.click(chips().getByRole("button", { name: "UK" }));
    // A null reply is neither a list nor an object with jobs, and it must end in the error view
    // rather than an empty list.
    await act(() => fakes.server.last("jobs").reply(null));
    expect(screen.getByText(GENERIC_ERROR)).toBeInTheDocument();
    await userEvent.click(chips().getByRole("button", { name: "All Countries" }));
    // A failure that carries its own message shows that message instead of the generic one.
    await act(() =>
      fakes.server.last("jobs").fail(new ApiException("No internet connection. Please try again.", 0)),
    );
    expect(screen.getByText("No internet connection. Please try again.")).toBeInTheDocument();
  });

  it("shows a bare job with its country, date line, title and description only, and opens an apply link", async () => {
    render(<JobsScreen />);
    await act(() =>
      fakes.server
        .last("jobs")
        .reply([
          job("Bare", "Fiji", { description: "Text", created_at: "" }),
          job("Full", "UK", { apply_url: "jobs.example/apply", closing_date: "2027-01-31", contact: "HR" }),
        ]),
    );
    // A fakes.server that answers only lists never shows the chips.
    expect(screen.queryByRole("group", { name: "Countries" })).toBeNull();
    const [bare] = document.querySelectorAll(".pl-job-card");
    // The card's texts run together without spaces: country "Fiji", title "Bare", description
    // "Text". The empty created_at adds no words, though its line still has an icon.
    expect(bare.textContent).toBe("FijiBareText");
    expect(bare.querySelectorAll(".pl-updated .zn-icon")).toHaveLength(1);
    expect(screen.getByText("Closing date: 2027-01-31")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "jobs.example/apply" }));
    expect(fakes.launcher.opened).toEqual(["https://jobs.example/apply"]);
  });
});
