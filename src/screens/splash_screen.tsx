import type { JSX } from "@ionic/core/components";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import { ionicElement } from "../widgets/ionic";
import "./splash_screen.css";

const IonSpinner = ionicElement<JSX.IonSpinner>("ion-spinner", defineSpinner);

/** Shown once per start while the session and the fingerprint questions load. */
export function SplashScreen() {
  return (
    <div className="brand-gradient-screen" role="status" aria-label="Loading Zarnova">
      <img className="splash-logo" src="assets/logo.png" alt="" width={110} height={110} />
      <h1 className="splash-title">Zarnova</h1>
      <p className="splash-tagline">Your duty roster, in your pocket.</p>
      <IonSpinner className="splash-spinner" name="crescent" />
    </div>
  );
}
