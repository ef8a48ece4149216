// "Ward Roster": who of the user's ward group works on one chosen day, grouped into day, night
// and leave duty, searchable by name and narrowed to one ward. The whole month is loaded once
// and each day is worked out on the phone. A screen of its own, or (embedded) the roster tab's
// second page without app bar and bottom bar.

import calendarMonthSvg from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import chevronLeftSvg from "@material-symbols/svg-400/outlined/chevron_left.svg?raw";
import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import groupsSvg from "@material-symbols/svg-400/outlined/groups.svg?raw";
import arrowDownSvg from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw";
import searchSvg from "@material-symbols/svg-400/outlined/search.svg?raw";
import { useMemo, useRef, useState } from "react";
import { asInt, asString } from "../core/api_client";
import { fillUnderWhite, fullFileUrl, readableOn } from "../core/constants";
import {
  CodeColors,
  entryDutyBucket,
  entryDutyCellLabel,
  entryDutyColor,
  entryDutyName,
  type RosterEntry,
} from "../core/duty_types";
import { useAppNavigator } from "../core/navigator";
import { mainFirst, monthRange, monthStart } from "../core/roster_month";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import {
  entryCode,
  fmtDate,
  fmtLongDate,
  historyStartMonth,
  monthInHistory,
  monthNames,
  monthShortNames,
} from "../core/utils";
import { fetchWardReply, type WardRecord, type WardReply } from "../core/ward_roster";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { ChoiceChip } from "../widgets/choice_chip";
import { sectionAppBar, showSnack } from "../widgets/common";
import { today } from "../widgets/date_input";
import { showDayPicker } from "../widgets/day_picker";
import { showModal, stillShown, useModalTitleId, useScreenSignal } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { FutureListView, PullToRefresh } from "../widgets/list_view";
import { usePageLoad } from "../widgets/page_load";
import { OfflineBanner } from "../widgets/section_parts";
import { DutyDetailsScreen } from "./routes";
import "../styles/ward_roster.css";

// ---------------------------------------------------------------------------
// A colleague's day

const PHOTO_KEYS = ["staff_photo", "profile_photo", "avatar", "photo"] as const;

/** The colleague's photo: the first non-empty of the four photo keys, else the empty text. */
export function _photoOf(entry: RosterEntry): string {
  for (const k of PHOTO_KEYS) {
    const v = asString(entry[k]);
    if (v !== "") return v;
  }
  return "";
}

export type DutyKind = "day" | "night" | "leave";
export type StaffKind = DutyKind | "off";

const LEAVE_CODES = new Set(["SD", "OFF", "CL", "VL", "ML", "PH", "SP"]);

/** Whether an entry is leave, night or day duty: the first rule that matches decides. */
export function _kindOf(entry: RosterEntry): DutyKind {
  if (asString(entry.leave_code) !== "") return "leave";
  const bucket = entryDutyBucket(entry);
  if (bucket === "night") return "night";
  if (bucket === "off" || bucket === "night_off" || bucket === "leave") return "leave";
  const category = asString(entry.duty_category);
  if (category === "leave" || category === "off") return "leave";
  if (bucket === "morning" || bucket === "evening" || bucket === "day") return "day";
  const code = entryCode(entry);
  if (code === "N12" || code === "N") return "night";
  if (LEAVE_CODES.has(code)) return "leave";
  return "day";
}

/** One colleague on the chosen day: who, and that day's entries, main entry first. */
export class _StaffDay {
  entries: RosterEntry[] = [];

  constructor(
    public name: string,
    public designation: string,
    public photo: string,
    public wardName: string,
  ) {}

  /** The day's first entry (the main one), or null without duty that day. */
  get mainEntry(): RosterEntry | null {
    return this.entries[0] ?? null;
  }

