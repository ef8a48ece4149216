// The screens that the roster tab and the duty details open, in one place.

import type { ReactElement } from "react";
import type { RosterEntry } from "../core/duty_types";
import type { EditArgs } from "../core/roster_month";
import { MonthEditScreen } from "./month_edit_screen";
import { RosterEntryForm } from "./roster_entry_form";
import { DutySwapScreen, WardRosterScreen } from "./routes";

/** The Add/Edit Duty form for a day. */
export function entryFormPage(args: EditArgs): ReactElement {
  return (
    <RosterEntryForm
      date={args.date}
      entry={args.entry}
      secondEntry={args.secondEntry}
      dayEntries={args.dayEntries}
      returnOnly={args.returnOnly}
    />
  );
}

/** The month editor for the shown month and its entries. */
export function monthEditPage(month: Date, entries: readonly RosterEntry[]): ReactElement {
  return <MonthEditScreen month={month} entries={entries} />;
}

export function dutySwapPage(): ReactElement {
  return <DutySwapScreen />;
}

/** The ward roster as the roster tab's second page (no app bar, no bottom bar). */
export function WardRosterPage() {
  return <WardRosterScreen embedded />;
}
