// The update-required screen as one layer above the whole app, held by the process-wide
// required offer: popping pages, a tapped notice or the shell's navigation cannot remove it,
// Back does nothing while it is up, and a second check adds no copy.

import { type CSSProperties, useEffect, useRef } from "react";
import { appNavigator } from "../core/navigator";
import { useNotifier } from "../core/notifier";
import { requiredUpdateOffer } from "../core/update_required";
import { ModalLevel, useModalLayer } from "../widgets/modal_layer";
import { lazyScreen } from "./lazy_pages";

const UpdateRequiredScreen = lazyScreen(
  () => import("./update_required_screen").then((m) => m.UpdateRequiredScreen),
  { title: "Update required", bottomBar: false },
);

// Inline, so that the layer covers the app before the screen's code and styles have loaded.
// Above every page and dialog; the snack bar stays above it.
const LAYER: CSSProperties = {
  position: "fixed",
  inset: 0,
  zIndex: 29500,
  display: "flex",
  flexDirection: "column",
  background: "var(--zn-background)",
  outline: "none",
};

export function UpdateRequiredLayer() {
  const offer = useNotifier(requiredUpdateOffer);
  const up = offer !== null;
  const ref = useRef<HTMLDivElement>(null);
  // Nothing under the layer can be reached, by Back or by the keyboard (a dialog opened earlier
  // included: the layer stays in charge above it).
  useModalLayer(ref, { open: up, level: ModalLevel.page });
  useEffect(() => {
    if (!up) return;
    return appNavigator.addBackHandler(() => true);
  }, [up]);
  if (offer === null) return null;
  return (
    <div ref={ref} style={LAYER} role="dialog" aria-modal="true" aria-label="Update required" tabIndex={-1}>
      <UpdateRequiredScreen key={offer.latestBuild} offer={offer} />
    </div>
  );
}
