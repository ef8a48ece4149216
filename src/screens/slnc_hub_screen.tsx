// The nursing council's services: its application and booking pages, its member portal, and
// its updates in the app. The council's two host names are compiled-in settings.

import assignmentSvg from "@material-symbols/svg-400/outlined/assignment.svg?raw";
import campaignSvg from "@material-symbols/svg-400/outlined/campaign.svg?raw";
import chevronSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import eventSvg from "@material-symbols/svg-400/outlined/event.svg?raw";
import loginSvg from "@material-symbols/svg-400/outlined/login.svg?raw";
import { slncPortalHost, slncWebsiteHost } from "../core/constants";
import { useAppThemeColors } from "../core/theme";
import { openExternal } from "../core/utils";
import { Icon } from "../widgets/icon";
import { FramedScreen } from "../widgets/screen_frame";
import { IconBadge, useOutsideAction, usePageOpener } from "./published_list";
import { NewsScreen } from "./routes";

/** The council's pages, on its web site and on its member portal. */
export const slncPages = Object.freeze({
  application: `https://${slncWebsiteHost}/slnc-application`,
  booking: `https://${slncWebsiteHost}/booking`,
  portal: `https://${slncPortalHost}/member/login`,
});

/**
 * One card of the page. The title is also the card's React key, so two links must not share one.
 */
interface CouncilLink {
  title: string;
  subtitle: string;
  icon: string;
  /**
   * A CSS colour for the badge: a fixed hex value for the three outside pages, the theme's brand
   * colour for the updates.
   */
  color: string;
  /** An outside page, or null for the council's updates in the app. */
  url: string | null;
}

/**
 * Draws one card for each entry of links, in array order, and sends every tap through open. A new
 * outside page therefore needs only a new entry with its url.
 */
export function SlncHubScreen() {
  const colors = useAppThemeColors();
  const launch = useOutsideAction();
  const pages = usePageOpener();
  // Built on each draw, inside the component, because the last entry takes its colour from the
  // theme hook and has to follow a theme change.
  const links: CouncilLink[] = [
    {
      title: "Application",
      subtitle: "SLNC registration and application services",
      icon: assignmentSvg,
      color: "#7048E8",
      url: slncPages.application,
    },
    {
      title: "Appointment",
      subtitle: "Book and manage SLNC appointments",
      icon: eventSvg,
      color: "#0CA678",
      url: slncPages.booking,
    },
    {
      title: "Portal Login",
      subtitle: "Open the SLNC member portal",
      icon: loginSvg,
      color: "#E8590C",
      url: slncPages.portal,
    },
    {
      title: "SLNC Updates",
      subtitle: "Circulars and notices from the Council",
      icon: campaignSvg,
      color: colors.brandColor,
      url: null,
    },
  ];
  // The url alone decides the way: null opens the news page inside the app, filtered by the source
  // "slnc", and anything else leaves the app. Appointment, for example, carries slncPages.booking
  // and so goes to openExternal.
  const open = (link: CouncilLink) => {
    // Copied to a const so that TypeScript still knows it is not null inside the arrow function
    // below; a check on link.url would not carry over into it.
    const url = link.url;
    if (url === null) pages.open(<NewsScreen source="slnc" />);
    else void launch(() => openExternal(url), "Could not open the link. Please try again.");
  };
  return (
    <FramedScreen frame={{ title: "Nursing Council (SLNC)" }}>
      <div className="pl-page pl-page-18">
        {links.map((link) => (
          <button
            key={link.title}
            type="button"
            className="zn-card pl-card pl-link-card"
            onClick={() => open(link)}
          >
            <IconBadge svg={link.icon} color={link.color} size={24} round={false} tint={[0.13, 0.28]} />
            <span className="pl-row-text">
              <span className="pl-card-title">{link.title}</span>
              <span className="pl-card-text">{link.subtitle}</span>
            </span>
            <Icon svg={chevronSvg} size={24} className="pl-chevron" />
          </button>
        ))}
      </div>
    </FramedScreen>
  );
}
