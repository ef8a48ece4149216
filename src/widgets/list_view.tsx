// The list screen's states and its pull-to-refresh scrolling area. Kept apart from ./common so
// that the sign-in pages and the splash load neither these nor Ionic's content elements.

import type { JSX } from "@ionic/core/components";
import inboxSvg from "@material-symbols/svg-400/outlined/inbox.svg?raw";
import { type ReactNode, useEffect } from "react";
import { AppLoading, EmptyView, ErrorView } from "./common";
import { ionicElement } from "./ionic";

/** Runs a refresh; its failure is the screen's to show (through its own error state), not a stray rejection. */
async function runRefresh(onRefresh: () => Promise<void> | void): Promise<void> {
  try {
    await onRefresh();
  } catch {
    // the screen shows its own error state
  }
}

// Defined by ./refresh_elements, which the home shell's code brings (neither the sign-in pages nor
// the splash draw them); a screen drawn without the shell loads it here.
/** Ionic's scrolling content area. */
export const IonContent = ionicElement<JSX.IonContent>("ion-content", null);
const IonRefresher = ionicElement<JSX.IonRefresher>("ion-refresher", null);
const IonRefresherContent = ionicElement<JSX.IonRefresherContent>("ion-refresher-content", null);

/** A scrolling area that runs `onRefresh` when pulled down. */
export function PullToRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => Promise<void> | void;
  children?: ReactNode;
  className?: string;
}) {
  useEffect(() => {
    // Not loaded (offline, or the page went meanwhile): the list still shows, it only cannot be pulled.
    void import("./refresh_elements").catch(() => {});
  }, []);
  return (
    <IonContent className={className ? `zn-scroll ${className}` : "zn-scroll"}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={async (e) => {
          await runRefresh(onRefresh);
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {children}
    </IonContent>
  );
}

export interface FutureListViewProps {
  loading: boolean;
  /** The error text, or none when there is no error. */
  error?: string | null;
  empty: boolean;
  emptyText: string;
  onRefresh: () => Promise<void> | void;
  /** Shown when there is data. */
  children?: ReactNode;
}

/** The states of a list screen, in order: loading, error, empty (pull to refresh), content. */
export function FutureListView({
  loading,
  error,
  empty,
  emptyText,
  onRefresh,
  children,
}: FutureListViewProps) {
  if (loading) {
    return (
      <div className="zn-fill">
        <AppLoading />
      </div>
    );
  }
  if (error !== null && error !== undefined) {
    return (
      <div className="zn-fill">
        <ErrorView message={error} onRetry={() => void runRefresh(onRefresh)} />
      </div>
    );
  }
  if (empty) {
    return (
      <div className="zn-fill">
        <PullToRefresh onRefresh={onRefresh}>
          <div className="zn-empty-gap" />
          <EmptyView message={emptyText} icon={inboxSvg} />
        </PullToRefresh>
      </div>
    );
  }
  return <>{children}</>;
}
