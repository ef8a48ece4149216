import "../styles/splash_screen.css";

/** Shown once per start while the session and the fingerprint questions load. */
export function SplashScreen() {
  return (
    <div className="brand-gradient-screen" role="status" aria-label="Loading Zarnova">
      <img className="splash-logo" src="assets/logo.png" alt="" width={110} height={110} />
      <h1 className="splash-title">Zarnova</h1>
      <p className="splash-tagline">Your duty roster, in your pocket.</p>
      {/* Drawn here rather than with Ionic's spinner, whose runtime the splash would then wait for. */}
      <span className="splash-spinner" role="progressbar">
        <svg viewBox="0 0 64 64" aria-hidden="true">
          <circle transform="translate(32,32)" r="26" />
        </svg>
      </span>
    </div>
  );
}
