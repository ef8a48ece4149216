// The bottom bar of the five destinations and the home shell's navigation request, with their
// icons. Kept apart from ./common, which the sign-in pages and the splash load.

import calendarMonthSvg from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import calendarMonthFillSvg from "@material-symbols/svg-400/outlined/calendar_month-fill.svg?raw";
import factCheckSvg from "@material-symbols/svg-400/outlined/fact_check.svg?raw";
import factCheckFillSvg from "@material-symbols/svg-400/outlined/fact_check-fill.svg?raw";
import homeSvg from "@material-symbols/svg-400/outlined/home.svg?raw";
import homeFillSvg from "@material-symbols/svg-400/outlined/home-fill.svg?raw";
import notificationsSvg from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import notificationsFillSvg from "@material-symbols/svg-400/outlined/notifications-fill.svg?raw";
import personSvg from "@material-symbols/svg-400/outlined/person.svg?raw";
import personFillSvg from "@material-symbols/svg-400/outlined/person-fill.svg?raw";
import { appNavigator } from "../core/navigator";
import { ValueNotifier } from "../core/notifier";
import { Icon } from "./icon";

export interface NavDestination {
  label: string;
  icon: string;
  selectedIcon: string;
}

/** The five destinations of the app's bottom bars, in order (0 Home ... 4 Profile). */
export const bottomNavDestinations: readonly NavDestination[] = Object.freeze([
  { label: "Home", icon: homeSvg, selectedIcon: homeFillSvg },
  { label: "Roster", icon: calendarMonthSvg, selectedIcon: calendarMonthFillSvg },
  { label: "Request", icon: factCheckSvg, selectedIcon: factCheckFillSvg },
  { label: "Alerts", icon: notificationsSvg, selectedIcon: notificationsFillSvg },
  { label: "Profile", icon: personSvg, selectedIcon: personFillSvg },
]);

/** The navigation bar of the five destinations; `onSelect` gets the tapped index. */
export function BottomNavBar({
  selectedIndex,
  onSelect,
}: {
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className="zn-bottom-nav">
      {bottomNavDestinations.map((d, i) => {
        const selected = i === selectedIndex;
        return (
          <button
            key={d.label}
            type="button"
            className={selected ? "zn-nav-item zn-nav-item-selected" : "zn-nav-item"}
            aria-current={selected ? "page" : undefined}
            onClick={() => onSelect(i)}
          >
            <span className="zn-nav-indicator">
              <Icon svg={selected ? d.selectedIcon : d.icon} size={24} />
            </span>
            <span className="zn-nav-label">{d.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The home shell's navigation request: any screen asks, only the shell listens. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as `ShellNav.go` / `ShellNav.request`
export class ShellNav {
  /** The destination asked for (0 to 4), or null. The shell sets it back to null once taken. */
  static readonly request = new ValueNotifier<number | null>(null);

  /**
   * Goes to destination `index` of the home shell: unless the calling screen is itself that
   * destination (`own`), closes every page above the first one and asks the shell for it.
   */
  static go(index: number, own?: number | null): void {
    if (own !== null && own !== undefined && own === index) return;
    appNavigator.popToFirst();
    // Through null, so that asking again for the same destination is always heard.
    ShellNav.request.value = null;
    ShellNav.request.value = index;
  }
}

/** The bottom bar of section screens, leading back to the home shell. */
export function SectionBottomNav({
  selectedIndex,
  ownIndex,
}: {
  selectedIndex: number;
  ownIndex?: number | null;
}) {
  return <BottomNavBar selectedIndex={selectedIndex} onSelect={(i) => ShellNav.go(i, ownIndex)} />;
}
