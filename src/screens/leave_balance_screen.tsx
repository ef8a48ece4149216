// "Leave Balance": per leave type and calendar year the user's entitlement, the days taken on
// the roster, her own adjustment and the days remaining. The entitlement and adjustment stay
// on this phone; the server is only read.

import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import plusMinusSvg from "@material-symbols/svg-400/outlined/exposure.svg?raw";
import { useRef, useState } from "react";
import { Session } from "../core/api_client";
import { clock } from "../core/clock";
import { AppColors, readableOn } from "../core/constants";
import { DutyTypesRegistry } from "../core/duty_types";
import {
  computeLeaveBalances,
  countTakenLeave,
  LeaveBalanceLine,
  LeaveBalanceStore,
  type LeaveSettings,
  LeaveTypeSetting,
  leaveKeyOfEntry,
  leaveTypeDefs,
  registryLeaveLookup,
} from "../core/leave_balance";
import { leaveCodesOf, readMyDuties, readRosterCodes } from "../core/request_reads";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { localDate } from "../core/utils";
import { showSnack } from "../widgets/common";
import {
  CancelSaveActions,
  DialogFrame,
  showModal,
  stillShown,
  TextField,
  useScreenSignal,
} from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { FutureListView, PullToRefresh } from "../widgets/list_view";
import { PeriodSwitcher } from "../widgets/page_controls";
import { usePageLoad } from "../widgets/page_load";
import { FramedScreen } from "../widgets/screen_frame";
import { DutyChip, OfflineBanner } from "../widgets/section_parts";
import "../styles/requests.css";

const NOTE =
  "Set your annual entitlement for each leave type. Days on your roster are deducted automatically, and you can adjust the count by hand. This stays on your phone - nobody else can see it.";
const EMPTY =
  "No leave types are configured yet. They appear here once your hospital's duty types are set up.";
const SAVE_FAILED = "Could not save on this phone. Please try again.";

/**
 * Anchored at both ends, so "2.5", "1e3" and "- 2" fail as a whole instead of being read in part.
 */
const WHOLE = /^[+-]?\d+$/;

/** A dialog field's number: the trimmed text as a whole number with an optional sign, else 0. */
export function _readDays(text: string): number {
  const t = text.trim();
  if (!WHOLE.test(t)) return 0;
  const n = Number(t);
  // Digits beyond the safe integer range would be rounded silently by Number, so such a text
  // counts as 0. 9007199254740991 is the largest that passes.
  if (!Number.isSafeInteger(n)) return 0;
  // Number("-0") gives negative zero, which Object.is tells apart from 0; this returns the plain
  // one.
  return n === 0 ? 0 : n;
}

/** The text with its sign turned: "4" and "+4" give "-4", "-4" gives "4". */
export function _turnSign(text: string): string {
  // An empty text becomes "-", so the sign can be set before the digits, and a second tap on that
  // lone "-" empties the field again.
  const t = text.trim();
  if (t.startsWith("-")) return t.slice(1);
  return `-${t.startsWith("+") ? t.slice(1) : t}`;
}

/**
 * The fields as typed. They are turned into numbers only after the dialog has closed, so text that
 * is no whole number becomes 0 without a message.
 */
interface DialogTexts {
  entitlement: string;
  adjustment: string;
}

/**
 * Holds only drafts: nothing is stored here. Closing with null means cancelled, closing with the
 * texts hands them to edit.
 */
