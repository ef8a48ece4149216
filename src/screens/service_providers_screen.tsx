// Service providers the administrators publish, each with its category, phone and address; a
// provider with a phone number is dialled from its row.

import supportAgentSvg from "@material-symbols/svg-400/outlined/support_agent.svg?raw";
import { asString, callPhone } from "../core/utils";
import { FutureListView } from "../widgets/list_view";
import { CallButton, DirectoryCard } from "./directories_screens";
import { FramedScreen } from "./lazy_pages";
import { CardList, type ContentItem, listOfMaps, useOutsideAction, usePublishedList } from "./published_list";

/** The subtitle lines of a provider: its category, phone and address, those not empty. */
export function providerLines(provider: ContentItem): string[] {
  return ["category", "phone", "address"].map((k) => asString(provider[k])).filter((v) => v !== "");
}

function ProviderRow({ provider }: { provider: ContentItem }) {
  const launch = useOutsideAction();
  const phone = asString(provider.phone);
  const dial = phone === "" ? null : () => void launch(() => callPhone(phone), "Could not open the dialer.");
  return (
    <DirectoryCard
      icon={supportAgentSvg}
      title={asString(provider.name)}
      lines={providerLines(provider)}
      onOpen={dial}
      trailing={dial !== null ? <CallButton green={false} onCall={dial} /> : null}
    />
  );
}

export function ServiceProvidersScreen() {
  const list = usePublishedList({
    file: "documents.php",
    action: "providers",
    empty: [] as ContentItem[],
    parse: listOfMaps,
  });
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
