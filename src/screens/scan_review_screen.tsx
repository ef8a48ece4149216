// "Review Scan #N": the draft entries the server read from one roster photo, to check against
// the paper, correct one at a time, untick where wrong and confirm into the ward roster. Only
// "Confirm" writes; the server matches names, checks dates and adds the entries. A photo with
// nothing read shows the photo and why.

import addAPhotoSvg from "@material-symbols/svg-400/outlined/add_a_photo.svg?raw";
import checkSvg from "@material-symbols/svg-400/outlined/check.svg?raw";
import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import findInPageSvg from "@material-symbols/svg-400/outlined/find_in_page.svg?raw";
import helpSvg from "@material-symbols/svg-400/outlined/help.svg?raw";
import imageSvg from "@material-symbols/svg-400/outlined/image.svg?raw";
import sparkleSvg from "@material-symbols/svg-400/outlined/star_shine.svg?raw";
import { useRef, useState } from "react";
import { ApiClient } from "../core/api_client";
import { hexColor, readableOn, withOpacity } from "../core/constants";
import { usePageRoute } from "../core/navigator";
import {
  confirmScanEntries,
  type DraftEdit,
  draftEntrySubtitle,
  draftFields,
  entryId,
  isConfirmed,
  isMatched,
  readScanReview,
  reviewPhotoUrl,
  type ScanRecord,
  type ScanReview,
  updateDraftEntry,
} from "../core/roster_scans";
import { ShiftReminders } from "../core/shift_reminders";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { AppLoading, confirmDialog, ErrorView, errorText, sectionAppBar, showSnack } from "../widgets/common";
import {
  DialogFrame,
  SwitchRow,
  showModal,
  stillShown,
  TextField,
  useScreenSignal,
} from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { usePageLoad } from "../widgets/page_load";
import { DutyChip } from "../widgets/section_parts";
import "../styles/scan.css";

/**
 * The number holds alpha, then red, green and blue, so 0xffc92a2a is an opaque #C92A2A. DraftRow
 * does not paint it directly: it goes through readableOn together with the card colour.
 */
const UNMATCHED_RED = hexColor(0xffc92a2a);
const TICK_BLUE = hexColor(0xff0b5fa5);

/** The message after a confirmation: how many were saved and, when any were, how many were skipped. */
export function confirmedMessage(inserted: number, skippedCount: number): string {
  const saved = `Saved ${inserted} roster entries.`;
  // With 6 inserted and 2 skipped the text is "Saved 6 roster entries. 2 were skipped - check the
  // names and dates."; with 0 skipped it stops after the first sentence.
  return skippedCount > 0 ? `${saved} ${skippedCount} were skipped - check the names and dates.` : saved;
}

/**
 * The ticked ids after a load of `ids` (in list order). The first load (`before` null) ticks
 * every entry. A later one keeps what the user chose: ticked ids stay ticked in their order,
 * unticked ones stay unticked, ids that are gone drop out, and entries new to this load are
 * ticked at the end.
 */
export function _ticksAfterLoad(
  before: { selection: readonly number[]; ids: readonly number[] } | null,
  ids: readonly number[],
): number[] {
  // The Set also drops repeated ids while keeping first-seen order, so a first load of 4, 4, 7
  // ticks 4 and 7 once.
  const now = new Set(ids);
  if (before === null) return [...now];
  // Holds what the previous load listed, ticked or not. Without it, an entry the user had unticked
  // would look the same as a new one and be ticked again.
  const known = new Set(before.ids);
  const kept = before.selection.filter((id) => now.has(id));
  // Example: ids were 1, 2, 3 with 3 and 1 ticked, and the new load lists 1, 2, 4. Kept is 1,
  // because 3 is gone; 2 is known and stays unticked; 4 is added, giving 1, 4. The check against
  // kept stops a ticked id from appearing twice.
  const added = [...now].filter((id) => !known.has(id) && !kept.includes(id));
  return [...kept, ...added];
}

/**
 * The server's copy is the source of truth: an edit or a confirmation changes nothing in the list
 * here, but sends its request and then loads again. Only the ticks are local, and they are carried
 * over each load by entry id.
 */
