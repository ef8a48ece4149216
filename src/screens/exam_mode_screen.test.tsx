import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../core/async_test_kit";
import { setClock } from "../core/clock";
import { ExamModeSettings } from "../core/exam_mode";
import { ShiftReminders } from "../core/shift_reminders";
import { showSnack } from "../widgets/common";
import { ExamModeScreen, examDatePicker, SAVE_FAILED } from "./exam_mode_screen";
import { screenFakes, settle } from "./held_server_kit";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const snack = vi.mocked(showSnack);
const fakes = screenFakes();
let resync: ReturnType<typeof vi.spyOn>;

const NOW = new Date(2026, 2, 2, 10, 30);

beforeEach(() => {
  setClock(NOW);
  resync = vi.spyOn(ShiftReminders, "syncFromApi").mockResolvedValue();
});

afterEach(() => {
  setClock(null);
  snack.mockClear();
});

const rosterReads = () => fakes.server.calls.filter((r) => r.file === "roster.php");

async function stored(s: ExamModeSettings) {
  await s.save(fakes.store);
}

async function open() {
  render(<ExamModeScreen />);
  await act(() => settle());
}

const planKinds = () =>
  [...document.querySelectorAll(".em-plan-card")].map((c) => c.getAttribute("data-kind"));

describe("ExamModeScreen", () => {
  it("builds the plan from today to the exam day out of the roster reply", async () => {
    await stored(new ExamModeSettings(true, "EB Exam", new Date(2026, 2, 5), null, null));
    await open();
    expect(screen.getByLabelText("Exam name")).toHaveValue("EB Exam");
    expect(screen.getByText("Exam date: 5 Mar 2026")).toBeInTheDocument();
    expect(screen.getByText("3 days to go")).toBeInTheDocument();
    expect(rosterReads().map((r) => [r.action, r.params])).toEqual([
      ["my", { from: "2026-03-02", to: "2026-03-05" }],
    ]);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(() =>
      fakes.server.last("my").reply({
        calendar: { "2026-03-02": [{ duty_code: "N", duty_bucket: "night" }] },
        entries: [{ entry_date: "2026-03-03", duty_code: "E", duty_start_time: "13:00" }],
      }),
    );
    expect(planKinds()).toEqual(["light", "morning", "full", "exam"]);
    expect(screen.getByText("Exam day — good luck!")).toBeInTheDocument();
  });

  it.each([
    [
      "off",
      new ExamModeSettings(false, "", new Date(2026, 2, 5), null, null),
      "Turn Exam Mode on and set your exam date to see your day-by-day study plan.",
    ],
    [
      "on without a date",
      new ExamModeSettings(true, "", null, null, null),
      "Set your exam date above to build the plan.",
    ],
    [
      "on with a past date",
      new ExamModeSettings(true, "", new Date(2026, 2, 1), null, null),
      "Your plan will appear here once your roster is loaded.",
    ],
  ])("%s: no roster request, no spinner", async (_name, settings, text) => {
    await stored(settings);
    await open();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(rosterReads()).toEqual([]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The count of days shows for a coming exam only, on or off.
    const left = settings.examDate && settings.examDate >= new Date(2026, 2, 2) ? "3 days to go" : null;
    expect(document.querySelector(".em-date-sub")?.textContent ?? null).toBe(left);
  });

  it("plans only the exam day when it is today, 0 days to go", async () => {
    await stored(new ExamModeSettings(true, "", new Date(2026, 2, 2), null, null));
    await open();
    expect(screen.getByText("0 days to go")).toBeInTheDocument();
    await act(() => fakes.server.last("my").reply({ calendar: {}, entries: [] }));
    expect(planKinds()).toEqual(["exam"]);
  });

  it.each([
    ["an error reply", (r: { fail: (e: unknown) => Promise<void> }) => r.fail(new Error("down"))],
    ["a reply that is not a map", (r: { reply: (d: unknown) => Promise<void> }) => r.reply([])],
  ])("shows the empty plan for %s", async (_name, answer) => {
    await stored(new ExamModeSettings(true, "", new Date(2026, 2, 4), null, null));
    await open();
    await act(() => answer(fakes.server.last("my")));
    expect(screen.getByText("Your plan will appear here once your roster is loaded.")).toBeInTheDocument();
  });

  it("saves a study time only once it is whole: hour 9 alone nothing, then 09:03 and 09:30", async () => {
    await stored(new ExamModeSettings(true, "", new Date(2026, 2, 4), null, null));
    await open();
    await act(() => fakes.server.last("my").reply({ calendar: {}, entries: [] }));
    const readsBefore = rosterReads().length;
    await userEvent.type(screen.getByLabelText("Study from hour"), "9");
    await act(() => settle());
    expect(await fakes.store.getString("exam_mode_study_start")).toBe("");
    expect(resync).not.toHaveBeenCalled();
    expect(rosterReads()).toHaveLength(readsBefore);

    const minutes = screen.getByLabelText("Study from minutes");
    await userEvent.type(minutes, "3");
    await act(() => settle());
    expect(await fakes.store.getString("exam_mode_study_start")).toBe("09:03");
    expect(resync).toHaveBeenCalledTimes(1);
    expect(rosterReads()).toHaveLength(readsBefore + 1);

    await userEvent.type(minutes, "0");
    await act(() => settle());
    expect(await fakes.store.getString("exam_mode_study_start")).toBe("09:30");
    expect(resync).toHaveBeenCalledTimes(2);
    expect(rosterReads()).toHaveLength(readsBefore + 2);
  });

  it("keeps the values on screen and says so when the fakes.store fails; no resync, no plan load", async () => {
    await stored(new ExamModeSettings(false, "", new Date(2026, 2, 4), null, null));
    await open();
    fakes.store.failing = true;
    await userEvent.click(screen.getByRole("switch", { name: "Exam Mode on" }));
    await act(() => settle());
    expect(snack).toHaveBeenCalledWith(SAVE_FAILED);
    expect(screen.getByRole("switch", { name: "Exam Mode on" })).toBeChecked();
    expect(resync).not.toHaveBeenCalled();
    expect(rosterReads()).toEqual([]);
  });

  it("runs saves one after another, each from the newest settings, so the fakes.store ends as the screen", async () => {
    await stored(new ExamModeSettings(false, "", null, null, null));
    await open();
    // The first save's writes wait until the test lets them go.
    const gate = deferred<void>();
    const setString = fakes.store.setString.bind(fakes.store);
    let gated = true;
    fakes.store.setString = async (k, v) => {
      if (gated) await gate.promise;
      return setString(k, v);
    };
    await userEvent.click(screen.getByRole("switch", { name: "Exam Mode on" }));
    await act(() => settle());
    // Only the first save waits: a second one running beside it would finish first.
    gated = false;
    fireEvent.change(screen.getByLabelText("Exam date"), { target: { value: "2026-03-20" } });
    await act(() => settle());
    gate.resolve();
    await act(() => settle());
    await act(() => settle());
    const back = await ExamModeSettings.load(fakes.store);
    expect(back.enabled).toBe(true);
    expect(back.examDate).toEqual(new Date(2026, 2, 20));
    expect(screen.getByText("Exam date: 20 Mar 2026")).toBeInTheDocument();
  });

  it("applies only the newest plan load, and switching off supersedes one under way", async () => {
    await stored(new ExamModeSettings(true, "", new Date(2026, 2, 4), null, null));
    await open();
    const first = fakes.server.last("my");
    fireEvent.change(screen.getByLabelText("Exam date"), { target: { value: "2026-03-03" } });
    await act(() => settle());
    const second = fakes.server.last("my");
    expect(second).not.toBe(first);
    await act(() => second.reply({ calendar: {}, entries: [] }));
    expect(planKinds()).toEqual(["full", "exam"]);
    await act(() => first.reply({ calendar: {}, entries: [] }));
    expect(planKinds()).toEqual(["full", "exam"]);

    fireEvent.change(screen.getByLabelText("Exam date"), { target: { value: "2026-03-04" } });
    await act(() => settle());
    const third = fakes.server.last("my");
    await userEvent.click(screen.getByRole("switch", { name: "Exam Mode on" }));
    await act(() => settle());
    await act(() => third.reply({ calendar: {}, entries: [] }));
    expect(planKinds()).toEqual([]);
    expect(
      screen.getByText("Turn Exam Mode on and set your exam date to see your day-by-day study plan."),
    ).toBeInTheDocument();
  });

  it("saves the name trimmed when the field loses the focus, not while typing", async () => {
    await open();
    const field = screen.getByLabelText("Exam name");
    await userEvent.type(field, "  EB Exam ");
    await act(() => settle());
    expect(await fakes.store.getString("exam_mode_name")).toBeNull();
    act(() => field.blur());
    await act(() => settle());
    expect(await fakes.store.getString("exam_mode_name")).toBe("EB Exam");
  });
});

describe("examDatePicker", () => {
  const at = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

  it.each([
    ["no stored date: 30 days ahead", null, [2026, 4, 1]],
    ["a stored date in range", new Date(2026, 5, 1), [2026, 6, 1]],
    ["yesterday, the first selectable day", new Date(2026, 2, 1), [2026, 3, 1]],
    ["a stored date before it: raised to it", new Date(2026, 0, 1), [2026, 3, 1]],
  ])("%s", (_name, stored, initial) => {
    const p = examDatePicker(stored, NOW);
    expect(at(p.min)).toEqual([2026, 3, 1]);
    expect(at(p.max)).toEqual([2028, 3, 1]);
    expect(at(p.initial)).toEqual(initial);
  });
});

describe("at +05:30", () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = "Asia/Colombo";
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it("shows and stores the picked day itself, not the day before", async () => {
    expect(new Date(2026, 2, 5).getTimezoneOffset()).toBe(-330);
    await fakes.store.setString("exam_mode_date", "2026-03-05");
    await open();
    expect(screen.getByText("Exam date: 5 Mar 2026")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Exam date"), { target: { value: "2026-03-09" } });
    await act(() => settle());
    expect(await fakes.store.getString("exam_mode_date")).toBe("2026-03-09");
    expect(screen.getByText("Exam date: 9 Mar 2026")).toBeInTheDocument();
  });
});
