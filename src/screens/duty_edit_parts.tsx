// Pieces shared by the duty editors and the month editor: the page frame, the note field, the
// white progress ring of a busy button, the full date of a header and a mounted check.

import notesSvg from "@material-symbols/svg-400/outlined/notes.svg?raw";
import { type ReactNode, useEffect, useId, useRef } from "react";
import { monthNames, weekdayNames } from "../core/utils";
import { Icon } from "../widgets/icon";
import "../styles/duty_edit.css";

export const AMBER = "#F08C00";

/**
 * Starts bringing the vault's overtime records in line with the roster, not waited for. The
 * vault and its cryptography load only here, so that the editors do not carry them.
 */
export function startOtReconcile(): void {
  void import("../core/vault/vault_data")
    .then(({ VaultData }) => VaultData.instance.reconcileOtNow())
    .catch(() => {});
}

/** "Monday, January 5, 2026". */
export function fullDate(d: Date): string {
  return `${weekdayNames[d.getDay()]}, ${monthNames[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** A ref that is true while the component is on screen; checked after every await. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The small white ring a filled button shows instead of its label while busy. */
export function ButtonRing() {
  return (
    <svg
      className="zn-spinner de-ring"
      viewBox="0 0 48 48"
      width={20}
      height={20}
      role="progressbar"
      aria-label="Saving"
    >
      <circle cx="24" cy="24" r="20" fill="none" stroke="#FFFFFF" strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}

/** The one-line "Note (optional)" field, capitalising sentences. */
export function NoteField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const id = useId();
  return (
    <div className="de-note">
      <label htmlFor={id} className="de-note-label">
        Note (optional)
      </label>
      <div className="de-note-box">
        <Icon svg={notesSvg} size={20} className="de-note-icon" />
        <input
          id={id}
          type="text"
          className="de-note-input"
          autoCapitalize="sentences"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
    </div>
  );
}

/** The body of a page between its app bar and bottom bar: a scrolling column. */
export function PageBody({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  return (
    <div className="zn-fill de-body">
      <div className="de-scroll">{children}</div>
      {footer ? <div className="de-footer">{footer}</div> : null}
    </div>
  );
}
