/*
 * Drives `CalendarCard` with simulated keys and clicks and checks which day holds focus, which
 * holds the Tab stop, which day was chosen and how cells are described. `Month` plays the screen:
 * it keeps the position in state, records the callbacks in `chosen` and `monthSteps`, and parks
 * month changes in `pending`. A test acts, calls `land()` where a month has to load, then reads
 * the DOM through `cell`, `focusedDate` and `tabStops`. The clock is pinned before each test
 * because today and the reachable months follow from it.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../core/clock";
import { type MonthPosition, type RosterCalendar, selectDay, shiftMonth } from "../core/roster_month";
import { fmtDate, fmtMonth } from "../core/utils";
import { CalendarCard } from "./roster_calendar";

// March 2025 starts on a Saturday: its grid runs from Monday 24 February to Sunday 6 April.
const TODAY = new Date(2025, 2, 18, 9, 0);

let chosen: Date[];
/**
 * Holds -1 or 1 as soon as a month button or page key asks for a change, before that month is
 * drawn.
 */
let monthSteps: number[];
/** Month changes wait here until the test lets them land, as a load does. */
let pending: (() => void)[];

/** The roster month as the screen drives it: a month change takes focus away while it loads. */
function Month({
  start,
  calendars = {},
}: {
  start: MonthPosition;
  calendars?: Record<string, RosterCalendar>;
}) {
  const [pos, setPos] = useState(start);
  // Puts off a month change; null means there is no month to go to, so focus and queue stay as
  // they are.
  const later = (next: MonthPosition | null) => {
    if (next === null) return;
    // The card hands focus back only when nothing else holds it, so focus has to drop to the body
    // here for the tests to exercise that path.
    (document.activeElement as HTMLElement | null)?.blur();
    pending.push(() => setPos(next));
  };
  return (
    <CalendarCard
      month={pos.month}
      calendar={calendars[fmtMonth(pos.month)] ?? {}}
      selectedDay={pos.selectedDay}
      onPrevMonth={() => {
        monthSteps.push(-1);
        later(shiftMonth(pos.month, -1));
      }}
      onNextMonth={() => {
        monthSteps.push(1);
        later(shiftMonth(pos.month, 1));
      }}
      onDaySelected={(day) => {
        // Recorded before `selectDay` decides, so a choice that leads to no new position still
        // counts.
        chosen.push(day);
        const next = selectDay(pos.month, day);
        if (next === null) return;
        // A day that needs another month waits for `land()`; a day within the drawn month is
        // chosen at once.
        if (next.reload) later(next);
        else setPos(next);
      }}
    />
  );
}

/**
 * Local midnight with the month counted from 1, so `day(3, 18)` is 18 March.
 */
const day = (m: number, d: number, y = 2025) => new Date(y, m - 1, d);
const cell = (d: Date) => document.querySelector<HTMLElement>(`[data-date="${fmtDate(d)}"]`);
/**
 * Null when focus is on the body or on a month button, since only day cells carry `data-date`.
 */
const focusedDate = () => (document.activeElement as HTMLElement | null)?.dataset.date ?? null;
/**
 * The month buttons stand outside the grid element and are not counted.
 */
const tabStops = () =>
  [...screen.getByRole("grid").querySelectorAll<HTMLElement>("button")].filter((b) => b.tabIndex >= 0);

async function land() {
  await act(async () => {
    // `splice(0)` empties the queue before running it, so a change lands once and one queued
    // meanwhile waits for the next call. `act` flushes the layout effect that gives focus back.
    for (const run of pending.splice(0)) run();
  });
}

function show(month = day(3, 1), selectedDay = day(3, 18)) {
  render(<Month start={{ month, selectedDay }} />);
}

beforeEach(() => {
  setClock(TODAY);
  chosen = [];
  monthSteps = [];
  pending = [];
});

afterEach(() => {
  setClock(null);
});

