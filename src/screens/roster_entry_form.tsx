// The "Add/Edit Duty" screen of one day: loads the hospital's duty types and shows the duty-type
// day editor, or the legacy shift editor when the server has none. The day editor validates
// the proposed day with the server while the nurse edits and saves deletions first, then one
// create or update per duty. In return-only mode (the month editor) it sends nothing and hands
// the day's specs and removed ids back instead.

import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import calendarSvg from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import checkSvg from "@material-symbols/svg-400/outlined/check_circle-fill.svg?raw";
import deleteSvg from "@material-symbols/svg-400/outlined/delete.svg?raw";
import historySvg from "@material-symbols/svg-400/outlined/history.svg?raw";
import infoSvg from "@material-symbols/svg-400/outlined/info.svg?raw";
import scheduleSvg from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import warningSvg from "@material-symbols/svg-400/outlined/warning.svg?raw";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { ApiException, Session } from "../core/api_client";
import { withOpacity } from "../core/constants";
import {
  type DutyType,
  DutyTypesRegistry,
  dutyEditorSections,
  parseDutyColor,
  type RosterWarning,
} from "../core/duty_types";
import { isMap } from "../core/json_maps";
import { usePageRoute } from "../core/navigator";
import { readRosterCodes } from "../core/request_reads";
import {
  _applyTypeTimes,
  type _Block,
  _pickerTypes,
  DutyDayDraft,
  type EntrySpec,
  rosterValidate,
} from "../core/roster_writes";
import { ShiftReminders } from "../core/shift_reminders";
import { useAppThemeColors } from "../core/theme";
import { fmtDate } from "../core/utils";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { AppLoading, ErrorView, errorText, sectionAppBar, showSnack } from "../widgets/common";
import { SwitchRow } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { DialogFrame } from "../widgets/modal_layer";
import { showModal } from "../widgets/modal_store";
import { usePageLoad } from "../widgets/page_load";
import { TypedTimeInput } from "../widgets/time_input";
import {
  AMBER,
  ButtonRing,
  fullDate,
  NoteField,
  PageBody,
  startOtReconcile,
  useMounted,
} from "./duty_edit_parts";
import { LegacyDayEditor } from "./legacy_shift_editor";

/**
 * One roster row as plain JSON. Values are unknown, so each must be narrowed before use.
 */
type Entry = Record<string, unknown>;

export interface RosterEntryFormProps {
  /**
   * Read as a local calendar day: new Date(2025, 2, 5) gives entries dated "2025-03-05".
   */
  date: Date;
  entry?: Entry | null;
  secondEntry?: Entry | null;
  /**
   * An empty list counts as given and opens the editor in add mode, even when entry is set.
   */
  dayEntries?: readonly Entry[] | null;
  /**
   * Counts as false when left out.
   */
  returnOnly?: boolean;
}

const TITLE = "Add/Edit Duty";
/**
 * Counted from the latest edit, not the first: changes at 0, 300 and 600 ms lead to one validation
 * at 1300 ms.
 */
const VALIDATE_PAUSE_MS = 700;
const MSG_NO_TYPES_FOR_MONTH =
  "This hospital's duty types could not be found, so the day cannot be changed from the month editor. Please try again.";

/** The day's entries: `dayEntries` when given, else the first and second entry that are there. */
export function _dayEntries(props: RosterEntryFormProps): Entry[] {
  // Copied, so later changes to the opener's array do not reach the editor. The test is for
  // presence, not length, and an empty array is truthy.
  if (props.dayEntries) return [...props.dayEntries];
  return [props.entry, props.secondEntry].filter((e): e is Entry => isMap(e));
}

/**
 * The frame for the loading and error states. The day editor draws its own bar and navigation, so
 * it is not wrapped in this.
 */
function Page({ children }: { children: ReactNode }) {
  return (
    <>
      {sectionAppBar({ title: TITLE })}
      {children}
      <SectionBottomNav selectedIndex={1} ownIndex={null} />
    </>
  );
}

