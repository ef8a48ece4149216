import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { showSnack } from "../widgets/common";
import { DegreeCampusesScreen } from "./degree_campuses_screen";
import { screenFakes } from "./held_server_kit";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const snack = vi.mocked(showSnack);
const fakes = screenFakes();

afterEach(() => {
  snack.mockClear();
});

describe("DegreeCampusesScreen", () => {
  async function shown(items: unknown[]) {
    render(<DegreeCampusesScreen />);
    await act(() => fakes.server.last("degree_campuses").reply(items));
  }

  it("shows the heading and each campus; a record with only a name has its head row alone", async () => {
    await shown([{ name: "Open University", programs: "BSc Nursing" }, { location: "Kandy" }, { name: "" }]);
    expect(screen.getByText("Planning your degree?")).toBeInTheDocument();
    const cards = [...document.querySelectorAll(".pl-campus-card")];
    expect(cards.map((c) => c.querySelector(".pl-card-title")?.textContent)).toEqual([
      "Open University",
      "Campus",
      "",
    ]);
    expect(cards[0].querySelector(".pl-campus-label")?.textContent).toBe("Degree programs");
    expect(cards[2].children).toHaveLength(1);
  });

  it("shows the empty text on two lines and no heading", async () => {
    await shown([]);
    expect(screen.getByText(/^No degree campuses published yet\./).textContent).toContain(
      "yet.\nRecommended campuses",
    );
    expect(screen.queryByText("Planning your degree?")).toBeNull();
  });

  it.each([
    ["a web site", "https://www.ou.example", false],
    ["a refused javascript: link", "javascript:alert(1)", true],
    ["a refused file: link", "file:///etc/passwd", true],
  ])("Visit website with %s", async (_name, url, refused) => {
    await shown([{ name: "C", website_url: url }]);
    await userEvent.click(screen.getByRole("button", { name: "Visit website" }));
    expect(fakes.launcher.opened).toEqual(refused ? [] : [url]);
    expect(snack.mock.calls).toEqual(refused ? [["Could not open the website."]] : []);
  });

  it("says the website could not open when the fakes.launcher fails", async () => {
    fakes.launcher.failing = true;
    await shown([{ name: "C", website_url: "https://www.ou.example" }]);
    await userEvent.click(screen.getByRole("button", { name: "Visit website" }));
    expect(snack).toHaveBeenCalledWith("Could not open the website.");
  });
});
