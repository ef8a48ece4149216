// The dialogs of the drug stock screen: the stock movement, the handover count and adding a
// drug. Each sends its one write through the screen's writes, which read the screen again.

import arrowBackSvg from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import medicationSvg from "@material-symbols/svg-400/outlined/medication.svg?raw";
import searchSvg from "@material-symbols/svg-400/outlined/search.svg?raw";
import { type ReactNode, useState } from "react";
import { asInt } from "../core/api_client";
import { AppColors, readableOn } from "../core/constants";
import {
  addDrug,
  balanceFor,
  countedQuantity,
  type DrugRow,
  drugId,
  drugName,
  formularyDrug,
  formularyNames,
  type HandoverResult,
  handoverVerdict,
  movementQuantity,
  type NewDrug,
  recordHandover,
  recordMovement,
  rowsForPicked,
  searchFormulary,
  strengthChipLabel,
  varianceColor,
} from "../core/drug_stock";
import { useLatestLoad } from "../core/latest_load";
import { useSingleFlight } from "../core/single_flight";
import { themeFor, useAppThemeColors, useThemeMode } from "../core/theme";
import { ChoiceChip } from "../widgets/choice_chip";
import { AppLoading, GENERIC_ERROR, showSnack } from "../widgets/common";
import {
  CancelSaveActions,
  DialogFrame,
  stillShown,
  TextField,
  useDialogBusy,
  useScreenSignal,
} from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import type { PageWrites } from "../widgets/page_load";

/**
 * Ends a dialog and hands its result to whoever opened it. A null result means the dialog ended
 * with nothing to report, as after a cancelled add or a write whose outcome is unknown.
 */
type Close<T> = (result: T | null) => void;

/**
 * A dialog's one write at a time, sent through the screen's writes (which read the screen
 * again). `run` takes the guard synchronously (a double tap, or Enter and a click, sends once).
 * `send` holds the dialog open while the request is out; then, while the dialog is still shown,
 * the reply goes to `done` (a reply of another kind, null, is told as a failure), a write that
 * timed out closes the dialog once the stock has been read again, and a failure keeps the input.
 */
function useDialogWrite(writes: PageWrites, close: () => void) {
  const shown = useScreenSignal();
  const flight = useSingleFlight();
  const [busy, setBusy] = useDialogBusy();
  // A null `sent` gives the screen's writes no success text, for dialogs that show the outcome
  // themselves or pass it on by closing. A null reply is still possible in `T | null`, so `done`
  // is only ever handed a real one.
  const send = async <T,>(
    request: () => Promise<T | null>,
    sent: ((reply: T) => string) | null,
    done: (reply: T) => void,
  ) => {
    // From here until the outcome arrives the dialog counts as busy. The callers check their input
    // before they call `send`, so a refused form never reaches this state and stays editable.
    setBusy(true);
    const outcome = await writes.send(shown, request, {
      // A null reply still comes back as a "sent" outcome, so it is the message that tells the
      // user of the failure. The null check after the await then keeps the dialog open with its
      // input.
      sent: (reply) => (reply === null ? GENERIC_ERROR : (sent?.(reply) ?? null)),
    });
    // The wait may outlast the dialog. Once it is no longer shown, neither its state nor its close
    // callback may be touched, so everything below is skipped.
    if (!stillShown(shown)) return;
    setBusy(false);
    // Three ways out: "unknown" closes without a result, since sending again could record the same
    // thing twice; "sent" with a reply goes to `done`; everything else falls through both branches
    // and leaves the form as it was.
    if (outcome.kind === "unknown") close();
    else if (outcome.kind === "sent" && outcome.reply !== null) done(outcome.reply);
  };
  // `work` should return its promise, as the async `_save` and `_add` do, so that the guard can
  // cover the whole send and not just its start. `run` itself returns nothing, which lets `submit`
  // serve as a plain event handler.
  return { busy, send, run: (work: () => unknown) => void flight.run(work) };
}

/** The quantity field (numeric keyboard) and the optional note; Enter in either submits. */
function QuantityAndNote(p: {
  label: string;
  /**
   * The quantity stays raw text while it is typed. It is parsed only on submit, by the dialog that
   * owns it, because a movement and a handover count use different parsers.
   */
  quantity: string;
  setQuantity: (v: string) => void;
  note: string;
  setNote: (v: string) => void;
  submit: () => void;
}) {
  return (
    <>
      <TextField
        label={p.label}
        value={p.quantity}
        onChange={p.setQuantity}
        inputMode="numeric"
        onSubmit={p.submit}
      />
      <TextField
        label="Note (optional)"
        value={p.note}
        onChange={p.setNote}
        autoCapitalize="sentences"
        onSubmit={p.submit}
      />
    </>
  );
}

