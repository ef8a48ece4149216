// Uniform and scrubs: ordering is not open yet, so the screen only says so.

import checkroomSvg from "@material-symbols/svg-400/outlined/checkroom.svg?raw";
import { Icon } from "../widgets/icon";
import { FramedScreen } from "../widgets/screen_frame";

/**
 * Fixed content with no props, state, server read or button, so it looks the same for every user
 * and has no loading or error case. The text promises ordering and delivery later, and nothing
 * here starts either.
 */
export function UniformScreen() {
  return (
    <FramedScreen frame={{ title: "Uniform & Scrubs" }}>
      <div className="pl-uniform">
        <span className="pl-uniform-circle">
          <Icon svg={checkroomSvg} size={44} />
        </span>
        <h2 className="pl-uniform-heading">Coming Soon</h2>
        <p className="pl-uniform-text">
          Ordering uniforms and scrubs through the app is being prepared. When it opens, you will be able to
          order here and have your uniform delivered to you.
        </p>
      </div>
    </FramedScreen>
  );
}