export function RosterEntryForm(props: RosterEntryFormProps) {
  const [shiftTypes, setShiftTypes] = useState<Entry[]>([]);
  // Kept for the screen's life, as the opener gave them.
  const initial = useRef({ props, dayEntries: _dayEntries(props) }).current;

  // The duty types and shift types; the registry takes the reply's whole payload.
  const codes = usePageLoad(async () => {
    const reply = await readRosterCodes();
    // The registry is filled before the load ends, because the choice of editor below reads it
    // directly. It is not React state; the render that follows the load is what makes the new
    // types show.
    DutyTypesRegistry.instance.updateFromPayload(reply);
    // A reply without a proper list gives no shift types instead of an error, and items that are
    // not objects are dropped. The rest are copied before they go into state.
    const list = Array.isArray(reply.shift_types) ? reply.shift_types : [];
    const types = list.filter(isMap).map((s) => ({ ...s }));
    return () => setShiftTypes(types);
  });

  if (codes.loading) {
    return (
      <Page>
        <div className="zn-fill">
          <AppLoading message="Loading duty types..." />
        </div>
      </Page>
    );
  }
  if (codes.error !== null) {
    return (
      <Page>
        <div className="zn-fill">
          <ErrorView message={codes.error} onRetry={() => void codes.load()} />
        </div>
      </Page>
    );
  }
  const { props: p, dayEntries } = initial;
  // The registry, not the shift types, decides which editor opens. This must stay after the
  // loading and error returns, since before them the registry may hold nothing or an earlier
  // load's types.
  if (DutyTypesRegistry.instance.types.length > 0) {
    return <DutyDayEditor date={p.date} dayEntries={dayEntries} returnOnly={p.returnOnly ?? false} />;
  }
  if (p.returnOnly) {
    // The legacy editor writes at once; the month editor expects a result it sends itself.
    return (
      <Page>
        <div className="zn-fill">
          <ErrorView message={MSG_NO_TYPES_FOR_MONTH} onRetry={() => void codes.load()} />
        </div>
      </Page>
    );
  }
  return (
    <LegacyDayEditor
      date={p.date}
      entry={p.entry ?? null}
      secondEntry={p.secondEntry ?? null}
      shiftTypes={shiftTypes}
    />
  );
}

// ---------------------------------------------------------------------------
// The duty-type day editor

export interface DutyDayEditorProps {
  date: Date;
  /**
   * Read only when the editor mounts, to build the draft and to choose the button's label; a later
   * change of this prop has no effect.
   */
  dayEntries: readonly Entry[];
  returnOnly: boolean;
}

/**
 * The day lives in a mutable draft outside React state. The cards write straight into its blocks,
 * then ask for a redraw and a new validation through the callbacks given to them.
 */
