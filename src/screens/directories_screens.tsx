// The directories the server publishes: recruitment agencies, institutions and government
// institutions, one screen each over one configurable directory screen. A row with a web
// address opens it; a row with a phone number has a call button.

import accountBalanceSvg from "@material-symbols/svg-400/outlined/account_balance.svg?raw";
import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import openInNewSvg from "@material-symbols/svg-400/outlined/open_in_new.svg?raw";
import publicSvg from "@material-symbols/svg-400/outlined/public.svg?raw";
import type { ReactNode } from "react";
import { asString, callPhone, openExternal } from "../core/utils";
import { OfflineBanner } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { FutureListView } from "../widgets/list_view";
import { FramedScreen } from "./lazy_pages";
import { programLink } from "./program_details_screen";
import { CardList, type ContentItem, listOfMaps, useOutsideAction, usePublishedList } from "./published_list";
import "../styles/directories.css";

/** What one directory screen shows and how it reads its rows. */
export interface DirectoryConfig {
  title: string;
  /** The `info.php` action that lists the rows. */
  action: string;
  /** Material Symbol SVG text shown on every row. */
  icon: string;
  emptyText: string;
  titleOf: (row: ContentItem) => string;
  linesOf: (row: ContentItem) => string[];
  /** The row's web address, "" for none. */
  linkOf: (row: ContentItem) => string;
  /** The row's phone number; absent: no row has one. */
  phoneOf?: (row: ContentItem) => string;
}

/** The row's name, or `fallback` only when the row has no such key. */
const nameOr = (fallback: string) => (row: ContentItem) => ("name" in row ? asString(row.name) : fallback);

/** Each line whose value is not empty, in order: `[label, key]` gives label + value. */
const linesFrom =
  (...specs: readonly (readonly [label: string, key: string])[]) =>
  (row: ContentItem): string[] =>
    specs.flatMap(([label, key]) => {
      const v = asString(row[key]);
      return v === "" ? [] : [label + v];
    });

const field = (key: string) => (row: ContentItem) => asString(row[key]);

export const agenciesDirectory: DirectoryConfig = {
  title: "Recruitment Agencies",
  action: "agencies",
  icon: publicSvg,
  emptyText: "No recruitment agencies listed yet. Licensed agencies published by the admin will appear here.",
  titleOf: nameOr("Agency"),
  linesOf: linesFrom(
    ["Country: ", "country"],
    ["Licence: ", "license_no"],
    ["Contact: ", "contact"],
    ["", "website"],
  ),
  linkOf: field("website"),
};

export const institutionsDirectory: DirectoryConfig = {
  title: "Institutions",
  action: "institutions",
  icon: accountBalanceSvg,
  emptyText:
    "No institutions listed yet. Ministry and partner institutions published by the admin will appear here.",
  titleOf: nameOr("Institution"),
  linesOf: linesFrom(["", "type"], ["Contact: ", "contact"], ["", "website"]),
  linkOf: field("website"),
};

export const govInstitutionsDirectory: DirectoryConfig = {
  title: "Government Institutions",
  action: "gov_institutions",
  icon: accountBalanceSvg,
  emptyText:
    "No government institutions listed yet. Emergency contacts published by the admin will appear here.",
  titleOf: nameOr("Institution"),
  linesOf: linesFrom(["", "description"], ["Phone: ", "phone"], ["", "address"], ["", "website_url"]),
  linkOf: field("website_url"),
  phoneOf: field("phone"),
};

/**
 * One row card: the icon on its tile, the title and the subtitle lines; the main part is a
 * button only with `onOpen`, and `trailing` (call buttons, the open icon) sits at its end.
 */
export function DirectoryCard({
  icon,
  title,
  lines,
  onOpen,
  trailing,
}: {
  icon: string;
  title: string;
  lines: readonly string[];
  onOpen: (() => void) | null;
  trailing?: ReactNode;
}) {
  const main = (
    <>
      <span className="pl-tile pl-tile-brand pl-tile-small">
        <Icon svg={icon} size={24} />
      </span>
      <span className="pl-row-text">
        <span className="dc-row-title">{title}</span>
        {lines.length > 0 ? <span className="pl-card-text">{lines.join("\n")}</span> : null}
      </span>
    </>
  );
  return (
    <div className="zn-card pl-card dc-card">
      {onOpen !== null ? (
        <button type="button" className="dc-card-main dc-card-tap" onClick={onOpen}>
          {main}
        </button>
      ) : (
        <div className="dc-card-main">{main}</div>
      )}
      {trailing}
    </div>
  );
}

/** The round call button at a row's end. */
export function CallButton({ green, onCall }: { green: boolean; onCall: () => void }) {
  return (
    <button
      type="button"
      className={green ? "zn-icon-btn dc-call dc-call-green" : "zn-icon-btn dc-call"}
      aria-label="Call"
      title="Call"
      onClick={onCall}
    >
      <Icon svg={callSvg} size={22} />
    </button>
  );
}

function DirectoryRow({ config, row }: { config: DirectoryConfig; row: ContentItem }) {
  const launch = useOutsideAction();
  const link = config.linkOf(row);
  const phone = config.phoneOf?.(row) ?? "";
  const open = link === "" ? null : () => void launch(() => openExternal(programLink(link)));
  return (
    <DirectoryCard
      icon={config.icon}
      title={config.titleOf(row)}
      lines={config.linesOf(row)}
      onOpen={open}
      trailing={
        <>
          {phone !== "" ? <CallButton green onCall={() => void launch(() => callPhone(phone))} /> : null}
          {open !== null ? (
            // The row's own tap, once more on its icon; the row's button is the one announced.
            <button type="button" className="zn-icon-btn dc-open" tabIndex={-1} aria-hidden onClick={open}>
              <Icon svg={openInNewSvg} size={22} />
            </button>
          ) : null}
        </>
      }
    />
  );
}

function _DirectoryScreen({ config }: { config: DirectoryConfig }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, whose name keeps the underscore of a private one
  const list = usePublishedList({
    file: "info.php",
    action: config.action,
    empty: [] as ContentItem[],
    parse: listOfMaps,
  });
  return (
    <FramedScreen frame={{ title: config.title }}>
      <OfflineBanner />
      <div className="zn-fill">
        <FutureListView
          loading={list.loading}
          error={list.error}
          empty={list.data.length === 0}
          emptyText={config.emptyText}
          onRefresh={() => list.load()}
        >
          <CardList onRefresh={() => list.load()}>
            {list.data.map((row, i) => (
              <DirectoryRow key={i} config={config} row={row} />
            ))}
          </CardList>
        </FutureListView>
      </div>
    </FramedScreen>
  );
}

export function AgenciesScreen() {
  return <_DirectoryScreen config={agenciesDirectory} />;
}

export function InstitutionsScreen() {
  return <_DirectoryScreen config={institutionsDirectory} />;
}

export function GovInstitutionsScreen() {
  return <_DirectoryScreen config={govInstitutionsDirectory} />;
}
