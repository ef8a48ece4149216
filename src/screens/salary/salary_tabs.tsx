// The two tabs of the Salary & OT month view: the payslip card with the month's salary entries,
// and the overtime summary, six-month trend and daily list.

import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import inboxSvg from "@material-symbols/svg-400/outlined/inbox.svg?raw";
import moreTimeSvg from "@material-symbols/svg-400/outlined/more_time.svg?raw";
import { withOpacity } from "../../core/constants";
import { useAppThemeColors } from "../../core/theme";
import { asString, fmtMoney, monthTitle } from "../../core/utils";
import { EmptyView } from "../../widgets/common";
import { Icon } from "../../widgets/icon";
import { SectionTitle } from "../../widgets/section_parts";
import type { SalaryController } from "./salary_controller";
import {
  hoursText,
  otDateLabel,
  rowHoursText,
  rowNumber,
  type SlipUser,
  slipView,
  sumHours,
  trendBars,
} from "./salary_logic";

/**
 * Slips are loosely typed because they may come from vault records or from a plain server answer;
 * slipView turns them into definite fields.
 */
type Json = Record<string, unknown>;

/**
 * Pairs of printed label and field name, in the order they appear on the card. The field name
 * looks up the amount in slipView's earnings and also serves as the React key, so it must match
 * the slip's field exactly and be unique in the list. A name that is not found shows as zero,
 * without an error.
 */
const EARNING_ROWS: readonly [string, string][] = [
  ["Basic Salary", "basic_salary"],
  ["Station/Special", "station_special"],
  ["Cost of Living", "cost_of_living"],
  ["Off Pay/Duty Allowance", "off_duty_allowance"],
  ["Overtime", "overtime_amount"],
  ["Holiday Pay", "holiday_pay"],
];

/**
 * Works like EARNING_ROWS, but the names are looked up in the deductions.
 */
const DEDUCTION_ROWS: readonly [string, string][] = [
  ["W.& O.P.", "wop"],
  ["NITF", "nitf"],
  ["Rural/Co. Bank", "bank_loan"],
  ["Stamp Duty", "stamp_duty"],
];

const OT_GREEN = "#0CA678";

/**
 * Keeps an unknown header field visible as "-" instead of leaving a label with nothing beside it.
 */
function dash(text: string): string {
  return text === "" ? "-" : text;
}

/**
 * The amount must stay the element directly after its label: the screen's tests find a row by its
 * label and read the next sibling. The total flag changes only the styling and adds nothing up.
 */
function SlipRow({ label, amount, total = false }: { label: string; amount: number; total?: boolean }) {
  return (
    <div className={total ? "vf-slip-row vf-slip-total" : "vf-slip-row"}>
      <span>{label}</span>
      <span>{fmtMoney(amount)}</span>
    </div>
  );
}

/**
 * Draws the card even when there is no slip at all. slipView receives null together with the user
 * and still returns a complete set of fields, so nothing below has to check for a missing slip.
 */
