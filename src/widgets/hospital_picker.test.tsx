/*
 * Covers the hospital picker from its plain functions up to the whole field. The first tables pin
 * down how a search query selects records, which raw ids count as usable, and how a chosen id is
 * turned back into a name. The later tests open the search sheet from the field and follow a
 * choice, a refused choice and a dismissal through to the callback. They share one list of
 * records, whose ids deliberately differ in type and validity.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  filterHospitals,
  HospitalPickerField,
  type HospitalRecord,
  hospitalIdOf,
  selectedHospitalName,
} from "./hospital_picker";
import { _setScrimSettleMs } from "./modal_layer";
import { _closeAllModals } from "./modal_store";

// With no settling time, a scrim tap counts as soon as the sheet is open, which the dismissal test
// below relies on.
beforeEach(() => _setScrimSettleMs(0));
afterEach(() => {
  _setScrimSettleMs(null);
  act(() => _closeAllModals());
});

/**
 * Ids come as a number, as text and as an unusable 0, and one name is in lower case, so that both
 * id reading and case-blind search are exercised. In JavaScript 3.0 is simply 3.
 */
const list: HospitalRecord[] = [
  { id: 1, name: "National Hospital of Sri Lanka" },
  { id: "2", name: "Teaching Hospital Kandy" },
  { id: 3.0, name: "district general hospital matara" },
  { id: 0, name: "Broken Record Hospital" },
];

describe("filterHospitals", () => {
  // The query is trimmed and matched as one piece, ignoring case: "hospital k" is found inside
  // "Teaching Hospital Kandy", while "kandy teaching" finds nothing because word order counts.
  it.each<[string, string[]]>([
    ["", list.map((h) => String(h.name))],
    ["   ", list.map((h) => String(h.name))],
    ["KANDY", ["Teaching Hospital Kandy"]],
    [" Matara ", ["district general hospital matara"]],
    ["hospital k", ["Teaching Hospital Kandy"]],
    ["kandy teaching", []],
    [
      "hospital",
      [
        "National Hospital of Sri Lanka",
        "Teaching Hospital Kandy",
        "district general hospital matara",
        "Broken Record Hospital",
      ],
    ],
  ])("%j", (query, names) => {
    expect(filterHospitals(list, query).map((h) => h.name)).toEqual(names);
  });

  it("gives the list itself for an empty query", () => {
    // Identity, not just equal content: a blank query must hand back the same array, not a copy.
    expect(filterHospitals(list, " ")).toBe(list);
  });

  it("reads a missing name as empty", () => {
    expect(filterHospitals([{ id: 9 }], "a")).toEqual([]);
  });
});

describe("hospitalIdOf", () => {
  // Only positive whole numbers within the safe integer range pass, as numbers or as decimal text.
  // A bare Number() would not do: it turns "0x1F" into 31 and true into 1.
  it.each<[unknown, number | null]>([
    [7, 7],
    ["7", 7],
    [" 12 ", 12],
    [7.0, 7],
    [7.5, null],
    [0, null],
    [-3, null],
    ["0", null],
    ["abc", null],
    ["0x1F", null],
    ["", null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.MAX_SAFE_INTEGER + 2, null],
  ])("%j -> %j", (id, expected) => {
    expect(hospitalIdOf({ id, name: "H" })).toBe(expected);
  });
});

describe("selectedHospitalName", () => {
  // The value 2 finds the record whose id is the text "2", so ids are compared after conversion. 0
  // gives null even though a record carries that id, because 0 is not a usable id.
  it.each<[number | null, string | null]>([
    [null, null],
    [2, "Teaching Hospital Kandy"],
    [3, "district general hospital matara"],
    [99, null],
    [0, null],
  ])("%j -> %j", (value, name) => {
    expect(selectedHospitalName(list, value)).toBe(name);
  });
});

/**
 * Stores the chosen id and passes it back as the value, so that the field can show the new name;
 * the spy sees the id first.
 */
function Holder({ hospitals, onChanged }: { hospitals: HospitalRecord[]; onChanged: (id: number) => void }) {
  const [value, setValue] = useState<number | null>(null);
  return (
    <HospitalPickerField
      hospitals={hospitals}
      value={value}
      onChanged={(id) => {
        onChanged(id);
        setValue(id);
      }}
    />
  );
}

describe("HospitalPickerField", () => {
  it("shows the placeholder for a value that matches no record", () => {
    render(<HospitalPickerField hospitals={list} value={42} onChanged={() => {}} />);
    expect(screen.getByText("Select your hospital")).toBeInTheDocument();
  });

  it("chooses a hospital whose id came as text, once, and shows its name", async () => {
    const onChanged = vi.fn();
    render(<Holder hospitals={list} onChanged={onChanged} />);
    await userEvent.click(screen.getByRole("button", { name: /Hospital/ }));
    const sheet = screen.getByRole("dialog", { name: "Select hospital" });
    expect(within(sheet).getByRole("searchbox", { name: "Search hospitals" })).toHaveFocus();
    await userEvent.type(within(sheet).getByRole("searchbox"), "kandy");
    await userEvent.click(within(sheet).getByRole("button", { name: "Teaching Hospital Kandy" }));
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The number 2, though the record holds the text "2".
    expect(onChanged).toHaveBeenCalledWith(2);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("Teaching Hospital Kandy")).toBeInTheDocument();
  });

  it("does not let a hospital without a usable id be chosen", async () => {
    const onChanged = vi.fn();
    render(<Holder hospitals={list} onChanged={onChanged} />);
    await userEvent.click(screen.getByRole("button", { name: /Hospital/ }));
    const row = screen.getByRole("button", { name: "Broken Record Hospital" });
    expect(row).toBeDisabled();
    // A raw event is sent as well, to show that even a click dispatched straight at the disabled
    // row does not choose it.
    fireEvent.click(row);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("closes without a choice from outside, and every opening starts with an empty search", async () => {
    const onChanged = vi.fn();
    render(<Holder hospitals={list} onChanged={onChanged} />);
    await userEvent.click(screen.getByRole("button", { name: /Hospital/ }));
    await userEvent.type(screen.getByRole("searchbox"), "zzz");
    expect(screen.getByText("No hospitals match your search.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Clear search" }));
    // Clearing the search brings back the four records, including the one that cannot be chosen.
    expect(screen.getAllByRole("listitem")).toHaveLength(4);
    await userEvent.type(screen.getByRole("searchbox"), "x");
    await userEvent.click(screen.getByTestId("modal-scrim"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    // The sheet was dismissed with "x" still typed, so an empty box here shows that the query does
    // not outlive the sheet.
    await userEvent.click(screen.getByRole("button", { name: /Hospital/ }));
    expect(screen.getByRole("searchbox")).toHaveValue("");
  });

  it("opens on an empty list and says nothing matches", async () => {
    render(<HospitalPickerField hospitals={[]} value={null} onChanged={() => {}} />);
    await userEvent.click(screen.getByRole("button", { name: /Hospital/ }));
    expect(screen.getByText("No hospitals match your search.")).toBeInTheDocument();
  });
});
