/*
 * Checks the ward text rules as plain functions first, then drives the field and its sheet in a
 * rendered page. HeldServer takes the place of the API client and keeps each request open until a
 * test answers it, so the test decides when a list arrives or fails. Wards are requested before
 * units, and the units only after the wards have arrived, so answers must come in that order. Each
 * test gets a new server, and open modals are closed after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, type Params } from "../core/api_client";
import { _closeAllModals, _setScrimSettleMs } from "./dialogs";
import {
  formatWardValue,
  normalizeWardLabel,
  shiftPatternForWardLabel,
  WardPickerField,
} from "./ward_picker";

// A tap on a dialog's scrim counts at once here; the settling time has its own test.
beforeEach(() => _setScrimSettleMs(0));
afterEach(() => _setScrimSettleMs(null));

// A ward type is split off only at the start of the text and only before a blank or a digit:
// "Icu2" becomes "ICU 2", while "icub" and "theatre-2" are merely upper-cased. "nicu 3" does not
// match ICU, because the text has to begin with the type.
describe("normalizeWardLabel", () => {
  it.each<[string, string]>([
    ["wrd 12", "WRD 12"],
    ["   wrd    12  ", "WRD 12"],
    ["wrd\t12", "WRD 12"],
    ["Icu2", "ICU 2"],
    ["nicu", "NICU"],
    ["nicu 3", "NICU 3"],
    ["theatre-2", "THEATRE-2"],
    ["icub", "ICUB"],
    ["surgical 3", "SURGICAL 3"],
    ["ward 5", "WARD 5"],
    ["opd3", "OPD 3"],
    ["blood bank", "BLOOD BANK"],
    ["blood bank2", "BLOOD BANK 2"],
    ["labour  room  a", "LABOUR ROOM A"],
    ["", ""],
    ["   ", ""],
  ])("%j gives %j", (typed, saved) => {
    expect(normalizeWardLabel(typed)).toBe(saved);
  });
});

// The type is put in front unless the detail already begins with it as a whole word. "wrd 12"
// therefore gains nothing, but "WRD12" has no blank after the type and becomes "WRD WRD12".
describe("formatWardValue", () => {
  it.each<[string, string, string]>([
    ["WRD", "12", "WRD 12"],
    ["WRD", "wrd 12", "WRD 12"],
    ["WRD", "WRD12", "WRD WRD12"],
    ["ICU", "", "ICU"],
    ["ICU", "   ", "ICU"],
    ["THEATRE", "nabc", "THEATRE NABC"],
    ["THEATRE", " nabc   2 ", "THEATRE NABC 2"],
    ["OTHER", "icu 2", "OTHER ICU 2"],
  ])("%s and %j give %j", (type, detail, saved) => {
    expect(formatWardValue(type, detail)).toBe(saved);
  });
});

describe("shiftPatternForWardLabel", () => {
  // Apart from "wrd  5" and "CCU", each entry breaks the path from ward to pattern at some point:
  // not an object, a unit with a blank pattern, a unit id of 0, null or missing, or an id that no
  // unit has.
  const wards = [
    "not a ward",
    { id: 1, name: "wrd  5", master_unit_id: 2 },
    { id: 2, name: "ICU 1", master_unit_id: 3 },
    { id: 3, name: "OPD", master_unit_id: 0 },
    { id: 4, name: "HDU", master_unit_id: null },
    { id: 5, name: "ETU" },
    { id: 6, name: "CCU", master_unit_id: "4" },
    { id: 7, name: "CLINIC", master_unit_id: 9 },
  ];
  // Two units share id 2, one as text and one as a number, and the first must win: "WRD 5" finds
  // ward 1, then unit "2", whose pattern is trimmed to "D12 / N12". The id "9x" must not count as
  // 9, so CLINIC gives null.
  const units = [
    { id: "2", name: "Surgical Unit", shift_pattern: "  D12 / N12  " },
    { id: 2, name: "Second of id 2", shift_pattern: "never" },
    { id: 3, name: "Critical Care", shift_pattern: "   " },
    { id: 4, name: "", shift_pattern: "M / E / N" },
    { id: "9x", name: "Bad id", shift_pattern: "x" },
  ];
  it.each<[string, { pattern: string; unitName: string } | null]>([
    ["WRD 5", { pattern: "D12 / N12", unitName: "Surgical Unit" }],
    ["wrd5", { pattern: "D12 / N12", unitName: "Surgical Unit" }],
    ["icu 1", null],
    ["OPD", null],
    ["HDU", null],
    ["ETU", null],
    ["CCU", { pattern: "M / E / N", unitName: "" }],
    ["CLINIC", null],
    ["NICU", null],
    ["", null],
  ])("%j", (label, want) => {
    expect(shiftPatternForWardLabel(wards, units, label)).toEqual(want);
  });
});

// ---------------------------------------------------------------------------
// The field and its sheet

interface Call {
  /**
   * One request still waiting, with the two functions that settle the promise its caller holds.
   */
  action: string;
  hospital: string;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

