// "Drugs Stock & Handover": the ward's stock balances, the handover counts of past shifts and the
// ward's drug chart, with the stock movement, handover count and add-drug dialogs. Everything
// comes from drugs.php for the signed-in nurse's ward; nothing of it is kept on the phone.

import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import addCircleSvg from "@material-symbols/svg-400/outlined/add_circle.svg?raw";
import arrowBackSvg from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import checklistSvg from "@material-symbols/svg-400/outlined/checklist.svg?raw";
import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import inboxSvg from "@material-symbols/svg-400/outlined/inbox.svg?raw";
import listSvg from "@material-symbols/svg-400/outlined/list.svg?raw";
import medicationSvg from "@material-symbols/svg-400/outlined/medication.svg?raw";
import searchSvg from "@material-symbols/svg-400/outlined/search.svg?raw";
import swapHorizSvg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { ApiClient, asInt, asString } from "../core/api_client";
import { AppColors, readableOn, withOpacity } from "../core/constants";
import {
  balanceFor,
  chartSubtitle,
  countedQuantity,
  type DrugRow,
  formularyNames,
  handoverSubtitle,
  handoverVerdict,
  isLowStock,
  movementQuantity,
  rowsForPicked,
  stockSubtitle,
  strengthChipLabel,
  strengthLabel,
  varianceColor,
  varianceOf,
  varianceText,
} from "../core/drug_stock";
import { mapListOf, mapOf } from "../core/json_maps";
import { useLatestLoad } from "../core/latest_load";
import { useSingleFlight } from "../core/single_flight";
import { themeFor, useAppThemeColors, useThemeMode } from "../core/theme";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { ChoiceChip } from "../widgets/choice_chip";
import { AppLoading, EmptyView, ErrorView, GENERIC_ERROR, sectionAppBar, showSnack } from "../widgets/common";
import {
  CancelSaveActions,
  DialogFrame,
  errorText,
  showModal,
  stillShown,
  TextField,
  useDialogBusy,
  useScreenSignal,
} from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { PullToRefresh } from "../widgets/list_view";
import { type PageWrites, usePageWrites } from "../widgets/page_load";
import { TabBar } from "../widgets/tab_bar";
import "../styles/drugs.css";

export { strengthLabel };

const FILE = "drugs.php";

type Close<T> = (result: T | null) => void;

/** A note is sent only when it holds more than blanks. */
function withNote(body: Record<string, unknown>, note: string): Record<string, unknown> {
  const trimmed = note.trim();
  return trimmed === "" ? body : { ...body, note: trimmed };
}

/**
 * A dialog's one write at a time, sent through the screen's writes (which read the screen
 * again). `run` takes the guard synchronously (a double tap, or Enter and a click, sends once).
 * `send` holds the dialog open while the request is out; then, while the dialog is still shown,
 * the reply's object goes to `done` (a reply of another kind is told as a failure), a write that
 * timed out closes the dialog once the stock has been read again, and a failure keeps the input.
 */
function useDialogWrite(writes: PageWrites, close: () => void) {
  const shown = useScreenSignal();
  const flight = useSingleFlight();
  const [busy, setBusy] = useDialogBusy();
  const send = async (
    request: () => Promise<unknown>,
    sent: ((reply: DrugRow) => string) | null,
    done: (reply: DrugRow) => void,
  ) => {
    setBusy(true);
    const outcome = await writes.send(shown, async () => mapOf(await request()), {
      sent: (reply) => (reply === null ? GENERIC_ERROR : (sent?.(reply) ?? null)),
    });
    if (!stillShown(shown)) return;
    setBusy(false);
    if (outcome.kind === "unknown") close();
    else if (outcome.kind === "sent" && outcome.reply !== null) done(outcome.reply);
  };
  return { busy, send, run: (work: () => unknown) => void flight.run(work) };
}

