// The Salary tab's two dialogs: one salary entry of a month, and the month's structured payslip.

import { useState } from "react";
import { Session } from "../../core/api_client";
import {
  centsFromValue,
  computePayslipFigures,
  payslipAllFields,
  payslipDeductionFields,
  payslipEarningFields,
} from "../../core/payslip_defs";
import { useAppThemeColors } from "../../core/theme";
import { centsText, fmtMoney, fmtMonth, monthTitle, parseDecimal } from "../../core/utils";
import { PendingCreate, savePlainEntry, VaultData } from "../../core/vault/vault_data";
import { PayslipData, salaryEntryTypes } from "../../core/vault/vault_models";
import { showSnack } from "../../widgets/common";
import {
  CancelSaveActions,
  DialogFrame,
  runThenClose,
  showModal,
  TextField,
  useDialogBusy,
  useScreenSignal,
} from "../../widgets/dialogs";
import type { PayslipEditorRequest } from "./salary_controller";

/**
 * The screen code passes false for Cancel and hands this callback to runThenClose for saves, so a
 * dialog's own code never reports a finished save directly.
 */
type Close = (result: boolean | null) => void;

// ---------------------------------------------------------------------------
// Salary entry

export function SalaryEntryDialog({
  entryMonth,
  encrypted,
  create,
  close,
}: {
  entryMonth: string;
  encrypted: boolean;
  /** The attempts to store this entry, kept by whoever opened the dialog. */
  create?: PendingCreate;
  close: Close;
}) {
  const shown = useScreenSignal();
  // The first type is preselected, so a type is always sent; this relies on salaryEntryTypes
  // having at least one item.
  const [type, setType] = useState<string>(salaryEntryTypes[0]);
  // Kept as typed text and parsed only on saving, so a half-typed number is not changed under the
  // user.
  const [amount, setAmount] = useState("");
  const [description, setDescription] = useState("");
  const [busy, setBusy] = useDialogBusy();
  // The initialiser function runs once per mounted dialog. Repeated saves therefore share one
  // PendingCreate, where creating it directly in the body would make a new one on each render.
  const [ownCreate] = useState(() => new PendingCreate());
  // The opener's object takes precedence because showSalaryEntryDialog reads mayHaveStored from it
  // after the dialog has closed; attempts recorded in ownCreate could not be seen there.
  const attempts = create ?? ownCreate;

  const save = async () => {
    const value = parseDecimal(amount);
    // Checked before runThenClose, so a bad amount leaves the dialog open with its texts intact.
    // The test is for null, so a parsed 0 is accepted.
    if (value === null) {
      void showSnack("Enter a valid amount.");
      return;
    }
    // A description made only of spaces becomes empty here and is then stored as null in both
    // branches.
    const desc = description.trim();
    await runThenClose(shown, setBusy, close, async () => {
      if (encrypted) {
        // The sealed entry takes whole cents: a typed 1250.5 goes in as 125050. The plain branch
        // below passes the parsed number itself, so the two calls must not swap amounts.
        await VaultData.instance.saveEntry(
          centsFromValue(value),
          desc === "" ? null : desc,
          entryMonth,
          type,
          {
            create: attempts,
          },
        );
      } else {
        await savePlainEntry({ entryMonth, type, amount: value, description: desc === "" ? null : desc });
      }
    });
  };

  return (
    <DialogFrame
      title="Add salary entry"
      actions={<CancelSaveActions busy={busy} onCancel={() => close(false)} onSave={() => void save()} />}
    >
      <div className="vf-field">
        <label className="vf-field-label" htmlFor="salary-entry-type">
          Type
        </label>
        <select
          id="salary-entry-type"
          className="vf-select"
          value={type}
          onChange={(e) => setType(e.target.value)}
        >
          {salaryEntryTypes.map((t) => (
            <option key={t} value={t}>
              {t}
            </option>
          ))}
        </select>
      </div>
      <TextField label="Amount (LKR)" value={amount} onChange={setAmount} inputMode="decimal" />
      <TextField
        label="Description (optional)"
        value={description}
        onChange={setDescription}
        autoCapitalize="sentences"
      />
    </DialogFrame>
  );
}

/** One salary entry of a month, stored sealed (vault) or as a plain row. */
/**
 * True after a saved entry, false after "Cancel", null when dismissed. A save that failed after
 * it may have stored the entry (a time-out) counts as saved, so that the month is read again.
 */
export async function showSalaryEntryDialog(
  entryMonth: string,
  encrypted: boolean,
  signal?: AbortSignal | null,
): Promise<boolean | null> {
  // Made outside the modal so that it outlives the dialog and can still be asked about its
  // attempts once the modal has resolved.
  const create = new PendingCreate();
  const result = await showModal<boolean>(
    (close) => (
      <SalaryEntryDialog entryMonth={entryMonth} encrypted={encrypted} create={create} close={close} />
    ),
    { signal },
  );
  // Example: a save times out and the user then presses Cancel. The modal gives false, but
  // mayHaveStored turns the answer into true. Without such an attempt, false and null pass through
  // unchanged.
  return result !== true && create.mayHaveStored ? true : result;
}

// ---------------------------------------------------------------------------
// Payslip editor