class HeldServer extends ApiClient {
  /**
   * Only unanswered requests, oldest first; answer takes out the one it settles.
   */
  calls: Call[] = [];
  override get(_file: string, o: { action?: string | null; params?: Params | null } = {}): Promise<unknown> {
    return new Promise((resolve, reject) =>
      this.calls.push({ action: o.action ?? "", hospital: String(o.params?.hospital_id), resolve, reject }),
    );
  }
  /** Answers the latest unanswered call of the action and hospital. */
  async answer(action: string, hospital: number, reply: unknown) {
    // The request may not have been made yet: the one for units goes out only after the wards have
    // been received.
    await waitFor(() => expect(this.pending(action, hospital)).toBeDefined());
    const call = this.pending(action, hospital)!;
    // Taken out before it is settled, so a later answer cannot pick the same request again.
    this.calls.splice(this.calls.indexOf(call), 1);
    // An Error rejects the request and anything else resolves it; act lets React apply the
    // resulting state before the test looks at the page.
    await act(async () => (reply instanceof Error ? call.reject(reply) : call.resolve(reply)));
  }
  private pending(action: string, hospital: number) {
    // The newest match counts. Field and sheet both ask for the same hospital's wards, so when the
    // field's own request is still open, the sheet's later one is answered.
    return this.calls.findLast((c) => c.action === action && c.hospital === String(hospital));
  }
}

/**
 * Names are left as a server might hold them: mixed case, a double blank and an empty one. "wrd
 * 5" normalises to "WRD 5" and leads to the unit whose id is the text "2".
 */
const WARDS = [
  { id: 11, name: "MEDICAL WARD 5", master_unit_id: 1 },
  { id: 14, name: "wrd  5", master_unit_id: 2 },
  { id: 16, name: "medical ward 12", master_unit_id: null },
  { id: 17, name: "", master_unit_id: null },
];
const UNITS = [
  { id: 1, name: "Medical Unit A", shift_pattern: "M / E / N" },
  { id: "2", name: "Surgical Unit B", shift_pattern: "D12 / N12" },
];

let server: HeldServer;

beforeEach(() => {
  server = new HeldServer();
  ApiClient.instance = server;
});

afterEach(() => {
  _closeAllModals();
  ApiClient.instance = null;
});

/**
 * Keeps the value as a parent page would, so a choice comes back to the field as its new value;
 * the spy hears of it first.
 */
function Holder({
  hospital,
  initial,
  onChanged,
}: {
  hospital: number | null;
  initial: string | null;
  onChanged: (v: string | null) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <WardPickerField
      hospitalId={hospital}
      value={value}
      label="Ward"
      onChanged={(v) => {
        onChanged(v);
        setValue(v);
      }}
    />
  );
}

/**
 * Answers the sheet's own two requests, so the hospital has to be the one the field was rendered
 * with.
 */
async function openSheet(hospital = 1) {
  fireEvent.click(screen.getByRole("button", { name: "Ward" }));
  await server.answer("wards", hospital, WARDS);
  await server.answer("units", hospital, UNITS);
  return screen.getByRole("dialog");
}

