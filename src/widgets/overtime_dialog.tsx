// Adds or edits one overtime record: the day, optional start and end times, the hours (from the
// times, or typed), the hourly rate, category and note, with the amount worked out as it is typed.
// It stores nothing itself: the caller's save and delete actions do, and their failures are
// shown here while the dialog stays open.

import { useState } from "react";
import { centsFromValue } from "../core/payslip_defs";
import {
  centsText,
  fmtDate,
  fmtMoney,
  fmtTime24,
  otHundredthsFromTod,
  parseDecimal,
  parseTime24,
  type TimeOfDay,
} from "../core/utils";
import { OtEntryData } from "../core/vault/vault_models";
import { confirmDialog, showSnack } from "./common";
import { addDays, DateButton, readIsoDay, today } from "./date_input";
import {
  CancelSaveActions,
  DialogFrame,
  runThenClose,
  showModal,
  stillShown,
  TextField,
  useDialogBusy,
  useScreenSignal,
} from "./dialogs";
import { TypedTimeInput } from "./time_input";

export interface OvertimeDialogProps {
  existing?: OtEntryData | null;
  editing: boolean;
  onSave: (record: OtEntryData) => Promise<unknown>;
  onDelete?: (() => Promise<unknown>) | null;
}

const MSG_ONE_TIME = "Enter both a start and an end time, or leave both empty and type the hours instead.";
const MSG_MISSING = "Enter hours (or start/end times) and the hourly rate.";

/** The most one record can hold: a whole day, in hundredths of an hour. */
const MAX_HUNDREDTHS = 2400;

function earlier(d: Date, other: Date | null): Date {
  return other !== null && other < d ? other : d;
}

function later(d: Date, other: Date | null): Date {
  return other !== null && other > d ? other : d;
}

/** Hours as typed into the field when editing: 800 gives "8", 750 "7.50". */
export function hoursFieldText(hundredths: number): string {
  return hundredths % 100 === 0 ? String(hundredths / 100) : centsText(hundredths);
}

/** Hundredths x cents / 100, rounded half away from zero in whole numbers; null when too large. */
export function otAmountCents(hundredths: number, rateCents: number): number | null {
  const p = BigInt(hundredths) * BigInt(rateCents);
  const q = p >= 0n ? (p + 50n) / 100n : -((50n - p) / 100n);
  const n = Number(q);
  return Number.isSafeInteger(n) ? n : null;
}

/** The derived figures of the dialog; each none when its input does not read. */
export function overtimeFigures(
  start: TimeOfDay | null,
  end: TimeOfDay | null,
  hoursText: string,
  rateText: string,
): { hours: number | null; rate: number | null; amount: number | null; fromTimes: boolean } {
  const fromTimes = start !== null && end !== null;
  let hours: number | null;
  if (fromTimes) hours = otHundredthsFromTod(start, end);
  else {
    const typed = parseDecimal(hoursText);
    hours = typed === null ? null : centsFromValue(typed);
  }
  const typedRate = parseDecimal(rateText);
  const rate = typedRate === null ? null : centsFromValue(typedRate);
  const amount = hours !== null && rate !== null ? otAmountCents(hours, rate) : null;
  return { hours, rate, amount, fromTimes };
}