/** The quantity field (numeric keyboard) and the optional note; Enter in either submits. */
function QuantityAndNote(p: {
  label: string;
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
  close: Close<boolean>;
  /** The screen's writes, which read the stock again. */
  writes: PageWrites;
}

export function TransactionDialog({ drug, close, writes }: TransactionProps) {
  const write = useDialogWrite(writes, () => close(null));
  const [type, setType] = useState("out");
  const [quantity, setQuantity] = useState("");
  const [note, setNote] = useState("");

  const _save = async () => {
    const q = movementQuantity(quantity);
    if (q === null) {
      void showSnack("Enter a valid quantity.");
      return;
    }
    const body = withNote({ drug_id: asInt(drug.id), type, quantity: q }, note);
    await write.send(
      () => ApiClient.instance.post(FILE, "transaction", { body }),
      (reply) => `Stock updated. New balance: ${asString(reply.balance)}.`,
      () => close(true),
    );
  };
  const submit = () => write.run(_save);

  return (
    <DialogFrame
      title={`Stock movement - ${asString(drug.name)}`}
      actions={<CancelSaveActions busy={write.busy} onCancel={() => close(false)} onSave={submit} />}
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

/** The stock movement dialog for one drug (a row of "info" or the reply of "add_drug"). */
function showTransactionDialog(
  drug: DrugRow,
  signal: AbortSignal,
  writes: PageWrites,
): Promise<boolean | null> {
  return showModal<boolean>((close) => <TransactionDialog drug={drug} close={close} writes={writes} />, {
    signal,
  });
}

// ---------------------------------------------------------------------------
// Handover count

interface HandoverProps {
  /** The screen's drugs and stock rows as they stood when the dialog opened. */
  drugs: readonly DrugRow[];
  stockRows: readonly DrugRow[];
  close: Close<boolean>;
  writes: PageWrites;
}

export function HandoverDialog({ drugs, stockRows, close, writes }: HandoverProps) {
  const colors = useAppThemeColors();
  const mode = useThemeMode();
  const write = useDialogWrite(writes, () => close(null));
  const [chosen, setChosen] = useState<number | null>(null);
  const [counted, setCounted] = useState("");
  const [note, setNote] = useState("");
  const [result, setResult] = useState<DrugRow | null>(null);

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
    const body = withNote({ drug_id: chosen, counted_quantity: n }, note);
    await write.send(() => ApiClient.instance.post(FILE, "handover", { body }), null, setResult);
  };
  const submit = () => write.run(_save);

  if (result !== null) {
    const v = varianceOf(result.variance, result.expected, result.counted);
    return (
      <DialogFrame
        title="Handover recorded"
        actions={
          <button type="button" className="zn-btn zn-btn-elevated vf-save" onClick={() => close(true)}>
            Done
          </button>
        }
      >
        <div className="dr-result-line">Expected: {asString(result.expected)}</div>
        <div className="dr-result-line">Counted: {asString(result.counted)}</div>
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
            <option key={i} value={String(asInt(d.id))}>
              {asString(d.name)}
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

/** The shift-end count: the form, then the server's result. */
// ---------------------------------------------------------------------------
// Add a drug

interface AddDrugProps {
  close: Close<DrugRow>;
  writes: PageWrites;
}

export function AddDrugDialog({ close, writes }: AddDrugProps) {
  const colors = useAppThemeColors();
  const searches = useLatestLoad();
  const write = useDialogWrite(writes, () => close(null));
  const [search, setSearch] = useState("");
  const [results, setResults] = useState<DrugRow[]>([]);
  const [searching, setSearching] = useState(false);
  const [pickedName, setPickedName] = useState<string | null>(null);
  const [pickedRow, setPickedRow] = useState<DrugRow | null>(null);
  const [manual, setManual] = useState(false);
  const [name, setName] = useState("");
  const [strength, setStrength] = useState("");
  const [form, setForm] = useState("");

  // Every change sends its own search; only the reply to the newest text may change the dialog.
  const _onSearchChanged = async (text: string) => {
    setSearch(text);
    const ticket = searches.begin();
    const q = text.trim();
    if ([...q].length < 2) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    let rows: DrugRow[] | null = null;
    try {
      rows = mapListOf(await ApiClient.instance.get(FILE, { action: "master_search", params: { q } }));
    } catch {
      // the earlier results stay
    }
    if (!ticket.current) return;
    if (rows !== null) setResults(rows);
    setSearching(false);
  };

  const _add = async () => {
    let body: { name: string; strength: string; form: string };
    if (manual) {
      body = { name: name.trim(), strength: strength.trim(), form: form.trim() };
      if (body.name === "") {
        void showSnack("Type the drug name.");
        return;
      }
    } else {
      if (pickedRow === null) {
        void showSnack("Pick a drug and one of its strengths.");
        return;
      }
      body = {
        name: asString(pickedRow.name),
        strength: strengthLabel(pickedRow),
        form: asString(pickedRow.form),
      };
    }
    await write.send(() => ApiClient.instance.post(FILE, "add_drug", { body }), null, close);
  };
  const submit = () => write.run(_add);

  const names = formularyNames(results);
  const longEnough = [...search.trim()].length >= 2;
  const nameColor = colors.isDarkTheme ? AppColors.skyBlue : AppColors.brandBlue;

  let found: ReactNode;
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

/** Adds a drug to the ward's list from the formulary or typed by hand; closes with the new drug. */
// ---------------------------------------------------------------------------
// The screen

interface Lists {
  drugs: DrugRow[];
  stock: DrugRow[];
  handovers: DrugRow[];
  chart: DrugRow[];
}

interface View {
  loading: boolean;
  error: string | null;
  lists: Lists;
}

const READS = ["info", "stock", "handover", "chart"] as const;
const TABS = ["Stock", "Handovers", "Drug chart"] as const;

function Card({
  leading,
  title,
  subtitle,
  trailing,
}: {
  leading: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
}) {
  const colors = useAppThemeColors();
  return (
    <div className="zn-card dr-card">
      {leading}
      <div className="dr-card-text">
        <div className="dr-card-title" style={{ color: colors.inkColor }}>
          {title}
        </div>
        {subtitle === "" ? null : (
          <div className="dr-card-subtitle" style={{ color: colors.mutedColor }}>
            {subtitle}
          </div>
        )}
      </div>
      {trailing}
    </div>
  );
}

function StockCard({ drug, balance, onRecord }: { drug: DrugRow; balance: number; onRecord: () => void }) {
  const colors = useAppThemeColors();
  const low = isLowStock(balance);
  const tint = low ? AppColors.red : colors.brandColor;
  return (
    <Card
      leading={
        <span
          className="dr-badge"
          data-low={low || undefined}
          style={{ background: low ? withOpacity(AppColors.red, 0.16) : colors.softFillColor }}
        >
          <Icon svg={medicationSvg} size={22} color={tint} />
        </span>
      }
      title={asString(drug.name)}
      subtitle={stockSubtitle(drug, balance)}
      trailing={
        <button
          type="button"
          className="zn-icon-btn"
          aria-label="Record stock in / out"
          title="Record stock in / out"
          onClick={onRecord}
        >
          <Icon svg={addCircleSvg} size={26} color={colors.brandColor} />
        </button>
      }
    />
  );
}

function HandoverCard({ row }: { row: DrugRow }) {
  const colors = useAppThemeColors();
  const v = varianceOf(row.variance, row.expected_quantity, row.counted_quantity);
  const color = readableOn(varianceColor(v), colors.cardColor);
  return (
    <Card
      leading={<Icon svg={checklistSvg} size={24} color={color} className="dr-leading-icon" />}
      title={asString(row.drug_name)}
      subtitle={handoverSubtitle(row)}
      trailing={
        <span className="dr-variance" style={{ color }}>
          {varianceText(v)}
        </span>
      }
    />
  );
}

function ChartCard({ entry }: { entry: DrugRow }) {
  const colors = useAppThemeColors();
  return (
    <Card
      leading={<Icon svg={listSvg} size={24} color={colors.brandColor} className="dr-leading-icon" />}
      title={asString(entry.drug_name)}
      subtitle={chartSubtitle(entry)}
    />
  );
}

function TabList({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div className="dr-list">{children}</div>
    </PullToRefresh>
  );
}

export function DrugsScreen() {
  const loads = useLatestLoad();
  const shown = useScreenSignal();
  const opening = useSingleFlight();
  const [tab, setTab] = useState(0);
  const [view, setView] = useState<View>({
    loading: true,
    error: null,
    lists: { drugs: [], stock: [], handovers: [], chart: [] },
  });

  const _load = useCallback(async () => {
    const ticket = loads.begin();
    setView((v) => ({ ...v, loading: true, error: null }));
    const replies = await Promise.allSettled(READS.map((action) => ApiClient.instance.get(FILE, { action })));
    // Only the newest load may change the screen: an older one's lists or failure are stale.
    if (!ticket.current) return;
    let error: string | null = null;
    const lists: DrugRow[][] = [];
    for (const r of replies) {
      const rows = r.status === "fulfilled" ? mapListOf(r.value) : null;
      if (rows === null) error ??= r.status === "rejected" ? errorText(r.reason) : GENERIC_ERROR;
      else lists.push(rows);
    }
    if (error !== null) {
      setView((v) => ({ ...v, loading: false, error }));
      return;
    }
    const [drugs, stock, handovers, chart] = lists;
    setView({ loading: false, error: null, lists: { drugs, stock, handovers, chart } });
  }, [loads]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const writes = usePageWrites(_load);

  const { drugs, stock, handovers, chart } = view.lists;
  const _balanceFor = (drugId: number) => balanceFor(drugId, stock);

  const _transaction = (drug: DrugRow) => showTransactionDialog(drug, shown, writes);

  const _handover = () => {
    // The rows as they stand now: the dialog's expected balance does not follow later loads.
    const heldDrugs = drugs;
    const heldStock = stock;
    return showModal<boolean>(
      (close) => <HandoverDialog drugs={heldDrugs} stockRows={heldStock} close={close} writes={writes} />,
      { signal: shown },
    );
  };

  const _addDrug = async () => {
    const drug = await showModal<DrugRow>((close) => <AddDrugDialog close={close} writes={writes} />, {
      signal: shown,
    });
    if (drug === null || !stillShown(shown)) return;
    await _transaction(drug);
  };

  let body: ReactNode;
  if (view.loading) {
    body = <AppLoading />;
  } else if (view.error !== null) {
    body = <ErrorView message={view.error} onRetry={() => void _load()} />;
  } else if (tab === 0) {
    body =
      drugs.length === 0 ? (
        <EmptyView message="No drugs are configured on the server yet." icon={inboxSvg} />
      ) : (
        <TabList onRefresh={_load}>
          {drugs.map((d, i) => (
            <StockCard
              key={i}
              drug={d}
              balance={_balanceFor(asInt(d.id))}
              onRecord={() => void opening.run(() => _transaction(d))}
            />
          ))}
        </TabList>
      );
  } else if (tab === 1) {
    body =
      handovers.length === 0 ? (
        <EmptyView
          message={
            'No handovers recorded yet. Use "Handover count" at shift end to count and hand over the stock.'
          }
          icon={checklistSvg}
        />
      ) : (
        <TabList onRefresh={_load}>
          {handovers.map((h, i) => (
            <HandoverCard key={i} row={h} />
          ))}
        </TabList>
      );
  } else {
    body =
      chart.length === 0 ? (
        <EmptyView message="No drug chart entries for your ward yet." icon={listSvg} />
      ) : (
        <TabList onRefresh={_load}>
          {chart.map((c, i) => (
            <ChartCard key={i} entry={c} />
          ))}
        </TabList>
      );
  }

  return (
    <div className="dr-screen">
      {sectionAppBar({
        title: "Drugs Stock & Handover",
        actions: (
          <button
            type="button"
            className="zn-icon-btn"
            aria-label="Add a drug from the formulary"
            title="Add a drug from the formulary"
            onClick={() => void opening.run(_addDrug)}
          >
            <Icon svg={addSvg} size={24} />
          </button>
        ),
        bottom: <TabBar labels={TABS} selected={tab} onSelect={setTab} label="Drug stock" />,
      })}
      <div className="zn-fill" role="tabpanel" aria-label={TABS[tab]}>
        {body}
        <button type="button" className="dr-fab" onClick={() => void opening.run(_handover)}>
          <Icon svg={swapHorizSvg} size={22} />
          <span>Handover count</span>
        </button>
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </div>
  );
}