function DutyDayEditor({ date, dayEntries, returnOnly }: DutyDayEditorProps) {
  const colors = useAppThemeColors();
  const route = usePageRoute();
  const mounted = useMounted();
  const draftRef = useRef<DutyDayDraft | null>(null);
  // Built once on the first render. Passing a new draft to useRef directly would construct one on
  // each render and throw it away.
  if (draftRef.current === null) draftRef.current = new DutyDayDraft(date, dayEntries);
  const draft = draftRef.current;
  // The number itself is never read; raising it only forces a render, since React cannot see
  // changes made inside the draft.
  const [, setVersion] = useState(0);
  const rebuild = useCallback(() => setVersion((v) => v + 1), []);
  const [saving, setSaving] = useState(false);
  const [warnings, setWarnings] = useState<RosterWarning[]>([]);
  // _save waits for the server before it may need the warnings, and its closure holds those of the
  // render in which it was clicked. The ref gives it the latest ones.
  const warningsRef = useRef(warnings);
  warningsRef.current = warnings;
  // Turned on by a 422 reply and never turned off again while this editor is open. It stops only
  // the timed validation; _save still asks.
  const validationOff = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Fixed at opening, so the label does not change from "Add duty" to "Save changes" when a save
  // fails halfway and some duties already have ids.
  const isAdd = useRef(dayEntries.length === 0).current;

  // Null means that no answer came, while an empty list means the server found nothing. Callers
  // depend on the difference: null keeps the earlier warnings, an empty list clears them. Failures
  // stay silent, so a broken validation does not block editing or saving.
  const _fetchWarnings = useCallback(
    async (specs: EntrySpec[]): Promise<RosterWarning[] | null> => {
      try {
        // The removed ids go along because the specs hold only the remaining duties; the server
        // needs both to judge the proposed day.
        return await rosterValidate(specs, { deletedIds: draft.deletedIds });
      } catch (e) {
        if (e instanceof ApiException && e.statusCode === 422) validationOff.current = true;
        return null;
      }
    },
    [draft],
  );

  const _runValidate = useCallback(async () => {
    // The message callback does nothing here: a half-typed time during editing should not raise a
    // snack. _save passes a real one.
    const specs = draft.specs(() => {});
    if (specs === null) {
      // The earlier warnings described a day that could be sent, so they are cleared while the
      // draft is incomplete.
      if (mounted.current) setWarnings([]);
      return;
    }
    const got = await _fetchWarnings(specs);
    if (got !== null && mounted.current) setWarnings(got);
  }, [draft, _fetchWarnings, mounted]);

  const _scheduleValidate = useCallback(() => {
    // Return-only mode must send nothing at all, and validation is a request too.
    if (returnOnly || validationOff.current) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void _runValidate();
    }, VALIDATE_PAUSE_MS);
  }, [returnOnly, _runValidate]);

  // Also validates once after opening, so warnings about the saved day appear without an edit. The
  // cleanup cancels a waiting timer, so none fires after the screen has closed.
  useEffect(() => {
    _scheduleValidate();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [_scheduleValidate]);

  // For edits that change what is drawn. The time inputs call _scheduleValidate alone and so cause
  // no redraw of the day.
  const changed = () => {
    rebuild();
    _scheduleValidate();
  };

  // Runs in a fixed order: build the specs, validate, ask about warnings, send, then close with a
  // result. Each await is followed by a mounted check, because the page can be left meanwhile.
  // Each way out that keeps the page open has to turn saving off, or the button stays disabled.
  const _save = async () => {
    let message: string | null = null;
    // The draft returns null when the day cannot be sent and gives the reason through the
    // callback, for example that a custom time is incomplete.
    const build = () => draft.specs((m) => (message = m));
    if (returnOnly) {
      const specs = build();
      if (specs === null) {
        void showSnack(message ?? "Check the duty details.");
        return;
      }
      // The opener gets the specs and removed ids as an object here, but a plain true after a
      // normal save.
      route.pop(draft.result(specs));
      return;
    }
    if (draft.needsReload) {
      // An earlier save created a duty whose id the reply did not give: learn it first.
      setSaving(true);
      try {
        // Has to finish before the specs are built, because they carry the ids. Without the id,
        // the next save would create the same duty a second time.
        await draft.reload();
      } catch (e) {
        if (!mounted.current) return;
        void showSnack(errorText(e));
        setSaving(false);
        return;
      }
      if (!mounted.current) return;
    }
    const specs = build();
    if (specs === null) {
      // Needed for the path through the reload above, which has already turned saving on.
      setSaving(false);
      void showSnack(message ?? "Check the duty details.");
      return;
    }
    // A copy, so that adding or removing a duty during the awaits below does not change the list
    // that goes with these specs.
    const blocks = [...draft.blocks];
    setSaving(true);
    try {
      // Asks again even when live validation is off, since the last timed check may be older than
      // the latest edit. If no answer comes, the warnings last shown stand in.
      const found = (await _fetchWarnings(specs)) ?? warningsRef.current;
      if (!mounted.current) return;
      // Information alone does not hold up the save, but once one real warning is present the
      // dialog lists everything. One info item saves directly; one info item and one warning show
      // both.
      if (found.some((w) => !w.isInfo)) {
        const go = await _showWarningsDialog(found);
        if (!mounted.current) return;
        if (!go) {
          setSaving(false);
          return;
        }
      }
      try {
        // Writes go out one by one and stop at the first failure, with the finished ones
        // remembered in the draft. If delete 42, update 41 and a create giving id 700 succeed and
        // the next create fails, the second save sends update 41, update 700 and one create, with
        // no repeated delete.
        await draft.send(specs, blocks, { userId: Session.instance.userId });
      } catch (e) {
        if (!mounted.current) return;
        void showSnack(errorText(e));
        setSaving(false);
        // Some duties may have gained ids before the failure, and the Remove button depends on
        // them, so the cards are drawn again.
        rebuild();
        return;
      }
      if (!mounted.current) return;
      // Started only after all writes have succeeded and not waited for, so slow follow-up work
      // does not keep the page open.
      void ShiftReminders.syncFromApi();
      startOtReconcile();
      void showSnack(`Duty saved for ${fmtDate(date)}.`);
      route.pop(true);
    } catch (e) {
      // Reached when a step outside the send fails, such as showing the dialog; the send has its
      // own handler above.
      if (!mounted.current) return;
      void showSnack(errorText(e));
      setSaving(false);
    }
  };

  const registry = DutyTypesRegistry.instance;
  const pickerTypes = _pickerTypes();

  // A single duty without an id has no Remove button, since there would be nothing to delete; a
  // single saved one has it, so a day can be emptied. Cards are keyed by block, so removing the
  // first does not pass its input state on to the second.
  return (
    <>
      {sectionAppBar({ title: TITLE })}
      <PageBody>
        <div className="de-card de-header">
          <Icon svg={calendarSvg} size={24} color={colors.brandColor} />
          <div className="de-header-date" style={{ color: colors.brandTextColor }}>
            {fullDate(date)}
          </div>
        </div>
        {draft.blocks.map((block, index) => (
          <BlockCard
            key={block.key}
            block={block}
            index={index}
            removable={draft.blocks.length > 1 || block.id !== null}
            registry={registry}
            pickerTypes={pickerTypes}
            onChanged={changed}
            onTimeChanged={_scheduleValidate}
            onRemove={() => {
              draft.removeBlock(block);
              changed();
            }}
          />
        ))}
        {draft.canAdd ? (
          <button
            type="button"
            className="zn-btn zn-btn-outlined de-add"
            onClick={() => {
              draft.addBlock();
              changed();
            }}
          >
            <Icon svg={addSvg} size={20} />
            <span>Add another duty</span>
          </button>
        ) : null}
        {warnings.length > 0 ? <WarningsBox warnings={warnings} /> : null}
        <button
          type="button"
          className="zn-btn zn-btn-elevated de-save"
          disabled={saving}
          onClick={() => void _save()}
        >
          {saving ? <ButtonRing /> : isAdd ? "Add duty" : "Save changes"}
        </button>
      </PageBody>
      <SectionBottomNav selectedIndex={1} ownIndex={null} />
    </>
  );
}