/** Cents of a typed line: a number in the usual notation, else (empty, "1,000", too large) 0. */
export function lineCents(text: string): number {
  // Giving 0 instead of null keeps the running totals computable while a line is empty or half
  // typed. "12.50" gives 1250.
  const n = parseDecimal(text);
  return n === null ? 0 : centsFromValue(n);
}

/**
 * Holds every amount as text and derives cents and totals again on each render. A null payslip
 * means a new one, which starts from the signed-in user's designation and the month's overtime.
 */
export function PayslipEditorDialog({
  month,
  payslip,
  otCents,
  rowId,
  close,
}: PayslipEditorRequest & { close: Close }) {
  const shown = useScreenSignal();
  const colors = useAppThemeColors();
  const userDesignation = String(Session.instance.user?.designation ?? "");
  const [empNo, setEmpNo] = useState(payslip?.empNo ?? "");
  // Only a missing designation falls back to the user's; an empty text on the payslip is kept,
  // because ?? does not replace "".
  const [designation, setDesignation] = useState(payslip?.designation ?? userDesignation);
  const [siteSec, setSiteSec] = useState(payslip?.siteSec ?? "");
  // Runs on the first render only, so later changes of payslip or otCents do not overwrite what
  // has been typed.
  const [lines, setLines] = useState<Record<string, string>>(() => {
    const out: Record<string, string> = {};
    for (const f of payslipAllFields) {
      // An existing payslip keeps its own overtime line even when otCents differs; otCents fills
      // that line only for a new payslip, whose other lines start at 0.
      const cents = payslip !== null ? payslip.item(f.key) : f.key === "overtime_amount" ? otCents : 0;
      out[f.key] = centsText(cents);
    }
    return out;
  });
  // This and the next two amounts stay out of items, so typing in them does not move gross,
  // deductions or net.
  const [bf, setBf] = useState(centsText(payslip?.bfAmount ?? 0));
  const [paid, setPaid] = useState(centsText(payslip?.paidAmount ?? 0));
  const [cr, setCr] = useState(centsText(payslip?.crAmount ?? 0));
  const [busy, setBusy] = useDialogBusy();

  const items: Record<string, number> = {};
  // Rebuilt from the texts on each render, which is what makes the totals follow the typing.
  for (const f of payslipAllFields) items[f.key] = lineCents(lines[f.key] ?? "");
  const figures = computePayslipFigures(items);

  const save = () =>
    runThenClose(shown, setBusy, close, async () => {
      // Uses the same items map that produced the totals on screen, so the stored lines and the
      // displayed figures agree. Cleared header fields are passed as empty texts, not null.
      const next = new PayslipData({
        empNo: empNo.trim(),
        designation: designation.trim(),
        siteSec: siteSec.trim(),
        items,
        bfAmount: lineCents(bf),
        paidAmount: lineCents(paid),
        crAmount: lineCents(cr),
      });
      await VaultData.instance.savePayslip(fmtMonth(month), next, rowId);
    });

  // A plain function that returns an element, not a component: a component defined here would be a
  // new type on each render, and React would remount the input and lose its focus. The label
  // doubles as the key, so labels within one list must differ.
  const money = (label: string, value: string, set: (v: string) => void) => (
    <TextField key={label} label={label} value={value} onChange={set} inputMode="decimal" compact />
  );
  // The functional update copies the latest map and replaces one key, so the other lines keep
  // their texts.
  const line = (key: string, label: string) =>
    money(label, lines[key] ?? "", (v) => setLines((old) => ({ ...old, [key]: v })));

  // The figures are in cents, hence the division by 100 before fmtMoney.
  return (
    <DialogFrame
      title={`Payslip - ${monthTitle(month)}`}
      actions={
        <CancelSaveActions
          busy={busy}
          onCancel={() => close(false)}
          onSave={() => void save()}
          saveLabel="Save payslip"
        />
      }
    >
      <TextField label="Employee No." value={empNo} onChange={setEmpNo} compact />
      <TextField label="Designation" value={designation} onChange={setDesignation} compact />
      <TextField label="Site / Section" value={siteSec} onChange={setSiteSec} compact />
      <div className="vf-dialog-heading">Earnings</div>
      {payslipEarningFields.map((f) => line(f.key, f.label))}
      <div className="vf-figure-row">
        <span>Gross Pay</span>
        <strong>{fmtMoney(figures.gross / 100)}</strong>
      </div>
      <div className="vf-dialog-heading">Deductions</div>
      {payslipDeductionFields.map((f) => line(f.key, f.label))}
      <div className="vf-figure-row">
        <span>Total Deduction</span>
        <strong>{fmtMoney(figures.deductions / 100)}</strong>
      </div>
      <div className="vf-figure-row">
        <strong>Net Pay</strong>
        <span className="vf-net-figure" style={{ color: colors.isDarkTheme ? "#38BDF8" : "#0B5FA5" }}>
          {fmtMoney(figures.net / 100)}
        </span>
      </div>
      {money("B/F Amount", bf, setBf)}
      {money("Paid Amount", paid, setPaid)}
      {money("C/R Amount", cr, setCr)}
    </DialogFrame>
  );
}

/** The month's structured payslip, stored sealed. */
export function showPayslipEditor(
  req: PayslipEditorRequest,
  signal?: AbortSignal | null,
): Promise<boolean | null> {
  return showModal<boolean>((close) => <PayslipEditorDialog {...req} close={close} />, { signal });
}
