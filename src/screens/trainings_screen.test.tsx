/*
 * Checks which contacts count as phone numbers, what the details page makes of a programme's
 * fields, and how the list leads to that page. The details tests render the page directly, passing
 * raw server fields through readProgramme first, so reading and display are tested together. The
 * list test starts one step earlier: it answers the pending read, taps the card and looks for the
 * details page. Links and calls are judged by the addresses the launcher fake has recorded, in the
 * order of the taps.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { readProgramme } from "../core/trainings";
import { screenFakes } from "./held_server_kit";
import { isPhoneContact, ProgramDetailsScreen } from "./program_details_screen";
import { TrainingsScreen } from "./trainings_screen";

const fakes = screenFakes();

describe("isPhoneContact", () => {
  // The short cases mark the limit: seven characters pass and six fail, with a leading plus
  // counted, so "+123456" passes and "+12345" does not. Spaces and hyphens are accepted, while
  // letters or brackets rule a contact out even when it holds a full number.
  it.each([
    ["011 269 1111", true],
    ["+94-81-222-3344", true],
    ["0771234567", true],
    ["1234567", true],
    ["123456", false],
    ["+123456", true],
    ["+12345", false],
    ["Training officer, ext. 2211", false],
    ["011 269 1111 (office)", false],
    ["(011) 269 1111", false],
    ["", false],
  ])("%j: %s", (contact, phone) => {
    expect(isPhoneContact(contact)).toBe(phone);
  });
});

describe("ProgramDetailsScreen", () => {
  it("shows a programme's sections in order, opens its link with https:// and dials its digits", async () => {
    render(
      <ProgramDetailsScreen
        item={readProgramme({
          title: "Workshop",
          provider: "College",
          location: "Colombo",
          description: "Three days",
          contact: "011 269 1111",
          points: 5,
          link: "www.pbcn.example/cc",
          start_date: "2027-01-12",
          end_date: "2027-01-14",
        })}
        kind="Training Program"
      />,
    );
    expect(screen.getByRole("heading", { name: "Training Program Details" })).toBeInTheDocument();
    // querySelectorAll returns elements in document order, so this comparison fails on a swapped,
    // missing or additional section.
    expect([...document.querySelectorAll(".pl-section-label")].map((e) => e.textContent)).toEqual([
      "Provider",
      "Location",
      "Description",
      "Contact",
      "CPD Points",
    ]);
    expect(screen.getByText("5")).toBeInTheDocument();
    // Compares textContent because getByText collapses runs of spaces by default and would miss
    // the double spaces around "to".
    expect([...document.querySelectorAll(".zn-status-chip")].map((e) => e.textContent)).toEqual([
      "Training Program",
      "2027-01-12  to  2027-01-14",
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Open Link" }));
    await userEvent.click(screen.getByRole("button", { name: "Call" }));
    expect(fakes.launcher.opened).toEqual(["https://www.pbcn.example/cc", "tel:0112691111"]);
  });

  it.each([
    ["+94-81-222-3344", "tel:+94812223344", "http://old.example/p", "http://old.example/p"],
    ["https://x.example/p", null, "https://x.example/p", "https://x.example/p"],
  ])("contact %j dials %j; link %j opens %j", async (contact, dialled, link, opened) => {
    render(
      <ProgramDetailsScreen item={readProgramme({ title: "T", contact, link })} kind="Training Program" />,
    );
    expect(screen.queryByRole("button", { name: "Call" }) !== null).toBe(dialled !== null);
    await userEvent.click(screen.getByRole("button", { name: "Open Link" }));
    if (dialled) await userEvent.click(screen.getByRole("button", { name: "Call" }));
    expect(fakes.launcher.opened).toEqual(dialled ? [opened, dialled] : [opened]);
  });

  it("titles a CPD course without a title by its kind, with its course date and nothing else", () => {
    render(<ProgramDetailsScreen item={readProgramme({ course_date: "2026-05-02" })} kind="CPD Course" />);
    expect(screen.getByRole("heading", { name: "CPD Course Details" })).toBeInTheDocument();
    // The kind appears both as the title and as a chip, and getByText throws on two matches, so
    // the selector picks the title.
    expect(screen.getByText("CPD Course", { selector: ".pl-details-title" })).toBeInTheDocument();
    expect([...document.querySelectorAll(".zn-status-chip")].map((e) => e.textContent)).toEqual([
      "CPD Course",
      "2026-05-02",
    ]);
    expect(document.querySelectorAll(".pl-section")).toHaveLength(0);
    expect(screen.queryByRole("button", { name: "Open Link" })).toBeNull();
  });
});

describe("TrainingsScreen", () => {
  it("opens a programme from the list as a Training Program, titled by its kind when it has no title", async () => {
    render(<NavigatorHost home={<TrainingsScreen />} navigator={new AppNavigator()} history={false} />);
    expect(fakes.server.last("list").file).toBe("trainings.php");
    // act applies the state the reply sets before the next line, which looks for the card at once
    // without waiting.
    await act(() =>
      fakes.server.last("list").reply([{ provider: "College", location: "Kandy", end_date: "2027-03-01" }]),
    );
    const card = document.querySelector(".pl-training-card") as HTMLElement;
    // A card can show two of these, dates and place. With an end date but no start date, one is
    // left.
    expect(card.querySelectorAll(".pl-meta")).toHaveLength(1);
    await userEvent.click(card);
    expect(screen.getByRole("heading", { name: "Training Program Details" })).toBeInTheDocument();
    expect(screen.getByText("Training Program", { selector: ".pl-details-title" })).toBeInTheDocument();
  });
});
