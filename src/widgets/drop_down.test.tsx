/*
 * Renders the drop-down field inside a small stateful holder and works it as a user would, by
 * taps, keys and the back action. Each test opens the menu from the field, acts on the list, then
 * reads the outcome back from the field's text, the focus and the change callback.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { appNavigator } from "../core/navigator";
import { DropDownField } from "./drop_down";

const ITEMS = [
  { value: 1, label: "One" },
  { value: 2, label: "Two", leading: <b>2</b> },
  { value: 3, label: "Three" },
];

/**
 * DropDownField shows only the value it is given, so the choice must be stored here and passed
 * back for the box to change.
 */
function Holder({ initial = null, onChange }: { initial?: number | null; onChange?: (v: number) => void }) {
  const [value, setValue] = useState<number | null>(initial);
  return (
    <DropDownField
      label="Number"
      items={ITEMS}
      value={value}
      onChange={(v) => {
        onChange?.(v);
        setValue(v);
      }}
    />
  );
}

/**
 * Queried afresh at each use. The name comes from the label alone, so it stays "Number" whatever
 * item the box shows.
 */
const field = () => screen.getByRole("combobox", { name: "Number" });

describe("DropDownField", () => {
  it("shows nothing until chosen, then the chosen item with its leading piece", () => {
    render(<Holder />);
    expect(field()).toHaveTextContent("");
    expect(field()).toHaveAttribute("aria-expanded", "false");
    fireEvent.click(field());
    expect(field()).toHaveAttribute("aria-expanded", "true");
    // The leading piece's text and the label run together without a space in the accessible name,
    // hence "2Two".
    fireEvent.click(screen.getByRole("option", { name: "2Two" }));
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(field()).toHaveTextContent("2Two");
    expect(document.activeElement).toBe(field());
  });

  it("opens on the chosen item and moves with the arrow keys; Enter chooses", () => {
    const onChange = vi.fn();
    render(<Holder initial={2} onChange={onChange} />);
    fireEvent.click(field());
    expect(document.activeElement).toHaveTextContent("Two");
    expect(screen.getByRole("option", { name: "2Two" })).toHaveAttribute("aria-selected", "true");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    // Focus starts at index 1, and the first press moves it to 2. This one asks for 3 and is held
    // at 2, since the menu stops at its ends and does not wrap.
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(document.activeElement).toHaveTextContent("Three");
    fireEvent.keyDown(document.activeElement as Element, { key: "Home" });
    fireEvent.keyDown(document.activeElement as Element, { key: "Enter" });
    expect(onChange).toHaveBeenCalledWith(1);
    expect(field()).toHaveTextContent("One");
  });

  // Three separate routes: the list's own key handler, the scrim's click, and the back handler
  // that the field registers only while its menu is open.
  it.each<[string, () => void]>([
    ["Escape", () => fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" })],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("drop-down-scrim"))],
    ["the back action", () => void act(() => void appNavigator.handleBack())],
  ])("%s closes the menu and changes nothing", (_what, dismiss) => {
    const onChange = vi.fn();
    render(<Holder initial={3} onChange={onChange} />);
    fireEvent.click(field());
    dismiss();
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(field()).toHaveTextContent("Three");
  });
});
