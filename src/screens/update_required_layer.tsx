// The update-required screen as one layer above the whole app, held by the process-wide
// required offer: popping pages, a tapped notice or the shell's navigation cannot remove it,
// Back does nothing while it is up, and a second check adds no copy.

import { type CSSProperties, useEffect } from "react";
import { AppUpdateCheck } from "../core/app_update";
import { appNavigator } from "../core/navigator";
import { useNotifier } from "../core/notifier";
import { lazyScreen } from "./lazy_pages";

const UpdateRequiredScreen = lazyScreen(
  () => import("./update_required_screen").then((m) => m.UpdateRequiredScreen),
  { title: "Update required", bottomBar: false },
);

// Inline, so that the layer covers the app before the screen's code and styles have loaded.
// Above every page and dialog; confirmations and snack bars stay above it.
const LAYER: CSSProperties = {
  position: "fixed",
  inset: 0,
  zIndex: 29500,
  display: "flex",
  flexDirection: "column",
  background: "var(--zn-background)",
};

export function UpdateRequiredLayer() {
  const offer = useNotifier(AppUpdateCheck.requiredOffer);
  const up = offer !== null;
  useEffect(() => (up ? appNavigator.addBackHandler(() => true) : undefined), [up]);
  if (offer === null) return null;
  return (
    <div style={LAYER} role="dialog" aria-modal="true" aria-label="Update required">
      <UpdateRequiredScreen key={offer.latestBuild} offer={offer} />
    </div>
  );
}