describe("WardPickerField", () => {
  it("is disabled without a hospital and loads nothing", () => {
    render(<Holder hospital={null} initial={null} onChanged={() => {}} />);
    const field = screen.getByRole("button", { name: "Ward" });
    expect(field).toBeDisabled();
    expect(field).toHaveTextContent("Select your hospital first");
    expect(server.calls).toEqual([]);
  });

  it("shows the unit's shift pattern under the saved ward, only while the lists are its hospital's", async () => {
    const { rerender } = render(
      <WardPickerField hospitalId={1} value="WRD 5" label="Ward" onChanged={() => {}} />,
    );
    await server.answer("wards", 1, WARDS);
    await server.answer("units", 1, UNITS);
    expect(screen.getByText("Surgical Unit B · D12 / N12")).toBeInTheDocument();
    // another hospital: the first hospital's lists no longer count, and a late reply for it is dropped
    rerender(<WardPickerField hospitalId={2} value="WRD 5" label="Ward" onChanged={() => {}} />);
    expect(screen.queryByText("Surgical Unit B · D12 / N12")).toBeNull();
    rerender(<WardPickerField hospitalId={3} value="WRD 5" label="Ward" onChanged={() => {}} />);
    await server.answer("wards", 2, WARDS);
    // Hospital 2 was replaced before its wards arrived. The late reply ends that load, so its
    // units are never requested.
    expect(server.calls.some((c) => c.action === "units" && c.hospital === "2")).toBe(false);
    await server.answer("wards", 3, [{ id: 1, name: "WRD 5", master_unit_id: 7 }]);
    // A unit without a name leaves the pattern alone in the caption, with no separator.
    await server.answer("units", 3, [{ id: 7, name: "", shift_pattern: "Rota 3" }]);
    expect(screen.getByText("Rota 3")).toBeInTheDocument();
    // a failed list leaves the caption out and says nothing
    rerender(<WardPickerField hospitalId={4} value="WRD 5" label="Ward" onChanged={() => {}} />);
    await server.answer("wards", 4, new Error("offline"));
    expect(screen.queryByText("Rota 3")).toBeNull();
  });

  it("closes three ways: a ward, No ward yet, and Cancel or a tap outside", async () => {
    const changed = vi.fn();
    render(<Holder hospital={1} initial={null} onChanged={changed} />);
    // The field's own lists are answered first, so the only requests left for openSheet are the
    // sheet's.
    await server.answer("wards", 1, WARDS);
    await server.answer("units", 1, UNITS);
    expect(screen.getByRole("button", { name: "Ward" })).toHaveTextContent("Select or type your ward");

    let sheet = await openSheet();
    // the saved names in character-code order, the empty one dropped, each as the server sent it
    const rows = within(sheet)
      .getAllByRole("button")
      .filter((b) => b.classList.contains("wp-row"))
      .map((b) => b.querySelector(".wp-row-title")?.textContent);
    // Code order puts capitals before small letters: "M" is 77, "m" is 109 and "w" is 119.
    expect(rows).toEqual(["MEDICAL WARD 5", "medical ward 12", "wrd  5"]);
    expect(within(sheet).getByText("Medical Unit A · M / E / N")).toBeInTheDocument();
    // the name as sent, two blanks and all
    fireEvent.click(within(sheet).getByText("wrd  5", { normalizer: (t) => t }));
    // The row shows the name as sent, but the sheet closes with its normalised form.
    await waitFor(() => expect(changed).toHaveBeenLastCalledWith("WRD 5"));
    expect(screen.getByRole("button", { name: "Ward" })).toHaveTextContent("WRD 5");

    sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole("button", { name: "No ward yet" }));
    // The sheet closes with an empty text here, which the field passes on as null.
    await waitFor(() => expect(changed).toHaveBeenLastCalledWith(null));

    sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await openSheet();
    fireEvent.click(screen.getByTestId("modal-scrim"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // One call for the ward and one for "No ward yet"; Cancel and the tap outside leave the value
    // untouched and report nothing.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it("builds a new ward from a type and a detail, and filters the saved names by the detail as typed", async () => {
    const changed = vi.fn();
    render(<Holder hospital={1} initial={null} onChanged={changed} />);
    const sheet = await openSheet();
    const use = within(sheet).getByRole("button", { name: "Use this ward" });
    expect(use).toBeDisabled();
    fireEvent.click(within(sheet).getByRole("button", { name: "WRD" }));
    const detail = within(sheet).getByLabelText("WRD detail - number or name");
    expect(detail).toHaveAttribute("placeholder", "e.g. 12");
    fireEvent.change(detail, { target: { value: "5" } });
    expect(within(sheet).getByText("Will be saved as: WRD 5")).toBeInTheDocument();
    // "wrd  5" upper-cased is not "WRD 5": the new ward is still offered
    expect(within(sheet).getByText('Use "WRD 5"')).toBeInTheDocument();
    // The filter uses the typed "5" and not the composed "WRD 5", so a ward of another kind with a
    // 5 in its name stays listed while "medical ward 12" drops out.
    expect(within(sheet).getByText("MEDICAL WARD 5")).toBeInTheDocument();
    expect(within(sheet).queryByText("medical ward 12")).toBeNull();
    // the chosen chip again clears the type
    fireEvent.click(within(sheet).getByRole("button", { name: "WRD" }));
    fireEvent.change(within(sheet).getByLabelText("Ward number / name (or full ward name)"), {
      target: { value: "medical ward 5" },
    });
    expect(within(sheet).getByText("Will be saved as: MEDICAL WARD 5")).toBeInTheDocument();
    // The text now equals a saved name in upper case, so no new ward is offered.
    expect(within(sheet).queryByText(/^Use "/)).toBeNull();
    fireEvent.click(within(sheet).getByRole("button", { name: "ICU" }));
    fireEvent.change(within(sheet).getByLabelText("ICU detail - number or name"), { target: { value: "" } });
    // A type without a detail is a complete ward, so the button works although the text field is
    // empty.
    expect(within(sheet).getByText("Will be saved as: ICU")).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole("button", { name: "Use this ward" }));
    await waitFor(() => expect(changed).toHaveBeenCalledWith("ICU"));
  });

  it("offers only a new ward when the ward list fails, and says when none is saved yet", async () => {
    render(<Holder hospital={1} initial={null} onChanged={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "Ward" }));
    // This settles the sheet's request; the field's own stays open. The failure ends the sheet's
    // loading state and leaves its list empty.
    await server.answer("wards", 1, new Error("offline"));
    const sheet = screen.getByRole("dialog");
    expect(
      within(sheet).getByText("No wards saved for your hospital yet - yours will be the first."),
    ).toBeInTheDocument();
    fireEvent.change(within(sheet).getByLabelText("Ward number / name (or full ward name)"), {
      target: { value: "opd3" },
    });
    expect(within(sheet).getByText('Use "OPD 3"')).toBeInTheDocument();
    // The empty notice needs both an empty list and no ward text; once "OPD 3" can be used, its
    // row takes the place of the notice.
    expect(within(sheet).queryByText(/No wards saved/)).toBeNull();
  });
});