export function ScanReviewScreen({ scanId }: { scanId: number }) {
  const colors = useAppThemeColors();
  const route = usePageRoute();
  // Handed to stillShown after an await, so that a reply arriving once the user has left causes no
  // message, reload or state change here.
  const shown = useScreenSignal();
  const [review, setReview] = useState<ScanReview | null>(null);
  // Entry ids, not row positions, so a tick stays with its entry when a reload changes the order
  // or length of the list.
  const [selection, setSelection] = useState<number[]>([]);
  // The ids of the last load applied; null until the first.
  const loadedIds = useRef<number[] | null>(null);
  // Drives only the button's look, from the request to its end. The guard against a second run is
  // confirming, which also covers the time the question is open.
  const [saving, setSaving] = useState(false);
  const confirming = useSingleFlight();
  const editing = useSingleFlight();

  // Reading and applying are split: the async part touches no state and returns a function that
  // does. That lets usePageLoad leave out an answer that a newer load has overtaken.
  const page = usePageLoad(async () => {
    const next = await readScanReview(scanId);
    return () => {
      const ids = next.entries.map((e) => entryId(e));
      // Read into a constant before the ref is overwritten. The state updater below may run later,
      // and reading the ref there would give the new ids, so entries new to this load would count
      // as known and stay unticked.
      const before = loadedIds.current;
      loadedIds.current = ids;
      // The updater form takes the ticks as they are when the load is applied, so boxes toggled
      // while it was under way are respected.
      setSelection((selection) => _ticksAfterLoad(before === null ? null : { selection, ids: before }, ids));
      setReview(next);
    };
  });
  const { loading, error, load: _load } = page;

  const entries = review?.entries ?? [];
  const _confirmed = review !== null && isConfirmed(review);
  const _photoUrl = reviewPhotoUrl(review?.scan, ApiClient.instance.base);

  // A newly ticked id goes to the end: with 3, 5 ticked, toggling 3 leaves 5, and toggling it
  // again gives 5, 3.
  const toggle = (id: number) =>
    setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));

  const _editEntry = () =>
    editing.run(async () => {
      // The search runs over the list, not the ticks, so the topmost ticked row is edited. With
      // rows 11, 12, 13 and ticks made in the order 13, 12, the dialog opens for 12. With no ticks
      // it takes the first row.
      const entry = entries.find((e) => selection.includes(entryId(e))) ?? entries[0];
      if (entry === undefined) return;
      const edit = await showModal<DraftEdit>((close) => <EditDraftDialog entry={entry} close={close} />, {
        signal: shown,
      });
      // Cancel closes the dialog with null, and then nothing is sent.
      if (edit === null) return;
      try {
        await updateDraftEntry(entry, edit);
        if (!stillShown(shown)) return;
        void showSnack("Draft entry updated.");
        // Loads the entry as the server now holds it, including whether the corrected name was
        // matched. Ticks survive because they are merged by id.
        void _load();
      } catch (e) {
        // No local state was changed before the request, so a failure needs only the message; the
        // list and the ticks stay as they were.
        if (stillShown(shown)) void showSnack(errorText(e));
      }
    });

  const _confirm = () =>
    confirming.run(async () => {
      // Taken once, before the question, so the number named in the dialog and the ids sent
      // afterwards are the same set.
      const ids = [...selection];
      if (ids.length === 0) {
        void showSnack("Select at least one entry to confirm.");
        return;
      }
      const go = await confirmDialog(
        "Confirm scan entries?",
        `${ids.length} entries will be added to the real ward roster now. Entries without a matched staff member or a valid date will be skipped and reported.`,
        "Confirm & save",
      );
      // Leaving the screen while the question is open counts as a no: nothing has been sent yet at
      // this point.
      if (!go || !stillShown(shown)) return;
      setSaving(true);
      try {
        // Both counts come from the reply and not from the number of ids sent, since the server
        // may skip some of the ticked entries.
        const { inserted, skipped } = await confirmScanEntries(scanId, ids);
        // The roster has changed: the reminders follow it even when the user has left this screen.
        void ShiftReminders.syncFromApi();
        if (!stillShown(shown)) return;
        void showSnack(confirmedMessage(inserted, skipped));
        // Once the loaded review counts as confirmed, the rows are locked and the edit and confirm
        // buttons go away.
        void _load();
      } catch (e) {
        if (stillShown(shown)) void showSnack(errorText(e));
      } finally {
        // Runs after success and failure alike; without it a failed request would leave the button
        // disabled on "Saving...".
        if (stillShown(shown)) setSaving(false);
      }
    });

  // Called as a plain function, not rendered as a component. A component defined inside this one
  // would be a new type on every render, so ScanPhoto would be mounted afresh and forget that its
  // image had failed. The wording about AI needs ai to be exactly false; any other value gives the
  // advice on taking a clearer photo.
  const _emptyState = () => (
    <div className="sr-empty">
      {_photoUrl !== null ? <ScanPhoto url={_photoUrl} /> : null}
      <div className="zn-card sr-empty-card">
        <span className="sr-empty-circle" style={{ background: colors.softFillColor }}>
          <Icon svg={review?.ai === false ? sparkleSvg : findInPageSvg} size={34} color={colors.brandColor} />
        </span>
        <h2 className="sr-empty-title" style={{ color: colors.inkColor }}>
          {review?.ai === false ? "Nothing read from this photo yet" : "No entries could be read"}
        </h2>
        <p className="sr-empty-text" style={{ color: colors.mutedColor }}>
          {review?.ai === false
            ? "AI reading is not switched on yet — the admin needs to add the AI key. Your photo is saved and will be readable once it is on."
            : "The reader found no duty entries in this photo. For a clearer read: fill the frame with the roster, keep the page flat and straight, use good light without glare, and make sure every name, date and code is sharp."}
        </p>
      </div>
      <button type="button" className="zn-btn zn-btn-elevated" onClick={() => route.pop()}>
        <Icon svg={addAPhotoSvg} size={22} />
        <span>Scan again</span>
      </button>
      <button type="button" className="zn-btn zn-btn-outlined" onClick={() => route.pop()}>
        Back to my scans
      </button>
    </div>
  );

  let body = <AppLoading message="Loading draft entries..." />;
  // Loading comes first, then the error, then the content, so an error is not shown while a load
  // is reported as running.
  if (!loading && error !== null) {
    body = <ErrorView message={error} onRetry={() => void _load()} />;
  } else if (!loading) {
    const dark = colors.isDarkTheme;
    // The confirmed state decides first and uses theme colours; only the warning needs separate
    // dark and light pairs.
    const banner = _confirmed
      ? { color: colors.brandTextColor, background: colors.softFillColor }
      : dark
        ? { color: hexColor(0xffffc94d), background: withOpacity(hexColor(0xfff08c00), 0.16) }
        : { color: hexColor(0xff8a5a00), background: hexColor(0xfffff4e0) };
    // Rows are keyed by position, which works because DraftRow keeps no state of its own. A scan
    // without entries gets the empty state instead of the list, and with it no edit or confirm
    // buttons.
    body = (
      <div className="sr-body">
        <div className="sr-banner" style={banner}>
          {_confirmed
            ? "This scan has been confirmed and its entries are on the roster. It can no longer be edited."
            : "Check every row against the paper roster. Fix names, dates and codes, untick anything wrong, then confirm. Only confirm writes to the roster."}
        </div>
        {entries.length === 0 ? (
          _emptyState()
        ) : (
          <>
            <div className="sr-list">
              {entries.map((e, i) => (
                <DraftRow
                  key={i}
                  entry={e}
                  ticked={selection.includes(entryId(e))}
                  locked={_confirmed}
                  onToggle={() => toggle(entryId(e))}
                />
              ))}
            </div>
            {_confirmed ? null : (
              <div className="sr-foot">
                <div className="sr-buttons">
                  <button type="button" className="zn-btn zn-btn-outlined" onClick={() => void _editEntry()}>
                    <Icon svg={editSvg} size={20} />
                    <span>Edit selected</span>
                  </button>
                  <button
                    type="button"
                    className="zn-btn zn-btn-elevated sr-confirm"
                    disabled={saving}
                    onClick={() => void _confirm()}
                  >
                    <Icon svg={checkSvg} size={20} />
                    <span>{saving ? "Saving..." : "Confirm"}</span>
                  </button>
                </div>
                <p className="sr-tip" style={{ color: colors.mutedColor }}>
                  Tip: tap "Edit selected" after ticking a row to fix its name, date or code before
                  confirming.
                </p>
              </div>
            )}
          </>
        )}
      </div>
    );
  }

  return (
    <>
      {sectionAppBar({ title: `Review Scan #${scanId}` })}
      <div className="zn-fill">{body}</div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </>
  );
}

