import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { slncPortalHost, slncWebsiteHost } from "../core/constants";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import type { MemoryLauncher } from "../platform/launcher";
import { showSnack } from "../widgets/common";
import { EMERGENCY_NUMBERS, EmergencyScreen } from "./emergency_screen";
import { screenFakes } from "./held_server_kit";
import { SlncHubScreen } from "./slnc_hub_screen";
import { UniformScreen } from "./uniform_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const snack = vi.mocked(showSnack);
const fakes = screenFakes();

afterEach(() => {
  snack.mockClear();
});

describe("EmergencyScreen", () => {
  it.each([
    ["National Hospital - Accident Service", "tel:0112691111"],
    ["Police Emergency", "tel:119"],
  ])("tapping %s dials %s", async (name, uri) => {
    render(<EmergencyScreen />);
    await userEvent.click(screen.getByRole("button", { name: new RegExp(`^${name}`) }));
    expect(fakes.launcher.opened).toEqual([uri]);
    expect(snack).not.toHaveBeenCalled();
  });

  it("lists the six numbers in order", () => {
    render(<EmergencyScreen />);
    expect([...document.querySelectorAll(".pl-number")].map((e) => e.textContent)).toEqual(
      EMERGENCY_NUMBERS.map((n) => n.number),
    );
    expect(EMERGENCY_NUMBERS.map((n) => n.number)).toEqual([
      "119",
      "1990",
      "110",
      "117",
      "0112691111",
      "1938",
    ]);
  });

  it.each([
    ["no dialler", (l: MemoryLauncher) => (l.openable = () => false)],
    ["a fakes.launcher that fails", (l: MemoryLauncher) => (l.failing = true)],
  ])("says it could not open the dialer with %s", async (_name, breakIt) => {
    breakIt(fakes.launcher);
    render(<EmergencyScreen />);
    await userEvent.click(screen.getByRole("button", { name: /^Fire & Rescue/ }));
    expect(snack).toHaveBeenCalledWith("Could not open the dialer.");
  });

  it("shows no snack once the screen has closed", async () => {
    let answer: (v: boolean) => void = () => {};
    fakes.launcher.canOpen = () => new Promise<boolean>((r) => (answer = r));
    const { unmount } = render(<EmergencyScreen />);
    await userEvent.click(screen.getByRole("button", { name: /^Police Emergency/ }));
    unmount();
    answer(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(snack).not.toHaveBeenCalled();
  });
});

describe("SlncHubScreen", () => {
  it("opens the council's three pages on their two hosts", async () => {
    render(<SlncHubScreen />);
    for (const name of ["Application", "Appointment", "Portal Login"]) {
      await userEvent.click(screen.getByRole("button", { name: new RegExp(`^${name}`) }));
    }
    expect(fakes.launcher.opened).toEqual([
      `https://${slncWebsiteHost}/slnc-application`,
      `https://${slncWebsiteHost}/booking`,
      `https://${slncPortalHost}/member/login`,
    ]);
    expect(slncWebsiteHost.endsWith(".example")).toBe(true);
  });

  it("pushes the council's updates in the app rather than an outside page", async () => {
    const nav = new AppNavigator();
    render(<NavigatorHost home={<SlncHubScreen />} navigator={nav} history={false} />);
    await userEvent.click(screen.getByRole("button", { name: /^SLNC Updates/ }));
    expect(nav.pages).toHaveLength(1);
    expect(fakes.launcher.opened).toEqual([]);
  });

  it("says the link could not open when the fakes.launcher fails", async () => {
    fakes.launcher.failing = true;
    render(<SlncHubScreen />);
    await userEvent.click(screen.getByRole("button", { name: /^Portal Login/ }));
    expect(snack).toHaveBeenCalledWith("Could not open the link. Please try again.");
  });
});

describe("UniformScreen", () => {
  it("has nothing to tap but the back button and the bottom bar", () => {
    render(<UniformScreen />);
    expect(screen.getByText("Coming Soon")).toBeInTheDocument();
    const buttons = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent);
    expect(buttons).toEqual(["Back", "Home", "Roster", "Request", "Alerts", "Profile"]);
  });
});
