// The ward field of the profile: one of the wards already saved at the user's hospital, or a new
// one built from a ward type and a detail. What it hands back is the saved ward text (upper
// case, single blanks, a ward type first where there is one). Under the field it shows the
// shift pattern of the hospital unit the ward belongs to.

import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import arrowDropDownSvg from "@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw";
import checkSvg from "@material-symbols/svg-400/outlined/check.svg?raw";
import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import meetingRoomSvg from "@material-symbols/svg-400/outlined/meeting_room.svg?raw";
import scheduleSvg from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import { useEffect, useId, useState } from "react";
import { asInt, asString } from "../core/api_client";
import { fetchUnits, fetchWards, type HospitalListItem } from "../core/hospital_lists";
import { useLatestLoad } from "../core/latest_load";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { ChoiceChip } from "./choice_chip";
import { AppLoading } from "./common";
import { showModal, TextField, useModalTitleId, useScreenSignal } from "./dialogs";
import { Icon } from "./icon";
import "../styles/hospital_picker.css";
import "../styles/ward_picker.css";
import { isMap } from "../core/json_maps";

/** The ward types in the order of the sheet's chips. */
export const WARD_TYPES: readonly string[] = [
  "WRD",
  "THEATRE",
  "ICU",
  "BLOOD BANK",
  "OPD",
  "HDU",
  "ETU",
  "LABOUR ROOM",
  "NICU",
  "PICU",
  "CCU",
  "DIALYSIS",
  "CLINIC",
  "OTHER",
];

// The order in which a typed text is matched: the two-word types first.
const MATCH_ORDER: readonly string[] = [
  "BLOOD BANK",
  "LABOUR ROOM",
  "THEATRE",
  "WRD",
  "ICU",
  "HDU",
  "ETU",
  "OPD",
  "NICU",
  "PICU",
  "CCU",
  "DIALYSIS",
  "CLINIC",
  "OTHER",
];

/** Trimmed, every run of white space one blank, upper case. */
function cleanWardText(text: string | null | undefined): string {
  return (text ?? "").trim().replace(/\s+/g, " ").toUpperCase();
}

const DIGIT = /^[0-9]$/;

/**
 * The saved form of a ward text: cleaned (trimmed, single blanks, upper case) and, when it
 * begins with a ward type followed by a blank or a digit, the type, one blank and the rest
 * ("Icu2" gives "ICU 2"; "icub" stays "ICUB").
 */
export function normalizeWardLabel(text: string | null | undefined): string {
  const t = cleanWardText(text);
  if (t === "") return "";
  for (const type of MATCH_ORDER) {
    if (t === type) return type;
    if (!t.startsWith(type)) continue;
    const next = t.charAt(type.length);
    if (next === " " || DIGIT.test(next)) return `${type} ${t.slice(type.length).trim()}`;
  }
  return t;
}

/** The saved ward text of a type and a typed detail: the type in front unless the detail starts with it. */
export function formatWardValue(type: string, detail: string | null | undefined): string {
  const d = cleanWardText(detail);
  if (d === "") return type;
  const withType = d === type || d.startsWith(`${type} `) ? d : `${type} ${d}`;
  return normalizeWardLabel(withType);
}

export interface ShiftPattern {
  pattern: string;
  unitName: string;
}

/**
 * The shift pattern of the unit that the ward named `label` belongs to: the first ward whose
 * name normalises to the label, its `master_unit_id`, the first unit of that id; null when any
 * of them is missing or the pattern is empty.
 */
export function shiftPatternForWardLabel(
  wards: readonly unknown[],
  units: readonly unknown[],
  label: string | null | undefined,
): ShiftPattern | null {
  const n = normalizeWardLabel(label);
  if (n === "") return null;
  const ward = wards.find((w) => isMap(w) && normalizeWardLabel(asString(w.name)) === n);
  if (!isMap(ward)) return null;
  const unitId = asInt(ward.master_unit_id, -1);
  if (unitId <= 0) return null;
  const unit = units.find((u) => isMap(u) && asInt(u.id, Number.NaN) === unitId);
  if (!isMap(unit)) return null;
  const pattern = asString(unit.shift_pattern).trim();
  if (pattern === "") return null;
  return { pattern, unitName: asString(unit.name) };
}

