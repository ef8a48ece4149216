// The page's entry. The splash is drawn first from this small part (React, the splash and its
// stylesheet); the rest of the start-up (main.tsx: the gate, the login screen, the services'
// clients, Ionic's stylesheet) is fetched beside it, preloaded from the page, and runs once the
// splash is on screen.
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { SplashScreen } from "./screens/splash_screen";
import { prepareIonicDocument } from "./widgets/ionic_root";

prepareIonicDocument();
const root = createRoot(document.getElementById("root")!);
flushSync(() =>
  root.render(
    <StrictMode>
      <SplashScreen />
    </StrictMode>,
  ),
);

let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import("./main").then((m) => m.main(root));
}
// After the splash's first frame; a page hidden at start has no frames, so not later than this.
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 300);
