/*
 * Pins when study hours silence the app, how the exam settings are stored and read back, and how a
 * day-by-day study plan is drawn from roster entries. Settings are built directly or loaded from a
 * MemoryPreferences store, whose `failing` switch stands for a store that cannot be read.
 * studyDayMap turns a server reply into the date-keyed map that buildStudyPlan consumes, and one
 * check runs the two in sequence. Dates are built in local time, and checks that depend on the
 * present moment set the clock through setClock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { setClock } from "./clock";
import {
  buildStudyPlan,
  daysToGo,
  EXAM_MODE_KEYS,
  ExamModeSettings,
  examModeSilencesNow,
  STUDY_ADVICE,
  studyDayMap,
  studySilenceAt,
} from "./exam_mode";
import { fmtDate } from "./utils";

// The clock is shared by the whole module, so a moment pinned in one check would otherwise carry
// over into the next.
afterEach(() => setClock(null));

const tod = (hour: number, minute = 0) => ({ hour, minute });
/**
 * Month index 2 is March, so at(5, 9) is 5 March 2025, 09:00 local time.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);

/**
 * A null start or end is passed on as null by `&&`, which gives settings with half a window or
 * none. By default the exam is on 10 March, after the 5 March moments used in most rows.
 */
function settings(
  start: [number, number] | null,
  end: [number, number] | null,
  examDay = 10,
  enabled = true,
) {
  return new ExamModeSettings(
    enabled,
    "Final",
    new Date(2025, 2, examDay),
    start && tod(...start),
    end && tod(...end),
  );
}

describe("studySilenceAt", () => {
  // The start minute is inside the window and the end minute outside: 09:00-17:00 covers 16:59 but
  // not 17:00. A start later than the end wraps over midnight, and equal times mean the whole day.
  // The calendar date of the moment is what is held against the exam date: with 22:00-06:00 and an
  // exam on the 10th, 02:00 on the 10th is silenced, but 02:00 on the 11th is not, although that
  // window opened on exam day.
  it.each([
    ["09:00-17:00 at 09:00", settings([9, 0], [17, 0]), at(5, 9, 0), true],
    ["09:00-17:00 at 16:59", settings([9, 0], [17, 0]), at(5, 16, 59), true],
    ["09:00-17:00 at 17:00", settings([9, 0], [17, 0]), at(5, 17, 0), false],
    ["09:00-17:00 at 08:59", settings([9, 0], [17, 0]), at(5, 8, 59), false],
    ["22:00-06:00 at 23:30", settings([22, 0], [6, 0]), at(5, 23, 30), true],
    ["22:00-06:00 at 05:59", settings([22, 0], [6, 0]), at(5, 5, 59), true],
    ["22:00-06:00 at 06:00", settings([22, 0], [6, 0]), at(5, 6, 0), false],
    ["22:00-06:00 at 21:59", settings([22, 0], [6, 0]), at(5, 21, 59), false],
    ["08:00-08:00 at 03:17", settings([8, 0], [8, 0]), at(5, 3, 17), true],
    ["08:00-08:00 at 08:00", settings([8, 0], [8, 0]), at(5, 8, 0), true],
    ["only the start", settings([9, 0], null), at(5, 10), false],
    ["only the end", settings(null, [17, 0]), at(5, 10), false],
    ["exam day itself", settings([0, 0], [0, 0], 5), at(5, 23, 59), true],
    ["day after the exam", settings([0, 0], [0, 0], 4), at(5, 10), false],
    ["over midnight into the exam day", settings([22, 0], [6, 0], 10), at(10, 2), true],
    ["over midnight into the day after", settings([22, 0], [6, 0], 10), at(11, 2), false],
    ["switched off", settings([9, 0], [17, 0], 10, false), at(5, 10), false],
    ["seconds are ignored", settings([9, 0], [9, 1]), new Date(2025, 2, 5, 9, 0, 59), true],
  ])("%s", (_name, s, moment, silenced) => {
    expect(studySilenceAt(s, moment)).toBe(silenced);
  });

  // The window 00:00-00:00 would cover the whole day, so the missing exam date is the sole reason
  // for false here.
  it("is inactive without an exam date although enabled", () => {
    const s = new ExamModeSettings(true, "", null, tod(0), tod(0));
    expect(s.isActiveOn(at(1, 0))).toBe(false);
    expect(studySilenceAt(s, at(1, 12))).toBe(false);
  });
});

