// "Drugs Stock & Handover": the ward's stock balances, the handover counts of past shifts and the
// ward's drug chart, with the stock movement, handover count and add-drug dialogs
// (drugs_dialogs.tsx). Everything comes from the server for the signed-in nurse's ward; nothing
// of it is kept on the phone.

import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import addCircleSvg from "@material-symbols/svg-400/outlined/add_circle.svg?raw";
import checklistSvg from "@material-symbols/svg-400/outlined/checklist.svg?raw";
import inboxSvg from "@material-symbols/svg-400/outlined/inbox.svg?raw";
import listSvg from "@material-symbols/svg-400/outlined/list.svg?raw";
import medicationSvg from "@material-symbols/svg-400/outlined/medication.svg?raw";
import swapHorizSvg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import { type ReactNode, useRef, useState } from "react";
import { AppColors, readableOn, withOpacity } from "../core/constants";
import {
  balanceFor,
  chartSubtitle,
  DRUG_LISTS,
  type DrugList,
  type DrugLists,
  type DrugRow,
  drugId,
  drugName,
  handoverRowVariance,
  handoverSubtitle,
  isLowStock,
  readDrugLists,
  rowDrugName,
  stockSubtitle,
  varianceColor,
  varianceText,
} from "../core/drug_stock";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { AppLoading, EmptyView, ErrorView, sectionAppBar } from "../widgets/common";
import { showModal, stillShown, useScreenSignal } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { PullToRefresh } from "../widgets/list_view";
import { usePageLoad, usePageWrites } from "../widgets/page_load";
import { TabBar } from "../widgets/tab_bar";
import { AddDrugDialog, HandoverDialog, TransactionDialog } from "./drugs_dialogs";
import "../styles/drugs.css";

// ---------------------------------------------------------------------------
// The screen

/** What a stock movement can change. */
const MOVED: readonly DrugList[] = ["stock"];
/**
 * The position in this tuple is the value of the `tab` state: 0 draws the stock, 1 the handovers,
 * and the last branch of the body, a plain else, draws the chart. Reordering the labels, or adding
 * one, means changing those branches with it.
 */
const TABS = ["Stock", "Handovers", "Drug chart"] as const;

/**
 * Shared frame of the three card kinds. An empty subtitle draws no line at all, so the title then
 * stands alone, and `trailing` may be left out, as the chart cards do.
 */
function Card({
  leading,
  title,
  subtitle,
  trailing,
}: {
  leading: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
}) {
  const colors = useAppThemeColors();
  return (
    <div className="zn-card dr-card">
      {leading}
      <div className="dr-card-text">
        <div className="dr-card-title" style={{ color: colors.inkColor }}>
          {title}
        </div>
        {subtitle === "" ? null : (
          <div className="dr-card-subtitle" style={{ color: colors.mutedColor }}>
            {subtitle}
          </div>
        )}
      </div>
      {trailing}
    </div>
  );
}

function StockCard({ drug, balance, onRecord }: { drug: DrugRow; balance: number; onRecord: () => void }) {
  const colors = useAppThemeColors();
  // One flag drives the icon tint, the badge fill and the `data-low` attribute, so they agree. The
  // attribute is given as `low || undefined` because React writes a false data attribute out as
  // "false", which a selector testing only for its presence would still match.
  const low = isLowStock(balance);
  const tint = low ? AppColors.red : colors.brandColor;
  return (
    <Card
      leading={
        <span
          className="dr-badge"
          data-low={low || undefined}
          style={{ background: low ? withOpacity(AppColors.red, 0.16) : colors.softFillColor }}
        >
          <Icon svg={medicationSvg} size={22} color={tint} />
        </span>
      }
      title={drugName(drug)}
      subtitle={stockSubtitle(drug, balance)}
      trailing={
        <button
          type="button"
          className="zn-icon-btn"
          aria-label="Record stock in / out"
          title="Record stock in / out"
          onClick={onRecord}
        >
          <Icon svg={addCircleSvg} size={26} color={colors.brandColor} />
        </button>
      }
    />
  );
}

function HandoverCard({ row }: { row: DrugRow }) {
  const colors = useAppThemeColors();
  // The variance is worked out once and feeds both the colour and the text. The colour goes
  // through `readableOn` with the card's own background, and the icon and the figure share the
  // result.
  const v = handoverRowVariance(row);
  const color = readableOn(varianceColor(v), colors.cardColor);
  return (
    <Card
      leading={<Icon svg={checklistSvg} size={24} color={color} className="dr-leading-icon" />}
      title={rowDrugName(row)}
      subtitle={handoverSubtitle(row)}
      trailing={
        <span className="dr-variance" style={{ color }}>
          {varianceText(v)}
        </span>
      }
    />
  );
}

function ChartCard({ entry }: { entry: DrugRow }) {
  const colors = useAppThemeColors();
  return (
    <Card
      leading={<Icon svg={listSvg} size={24} color={colors.brandColor} className="dr-leading-icon" />}
      title={rowDrugName(entry)}
      subtitle={chartSubtitle(entry)}
    />
  );
}

/**
 * Wraps only lists that have rows; the empty views are drawn without it. The spinner of a pull
 * depends on the promise that `onRefresh` returns, so pass the load itself and not a function that
 * drops it.
 */
function TabList({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div className="dr-list">{children}</div>
    </PullToRefresh>
  );
}