export function OvertimeDialog({
  existing = null,
  editing,
  onSave,
  onDelete = null,
  close,
}: OvertimeDialogProps & { close: (result: boolean | null) => void }) {
  const shown = useScreenSignal();
  const [base] = useState(today);
  const [workDate, setWorkDate] = useState<Date>(() => readIsoDay(existing?.workDate) ?? base);
  const [start, setStart] = useState<TimeOfDay | null>(() => parseTime24(existing?.startTime ?? null));
  const [end, setEnd] = useState<TimeOfDay | null>(() => parseTime24(existing?.endTime ?? null));
  const [hoursText, setHoursText] = useState(() => (existing ? hoursFieldText(existing.hours) : ""));
  const [rateText, setRateText] = useState(() => (existing ? centsText(existing.rate) : ""));
  const [category, setCategory] = useState(existing?.category ?? "");
  const [note, setNote] = useState(existing?.note ?? "");
  const [busy, setBusy] = useDialogBusy();

  const figures = overtimeFigures(start, end, hoursText, rateText);
  // The days offered, typed ones included: a year back and a month ahead, and always the
  // edited record's own day.
  const ownDay = readIsoDay(existing?.workDate);
  const minDay = earlier(addDays(base, -365), ownDay);
  const maxDay = later(addDays(base, 30), ownDay);

  const save = async () => {
    if ((start === null) !== (end === null)) {
      void showSnack(MSG_ONE_TIME);
      return;
    }
    const { hours, rate, amount } = figures;
    if (hours === null || rate === null || amount === null || hours <= 0 || hours > MAX_HUNDREDTHS) {
      void showSnack(MSG_MISSING);
      return;
    }
    // A typed date is not held to the picker's days by the browser.
    if (workDate < minDay || workDate > maxDay) {
      void showSnack(`Choose a work date from ${fmtDate(minDay)} to ${fmtDate(maxDay)}.`);
      return;
    }
    const record = new OtEntryData({
      id: existing?.id ?? 0,
      workDate: fmtDate(workDate),
      hours,
      rate,
      amount,
      startTime: start !== null && end !== null ? `${fmtTime24(start)}:00` : null,
      endTime: start !== null && end !== null ? `${fmtTime24(end)}:00` : null,
      category: category.trim(),
      note: note.trim(),
      rosterEntryId: existing?.rosterEntryId ?? null,
    });
    await runThenClose(shown, setBusy, close, () => onSave(record));
  };

  const remove = async () => {
    const ok = await confirmDialog(
      "Delete this overtime entry?",
      "This entry will be permanently deleted.",
      "Delete",
    );
    if (!ok || onDelete === null || !stillShown(shown)) return;
    await runThenClose(shown, setBusy, close, onDelete);
  };

  return (
    <DialogFrame
      title={editing ? "Edit overtime" : "Add overtime"}
      actions={
        <>
          {editing && onDelete !== null ? (
            <button
              type="button"
              className="zn-btn zn-btn-text vf-text-danger"
              disabled={busy}
              onClick={() => void remove()}
            >
              Delete
            </button>
          ) : null}
          <span className="vf-spacer" />
          <CancelSaveActions busy={busy} onCancel={() => close(false)} onSave={() => void save()} />
        </>
      }
    >
      <DateButton label="Work date" value={workDate} min={minDay} max={maxDay} onChange={setWorkDate} />
      <TypedTimeInput label="Start time" initial={start} onChanged={setStart} />
      <TypedTimeInput label="End time" initial={end} onChanged={setEnd} />
      <div className="vf-small-muted">Leave both times empty to type the hours directly.</div>
      <TextField
        label="Hours worked"
        value={hoursText}
        onChange={setHoursText}
        inputMode="decimal"
        helper={
          figures.fromTimes && figures.hours !== null
            ? `Calculated from the start and end times: ${centsText(figures.hours)} hrs.`
            : null
        }
      />
      <TextField label="Rate per hour (LKR)" value={rateText} onChange={setRateText} inputMode="decimal" />
      <TextField
        label="Category (optional)"
        value={category}
        onChange={setCategory}
        autoCapitalize="sentences"
      />
      <TextField label="Note (optional)" value={note} onChange={setNote} autoCapitalize="sentences" />
      <div className="vf-figure-row">
        <span>Amount</span>
        <strong>{figures.amount === null ? "-" : fmtMoney(figures.amount / 100)}</strong>
      </div>
    </DialogFrame>
  );
}

/** Shows the dialog: true after a save or delete, false after "Cancel", null when dismissed. */
export function showOvertimeDialog(
  props: OvertimeDialogProps,
  signal?: AbortSignal | null,
): Promise<boolean | null> {
  return showModal<boolean>((close) => <OvertimeDialog {...props} close={close} />, { signal });
}
