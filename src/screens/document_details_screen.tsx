// One document or certificate of the nurse's own: its type and date, issuer, description and
// a button that opens its file in the phone's browser or viewer.

import descriptionSvg from "@material-symbols/svg-400/outlined/description.svg?raw";
import downloadSvg from "@material-symbols/svg-400/outlined/download.svg?raw";
import { AppColors, fullFileUrl } from "../core/constants";
import { useAppThemeColors } from "../core/theme";
import { asString, openExternal } from "../core/utils";
import { StatusChip } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { FramedScreen } from "./lazy_pages";
import { type ContentItem, DetailsHead, DetailsSection, PdfTile, useOutsideAction } from "./published_list";

const DATE_KEYS = ["doc_date", "issued_date", "created_at"] as const;

/**
 * The date chip's text: the first of `doc_date`, `issued_date` and `created_at` that is present
 * and not null, as sent, even when it is empty ("" for no chip).
 */
export function documentDate(item: ContentItem): string {
  for (const key of DATE_KEYS) {
    const v = item[key];
    if (v !== undefined && v !== null) return asString(v);
  }
  return "";
}

/** The value of `key`, or `fallback` only when the record has no such key. */
const textOr = (item: ContentItem, key: string, fallback: string) =>
  key in item ? asString(item[key]) : fallback;

export function DocumentDetailsScreen({ item }: { item: ContentItem }) {
  const colors = useAppThemeColors();
  const launch = useOutsideAction();
  const date = documentDate(item);
  const fileUrl = asString(item.file_url);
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
          title={textOr(item, "title", "Document")}
          chips={
            <>
              <StatusChip label={textOr(item, "doc_type", "Document")} color={AppColors.brandBlue} />
              {date !== "" ? <StatusChip label={date} color={colors.mutedColor} /> : null}
            </>
          }
        />
        <DetailsSection label="Issuer" text={asString(item.issuer)} />
        <DetailsSection label="Description" text={asString(item.description)} />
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
