import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { publisherHotline } from "../core/constants";
import { BloodDonorScreen, donorCountText, donorTotalText, groupLabel } from "./blood_donor_screen";
import { screenFakes } from "./held_server_kit";

const fakes = screenFakes();

const NOT_SET = /Your own blood group is not set yet/;

describe("blood texts", () => {
  it.each([
    [0, "0 donors"],
    [1, "1 donor"],
    [2, "2 donors"],
  ])("donorCountText(%j) is %j", (n, text) => {
    expect(donorCountText(n)).toBe(text);
  });

  it.each([
    [0, "No donors are registered at your hospital yet."],
    [-3, "No donors are registered at your hospital yet."],
    [1, "1 colleague(s) at your hospital have registered as blood donors."],
    [12, "12 colleague(s) at your hospital have registered as blood donors."],
  ])("donorTotalText(%j) is %j", (n, text) => {
    expect(donorTotalText(n)).toBe(text);
  });

  it.each([
    ["O-", "O\u2212"],
    ["AB+", "AB+"],
    ["A--", "A\u2212\u2212"],
  ])("groupLabel(%j) is %j", (group, label) => {
    expect(groupLabel(group)).toBe(label);
  });
});

const cards = () =>
  [...document.querySelectorAll(".bd-group")].map((c) => [
    c.querySelector(".bd-group-name")?.textContent,
    c.querySelector(".bd-group-count")?.textContent,
    c.querySelector(".bd-mine") !== null,
  ]);

describe("BloodDonorScreen", () => {
  it("marks the own group as sent, counts leniently, and dials the hotline", async () => {
    render(<BloodDonorScreen />);
    expect(fakes.server.last()).toMatchObject({ file: "blood.php", action: "directory" });
    await act(() =>
      fakes.server.last().reply({
        groups: [
          { blood_group: "O+", donor_count: "4" },
          { blood_group: "O-", donor_count: 1 },
          { blood_group: "B+", donor_count: "many" },
        ],
        total: 0,
        my_blood_group: "O-",
      }),
    );
    expect(cards()).toEqual([
      ["O+", "4 donors", false],
      ["O\u2212", "1 donor", true],
      ["B+", "0 donors", false],
    ]);
    expect(screen.getByText("No donors are registered at your hospital yet.")).toBeInTheDocument();
    expect(screen.queryByText(NOT_SET)).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: `Call the hotline — ${publisherHotline}` }));
    expect(fakes.launcher.opened).toEqual([`tel:${publisherHotline.replace(/[^0-9+]/g, "")}`]);
  });

  it("shows both notices and no grid without groups or an own group", async () => {
    render(<BloodDonorScreen />);
    await act(() => fakes.server.last().reply({ total: 3 }));
    expect(document.querySelector(".bd-grid")).toBeNull();
    expect(screen.getByText(NOT_SET)).toBeInTheDocument();
    expect(screen.getByText(/Need blood urgently\?/)).toBeInTheDocument();
    expect(
      screen.getByText("3 colleague(s) at your hospital have registered as blood donors."),
    ).toBeInTheDocument();
  });

  it.each([
    ["a list", []],
    ["groups that are not a list", { groups: { blood_group: "A+" } }],
    ["a group that is not an object", { groups: ["A+"] }],
  ])("fails on %s with Try again", async (_name, reply) => {
    render(<BloodDonorScreen />);
    await act(() => fakes.server.last().reply(reply));
    expect(screen.getByText("Something went wrong. Please try again.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(fakes.server.calls).toHaveLength(2);
  });
});