describe("storage", () => {
  // An empty store gives settings equal to the defaults, whereas a failing store gives the shared
  // defaults object itself, hence `equals` in one check and `toBe` in the other.
  it("loads the defaults when nothing is stored or the store fails", async () => {
    const store = new MemoryPreferences();
    expect((await ExamModeSettings.load(store)).equals(ExamModeSettings.defaults)).toBe(true);
    store.failing = true;
    expect(await ExamModeSettings.load(store)).toBe(ExamModeSettings.defaults);
  });

  it("saves the five keys in order and reads them back", async () => {
    const store = new MemoryPreferences();
    const written: string[] = [];
    // The original methods are kept and later called as plain functions, without the store as
    // their receiver. That works as long as they do not depend on `this`.
    const setString = store.setString;
    const setBool = store.setBool;
    store.setString = (k, v) => {
      written.push(k);
      return setString(k, v);
    };
    store.setBool = (k, v) => {
      written.push(k);
      return setBool(k, v);
    };
    const s = new ExamModeSettings(
      true,
      "Nursing Council Exam",
      new Date(2025, 3, 4),
      tod(7, 5),
      tod(21, 30),
    );
    await s.save(store);
    // Object.values follows the order in which the keys are declared, so reordering EXAM_MODE_KEYS
    // without changing the order of writes in `save` breaks this check.
    expect(written).toEqual(Object.values(EXAM_MODE_KEYS));
    // Month index 3 is April, so a month written without adding one would show up as "2025-03-04".
    expect(await store.getString("exam_mode_date")).toBe("2025-04-04");
    expect(await store.getString("exam_mode_study_start")).toBe("07:05");
    const back = await ExamModeSettings.load(store);
    expect(back.equals(s)).toBe(true);
    // The stored text has no time of day; the date must come back as local midnight.
    expect(back.examDate?.getHours()).toBe(0);
  });

  // Writing an empty text, not skipping the key, lets a removed date or time replace one saved
  // earlier.
  it("saves a missing date and time as empty texts, which load as none", async () => {
    const store = new MemoryPreferences();
    await new ExamModeSettings(true, "X", null, tod(9), null).save(store);
    expect(await store.getString("exam_mode_date")).toBe("");
    expect(await store.getString("exam_mode_study_end")).toBe("");
    const back = await ExamModeSettings.load(store);
    expect(back.examDate).toBeNull();
    expect(back.studyEnd).toBeNull();
    expect(back.studyStart).toEqual(tod(9));
  });

  // Hours need two digits and must stay within 23, minutes within 59. A time that does not read
  // costs just that field: `enabled` is still loaded as true.
  it.each(["7:30", "24:00", "07:60", "garbage"])(
    "a stored study start of %j reads as no time",
    async (text) => {
      const store = new MemoryPreferences();
      await store.setBool("exam_mode_enabled", true);
      await store.setString("exam_mode_study_start", text);
      const s = await ExamModeSettings.load(store);
      expect(s.enabled).toBe(true);
      expect(s.studyStart).toBeNull();
    },
  );

  // A wrong type is treated more strictly than a malformed text. The name and date stored here are
  // readable, yet they are given up too and the shared defaults object is returned.
  it("a stored text where a truth value belongs gives all defaults", async () => {
    const store = new MemoryPreferences();
    await store.setString("exam_mode_enabled", "true");
    await store.setString("exam_mode_name", "Final");
    await store.setString("exam_mode_date", "2025-03-10");
    expect(await ExamModeSettings.load(store)).toBe(ExamModeSettings.defaults);
  });

  // The time of day is dropped. With an offset the date is the UTC one: 01:00 at +05:30 is 19:30
  // UTC on the day before, hence the 9th. A day past the month's end rolls over, so 30 February
  // 2025 becomes 2 March, as February has 28 days.
  it.each([
    ["2025-03-10", [2025, 2, 10]],
    ["20250310", [2025, 2, 10]],
    ["2025-03-10 14:30:00", [2025, 2, 10]],
    ["2025-03-10T01:00:00+05:30", [2025, 2, 9]],
    ["2025-02-30", [2025, 2, 2]],
  ])("reads the exam date %j", async (text, [y, m, d]) => {
    const store = new MemoryPreferences();
    await store.setString("exam_mode_date", text);
    expect((await ExamModeSettings.load(store)).examDate).toEqual(new Date(y, m, d));
  });

  it.each(["", "10/03/2025", "soon"])("an exam date of %j is none", async (text) => {
    const store = new MemoryPreferences();
    await store.setString("exam_mode_date", text);
    expect((await ExamModeSettings.load(store)).examDate).toBeNull();
  });
});