function BalanceDialog({
  line,
  year,
  close,
}: {
  line: LeaveBalanceLine;
  year: number;
  close: (texts: DialogTexts | null) => void;
}) {
  // Figures that are not set open as an empty field instead of "0", and an empty field reads back
  // as 0, so saving untouched fields changes nothing.
  const [entitlement, setEntitlement] = useState(line.entitlementSet ? String(line.entitlement) : "");
  const [adjustment, setAdjustment] = useState(line.adjustment !== 0 ? String(line.adjustment) : "");
  return (
    <DialogFrame
      title={`${line.type.name} - ${year}`}
      actions={
        <CancelSaveActions
          busy={false}
          onCancel={() => close(null)}
          onSave={() => close({ entitlement, adjustment })}
        />
      }
    >
      <TextField
        label="Annual entitlement (days)"
        value={entitlement}
        onChange={setEntitlement}
        inputMode="numeric"
        helper="The number of days you get per year."
      />
      <TextField
        label="Manual adjustment (days)"
        value={adjustment}
        onChange={setAdjustment}
        inputMode="numeric"
        helper="Add days taken outside the app, or use a negative number to correct an over-count."
        trailing={
          // Many phones' number keyboards have no minus key.
          <button
            type="button"
            className="zn-icon-btn lb-sign"
            aria-label="Plus or minus"
            title="Plus or minus"
            onClick={() => setAdjustment(_turnSign)}
          >
            <Icon svg={plusMinusSvg} size={22} />
          </button>
        }
      />
    </DialogFrame>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="lb-figure">
      <div className="lb-label">{label}</div>
      <div className="lb-value">{value}</div>
    </div>
  );
}

/**
 * Without an entitlement the remaining days cannot be told, so the card shows "-" and a hint. A
 * positive adjustment counts as further days taken: entitlement 14, taken 2 and adjustment -3
 * leave 14 - (2 - 3) = 15.
 */
function BalanceCard({ line, onEdit }: { line: LeaveBalanceLine; onEdit: () => void }) {
  const colors = useAppThemeColors();
  const set = line.entitlementSet;
  const adj = line.adjustment;
  return (
    <div className="zn-card lb-card" data-leave-key={line.type.key}>
      <div className="lb-head">
        <DutyChip code={line.type.code} size={11} />
        <div className="lb-name">{line.type.name}</div>
        <button
          type="button"
          className="zn-icon-btn lb-edit"
          aria-label="Set entitlement / adjustment"
          title="Set entitlement / adjustment"
          onClick={onEdit}
        >
          <Icon svg={editSvg} size={20} />
        </button>
      </div>
      <div className="lb-figures">
        <Figure label="Entitlement" value={set ? String(line.entitlement) : "Not set"} />
        <Figure label="Taken" value={String(line.taken)} />
        {adj !== 0 ? <Figure label="Adjustment" value={adj > 0 ? `+${adj}` : String(adj)} /> : null}
        <div className="lb-remaining">
          <div className="lb-label">Remaining</div>
          <div
            className="lb-remaining-value"
            style={{
              color:
                set && line.remaining < 0
                  ? readableOn(AppColors.red, colors.cardColor)
                  : colors.brandTextColor,
            }}
          >
            {set ? String(line.remaining) : "-"}
          </div>
        </div>
      </div>
      {set ? null : <div className="lb-hint">Tap the pencil to set your annual entitlement.</div>}
    </div>
  );
}

