// The exam-mode settings: the exam's name and date and the daily study hours, kept in the
// preferences store (one set per phone), and the tests whether a moment lies in the study hours.
// Nothing is held in memory: every query reads the store. The notification service and the
// shift reminders take them from here, so that the start-up carries no more of exam mode than
// this; everything is also exported by core/exam_mode.

import { type PreferencesStore, preferences } from "../platform/preferences";
import { clock } from "./clock";
import { fmtDate, fmtTime24, parseTime24, type TimeOfDay } from "./utils";

export const EXAM_MODE_KEYS = Object.freeze({
  enabled: "exam_mode_enabled",
  name: "exam_mode_name",
  date: "exam_mode_date",
  studyStart: "exam_mode_study_start",
  studyEnd: "exam_mode_study_end",
});

class WrongTypeError extends Error {}

// The tagged store answers null both for a missing key and for a value of another type;
// only the second means the stored settings are unusable.
async function checked<T>(store: PreferencesStore, key: string, value: T | null): Promise<T | null> {
  if (value !== null) return value;
  if ((await store.keys()).includes(key)) throw new WrongTypeError(key);
  return null;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The stored exam date (written as YYYY-MM-DD) as local midnight of that day; other ISO 8601
 * date-times are read too (a zoned one by its UTC date). Null when the text does not read.
 */
function parseExamDate(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  let [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (m[7] !== undefined && m[4] !== undefined) {
    const zone = m[7];
    let offsetMin = 0;
    if (zone !== "z" && zone !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    const utc = new Date(
      Date.UTC(y, mo - 1, d, Number(m[4]), Number(m[5] ?? 0), Number(m[6] ?? 0)) - offsetMin * 60_000,
    );
    [y, mo, d] = [utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()];
  }
  const date = new Date(y, mo - 1, d);
  if (y >= 0 && y < 100) date.setFullYear(y);
  return Number.isNaN(date.getTime()) ? null : date;
}

function sameTime(a: TimeOfDay | null, b: TimeOfDay | null): boolean {
  return a === b || (a !== null && b !== null && a.hour === b.hour && a.minute === b.minute);
}

export interface ExamModeChanges {
  enabled?: boolean | null;
  examName?: string | null;
  examDate?: Date | null;
  studyStart?: TimeOfDay | null;
  studyEnd?: TimeOfDay | null;
}

/** The exam-mode settings; an immutable value. */
export class ExamModeSettings {
  /** Off, no name, no date, no study hours. */
  static readonly defaults = new ExamModeSettings(false, "", null, null, null);

  constructor(
    readonly enabled: boolean,
    readonly examName: string,
    readonly examDate: Date | null,
    readonly studyStart: TimeOfDay | null,
    readonly studyEnd: TimeOfDay | null,
  ) {
    Object.freeze(this);
  }

  /** The stored settings; never fails (an unreadable store or a wrongly typed value gives the defaults). */
  static async load(store?: PreferencesStore): Promise<ExamModeSettings> {
    try {
      const s = store ?? preferences();
      const k = EXAM_MODE_KEYS;
      const dateText = (await checked(s, k.date, await s.getString(k.date))) ?? "";
      const enabled = (await checked(s, k.enabled, await s.getBool(k.enabled))) ?? false;
      const name = (await checked(s, k.name, await s.getString(k.name))) ?? "";
      const start = (await checked(s, k.studyStart, await s.getString(k.studyStart))) ?? "";
      const end = (await checked(s, k.studyEnd, await s.getString(k.studyEnd))) ?? "";
      return new ExamModeSettings(
        enabled,
        name,
        parseExamDate(dateText),
        parseTime24(start),
        parseTime24(end),
      );
    } catch {
      return ExamModeSettings.defaults;
    }
  }

  /** Writes the five keys one after the other; a failure of the store reaches the caller. */
  async save(store?: PreferencesStore): Promise<void> {
    const s = store ?? preferences();
    const k = EXAM_MODE_KEYS;
    await s.setBool(k.enabled, this.enabled);
    await s.setString(k.name, this.examName);
    await s.setString(k.date, this.examDate === null ? "" : fmtDate(this.examDate));
    await s.setString(k.studyStart, this.studyStart === null ? "" : fmtTime24(this.studyStart));
    await s.setString(k.studyEnd, this.studyEnd === null ? "" : fmtTime24(this.studyEnd));
  }

  /** A copy with the given fields replaced; a field given as none keeps its value. */
  copyWith(changes: ExamModeChanges = {}): ExamModeSettings {
    return new ExamModeSettings(
      changes.enabled ?? this.enabled,
      changes.examName ?? this.examName,
      changes.examDate ?? this.examDate,
      changes.studyStart ?? this.studyStart,
      changes.studyEnd ?? this.studyEnd,
    );
  }

  /** On, with an exam date, and the moment's date is not after it. */
  isActiveOn(moment: Date): boolean {
    if (!this.enabled || this.examDate === null) return false;
    const day = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()).getTime();
    const exam = this.examDate;
    return day <= new Date(exam.getFullYear(), exam.getMonth(), exam.getDate()).getTime();
  }

  equals(other: ExamModeSettings): boolean {
    return (
      this.enabled === other.enabled &&
      this.examName === other.examName &&
      (this.examDate?.getTime() ?? null) === (other.examDate?.getTime() ?? null) &&
      sameTime(this.studyStart, other.studyStart) &&
      sameTime(this.studyEnd, other.studyEnd)
    );
  }
}

/**
 * Whether a local moment lies in the study hours of active exam mode. A window whose start
 * is after its end runs over midnight; equal start and end cover the whole day. The date
 * test is made on the moment's own date.
 */
export function studySilenceAt(settings: ExamModeSettings, moment: Date): boolean {
  const { studyStart, studyEnd } = settings;
  if (studyStart === null || studyEnd === null || !settings.isActiveOn(moment)) return false;
  const s = studyStart.hour * 60 + studyStart.minute;
  const e = studyEnd.hour * 60 + studyEnd.minute;
  const n = moment.getHours() * 60 + moment.getMinutes();
  return s < e ? s <= n && n < e : n >= s || n < e;
}

/** Whether the present moment is silenced; any failure gives false. */
export async function examModeSilencesNow(store?: PreferencesStore): Promise<boolean> {
  try {
    return studySilenceAt(await ExamModeSettings.load(store), clock.now());
  } catch {
    return false;
  }
}
