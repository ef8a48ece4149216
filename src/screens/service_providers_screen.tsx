// Service providers the administrators publish, each with its category, phone and address; a
// provider with a phone number is dialled from its row.

import supportAgentSvg from "@material-symbols/svg-400/outlined/support_agent.svg?raw";
import { readServiceProviders, type ServiceProvider } from "../core/documents";
import { callPhone } from "../core/utils";
import { FutureListView } from "../widgets/list_view";
import { FramedScreen } from "../widgets/screen_frame";
import { CallButton, DirectoryCard } from "./directories_screens";
import { CardList, useOutsideAction, usePublishedList } from "./published_list";

/**
 * The card and its call button share one handler, so a tap on either dials. Without a number the
 * card gets null as onOpen and no trailing button.
 */
function ProviderRow({ provider }: { provider: ServiceProvider }) {
  const launch = useOutsideAction();
  const { phone } = provider;
  // Only the exact empty string counts as no number. The text goes to launch along with the call,
  // and void drops the promise because a click handler has nothing to await.
  const dial = phone === "" ? null : () => void launch(() => callPhone(phone), "Could not open the dialer.");
  return (
    <DirectoryCard
      icon={supportAgentSvg}
      title={provider.name}
      lines={provider.lines}
      onOpen={dial}
      trailing={dial !== null ? <CallButton green={false} onCall={dial} /> : null}
    />
  );
}

/**
 * Rows are keyed by position, so after a reload React reuses the row at an index for whichever
 * provider now stands there; ProviderRow therefore has to take what it shows from its prop.
 */
export function ServiceProvidersScreen() {
  const list = usePublishedList(() => readServiceProviders(), [] as ServiceProvider[]);
  return (
    <FramedScreen frame={{ title: "Service Providers" }}>
      <FutureListView
        loading={list.loading}
        error={list.error}
        empty={list.data.length === 0}
        emptyText="No service providers listed right now."
        onRefresh={() => list.load()}
      >
        <CardList onRefresh={() => list.load()}>
          {list.data.map((p, i) => (
            <ProviderRow key={i} provider={p} />
          ))}
        </CardList>
      </FutureListView>
    </FramedScreen>
  );
}
