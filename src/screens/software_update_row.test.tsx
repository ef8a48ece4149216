/*
 * Renders the row as the home of a real navigator and drives it through the shared update centre,
 * so a single test follows the subtitle from the running version to a newer offer, then the tap to
 * the opened screen. The fakes go in before the test, and teardown pops the navigator before
 * taking them out.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator, NavigatorHost } from "../core/navigator";
import { UpdateCenter } from "../core/update_center";
import { installUpdateFakes, offerFor, removeUpdateFakes } from "../core/update_test_kit";
import { SoftwareUpdateRow } from "./software_update_row";

beforeEach(() => {
  installUpdateFakes();
});
afterEach(() => {
  act(() => appNavigator.popToFirst());
  removeUpdateFakes();
});

describe("the Software Update row", () => {
  it("names the running version until the centre holds a newer one, and opens the screen", async () => {
    render(<NavigatorHost home={<SoftwareUpdateRow />} history={false} />);
    expect(screen.getByText("Current version 1.4.3 (build 22)")).toBeInTheDocument();
    // The offer's build 22 equals the running one, so holding an offer is not enough to change the
    // subtitle.
    act(() => UpdateCenter.instance.setInfo(offerFor(null, { latestBuild: 22, latestVersion: "1.4.3" })));
    expect(screen.getByText("Current version 1.4.3 (build 22)")).toBeInTheDocument();
    act(() => UpdateCenter.instance.setInfo(offerFor(null, { latestBuild: 23, latestVersion: "1.5.0" })));
    expect(screen.getByText("A new version is available: v1.5.0")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /Software Update/ }));
    expect(await screen.findByRole("heading", { name: "Software Update" })).toBeInTheDocument();
    expect(appNavigator.depth).toBe(1);
  });
});
