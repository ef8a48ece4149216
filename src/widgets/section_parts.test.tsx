/*
 * Renders the section widgets with Testing Library and checks what reaches the page: text, inline
 * colours and pressed state. The offline flag and the theme mode are notifiers shared by the whole
 * module, so tests that change them do so inside `act`, and a common clean-up puts them back.
 * Expected colours are written as literal hex values, so a change to the palette or to the
 * contrast helpers shows up here.
 */
import homeSvg from "@material-symbols/svg-400/outlined/home.svg?raw";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OfflineState } from "../core/offline_cache";
import { ThemeModeController, ThemeScope } from "../core/theme";
import {
  AccountStatusPill,
  DutyChip,
  EntryTile,
  OfflineBanner,
  PillToggle,
  StatusChip,
} from "./section_parts";

// Unmounting doesn't reset these values, as they live outside React. The theme mode test ends in
// dark, and without this the tests after it would render dark too.
afterEach(() => {
  OfflineState.isOffline.value = false;
  ThemeModeController.notifier.value = "light";
});

describe("PillToggle", () => {
  it("reports every tap, the selected pill included, and keeps no selection itself", async () => {
    const changed = vi.fn();
    render(
      <PillToggle
        options={[
          { icon: homeSvg, label: "Light" },
          { icon: homeSvg, label: "Dark" },
        ]}
        selectedIndex={0}
        onChanged={changed}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Dark" }));
    await userEvent.click(screen.getByRole("button", { name: "Light" }));
    // Exactly two calls with one argument each: 1 for Dark, then 0 for Light, which was selected
    // all along.
    expect(changed.mock.calls).toEqual([[1], [0]]);
    // The mock never passes a new `selectedIndex`, so Light stays pressed even after the tap on
    // Dark.
    expect(screen.getByRole("button", { name: "Light" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Dark" })).toHaveAttribute("aria-pressed", "false");
  });
});

describe("chips and pills", () => {
  it("StatusChip draws its text in a readable shade of the chip colour in light, in the text colour in dark", () => {
    render(
      <>
        <StatusChip label="approved" color="#2F9E44" />
        <ThemeScope mode="dark">
          <StatusChip label="rejected" color="#C92A2A" />
        </ThemeScope>
      </>,
    );
    // the green darkened as far as 4.5:1 on its tint needs; the tint keeps the green
    expect(screen.getByText("approved")).toHaveStyle({ color: "#257B35", background: "#2F9E4424" });
    // `ThemeScope` puts only this chip in dark, where the text colour no longer depends on the
    // chip's. The last two digits are the tint: 0.3 × 255 rounds to 77, hex 4D, and 0.14 gives 36,
    // hex 24, for the light chip.
    expect(screen.getByText("rejected")).toHaveStyle({ color: "#F4F8FF", background: "#C92A2A4D" });
  });

  it("StatusChip follows the app's theme mode", () => {
    render(<StatusChip label="pending" color="#F08C00" />);
    // Changed after mounting, so the chip has to react to the notifier itself; `act` flushes that
    // render before the check.
    act(() => {
      ThemeModeController.notifier.value = "dark";
    });
    expect(screen.getByText("pending")).toHaveStyle({ color: "#F4F8FF" });
  });

  it("DutyChip shows the code as given on the colour of its upper-case form, or the given colour, darkened for its white text", () => {
    render(
      <>
        <DutyChip code="cl" size={12} />
        <DutyChip code="ZZ" size={11} />
        <DutyChip code="N" size={12} color="#123456" />
      </>,
    );
    expect(screen.getByText("cl")).toHaveStyle({ background: "#C65306", fontSize: "12px" });
    expect(screen.getByText("ZZ")).toHaveStyle({ background: "#0B5FA5", fontSize: "11px" });
    // The given colour wins over the code's own and is dark enough under white to come through
    // unchanged.
    expect(screen.getByText("N")).toHaveStyle({ background: "#123456" });
  });

  it.each<[string | null, string, boolean]>([
    ["  Active ", "✓ Active", true],
    ["ACTIVE", "✓ Active", true],
    ["inactive", "Deactivated", false],
    ["", "Deactivated", false],
    [null, "Deactivated", false],
  ])("AccountStatusPill of %s", (status, text, active) => {
    render(<AccountStatusPill status={status} />);
    // the green darkened for its white text; the red carries it already
    expect(screen.getByText(text)).toHaveStyle({ background: active ? "#2A873A" : "#C92A2A" });
    // The static helper must agree with the pill for the same status, null and empty included.
    expect(AccountStatusPill.isActive(status)).toBe(active);
  });
});

describe("EntryTile", () => {
  // Compared as exact text, since `toHaveTextContent` collapses white space and would miss the
  // double spaces around the bullets or a trailing one.
  const subtitleOf = (c: HTMLElement) => c.querySelector(".zn-entry-subtitle")?.textContent;

  // The rows cover seconds being dropped, `is_main` as a number and as a string, a start of "7:30"
  // that yields no time, and an unreadable end that leaves "7:00 PM - ".
  it.each<[Record<string, unknown>, string, string, string]>([
    [
      {
        shift_code: "d10",
        shift_name: "Day 10",
        start_time: "07:30:00",
        end_time: "17:30",
        entry_date: "2025-03-04",
        is_main: 1,
        note: "Ward 5",
      },
      "D10",
      "Day 10",
      "7:30 AM - 5:30 PM  •  2025-03-04  •  Main duty  •  Ward 5",
    ],
    [{ leave_code: "cl", start_time: "7:30", is_main: "true" }, "CL", "CL", "Main duty"],
    [{ shift_code: "N", start_time: "19:00", end_time: "bad", is_main: 0 }, "N", "N", "7:00 PM - "],
    [{ shift_code: "off" }, "OFF", "off", ""],
  ])("%o", (entry, code, title, subtitle) => {
    // Looked up by class, because chip and title can hold the same text, as with "CL", and a
    // search by text would then find two elements.
    const { container } = render(<EntryTile entry={entry} />);
    expect(container.querySelector(".zn-duty-chip")).toHaveTextContent(code);
    expect(container.querySelector(".zn-entry-title")).toHaveTextContent(title);
    expect(subtitleOf(container)).toBe(subtitle);
  });
});

describe("OfflineBanner", () => {
  it("shows the strip only while the app is offline", () => {
    render(<OfflineBanner />);
    // `queryByText` returns null for a missing element, where `getByText` would throw.
    expect(screen.queryByText("Offline — showing saved data")).toBeNull();
    act(() => {
      OfflineState.isOffline.value = true;
    });
    expect(screen.getByText("Offline — showing saved data")).toBeInTheDocument();
    act(() => {
      OfflineState.isOffline.value = false;
    });
    expect(screen.queryByText("Offline — showing saved data")).toBeNull();
  });
});
