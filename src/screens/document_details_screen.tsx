// One document or certificate of the nurse's own: its type and date, issuer, description and
// a button that opens its file in the phone's browser or viewer.

import descriptionSvg from "@material-symbols/svg-400/outlined/description.svg?raw";
import downloadSvg from "@material-symbols/svg-400/outlined/download.svg?raw";
import { AppColors, fullFileUrl } from "../core/constants";
import type { DocumentDetails } from "../core/documents";
import { useAppThemeColors } from "../core/theme";
import { openExternal } from "../core/utils";
import { Icon } from "../widgets/icon";
import { FramedScreen } from "../widgets/screen_frame";
import { StatusChip } from "../widgets/section_parts";
import { DetailsHead, DetailsSection, PdfTile, useOutsideAction } from "./published_list";

/**
 * Nothing is loaded here: the item arrives complete, with an empty string standing for an absent
 * date or file. An empty date drops its chip and an empty file address drops the button, while the
 * type chip is drawn regardless.
 */
export function DocumentDetailsScreen({ item }: { item: DocumentDetails }) {
  const colors = useAppThemeColors();
  const launch = useOutsideAction();
  const { date, fileUrl } = item;
  // Searches the whole address instead of its end, since a query may follow the extension:
  // "c.pdf?x=1" counts as a PDF, and lowercasing lets "a.PDF" count too. The result picks just the
  // tile and the button's label; the address opened is built from the untouched fileUrl, because
  // paths can be case-sensitive. An empty address gives false and so the plain document icon.
  const pdf = fileUrl.toLowerCase().includes(".pdf");
  return (
    <FramedScreen frame={{ title: "Document Details" }}>
      <div className="pl-details">
        <DetailsHead
          tile={
            pdf ? (
              <PdfTile size="large" />
            ) : (
              <span className="pl-tile pl-tile-brand pl-tile-large">
                <Icon svg={descriptionSvg} size={30} />
              </span>
            )
          }
          title={item.title}
          chips={
            <>
              <StatusChip label={item.type} color={AppColors.brandBlue} />
              {date !== "" ? <StatusChip label={date} color={colors.mutedColor} /> : null}
            </>
          }
        />
        <DetailsSection label="Issuer" text={item.issuer} />
        <DetailsSection label="Description" text={item.description} />
        {fileUrl !== "" ? (
          <div className="pl-actions">
            <button
              type="button"
              className="zn-btn zn-btn-elevated pl-wide-btn"
              onClick={() => void launch(() => openExternal(fullFileUrl(fileUrl)))}
            >
              <Icon svg={downloadSvg} size={20} />
              <span>{pdf ? "Open / Download (PDF)" : "Open / Download"}</span>
            </button>
          </div>
        ) : null}
      </div>
    </FramedScreen>
  );
}
