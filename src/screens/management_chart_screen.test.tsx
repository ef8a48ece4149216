/*
 * Checks the management chart screen against a fake server: each test renders the screen, answers
 * the held "management" request by hand and reads the resulting DOM. Replies are sent inside act
 * so that React has applied the update before the expectations run. The cases cover grouping,
 * connectors, the empty text and what a refresh does to a chart already on screen.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../core/api_client";
import { pullToRefresh, screenFakes } from "./held_server_kit";
import { ManagementChartScreen } from "./management_chart_screen";

/**
 * Shared by the whole file; the tests reach the pending request through its server.
 */
const fakes = screenFakes();

const EMPTY = "The management chart has not been published yet.\nIt will appear here once the admin adds it.";

/**
 * Returns texts in document order, so the toEqual checks below verify sorting as well as content.
 */
const names = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);

describe("ManagementChartScreen", () => {
  it("shows the top level as top cards, the others as list cards, joined by connectors", async () => {
    render(<ManagementChartScreen />);
    // The entries arrive out of order and one level is the string "2", so the expected order
    // proves both sorting and number conversion.
    await act(() =>
      fakes.server.last("management").reply({
        items: [
          { name: "Sister", role_title: "Ward Sister", level: 3 },
          { name: "Director", role_title: "Director", contact: "011 269 0000", level: 1 },
          { name: "Deputy", contact: "011 1", level: "2" },
        ],
      }),
    );
    expect(names(".mc-top-name")).toEqual(["Director"]);
    expect(names(".mc-name")).toEqual(["Deputy", "Sister"]);
    // Deputy has no role, so its line is the contact alone, without a separator.
    expect(names(".mc-sub")).toEqual(["011 1", "Ward Sister"]);
    // Three levels leave two gaps, hence two connectors.
    expect(document.querySelectorAll(".mc-connector")).toHaveLength(2);
  });

  it("draws no connector for one level", async () => {
    render(<ManagementChartScreen />);
    // A has no level yet shares the top group with B, so a missing level counts as 1.
    await act(() => fakes.server.last("management").reply([{ name: "A" }, { name: "B", level: 1 }]));
    expect(names(".mc-top-name")).toEqual(["A", "B"]);
    expect(document.querySelectorAll(".mc-connector")).toHaveLength(0);
  });

  it.each([
    ["an object without items", { title: "chart" }],
    ["null", null],
  ])("shows the empty text for %s", async (_name, reply) => {
    render(<ManagementChartScreen />);
    await act(() => fakes.server.last("management").reply(reply));
    // The default normalizer collapses whitespace, which would turn the line break into a space
    // and miss EMPTY; the identity function keeps it.
    expect(screen.getByText(EMPTY, { normalizer: (t) => t })).toBeInTheDocument();
  });

  it("keeps the chart on a failed pull and clears it on a 404, saying nothing either time", async () => {
    render(<ManagementChartScreen />);
    await act(() => fakes.server.last("management").reply([{ name: "Director", level: 1 }]));
    act(() => pullToRefresh());
    await act(() =>
      fakes.server.last("management").fail(new ApiException("No internet connection. Please try again.", 0)),
    );
    expect(names(".mc-top-name")).toEqual(["Director"]);
    act(() => pullToRefresh());
    // The stray string is dropped and the valid entry beside it still shows.
    await act(() => fakes.server.last("management").reply([{ name: "Director" }, "not an entry"]));
    expect(names(".mc-top-name")).toEqual(["Director"]);
    act(() => pullToRefresh());
    // Unlike the status 0 failure above, a 404 means there is no chart, so the old one must go.
    await act(() => fakes.server.last("management").fail(new ApiException("Not published.", 404)));
    expect(screen.getByText(EMPTY, { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.queryByText("Not published.")).toBeNull();
  });
});