function patternText(p: ShiftPattern): string {
  return p.unitName === "" ? p.pattern : `${p.unitName} · ${p.pattern}`;
}

/** A small clock and "<unit name> · <pattern>" (the pattern alone without a unit name). */
export function ShiftPatternCaption({ unitName, pattern }: ShiftPattern) {
  const colors = useAppThemeColors();
  return (
    <div className="wp-caption" style={{ color: colors.mutedColor }}>
      <Icon svg={scheduleSvg} size={14} />
      <span>{patternText({ unitName, pattern })}</span>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The field

export interface WardPickerFieldProps {
  /** The user's hospital; without one the field is disabled. */
  hospitalId: number | null | undefined;
  /** The saved ward text, or none. */
  value: string | null | undefined;
  /** Gets the chosen ward text, or null for "No ward yet". */
  onChanged: (ward: string | null) => void;
  label: string;
}

interface FieldLists {
  hospitalId: number;
  wards: HospitalListItem[];
  units: HospitalListItem[];
}

export function WardPickerField({ hospitalId, value, onChanged, label }: WardPickerFieldProps) {
  const colors = useAppThemeColors();
  const signal = useScreenSignal();
  const loads = useLatestLoad();
  const opening = useSingleFlight();
  const labelId = useId();
  const [lists, setLists] = useState<FieldLists | null>(null);
  const id = hospitalId ?? null;

  // The lists of the hospital for the shift-pattern caption; a reply for another hospital (the
  // id changed meanwhile) or after the field has gone is dropped.
  useEffect(() => {
    if (id === null) return;
    const ticket = loads.begin();
    void (async () => {
      try {
        const wards = await fetchWards(id);
        if (!ticket.current) return;
        const units = await fetchUnits(id);
        if (ticket.current) setLists({ hospitalId: id, wards, units });
      } catch {
        // No caption.
      }
    })();
    return () => loads.supersede();
  }, [id, loads]);

  const text = value ?? "";
  const enabled = id !== null;
  const shown = !enabled ? "Select your hospital first" : text !== "" ? text : "Select or type your ward";
  // The lists count only while they are the current hospital's.
  const caption =
    text !== "" && lists !== null && lists.hospitalId === id
      ? shiftPatternForWardLabel(lists.wards, lists.units, text)
      : null;

  const open = () =>
    opening.run(async () => {
      if (id === null) return;
      const picked = await showModal<string>((close) => <WardPickerSheet hospitalId={id} close={close} />, {
        kind: "sheet",
        signal,
      });
      if (picked === null || signal.aborted) return;
      onChanged(picked === "" ? null : picked);
    });

  return (
    <div className="wp-field">
      <button
        type="button"
        className="hp-field"
        aria-haspopup="dialog"
        aria-labelledby={labelId}
        disabled={!enabled}
        onClick={() => void open()}
      >
        <span className="hp-field-icon">
          <Icon svg={meetingRoomSvg} size={22} />
        </span>
        <span className="hp-field-text">
          <span id={labelId} className="hp-field-label">
            {label}
          </span>
          <span
            className="hp-field-value"
            style={{ color: enabled && text !== "" ? colors.inkColor : colors.mutedColor }}
          >
            {shown}
          </span>
        </span>
        <span className="hp-field-end">
          <Icon svg={arrowDropDownSvg} size={24} />
        </span>
      </button>
      {caption !== null ? <ShiftPatternCaption {...caption} /> : null}
    </div>
  );
}

// ---------------------------------------------------------------------------
// The sheet

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface SheetLists {
  names: string[];
  wards: HospitalListItem[];
  units: HospitalListItem[];
}

function hintFor(type: string | null): string {
  if (type === "WRD") return "e.g. 12";
  if (type === "THEATRE") return "e.g. NABC or 2";
  return "e.g. 1";
}

/**
 * The picker sheet of a hospital's wards. Closes with the ward text, with the empty text for
 * "No ward yet", or with null for "Cancel".
 */
function WardPickerSheet({
  hospitalId,
  close,
}: {
  hospitalId: number;
  close: (ward: string | null) => void;
}) {
  const colors = useAppThemeColors();
  const titleId = useModalTitleId();
  const loads = useLatestLoad();
  const [detail, setDetail] = useState("");
  const [type, setType] = useState<string | null>(null);
  const [lists, setLists] = useState<SheetLists>({ names: [], wards: [], units: [] });
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const ticket = loads.begin();
    void (async () => {
      let next: SheetLists | null = null;
      try {
        const wards = await fetchWards(hospitalId);
        const names = wards.map((w) => asString(w.name)).filter((n) => n !== "");
        names.sort(byCodeUnits);
        let units: HospitalListItem[] = [];
        try {
          units = await fetchUnits(hospitalId);
        } catch {
          // Without units the wards show no shift pattern.
        }
        next = { names, wards, units };
      } catch {
        // Without the ward list the sheet offers no saved wards; a new one can still be made.
      }
      if (!ticket.current) return;
      if (next !== null) setLists(next);
      setLoading(false);
    })();
    return () => loads.supersede();
  }, [hospitalId, loads]);

  const trimmed = detail.trim();
  const query = trimmed.toUpperCase();
  const listed = query === "" ? lists.names : lists.names.filter((n) => n.toUpperCase().includes(query));
  const value = type === null ? normalizeWardLabel(trimmed) : formatWardValue(type, trimmed);
  const exists = value !== "" && lists.names.some((n) => n.toUpperCase() === value);

  return (
    <div className="wp-sheet">
      <div className="wp-sheet-head">
        <h2 id={titleId} className="wp-title" style={{ color: colors.inkColor }}>
          Choose your ward
        </h2>
        <p className="wp-intro" style={{ color: colors.mutedColor }}>
          Pick a ward already used at your hospital, or create a new one: choose a type, then add its number
          or name.
        </p>
      </div>
      <div className="wp-chips" role="group" aria-label="Ward type">
        {WARD_TYPES.map((t) => (
          <ChoiceChip
            key={t}
            label={t}
            selected={t === type}
            onSelect={() => setType((now) => (now === t ? null : t))}
          />
        ))}
      </div>
      <TextField
        label={type === null ? "Ward number / name (or full ward name)" : `${type} detail - number or name`}
        value={detail}
        onChange={setDetail}
        icon={editSvg}
        autoCapitalize="characters"
        autoCorrect={false}
        placeholder={hintFor(type)}
        compact
      />
      {value !== "" ? (
        <div className="wp-will-save" style={{ color: colors.inkColor }}>
          <Icon svg={checkSvg} size={18} color={colors.brandColor} />
          <span>{`Will be saved as: ${value}`}</span>
        </div>
      ) : null}
      <div className="wp-list">
        {loading ? (
          <AppLoading message="Loading wards..." />
        ) : (
          <>
            {value !== "" && !exists ? (
              <button type="button" className="wp-row" onClick={() => close(value)}>
                <Icon svg={addSvg} size={22} color={colors.brandColor} />
                <span className="wp-row-text">
                  <span className="wp-row-title">{`Use "${value}"`}</span>
                  <span className="wp-row-sub" style={{ color: colors.mutedColor }}>
                    New ward for your hospital
                  </span>
                </span>
              </button>
            ) : null}
            {listed.map((name, i) => {
              const p = shiftPatternForWardLabel(lists.wards, lists.units, name);
              return (
                <button
                  key={i}
                  type="button"
                  className="wp-row"
                  onClick={() => close(normalizeWardLabel(name))}
                >
                  <Icon svg={meetingRoomSvg} size={22} color={colors.mutedColor} />
                  <span className="wp-row-text">
                    <span className="wp-row-title">{name}</span>
                    {p !== null ? (
                      <span className="wp-row-sub" style={{ color: colors.mutedColor }}>
                        {patternText(p)}
                      </span>
                    ) : null}
                  </span>
                </button>
              );
            })}
            {listed.length === 0 && value === "" ? (
              <div className="wp-empty" style={{ color: colors.mutedColor }}>
                No wards saved for your hospital yet - yours will be the first.
              </div>
            ) : null}
          </>
        )}
      </div>
      <div className="wp-actions">
        <button type="button" className="zn-btn zn-btn-text" onClick={() => close("")}>
          No ward yet
        </button>
        <span className="wp-spacer" />
        <button type="button" className="zn-btn zn-btn-text" onClick={() => close(null)}>
          Cancel
        </button>
        <button
          type="button"
          className="zn-btn zn-btn-elevated wp-use"
          disabled={value === ""}
          onClick={() => close(value)}
        >
          Use this ward
        </button>
      </div>
    </div>
  );
}
