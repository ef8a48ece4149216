// The published-content lists (news, hospital updates, gazettes, jobs, exams, trainings, campuses,
// and the directories and documents that follow their form): one read of the server, loaded when
// the screen opens, on pull to refresh and on "Try again" (never on a resynchronisation or a
// timer), and the pieces their cards share.
//
//   const list = usePublishedList(() => readNews(source), []);
//   <FutureListView loading={list.loading} error={list.error} empty={list.data.length === 0} ... />
//
// The read (one of core's) answers the list's data and fails for a reply of the wrong shape,
// which then counts as a failure ("Something went wrong. Please try again."); a screen that
// keeps what it shows on a failure leaves `error` unshown. `saved` paints the reply saved for
// offline use before the server answers (null: none to paint); such a list never shows its
// spinner again after the first answer: a reload repaints the saved reply, then the server's.
// Only the newest load applies its answer, and nothing applies once the screen has closed.

import pdfSvg from "@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw";
import searchSvg from "@material-symbols/svg-400/outlined/search.svg?raw";
import { type ReactElement, type ReactNode, useCallback, useMemo, useState } from "react";
import { AppColors, fullFileUrl, withOpacity } from "../core/constants";
import { useAppNavigator } from "../core/navigator";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { launched } from "../core/utils";
import { ChoiceChip } from "../widgets/choice_chip";
import { showSnack } from "../widgets/common";
import { stillShown, useScreenSignal } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { PullToRefresh } from "../widgets/list_view";
import { usePageLoad } from "../widgets/page_load";
import "../styles/published.css";

export interface PublishedList<T> {
  loading: boolean;
  /** The failure's text while the error view shows. */
  error: string | null;
  data: T;
  /** Loads again (pull to refresh, "Try again"); resolves when this load has ended. */
  load: () => Promise<void>;
}

export function usePublishedList<T>(
  read: () => Promise<T>,
  empty: T,
  opts: { saved?: (() => Promise<T | null>) | null } = {},
): PublishedList<T> {
  const [data, setData] = useState(empty);
  const saved = opts.saved ?? null;
  const page = usePageLoad(
    async () => {
      const next = await read();
      return () => setData(next);
    },
    {
      saved:
        saved === null
          ? null
          : async () => {
              const shown = await saved();
              return shown === null ? null : () => setData(shown);
            },
    },
  );
  return { loading: page.loading, error: page.error, data, load: page.load };
}

// ---------------------------------------------------------------------------
// Shared pieces of the cards

/**
 * The image of a server file path or web address; one that fails to load takes no space.
 * Nothing is drawn for an empty path.
 */
export function ContentImage({ path, className }: { path: string; className: string }) {
  const url = fullFileUrl(path);
  const [failed, setFailed] = useState(false);
  const [shownUrl, setShownUrl] = useState(url);
  if (shownUrl !== url) {
    setShownUrl(url);
    setFailed(false);
  }
  if (url === "" || failed) return null;
  return <img className={className} src={url} alt="" loading="lazy" onError={() => setFailed(true)} />;
}

/** The scrolling list of a published-content screen's cards, inside pull to refresh. */
export function CardList({
  onRefresh,
  className,
  children,
}: {
  onRefresh: () => Promise<void>;
  className?: string;
  children: ReactNode;
}) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div className={className ? `pl-list ${className}` : "pl-list"}>{children}</div>
    </PullToRefresh>
  );
}

/**
 * Runs an outside action (`openExternal`, `callPhone`); when nothing was opened and the screen
 * is still shown, `failText` shows in a snack (none: nothing visible happens).
 */
export function useOutsideAction(): (
  action: () => Promise<boolean>,
  failText?: string | null,
) => Promise<void> {
  const signal = useScreenSignal();
  return useCallback(
    async (action: () => Promise<boolean>, failText?: string | null) => {
      const opened = await launched(action);
      if (!opened && failText && stillShown(signal)) void showSnack(failText);
    },
    [signal],
  );
}

/** The one-line search field above a list: a search icon and the hint, no label. */
export function SearchField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <div className="pl-search">
      <Icon svg={searchSvg} size={20} className="pl-search-icon" />
      <input
        className="pl-search-input"
        type="search"
        placeholder={hint}
        aria-label={hint}
        value={value}
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/** A strip of choice chips that scrolls sideways; `selected` shows as chosen (none may be). */
export function ChoiceChips({
  label,
  options,
  selected,
  onSelect,
  className,
}: {
  /** The strip's accessible name. */
  label: string;
  options: readonly string[];
  selected: (option: string, index: number) => boolean;
  onSelect: (option: string, index: number) => void;
  className?: string;
}) {
  return (
    <div className={className ? `pl-chips ${className}` : "pl-chips"} role="group" aria-label={label}>
      {options.map((o, i) => (
        <ChoiceChip key={`${i}:${o}`} label={o} selected={selected(o, i)} onSelect={() => onSelect(o, i)} />
      ))}
    </div>
  );
}

/**
 * An icon in its accent colour on a tint of it: a circle or a rounded square. `tint` is the
 * tint's opacity in the light and in the dark theme.
 */
export function IconBadge({
  svg,
  color,
  size,
  round,
  tint,
}: {
  svg: string;
  color: string;
  size: number;
  round: boolean;
  tint: readonly [light: number, dark: number];
}) {
  const dark = useAppThemeColors().isDarkTheme;
  return (
    <span
      className={round ? "pl-badge pl-badge-round" : "pl-badge"}
      style={{ background: withOpacity(color, dark ? tint[1] : tint[0]) }}
    >
      <Icon svg={svg} size={size} color={color} />
    </span>
  );
}

/**
 * Pushes a page on this screen's navigator, once for a double tap: until the page opened last
 * closes, further taps open nothing. `run` does the same for an action that opens a page itself
 * and answers when it closes.
 */
export function usePageOpener(): {
  open: (page: ReactElement) => void;
  run: (action: () => unknown) => void;
} {
  const nav = useAppNavigator();
  const flight = useSingleFlight();
  return useMemo(
    () => ({
      open: (page: ReactElement) => void flight.run(() => nav.push(page)),
      run: (action: () => unknown) => void flight.run(action),
    }),
    [nav, flight],
  );
}

/** The head of a details screen: its tile, the title and a wrapping row of chips. */
export function DetailsHead({ tile, title, chips }: { tile: ReactNode; title: string; chips: ReactNode }) {
  return (
    <div className="pl-row">
      {tile}
      <div className="pl-row-text">
        <div className="pl-details-title">{title}</div>
        <div className="pl-chip-wrap">{chips}</div>
      </div>
    </div>
  );
}

/** A headed section of a details screen; nothing for an empty text. */
export function DetailsSection({ label, text }: { label: string; text: string }) {
  if (text === "") return null;
  return (
    <section className="pl-section">
      <h2 className="pl-section-label">{label}</h2>
      <div className="pl-section-text">{text}</div>
    </section>
  );
}

/** The tile of a PDF: its icon in red on pale red. */
export function PdfTile({ size }: { size: "small" | "large" }) {
  return (
    <span className={`pl-tile pl-tile-pdf pl-tile-${size}`}>
      <Icon svg={pdfSvg} size={size === "small" ? 24 : 30} color={AppColors.red} />
    </span>
  );
}
