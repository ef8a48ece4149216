/*
 * Renders a switch row inside a small stateful owner and checks its accessible name and
 * description, and that a tap on its text toggles it unless it is disabled. The owner holds the
 * checked state, so a toggle becomes visible only once the row's onChange has reached the owner's
 * setter and the new value has been rendered.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { SwitchRow } from "./dialogs";

function Row({ disabled = false, plain = false }: { disabled?: boolean; plain?: boolean }) {
  const [on, setOn] = useState(false);
  return (
    <SwitchRow
      title="Keep unlocked on this phone"
      subtitle="Protected by this phone's lock screen."
      checked={on}
      disabled={disabled}
      plain={plain}
      onChange={setOn}
    />
  );
}

describe("a switch row", () => {
  it("is named by its title alone and described by the line under it", () => {
    render(<Row />);
    // A string given as `name` must match the whole accessible name, so this query fails if the
    // subtitle becomes part of it.
    const sw = screen.getByRole("switch", { name: "Keep unlocked on this phone" });
    expect(sw).toHaveAccessibleName("Keep unlocked on this phone");
    expect(sw).toHaveAccessibleDescription("Protected by this phone's lock screen.");
  });

  it.each([
    ["its title", "Keep unlocked on this phone", false],
    ["the line under it", "Protected by this phone's lock screen.", false],
    ["its title, as a line of a form", "Keep unlocked on this phone", true],
  ])("toggles from a tap on %s", (_where, text, plain) => {
    render(<Row plain={plain} />);
    const sw = screen.getByRole("switch");
    fireEvent.click(screen.getByText(text));
    expect(sw).toBeChecked();
    fireEvent.click(screen.getByText(text));
    expect(sw).not.toBeChecked();
  });

  it("a disabled row does not toggle", () => {
    render(<Row disabled />);
    fireEvent.click(screen.getByText("Protected by this phone's lock screen."));
    expect(screen.getByRole("switch")).not.toBeChecked();
  });
});