describe("copyWith", () => {
  // Null and undefined both mean "keep", so copyWith cannot clear the study start. A false is a
  // given value and must get through, which a fallback written with `||` would prevent.
  it("replaces given fields and keeps a field given as none", () => {
    const s = settings([9, 0], [17, 0]);
    const c = s.copyWith({ examName: "Other", studyStart: null, examDate: undefined });
    expect(c.examName).toBe("Other");
    expect(c.studyStart).toEqual(tod(9));
    expect(c.examDate).toEqual(s.examDate);
    expect(s.copyWith({ enabled: false }).enabled).toBe(false);
  });
});

describe("examModeSilencesNow", () => {
  it("answers for the present moment and false on failure", async () => {
    const store = new MemoryPreferences();
    await settings([9, 0], [17, 0]).save(store);
    setClock(at(5, 10));
    expect(await examModeSilencesNow(store)).toBe(true);
    setClock(at(5, 18));
    expect(await examModeSilencesNow(store)).toBe(false);
    // Back to 10:00, inside the study hours, so that the false below comes from the failing store
    // and not from the time of day.
    setClock(at(5, 10));
    store.failing = true;
    expect(await examModeSilencesNow(store)).toBe(false);
  });
});

describe("buildStudyPlan", () => {
  const day = (d: number) => new Date(2025, 2, d);
  // Returns its argument unchanged; it gives the literals one common record type, so that rows
  // with different keys fit in the same table.
  const e = (fields: Record<string, unknown>) => fields;
  const M = e({ duty_code: "M", duty_start_time: "07:00", duty_bucket: "morning" });
  const E = e({ duty_code: "E", duty_start_time: "13:00:00", duty_bucket: "evening" });
  const N = e({ duty_code: "N", duty_start_time: "19:00", duty_bucket: "night" });
  const F = e({ duty_code: "F", duty_start_time: "07:00", duty_bucket: "day" });

  // A duty coded as night outranks the rest and gives "light", even beside a morning duty.
  // Full-day duties such as D12, D10 and F give "revision". Otherwise the earliest start decides:
  // from 12:00 on, the morning is free, while an earlier, missing or unreadable start leaves the
  // evening. So 13:00 with 07:00 gives "evening". A rest entry's own start is left out: counting
  // the 00:00 of the leave beside E would turn "morning" into "evening".
  it.each([
    ["no entries", [], "full"],
    ["a leave entry only", [e({ leave_code: "CL" })], "full"],
    ["an off day and a sleeping day", [e({ duty_code: "OFF" }), e({ duty_code: "SD" })], "full"],
    ["a D12 duty", [e({ shift_code: "D12", start_time: "07:00" })], "revision"],
    ["a full-day F duty", [F], "revision"],
    ["a duty coded N", [N], "light"],
    ["a night and a morning duty", [M, N], "light"],
    [
      "a rest entry named for the night, beside a morning",
      [M, e({ duty_code: "SD", duty_name: "Night off" })],
      "light",
    ],
    ["a duty starting 14:00", [e({ duty_code: "X", start_time: "14:00" })], "morning"],
    ["a duty starting 12:00", [e({ duty_code: "X", start_time: "12:00" })], "morning"],
    ["a duty starting 07:00", [M], "evening"],
    ["a duty without a start time", [e({ duty_code: "X" })], "evening"],
    ["a start time that does not read", [e({ duty_code: "X", start_time: "2pm" })], "evening"],
    ["duties starting 13:00 and 07:00", [E, M], "evening"],
    [
      "the custom start before the duty type's",
      [e({ duty_code: "M", custom_start_time: "15:00", duty_start_time: "07:00" })],
      "morning",
    ],
    [
      "an empty duty_code and shift_code d10",
      [e({ duty_code: "", shift_code: "d10", start_time: "08:00" })],
      "revision",
    ],
    [
      "a rest entry sorted first does not decide",
      [e({ leave_code: "CL", start_time: "00:00" }), E],
      "morning",
    ],
  ])("%s", (_name, entries, kind) => {
    // With the exam on the 6th and today the 5th, the plan has exactly two days: the one under
    // examination and the exam.
    const plan = buildStudyPlan({ "2025-03-05": entries }, day(6), day(5));
    expect(plan.map((p) => p.kind)).toEqual([kind, "exam"]);
    expect(plan[0].advice).toBe(STUDY_ADVICE[kind as keyof typeof STUDY_ADVICE]);
  });

  it("runs from the first day to the exam day, whatever the times of day", () => {
    // The first day is given at 23:59 and the exam at 08:30. Counting by elapsed time would lose a
    // day; by date the plan covers 2 to 5 March, four days with both ends included.
    const plan = buildStudyPlan(
      { "2025-03-03": [M] },
      new Date(2025, 2, 5, 8, 30),
      new Date(2025, 2, 2, 23, 59),
    );
    expect(plan.map((p) => [fmtDate(p.date), p.kind, p.date.getHours()])).toEqual([
      ["2025-03-02", "full", 0],
      ["2025-03-03", "evening", 0],
      ["2025-03-04", "full", 0],
      ["2025-03-05", "exam", 0],
    ]);
  });

  // The exam outranks the roster: the night duty on that date does not turn the day into "light".
  it("is the single exam day when the exam is today, and empty when it has passed", () => {
    const today = buildStudyPlan({ "2025-03-05": [N] }, day(5), day(5));
    expect(today.map((p) => [p.kind, p.advice])).toEqual([["exam", "Exam day — good luck!"]]);
    expect(buildStudyPlan({}, day(4), day(5))).toEqual([]);
  });

  it("changes none of its inputs", () => {
    // The 13:00 duty stands before the 07:00 one, so sorting the caller's list in place would be
    // noticed.
    const entries = [E, M];
    const map = { "2025-03-05": entries };
    buildStudyPlan(map, day(6), day(5));
    expect(map["2025-03-05"]).toBe(entries);
    expect(entries).toEqual([E, M]);
  });

  describe("across a day-light saving change", () => {
    let zone: string | undefined;
    beforeAll(() => {
      zone = process.env.TZ;
      process.env.TZ = "Europe/London";
    });
    afterAll(() => {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // zone that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it.each([
      ["spring forward, 29 March", [2026, 2, 27], [2026, 3, 2], 7],
      ["fall back, 25 October", [2026, 9, 23], [2026, 9, 27], 5],
    ])("%s: each date once, the exam day last", (_name, [fy, fm, fd], [ey, em, ed], count) => {
      // The zone is in force: a day that is 23 or 25 hours long.
      expect(new Date(2026, 2, 30).getTime() - new Date(2026, 2, 29).getTime()).toBe(23 * 3_600_000);
      // Stepping by 24 hours would fail here. In autumn, midnight on 25 October plus 24 hours is
      // 23:00 on the same date, which would then appear twice. In spring the steps would slip to
      // 01:00 from 30 March on and overshoot the exam day's midnight.
      const plan = buildStudyPlan({}, new Date(ey, em, ed), new Date(fy, fm, fd));
      const dates = plan.map((p) => fmtDate(p.date));
      expect(dates).toHaveLength(count);
      expect(new Set(dates).size).toBe(count);
      expect(dates.at(-1)).toBe(fmtDate(new Date(ey, em, ed)));
      expect(plan.at(-1)?.kind).toBe("exam");
      expect(plan.slice(0, -1).every((p) => p.kind === "full")).toBe(true);
      // The spring span is 6 days less one hour, 143 hours; dividing by 24 and rounding down would
      // give 5 instead of 6.
      expect(daysToGo(new Date(ey, em, ed), new Date(fy, fm, fd))).toBe(count - 1);
    });
  });
});

