/*
 * Renders the About screen with a HeldServer in place of the shared ApiClient, so each test
 * decides when and how a call is answered. The bootstrap has to be answered first, because the
 * screen asks for the help items only after a usable bootstrap reply. Answers go through an async
 * act, which lets state updates and a follow-up call happen before the next line reads the page or
 * server.last(). The cases run from a full set of replies, through unusable ones, to a screen
 * closed while waiting.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiClient, ApiException } from "../core/api_client";
import { appVersion, serverHost } from "../core/constants";
import { AboutScreen, SHIFT_PARAGRAPH } from "./about_screen";
import { type HeldCall, HeldServer } from "./held_server_kit";

let server: HeldServer;
// Must be in place before render, which already sends the bootstrap call; a fresh server also
// keeps the call counts separate between tests.
beforeEach(() => {
  server = new HeldServer();
  ApiClient.instance = server;
});
afterEach(() => {
  ApiClient.instance = null;
});

/**
 * The name differs from the default "Zarnova", so the page shows which source it used. One shift
 * has hours and the other has nulls, which covers both forms of the hours line.
 */
const BOOTSTRAP = {
  app: "Zarnova Pro",
  version: 143,
  currency: "LKR",
  shift_types: [
    { code: "D12", name: "Day", start_time: "07:00", end_time: "19:00" },
    { code: "SD", name: "Sleeping Day", start_time: null, end_time: null },
  ],
};

const offline = () => new ApiException("No internet connection. Please try again.", 0);

describe("AboutScreen", () => {
  it("shows the server's name, version, shifts and help items, in plain text", async () => {
    render(<AboutScreen />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(server.calls.map((c) => [c.file, c.action])).toEqual([["app_bootstrap.php", null]]);
    await act(async () => server.last().resolve(BOOTSTRAP));
    expect(server.last()).toMatchObject({ file: "info.php", action: "help" });
    await act(async () => server.last().resolve([{ title: "<b>Leave</b>", body: "Apply by the 20th." }]));
    expect(screen.getByText("Zarnova Pro")).toBeInTheDocument();
    expect(screen.getByText("TAVO — Zarnova")).toBeInTheDocument();
    // The default normalizer collapses repeated spaces in the page's text, so the two spaces
    // around the dot would never match; the identity function keeps them.
    expect(screen.getByText("Version 143  •  Currency LKR", { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.getByText("7:00 AM - 7:00 PM")).toBeInTheDocument();
    expect(screen.getByText("No fixed hours")).toBeInTheDocument();
    expect(screen.queryByText(SHIFT_PARAGRAPH)).toBeNull();
    const help = screen.getByRole("button", { name: "<b>Leave</b>" });
    // A title inserted as HTML would have created this element.
    expect(document.querySelector("b")).toBeNull();
    await userEvent.click(help);
    expect(screen.getByText("Apply by the 20th.")).toBeInTheDocument();
    expect(
      screen.getByText(`Server: ${serverHost}  •  Your data stays on your hospital system server.`, {
        normalizer: (t) => t,
      }),
    ).toBeInTheDocument();
  });

  it.each<[string, (c: HeldCall) => void]>([
    ["fails", (c) => c.reject(offline())],
    ["is a list", (c) => c.resolve([BOOTSTRAP])],
    ["is a text", (c) => c.resolve("maintenance")],
  ])("when the bootstrap %s: the defaults, no help call, no message", async (_what, answer) => {
    render(<AboutScreen />);
    await act(async () => answer(server.last()));
    // Still one call: the load stopped before asking for help items.
    expect(server.calls).toHaveLength(1);
    expect(screen.getByText("Zarnova")).toBeInTheDocument();
    expect(
      screen.getByText(`Version ${appVersion}  •  Currency LKR`, { normalizer: (t) => t }),
    ).toBeInTheDocument();
    expect(screen.getByText(SHIFT_PARAGRAPH)).toBeInTheDocument();
    expect(screen.queryByText("Help")).toBeNull();
    expect(screen.queryByText(/No internet/)).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // In the last row the valid "x" item must vanish too, since one bad element discards the whole
  // list.
  it.each<[string, (c: HeldCall) => void]>([
    ["fails", (c) => c.reject(offline())],
    ["is not a list", (c) => c.resolve({ title: "x", body: "y" })],
    ["holds a non-object", (c) => c.resolve([{ title: "x", body: "y" }, "z"])],
  ])("when the help call %s: the server's facts without a help section", async (_what, answer) => {
    render(<AboutScreen />);
    await act(async () => server.last().resolve(BOOTSTRAP));
    await act(async () => answer(server.last()));
    expect(screen.getByText("Zarnova Pro")).toBeInTheDocument();
    expect(screen.queryByText("Help")).toBeNull();
    expect(screen.queryByText("x")).toBeNull();
  });

  it("closed before the replies: nothing more is asked and nothing changes", async () => {
    const { unmount } = render(<AboutScreen />);
    const bootstrap = server.last();
    unmount();
    await act(async () => bootstrap.resolve(BOOTSTRAP));
    expect(server.calls).toHaveLength(1);

    // closed while the help items are on their way
    const again = render(<AboutScreen />);
    // The second render sent its own bootstrap call, so last() is that one here and the help call
    // on the next line.
    await act(async () => server.last().resolve(BOOTSTRAP));
    const help = server.last();
    again.unmount();
    await act(async () => help.resolve([{ title: "late", body: "late" }]));
    expect(screen.queryByText("late")).toBeNull();
  });
});
