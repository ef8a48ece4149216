// "My Wallet": the nurse's own medications, allergies, health details, emergency contact and
// notes, kept on the server only (never cached or stored on the phone). Two tabs, "My Health"
// and "Personal Data", each saved with its own button; medications through their dialog.

import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import contactEmergencySvg from "@material-symbols/svg-400/outlined/contact_emergency.svg?raw";
import familySvg from "@material-symbols/svg-400/outlined/family_restroom.svg?raw";
import heartSvg from "@material-symbols/svg-400/outlined/favorite.svg?raw";
import inboxSvg from "@material-symbols/svg-400/outlined/inbox.svg?raw";
import medicationSvg from "@material-symbols/svg-400/outlined/medication.svg?raw";
import moreSvg from "@material-symbols/svg-400/outlined/more_vert.svg?raw";
import notesSvg from "@material-symbols/svg-400/outlined/notes.svg?raw";
import warningSvg from "@material-symbols/svg-400/outlined/warning.svg?raw";
import { useEffect, useRef, useState } from "react";
import { useSingleFlight } from "../core/single_flight";
import { callPhone, launched } from "../core/utils";
import {
  deleteMedication,
  type MedicationFields,
  medicationFields,
  medicationId,
  medicationName,
  medicationSubtitle,
  readWallet,
  saveHealth,
  saveMedication,
  savePersonal,
  type WalletData,
} from "../core/wallet";
import { confirmDialog, EmptyView, errorText, showSnack } from "../widgets/common";
import { DialogFrame, showModal, stillShown, TextField, useScreenSignal } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { PullToRefresh } from "../widgets/list_view";
import { PageLoadView, type PageWrites, usePageLoad, usePageWrites } from "../widgets/page_load";
import { FramedScreen } from "../widgets/screen_frame";
import { PillToggle, SectionTitle } from "../widgets/section_parts";
import "../styles/account.css";

/**
 * Medication records are kept as loose key-value objects; the screen reads them only through
 * helpers such as medicationName and medicationId.
 */
type Medication = Record<string, unknown>;
/**
 * The texts edited directly on the two tabs. Medications are left out because they are changed
 * through their dialog, so the merge of typed and loaded values has only strings to compare.
 */
type Texts = Pick<WalletData, "allergies" | "healthDetails" | "familyName" | "emergencyPhone" | "notes">;

const PRIVATE_NOTE = "Only you can see this. It is never shown to the Admin or anyone else.";
/**
 * Starting value of both the state and the `loaded` ref, so that before the first load no field
 * counts as typed.
 */
const NO_TEXTS: Texts = { allergies: "", healthDetails: "", familyName: "", emergencyPhone: "", notes: "" };

/**
 * The medication dialog: adds one (no record) or edits one, through the wallet's `writes` (which
 * read the wallet again once a save has ended, also when the dialog was closed meanwhile).
 */
function MedicationDialog({
  record,
  close,
  writes,
}: {
  /**
   * Null adds a new medication. The same value goes to saveMedication, so it also decides whether
   * that call creates or changes one.
   */
  record: Medication | null;
  /**
   * Called with true after a confirmed save and with false by Cancel. The wallet screen does not
   * use the result: its list is refreshed through `writes`.
   */
  close: (saved: boolean | null) => void;
  writes: PageWrites;
}) {
  const shown = useScreenSignal();
  const saving = useSingleFlight();
  // The initialiser runs on the first render only, so later renders of the dialog do not put the
  // record's values back over what was typed.
  const [fields, setFields] = useState<MedicationFields>(() => medicationFields(record));
  // Builds one change handler per field: set("dose") returns a function that replaces only `dose`.
  // It updates from the previous state, so changes that arrive before the next render do not undo
  // each other.
  const set = (key: keyof MedicationFields) => (v: string) => setFields((f) => ({ ...f, [key]: v }));

  const _save = () => {
    // A name of spaces alone is refused as well. The check comes before the flight starts, so a
    // refused attempt neither shows "Saving..." nor sends anything.
    if (fields.name.trim() === "") {
      void showSnack("Enter the medication name.");
      return;
    }
    void saving.run(async () => {
      // `fields` is what the dialog held when Save was pressed; anything typed while the request
      // runs is not part of it.
      const outcome = await writes.send(shown, () => saveMedication(record, fields));
      // After a time-out the input stays, and Save waits until the list shows what the server holds.
      if (outcome.kind === "sent" && stillShown(shown)) close(true);
    });
  };

  return (
    <DialogFrame
      title={record === null ? "Add medication" : "Edit medication"}
      actions={
        <>
          <button type="button" className="zn-btn zn-btn-text" onClick={() => close(false)}>
            Cancel
          </button>
          <button
            type="button"
            className="zn-btn zn-btn-elevated vf-save"
            disabled={saving.busy}
            onClick={_save}
          >
            {saving.busy ? "Saving..." : "Save"}
          </button>
        </>
      }
    >
      <div className="wl-dialog-fields">
        <TextField
          label="Medication name"
          value={fields.name}
          onChange={set("name")}
          autoCapitalize="sentences"
        />
        <TextField label="Dose (e.g. 500 mg, 1 tablet)" value={fields.dose} onChange={set("dose")} />
        <TextField
          label="Schedule (e.g. Twice a day after meals)"
          value={fields.schedule}
          onChange={set("schedule")}
        />
        <TextField
          label="Notes (optional)"
          value={fields.notes}
          onChange={set("notes")}
          autoCapitalize="sentences"
        />
      </div>
    </DialogFrame>
  );
}