interface BlockCardProps {
  block: _Block;
  index: number;
  removable: boolean;
  registry: DutyTypesRegistry;
  pickerTypes: DutyType[];
  /**
   * Redraws and schedules a validation; onTimeChanged only does the latter.
   */
  onChanged: () => void;
  onTimeChanged: () => void;
  onRemove: () => void;
}

function _tileSectionLabel(text: string) {
  return <div className="de-section-label">{text}</div>;
}

function BlockCard({
  block,
  index,
  removable,
  registry,
  pickerTypes,
  onChanged,
  onTimeChanged,
  onRemove,
}: BlockCardProps) {
  const colors = useAppThemeColors();
  if (block.dutyType !== null) {
    // A reload of the codes replaces the type objects, so the block is pointed at the current one
    // with the same id. If that id is gone, the old object stays and the duty keeps its name and
    // times. Repeating this on a later render changes nothing.
    const fresh = registry.byId(block.dutyType.id);
    if (fresh !== null) block.dutyType = fresh;
  }
  const type = block.dutyType;
  // True when the duty's own type is no longer offered for picking. It then gets a tile under
  // "Current"; otherwise no tile would appear selected.
  const hidden = type !== null && !pickerTypes.some((t) => t.id === type.id);
  // Both ends are required; a type with only a start counts as having no times and is labelled
  // "All day".
  const hasTimes = type !== null && type.start_time !== null && type.end_time !== null;

  // Picking a type discards custom times and takes over the type's own, even when the tile was
  // already selected. Null comes only from the legacy tile, which is drawn only while the type is
  // null, so that tap leaves the block as it was.
  const pick = (t: DutyType | null) => {
    block.dutyType = t;
    if (t !== null) {
      block.custom = false;
      _applyTypeTimes(block);
    }
    onChanged();
  };

  const tile = (t: DutyType) => (
    <DutyTile key={t.id} type={t} selected={type?.id === t.id} onTap={() => pick(t)} />
  );
  const sections = dutyEditorSections(pickerTypes);
  const groups: [string, DutyType[]][] = [
    ["Shift", sections.shifts],
    ["Duty Type", sections.others],
    ["Leave", sections.leaves],
  ];

  // Numbering follows position: the first card is "Duty", the next "Duty 2", and the rest move up
  // after a removal.
  return (
    <section className="de-card" aria-label={index === 0 ? "Duty" : `Duty ${index + 1}`}>
      <div className="de-title-row">
        <span className="de-title" style={{ color: colors.inkColor }}>
          {index === 0 ? "Duty" : `Duty ${index + 1}`}
        </span>
        {removable ? (
          <button type="button" className="zn-btn zn-btn-text de-remove" onClick={onRemove}>
            <Icon svg={deleteSvg} size={18} />
            <span>Remove</span>
          </button>
        ) : null}
      </div>
      {type === null ? (
        <div className="de-muted">
          This entry was made before duty types were set up. Pick a duty type to convert it, or leave it as it
          is and it will be saved unchanged in kind.
        </div>
      ) : null}
      {type === null ? (
        <>
          {_tileSectionLabel("Duty type")}
          <div className="de-tiles">
            <button
              type="button"
              className="de-tile de-tile-selected de-keep-tile"
              aria-pressed="true"
              style={{ borderColor: colors.brandColor, background: withOpacity(colors.brandColor, 0.12) }}
              onClick={() => pick(null)}
            >
              <Icon svg={historySvg} size={20} color={colors.brandColor} />
              <span className="de-tile-text">
                <span className="de-tile-name">Keep as before (legacy entry)</span>
              </span>
              <Icon svg={checkSvg} size={20} color={colors.brandColor} />
            </button>
          </div>
        </>
      ) : null}
      {hidden && type !== null ? (
        <>
          {_tileSectionLabel("Current")}
          <div className="de-tiles">{tile(type)}</div>
        </>
      ) : null}
      {groups
        .filter(([, list]) => list.length > 0)
        .map(([label, list]) => (
          <div key={label} className="de-group">
            {_tileSectionLabel(label)}
            <div className="de-tiles" style={{ marginTop: 6 }}>
              {list.map(tile)}
            </div>
          </div>
        ))}
      {type !== null ? (
        <>
          <div className="de-time-line">
            <Icon svg={scheduleSvg} size={18} color={colors.mutedColor} />
            <span>
              {hasTimes ? `Time: ${type.timeLabel}${type.crosses_midnight ? " (overnight)" : ""}` : "All day"}
            </span>
          </div>
          <SwitchRow
            plain
            title={hasTimes ? "Use different times for this day" : "Add times for this entry"}
            checked={block.custom}
            onChange={(on) => {
              // Switching off puts the type's times back, so typed ones are lost. Switching on
              // keeps the block's present times as the starting point for the inputs.
              block.custom = on;
              if (!on) _applyTypeTimes(block);
              onChanged();
            }}
          />
          {block.custom ? (
            <div className="de-times">
              <TypedTimeInput
                label="Start time"
                initial={block.start}
                onChanged={(t) => {
                  // Stored straight in the block without a redraw. The input is given its time as
                  // an initial value and does not need the page to hand it back.
                  block.start = t;
                  onTimeChanged();
                }}
              />
              <TypedTimeInput
                label="End time"
                initial={block.end}
                onChanged={(t) => {
                  block.end = t;
                  onTimeChanged();
                }}
              />
            </div>
          ) : null}
        </>
      ) : null}
      <NoteField
        value={block.note}
        onChange={(v) => {
          // Unlike the times, the note is handed back as the field's current value, so it needs a
          // redraw after each change.
          block.note = v;
          onChanged();
        }}
      />
    </section>
  );
}

