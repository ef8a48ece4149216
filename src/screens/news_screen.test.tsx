/*
 * Drives the news list and the hospital updates list against a server whose replies the test holds
 * back. Each test renders a screen, which starts its read at once, then picks the newest call by
 * its action name and answers or fails it inside act, so the assertions see the settled page. The
 * launcher fake records the addresses that were asked to open, which is how a tap on a source link
 * is checked.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ApiException } from "../core/api_client";
import { screenFakes } from "./held_server_kit";
import { HospitalUpdatesScreen } from "./hospital_updates_screen";
import { isCircular, NewsScreen } from "./news_screen";

/**
 * Shared by the whole file. The exact checks below, one opened address and two calls, hold only
 * when its records start empty in each test.
 */
const fakes = screenFakes();

describe("NewsScreen", () => {
  // The third row passes "moh", which is not "ministry" and so gets the council's title, read and
  // empty text.
  it.each([
    ["ministry", "ministry", "Ministry of Health", "No Ministry of Health news posted yet."],
    ["slnc", "slnc", "Nursing Council (SLNC)", "No Sri Lanka Nursing Council updates posted yet."],
    ["anything else", "moh", "Nursing Council (SLNC)", "No Sri Lanka Nursing Council updates posted yet."],
  ])("with source %s reads %s under its title", async (_name, source, title, empty) => {
    render(<NewsScreen source={source} />);
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    const action = source === "ministry" ? "ministry" : "slnc";
    expect(fakes.server.last(action).file).toBe("info.php");
    await act(() => fakes.server.last(action).reply([]));
    expect(screen.getByText(empty)).toBeInTheDocument();
  });

  it("shows each item's text as written, line breaks and markup included, and its date", async () => {
    render(<NewsScreen source="ministry" />);
    await act(() =>
      fakes.server.last("ministry").reply([
        { title: "Week <i>one</i>", published_at: "2026-03-05 08:00:00", body: "Line one\nUse <b>bold</b>" },
        { title: "No date", body: "" },
      ]),
    );
    expect(screen.getByText("Week <i>one</i>")).toBeInTheDocument();
    // getByText folds line breaks into spaces by default, so the element is found by its first
    // line and the break is checked on textContent.
    const body = screen.getByText(/Line one/);
    expect(body.textContent).toBe("Line one\nUse <b>bold</b>");
    expect(body.querySelector("b")).toBeNull();
    expect(screen.getByText("Updated • 5 Mar 2026")).toBeInTheDocument();
    // The second item has no date but still gets its date line, so two are expected.
    expect(document.querySelectorAll(".pl-updated")).toHaveLength(2);
  });

  it.each([
    ["https://www.health.example/c/2026-14.PDF", true],
    ["https://www.health.example/c/circular.pdf?v=2", true],
    ["https://www.health.example/news/ward", false],
  ])("source %s is a circular: %s, and opens unchanged", async (url, circular) => {
    // The rows cover an upper-case ending and a query after ".pdf": the test is for containing the
    // text, not for ending in it.
    expect(isCircular(url)).toBe(circular);
    render(<NewsScreen source="ministry" />);
    await act(() => fakes.server.last("ministry").reply([{ title: "T", source_url: url }]));
    const control = circular
      ? screen.getByRole("button", { name: "View Circular (PDF)" })
      : screen.getByRole("button", { name: url });
    await userEvent.click(control);
    expect(fakes.launcher.opened).toEqual([url]);
  });

  it("drops a picture that does not load", async () => {
    render(<NewsScreen source="ministry" />);
    await act(() => fakes.server.last("ministry").reply([{ title: "T", image_url: "uploads/missing.png" }]));
    const img = document.querySelector("img");
    expect(img?.getAttribute("src")).toMatch(/\/uploads\/missing\.png$/);
    // An image's error event does not bubble, so it is dispatched on the img itself.
    act(() => {
      img?.dispatchEvent(new Event("error"));
    });
    expect(document.querySelector("img")).toBeNull();
  });
});

describe("HospitalUpdatesScreen", () => {
  it("reads 404 as no updates, with no error", async () => {
    render(<HospitalUpdatesScreen />);
    await act(() => fakes.server.last("hospital_updates").fail(new ApiException("No updates.", 404)));
    expect(screen.getByText(/^No updates from your hospital yet\./).textContent).toBe(
      "No updates from your hospital yet.\nNotices from your hospital will appear here.",
    );
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it("shows another failure's message with Try again, which loads again", async () => {
    render(<HospitalUpdatesScreen />);
    await act(() => fakes.server.last("hospital_updates").fail(new ApiException("Server error.", 500)));
    expect(screen.getByText("Server error.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    // The retry has made a second call, and last() now finds that one, not the failed first.
    await act(() =>
      fakes.server
        .last("hospital_updates")
        .reply([{ title: "OPD", hospital_id: null, created_at: "2026-01-02" }]),
    );
    expect(screen.getByText("OPD")).toBeInTheDocument();
    expect(screen.getByText("All Hospitals")).toBeInTheDocument();
    expect(screen.getByText("Updated • 2 Jan 2026")).toBeInTheDocument();
    // One call from opening the screen and one from the tap.
    expect(fakes.server.calls).toHaveLength(2);
  });
});
