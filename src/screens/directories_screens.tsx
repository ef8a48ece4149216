// The directories the server publishes: recruitment agencies, institutions and government
// institutions, one screen each over one configurable directory screen. A row with a web
// address opens it; a row with a phone number has a call button.

import accountBalanceSvg from "@material-symbols/svg-400/outlined/account_balance.svg?raw";
import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import openInNewSvg from "@material-symbols/svg-400/outlined/open_in_new.svg?raw";
import publicSvg from "@material-symbols/svg-400/outlined/public.svg?raw";
import type { ReactNode } from "react";
import {
  type DirectoryEntry,
  readAgencies,
  readGovInstitutions,
  readInstitutions,
} from "../core/published_info";
import { callPhone, openExternal } from "../core/utils";
import { Icon } from "../widgets/icon";
import { FutureListView } from "../widgets/list_view";
import { FramedScreen } from "../widgets/screen_frame";
import { OfflineBanner } from "../widgets/section_parts";
import { programLink } from "./program_details_screen";
import { CardList, useOutsideAction, usePublishedList } from "./published_list";
import "../styles/directories.css";

/** What one directory screen shows and where its rows come from. */
export interface DirectoryConfig {
  title: string;
  read: () => Promise<DirectoryEntry[]>;
  /** Material Symbol SVG text shown on every row. */
  icon: string;
  emptyText: string;
}

export const agenciesDirectory: DirectoryConfig = {
  title: "Recruitment Agencies",
  read: () => readAgencies(),
  icon: publicSvg,
  emptyText: "No recruitment agencies listed yet. Licensed agencies published by the admin will appear here.",
};

export const institutionsDirectory: DirectoryConfig = {
  title: "Institutions",
  read: () => readInstitutions(),
  icon: accountBalanceSvg,
  emptyText:
    "No institutions listed yet. Ministry and partner institutions published by the admin will appear here.",
};

export const govInstitutionsDirectory: DirectoryConfig = {
  title: "Government Institutions",
  read: () => readGovInstitutions(),
  icon: accountBalanceSvg,
  emptyText:
    "No government institutions listed yet. Emergency contacts published by the admin will appear here.",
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

function DirectoryRow({ config, row }: { config: DirectoryConfig; row: DirectoryEntry }) {
  const launch = useOutsideAction();
  const { link, phone } = row;
  const open = link === "" ? null : () => void launch(() => openExternal(programLink(link)));
  return (
    <DirectoryCard
      icon={config.icon}
      title={row.title}
      lines={row.lines}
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
  const list = usePublishedList(config.read, [] as DirectoryEntry[]);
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
