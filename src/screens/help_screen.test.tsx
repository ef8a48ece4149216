import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { publisherEmail, publisherHotline } from "../core/constants";
import { HelpContent } from "../core/help_content";
import { MemoryLauncher, setLauncher } from "../platform/launcher";
import { showSnack } from "../widgets/common";
import { HelpFaqScreen } from "./help_faq_screen";
import { HelpScreen } from "./help_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const snack = vi.mocked(showSnack);

let launcher: MemoryLauncher;
const tel = `tel:${publisherHotline.replace(/[^0-9+]/g, "")}`;

beforeEach(() => {
  launcher = new MemoryLauncher();
  setLauncher(launcher);
});

afterEach(() => {
  setLauncher(null);
  snack.mockClear();
});

const expanded = () =>
  [...document.querySelectorAll(".zn-expandable-head[aria-expanded=true] .zn-expandable-title")].map(
    (e) => e.textContent,
  );

describe("HelpScreen", () => {
  it("lists all 110 items, all closed without a question", () => {
    render(<HelpScreen />);
    expect(screen.getByRole("heading", { name: "Help Center" })).toBeInTheDocument();
    const titles = [...document.querySelectorAll(".zn-expandable-title")].map((e) => e.textContent);
    expect(titles).toEqual(HelpContent.allItems.map((i) => i.question));
    expect(expanded()).toEqual([]);
  });

  it("opens both cards that carry the question, and only those", () => {
    render(<HelpScreen initialQuestion="How do I register?" />);
    expect(expanded()).toEqual(["How do I register?", "How do I register?"]);
    const [fixed, topic] = HelpContent.allItems.filter((i) => i.question === "How do I register?");
    expect(screen.getByText(fixed.answer)).toBeInTheDocument();
    expect(screen.getByText(topic.answer)).toBeInTheDocument();
  });

  it.each(["How do I register", "how do i register?", "No such question"])(
    "keeps every card closed for %j",
    (question) => {
      render(<HelpScreen initialQuestion={question} />);
      expect(expanded()).toEqual([]);
    },
  );

  it("opens and closes each card on its own", async () => {
    render(<HelpScreen />);
    await userEvent.click(screen.getByRole("button", { name: "What does SD mean?" }));
    await userEvent.click(screen.getByRole("button", { name: "What is My Wallet?" }));
    expect(expanded()).toEqual(["What does SD mean?", "What is My Wallet?"]);
    await userEvent.click(screen.getByRole("button", { name: "What does SD mean?" }));
    expect(expanded()).toEqual(["What is My Wallet?"]);
  });

  it("dials the hotline and writes to the e-mail address through the launcher", async () => {
    render(<HelpScreen />);
    await userEvent.click(screen.getByRole("button", { name: /TAVO hotline/ }));
    await userEvent.click(screen.getByRole("button", { name: /Email us/ }));
    await userEvent.click(screen.getByRole("button", { name: `Call for help — ${publisherHotline}` }));
    await waitFor(() => expect(launcher.opened).toEqual([tel, `mailto:${publisherEmail}`, tel]));
    expect(snack).not.toHaveBeenCalled();
  });

  it.each<[string, (l: MemoryLauncher) => void]>([
    ["cannot open them", (l) => (l.openable = () => false)],
    ["fails", (l) => (l.failing = true)],
  ])("says so when the launcher %s; the call button says nothing", async (_what, breakIt) => {
    breakIt(launcher);
    render(<HelpScreen />);
    await userEvent.click(screen.getByRole("button", { name: /TAVO hotline/ }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith("The hotline number is not available yet."));
    await userEvent.click(screen.getByRole("button", { name: /Email us/ }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith("Could not open your email app."));
    await userEvent.click(screen.getByRole("button", { name: `Call for help — ${publisherHotline}` }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(snack).toHaveBeenCalledTimes(2);
  });

  it("shows no snack when the screen has gone before the launcher answers", async () => {
    let answer!: (v: boolean) => void;
    launcher.canOpen = () => new Promise<boolean>((r) => (answer = r));
    const { unmount } = render(<HelpScreen />);
    await userEvent.click(screen.getByRole("button", { name: /TAVO hotline/ }));
    unmount();
    await act(async () => answer(false));
    expect(snack).not.toHaveBeenCalled();
  });
});

describe("HelpFaqScreen", () => {
  it("is the list with every card closed and the call button, without the support cards", async () => {
    render(<HelpFaqScreen />);
    expect(screen.getByRole("heading", { name: "Help / FAQ" })).toBeInTheDocument();
    expect(document.querySelectorAll(".zn-expandable")).toHaveLength(110);
    expect(expanded()).toEqual([]);
    expect(screen.queryByText("TAVO support")).toBeNull();
    expect(screen.queryByText("TAVO hotline")).toBeNull();
    expect(screen.queryByText("Email us")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: `Call for help — ${publisherHotline}` }));
    await waitFor(() => expect(launcher.opened).toEqual([tel]));
  });
});
