// The on-call directory: staff publish their own on-call entries (date, ward, role, phone, note)
// and colleagues of the same hospital see today's, filter them by ward and call the number. The
// server decides which entries a user sees. "My On-Call Entries" lists the user's coming entries
// with edit and remove; "I'm On Call" / "Edit On-Call Entry" is the entry form.

import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import calendarSvg from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import deleteSvg from "@material-symbols/svg-400/outlined/delete.svg?raw";
import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import listSvg from "@material-symbols/svg-400/outlined/list.svg?raw";
import phoneInTalkSvg from "@material-symbols/svg-400/outlined/phone_in_talk.svg?raw";
import { useEffect, useRef, useState } from "react";
import { asInt, asString } from "../core/api_client";
import { AppColors, hexColor } from "../core/constants";
import { fetchWards } from "../core/hospital_lists";
import { useAppNavigator, usePageRoute } from "../core/navigator";
import {
  deleteOnCall,
  type OnCallEntry,
  readMyOnCall,
  readOnCallToday,
  saveOnCall,
} from "../core/oncall_entries";
import { readProfile } from "../core/profile";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { callPhone, fmtDate } from "../core/utils";
import { ChoiceChip } from "../widgets/choice_chip";
import { confirmDialog, showSnack } from "../widgets/common";
import { addDays, DateButton, readIsoDay, today } from "../widgets/date_input";
import { stillShown, TextField, useScreenSignal } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { FutureListView, PullToRefresh } from "../widgets/list_view";
import { ExtendedFab } from "../widgets/page_controls";
import { type PageWrites, usePageLoad, usePageWrites } from "../widgets/page_load";
import { FramedScreen } from "../widgets/screen_frame";
import { OfflineBanner } from "../widgets/section_parts";
import "../styles/requests.css";
import "../styles/request_lists.css";

const CALL_GREEN = hexColor(0xff2f9e44);
/**
 * Quick picks for the role field, not a closed set. The field stays free text and a chip lights up
 * only on an exact match, so "Night Cover" selects its chip while "night cover" selects none.
 */
const ROLES = [
  "On-Call Nurse",
  "Sister On-Call",
  "Night Cover",
  "Doctor Cover",
  "Theatre On-Call",
  "ICU On-Call",
] as const;

/**
 * The directory's ward filter: the distinct non-empty wards sorted by character codes, the ward
 * in force (none unless at least two wards are offered and the chosen one is among them) and the
 * entries it lets through.
 */