/** A medication's card, with its Edit / Delete menu. */
function MedicationCard({
  record,
  onEdit,
  onDelete,
}: {
  record: Medication;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Each card holds its own menu state, so opening the menu of one leaves the others untouched.
  const [open, setOpen] = useState(false);
  const name = medicationName(record);
  // Listens for Escape on the window only while the menu is open. The cleanup removes the listener
  // when the menu closes or the card goes away, for instance after its medication was deleted.
  useEffect(() => {
    if (!open) return;
    const esc = (e: KeyboardEvent) => {
      if (e.key === "Escape") setOpen(false);
    };
    window.addEventListener("keydown", esc);
    return () => window.removeEventListener("keydown", esc);
  }, [open]);
  // Wraps a menu action so that the menu closes first; the card stays mounted behind the dialog
  // that follows, and its menu would otherwise still be open afterwards.
  const pick = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  // A medication without a subtitle gets a non-breaking space instead, so that its second line
  // does not collapse. The scrim element rendered before the menu closes it on a click elsewhere.
  return (
    <div className="zn-card wl-med">
      <Icon svg={medicationSvg} size={26} className="ac-brand-icon" />
      <div className="wl-med-text">
        <div className="wl-med-name">{name}</div>
        <div className="ac-muted wl-med-sub">{medicationSubtitle(record) || "\u00a0"}</div>
      </div>
      <button
        type="button"
        className="zn-icon-btn wl-med-more"
        aria-label={`Options for ${name}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon svg={moreSvg} size={24} />
      </button>
      {open ? (
        <>
          <div className="wl-menu-scrim" onClick={() => setOpen(false)} />
          <div className="wl-menu" role="menu">
            <button type="button" role="menuitem" onClick={pick(onEdit)}>
              Edit
            </button>
            <button type="button" role="menuitem" onClick={pick(onDelete)}>
              Delete
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Holds the state of both tabs. Each text exists in two versions, the one in the fields (`texts`)
 * and the one the server last gave (`loaded`); comparing them tells which fields the user has
 * changed when a reload has to keep typed input.
 */
export function WalletScreen() {
  const shown = useScreenSignal();
  // Only the selected tab is rendered, but the texts live here and not in the tab, so switching
  // tabs loses nothing that was typed.
  const [tab, setTab] = useState(0);
  const [medications, setMedications] = useState<Medication[]>([]);
  const [texts, setTexts] = useState<Texts>(NO_TEXTS);
  // Every action has a flight of its own, so a running health save disables its own button and
  // leaves the one for personal data usable.
  const savingHealth = useSingleFlight();
  const savingPersonal = useSingleFlight();
  const deleting = useSingleFlight();
  const editing = useSingleFlight();
  const calling = useSingleFlight();
  // The texts as the last load filled them.
  const loaded = useRef<Texts>(NO_TEXTS);
  // Mirrors `texts` on every render. A load takes time, and its closure would still see the texts
  // from when it began; through the ref it sees what is in the fields when the reply is applied.
  const typed = useRef(texts);
  typed.current = texts;

  // `load(true)` keeps what was typed since the last load.
  const page = usePageLoad<boolean>(async (keep = false) => {
    // The read ends before any state is touched, because all changes sit in the returned function.
    // If readWallet throws, the fields, `loaded` and the medication list stay as they were.
    const data = await readWallet();
    return () => {
      const fresh: Texts = {
        allergies: data.allergies,
        healthDetails: data.healthDetails,
        familyName: data.familyName,
        emergencyPhone: data.emergencyPhone,
        notes: data.notes,
      };
      // Merges field by field. With `loaded` notes "A", typed notes "AB" and "C" from the server,
      // the field keeps "AB"; had the user left "A" alone, it would now show "C".
      if (keep) {
        const now = typed.current;
        const out = { ...fresh };
        for (const key of Object.keys(fresh) as (keyof Texts)[]) {
          if (now[key] !== loaded.current[key]) out[key] = now[key];
        }
        setTexts(out);
      } else setTexts(fresh);
      // Has to follow the comparison above, which needs the previous load's values. It takes the
      // server's texts even when typed ones were kept, so those still count as typed at the next
      // reload.
      loaded.current = fresh;
      // Replaced in full on either kind of load, as the cards hold no unsaved input.
      setMedications(data.medications);
    };
  });
  // Pull to refresh loads without `keep`, so the server's texts replace anything typed but not
  // saved.
  const _load = () => page.load();

  /** A reload the screen starts itself, after a medication was saved or deleted. */
  const reloadKeepingTyped = () => {
    // The save or deletion may end after the user has left the screen; then there is nothing to
    // refresh.
    if (!stillShown(shown)) return;
    void page.load(true);
  };

  const set = (key: keyof Texts) => (v: string) => setTexts((t) => ({ ...t, [key]: v }));

  const _saveHealth = () =>
    savingHealth.run(async () => {
      try {
        // Sends the two health texts only, so unsaved changes on the other tab stay unsaved. No
        // reload follows, since the fields already show what was sent.
        await saveHealth(texts.allergies, texts.healthDetails);
        if (stillShown(shown)) void showSnack("Health details saved.");
      } catch (e) {
        if (stillShown(shown)) void showSnack(errorText(e));
      }
    });

  const _savePersonal = () =>
    savingPersonal.run(async () => {
      try {
        await savePersonal(texts);
        if (stillShown(shown)) void showSnack("Personal data saved.");
      } catch (e) {
        // After a failure the input stays in the fields, so the user can press Save again.
        if (stillShown(shown)) void showSnack(errorText(e));
      }
    });

  // Belongs to the screen and not to the dialog, so it outlives a dialog closed during a save. Its
  // reload keeps typed texts, because allergies may be half written on the tab behind.
  const medicationWrites = usePageWrites(reloadKeepingTyped);

  // The flight lasts as long as the dialog is open, since showModal's promise settles when it
  // closes. The screen's signal ties the dialog to this screen.
  const _editMedication = (record: Medication | null) =>
    editing.run(() =>
      showModal<boolean>(
        (close) => <MedicationDialog record={record} close={close} writes={medicationWrites} />,
        { signal: shown },
      ),
    );

  const _deleteMedication = (record: Medication) =>
    deleting.run(async () => {
      const ok = await confirmDialog(
        "Delete this medication?",
        `${medicationName(record)} will be removed from My Health.`,
        "Delete",
      );
      // Covers both a declined question and a user who left the screen while it was open; nothing
      // has been sent in either case.
      if (!ok || !stillShown(shown)) return;
      try {
        await deleteMedication(record);
        if (!stillShown(shown)) return;
        void showSnack("Medication deleted.");
        // Runs only after a successful deletion. The card is not removed by hand: it disappears
        // once the reload brings the server's list.
        reloadKeepingTyped();
      } catch (e) {
        if (stillShown(shown)) void showSnack(errorText(e));
      }
    });

  const callNow = () =>
    calling.run(async () => {
      // Dials the number now in the field, saved or not. The button is shown only when the trimmed
      // number is not empty, so a blank one does not get here.
      const ok = await launched(() => callPhone(texts.emergencyPhone.trim()));
      if (!ok && stillShown(shown)) void showSnack("Could not open the dialer.");
    });

  const saveButton = (busy: boolean, label: string, onClick: () => void) => (
    <button type="button" className="zn-btn zn-btn-elevated ac-wide" disabled={busy} onClick={onClick}>
      {busy ? "Saving..." : label}
    </button>
  );

  // Called as a plain function and not rendered as a component. It is created anew on every
  // render, so as a component React would remount the tab on each keystroke and the field would
  // lose its focus. The cards' keys join the id and the position, so that medications with the
  // same id still have different keys.
  const _healthTab = () => (
    <>
      <div className="wl-head">
        <SectionTitle title="My medications" />
        <button
          type="button"
          className="zn-btn zn-btn-outlined wl-add"
          onClick={() => void _editMedication(null)}
        >
          <Icon svg={addSvg} size={20} />
          <span>Add</span>
        </button>
      </div>
      {medications.length === 0 ? (
        <EmptyView
          message="No medications yet. Add the medicines you take so they are at hand in an emergency."
          icon={inboxSvg}
        />
      ) : (
        medications.map((m, i) => (
          <MedicationCard
            key={`${medicationId(m)}-${i}`}
            record={m}
            onEdit={() => void _editMedication(m)}
            onDelete={() => void _deleteMedication(m)}
          />
        ))
      )}
      <SectionTitle title="Allergies" />
      <div className="zn-card ac-card">
        <TextField
          label="Allergies"
          value={texts.allergies}
          onChange={set("allergies")}
          placeholder={'e.g. Penicillin, peanuts - or "None known"'}
          icon={warningSvg}
          autoCapitalize="sentences"
          lines={{ min: 1, max: 3 }}
        />
      </div>
      <SectionTitle title="Health details" />
      <div className="zn-card ac-card">
        <TextField
          label="Health details"
          value={texts.healthDetails}
          onChange={set("healthDetails")}
          placeholder="Conditions, blood group notes, regular treatments - anything medics should know quickly."
          icon={heartSvg}
          autoCapitalize="sentences"
          lines={{ min: 2, max: 5 }}
        />
      </div>
      {saveButton(savingHealth.busy, "Save health details", () => void _saveHealth())}
      <div className="ac-small wl-private">{PRIVATE_NOTE}</div>
    </>
  );

  // "Call now" follows the typed number: it appears with the first character that is not a space
  // and goes away when the field is cleared.
  const _personalTab = () => (
    <>
      <SectionTitle title="Emergency contact" />
      <div className="zn-card ac-card">
        <TextField
          label="Family member name"
          value={texts.familyName}
          onChange={set("familyName")}
          icon={familySvg}
          autoCapitalize="words"
        />
        <TextField
          label="Emergency contact number"
          value={texts.emergencyPhone}
          onChange={set("emergencyPhone")}
          icon={callSvg}
          inputMode="tel"
        />
        {texts.emergencyPhone.trim() !== "" ? (
          <button type="button" className="zn-btn zn-btn-outlined ac-wide" onClick={() => void callNow()}>
            <Icon svg={callSvg} size={20} />
            <span>Call now</span>
          </button>
        ) : null}
      </div>
      <SectionTitle title="My personal notes" />
      <div className="zn-card ac-card">
        <TextField
          label="Personal notes"
          value={texts.notes}
          onChange={set("notes")}
          placeholder="Anything you want to keep at hand."
          icon={notesSvg}
          autoCapitalize="sentences"
          lines={{ min: 3, max: 6 }}
        />
      </div>
      {saveButton(savingPersonal.busy, "Save personal data", () => void _savePersonal())}
      <div className="ac-small wl-private">{PRIVATE_NOTE}</div>
    </>
  );

  // The tabs stay above the list that scrolls and pulls to refresh.
  const content = () => (
    <>
      <div className="wl-tabs">
        <PillToggle
          options={[
            { icon: medicationSvg, label: "My Health" },
            { icon: contactEmergencySvg, label: "Personal Data" },
          ]}
          selectedIndex={tab}
          onChanged={setTab}
        />
      </div>
      <PullToRefresh onRefresh={_load}>
        <div className="ac-list wl-tab-list">{tab === 0 ? _healthTab() : _personalTab()}</div>
      </PullToRefresh>
    </>
  );

  // The view's own pull is switched off because the content brings a PullToRefresh that wraps only
  // the list below the tabs.
  return (
    <FramedScreen frame={{ title: "My Wallet", selected: 0, own: null }}>
      <PageLoadView page={page} content={content} loadingMessage="Loading your wallet..." pull={false} />
    </FramedScreen>
  );
}
