/*
 * Drives the typed time control by keystrokes and clicks, and checks both what the fields show and
 * what is reported to the owner. Most cases render the control alone with a spy, so `initial`
 * stays as it was given. The last two use a stateful owner that feeds each report back, which
 * exercises the path where a changed `initial` may replace the typed text. Several cases count the
 * reports, because an edit that is refused must not produce one.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { TimeOfDay } from "../core/utils";
import { TypedTimeInput } from "./time_input";

/**
 * Must equal the control's error text word for word: the checks that the error is absent would
 * still pass if the two drifted apart.
 */
const ERROR = "Type an hour from 1 to 12 and minutes from 0 to 59.";

const hour = () => screen.getByPlaceholderText("HH") as HTMLInputElement;
const minutes = () => screen.getByPlaceholderText("MM") as HTMLInputElement;
const am = () => screen.getByRole("button", { name: "AM" });
const pm = () => screen.getByRole("button", { name: "PM" });

function setup(initial: TimeOfDay | null = null) {
  const onChanged = vi.fn();
  const user = userEvent.setup();
  const view = render(<TypedTimeInput label="Start time" initial={initial} onChanged={onChanged} />);
  return { onChanged, user, view };
}

/** An owner that keeps the reported value and passes it back, as the editors do. */
function Owner({ spy, start = null }: { spy: (v: TimeOfDay | null) => void; start?: TimeOfDay | null }) {
  const [value, setValue] = useState<TimeOfDay | null>(start);
  return (
    <>
      <TypedTimeInput
        label="Study from"
        initial={value}
        onChanged={(v) => {
          // The spy sees only what the control reports. The buttons below call setValue directly,
          // so the count of spy calls tells an edit from a value taken over.
          spy(v);
          setValue(v);
        }}
      />
      <button type="button" onClick={() => setValue({ hour: 21, minute: 5 })}>
        Set 21:05
      </button>
      <button type="button" onClick={() => setValue(null)}>
        Clear
      </button>
      <button type="button" onClick={() => setValue(value === null ? null : { ...value })}>
        Same again
      </button>
    </>
  );
}