export function LeaveBalanceScreen() {
  const shown = useScreenSignal();
  const [year, setYear] = useState(() => clock.now().getFullYear());
  // The same year as the state, but readable at once: load and edit need the current value between
  // renders and after an await, where the state variable would still hold that of an older render.
  const yearRef = useRef(year);
  const [lines, setLines] = useState<LeaveBalanceLine[]>([]);
  // The shown year's settings as last loaded or saved.
  const settings = useRef<LeaveSettings>(new Map());
  const editing = useSingleFlight();

  const { loading, error, load } = usePageLoad(async () => {
    // Read once before the first await, so that the roster range, the count and the stored
    // settings all belong to one year.
    const y = yearRef.current;
    const codes = await readRosterCodes();
    // Refreshes the shared registry, so that other screens see the same types afterwards.
    DutyTypesRegistry.instance.updateFromPayload(codes);
    // Must follow the registry update, since both the types here and the lookup below are taken
    // from the registry.
    const types = leaveTypeDefs(DutyTypesRegistry.instance.types, leaveCodesOf(codes));
    const entries = await readMyDuties(localDate(y, 1, 1), localDate(y, 12, 31));
    const lookup = registryLeaveLookup();
    // Counts distinct days per key within the year. Entries on 3 February and twice on 4 February
    // under VL make 2, and one dated 31 December of the year before adds nothing.
    const taken = countTakenLeave(entries, (e) => leaveKeyOfEntry(e, lookup), y);
    const stored = await LeaveBalanceStore.load(Session.instance.userId, y);
    // Settings and lines are replaced together once every read has succeeded, so an edit does not
    // start from settings of another load than the figures on screen.
    return () => {
      settings.current = stored;
      setLines(computeLeaveBalances(stored, taken, types));
    };
  });

  // The ref moves first because load reads the year from it; setYear only changes the title at the
  // next render.
  const changeYear = (delta: number) => {
    yearRef.current += delta;
    setYear(yearRef.current);
    return load();
  };

  const edit = (line: LeaveBalanceLine) =>
    editing.run(async () => {
      // Fixed for the whole edit, so the dialog's title and the save name the same year whatever
      // happens during the waits.
      const y = yearRef.current;
      const texts = await showModal<DialogTexts>(
        (close) => <BalanceDialog line={line} year={y} close={close} />,
        { signal: shown },
      );
      // The screen may have gone during the wait, so this is checked after the dialog and again
      // after the save.
      if (texts === null || !stillShown(shown)) return;
      // An entitlement below zero is raised to 0, which the card shows as "Not set"; the
      // adjustment may be negative. "-5" and "3" are stored as 0 and 3.
      const next = new LeaveTypeSetting(
        Math.max(0, _readDays(texts.entitlement)),
        _readDays(texts.adjustment),
      );
      // Works on a copy, so a failed save leaves the current settings as they were. The copy also
      // carries the keys of types no longer listed, which would be lost if only the shown lines
      // were saved.
      const copy: LeaveSettings = new Map(settings.current);
      copy.set(line.type.key, next);
      const saved = await LeaveBalanceStore.save(Session.instance.userId, y, copy);
      if (!stillShown(shown)) return;
      if (!saved) {
        // The stored value is unchanged, and so are the figures shown.
        void showSnack(SAVE_FAILED);
        return;
      }
      // The save for that year stands, but the lines now belong to another year and must not take
      // its figures.
      if (yearRef.current !== y) return;
      // The next edit copies from here; without this line it would write back the settings from
      // before this save.
      settings.current = copy;
      const key = line.type.key;
      // Several leave types can share one key and so one setting, which is why each line with the
      // key is rebuilt, not just the one edited. The days taken stay as counted, so the server is
      // not asked again.
      setLines((current) =>
        current.map((l) =>
          l.type.key === key ? new LeaveBalanceLine(l.type, next.entitlement, l.taken, next.adjustment) : l,
        ),
      );
    });

  // Stepping is disabled during a load. The card keys include the index because two types may
  // share a leave key, and React needs distinct keys among siblings.
  return (
    <FramedScreen frame={{ title: "Leave Balance", selected: 1, own: 1 }}>
      <OfflineBanner />
      <div className="rq-head">
        <PeriodSwitcher
          title={String(year)}
          unit="year"
          disabled={loading}
          onStep={(d) => void changeYear(d)}
        />
        <div className="lb-note">{NOTE}</div>
      </div>
      <FutureListView
        loading={loading}
        error={error}
        empty={lines.length === 0}
        emptyText={EMPTY}
        onRefresh={load}
      >
        <PullToRefresh onRefresh={load}>
          <div className="rq-list lb-list">
            {lines.map((line, i) => (
              <BalanceCard key={`${line.type.key}-${i}`} line={line} onEdit={() => void edit(line)} />
            ))}
          </div>
        </PullToRefresh>
      </FutureListView>
    </FramedScreen>
  );
}