function DutyTile({ type, selected, onTap }: { type: DutyType; selected: boolean; onTap: () => void }) {
  const colors = useAppThemeColors();
  const color = parseDutyColor(type.color, type.code);
  // A type with both times shows its code and time label; one without, such as a day off, shows
  // the code alone.
  const sub =
    type.start_time !== null && type.end_time !== null ? `${type.code} • ${type.timeLabel}` : type.code;
  return (
    <button
      type="button"
      className={selected ? "de-tile de-tile-selected" : "de-tile"}
      aria-pressed={selected}
      style={
        selected
          ? { background: withOpacity(color, 0.12), borderColor: color }
          : { background: colors.cardColor, borderColor: colors.lineColor }
      }
      onClick={onTap}
    >
      <span className="de-tile-swatch" style={{ background: color }} />
      <span className="de-tile-text">
        <span className="de-tile-name">{type.name}</span>
        <span className="de-tile-sub">{sub}</span>
      </span>
      {selected ? <Icon svg={checkSvg} size={20} color={color} /> : null}
    </button>
  );
}

/**
 * Shows the latest live result, information items included, and never blocks the Save button.
 * Index keys are enough because the rows hold no state.
 */
function WarningsBox({ warnings }: { warnings: readonly RosterWarning[] }) {
  const colors = useAppThemeColors();
  return (
    <div
      className="de-warnings"
      role="status"
      style={{ background: withOpacity(AMBER, 0.12), border: `1px solid ${withOpacity(AMBER, 0.5)}` }}
    >
      <div className="de-warnings-head">
        <Icon svg={warningSvg} size={20} color={AMBER} />
        <span>Please check</span>
      </div>
      {warnings.map((w, i) => (
        <div key={i} className="de-warning-line" style={{ color: colors.inkColor }}>
          {`• ${w.message}`}
        </div>
      ))}
      <div className="de-muted">Warnings only - you can still save.</div>
    </div>
  );
}

