// A screen's frame: its app bar and its section's bottom bar around the screen's body.

import type { ReactNode } from "react";
import { SectionBottomNav } from "./bottom_nav";
import { sectionAppBar } from "./common";

/**
 * A screen's frame: the app bar's title and the section bottom bar, with its highlighted and its
 * own destination as `SectionBottomNav` takes them (0 and none unless given). `bottomBar: false`
 * for a screen drawn under a bar of its host's (a tab of the home shell, the sign-in pages);
 * `appBar: false` for a body shown inside another screen's frame (the roster tab's pages).
 */
export interface ScreenFrame {
  title: string;
  selected?: number;
  own?: number | null;
  bottomBar?: boolean;
  appBar?: boolean;
}

/** `children` in a screen's frame; the app bar may carry `actions` and a tab bar (`tabs`) under its title. */
export function FramedScreen({
  frame,
  children,
  actions,
  tabs,
}: {
  frame: ScreenFrame;
  children?: ReactNode;
  actions?: ReactNode;
  tabs?: ReactNode;
}) {
  return (
    <>
      {frame.appBar === false ? null : sectionAppBar({ title: frame.title, actions, bottom: tabs })}
      <div className="zn-fill">{children}</div>
      {frame.bottomBar === false ? null : (
        <SectionBottomNav selectedIndex={frame.selected ?? 0} ownIndex={frame.own ?? null} />
      )}
    </>
  );
}
