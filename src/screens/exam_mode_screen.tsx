// Exam mode: the switch, the exam's name and date and the daily study hours (which silence the
// app's notifications and shift reminders), and below them the day-by-day study plan built from
// the nurse's own roster up to the exam day.
//
// Every change is saved at once. Saves run one after another, each built from the newest
// settings, so the store ends with what the screen shows; each saved change reschedules the
// reminders and loads the plan again, and only the newest plan load applies.

import bedtimeSvg from "@material-symbols/svg-400/outlined/bedtime.svg?raw";
import calendarSvg from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import chevronSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import menuBookSvg from "@material-symbols/svg-400/outlined/menu_book.svg?raw";
import refreshSvg from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import scheduleSvg from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import schoolSvg from "@material-symbols/svg-400/outlined/school.svg?raw";
import trophySvg from "@material-symbols/svg-400/outlined/trophy.svg?raw";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { clock } from "../core/clock";
import {
  buildStudyPlan,
  daysToGo,
  type ExamModeChanges,
  ExamModeSettings,
  readStudyDays,
  type StudyPlanDay,
  type StudyPlanKind,
} from "../core/exam_mode";
import { ShiftReminders } from "../core/shift_reminders";
import { useAppThemeColors } from "../core/theme";
import { fmtDate, fmtShortDate } from "../core/utils";
import { AppLoading, showSnack } from "../widgets/common";
import { DateButton, today } from "../widgets/date_input";
import { SwitchRow, stillShown, TextField, useScreenSignal } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { usePageLoad } from "../widgets/page_load";
import { FramedScreen } from "../widgets/screen_frame";
import { SectionTitle } from "../widgets/section_parts";
import { TypedTimeInput } from "../widgets/time_input";
import { IconBadge } from "./published_list";
import "../styles/exam_mode.css";

const DAY_MS = 86_400_000;

export const SAVE_FAILED = "Exam Mode could not be saved. Please try again.";

// Each kind's colour, and a lighter one for the dark theme, where the deep blues would not show.
const KIND_LOOK: Readonly<Record<StudyPlanKind, { icon: string; color: string; dark: string }>> = {
  exam: { icon: trophySvg, color: "#0B5FA5", dark: "#38BDF8" },
  light: { icon: bedtimeSvg, color: "#0B3C6C", dark: "#8FB8E8" },
  revision: { icon: refreshSvg, color: "#F08C00", dark: "#F08C00" },
  evening: { icon: scheduleSvg, color: "#0B5FA5", dark: "#38BDF8" },
  morning: { icon: scheduleSvg, color: "#0B5FA5", dark: "#38BDF8" },
  full: { icon: menuBookSvg, color: "#0B5FA5", dark: "#38BDF8" },
};

/** The picker's bounds and first day: from 24 hours ago to 730 days ahead, at the stored date or 30 days ahead. */
export function examDatePicker(stored: Date | null, now: Date): { min: Date; max: Date; initial: Date } {
  const min = new Date(now.getTime() - DAY_MS);
  const max = new Date(now.getTime() + 730 * DAY_MS);
  let initial = stored ?? new Date(now.getTime() + 30 * DAY_MS);
  // A stored date before the first selectable day opens the picker on that first day.
  if (fmtDate(initial) < fmtDate(min)) initial = min;
  return { min, max, initial };
}

function ExamDateRow({ settings, onPick }: { settings: ExamModeSettings; onPick: (day: Date) => void }) {
  const exam = settings.examDate;
  const now = clock.now();
  const picker = examDatePicker(exam, now);
  const left = exam === null ? null : daysToGo(exam, today());
  return (
    <DateButton
      label="Exam date"
      value={picker.initial}
      min={picker.min}
      max={picker.max}
      onChange={onPick}
      className="em-date-row"
    >
      <Icon svg={calendarSvg} size={24} className="em-date-icon" />
      <span className="em-date-text">
        <span className="em-date-title">
          {exam === null ? "Set your exam date" : `Exam date: ${fmtShortDate(exam)}`}
        </span>
        {left !== null && left >= 0 ? <span className="em-date-sub">{left} days to go</span> : null}
      </span>
      <Icon svg={chevronSvg} size={24} className="em-chevron" />
    </DateButton>
  );
}

function PlanCard({ day }: { day: StudyPlanDay }) {
  const look = KIND_LOOK[day.kind];
  const dark = useAppThemeColors().isDarkTheme;
  return (
    <div className="zn-card em-plan-card" data-kind={day.kind}>
      <IconBadge svg={look.icon} color={dark ? look.dark : look.color} size={20} round tint={[0.13, 0.3]} />
      <div className="em-plan-text">
        <div className="em-plan-date">{fmtShortDate(day.date)}</div>
        <div className="em-plan-advice">{day.advice}</div>
      </div>
    </div>
  );
}

