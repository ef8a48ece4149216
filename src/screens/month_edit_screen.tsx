// The month editor: many days of the nurse's month changed one by one through the day editor in
// return-only mode, then validated and saved in one "save_month" request.

import chevronSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import saveSvg from "@material-symbols/svg-400/outlined/save.svg?raw";
import { useRef, useState } from "react";
import { asInt, asString } from "../core/api_client";
import { clock } from "../core/clock";
import { withOpacity } from "../core/constants";
import {
  DutyTypesRegistry,
  entryDutyCellLabel,
  entryDutyColor,
  entryDutyName,
  parseDutyColor,
  parseWarnings,
  type RosterWarning,
} from "../core/duty_types";
import { isMap } from "../core/json_maps";
import { useAppNavigator, usePageRoute } from "../core/navigator";
import {
  type EntrySpec,
  MonthSaveDraft,
  RosterDayEditResult,
  rosterValidateBody,
} from "../core/roster_writes";
import { useAppThemeColors } from "../core/theme";
import { fmtDate, fmtMonth, localDate, monthNames, weekdayShortNames } from "../core/utils";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { errorText, sectionAppBar, showSnack } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { showModal } from "../widgets/modal_store";
import { PageBody, startOtReconcile, useMounted } from "./duty_edit_parts";
import { RosterEntryForm, WarningsDialogFrame } from "./roster_entry_form";

type Entry = Record<string, unknown>;

export interface MonthEditScreenProps {
  /** A date inside the month to edit. */
  month: Date;
  /** The month's roster entries, in one flat list. */
  entries: readonly Entry[];
}