describe("the month grid from the keyboard", () => {
  it("is one Tab stop, the chosen day, between the month buttons and what follows", async () => {
    const user = userEvent.setup();
    render(
      <>
        <Month start={{ month: day(3, 1), selectedDay: day(3, 18) }} />
        <button type="button">after</button>
      </>,
    );
    // The first two Tabs below stop on the previous and next month buttons, the third on the
    // chosen day, and the fourth has to leave the grid.
    expect(tabStops().map((b) => b.dataset.date)).toEqual(["2025-03-18"]);
    await user.tab();
    await user.tab();
    await user.tab();
    expect(focusedDate()).toBe("2025-03-18");
    await user.tab();
    expect(document.activeElement).toHaveTextContent("after");
  });

  // 18 March is cell 22 of 42 (0 to 41). Three ArrowUp give 22 - 21 = 1, 25 February. ArrowDown
  // goes 29, 36, and the third, to 43, finds no cell and stays on 1 April; End then goes to 41, 6
  // April.
  it.each([
    ["{ArrowRight}", "2025-03-19"],
    ["{ArrowLeft}", "2025-03-17"],
    ["{ArrowDown}", "2025-03-25"],
    ["{ArrowUp}", "2025-03-11"],
    ["{Home}", "2025-03-17"],
    ["{End}", "2025-03-23"],
    ["{ArrowUp}{ArrowUp}{ArrowUp}", "2025-02-25"],
    ["{ArrowDown}{ArrowDown}{ArrowDown}{End}", "2025-04-06"],
    // The grid's first and last cells are its ends.
    ["{ArrowUp}{ArrowUp}{ArrowUp}{Home}{ArrowLeft}{ArrowUp}", "2025-02-24"],
    ["{ArrowDown}{ArrowDown}{ArrowDown}{End}{ArrowRight}{ArrowDown}", "2025-04-06"],
  ])("%s from the 18th moves focus to %s without choosing it", async (keys, to) => {
    const user = userEvent.setup();
    show();
    cell(day(3, 18))?.focus();
    await user.keyboard(keys);
    expect(focusedDate()).toBe(to);
    expect(tabStops().map((b) => b.dataset.date)).toEqual([to]);
    expect(chosen).toEqual([]);
  });

  it("chooses the focused day with Enter; leaving the grid gives its Tab stop back to the chosen day", async () => {
    const user = userEvent.setup();
    show();
    cell(day(3, 18))?.focus();
    await user.keyboard("{ArrowRight}{ArrowRight}{Enter}");
    expect(chosen.map(fmtDate)).toEqual(["2025-03-20"]);
    expect(cell(day(3, 20))?.closest("[role=gridcell]")).toHaveAttribute("aria-selected", "true");
    await user.keyboard("{ArrowLeft}");
    // A blur with no related target counts as leaving the grid, which drops the moved-to day, 19
    // March. It is called directly on the element, hence the `act` around its state update.
    act(() => cell(day(3, 19))?.blur());
    expect(tabStops().map((b) => b.dataset.date)).toEqual(["2025-03-20"]);
  });

  it("Page Down and Page Up change the month; focus comes back to the new month's chosen day once it is drawn", async () => {
    const user = userEvent.setup();
    show();
    cell(day(3, 18))?.focus();
    await user.keyboard("{PageDown}");
    expect(monthSteps).toEqual([1]);
    await land();
    expect(screen.getByRole("grid", { name: "April 2025" })).toBeInTheDocument();
    expect(focusedDate()).toBe("2025-04-01");
    await user.keyboard("{PageUp}");
    await land();
    // Back in the present month, today is chosen.
    expect(monthSteps).toEqual([1, -1]);
    expect(focusedDate()).toBe("2025-03-18");
  });

  it("Page Up does nothing in the first month of the history window", async () => {
    const user = userEvent.setup();
    // With the clock in March 2025, September 2024 is the earliest month, so the key handler never
    // calls `onPrevMonth` and focus is not taken away.
    show(day(9, 1, 2024), day(9, 1, 2024));
    cell(day(9, 1, 2024))?.focus();
    await user.keyboard("{PageUp}");
    await land();
    expect(monthSteps).toEqual([]);
    expect(focusedDate()).toBe("2024-09-01");
  });

  it("Enter on a day of the next month opens that month with focus on the day", async () => {
    const user = userEvent.setup();
    show();
    cell(day(3, 18))?.focus();
    // Two rows down from 18 March is 1 April, a neighbouring month's cell in the March grid.
    await user.keyboard("{ArrowDown}{ArrowDown}{Enter}");
    await land();
    expect(screen.getByRole("grid", { name: "April 2025" })).toBeInTheDocument();
    expect(focusedDate()).toBe("2025-04-01");
  });

  it("the month buttons keep focus across the month they load", async () => {
    const user = userEvent.setup();
    show();
    const next = screen.getByRole("button", { name: "Next month" });
    next.focus();
    await user.keyboard("{Enter}");
    await land();
    expect(screen.getByRole("grid", { name: "April 2025" })).toBeInTheDocument();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Next month" }));
  });

  it("a cell tapped with the pointer is chosen and takes the Tab stop", async () => {
    const user = userEvent.setup();
    show();
    await user.click(cell(day(3, 5)) as HTMLElement);
    expect(chosen.map(fmtDate)).toEqual(["2025-03-05"]);
    expect(tabStops().map((b) => b.dataset.date)).toEqual(["2025-03-05"]);
  });
});

