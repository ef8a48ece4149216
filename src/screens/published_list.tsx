// The published-content lists (news, hospital updates, gazettes, jobs, exams, trainings, campuses,
// and the directories and documents that follow their form): one read of the server, loaded when
// the screen opens, on pull to refresh and on "Try again" (never on a resynchronisation or a
// timer), and the pieces their cards share.
//
//   const list = usePublishedList({ file: "info.php", action: "ministry", empty: [], parse: listOfMaps });
//   <FutureListView loading={list.loading} error={list.error} empty={list.data.length === 0} ... />
//
// The options name how the lists differ:
// - `parse` reads the reply into the list's data and throws for a reply of the wrong shape, which
//   then counts as a failure ("Something went wrong. Please try again."). It gets the data shown
//   so far, for a reply that changes only part of it (the jobs' country chips).
// - `onFailure`: "error" (the default) shows the failure's text with "Try again"; "keep" ends the
//   loading and leaves what is shown, with no message.
// - `notFoundAsEmpty`: a read that fails with HTTP status 404 means nothing is published: the data
//   becomes `empty` and no error shows.
// - `savedFirst`: paints the reply saved for offline use before the server answers; it answers the
//   data to show for the saved reply, or null to leave the screen as it is. Such a list never shows
//   its spinner again after the first answer: a reload repaints the saved reply, then the server's.
// Only the newest load applies its answer, and nothing applies once the screen has closed.

import pdfSvg from "@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw";
import searchSvg from "@material-symbols/svg-400/outlined/search.svg?raw";
import { type ReactElement, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ApiClient, ApiException, asString, type Params, Session } from "../core/api_client";
import { AppColors, fullFileUrl, withOpacity } from "../core/constants";
import { mapListOf, mapOf } from "../core/json_maps";
import { useLatestLoad } from "../core/latest_load";
import { useAppNavigator } from "../core/navigator";
import { ResponseCache } from "../core/offline_cache";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { launched } from "../core/utils";
import { ChoiceChip } from "../widgets/choice_chip";
import { showSnack } from "../widgets/common";
import { errorText, stillShown, useScreenSignal } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { PullToRefresh } from "../widgets/list_view";
import "../styles/published.css";

/** One published record, copied from the server's list. */
export type ContentItem = Record<string, unknown>;

export interface PublishedListOptions<T> {
  /** The endpoint file and action of the read. */
  file: string;
  action: string;
  /** The read's parameters; `load(params)` replaces them for that load and every later one. */
  params?: Params | null;
  /** The data before the first answer, and what a 404 gives with `notFoundAsEmpty`. */
  empty: T;
  /** The data of a reply; throws when the reply has the wrong shape. */
  parse: (reply: unknown, shown: T) => T;
  onFailure?: "error" | "keep";
  notFoundAsEmpty?: boolean;
  savedFirst?: ((saved: unknown) => T | null) | null;
}

export interface PublishedList<T> {
  loading: boolean;
  /** The failure's text while the error view shows; always null with `onFailure: "keep"`. */
  error: string | null;
  data: T;
  /** Loads again (pull to refresh, "Try again"); resolves when this load has ended. */
  load: (params?: Params | null) => Promise<void>;
}

interface ListState<T> {
  loading: boolean;
  error: string | null;
  data: T;
}

export function usePublishedList<T>(options: PublishedListOptions<T>): PublishedList<T> {
  const [state, setState] = useState<ListState<T>>(() => ({
    loading: true,
    error: null,
    data: options.empty,
  }));
  const opts = useRef(options);
  opts.current = options;
  const params = useRef<Params | null>(options.params ?? null);
  const shown = useRef(state.data);
  const loads = useLatestLoad();

  const load = useCallback(
    async (next?: Params | null) => {
      const o = opts.current;
      if (next !== undefined) params.current = next;
      const p = params.current;
      const ticket = loads.begin();
      const show = (data: T) => {
        shown.current = data;
        setState({ loading: false, error: null, data });
      };
      if (o.savedFirst) {
        const saved = await ResponseCache.peek(Session.instance.userId, o.file, {
          action: o.action,
          params: p,
        });
        if (!ticket.current) return;
        let painted: T | null = null;
        try {
          painted = o.savedFirst(saved);
        } catch {
          // A saved reply that does not read paints nothing.
        }
        if (painted !== null) show(painted);
      } else {
        setState((s) => ({ ...s, loading: true, error: null }));
      }
      try {
        const reply = await ApiClient.instance.get(o.file, { action: o.action, params: p });
        if (!ticket.current) return;
        show(o.parse(reply, shown.current));
      } catch (e) {
        if (!ticket.current) return;
        if (o.notFoundAsEmpty && e instanceof ApiException && e.statusCode === 404) show(o.empty);
        else if (o.onFailure === "keep") setState((s) => ({ ...s, loading: false }));
        else setState((s) => ({ ...s, loading: false, error: errorText(e) }));
      }
    },
    [loads],
  );

  useEffect(() => {
    void load();
  }, [load]);

  return { loading: state.loading, error: state.error, data: state.data, load };
}

// ---------------------------------------------------------------------------
// Reply shapes

/** Each element copied into a new map; an element that is not a map fails. */
export function copyMaps(list: readonly unknown[]): ContentItem[] {
  const maps = mapListOf(list);
  if (maps === null) throw new TypeError("A list element is not a record.");
  return maps;
}

/** The standard reply: a list of records. Anything else fails. */
export function listOfMaps(reply: unknown): ContentItem[] {
  if (!Array.isArray(reply)) throw new TypeError("The reply is not a list.");
  return copyMaps(reply);
}

/**
 * A list of records, or an object whose `items` is that list (absent or null: none; any other
 * value fails); any other reply, null included, is an empty list.
 */
export function listOrItems(reply: unknown): ContentItem[] {
  if (Array.isArray(reply)) return copyMaps(reply);
  const map = mapOf(reply);
  if (map === null) return [];
  const items = map.items;
  if (items === null || items === undefined) return [];
  if (!Array.isArray(items)) throw new TypeError("The reply's items are not a list.");
  return copyMaps(items);
}

// ---------------------------------------------------------------------------
// Shared pieces of the cards

/**
 * The image of a server file path or web address; one that fails to load takes no space.
 * Nothing is drawn for an empty path.
 */
export function ContentImage({ path, className }: { path: unknown; className: string }) {
  const url = fullFileUrl(asString(path));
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
