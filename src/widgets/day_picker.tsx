// The date picker dialog: a calendar of the days from `min` to `max` (the web view's Ionic
// date picker), with Cancel and OK. Loaded with the screens that use it, never at start-up.

import type { JSX } from "@ionic/core/components";
import { defineCustomElement as defineDatetime } from "@ionic/core/components/ion-datetime.js";
import { useState } from "react";
import { fmtDate } from "../core/utils";
import { readIsoDay } from "./date_input";
import { DialogFrame, showModal } from "./dialogs";
import { ionicElement } from "./ionic";
import "../styles/day_picker.css";

const IonDatetime = ionicElement<JSX.IonDatetime>("ion-datetime", defineDatetime);

export interface DayPickerOptions {
  initial: Date;
  min: Date;
  max: Date;
  /** The screen that opened it: the dialog closes with null when it goes. */
  signal?: AbortSignal | null;
}

/** Asks for a day between `min` and `max`; null when cancelled or dismissed. */
export function showDayPicker(opts: DayPickerOptions): Promise<Date | null> {
  return showModal<Date>((close) => <DayPickerDialog {...opts} close={close} />, { signal: opts.signal });
}

function DayPickerDialog({
  initial,
  min,
  max,
  close,
}: DayPickerOptions & { close: (day: Date | null) => void }) {
  const [picked, setPicked] = useState<Date>(initial);
  return (
    <DialogFrame
      title="Select date"
      actions={
        <>
          <button type="button" className="zn-btn zn-btn-text" onClick={() => close(null)}>
            Cancel
          </button>
          <button type="button" className="zn-btn zn-btn-text" onClick={() => close(picked)}>
            OK
          </button>
        </>
      }
    >
      <IonDatetime
        className="zn-day-picker"
        presentation="date"
        locale="en-US"
        value={fmtDate(picked)}
        min={fmtDate(min)}
        max={fmtDate(max)}
        onIonChange={(e) => {
          const v = e.detail.value;
          // The picker answers the day, perhaps with a time after it.
          const day = readIsoDay(typeof v === "string" ? v.slice(0, 10) : null);
          if (day !== null) setPicked(day);
        }}
      />
    </DialogFrame>
  );
}
