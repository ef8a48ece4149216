// "Notification Details": one notification in full, with its link when it has one.

import openInNewSvg from "@material-symbols/svg-400/outlined/open_in_new.svg?raw";
import pdfSvg from "@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw";
import { fullFileUrl } from "../core/constants";
import {
  categoryOf,
  detailsTitle,
  type InboxItem,
  itemCreatedAt,
  itemLink,
  itemMessage,
  linkButtonLabel,
} from "../core/notification_inbox";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { openExternal } from "../core/utils";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { CategoryBadge } from "../widgets/category_icons";
import { sectionAppBar } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { StatusChip } from "../widgets/section_parts";
import "../styles/notifications.css";

/**
 * Draws one notification from the item handed in and sends no request of its own. The inbox marks
 * the item read before it pushes this page, so nothing here touches the read state.
 */
export function NotificationDetailsScreen({ item }: { item: InboxItem }) {
  const colors = useAppThemeColors();
  const opening = useSingleFlight();
  const category = categoryOf(item);
  const createdAt = itemCreatedAt(item);
  const link = itemLink(item);
  // Null means there is no link to offer, and the button is left out. The wording also picks the
  // icon: exactly "Open Link" gets the new-window icon and every other label the PDF one, so a
  // changed wording must be changed in the icon test below too.
  const linkLabel = linkButtonLabel(link);

  const openLink = () =>
    opening.run(async () => {
      // The click handler discards the promise, so a failure has to end here: nobody further up is
      // waiting to catch it.
      try {
        // A path such as docs/circular.PDF gets the server's origin put in front, while a full
        // https address goes out unchanged.
        await openExternal(fullFileUrl(link));
      } catch {
        // a link that cannot be opened shows nothing
      }
    });

  // An empty creation time draws no chip, so the category chip then stands alone.
  return (
    <div className="nt-screen">
      {sectionAppBar({ title: "Notification Details" })}
      <div className="nt-details">
        <div className="nt-details-head">
          <CategoryBadge category={category} iconSize={28} tint={[0.15, 0.35]} className="nt-details-icon" />
          <div className="nt-details-head-text">
            <h2 className="nt-details-title" style={{ color: colors.inkColor }}>
              {detailsTitle(item)}
            </h2>
            <div className="nt-details-chips">
              <StatusChip label={category.label} color={category.color} />
              {createdAt === "" ? null : <StatusChip label={createdAt} color={colors.mutedColor} />}
            </div>
          </div>
        </div>
        <div className="nt-details-message" style={{ color: colors.inkColor }}>
          {itemMessage(item)}
        </div>
        {linkLabel === null ? null : (
          <button type="button" className="zn-btn zn-btn-elevated nt-link" onClick={() => void openLink()}>
            <Icon svg={linkLabel === "Open Link" ? openInNewSvg : pdfSvg} size={20} />
            <span>{linkLabel}</span>
          </button>
        )}
      </div>
      <SectionBottomNav selectedIndex={3} ownIndex={null} />
    </div>
  );
}
