// Exam mode: the exam's name and date and the daily study hours, kept in the preferences store
// (one set per phone). During the study hours of active exam mode the app's own notifications
// and shift reminders stay quiet. Nothing is held in memory: every query reads the store.
// Also the day-by-day study plan built from the nurse's own roster up to the exam day.
//
// The settings and the study-hours tests live in core/exam_mode_settings, which the start-up's
// notification service and shift reminders import; the plan, here, loads with the exam mode
// screen only.

import { ApiClient, asString } from "./api_client";
import { isNightDutyEntry, isRestEntry } from "./duty_health";
import { entryDutyCode, entryDutyStart, type RosterEntry } from "./duty_types";
import { isMap } from "./json_maps";
import { fmtDate, localDate, parseTime24 } from "./utils";

export {
  EXAM_MODE_KEYS,
  type ExamModeChanges,
  ExamModeSettings,
  examModeSilencesNow,
  studySilenceAt,
} from "./exam_mode_settings";

/** When to study on a day of the plan: the time of day, not the duty ("evening" after a morning duty). */
export type StudyPlanKind = "exam" | "light" | "revision" | "evening" | "morning" | "full";

/** The advice shown under each kind of day. */
export const STUDY_ADVICE: Readonly<Record<StudyPlanKind, string>> = Object.freeze({
  exam: "Exam day — good luck!",
  light: "Night duty — light revision only, and sleep well.",
  revision: "Full-day duty — short revision in the evening.",
  evening: "Morning duty — study in the evening.",
  morning: "Evening duty — study in the morning.",
  full: "Full study day — no duty on your roster.",
});

/** One day of the study plan; `date` is local midnight of the day. */
export class StudyPlanDay {
  readonly advice: string;

  constructor(
    readonly date: Date,
    readonly kind: StudyPlanKind,
    advice?: string,
  ) {
    this.advice = advice ?? STUDY_ADVICE[kind];
    Object.freeze(this);
  }
}

/** Roster entries by their date text YYYY-MM-DD. */
export type StudyDayMap = Readonly<Record<string, readonly RosterEntry[]>>;

const FULL_DAY_CODES = new Set(["F", "D12", "D10"]);

function dayKind(entries: readonly RosterEntry[]): StudyPlanKind {
  if (!entries.some((e) => !isRestEntry(e))) return "full";
  if (entries.some(isNightDutyEntry)) return "light";
  const byStart = [...entries].sort((a, b) => {
    const x = entryDutyStart(a) ?? "";
    const y = entryDutyStart(b) ?? "";
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const first = byStart.find((e) => !isRestEntry(e)) as RosterEntry;
  if (FULL_DAY_CODES.has(entryDutyCode(first).toUpperCase())) return "revision";
  const start = parseTime24(entryDutyStart(first));
  return start === null || start.hour < 12 ? "evening" : "morning";
}

/**
 * The plan from `firstDay` to `examDate`, both included, one day per calendar day (only the
 * local dates count); empty when the exam is before the first day. The last day is the exam.
 */
export function buildStudyPlan(dayMap: StudyDayMap, examDate: Date, firstDay: Date): StudyPlanDay[] {
  const last = fmtDate(examDate);
  const plan: StudyPlanDay[] = [];
  // Stepped by calendar day, never by 24 hours: a day-light saving change would repeat or skip one.
  let d = localDate(firstDay.getFullYear(), firstDay.getMonth() + 1, firstDay.getDate());
  for (let key = fmtDate(d); key <= last; key = fmtDate(d)) {
    const entries = Object.hasOwn(dayMap, key) ? dayMap[key] : [];
    plan.push(new StudyPlanDay(d, key === last ? "exam" : dayKind(entries)));
    d = localDate(d.getFullYear(), d.getMonth() + 1, d.getDate() + 1);
  }
  return plan;
}

/**
 * The day map of a "my" roster reply: the lists of its `calendar`, then each item of `entries`
 * under its `entry_date` (items without one are left out). A reply that is not a map fails.
 */
export function studyDayMap(reply: unknown): StudyDayMap {
  if (!isMap(reply)) throw new TypeError("The roster reply is not a map.");
  // No prototype: a date key read from the server can be any text.
  const days: Record<string, RosterEntry[]> = Object.create(null);
  const calendar = reply.calendar;
  if (isMap(calendar)) {
    for (const [key, list] of Object.entries(calendar)) {
      if (Array.isArray(list)) days[key] = list.filter(isMap);
    }
  }
  const entries = reply.entries;
  if (Array.isArray(entries)) {
    for (const e of entries) {
      if (!isMap(e)) continue;
      const key = asString(e.entry_date);
      if (key === "") continue;
      days[key] ??= [];
      days[key].push(e);
    }
  }
  return days;
}

/** The user's own roster from `from` to `to` (both included), by day, for the study plan. */
export async function readStudyDays(
  from: Date,
  to: Date,
  api: ApiClient = ApiClient.instance,
): Promise<StudyDayMap> {
  return studyDayMap(
    await api.get("roster.php", { action: "my", params: { from: fmtDate(from), to: fmtDate(to) } }),
  );
}

/** Whole calendar days from `today` to the exam day (0 on the exam day, negative after it). */
export function daysToGo(examDate: Date, today: Date): number {
  const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return Math.round(dayNumber(examDate) - dayNumber(today));
}
