// A choice chip: a rounded label, optionally with a leading icon, that shows a check mark in
// place of the icon while it is chosen. The caller keeps the choice.

import checkSvg from "@material-symbols/svg-400/outlined/check.svg?raw";
import { Icon } from "./icon";
import "../styles/choice_chip.css";

export function ChoiceChip({
  label,
  selected,
  onSelect,
  icon,
  iconColor,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
  /** Material Symbol SVG text shown in front while not chosen. */
  icon?: string;
  iconColor?: string;
}) {
  return (
    <button
      type="button"
      className={selected ? "zn-choice-chip zn-choice-chip-selected" : "zn-choice-chip"}
      aria-pressed={selected}
      onClick={onSelect}
    >
      {selected ? (
        <Icon svg={checkSvg} size={16} className="zn-choice-chip-check" />
      ) : icon ? (
        <Icon svg={icon} size={16} color={iconColor} />
      ) : null}
      <span className="zn-choice-chip-label">{label}</span>
    </button>
  );
}