// ---------------------------------------------------------------------------
// Stock movement

interface TransactionProps {
  drug: DrugRow;
  /** Closes the dialog; a movement's success is told by the screen's writes alone. */
  close: () => void;
  /** The screen's writes, which read the stock again. */
  writes: PageWrites;
}

/**
 * Validates and sends one movement for the given drug. The drug is fixed by the caller; only
 * direction, quantity and note are chosen here, and the direction starts as "out".
 */
export function TransactionDialog({ drug, close, writes }: TransactionProps) {
  const write = useDialogWrite(writes, close);
  const [type, setType] = useState<"in" | "out">("out");
  const [quantity, setQuantity] = useState("");
  const [note, setNote] = useState("");

  const _save = async () => {
    // Null means that the text is no usable quantity. This runs before `send`, so nothing has gone
    // to the server yet and the typed text stays for correction.
    const q = movementQuantity(quantity);
    if (q === null) {
      void showSnack("Enter a valid quantity.");
      return;
    }
    // The balance in the message comes from the server's reply, not from arithmetic on the row
    // that the dialog was opened with, which may be older. `close` serves as `done` and so runs
    // only for a real reply.
    await write.send(
      () => recordMovement(drug, type, q, note),
      (moved) => `Stock updated. New balance: ${moved.balance}.`,
      close,
    );
  };
  const submit = () => write.run(_save);

  return (
    <DialogFrame
      title={`Stock movement - ${drugName(drug)}`}
      actions={<CancelSaveActions busy={write.busy} onCancel={close} onSave={submit} />}
    >
      <div className="vf-field">
        <label className="vf-field-label" htmlFor="drug-movement-type">
          Type
        </label>
        <select
          id="drug-movement-type"
          className="vf-select"
          value={type}
          onChange={(e) => setType(e.target.value === "in" ? "in" : "out")}
        >
          <option value="out">Used / out</option>
          <option value="in">Received / in</option>
        </select>
      </div>
      <QuantityAndNote
        label="Quantity"
        quantity={quantity}
        setQuantity={setQuantity}
        note={note}
        setNote={setNote}
        submit={submit}
      />
    </DialogFrame>
  );
}

// ---------------------------------------------------------------------------
// Handover count

/** The shift-end count: the form, then the server's result. */
interface HandoverProps {
  /** The screen's drugs and stock rows as they stood when the dialog opened. */
  drugs: readonly DrugRow[];
  /**
   * Kept apart from `drugs`: that list fills the selection, while these rows are what `balanceFor`
   * works the expected balance out from.
   */
  stockRows: readonly DrugRow[];
  /**
   * Ends with true from Done after a recorded count, false from Cancel, and null when the write's
   * outcome is unknown.
   */
  close: Close<boolean>;
  writes: PageWrites;
}

/**
 * Two views in one dialog, switched by `result`: while it is null the form shows, and the reply to
 * a sent count replaces the form with the verdict. Closing is then left to Done, so the nurse sees
 * the variance first.
 */
