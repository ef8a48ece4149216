/*
 * Lets the user choose one hospital from a list the caller holds. The field looks up the name for
 * the caller's id and, when tapped, opens a sheet through showModal; the sheet narrows the list as
 * the query changes and closes with the id of the tapped row. That id comes back through the
 * promise to onChanged, and the field shows the new name only once the caller passes the id in
 * again as value. Row ids and the name lookup go through the same parser, so an id chosen in the
 * sheet finds its record again.
 */
import arrowDropDownSvg from "@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw";
import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import localHospitalSvg from "@material-symbols/svg-400/outlined/local_hospital.svg?raw";
import searchSvg from "@material-symbols/svg-400/outlined/search.svg?raw";
import { useEffect, useId, useRef, useState } from "react";
import { asString } from "../core/api_client";
import { useSingleFlight } from "../core/single_flight";
import { useScreenSignal } from "./dialogs";
import { Icon } from "./icon";
import { useModalTitleId } from "./modal_layer";
import { showModal } from "./modal_store";
import "../styles/hospital_picker.css";

export type HospitalRecord = Record<string, unknown>;

/**
 * Allows spaces around the digits and one leading plus: " +42 " captures "42". A sign of minus, a
 * fraction, an exponent or an empty text does not match.
 */
const DIGITS = /^\s*\+?(\d+)\s*$/;

/**
 * The id of a hospital record when it reads as a whole number above 0 (a number without a
 * fraction, or a text of digits); otherwise null, and the hospital cannot be chosen.
 */
export function hospitalIdOf(record: HospitalRecord | null | undefined): number | null {
  const v = record?.id;
  let n: number | null = null;
  if (typeof v === "number") n = v;
  else if (typeof v === "string") {
    // Leading zeros fall away, so "007" gives 7.
    const m = DIGITS.exec(v);
    n = m ? Number(m[1]) : null;
  }
  // Both branches end in this check, so NaN, 2.5, 0 and -4 all give null. A digit text too long
  // for an exact number is refused too: "9007199254740993" rounds to 9007199254740992, which is no
  // longer a safe integer.
  return n !== null && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Whether an id may be chosen: a whole number above 0. */
export function isChoosableHospitalId(id: number | null | undefined): id is number {
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0;
}

/**
 * The search: the records whose name contains the trimmed, lower-cased query anywhere, in
 * list order; an empty query gives the list itself.
 */
export function filterHospitals(
  hospitals: readonly HospitalRecord[],
  query: string | null | undefined,
): readonly HospitalRecord[] {
  const q = (query ?? "").trim().toLowerCase();
  // The same array comes back, not a copy.
  if (q === "") return hospitals;
  return hospitals.filter((h) => asString(h.name).toLowerCase().includes(q));
}

/** The name of the chosen hospital, or null when nothing is chosen or no record has that id. */
export function selectedHospitalName(
  hospitals: readonly HospitalRecord[],
  value: number | null | undefined,
): string | null {
  // Without this guard a null value would equal the null that hospitalIdOf gives for an unreadable
  // id, and the field would show that record's name.
  if (!isChoosableHospitalId(value)) return null;
  // Ids are compared as numbers, so a record with id "7" answers to the value 7. With duplicate
  // ids the first record wins.
  const hit = hospitals.find((h) => hospitalIdOf(h) === value);
  return hit === undefined ? null : asString(hit.name);
}

export interface HospitalPickerFieldProps {
  hospitals: readonly HospitalRecord[];
  value: number | null | undefined;
  onChanged: (id: number) => void;
}

/** A read-only "Hospital" field that opens the chooser; the holder keeps the chosen id. */
export function HospitalPickerField({ hospitals, value, onChanged }: HospitalPickerFieldProps) {
  const shown = useScreenSignal();
  // One chooser for any number of taps.
  const choosing = useSingleFlight();
  const name = selectedHospitalName(hospitals, value);
  const labelId = useId();
  const choose = () =>
    choosing.run(async () => {
      // The sheet keeps the list as it was at the tap; a new hospitals prop does not reach a sheet
      // that is already open.
      const id = await showModal<number>(
        (close) => <HospitalPickerSheet hospitals={hospitals} close={close} />,
        {
          kind: "sheet",
          className: "hp-sheet",
          signal: shown,
        },
      );
      // A dismissed sheet answers null, and the caller's choice stays as it was. Picking the
      // current hospital again still calls onChanged.
      if (id !== null) onChanged(id);
    });
  return (
    <button
      type="button"
      className="hp-field"
      aria-haspopup="dialog"
      aria-labelledby={labelId}
      onClick={() => void choose()}
    >
      <span className="hp-field-icon">
        <Icon svg={localHospitalSvg} size={22} />
      </span>
      <span className="hp-field-text">
        <span id={labelId} className="hp-field-label">
          Hospital
        </span>
        {name === null ? (
          <span className="hp-field-value hp-field-placeholder">Select your hospital</span>
        ) : (
          <span className="hp-field-value">{name}</span>
        )}
      </span>
      <span className="hp-field-end">
        <Icon svg={arrowDropDownSvg} size={24} />
      </span>
    </button>
  );
}

/** How far the on-screen keyboard covers the page. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without a visual viewport the inset stays 0 and the sheet gets no extra padding.
    if (!vv) return;
    // With a window 800 high and a visible part of 500 at offset 40, the covered strip is 260. A
    // negative result is cut to 0.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener("resize", update);
    // Scrolling the visible part changes offsetTop without a resize, so both events are needed.
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/** The chooser's inside: a search box over the list; closes with a hospital's id. */
function HospitalPickerSheet({
  hospitals,
  close,
}: {
  hospitals: readonly HospitalRecord[];
  close: (id: number) => void;
}) {
  const [query, setQuery] = useState("");
  const input = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardInset();
  const titleId = useModalTitleId();

  useEffect(() => {
    input.current?.focus();
  }, []);

  const shown = filterHospitals(hospitals, query);

  return (
    <div className="hp-body" style={keyboard > 0 ? { paddingBottom: keyboard } : undefined}>
      <h2 id={titleId} className="hp-title">
        Select hospital
      </h2>
      <div className="hp-search">
        <span className="hp-search-icon">
          <Icon svg={searchSvg} size={22} />
        </span>
        <input
          ref={input}
          className="hp-search-input"
          type="search"
          placeholder="Search hospitals"
          aria-label="Search hospitals"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="search"
          value={query}
          onChange={(e) => setQuery(e.currentTarget.value)}
        />
        {query !== "" ? (
          <button
            type="button"
            className="zn-icon-btn hp-clear"
            aria-label="Clear search"
            title="Clear search"
            onClick={() => {
              setQuery("");
              // The clear button disappears with the query, so the focus must move to the box or
              // it would be lost.
              input.current?.focus();
            }}
          >
            <Icon svg={closeSvg} size={20} />
          </button>
        ) : null}
      </div>
      {shown.length === 0 ? (
        <div className="hp-empty">No hospitals match your search.</div>
      ) : (
        <ul className="hp-list" aria-label="Hospitals">
          {shown.map((h, i) => {
            // One reading decides both whether the row is disabled and what it closes with.
            const id = hospitalIdOf(h);
            // The index in the key keeps rows apart when ids repeat or are missing.
            return (
              <li key={`${i}:${asString(h.id)}`}>
                <button
                  type="button"
                  className="hp-row"
                  disabled={id === null}
                  onClick={() => {
                    if (id !== null) close(id);
                  }}
                >
                  <Icon svg={localHospitalSvg} size={22} className="hp-row-icon" />
                  <span className="hp-row-name">{asString(h.name)}</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
