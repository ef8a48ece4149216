// "Standard Roster Sheet": the ward group's month in the paper roster's layout (names down the
// side, a column per day), to share or print as a PDF, fill in by hand and scan back.

import shareSvg from "@material-symbols/svg-400/outlined/share.svg?raw";
import { useState } from "react";
import { DutyTypesRegistry } from "../core/duty_types";
import { daysInMonth, monthRange, monthStart } from "../core/roster_month";
import {
  buildRosterSheetPdf,
  type RosterSheetRow,
  rosterSheetFileName,
  rosterSheetRows,
  rosterSheetWardLabel,
} from "../core/roster_sheet";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { monthTitle } from "../core/utils";
import { fetchWardReply } from "../core/ward_roster";
import { sharePdf } from "../platform/pdf_share";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { AppLoading, ErrorView, GENERIC_ERROR, sectionAppBar, showSnack } from "../widgets/common";
import { today } from "../widgets/date_input";
import { Icon } from "../widgets/icon";
import { MonthBar } from "../widgets/month_bar";
import { usePageLoad } from "../widgets/page_load";
import "../styles/roster_sheet.css";

/** A loaded sheet: its rows and ward label, with the month they belong to. */
export interface LoadedSheet {
  month: Date;
  rows: RosterSheetRow[];
  wardLabel: string;
}

/** The sheet of a month before anything is loaded: 12 blank rows, no label. */
function blankSheet(month: Date): LoadedSheet {
  return { month, rows: rosterSheetRows([]), wardLabel: "" };
}

/** The rows the grid and the PDF show. */
export function _displayRows(sheet: LoadedSheet): RosterSheetRow[] {
  return sheet.rows;
}

/** The number of days of the sheet's month. */
export function _daysInMonth(sheet: LoadedSheet): number {
  return daysInMonth(sheet.month);
}

export const SHEET_EXPLANATION =
  "The standard sheet for the paper ward roster: names down the side, one column per day. Print it, fill it in, and scan it back with Roster Photo Scan - this is the layout the scan reads.";

function _cell(text: string, bold: boolean, left: boolean, key?: number | string) {
  return (
    <td key={key} className={`rsh-cell${bold ? " rsh-bold" : ""}${left ? " rsh-left" : ""}`}>
      {text}
    </td>
  );
}

export function RosterSheetScreen() {
  const colors = useAppThemeColors();
  const [month, setMonth] = useState(() => monthStart(today()));
  // The last sheet that loaded; the PDF is always made of it and titled by its own month.
  const [sheet, setSheet] = useState<LoadedSheet | null>(null);
  const sharing = useSingleFlight();

  // `load(m)` loads the month `m` (none: the month shown).
  const page = usePageLoad<Date>(async (m = month) => {
    await DutyTypesRegistry.instance.ensureLoaded();
    const reply = await fetchWardReply(monthRange(m));
    return () =>
      setSheet({ month: m, rows: rosterSheetRows(reply.entries), wardLabel: rosterSheetWardLabel(reply) });
  });
  const { loading, error } = page;
  const _load = () => page.load();

  const _changeMonth = async (delta: number) => {
    const next = new Date(month.getFullYear(), month.getMonth() + delta, 1);
    setMonth(next);
    await page.load(next);
  };

  // The PDF of the last sheet that loaded, under its own month (the shown month's blank sheet
  // before any load), so that a failed month never titles another month's duties.
  const _buildPdf = async (): Promise<{ bytes: Uint8Array; month: Date }> => {
    const s = sheet ?? blankSheet(month);
    return { bytes: await buildRosterSheetPdf(_displayRows(s), s.wardLabel, s.month), month: s.month };
  };

  const _sharePdf = () =>
    sharing.run(async () => {
      try {
        const { bytes, month: of } = await _buildPdf();
        await sharePdf(bytes, rosterSheetFileName(of));
      } catch {
        // A cancelled share sheet resolves; anything else is told.
        void showSnack(GENERIC_ERROR);
      }
    });

  const shown = sheet ?? blankSheet(month);
  const label = sheet?.wardLabel ?? "";
  const title = label === "" ? monthTitle(month) : `${monthTitle(month)}  -  ${label}`;
  const days = Array.from({ length: _daysInMonth(shown) }, (_, i) => i + 1);

  let grid = (
    <div className="zn-fill">
      <AppLoading />
    </div>
  );
  if (!loading && error !== null) {
    grid = (
      <div className="zn-fill">
        <ErrorView message={error} onRetry={() => void _load()} />
      </div>
    );
  } else if (!loading) {
    grid = (
      <div className="rsh-scroll">
        <table className="rsh-table" style={{ borderColor: colors.lineColor }}>
          <thead>
            <tr style={{ background: colors.softFillColor }}>
              {_cell("Name", true, true)}
              {days.map((d) => _cell(String(d), true, false, d))}
            </tr>
          </thead>
          <tbody>
            {_displayRows(shown).map((row, i) => (
              <tr key={i}>
                {_cell(row.name, false, true)}
                {days.map((d) => _cell(row.cells.get(d) ?? "", false, false, d))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  }

  return (
    <>
      {sectionAppBar({
        title: "Standard Roster Sheet",
        actions: (
          <button
            type="button"
            className="zn-icon-btn"
            aria-label="Share / print the sheet (PDF)"
            title="Share / print the sheet (PDF)"
            disabled={loading || sharing.busy}
            onClick={() => void _sharePdf()}
          >
            <Icon svg={shareSvg} size={24} />
          </button>
        ),
      })}
      <div className="zn-fill rsh-screen">
        <MonthBar
          title={title}
          size={15.5}
          canBack={!loading}
          canForward={!loading}
          onBack={() => void _changeMonth(-1)}
          onForward={() => void _changeMonth(1)}
        />
        <p className="rsh-explain" style={{ color: colors.mutedColor }}>
          {SHEET_EXPLANATION}
        </p>
        {grid}
      </div>
      <SectionBottomNav selectedIndex={1} ownIndex={1} />
    </>
  );
}