export function HandoverDialog({ drugs, stockRows, close, writes }: HandoverProps) {
  const colors = useAppThemeColors();
  const mode = useThemeMode();
  const write = useDialogWrite(writes, () => close(null));
  // Holds the drug's id, not its row. The select works with strings, so the id goes out through
  // `String` and comes back through `asInt`; null matches the blank option, which is hidden and
  // disabled and only stands for "nothing chosen yet".
  const [chosen, setChosen] = useState<number | null>(null);
  const [counted, setCounted] = useState("");
  const [note, setNote] = useState("");
  const [result, setResult] = useState<HandoverResult | null>(null);

  // Only a guide while counting, worked out from the rows passed in. It is not sent with the
  // count, and the result view shows the server's own expected figure. The 0 for no drug is never
  // displayed, as that line is hidden until one is chosen.
  const _expected = chosen === null ? 0 : balanceFor(chosen, stockRows);

  const _save = async () => {
    if (chosen === null) {
      void showSnack("Choose the drug you counted.");
      return;
    }
    const n = countedQuantity(counted);
    if (n === null) {
      void showSnack("Enter the counted quantity.");
      return;
    }
    // No success text is given because the result view takes that part: `setResult` receives the
    // reply and the next render shows it.
    await write.send(() => recordHandover(chosen, n, note), null, setResult);
  };
  const submit = () => write.run(_save);

  // This early return has to stay below every hook call above. React needs the same hooks in the
  // same order on each render, and this branch starts to apply partway through the dialog's life.
  if (result !== null) {
    const v = result.variance;
    return (
      <DialogFrame
        title="Handover recorded"
        actions={
          <button type="button" className="zn-btn zn-btn-elevated vf-save" onClick={() => close(true)}>
            Done
          </button>
        }
      >
        <div className="dr-result-line">Expected: {result.expected}</div>
        <div className="dr-result-line">Counted: {result.counted}</div>
        <div
          className="dr-verdict"
          style={{ color: readableOn(varianceColor(v), themeFor(mode).colors.dialogBg) }}
        >
          {handoverVerdict(v)}
        </div>
      </DialogFrame>
    );
  }

  return (
    <DialogFrame
      title="Handover count"
      actions={
        <CancelSaveActions
          busy={write.busy}
          onCancel={() => close(false)}
          onSave={submit}
          saveLabel="Record handover"
        />
      }
    >
      <div className="vf-field">
        <label className="vf-field-label" htmlFor="drug-handover-drug">
          Drug
        </label>
        <select
          id="drug-handover-drug"
          className="vf-select"
          value={chosen === null ? "" : String(chosen)}
          onChange={(e) => setChosen(asInt(e.target.value))}
        >
          <option value="" disabled hidden />
          {drugs.map((d, i) => (
            <option key={i} value={String(drugId(d))}>
              {drugName(d)}
            </option>
          ))}
        </select>
      </div>
      {chosen === null ? null : (
        <div className="dr-expected" style={{ color: colors.brandTextColor }}>
          System balance (expected): {_expected}
        </div>
      )}
      <QuantityAndNote
        label="Quantity you counted now"
        quantity={counted}
        setQuantity={setCounted}
        note={note}
        setNote={setNote}
        submit={submit}
      />
    </DialogFrame>
  );
}

// ---------------------------------------------------------------------------
// Add a drug

/** Adds a drug to the ward's list from the formulary or typed by hand; closes with the new drug. */
interface AddDrugProps {
  close: Close<DrugRow>;
  writes: PageWrites;
}

/**
 * Offers two ways to describe the drug, and `manual` alone decides which one is sent. The state of
 * both lives here, so switching modes loses neither the search and its pick nor the typed fields.
 */