describe("TypedTimeInput", () => {
  it("starts empty with AM chosen, no error and no report", () => {
    const { onChanged } = setup();
    expect(screen.getByText("Start time")).toBeInTheDocument();
    expect(hour().value).toBe("");
    expect(minutes().value).toBe("");
    expect(am()).toHaveAttribute("aria-pressed", "true");
    expect(pm()).toHaveAttribute("aria-pressed", "false");
    expect(screen.queryByText(ERROR)).not.toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    [{ hour: 0, minute: 0 }, "12", "00", false],
    [{ hour: 0, minute: 5 }, "12", "05", false],
    [{ hour: 7, minute: 30 }, "7", "30", false],
    [{ hour: 12, minute: 0 }, "12", "00", true],
    [{ hour: 19, minute: 45 }, "7", "45", true],
  ])("shows %j as %s : %s", (t, h, m, isPm) => {
    setup(t);
    expect(hour().value).toBe(h);
    expect(minutes().value).toBe(m);
    expect(pm()).toHaveAttribute("aria-pressed", String(isPm));
  });

  it("reports none with an error until the time is complete", async () => {
    const { onChanged, user } = setup();
    await user.type(hour(), "1");
    expect(onChanged).toHaveBeenLastCalledWith(null);
    expect(screen.getByText(ERROR)).toBeInTheDocument();
    await user.type(minutes(), "30");
    expect(onChanged).toHaveBeenLastCalledWith({ hour: 1, minute: 30 });
    // Three reports: "1" gives null, "3" gives 1:03 and "0" gives 1:30, because a one-digit minute
    // already completes the time.
    expect(onChanged).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(ERROR)).not.toBeInTheDocument();
  });

  it.each([
    ["0", "15"],
    ["13", "15"],
    ["7", "60"],
  ])("hour %s with minutes %s is none with the error line", async (h, m) => {
    const { onChanged, user } = setup();
    await user.type(hour(), h);
    await user.type(minutes(), m);
    // Only the last report is checked: for 7 and 60 the "6" on its own still makes a valid 7:06
    // before the "0" spoils it.
    expect(onChanged).toHaveBeenLastCalledWith(null);
    expect(screen.getByText(ERROR)).toBeInTheDocument();
  });

  it("switching AM and PM reports the new time, or none while incomplete", async () => {
    const { onChanged, user } = setup();
    await user.type(hour(), "7");
    await user.type(minutes(), "30");
    await user.click(pm());
    expect(onChanged).toHaveBeenLastCalledWith({ hour: 19, minute: 30 });
    await user.clear(minutes());
    // Clearing the minutes reports null as well, so the spy is reset to be sure the next null
    // comes from the click on AM.
    onChanged.mockClear();
    await user.click(am());
    expect(onChanged).toHaveBeenCalledWith(null);
    // Choosing the segment already chosen changes nothing.
    onChanged.mockClear();
    await user.click(am());
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    [false, { hour: 0, minute: 59 }],
    [true, { hour: 12, minute: 59 }],
  ])("12 with PM %s is %j", async (isPm, expected) => {
    const { onChanged, user } = setup();
    // PM is chosen before a digit is typed. Hour 12 then becomes 0 in the morning and stays 12
    // after noon.
    if (isPm) await user.click(pm());
    await user.type(hour(), "12");
    await user.type(minutes(), "59");
    expect(onChanged).toHaveBeenLastCalledWith(expected);
  });

  it("accepts a one-digit minute and a leading zero", async () => {
    const { onChanged, user } = setup();
    await user.type(hour(), "07");
    await user.type(minutes(), "5");
    expect(onChanged).toHaveBeenLastCalledWith({ hour: 7, minute: 5 });
  });

  it("clearing both fields reports none and hides the error", async () => {
    const { onChanged, user } = setup({ hour: 9, minute: 15 });
    await user.clear(minutes());
    // The hour "9" is still there, so half a time counts as an error. With both fields empty the
    // line goes away, although the report is null in either state.
    expect(screen.getByText(ERROR)).toBeInTheDocument();
    await user.clear(hour());
    expect(onChanged).toHaveBeenLastCalledWith(null);
    expect(screen.queryByText(ERROR)).not.toBeInTheDocument();
  });

  it("refuses a third digit and anything but digits", async () => {
    const { onChanged, user } = setup();
    await user.type(hour(), "1a2");
    expect(hour().value).toBe("12");
    await user.type(hour(), "3");
    expect(hour().value).toBe("12");
    // Of these seven characters the 5 and the 9 get in; with the hour's 1 and 2 they make the four
    // reports counted below.
    await user.type(minutes(), "x-5.9 7");
    expect(minutes().value).toBe("59");
    expect(onChanged).toHaveBeenLastCalledWith({ hour: 0, minute: 59 });
    // Only the accepted characters made reports.
    expect(onChanged).toHaveBeenCalledTimes(4);
  });

  it("an owner passing back what it was given leaves the typed text alone", async () => {
    const spy = vi.fn();
    const user = userEvent.setup();
    render(<Owner spy={spy} />);
    await user.type(hour(), "07");
    expect(hour().value).toBe("07");
    expect(screen.getByText(ERROR)).toBeInTheDocument();
    // The "0" reports 7:00 and the "5" reports 7:05. Each comes back as a new `initial` equal to
    // the last report, so the fields are not rebuilt; rebuilding them would turn "07" into "7".
    await user.type(minutes(), "05");
    expect(spy).toHaveBeenLastCalledWith({ hour: 7, minute: 5 });
    // Passes an equal time in a new object. The changed reference runs the control's effect, which
    // then compares hour and minute and leaves the text alone.
    await user.click(screen.getByRole("button", { name: "Same again" }));
    expect(hour().value).toBe("07");
    expect(minutes().value).toBe("05");
  });

  it("an owner passing a different time replaces the text; none empties it", async () => {
    const spy = vi.fn();
    const user = userEvent.setup();
    render(<Owner spy={spy} start={{ hour: 8, minute: 0 }} />);
    // Backspace removes the "8" and reports null, then the "9" reports 9:00. These are the two
    // calls counted at the end.
    await user.type(hour(), "{Backspace}9");
    expect(hour().value).toBe("9");
    await user.click(screen.getByRole("button", { name: "Set 21:05" }));
    // 21 % 12 is 9, so the hour reads the same before and after; the minutes and the PM button
    // show that the new time was taken over.
    expect(hour().value).toBe("9");
    expect(minutes().value).toBe("05");
    expect(pm()).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByRole("button", { name: "Clear" }));
    expect(hour().value).toBe("");
    expect(minutes().value).toBe("");
    // Null resets the half of the day too, so the PM from 21:05 does not stay behind.
    expect(am()).toHaveAttribute("aria-pressed", "true");
    expect(screen.queryByText(ERROR)).not.toBeInTheDocument();
    // Taking over a value is not reported as an edit.
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
