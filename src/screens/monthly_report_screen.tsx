// "Monthly Report": one month of the user's own roster summed up (duties, days worked, nights,
// double-duty days, rest days, leave by code) with the month's overtime and salary total, and
// the same figures shared as a one-page PDF. The pay figures come from the vault when it is set
// up and unlocked (or opens with the key kept on the phone), otherwise from salary.php's plain
// replies. A figure whose source failed shows "—" and the PDF waits until every figure is in.

import bedtimeSvg from "@material-symbols/svg-400/outlined/bedtime.svg?raw";
import calendarMonthSvg from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import eventRepeatSvg from "@material-symbols/svg-400/outlined/event_repeat.svg?raw";
import hotelSvg from "@material-symbols/svg-400/outlined/hotel.svg?raw";
import moreTimeSvg from "@material-symbols/svg-400/outlined/more_time.svg?raw";
import paymentsSvg from "@material-symbols/svg-400/outlined/payments.svg?raw";
import pdfSvg from "@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw";
import workSvg from "@material-symbols/svg-400/outlined/work.svg?raw";
import { useRef, useState } from "react";
import { Session } from "../core/api_client";
import {
  plainOvertimeOfMonth,
  type ReportRosterFigures,
  reportFigures,
  reportMoneyText,
  reportRosterFigures,
  screenFigureText,
  shareMonthlyReportPdf,
} from "../core/monthly_report";
import { monthStart, readMonthEntries } from "../core/roster_month";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { canShiftMonthBack, fmtMonth, monthTitle } from "../core/utils";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { AppLoading, GENERIC_ERROR, sectionAppBar, showSnack } from "../widgets/common";
import { today } from "../widgets/date_input";
import { Icon } from "../widgets/icon";
import { MonthBar } from "../widgets/month_bar";
import { usePageLoad } from "../widgets/page_load";
import { DutyChip } from "../widgets/section_parts";
import "../styles/monthly_report.css";

/** "2025-03": the month's key in salary.php and the file name. */
export const _monthKey = (month: Date): string => fmtMonth(month);

/** What one load found; a source that failed is null. */
export interface ReportData {
  /**
   * The PDF takes its month from here and not from the screen's state, so its heading and figures
   * belong together.
   */
  month: Date;
  roster: ReportRosterFigures | null;
  /**
   * Hours and amount come from one source and fail together, so a single null covers both.
   */
  overtime: { hours: number; amount: number } | null;
  grandTotal: number | null;
}

/**
 * A failure becomes null instead of an exception, which lets the pay figures still load and show
 * beside a dashed roster.
 */
async function rosterOfMonth(month: Date): Promise<ReportRosterFigures | null> {
  try {
    return reportRosterFigures(await readMonthEntries(month));
  } catch {
    return null;
  }
}

/** The vault's month figures, or null when no vault is set up, it stays locked, or anything fails. */
async function vaultFigures(
  monthKey: string,
): Promise<{ hours: number; amount: number; total: number } | null> {
  try {
    // The vault and its cryptography load only when a report asks for them.
    const [{ VaultService }, { VaultData }] = await Promise.all([
      import("../core/vault/vault_service"),
      import("../core/vault/vault_data"),
    ]);
    const service = VaultService.instance;
    // This read comes before the lock check because an account without keys has nothing to unlock.
    // If it throws, as with a 404 reply, the catch below leads to the plain figures just the same.
    if ((await service.fetchKeys()) === null) return null;
    // The return value is not used; isUnlocked is read again on the next line and decides. A vault
    // that stays locked yields null, and nothing here asks the user to unlock it.
    if (!service.isUnlocked) await service.tryUnlockFromCache();
    if (!service.isUnlocked) return null;
    const f = await VaultData.instance.monthFigures(monthKey);
    return { hours: f.otHours, amount: f.otAmount, total: f.grandTotal };
  } catch {
    return null;
  }
}

/**
 * The rows are read without a month and then picked by the key. For "2025-03", rows of 3 and 9
 * March with 1.10 and 2.20 hours give 3.3, and a row of 9 February is left out.
 */