export function AddDrugDialog({ close, writes }: AddDrugProps) {
  const colors = useAppThemeColors();
  const searches = useLatestLoad();
  const write = useDialogWrite(writes, () => close(null));
  const [search, setSearch] = useState("");
  // Formulary rows of the last search that was taken over. Both steps derive from them:
  // `formularyNames` gives the names to list, and `rowsForPicked` gives the rows behind the
  // strength chips of one name.
  const [results, setResults] = useState<DrugRow[]>([]);
  const [searching, setSearching] = useState(false);
  const [pickedName, setPickedName] = useState<string | null>(null);
  // The very row object behind the chosen chip. Chips compare by identity, so only that same
  // object is drawn as selected.
  const [pickedRow, setPickedRow] = useState<DrugRow | null>(null);
  const [manual, setManual] = useState(false);
  const [name, setName] = useState("");
  const [strength, setStrength] = useState("");
  const [form, setForm] = useState("");

  // Every change sends its own search; only the reply to the newest text may change the dialog.
  const _onSearchChanged = async (text: string) => {
    setSearch(text);
    // The ticket is taken before the length check so that shortening the text also outdates a
    // running search. With "pa" sent and then cut to "p", the late reply for "pa" can't refill the
    // cleared list.
    const ticket = searches.begin();
    const q = text.trim();
    // Spreading counts code points rather than UTF-16 units, so one character stored as a
    // surrogate pair counts as 1, not 2. Spaces around the text don't count either: " p " is 1 and
    // clears the list without a request.
    if ([...q].length < 2) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    // Null marks a failed search, as distinct from an empty answer: an empty list replaces the
    // earlier results, null leaves them.
    let rows: DrugRow[] | null = null;
    try {
      rows = await searchFormulary(q);
    } catch {
      // the earlier results stay
    }
    // An outdated reply must leave before `setSearching(false)` too, or it would take away the
    // spinner while the newer search is still out.
    if (!ticket.current) return;
    if (rows !== null) setResults(rows);
    setSearching(false);
  };

  const _add = async () => {
    let body: NewDrug;
    if (manual) {
      // Only the name is required. Strength and form may go out as empty strings, and a name made
      // of spaces trims to nothing and is refused below.
      body = { name: name.trim(), strength: strength.trim(), form: form.trim() };
      if (body.name === "") {
        void showSnack("Type the drug name.");
        return;
      }
    } else {
      // A picked name is not enough, because the strength belongs to the row. Without a chosen
      // chip there is nothing to build the request from.
      if (pickedRow === null) {
        void showSnack("Pick a drug and one of its strengths.");
        return;
      }
      body = formularyDrug(pickedRow);
    }
    // `close` is passed as `done`, so the drug in the server's reply becomes the dialog's result.
    await write.send(() => addDrug(body), null, close);
  };
  const submit = () => write.run(_add);

  const names = formularyNames(results);
  // Uses the same limit as the search itself, so that a text too short to be searched, such as
  // "p", is not reported as having no match.
  const longEnough = [...search.trim()].length >= 2;
  const nameColor = colors.isDarkTheme ? AppColors.skyBlue : AppColors.brandBlue;

  let found: ReactNode;
  // The spinner comes first, so a running search hides the names and also the strength step.
  if (searching) {
    found = (
      <div className="dr-search-spinner">
        <AppLoading />
      </div>
    );
  } else if (pickedName === null) {
    found = (
      <>
        {longEnough && names.length === 0 ? (
          <div className="vf-muted dr-no-match">No match in the formulary. Use manual entry below.</div>
        ) : null}
        {names.map((n) => (
          <button
            key={n}
            type="button"
            className="dr-name-row"
            onClick={() => {
              setPickedName(n);
              setPickedRow(null);
            }}
          >
            <Icon svg={medicationSvg} size={22} color={nameColor} />
            <span className="dr-name-text" style={{ color: colors.inkColor }}>
              {n}
            </span>
            <Icon svg={chevronRightSvg} size={22} color={colors.mutedColor} />
          </button>
        ))}
      </>
    );
  } else {
    found = (
      <>
        <div className="dr-picked-row">
          <button
            type="button"
            className="zn-icon-btn"
            aria-label="Back to the names"
            title="Back to the names"
            onClick={() => {
              setPickedName(null);
              // The strength goes together with the name. If it stayed, Add pressed from the list
              // of names would send a row that is no longer visible.
              setPickedRow(null);
            }}
          >
            <Icon svg={arrowBackSvg} size={22} />
          </button>
          <span className="dr-picked-name" style={{ color: colors.inkColor }}>
            {pickedName}
          </span>
        </div>
        <div className="vf-muted dr-pick-line">Pick the strength:</div>
        <div className="dr-chips">
          {rowsForPicked(results, pickedName).map((row, i) => (
            <ChoiceChip
              key={i}
              label={strengthChipLabel(row)}
              selected={row === pickedRow}
              onSelect={() => setPickedRow(row)}
            />
          ))}
        </div>
      </>
    );
  }

  return (
    <DialogFrame
      title="Add a drug"
      actions={
        <CancelSaveActions
          busy={write.busy}
          onCancel={() => close(null)}
          onSave={submit}
          saveLabel="Add drug"
          busyLabel="Adding..."
        />
      }
    >
      {manual ? (
        <>
          <TextField
            label="Drug name"
            value={name}
            onChange={setName}
            autoCapitalize="words"
            onSubmit={submit}
          />
          <TextField
            label="Strength (e.g. 500 mg)"
            value={strength}
            onChange={setStrength}
            onSubmit={submit}
          />
          <TextField
            label="Form (tablet, injection, ...)"
            value={form}
            onChange={setForm}
            onSubmit={submit}
          />
          <button type="button" className="zn-btn zn-btn-text dr-mode-btn" onClick={() => setManual(false)}>
            <Icon svg={searchSvg} size={18} />
            <span>Back to formulary search</span>
          </button>
        </>
      ) : (
        <>
          <TextField
            label="Search the formulary"
            placeholder="e.g. Paracetamol, Ceftriaxone"
            icon={searchSvg}
            value={search}
            onChange={(t) => void _onSearchChanged(t)}
            autoCapitalize="words"
            autoFocus
          />
          {found}
          <button type="button" className="zn-btn zn-btn-text dr-mode-btn" onClick={() => setManual(true)}>
            <Icon svg={editSvg} size={18} />
            <span>Drug not listed? Enter manually</span>
          </button>
        </>
      )}
    </DialogFrame>
  );
}
