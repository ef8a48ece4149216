// Controls that several section screens share: the extended floating button at the foot of
// the page, and the row that steps through months or years.

import chevronLeftSvg from "@material-symbols/svg-400/outlined/chevron_left.svg?raw";
import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import { Icon } from "./icon";
import "../styles/page_controls.css";

/**
 * An extended floating button (icon and label) over the lower right of the page body; put it
 * inside the body's positioned box (`zn-fill`), so that it sits above the bottom bar.
 */
export function ExtendedFab({
  icon,
  label,
  onClick,
  disabled = false,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className="pc-fab" disabled={disabled} onClick={onClick}>
      <Icon svg={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

/** A title between "previous" and "next" chevron buttons ("Previous month", "Next year", ...). */
export function PeriodSwitcher({
  title,
  unit,
  onStep,
  disabled = false,
}: {
  title: string;
  /** Names the buttons: "Previous " / "Next " and the unit. */
  unit: string;
  onStep: (delta: -1 | 1) => void;
  disabled?: boolean;
}) {
  return (
    <div className="pc-period">
      <button
        type="button"
        className="zn-icon-btn pc-period-btn"
        aria-label={`Previous ${unit}`}
        disabled={disabled}
        onClick={() => onStep(-1)}
      >
        <Icon svg={chevronLeftSvg} size={28} />
      </button>
      <div className="pc-period-title" aria-live="polite">
        {title}
      </div>
      <button
        type="button"
        className="zn-icon-btn pc-period-btn"
        aria-label={`Next ${unit}`}
        disabled={disabled}
        onClick={() => onStep(1)}
      >
        <Icon svg={chevronRightSvg} size={28} />
      </button>
    </div>
  );
}