  get kind(): StaffKind {
    const main = this.mainEntry;
    return main === null ? "off" : _kindOf(main);
  }
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The colleagues of the chosen day: one per `user_id` (unreadable ids all read 0) among the
 * month's entries of the chosen ward (every ward when `wardId` is null), in name order
 * (lower-cased, by character code); each with that day's entries, main first. A colleague
 * without duty on the day is listed with no entries.
 */
export function _staffForDay(entries: readonly RosterEntry[], day: Date, wardId: number | null): _StaffDay[] {
  const dayText = fmtDate(day);
  const byUser = new Map<number, _StaffDay>();
  for (const e of entries) {
    if (wardId !== null && asInt(e.ward_id) !== wardId) continue;
    const id = asInt(e.user_id);
    let staff = byUser.get(id);
    if (staff === undefined) {
      staff = new _StaffDay(
        asString(e.staff_name),
        asString(e.designation),
        _photoOf(e),
        asString(e.ward_name),
      );
      byUser.set(id, staff);
    } else {
      if (staff.designation === "") staff.designation = asString(e.designation);
      if (staff.photo === "") staff.photo = _photoOf(e);
    }
    if (asString(e.entry_date) === dayText) staff.entries.push(e);
  }
  const keyed = [...byUser.values()].map((s) => ({ s, key: s.name.toLowerCase() }));
  keyed.sort((a, b) => byCodeUnits(a.key, b.key));
  return keyed.map(({ s }) => {
    if (s.entries.length > 1) s.entries = mainFirst(s.entries);
    return s;
  });
}

export type KindFilter = "all" | DutyKind;

export const KIND_CHIPS: readonly { key: KindFilter; label: string }[] = [
  { key: "all", label: "All" },
  { key: "day", label: "Day" },
  { key: "night", label: "Night" },
  { key: "leave", label: "Leave" },
];

export interface StaffView {
  /** The colleagues that pass the search and the kind filter. */
  shown: _StaffDay[];
  /** Per chip, counted before the search and the kind filter; off duty counts only in "all". */
  counts: Record<KindFilter, number>;
}

/** The list under the chips: the day's colleagues narrowed by the name search and the kind. */
export function _filterStaff(staff: readonly _StaffDay[], search: string, kind: KindFilter): StaffView {
  const term = search.trim().toLowerCase();
  const counts: Record<KindFilter, number> = { all: staff.length, day: 0, night: 0, leave: 0 };
  const shown: _StaffDay[] = [];
  for (const s of staff) {
    const k = s.kind;
    if (k !== "off") counts[k]++;
    if (term !== "" && !s.name.toLowerCase().includes(term)) continue;
    if (kind !== "all" && kind !== k) continue;
    shown.push(s);
  }
  return { shown, counts };
}

/** The ward field's items: all wards first (named after the group, or the one ward), then each ward. */
export function _wardItems(
  wards: readonly WardRecord[],
  group: WardRecord | null,
): { label: string; id: number | null }[] {
  let all: string;
  if (group !== null) all = asString(group.name, "All wards");
  else if (wards.length === 1) all = asString(wards[0].name);
  else all = "All Wards";
  return [{ label: all, id: null }, ...wards.map((w) => ({ label: asString(w.name), id: asInt(w.id) }))];
}

// ---------------------------------------------------------------------------
// The screen

interface Position {
  /** The first day of the shown month. */
  month: Date;
  /** A day of the shown month. */
  day: Date;
}

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

const EMPTY: WardReply = { entries: [], wards: [], group: null };
const NO_MATCH = "No staff match for this day. Try another day, ward or filter.";
const NO_ENTRIES =
  "No ward roster entries for this month yet. Entries appear once your ward admin publishes the roster.";

export function WardRosterScreen({ embedded }: { embedded: boolean }) {
  const nav = useAppNavigator();
  const colors = useAppThemeColors();
  const signal = useScreenSignal();
  const [pos, setPos] = useState<Position>(() => {
    const t = today();
    return { month: monthStart(t), day: t };
  });
  // The position async work reads; set together with the state.
  const posRef = useRef(pos);
  const [data, setData] = useState<WardReply>(EMPTY);
  const [wardId, setWardId] = useState<number | null>(null);
  const [search, setSearch] = useState("");
  const [kind, setKind] = useState<KindFilter>("all");
  const opening = useSingleFlight();

  // Reloads on every resynchronisation for as long as the screen is shown.
  const page = usePageLoad(
    async () => {
      const next = await fetchWardReply(monthRange(posRef.current.month));
      return () => {
        setData(next);
        setWardId((f) => (f !== null && !next.wards.some((w) => asInt(w.id) === f) ? null : f));
      };
    },
    { resync: true },
  );
  const { loading, error, load: _load } = page;

  const moveTo = (next: Position) => {
    posRef.current = next;
    setPos(next);
  };

  const _resetFilters = () => {
    setSearch("");
    setKind("all");
    setWardId(null);
  };

  const _pickMonth = async () => {
    const chosen = await showModal<Date>(
      (close) => <MonthDialog shown={posRef.current.month} close={close} />,
      { signal },
    );
    if (chosen === null || !stillShown(signal)) return;
    const t = today();
    moveTo({ month: chosen, day: sameMonth(chosen, t) ? t : chosen });
    void _load();
  };

  const _pickDay = async () => {
    const { month, day } = posRef.current;
    const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
    const picked = await showDayPicker({ initial: day, min: month, max: last, signal });
    if (picked === null || !stillShown(signal) || !sameMonth(picked, posRef.current.month)) return;
    moveTo({ month: posRef.current.month, day: picked });
  };

  const staff = useMemo(() => _staffForDay(data.entries, pos.day, wardId), [data, pos.day, wardId]);
  const ready = !loading && error === null;
  const view = ready ? _filterStaff(staff, search, kind) : null;
  const items = _wardItems(data.wards, data.group);

  const openStaff = (s: _StaffDay) => {
    if (s.mainEntry === null) {
      void showSnack(`${s.name} has no duty on ${pos.day.getDate()} ${monthNames[pos.day.getMonth()]}.`);
      return;
    }
    const day = pos.day;
    const entries = [...s.entries];
    void opening.run(() => nav.push(<DutyDetailsScreen date={day} entries={entries} readOnly />));
  };

  const body = (
    <div className="wr-body">
      <OfflineBanner />
      <div className="wr-fields">
        <label className="wr-ward">
          <span className="wr-ward-label" style={{ color: colors.mutedColor }}>
            Ward:
          </span>
          <select
            className="vf-select wr-ward-select"
            aria-label="Ward"
            value={wardId === null ? "" : String(wardId)}
            onChange={(e) => setWardId(e.target.value === "" ? null : asInt(e.target.value))}
          >
            {items.map((item, i) => (
              <option key={i} value={item.id === null ? "" : String(item.id)}>
                {item.label}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="vf-select wr-month"
          aria-label={`Month: ${monthNames[pos.month.getMonth()]} ${pos.month.getFullYear()}`}
          onClick={() => void _pickMonth()}
        >
          <Icon svg={calendarMonthSvg} size={18} color={colors.brandColor} />
          <span>{`${monthShortNames[pos.month.getMonth()]} ${pos.month.getFullYear()}`}</span>
          <Icon svg={arrowDownSvg} size={20} color={colors.mutedColor} />
        </button>
      </div>
      {/* A label, so that a tap anywhere on the pill lands in the field. */}
      <label className="wr-search">
        <Icon svg={searchSvg} size={20} color={colors.mutedColor} />
        <input
          type="search"
          aria-label="Search nurse by name"
          placeholder="Search nurse by name..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </label>
      {view !== null ? (
        <>
          <div className="wr-chips" role="group" aria-label="Duty kind">
            {KIND_CHIPS.map((c) => (
              <ChoiceChip
                key={c.key}
                label={`${c.label} (${view.counts[c.key]})`}
                selected={c.key === kind}
                onSelect={() => setKind(c.key)}
              />
            ))}
          </div>
          <button type="button" className="wr-day" onClick={() => void _pickDay()}>
            <Icon svg={calendarMonthSvg} size={18} color={colors.brandColor} />
            <span className="wr-day-text" style={{ color: colors.inkColor }}>
              {`Duties for ${fmtLongDate(pos.day)}`}
            </span>
            <span className="wr-day-link">Change day</span>
          </button>
        </>
      ) : null}
      <div className="zn-fill">
        <FutureListView
          loading={loading}
          error={error}
          empty={view !== null && view.shown.length === 0}
          emptyText={data.entries.length > 0 ? NO_MATCH : NO_ENTRIES}
          onRefresh={_load}
        >
          <PullToRefresh onRefresh={_load}>
            <div className="wr-list">
              {(view?.shown ?? []).map((s, i) => (
                <StaffRow key={i} staff={s} onOpen={() => openStaff(s)} />
              ))}
            </div>
          </PullToRefresh>
        </FutureListView>
      </div>
    </div>
  );

  if (embedded) return body;
  return (
    <>
      {sectionAppBar({
        title: "Ward Roster",
        actions: (
          <button
            type="button"
            className="zn-icon-btn"
            aria-label="Show all staff"
            title="Show all staff"
            onClick={_resetFilters}
          >
            <Icon svg={groupsSvg} size={24} />
          </button>
        ),
      })}
      {body}
      <SectionBottomNav selectedIndex={1} ownIndex={1} />
    </>
  );
}

function Avatar({ name, photo }: { name: string; photo: string }) {
  const colors = useAppThemeColors();
  const [failed, setFailed] = useState<string | null>(null);
  const showPhoto = photo !== "" && failed !== photo;
  const initial = name === "" ? "?" : (Array.from(name)[0] ?? "?").toUpperCase();
  return (
    <span className="wr-avatar" style={{ background: colors.softFillColor, color: colors.brandColor }}>
      {showPhoto ? (
        <img src={fullFileUrl(photo)} alt="" onError={() => setFailed(photo)} />
      ) : (
        <span aria-hidden="true">{initial}</span>
      )}
    </span>
  );
}

function StaffRow({ staff, onOpen }: { staff: _StaffDay; onOpen: () => void }) {
  const colors = useAppThemeColors();
  const main = staff.mainEntry;
  let subtitle = staff.designation;
  if (subtitle === "") subtitle = main !== null ? entryDutyName(main) : staff.wardName;
  const chipText = main !== null ? entryDutyCellLabel(main) : "–";
  const chipColor = main !== null ? entryDutyColor(main) : CodeColors.of("OFF");
  return (
    <button type="button" className="zn-card wr-row" onClick={onOpen}>
      <Avatar name={staff.name} photo={staff.photo} />
      <span className="wr-row-text">
        <span className="wr-row-name" style={{ color: colors.inkColor }}>
          {staff.name}
        </span>
        <span className="wr-row-sub" style={{ color: colors.mutedColor }}>
          {subtitle}
        </span>
      </span>
      <span className="wr-row-chip" style={{ background: fillUnderWhite(chipColor) }}>
        {chipText}
      </span>
      <Icon svg={chevronRightSvg} size={22} color={colors.mutedColor} />
    </button>
  );
}

// ---------------------------------------------------------------------------
// Month dialog

/** The month dialog: a year with arrows over the twelve months; closes with a month's first day. */
function MonthDialog({ shown, close }: { shown: Date; close: (month: Date | null) => void }) {
  const colors = useAppThemeColors();
  const titleId = useModalTitleId();
  const [year, setYear] = useState(shown.getFullYear());
  const canBack = historyStartMonth().getFullYear() < year;
  // Months (and the year arrow) out of reach: in the line colour; the dark theme's would vanish
  // on its slate, so there it is lifted until plainly there (3:1), still dimmer than the others.
  const disabledInk = colors.isDarkTheme
    ? readableOn(colors.lineColor, colors.softFillColor, { min: 3 })
    : colors.lineColor;
  return (
    <div className="wr-month-dialog">
      <div className="wr-month-dialog-head">
        <button
          type="button"
          className="zn-icon-btn"
          aria-label="Previous year"
          disabled={!canBack}
          onClick={() => setYear((y) => y - 1)}
        >
          <Icon svg={chevronLeftSvg} size={26} color={canBack ? colors.inkColor : disabledInk} />
        </button>
        <h2 id={titleId} className="wr-month-dialog-year" style={{ color: colors.inkColor }}>
          {year}
        </h2>
        <button
          type="button"
          className="zn-icon-btn"
          aria-label="Next year"
          onClick={() => setYear((y) => y + 1)}
        >
          <Icon svg={chevronRightSvg} size={26} color={colors.inkColor} />
        </button>
      </div>
      <div className="wr-month-grid">
        {monthShortNames.map((label, i) => {
          const first = new Date(year, i, 1);
          const enabled = monthInHistory(first);
          const selected = year === shown.getFullYear() && i === shown.getMonth();
          const style = selected
            ? { background: "#0B5FA5", color: "#FFFFFF" }
            : { background: colors.softFillColor, color: enabled ? colors.inkColor : disabledInk };
          return (
            <button
              key={label}
              type="button"
              className="wr-month-cell"
              aria-label={`${monthNames[i]} ${year}`}
              aria-pressed={selected}
              disabled={!enabled}
              style={style}
              onClick={() => close(first)}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