export function _wardFilter(
  entries: readonly OnCallEntry[],
  chosen: string,
): { wards: string[]; ward: string; shown: OnCallEntry[] } {
  // The set removes exact duplicates only, so "WRD 12" and "wrd 12" stay two wards. Comparing by
  // character puts "WRD 12" before "WRD 2", because "1" sorts before "2".
  const wards = [...new Set(entries.map((e) => e.wardLabel).filter((w) => w !== ""))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  // The empty string stands for all wards. With "ICU" and "WRD 12" on offer, a choice of "WRD 12"
  // holds. Once only "WRD 12" is left it becomes "", because the chips are hidden below two wards
  // and the user could not lift the filter.
  const ward = wards.length >= 2 && wards.includes(chosen) ? chosen : "";
  // Entries without a ward appear only while no ward is in force. The given order is kept, and the
  // unfiltered case returns a copy, so the caller's array is not handed out.
  return {
    wards,
    ward,
    shown: ward === "" ? [...entries] : entries.filter((e) => e.wardLabel === ward),
  };
}

/** The lines of a card's subtitle that have text. */
function lines(...parts: string[]): string {
  return parts.filter((p) => p !== "").join("\n");
}

/**
 * The two buttons are independent: one's own entry with a phone number gets both edit and call. An
 * entry without a role reads "On call", and without a number there is no call button.
 */
function DirectoryCard({ entry, onEdit }: { entry: OnCallEntry; onEdit: () => void }) {
  const colors = useAppThemeColors();
  const phone = entry.contactPhone;
  return (
    <div className="zn-card oc-card">
      <span className="oc-lead" style={{ background: AppColors.paleBlue }}>
        <Icon svg={phoneInTalkSvg} size={22} color={colors.brandColor} />
      </span>
      <div className="rq-grow">
        <div className="oc-title">{entry.name}</div>
        <div className="rq-sub oc-lines">
          {lines(entry.wardLabel, entry.roleLabel ?? "On call", phone, entry.note)}
        </div>
      </div>
      {entry.isMine ? (
        <button
          type="button"
          className="zn-icon-btn"
          aria-label="Edit my entry"
          title="Edit my entry"
          onClick={onEdit}
        >
          <Icon svg={editSvg} size={22} color={colors.brandColor} />
        </button>
      ) : null}
      {phone !== "" ? (
        <button
          type="button"
          className="zn-icon-btn"
          aria-label="Call"
          title="Call"
          onClick={() => void callPhone(phone)}
        >
          <Icon svg={callSvg} size={22} color={CALL_GREEN} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Keeps the full list in state and derives the filtered one on each render, so changing the ward
 * needs no new read. The form reloads this list through the writes it is given, while the user's
 * own list has to be followed by a reload on return.
 */
export function OnCallDirectoryScreen() {
  const nav = useAppNavigator();
  const shown = useScreenSignal();
  // Shared by both ways of leaving this screen, so opening the form and opening the user's own
  // list are guarded as one action.
  const opening = useSingleFlight();
  const [entries, setEntries] = useState<OnCallEntry[]>([]);
  const [chosen, setChosen] = useState("");

  const page = usePageLoad(async () => {
    const list = await readOnCallToday();
    // State changes wait in the returned function, so a failed read leaves the entries and the
    // chosen ward as they were.
    return () => {
      // The ward is checked in an updater against the new list, so a chip tapped while the read
      // was running is the one that gets checked.
      setEntries(list);
      // A ward whose chip has gone is no longer chosen.
      setChosen((w) => _wardFilter(list, w).ward);
    };
  });

  // The directory is read again once a save has ended, also when the form was left meanwhile.
  const writes = usePageWrites(page.load);

  // A null entry opens the form for a new entry. The form's result is not needed here, since its
  // save goes through this screen's writes.
  const openForm = (entry: OnCallEntry | null) =>
    opening.run(() => nav.push(<OnCallEntryFormScreen entry={entry} writes={writes} />));

  // The own-entries screen has writes of its own that reload only its own list, so edits and
  // removals made there would not show here without the load after it closes.
  const openMine = () =>
    opening.run(async () => {
      await nav.push(<MyOnCallScreen />);
      // The push may last long, so the screen is checked again first. The reload does not depend
      // on whether anything was changed.
      if (stillShown(shown)) void page.load();
    });

  // The chips and the cards below use this result rather than the raw choice, so the selected chip
  // and the shown cards agree.
  const filter = _wardFilter(entries, chosen);
  return (
    <FramedScreen
      frame={{ title: "On-Call Directory" }}
      actions={
        <button
          type="button"
          className="zn-icon-btn"
          aria-label="My on-call entries"
          title="My on-call entries"
          onClick={() => void openMine()}
        >
          <Icon svg={listSvg} size={24} />
        </button>
      }
    >
      <FutureListView
        loading={page.loading}
        error={page.error}
        empty={entries.length === 0}
        emptyText={
          'Nobody from your hospital has published an on-call entry for today yet.\nTap "I\'m On Call" if you are on call.'
        }
        onRefresh={page.load}
      >
        <PullToRefresh onRefresh={page.load}>
          <OfflineBanner />
          <div className="rq-list oc-list">
            <h2 className="oc-heading">On call today at your hospital</h2>
            <div className="oc-hint">
              Published by the staff themselves. Only your hospital's staff can see these numbers.
            </div>
            {filter.wards.length >= 2 ? (
              <div className="oc-chips" role="group" aria-label="Ward">
                <ChoiceChip label="All wards" selected={filter.ward === ""} onSelect={() => setChosen("")} />
                {filter.wards.map((w) => (
                  <ChoiceChip key={w} label={w} selected={filter.ward === w} onSelect={() => setChosen(w)} />
                ))}
              </div>
            ) : null}
            {filter.shown.length === 0 ? (
              <div className="rq-muted-line oc-none">No on-call entries for this ward today.</div>
            ) : null}
            {filter.shown.map((e, i) => (
              <DirectoryCard key={`${e.key}-${i}`} entry={e} onEdit={() => void openForm(e)} />
            ))}
          </div>
        </PullToRefresh>
      </FutureListView>
      <ExtendedFab icon={addSvg} label="I'm On Call" onClick={() => void openForm(null)} />
    </FramedScreen>
  );
}

/**
 * The filter sees each line's original position, so index 1 is the phone even when the ward is
 * empty. The phone line is kept even when blank: ward "WRD 12", no phone and a note give three
 * lines, the middle one empty. The date leads the title because this list can span several days.
 */
function OwnCard({
  entry,
  onEdit,
  onRemove,
}: {
  entry: OnCallEntry;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const colors = useAppThemeColors();
  return (
    <div className="zn-card oc-card">
      <div className="rq-grow">
        <div className="oc-title">{`${entry.onDate} — ${entry.roleLabel ?? "On call"}`}</div>
        <div className="rq-sub oc-lines">
          {[entry.wardLabel, entry.contactPhone, entry.note].filter((p, i) => i === 1 || p !== "").join("\n")}
        </div>
      </div>
      <button type="button" className="zn-icon-btn" aria-label="Edit" onClick={onEdit}>
        <Icon svg={editSvg} size={22} color={colors.brandColor} />
      </button>
      <button type="button" className="zn-icon-btn" aria-label="Remove" onClick={onRemove}>
        <Icon svg={deleteSvg} size={22} color={AppColors.red} />
      </button>
    </div>
  );
}

/**
 * Has its own list and its own writes, separate from the directory's. Both a removal here and a
 * save in the form opened from here reload this list.
 */
export function MyOnCallScreen() {
  const nav = useAppNavigator();
  const shown = useScreenSignal();
  // One guard for editing and removing across all cards. A removal holds it from the question
  // until the send has ended.
  const busy = useSingleFlight();
  const [entries, setEntries] = useState<OnCallEntry[]>([]);

  const page = usePageLoad(async () => {
    const list = await readMyOnCall();
    return () => setEntries(list);
  });

  const writes = usePageWrites(page.load);

  // The form is opened with an existing entry only; new entries start from the directory.
  const edit = (entry: OnCallEntry) =>
    busy.run(() => nav.push(<OnCallEntryFormScreen entry={entry} writes={writes} />));

  const remove = (entry: OnCallEntry) =>
    busy.run(async () => {
      const day = entry.onDate;
      const confirmed = await confirmDialog(
        "Remove on-call entry?",
        `Remove your on-call entry for ${day}? Your hospital will no longer see you as on call for that day.`,
        "Remove",
      );
      // The screen may have gone while the question was open, so a yes counts only if it is still
      // shown. Nothing has been sent up to this point.
      if (!confirmed || !stillShown(shown)) return;
      // The deletion is handed over as a function for the writes to run, and it goes by the
      // entry's id. The outcome is not examined, because no step follows it here.
      await writes.send(shown, () => deleteOnCall(entry.id), {
        sent: "On-call entry removed.",
      });
    });

  return (
    <FramedScreen frame={{ title: "My On-Call Entries" }}>
      <FutureListView
        loading={page.loading}
        error={page.error}
        empty={entries.length === 0}
        emptyText={'You have no on-call entries coming up.\nUse "I\'m On Call" in the directory to add one.'}
        onRefresh={page.load}
      >
        <div className="rq-scroll">
          <div className="rq-list oc-list">
            {entries.map((e, i) => (
              <OwnCard
                key={`${e.key}-${i}`}
                entry={e}
                onEdit={() => void edit(e)}
                onRemove={() => void remove(e)}
              />
            ))}
          </div>
        </div>
      </FutureListView>
    </FramedScreen>
  );
}

/**
 * "I'm On Call" (no entry) or "Edit On-Call Entry": saves through the opening list's `writes` and
 * closes with true once saved. A new entry is dated today and takes the phone and ward from the
 * profile, unless they were typed meanwhile.
 */
export function OnCallEntryFormScreen({
  entry,
  writes,
}: {
  /**
   * Null and undefined both mean a new entry.
   */
  entry: OnCallEntry | null | undefined;
  writes: PageWrites;
}) {
  const route = usePageRoute();
  const shown = useScreenSignal();
  const saving = useSingleFlight();
  // Held in a constant so that TypeScript narrows the entry wherever this flag is tested,
  // including inside the save.
  const editing = entry !== null && entry !== undefined;
  // The initialisers of these fields run on the first render only, so a later change of the entry
  // would not refill them. A stored date that cannot be read falls back to today.
  const [date, setDate] = useState<Date>(() => (editing ? (readIsoDay(entry.onDate) ?? today()) : today()));
  const [ward, setWard] = useState(() => (editing ? entry.wardLabel : ""));
  // A missing role becomes empty text, so an entry listed merely as "On call" must be given a role
  // before it can be saved again.
  const [role, setRole] = useState(() => (editing ? (entry.roleLabel ?? "") : ""));
  const [phone, setPhone] = useState(() => (editing ? entry.contactPhone : ""));
  const [note, setNote] = useState(() => (editing ? entry.note : ""));
  // The profile's phone and ward arrive later; what the user typed first is kept.
  const typed = useRef({ ward: false, phone: false });
  // Both limits are fixed when the form opens: opened on the 10th, it offers days from the 9th up
  // to 60 days after the 10th. They bound the date button only; the save does not check them.
  const [min] = useState(() => addDays(today(), -1));
  const [max] = useState(() => addDays(today(), 60));

  useEffect(() => {
    // An edited entry keeps its own ward and phone, even where they differ from the profile.
    if (editing) return;
    void (async () => {
      try {
        const p = await readProfile();
        if (!stillShown(shown)) return;
        // Filled before the wards are fetched, so a failure there still leaves the phone in place.
        if (!typed.current.phone) setPhone(asString(p.phone));
        const hospitalId = asInt(p.hospital_id);
        const wardId = asInt(p.ward_id);
        // An id of zero or below counts as no hospital or no ward, and the ward field is left
        // alone.
        if (hospitalId <= 0 || wardId <= 0) return;
        const wards = await fetchWards(hospitalId);
        // Checked again because the user may have typed a ward, or left the form, during the
        // second wait.
        if (!stillShown(shown) || typed.current.ward) return;
        // An entry carries its ward as text, so the profile's id is turned into a name. Without a
        // match the field stays as it is.
        for (const w of wards) if (asInt(w.id) === wardId) setWard(asString(w.name));
      } catch {
        // The fields stay as they are.
      }
    })();
  }, [editing, shown]);

  // Only the first failing check is reported, role before phone; ward and note may be empty.
  // Trimming serves the checks alone, and the draft takes the text as typed.
  const save = () => {
    if (role.trim() === "") {
      void showSnack("Please say what you are on call as (role).");
      return;
    }
    if (phone.trim() === "") {
      void showSnack("Please add a contact phone number.");
      return;
    }
    // Built before the send starts, so typing during the send does not alter what is saved. A null
    // id marks a new entry.
    const draft = {
      id: editing ? entry.id : null,
      onDate: date,
      wardLabel: ward,
      roleLabel: role,
      contactPhone: phone,
      note,
    };
    void saving.run(async () => {
      const outcome = await writes.send(shown, () => saveOnCall(draft), {
        sent: "You are listed as on call.",
      });
      // Any other outcome leaves the form open with its text for another try. The check keeps a
      // late answer from closing a page after the user has left this one.
      if (outcome.kind === "sent" && stillShown(shown)) route.pop(true);
    });
  };

  return (
    <FramedScreen frame={{ title: editing ? "Edit On-Call Entry" : "I'm On Call" }}>
      <div className="rq-scroll">
        <div className="rq-form">
          <div className="oc-form-note">
            Your entry is shown to staff of YOUR hospital only, for the date you pick. You can edit or remove
            it at any time.
          </div>
          <div className="oc-date-row">
            <Icon svg={calendarSvg} size={22} className="oc-date-icon" />
            <div className="rq-grow">
              <div className="oc-date-label">Date</div>
              <div className="oc-date-value">{fmtDate(date)}</div>
            </div>
            <DateButton label="Date" value={date} min={min} max={max} onChange={setDate} text="Change" />
          </div>
          <TextField
            label="Ward (e.g. WRD 12)"
            value={ward}
            onChange={(v) => {
              // A ref rather than state, so the profile read already under way sees the change.
              // Clearing the field also counts as typing, so an emptied ward is not filled in
              // afterwards.
              typed.current.ward = true;
              setWard(v);
            }}
            autoCapitalize="none"
          />
          <TextField
            label="Role — what you are on call as"
            value={role}
            onChange={setRole}
            autoCapitalize="words"
          />
          <div className="oc-chips oc-role-chips" role="group" aria-label="Role">
            {ROLES.map((r) => (
              <ChoiceChip key={r} label={r} selected={role === r} onSelect={() => setRole(r)} />
            ))}
          </div>
          <TextField
            label="Contact phone"
            value={phone}
            onChange={(v) => {
              typed.current.phone = true;
              setPhone(v);
            }}
            inputMode="tel"
          />
          <TextField label="Note (optional)" value={note} onChange={setNote} autoCapitalize="sentences" />
          <button
            type="button"
            className="zn-btn zn-btn-elevated oc-save"
            disabled={saving.busy}
            onClick={save}
          >
            {saving.busy ? "Saving..." : "Publish my on-call entry"}
          </button>
        </div>
      </div>
    </FramedScreen>
  );
}
