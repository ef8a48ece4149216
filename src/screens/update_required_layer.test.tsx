/*
 * Checks that a required update covers the whole app and stays there. The tests set the
 * process-wide required offer directly, with no update check involved, and then try the ways a
 * page could normally be left: Back, popping pages and the shell's navigation. The navigator is
 * shared between tests as well, so each test ends by emptying it.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppUpdateCheck } from "../core/app_update";
import { appNavigator, NavigatorHost } from "../core/navigator";
import { installUpdateFakes, offerFor, removeUpdateFakes } from "../core/update_test_kit";
import { ShellNav } from "../widgets/bottom_nav";
import { UpdateRequiredLayer } from "./update_required_layer";

beforeEach(() => {
  installUpdateFakes();
});
afterEach(() => {
  act(() => appNavigator.popToFirst());
  removeUpdateFakes();
});

const offer = offerFor(null, {
  latestBuild: 30,
  minSupportedBuild: 30,
  latestVersion: "2.0.0",
  updateMessage: "This version stops working on 1 April.",
});

/**
 * The layer sits beside the navigator, not inside it, so popping pages cannot unmount it and the
 * navigator can be made inert on its own.
 */
function renderApp() {
  render(
    <div>
      <NavigatorHost home={<div>Home shell</div>} history={false} />
      <UpdateRequiredLayer />
    </div>,
  );
}

/**
 * Gives undefined when no navigator is drawn, which matches neither true nor false, so a missing
 * element fails the test.
 */
const navigatorInert = () => document.querySelector(".zn-navigator")?.hasAttribute("inert");

describe("UpdateRequiredLayer", () => {
  it("draws nothing without a required offer", () => {
    renderApp();
    expect(screen.queryByRole("dialog", { name: "Update required" })).toBeNull();
    expect(navigatorInert()).toBe(false);
  });

  it("shows the blocking screen above every page, and nothing removes it", async () => {
    renderApp();
    act(() => {
      void appNavigator.push(<div>Some section</div>);
      AppUpdateCheck.requiredOffer.value = offer;
    });
    // Its code loads first, in the screen's own frame.
    expect(await screen.findByText("This version stops working on 1 April.")).toBeInTheDocument();
    expect(navigatorInert()).toBe(true);
    expect(screen.getByText("Latest version: 2.0.0")).toBeInTheDocument();
    expect(
      screen.getByText(
        "This version of the app is no longer supported. Please install the update to continue.",
      ),
    ).toBeInTheDocument();
    // Back is taken and does nothing: the page under it stays as well.
    await act(async () => {
      // true means that the press was taken; the depth of 1 below shows that the pushed page was
      // not popped.
      expect(await appNavigator.handleBack()).toBe(true);
    });
    expect(appNavigator.depth).toBe(1);
    act(() => appNavigator.popToFirst());
    act(() => ShellNav.go(3, null));
    expect(screen.getByRole("heading", { name: "Update required" })).toBeInTheDocument();
    // A second check of the same build adds no copy.
    act(() => {
      // A new offer object with the same latestBuild, 30, which is the screen's key, so React
      // keeps the screen it has.
      AppUpdateCheck.requiredOffer.value = offerFor(null, { latestBuild: 30, minSupportedBuild: 30 });
    });
    expect(screen.getAllByRole("heading", { name: "Update required" })).toHaveLength(1);
  });

  it("without a version there is no 'Latest version' line", async () => {
    renderApp();
    act(() => {
      AppUpdateCheck.requiredOffer.value = offerFor(null, {
        latestBuild: 30,
        minSupportedBuild: 30,
        latestVersion: "",
      });
    });
    // Waiting for the button proves that the lazily loaded screen is up; before that, the missing
    // version line would prove nothing.
    expect(await screen.findByRole("button", { name: "Download & Update" })).toBeInTheDocument();
    expect(screen.queryByText(/^Latest version/)).toBeNull();
  });
});
