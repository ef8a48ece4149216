// A month bar: the previous-month arrow, the month's title and the next-month arrow.

import chevronLeftSvg from "@material-symbols/svg-400/outlined/chevron_left.svg?raw";
import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import type { ReactNode } from "react";
import { Icon } from "./icon";
import "../styles/month_bar.css";

/**
 * The bar keeps no month of its own: the title and both limits come from whoever renders it, so a
 * tap changes nothing here until new props arrive.
 */
export interface MonthBarProps {
  title: ReactNode;
  /**
   * False disables that arrow's button, so its callback is not called at the limit; the button
   * itself stays in the bar.
   */
  canBack: boolean;
  canForward: boolean;
  onBack: () => void;
  onForward: () => void;
  /** The title's text size. */
  size?: number;
}

/**
 * `size` reaches only the title, where React turns the bare default 16 into 16px; the arrows stay
 * at 28.
 */
export function MonthBar({ title, canBack, canForward, onBack, onForward, size = 16 }: MonthBarProps) {
  return (
    <div className="zn-month-bar">
      <button
        type="button"
        className="zn-icon-btn"
        aria-label="Previous month"
        disabled={!canBack}
        onClick={onBack}
      >
        <Icon svg={chevronLeftSvg} size={28} />
      </button>
      <div className="zn-month-bar-title" data-testid="month-title" style={{ fontSize: size }}>
        {title}
      </div>
      <button
        type="button"
        className="zn-icon-btn"
        aria-label="Next month"
        disabled={!canForward}
        onClick={onForward}
      >
        <Icon svg={chevronRightSvg} size={28} />
      </button>
    </div>
  );
}