describe("studyDayMap", () => {
  const M = { duty_code: "M", start_time: "07:00", entry_date: "2025-03-05" };

  // The two sources are merged by date. A calendar value that is not a list adds no key, an empty
  // list keeps its key, and entries without a usable date are left out.
  it("puts the calendar's lists and the dated entries under their dates", () => {
    const N = { duty_code: "N", entry_date: "2025-03-06" };
    const days = studyDayMap({
      calendar: { "2025-03-05": [M], "2025-03-07": "not a list", "2025-03-08": [] },
      entries: [M, N, { duty_code: "E" }, { duty_code: "E", entry_date: "" }, "junk"],
    });
    // One entry listed twice counts twice, and the day's choice does not change.
    expect(days["2025-03-05"]).toEqual([M, M]);
    expect(days["2025-03-06"]).toEqual([N]);
    expect(days["2025-03-08"]).toEqual([]);
    expect(Object.keys(days).sort()).toEqual(["2025-03-05", "2025-03-06", "2025-03-08"]);
    // The doubled morning duty still gives "evening", and N has no start time but is recognised by
    // its code.
    const plan = buildStudyPlan(days, new Date(2025, 2, 7), new Date(2025, 2, 5));
    expect(plan.map((p) => p.kind)).toEqual(["evening", "light", "exam"]);
  });

  it("takes a date key of any text without touching the map's prototype", () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas a plain assignment on an object
    // would set its prototype. The descriptor is read because `days["__proto__"]` could not tell
    // the two apart.
    const reply = JSON.parse('{"calendar": {"__proto__": [{"duty_code": "N"}]}, "entries": []}');
    const days = studyDayMap(reply);
    expect(Object.getOwnPropertyDescriptor(days, "__proto__")?.value).toEqual([{ duty_code: "N" }]);
    expect(Object.hasOwn(days, "2025-03-05")).toBe(false);
  });

  // The reply as a whole must be a map, or the call throws. Inside a map, the check below shows
  // that a calendar or entries value of the wrong shape merely counts as empty.
  it.each([null, [], "text", 3])("fails on a reply that is not a map: %j", (reply) => {
    expect(() => studyDayMap(reply)).toThrow();
  });

  it("is empty for a map without calendar or entries", () => {
    expect(studyDayMap({ calendar: [], entries: {} })).toEqual({});
  });
});

describe("daysToGo", () => {
  // Calendar dates are counted, not hours: 4 March 23:59 is one minute before the exam date and
  // still 1 day. From 3 February to 5 March 2026 it is 25 days to the month's end plus 5, so 30. A
  // past exam gives a negative number, not zero.
  it.each([
    [new Date(2026, 2, 5), new Date(2026, 2, 5), 0],
    [new Date(2026, 2, 5), new Date(2026, 2, 4, 23, 59), 1],
    [new Date(2026, 2, 5, 0, 0), new Date(2026, 1, 3, 18), 30],
    [new Date(2027, 0, 1), new Date(2026, 11, 31), 1],
    [new Date(2026, 2, 4), new Date(2026, 2, 5), -1],
  ])("%s from %s", (exam, today, n) => {
    expect(daysToGo(exam, today)).toBe(n);
  });
});
