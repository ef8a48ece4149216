/*
 * Renders the assistant button in a navigator host and checks how many pages its taps push and
 * which of its parts stay on show. Both tests work on the shared appNavigator and
 * BotSettings.enabled, so the hook after each test resets them for the next.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BotSettings } from "../core/bot_settings";
import { appNavigator, NavigatorHost } from "../core/navigator";
import { AssistantButton } from "./assistant_button";

afterEach(() => {
  act(() => appNavigator.popToFirst());
  BotSettings.enabled.value = true;
});

// The page the button opens; the shell hands in the assistant's own screen.
const chat = () => <p>The chat</p>;

describe("AssistantButton", () => {
  it("opens one chat for a fast double tap, and another once that one has closed", async () => {
    render(<NavigatorHost home={<AssistantButton chat={chat} />} history={false} />);
    const avatar = screen.getByRole("button", { name: "TAVO Assistant" });
    act(() => {
      fireEvent.click(avatar);
      fireEvent.click(avatar);
    });
    // Both taps come before the first push has settled, so the second pushes nothing: depth is 1,
    // not 2.
    expect(appNavigator.depth).toBe(1);
    expect(await screen.findByText("The chat")).toBeInTheDocument();
    act(() => appNavigator.pop());
    // The pop settles the push's promise; the guard opens again after it.
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "TAVO Assistant" }));
    // The pop took depth back to 0, so 1 here shows that the guard let a new push through.
    expect(appNavigator.depth).toBe(1);
  });

  it("drops the greeting for good once opened, and takes no space while switched off", async () => {
    render(<NavigatorHost home={<AssistantButton chat={chat} />} history={false} />);
    fireEvent.click(screen.getByRole("button", { name: "Hi, need help?" }));
    act(() => appNavigator.pop());
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "Hi, need help?" })).toBeNull();
    act(() => {
      BotSettings.enabled.value = false;
    });
    expect(screen.queryByRole("button", { name: "TAVO Assistant" })).toBeNull();
    act(() => {
      BotSettings.enabled.value = true;
    });
    expect(screen.getByRole("button", { name: "TAVO Assistant" })).toBeInTheDocument();
    // Switched off, the button renders null but stays mounted, so its opened state survives and
    // the greeting stays away.
    expect(screen.queryByRole("button", { name: "Hi, need help?" })).toBeNull();
  });
});
