// How one roster entry is named and drawn on the duty details screen and the day card:
// its long title, its icon, its kind and the user's own remarks from its note.

import { asString } from "./api_client";
import { entryDutyBucket, entryDutyCode, type RosterEntry } from "./duty_types";
import { entryCode, entryTitle } from "./utils";

const LEAVE_TITLES: Record<string, string> = {
  CL: "Casual Leave (CL)",
  VL: "Vacation Leave (VL)",
  ML: "Medical Leave (ML)",
  PH: "Public Holiday (PH)",
  SP: "Special Leave (SP)",
  DC: "Day Cover (DC)",
};

const SHIFT_TITLES: Record<string, string> = {
  D12: "Day Duty",
  D10: "Day Duty",
  M6: "Morning Duty",
  A6: "Afternoon Duty",
  N12: "Night Duty",
  N: "Night Duty",
  SD: "Rest Day (SD)",
  OFF: "Off Day",
};

/** The entry's full title, e.g. "Night (N)", "Medical Leave (ML)" or "Day Duty". */
export function longTitle(entry: RosterEntry): string {
  const name = asString(entry.duty_name);
  if (name !== "") {
    const code = entryDutyCode(entry);
    return code === "" ? name : `${name} (${code})`;
  }
  const leave = asString(entry.leave_code).toUpperCase();
  if (leave !== "") return LEAVE_TITLES[leave] ?? `${leave} Leave`;
  const shift = asString(entry.shift_code).toUpperCase();
  return SHIFT_TITLES[shift] ?? entryTitle(entry);
}

/** Material Symbols names of the duty icons. */
export const DutyIcons = {
  night: "nightlight",
  morning: "wb_twilight",
  evening: "wb_sunny",
  leave: "beach_access",
  off: "coffee",
  extra: "more_time",
  holiday: "celebration",
  other: "event",
} as const;

export type DutyIconName = (typeof DutyIcons)[keyof typeof DutyIcons];

/** The entry's icon: by its summary bucket, else by its legacy code. */
export function iconFor(entry: RosterEntry): DutyIconName {
  switch (entryDutyBucket(entry)) {
    case "night":
      return DutyIcons.night;
    case "morning":
      return DutyIcons.morning;
    case "evening":
      return DutyIcons.evening;
    case "leave":
      return DutyIcons.leave;
    case "off":
    case "night_off":
      return DutyIcons.off;
    case "extra":
      return DutyIcons.extra;
  }
  switch (entryCode(entry)) {
    case "N12":
    case "N":
      return DutyIcons.night;
    case "M6":
      return DutyIcons.morning;
    case "A6":
    case "D12":
    case "D10":
    case "DC":
      return DutyIcons.evening;
    case "CL":
    case "VL":
    case "ML":
    case "SP":
      return DutyIcons.leave;
    case "SD":
    case "OFF":
      return DutyIcons.off;
    case "PH":
      return DutyIcons.holiday;
    default:
      return DutyIcons.other;
  }
}

function noteParts(note: unknown): string[] {
  return asString(note)
    .split("•")
    .map((p) => p.trim());
}

/**
 * The kind of duty. Without a known category, a leave code makes it leave and a note part
 * that is exactly "Overtime" (as the shift editor writes it) makes it overtime; words that
 * merely contain "Overtime" do not.
 */
export function dutyTypeLabel(entry: RosterEntry): string {
  switch (asString(entry.duty_category)) {
    case "leave":
      return "Leave";
    case "extra":
      return "Overtime / Extra Duty";
    case "off":
      return "Off";
    case "training":
      return "Training";
    case "duty":
      return "Normal Duty";
  }
  if (asString(entry.leave_code) !== "") return "Leave";
  if (noteParts(entry.note).includes("Overtime")) return "Overtime";
  return "Normal Duty";
}

/** The user's own words of a note: custom-time parts and the "Overtime" marker removed, "" when none. */
export function noteRemarks(note: unknown): string {
  return asString(note)
    .replace(/Custom time:[^•]*/g, "")
    .split("•")
    .map((p) => p.trim())
    .filter((p) => p !== "" && p !== "Overtime")
    .join(" • ");
}