export function ExamModeScreen() {
  const signal = useScreenSignal();
  const [loading, setLoading] = useState(true);
  const [settings, setSettings] = useState(ExamModeSettings.defaults);
  const [name, setName] = useState("");
  const [plan, setPlan] = useState<StudyPlanDay[]>([]);
  // The settings the screen shows, at once (state follows on the next render), and the save queue.
  const latest = useRef(ExamModeSettings.defaults);
  const saves = useRef<Promise<void>>(Promise.resolve());

  // `load(s)` makes the plan of the settings `s`; only the newest applies.
  const plans = usePageLoad<ExamModeSettings>(
    async (s = latest.current) => {
      const exam = s.examDate;
      const first = today();
      if (!s.enabled || exam === null || fmtDate(exam) < fmtDate(first)) return () => setPlan([]);
      let next: StudyPlanDay[] = [];
      try {
        next = buildStudyPlan(await readStudyDays(first, exam), exam, first);
      } catch {
        // No roster: the plan stays empty, and says it waits for the roster.
      }
      return () => setPlan(next);
    },
    { lazy: true },
  );
  const planBusy = plans.loading;
  const loadPlan = plans.load;

  useEffect(() => {
    let live = true;
    void ExamModeSettings.load().then((s) => {
      if (!live) return;
      latest.current = s;
      setSettings(s);
      setName(s.examName);
      setLoading(false);
      void loadPlan(s);
    });
    return () => {
      live = false;
    };
  }, [loadPlan]);

  const change = (changes: ExamModeChanges) => {
    const next = latest.current.copyWith(changes);
    latest.current = next;
    setSettings(next);
    saves.current = saves.current.then(async () => {
      try {
        await next.save();
      } catch {
        if (stillShown(signal)) void showSnack(SAVE_FAILED);
        return;
      }
      void ShiftReminders.syncFromApi();
      void loadPlan(next);
    });
  };

  // On submit and on every tap outside the focused field, as typed (trimmed).
  const saveName = () => change({ examName: name.trim() });

  if (loading) {
    return (
      <FramedScreen frame={{ title: "Exam Mode" }}>
        <AppLoading message="Loading Exam Mode..." />
      </FramedScreen>
    );
  }

  let planView: ReactNode;
  if (!settings.enabled) {
    planView = (
      <p className="em-plan-note">
        Turn Exam Mode on and set your exam date to see your day-by-day study plan.
      </p>
    );
  } else if (settings.examDate === null) {
    planView = <p className="em-plan-note">Set your exam date above to build the plan.</p>;
  } else if (planBusy) {
    planView = (
      <div className="em-plan-busy">
        <AppLoading />
      </div>
    );
  } else if (plan.length === 0) {
    planView = <p className="em-plan-note">Your plan will appear here once your roster is loaded.</p>;
  } else {
    planView = (
      <div className="em-plan" aria-label="Study plan">
        {plan.map((d) => (
          <PlanCard key={fmtDate(d.date)} day={d} />
        ))}
      </div>
    );
  }

  return (
    <FramedScreen frame={{ title: "Exam Mode" }}>
      <div className="em-scroll">
        <h2 className="em-heading">Study for your exam, around your roster</h2>
        <p className="em-intro">
          Set your exam date and your daily study hours. TAVO builds a study plan from your roster's free
          slots and keeps its own notifications silent while you study.
        </p>
        <div className="zn-card em-card">
          <SwitchRow
            title="Exam Mode on"
            subtitle="Study plan + silent study hours"
            checked={settings.enabled}
            onChange={(on) => change({ enabled: on })}
          />
          <div className="em-divider" />
          <TextField
            label="Exam name"
            placeholder="e.g. EB Exam, BSc Nursing entrance"
            icon={schoolSvg}
            autoCapitalize="sentences"
            value={name}
            onChange={setName}
            onSubmit={saveName}
            onBlur={saveName}
          />
          <ExamDateRow settings={settings} onPick={(day) => change({ examDate: day })} />
          <div className="em-divider" />
          <div className="em-hours-title">Daily study hours</div>
          <p className="em-hours-note">
            During these hours the app shows no notification banners and sends no shift reminders. Other apps
            are not affected.
          </p>
          <TypedTimeInput
            label="Study from"
            initial={settings.studyStart}
            onChanged={(t) => {
              if (t !== null) change({ studyStart: t });
            }}
          />
          <TypedTimeInput
            label="Study until"
            initial={settings.studyEnd}
            onChanged={(t) => {
              if (t !== null) change({ studyEnd: t });
            }}
          />
        </div>
        <SectionTitle title="Your study plan" />
        {planView}
      </div>
    </FramedScreen>
  );
}