/**
 * Holds no state: the tick comes from the screen's selection and a change goes back through
 * onToggle. The whole card is a label, so a tap anywhere on it toggles the box, and a disabled box
 * makes the whole row inert.
 */
function DraftRow({
  entry,
  ticked,
  locked,
  onToggle,
}: {
  entry: ScanRecord;
  ticked: boolean;
  locked: boolean;
  onToggle: () => void;
}) {
  const colors = useAppThemeColors();
  // Either may be empty when the reader could not make it out: an empty name is shown as "Unknown
  // name" and an empty code as a help icon in place of the chip.
  const { name, code } = draftFields(entry);
  return (
    <label className="zn-card sr-row">
      <input
        type="checkbox"
        className="sr-tick"
        style={{ accentColor: TICK_BLUE }}
        checked={ticked}
        disabled={locked}
        onChange={onToggle}
      />
      <span className="sr-row-text">
        <span className="sr-row-title" style={{ color: colors.inkColor }}>
          {name || "Unknown name"}
        </span>
        <span
          className="sr-row-sub"
          style={{
            color: isMatched(entry) ? colors.mutedColor : readableOn(UNMATCHED_RED, colors.cardColor),
          }}
        >
          {draftEntrySubtitle(entry)}
        </span>
      </span>
      {code !== "" ? (
        <DutyChip code={code} size={12} />
      ) : (
        <Icon svg={helpSvg} size={22} color={colors.mutedColor} />
      )}
    </label>
  );
}