async function plainOvertime(monthKey: string): Promise<{ hours: number; amount: number } | null> {
  try {
    // The import sits inside the try, so a module that fails to load counts as a failed source
    // too.
    const { readPlainOvertimeRows } = await import("../core/vault/vault_data");
    return plainOvertimeOfMonth(await readPlainOvertimeRows(), monthKey);
  } catch {
    return null;
  }
}

async function plainGrandTotal(monthKey: string): Promise<number | null> {
  try {
    const { readPlainGrandTotal } = await import("../core/vault/vault_data");
    // The await matters: returning the bare promise would let a rejection pass by this catch and
    // fail the whole report.
    return await readPlainGrandTotal(monthKey);
  } catch {
    return null;
  }
}

/** One month's report: the roster, then the vault's pay figures or else the plain ones. */
export async function loadReport(month: Date): Promise<ReportData> {
  const key = _monthKey(month);
  const roster = await rosterOfMonth(month);
  const vault = await vaultFigures(key);
  // The pay figures are taken from the vault as a set or not at all, so a report does not mix
  // vault overtime with a plain salary total.
  if (vault !== null) {
    return { month, roster, overtime: { hours: vault.hours, amount: vault.amount }, grandTotal: vault.total };
  }
  // These two fail independently. With overtime missing, the salary total can still be shown, and
  // the other way round.
  const overtime = await plainOvertime(key);
  const grandTotal = await plainGrandTotal(key);
  return { month, roster, overtime, grandTotal };
}

const DASH = "—";