export function PayslipCard({ slip, month, user }: { slip: Json | null; month: Date; user: SlipUser }) {
  const colors = useAppThemeColors();
  const v = slipView(slip, user);
  const header: [string, string][] = [
    ["Emp No.", v.empNo],
    ["Name", v.name],
    ["Designation", v.designation],
    ["Site-Sec", v.siteSec],
  ];
  // A local function rather than a component, so it can use the theme colours already read above.
  const sectionTitle = (t: string) => (
    <div className="vf-slip-section" style={{ color: colors.brandColor }}>
      {t}
    </div>
  );
  // Gross pay, total deduction and net pay are taken from the slip view and not summed from the
  // rows above them. A payslip known only by its totals can therefore show Basic Salary as LKR
  // 0.00 and Gross Pay as LKR 91,200.00. An empty institution drops its line, while an empty
  // header field becomes a dash.
  return (
    <div className="zn-card vf-slip" data-testid="payslip-card">
      {v.institution !== "" ? <div className="vf-slip-institution">{v.institution}</div> : null}
      <div className="vf-slip-title" style={{ color: colors.brandColor }}>
        Pay Report - {monthTitle(month)}
      </div>
      <div className="vf-divider" />
      {header.map(([label, value]) => (
        <div key={label} className="vf-slip-header">
          <span className="vf-slip-header-label">{label}</span>
          <span className="vf-slip-header-value">{dash(value)}</span>
        </div>
      ))}
      {sectionTitle("EARNINGS")}
      {EARNING_ROWS.map(([label, key]) => (
        <SlipRow key={key} label={label} amount={v.earnings[key] ?? 0} />
      ))}
      <SlipRow label="Gross Pay" amount={v.grossPay} total />
      {sectionTitle("DEDUCTIONS")}
      {DEDUCTION_ROWS.map(([label, key]) => (
        <SlipRow key={key} label={label} amount={v.deductions[key] ?? 0} />
      ))}
      <SlipRow label="Total Deduction" amount={v.totalDeduction} total />
      <div className="vf-net-band">
        <span>NET PAY</span>
        <span>{fmtMoney(v.netPay)}</span>
      </div>
      <div className="vf-bf-row">
        {(
          [
            ["B/F", v.bf],
            ["PAID", v.paid],
            ["C/R", v.cr],
          ] as const
        ).map(([label, amount]) => (
          <div key={label} className="vf-bf-col">
            <div className="vf-bf-label">{label}</div>
            <div className="vf-bf-amount">{fmtMoney(amount)}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The payslip card comes from ctl.slip, but the button text depends on ctl.payslip, the structured
 * record. With old totals only, the card shows figures and the button still says "Create payslip".
 * Plain mode hides that button but keeps "Add entry".
 */
export function SalaryTab({ ctl, user }: { ctl: SalaryController; user: SlipUser }) {
  // The entries are drawn as the controller supplies them, already limited to the month. Amounts
  // are formatted alike in both modes, so the rows must use the same unit: 780_050 cents in the
  // vault has to arrive as 7,800.50. The index in the key keeps rows apart when ids are missing or
  // repeated.
  return (
    <>
      <PayslipCard slip={ctl.slip} month={ctl.month} user={user} />
      {!ctl.legacyMode ? (
        <div className="vf-right">
          <button type="button" className="zn-btn zn-btn-outlined" onClick={() => void ctl._editPayslip()}>
            <Icon svg={editSvg} size={18} />
            <span>{ctl.payslip === null ? "Create payslip" : "Edit payslip"}</span>
          </button>
        </div>
      ) : null}
      <button type="button" className="zn-btn zn-btn-outlined" onClick={() => void ctl._addEntry()}>
        <Icon svg={addSvg} size={18} />
        <span>Add entry</span>
      </button>
      <SectionTitle title="Entries this month" />
      {ctl.entryRows.length === 0 ? (
        <div className="vf-empty">
          <EmptyView message="No entries yet for this month." icon={inboxSvg} />
        </div>
      ) : (
        <div className="vf-list">
          {ctl.entryRows.map((row, i) => (
            <div key={`${asString(row.id)}-${i}`} className="zn-card vf-row-card">
              <div className="vf-row-main">
                <div className="vf-row-title">{asString(row.type)}</div>
                {asString(row.description) !== "" ? (
                  <div className="vf-row-sub">{asString(row.description)}</div>
                ) : null}
              </div>
              <div className="vf-row-amount">{fmtMoney(rowNumber(row.amount))}</div>
            </div>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * The two figures have different sources: hours are added up here from the month's rows, while the
 * amount is the overtime_total of the controller's summary. A change to the rows must refresh the
 * summary as well, or the two stop agreeing. For rows of 8.0 and 2.5 hours the card reads "10.5
 * hours", and without rows "0 hours".
 */
function OvertimeSummaryCard({ ctl }: { ctl: SalaryController }) {
  const colors = useAppThemeColors();
  // The summary may be null, so it is read with optional chaining: rowNumber then gets undefined
  // and the card does not throw. The tile behind the icon is more opaque in the dark theme, 0.32
  // against 0.14.
  return (
    <div className="zn-card vf-card-pad" data-testid="ot-summary">
      <div className="vf-ot-title">
        <span
          className="vf-ot-tile"
          style={{ background: withOpacity(OT_GREEN, colors.isDarkTheme ? 0.32 : 0.14) }}
        >
          <Icon svg={moreTimeSvg} size={22} color={OT_GREEN} />
        </span>
        <span>Overtime Summary - {monthTitle(ctl.month)}</span>
      </div>
      <div className="vf-ot-cols">
        <div className="vf-ot-col">
          <div className="vf-ot-col-label">Total OT hours</div>
          <div className="vf-ot-col-value" data-testid="ot-hours">
            {hoursText(sumHours(ctl.otRows))} hours
          </div>
        </div>
        <div className="vf-ot-col">
          <div className="vf-ot-col-label">Total OT amount</div>
          <div className="vf-ot-col-value" data-testid="ot-amount" style={{ color: colors.brandTextColor }}>
            {fmtMoney(rowNumber(ctl.summary?.overtime_total))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Compares recent months, so it works from allOtRows; otRows holds only the month shown and would
 * leave the other bars empty.
 */
function OvertimeTrendCard({ ctl }: { ctl: SalaryController }) {
  const colors = useAppThemeColors();
  // trendBars does the grouping and scaling and returns heights ready for use, which React writes
  // as pixels. Because the month shown is an input, stepping to another month gives new bars.
  const { bars, scale } = trendBars(ctl.month, ctl.allOtRows);
  const labelColor = colors.isDarkTheme ? "#A9BEDD" : "#5B6B7F";
  // The year is joined to the label as text, which keeps the keys distinct if the same month name
  // occurs for two years. A scale of 0 or less means no hours in the whole period; the message
  // then appears below the bars and does not replace them.
  return (
    <div className="zn-card vf-card-pad" data-testid="ot-trend">
      <div className="vf-trend-title">Overtime Trend - Last 6 Months</div>
      <div className="vf-trend">
        {bars.map((b) => (
          <div key={b.label + b.month.getFullYear()} className="vf-trend-col">
            <span className="vf-trend-hours" style={{ color: colors.inkColor }}>
              {hoursText(b.hours)}
            </span>
            <span
              className="vf-trend-bar"
              data-testid="trend-bar"
              style={{ height: b.height, background: b.current ? "#0B5FA5" : "#38BDF8" }}
            />
            <span className="vf-trend-label" style={{ color: labelColor }}>
              {b.label}
            </span>
          </div>
        ))}
      </div>
      {scale <= 0 ? <div className="vf-trend-empty">No overtime recorded in this period.</div> : null}
    </div>
  );
}

/**
 * Summary and daily list cover the month shown, the trend covers the longer period. The two empty
 * messages are therefore independent: with overtime in January only, March lists nothing while the
 * trend can still have a bar.
 */
export function OvertimeTab({ ctl }: { ctl: SalaryController }) {
  // Daily rows are buttons, unlike the salary entries, and hand the complete row to _editOvertime,
  // so the controller need not look it up by id. The hours text depends on the mode: a vault
  // record of 800 reads "8.0 hrs", while a plain "6.00" keeps both decimals as "6.00 hrs".
  return (
    <>
      <OvertimeSummaryCard ctl={ctl} />
      <OvertimeTrendCard ctl={ctl} />
      <button type="button" className="zn-btn zn-btn-outlined" onClick={() => void ctl._addOvertime()}>
        <Icon svg={moreTimeSvg} size={18} />
        <span>Add overtime</span>
      </button>
      <SectionTitle title="Overtime - daily entries" />
      {ctl.otRows.length === 0 ? (
        <div className="vf-empty">
          <EmptyView message="No overtime recorded this month." icon={inboxSvg} />
        </div>
      ) : (
        <div className="vf-list">
          {ctl.otRows.map((row, i) => (
            <button
              key={`${asString(row.id)}-${i}`}
              type="button"
              className="zn-card vf-row-card"
              onClick={() => void ctl._editOvertime(row)}
            >
              <div className="vf-row-main">
                <div className="vf-row-title">{otDateLabel(row)}</div>
                <div className="vf-row-sub">{rowHoursText(row, ctl.legacyMode)} hrs</div>
              </div>
              <div className="vf-row-amount">{fmtMoney(rowNumber(row.amount))}</div>
            </button>
          ))}
        </div>
      )}
    </>
  );
}
