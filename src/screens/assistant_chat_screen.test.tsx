import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { BotKnowledge } from "../core/bot_knowledge";
import { BotResponder } from "../core/bot_responder";
import { AssistantChatScreen, GREETING } from "./assistant_chat_screen";

const addDuty = BotKnowledge.quickTopics[0];

function open() {
  render(<AssistantChatScreen />);
  return {
    field: screen.getByPlaceholderText("Ask about the app...") as HTMLInputElement,
    send: screen.getByRole("button", { name: "Send" }),
  };
}

/** The bubbles in order, each as [from the assistant, text]. */
const bubbles = () =>
  [...document.querySelectorAll(".chat-bubble")].map((b) => [
    b.classList.contains("chat-bubble-bot"),
    b.textContent,
  ]);

describe("AssistantChatScreen", () => {
  it("builds the matcher's index while idle after it opens, and not after it has closed", () => {
    vi.useFakeTimers();
    const prepare = vi.spyOn(BotResponder, "prepare");
    try {
      const first = render(<AssistantChatScreen />);
      expect(prepare).not.toHaveBeenCalled();
      vi.advanceTimersByTime(60_000);
      const calls = prepare.mock.calls.length;
      expect(calls).toBeGreaterThan(0);
      expect(prepare.mock.results[calls - 1].value).toBe(true);
      first.unmount();
      render(<AssistantChatScreen />).unmount();
      vi.advanceTimersByTime(60_000);
      expect(prepare).toHaveBeenCalledTimes(calls);
    } finally {
      prepare.mockRestore();
      vi.useRealTimers();
    }
  });

  it("starts with the greeting alone and the six quick topics after it", () => {
    open();
    expect(bubbles()).toEqual([[true, GREETING]]);
    const chips = [...document.querySelectorAll(".chat-chip")].map((c) => c.textContent);
    expect(chips).toEqual(BotKnowledge.quickTopics.map((t) => t.title));
  });

  it("answers a typed question, clears the field and keeps the chips after the last message", async () => {
    const { field, send } = open();
    await userEvent.type(field, "  how do i add a duty  ");
    await userEvent.click(send);
    expect(bubbles()).toEqual([
      [true, GREETING],
      [false, "how do i add a duty"],
      [true, addDuty.answer],
    ]);
    expect(field.value).toBe("");
    const list = document.querySelector(".chat-list") as HTMLElement;
    expect(list.lastElementChild?.classList.contains("chat-chips")).toBe(true);
  });

  it("adds nothing for a blank question and keeps what the field holds", async () => {
    const { field, send } = open();
    await userEvent.type(field, "   ");
    await userEvent.click(send);
    expect(bubbles()).toHaveLength(1);
    expect(field.value).toBe("   ");
    expect(send).toBeEnabled();
  });

  it("gives the fallback reply to a question the matcher rejects", async () => {
    const { field } = open();
    await userEvent.type(field, "what{Enter}");
    expect(bubbles().slice(1)).toEqual([
      [false, "what"],
      [true, BotResponder.fallbackReply],
    ]);
  });

  it("asks a chip's question without touching the typed text; the same chip twice adds the pair twice", async () => {
    const { field } = open();
    await userEvent.type(field, "half a question");
    const chip = screen.getByRole("button", { name: "Add a duty" });
    await userEvent.click(chip);
    await userEvent.click(chip);
    const pair = [
      [false, "How do I add a duty to the roster?"],
      [true, addDuty.answer],
    ];
    expect(bubbles().slice(1)).toEqual([...pair, ...pair]);
    expect(field.value).toBe("half a question");
  });

  it("sends nothing on Enter while an input method is composing", () => {
    const { field } = open();
    fireEvent.change(field, { target: { value: "ඩියුටි දාන්නේ කොහොමද" } });
    fireEvent.keyDown(field, { key: "Enter", isComposing: true });
    fireEvent.keyDown(field, { key: "Enter", keyCode: 229 });
    expect(bubbles()).toHaveLength(1);
    expect(field.value).toBe("ඩියුටි දාන්නේ කොහොමද");
    fireEvent.keyDown(field, { key: "Enter" });
    expect(bubbles().slice(1)).toEqual([
      [false, "ඩියුටි දාන්නේ කොහොමද"],
      [true, addDuty.answer],
    ]);
  });

  it("shows answers as plain text", async () => {
    const { field } = open();
    await userEvent.type(field, "<b>hi</b>{Enter}");
    expect(document.querySelector(".chat-bubble-user b")).toBeNull();
    expect(screen.getByText("<b>hi</b>")).toBeInTheDocument();
  });
});
