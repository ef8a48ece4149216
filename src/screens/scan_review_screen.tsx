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
import { ApiClient, asBool, asDouble, asInt, asString } from "../core/api_client";
import { hexColor, readableOn, withOpacity } from "../core/constants";
import { mapListOf, mapOf } from "../core/json_maps";
import { usePageRoute } from "../core/navigator";
import { ShiftReminders } from "../core/shift_reminders";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { AppLoading, confirmDialog, DutyChip, ErrorView, sectionAppBar, showSnack } from "../widgets/common";
import {
  DialogFrame,
  errorText,
  SwitchRow,
  showModal,
  stillShown,
  TextField,
  useScreenSignal,
} from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { usePageLoad } from "../widgets/page_load";
import "../styles/scan.css";
import { DOT_SEPARATOR } from "../core/utils";

type Json = Record<string, unknown>;

const UNMATCHED_RED = hexColor(0xffc92a2a);
const TICK_BLUE = hexColor(0xff0b5fa5);

/** Whether the server matched the entry's name to a staff member: any `matched_user_id` but none (0 included). */
function isMatched(entry: Json): boolean {
  return entry.matched_user_id !== null && entry.matched_user_id !== undefined;
}

/** The row's second line: date, match, confidence (only above 0) and "Main duty", joined by the dot separator. */
export function draftEntrySubtitle(entry: Json): string {
  const parts = [
    asString(entry.duty_date) || "No date",
    isMatched(entry) ? "Matched to staff" : "NOT matched",
  ];
  const confidence = asDouble(entry.confidence);
  if (confidence > 0) parts.push(`Confidence ${Math.round(confidence * 100)}%`);
  if (asBool(entry.is_main)) parts.push("Main duty");
  return parts.join(DOT_SEPARATOR);
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** Whether AI reading is on: the reply's own `ai_configured`, else the scan's, else true. */
export function aiConfiguredOf(reply: unknown): boolean {
  const r = mapOf(reply);
  if (r !== null && present(r.ai_configured)) return asBool(r.ai_configured);
  const scan = mapOf(r?.scan);
  if (scan !== null && present(scan.ai_configured)) return asBool(scan.ai_configured);
  return true;
}

/** The message after a confirmation: how many were saved and, when any were, how many were skipped. */
export function confirmedMessage(inserted: number, skippedCount: number): string {
  const saved = `Saved ${inserted} roster entries.`;
  return skippedCount > 0 ? `${saved} ${skippedCount} were skipped - check the names and dates.` : saved;
}

/**
 * The photo's address: the server base without a trailing "/api", "/", and `image_path` exactly
 * as the server sent it; null without a scan or a path.
 */
export function reviewPhotoUrl(scan: Json | null | undefined, base: string): string | null {
  if (scan === null || scan === undefined) return null;
  const path = asString(scan.image_path);
  if (path === "") return null;
  return `${base.endsWith("/api") ? base.slice(0, -4) : base}/${path}`;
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
  const now = new Set(ids);
  if (before === null) return [...now];
  const known = new Set(before.ids);
  const kept = before.selection.filter((id) => now.has(id));
  const added = [...now].filter((id) => !known.has(id) && !kept.includes(id));
  return [...kept, ...added];
}

interface Review {
  scan: Json;
  entries: Json[];
  ai: boolean;
}

/** The "review" reply; throws when `scan` is not an object or `entries` is neither none nor a list of objects. */
function readReview(data: unknown): Review {
  const reply = mapOf(data);
  const scan = mapOf(reply?.scan);
  if (reply === null || scan === null) throw new TypeError("the review has no scan");
  let entries: Json[] = [];
  if (present(reply.entries)) {
    const list = mapListOf(reply.entries);
    if (list === null) throw new TypeError("the review's entries are not a list of objects");
    entries = list;
  }
  return { scan, entries, ai: aiConfiguredOf(reply) };
}

interface DraftEdit {
  name: string;
  date: string;
  code: string;
  main: boolean;
}

export function ScanReviewScreen({ scanId }: { scanId: number }) {
  const colors = useAppThemeColors();
  const route = usePageRoute();
  const shown = useScreenSignal();
  const [review, setReview] = useState<Review | null>(null);
  const [selection, setSelection] = useState<number[]>([]);
  // The ids of the last load applied; null until the first.
  const loadedIds = useRef<number[] | null>(null);
  const [saving, setSaving] = useState(false);
  const confirming = useSingleFlight();
  const editing = useSingleFlight();

  const page = usePageLoad(async () => {
    const next = readReview(
      await ApiClient.instance.get("roster_scan.php", {
        action: "review",
        params: { scan_id: String(scanId) },
      }),
    );
    return () => {
      const ids = next.entries.map((e) => asInt(e.id));
      const before = loadedIds.current;
      loadedIds.current = ids;
      setSelection((selection) => _ticksAfterLoad(before === null ? null : { selection, ids: before }, ids));
      setReview(next);
    };
  });
  const { loading, error, load: _load } = page;

  const entries = review?.entries ?? [];
  const _confirmed = review !== null && asString(review.scan.status) === "confirmed";
  const _photoUrl = reviewPhotoUrl(review?.scan, ApiClient.instance.base);

  const toggle = (id: number) =>
    setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));

  const _editEntry = () =>
    editing.run(async () => {
      const entry = entries.find((e) => selection.includes(asInt(e.id))) ?? entries[0];
      if (entry === undefined) return;
      const edit = await showModal<DraftEdit>((close) => <EditDraftDialog entry={entry} close={close} />, {
        signal: shown,
      });
      if (edit === null) return;
      try {
        await ApiClient.instance.post("roster_scan.php", "update_entry", {
          body: {
            entry_id: asInt(entry.id),
            staff_name_raw: edit.name.trim(),
            duty_date: edit.date.trim(),
            code_raw: edit.code.trim(),
            is_main: edit.main ? 1 : 0,
          },
        });
        if (!stillShown(shown)) return;
        void showSnack("Draft entry updated.");
        void _load();
      } catch (e) {
        if (stillShown(shown)) void showSnack(errorText(e));
      }
    });

  const _confirm = () =>
    confirming.run(async () => {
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
      if (!go || !stillShown(shown)) return;
      setSaving(true);
      try {
        const reply = mapOf(
          await ApiClient.instance.post("roster_scan.php", "confirm", {
            body: { scan_id: scanId, entry_ids: ids },
          }),
        );
        // The roster has changed: the reminders follow it even when the user has left this screen.
        void ShiftReminders.syncFromApi();
        if (!stillShown(shown)) return;
        const skipped = Array.isArray(reply?.skipped) ? reply.skipped.length : 0;
        void showSnack(confirmedMessage(asInt(reply?.inserted), skipped));
        void _load();
      } catch (e) {
        if (stillShown(shown)) void showSnack(errorText(e));
      } finally {
        if (stillShown(shown)) setSaving(false);
      }
    });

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
  if (!loading && error !== null) {
    body = <ErrorView message={error} onRetry={() => void _load()} />;
  } else if (!loading) {
    const dark = colors.isDarkTheme;
    const banner = _confirmed
      ? { color: colors.brandTextColor, background: colors.softFillColor }
      : dark
        ? { color: hexColor(0xffffc94d), background: withOpacity(hexColor(0xfff08c00), 0.16) }
        : { color: hexColor(0xff8a5a00), background: hexColor(0xfffff4e0) };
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
                  ticked={selection.includes(asInt(e.id))}
                  locked={_confirmed}
                  onToggle={() => toggle(asInt(e.id))}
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

function DraftRow({
  entry,
  ticked,
  locked,
  onToggle,
}: {
  entry: Json;
  ticked: boolean;
  locked: boolean;
  onToggle: () => void;
}) {
  const colors = useAppThemeColors();
  const code = asString(entry.code_raw);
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
          {asString(entry.staff_name_raw) || "Unknown name"}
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

function EditDraftDialog({ entry, close }: { entry: Json; close: (edit: DraftEdit | null) => void }) {
  const [name, setName] = useState(asString(entry.staff_name_raw));
  const [date, setDate] = useState(asString(entry.duty_date));
  const [code, setCode] = useState(asString(entry.code_raw));
  const [main, setMain] = useState(asBool(entry.is_main));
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
