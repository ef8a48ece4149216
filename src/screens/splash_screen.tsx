import "../styles/splash_screen.css";
import { useState } from "react";

const SPIN_MS = 750;

/** Shown once per start while the session and the fingerprint questions load. */
export function SplashScreen() {
  // The turn keeps to the clock, so that the splash drawn again when the app takes over from the
  // page's first part carries on where the first one was.
  const [phase] = useState(() => Date.now() % SPIN_MS);
  return (
    <div className="brand-gradient-screen" role="status" aria-label="Loading Zarnova">
      <img className="splash-logo" src="assets/logo.png" alt="" width={110} height={110} />
      <h1 className="splash-title">Zarnova</h1>
      <p className="splash-tagline">Your duty roster, in your pocket.</p>
      {/* Drawn here rather than with Ionic's spinner, whose runtime the splash would then wait for. */}
      <span className="splash-spinner" role="progressbar">
        <svg viewBox="0 0 64 64" aria-hidden="true" style={{ animationDelay: `${-phase}ms` }}>
          <circle transform="translate(32,32)" r="26" />
        </svg>
      </span>
    </div>
  );
}
