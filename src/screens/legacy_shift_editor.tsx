// The legacy shift editor: a day's one or two duties on a server without duty types, chosen by
// kind, shift, leave code and an optional custom time, and written to the server at once.

import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import bedtimeSvg from "@material-symbols/svg-400/outlined/bedtime.svg?raw";
import boltSvg from "@material-symbols/svg-400/outlined/bolt.svg?raw";
import calendarSvg from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import deleteSvg from "@material-symbols/svg-400/outlined/delete.svg?raw";
import flightSvg from "@material-symbols/svg-400/outlined/flight.svg?raw";
import homeSvg from "@material-symbols/svg-400/outlined/home.svg?raw";
import hourglassSvg from "@material-symbols/svg-400/outlined/hourglass.svg?raw";
import medicalSvg from "@material-symbols/svg-400/outlined/medical_services.svg?raw";
import scheduleSvg from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import starSvg from "@material-symbols/svg-400/outlined/star.svg?raw";
import { useRef, useState } from "react";
import { asInt, Session } from "../core/api_client";
import { fillUnderWhite, tintInk, withOpacity } from "../core/constants";
import { clampLightness } from "../core/dashboard_data";
import { CodeColors } from "../core/duty_types";
import {
  type _DutyBlock,
  _resolve,
  _shiftById,
  _shiftName,
  _shiftTimeRange,
  applyAutoFill,
  autoFillSource,
  chooseKind,
  initialBlocks,
  isResolved,
  LEAVE_CHIPS,
  LEGACY_KINDS,
  LegacyDayDraft,
  type LegacyKind,
  type ResolvedDuty,
  type ShiftType,
  secondBlock,
  shiftsForKind,
} from "../core/legacy_shifts";
import { usePageRoute } from "../core/navigator";
import { fetchDay, mainFirst } from "../core/roster_writes";
import { ShiftReminders } from "../core/shift_reminders";
import { useAppThemeColors } from "../core/theme";
import { fmtDate, fmtTime12, fmtTimeOfDay12, parseTime24, type TimeOfDay } from "../core/utils";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { errorText, sectionAppBar, showSnack } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { DialogFrame } from "../widgets/modal_layer";
import { showModal } from "../widgets/modal_store";
import { TypedTimeInput } from "../widgets/time_input";
import { ButtonRing, fullDate, NoteField, PageBody, useMounted } from "./duty_edit_parts";

/**
 * A raw roster row under the server's own field names, such as entry_date, shift_type_id and
 * is_main. Values are unknown, so they have to be converted before use.
 */
type Entry = Record<string, unknown>;

/**
 * A null `entry` opens the page for adding a duty. The rows given here are the starting point both
 * for the editable blocks and for the draft that works out what to send.
 */
export interface LegacyDayEditorProps {
  date: Date;
  entry: Entry | null;
  secondEntry: Entry | null;
  shiftTypes: readonly ShiftType[];
}

/**
 * Typing this as a Record over LegacyKind makes the type checker reject a new kind that has no
 * icon.
 */
const KIND_ICONS: Record<LegacyKind, string> = {
  normal: medicalSvg,
  overtime: scheduleSvg,
  sd: bedtimeSvg,
  off: homeSvg,
  ph: starSvg,
  short: hourglassSvg,
  leave: flightSvg,
};

/**
 * Marks the selected shift tile: full strength on the border, 0.12 opacity in the fill.
 */
const SHIFT_BLUE = "#0B5FA5";

/**
 * Passed on from dashboard_data so that importers of this screen, its tests among them, can take
 * it from here.
 */
export { clampLightness };

/**
 * Field edits change a block object in place and then call `rebuild`, while adding, removing and
 * Auto-Fill go through `setBlocks`. Only `_save` writes duties to the server, so leaving the page
 * earlier drops whatever was edited.
 */
