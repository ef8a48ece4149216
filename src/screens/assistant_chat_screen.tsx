// The TAVO Assistant: questions typed in English or Sinhala, or a tapped quick topic, answered
// as chat bubbles from the offline topic table. Nothing is sent or stored; closing the screen
// drops the conversation.

import helpSvg from "@material-symbols/svg-400/outlined/help.svg?raw";
import sendSvg from "@material-symbols/svg-400/outlined/send.svg?raw";
import smartToySvg from "@material-symbols/svg-400/outlined/smart_toy.svg?raw";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { BotKnowledge, type BotTopic } from "../core/bot_knowledge";
import { BotResponder } from "../core/bot_responder";
import { useAppThemeColors } from "../core/theme";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { sectionAppBar } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { type IdleHandle, whenIdle } from "./lazy_pages";
import "../styles/assistant.css";

/** One bubble of the conversation. */
export interface ChatMessage {
  readonly fromBot: boolean;
  readonly text: string;
}

export const GREETING =
  "Hello! I am the TAVO Assistant. I can explain how any part of this app works - your roster, duties, leave, Salary & OT, My Wallet and more. Ask me in English or Sinhala, or tap a topic below.";

const SCROLL_MS = 250;
// Each idle step of building the matcher's index stays well within a frame.
const PREPARE_STEP_MS = 5;

/** Scrolls the list to its end over 250 ms, easing out; at once when motion is reduced. */
function scrollToEnd(el: HTMLElement, alive: () => boolean): void {
  const from = el.scrollTop;
  const to = () => el.scrollHeight - el.clientHeight;
  if (to() <= from) return;
  if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) {
    el.scrollTop = to();
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    if (!alive()) return;
    const t = Math.min(1, (now - start) / SCROLL_MS);
    const eased = 1 - (1 - t) ** 3;
    el.scrollTop = from + (to() - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function AvatarTitle() {
  const [failed, setFailed] = useState(false);
  return (
    <div className="chat-title">
      <span className="chat-title-avatar">
        {failed ? (
          <Icon svg={smartToySvg} size={20} color="#0B5FA5" />
        ) : (
          <img src="assets/bot_avatar.webp" alt="" onError={() => setFailed(true)} />
        )}
      </span>
      <h1 className="zn-app-bar-title-text">TAVO Assistant</h1>
    </div>
  );
}

export function AssistantChatScreen() {
  const colors = useAppThemeColors();
  const [messages, setMessages] = useState<readonly ChatMessage[]>(() => [{ fromBot: true, text: GREETING }]);
  const [text, setText] = useState("");
  const list = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The matcher's index is built once the chat has painted, in short steps while the phone is
  // idle, not at the first question.
  useEffect(() => {
    let handle: IdleHandle | null = null;
    const step = () => {
      handle = BotResponder.prepare(PREPARE_STEP_MS) ? null : whenIdle(step);
    };
    handle = whenIdle(step);
    return () => handle?.cancel();
  }, []);

  // After the next frame the new answer has been laid out; bring it into view.
  const revealEnd = () => {
    requestAnimationFrame(() => {
      const el = list.current;
      if (shown.current && el) scrollToEnd(el, () => shown.current);
    });
  };

  const ask = (typed: string) => {
    const question = typed.trim();
    if (question === "") return;
    const answer = BotResponder.answerFor(question);
    setMessages((m) => [...m, { fromBot: false, text: question }, { fromBot: true, text: answer }]);
    setText("");
    revealEnd();
  };

  const askTopic = (topic: BotTopic) => {
    setMessages((m) => [
      ...m,
      { fromBot: false, text: topic.question },
      { fromBot: true, text: topic.answer },
    ]);
    revealEnd();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // A Sinhala (or any) input method confirms its word with Enter: that is no send.
    if (e.key !== "Enter" || e.nativeEvent.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    ask(e.currentTarget.value);
  };

  return (
    <div className="chat-screen">
      {sectionAppBar({ titleWidget: <AvatarTitle /> })}
      <div ref={list} className="chat-list" role="log" aria-label="Conversation">
        {messages.map((m, i) => (
          <div key={i} className={m.fromBot ? "chat-row chat-row-bot" : "chat-row chat-row-user"}>
            <div
              className={m.fromBot ? "chat-bubble chat-bubble-bot" : "chat-bubble chat-bubble-user"}
              style={m.fromBot ? { background: colors.softFillColor, color: colors.inkColor } : undefined}
            >
              {m.text}
            </div>
          </div>
        ))}
        <div className="chat-chips">
          {BotKnowledge.quickTopics.map((t) => (
            <button
              key={t.id}
              type="button"
              className="chat-chip"
              style={{ color: colors.inkColor, borderColor: colors.lineColor }}
              onClick={() => askTopic(t)}
            >
              <Icon svg={helpSvg} size={18} color={colors.brandColor} />
              <span>{t.title}</span>
            </button>
          ))}
        </div>
      </div>
      <div className="chat-input-row">
        <input
          className="chat-input"
          type="text"
          value={text}
          placeholder="Ask about the app..."
          aria-label="Ask about the app"
          autoCapitalize="sentences"
          autoComplete="off"
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button type="button" className="chat-send" aria-label="Send" onClick={() => ask(text)}>
          <Icon svg={sendSvg} size={22} color="#FFFFFF" />
        </button>
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </div>
  );
}