/** Asks whether to save despite the warnings: true for "Save anyway". */
export async function _showWarningsDialog(warnings: readonly RosterWarning[]): Promise<boolean> {
  // Only an explicit true counts as consent; a dialog closed with any other result is treated as
  // "Go back", and nothing is sent.
  return (await showModal<boolean>((close) => <WarningsDialog warnings={warnings} close={close} />)) === true;
}

function WarningsDialog({
  warnings,
  close,
}: {
  warnings: readonly RosterWarning[];
  close: (v: boolean) => void;
}) {
  const colors = useAppThemeColors();
  // Information items get a different icon and colour from real warnings, because the dialog lists
  // both kinds.
  return (
    <WarningsDialogFrame
      note="You can still save - these are warnings only, nothing is blocked."
      close={close}
    >
      {warnings.map((w, i) => (
        <div key={i} className="de-dialog-row">
          <Icon
            svg={w.isInfo ? infoSvg : warningSvg}
            size={20}
            color={w.isInfo ? colors.brandColor : AMBER}
          />
          <span>{w.message}</span>
        </div>
      ))}
    </WarningsDialogFrame>
  );
}

/** The frame of a save's warnings dialog: closes true on "Save anyway", false on "Go back". */
export function WarningsDialogFrame({
  note,
  close,
  children,
}: {
  note: string;
  close: (v: boolean) => void;
  children: ReactNode;
}) {
  const colors = useAppThemeColors();
  // Holds only the title, the note and the two buttons; the caller supplies the rows and the close
  // function, so other save flows can reuse it.
  return (
    <DialogFrame
      title="Please check these warnings"
      actions={
        <>
          <button type="button" className="zn-btn zn-btn-text" onClick={() => close(false)}>
            Go back
          </button>
          <button
            type="button"
            className="zn-btn zn-btn-elevated zn-dialog-confirm"
            onClick={() => close(true)}
          >
            Save anyway
          </button>
        </>
      }
    >
      <div className="de-muted" style={{ color: colors.mutedColor }}>
        {note}
      </div>
      {children}
    </DialogFrame>
  );
}