export function LegacyDayEditor({ date, entry, secondEntry, shiftTypes }: LegacyDayEditorProps) {
  const colors = useAppThemeColors();
  const route = usePageRoute();
  // Checked after each await below, because the user can leave the page while a request or dialog
  // is still open.
  const mounted = useMounted();
  // The initializer function runs on the first render only, so later renders keep the user's edits
  // instead of rebuilding the blocks from the props.
  const [blocks, setBlocks] = useState<_DutyBlock[]>(() => initialBlocks(entry, secondEntry, shiftTypes));
  // The counter's value is never read. Raising it forces a render, which React would otherwise
  // skip because an edited block is still the same object in the same array.
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  const [saving, setSaving] = useState(false);
  // The ref keeps the first draft for the life of the page; those constructed on later renders are
  // discarded. A second press of Save after a failure must meet the same draft, since it remembers
  // what the earlier attempt already did.
  const draft = useRef(new LegacyDayDraft(date, entry, secondEntry)).current;
  // Decides the save button's label and nothing else. Whether a duty is created, updated or
  // deleted is left to the draft.
  const editing = entry !== null;

  // Copies last week's duty into the form without saving it. For Wednesday 2025-03-05 the source
  // day is 2025-02-26; if that day is empty or the request fails, the blocks stay as they are and
  // a message is shown.
  const _autoFill = async () => {
    const source = autoFillSource(date);
    const d = fmtDate(source);
    try {
      const copies = await fetchDay(source);
      if (!mounted.current) return;
      if (copies.length === 0) {
        void showSnack(`Auto-Fill: no duty on ${d} (same weekday last week) to copy.`);
        return;
      }
      // The updater form works on the blocks as they are when the reply arrives, not as they were
      // at the click. `mainFirst` matters because the reply may list the second duty first: a row
      // with is_main 0 ahead of one with is_main 1 must still land in the 2nd Duty block.
      setBlocks((current) => applyAutoFill(current, mainFirst(copies), shiftTypes));
      void showSnack(`Auto-Fill copied your duty from ${d} - check it, then save.`);
    } catch (e) {
      if (mounted.current) void showSnack(errorText(e));
    }
  };

  // Every block is resolved before anything is sent, so a mistake in the second duty stops the
  // save with the first one still unsent.
  const _save = async () => {
    const resolved: ResolvedDuty[] = [];
    for (const b of blocks) {
      const r = _resolve(b, shiftTypes);
      if (!isResolved(r)) {
        // `||` rather than `??`, so an empty error text also falls back to the general message.
        void showSnack(r.error || "Check the duty details.");
        return;
      }
      resolved.push(r);
    }
    // Set only after the checks have passed, so a refused form leaves the button enabled. While it
    // is true the button is disabled, which keeps a second press from sending the same duties
    // again.
    setSaving(true);
    try {
      // A duty created by an earlier, interrupted save whose reply gave no id: learn it first.
      if (draft.needsReload) await draft.reload();
      // The draft compares the resolved duties with the rows it started from. With rows 1 and 2
      // loaded and the second block removed, it sends the delete of 2 and then the update of 1.
      await draft.send(resolved, { userId: Session.instance.userId });
      if (!mounted.current) return;
      // Not awaited, so refreshing the reminders does not hold up closing the page.
      void ShiftReminders.syncFromApi();
      void showSnack(`Duty saved for ${fmtDate(date)}.`);
      route.pop();
    } catch (e) {
      // After a failure the page stays open with the blocks untouched, so the user can press Save
      // again.
      if (mounted.current) void showSnack(errorText(e));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Each end picks its starting value separately: the custom time if set, then the shift's own
  // time, then 07:00 or 19:00. For a 19:00–07:00 night shift without a custom time the dialog
  // opens on 7:00 PM and 7:00 AM.
  const _changeShiftTime = async (block: _DutyBlock) => {
    const shift = _shiftById(shiftTypes, block.shiftId);
    const start = block.customStart ?? parseTime24(shift?.start_time) ?? { hour: 7, minute: 0 };
    const end = block.customEnd ?? parseTime24(shift?.end_time) ?? { hour: 19, minute: 0 };
    const got = await showModal<[TimeOfDay, TimeOfDay]>((close) => (
      <CustomTimeDialog start={start} end={end} close={close} />
    ));
    // Null means the dialog was cancelled, and the block keeps the times it had.
    if (got === null || !mounted.current) return;
    // Both ends are assigned together. The rest of the editor relies on them being either both set
    // or both null.
    [block.customStart, block.customEnd] = got;
    rebuild();
  };

  // Only the second block gets a remove handler, so the list cannot become empty. Removal just
  // shortens the list here; the server row is deleted on save. The add button checks the length
  // again inside its updater, so two quick clicks cannot produce a third block.
  return (
    <>
      {sectionAppBar({ title: "Add/Edit Duty" })}
      <PageBody>
        <div className="de-card de-header">
          <Icon svg={calendarSvg} size={24} color={colors.brandColor} />
          <div className="de-header-date" style={{ color: colors.brandTextColor }}>
            {fullDate(date)}
          </div>
          <button type="button" className="zn-btn le-autofill" onClick={() => void _autoFill()}>
            <Icon svg={boltSvg} size={18} />
            <span>Auto-Fill</span>
          </button>
        </div>
        {blocks.map((block, i) => (
          <BlockEditor
            key={block.key}
            block={block}
            title={i === 0 ? "Duty Type" : "2nd Duty"}
            shiftTypes={shiftTypes}
            onChanged={rebuild}
            onChangeTime={() => void _changeShiftTime(block)}
            onRemove={i === 1 ? () => setBlocks((current) => current.slice(0, 1)) : null}
          />
        ))}
        {blocks.length === 1 ? (
          <button
            type="button"
            className="zn-btn zn-btn-outlined de-add"
            onClick={() =>
              setBlocks((current) => (current.length === 1 ? [...current, secondBlock(shiftTypes)] : current))
            }
          >
            <Icon svg={addSvg} size={20} />
            <span>Add 2nd Duty</span>
          </button>
        ) : null}
        <button
          type="button"
          className="zn-btn zn-btn-elevated de-save"
          disabled={saving}
          onClick={() => void _save()}
        >
          {saving ? <ButtonRing /> : editing ? "Save changes" : "Add duty"}
        </button>
        {!Session.instance.canManageRoster ? (
          <div className="de-muted">
            Note: the server only allows ward admins and above to create roster entries for others. Entries
            you add here are for yourself.
          </div>
        ) : null}
      </PageBody>
      <SectionBottomNav selectedIndex={1} ownIndex={null} />
    </>
  );
}

/**
 * `block` is shared with the page and edited in place, so `onChanged` must follow every change or
 * the screen keeps showing the old values. A null `onRemove` hides the Remove button.
 */
interface BlockEditorProps {
  block: _DutyBlock;
  title: string;
  shiftTypes: readonly ShiftType[];
  onChanged: () => void;
  onChangeTime: () => void;
  onRemove: (() => void) | null;
}

function BlockEditor({ block, title, shiftTypes, onChanged, onChangeTime, onRemove }: BlockEditorProps) {
  const colors = useAppThemeColors();
  const dark = colors.isDarkTheme;
  // On a dark theme the accent's lightness is held between 0.62 and 0.78. #0B5FA5 has a lightness
  // of about 0.35 and is raised to 0.62, while #F1F3F5 at about 0.95 is lowered to 0.78. Light
  // themes use the accent unchanged.
  const _tileAccent = (accent: string) => (dark ? clampLightness(accent, 0.62, 0.78) : accent);
  // Copied because the next line may append to it, and LEAVE_CHIPS is shared by every block.
  const leaveCodes = [...LEAVE_CHIPS];
  // A stored code outside the standard chips gets a chip of its own, so the current choice stays
  // visible. The list is rebuilt on each render, so that chip goes away once another code is
  // picked.
  if (block.leaveCode && !leaveCodes.includes(block.leaveCode)) leaveCodes.push(block.leaveCode);
  // The other kinds show neither the shift tiles nor the custom time controls.
  const withShift = block.kind === "normal" || block.kind === "overtime" || block.kind === "short";
  // Shows the time only when both ends are set: 19:00 and 11:00 read "Custom: 7:00 PM–11:00 AM".
  const custom =
    block.customStart !== null && block.customEnd !== null
      ? `Custom: ${fmtTimeOfDay12(block.customStart)}–${fmtTimeOfDay12(block.customEnd)}`
      : "Change Shift Time";

  return (
    <section className="de-card" aria-label={title}>
      <div className="de-title-row">
        <span className="de-title">{title}</span>
        {onRemove ? (
          <button type="button" className="zn-btn zn-btn-text de-remove" onClick={onRemove}>
            <Icon svg={deleteSvg} size={18} />
            <span>Remove</span>
          </button>
        ) : null}
      </div>
      <div className="le-kinds">
        {LEGACY_KINDS.map((k) => {
          const selected = block.kind === k.kind;
          // The adjusted accent feeds border, fill and text alike. The 0.14 given to `tintInk` is
          // the fill's opacity, so change the two together.
          const accent = _tileAccent(k.accent);
          return (
            <button
              key={k.kind}
              type="button"
              className={selected ? "le-kind le-kind-selected" : "le-kind"}
              aria-pressed={selected}
              style={
                selected
                  ? {
                      borderColor: accent,
                      background: withOpacity(accent, 0.14),
                      color: tintInk(accent, 0.14, colors.cardColor),
                    }
                  : { borderColor: colors.lineColor, color: colors.mutedColor }
              }
              onClick={() => {
                // Gets the shift list as well as the kind, and its result is left in the block
                // itself, hence the call to `onChanged` right after.
                chooseKind(block, k.kind, shiftTypes);
                onChanged();
              }}
            >
              <Icon svg={KIND_ICONS[k.kind]} size={22} />
              <span>{k.label}</span>
            </button>
          );
        })}
      </div>
      {block.kind === "leave" ? (
        <>
          <div className="de-section-label">Leave type</div>
          <div className="le-chips">
            {leaveCodes.map((code) => {
              const selected = block.leaveCode === code;
              return (
                <button
                  key={code}
                  type="button"
                  className="le-chip"
                  aria-pressed={selected}
                  style={
                    selected
                      ? {
                          background: fillUnderWhite(CodeColors.of(code)),
                          borderColor: fillUnderWhite(CodeColors.of(code)),
                          color: "#FFFFFF",
                        }
                      : { color: dark ? "#38BDF8" : "#084A84" }
                  }
                  onClick={() => {
                    block.leaveCode = code;
                    onChanged();
                  }}
                >
                  {code}
                </button>
              );
            })}
          </div>
        </>
      ) : null}
      {withShift ? (
        <>
          <div className="le-shift-head">
            <div className="de-section-label">Shift</div>
            <button type="button" className="zn-btn le-time-btn" onClick={onChangeTime}>
              <Icon svg={scheduleSvg} size={16} />
              <span>{custom}</span>
            </button>
          </div>
          <div className="de-tiles">
            {shiftsForKind(block.kind, shiftTypes).map((s) => {
              // Converted to a number so that the strict comparison with `block.shiftId` holds
              // even if the server sends ids as text.
              const id = asInt(s.id);
              const selected = block.shiftId === id;
              return (
                <button
                  key={id}
                  type="button"
                  className={selected ? "de-tile de-tile-selected le-shift" : "de-tile le-shift"}
                  aria-pressed={selected}
                  style={
                    selected
                      ? { borderColor: SHIFT_BLUE, background: withOpacity(SHIFT_BLUE, 0.12) }
                      : { borderColor: colors.lineColor }
                  }
                  onClick={() => {
                    // Only the shift changes here. A custom time already set stays in force until
                    // it is cleared or replaced.
                    block.shiftId = id;
                    onChanged();
                  }}
                >
                  <span className="de-tile-name">{_shiftName(s)}</span>
                  <span className="de-tile-sub">{_shiftTimeRange(s, fmtTime12)}</span>
                </button>
              );
            })}
          </div>
          {block.customStart !== null ? (
            <button
              type="button"
              className="zn-btn zn-btn-text"
              style={{ alignSelf: "flex-start" }}
              onClick={() => {
                // Clearing both ends brings back the "Change Shift Time" label, and the dialog
                // then opens on the shift's own times again.
                block.customStart = null;
                block.customEnd = null;
                onChanged();
              }}
            >
              Clear custom time
            </button>
          ) : null}
        </>
      ) : null}
      <NoteField
        value={block.note}
        onChange={(v) => {
          block.note = v;
          onChanged();
        }}
      />
    </section>
  );
}

/**
 * Edits stay in the dialog's own state until Save time hands back the pair, so cancelling leaves
 * the block untouched.
 */
function CustomTimeDialog({
  start,
  end,
  close,
}: {
  start: TimeOfDay;
  end: TimeOfDay;
  close: (v: [TimeOfDay, TimeOfDay] | null) => void;
}) {
  // Becomes null while the typed time is incomplete or invalid, for example after the hour has
  // been cleared.
  const [from, setFrom] = useState<TimeOfDay | null>(start);
  const [to, setTo] = useState<TimeOfDay | null>(end);
  const [error, setError] = useState(false);
  return (
    <DialogFrame
      title="Custom shift time"
      actions={
        <>
          <button type="button" className="zn-btn zn-btn-text" onClick={() => close(null)}>
            Cancel
          </button>
          <button
            type="button"
            className="zn-btn zn-btn-elevated zn-dialog-confirm"
            onClick={() => {
              // Only completeness is checked, not order: an end earlier than the start is
              // accepted, as in 19:00–11:00 for a duty that runs past midnight.
              if (from === null || to === null) setError(true);
              else close([from, to]);
            }}
          >
            Save time
          </button>
        </>
      }
    >
      <div className="zn-dialog-message">Type the start and end times - hour, minutes and AM/PM.</div>
      <TypedTimeInput label="Start time" initial={from} onChanged={setFrom} />
      <TypedTimeInput label="End time" initial={to} onChanged={setTo} />
      {error ? (
        <div className="de-dialog-error">Enter both times - hour (1-12), minutes (0-59) and AM/PM.</div>
      ) : null}
    </DialogFrame>
  );
}