function ScanPhoto({ url }: { url: string }) {
  const colors = useAppThemeColors();
  // Set by the image's error event and then kept as long as this component stays mounted; the
  // placeholder replaces the image, so it is not requested again.
  const [failed, setFailed] = useState(false);
  return (
    <div className="zn-card sr-photo">
      {failed ? (
        <div className="sr-photo-missing" style={{ background: colors.softFillColor }}>
          <Icon svg={imageSvg} size={36} color={colors.mutedColor} />
        </div>
      ) : (
        <img src={url} alt="The roster photo" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

/**
 * Typing stays in local state until Save, which hands back all four values whether changed or not.
 * Nothing is checked here: a date goes out as typed. The note about matching follows the stored
 * entry, so it does not react to typing.
 */
function EditDraftDialog({ entry, close }: { entry: ScanRecord; close: (edit: DraftEdit | null) => void }) {
  const sent = draftFields(entry);
  // The entry's values are only starting values: React reads them on the first render, so a later
  // render cannot overwrite what was typed.
  const [name, setName] = useState(sent.name);
  const [date, setDate] = useState(sent.date);
  const [code, setCode] = useState(sent.code);
  const [main, setMain] = useState(sent.main);
  return (
    <DialogFrame
      title="Edit draft entry"
      actions={
        <>
          <button type="button" className="zn-btn zn-btn-text" onClick={() => close(null)}>
            Cancel
          </button>
          <button
            type="button"
            className="zn-btn zn-btn-elevated vf-save"
            onClick={() => close({ name, date, code, main })}
          >
            Save
          </button>
        </>
      }
    >
      <TextField label="Staff name" value={name} onChange={setName} autoCapitalize="words" />
      <TextField label="Duty date (YYYY-MM-DD)" value={date} onChange={setDate} autoCorrect={false} />
      <TextField
        label="Code (N, SD, CL, VL, D12, M6, A6...)"
        value={code}
        onChange={setCode}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <div className="sr-switch">
        <SwitchRow title="Main duty" checked={main} onChange={setMain} />
      </div>
      {isMatched(entry) ? null : (
        <p className="sr-unmatched">
          Not matched to a staff member yet. Fix the name to the exact roster name so the server can match it.
        </p>
      )}
    </DialogFrame>
  );
}
