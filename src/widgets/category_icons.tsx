// The SVGs of the notification categories' icon names (core/notification_categories.ts keeps
// the names only, so that core code carries no drawing), and the category's tinted badge.

import accountBalanceSvg from "@material-symbols/svg-400/outlined/account_balance.svg?raw";
import accountTreeSvg from "@material-symbols/svg-400/outlined/account_tree.svg?raw";
import articleSvg from "@material-symbols/svg-400/outlined/article.svg?raw";
import calendarMonthSvg from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import flightSvg from "@material-symbols/svg-400/outlined/flight.svg?raw";
import localHospitalSvg from "@material-symbols/svg-400/outlined/local_hospital.svg?raw";
import notificationsSvg from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import paymentsSvg from "@material-symbols/svg-400/outlined/payments.svg?raw";
import scheduleSvg from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import schoolSvg from "@material-symbols/svg-400/outlined/school.svg?raw";
import shieldSvg from "@material-symbols/svg-400/outlined/shield.svg?raw";
import supportAgentSvg from "@material-symbols/svg-400/outlined/support_agent.svg?raw";
import swapHorizSvg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import verifiedSvg from "@material-symbols/svg-400/outlined/verified.svg?raw";
import { withOpacity } from "../core/constants";
import type { NotifCategory } from "../core/notification_categories";
import { useAppThemeColors } from "../core/theme";
import { Icon } from "./icon";

const ICONS: Readonly<Record<string, string>> = {
  calendar_month: calendarMonthSvg,
  swap_horiz: swapHorizSvg,
  account_balance: accountBalanceSvg,
  verified: verifiedSvg,
  local_hospital: localHospitalSvg,
  article: articleSvg,
  flight: flightSvg,
  payments: paymentsSvg,
  schedule: scheduleSvg,
  account_tree: accountTreeSvg,
  school: schoolSvg,
  shield: shieldSvg,
  support_agent: supportAgentSvg,
  notifications: notificationsSvg,
};

/** The SVG of a category's icon; the bell for a name without one. */
export function categoryIconSvg(category: NotifCategory): string {
  return ICONS[category.icon] ?? notificationsSvg;
}

/**
 * The category's icon in its colour on a tint of that colour (`tint`: the opacity in the light and
 * in the dark theme); `className` gives the badge its size and shape.
 */
export function CategoryBadge({
  category,
  iconSize,
  tint,
  className,
}: {
  category: NotifCategory;
  iconSize: number;
  tint: readonly [light: number, dark: number];
  className: string;
}) {
  const colors = useAppThemeColors();
  return (
    <span
      className={className}
      style={{ background: withOpacity(category.color, colors.isDarkTheme ? tint[1] : tint[0]) }}
    >
      <Icon svg={categoryIconSvg(category)} size={iconSize} color={category.color} />
    </span>
  );
}