describe("the month grid's days", () => {
  // Every day of March and April a main duty, its label by the weekday.
  const LABELS = ["M", "E", "N", "OFF", "SD", "VL", "PH"];
  const monthOf = (m: number): RosterCalendar => {
    const out: RosterCalendar = {};
    // Day 0 of the following month is the last day of month `m`: `new Date(2025, 3, 0)` is 31
    // March.
    for (let d = 1; d <= new Date(2025, m, 0).getDate(); d++) {
      const date = day(m, d);
      out[fmtDate(date)] = [{ is_main: 1, duty_cell_label: LABELS[date.getDay()], duty_color: "#2F8FE0" }];
    }
    return out;
  };
  const calendars = { "2025-03": monthOf(3), "2025-04": monthOf(4) };
  // Follows `aria-describedby` to its element and answers the text only if that element lies
  // inside the same cell; a day without a tag, or pointing at another cell's tag, gives null.
  const described = (d: Date) => {
    const id = cell(d)?.getAttribute("aria-describedby") ?? "";
    const tag = document.getElementById(id);
    return cell(d)?.contains(tag) ? tag?.textContent : null;
  };

  it("a tap on a day's tag chooses that day", async () => {
    const user = userEvent.setup();
    render(<Month start={{ month: day(3, 1), selectedDay: day(3, 18) }} calendars={calendars} />);
    // The click lands on the tag's span, so the grid's handler has to climb to the button that
    // carries the date.
    await user.click(cell(day(3, 5))?.querySelector(".rs-cell-tag") as HTMLElement);
    expect(chosen.map(fmtDate)).toEqual(["2025-03-05"]);
  });

  it("another month keeps each cell's tag id, and each day is described by its own tag", async () => {
    const user = userEvent.setup();
    render(<Month start={{ month: day(3, 1), selectedDay: day(3, 18) }} calendars={calendars} />);
    expect(described(day(3, 18))).toBe("N");
    const rewritten: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) rewritten.push(r.attributeName ?? "");
    });
    // Only changes to an existing element's `id` are reported; tags added or removed with the
    // month are not. Tag ids follow the cell's place in the grid, so reused cells should report
    // nothing.
    watch.observe(screen.getByRole("grid"), { subtree: true, attributeFilter: ["id"] });
    await user.click(screen.getByRole("button", { name: "Next month" }));
    await land();
    // Disconnecting discards undelivered records; the awaits above let them arrive first.
    watch.disconnect();
    expect(screen.getByRole("grid", { name: "April 2025" })).toBeInTheDocument();
    // Tuesday 1 April and Friday 18 April; the neighbouring months' days show no tag.
    expect([described(day(4, 1)), described(day(4, 18)), described(day(3, 31))]).toEqual(["N", "VL", null]);
    expect(rewritten).toEqual([]);
  });
});
