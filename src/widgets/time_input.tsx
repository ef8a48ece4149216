// The one control through which a time of day is typed: hour and minutes in two small
// fields and an AM/PM choice. It reports the time (or null while incomplete or invalid)
// after every edit; the owner keeps the value and passes it back as `initial`.

import { type ChangeEvent, useId, useLayoutEffect, useRef, useState } from "react";
import { type TimeOfDay, timeFrom12Hour } from "../core/utils";
import "../styles/time_input.css";

export interface TypedTimeInputProps {
  label: string;
  initial?: TimeOfDay | null;
  onChanged: (value: TimeOfDay | null) => void;
}

interface Fields {
  hour: string;
  minute: string;
  pm: boolean;
}

function same(a: TimeOfDay | null, b: TimeOfDay | null): boolean {
  return a === b || (a !== null && b !== null && a.hour === b.hour && a.minute === b.minute);
}

function fieldsFor(t: TimeOfDay | null): Fields {
  if (t === null) return { hour: "", minute: "", pm: false };
  return {
    hour: String(t.hour % 12 === 0 ? 12 : t.hour % 12),
    minute: String(t.minute).padStart(2, "0"),
    pm: t.hour >= 12,
  };
}

const DIGITS = /^\d+$/;

function parsed(f: Fields): TimeOfDay | null {
  const h = f.hour.trim();
  const m = f.minute.trim();
  if (!DIGITS.test(h) || !DIGITS.test(m)) return null;
  return timeFrom12Hour(Number.parseInt(h, 10), Number.parseInt(m, 10), f.pm);
}

/** Digits only and at most two of them; a third digit typed into a full field is refused. */
function filtered(next: string, previous: string): string {
  const digits = next.replace(/\D/g, "");
  if (digits.length <= 2) return digits;
  return previous.length >= 2 ? previous : digits.slice(0, 2);
}

export function TypedTimeInput({ label, initial, onChanged }: TypedTimeInputProps) {
  const start = initial ?? null;
  const [fields, setFields] = useState<Fields>(() => fieldsFor(start));
  const last = useRef<TimeOfDay | null>(start);
  const current = useRef(fields);
  current.current = fields;
  const mounted = useRef(false);
  const id = useId();

  // Follow a new `initial` from the owner, unless it is what the fields already say.
  useLayoutEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    const next = initial ?? null;
    if (same(next, last.current) || same(next, parsed(current.current))) return;
    last.current = next;
    setFields(fieldsFor(next));
  }, [initial]);

  const emit = (f: Fields) => {
    setFields(f);
    current.current = f;
    const value = parsed(f);
    last.current = value;
    onChanged(value);
  };

  const edit = (key: "hour" | "minute") => (e: ChangeEvent<HTMLInputElement>) => {
    const before = current.current[key];
    const text = filtered(e.target.value, before);
    if (text === before) {
      // Refused input: put the field back as it was.
      e.target.value = before;
      return;
    }
    emit({ ...current.current, [key]: text });
  };

  const choose = (pm: boolean) => {
    if (current.current.pm === pm) return;
    emit({ ...current.current, pm });
  };

  const digits = (key: "hour" | "minute", placeholder: string, word: string) => (
    <input
      className="zn-time-input-field"
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="off"
      maxLength={2}
      placeholder={placeholder}
      aria-label={`${label} ${word}`}
      value={fields[key]}
      onChange={edit(key)}
    />
  );

  const hasInput = fields.hour.trim() !== "" || fields.minute.trim() !== "";
  const showError = hasInput && parsed(fields) === null;

  return (
    <div className="zn-time-input" role="group" aria-labelledby={`${id}-label`}>
      <span id={`${id}-label`} className="zn-time-input-label">
        {label}
      </span>
      <div className="zn-time-input-row">
        {digits("hour", "HH", "hour")}
        <span className="zn-time-input-colon" aria-hidden="true">
          :
        </span>
        {digits("minute", "MM", "minutes")}
        <div className="zn-time-input-toggle">
          <button
            type="button"
            className="zn-time-input-segment"
            aria-pressed={!fields.pm}
            onClick={() => choose(false)}
          >
            AM
          </button>
          <button
            type="button"
            className="zn-time-input-segment"
            aria-pressed={fields.pm}
            onClick={() => choose(true)}
          >
            PM
          </button>
        </div>
      </div>
      {showError && (
        <span className="zn-time-input-error" role="alert">
          Type an hour from 1 to 12 and minutes from 0 to 59.
        </span>
      )}
    </div>
  );
}
