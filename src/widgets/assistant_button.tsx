import smartToySvg from "@material-symbols/svg-400/outlined/smart_toy.svg?raw";
import { type ReactElement, useState } from "react";
import { BotSettings } from "../core/bot_settings";
import { appNavigator } from "../core/navigator";
import { useNotifier } from "../core/notifier";
import { useSingleFlight } from "../core/single_flight";
import { Icon } from "./icon";
import "../styles/assistant_button.css";

/**
 * The floating help button; takes no space at all while the assistant switch is off. `chat`
 * draws the chat page it opens (the shell hands in the assistant's screen).
 */
export function AssistantButton({ chat }: { chat: () => ReactElement }) {
  const enabled = useNotifier(BotSettings.enabled);
  const [opened, setOpened] = useState(false);
  const [avatarFailed, setAvatarFailed] = useState(false);
  // One chat per opening: a second tap before the first chat has closed (a fast double tap)
  // pushes nothing.
  const opening = useSingleFlight();
  if (!enabled) return null;
  const open = () => {
    setOpened(true);
    void opening.run(() => appNavigator.push(chat()));
  };
  return (
    <div className="assistant-button">
      {!opened ? (
        <button type="button" className="assistant-greeting" onClick={open}>
          Hi, need help?
        </button>
      ) : null}
      <button type="button" className="assistant-avatar" aria-label="TAVO Assistant" onClick={open}>
        {avatarFailed ? (
          <Icon svg={smartToySvg} size={30} color="#0B5FA5" />
        ) : (
          <img src="assets/bot_avatar.webp" alt="" onError={() => setAvatarFailed(true)} />
        )}
      </button>
    </div>
  );
}
