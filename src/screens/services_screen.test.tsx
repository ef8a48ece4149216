import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { ServicesScreen } from "./services_screen";

vi.mock("./routes", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./routes")>()),
  SettingsScreen: ({ onSignedOut }: { onSignedOut: () => void }) => (
    <button type="button" onClick={onSignedOut}>
      Sign out
    </button>
  ),
}));

function hub() {
  const nav = new AppNavigator();
  const actions = {
    onOpenSalary: vi.fn(() => new Promise<void>(() => {})),
    onOpenScan: vi.fn(),
    onSignedOut: vi.fn(),
  };
  render(<NavigatorHost home={<ServicesScreen {...actions} />} navigator={nav} history={false} />);
  return { nav, actions };
}

describe("ServicesScreen", () => {
  it("has the 21 tiles and the 10 Workforce and 8 Account rows", () => {
    hub();
    expect(document.querySelectorAll(".sv-tile")).toHaveLength(21);
    expect(document.querySelectorAll(".sv-rows")[0].querySelectorAll(".sv-row")).toHaveLength(10);
    expect(document.querySelectorAll(".sv-rows")[1].querySelectorAll(".sv-row")).toHaveLength(8);
  });

  it("hands the settings screen the shell's signed-out handler", async () => {
    const { nav, actions } = hub();
    await userEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(nav.pages).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    expect(actions.onSignedOut).toHaveBeenCalledTimes(1);
  });

  it("runs the shell's actions for Salary & Allowances and Roster Photo Scan, pushing nothing itself", async () => {
    const { nav, actions } = hub();
    await userEvent.click(screen.getByRole("button", { name: "Roster Photo Scan" }));
    expect(actions.onOpenScan).toHaveBeenCalledTimes(1);
    // While the page the shell opened is up, a second tap opens nothing.
    await userEvent.dblClick(screen.getByRole("button", { name: "Salary & Allowances" }));
    expect(actions.onOpenSalary).toHaveBeenCalledTimes(1);
    expect(nav.pages).toHaveLength(0);
  });

  it("opens one page for a double tap", async () => {
    const { nav } = hub();
    await userEvent.dblClick(screen.getByRole("button", { name: "Uniform & Scrubs" }));
    expect(nav.pages).toHaveLength(1);
  });
});