/** The number of the month's last day. */
export function _daysInMonth(month: Date): number {
  // Day 0 of the following month is the last day of this one. For April 2025 this is new
  // Date(2025, 4, 0), which is 30 April, so the result is 30. December works as well, because
  // month index 12 rolls over into January of the next year.
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

/** The saved entries by date text, each day in the order of the given list. */
export function groupByDay(entries: readonly Entry[]): Map<string, Entry[]> {
  const out = new Map<string, Entry[]>();
  for (const e of entries) {
    const key = asString(e.entry_date);
    // An entry whose date reads as empty text has no row to stand in, so it is left out of the map
    // and does not appear on the screen.
    if (key === "") continue;
    out.set(key, [...(out.get(key) ?? []), e]);
  }
  return out;
}

/**
 * A day's new edit on top of its earlier one: the new specs replace the old ones, and the ids
 * removed by every edit of the day stay removed.
 */
export function mergeEdit(
  previous: RosterDayEditResult | undefined,
  next: RosterDayEditResult,
): RosterDayEditResult {
  // The list is copied because the earlier edit is still held in React state and must not change
  // in place. With [1, 2] before and [2, 3] now, the 2 is skipped and the result is [1, 2, 3].
  const ids = [...(previous?.deletedIds ?? [])];
  for (const id of next.deletedIds) if (!ids.includes(id)) ids.push(id);
  // The earlier specs can be dropped because the day editor was opened with them, so what it
  // returns is already the whole day. The removed ids have to be carried over, as a later edit
  // reports just its own removals.
  return new RosterDayEditResult([...next.specs], ids);
}

/** The request body of month "validate" and "save_month": the days in the order of their first edit. */
export function monthBody(
  month: Date,
  edits: ReadonlyMap<string, RosterDayEditResult>,
): Record<string, unknown> {
  const entries: EntrySpec[] = [];
  const deleted: number[] = [];
  // A Map keeps a key's first position when the key is set again. Editing day 12, then day 3, then
  // day 12 again therefore still sends day 12 first, with its latest specs.
  for (const edit of edits.values()) {
    entries.push(...edit.specs);
    deleted.push(...edit.deletedIds);
  }
  const body: Record<string, unknown> = { month: fmtMonth(month), entries };
  // The key is left out altogether when nothing was removed, instead of being sent as an empty
  // list.
  if (deleted.length > 0) body.deleted_ids = deleted;
  return body;
}

interface ChipData {
  label: string;
  name: string;
  color: string;
}

/** The chip of a spec: its duty type's label, colour and name, else its leave code (or "Duty"). */
export function _specChip(spec: EntrySpec, dark: boolean, registry = DutyTypesRegistry.instance): ChipData {
  // A type id the registry does not know gives null here and falls through to the leave code. Id
  // 99 with leave code "CL" becomes a chip reading "CL · CL", while an empty leave code gives
  // "Duty · Duty".
  const type = "duty_type_id" in spec ? registry.byId(asInt(spec.duty_type_id)) : null;
  if (type !== null) {
    return {
      label: type.cell_label !== "" ? type.cell_label : type.code,
      name: type.name,
      color: parseDutyColor(type.color, type.code),
    };
  }
  const text = asString(spec.leave_code);
  const label = text === "" ? "Duty" : text;
  return { label, name: label, color: dark ? "#38BDF8" : "#0B5FA5" };
}

/**
 * Saved entries carry their own duty fields, whereas an edited day's specs carry a type id or
 * leave code and go through _specChip. Both yield ChipData, so a row can draw either kind.
 */
function entryChip(entry: Entry): ChipData {
  return { label: entryDutyCellLabel(entry), name: entryDutyName(entry), color: entryDutyColor(entry) };
}

function Chip({ chip }: { chip: ChipData }) {
  return (
    <span
      className="me-chip"
      style={{ background: withOpacity(chip.color, 0.14), borderColor: withOpacity(chip.color, 0.55) }}
    >
      {`${chip.label} · ${chip.name}`}
    </span>
  );
}

/**
 * Edits stay in memory by day until the save succeeds, at which point the page pops with true so
 * that its opener can tell a save from a plain return. A save that is stopped or fails leaves the
 * page open with the edits in place.
 */
export function MonthEditScreen({ month, entries }: MonthEditScreenProps) {
  const colors = useAppThemeColors();
  const nav = useAppNavigator();
  const route = usePageRoute();
  const mounted = useMounted();
  // The ref keeps the grouping of the first render, so the rows and the save draft share one map
  // for the life of the screen. A changed entries prop is not picked up later.
  const savedByDay = useRef(groupByDay(entries)).current;
  // The draft has to outlive a render, because needsReload is read on the next press of the save
  // button and a new draft would not know about the earlier attempt.
  const saveDraft = useRef(new MonthSaveDraft(savedByDay)).current;
  const [edits, setEdits] = useState<ReadonlyMap<string, RosterDayEditResult>>(() => new Map());
  // A save runs across several awaits, during which its closure still holds the edits of the
  // render it started in. Reading the ref gives it the newest ones.
  const editsRef = useRef(edits);
  editsRef.current = edits;
  const [saving, setSaving] = useState(false);

  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const today = fmtDate(clock.now());

  const _rowsFor = (key: string): Entry[] => {
    const edit = edits.get(key);
    // A day edited before opens with its pending specs, not the saved entries, so a second edit
    // builds on the first. The specs are copied one by one to keep the editor from changing the
    // state's own objects.
    if (edit) return edit.specs.map((s) => ({ ...s }));
    return [...(savedByDay.get(key) ?? [])];
  };

  const _editDay = async (day: Date) => {
    const key = fmtDate(day);
    const result = await nav.push(<RosterEntryForm date={day} dayEntries={_rowsFor(key)} returnOnly />);
    // Going back without a result leaves the day as it was. A result with no specs is different:
    // it passes this test and marks the day as cleared.
    if (!(result instanceof RosterDayEditResult) || !mounted.current) return;
    setEdits((current) => {
      const next = new Map(current);
      next.set(key, mergeEdit(current.get(key), result));
      return next;
    });
  };

  const _dirty = edits.size > 0;

  const _saveMonth = async () => {
    const current = editsRef.current;
    if (current.size === 0) {
      void showSnack("No changes to save yet - tap a day to edit it.");
      return;
    }
    // The button is disabled from here on, and the finally block frees it again on each way out,
    // including the early returns.
    setSaving(true);
    try {
      if (saveDraft.needsReload) {
        // An earlier save timed out and may have been stored: learn what it did first.
        try {
          // The ref takes the reloaded edits at once, so the validation and sending below use them
          // without waiting for a render. If the reload fails, this press ends with nothing
          // validated or sent.
          editsRef.current = await saveDraft.reload(editsRef.current);
        } catch (e) {
          if (mounted.current) void showSnack(errorText(e));
          return;
        }
        if (!mounted.current) return;
        setEdits(editsRef.current);
      }
      let warnings: RosterWarning[] = [];
      try {
        warnings = await rosterValidateBody(monthBody(month, editsRef.current));
      } catch {
        // Validation is advice only: without it the month is still saved.
      }
      if (!mounted.current) return;
      // Info warnings alone do not stop the save, but once the dialog opens for a stronger one it
      // lists the info ones too.
      if (warnings.some((w) => !w.isInfo)) {
        const go = await showModal<boolean>((close) => (
          <MonthWarningsDialog warnings={warnings} close={close} />
        ));
        // Anything but true counts as going back, which covers a dialog closed without a choice.
        if (go !== true || !mounted.current) return;
      }
      let reply: unknown;
      try {
        // One snapshot serves both arguments, so the body sent and the edits given to the draft
        // describe the same state.
        const sending = editsRef.current;
        reply = await saveDraft.send(monthBody(month, sending), sending);
        // Throwing inside the try sends an answer such as [] down the same path as a failed
        // request: a message is shown, the edits stay and the page remains open.
        if (!isMap(reply)) throw new Error("Unexpected reply");
      } catch (e) {
        if (mounted.current) void showSnack(errorText(e));
        return;
      }
      if (!mounted.current) return;
      startOtReconcile();
      // Info warnings are counted here as well, so a reply with one info and one warning reports
      // 2.
      const count = parseWarnings(reply.warnings).length;
      void showSnack(
        count === 0 ? "Month saved." : `Month saved - ${count} warning(s) to check on the calendar.`,
      );
      route.pop(true);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Date counts months from 0 while localDate is given them from 1, hence the + 1: April is index
  // 3 and is passed as 4.
  const days = Array.from({ length: _daysInMonth(first) }, (_, i) =>
    localDate(first.getFullYear(), first.getMonth() + 1, i + 1),
  );

  const _dayRow = (day: Date) => {
    const key = fmtDate(day);
    const edit = edits.get(key);
    // The choice depends on whether an edit exists, not on whether it has specs. A cleared day
    // thus shows its "Cleared" text instead of falling back to the saved entries.
    const chips = edit
      ? edit.specs.map((s) => _specChip(s, colors.isDarkTheme))
      : (savedByDay.get(key) ?? []).map(entryChip);
    const empty = edit ? "Cleared (will be removed on save)" : "No duty";
    return (
      <button key={key} type="button" className="me-row" data-day={key} onClick={() => void _editDay(day)}>
        <span className="me-day">
          <span
            className="me-day-num"
            style={{ color: key === today ? colors.brandTextColor : colors.inkColor }}
          >
            {day.getDate()}
          </span>
          <span className="me-day-week">{weekdayShortNames[day.getDay()]}</span>
        </span>
        <span className="me-chips">
          {chips.length > 0 ? (
            chips.map((c, i) => <Chip key={i} chip={c} />)
          ) : (
            <span className="de-muted">{empty}</span>
          )}
        </span>
        <span className="me-row-icons">
          {edit ? <Icon svg={editSvg} size={18} color={colors.brandColor} label="Changed" /> : null}
          <Icon svg={chevronSvg} size={22} />
        </span>
      </button>
    );
  };

  const label = saving ? "Saving..." : _dirty ? `Save month (${edits.size} day(s) changed)` : "Save month";

  return (
    <>
      {sectionAppBar({ title: `Edit Month - ${monthNames[first.getMonth()]} ${first.getFullYear()}` })}
      <PageBody
        footer={
          <button
            type="button"
            className="zn-btn zn-btn-elevated de-save"
            disabled={saving}
            onClick={() => void _saveMonth()}
          >
            <Icon svg={saveSvg} size={20} />
            <span>{label}</span>
          </button>
        }
      >
        <div className="me-intro">
          Tap a day to change its duties. Nothing is sent until you tap "Save month" - days you do not touch
          stay exactly as they are.
        </div>
        <div className="me-list">{days.map(_dayRow)}</div>
      </PageBody>
      <SectionBottomNav selectedIndex={1} ownIndex={1} />
    </>
  );
}

/**
 * The warnings are listed in the order given, and the frame's close callback settles the promise
 * that _saveMonth is waiting on.
 */
function MonthWarningsDialog({
  warnings,
  close,
}: {
  warnings: readonly RosterWarning[];
  close: (v: boolean) => void;
}) {
  return (
    <WarningsDialogFrame note="You can still save - these are warnings only." close={close}>
      {warnings.map((w, i) => (
        <div key={i} className="de-dialog-row">
          {`• ${w.message}`}
        </div>
      ))}
    </WarningsDialogFrame>
  );
}
