import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { setClock } from "./clock";
import { EXAM_MODE_KEYS, ExamModeSettings, examModeSilencesNow, studySilenceAt } from "./exam_mode";

afterEach(() => setClock(null));

const tod = (hour: number, minute = 0) => ({ hour, minute });
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);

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

  it("is inactive without an exam date although enabled", () => {
    const s = new ExamModeSettings(true, "", null, tod(0), tod(0));
    expect(s.isActiveOn(at(1, 0))).toBe(false);
    expect(studySilenceAt(s, at(1, 12))).toBe(false);
  });
});

describe("storage", () => {
  it("loads the defaults when nothing is stored or the store fails", async () => {
    const store = new MemoryPreferences();
    expect((await ExamModeSettings.load(store)).equals(ExamModeSettings.defaults)).toBe(true);
    store.failing = true;
    expect(await ExamModeSettings.load(store)).toBe(ExamModeSettings.defaults);
  });

  it("saves the five keys in order and reads them back", async () => {
    const store = new MemoryPreferences();
    const written: string[] = [];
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
    expect(written).toEqual(Object.values(EXAM_MODE_KEYS));
    expect(await store.getString("exam_mode_date")).toBe("2025-04-04");
    expect(await store.getString("exam_mode_study_start")).toBe("07:05");
    const back = await ExamModeSettings.load(store);
    expect(back.equals(s)).toBe(true);
    expect(back.examDate?.getHours()).toBe(0);
  });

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

  it("a stored text where a truth value belongs gives all defaults", async () => {
    const store = new MemoryPreferences();
    await store.setString("exam_mode_enabled", "true");
    await store.setString("exam_mode_name", "Final");
    await store.setString("exam_mode_date", "2025-03-10");
    expect(await ExamModeSettings.load(store)).toBe(ExamModeSettings.defaults);
  });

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
    setClock(at(5, 10));
    store.failing = true;
    expect(await examModeSilencesNow(store)).toBe(false);
  });
});
