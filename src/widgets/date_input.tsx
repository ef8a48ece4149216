// The day picker every form shares: an outlined button showing the day, over the web view's own
// date input (its calendar opens on a tap), bounded by the first and last day offered.

import calendarSvg from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import { type ReactNode, useRef } from "react";
import { clock } from "../core/clock";
import { fmtDate, localDate } from "../core/utils";
import { Icon } from "./icon";
import "../styles/dialogs.css";

/** A "YYYY-MM-DD" text as a local day; none when it does not name a real day. */
export function readIsoDay(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec((text ?? "").trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = localDate(y, mo, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** The local day `days` calendar days after `d` (never by adding hours). */
export function addDays(d: Date, days: number): Date {
  return localDate(d.getFullYear(), d.getMonth() + 1, d.getDate() + days);
}

/** Today as a local day. */
export function today(): Date {
  const n = clock.now();
  return localDate(n.getFullYear(), n.getMonth() + 1, n.getDate());
}

/** Whether `d` lies within `min`..`max`, compared by calendar day. */
export function dayWithin(d: Date, min: Date, max: Date): boolean {
  const t = fmtDate(d);
  return t >= fmtDate(min) && t <= fmtDate(max);
}

export interface DateButtonProps {
  /** The input's accessible name. */
  label: string;
  value: Date | null;
  min: Date;
  max: Date;
  onChange: (day: Date) => void;
  /** The button's text; the day as YYYY-MM-DD by default, "Select date" without one. */
  text?: string;
  disabled?: boolean;
  /** Drawn in place of the icon and text, on a button of this class instead of the outlined one. */
  children?: ReactNode;
  className?: string;
}

export function DateButton({
  label,
  value,
  min,
  max,
  onChange,
  text,
  disabled = false,
  children,
  className = "zn-btn zn-btn-outlined",
}: DateButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const el = input.current;
    if (!el) return;
    try {
      el.showPicker();
    } catch {
      el.focus();
    }
  };
  // The input sits beside the button, not in it: a control inside a button is lost to screen readers.
  return (
    <div className="vf-date-field">
      <button type="button" className={`${className} vf-date-btn`} onClick={open} disabled={disabled}>
        {children ?? (
          <>
            <Icon svg={calendarSvg} size={20} />
            <span>{text ?? (value ? fmtDate(value) : "Select date")}</span>
          </>
        )}
      </button>
      <input
        ref={input}
        className="vf-date-input"
        type="date"
        aria-label={label}
        tabIndex={-1}
        value={value ? fmtDate(value) : ""}
        min={fmtDate(min)}
        max={fmtDate(max)}
        disabled={disabled}
        onChange={(e) => {
          const picked = readIsoDay(e.target.value);
          if (picked !== null) onChange(picked);
        }}
      />
    </div>
  );
}
