import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorHost, usePageRoute } from "../core/navigator";
import type { EditArgs } from "../core/roster_month";
import { DutyDetailsScreen, detailsDateText, detailsTimeText } from "./duty_details_screen";

const formCalls: EditArgs[] = [];

// The duty form itself is another screen's business: a page that records what it was given.
vi.mock("./roster_links", () => ({
  // Runs when the screen builds the page to push, so the arguments can be read straight after the
  // click. The mock is hoisted above the constants, which works because `formCalls` is touched
  // only when this function is called.
  entryFormPage: (args: EditArgs) => {
    formCalls.push(args);
    return <FakeForm />;
  },
  dutySwapPage: () => <div>Duty Swap page</div>,
}));

/**
 * Answers false on purpose: the true that the details page later gives can then not be the form's
 * answer passed on.
 */
function FakeForm() {
  const route = usePageRoute();
  return (
    <button type="button" onClick={() => route.pop(false)}>
      close form
    </button>
  );
}

/**
 * Months count from 0, so 2 is March.
 */
const date = new Date(2025, 2, 3);
const extra = { id: 2, is_main: 0, duty_code: "OT", duty_name: "Overtime", duty_category: "extra" };
const main = {
  id: 1,
  is_main: 1,
  duty_code: "N",
  duty_name: "Night",
  duty_bucket: "night",
  duty_start_time: "19:00",
  ward_name: "MEDICAL WARD 5",
  note: "Custom time: 19:00–07:00 • Overtime • swapped with Kumari",
};

/**
 * The details page lies above an empty home page, at depth 1. `result` settles when that page
 * closes; it is assigned inside the `act` callback, hence the `!`.
 */
function open(entries: Record<string, unknown>[], readOnly = false) {
  const nav = new AppNavigator();
  render(<NavigatorHost home={<div />} navigator={nav} history={false} />);
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(<DutyDetailsScreen date={date} entries={entries} readOnly={readOnly} />);
  });
  return { nav, result };
}

describe("duty details", () => {
  it("shows the main entry first and hands the main and the second entry to the form", async () => {
    formCalls.length = 0;
    // Passed with the additional duty first, so the order of the titles proves the sorting.
    const { result } = open([extra, main]);
    const titles = [...document.querySelectorAll(".dut-title")].map((e) => e.textContent);
    expect(titles).toEqual(["Night (N)", "Overtime (OT)"]);
    expect(screen.getByText("Monday, 3 March 2025")).toBeInTheDocument();
    // 19:00 becomes 7:00 PM; this entry has no end time, so nothing follows the dash.
    expect(screen.getByText("7:00 PM –")).toBeInTheDocument();
    expect(screen.getByText("swapped with Kumari")).toBeInTheDocument();
    expect(screen.getByText("Overtime / Extra Duty")).toBeInTheDocument();
    expect(screen.getByText("Additional duty (double duty)")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Edit Duty"));
    // `toBe` demands the very same object, not a copy.
    expect(formCalls[0].entry).toBe(main);
    expect(formCalls[0].secondEntry).toBe(extra);
    expect(formCalls[0].dayEntries).toEqual([main, extra]);
    // whatever the form answers, the details screen then closes with true
    await act(async () => fireEvent.click(screen.getByText("close form")));
    await expect(result).resolves.toBe(true);
  });

  it("a day without entries shows the header and the buttons; the form gets no entry", () => {
    formCalls.length = 0;
    open([]);
    expect(document.querySelectorAll(".dut-card")).toHaveLength(0);
    fireEvent.click(screen.getByText("Edit Duty"));
    expect(formCalls[0].entry).toBeNull();
    expect(formCalls[0].secondEntry).toBeNull();
  });

  it("read-only: no buttons, and the nurse's name", () => {
    open([{ shift_code: "M6", start_time: "7:00", staff_name: "K. Silva", is_main: true }], true);
    expect(screen.queryByText("Edit Duty")).toBeNull();
    expect(screen.queryByText("Request a Duty Swap")).toBeNull();
    expect(screen.getByText("K. Silva")).toBeInTheDocument();
    // a start that is not a strict 24-hour time: no Time row
    expect(screen.queryByText("Time")).toBeNull();
  });

  it("the duty swap opens above the details, which stay open", () => {
    const { nav } = open([main]);
    fireEvent.click(screen.getByText("Request a Duty Swap"));
    expect(nav.depth).toBe(2);
  });

  it("formats the date and the time row", () => {
    expect(detailsDateText(new Date(2025, 0, 5))).toBe("Sunday, 5 January 2025");
    // The custom start of 08:00 wins over 07:00. There is no custom end, so the duty's 13:00 is
    // used.
    expect(
      detailsTimeText({ custom_start_time: "08:00", duty_start_time: "07:00", duty_end_time: "13:00" }),
    ).toBe("8:00 AM – 1:00 PM");
    expect(detailsTimeText({ start_time: "x" })).toBeNull();
  });
});