export function MonthlyReportScreen() {
  const colors = useAppThemeColors();
  const [month, setMonth] = useState(() => monthStart(today()));
  // The ref holds the newest month at once, while the state waits for a render. Two quick taps on
  // the arrow therefore move two months, where reading the state could count from the same month
  // twice.
  const monthRef = useRef(month);
  const [report, setReport] = useState<ReportData | null>(null);
  const sharing = useSingleFlight();

  // The month shown, or the one `load(month)` moves to; only the newest load fills the screen,
  // so a slow month never lands on another.
  const page = usePageLoad<Date>(async (m) => {
    // A load called without a month uses the ref, so a reload stays on the month last chosen.
    const next = await loadReport(m ?? monthRef.current);
    // The state change is handed back as a function instead of made here, which leaves it to
    // usePageLoad to apply it or drop it.
    return () => setReport(next);
  });

  const _shiftMonth = (delta: number) => {
    const m = monthRef.current;
    // The back button's disabled state dates from the last render, so the limit is tested again
    // against the newest month.
    if (delta < 0 && !canShiftMonthBack(m)) return;
    // Date carries the month over the year's end: January with -1 is month index -1, which becomes
    // December of the year before. Using day 1 avoids spilling into another month when the target
    // is shorter.
    const next = new Date(m.getFullYear(), m.getMonth() + delta, 1);
    // The ref must move before the load starts, so that a following tap or a load without a month
    // counts from here.
    monthRef.current = next;
    setMonth(next);
    void page.load(next);
  };

  // The tests are against null and not for truthiness, because a total of 0 is a loaded figure and
  // must not hold back the PDF.
  const complete =
    report !== null && report.roster !== null && report.overtime !== null && report.grandTotal !== null;

  const _exportPdf = () =>
    sharing.run(async () => {
      // The button is already disabled in these cases. Repeating the checks here also narrows the
      // types, so the call below gets figures that are not null.
      if (report === null || report.roster === null || report.overtime === null || report.grandTotal === null)
        return;
      try {
        await shareMonthlyReportPdf(
          reportFigures(report.roster, report.overtime),
          report.roster.leaveDays,
          report.grandTotal,
          report.month,
          Session.instance.userName,
        );
      } catch {
        // A failed share is reported and goes no further, so the figures stay on screen and the
        // button can be used again.
        void showSnack(GENERIC_ERROR);
      }
    });

  let content = (
    <div className="zn-fill">
      <AppLoading />
    </div>
  );
  // Both conditions are needed. While another month loads, the previous report is still in state,
  // and showing it would put the old figures under the new month's title.
  if (!page.loading && report !== null) {
    const r = report.roster;
    const ot = report.overtime;
    // A roster that failed gives a dash, while a real count of 0 is shown as "0", so the user can
    // tell a missing figure from an empty month.
    const whole = (v: number | undefined) => (r === null || v === undefined ? DASH : String(v));
    const cards: { icon: string; value: string; label: string }[] = [
      { icon: workSvg, value: whole(r?.duties), label: "Duties Worked" },
      { icon: calendarMonthSvg, value: whole(r?.daysWorked), label: "Days Worked" },
      { icon: bedtimeSvg, value: whole(r?.nightDuties), label: "Night Duties" },
      { icon: eventRepeatSvg, value: whole(r?.doubleDutyDays), label: "Double Duty Days" },
      { icon: hotelSvg, value: whole(r?.restDays), label: "Rest Days (SD)" },
      { icon: moreTimeSvg, value: ot === null ? DASH : screenFigureText(ot.hours), label: "Overtime Hours" },
    ];
    content = (
      <div className="zn-fill mr-scroll">
        <div className="mr-content">
          <div className="mr-grid">
            {cards.map((c) => (
              <div key={c.label} className="zn-card mr-card">
                <Icon svg={c.icon} size={22} color={colors.brandColor} />
                <div className="mr-card-value" style={{ color: colors.inkColor }}>
                  {c.value}
                </div>
                <div className="mr-card-label" style={{ color: colors.mutedColor }}>
                  {c.label}
                </div>
              </div>
            ))}
          </div>
          <div className="zn-card mr-leave">
            <div className="mr-leave-title" style={{ color: colors.inkColor }}>
              Leave Taken
            </div>
            {r === null ? (
              <div className="mr-muted" style={{ color: colors.mutedColor }}>
                {DASH}
              </div>
            ) : r.leaveDays.size === 0 ? (
              <div className="mr-muted" style={{ color: colors.mutedColor }}>
                No leave taken this month.
              </div>
            ) : (
              [...r.leaveDays].map(([code, count]) => (
                <div key={code} className="mr-leave-row">
                  <DutyChip code={code} size={11} />
                  <strong style={{ color: colors.inkColor }}>{`${count} day(s)`}</strong>
                </div>
              ))
            )}
          </div>
          <div className="zn-card mr-pay">
            <Icon svg={paymentsSvg} size={26} color={colors.brandColor} />
            <div className="mr-pay-text">
              <div className="mr-pay-title" style={{ color: colors.inkColor }}>
                Salary &amp; Overtime Total
              </div>
              <div className="mr-pay-sub" style={{ color: colors.mutedColor }}>
                {`Overtime: LKR ${ot === null ? DASH : screenFigureText(ot.amount)}`}
              </div>
            </div>
            <div className="mr-pay-total" style={{ color: colors.inkColor }}>
              {report.grandTotal === null ? `LKR ${DASH}` : reportMoneyText(report.grandTotal)}
            </div>
          </div>
          {complete ? null : (
            <div className="mr-muted mr-partial" style={{ color: colors.mutedColor }}>
              Some figures could not be loaded.
            </div>
          )}
          <button
            type="button"
            className="zn-btn zn-btn-elevated mr-download"
            disabled={!complete || sharing.busy}
            onClick={() => void _exportPdf()}
          >
            <Icon svg={pdfSvg} size={22} />
            <span>Download Report (PDF)</span>
          </button>
        </div>
      </div>
    );
  }

  // The month bar stands outside the content that is swapped during loading, so the user can move
  // on to another month without waiting for a slow one.
  return (
    <>
      {sectionAppBar({ title: "Monthly Report" })}
      <div className="zn-fill mr-screen">
        <MonthBar
          title={monthTitle(month)}
          size={16.5}
          canBack={canShiftMonthBack(month)}
          canForward
          onBack={() => _shiftMonth(-1)}
          onForward={() => _shiftMonth(1)}
        />
        {content}
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </>
  );
}