export function DrugsScreen() {
  const shown = useScreenSignal();
  // One instance serves the app bar button, every card's button and the handover button, so the
  // dialogs exclude one another as well as a second tap on the same button.
  const opening = useSingleFlight();
  const [tab, setTab] = useState(0);
  // The lists of the last load that succeeded: a failed load keeps them.
  const [lists, setLists] = useState<DrugLists>({ drugs: [], stock: [], handovers: [], chart: [] });
  // Lists whose newest read has not been applied: a later load that reads less reads them too,
  // so that a reload it overtakes is not lost.
  const unread = useRef<readonly DrugList[]>([]);

  // `load(lists)` reads those lists (none: all four) and keeps the others as shown.
  const page = usePageLoad<readonly DrugList[]>(async (which = DRUG_LISTS) => {
    // The union of what was asked for and what is still owed, in the order of DRUG_LISTS and
    // without duplicates. Example: a full reload is out, so `unread` holds all four lists, and a
    // stock movement then asks for "stock" alone. This load reads all four, because it replaces
    // the reload that would have brought the other three.
    const reading = DRUG_LISTS.filter((l) => which.includes(l) || unread.current.includes(l));
    // Set before the await, so that a load starting while this one is out sees it. If the read
    // throws, the value stays and the next load asks for these lists again.
    unread.current = reading;
    const read = await readDrugLists(reading);
    // State changes wait in this returned function instead of following the await, so a load that
    // has been overtaken can be dropped without clearing `unread` or replacing newer lists.
    return () => {
      unread.current = [];
      // `read` brings only the lists that were asked for. Spreading it over the current state
      // replaces those and leaves the others alone.
      setLists((shownLists) => ({ ...shownLists, ...read }));
    };
  });
  // Takes no argument, so whatever a caller passes cannot be mistaken for a choice of lists; it
  // reads all four.
  const _load = () => page.load();

  // Used by the handover and add-drug dialogs, whose writes are followed by a reload of all four
  // lists.
  const writes = usePageWrites(_load);
  // A stock movement changes balances only.
  const movementWrites = usePageWrites(() => page.load(MOVED));

  const { drugs, stock, handovers, chart } = lists;
  const _balanceFor = (drugId: number) => balanceFor(drugId, stock);

  // The wrapped `close` discards any argument, so this dialog gives no result. Its effect on the
  // balances arrives through the reload of `movementWrites`.
  const _transaction = (drug: DrugRow) =>
    showModal<void>(
      (close) => <TransactionDialog drug={drug} close={() => close()} writes={movementWrites} />,
      {
        signal: shown,
      },
    );

  const _handover = () => {
    // The rows as they stand now: the dialog's expected balance does not follow later loads.
    const heldDrugs = drugs;
    // Taken in the same call as `heldDrugs`, so both come from one render and belong to the same
    // load.
    const heldStock = stock;
    return showModal<boolean>(
      (close) => <HandoverDialog drugs={heldDrugs} stockRows={heldStock} close={close} writes={writes} />,
      { signal: shown },
    );
  };

  // Adding a drug leads straight into the stock movement dialog for it. Both steps run inside one
  // `opening.run`, so no other dialog opens between them.
  const _addDrug = async () => {
    const drug = await showModal<DrugRow>((close) => <AddDrugDialog close={close} writes={writes} />, {
      signal: shown,
    });
    // Null means that the dialog closed without a drug. The screen itself may also have gone
    // during the await, and then nothing further may open.
    if (drug === null || !stillShown(shown)) return;
    await _transaction(drug);
  };

  let body: ReactNode;
  // The order of the branches matters: loading and error come before the tabs and replace all of
  // them. After a failed load the earlier lists are still in state, but they are not drawn while
  // the error stands.
  if (page.loading) {
    body = <AppLoading />;
  } else if (page.error !== null) {
    body = <ErrorView message={page.error} onRetry={() => void _load()} />;
  } else if (tab === 0) {
    body =
      drugs.length === 0 ? (
        <EmptyView message="No drugs are configured on the server yet." icon={inboxSvg} />
      ) : (
        <TabList onRefresh={_load}>
          {drugs.map((d, i) => (
            <StockCard
              key={i}
              drug={d}
              balance={_balanceFor(drugId(d))}
              onRecord={() => void opening.run(() => _transaction(d))}
            />
          ))}
        </TabList>
      );
  } else if (tab === 1) {
    body =
      handovers.length === 0 ? (
        <EmptyView
          message={
            'No handovers recorded yet. Use "Handover count" at shift end to count and hand over the stock.'
          }
          icon={checklistSvg}
        />
      ) : (
        <TabList onRefresh={_load}>
          {handovers.map((h, i) => (
            <HandoverCard key={i} row={h} />
          ))}
        </TabList>
      );
  } else {
    body =
      chart.length === 0 ? (
        <EmptyView message="No drug chart entries for your ward yet." icon={listSvg} />
      ) : (
        <TabList onRefresh={_load}>
          {chart.map((c, i) => (
            <ChartCard key={i} entry={c} />
          ))}
        </TabList>
      );
  }

  // The handover button sits beside the body, not inside a tab, so it is offered on all three tabs
  // and also during loading or after an error. Pressed before the first load has finished, it
  // hands the dialog empty lists.
  return (
    <div className="dr-screen">
      {sectionAppBar({
        title: "Drugs Stock & Handover",
        actions: (
          <button
            type="button"
            className="zn-icon-btn"
            aria-label="Add a drug from the formulary"
            title="Add a drug from the formulary"
            onClick={() => void opening.run(_addDrug)}
          >
            <Icon svg={addSvg} size={24} />
          </button>
        ),
        bottom: <TabBar labels={TABS} selected={tab} onSelect={setTab} label="Drug stock" />,
      })}
      <div className="zn-fill" role="tabpanel" aria-label={TABS[tab]}>
        {body}
        <button type="button" className="dr-fab" onClick={() => void opening.run(_handover)}>
          <Icon svg={swapHorizSvg} size={22} />
          <span>Handover count</span>
        </button>
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </div>
  );
}
